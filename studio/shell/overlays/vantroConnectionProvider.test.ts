// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

const bridge = vi.hoisted(() => ({ methods: new Map<string, (p: unknown) => unknown>() }))
vi.mock('../../core/bridge', async (original) => ({
  ...(await original<object>()),
  JsBridgeUtil: {
    registerMethod: (name: string, fn: (p: unknown) => unknown, self: unknown) => bridge.methods.set(name, fn.bind(self)),
    cancelMethod: (name: string) => bridge.methods.delete(name),
  },
}))
const link = vi.hoisted(() => ({ receivedCtrlResult: true }))
vi.mock('../../core/connection', async (original) => ({ ...(await original<object>()), robotConnectManager: link }))

import { eventBus } from '../eventBus'
import VantroConnectionProvider from './VantroConnectionProvider.vue'
import { setVantroConnectionCheck, VANTRO_HEARTBEAT_MS } from './vantroHeartbeat'

const Blank = { render: () => null }
function setup(opts: { source?: string; sdkType?: string; cached?: boolean } = {}) {
  ;(globalThis as { webConfig?: unknown }).webConfig = { sdkType: opts.sdkType ?? 'jsSdk' }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['Dashboard', 'Installation', 'I/O', 'Assistant'].map((name) => ({ name, path: `/${name.replace('/', '')}`, component: Blank })),
  })
  const store = {
    state: { ipConnect: { cacheConnect: opts.cached ?? true } },
    getters: { htmlSource: opts.source ?? 'vantro', aiAssistantEnabled: false },
    dispatch: vi.fn(),
  }
  return { router, store }
}

beforeEach(() => {
  vi.useFakeTimers()
  bridge.methods.clear()
})
afterEach(() => {
  vi.useRealTimers()
  setVantroConnectionCheck(() => undefined)
})

describe('VantroConnectionProvider', () => {
  it('runs the host check at once and every 8 s while on; stops and unregisters when destroyed', async () => {
    const check = vi.fn()
    setVantroConnectionCheck(check)
    const { router, store } = setup()
    const w = mount(VantroConnectionProvider, { global: { plugins: [router], mocks: { $store: store } } })
    expect(check).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(VANTRO_HEARTBEAT_MS * 2)
    expect(check).toHaveBeenCalledTimes(3)
    window.dispatchEvent(new Event('online'))
    expect(check).toHaveBeenCalledTimes(4)
    expect(bridge.methods.has('goToPage')).toBe(true)
    w.unmount()
    vi.advanceTimersByTime(VANTRO_HEARTBEAT_MS * 2)
    window.dispatchEvent(new Event('online'))
    expect(check).toHaveBeenCalledTimes(4)
    expect(bridge.methods.has('goToPage')).toBe(false)
  })

  it.each([
    ['the SDK through the host', { sdkType: 'nativeSdk' }],
    ['no cached connection', { cached: false }],
  ])('keeps the heartbeat off with %s', (_n, opts) => {
    const check = vi.fn()
    setVantroConnectionCheck(check)
    const { router, store } = setup(opts)
    const w = mount(VantroConnectionProvider, { global: { plugins: [router], mocks: { $store: store } } })
    vi.advanceTimersByTime(VANTRO_HEARTBEAT_MS * 2)
    expect(check).not.toHaveBeenCalled()
    w.unmount()
  })

  it('jumps to host pages: reload on Installation, names only for the shown page, nothing for unknown ones', async () => {
    const { router, store } = setup({ cached: false })
    await router.push({ name: 'Installation' })
    const w = mount(VantroConnectionProvider, { global: { plugins: [router], mocks: { $store: store } } })
    const goToPage = bridge.methods.get('goToPage')!
    const reload = vi.fn()
    eventBus.$on('reloadInstallationPage', reload)
    goToPage({ name: 'Installation', subName: 'TCP' })
    expect(reload).toHaveBeenCalledTimes(1)
    expect(store.dispatch.mock.calls).toEqual([
      ['data/vantroParentPageName', 'Installation'],
      ['data/vantroChildPageName', 'TCP'],
    ])
    goToPage({ name: 'Io' })
    await vi.runAllTimersAsync()
    await nextTick()
    expect(router.currentRoute.value.name).toBe('I/O')
    store.dispatch.mockClear()
    goToPage({ name: 'Nowhere' })
    goToPage({ name: 'Assistant' })
    expect(store.dispatch).not.toHaveBeenCalled()
    eventBus.$off('reloadInstallationPage', reload)
    w.unmount()
  })
})
