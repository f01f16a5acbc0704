/**
 * Free drive and hand guiding on the Move page: opening the Hand Guide tab (settings, force
 * sensor, stored constraints), the free-drive button in its latched and momentary forms, the
 * read-back that confirms every switch, and the constraint editing.
 *
 * The state the rest of the page shares (`switchFree`, `freeDriveReady`, `isFreePress`,
 * `isHandguideModeReady`, the activation mode, the tab flag) lives on the page model; the
 * controller's confirmed state goes to "data/freeDriveMode".
 *
 * A momentary hold takes the studio's press lock, so a blur, a hidden page or a leave ends it
 * like any other hold-to-run control; a release that comes before the switch-on is confirmed
 * switches free drive off as soon as it is.
 */
import { api } from '../../../core/protocol/api'
import { rs485DisplayName } from '../../../core/protocol/constants/rs485'
import { put } from '../../../core/state/storeTypes'
import type { Studio } from '../../../core/studio'
import { buildFeatureOptions, forceFeatureList, type FeatureOption } from '../../models/frames'
import { RUNTIME_SLEEP_STATES } from '../../pages/Move/moveRules'
import type { HoldClaim, HoldMove } from '../../../runtime'
import {
  ZERO_FRAME,
  axisToSwitchList,
  handGuideGates,
  normalFlags,
  PRESETS,
  presetOf,
  switchListToAxis,
  type FreeType,
  type SensorValue,
  type SwitchList,
} from './handGuideRules'

type Rec = Record<string, any>
type Timer = ReturnType<typeof setTimeout>

export const CONFIRM_FIRST_MS = 200
export const CONFIRM_AGAIN_MS = 500
export const BUTTON_LOCK_MS = 2000
/** Holding the latched button this long switches free drive on */
export const LATCHED_HOLD_MS = 1000

export const TEXT = {
  running: 'The current program is running, and the free drive function cannot be used',
  badState: 'The current state cannot enable HandGuide.',
  failedOpen: 'Failed to open Handguide.',
  failedClose: '拖动示教禁用失败，请再次尝试!',
  skipped: 'HandGuide start skipped because mode initialization is incomplete.',
  badSensor: 'The force sensor reports a fault, so the chosen constraints cannot be applied. Guide the robot without constraints?',
  badSensorOk: 'Guide without constraints',
  holdAgain: 'Hold the button again to guide the robot without constraints.',
  stopTitle: 'Program is running',
  stopText: 'The program is running. Stop it to continue editing?',
} as const

/** What of the Move page's model the tab reads and writes. */
export interface HandGuideHost {
  freedrive: boolean
  stepMode: boolean
  switchFree: boolean
  freeDriveReady: boolean
  isFreePress: boolean
  isHandguideModeReady: boolean
  dragTeachingActivation: unknown
  features: Rec[]
  readonly rules: { moveActionDisabled: boolean; programActionAsk: boolean }
  setTrackedTimeout(fn: () => void, ms: number): Timer
  log(message: string, level?: string, fn?: string): void
}

export interface SensorOption {
  name: string
  value: Exclude<SensorValue, ''>
}

const six = () => [...ZERO_FRAME]
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const errText = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'object' ? JSON.stringify(e) : String(e))

export class HandGuideModel {
  isShowHandguide = false
  freeType: FreeType = 'free'
  switchList: SwitchList = axisToSwitchList(PRESETS.free)
  /** the frame of the constraints, kept by its own name and shown translated */
  freeFeature: 'Base' | 'Tool' = 'Base'
  forceSensorList: SensorOption[]
  forceSensorVal: SensorValue = ''
  curForceSensorStatus = true
  selectFSLoading = false
  rs485List: unknown[] = []
  curRs485Info: Rec | null = null
  /** the momentary button is held down now */
  held = false
  /** the operator agreed to guide without constraints while the sensor reports a fault */
  unconstrainedAccepted = false
  /** bumps when the tooltip of the button must be placed again */
  tooltipTick = 0
  private lockGeneration = 0
  private claim: HoldClaim | null = null
  private latchedTimer: Timer | null = null
  /** confirmation timers: they finish even after a leave, so the store ends up true to the controller */
  private timers: Timer[] = []

  constructor(
    private readonly studio: Studio,
    private readonly host: HandGuideHost,
    private readonly hold: () => HoldMove,
  ) {
    this.forceSensorList = [this.noneOption()]
  }

  // ---- reading the studio ---------------------------------------------------------------

  private get data() {
    return this.studio.store.state.data
  }
  private get link() {
    return this.studio.store.state.ipConnect
  }
  get gates() {
    return handGuideGates(this.link.backendMinorVersion, this.link.backendPatchVersion, this.data.protocol)
  }
  get momentary(): boolean {
    return this.host.dragTeachingActivation === 'momentary'
  }
  /** The button takes a press: not locked, and free drive is on or the tab has loaded. */
  get canToggleHandguide(): boolean {
    return this.host.freeDriveReady && (this.host.switchFree || this.host.isHandguideModeReady)
  }
  /** The constraints can be edited: the sensor is usable and free drive is off. */
  get constraintsDisabled(): boolean {
    return this.host.rules.moveActionDisabled || this.data.isNormalType === false || this.host.switchFree || this.forceSensorVal === 'none' || this.selectFSLoading
  }
  get frameOptions(): Array<{ value: 'Base' | 'Tool'; label: string }> {
    return [
      { value: 'Base', label: this.t('Base') },
      { value: 'Tool', label: this.t('Tool') },
    ]
  }
  private t(key: string): string {
    return this.studio.t(key)
  }
  private log(message: string, level = 'INFO', fn = 'handGuide'): void {
    this.host.log(message, level, fn)
  }
  private manage() {
    return this.studio.robot().getRobotManage()
  }
  private noneOption(): SensorOption {
    return { name: this.t('None'), value: 'none' }
  }
  private setFreeDrive(on: boolean): void {
    this.host.switchFree = on
    put(this.studio.store, 'data/freeDriveMode', on)
  }
  private later(fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== id)
      fn()
    }, ms)
    this.timers.push(id)
  }
  private async fetch(path: string): Promise<unknown> {
    try {
      return (await this.studio.service(path, 'get')) ?? null
    } catch (e) {
      this.log(`GET ${path} failed: ${errText(e)}`, 'WARN', 'handleHandGuide')
      return null
    }
  }
  updateHandguideTooltipPosition(): void {
    this.tooltipTick += 1
  }

  /** The frames the constraints may count in, with their poses (Base and Tool). */
  forceFeatureList(): FeatureOption[] {
    return forceFeatureList(buildFeatureOptions(this.host.features), (k) => this.t(k))
  }
  private framePose(): number[] {
    const shown = this.t(this.freeFeature)
    const frame = this.forceFeatureList().find((f) => f.name === shown)
    return frame?.pose ? [...frame.pose] : six()
  }
  private get toolFrame(): boolean {
    return this.freeFeature === 'Tool'
  }

  // ---- opening the tab ------------------------------------------------------------------

  async readSwitchState(): Promise<void> {
    try {
      this.setFreeDrive((await this.manage().isFreedriveEnabled()) === true)
    } catch (e) {
      this.log(`rpc_isFreedriveEnabled failed. error: ${errText(e)}`, 'ERROR', 'readSwitchState')
    }
  }

  async handleHandGuide(): Promise<void> {
    const d = this.data
    if (d.isAuto === true && d.isLocalMode !== true) {
      await this.getHandguideData()
      return
    }
    const g = this.gates
    this.host.freedrive = true
    this.host.stepMode = false
    this.isShowHandguide = false
    this.host.isHandguideModeReady = g.loadedAtOnce
    put(this.studio.store, 'data/pageShows', 'freeDrive Mode')
    this.log(`HandGuide mode initialization started. ready: ${this.host.isHandguideModeReady}`, 'INFO', 'handleHandGuide')
    if (!g.readsSettings) {
      this.forceSensorList = [this.noneOption()]
      this.forceSensorVal = 'none'
      await this.readSwitchState()
      return
    }
    const setting = (await this.fetch(api.settingsApi.getFreeDrive)) as Rec | null
    this.isShowHandguide = setting?.constrainedFreeDrive === 'open'
    await this.readSwitchState()
    this.updateHandguideTooltipPosition()
    // a choice made before this opening is written again; the first opening only preselects
    const write = this.forceSensorVal !== ''
    if (g.fullDiscovery) await this.fullDiscovery(write)
    else if (g.simpleDiscovery) await this.simpleDiscovery()
  }

  private async sensorName(): Promise<string> {
    const name = await this.studio.robot().getRobotConfig().getSelectedTcpForceSensorName()
    return typeof name === 'string' ? name : ''
  }

  private async readRs485(): Promise<void> {
    if (!this.rs485List.length) this.rs485List = list(await this.fetch(api.toolIoApi.getRs485List))
    const now = await this.fetch(api.toolIoApi.getRs485Now)
    this.curRs485Info = now && typeof now === 'object' ? (now as Rec) : null
    this.forceSensorList = [{ name: this.getRs485DisplayName() || this.t('Tool RS485'), value: 'rs485' }, this.noneOption()]
  }

  /** Preselects `value` when nothing is chosen yet, then applies the choice (written only when asked). */
  private async preselect(value: Exclude<SensorValue, ''>, write: boolean): Promise<void> {
    const chosen = this.forceSensorVal || value
    await this.changeForceSensor(chosen, write)
  }

  private async fullDiscovery(write: boolean): Promise<void> {
    const d = this.data
    const axis = Number(d.innerForceAxis) || 0
    let statusName: string | undefined
    if (d.sensorInnerOnoff === true && axis !== 0) {
      this.forceSensorList = [{ name: this.t(axis === 6 ? 'Built-in Six-axis Force Sensor' : 'Built-in One-axis Force Sensor'), value: 'embedded' }, this.noneOption()]
      await this.preselect('embedded', write)
      statusName = 'embedded'
      await this.loadHandguideMode()
    } else if (d.sensor485Onoff === true) {
      // finishes on its own time: the rest of the opening does not wait for the catalogue
      void (async () => {
        await this.readRs485()
        await this.preselect('rs485', write)
        await this.loadHandguideMode()
        await this.readSensorStatus(this.curRs485Info?.model ? String(this.curRs485Info.model) : undefined)
      })()
      return
    } else {
      let name = ''
      try {
        name = await this.sensorName()
      } catch (e) {
        this.log(`rpc_getSelectedTcpForceSensorName failed. error: ${errText(e)}`, 'ERROR', 'handleHandGuide')
      }
      if (name && name !== 'embedded' && !name.startsWith('tool.')) {
        this.forceSensorList = [{ name, value: 'usb' }, this.noneOption()]
        await this.preselect('usb', write)
        statusName = name
      } else {
        this.forceSensorList = [this.noneOption()]
        await this.preselect('none', write)
      }
      await this.loadHandguideMode()
    }
    await this.readSensorStatus(statusName)
  }

  /** From minor 41: whether the chosen sensor reports a good status (asked by its own name). */
  private async readSensorStatus(name: string | undefined): Promise<void> {
    if (!this.gates.activation || !this.forceSensorVal || this.forceSensorVal === 'none') return
    try {
      const ok = await this.studio.robot().getRobotState().getTcpForceSensorStatus(name as string)
      this.curForceSensorStatus = Boolean(ok)
    } catch (e) {
      this.curForceSensorStatus = false
      this.log(`rpc_getTcpForceSensorStatus failed. error: ${errText(e)}`, 'ERROR', 'handleHandGuide')
    }
    // an agreement to guide without constraints holds for the status it was given for
    this.unconstrainedAccepted = false
    this.updateHandguideTooltipPosition()
  }

  private async simpleDiscovery(): Promise<void> {
    if (this.data.sensor485Onoff === true) {
      await this.readRs485()
      if (this.forceSensorVal !== 'rs485') await this.changeForceSensor('rs485')
      return
    }
    try {
      const name = await this.sensorName()
      if (name === 'embedded') this.forceSensorList = [{ name: this.t('Built-in Six-axis Force Sensor'), value: 'embedded' }, this.noneOption()]
      else if (name) this.forceSensorList = [{ name, value: 'usb' }, this.noneOption()]
      else this.forceSensorList = [this.noneOption()]
      const first = this.forceSensorList[0].value
      if (this.forceSensorVal !== first) await this.changeForceSensor(first)
    } catch (e) {
      this.log(`rpc_getSelectedTcpForceSensorName failed. error: ${errText(e)}`, 'ERROR', 'handleHandGuide')
      this.forceSensorList = [this.noneOption()]
      this.forceSensorVal = 'none'
    }
  }

  async loadHandguideMode(): Promise<void> {
    this.host.isHandguideModeReady = await this.getHandguideData()
    this.log(`HandGuide mode initialization completed. ready: ${this.host.isHandguideModeReady}`, 'INFO', 'loadHandguideMode')
    this.updateHandguideTooltipPosition()
  }

  getRs485DisplayName(): string | false {
    return rs485DisplayName(this.curRs485Info, this.rs485List, this.t('Tool RS485'))
  }

  // ---- the constraints ------------------------------------------------------------------

  /** The constraints the controller holds (from minor 29, with a sensor); true once read. */
  async getHandguideData(): Promise<boolean> {
    if (!this.gates.params || !this.forceSensorVal || this.forceSensorVal === 'none') return true
    try {
      const m = this.manage()
      const [axes, feature] = await Promise.all([m.getHandguideFreeAxes(), m.getHandguideFeature()])
      this.log(`rpc_getHandguideFreeAxes => [${list(axes).join(', ')}], rpc_getHandguideFeature => [${list(feature).join(', ')}]`, 'INFO', 'getHandguideData')
      const flags = normalFlags(axes)
      this.switchList = axisToSwitchList(flags)
      this.freeType = presetOf(flags)
      this.freeFeature = (list(feature).length === 0 && flags.includes(0)) || this.toolFrame ? 'Tool' : 'Base'
      return true
    } catch (e) {
      this.log(`rpc_getHandguideFreeAxes && rpc_getHandguideFeature failed. error: ${errText(e)}`, 'ERROR', 'getHandguideData')
      return false
    }
  }

  /** Writes the constraints (from minor 29), then shows what the controller holds. */
  async setRpcHandguideParams(): Promise<void> {
    if (!this.gates.params) return
    let flags = switchListToAxis(this.switchList)
    let pose = this.framePose()
    if (this.forceSensorVal === 'none') {
      flags = []
      pose = six()
    } else if (flags.includes(0) && this.toolFrame) pose = []
    try {
      const r = await this.manage().setHandguideParams(flags, pose)
      this.log(`rpc_setHandguideParams([${flags.join(', ')}], [${pose.join(', ')}]) => ${String(r)}`, 'INFO', 'setRpcHandguideParams')
    } catch (e) {
      this.log(`rpc_setHandguideParams([${flags.join(', ')}], [${pose.join(', ')}]) failed. error: ${errText(e)}`, 'ERROR', 'setRpcHandguideParams')
    }
    await this.getHandguideData()
  }

  /** A preset or frame change: before minor 29 a running free drive is switched off; from 29 it is written while off. */
  private afterConstraintChange(): void {
    if (this.host.switchFree && !this.gates.params) void this.handleFreeDrive()
    else if (!this.host.switchFree) void this.setRpcHandguideParams()
  }

  freeTypeChange(type: FreeType): void {
    this.freeType = type
    if (type !== 'custom') this.switchList = axisToSwitchList(PRESETS[type])
    this.afterConstraintChange()
  }

  changeFreeFeature(frame?: 'Base' | 'Tool'): void {
    if (frame === 'Base' || frame === 'Tool') this.freeFeature = frame
    this.afterConstraintChange()
  }

  changeSwitch(key?: keyof SwitchList, on?: boolean): void {
    if (this.host.rules.moveActionDisabled || this.data.isNormalType === false || this.host.switchFree || this.forceSensorVal === 'none') return
    if (key) this.switchList = { ...this.switchList, [key]: on === true }
    this.freeType = presetOf(switchListToAxis(this.switchList))
    void this.setRpcHandguideParams()
  }

  /** Any change of the switches, by the user or read back: the preset follows; before minor 29 a running free drive goes off. */
  switchesChanged(): void {
    this.freeType = presetOf(switchListToAxis(this.switchList))
    if (this.host.switchFree && !this.gates.params) void this.handleFreeDrive()
  }

  async changeForceSensor(value: Exclude<SensorValue, ''>, write = true): Promise<void> {
    this.forceSensorVal = value
    this.selectFSLoading = true
    try {
      if (write) await this.setRpcHandguideParams()
    } finally {
      this.selectFSLoading = false
    }
  }

  // ---- the button -----------------------------------------------------------------------

  /** Pointer down on the button. */
  press(): void {
    if (this.claim?.live) return
    if (this.momentary) {
      const claim = this.hold().claim('freeDrive', () => this.releaseHold())
      if (!claim) return this.log('Free drive press refused: another control is held', 'WARN', 'press')
      this.claim = claim
      this.held = true
      void this.handleFreeDrive()
      return
    }
    // latched: a click switches off; switching on takes a hold of a second
    if (this.host.switchFree) return void this.handleFreeDrive()
    const claim = this.hold().claim('freeDrive', () => this.cancelLatched())
    if (!claim) return
    this.claim = claim
    this.latchedTimer = this.host.setTrackedTimeout(() => {
      this.latchedTimer = null
      if (!claim.live) return
      claim.release()
      this.claim = null
      void this.handleFreeDrive()
    }, LATCHED_HOLD_MS)
  }

  /** Pointer up, cancelled or gone from the button. */
  release(): void {
    const claim = this.claim
    if (!claim) return
    this.claim = null
    if (this.momentary && this.held) {
      claim.release()
      this.releaseHold()
    } else {
      this.cancelLatched()
      claim.release()
    }
  }

  private cancelLatched(): void {
    if (this.latchedTimer !== null) clearTimeout(this.latchedTimer)
    this.latchedTimer = null
    this.claim = null
  }

  /** The end of a momentary hold, by the pointer or from outside (blur, hidden page, leave). */
  private releaseHold(): void {
    this.claim = null
    if (!this.held) return
    this.held = false
    void this.handleFreeDrive('release')
  }

  async handleFreeDrive(arg?: 'release'): Promise<void> {
    if (arg === 'release' && this.momentary) {
      this.held = false
      if (this.host.switchFree) void this.stopFreeDrive()
      this.host.isFreePress = false
      return
    }
    if (!this.host.switchFree && !this.host.isHandguideModeReady) {
      this.log(TEXT.skipped, 'INFO', 'handleFreeDrive')
      return
    }
    if (this.host.freeDriveReady) {
      this.host.freeDriveReady = false
      this.host.isFreePress = true
      const d = this.data
      const up = this.link.controlWsRes === true
      if (d.runStatusNow === 'Running') void this.refuseWhileRunning()
      else if (d.robotStatusNow !== 'Running') void this.studio.notices.alert(this.t(TEXT.badState), this.t('Warning'), { okText: this.t('OK'), type: 'error' })
      else if (up && !this.host.switchFree) void this.switchOn()
      else if (up && this.host.switchFree) void this.stopFreeDrive()
    }
    this.handleFreeDriveStop()
  }

  /** A running program: the edit policy may let the operator stop it here; otherwise say why nothing happens. */
  private async refuseWhileRunning(): Promise<void> {
    if (this.host.rules.programActionAsk) {
      await this.askStopElAlert()
      return
    }
    await this.studio.notices.alert(this.t(TEXT.running), this.t('Warning'), { okText: this.t('OK'), type: 'error' })
  }

  handleFreeDriveStop(): void {
    this.log(`Trigger handleFreeDriveStop method, value of isFreePress is: ${this.host.isFreePress}`, 'INFO', 'handleFreeDriveStop')
    if (!this.host.isFreePress) return
    if (!this.momentary) this.host.isFreePress = false
    this.host.freeDriveReady = false
    this.log('Enter handleFreeDriveStop internal method', 'INFO', 'handleFreeDriveStop')
    // a press during the lock starts it again: only the newest lock lets go
    const generation = ++this.lockGeneration
    this.host.setTrackedTimeout(() => {
      if (generation !== this.lockGeneration) return
      this.host.freeDriveReady = true
      this.updateHandguideTooltipPosition()
      this.log(`Trigger freeDrive timer, value of freeDriveReady is:${this.host.freeDriveReady}`, 'INFO', 'handleFreeDriveStop')
    }, BUTTON_LOCK_MS)
  }

  private async call(text: string, fn: () => Promise<unknown>, fnName: string): Promise<unknown> {
    try {
      const r = await fn()
      this.log(`${text} res=> ${String(r)}`, 'INFO', fnName)
      return r
    } catch (e) {
      this.log(`${text} failed. error: ${errText(e)}`, 'ERROR', fnName)
      return undefined
    }
  }

  /** Switches free drive on: with the constraints when a sensor is listed, else plainly. */
  private async switchOn(): Promise<void> {
    const g = this.gates
    let result: unknown
    if (this.forceSensorList.length === 2) {
      if (g.activation && !this.curForceSensorStatus) {
        if (!this.unconstrainedAccepted) return this.askUnconstrained()
        result = await this.unconstrained('curForceSensorStatus:false,')
      } else result = await this.setHandGuideMode()
    } else if (g.handguideCalls) result = await this.unconstrained('')
    else result = await this.call('rpc_freedrive(true)', () => this.manage().freedrive(true), 'handleFreeDrive')
    if (Number(result) === 0 && result !== null && result !== undefined) this.confirmOn()
  }

  private unconstrained(head: string): Promise<unknown> {
    return this.call(`${head}rpc_handguideMode([], [0, 0, 0, 0, 0, 0])`, () => this.manage().handguideMode([], six()), 'handleFreeDrive')
  }

  /**
   * The sensor reports a fault: the constraints cannot hold, so the operator is told and
   * decides. Agreeing switches on without constraints now (latched, or a hold still down) or
   * at the next hold (momentary).
   */
  private async askUnconstrained(): Promise<void> {
    const ok = await this.studio.notices.confirm(this.t(TEXT.badSensor), this.t('HandGuide'), { type: 'warning', okText: this.t(TEXT.badSensorOk), cancelText: this.t('Cancel') })
    this.log(`Force sensor status bad; unconstrained hand guiding ${ok ? 'accepted' : 'declined'}`, 'WARN', 'askUnconstrained')
    if (!ok) return
    this.unconstrainedAccepted = true
    if (this.momentary && !this.held) {
      this.studio.notices.toast(this.t(TEXT.holdAgain), 'info')
      return
    }
    const result = await this.unconstrained('curForceSensorStatus:false,')
    if (Number(result) === 0 && result !== null && result !== undefined) this.confirmOn()
  }

  async setHandGuideMode(): Promise<unknown> {
    const flags = switchListToAxis(this.switchList)
    const pose = this.toolFrame && flags.includes(0) ? [] : this.framePose()
    this.log(`HandGuide mode start requested. mode: ${this.freeType}, axes: [${flags.join(', ')}]`, 'INFO', 'setHandGuideMode')
    const axes = this.forceSensorVal === 'none' ? [] : flags
    return this.call(`rpc_handguideMode([${axes.join(', ')}], [${pose.join(', ')}])`, () => this.manage().handguideMode(axes, pose), 'setHandGuideMode')
  }

  private async read(fnName: string): Promise<boolean | null> {
    try {
      return (await this.manage().isFreedriveEnabled()) === true
    } catch (e) {
      this.log(`rpc_isFreedriveEnabled failed. error: ${errText(e)}`, 'ERROR', fnName)
      return null
    }
  }

  /** A momentary hold that ended before free drive came on: it goes off now. */
  private releasedMeanwhile(): boolean {
    return this.momentary && !this.held
  }

  /** Reads the switch-on back at 200 ms and, when not yet on, at 700 ms. */
  private confirmOn(): void {
    this.later(async () => {
      const first = await this.read('confirmOn')
      if (first === true) return this.confirmedOn()
      this.later(async () => {
        const again = await this.read('confirmOn')
        if (again !== null) this.setFreeDrive(again)
        if (again === true) return this.confirmedOn()
        // unknown state after a release: switching off is the safe side
        if (again === null) return void (this.releasedMeanwhile() && this.stopFreeDrive())
        await this.studio.notices.alert(this.t(TEXT.failedOpen), this.t('HandGuide'), { showClose: false, okText: this.t('Confirm') })
        if (this.gates.handguideCalls) await this.call('rpc_exitHandguideMode()', () => this.manage().exitHandguideMode(), 'confirmOn')
      }, CONFIRM_AGAIN_MS)
    }, CONFIRM_FIRST_MS)
  }

  private confirmedOn(): void {
    this.setFreeDrive(true)
    if (this.releasedMeanwhile()) {
      this.log('Free drive confirmed after the momentary button was released: switching it off', 'INFO', 'confirmOn')
      void this.stopFreeDrive()
    }
  }

  async stopFreeDrive(): Promise<void> {
    const viaHandguide = this.forceSensorList.length === 2 || this.gates.handguideCalls
    const result = viaHandguide
      ? await this.call('rpc_exitHandguideMode()', () => this.manage().exitHandguideMode(), 'stopFreeDrive')
      : await this.call('rpc_freedrive(false)', () => this.manage().freedrive(false), 'stopFreeDrive')
    if (Number(result) !== 0 || result === null || result === undefined) return
    this.later(async () => {
      const first = await this.read('stopFreeDrive')
      if (first === false) return this.setFreeDrive(false)
      this.later(async () => {
        const again = await this.read('stopFreeDrive')
        if (again !== null) this.setFreeDrive(again)
        if (again !== false) void this.studio.notices.alert(this.t(TEXT.failedClose), this.t('Tips'), { okText: this.t('OK'), type: 'error' })
      }, CONFIRM_AGAIN_MS)
    }, CONFIRM_FIRST_MS)
  }

  // ---- the running program --------------------------------------------------------------

  async askStopElAlert(): Promise<boolean> {
    const ok = await this.studio.notices.confirm(this.t(TEXT.stopText), this.t(TEXT.stopTitle), { okText: this.t('Stop program'), cancelText: this.t('Cancel'), type: 'warning' })
    if (ok) await this.stopProgram()
    return ok
  }

  async stopProgram(): Promise<void> {
    if ((RUNTIME_SLEEP_STATES as readonly string[]).includes(String(this.data.runStatusNow))) return
    try {
      await this.studio.robot().getRuntimeMachine().abort()
      this.log('Program execution was stopped by actively calling getRuntimeMachine().abort(). Reason: User actively stop', 'INFO', 'stopProgram')
    } catch (e) {
      this.log(`getRuntimeMachine().abort() failed. error: ${errText(e)}`, 'ERROR', 'stopProgram')
    }
  }

  // ---- the page's life ------------------------------------------------------------------

  /** The store's free-drive state changed (a robot message, the shell): the tab follows. */
  storeFreeDriveChanged(on: boolean): void {
    if (on === this.host.switchFree) return
    this.host.switchFree = on
    if (on && this.gates.params) void this.getHandguideData()
    this.updateHandguideTooltipPosition()
  }

  /** A held button lets go (leave, blur). */
  releaseAll(): void {
    this.release()
  }

  /** The page goes: pending timers of the tab stop. */
  dispose(): void {
    this.release()
    for (const id of this.timers.splice(0)) clearTimeout(id)
  }
}
