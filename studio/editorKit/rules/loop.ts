/** What both generations of the Loop and Case editors share: the whole-number limits, how a confirmed number is stored, and which loop controls are live. */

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


/**
 * What a change of the Loop form stores, or null where the controls refuse it: a type of the
 * list, the count as a number (an empty entry left alone when `keepOnEmpty`), the condition's
 * items and the switch as a boolean.
 */
export function loopChange(controls: LoopControls, key: string, value: unknown, keepOnEmpty = false): { value: unknown } | null {
  switch (key) {
    case 'type':
      return controls.typeLive && (LOOP_TYPES as readonly unknown[]).includes(value) ? { value } : null
    case 'loopCount':
      if (!controls.countOpens || (keepOnEmpty && (value === '' || value === null || value === undefined))) return null
      return { value: storedNumber(value) }
    case 'expression':
      return controls.expressionLive ? { value } : null
    case 'evaluateContinously':
      return controls.continuousLive ? { value: value === true } : null
    default:
      return null
  }
}
