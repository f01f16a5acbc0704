/*
 * Carries one robot connection from the request to the teardown. A connect logs in to the backend
 * socket, publishes its data to the store, has the backend and then the SDK session reach the
 * controller, lists the arms and has the selected one accessed; a failure ends in an alert and a
 * disconnect or in one of two reconnect loops. Counters advanced by connects and disconnects let
 * each asynchronous step find out that it was superseded. Callers must have `cacheConnect` set to
 * true in the store before connecting, because the liveness checks demand it.
 */
import { isMeskar } from '../host'
import { api } from '../protocol/api'
import { backendBaseUrl, controllerPorts } from '../protocol/ports'
import { WsCloseCode } from '../protocol/backendFrames'
import { parseInterfaceVersion } from '../http/legacyHttp'
import { matchVersionRanges } from '../protocol/version'
import { getRobotAliasArmName, getControlBoxType, getRobotType } from './armIdentity'
import { reconnectDelay } from './backoff'
import { checkControlStartup, logStartupFailure } from './controlClock'
import { loadCustomization } from './customization'
import { healthIpManager, updateCtrlInfoManager } from './discovery'
import { alertAsync } from '../http'
import { emit, getter, navigate, notices, storePort, text } from '../ports'
import { studio } from '../studio'
import type { BridgeCallOptions } from '../bridge'
import { TimerScope } from '../managers/timerScope'
import { resolveParentPageRoute } from '../utils/pageRoutes'
import { LinkState } from './linkState'
import { ReconnectLoop } from './reconnectLoop'
import { dataState, ipState, isJsSdk, isNative, isVantro, isWebView, put } from './linkStore'
import { local, session } from './storage'
import { ports, type Guard } from './hooks'
import { postConnectHooks } from '../postConnect/hooks'
import { errText, logConnect, logPlain } from './log'
import { backendRequest } from './request'
import { cancelControlSetup, RTDE_NOT_OPEN, selectRobotArm, setupControlConnection } from './sdkSession'
import { sdkSessionSettings } from './settings'
import { hasbkndAndHasCtrl, hasbkndAndNoCtrl, noBkndAndNoCtrl, resetDataForCtrl, resetDataForDis } from './storeReset'
import type { BackendSocketClient, ControlConnectResult, ControllerInfo, RobotArmInfo } from './types'

type Timer = ReturnType<typeof setTimeout>

/**
 * Longest wait for the loader's answer in `afterRobotArmAccess`; when it runs out, the access
 * counts as failed.
 */
export const ACCESS_TIMEOUT_MS = 30000
/**
 * While this key exists in session storage, `bkndConnectSucc` keeps the connecting mask up for a
 * further 1.5 s and then removes the key.
 */
export const INIT_DASHBOARD_LOADING_KEY = 'InitdashboardLoading'
/**
 * Local storage key for the last backend address. Changing the string would lose what a browser
 * has already stored under it.
 */
export const PREV_BACKEND_KEY = 'prveSelectedBackendIp'
const SEIZED_TEXT = 'Connection failed. This robot has been seized by another client.'
const TARGET_FAILED_TEXT = 'Target control box (%1) connection failed, please try again later.'
const STATE_CHANGE_METHOD = 'connectStateChange'

/**
 * Default for callers without a stop condition of their own; `liveCheck` treats a guard as failed
 * only when it returns exactly false.
 */
const always: Guard = () => true
const bridgeCall = (name: string, options?: BridgeCallOptions): void => studio().bridge.call(name, options)
const socket = () => studio().socket() as unknown as BackendSocketClient
const mask = (type: string) => put('ipConnect/connectMaskType', type)
/**
 * Translates first and inserts the value afterwards, so the lookup key stays the constant template
 * with its %1.
 */
const fill = (key: string, value: string) => text(key).replace('%1', value)

/**
 * The connect flow: one controller at a time over the backend channel and the SDK session,
 * with its reconnect loops, the disconnect and the arm selection.
 *
 * Every step remembers the connection it belongs to and checks it after each wait: a
 * `bothConnect` or `bothDisConnect` started meanwhile makes the older steps end without
 * touching anything, and the disconnect calls off the timers and waits of the older ones.
 */
export class RobotConnectManager {
  /** What the heartbeat shares of this link */
  readonly link: LinkState
  // the link's shared fields, read and written here as the manager's own (see SHARED_FIELDS)
  declare connectionEpoch: number
  /**
   * `declare` keeps these names from becoming own properties of the instance, which would hide the
   * prototype accessors defined at the end of the module and split the manager's values from the
   * link's.
   */
  declare disconnecting: boolean
  /**
   * True once a controller attempt has answered, whether it succeeded or not; `choiceRobotArm` and
   * a completed disconnect set it back.
   */
  declare receivedCtrlResult: boolean
  /**
   * 0 unless the last backend login was refused for too many clients, which sets 1. `loginBackend`
   * clears it at the start of every attempt.
   */
  declare connectErrorCode: number
  /**
   * Reconnect attempts since the backend last answered. The number selects the delay of the next
   * attempt, so it has to go back to 0 on success.
   */
  declare backendRenum: number
  declare localRobotArmIndex: number
  declare robotArmNameList: string[]
  declare fileLoaded4changeArm: string[]
  /**
   * True while the host callback is registered. It is cleared together with each `cancelMethod`
   * call; otherwise the next connection would not register its own callback.
   */
  registerConnectStateChange = false
  tempBackendIp: string
  tempControlIP: string
  /**
   * Numeric form of the answer of the backend's connect call, handed on to the loader. Anything
   * that is not a number becomes 0, and `connectRobotArmRes` may turn a 1 into a 2.
   */
  connectRobotApiRes = 0
  robotInfoList: RobotArmInfo[] = []
  prevRobotIndex: number | undefined = undefined
  controlRenum = 0
  /**
   * 1 blocks `reconnectBackend`, 0 allows it. `stopReBknd` leaves it at 1, so whoever wants the
   * loop again has to write 0 first. `needStopReCtrl` works the same way for the controller.
   */
  needStopReBknd = 0
  needStopReCtrl = 0
  /**
   * Set by `bothConnect` and cleared by a successful arm access or a full disconnect. In between,
   * `ctrlConnectSucc` treats a recovery as a first login.
   */
  isManualConnect = false
  /** The controller the wanted link is for, from its connect until the link is given up */
  private target: ControllerInfo | null = null

  /** Advanced by every connect and disconnect, in every host. */
  private linkGen = 0
  /** The link generation the last refusal's own disconnect began */
  private refusalGen = -1
  private readonly timers = new TimerScope()
  /**
   * Each entry ends one pending wait early. The waits resolve rather than reject, so the code
   * behind them runs on and has to test its live check.
   */
  private readonly cancellers = new Set<() => void>()
  /**
   * Must stay above the two loops: class fields are initialised in order, and both constructors
   * receive this object. Going through `later` puts the loop timers into the scope that a
   * disconnect clears.
   */
  private readonly loopTimers = { later: (ms: number, fn: () => unknown) => this.later(ms, fn), cancel: (t: Timer | null) => this.cancelLater(t) }
  /** The reconnect loops of the two channels, on the page's attempt table */
  readonly backendLoop = new ReconnectLoop(this.loopTimers, (n) => reconnectDelay(n, isJsSdk()))
  readonly controlLoop = new ReconnectLoop(this.loopTimers, (n) => reconnectDelay(n, isJsSdk()))

  constructor(link: LinkState = new LinkState()) {
    this.link = link
    link.controlLoop = this.controlLoop
    this.tempBackendIp = ''
    this.tempControlIP = ''
  }

  /**
   * The controller of the wanted link, also while its connect still runs: the store holds
   * the record only once the backend is up, and a reload in between must not lose it.
   */
  connectingTo(): ControllerInfo | null {
    // The target alone is not enough: once `cacheConnect` is no longer true the link is not
    // wanted, and the answer is null.
    return this.target !== null && ipState().cacheConnect === true ? this.target : null
  }

  /** A link that is still wanted from an earlier page keeps its addresses. */
  adoptCachedLink(): void {
    const cached = ipState().cacheConnect === true
    this.tempBackendIp = cached ? String(ipState().backendIP ?? '') : ''
    this.tempControlIP = cached ? String(ipState().controlBoxIP ?? '') : ''
  }

  // ---- connection identity ----

  isCurrentConnection(epoch: number): boolean {
    return this.link.isCurrentConnection(epoch)
  }

  /** A check bound to the connection as it is now: false once it was superseded. */
  private liveCheck(guard: Guard = always): () => boolean {
    // Both counters are captured, since `linkGen` moves in every host while this class advances
    // the epoch only in its vantro branches. Example: a step captures generation 3, a disconnect
    // makes it 4, and the step's check is false from then on. Take the check before the first
    // wait; one taken after it would belong to whatever connection is current by then.
    const gen = this.linkGen
    const epoch = this.connectionEpoch
    return () => gen === this.linkGen && this.isCurrentConnection(epoch) && ipState().cacheConnect === true && guard() !== false
  }

  /** A timer the disconnect calls off. */
  private later(ms: number, fn: () => unknown): Timer {
    return this.timers.setTimeout(() => {
      // Running `fn` inside a `then` turns a synchronous throw and a rejected promise into the
      // same logged error, so callers need no handling of their own.
      void Promise.resolve()
        .then(fn)
        .catch((e) => logConnect(`timer step failed: ${errText(e)}`, 'laterFn', 'ERROR'))
    }, ms)
  }

  private cancelLater(t: Timer | null): void {
    this.timers.clear(t)
  }

  /** A wait that ends early when the disconnect calls it off. */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // Serves both as the timer's callback and as the canceller. It reads `t`, declared further
      // down, which works because it cannot run before the timer has been assigned.
      const stop = () => {
        this.cancelLater(t)
        this.cancellers.delete(stop)
        resolve()
      }
      const t = this.later(ms, stop)
      this.cancellers.add(stop)
    })
  }

  private callOffPending(): void {
    this.timers.clearAll()
    // `clearAll` drops the timers but not the handles the loops hold on them, so these are reset
    // by hand.
    this.backendLoop.timer = null
    this.controlLoop.timer = null
    // Iterates over a copy because each canceller removes itself from the set while the loop runs.
    for (const c of [...this.cancellers]) c()
    this.cancellers.clear()
  }

  /** Pending timers and waits (for leak checks). */
  get pendingCount(): number {
    return this.timers.size + this.cancellers.size
  }

  dealConnectIp(info: ControllerInfo): void {
    // Backend and controller are reached at the same address. A missing address becomes an empty
    // string.
    this.tempBackendIp = String(info.ip ?? '')
    this.tempControlIP = this.tempBackendIp
  }

  // ---- connect ----

  async bothConnect(info: ControllerInfo, storageKey?: string): Promise<false | undefined> {
    // The JSON round trip detaches the record from the caller's object, so later changes there do
    // not reach `target` or the reconnect steps. A null argument becomes an empty record.
    const rec = JSON.parse(JSON.stringify(info ?? {})) as ControllerInfo
    this.isManualConnect = true
    // Discovery polling pauses for the connect; the paths that lead back to the controller list
    // start it again.
    healthIpManager.getInfoTimerStop()
    updateCtrlInfoManager.updateInfoTimerStop()
    mask('connecting')
    if (isJsSdk()) {
      // Passing false tears down the old link but leaves `cacheConnect` and the target alone,
      // since the link is still wanted.
      const epoch = await this.bothDisConnect(false)
      // The teardown was awaited, so the link may have been given up meanwhile. The mask is then
      // cleared only if the epoch is unchanged and it still reads 'connecting', so that a newer
      // connection keeps its own mask.
      if (ipState().cacheConnect !== true) {
        if (isVantro() && epoch === this.connectionEpoch && ipState().connectMaskType === 'connecting') mask('')
        return false
      }
      if (isVantro() && epoch !== this.connectionEpoch) return false
    }
    if (isVantro()) {
      // Another step on top of the one in `bothDisConnect`. With both, epoch 4 becomes 5 in the
      // teardown and 6 here, so whatever bound itself to 5 in between is cut off as well.
      this.connectionEpoch += 1
      this.disconnecting = false
      void ports.heartbeat.resetConnection?.()
      // The loops are stopped first and the flags cleared after, because stopping sets them to 1
      // and a 1 would keep this connection from ever scheduling a reconnect.
      this.stopReBknd()
      this.stopReCtrl()
      this.needStopReBknd = 0
      this.needStopReCtrl = 0
      ports.heartbeat.needStopReBkndWs = 0
      ports.heartbeat.needStopReCtrlWs = 0
      studio().bridge.cancelMethod(STATE_CHANGE_METHOD)
      this.registerConnectStateChange = false
    }
    // Has to come before `liveCheck`: a check taken earlier would be invalidated by this very
    // increment.
    this.linkGen += 1
    const live = this.liveCheck()
    mask('connecting')
    this.target = rec
    this.dealConnectIp(rec)
    logConnect(`want connect backendIp: ${this.tempBackendIp}, controlIp: ${this.tempControlIP}`, 'bothConnectFn')
    await this.getCustomizationData(rec)
    if (!live()) return false
    // Accepts positive integers only: 2 or '2' gives arm 2, while undefined, -1 or 1.5 falls back
    // to arm 0.
    const last = Number(rec.lastRobotIndex)
    this.localRobotArmIndex = Number.isInteger(last) && last > 0 ? last : 0
    put('ipConnect/selectRobotArmIndex', this.localRobotArmIndex)
    const ok = await this.connectBackend(rec, storageKey)
    // a refusal disconnects at once and leaves its alert open; this connect still ends as a
    // failed one, unless another connect or disconnect came since
    const refusedHere = !ok && this.connectErrorCode !== 0 && this.refusalGen === this.linkGen
    if (!live() && !refusedHere) return false
    if (!ok) return this.bkndConnectfail(rec, storageKey)
    await this.bkndConnectSucc(rec)
    // undefined means the flow ran to its end, even if the controller did not answer and is left
    // to its reconnect loop; false means failed or superseded.
    return live() ? undefined : false
  }

  /**
   * `bothConnect` waits for this but ignores the boolean, so a false result does not stop the
   * connect.
   */
  getCustomizationData(info: ControllerInfo): Promise<boolean> {
    return loadCustomization(info, this.liveCheck())
  }

  /**
   * False covers a refused, a failed and a superseded login alike. Callers test their own live
   * check first to tell the last case from the others.
   */
  async connectBackend(info: ControllerInfo, storageKey?: string): Promise<boolean> {
    const live = this.liveCheck()
    const ok = await this.loginBackend()
    if (!live() || !ok) return false
    await this.updateBackendWsData(info, storageKey)
    return live()
  }

  /**
   * Only exactly true from the socket counts as connected. The limit code starts the refusal path,
   * and other answers or a thrown error are plain failures that leave `connectErrorCode` at 0.
   */
  async loginBackend(): Promise<boolean> {
    const live = this.liveCheck()
    const ip = this.tempBackendIp
    this.connectErrorCode = 0
    let res: unknown
    try {
      res = await socket().connect(ip, controllerPorts.ws)
    } catch (error) {
      logConnect(`code: 9115; ${ip} scopeWebSocketClient.connect() fail; error: ${errText(error)}.`, 'loginBackendFn', 'ERROR')
      return false
    }
    if (!live()) return false
    if (res === true) {
      // These messages have their own try block: if sending fails, it is logged as a warning and
      // the login still counts as successful.
      try {
        socket().sendCurrentVersion2Server()
        socket().sendPadDeviceInfo(dataState().padDeviceInfo)
      } catch (error) {
        logConnect(`code: 9115; ${ip} send app version failed; error: ${errText(error)}.`, 'loginBackendFn', 'WARN')
      }
      logConnect(`${ip} backend WebSocket connect success.`, 'loginBackendFn')
      this.backendRenum = 0
      return true
    }
    if (res === WsCloseCode.EXCEEDS_LIMIT) {
      this.connectErrorCode = 1
      // Not awaited, as the alert inside may stay open for long. The call still runs synchronously
      // up to the first wait in `bothDisConnect`, so `linkGen` has already advanced when the next
      // line reads it. Example: the connect runs as generation 7, the disconnect makes it 8 and
      // `refusalGen` becomes 8; a connect started later makes 9, and `bothConnect` no longer takes
      // the refusal for its own.
      void this.refused(ip)
      this.refusalGen = this.linkGen
      return false
    }
    logConnect(`code: 9115; ${ip} backend WebSocket other error. jump to android ip list`, 'loginBackendFn', 'ERROR')
    if (isNative()) bridgeCall('jumpSearchDeviceActivity')
    return false
  }

  /** The backend refused the socket: it already serves as many clients as it takes. */
  private async refused(ip: string): Promise<void> {
    const FN = 'loginBackendFn'
    if (isWebView()) {
      // The link is torn down before the alert opens, so no timer or session of it lives on while
      // the user reads the message.
      await this.bothDisConnect()
      mask('')
      if (isVantro()) {
        bridgeCall('closeSplashView')
        logConnect('hybrid exceeds limit close SplashView', FN)
        bridgeCall('vantroJumpDorsa', { params: { isErrorSource: true } })
      } else if (isNative()) {
        bridgeCall('closeSplashView')
        logConnect('webview exceeds limit close SplashView', FN)
      }
      await alertAsync({ title: text('Error'), content: text(SEIZED_TEXT), btnTxt: text('Confirm') })
      if (!studio().bridge.hasBridge()) return
      if (isMeskar(getter('htmlSource'))) bridgeCall('finishCurrentActivity')
      else if (isVantro()) bridgeCall('reloadDorsa')
      else if (isNative()) {
        logConnect('exceeds limit, jump to android ip list', FN)
        bridgeCall('jumpSearchDeviceActivity')
      }
      return
    }
    logConnect(`code: 9115; ${ip} backend WebSocket IP is busy`, FN, 'WARN')
    await this.bothDisConnect()
    mask('')
    // Read after the disconnect has finished, so it stands for the state at the moment the alert
    // opens; anything higher later on means another connect or disconnect.
    const gen = this.linkGen
    await alertAsync({ title: text('Error'), content: text(SEIZED_TEXT), btnTxt: text('Confirm') })
    // a connect started while the alert was open owns the list now
    if ((gen !== this.linkGen && ipState().cacheConnect === true) || ipState().connectSwitch !== 'list') return
    put('ipConnect/ctrlListRefreshBtnLoading', true)
    put('ipConnect/controlBoxListDialogShow', true)
    logConnect('9115 dialog, need refresh control list', FN)
    healthIpManager.getNewInfoList()
    updateCtrlInfoManager.updateInfoInterval()
  }

  async updateBackendWsData(info: ControllerInfo, storageKey?: string): Promise<void> {
    const FN = 'updateBackendWsDataFn'
    const live = this.liveCheck()
    const ip = this.tempBackendIp
    this.backendRenum = 0
    put('ipConnect/backendWsRes', true)
    // The web view is told it is connected only when both channels are up. Whichever comes second
    // sends the message, hence the mirrored line in `updateControlWsData`.
    if (isVantro() && ipState().controlWsRes === true) void ports.heartbeat.notifyWebviewConnection?.(true)
    put('ipConnect/backendIP', ip)
    put('ipConnect/reqUrl', backendBaseUrl(ip))
    put('ipConnect/staticUrl', `${backendBaseUrl(ip)}/public`)
    put('ipConnect/curRobotInfo', info)
    const v = parseInterfaceVersion(info.interfaceVersion)
    put('ipConnect/backendInterfaceVersion', v.interfaceVersion)
    put('ipConnect/backendMinorVersion', v.backendMinorVersion)
    put('ipConnect/backendPatchVersion', v.backendPatchVersion)
    put('ipConnect/backendFourthVersion', v.backendFourthVersion)
    if (!isWebView()) {
      session.setItem('backendMinorVersion', String(v.backendMinorVersion))
      session.setItem('backendPatchVersion', String(v.backendPatchVersion))
    }
    logConnect(
      `AI assistant backend version support: ${matchVersionRanges(v.interfaceVersion, '1.41.0')}, current backend version: ${v.interfaceVersion}, supported version: 1.41.0`,
      FN,
    )
    // The id lookups turn their errors into an empty string, so a failing lookup does not fail the
    // connect.
    const id = await this.getWsId()
    if (!live()) return
    put('ipConnect/curWsId', id)
    // Stored only after the live check, so a superseded connect does not replace the remembered
    // address.
    local.setItem(PREV_BACKEND_KEY, ip)
    put('ipConnect/prveSelectedBackendIp', ip)
    // The server id is requested from minor version 2 upwards; below that the store value is not
    // written here.
    if (v.backendMinorVersion >= 2) {
      const serverId = await this.getBackendServerId()
      if (!live()) return
      put('ipConnect/backendServerId', serverId)
    }
    if (storageKey) local.setItem(storageKey, ip)
    logConnect(`data assignment after connected backendIP ${ip}`, FN)
  }

  /**
   * Null, undefined and a thrown error all become an empty string; `getBackendServerId` follows
   * the same rule.
   */
  async getWsId(): Promise<string> {
    try {
      const id = await socket().getClientId()
      return id === undefined || id === null ? '' : String(id)
    } catch (error) {
      logConnect(`code: 9115; ${this.tempBackendIp} getClientId() failed; error: ${errText(error)}`, 'getWsIdFn', 'ERROR')
      return ''
    }
  }

  async getBackendServerId(): Promise<string> {
    try {
      const id = await socket().getServerId()
      return id === undefined || id === null ? '' : String(id)
    } catch (error) {
      logConnect(`code: 9115; ${this.tempBackendIp} getServerId() failed. error: ${errText(error)}`, 'getBackendServerIdFn', 'ERROR')
      return ''
    }
  }

  /**
   * Runs after a first backend login and again after each successful backend reconnect, and goes
   * on to the controller. It returns true only when the selected arm was accessed; false may also
   * mean that the controller loop has taken over.
   */
  async bkndConnectSucc(info: ControllerInfo): Promise<false | true | undefined> {
    const live = this.liveCheck()
    if (!live()) return false
    put('ipConnect/ctrlListRefreshBtnLoading', false)
    mask('')
    if (isNative()) bridgeCall('closeSplashView')
    if (session.getItem(INIT_DASHBOARD_LOADING_KEY) !== null) {
      mask('connecting')
      // The timer goes through `later`, so a disconnect drops it and the key then stays for the
      // next connect. The inner test removes only a 'connecting' mask, so another one such as
      // '9113' stays visible.
      this.later(1500, () => {
        if (!live()) return
        session.removeItem(INIT_DASHBOARD_LOADING_KEY)
        if (ipState().connectMaskType === 'connecting') mask('')
      })
    }
    put('ipConnect/controlBoxListDialogShow', false)
    try {
      void ports.loader.loadBasisData()
    } catch (error) {
      logConnect(`loadBasisData failed: ${errText(error)}`, 'bkndConnectSuccFn', 'ERROR')
    }
    emit('callDashboardFun', 'backendCallback')
    hasbkndAndNoCtrl(true)
    if (!live()) return false
    const res = await this.connectControl()
    if (!live()) return false
    // Set before the result is looked at, because a failed attempt is an answer too.
    this.receivedCtrlResult = true
    if (!res.success) {
      // In this host combination there is no controller loop: the user gets an alert and the host
      // reloads.
      if (isWebView() && isJsSdk()) {
        bridgeCall('closeSplashView')
        await alertAsync({ title: text('Prompt'), content: fill(TARGET_FAILED_TEXT, info.ip), btnTxt: text('Confirm') })
        bridgeCall('reloadDorsa')
        return false
      }
      // An earlier `stopReCtrl` may have left the flag at 1, and `reconnectControl` would then
      // return without scheduling anything.
      this.needStopReCtrl = 0
      this.reconnectControl()
      return false
    }
    return this.ctrlConnectSucc(true)
  }

  /**
   * Has the backend open its own connection to the controller, ahead of the SDK session. Errors
   * are returned as results with code 9115 rather than thrown, and a superseded call returns
   * without any code.
   */
  async checkConnectType(guard: Guard = always): Promise<ControlConnectResult> {
    const FN = 'checkConnectTypeFn'
    const live = this.liveCheck(guard)
    const ip = this.tempBackendIp
    const s = sdkSessionSettings()
    const body = { ip: this.tempControlIP, rpcPort: s.rpcPort, rtdePort: s.rtdePort, scriptPort: s.scriptPort }
    try {
      const res = await backendRequest(ip, api.robotApi.connectRobot, 'post', body)
      if (!live()) return { success: false }
      if (res.code === 200) {
        this.connectRobotApiRes = Number(res.data) || 0
        logConnect(`${ip} /api/robot/connect success, ${res.data}.`, FN)
        // `success` carries the raw data and `connectControl` tests it for truth. Data 2 gives
        // success and `connectRobotApiRes` 2; data 0 gives a failure although the code is 200.
        return { success: res.data, code: 200, msg: '' }
      }
      logConnect(`code: 9115; ${ip} /api/robot/connect failed; code: ${res.code}.`, FN, 'WARN')
      return { success: res.data, code: res.code, msg: 'backend api error' }
    } catch (error) {
      if (!live()) return { success: false }
      logConnect(`code: 9115; ${ip} /api/robot/connect failed; error: ${errText(error)}.`, FN, 'ERROR')
      return { success: false, code: 9115, msg: 'backend api error' }
    }
  }

  /**
   * Two gates in fixed order: the backend's connection first, then the SDK session. The store
   * shows the controller as connected only after both have passed.
   */
  async connectControl(guard: Guard = always): Promise<ControlConnectResult> {
    const live = this.liveCheck(guard)
    const type = await this.checkConnectType(guard)
    if (!live()) return { success: false }
    if (!type.success) return type
    const names = await this.loginControl(guard)
    if (!live() || !names) return { success: false, code: 9114, msg: 'Control login error' }
    this.updateControlWsData()
    return { success: true, code: 200, msg: '' }
  }

  async loginControl(guard: Guard = always): Promise<string[] | false> {
    const FN = 'loginControlFn'
    const live = this.liveCheck(guard)
    // Both lists are emptied first, so a failed login leaves no arms of the previous session
    // behind.
    this.robotInfoList = []
    this.robotArmNameList = []
    const s = sdkSessionSettings()
    const ip = this.tempControlIP
    try {
      const names = await setupControlConnection(ip, s.rpcPort, s.rtdePort, s.scriptPort, this.localRobotArmIndex)
      if (!live()) return false
      if (names) logConnect(`rpc_setupControlConnection(): ${JSON.stringify(names)}`, FN)
      else logConnect(`code: 9114; rpc_setupControlConnection(): ${names}`, FN, 'ERROR')
      if (names && names.length) this.robotArmNameList = [...names]
      put('ipConnect/robotArmNameList', [...this.robotArmNameList])
      // An empty array counts as a failed login, because there would be no arm to access.
      return names && names.length ? names : false
    } catch (error) {
      logConnect(
        `code: 9114; 'rpc_setupControlConnection(${ip},${s.rpcPort},${s.rtdePort},${s.scriptPort},${this.localRobotArmIndex},true)' fail; error: ${errText(error)}.`,
        FN,
        'ERROR',
      )
      return false
    }
  }

  updateControlWsData(): void {
    // Back to 0 so that the next loss of the controller starts again with the delay of attempt 1.
    this.controlRenum = 0
    put('ipConnect/controlWsRes', true)
    if (isVantro() && ipState().backendWsRes === true) void ports.heartbeat.notifyWebviewConnection?.(true)
    put('ipConnect/controlBoxIP', this.tempControlIP)
    put('ipConnect/robotArmNameList', [...this.robotArmNameList])
    put('ipConnect/controlBoxListDialogShow', false)
    put('ipConnect/robotListLoading', false)
    put('ipConnect/ctrlListRefreshBtnLoading', false)
    // Not awaited: the connection goes on while the startup check is still running.
    void this.getControlStartupTime()
  }

  async getControlStartupTime(): Promise<void> {
    const run = checkControlStartup(this.liveCheck())
    if (isVantro()) {
      await run.catch(logStartupFailure)
      return
    }
    // The empty handler keeps a failed check from surfacing as an unhandled rejection.
    run.catch(() => undefined)
  }

  /**
   * Last stage of a connect or a recovery: reads the arm list, has the arm accessed, then
   * registers for host events and requests the follow-up data. `firstLogin` decides what a failed
   * access leads to and is passed to the loader inverted.
   */
  async ctrlConnectSucc(firstLogin = true, guard: Guard = always): Promise<boolean> {
    const FN = 'ctrlConnectSuccFn'
    let first = firstLogin
    // Example: a recovery calls this with false while a manual connect has not yet had its arm
    // accessed; it then runs as a first login, so the initial steps are not skipped.
    if (this.isManualConnect && !first) {
      logConnect('Manual connect in progress, treat heartbeat recovery as first login.', FN)
      first = true
    }
    const live = this.liveCheck(guard)
    if (!live()) return false
    logConnect(`${this.tempBackendIp} connect success;`, FN)
    const complete = await this.getRobotList()
    if (!live()) return false
    // Vantro insists on a complete list, other hosts go on with a partial one. With two arm names
    // and one readable entry, vantro stops here and the others still try the access.
    const accessed = !isVantro() || complete ? await this.afterRobotArmAccess(first, guard) : false
    if (!live()) return false
    if (!accessed) {
      if (isVantro()) {
        // Only a first login leads to the alert and the full disconnect. A failed recovery just
        // marks the controller channel as down and keeps the backend link.
        if (first) await this.afterRobotArmAccessFailed()
        else {
          put('ipConnect/controlWsRes', false)
          void ports.heartbeat.notifyWebviewConnection?.(false)
        }
        return false
      }
      void this.afterRobotArmAccessFailed()
      return false
    }
    if (isNative() && !this.registerConnectStateChange) this.registerStateChange()
    this.askBootstrap()
    hasbkndAndHasCtrl(true)
    if (isVantro() && live()) {
      ports.heartbeat.controlReady = true
      void ports.heartbeat.notifyWebviewConnection?.(true)
    }
    return true
  }

  /** The host reports every change of either channel; the heartbeat handles them one at a time. */
  private registerStateChange(): void {
    this.registerConnectStateChange = true
    // Binds the callback to this epoch, so a message that arrives after the epoch has moved on is
    // dropped.
    const epoch = this.connectionEpoch
    studio().bridge.registerMethod(STATE_CHANGE_METHOD, (raw: unknown) => {
      if (!this.isCurrentConnection(epoch)) return
      let payload = raw as Record<string, unknown>
      // The host may pass an object or a JSON string. Text that cannot be parsed is ignored, and a
      // parsed null is caught by the object test below.
      if (typeof raw === 'string') {
        try {
          payload = JSON.parse(raw)
        } catch {
          return
        }
      }
      if (!payload || typeof payload !== 'object') return
      if (!isWebView() && typeof payload.delayTime === 'number') put('ipConnect/socketDelayTime', payload.delayTime)
      const hb = ports.heartbeat
      if (isVantro()) void hb.enqueueConnectStateChange?.(payload)
      else if (hb.connecting) hb.connectStateChangeParamsList.push(payload)
      else {
        // Set before the call, so that a message arriving during the handling goes to the list
        // instead of starting a second run.
        hb.connecting = true
        void hb.connectStateChange(payload)
      }
    })
  }

  /**
   * Requests depend on the backend version published earlier; a missing version counts as 0 and
   * leaves only the last request.
   */
  private askBootstrap(): void {
    const m = Number(ipState().backendMinorVersion) || 0
    const p = Number(ipState().backendPatchVersion) || 0
    const ask = (name: string) => emit('callBootstrapFun', name)
    if (m >= 6) ask('getDiskAvailSpace')
    if (m >= 13) ask('getUSBdriveList')
    // Besides 19 and above, two older lines qualify from patch 4 on: 10.4 and 15.4 ask, while
    // 10.3, 15.3 and 18.9 do not.
    if (m >= 19 || (m === 15 && p >= 4) || (m === 10 && p >= 4)) ask('getPrevFirmwareUpdateStatus')
    ask('getStandardAction')
  }

  /** false when the backend's version family is one this studio does not serve. */
  async notZa026Kest(ip: string): Promise<boolean> {
    const path = api.versionApi.versions
    try {
      const res = await backendRequest(ip, path, 'get', undefined, 10000)
      if (res.code !== 200) return false
      const kest = res.data?.kest
      // A value of '0.26.1' gives false, and '0.27.0' gives true, as does a missing or non-string
      // value. A failed request also gives false, so false alone does not prove the version
      // family.
      return !(typeof kest === 'string' && kest.slice(0, 4) === '0.26')
    } catch (error) {
      logPlain(`httpReq ${path} failed, error: ${errText(error)}`, 'judgeBkndVersionFn', 'WARN')
      return false
    }
  }

  // ---- failed connects and reconnect loops ----

  async bkndConnectfail(info: ControllerInfo, storageKey?: string): Promise<false> {
    const FN = 'bkndConnectfailFn'
    // In a web view the backend is retried in a loop without an alert; the other hosts end up back
    // at the controller list. The flag is cleared because a 1 would stop the loop at once.
    if (isWebView()) {
      this.needStopReBknd = 0
      this.reconnectBackend(info, storageKey)
      return false
    }
    const backToList = (code: number) => {
      put('ipConnect/controlBoxListDialogShow', true)
      logConnect(`connect backend failed ${code}, need refresh control list`, FN, 'WARN')
      healthIpManager.getNewInfoList()
      updateCtrlInfoManager.updateInfoInterval()
    }
    // A refusal has its own alert in `refused`, so none is opened here. The code is copied before
    // the wait, since a login started meanwhile would clear the field.
    if (this.connectErrorCode !== 0) {
      const code = this.connectErrorCode
      await this.bothDisConnect()
      mask('')
      if (ipState().connectSwitch === 'list') put('ipConnect/ctrlListRefreshBtnLoading', true)
      backToList(code)
      return false
    }
    const gen = this.linkGen
    await alertAsync({ title: text('Error'), content: fill(TARGET_FAILED_TEXT, info.ip), btnTxt: text('Confirm') })
    // a connect started while the alert was open owns the list now
    if (gen !== this.linkGen && ipState().cacheConnect === true) return false
    await this.bothDisConnect()
    mask('')
    if (ipState().connectSwitch === 'list') put('ipConnect/ctrlListRefreshBtnLoading', true)
    backToList(0)
    return false
  }

  reconnectBackend(info: ControllerInfo, storageKey?: string): void {
    const epoch = this.connectionEpoch
    // On vantro a stop request also ends an attempt that is already running, at its next check.
    // Elsewhere the flag is read only before scheduling, and a running attempt ends through the
    // link generation.
    const guard = () => !isVantro() || (this.isCurrentConnection(epoch) && this.needStopReBknd !== 1)
    if (this.needStopReBknd === 1 || ipState().cacheConnect !== true) return
    // The first attempt shows no mask; from the second on the user sees '9113'.
    if (this.backendRenum > 0) mask('9113')
    this.backendRenum += 1
    const n = this.backendRenum
    const live = this.liveCheck(guard)
    // One call schedules one attempt. A failure goes to `bkndConnectfail`, which in a web view
    // calls this method again with the count raised, and so the loop continues.
    this.backendLoop.schedule(n, async () => {
      this.backendLoop.timer = null
      if (!live()) return
      logConnect(`code: 9113; ${this.tempBackendIp} reStarting; reNum: ${n}`, 'reconnectBackendFn', 'WARN')
      // The old socket is closed and given a second before the new login. The pause can be cut
      // short by a disconnect, hence the check after it.
      await this.logoutBackend()
      if (!live()) return
      await this.sleep(1000)
      if (!live()) return
      const ok = await this.connectBackend(info, storageKey)
      if (!live()) return
      if (ok) {
        // Sets the stop flag, which on vantro makes this attempt's own live check false.
        // `bkndConnectSucc` takes a fresh check without that guard and is therefore called
        // directly.
        this.stopReBknd()
        await this.bkndConnectSucc(info)
      } else await this.bkndConnectfail(info, storageKey)
    })
  }

  reconnectControl(): void {
    const epoch = this.connectionEpoch
    const guard = () => !isVantro() || (this.isCurrentConnection(epoch) && this.needStopReCtrl !== 1)
    if (this.needStopReCtrl === 1 || ipState().cacheConnect !== true) return
    this.controlRenum += 1
    const n = this.controlRenum
    const live = this.liveCheck(guard)
    this.controlLoop.schedule(n, async () => {
      this.controlLoop.timer = null
      if (!live()) return
      logConnect(`code: 9112; ${this.tempControlIP} reStarting; reNum: ${n}`, 'reconnectControlFn', 'WARN')
      if (isJsSdk()) await this.logoutControl()
      if (!live()) return
      resetDataForCtrl()
      const res = await this.connectControl()
      if (!live()) return
      if (!res.success) {
        // `controlRenum` was not reset by the failed attempt, so this call counts on: 1, 2, 3 and
        // so forth, each number choosing its delay.
        this.reconnectControl()
        return
      }
      this.stopReCtrl()
      const backendSeesRobot = await this.getBknd2CtrlRes()
      if (!live()) return
      if (backendSeesRobot) await this.ctrlConnectSucc(true)
      else this.later(3500, () => (live() ? this.ctrlConnectSucc(true) : undefined))
    })
  }

  /**
   * Cancels the scheduled attempt and also blocks new ones until the flag is set to 0 again.
   */
  stopReBknd(): void {
    this.needStopReBknd = 1
    this.backendLoop.stop()
  }

  stopReCtrl(): void {
    this.needStopReCtrl = 1
    this.controlLoop.stop()
  }

  /**
   * Asks whether the backend itself sees the robot. A `runStatus` of 'NoController', another
   * response code or an error gives false; without a known address there is nothing to ask and the
   * answer is true.
   */
  async getBknd2CtrlRes(): Promise<boolean> {
    const ip = this.tempBackendIp || String(ipState().backendIP ?? '')
    if (!ip) return true
    try {
      const res = await backendRequest(ip, api.robotApi.getRobotInfo, 'get', undefined, 3500)
      return res.code === 200 && res.data?.runStatus !== 'NoController'
    } catch {
      return false
    }
  }

  // ---- disconnect ----

  async bothDisConnect(clearCache = true): Promise<number | undefined> {
    // With `clearCache` false this is the teardown inside a new connect. On vantro the result is
    // the epoch this call began, which the caller compares with the current one to see whether it
    // was overtaken; other hosts get undefined.
    const vantro = isVantro()
    if (vantro) {
      this.connectionEpoch += 1
      this.disconnecting = true
    }
    const epoch = this.connectionEpoch
    // The generation moves before the pending waits are released: the code behind them resumes
    // later and has to find itself superseded.
    this.linkGen += 1
    const gen = this.linkGen
    this.callOffPending()
    if (clearCache) {
      put('ipConnect/cacheConnect', false)
      this.isManualConnect = false
      this.target = null
    } else this.localRobotArmIndex = 0
    const hb = ports.heartbeat
    if (vantro) {
      // On vantro both loops are stopped unconditionally; other hosts stop only those the store
      // reports as reconnecting.
      this.stopReBknd()
      this.stopReCtrl()
      void hb.resetConnection?.()
    } else {
      if (ipState().backendReconnecting === true) {
        this.stopReBknd()
        hb.stopReBkndWs()
      }
      if (ipState().controlReconnecting === true) {
        this.stopReCtrl()
        hb.stopReCtrlWs()
      }
    }
    studio().bridge.cancelMethod(STATE_CHANGE_METHOD)
    this.registerConnectStateChange = false
    if (vantro) {
      // Both channels show as down right away, without waiting for the logouts below.
      put('ipConnect/backendWsRes', false)
      put('ipConnect/controlWsRes', false)
    }
    // a connect or disconnect started meanwhile owns the link and the store from here
    const overtaken = () => gen !== this.linkGen || (vantro && epoch !== this.connectionEpoch)
    // The controller session is closed before the backend socket. Each logout is followed by a
    // check, because the resets further down would otherwise wipe the state of a newer connection.
    await this.logoutControl()
    if (overtaken()) return vantro ? epoch : undefined
    await this.logoutBackend()
    if (overtaken()) return vantro ? epoch : undefined
    this.backendRenum = 0
    this.controlRenum = 0
    this.receivedCtrlResult = false
    this.fileLoaded4changeArm = ['ins', 'pro']
    hb.needStopReBkndWs = 0
    hb.needStopReCtrlWs = 0
    // Undoes the 1 that the stop calls above left behind, so the next connection can reconnect.
    this.needStopReBknd = 0
    this.needStopReCtrl = 0
    resetDataForDis()
    if (!vantro) return undefined
    this.disconnecting = false
    // Only a full disconnect removes the 'connecting' mask; inside a new connect it has to stay
    // up.
    if (clearCache && epoch === this.connectionEpoch && ipState().connectMaskType === 'connecting') mask('')
    return epoch
  }

  async logoutControl(): Promise<boolean> {
    const FN = 'logoutControlFn'
    const ip = this.tempControlIP
    // a set-up still under way must not open the session again behind this
    cancelControlSetup()
    try {
      // the host edition may answer false where the page's client throws
      const res: unknown = await studio().robot().disConnectFromServer()
      const ok = res !== false
      logConnect(`${ok ? '' : 'code: 9114; '}${ip} rpc_disConnectFromServer(): ${ok}`, FN, ok ? 'INFO' : 'ERROR')
      return ok
    } catch (error) {
      // This error text means there was no open session to close, so the logout counts as
      // successful.
      if (errText(error) === RTDE_NOT_OPEN) {
        logConnect(`${ip} rpc_disConnectFromServer(): true; current RTDE client not open.`, FN)
        return true
      }
      logConnect(`code: 9114; ${ip} rpc_disConnectFromServer() failed; error: ${errText(error)}.`, FN, 'ERROR')
      return false
    }
  }

  /**
   * A failing close is logged and returned as false instead of thrown, as in `logoutControl`, so
   * one broken channel does not keep `bothDisConnect` from finishing.
   */
  async logoutBackend(): Promise<boolean> {
    const FN = 'logoutBackendFn'
    const ip = this.tempBackendIp
    try {
      const res = await socket().close()
      const ok = res !== false
      logConnect(`${ok ? '' : 'code: 9115; '}${ip} scopeWebSocketClient.close(): ${ok}`, FN, ok ? 'INFO' : 'ERROR')
      return ok
    } catch (error) {
      logConnect(`code: 9115; ${ip} scopeWebSocketClient.close() failed; error: ${errText(error)}.`, FN, 'ERROR')
      return false
    }
  }

  /**
   * Inside these forwarding methods the bare name is the imported function, not the method itself,
   * so the call does not recurse.
   */
  resetDataForDis(): void {
    resetDataForDis()
  }

  resetDataForCtrl(): void {
    resetDataForCtrl()
  }

  noBkndAndNoCtrl(): void {
    noBkndAndNoCtrl()
  }

  hasbkndAndNoCtrl(first = true, callback?: () => unknown): void {
    hasbkndAndNoCtrl(first, callback)
  }

  hasbkndAndHasCtrl(first = true, callback?: () => unknown): void {
    hasbkndAndHasCtrl(first, callback)
  }

  // ---- arms ----

  getRobotType(name: string) {
    return getRobotType(name)
  }

  getControlBoxType(name: string) {
    // The second argument is true only for the selected arm. It relies on `robotArmNameList`
    // keeping the order that `localRobotArmIndex` counts in.
    return getControlBoxType(name, this.robotArmNameList.indexOf(name) === this.localRobotArmIndex)
  }

  getRobotAliasArmName(name: string) {
    return getRobotAliasArmName(this.tempBackendIp, name)
  }

  /** One entry per arm whose type, cabinet and alias could be read. */
  async getRobotList(): Promise<boolean> {
    const FN = 'getRobotListFn'
    const live = this.liveCheck()
    // Works on a copy, because a new login replaces the shared list while this loop waits.
    const names = [...this.robotArmNameList]
    const list: RobotArmInfo[] = []
    for (const name of names) {
      try {
        const [type, box] = await Promise.all([this.getRobotType(name), this.getControlBoxType(name)])
        if (!live()) return false
        if (!type || !box) continue
        // With type 'A' and subtype 'B' the text is 'A_B'; without a subtype it is just 'A'.
        const typeText = type.robotSubType ? `${type.robotType}_${type.robotSubType}` : type.robotType
        const runStatus = String(ipState().curRobotInfo?.runStatus ?? '')
        const aliasName = await this.getRobotAliasArmName(name)
        if (!live()) return false
        // Only false means that the alias could not be read; an empty alias keeps the arm in the
        // list.
        if (aliasName === false) continue
        list.push({ name, aliasName, type: typeText, access: false, runStatus, ...box })
      } catch (error) {
        // An error costs only this one arm: it is logged and the loop goes on with the next name.
        logConnect(`deal arm ${name} error: ${errText(error)}`, FN, 'ERROR')
      }
    }
    if (!live()) return false
    this.robotInfoList = list
    if (list.length) {
      const entry = list[this.localRobotArmIndex]
      put('ipConnect/curRobotInfo', {
        ...(ipState().curRobotInfo ?? {}),
        robotType: entry?.type,
        controlBoxSdkType: entry?.controlBoxSdkType,
        controlBoxCnType: entry?.controlBoxCnType,
      })
    } else put('ipConnect/curRobotInfo', null)
    logConnect(`${this.tempControlIP} robot arm list: ${JSON.stringify(list)}.`, FN)
    put('ipConnect/robotInfoList', list.map((e) => ({ ...e })))
    put('ipConnect/robotArmNameList', [...this.robotArmNameList])
    // True only if every name produced an entry. An empty name list gives true as well, since 0
    // equals 0.
    if (list.length === names.length) return true
    logConnect('get robot arm list failed, length of successfully robot info with robot name length not same.', FN, 'WARN')
    return false
  }

  /** Has the post-connect loader access the selected arm, within 30 s. */
  async afterRobotArmAccess(firstLogin = true, guard: Guard = always): Promise<boolean> {
    const FN = 'afterRobotArmAccessFn'
    const live = this.liveCheck(guard)
    if (isVantro()) logConnect('vantro connected', FN)
    // Falls back to the list in the store when the manager's own is empty.
    const list = this.robotInfoList.length ? this.robotInfoList : ((ipState().robotInfoList as RobotArmInfo[]) ?? [])
    try {
      const result = await new Promise<boolean>((resolve, reject) => {
        let settled = false
        // Answer, error, timeout and disconnect compete to end the wait. The first one wins and
        // removes the timer and the canceller; later ones are ignored.
        const finish = (fn: () => void) => {
          if (settled) return
          settled = true
          this.cancelLater(timer)
          this.cancellers.delete(callOff)
          fn()
        }
        // A disconnect resolves to false instead of rejecting, so a called-off access is not
        // logged as an error.
        const callOff = () => finish(() => resolve(false))
        const timer = this.later(ACCESS_TIMEOUT_MS, () => finish(() => reject(new Error('CallHandleAccess timeout: No response received.'))))
        this.cancellers.add(callOff)
        const done = (res: boolean, error?: string) =>
          finish(() => {
            const text = `robot arm select succ, call dashboard access func result: ${res}${error ? `, error: ${error}` : ''}`
            logConnect(text, FN, error ? 'ERROR' : 'INFO')
            resolve(res === true)
          })
        try {
          // The value the loader's promise resolves to is not used: only `done` delivers a result.
          // If it resolves without calling `done`, the wait goes on until the timeout. The outer
          // try catches a loader that throws before returning a promise.
          void Promise.resolve(
            ports.loader.handleAccess(this.localRobotArmIndex, this.prevRobotIndex, list, this.connectRobotApiRes, done, !firstLogin, guard),
          ).catch((e) => finish(() => reject(e)))
        } catch (e) {
          finish(() => reject(e))
        }
      })
      // From here on the link is established, and a later recovery is handled as a recovery rather
      // than a first login.
      if (result) this.isManualConnect = false
      if (!live()) return false
      if (isVantro()) {
        if (result && firstLogin) await this.showVantroParentPage(live)
        this.later(200, () => {
          if (!live()) return
          bridgeCall('closeSplashView')
          logConnect('vantro close SplashView', FN)
        })
      } else if (isNative()) {
        bridgeCall('closeSplashView')
        logConnect('Android close SplashView when connect end', FN)
      }
      return result
    } catch (error) {
      if (!live()) return false
      logConnect(`callHandleAccess(): fail; catch error: ${errText(error)}.`, FN, 'ERROR')
      if (isVantro() || isNative()) bridgeCall('closeSplashView')
      return false
    }
  }

  private async showVantroParentPage(live: () => boolean): Promise<void> {
    const router = navigate()
    const page = resolveParentPageRoute(router, dataState().vantroParentPageName)
    // The route is left alone when the connection was superseded or the page is already showing.
    if (!live() || router.currentName() === page) return
    logConnect(`vantro => Prepare to jump to the ${page} page`, 'afterRobotArmAccessFn')
    await router.push({ name: page })
  }

  async afterRobotArmAccessFailed(): Promise<void> {
    logConnect('callHandleAccess(): returned false.', 'afterRobotArmAccessFailedFn', 'ERROR')
    // Read before the disconnect, so the alert can name the address whatever the teardown resets.
    const ip = this.tempControlIP || String(ipState().backendIP ?? '')
    await this.bothDisConnect()
    const gen = this.linkGen
    await alertAsync({ title: text('Prompt'), content: fill(TARGET_FAILED_TEXT, ip), btnTxt: text('Confirm') })
    if (isVantro()) bridgeCall('reloadDorsa')
    else if (isNative()) bridgeCall('jumpSearchDeviceActivity')
    else {
      // a connect started while the alert was open owns the list now
      if (gen !== this.linkGen && ipState().cacheConnect === true) return
      put('ipConnect/controlBoxListDialogShow', true)
      if (ipState().connectSwitch === 'list') {
        healthIpManager.getNewInfoList()
        updateCtrlInfoManager.updateInfoInterval()
      }
    }
  }

  /** The user picked another arm in the status bar. */
  async connectRobotArmRes(index: number): Promise<false | undefined> {
    const live = this.liveCheck()
    // Taken from the store before the new index overwrites it below; the SDK selection and the
    // loader both need the arm being left.
    this.prevRobotIndex = ipState().selectRobotArmIndex
    const g = storePort().getters
    const unsaved = g.installationDataIsChange === true || g.installationSafetyIsChange === true || g.proFileNoSave === true
    if (unsaved) {
      const go = await notices().confirm(text('Program file or configure file is not saved, whether to continue.'), text('Continue?'), {
        type: 'warning',
        showClose: false,
        okText: text('sidebar.Continue'),
        cancelText: text('Cancel'),
        closeOnClickModal: false,
        closeOnPressEscape: false,
      })
      // Declining leaves the current arm selected, as the index has not been changed yet.
      if (!go || !live()) return undefined
    }
    this.localRobotArmIndex = index
    put('ipConnect/selectRobotArmIndex', index)
    this.fileLoaded4changeArm = []
    const names = await this.choiceRobotArm()
    if (!live()) return false
    this.receivedCtrlResult = true
    if (!unsaved && this.connectRobotApiRes === 1) this.connectRobotApiRes = 2
    // The new index is already in place, so the reconnect loop goes on trying for the newly picked
    // arm, not the previous one.
    if (!names) {
      if (this.needStopReCtrl) this.needStopReCtrl = 0
      this.reconnectControl()
      return false
    }
    // Unsaved changes are dropped only after the new arm was selected; if the selection fails they
    // are kept.
    if (unsaved) postConnectHooks.installation.dropChanges()
    await this.ctrlConnectSucc(true)
    return undefined
  }

  /**
   * Counterpart of `loginControl` for switching arms within a session. It returns the names of the
   * arms, or false for an error or an empty answer, and empties the name list first so that a
   * failure leaves none behind.
   */
  async choiceRobotArm(): Promise<string[] | false> {
    const FN = 'choiceRobotArmFn'
    this.receivedCtrlResult = false
    this.robotArmNameList = []
    try {
      const names = await selectRobotArm(this.localRobotArmIndex, this.prevRobotIndex)
      if (names) logConnect(`selectRobotArmFn(): ${JSON.stringify(names)}`, FN)
      else logConnect(`code: 9116; selectRobotArmFn(): ${names}`, FN, 'ERROR')
      if (names && names.length) this.robotArmNameList = [...names]
      put('ipConnect/robotArmNameList', [...this.robotArmNameList])
      return names && names.length ? names : false
    } catch (error) {
      logConnect(`code: 9116; 'selectRobotArmFn(${this.localRobotArmIndex})' fail; error: ${errText(error)}.`, FN, 'ERROR')
      return false
    }
  }
}

/** The fields of the link's state that the manager carries as its own. */
const SHARED_FIELDS = [
  'connectionEpoch',
  'disconnecting',
  'receivedCtrlResult',
  'connectErrorCode',
  'backendRenum',
  'localRobotArmIndex',
  'robotArmNameList',
  'fileLoaded4changeArm',
] as const satisfies ReadonlyArray<keyof LinkState>

// Reading or writing, say, `backendRenum` on the manager goes straight to the same field of its
// link, so both sides see one value and nothing has to be synchronised.
for (const key of SHARED_FIELDS) {
  Object.defineProperty(RobotConnectManager.prototype, key, {
    get(this: RobotConnectManager) {
      return this.link[key]
    },
    // With a union of keys, TypeScript accepts only a value that fits every field's type at once;
    // `never` does, whatever is really passed at run time.
    set(this: RobotConnectManager, value: never) {
      this.link[key] = value
    },
    configurable: true,
  })
}

/**
 * One instance with its own `LinkState`, created when the module is first loaded and after the
 * accessors are in place.
 */
export const robotConnectManager = new RobotConnectManager()
