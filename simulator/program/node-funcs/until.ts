import { EMPTY_NODE, ROOT_ID, type FrontendOperation, type ProgramTreeNode } from '../../../studio/core/protocol/programTree'
import { badRequest } from '../../kit/envelope'
import { locate, makeNode, type TreeRoot } from '../tree'
import { untilActionType } from '../untilKinds'
import type { NodeFunctionTable } from './registry'

/** The node's ancestors, nearest first, and its earlier siblings in order. */
function placeOf(root: TreeRoot, id: string): { ancestors: ProgramTreeNode[]; before: ProgramTreeNode[] } {
  const ancestors: ProgramTreeNode[] = []
  let at = locate(root, id)
  const before = at ? at.parent.children.slice(0, at.index) : []
  while (at && at.parent.id !== ROOT_ID) {
    const parent = at.parent as ProgramTreeNode
    ancestors.push(parent)
    at = locate(root, parent.id)
  }
  return { ancestors, before }
}

/** The edits that give the node its action (a branch holding a placeholder) or take it away; none when it is so already. */
export function untilActionEdits(node: ProgramTreeNode, action: unknown): FrontendOperation[] {
  if (action === 'CREATE') return node.children.length ? [] : [{ type: 'CREATE', id: node.id, index: 0, data: makeNode(EMPTY_NODE) }]
  if (action === 'DELETE') return node.children.map((c) => ({ type: 'DELETE', id: c.id }) as FrontendOperation)
  throw badRequest(`unknown action ${JSON.stringify(String(action).slice(0, 64))}: CREATE or DELETE`, '未知的操作，应为 CREATE 或 DELETE')
}

export const untilFunctions: NodeFunctionTable = {
  UntilNode: {
    /** [id] → {actionList, moveType}: the stop conditions the node may use where it sits, and its move's type */
    getActionType: {
      params: ['id'],
      run: ({ model, node }) => {
        const { ancestors, before } = placeOf({ id: ROOT_ID, children: model.document().children }, node!.id)
        return untilActionType(ancestors, before)
      },
    },
    /** [id, "CREATE" | "DELETE"] → true: the action branch added or removed, pushed to every client with the node kept in focus */
    addAction: {
      params: ['id', 'text'],
      run: ({ model, node, params }) => {
        const ops = untilActionEdits(node!, params[1])
        if (ops.length) model.applyOwn(ops, node!.id)
        return true
      },
    },
  },
}
