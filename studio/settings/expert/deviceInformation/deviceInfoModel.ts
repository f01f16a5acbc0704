import { reactive } from 'vue'
import { api } from '../../../core/protocol/api/endpoints'
import { RobotModeType as M } from '../../../core/protocol/constants/robotModes'
import { versionGte } from '../../../core/protocol/version/versionUtils'
import type { Studio } from '../../../core/studio'
import { put } from '../../../core/state/storeTypes'
import type { RecordList } from '../../../core/state/keyTable'
import { sdkVersionText } from '../../../core/utils/commonUtils'
import { stripMakerPrefix } from '../../../core/utils/formatUtils'
import { wholeReply } from '../../pages/Setting/settingContext'
import { expertGateOpen, type ExpertGate } from '../expertMenu'

export const CONTROL_BOX_EDIT_MODES: readonly string[] = [M.ConfirmSafety, M.Booting, M.PowerOff]
export const ARM_EDIT_MODES: readonly string[] = [M.Idle, M.BrakeReleasing, M.BackDrive, M.Running]
export const ARM_ACTIVE_MODES = ARM_EDIT_MODES
export const ARM_ABSENT_MODES: readonly string[] = [M.NoController, M.Disconnected]

const UNDEFINED_TYPES = new Set(['joint_MOTOR_UNDEFINED', 'joint_GEAR_UNDEFINED', 'MOTOR_UNDEFINED', 'GEAR_UNDEFINED', 'Unknown'])

/** How a motor or gear cell is marked. */
export function cellMark(text: string): 'red' | 'grey' | 'green' {
  if (UNDEFINED_TYPES.has(text)) return 'red'
  return text === '--' ? 'grey' : 'green'
}

const cells = (n: number, text: string) => Array.from({ length: Math.max(0, n) }, () => text)
const parts = (text: string) => text.split(',').map((p) => p.trim())

/** Motor and gear rows: the parameter's parts, or n "--" when it is empty. */
export function typeCells(param: unknown, n: number): string[] {
  if (typeof param !== 'string') return []
  return param.trim() === '' ? cells(n, '--') : parts(param)
}

/** Torque coefficients: "--" when empty, "?" while the arm is not active. */
export function torqueCells(param: unknown, n: number, active: boolean): string[] {
  if (typeof param !== 'string') return []
  if (param.trim() === '') return cells(n, '--')
  return active ? parts(param) : cells(n, '?')
}

/** The 18 collision thresholds in three levels of six: 1, 6 and 10. */
export function thresholdRows(param: unknown, n: number, active: boolean): [string[], string[], string[]] {
  if (typeof param !== 'string') return [[], [], []]
  if (param.trim() === '') return [cells(n, '--'), cells(n, '--'), cells(n, '--')]
  if (!active) return [cells(n, '?'), cells(n, '?'), cells(n, '?')]
  const items = parts(param.trim().replace(/^\[/, '').replace(/\]$/, ''))
  return [items.slice(0, 6), items.slice(6, 12), items.slice(12, 18)]
}

/** The serial number of a scanned code: its second "&" field, trimmed; undefined when there is none. */
export function scannedSerial(code: string): string | undefined {
  const field = code.split('&')[1]?.trim()
  return field ? field : undefined
}

export interface SerialNumberEntry {
  type?: unknown
  name?: unknown
  serialNum?: unknown
  serialName?: unknown
  customDispalySerialName?: unknown
  configDisplayNames?: Record<string, unknown> | null
  isForceOverwrite?: unknown
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The model name of an entry: the custom name (with the internal type when `withType`), the name for the language, or the internal type. */
export function modelNameOf(e: SerialNumberEntry, lang: string, withType: boolean, previous: string): string {
  const custom = text(e.customDispalySerialName)
  if (custom !== '') return withType ? `${custom}(${text(e.serialName)})` : custom
  if (e.configDisplayNames && typeof e.configDisplayNames === 'object') {
    if (lang === 'zh_CN' || lang === 'en') return text(e.configDisplayNames[lang])
    // the record names the model in these two languages only: keep what was shown
    return previous
  }
  return text(e.serialName)
}

export type HmiType = 'pelk_scope' | 'dorsa' | string
export const hmiLabel = (v: HmiType) => (v === 'pelk_scope' ? 'Wired Teaching' : v === 'dorsa' ? 'Wireless Teaching' : v)

export const RESTART_QUESTION = 'Serial number has been written. Teaching mode will take effect after restart.'
export const WRITE_FAILED = 'Write serial number timeout failed please try again later'
export const CONTROL_BOX_LOCKED = 'Modify the control box serial number only when the robot mode type is [ConfirmSafety/Booting/PowerOff].'
export const ARM_LOCKED = 'Modify the robot serial number only when the robot mode type is [Idle/BreakReleasing/BackDrive/Running].'
/** A second scan waits this long unless the host answered the first. */
export const SCAN_LOCK_MS = 500

export interface DevicePower {
  hotRestartOperation(): Promise<void>
  restartOperation(): Promise<void>
  shutdownOperation(): Promise<void>
  rebootSupported(): boolean
}

/** The "Device information" section: identities, joint hardware, the serial-number dialog and the QR link. */
export class DeviceInfoModel {
  readonly s = reactive({
    controllerModelName: '',
    controlBox: '',
    InternalControlType: '',
    RobotName: '',
    serialNumber: '',
    RobotModelName: '',
    InternalRobotType: '',
    isForceOverwrite: false,
    queryRobot: '',
    agreement: '',
    jointTitleArr: [] as string[],
    electricMachineryData: [] as string[],
    harmonicData: [] as string[],
    torqueCoefficientData: [] as string[],
    crashThresholdData1: [] as string[],
    crashThresholdData6: [] as string[],
    crashThresholdData10: [] as string[],
    notEditControlSerNo: true,
    notEditRobotArmSerNo: true,
    ignoreRobotModel: false,
    dialogShow: false,
    navChange: 0 as 0 | 1,
    NewSerial: '',
    RobotType: '',
    NewControlBox: '',
    controlBoxType: '',
    disChange: true,
    vloading: false,
    openType: '' as '' | 'NewSerial' | 'NewControlBox',
    teachPendantArr: [] as string[],
    teachPendantDefault: '',
    teachPendantSelectVal: '',
    teachPendantVal: '',
    pageSource: '',
    cameraIsOpening: false,
    modifiedDisabled: false,
    currentModel: '',
  })
  private scanTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly studio: Studio,
    private readonly power: DevicePower,
  ) {}

  private get data() {
    return this.studio.store.state.data as Record<string, unknown>
  }
  private version() {
    const ip = this.studio.store.state.ipConnect
    return { minor: ip.backendMinorVersion, patch: ip.backendPatchVersion }
  }
  gate(g: ExpertGate): boolean {
    return expertGateOpen(this.version(), g)
  }
  private get mode(): string {
    return String(this.data.robotStatusNow ?? '')
  }
  private get dof(): number {
    const n = Number(this.data.robotDof)
    return Number.isInteger(n) && n > 0 ? n : 6
  }
  private get lang(): string {
    return String(this.studio.store.state.app.i18N ?? '')
  }
  pelkDel(t: string): string {
    return String(stripMakerPrefix(t, (this.data.customizationData as { hideLogo?: unknown } | null)?.hideLogo))
  }
  get armAbsent(): boolean {
    return ARM_ABSENT_MODES.includes(this.mode)
  }
  get showsJointTable(): boolean {
    return !this.armAbsent && this.s.agreement !== 'LEGACY'
  }
  get offersTeachingMethod(): boolean {
    return this.gate('teachingMethod')
  }
  get offersClear(): boolean {
    return this.gate('clearButtons')
  }
  get scanShown(): boolean {
    const env = String(this.data.projectEnv ?? '')
    return env === 'Android' || env === 'hybrid'
  }

  /** Page creation: joint titles, edit rules and the master board's firmware. */
  async created(): Promise<void> {
    this.s.jointTitleArr = Array.from({ length: this.dof }, (_v, i) => `J${i + 1}`)
    this.robotModeChanged()
    await this.getrFirmwareVersion()
  }

  robotModeChanged(): void {
    this.s.notEditControlSerNo = !CONTROL_BOX_EDIT_MODES.includes(this.mode)
    this.s.notEditRobotArmSerNo = !ARM_EDIT_MODES.includes(this.mode)
  }

  async getrFirmwareVersion(): Promise<void> {
    try {
      const code = await this.studio.robot().getRobotState().getMasterBoardFirmwareVersion()
      const v = sdkVersionText(Number(code)).replace(/^v/, '')
      this.s.ignoreRobotModel = versionGte(v, '1.1.3')
    } catch (e) {
      this.studio.log(`rpc_getMasterBoardFirmwareVersion() error: ${e instanceof Error ? e.message : String(e)}`, 'ERROR', 'getrFirmwareVersion')
    }
  }

  /** The modified-model state, read once on page creation. */
  async readModelState(): Promise<void> {
    try {
      const r = (await this.studio.service(api.serialNumberApi.robotSerialRevision, 'get')) as { isPowerOn?: unknown; revision?: unknown; robotType?: unknown } | null
      this.s.modifiedDisabled = r?.isPowerOn === false || !r?.revision
      this.s.currentModel = text(r?.robotType)
    } catch {
      // unreadable: the button stays enabled and the dialog shows "--"
    }
  }

  async getAllSerial(): Promise<void> {
    const minor = Number(this.version().minor)
    const config = this.studio.robot().getRobotConfig()
    const names = ['motor_type', 'gear_type', 'joints_constant', 'base_func.collision_threshold', ...(minor < 15 ? ['hardware_interface_version'] : [])]
    try {
      const [motor, gear, torque, threshold, protocol] = await Promise.all(names.map((n) => config.getHardwareCustomParameters(n)))
      this.s.agreement = minor < 15 ? text(protocol) : text(this.data.protocol)
      const active = ARM_ACTIVE_MODES.includes(this.mode)
      const n = this.dof
      this.s.electricMachineryData = typeCells(motor, n)
      this.s.harmonicData = typeCells(gear, n)
      this.s.torqueCoefficientData = torqueCells(torque, n, active)
      ;[this.s.crashThresholdData1, this.s.crashThresholdData6, this.s.crashThresholdData10] = thresholdRows(threshold, n, active)
    } catch {
      // unreadable parameters: the table keeps what it showed
    }
    const list = Array.isArray(this.data.serialNumberData) ? (this.data.serialNumberData as SerialNumberEntry[]) : []
    for (const e of list) this.takeEntry(e, true, true)
  }

  private takeEntry(e: SerialNumberEntry, withType: boolean, silent: boolean): void {
    const type = Number(e.type)
    if (type === 1) {
      this.s.RobotName = text(e.name)
      this.s.serialNumber = text(e.serialNum)
      this.s.InternalRobotType = text(e.serialName)
      this.s.isForceOverwrite = e.isForceOverwrite === true
      this.s.RobotModelName = modelNameOf(e, this.lang, withType, this.s.RobotModelName)
      if (this.s.serialNumber !== '') void this.deriveArmModel(this.s.serialNumber, silent)
    } else if (type === 2) {
      this.s.controlBox = text(e.serialNum)
      this.s.InternalControlType = text(e.serialName)
      this.s.controllerModelName = modelNameOf(e, this.lang, false, this.s.controllerModelName)
    }
  }

  private async deriveArmModel(number: string, silent: boolean): Promise<void> {
    const r = await wholeReply(this.studio, api.serialNumberApi.queryRobotType, 'post', { number }, silent)
    const code = Number(r?.code)
    if (code === 5306) this.s.queryRobot = this.studio.t('parse error')
    else if (code === 200 || code === 201) this.s.queryRobot = this.pelkDel(text(r?.data))
  }

  async getSerialData(kind: 1 | 2): Promise<void> {
    let list: unknown
    try {
      list = await this.studio.service(api.serialNumberApi.getAllNumber, 'get')
    } catch {
      return
    }
    put(this.studio.store, 'data/serialNumberData', (Array.isArray(list) ? list : []) as RecordList)
    if (!Array.isArray(list) || list.length === 0) return
    for (const e of list as SerialNumberEntry[]) if (Number(e.type) === kind) this.takeEntry(e, false, false)
  }

  // ---- the dialog ------------------------------------------------------------------------

  async changeControlSerNo(): Promise<void> {
    if (this.s.notEditControlSerNo && !this.s.ignoreRobotModel) {
      await this.alert(CONTROL_BOX_LOCKED)
      return
    }
    if (this.offersTeachingMethod) void this.getDefaultPrimaryHmi(undefined).then(() => this.getPrimaryHmi())
    this.s.navChange = 1
    this.s.disChange = this.s.NewControlBox === ''
    this.s.dialogShow = true
  }

  async changeRobotArmSerNo(): Promise<void> {
    if (this.s.notEditRobotArmSerNo) {
      await this.alert(ARM_LOCKED)
      return
    }
    this.s.navChange = 0
    this.s.disChange = this.s.NewSerial === ''
    this.s.dialogShow = true
  }

  private alert(message: string): Promise<boolean> {
    const t = this.studio.t
    return this.studio.notices.alert(t(message), t('Warning'), { type: 'warning', okText: t('OK') })
  }

  handleKeyboardFun(input: 'NewSerial' | 'NewControlBox'): void {
    this.s.openType = input
  }

  /** A new number from the keyboard or a scan: trimmed; an empty one changes nothing. */
  async standardKeyboardConfirm(value: string, input: 'NewSerial' | 'NewControlBox' = this.s.openType || 'NewSerial'): Promise<void> {
    const v = String(value ?? '').trim()
    if (v === '') return
    this.s[input] = v
    await this.queryRobotType(v, input === 'NewSerial' ? 0 : 1)
  }

  async queryRobotType(number: string, kind: 0 | 1): Promise<void> {
    if (kind === 0) {
      const r = await wholeReply(this.studio, api.serialNumberApi.queryRobotType, 'post', { number })
      const code = Number(r?.code)
      if (code === 5306) [this.s.RobotType, this.s.disChange] = ['', false]
      else if (code === 200 || code === 201) [this.s.RobotType, this.s.disChange] = [text(r?.data), false]
      return
    }
    const v2 = this.gate('controlBoxTypeV2')
    const r = await wholeReply(this.studio, v2 ? api.serialNumberApi.queryControlBoxTypeV2 : api.serialNumberApi.queryControlBoxType, 'post', { number })
    const code = Number(r?.code)
    if (code === 5306) {
      ;[this.s.controlBoxType, this.s.disChange] = ['', false]
      return
    }
    if (code !== 200 && code !== 201) return
    if (v2) {
      const info = (r?.data ?? {}) as { disPlayName?: unknown; configName?: unknown }
      ;[this.s.controlBoxType, this.s.disChange] = [text(info.disPlayName), false]
      if (await this.getDefaultPrimaryHmi(text(info.configName) || undefined)) await this.getPrimaryHmi()
      return
    }
    ;[this.s.controlBoxType, this.s.disChange] = [text(r?.data), false]
    if (this.offersTeachingMethod && (await this.getDefaultPrimaryHmi(undefined))) await this.getPrimaryHmi()
  }

  private hmiLoads = 0
  /** The allowed teaching methods; the last answer sets the choices. False when the query failed. */
  async getDefaultPrimaryHmi(configName: string | undefined): Promise<boolean> {
    const id = ++this.hmiLoads
    try {
      const r = (await this.studio.service(api.preferencesApi.defaultPrimaryHmi, 'get', configName ? { type: configName } : undefined)) as { allowed?: unknown; default?: unknown } | null
      if (id !== this.hmiLoads) return true
      this.s.teachPendantArr = Array.isArray(r?.allowed) ? r.allowed.map(String) : []
      this.s.teachPendantDefault = text(r?.default)
      this.s.teachPendantSelectVal = this.s.teachPendantDefault
      return true
    } catch {
      return false
    }
  }

  async getPrimaryHmi(): Promise<void> {
    try {
      this.s.teachPendantVal = text(await this.studio.service(api.preferencesApi.primaryHmi, 'get'))
    } catch {
      // the current method stays as it was
    }
  }

  private afterWrite(): void {
    this.s.dialogShow = false
    this.s.NewSerial = ''
    this.s.RobotType = ''
    this.s.NewControlBox = ''
  }

  async changeSerialNumber(kind: 0 | 1): Promise<void> {
    const t = this.studio.t
    this.s.vloading = true
    try {
      const body = kind === 0 ? { type: 1, number: this.s.NewSerial } : { type: 2, number: this.s.NewControlBox }
      const r = await this.studio.requestResult(api.serialNumberApi.changeRobot, 'post', body)
      if (!r.ok) return
      if (r.data !== 1) {
        await this.studio.notices.alert(t(WRITE_FAILED), t('Warning'), { type: 'warning', okText: t('OK') })
        return
      }
      if (kind === 1) this.s.controllerModelName = this.s.controlBoxType
      let ask = false
      if (kind === 1 && this.offersTeachingMethod) {
        const differs = this.s.teachPendantSelectVal !== this.s.teachPendantVal
        if (differs) await this.studio.requestResult(api.preferencesApi.setPrimaryHmi, 'post', { type: this.s.teachPendantSelectVal })
        ask = differs
      } else this.studio.notices.toast(t('Successfully set.'), 'success')
      const side = kind === 0 ? 1 : 2
      if (ask) void this.askRestart(side)
      this.afterWrite()
      await this.getSerialData(side)
    } finally {
      this.s.vloading = false
    }
  }

  private async askRestart(side: 1 | 2): Promise<void> {
    const t = this.studio.t
    const now = await this.studio.notices.confirm(t(RESTART_QUESTION), t('success'), { type: 'success', okText: t('Restart Now'), cancelText: t('Restart Later') })
    if (!now) return void this.getSerialData(side)
    if (this.gate('hotRestart')) await this.power.hotRestartOperation()
    else if (this.power.rebootSupported()) await this.power.restartOperation()
    else await this.power.shutdownOperation()
  }

  /** Cancel: the dialog closes and both sides' new numbers are dropped. */
  cancel(): void {
    this.s.dialogShow = false
    this.s.NewSerial = ''
    this.s.RobotType = ''
    this.s.NewControlBox = ''
    this.s.controlBoxType = ''
  }

  /** "Clear" asks first: a cleared serial number is the device's factory identity gone. */
  async clearBtn(side: 'robotArm' | 'control'): Promise<void> {
    const t = this.studio.t
    const sure = await this.studio.notices.confirm(t('Are you sure you want to clear the serial number?'), t('Warning'), { type: 'warning', okText: t('OK'), cancelText: t('Cancel') })
    if (!sure) return
    const type = side === 'control' ? 2 : 1
    const r = await this.studio.requestResult(api.serialNumberApi.clearSerialNum, 'post', { type })
    if (!r.ok || !r.data) return
    this.afterWrite()
    await this.getSerialData(type)
  }

  // ---- the QR link -----------------------------------------------------------------------

  async scanCodeBtn(typeSource: 1 | 2, pageSource: string): Promise<void> {
    if (!this.studio.bridge.hasBridge() || this.s.cameraIsOpening) return
    this.s.cameraIsOpening = true
    this.s.pageSource = pageSource
    this.scanTimer = setTimeout(() => {
      this.scanTimer = null
      this.s.cameraIsOpening = false
    }, SCAN_LOCK_MS)
    try {
      await this.studio.bridge.method('evokeScanCode')?.({ params: { typeSource }, isPromise: true, timeout: 5000 })
    } catch {
      // the host did not answer in time: the lock has ended by then
    } finally {
      this.s.cameraIsOpening = false
    }
  }

  async finishScanCode(result: unknown): Promise<void> {
    this.s.cameraIsOpening = false
    const r = (result ?? {}) as { typeSource?: unknown; resultQRCode?: unknown }
    if (!r.resultQRCode) return
    const source = Number(r.typeSource)
    if (source !== 1 && source !== 2) return
    const serial = scannedSerial(String(r.resultQRCode))
    if (!serial) {
      this.studio.notices.toast(this.studio.t('Invalid serial number'), 'error')
      return
    }
    if (this.s.pageSource === 'update') await this.standardKeyboardConfirm(serial, source === 1 ? 'NewControlBox' : 'NewSerial')
  }

  dispose(): void {
    if (this.scanTimer) clearTimeout(this.scanTimer)
    this.scanTimer = null
  }
}
