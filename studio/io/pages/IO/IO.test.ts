// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive } from 'vue'
import { api } from '../../../core/protocol/api'
import { put } from '../../../core/state/storeTypes'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import IO from './IO.vue'

let t: TestStudio | null = null
afterEach(() => {
  t?.restore()
  t = null
})

const sig = (index: number) => ({ index, name: `n${index}`, defaultName: `P${index}`, type: 0, action: 0, enableStatus: 0 })

describe('the I/O page', () => {
  it('measures the first tab’s names in its cells once the lists are drawn', async () => {
    t = await createTestStudio({ replies: { [api.ioApiPaths.getIo]: () => ({ digitalInput: [sig(0), sig(1)], digitalOutput: [sig(0)] }), [api.ioApiPaths.getLinkIo]: () => ({}) } })
    put(t.store, 'ipConnect/backendWsRes', true)
    put(t.store, 'ipConnect/controlWsRes', true)
    put(t.store, 'ipConnect/backendMinorVersion', 47)
    put(t.store, 'data/controlBoxCnType', '')
    const Host = defineComponent({ render: () => h(KeepAlive, null, [h(IO, { ref: 'page' })]) })
    const w = mount(Host, { global: { ...t.global, mocks: { $t: (k: string) => k } } })
    await settle()
    await flushPromises()
    const s = (w.vm.$refs.page as unknown as { s: { lists: Record<string, Array<{ nameOverflow?: unknown; actionOverflow?: unknown }>> } }).s
    // every drawn cell was found and measured (a cell not found leaves no fit)
    expect(s.lists.digitalInputList!.map((x) => [x.nameOverflow, x.actionOverflow])).toEqual([
      [false, false],
      [false, false],
    ])
    w.unmount()
  })
})
