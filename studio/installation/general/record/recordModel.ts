/**
 * The Record page: the record files with their durations, search, a new recording made on
 * the Move page and saved under a name, rename and delete (the Track playback nodes follow),
 * and playback of the opened file from any point to its end.
 */
import { markRaw, reactive, watch } from 'vue'
import { api } from '../../../core/protocol/api'
import { matchVersionRanges } from '../../../core/protocol/version'
import { put } from '../../../core/state/storeTypes'
import type { Studio } from '../../../core/studio'
import { safeSession, type SafeStorage } from '../../../core/utils/safeStorage'
import { mirrorProgramNodes, rewriteTrackNodes } from '../../../legacyProgram/document'
import { COM_INFO_KEY, toMovePage } from '../../frame/moveRoundTrip'
import { RecordPlayer, progressPoint, shownName, timeText, type JointLimits } from './recordPlayer'

export const KEYS = { isPlay: 'recordIsPlay', fileData: 'recordFileData', curItem: 'recordCurItem', middle: 'recMiddleSliderNum' } as const
const ZERO_TIME = '00:00:00:0'
/** The SDK's trace levels count FATAL 0, ERROR 1, WARNING 2, INFO 3, DEBUG 4. */
const TRACE_WARNING = 2
const EXT = '.rec'
/** The interface versions whose controllers replay a track at its own interval. */
export const REPLAY_RANGES = ['1.42.5', '1.47.0'] as const

export const RECORD_TEXTS = {
  running: 'This operation cannot be performed while track is running',
  timeout: 'Data planning timeout.',
  deleteAsk: 'Delete selected this track?',
  renameRefused: 'failure',
} as const

/** A list entry: as the backend lists it, with its place and duration. */
export interface RecordEntry {
  fileName: string
  fileCount: number
  isBroken: boolean
  index: number
  duration: string | 0
}

interface TrackPoint {
  angles?: number[]
  pose?: number[]
  TcpOffset?: number[]
}

export interface OpenedFile {
  interval: number
  count: number
  points?: TrackPoint[]
  [k: string]: unknown
}

export type RecordStudio = Pick<Studio, 'store' | 'robot' | 'log' | 'navigate' | 'requestResult' | 'request' | 't' | 'notices' | 'bus'>
export type RecordEvent = 'changeInstallationData' | 'stopProgram'

export interface RecordPorts {
  routeParams: { all(): Record<string, unknown>; clear(...keys: string[]): void }
  card(): { name: unknown; navMenuList: unknown }
  storage?: SafeStorage
}

const emptyFile = (): OpenedFile => ({ interval: 0.1, count: 0 })

const initial = () => ({
  RecordList: [] as RecordEntry[],
  searchList: [] as RecordEntry[],
  showSearch: false,
  searchName: '',
  curItem: null as RecordEntry | null,
  curFileData: markRaw(emptyFile()) as OpenedFile,
  curFileDataAllWayPoints: markRaw([]) as number[][],
  sliderNum: 0,
  nowTime: ZERO_TIME,
  countTime: ZERO_TIME,
  isPlay: false,
  isPlayTrackName: '',
  editCompleted: false,
  saveDialogShow: false,
  saveType: '' as '' | 'create' | 'rename',
  curFileName: '',
  oldName: '',
  defaultName: '',
  loading: false,
})

export type RecordState = ReturnType<typeof initial>

const parseJson = (raw: string | null): unknown => {
  if (raw === null) return null
  try {
    return JSON.parse(raw)
  } catch {
    return null
  }
}

const errorText = (e: unknown) => (e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : String(e))

/** how long after the exec id's end the feed's last progress pushes are still taken: a few of its frames */
const CLOSING_MS = 1000

export class RecordPage {
  readonly state: RecordState = reactive(initial())
  private restored = false
  /** one per playback: an engine that ends after a newer playback began ends nothing */
  private playSeq = 0
  /** ends every wait of the engine when the page is destroyed */
  private alive = new AbortController()
  private unwatch: (() => void) | null = null
  /**
   * A playback the controller's exec id ended: the feed's progress pushes can still be on their way
   * (they come in frames, the exec id is polled), so the ones that move on from the last shown point
   * still move the slider, up to 1.
   */
  private closing: { seq: number; file: OpenedFile; start: number | null; p: number; until: number } | null = null
  /** the last progress a playback showed */
  private shownProgress = 0

  constructor(
    private readonly s: RecordStudio,
    private readonly emit: (e: RecordEvent) => void,
    private readonly ports: RecordPorts,
  ) {}

  private get storage(): SafeStorage {
    return this.ports.storage ?? safeSession
  }
  private get data() {
    return this.s.store.state.data as unknown as Record<string, unknown>
  }
  private t(k: string): string {
    return this.s.t(k)
  }

  get list(): RecordEntry[] {
    return this.state.showSearch ? this.state.searchList : this.state.RecordList
  }

  get replay(): boolean {
    const v = (this.s.store.state as { ipConnect?: { backendInterfaceVersion?: unknown } }).ipConnect?.backendInterfaceVersion
    return matchVersionRanges(typeof v === 'string' && v ? v : '1.0.0.0', ...REPLAY_RANGES)
  }

  /** A running playback comes back from the session; without one its leftovers go. */
  private restore(): void {
    const st = this.state
    if (this.storage.getItem(KEYS.isPlay) === 'playing') {
      st.isPlay = true
      const item = parseJson(this.storage.getItem(KEYS.curItem)) as RecordEntry | null
      const file = parseJson(this.storage.getItem(KEYS.fileData)) as OpenedFile | null
      if (item && typeof item === 'object') st.curItem = item
      if (file && typeof file === 'object') {
        st.curFileData = markRaw({ ...file, count: Number(file.count) || 0, interval: Number(file.interval) || 0.1 })
        st.isPlayTrackName = st.curItem?.fileName ?? ''
      }
      st.nowTime = timeText(st.sliderNum, st.curFileData.interval)
      st.countTime = timeText(st.curFileData.count, st.curFileData.interval)
    } else {
      this.storage.removeItem(KEYS.curItem)
      this.storage.removeItem(KEYS.fileData)
    }
  }

  /** Created or shown again: the list, the progress watch, then a return from the Move page. */
  async init(): Promise<void> {
    if (!this.restored) {
      this.restored = true
      this.restore()
    }
    this.watchProgress()
    // the return is read before the list's reply: the frame clears the route's results once the page is shown
    const back = this.takeReturn()
    await this.loadList()
    await back?.()
  }

  /** Hidden or gone: the progress is no longer followed. */
  leave(): void {
    this.unwatch?.()
    this.unwatch = null
  }

  /** Destroyed: every wait of a playback ends too. */
  destroy(): void {
    this.leave()
    this.alive.abort()
    this.alive = new AbortController()
  }

  reloadData(): void {
    this.playSeq++
    Object.assign(this.state, initial())
  }

  private watchProgress(): void {
    if (this.unwatch) return
    this.unwatch = watch(
      () => this.s.store.state.data.recPlayProgress,
      (p) => this.onProgress(Number(p)),
    )
  }

  /** A progress push moves the slider while a playback runs; 1 ends the playback. */
  onProgress(p: number): void {
    const st = this.state
    const count = st.curFileData.count
    if (!st.isPlay) return this.closingProgress(p)
    if (!(count > 0) || !Number.isFinite(p)) return
    const m = this.startPoint()
    if (m !== null) {
      const item = parseJson(this.storage.getItem(KEYS.curItem)) as RecordEntry | null
      if (item && typeof item === 'object') st.curItem = item
    }
    this.showProgress(p, m)
    if (p >= 1) this.endPlayback()
  }

  private startPoint(): number | null {
    const m = Number.parseInt(this.storage.getItem(KEYS.middle) ?? '', 10)
    return Number.isFinite(m) ? m : null
  }

  private showProgress(p: number, start: number | null): void {
    const st = this.state
    st.sliderNum = progressPoint(p, st.curFileData.count, start)
    st.nowTime = timeText(st.sliderNum, st.curFileData.interval)
    this.shownProgress = p
  }

  /** A late push after the exec id's end: shown while it moves on, on the same file, with no playback since. */
  private closingProgress(p: number): void {
    const c = this.closing
    if (!c) return
    if (c.seq !== this.playSeq || c.file !== this.state.curFileData || Date.now() > c.until || !Number.isFinite(p) || p < c.p || p > 1) {
      this.closing = null
      return
    }
    this.showProgress(p, c.start)
    c.p = p
    if (p >= 1) this.closing = null
  }

  /** The controller reports the motion over: the playback ends, and the feed may still bring its last points. */
  private endedByController(seq: number): void {
    const st = this.state
    if (seq !== this.playSeq || !st.isPlay) return
    const start = this.startPoint()
    this.endPlayback(seq)
    if (st.curFileData.count > 0) this.closing = { seq: this.playSeq, file: st.curFileData, start, p: this.shownProgress, until: Date.now() + CLOSING_MS }
  }

  async loadList(): Promise<void> {
    const r = await this.s.requestResult(api.recordApi.recordAll, 'get')
    if (r.ok && Array.isArray(r.data)) {
      this.state.RecordList = (r.data as Omit<RecordEntry, 'index' | 'duration'>[]).map((e, index) => ({
        fileName: String(e.fileName),
        fileCount: Number(e.fileCount) || 0,
        isBroken: e.isBroken === true,
        index,
        duration: e.isBroken === true ? 0 : timeText(Number(e.fileCount) || 0, 0.1),
      }))
    }
    // a failed reply frees the page too: the next refresh can try again
    this.state.editCompleted = true
  }

  search(): void {
    const text = this.state.searchName
    this.state.searchList = this.state.RecordList.filter((e) => e.fileName.includes(text))
    this.state.showSearch = true
  }

  private runningAlert(): void {
    void this.s.notices.alert(this.t(RECORD_TEXTS.running), this.t('Prompt'), { okText: this.t('OK'), type: 'warning' })
  }

  async refresh(): Promise<void> {
    const st = this.state
    if (st.isPlay) return this.runningAlert()
    if (!st.editCompleted) return
    st.searchName = ''
    st.editCompleted = false
    st.isPlayTrackName = ''
    this.storage.removeItem(KEYS.fileData)
    this.storage.removeItem(KEYS.curItem)
    st.curItem = null
    st.sliderNum = 0
    await this.loadList()
    st.nowTime = ZERO_TIME
    st.countTime = ZERO_TIME
    st.curFileData = markRaw(emptyFile())
    st.curFileDataAllWayPoints = markRaw([])
    st.showSearch = false
  }

  /** Opens a file: its content, its points and the slider on point 1. */
  async open(row: RecordEntry): Promise<void> {
    const st = this.state
    if (row.isBroken || (st.curItem && st.curItem.fileName === row.fileName)) return
    if (st.isPlay) return this.runningAlert()
    st.curItem = { ...row }
    this.storage.setItem(KEYS.curItem, JSON.stringify(row))
    const r = await this.s.requestResult(api.recordApi.recordOne, 'get', { fileName: row.fileName })
    if (!r.ok) return
    try {
      const doc = JSON.parse(String(r.data)) as OpenedFile
      const points = RecordPlayer.parseRecordJson2Waypoint(doc)
      st.curFileData = markRaw({ ...doc, count: Number(doc.count) || 0, interval: Number(doc.interval) > 0 ? Number(doc.interval) : 0.1 })
      st.curFileDataAllWayPoints = markRaw(points)
    } catch (e) {
      this.s.log(`Record file ${row.fileName} cannot be opened: ${errorText(e)}`, 'ERROR', 'open', 'INSTALLATION')
      return
    }
    st.sliderNum = st.curFileData.count > 0 ? 1 : 0
    st.nowTime = ZERO_TIME
    st.countTime = timeText(st.curFileData.count, st.curFileData.interval)
  }

  /** The slider was moved: the time of the chosen point. */
  slide(n: number): void {
    this.state.sliderNum = n
    this.state.nowTime = timeText(n, this.state.curFileData.interval)
  }

  private abortProgram(reason: string): void {
    try {
      void Promise.resolve(this.s.robot().getRuntimeMachine().abort()).catch(() => undefined)
    } catch {
      // no SDK link: the Move page will not move either
    }
    this.s.log(`Program stopped to ${reason}.`, 'INFO', 'abortProgram', 'INSTALLATION')
  }

  /** "Create new track": the Move page records it; back there, the naming dialog opens. */
  createTrack(): void {
    const run = this.data.runStatusNow
    if (!['Idle', 'Stopping', 'Stopped', 'Aborting'].includes(String(run))) this.abortProgram('create a track')
    this.state.curFileName = ''
    this.state.oldName = ''
    toMovePage(this.s, this.ports.card(), { needRecData: true }, { type: 'edit', targetPose: [], targetJointPositions: [], targetTCPOffset: [] }, () => this.emit('stopProgram'), this.storage)
  }

  /** "Play": first to the start point on the Move page; the run starts when it returns. */
  play(): void {
    const st = this.state
    const count = st.curFileData.count
    if (!st.curItem || !(count > 0) || st.isPlay || st.loading) return
    const run = this.data.runStatusNow
    if (run !== 'Stopped' && run !== 'Stopping') this.abortProgram('play a track')
    if (st.sliderNum >= count || st.sliderNum < 1) this.slide(1)
    this.storage.setItem(KEYS.middle, String(st.sliderNum))
    const point = st.curFileData.points?.[st.sliderNum - 1] ?? {}
    toMovePage(
      this.s,
      this.ports.card(),
      { needRecData: false },
      { type: 'move', targetPose: point.pose ?? [], targetJointPositions: point.angles ?? [], targetTCPOffset: point.TcpOffset ?? [] },
      () => this.emit('stopProgram'),
      this.storage,
    )
  }

  /** Back from the Move page: what to do once the list is in, a new recording named or an approach run. */
  private takeReturn(): (() => Promise<void>) | null {
    const raw = this.storage.getItem(COM_INFO_KEY)
    if (raw === null) return null
    this.storage.removeItem(COM_INFO_KEY)
    const info = parseJson(raw) as { needRecData?: unknown } | null
    const params = this.ports.routeParams.all()
    if (info?.needRecData === true && params.changePose !== undefined) {
      this.ports.routeParams.clear('changePose', 'changeJointPositions', 'changeTcpOffset')
      return async () => {
        const r = await this.s.requestResult(api.recordApi.recordName, 'get')
        const name = r.ok && typeof r.data === 'string' ? shownName(r.data) : ''
        this.state.curFileName = name
        this.state.defaultName = name
        this.state.saveType = 'create'
        this.state.saveDialogShow = true
      }
    }
    if (info?.needRecData === false && params.moveType !== undefined) {
      this.ports.routeParams.clear('moveType')
      return () => this.run()
    }
    return null
  }

  /** Loads the opened file from the slider's point and plays it; one playback at a time. */
  async run(): Promise<void> {
    const st = this.state
    if (st.isPlay || st.loading || !st.curItem) return
    const name = st.curItem.fileName
    const seq = ++this.playSeq
    st.loading = true
    let valid: boolean
    try {
      const limits = this.data.robotDefaultOther as JointLimits
      valid = await RecordPlayer.loadRecordFile(this.s, name, st.curFileDataAllWayPoints, st.sliderNum - 1, limits, st.curFileData.interval, this.replay, Number(this.data.robotDof) || 6)
    } catch (e) {
      st.loading = false
      this.failed('loadRecordFile', e)
      return
    }
    st.loading = false
    if (seq !== this.playSeq) return
    if (!valid) {
      try {
        await this.s.robot().getTrace().popup(TRACE_WARNING, this.t('Tips'), this.t(RECORD_TEXTS.timeout), 1)
      } catch (e) {
        this.s.log(`popup failed: ${errorText(e)}`, 'WARN', 'run', 'INSTALLATION')
      }
      return
    }
    st.isPlayTrackName = name
    st.isPlay = true
    this.shownProgress = 0
    this.storage.setItem(KEYS.isPlay, 'playing')
    this.storage.setItem(KEYS.fileData, JSON.stringify(st.curFileData))
    try {
      const ended = await RecordPlayer.startMove(this.s, name, this.alive.signal)
      if (ended) this.endedByController(seq)
    } catch (e) {
      this.endPlayback(seq)
      this.failed('startMove', e)
    }
  }

  private failed(what: string, e: unknown): void {
    const text = errorText(e)
    this.s.log(`Track playback failed in ${what}: ${text}`, 'ERROR', 'run', 'INSTALLATION')
    this.s.notices.toast(text, 'error')
  }

  /** Ends the playing state; a second end, or one of an older playback, does nothing. */
  endPlayback(seq = this.playSeq): void {
    const st = this.state
    if (seq !== this.playSeq || !st.isPlay) return
    this.playSeq++
    st.isPlay = false
    this.storage.removeItem(KEYS.isPlay)
    this.storage.removeItem(KEYS.middle)
    st.isPlayTrackName = ''
  }

  /** "Stop", and a program about to start: the arm stops where it is. */
  stop(): void {
    if (!this.state.isPlay) return
    this.emit('stopProgram')
    void RecordPlayer.stop(this.s).catch((e) => this.s.log(`stopJoint failed: ${errorText(e)}`, 'ERROR', 'stop', 'INSTALLATION'))
    this.endPlayback()
  }

  /** The program start's stop signal, from mount to destroy; the answer removes it. */
  listen(): () => void {
    const handler = () => this.stop()
    this.s.bus.$on('InsRecordRunstop', handler)
    return () => this.s.bus.$off('InsRecordRunstop', handler)
  }

  /** The rename icon: the naming dialog with the row's name. */
  startRename(row: RecordEntry): void {
    const name = shownName(row.fileName)
    this.state.curFileName = name
    this.state.oldName = name
    this.state.saveType = 'rename'
    this.state.saveDialogShow = true
  }

  cancelDialog(): void {
    this.state.curFileName = this.state.defaultName
    this.state.saveDialogShow = false
    this.state.saveType = ''
  }

  /** A request answered as its whole reply: null when none came. */
  private whole(path: string, body: unknown): Promise<{ code?: unknown; data?: unknown } | null> {
    return new Promise((resolve) => {
      void this.s
        .request(path, 'post', body, (reply) => resolve(reply as { code?: unknown; data?: unknown }), true, () => resolve(null))
        .catch(() => resolve(null))
        .then(() => resolve(null))
    })
  }

  /** "Save" of the naming dialog; a rename has passed the two-names check in the view. */
  async save(): Promise<void> {
    const st = this.state
    if (st.saveType === 'rename') return this.rename()
    if (st.saveType !== 'create') return
    const recording = this.data.recFileData
    if (!st.editCompleted || !recording) return
    st.editCompleted = false
    const r = await this.whole(api.recordApi.recordSave, { fileName: shownName(st.curFileName) + EXT, fileContent: JSON.stringify(recording) })
    if (r && Number(r.code) === 200 && Number(r.data) === 1) {
      put(this.s.store, 'data/recFileData', null)
      await this.loadList()
      st.curFileName = ''
      st.showSearch = false
      this.emit('changeInstallationData')
      this.s.notices.toast(this.t('success'), 'success')
    } else {
      st.editCompleted = true
      if (r && Number(r.code) === 200) this.s.notices.toast(this.t('failure'), 'error')
    }
    st.saveDialogShow = false
    st.saveType = ''
  }

  private async rename(): Promise<void> {
    const st = this.state
    if (!st.oldName) return
    const oldFileName = st.oldName + EXT
    const newFileName = shownName(st.curFileName) + EXT
    const r = await this.s.requestResult(api.recordApi.recordRenameFile, 'post', { oldFileName, newFileName })
    if (r.ok && r.data === true) {
      this.emit('changeInstallationData')
      this.s.notices.toast(this.t('success'), 'success')
      this.rewriteNodes(oldFileName, newFileName)
    } else if (r.ok) this.s.notices.toast(this.t(RECORD_TEXTS.renameRefused), 'error')
    st.curFileName = ''
    st.oldName = ''
    st.saveDialogShow = false
    st.saveType = ''
    await this.refresh()
  }

  private rewriteNodes(fileName: string, newName: string | null): void {
    const out = rewriteTrackNodes(this.data.cacheNodes, fileName, newName, (k) => this.t(k))
    if (out.changed) mirrorProgramNodes(out.nodes as never, this.s)
  }

  async remove(row: RecordEntry): Promise<void> {
    const st = this.state
    if (st.isPlay && st.curItem?.fileName === row.fileName) return this.runningAlert()
    if (!st.editCompleted) return
    const yes = await this.s.notices.confirm(this.t(RECORD_TEXTS.deleteAsk), this.t('Prompt'), { cancelText: this.t('Cancel'), okText: this.t('Ok'), type: 'warning', center: true })
    if (!yes || !st.editCompleted) return
    st.editCompleted = false
    const r = await this.whole(api.recordApi.recordDel, { fileName: row.fileName })
    if (!(r && Number(r.code) === 200 && Number(r.data) === 1)) {
      if (r && Number(r.code) === 200) this.s.notices.toast(this.t('failure'), 'error')
      st.editCompleted = true
      return
    }
    st.showSearch = false
    if (st.curItem?.fileName === row.fileName) {
      st.editCompleted = true
      await this.refresh()
    } else {
      await this.loadList()
      const cur = st.curItem
      if (cur) {
        const at = st.RecordList.findIndex((e) => e.fileName === cur.fileName)
        if (at >= 0) {
          cur.index = at
          this.storage.setItem(KEYS.curItem, JSON.stringify(cur))
        }
      }
    }
    this.rewriteNodes(row.fileName, null)
    this.s.notices.toast(this.t('success'), 'success')
    this.emit('changeInstallationData')
  }
}
