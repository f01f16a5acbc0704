import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, watch as follow } from 'vue'
import { LinkState } from '../connection'
import { createTestStudio, fakeBridge, type TestStudio } from '../testStudio'
import { attemptDelay, HeartbeatManager } from './manager'
import { CHECK_PERIOD_MS, resetHeartbeatTick, startFrameHeartbeat } from './tick'
import type { HeartbeatLink } from './types'

/** A store with the keys the heartbeat reads; dispatch writes `module/key`, watches follow the state. */
function fakeStore(htmlSource = 'webview', ipConnect: Record<string, unknown> = {}) {
  // Reactive, because `watch` below follows this object: a plain one would change without the
  // watchers hearing of it.
  const state: { ipConnect: Record<string, any>; data: Record<string, any> } = reactive({
    ipConnect: {
      cacheConnect: true,
      backendWsRes: true,
      controlWsRes: true,
      controlReady: true,
      hbBkndRenum: 0,
      hbCtrlRenum: 0,
      connectMaskType: '',
      apiCausingPause: false,
      appHideCausingPause: false,
      curWsId: 'client-1',
      backendServerId: 'server-1',
      backendMinorVersion: 11,
      backendIP: '127.0.0.135',
      controlBoxIP: '127.0.0.135',
      rtdeCheckHealthy: false,
      ...ipConnect,
    },
    data: { networkModel: 'lan', padDeviceInfo: { deviceModel: 'test' } },
  })
  const writes: string[] = []
  const getters = {
    get htmlSource() {
      return htmlSource
    },
    get bothWsRes() {
      return state.ipConnect.backendWsRes === true && state.ipConnect.controlWsRes === true
    },
    isWebViewEnv: false,
  }
  return {
    state,
    writes,
    getters,
    // Mimics the store's knock-on effects along with the write. These and the mask log run on
    // dispatch alone; a mock or test that assigns to `state` directly skips both.
    dispatch(path: string, value: unknown) {
      const [mod, key] = path.split('/') as ['ipConnect' | 'data', string]
      state[mod][key] = value
      if (path === 'ipConnect/connectMaskType') writes.push(`mask ${String(value)}`)
      // In the vantro edition losing the control channel also makes the arm not ready; in other
      // editions `controlReady` stays as it was until `cacheConnect` goes false.
      if (mod === 'ipConnect' && key === 'controlWsRes' && value === false && htmlSource === 'vantro') state.ipConnect.controlReady = false
      if (mod === 'ipConnect' && key === 'cacheConnect' && value === false) state.ipConnect.controlReady = false
      return Promise.resolve()
    },
    commit: () => undefined,
    // The getters are passed beside the state, so a watcher can read a derived value such as
    // `bothWsRes` and still be triggered by the flags behind it.
    watch: (read: (s: typeof state, g: typeof getters) => unknown, then: (v: unknown) => void) => follow(() => read(state, getters), then),
  }
}

type FakeStore = ReturnType<typeof fakeStore>

/** The connect flow's steps, succeeding unless a test says otherwise, over a real link state. */
function fakeLink(store: FakeStore) {
  const state = new LinkState()
  state.receivedCtrlResult = true
  // Starts away from zero so that the new server id test can see it being reset to 0.
  state.backendRenum = 3
  const flow = {
    loginBackend: vi.fn(async () => true),
    logoutBackend: vi.fn(async () => true),
    getWsId: vi.fn(async () => 'client-2'),
    getBackendServerId: vi.fn(async () => 'server-1'),
    connectControl: vi.fn(async () => {
      // The channel flag goes up here and `controlReady` only in `ctrlConnectSucc`, which keeps
      // "connected" and "arm ready" apart as two steps.
      store.state.ipConnect.controlWsRes = true
      return { success: true, code: 200, msg: '' }
    }),
    ctrlConnectSucc: vi.fn(async () => {
      store.state.ipConnect.controlReady = true
      return true
    }),
    getControlStartupTime: vi.fn(async () => undefined),
    bothDisConnect: vi.fn(async () => {
      // The epoch moves on together with the flags, so work that noted the earlier number can tell
      // that its connection is gone.
      state.connectionEpoch += 1
      store.state.ipConnect.cacheConnect = false
      store.state.ipConnect.backendWsRes = false
      store.state.ipConnect.controlWsRes = false
      return undefined
    }),
  }
  // Records the menu switches in the order they happen, for tests that care which came first.
  const menus: string[] = []
  // `satisfies` checks the shape against `HeartbeatLink` yet keeps the mock types, so tests can
  // still call `mockResolvedValue` and the like without casts.
  const link = {
    state,
    flow,
    reopenRobotControl: vi.fn(async () => ['rob1'] as string[] | false),
    hasbkndAndNoCtrl: vi.fn(() => void menus.push('noCtrl')),
    hasbkndAndHasCtrl: vi.fn(() => void menus.push('hasCtrl')),
    discovery: { getNewInfoList: vi.fn(), updateInfoInterval: vi.fn() },
  } satisfies HeartbeatLink
  return { link, flow, state, menus }
}

let studio: TestStudio | undefined

/** The heartbeat on stand-ins; everything reachable is a mock the test can steer. */
async function stageHeartbeat(opts: { htmlSource?: string; sdkType?: string; ipConnect?: Record<string, unknown> } = {}) {
  const store = fakeStore(opts.htmlSource, opts.ipConnect)
  const { link, flow, state, menus } = fakeLink(store)
  const host = fakeBridge()
  const ws = {
    hasConnected: vi.fn(async (_t?: number) => true),
    sendCurrentVersion2Server: vi.fn(),
    sendPadDeviceInfo: vi.fn(),
    getServerIdAndClientId: vi.fn(async () => ({ serverId: 'server-1', clientId: 'client-9' })),
  }
  const robot = {
    hasConnect: vi.fn(async (_t?: number) => true),
    getRobotManage: () => ({ isFreedriveEnabled: vi.fn(async () => false) }),
  }
  const http = { ok: true, calls: 0 }
  studio = await createTestStudio({
    store,
    bus: { $emit: vi.fn(), $on: vi.fn(), $off: vi.fn() },
    route: 'Program',
    t: (text) => text,
    host: { sdkType: () => opts.sdkType ?? 'jsSdk' },
    bridge: host.bridge,
    socket: () => ws as never,
    robot: () => robot,
    httpRequest: ((_p: string, _m: string, _d: unknown, _c: unknown, ok: () => void, fail: () => void) => {
      http.calls += 1
      // Answers in a microtask, after the caller has returned, as a real request would. `ok` is
      // read at that moment, not when the request is made.
      queueMicrotask(() => (http.ok ? ok() : fail()))
    }) as never,
  })
  const notices = studio.notices
  // A getter, so each read lists the dialogs shown up to then, as "title | context".
  const dialogs = {
    get all() {
      return notices.dialogs.map((d) => `${String(d.title)} | ${String(d.context)}`)
    },
  }
  // Built last, once the test studio exists, because heartbeat helpers such as `callHost` and
  // `socket` reach their targets through `studio()`.
  const hb = new HeartbeatManager(link)
  return { hb, store, flow, state, link, ws, robot, http, hosts: host.calls, dialogs, menus }
}

/**
 * Moving the clock by zero lets pending promise callbacks run without any time passing.
 */
const tick = () => vi.advanceTimersByTimeAsync(0)

describe('heartbeat, periodic checks', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    studio?.restore()
  })

  it('both channels answering: the switches go back to 0 and nothing is rechecked', async () => {
    const { hb, ws, robot, http } = await stageHeartbeat()
    // Both switches start off zero, otherwise the reset to 0 would prove nothing.
    hb.needStopReBkndWs = 2
    hb.needStopReCtrlWs = 1
    await hb.checkConnect()
    expect(ws.hasConnected).toHaveBeenCalledWith(6000)
    expect(robot.hasConnect).toHaveBeenCalledWith(6000)
    expect([hb.needStopReBkndWs, hb.needStopReCtrlWs]).toEqual([0, 0])
    expect(http.calls).toBe(0)
  })

  it.each([
    ['apiCausingPause', { apiCausingPause: true }],
    ['appHideCausingPause', { appHideCausingPause: true }],
    ['no connection wanted', { cacheConnect: false }],
  ])('%s: the check probes nothing', async (_n, ipConnect) => {
    // The mocks would answer if asked, so the absence of calls shows that the check stopped before
    // its probes.
    const { hb, ws, robot } = await stageHeartbeat({ ipConnect })
    await hb.checkConnect()
    expect(ws.hasConnected).not.toHaveBeenCalled()
    expect(robot.hasConnect).not.toHaveBeenCalled()
  })

  it('while the control channel is down only the backend socket is probed', async () => {
    const { hb, ws, robot, state } = await stageHeartbeat({ ipConnect: { controlWsRes: false } })
    state.receivedCtrlResult = false
    await hb.checkConnect()
    expect(ws.hasConnected).toHaveBeenCalledTimes(1)
    expect(robot.hasConnect).not.toHaveBeenCalled()
  })

  it('a silent socket that the HTTP probe and a second ping confirm stays up and clears the 9103 mask', async () => {
    const { hb, ws, store } = await stageHeartbeat({ ipConnect: { connectMaskType: '9103' } })
    ws.hasConnected.mockResolvedValueOnce(false)
    const checking = hb.checkConnect()
    await vi.advanceTimersByTimeAsync(500)
    await checking
    expect(store.state.ipConnect).toMatchObject({ backendWsRes: true, connectMaskType: '' })
    // The confirming ping passes no timeout, which tells it apart from the first one with its 6000
    // ms.
    expect(ws.hasConnected).toHaveBeenLastCalledWith()
    // No reconnect was scheduled: a confirmed socket must not leave an attempt behind that would
    // log in again later.
    expect(hb.backendLoop.timer).toBeNull()
  })

  // The rows sit on the edges of the bands: attempt 4 still waits nothing and 5 waits 1000 ms, 9
  // waits 1000 and 10 waits 5000, 29 and 30 part 5000 from 15000, 49 and 50 part 15000 from 30000.
  // Attempt 80 shows that the last wait no longer grows.
  it.each([
    [1, 0],
    [4, 0],
    [5, 1000],
    [9, 1000],
    [10, 5000],
    [29, 5000],
    [30, 15000],
    [49, 15000],
    [50, 30000],
    [80, 30000],
  ])('reconnect attempt %i waits %i ms', (n, ms) => {
    expect(attemptDelay(n)).toBe(ms)
  })

  it('a lost backend: attempts follow without delay, the mask 9103 from the second, then the same backend is back', async () => {
    const { hb, ws, store, flow } = await stageHeartbeat()
    ws.hasConnected.mockResolvedValue(false)
    let logins = 0
    // Logins 1, 2 and 3 fail and the fourth succeeds, which is why four calls are expected below.
    flow.loginBackend.mockImplementation(async () => ++logins > 3)
    const checking = hb.checkConnect()
    await tick()
    // The first attempt is counted but shows no mask, so a short loss does not cover the page.
    expect(store.state.ipConnect).toMatchObject({ backendWsRes: false, hbBkndRenum: 1, connectMaskType: '' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.state.ipConnect).toMatchObject({ hbBkndRenum: 2, connectMaskType: '9103' })
    // The socket must answer again before the fourth login, or that login would succeed over a
    // channel that still looks dead.
    ws.hasConnected.mockResolvedValue(true)
    await vi.advanceTimersByTimeAsync(3500)
    await checking
    expect(flow.loginBackend).toHaveBeenCalledTimes(4)
    expect(store.state.ipConnect).toMatchObject({ backendWsRes: true, hbBkndRenum: 0, connectMaskType: '', curWsId: 'client-2' })
    // The switch is left at 2 after the recovery; a check that finds both channels answering puts
    // it back to 0, as the first test shows.
    expect(hb.needStopReBkndWs).toBe(2)
    expect(hb.pendingTimerCount).toBe(0)
  })

  it('a backend refusing the login for too many clients ends the loop', async () => {
    const { hb, ws, flow, state } = await stageHeartbeat()
    ws.hasConnected.mockResolvedValue(false)
    flow.loginBackend.mockImplementation(async () => {
      // The error code is set before the login returns false, and the pair ends the loop. A plain
      // false leads to another attempt, as in the test above.
      state.connectErrorCode = 1
      return false
    })
    void hb.checkConnect()
    // Long enough to expose a loop that went on, since attempts up to the fourth carry no delay of
    // their own.
    await vi.advanceTimersByTimeAsync(20000)
    expect(flow.loginBackend).toHaveBeenCalledTimes(1)
    expect(hb.pendingTimerCount).toBe(0)
  })

  it('a backend with a new server id: the 9106 notice, then both channels go and the controller list opens', async () => {
    const { hb, ws, store, flow, dialogs, state, link } = await stageHeartbeat()
    ws.hasConnected.mockResolvedValue(false)
    // The store begins with `server-1`, so this id marks another backend although the login itself
    // succeeds.
    flow.getBackendServerId.mockResolvedValue('server-2')
    void hb.checkConnect()
    await vi.advanceTimersByTimeAsync(1500)
    expect(dialogs.all).toEqual(['Connection failed | (code: 9106) Please re-establish connection with the robot'])
    expect(state.backendRenum).toBe(0)
    expect(flow.bothDisConnect).toHaveBeenCalledTimes(1)
    // The counter stays at 1 here instead of returning to 0: reaching a different backend is not
    // counted as a recovery.
    expect(store.state.ipConnect).toMatchObject({ controlBoxListDialogShow: true, ctrlListRefreshBtnLoading: true, hbBkndRenum: 1 })
    expect(link.discovery.getNewInfoList).toHaveBeenCalled()
  })

  it('a backend of minor version 1 has no server id and never shows the 9106 notice', async () => {
    const { hb, dialogs, flow } = await stageHeartbeat({ ipConnect: { backendMinorVersion: 1 } })
    // The id differs from the stored one on purpose; the result is still true because minor
    // version 1 bypasses the comparison.
    flow.getBackendServerId.mockResolvedValue('other')
    expect(await hb.isBkndServerIdSame()).toBe(true)
    expect(dialogs.all).toEqual([])
  })

  it('a lost control channel: two probes, the menus off, mask 9102, then reopened', async () => {
    const { hb, robot, store, menus, link } = await stageHeartbeat()
    // Every probe fails for the whole test, so the channel comes back through the reopen and not
    // through a late answer.
    robot.hasConnect.mockResolvedValue(false)
    const checking = hb.checkConnect()
    await vi.advanceTimersByTimeAsync(500)
    await checking
    expect(robot.hasConnect).toHaveBeenCalledTimes(3)
    expect(menus[0]).toBe('noCtrl')
    expect(link.reopenRobotControl).toHaveBeenCalledWith('127.0.0.135', 9012, 9013, 30003, 0)
    expect(store.state.ipConnect).toMatchObject({ controlWsRes: true, hbCtrlRenum: 0, connectMaskType: '' })
    // The final state shows just an empty mask. The log proves that 9102 was displayed in between
    // and cleared once.
    expect(store.writes).toEqual(['mask 9102', 'mask '])
  })

  it('one RTDE runtime-state push within 200 ms is enough to count the control channel up', async () => {
    const { hb, robot, store, link } = await stageHeartbeat()
    robot.hasConnect.mockResolvedValue(false)
    const checking = hb.checkConnect()
    await vi.advanceTimersByTimeAsync(100)
    // Stands for the push, written 100 ms into the wait. `hasConnect` goes on answering false, so
    // this flag alone keeps the channel up.
    store.state.ipConnect.rtdeCheckHealthy = true
    await vi.advanceTimersByTimeAsync(200)
    await checking
    expect(store.state.ipConnect.controlWsRes).toBe(true)
    expect(link.reopenRobotControl).not.toHaveBeenCalled()
  })

  it('a control attempt due while the backend is down stops the control reconnect with the counter at 0', async () => {
    const { hb, store } = await stageHeartbeat({ ipConnect: { backendWsRes: false, hbCtrlRenum: 3 } })
    // Called directly in place of a timer firing. No clock is moved afterwards, so the counter and
    // the switch must be settled before the call returns.
    hb.reWsControl()
    expect(store.state.ipConnect.hbCtrlRenum).toBe(0)
    expect(hb.needStopReCtrlWs).toBe(1)
    expect(hb.controlLoop.timer).toBeNull()
  })

  it('an attempt that fires after the reconnect was stopped does nothing', async () => {
    // Attempts 5 to 9 wait 1000 ms, so with the counter at 6 the timer is still pending when the
    // stop arrives.
    const { hb, store, flow } = await stageHeartbeat({ ipConnect: { hbBkndRenum: 6 } })
    hb.reWsBackend()
    hb.stopReBkndWs()
    store.state.ipConnect.cacheConnect = false
    await vi.advanceTimersByTimeAsync(5000)
    // `logoutBackend` serves as the sign that an attempt ran; 5000 ms is well past its delay.
    expect(flow.logoutBackend).not.toHaveBeenCalled()
    expect(hb.pendingTimerCount).toBe(0)
  })
})

describe('heartbeat, the 8 s check', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Reset while the fake clock is still installed, because the periodic check was started on it.
    resetHeartbeatTick()
    vi.useRealTimers()
    studio?.restore()
  })

  it('a loss one second after the link came up is noticed as soon after a recovery as after the connect', async () => {
    const { hb, ws, store, flow, http } = await stageHeartbeat({ ipConnect: { backendWsRes: false, controlWsRes: false } })
    const ip = store.state.ipConnect
    // Cuts the ping, the HTTP probe and the login together. With the ping alone failing, the HTTP
    // probe and a second ping could confirm the socket and no loss would be recorded.
    const lose = (lost: boolean) => {
      ws.hasConnected.mockResolvedValue(!lost)
      http.ok = !lost
      flow.loginBackend.mockResolvedValue(!lost)
    }
    // Moves the fake clock in 100 ms steps and returns the simulated time spent, so results are
    // rounded up to a step. It gives up after 30 s, and that value then fails the limits below.
    const until = async (test: () => boolean) => {
      const from = Date.now()
      while (!test() && Date.now() - from < 30000) await vi.advanceTimersByTimeAsync(100)
      return Date.now() - from
    }
    // the check runs from the page's start; the connect ends part-way into its period
    startFrameHeartbeat(hb)
    // Deliberately no multiple of the 8 s period. A check tied to the page's start would meet the
    // loss at 7300 ms at about 8000, some 700 ms later, whatever the moment the link came up.
    await vi.advanceTimersByTimeAsync(6300)
    void store.dispatch('ipConnect/backendWsRes', true)
    void store.dispatch('ipConnect/controlWsRes', true)
    await vi.advanceTimersByTimeAsync(1000)
    lose(true)
    const first = await until(() => ip.backendWsRes === false)
    lose(false)
    await until(() => store.getters.bothWsRes)
    // The same second as before the first loss, which makes the two waits comparable.
    await vi.advanceTimersByTimeAsync(1000)
    lose(true)
    const later = await until(() => ip.backendWsRes === false)
    expect(first).toBeLessThanOrEqual(CHECK_PERIOD_MS)
    // The tolerance is one step of `until`, the finest difference it can measure.
    expect(Math.abs(later - first)).toBeLessThanOrEqual(100)
  })
})

describe('heartbeat, host reports', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    studio?.restore()
  })

  // A healthy report; tests spread it and change just the field under test.
  const up = { backendConnectState: true, sdkConnectState: true, closeCode: 0, sdkSessionId: 's-1', delayTime: 3 }

  async function report(hb: HeartbeatManager, payload: object) {
    // Set by hand because the helper goes past the queue: the flag marks a report as being worked
    // on, and `connectStateChange` clears it when done.
    hb.connecting = true
    await hb.connectStateChange(payload as never)
  }

  it('backend down: reports 1 to 8 only mark it, the 9th shows 9103, the 10th counts 2', async () => {
    const { hb, store } = await stageHeartbeat({ sdkType: 'nativeSdk' })
    // Eight reports leave the counter at 0, so from the ninth on it equals the reports minus 8: 9
    // gives 1 and 10 gives 2.
    for (let i = 1; i <= 8; i++) await report(hb, { ...up, backendConnectState: false })
    expect(store.state.ipConnect).toMatchObject({ backendWsRes: false, hbBkndRenum: 0, connectMaskType: '' })
    await report(hb, { ...up, backendConnectState: false })
    expect(store.state.ipConnect).toMatchObject({ hbBkndRenum: 1, connectMaskType: '9103' })
    await report(hb, { ...up, backendConnectState: false })
    expect(store.state.ipConnect.hbBkndRenum).toBe(2)
  })

  it('SDK down: the 9th report disables the robot menus, the 10th shows 9102', async () => {
    const { hb, store, menus } = await stageHeartbeat({ sdkType: 'nativeSdk' })
    for (let i = 1; i <= 9; i++) await report(hb, { ...up, sdkConnectState: false })
    expect(menus).toEqual(['noCtrl'])
    // The mask comes one report later than for the backend, where the ninth already shows it.
    expect(store.state.ipConnect.connectMaskType).toBe('')
    await report(hb, { ...up, sdkConnectState: false })
    expect(store.state.ipConnect.connectMaskType).toBe('9102')
  })

  it('a new SDK session with both states up sets the control side up again in the same report', async () => {
    const { hb, flow, store } = await stageHeartbeat({ sdkType: 'nativeSdk' })
    // Makes `s-1` the known session, so that `s-2` in the next report counts as a change even
    // though both states stay up.
    await report(hb, up)
    await report(hb, { ...up, sdkSessionId: 's-2' })
    expect(flow.connectControl).toHaveBeenCalledTimes(1)
    expect(store.state.ipConnect.controlWsRes).toBe(true)
  })

  it('the backend back in a report: announced, the server id tested, the client id stored', async () => {
    const { hb, ws, store } = await stageHeartbeat({ sdkType: 'nativeSdk', ipConnect: { backendWsRes: false } })
    await report(hb, up)
    expect(ws.sendCurrentVersion2Server).toHaveBeenCalled()
    // `client-9` comes from the socket's own answer. The store began with `client-1` and the
    // connect flow would give `client-2`, so the value shows which source was used.
    expect(store.state.ipConnect).toMatchObject({ backendWsRes: true, curWsId: 'client-9', hbBkndRenum: 0 })
  })

  it('close code 4004 disconnects and opens the host device search; reports queued behind it are dropped', async () => {
    const { hb, flow, hosts } = await stageHeartbeat({ sdkType: 'nativeSdk' })
    // Placed in the queue beforehand: handled after the disconnect, they would act on a connection
    // that is already gone.
    hb.connectStateChangeParamsList.push({ ...up, backendConnectState: false }, { ...up, sdkConnectState: false })
    await report(hb, { ...up, closeCode: 4004 })
    await tick()
    expect(flow.bothDisConnect).toHaveBeenCalledTimes(1)
    expect(hosts.map(([n]) => n)).toEqual(['jumpSearchDeviceActivity'])
    expect(flow.connectControl).not.toHaveBeenCalled()
    expect(hb.connecting).toBe(false)
    expect(hb.connectStateChangeParamsList).toEqual([])
  })
})

describe('heartbeat, Vantro edition', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    studio?.restore()
  })

  const up = { backendConnectState: true, sdkConnectState: true, closeCode: 0, sdkSessionId: 's-1' }
  // Picks the statuses sent to the host out of all its calls, in order.
  const notices = (hosts: Array<[string, unknown]>) => hosts.filter(([n]) => n === 'notifyWebviewConnectionChange').map(([, o]) => (o as any).params.status)

  it('three backend-down reports raise the recovery version once and tell the host false once', async () => {
    const { hb, hosts } = await stageHeartbeat({ htmlSource: 'vantro', sdkType: 'nativeSdk' })
    // The host must first have been told true, so that the loss is news to it.
    hb.notifyWebviewConnection(true)
    const v0 = hb.nativeRecoveryVersion
    // Queued without waiting in between: the version has to rise as the first loss arrives, not
    // when its turn in the queue comes, and the two repeats must not raise it again.
    for (let i = 0; i < 3; i++) hb.enqueueConnectStateChange({ ...up, backendConnectState: false })
    expect(hb.nativeRecoveryVersion).toBe(v0 + 1)
    hb.enqueueConnectStateChange(up)
    expect(hb.nativeRecoveryVersion).toBe(v0 + 1)
    await tick()
    expect(notices(hosts).filter((s) => s === false)).toHaveLength(1)
  })

  it('a report waiting for the control set-up ends when a newer SDK loss arrives', async () => {
    const { hb, flow, store } = await stageHeartbeat({ htmlSource: 'vantro', sdkType: 'nativeSdk', ipConnect: { controlWsRes: false, connectMaskType: '9102', hbCtrlRenum: 4 } })
    let release!: () => void
    // Keeps the control set-up open until the test calls `release`, which exists only once
    // `connectControl` has been called; hence the `tick` before it. Unlike the default mock it
    // leaves `controlWsRes` alone.
    flow.connectControl.mockImplementationOnce(() => new Promise((r) => (release = () => r({ success: true, code: 200, msg: '' }))))
    hb.enqueueConnectStateChange(up)
    await tick()
    expect(flow.connectControl).toHaveBeenCalledTimes(1)
    hb.enqueueConnectStateChange({ ...up, sdkConnectState: false })
    release()
    await tick()
    expect(flow.ctrlConnectSucc).not.toHaveBeenCalled()
    // The set-up did succeed, but for an outdated report, so neither the counter nor the mask may
    // be cleared by it.
    expect(store.state.ipConnect).toMatchObject({ hbCtrlRenum: 4, connectMaskType: '9102' })
  })

  it('a 4005 queued behind other reports is acted on even after the version moved on', async () => {
    const { hb, flow, hosts } = await stageHeartbeat({ htmlSource: 'vantro', sdkType: 'nativeSdk' })
    // Pretends a report is in work, so both calls below wait in the queue until
    // `nextConnectStateChange` starts it.
    hb.connecting = true
    hb.enqueueConnectStateChange({ ...up, closeCode: 4005 })
    // This loss raises the recovery version while the 4005 is still waiting, which makes the 4005
    // older than the current version.
    hb.enqueueConnectStateChange({ ...up, backendConnectState: false })
    hb.nextConnectStateChange()
    await tick()
    expect(flow.bothDisConnect).toHaveBeenCalledTimes(1)
    expect(hosts.some(([n]) => n === 'reloadDorsa')).toBe(true)
  })

  it('both channels up but the arm not ready: the check finishes the arm selection before telling the host true', async () => {
    const { hb, flow, hosts } = await stageHeartbeat({ htmlSource: 'vantro', ipConnect: { controlReady: false } })
    await hb.checkConnect()
    expect(flow.ctrlConnectSucc).toHaveBeenCalledWith(false)
    // Exactly one notice: the host hears no false beforehand, although the arm was not ready.
    expect(notices(hosts)).toEqual([true])
  })

  it('checks never overlap', async () => {
    const { hb, ws } = await stageHeartbeat({ htmlSource: 'vantro' })
    const a = hb.checkConnect()
    const b = hb.checkConnect()
    // Identity, not equality: the second call hands back the promise of the running check. An
    // `async` method would wrap it in a new promise and fail here.
    expect(a).toBe(b)
    await a
    expect(ws.hasConnected).toHaveBeenCalledTimes(1)
  })

  it('after a disconnect a reconnect attempt whose timer fires later does nothing', async () => {
    const { hb, flow, store, state } = await stageHeartbeat({ htmlSource: 'vantro', ipConnect: { hbBkndRenum: 7 } })
    hb.reWsBackend()
    // The disconnect is imitated by the epoch and `cacheConnect` alone. The reconnect is not
    // stopped explicitly, so the attempt itself has to notice the change when its timer fires.
    state.connectionEpoch += 1
    store.state.ipConnect.cacheConnect = false
    await vi.advanceTimersByTimeAsync(5000)
    expect(flow.logoutBackend).not.toHaveBeenCalled()
  })
})
