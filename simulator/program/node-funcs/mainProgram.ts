import { sectionEdits, waypointNamesInOrder } from '../sections'
import type { NodeFunctionTable } from './registry'

export const mainProgramFunctions: NodeFunctionTable = {
  MainProgramNode: {
    /** [] → {waypointList}: the names of the program's waypoints in program order, each once */
    getWaypointLineNumber: {
      params: [],
      run: ({ model }) => ({ waypointList: waypointNamesInOrder(model.document().children) }),
    },
    /**
     * [action, state] → true: the sequence section of the action added (true) or removed
     * (false), pushed to every client; nothing when the program is so already. The main
     * program's flag is its editor's to commit.
     */
    addProgramNodeByAction: {
      params: ['text', 'boolean'],
      run: ({ model, params }) => {
        const { ops, focusId } = sectionEdits(model.document().children, params[0], params[1])
        if (ops.length) model.applyOwn(ops, focusId)
        return true
      },
    },
  },
}
