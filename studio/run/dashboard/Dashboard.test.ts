// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import Dashboard from './Dashboard.vue'

let t: TestStudio | undefined
afterEach(() => {
  document.body.innerHTML = ''
  t?.restore()
  t = undefined
})

const Other = defineComponent({ name: 'Other', render: () => h('div', { 'data-page': 'Other' }) })

describe('the Dashboard kept alive behind another page', () => {
  it('does not re-render on feed pushes while hidden and shows the current values when shown again', async () => {
    t = await createTestStudio({ t: (s) => s, replies: {} })
    void t.store.dispatch('data/masterboard_temperature', 30)
    const shown = ref<'Dashboard' | 'Other'>('Dashboard')
    // Rendering reads `shown`, so setting the ref swaps the child. KeepAlive then deactivates the
    // Dashboard instead of unmounting it.
    const Host = defineComponent({ render: () => h(KeepAlive, null, [h(shown.value === 'Dashboard' ? Dashboard : Other)]) })
    const w = mount(Host, {
      global: { ...t.global, plugins: [t.store], stubs: { KestThreeDimensionalModel: true, JointTorqueSensor: true, DashboardLogs: true, DashboardFiles: true, LogExport: true, DigitalPopover: true } },
      attachTo: document.body,
    })
    await flushPromises()
    // Kept by reference, because the hidden page's element leaves the document and could not be
    // found there again.
    const page = w.find('[data-page="Dashboard"]').element
    const temperature = () => page.querySelector('[data-test="monitor"]')!.textContent
    let renders = 0
    // Wraps the instance's own render function, which Vue calls for each update, to count renders.
    // `this` and the arguments are passed on so the output stays the same.
    const dashboard = w.findComponent(Dashboard).vm.$ as unknown as { render: (...a: unknown[]) => unknown }
    const render = dashboard.render
    dashboard.render = function (this: unknown, ...a: unknown[]) {
      renders += 1
      return render.apply(this, a)
    }
    expect(temperature()).toContain('30.0 °C')

    shown.value = 'Other'
    await flushPromises()
    expect(w.find('[data-page="Other"]').exists()).toBe(true)
    // Drops the renders made up to the swap; the count below then belongs to the pushes alone.
    renders = 0
    for (const v of [31, 32, 33]) {
      void t.store.dispatch('data/masterboard_temperature', v)
      void t.store.dispatch('data/joint_temperatures', [v, v, v, v, v, v])
      // Vue queues renders, so each push needs its tick before a count of zero means anything.
      await nextTick()
    }
    expect(renders).toBe(0)
    // The last value from before the swap: 31 to 33 went into the store but not into the hidden
    // markup.
    expect(temperature()).toContain('30.0 °C')

    shown.value = 'Dashboard'
    await nextTick()
    expect(temperature()).toContain('33.0 °C')
    // shown, it follows the feed again
    void t.store.dispatch('data/masterboard_temperature', 34)
    await nextTick()
    expect(temperature()).toContain('34.0 °C')
  })
})
