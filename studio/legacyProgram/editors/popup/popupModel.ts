import type { NodeConfig } from '../../tree/records'
import { prefixedConfigAdapter, type FieldAdapter } from '../../../editorKit'
import { titleText } from '../frame'

/** The variable select's first entry: no variable chosen. */
export const NO_VARIABLE = '< Variables >'

/** The editor's own form; `Variable_variable` is there only while a variable is chosen. */
export const popupDefaults = (): NodeConfig => ({ String_type: 'MESSAGE', String_message: '', Bool_useVariable: false, Bool_haltAtHere: false })

/** The editor's choice of variable besides the form. */
export interface PopupChoice {
  /** the chosen name, `NO_VARIABLE` when none */
  curVariable: string
  /** the chosen name once the list has shown it; "" before and after the placeholder */
  varStr: string
  /** the variables the installation lists */
  names: string[]
}

export const popupChoice = (form: NodeConfig): PopupChoice => ({
  curVariable: typeof form.Variable_variable === 'string' && form.Variable_variable !== '' ? form.Variable_variable : NO_VARIABLE,
  varStr: '',
  names: [],
})

/** The level word of a title: "Warning", "Error", else "Message". */
export const kindWord = (type: unknown): string => (type === 'WARNING' ? 'Warning' : type === 'ERROR' ? 'Error' : 'Message')

/**
 * The title and completeness: "Popup ", the level word, ":" and the message (text mode) or the
 * variable's name once the list has shown it (variable mode).
 */
export function popupReport(form: NodeConfig, choice: PopupChoice): { title: string; complete: boolean } {
  const head = `Popup ${kindWord(form.String_type)}:`
  if (form.Bool_useVariable === true) {
    const chosen = choice.curVariable !== NO_VARIABLE
    if (chosen && choice.names.includes(choice.curVariable)) choice.varStr = choice.curVariable
    return { title: head + titleText(choice.varStr), complete: chosen }
  }
  const message = typeof form.String_message === 'string' ? form.String_message : ''
  return { title: head + titleText(message), complete: message !== '' }
}

/** A variable picked: a real one is stored, the placeholder removes the key. */
export function changeVariable(form: NodeConfig, choice: PopupChoice, name: string): void {
  choice.curVariable = name
  if (name === NO_VARIABLE || name === '') {
    choice.curVariable = NO_VARIABLE
    choice.varStr = ''
    delete form.Variable_variable
  } else {
    choice.varStr = name
    form.Variable_variable = name
  }
}

/** The list arrived: true when the form's variable is now known and the node is to be reported again. */
export function variablesArrived(form: NodeConfig, choice: PopupChoice, names: string[]): boolean {
  choice.names = names
  return form.Bool_useVariable === true && choice.curVariable !== NO_VARIABLE && names.includes(choice.curVariable)
}

const STORED = prefixedConfigAdapter({ type: 'String', message: 'String', useVariable: 'Bool', haltAtHere: 'Bool' })

/** The form view's fields: the stored ones under their prefixes, the variable through the choice. */
export const popupFields = (choice: PopupChoice): FieldAdapter<NodeConfig> => ({
  read: (form, key) => (key === 'curVariable' ? choice.curVariable : STORED.read(form, key)),
  defined: () => true,
  write: (form, key, value) => (key === 'curVariable' ? changeVariable(form, choice, String(value)) : STORED.write(form, key, value)),
})
