// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import Modbus from './Modbus.vue'

/**
 * Vitest moves vi.mock calls above the imports, so the stubs their factories read must be created
 * in a hoisted block, which in turn has to import vue dynamically.
 */
const { made, stubs } = await vi.hoisted(async () => {
  // the tabs as stand-ins that count their creations and offer the sub-page contract
  const { defineComponent, h, ref } = await import('vue')
  const made: string[] = []
  const stub = (name: string) =>
    defineComponent({
      name,
      emits: ['changeInstallationData'],
      setup(_, { emit, expose }) {
        // Setup runs once per created instance, so this records creations in order; an instance
        // brought back from a cache would add nothing.
        made.push(name)
        const reloads = ref(0)
        expose({
          reloadData: () => reloads.value++,
          init: () => undefined,
          reloads,
          // Lets the test raise the tab's change event through its ref.
          emitChange: () => emit('changeInstallationData'),
        })
        return () => h('div', { 'data-stub': name })
      },
    })
  return {
    made,
    stubs: {
      ModbusMaster: stub('ModbusMaster'),
      ModbusSlave: stub('ModbusSlave'),
      ModbusSignal: stub('ModbusSignal'),
      ModbusAddressTable: stub('ModbusAddressTable'),
    },
  }
})

vi.mock('./master/ModbusMaster.vue', () => ({ default: stubs.ModbusMaster }))
vi.mock('./slave/ModbusSlave.vue', () => ({ default: stubs.ModbusSlave }))
vi.mock('./signals/ModbusSignal.vue', () => ({ default: stubs.ModbusSignal }))
vi.mock('./addressTable/ModbusAddressTable.vue', () => ({ default: stubs.ModbusAddressTable }))

describe('the Modbus page frame', () => {
  let ts: TestStudio
  // Optional because ts stays undefined when creating the studio fails.
  afterEach(() => ts?.restore())

  it('mounts the chosen tab only, afresh on each visit; passes change notices up but the address table’s; keeps the live marker while shown', async () => {
    ts = await createTestStudio({ t: (k: string) => k, log: () => undefined })
    made.length = 0
    const shown = ref(true)
    const Host = defineComponent({
      // Emptying the KeepAlive slot deactivates the page instead of unmounting it, which is what
      // the activePage checks below rely on.
      setup: () => () => h(KeepAlive, null, shown.value ? [h(Modbus, { ref: 'page' })] : []),
    })
    const w = mount(Host, { global: ts.global })
    const page = () => w.findComponent(Modbus)
    // Looked up afresh on each call, since a tab switch replaces the instance behind the ref.
    const child = (tab: string) =>
      page().findComponent({ name: 'FieldbusTabFrame' }).vm.$refs[`installationChildren-${tab}`] as { emitChange: () => void }
    expect(ts.store.state.data.activePage).toBe('installation_MODBUS')
    expect(w.findAll('[data-stub]').map((x) => x.attributes('data-stub'))).toEqual(['ModbusMaster'])
    for (const tab of ['Slave', 'Master', 'Signal', 'AddressTable']) {
      await w.find(`[data-modbus-tab="${tab}"]`).trigger('click')
      await nextTick()
    }
    // The first mount and four clicks give five creations; the second ModbusMaster shows that
    // going back builds a new instance.
    expect(made).toEqual([
      'ModbusMaster',
      'ModbusSlave',
      'ModbusMaster',
      'ModbusSignal',
      'ModbusAddressTable',
    ])
    expect(w.findAll('[data-stub]')).toHaveLength(1)
    child('AddressTable').emitChange()
    expect(page().emitted('changeInstallationData')).toBeUndefined()
    await w.find('[data-modbus-tab="Signal"]').trigger('click')
    await nextTick()
    child('Signal').emitChange()
    // The emitted record accumulates from the mount, so a length of one also confirms that the
    // address table's earlier notice was not passed up.
    expect(page().emitted('changeInstallationData')).toHaveLength(1)

    // reloadData: back on a fresh Master tab, whose own reload is not called (it did not exist)
    ;(page().vm as unknown as { reloadData: () => void }).reloadData()
    // The tab swap reaches the DOM on the next tick.
    await nextTick()
    expect(w.find('[data-stub]').attributes('data-stub')).toBe('ModbusMaster')

    shown.value = false
    await nextTick()
    expect(ts.store.state.data.activePage).toBe('')
    shown.value = true
    await nextTick()
    expect(ts.store.state.data.activePage).toBe('installation_MODBUS')
    w.unmount()
    // The page was active again at this point, so this covers clearing the marker on unmount,
    // apart from the deactivation case above.
    expect(ts.store.state.data.activePage).toBe('')
  })
})
