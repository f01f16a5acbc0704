// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { ioPageTabs, type IoSignal } from '../pages/IO/ioSignals'
import CommonToolIO from './CommonToolIO.vue'
import IOBoxUNI from './IOBoxUNI.vue'
import IOBoxW from './IOBoxW.vue'

/**
 * One studio serves the whole file, so a case runs on the store as the earlier cases left it; a
 * case that depends on a store field sets it before mounting.
 */
let t: TestStudio
// void drops the assigned studio, so the hook resolves to nothing; Vitest would take a function
// returned here as a teardown.
beforeAll(async () => void (t = await createTestStudio({ t: (s) => s })))
afterAll(() => t.restore())

/**
 * A function, because t is only set once beforeAll has run; reading t.global while the module
 * loads would throw. The $t mock gives each key back, so texts on screen are the keys themselves.
 */
const global = () => ({ ...t.global, mocks: { $t: (s: string) => s } })
/**
 * index and listIndex are equal by default, and more is spread last, so a case can override any
 * field.
 */
const sig = (index: number, more: Partial<IoSignal> = {}): IoSignal => ({ index, listIndex: index, name: `n${index}`, defaultName: `P${index}`, isHigh: false, enableStatus: 0, actionShowName: 'None', ...more })
const tabs = ioPageTabs('universal', { minor: 47, profinetVersion: true })

describe('the universal panel', () => {
  it('asks the page for a tab, never for the one shown; its tip collapses after 3 s', async () => {
    // The fake clock has to be in place before the mount, or the tip's timer would run on the real
    // one and advanceTimersByTime could not fire it.
    vi.useFakeTimers()
    const w = mount(IOBoxUNI, { props: { tabNavArr: tabs, curPageNavIndex: 0, outputDisabled: false }, global: global() })
    await w.find('[data-tab="general"]').trigger('click')
    await w.find('[data-tab="tool"]').trigger('click')
    await w.find('[data-tab="modbus"]').trigger('click')
    // The tab shown is index 0, so the click on general leaves no event. The tool tab (index 2)
    // asks through adjustDomUI, with the lists to be measured, while modbus (index 3) sets the
    // page index directly.
    expect(w.emitted('adjustDomUI')).toEqual([[2, ['toolAnalogInputList', 'toolDigitalInputList', 'toolDigitalOutputList'], 'commonToolIO']])
    expect(w.emitted('updateOuterData')).toEqual([['curPageNavIndex', 3]])
    expect(w.find('.io-panel__tip-text').exists()).toBe(true)
    vi.advanceTimersByTime(3000)
    // The timer only changes state; the tip leaves the DOM at Vue's next update.
    await w.vm.$nextTick()
    expect(w.find('.io-panel__tip-text').exists()).toBe(false)
    vi.useRealTimers()
    w.unmount()
  })

  it('a group of five shows two and three; an empty one the placeholder; a locked output ignores touches', async () => {
    const outputs = [sig(0), sig(1, { enableStatus: 1 }), sig(2, { enableStatus: 2 }), sig(3), sig(4)]
    const w = mount(IOBoxUNI, { props: { tabNavArr: tabs, digitalOutputList: outputs, notManualMode: true, outputDisabled: false }, global: global() })
    const columns = w.findAll('[data-group="DO"] .io-group__column')
    expect(columns.map((c) => c.findAll('[data-io]').length)).toEqual([2, 3])
    expect(w.find('[data-group="DI"] .content-empty').exists()).toBe(true)
    expect(w.find('[data-group="DO"] .content-empty').exists()).toBe(false)
    // With notManualMode on, P0 (enableStatus 0) passes, P1 (status 1) is locked by the mode and
    // P2 (status 2) is locked in either mode, so three taps leave one event.
    for (const pin of ['P0', 'P1', 'P2']) await w.find(`[data-group="DO"] [data-io="${pin}"]`).trigger('click')
    expect(w.emitted('updateOuterListItem')).toEqual([['digitalOutputList', 0, 0, 'isHigh', true]])
    await w.setProps({ outputDisabled: true })
    await w.find('[data-group="DO"] [data-io="P3"]').trigger('click')
    // emitted() keeps counting over the life of the wrapper, so a length still at 1 means the tap
    // on P3 added nothing after outputDisabled came on.
    expect(w.emitted('updateOuterListItem')).toHaveLength(1)
    w.unmount()
  })
})

describe('the W-series rows', () => {
  it('lock a digital output on a pin set as input; row X4 never asks', async () => {
    const w = mount(IOBoxW, {
      props: {
        tabNavArr: ioPageTabs('W', { minor: 47, profinetVersion: true }),
        outputDisabled: false,
        digitalOutputList: [sig(0, { hasInput: true }), sig(1)],
        digitalInputList: [sig(0), sig(1)],
      },
      global: global(),
    })
    await w.find('[data-row="X3"] [data-io="P0"]').trigger('click')
    await w.find('[data-row="X4"] [data-io="P0"]').trigger('click')
    await w.find('[data-row="X3"] [data-io="P1"]').trigger('click')
    // Three taps give one request: P0 in X3 is held by hasInput, and P0 in X4 asks for nothing
    // although the same pin name is shown there.
    expect(w.emitted('updateOuterListItem')).toEqual([['digitalOutputList', 1, 1, 'isHigh', true]])
    w.unmount()
  })
})

describe('the tool I/O and handle panel', () => {
  // The three rows separate the two flags: handleModelType 2 removes the whole column even with a
  // handle integrated, while a missing handle removes only the drawing inside it.
  it.each([
    [{ hasHandleIntergated: true, handleModelType: 0 }, true, true],
    [{ hasHandleIntergated: false, handleModelType: 0 }, true, false],
    [{ hasHandleIntergated: true, handleModelType: 2 }, false, false],
  ])('%j: the column %s, the handle %s', (flags, column, handle) => {
    t.store.state.data.uniqueFunction = { ...t.store.state.data.uniqueFunction, ...flags }
    const w = mount(CommonToolIO, { props: { outputDisabled: false, handShankList: [true, false, false, true] }, global: global() })
    expect(w.find('[data-test="control-handle"]').exists()).toBe(column)
    expect(w.find('[data-test="control-handle"] svg').exists()).toBe(handle)
    // The four booleans of handShankList reach the buttons in order; attributes are read as text,
    // hence 'true' and 'false'.
    if (handle) expect(w.findAll('[data-button]').map((b) => b.attributes('data-lit'))).toEqual(['true', 'false', 'false', 'true'])
    w.unmount()
  })

  it('a tap asks for the opposite level of the tool output', async () => {
    const w = mount(CommonToolIO, { props: { outputDisabled: false, toolDigitalOutputList: [sig(0, { isHigh: true }), sig(1)] }, global: global() })
    await w.find('[data-io="P0"]').trigger('click')
    await w.find('[data-io="P1"]').trigger('click')
    // The high P0 asks for false and the low P1 for true. The panel only emits; nothing here
    // changes the props it was given.
    expect(w.emitted('updateOuterListItem')).toEqual([
      ['toolDigitalOutputList', 0, 0, 'isHigh', false],
      ['toolDigitalOutputList', 1, 1, 'isHigh', true],
    ])
    w.unmount()
  })
})
