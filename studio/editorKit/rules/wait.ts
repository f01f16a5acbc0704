/**
 * What both generations of the Wait editor share: the wait kinds, the kinds that may time out,
 * the threshold keyboard's bounds from the analog input chosen, the inputs of an I/O view.
 */

export type WaitType = 'NO_TYPE' | 'NO_WAIT' | 'TIME' | 'DIGITAL_INPUT' | 'ANALOG_INPUT_VOLTAGE' | 'EXPRESSION_INPUT'

/** The five choices of the radio group, in screen order ("NO_TYPE" marks none). */
export const WAIT_CHOICES: readonly Exclude<WaitType, 'NO_TYPE'>[] = ['NO_WAIT', 'TIME', 'DIGITAL_INPUT', 'ANALOG_INPUT_VOLTAGE', 'EXPRESSION_INPUT']

/** The kinds that watch something and may give up after a timeout. */
export const WAIT_TIMED_KINDS: readonly string[] = ['DIGITAL_INPUT', 'ANALOG_INPUT_VOLTAGE', 'EXPRESSION_INPUT']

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
    timeoutShown: typeof f.type === 'string' && WAIT_TIMED_KINDS.includes(f.type),
  }
}
