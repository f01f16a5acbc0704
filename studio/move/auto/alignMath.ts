/** Turning the tool so that its z axis stands on a frame's plane (Align). Poses are [x, y, z, rx, ry, rz], rotations ZYX. */

export type Vec3 = [number, number, number]

export function wrapToPi(x: number): number {
  let v = x
  while (v > Math.PI) v -= 2 * Math.PI
  while (v < -Math.PI) v += 2 * Math.PI
  return v
}

export const angleDistance = (p: number, q: number): number => Math.abs(wrapToPi(p - q))

/** Rz(rz)·Ry(ry)·Rx(rx) applied to v. */
function rotateZYX(rx: number, ry: number, rz: number, v: Vec3): Vec3 {
  const [cx, sx, cy, sy, cz, sz] = [Math.cos(rx), Math.sin(rx), Math.cos(ry), Math.sin(ry), Math.cos(rz), Math.sin(rz)]
  // x-axis first, then y, then z
  const a: Vec3 = [v[0], cx * v[1] - sx * v[2], sx * v[1] + cx * v[2]]
  const b: Vec3 = [cy * a[0] + sy * a[2], a[1], -sy * a[0] + cy * a[2]]
  return [cz * b[0] - sz * b[1], sz * b[0] + cz * b[1], b[2]]
}

/** rx, ry such that the z axis of Rz(rz)·Ry(ry)·Rx(rx) points along d; of two solutions the one nearer (rx0, ry0). */
export function solveTiltForDirection(rx0: number, ry0: number, rz: number, d: Vec3): [number, number] {
  const u = Math.cos(rz) * d[0] + Math.sin(rz) * d[1]
  const v = -Math.sin(rz) * d[0] + Math.cos(rz) * d[1]
  const w = d[2]
  const h = -v
  const c = Math.sqrt(u * u + w * w)
  if (c < 1e-8) return [Math.atan2(h, 0), ry0]
  let best: [number, number] | null = null
  let bestCost = Infinity
  for (const s of [c, -c]) {
    const rx = Math.atan2(h, s)
    const ry = Math.atan2(u / s, w / s)
    const cost = angleDistance(rx, rx0) + angleDistance(ry, ry0)
    // strictly smaller: on equal cost the first candidate stays
    if (cost < bestCost) {
      best = [rx, ry]
      bestCost = cost
    }
  }
  return best!
}

export interface AlignOptions {
  planeEulerOrder?: 'ZYX'
  planeLocalNormal?: Vec3
}

const isPose = (p: unknown): p is number[] => Array.isArray(p) && p.length >= 6 && p.slice(0, 6).every((v) => typeof v === 'number' && Number.isFinite(v))

/**
 * The TCP pose with its position and rz kept and its z axis along the plane's normal,
 * turned to point from the TCP toward the plane. Throws when either pose lacks six numbers.
 */
export function alignToolZToPlane(tcp: unknown, plane: unknown, options: AlignOptions = {}): number[] {
  if (!isPose(tcp)) throw new Error('objectA 需要 [x, y, z, rx, ry, rz]')
  if (!isPose(plane)) throw new Error('plane 需要 [x1, y1, z1, rx1, ry1, rz1]')
  const local = options.planeLocalNormal ?? [0, 0, 1]
  const [x, y, z, rx, ry, rz] = tcp
  const [x1, y1, z1, rx1, ry1, rz1] = plane
  const n = rotateZYX(rx1, ry1, rz1, local)
  const len = Math.hypot(n[0], n[1], n[2]) || 1
  const unit: Vec3 = [n[0] / len, n[1] / len, n[2] / len]
  const b: Vec3 = [x1 - x, y1 - y, z1 - z]
  const bb = b[0] * b[0] + b[1] * b[1] + b[2] * b[2]
  const dot = b[0] * unit[0] + b[1] * unit[1] + b[2] * unit[2]
  const dir: Vec3 = bb > 1e-12 && dot < 0 ? [-unit[0], -unit[1], -unit[2]] : unit
  const [rxA, ryA] = solveTiltForDirection(rx, ry, rz, dir)
  return [x, y, z, wrapToPi(rxA), wrapToPi(ryA), wrapToPi(rz)]
}

/** The z axis of a ZYX orientation (for checks). */
export const toolZ = (rx: number, ry: number, rz: number): Vec3 => rotateZYX(rx, ry, rz, [0, 0, 1])
