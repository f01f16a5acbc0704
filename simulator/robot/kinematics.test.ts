/*
 * Checks `ArmKinematics` mainly against itself: forward kinematics turns known joints into a pose,
 * and the inverse, given a reference, must return those joints or another branch that reaches the
 * same pose. Other cases pin down which failure reason comes back for bad, unreachable or
 * limit-bound targets. The Jacobian is compared with small joint steps through the forward
 * kinematics. The shared `c5` solver is never altered, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { armTypes } from '../armTypes'
import { ArmKinematics } from './kinematics'
import { poseToMatrix } from './math'

const deg = Math.PI / 180
const c5 = new ArmKinematics(armTypes.pelk_c5)

/**
 * Walks `a`, so `b` must be at least as long; a NaN in either makes the result NaN, which fails
 * the `toBeLessThan` checks.
 */
function maxDiff(a: readonly number[], b: readonly number[]): number {
  return Math.max(...a.map((v, i) => Math.abs(v - b[i])))
}

/** Poses compared as transforms: yaw π and -π are the same orientation. */
function poseDiff(a: readonly number[], b: readonly number[]): number {
  return maxDiff(poseToMatrix(a), poseToMatrix(b))
}

describe('forward and inverse kinematics', () => {
  // Joint angles in degrees, turned into radians by the test.
  const configurations: Array<[string, number[]]> = [
    ['home', [0, -15, 100, 25, 90, 0]],
    ['elbow up, wrist turned', [30, -60, -80, -40, 45, 120]],
    ['reaching back', [-150, -120, 60, 10, -70, -170]],
    ['near the joint limits', [174, -174, 159, 174, -174, 174]],
    ['low and folded', [90, -10, 150, -140, 30, -30]],
    ['wrist nearly straight (θ5 small)', [10, -45, 90, 0, 2, 5]],
    ['wrist singular (θ5 = 0): the reference keeps joint 6', [17, -28, 57, 11, 0, 23]],
    ['standing upright, elbow straight', [0, 0, 0, 0, 0, 0]],
  ]

  it.each(configurations)('round trip %s: IK of FK gives the joints back (nearest solution)', (_, d) => {
    const q = d.map((v) => v * deg)
    // The second offset shifts and turns the TCP; the inverse gets the same one and must take it
    // off before solving for the flange.
    for (const tcp of [
      [0, 0, 0, 0, 0, 0],
      [0.01, -0.02, 0.15, 0.1, 0, 0.3],
    ]) {
      const pose = c5.forward(q, tcp)
      const r = c5.inverse(pose, q, tcp)
      expect(r.ok).toBe(true)
      if (!r.ok) return
      expect(maxDiff(r.joints, q)).toBeLessThan(1e-6)
      expect(poseDiff(c5.forward(r.joints, tcp), pose)).toBeLessThan(1e-7)
    }
  })

  it('every arm type round-trips random joint positions inside its limits', () => {
    // A fixed seed gives the same joints on every run; the products stay below 2^53, so the
    // arithmetic is exact.
    let seed = 7
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    for (const arm of Object.values(armTypes)) {
      const k = new ArmKinematics(arm)
      for (let n = 0; n < 300; n++) {
        const q = arm.joints.map((j) => j.min + rand() * (j.max - j.min))
        const r = k.inverse(k.forward(q), q)
        expect(r.ok, `${arm.type} ${q}`).toBe(true)
        if (r.ok) expect(maxDiff(r.joints, q)).toBeLessThan(1e-6)
      }
    }
  })

  it('chooses the branch nearest the reference, and every branch reaches the pose', () => {
    const q = [20 * deg, -50 * deg, 70 * deg, -30 * deg, 60 * deg, 10 * deg]
    const pose = c5.forward(q)
    // Negating joint 3 (70° to -70°) and moving joint 2 from -50° to about 19° puts the reference
    // closer to the other elbow branch.
    const flipped = c5.inverse(pose, [q[0], q[1] + 1.2, -q[2], q[3], q[4], q[5]])
    expect(flipped.ok).toBe(true)
    if (!flipped.ok) return
    // The elbow-down branch is another solution of the same pose.
    expect(Math.sign(flipped.joints[2])).toBe(-1)
    expect(poseDiff(c5.forward(flipped.joints), pose)).toBeLessThan(1e-7)
    const near = c5.inverse(pose, q)
    // A failed solve yields `false` here, which the matcher rejects as well.
    expect(near.ok && maxDiff(near.joints, q)).toBeLessThan(1e-6)
  })

  it.each([
    ['far beyond reach', [2, 0, 0.3, 0, 0, 0]],
    ['straight above, too high', [0, 0, 1.5, 0, 0, 0]],
    ['inside the base column', [0, 0, 0.05, Math.PI, 0, 0]],
  ])('%s: a clear failure, not a nearby pose', (_, pose) => {
    const r = c5.inverse(pose, [0, 0, 0, 0, 0, 0])
    expect(r.ok).toBe(false)
    if (!r.ok) {
      expect(r.reason).toBe('unreachable')
      expect(r.message).toMatch(/out of reach/)
    }
  })

  it('a pose reachable only outside the joint limits fails with outOfLimits', () => {
    // Narrow the limits so the only solutions of this pose fall outside them.
    const narrow = new ArmKinematics({
      ...armTypes.pelk_c5,
      joints: armTypes.pelk_c5.joints.map((j, i) => (i === 0 ? { ...j, min: -0.1, max: 0.1 } : j)),
    })
    // Joint 1 at 2 rad lies far outside ±0.1, so branches match the pose but none fits the limits.
    const pose = c5.forward([2, -1, 1, 0, 1, 0])
    const r = narrow.inverse(pose, [0, 0, 0, 0, 0, 0])
    expect(r).toMatchObject({ ok: false, reason: 'outOfLimits' })
  })

  it.each([
    ['short pose', [0.3, 0.1, 0.2]],
    ['NaN', [0.3, 0.1, NaN, 0, 0, 0]],
    ['text', ['0.3', 0, 0, 0, 0, 0]],
  ])('bad target (%s) is refused', (_, pose) => {
    expect(c5.inverse(pose as number[])).toMatchObject({ ok: false, reason: 'badArgument' })
  })

  it('reports its DH table for getKinematicsParam', () => {
    const p = c5.kinematicsParam()
    expect(p.a).toEqual(armTypes.pelk_c5.dh.a)
    expect(p.d).toEqual(armTypes.pelk_c5.dh.d)
    expect(p.theta).toHaveLength(6)
  })

  it('geometric Jacobian matches a finite difference of the forward kinematics', () => {
    const q = [0.3, -0.8, 1.1, -0.4, 0.7, 0.2]
    const tcp = [0, 0, 0.1, 0, 0, 0]
    const J = c5.jacobian(q, tcp)
    const h = 1e-6
    for (let i = 0; i < 6; i++) {
      const qp = [...q]
      qp[i] += h
      const a = c5.forward(q, tcp)
      const b = c5.forward(qp, tcp)
      // Only the linear rows are compared: rows 3 to 5 hold angular velocity, which differs from
      // the rate of roll, pitch and yaw.
      for (let r = 0; r < 3; r++) expect((b[r] - a[r]) / h).toBeCloseTo(J[r][i], 4)
    }
  })
})
