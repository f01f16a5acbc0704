import { programModelOf } from '../../program'
import { anyClient } from '../../kit/http/router'
import { serveResources, shownResource } from '../resourceRoutes'
import { serveHeldWaypoints } from '../studioHeld'
import { endpointGroup } from './group'

type Node = { labelName?: unknown; disabled?: unknown; children?: unknown; config?: Record<string, unknown> | null; data?: unknown }

const MAX_DEPTH = 64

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

/**
 * The program's waypoints (the program's own resource store, which a scenario's
 * `extra.waypointRecords` seeds): the list, a record by name, add, remove and rename; and
 * where a program the studio holds starts.
 */
export default endpointGroup('waypointApi', (router, b, w) => {
  serveResources(router, b, 'waypoint', {
    all: w.waypointAll,
    byName: w.waypointGetByName,
    add: w.waypointAdd,
    remove: w.waypointRemove,
    rename: w.waypointRename,
  })
  serveHeldWaypoints(router, b, w)
  router.on(
    'post',
    w.firstWaypoint,
    (req) => {
      const node = firstWaypointNode(req.input.data)
      if (!node) return null
      const { children: _children, ...rest } = node
      const name = node.config?.Waypoint_waypoint
      const kept = node.labelName === 'Waypoint' && typeof name === 'string' ? programModelOf(b).resources.get('waypoint', name) : null
      return kept ? { ...rest, data: shownResource(b, 'waypoint', kept) } : rest
    },
    anyClient,
  )
})
