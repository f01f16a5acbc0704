/**
 * Small rigid-transform toolkit: 4x4 homogeneous matrices as row-major arrays of 16,
 * poses as [x, y, z, roll, pitch, yaw] with R = Rz(yaw)·Ry(pitch)·Rx(roll).
 */
import type { Pose } from './types'

export type Mat4 = number[]

export function identity(): Mat4 {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]
}

export function multiply(a: Mat4, b: Mat4): Mat4 {
  const r = new Array<number>(16)
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 4; j++) {
      r[i * 4 + j] = a[i * 4] * b[j] + a[i * 4 + 1] * b[4 + j] + a[i * 4 + 2] * b[8 + j] + a[i * 4 + 3] * b[12 + j]
    }
  }
  return r
}

/** Inverse of a rigid transform (rotation transposed, translation taken back). */
export function invert(m: Mat4): Mat4 {
  const [r00, r01, r02, tx, r10, r11, r12, ty, r20, r21, r22, tz] = m
  return [
    r00, r10, r20, -(r00 * tx + r10 * ty + r20 * tz),
    r01, r11, r21, -(r01 * tx + r11 * ty + r21 * tz),
    r02, r12, r22, -(r02 * tx + r12 * ty + r22 * tz),
    0, 0, 0, 1,
  ]
}

export function rotX(t: number): Mat4 {
  const c = Math.cos(t)
  const s = Math.sin(t)
  return [1, 0, 0, 0, 0, c, -s, 0, 0, s, c, 0, 0, 0, 0, 1]
}

export function rotZ(t: number): Mat4 {
  const c = Math.cos(t)
  const s = Math.sin(t)
  return [c, -s, 0, 0, s, c, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]
}

export function translation(x: number, y: number, z: number): Mat4 {
  return [1, 0, 0, x, 0, 1, 0, y, 0, 0, 1, z, 0, 0, 0, 1]
}

/** Standard Denavit–Hartenberg link transform Rz(θ)·Tz(d)·Tx(a)·Rx(α). */
export function dhMatrix(theta: number, d: number, a: number, alpha: number): Mat4 {
  const ct = Math.cos(theta)
  const st = Math.sin(theta)
  const ca = Math.cos(alpha)
  const sa = Math.sin(alpha)
  return [ct, -st * ca, st * sa, a * ct, st, ct * ca, -ct * sa, a * st, 0, sa, ca, d, 0, 0, 0, 1]
}

/** Rotation Rz(yaw)·Ry(pitch)·Rx(roll), row-major 3x3. */
export function rpyToRotation(roll: number, pitch: number, yaw: number): number[] {
  const cr = Math.cos(roll)
  const sr = Math.sin(roll)
  const cp = Math.cos(pitch)
  const sp = Math.sin(pitch)
  const cy = Math.cos(yaw)
  const sy = Math.sin(yaw)
  return [
    cy * cp, cy * sp * sr - sy * cr, cy * sp * cr + sy * sr,
    sy * cp, sy * sp * sr + cy * cr, sy * sp * cr - cy * sr,
    -sp, cp * sr, cp * cr,
  ]
}

/** Roll, pitch, yaw of a rotation (row-major 3x3 or the rotation part of a Mat4). */
export function rotationToRpy(m: number[]): [number, number, number] {
  const stride = m.length === 16 ? 4 : 3
  const r00 = m[0]
  const r10 = m[stride]
  const r20 = m[2 * stride]
  const r21 = m[2 * stride + 1]
  const r22 = m[2 * stride + 2]
  const pitch = Math.atan2(-r20, Math.hypot(r00, r10))
  if (Math.abs(Math.cos(pitch)) < 1e-9) {
    // Gimbal lock: only yaw ∓ roll is defined; put it all in yaw.
    const r01 = m[1]
    const r11 = m[stride + 1]
    return [0, pitch, Math.atan2(-r01, r11)]
  }
  return [Math.atan2(r21, r22), pitch, Math.atan2(r10, r00)]
}

export function poseToMatrix(p: readonly number[]): Mat4 {
  const r = rpyToRotation(p[3], p[4], p[5])
  return [r[0], r[1], r[2], p[0], r[3], r[4], r[5], p[1], r[6], r[7], r[8], p[2], 0, 0, 0, 1]
}

export function matrixToPose(m: Mat4): Pose {
  const [roll, pitch, yaw] = rotationToRpy(m)
  return [m[3], m[7], m[11], roll, pitch, yaw]
}

/** The rotation vector w (base frame) that turns `from` onto `to`: R_to = exp(w)·R_from. */
export function rotationError(from: Mat4, to: Mat4): [number, number, number] {
  // R = Rto·Rfromᵀ
  const R = new Array<number>(9)
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      let s = 0
      for (let k = 0; k < 3; k++) s += to[i * 4 + k] * from[j * 4 + k]
      R[i * 3 + j] = s
    }
  }
  return rotationLog(R)
}

/** Logarithm of a row-major 3x3 rotation as a rotation vector. */
export function rotationLog(R: number[]): [number, number, number] {
  const cos = Math.min(1, Math.max(-1, (R[0] + R[4] + R[8] - 1) / 2))
  const angle = Math.acos(cos)
  const vx = R[7] - R[5]
  const vy = R[2] - R[6]
  const vz = R[3] - R[1]
  if (angle < 1e-9) return [vx / 2, vy / 2, vz / 2]
  if (Math.PI - angle < 1e-6) {
    // Near a half turn the skew part vanishes; take the axis from the diagonal.
    const x = Math.sqrt(Math.max(0, (R[0] + 1) / 2))
    const y = Math.sqrt(Math.max(0, (R[4] + 1) / 2))
    const z = Math.sqrt(Math.max(0, (R[8] + 1) / 2))
    let ax: [number, number, number]
    if (x >= y && x >= z) ax = [x, (R[1] + R[3]) / (4 * x), (R[2] + R[6]) / (4 * x)]
    else if (y >= z) ax = [(R[1] + R[3]) / (4 * y), y, (R[5] + R[7]) / (4 * y)]
    else ax = [(R[2] + R[6]) / (4 * z), (R[5] + R[7]) / (4 * z), z]
    const n = Math.hypot(...ax)
    return [(ax[0] / n) * angle, (ax[1] / n) * angle, (ax[2] / n) * angle]
  }
  const k = angle / (2 * Math.sin(angle))
  return [vx * k, vy * k, vz * k]
}

/** Rotation matrix (row-major 3x3) of a rotation vector (Rodrigues). */
export function rotationExp(w: readonly number[]): number[] {
  const angle = Math.hypot(w[0], w[1], w[2])
  if (angle < 1e-12) return [1, -w[2], w[1], w[2], 1, -w[0], -w[1], w[0], 1]
  const x = w[0] / angle
  const y = w[1] / angle
  const z = w[2] / angle
  const c = Math.cos(angle)
  const s = Math.sin(angle)
  const t = 1 - c
  return [
    t * x * x + c, t * x * y - s * z, t * x * z + s * y,
    t * x * y + s * z, t * y * y + c, t * y * z - s * x,
    t * x * z - s * y, t * y * z + s * x, t * z * z + c,
  ]
}

/** Wraps an angle into (-π, π]. */
export function wrapAngle(a: number): number {
  let r = a % (2 * Math.PI)
  if (r > Math.PI) r -= 2 * Math.PI
  else if (r <= -Math.PI) r += 2 * Math.PI
  return r
}

export function isFiniteVector(v: unknown, length: number): v is number[] {
  return Array.isArray(v) && v.length === length && v.every((x) => typeof x === 'number' && Number.isFinite(x))
}
