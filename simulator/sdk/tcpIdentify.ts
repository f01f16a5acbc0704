import { rpyToMatrix, type Mat3, type Vec3 } from '../../studio/core/protocol/sdk/math/rotation'

/** Codes of the TCP identification besides 0 (found). */
export const TcpIdentifyCode = {
  /** Not 4 to 10 poses of six finite numbers */
  badPoses: -1,
  /** The orientations do not pin the TCP down (all alike, or all turned about one axis) */
  degenerate: -2,
} as const

export const TCP_IDENTIFY_MIN_POSES = 4
export const TCP_IDENTIFY_MAX_POSES = 10

/** Below this spread of the orientations (relative, see below) the set counts as degenerate. */
const SPREAD_FLOOR = 1e-6

const det3 = (m: Mat3) =>
  m[0][0] * (m[1][1] * m[2][2] - m[1][2] * m[2][1]) - m[0][1] * (m[1][0] * m[2][2] - m[1][2] * m[2][0]) + m[0][2] * (m[1][0] * m[2][1] - m[1][1] * m[2][0])

/**
 * The TCP (in flange coordinates, m) that stays on one spot while the flange takes the given
 * poses (base coordinates, m and RPY rad): the least-squares solution of R_i·t + p_i = P over
 * every pose, with the pivot P eliminated by taking each pose relative to the mean. Answers
 * [[x, y, z], 0], or zeros and a code ≠ 0 for a set that cannot give one.
 */
export function identifyTcpOffset(poses: unknown): [number[], number] {
  if (
    !Array.isArray(poses) ||
    poses.length < TCP_IDENTIFY_MIN_POSES ||
    poses.length > TCP_IDENTIFY_MAX_POSES ||
    !poses.every((p) => Array.isArray(p) && p.length >= 6 && p.slice(0, 6).every((x) => typeof x === 'number' && Number.isFinite(x)))
  )
    return [[0, 0, 0], TcpIdentifyCode.badPoses]
  const rs = (poses as number[][]).map((p) => rpyToMatrix(p[3]!, p[4]!, p[5]!))
  const ps = (poses as number[][]).map((p): Vec3 => [p[0]!, p[1]!, p[2]!])
  const n = rs.length
  const rMean = [0, 1, 2].map((i) => [0, 1, 2].map((j) => rs.reduce((s, r) => s + r[i]![j]!, 0) / n)) as Mat3
  const pMean = [0, 1, 2].map((i) => ps.reduce((s, p) => s + p[i]!, 0) / n)
  // normal equations M·t = v, M = Σ Dᵢᵀ Dᵢ, v = −Σ Dᵢᵀ eᵢ with Dᵢ = Rᵢ − R̄, eᵢ = pᵢ − p̄
  const m: Mat3 = [
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
  ]
  const v: Vec3 = [0, 0, 0]
  rs.forEach((r, k) => {
    const d = [0, 1, 2].map((i) => [0, 1, 2].map((j) => r[i]![j]! - rMean[i]![j]!))
    const e = [0, 1, 2].map((i) => ps[k]![i]! - pMean[i]!)
    for (let a = 0; a < 3; a++) {
      for (let b = 0; b < 3; b++) for (let i = 0; i < 3; i++) m[a][b] += d[i]![a]! * d[i]![b]!
      for (let i = 0; i < 3; i++) v[a] -= d[i]![a]! * e[i]!
    }
  })
  const trace = m[0][0] + m[1][1] + m[2][2]
  const det = det3(m)
  // orientations about one axis leave M singular along it: its determinant, against the
  // cube of its mean eigenvalue, says how far the set is from that
  if (!(trace > 1e-12) || !(det / (trace / 3) ** 3 > SPREAD_FLOOR)) return [[0, 0, 0], TcpIdentifyCode.degenerate]
  const solve = (col: number): number => {
    const mc = m.map((row, i) => row.map((x, j) => (j === col ? v[i]! : x))) as Mat3
    return det3(mc) / det
  }
  const t = [solve(0), solve(1), solve(2)]
  return t.every(Number.isFinite) ? [t, 0] : [[0, 0, 0], TcpIdentifyCode.degenerate]
}
