import { toDisplay, withoutFloatNoise, type UnitChoice } from '../units'

/** Every grid number, in shown units: 1 … 100000, whole numbers. */
export const GRID_MIN = 1
export const GRID_MAX = 100000

/** The offset correction exists from minor 27, and from 15.10. */
export const PALLET_CORRECTION_GATE = { minor: 27, orMinor: 15, patch: 10 } as const

const given = (v: unknown) => v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v))

/** The height (stored in mm) in the shown length unit: unrounded in mm, six decimals in inches. */
export function heightText(storedMm: unknown, units: UnitChoice): string {
  if (!given(storedMm)) return ''
  const shown = toDisplay('length', Number(storedMm) / 1000, units)
  return units.unitRule === 'IMPERIAL' ? shown.toFixed(6) : withoutFloatNoise(shown)
}

/** The correction variable names of the backend's answer (anything else: none). */
export function correctionNames(answer: unknown): string[] {
  if (!Array.isArray(answer)) return []
  return answer.filter((n): n is string => typeof n === 'string' && n !== '')
}
