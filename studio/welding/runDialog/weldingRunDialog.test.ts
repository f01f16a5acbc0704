/*
 * Follows a welding prompt from its code to the register write, with a box that answers at once
 * and a writer that records or fails. The test studio supplies the log, the bus and the retry
 * question, so each case can compare the written value, the reset event, the log line and the
 * returned value. The failing cases separate a writer that throws on a write from one that could
 * not be loaded at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { answerLogLine, WeldingRunDialog, type PromptAnswer } from './weldingRunDialog'

let ts: TestStudio
let writes: Array<[string, number]>
let resets: number
let logs: string[]

beforeEach(async () => {
  writes = []
  resets = 0
  logs = []
  ts = await createTestStudio({ log: (m: string) => void logs.push(m) })
  ts.bus.$on('welding_resetBackParams', () => void resets++)
})
afterEach(() => ts.restore())

/**
 * `shown` collects the codes the box was opened with, so a test can tell an unopened box from an
 * unwritten answer.
 */
const prompt = (answer: PromptAnswer, writer: () => Promise<(n: string, v: number) => Promise<unknown>> = async () => async (n, v) => void writes.push([n, v])) => {
  const shown: number[] = []
  const dialog = new WeldingRunDialog({ box: async (code) => (shown.push(code), answer), writer })
  return { dialog, shown }
}

describe('the welding run prompt', () => {
  // Columns are code, answer, value written, resets and log line. A cancel writes 0 whatever mode
  // was chosen, yet for 1001 the chosen mode still appears in the line; 1002 confirmed writes 1.
  it.each([
    [1001, { confirmed: true, mode: 1 }, 1, 0, '[Skill:Welding] 运行程序 焊接状态：关闭 运行模式：原轨迹模拟 运行'],
    [1001, { confirmed: true, mode: 2 }, 2, 0, '[Skill:Welding] 运行程序 焊接状态：关闭 运行模式：快速模拟 运行'],
    [1001, { confirmed: false, mode: 2 }, 0, 1, '[Skill:Welding] 运行程序 焊接状态：关闭 运行模式：快速模拟 取消'],
    [1002, { confirmed: true, mode: 1 }, 1, 0, '[Skill:Welding] 运行程序 焊接状态：开启 运行'],
    [1002, { confirmed: false, mode: 1 }, 0, 1, '[Skill:Welding] 运行程序 焊接状态：开启 取消'],
  ] as const)('%i answered %j writes %i', async (code, answer, value, resetCount, line) => {
    const { dialog } = prompt(answer)
    expect(await dialog.showDialog(code, 'INFO', ts.studio)).toBe(value)
    expect(writes).toEqual([['_weld_user_input_value', value]])
    expect(resets).toBe(resetCount)
    expect(logs).toContain(line)
    expect(answerLogLine(code, answer.confirmed, answer.mode)).toBe(line)
  })

  it('shows nothing and writes nothing for another code', async () => {
    const { dialog, shown } = prompt({ confirmed: true, mode: 1 })
    expect(await dialog.showDialog(7, 'INFO', ts.studio)).toBeNull()
    // Number('1001x') is NaN, which equals neither prompt code, so the leading digits do not
    // count.
    expect(await dialog.showDialog('1001x', 'INFO', ts.studio)).toBeNull()
    expect(shown).toEqual([])
    expect(writes).toEqual([])
  })

  it('a failed write shows the error and sends the same answer again when asked', async () => {
    let fails = 1
    const { dialog } = prompt({ confirmed: true, mode: 2 }, async () => async (n, v) => {
      // The counter is compared before it drops: the first call sees 1 and throws, the second sees
      // 0 and writes.
      if (fails-- > 0) throw new Error('link down')
      writes.push([n, v])
    })
    // The box is not asked again; the value 2 from the first answer is what the second attempt
    // sends.
    expect(await dialog.showDialog(1001, 'INFO', ts.studio)).toBe(2)
    expect(ts.notices.confirms).toHaveLength(1)
    expect(ts.notices.confirms[0]!.text).toContain('link down')
    expect(writes).toEqual([['_weld_user_input_value', 2]])
  })

  it('an SDK that did not load still shows the box; the failure is shown, and a declined retry writes nothing', async () => {
    // The rejection is kept as an Error value when the dialog is built, so it surfaces at
    // delivery, after the box has been answered.
    const { dialog, shown } = prompt({ confirmed: true, mode: 1 }, async () => {
      throw new Error('no sdk')
    })
    ts.notices.answers.confirm = false
    // Null tells the caller that no value reached the register, unlike 0, which is a written
    // cancel.
    expect(await dialog.showDialog(1002, 'INFO', ts.studio)).toBeNull()
    expect(shown).toEqual([1002])
    expect(ts.notices.confirms[0]!.text).toContain('no sdk')
    expect(writes).toEqual([])
  })
})
