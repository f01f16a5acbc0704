/*
 * Checks the force rules in both unit systems: typed values going into SI storage, stored values
 * coming back as text, and the keyboard range for each axis. Axes 0 to 2 are linear and 3 to 5
 * rotational, so the cases pick indices from both sides of that split. The remaining groups cover
 * the six-entry scale and compliance lists, including absent or malformed ones, and the picture
 * chosen for a mode and language.
 */
import { describe, expect, it } from 'vitest'
import type { UnitChoice } from '../units'
import { axisRange, changeSetting, diagramOf, handleValues, scaleValue, smallestEntry, storedAxisValue, withEntry } from './force'

const METRIC: UnitChoice = { unitRule: 'METRIC', rotateUnit: 'radian' }
const IMPERIAL: UnitChoice = { unitRule: 'IMPERIAL', rotateUnit: 'angle' }

describe('force control values', () => {
  it.each([
    // kind, axis, typed, units, stored
    ['Wrench', 0, 10, IMPERIAL, 44.5],
    ['Wrench', 2, 10, METRIC, 10],
    ['Speed', 1, 20, IMPERIAL, 0.508],
    ['Speed', 0, 250, METRIC, 0.25],
    ['Speed', 4, 90, METRIC, Math.PI / 2],
    ['Speed', 5, 90, IMPERIAL, Math.PI / 2],
    ['Wrench', 3, 0, IMPERIAL, 0],
    ['Speed', 3, 0, METRIC, 0],
    // two decimals kept before the conversion
    ['Wrench', 1, 12.345, METRIC, 12.35],
  ] as const)('%s of axis %i typed %s (%o) is stored as %s', (kind, axis, typed, units, stored) => {
    // With an empty shown text and no stored value there is nothing to confirm, so the typed
    // number is converted. Closeness to 12 digits absorbs floating-point error in the products.
    expect(storedAxisValue(kind, axis, typed, '', undefined, units)).toBeCloseTo(stored, 12)
  })

  it('torque is stored in N·m from lb·ft, and confirming the shown text keeps the stored value', () => {
    expect(storedAxisValue('Wrench', 4, 10, '', undefined, IMPERIAL)).toBeCloseTo(13.55818, 9)
    // 0.1 m/s is about 3.937 in/s and shows as 3.94; converting 3.94 back would give 0.100076, so
    // an unchanged confirmation must return the stored number exactly.
    const stored = 0.1
    const shown = handleValues('Speed', [stored, 0, 0, 0, 0, 0], IMPERIAL)[0]!
    expect(shown).toBe('3.94')
    expect(storedAxisValue('Speed', 0, 3.94, shown, stored, IMPERIAL)).toBe(stored)
  })

  it('shows six texts by kind: forces, torques, speeds and angular speeds in the user units', () => {
    expect(handleValues('Wrench', [44.5, 0, -4.45, 1.355818, 0, 0], IMPERIAL)).toEqual(['10.00', '0.00', '-1.00', '1.00', '0.00', '0.00'])
    expect(handleValues('Speed', [0.5, 0.1, 0, Math.PI, Math.PI / 2, 0], METRIC)).toEqual(['500.00', '100.00', '0.00', '180.00', '90.00', '0.00'])
    expect(handleValues('Speed', undefined, METRIC)).toEqual(['', '', '', '', '', ''])
  })

  // For 5 kg the ceiling is 1.2 × 5 × 9.8 × 4 = 235.2, taken as N or N·m before conversion, which
  // is why the imperial force and torque limits differ. The speed limits don't depend on the mass.
  it.each([
    // rated mass, units, force, torque, linear, angular
    [5, METRIC, 235.2, 235.2, [0, 500], [0, 180]],
    [5, IMPERIAL, 52.85, 173.47, [0, 19.69], [0, 180]],
    [0, METRIC, 0, 0, [0, 500], [0, 180]],
    [undefined, METRIC, 0, 0, [0, 500], [0, 180]],
  ])('rated %s kg in %o: ±%s force, ±%s torque', (mass, units, force, torque, linear, angular) => {
    // Negating 0 gives -0, which the matcher tells apart from 0, so a zero ceiling expects a plain
    // 0 as its minimum.
    expect(axisRange('Wrench', 0, mass, units)).toMatchObject({ min: force === 0 ? 0 : -force, max: force, signed: true })
    expect(axisRange('Wrench', 5, mass, units)).toMatchObject({ min: torque === 0 ? 0 : -torque, max: torque, signed: true })
    expect(axisRange('Speed', 2, mass, units)).toMatchObject({ min: linear[0], max: linear[1], signed: false })
    expect(axisRange('Speed', 3, mass, units)).toMatchObject({ min: angular[0], max: angular[1], signed: false })
  })

  it('names the units by the unit system, angular speed in °/s always', () => {
    expect([0, 3].map((i) => axisRange('Wrench', i, 5, IMPERIAL).unit)).toEqual(['lbf', 'lb·ft'])
    expect([0, 3].map((i) => axisRange('Wrench', i, 5, METRIC).unit)).toEqual(['N', 'N·m'])
    expect([0, 3].map((i) => axisRange('Speed', i, 5, IMPERIAL).unit)).toEqual(['in/s', '°/s'])
  })
})

describe('force scales', () => {
  it.each([
    [[0.3, 0.5, 0.2, 0.9, 1, 0.7], 0.2],
    [[0.5, 0.5, 0.5, 0.5, 0.5, 0.5], 0.5],
    [undefined, 0.5],
    [['x', null], 0.5],
  ])('the slider of %j shows %s', (list, shown) => {
    // Entries that aren't finite numbers are skipped; a list left with none falls back to the
    // given 0.5.
    expect(smallestEntry(list, 0.5)).toBe(shown)
  })

  it('a scale is written as six equal numbers, typed ones kept to their decimals within 0 … 1', () => {
    expect(changeSetting('0.35')).toEqual([0.35, 0.35, 0.35, 0.35, 0.35, 0.35])
    // Rounding comes before clamping: 0.999 rounds to 1, 0.46 becomes 0.5 at one decimal, and 1.2
    // is cut to 1.
    expect([scaleValue('stiff_scale', 0.456), scaleValue('damp_scale', 0.999), scaleValue('env_stiff', 0.46), scaleValue('env_stiff', 1.2)]).toEqual([0.46, 1, 0.5, 1])
  })

  it('one compliance entry changes, the others stay', () => {
    expect(withEntry([true, false, true, false, false, false], 1, true, false)).toEqual([true, true, true, false, false, false])
    // Without a stored list, the fill value supplies the other five entries.
    expect(withEntry(undefined, 5, true, false)).toEqual([false, false, false, false, false, true])
  })
})

describe('force frame pictures', () => {
  // Only zh_CN selects the zh animation, so ja gets the en one; FRAME names no file, and an
  // unknown mode has no picture.
  it.each([
    ['FRAME', 'zh_CN', { kind: 'frame' }],
    ['POINT', 'zh_CN', { kind: 'point', file: 'zh_anim_forcectrl_point.gif' }],
    ['POINT', 'en', { kind: 'point', file: 'en_anim_forcectrl_point.gif' }],
    ['MOTION', 'ja', { kind: 'motion', file: 'en_anim_forcectrl_motion.gif' }],
    ['MOTION', 'zh_CN', { kind: 'motion', file: 'zh_anim_forcectrl_motion.gif' }],
    ['TOOL', 'en', null],
  ])('%s in %s: %j', (mode, lang, picture) => {
    expect(diagramOf(mode, lang)).toEqual(picture)
  })
})
