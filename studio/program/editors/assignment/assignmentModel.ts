import { missingRenameName } from '../../../widgets/common/validateName'
import { EXPRESSION, OPERATOR, type AssignmentMode, type AssignmentVariable } from '../../../editorKit'
export {
  findVariable,
  numericKindOf,
  expressionKeyboardOf,
  inputModeLocked,
  infoRowOf,
  renameCheckOptions,
  literalExpression,
  singleFlight,
  type AssignmentVariable,
  type ExpressionKeyboard,
  type InfoRow,
  EXPRESSION,
  OPERATOR,
  INPUT_MODES,
  explanationOf,
  type AssignmentMode,
} from '../../../editorKit'

/** The choice in the variable select that asks the backend for a fresh variable. */
export const CREATE_NEW = 'Create New'

/** The parameters the editor starts from until the node's record replaces them. */
export function assignmentDefaults(): Record<string, { value: unknown; hasDefined: boolean }> {
  return {
    type: { value: '', hasDefined: true },
    variable: { value: '', hasDefined: true },
    expression: { value: [], hasDefined: true },
    inputMode: { value: '', hasDefined: true },
    operatorMessage: { value: '', hasDefined: true },
    syncProgramPointer: { value: false, hasDefined: true },
  }
}

/** The tab shown active: "Operator" only for that mode, "Expression" otherwise (an empty mode too). */
export function activeTab(type: unknown): AssignmentMode {
  return type === OPERATOR ? OPERATOR : EXPRESSION
}

/** The list as a list of records with a text name; anything else in the reply is left out. */
export function variableListOf(reply: unknown): AssignmentVariable[] {
  if (!Array.isArray(reply)) return []
  return reply.filter((v): v is AssignmentVariable => !!v && typeof v === 'object' && typeof (v as { name?: unknown }).name === 'string')
}

/** Only variables of the program are renamed here. */
export function renameAllowed(v: AssignmentVariable | null): boolean {
  return !!v && Number(v.type) === 0
}

export type RenamePlan = { kind: 'none' } | { kind: 'missing'; message: string } | { kind: 'send'; params: [string, string, string] }

/**
 * What a confirmed rename does: nothing for an unchanged name, the alert for an empty
 * one, otherwise the call's parameters [node id, old name, new name].
 */
export function renamePlan(nodeId: string, oldName: unknown, newName: unknown): RenamePlan {
  const from = typeof oldName === 'string' ? oldName : ''
  const to = typeof newName === 'string' ? newName : ''
  if (from === to) return { kind: 'none' }
  const missing = missingRenameName(to, from)
  if (missing) return { kind: 'missing', message: missing }
  return { kind: 'send', params: [nodeId, from, to] }
}

