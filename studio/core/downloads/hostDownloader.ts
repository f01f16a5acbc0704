/*
 * Asks the host app over the bridge to download files and turns its reports into toasts, screen
 * fields and log center state. `downloadByJsBridge` queues a request in the store under its start
 * time and sends that time along; a report carries it back under one of the registered callback
 * names, and `itemOf` matches the two. A final report (done, failed or not permitted) ends the
 * request, and `finishCallback` runs on success alone. The bound studio, the queue and the
 * receiver stacks are shared by the `HostDownloader` instances, while the progress fields belong
 * to the screen given to each. `bindDownloadContext` has to run before a request is made, since
 * `studio()` throws until then.
 */
import type { Studio } from '../studio'
import { put } from '../state/storeTypes'
import { DatePattern, dateText } from '../utils/dateText'
import { bytesToMB, secondsToUnitTexts, toCentiInt } from '../utils/formatUtils'

/**
 * Downloads the host app makes for the pendant: the request through the bridge, and the
 * host's reports (background toasts, foreground figures for `downloadDialog`, the log
 * center's figures). One implementation; `downloadMixin` puts its fields on a screen.
 */

export const BACKGROUND_CALLBACK = 'publicAndroidDownload4hide'
/**
 * Passing this name as `callbackName` is what makes a request a foreground one:
 * `downloadByJsBridge` compares against it before it claims the screen's fields.
 */
export const FOREGROUND_CALLBACK = 'publicAndroidDownload4show'
export const LOG_CENTER_CALLBACK = 'logCenterZipDownload'
export const RESULT_NOTICE = 'androidDownloadResToast'

/** The host's report of one download. */
export interface BridgeDownloadProgress {
  /**
   * 1 started, 2 in progress, 3 done, 4 failed, 5 permission not granted. The handlers pass it
   * through `Number()`, so the text "3" works as well as 3.
   */
  status?: number
  /**
   * The `timestamp` sent with the request, which has to come back as the same number: the lookup
   * is strict, so a text form would match no item.
   */
  timestamp?: number
  download?: number
  total?: number
  outputFileName?: string
}

export interface PadDownloadOtherData {
  isPadUsb?: boolean
  /**
   * Puts the request time into the name sent to the host; the queued `fileName` stays as given.
   */
  addTimpStamp?: boolean
  toastIndex?: number
  /**
   * Name of a method on the screen that `logCenterZipDownload` calls with `toastIndex` for a
   * report download.
   */
  cbName?: string
}

/** One request waiting for the host's final report. */
export interface PadDownloadItem {
  /**
   * Serves both as the key that reports are matched by and as the start of the expiry period until
   * a first report is matched.
   */
  appTimestamp: number
  fileName: string
  finishCallback?: (...args: unknown[]) => void
  otherData?: PadDownloadOtherData
  /** when the host last reported on it (ms); the request time until then */
  reportedAt?: number
}

/** A request the host has not reported on for this long is given up, so its name can be asked again. */
export const PENDING_EXPIRY_MS = 10 * 60 * 1000

/** The fields a screen shows a foreground download with. */
export interface DownloadFields {
  appProgressVal: number
  appDownloadFileName: string
  appDownloadStartTime: string
  appDownloadTotalSize: string
  appDownloadSize: string
  /**
   * Reports received since the last reset, those of other downloads included.
   */
  appDownloadCallCount: number
  /**
   * Bytes downloaded as of the previous progress report, not a total; the rate is worked out from
   * its difference to the current figure.
   */
  appDownloadTotalSizePrve: number
  appResidueTime: string
  /**
   * The screen's latest foreground request, 0 before the first. A newer request replaces it, and
   * the older one then counts as someone else's.
   */
  appTimestamp: number
}

export function initialDownloadFields(): DownloadFields {
  return {
    appProgressVal: 0,
    appDownloadFileName: '',
    appDownloadStartTime: '',
    appDownloadTotalSize: '--MB',
    appDownloadSize: '--MB',
    appDownloadCallCount: 0,
    appDownloadTotalSizePrve: 0,
    appResidueTime: '还剩--',
    appTimestamp: 0,
  }
}

/** The name with "_" and the time in whole seconds before its last "."; without a dot unchanged. */
export function addTimestampToFileName(name: string, time: number | Date = Date.now()): string {
  // The last dot decides: "a.tar.gz" at 5999 ms becomes "a.tar_5.gz".
  const dot = name.lastIndexOf('.')
  if (dot < 0) return name
  const seconds = Math.floor((time instanceof Date ? time.getTime() : time) / 1000)
  return `${name.slice(0, dot)}_${seconds}${name.slice(dot)}`
}

/** Seconds left at the rate since the previous report, or undefined when no estimate can be made. */
export function calculateRemainingTime(now: number, total: number, previous: number, interval = 0.5): number | undefined {
  // The negated comparisons also turn away NaN, which a plain `<=` test would let through.
  if (!(interval > 0) || !(now > previous) || !(total > 0)) return undefined
  // `interval` is the assumed number of seconds between two reports, not a measured one. With 20
  // before, 30 now and 100 in total, the rate is 10 / 0.5 = 20 a second, and the remaining 70 take
  // 3.5, given as 4 seconds.
  const rate = (now - previous) / interval
  const remaining = total - now
  if (!(rate > 0) || !(remaining > 0)) return undefined
  return Math.ceil(remaining / rate)
}

/** The foreground remaining-time text, in the host's own words. */
export function remainingTimeText(seconds: number): string {
  // Zero or less still reads as 1 second, and exactly 60 stays in seconds.
  if (seconds <= 60) return `还剩${seconds <= 0 ? 1 : Math.floor(seconds)}秒`
  // Rounded up, so 61 seconds read as 2 minutes.
  if (seconds <= 3600) return `还剩${Math.ceil(seconds / 60)}分钟`
  // The bound is strict here, unlike the two above: 86400 seconds read as 1 day, not as 24 hours.
  if (seconds < 86400) return `还剩${Math.ceil(seconds / 3600)}小时`
  return `还剩${Math.ceil(seconds / 86400)}天`
}

/** The log center's remaining-time text: translated units joined by blanks. */
export function logCenterTimeText(seconds: number | undefined, t: (key: string) => string): string {
  try {
    // Two blanks are also what three empty parts joined below would give.
    if (seconds === undefined) return '  '
    const units = secondsToUnitTexts(seconds)
    // An empty unit yields an empty part, but its separating blank remains in the joined text.
    const part = (unit: string, n: number) => (unit ? t(unit).replace('%1', String(n)) : '')
    return [part(units.hhUnit, units.hh), part(units.mmUnit, units.mm), part(units.ssUnit, units.ss)].join(' ')
  } catch {
    return ''
  }
}

/** What the machinery does to the screen it serves: its fields and the log overlay's hooks. */
export interface DownloadScreen extends DownloadFields {
  downloadingPadClose?: (reason: string) => void
  /**
   * Lets `logCenterZipDownload` look a method up by the name in `cbName`; it checks that the value
   * is a function before calling it.
   */
  [method: string]: unknown
}

/** What the machinery needs of the studio; the shell binds it at start-up (tests bind their own). */
export type DownloadContext = Pick<Studio, 'store' | 'bus' | 'notices' | 't' | 'log' | 'bridge'>

let bound: DownloadContext | null = null

/** Binds the studio the downloads work against; null unbinds it. */
export function bindDownloadContext(context: DownloadContext | null): void {
  bound = context
}

function studio(): DownloadContext {
  if (!bound) throw new Error('downloads are not bound to the studio yet: the shell binds them at start-up')
  return bound
}

const store = () => studio().store
/**
 * Read afresh from the store at each call, so an index found earlier holds only until the queue
 * changes.
 */
const pending = (): PadDownloadItem[] => (store().state as any).data.mixinDownloadArr ?? []

/** The screens registered for each host callback, the one receiving it last. */
const receivers = new Map<string, Array<(p: any) => void>>()

function hostRegister(name: string, handler: (p: any) => void): void {
  // The error `studio()` throws while nothing is bound is swallowed here too; the handler stays on
  // its stack in `receivers` either way.
  try {
    studio().bridge.registerMethod(name, handler)
  } catch {
    // without a host there is nothing to receive
  }
}

export class HostDownloader {
  constructor(private readonly screen: DownloadScreen) {}

  private t(key: string): string {
    return studio().t(key)
  }

  private log(message: string, level = 'INFO', fn = 'downloadMixin'): void {
    studio().log(message, level, fn, 'download')
  }

  private toast(text: string, type: 'info' | 'success' | 'error'): void {
    studio().notices.toast(text, type)
  }

  private fileToast(payload: BridgeDownloadProgress, item: PadDownloadItem, text: string, type: 'info' | 'success' | 'error'): void {
    this.toast(`${payload.outputFileName || item.fileName} ${this.t(text)}`, type)
  }

  /**
   * Finding an item also renews its `reportedAt`, so a lookup postpones the expiry. Use the
   * returned index before anything else alters the queue.
   */
  private itemOf(timestamp: unknown): { item: PadDownloadItem; index: number } | undefined {
    const index = pending().findIndex((i) => i.appTimestamp === timestamp)
    if (index < 0) return undefined
    const item = pending()[index]
    item.reportedAt = Date.now()
    return { item, index }
  }

  /** Drops the requests the host has gone quiet on. */
  private expireStale(now: number): void {
    // Goes from the end so that a removal does not shift the indexes still to be visited.
    for (let i = pending().length - 1; i >= 0; i--) {
      const item = pending()[i]
      // Counts from the last matched report, or from the request if there was none; an age of
      // exactly 600000 ms already expires.
      if (now - (item.reportedAt ?? item.appTimestamp) >= PENDING_EXPIRY_MS) {
        this.log(`download request expired without a report, fileName: ${item.fileName}`, 'WARN', 'downloadByJsBridge')
        this.remove(i)
      }
    }
  }

  private remove(index: number): void {
    put(store(), 'data/delItem4mixinDownloadArr', index)
  }

  /** Asks the host to download; a name already waiting is not asked twice. */
  downloadByJsBridge(
    url: string,
    fileName: string,
    callbackName = BACKGROUND_CALLBACK,
    path = '/Download/',
    finishCallback?: (...args: unknown[]) => void,
    httpMethod = 'GET',
    body?: unknown,
    otherData?: PadDownloadOtherData,
    destinationUri = '',
  ): void {
    // Has to come before the name check, or a request the host went silent on would block its file
    // name for good.
    this.expireStale(Date.now())
    // Returns silently: the second caller's `finishCallback` is dropped, not attached to the
    // waiting request.
    if (pending().some((i) => i.fileName === fileName)) return
    const bridge = studio().bridge
    // Leaves before anything is queued or written to the screen, so the same name can be asked for
    // again at once.
    if (!bridge.hasBridge()) {
      this.log(`not found JsBridge, download failed, fileName: ${fileName}, url: ${url}`, 'ERROR', 'downloadByJsBridge')
      try {
        globalThis.alert?.('JsBridge调用失败,无法下载')
      } catch {
        // no alert box in this environment
      }
      return
    }
    this.log(`download by jsBridge, fileName: ${fileName}, url: ${url}`, 'INFO', 'downloadByJsBridge')
    const timestamp = Date.now()
    // A background request leaves these two fields alone, so it cannot take the progress display
    // from a running foreground download.
    if (callbackName === FOREGROUND_CALLBACK) {
      this.screen.appTimestamp = timestamp
      this.screen.appDownloadFileName = fileName
    }
    const item: PadDownloadItem = { appTimestamp: timestamp, fileName, finishCallback }
    if (otherData) item.otherData = otherData
    // Queued before the bridge call, so that a report arriving during that call already finds its
    // item.
    put(store(), 'data/addItem2mixinDownloadArr', item)
    const outputName = otherData?.addTimpStamp ? addTimestampToFileName(fileName, timestamp) : fileName
    this.screen.appDownloadStartTime = dateText(timestamp, DatePattern.second)
    bridge.call('downloadFile', {
      params: {
        url,
        httpMethod: httpMethod === 'GET' ? 'GET' : body === undefined ? '' : JSON.stringify(body),
        path,
        timestamp,
        outputName,
        callbackName,
        destinationUri,
      },
    })
  }

  publicAndroidDownload4hide(payload: BridgeDownloadProgress): void {
    // Looked up before the status is examined, so a progress report (2), which has no case below,
    // still keeps the request from expiring.
    const found = this.itemOf(payload?.timestamp)
    switch (Number(payload?.status)) {
      case 1:
        this.log('JsBridge download started')
        if (found) this.fileToast(payload, found.item, 'Start downloading', 'info')
        break
      case 3:
        this.log('JsBridge download done')
        if (found) {
          this.fileToast(payload, found.item, 'Download successfully!', 'success')
          // The item is still queued while the callback runs, so asking for the same file name
          // from inside it is ignored as a duplicate.
          found.item.finishCallback?.()
          this.remove(found.index)
        }
        break
      case 4:
        this.log('JsBridge download failed', 'ERROR')
        if (found) {
          this.fileToast(payload, found.item, 'Failed to download the file.', 'error')
          this.remove(found.index)
        }
        break
      case 5:
        this.log('JsBridge download privilege grant failed', 'WARN')
        // Shown even if no item matches, as the text names no file.
        this.toast(this.t('Failed to privilege grant.'), 'error')
        if (found) this.remove(found.index)
        break
    }
  }

  publicAndroidDownload4show(payload: BridgeDownloadProgress): void {
    const s = this.screen
    s.appDownloadCallCount += 1
    // Tells this screen's own download from others whose reports arrive under the same name: its
    // own ending is shown in the fields, another's as a toast.
    const own = payload?.timestamp === s.appTimestamp
    const status = Number(payload?.status)
    if (status === 1) {
      this.log('JsBridge download started')
      if (payload.total !== undefined) s.appDownloadTotalSize = bytesToMB(Number(payload.total))
    } else if (status === 2) {
      if (!own) return
      const now = Number(payload.download) || 0
      const total = Number(payload.total) || 0
      // The first report after a reset has no earlier figure to compare with. If no estimate can
      // be made later on, the previous text stays.
      if (s.appDownloadCallCount > 1) {
        const left = calculateRemainingTime(now, total, s.appDownloadTotalSizePrve)
        if (left !== undefined) s.appResidueTime = remainingTimeText(left)
      }
      // Stored after the estimate, which needs the figure of the report before.
      s.appDownloadTotalSizePrve = now
      // A missing or zero total counts as no progress instead of dividing by zero.
      s.appProgressVal = toCentiInt(total > 0 ? now / total : 0)
      s.appDownloadSize = bytesToMB(now)
    } else if (status === 3 || status === 4 || status === 5) {
      const found = this.itemOf(own ? s.appTimestamp : payload?.timestamp)
      if (status === 3) {
        this.log('JsBridge download done')
        if (own) {
          s.appProgressVal = 100
          s.appResidueTime = '下载完成'
          found?.item.finishCallback?.()
        } else if (found) {
          this.fileToast(payload, found.item, 'Download successfully!', 'success')
          found.item.finishCallback?.()
        }
      } else if (status === 4) {
        this.log('JsBridge download failed', 'ERROR')
        if (own) s.appResidueTime = '下载失败'
        else if (found) this.fileToast(payload, found.item, 'Failed to download the file.', 'error')
      } else {
        this.log('JsBridge download privilege grant failed', 'WARN')
        s.appResidueTime = '授权失败'
        this.toast(this.t('Failed to privilege grant.'), 'error')
      }
      const removeAt = status === 5 ? this.itemOf(s.appTimestamp) : found
      if (removeAt && (status !== 5 || own || removeAt === found)) this.remove(removeAt.index)
      this.resetMixinDownloadData()
    }
  }

  logCenterZipDownload(payload: BridgeDownloadProgress): void {
    const s = this.screen
    const status = Number(payload?.status)
    this.log(`Log center download callback, status=${status}, timestamp=${payload?.timestamp}`, 'DEBUG')
    s.appDownloadCallCount += 1
    // Unlike the foreground handler, this one looks the item up for progress reports too, which
    // renews its expiry.
    const found = this.itemOf(payload?.timestamp)
    const padUsb = !!found?.item.otherData?.isPadUsb
    // Picks the store field the progress goes to. The USB mark comes from the request itself and
    // wins over the log type in the store; without either, the download counts as a "log".
    const kind = padUsb ? 'padUsb' : String((store().state as any).logCenter?.downloadLogType ?? 'log')
    const callScreen = (item: PadDownloadItem) => {
      const { cbName, toastIndex } = item.otherData ?? {}
      // Tested against undefined because index 0 is a valid one.
      if (toastIndex !== undefined && cbName && typeof s[cbName] === 'function') (s[cbName] as (i: number) => void)(toastIndex)
    }
    if (status === 1) this.log('JsBridge download started')
    else if (status === 2) {
      this.log('Log center download is in progress', 'DEBUG')
      if (!found) return
      const now = Number(payload.download) || 0
      const total = Number(payload.total) || 0
      // Without an estimate this writes two blanks, where the foreground display would keep its
      // last text.
      if (s.appDownloadCallCount > 1) put(store(), 'logCenter/downloadingPadTime', logCenterTimeText(calculateRemainingTime(now, total, s.appDownloadTotalSizePrve), (k) => this.t(k)))
      s.appDownloadTotalSizePrve = now
      const percent = Math.floor((now / total) * 100)
      // Kept within 1 to 99 while running: 5 of 1000 bytes floors to 0 and shows 1, and a complete
      // count shows 99 until status 3 sets 100.
      if (kind === 'padUsb') put(store(), 'logCenter/exportingUSBVal', Number.isFinite(percent) && total > 0 ? Math.min(99, Math.max(1, percent)) : 1)
      else if (kind === 'report') {
        put(store(), 'logCenter/reportDownloadingPadVal', percent)
        callScreen(found.item)
      } else {
        put(store(), 'logCenter/logDownloadingPadVal', percent)
        this.log(`Log center download progress=${percent}`, 'DEBUG')
      }
    } else if (status === 3) {
      this.log('JsBridge download done')
      this.log(`Log center download task matched, found=${!!found}`, 'DEBUG')
      if (found) {
        if (kind === 'padUsb') {
          put(store(), 'logCenter/exportingUSBVal', 100)
          put(store(), 'logCenter/exportUSBActive', false)
        } else if (kind === 'report') {
          put(store(), 'logCenter/reportDownloadingPadVal', 100)
          callScreen(found.item)
        } else {
          put(store(), 'logCenter/logDownloadingPadVal', 100)
          this.log('Log center download progress=100', 'DEBUG')
        }
        put(store(), 'logCenter/downloadingPadTime', '')
        this.log(`Log center download completed, callback=${!!found.item.finishCallback}`, 'DEBUG')
        // Passes on the host's output name, which the callbacks of the other two handlers do not
        // receive.
        found.item.finishCallback?.(payload.outputFileName)
        this.remove(found.index)
      }
      this.resetMixinDownloadData()
    } else if (status === 4 || status === 5) {
      this.log(status === 4 ? 'JsBridge download failed' : 'JsBridge download privilege grant failed', status === 4 ? 'ERROR' : 'WARN')
      this.log(`Log center ${status === 4 ? 'failed' : 'privilege'} task matched, found=${!!found}`, 'DEBUG')
      if (found) {
        this.log(`Log center ${status === 4 ? 'failed' : 'privilege'} task type=${padUsb ? 'padUsb' : 'pad'}`, 'DEBUG')
        // A USB export clears its own store fields and announces the close on the bus; other kinds
        // close through the screen's hook, if it has one.
        if (padUsb) {
          put(store(), 'logCenter/exportingUSBVal', 0)
          put(store(), 'logCenter/exportUSBActive', false)
          put(store(), 'logCenter/exportingUSBTime', '')
          ;(studio().bus as unknown as { $emit(e: string, ...a: unknown[]): void }).$emit('exportingUSBClose', 'done')
        } else s.downloadingPadClose?.('done')
        if (status === 4) this.fileToast(payload, found.item, 'Failed to download the file.', 'error')
        this.remove(found.index)
      }
      if (status === 5) this.toast(this.t('Failed to privilege grant.'), 'error')
      this.resetMixinDownloadData()
    }
  }

  androidDownloadResToast(payload: { fileName?: unknown; result?: unknown }): void {
    if (typeof payload?.fileName !== 'string') return
    // A missing, null or empty result counts as success, so it takes an explicit false or 0 to
    // report an abort.
    const result = payload.result === undefined || payload.result === null || payload.result === '' ? true : !!payload.result
    this.toast(`${payload.fileName} ${this.t(result ? 'Download successfully!' : 'Download aborted!')}`, 'success')
  }

  /**
   * Readies the report count for the next download. The progress, the remaining-time text and
   * `appTimestamp` are left alone, so the outcome stays on the screen.
   */
  resetMixinDownloadData(): void {
    this.screen.appDownloadCallCount = 0
    put(store(), 'logCenter/isPadDownloading', 0)
    this.log(`Log center pad download state reset=0`, 'DEBUG')
  }

  /**
   * Registers the screen's host callbacks under their names; the latest screen receives them.
   * The release gives each name back to the screen that held it before (or frees it), so a
   * screen that goes neither keeps receiving nor takes the callbacks from a later one.
   */
  register(withLogCenter = false): () => void {
    // The arrow functions are new at each call, so the release finds exactly this registration's
    // handlers even if one screen registers twice.
    const names: [string, (p: any) => void][] = [
      [FOREGROUND_CALLBACK, (p) => this.publicAndroidDownload4show(p)],
      [BACKGROUND_CALLBACK, (p) => this.publicAndroidDownload4hide(p)],
      [RESULT_NOTICE, (p) => this.androidDownloadResToast(p)],
    ]
    // Left out, the log center's reports keep going to whichever screen registered for them
    // earlier.
    if (withLogCenter) names.push([LOG_CENTER_CALLBACK, (p) => this.logCenterZipDownload(p)])
    for (const [name, handler] of names) {
      const stack = receivers.get(name) ?? []
      stack.push(handler)
      receivers.set(name, stack)
      hostRegister(name, handler)
    }
    let released = false
    return () => {
      // A second call of the release does nothing.
      if (released) return
      released = true
      for (const [name, handler] of names) {
        const stack = receivers.get(name) ?? []
        const at = stack.lastIndexOf(handler)
        if (at < 0) continue
        // Has to be worked out before the splice, which changes the length it compares with.
        const wasLatest = at === stack.length - 1
        stack.splice(at, 1)
        // With A and then B registered, A leaving first just drops out of the stack, and the host
        // goes on calling B.
        if (!wasLatest) continue
        const previous = stack[stack.length - 1]
        // If B leaves first, A is registered at the host again; the name is cancelled once the
        // last of them has gone.
        if (previous) hostRegister(name, previous)
        else {
          receivers.delete(name)
          try {
            studio().bridge.cancelMethod(name)
          } catch {
            // already gone with the host
          }
        }
      }
    }
  }
}
