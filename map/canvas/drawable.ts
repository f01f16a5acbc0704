import { worldToScreen } from '../../studio/core/protocol/map/mapGeometry'
import { logMessage } from '../app/logger'
import type { MapPath, MapStation } from '../model/records'
import { geometryOf, placed, type MapGeometrySource } from './coords'

/** A record of a loaded map that cannot be drawn, and why. */
export interface LeftOut {
  kind: 'station' | 'route'
  id: string
  why: string
}

const idText = (r: unknown): string => {
  const id = r && typeof r === 'object' ? (r as { id?: unknown }).id : undefined
  return id === undefined || id === null ? '(no id)' : JSON.stringify(id)
}

/** Stations merged by id, exactly as routes match them: the later record's fields win. */
function mergedById(list: unknown[], merged: LeftOut[]): unknown[] {
  const out: unknown[] = []
  const at = new Map<unknown, number>()
  for (const s of list) {
    const id = s && typeof s === 'object' ? (s as { id?: unknown }).id : undefined
    const i = id === undefined || id === null ? undefined : at.get(id)
    if (i === undefined) {
      if (id !== undefined && id !== null) at.set(id, out.length)
      out.push(s)
      continue
    }
    merged.push({ kind: 'station', id: idText(s), why: 'given twice: the later record merged over the earlier' })
    out[i] = { ...(out[i] as object), ...(s as object) }
  }
  return out
}

/**
 * Takes the stations and routes of the loaded map that cannot be drawn out of its data (one
 * bad record must not blank the map): records that are not objects, stations whose pose lands
 * at no pixel, routes whose control points are not finite points. Stations given twice are
 * merged. What was left out is returned; the map's geometry must be placed first.
 */
export function keepDrawable(map: MapGeometrySource): LeftOut[] {
  const data = map.mapData
  const out: LeftOut[] = []
  const merged: LeftOut[] = []
  const g = geometryOf(map)
  const at = (p: { x: number; y: number }) => worldToScreen(p, g)
  const leave = (kind: LeftOut['kind'], id: string, why: string): false => {
    out.push({ kind, id, why: `not drawn: ${why}` })
    return false
  }
  const stations = Array.isArray(data.stations) ? mergedById(data.stations, merged) : []
  data.stations = stations.filter((s): s is MapStation => {
    if (!s || typeof s !== 'object' || Array.isArray(s)) return leave('station', '(none)', 'not a record')
    const p = placed((s as MapStation).pose, at)
    return typeof p === 'string' ? leave('station', idText(s), `pose: ${p}`) : true
  })
  const paths = Array.isArray(data.paths) ? (data.paths as unknown[]) : []
  data.paths = paths.filter((r): r is MapPath => {
    if (!r || typeof r !== 'object' || Array.isArray(r)) return leave('route', '(none)', 'not a record')
    const cps = (r as MapPath).controlPoints as unknown
    if (cps === undefined || cps === null) return true
    if (!Array.isArray(cps)) return leave('route', idText(r), '"controlPoints" is not a list')
    const bad = cps.findIndex((c) => typeof placed(c, at) === 'string')
    return bad < 0 || leave('route', idText(r), `control point ${bad}: ${placed(cps[bad], at) as string}`)
  })
  return [...merged, ...out]
}

/** One line per record left out and one for the map, in the map's log. */
export function logLeftOut(map: MapGeometrySource, leftOut: readonly LeftOut[]): void {
  if (leftOut.length === 0) return
  for (const r of leftOut) logMessage(`${r.kind} ${r.id} ${r.why}`, 'WARNING', 'keepDrawable', 'MapLoader')
  logMessage(`map ${JSON.stringify(map.mapData.id ?? '')}: ${leftOut.length} record(s) merged or left out, the rest drawn`, 'WARNING', 'keepDrawable', 'MapLoader')
}
