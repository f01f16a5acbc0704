import { heightText, toStored, visibleCorners, type UnitChoice } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'

/** The corners in grid order: corner 1 … 4 of the buttons. */
export const CORNER_NAMES = ['cornerPointA', 'cornerPointB', 'cornerPointC', 'cornerPointD'] as const
export type CornerName = (typeof CORNER_NAMES)[number]

/** From minor 6 a single row or column drops the corners it does not use. */
export const CORNER_CUT_MINOR = 6
/** The height and layers exist from minor 14. */
export const LAYERS_MINOR = 14

/** How long reports wait for the corner records that were asked for. */
export const CORNER_WAIT_MS = 500

const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key)
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

export const recordKey = (corner: CornerName) => `Waypoint_${corner}_data`
export const nameKey = (corner: CornerName) => `Waypoint_${corner}`

/** The corners the grid uses (all four before minor 6). */
export function cornersInUse(config: NodeConfig, minor: number): CornerName[] {
  if (minor < CORNER_CUT_MINOR) return [...CORNER_NAMES]
  return visibleCorners(Number(config.Int32_row), Number(config.Int32_column)).map((n) => CORNER_NAMES[n - 1]!)
}

/** A stored corner counts as taught when its record is defined and holds a pose. */
export function storedTaught(record: unknown): boolean {
  if (!record || typeof record !== 'object') return false
  const r = record as { hasDefined?: unknown; pose?: unknown }
  return r.hasDefined === true && list(r.pose).length > 0
}

/** The waypoint a corner names, when it is a name worth asking for. */
export function cornerWaypoint(config: NodeConfig, corner: CornerName): string | null {
  const name = config[nameKey(corner)]
  return typeof name === 'string' && name.trim() !== '' ? name : null
}

/** A height of 0 or none is 1 mm. */
export function fillHeight(config: NodeConfig): void {
  if (!Number(config.Int32_height)) config.Int32_height = 1
}

export interface PalletLoad {
  taught: Partial<Record<CornerName, boolean>>
  /** corners whose record the form lacks, to be fetched by their waypoint's name */
  fetch: CornerName[]
}

/**
 * Takes a node's settings: the height 1 when it is 0 or missing, the marks of the stored
 * corners, and the corners to fetch (none on the page's second tab).
 */
export function loadPallet(config: NodeConfig, minor: number, activeName: unknown): PalletLoad {
  fillHeight(config)
  const taught: PalletLoad['taught'] = {}
  const fetch: CornerName[] = []
  for (const corner of cornersInUse(config, minor)) {
    if (own(config, recordKey(corner))) taught[corner] = storedTaught(config[recordKey(corner)])
    else if (activeName !== 'second') fetch.push(corner)
  }
  return { taught, fetch }
}

/** A fetched corner record into the form; its taught mark is the record's flag. */
export function storeFetched(config: NodeConfig, corner: CornerName, reply: Record<string, unknown>): boolean {
  const record: Record<string, unknown> = own(reply, 'pose') && reply.pose !== undefined ? { ...reply } : { ...reply, pose: [], position: [], tcpOffset: [] }
  config[recordKey(corner)] = record
  return record.hasDefined === true
}

/** The height field's text: the stored millimetres in the shown unit (1 when 0 or missing). */
export const heightShown = (config: NodeConfig, units: UnitChoice): string => heightText(Number(config.Int32_height) || 1, units)

/** A height confirmed in the shown unit, stored in millimetres. */
export function storedHeight(shown: number, units: UnitChoice): number {
  // 12 significant digits drop the float noise of the unit's factor (2 in is 50.8 mm)
  return Number((toStored('length', shown, units) * 1000).toPrecision(12))
}

/** What the Move page is opened with to teach ("edit") or visit ("move") a corner. */
export function cornerHandOffArgs(config: NodeConfig, type: 'edit' | 'move', corner: CornerName): unknown[] {
  const record = (config[recordKey(corner)] ?? null) as { pose?: unknown; position?: unknown; tcpOffset?: unknown } | null
  const pose = record?.pose ?? ''
  const position = record?.position ?? ''
  return type === 'edit' ? ['edit', true, pose, position, [], '', corner] : ['move', true, pose, position, record?.tcpOffset ?? [], undefined, corner]
}

/** The pallet's name, which the page also shows as its title. */
export const palletTitle = (config: NodeConfig): string => (typeof config.String_pallet_name === 'string' ? config.String_pallet_name : '')
