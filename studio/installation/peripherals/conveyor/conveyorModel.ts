/**
 * The conveyor page's decisions: the conveyors with their shown copies, the working copy of
 * the selected one with every change sent at once and read back, the encoder and sensor
 * choices, the detection input's level, the live encoder count and its belt length.
 */
import { reactive, toRaw, watch, type WatchStopHandle } from 'vue'
import { followLive } from '../../../core/connection'
import { api } from '../../../core/protocol/api'
import {
  circularConveyorSupported,
  ioListOf,
  referenceSpeedSupported,
  type ConveyorDetectionIo,
  type ConveyorEncoderIo,
  type ConveyorIoTypeItem,
  type ConveyorTrack,
} from '../../../core/protocol/constants/conveyor'
import { IoInterfaceType } from '../../../core/protocol/constants/io'
import { maskBit } from '../../../core/protocol/sdk/mask'
import type { Studio } from '../../../core/studio'
import { convertLength, convertPoseAngle, convertSpeed, type RotateUnit, type UnitRule } from '../../../core/units'
import { roundTo } from '../../../core/utils'
import { markInstallationDataChanged } from '../../document/installationDocument'
import { defaultFcPose, defaultTmPose, type ConveyorTeachPoint } from './teachPoints/teachPointsModel'

const FN = 'ConveyorBelt'
export const ACTIVE_PAGE = 'installation_CONVEYORBELT'
export const ENCODER_TOPIC = 'enc_tick_count'
export const ENCODER_MS = 300
/** every fifth encoder count is logged */
const ENCODER_LOG_EVERY = 5

/** A conveyor as the page holds it: the record plus its shown copies, never sent. */
export interface ConveyorRow extends ConveyorTrack {
  silentLength$display: number
  startupLength$display: number
  workingLength$display: number
  workpieceLength$display: number
  responseOffset$display: number
  benchmarkSpeed$display?: number
  oldDetectionIo: string
  /** quick calibration's teach points, rebuilt on every read */
  fcPose?: ConveyorTeachPoint[]
  /** the encoder measurement's teach points */
  tmPose?: ConveyorTeachPoint[]
}

/** What the shown values depend on. */
export interface UnitContext {
  circularSupported: boolean
  rotateUnit: RotateUnit
  unitRule: UnitRule
}

export const LINEAR_ONLY = [{ name: 'Linear Conveyor', value: 0 }]
export const TRIGGER_LEVELS = [
  { name: 'High', value: 0 },
  { name: 'Low', value: 1 },
]

/** "Conveyor %1" takes the id plus one. */
export const conveyorTitle = (t: (k: string) => string, id: number): string => t('Conveyor %1').replace('%1', String(id + 1))

/** The type's text; a type the page does not know is shown as it is. */
export function conveyorTypeText(type: unknown): string {
  return ({ 0: 'Straight', 1: 'Circular', 2: 'Share' } as Record<string, string>)[String(type)] ?? String(type)
}

export const isCircular = (ctx: Pick<UnitContext, 'circularSupported'>, type: unknown): boolean => ctx.circularSupported && Number(type) === 1

/** The unit beside the three ranges: degrees or radians on a circular conveyor, else mm or in. */
export function rangeUnit(ctx: UnitContext, type: unknown): string {
  if (isCircular(ctx, type)) return ctx.rotateUnit === 'angle' ? '°' : 'rad'
  return ctx.unitRule === 'METRIC' ? 'mm' : 'in'
}

export const formatLength = (metres: unknown, rule: UnitRule): number => roundTo(convertLength(Number(metres) || 0, rule, 'display'), 2)

export function formatRange(value: unknown, ctx: UnitContext, type: unknown): number {
  if (isCircular(ctx, type)) return roundTo(convertPoseAngle(Number(value) || 0, ctx.rotateUnit, 'display'), 2)
  return formatLength(value, ctx.unitRule)
}

const RANGES = ['silentLength', 'startupLength', 'workingLength'] as const

/** The record with its shown copies; the reference speed's only where the backend has one. */
export function displayRow(record: ConveyorTrack, ctx: UnitContext, speed: boolean): ConveyorRow {
  const row = { ...record, oldDetectionIo: record.detectionIo } as ConveyorRow
  for (const k of RANGES) row[`${k}$display`] = formatRange(record[k], ctx, record.type)
  row.workpieceLength$display = formatLength(record.workpieceLength, ctx.unitRule)
  row.responseOffset$display = formatLength(record.responseOffset, ctx.unitRule)
  if (speed) row.benchmarkSpeed$display = roundTo(convertSpeed(Number(record.benchmarkSpeed) || 0, ctx.unitRule, 'display'), 2)
  row.fcPose = defaultFcPose(record.hasDefined === true, record)
  row.tmPose = defaultTmPose(isCircular(ctx, record.type))
  return row
}

export type KeypadKey = 'SilentZone' | 'StartupWindow' | 'WorkingArea' | 'WorkingLength' | 'ResponseOffset' | 'Pulse' | 'BenchmarkSpeed'
type KeypadField = 'silentLength' | 'startupLength' | 'workingLength' | 'workpieceLength' | 'responseOffset' | 'tickPerMeter' | 'benchmarkSpeed'

export const KEYPAD_FIELDS: Record<KeypadKey, KeypadField> = {
  SilentZone: 'silentLength',
  StartupWindow: 'startupLength',
  WorkingArea: 'workingLength',
  WorkingLength: 'workpieceLength',
  ResponseOffset: 'responseOffset',
  Pulse: 'tickPerMeter',
  BenchmarkSpeed: 'benchmarkSpeed',
}

/** 10 km in the shown length unit: the bound of the ranges and the workpiece length. */
export const maxLength = (rule: UnitRule): number => formatLength(10_000, rule)

/** A keypad's bounds and options, on the shown number. */
export function keypadLimits(key: KeypadKey, rule: UnitRule): { min: number; max: number; onlyInteger?: boolean; onlyPositive?: boolean; calculateDisabled?: boolean } {
  if (key === 'ResponseOffset') return { min: -100, max: 100 }
  if (key === 'Pulse') return { min: 0, max: 10_000, onlyInteger: true, onlyPositive: true, calculateDisabled: true }
  if (key === 'BenchmarkSpeed') return { min: 0, max: 10_000, onlyPositive: true, calculateDisabled: true }
  return { min: 0, max: maxLength(rule) }
}

/** A keypad's number in the controller's units. */
export function keypadToStandard(key: KeypadKey, shown: number, ctx: UnitContext, type: unknown): number {
  const field = KEYPAD_FIELDS[key]
  if (field === 'tickPerMeter') return shown
  if (field === 'benchmarkSpeed') return convertSpeed(shown, ctx.unitRule, 'standard')
  if ((RANGES as readonly string[]).includes(field) && isCircular(ctx, type)) return convertPoseAngle(shown, ctx.rotateUnit, 'standard')
  return convertLength(shown, ctx.unitRule, 'standard')
}

/**
 * "Current Length:": counts over counts per metre, shown; 0 when either is 0 or it is not
 * finite. A circular conveyor counts per radian: the angle, in the range unit.
 */
export function currentLength(count: unknown, tickPerMeter: unknown, rule: UnitRule, circular?: { ctx: UnitContext; type: unknown }): number {
  const travel = Number(count) / Number(tickPerMeter)
  if (!Number(count) || !Number(tickPerMeter) || !Number.isFinite(travel)) return 0
  return circular ? formatRange(travel, circular.ctx, circular.type) : formatLength(travel, rule)
}

/** What `updateConveyor` sends: the working copy's settings with the changed values put in. */
export function conveyorSettings(belt: ConveyorTrack, patch: Partial<ConveyorTrack> = {}): Record<string, unknown> {
  const b = { ...belt, ...patch }
  return {
    id: b.id,
    type: b.type,
    enable: b.enable,
    silentLength: b.silentLength,
    startupLength: b.startupLength,
    workingLength: b.workingLength,
    workpieceLength: b.workpieceLength,
    tickPerMeter: b.tickPerMeter,
    responseOffset: b.responseOffset,
  }
}

/** A new type starts without ranges, workpiece length or counts; the delay and the enable flag stay. */
export const typeChange = (belt: ConveyorTrack, type: number): Record<string, unknown> =>
  conveyorSettings(belt, { type, silentLength: 0, startupLength: 0, workingLength: 0, workpieceLength: 0, tickPerMeter: 0 })

/** The detection input's level from the input masks, or from the Modbus values by the signal's place; null: no level. */
export function inputLevel(input: ConveyorDetectionIo, io: { standard: unknown; configurable: unknown }, modbus?: { names: readonly string[]; values: readonly unknown[] }): boolean | null {
  switch (Number(input.interfaceType)) {
    case IoInterfaceType.STANDARD:
      return maskBit(io.standard, input.index)
    case IoInterfaceType.CONFIGURABLE:
      return maskBit(io.configurable, input.index)
    case IoInterfaceType.MODBUS: {
      const i = modbus ? modbus.names.indexOf(input.name) : -1
      return i < 0 ? null : Number(modbus!.values[i]) === 1
    }
    default:
      return null
  }
}

/**
 * A workpiece passing the detection sensor, as the measuring wizards follow it. A count of 0
 * is a count like any other: the edges are marked by flags, not by counts that are not 0.
 */
export interface DetectionFlow {
  detectionStatus: boolean
  hasStarted: boolean
  hasEnded: boolean
  startTargetNum: number
  endTargetNum: number
  endSilentNum: number
  workpieceEncoderCount: number
}

export const freshDetection = (): DetectionFlow => ({
  detectionStatus: false,
  hasStarted: false,
  hasEnded: false,
  startTargetNum: 0,
  endTargetNum: 0,
  endSilentNum: 0,
  workpieceEncoderCount: 0,
})

/**
 * The flow after the sensor's level went from `was` to `now` at encoder count `count`. With
 * trigger level 0 (high) off to on starts a workpiece and on to off ends it; level 1 the other
 * way round. A second start is ignored until the flow is reset; a later end counts again.
 */
export function detectionEdge(flow: DetectionFlow, was: boolean, now: boolean, trigger: number, count: number): { flow: DetectionFlow; started: boolean } {
  if (was === now) return { flow, started: false }
  const start = Number(trigger) === 1 ? !now : now
  if (start) {
    if (flow.hasStarted) return { flow, started: false }
    return { flow: { ...flow, startTargetNum: count, detectionStatus: true, hasStarted: true }, started: true }
  }
  if (!flow.hasStarted) return { flow, started: false }
  return { flow: { ...flow, endTargetNum: count, hasEnded: true, workpieceEncoderCount: Math.abs(count - flow.startTargetNum) }, started: false }
}

/** Workpiece measurement's Next: an input to choose at step 1, a whole workpiece seen at step 2. */
export function workpieceNextDisabled(step: number, detectionIo: string, flow: DetectionFlow): boolean {
  if (step === 1) return detectionIo === ''
  if (step === 2) return !flow.detectionStatus || !flow.hasStarted || !flow.hasEnded
  return false
}

const initial = () => ({
  conveyorList: [] as ConveyorRow[],
  activeIndex: 0,
  currentBelt: null as ConveyorRow | null,
  cbTypeOptions: [...LINEAR_ONLY] as Array<{ name: string; value: number }>,
  encoderList: [] as ConveyorIoTypeItem<ConveyorEncoderIo>[],
  encoderIoList: [] as ConveyorEncoderIo[],
  sensorList: [] as ConveyorIoTypeItem<ConveyorDetectionIo>[],
  detectionIoList: [] as ConveyorDetectionIo[],
  /** the last encoder count received */
  pageJumps: 0,
  signalStatus: false,
  activeTab: 'queue' as 'queue' | 'logs',
  workQueue: [] as Array<{ task: string; status: string }>,
  trackLogs: [] as Array<{ time: string; msg: string }>,
  isPersistent: false,
  showDigKeyboard: false,
  iptType: '' as KeypadKey | '',
  /** calibration results of the wizards, emptied by a type change */
  conveyorRangeInfo: {} as Record<string, unknown>,
  detection: freshDetection(),
})

export class ConveyorModel {
  readonly state = reactive(initial())
  private stops: WatchStopHandle[] = []
  /** watchers of the wizards and teach points, live while the page is shown */
  private liveWatches: Array<() => WatchStopHandle> = []
  /** closes the wizards after a conveyor is selected (reads the record back) */
  closeWizards: (() => Promise<void>) | null = null
  private encoder: InstanceType<Studio['rtde']> | null = null
  private encoderLogCount = 0
  private rememberedIo = ''

  constructor(private readonly studio: Studio) {}

  // ---- what the shown values depend on ----------------------------------------------

  private get data() {
    return this.studio.store.state.data as Record<string, unknown>
  }

  get units(): UnitContext {
    const version = this.studio.store.state.ipConnect.backendInterfaceVersion
    return {
      circularSupported: circularConveyorSupported(typeof version === 'string' && version !== '' ? version : '1.0.0.0'),
      rotateUnit: this.data.rotateUnit === 'angle' ? 'angle' : 'radian',
      unitRule: this.data.cacheUnitData === 'IMPERIAL' ? 'IMPERIAL' : 'METRIC',
    }
  }

  get referenceSpeed(): boolean {
    const ip = this.studio.store.state.ipConnect
    return referenceSpeedSupported(Number(ip.backendMinorVersion) || 0, Number(ip.backendPatchVersion) || 0)
  }

  get currentLength(): number {
    const ctx = this.units
    return currentLength(this.state.pageJumps, this.state.currentBelt?.tickPerMeter, ctx.unitRule, { ctx, type: this.state.currentBelt?.type })
  }

  /** Live watchers and listeners (none while hidden or gone). */
  get liveCount(): number {
    return this.stops.length + (this.encoder ? 1 : 0)
  }

  private log(text: string, level = 'INFO'): void {
    this.studio.log(text, level, FN)
  }

  async request<T = unknown>(key: keyof typeof api.conveyorApi, method: 'get' | 'post', data?: unknown): Promise<{ ok: true; data: T } | { ok: false }> {
    try {
      return { ok: true, data: (await this.studio.service(api.conveyorApi[key], method, data)) as T }
    } catch (error) {
      this.log(`Conveyor ${key} failed: ${error instanceof Error ? error.message : JSON.stringify(error)}`, 'ERROR')
      return { ok: false }
    }
  }

  // ---- loading -----------------------------------------------------------------------

  async init(): Promise<void> {
    const list = await this.request<ConveyorTrack[]>('getConveyorTrackList', 'get')
    if (!list.ok || !Array.isArray(list.data)) return
    this.state.conveyorList = list.data.map((r) => displayRow(r, this.units, false))
    await this.select(0, false)
    if (this.units.circularSupported) {
      const types = await this.request<unknown>('getConveyorTypeList', 'get')
      if (types.ok && Array.isArray(types.data) && types.data.length) this.state.cbTypeOptions = types.data as Array<{ name: string; value: number }>
      else if (types.ok) this.log('Conveyor get type list returned no options', 'ERROR')
      else this.log('Conveyor get type list failed', 'ERROR')
    }
    const encoders = await this.request<ConveyorIoTypeItem<ConveyorEncoderIo>[]>('getEncoderList', 'get')
    if (encoders.ok && encoders.data) {
      this.state.encoderList = encoders.data
      this.state.encoderIoList = ioListOf(encoders.data, this.state.currentBelt?.encoderType)
    }
    await this.loadSensors()
  }

  /** The sensor types for the working copy; a reply for a conveyor no longer selected is dropped. */
  async loadSensors(): Promise<void> {
    const id = this.state.currentBelt?.id
    const reply = await this.request<ConveyorIoTypeItem<ConveyorDetectionIo>[]>('getSensorList', 'get', typeof id === 'number' ? { id } : {})
    if (!reply.ok || this.state.currentBelt?.id !== id) return
    this.state.sensorList = reply.data ?? []
    this.state.detectionIoList = ioListOf(this.state.sensorList, this.state.currentBelt?.detectionType)
  }

  async select(index: number, reloadSensors = true): Promise<void> {
    const row = this.state.conveyorList[index]
    if (!row) return
    this.state.activeIndex = index
    this.state.currentBelt = structuredClone(toRaw(row))
    if (reloadSensors) await this.loadSensors()
    if (this.closeWizards) await this.closeWizards()
    else await this.reload()
  }

  /** The working copy read back; its copy replaces the list entry of the same id. */
  async reload(): Promise<void> {
    const id = this.state.currentBelt?.id
    if (id === undefined) return
    const reply = await this.request<ConveyorTrack>('getConveyorTrackInfo', 'get', { id })
    if (!reply.ok || !reply.data || reply.data.id !== this.state.currentBelt?.id) return
    this.state.currentBelt = displayRow(reply.data, this.units, this.referenceSpeed)
    this.updateListEntry()
  }

  updateListEntry(): void {
    const belt = this.state.currentBelt
    if (!belt) return
    const i = this.state.conveyorList.findIndex((c) => c.id === belt.id)
    if (i >= 0) this.state.conveyorList[i] = structuredClone(toRaw(belt))
  }

  // ---- settings ----------------------------------------------------------------------

  /** Sends the settings; kept ones mark the installation changed and are read back. */
  async save(settings: Record<string, unknown>): Promise<boolean> {
    this.log(`Conveyor update settings: ${JSON.stringify(settings)}`)
    let data: unknown
    try {
      data = await this.studio.service(api.conveyorApi.updateConveyor, 'post', settings)
    } catch (error) {
      this.log(`Conveyor update settings failed: ${JSON.stringify(error instanceof Error ? error.message : error)}`, 'ERROR')
      return false
    }
    this.log(`Conveyor update settings result: ${JSON.stringify(data)}`)
    if (!data) {
      this.log('Conveyor update settings returned no result', 'ERROR')
      return false
    }
    markInstallationDataChanged(true, this.studio)
    await this.reload()
    return true
  }

  async changeType(type: number): Promise<void> {
    const belt = this.state.currentBelt
    if (!belt) return
    if (await this.save(typeChange(belt, type))) {
      this.state.conveyorRangeInfo = {}
      this.resetSignalFlow()
    }
    // a refused type: the select shows the stored one again
    else await this.reload()
  }

  async switchEnable(on: boolean): Promise<void> {
    if (this.state.currentBelt) await this.save(conveyorSettings(this.state.currentBelt, { enable: on }))
  }

  openKeypad(key: KeypadKey): void {
    this.state.iptType = key
    this.state.showDigKeyboard = true
  }

  /** A keypad's confirm: the shown number at once, then the setting sent in the controller's units. */
  async confirmKeypad(key: KeypadKey, text: unknown): Promise<void> {
    this.state.showDigKeyboard = false
    const belt = this.state.currentBelt
    if (!belt || String(text ?? '').trim() === '') return
    const shown = Number(text)
    if (!Number.isFinite(shown)) return
    const field = KEYPAD_FIELDS[key]
    const value = keypadToStandard(key, shown, this.units, belt.type)
    if (field !== 'tickPerMeter') (belt as Record<string, unknown>)[`${field}$display`] = shown
    if (field !== 'benchmarkSpeed') {
      await this.save(conveyorSettings(belt, { [field]: value }))
      return
    }
    if (!this.referenceSpeed) return
    const kept = await this.request('setBenchmarkSpeed', 'post', { id: belt.id, benchmarkSpeed: value })
    if (kept.ok && kept.data) {
      markInstallationDataChanged(true, this.studio)
      await this.reload()
    }
  }

  // ---- encoder and sensor --------------------------------------------------------------

  /** Sent at once; from the main view (`needSave`) a kept change marks the installation and is read back. */
  private async sent(key: 'setEncoder' | 'setSensor', body: Record<string, unknown>, needSave: boolean): Promise<void> {
    const reply = await this.request(key, 'post', { ...body, needSave })
    if (!reply.ok) return
    if (reply.data && needSave) {
      markInstallationDataChanged(true, this.studio)
      await this.reload()
    } else this.updateListEntry()
  }

  async changeEncoderType(type: number, needSave = true): Promise<void> {
    const belt = this.state.currentBelt
    if (!belt) return
    belt.encoderType = type
    this.state.encoderIoList = ioListOf(this.state.encoderList, type)
    await this.sent('setEncoder', { id: belt.id, type, io: belt.encoderIo }, needSave)
  }

  async changeEncoderIo(io: string, needSave = true): Promise<void> {
    const belt = this.state.currentBelt
    if (!belt) return
    belt.encoderIo = io
    await this.sent('setEncoder', { id: belt.id, type: belt.encoderType, io }, needSave)
  }

  /** The input select opened: the input before the change is remembered. */
  cacheOldDetectionIo(): void {
    this.rememberedIo = this.state.currentBelt?.detectionIo ?? ''
  }

  async changeDetectionIo(io: string, needSave = true): Promise<void> {
    const belt = this.state.currentBelt
    if (!belt) return
    belt.detectionIo = io
    belt.oldDetectionIo = this.rememberedIo
    const sending = this.sent('setSensor', { id: belt.id, type: belt.detectionType, oldIo: this.rememberedIo, newIo: io, triggerType: belt.actionTriggerType }, needSave)
    await this.updateSignalStatus()
    await sending
  }

  async changeDetectionType(type: number, needSave = true): Promise<void> {
    const belt = this.state.currentBelt
    if (!belt) return
    belt.detectionType = type
    this.state.detectionIoList = ioListOf(this.state.sensorList, type)
    await this.sent('setSensor', { id: belt.id, type, oldIo: belt.oldDetectionIo, newIo: belt.detectionIo, triggerType: belt.actionTriggerType }, needSave)
  }

  async changeTriggerType(level: 0 | 1, needSave = true): Promise<void> {
    const belt = this.state.currentBelt
    if (!belt) return
    belt.actionTriggerType = level
    await this.sent('setSensor', { id: belt.id, type: belt.detectionType, oldIo: belt.oldDetectionIo, newIo: belt.detectionIo, triggerType: level }, needSave)
  }

  /** The detection input's level; an input not set or not offered keeps the last one, no level counts as off. */
  async updateSignalStatus(): Promise<void> {
    const name = this.state.currentBelt?.detectionIo
    const input = name ? this.state.detectionIoList.find((i) => i.name === name) : undefined
    if (!input) return
    const io = (this.data.ioData ?? {}) as Record<string, unknown>
    let modbus: { names: string[]; values: unknown[] } | undefined
    if (Number(input.interfaceType) === IoInterfaceType.MODBUS) {
      try {
        const names = await this.studio.robot().getRegisterControl().modbusGetSignalNames()
        modbus = { names: Array.isArray(names) ? names.map(String) : [], values: (toRaw(this.data.modbus_signals) as unknown[]) ?? [] }
      } catch {
        modbus = undefined
      }
    }
    this.state.signalStatus = inputLevel(input, { standard: io.standard_digital_input_bits, configurable: io.configurable_digital_input_bits }, modbus) === true
  }

  /** The workpiece detection starts afresh ("Retry Detection", a cancelled wizard, a type change). */
  resetSignalFlow(): void {
    this.state.detection = freshDetection()
  }

  /** Workpiece measurement needs the encoder's counts per metre first. */
  canMeasureWorkpiece(): boolean {
    if (Number(this.state.currentBelt?.tickPerMeter) > 0) return true
    this.studio.notices.toast(this.studio.t('Tracking encoder not configured. Cannot start workpiece detection calibration.'), 'error')
    return false
  }

  /** The shown ranges follow a change of units at once; the other shown values at the next read-back. */
  refreshRanges(): void {
    const ctx = this.units
    for (const row of [...this.state.conveyorList, ...(this.state.currentBelt ? [this.state.currentBelt] : [])])
      for (const k of RANGES) row[`${k}$display`] = formatRange(row[k], ctx, row.type)
  }

  // ---- shown and hidden --------------------------------------------------------------

  /** Shown: the page's marker, the Modbus values, the signal and unit watchers and the encoder listener. */
  start(): void {
    this.encoderLogCount = 0
    void this.studio.store.dispatch('data/activePage', ACTIVE_PAGE)
    if (this.stops.length === 0) {
      const io = () => (this.data.ioData ?? {}) as Record<string, unknown>
      this.stops.push(
        followLive(['modbus_signals']),
        watch(
          () => [io().standard_digital_input_bits, io().configurable_digital_input_bits, this.data.modbus_signals],
          () => void this.updateSignalStatus(),
          { deep: true, immediate: true },
        ),
        watch(
          () => [this.data.rotateUnit, this.data.cacheUnitData],
          () => this.refreshRanges(),
        ),
        ...this.liveWatches.map((f) => f()),
      )
    }
    if (!this.encoder) {
      this.log('startSubscribeEncoder')
      this.encoder = new this.studio.rtde(null, { isPlugin: false })
      this.encoder.addListener(
        ENCODER_TOPIC,
        (value: unknown) => {
          if (++this.encoderLogCount % ENCODER_LOG_EVERY === 0) this.log(`Conveyor enc_tick_count : ${JSON.stringify(value)}`)
          const first = Array.isArray(value) ? Number(value[0]) : NaN
          if (Number.isFinite(first)) this.state.pageJumps = first
        },
        ENCODER_MS,
      )
    }
  }

  /** A watcher that lives while the page is shown. */
  addLiveWatch(start: () => WatchStopHandle): void {
    this.liveWatches.push(start)
  }

  /** Hidden or gone: nothing listens; the encoder count keeps its last value. The page marker stays. */
  stop(): void {
    for (const stop of this.stops) stop()
    this.stops = []
    this.encoder?.destroy()
    this.encoder = null
  }

  reloadData(): void {
    Object.assign(this.state, initial())
  }
}
