/*
 * Runs the log overlay's long jobs: zipping logs on the backend and passing the archive to a USB
 * drive, the pad or the browser, and following reports until they are generated. A zip job starts
 * in `zipStart`, gets an archive name from the backend and asks for its percentage once a second;
 * at 100 it goes on to the copy or download. A timer field that is not null means its poll is
 * running, and replies check that field before they act, so late ones change nothing. Progress
 * lives mostly in the store, while the show flags decide whether a job's end is left in its dialog
 * or announced by a notification.
 */
import { getWebConfig } from '../../core/config/webConfig'
import { api } from '../../core/protocol/api/endpoints'
import { BackendMsgCode } from '../../core/protocol/backendFrames'
import { WEB_BUILD_TIME } from '../../core/protocol/constants/build'
import type { Studio } from '../../core/studio'
import type { StudioEventName, StudioEvents } from '../../core/state'
import { put } from '../../core/state/storeTypes'
import { DatePattern, dateText } from '../../core/utils/dateText'
import { initialDownloadFields, logCenterTimeText, type DownloadFields, type PadDownloadOtherData } from '../../core/downloads/hostDownloader'
import { reportCall, type CreateReportRequest, type EventReport } from '../service/reportService'

/** One export rule of the backend: how many reports it covers now. */
export interface ExportRule {
  ruleCode: number
  ruleName: string
  /**
   * May be absent; the dialogs then count it as 0, which disables the rule.
   */
  fileNumber?: number
}

/** One USB drive; `source` "pad" for a drive plugged into the pad. */
export interface UsbDriveEntry {
  name: string
  type: string
  path: string
  device: string
  source?: string
}

/**
 * The drive to eject after a copy. The literal type allows only a request to unmount, never one to
 * mount.
 */
export interface EjectDrive {
  name: string
  path: string
  device: string
  isMount: false
}

/**
 * Where an archive goes. "usb" is copied by the backend, "padUsb" is sent through the host to a
 * picked folder, and both share the USB timers and store keys, so they exclude each other.
 */
export type ZipSource = 'usb' | 'padUsb' | 'pad' | 'computer'
/**
 * Selects the progress key, the name field and the completion handler of a pad download.
 */
export type PadLogType = 'log' | 'report'

/** What the overlay's view shows for the model: progress toasts, notifications, the browser's download. */
export interface OverlayView {
  /** Shows the persistent progress toast of this number, or replaces its text in place */
  progressToast(index: number, text: string): void
  /** Closes it; with a text it turns into that success toast first */
  closeProgressToast(index: number, successText?: string): void
  /** The "Log Center" notification: the event text (a key) over the file name */
  notify(eventKey: string, fileName: string): void
  /** A download of the address under the name, by the browser */
  browserDownload(url: string, fileName: string): void
}

/** The host download machinery the overlay hands pad downloads to. */
export interface OverlayDownloader {
  /**
   * Returns nothing, so the model learns of the end of a transfer through `finishCallback`.
   */
  downloadByJsBridge(
    url: string,
    fileName: string,
    callbackName?: string,
    path?: string,
    finishCallback?: (...args: unknown[]) => void,
    httpMethod?: string,
    body?: unknown,
    otherData?: PadDownloadOtherData,
    destinationUri?: string,
  ): void
  /**
   * Anything but true, a rejection included, stops a pad download before it is zipped.
   */
  writeStorageAccredit(): Promise<boolean>
}

/**
 * Shared by all six polls. It is the gap between requests, not between a reply and the next
 * request.
 */
export const POLL_MS = 1000
export const PAD_FOLDER = '/Download/00RLogs/'
export const LOG_CENTER_ROUTE = 'logCenter'
/** Completion records exist from this backend minor version on. */
export const DONE_LOG_SINCE_MINOR = 14

/**
 * These texts are translation keys as well as the English wording, so changing one here also
 * changes the key that is looked up.
 */
export const BUSY_TEXT = 'Please try again later. Another file is downloading.'
export const COMPRESS_FAILED = 'Failed to compress the file.'
export const EXPORT_FAILED = 'Failed to export the file.'
export const UNEXPECTED = 'Unexpected error in robot data access, please try again later'
export const ORGANIZING = 'Organizing logs, please wait...'
export const DOWNLOADING_LOG = 'Downloading log. Please do not exit the application.'

/**
 * A function rather than a constant, so each reset gets an object of its own and no two places can
 * change the same one.
 */
const emptyUsbItem = (): UsbDriveEntry => ({ name: '', type: '', path: '', device: '' })

/** Fields a dialog may set on the overlay. */
const DIALOG_FIELDS = ['downloadFileName', 'pcDownloadFileName', 'exportUSBFileName', 'curUsbItem'] as const
/**
 * Derived from the list above, so the names checked at run time and those known to the compiler
 * stay the same.
 */
type DialogField = (typeof DIALOG_FIELDS)[number]

/**
 * Null stands for "not running"; `kindRunning` and the checks on late replies rely on it.
 */
type Timer = ReturnType<typeof setInterval> | null

/** "cb_" and the last six of the control box's serial number ("000000" without one). */
export function serialPart(serials: unknown): string {
  // The control box is the entry of type 2, compared as a number so that "2" matches too. Anything
  // that is not a list counts as having no serial number.
  const entry = Array.isArray(serials) ? serials.find((e) => e && Number((e as { type?: unknown }).type) === 2) : undefined
  const serial = entry ? String((entry as { serialNum?: unknown }).serialNum ?? '') : ''
  // "XYZA1B2C3" gives "A1B2C3", and a shorter "12" is kept whole. The prefix "cb_" is added by
  // `getStrTimeName`.
  return serial === '' ? '000000' : serial.slice(-6)
}

/** A pad compression step: the percent rounded down and held between 1 and 99 (none counts as 0). */
export const padCompressionValue = (percent: unknown): number => Math.min(99, Math.max(1, Math.floor(Number(percent) || 0)))

/** The attachment record of a new report: entries without a value left out. */
export function attachmentInfo(values: Array<[string, unknown]>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  // A value of 0 counts as missing here, but false and negative numbers pass, so the signal value
  // -9999 stays in the record.
  for (const [k, v] of values) if (v !== '' && v !== 0 && v !== undefined && v !== null) out[k] = v
  return out
}

/**
 * The log overlay's jobs: report generation, zips by rule or by ids to a controller drive, a
 * pad drive, the pad or the computer, each with its own poll, and their state in the store's
 * `logCenter/` module so that leaving a page stops none of them.
 */
export class LogOverlayModel implements DownloadFields {
  filterRuleList: ExportRule[] = []
  createReportShow = false
  createReportTimer: Timer = null
  /**
   * Number of the creation toast on screen. It is null until a poll has shown progress, so
   * `stopCreation` closes nothing that was not opened.
   */
  createToast: number | null = null
  /**
   * Separate from `createReportTimer`, so a report the controller made can be followed alongside
   * one the user asked for.
   */
  bkndCreateReportTimer: Timer = null
  downloadToast: number | null = null
  /**
   * Counts up for report creations and pad downloads alike, so toasts of the two never share a
   * number.
   */
  toastIndex = 0
  downloadReportName = ''
  downloadDeviceShow = false
  downloadComputerShow = false
  /**
   * Also read when an export ends: if the dialog is shown it keeps the 100, otherwise the state is
   * reset and a notification appears.
   */
  exportingUSBShow = false
  exportUSBFileName = ''
  curUsbItem: UsbDriveEntry = emptyUsbItem()
  /**
   * The compression before a USB export. The copy that follows has its own timer,
   * `exportingUSBTimer`, and either of them marks the kind as busy.
   */
  zip2USBTimer: Timer = null
  exportingUSBTimer: Timer = null
  downloadingPadShow = false
  downloadFileName = ''
  zip2PadTimer: Timer = null
  downloadingComputerShow = false
  pcDownloadFileName = ''
  /**
   * Stays at 100 after a finished download whose dialog is open, until that dialog is closed as
   * done.
   */
  pcDownloadProgress = 0
  pcDownloadStatusText = ''
  pcLogDownloading = false
  zip2ComputerTimer: Timer = null

  // the download mixin's fields: the overlay is the screen of the log center's host callbacks
  appProgressVal = 0
  appDownloadFileName = ''
  appDownloadStartTime = ''
  appDownloadTotalSize = '--MB'
  appDownloadSize = '--MB'
  appDownloadCallCount = 0
  appDownloadTotalSizePrve = 0
  appResidueTime = '还剩--'
  appTimestamp = 0

  /**
   * Handed over after construction by `setDownloader`, hence the null and the guarded calls.
   */
  private downloader: OverlayDownloader | null = null

  constructor(
    private readonly studio: Studio,
    private readonly view: OverlayView,
    private readonly now: () => number = () => Date.now(),
  ) {
    // Runs after the field initializers, so where it supplies a value, that value replaces the
    // literal above.
    Object.assign(this, initialDownloadFields())
  }

  setDownloader(downloader: OverlayDownloader): void {
    this.downloader = downloader
  }

  // ---- studio ---------------------------------------------------------------------------

  private get state() {
    return this.studio.store.state
  }
  private get lc() {
    return this.state.logCenter
  }
  private t(key: string): string {
    return this.studio.t(key)
  }
  private log(message: string, level = 'DEBUG', fn = 'logCenterView'): void {
    this.studio.log(message, level, fn, 'LOG_CENTER')
  }
  private toast(key: string, type: 'error' | 'info' | 'success' | 'warning' = 'error'): void {
    this.studio.notices.toast(this.t(key), type)
  }
  private emit<E extends StudioEventName>(event: E, ...args: StudioEvents[E]): void {
    this.studio.bus.$emit(event, ...args)
  }
  /**
   * Strictly true: an unset flag counts as disconnected and ends a poll at its next tick.
   */
  private get wsUp(): boolean {
    return this.state.ipConnect.backendWsRes === true
  }
  /**
   * An unknown version becomes 0, which is below the minimum for completion records.
   */
  private get minor(): number {
    return Number(this.state.ipConnect.backendMinorVersion) || 0
  }
  private get env(): string {
    return String(this.state.data.projectEnv ?? '')
  }

  /** The computer download exists in a browser only, unless the configuration turns it off. */
  get showPcLogDownload(): boolean {
    // The comparison with false matters: a configuration without this setting leaves the download
    // available.
    return getWebConfig().enablePcLogDownload !== false && (this.env === 'pcWeb' || this.env === 'prodBrowser')
  }

  /**
   * The interval does not wait for replies, so several requests of one poll can be under way at
   * once. That is why each callback compares its timer with the field before acting.
   */
  private every(fn: () => void): Timer {
    return setInterval(fn, POLL_MS)
  }
  private stop(field: 'createReportTimer' | 'bkndCreateReportTimer' | 'zip2USBTimer' | 'exportingUSBTimer' | 'zip2PadTimer' | 'zip2ComputerTimer'): void {
    const timer = this[field]
    if (timer) clearInterval(timer)
    // Setting null is as important as clearing the interval: it frees the kind for a new job and
    // makes replies still on their way count as outdated.
    this[field] = null
  }

  /** Stops every poll: the overlay goes with the studio. */
  dispose(): void {
    // Ends the polling alone; store keys and show flags keep their values.
    for (const f of ['createReportTimer', 'bkndCreateReportTimer', 'zip2USBTimer', 'exportingUSBTimer', 'zip2PadTimer', 'zip2ComputerTimer'] as const) this.stop(f)
  }

  // ---- names and addresses --------------------------------------------------------------

  /** Archive base names and event times on the controller's clock. */
  getStrTimeName(kind: string = 'ctrlUSB'): string | undefined {
    // The difference is client time minus controller time. At 1500 ms a client clock of
    // 14:05:10.542 gives 14:05:09.042. A difference that is not a finite number gives time 0.
    const differ = Number(this.state.data.controlBoxTimeDiffer)
    const time = Number.isFinite(differ) ? this.now() - differ : 0
    if (kind === 'ctrlUSB' || kind === 'ctrlPad') return `cb_${serialPart(this.state.data.serialNumberData)}_${dateText(time, DatePattern.compact)}`
    if (kind === 'create') return dateText(time, DatePattern.milli)
    return undefined
  }

  /** Where the host or the browser fetches a finished archive under its output name. */
  archiveUrl(realFileName: string, outputName: string): string {
    // Both names are encoded, so a space or "&" in one cannot break the query: "cb_A b.zip"
    // becomes "cb_A%20b.zip".
    return `${String(this.state.ipConnect.reqUrl ?? '')}${api.reportExportApi.renameAndDownload}?realFileName=${encodeURIComponent(realFileName)}&outputName=${encodeURIComponent(outputName)}`
  }

  // ---- dialogs --------------------------------------------------------------------------

  /** A field a dialog hands over (file names, the chosen drive). */
  setLogData(field: string, value: unknown): void {
    // The value is assigned by field name below, so names outside the list are ignored. Without
    // this check a caller could overwrite timers or show flags.
    if (!(DIALOG_FIELDS as readonly string[]).includes(field)) return
    const f = field as DialogField
    // Spreading over the empty drive gives absent fields an empty string. A value that is not an
    // object clears the choice.
    if (f === 'curUsbItem') this.curUsbItem = value && typeof value === 'object' ? { ...emptyUsbItem(), ...(value as UsbDriveEntry) } : emptyUsbItem()
    else this[f] = typeof value === 'string' ? value : ''
  }

  /**
   * Only hides. Timers and progress are untouched, so jobs run on, and those that end while hidden
   * take the notification path.
   */
  clearDialogs(): void {
    this.createReportShow = false
    // The drive dialog's flag is kept in the store, unlike the others, which are fields of this
    // model.
    put(this.studio.store, 'logCenter/exportUSBDriveShow', false)
    this.downloadDeviceShow = false
    this.downloadComputerShow = false
    this.exportingUSBShow = false
    this.downloadingPadShow = false
    this.downloadingComputerShow = false
  }

  downloadComputerOpen(): void {
    if (!this.showPcLogDownload) return
    // A running download, or a finished one still holding its 100, leads to the progress dialog.
    // After a failure the progress is 0 again and the rule dialog opens.
    if (this.pcLogDownloading || this.pcDownloadProgress !== 0) this.downloadingComputerShow = true
    else this.downloadComputerShow = true
  }

  downloadingComputerOpen(): void {
    if (this.showPcLogDownload) this.downloadingComputerShow = true
  }

  exportingUSBClose(reason?: unknown): void {
    this.exportingUSBShow = false
    // Closing for any other reason keeps the state, so a running export goes on in the background
    // and can be opened again.
    if (reason === 'done') this.usbReset()
  }

  downloadingPadClose(reason?: unknown): void {
    this.downloadingPadShow = false
    if (reason === 'done') this.padReset()
  }

  downloadingComputerClose(reason?: unknown): void {
    this.downloadingComputerShow = false
    if (reason === 'done') this.computerReset()
  }

  // ---- resets ---------------------------------------------------------------------------

  private usbKeysReset(): void {
    // Clears the store keys only. The file name and the chosen drive remain until `usbReset`,
    // which also clears those.
    put(this.studio.store, 'logCenter/exportUSBActive', false)
    put(this.studio.store, 'logCenter/exportingUSBVal', 0)
    put(this.studio.store, 'logCenter/exportingUSBTime', '')
  }

  usbReset(): void {
    this.usbKeysReset()
    this.exportUSBFileName = ''
    this.curUsbItem = emptyUsbItem()
  }

  private get padType(): PadLogType {
    // Any value but "report" counts as a log, an unset one included.
    return this.lc.downloadLogType === 'report' ? 'report' : 'log'
  }
  private padKey(type: PadLogType): 'logCenter/reportDownloadingPadVal' | 'logCenter/logDownloadingPadVal' {
    return type === 'report' ? 'logCenter/reportDownloadingPadVal' : 'logCenter/logDownloadingPadVal'
  }
  private padKeysReset(type: PadLogType): void {
    put(this.studio.store, this.padKey(type), 0)
    put(this.studio.store, 'logCenter/isPadDownloading', 0)
    put(this.studio.store, 'logCenter/downloadingPadTime', '')
  }

  padReset(): void {
    // The type decides which progress key and which file name are cleared; the other type's name
    // stays.
    const type = this.padType
    this.padKeysReset(type)
    if (type === 'report') this.downloadReportName = ''
    else this.downloadFileName = ''
  }

  private setPcProgress(value: number): void {
    // The progress is held twice, in this model and in the store. Going through this method keeps
    // the two equal.
    this.pcDownloadProgress = value
    put(this.studio.store, 'logCenter/pcLogDownloadingVal', value)
  }

  computerReset(): void {
    this.pcLogDownloading = false
    this.setPcProgress(0)
    this.pcDownloadStatusText = ''
    this.pcDownloadFileName = ''
  }

  // ---- rules ----------------------------------------------------------------------------

  async getExportRuleList(callback?: (list: ExportRule[]) => void): Promise<void> {
    try {
      const reply = await this.studio.service(api.reportExportApi.getExportRuleList, 'get')
      // A reply that is not a list is taken as no rules, and the callback still runs with the
      // empty list.
      this.filterRuleList = Array.isArray(reply) ? (reply as ExportRule[]) : []
    } catch {
      this.filterRuleList = []
      // On a failed request the callback is not called, so whatever depends on fresh rules does
      // not happen.
      return
    }
    callback?.(this.filterRuleList)
  }

  // ---- zips -----------------------------------------------------------------------------

  /** A job of this kind runs already: a second one would take the first one's poll. */
  private kindRunning(source: ZipSource): boolean {
    // An export is busy during compression and during the copy, so both timers count.
    if (source === 'usb' || source === 'padUsb') return this.zip2USBTimer !== null || this.exportingUSBTimer !== null
    if (source === 'pad') return this.zip2PadTimer !== null
    return this.zip2ComputerTimer !== null
  }

  zipReportStartByRule(rule: string, outputName: string, source: ZipSource, path = '', eject = false, ejectDrive?: EjectDrive, destinationUri = ''): Promise<void> {
    // The folder address is passed on for "padUsb" alone. Later a non-empty one is what sends the
    // archive to the pad's drive.
    return this.zipStart({ rule }, false, outputName, source, path, eject, ejectDrive, source === 'padUsb' ? destinationUri : '')
  }

  zipReportStartByIds(ids: number[], outputName: string, source: ZipSource, path = '', eject = false, ejectDrive?: EjectDrive): Promise<void> {
    return this.zipStart({ ids }, true, outputName, source, path, eject, ejectDrive, '')
  }

  private async zipStart(body: { rule: string } | { ids: number[] }, byIds: boolean, outputName: string, source: ZipSource, path: string, eject: boolean, ejectDrive: EjectDrive | undefined, destinationUri: string): Promise<void> {
    const how = byIds ? 'by ids' : 'by rule'
    // Comes before any field is written, so a refused job leaves the name and progress of the
    // running one as they are.
    if (this.kindRunning(source)) {
      this.log(`Log download: ${source} zip ${how} refused, another job of this kind runs, outputName=${outputName}`, 'WARN', 'zipReportStart')
      this.toast(BUSY_TEXT, 'info')
      return
    }
    if (this.env === 'Android' && source === 'pad' && this.downloader) {
      // The Android app needs permission to write before a pad download. It is asked for ahead of
      // the zip request, and a rejected question counts as a refusal.
      const granted = await this.downloader.writeStorageAccredit().catch(() => false)
      if (granted !== true) {
        this.log(`Log download: pad zip ${how} stopped, storage permission denied, outputName=${outputName}`, 'WARN', 'zipReportStart')
        return
      }
    }
    if (source === 'computer') {
      // Set before the request goes out, so the progress dialog has a name and a value of 1 while
      // the backend is still preparing.
      this.pcDownloadFileName = outputName
      this.pcLogDownloading = true
      this.setPcProgress(1)
      this.pcDownloadStatusText = ORGANIZING
    } else if (source === 'usb' || (source === 'padUsb' && !byIds)) {
      put(this.studio.store, 'logCenter/exportUSBActive', true)
      put(this.studio.store, 'logCenter/exportingUSBVal', 1)
    }
    this.log(`Log download: zip ${how} started, source=${source}, outputName=${outputName}`, 'DEBUG', 'zipReportStart')
    let realFileName: string
    try {
      const reply = await this.studio.service(byIds ? api.reportExportApi.zipReportStartByIds : api.reportExportApi.zipReportStartByRule, 'post', body)
      // An empty or non-text reply is handled like a failed request, because the polls need the
      // archive's name.
      if (typeof reply !== 'string' || reply === '') throw new Error('no archive name')
      realFileName = reply
    } catch {
      this.zipStartFailed(source, byIds, outputName)
      return
    }
    if (source === 'usb') this.startZip2USB(realFileName, outputName, path, eject, ejectDrive, '')
    else if (source === 'padUsb' && !byIds) this.startZip2USB(realFileName, outputName, path, false, undefined, destinationUri)
    else if (source === 'pad') {
      // Read once and passed along, so the poll keeps writing to the same progress key even if the
      // store's download type changes meanwhile.
      const type = this.padType
      put(this.studio.store, this.padKey(type), 1)
      this.startZip2Pad(realFileName, outputName, type)
    } else if (source === 'computer') this.startZip2Computer(realFileName, outputName, byIds)
  }

  /**
   * Takes back what `zipStart` set for this kind, then shows one common message. No poll exists
   * yet at this point.
   */
  private zipStartFailed(source: ZipSource, byIds: boolean, outputName: string): void {
    if (source === 'usb' || source === 'padUsb') {
      put(this.studio.store, 'logCenter/exportUSBActive', false)
      put(this.studio.store, 'logCenter/exportingUSBVal', 0)
      this.exportingUSBShow = false
    } else if (source === 'pad') this.padKeysReset(this.padType)
    else {
      this.log(`Log download: local ${byIds ? 'report ' : ''}zip creation failed, outputName=${outputName}`, 'ERROR', 'zipReportStart')
      this.computerReset()
      if (!byIds) this.downloadingComputerShow = false
    }
    this.toast(COMPRESS_FAILED)
  }

  private async percentOf(path: string, realFileName: string): Promise<{ percent: number; time?: number }> {
    const reply = (await this.studio.service(path, 'get', { realFileName })) as { percent?: unknown; time?: unknown } | null
    // A missing time stays undefined, which the copy poll turns into an empty text. The callers
    // treat a negative percent as a failure.
    return { percent: Number(reply?.percent), time: reply?.time === undefined ? undefined : Number(reply.time) }
  }

  // ---- to a controller drive (and the compression before a pad drive) -------------------

  startZip2USB(realFileName: string, outputName: string, path: string, eject: boolean, ejectDrive: EjectDrive | undefined, destinationUri: string): void {
    // `kindRunning` was asked before the zip request; this second check keeps a poll that was
    // started while that request was under way.
    if (this.zip2USBTimer) return
    const timer = this.every(() => {
      if (this.zip2USBTimer !== timer) return
      // A lost connection ends the job without a toast and clears its progress.
      if (!this.wsUp) {
        this.stop('zip2USBTimer')
        this.usbKeysReset()
        this.exportingUSBShow = false
        return
      }
      this.percentOf(api.reportExportApi.zipReportProcess, realFileName).then(
        ({ percent }) => {
          if (this.zip2USBTimer !== timer) return
          if (percent < 0) return this.zip2USBFailed()
          // Compression is not shown for USB: the value stays at the 1 set by `zipStart` until the
          // copy reports its own progress.
          if (percent < 100) return
          // Stopped before the next step, so another reply of 100 still on its way cannot begin a
          // second copy.
          this.stop('zip2USBTimer')
          if (destinationUri) this.toPadDrive(realFileName, outputName, destinationUri)
          else void this.toUSBReportStart(realFileName, outputName, path, eject, ejectDrive)
        },
        () => {
          if (this.zip2USBTimer === timer) this.zip2USBFailed()
        },
      )
    })
    this.zip2USBTimer = timer
  }

  private zip2USBFailed(): void {
    this.stop('zip2USBTimer')
    this.toast(COMPRESS_FAILED)
    this.usbKeysReset()
    this.exportingUSBShow = false
  }

  private async toUSBReportStart(realFileName: string, outputName: string, path: string, eject: boolean, ejectDrive: EjectDrive | undefined): Promise<void> {
    let copyName: string
    try {
      // The reply names the copy, and the copy poll below asks for that name, not for the
      // archive's.
      const reply = await this.studio.service(api.reportExportApi.toUSBReportStart, 'post', { realFileName, outputName, path })
      if (typeof reply !== 'string' || reply === '') throw new Error('no copy name')
      copyName = reply
    } catch {
      this.exportFailed()
      return
    }
    if (this.exportingUSBTimer) {
      // A copy poll left from before would be orphaned once the field is overwritten, so it is
      // cleared first along with its progress.
      this.stop('exportingUSBTimer')
      put(this.studio.store, 'logCenter/exportingUSBVal', 0)
      put(this.studio.store, 'logCenter/exportingUSBTime', '')
    }
    const timer = this.every(() => {
      if (this.exportingUSBTimer !== timer) return
      if (!this.wsUp) {
        this.exportFailed()
        this.exportingUSBShow = false
        return
      }
      this.percentOf(api.reportExportApi.toUSBReportProcess, copyName).then(
        ({ percent, time }) => {
          if (this.exportingUSBTimer !== timer) return
          if (percent < 0) return this.exportFailed()
          if (percent <= 1) {
            put(this.studio.store, 'logCenter/exportingUSBVal', 1)
            put(this.studio.store, 'logCenter/exportingUSBTime', '')
          } else if (percent < 100) {
            // Rounded down, so 45.7 shows as 45. A remaining time of 3725 is written out as 1 hour
            // 2 minutes 5 seconds.
            put(this.studio.store, 'logCenter/exportingUSBVal', Math.floor(percent))
            put(this.studio.store, 'logCenter/exportingUSBTime', Number.isFinite(time) ? logCenterTimeText(time, (k) => this.t(k)) : '')
          } else if (percent === 100) {
            // The poll ends here, and `exportDone` writes the last values, starting with 99 while
            // the drive is being ejected.
            this.stop('exportingUSBTimer')
            void this.exportDone(outputName, eject, ejectDrive)
          }
        },
        () => {
          if (this.exportingUSBTimer === timer) this.exportFailed()
        },
      )
    })
    this.exportingUSBTimer = timer
  }

  private exportFailed(): void {
    // Also reached when the copy never started; stopping a timer that is null has no effect.
    this.stop('exportingUSBTimer')
    this.toast(EXPORT_FAILED)
    this.usbKeysReset()
  }

  private async exportDone(outputName: string, eject: boolean, ejectDrive: EjectDrive | undefined): Promise<void> {
    // Held at 99 during the eject, so the dialog does not say "Complete" while the drive may still
    // be in use.
    put(this.studio.store, 'logCenter/exportingUSBVal', 99)
    if (eject && ejectDrive) {
      // the drive may be pulled once this answers; whether it unmounted is not the export's outcome
      await this.studio.requestResult(api.udiskApi.installUdisk, 'post', { name: ejectDrive.name, path: ejectDrive.path, device: ejectDrive.device, isMount: false })
    }
    put(this.studio.store, 'logCenter/exportingUSBVal', 100)
    put(this.studio.store, 'logCenter/exportingUSBTime', '')
    put(this.studio.store, 'logCenter/exportUSBActive', false)
    // With the dialog open, 100 stays visible until it is closed as done. When it is hidden nobody
    // would close it, so the state is reset here and the user is notified.
    if (!this.exportingUSBShow) {
      this.usbReset()
      this.view.notify('Log exported to USB drive', outputName)
    }
    this.insertDoneLog('USB', outputName, 'log')
  }

  /** The finished archive goes through the host into the folder picked on the pad's drive. */
  private toPadDrive(realFileName: string, outputName: string, destinationUri: string): void {
    // The backend has only compressed the archive so far; the host fetches it from `archiveUrl`
    // and writes it to `destinationUri`.
    this.downloader?.downloadByJsBridge(
      this.archiveUrl(realFileName, outputName),
      outputName,
      'logCenterZipDownload',
      PAD_FOLDER,
      () => {
        // Runs when the host reports the end, and marks the export as complete and no longer
        // active.
        put(this.studio.store, 'logCenter/exportingUSBVal', 100)
        put(this.studio.store, 'logCenter/exportUSBActive', false)
        this.insertDoneLog('USB', outputName, 'log')
      },
      'GET',
      undefined,
      { isPadUsb: true },
      destinationUri,
    )
  }

  // ---- to the pad -----------------------------------------------------------------------

  startZip2Pad(realFileName: string, outputName: string, type: PadLogType): void {
    if (this.zip2PadTimer) return
    const timer = this.every(() => {
      if (this.zip2PadTimer !== timer) return
      // Besides stopping the poll, this frees the pad state, since a value other than 0 would make
      // the rule dialog refuse the next download.
      if (!this.wsUp) {
        this.log(`Log download: pad zip polling stopped, backend disconnected, realFileName=${realFileName}, outputName=${outputName}`, 'WARN', 'startZip2Pad')
        this.stop('zip2PadTimer')
        this.padKeysReset(type)
        this.downloadingPadShow = false
        return
      }
      this.percentOf(api.reportExportApi.zipReportProcess, realFileName).then(
        ({ percent }) => {
          if (this.zip2PadTimer !== timer) return
          if (percent < 0) return this.zip2PadFailed(realFileName, outputName, type)
          if (percent >= 100) {
            // Stopped before the transfer begins, so a second reply of 100 or more cannot start it
            // twice.
            this.stop('zip2PadTimer')
            this.downloadingPadStart(realFileName, outputName, type)
            return
          }
          // Capped at 99, so 99.6 shows as 99 and compression alone cannot look complete.
          put(this.studio.store, this.padKey(type), padCompressionValue(percent))
        },
        () => {
          if (this.zip2PadTimer === timer) this.zip2PadFailed(realFileName, outputName, type)
        },
      )
    })
    this.zip2PadTimer = timer
  }

  private zip2PadFailed(realFileName: string, outputName: string, type: PadLogType): void {
    this.stop('zip2PadTimer')
    this.log(`Log download: pad zip progress request failed, realFileName=${realFileName}, outputName=${outputName}`, 'ERROR', 'startZip2Pad')
    this.toast(COMPRESS_FAILED)
    this.padKeysReset(type)
  }

  downloadingPadStart(realFileName: string, outputName: string, type: PadLogType): void {
    this.toastIndex += 1
    const toastIndex = this.toastIndex
    this.downloadToast = null
    this.downloadReportName = outputName
    // State 0 means that no dialog announced this download, so a toast does. The rule dialog has
    // already set 1, and then it is skipped.
    if (Number(this.lc.isPadDownloading) === 0) this.toast(DOWNLOADING_LOG, 'info')
    // 1 is the stage before the transfer and 2 the transfer itself. The progress key starts again
    // at 1 because it now counts the transfer.
    put(this.studio.store, 'logCenter/isPadDownloading', 2)
    put(this.studio.store, this.padKey(type), 1)
    put(this.studio.store, 'logCenter/downloadingPadTime', '')
    const finish = type === 'report' ? (name: unknown) => this.reportDownloadPadDone(name) : (name: unknown) => this.logDownloadPadDone(name)
    this.downloader?.downloadByJsBridge(this.archiveUrl(realFileName, outputName), outputName, 'logCenterZipDownload', PAD_FOLDER, finish as never, 'GET', undefined, {
      cbName: 'showDownloadToast',
      toastIndex,
      addTimpStamp: type === 'report',
    })
  }

  /** The progress toast of a report download to the pad, following its progress key. */
  showDownloadToast(index: number): void {
    // A negative value closes the toast without a message, 0 up to 99 updates its text in place,
    // and 100 turns it into a success message.
    const value = Number(this.lc.reportDownloadingPadVal)
    if (value < 0) {
      this.view.closeProgressToast(index)
      this.downloadToast = null
    } else if (value < 100) {
      this.view.progressToast(index, this.t('Event report downloading  (%1%)').replace('%1', String(value)))
      this.downloadToast = index
    } else if (value === 100) {
      this.view.closeProgressToast(index, this.t('Event report downloaded'))
      this.downloadToast = null
    }
  }

  logDownloadPadDone(fileName?: unknown): void {
    // Taken before `padReset`, which clears the field used as the fallback.
    const name = typeof fileName === 'string' && fileName ? fileName : this.downloadFileName
    if (!this.downloadingPadShow) {
      this.padReset()
      this.view.notify('Log downloaded to pad', name)
    }
    this.insertDoneLog('pad', name, 'log')
  }

  reportDownloadPadDone(fileName?: unknown): void {
    // As with logs, the name is read before the reset. There is no check for an open dialog: a
    // finished report is reset and announced each time.
    const name = typeof fileName === 'string' && fileName ? fileName : this.downloadReportName
    this.padReset()
    this.view.notify('Event report downloaded to pad', name)
    this.insertDoneLog('pad', name, 'report')
  }

  // ---- to the computer ------------------------------------------------------------------

  startZip2Computer(realFileName: string, outputName: string, isReport: boolean): void {
    if (this.zip2ComputerTimer) return
    const timer = this.every(() => {
      if (this.zip2ComputerTimer !== timer) return
      if (!this.wsUp) {
        this.log(`Log download: local zip polling stopped, backend disconnected, realFileName=${realFileName}, outputName=${outputName}`, 'WARN', 'startZip2Computer')
        this.stop('zip2ComputerTimer')
        this.computerReset()
        this.downloadingComputerShow = false
        return
      }
      this.percentOf(api.reportExportApi.zipReportProcess, realFileName).then(
        ({ percent }) => {
          if (this.zip2ComputerTimer !== timer) return
          if (percent < 0) return this.zip2ComputerFailed(realFileName, outputName)
          // Compared with "or more" because the backend may answer slightly above 100, such as
          // 100.5.
          if (percent >= 100) {
            this.stop('zip2ComputerTimer')
            this.setPcProgress(100)
            this.pcDownloadStatusText = 'Complete'
            this.browserDownload(realFileName, outputName, isReport)
            return
          }
          // A missing percent or one below 1 becomes 1 and reads as organizing; 45.7 becomes 45
          // and reads as compressing.
          const value = Math.max(1, Math.floor(Number(percent) || 1))
          this.setPcProgress(value)
          this.pcDownloadStatusText = value === 1 ? ORGANIZING : this.t('Compressing %1%').replace('%1', String(value))
        },
        () => {
          if (this.zip2ComputerTimer === timer) this.zip2ComputerFailed(realFileName, outputName)
        },
      )
    })
    this.zip2ComputerTimer = timer
  }

  private zip2ComputerFailed(realFileName: string, outputName: string): void {
    this.stop('zip2ComputerTimer')
    this.log(`Log download: local zip progress request failed, realFileName=${realFileName}, outputName=${outputName}`, 'ERROR', 'startZip2Computer')
    // Not a full `computerReset`: the file name and the failure text stay, so an open dialog can
    // still say what went wrong, while progress 0 allows a new download.
    this.pcLogDownloading = false
    this.setPcProgress(0)
    this.pcDownloadStatusText = 'File compression failed'
    this.toast('File compression failed')
  }

  private browserDownload(realFileName: string, outputName: string, isReport: boolean): void {
    this.view.browserDownload(this.archiveUrl(realFileName, outputName), outputName)
    this.pcLogDownloading = false
    // A report resets at once and without a notification. A log download does so only when its
    // dialog is hidden; otherwise the dialog keeps showing the completed state.
    if (isReport) return this.computerReset()
    if (!this.downloadingComputerShow) {
      this.computerReset()
      this.view.notify('Data transfer completed, start downloading.', outputName)
    }
  }

  // ---- reports --------------------------------------------------------------------------

  /** Generates the report a user asked for and follows it with a progress toast. */
  async createEventReport(request: CreateReportRequest): Promise<void> {
    this.toastIndex += 1
    // Kept in a local, since `toastIndex` moves on when another creation or pad download starts.
    const index = this.toastIndex
    let report: EventReport
    try {
      report = await reportCall<EventReport>(this.studio, 'createReport', request as unknown as Record<string, unknown>)
      if (!report || typeof report !== 'object') throw new Error('no report')
    } catch {
      this.stopCreation()
      put(this.studio.store, 'logCenter/logReportCreating', false)
      this.toast(UNEXPECTED)
      return
    }
    this.emit('refreshReportList')
    // Ends the following of an earlier creation and closes its toast, because there is one timer
    // field for these polls.
    this.stopCreation()
    // Makes the list refresh once when the report's status first differs from 1, not at each later
    // poll.
    let leftQueue = false
    const timer = this.every(() => {
      if (this.createReportTimer !== timer) return
      if (!this.wsUp) {
        this.stopCreation()
        put(this.studio.store, 'logCenter/logReportCreating', false)
        this.toast('Failed to generate the report.')
        return
      }
      reportCall<EventReport>(this.studio, 'getEventById', { id: report.Id }).then(
        (r) => {
          if (this.createReportTimer !== timer) return
          if (!leftQueue && Number(r?.Status) !== 1) {
            leftQueue = true
            this.emit('refreshReportList')
          }
          // Missing progress counts as 0, so the toast shows 0% and the poll goes on.
          const progress = Number(r?.Progress) || 0
          if (progress < 100) {
            this.view.progressToast(index, this.t('New report generating  (%1%) ...').replace('%1', String(progress)))
            this.createToast = index
            return
          }
          this.stopCreation()
          // Lowered on each way out of the creation, so the flag does not outlast the job that
          // raised it.
          put(this.studio.store, 'logCenter/logReportCreating', false)
          this.emit('refreshReportList')
          this.toast('New report generated', 'success')
        },
        () => {
          if (this.createReportTimer !== timer) return
          this.stopCreation()
          this.emit('refreshReportList')
          put(this.studio.store, 'logCenter/logReportCreating', false)
          this.toast(UNEXPECTED)
        },
      )
    })
    this.createReportTimer = timer
  }

  private stopCreation(): void {
    this.stop('createReportTimer')
    // Closes the toast without a success text. The messages for success and failure are separate
    // toasts from the callers.
    if (this.createToast !== null) this.view.closeProgressToast(this.createToast)
    this.createToast = null
  }

  /** A report the controller made while the log center is shown: followed until it is finished. */
  onBackendMessage(message: unknown): void {
    if (this.studio.navigate.currentName() !== LOG_CENTER_ROUTE) return
    const m = message as { code?: unknown; args?: unknown } | null
    if (!m || Number(m.code) !== BackendMsgCode.NewEventReport || !Array.isArray(m.args) || m.args.length === 0) return
    const id = m.args[0]
    // Without an id there is nothing to ask for. An id of 0 would pass.
    if (id === '' || id === null || id === undefined) return
    this.emit('refreshReportList')
    // The newest alert takes over the poll, so an earlier report is no longer followed.
    this.stop('bkndCreateReportTimer')
    const timer = this.every(() => {
      if (this.bkndCreateReportTimer !== timer) return
      // Ends silently, since the user did not ask for this report.
      if (!this.wsUp) return this.stop('bkndCreateReportTimer')
      reportCall<EventReport>(this.studio, 'getEventById', { id }).then(
        (r) => {
          if (this.bkndCreateReportTimer !== timer || Number(r?.Progress) < 100) return
          this.stop('bkndCreateReportTimer')
          this.emit('refreshReportList')
        },
        () => {
          if (this.bkndCreateReportTimer !== timer) return
          this.stop('bkndCreateReportTimer')
          this.toast(UNEXPECTED)
        },
      )
    })
    this.bkndCreateReportTimer = timer
  }

  /** Stores the attachment of a new report; its path, or a rejection (the helper told why). */
  async generateAttachmentUrl(): Promise<string> {
    // Outside the Android app nobody is asked for the signal, and this value goes into the
    // attachment as it is.
    let wifi: { signalStrength?: unknown } = { signalStrength: -9999 }
    if (this.env === 'Android') {
      // The event carries a callback, and the method waits until a listener calls it. An empty
      // answer leaves the signal out of the record.
      wifi = await new Promise((resolve) => this.emit('getWifiInfo', (answer) => resolve(answer ?? {})))
    }
    const device = (this.state.data.padDeviceInfo ?? {}) as { versionName?: unknown; manufacturer?: unknown; deviceName?: unknown }
    const info = attachmentInfo([
      ['app version', device.versionName],
      ['web build', device.versionName ? '' : dateText(WEB_BUILD_TIME, DatePattern.slashSecond)],
      ['wifi signal', wifi.signalStrength],
      ['controlBox ip', this.state.ipConnect.controlBoxIP],
      ['pad ip', this.state.ipConnect.clientPadIP],
      ['pad manufacturer', device.manufacturer],
      ['pad deviceName', device.deviceName],
    ])
    const reply = await this.studio.requestResult(api.reportExportApi.generateAttachmentUrl, 'post', { jsonStr: JSON.stringify(info) })
    if (!reply.ok || typeof reply.data !== 'string') {
      // Lowers the flag that `buildReportRequest` raised. The rejection then makes that function
      // return undefined, so no report is requested.
      put(this.studio.store, 'logCenter/logReportCreating', false)
      throw new Error('the attachment was not stored')
    }
    return reply.data
  }

  /** A line in the controller's log for a finished export or pad download; a log pack is named as a log. */
  insertDoneLog(kind: 'pad' | 'USB', fileName: string, carries: PadLogType): void {
    // Older backends, and those whose version is unknown, get no record.
    if (this.minor < DONE_LOG_SINCE_MINOR) return
    const what = carries === 'report' ? 'Event report' : 'Log'
    // Read once, so `timestamp` and the readable `time` describe the same instant.
    const now = this.now()
    // Not awaited and its result is ignored: a record that could not be written does not change
    // the outcome of the finished download. The braces in the message stay as they are, and the
    // file name travels in `args`.
    void this.studio.requestResult(api.reportExportApi.insertLog, 'post', {
      timestamp: now,
      msg: kind === 'pad' ? `${what} {} downloaded to pad.` : `${what} {} exported to USB drive.`,
      level: 'INFO',
      source: 'app',
      time: dateText(now, DatePattern.second),
      args: [fileName],
    })
  }
}
