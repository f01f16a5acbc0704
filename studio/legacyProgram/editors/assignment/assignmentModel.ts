import { EXPRESSION, OPERATOR, expressionText, type AssignmentVariable } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'
export { renameInExpression } from '../../tree/initVariablesKeys'
import { bracketed, titleText, type LegacyReport } from '../frame'

/** The reserved name of a variable not chosen yet. */
export const RESERVED_VARIABLE = '__VAR'
/** The select's entry that asks the backend for a fresh variable. */
export const CREATE_NEW_VALUE = 'createNew'
/** Installation variables' types, the studio's settings and keyboards follow them from this minor version on. */
export const TYPED_FROM_MINOR = 13

/**
 * The editor's own keys for a node without settings. `Bool_syncProgramPointer` is left out:
 * `migrateSync` sets it, from an older `Bool_sync` where there is one.
 */
export const assignmentDefaults = (): NodeConfig => ({
  Variable_variable: '',
  String_type: EXPRESSION,
  Expression_expression: [],
  String_inputMode: 'INPUT_BOOL',
  String_operatorMessage: '',
})

/** Older programs kept `Bool_sync`: it moves to `Bool_syncProgramPointer`; without either, the mode's default. */
export function migrateSync(form: NodeConfig): void {
  if (Object.prototype.hasOwnProperty.call(form, 'Bool_syncProgramPointer')) return
  if (Object.prototype.hasOwnProperty.call(form, 'Bool_sync')) {
    form.Bool_syncProgramPointer = form.Bool_sync
    delete form.Bool_sync
  } else form.Bool_syncProgramPointer = form.String_type === OPERATOR
}

const ASKED: Record<string, string> = {
  INPUT_BOOL: 'get boolean',
  INPUT_INTEGER: 'get integer',
  INPUT_FLOAT: 'get float',
  INPUT_STRING: 'get string',
}

const hasItems = (v: unknown) => Array.isArray(v) && v.length > 0

/**
 * The title and completeness of an assignment. An operator's input always syncs the program
 * pointer (set in the form here). What the user typed enters the title escaped.
 */
export function assignmentReport(form: NodeConfig, t: (key: string) => string): LegacyReport {
  const name = String(form.Variable_variable ?? '')
  const shown = titleText(name)
  const complete = name !== RESERVED_VARIABLE && !(form.String_type !== OPERATOR && !hasItems(form.Expression_expression))
  if (form.String_type !== OPERATOR) return { title: `${shown}:=${titleText(expressionText(form.Expression_expression))}`, complete }
  form.Bool_syncProgramPointer = true
  const message = String(form.String_operatorMessage ?? '')
  if (message !== '') return { title: `${shown}:='${titleText(message)}'`, complete }
  const asked = ASKED[String(form.String_inputMode)]
  return { title: asked ? `${shown}:= ${bracketed(t(asked))}` : shown, complete }
}

const INPUT_OF_TYPE: Record<string, string> = { Boolean: 'INPUT_BOOL', Integer: 'INPUT_INTEGER', Float: 'INPUT_FLOAT' }

/** The operator's input an installation variable fixes on the Operator tab; null: the mode stays. */
export function forcedInputMode(variable: AssignmentVariable | null, type: unknown): string | null {
  if (!variable || Number(variable.type) !== 1 || type === EXPRESSION) return null
  return INPUT_OF_TYPE[String(variable.persistVariableType)] ?? null
}

/** The variable select is marked: the name is reserved, or the list lacks it. */
export function variableLost(name: unknown, list: readonly AssignmentVariable[] | null): boolean {
  if (name === RESERVED_VARIABLE) return true
  return list !== null && typeof name === 'string' && name !== '' && !list.some((v) => v.name === name)
}
