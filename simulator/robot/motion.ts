/**
 * Motion integration at the controller's rate: joint and Cartesian speed jogs, joint
 * and linear moves on a trapezoidal profile, and stops. Every step keeps the joints
 * inside their limits: jogs brake so as to come to rest on a limit, moves are checked
 * before they start and stop if a later point cannot be reached.
 */
import type { ArmType } from '../armTypes'
import { dampedSolve, type ArmKinematics } from './kinematics'
import { invert, multiply, poseToMatrix, rotationExp, rotationError, type Mat4 } from './math'

/** Controller period, ms: the arm integrates in steps of this size */
export const CONTROL_PERIOD_MS = 4

interface JointJog {
  kind: 'speedJoint'
  target: number[]
  acc: number
  /** Controller time at which the speed command runs out */
  untilMs: number
}

interface LineJog {
  kind: 'speedLine'
  target: number[]
  acc: number
  untilMs: number
  /** The commanded twist, ramped toward target */
  twist: number[]
}

/** A path motion: position on the path s (0..length), moved on a trapezoidal profile. */
interface PathMotion {
  kind: 'moveJoint' | 'moveLine'
  length: number
  speed: number
  acc: number
  s: number
  sd: number
  /** Decelerating to a stop on the path */
  stopping: boolean
  stopAcc: number
  at(s: number, seed: number[]): number[] | null
}

/** A planned path buffer played in time: the joints at each point's time, in between on a line. */
interface PathPlay {
  kind: 'path'
  points: number[][]
  times: number[]
  /** time along the path, s */
  t: number
  /** the segment the time lies in */
  k: number
}

interface JointStop {
  kind: 'stopJoint'
  acc: number
}

interface LineStop {
  kind: 'stopLine'
  acc: number
  twist: number[]
}

export type Motion = JointJog | LineJog | PathMotion | PathPlay | JointStop | LineStop

/** A path motion at the start of its path, at rest. */
function pathMotion(kind: PathMotion['kind'], length: number, speed: number, acc: number, at: PathMotion['at']): PathMotion {
  return { kind, length, speed, acc, s: 0, sd: 0, stopping: false, stopAcc: acc, at }
}

export interface MotionState {
  q: number[]
  qd: number[]
}

export interface StepResult {
  /** The motion ended on its own (reached its target or came to rest) */
  finished: boolean
  /** Why the motion had to stop early, if it did */
  fault?: string
}

const EPS_V = 1e-6

export class MotionIntegrator {
  motion: Motion | null = null
  /** Controller time, ms */
  clockMs = 0
  /** The number of the latest joint or line move */
  id = 0

  constructor(
    private readonly kin: ArmKinematics,
    private readonly arm: ArmType,
  ) {}

  get isMoving(): boolean {
    return this.motion !== null
  }

  /** What kind of motion is under way, or null */
  get kind(): Motion['kind'] | null {
    return this.motion?.kind ?? null
  }

  /** Progress 0..1 of a path motion; 0 otherwise */
  get progress(): number {
    const m = this.motion
    if (m && (m.kind === 'moveJoint' || m.kind === 'moveLine')) return m.length > 0 ? Math.min(1, m.s / m.length) : 1
    if (m?.kind === 'path') {
      const total = m.times[m.times.length - 1]
      return total > 0 ? Math.min(1, m.t / total) : 1
    }
    return 0
  }

  speedJoint(target: number[], acc: number, timeS: number): void {
    this.motion = { kind: 'speedJoint', target: [...target], acc, untilMs: this.untilFor(timeS) }
  }

  speedLine(target: number[], acc: number, timeS: number, current: number[] | null): void {
    const prev = this.motion
    const twist = prev && (prev.kind === 'speedLine' || prev.kind === 'stopLine') ? prev.twist : current ?? [0, 0, 0, 0, 0, 0]
    this.motion = { kind: 'speedLine', target: [...target], acc, untilMs: this.untilFor(timeS), twist: [...twist] }
  }

  moveJoint(from: number[], to: number[], speed: number, acc: number): void {
    this.id++
    const delta = to.map((v, i) => v - from[i])
    const length = Math.max(...delta.map(Math.abs))
    this.motion = pathMotion('moveJoint', length, speed, acc, (s) => (length > 0 ? from.map((v, i) => v + (delta[i] * s) / length) : [...to]))
  }

  /** A straight TCP path; `solve` maps a flange frame to joints near a seed. */
  moveLine(
    fromFlange: Mat4,
    toFlange: Mat4,
    speed: number,
    acc: number,
    solve: (flange: Mat4, seed: number[]) => number[] | null,
  ): void {
    this.id++
    const path = linePath(fromFlange, toFlange)
    this.motion = pathMotion('moveLine', path.length, speed, acc, (s, seed) => solve(path.at(path.length > 0 ? s / path.length : 1), seed))
  }

  /** Plays planned points from the first, which the arm stands at. */
  path(points: number[][], times: number[]): void {
    this.motion = { kind: 'path', points, times, t: 0, k: 0 }
  }

  /** Decelerates what moves: joint-wise for jogs, along the path for moves; a played track halts where it is. */
  stop(acc?: number): void {
    const m = this.motion
    if (!m) return
    if (m.kind === 'path') {
      this.motion = null
      return
    }
    if (m.kind === 'moveJoint' || m.kind === 'moveLine') {
      m.stopping = true
      m.stopAcc = acc && acc > 0 ? acc : m.acc
    } else if (m.kind === 'speedLine') {
      this.motion = { kind: 'stopLine', acc: acc && acc > 0 ? acc : m.acc, twist: m.twist }
    } else if (m.kind === 'speedJoint') {
      this.motion = { kind: 'stopJoint', acc: acc && acc > 0 ? acc : m.acc }
    } else if (acc && acc > 0) {
      m.acc = acc
    }
  }

  /** Ends any motion at once (emergency stop, power loss). */
  halt(state: MotionState): void {
    this.motion = null
    state.qd = state.qd.map(() => 0)
  }

  /**
   * One controller step of dtMs. `fraction` is the speed slider (0..1), `tcpOffset` the
   * active TCP for Cartesian jogs.
   */
  step(state: MotionState, dtMs: number, fraction: number, tcpOffset: readonly number[]): StepResult {
    this.clockMs += dtMs
    const m = this.motion
    const dt = dtMs / 1000
    if (!m) {
      state.qd = state.qd.map(() => 0)
      return { finished: false }
    }
    switch (m.kind) {
      case 'speedJoint':
      case 'stopJoint': {
        const target = m.kind === 'speedJoint' && this.clockMs < m.untilMs ? m.target.map((v) => v * fraction) : null
        const qd = state.qd.map((v, i) => {
          const want = target ? target[i] : 0
          return approach(v, want, m.acc * dt)
        })
        this.applyJointSpeeds(state, qd, m.acc, dt)
        if (!target && state.qd.every((v) => Math.abs(v) < EPS_V)) {
          this.motion = null
          return { finished: true }
        }
        return { finished: false }
      }
      case 'speedLine':
      case 'stopLine': {
        const running = m.kind === 'speedLine' && this.clockMs < m.untilMs
        const target = running ? m.target.map((v) => v * fraction) : [0, 0, 0, 0, 0, 0]
        m.twist = m.twist.map((v, i) => approach(v, target[i], m.acc * dt))
        let qd = dampedSolve(this.kin.jacobian(state.q, tcpOffset), m.twist, 0.01)
        // Scale the whole joint speed so that every joint stays within speed and can still brake before its limit.
        let scale = 1
        qd.forEach((v, i) => {
          const allowed = this.allowedSpeed(state.q[i], v, i)
          if (Math.abs(v) > allowed) scale = Math.min(scale, allowed / Math.abs(v))
        })
        if (scale < 1) {
          qd = qd.map((v) => v * scale)
          m.twist = m.twist.map((v) => v * scale)
        }
        this.applyJointSpeeds(state, qd, Infinity, dt)
        if (m.twist.every((v) => Math.abs(v) < EPS_V)) {
          this.motion = null
          state.qd = state.qd.map(() => 0)
          return running && scale < 1 ? { finished: true, fault: 'joint limit' } : { finished: !running }
        }
        return { finished: false }
      }
      case 'path': {
        m.t += dt * fraction
        const last = m.times.length - 1
        while (m.k < last && m.times[m.k + 1] <= m.t) m.k++
        const at = m.k >= last ? m.points[last] : lerp(m.points[m.k], m.points[m.k + 1], (m.t - m.times[m.k]) / (m.times[m.k + 1] - m.times[m.k]))
        if (!this.kin.withinLimits(at, 1e-9, state.q)) {
          this.motion = null
          state.qd = state.qd.map(() => 0)
          return { finished: true, fault: 'joint limit' }
        }
        state.qd = at.map((v, i) => (dt > 0 ? (v - state.q[i]) / dt : 0))
        state.q = at
        if (m.k >= last) {
          this.motion = null
          state.qd = state.qd.map(() => 0)
          return { finished: true }
        }
        return { finished: false }
      }
      case 'moveJoint':
      case 'moveLine': {
        const sdt = dt * fraction
        const remaining = m.length - m.s
        if (m.stopping) m.sd = Math.max(0, m.sd - m.stopAcc * sdt)
        else {
          // Trapezoid: accelerate, cruise, and brake so as to arrive at rest.
          const brake = Math.sqrt(Math.max(0, 2 * m.acc * remaining))
          m.sd = Math.min(m.speed, m.sd + m.acc * sdt, brake)
        }
        const s = Math.min(m.length, m.s + m.sd * sdt)
        const q = m.at(s, state.q)
        if (!q || !this.kin.withinLimits(q, 1e-9, state.q)) {
          this.motion = null
          state.qd = state.qd.map(() => 0)
          return { finished: true, fault: q ? 'joint limit' : 'path not reachable' }
        }
        state.qd = q.map((v, i) => (dt > 0 ? (v - state.q[i]) / dt : 0))
        state.q = this.kin.clampToLimits(q, state.q)
        m.s = s
        if (s >= m.length - 1e-12 || (m.stopping && m.sd <= 0)) {
          this.motion = null
          state.qd = state.qd.map(() => 0)
          return { finished: true }
        }
        return { finished: false }
      }
    }
  }

  private untilFor(timeS: number): number {
    return this.clockMs + (Number.isFinite(timeS) && timeS > 0 ? timeS * 1000 : Infinity)
  }

  /** Largest speed of joint i in the direction of v: its rating, and what still brakes before the limit. */
  private allowedSpeed(q: number, v: number, i: number, acc = this.arm.joints[i].maxAcc): number {
    const j = this.arm.joints[i]
    const r = this.kin.jointRange(i)
    // a joint outside a range narrowed under it does not go further out, but may go back
    const dist = v > 0 ? r.max - q : q - r.min
    return Math.min(j.maxSpeed, Math.sqrt(Math.max(0, 2 * acc * dist)))
  }

  private applyJointSpeeds(state: MotionState, qd: number[], acc: number, dt: number): void {
    const brakeAcc = (i: number) => (Number.isFinite(acc) ? Math.min(acc, this.arm.joints[i].maxAcc) : this.arm.joints[i].maxAcc)
    const limited = qd.map((v, i) => {
      if (Math.abs(v) < 1e-12) return 0
      const allowed = this.allowedSpeed(state.q[i], v, i, brakeAcc(i))
      return Math.sign(v) * Math.min(Math.abs(v), allowed) || 0
    })
    const from = state.q
    state.q = this.kin.clampToLimits(state.q.map((v, i) => v + limited[i] * dt), from)
    state.qd = limited.map((v, i) => {
      const r = this.kin.stepRange(i, from)
      return (state.q[i] >= r.max && v > 0) || (state.q[i] <= r.min && v < 0) ? 0 : v
    })
  }
}

function lerp(a: readonly number[], b: readonly number[], u: number): number[] {
  return a.map((v, i) => v + (b[i] - v) * u)
}

function approach(v: number, target: number, maxStep: number): number {
  const d = target - v
  if (Math.abs(d) <= maxStep) return target
  return v + Math.sign(d) * maxStep
}

/** Straight line for the position, constant-axis rotation for the orientation. */
export function linePath(from: Mat4, to: Mat4): { length: number; at: (u: number) => Mat4 } {
  const dp = [to[3] - from[3], to[7] - from[7], to[11] - from[11]]
  const w = rotationError(from, to)
  const dist = Math.hypot(...dp)
  const angle = Math.hypot(...w)
  // Path length in metres; a radian of turn counts as 0.3 m, so a turn at 0.25 m/s runs at about 0.8 rad/s.
  const length = Math.max(dist, angle * 0.3)
  return {
    length,
    at(u: number): Mat4 {
      const R = rotationExp(w.map((x) => x * u))
      const Rf = [from[0], from[1], from[2], from[4], from[5], from[6], from[8], from[9], from[10]]
      const r = new Array<number>(9)
      for (let i = 0; i < 3; i++)
        for (let j = 0; j < 3; j++) r[i * 3 + j] = R[i * 3] * Rf[j] + R[i * 3 + 1] * Rf[3 + j] + R[i * 3 + 2] * Rf[6 + j]
      return [
        r[0], r[1], r[2], from[3] + dp[0] * u,
        r[3], r[4], r[5], from[7] + dp[1] * u,
        r[6], r[7], r[8], from[11] + dp[2] * u,
        0, 0, 0, 1,
      ]
    },
  }
}

/** Flange frame for a TCP pose. */
export function flangeFor(tcpPose: readonly number[], tcpOffset: readonly number[]): Mat4 {
  return multiply(poseToMatrix(tcpPose), invert(poseToMatrix(tcpOffset)))
}
