/*
 * Drives a RobotConnectManager through connects, disconnects, reconnect loops and arm switches
 * against a test studio with its own store, event bus, socket, backend and SDK robot. Tests set
 * the replies they need, move a fake clock by hand, and read the outcome from the store, the
 * manager's counters and the recorded calls. The races share one pattern: a step is held open, a
 * disconnect or second connect runs over it, and the step is then released to show that the
 * outdated flow goes no further.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RobotConnectManager } from './robotConnectManager'
import { setPostConnectLoader } from './hooks'
import { controlSetupPending } from './sdkSession'
import { CATALOGUE_CLOSED_WHEN_DISCONNECTED, captureLog, fakeLoader, createLinkStudio, type LinkStudio } from '../testStudio'
import { untypedStore } from '../state'
import type { ControllerInfo } from './types'
import { readOwners } from '../../../scripts/lint/keyOwners.js'

const IP = '127.0.0.95'
/**
 * The extra fields are spread last, so an explicit undefined also replaces a default; the test
 * without an interface version depends on that.
 */
const info = (extra: Partial<ControllerInfo> = {}): ControllerInfo => ({ ip: IP, interfaceVersion: '1.11.0', lastRobotIndex: 0, runStatus: 'Stopped', ...extra })

let t: LinkStudio
let m: RobotConnectManager
/**
 * State is looked up on each call, so an expectation sees the store as it is after the latest
 * dispatch.
 */
const ip = () => t.store.state.ipConnect
const data = () => t.store.state.data
/**
 * Moving the clock by 0 ms runs the timers that are already due and lets pending promise callbacks
 * finish, without reaching any later timeout.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** The store as a caller sets it before connecting. */
function wantConnect() {
  // In the Vantro host, LinkState.isCurrentConnection accepts a link only while this flag is true.
  // A plain bothDisConnect clears it, so a test that connects again has to set it again.
  void t.store.dispatch('ipConnect/cacheConnect', true)
}

beforeEach(async () => {
  // The fake clock goes in before the studio and the manager are built, so a timer started during
  // their construction is under the test's control too.
  vi.useFakeTimers()
  t = await createLinkStudio()
  m = new RobotConnectManager()
})

afterEach(() => {
  vi.useRealTimers()
})

/** Nothing of the connection may keep running once it is ended. */
function expectNothingLeft() {
  // Three separate counts are needed: the manager's own waits, the SDK set-up that sdkSession
  // tracks outside the manager, and the fake clock's total, which also catches a timer that
  // neither of the others knows of.
  expect(m.pendingCount).toBe(0)
  expect(controlSetupPending()).toBe(false)
  expect(vi.getTimerCount()).toBe(0)
}

describe('connect', () => {
  it('brings up both channels, lists the arm with its alias and opens the pages', async () => {
    wantConnect()
    const events: unknown[][] = []
    t.bus.$on('callBootstrapFun', (...a: unknown[]) => events.push(a))
    const done = m.bothConnect(info())
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(ip().backendWsRes).toBe(true)
    expect(ip().controlWsRes).toBe(true)
    expect(ip().reqUrl).toBe(`http://${IP}:8090`)
    expect(ip().curWsId).toBe('client-1')
    expect(ip().backendServerId).toBe('server-1')
    expect(ip().robotInfoList).toEqual([
      expect.objectContaining({ name: 'rob1', aliasName: 'alias-rob1', type: 'pelk_c5', access: false, controlBoxSdkType: 'cb_standard' }),
    ])
    expect(ip().curRobotInfo).toMatchObject({ ip: IP, robotType: 'pelk_c5', controlBoxSdkType: 'cb_standard' })
    expect(data().disabledMenu).toEqual([])
    expect(data().pelkSDKVersion).toBe(24001)
    expect(t.backend.calls.find((c) => c.path === '/api/robot/connect')?.data).toEqual({ ip: IP, rpcPort: 9012, rtdePort: 9013, scriptPort: 30003 })
    // The bus names are compared as a whole list, so an extra request or a changed order fails
    // too. The disk space request belongs to a controller with an interface version; without one,
    // just the standard actions are asked for.
    expect(events.map((e) => e[0])).toEqual(['getDiskAvailSpace', 'getStandardAction'])
    expect(t.local.get('prveSelectedBackendIp')).toBe(IP)
    expectNothingLeft()
  })

  it('every store path the connect and the disconnect write exists', async () => {
    const actions = (t.store as unknown as { _actions: Record<string, unknown> })._actions
    const seen = new Set<string>()
    const dispatch = untypedStore(t.store).dispatch.bind(t.store)
    // The wrapper notes the path and then passes on the original result, so code that waits for a
    // dispatch behaves as before. It is installed ahead of wantConnect, whose own write is
    // recorded as well.
    t.store.dispatch = ((type: string, v: unknown) => (seen.add(type), dispatch(type, v))) as typeof t.store.dispatch
    wantConnect()
    await m.bothConnect(info({ interfaceVersion: '1.16.0' }))
    await m.getControlStartupTime()
    await m.bothDisConnect()
    // The lower bound gives the two filters below their meaning: with an empty set both would pass
    // without having checked a path.
    expect(seen.size).toBeGreaterThan(40)
    expect([...seen].filter((p) => !(p in actions))).toEqual([])
    // keys a document owns are its to clear: the reset asks it instead
    const owners = readOwners()
    expect([...seen].filter((p) => owners.has(p))).toEqual([])
  })

  it('never writes the SDK login name or password to a log line', async () => {
    const log = captureLog()
    try {
      wantConnect()
      await m.bothConnect(info())
      await settle()
    } finally {
      log.stop()
    }
    // This line proves that the login ran and was captured. Without it, the two checks that follow
    // would also pass on an empty log.
    expect(log.lines.some((l) => l.includes('rpc_login(): true'))).toBe(true)
    expect(log.lines.join('\n')).not.toContain('590817')
    expect(log.lines.join('\n')).not.toContain('fppm_vrwrkv_zin')
  })

  // Undefined, 0 and a negative index fall back to the first arm; 2 is kept, being a valid index
  // among the three names set below.
  it.each([
    [undefined, 0],
    [0, 0],
    [-1, 0],
    [2, 2],
  ])('lastRobotIndex %s selects arm %s', async (last, want) => {
    wantConnect()
    t.robot.names = ['rob1', 'rob2', 'rob3']
    const done = m.bothConnect(info({ lastRobotIndex: last }))
    // No time has passed at this point, so the index must already be settled before the connect
    // itself has finished.
    await settle()
    expect(m.localRobotArmIndex).toBe(want)
    expect(ip().selectRobotArmIndex).toBe(want)
    await vi.advanceTimersByTimeAsync(100)
    await done
  })

  it('without an interface version fetches no server id and asks the bootstrap only for the standard actions', async () => {
    wantConnect()
    const asked: unknown[] = []
    t.bus.$on('callBootstrapFun', (name: unknown) => asked.push(name))
    await m.bothConnect(info({ interfaceVersion: undefined }))
    await settle()
    expect(t.ws.log).not.toContain('getServerId')
    expect(asked).toEqual(['getStandardAction'])
  })

  it('a backend refusal for the client limit disconnects and shows the list again in a browser', async () => {
    wantConnect()
    // A reply of 4001 is the refusal for the client limit. The flow must end at the socket, which
    // is why the backend's connect request is expected 0 times below.
    t.ws.connectReply = 4001
    const res = await m.bothConnect(info())
    await settle()
    expect(res).toBe(false)
    expect(t.alerts).toContain('连接失败，该机器人已被其他客户端占用。')
    expect(ip().cacheConnect).toBe(false)
    expect(ip().controlBoxListDialogShow).toBe(true)
    expect(t.backend.count('post', '/api/robot/connect')).toBe(0)
  })

  /** A connect from the list that the backend refuses for its client limit; its alert stays open until confirmed. */
  async function refusedWithAlertOpen() {
    wantConnect()
    void t.store.dispatch('ipConnect/connectSwitch', 'list')
    // The Promise executor runs synchronously, so confirm is assigned before the helper returns
    // it; the exclamation mark tells the type checker so.
    let confirm!: () => void
    t.notices.answers.alertGate = new Promise<void>((r) => (confirm = r))
    t.ws.connectReply = 4001
    const res = await m.bothConnect(info())
    await settle()
    return { res, confirm }
  }

  it('a refusal in a browser shows the list at once, beside the alert, and again when it is confirmed', async () => {
    const { res, confirm } = await refusedWithAlertOpen()
    expect(res).toBe(false)
    // the alert is still open
    expect(t.alerts).toHaveLength(1)
    // These flags are read before confirm is called, which shows that the list does not wait for
    // the user to close the alert.
    expect([ip().cacheConnect, ip().controlBoxListDialogShow, ip().ctrlListRefreshBtnLoading]).toEqual([false, true, true])
    // The list is closed by hand here. Otherwise the flag would still be true from the first
    // showing, and the last expectation could not tell whether the confirmation opened it again.
    void t.store.dispatch('ipConnect/controlBoxListDialogShow', false)
    confirm()
    await settle()
    expect(ip().controlBoxListDialogShow).toBe(true)
  })

  it('a connect started while the refusal alert is open keeps the list closed after it is confirmed', async () => {
    const { confirm } = await refusedWithAlertOpen()
    // Clearing the gate affects later alerts; the one already open still waits for the promise
    // that confirm resolves. The socket accepts again, so the next connect can succeed.
    t.notices.answers.alertGate = null
    t.ws.connectReply = true
    wantConnect()
    await m.bothConnect(info())
    await settle()
    expect(ip().controlBoxListDialogShow).toBe(false)
    // The old refusal resumes here, after a newer link is up. It must not open the list over that
    // link, so the dialog flag stays false and the backend flag stays true.
    confirm()
    await settle()
    expect(ip().controlBoxListDialogShow).toBe(false)
    expect(ip().backendWsRes).toBe(true)
  })

  it('another backend failure in a browser alerts first, then returns to the list', async () => {
    wantConnect()
    // A reply of false is an ordinary failure, unlike 4001: the message names the address, and the
    // connect wish is dropped before the list returns.
    t.ws.connectReply = false
    const res = await m.bothConnect(info())
    expect(res).toBe(false)
    expect(t.alerts).toEqual([`Target control box (${IP}) connection failed, please try again later.`])
    expect(ip().cacheConnect).toBe(false)
    expect(ip().controlBoxListDialogShow).toBe(true)
  })
})

describe('a disconnect during a connect leaves nothing open', () => {
  it('while the backend socket opens', async () => {
    wantConnect()
    // The socket's answer becomes a promise the test holds, so the connect stays in its opening
    // step until the resolve further down.
    t.ws.connectResult = (await import('../testStudio')).deferred()
    const done = m.bothConnect(info())
    await settle()
    expect(t.ws.log.at(-1)).toBe(`connect ${IP}:8091`)
    await m.bothDisConnect()
    // The socket reports success after the link was given up. The connect must answer false and
    // start neither the backend's robot connect nor the SDK session.
    t.ws.connectResult.resolve(true)
    expect(await done).toBe(false)
    await settle()
    expect(t.backend.count('post', '/api/robot/connect')).toBe(0)
    expect(t.robot.count('connectServer')).toBe(0)
    expect(ip().backendWsRes).toBe(false)
    expect(ip().cacheConnect).toBe(false)
    expectNothingLeft()
  })

  it('while the SDK session connects: the late session is closed again and never logged in', async () => {
    wantConnect()
    const held = t.robot.hold('connectServer')
    const done = m.bothConnect(info())
    await settle()
    expect(t.robot.count('connectServer')).toBe(1)
    // The set-up counts as pending while connectServer is held; expectNothingLeft later requires
    // this same flag to be false.
    expect(controlSetupPending()).toBe(true)
    await m.bothDisConnect()
    // Counted after the disconnect, so closes made by the disconnect itself are left out. The late
    // session must then add exactly one: it did open and has to be closed, but without a login.
    const closesBefore = t.robot.count('disConnectFromServer')
    held.resolve(true)
    expect(await done).toBe(false)
    await settle()
    expect(t.robot.count('login')).toBe(0)
    expect(t.robot.count('disConnectFromServer')).toBe(closesBefore + 1)
    expect(ip().controlWsRes).toBe(false)
    expectNothingLeft()
  })

  it('while the arm is accessed: the 30 s limit goes and no failure dialog follows', async () => {
    wantConnect()
    // The loader gives no answer to the access here, so the connect stays waiting at its last
    // stage although the control channel is already up.
    setPostConnectLoader(fakeLoader(null).loader)
    const done = m.bothConnect(info())
    await vi.advanceTimersByTimeAsync(100)
    expect(ip().controlWsRes).toBe(true)
    // the 30 s limit and the wait for the loader's answer
    expect(m.pendingCount).toBe(2)
    await m.bothDisConnect()
    expect(await done).toBe(false)
    await settle()
    // An empty alert list shows that ending the wait through a disconnect is not reported as a
    // failed access.
    expect(t.alerts).toEqual([])
    expectNothingLeft()
  })

  it('while the control loop waits for its next attempt', async () => {
    wantConnect()
    t.robot.connectOk = false
    const done = m.bothConnect(info())
    // Attempts 1 to 4 have no delay, so 100 ms is enough to use them up; attempt 5 waits 1000 ms,
    // which leaves a timer pending for the disconnect to cancel.
    await vi.advanceTimersByTimeAsync(100)
    expect(m.controlRenum).toBeGreaterThanOrEqual(5)
    expect(m.controlLoop.timer).not.toBeNull()
    await m.bothDisConnect()
    await done
    const attempts = t.robot.count('connectServer')
    // One minute is longer than the largest delay in the attempt table, 30000 ms, so an attempt
    // that survived the disconnect would show up in the count.
    await vi.advanceTimersByTimeAsync(60000)
    expect(t.robot.count('connectServer')).toBe(attempts)
    expect(m.controlRenum).toBe(0)
    expectNothingLeft()
  })

  it('a second connect during the first: the first one stops at its next step', async () => {
    wantConnect()
    const held = t.robot.hold('connectServer')
    const first = m.bothConnect(info())
    await settle()
    // No disconnect comes between the two connects; starting the second is enough to make the
    // first outdated. The first therefore answers false even though its SDK connect succeeds.
    const second = m.bothConnect(info({ ip: '127.0.0.96' }))
    held.resolve(true)
    expect(await first).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    await second
    expect(ip().controlWsRes).toBe(true)
    expect(ip().backendIP).toBe('127.0.0.96')
    expect(ip().controlBoxIP).toBe('127.0.0.96')
    // the first set-up never logs in once the second has started
    expect(t.robot.count('connectServer')).toBe(2)
    expect(t.robot.count('login')).toBe(1)
    expectNothingLeft()
  })
})

describe('a connect during a disconnect', () => {
  it('the older disconnect neither closes the new link nor resets its store', async () => {
    wantConnect()
    await m.bothConnect(info())
    // Holding the SDK close keeps the first disconnect unfinished while a whole new connect runs
    // to its end.
    const held = t.robot.hold('disConnectFromServer')
    const leaving = m.bothDisConnect()
    wantConnect()
    const back = m.bothConnect(info())
    await vi.advanceTimersByTimeAsync(100)
    await back
    expect(ip().controlWsRes).toBe(true)
    // The socket closes are counted before the old disconnect resumes. An equal count afterwards
    // shows that it did not close the socket that now belongs to the new link.
    const closes = t.ws.log.filter((l) => l === 'close').length
    held.resolve(undefined)
    await leaving
    expect(t.ws.log.filter((l) => l === 'close').length).toBe(closes)
    expect(ip().backendWsRes).toBe(true)
    expect(ip().controlWsRes).toBe(true)
    // resetDataForDis would have filled this menu with closed pages, so an empty one shows that
    // the outdated disconnect skipped the reset.
    expect(data().disabledMenu).toEqual([])
  })
})

describe('SDK set-up limit', () => {
  it('answers false after 20 s, drops the session, and the late set-up closes what it opened', async () => {
    wantConnect()
    const held = t.robot.hold('connectServer')
    // loginControl is called directly, so the 20 s limit is tested without the backend half of a
    // connect.
    const res = m.loginControl()
    await vi.advanceTimersByTimeAsync(20000)
    expect(await res).toBe(false)
    expect(t.robot.count('disConnectFromServer')).toBe(1)
    // The first close came from the time limit. The session that opens afterwards needs a close of
    // its own, which takes the count from 1 to 2, and it must not log in.
    held.resolve(true)
    await settle()
    expect(t.robot.count('login')).toBe(0)
    expect(t.robot.count('disConnectFromServer')).toBe(2)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('reconnect loops', () => {
  it('the control loop waits by the attempt table and finishes once the SDK answers again', async () => {
    wantConnect()
    t.robot.connectOk = false
    const times: number[] = []
    const orig = t.robot.connectServer
    // Date.now follows the fake clock, so the recorded times are the simulated moments of the SDK
    // calls. Rounding to 100 ms below absorbs small waits inside an attempt.
    t.robot.connectServer = (a: string) => {
      times.push(Date.now())
      return orig(a)
    }
    const start = Date.now()
    void m.bothConnect(info())
    await vi.advanceTimersByTimeAsync(5100)
    // first try plus attempts 1-4 at once, 5-9 one second apart, then 10 after 5 s
    const rel = times.map((x) => x - start)
    expect(rel.slice(0, 5).every((x) => x < 50)).toBe(true)
    expect(rel.slice(5, 10).map((x, i) => Math.round((x - rel[4 + i]) / 100) * 100)).toEqual([1000, 1000, 1000, 1000, 1000])
    expect(rel.length).toBe(10)
    // Attempt 9 ran at about 5000 ms, so attempt 10 is due near 10000. At 9900 ms there are still
    // ten calls; the SDK is then made to answer, and 300 ms more let the eleventh call through.
    await vi.advanceTimersByTimeAsync(4800)
    expect(times.length).toBe(10)
    t.robot.connectOk = true
    await vi.advanceTimersByTimeAsync(300)
    expect(times.length).toBe(11)
    expect(ip().controlWsRes).toBe(true)
    expect(data().disabledMenu).toEqual([])
    expect(m.needStopReCtrl).toBe(1)
  })

  it('a control reconnect whose backend still sees no controller finishes 3500 ms later', async () => {
    wantConnect()
    t.robot.connectOk = false
    void m.bothConnect(info())
    // The immediate attempts have failed by now and attempt 5 is due about 1000 ms later, so the
    // SDK and the backend reply can be changed before it runs.
    await vi.advanceTimersByTimeAsync(50)
    t.robot.connectOk = true
    t.backend.on('get', '/api/settings/robot-name/info', () => ({ code: 200, data: { runStatus: 'NoController' } }))
    const accessBefore = t.loaderCalls.filter((c) => c[0] === 'handleAccess').length
    await vi.advanceTimersByTimeAsync(1500)
    expect(ip().controlWsRes).toBe(true)
    // The control channel is up, but with 'NoController' from the backend the arm access is put
    // off; the count rises by one after the further 3500 ms.
    expect(t.loaderCalls.filter((c) => c[0] === 'handleAccess').length).toBe(accessBefore)
    await vi.advanceTimersByTimeAsync(3500)
    expect(t.loaderCalls.filter((c) => c[0] === 'handleAccess').length).toBe(accessBefore + 1)
  })

  it('the backend loop of the web view: first retry keeps "connecting", the second shows "9113"', async () => {
    // With this environment a failed socket leads to retries instead of the alert and list of the
    // browser tests. The count is 1 at once and 2 after 1000 ms, and the mask changes with the
    // second.
    void t.store.dispatch('data/projectEnv', 'hybrid')
    wantConnect()
    t.ws.connectReply = false
    void m.bothConnect(info())
    await settle()
    expect(m.backendRenum).toBe(1)
    expect(ip().connectMaskType).toBe('connecting')
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.backendRenum).toBe(2)
    expect(ip().connectMaskType).toBe('9113')
    await m.bothDisConnect()
    expectNothingLeft()
  })
})

describe('disconnect and store reset', () => {
  it('with clearCache false keeps the wish to connect and puts the arm back to 0', async () => {
    wantConnect()
    // A non-zero index is set first, so the return to 0 can be seen. The arm is put back even when
    // the connect wish is kept.
    m.localRobotArmIndex = 2
    await m.bothDisConnect(false)
    expect(ip().cacheConnect).toBe(true)
    expect(m.localRobotArmIndex).toBe(0)
    await m.bothDisConnect()
    expect(ip().cacheConnect).toBe(false)
  })

  it('accepts "current RTDE client not open" as a closed session; other failures answer false', async () => {
    // This error text means that there was no open session to close, so the logout has reached its
    // goal and counts as success.
    t.robot.disconnectError = 'current RTDE client not open'
    expect(await m.logoutControl()).toBe(true)
    t.robot.disconnectError = 'socket broken'
    expect(await m.logoutControl()).toBe(false)
  })

  it('a reload mark keeps the menu as it is; without one the five pages are disabled', async () => {
    void t.store.dispatch('data/disabledMenu', [])
    // The mark works for one reset: the first call removes it and leaves the menu empty, and the
    // second finds no mark and closes the pages.
    t.session.set('pcReload', '1')
    m.resetDataForDis()
    expect(t.session.has('pcReload')).toBe(false)
    expect(data().disabledMenu).toEqual([])
    m.resetDataForDis()
    expect(data().disabledMenu).toEqual([...CATALOGUE_CLOSED_WHEN_DISCONNECTED])
  })

  it('every store path of the reset exists', () => {
    const actions = (t.store as unknown as { _actions: Record<string, unknown> })._actions
    const seen = new Set<string>()
    const dispatch = untypedStore(t.store).dispatch.bind(t.store)
    t.store.dispatch = ((type: string, v: unknown) => {
      seen.add(type)
      return dispatch(type, v)
    }) as typeof t.store.dispatch
    // Both resets run without any connection, so their paths are checked apart from the connect
    // flow. The values below are what the pair leaves in the store.
    m.resetDataForDis()
    m.resetDataForCtrl()
    expect([...seen].filter((p) => !(p in actions))).toEqual([])
    expect(data().robotStatusNow).toBe('NoController')
    expect(data().runLineNumberNow).toBe(-1)
    expect(ip().selectRobotArmIndex).toBe(-1)
  })
})

describe('controller restart detection', () => {
  it.each([
    [0, false, 'records'],
    [18000, false, 'exactly 18000 ms is no restart'],
    [18001, true, 'more is'],
  ])('start time moved by %s ms: restart %s (%s)', async (moved, restart) => {
    wantConnect()
    const now = Date.now()
    const running = 5000
    // The running time is given in nanoseconds: 5000 ms becomes 5000 * 1e6, and the start time
    // worked out from it is now - 5000.
    t.robot.runningNs = running * 1e6
    t.backend.on('get', '/api/settings/date-time', () => ({ code: 200, data: { dateTime: now } }))
    const start = now - running
    // An older stamp makes the controller seem to have started later than recorded. With a move of
    // 0 nothing is stored beforehand, so that case tests the first recording.
    if (moved) void t.store.dispatch('data/controlStartupStamp', start - moved)
    const closed: string[] = []
    for (const e of ['closeAppMainAllDialog', 'giveUpInsChange', 'closeSidebarAllDialog', 'clearLogViewEleDlg'] as const) t.bus.$on(e, () => closed.push(e))
    const boot: unknown[][] = []
    t.bus.$on('callBootstrapFun', (...a: unknown[]) => boot.push(a))
    await m.getControlStartupTime()
    await settle()
    expect(closed.length).toBe(restart ? 4 : 0)
    expect(boot.some((b) => b[0] === 'ctrlRestartDialogOpen')).toBe(restart)
    // A difference of 18000 ms keeps the old stamp, while 18001 counts as a restart and stores the
    // new start, so small drifts do not replace the stamp.
    if (!moved || restart) expect(data().controlStartupStamp).toBe(start)
    else expect(data().controlStartupStamp).toBe(start - moved)
  })
})

describe('arms', () => {
  it('an arm without alias is left out: one entry, false, the record still updated', async () => {
    wantConnect()
    m.tempBackendIp = IP
    m.robotArmNameList = ['rob1', 'rob2']
    t.robot.armInfo = { rob1: { subType: 'std' } }
    // The refused alias for rob2 makes the overall answer false, but rob1 is still published. Its
    // subType is appended to the type, which gives 'pelk_c5_std'.
    t.backend.on('get', '/api/settings/robot-arm-name', (d) => ((d as { origName: string }).origName === 'rob2' ? { code: 500 } : { code: 200, data: 'Left' }))
    void t.store.dispatch('ipConnect/curRobotInfo', { ip: IP, runStatus: 'Stopped' })
    expect(await m.getRobotList()).toBe(false)
    expect(ip().robotInfoList).toEqual([expect.objectContaining({ name: 'rob1', aliasName: 'Left', type: 'pelk_c5_std', runStatus: 'Stopped' })])
    expect(ip().curRobotInfo).toMatchObject({ robotType: 'pelk_c5_std' })
  })

  it('a selected index beyond the list leaves the three fields without values', async () => {
    wantConnect()
    m.tempBackendIp = IP
    m.robotArmNameList = ['rob1']
    m.localRobotArmIndex = 3
    void t.store.dispatch('ipConnect/curRobotInfo', { ip: IP })
    // Index 3 has no entry in a list of one, yet the call answers true. toEqual treats an
    // undefined field like a missing one, so this checks that the three hold no value.
    expect(await m.getRobotList()).toBe(true)
    expect(ip().curRobotInfo).toEqual({ ip: IP, robotType: undefined, controlBoxSdkType: undefined, controlBoxCnType: undefined })
  })

  it('an access answer later than 30 s counts as failed', async () => {
    wantConnect()
    let done: ((r: boolean) => void) | undefined
    setPostConnectLoader(fakeLoader((d) => (done = d)).loader)
    const res = m.afterRobotArmAccess()
    await vi.advanceTimersByTimeAsync(30000)
    expect(await res).toBe(false)
    // The loader's answer arrives after the limit has already decided the result; no wait may be
    // left behind for it.
    done?.(true)
    expect(m.pendingCount).toBe(0)
  })

  it('switching with unsaved changes and "Cancel" changes nothing', async () => {
    wantConnect()
    void t.store.dispatch('data/installationDataIsChange', true)
    void t.store.dispatch('ipConnect/selectRobotArmIndex', 0)
    // The unsaved installation triggers the question and this answer declines it. The indexes, the
    // change mark and the SDK selection must then stay as they were.
    t.env.confirmAnswer = false
    await m.connectRobotArmRes(1)
    expect(t.confirms).toEqual(['程序文件或配置文件未保存，是否继续？'])
    expect(m.localRobotArmIndex).toBe(0)
    expect(ip().selectRobotArmIndex).toBe(0)
    expect(data().installationDataIsChange).toBe(true)
    expect(t.robot.count('selectRobot')).toBe(0)
  })

  it('switching without unsaved changes on a new connection continues as an existing one and never connects', async () => {
    wantConnect()
    m.tempBackendIp = IP
    t.robot.names = ['rob1', 'rob2']
    // A value of 1 marks a new connection. The switch moves it to 2 and selects the arm within the
    // session it has, so no SDK connect or login is counted.
    m.connectRobotApiRes = 1
    void t.store.dispatch('newProgramTree/isConsistent', true)
    void t.store.dispatch('ipConnect/selectRobotArmIndex', 0)
    await m.connectRobotArmRes(1)
    expect(t.confirms).toEqual([])
    expect(m.connectRobotApiRes).toBe(2)
    expect(t.robot.count('connectServer')).toBe(0)
    expect(t.robot.count('login')).toBe(0)
    expect(t.robot.count('selectRobot')).toBe(1)
    expect(ip().robotArmNameList).toEqual(['rob1', 'rob2'])
    const access = t.loaderCalls.find((c) => c[0] === 'handleAccess')
    expect(access?.slice(1, 3)).toEqual([1, 0])
  })
})

describe('backend version check', () => {
  it.each([
    ['0.26.3', false],
    ['0.25.9', true],
    [undefined, true],
  ])('kest %s answers %s', async (kest, want) => {
    // Version 0.26.3 answers false and 0.25.9 true. A reply without the kest field also answers
    // true, unlike a request that fails, which answers false.
    t.backend.on('get', '/api/settings/versions', () => ({ code: 200, data: kest === undefined ? {} : { kest } }))
    expect(await m.notZa026Kest(IP)).toBe(want)
  })

  it('a failed request answers false', async () => {
    t.backend.on('get', '/api/settings/versions', () => {
      throw new Error('down')
    })
    expect(await m.notZa026Kest(IP)).toBe(false)
  })
})
