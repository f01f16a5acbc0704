import type { ProgramTreeNode } from '../../../studio/core/protocol/programTree'

/** A Waypoint node's slots by the link type the editors send. */
export const WAYPOINT_LINK_SLOTS = {
  WAYPOINT_POSITION: 'waypoint',
  WAYPOINT_FROM: 'waypointFrom',
  WAYPOINT_TO: 'waypointTo',
} as const
export type WaypointLinkType = keyof typeof WAYPOINT_LINK_SLOTS

export const isWaypointLinkType = (v: unknown): v is WaypointLinkType =>
  typeof v === 'string' && Object.hasOwn(WAYPOINT_LINK_SLOTS, v)

/** A Pallet node's corners, each a waypoint of its own. */
export const PALLET_CORNERS = ['cornerPointA', 'cornerPointB', 'cornerPointC', 'cornerPointD'] as const

const WAYPOINT_SLOTS = Object.values(WAYPOINT_LINK_SLOTS)

/** The keys of a node kind that name a waypoint the node holds (none for other kinds). */
export function waypointSlotKeys(nodeId: string): readonly string[] {
  if (nodeId === 'WaypointNode') return WAYPOINT_SLOTS
  if (nodeId === 'PalletNode') return PALLET_CORNERS
  return []
}

const own = (values: Record<string, unknown>, k: string): unknown => (Object.hasOwn(values, k) ? values[k] : undefined)
const nameIn = (values: Record<string, unknown>, k: string): string => {
  const v = own(values, k)
  return typeof v === 'string' ? v : ''
}

/**
 * The waypoint names a node's slots hold, one entry per slot (a node's from and to may share
 * one). A Waypoint node's fixed slot is its `waypoint`, or its older `name` while that is empty.
 */
export function slotNamesOf(nodeId: string, values: Record<string, unknown>): string[] {
  const out: string[] = []
  for (const k of waypointSlotKeys(nodeId)) {
    const name = nameIn(values, k) || (nodeId === 'WaypointNode' && k === 'waypoint' ? nameIn(values, 'name') : '')
    if (name !== '') out.push(name)
  }
  return out
}

/** The slots that must hold a waypoint and hold none: the fixed one of a fixed target, the pair of a relative one, every corner. */
export function emptySlots(nodeId: string, values: Record<string, unknown>): string[] {
  if (nodeId === 'PalletNode') return PALLET_CORNERS.filter((k) => nameIn(values, k) === '')
  if (nodeId !== 'WaypointNode') return []
  const type = own(values, 'type') ?? 'POSITION'
  const wanted = type === 'POSITION' ? ['waypoint'] : type === 'RELATIVE' ? ['waypointFrom', 'waypointTo'] : []
  return wanted.filter((k) => nameIn(values, k) === '' && !(k === 'waypoint' && nameIn(values, 'name') !== ''))
}

/**
 * A Waypoint node's `name` follows its `waypoint` (older clients and files name the waypoint
 * by `name` only): whichever of the two changed wins; a new node takes the one given.
 */
export function settleWaypointName(values: Record<string, unknown>, before?: Record<string, unknown>): Record<string, unknown> {
  const waypoint = nameIn(values, 'waypoint')
  const name = nameIn(values, 'name')
  if (waypoint === name) return values
  const put = (k: string, v: string) => Object.defineProperty(values, k, { value: v, enumerable: true, writable: true, configurable: true })
  if (!before) {
    if (waypoint === '') put('waypoint', name)
    else put('name', waypoint)
  } else if (waypoint !== nameIn(before, 'waypoint')) put('name', waypoint)
  else put('waypoint', name)
  return values
}

/** How many slots of the tree name each waypoint (two or more: the waypoint is linked). */
export function slotUses(nodes: Iterable<ProgramTreeNode>, valuesOf: (n: ProgramTreeNode) => Record<string, unknown>): Map<string, number> {
  const uses = new Map<string, number>()
  for (const n of nodes) for (const name of slotNamesOf(n.nodeId, valuesOf(n))) uses.set(name, (uses.get(name) ?? 0) + 1)
  return uses
}
