import { filterNumToFixed } from '../core/utils/numberFilters'
import {
  convertAcceleration,
  convertAngle,
  convertAngularAcceleration,
  convertAngularSpeed,
  convertForce,
  convertLength,
  convertMass,
  convertPoseAngle,
  convertPressure,
  convertSeconds,
  convertSpeed,
  convertTorque,
  type RotateUnit,
  type UnitRule,
} from '../core/units/unitConversion'

/** The quantities an editor shows, each with its controller unit and its shown units. */
export type Quantity =
  | 'length'
  | 'speed'
  | 'acceleration'
  | 'jointSpeed'
  | 'jointAcceleration'
  | 'angle'
  | 'poseAngle'
  | 'force'
  | 'torque'
  | 'mass'
  | 'pressure'
  | 'time'

/** The user's choice of units: `data/cacheUnitData` and `data/rotateUnit`. */
export interface UnitChoice {
  unitRule: UnitRule
  rotateUnit: RotateUnit
}

type Conv = (value: unknown, rule: string, direction: string) => number | string | undefined

const converters: Record<Quantity, { conv: Conv; byRotation?: true }> = {
  length: { conv: convertLength },
  speed: { conv: convertSpeed },
  acceleration: { conv: convertAcceleration },
  jointSpeed: { conv: convertAngularSpeed },
  jointAcceleration: { conv: convertAngularAcceleration },
  angle: { conv: convertAngle },
  poseAngle: { conv: convertPoseAngle, byRotation: true },
  force: { conv: convertForce },
  torque: { conv: convertTorque },
  mass: { conv: convertMass },
  pressure: { conv: convertPressure },
  time: { conv: convertSeconds },
}

const ruleOf = (q: Quantity, units: UnitChoice): string => (converters[q].byRotation ? units.rotateUnit : units.unitRule)

/** A controller value in the user's unit, not rounded. */
export function toDisplay(q: Quantity, stored: unknown, units: UnitChoice): number {
  return Number(converters[q].conv(stored, ruleOf(q, units), 'display'))
}

/** A shown value back in the controller's unit, not rounded. */
export function toStored(q: Quantity, shown: unknown, units: UnitChoice): number {
  return Number(converters[q].conv(shown, ruleOf(q, units), 'standard'))
}

/** The unit text shown beside the field ("mm/s", "in/s", "°/s" ...). */
export function unitName(q: Quantity, units: UnitChoice): string {
  return String(converters[q].conv(0, ruleOf(q, units), 'name') ?? '')
}

/** Two decimals, the way every converted value is shown. */
export function fixed2(n: unknown): string {
  return filterNumToFixed(n)
}

/**
 * A converted value as a field that shows every digit writes it: to 12 significant digits, so
 * the conversion's float noise goes (30 °/s kept in rad/s reads 30, not 29.999999999999996).
 */
export function withoutFloatNoise(n: number): string {
  return Number.isFinite(n) ? String(Number(n.toPrecision(12))) : String(n)
}

/** A controller value as the field shows it: converted, two decimals. */
export function showValue(q: Quantity, stored: unknown, units: UnitChoice): string {
  if (stored === undefined || stored === null || stored === '') return ''
  return fixed2(toDisplay(q, stored, units))
}

/** A read-only value: the shown text cut to eight characters so it fits its box. */
export function showReadOnly(q: Quantity, stored: unknown, units: UnitChoice): string {
  return showValue(q, stored, units).slice(0, 8)
}

/** The joint speed 60 °/s as the controller stores it; converted it reads 59.99999999999999. */
export const SIXTY_DEGREES_PER_S = 1.0471975511965976

/**
 * A read-only value unrounded, cut to eight characters (0.5 rad/s reads "28.64788"). The
 * stored 60 °/s would read "59.99999", so under METRIC a joint speed of it reads `sixty`
 * instead; each editor gives its own text for it.
 */
export function showUnroundedReadOnly(q: Quantity, stored: unknown, units: UnitChoice, sixty?: string): string {
  if (stored === undefined || stored === null || stored === '' || !Number.isFinite(Number(stored))) return ''
  if (sixty !== undefined && q === 'jointSpeed' && Number(stored) === SIXTY_DEGREES_PER_S && units.unitRule === 'METRIC') return sixty
  return withoutFloatNoise(toDisplay(q, stored, units)).slice(0, 8)
}

/**
 * A robot limit as the store's getters give it: 0 (or anything not a positive number) means
 * the robot has not reported it yet, so there is no bound rather than a bound of 0.
 */
export function knownLimit(limit: unknown): number | undefined {
  const n = typeof limit === 'number' ? limit : Number(limit)
  return Number.isFinite(n) && n > 0 ? n : undefined
}

/** A range in controller units; an absent end is no bound. */
export interface StoredRange {
  min?: number
  max?: number
}

/**
 * The range the keyboard gets, in shown units and unrounded: the keyboard checks an entry
 * against the robot's own limit, so its maximum is exactly what is stored back (859.44 °/s²
 * would store more than 15 rad/s²). An absent end stays absent.
 */
export function displayRange(q: Quantity, range: StoredRange, units: UnitChoice): StoredRange {
  const out: StoredRange = {}
  if (range.min !== undefined && Number.isFinite(range.min)) out.min = toDisplay(q, range.min, units)
  if (range.max !== undefined && Number.isFinite(range.max)) out.max = toDisplay(q, range.max, units)
  return out
}

/**
 * A bound as shown with two decimals, rounded inward so that a number read off it is
 * always inside the range: a maximum down, a minimum up.
 */
export function shownBound(n: number, end: 'min' | 'max'): number {
  const near = Number(n.toFixed(2))
  if (end === 'max' && near > n) return Number((near - 0.01).toFixed(2))
  if (end === 'min' && near < n) return Number((near + 0.01).toFixed(2))
  return near
}

/**
 * What a confirmed keyboard text stores. Confirming the text the keyboard opened with keeps
 * the stored value as it is: the shown text is rounded, and converting it back would drift
 * (3.94 in/s is not 0.1 m/s).
 */
export function confirmedValue(q: Quantity | undefined, confirmed: number, openedWith: string, stored: unknown, units: UnitChoice): number {
  if (openedWith !== '' && Number(openedWith) === confirmed && typeof stored === 'number' && Number.isFinite(stored)) return stored
  return q ? toStored(q, confirmed, units) : confirmed
}
