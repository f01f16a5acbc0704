// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue'
import { useRegisterFeed } from './registerFeed'

describe('the register feed of a tab', () => {
  it('starts again on return, and drops its listeners when hidden and when removed', async () => {
    // `live` counts managers built and not yet destroyed, since the constructor adds one and
    // `destroy` takes one away.
    const counts = { starts: 0, drops: 0, live: 0 }
    class FakeManager {
      constructor() {
        counts.live++
      }
      destroy() {
        // Setup builds one manager, yet hiding and removal both destroy it, so the count stops at
        // zero instead of going negative.
        counts.live = Math.max(0, counts.live - 1)
      }
    }
    const studio = { rtde: FakeManager as never }
    const Tab = defineComponent({
      setup() {
        useRegisterFeed(studio, () => counts.starts++, () => counts.drops++)
        return () => h('div')
      },
    })
    const shown = ref<'tab' | 'other' | 'none'>('tab')
    const Host = defineComponent({
      // 'other' swaps the child inside KeepAlive, which hides the tab but keeps it; 'none' takes
      // KeepAlive itself away and so removes the tab.
      setup: () => () => (shown.value === 'none' ? h('p') : h(KeepAlive, null, [shown.value === 'tab' ? h(Tab, { key: 'tab' }) : h('span', { key: 'other' })])),
    })
    const w = mount(Host)
    // Mounting inside KeepAlive also fires the activated hook, which passes over that first time.
    expect([counts.live, counts.starts, counts.drops]).toEqual([1, 0, 0])
    shown.value = 'other'
    await nextTick()
    expect([counts.live, counts.drops]).toEqual([0, 1])
    shown.value = 'tab'
    await nextTick()
    expect(counts.starts).toBe(1)
    shown.value = 'none'
    await nextTick()
    expect(counts.drops).toBeGreaterThanOrEqual(2)
    w.unmount()
  })
})
