// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

/**
 * Vitest moves `vi.mock` above the imports, so the map its factory uses has to be created through
 * `vi.hoisted` to exist by then.
 */
const bridge = vi.hoisted(() => ({ methods: new Map<string, (p: unknown) => unknown>() }))
// Keeps the real bridge module except for `JsBridgeUtil`, whose registered methods land in the
// map. Tests can then call a method as the host would, and see whether it is still registered.
vi.mock('../../core/bridge', async (original) => ({
  ...(await original<object>()),
  JsBridgeUtil: {
    // Binds the handler to its owner, since the tests call it as a plain function.
    registerMethod: (name: string, fn: (p: unknown) => unknown, self: unknown) => bridge.methods.set(name, fn.bind(self)),
    cancelMethod: (name: string) => bridge.methods.delete(name),
  },
}))

import { robotConnectManager } from '../../core/connection'
import { heartbeatManager } from '../../core/heartbeat'
import { createTestStudio, fakeBridge, type TestStudio } from '../../core/testStudio'
import { eventBus } from '../eventBus'
import VantroConnectionProvider from './VantroConnectionProvider.vue'
import { VANTRO_HEARTBEAT_MS } from './vantroHeartbeat'

const Blank = { render: () => null }
/**
 * A light setup with a plain store whose `dispatch` is a spy, for tests that need no working
 * heartbeat. Paths drop the slash from the route name, so 'I/O' gets the path '/IO'.
 */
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

/**
 * A Vantro page with its own SDK client over the real heartbeat: the backend socket's probe
 * says what `backendAlive` holds, the control channel and the HTTP probe answer as told.
 */
async function stageLink() {
  ;(globalThis as { webConfig?: unknown }).webConfig = { sdkType: 'jsSdk', htmlSource: 'vantro' }
  // Shared with the fake socket: a test sets `backendAlive` to change the next probe's answer, and
  // `probes` counts the checks made.
  const link = { backendAlive: true, probes: 0 }
  const host = fakeBridge(true)
  const t = await createTestStudio({
    host: { htmlSource: () => 'vantro', sdkType: () => 'jsSdk' },
    bridge: host.bridge,
    socket: () =>
      ({
        // The comma expression counts the probe first and then answers with the current
        // `backendAlive`.
        hasConnected: async () => (link.probes++, link.backendAlive),
        close: async () => true,
        // Reconnecting fails, so a backend that was lost stays lost for the rest of the test.
        connect: async () => false,
      }) as never,
    robot: () => ({ hasConnect: async () => true }),
    httpRequest: ((_p: string, _m: string, _d: unknown, _h: unknown, _ok: () => void, fail: () => void) => fail()) as never,
  })
  // Puts the store in the state of a finished connection, with both sockets up and a cached
  // connection, so the heartbeat has something to check.
  for (const [key, value] of Object.entries({ cacheConnect: true, backendWsRes: true, controlWsRes: true, controlReady: true, backendIP: '127.0.0.1', backendMinorVersion: 11 }))
    await t.store.dispatch(`ipConnect/${key}` as never, value as never)
  // A flag on a shared manager rather than in the store, which is why `afterEach` has to lower it.
  robotConnectManager.receivedCtrlResult = true
  const router = createRouter({ history: createMemoryHistory(), routes: [{ name: 'Dashboard', path: '/', component: Blank }] })
  return { t, link, host, router }
}

let staged: TestStudio | null = null
beforeEach(() => {
  // Installed before anything is mounted, so the provider's interval runs on the fake clock.
  vi.useFakeTimers()
  bridge.methods.clear()
})
afterEach(() => {
  // The heartbeat manager is shared between tests, so its reconnect work is stopped before the
  // real clock returns.
  heartbeatManager.stopReBkndWs()
  heartbeatManager.stopReCtrlWs()
  robotConnectManager.receivedCtrlResult = false
  staged?.restore()
  staged = null
  vi.useRealTimers()
})

describe('VantroConnectionProvider', () => {
  it("runs the heartbeat's own check at once and every 8 s: a lost backend is found, marked and told to the host", async () => {
    const { t, link, host, router } = await stageLink()
    staged = t
    const w = mount(VantroConnectionProvider, { global: { plugins: [router, t.store as never], ...t.global } })
    // Advancing by 0 ms lets pending promises run without reaching the first period, so the single
    // probe below comes from mounting itself.
    await vi.advanceTimersByTimeAsync(0)
    expect(link.probes).toBe(1)
    expect(t.store.state.ipConnect.backendWsRes).toBe(true)
    await vi.advanceTimersByTimeAsync(VANTRO_HEARTBEAT_MS)
    expect(link.probes).toBe(2)

    link.backendAlive = false
    // The third check, at 16 s, is the first to see the dead backend. It clears `backendWsRes`,
    // counts one reconnect attempt and reports status false to the host.
    await vi.advanceTimersByTimeAsync(VANTRO_HEARTBEAT_MS)
    expect(t.store.state.ipConnect.backendWsRes).toBe(false)
    expect(t.store.state.ipConnect.hbBkndRenum).toBe(1)
    expect(host.calls).toContainEqual(['notifyWebviewConnectionChange', { params: { status: false } }])
    expect(bridge.methods.has('goToPage')).toBe(true)

    w.unmount()
    // After unmounting, neither two more periods nor an 'online' event may add a probe, so both
    // the timer and the window listeners must be gone.
    const probes = link.probes
    await vi.advanceTimersByTimeAsync(VANTRO_HEARTBEAT_MS * 2)
    window.dispatchEvent(new Event('online'))
    expect(link.probes).toBe(probes)
    expect(bridge.methods.has('goToPage')).toBe(false)
  })

  it('the page coming back online or into view checks at once', async () => {
    const { t, link, router } = await stageLink()
    staged = t
    const w = mount(VantroConnectionProvider, { global: { plugins: [router, t.store as never], ...t.global } })
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('pageshow'))
    await vi.advanceTimersByTimeAsync(0)
    // One probe from mounting, one from 'online' and one from 'pageshow', with no time passed on
    // the clock.
    expect(link.probes).toBe(3)
    w.unmount()
  })

  it.each([
    ['the SDK through the host', { sdkType: 'nativeSdk' }],
    ['no cached connection', { cached: false }],
  ])('keeps the heartbeat off with %s', (_n, opts) => {
    // Raised as in `stageLink`, so the option given in each row is what has to keep the check from
    // running.
    robotConnectManager.receivedCtrlResult = true
    // The stub resolves at once, so an unexpected call would be counted without starting real
    // connection work.
    const check = vi.spyOn(heartbeatManager, 'checkConnect').mockResolvedValue()
    const { router, store } = setup(opts)
    const w = mount(VantroConnectionProvider, { global: { plugins: [router], mocks: { $store: store } } })
    vi.advanceTimersByTime(VANTRO_HEARTBEAT_MS * 2)
    expect(check).not.toHaveBeenCalled()
    w.unmount()
    check.mockRestore()
  })

  it('jumps to host pages: reload on Installation, names only for the shown page, nothing for unknown ones', async () => {
    // Without a cached connection the provider starts no heartbeat. That matters for
    // `runAllTimersAsync` below, which could not run out of timers while a repeating one was
    // active.
    const { router, store } = setup({ cached: false })
    await router.push({ name: 'Installation' })
    const w = mount(VantroConnectionProvider, { global: { plugins: [router], mocks: { $store: store } } })
    const goToPage = bridge.methods.get('goToPage')!
    const reload = vi.fn()
    eventBus.$on('reloadInstallationPage', reload)
    goToPage({ name: 'Installation', subName: 'TCP' })
    // The page is already shown, so the jump is signalled on the bus instead of through the
    // router.
    expect(reload).toHaveBeenCalledTimes(1)
    expect(store.dispatch.mock.calls).toEqual([
      ['data/vantroParentPageName', 'Installation'],
      ['data/vantroChildPageName', 'TCP'],
    ])
    // The host's name 'Io' differs from the route name 'I/O', so the provider has to map it.
    goToPage({ name: 'Io' })
    await vi.runAllTimersAsync()
    await nextTick()
    expect(router.currentRoute.value.name).toBe('I/O')
    store.dispatch.mockClear()
    goToPage({ name: 'Nowhere' })
    // This route exists in the router, but `aiAssistantEnabled` is false in the store, so the jump
    // is ignored like the unknown name before it.
    goToPage({ name: 'Assistant' })
    expect(store.dispatch).not.toHaveBeenCalled()
    eventBus.$off('reloadInstallationPage', reload)
    w.unmount()
  })
})
