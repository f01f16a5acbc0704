// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the store built below logs into a stub instead of
// the real studio log.
vi.mock('../logger', () => ({ logMessage: vi.fn() }))

import { createStateStore } from './store'
import { untypedStore } from './storeTypes'

const g = globalThis as { webConfig?: unknown }

// A new store reads its remembered addresses from local storage, so an entry left by one test
// would show up in the next one's initial state.
beforeEach(() => localStorage.clear())
// Without the delete, a test that sets no host would run under the one chosen before it.
afterEach(() => {
  delete g.webConfig
})

describe('ipConnect channel flags', () => {
  it('reads a channel that drops while a connection is wanted as reconnecting', () => {
    const store = createStateStore()
    const s = store.state.ipConnect
    store.dispatch('ipConnect/cacheConnect', true)
    store.dispatch('ipConnect/backendWsRes', true)
    store.dispatch('ipConnect/controlWsRes', true)
    expect([s.bothWsRes, s.backendReconnecting, s.controlReconnecting]).toEqual([true, false, false])
    expect(store.getters.bothWsRes).toBe(true)

    // With cacheConnect true, a false report gives backendReconnecting = true && !false = true.
    // bothReconnecting stays false because the control channel is still up, and turns true with
    // the second report.
    store.dispatch('ipConnect/backendWsRes', false)
    expect([s.backendReconnecting, s.bothWsRes, s.bothReconnecting]).toEqual([true, false, false])
    store.dispatch('ipConnect/controlWsRes', false)
    expect([s.controlReconnecting, s.bothReconnecting]).toEqual([true, true])
  })

  // cacheConnect keeps its initial value here, so !!cacheConnect && !false comes out false for
  // both channels even though both report down.
  it('leaves the reconnecting flags alone while no connection is wanted', () => {
    const store = createStateStore()
    store.dispatch('ipConnect/backendWsRes', false)
    store.dispatch('ipConnect/controlWsRes', false)
    const s = store.state.ipConnect
    expect([s.backendReconnecting, s.controlReconnecting, s.bothReconnecting]).toEqual([false, false, false])
  })

  // CONTROL_READY drops the value outside the Vantro host, so the webview row still sees the
  // initial false.
  it.each([
    ['webview', false],
    ['vantro', true],
  ])('stores the robot channel ready flag in the %s host: %s', (htmlSource, stored) => {
    g.webConfig = { htmlSource }
    const store = createStateStore()
    store.dispatch('ipConnect/controlReady', true)
    expect(store.state.ipConnect.controlReady).toBe(stored)
  })

  // Neither channel has reported, which counts as down, so wanting a connection sets both
  // reconnecting flags at once. Withdrawing the wish clears them and also the ready flag, which
  // needs an exact false.
  it('in the Vantro host derives the reconnecting flags from the wanted connection', () => {
    g.webConfig = { htmlSource: 'vantro' }
    const store = createStateStore()
    store.dispatch('ipConnect/controlReady', true)
    store.dispatch('ipConnect/cacheConnect', true)
    expect(store.state.ipConnect.bothReconnecting).toBe(true)
    store.dispatch('ipConnect/cacheConnect', false)
    expect(store.state.ipConnect.controlReady).toBe(false)
    expect(store.state.ipConnect.backendReconnecting).toBe(false)
  })

  it('builds the backend address from a non-empty backend IP only', () => {
    const store = createStateStore()
    store.dispatch('ipConnect/backendIP', '127.0.0.5')
    expect(store.state.ipConnect.reqUrl).toBe('http://127.0.0.5:8090')
    // The empty address still goes into backendIP, but BACKEND_IP skips the rebuild of reqUrl, so
    // the base address from the first dispatch remains.
    store.dispatch('ipConnect/backendIP', '')
    expect(store.state.ipConnect.reqUrl).toBe('http://127.0.0.5:8090')
  })

  it('reads the remembered addresses from local storage', () => {
    // The entry has to exist before the store is created, since the initial state is worked out
    // then.
    localStorage.setItem('prveSelectedBackendIp', '127.0.0.9')
    const store = createStateStore()
    expect(store.state.ipConnect.prveSelectedBackendIp).toBe('127.0.0.9')
    expect(store.state.ipConnect.prveInputControlBoxIp).toBe('')
    expect(store.state.ipConnect.controlBoxPort).toBe('30000')
  })
})

describe('small modules', () => {
  it.each([
    ['C:\\programs\\demo\\pick.pelk', 'C:/programs/demo/pick.pelk'],
    [undefined, ''],
    ['', ''],
  ])('stores the program path %j as %j', (given, stored) => {
    const store = createStateStore()
    store.dispatch('newProgramTree/programFileName', 'pick')
    // A path is stored first, so the rows that expect an empty string show that the action wrote
    // it and not that the state was untouched.
    store.dispatch('newProgramTree/programRelativePath', 'old/path')
    untypedStore(store).dispatch('newProgramTree/programRelativePath', given)
    expect(store.state.newProgramTree.programRelativePath).toBe(stored)
  })

  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('shows the bottom chat for %j: %s', (given, shown) => {
    const store = createStateStore()
    untypedStore(store).dispatch('layoutComponents/setAiAssistantBottomChatVisible', given)
    expect(store.state.layoutComponents.aiAssistant.bottomChatVisible).toBe(shown)
  })

  it('takes the assistant settings the record has, as booleans', () => {
    const store = createStateStore()
    store.dispatch('settings/setAiAssistantSettings', { keyboardInput: 'true' })
    // This record lacks keyboardInput, so the true from the first dispatch has to survive; the
    // undefined after it is not a record and changes nothing.
    store.dispatch('settings/setAiAssistantSettings', { voiceActivation: '1', floatingBall: 0 })
    untypedStore(store).dispatch('settings/setAiAssistantSettings', undefined)
    const s = store.state.settings
    expect([s.voiceActivation, s.floatingBall, s.keyboardInput]).toEqual([true, false, true])
  })

  it('forgets where the checksum dialog came from when it closes', () => {
    const store = createStateStore()
    store.dispatch('tempData/ccccFrom', 'updateSafety')
    store.dispatch('tempData/ccccShow', true)
    expect(store.getters.ccccFrom).toBe('updateSafety')
    store.dispatch('tempData/ccccShow', false)
    expect(store.getters.ccccFrom).toBe('dashboard')
  })

  it('sets and clears the pending assistant session', () => {
    const store = createStateStore()
    store.dispatch('tempData/setPendingAssistantSession', { sessionId: 's1', exportedMode: 'popup' })
    expect(store.state.tempData.pendingAssistantSession).toEqual({ sessionId: 's1', exportedMode: 'popup' })
    store.dispatch('tempData/clearPendingAssistantSession')
    expect(store.state.tempData.pendingAssistantSession).toBeNull()
  })

  it('lets the 3D view switches hold "not chosen"', () => {
    const store = createStateStore()
    expect(store.getters.isShowPhantom).toBeNull()
    store.dispatch('modelControl/setShowPhantom', true)
    expect(store.getters.isShowPhantom).toBe(true)
    // Entries declared with getter: false give no store getter, though their state and mutations
    // still exist.
    expect('isShowTargetModel' in store.getters).toBe(false)
    expect('exportUSBActive' in store.getters).toBe(false)
  })
})
