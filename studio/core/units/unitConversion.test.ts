/*
 * Checks the unit converters in two ways: broad tables run over the whole unitConverters record,
 * and exact figures pin single factors. The tables confirm that a shown value survives the trip to
 * the controller's unit and back, and that unknown rules and directions give undefined. Because
 * they are built from the record, a converter added there is covered without further edits,
 * provided it takes the METRIC and IMPERIAL rules. The pose angle converter takes a rotation unit
 * instead and has its own rows.
 */
import { describe, expect, it } from 'vitest'
import {
  convertAcceleration,
  convertAngle,
  convertAngularAcceleration,
  convertAngularSpeed,
  convertCurrent,
  convertForce,
  convertLength,
  convertMass,
  convertMilliseconds,
  convertMomentum,
  convertPoseAngle,
  convertPressure,
  convertSpeed,
  convertTorque,
  unitConverters,
  type UnitConverter,
} from './index'

const RULES = ['METRIC', 'IMPERIAL'] as const
// Shown figures carry two decimals.
const SHOWN_PRECISION = 0.005
/**
 * Includes zero, negatives and values near ten thousand, where an error in a factor grows largest.
 */
const SHOWN_VALUES = [0, 0.01, 1, -2.5, 12.34, 180, 1234.56, -9876.54]

/**
 * Pairs 17 converters with both rules, 34 cases. convertPoseAngle is left out because it knows
 * neither rule and would return undefined.
 */
const byRule = Object.entries(unitConverters)
  .filter(([name]) => name !== 'convertPoseAngle')
  .flatMap(([name, c]) => RULES.map((rule) => [name, rule, c as UnitConverter<string>] as const))
const allCases = [
  ...byRule,
  ['convertPoseAngle', 'radian', convertPoseAngle as UnitConverter<string>] as const,
  ['convertPoseAngle', 'angle', convertPoseAngle as UnitConverter<string>] as const,
]

describe('every converter round-trips', () => {
  it.each(allCases)('%s under %s: display(standard(x)) gives x back', (_name, rule, convert) => {
    for (const x of SHOWN_VALUES) {
      // Goes to the controller's unit first, since a shown figure is what must come back
      // unchanged.
      const stored = convert(x, rule, 'standard') as number
      expect(typeof stored).toBe('number')
      // Exact equality would fail for imperial torque, whose factors multiply to 0.999999835716:
      // at -9876.54 the drift is about 0.0016, still below the limit.
      expect(Math.abs((convert(stored, rule, 'display') as number) - x)).toBeLessThan(SHOWN_PRECISION)
    }
  })

  it.each(allCases)('%s under %s: a label and nothing for an unknown direction', (_name, rule, convert) => {
    expect(typeof convert(123, rule, 'name')).toBe('string')
    expect(convert(123, rule, 'name')).not.toBe('')
    // Directions are matched with exact letter case, so "Display" falls through to undefined.
    expect(convert(1, rule, 'Display')).toBeUndefined()
    expect(convert(1, rule, '')).toBeUndefined()
  })

  it.each(Object.entries(unitConverters))('%s gives nothing for an unknown unit rule', (_name, convert) => {
    const c = convert as UnitConverter<string>
    // The rule is looked up before the direction, so a wrong rule yields not even a label. The
    // cast lets rules outside the typed ones through.
    for (const rule of ['metric', 'imperial', '', 'SI']) {
      expect(c(1, rule, 'display')).toBeUndefined()
      expect(c(1, rule, 'name')).toBeUndefined()
    }
  })
})

describe('labels', () => {
  it.each([
    [convertLength, 'mm', 'in'],
    [convertSpeed, 'mm/s', 'in/s'],
    [convertAcceleration, 'mm/s²', 'in/s²'],
    [convertAngle, '°', '°'],
    [convertAngularSpeed, '°/s', '°/s'],
    [convertAngularAcceleration, '°/s²', '°/s²'],
    [convertCurrent, 'A', 'A'],
    [unitConverters.convertVoltage, 'V', 'V'],
    [convertForce, 'N', 'lbf'],
    [convertTorque, 'N·m', 'lb·ft'],
    [convertMass, 'Kg', 'lb'],
    [convertMomentum, 'Kg m/s', 'lb in/s'],
    [unitConverters.convertSeconds, 's', 's'],
    [convertMilliseconds, 'ms', 'ms'],
    [unitConverters.convertPower, 'W', 'W'],
    [unitConverters.convertFrequency, 'HZ', 'HZ'],
    [convertPressure, 'kPa', 'psi'],
  ])('%#: METRIC %s, IMPERIAL %s', (convert, metric, imperial) => {
    expect(convert(0, 'METRIC', 'name')).toBe(metric)
    expect(convert(0, 'IMPERIAL', 'name')).toBe(imperial)
  })
})

describe('factors', () => {
  it('converts lengths, speeds and accelerations to mm or inches', () => {
    // Exact equality holds because the converter multiplies by 25.4 before dividing by 1000, the
    // same arithmetic as here. The round trip below is compared loosely, as its further steps may
    // round.
    expect(convertLength(1, 'IMPERIAL', 'standard')).toBe(25.4 / 1000)
    expect(convertLength(convertLength(1, 'IMPERIAL', 'standard'), 'IMPERIAL', 'display')).toBeCloseTo(1, 12)
    expect(convertAcceleration(1, 'IMPERIAL', 'display')).toBe(1000 / 25.4)
    expect(convertSpeed(1, 'IMPERIAL', 'display')).toBe(1000 / 25.4)
    expect(convertLength(0.25, 'METRIC', 'display')).toBe(250)
    expect(convertLength(250, 'METRIC', 'standard')).toBe(0.25)
  })

  it('shows angles in degrees under both rules', () => {
    for (const convert of [convertAngle, convertAngularSpeed, convertAngularAcceleration]) {
      expect(convert(1, 'METRIC', 'display')).toBe(180 / Math.PI)
      expect(convert(1, 'IMPERIAL', 'display')).toBe(convert(1, 'METRIC', 'display'))
      expect(convert(90, 'IMPERIAL', 'standard')).toBe(convert(90, 'METRIC', 'standard'))
      // 180 / 180 is exactly 1, so the result is PI itself; this also ties the protocol's PI
      // constant to Math.PI.
      expect(convert(180, 'METRIC', 'standard')).toBe(Math.PI)
    }
  })

  it('keeps the two torque factors apart', () => {
    const back = convertTorque(convertTorque(1, 'IMPERIAL', 'standard'), 'IMPERIAL', 'display')
    // 1.355818 times 0.737562 gives this product. Deriving one factor from the other would make
    // the trip exact and break this test.
    expect(back).toBeCloseTo(0.999999835716, 12)
    expect(back).not.toBe(1)
  })

  it('uses 4.45 for the pound-force', () => {
    expect(convertForce(4.45, 'IMPERIAL', 'display')).toBe(1)
    // Two shown pounds-force become 2 × 4.45 = 8.9 newtons.
    expect(convertForce(2, 'IMPERIAL', 'standard')).toBe(8.9)
    expect(convertForce(7, 'METRIC', 'display')).toBe(7)
  })

  it('converts currents from thousandths and milliseconds to seconds', () => {
    // The controller's figure is the larger one here: 1500 is shown as 1.5 A, the reverse of
    // lengths, where 0.25 is shown as 250 mm.
    expect(convertCurrent(1500, 'METRIC', 'display')).toBe(1.5)
    expect(convertCurrent(1.5, 'IMPERIAL', 'standard')).toBe(1500)
    expect(convertMilliseconds(250, 'METRIC', 'standard')).toBe(0.25)
  })

  it('converts masses, momentum and pressure', () => {
    expect(convertMass(1, 'IMPERIAL', 'standard')).toBe(0.45359237)
    // Same order as the converter, inches first and then pounds, so that the floating-point
    // results match exactly.
    expect(convertMomentum(1, 'IMPERIAL', 'display')).toBe(39.3700787 * 2.20462262185)
    expect(convertPressure(1, 'METRIC', 'standard')).toBe(1000)
    expect(convertPressure(6894.76, 'IMPERIAL', 'display')).toBe(1)
  })

  it('reads numeric texts as numbers', () => {
    expect(convertLength('0.5', 'METRIC', 'display')).toBe(500)
    // Voltage has no factor, so this shows that the conversion to a number happens even where the
    // value is otherwise unchanged.
    expect(unitConverters.convertVoltage('24', 'METRIC', 'display')).toBe(24)
  })

  it('gives nothing for the lower-case rule "metric"', () => {
    expect(convertForce(1, 'metric', 'display')).toBeUndefined()
  })
})

describe('pose angles', () => {
  it('leaves radians unchanged and labels them rad', () => {
    expect(convertPoseAngle(1.234, 'radian', 'display')).toBe(1.234)
    expect(convertPoseAngle(1.234, 'radian', 'standard')).toBe(1.234)
    expect(convertPoseAngle(0, 'radian', 'name')).toBe('rad')
  })

  it('shows degrees for the unit "angle"', () => {
    expect(convertPoseAngle(Math.PI, 'angle', 'display')).toBe(180)
    // 90 / 180 is 0.5, so the stored value is half of PI.
    expect(convertPoseAngle(90, 'angle', 'standard')).toBe(Math.PI / 2)
    expect(convertPoseAngle(0, 'angle', 'name')).toBe('°')
  })

  it('takes the rotation unit, not the unit rule', () => {
    // This converter knows only "radian" and "angle", so passing the unit rule by mistake shows
    // nothing instead of a wrong angle.
    expect(convertPoseAngle(1, 'METRIC', 'display')).toBeUndefined()
  })
})
