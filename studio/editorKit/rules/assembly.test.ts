/*
 * Checks the pure rules behind the assembly and until editors: the limits in the user's units,
 * what a confirmed number stores, what a field shows, and when the until editor asks again.
 * Records hold metres, radians and newtons while the keyboards work in shown units, so many rows
 * pair one stored value with its two-decimal display. The two sides must agree, or confirming an
 * unchanged field would rewrite its record.
 */
import { describe, expect, it } from 'vitest'
import type { UnitChoice } from '../units'
import { assemblyLimits, processConfirm, scaleConfirm, shownText, smallestEntry, switchesChanged, withoutColon, type ConfirmRule } from './assembly'

const METRIC_DEG: UnitChoice = { unitRule: 'METRIC', rotateUnit: 'angle' }
const IMPERIAL_RAD: UnitChoice = { unitRule: 'IMPERIAL', rotateUnit: 'radian' }

describe('the limits handed to the process editors', () => {
  // The limits are rounded after conversion, so an imperial one can differ slightly from its
  // metric source: 0.001 m is 0.03937 in, shown as 0.04.
  it.each([
    [METRIC_DEG, { maxForceMass: 235.2, minForceMass: 1, maxLength: 1000, minLengthRadio: 1, minLengthDistance: 5, maxPoseAngle: 180, maxInsertPoseAngle: 30, minInsertPoseAngle: 1 }],
    [IMPERIAL_RAD, { maxForceMass: 52.85, minForceMass: 0.22, maxLength: 39.37, minLengthRadio: 0.04, minLengthDistance: 0.2, maxPoseAngle: 3.14, maxInsertPoseAngle: 0.52, minInsertPoseAngle: 0.02 }],
  ])('a 5 kg default payload in %j', (units, limits) => {
    expect(assemblyLimits(5, units)).toEqual(limits)
  })

  // Number() turns undefined and 'x' into NaN while 0 stays 0, yet all three must end without a
  // ceiling; the floor of 1 N does not depend on the mass.
  it.each([[0], [undefined], ['x']])('a payload mass of %j leaves the force ceiling unknown, not 0', (mass) => {
    const limits = assemblyLimits(mass, METRIC_DEG)
    expect(limits.maxForceMass).toBeUndefined()
    expect(limits.minForceMass).toBe(1)
  })
})

describe('confirming a process value', () => {
  // Converted rules compare with the shown number, not the record. 0.01 m shows as 0.39 in, and
  // storing that again would drift to 0.009906 m, so nothing is emitted; 10 lbf over a stored 10 N
  // is a change, as 10 N shows as 2.25. Plain rules compare with the record before any rounding.
  it.each<[string, ConfirmRule, number, unknown, UnitChoice, number | undefined]>([
    ['a length equal to the shown one', 'length', 10, 0.01, METRIC_DEG, undefined],
    ['a new length', 'length', 25, 0.01, METRIC_DEG, 0.025],
    ['the shown inches of 0.01 m', 'length', 0.39, 0.01, IMPERIAL_RAD, undefined],
    ['whole inches', 'length', 2, 0.01, IMPERIAL_RAD, 0.0508],
    ['-90° as a start direction', 'poseAngle', -90, 0, METRIC_DEG, -Math.PI / 2],
    ['5.00° shown for 0.087266 rad', 'poseAngle', 5, 0.087266, METRIC_DEG, undefined],
    ['0.09 rad shown for 0.087266 rad', 'poseAngle', 0.09, 0.087266, IMPERIAL_RAD, undefined],
    ['10 lbf', 'force', 10, 10, IMPERIAL_RAD, 44.5],
    ['the shown force', 'force', 44.94, 200, IMPERIAL_RAD, undefined],
    ['a shape count equal to the record', 'plain', 3, 3, METRIC_DEG, undefined],
    ['a new shape count', 'plain', 7, 3, METRIC_DEG, 7],
    ['an insertion speed kept as entered', 'plain', 1.25, 1, METRIC_DEG, 1.25],
    ['a hole-search speed rounded to one decimal', 'plainOneDecimal', 1.26, 1, METRIC_DEG, 1.3],
    ['a hole-search speed equal to the record', 'plainOneDecimal', 1, 1, METRIC_DEG, undefined],
    ['a time rounded to one decimal', 'seconds', 12.34, 5, METRIC_DEG, 12.3],
    ['a time equal to the record', 'seconds', 5, 5, METRIC_DEG, undefined],
  ])('%s', (_what, rule, v, stored, units, emitted) => {
    const out = processConfirm(rule, v, stored, units)
    // An unchanged value must be exactly undefined; a converted one carries floating-point error,
    // so it is matched closely instead.
    if (emitted === undefined) expect(out).toBeUndefined()
    else expect(out).toBeCloseTo(emitted, 9)
  })

  // 0.087266 rad is about 4.99997°, which the text 5.00 hides.
  it.each<[ConfirmRule, unknown, UnitChoice, string]>([
    ['length', 0.01, IMPERIAL_RAD, '0.39'],
    ['force', 200, IMPERIAL_RAD, '44.94'],
    ['poseAngle', 0.087266, METRIC_DEG, '5.00'],
    ['poseAngle', 0.087266, IMPERIAL_RAD, '0.09'],
    ['plainOneDecimal', 1, METRIC_DEG, '1.0'],
    ['plain', 1, METRIC_DEG, '1'],
    ['seconds', 5, METRIC_DEG, '5.00'],
  ])('%s %j is shown in %j as %s', (rule, stored, units, text) => {
    expect(shownText(rule, stored, units)).toBe(text)
  })
})

describe('the scales and the small rules', () => {
  it('shows the smallest entry of a list', () => {
    expect(smallestEntry([0.5, 0.3, 0.9, 0.5, 0.5, 0.5])).toBe(0.3)
    expect(smallestEntry(undefined)).toBe(0)
  })

  // Here rounding comes before the comparison: 0.34 at one decimal becomes 0.3, where the slider
  // already stands, so nothing is emitted.
  it.each([
    [0.456, 2, 0.3, 0.46],
    [0.3, 2, 0.3, undefined],
    [0.34, 1, 0.3, undefined],
    [0.36, 1, 0.3, 0.4],
  ])('a scale keyboard value %s (%s decimals) beside a slider at %s gives %s', (v, decimals, slider, out) => {
    expect(scaleConfirm(v, decimals, slider)).toBe(out)
  })

  it('takes the first colon of either width off the distance label', () => {
    expect(withoutColon('Max distance:')).toBe('Max distance')
    expect(withoutColon('最大距离：')).toBe('最大距离')
  })

  // The second case changes only the time value, from 5 to 9, which does not count as a switch
  // change.
  it('asks again on the first record and when a switch changes', () => {
    const rec = (time: boolean, force: boolean, value = 5) => ({ time_limit_switch: { value: time }, force_limit_switch: { value: force }, time_limit_value: { value } })
    expect(switchesChanged(undefined, rec(false, false))).toBe(true)
    expect(switchesChanged(rec(false, false), rec(false, false, 9))).toBe(false)
    expect(switchesChanged(rec(false, false), rec(true, false))).toBe(true)
    expect(switchesChanged(rec(true, false), rec(true, true))).toBe(true)
  })
})
