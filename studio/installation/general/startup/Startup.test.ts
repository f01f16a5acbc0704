// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import Startup from './Startup.vue'

describe('the Startup page', () => {
  let ts: TestStudio
  afterEach(() => {
    vi.restoreAllMocks()
    // The optional call covers a test that failed before its studio was made.
    ts?.restore()
  })

  it('closes its lists of sources on a click elsewhere, and stops listening to the document when it goes', async () => {
    ts = await createTestStudio({
      replies: {
        [api.startupApi.getStartup]: { autoLoad: 'true', defaultProgram: '/program/a.pro', initializeIo: '', toInitialize: 'High', programIo: '', toStartProgram: 'High' },
        [api.startupApi.getStartupSelect]: [{ name: 'standard_input_0' }],
        [api.startupApi.getProgramList]: [],
      },
      t: (s: string) => s,
    })
    // Set before mounting, because the model decides from this version whether to ask for the
    // program list.
    Object.assign(ts.store.state.ipConnect, { backendMinorVersion: 47 })
    // The spies must be in place before the mount to catch a listener added by it. They still call
    // through, so the real clicks below reach the page.
    const added = vi.spyOn(document, 'addEventListener')
    const removed = vi.spyOn(document, 'removeEventListener')
    const w = mount(Startup, { attachTo: document.body, props: { disabledBtnAll: false }, global: { ...ts.global, plugins: [ElementPlus], mocks: { $t: (s: string) => s } } })
    await flushPromises()
    // Kept by reference, since removeEventListener works only with the same function that was
    // added.
    const listener = added.mock.calls.find(([type]) => type === 'click')?.[1]
    expect(listener).toBeTypeOf('function')

    await w.get('[data-startup-default-select]').trigger('click')
    expect(w.find('[data-startup-default-list]').exists()).toBe(true)
    // a click inside the list keeps it open, one elsewhere closes it
    await w.get('[data-startup-default-list]').trigger('click')
    expect(w.find('[data-startup-default-list]').exists()).toBe(true)
    // A click on the body bubbles to the document without passing through the list.
    document.body.click()
    await flushPromises()
    expect(w.find('[data-startup-default-list]').exists()).toBe(false)

    const model = (w.vm as unknown as { model: { closeLists(): void } }).model
    // Spied on just before the unmount, so a listener that outlived the page would show up as a
    // call at the next click.
    const closeLists = vi.spyOn(model, 'closeLists')
    w.unmount()
    expect(removed.mock.calls.some(([type, fn]) => type === 'click' && fn === listener)).toBe(true)
    document.body.click()
    expect(closeLists).not.toHaveBeenCalled()
  })
})
