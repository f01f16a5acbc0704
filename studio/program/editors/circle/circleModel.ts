import type { ProgramNodeField } from '../../document/records'

export type Form = Record<string, ProgramNodeField>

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

/** Turns can be chosen only for a complete circle whose tool attitude is not fixed. */
export function turnsSelectable(form: Form): boolean {
  return form.full_circle?.value === true && Number(form.circle_path_mode?.value) !== 1
}

/** The turns field opens its keyboard only while a number of turns is chosen. */
export function turnsOpen(form: Form): boolean {
  return form.number_of_turns_selection?.value === true
}

const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/**
 * The whole and the fractional part joined as decimals, so 1 and 0.237 read 1.237 and not a
 * binary neighbour of it.
 */
export function turnsOf(form: Form): number {
  const whole = Math.trunc(finite(form.number_of_turns?.value))
  const part = finite(form.decimal_of_turns?.value)
  if (part <= 0 || part >= 1) return whole + part
  const digits = String(part)
  if (!/^0\.\d+$/.test(digits)) return whole + part
  return Number(`${whole}${digits.slice(1)}`)
}
