/*
 * Checks the conversions between the robot's metres and radians and what the operator reads and
 * types. Poses go out to rounded display fields and come back as a pose, step sizes are set up and
 * then fed to the jog's stepAmount, and joint rows are filled and turned into a joint target. Much
 * of it pins down rounding, since a displayed value can become part of the next target.
 */
import { describe, expect, it } from 'vitest'
import { completeTargetFields, EMPTY_TARGET, fieldsToPose, targetDisplay, tcpDisplay, typedCoordinate } from './tcpDisplay'
import { defaultStepSizes, JOINT_UNIT, rotationLimits, typedStep } from './stepSizes'
import { acceptJointTarget, buildJointRows, jointTargetFromRow, showCurrentJoints, showJointTarget } from './jointTargets'
import { stepAmount } from './cartesianJog'

/**
 * Chosen to expose rounding: -0.0001 rad is about -0.0057°, which shows as -0.01 with two
 * decimals, -0.006 with three, and 0 as radians with three.
 */
const pose = [0.40456, -0.1, 0.012345, Math.PI / 2, -0.0001, 1]

describe('TCP and target display', () => {
  it.each([
    ['metric, degrees', 'METRIC', 'angle', { x: 404.56, y: -100, z: 12.35, rx: 90, ry: -0.01, rz: 57.3 }],
    ['metric, radians', 'METRIC', 'radian', { x: 404.56, y: -100, z: 12.35, rx: 1.571, ry: 0, rz: 1 }],
    ['imperial', 'IMPERIAL', 'radian', { x: 15.93, y: -3.94, z: 0.49 }],
  ])('current TCP, %s', (_, unit, rot, expected) => {
    const d = tcpDisplay(pose, unit, rot)
    expect(d).toMatchObject(expected)
    // the compared list keeps radians whatever the angle unit
    expect(d.cur.slice(3)).toEqual([1.571, 0, 1])
  })

  it('a target shows three decimals in degrees; its compared list keeps radians', () => {
    const d = targetDisplay(pose, 'METRIC', 'angle')
    // One radian is 57.2958°, so rz reads 57.296 here but 57.3 in the current TCP display.
    expect(d.fields).toEqual({ x: 404.56, y: -100, z: 12.35, rx: 90, ry: -0.006, rz: 57.296 })
    expect(d.tag).toEqual([404.56, -100, 12.35, 1.571, 0, 1])
  })

  it('an empty target clears the six fields', () => {
    expect(targetDisplay([], 'METRIC', 'angle')).toEqual({ fields: EMPTY_TARGET, tag: ['', '', '', '', '', ''] })
  })

  it('typing only x completes the others from the current pose and reads back in metres and radians', () => {
    const shown = tcpDisplay(pose, 'METRIC', 'angle')
    // The typed 420.126 is rounded to two decimals, and the blank fields are filled from the
    // rounded display, not from the exact pose.
    const fields = completeTargetFields({ ...EMPTY_TARGET, x: typedCoordinate('x', 420.126) }, shown)
    expect(fields).toEqual({ x: 420.13, y: -100, z: 12.35, rx: 90, ry: -0.01, rz: 57.3 })
    const p = fieldsToPose(fields, 'METRIC', 'angle')!
    expect(p[0]).toBeCloseTo(0.42013, 9)
    expect(p[3]).toBeCloseTo(Math.PI / 2, 9)
    // One blank field is enough to refuse the whole pose.
    expect(fieldsToPose({ ...fields, y: '' }, 'METRIC', 'angle')).toBeNull()
  })
})

describe('step sizes', () => {
  it.each([
    ['METRIC', 'angle', { tcpUnit: 'mm', stepVal: 5, stepValMin: 0.01, stepValMax: 100, stepValRMin: 0.06, stepValRMax: 11.46 }],
    ['', 'radian', { tcpUnit: 'mm', stepVal: 5, stepValRMin: 0.001, stepValRMax: 0.2 }],
    ['IMPERIAL', 'angle', { tcpUnit: 'in', stepVal: 5 / 25.4, stepValMin: 0.01 / 25.4, stepValMax: 100 / 25.4 }],
  ])('defaults for %s / %s', (rule, rot, expected) => {
    const s = defaultStepSizes(rule, rot)
    for (const [k, v] of Object.entries(expected)) {
      if (typeof v === 'number') expect(s[k as keyof typeof s]).toBeCloseTo(v, 12)
      else expect(s[k as keyof typeof s]).toBe(v)
    }
    expect(s.stepValJ).toBe('1.00')
    expect([s.stepValJMin, s.stepValJMax]).toEqual([0.1, 10])
  })

  it('the default rotation step is exactly one degree, and the jog turns exactly one degree for it', () => {
    const s = defaultStepSizes('METRIC', 'angle')
    expect(s.stepValR).toBe(Math.PI / 180)
    expect(s.stepValRA).toBe('1.00')
    // π/180 differs from 0.0175, so stepAmount passes it through unchanged and the exact
    // comparison holds.
    expect(stepAmount(6, 5, s.stepValR, 'METRIC')).toBe(Math.PI / 180)
  })

  // stepValRA keeps the text as typed, while stepValR holds the radians used for the jog; 0.12345
  // rad is cut to 0.123 there.
  it.each([
    ['a rotation typed in degrees keeps full precision', 'stepValR', '1', 'angle', { stepValR: Math.PI / 180, stepValRA: '1' }],
    ['a rotation typed in radians keeps three decimals', 'stepValR', '0.12345', 'radian', { stepValR: 0.123, stepValRA: '0.12345' }],
    ['a joint step', 'stepValJ', '2.5', 'angle', { stepValJ: '2.50' }],
    ['a position step as typed', 'stepVal', '0.5', 'angle', { stepVal: 0.5 }],
  ] as const)('%s', (_, field, value, rot, expected) => {
    expect(typedStep(field, value, rot)).toEqual(expected)
  })

  it('rotation limits follow the angle unit; joints use the ordinal sign', () => {
    expect(rotationLimits('radian')).toEqual({ min: 0.001, max: 0.2 })
    // U+00BA is the masculine ordinal sign, which looks much like the degree sign U+00B0 but does
    // not compare equal to it.
    expect(JOINT_UNIT).toBe('\u00ba')
  })
})

describe('joint rows and the joint target', () => {
  it('a joint typed for one row makes every other row take its current angle', () => {
    const { jointList, jointLabelList } = buildJointRows(6)
    expect(jointList[0]).toEqual({ label: 'Joint 1', joint_angle: '0', joint_angle_target: '', joint_index: 1 })
    expect(jointLabelList[5]).toEqual({ label: 'Joint6', joint_index: 6 })
    showCurrentJoints(jointList, [0.1, -0.00001, 1, 0, 0, 0])
    // Plain toFixed(2) on this tiny negative angle would give '-0.00', so the sign of a rounded
    // zero has to be dropped.
    expect(jointList[1].joint_angle).toBe('0.00')
    // The row number counts from 1, so 3 fills target[2]. The typed '30' stays as entered, while
    // the others are current angles: 0.1 rad becomes '5.73'.
    const target = jointTargetFromRow(jointList, '30', 3)
    expect(jointList.map((r) => r.joint_angle_target)).toEqual(['5.73', '0.00', '30', '0.00', '0.00', '0.00'])
    expect(target[2]).toBeCloseTo(Math.PI / 6, 12)
  })

  it.each([
    ['the robot size in numbers', [0, '1', 2, 3, 4, 5], 6, [0, 1, 2, 3, 4, 5]],
    ['the wrong size', [0, 1, 2], 6, null],
    ['an empty value', [0, 1, 2, 3, 4, null], 6, null],
    ['not a list', 'x', 6, null],
  ])('a joint target of %s', (_, joints, dof, expected) => {
    expect(acceptJointTarget(joints, dof)).toEqual(expected)
  })

  it('a taken target shows in the rows in degrees', () => {
    const { jointList } = buildJointRows(2)
    showJointTarget(jointList, [Math.PI / 2, -Math.PI / 4])
    expect(jointList.map((r) => r.joint_angle_target)).toEqual(['90.00', '-45.00'])
  })
})
