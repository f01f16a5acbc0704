/**
 * What the Until editor decides apart from its view: the stop conditions it offers, its
 * explanation, which controls are live, where a confirmed number goes and the analog rules.
 */
import {
  UNTIL_KINDS,
  type UntilKind,
  type UntilKindEntry,
  type UntilAnalogEntry,
} from '../../../editorKit'

/** What is offered before the backend has said what this place allows (or when it could not). */
export const FIRST_ACTION_LIST: readonly UntilKind[] = Object.freeze(['EXPRESSION', 'IO_INPUT'])
export const FIRST_MOVE_TYPE = 'MOVE_L'

/** The backend's answer to `getActionType`; undefined when it is no such answer. */
export function actionTypeOf(reply: unknown): { actionList: string[]; moveType: string } | undefined {
  if (!reply || typeof reply !== 'object') return undefined
  const { actionList, moveType } = reply as { actionList?: unknown; moveType?: unknown }
  if (!Array.isArray(actionList) || typeof moveType !== 'string') return undefined
  return { actionList: actionList.filter((a): a is string => typeof a === 'string'), moveType }
}

/** The kinds of the table the list names, in table order. */
export function visibleKinds(actionList: readonly string[]): UntilKindEntry[] {
  return UNTIL_KINDS.filter((k) => actionList.includes(k.value))
}

/** The parts of the form the controls depend on. */
export interface UntilFacts {
  ioInputSelection: unknown
  /** the `hasDefined` of `io` */
  ioDefined: boolean
  useSharedDec: unknown
  moveToContactPoint: unknown
  useExpression: unknown
  useBlend: unknown
}

export interface UntilControls {
  /** the kind select, the radio groups, the check box and the action button */
  always: boolean
  digitalInput: boolean
  digitalValue: boolean
  analogInput: boolean
  compareOperator: boolean
  threshold: boolean
  deceleration: boolean
  contactDistance: boolean
  distanceExpression: boolean
  fixedDistance: boolean
  blendRadius: boolean
}

/** Which controls are live; none while edits are refused. */
export function untilControls(f: UntilFacts, disabled: boolean): UntilControls {
  const on = (rule: boolean) => !disabled && rule
  const digital = f.ioInputSelection === 'DIGITAL_INPUT'
  const analog = f.ioInputSelection === 'ANALOG_INPUT'
  return {
    always: on(true),
    digitalInput: on(digital),
    digitalValue: on(digital && f.ioDefined),
    analogInput: on(analog),
    compareOperator: on(analog && f.ioDefined),
    threshold: on(analog && f.ioDefined),
    deceleration: on(f.useSharedDec === false),
    contactDistance: on(f.moveToContactPoint === true),
    distanceExpression: on(f.useExpression === true),
    fixedDistance: on(f.useExpression === false),
    blendRadius: on(f.useBlend === true),
  }
}

/** The length limit L, m: the fixed distance is -L … L, the blend radius 0 … L/10. */
export const UNTIL_LENGTH_LIMIT_M = 10
export const UNTIL_BLEND_LIMIT_M = UNTIL_LENGTH_LIMIT_M / 10

/** The placeholder older records keep for "no input chosen": shown as the empty choice. */
export const OLD_NO_OUTPUT = '<Output>'

/** What an I/O row's input select shows: `io` only in the chosen row, the old placeholder as empty. */
export function ioShown(io: unknown, row: string, chosen: unknown): string {
  if (row !== chosen || typeof io !== 'string' || io === OLD_NO_OUTPUT) return ''
  return io
}

/** The threshold's unit: "mA" for a current input, else "V". */
export function thresholdUnit(entry: UntilAnalogEntry | undefined): string {
  return entry?.vaType === 2 ? 'mA' : 'V'
}

/** The entry of the list an input name picks; undefined for none or one not listed. */
export function analogEntry(list: readonly UntilAnalogEntry[], name: unknown): UntilAnalogEntry | undefined {
  return typeof name === 'string' && name !== '' ? list.find((e) => e.name === name) : undefined
}

/** The parameter the expression keyboard writes: by kind, none for the others. */
export function expressionKeyOf(type: unknown): 'expression' | 'expressionDistance' | undefined {
  return type === 'EXPRESSION' ? 'expression' : type === 'DISTANCE' ? 'expressionDistance' : undefined
}

/** The form before the record arrives. */
export const UNTIL_FIRST_FORM: Readonly<Record<string, { value: unknown; hasDefined: boolean }>> = Object.freeze({
  type: { value: 'NONE', hasDefined: true },
  useSharedDec: { value: true, hasDefined: true },
  distance: { value: 0.02, hasDefined: true },
  ioInputSelection: { value: 'DIGITAL_INPUT', hasDefined: true },
  digitalValue: { value: false, hasDefined: true },
  compareOperator: { value: 'LESS_THAN', hasDefined: true },
  analogValue: { value: 0, hasDefined: true },
  moveToContactPoint: { value: true, hasDefined: true },
  useExpression: { value: false, hasDefined: true },
  useBlend: { value: false, hasDefined: true },
  blendRadius: { value: 0.02, hasDefined: true },
  expression: { value: [], hasDefined: false },
  io: { value: '', hasDefined: false },
  expressionDistance: { value: [], hasDefined: false },
})
