import type { NamedEntry } from '../../../editorKit'

export type VariableEntry = NamedEntry

/** The form until the record is there: a message popup, its text and variable not given yet. */
export const BLANK_POPUP = Object.freeze({
  type: { value: 'MESSAGE', hasDefined: true },
  useVariable: { value: false, hasDefined: true },
  haltAtHere: { value: false, hasDefined: true },
  message: { value: '', hasDefined: false },
  variable: { value: '', hasDefined: false },
})
