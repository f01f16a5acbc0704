/** The inspection node: a taught waypoint the camera looks from, and its status variable. */
import type { NodeConfig } from '../../tree/records'

export const INSPECTION_HANDLE = 'inspectionWaypoint'
export const emptyWaypointRecord = () => ({ hasDefined: false, pose: [] as number[], position: [] as number[], tcpOffset: [] as number[], imgSrc: '' })

export const inspectionDefaults = (): NodeConfig => ({ Variable_result_variable: '', Waypoint_inspection_waypoint: '', Waypoint_inspection_waypoint_data: emptyWaypointRecord() })

/** A record is taught when it says so and carries a pose. */
export function taughtRecord(record: unknown): boolean {
  if (!record || typeof record !== 'object') return false
  const r = record as { hasDefined?: unknown; pose?: unknown }
  return r.hasDefined === true && Array.isArray(r.pose) && r.pose.length > 0
}

/** A waypoint record from the backend as the node keeps it: one without pose gets empty lists. */
export function keptRecord(reply: Record<string, unknown>): Record<string, unknown> {
  if (reply.pose) return { ...reply, imgSrc: reply.imgSrc ?? '' }
  return { ...reply, pose: [], position: [], tcpOffset: [], imgSrc: '' }
}

/** The seven values of the hand-over to the Move page. */
export function inspectionHandOver(form: NodeConfig): unknown[] {
  const data = form.Waypoint_inspection_waypoint_data as { pose?: unknown; position?: unknown } | undefined
  return ['edit', true, data ? data.pose : '', data ? data.position : '', [], '', INSPECTION_HANDLE]
}
