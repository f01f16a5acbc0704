// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import Modbus from './Modbus.vue'

/**
 * `vi.mock` calls are lifted above the imports, so the stubs their factories hand out must be made
 * in a hoisted block. Static imports have not run at that point, which is why vue is imported
 * dynamically inside it.
 */
const { made, stubs } = await vi.hoisted(async () => {
  // the tabs as stand-ins that count their creations, tell their busy state and what they were given
  const { defineComponent, h } = await import('vue')
  const made: Array<[string, boolean]> = []
  const stub = (name: string) =>
    defineComponent({
      name,
      props: { legacy: Boolean, disabledBtnAll: Boolean },
      emits: ['changeInstallationData', 'busy'],
      setup(props, { emit, expose }) {
        // Setup runs once per instance, so an entry here means a fresh creation; a mere render of
        // an existing tab adds none.
        made.push([name, props.legacy])
        expose({ busy: (b: boolean) => emit('busy', b), emitChange: () => emit('changeInstallationData') })
        return () => h('div', { 'data-stub': name })
      },
    })
  return {
    made,
    stubs: {
      ModbusMaster: stub('ModbusMaster'),
      ModbusSlave: stub('ModbusSlave'),
      ModbusSignal: stub('ModbusSignal'),
    },
  }
})

vi.mock('../modbus/master/ModbusMaster.vue', () => ({ default: stubs.ModbusMaster }))
vi.mock('../modbus/slave/ModbusSlave.vue', () => ({ default: stubs.ModbusSlave }))
vi.mock('../modbus/signals/ModbusSignal.vue', () => ({ default: stubs.ModbusSignal }))

describe('the older Modbus page', () => {
  let ts: TestStudio
  afterEach(() => ts?.restore())

  it('three tabs, the legacy variant of each; tabs shut while busy; a click (the open tab too) starts the tab afresh; the live marker only while shown', async () => {
    ts = await createTestStudio({ t: (k: string) => k, log: () => undefined })
    made.length = 0
    const shown = ref(true)
    // KeepAlive makes hiding the page deactivate it instead of unmounting it, so both pairs of
    // hooks get exercised.
    const Host = defineComponent({ setup: () => () => h(KeepAlive, null, shown.value ? [h(Modbus)] : []) })
    const w = mount(Host, { global: ts.global })
    const page = () => w.findComponent(Modbus)
    // Looked up anew on each call, because a tab click replaces the child and a stored reference
    // would point at the old one.
    const child = () =>
      page().vm.$refs.installationChildren as { busy: (b: boolean) => void; emitChange: () => void }
    expect(ts.store.state.data.activePage).toBe('installation_MODBUS')
    expect(w.find('h2').text()).toBe('Modbus client IO Setup')
    // "Units " keeps its blank
    expect(
      w.findAll('[data-legacy-tab]').map((b) => b.element.textContent!.replace(/^\s*\n\s*|\s*\n\s*$/g, '')),
    ).toEqual(['Units ', 'Signals', 'Slave'])

    child().busy(true)
    await nextTick()
    expect(w.findAll('[data-legacy-tab]').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    // Test utils do not dispatch events on a disabled element, so this click has no effect and the
    // first tab stays open.
    await w.find('[data-legacy-tab="signalList"]').trigger('click')
    await nextTick()
    expect(w.find('[data-stub]').attributes('data-stub')).toBe('ModbusMaster')
    child().busy(false)
    await nextTick()

    // The repeated `signalList` is the click on the tab already open; it must add a second
    // ModbusSignal entry below. The first ModbusMaster entry comes from the mount itself, which
    // makes five creations for four clicks.
    for (const tab of ['signalList', 'signalList', 'slaveList', 'unitList']) {
      await w.find(`[data-legacy-tab="${tab}"]`).trigger('click')
      await nextTick()
    }
    expect(made).toEqual([
      ['ModbusMaster', true],
      ['ModbusSignal', true],
      ['ModbusSignal', true],
      ['ModbusSlave', true],
      ['ModbusMaster', true],
    ])
    child().emitChange()
    expect(page().emitted('changeInstallationData')).toHaveLength(1)

    // Moves off the first tab beforehand, so that finding ModbusMaster after `reloadData` proves
    // the page went back to it.
    await w.find('[data-legacy-tab="slaveList"]').trigger('click')
    ;(page().vm as unknown as { reloadData: () => void }).reloadData()
    await nextTick()
    expect(w.find('[data-stub]').attributes('data-stub')).toBe('ModbusMaster')

    // Taking the page out of KeepAlive's slot deactivates it, and the marker must be cleared
    // although the instance lives on. Showing it again sets the marker, and the final unmount
    // clears it once more.
    shown.value = false
    await nextTick()
    expect(ts.store.state.data.activePage).toBe('')
    shown.value = true
    await nextTick()
    expect(ts.store.state.data.activePage).toBe('installation_MODBUS')
    w.unmount()
    expect(ts.store.state.data.activePage).toBe('')
  })
})
