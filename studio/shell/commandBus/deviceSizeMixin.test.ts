// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { deviceSizeMixin } from './deviceSizeMixin'

describe('deviceSizeMixin', () => {
  it('reports the desktop on resize, skips hidden documents and stops listening when destroyed', () => {
    const dispatch = vi.fn()
    const $store = { state: { app: { device: 'desktop', sidebar: { opened: true } } }, dispatch }
    vi.spyOn(document.body, 'getBoundingClientRect').mockReturnValue({ width: 1280 } as DOMRect)
    const w = mount(defineComponent({ mixins: [deviceSizeMixin], render: () => null }), { global: { mocks: { $store, $route: {} } } })
    // The check after the first paint dispatches only for a mobile width. With 1280 the handler
    // compares 1279 with 1, which is not mobile, so nothing is sent whether or not that check has
    // already run.
    expect(dispatch).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('resize'))
    expect(dispatch.mock.calls).toEqual([['app/toggleDevice', 'desktop']])
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    window.dispatchEvent(new Event('resize'))
    hidden.mockRestore()
    w.unmount()
    window.dispatchEvent(new Event('resize'))
    // Still one call: neither the resize of a hidden document nor the one after unmounting added
    // another.
    expect(dispatch).toHaveBeenCalledTimes(1)
  })
})
