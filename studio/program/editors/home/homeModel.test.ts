/*
 * Checks the Home node's display and parsing rules as plain functions, without mounting the
 * editor. A small form goes through `fieldText`, where the motion type decides between the
 * editable and the read-only format, and the remaining tests feed good and malformed answers to
 * the helpers that read robot limits, the safe-home row and the Home joints.
 */
import { describe, expect, it } from 'vitest'
import type { UnitChoice } from '../../../editorKit'
import { fieldText, homeJointsOf, safeHomeRow, upperBound, type HomeForm } from './homeModel'

const METRIC: UnitChoice = { unitRule: 'METRIC', rotateUnit: 'radian' }
const IMPERIAL: UnitChoice = { unitRule: 'IMPERIAL', rotateUnit: 'radian' }
const f = (value: unknown) => ({ value, hasDefined: true })
/**
 * Takes raw values in `over` and wraps them as record fields; they are spread last and so replace
 * the defaults.
 */
const form = (motion: string, over: Record<string, unknown> = {}): HomeForm => ({
  motion_type: f(motion),
  joint_speed: f(1.0471975511965976),
  joint_acceleration: f(1.3962634015954636),
  motion_time: f(2.5),
  ...Object.fromEntries(Object.entries(over).map(([k, v]) => [k, f(v)])),
})

describe('the Home node shown values', () => {
  it.each([
    // editable under JOINT: two decimals in METRIC, unrounded in IMPERIAL
    ['JOINT', METRIC, 'joint_speed', '60.00'],
    ['JOINT', IMPERIAL, 'joint_speed', '60'],
    ['JOINT', METRIC, 'joint_acceleration', '80.00'],
    ['JOINT', METRIC, 'motion_time', '2.5'],
    // read-only under TIME: "60" for the default speed in METRIC, otherwise cut to 8 characters
    ['TIME', METRIC, 'joint_speed', '60'],
    ['TIME', IMPERIAL, 'joint_speed', '60'],
    ['TIME', METRIC, 'joint_acceleration', '80'],
    ['TIME', METRIC, 'motion_time', '2.5'],
  ] as const)('%s in %s: %s shows %s', (motion, units, key, text) => {
    expect(fieldText(form(motion), key, units)).toBe(text)
  })

  it('an empty value shows nothing and a read-only odd speed is not the "60" text', () => {
    expect(fieldText(form('JOINT', { joint_speed: '' }), 'joint_speed', METRIC)).toBe('')
    // 0.5 rad/s is 28.647889…°/s. The text is cut to eight characters, not rounded, which would
    // have given 28.64789.
    expect(fieldText(form('TIME', { joint_speed: 0.5 }), 'joint_speed', METRIC)).toBe('28.64788')
  })

  it('bounds: the robot limits (none while unreported), the time six hours', () => {
    expect(upperBound('joint_speed', { jointMaxSpeedLimit: 3.14 })).toBe(3.14)
    // A limit of 0 means that none was reported; taken as a bound it would forbid every positive
    // acceleration.
    expect(upperBound('joint_acceleration', { jointMaxAccLimit: 0 })).toBeUndefined()
    expect(upperBound('motion_time', {})).toBe(21600)
  })

  it.each([
    [{ isConfigured: true, outputIoName: '' }, { isConfigured: true, io: '' }],
    [{ isConfigured: true, outputIoName: 'DO_3' }, { isConfigured: true, io: 'DO_3' }],
    [null, { isConfigured: false, io: '' }],
    ['odd', { isConfigured: false, io: '' }],
  ])('the safe-home row of %j', (answer, row) => {
    expect(safeHomeRow(answer)).toEqual(row)
  })

  // One entry that is not a number spoils the whole answer, and an empty list counts as no joints,
  // so callers get usable joints or null.
  it.each([
    [{ homeJoints: [0, -0.5, 1, 0, 0.5, 0] }, [0, -0.5, 1, 0, 0.5, 0]],
    [{ homeJoints: [] }, null],
    [{ homeJoints: [0, 'x'] }, null],
    [null, null],
  ])('home joints of %j', (answer, joints) => {
    expect(homeJointsOf(answer)).toEqual(joints)
  })
})
