// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStudioStore } from '../store'
import { projectEnvOf } from './projectEnv'
import { remScales } from './rootFont'
import { installPageListeners, isZoomKey } from './pageListeners'
import { StartupInitializer, type StartupDeps } from './startupInitializer'
import { createFirstScreen } from './timing'
import type { WebConfig } from '../../core/config/webConfig'

/**
 * Builds a browser configuration on the page's own SDK; the overrides are spread last, so a test
 * names just the fields it cares about.
 */
const config = (over: Partial<WebConfig> = {}): WebConfig =>
  ({ sdkType: 'jsSdk', showIpDialog: ['list', 'input'], htmlSource: 'webview', backendFailedDialogMode: 'onlyH5', oem: {}, nativeTheme: '', ...over }) as WebConfig

describe('run environment', () => {
  // With a bridge the host is chosen by SDK and edition: the native SDK with a named htmlSource
  // gives Android, while an empty htmlSource or the page's SDK gives hybrid. Without one, a single
  // Electron sign is enough, be it the user agent, the process versions or a renderer process with
  // require.
  it.each([
    [{ bridge: {}, config: { sdkType: 'nativeSdk', htmlSource: 'webview' } }, 'Android'],
    [{ bridge: {}, config: { sdkType: 'nativeSdk', htmlSource: 'vantro' } }, 'Android'],
    [{ bridge: {}, config: { sdkType: 'nativeSdk', htmlSource: '' } }, 'hybrid'],
    [{ bridge: {}, config: { sdkType: 'jsSdk', htmlSource: 'webview' } }, 'hybrid'],
    [{ bridge: null, config: { sdkType: 'jsSdk', htmlSource: 'webview' }, userAgent: 'Mozilla/5.0 Electron/30' }, 'electron'],
    [{ bridge: null, config: { sdkType: 'jsSdk', htmlSource: 'webview' }, process: { versions: { electron: '30' } } }, 'electron'],
    [{ bridge: null, config: { sdkType: 'jsSdk', htmlSource: 'webview' }, process: { type: 'renderer' }, require: () => 0 }, 'electron'],
    [{ bridge: null, config: { sdkType: 'jsSdk', htmlSource: 'webview' }, userAgent: 'Mozilla/5.0 Chrome' }, 'prodBrowser'],
  ])('%j is %s', (probe, want) => {
    expect(projectEnvOf(probe as never)).toBe(want)
  })
})

describe('root font', () => {
  // The font follows the height alone: for 1920 by 1080 it is 80 * 1080 / 800 = 108, times 1.6 =
  // 172.8 px, while the scales are 1920 / 1280 = 1.5 and 1080 / 800 = 1.35.
  it.each([
    [1280, 800, 128, 1, 1],
    [1920, 1080, 172.8, 1.5, 1.35],
  ])('%i x %i gives %f px', (w, h, rem, ws, hs) => {
    const s = remScales(w, h)
    expect(s.rem).toBeCloseTo(rem, 6)
    expect(s.widthScale).toBeCloseTo(ws, 6)
    expect(s.heightScale).toBeCloseTo(hs, 6)
  })
})

describe('page listeners', () => {
  // Both conditions must hold: a listed key without a modifier is no zoom key, and neither is
  // control with another key.
  it.each([
    [{ ctrlKey: true, metaKey: false, keyCode: 187 }, true],
    [{ ctrlKey: false, metaKey: true, keyCode: 189 }, true],
    [{ ctrlKey: true, metaKey: false, keyCode: 107 }, true],
    [{ ctrlKey: false, metaKey: false, keyCode: 187 }, false],
    [{ ctrlKey: true, metaKey: false, keyCode: 65 }, false],
  ])('zoom key %j: %s', (e, want) => {
    expect(isZoomKey(e)).toBe(want)
  })

  it('writes the snapshot on unload only while a connection is remembered, and stops listening on teardown', () => {
    const store = createStudioStore()
    sessionStorage.clear()
    const off = installPageListeners(store)
    window.dispatchEvent(new Event('beforeunload'))
    // No connection is remembered yet, so the unload must leave the session storage untouched.
    expect(sessionStorage.getItem('store')).toBeNull()
    void store.dispatch('ipConnect/cacheConnect', true)
    void store.dispatch('data/cacheModePassword', 'secret')
    // The snapshot has to be written on "pagehide" as well as on "beforeunload", so the second
    // half of the test uses the other event.
    window.dispatchEvent(new Event('pagehide'))
    const saved = JSON.parse(sessionStorage.getItem('store') ?? '{}')
    expect(saved.ipConnect.cacheConnect).toBe(true)
    // The password is set in the store just before, so its absence here proves that the snapshot
    // filters it out.
    expect(saved.data).not.toHaveProperty('cacheModePassword')
    expect(sessionStorage.getItem('pcReload')).toBe('true')
    off()
    // The storage is emptied after the teardown while the store still remembers the connection; a
    // listener left behind would write the snapshot again and fail the last check.
    sessionStorage.clear()
    window.dispatchEvent(new Event('beforeunload'))
    expect(sessionStorage.getItem('store')).toBeNull()
  })

  it('cancels control+wheel but lets a plain wheel through', () => {
    const off = installPageListeners(createStudioStore())
    // The event must be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // stays false whatever the listener does.
    const zoom = Object.assign(new Event('mousewheel', { cancelable: true }), { ctrlKey: true })
    const plain = Object.assign(new Event('DOMMouseScroll', { cancelable: true }), { ctrlKey: false })
    window.dispatchEvent(zoom)
    window.dispatchEvent(plain)
    expect(zoom.defaultPrevented).toBe(true)
    expect(plain.defaultPrevented).toBe(false)
    off()
  })
})

/**
 * Builds an initializer over a real store and fake surroundings. The calls array records host
 * notices, alerts, failures and the showing of the page in the order they happen, and the
 * overrides come last so that a test can replace any dependency.
 */
function initializer(over: Partial<StartupDeps> = {}, env = 'prodBrowser') {
  const store = createStudioStore()
  // The environment goes into the store before the start, because the initializer asks a store
  // getter whether it runs in the host web view.
  void store.dispatch('data/projectEnv', env)
  const calls: string[] = []
  const d: StartupDeps = {
    store,
    config: config(),
    connect: { bothConnect: vi.fn(), bothDisConnect: vi.fn(), getWsId: vi.fn(async () => 'ws-1'), notZa026Kest: vi.fn() },
    getTargetIpInfo: vi.fn(async (ip: string) => ({ ip, status: 0, primaryHmiType: 'dorsa', interfaceVersion: '1.40.0' })),
    hasBridge: env === 'Android' || env === 'hybrid',
    hostCall: vi.fn(async () => ({})),
    hostNotify: vi.fn((m: string) => void calls.push(m)),
    registerWebMethod: vi.fn(),
    alertAsync: vi.fn(async (o) => void calls.push(`alert:${o.content}`)),
    startFailed: vi.fn((e: Error) => void calls.push(`failed:${e.message}`)),
    // Texts come back untranslated, so the tests can compare them with the literal messages.
    t: (s) => s,
    log: vi.fn(),
    session: { setItem: vi.fn() },
    setConnected: vi.fn(() => void calls.push('shown')),
    toggleBackConfirm: vi.fn(),
    ...over,
  }
  return { init: new StartupInitializer(d), d, store, calls }
}

describe('start-up in a browser', () => {
  // "input" wins wherever it stands in the list; "list" is the mode when "input" is not named.
  it.each([
    [['list', 'input'], 'input'],
    [['list'], 'list'],
  ])('showIpDialog %j opens the dialog on %s and shows the page', async (show, mode) => {
    const { init, d, store, calls } = initializer({ config: config({ showIpDialog: show }) })
    const result = await init.init()
    // On the page's own SDK there is no target address at start, so the controller query is
    // skipped and ipInfo stays undefined.
    expect(result).toMatchObject({ ip: '', ipInfo: undefined })
    expect(store.state.ipConnect.connectSwitch).toBe(mode)
    expect(store.state.ipConnect.controlBoxListDialogShow).toBe(true)
    expect(calls).toContain('shown')
    expect(d.getTargetIpInfo).not.toHaveBeenCalled()
  })

  // The default configuration names "input", so without dialogOpenedFirst the start would switch
  // the mode away from the user's "list".
  it('leaves the mode of a dialog the first screen showed as the user set it', async () => {
    const { init, store } = initializer({ dialogOpenedFirst: true })
    void store.dispatch('ipConnect/connectSwitch', 'list')
    void store.dispatch('ipConnect/controlBoxListDialogShow', true)
    await init.init()
    expect(store.state.ipConnect.connectSwitch).toBe('list')
    expect(store.state.ipConnect.controlBoxListDialogShow).toBe(true)
  })

  // The mode is still set for a remembered connection, but the flag that shows the dialog is left
  // alone.
  it('keeps the dialog closed while a remembered connection is restored', async () => {
    const { init, store } = initializer()
    void store.dispatch('ipConnect/cacheConnect', true)
    await init.init()
    expect(store.state.ipConnect.controlBoxListDialogShow).toBe(false)
  })

  it('refuses the host SDK outside the host and tells the user, then offers the list', async () => {
    const { init, store, calls } = initializer({ config: config({ sdkType: 'nativeSdk' }) })
    await expect(init.init()).rejects.toThrow('Native SDK only support showIpDialog type is native!')
    // init() rejects without waiting for the alert, so one more microtask turn lets the code after
    // the alert run and open the list.
    await Promise.resolve()
    expect(calls).toContain('alert:Native SDK only support showIpDialog type is native!')
    expect(store.state.ipConnect.controlBoxListDialogShow).toBe(true)
  })
})

describe('start-up in the host web view', () => {
  // The empty address is rejected before the network model is stored, so the "wifi" in the same
  // answer never reaches the store.
  it('fails with the 9100 text when the host gives no address, and sets no network model', async () => {
    const { init, store } = initializer({ hostCall: vi.fn(async () => ({ ip: '', networkModel: 'wifi' })) }, 'Android')
    await expect(init.init()).rejects.toThrow(/code: 9100/)
    expect(store.state.data.networkModel).toBe('')
  })

  it.each([
    ['unknown', 'ethernet'],
    ['', 'ethernet'],
    ['wifi', 'wifi'],
  ])('network model %s is stored as %s; the backend address is set', async (model, want) => {
    // One fake serves both host calls: the connected device first, then the device information,
    // whose "2.3.1+77" is cut at the plus sign to "2.3.1" and whose missing osType becomes
    // "html5".
    const hostCall = vi.fn(async (m: string) => (m === 'currentConnectedDevice' ? { ip: '127.0.0.5', networkModel: model } : { versionName: '2.3.1+77' }))
    const { init, store } = initializer({ hostCall, config: config({ sdkType: 'nativeSdk' }) }, 'Android')
    const result = await init.init()
    // init() can also resolve to false, so the result is narrowed before its fields are read.
    expect(result && result.ipInfo?.ip).toBe('127.0.0.5')
    expect(store.state.data.networkModel).toBe(want)
    expect(store.state.ipConnect.reqUrl).toBe('http://127.0.0.5:8090')
    expect(store.state.data.padDeviceInfo).toMatchObject({ version: '2.3.1', osType: 'html5' })
  })

  it('stops at a busy controller with the seized message', async () => {
    const { init, calls } = initializer(
      {
        hostCall: vi.fn(async () => ({ ip: '127.0.0.5' })),
        getTargetIpInfo: vi.fn(async (ip: string) => ({ ip, status: 1 })),
      },
      'Android',
    )
    // The busy state is found after the page has been shown, in the verification step, and still
    // makes init() reject.
    await expect(init.init()).rejects.toThrow('Connection failed. This robot has been seized by another client.')
    await Promise.resolve()
    expect(calls.some((c) => c.startsWith('alert:Connection failed'))).toBe(true)
  })

  it('hands a controller of the wired pendant to the blocked page and makes no connection', async () => {
    const { init, d, store, calls } = initializer(
      {
        hostCall: vi.fn(async () => ({ ip: '127.0.0.5' })),
        getTargetIpInfo: vi.fn(async (ip: string) => ({ ip, status: 0, primaryHmiType: 'pelk_scope', interfaceVersion: '1.33.0' })),
      },
      'Android',
    )
    // A blocked controller is not an error: init() resolves to false, which tells the caller to
    // make no connection, and no alert is raised.
    expect(await init.init()).toBe(false)
    expect(store.state.ipConnect.connectBlockedIp).toBe('127.0.0.5')
    expect(d.session.setItem).toHaveBeenCalledWith('connectBlockedTeachPendant', 'pelk_scope')
    expect(calls).toContain('closeSplashView')
  })

  it('shows nothing in the mode "nativeToH5" and keeps the start picture', async () => {
    // The empty host answer fails the start while the address is being read, before the step that
    // shows the page. In this mode the error handler neither alerts nor notifies the host, so
    // calls stays empty.
    const { init, calls } = initializer({ hostCall: vi.fn(async () => ({})), config: config({ backendFailedDialogMode: 'nativeToH5' }) }, 'Android')
    await expect(init.init()).rejects.toThrow()
    await Promise.resolve()
    expect(calls).toEqual([])
  })

  // Both rows must end in the same fixed text; the host's own reason goes to the log.
  it.each([
    ['does not answer', () => Promise.reject(new Error('[JSBridge] call getClientDeviceInfo reply timeout'))],
    ['fails', () => Promise.reject(new Error('method not found'))],
  ])('ends the start with the reason and a reload, never a silent start picture, when the host device information %s', async (_n, deviceInfo) => {
    const hostCall = vi.fn(async (m: string) => (m === 'currentConnectedDevice' ? { ip: '127.0.0.5' } : deviceInfo()))
    const { init, calls, d } = initializer({ hostCall }, 'Android')
    await expect(init.init()).rejects.toThrow('The device information could not be read from the host app.')
    // The exact list also proves that no alert was raised and that the page was not marked as
    // shown.
    expect(calls).toEqual(['failed:The device information could not be read from the host app.'])
    expect(d.connect.bothConnect).not.toHaveBeenCalled()
  })
})

describe('the first screen a start shows', () => {
  // Fake timers let the tests step through the paint wait and the fallback exactly; the real ones
  // are restored after each test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lets what waits for it run once it has been painted, in order, and at once after that', async () => {
    const screen = createFirstScreen(3000)
    const ran: string[] = []
    screen.whenShown(() => ran.push('kit'))
    const cancel = screen.whenShownCancellable(() => ran.push('cancelled'))
    screen.whenShown(() => ran.push('frame'))
    cancel()
    // One second is below the 3000 ms fallback, so nothing may run while the screen has not been
    // reported as rendered.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ran).toEqual([])
    screen.rendered()
    // Only 1600 ms have passed in total, so the callbacks ran because of rendered() and not
    // because of the fallback; the cancelled one is left out and the order is kept.
    await vi.advanceTimersByTimeAsync(600)
    expect(ran).toEqual(['kit', 'frame'])
    // Once the screen has been shown a callback runs synchronously, with no timer step between
    // this call and the check.
    screen.whenShown(() => ran.push('late'))
    expect(ran).toEqual(['kit', 'frame', 'late'])
  })

  it('lets them run after the fallback when the screen never comes', async () => {
    const screen = createFirstScreen(3000)
    const ran: string[] = []
    screen.whenShown(() => ran.push('kit'))
    // The two steps pin the fallback to its limit: nothing at 2999 ms, the callback at 3000 ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(ran).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ran).toEqual(['kit'])
  })
})
