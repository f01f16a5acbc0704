/**
 * The base's map stations as the mobile-base editors see them, and the station request to the
 * host's map screen with the answers the editors take. Pure: the editors keep the state.
 */

/** One station of the base's map; fields the editors do not read pass through unchanged. */
export interface MapStation {
  name?: unknown
  type?: unknown
  pose?: { x?: unknown; y?: unknown; yaw?: unknown } | null
  [field: string]: unknown
}

/** What the host's map screen is asked to choose. */
export const STATION_SOURCE = { route: 8, relocation: 9, recharge: 10, unload: 12 } as const
export type StationSource = (typeof STATION_SOURCE)[keyof typeof STATION_SOURCE]

export interface StationRequest {
  source: StationSource
  type?: 1
  singleStationData: MapStation | Record<string, never> | null
  multipleStationData: MapStation[] | null
}

const isRecord = (v: unknown): v is MapStation => !!v && typeof v === 'object' && !Array.isArray(v)

/** The records of a station list reply; null for an empty or unreadable one (the kept list stays). */
export function stationList(reply: unknown): MapStation[] | null {
  if (!Array.isArray(reply)) return null
  const list = reply.filter(isRecord)
  return list.length > 0 ? list : null
}

export const stationName = (s: MapStation | null | undefined): string => (s && typeof s.name === 'string' ? s.name : s && s.name != null ? String(s.name) : '')

/** The first station of that name. */
export const stationNamed = (list: readonly MapStation[], name: string): MapStation | undefined => list.find((s) => stationName(s) === name)

/** The names of the list in order, of one type when given, without repeats. */
export function stationNames(list: readonly MapStation[], type?: 'CP' | 'ST'): string[] {
  const names = list.filter((s) => type === undefined || s.type === type).map(stationName).filter((n) => n !== '')
  return [...new Set(names)]
}

/** The current record after a new list: the one of the stored name, or null (none stored, none found). */
export function currentAfterList(list: readonly MapStation[], storedName: string): MapStation | null {
  return storedName === '' ? null : (stationNamed(list, storedName) ?? null)
}

export function singleRequest(source: Exclude<StationSource, 8>, current: MapStation | Record<string, never> | null): StationRequest {
  return { source, type: 1, singleStationData: current, multipleStationData: null }
}

export function routeRequest(route: readonly MapStation[]): StationRequest {
  return { source: STATION_SOURCE.route, singleStationData: null, multipleStationData: [...route] }
}

/** The station of a single-station answer: an object that is no list; null when not taken. */
export function answeredStation(answer: unknown): MapStation | null {
  const s = isRecord(answer) ? answer.singleStationData : undefined
  return isRecord(s) ? s : null
}

/** The route of a route answer: a list; null when not taken. */
export function answeredRoute(answer: unknown): MapStation[] | null {
  const r = isRecord(answer) ? answer.multipleStationData : undefined
  return Array.isArray(r) ? (r as MapStation[]) : null
}

/** A station's pose as three numbers; null when the record carries none. */
export function stationPose(s: MapStation | null | undefined): { x: number; y: number; yaw: number } | null {
  const p = s?.pose
  if (!isRecord(p)) return null
  const [x, y, yaw] = [Number(p.x), Number(p.y), Number(p.yaw)]
  return [x, y, yaw].every(Number.isFinite) ? { x, y, yaw } : null
}
