// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestStudio } from '../../../../studio/core/testStudio'
import { JsBridgeMethods } from '../../../../studio/core/bridge'

/**
 * Both tests replace query on this one object. The mocked useRoute returns it when called, so a
 * query set before mount is the one the page sees.
 */
const route = { query: {} as Record<string, string> }
vi.mock('vue-router', () => ({ useRoute: () => route }))
vi.mock('../../../library/install', () => ({
  Quelvo: defineComponent({ name: 'Quelvo', props: ['sessionId', 'type', 'ip', 'port'], render: () => h('div', { class: 'quelvo-stub' }) }),
}))
/**
 * Imported here, after route is initialised and with the mocks registered, so the page gets the
 * stub instead of the real Quelvo component.
 */
const { default: AssistantPage } = await import('./AssistantPage.vue')

afterEach(() => vi.restoreAllMocks())

describe('the Assistant page', () => {
  it('takes the pending session once, over the query, and clears it in the store', async () => {
    const ts = await createTestStudio()
    await ts.store.dispatch('tempData/setPendingAssistantSession', { sessionId: 'pending-1', exportedMode: true })
    route.query = { sessionId: 'from-query' }
    const first = mount(AssistantPage, { global: ts.global })
    expect(first.findComponent({ name: 'Quelvo' }).props()).toMatchObject({ sessionId: 'pending-1', type: 0, port: 3000 })
    // The first mount must empty the store itself; otherwise the second mount would show pending-1
    // again instead of from-query.
    expect((ts.store.state as unknown as { tempData: { pendingAssistantSession: unknown } }).tempData.pendingAssistantSession).toBeNull()
    first.unmount()
    const second = mount(AssistantPage, { global: ts.global })
    expect(second.findComponent({ name: 'Quelvo' }).props('sessionId')).toBe('from-query')
    second.unmount()
    ts.restore()
  })

  it('turns recording off once on every leave, over twenty visits', async () => {
    const ts = await createTestStudio()
    route.query = {}
    // The promise never settles, so the count cannot depend on the host answering.
    const recording = vi.spyOn(JsBridgeMethods, 'setWebAudioRecordingEnabled').mockReturnValue(new Promise(() => undefined))
    for (let i = 0; i < 20; i++) mount(AssistantPage, { global: ts.global }).unmount()
    // Twenty visits and exactly twenty calls leave no room for a call on mount as well; the next
    // check proves that each one passes enabled false.
    expect(recording).toHaveBeenCalledTimes(20)
    expect(recording.mock.calls.every(([o]) => (o as { params: { enabled: boolean } }).params.enabled === false)).toBe(true)
    ts.restore()
  })
})
