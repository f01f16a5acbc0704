// The Wait and Event kinds of a program file the page holds itself. A Wait's keys are checked as
// far as its kind uses them (a kind that does not wait on a time leaves the time as it is, since
// the form keeps it across kind changes); a timed Wait sleeps. An Event keeps its label line.
import { COMPARE_OPERATORS, WAIT_TYPES } from '../flowKinds'
import type { KeyRefusal, LegacyCode } from './legacyKind'

/** The longest wait a line may hold, s (one day). */
const WAIT_MAX_S = 86_400
/** A timed Wait's time before one is entered, s. */
const WAIT_DEFAULT_S = 0.01

const given = (c: Record<string, unknown>, key: string) => Object.hasOwn(c, key) && c[key] !== ''
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

type Rule = readonly [key: string, fits: (v: unknown) => boolean | 'range']
const seconds = (v: unknown) => (!isNumber(v) ? false : v >= 0 && v <= WAIT_MAX_S ? true : 'range')
const TIMEOUT: Rule = ['Float64_timeout', seconds]
const INPUT = (key: string): Rule => [key, (v) => typeof v === 'string']

/** The keys each kind waits on, with their rules: false is the wrong type, 'range' a value out of range. */
const RULES: Readonly<Record<string, readonly Rule[]>> = {
  NO_TYPE: [],
  NO_WAIT: [],
  TIME: [['Float64_waitTime', seconds]],
  DIGITAL_INPUT: [INPUT('Io_digitalInput'), ['Bool_di_value', (v) => typeof v === 'boolean'], TIMEOUT],
  ANALOG_INPUT_VOLTAGE: [
    INPUT('Io_analogInput'),
    ['Float32_floatValue', isNumber],
    ['String_compareOperator', (v) => (typeof v !== 'string' ? false : (COMPARE_OPERATORS as readonly string[]).includes(v) || 'range')],
    TIMEOUT,
  ],
  EXPRESSION_INPUT: [['Expression_expression', (v) => Array.isArray(v)], TIMEOUT],
}

const wait: LegacyCode = (c) => {
  const type = given(c, 'String_type') ? c.String_type : 'NO_TYPE'
  if (typeof type !== 'string') return { key: 'String_type', problem: 'type' }
  if (!(WAIT_TYPES as readonly string[]).includes(type)) return { key: 'String_type', problem: 'range' }
  for (const [key, fits] of RULES[type]!) {
    if (!given(c, key)) continue
    const ok = fits(c[key])
    if (ok !== true) return { key, problem: ok === 'range' ? 'range' : 'type' } satisfies KeyRefusal
  }
  if (type !== 'TIME') return []
  return [`sleep(${given(c, 'Float64_waitTime') ? (c.Float64_waitTime as number) : WAIT_DEFAULT_S})`]
}

/** The condition is typed text on one line: a line break would end the event's own statement. */
const event: LegacyCode = (c) => {
  const text = c.string_expressionValue
  if (text === undefined) return []
  if (typeof text !== 'string') return { key: 'string_expressionValue', problem: 'type' }
  return /[\r\n]/.test(text) ? { key: 'string_expressionValue', problem: 'range' } : []
}

/** The rows by labelName; the keys are checked by each row's own code. */
export const WAIT_EVENT_KINDS = {
  Wait: { kind: 'WaitNode', keys: {}, code: wait },
  Event: { kind: 'EventNode', keys: {}, code: event },
} as const
