/*
 * Keeps the backend and control channels alive from two inputs: periodic checks that probe them,
 * and reports pushed by the host. A check runs isNeedCheck, then probeChannels, then a recheck of
 * the channel found down; a recheck that confirms the loss starts a reconnect loop that calls
 * itself again after a failure. Host reports run one at a time through connectStateChange and
 * nativeReport, with later ones queued. Both inputs share the ipConnect store entries for channel
 * state, attempt counts and mask. The Vantro edition branches into its own module at most entry
 * points.
 */
import { isMeskar } from '../host'
import { api } from '../protocol/api'
import { ReconnectLoop } from '../connection'
import { TimerScope } from '../managers/timerScope'
import type { Guard } from '../connection'
import type { ConnectStatePayload } from '../bridge'
import { emit, getter, navigate, notices, text } from '../ports'
import { studio } from '../studio'
import { callHost, dataState, inWebView, ipState, isJsSdk, isVantro, put, socket } from './hbStore'
import { connectionLink } from './link'
import type { HeartbeatCore, HeartbeatLink, QueuedReport } from './types'
import { errText, logHb, logMask } from './log'
import { androidWifiInfo, type WifiInfo } from './wifi'
import * as vantro from './vantro'
import {
  IGNORED_BAD_REPORTS,
  RPC_PORT,
  RTDE_PORT,
  SCRIPT_PORT,
  attemptDelay,
  controlReconnected,
  countBkndAttempt,
  countCtrlAttempt,
  mask,
  maskNow,
} from './steps'

type Timer = ReturnType<typeof setTimeout>

/**
 * Milliseconds allowed for each probe of a regular check; the HTTP and control confirmations below
 * use shorter limits.
 */
const PROBE_TIMEOUT = 6000
const HTTP_PROBE_TIMEOUT = 2500
const CTRL_PROBE_TIMEOUT = 2000
const RTDE_LOOK_AGAIN_MS = 200

export { attemptDelay, mask, maskNow }
export type { QueuedReport }

/**
 * Watches the backend channel and the control channel of a wanted connection: probes both
 * (or takes the host's reports), marks a lost channel, shows the reconnect masks, reconnects
 * with a growing delay, and notices a backend that was replaced by another instance.
 *
 * The loops' timers keep their handle after the attempt fired, so no check starts a
 * second recovery of a channel while one is under way; stopping a channel's reconnect clears
 * it. An attempt that was stopped meanwhile ends at its next step.
 */
export class HeartbeatManager implements HeartbeatCore {
  /**
   * Reports waiting while an earlier one is handled, taken oldest first. Vantro entries wrap the
   * payload with a version, other editions queue the bare payload.
   */
  connectStateChangeParamsList: Array<QueuedReport | ConnectStatePayload> = []
  connecting = false
  /**
   * 0 lets the backend reconnect run, 1 blocks reWsBackend, and 2 marks a finished recovery, which
   * isNeedCheck turns back to 0 at the next loss. needStopReCtrlWs follows the same scheme.
   */
  needStopReBkndWs = 0
  needStopReCtrlWs = 0
  /**
   * Native reports of a down backend, counted until one finds it back; up to IGNORED_BAD_REPORTS
   * of them raise no mask.
   */
  bkndIgnoreNum = 0
  ctrlIgnoreNum = 0
  sdkSessionId: string | undefined = undefined
  checkPromise: Promise<void> | null = null
  latestNativeState: ConnectStatePayload | null = null
  nativeRecoveryVersion = 0
  vantroNotifyConnection: boolean | undefined = undefined

  /** Advanced whenever a channel's reconnect is stopped; older attempts see it and end. */
  private readonly pending = new TimerScope()
  /**
   * Must stand before the two loops, since field initialisers run in order and both loops take
   * this object. Going through schedule puts their waits in the same scope that pendingTimerCount
   * reads.
   */
  private readonly loopTimers = { later: (ms: number, fn: () => unknown) => this.schedule(ms, fn), cancel: (t: Timer | null) => this.cancel(t) }
  /** The two channels' reconnect loops, on the heartbeat's attempt table */
  readonly backendLoop = new ReconnectLoop(this.loopTimers, attemptDelay)
  readonly controlLoop = new ReconnectLoop(this.loopTimers, attemptDelay)

  constructor(readonly link: HeartbeatLink = connectionLink()) {}

  /**
   * Kept in the store instead of a field, so a reset made by another store writer is seen here
   * too.
   */
  get controlReady(): boolean {
    return ipState().controlReady === true
  }

  set controlReady(value: boolean) {
    put('ipConnect/controlReady', value)
  }

  /** Timers scheduled and not yet fired (for leak checks). */
  get pendingTimerCount(): number {
    return this.pending.size
  }

  schedule(ms: number, fn: () => unknown): Timer {
    // Starting fn inside a promise chain sends a synchronous throw and a rejected promise to the
    // same log line.
    return this.pending.setTimeout(() => {
      void Promise.resolve()
        .then(fn)
        .catch((e) => logHb(`reconnect step failed: ${errText(e)}`, 'scheduleFn', 'ERROR'))
    }, ms)
  }

  cancel(timer: Timer | null): void {
    this.pending.clear(timer)
  }

  /**
   * Hands back no timer, so a caller cannot pass it to cancel; the reconnect attempt tests live()
   * after the wait instead.
   */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => void this.pending.setTimeout(resolve, ms))
  }

  // ---- checks ----

  /** One heartbeat check; completes when the check and the recovery it runs in line are done. */
  checkConnect(): Promise<void> {
    if (isVantro()) return vantro.vantroCheckConnect(this)
    return this.defaultCheckConnect().catch((e) => logHb(`heartbeat check failed: ${errText(e)}`, 'checkConnectFn', 'ERROR'))
  }

  /**
   * Besides answering, this rearms recovery: a channel that is down again after a finished
   * recovery gets its flag moved from 2 to 0. Nothing is rearmed while the connection is unwanted
   * or paused, because those cases return earlier.
   */
  isNeedCheck(): boolean {
    const FN = 'isNeedCheckFn'
    const s = ipState()
    if (s.cacheConnect !== true) return false
    if (isVantro() && this.link.state.disconnecting) return false
    // Collected in a flag so that both pause reasons reach the log when they hold together.
    let paused = false
    if (s.apiCausingPause === true) {
      logHb('apiCausingPause: true', FN)
      paused = true
    }
    if (s.appHideCausingPause === true) {
      logHb('appHideCausingPause: true', FN)
      paused = true
    }
    if (paused) return false
    if (s.backendWsRes !== true) {
      // A 1 is left alone here, so an explicit stop is not undone merely because the channel is
      // down.
      if (this.needStopReBkndWs === 2) this.needStopReBkndWs = 0
      logHb('backendWsRes: false', FN)
    }
    if (s.controlWsRes !== true) {
      if (this.needStopReCtrlWs === 2) this.needStopReCtrlWs = 0
      logHb('controlWsRes: false', FN)
    }
    return true
  }

  /** Probes both channels (the backend alone while the control channel is down). */
  async probeChannels(): Promise<[boolean, boolean]> {
    if (ipState().controlWsRes === true) {
      // Both probes start together, so their waits overlap instead of adding up.
      const [b, c] = await Promise.all([socket().hasConnected(PROBE_TIMEOUT), studio().robot().hasConnect(PROBE_TIMEOUT)])
      return [b === true, c === true]
    }
    // The control counts as down without being asked, which lets defaultCheckConnect go on to its
    // recovery.
    return [(await socket().hasConnected(PROBE_TIMEOUT)) === true, false]
  }

  async defaultCheckConnect(): Promise<void> {
    if (!this.isNeedCheck()) return
    let backend: boolean
    let control: boolean
    try {
      ;[backend, control] = await this.probeChannels()
    } catch (error) {
      // A probe that throws tells nothing about either channel, so the stored states and flags
      // stay as they were.
      logHb(`probe failed: ${errText(error)}`, 'checkConnectFn', 'WARN')
      return
    }
    logHb(`[bkndWs,ctrlWs]: [${backend},${control}]`, 'checkConnectFn')
    if (backend && control) {
      // With both channels up even a 1 is cleared, so a later loss can start a fresh recovery.
      this.needStopReBkndWs = 0
      this.needStopReCtrlWs = 0
      return
    }
    await this.wifiLogStep()
    if (!backend && !this.backendLoop.timer) await this.recheckBkndHB()
    // Read only after the backend recheck, which may itself have rechecked the control and started
    // its loop.
    if (!control && !this.controlLoop.timer) {
      // countCtrlAttempt leaves a 1 behind when it gives up for lack of a backend. Without this
      // reset reWsControl would return at once, even after the backend is back.
      this.needStopReBkndWs = 0
      this.needStopReCtrlWs = 0
      await this.recheckCtrlHB()
    }
  }

  async wifiLogStep(): Promise<WifiInfo | undefined> {
    const s = ipState()
    if (dataState().networkModel !== 'wifi') return undefined
    // Skipped only when both attempt counters are non-zero: with 3 and 0 the Wi-Fi details are
    // still fetched, with 3 and 1 they are not.
    if (Number(s.hbBkndRenum) !== 0 && Number(s.hbCtrlRenum) !== 0) return undefined
    return androidWifiInfo(true)
  }

  // ---- backend channel ----

  /** Any reply of the robot-name info request counts: the backend answers HTTP. */
  httpConfirmBkndWs(): Promise<boolean> {
    const FN = 'httpConfirmBkndWsFn'
    const path = api.robotApi.getRobotInfo
    // Both callbacks resolve, so a failed request reaches the caller as false and not as a
    // rejection.
    return new Promise((resolve) => {
      studio().httpRequest(
        path,
        'get',
        { id: ipState().curWsId },
        null,
        () => {
          logHb(`httpReq ${path} success`, FN)
          resolve(true)
        },
        () => {
          logHb(`code:9103; httpReq ${path} failed`, FN, 'WARN')
          resolve(false)
        },
        { baseURL: String(ipState().backendIP ?? ''), timeout: HTTP_PROBE_TIMEOUT },
      )
    })
  }

  /**
   * Confirms a suspected backend loss before acting on it. HTTP is asked first and the socket only
   * if HTTP answered; both must succeed for the channel to count as up. The guard is tested after
   * each of these waits, so a caller that has moved on gets no store writes from a late answer.
   */
  async recheckBkndHB(guard: Guard = () => true): Promise<void> {
    const FN = 'recheckBkndHBFn'
    const httpRes = await this.httpConfirmBkndWs()
    if (!guard()) return
    if (httpRes) {
      const alive = await socket()
        .hasConnected()
        .catch(() => false)
      if (!guard()) return
      if (alive === true) {
        put('ipConnect/backendWsRes', true)
        // The host is told the link is up only when the control is up as well; a lost backend
        // alone is enough to report it down.
        if (isVantro() && ipState().controlWsRes === true) this.notifyWebviewConnection(true)
        if (maskNow() === '9103') {
          mask('')
          logMask('', 9, FN)
        }
        // A control loop that already has a timer is left to finish by itself.
        if (!this.controlLoop.timer) await this.recheckCtrlHB(guard)
        return
      }
    }
    put('ipConnect/backendWsRes', false)
    if (isVantro()) this.notifyWebviewConnection(false)
    logHb(`httpRes: ${httpRes}, bkndWs: false, start reconnect backend`, FN)
    // Starting from 0 keeps the first attempt unmasked: countBkndAttempt finds 0 and makes it 1,
    // and the second call finds 1 and shows mask 9103.
    put('ipConnect/hbBkndRenum', 0)
    this.reWsBackend()
  }

  /**
   * Counts an attempt and schedules it: log out, wait a second, log in, then compare the backend's
   * id. A failed login calls this method again, which raises the count and so picks the next delay
   * from the table.
   */
  reWsBackend(): void {
    if (isVantro()) return vantro.vantroReWsBackend(this)
    const FN = 'reWsBackendFn'
    if (this.needStopReBkndWs === 1 || ipState().cacheConnect !== true) return
    const n = countBkndAttempt(FN)
    const current = this.backendLoop.live()
    // Tested after each wait up to the login, so an attempt ends when its loop is stopped or the
    // connection is no longer wanted.
    const live = () => current() && ipState().cacheConnect === true
    this.backendLoop.schedule(n, async () => {
      if (!live()) return
      const flow = this.link.flow
      await flow.logoutBackend()
      if (!live()) return
      await this.sleep(1000)
      if (!live()) return
      const ok = await flow.loginBackend()
      if (!live()) return
      if (!ok) {
        // A failed login is retried only while connectErrorCode is 0; any other code ends the
        // attempts here.
        if (this.link.state.connectErrorCode !== 0) return
        this.reWsBackend()
        return
      }
      // Stopping the loop also ends live() for this attempt, so the steps below test cacheConnect
      // alone.
      this.stopReBkndWs()
      const same = await this.isBkndServerIdSame()
      // The comparison may have waited for the user to close the notice, and the connection can
      // have been given up in that time.
      if (ipState().cacheConnect !== true) return
      if (!same) {
        await this.dealBkndServiceIdChange()
        return
      }
      put('ipConnect/hbBkndRenum', 0)
      put('ipConnect/backendWsRes', true)
      if (maskNow() === '9103') {
        mask('')
        logMask('', 12, FN)
      }
      put('ipConnect/curWsId', await flow.getWsId())
      // Replaces the 1 that stopReBkndWs set. Left at 1, isNeedCheck would not rearm the backend
      // at its next loss.
      this.needStopReBkndWs = 2
      logHb('backend ws reconnect success', FN)
      if (!this.controlLoop.timer) await this.recheckCtrlHB()
    })
  }

  /**
   * Ends the current loop and blocks new ones: outside Vantro, reWsBackend returns at once while
   * the flag is 1. stopReCtrlWs does the same for the control channel.
   */
  stopReBkndWs(): void {
    this.needStopReBkndWs = 1
    this.backendLoop.stop()
  }

  stopReCtrlWs(): void {
    this.needStopReCtrlWs = 1
    this.controlLoop.stop()
  }

  /**
   * True while the backend is the one the studio connected to. In the Vantro edition the
   * argument may be a guard instead of an id, and the answer may be undetermined.
   */
  async isBkndServerIdSame(idOrGuard?: string | Guard): Promise<boolean | undefined> {
    // A minor version below 2 skips the comparison and counts as the same backend. A missing or
    // non-numeric version is taken as 0 and ends here too.
    if ((Number(ipState().backendMinorVersion) || 0) < 2) return true
    const link = this.link.state
    // Taken before the id query, so a connection replaced during the wait can be told apart
    // afterwards.
    const epoch = link.connectionEpoch
    const guard = typeof idOrGuard === 'function' ? idOrGuard : undefined
    let id = typeof idOrGuard === 'string' ? idOrGuard : ''
    // A failed query leaves no id. Vantro then answers undefined, while the other editions go on
    // to the notice and return false.
    if (!id) id = String((await this.link.flow.getBackendServerId().catch(() => '')) ?? '')
    if (isVantro()) {
      if (!link.isCurrentConnection(epoch) || (guard && !guard())) return undefined
      if (!id) return undefined
      // With no id on record yet, Vantro adopts the first one it receives as the reference for
      // later comparisons.
      if (!ipState().backendServerId) {
        put('ipConnect/backendServerId', id)
        return true
      }
    }
    if (id && id === String(ipState().backendServerId ?? '')) return true
    // Waits for the notice to be closed, so callers get false only after the user has seen it.
    await this.asyncElAlert(epoch)
    return false
  }

  /** The replaced-backend notice; the user then goes back to choosing a controller. */
  async asyncElAlert(epoch = this.link.state.connectionEpoch): Promise<false> {
    const FN = 'asyncElAlertFn'
    const link = this.link.state
    put('ipConnect/hbBkndRenum', 1)
    link.backendRenum = 0
    mask('')
    logHb('code: 9106; backendServerId is changed, return ip list', FN, 'WARN')
    if (isVantro()) callHost('vantroJumpDorsa', { params: { isErrorSource: true } })
    try {
      await this.serverIdDialog(text('Connection failed'), text('(code: 9106) Please re-establish connection with the robot'), text('Confirm'))
    } catch {
      // closed some other way: the studio goes back all the same
    }
    try {
      // Vantro reloads through the host, a studio without the JS SDK opens the host's device
      // search, and the JS SDK goes to the Dashboard unless it is already there.
      if (isVantro()) {
        // Another connection may have begun while the notice was open; the epoch keeps this reload
        // from hitting it.
        if (link.isCurrentConnection(epoch)) callHost('reloadDorsa')
      } else if (!isJsSdk()) {
        logHb('backendServerId is changed, jump to android ip list.', FN, 'WARN')
        callHost('jumpSearchDeviceActivity')
      } else {
        const router = navigate()
        if (router.currentName() !== 'Dashboard') await router.push({ name: 'Dashboard' })
      }
    } catch (error) {
      logHb(`return to the list failed: ${errText(error)}`, FN, 'ERROR')
    }
    return false
  }

  /**
   * Drops both channels, then offers a new choice of controller under the JS SDK. A plain browser
   * opens the controller list and refreshes it, while a web view whose source passes isMeskar asks
   * its host for the search page.
   */
  async dealBkndServiceIdChange(): Promise<void> {
    const FN = 'reWsBackendFn'
    logHb('backend reconnect failed, serverId is changed. return ip list', FN, 'WARN')
    await this.link.flow.bothDisConnect()
    if (!isJsSdk()) return
    if (!inWebView()) {
      put('ipConnect/ctrlListRefreshBtnLoading', true)
      put('ipConnect/controlBoxListDialogShow', true)
      logHb('reconnect backend failed, need refresh control list', FN, 'WARN', 'CONNECT')
      this.link.discovery.getNewInfoList()
      this.link.discovery.updateInfoInterval()
    } else if (isMeskar(getter('htmlSource'))) {
      try {
        // A host without this method is passed over silently; the log line below is reached only
        // by a throw or a rejection.
        await studio().bridge.method('toSearchDevicePage')?.()
      } catch {
        logHb('htmlSource: meskar, jsbridge call toSearchDevicePage fun failed.', FN, 'ERROR')
      }
    }
  }

  // ---- control channel ----

  /** Up when the SDK answers or an RTDE runtime-state push arrives within 200 ms. */
  async confirmCtrlWs(): Promise<boolean> {
    const FN = 'ConfirmCtrlWsFn'
    try {
      // Cleared first so that only a push arriving during this call counts. If hasConnect answers
      // false but a push sets the flag after 120 ms, the look at 200 ms still yields true.
      put('ipConnect/rtdeCheckHealthy', false)
      const [rpc, rtde] = await Promise.all([
        Promise.resolve(studio().robot().hasConnect(CTRL_PROBE_TIMEOUT)).then((v) => v === true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(ipState().rtdeCheckHealthy === true), RTDE_LOOK_AGAIN_MS)),
      ])
      logHb(`reconfirm ctrl ws: [${rpc}, ${rtde}]`, FN)
      return rpc || rtde
    } catch {
      logHb('code:9103; error when connect with control', FN, 'ERROR')
      return false
    }
  }

  /**
   * Settles whether the control is up and acts on the answer. Two failed confirmations in a row
   * are needed before the channel is marked down and reconnected. Vantro also tells its host the
   * result.
   */
  async recheckCtrlHB(guard: Guard = () => true): Promise<void> {
    const FN = 'recheckCtrlHBFn'
    const flow = this.link.flow
    const link = this.link.state
    // The first control connect is still under way, and a recheck now would interfere with it.
    if (link.ctrlTimer || !link.receivedCtrlResult) {
      logHb(
        `control has not been successfully connected, is connecting. ctrlTimer:${link.ctrlTimer ? 'set' : link.ctrlTimer}, receivedCtrlResult:${link.receivedCtrlResult}`,
        FN,
      )
      return
    }
    const epoch = link.connectionEpoch
    // Joins the caller's guard with the connection epoch, so an answer that belongs to a replaced
    // connection changes nothing.
    const live = () => link.isCurrentConnection(epoch) && guard()
    let up = await this.confirmCtrlWs()
    if (!live()) return
    if (!up) up = await this.confirmCtrlWs()
    if (!live()) return
    put('ipConnect/controlWsRes', up)
    if (isVantro()) {
      this.notifyWebviewConnection(up)
      // In Vantro an open channel is not enough: the steps after a connect must also have run, and
      // if they fail the mask below stays.
      if (up && !this.controlReady) {
        const ok = await flow.ctrlConnectSucc(false, guard)
        if (!ok || !live()) return
      }
    }
    if (up) {
      if (Number(ipState().hbCtrlRenum) !== 0) put('ipConnect/hbCtrlRenum', 0)
      if (maskNow() === '9102') {
        mask('')
        logMask('', 10, FN)
        this.link.hasbkndAndHasCtrl(false)
      }
      return
    }
    logHb('with controlbox ws was disconnected', FN, 'WARN')
    this.link.hasbkndAndNoCtrl(false)
    const m = maskNow()
    // Mask 9103, for the backend, takes precedence and is not overwritten by 9102. Once the
    // backend recovery has lifted it, a later control recheck can show 9102.
    if (m !== '9102' && m !== '9103') {
      mask('9102')
      logMask('9102', 1, FN)
    }
    this.reWsControl()
  }

  /**
   * Works like reWsBackend but reopens the control in a single step. A null count means the
   * backend is down; the loop has then been stopped and no attempt is scheduled.
   */
  reWsControl(): void {
    if (isVantro()) return vantro.vantroReWsControl(this)
    const FN = 'reWsControlFn'
    if (this.needStopReCtrlWs === 1 || ipState().cacheConnect !== true) return
    const n = countCtrlAttempt(this, FN)
    if (n === null) return
    const current = this.controlLoop.live()
    const live = () => current() && ipState().cacheConnect === true
    this.controlLoop.schedule(n, async () => {
      if (!live()) return
      const flow = this.link.flow
      const res = await this.reopenControl()
      // A reopen that finishes after the loop was stopped is ignored, even if it succeeded.
      if (!live()) return
      if (!res) {
        this.reWsControl()
        return
      }
      controlReconnected(this, FN)
      // Neither follow-up is awaited and their failures are swallowed, so they cannot turn a
      // finished reconnect back into a failed attempt.
      void flow.ctrlConnectSucc(false).catch(() => false)
      void flow.getControlStartupTime().catch(() => undefined)
    })
  }

  reopenControl(): Promise<string[] | false> {
    const ip = String(ipState().controlBoxIP ?? '')
    // A rejection becomes false, which reWsControl answers with another attempt. An empty array
    // still counts as success, because it is truthy.
    return this.link.reopenRobotControl(ip, RPC_PORT, RTDE_PORT, SCRIPT_PORT, this.link.state.localRobotArmIndex).catch(() => false as const)
  }

  /** After a control recovery: the free-drive state and the bootstrap's checks. */
  async updateCtrlData(): Promise<void> {
    // The event below goes out even when the free-drive query fails, so the bootstrap checks do
    // not depend on it.
    try {
      const on = await studio().robot().getRobotManage().isFreedriveEnabled()
      put('data/freeDriveMode', on)
    } catch {
      // the next push or page load brings it
    }
    emit('callBootstrapFun', 'getConnect4Bknd2Ctrl', 'getOperational')
  }

  androidWifiInfo(log = false): Promise<WifiInfo> {
    return androidWifiInfo(log)
  }

  // ---- host reports ----

  /** One host report; the registering handler has already set `connecting`. */
  async connectStateChange(payload: ConnectStatePayload, version?: number): Promise<void> {
    if (isVantro()) return vantro.vantroConnectStateChange(this, payload, version)
    try {
      // A missing payload becomes an empty object, whose absent states read as both channels down.
      await this.nativeReport(payload ?? ({} as ConnectStatePayload))
    } catch (error) {
      logHb(`native heartbeat failed: ${errText(error)}`, 'connectStateChangeFn', 'ERROR')
    }
    // Reached after a failed report too; otherwise connecting would stay true and the queued
    // reports would wait.
    this.nextConnectStateChange()
  }

  /**
   * Starts the oldest waiting report, or clears connecting when there is none. Each report calls
   * this at its end outside Vantro, so the queue drains one by one.
   */
  nextConnectStateChange(): void {
    const next = this.connectStateChangeParamsList.shift()
    if (next === undefined) {
      this.connecting = false
      return
    }
    if (isVantro()) {
      const rec = next as QueuedReport
      void this.connectStateChange(rec.data, rec.version)
    } else void this.connectStateChange(next as ConnectStatePayload)
  }

  /**
   * Brings the store in line with one host report. Close codes come first, then a changed SDK
   * session, then the backend, and the control last. Reports that arrive while the connection is
   * unwanted or paused are dropped.
   */
  private async nativeReport(p: ConnectStatePayload): Promise<void> {
    const FN = 'connectStateChangeFn'
    const s = ipState()
    if (s.cacheConnect !== true || s.apiCausingPause === true || s.appHideCausingPause === true) return
    const flow = this.link.flow
    const backend = p.backendConnectState === true
    const control = p.sdkConnectState === true
    // A missing close code turns into NaN, which matches none of the codes below.
    const code = Number(p.closeCode)
    if (code === 4001) {
      void flow.loginBackend().catch(() => false)
      return
    }
    if (code === 4004 || code === 4005) {
      await flow.bothDisConnect()
      callHost('jumpSearchDeviceActivity')
      return
    }
    if (typeof p.sdkSessionId === 'string' && p.sdkSessionId !== '') {
      // The first session id is only remembered. A different one later marks the control down, so
      // a report that calls it up still leads to connectControl instead of ending at the all-up
      // return, provided the backend is up.
      if (this.sdkSessionId === undefined) this.sdkSessionId = p.sdkSessionId
      else if (this.sdkSessionId !== p.sdkSessionId) {
        this.sdkSessionId = p.sdkSessionId
        put('ipConnect/controlWsRes', false)
      }
    }
    if (backend && control && ipState().backendWsRes === true && ipState().controlWsRes === true) {
      if (maskNow()) mask('')
      return
    }
    // The report may lower the stored states directly, but they are raised only after the setup
    // steps below have succeeded.
    if (!backend) put('ipConnect/backendWsRes', false)
    if (!control) put('ipConnect/controlWsRes', false)
    logHb(`[bkndWs,ctrlWs]: [${backend},${control}]`, FN)

    if (backend && ipState().backendWsRes !== true) {
      const ws = socket()
      try {
        ws.sendCurrentVersion2Server()
        ws.sendPadDeviceInfo(dataState().padDeviceInfo)
      } catch {
        // the id query below tells whether the socket is usable
      }
      this.bkndIgnoreNum = 0
      // If the socket lacks this method both ids stay blank, and isBkndServerIdSame then asks the
      // flow for the server id.
      const ids = (await ws.getServerIdAndClientId?.()) ?? { clientId: '', serverId: '' }
      const same = await this.isBkndServerIdSame(String(ids.serverId ?? ''))
      if (ipState().cacheConnect !== true) return
      if (!same) {
        // the link is being torn down: nothing more to set up for this report
        void this.dealBkndServiceIdChange()
        return
      }
      put('ipConnect/hbBkndRenum', 0)
      put('ipConnect/backendWsRes', true)
      // the socket's answer is not checked here: the store refuses anything but a text or a number
      put('ipConnect/curWsId', (ids.clientId ?? '') as string | number)
      logHb('backend ws reconnect success', 'reWsBackendFn')
    } else if (!backend) {
      this.bkndIgnoreNum += 1
      // From zeroed counters, reports 1 to 8 only count. The ninth makes n 1 and shows 9103; the
      // tenth makes n 2 and leaves the mask untouched.
      if (this.bkndIgnoreNum > IGNORED_BAD_REPORTS) {
        const n = Number(ipState().hbBkndRenum) + 1
        put('ipConnect/hbBkndRenum', n)
        if (n === 1) mask('9103')
      }
      // With the backend down the control is not looked at, since its setup needs the backend
      // first.
      return
    }

    if (control && ipState().controlWsRes !== true) {
      this.ctrlIgnoreNum = 0
      const res = await flow.connectControl()
      // controlWsRes is not raised here, so a later good report can try again.
      if (!res.success) return
      void flow.ctrlConnectSucc(false).catch(() => false)
      void flow.getControlStartupTime().catch(() => undefined)
      put('ipConnect/hbCtrlRenum', 0)
      put('ipConnect/controlWsRes', true)
      if (maskNow() === '9102') this.link.hasbkndAndHasCtrl(false)
    } else if (!control) {
      this.ctrlIgnoreNum += 1
      // Here the ninth bad report calls hasbkndAndNoCtrl, and from the tenth on 9102 is set unless
      // one of the two masks already shows.
      if (this.ctrlIgnoreNum > IGNORED_BAD_REPORTS) {
        const n = Number(ipState().hbCtrlRenum) + 1
        put('ipConnect/hbCtrlRenum', n)
        if (n === 1) this.link.hasbkndAndNoCtrl(false)
        const m = maskNow()
        if (n > 1 && m !== '9102' && m !== '9103') mask('9102')
      }
    }
  }

  /** The replaced-backend notice: resolves once the user has closed it. */
  serverIdDialog(title: string, context: string, okText: string): Promise<unknown> {
    return Promise.resolve(
      notices().dialog({
        title,
        context,
        status: 'error',
        widthSize: 'small',
        showClose: false,
        showCancel: false,
        confirmText: okText,
        confirmType: 'error',
        closeOnClickModal: false,
        closeOnPressEscape: false,
      }),
    )
  }

  // ---- Vantro edition ----

  notifyWebviewConnection(state: boolean): void {
    vantro.notifyWebviewConnection(this, state)
  }

  resetConnection(): void {
    vantro.resetConnection(this)
  }

  enqueueConnectStateChange(payload: ConnectStatePayload): void {
    vantro.enqueueConnectStateChange(this, payload)
  }
}
