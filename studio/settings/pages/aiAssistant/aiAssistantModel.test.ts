/*
 * Drives the assistant switches through a test studio whose service function is scripted by each
 * test. The helper fills the store first and then builds the model, so a test can follow one
 * change from the switch to the request body and on to the store. Rejecting the request shows the
 * way back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api/endpoints'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { aiAssistantModel } from './aiAssistantModel'

let ts: TestStudio
afterEach(() => ts?.restore())

async function withService(answer: (body: unknown) => Promise<unknown>, stored: Record<string, unknown> = {}, hasAiAgent: unknown = true) {
  const sent: unknown[] = []
  ts = await createTestStudio({
    service: ((path: string, _method: string, body: unknown) => {
      expect(path).toBe(api.preferencesApi.setAgentSettings)
      sent.push(body)
      return answer(body)
    }) as never,
  })
  const d = ts.store.dispatch as (p: string, v: unknown) => Promise<unknown>
  // This has to run before the model is built, because aiAssistantModel copies the stored switches
  // once at creation.
  await d('settings/setAiAssistantSettings', stored)
  await d('data/uniqueFunction', { hasAiAgent })
  return { m: aiAssistantModel(ts.studio), sent }
}

describe('the assistant switches', () => {
  it('send all three together and reach the store only after the backend took them', async () => {
    const { m, sent } = await withService(async () => true, { voiceActivation: '1' })
    // The model takes only a strict true from the store, so the stored '1' must have become true
    // on its way in.
    expect(m.state.voiceActivation).toBe(true)
    await m.change('floatingBall', true)
    expect(sent).toEqual([{ voiceActivation: true, floatingBall: true, keyboardInput: false }])
    expect(ts.store.state.settings).toMatchObject({ voiceActivation: true, floatingBall: true, keyboardInput: false })
    expect(m.state.saving).toBe(false)
  })

  it('a refused save puts the switch back to the stored value; a change during a save is dropped', async () => {
    // Holding the reject function keeps the first save pending, so the second change meets saving
    // = true and returns without touching its switch or sending.
    let refuse!: (e: unknown) => void
    const { m, sent } = await withService(() => new Promise((_ok, fail) => (refuse = fail)))
    const saving = m.change('keyboardInput', true)
    expect(m.state.saving).toBe(true)
    await m.change('floatingBall', true)
    expect(sent).toHaveLength(1)
    refuse({ code: 403 })
    await saving
    expect([m.state.keyboardInput, m.state.floatingBall, m.state.saving]).toEqual([false, false, false])
    expect(ts.store.state.settings).toMatchObject({ keyboardInput: false })
  })

  // Only the boolean true counts as present: the string 'true' still reports the service as
  // missing.
  it.each([
    [true, false],
    [false, true],
    ['true', true],
  ])('hasAiAgent %s: the service is missing %s', async (flag, missing) => {
    const { m } = await withService(async () => true, {}, flag)
    expect(m.serviceMissing()).toBe(missing)
  })
})
