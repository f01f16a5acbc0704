/**
 * What both generations of the Assignment editor share about the variable it assigns: where
 * it is listed, which keyboard its value takes, whether the operator's input is fixed by its
 * type, the info row of an installation variable and the checks of a rename.
 */
import type { ValidateNameOptions } from '../../widgets/common/validateName'
import type { ExpressionItem } from '../../widgets/keyboards/expression/expressionTokens'

export const EXPRESSION = 'EXPRESSION'
export const OPERATOR = 'OPERATOR'
export type AssignmentMode = typeof EXPRESSION | typeof OPERATOR

export const INPUT_MODES: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'bool', value: 'INPUT_BOOL' },
  { label: 'integer', value: 'INPUT_INTEGER' },
  { label: 'float', value: 'INPUT_FLOAT' },
  { label: 'string', value: 'INPUT_STRING' },
]

/** The explanation paragraphs of the mode; none while no mode is set. */
export function explanationOf(type: unknown): string[] {
  if (type === EXPRESSION) return ['Assigns the selected variable with the value of the expression']
  if (type === OPERATOR)
    return [
      'Assigns the selected variable with the value to be entered by the machine operator',
      "Note: Please keep the tablet connected to the robot when using the pop-up function, or the project may be suspended and can't be resumed in time.",
    ]
  return []
}

/** One entry of the program's variable list, as the backend lists it. */
export interface AssignmentVariable {
  name: string
  /** 0: a variable of the program; 1: one the installation declares */
  type: number
  persistVariableType?: string
  minimum?: number
  maximum?: number
}

export function findVariable(list: readonly AssignmentVariable[], name: unknown): AssignmentVariable | null {
  if (typeof name !== 'string' || name === '') return null
  return list.find((v) => v.name === name) ?? null
}

const isInstallation = (v: AssignmentVariable | null): v is AssignmentVariable => !!v && Number(v.type) === 1

/** Integer and Float variables of the installation take a number within their range. */
export function numericKindOf(v: AssignmentVariable | null): 'Integer' | 'Float' | null {
  const t = v?.persistVariableType
  return t === 'Integer' || t === 'Float' ? t : null
}

export type ExpressionKeyboard =
  | { kind: 'digital'; min?: number; max?: number; onlyInteger: boolean; calculateDisabled: true }
  | { kind: 'custom'; isOnlyBoolean: boolean }

const finite = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : undefined)

/** Which keyboard the expression field opens for the selected variable, and how. */
export function expressionKeyboardOf(v: AssignmentVariable | null): ExpressionKeyboard {
  const numeric = numericKindOf(v)
  if (numeric) return { kind: 'digital', min: finite(v!.minimum), max: finite(v!.maximum), onlyInteger: numeric === 'Integer', calculateDisabled: true }
  return { kind: 'custom', isOnlyBoolean: isInstallation(v) && v.persistVariableType === 'Boolean' }
}

/** The declared type of an installation variable fixes what the operator may enter. */
export function inputModeLocked(v: AssignmentVariable | null): boolean {
  return isInstallation(v) && v.persistVariableType !== 'Any'
}

export interface InfoRow {
  name: string
  type: string
  /** "min ~ max", for Integer and Float only */
  range: string | null
}

/** The small table under the first row, for installation variables only. */
export function infoRowOf(v: AssignmentVariable | null): InfoRow | null {
  if (!isInstallation(v)) return null
  return {
    name: v.name,
    type: String(v.persistVariableType ?? ''),
    range: numericKindOf(v) ? `${v.minimum ?? ''} ~ ${v.maximum ?? ''}` : null,
  }
}

/** The name checks of a rename here: no length limit, a duplicate of another listed name refused. */
export function renameCheckOptions(list: readonly AssignmentVariable[], typed: string, current: unknown): ValidateNameOptions {
  return {
    checkDuplicate: true,
    variableOptions: list,
    isMe: typed === current,
    checkFormat: true,
    checkSpaces: true,
    checkReserved: true,
    checkKeywords: true,
    checkSpecialChars: true,
  }
}

/** A number typed on the numeric keyboard, stored as one literal item. */
export function literalExpression(text: string): ExpressionItem[] {
  return [{ key: 'string', tagName: 'String', value: text }]
}

/**
 * One load at a time: a call made while one is under way gets that one's promise and
 * starts nothing of its own.
 */
export function singleFlight<T>(load: () => Promise<T>): { run(): Promise<T>; readonly busy: boolean } {
  let current: Promise<T> | null = null
  return {
    run() {
      if (current) return current
      const p = load().finally(() => {
        if (current === p) current = null
      })
      current = p
      return p
    },
    get busy() {
      return current !== null
    },
  }
}
