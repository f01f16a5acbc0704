import type { ProgramNodeField } from '../../document/records'

export type Form = Record<string, ProgramNodeField>

export { CIRCLE_MODES, TURNS_MIN, TURNS_MAX } from '../../../editorKit'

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
