/**
 * The map view's arithmetic: fitting the picture, world metres to drawing pixels and back
 * under the pan and zoom, Bezier samples, two-way pairs and their sideways shift.
 */
import type { MapData, MapPath, MapPoint, MapStation } from '../constants/mobileBase'

export interface ZoomState {
  x: number
  y: number
  k: number
}

/** What a layout measured and fitted. */
export interface MapGeometry {
  containerWidth: number
  containerHeight: number
  /** the fitted picture rectangle */
  left: number
  top: number
  width: number
  height: number
  /** screen pixels per map cell */
  scalingFactor: number
  resolution: number
  origin: MapPoint
}

export const ZOOM_MIN = 0.25
export const ZOOM_MAX = 10

/** The picture scaled into the container with its aspect kept, centred. */
export function fitPicture(containerWidth: number, containerHeight: number, naturalWidth: number, naturalHeight: number) {
  let width: number
  let height: number
  if (containerWidth / containerHeight > naturalWidth / naturalHeight) {
    height = containerHeight
    width = (naturalWidth / naturalHeight) * height
  } else {
    width = containerWidth
    height = (naturalHeight / naturalWidth) * width
  }
  return { left: (containerWidth - width) / 2, top: (containerHeight - height) / 2, width, height }
}

export function mapGeometry(map: Pick<MapData, 'width' | 'height' | 'resolution' | 'origin'>, containerWidth: number, containerHeight: number, naturalWidth: number, naturalHeight: number): MapGeometry {
  const fit = fitPicture(containerWidth, containerHeight, naturalWidth, naturalHeight)
  return {
    containerWidth,
    containerHeight,
    ...fit,
    scalingFactor: Math.min(fit.width / map.width, fit.height / map.height),
    resolution: map.resolution,
    origin: map.origin,
  }
}

/** Whether the map's origin places anything. */
export const usableOrigin = (g: Pick<MapGeometry, 'origin'>): boolean => Number.isFinite(g.origin?.x) && Number.isFinite(g.origin?.y)

/** A world point (m) to the content group's pixels, before pan and zoom. */
export function worldToScreen(p: MapPoint, g: MapGeometry): MapPoint {
  const dx = p.x - g.origin.x
  const dy = p.y - g.origin.y
  return { x: (dx / g.resolution) * g.scalingFactor + g.left, y: g.containerHeight - ((dy / g.resolution) * g.scalingFactor + g.top) }
}

/** A point on screen to world metres, undoing the pan and zoom first. */
export function screenToWorld(sx: number, sy: number, zoom: ZoomState, g: MapGeometry): MapPoint {
  const cx = (sx - zoom.x) / zoom.k
  const cy = (sy - zoom.y) / zoom.k
  return { x: ((cx - g.left) / g.scalingFactor) * g.resolution + g.origin.x, y: ((g.containerHeight - cy - g.top) / g.scalingFactor) * g.resolution + g.origin.y }
}

function binomial(n: number, k: number): number {
  let r = 1
  for (let i = 1; i <= k; i++) r = (r * (n - k + i)) / i
  return r
}

/** The point of the Bezier curve over `points` at `t` (Bernstein form). */
export function multiPointBezier(points: readonly MapPoint[], t: number): MapPoint {
  const n = points.length
  let x = 0
  let y = 0
  for (let i = 0; i < n; i++) {
    const b = (1 - t) ** (n - 1 - i) * t ** i * binomial(n - 1, i)
    x += points[i].x * b
    y += points[i].y * b
  }
  return { x, y }
}

/** `count` samples at t = 0, 1/count, ..., (count - 1)/count: the end point itself is left out. */
export function createBezierPoints(points: readonly MapPoint[], count: number): MapPoint[] {
  const out: MapPoint[] = []
  for (let i = 0; i < count; i++) out.push(multiPointBezier(points, i / count))
  return out
}

export const BEZIER_SAMPLES = 1000
export const PAIR_SHIFT_PX = 3

/** A path as drawn: its ends and points on screen, and its two-way partner if it has one. */
export interface ScreenPath {
  path: MapPath
  start: MapPoint
  end: MapPoint
  /** control points on screen, or the samples for a path of more than two */
  points: MapPoint[]
  sampled: boolean
  paired: boolean
  /** the sideways shift of a paired path, in screen pixels at scale 1 */
  shift: MapPoint
}

/**
 * The paths whose two stations exist, on screen, each marked paired when another kept path
 * runs the other way between the same stations with the same shape.
 */
export function screenPaths(paths: readonly MapPath[], stations: readonly MapStation[], g: MapGeometry): ScreenPath[] {
  const byId = new Map(stations.map((s) => [s.id, s]))
  const kept = paths.filter((p) => byId.has(p.startStationId) && byId.has(p.endStationId))
  const keys = new Set(kept.map((p) => `${p.startStationId}\u0000${p.endStationId}\u0000${p.shape}`))
  return kept.map((path) => {
    const a = byId.get(path.startStationId)!.pose
    const b = byId.get(path.endStationId)!.pose
    const start = worldToScreen(a, g)
    const end = worldToScreen(b, g)
    const cps = Array.isArray(path.controlPoints) ? path.controlPoints : []
    const sampled = cps.length > 2
    const points = sampled ? createBezierPoints([a, ...cps, b], BEZIER_SAMPLES).map((p) => worldToScreen(p, g)) : cps.map((p) => worldToScreen(p, g))
    const paired = keys.has(`${path.endStationId}\u0000${path.startStationId}\u0000${path.shape}`)
    let shift = { x: 0, y: 0 }
    if (paired) {
      const dx = end.x - start.x
      const dy = end.y - start.y
      const len = Math.hypot(dx, dy)
      if (len > 0) shift = { x: (PAIR_SHIFT_PX * dy) / len, y: (-PAIR_SHIFT_PX * dx) / len }
    }
    return { path, start, end, points, sampled, paired, shift }
  })
}

/** The shift kept at 3 screen pixels inside a group scaled by k. */
export const shiftAt = (shift: MapPoint, k: number): MapPoint => ({ x: shift.x / k, y: shift.y / k })

/** The SVG path data of a path, every point moved by `shift`; null for a shape that draws nothing. */
export function pathData(sp: ScreenPath, shift: MapPoint = { x: 0, y: 0 }): string | null {
  const m = (p: MapPoint) => `${p.x + shift.x},${p.y + shift.y}`
  const { path, start, end, points } = sp
  if (path.shape === 'LINE' && !path.useDirection) return `M${m(start)}L${m(end)}`
  if (path.shape !== 'LINE' && path.shape !== 'BEZIER' && path.shape !== 'ARC') return null
  if (sp.sampled) return `M${[...points, end].map(m).join('L')}`
  if (points.length === 1) return `M${m(start)}Q${m(points[0])} ${m(end)}`
  if (points.length === 2) return `M${m(start)}C${m(points[0])} ${m(points[1])} ${m(end)}`
  return `M${m(start)}L${m(end)}`
}

/** Fill of a virtual area by type; another type takes the colour of the area before it. */
export function areaColours(types: readonly string[]): Array<string | null> {
  const table: Record<string, string | null> = { NONE: null, OBSTACLE: 'rgba(245,63,63,0.8)', SLOW_DOWN: 'rgba(253,222,161,0.5)', INFLATE: '#ece8e882' }
  let last: string | null = null
  return types.map((t) => (last = t in table ? table[t] : last))
}

/** Icon turn in degrees for a yaw in radians (icons point up at 0°). */
export const iconTurn = (yaw: number): number => 90 - (yaw * 180) / Math.PI
