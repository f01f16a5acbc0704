/**
 * The route-network edit's records: the deployment record the map and the host keep in step,
 * its line records, and the identity rules that tell stations, connections and pairs apart.
 */

export type Rec = Record<string, unknown>
export interface Point {
  x: number
  y: number
}

/** A station as the deployment holds it: the map's record plus where it was taken and drawn. */
export interface DeployStation {
  id?: string | number
  name?: string
  nickname?: string
  type?: string
  stamp?: number
  pose?: { x: number; y: number; yaw: number }
  mapId?: string
  sessionUuid?: string
  pixelPose?: { x: number; y: number; yaw: number; img: string }
  [key: string]: unknown
}

/** The properties of the route being laid, which the host may edit. */
export interface RouteProps {
  mapId?: string
  sessionUuid?: string
  shape?: string
  useDirection?: boolean
  direction?: number
  maxSpeed?: number
  startStationId?: string | number
  endStationId?: string | number
  controlPoints?: Point[]
  id?: string | number
  [key: string]: unknown
}

/** One line: a preview ("dotted") or a connection ("solid"). */
export interface RouteLineRecord {
  id?: string | number
  mapId?: string
  name?: string
  shape?: string
  direction?: number
  controlPoints?: Point[]
  startStation?: DeployStation
  endStation?: DeployStation
  sessionUuid?: string
  route?: RouteProps
  /** the drawn element; not enumerable, so it never travels in a copy or to the host */
  lineElement?: Element | null
  [key: string]: unknown
}

export interface DrawingData {
  dottedLine: RouteLineRecord | null
  dottedLines: RouteLineRecord[]
  solidLine: RouteLineRecord | null
  solidLines: RouteLineRecord[]
  [key: string]: unknown
}

/** The deployment record; also, unchanged, the params of `updateAddRouteData` both ways. */
export interface AddRouteData {
  startStation: DeployStation
  endStation: DeployStation
  route: RouteProps
  drawingData: DrawingData
  operationType: number
  [key: string]: unknown
}

/** What the route properties describe: a line by id, or by its two stations. */
export interface LineKey {
  id?: unknown
  startStationId?: unknown
  endStationId?: unknown
}

/** A copy of plain data: element handles and absent values do not survive. */
export const copyOf = <T>(value: T): T => (value === undefined || value === null ? value : (JSON.parse(JSON.stringify(value)) as T))

export const emptyDrawingData = (): DrawingData => ({ dottedLine: null, dottedLines: [], solidLine: null, solidLines: [] })

export const placeholderStart = (mapId: string, sessionUuid: string): DeployStation => ({
  id: '',
  mapId,
  name: '',
  nickname: '',
  stamp: 0,
  type: 'ST',
  pose: { x: 0, y: 0, yaw: 0 },
  sessionUuid,
})

export const freshEnd = (): DeployStation => ({ id: '', name: '', nickname: '', pose: { x: 0, y: 0, yaw: 0 } })

export const defaultRoute = (mapId: string, sessionUuid: string): RouteProps => ({
  mapId,
  sessionUuid,
  shape: 'BEZIER',
  useDirection: false,
  direction: 0,
  maxSpeed: 1.5,
  startStationId: '',
  endStationId: '',
  controlPoints: [],
})

/** A start with no name at the world origin stands for "no start chosen yet". */
export const isPlaceholder = (s: DeployStation | null | undefined): boolean =>
  !!s && !s.name && Number(s.pose?.x) === 0 && Number(s.pose?.y) === 0

/** Empties an end in place: its identity and pose go, its other fields stay. */
export function emptyEnd(s: DeployStation): void {
  s.id = ''
  s.name = ''
  s.nickname = ''
  s.pose = { x: 0, y: 0, yaw: 0 }
}

export const hasId = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
/** Both present and equal as text: the number 5 and the text "5" are one id. */
export const sameId = (a: unknown, b: unknown): boolean => hasId(a) && hasId(b) && String(a) === String(b)

export function getSolidLineStationId(line: RouteLineRecord | null | undefined, end: 'start' | 'end'): unknown {
  if (!line) return undefined
  const station = end === 'start' ? line.startStation : line.endStation
  if (hasId(station?.id)) return station!.id
  return end === 'start' ? line.route?.startStationId : line.route?.endStationId
}

const samePairEitherWay = (a1: unknown, a2: unknown, b1: unknown, b2: unknown): boolean =>
  (sameId(a1, b1) && sameId(a2, b2)) || (sameId(a1, b2) && sameId(a2, b1))

export function isSameSolidLine(line: RouteLineRecord | null | undefined, key: LineKey | null | undefined): boolean {
  if (!line || !key) return false
  if (sameId(line.id, key.id)) return true
  return samePairEitherWay(getSolidLineStationId(line, 'start'), getSolidLineStationId(line, 'end'), key.startStationId, key.endStationId)
}

export function isCurrentRouteLine(line: RouteLineRecord | null | undefined, key: LineKey | null | undefined): boolean {
  if (!line || !key) return false
  if (hasId(key.id)) return sameId(key.id, line.id)
  const a = getSolidLineStationId(line, 'start')
  const b = getSolidLineStationId(line, 'end')
  if (!hasId(key.startStationId) || !hasId(key.endStationId) || !hasId(a) || !hasId(b)) return false
  return samePairEitherWay(a, b, key.startStationId, key.endStationId)
}

/** The connection the route properties refer to. */
export function getActiveSolidLine(drawingData: DrawingData | null | undefined, lines: RouteLineRecord[], lastId: unknown): RouteLineRecord | null {
  const current = drawingData?.solidLine ?? null
  if (hasId(lastId)) {
    const found = lines.find((l) => sameId(l.id, lastId))
    if (found) return found
    if (lines.length === 0 && current && sameId(current.id, lastId)) return current
  }
  if (current && (!hasId(current.id) || lines.length === 0 || lines.some((l) => sameId(l.id, current.id)))) return current
  return lines.at(-1) ?? null
}

/** A pair name in normal form: its parts trimmed and sorted, so "A-B" and "B - A" are one pair. */
export const pairName = (name: string): string =>
  name
    .split('-')
    .map((p) => p.trim())
    .sort()
    .join('-')
export const isSameStationPair = (a: unknown, b: unknown): boolean =>
  typeof a === 'string' && typeof b === 'string' && a !== '' && b !== '' && pairName(a) === pairName(b)

/** The part of a line name before the first "-": its start station's name. */
export const startNameOf = (name: unknown): string => String(name ?? '').split('-')[0]

/** A stored route of the map joins these two stations, in either order (compared exactly). */
export function isSamePathByStationId(path: Rec | null | undefined, record: { startStation?: DeployStation; endStation?: DeployStation }): boolean {
  if (!path) return false
  const a = record.startStation?.id
  const b = record.endStation?.id
  return (path.startStationId === a && path.endStationId === b) || (path.startStationId === b && path.endStationId === a)
}

/** Whether a and b are joined in any direction: by a stored route, a connection, or an undoable connect. */
export function isPathAlreadyConnected(a: unknown, b: unknown, stored: readonly unknown[], solidLines: readonly RouteLineRecord[], confirmed: readonly RouteLineRecord[]): boolean {
  if (!hasId(a) || !hasId(b) || a === b) return false
  // ids compared as text: 5 and "5" are one station
  const joinsText = (x: unknown, y: unknown) => samePairEitherWay(x, y, a, b)
  if (stored.some((p) => !!p && typeof p === 'object' && joinsText((p as Rec).startStationId, (p as Rec).endStationId))) return true
  const byStations = (l: RouteLineRecord) => joinsText(l.startStation?.id, l.endStation?.id)
  return solidLines.some(byStations) || confirmed.some(byStations)
}

/** Merges one incoming connection into a new list: by id or pair, else into the last connection. */
export function mergeIncomingSolidLine(lines: RouteLineRecord[], line: RouteLineRecord | null | undefined, lastId: unknown): RouteLineRecord[] {
  if (!line) return lines
  let index = lines.findIndex((l) => isSameSolidLine(l, { id: line.id, startStationId: getSolidLineStationId(line, 'start'), endStationId: getSolidLineStationId(line, 'end') }))
  if (index < 0) {
    const named = hasId(line.id) || hasId(getSolidLineStationId(line, 'start')) || hasId(getSolidLineStationId(line, 'end'))
    if (named || lines.length === 0) return [...lines, line]
    index = lines.findIndex((l) => sameId(l.id, lastId))
    if (index < 0) index = lines.length - 1
  }
  const target = lines[index]
  const merged: RouteLineRecord = { ...target, ...line, route: { ...(target.route ?? {}), ...(line.route ?? {}) } }
  keepElement(merged, target.lineElement)
  return lines.map((l, i) => (i === index ? merged : l))
}

export function mergeIncomingSolidLines(lines: RouteLineRecord[], incoming: RouteLineRecord[], lastId: unknown): RouteLineRecord[] {
  return incoming.reduce((list, line) => mergeIncomingSolidLine(list, line, lastId), [...lines])
}

/** Keeps the drawn element on a record without letting it travel. */
export function keepElement(line: RouteLineRecord, el: Element | null | undefined): void {
  Object.defineProperty(line, 'lineElement', { value: el ?? null, enumerable: false, configurable: true, writable: true })
}

/** The route record of one connection for the host's result list. */
export function routeOfConnection(line: RouteLineRecord, current: RouteProps | null): RouteProps {
  const own = line.route ?? {}
  const cps = (v: unknown) => (Array.isArray(v) ? (copyOf(v) as Point[]) : undefined)
  const ids = { startStationId: getSolidLineStationId(line, 'start') as string, endStationId: getSolidLineStationId(line, 'end') as string }
  if (current) {
    const takeCurrent = (Array.isArray(current.controlPoints) && current.controlPoints.length > 0) || current.shape === 'LINE'
    return {
      ...copyOf(own),
      ...copyOf(current),
      shape: current.shape ?? line.shape ?? own.shape,
      direction: current.direction ?? line.direction ?? own.direction,
      controlPoints: (takeCurrent ? cps(current.controlPoints) : undefined) ?? cps(line.controlPoints) ?? cps(own.controlPoints) ?? [],
      ...ids,
    }
  }
  return {
    ...copyOf(own),
    shape: line.shape ?? own.shape,
    direction: line.direction ?? own.direction,
    controlPoints: cps(line.controlPoints) ?? cps(own.controlPoints) ?? [],
    ...ids,
  }
}

/** A new line id: a UUID, or a random base-36 text where UUIDs are not offered. */
export function newLineId(): string {
  const c = globalThis.crypto as Crypto | undefined
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`
}
