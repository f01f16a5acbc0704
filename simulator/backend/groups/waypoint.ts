import type { ControllerContext } from '../../types'
import { anyClient } from '../http/router'
import { endpointGroup } from './group'

type Node = { labelName?: unknown; disabled?: unknown; children?: unknown; config?: Record<string, unknown> | null; data?: unknown }

const MAX_DEPTH = 64

/** The waypoints the controller keeps by name: a scenario's `extra.waypointRecords` {name: {pose, position, moveType, …}}. */
export function waypointRecordOf(ctrl: ControllerContext, name: string): Record<string, unknown> | null {
  const all = ctrl.scenario.extra?.waypointRecords as Record<string, unknown> | undefined
  const r = all && Object.prototype.hasOwnProperty.call(all, name) ? all[name] : undefined
  return r && typeof r === 'object' ? { ...(r as Record<string, unknown>) } : null
}

const isNode = (v: unknown): v is Node => !!v && typeof v === 'object'
const startsHere = (n: Node) => (n.labelName === 'Waypoint' && n.config?.String_type === 'POSITION') || n.labelName === 'Home'

/** The first enabled waypoint or Home node of a program file's tree, depth first. */
export function firstWaypointNode(file: unknown): Node | null {
  const nodes = isNode(file) && isNode((file as { PelkProgram?: unknown }).PelkProgram) ? (file as { PelkProgram: { Nodes?: unknown } }).PelkProgram.Nodes : undefined
  const walk = (list: unknown, depth: number): Node | null => {
    if (!Array.isArray(list) || depth > MAX_DEPTH) return null
    for (const n of list) {
      if (!isNode(n) || n.disabled === true) continue
      if (startsHere(n)) return n
      const inner = walk(n.children, depth + 1)
      if (inner) return inner
    }
    return null
  }
  return walk(nodes, 0)
}

/** The waypoints of a program the studio holds: a record by name, and where a program starts. */
export default endpointGroup('waypointApi', (router, b, w) => {
  router.onNamed('get', w.waypointGetByName, (req) => waypointRecordOf(b.ctrl, req.name ?? ''), anyClient)
  router.on(
    'post',
    w.firstWaypoint,
    (req) => {
      const node = firstWaypointNode(req.input.data)
      if (!node) return null
      const { children: _children, ...rest } = node
      const name = node.config?.Waypoint_waypoint
      const record = node.labelName === 'Waypoint' && typeof name === 'string' ? waypointRecordOf(b.ctrl, name) : null
      return record ? { ...rest, data: record } : rest
    },
    anyClient,
  )
})
