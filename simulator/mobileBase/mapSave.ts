/**
 * What the host keeps of the map page's edits: the area list it saves, the stations of a
 * completed deployment with the routes that join them, and routes it adds or changes. A save is
 * checked whole first: one unusable record refuses it with the reason and changes nothing.
 */
import type { MapData, MapPath, MapPoint, MapStation, VirtualArea } from '../../studio/core/protocol/constants/mobileBase'
import type { Fields } from '../kit/validate'

const AREA_TYPES = new Set(['OBSTACLE', 'SLOW_DOWN', 'INFLATE', 'NONE'])
const AREA_SHAPES = new Set(['POLYGON', 'LINE', 'CIRCLE'])
const SHAPES = new Set(['LINE', 'BEZIER', 'ARC'])
const MAX_RECORDS = 5000

const isRecord = (v: unknown): v is Fields => !!v && typeof v === 'object' && !Array.isArray(v)
const finitePoint = (p: unknown): p is MapPoint => isRecord(p) && Number.isFinite(p.x) && Number.isFinite(p.y)
const hasId = (v: unknown): v is string | number => (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v))
const label = (v: unknown) => JSON.stringify(v).slice(0, 64)

/** Why an area list the map page saves is refused; null when every area is sound. */
export function areaSaveFault(list: unknown): string | null {
  if (!Array.isArray(list)) return 'the areas are not a list'
  if (list.length > MAX_RECORDS) return `more than ${MAX_RECORDS} areas`
  for (const [i, area] of list.entries()) {
    if (!isRecord(area)) return `area ${i} is not a record`
    if (typeof area.type !== 'string' || !AREA_TYPES.has(area.type)) return `area ${i}: unknown type`
    if (typeof area.shape !== 'string' || !AREA_SHAPES.has(area.shape)) return `area ${i}: unknown shape`
    if (!Array.isArray(area.vertex) || !area.vertex.every(finitePoint)) return `area ${i}: vertices must be pairs of finite numbers`
  }
  return null
}

function stationFault(list: unknown): string | null {
  if (!Array.isArray(list)) return '"stations" is not a list'
  if (list.length > MAX_RECORDS) return `more than ${MAX_RECORDS} stations`
  for (const [i, s] of list.entries()) {
    if (!isRecord(s)) return `station ${i} is not a record`
    if (!hasId(s.id)) return `station ${i} has no id`
    if (!isRecord(s.pose) || !finitePoint(s.pose) || !Number.isFinite(s.pose.yaw ?? 0)) return `station ${label(s.id)}: the pose must be finite numbers`
    if (typeof (s.name ?? '') !== 'string' || typeof (s.nickname ?? '') !== 'string') return `station ${label(s.id)}: names must be text`
  }
  return null
}

function pathFault(list: unknown, stationIds: ReadonlySet<unknown>, paths: readonly MapPath[]): string | null {
  if (!Array.isArray(list)) return '"paths" is not a list'
  if (list.length > MAX_RECORDS) return `more than ${MAX_RECORDS} routes`
  for (const [i, p] of list.entries()) {
    if (!isRecord(p)) return `route ${i} is not a record`
    if (!hasId(p.id)) return `route ${i} has no id`
    const known = paths.find((q) => q.id === p.id)
    const start = p.startStationId ?? known?.startStationId
    const end = p.endStationId ?? known?.endStationId
    if (!stationIds.has(start) || !stationIds.has(end)) return `route ${label(p.id)}: its stations ${label(start)} and ${label(end)} must be on the map`
    if (p.shape !== undefined && (typeof p.shape !== 'string' || !SHAPES.has(p.shape))) return `route ${label(p.id)}: unknown shape`
    if (p.controlPoints !== undefined && !(Array.isArray(p.controlPoints) && p.controlPoints.every(finitePoint)))
      return `route ${label(p.id)}: control points must be pairs of finite numbers`
  }
  return null
}

/** A new station as the map keeps it: its id, names, type and pose. */
function keptStation(s: Fields, old: MapStation | undefined): MapStation {
  const pose = s.pose as Fields
  const name = typeof s.name === 'string' && s.name !== '' ? s.name : (old?.name ?? String(s.id))
  return {
    ...(old ?? {}),
    id: s.id as string,
    name,
    nickname: typeof s.nickname === 'string' && s.nickname !== '' ? s.nickname : (old?.nickname ?? name),
    type: typeof s.type === 'string' && s.type !== '' ? s.type : (old?.type ?? 'ST'),
    pose: { x: pose.x as number, y: pose.y as number, yaw: Number(pose.yaw ?? 0) },
  }
}

const joins = (paths: readonly MapPath[], a: unknown, b: unknown) =>
  paths.some((p) => (p.startStationId === a && p.endStationId === b) || (p.startStationId === b && p.endStationId === a))

export interface SaveAnswer {
  code: number
  message: string
  data: { areas: number; stations: number; routes: number } | null
}

/**
 * Keeps a host save in the map: `virtualAreas` replaces the area list; `stations` are added or
 * updated by id, and with `chain` the stations in their order are joined by a straight route
 * wherever no route joins them yet (a continuous deployment lays them so); `paths` are added or
 * updated by id.
 */
export function keepSave(map: MapData, body: Fields, newRouteId: () => string): SaveAnswer {
  const refuse = (message: string): SaveAnswer => ({ code: 400, message, data: null })
  const { virtualAreas, stations, paths } = body
  if (virtualAreas === undefined && stations === undefined && paths === undefined) return refuse('nothing to keep: give "virtualAreas", "stations" or "paths"')
  if (virtualAreas !== undefined) {
    const fault = areaSaveFault(virtualAreas)
    if (fault) return refuse(fault)
  }
  if (stations !== undefined) {
    const fault = stationFault(stations)
    if (fault) return refuse(fault)
  }
  const ids = new Set<unknown>([...map.stations.map((s) => s.id), ...((stations as Fields[] | undefined) ?? []).map((s) => s.id)])
  if (paths !== undefined) {
    const fault = pathFault(paths, ids, map.paths)
    if (fault) return refuse(fault)
  }
  let nextArea = map.virtualAreas.length + 1
  if (virtualAreas !== undefined) {
    const taken = new Set(map.virtualAreas.map((a) => (a as { id?: unknown }).id))
    map.virtualAreas = (virtualAreas as Fields[]).map((a) => {
      // the page's drawing of the area is not kept; an area drawn on the page gets an id here
      const { recalVertext: _drawn, ...rest } = a
      let id = rest.id
      while (!hasId(id)) {
        const next = `HA${nextArea++}`
        if (!taken.has(next)) id = next
      }
      return { ...rest, id, vertex: (a.vertex as MapPoint[]).map((p) => ({ x: p.x, y: p.y })) } as unknown as VirtualArea
    })
  }
  const kept = ((stations as Fields[] | undefined) ?? []).map((s) => {
    const i = map.stations.findIndex((o) => o.id === s.id)
    const station = keptStation(s, i >= 0 ? map.stations[i] : undefined)
    if (i >= 0) map.stations[i] = station
    else map.stations.push(station)
    return station
  })
  let routes = 0
  if (body.chain === true)
    for (let i = 1; i < kept.length; i++) {
      const a = kept[i - 1].id
      const b = kept[i].id
      if (a === b || joins(map.paths, a, b)) continue
      map.paths.push({ id: newRouteId(), startStationId: a, endStationId: b, shape: 'LINE', useDirection: false, direction: 0, controlPoints: [] })
      routes++
    }
  for (const p of (paths as Fields[] | undefined) ?? []) {
    const i = map.paths.findIndex((q) => q.id === p.id)
    const given = { ...p, ...(Array.isArray(p.controlPoints) ? { controlPoints: (p.controlPoints as MapPoint[]).map((c) => ({ x: c.x, y: c.y })) } : {}) }
    if (i >= 0) map.paths[i] = { ...map.paths[i], ...given } as MapPath
    else map.paths.push({ shape: 'LINE', useDirection: false, direction: 0, controlPoints: [], ...given } as MapPath)
    routes++
  }
  return { code: 200, message: 'success', data: { areas: virtualAreas === undefined ? 0 : map.virtualAreas.length, stations: kept.length, routes } }
}
