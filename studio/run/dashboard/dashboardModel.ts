import { healthIpManager, updateCtrlInfoManager } from '../../core/connection/discovery'
import { robotConnectManager } from '../../core/connection/robotConnectManager'
import { postConnectLoader } from '../../core/postConnect'
import { api } from '../../core/protocol/api'
import type { Studio } from '../../core/studio'
import { convertMass } from '../../core/units'
import type { RecordList } from '../../core/state/keyTable'
import { put } from '../../core/state/storeTypes'
import { oldProgramTreeInit } from '../../legacyProgram/document'

/** Which power controls the page offers. */
export type RobotStyleState = 'PowerOnStyle' | 'PayloadStyle' | 'EnableStyle' | 'RunningStyle'

export interface PowerFields {
  robotStyleState: RobotStyleState
  onDisabled: boolean
  payloadConfirmDisabled: boolean
  payloadCancelDisabled: boolean
  startDisabled: boolean
  offDisabled: boolean
}

type Row = [RobotStyleState, ...Array<boolean | null>]
const ALL_OFF: Row = ['PowerOnStyle', true, true, true, true, true]

/**
 * The power-control table by robot status: style, then onDisabled, payloadConfirmDisabled,
 * payloadCancelDisabled, startDisabled, offDisabled (null: the row leaves that field).
 * Statuses the controller reports besides the table's: powering off, back-drive, safety
 * confirmation, maintenance and error offer what is safe in that state.
 */
export const POWER_TABLE: Record<string, Row> = {
  NoController: ALL_OFF,
  Disconnected: ALL_OFF,
  PowerOff: ['PowerOnStyle', false, false, false, null, null],
  PowerOn: ['PayloadStyle', false, true, true, null, null],
  Booting: ['PayloadStyle', false, true, true, null, null],
  Idle: ['EnableStyle', null, null, null, false, false],
  BrakeReleasing: ['EnableStyle', null, null, null, true, true],
  Running: ['RunningStyle', null, null, null, null, false],
  // on the way down nothing may be started
  PowerOffing: ALL_OFF,
  // the arm is powered: power-off stays offered
  BackDrive: ['RunningStyle', null, null, null, null, false],
  ConfirmSafety: ALL_OFF,
  Maintaince: ALL_OFF,
  Error: ALL_OFF,
}

const FIELDS = ['onDisabled', 'payloadConfirmDisabled', 'payloadCancelDisabled', 'startDisabled', 'offDisabled'] as const

/** The power fields after a status change; a status outside the table changes nothing. */
export function powerFieldsFor(status: unknown, current: PowerFields): PowerFields {
  const row = POWER_TABLE[String(status)]
  if (!row) return current
  const next: PowerFields = { ...current, robotStyleState: row[0] }
  FIELDS.forEach((f, i) => {
    const v = row[i + 1]
    if (typeof v === 'boolean') next[f] = v
  })
  return next
}

export const CUSTOM_PAYLOAD = 'Custom Payload'
/** What the backend calls the free entry */
export const CUSTOM_PARAMETERS = 'CUSTOM_PARAMETERS'

export interface PayloadEntry {
  name: string
  mass: number | string
  cog: number[]
  aom?: number[]
  inertiaMatrix?: number[]
  isDefault?: boolean
}

/**
 * The list the page offers (the backend's entries, then the free entry) and which entry is
 * chosen after a refresh: the same-named backend entry, else the first; a chosen free entry
 * stays chosen with its typed mass, so a refresh never swaps the payload the operator set.
 */
export function refreshPayloads(list: unknown, selected: PayloadEntry) {
  const backend = (Array.isArray(list) ? list : []).filter((e): e is PayloadEntry => !!e && typeof e === 'object' && typeof (e as PayloadEntry).name === 'string')
  const custom: PayloadEntry = { name: CUSTOM_PAYLOAD, mass: 0, cog: [0, 0, 0] }
  const payload = [...backend, custom]
  const defaultIndex = backend.findIndex((e) => e.isDefault === true)
  let chosen: PayloadEntry
  if (selected.name === CUSTOM_PAYLOAD) chosen = { ...custom, mass: selected.mass === '' ? 0 : selected.mass }
  else chosen = backend.find((e) => e.name === selected.name && selected.name !== '') ?? payload[0]
  return {
    payload,
    selectPayload: chosen,
    curPayloadIndex: backend.length ? defaultIndex : -1,
    defaultPayloadName: defaultIndex >= 0 ? backend[defaultIndex].name : ' ',
    // a backend entry's mass is fixed; the free entry's is typed
    payloadDisabled: chosen.name !== CUSTOM_PAYLOAD,
  }
}

/** The apply request's body. */
export function payloadApplyBody(p: PayloadEntry) {
  return {
    name: p.name === CUSTOM_PAYLOAD ? CUSTOM_PARAMETERS : p.name,
    mass: Number(p.mass),
    cog: p.cog,
    aom: Array.isArray(p.aom) ? p.aom : [0, 0, 0],
    inertiaMatrix: Array.isArray(p.inertiaMatrix) ? p.inertiaMatrix : [],
  }
}

const numbers = (v: unknown, n: number): number[] => (Array.isArray(v) && v.length === n ? v.map((x) => Number(x) || 0) : new Array<number>(n).fill(0))

/** The SDK's setPayload arguments for the chosen entry and the standard mass. */
export function setPayloadArgs(p: PayloadEntry, massKg: number): [number, number[], number[], number[]] {
  if (p.name === CUSTOM_PAYLOAD) return [massKg, [0, 0, 0], [0, 0, 0], [0, 0, 0, 0, 0, 0]]
  return [massKg, numbers(p.cog, 3), [0, 0, 0], numbers(p.inertiaMatrix, 6)]
}

export interface RobotDate {
  Day: string
  Hour: string
  Min: string
  Sec: string
}

const pad = (n: number) => (n >= 0 && n <= 9 ? `0${n}` : String(n))
export const EMPTY_DATE: RobotDate = { Day: '', Hour: '', Min: '', Sec: '' }

/** A run time in whole seconds as days, hours, minutes and seconds. */
export function splitRunTime(totalSeconds: number): RobotDate {
  const s = Math.max(0, Math.floor(totalSeconds))
  return { Day: pad(Math.floor(s / 86400)), Hour: pad(Math.floor((s % 86400) / 3600)), Min: pad(Math.floor((s % 3600) / 60)), Sec: pad(s % 60) }
}

/** The older source's start: the earliest `createTime` of the serial-number list, in ms; null without one. */
export function startTimeOf(list: unknown): number | null {
  const times = (Array.isArray(list) ? list : [])
    .map((e) => Date.parse(String((e as { createTime?: unknown })?.createTime ?? '').replace(' ', 'T')))
    .filter((t) => Number.isFinite(t))
  return times.length ? Math.min(...times) : null
}

/** Whether the warranty notice is due: run time (s) beyond the limit (months), in 365-day years. */
export function warrantyExpired(teachpendant: unknown, runSeconds: number): boolean {
  const t = teachpendant as { check_use_age?: unknown; use_age_limit?: unknown } | null
  const limit = Number(t?.use_age_limit)
  if (t?.check_use_age !== true || !(limit >= 1)) return false
  return runSeconds / 31536000 > limit / 12
}

/** An error reply's text in the user's language: the Chinese text only for "zh_CN". */
export function replyText(reply: { message?: unknown; message_cn?: unknown }, lang: unknown): string {
  const cn = String(reply.message_cn ?? '')
  const en = String(reply.message ?? '')
  return lang === 'zh_CN' && cn ? cn : en || cn
}

/** The page operations other subsystems may run by name over "callDashboardFun". */
export const CALLABLE_OPERATIONS = ['backendCallback', 'clearEleDialog', 'clearPrevLoading'] as const

/** The log export's part in the page's life (the export model beside this one). */
export interface LogExportPort {
  /** the export's progress mask is shown over the log list */
  readonly tableLoading: boolean
  activate(): void
  resetLogDownloadState(): void
  clearEleDialog(): void
  download(): void
}

/** How the page reads and clears its route parameters. */
export interface RouteParamsPort {
  get(key: string): unknown
  update(patch: Record<string, unknown>): void
}

const ABORT_LOG = '主动调用getRuntimeMachine().abort()停止程序运行，原因为：首页关闭电源，下电，停止程序运行'
const STOP_TEXT = 'Please release the Stop button in the upper right corner of the software in order to proceed.'
const WARRANTY_TEXT =
  "The warranty period for the robot has expired. Before putting it to use again, it's advisable that you get in touch with the product supplier or an authorized service center for inspection and maintenance."
export const LOST_CONTROLLER_TEXT = 'controller connection failed Please reconnect.'

type Rec = Record<string, any>

/**
 * The Dashboard's state and operations: power controls driven by the robot status, the payload
 * set at power-on, the run time and the lost-controller handling. The view renders it.
 */
export class DashboardModel {
  robotStyleState: RobotStyleState = 'PowerOnStyle'
  onDisabled = false
  payloadConfirmDisabled = false
  payloadCancelDisabled = false
  startDisabled = false
  offDisabled = false

  payload: PayloadEntry[] = []
  selectPayload: PayloadEntry = { name: '', mass: '', cog: [] }
  displayMass = ''
  defaultPayloadName = ' '
  curPayloadIndex = -1
  setted_payloadValue = '  '
  payloadDisabled = false

  RobotDate: RobotDate = { ...EMPTY_DATE }
  lastUpdateSystemAgeTime = 0
  programName = 'Untitled'
  installationName = 'Untitled'

  robotJointsData = [
    { name: 'Monitor', value: 'Monitor' },
    { name: 'Joints', value: 'Joints' },
    { name: 'Torque Sensor', value: 'TorqueSensor' },
  ]
  navTitleActive = 0
  titleData = [
    { name: 'Variable', value: 1 },
    { name: 'Log', value: 2 },
  ]
  titleActive = 1
  isPageActive = false
  /** The lost-controller box is open (a second report waits for it) */
  lostBoxOpen = false
  logExport: LogExportPort | null = null

  private ticker: ReturnType<typeof setInterval> | null = null
  private olderStart: number | null = null
  private trackedTimeouts: Array<ReturnType<typeof setTimeout>> = []

  constructor(
    private readonly studio: Studio,
    private readonly route: RouteParamsPort,
  ) {}

  /** An automatic start waits (kept with the connect sequence that arms it) */
  get isContinueStart(): boolean {
    return oldProgramTreeInit.isContinueStart
  }
  set isContinueStart(on: boolean) {
    oldProgramTreeInit.isContinueStart = on
  }
  get isContinueRun(): boolean {
    return oldProgramTreeInit.isContinueRun
  }
  set isContinueRun(on: boolean) {
    oldProgramTreeInit.isContinueRun = on
  }

  // ---- store ---------------------------------------------------------------------------

  private get state() {
    return this.studio.store.state
  }
  private get data() {
    return this.state.data
  }
  private get link() {
    return this.state.ipConnect
  }
  private log(message: string, level = 'INFO', fn = 'Dashboard'): void {
    this.studio.log(message, level, fn, 'DASHBOARD')
  }
  private t(key: string): string {
    return this.studio.t(key)
  }
  private get unit(): string {
    return String(this.data.cacheUnitData || 'METRIC')
  }
  private get minor(): number {
    return Number(this.link.backendMinorVersion) || 0
  }
  /** A one-shot timer that the clean-up cancels. */
  private later(fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      this.trackedTimeouts = this.trackedTimeouts.filter((t) => t !== id)
      fn()
    }, ms)
    this.trackedTimeouts.push(id)
  }

  /** Mass unit shown beside the field. */
  massUnit(): string {
    return String(convertMass(0, this.unit, 'name') ?? 'Kg')
  }

  // ---- power ---------------------------------------------------------------------------

  applyRobotStatus(status: unknown): void {
    Object.assign(this, powerFieldsFor(status, this))
    oldProgramTreeInit.robotStatusChanged(status)
  }

  startRobotFun(): void {
    if (this.data.isStopPressed === true) {
      void Promise.resolve(this.studio.notices.dialog({ title: this.t('Prompt'), context: this.t(STOP_TEXT), status: 'info', showCancel: false })).catch(() => undefined)
      return
    }
    this.isContinueStart = false
    this.isContinueRun = false
    const status = String(this.data.robotStatusNow)
    if (status === 'NoController' || status === 'Disconnected' || status === 'PowerOff') {
      this.robotStyleState = 'PayloadStyle'
      this.payloadConfirmDisabled = false
      this.payloadCancelDisabled = false
    } else if (status === 'Booting' || status === 'Idle') {
      this.log('start: brake release', 'INFO', 'startRobotFun')
      void Promise.resolve(this.studio.robot().getRobotManage().startup()).catch((e: unknown) => this.log(`startup failed: ${String(e)}`, 'WARN', 'startRobotFun'))
    }
  }

  /** The payload Cancel: the controls the robot's status offers again. */
  cancelPayload(): void {
    this.applyRobotStatus(this.data.robotStatusNow)
  }

  private reenablePayload(mode: string): void {
    if (mode === 'POWERON' && this.robotStyleState === 'PayloadStyle') {
      this.payloadConfirmDisabled = false
      this.payloadCancelDisabled = false
    }
  }

  async setNowBtn(mode: string): Promise<void> {
    const body = payloadApplyBody(this.selectPayload)
    if (mode === 'POWERON') {
      this.payloadConfirmDisabled = true
      this.payloadCancelDisabled = true
    }
    let reply: Rec
    try {
      reply = await this.studio.service(api.payloadApi.payloadApply, 'patch', body, 30000, { shouldShowError: false } as never, true)
    } catch (e) {
      this.reenablePayload(mode)
      this.studio.notices.toast(this.t('failure'), 'error')
      this.log(`payload apply failed: ${String((e as Rec)?.message ?? e)}`, 'WARN', 'setNowBtn')
      return
    }
    if (Number(reply?.code) === 200 && reply.data === true) {
      this.setted_payloadValue = body.name
      if (mode === 'POWERON') await this.powerOnFun()
      else this.studio.notices.toast(this.t('success'), 'success')
      return
    }
    this.reenablePayload(mode)
    if (Number(reply?.code) === 200) this.studio.notices.toast(this.t('failure'), 'error')
    else this.studio.notices.toast(replyText(reply ?? {}, this.state.app.i18N) || this.t('failure'), 'error')
  }

  /** Sets the payload on the robot, then powers it on; never powers on after a failed payload. True when powered on. */
  async powerOnFun(): Promise<boolean> {
    const manage = this.studio.robot().getRobotManage()
    if (this.data.safetyModeTypeNow === 'RobotEmergencyStop') {
      const r = await this.sdk('poweron', () => manage.poweron())
      this.payloadConfirmDisabled = false
      this.payloadCancelDisabled = false
      return r.ok
    }
    const mass = Number(convertMass(this.displayMass, this.unit, 'standard'))
    const args = setPayloadArgs(this.selectPayload, mass)
    const set = await this.sdk('setPayload', () => this.studio.robot().getRobotConfig().setPayload(...args))
    // a payload that did not reach the robot must not be powered on with
    const on = set.ok && (await this.sdk('poweron', () => manage.poweron())).ok
    if (!on) {
      this.studio.notices.toast(this.t('failure'), 'error')
      this.payloadConfirmDisabled = false
      this.payloadCancelDisabled = false
    }
    return on
  }

  /** One SDK call: ok unless it failed or answered a negative code. */
  private async sdk(name: string, call: () => unknown): Promise<{ ok: boolean }> {
    try {
      const r = await call()
      if (typeof r === 'number' && r < 0) {
        this.log(`${name} refused: ${r}`, 'WARN', 'powerOnFun')
        return { ok: false }
      }
      return { ok: true }
    } catch (e) {
      this.log(`${name} failed: ${String((e as Rec)?.message ?? e)}`, 'WARN', 'powerOnFun')
      return { ok: false }
    }
  }

  closeRobotFun(style: RobotStyleState): void {
    this.isContinueStart = false
    this.isContinueRun = false
    const fire = (what: string, call: () => unknown) => {
      try {
        void Promise.resolve(call()).catch((e: unknown) => this.log(`${what} failed: ${String(e)}`, 'WARN', 'closeRobotFun'))
      } catch (e) {
        this.log(`${what} failed: ${String(e)}`, 'WARN', 'closeRobotFun')
      }
    }
    const robot = this.studio.robot()
    if (this.data.isStopPressed === true) {
      const arms = (Array.isArray(this.link.robotInfoList) ? this.link.robotInfoList : []) as Rec[]
      if (this.data.freeDriveMode === true) {
        for (const arm of arms) fire('freedrive', () => robot.getRobotInterface(arm.name).getRobotManage().freedrive(false))
        put(this.studio.store, 'data/freeDriveMode', false)
      }
      for (const arm of arms) fire('poweroff', () => robot.getRobotInterface(arm.name).getRobotManage().poweroff())
    } else fire('poweroff', () => robot.getRobotManage().poweroff())
    if (this.data.runStatusNow !== 'Stopped') {
      fire('abort', () => robot.getRuntimeMachine().abort())
      if (style === 'EnableStyle' || style === 'RunningStyle') this.log(ABORT_LOG, 'INFO', 'closeRobotFun')
    }
  }

  // ---- payload -------------------------------------------------------------------------

  private showMass(): void {
    this.displayMass = String(convertMass(this.selectPayload.mass, this.unit, 'display'))
  }

  async refreshPayloadList(fromBackendRefresh: boolean): Promise<void> {
    let list: unknown
    try {
      list = await this.studio.service(api.payloadApi.getPayloadList, 'get')
    } catch {
      return
    }
    const r = refreshPayloads(list, this.selectPayload)
    this.payload = r.payload
    this.selectPayload = r.selectPayload
    this.curPayloadIndex = r.curPayloadIndex
    this.defaultPayloadName = r.defaultPayloadName
    this.payloadDisabled = r.payloadDisabled
    this.showMass()
    if (fromBackendRefresh) void this.getSettedPayload()
  }

  /** The payload the controller applies now, read when the SDK version says it is meaningful. */
  async getSettedPayload(): Promise<void> {
    const code = Number(this.data.pelkSDKVersion) || 0
    const running = this.data.robotStatusNow === 'Running'
    if (this.link.controlWsRes !== true || !((code >= 24000 && !running) || (code < 24000 && running))) return
    try {
      const now = (await this.studio.service(api.payloadApi.payloadNow, 'get', undefined, 30000, { shouldShowError: false } as never)) as Rec | null
      if (now && typeof now.name === 'string') this.setted_payloadValue = now.name
    } catch {
      // the last applied name stays
    }
  }

  choosePayload(name: string): void {
    const entry = this.payload.find((p) => p.name === name)
    if (!entry) return
    this.selectPayload = { ...entry }
    this.payloadDisabled = entry.name !== CUSTOM_PAYLOAD
    this.showMass()
  }

  confirmTargetVal(value: unknown, kind: string): void {
    if (value === '' || value === undefined || value === null) return
    if (kind !== 'Payload') return
    const shown = Number(value)
    if (!Number.isFinite(shown) || shown < 0) {
      this.studio.notices.toast(this.t('failure'), 'error')
      return
    }
    this.displayMass = String(value)
    this.selectPayload = { ...this.selectPayload, mass: Number(convertMass(shown, this.unit, 'standard')) }
  }

  // ---- show and refresh ----------------------------------------------------------------

  loadCreatedData(): void {
    postConnectLoader.loadBasisData()
  }

  handleActivated(): boolean {
    const p = (k: string) => this.route.get(k) === true
    if (p('showControlList')) {
      this.route.update({ noPelkControl: false, openOldLogDownload: false, showControlList: false })
      this.displayControlList()
      return false
    }
    if (p('openOldLogDownload')) {
      if (this.titleActive !== 2) this.titleActive = 2
      this.later(() => this.logExport?.download(), 300)
      this.route.update({ noPelkControl: false, openOldLogDownload: false, showControlList: false })
    }
    if (p('noPelkControl') && this.link.cacheConnect === true) {
      this.route.update({ openOldLogDownload: false, showControlList: false })
      void this.handlePelkControlDisconnected('15')
      return false
    }
    return true
  }

  async backendCallback(): Promise<void> {
    this.programName = String(this.data.cacheprogramName || 'Untitled')
    this.installationName = String(this.data.cacheinstallationName || 'Untitled')
    if (this.link.backendWsRes === true) {
      await this.refreshPayloadList(true)
      void this.getRobotAge()
    }
  }

  /** The installation name changed: the payloads are the installation's. */
  installationChanged(name: unknown): void {
    this.installationName = String(name || 'Untitled')
    if (this.link.backendWsRes === true) void this.refreshPayloadList(false)
  }

  activate(): void {
    this.isPageActive = true
    this.logExport?.activate()
    this.later(() => {
      if (this.handleActivated()) void this.backendCallback()
    }, 0)
  }

  /** Runs a page operation another subsystem asked for by name; only the listed ones run. */
  callDashboardFun(name: unknown, arg?: unknown): void {
    if (!(CALLABLE_OPERATIONS as readonly unknown[]).includes(name)) {
      this.log(`callDashboardFun: "${String(name)}" is not a Dashboard operation; ignored`, 'WARN', 'callDashboardFun')
      return
    }
    if (name === 'backendCallback') void this.backendCallback()
    else if (name === 'clearEleDialog') this.clearEleDialog()
    else this.clearPrevLoading(arg)
  }

  /** The controller restarted: the boxes this page opened are stale. */
  clearEleDialog(): void {
    this.studio.notices.closeBoxes()
    this.lostBoxOpen = false
    this.logExport?.clearEleDialog()
  }

  /** The connection state was reset: nothing of an older log page is being loaded any more. */
  clearPrevLoading(_arg?: unknown): void {
    this.log('connection state reset', 'DEBUG', 'clearPrevLoading')
  }

  /** Replies with code 5404: the backend has lost its controller. */
  handleDisconnectRobot(count: unknown): void {
    if (Number(count) >= 1 && this.link.cacheConnect === true) void this.handlePelkControlDisconnected('5404')
  }

  async handlePelkControlDisconnected(position: string): Promise<void> {
    put(this.studio.store, 'ipConnect/connectMaskType', '')
    this.log(`controller connection lost, reported at position ${position}`, 'DEBUG', 'handlePelkControlDisconnected')
    this.route.update({ noPelkControl: false })
    if (!this.lostBoxOpen) {
      this.lostBoxOpen = true
      void this.studio.notices.alert(this.t(LOST_CONTROLLER_TEXT), this.t('Prompt'), { type: 'warning', okText: this.t('OK'), showClose: false }).then(() => {
        this.lostBoxOpen = false
        this.displayControlList()
      })
    }
    await robotConnectManager.bothDisConnect().catch(() => undefined)
  }

  /** The environment as the controller list sees it: a plain browser counts as the web page. */
  private env(): string {
    const env = String(this.data.projectEnv ?? '')
    return env === 'prodBrowser' || env === 'electron' || env === '' ? 'pcWeb' : env
  }

  displayControlList(): void {
    const ip = this.link.prveSelectedBackendIp
    if (ip) {
      try {
        globalThis.sessionStorage?.setItem('rebotNeedIgnoreIp', String(ip))
      } catch {
        // discovery then lists it
      }
      this.later(() => {
        try {
          globalThis.sessionStorage?.removeItem('rebotNeedIgnoreIp')
        } catch {
          // nothing to remove
        }
      }, 5000)
    }
    const env = this.env()
    if (env === 'hybrid' && this.data.customizationData?.enableWeld === true) {
      this.studio.bridge.call('refreshWebKestParam')
      this.studio.bridge.call('toSearchDevicePage')
      return
    }
    put(this.studio.store, 'ipConnect/controlBoxListDialogShow', true)
    put(this.studio.store, 'ipConnect/robotListLoading', false)
    void this.openControlList()
  }

  async openControlList(): Promise<void> {
    const env = String(this.data.projectEnv ?? '')
    if (env === 'Android' || env === 'hybrid') {
      this.log(`projectEnv is ${env}, user click open control list Btn, jump to android ip list.`, 'INFO', 'openControlList')
      if (env === 'Android') {
        await robotConnectManager.bothDisConnect().catch(() => undefined)
        this.studio.bridge.call('jumpSearchDeviceActivity')
        return
      }
    }
    this.log('user click open control list Btn', 'INFO', 'openControlList')
    put(this.studio.store, 'ipConnect/controlBoxListDialogShow', true)
    if (this.link.connectSwitch === 'list') {
      this.log('open control, need refresh control list', 'INFO', 'openControlList')
      healthIpManager.getNewInfoList()
      updateCtrlInfoManager.updateInfoInterval()
    }
  }

  // ---- run time ------------------------------------------------------------------------

  /** The backend gives the controller's run time from this interface version on. */
  private backendHasRunTime(): boolean {
    return this.minor >= 18
  }

  async getRobotAge(): Promise<void> {
    let numbers: unknown = []
    try {
      numbers = await this.studio.service(api.serialNumberApi.getAllNumber, 'get')
    } catch {
      // no serial numbers: the older source has no start
    }
    if (this.backendHasRunTime()) {
      this.lastUpdateSystemAgeTime = 0
      let seconds: unknown
      try {
        seconds = await this.studio.service(api.runtimeApi.getSystemRuntime, 'get')
      } catch {
        seconds = undefined
      }
      if (seconds === '' || seconds === null || seconds === undefined) this.Time(startTimeOf(numbers))
      else {
        const value = Math.round(Number(seconds) * 1000) / 1000
        put(this.studio.store, 'data/systemRunSeconds', value)
        this.lastUpdateSystemAgeTime = Date.now()
        if (this.minor >= 20 && Number.isFinite(value)) void this.showWarrantyEndAlert(value)
        this.Time(null)
      }
    } else this.Time(startTimeOf(numbers))
    // the backend's list as it came, as the connect loader keeps it
    put(this.studio.store, 'data/serialNumberData', numbers as RecordList)
  }

  /** Starts the 1 s ticker: from the backend's reading, or from the older source's start time. */
  Time(start: number | null): void {
    this.stopTicker()
    this.olderStart = start
    if (this.link.cacheConnect !== true || this.link.backendWsRes !== true) return
    if (start === null && !this.validReading()) {
      this.RobotDate = { ...EMPTY_DATE }
      return
    }
    this.tick()
    this.ticker = setInterval(() => this.tick(), 1000)
  }

  private validReading(): boolean {
    return this.lastUpdateSystemAgeTime !== 0 && Number.isFinite(Number(this.data.systemRunSeconds))
  }

  tick(): void {
    if (this.link.cacheConnect !== true) {
      this.stopTicker()
      this.lastUpdateSystemAgeTime = 0
      this.RobotDate = { ...EMPTY_DATE }
      return
    }
    if (this.olderStart !== null) {
      this.RobotDate = splitRunTime((Date.now() - this.olderStart) / 1000)
      return
    }
    if (!this.validReading()) {
      this.stopTicker()
      this.RobotDate = { ...EMPTY_DATE }
      return
    }
    this.RobotDate = splitRunTime(Math.round(Number(this.data.systemRunSeconds) + (Date.now() - this.lastUpdateSystemAgeTime) / 1000))
  }

  private stopTicker(): void {
    if (this.ticker) clearInterval(this.ticker)
    this.ticker = null
  }

  async showWarrantyEndAlert(seconds: number): Promise<void> {
    let info: Rec | null = null
    try {
      info = (await this.studio.service(api.robotApi.getOemInfo, 'get')) as Rec
    } catch {
      return
    }
    if (!warrantyExpired(info?.Teachpendant, seconds)) return
    void this.studio.notices.messageBox({ type: 'info', title: this.t('Information'), description: this.t(WARRANTY_TEXT), confirmText: this.t('Confirm'), cancelText: '', showClose: false })
  }

  // ---- clean-up ------------------------------------------------------------------------

  cleanupPageResources(): void {
    this.isPageActive = false
    this.logExport?.resetLogDownloadState()
    this.stopTicker()
    for (const id of this.trackedTimeouts.splice(0)) clearTimeout(id)
  }
}
