import type { NodeFunctionTable } from './registry'
import { renameOf } from './rename'

/** Waypoint functions; the Pallet editor reads its corners' waypoints through them with its own id. */
export const waypointFunctions: NodeFunctionTable = {
  WaypointNode: {
    /** [id, name] → the waypoint's record with `realJointPosition`, or false when the program has none of that name */
    getWaypointById: {
      params: ['id', 'text'],
      nodes: ['WaypointNode', 'PalletNode'],
      run: ({ model, params }) => {
        const record = model.waypointRecord(params[1] as string)
        return record ? { ...record, realJointPosition: record.position ?? [] } : false
      },
    },
    renameWaypoint: renameOf('waypoint', ['WaypointNode']),
  },
}
