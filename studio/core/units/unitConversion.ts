import { PI } from '../protocol/constants'

/** The user's unit rule (data store `cacheUnitData`). */
export type UnitRule = 'METRIC' | 'IMPERIAL'
/** Rotation unit of pose orientations (data store `rotateUnit`). */
export type RotateUnit = 'radian' | 'angle'
/**
 * "standard": a shown value to the controller's unit; "display": a controller value to the shown
 * unit; "name": the shown unit's label (the value is ignored).
 */
export type ConvertDirection = 'standard' | 'display' | 'name'

export type NumberLike = number | string

/**
 * One converter. A rule or direction outside the known ones gives undefined, so templates show
 * nothing rather than a wrong figure. Results are not rounded.
 */
export interface UnitConverter<R extends string = UnitRule> {
  (value: unknown, rule: R, direction: 'name'): string
  (value: NumberLike, rule: R, direction: 'standard' | 'display'): number
  (value: unknown, rule: string, direction: string): number | string | undefined
}

interface UnitForm {
  label: string
  toStandard: (shown: number) => number
  toDisplay: (controller: number) => number
}

const same = (x: number): number => x

function form(label: string, toStandard = same, toDisplay = same): UnitForm {
  return { label, toStandard, toDisplay }
}

function converter<R extends string>(forms: Record<R, UnitForm>): UnitConverter<R> {
  const byRule = new Map<string, UnitForm>(Object.entries(forms) as [string, UnitForm][])
  return ((value: unknown, rule: string, direction: string) => {
    const f = byRule.get(rule)
    if (!f) return undefined
    switch (direction) {
      case 'name':
        return f.label
      case 'standard':
        return f.toStandard(Number(value))
      case 'display':
        return f.toDisplay(Number(value))
      default:
        return undefined
    }
  }) as UnitConverter<R>
}

function bothRules(f: UnitForm): UnitConverter {
  return converter({ METRIC: f, IMPERIAL: f })
}

// Factors and the order of operations are the controller's own, so shown figures match it.
const milli = (label: string) =>
  form(
    label,
    (d) => d / 1000,
    (s) => s * 1000,
  )
const inch = (label: string) =>
  form(
    label,
    (d) => (d * 25.4) / 1000,
    (s) => (s * 1000) / 25.4,
  )
const degrees = (label: string) =>
  form(
    label,
    (d) => (d / 180) * PI,
    (s) => (s * 180) / PI,
  )

export const convertLength = converter({ METRIC: milli('mm'), IMPERIAL: inch('in') })
export const convertSpeed = converter({ METRIC: milli('mm/s'), IMPERIAL: inch('in/s') })
export const convertAcceleration = converter({ METRIC: milli('mm/s²'), IMPERIAL: inch('in/s²') })

export const convertAngle = bothRules(degrees('°'))
export const convertAngularSpeed = bothRules(degrees('°/s'))
export const convertAngularAcceleration = bothRules(degrees('°/s²'))

/** The controller keeps currents in thousandths of the shown ampere. */
export const convertCurrent = bothRules(
  form(
    'A',
    (d) => d * 1000,
    (s) => s / 1000,
  ),
)
export const convertVoltage = bothRules(form('V'))

export const convertForce = converter({
  METRIC: form('N'),
  IMPERIAL: form(
    'lbf',
    (d) => d * 4.45,
    (s) => s / 4.45,
  ),
})

// Two separate factors: their product is 0.999999835716, not 1.
export const convertTorque = converter({
  METRIC: form('N·m'),
  IMPERIAL: form(
    'lb·ft',
    (d) => d * 1.355818,
    (s) => s * 0.737562,
  ),
})

export const convertMass = converter({
  METRIC: form('Kg'),
  IMPERIAL: form(
    'lb',
    (d) => d * 0.45359237,
    (s) => s / 0.45359237,
  ),
})

export const convertMomentum = converter({
  METRIC: form('Kg m/s'),
  IMPERIAL: form(
    'lb in/s',
    (d) => d / 39.3700787 / 2.20462262185,
    (s) => s * 39.3700787 * 2.20462262185,
  ),
})

export const convertSeconds = bothRules(form('s'))
export const convertMilliseconds = bothRules(milli('ms'))
export const convertPower = bothRules(form('W'))
export const convertFrequency = bothRules(form('HZ'))

export const convertPressure = converter({
  METRIC: form(
    'kPa',
    (d) => d * 1000,
    (s) => s / 1000,
  ),
  IMPERIAL: form(
    'psi',
    (d) => d * 6894.76,
    (s) => s / 6894.76,
  ),
})

/** The orientation part of a pose, by rotation unit instead of unit rule. */
export const convertPoseAngle = converter<RotateUnit>({ radian: form('rad'), angle: degrees('°') })

/** Every converter under its own name. */
export const unitConverters = Object.freeze({
  convertLength,
  convertSpeed,
  convertAcceleration,
  convertAngle,
  convertAngularSpeed,
  convertAngularAcceleration,
  convertCurrent,
  convertVoltage,
  convertForce,
  convertTorque,
  convertMass,
  convertMomentum,
  convertSeconds,
  convertMilliseconds,
  convertPower,
  convertFrequency,
  convertPressure,
  convertPoseAngle,
})
export type UnitConverterName = keyof typeof unitConverters
