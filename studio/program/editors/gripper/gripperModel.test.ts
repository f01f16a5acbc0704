/*
 * Runs the gripper rules against four small models, from bounds and shown text to panels and list
 * loads. The two conversion tables cover opposite directions: a stored value becomes text, and a
 * typed number is compared with that text before it goes back to the record's unit. Rows are
 * picked so that a fallback, a unit change or a missing range is visible in the expected numbers.
 */
import { describe, expect, it } from 'vitest'
import type { UnitChoice } from '../../../editorKit'
import { gripperConfirm, gripperField, gripperLoad, gripperPanels, gripperShown, latestOnly, sliderReportCounts, type GripperModelInfo } from './gripperModel'

const METRIC: UnitChoice = { unitRule: 'METRIC', rotateUnit: 'radian' }
const IMPERIAL: UnitChoice = { unitRule: 'IMPERIAL', rotateUnit: 'radian' }
/**
 * The stroke is in pascals, so -80000 becomes -80 kPa. A lower velocity of 0 counts as not given
 * and is replaced by 0.01, so the table expects 1 % and not 0 %.
 */
const VACUUM: GripperModelInfo = { drive_mode: 0, stroke: [-80000, 0], velocity: [0, 1], force: [0, 100] }
/**
 * The stroke is in metres, so 0.05 becomes 50 mm. The negative lower ends of angle and torque
 * bring up the sign key.
 */
const POSITION: GripperModelInfo = { drive_mode: 1, stroke: [0, 0.05], velocity: [0.1, 1], force: [20, 140], angle: [-Math.PI, Math.PI], r_velocity: [0.1, 1], torque: [-1, 1] }
/**
 * This drive mode ignores the stroke for the bounds, which are fixed at 0 to 9999, yet the stroke
 * still makes the position row appear.
 */
const OTHER: GripperModelInfo = { drive_mode: 2, stroke: [5, 10] }
/**
 * An upper end of 0 falls back as an absent one does: the force ends at 1000 N and the angle at
 * 1000 rad, which is 57295.78°.
 */
const BARE: GripperModelInfo = { drive_mode: 1, force: [0, 0], angle: [0, 0] }

describe('gripper bounds per model', () => {
  it.each([
    // model, key, units, unit, min, max, sign key shown
    ['vacuum', VACUUM, 'gripper_position', METRIC, 'kPa', -80, 0, true],
    ['vacuum', VACUUM, 'gripper_position', IMPERIAL, 'psi', -11.6, 0, true],
    ['position', POSITION, 'gripper_position', METRIC, 'mm', 0, 50, false],
    ['position', POSITION, 'gripper_position', IMPERIAL, 'in', 0, 1.97, false],
    ['neither', OTHER, 'gripper_position', METRIC, '', 0, 9999, false],
    ['vacuum', VACUUM, 'gripper_velocity', METRIC, '%', 1, 100, false],
    ['position', POSITION, 'gripper_velocity', METRIC, '%', 10, 100, false],
    ['vacuum', VACUUM, 'gripper_force', METRIC, 'N', 0, 100, false],
    ['position', POSITION, 'gripper_force', IMPERIAL, 'lbf', 4.49, 31.46, false],
    ['bare', BARE, 'gripper_force', METRIC, 'N', 0, 1000, false],
    ['position', POSITION, 'gripper_rotation_angle', METRIC, '°', -180, 180, true],
    ['bare', BARE, 'gripper_rotation_angle', IMPERIAL, '°', 0, 57295.78, false],
    ['position', POSITION, 'gripper_rotation_velocity', METRIC, '%', 10, 100, false],
    ['position', POSITION, 'gripper_rotation_torque', METRIC, '%', -100, 100, true],
    ['bare', BARE, 'gripper_rotation_torque', METRIC, '%', 1, 100, false],
  ] as const)('%s %s in %s: %s %s … %s, sign key %s', (_m, model, key, units, unit, min, max, sign) => {
    expect(gripperField(key, model, units)).toEqual({ unit, min, max, onlyPositive: !sign })
  })

  // A missing stored value reads as 0, hence '0.00'. Without a known drive mode the position has
  // no unit and keeps its six decimals.
  it.each([
    ['gripper_position', VACUUM, -50000, METRIC, '-50.00'],
    ['gripper_position', VACUUM, -6894.76, IMPERIAL, '-1.00'],
    ['gripper_position', POSITION, 0.0254, IMPERIAL, '1.00'],
    ['gripper_position', OTHER, 7.123456, METRIC, '7.123456'],
    ['gripper_velocity', POSITION, 0.255, METRIC, '25.50'],
    ['gripper_force', POSITION, 44.5, IMPERIAL, '10.00'],
    ['gripper_force', POSITION, undefined, METRIC, '0.00'],
    ['gripper_rotation_angle', POSITION, Math.PI / 2, IMPERIAL, '90.00'],
  ] as const)('%s of %j stored %s shows in %s as %s', (key, model, stored, units, text) => {
    expect(gripperShown(key, stored, model, units)).toBe(text)
  })

  it.each([
    // units round-trip back to the record's unit
    ['gripper_position', VACUUM, METRIC, -20, -20000],
    ['gripper_position', VACUUM, IMPERIAL, 1, 6894.76],
    ['gripper_position', POSITION, IMPERIAL, 1, 0.0254],
    ['gripper_position', POSITION, METRIC, 12.5, 0.0125],
    ['gripper_position', OTHER, METRIC, 8, 8],
    ['gripper_velocity', POSITION, METRIC, 40, 0.4],
    ['gripper_force', POSITION, IMPERIAL, 10, 44.5],
    ['gripper_rotation_angle', POSITION, METRIC, 90, Math.PI / 2],
    ['gripper_rotation_torque', POSITION, METRIC, -25, -0.25],
  ] as const)('%s %j in %s: %s stores %s', (key, model, units, typed, stored) => {
    // The shown text '0.00' differs from the typed numbers in the table, so the conversion is
    // reached; a typed 0 would count as unchanged and give undefined.
    expect(gripperConfirm(key, typed, '0.00', model, units)).toBeCloseTo(stored, 10)
  })

  it('the shown value again, or an empty text, writes nothing', () => {
    // The comparison is between numbers, so 25.5 matches '25.50'. Without it, confirming the
    // rounded text would overwrite a finer stored value: 0.25504 shows as 25.50 and would come
    // back as 0.255.
    expect(gripperConfirm('gripper_velocity', 25.5, '25.50', POSITION, METRIC)).toBeUndefined()
    expect(gripperConfirm('gripper_velocity', '', '25.50', POSITION, METRIC)).toBeUndefined()
  })
})

describe('panels by model', () => {
  // More than one work mode is enough for the rotation panel even with no rotation range, and
  // position control needs both drive mode 1 and that panel.
  it.each([
    ['vacuum', VACUUM, { motion: true, positionControl: false, position: true, positionLabel: 'Vacuum', rotation: false }],
    ['position with rotation', POSITION, { motion: true, positionControl: true, positionLabel: 'Position', rotation: true, rotationControl: true }],
    ['two work modes, no rotation range', { drive_mode: 1, stroke: [0, 1], work_mode: [{ id: 0 }, { id: 1 }] }, { rotation: true, rotationControl: false, angle: false, positionControl: true }],
    ['one work mode, no rotation range', { drive_mode: 1, stroke: [0, 1], work_mode: [{ id: 0 }] }, { rotation: false, positionControl: false }],
    ['no model (the gripper left the list)', null, { motion: false, rotation: false }],
    ['neither drive mode', OTHER, { motion: true, position: true, positionLabel: '' }],
  ] as const)('%s', (_name, model, shown) => {
    expect(gripperPanels(model as GripperModelInfo | null)).toMatchObject(shown)
  })
})

describe('list loads', () => {
  const LIST = [
    { name: 'A', enable: true, hasDefined: 1, modelInfo: VACUUM },
    { name: 'B', enable: false, hasDefined: 0, modelInfo: POSITION },
  ]
  // A null model clears the shown one, while undefined leaves it in place, so a failed request
  // must not answer null.
  it.each([
    ['a defined gripper', 'A', { ok: true, data: LIST }, { lost: false, model: VACUUM, offered: ['A'] }],
    ['a gripper not completely defined keeps its model', 'B', { ok: true, data: LIST }, { lost: true, model: POSITION, offered: ['A'] }],
    ['a removed gripper has no model', 'C', { ok: true, data: LIST }, { lost: true, model: null, offered: ['A'] }],
    ['a failed list: lost, the model stays', 'A', { ok: false }, { lost: true, model: undefined, offered: [] }],
    ['no gripper named', '', { ok: false }, { lost: false, model: undefined, offered: [] }],
  ] as const)('%s', (_name, name, reply, want) => {
    const r = gripperLoad(reply as never, name)
    expect({ lost: r.lost, model: r.model, offered: r.offered.map((g) => g.name) }).toEqual(want)
  })

  it('only the newest load applies; the slider counts on the Program page after the first report', () => {
    // The tickets are 1 and 2, and starting the second load makes the first one stale before
    // either reply arrives.
    const loads = latestOnly()
    const first = loads.start()
    const second = loads.start()
    expect([loads.isNewest(first), loads.isNewest(second)]).toEqual([false, true])
    expect([sliderReportCounts(true, 'Program'), sliderReportCounts(false, 'Program'), sliderReportCounts(false, 'Move')]).toEqual([false, true, false])
  })
})
