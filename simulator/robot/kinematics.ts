/**
 * Forward and inverse kinematics of our arms (standard DH, offset wrist). The inverse
 * is closed-form: up to eight branches, each checked by the forward kinematics, fitted
 * into the joint limits and the one nearest the reference chosen. A target that no
 * branch reaches within the limits is a failure with a reason, never a nearby pose.
 */
import type { ArmType } from '../armTypes'
import {
  dhMatrix,
  identity,
  invert,
  isFiniteVector,
  matrixToPose,
  multiply,
  poseToMatrix,
  rotationError,
  wrapAngle,
  type Mat4,
} from './math'
import type { JointVector, KinematicsParam, Pose } from './types'

export type IkFailure = 'badArgument' | 'unreachable' | 'outOfLimits'

export type IkResult =
  | { ok: true; joints: JointVector }
  | { ok: false; reason: IkFailure; message: string }

/** Position tolerance of an accepted solution, m */
const POS_TOL = 1e-6
/** Orientation tolerance of an accepted solution, rad */
const ROT_TOL = 1e-6

/** Joint position limits in force beyond the arm's own (rad, per joint). */
export interface JointRange {
  min: readonly number[]
  max: readonly number[]
}

export class ArmKinematics {
  readonly arm: ArmType
  /** the safety configuration's range for the arm's safety mode, when one is in force */
  private safetyRange: () => JointRange | null = () => null

  constructor(arm: ArmType) {
    this.arm = arm
  }

  /** Binds where the safety range in force comes from (it follows the safety mode). */
  bindSafetyRange(range: () => JointRange | null): void {
    this.safetyRange = range
  }

  /** The range joint i may take: the arm's own, narrowed by the safety range in force. */
  jointRange(i: number): { min: number; max: number } {
    const own = this.arm.joints[i]!
    const s = this.safetyRange()
    const lo = s?.min[i]
    const hi = s?.max[i]
    return { min: Number.isFinite(lo) ? Math.max(own.min, lo!) : own.min, max: Number.isFinite(hi) ? Math.min(own.max, hi!) : own.max }
  }

  /**
   * The range joint i may take on a step from `from`: a joint a narrower range left outside may
   * go back toward it, never further out, and is not put into it at once.
   */
  stepRange(i: number, from?: readonly number[]): { min: number; max: number } {
    const r = this.jointRange(i)
    const q = from?.[i]
    return q === undefined ? r : { min: Math.min(r.min, q), max: Math.max(r.max, q) }
  }

  get dof(): number {
    return this.arm.dof
  }

  /** Frames of the DH links 1..6 in the base frame (the last one is the flange). */
  linkFrames(q: readonly number[]): Mat4[] {
    const { a, d, alpha, thetaOffset } = this.arm.dh
    const frames: Mat4[] = []
    let t = identity()
    for (let i = 0; i < 6; i++) {
      t = multiply(t, dhMatrix(q[i] + thetaOffset[i], d[i], a[i], alpha[i]))
      frames.push(t)
    }
    return frames
  }

  /** Flange frame in the base frame. */
  flange(q: readonly number[]): Mat4 {
    return this.linkFrames(q)[5]
  }

  /** TCP pose for joints q and a TCP offset (pose in the flange frame). */
  forward(q: readonly number[], tcpOffset: readonly number[] = ZERO_POSE): Pose {
    return matrixToPose(multiply(this.flange(q), poseToMatrix(tcpOffset)))
  }

  /** Geometric Jacobian (6 rows: v then ω, base frame) of the TCP. */
  jacobian(q: readonly number[], tcpOffset: readonly number[] = ZERO_POSE): number[][] {
    const frames = this.linkFrames(q)
    const tcp = multiply(frames[5], poseToMatrix(tcpOffset))
    const pe = [tcp[3], tcp[7], tcp[11]]
    const J: number[][] = Array.from({ length: 6 }, () => new Array<number>(6).fill(0))
    for (let i = 0; i < 6; i++) {
      const f = i === 0 ? identity() : frames[i - 1]
      const z = [f[2], f[6], f[10]]
      const r = [pe[0] - f[3], pe[1] - f[7], pe[2] - f[11]]
      J[0][i] = z[1] * r[2] - z[2] * r[1]
      J[1][i] = z[2] * r[0] - z[0] * r[2]
      J[2][i] = z[0] * r[1] - z[1] * r[0]
      J[3][i] = z[0]
      J[4][i] = z[1]
      J[5][i] = z[2]
    }
    return J
  }

  /** Whether q lies in the limits (`from`: or no further outside them than from). */
  withinLimits(q: readonly number[], eps = 1e-9, from?: readonly number[]): boolean {
    return this.arm.joints.every((_, i) => {
      const r = this.stepRange(i, from)
      return q[i] >= r.min - eps && q[i] <= r.max + eps
    })
  }

  /** q put into the limits (`from`: as far as a step from there may go). */
  clampToLimits(q: readonly number[], from?: readonly number[]): JointVector {
    return this.arm.joints.map((_, i) => {
      const r = this.stepRange(i, from)
      return Math.min(r.max, Math.max(r.min, q[i]))
    })
  }

  /** The nominal DH set as getKinematicsParam reports it. */
  kinematicsParam(): KinematicsParam {
    const { a, d, alpha, thetaOffset } = this.arm.dh
    return { theta: [...thetaOffset], d: [...d], a: [...a], alpha: [...alpha], beta: [0, 0, 0, 0, 0, 0] }
  }

  /**
   * Joints that put the TCP on `pose`, nearest to `reference` (default: zeros), inside
   * the joint limits.
   */
  inverse(pose: readonly number[], reference?: readonly number[], tcpOffset: readonly number[] = ZERO_POSE): IkResult {
    if (!isFiniteVector(pose, 6)) return fail('badArgument', 'target pose must be six finite numbers')
    if (!isFiniteVector(tcpOffset, 6)) return fail('badArgument', 'TCP offset must be six finite numbers')
    const ref = reference && isFiniteVector(reference, 6) ? reference : [0, 0, 0, 0, 0, 0]
    const target = multiply(poseToMatrix(pose), invert(poseToMatrix(tcpOffset)))

    const raw = this.closedForm(target, ref[5] + this.arm.dh.thetaOffset[5])
    let reachable = false
    let best: JointVector | null = null
    let bestCost = Infinity
    for (const theta of raw) {
      let q = theta.map((t, i) => wrapAngle(t - this.arm.dh.thetaOffset[i]))
      q = this.polish(target, q)
      if (!this.matches(target, q)) continue
      reachable = true
      const fitted = this.fitLimits(q, ref)
      if (!fitted) continue
      const cost = fitted.reduce((s, v, i) => s + (v - ref[i]) ** 2, 0)
      if (cost < bestCost) {
        bestCost = cost
        best = fitted
      }
    }
    if (!best && !reachable) {
      // Closed form misses only at exact singular seams; a damped search from the reference settles those.
      const q = this.polish(target, [...ref], 200)
      if (this.matches(target, q)) {
        reachable = true
        best = this.fitLimits(q, ref)
      }
    }
    if (best) return { ok: true, joints: best }
    if (reachable) return fail('outOfLimits', 'the target pose needs joint positions outside the joint limits')
    return fail('unreachable', 'the target pose is out of reach of the arm')
  }

  /** Raw joint angles θ (before offsets) of every branch of the closed form. */
  private closedForm(T: Mat4, theta6Ref: number): number[][] {
    const { a, d, alpha } = this.arm.dh
    const a2 = a[1]
    const a3 = a[2]
    const d4 = d[3]
    const d6 = d[5]
    const px = T[3]
    const py = T[7]
    const p5x = px - d6 * T[2]
    const p5y = py - d6 * T[6]
    const r = Math.hypot(p5x, p5y)
    if (r < Math.abs(d4) - 1e-12) return []
    const psi = Math.atan2(p5y, p5x)
    const phi = Math.acos(clampUnit(d4 / r))
    const out: number[][] = []
    for (const s1sign of [1, -1]) {
      const t1 = psi + s1sign * phi + Math.PI / 2
      const s1 = Math.sin(t1)
      const c1 = Math.cos(t1)
      const c5 = (px * s1 - py * c1 - d4) / d6
      if (Math.abs(c5) > 1 + 1e-9) continue
      for (const s5sign of [1, -1]) {
        const t5 = s5sign * Math.acos(clampUnit(c5))
        const s5 = Math.sin(t5)
        let t6: number
        // With the wrist straight, joints 4 and 6 turn about one axis: keep joint 6 where the reference has it.
        // (Round-off alone gives |sin θ5| near 1e-8, so the test must be looser than that.)
        if (Math.abs(s5) < 1e-6) t6 = theta6Ref
        else t6 = Math.atan2((-T[1] * s1 + T[5] * c1) / s5, (T[0] * s1 - T[4] * c1) / s5)
        const T01 = dhMatrix(t1, d[0], a[0], alpha[0])
        const T45 = dhMatrix(t5, d[4], a[4], alpha[4])
        const T56 = dhMatrix(t6, d[5], a[5], alpha[5])
        const T14 = multiply(multiply(multiply(invert(T01), T), invert(T56)), invert(T45))
        // The wrist centre in frame 1 lies in the plane of the two parallel links (x and y of that frame).
        const x = T14[3]
        const y = T14[7]
        const len2 = x * x + y * y
        const c3 = (len2 - a2 * a2 - a3 * a3) / (2 * a2 * a3)
        if (Math.abs(c3) > 1 + 1e-9) continue
        const len = Math.sqrt(len2)
        for (const s3sign of [1, -1]) {
          const t3 = s3sign * Math.acos(clampUnit(c3))
          const t2 = Math.atan2(y, x) - Math.atan2(a3 * Math.sin(t3), a2 + a3 * Math.cos(t3))
          if (len < 1e-12) continue
          const T12 = dhMatrix(t2, d[1], a[1], alpha[1])
          const T23 = dhMatrix(t3, d[2], a[2], alpha[2])
          const T34 = multiply(invert(multiply(T12, T23)), T14)
          const t4 = Math.atan2(T34[4], T34[0])
          out.push([t1, t2, t3, t4, t5, t6])
        }
      }
    }
    return out
  }

  /** A few damped Newton steps: removes round-off of the closed form, or searches from a seed. */
  private polish(target: Mat4, q0: number[], iterations = 8): number[] {
    const q = [...q0]
    for (let it = 0; it < iterations; it++) {
      const f = this.flange(q)
      const e = [target[3] - f[3], target[7] - f[7], target[11] - f[11], ...rotationError(f, target)]
      if (Math.hypot(e[0], e[1], e[2]) < 1e-12 && Math.hypot(e[3], e[4], e[5]) < 1e-12) break
      const dq = dampedSolve(this.jacobian(q), e, 1e-4)
      for (let i = 0; i < 6; i++) q[i] += dq[i]
    }
    return q.map(wrapAngle)
  }

  private matches(target: Mat4, q: number[]): boolean {
    const f = this.flange(q)
    const dp = Math.hypot(target[3] - f[3], target[7] - f[7], target[11] - f[11])
    const dr = Math.hypot(...rotationError(f, target))
    return dp < POS_TOL && dr < ROT_TOL
  }

  /** Each joint moved by whole turns to the value nearest the reference inside the limits; null when none fits. */
  private fitLimits(q: number[], ref: readonly number[]): JointVector | null {
    const out: number[] = []
    for (let i = 0; i < 6; i++) {
      const { min, max } = this.jointRange(i)
      let best: number | null = null
      for (let k = -2; k <= 2; k++) {
        const v = q[i] + 2 * Math.PI * k
        if (v < min - 1e-9 || v > max + 1e-9) continue
        if (best === null || Math.abs(v - ref[i]) < Math.abs(best - ref[i])) best = v
      }
      if (best === null) return null
      out.push(Math.min(max, Math.max(min, best)))
    }
    return out
  }
}

export const ZERO_POSE: Pose = [0, 0, 0, 0, 0, 0]

function fail(reason: IkFailure, message: string): IkResult {
  return { ok: false, reason, message }
}

function clampUnit(v: number): number {
  return Math.min(1, Math.max(-1, v))
}

/** dq = Jᵀ(J·Jᵀ + λ²I)⁻¹·e: least squares that stays bounded near singular poses. */
export function dampedSolve(J: number[][], e: number[], lambda: number): number[] {
  const n = J.length
  const m = J[0].length
  const A: number[][] = Array.from({ length: n }, (_, i) =>
    Array.from({ length: n }, (_, j) => {
      let s = 0
      for (let k = 0; k < m; k++) s += J[i][k] * J[j][k]
      return s + (i === j ? lambda * lambda : 0)
    }),
  )
  const y = solveLinear(A, e)
  const dq = new Array<number>(m).fill(0)
  for (let k = 0; k < m; k++) for (let i = 0; i < n; i++) dq[k] += J[i][k] * y[i]
  return dq
}

/** Gaussian elimination with partial pivoting (A is small and well-conditioned by the damping). */
export function solveLinear(A0: number[][], b0: number[]): number[] {
  return solveLinearChecked(A0, b0, -1)!
}

/** As `solveLinear`, but none when a pivot is no larger than `tol` (the system is not determined). */
export function solveLinearChecked(A0: number[][], b0: number[], tol: number): number[] | null {
  const n = b0.length
  const A = A0.map((r) => [...r])
  const b = [...b0]
  for (let c = 0; c < n; c++) {
    let p = c
    for (let r = c + 1; r < n; r++) if (Math.abs(A[r][c]) > Math.abs(A[p][c])) p = r
    ;[A[c], A[p]] = [A[p], A[c]]
    ;[b[c], b[p]] = [b[p], b[c]]
    if (Math.abs(A[c][c]) <= tol) return null
    const piv = A[c][c] || 1e-300
    for (let r = c + 1; r < n; r++) {
      const f = A[r][c] / piv
      if (f === 0) continue
      for (let k = c; k < n; k++) A[r][k] -= f * A[c][k]
      b[r] -= f * b[c]
    }
  }
  const x = new Array<number>(n).fill(0)
  for (let r = n - 1; r >= 0; r--) {
    let s = b[r]
    for (let k = r + 1; k < n; k++) s -= A[r][k] * x[k]
    x[r] = s / (A[r][r] || 1e-300)
  }
  return x
}

/** The normal equations AᵀA·x = Aᵀb of an over-determined A·x = b. */
export function normalEquations(rows: number[][], b: number[]): [number[][], number[]] {
  const n = rows[0].length
  const M = Array.from({ length: n }, (_, i) => Array.from({ length: n }, (_, j) => rows.reduce((s, r) => s + r[i] * r[j], 0)))
  const v = Array.from({ length: n }, (_, i) => rows.reduce((s, r, k) => s + r[i] * b[k], 0))
  return [M, v]
}
