/*
 * Selects an arm on the backend and then fills the store with what the pages read. An arm access
 * reports its result first and then starts the program tree, the common data and the controller
 * reads side by side, without waiting for them. Most requests store their own reply and swallow
 * their own failure, so a lost reply leaves just its part of the store as it was. The backend's
 * minor and patch versions choose between requests, so they must be in the store before these
 * methods run. Loads that a page being opened does not need wait until its visit is over.
 */
import { isProdBrowser, isVantro as vantroEdition } from '../host'
import { api } from '../protocol/api'
import { afterVisits, visitsEnded } from '../http/visitLane'
import type { Guard, RobotArmInfo } from '../connection'
import { formatDateTime, splitVersion } from '../utils'
import { loadSafetyIoState } from './backgroundTasks'
import { onVariableChange, robotConnectManager } from '../connection'
import { logMessage } from '../logger'
import { NetworkMonitor } from '../managers'
import { emit, getter, navigate, notices, setLanguage, stateOf, storePort, text } from '../ports'
import { studio } from '../studio'
import { applyTheme } from '../theme'
import { errText } from '../logger'
import { postConnectHooks } from './hooks'
import { dataState, minorOf, patchOf, put } from './pcStore'
import { robotDataLoader } from './robotDataLoader'
import { buildUniqueFunction, isNewProtocol } from './uniqueFunction'
import { variablesListLoader } from './variablesListLoader'

/**
 * The difference from which the user is asked: 14999 passes silently, 15000 asks.
 */
const CLOCK_LIMIT_MS = 15000

const log = (message: string, fn: string, level = 'INFO') => logMessage(message, level, fn, 'CONNECT')
const isVantro = () => vantroEdition(studio().host.htmlSource())
const link = () => robotConnectManager.link
/** The current route's name, once the router answers */
const routeName = async (): Promise<unknown> => navigate().currentName()

/**
 * An empty string stands for a zone that cannot be found; the clock check then still runs and
 * sends it as it is.
 */
function timeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || ''
  } catch {
    return ''
  }
}
/**
 * Compared strictly with true, so a getter that gives nothing counts as a backend without the
 * tree.
 */
const holdsTree = () => getter('backendSupportProgramTree') === true

/** Everything the pages expect in the store after a connect, loaded in its order. */
export class PostConnectLoader {
  /**
   * Set by each arm access. The common data load reads it, so calling that load on a fresh loader
   * treats the robot as a single arm.
   */
  isMultiArmRobot = false

  /**
   * Returns at once; the outcome arrives through `done`. If the chosen arm's `access` is not
   * exactly false, `done` is not called at all, so a caller must not wait for it in that case.
   */
  handleAccess(
    index: number,
    prevIndex: number | undefined,
    list: RobotArmInfo[],
    connectType: number,
    done: (result: boolean, error?: string) => void,
    notFirstLogin = false,
    guard?: Guard,
  ): void {
    void this.access(index, prevIndex, list, connectType, done, notFirstLogin, guard)
  }

  private async access(
    index: number,
    prevIndex: number | undefined,
    list: RobotArmInfo[],
    connectType: number,
    done: (result: boolean, error?: string) => void,
    notFirstLogin: boolean,
    guard?: Guard,
  ): Promise<void> {
    try {
      // Taken before the first await, so that after the select reply a connection replaced in the
      // meantime can be told from this one.
      const epoch = link().connectionEpoch
      if (isVantro() && stateOf('app').theme !== 'vantroTheme') {
        try {
          globalThis.localStorage?.setItem('theme', 'vantroTheme')
        } catch {
          // the theme then holds for this page only
        }
        put('app/setTheme', 'vantroTheme')
        applyTheme('vantroTheme')
      }
      put('data/finishOperaMode', false)
      this.isMultiArmRobot = list.length > 1
      const entry = list[index]
      // A wrong index ends in the outer catch, which passes this text to `done`; the arm flags are
      // still untouched.
      if (!entry) throw new Error(`no arm at index ${index}`)
      if (entry.access !== false) return
      // The flags are cleared before the request, so after a failed select no arm in the list is
      // marked as accessed.
      for (const arm of list) arm.access = false
      // Must come before the new name is stored, because it compares with the old one. The limit
      // defaults are derived once until a reset, so without it another arm would keep the previous
      // arm's limits.
      if (dataState().robotControlName !== entry.name) robotDataLoader.resetRobotDefaultUpdate()
      put('data/robotControlName', entry.name)
      put('data/robotArmAliasName', entry.aliasName)
      let reply: unknown
      try {
        reply = await studio().service(api.robotApi.selectRobot, 'post', {
          type: entry.type,
          status: connectType,
          robotName: entry.name,
          isNewProgramTree: getter('backendSupportProgramTree'),
        })
      } catch (e) {
        // In the vantro host a replaced connection is reported as superseded even when the request
        // failed, so the error of an outdated attempt is not logged.
        if (isVantro() && (!link().isCurrentConnection(epoch) || guard?.() === false)) return done(false, 'Connection superseded')
        log(`code: 9116; api_robot/select error: ${errText(e)}`, 'handleAccess', 'ERROR')
        return done(false, 'api_robot/select error')
      }
      // The same check for a request that succeeded. A guard stops the access only by returning
      // exactly false; a missing guard lets it go on.
      if (isVantro() && (!link().isCurrentConnection(epoch) || guard?.() === false)) return done(false, 'Connection superseded')
      // Only undefined, null and an empty string count as no answer. Other falsy replies, such as
      // 0, are accepted.
      if (reply === undefined || reply === null || reply === '') {
        log('code: 9116; api_robot/select res is null', 'handleAccess', 'ERROR')
        return done(false, 'api_robot/select res is null')
      }
      // From here on the arm is selected. An error in a later step is therefore logged only and
      // does not reach `done` as a failure.
      try {
        // `entry` is the caller's own object, so the caller's list shows the access too.
        entry.access = true
        // the store's list is a copy: it learns which arm the studio is now connected to
        put('ipConnect/robotInfoList', list.map((arm) => ({ ...arm })))
        put('ipConnect/controlBoxListDialogShow', false)
        // Reported before the loads below have finished. A caller must not expect their data in
        // the store when this runs.
        done(true)
        put('data/isSetStart', false)
        put('data/isStopPressed', false)
        // From minor version 8 the config record has its own request; for an older backend the
        // select reply is used as the record.
        if (minorOf() >= 8) void robotDataLoader.getCurrentRobotConfig()
        else robotDataLoader.saveCurrentRobotConfig(reply)
        if (!holdsTree()) void postConnectHooks.startLegacyProgram(connectType, this.isMultiArmRobot, notFirstLogin).catch((e: unknown) => log(`old program init failed: ${errText(e)}`, 'handleAccess', 'WARN'))
        // For example 38.1 and 39.0 load the plugins before the tree, while 38.0 does not.
        const pluginsFirst = minorOf() >= 39 || (minorOf() === 38 && patchOf() >= 1)
        if (pluginsFirst) {
          // Starting from a resolved promise turns even a synchronous throw of the hook into a
          // rejection. The catch stands before the last step, so the program tree is loaded even
          // when the plugins fail.
          void Promise.resolve()
            .then(() => postConnectHooks.loadPlugins())
            .catch(() => undefined)
            .then(() => {
              // Asked again here, because the plugin load takes time and the answer may have
              // changed since.
              if (holdsTree()) return this.updateProgramTree()
            })
        } else if (holdsTree()) void this.updateProgramTree()
        void this.getConnectedCommonData(index, prevIndex)
      } catch (e) {
        log(`post-connect step failed: ${errText(e)}`, 'handleAccess', 'WARN')
      }
      // Outside the inner try, so the controller reads start even when one of the steps above has
      // thrown.
      void robotDataLoader.getRpcData()
    } catch (e) {
      log(`arm access failed: ${errText(e)}`, 'handleAccess', 'ERROR')
      done(false, errText(e))
    }
  }

  loadBasisData(): void {
    if (isProdBrowser(stateOf('data').projectEnv)) {
      studio()
        .service(api.preferencesApi.getLanguage, 'get')
        .then((reply: any) => {
          if (reply?.lang) void setLanguage(String(reply.lang))
        })
        .catch(() => undefined)
    }
    // An empty reply means metric. The stored value is upper case, so 'imperial' becomes
    // 'IMPERIAL'.
    studio()
      .service(api.preferencesApi.getUnit, 'get')
      .then((reply: unknown) => put('data/cacheUnitData', String(reply || 'Metric').toUpperCase()))
      .catch(() => undefined)
    studio()
      .service(api.preferencesApi.getAngleUnit, 'get')
      .then((reply: unknown) => put('data/rotateUnit', reply as string))
      .catch(() => undefined)
    if (minorOf() >= 16) {
      studio()
        .service(api.robotApi.getErrorInfo, 'get')
        .then((reply: unknown) => put('data/ErrorInfo', reply))
        .catch(() => undefined)
    }
  }

  /**
   * Exactly one of two ways is used: on the Program page an event is emitted, and elsewhere the
   * hook is called directly.
   */
  async updateProgramTree(): Promise<void> {
    if ((await routeName()) === 'Program') emit('listenerGetProgramTree')
    else postConnectHooks.getProgramTreeInfo()
  }

  async getConnectedCommonData(index: number, prevIndex: number | undefined): Promise<void> {
    if (minorOf() >= 1) this.getTime()
    this.registerEvent()
    // Both indexes must be numbers. A first access without a previous index emits nothing, and
    // neither does selecting the same index again; going from 0 to 1 does.
    if (typeof index === 'number' && typeof prevIndex === 'number' && index !== prevIndex) emit('switchRobotToRefreshData')
    this.getOperational()
    studio()
      .service(api.fileApi.currentInsFile, 'get')
      .then((name: unknown) => {
        const text = String(name ?? '')
        // Marks the installation as loaded for an arm change, at most once however often this
        // runs, and only with several arms.
        if (this.isMultiArmRobot && !link().fileLoaded4changeArm.includes('ins')) link().fileLoaded4changeArm.push('ins')
        // The last dot counts, so 'cell.v2.ins' gives 'cell.v2'. A name without a dot is kept
        // whole.
        const dot = text.lastIndexOf('.')
        postConnectHooks.installation.named(dot >= 0 ? text.slice(0, dot) : text)
        emit('insLimitIsChange')
      })
      .catch(() => undefined)
    studio()
      .service(api.tcpApi.tcpAll, 'get')
      .then((list: unknown) => {
        // The conversion accepts 1, '1' and true as the default mark, and the first match wins.
        // Without a match, or with a default that has no offset list, the offset is stored as six
        // zeros.
        const def = Array.isArray(list) ? (list as any[]).find((t) => Number(t?.isDefault) === 1) : undefined
        put('data/robotModelCurIns', {
          currentFeature: 'View',
          currentFeaturePose: [0, 0, 0, 0, 0, 0],
          currentTcpOffset: Array.isArray(def?.offset) ? def.offset : [0, 0, 0, 0, 0, 0],
        })
      })
      .catch(() => undefined)
    // If the route cannot be read, the empty string is not the Dashboard, so the serial numbers
    // are still loaded.
    const route = await routeName().catch(() => '')
    if (route !== 'Dashboard') {
      // no page's first paint reads the serial numbers: they wait for a page being opened
      void afterVisits(() => studio().service(api.serialNumberApi.getAllNumber, 'get'))
        .then((reply: unknown) => put('data/serialNumberData', reply as Record<string, any>[]))
        .catch(() => undefined)
    }
    this.getUniqueFunction()
    // Cleared before the start-up request, so a script from an earlier connect does not stay when
    // this controller needs no start-up.
    put('data/startUpScript', '')
    if (minorOf() >= 17 || (minorOf() === 15 && patchOf() >= 2)) {
      // Awaited, unlike the loads above: a needed move to the Move page happens before the rest.
      // If the request fails, the method returns, and the edit status, TCP offset and scene data
      // are not loaded.
      try {
        await this.startupRequest()
      } catch (e) {
        log(`start-up request failed: ${errText(e)}`, 'getConnectedCommonData', 'WARN')
        return
      }
    }
    // From minor version 15 the status is a text: 'disable' turns editing off, and anything else,
    // even an empty reply, leaves it on. The older request answers with a boolean, where only true
    // turns editing on and the type stays empty.
    if (minorOf() >= 15) {
      studio()
        .service(api.preferencesApi.getProgramStatusV2, 'get')
        .then((reply: unknown) => {
          put('data/runProgramEditState', reply !== 'disable')
          put('data/runProgramEditType', String(reply ?? ''))
        })
        .catch(() => undefined)
    } else {
      studio()
        .service(api.preferencesApi.getProgramStatus, 'get')
        .then((reply: unknown) => {
          put('data/runProgramEditState', reply === true)
          put('data/runProgramEditType', '')
        })
        .catch(() => undefined)
    }
    try {
      // The wrapper handles a hook that returns a plain value as well as one that returns a
      // promise. A rejection is ignored, but a synchronous throw goes to the catch and skips the
      // scene data.
      void Promise.resolve(postConnectHooks.syncTcpOffset()).catch(() => undefined)
      postConnectHooks.loadSceneData()
    } catch (e) {
      log(`scene data failed: ${errText(e)}`, 'getConnectedCommonData', 'WARN')
    }
  }

  private async startupRequest(): Promise<void> {
    const reply = await studio().service(api.startupApi.getStartupV2, 'get')
    const info = reply?.startWaypointInfo
    // Both are needed: the flag must be exactly true and the waypoint present. Otherwise nothing
    // is stored and the user stays on the current page.
    if (reply?.needAppStartup !== true || !info) return
    let hasDefaultLua = false
    // The script text goes into the store before the navigation, because the page itself gets only
    // the `hasDefaultLua` flag.
    if (typeof info.defaultLua === 'string' && info.defaultLua !== '') {
      put('data/startUpScript', info.defaultLua)
      hasDefaultLua = true
    }
    // The planned position is used only when the real one is null or missing.
    const joints = info.realJointPosition ?? info.position
    const result = await studio().robot().getRobotAlgorithm().forwardKinematics(joints)
    // Read before the push, while the router still names the page the user came from.
    const from = await routeName().catch(() => '')
    await navigate().push({
      name: 'Move',
      params: {
        controlBtnShow: true,
        type: 'move',
        curPageOnly: true,
        targetPose: Array.isArray(result) ? result[0] : result,
        targetJointPositions: joints,
        targetTCPOffset: [],
        curName: undefined,
        fromPathName: typeof from === 'string' ? from : '',
        purpose: 'runProgram',
        hasDefaultLua,
      },
    })
  }

  getTime(): void {
    put('data/dateIsUpdate', true)
    // the clock check can wait for a page being opened: the first time-zone look-up takes 10-20 ms
    void afterVisits(() => this.checkClock()).catch(() => undefined)
  }

  private checkClock(): Promise<void> {
    const zone = timeZone()
    const date = formatDateTime(new Date())
    log(`Client time is ${date}, and the city area is ${zone}`, 'getTime')
    return studio()
      .service(api.settingsApi.customDateTime, 'post', { date, timeZone: zone })
      .then(async (diff: unknown) => {
        // Written as a negated comparison so that a reply which is not a number also ends here:
        // NaN >= 15000 is false.
        if (isVantro() || !(Number(diff) >= CLOCK_LIMIT_MS)) return
        const ok = await notices().confirm(
          text('Client time is not synchronized with the controller. Do you want to synchronize the client time with the controller?'),
          text('Warning'),
          { type: 'warning', okText: text('OK'), cancelText: text('Cancel'), showClose: false, closeOnClickModal: false },
        )
        if (!ok) return
        // The time is formatted again, because the user may have taken a while to answer and the
        // date sent for the check would be too old.
        await studio().service(api.settingsApi.setSyncTime, 'post', { date: formatDateTime(new Date()), timeZone: zone })
        put('data/dateIsUpdate', true)
      })
      .catch(() => undefined)
  }

  registerEvent(): void {
    void NetworkMonitor.startNetworkRealtimeMonitor().catch(() => undefined)
    const robot = studio().robot()
    // The two registrations have separate try blocks, so a failure of the first does not prevent
    // the second. The optional calls skip a robot object that lacks the method.
    try {
      robot.registerScriptError?.((event: { data?: unknown; traceback?: unknown } | undefined) => {
        // An event with neither data nor traceback is dropped; one of them is enough to report a
        // script error.
        if (!event || (!event.data && !event.traceback)) return
        logMessage(`Run Program,Script Error:${String(event.data ?? '')}`, 'ERROR', 'registerScriptError')
        emit('handleScriptError', event.data, event.traceback)
        studio().bridge.call('vantroJumpDorsa', { params: { isErrorSource: true } })
      })
    } catch (e) {
      log(`registerScriptError failed: ${errText(e)}`, 'registerEvent', 'WARN')
    }
    // the variables list waits for a page being opened (the Program page's first paint does not
    // read it), but not for an idle moment: the Dashboard shows it as soon as it comes
    void visitsEnded().then(() => variablesListLoader.getVariablesList())
    try {
      robot.registerVariableChangeEvent?.((name: string, type: unknown, value: unknown) => onVariableChange(name, type, value))
    } catch (e) {
      log(`registerVariableChangeEvent failed: ${errText(e)}`, 'registerEvent', 'WARN')
    }
  }

  getOperational(): void {
    void loadSafetyIoState({ store: storePort() }).catch(() => undefined)
  }

  /**
   * Turns the backend's reply into feature flags and derives further store values from them. The
   * flags are stored first, so the steps and the menu event that follow find them in place.
   */
  getUniqueFunction(): void {
    put('data/reGetUniqueFun', true)
    studio()
      .service(api.robotApi.getRobotFunc, 'get')
      .then(async (reply: unknown) => {
        const flags = buildUniqueFunction(reply)
        put('data/uniqueFunction', flags)
        this.loadAiAssistantSettings()
        const version = String(flags.robotOpsInterfaceVersion ?? '')
        // A missing version part is stored as 0, so the two numbers can be compared without a
        // check.
        const parts = splitVersion(version)
        put('data/opsVersion1', parts[0] ?? 0)
        put('data/opsVersion2', parts[1] ?? 0)
        put('data/robotOpsInterfaceVersion', version)
        // From minor version 15 the protocol and the number of joints are taken from the flags.
        // For an older backend the controller is asked for the protocol, and six joints are
        // assumed.
        if (minorOf() >= 15) {
          put('data/protocol', String(flags.hardwareVersion ?? ''))
          put('data/isNewProtocolRobot', isNewProtocol(flags.hardwareVersion))
          // A dof of 0 or one that is not a number also becomes 6.
          put('data/robotDof', Number(flags.dof) || 6)
        } else {
          void this.checkProtocol()
          put('data/robotDof', 6)
        }
        if (flags.embeddedFtsensor) void robotDataLoader.getInnerForceSensorData(String(flags.embeddedFtsensor))
        if ((await routeName().catch(() => '')) === 'Installation') emit('dealInsMenuByVersion')
      })
      .catch((e: unknown) => {
        // a reply with an error code keeps the flags; a request that could not be sent asks the SDK
        if (!(e && typeof e === 'object' && 'code' in (e as object) && 'data' in (e as object))) void this.checkProtocol()
      })
  }

  /**
   * Reads the hardware interface version straight from the controller, for older backends and for
   * a function request that failed without an error reply. If this read fails too, the protocol
   * values in the store stay as they were.
   */
  async checkProtocol(): Promise<void> {
    try {
      const version = await studio().robot().getRobotConfig().getHardwareCustomParameters('hardware_interface_version')
      put('data/protocol', String(version ?? ''))
      put('data/isNewProtocolRobot', isNewProtocol(version))
    } catch (e) {
      log(`hardware_interface_version failed: ${errText(e)}`, 'checkProtocol', 'WARN')
    }
  }

  /**
   * Sends no request unless the assistant is enabled. A reply that is not an object is stored as
   * an empty one, so the settings always receive an object.
   */
  loadAiAssistantSettings(): void {
    if (getter('aiAssistantEnabled') !== true) return
    studio()
      .service(api.settingsApi.getAgentSettings, 'get')
      .then((reply: unknown) => put('settings/setAiAssistantSettings', reply && typeof reply === 'object' ? reply : {}))
      .catch((e: unknown) => logMessage(`get agent settings failed: ${errText(e)}`, 'WARN', 'loadAiAssistantSettings'))
  }
}

/**
 * The instance shared by the application; the multi-arm flag it keeps lasts until the next arm
 * access.
 */
export const postConnectLoader = new PostConnectLoader()
