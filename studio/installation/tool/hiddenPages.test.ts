// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref, type Component } from 'vue'
import { api } from '../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import Features from '../general/features/Features.vue'
import Payload from './payload/Payload.vue'
import Tcp from './tcp/Tcp.vue'

let ts: TestStudio
// The optional call covers a test that failed before its studio was created.
afterEach(() => ts?.restore())

/** A page kept alive beside another one, counting the requests it sends. */
async function mountKept(page: Component) {
  const calls: string[] = []
  // Each path is answered with an accepted empty list, so what is left to check is how often a
  // path was asked for.
  const requestResult = vi.fn(async (path: string) => {
    calls.push(path)
    return { ok: true, data: [] }
  })
  ts = await createTestStudio({ requestResult: requestResult as never, request: vi.fn(async () => undefined) as never, t: (k: string) => k })
  const shown = ref(true)
  const Other = defineComponent({ name: 'Other', render: () => h('div') })
  // KeepAlive deactivates the page when `shown` flips and does not unmount it, so hiding alone
  // does not tear down what the page has set up.
  const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(page) : h(Other)]) })
  const w = mount(Host, {
    global: { ...ts.global, plugins: [ts.store as never], stubs: { PdButton: true, ToolFlange: true, KestThreeDimensionalModel: true, DigitalPopover: true, StandardPopover: true, PoseExample: true } },
    attachTo: document.body,
  })
  return { w, shown, calls }
}

const newPoint = (n: number) => ({ code: 3, type: 3, args: [`p${n}`] })

describe('the tool and feature pages hidden', () => {
  it.each([
    ['Features', Features, api.featureApi.featureAll],
    ['Tcp', Tcp, api.featureApi.featureAll],
  ] as const)('%s: a new feature point reloads while shown, never after 20 hide/show cycles end hidden', async (_, page, path) => {
    const { w, shown, calls } = await mountKept(page)
    await settle()
    const count = () => calls.filter((c) => c === path).length
    // The loop ends with the page shown. If each showing added a watcher without ending the last
    // one, a single new point would then cause about twenty reads instead of one.
    for (let i = 0; i < 20; i++) {
      shown.value = false
      await nextTick()
      shown.value = true
      await nextTick()
    }
    await settle()
    // Counted only after settling, so the reads caused by the showings themselves are not charged
    // to the new point.
    let before = count()
    ts.store.state.data.backendWsMessage = newPoint(1) as never
    await settle()
    // one watcher while shown, not one per cycle
    expect(count() - before).toBe(1)

    shown.value = false
    await settle()
    before = count()
    ts.store.state.data.backendWsMessage = newPoint(2) as never
    await settle()
    expect(count()).toBe(before)
    w.unmount()
    ts.store.state.data.backendWsMessage = newPoint(3) as never
    await settle()
    expect(count()).toBe(before)
  })

  it('Payload reads its list once per showing, not twice at the first', async () => {
    const { shown, calls } = await mountKept(Payload)
    await settle()
    const lists = () => calls.filter((c) => c === api.payloadApi.getPayloadList).length
    // Inside KeepAlive the first showing runs both the mounted and the activated hook, so a page
    // loading in both would give 2 here.
    expect(lists()).toBe(1)
    shown.value = false
    await nextTick()
    shown.value = true
    await settle()
    expect(lists()).toBe(2)
  })
})
