import { ROOT_ID, type FrontendOperation, type ProgramTreeNode } from '../../../studio/core/protocol/programTree'
import { badRequest } from '../../kit/envelope'
import { ASSEMBLY_UNTIL_MAX } from '../assemblyKinds'
import type { ProgramModel } from '../model'
import { isEmptyNode, locate, makeNode, plainValues } from '../tree'
import type { NodeFunctionTable } from './registry'

const UNTIL = 'AssemblyUntilNode'
const ASSEMBLY = 'AssemblyNode'

/** The assembly step a node belongs to: the node itself, or the step holding the stop condition. */
function assemblyOf(model: ProgramModel, node: ProgramTreeNode): ProgramTreeNode {
  if (node.nodeId === ASSEMBLY) return node
  const parent = locate({ id: ROOT_ID, children: model.document().children }, node.id)?.parent
  if (!parent || parent.id === ROOT_ID || (parent as ProgramTreeNode).nodeId !== ASSEMBLY) throw badRequest('this stop condition belongs to no force assembly', '该条件不属于力控装配节点')
  return parent as ProgramTreeNode
}

const untilsOf = (assembly: ProgramTreeNode) => assembly.children.filter((n) => n.nodeId === UNTIL)

/** A stop condition that has nothing switched on yet still waits to be set up. */
const conditionSet = (until: ProgramTreeNode): boolean => {
  const v = plainValues(until.programNode ?? {})
  return v.time_limit_switch === true || v.force_limit_switch === true || v.expression_switch === true
}

/**
 * Whether another stop condition may join the step: it holds fewer than the most it may,
 * and every condition it holds has something switched on (one new condition at a time).
 * The process plays no part: the editor asks only when it opens, before a process may be
 * chosen, and must not stay refused once one is.
 */
export function untilAllowed(assembly: ProgramTreeNode): boolean {
  const untils = untilsOf(assembly)
  return untils.length < ASSEMBLY_UNTIL_MAX && untils.every(conditionSet)
}

/** The edits that add a stop condition at the end of the step (taking a lone placeholder's place). */
function createOps(assembly: ProgramTreeNode): FrontendOperation[] {
  const children = assembly.children
  const index = children.length === 1 && isEmptyNode(children[0]) ? 0 : children.length
  return [{ type: 'CREATE', id: assembly.id, index, data: makeNode(UNTIL) }]
}

/** The edit that removes a stop condition; the step's last child leaves a placeholder behind. */
function deleteOps(assembly: ProgramTreeNode, until: ProgramTreeNode): FrontendOperation[] {
  const index = assembly.children.indexOf(until)
  return assembly.children.length === 1 ? [{ type: 'DELETE', id: until.id, index, data: makeNode('EmptyNode') }] : [{ type: 'DELETE', id: until.id }]
}

export const assemblyFunctions: NodeFunctionTable = {
  AssemblyNode: {
    /** [id of the step or of one of its stop conditions] → whether another stop condition may be added */
    getAllowCreatUntilNode: {
      params: ['id'],
      nodes: [ASSEMBLY, UNTIL],
      run: ({ model, node }) => untilAllowed(assemblyOf(model, node!)),
    },
    /**
     * [id, "CREATE"]: a new stop condition at the end of the step; [id of a stop condition,
     * "DELETE"]: that condition removed. Pushed to every client; the asking node stays
     * selected (or, after a removal, its step).
     */
    addUntilNodeAction: {
      params: ['id', 'text'],
      nodes: [ASSEMBLY, UNTIL],
      run: ({ model, node, params }) => {
        const assembly = assemblyOf(model, node!)
        if (params[1] === 'CREATE') {
          if (!untilAllowed(assembly))
            throw badRequest('no further stop condition can be added to this force assembly now', '当前不能再添加直到条件')
          model.applyOwn(createOps(assembly), node!.id)
          return true
        }
        if (params[1] === 'DELETE') {
          if (node!.nodeId !== UNTIL) throw badRequest('only a stop condition can be deleted this way', '只能删除直到条件节点')
          model.applyOwn(deleteOps(assembly, node!), assembly.id)
          return true
        }
        throw badRequest(`unknown action ${JSON.stringify(String(params[1]).slice(0, 64))}: CREATE or DELETE`, '未知的操作')
      },
    },
  },
}
