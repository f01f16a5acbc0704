import type { ProgramNodeField } from '../../document/records'

export type Form = Record<string, ProgramNodeField>

import { joinTurns } from '../../../editorKit'

export { CIRCLE_MODES, TURNS_MIN, TURNS_MAX } from '../../../editorKit'

/** Turns can be chosen only for a complete circle whose tool attitude is not fixed. */
export function turnsSelectable(form: Form): boolean {
  return form.full_circle?.value === true && Number(form.circle_path_mode?.value) !== 1
}

/** The turns field opens its keyboard only while a number of turns is chosen. */
export function turnsOpen(form: Form): boolean {
  return form.number_of_turns_selection?.value === true
}

/** The turns the form holds, whole and fraction joined as decimals. */
export function turnsOf(form: Form): number {
  return joinTurns(form.number_of_turns?.value, form.decimal_of_turns?.value)
}
