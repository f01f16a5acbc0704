import { MOVE_DEFAULTS } from '../motion'
import { derived, fieldsOf, plainValues } from '../tree'
import type { NodeFunctionTable } from './registry'

export const moveFunctions: NodeFunctionTable = {
  MoveNode: {
    /** [id] → true: the speeds and accelerations back to the robot's defaults (one UPDATE, undoable, pushed to every client) */
    reset: {
      params: ['id'],
      run: ({ model, node }) => {
        const values = {
          ...plainValues(node!.programNode),
          jointSpeed: MOVE_DEFAULTS.v_joint_default,
          jointAcceleration: MOVE_DEFAULTS.a_joint_default,
          toolSpeed: MOVE_DEFAULTS.v_tool_default,
          toolAcceleration: MOVE_DEFAULTS.a_tool_default,
        }
        const programNode = fieldsOf(node!.nodeId, values, model.facts)
        model.applyOwn([{ type: 'UPDATE', id: node!.id, data: { programNode, ...derived(node!.nodeId, programNode) } }], node!.id)
        return true
      },
    },
  },
}
