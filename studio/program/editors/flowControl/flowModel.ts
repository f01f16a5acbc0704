/**
 * What the condition, loop, switch, case and wait editors decide, apart from their views:
 * which controls are live, which are marked incomplete, and how a keyboard's result is stored.
 */

/** The whole-number limits of a loop's count and a case's number. */
export const LOOP_COUNT_MIN = 0
export const LOOP_COUNT_MAX = 99999999
export const CASE_NUMBER_LIMIT = 99999999

/**
 * A number confirmed on the numeric keyboard as the record stores it: the number itself, so a
 * count typed as "007" is stored as 7 and an empty entry as 0.
 */
export function storedNumber(result: unknown): number {
  if (typeof result === 'number') return Number.isFinite(result) ? result : 0
  if (typeof result !== 'string' || result.trim() === '') return 0
  const n = Number(result)
  return Number.isFinite(n) ? n : 0
}

export type LoopType = 'ALWAYS' | 'COUNTER' | 'EXPRESSION'
export const LOOP_TYPES: readonly LoopType[] = ['ALWAYS', 'COUNTER', 'EXPRESSION']

export interface LoopControls {
  /** the radio group answers taps */
  typeLive: boolean
  /** a tap on "Loop count" opens the numeric keyboard */
  countOpens: boolean
  /** the live expression field stands under its choice (else a disabled stand-in) */
  expressionLive: boolean
  /** the "Check expression continuously" switch can be changed */
  continuousLive: boolean
}

/** Which loop controls are live for a loop type; nothing is while edits are refused. */
export function loopControls(type: unknown, disabled: boolean): LoopControls {
  return {
    typeLive: !disabled,
    countOpens: !disabled && type === 'COUNTER',
    expressionLive: !disabled && type === 'EXPRESSION',
    continuousLive: !disabled && type === 'EXPRESSION',
  }
}

export type WaitType = 'NO_TYPE' | 'NO_WAIT' | 'TIME' | 'DIGITAL_INPUT' | 'ANALOG_INPUT_VOLTAGE' | 'EXPRESSION_INPUT'

/** The five choices of the radio group, in screen order ("NO_TYPE" marks none). */
export const WAIT_CHOICES: readonly Exclude<WaitType, 'NO_TYPE'>[] = ['NO_WAIT', 'TIME', 'DIGITAL_INPUT', 'ANALOG_INPUT_VOLTAGE', 'EXPRESSION_INPUT']

/** The kinds that watch something and may give up after a timeout. */
const TIMED_OUT: readonly string[] = ['DIGITAL_INPUT', 'ANALOG_INPUT_VOLTAGE', 'EXPRESSION_INPUT']

/** The parts of a Wait form the screen depends on. */
export interface WaitFacts {
  type: unknown
  digitalInput: unknown
  analogInput: unknown
}

export interface WaitControls {
  typeLive: boolean
  timeoutLive: boolean
  waitTimeLive: boolean
  digitalInputLive: boolean
  diValueLive: boolean
  analogInputLive: boolean
  compareOperatorLive: boolean
  floatValueLive: boolean
  expressionLive: boolean
  /** the "Timeout" row is shown */
  timeoutShown: boolean
}

const named = (v: unknown) => typeof v === 'string' && v !== ''

/** Which Wait controls are live: each by the kind chosen, the two level and comparison selects by the input named. */
export function waitControls(f: WaitFacts, disabled: boolean): WaitControls {
  const on = (rule: boolean) => !disabled && rule
  return {
    typeLive: on(true),
    timeoutLive: on(true),
    waitTimeLive: on(f.type === 'TIME'),
    digitalInputLive: on(f.type === 'DIGITAL_INPUT'),
    diValueLive: on(named(f.digitalInput)),
    analogInputLive: on(f.type === 'ANALOG_INPUT_VOLTAGE'),
    compareOperatorLive: on(named(f.analogInput)),
    floatValueLive: on(f.type === 'ANALOG_INPUT_VOLTAGE' && named(f.analogInput)),
    expressionLive: on(f.type === 'EXPRESSION_INPUT'),
    timeoutShown: typeof f.type === 'string' && TIMED_OUT.includes(f.type),
  }
}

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

/** An analog input as the I/O setup view lists it. */
export interface AnalogInputEntry {
  name: string
  min?: number
  max?: number
}

export interface Bounds {
  min: number
  max: number
}

/** The threshold keyboard's bounds before an analog input has set them. */
export const DEFAULT_THRESHOLD_BOUNDS: Readonly<Bounds> = Object.freeze({ min: 0, max: 10 })

/** The bounds an analog input of the list gives the threshold (0 where it gives none); undefined when it is not listed. */
export function analogBounds(list: readonly AnalogInputEntry[], name: unknown): Bounds | undefined {
  if (typeof name !== 'string' || name === '') return undefined
  const entry = list.find((e) => e.name === name)
  if (!entry) return undefined
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
  return { min: num(entry.min), max: num(entry.max) }
}

/**
 * A Wait number confirmed on the keyboard: the number to store, or undefined when nothing is
 * to change (an empty confirmation, no number, or the value already stored).
 */
export function waitNumberChange(result: unknown, current: unknown): number | undefined {
  if (result === '' || result === null || result === undefined) return undefined
  const n = typeof result === 'number' ? result : Number(result)
  if (!Number.isFinite(n)) return undefined
  return n === current ? undefined : n
}

export { inputsOf } from '../../../editorKit'
