// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref, watch, type VNode } from 'vue'
import { pageAway, pageBack } from './awayPages'

let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  unmount = undefined
  document.body.textContent = ''
})

/** A page area like the shell's: a keep-alive of two pages, with the vnode hooks the area sets. */
function host() {
  const feed = ref(0)
  const counts = { pageRenders: 0, valueRenders: 0, watched: 0 }
  // the live value is a part of its own, as the studio's live parts are
  const Value = defineComponent({
    props: { label: { type: String, required: true } },
    render() {
      counts.valueRenders += 1
      return h('b', { class: 'value' }, `${this.label} ${feed.value}`)
    },
  })
  const Live = defineComponent({
    name: 'Live',
    setup() {
      watch(feed, () => (counts.watched += 1))
      return () => {
        counts.pageRenders += 1
        return h('div', { class: 'page-live' }, [h('span', { class: 'own' }, String(feed.value)), h(Value, { label: `J${feed.value > 2 ? 2 : 1}` })])
      }
    },
  })
  const Other = defineComponent({ name: 'Other', render: () => h('div', { class: 'page-other' }) })
  const pages = { Live, Other }
  const current = ref<keyof typeof pages>('Live')
  // the area's hooks are the same functions on every render, as the shell's methods are
  const onVnodeMounted = (v: VNode) => pageBack(v)
  const onVnodeUnmounted = (v: VNode) => pageAway(v)
  const Host = defineComponent({
    setup: () => () =>
      h(KeepAlive, { include: ['Live', 'Other'] }, {
        default: () => h(pages[current.value], { key: current.value, onVnodeMounted, onVnodeUnmounted }),
      }),
  })
  const w = mount(Host, { attachTo: document.body })
  unmount = () => w.unmount()
  const go = (name: keyof typeof pages) => {
    current.value = name
    return nextTick()
  }
  const text = (sel: string) => w.find(sel).text()
  return { feed, counts, go, text }
}

describe('a kept page while away', () => {
  it('draws nothing while away, runs its watchers, and shows the latest values as it comes back', async () => {
    const { feed, counts, go, text } = host()
    await go('Other')
    const before = { ...counts }
    for (let i = 1; i <= 3; i++) {
      feed.value = i
      await nextTick()
    }
    expect(counts.pageRenders).toBe(before.pageRenders)
    expect(counts.valueRenders).toBe(before.valueRenders)
    expect(counts.watched).toBe(3)
    await go('Live')
    // in the flush that shows it: each part drew once, with what it reads now
    expect([text('.own'), text('.value')]).toEqual(['3', 'J2 3'])
    expect(counts.pageRenders - before.pageRenders).toBe(1)
    expect(counts.valueRenders - before.valueRenders).toBe(1)
    // and it follows changes again
    feed.value = 4
    await nextTick()
    expect([text('.own'), text('.value')]).toEqual(['4', 'J2 4'])
  })

  it('comes back unchanged when nothing changed while away', async () => {
    const { feed, counts, go, text } = host()
    feed.value = 1
    await nextTick()
    await go('Other')
    const before = { ...counts }
    await go('Live')
    expect(text('.own')).toBe('1')
    expect([counts.pageRenders, counts.valueRenders]).toEqual([before.pageRenders, before.valueRenders])
  })
})
