import type { ResourceKind } from '../resources'
import type { NodeFunctionSpec, NodeFunctionTable } from './registry'

/**
 * [id, old name, new name] → true: renames the program's resource and rewrites every node
 * that names it; the tree's change reaches every client as a tree push. 5105 when the new
 * name is taken, 400 when either name is invalid or the old one unknown.
 */
export const renameOf = (kind: ResourceKind, nodes: readonly string[]): NodeFunctionSpec => ({
  params: ['id', 'text', 'text'],
  nodes,
  run: ({ model, params }) => {
    model.renameResource(kind, params[1] as string, params[2] as string)
    return true
  },
})

/** The renames of variables, timers and sub-programs, each called from the classes that name them. */
export const renameFunctions: NodeFunctionTable = {
  AssignmentNode: { renameVariable: renameOf('variable', ['AssignmentNode', 'InitVariablesNode', 'VisualNode']) },
  TimerNode: { renameTimer: renameOf('timer', ['TimerNode']) },
  SubProgNode: { renameSubProgram: renameOf('subprogram', ['SubProgNode']) },
  CallNode: { renameSubProgram: renameOf('subprogram', ['CallNode']) },
}
