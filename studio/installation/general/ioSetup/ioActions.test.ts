/*
 * Checks which I/O actions are offered, how loaded entries are labelled and warned, and what the
 * preview lists. The tests feed copies of the action tables through `buildActionLists`, then pass
 * the resulting lists to the offering and labelling functions; `previewRows` takes the tables
 * directly. Translation is the identity function, so expected labels are the untranslated keys.
 * The studio is only created before the tests and restored after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { StandardInputAction, StandardOutputRunState } from '../../../shell/bootstrap/actionTables'
import { buildActionLists, labelEntries, offeredInputActions, offeredOutputActions, previewRows, warnStarts, type ActionGate } from './ioActions'

let ts: TestStudio
beforeAll(async () => void (ts = await createTestStudio({ t: (s) => s })))
afterAll(() => ts.restore())

const TABLES = { input: { ...StandardInputAction }, output: { ...StandardOutputRunState } }
const t = (s: string) => s
const gate = (minor: number, patch: number, slowDown: boolean, safeGuard: boolean): ActionGate => ({ minor, patch, slowDown, safeGuard })
const nums = (list: { action?: number }[]) => list.map((r) => r.action)

describe('the action lists', () => {
  it('hold one load-program label per program number only where program selection by I/O exists', () => {
    const at22 = buildActionLists(TABLES, { minor: 22, patch: 0 }, t)
    // 14 has to be dropped while the list is built, where records without a set name and
    // `MoveToFirstPoint` are skipped; no offering rule has run yet.
    expect(nums(at22.inputAction)).not.toContain(14)
    expect(nums(at22.inputAction)).toContain(1000)
    // The ID is the action number minus 1000, so 1007 reads as 7. Numbers above 1000 go only into
    // `inputActionAll`, while 1000 itself goes only into `inputAction`.
    expect(at22.inputActionAll.find((r) => r.action === 1007)?.tableName).toBe('Load Program ID=7')
    expect(nums(buildActionLists(TABLES, { minor: 21, patch: 0 }, t).inputActionAll)).not.toContain(1007)
    // 15.6 has program selection although 21.0 does not, so the gate is not a single minimum
    // version. 1999 is the last number the loop adds.
    expect(nums(buildActionLists(TABLES, { minor: 15, patch: 6 }, t).inputActionAll)).toContain(1999)
  })

  // minor, patch, slowDown, safeGuard → which of 10, 11, 12, 13, 15, 16 are offered
  it.each([
    [0, 0, false, false, []],
    [0, 0, true, true, [10, 11, 12, 13]],
    [0, 5, true, false, [10, 11, 15, 16]],
    [7, 0, true, false, [15, 16]],
    [7, 0, false, true, [12, 13]],
    [8, 0, true, true, [12, 13, 15, 16]],
    [35, 0, true, true, [12, 13, 15, 16]],
    [35, 0, false, false, []],
  ])('minor %i patch %i, slow-down %s, safeguard %s offers %j', (minor, patch, slowDown, safeGuard, flagged) => {
    const lists = buildActionLists(TABLES, { minor, patch }, t)
    const offered = nums(offeredInputActions(lists.inputAction, gate(minor, patch, slowDown, safeGuard)))
    // Comparing the filtered list also fixes its order. For 0.5 with slow-down only, the missing
    // safeguard flag drops 12 and 13, patch 5 keeps 15 and 16, and minor 0 keeps 10 and 11. At 7.0
    // the same flags leave just 15 and 16.
    expect(offered.filter((n) => [10, 11, 12, 13, 15, 16].includes(n!))).toEqual(flagged)
    expect(offered).not.toContain(17)
    expect(offered).not.toContain(18)
  })

  it('puts an input\'s custom record right after "None"', () => {
    const lists = buildActionLists(TABLES, { minor: 35, patch: 0 }, t)
    // The custom record is spliced in behind the entry whose action is `NO_INPUT_ACTION`, whose
    // set name is "Default".
    const offered = offeredInputActions(lists.inputAction, gate(35, 0, false, false), { setName: 'Auto power on', tableName: 'Auto power on', showName: 'Auto power on' })
    expect(offered.slice(0, 2).map((r) => r.setName)).toEqual(['Default', 'Auto power on'])
  })

  // Columns are minor, patch, output type, whether 10 to 12 are offered, and whether 17 is
  // offered. 7.0 and 7.1 differ because the removal needs both a minor below 8 and patch 0.
  it.each([
    [0, 0, 0, false, true],
    [7, 0, 0, false, true],
    [7, 1, 0, true, true],
    [8, 0, 0, true, true],
    [9, 0, 0, true, true],
    [22, 0, 0, true, true],
    [35, 0, 1, true, false],
  ])('outputs at minor %i patch %i of type %i: 10-12 offered %s, waypoint arrival %s', (minor, patch, type, runState, waypoint) => {
    const lists = buildActionLists(TABLES, { minor, patch }, t)
    const offered = nums(offeredOutputActions(lists.outputAction, gate(minor, patch, false, false), type))
    // `every` turns false as soon as one of the three is missing, so a false row does not prove
    // that all three are gone.
    expect([10, 11, 12].every((n) => offered.includes(n))).toBe(runState)
    expect(offered.includes(17)).toBe(waypoint)
  })
})

describe('loaded entries', () => {
  // Built while the tests are being collected, before `beforeAll` runs, so this call must not
  // depend on the studio.
  const lists = buildActionLists(TABLES, { minor: 35, patch: 0 }, t)
  const inp = (defaultName: string, action: number, customAction = 0) => ({ name: defaultName, defaultName, type: 0, interfaceType: 0, action, customAction, enableStatus: 0 })

  it('warns start-program inputs until an input stops the program; labels numbered loads and unknown numbers', () => {
    // The five inputs cover two program starts, a numbered load, a number outside the table and a
    // custom binding. The output carries waypoint arrival without a waypoint name, which is what
    // makes it warn.
    const { input, output } = labelEntries([inp('DI0', 3), inp('DI1', 3), inp('DI2', 1005), inp('DI3', 777), inp('DI4', 0, 1)], [{ ...inp('DO0', 17), objectVariable: {} }], lists, t)
    expect(input.map((e) => e.warning)).toEqual([true, true, false, false, false])
    expect(input[2].tableName).toBe('Load Program ID=5')
    expect(input[3].tableName).toBe('Input Action777')
    // A custom binding's record wins over that of the action number, here 0.
    expect(input[4].tableName).toBe('Auto power on')
    expect(output[0].warning).toBe(true)
    // Only the number changes here, to the stop action. `warnStarts` then recomputes the flags in
    // place, and one stop anywhere clears both start inputs.
    input[3].action = 4
    warnStarts(input)
    expect(input.map((e) => e.warning)).toEqual([false, false, false, false, false])
  })

  it('previews custom bindings by pin, in their order, and leaves empty rows out', () => {
    // Of the reply's inputs, 14 is dropped regardless of flags and 10 because slow-down is off,
    // which leaves action 3.
    const rows = previewRows(
      { inputActions: [{ action: 3, displayIoNames: 'DI0' }, { action: 14, displayIoNames: 'DI9' }, { action: 10, displayIoNames: 'DI8' }], outputActions: [{ action: 17, displayIoNames: 'DO2' }] },
      [inp('DI4', 0, 2), inp('DI5', 0, 3), inp('DI6', 0, 1), inp('DI7', 0, 5)],
      gate(35, 0, false, false),
      TABLES,
    )
    // Custom code 3 counts for both functions 1 and 2, so DI5 appears in two rows. Pins keep the
    // order of the inputs, giving "DI4, DI5" for codes 2 and 3. Codes without a pin produce no
    // row.
    expect(rows.input).toEqual([
      { label: 'Start program', pins: 'DI0' },
      { label: 'Auto power on', pins: 'DI5, DI6' },
      { label: 'Auto run program', pins: 'DI4, DI5' },
      { label: expect.stringContaining('Low'), pins: 'DI7' },
    ])
    expect(rows.output).toEqual([{ label: 'Waypt-Reached-HI', pins: 'DO2' }])
  })
})
