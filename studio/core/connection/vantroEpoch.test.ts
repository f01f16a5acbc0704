/*
 * Checks the connection manager as the Vantro host sees it: the epoch number that a disconnect
 * advances, the notice to the host and the page opened after a connect. The modules are loaded
 * once, after the host configuration is in place, and each case then gets a new studio and
 * manager. The connect cases start the connect under fake timers, move the clock by 300 ms, await
 * the result and go back to real timers before they look at it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RobotConnectManager as Manager } from './robotConnectManager'

// The host kind is read once per page, so this file runs as the Vantro host throughout.
let RobotConnectManager: typeof Manager
let createLinkStudio: typeof import('../testStudio').createLinkStudio
let setHeartbeatManager: typeof import('./hooks').setHeartbeatManager

// The order matters: static imports would run before this body and read the host kind without
// `webConfig`. The type import at the top is erased and loads nothing.
beforeAll(async () => {
  ;(globalThis as { webConfig?: unknown }).webConfig = { sdkType: 'jsSdk', htmlSource: 'vantro', showIpDialog: ['list'], oem: {}, nativeTheme: '', backendFailedDialogMode: 'onlyH5' }
  ;({ RobotConnectManager } = await import('./robotConnectManager'))
  ;({ createLinkStudio } = await import('../testStudio'))
  ;({ setHeartbeatManager } = await import('./hooks'))
})

let t: Awaited<ReturnType<typeof createLinkStudio>>
let m: Manager

beforeEach(async () => {
  t = await createLinkStudio()
  m = new RobotConnectManager()
})

describe('connection epochs of the Vantro host', () => {
  it('a disconnect advances the epoch, answers it and makes older epochs stale', async () => {
    void t.store.dispatch('ipConnect/cacheConnect', true)
    const before = m.connectionEpoch
    expect(m.isCurrentConnection(before)).toBe(true)
    const epoch = await m.bothDisConnect(false)
    // With 4 before, the answer is 5: from then on 4 is stale and 5 is current, so a caller can
    // carry on with the number it was given.
    expect(epoch).toBe(before + 1)
    expect(m.isCurrentConnection(before)).toBe(false)
    expect(m.isCurrentConnection(epoch!)).toBe(true)
    expect(m.disconnecting).toBe(false)
  })

  it('a connect tells the host once both channels are up and marks the control ready', async () => {
    const notes: boolean[] = []
    // The case observes `controlReady` and the notes; the other members are idle so that calls to
    // them do nothing.
    const hb = {
      connecting: false,
      connectStateChangeParamsList: [],
      needStopReBkndWs: 0,
      needStopReCtrlWs: 0,
      controlReady: false,
      stopReBkndWs: () => undefined,
      stopReCtrlWs: () => undefined,
      updateCtrlData: () => undefined,
      connectStateChange: () => undefined,
      notifyWebviewConnection: (up: boolean) => void notes.push(up),
      resetConnection: () => undefined,
    }
    setHeartbeatManager(hb)
    void t.store.dispatch('ipConnect/cacheConnect', true)
    vi.useFakeTimers()
    // The promise is kept and not awaited yet, because a wait on a fake timer ends only once the
    // clock is moved.
    const done = m.bothConnect({ ip: '127.0.0.95', interfaceVersion: '1.11.0' })
    await vi.advanceTimersByTimeAsync(300)
    await done
    vi.useRealTimers()
    expect(t.store.state.ipConnect.controlWsRes).toBe(true)
    expect(hb.controlReady).toBe(true)
    // Just the last note counts, so an earlier false during the connect is allowed.
    expect(notes.at(-1)).toBe(true)
    // The heartbeat is set at module level and would otherwise stay in place for the next case.
    setHeartbeatManager(null)
  })

  // Each row gives the parent page name, the page shown and the expected pushes. Without a usable
  // name the Dashboard gives way to Program while Move stays; "Io" leads to the route "I/O".
  it.each([
    ['no page name, on the Dashboard', '', 'Dashboard', ['Program']],
    ['no page name, on the Move page', '', 'Move', []],
    ['an unknown page name, on the Dashboard', 'Nowhere', 'Dashboard', ['Program']],
    ['"Io"', 'Io', 'Dashboard', ['I/O']],
    ['the page shown', 'Move', 'Move', []],
  ])('after the first arm access goes to the parent page for %s', async (_n, parent, route, pushes) => {
    void t.store.dispatch('ipConnect/cacheConnect', true)
    void t.store.dispatch('data/vantroParentPageName', parent)
    t.nav.route = route
    // "Nowhere" is left out here, which makes it the unknown page of its row.
    t.nav.known = ['Dashboard', 'Program', 'Move', 'I/O']
    vi.useFakeTimers()
    const done = m.bothConnect({ ip: '127.0.0.95', interfaceVersion: '1.11.0' })
    await vi.advanceTimersByTimeAsync(300)
    await done
    vi.useRealTimers()
    expect(t.nav.pushes.map((p) => p.name)).toEqual(pushes)
  })
})
