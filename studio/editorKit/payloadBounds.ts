import { fixed2, knownLimit, toDisplay, type UnitChoice } from './units'

/** Centre-of-gravity (and inertia entry) bounds, m: the arm's own frame runs both ways */
export const COG_BOUND_M = 10

/**
 * The mass keyboard's upper bound in kg: 1.2 × the rated payload (the field rounds it to two
 * decimals in its unit). A rated mass not reported yet gives no bound rather than a bound of 0.
 */
export function massBoundKg(rated: unknown): number | undefined {
  const r = knownLimit(rated)
  return r === undefined ? undefined : 1.2 * r
}

/** The mass bound as the keyboard shows it: 5 kg rated gives 6.00 kg, or 13.23 lb. */
export function massBoundShown(rated: unknown, units: UnitChoice): number | undefined {
  const kg = massBoundKg(rated)
  return kg === undefined ? undefined : Number(fixed2(toDisplay('mass', kg, units)))
}

/** One field of a mass record as the payload-like editors name it: the mass, a centre-of-gravity axis (0-2) or an inertia cell (0-8). */
export type DynamicsField = 'mass' | { cog: number } | { inertia: number }

interface DynamicsRecord {
  mass: number
  cog: number[]
  inertiaMatrix: number[]
}

/**
 * A copy of `cur` with one field set to `stored` (controller units), or null when the field
 * already holds it or the inertia cell is not one of `editable`. Where `mirror` names a cell's
 * partner (a symmetric matrix), the partner takes the same value.
 */
export function withDynamicsField<T extends DynamicsRecord>(cur: T, field: DynamicsField, stored: number, editable: readonly number[], mirror?: Record<number, number | null>): T | null {
  const next: T = { ...cur, cog: [...cur.cog], inertiaMatrix: [...cur.inertiaMatrix] }
  if (field === 'mass') {
    if (stored === cur.mass) return null
    next.mass = stored
  } else if ('cog' in field) {
    if (stored === cur.cog[field.cog]) return null
    next.cog[field.cog] = stored
  } else {
    if (!editable.includes(field.inertia) || stored === cur.inertiaMatrix[field.inertia]) return null
    next.inertiaMatrix[field.inertia] = stored
    const partner = mirror?.[field.inertia]
    if (partner !== null && partner !== undefined) next.inertiaMatrix[partner] = stored
  }
  return next
}
