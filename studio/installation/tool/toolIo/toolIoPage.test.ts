// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { api } from '../../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import ToolIO from './ToolIO.vue'
// the page loads its diagnostics view on first showing; loaded here, that load never outlives the test's environment
import '../sensorDiagnostics/SensorDiagnostics.vue'

/**
 * Held at module level so that the hook below can restore it; the optional call covers a test that
 * failed before creating one.
 */
let ts: TestStudio
afterEach(() => ts?.restore())

/**
 * A single path through the tree, force, pelk, ft6, so any other id in a record is unknown to the
 * catalogue.
 */
const CATALOGUE = [{ id: 'force', disPlayName: 'Force Sensor', children: [{ id: 'pelk', disPlayName: 'Pelk', children: [{ id: 'ft6', disPlayName: 'FT-6', thumb: '', range: [1, 1, 1, 1, 1, 1] }] }] }]

/**
 * Mounts the page on a scripted backend; `record` is what it reports as the stored RS485 sensor.
 */
async function mountPage(record: Record<string, unknown>) {
  const calls: string[] = []
  const requestResult = vi.fn(async (path: string) => {
    calls.push(path)
    if (path === api.toolIoApi.getToolIo) return { ok: true, data: { toolIos: [{ name: 'TOOL_IO[0]', hasInput: true }], toolVoltageOut: 24 } }
    if (path === api.toolIoApi.getRs485List) return { ok: true, data: CATALOGUE }
    if (path === api.toolIoApi.getRs485Now) return { ok: true, data: record }
    // Every other request is accepted, so writes succeed without being scripted.
    return { ok: true, data: true }
  })
  ts = await createTestStudio({ requestResult: requestResult as never, t: (k: string) => k })
  // Past the 1.18.0 bound of the side list's gate; without it the RS485 tab would not be there to
  // click.
  ts.store.state.ipConnect.backendInterfaceVersion = '1.47.0'
  Object.assign(ts.store.state.data, { sensorRs485Connection: 1 })
  const w = mount(ToolIO, {
    global: { ...ts.global, plugins: [ts.store as never], stubs: { PdButton: { template: '<button v-bind="$attrs"><slot /></button>' }, DigitalPopover: true, ElSwitch: true, SensorDiagnostics: true, Rs485Zeroing: true, Inner6Zeroing: true } },
    attachTo: document.body,
  })
  await settle()
  return { w, calls }
}

describe('the Tool I/O page', () => {
  it('refuses the diagnostics of a record the catalogue no longer knows, with a warning naming it', async () => {
    // Type and brand are known and just the model is not, so `rs485SensorInfo` gives null at its
    // last level.
    const { w } = await mountPage({ type: 'force', brand: 'pelk', model: 'gone', isActivate: true, pose: [0, 0, 0, 0, 0, 0] })
    await w.get('[data-toolio-tab="ToolRS485"]').trigger('click')
    await settle()
    await w.get('[data-toolio-rs485-diag]').trigger('click')
    await settle()
    // The warning is built from the raw ids, since an unknown model has no display name to show.
    expect(ts.notices.toasts.map((t) => t.text)).toContain('The sensor is not in the catalogue: force/pelk/gone')
    // The diagnostics child is stubbed, so its stub tag shows whether the view was opened.
    expect(w.find('sensor-diagnostics-stub').exists()).toBe(false)
    w.unmount()
  })

  it('opens the diagnostics in place of its content, keeping the tab as it was', async () => {
    const { w } = await mountPage({ type: 'force', brand: 'pelk', model: 'ft6', isActivate: true, pose: [0, 0, 0, 0, 0, 0] })
    await w.get('[data-toolio-tab="ToolRS485"]').trigger('click')
    await settle()
    await w.get('[data-toolio-rs485-diag]').trigger('click')
    await settle()
    expect(w.find('sensor-diagnostics-stub').exists()).toBe(true)
    // The content is hidden, not removed: `get` would throw if the element had left the document.
    expect(w.get('.ins-toolio__main').isVisible()).toBe(false)
    ;(w.vm as unknown as { reloadData(): void }).reloadData()
    await settle()
    expect(w.find('sensor-diagnostics-stub').exists()).toBe(false)
    expect(w.find('[data-toolio-pane="ToolIO"]').exists()).toBe(true)
    w.unmount()
  })
})
