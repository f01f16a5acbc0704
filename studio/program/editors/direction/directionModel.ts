import type { ProgramNodeField } from '../../document/records'

export type Form = Record<string, ProgramNodeField>

/** The axes of the frame a Direction node may follow, shown as they are. */
export const DIRECTION_AXES = ['X+', 'X-', 'Y+', 'Y-', 'Z+', 'Z-'] as const

/** The longest move a Direction node may ask for, in m. */
export const MAX_DISTANCE_M = 1000

export interface DirectionLocks {
  feature: boolean
  axis: boolean
  expression: boolean
  parameters: boolean
}

/** Which inputs are off: each follows its radio group, and everything while editing is off. */
export function directionLocks(form: Form, disabledAll: boolean): DirectionLocks {
  const expression = form.directionType?.value === 'EXPRESSION'
  return {
    feature: disabledAll || form.useSharedFeature?.value === true,
    axis: disabledAll || expression,
    expression: disabledAll || !expression,
    parameters: disabledAll || form.useSharedParameter?.value === true,
  }
}

/** Warnings only where the choice applies: the own frame, the expression while it is used. */
export function directionWarnings(form: Form): { feature: boolean; expression: boolean } {
  return {
    feature: form.useSharedFeature?.value === false && form.feature?.hasDefined === false,
    expression: form.directionType?.value === 'EXPRESSION' && form.directionExpression?.hasDefined === false,
  }
}
