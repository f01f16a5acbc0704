import { HOST_LOG_UPLOAD_TIMEOUT_MS, hostUploadsLogs, padUsbDrives } from '../../../core/bridge'
import { resetOldLogCompression, startOldLogCompression, subscribeOldLogCompression, type LogCompressionState } from '../../../core/postConnect'
import { api } from '../../../core/protocol/api'
import { WEB_BUILD_TIME, appPluginApiVersion } from '../../../core/protocol/constants/build'
import { queryString } from '../../../core/http'
import type { Studio } from '../../../core/studio'
import type { StudioEventName, StudioEvents } from '../../../core/state'
import { put } from '../../../core/state/storeTypes'
import { DatePattern, dateText } from '../../../core/utils/dateText'

/** One USB drive: the controller's, or the pendant's (`source` "pad"). */
export interface DriveEntry {
  name: string
  /** mount path; "" while not mounted */
  path: string
  device: string
  source?: string
}

export type DownloadTarget = 'local' | 'udisk'
export type QuickCommand = 'USBdrive' | 'device' | 'computer' | 'createReport'

export const ORGANIZING_TEXT = 'Organizing logs, please wait...'
export const COMPRESSED_TEXT = 'The file is compressed by'
export const EXPORTING_TEXT = 'The file %1 is being exported to a USB drive'
export const EXPORT_FAILED_TEXT = 'Export log package file %1 to USB drive failed'
export const FILE_EXPORT_FAILED = 'File export failed'
export const COMPRESSION_FAILED = 'File compression failed'
export const NO_DRIVE_TEXT = 'Please select a USB drive first'
export const NOT_MOUNTED_TEXT = 'The USB drive is not mounted. Please mount it first'

export const STATUS_POLL_MS = 1000
/** Ticks without a backend connection before an export is given up */
export const MAX_OFFLINE_TICKS = 120
/** An export that reports neither done nor failed for this long is given up */
export const EXPORT_GIVE_UP_MS = 10 * 60 * 1000
export const LOCAL_DELIVER_DELAY_MS = 333

const QUICK_EVENTS: Record<QuickCommand, 'exportUSBDriveOpen' | 'downloadDeviceOpen' | 'downloadComputerOpen' | 'createReportOpen'> = {
  USBdrive: 'exportUSBDriveOpen',
  device: 'downloadDeviceOpen',
  computer: 'downloadComputerOpen',
  createReport: 'createReportOpen',
}

/** A drive's path as the page keeps it: "None" when it has none. */
export const pathOf = (d: { path?: unknown } | undefined): string => (typeof d?.path === 'string' && d.path !== '' ? d.path : 'None')

/**
 * Which drive stays selected after the list was read: the same drive on the same path, else the
 * first mounted drive when none was chosen, else the first of the list.
 */
export function chooseDrive(list: DriveEntry[], selected: string, initPath: string): { UdiskVal: string; initPath: string } {
  if (list.length === 0) return { UdiskVal: '', initPath: 'None' }
  const pick = (d: DriveEntry) => ({ UdiskVal: d.name, initPath: pathOf(d) })
  if (selected !== '') {
    const same = list.find((d) => d.name === selected && pathOf(d) === initPath)
    if (same) return pick(same)
  } else {
    const mounted = list.find((d) => !!d.name && !!d.path && !!d.device)
    if (mounted) return pick(mounted)
  }
  return pick(list[0])
}

/** The archive name the backend gave becomes a file name here: one plain segment only. */
export function isSafeArchiveName(name: unknown): name is string {
  return typeof name === 'string' && name.length <= 255 && name !== '.' && name !== '..' && /^[^/\\\u0000-\u001f\u007f]+$/.test(name)
}

export { hostUploadsLogs }

/** The controller's drives from a reply, each with text fields; the pendant's are added later. */
export function controllerDrives(reply: unknown): DriveEntry[] {
  return (Array.isArray(reply) ? reply : [])
    .filter((d): d is Record<string, unknown> => !!d && typeof d === 'object' && (d as { source?: unknown }).source !== 'pad')
    .map((d) => ({ name: String(d.name ?? ''), path: typeof d.path === 'string' ? d.path : '', device: String(d.device ?? '') }))
}

export interface VersionFields {
  SDKVersion: string
  Version: string
  ControlVersion: string
  controlBuildTime: string
  oemVersion: string
  opsVersion: string
  wcapsVersion: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The About dialog's fields from the versions reply. */
export function versionFields(reply: Record<string, unknown>): VersionFields {
  return {
    SDKVersion: text(reply.sdk),
    Version: text(reply.software),
    ControlVersion: text(reply.kest),
    controlBuildTime: text(reply.buildTime),
    oemVersion: text(reply.oem),
    opsVersion: text(reply.robotOps),
    wcapsVersion: text(reply.wcapsVersion),
  }
}

/** What the model needs beside the studio; tests give their own. */
export interface LogExportDeps {
  compression: {
    start(target: string): Promise<void>
    reset(): void
    subscribe(listener: (state: LogCompressionState) => void): () => void
  }
  pad: {
    appendPadUsbDrives<T>(list: T[]): Promise<Array<T | DriveEntry>>
    pickPadDirectory(): Promise<string>
    isPadDrive(d: unknown): boolean
  }
  /** Milliseconds of the clock the export deadline is measured on */
  now(): number
  /** Runs after the next render */
  nextTick(fn: () => void): void
  /** Sends a click to the page, which closes open drop-downs and pop-overs */
  clickBody(): void
}

export const defaultLogExportDeps = (): LogExportDeps => ({
  compression: { start: startOldLogCompression, reset: resetOldLogCompression, subscribe: subscribeOldLogCompression },
  pad: padUsbDrives as unknown as LogExportDeps['pad'],
  now: () => Date.now(),
  nextTick: (fn) => void Promise.resolve().then(fn),
  clickBody: () => globalThis.document?.body?.click(),
})

/** How the archive reaches the user: the view hands it to the download machinery. */
export interface DeliveryPort {
  deliver(url: string, fileName: string, destinationUri?: string): void
  /** storage permission for downloads on the pendant */
  writeStorageAccredit(): Promise<boolean>
}


/**
 * The Dashboard's log export: the older download dialog (pack all logs on the backend, then
 * deliver the archive here, to a controller drive or to a pendant drive), mounting and
 * unmounting the controller's drives, the quick menu towards the log center, and About.
 */
export class LogExportModel {
  logsDialog = false
  downloadval: DownloadTarget = 'local'
  UdiskData: DriveEntry[] = []
  UdiskVal = ''
  initPath = 'None'
  UDiskInstallText: 'install' | 'unInstall' = 'install'
  padUsbDestinationUri = ''
  tableLoading = false
  tableLoadingText = ''
  statusSkipCount = 0
  isCompressionCompletionScheduled = false

  dialogAboutShow = false
  SDKVersion = ''
  Version = ''
  ControlVersion = ''
  controlBuildTime = ''
  oemVersion = ''
  opsVersion = ''
  wcapsVersion = ''
  DORSA_CAP_VERSION = appPluginApiVersion
  BuildTime = dateText(WEB_BUILD_TIME, DatePattern.slashSecond)
  buildYear = ''

  /** The archive being copied to a controller drive, and when that began; kept while the page is away */
  exportingName = ''
  exportStartedAt = 0

  private statusTimer: ReturnType<typeof setInterval> | null = null
  private compressionUnsubscribe: (() => void) | null = null
  private deliverTimer: ReturnType<typeof setTimeout> | null = null
  private statusInFlight = false
  private delivery: DeliveryPort = { deliver: () => undefined, writeStorageAccredit: async () => true }
  private readonly deps: LogExportDeps

  constructor(
    private readonly studio: Studio,
    deps: Partial<LogExportDeps> = {},
  ) {
    this.deps = { ...defaultLogExportDeps(), ...deps }
  }

  /** The view's download machinery. */
  setDelivery(delivery: DeliveryPort): void {
    this.delivery = delivery
  }

  // ---- store and helpers ---------------------------------------------------------------

  private get state() {
    return this.studio.store.state
  }
  private get link() {
    return this.state.ipConnect
  }
  private t(key: string): string {
    return this.studio.t(key)
  }
  private log(message: string, level = 'DEBUG', fn = 'logExport'): void {
    this.studio.log(message, level, fn, 'DASHBOARD')
  }
  private emit<E extends StudioEventName>(event: E, ...args: StudioEvents[E]): void {
    this.studio.bus.$emit(event, ...args)
  }
  private alert(key: string, type: 'success' | 'warning', replaced?: string): void {
    const body = replaced === undefined ? this.t(key) : this.t(key).replace('%1', replaced)
    void this.studio.notices.alert(body, this.t('Prompt'), { type, okText: this.t('OK') })
  }
  private hideMask(): void {
    this.tableLoading = false
    this.tableLoadingText = ''
  }
  private showMask(text: string): void {
    this.tableLoading = true
    this.tableLoadingText = text
  }

  get selectedDrive(): DriveEntry | undefined {
    return this.UdiskData.find((d) => d.name === this.UdiskVal)
  }
  get isPadUsbSelected(): boolean {
    return this.deps.pad.isPadDrive(this.selectedDrive)
  }
  get selectedDevice(): string {
    return this.selectedDrive?.device ?? ''
  }

  // ---- quick menu ----------------------------------------------------------------------

  logQuickDropdown(command: string): void {
    this.log(`Log download: dashboard quick menu selected, command=${command}`, 'DEBUG', 'logQuickDropdown')
    this.emit('useLogCenterView')
    const event = QUICK_EVENTS[command as QuickCommand]
    if (event) this.deps.nextTick(() => this.emit(event))
  }

  // ---- drives --------------------------------------------------------------------------

  setTarget(target: unknown): void {
    if (target === 'local' || target === 'udisk') this.downloadval = target
  }

  closeLogsDialog(): void {
    this.logsDialog = false
  }

  closeAbout(): void {
    this.dialogAboutShow = false
  }

  /** Opens the older download dialog with a fresh drive list. */
  download(): void {
    this.logsDialog = true
    void this.getDiskName()
  }

  async getDiskName(): Promise<void> {
    try {
      const reply = await this.studio.service(api.udiskApi.getDiskName, 'get')
      const list = (await this.deps.pad.appendPadUsbDrives(controllerDrives(reply))) as DriveEntry[]
      this.UdiskData = list
      Object.assign(this, chooseDrive(list, this.UdiskVal, this.initPath))
      this.UDiskInstallText = this.initPath === 'None' ? 'install' : 'unInstall'
    } catch {
      this.UdiskData = []
      this.UdiskVal = ''
      this.initPath = 'None'
      this.UDiskInstallText = 'install'
    }
  }

  /** The user picks a drive; the mount button follows whether it is mounted. */
  selectDrive(name: string): void {
    const drive = this.UdiskData.find((d) => d.name === name)
    if (!drive) return
    this.UdiskVal = drive.name
    this.initPath = pathOf(drive)
    this.UDiskInstallText = this.initPath === 'None' ? 'install' : 'unInstall'
  }

  async udiskInstall(kind: unknown): Promise<void> {
    if (kind !== 'install' && kind !== 'unInstall') return
    if (this.isPadUsbSelected) return
    const body = { name: this.UdiskVal, path: this.initPath === 'None' ? '' : this.initPath, device: this.selectedDevice, isMount: kind === 'install' }
    const reply = await this.studio.requestResult(api.udiskApi.installUdisk, 'post', body)
    if (!reply.ok) return
    await this.getDiskName()
    const done = Number(reply.data) === 1
    if (kind === 'install') {
      this.UDiskInstallText = done ? 'unInstall' : 'install'
      this.alert(done ? 'Successfully mounted USB drive' : 'USB drive mount failed', done ? 'success' : 'warning')
    } else {
      this.UDiskInstallText = done ? 'install' : 'unInstall'
      this.alert(done ? 'USB drive uninstalled successfully' : 'USB drive uninstalled failed', done ? 'success' : 'warning')
      if (done) this.emit('usbExportSuccDlgClose', true)
    }
  }

  // ---- packing -------------------------------------------------------------------------

  async padDownloadBtn(): Promise<void> {
    // one pack at a time: a second would abandon the archive being made or exported
    if (this.tableLoading) return
    this.padUsbDestinationUri = ''
    if (this.downloadval === 'udisk') {
      if (this.isPadUsbSelected) {
        const uri = await this.deps.pad.pickPadDirectory()
        if (!uri) {
          this.studio.notices.toast(this.t('Cancel'), 'info')
          return
        }
        this.padUsbDestinationUri = uri
      } else if (!this.selectedDrive) {
        // nothing would receive the archive: do not pack it
        this.studio.notices.toast(this.t(NO_DRIVE_TEXT), 'warning')
        return
      } else if (this.initPath === 'None') {
        this.studio.notices.toast(this.t(NOT_MOUNTED_TEXT), 'warning')
        return
      }
    } else if (this.state.data.projectEnv === 'Android') {
      const granted = await this.delivery.writeStorageAccredit().catch(() => false)
      if (granted !== true) return
    }
    await this.downloadLocal()
  }

  async downloadLocal(): Promise<void> {
    this.logsDialog = false
    this.showMask(this.t(ORGANIZING_TEXT))
    const minor = Number(this.link.backendMinorVersion) || 0
    const patch = Number(this.link.backendPatchVersion) || 0
    if (this.studio.bridge.hasBridge() && hostUploadsLogs(minor, patch)) {
      try {
        const upload = this.studio.bridge.method('uploadLogToWorkspace')
        if (!upload) throw new Error('the host offers no log upload')
        await upload({ params: { packRuleCode: 4 }, isPromise: true, timeout: HOST_LOG_UPLOAD_TIMEOUT_MS })
        this.log('Dashboard log upload to workspace result, success=true', 'DEBUG', 'downloadLocal')
      } catch (e) {
        this.log(`Dashboard log upload to workspace failed, error=${(e as Error)?.message || 'unknown'}`, 'ERROR', 'downloadLocal')
        this.hideMask()
        return
      }
    }
    await this.deps.compression.start(this.downloadval)
  }

  handleOldLogCompressionState(s: LogCompressionState): void {
    if (s.status === 'starting') this.showMask(this.t(ORGANIZING_TEXT))
    else if (s.status === 'compressing') this.showMask(`${this.t(COMPRESSED_TEXT)} ${s.progress}%`)
    else if (s.status === 'failed') {
      this.hideMask()
      if (s.failureType === 'startResponse' || s.failureType === 'processResponse') this.alert(COMPRESSION_FAILED, 'warning')
      else this.studio.notices.toast(this.t(COMPRESSION_FAILED), 'error')
      this.deps.compression.reset()
    } else if (s.status === 'completed') this.completed(s)
  }

  private completed(s: LogCompressionState): void {
    if (this.isCompressionCompletionScheduled) return
    this.isCompressionCompletionScheduled = true
    const name = s.fileName
    if (!isSafeArchiveName(name)) {
      this.log(`Dashboard log archive name refused, fileName=${JSON.stringify(String(name)).slice(0, 300)}`, 'ERROR', 'handleOldLogCompressionState')
      this.isCompressionCompletionScheduled = false
      this.hideMask()
      this.studio.notices.toast(this.t(COMPRESSION_FAILED), 'error')
      this.deps.compression.reset()
      return
    }
    if (s.target !== 'udisk') {
      this.deliverTimer = setTimeout(() => {
        this.deliverTimer = null
        this.isCompressionCompletionScheduled = false
        this.downloadJudgeEnv(name)
        this.hideMask()
        this.deps.compression.reset()
      }, LOCAL_DELIVER_DELAY_MS)
    } else if (this.isPadUsbSelected) {
      this.downloadJudgeEnv(name, this.padUsbDestinationUri)
      this.hideMask()
      this.isCompressionCompletionScheduled = false
      this.deps.compression.reset()
    } else {
      void this.startOldLogUdiskExport(name)
      this.isCompressionCompletionScheduled = false
      this.deps.compression.reset()
    }
  }

  /** Hands the archive's download address to the view's machinery. */
  downloadJudgeEnv(fileName: string, destinationUri?: string): void {
    const url = String(this.link.reqUrl ?? '') + api.logFileApi.downloadZip + queryString({ name: fileName })
    this.delivery.deliver(url, fileName, destinationUri)
  }

  // ---- export to a controller drive ------------------------------------------------------

  async startOldLogUdiskExport(name: string): Promise<void> {
    if (this.initPath === 'None') {
      // the drive went away while the logs were packed
      this.log(`Dashboard log export request failed, fileName=${name}`, 'ERROR', 'startOldLogUdiskExport')
      this.hideMask()
      this.studio.notices.toast(this.t(NOT_MOUNTED_TEXT), 'error')
      return
    }
    this.log(`Dashboard log export request, fileName=${name}`, 'DEBUG', 'startOldLogUdiskExport')
    const reply = await this.studio.requestResult(api.logApi.exportUdisk, 'post', { name, path: this.initPath })
    if (!reply.ok) {
      this.log(`Dashboard log export request failed, fileName=${name}`, 'ERROR', 'startOldLogUdiskExport')
      this.hideMask()
      this.studio.notices.toast(this.t(FILE_EXPORT_FAILED), 'error')
      return
    }
    this.log(`Dashboard log export started, fileName=${name}`, 'DEBUG', 'startOldLogUdiskExport')
    this.exportingName = name
    this.exportStartedAt = this.deps.now()
    this.startStatusPoll()
  }

  private startStatusPoll(): void {
    this.stopStatusPoll()
    this.statusSkipCount = 0
    this.statusTimer = setInterval(() => void this.statusTick(), STATUS_POLL_MS)
  }

  private stopStatusPoll(): void {
    if (this.statusTimer !== null) clearInterval(this.statusTimer)
    this.statusTimer = null
    this.statusInFlight = false
  }

  /** The export is over, one way or another. */
  private endExport(): void {
    this.stopStatusPoll()
    this.exportingName = ''
    this.exportStartedAt = 0
    this.hideMask()
  }

  private exportFailed(): void {
    this.endExport()
    this.studio.notices.toast(this.t(FILE_EXPORT_FAILED), 'error')
  }

  get exportPolling(): boolean {
    return this.statusTimer !== null
  }

  private async statusTick(): Promise<void> {
    const name = this.exportingName
    if (!name) return this.stopStatusPoll()
    if (this.deps.now() - this.exportStartedAt >= EXPORT_GIVE_UP_MS) {
      this.log(`Dashboard log export gave up without a result, fileName=${name}`, 'ERROR', 'statusTick')
      return this.exportFailed()
    }
    if (this.link.backendWsRes !== true || !this.link.reqUrl) {
      this.statusSkipCount += 1
      if (this.statusSkipCount > MAX_OFFLINE_TICKS) this.exportFailed()
      return
    }
    this.statusSkipCount = 0
    // a slow reply is not asked again on top of itself
    if (this.statusInFlight) return
    this.statusInFlight = true
    this.log(`Dashboard log export status request, fileName=${name}`, 'DEBUG', 'statusTick')
    const reply = await this.studio.requestResult(api.logApi.exportStatus, 'get', { name })
    this.statusInFlight = false
    // the poll was stopped or another export began meanwhile
    if (this.statusTimer === null || this.exportingName !== name) return
    if (!reply.ok) {
      this.log(`Dashboard log export status request failed, fileName=${name}`, 'ERROR', 'statusTick')
      if (this.link.backendWsRes === true) this.exportFailed()
      else this.hideMask()
      return
    }
    const status = Number(reply.data)
    this.log(`Dashboard log export status result, fileName=${name}, status=${String(reply.data)}`, 'DEBUG', 'statusTick')
    this.showMask(this.t(EXPORTING_TEXT).replace('%1', name))
    if (status === 2) {
      this.endExport()
      this.emit('usbExportSuccDlgOpen', name)
    } else if (status === 3) {
      this.endExport()
      this.alert(EXPORT_FAILED_TEXT, 'warning', name)
    }
  }

  // ---- About ---------------------------------------------------------------------------

  async dialogAboutFun(): Promise<void> {
    this.dialogAboutShow = true
    this.buildYear = this.BuildTime.split('/')[0] ?? ''
    const reply = await this.studio.requestResult(api.versionApi.versions, 'get')
    if (!reply.ok || !reply.data || typeof reply.data !== 'object') return
    Object.assign(this, versionFields(reply.data as Record<string, unknown>))
  }

  // ---- page life -----------------------------------------------------------------------

  /** The page is shown: follow the compression again, and an export that was under way. */
  activate(): void {
    this.compressionUnsubscribe?.()
    this.compressionUnsubscribe = this.deps.compression.subscribe((s) => this.handleOldLogCompressionState(s))
    if (this.exportingName && this.statusTimer === null) {
      this.showMask(this.t(EXPORTING_TEXT).replace('%1', this.exportingName))
      this.startStatusPoll()
    }
  }

  /** The page is left: no timer, poll or subscription of this page runs on. */
  resetLogDownloadState(): void {
    this.compressionUnsubscribe?.()
    this.compressionUnsubscribe = null
    this.stopStatusPoll()
    if (this.deliverTimer !== null) clearTimeout(this.deliverTimer)
    this.deliverTimer = null
    this.isCompressionCompletionScheduled = false
    this.hideMask()
  }

  /** Closes every dialog of this part of the page and the open drop-downs. */
  clearEleDialog(): void {
    if (this.logsDialog) {
      this.logsDialog = false
      this.downloadval = 'local'
    }
    if (this.dialogAboutShow) this.dialogAboutShow = false
    if (this.link.backendWsRes === true && this.link.controlBoxListDialogShow === true) put(this.studio.store, 'ipConnect/controlBoxListDialogShow', false)
    this.deps.clickBody()
  }
}
