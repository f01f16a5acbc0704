/*
 * Pins how a listed answer becomes options, how a chosen value becomes the text written to the
 * arm, and how showing, closing and confirming the dialog interact. The stub service serves only
 * the serial list and the stub robot records each write. Dialog tests go from `visibleChanged` to
 * `handleConfirm` and judge the outcome by state, events, writes and toasts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api/endpoints'
import { setLanguage } from '../../../core/ports'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { ModifiedModelModel, modelAssignment, normaliseOptions } from './modifiedModelModel'

let ts: TestStudio | null = null
afterEach(() => ts?.restore())

describe('the model options', () => {
  // The value comes from `value`, then `name`, then `label`, and last the index; the key joins
  // value and index, as in 'c16-0'. An empty `value` still counts as present, hence the key '-0'
  // with the label 'x'.
  it.each([
    ['texts', ['c5', 'pelk_c10'], [['c5', 'c5', 'c5-0'], ['pelk_c10', 'pelk_c10', 'pelk_c10-1']]],
    ['objects with value and label', [{ value: 'c5', label: 'C5 arm' }], [['c5', 'C5 arm', 'c5-0']]],
    ['an object with a name only', [{ name: 'c16' }], [['c16', 'c16', 'c16-0']]],
    ['an object with a label only', [{ label: 'C3' }], [['C3', 'C3', 'C3-0']]],
    ['an object with none of them', [{ id: 9 }, {}], [[0, '0', '0-0'], [1, '1', '1-1']]],
    ['a value field that is empty', [{ value: '', name: 'x' }], [['', 'x', '-0']]],
    ['an object instead of a list', { a: 1 }, []],
    ['nothing', null, []],
  ])('%s', (_l, list, expected) => {
    expect(normaliseOptions(list).map((o) => [o.value, o.label, o.key])).toEqual(expected)
  })

  // The prefix is added only where it is missing, so 'c10' and 'pelk_c10' give the same text. A
  // comma, line break or space yields null, which keeps a second assignment out of the write.
  it.each([
    ['c10', 'set_robot_model = pelk_c10'],
    ['pelk_c10', 'set_robot_model = pelk_c10'],
    [7, 'set_robot_model = pelk_7'],
    ['c10, enable_vff=true', null],
    ['c10\nenable_vff=true', null],
    ['c 10', null],
    ['', null],
  ])('the write of %j is %j', (value, text) => {
    expect(modelAssignment(value)).toBe(text)
  })
})

describe('the dialog', () => {
  async function open(list: () => Promise<unknown>, write: (text: string) => unknown = () => 0) {
    const events: Array<[string, unknown]> = []
    const written: string[] = []
    ts = await createTestStudio({
      service: (async (path: string) => {
        if (path === api.serialNumberApi.robotSerialList) return list()
        throw new Error(`unexpected ${path}`)
      }) as never,
      // The text is recorded before the answer is given, so a refused write also shows up in
      // `written`.
      robot: () => ({ getRobotConfig: () => ({ setHardwareCustomParameters: async (t: string) => (written.push(t), write(t)) }) }),
    })
    await setLanguage('en')
    const m = new ModifiedModelModel(ts.studio, (e, p) => void events.push([e, p]))
    return { m, events, written, ts }
  }

  it('fills the list of the latest showing only, whatever order the answers come in', async () => {
    const answers: Array<(v: unknown) => void> = []
    const { m, events } = await open(() => new Promise((r) => answers.push(r)))
    const first = m.visibleChanged(true, 'pelk_c5')
    await m.visibleChanged(false, 'pelk_c5')
    const second = m.visibleChanged(true, 'pelk_c5')
    // The second showing is answered first and the first one last. The late 'old' must neither
    // replace the options nor emit another 'loaded'.
    answers[1](['c10', 'c16'])
    await second
    answers[0](['old'])
    await first
    expect(m.s.modelOptions.map((o) => o.value)).toEqual(['c10', 'c16'])
    expect(m.s.selectedModel).toBe('c10')
    expect(events.filter(([e]) => e === 'loaded')).toHaveLength(1)
  })

  it('drops an answer that comes after the dialog closed', async () => {
    let answer!: (v: unknown) => void
    const { m, events } = await open(() => new Promise((r) => (answer = r)))
    const loading = m.visibleChanged(true, '')
    await m.visibleChanged(false, '')
    answer(['c10'])
    await loading
    // Closing ends the loading state, and the late answer emits no event, not even 'loaded'.
    expect([m.s.modelOptions, m.s.serialDataLoading, events]).toEqual([[], false, []])
  })

  it('leaves an empty, disabled choice after a failed load and reports it', async () => {
    const { m, events } = await open(() => Promise.reject(new Error('500')))
    await m.visibleChanged(true, '')
    expect([m.s.modelOptions, m.confirmDisabled]).toEqual([[], true])
    // A failed load still emits 'loaded', followed by 'load-error', so a listener for 'loaded'
    // alone cannot tell the two outcomes apart.
    expect(events.map(([e]) => e)).toEqual(['loaded', 'load-error'])
  })

  it('writes the chosen model with the prefix and closes; a refusal keeps it open with "Failed"', async () => {
    let answer = 1
    const { m, events, written, ts } = await open(async () => [{ value: 'c10', label: 'C10' }], () => answer)
    await m.visibleChanged(true, '')
    await m.handleConfirm()
    expect(written).toEqual(['set_robot_model = pelk_c10'])
    expect(ts.notices.toasts).toEqual([expect.objectContaining({ text: 'Failed', type: 'error' })])
    expect(events.some(([e]) => e === 'input')).toBe(false)
    // The stub reads this variable at each write, so the same open dialog is refused with 1 and
    // then accepted with 0, which emits 'input' with false.
    answer = 0
    await m.handleConfirm()
    expect(events.at(-1)).toEqual(['input', false])
  })

  it('sends nothing for a listed value that is no single model name', async () => {
    const { m, written, ts } = await open(async () => ['c10; enable_vff=true'])
    await m.visibleChanged(true, '')
    await m.handleConfirm()
    // The value is rejected before the robot is called, yet the user sees the same "Failed" as
    // after a refusal by the arm.
    expect(written).toEqual([])
    expect(ts.notices.toasts.map((t) => t.text)).toEqual(['Failed'])
  })
})
