/*
 * Checks the conversion between stored values and what the operator sees or types, in metric and
 * imperial units. The cases follow a value outwards to its number, unit name and text, then back
 * through the keyboard's limits and confirmation to the stored number. Floating-point residue is
 * the recurring concern: texts must hide it, bounds must not let it pass a robot limit, and an
 * unchanged confirmation must not alter the stored value.
 */
import { describe, expect, it } from 'vitest'
import { confirmedValue, displayRange, knownLimit, showReadOnly, shownBound, showUnroundedReadOnly, showValue, toDisplay, toStored, unitName, type Quantity, type UnitChoice } from './units'
import { editableText, readOnlyText } from './rules/home'
import { heightText } from './rules/pallet'

/**
 * The two choices differ in rotateUnit as well as unitRule, yet the angle and joint rows of the
 * table below read in degrees under both.
 */
const metric: UnitChoice = { unitRule: 'METRIC', rotateUnit: 'radian' }
const imperial: UnitChoice = { unitRule: 'IMPERIAL', rotateUnit: 'angle' }

describe('display units', () => {
  // quantity, stored value, metric shown + name, imperial shown + name
  const table: Array<[Quantity, number, number, string, number, string]> = [
    ['length', 0.0254, 25.4, 'mm', 1, 'in'],
    ['speed', 0.25, 250, 'mm/s', 0.25 * 1000 / 25.4, 'in/s'],
    ['acceleration', 1.2, 1200, 'mm/s²', 1200 / 25.4, 'in/s²'],
    ['jointSpeed', 1.0471975511965976, 60, '°/s', 60, '°/s'],
    ['jointAcceleration', Math.PI, 180, '°/s²', 180, '°/s²'],
    ['angle', Math.PI / 2, 90, '°', 90, '°'],
    ['force', 44.5, 44.5, 'N', 10, 'lbf'],
    ['torque', 10, 10, 'N·m', 7.37562, 'lb·ft'],
    ['mass', 0.45359237, 0.45359237, 'Kg', 1, 'lb'],
    ['pressure', 6894.76, 6.89476, 'kPa', 1, 'psi'],
    ['time', 2.5, 2.5, 's', 2.5, 's'],
  ]
  // The trip back is held to 12 decimals except for imperial torque: its factors lose about 1.6e-7
  // of the value, so 10 N·m returns some 1.6e-6 off, which 5 decimals still accept.
  it.each(table)('%s: %d shows %d %s and %d %s, and comes back', (q, stored, m, mName, i, iName) => {
    expect(toDisplay(q, stored, metric)).toBeCloseTo(m, 9)
    expect(unitName(q, metric)).toBe(mName)
    expect(toDisplay(q, stored, imperial)).toBeCloseTo(i, 9)
    expect(unitName(q, imperial)).toBe(iName)
    // torque's two factors are the controller's own and multiply to 0.999999835716, not 1
    for (const u of [metric, imperial]) expect(toStored(q, toDisplay(q, stored, u), u)).toBeCloseTo(stored, q === 'torque' && u === imperial ? 5 : 12)
  })

  it('60 °/s is exactly 1.0471975511965976 rad/s both ways', () => {
    expect(toStored('jointSpeed', 60, metric)).toBe(1.0471975511965976)
    // The way back lands just under 60 in floating point, so the text relies on rounding to two
    // decimals to read 60.00.
    expect(toDisplay('jointSpeed', 1.0471975511965976, imperial)).toBe(59.99999999999999)
    expect(showValue('jointSpeed', 1.0471975511965976, metric)).toBe('60.00')
  })

  it('pose angles follow the rotation unit, not the unit rule', () => {
    // Both lines use METRIC, so the rotation unit alone turns 3.14 into 180.00.
    expect(showValue('poseAngle', Math.PI, { unitRule: 'METRIC', rotateUnit: 'radian' })).toBe('3.14')
    expect(showValue('poseAngle', Math.PI, { unitRule: 'METRIC', rotateUnit: 'angle' })).toBe('180.00')
    expect(unitName('poseAngle', { unitRule: 'IMPERIAL', rotateUnit: 'radian' })).toBe('rad')
  })

  it('shows two decimals, nothing for a missing value, read-only texts cut to eight', () => {
    expect(showValue('speed', 0.1, imperial)).toBe('3.94')
    expect(showValue('speed', undefined, metric)).toBe('')
    expect(showReadOnly('length', 12.3456789, metric)).toBe('12345.68')
    // 1234.5 m is 1234500.00 mm with two decimals; the cut to eight characters falls right after
    // the point and leaves it trailing.
    expect(showReadOnly('length', 1234.5, metric)).toBe('1234500.')
  })
})

describe('converted values shown whole', () => {
  // Gives the stored rad/s for a typed °/s, so each row using it goes through both conversions and
  // would expose any leftover digits.
  const deg = (v: number) => toStored('jointSpeed', v, metric)
  // 0.5 rad/s is 28.647889… °/s and shows as 28.64788: the text is cut at eight characters, where
  // rounding would end in 9.
  it.each([
    ['a Home joint speed typed as 30 °/s', () => editableText('joint_speed', deg(30), metric), '30'],
    ['a Home joint acceleration of 45 °/s², read-only', () => readOnlyText('joint_acceleration', toStored('jointAcceleration', 45, metric), metric), '45'],
    ['an imperial Home joint speed of 30 °/s', () => editableText('joint_speed', deg(30), imperial), '30'],
    ['a read-only waypoint joint speed of 7 °/s', () => showUnroundedReadOnly('jointSpeed', deg(7), metric), '7'],
    ['a pallet height of 0.3 mm, with more digits than it shows', () => heightText(0.3, metric), '0.3'],
    ['an unrounded 0.5 rad/s keeps its digits', () => showUnroundedReadOnly('jointSpeed', 0.5, metric), '28.64788'],
  ])('%s', (_n, text, want) => {
    expect(text()).toBe(want)
  })
})

describe('limits and confirmed values', () => {
  // Zero counts as unknown, not as a limit of zero, so a robot reporting 0 does not pin the
  // keyboard's maximum there.
  it.each([
    [0, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
    ['x', undefined],
    [Infinity, undefined],
    [3.14, 3.14],
  ])('a robot limit %s is %s', (given, known) => expect(knownLimit(given)).toBe(known))

  // quantity, units, stored min and max, the keyboard's bounds (unrounded), the bounds shown with two decimals
  const ranges: Array<[Quantity, UnitChoice, number, number, number, number, number, number]> = [
    ['jointAcceleration', metric, 0, 15, 0, 859.4366926962349, 0, 859.43],
    ['jointSpeed', metric, 0, 3.93, 0, 225.17241348641352, 0, 225.17],
    ['jointSpeed', imperial, 0, 3.93, 0, 225.17241348641352, 0, 225.17],
    ['speed', metric, 0, 4, 0, 4000, 0, 4000],
    ['speed', imperial, 0, 4, 0, 4000 / 25.4, 0, 157.48],
    ['acceleration', imperial, 0, 15, 0, 15000 / 25.4, 0, 590.55],
    ['length', metric, 0.001, 1, 1, 1000, 1, 1000],
    ['length', imperial, 0.001, 1, 1 / 25.4, 1000 / 25.4, 0.04, 39.37],
    ['length', imperial, -10, 10, -10000 / 25.4, 10000 / 25.4, -393.7, 393.7],
  ]
  it.each(ranges)('%s %o %d..%d: the keyboard gets the exact limits, the tip shows them rounded inward', (q, units, min, max, kMin, kMax, sMin, sMax) => {
    const range = displayRange(q, { min, max }, units)
    expect(range.min).toBeCloseTo(kMin, 9)
    expect(range.max).toBeCloseTo(kMax, 9)
    // the keyboard's maximum stores no more than the robot's limit, its minimum no less
    expect(toStored(q, range.max, units)).toBeLessThanOrEqual(max * (1 + 1e-12))
    // The slack is taken from the size of the minimum, so it also widens downwards for -10 and
    // vanishes for 0.
    expect(toStored(q, range.min, units)).toBeGreaterThanOrEqual(min - Math.abs(min) * 1e-12)
    // Inward means a maximum rounds down and a minimum up: 859.4367 shows 859.43, and 1 / 25.4 =
    // 0.03937 shows 0.04.
    expect([shownBound(range.min!, 'min'), shownBound(range.max!, 'max')]).toEqual([sMin, sMax])
    // a number read off the tip is taken by the keyboard and stays within the limit
    expect(sMax).toBeLessThanOrEqual(range.max!)
    expect(sMin).toBeGreaterThanOrEqual(range.min!)
    // No slack here, unlike the exact bounds above: a number copied from the tip must store within
    // the limit as it is.
    expect(toStored(q, sMax, units)).toBeLessThanOrEqual(max)
    expect(toStored(q, sMin, units)).toBeGreaterThanOrEqual(min)
  })

  // 0.29 × 100 is 28.999999999999996 in floating point, so a bare floor would show 0.28. For
  // -0.005 as a minimum, rounding up gives negative zero, which toBe tells apart from the 0
  // expected here.
  it.each([
    [0.29, 'max', 0.29],
    [0.29, 'min', 0.29],
    [859.4366926962349, 'min', 859.44],
    [-0.005, 'max', -0.01],
    [-0.005, 'min', 0],
  ] as const)('the bound %d shown as a %s is %d', (n, end, shown) => expect(shownBound(n, end)).toBe(shown))

  it('keeps an unknown end unknown', () => {
    // The minimum of 0 survives as a real bound, while the unknown maximum stays absent instead of
    // turning into 0 or NaN.
    expect(displayRange('speed', { min: 0, max: knownLimit(0) }, metric)).toEqual({ min: 0 })
  })

  it('confirming the text the keyboard opened with keeps the stored value exactly', () => {
    // 0.1 m/s shows 3.94 in/s; 3.94 in/s converted back would be 0.100076
    expect(confirmedValue('speed', 3.94, '3.94', 0.1, imperial)).toBe(0.1)
    expect(toStored('speed', 3.94, imperial)).toBeCloseTo(0.100076, 9)
    // One step away from the opening text counts as an edit and is converted: 3.95 × 25.4 / 1000 =
    // 0.10033.
    expect(confirmedValue('speed', 3.95, '3.94', 0.1, imperial)).toBeCloseTo(0.10033, 9)
    // An empty opening text matches no number, so 250 mm/s is stored as 0.25.
    expect(confirmedValue('speed', 250, '', 0.1, metric)).toBe(0.25)
    // Without a quantity there is nothing to convert, and the typed 7 is stored as it stands.
    expect(confirmedValue(undefined, 7, '5.00', 5, metric)).toBe(7)
  })
})
