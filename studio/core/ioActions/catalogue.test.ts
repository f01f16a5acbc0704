/*
 * Checks the action lookups and the safety name setters against fixed labels, then holds two
 * shortcuts to slower references: the list labels to the full record, and the number index to a
 * walk over the table's keys. One test studio serves the whole run because the catalogue reaches
 * its translator through the studio. Tables are handed in as arguments, so the input and output
 * cases do not depend on what the store holds. The expected strings are the English source texts,
 * since the translator given here returns its input unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestStudio, type TestStudio } from '../testStudio'
import { getCustomActionInfo, getInputActionInfo, getOutputActionInfo, inputActionTableName, lookupActionName, outputActionTableName, type ActionTables } from './catalogue'
import { setSafetyInputActionName, setSafetyOutputActionName } from '../protocol/constants/safetyActions'
import { STANDARD_INPUT_ACTIONS, STANDARD_OUTPUT_ACTIONS, type ActionPair } from '../protocol/records/ioActions'

/**
 * Assigned in `beforeAll`, while the `it.each` rows are built earlier, when the tests are
 * collected. A row must therefore hold plain data and not call a lookup that translates.
 */
let t: TestStudio
// a translator that marks what it translated, so the tests see which names go through it
beforeAll(async () => void (t = await createTestStudio({ t: (s) => (s === 'Conveyor %1' ? 'Conveyor %1' : s) })))
afterAll(() => t.restore())

/**
 * Passed explicitly because an omitted argument falls back to the store's tables. With no names in
 * it, a non-zero number can only reach the program-load range or the generic label.
 */
const EMPTY: ActionTables = { input: {}, output: {} }
/**
 * Only entries with a numeric value feed the number-to-name index, so `StartProgram: 3` does the
 * work and `'3': 'StartProgram'` is skipped. Number 5 means a different action on each side, which
 * would expose a lookup reading the wrong table.
 */
const TABLES: ActionTables = {
  input: { '3': 'StartProgram', StartProgram: 3, '5': 'PauseProgram', PauseProgram: 5 },
  output: { '5': 'RunningHigh', RunningHigh: 5, '8': 'InternalEmergencyStop', InternalEmergencyStop: 8 },
}

describe('input actions by number', () => {
  // The order of precedence is a known custom action, then the table's name, then the program-load
  // range, then the generic label. That range excludes both ends: 1001 to 1999 load a program,
  // 1000 and 2000 do not. Custom code 2 yields `action: 0` because a custom record replaces the
  // entry's number, while 12 lies past the last code, 11, and falls through to action 3.
  it.each([
    ['1500 with an empty table is the program load', { action: 1500 }, EMPTY, { sdkValue: 'LoadProgram', tableName: 'Load Program', action: 1500 }],
    ['1000 is no program load', { action: 1000 }, EMPTY, { tableName: 'Input Action1000', sdkValue: 'Input Action1000', action: 1000 }],
    ['1999 still loads', { action: 1999 }, EMPTY, { tableName: 'Load Program' }],
    ['2000 is generic', { action: 2000 }, EMPTY, { tableName: 'Input Action2000' }],
    ['a number the table names', { action: 3 }, TABLES, { sdkValue: 'StartProgram', tableName: 'Start program', action: 3 }],
    ['0 has an empty label', { action: 0 }, EMPTY, { tableName: '' }],
    ['custom 2 wins over the action', { action: 3, customAction: 2 }, TABLES, { tableName: 'Auto run program', customAction: 2, action: 0 }],
    ['custom 12 is ignored', { action: 3, customAction: 12 }, TABLES, { tableName: 'Start program' }],
  ])('%s', (_, entry, tables, expected) => {
    // The lookup by number adds the found name to a spread copy of the entry; this snapshot proves
    // that the caller's object stays as it was.
    const before = { ...entry }
    expect(getInputActionInfo(entry, false, tables)).toMatchObject(expected)
    expect(entry).toEqual(before)
  })

  // The table is asked before the range check, so 1000 gets the program-load label here although
  // the range alone would refuse it.
  it('1000 is named when the table names it', () => {
    expect(getInputActionInfo({ action: 1000 }, false, { input: { '1000': 'LoadProgram', LoadProgram: 1000 }, output: {} }).tableName).toBe('Load Program')
  })

  it('of two names for one number the last one wins; a text value never matches', () => {
    // Integer-like keys come first in key order, so the walk is '7', GoHome, PowerOn, Other. The
    // text values are skipped, GoHome claims 7 and PowerOn then replaces it.
    const table = { GoHome: 7, PowerOn: 7, '7': 'GoHome', Other: '7' }
    expect(lookupActionName(table, 7)).toBe('PowerOn')
    expect(getInputActionInfo({ action: 7 }, false, { input: table, output: {} }).showName).toBe('Poweron robot')
    expect(lookupActionName(table, 9)).toBe(9)
  })
})

describe('input actions by name', () => {
  // `setName` keeps the raw name while the labels come from the catalogue row. AutoPowerOn has no
  // row, so its label is split at the capitals, and a row without remarks, such as SafeStop, gives
  // an empty list rather than a missing field.
  it.each([
    ['AutoPowerOn', { showName: 'Auto Power On', tableName: 'Auto Power On', setName: 'AutoPowerOn', descMain: [] }],
    ['Handguide', { showName: 'HandGuide', descMain: [['Level-triggered. The robot enters HandGuide mode when a %1 signal is connected.', 'logic high']] }],
    ['RunningGuard', { descMain: [['Level triggering. When set to %1, the robot can execute programs normally. When set to %2, program execution is prohibited.', 'logic high', 'logic low']] }],
    ['SafeStop', { descMain: [['Level triggering. When set to %1, the program is paused.', 'logic low']], descSub: [] }],
    ['StartProgram', { descSub: ['- Enabled only in Link Mode.'] }],
  ])('%s', (sdkValue, expected) => {
    expect(getInputActionInfo({ sdkValue, action: 4 }, true, EMPTY)).toMatchObject({ ...expected, action: 4 })
  })

  // `toBe` checks identity: no record is built, so whoever edits the result edits the entry too.
  it('an empty name returns the entry itself', () => {
    const entry = { sdkValue: '', action: 1 }
    expect(getInputActionInfo(entry, true, EMPTY)).toBe(entry)
  })
})

describe('output actions', () => {
  // Outputs have no program-load range, so 1500 stays generic. In the alias row `sdkValue` keeps
  // the name the table gave, and only `setName` switches to the other one.
  it.each([
    ['1500 by number', { action: 1500 }, EMPTY, { sdkValue: 'Output Action1500', setName: 'Output Action1500', tableAoName: 'Output Action1500', showMbName: 'Output Action1500', descAoMain: [] }],
    ['0 by number', { action: 0 }, EMPTY, { tableName: '', tableAoName: '', tableMbName: '' }],
    ['a named number', { action: 5 }, TABLES, { sdkValue: 'RunningHigh', tableName: 'Prog-Running', showAoName: 'Max when program running' }],
    ['the emergency-stop alias keys on the other name', { action: 8 }, TABLES, { sdkValue: 'InternalEmergencyStop', setName: 'RobotEmergencyStop', tableName: 'In-E-Stop' }],
  ])('%s', (_, entry, tables, expected) => {
    expect(getOutputActionInfo(entry, false, tables)).toMatchObject(expected)
  })

  // Digital and register texts share the row's `main` sentences and differ in the filling word;
  // analog takes the `ao` sentence at the same index. The level comes from `main` in all three
  // cases, so high then low becomes maximum then minimum voltage.
  it('fills the three wordings of one sentence by level', () => {
    const info = getOutputActionInfo({ sdkValue: 'RunningHigh', action: 5 }, true, EMPTY)
    expect(info.descMain).toEqual([
      ['Set to %1 when program is running.', 'logic high'],
      ['When program is stopped or paused, set to %1.', 'logic low'],
    ])
    expect(info.descMbMain).toEqual([
      ['Set to %1 when program is running.', '1'],
      ['When program is stopped or paused, set to %1.', '0'],
    ])
    expect(info.descAoMain).toEqual([
      ['Output %1 when program is running.', 'maximum voltage'],
      ['When program is stopped or paused, output %1.', 'minimum voltage'],
    ])
    expect(getOutputActionInfo({ sdkValue: 'StopLow' }, true, EMPTY)).toMatchObject({ tableAoName: 'Prog-Stop-Min', descAoMain: [['Output %1 when program is completed or terminated.', 'minimum voltage']] })
  })

  it('a name the table lacks is worded from its capitals', () => {
    expect(getOutputActionInfo({ sdkValue: 'BrakeReleased' }, true, EMPTY)).toMatchObject({ setName: 'BrakeReleased', tableMbName: 'Brake Released', showAoName: 'Brake Released' })
  })
})

describe('custom actions', () => {
  // Conveyor codes come in pairs from 4. Code 7 gives 7 - 4 = 3: odd means Low, and floor(3 / 2) +
  // 1 = 2 is the conveyor.
  it.each([
    [1, 'Auto power on'],
    [3, 'Auto power on, auto run program'],
    [4, 'Conveyor 1-Workpiece Detection-High'],
    [7, 'Conveyor 2-Workpiece Detection-Low'],
    [11, 'Conveyor 4-Workpiece Detection-Low'],
  ])('%i is %s', (customAction, name) => {
    expect(getCustomActionInfo({ customAction })).toMatchObject({ customAction, setName: name, showName: name, tableName: name, sdkValue: 'Default', action: 0 })
  })

  it.each([0, 12, undefined])('%s has no customAction field', (customAction) => {
    const info = getCustomActionInfo({ customAction })
    // The key itself must be gone, not just undefined, because the input lookup tests for its
    // presence to decide whether the custom record wins.
    expect('customAction' in info).toBe(false)
    expect(info.showName).toBe('None')
  })
})

describe('safety action names', () => {
  // Start-up codes 1 to 3 replace the name only when `safety_action` and `action` are both present
  // and 0. Conveyor codes 5 and 7 leave the safety name in place.
  it.each([
    [{ actionEnum: 0 }, undefined, 'Unassigned'],
    [{ safety_action: 0 }, 'safety_action', '- -'],
    [{ actionEnum: 1 }, undefined, 'Emergency Stop'],
    [{ actionEnum: 5 }, undefined, 'Operational Mode'],
    [{ actionEnum: 6 }, undefined, 'HandGuide'],
    [{ actionEnum: 9 }, undefined, 'Auto Mode Safeguard Reset'],
    [{ actionEnum: 4, safety_action: 0, action: 0, customAction: 2 }, undefined, 'Auto run program'],
    [{ actionEnum: 4, safety_action: 0, action: 0, customAction: 3 }, undefined, 'Auto power on, auto run program'],
    [{ actionEnum: 4, safety_action: 0, action: 0, customAction: 0 }, undefined, 'Enable Device'],
    [{ actionEnum: 12 }, undefined, 'Safety Input Action12'],
    [{ safety_action: 0, action: 0, customAction: 1 }, 'safety_action', 'Auto power on'],
    [{ safety_action: 0, action: 0, customAction: 5 }, 'safety_action', '- -'],
    [{ actionEnum: 4, safety_action: 0, action: 0, customAction: 7 }, undefined, 'Unassigned'],
    // the custom action counts only where neither a safety nor a standard action is set
    [{ actionEnum: 4, safety_action: 2, action: 0, customAction: 1 }, undefined, 'Enable Device'],
    [{ actionEnum: 4, action: 0, customAction: 1 }, undefined, 'Enable Device'],
  ])('input %j (%s) is %s', (entry, field, name) => {
    const e: Record<string, unknown> = { ...entry }
    setSafetyInputActionName(e, field)
    // Comparing the whole object shows that the setter writes `showName` onto the entry it was
    // given and leaves the other fields alone.
    expect(e).toEqual({ ...entry, showName: name })
  })

  it.each([
    [{ actionEnum: 0 }, undefined, 'Unassigned'],
    [{ actionEnum: 1 }, undefined, 'High when Internal Emergency Stop'],
    [{ actionEnum: 2 }, undefined, 'Low when Internal Emergency Stop'],
    [{ actionEnum: 4 }, undefined, 'Robot Not Moving'],
    [{ actionEnum: 9 }, undefined, 'Safety Output Action9'],
    [{ actionEnum: 8 }, undefined, 'Robot Not Stopping'],
    [{ actionEnum: 12 }, undefined, 'Safety Output Action12'],
    [{ safety_action: 0, customAction: 1, action: 0 }, 'safety_action', '- -'],
    [{ safety_action: 3 }, 'safety_action', 'Robot Moving'],
  ])('output %j (%s) is %s', (entry, field, name) => {
    expect(setSafetyOutputActionName({ ...entry }, field).showName).toBe(name)
  })
})

describe('a list label read without the whole record', () => {
  // names the tables know and do not, a name the catalogue lacks, an empty name, program loads,
  // custom actions, numbers as text, nothing at all
  const tables: ActionTables = {
    input: { ...TABLES.input, '21': 'FreshInputMode', FreshInputMode: 21, '': 22 },
    output: { ...TABLES.output, '30': 'FreshOutputMode', FreshOutputMode: 30, '': 31 },
  }
  // Actions 22 and 31 map to an empty name. The shortcut treats that as no name and asks for the
  // full record, which hands back a copy of the entry, so its own label survives. The text '3'
  // matches no table number, but still converts to 3 for the generic label.
  const entries = [
    { action: 3 }, { action: 5 }, { action: 8 }, { action: 21 }, { action: 30 }, { action: 22, tableName: 'own' }, { action: 31, tableAoName: 'own' },
    { action: 1500 }, { action: 1000 }, { action: 2000 }, { action: 0 }, {}, { action: '3' }, { action: null },
    { action: 3, customAction: 2 }, { action: 3, customAction: 12 }, { action: 0, customAction: 5 }, { action: 3, customAction: null },
  ]
  it.each(entries)('%o reads as its record', (entry) => {
    for (const t of [tables, EMPTY]) {
      expect(inputActionTableName(entry, t)).toBe(getInputActionInfo(entry, false, t).tableName)
      for (const column of ['tableName', 'tableAoName', 'tableMbName'] as const) expect(outputActionTableName(entry, column, t)).toBe(getOutputActionInfo(entry, false, t)[column])
    }
  })
})

describe('an action number to its name', () => {
  // the lookup as it was: every key of the table walked, the last match kept
  const walk = (table: Record<string, unknown>, num: unknown): unknown => {
    let found: string | undefined
    // Strict equality never matches NaN, whereas a Map would find a NaN key. That is why the index
    // leaves NaN out, and this reference would reveal it if it did not.
    for (const key of Object.keys(table)) if (typeof table[key] === 'number' && table[key] === num) found = key
    return found ?? num
  }
  // as the store holds the controller's lists: number to name and name to number in one record
  const twoWayOf = (pairs: readonly ActionPair[]) => Object.fromEntries(pairs.flatMap(([name, num]) => [[String(num), name], [name, num]]))
  // In the odd pairs, number 3 is claimed by '2' and then by Late, so Late wins although it was
  // written first. For 7, Again replaces Early.
  const TABLES_ASKED: [string, Record<string, unknown>][] = [
    ['the standard inputs', twoWayOf(STANDARD_INPUT_ACTIONS)],
    ['the standard outputs', twoWayOf(STANDARD_OUTPUT_ACTIONS)],
    // several names for one number, in insertion order and as integer keys (which come first),
    // an empty name, text values, -0, NaN and Infinity
    ['odd pairs', { Late: 3, '7': 'x', '2': 3, Early: 7, Again: 7, '': 4, Text: '5', Neg: -0, Bad: NaN, Big: Infinity, Half: 1.5 }],
  ]
  // Values that are not numbers must come back unchanged, even '3' and '7', which look like
  // numbers the odd table names.
  const ASKED: unknown[] = [-0, NaN, Infinity, 1.5, 99, 1001, '3', '7', undefined, null, true]

  it.each(TABLES_ASKED)('gives what the walk gave over %s', (_, table) => {
    const nums = [...Object.values(table).filter((v) => typeof v === 'number'), ...ASKED]
    // The index is kept per raw object, so the reactive view reuses the one built for the plain
    // table and must give the same names.
    for (const view of [table, reactive(table)])
      for (const num of nums) expect([num, lookupActionName(view, num)]).toEqual([num, walk(table, num)])
  })

  it('a table put in place of another is read afresh', () => {
    const first = twoWayOf(STANDARD_INPUT_ACTIONS)
    expect(lookupActionName(first, 7)).toBe('PowerOn')
    // The spread makes a new object with its own index, in which PowerOn has moved to 70 and Wake
    // holds 7. Changing the first table in place would not have refreshed its index.
    expect(lookupActionName({ ...first, PowerOn: 70, Wake: 7 }, 7)).toBe('Wake')
    expect(lookupActionName(first, 7)).toBe('PowerOn')
  })
})
