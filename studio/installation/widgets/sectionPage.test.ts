// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { sectionPageLifecycle, type SectionPageModel } from './sectionPage'

/** A kept-alive page whose model counts its calls; `nested`: the page sits below the kept-alive component and comes after it. */
function pageWith(model: SectionPageModel, nested = false) {
  const Page = defineComponent({ mixins: [sectionPageLifecycle], setup: () => ({ page: model }), render: () => h('p', 'page') })
  // When nested, the page does not exist yet while its holder is first activated; it is created
  // only once `inner` turns true.
  const inner = ref(!nested)
  const Holder = defineComponent({ render: () => (inner.value ? h(Page) : h('i', 'card list')) })
  const shown = ref(true)
  const alive = ref(true)
  // `shown` swaps the child inside KeepAlive, which hides the page but keeps its instance; `alive`
  // removes KeepAlive itself, which destroys it.
  const host = mount(defineComponent({ render: () => (alive.value ? h(KeepAlive, null, [shown.value ? h(nested ? Holder : Page) : h('i', 'other')]) : h('i')) }))
  return { host, shown, alive, inner }
}

describe('sectionPageLifecycle', () => {
  it.each([
    ['as the kept-alive component', false],
    ['opened below it later', true],
  ])('%s: loads once when created, again at each later showing, and leaves when hidden and when gone', async (_, nested) => {
    const calls: string[] = []
    const { shown, alive, inner } = pageWith({ init: async () => void calls.push('init'), reloadData: () => void calls.push('reload'), leave: () => void calls.push('leave') }, nested)
    await nextTick()
    // Changes nothing in the first case, where `inner` is already true. Both cases must end with a
    // single load, whether or not an activation came with the creation.
    inner.value = true
    await nextTick()
    expect(calls).toEqual(['init'])
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    expect(calls).toEqual(['init', 'leave', 'init'])
    // Removing a shown page runs both its deactivated and unmounted hooks; the mixin's `left` flag
    // lets only one `leave` reach the model.
    alive.value = false
    await nextTick()
    expect(calls).toEqual(['init', 'leave', 'init', 'leave'])
  })
  it('a model without leave is only loaded', async () => {
    let inits = 0
    const { shown } = pageWith({ init: async () => void inits++, reloadData: () => {} })
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    // One load from the creation and one from the showing after the hide.
    expect(inits).toBe(2)
  })
})
