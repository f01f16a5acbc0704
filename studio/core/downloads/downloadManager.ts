/*
 * Turns download options into task records and runs them by type: compression plus backend
 * download, backend download alone, compression plus host download, or a host or browser download
 * chosen by the environment. `createTask` stores the record, and `startTask` takes a slot and
 * races the type's routine against a cancel. Backend phases poll until 100 or -1, while the host
 * road waits for reports through a registered callback guarded by a watchdog. The routines write
 * status, names and progress into one shared record, which handlers and bus listeners receive as
 * it is. Failures of a start meet in `handleTaskError`, and `errorHandled`, which the container
 * also sets, keeps one failure from being shown twice.
 */
import { studio as currentStudio, type Studio } from '../studio'
import { timingSetting } from '../config/webConfig'
import { browserSave } from '../ports'
import { logCenterTimeText, type BridgeDownloadProgress } from './hostDownloader'

/**
 * Long downloads the backend prepares: a task per download, at most three running, each step
 * reported to the task's own handlers and then on the bus as "download:<event>".
 */

export type DownloadType = 'type1' | 'type2' | 'type3' | 'type4'
/**
 * The first three count as active and the last three are ends. Types 2 and 4 go from pending to
 * downloading without compressing.
 */
export type DownloadStatus = 'pending' | 'compressing' | 'downloading' | 'completed' | 'failed' | 'cancelled'

/**
 * `DownloadEventName` is derived from this list, so a new event has to be added here before
 * `emit`, a task's `events` or the container can name it.
 */
export const DOWNLOAD_EVENTS = [
  'taskCreated',
  'compressStart',
  'compressStarted',
  'compressProgress',
  'compressComplete',
  'compressError',
  'downloadStart',
  'downloadStarted',
  'androidDownloadStart',
  'androidDownloadStarted',
  'downloadProgress',
  'downloadComplete',
  'downloadError',
  'taskError',
  'taskCancelled',
] as const
export type DownloadEventName = (typeof DOWNLOAD_EVENTS)[number]

/** A backend request: its path, method and time-out (ms). */
export interface ApiDescriptor {
  url: string
  method: string
  /**
   * Without it `callApi` waits up to 30 000 ms.
   */
  timeout?: number
}

/** The host's or the browser's own download of a file. */
export interface LocalDeviceConfig {
  /**
   * The browser road requires the hostname of the connected controller here; the host gets the
   * text as given.
   */
  url?: string
  httpMethod?: string
  /**
   * An empty text counts as no data.
   */
  reqData?: Record<string, unknown> | ''
  /**
   * The target folder sent to the host; "/Download/" when empty. The browser road does not read
   * it.
   */
  loadPath?: string
  callbackName?: string
}

/**
 * In download messages "%1" in `text` is replaced by the file name; without it the name is put in
 * front.
 */
export interface TaskMessage {
  text?: string
  type?: string
}

/**
 * When it is given, the container shows this notice in place of the success message. A `duration`
 * in ms that is not a positive number falls back to 3000.
 */
export interface TaskNotice {
  title?: string
  text?: string
  duration?: number
}

/**
 * Runs synchronously before the bus listeners. `data` is null except for `taskError`, which
 * carries the `Error`; a promise it returns is not awaited.
 */
export type TaskHandler = (task: DownloadTask, data: unknown) => void
type ReqData = Record<string, unknown>

export interface DownloadTaskOptions {
  /**
   * Has to be unique among stored tasks, since the record, the poll timers, the host callback and
   * the cancel are all found by it. A generated id is used when it is empty.
   */
  taskId?: string
  type?: DownloadType | string
  outputName?: string
  /**
   * The field of the compression poll reply that holds the progress, "percent" by default;
   * `downloadKey` does the same for the download poll.
   */
  compressKey?: string
  downloadKey?: string
  compressApiData?: ApiDescriptor
  compressPollApiData?: ApiDescriptor
  downloadApiData?: ApiDescriptor
  downloadPollApiData?: ApiDescriptor
  compressReqData?: ReqData
  compressPollReqData?: ReqData
  downloadReqData?: ReqData
  downloadPollReqData?: ReqData
  localDeviceConfig?: LocalDeviceConfig
  compressErrorMsgData?: TaskMessage
  downloadErrorMsgData?: TaskMessage
  downloadSuccMsgData?: TaskMessage
  downloadNotifyData?: TaskNotice
  insertDoneLogData?: { text?: string }
  events?: Partial<Record<DownloadEventName, TaskHandler>>
  uiConfig?: { name?: string }
}

/**
 * The options with null for what was not given. The objects are not copied, so a write to
 * `downloadReqData` during a type 1 run is visible to the caller who passed it.
 */
export interface TaskConfig {
  compressApiData: ApiDescriptor | null
  compressPollApiData: ApiDescriptor | null
  downloadApiData: ApiDescriptor | null
  downloadPollApiData: ApiDescriptor | null
  compressReqData: ReqData | null
  compressPollReqData: ReqData | null
  downloadReqData: ReqData | null
  downloadPollReqData: ReqData | null
  compressErrorMsgData: TaskMessage | null
  downloadErrorMsgData: TaskMessage | null
  downloadNotifyData: TaskNotice | null
  downloadSuccMsgData: TaskMessage | null
  insertDoneLogData: { text?: string } | null
  localDeviceConfig: LocalDeviceConfig | null
  events: Partial<Record<DownloadEventName, TaskHandler>> | null
  uiConfig: { name?: string } | null
}

/**
 * One mutable record per download. Listeners get this object and not a snapshot, so a value read
 * later may have moved on.
 */
export interface DownloadTask {
  id: string
  status: DownloadStatus
  type: string
  /**
   * `tempFileName` is the backend's name, sent back with each poll; `outputName` is the wanted
   * name; `outputFileName` is the name the host reports for the saved file.
   */
  data: { tempFileName: string; outputName: string; outputFileName: string }
  /**
   * Percent values. A poll's -1 is stored here too, just before the failure is raised.
   */
  progress: {
    compress: number
    download: number
    compressKey: string
    downloadKey: string
    remainingTime?: string
  }
  config: TaskConfig
  /**
   * Also the mark that ties host reports to this task: it is sent with the request, and reports
   * must carry it to within a second.
   */
  startTime: number
  lastUpdate: number
  /**
   * Whoever reports the failure first sets it, the container or `handleTaskError`. Later error
   * events of the same task then show nothing.
   */
  errorHandled: boolean
  error?: string
  watchdog?: ReturnType<typeof setTimeout>
  /**
   * Restarts the watchdog. It exists only while a host download is waiting.
   */
  rearmWatchdog?: () => void
}

export interface DownloadEventPayload {
  task: DownloadTask
  data: unknown
}

/** What the manager reaches of the studio. */
export type ManagerStudio = Pick<Studio, 'service' | 'store' | 'bus' | 'bridge' | 'log' | 't' | 'notices'>

/** How long the manager waits; the runtime configuration's `timings` may shorten them. */
export interface DownloadTimings {
  /**
   * The pause between a reply and the next request, so a slow backend is polled less often than
   * this value suggests.
   */
  pollMs: number
  /**
   * The longest silence allowed between accepted host reports, not a limit on the whole download.
   */
  hostWatchdogMs: number
  /**
   * Covers the bridge's answer to `downloadFile`; the transfer itself is watched by
   * `hostWatchdogMs`.
   */
  bridgeReplyMs: number
  /**
   * Time given to the browser after a save before the task counts as completed and an object URL
   * is released.
   */
  handOverMs: number
}

/**
 * A function, so the settings are read when a wait begins and not when the module loads.
 */
export const downloadTimings = (): DownloadTimings => ({
  pollMs: timingSetting('downloadPollMs', 1000),
  hostWatchdogMs: timingSetting('downloadHostWatchdogMs', 30_000),
  bridgeReplyMs: timingSetting('downloadBridgeReplyMs', 5000),
  handOverMs: 100,
})

/** A task that still waits or runs. */
export const isActiveTask = (task: DownloadTask): boolean =>
  task.status === 'pending' || task.status === 'compressing' || task.status === 'downloading'

export const MAX_CONCURRENT = 3
const limitText = () => `Maximum concurrent downloads exceeded (${MAX_CONCURRENT})`
/**
 * Both the reason that ends a waiting start and the text left in `task.error`.
 */
export const CANCELLED = 'Download cancelled'
const DEFAULT_API_TIMEOUT = 30_000

/**
 * Backend failures may arrive as plain objects: `{ code: 404, message: 'not found' }` gives "not
 * found", while null or an object without a text message gives "request failed".
 */
const messageOf = (e: unknown): string => {
  if (e instanceof Error) return e.message
  if (typeof e === 'string') return e
  const m = (e as { message?: unknown } | null)?.message
  return typeof m === 'string' ? m : 'request failed'
}
const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(messageOf(e)))
/**
 * Accepts a number or its text, so 100 and "100" both match 100, while "100.0" and 99.9 do not.
 */
const is = (value: unknown, mark: number) => value === mark || String(value) === String(mark)

/** The name a Content-Disposition header gives, as one plain file name (never a path). */
export function dispositionName(header: string | null | undefined): string {
  // Takes a quoted value whole, or an unquoted one up to the next semicolon: `filename=plain.zip;
  // size=3` gives "plain.zip".
  const match = /filename[^=;]*=\s*("[^"]*"|[^;]*)/i.exec(header ?? '')
  const name = (match?.[1] ?? '').replace(/["']/g, '').trim()
  // Splits at both slash kinds, so "../../etc/EV1.tar.gz" becomes "EV1.tar.gz". No match, or a
  // value ending in a slash, gives an empty text.
  return name.split(/[\\/]/).pop() ?? ''
}

/** A browser download goes only to the connected controller, over http or https. */
export function controllerUrl(url: unknown, reqUrl: unknown): URL {
  let target: URL
  let own: URL
  try {
    target = new URL(String(url ?? ''))
    // An empty or missing controller address does not parse either, so without a connection
    // address the download is refused.
    own = new URL(String(reqUrl ?? ''))
  } catch {
    throw new Error('download refused: not a URL of the connected controller')
  }
  if ((target.protocol !== 'http:' && target.protocol !== 'https:') || target.hostname !== own.hostname)
    throw new Error('download refused: not a URL of the connected controller')
  return target
}

/**
 * The browser calls the manager needs, kept behind an interface so tests can record them. A URL
 * from `objectUrl` has to be given back through `releaseUrl`.
 */
export interface BrowserRoad {
  save(url: string, fileName: string): void
  fetch: typeof fetch
  objectUrl(blob: Blob): string
  releaseUrl(url: string): void
}

const browserRoad: BrowserRoad = {
  save: browserSave,
  // The wrapper keeps `fetch` called on the global object; called as a method of this object, the
  // native function would throw in browsers.
  fetch: (...args) => globalThis.fetch(...args),
  objectUrl: (blob) => URL.createObjectURL(blob),
  releaseUrl: (url) => URL.revokeObjectURL(url),
}

/**
 * Keeps the tasks and everything that may still fire for them: poll timers, host callbacks and
 * waiting starts. Tasks that end by polling stay stored until removed, while the host's end
 * reports 3 and 4 delete theirs.
 */
export class DownloadManager {
  readonly tasks = new Map<string, DownloadTask>()
  /**
   * Keyed by task and phase, with at most one timer per key.
   */
  readonly timeoutHandlers = new Map<string, ReturnType<typeof setTimeout>>()
  readonly maxConcurrent = MAX_CONCURRENT
  /**
   * Keyed by task id. The callback name is kept because the bridge cancels by name.
   */
  readonly globalAndroidCallbacks = new Map<
    string,
    { callbackName: string; callback: (payload: unknown) => void }
  >()
  /** One mark per type routine that has not settled yet */
  private readonly running = new Set<object>()
  /** Ends the waiting `startTask` of a task at once when it is cancelled */
  private readonly cancels = new Map<string, (error: Error) => void>()

  /**
   * The studio and timings come as functions, so building the shared instance at module load does
   * not need a studio yet.
   */
  constructor(
    private readonly ctx: () => ManagerStudio = currentStudio,
    private readonly timings: () => DownloadTimings = downloadTimings,
    private readonly browser: BrowserRoad = browserRoad,
  ) {}

  /**
   * Counts occupied slots, not unfinished tasks: a browser POST can still be transferring after
   * its slot is free.
   */
  get activeTaskCount(): number {
    return this.running.size
  }

  private log(message: string, level: string, fn: string): void {
    try {
      this.ctx().log(message, level, `${fn}Fn`, 'DownloadManager')
    } catch {
      // logging never stops a download
    }
  }

  // ---- tasks

  createTask(options: DownloadTaskOptions = {}): string {
    // An early refusal only. Created tasks take no slot, so more than three may be pending and
    // `startTask` has to check again.
    if (this.activeTaskCount >= this.maxConcurrent) throw new Error(limitText())
    const now = Date.now()
    // The random part keeps two ids made in the same millisecond apart.
    const id = options.taskId || `download_${now}_${Math.random().toString(36).slice(2, 11)}`
    // Only undefined becomes null; an empty object stays, and the container treats it as given.
    const or = <T>(v: T | undefined): T | null => (v === undefined ? null : v)
    const task: DownloadTask = {
      id,
      status: 'pending',
      type: String(options.type ?? ''),
      data: { tempFileName: '', outputName: options.outputName ?? '', outputFileName: '' },
      progress: {
        compress: 0,
        download: 0,
        compressKey: options.compressKey || 'percent',
        downloadKey: options.downloadKey || 'percent',
      },
      config: {
        compressApiData: or(options.compressApiData),
        compressPollApiData: or(options.compressPollApiData),
        downloadApiData: or(options.downloadApiData),
        downloadPollApiData: or(options.downloadPollApiData),
        compressReqData: or(options.compressReqData),
        compressPollReqData: or(options.compressPollReqData),
        downloadReqData: or(options.downloadReqData),
        downloadPollReqData: or(options.downloadPollReqData),
        compressErrorMsgData: or(options.compressErrorMsgData),
        downloadErrorMsgData: or(options.downloadErrorMsgData),
        downloadNotifyData: or(options.downloadNotifyData),
        downloadSuccMsgData: or(options.downloadSuccMsgData),
        insertDoneLogData: or(options.insertDoneLogData),
        localDeviceConfig: or(options.localDeviceConfig),
        events: or(options.events),
        uiConfig: or(options.uiConfig),
      },
      startTime: now,
      lastUpdate: now,
      errorHandled: false,
    }
    // Stored before the event, so a `taskCreated` handler can already find the task by its id.
    this.tasks.set(id, task)
    this.log(`task created: ${id} (${task.type})`, 'INFO', 'createTask')
    this.emit(task, 'taskCreated')
    return id
  }

  getTask(id: string): DownloadTask | undefined {
    return this.tasks.get(id)
  }

  getAllTasks(): DownloadTask[] {
    return [...this.tasks.values()]
  }

  /**
   * Includes pending tasks that were not started.
   */
  getActiveTasks(): DownloadTask[] {
    return this.getAllTasks().filter(isActiveTask)
  }

  /**
   * Resolves true when the routine ends and false on failure or cancel; it rejects only for an
   * unknown id or when no slot is free. For a browser download true means handed over, not
   * finished.
   */
  async startTask(id: string): Promise<boolean> {
    const task = this.tasks.get(id)
    if (!task) {
      this.log(`Download task not found: ${id}`, 'ERROR', 'startTask')
      throw new Error(`Download task ${id} not found`)
    }
    // No await stands between this check and taking the slot, so two calls in a row cannot both
    // get the last one.
    if (this.activeTaskCount >= this.maxConcurrent) {
      this.log(`Concurrent limit reached: ${this.activeTaskCount}/${this.maxConcurrent}`, 'WARN', 'startTask')
      const error = new Error(limitText())
      this.handleTaskError(task, error)
      throw error
    }
    // A fresh object per start, so freeing it after `destroy` has cleared the set changes nothing.
    const slot = {}
    this.running.add(slot)
    // a cancel must end this wait even when the routine waits on a timer or the host that it stopped
    const cancelled = new Promise<never>((_, reject) => this.cancels.set(id, reject))
    this.log(`task started: ${id}`, 'INFO', 'startTask')
    try {
      // The race also takes up a late rejection of the losing side, so a routine that fails after
      // a cancel causes no unhandled rejection.
      await Promise.race([this.runType(task), cancelled])
      this.log(`task routine done: ${id}`, 'INFO', 'startTask')
      return true
    } catch (e) {
      const error = asError(e)
      this.log(`Download task failed: ${id}, error: ${error.message}`, 'ERROR', 'startTask')
      if (task.status === 'cancelled') {
        // the cancel was shown already; what the routine still reports stays silent
        task.error = CANCELLED
        // A request that was under way during the cancel may set one more poll timer; that poll
        // then emits an error event, which this flag keeps from being shown.
        task.errorHandled = true
      } else this.handleTaskError(task, error)
      return false
    } finally {
      // Runs on success, failure and cancel alike; a slot left behind would lower the limit for
      // good.
      this.running.delete(slot)
      if (this.cancels.get(id)) this.cancels.delete(id)
    }
  }

  cancelTask(id: string): void {
    const task = this.tasks.get(id)
    if (!task) return
    // Set before the waiting start is ended, because `startTask` reads this status to tell a
    // cancel from a failure.
    task.status = 'cancelled'
    this.clearPoll(id, 'compress')
    this.clearPoll(id, 'download')
    if (task.type === 'type3' || task.type === 'type4') this.cleanupAndroidCallback(task)
    this.log(`task cancelled: ${id}`, 'INFO', 'cancelTask')
    this.emit(task, 'taskCancelled')
    // Absent when the task is not running; then the status change and the event are all that
    // happens.
    const end = this.cancels.get(id)
    this.cancels.delete(id)
    end?.(new Error(CANCELLED))
  }

  removeTask(id: string): void {
    const task = this.tasks.get(id)
    if (!task) return
    // Going through the cancel lets a waiting start resolve to false, and listeners receive
    // `taskCancelled` before the record goes.
    this.cancelTask(id)
    this.cleanupAndroidCallback(task)
    this.tasks.delete(id)
  }

  destroy(): void {
    for (const timer of this.timeoutHandlers.values()) clearTimeout(timer)
    this.timeoutHandlers.clear()
    for (const task of this.tasks.values()) this.cleanupAndroidCallback(task)
    // Cancelling each task settles the starts that still wait; clearing the maps alone would leave
    // their callers hanging.
    for (const id of [...this.tasks.keys()]) this.cancelTask(id)
    this.tasks.clear()
    this.running.clear()
  }

  // ---- events

  private emit(task: DownloadTask, event: DownloadEventName, data: unknown = null): void {
    // The task's own handler runs first. Handler and bus are guarded separately, so an error in
    // one stops neither the other nor the download.
    const handler = task.config.events?.[event]
    if (handler) {
      try {
        handler(task, data)
      } catch (e) {
        this.log(`Task event handler error: ${event} - ${messageOf(e)}`, 'ERROR', 'emitEvent')
      }
    }
    try {
      this.ctx().bus?.$emit(`download:${event}`, { task, data })
    } catch (e) {
      this.log(`bus listener of download:${event} failed - ${messageOf(e)}`, 'ERROR', 'emitEvent')
    }
  }

  // ---- type routines

  private runType(task: DownloadTask): Promise<void> {
    // A wrong type is accepted at creation and surfaces here, as a failed start.
    switch (task.type) {
      case 'type1':
        return this.type1Download(task)
      case 'type2':
        return this.type2Download(task)
      case 'type3':
        return this.type3Download(task)
      case 'type4':
        return this.type4Download(task)
      default:
        return Promise.reject(new Error(`Unknown download type: ${task.type}`))
    }
  }

  private async compressPhase(task: DownloadTask, fn: string): Promise<void> {
    // Stays "compressing" when this phase ends or fails; the type routines read it to decide which
    // error event to emit.
    task.status = 'compressing'
    this.log(`compression starts: ${task.id}`, 'INFO', fn)
    this.emit(task, 'compressStart')
    const reply = await this.callApi(task.config.compressApiData, task.config.compressReqData ?? {})
    // Has to be set before polling, since the poll names the file by it.
    task.data.tempFileName = fileNameOf(reply)
    this.emit(task, 'compressStarted')
    await this.pollCompressProgress(task)
    this.log(`compression done: ${task.id}`, 'INFO', fn)
  }

  private async type1Download(task: DownloadTask): Promise<void> {
    try {
      await this.compressPhase(task, 'type1Download')
      // Changed before the download request, so that a failure from here on is reported as
      // `downloadError`.
      task.status = 'downloading'
      this.emit(task, 'downloadStart')
      // Creates the request data when none was given and keeps it on the task; the names are
      // written into that same object.
      const req = (task.config.downloadReqData ??= {})
      req.realFileName = task.data.tempFileName
      if (task.data.outputName) req.outputName = task.data.outputName
      const reply = await this.callApi(task.config.downloadApiData, req)
      // From here the name is the download's and no longer the compression's: "tmp.zip" may become
      // "copy-1", and the polls ask for the new one.
      task.data.tempFileName = fileNameOf(reply)
      this.emit(task, 'downloadStarted')
      if (!task.data.outputName) task.data.outputName = task.data.tempFileName
      await this.pollDownloadProgress(task)
      this.log(`download done: ${task.id}`, 'INFO', 'type1Download')
    } catch (e) {
      // A failed poll has already emitted this event once, so listeners can get it twice for one
      // failure; `errorHandled` holds the message to one.
      this.emit(task, task.status === 'compressing' ? 'compressError' : 'downloadError')
      throw e
    }
  }

  private async type2Download(task: DownloadTask): Promise<void> {
    try {
      task.status = 'downloading'
      this.emit(task, 'downloadStart')
      // The request data goes out as given; type 1 adds the file names, this type does not.
      const reply = await this.callApi(task.config.downloadApiData, task.config.downloadReqData ?? {})
      task.data.tempFileName = fileNameOf(reply)
      this.emit(task, 'downloadStarted')
      if (!task.data.outputName) task.data.outputName = task.data.tempFileName || ''
      await this.pollDownloadProgress(task)
      this.log(`download done: ${task.id}`, 'INFO', 'type2Download')
    } catch (e) {
      this.emit(task, 'downloadError')
      throw e
    }
  }

  private async type3Download(task: DownloadTask): Promise<void> {
    try {
      await this.compressPhase(task, 'type3Download')
      await this.startAndroidDownload(task)
    } catch (e) {
      // Once the host download is under way its failures are reported by
      // `handleAndroidDownloadError`, so this covers the time before that.
      if (task.status === 'compressing') this.emit(task, 'compressError')
      throw e
    }
  }

  private type4Download(task: DownloadTask): Promise<void> {
    const env = String(this.ctx().store.getters.projectEnv ?? '')
    this.log(
      `Starting type4 download: project environment is ${env} for task ${task.id}`,
      'INFO',
      'type4Download',
    )
    return env === 'Android' || env === 'hybrid'
      ? this.startAndroidDownload(task)
      : this.startBowerDownload(task)
  }

  // ---- polling

  pollCompressProgress(task: DownloadTask): Promise<void> {
    return this.poll(task, 'compress')
  }

  pollDownloadProgress(task: DownloadTask): Promise<void> {
    return this.poll(task, 'download')
  }

  /**
   * The phase is part of the key, so compression and download timers of one task stay apart.
   */
  private pollKey(id: string, phase: 'compress' | 'download'): string {
    return `${id}_${phase}`
  }

  private clearPoll(id: string, phase: 'compress' | 'download'): void {
    const key = this.pollKey(id, phase)
    const timer = this.timeoutHandlers.get(key)
    if (timer !== undefined) clearTimeout(timer)
    this.timeoutHandlers.delete(key)
  }

  /**
   * Asks at once, then again a pause after each reply, so requests of one phase do not overlap. It
   * resolves at 100 and rejects at -1, on a failed request or after a cancel; there is no limit on
   * the number of polls.
   */
  private poll(task: DownloadTask, phase: 'compress' | 'download'): Promise<void> {
    const compress = phase === 'compress'
    const fn = compress ? 'pollCompressProgress' : 'pollDownloadProgress'
    const key = this.pollKey(task.id, phase)
    return new Promise<void>((resolve, reject) => {
      const cycle = async (): Promise<void> => {
        this.timeoutHandlers.delete(key)
        try {
          // Catches a cancel that came while a request was under way, whose reply then set another
          // timer.
          if (task.status === 'cancelled') throw new Error(CANCELLED)
          // Spread before `realFileName`, so the task's current name wins over one in the given
          // data.
          const given = (compress ? task.config.compressPollReqData : task.config.downloadPollReqData) ?? {}
          const reply = (await this.callApi(
            compress ? task.config.compressPollApiData : task.config.downloadPollApiData,
            {
              ...given,
              realFileName: task.data.tempFileName,
            },
          )) as Record<string, unknown>
          const value = reply?.[compress ? task.progress.compressKey : task.progress.downloadKey]
          const n = Number(value)
          // Null and an empty text would turn into 0 and throw the progress back, so they are left
          // out; "40" is stored as 40, and a missing field keeps the old value.
          if (value !== undefined && value !== null && value !== '' && Number.isFinite(n))
            task.progress[phase] = n
          if (!compress && reply && typeof reply === 'object' && 'time' in reply)
            task.progress.remainingTime = this.formatRemainingTime(Number(reply.time))
          this.log(`${phase} progress of ${task.id}: ${String(value)}`, 'DEBUG', fn)
          // Emitted even when the reply held no value, and before completion, so listeners see 100
          // as progress first.
          this.emit(task, compress ? 'compressProgress' : 'downloadProgress')
          if (is(value, 100)) {
            // After compression the task is not finished; the type routine sets the next status.
            if (!compress) task.status = 'completed'
            this.emit(task, compress ? 'compressComplete' : 'downloadComplete')
            return resolve()
          }
          // Thrown inside the `try`, so it takes the same way out as a failed request.
          if (is(value, -1)) throw new Error(compress ? 'Compression failed' : 'Download failed')
          const pending = this.timeoutHandlers.get(key)
          if (pending !== undefined) clearTimeout(pending)
          this.timeoutHandlers.set(
            key,
            setTimeout(() => void cycle(), this.timings().pollMs),
          )
        } catch (e) {
          this.log(`${phase} poll of ${task.id} failed: ${messageOf(e)}`, 'ERROR', fn)
          this.emit(task, compress ? 'compressError' : 'downloadError')
          reject(asError(e))
        }
      }
      void cycle()
    })
  }

  /** The remaining-time text of a number of seconds; "" when it cannot be made. */
  formatRemainingTime(seconds: number): string {
    if (!Number.isFinite(seconds)) return ''
    return logCenterTimeText(seconds, (k) => this.ctx().t(k))
  }

  // ---- backend requests

  checkBackendConnection(): boolean {
    // Strictly true: an undefined state counts as not connected.
    return this.ctx().store.state.ipConnect.backendWsRes === true
  }

  async callApi(api: ApiDescriptor | null, data: ReqData): Promise<unknown> {
    const url = api?.url ?? ''
    // Checked before each request, polls included, so a lost connection ends a running task at its
    // next poll.
    if (!this.checkBackendConnection()) {
      this.log(`Backend connection lost for API call: ${url}`, 'ERROR', 'callApi')
      throw new Error('Backend connection lost')
    }
    try {
      this.log(`API call: ${url}`, 'DEBUG', 'callApi')
      const result = await this.ctx().service(
        url,
        api?.method ?? 'get',
        data,
        api?.timeout ?? DEFAULT_API_TIMEOUT,
      )
      // An empty reply is a failure, but an empty object is not: a poll answered with `{}` goes
      // on. The throw is caught below and logged like a rejected request.
      if (result === undefined || result === null || result === false || result === 0 || result === '')
        throw new Error('API call failed: no result')
      return result
    } catch (e) {
      this.log(`API call failed: ${url} - ${messageOf(e)}`, 'ERROR', 'callApi')
      throw asError(e)
    }
  }

  // ---- the host road

  private startAndroidDownload(task: DownloadTask): Promise<void> {
    const ctx = this.ctx()
    // Comes before the status change and the event, so no host toast is opened for a download that
    // cannot begin.
    if (!ctx.bridge.hasBridge()) {
      this.log(`JSBridge not available for task ${task.id}`, 'ERROR', 'startAndroidDownload')
      return Promise.reject(new Error('JSBridge not available'))
    }
    task.status = 'downloading'
    this.log(`host download starts: ${task.id}`, 'INFO', 'startAndroidDownload')
    this.emit(task, 'androidDownloadStart')
    const local = task.config.localDeviceConfig ?? {}
    const callbackName = local.callbackName || `download_callback_${task.id}`
    const request = {
      url: local.url ?? '',
      httpMethod: local.httpMethod === 'get' ? 'GET' : local.reqData ? JSON.stringify(local.reqData) : 'POST',
      path: local.loadPath || '/Download/',
      timestamp: task.startTime,
      outputName: task.data.outputName,
      callbackName,
    }
    // Settled by host reports, the watchdog or a failed bridge call. A successful answer to
    // `downloadFile` just says that the host took the request.
    return new Promise<void>((resolve, reject) => {
      const fail = (error: Error) => this.handleAndroidDownloadError(task, error, reject)
      const settled = () =>
        task.status === 'completed' || task.status === 'failed' || task.status === 'cancelled'
      // Registered before the host is asked, so its first report finds the callback in place.
      this.registerAndroidCallback(task, callbackName, resolve, fail)
      const watchdogMs = this.timings().hostWatchdogMs
      task.rearmWatchdog = () => {
        if (task.watchdog !== undefined) clearTimeout(task.watchdog)
        task.watchdog = setTimeout(() => {
          if (task.status === 'completed' || task.status === 'failed') return
          this.log(
            `Android download callback timeout for task ${task.id} after ${Math.round(watchdogMs / 1000)} seconds (no callback received)`,
            'ERROR',
            'startAndroidDownload',
          )
          fail(new Error('Android download callback timeout'))
        }, watchdogMs)
      }
      // Started before the bridge call, so a host that accepts the request and then stays silent
      // is caught as well.
      task.rearmWatchdog()
      let call: Promise<unknown> | undefined
      try {
        call = ctx.bridge.method('downloadFile')?.({
          params: request,
          isPromise: true,
          timeout: this.timings().bridgeReplyMs,
        })
      } catch (e) {
        // A synchronous throw becomes a rejection and is handled in one place with an asynchronous
        // one.
        call = Promise.reject(e)
      }
      Promise.resolve(call ?? Promise.reject(new Error('JSBridge not available'))).then(
        () => {
          // Report 1 emits this event too, so listeners may get it twice.
          if (task.status !== 'cancelled') this.emit(task, 'androidDownloadStarted')
        },
        (e) => {
          // A late bridge failure must not overturn a task that already ended, so it is only
          // logged.
          if (!settled()) fail(asError(e))
          else
            this.log(
              `JSBridge downloadFile error ignored for task ${task.id}, task already ${task.status}`,
              'WARN',
              'startAndroidDownload',
            )
        },
      )
    })
  }

  private registerAndroidCallback(
    task: DownloadTask,
    callbackName: string,
    resolve: () => void,
    fail: (e: Error) => void,
  ): void {
    const callback = (payload: unknown) => {
      const p = payload as BridgeDownloadProgress | null | undefined
      const ts = Number(p?.timestamp)
      // Keeps out reports of another run: 999 ms off passes, 1000 ms does not, and a missing
      // timestamp is refused. A refused report returns before the watchdog is restarted.
      if (!p || !p.timestamp || !Number.isFinite(ts) || Math.abs(ts - task.startTime) >= 1000) {
        this.log('Timestamp mismatch:  ignoring callback', 'WARN', 'registerAndroidCallback')
        return
      }
      try {
        this.handleAndroidProgress(task, p, resolve, fail)
      } catch (e) {
        // An error while a report is handled fails the task instead of escaping into the bridge.
        fail(new Error(`Callback processing error: ${messageOf(e)}`))
      }
    }
    try {
      this.ctx().bridge.registerMethod(callbackName, callback)
    } catch (e) {
      // The download goes on after a failed registration; if no report comes in, the watchdog ends
      // the task.
      this.log(
        `host callback ${callbackName} not registered: ${messageOf(e)}`,
        'WARN',
        'registerAndroidCallback',
      )
    }
    this.globalAndroidCallbacks.set(task.id, { callbackName, callback })
  }

  private handleAndroidProgress(
    task: DownloadTask,
    p: BridgeDownloadProgress,
    resolve: () => void,
    fail: (e: Error) => void,
  ): void {
    task.lastUpdate = Date.now()
    // Any accepted report counts as a sign of life, even one with an unknown status. End reports
    // stop the timer again in the clean-up.
    task.rearmWatchdog?.()
    const status = Number(p.status)
    this.log(`host report ${status} for task ${task.id}`, 'DEBUG', 'handleAndroidProgress')
    switch (status) {
      case 1:
        this.emit(task, 'androidDownloadStarted')
        break
      case 2: {
        const share = (Number(p.download) / Number(p.total)) * 100
        // A total of 0 gives NaN or Infinity, and the last share then stays; 5242880 of 10485760
        // gives 50.
        if (Number.isFinite(share)) task.progress.download = share
        this.emit(task, 'downloadProgress')
        break
      }
      case 3:
        task.status = 'completed'
        task.progress.download = 100
        // Set before the event, because the container builds its message from this name while the
        // event is handled.
        if (p.outputFileName) task.data.outputFileName = String(p.outputFileName)
        this.emit(task, 'downloadComplete')
        this.cleanupAndroidCallback(task)
        this.tasks.delete(task.id)
        resolve()
        break
      case 4:
        // Stored before `fail`, whose `taskError` event may already show the name.
        if (p.outputFileName) task.data.outputFileName = String(p.outputFileName)
        fail(new Error('Android download failed'))
        this.tasks.delete(task.id)
        break
      case 5:
        // The word "privilege" in this text triggers the extra notice in
        // `handleAndroidDownloadError`, so the two have to change together.
        fail(new Error('Android download privilege grant failed'))
        break
      default:
        this.log(
          `Unknown Android download status: ${String(p.status)} for task ${task.id}`,
          'WARN',
          'handleAndroidProgress',
        )
    }
  }

  private handleAndroidDownloadError(task: DownloadTask, error: Error, reject: (e: Error) => void): void {
    task.status = 'failed'
    task.error = error.message
    this.log(`host download of ${task.id} failed: ${error.message}`, 'ERROR', 'handleAndroidDownloadError')
    // `errorHandled` is left to a listener that shows the message. If one sets it, `startTask`
    // adds nothing; otherwise `handleTaskError` emits `taskError` once more.
    this.emit(task, 'taskError', error)
    this.cleanupAndroidCallback(task)
    if (error.message.includes('privilege'))
      this.ctx().notices.toast(this.ctx().t('Failed to privilege grant.'), 'error', 3000)
    // Comes last, so the waiting start goes on with status, message and clean-up already in place.
    reject(error)
  }

  /**
   * May be called again or for a task without a host download; it then finds nothing to undo.
   */
  cleanupAndroidCallback(task: DownloadTask): void {
    const entry = this.globalAndroidCallbacks.get(task.id)
    if (entry) {
      try {
        this.ctx().bridge.cancelMethod(entry.callbackName)
      } catch {
        // already gone with the host
      }
      this.globalAndroidCallbacks.delete(task.id)
    }
    if (task.watchdog !== undefined) clearTimeout(task.watchdog)
    task.watchdog = undefined
    // Removed along with the timer, so a late report cannot start a new watchdog for an ended
    // task.
    task.rearmWatchdog = undefined
  }

  // ---- the browser road

  private async startBowerDownload(task: DownloadTask): Promise<void> {
    task.status = 'downloading'
    this.emit(task, 'downloadStart')
    const local = task.config.localDeviceConfig ?? {}
    const method = String(local.httpMethod || 'get').toLowerCase()
    // Sets status and event itself, because a failed transfer arrives when `startTask` has already
    // returned.
    const failed = (e: unknown) => {
      this.log(`download failed: ${messageOf(e)}`, 'ERROR', 'startBowerDownload')
      task.status = 'failed'
      this.emit(task, 'downloadError')
    }
    const done = () => {
      task.status = 'completed'
      this.emit(task, 'downloadComplete')
    }
    let url: string
    try {
      url = controllerUrl(local.url, this.ctx().store.state.ipConnect.reqUrl).href
    } catch (e) {
      // Emits `downloadError` before the throw. Once a listener has set `errorHandled`,
      // `startTask` sees a failed, handled task and does not report it again.
      failed(e)
      throw asError(e)
    }
    const handOver = this.timings().handOverMs
    if (method === 'get') {
      this.browser.save(url, task.data.outputName)
      // The browser gives no word about a transfer it saves itself, so completion here means that
      // the link was handed over.
      setTimeout(done, handOver)
      return
    }
    // the routine ends once the request is out; the transfer then goes on without a slot
    void this.browser
      .fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: local.reqData ? JSON.stringify(local.reqData) : undefined,
      })
      .then(async (reply) => {
        // `fetch` resolves for HTTP error statuses too, so they are turned into a failure here.
        if (!reply.ok) throw new Error(`下载失败: ${reply.statusText}`)
        // A name given by the caller wins; the header fills in an empty one.
        if (!task.data.outputName)
          task.data.outputName = dispositionName(reply.headers.get('Content-Disposition'))
        const objectUrl = this.browser.objectUrl(await reply.blob())
        this.browser.save(objectUrl, task.data.outputName)
        // The browser may still be reading the object URL right after the save, so it is released
        // after the delay.
        setTimeout(() => {
          this.browser.releaseUrl(objectUrl)
          done()
        }, handOver)
      })
      .catch(failed)
  }

  // ---- failures

  handleTaskError(task: DownloadTask, error: unknown): void {
    // Both conditions are needed: a failed compression is already marked as handled while its
    // status is still "compressing", and it must go on to become "failed" and emit `taskError`.
    if (task.status === 'failed' && task.errorHandled) {
      this.log(
        `Task error already handled for ${task.id}, skipping duplicate handling`,
        'DEBUG',
        'handleTaskError',
      )
      return
    }
    const e = asError(error)
    task.status = 'failed'
    task.error = e.message
    // Set before the event, so the container shows no toast for failures that first surface here,
    // such as a full slot list or a missing bridge.
    task.errorHandled = true
    this.log(`Handling task error for ${task.id}: ${e.message}`, 'ERROR', 'handleTaskError')
    this.emit(task, 'taskError', e)
    if (task.type === 'type3' || task.type === 'type4') this.cleanupAndroidCallback(task)
  }
}

/** The file name a start reply gives: the text itself, or its `realFileName`. */
function fileNameOf(reply: unknown): string {
  // "tmp.zip" and `{ realFileName: 'tmp.zip' }` give the same name; a reply with neither gives an
  // empty text and is not treated as a failure.
  if (typeof reply === 'string') return reply
  const name = (reply as { realFileName?: unknown } | null)?.realFileName
  return typeof name === 'string' ? name : ''
}

/** The studio's one download manager, for the page's whole life. */
export const downloadManager = new DownloadManager()
