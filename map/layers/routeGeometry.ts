import type { MapPoint } from '../model/records'
import type { ContentArea } from './viewSizing'

/**
 * The figure a route's outline draws: a straight line, a quadratic or cubic curve, or a polyline.
 * Both its path data and its tap band come from it, so a tap is measured to what is drawn.
 */
export type RouteShape =
  | { kind: 'line'; points: [MapPoint, MapPoint] }
  | { kind: 'quad'; points: [MapPoint, MapPoint, MapPoint] }
  | { kind: 'cubic'; points: [MapPoint, MapPoint, MapPoint, MapPoint] }
  | { kind: 'poly'; points: MapPoint[] }

/** The figure of a route from its points, as drawn (null: a shape that draws nothing). */
export function routeShape(
  shape: string,
  useDirection: boolean | undefined,
  start: MapPoint,
  end: MapPoint,
  cps: readonly MapPoint[],
): RouteShape | null {
  if (shape === 'LINE' && !useDirection) return { kind: 'line', points: [start, end] }
  if (shape !== 'LINE' && shape !== 'BEZIER' && shape !== 'ARC') return null
  if (cps.length === 1) return { kind: 'quad', points: [start, cps[0], end] }
  if (cps.length === 2) return { kind: 'cubic', points: [start, cps[0], cps[1], end] }
  if (cps.length === 0) return { kind: 'line', points: [start, end] }
  return { kind: 'poly', points: [...cps] }
}

const pt = (p: MapPoint) => `${p.x},${p.y}`

/** The path data of a figure. */
export function shapeOutline(s: RouteShape): string {
  const [p0, ...rest] = s.points
  if (s.kind === 'quad') return `M${pt(p0)}Q${pt(rest[0])} ${pt(rest[1])}`
  if (s.kind === 'cubic') return `M${pt(p0)}C${pt(rest[0])} ${pt(rest[1])} ${pt(rest[2])}`
  return `M${[p0, ...rest].map(pt).join('L')}`
}

/** The rectangle of a figure's points (a curve stays inside its control points). */
export function shapeBounds(points: readonly MapPoint[]): ContentArea {
  const xs = points.map((p) => p.x)
  const ys = points.map((p) => p.y)
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) }
}

/** How far (screen px) a curve's flattening may lie from the curve: well under what a tap can tell. */
const FLAT_TOLERANCE_PX = 0.05
/** The miter limit strokes are drawn with (the browser's default). */
const MITER_LIMIT = 4

/**
 * The polyline a curve is measured along, its segments at most `FLAT_TOLERANCE_PX` from the curve
 * at the screen scale `k` (uniform steps: the error of n steps is at most c·d/n², d the largest
 * second difference of the control points).
 */
function flatten(s: RouteShape, k: number): readonly MapPoint[] {
  if (s.kind === 'line' || s.kind === 'poly') return s.points
  const dd = (a: MapPoint, b: MapPoint, c: MapPoint) =>
    Math.hypot(a.x - 2 * b.x + c.x, a.y - 2 * b.y + c.y) * k
  // the curve as a cubic (a quadratic's is exact), and its error factor
  const [p0, p1, p2, p3, c] =
    s.kind === 'cubic'
      ? [...s.points, 0.75]
      : [
          s.points[0],
          lerp(s.points[0], s.points[1], 2 / 3),
          lerp(s.points[2], s.points[1], 2 / 3),
          s.points[2],
          0.25,
        ]
  const d =
    s.kind === 'cubic' ? Math.max(dd(p0, p1, p2), dd(p1, p2, p3)) : dd(s.points[0], s.points[1], s.points[2])
  const n = Math.min(1024, Math.max(1, Math.ceil(Math.sqrt((c * d) / FLAT_TOLERANCE_PX))))
  const out: MapPoint[] = []
  for (let i = 0; i <= n; i++) {
    const t = i / n
    const u = 1 - t
    const [a, b, e, f] = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t]
    out.push({ x: a * p0.x + b * p1.x + e * p2.x + f * p3.x, y: a * p0.y + b * p1.y + e * p2.y + f * p3.y })
  }
  return out
}

const lerp = (a: MapPoint, b: MapPoint, t: number): MapPoint => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
})

/** Whether p lies in the convex polygon `poly` (either winding). */
function inConvex(p: MapPoint, poly: readonly MapPoint[]): boolean {
  let sign = 0
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i]
    const b = poly[(i + 1) % poly.length]
    const c = (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x)
    if (c === 0) continue
    if (sign === 0) sign = Math.sign(c)
    else if (Math.sign(c) !== sign) return false
  }
  return true
}

/**
 * Whether p lies within `half` of the figure's line, as a stroke of twice that width covers it:
 * flat ends (a stroke's butt caps), mitred corners on a polyline, and along a curve every point
 * within `half` of it. `k` is the screen scale, for how finely a curve is followed.
 */
export function inRouteBand(s: RouteShape, p: MapPoint, half: number, k = 1): boolean {
  // repeated points draw nothing
  const pts = flatten(s, k).filter((q, i, all) => i === 0 || q.x !== all[i - 1].x || q.y !== all[i - 1].y)
  const dirs: MapPoint[] = []
  for (let i = 0; i + 1 < pts.length; i++) {
    const a = pts[i]
    const b = pts[i + 1]
    const len = Math.hypot(b.x - a.x, b.y - a.y)
    const u = { x: (b.x - a.x) / len, y: (b.y - a.y) / len }
    dirs.push(u)
    // the segment's own rectangle
    const along = (p.x - a.x) * u.x + (p.y - a.y) * u.y
    const across = (p.y - a.y) * u.x - (p.x - a.x) * u.y
    if (along >= 0 && along <= len && Math.abs(across) <= half) return true
  }
  const curve = s.kind === 'quad' || s.kind === 'cubic'
  for (let i = 1; i + 1 < pts.length; i++) {
    const v = pts[i]
    const u1 = dirs[i - 1]
    const u2 = dirs[i]
    // a curve's steps turn by a hair: the gap between two steps' rectangles is the round wedge
    // between their normals, as the curve's own outline is there
    if (curve) {
      const dx = p.x - v.x
      const dy = p.y - v.y
      if (Math.hypot(dx, dy) <= half && dx * u1.x + dy * u1.y >= 0 && dx * u2.x + dy * u2.y <= 0) return true
      continue
    }
    const cross = u1.x * u2.y - u1.y * u2.x
    if (cross === 0) continue
    // the normals on the outer side of the turn (each points away from the other segment)
    const side = cross > 0 ? -1 : 1
    const n1 = { x: -u1.y * side, y: u1.x * side }
    const n2 = { x: -u2.y * side, y: u2.x * side }
    const a = { x: v.x + n1.x * half, y: v.y + n1.y * half }
    const b = { x: v.x + n2.x * half, y: v.y + n2.y * half }
    const cos = n1.x * n2.x + n1.y * n2.y
    // the miter's reach from the corner, in half widths; past the limit the corner is bevelled
    const reach = Math.sqrt(2 / (1 + cos))
    if (reach > MITER_LIMIT) {
      if (inConvex(p, [v, a, b])) return true
      continue
    }
    const m = { x: ((n1.x + n2.x) / (1 + cos)) * half, y: ((n1.y + n2.y) / (1 + cos)) * half }
    if (inConvex(p, [v, a, { x: v.x + m.x, y: v.y + m.y }, b])) return true
  }
  return false
}
