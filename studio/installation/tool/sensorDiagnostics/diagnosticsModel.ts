/**
 * The force-sensor diagnostics: the drawn quantity by data source and frame, the samples of the
 * two charts at 12.5 a second, their axes and legends, the value-range keypads, and the stored
 * chart setting and the controller's recording.
 */
import { markRaw } from 'vue'
import { api } from '../../../core/protocol/api'
import { RobotMath } from '../../../core/protocol/sdk'
import type { Studio } from '../../../core/studio'
import { put } from '../../../core/state/storeTypes'
import { markInstallationDataChanged } from '../../document/installationDocument'
import type { SensorDiagnosticsInfo } from '../toolIo/toolIoModel'

type Rec = Record<string, any>
type S = Pick<Studio, 'store' | 'requestResult' | 't' | 'log' | 'notices'>

export const SAMPLE_MS = 80
export const SAMPLE_S = SAMPLE_MS / 1000

export const ForceSensorChartDataType = Object.freeze({ RAW_TOOL: 1, RAW_NOT_TOOL: 2, REMOVED_BASE: 3, REMOVED_TOOL: 4, REMOVED_NOT_TOOL: 5 })
export type ChartDataKey = keyof typeof ForceSensorChartDataType

export const getForceSensorChartTypeKey = (n: unknown): ChartDataKey | undefined => (Object.keys(ForceSensorChartDataType) as ChartDataKey[]).find((k) => ForceSensorChartDataType[k] === Number(n))

export interface FrameOption {
  name: string
  value: string
  pose?: number[]
}

/** The two frames offered until the feature list is in (and when it is empty). */
export const DEFAULT_FRAMES: readonly FrameOption[] = Object.freeze([
  { name: '基座', value: '559baad1-9153-354f-8eaf-71aa93a482c4' },
  { name: '工具', value: '580fb366-abc6-3ed9-a7e0-ded231adc7ba' },
])

/** A frame option is the base or the tool one by its name, translated or as the backend names it. */
const named = (frame: FrameOption | undefined, word: 'Base' | 'Tool', t: (k: string) => string) => !!frame && (frame.name === t(word) || frame.name === word || frame.name === (word === 'Base' ? '基座' : '工具'))

/** The drawn quantity of a data source and frame. */
export function updateChartDataType(dataSource: string, frame: FrameOption | undefined, t: (k: string) => string): ChartDataKey {
  if (dataSource === 'Raw') return 'RAW_TOOL'
  if (named(frame, 'Tool', t)) return 'REMOVED_TOOL'
  if (named(frame, 'Base', t)) return 'REMOVED_BASE'
  return 'REMOVED_NOT_TOOL'
}

export const frameNamed = (frames: readonly FrameOption[], word: 'Base' | 'Tool', t: (k: string) => string) => frames.find((f) => named(f, word, t))

const isSix = (v: unknown): v is number[] => Array.isArray(v) && v.length >= 6 && v.slice(0, 6).every((x) => typeof x === 'number' && Number.isFinite(x))

/** A base-frame wrench in the frame of `pose`: both vectors turned by the inverse pose's rotation; six zeros without six values. */
export function changeFTBase(pose: unknown, reading: unknown): number[] {
  if (!isSix(pose) || !isSix(reading)) return [0, 0, 0, 0, 0, 0]
  const q = RobotMath.pose_inverse(pose.slice(0, 6))
  const turn = (v: number[]) => RobotMath.pose_trans([0, 0, 0, q[3], q[4], q[5]], [...v, 0, 0, 0]).slice(0, 3)
  return [...turn(reading.slice(0, 3)), ...turn(reading.slice(3, 6))]
}

/** What a tick draws for a kind: the raw reading, the offset-removed one, or that one in the TCP's or a feature's frame. */
export function drawnReading(kind: ChartDataKey | undefined, raw: number[], removed: number[], tcpPose: unknown, framePose: unknown): number[] {
  switch (kind) {
    case 'RAW_TOOL':
      return raw
    case 'REMOVED_BASE':
      return removed
    case 'REMOVED_TOOL':
      return changeFTBase(tcpPose, removed)
    // the stored raw kind in a feature's frame draws what the offset-removed one does there
    case 'RAW_NOT_TOOL':
    case 'REMOVED_NOT_TOOL':
      return changeFTBase(framePose, removed)
    default:
      return []
  }
}

/** The time axis: 0 to W until the latest sample passes W, then the last W seconds; ten divisions. */
export function getXAxisRange(windowS: number, latest: number | undefined): { min: number; max: number; interval: number; decimals: number } {
  const W = windowS
  const a = latest ?? 0
  const [min, max] = latest === undefined || a < W ? [0, W] : [round(a - W, 6), round(a, 6)]
  return { min, max, interval: W / 10, decimals: W < 10 ? 2 : 0 }
}

const round = (v: number, d: number) => Math.round(v * 10 ** d) / 10 ** d

/** The automatic half-range: at least 3 N or 0.3 N·m, else the next whole newton or tenth of a newton metre above the largest value. */
export function getMaxAbsY(maxAbs: number, kind: 'F' | 'M'): number {
  const m = Number.isFinite(maxAbs) ? Math.abs(maxAbs) : 0
  return kind === 'M' ? Math.max(0.3, Math.ceil(round(10 * m, 9)) / 10) : Math.max(3, Math.ceil(round(m, 9)))
}

/** The largest absolute value of samples [time, a, b, c] (a missing value counts as 0). */
export function maxAbsOf(samples: ReadonlyArray<ReadonlyArray<number | null>>): number {
  let m = 0
  for (const s of samples) for (let i = 1; i < s.length; i++) m = Math.max(m, Math.abs(Number(s[i]) || 0))
  return m
}

export interface Pair {
  min: number
  max: number
}

/** A confirmed bound: two decimals, and the other bound moved to keep a span of at least 1. */
export function confirmBound(pair: Pair, which: 'min' | 'max', value: number): Pair {
  const v = round(value, 2)
  if (which === 'min') return { min: v, max: pair.max - v < 1 ? v + 1 : pair.max }
  return { max: v, min: v - pair.min < 1 ? v - 1 : pair.min }
}

/** A value-axis label: "0" for zero, else two decimals at most. */
export const yLabel = (v: number): string => (Math.abs(v) < 1e-9 ? '0' : String(round(v, 2)))

/** The capacity text of the Info popover. */
export function formattedRange(info: SensorDiagnosticsInfo | null | undefined): string {
  if (!info) return ''
  if (Number(info.sensorVersion) === 2) return info.sensorV2RangeText ?? ''
  const r = Array.isArray(info.range) ? info.range : []
  if (r.length === 6) return `Fz=${r[2]}N, Fx=Fy=${r[0]}N\nMz=${r[5]}N.m, Mx=My=${r[3]}N.m`
  if (r.length === 1) return `Fz=${r[0]}N`
  return ''
}

/** The samples one chart keeps: enough for the widest window and a margin, with the largest value seen since the last refresh. */
export const KEPT_SAMPLES = 750 + 150
/** Points a buffer holds before the oldest go, in one block */
const ROOM = KEPT_SAMPLES + 100

const buffers = () => [0, 1, 2].map(() => new Float64Array(2 * ROOM))

/**
 * The three components' points, each flat [time, value, time, value, ...] in a typed array,
 * as the chart takes them without copying them into objects; a missing value is NaN, a gap
 * in the line. A buffer handed out is never written again where it was handed out: new
 * points go past its end, and dropping the oldest starts a new buffer.
 */
export class ChartSamples {
  private buf: Float64Array[] = buffers()
  /** points per component */
  length = 0
  count = 0
  maxAbs = 0

  clear(): void {
    this.buf = buffers()
    this.length = 0
    this.count = 0
    this.maxAbs = 0
  }

  /** Adds one sample; the oldest points go in blocks, so that a tick costs no copy of the whole list. */
  push(time: number, values: Array<number | null>): void {
    this.count++
    if (this.length === ROOM) {
      this.buf = this.buf.map((b) => {
        const next = new Float64Array(2 * ROOM)
        next.set(b.subarray(2 * (ROOM - KEPT_SAMPLES), 2 * ROOM))
        return next
      })
      this.length = KEPT_SAMPLES
    }
    const at = 2 * this.length
    this.buf.forEach((b, i) => {
      const v = values[i]
      b[at] = time
      b[at + 1] = v === null || v === undefined ? NaN : v
      if (v !== null && v !== undefined) this.maxAbs = Math.max(this.maxAbs, Math.abs(v))
    })
    this.length++
  }

  /** The points of component `i` as the chart draws them. */
  points(i: number): Float64Array {
    return this.buf[i]!.subarray(0, 2 * this.length)
  }

  /**
   * The points of component `i` from the last one before `time` on: what a time axis starting
   * at `time` shows, the line coming in at its left edge, without the older points it clips.
   */
  pointsSince(i: number, time: number): Float64Array {
    const b = this.buf[i]!
    let lo = 0
    let hi = this.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (b[2 * mid]! < time) lo = mid + 1
      else hi = mid
    }
    return b.subarray(2 * Math.max(0, lo - 1), 2 * this.length)
  }

  /** Point `k` of component `i` (negative from the end): [time, value or null]. */
  at(i: number, k: number): [number, number | null] | undefined {
    const n = k < 0 ? this.length + k : k
    if (n < 0 || n >= this.length) return undefined
    const v = this.buf[i]![2 * n + 1]!
    return [this.buf[i]![2 * n]!, Number.isNaN(v) ? null : v]
  }

  get retained(): number {
    return 3 * this.length
  }

  latestTime(): number | undefined {
    return this.at(0, -1)?.[0]
  }

  latest(i: number): number | undefined {
    return this.at(i, -1)?.[1] ?? undefined
  }
}

export interface ChartSetting {
  dataSource: string
  featureId: string
  forceControlSensorXLength: number
  forceControlSensorYMax: number
  forceControlSensorYMin: number
  torqueControlSensorYMax?: number
  torqueControlSensorYMin?: number
}

/** The page's state and requests; the view draws the charts from it. */
export class DiagnosticsModel {
  isPlaying = false
  isRecording = false
  xAxisMax = 5
  force: Pair = { min: -3, max: 3 }
  torque: Pair = { min: -3, max: 3 }
  sharedPair = true
  autoModeF = false
  autoModeM = false
  dataSource = 'Offset-Removed'
  coordinateSystemArr: FrameOption[] = [...DEFAULT_FRAMES]
  frameId = ''
  coordinateSystemPose: number[] | undefined
  chartDataType: ChartDataKey | undefined = undefined
  showTorque = true
  /** the sensor gives one value: the force chart draws Fz alone */
  oneAxis = false
  settingsRead = false
  curData: ChartSetting | null = null
  // the samples stay plain: the charts read thousands of points a tick, which through a reactive proxy cost many times more
  readonly top = markRaw(new ChartSamples())
  readonly down = markRaw(new ChartSamples())
  /** the latest value of each topic */
  actual_TCP_force_sensor: number[] = []
  actual_TCP_force: number[] = []
  /** Kept out of the reactive state: a timer handle read through a proxy is not the handle */
  private readonly clock = markRaw({ timer: null as ReturnType<typeof setInterval> | null })

  constructor(
    private readonly s: S,
    private readonly onTick: (opts: { refitF: boolean; refitM: boolean }) => void,
  ) {}

  private get data(): Rec {
    return this.s.store.state.data as Rec
  }

  get frame(): FrameOption | undefined {
    return this.coordinateSystemArr.find((f) => f.value === this.frameId)
  }

  async getFeatureOptions(): Promise<void> {
    const r = await this.s.requestResult(api.featureApi.featureAll, 'get', { hasDefined: true })
    if (!r.ok || !Array.isArray(r.data) || !r.data.length) return
    this.coordinateSystemArr = (r.data as Rec[]).filter((f) => f && f.sourceType !== 'waypoint').map((f) => ({ name: String(f.name ?? ''), value: String(f.id ?? ''), pose: Array.isArray(f.pose) ? f.pose.map(Number) : undefined }))
  }

  /** The stored setting; false when there is none (the charts are then not set up). */
  async readSettings(): Promise<boolean> {
    const r = await this.s.requestResult(api.toolIoApi.queryForceSensorChartSetting, 'get')
    const d = r.data as Rec | null
    if (!r.ok || !d || typeof d !== 'object' || !Object.keys(d).length) return false
    this.xAxisMax = Number(d.forceControlSensorXLength) || 5
    this.sharedPair = d.torqueControlSensorYMax === undefined || d.torqueControlSensorYMin === undefined
    this.force = { min: Number(d.forceControlSensorYMin), max: Number(d.forceControlSensorYMax) }
    this.torque = this.sharedPair ? { ...this.force } : { min: Number(d.torqueControlSensorYMin), max: Number(d.torqueControlSensorYMax) }
    this.dataSource = d.dataSource === 'Raw' ? 'Raw' : 'Offset-Removed'
    this.frameId = String(d.featureId ?? '')
    this.coordinateSystemPose = this.frame?.pose
    this.chartDataType = getForceSensorChartTypeKey(d.chartDataType)
    this.isRecording = d.isRecording === true
    put(this.s.store, 'data/sensorRecordingStatus', this.isRecording)
    this.curData = { dataSource: this.dataSource, featureId: this.frameId, forceControlSensorXLength: this.xAxisMax, forceControlSensorYMax: this.force.max, forceControlSensorYMin: this.force.min }
    if (!this.sharedPair) Object.assign(this.curData, { torqueControlSensorYMax: this.torque.max, torqueControlSensorYMin: this.torque.min })
    this.settingsRead = true
    return true
  }

  private async save(): Promise<void> {
    if (!this.curData) return
    const r = await this.s.requestResult(api.toolIoApi.setForceSensorChartSetting, 'post', { ...this.curData })
    if (r.ok && r.data) markInstallationDataChanged(true, this.s)
  }

  startPollingData(): void {
    if (this.clock.timer || !this.settingsRead) return
    this.clock.timer = setInterval(() => this.tick(), SAMPLE_MS)
  }

  stopPollingData(): void {
    if (this.clock.timer) clearInterval(this.clock.timer)
    this.clock.timer = null
  }

  get polling(): boolean {
    return this.clock.timer !== null
  }

  /** One sample of both charts; the view draws it when it is shown. */
  tick(): void {
    try {
      const reading = drawnReading(this.chartDataType, this.actual_TCP_force_sensor, this.actual_TCP_force, this.data.CURRENT_TCP_POSE, this.coordinateSystemPose)
      const time = round(SAMPLE_S * this.top.count, 6)
      const six = reading.length === 6
      const one = reading.length === 1
      this.showTorque = !one
      if (one !== this.oneAxis) {
        this.oneAxis = one
        this.top.clear()
        this.down.clear()
      }
      if (six) this.top.push(time, reading.slice(0, 3).map(Number))
      else if (one) this.top.push(time, [null, null, Number(reading[0])])
      else this.top.push(time, [0, 0, 0])
      if (six) this.down.push(time, reading.slice(3, 6).map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)))
      else this.down.clear()
      // the automatic range is fitted again every 2 s of chart time
      const whole = Math.abs(time - Math.round(time)) < 1e-9 && Math.round(time) % 2 === 0
      this.onTick({ refitF: whole && this.autoModeF, refitM: whole && six && this.autoModeM })
    } catch (e) {
      this.s.log(`diagnostics tick dropped: ${String(e)}`, 'WARN', 'tick')
    }
  }

  /** Empty charts from time 0. */
  refreshChartData(): void {
    this.top.clear()
    this.down.clear()
  }

  pauseBtn(): void {
    this.isPlaying = false
    this.stopPollingData()
  }

  playBtn(): void {
    if (this.isRecording) return
    this.isPlaying = true
    this.startPollingData()
  }

  refreshBtn(): void {
    if (!this.isPlaying) return
    this.stopPollingData()
    this.refreshChartData()
    this.autoModeF = false
    this.autoModeM = false
    this.startPollingData()
  }

  recordBtn(): void {
    void this.s.requestResult(api.toolIoApi.startRecord, 'post').then((r) => r.ok && r.data && markInstallationDataChanged(true, this.s))
    this.isRecording = true
    put(this.s.store, 'data/sensorRecordingStatus', true)
  }

  stopBtn(): void {
    void this.s.requestResult(api.toolIoApi.stopRecord, 'post').then((r) => r.ok && r.data && markInstallationDataChanged(true, this.s))
    this.isRecording = false
    put(this.s.store, 'data/sensorRecordingStatus', false)
  }

  dataSourcesSelectChange(source: string): void {
    this.dataSource = source === 'Raw' ? 'Raw' : 'Offset-Removed'
    if (this.dataSource === 'Raw') {
      const tool = frameNamed(this.coordinateSystemArr, 'Tool', this.s.t)
      this.frameId = tool?.value ?? ''
      this.coordinateSystemPose = tool?.pose
    }
    this.chartDataType = updateChartDataType(this.dataSource, this.frame, this.s.t)
    this.refreshChartData()
    if (this.curData) Object.assign(this.curData, { dataSource: this.dataSource, featureId: this.frameId })
    void this.save()
  }

  coordinateSystemSelectChange(id: string): void {
    this.frameId = id
    this.coordinateSystemPose = this.frame?.pose
    this.chartDataType = updateChartDataType(this.dataSource, this.frame, this.s.t)
    this.refreshChartData()
    if (this.curData) this.curData.featureId = id
    void this.save()
  }

  timeWindowConfirm(seconds: number): void {
    this.xAxisMax = Math.round(seconds)
    if (this.curData) this.curData.forceControlSensorXLength = this.xAxisMax
    void this.save()
  }

  /** A bound of one chart; with the shared pair both charts take it and the force fields are saved. */
  digKeyboardConfirm(chart: 'F' | 'M', which: 'min' | 'max', value: number): void {
    const next = confirmBound(chart === 'F' ? this.force : this.torque, which, value)
    if (chart === 'F' || this.sharedPair) this.force = { ...next }
    if (chart === 'M' || this.sharedPair) this.torque = { ...next }
    if (!this.curData) return
    if (chart === 'F' || this.sharedPair) Object.assign(this.curData, { forceControlSensorYMin: next.min, forceControlSensorYMax: next.max })
    else Object.assign(this.curData, { torqueControlSensorYMin: next.min, torqueControlSensorYMax: next.max })
    void this.save()
  }

  /** The value axis of a chart: fitted to its samples with "Auto", else its manual pair. */
  yRange(chart: 'F' | 'M'): Pair {
    const auto = chart === 'F' ? this.autoModeF : this.autoModeM
    if (!auto) return chart === 'F' ? { ...this.force } : { ...this.torque }
    const m = getMaxAbsY((chart === 'F' ? this.top : this.down).maxAbs, chart)
    return { min: -m, max: m }
  }

  /** Leaving: the timer stops; a recording goes on and says so. */
  dispose(): void {
    this.stopPollingData()
    if (this.isRecording) this.s.notices.toast(this.s.t('Recording in background...'), 'warning', 3000, { showClose: false })
  }
}
