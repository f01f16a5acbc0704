/*
 * Checks the TCP identification against poses built backwards from a known answer: a fixed tool
 * offset and a fixed pivot give the flange position for each orientation, so the solver has to
 * return that same offset. Exact poses test the arithmetic, slightly shifted ones the
 * least-squares fit, and unusable sets the error codes. The last case compares the SDK method with
 * the direct call.
 */
import { describe, expect, it } from 'vitest'
import { matVec, rpyToMatrix, type Vec3 } from '../../studio/core/protocol/sdk/math/rotation'
import { TcpIdentifyCode, identifyTcpOffset } from './tcpIdentify'
import { math } from './classes/math'

const TCP: Vec3 = [0.012, -0.021, 0.153]
const PIVOT: Vec3 = [0.5, 0.1, 0.3]
/** Flange orientations about the pivot, tilted more than 20° from each other about several axes */
const TILTS: Vec3[] = [
  [Math.PI, 0, 0],
  [Math.PI - 0.5, 0.2, 0.3],
  [Math.PI + 0.4, -0.3, -0.6],
  [Math.PI, 0.5, 1.2],
  [Math.PI - 0.3, -0.45, 2.4],
  [Math.PI + 0.2, 0.35, -1.8],
]

/** The flange pose that puts the TCP on the pivot at this orientation, its position moved by `noise`. */
function flangePose(rpy: Vec3, noise: Vec3 = [0, 0, 0]): number[] {
  // The TCP lies at R·TCP + p in base coordinates, so p = PIVOT − R·TCP puts it on the pivot.
  const t = matVec(rpyToMatrix(...rpy), TCP)
  return [PIVOT[0] - t[0] + noise[0], PIVOT[1] - t[1] + noise[1], PIVOT[2] - t[2] + noise[2], ...rpy]
}

/** Fixed noise of up to ±0.3 mm per coordinate, the same on every run */
const noiseOf = (i: number): Vec3 => [Math.sin(i * 12.9898) * 3e-4, Math.sin(i * 78.233) * 3e-4, Math.sin(i * 37.719) * 3e-4]

describe('TCP identification', () => {
  it.each([4, 5, 6])('finds the TCP of %i exact poses within 1e-9 m', (n) => {
    const [t, code] = identifyTcpOffset(TILTS.slice(0, n).map((r) => flangePose(r)))
    expect(code).toBe(0)
    t.forEach((v, i) => expect(Math.abs(v - TCP[i]!)).toBeLessThan(1e-9))
  })

  it('finds it within a millimetre from poses measured to ±0.3 mm', () => {
    // The index starts at 1 because noiseOf(0) is all zeros and would leave the first pose exact.
    const [t, code] = identifyTcpOffset(TILTS.map((r, i) => flangePose(r, noiseOf(i + 1))))
    expect(code).toBe(0)
    expect(Math.hypot(t[0]! - TCP[0], t[1]! - TCP[1], t[2]! - TCP[2])).toBeLessThan(1e-3)
  })

  // Three and eleven poses sit just outside the accepted 4 to 10. The malformed lists hold three
  // good poses plus a bad one, so the count passes and the check of each pose has to refuse them.
  // Turning about one axis leaves the offset along that axis undetermined.
  it.each([
    ['three poses', TILTS.slice(0, 3).map((r) => flangePose(r)), TcpIdentifyCode.badPoses],
    ['eleven poses', [...TILTS, ...TILTS.slice(0, 5)].map((r) => flangePose(r)), TcpIdentifyCode.badPoses],
    ['a pose of five numbers', [...TILTS.slice(0, 3).map((r) => flangePose(r)), [0, 0, 0, 0, 0]], TcpIdentifyCode.badPoses],
    ['a number that is not finite', [...TILTS.slice(0, 3).map((r) => flangePose(r)), [0, 0, Number.NaN, 0, 0, 0]], TcpIdentifyCode.badPoses],
    ['no list', 'poses', TcpIdentifyCode.badPoses],
    ['one orientation four times', [0, 1, 2, 3].map((i) => flangePose(TILTS[0]!, noiseOf(i))), TcpIdentifyCode.degenerate],
    ['orientations turned about base z only', [0, 1, 2, 3].map((i) => flangePose([Math.PI, 0, i * 0.8])), TcpIdentifyCode.degenerate],
  ])('answers zeros and code ≠ 0 for %s', (_label, poses, code) => {
    expect(identifyTcpOffset(poses)).toEqual([[0, 0, 0], code])
  })

  it('is what the SDK answers', () => {
    const poses = TILTS.slice(0, 4).map((r) => flangePose(r))
    expect(math.tcpOffsetIdentify({} as never, [poses])).toEqual(identifyTcpOffset(poses))
  })
})
