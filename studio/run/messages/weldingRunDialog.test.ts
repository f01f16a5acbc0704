/*
 * Feeds prepared replies to the welding run question and checks that the returned value, the
 * register write and the reset event agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { showWeldingRunDialog } from './weldingRunDialog'

let ts: TestStudio
let writes: Array<[string, number]>
let resets: number

beforeEach(async () => {
  writes = []
  resets = 0
  ts = await createTestStudio({ robot: () => ({ getRegisterControl: () => ({ setInt32: async (n: string, v: number) => void writes.push([n, v]) }) }) })
  ts.bus.$on('welding_resetBackParams', () => void resets++)
})
afterEach(() => ts.restore())

describe('the welding run question', () => {
  it.each([
    [1002, [true], 1, 0],
    [1002, [false], 0, 1],
    [1001, [true], 1, 0],
    [1001, [false, true], 2, 0],
    [1001, [false, false], 0, 1],
  ] as const)('kind %i answered %j writes %i', async (kind, answers, value, resetCount) => {
    // Kind 1001 takes a second reply when the first is false: [false, true] gives 2, [false,
    // false] gives 0 and one reset. An empty queue answers false.
    const queue = [...answers]
    ts.notices.port.confirm = async () => queue.shift() ?? false
    expect(await showWeldingRunDialog(ts.studio, kind, 'WARNING')).toBe(value)
    expect(writes).toEqual([['_weld_user_input_value', value]])
    expect(resets).toBe(resetCount)
  })
})
