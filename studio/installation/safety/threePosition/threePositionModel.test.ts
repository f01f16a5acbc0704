/*
 * Checks how turning on the three-position switch treats the safety inputs: first the bare rule on
 * assignments, then the page against a fake backend. The page tests share `stored`, `ioStored` and
 * `fail`, which `page()` sets afresh. The replies look at them when called, so a test can change
 * them after the first load. What went out is judged by the recorded calls, what was kept by the
 * two stored records.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import type { SafetyIoRecord } from '../safetyIo/safetyIoRecord'
import { AUTO_ACTIONS_QUESTION, enablingStep, ThreePositionPage, type ThreePositionRecord } from './threePositionModel'

/**
 * Indexed by action number; a blank slot makes `io` fall back to "a" plus the number, so action 1
 * is named "a1".
 */
const NAMES = ['input_unassigned', '', '', '', 'input_threePositionSwitch', '', '', '', 'input_automaticModeSafeguardStop', 'input_automaticModeSafeguardReset']
/**
 * The arguments are the inputs' actions in order: `io(8, 9, 1)` gives inputs 1 to 3. The output is
 * fixed, so a test can tell whether a write left the output side alone.
 */
const io = (...actions: number[]): SafetyIoRecord => ({
  inputIoSetting: actions.map((a, i) => ({ ioNum: i + 1, ioName: `SI${i}`, actionEnum: a, actionName: NAMES[a] || `a${a}`, actionList: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] })),
  outputIoSetting: [{ ioNum: 1, ioName: 'SO0', actionEnum: 3, actionName: 'output_robotMoving', actionList: [0, 3] }],
})

describe('the enabling rule', () => {
  // The first row holds 4 together with 8 and 9: the enabling device is looked for first, so
  // nothing is asked although automatic-mode inputs are present.
  it.each<[string, number[], 'enable' | 'ask']>([
    ['an enabling device present, 8 and 9 too', [4, 8, 9], 'enable'],
    ['8 and 9 only', [8, 9, 0], 'ask'],
    ['9 alone', [0, 9], 'ask'],
    ['none of 4, 8, 9', [1, 2, 5], 'enable'],
    ['no inputs', [], 'enable'],
  ])('%s: %s', (_what, actions, step) => {
    expect(enablingStep(io(...actions))).toBe(step)
  })
})

describe('the page against the backend', () => {
  let t: TestStudio
  let stored: ThreePositionRecord
  let ioStored: SafetyIoRecord
  let fail: { read?: boolean; io?: boolean; save?: boolean }
  afterEach(() => t.restore())

  // `fail` is empty while `init()` runs, so a page starts from a good read; a test sets its
  // failures on the returned page.
  async function page(record: Partial<ThreePositionRecord> = {}, assignment = io(0)) {
    stored = { threeGearSwitch: false, allowManualHighSpeed: false, ...record }
    ioStored = assignment
    fail = {}
    // Throwing is what `sectionRequest` turns into `{ ok: false }`; a returned error object would
    // count as success.
    const refuse = () => {
      throw { code: 400, data: null, message: 'refused' }
    }
    t = await createTestStudio({
      replies: {
        // Cloned so that the page and the backend share no object; a change on the page reaches
        // `stored` through a write alone.
        [api.threePositionApi.getThreePosition]: () => structuredClone(stored),
        // The comma expression keeps the body and answers true; a refusal leaves `stored` as it
        // was, which the reread after a failed save depends on.
        [api.threePositionApi.threePositionUpdate]: (body: ThreePositionRecord) => (fail.save ? refuse() : ((stored = structuredClone(body)), true)),
        [api.safetyIoApi.getIOList]: () => (fail.read ? refuse() : structuredClone(ioStored)),
        [api.safetyIoApi.ioUpdate]: (body: SafetyIoRecord) => (fail.io ? refuse() : ((ioStored = structuredClone(body)), true)),
      },
      t: (s) => s,
    })
    // Starts at false, so a later true can only come from a write that went through.
    Object.assign((t.store.state as any).data, { installationSafetyIsChange: false })
    const p = new ThreePositionPage(t.studio)
    await p.init()
    return p
  }
  const sent = (path: string) => t.calls.filter((c) => c.path === path && c.method !== 'get').map((c) => c.data)
  const changed = () => (t.store.state as any).data.installationSafetyIsChange

  it('with an enabling device, turning on asks nothing and leaves 8 and 9 as they are', async () => {
    const p = await page({}, io(4, 8, 9))
    await p.switchChange(true, 'threeGearSwitch')
    expect(t.notices.confirms).toHaveLength(0)
    expect(sent(api.safetyIoApi.ioUpdate)).toHaveLength(0)
    expect(sent(api.threePositionApi.threePositionUpdate)).toEqual([{ threeGearSwitch: true, allowManualHighSpeed: false }])
    expect(changed()).toBe(true)
  })

  // Traced: 8 and 9 become 0 with the unassigned name, 1 stays, so the inputs end as 0, 0, 1. The
  // I/O has to go first, because a refused I/O write must leave the switch unsaved.
  it('with 8 and 9 only, a confirm unassigns both, writes the I/O, then the record; the question keeps its two blanks', async () => {
    const p = await page({ allowManualHighSpeed: true }, io(8, 9, 1))
    await p.switchChange(true, 'threeGearSwitch')
    expect(t.notices.confirms[0]).toMatchObject({ text: AUTO_ACTIONS_QUESTION, title: 'Warning', options: { okText: 'Confirm', cancelText: 'Cancel', showClose: false } })
    expect(AUTO_ACTIONS_QUESTION).toContain('and  Auto Mode Safeguard Reset')
    expect(ioStored.inputIoSetting.map((e) => [e.actionEnum, e.actionName])).toEqual([
      [0, 'input_unassigned'],
      [0, 'input_unassigned'],
      [1, 'a1'],
    ])
    expect(ioStored.outputIoSetting).toEqual(io().outputIoSetting)
    const order = t.calls.filter((c) => c.method !== 'get').map((c) => c.path)
    expect(order).toEqual([api.safetyIoApi.ioUpdate, api.threePositionApi.threePositionUpdate])
    expect(stored).toEqual({ threeGearSwitch: true, allowManualHighSpeed: true })
  })

  it('a cancelled question puts the switch back off and sends nothing', async () => {
    const p = await page({}, io(8))
    t.notices.answers.confirm = false
    await p.switchChange(true, 'threeGearSwitch')
    expect(p.state.threeGearSwitch).toBe(false)
    expect(t.calls.filter((c) => c.method !== 'get')).toHaveLength(0)
    expect(changed()).toBe(false)
  })

  // Input 8 without a 4 leads to the question, so the write case gets past the confirm; the read
  // case ends before anything is asked.
  it.each([
    ['the I/O read fails', { read: true }, [8]],
    ['the I/O write fails', { io: true }, [8]],
  ])('%s during the check: the switch goes back off, nothing is saved', async (_what, f, actions) => {
    const p = await page({}, io(...actions))
    Object.assign(fail, f)
    await p.switchChange(true, 'threeGearSwitch')
    expect(p.state.threeGearSwitch).toBe(false)
    expect(sent(api.threePositionApi.threePositionUpdate)).toHaveLength(0)
    expect(changed()).toBe(false)
  })

  it('turning off writes the record only; a refused save reads the stored state again', async () => {
    const p = await page({ threeGearSwitch: true, allowManualHighSpeed: true })
    expect(p.state).toMatchObject({ threeGearSwitch: true, allowManualHighSpeed: true })
    await p.switchChange(false, 'threeGearSwitch')
    expect(t.calls.filter((c) => c.path === api.safetyIoApi.getIOList)).toHaveLength(0)
    expect(stored).toEqual({ threeGearSwitch: false, allowManualHighSpeed: true })
    // Set after the first save went through; that save also raised the changed flag, which is
    // lowered again so the refused one can be judged.
    fail.save = true
    ;(t.store.state as any).data.installationSafetyIsChange = false
    // The default assignment is one unassigned input, so no question comes up: the switch goes on,
    // the save is refused, and `init()` brings back the stored false.
    await p.switchChange(true, 'threeGearSwitch')
    expect(p.state.threeGearSwitch).toBe(false)
    expect(changed()).toBe(false)
    p.reloadData()
    expect(p.state).toEqual({ threeGearSwitch: false, allowManualHighSpeed: false })
  })
})
