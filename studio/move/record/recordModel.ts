import { markRaw } from 'vue'
import { api } from '../../core/protocol/api'
import { put } from '../../core/state/storeTypes'
import type { Studio } from '../../core/studio'

type Rec = Record<string, unknown>

/** Seconds between two points: one per sample of the 100 ms live state. */
export const RECORD_INTERVAL_S = 0.1
/** Fewer points than this (2 s) are no trajectory. */
export const RECORD_MIN_POINTS = 21
/** The code shown when the kinematics parameters cannot be read. */
export const RECORD_FAILED_CODE = 9301
/** The sidebar entries closed while a trajectory is being made. */
export const RECORD_MENU = ['Dashboard', 'Log', 'I/O', 'Installation', 'Program', 'Assistant']

export const RECORD_TEXTS = {
  failed: 'Record file creation failed',
  code: ' (code: %1)',
  tooShort: 'Track recording time must be greater than 2s.',
  abandonText: 'Exit and discard the created trajectory?',
  abandonTitle: 'Abandon creating trajectory',
} as const

export interface TrajectoryPoint {
  TcpOffset: number[]
  angles: number[]
  pose: number[]
}

/** The trajectory record (".rec"), keys in the order the file has them. */
export interface TrajectoryRecordFile {
  dh: Rec
  interval: number
  points: TrajectoryPoint[]
  time: string
  version: string
  count?: number
}

const six = (): number[] => [0, 0, 0, 0, 0, 0]
const numbers = (v: unknown): number[] => (Array.isArray(v) ? v.map(Number) : [])
const two = (n: number): string => String(n).padStart(2, '0')

/** Elapsed time of `points` points, HH:MM:SS: whole seconds of 0.1 s between the first and the last. */
export function dealTime(points: number): string {
  const s = points > 0 ? Math.floor((points - 1) / 10) : 0
  return [Math.floor(s / 3600) % 24, Math.floor(s / 60) % 60, s % 60].map(two).join(':')
}

/** The start moment as the file states it: the wall clock of UTC+8, whatever the device's zone. */
export function recordStartTime(nowMs: number = Date.now()): string {
  const d = new Date(nowMs + 8 * 3600 * 1000)
  const date = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
  return `${date} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** The kinematics parameters as the file carries them: the controller's, marked not checked. */
export function dhWithStatus(raw: unknown): Rec {
  return { ...(raw && typeof raw === 'object' ? (raw as Rec) : {}), jointCheckSum: '', status: 'NOT_INITIALIZED', validChecksum: false }
}

/** What the recorder needs of the Move page. */
export interface RecordPagePort {
  /** The page's TCP offset; empty when it has none */
  tcpOffset(): readonly number[]
  /** The page's Finish for the caller's "edit" request: back with the live pose */
  finish(): unknown
  /** The page's Cancel: back without a result */
  cancel(): unknown
}

/**
 * Records a trajectory on the Move page: a point per sample of the live state between a start
 * and a stop, handed to the caller through the store when it is long enough.
 */
export class TrajectoryRecorder {
  /** the file being built; {} before a start */
  recFileData: Partial<TrajectoryRecordFile> = {}
  recordPointStart = false
  showRecordBtnList = false
  recordTime = ''
  /** the backend's `kest` version, null until it answered */
  private version: string | null = null
  /** one per record mode: a version reply of an earlier one is dropped */
  private session = 0
  /** one per start: a kinematics reply after a leave, a stop or a newer start is dropped */
  private attempt = 0

  constructor(
    private readonly studio: Studio,
    private readonly page: RecordPagePort,
  ) {}

  private t(key: string): string {
    return this.studio.t(key)
  }
  private get data() {
    return this.studio.store.state.data
  }
  get pointCount(): number {
    return this.recFileData.points?.length ?? 0
  }

  /** Record mode begins: nothing built yet, the menu closed, the version asked for. */
  enter(): void {
    this.session += 1
    this.attempt += 1
    this.recFileData = {}
    this.recordPointStart = false
    this.recordTime = ''
    this.version = null
    put(this.studio.store, 'data/disabledMenu', [...RECORD_MENU])
    this.showRecordBtnList = true
    void this.getVersion()
  }

  async getVersion(): Promise<void> {
    const session = this.session
    let kest: unknown
    try {
      kest = ((await this.studio.service(api.versionApi.versions, 'get')) as Rec | null)?.kest
    } catch (e) {
      this.studio.log(`versions failed: ${String(e)}`, 'WARN', 'getVersion', 'MOVE')
      return
    }
    if (session !== this.session || typeof kest !== 'string') return
    this.version = kest
    // the file being built when the reply comes takes it
    if (this.recFileData.dh) this.recFileData.version = kest
  }

  async getDhData(): Promise<Rec | null> {
    try {
      const raw = (await this.studio.robot().getRobotConfig().getKinematicsParam(true)) as unknown
      if (!raw || typeof raw !== 'object') return null
      return dhWithStatus(raw)
    } catch (e) {
      this.studio.log(`getKinematicsParam failed: ${String(e)}`, 'ERROR', 'getDhData', 'MOVE')
      return null
    }
  }

  async recordStart(): Promise<boolean> {
    const attempt = ++this.attempt
    this.recordPointStart = false
    const dh = await this.getDhData()
    if (attempt !== this.attempt) return false
    if (!dh) {
      this.studio.notices.toast(this.t(RECORD_TEXTS.failed) + this.t(RECORD_TEXTS.code).replace('%1', String(RECORD_FAILED_CODE)), 'error')
      return false
    }
    // 600 points a minute: kept out of the reactive system
    const file: TrajectoryRecordFile = { dh, interval: RECORD_INTERVAL_S, points: markRaw([]) as TrajectoryPoint[], time: recordStartTime(), version: this.version ?? '' }
    this.recFileData = markRaw(file)
    this.recordPointStart = true
    this.sample()
    return true
  }

  /** A new sample of the live state: one point while recording. */
  sample(): void {
    const points = this.recFileData.points
    if (!this.recordPointStart || !points) return
    const angles = numbers(this.data.CURRENT_JOINT_POSITIONS)
    const pose = numbers(this.data.CURRENT_TCP_POSE)
    // no live state (a dropped link): no point rather than an empty one
    if (!angles.length || !pose.length) return
    const offset = numbers(this.page.tcpOffset())
    points.push({ TcpOffset: offset.length ? offset : six(), angles, pose })
    this.recordTime = dealTime(points.length)
  }

  async recordStop(): Promise<boolean> {
    // a second press while the page returns: the file is already handed over
    if (!this.recordPointStart && this.recFileData.count !== undefined) return false
    const n = this.pointCount
    if (!this.recordPointStart || n < RECORD_MIN_POINTS) {
      await this.studio.notices.alert(this.t(RECORD_TEXTS.tooShort), this.t('Warning'), { type: 'error', okText: this.t('OK') })
      return false
    }
    this.recordPointStart = false
    this.attempt += 1
    const file = this.recFileData as TrajectoryRecordFile
    file.count = n
    this.beforeToRecordPage(file)
    await this.page.finish()
    return true
  }

  /** Hands the finished file to the page that asked for it. */
  beforeToRecordPage(file: TrajectoryRecordFile): void {
    const copy: TrajectoryRecordFile = { dh: { ...file.dh }, interval: file.interval, points: [...file.points], time: file.time, version: file.version, count: file.count }
    put(this.studio.store, 'data/recFileData', copy)
  }

  async recordCancel(): Promise<void> {
    if (this.pointCount > 0) {
      const exit = await this.studio.notices.confirm(this.t(RECORD_TEXTS.abandonText), this.t(RECORD_TEXTS.abandonTitle), {
        type: 'warning',
        okText: this.t('Exit'),
        cancelText: this.t('Cancel'),
        center: true,
        showClose: false,
        distinguishCancelAndClose: true,
      })
      if (!exit) return
    }
    this.recordPointStart = false
    this.attempt += 1
    await this.page.cancel()
  }

  /** The page is left or hidden: sampling ends, nothing is handed over. */
  leave(): void {
    this.session += 1
    this.attempt += 1
    this.recordPointStart = false
    this.showRecordBtnList = false
    this.recordTime = ''
  }
}
