/*
 * Checks the pure rules of the Variables page with tables of cases: what a backend version opens,
 * what a type change writes, how a new bound moves the other one, and which limits the waypoint
 * dialog shows. The functions take plain values and return results, so no studio or backend is set
 * up here.
 */
import { describe, expect, it } from 'vitest'
import { persistShown, setRange, typeList, typedShown, waypointSupported, withType } from './variablesModel'
import { jointBounds, poseBounds } from './waypointVariables'

const v = (minor: number, patch = 0) => ({ minor, patch })
const ZERO = '{pose={0,0,0,0,0,0},joint={0,0,0,0,0,0},tcpOffset={0,0,0,0,0,0},feature={0,0,0,0,0,0}}'

describe('the Variables page by version', () => {
  // A higher version does not imply waypoints: 15.15 has them while 16.0 and 33.2 do not, so a
  // plain "at least" comparison would fail these rows.
  it.each([
    [v(12), false, false, false],
    [v(13), true, false, false],
    [v(15, 1), true, true, false],
    [v(15, 15), true, true, true],
    [v(16, 0), true, true, false],
    [v(33, 2), true, true, false],
    [v(33, 3), true, true, true],
    [v(34, 0), true, true, true],
  ])('%o: typed columns %s, persist %s, waypoints %s', (version, typed, persist, waypoint) => {
    expect([typedShown(version), persistShown(version), waypointSupported(version)]).toEqual([typed, persist, waypoint])
    expect(typeList(version).includes('Waypoint')).toBe(waypoint)
  })
})

describe('the type change', () => {
  // The range 1 to 9 matches none of the expected ranges, so a type change that left it alone
  // would show. Only "Any" keeps the 7.5.
  const float = { name: 'f', persistVariableType: 'Float', value: '7.5', defaultValue: '7.5', minimum: 1, maximum: 9 }
  it.each([
    ['Integer', { value: '0', defaultValue: '0', minimum: -10000, maximum: 10000 }],
    ['Float', { value: '0', defaultValue: '0', minimum: -10000, maximum: 10000 }],
    ['Any', { value: '7.5', defaultValue: '7.5', minimum: 0, maximum: 0 }],
    ['Boolean', { value: 'false', defaultValue: 'false', minimum: 0, maximum: 0 }],
    ['Waypoint', { value: ZERO, defaultValue: ZERO, minimum: 0, maximum: 0 }],
  ] as const)('Float → %s', (type, fields) => {
    expect(withType(float, type, ZERO)).toEqual({ ...float, persistVariableType: type, ...fields })
  })
})

describe('the range rules', () => {
  // With the value 7.2, a maximum of 30 leaves the minimum 10 too high, so it drops to floor(7.2)
  // = 7; a minimum of 0 lifts the maximum 5 to ceil(7.2) = 8.
  it.each([
    ['a maximum that takes the value in pulls the minimum below it', { value: '7.2', minimum: 10, maximum: 20 }, 'maximum', 30, { ok: true, minimum: 7, maximum: 30 }],
    ['a minimum that takes the value in pushes the maximum above it', { value: '7.2', minimum: 1, maximum: 5 }, 'minimum', 0, { ok: true, minimum: 0, maximum: 8 }],
    ['a minimum above the value is refused', { value: '3', minimum: 0, maximum: 10 }, 'minimum', 5, { ok: false, error: 'Minimum range is illegal' }],
    ['a maximum below the value is refused', { value: '3', minimum: 0, maximum: 10 }, 'maximum', 2, { ok: false, error: 'Maximum range is illegal' }],
    ['a bound equal to the value is taken', { value: '3', minimum: 0, maximum: 10 }, 'maximum', 3, { ok: true, minimum: 0, maximum: 3 }],
  ] as const)('%s', (_w, fields, bound, next, outcome) => {
    expect(setRange(fields, bound, next)).toEqual(outcome)
  })
})

describe('the waypoint dialog\'s bounds', () => {
  // The limits are in radians: 1 becomes 57.30 degrees and 0.5 becomes 28.65, as text with two
  // decimals.
  const limits = { normalMin: [-Math.PI, -1], normalMax: [Math.PI, 1], reducedMin: [-1, -0.5], reducedMax: [1, 0.5] }
  it.each([
    ['normal mode', false, { min: ['-180.00', '-57.30'], max: ['180.00', '57.30'] }],
    ['reduced mode', true, { min: ['-57.30', '-28.65'], max: ['57.30', '28.65'] }],
  ])('joints in %s, in degrees', (_w, reduced, bounds) => {
    expect(jointBounds(limits, reduced)).toEqual(bounds)
  })
  it.each([
    ['mm and degrees', { unitRule: 'METRIC', rotateUnit: 'angle' }, 1000, 180],
    ['inches and radians', { unitRule: 'IMPERIAL', rotateUnit: 'radian' }, 1000 / 25.4, Math.PI],
  ] as const)('the pose in %s: one metre and π', (_w, units, length, angle) => {
    const b = poseBounds(units)
    // Pose bounds are unrounded numbers, three lengths and then three angles.
    expect(b.map((x) => x.max)).toEqual([length, length, length, angle, angle, angle])
    expect(b.every((x) => x.min === -x.max)).toBe(true)
  })
})
