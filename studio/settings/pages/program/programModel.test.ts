/*
 * Tests how the program policy and the loop setting are loaded, offered and saved at different
 * backend minor versions. The open helper creates a model over a test studio, runs its loading
 * step, and keeps reads and writes apart, so a test can compare both with the endpoints expected
 * for that version.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLanguage } from '../../../core/ports'
import { api } from '../../../core/protocol/api/endpoints'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { ProgramSettingModel, policyStoreValues } from './programModel'

let ts: TestStudio | null = null
// Undoes the last test studio; the optional call covers a test that opened none.
afterEach(() => ts?.restore())

const p = api.preferencesApi

async function open(minor: number, stored: { v2?: unknown; v1?: unknown; loop?: unknown } = {}, refuse: string[] = []) {
  const sent: Array<[string, unknown]> = []
  const reads: string[] = []
  ts = await createTestStudio({
    requestResult: (async (path: string, method: string, data?: unknown) => {
      if (method === 'get') {
        reads.push(path)
        if (path === p.getProgramStatusV2) return { ok: true, data: stored.v2 ?? 'ask' }
        if (path === p.getProgramStatus) return { ok: true, data: stored.v1 ?? false }
        // Any other read is taken as the loop question, answered with 0 unless a test stores a
        // value.
        return { ok: true, data: stored.loop ?? 0 }
      }
      // Recorded before the refusal is decided, so refused writes appear in `sent` as well.
      sent.push([path, data])
      return refuse.includes(path) ? { ok: false } : { ok: true, data: true }
    }) as never,
  })
  await setLanguage('en')
  await ts.store.dispatch('ipConnect/backendMinorVersion', minor)
  const m = new ProgramSettingModel(ts.studio)
  await m.created()
  // A function, so the store is read when a test asks and not when the model is opened.
  const editState = () => [ts!.store.state.data.runProgramEditState, ts!.store.state.data.runProgramEditType]
  return { m, ts, sent, reads, editState }
}

describe('the program policy', () => {
  // The texts carry a type of their own; the plain booleans of the older endpoint are held with an
  // empty type.
  it.each([
    ['stop', true, 'stop'],
    ['ask', true, 'ask'],
    ['disable', false, 'disable'],
    [true, true, ''],
    [false, false, ''],
  ] as const)('%j is held as %j and %j', (policy, state, type) => {
    expect(policyStoreValues(policy)).toEqual({ state, type })
  })

  // The rows sit around the version limits. Minor 0 has no loop setting, 14 has it with the older
  // boolean policy, and 15 switches to the policy with three choices.
  it.each([
    [0, [p.getProgramStatus], 2, [[p.setProgramStatus, { status: false }]]],
    [14, [p.getProgramStatus, p.getProgramLoop], 2, [[p.setProgramStatus, { status: false }], [p.setProgramLoop, { loopForever: false }]]],
    [15, [p.getProgramStatusV2, p.getProgramLoop], 3, [[p.setProgramStatusV2, { type: 'ask' }], [p.setProgramLoop, { loopForever: false }]]],
  ])('at minor %i: reads %j, offers %i choices, Apply sends %j and the alert follows', async (minor, reads, choices, sent) => {
    const o = await open(minor)
    expect(o.reads).toEqual(reads)
    expect(o.m.choices()).toHaveLength(choices)
    expect(o.m.s.loopShown).toBe(minor >= 1)
    await o.m.applyFun()
    expect(o.sent).toEqual(sent)
    expect(o.ts.notices.alerts).toEqual([{ text: 'Successfully set.', title: 'Prompt', options: { type: 'success', okText: 'OK' } }])
  })

  it('a loaded "ask" reaches the store as editing allowed, of type "ask"', async () => {
    const { m, editState } = await open(15, { v2: 'ask' })
    expect(m.s.policy).toBe('ask')
    expect(editState()).toEqual([true, 'ask'])
  })

  it('a loop read as 1 selects "Loop continuously"', async () => {
    expect((await open(15, { loop: 1 })).m.s.loopForever).toBe(true)
  })

  it.each([[p.setProgramStatusV2], [p.setProgramLoop]])('a refused %s: no success alert; a refused policy leaves the store', async (refused) => {
    const { m, ts, editState } = await open(15, { v2: 'stop' }, [refused])
    m.s.policy = 'disable'
    await m.applyFun()
    expect(ts.notices.alerts).toEqual([])
    // The policy is sent before the loop. If the policy is refused the store keeps 'stop'; if just
    // the loop is refused, 'disable' has already been stored.
    expect(editState()).toEqual(refused === p.setProgramStatusV2 ? [true, 'stop'] : [false, 'disable'])
  })
})
