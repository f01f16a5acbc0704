/*
 * Checks the plain functions behind the assignment editor without mounting it. One set of sample
 * variables feeds the tests of what a selection decides, of lookups and of name checks, so the
 * keyboard, the lock, the rename permission and the info row are judged on the same data. A typed
 * name passes through validateName with options built from the list, and a confirmed one through
 * renamePlan, which decides between silence, an alert and a call. The last group drives
 * singleFlight with promises it settles itself.
 */
import { describe, expect, it } from 'vitest'
import { validateName } from '../../../widgets/common/validateName'
import {
  activeTab,
  explanationOf,
  expressionKeyboardOf,
  findVariable,
  infoRowOf,
  inputModeLocked,
  renameAllowed,
  renameCheckOptions,
  renamePlan,
  singleFlight,
  variableListOf,
  type AssignmentVariable,
} from './assignmentModel'

/**
 * Type 0 marks a variable of the program, which can be renamed; the samples with type 1 carry a
 * persistVariableType that steers the keyboard and the lock.
 */
const program: AssignmentVariable = { name: 'var_1', type: 0 }
const other: AssignmentVariable = { name: 'var_2', type: 0 }
const int10: AssignmentVariable = { name: 'i_count', type: 1, persistVariableType: 'Integer', minimum: -10, maximum: 10 }
const float: AssignmentVariable = { name: 'f_gain', type: 1, persistVariableType: 'Float', minimum: 0, maximum: 1.5 }
const bool: AssignmentVariable = { name: 'b_ok', type: 1, persistVariableType: 'Boolean' }
const any: AssignmentVariable = { name: 'a_any', type: 1, persistVariableType: 'Any' }
const wp: AssignmentVariable = { name: 'w_pose', type: 1, persistVariableType: 'Waypoint' }
const list = [program, other, int10, float, bool, any, wp]

describe('the assignment mode', () => {
  it.each([
    ['', 'EXPRESSION', 0],
    [undefined, 'EXPRESSION', 0],
    ['EXPRESSION', 'EXPRESSION', 1],
    ['OPERATOR', 'OPERATOR', 2],
  ])('type %j shows the tab %s and %i explanation paragraphs', (type, tab, paragraphs) => {
    // An empty or undefined type shows the same tab as "EXPRESSION", yet only the stored mode
    // brings an explanation.
    expect(activeTab(type)).toBe(tab)
    expect(explanationOf(type)).toHaveLength(paragraphs)
  })
})

describe('what the selected variable decides', () => {
  it.each([
    ['none', null, { kind: 'custom', isOnlyBoolean: false }, false, false, null],
    ['program', program, { kind: 'custom', isOnlyBoolean: false }, false, true, null],
    ['Integer -10 ~ 10', int10, { kind: 'digital', min: -10, max: 10, onlyInteger: true, calculateDisabled: true }, true, false, { name: 'i_count', type: 'Integer', range: '-10 ~ 10' }],
    ['Float', float, { kind: 'digital', min: 0, max: 1.5, onlyInteger: false, calculateDisabled: true }, true, false, { name: 'f_gain', type: 'Float', range: '0 ~ 1.5' }],
    ['Boolean', bool, { kind: 'custom', isOnlyBoolean: true }, true, false, { name: 'b_ok', type: 'Boolean', range: null }],
    ['Any', any, { kind: 'custom', isOnlyBoolean: false }, false, false, { name: 'a_any', type: 'Any', range: null }],
    ['Waypoint', wp, { kind: 'custom', isOnlyBoolean: false }, true, false, { name: 'w_pose', type: 'Waypoint', range: null }],
  ])('%s: keyboard, input type locked, rename, info row', (_, v, keyboard, locked, rename, info) => {
    expect(expressionKeyboardOf(v)).toEqual(keyboard)
    // "Any" is the exception among the type 1 samples: its input type stays free, although it
    // cannot be renamed either.
    expect(inputModeLocked(v)).toBe(locked)
    expect(renameAllowed(v)).toBe(rename)
    expect(infoRowOf(v)).toEqual(info)
  })

  it('a program variable typed Boolean is not held to true or false', () => {
    // The same persistVariableType on a type 1 variable gives isOnlyBoolean true, so the type
    // number decides first.
    expect(expressionKeyboardOf({ name: 'x', type: 0, persistVariableType: 'Boolean' })).toEqual({ kind: 'custom', isOnlyBoolean: false })
  })

  it('finds the stored name only, and reads only well-formed list entries', () => {
    // The comparison is by identity: the entry of the list itself comes back, not a copy.
    expect(findVariable(list, 'var_2')).toBe(other)
    expect(findVariable(list, 'nope')).toBeNull()
    expect(findVariable(list, '')).toBeNull()
    // Only the first entry survives: null is no record, the object has no name and "x" is plain
    // text.
    expect(variableListOf([program, null, { type: 0 }, 'x'])).toEqual([program])
    expect(variableListOf(null)).toEqual([])
  })
})

describe('the rename checks', () => {
  // The translator returns its key, so the expected messages are the untranslated texts. The
  // current name is var_1 unless a row says otherwise.
  const check = (typed: string, current = 'var_1') => validateName(typed, renameCheckOptions(list, typed, current), (k) => k).errorText
  // var_1 is in the list but is also the current name, so it does not count as a duplicate, while
  // var_2 does. A name of more than 24 characters passes too.
  it.each([
    ['var_1', ''],
    ['var_2', 'Error: Variable name already exists.'],
    ['1abc', 'Error: The value starts with an underline, natural language, or letter.'],
    ['a b', "Contains illegal characters:'  '。"],
    ['__VAR', 'This name is already in use as a script variable and cannot be reused.'],
    ['while', 'Cannot use reserved keyword: while'],
    ['a-b', 'Contains invalid special characters.'],
    ['a_name_that_is_much_longer_than_twenty_four', ''],
    ['变量一', ''],
  ])('%j → %j', (typed, message) => {
    expect(check(typed)).toBe(message)
  })
})

describe('a confirmed rename', () => {
  // Equality is tested before emptiness, so two empty names give "none" and not an alert.
  it.each([
    ['unchanged', 'var_1', 'var_1', { kind: 'none' }],
    ['both empty', '', '', { kind: 'none' }],
    ['no new name', 'var_1', '', { kind: 'missing', message: 'The new name cannot be empty.' }],
    ['no old name', '', 'var_9', { kind: 'missing', message: 'The old name cannot be empty.' }],
    ['a new name', 'var_1', 'var_9', { kind: 'send', params: ['n1', 'var_1', 'var_9'] }],
  ])('%s', (_, from, to, plan) => {
    expect(renamePlan('n1', from, to)).toEqual(plan)
  })
})

describe('one list load at a time', () => {
  it('a second load while one is under way starts nothing; the next one after it does', async () => {
    let calls = 0
    // It is assigned when the loader runs, which happens within the first run() call, hence the
    // assertion that it will be set.
    let release!: (v: number) => void
    const flight = singleFlight(() => {
      calls++
      return new Promise<number>((r) => (release = r))
    })
    const a = flight.run()
    const b = flight.run()
    expect(flight.busy).toBe(true)
    expect(calls).toBe(1)
    release(7)
    expect(await a).toBe(7)
    // The second caller joins the first load and gets the same result, not an empty one.
    expect(await b).toBe(7)
    expect(flight.busy).toBe(false)
    // This promise is left unsettled on purpose; only the fact that the loader started again
    // counts.
    void flight.run()
    expect(calls).toBe(2)
  })

  it('a failed load ends the busy state', async () => {
    const flight = singleFlight(() => Promise.reject(new Error('down')))
    // The error still reaches the caller, and the busy flag has to drop on this path as well as
    // after a success.
    await expect(flight.run()).rejects.toThrow('down')
    expect(flight.busy).toBe(false)
  })
})
