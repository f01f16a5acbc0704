import { ROOT_ID, type FrontendOperation, type ProgramTreeNode } from '../../studio/core/protocol/programTree'
import { clone, isEmptyNode, locate, type Located, type ParentNode, type TreeRoot } from './tree'

/** What the caller of an edit hears of, and what it lends */
export interface EditHooks {
  /** What changed: the node whose fields were set, or the list of children nodes went into or out of */
  touched?: (changed: object) => void
  /** Where the node of an id is, found faster than a walk where the caller knows */
  locate?: (root: TreeRoot, id: string) => Located | null
  /** A node (with what is below it) went into a parent's list */
  placed?: (node: ProgramTreeNode, parent: ParentNode) => void
  /** A node (with what is below it) left the tree */
  removed?: (node: ProgramTreeNode) => void
}

const unheard = (): void => undefined
const noHooks: EditHooks = {}

/** What the tree takes of an edit's data: the data itself when the edit is the tree's to keep, else a copy. */
function taken<T>(data: T, owned: boolean): T {
  return owned ? data : clone(data)
}

/**
 * Applies one elementary edit to the backend's tree exactly as a client replays it, and
 * answers the edits that take it back (in order). Every change the backend makes goes
 * through here, so the backend's tree and a faithful client image cannot part.
 *
 * The tree takes a copy of what the edit carries, unless `owned`: the edit's data is then
 * the tree's from now on (nobody else holds it, nor changes it), and goes in as it is.
 */
export function applyOperation(
  root: TreeRoot,
  op: FrontendOperation,
  owned = false,
  hooks: EditHooks = noHooks,
): FrontendOperation[] {
  const touched = hooks.touched ?? unheard
  const find = hooks.locate ?? locate
  const placed = hooks.placed ?? unheard
  const removed = hooks.removed ?? unheard
  switch (op.type) {
    case 'CREATE': {
      const parent = op.id === ROOT_ID ? root : find(root, op.id)?.node
      if (!parent) throw new Error(`no parent ${op.id}`)
      const index = Math.max(0, Math.min(op.index, parent.children.length))
      const placeholder = isEmptyNode(parent.children[index]) ? parent.children.splice(index, 1)[0]! : null
      if (placeholder) removed(placeholder)
      touched(parent.children)
      const node = taken(op.data, owned)
      parent.children.splice(index, 0, node)
      placed(node, parent)
      return [
        placeholder
          ? { type: 'DELETE', id: op.data.id, index, data: placeholder }
          : { type: 'DELETE', id: op.data.id },
      ]
    }
    case 'DELETE': {
      const at = find(root, op.id)
      if (!at) throw new Error(`no node ${op.id}`)
      at.parent.children.splice(at.index, 1)
      removed(at.node)
      touched(at.parent.children)
      const parentId = at.parent.id
      if (!op.data) return [{ type: 'CREATE', id: parentId, index: at.index, data: at.node }]
      const index = Math.max(0, Math.min(op.index ?? at.index, at.parent.children.length))
      const placeholder = taken(op.data, owned)
      at.parent.children.splice(index, 0, placeholder)
      placed(placeholder, at.parent)
      // A placeholder in the old place is taken out again by the CREATE that restores the node.
      const back: FrontendOperation[] =
        isEmptyNode(op.data) && index === at.index ? [] : [{ type: 'DELETE', id: op.data.id }]
      return [...back, { type: 'CREATE', id: parentId, index: at.index, data: at.node }]
    }
    case 'UPDATE': {
      if (op.id === ROOT_ID) return []
      if (!('data' in op)) return []
      const at = find(root, op.id)
      if (!at) throw new Error(`no node ${op.id}`)
      const node = at.node as unknown as Record<string, unknown>
      // the old values leave the tree here, so the undo takes them as they are
      const before: Record<string, unknown> = {}
      for (const key of Object.keys(op.data)) before[key] = node[key]
      Object.assign(node, taken(op.data, owned))
      touched(node)
      return [{ type: 'UPDATE', id: op.id, data: before as Partial<ProgramTreeNode> }]
    }
    case 'UP':
    case 'DOWN': {
      const at = find(root, op.id)
      if (!at) throw new Error(`no node ${op.id}`)
      const list = at.parent.children
      const step = op.step ?? 1
      const target =
        op.type === 'UP' ? Math.max(op.index - step, 0) : Math.min(op.index + step, list.length - 1)
      // The target is taken before the move, as a client takes it.
      const anchor = list[target]!
      list.splice(at.index, 1)
      const anchorAt = list.indexOf(anchor)
      const to = anchor === at.node ? at.index : op.type === 'UP' ? anchorAt : anchorAt + 1
      list.splice(to, 0, at.node)
      touched(list)
      const moved = Math.abs(to - at.index)
      if (moved === 0) return []
      return [{ type: op.type === 'UP' ? 'DOWN' : 'UP', id: op.id, index: to, step: moved }]
    }
  }
}

/**
 * Applies a list in order; answers the list that takes all of it back. `owned` and `hooks` as
 * for one edit. `undo` is filled as the edits go in: should one fail, it holds what takes back
 * the ones made before it.
 */
export function applyAll(
  root: TreeRoot,
  ops: FrontendOperation[],
  owned = false,
  hooks: EditHooks = noHooks,
  undo: FrontendOperation[] = [],
): FrontendOperation[] {
  for (const op of ops) undo.unshift(...applyOperation(root, op, owned, hooks))
  return undo
}
