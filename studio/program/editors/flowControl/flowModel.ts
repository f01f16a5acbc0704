/**
 * What the condition, loop, switch, case and wait editors decide, apart from their views:
 * which controls are live, which are marked incomplete, and how a keyboard's result is stored.
 */

export { LOOP_COUNT_MIN, LOOP_COUNT_MAX, CASE_NUMBER_LIMIT, storedNumber, LOOP_TYPES, loopControls, type LoopType, type LoopControls } from '../../../editorKit'

export interface WaitWarnings {
  digitalInput: boolean
  analogInput: boolean
  expression: boolean
}

/** The fields marked incomplete: each only while its kind is chosen and the backend found it wanting. */
export function waitWarnings(type: unknown, defined: (key: 'digitalInput' | 'analogInput' | 'expression') => boolean): WaitWarnings {
  return {
    digitalInput: type === 'DIGITAL_INPUT' && !defined('digitalInput'),
    analogInput: type === 'ANALOG_INPUT_VOLTAGE' && !defined('analogInput'),
    expression: type === 'EXPRESSION_INPUT' && !defined('expression'),
  }
}

/** The placeholder older programs stored for "no input chosen"; it is stored as "" now. */
export const OLD_NO_INPUT = '<Input>'

export function chosenInput(choice: unknown): string {
  const name = typeof choice === 'string' ? choice : ''
  return name === OLD_NO_INPUT ? '' : name
}

