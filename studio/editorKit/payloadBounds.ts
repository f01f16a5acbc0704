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
