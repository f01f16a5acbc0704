/**
 * The tool's force sensor. Its raw reading is the payload's weight in the flange frame plus the
 * sensor's own bias and a little noise; the controller removes the zero offset it holds
 * (`setTcpForceOffset`) and the payload's weight for the offset-removed reading, turned into the
 * base frame. A scenario sets the sensor under `extra.toolIo`:
 * `bias` (six values, N and N·m), `noise` (N; torques get a twentieth of it) and `innerSensor`
 * {`version` 1 or 2, `range` (one or six values), `vendorCode`} for a built-in sensor; a one-value
 * range makes the sensor a one-axis one whose topics give Fz alone.
 */
import type { ControllerContext } from '../types'
import { isFiniteVector, rpyToRotation } from '../robot/math'
import type { ArmPort } from './armPort'
import type { SensorExtras } from './extrasParts'
import { normalEquations, solveLinear } from '../robot/kinematics'

export interface InnerSensorScenario {
  version: 1 | 2
  range: number[]
  vendorCode: string
}

export interface ToolIoScenario {
  bias: number[]
  noise: number
  innerSensor: InnerSensorScenario | null
  /** How long a recording may run before the controller ends it, ms */
  recordLimitMs: number
}

const DEFAULT_BIAS = [1.2, -0.8, 2.5, 0.05, -0.03, 0.02]

export function toolIoScenario(ctrl: ControllerContext): ToolIoScenario {
  const given = ctrl.scenario.extra?.toolIo
  const g = (given && typeof given === 'object' && !Array.isArray(given) ? given : {}) as Record<string, unknown>
  const inner = g.innerSensor && typeof g.innerSensor === 'object' ? (g.innerSensor as Record<string, unknown>) : null
  const range = inner && Array.isArray(inner.range) ? inner.range.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)) : []
  return {
    bias: isFiniteVector(g.bias, 6) ? [...g.bias] : DEFAULT_BIAS,
    noise: typeof g.noise === 'number' && g.noise >= 0 ? g.noise : 0.2,
    innerSensor: inner ? { version: inner.version === 2 ? 2 : 1, range, vendorCode: typeof inner.vendorCode === 'string' ? inner.vendorCode : 'PELK-FT' } : null,
    recordLimitMs: typeof g.recordLimitMs === 'number' && g.recordLimitMs > 0 ? g.recordLimitMs : 60_000,
  }
}

/** Row-major 3 × 3 times a vector */
const apply = (R: number[], v: number[]) => [0, 1, 2].map((r) => R[3 * r] * v[0] + R[3 * r + 1] * v[1] + R[3 * r + 2] * v[2])
const applyT = (R: number[], v: number[]) => [0, 1, 2].map((c) => R[c] * v[0] + R[3 + c] * v[1] + R[6 + c] * v[2])
const cross = (a: number[], b: number[]) => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]]
const round3 = (v: number) => Math.round(v * 1000) / 1000

/** The flange's rotation in the base frame from a TCP pose and the TCP offset: R_tcp · R_offsetᵀ. */
export function flangeRotation(tcpPose: readonly number[], tcpOffset: readonly number[]): number[] {
  const T = rpyToRotation(tcpPose[3], tcpPose[4], tcpPose[5])
  const O = rpyToRotation(tcpOffset[3] ?? 0, tcpOffset[4] ?? 0, tcpOffset[5] ?? 0)
  return [0, 1, 2].flatMap((r) => [0, 1, 2].map((c) => T[3 * r] * O[3 * c] + T[3 * r + 1] * O[3 * c + 1] + T[3 * r + 2] * O[3 * c + 2]))
}

/** The payload's wrench in the flange frame at a flange rotation: Rᵀ·(m·g), and the centre of gravity's lever. */
export function payloadWrench(R: number[], mass: number, cog: readonly number[], gravity: readonly number[]): number[] {
  const F = applyT(R, gravity.map((g) => g * mass))
  return [...F, ...cross([cog[0] ?? 0, cog[1] ?? 0, cog[2] ?? 0], F)]
}

export class ForceSensor {
  constructor(
    private readonly arm: ArmPort,
    private readonly extras: SensorExtras,
    private readonly scenario: () => ToolIoScenario,
    private readonly random: () => number = Math.random,
  ) {}

  get oneAxis(): boolean {
    return this.scenario().innerSensor?.range.length === 1
  }

  private weight(): number[] {
    const p = this.arm.payload()
    return payloadWrench(flangeRotation(this.arm.tcpPose(), this.arm.tcpOffset()), p.mass, p.cog, this.arm.gravity())
  }

  private noisy(): number[] {
    const s = this.scenario()
    return this.weight().map((w, i) => w + s.bias[i] + (this.random() * 2 - 1) * (i < 3 ? s.noise : s.noise / 20))
  }

  /** The raw reading, `actual_TCP_force_sensor` and `getTcpForceSensors` alike. */
  raw(): number[] {
    const v = this.noisy().map(round3)
    return this.oneAxis ? [v[2]] : v
  }

  /** `actual_TCP_force`: the reading less the held zero offset and the payload's weight, in the base frame. */
  offsetRemoved(): number[] {
    const off = this.extras.tcpForceOffset
    const w = this.weight()
    const local = this.noisy().map((v, i) => v - off[i] - w[i])
    const R = flangeRotation(this.arm.tcpPose(), this.arm.tcpOffset())
    const v = [...apply(R, local.slice(0, 3)), ...apply(R, local.slice(3))].map(round3)
    return this.oneAxis ? [v[2]] : v
  }
}

/** The gravity directions in the sensor frame at three flange rotations span space (else weight and offset cannot be told apart). */
function spansSpace(Rs: number[][], gravity: readonly number[]): boolean {
  const g = Math.hypot(...gravity) || 1
  const u = Rs.map((R) => applyT(R, gravity.map((v) => v / g)))
  const det = u[0][0] * (u[1][1] * u[2][2] - u[1][2] * u[2][1]) - u[0][1] * (u[1][0] * u[2][2] - u[1][2] * u[2][0]) + u[0][2] * (u[1][0] * u[2][1] - u[1][1] * u[2][0])
  return Math.abs(det) >= 0.2
}

/** Least squares of A·x = b by the normal equations. */
function leastSquares(rows: number[][], b: number[]): number[] {
  return solveLinear(...normalEquations(rows, b))
}

/**
 * Payload and zero point from three readings at three TCP poses, nothing known beforehand:
 * the forces give the mass and the force offset (f = m·Rᵀg + b), the torques then give the
 * centre of gravity and the torque offset (t = c × (f − b) + b_t). Null for poses that do not
 * span space.
 */
export function identifyPayloadFromForces(
  forces: number[][],
  poses: number[][],
  gravity: readonly number[],
  tcpOffset: readonly number[],
): { offset: number[]; cog: number[]; mass: number } | null {
  const Rs = poses.map((p) => flangeRotation(p, tcpOffset))
  if (!spansSpace(Rs, gravity)) return null
  const fRows: number[][] = []
  const fB: number[] = []
  Rs.forEach((R, i) => {
    const u = applyT(R, [...gravity])
    for (let k = 0; k < 3; k++) {
      fRows.push([u[k], k === 0 ? 1 : 0, k === 1 ? 1 : 0, k === 2 ? 1 : 0])
      fB.push(forces[i][k])
    }
  })
  const [mass, ...biasF] = leastSquares(fRows, fB)
  const tRows: number[][] = []
  const tB: number[] = []
  forces.forEach((f) => {
    const F = [0, 1, 2].map((k) => f[k] - biasF[k])
    // c × F as a matrix on c
    const cx = [
      [0, F[2], -F[1]],
      [-F[2], 0, F[0]],
      [F[1], -F[0], 0],
    ]
    for (let k = 0; k < 3; k++) {
      tRows.push([...cx[k], k === 0 ? 1 : 0, k === 1 ? 1 : 0, k === 2 ? 1 : 0])
      tB.push(f[3 + k])
    }
  })
  const sol = leastSquares(tRows, tB)
  if (![mass, ...biasF, ...sol].every(Number.isFinite)) return null
  return { offset: [...biasF, ...sol.slice(3)], cog: sol.slice(0, 3), mass }
}

/**
 * The zero point from three readings at three TCP poses with a known payload: the least-squares
 * offset, which with the payload's wrench known is the mean of what is left over. Poses whose
 * gravity directions in the sensor frame do not span space cannot tell an offset from the
 * weight: code 1.
 */
export function calibrateThreePoses(
  forces: number[][],
  poses: number[][],
  mass: number,
  cog: number[],
  gravity: readonly number[],
  tcpOffset: readonly number[],
): { offset: number[]; code: number } {
  const Rs = poses.map((p) => flangeRotation(p, tcpOffset))
  if (!spansSpace(Rs, gravity)) return { offset: [0, 0, 0, 0, 0, 0], code: 1 }
  const offset = [0, 0, 0, 0, 0, 0]
  Rs.forEach((R, i) => {
    const w = payloadWrench(R, mass, cog, gravity)
    for (let k = 0; k < 6; k++) offset[k] += (forces[i][k] - w[k]) / 3
  })
  return { offset, code: 0 }
}
