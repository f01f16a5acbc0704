/*
 * Holds the reactive state of the update page and runs the work behind it: listing packages and
 * versions, downloading, deleting, installing, and updating firmware node by node. Long jobs share
 * one pattern: the controller is asked to begin, and once it accepts, a shared poll asks for
 * progress and writes the replies into the state the dialogs read. Starting a poll replaces the
 * running one, so a single job is followed at a time. An install of a ".firm" package branches off
 * to disk, status and node checks before its poll starts. One model is kept per settings context,
 * so functions at the end can reload its lists or stop its poll without creating it.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api/endpoints'
import { FirmwareDisabledModeType, FirmwareDisabledSafetyModeType, RuntimeSleepState } from '../../../core/protocol/constants/robotModes'
import { gateOpen, matchVersionRanges } from '../../../core/protocol/version'
import { backendMinor, backendVersion, type SettingContext } from '../Setting/settingContext'
import {
  allRows,
  buildFirmwareFileList,
  buildFirmwareViewData,
  checkAll,
  checkRow,
  checkedUpgradeRows,
  forceRow,
  isNewProtocol,
  quickFileList,
  StallWatch,
  translateMsg,
  treeFacts,
  upgradeConfirmation,
  upgradeRow,
  type FirmwareNode,
  type FirmwareViewRow,
} from './firmwareTree'
import { clientPackagesHidden, compareVersions, handleMsg, joinHostApks, progressGoesOn, storageNeed, versionOfName, type UpdatePackage } from './versions'

const POLL_MS = 1000
/** Firmware progress texts come ready to show from these backends on */
const RAW_FIRMWARE_TEXT = { minor: 11, orMinor: 10, patch: 2 }
type Reply = { status?: unknown; number?: unknown; msg?: unknown; endTag?: unknown }

/**
 * One progress poll at a time. A tick sends nothing while the last request is unanswered, and
 * a reply that comes back after its poll was stopped or replaced is dropped.
 */
export class ProgressPoll {
  private timer: ReturnType<typeof setInterval> | null = null
  /**
   * Identifies the current poll. It rises on each stop, and start stops first, so a tick that
   * remembers an older number knows its poll is over.
   */
  private generation = 0
  private inFlight = false

  start(ask: () => Promise<Reply | null>, onReply: (r: Reply) => void): void {
    this.stop()
    const gen = this.generation
    const tick = async () => {
      // Ticks that fall due while a reply is pending are skipped, not queued. With a reply that
      // takes 3.5 seconds, the ticks at seconds 2, 3 and 4 after the start send nothing, and the
      // one at second 5 asks again.
      if (this.inFlight) return
      this.inFlight = true
      let r: Reply | null = null
      try {
        r = await ask()
      } finally {
        // Only a tick of the current poll may clear the flag. Without this test, a late answer
        // from a replaced poll would clear the flag of the new one and let two of its requests
        // overlap.
        if (gen === this.generation) this.inFlight = false
      }
      // A null reply is skipped and the timer runs on, so one unanswered or failed request does
      // not end the job on screen.
      if (gen === this.generation && r) onReply(r)
    }
    // The first request goes out one full interval after start, not at once.
    this.timer = setInterval(() => void tick(), POLL_MS)
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
    // Clearing the timer stops further ticks but not a request already sent; the new number is
    // what makes its reply be dropped.
    this.generation += 1
    // A request of the old poll may still be pending here. Lowering the flag lets the next poll
    // send its first request without waiting for it.
    this.inFlight = false
  }

  get running(): boolean {
    return this.timer !== null
  }
}

/**
 * The Update page: the package list and the version list, downloads, installs and the one
 * progress dialog with its poll, and the firmware update that a ".firm" install leads to.
 */
/** The host app's downloads, handed in by the page (its download mixin). */
export interface HostDownloadPort {
  /** The host fetches `url` into its download folder, the name stamped with the time; `done` once it reports completion */
  download(url: string, fileName: string, done: () => void): void
  /** storage permission for downloads on the pendant */
  writeStorageAccredit(): Promise<boolean>
}

/**
 * State and actions of the update page. Downloads, installs and firmware updates share the
 * progress fields and the poll, so each run resets those fields before it starts. UpdataMode tells
 * the closing code which kind of job it leaves, and installType 'firm' marks an install whose
 * texts and ending follow the firmware rules.
 */
export class UpdateModel {
  readonly s = reactive({
    updateTable: [] as UpdatePackage[],
    tableLoading: false,
    selectStatus: '',
    selectType: '',
    searchInput: '',
    releaseVal: false,
    searchTypeShow: false,
    searchStatusShow: false,
    curTableRow: null as UpdatePackage | null,
    selectName: '',
    depictText: '',
    versions: [] as Array<{ version: string; check: boolean }>,
    activeItem: '',
    selectChecked: false,
    // progress dialog
    DownloadDialog: false,
    UpdataMode: 'download' as 'download' | 'install',
    isDownload: false,
    isInstall: false,
    isFinished: false,
    isFail: false,
    percentage: 0,
    percentageShow: false,
    InstallMsg: '',
    // install-next dialog
    downloadNextDialog: false,
    switchVersion: true,
    KeepCurrent: false,
    KeepCurrentShow: true,
    currentName: '',
    fileSuffix: '',
    updateLogsDialog: false,
    patchText: '',
    // firmware
    FirmWareDialog: false,
    firmTableShow: false,
    FirmwareName: '',
    firmVersion: '',
    firmSize: '',
    firmDate: '',
    firmwareData: [] as FirmwareNode[],
    firmwareViewData: [] as FirmwareViewRow[],
    firmwareExpandedRowKeys: [] as string[],
    firmwareContent: [] as string[],
    hasSize: false,
    firmBtn: 'Cancel' as 'Cancel' | 'Reset',
    disUpdate: true,
    selectCheckedArr: [] as FirmwareViewRow[],
    isSyncingFirmwareSelection: false,
    installType: '' as '' | 'firm',
    firmStalled: false,
  })
  readonly poll = new ProgressPoll()
  /**
   * Watches the progress numbers of one firmware run; openFirmwareProgress puts a new one here for
   * each run.
   */
  private stall = new StallWatch()
  /**
   * Number of the newest list request. loadList compares it after its await to tell whether its
   * answer is still wanted.
   */
  private listRequest = 0

  /**
   * Null until the page hands its port in. Without it, DownloadSoftware on Android treats the
   * storage permission as refused.
   */
  private hostDownload: HostDownloadPort | null = null

  constructor(private readonly ctx: SettingContext) {}

  setHostDownload(port: HostDownloadPort | null): void {
    this.hostDownload = port
  }

  private get onAndroid(): boolean {
    return this.studio.store.state.data.projectEnv === 'Android'
  }

  /** The host app downloads for the page in its Android and hybrid forms. */
  private get hostDownloads(): boolean {
    const env = this.studio.store.state.data.projectEnv
    return env === 'Android' || env === 'hybrid'
  }

  private get studio() {
    return this.ctx.studio
  }
  /**
   * An arrow function, so it can be passed on bare to translateMsg, handleMsg and
   * upgradeConfirmation and still reach this model's context.
   */
  private t = (k: string): string => this.ctx.studio.t(k)
  private get minor(): number {
    return backendMinor(this.studio)
  }
  private request(path: string, method: string, data?: unknown, timeout = 30000) {
    return this.studio.requestResult(path, method, data, timeout)
  }

  // ---------- lists ----------

  /** The dialog's first load: the pre-release switch (from minor 8), then the lists. */
  async mounted(): Promise<void> {
    if (this.minor >= 8) {
      const r = await this.request(api.softwareUpdateApi.getPreReleaseStatus, 'get')
      // Only a literal true turns the switch on. If the request fails, the switch keeps the value
      // it had.
      if (r.ok) this.s.releaseVal = r.data === true
    }
    await this.reload()
  }

  reload(): Promise<unknown> {
    return Promise.all([this.getCacheSoftwareList(), this.getVersionList()])
  }

  /**
   * Builds the list filter from the state, and may also change that state: where client packages
   * are hidden, a chosen 'Client' type is dropped.
   */
  private query(withPreRelease: boolean): Record<string, unknown> {
    const s = this.s
    const q: Record<string, unknown> = { status: s.selectStatus, fileType: s.selectType, name: s.searchInput }
    if (withPreRelease) q.hasPreRelease = s.releaseVal
    const os = (this.studio.store.state.data.padDeviceInfo as { osType?: unknown } | null)?.osType
    if (clientPackagesHidden(os)) {
      // The filter, the select and its chip are cleared together; otherwise the page would show a
      // type filter that the request no longer carries.
      if (q.fileType === 'Client') {
        q.fileType = ''
        s.selectType = ''
        s.searchTypeShow = false
      }
      q.excludeFileTypes = ['Client']
    }
    return q
  }

  /**
   * Backends from minor 10 on have the cached list; older ones are sent to getSoftWareList, which
   * refreshTable also calls directly whatever the minor is.
   */
  async getCacheSoftwareList(): Promise<void> {
    if (this.minor < 10) return this.getSoftWareList()
    return this.loadList(api.softwareUpdateApi.getCacheSoftware, this.query(true))
  }

  /**
   * The pre-release field is sent from minor 5 on. At minor 4 the query holds only the status,
   * type and name filters, plus the client exclusion where it applies.
   */
  getSoftWareList(): Promise<void> {
    return this.loadList(api.softwareUpdateApi.getSoftWare, this.query(this.minor >= 5))
  }

  private async loadList(path: string, query: Record<string, unknown>): Promise<void> {
    // The number is taken before the await. If a filter change starts request 8 while 7 is
    // pending, 7 finds the counter at 8 and leaves the table alone.
    const id = ++this.listRequest
    this.s.tableLoading = true
    const [r, host] = await Promise.all([this.request(path, 'get', query), this.hostApks()])
    // an older list that answers late does not replace a newer one
    if (id !== this.listRequest) return
    // Lowered after the stale check, so the loading mark stays up until the newest request has
    // answered.
    this.s.tableLoading = false
    // If either the controller or the host fails, the table keeps its previous rows rather than
    // showing packages with incomplete host information.
    if (!r.ok || host === null) return
    this.s.updateTable = joinHostApks(Array.isArray(r.data) ? (r.data as UpdatePackage[]) : [], host)
  }

  /** The Android host's downloaded client files; none without a host */
  private async hostApks(): Promise<string[] | null> {
    // Without a bridge, or without this method on it, the result is an empty list, and the
    // controller's packages are still shown.
    const call = this.studio.bridge.hasBridge() ? this.studio.bridge.method('getDownloadedApkList') : undefined
    if (!call) return []
    try {
      // awaited calls ask for the host's reply: without it the call never settles
      const reply = (await call({ params: { apkNames: [] }, isPromise: true, timeout: 5000 } as never)) as { apkList?: Array<{ apkName?: unknown }> } | undefined
      return (reply?.apkList ?? []).map((a) => String(a.apkName ?? ''))
    } catch {
      // Null means the host was asked and failed. It differs from an empty list because loadList
      // then leaves the table unchanged.
      return null
    }
  }

  async getVersionList(): Promise<void> {
    const r = await this.request(api.softwareUpdateApi.getVersionList, 'get')
    if (!r.ok || !Array.isArray(r.data)) return
    // Copied because sort works in place and would otherwise reorder the reply's own array.
    const list = (r.data as Array<{ version: string; check: boolean }>).slice()
    // Sorted here only below minor 10; from then on the order in which the controller sent the
    // versions is kept.
    if (this.minor < 10) list.sort((a, b) => compareVersions(a.version, b.version))
    this.s.versions = list
    const active = list.find((v) => v.check === true)
    // When no version is marked, the earlier selection stays as it was. When several are, the
    // first in list order wins.
    if (active) {
      this.ctx.s.selectSwitch = active.version
      this.s.activeItem = active.version
      this.s.selectChecked = true
    }
  }

  /**
   * Reloads packages through getSoftWareList rather than the cached list, and empties the details
   * text of the row clicked earlier.
   */
  refreshTable(): Promise<unknown> {
    this.s.depictText = ''
    return Promise.all([this.getSoftWareList(), this.getVersionList()])
  }

  confirmFilter(): Promise<void> {
    // The chips follow the filters only when these are confirmed, so choosing a value in a select
    // does not show a chip yet.
    this.s.searchTypeShow = this.s.selectType !== ''
    this.s.searchStatusShow = this.s.selectStatus !== ''
    return this.getCacheSoftwareList()
  }

  /** The search keyboard's text filters by name; an empty one shows every package again. */
  search(text: string): Promise<void> {
    this.s.searchInput = text
    return this.getCacheSoftwareList()
  }

  removeChip(which: 'type' | 'status'): Promise<void> {
    if (which === 'type') {
      this.s.selectType = ''
      this.s.searchTypeShow = false
    } else {
      this.s.selectStatus = ''
      this.s.searchStatusShow = false
    }
    return this.getCacheSoftwareList()
  }

  /** Pre-release packages shown only after the risk is confirmed. */
  async changePreReleaseStatus(on: boolean): Promise<void> {
    if (on) {
      const ok = await this.studio.notices.confirm(this.t('Please check with a technician before using the pre-release version as it may have unknown issues.'), this.t('Risk Warning'), {
        type: 'warning',
        okText: this.t('Confirm'),
        cancelText: this.t('Cancel'),
        showClose: false,
      })
      if (!ok) {
        // A refusal puts the switch back to off. Nothing is posted and the list is not reloaded.
        // Turning the switch off skips the question altogether.
        this.s.releaseVal = false
        return
      }
    }
    this.s.releaseVal = on
    // Waits for the controller before reloading, so the list request goes out after the new
    // setting has been sent. Below minor 8 the choice lives only in this state.
    if (this.minor >= 8) await this.request(api.softwareUpdateApi.setPreReleaseStatus, 'post', { preReleaseStatus: on })
    await this.getCacheSoftwareList()
  }

  UpdateRowClick(row: UpdatePackage): void {
    const s = this.s
    s.curTableRow = row
    s.selectName = row.name
    s.depictText = (['name', 'url', 'size', 'date'] as const).map((k) => `${this.t(k)}：${row[k] ?? ''}`).join('\n')
  }

  // ---------- what the buttons show ----------

  private get programRunning(): boolean {
    // Any status outside the sleep list counts as running, so a new status blocks installs until
    // it is added to that list.
    return !(RuntimeSleepState as readonly string[]).includes(String(this.studio.store.state.data.runStatusNow))
  }
  private get firmwareBlocked(): boolean {
    const d = this.studio.store.state.data
    return (FirmwareDisabledModeType as readonly string[]).includes(String(d.robotStatusNow)) || (FirmwareDisabledSafetyModeType as readonly string[]).includes(String(d.safetyModeTypeNow))
  }

  /**
   * A Patch can always be deleted here. A Client package is never deleted from this button, which
   * is merely disabled once downloaded. The remaining types switch between Download and Delete
   * with downloadStatus.
   */
  downloadButton(row: UpdatePackage): { label: string; disabled: boolean; deletes: boolean } {
    if (row.fileType === 'Patch') return { label: 'Delete', disabled: false, deletes: true }
    if (row.fileType === 'Client') return { label: 'Download', disabled: row.downloadStatus === true, deletes: false }
    return row.downloadStatus === true ? { label: 'Delete', disabled: false, deletes: true } : { label: 'Download', disabled: false, deletes: false }
  }

  installButton(row: UpdatePackage): { label: string; disabled: boolean } {
    if (row.fileType === 'Patch') return { label: 'Execute', disabled: false }
    if (row.fileType === 'Client') return { label: 'Install', disabled: row.downloadStatus !== true }
    // Number() lets 1, '1' and true all count as installed; a missing status becomes NaN and
    // counts as not installed.
    const installed = Number(row.installationStatus) === 1
    // Three reasons disable the button: the row's own flag, a running program for Software and
    // Firmware, and the robot or safety mode for Firmware alone. So during a program an enabled
    // plugin-like row stays usable, while a Software row does not.
    const disabled =
      Number(row.disabled) === 1 || ((row.fileType === 'Software' || row.fileType === 'Firmware') && this.programRunning) || (row.fileType === 'Firmware' && this.firmwareBlocked)
    return { label: installed ? 'Uninstall' : 'Install', disabled }
  }

  // ---------- storage ----------

  /** True when the controller has room; false after telling the user how much is missing. */
  async checkSystemMemory(type: 1 | 2, name: string): Promise<boolean> {
    const v = this.studio.store.state.ipConnect.backendInterfaceVersion
    // A backend that reports no version is matched as 1.0.0. Where the ranges do not match, the
    // check is skipped and the caller goes on.
    if (!matchVersionRanges(typeof v === 'string' && v ? v : '1.0.0', '1.15.14', '1.29.2', '1.32.0')) return true
    this.ctx.s.restartLoading = true
    const r = await this.request(api.softwareUpdateApi.checkSystemMemory, 'post', { type, name })
    this.ctx.s.restartLoading = false
    // A failed request counts as nothing missing, so the download or install proceeds; only a
    // reply with a non-zero need blocks it.
    const need = r.ok ? storageNeed(r.data as never) : 0
    if (need === 0) return true
    // The install-next dialog is closed before the warning opens. InstallBtn comes through here
    // with that dialog still up.
    this.s.downloadNextDialog = false
    const download = type === 1
    // The box is not awaited: the caller gets false at once and stops, whatever the user then
    // answers. Confirming leads to the Clean Up page.
    void this.studio.notices.messageBox({
      type: 'warning',
      showTitleIcon: true,
      title: this.t(download ? 'Insufficient storage, download failed' : 'Insufficient storage, installation failed'),
      description: this.t(download ? 'Storage below download min (%1MB), free up space and retry.' : 'Storage below installation min (%1MB), free up space and retry.').replace('%1', String(need)),
      confirmText: this.t('NameSpaceGroups.setting.Clean'),
      cancelText: this.t('Later'),
      onConfirm: () => this.ctx.changeSub('Clean Up', 'System'),
    })
    return false
  }

  // ---------- download and delete ----------

  private packageRef(name: string, url?: string): Record<string, unknown> {
    // Backends below minor 5 get the name alone. Delete, download and the download's progress poll
    // all send this same reference.
    return this.minor >= 5 ? { name, hasPreRelease: this.s.releaseVal, downloadUrl: url } : { name }
  }

  /**
   * Downloads a package, or deletes it when `downloaded` is true. The steps up to the reset of the
   * progress fields are common to both.
   */
  async DownloadSoftware(name: string, downloaded: boolean, url?: string): Promise<void> {
    const s = this.s
    if (this.onAndroid) {
      // A missing port, a rejected call and a plain refusal all end the action here. The test
      // comes before the branch, so on Android deleting needs the permission too.
      const granted = await (this.hostDownload?.writeStorageAccredit() ?? Promise.resolve(false)).catch(() => false)
      if (granted !== true) return
    }
    const apk = /\.(apk|hap)$/.test(name)
    // The controller's room matters only for packages it stores itself, so deletions and client
    // files skip the check.
    if (!downloaded && !apk && !(await this.checkSystemMemory(1, name))) return
    // Remembered for later steps: InstallBtn installs this name, and closing the progress dialog
    // sends it with the exit request.
    s.currentName = name
    s.percentage = 0
    s.isFinished = false
    s.isFail = false
    s.UpdataMode = 'download'
    const ref = this.packageRef(name, url)
    if (downloaded) {
      const r = await this.request(api.softwareUpdateApi.deleteSoftware, 'post', ref)
      if (!r.ok) return
      // The request can succeed while the deletion does not: a reply of 0 is reported as a failed
      // deletion, and the lists are not reloaded.
      if (Number(r.data) === 0) {
        void this.studio.notices.alert(this.t('Try deleted file failed'), this.t('Prompt'), { type: 'error', okText: this.t('OK') })
        return
      }
      s.depictText = ''
      await this.reload()
      return
    }
    s.percentageShow = true
    s.isDownload = true
    s.isInstall = false
    if (name.endsWith('.apk')) {
      // a client package is fetched by the host app or the browser itself, from the controller only
      const fromController = !!url && sameControllerUrl(url, String(this.studio.store.state.ipConnect.reqUrl ?? ''))
      if (this.hostDownloads && this.hostDownload) {
        // The lists reload when the host reports completion, not when the download begins. The
        // progress dialog stays closed on this path, as no controller job is polled.
        if (fromController) this.hostDownload.download(url!, name, () => void this.reload())
        return
      }
      if (fromController) openInBrowser(url!)
      await this.reload()
      return
    }
    s.DownloadDialog = true
    const r = await this.request(api.softwareUpdateApi.downloadSoftware, 'post', ref)
    if (!r.ok) return
    // Polling begins only after the controller has accepted the download; a refused request starts
    // no poll.
    this.poll.start(
      () => this.progress(api.softwareUpdateApi.downloadProgress, ref),
      (reply) => this.onDownloadProgress(name, reply),
    )
  }

  /**
   * Turns a failed request or a reply without an object into null, which ProgressPoll ignores
   * until the next tick.
   */
  private async progress(path: string, body: unknown): Promise<Reply | null> {
    const r = await this.request(path, 'post', body)
    return r.ok && r.data && typeof r.data === 'object' ? (r.data as Reply) : null
  }

  private onDownloadProgress(name: string, r: Reply): void {
    const s = this.s
    if (!progressGoesOn(r.status, true)) {
      this.poll.stop()
      s.isFail = true
      s.isFinished = false
      return
    }
    s.isFail = false
    s.percentage = Number(r.number) || 0
    // A download ends by its number alone, without looking at endTag. '99' becomes 99 and polling
    // goes on; 100 finishes it; a missing number reads as 0.
    if (s.percentage < 100) return
    this.poll.stop()
    s.percentageShow = false
    s.percentage = 100
    s.isFinished = true
    s.DownloadDialog = false
    const row = s.curTableRow?.name === name ? s.curTableRow : s.updateTable.find((p) => p.name === name)
    // Marks the row as local right away, so its buttons change without waiting for a list reload.
    if (row) Object.assign(row, { downloadStatus: true, disabled: false, status: 'Local' })
    // Firmware is not offered for immediate installation: its list is reloaded and the user starts
    // it from the row. Other packages open the install-next dialog.
    if (name.endsWith('.firm')) void this.getCacheSoftwareList()
    else s.downloadNextDialog = true
  }

  // ---------- install ----------

  async installSoftware(name: string, installed: boolean | number, size?: string, date?: string, fileType?: string): Promise<void> {
    const s = this.s
    if (!(await this.checkSystemMemory(2, name))) return
    // Taken from the last dot, so 'pack_1.2.3.firm' gives '.firm'. InstallBtn and
    // onInstallProgress later read it from fileSuffix.
    const ext = name.slice(name.lastIndexOf('.'))
    const robotMode = String(this.studio.store.state.data.robotStatusNow)
    if (ext === '.firm' && (FirmwareDisabledModeType as readonly string[]).includes(robotMode)) {
      void this.studio.notices.alert(this.t('The robot is starting up, and the firmware upgrade is currently not possible. Please try again later.'), this.t('Prompt'), { type: 'warning', okText: this.t('OK') })
      return
    }
    // The protocol is compared only for a new firmware install; removing an installed package does
    // not depend on it.
    if (!installed && fileType === 'Firmware' && !this.protocolFits(name)) return
    s.fileSuffix = ext
    s.FirmwareName = name
    s.percentageShow = true
    s.isFail = false
    s.isFinished = false
    s.UpdataMode = 'install'
    s.isInstall = true
    if (Number(installed) === 1) {
      await this.request(api.softwareUpdateApi.unInstall, 'post', { name })
      await this.reload()
      return
    }
    // Firmware leaves here without touching currentName. The names and details its dialog needs
    // are in FirmwareName and the firm fields.
    if (ext === '.firm') return this.firmwarePath(name, size, date)
    s.currentName = name
    s.downloadNextDialog = true
  }

  changeSwitchVersion(v: boolean): void {
    this.s.switchVersion = v
    // Keeping the current version is a question only when the new one is to be switched to, so the
    // option hides with the switch. InstallBtn reads this flag before it gives up the old version.
    this.s.KeepCurrentShow = v !== false
  }

  /** Install now: the current version is given up only once the controller has taken that. */
  async InstallBtn(): Promise<void> {
    const s = this.s
    const name = s.currentName
    if (!(await this.checkSystemMemory(2, name))) return
    if (this.minor >= 3 && s.KeepCurrentShow && !s.KeepCurrent && s.fileSuffix !== '.sh') {
      // the controller removes the marked version only after the new one went in
      const r = await this.request(api.softwareUpdateApi.delCurrentVersion, 'post')
      // A refusal stops before the install request, with the install-next dialog still open. The
      // deletion request is made only from minor 3, when the keep option is shown but not chosen,
      // and not for '.sh' files.
      if (!r.ok) return
    }
    s.downloadNextDialog = false
    s.isDownload = false
    s.isInstall = true
    s.isFinished = false
    s.isFail = false
    s.percentage = 0
    s.percentageShow = true
    s.DownloadDialog = true
    s.UpdataMode = 'install'
    s.InstallMsg = ''
    const r = await this.request(api.softwareUpdateApi.install, 'post', { name })
    if (!r.ok) return
    // The controller may answer with the version as text; otherwise the version is read from the
    // file name.
    this.ctx.s.currentVersion = typeof r.data === 'string' && r.data !== '' ? r.data : versionOfName(name)
    this.startInstallPoll(name)
  }

  private startInstallPoll(name: string): void {
    this.poll.start(
      () => this.progress(api.softwareUpdateApi.installProgress, { name }),
      (reply) => this.onInstallProgress(reply),
    )
    void this.reload()
  }

  private onInstallProgress(r: Reply): void {
    const s = this.s
    const firm = s.installType === 'firm'
    // Chooses the translator by kind of install: installType is 'firm' when InstallDialog started
    // the job.
    s.InstallMsg = firm ? translateMsg(String(r.msg ?? ''), this.t) : handleMsg(String(r.msg ?? ''), this.t)
    // Unlike a download, an install ends only on endTag true. A reply with number 100 and no
    // endTag keeps the poll running.
    if (!this.progressStep(r, true) || r.endTag !== true) return
    this.poll.stop()
    s.percentageShow = false
    s.percentage = 100
    s.isFinished = true
    if (firm) {
      // A firmware install leaves the dialog open in its finished state. Clearing the type keeps
      // the next ordinary install from being treated as firmware.
      s.installType = ''
      return
    }
    s.DownloadDialog = false
    // The shutdown dialog opens only when the user chose to switch to the new version, and not
    // after a '.sh' file.
    if (s.switchVersion && s.fileSuffix !== '.sh') this.ctx.s.shutDownDialog = true
  }

  /** An install or firmware reply's number; a failure status ends the poll in the failed state (false). */
  private progressStep(r: Reply, acceptTrueText: boolean): boolean {
    const s = this.s
    if (!progressGoesOn(r.status, acceptTrueText)) {
      this.poll.stop()
      s.installType = ''
      s.isFinished = false
      s.isFail = true
      return false
    }
    s.isFail = false
    // A missing or unreadable number shows as 0. The end is not judged here: both callers look at
    // endTag after this returns true.
    s.percentage = Number(r.number) || 0
    return true
  }

  /** The host installs a client package it downloaded. */
  async installApk(row: UpdatePackage): Promise<void> {
    const call = this.studio.bridge.method('installDownloadedApk')
    // A host without this method leaves the row as it is, with no loading mark shown.
    if (!call) return
    this.ctx.s.restartLoading = true
    try {
      await call({ params: { apkName: row.localApkName }, isPromise: true, timeout: 30000 } as never)
    } catch {
      // the host tells its own failures
    } finally {
      this.ctx.s.restartLoading = false
    }
  }

  downloadDialogCloseFun(): void {
    const s = this.s
    // Stopped before the fields are cleared, so a reply still on its way cannot fill them again.
    this.poll.stop()
    s.InstallMsg = ''
    s.percentageShow = false
    s.percentage = 0
    s.DownloadDialog = false
    s.isFinished = false
    s.isFail = false
    s.firmStalled = false
    if (s.installType === 'firm') s.installType = ''
    // Leaving a download tells the controller to exit it. In install mode no such request is sent:
    // only the dialogs close and the polling ends.
    if (s.UpdataMode === 'download') void this.request(api.softwareUpdateApi.exitdownload, 'post', { name: s.currentName || s.selectName })
    else this.closeFirmwareDialog()
    void this.reload()
  }

  async getPatchLogs(): Promise<void> {
    this.s.updateLogsDialog = true
    const r = await this.request(api.softwareUpdateApi.getPatchLogs, 'get')
    // A failed request empties the text, so logs from an earlier opening do not remain.
    this.s.patchText = r.ok ? String(r.data ?? '') : ''
  }

  // ---------- firmware ----------

  private protocolFits(name: string): boolean {
    const d = this.studio.store.state.data
    const newPackage = isNewProtocol(name)
    const refusal =
      newPackage && d.isNewProtocolRobot !== true
        ? 'Failed to update the robot with Legacy protocol because the firmware file is incompatible.'
        : !newPackage && d.protocol !== 'LEGACY'
          ? 'Failed to update the robot with CAN-Lite protocol because the firmware file is incompatible.'
          : ''
    if (!refusal) return true
    void this.studio.notices.alert(this.t(refusal), this.t('Firmware File Incompatible'), { type: 'error', okText: this.t('Confirm'), showClose: false })
    return false
  }

  /**
   * Decides how a firmware package is applied: first the disk check, then the firmware status,
   * then either a whole install or the node dialog.
   */
  private async firmwarePath(name: string, size?: string, date?: string): Promise<void> {
    const s = this.s
    s.firmSize = size ?? ''
    s.firmDate = date ?? ''
    s.firmVersion = versionOfName(name)
    if (this.minor >= 1) {
      const disk = await this.request(api.firmwareApi.checkDiskSpace, 'get')
      if (!disk.ok) return
      // Only a reply of 1 means enough room; other values show the warning and stop. Backends
      // below minor 1 are not asked.
      if (Number(disk.data) !== 1) {
        void this.studio.notices.alert(
          this.t('The current device has insufficient storage space. Please perform cleaning before performing firmware upgrade operation.'),
          this.t('Insufficient storage space'),
          { type: 'warning', okText: this.t('OK') },
        )
        return
      }
    }
    const r = await this.request(api.firmwareApi.firmwareStatus, 'post', { name })
    if (!r.ok) return
    // Status 0 sends the package to the whole install with its own poll. Any other value opens the
    // dialog in which nodes can be chosen.
    if (Number(r.data) === 0) return this.InstallDialog({ name })
    s.FirmWareDialog = true
    await this.getFirmwareData(name)
  }

  /** The direct install of a package the backend applies whole. */
  async InstallDialog(body: { name: string }): Promise<void> {
    const s = this.s
    const r = await this.request(api.softwareUpdateApi.install, 'post', body)
    if (!r.ok) return
    // The type is set before the poll starts, because onInstallProgress reads it to choose the
    // translation and the ending.
    Object.assign(s, { installType: 'firm', isInstall: true, isDownload: false, isFinished: false, isFail: false, DownloadDialog: true, percentageShow: true })
    this.startInstallPoll(body.name)
  }

  private log(text: string, fn: string): void {
    this.studio.log(text, 'INFO', fn, 'FIRMWARE')
  }

  /**
   * Loads the node tree and rebuilds everything derived from it. It serves both the opening of the
   * dialog and its Reset button, since new rows carry none of the user's earlier choices.
   */
  async getFirmwareData(name: string): Promise<void> {
    const s = this.s
    this.log(`Request firmware node data: ${name}`, 'getFirmwareData')
    const r = await this.request(api.firmwareApi.getFirmware, 'post', { name })
    if (!r.ok) return
    const tree = Array.isArray(r.data) ? (r.data as FirmwareNode[]) : []
    s.firmwareData = tree
    s.firmwareViewData = buildFirmwareViewData(tree)
    const facts = treeFacts(tree, s.firmwareViewData)
    s.firmwareExpandedRowKeys = facts.expandedRowKeys
    s.firmwareContent = facts.content
    s.hasSize = facts.hasSize
    s.firmBtn = 'Cancel'
    s.disUpdate = true
    s.selectCheckedArr = []
    this.log(`Firmware node data loaded: ${allRows(s.firmwareViewData).filter(upgradeRow).length} upgrade rows`, 'getFirmwareData')
  }

  /**
   * Derives the button state from the rows, so it must run after each change to them. Two checked
   * upgrade rows give 'Reset' and an enabled update; none gives 'Cancel' and a disabled one.
   */
  private afterChoice(): void {
    const s = this.s
    s.selectCheckedArr = checkedUpgradeRows(s.firmwareViewData)
    s.firmBtn = s.selectCheckedArr.length > 0 ? 'Reset' : 'Cancel'
    s.disUpdate = s.selectCheckedArr.length === 0
  }

  checkAllModelChange(on: boolean): void {
    if (this.s.isSyncingFirmwareSelection) return
    checkAll(this.s.firmwareViewData, on)
    this.afterChoice()
    this.log(`Firmware select all changed: ${on}`, 'checkAllModelChange')
  }

  handleCheckedNameChange(row: FirmwareViewRow, chosen: boolean): void {
    // Group rows are headings for their nodes and cannot be chosen through this handler.
    if (this.s.isSyncingFirmwareSelection || row.isGroup) return
    checkRow(this.s.firmwareViewData, row, chosen)
    this.afterChoice()
    this.log(`Firmware node selection changed: ${row.name}, selected: ${chosen}`, 'handleCheckedNameChange')
  }

  forceUpdate(row: FirmwareViewRow | undefined, force: boolean): void {
    // When nothing was changed, for instance, the derived state is left alone and no log line is
    // written.
    if (!forceRow(this.s.firmwareViewData, row, force)) return
    this.afterChoice()
    this.log(`Firmware version verify changed: ${row!.name}, force: ${force}`, 'forceUpdate')
  }

  firmChange(label: 'Cancel' | 'Reset'): void {
    if (label === 'Reset') void this.getFirmwareData(this.s.FirmwareName)
    else this.closeFirmwareDialog()
  }

  closeFirmwareDialog(): void {
    this.s.FirmWareDialog = false
    this.s.firmTableShow = false
  }

  private openFirmwareProgress(): void {
    Object.assign(this.s, { percentage: 0, percentageShow: true, isInstall: true, isDownload: false, isFinished: false, isFail: false, installType: 'firm', DownloadDialog: true, UpdataMode: 'install', firmStalled: false, InstallMsg: '' })
    // A new watch for each run, so that numbers fed in during an earlier update do not count
    // towards a stall in this one.
    this.stall = new StallWatch()
  }

  /** The summary's one-step update of every node the package carries. */
  async UpdateNow(): Promise<void> {
    const name = this.s.FirmwareName
    if (!(await this.checkSystemMemory(2, name))) return
    this.openFirmwareProgress()
    // Nothing happens at the end beyond the finished state, so the progress dialog stays until the
    // user closes it.
    await this.runFirmwareUpdate(name, quickFileList(this.s.firmwareData), () => undefined)
  }

  async updataFirmware(): Promise<void> {
    if (!(await this.checkSystemMemory(2, this.s.FirmwareName))) return
    // Held from before the question, so the list the user confirmed is the one sent, even if
    // selectCheckedArr is replaced meanwhile.
    const rows = this.s.selectCheckedArr
    if (rows.length === 0) return
    const face = upgradeConfirmation(rows, this.t)
    this.log(`Show firmware upgrade confirmation: bootloader count ${face.bootloaders}, version info ${face.versionInfo}`, 'confirmFirmwareUpgrade')
    const ok = await new Promise<boolean>((resolve) => {
      void this.studio.notices.messageBox({
        type: 'warning',
        showTitleIcon: true,
        title: this.t(face.title),
        description: face.text,
        confirmText: this.t('Confirm'),
        cancelText: this.t('Cancel'),
        onConfirm: () => resolve(true),
        onCancel: () => resolve(false),
        // Closing the box without a button counts as no. After a confirm or cancel this has no
        // effect, since a promise settles only once.
        onClosed: () => resolve(false),
      })
    })
    this.log(ok ? 'Firmware upgrade confirmation accepted' : 'Firmware upgrade confirmation cancelled', 'confirmFirmwareUpgrade')
    if (ok) await this.startFirmwareUpdate(rows)
  }

  async startFirmwareUpdate(rows: readonly FirmwareViewRow[]): Promise<void> {
    this.openFirmwareProgress()
    await this.runFirmwareUpdate(this.s.FirmwareName, buildFirmwareFileList(rows), () => {
      // The dialogs close after the user has dismissed the message, not when the upgrade ends.
      void this.studio.notices.alert(this.t('Upgrade completed'), this.t('Prompt'), { type: 'success', okText: this.t('OK') }).then(() => {
        this.s.DownloadDialog = false
        this.closeFirmwareDialog()
      })
    })
  }

  /**
   * Shared by the one-step and the chosen-node update. The poll starts only once the request is
   * accepted, and `ended` runs when a reply carries endTag true, not on failure or a manual close.
   */
  private async runFirmwareUpdate(name: string, fileList: string[], ended: () => void): Promise<void> {
    this.log(`Start firmware upgrade: ${JSON.stringify({ name, fileCount: fileList.length })}`, 'startFirmwareUpdate')
    const r = await this.request(api.firmwareApi.updateFirmware, 'post', { name, fileList })
    if (!r.ok) return
    this.log(`Firmware upgrade request returned: ${JSON.stringify(r.data ?? null)}`, 'startFirmwareUpdate')
    this.poll.start(
      () => this.progress(api.firmwareApi.firmwareProcess, { name }),
      (reply) => this.onFirmwareProgress(reply, ended),
    )
  }

  private onFirmwareProgress(r: Reply, ended: () => void): void {
    const s = this.s
    const msg = String(r.msg ?? '')
    s.InstallMsg = gateOpen(backendVersion(this.studio), RAW_FIRMWARE_TEXT) ? msg : translateMsg(msg, this.t)
    // On a failure status progressStep has already stopped the poll and set the failed state, so
    // neither the end nor the stall is looked at.
    if (!this.progressStep(r, false)) return
    if (r.endTag === true) {
      this.poll.stop()
      Object.assign(s, { installType: '', percentageShow: false, percentage: 100, isFail: false, isFinished: true })
      ended()
      return
    }
    // A stall only raises the mark and a warning. The poll goes on, so the update can still reach
    // its end or fail.
    if (this.stall.feed(r.number)) {
      s.firmStalled = true
      void this.studio.notices.alert(this.t('Firmware update may fail. Please try again.'), this.t('Update Warning'), { type: 'warning', okText: this.t('Confirm'), showClose: false })
    }
  }

  /**
   * Stops the polling only. The model and its state remain in `models` for the same context.
   */
  destroy(): void {
    this.poll.stop()
  }
}

/** A package URL the browser may fetch: http(s) on the controller's own address. */
export function sameControllerUrl(url: string, controllerBase: string): boolean {
  try {
    const u = new URL(url)
    const c = new URL(controllerBase)
    // Only the host names are compared, so a package on another port of the controller is
    // accepted: port 8080 passes against a base on port 80.
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname === c.hostname
  } catch {
    // The URL constructor throws on text it cannot parse, including a relative path without a
    // base; such an address is refused.
    return false
  }
}

function openInBrowser(url: string): void {
  const form = document.createElement('form')
  form.method = 'GET'
  form.action = url
  // A form must be in the document for submit to navigate, so it is attached first and removed
  // right after.
  document.body.appendChild(form)
  form.submit()
  form.remove()
}

/**
 * Keyed weakly by context: a model can be collected together with its settings page, without an
 * explicit removal.
 */
const models = new WeakMap<SettingContext, UpdateModel>()

/** The Update page of one Settings page: the view, Clean Up and the frame's destroy share it. */
export function updateOf(ctx: SettingContext): UpdateModel {
  // Created at the first request and reused afterwards. Callers must pass the same context object,
  // or they get a separate state and poll.
  let m = models.get(ctx)
  if (!m) {
    m = new UpdateModel(ctx)
    models.set(ctx, m)
  }
  return m
}

/** The update lists reload after a clean-up; nothing when the page never opened. */
export function reloadUpdateLists(ctx: SettingContext): void {
  // Reads the map directly instead of calling updateOf, which would create a model and load lists
  // for a page not in use.
  void models.get(ctx)?.reload()
}

/** The Settings page's end stops the progress poll. */
export function stopUpdatePoll(ctx: SettingContext): void {
  models.get(ctx)?.destroy()
}
