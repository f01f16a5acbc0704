/*
 * Tests the pose arithmetic, unit conversions and approximate comparison against hand-checked
 * values and round trips. Poses are six-number lists, position first, and most results go through
 * `close`, which compares entry by entry within a small tolerance. The inverse and conversion
 * tests chain two operations and expect the starting value back, so they hold for general
 * orientations without precomputed results.
 */
import { describe, expect, it } from 'vitest'
import { RobotMath } from './robotMath'
import { Quaternion, Vector3 } from './approx'

/**
 * An `eps` of 1e-9 becomes 9 digits, which `toBeCloseTo` takes as a difference below 5e-10. The
 * loop runs over `a`, so surplus entries in `b` go unnoticed.
 */
const close = (a: number[], b: number[], eps = 1e-9) => a.forEach((v, i) => expect(v).toBeCloseTo(b[i], -Math.log10(eps)))
const deg = Math.PI / 180

describe('RobotMath', () => {
  it('composes a then b: a translation expressed in a rotated frame', () => {
    // a turns 90° about z; b moves 1 m along its own x, which is the base y.
    close(RobotMath.pose_trans([1, 0, 0, 0, 0, Math.PI / 2], [1, 0, 0, 0, 0, 0]), [1, 1, 0, 0, 0, Math.PI / 2])
  })

  it.each([
    [[0.3, -0.2, 0.5, 0.1, -0.4, 2.5]],
    [[0, 0, 0, Math.PI / 2 - 1e-3, 0.2, -0.3]],
    [[-1, 2, 3, -2.9, 1.2, 0.7]],
  ])('pose_inverse undoes %j under pose_trans', (p) => {
    close(RobotMath.pose_trans(p, RobotMath.pose_inverse(p)), [0, 0, 0, 0, 0, 0])
    // Both orders are checked because composing poses is not commutative in general.
    close(RobotMath.pose_trans(RobotMath.pose_inverse(p), p), [0, 0, 0, 0, 0, 0])
  })

  it('pose_sub gives the position difference first and pose_axis_angle the angle between axes', () => {
    expect(RobotMath.pose_sub([1, 2, 3, 0, 0, 0], [0.5, 2, 1, 0, 0, 0]).slice(0, 3)).toEqual([0.5, 0, 2])
    expect(RobotMath.pose_axis_angle([0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0.3], 0)).toBeCloseTo(0.3, 12)
    // Only 7 digits are asked for: near 0 an angle recovered from a cosine is very sensitive, and
    // rounding of about 1e-16 can grow to about 1e-8.
    expect(RobotMath.pose_axis_angle([0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0.3], 2)).toBeCloseTo(0, 7)
    expect(() => RobotMath.pose_axis_angle([0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0], 3)).toThrow()
    expect(() => RobotMath.pose_sub([1, 2], [0, 0, 0, 0, 0, 0])).toThrow('six numbers')
  })

  it.each([
    [1, [0, 0, Math.PI / 2], [0, 0, Math.PI / 2]],
    [2, [0, 0, Math.PI / 2], [0, 0, 90]],
    [3, [Math.PI, 0, -Math.PI / 4], [180, 0, -45]],
    [4, [0, 0, Math.PI / 2], [0, 0, Math.PI / 2]],
    [5, [0, 90, 0], [0, Math.PI / 2, 0]],
    [6, [30, 0, 45], [30 * deg, 0, 45 * deg]],
  ])('unit_trans mode %i', (mode, given, want) => {
    close(RobotMath.unit_trans(given, mode), want)
  })

  it('unit_trans modes 1 and 4 are inverse for a general orientation, and an unknown mode fails', () => {
    const rpy = [0.4, -0.7, 1.9]
    close(RobotMath.unit_trans(RobotMath.unit_trans(rpy, 1), 4), rpy)
    expect(() => RobotMath.unit_trans(rpy, 9)).toThrow('unknown conversion mode 9')
  })

  it('getPlanePose puts the origin on the plane with z along the normal, turned over when inverse', () => {
    // The normal has length 2 but the origin lands at 0.5 + 0.1 = 0.6, not 1.2, so only its
    // direction counts.
    const p = RobotMath.getPlanePose([0, 0, 2], 0.5, 0.1, false)
    close(p.slice(0, 3), [0, 0, 0.6])
    close(p.slice(3), [0, 0, 0])
    const q = RobotMath.getPlanePose([0, 0, 1], 0.5, 0, true)
    // Opposite z axes are half a turn apart, hence pi.
    expect(RobotMath.pose_axis_angle(p, q, 2)).toBeCloseTo(Math.PI, 9)
    expect(() => RobotMath.getPlanePose([0, 0, 0], 1, 0, false)).toThrow('not defined')
  })
})

describe('isApprox', () => {
  it.each([
    [1e-6, true],
    [1e-9, false],
  ])('Vector3 (1,2,3) against a third component one ten-millionth larger, tolerance %s: %s', (tol, want) => {
    // The components differ by 1e-7. The allowance scales with the larger magnitude, about 3: 3e-6
    // admits the difference, 3e-9 does not.
    expect(new Vector3(1, 2, 3).isApprox(new Vector3(1, 2, 3 + 1e-7), tol)).toBe(want)
  })

  it('is false without another value and defaults to rounding noise only', () => {
    expect(new Quaternion().isApprox(undefined, 1)).toBe(false)
    // However large the tolerance, a missing value is never approximately equal.
    expect(new Quaternion().isApprox(null, 1e9)).toBe(false)
    expect(new Quaternion(0, 0, 0, 1).isApprox(new Quaternion())).toBe(true)
    // Against 0 a relative tolerance is useless (1e-12 times 1e-17), so this passes through the
    // separate machine epsilon limit.
    expect(new Vector3(0, 0, 1e-17).isApprox(new Vector3())).toBe(true)
    expect(new Vector3(1, 0, 0).isApprox(new Vector3(1 + 1e-9, 0, 0))).toBe(false)
  })
})
