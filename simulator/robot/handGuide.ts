/**
 * Hand guiding: how a force the operator puts on the tool moves an arm in free drive. The
 * force (N) and torque (N·m) in the base frame turn into a TCP twist by a fixed compliance;
 * with constraints, only the directions left free in the constraint frame pass.
 */
import { poseToMatrix, type Mat4 } from './math'

/** m/s per N and rad/s per N·m: a 20 N push guides the tool at 4 cm/s */
export const HAND_COMPLIANCE = { linear: 0.002, angular: 0.02 } as const

const ALL_FREE = [1, 1, 1, 1, 1, 1]

/** The rotation part of a frame as rows (3×3). */
function rotationOf(m: Mat4): number[][] {
  return [
    [m[0], m[1], m[2]],
    [m[4], m[5], m[6]],
    [m[8], m[9], m[10]],
  ]
}
const apply = (R: number[][], v: number[]) => R.map((row) => row[0] * v[0] + row[1] * v[1] + row[2] * v[2])
const transposed = (R: number[][]) => R[0].map((_, j) => R.map((row) => row[j]))

/**
 * The TCP twist [v, ω] (base frame) a hand wrench gives. `axes` are the free directions
 * [x, y, z, rx, ry, rz] (1 = free) in `frame` (a pose in base coordinates); an empty axis list
 * leaves every direction free, an empty frame means the tool frame `tcp`.
 */
export function guidedTwist(wrench: readonly number[], axes: readonly number[], frame: readonly number[], tcp: Mat4): number[] {
  const free = axes.length === 6 ? axes : ALL_FREE
  const R = rotationOf(frame.length === 6 ? poseToMatrix(frame) : tcp)
  const toFrame = transposed(R)
  const f = apply(toFrame, [wrench[0], wrench[1], wrench[2]]).map((x, i) => (free[i] === 1 ? x * HAND_COMPLIANCE.linear : 0))
  const t = apply(toFrame, [wrench[3], wrench[4], wrench[5]]).map((x, i) => (free[i + 3] === 1 ? x * HAND_COMPLIANCE.angular : 0))
  return [...apply(R, f), ...apply(R, t)]
}
