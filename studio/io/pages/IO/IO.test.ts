// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick } from 'vue'
import { api } from '../../../core/protocol/api'
import { put } from '../../../core/state/storeTypes'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import IO from './IO.vue'

/**
 * Null between cases, so the optional call in afterEach also holds when a case fails before its
 * studio is built.
 */
let t: TestStudio | null = null
afterEach(() => {
  t?.restore()
  t = null
})

/**
 * A row as the backend sends it, without isHigh or value; those come from the live feed.
 */
const sig = (index: number) => ({ index, name: `n${index}`, defaultName: `P${index}`, type: 0, action: 0, enableStatus: 0 })

describe('the I/O page', () => {
  it('measures the first tab’s names in its cells once the lists are drawn', async () => {
    t = await createTestStudio({ replies: { [api.ioApiPaths.getIo]: () => ({ digitalInput: [sig(0), sig(1)], digitalOutput: [sig(0)] }), [api.ioApiPaths.getLinkIo]: () => ({}) } })
    // Both channels up and a minor version of 13 or more are set before the mount; a connected
    // cabinet below 13 would get the legacy page, which asks for no lists.
    put(t.store, 'ipConnect/backendWsRes', true)
    put(t.store, 'ipConnect/controlWsRes', true)
    put(t.store, 'ipConnect/backendMinorVersion', 47)
    put(t.store, 'data/controlBoxCnType', '')
    // Vue calls the activated hook only for a component inside KeepAlive, so the page is hosted in
    // one. The ref gives the case a way to the page instance.
    const Host = defineComponent({ render: () => h(KeepAlive, null, [h(IO, { ref: 'page' })]) })
    const w = mount(Host, { global: { ...t.global, mocks: { $t: (k: string) => k } } })
    // The list replies, the drawing of the rows and the measuring follow one another
    // asynchronously, so the case waits before it reads the marks.
    await settle()
    await flushPromises()
    // Reaches into the page instance for its lists. happy-dom does no layout, so no text is wider
    // than its box and a measured cell reads false; undefined would mean that its element was not
    // found.
    const s = (w.vm.$refs.page as unknown as { s: { lists: Record<string, Array<{ nameOverflow?: unknown; actionOverflow?: unknown }>> } }).s
    // every drawn cell was found and measured (a cell not found leaves no fit)
    expect(s.lists.digitalInputList!.map((x) => [x.nameOverflow, x.actionOverflow])).toEqual([
      [false, false],
      [false, false],
    ])
    w.unmount()
  })
})

describe('live pushes on the screen', () => {
  // A full 64-entry level array with 1 at the given positions: bits(0, 2) starts 1, 0, 1, 0 and is
  // 0 from there on.
  const bits = (...high: number[]) => Array.from({ length: 64 }, (_, i) => (high.includes(i) ? 1 : 0))
  // The range 0 to 10 makes the slider's fill easy to check: it is ten times the value, in
  // percent.
  const analog = (index: number) => ({ index, name: `a${index}`, defaultName: `A${index}`, type: 1, action: 0, enableStatus: 0, min: 0, max: 10 })
  // each step: what the controller sends (or a change of mode), then the lamps and values the screen shows
  const steps: Array<{ what: string; push?: Record<string, unknown>; auto?: boolean; di: number[]; do: number[]; ai: string[]; ao: string[] }> = [
    { what: 'first push', push: { standard_digital_input_bits: bits(0, 2), standard_digital_output_bits: bits(1), standard_analog_input_values: [1.5, 0], standard_analog_output_values: [0, 2] }, di: [0, 2], do: [1], ai: ['1.50 V', '0.00 V'], ao: ['0.00 V', '2.00 V'] },
    { what: 'bits in both banks change', push: { standard_digital_input_bits: bits(1, 2, 3), standard_digital_output_bits: bits(0, 3) }, di: [1, 2, 3], do: [0, 3], ai: ['1.50 V', '0.00 V'], ao: ['0.00 V', '2.00 V'] },
    { what: 'a push that changes nothing', push: { standard_digital_input_bits: bits(1, 2, 3), standard_digital_output_bits: bits(0, 3), standard_analog_input_values: [1.5, 0] }, di: [1, 2, 3], do: [0, 3], ai: ['1.50 V', '0.00 V'], ao: ['0.00 V', '2.00 V'] },
    { what: 'analog values move', push: { standard_analog_input_values: [9.25, 0.5], standard_analog_output_values: [10, 2] }, di: [1, 2, 3], do: [0, 3], ai: ['9.25 V', '0.50 V'], ao: ['10.00 V', '2.00 V'] },
    { what: 'automatic mode draws the outputs locked', auto: true, di: [1, 2, 3], do: [0, 3], ai: ['9.25 V', '0.50 V'], ao: ['10.00 V', '2.00 V'] },
    { what: 'bits back to low after the redraw', push: { standard_digital_input_bits: bits(2), standard_digital_output_bits: bits() }, di: [2], do: [], ai: ['9.25 V', '0.50 V'], ao: ['10.00 V', '2.00 V'] },
    { what: 'manual mode again', auto: false, di: [2], do: [], ai: ['9.25 V', '0.50 V'], ao: ['10.00 V', '2.00 V'] },
    { what: 'and high again', push: { standard_digital_input_bits: bits(0, 1, 2, 3), standard_digital_output_bits: bits(0, 1, 2, 3) }, di: [0, 1, 2, 3], do: [0, 1, 2, 3], ai: ['9.25 V', '0.50 V'], ao: ['10.00 V', '2.00 V'] },
  ]

  it('shows every level and value of each push in the same update, redraws included', async () => {
    // enableStatus 1 locks an output only outside manual mode, so switching isAuto redraws the
    // outputs as locked and back. Each call builds new rows, so the inputs and outputs share no
    // objects.
    const four = () => [0, 1, 2, 3].map((i) => ({ ...sig(i), enableStatus: 1 }))
    t = await createTestStudio({ replies: { [api.ioApiPaths.getIo]: () => ({ digitalInput: four(), digitalOutput: four(), analogInput: [analog(0), analog(1)], analogOutput: [analog(0), analog(1)] }), [api.ioApiPaths.getLinkIo]: () => ({}) } })
    put(t.store, 'ipConnect/backendWsRes', true)
    put(t.store, 'ipConnect/controlWsRes', true)
    put(t.store, 'ipConnect/backendMinorVersion', 47)
    put(t.store, 'data/controlBoxCnType', '')
    const Host = defineComponent({ render: () => h(KeepAlive, null, [h(IO)]) })
    const w = mount(Host, { global: { ...t.global, mocks: { $t: (k: string) => k } } })
    await settle()
    await flushPromises()
    // Reads the lamp's class as well as its data-high attribute, so a lamp with only one of the
    // two brought up to date fails the comparison.
    const lamps = (group: string) => w.findAll(`[data-group="${group}"] [data-io]`).map((l) => ({ pin: l.attributes('data-io'), on: l.classes('io-lamp--on'), high: l.attributes('data-high'), locked: l.classes('io-lamp--locked') }))
    const values = (group: string) => w.findAll(`[data-group="${group}"] [data-test="analog-value"]`).map((v) => v.text())
    const sliders = (group: string) => w.findAll(`[data-group="${group}"] input[type="range"]`).map((s) => [(s.element as HTMLInputElement).value, (s.element as HTMLElement).style.getPropertyValue('--fill')])
    // Builds the expected lamps from the list of high pins: shown([0, 3], true) gives P0 and P3
    // on, P1 and P2 off, all four locked.
    const shown = (high: number[], locked: boolean) => [0, 1, 2, 3].map((i) => ({ pin: `P${i}`, on: high.includes(i), high: String(high.includes(i)), locked }))
    for (const step of steps) {
      // A push is merged over the earlier data, so topics it does not name keep their values; this
      // is why later steps still expect the analog values of an earlier push.
      if (step.push) put(t.store, 'data/ioData', { ...(t.store.state.data.ioData as object), ...step.push } as never)
      // Compared with undefined because false is a real step too: a plain truth test would skip
      // the return to manual mode.
      if (step.auto !== undefined) put(t.store, 'data/isAuto', step.auto)
      // Just one tick is given: a level or value that needed a second update to reach the screen
      // would fail the step.
      await nextTick()
      // The step's name is part of both objects, so a failed comparison says which push it belongs
      // to. Inputs are expected unlocked in both modes; outputs follow isAuto.
      expect({ step: step.what, di: lamps('DI'), do: lamps('DO') }).toEqual({ step: step.what, di: shown(step.di, false), do: shown(step.do, t.store.state.data.isAuto === true) })
      expect({ step: step.what, ai: values('VI'), ao: values('VO') }).toEqual({ step: step.what, ai: step.ai, ao: step.ao })
      // the slider stands at the value and fills up to it (range 0-10)
      expect(sliders('VI').map(([v]) => Number(v).toFixed(2))).toEqual(step.ai.map((x) => x.split(' ')[0]))
      // The expected fill is worked out from the text shown: '2.00 V' gives 20% and '10.00 V'
      // gives 100%.
      expect(sliders('VO').map(([, fill]) => fill)).toEqual(step.ao.map((x) => `${Number(x.split(' ')[0]) * 10}%`))
    }
    w.unmount()
  })
})
