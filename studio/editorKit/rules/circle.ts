/** The circle move's orientation modes and turn bounds, as both editor generations offer them. */

/** Orientation modes in screen order, each with the paragraph that explains it. */
export const CIRCLE_MODES = [
  { value: 1, label: 'Fixed', explain: 'The tool attitude remains unchanged with respect to the path coordinate system.' },
  {
    value: 0,
    label: 'Unconstrained',
    explain:
      'The tool attitude changes linearly, rotating around the fixed axis of space, from the starting point attitude changes to the target point attitude.',
  },
  {
    value: 2,
    label: 'Via Point',
    explain: 'The tool attitude starts from the starting point attitude, passes through the via point attitude and changes to the target point attitude.',
  },
] as const

/** What the turns keyboard accepts; fractions of a turn are allowed. */
export const TURNS_MIN = 0.0001
export const TURNS_MAX = 1000000

const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/**
 * The whole and the fractional part joined as decimals, so 1 and 0.237 read 1.237 and not a
 * binary neighbour of it.
 */
export function joinTurns(wholeTurns: unknown, fraction: unknown): number {
  const whole = Math.trunc(finite(wholeTurns))
  const part = finite(fraction)
  if (part <= 0 || part >= 1) return whole + part
  const digits = String(part)
  if (!/^0\.\d+$/.test(digits)) return whole + part
  return Number(`${whole}${digits.slice(1)}`)
}

/** Turns may have a fraction from minor 11, and on 10 from patch 2. */
export const TURN_FRACTION_GATE = { minor: 11, orMinor: 10, patch: 2 } as const
