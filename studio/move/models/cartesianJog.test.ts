/*
 * Checks the jog arithmetic in two halves: where a single step lands, and the velocity of a
 * continuous jog. Expected directions are built apart from the code under test, by rotating a unit
 * vector with RobotMath, and then compared with the change in the TCP pose or with the commanded
 * speed. The same four kinds of frame (Base, Tool, View and a named user frame) run through the
 * step cases, because each composes its rotation in a different order.
 */
import { describe, expect, it } from 'vitest'
import { RobotMath } from '../../core/protocol/sdk/math/robotMath'
import type { Pose } from '../../core/protocol/sdk/interfaces'
import { buttonOf, jogSpeeds, POSITION_BUTTONS, speedCommand, stepAcceleration, stepAmount, stepTarget, type JogFrame } from './cartesianJog'

const deg = Math.PI / 180
const frame = (feature: string, extra: Partial<JogFrame> = {}): JogFrame => ({ feature, featurePose: [0, 0, 0, 0, 0, 0], baseToView: [0, 0, 0, 0, 0, 0], ...extra })
/**
 * Direction of axis i of pose p, seen from the frame p is given in. The position of p is zeroed,
 * so the result is a pure direction of length one.
 */
const axis = (p: Pose, i: number) => {
  const m = RobotMath.pose_trans([0, 0, 0, p[3], p[4], p[5]], [i === 0 ? 1 : 0, i === 1 ? 1 : 0, i === 2 ? 1 : 0, 0, 0, 0])
  return m.slice(0, 3)
}
/**
 * Turns the tolerance into the digits toBeCloseTo expects: 1e-9 gives 9. Only the entries of a are
 * walked, so a longer b is not noticed.
 */
const near = (a: number[], b: number[], eps = 1e-9) => a.forEach((v, i) => expect(v).toBeCloseTo(b[i], -Math.log10(eps)))

describe('the twelve buttons', () => {
  it('step indices follow the axis and the sign', () => {
    expect(POSITION_BUTTONS.map((b) => `${b.moveType}:${b.k}`)).toEqual(['X-:-1', 'X+:1', 'Y-:-2', 'Y+:2', 'Z+:3', 'Z-:-3', 'RX-:-4', 'RX+:4', 'RY-:-5', 'RY+:5', 'RZ+:6', 'RZ-:-6'])
  })
})

describe('step jog targets', () => {
  const tcp: Pose = [0.4, 0.1, 0.3, Math.PI, 0.2, 0.5]

  // Columns are k, position step, rotation step, unit and result. For k = -2 the axis is 1 and the
  // sign negative, so 1 in gives -25.4 / 1000 = -0.0254 m. The 0.0175 row must give π/180, not
  // 0.0175 itself.
  it.each([
    ['X+ 5 mm metric', 1, 5, 1, 'METRIC', 0.005],
    ['Y- 1 in imperial moves 25.4 mm', -2, 1, 1, 'IMPERIAL', -0.0254],
    ['RZ+ 0.0175 turns exactly one degree', 6, 5, 0.0175, 'METRIC', deg],
    ['RX- 0.1 rad', -4, 5, 0.1, 'METRIC', -0.1],
  ])('amount: %s', (_, k, pos, att, unit, expected) => {
    expect(stepAmount(k, pos, att, unit)).toBeCloseTo(expected, 15)
  })

  it('X+ 5 mm in Base from x = 0.4 m: x 0.405, all else unchanged', () => {
    near(stepTarget(1, 0.005, tcp, frame('Base')), [0.405, 0.1, 0.3, Math.PI, 0.2, 0.5])
  })

  it.each<[string, JogFrame, (p: Pose) => number[]]>([
    ['Base: along the base z', frame('Base'), () => [0, 0, 1]],
    ['Tool: along the tool z', frame('Tool'), (p) => axis(p, 2)],
    ['a user frame: along its z (its orientation only)', frame('plane', { featurePose: [5, 5, 5, 0.4, -0.3, 1] }), () => axis([0, 0, 0, 0.4, -0.3, 1], 2)],
    ['View: along the view z taken back to the base', frame('View', { baseToView: [0, 0, 0, -1, 0.3, 0.4] }), () => axis(RobotMath.pose_inverse([0, 0, 0, -1, 0.3, 0.4]), 2)],
  ])('Z+ 10 mm in %s', (_, f, dir) => {
    const t = stepTarget(3, 0.01, tcp, f)
    const d = dir(tcp)
    near(t.slice(0, 3), [tcp[0] + 0.01 * d[0], tcp[1] + 0.01 * d[1], tcp[2] + 0.01 * d[2]])
  })

  it.each(['Base', 'Tool', 'View', 'plane'])('a rotation step in %s turns about the TCP by the amount', (name) => {
    const f = frame(name, { baseToView: [0, 0, 0, -1, 0.3, 0.4], featurePose: [0, 0, 0, 0.2, 0.1, 0] })
    const t = stepTarget(6, deg, tcp, f)
    // Exact equality holds because a rotation step copies the current x, y, z back into the
    // target.
    expect(t.slice(0, 3)).toEqual(tcp.slice(0, 3))
    // The turn from the old pose to the new one. Its angle does not depend on the axis, so one
    // check serves all four frames.
    const rel = RobotMath.pose_trans(RobotMath.pose_inverse(tcp), t)
    const rv = RobotMath.unit_trans(rel.slice(3), 1)
    expect(Math.hypot(...rv)).toBeCloseTo(deg, 12)
  })

  it('RZ+ in Base turns about the base z', () => {
    const t = stepTarget(6, deg, tcp, frame('Base'))
    // Turning the whole pose about the base z also swings its position around the base origin, so
    // only its rotation is compared with the step's.
    const turned = RobotMath.pose_trans([0, 0, 0, 0, 0, deg], tcp)
    expect(t.slice(0, 3)).toEqual(tcp.slice(0, 3))
    near(RobotMath.pose_trans(RobotMath.pose_inverse([0, 0, 0, ...turned.slice(3)]), [0, 0, 0, ...t.slice(3)]), [0, 0, 0, 0, 0, 0])
  })

  // Below 5.1 mm the result is 80 × the size: 0.001 gives 0.08 and 0.005 gives 0.4. With A 0.3 the
  // ratio 0.4 / 0.3 exceeds 1, so A stays. One degree is about 0.01745, above the threshold, and
  // gets the full default.
  it.each([
    ['1 mm with A 1.2', 0.001, 1.2, 0.08],
    ['5 mm with A 1.2', 0.005, 1.2, 0.4],
    ['10 mm with A 1.2', 0.01, 1.2, 1.2],
    ['1 mm with A 0.3: never below A', 0.001, 0.3, 0.3],
    ['a step of 1° with A absent', deg, undefined, 1.2],
    ['-1 mm counts its size', -0.001, 1.2, 0.08],
  ])('acceleration: %s', (_, amount, a, expected) => {
    expect(stepAcceleration(amount, a)).toBeCloseTo(expected, 12)
  })
})

describe('continuous jog velocity', () => {
  const tcp: Pose = [0.4, 0.1, 0.3, 0.3, -0.2, 1.1]
  const tool = { v_tool_teach: 0.05, eqradius: 0.25 }

  it('X+ in Base: linear teach speed along x, acceleration 1.2', () => {
    expect(speedCommand(0, 1, frame('Base'), tcp, tool)).toEqual({ speed: [0.05, 0, 0, 0, 0, 0], acceleration: 1.2 })
  })

  it('RX+ in Tool: about the tool x at the angular teach speed, acceleration 0.2', () => {
    const c = speedCommand(3, 1, frame('Tool'), tcp, tool)
    expect(c.acceleration).toBe(0.2)
    expect(c.speed.slice(0, 3)).toEqual([0, 0, 0])
    // This 0.2 is a speed, 0.05 / 0.25 in rad/s; the 0.2 two lines up is the fixed acceleration
    // for rotations, equal only by coincidence.
    near(c.speed.slice(3), axis(tcp, 0).map((v) => v * 0.2))
  })

  it.each([
    ['the tool settings', tool, { linear: 0.05, angular: 0.2 }],
    ['none: the defaults', undefined, { linear: 0.05, angular: 0.2 }],
    ['a faster teach speed turns faster', { v_tool_teach: 0.1, eqradius: 0.25 }, { linear: 0.1, angular: 0.4 }],
  ])('rotation speed is linear over the equivalent radius: %s', (_, t, expected) => {
    const s = jogSpeeds(t)
    expect(s.linear).toBeCloseTo(expected.linear, 12)
    expect(s.angular).toBeCloseTo(expected.angular, 12)
  })

  it('Y- in View runs along the view y taken back to the base', () => {
    const v: Pose = [0, 0, 0, -1, 0.3, 0.4]
    const c = speedCommand(1, -1, frame('View', { baseToView: v }), tcp, tool)
    near(c.speed.slice(0, 3), axis(RobotMath.pose_inverse(v), 1).map((x) => -0.05 * x))
  })

  it('buttons are found by their direction', () => {
    expect(buttonOf('RY-')).toMatchObject({ axis: 4, sign: -1, k: -5 })
    expect(buttonOf('W+')).toBeUndefined()
  })
})
