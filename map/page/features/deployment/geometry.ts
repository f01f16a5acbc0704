import { insidePolygon } from '../../../../studio/core/protocol/constants/mobileBase'
import { storedAreas } from '../../../canvas/overlays'
import type { MapPath } from '../../../model/records'

export interface Point {
  x: number
  y: number
}

/** Screen distance within which the view centre snaps to a station, px (equal counts). */
export const SNAP_SCREEN_PX = 48
/** Map pixels within which a point counts as near an obstacle. */
export const OBSTACLE_NEAR_PX = 6
const EPS = 1e-9

const finitePoint = (p: unknown): p is Point =>
  !!p && typeof p === 'object' && Number.isFinite((p as Point).x) && Number.isFinite((p as Point).y)

/** The session's obstacles: the segments they are made of, and the closed outlines whose inside is blocked too. */
export interface Obstacles {
  segments: Array<[Point, Point]>
  polygons: Point[][]
}

/**
 * The obstacles of the session's "OBSTACLE" areas: a wall (shape "LINE", or two vertices) is the
 * segment from its first vertex to its second; an area of three or more vertices is every edge
 * of its closed outline and its inside.
 */
export function obstacleShapes(): Obstacles {
  const out: Obstacles = { segments: [], polygons: [] }
  for (const area of storedAreas()) {
    if (area?.type !== 'OBSTACLE' || !Array.isArray(area.recalVertext)) continue
    const v = area.recalVertext as unknown[]
    const closed = area.shape !== 'LINE' && area.shape !== 'CIRCLE' && v.length >= 3 && v.every(finitePoint)
    if (closed) {
      const pts = (v as Point[]).map((p) => ({ x: p.x, y: p.y }))
      out.polygons.push(pts)
      pts.forEach((p, i) => out.segments.push([p, pts[(i + 1) % pts.length]]))
      continue
    }
    const [a, b] = v
    if (finitePoint(a) && finitePoint(b)) out.segments.push([{ x: a.x, y: a.y }, { x: b.x, y: b.y }])
  }
  return out
}

/** Distance from p to the segment a-b (projection clamped; a zero-length segment measures to its point). */
export function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x
  const dy = b.y - a.y
  const len2 = dx * dx + dy * dy
  const t = len2 > 0 ? Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2)) : 0
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy))
}

const orientation = (p: Point, q: Point, r: Point): number => {
  const v = (q.y - p.y) * (r.x - q.x) - (q.x - p.x) * (r.y - q.y)
  return Math.abs(v) < EPS ? 0 : Math.sign(v)
}

const withinBox = (p: Point, a: Point, b: Point): boolean =>
  p.x >= Math.min(a.x, b.x) - EPS && p.x <= Math.max(a.x, b.x) + EPS && p.y >= Math.min(a.y, b.y) - EPS && p.y <= Math.max(a.y, b.y) + EPS

/** Whether the segments a-b and c-d meet; touching at an end point counts. */
export function segmentsMeet(a: Point, b: Point, c: Point, d: Point): boolean {
  const o1 = orientation(a, b, c)
  const o2 = orientation(a, b, d)
  const o3 = orientation(c, d, a)
  const o4 = orientation(c, d, b)
  if (o1 !== o2 && o3 !== o4) return true
  return (o1 === 0 && withinBox(c, a, b)) || (o2 === 0 && withinBox(d, a, b)) || (o3 === 0 && withinBox(a, c, d)) || (o4 === 0 && withinBox(b, c, d))
}

export const isNearObstacle = (p: Point, o = obstacleShapes()): boolean =>
  o.segments.some(([a, b]) => distanceToSegment(p, a, b) <= OBSTACLE_NEAR_PX) || o.polygons.some((pts) => insidePolygon(p, pts))

/** Whether the segment a-b meets an obstacle's edge or runs inside one. */
export const crossesObstacle = (a: Point, b: Point, o = obstacleShapes()): boolean =>
  o.segments.some(([c, d]) => segmentsMeet(a, b, c, d)) || o.polygons.some((pts) => insidePolygon(a, pts) || insidePolygon(b, pts))

/** Whether p lies in the picture rectangle, bounds included. */
export function isInsideMapImage(p: Point | null | undefined, image: { x: number; y: number; width: number; height: number }): boolean {
  if (!finitePoint(p)) return false
  return p.x >= image.x && p.x <= image.x + image.width && p.y >= image.y && p.y <= image.y + image.height
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

/** Whether a path joins the two stations in either direction. */
export const joined = (paths: readonly MapPath[], a: unknown, b: unknown): boolean =>
  paths.some((p) => (sameId(p.startStationId, a) && sameId(p.endStationId, b)) || (sameId(p.startStationId, b) && sameId(p.endStationId, a)))

/**
 * The index of the station to snap to: the one nearest the screen centre within 48 px, never the
 * anchor nor one already joined to it; the earlier one wins a tie. -1 when none.
 */
export function nearestSnapIndex<S extends { id?: unknown }>(
  stations: readonly S[],
  paths: readonly MapPath[],
  anchorId: unknown,
  centre: Point,
  screenOf: (s: S) => Point | null,
): number {
  const joinedToAnchor = new Set<string>()
  for (const p of paths) {
    if (sameId(p.startStationId, anchorId)) joinedToAnchor.add(String(p.endStationId))
    if (sameId(p.endStationId, anchorId)) joinedToAnchor.add(String(p.startStationId))
  }
  let best = -1
  let bestD = Infinity
  for (let i = 0; i < stations.length; i++) {
    const s = stations[i]
    if (s.id === undefined || s.id === null || sameId(s.id, anchorId) || joinedToAnchor.has(String(s.id))) continue
    const at = screenOf(s)
    if (!at) continue
    const d = Math.hypot(at.x - centre.x, at.y - centre.y)
    if (d <= SNAP_SCREEN_PX && d < bestD) {
      best = i
      bestD = d
    }
  }
  return best
}
