/*
 * Holds the state of a plugin store page and turns user actions into named HTTP calls made through
 * the injected `deps`. Replies and socket messages meet in the same public fields, above all
 * `appList`, whose rows the details panel, the logs and the progress updates look up again by name
 * or id. `start` has to pass its readiness check before the socket opens and the first list is
 * read; `destroy` cancels timers, closes the socket and makes late replies throw. Install,
 * uninstall, enable, start and stop share one course: overlay up, call, toast, `endOperation`,
 * with the list read again from page 1. How an accepted installation went is learned later, from a
 * result message on the socket.
 */
import type { StoreAppVersion, StoreReply } from '../../../../core/protocol/store'
import { StoreCode, StoreMessageType } from '../../../../core/protocol/store'
import type { SafeStorage } from '../../../../core/utils/safeStorage'
import type { ChosenFile, StoreHttp } from '../../client/storeHttp'
import { isStoreRefusal, storeBaseUrl } from '../../client/storeHttp'
import type { StoreWebSocket } from '../../socket/StoreWebSocket'
import { appendLogLine, logInstallState, parseStoreMessage, updateProgress, updateRunStatus, type StoreProgressEntry, type StoreRow } from './liveUpdates'
import { DISPATCH_NAME, mainAction, type StoreAction } from './storeRules'

/** What the page needs of the studio. */
export interface StorePageDeps {
  http: StoreHttp
  /**
   * Narrowed to reading: the model takes `lang` from here and passes the storage on to
   * `storeBaseUrl`.
   */
  local: Pick<SafeStorage, 'getItem'>
  /**
   * Narrowed to writing: it carries the page info that `openPluginPage` leaves for the
   * Installation page.
   */
  session: Pick<SafeStorage, 'setItem'>
  t(key: string): string
  /** The text of a store code (`translateAppStoreCode`) */
  codeText(code: number | string): string | undefined
  toast(text: string, type: 'success' | 'error' | 'warning'): void
  /** An error box with "OK" and "Cancel", titled "Prompt" */
  errorBox(text: string): void
  /** Goes to the Installation page */
  toInstallation(): void
  /** Opens the socket at the store's address */
  openSocket(): StoreWebSocket
  /** The connected controller's address, until the storage names it */
  connectedHost?: () => string
}

/**
 * Large enough that one request usually brings a whole list; `infiniteScroll` asks for another
 * page only while fewer rows are held than the reported total.
 */
export const STORE_PAGE_SIZE = 999
/**
 * This name and the next are data, not display text: `getCodeByName` compares them exactly with
 * the `name` values of the `getEnum` reply, so a changed character makes the type filter null.
 */
export const PENDANT_TYPE_NAME = '示教器插件'
export const CONTROLLER_TYPE_NAME = '控制器插件'
/**
 * Three minutes. It limits the polling in `checkWebSocket` and is also the delay after which a
 * self-upgrade push without a number ends the waiting notice.
 */
export const SELF_UPDATE_WAIT_MS = 180_000
export const RESTART_HOLD_MS = 10_000
export const APP_STORE_PAGE_INFO = 'appStore_page_info'

/**
 * The keys are strings and are compared strictly with `activeIndex`; the titles are translation
 * keys.
 */
export const TOP_TABS = [
  { key: '1', title: 'app.Installed' },
  { key: '2', title: 'app.Online' },
  { key: '3', title: 'app.Maintain' },
] as const

/** The sub-tabs of each tab: `label` is the key of the shown name. */
export const NAV_TITLES: Readonly<Record<string, ReadonlyArray<{ name: string; label: string; icon?: string }>>> = {
  '1': [
    { name: 'Enabled', label: 'app.Enabled', icon: 'icon-v25_ic_check_fill' },
    { name: 'Disabled', label: 'app.Disabled', icon: 'icon-v25_ic_prohibited_line' },
    { name: 'Updatable', label: 'app.Updatable', icon: 'icon-v25_ic_arrow_up_line1' },
  ],
  '2': [
    { name: 'All', label: 'app.All' },
    { name: 'Pendant Plugins', label: 'app.Pendant Plugins' },
    { name: 'Controller Plugins', label: 'app.Controller Plugins' },
  ],
  '3': [],
}

/**
 * The query fields that belong to one tab. They are removed before new ones are set, because the
 * query object is reused and an old filter would otherwise narrow the next tab's list; page size
 * and language stay.
 */
const FILTERS = ['name', 'isInstalled', 'status', 'pluginType', 'isUpdate'] as const

/**
 * Laid under the rows by `rowsOf`, so a field the service sends wins: a row with percentage 40
 * keeps 40, one without it gets 0. The spread is shallow, so rows lacking the two array fields
 * share these very arrays; assign a new array to a row instead of pushing into it.
 */
const BASE_DATA: Partial<StoreRow> & Record<string, unknown> = {
  author: '',
  updateDate: '',
  percentage: 0,
  pluginType: 0,
  url: '',
  isUpdate: 0,
  hasOverflowRow: false,
  tagOverflowStatus: [],
  tagOverflowWidth: [],
  lastVisibleTagIndex: 0,
  btnLoading: false,
}

/**
 * Decides what confirming does. `handleDetermine` runs an operation for install, updateEntrance,
 * disabled, enable, restartNow, firing, restart and cease; for the remaining kinds the prompt just
 * closes.
 */
export type PromptType = 'install' | 'uninstall' | 'updateEntrance' | 'disabled' | 'enable' | 'moreVersion' | 'restartNow' | 'firing' | 'restart' | 'cease' | 'open' | 'manualInstallationFailed'

export interface PromptData {
  modalTitle: string
  modalMessage: string
  cancelButtonText: string
  okButtonText: string
  tipOkText: string
  tipType: PromptType
}

type Query = Record<string, unknown>

/**
 * The plugin store page: tabs and lists, the details panel and its actions, the live
 * progress from the store's socket, the logs, uploads and the store's own update.
 */
export class AppStoreModel {
  /**
   * The top tab, by its key in `TOP_TABS`; `navTitleActive` is the position of the sub-tab inside
   * it.
   */
  activeIndex = '1'
  navTitleActive = 0
  navTitleActiveValue = ''
  /**
   * Marks which list is wanted now; `getList` ignores rows that were read under another value. It
   * holds a string after `changeNav` and a number after `changeSec`, and the comparison is strict,
   * so a late reply for tab '1' is not taken for sub-tab 1.
   */
  activeTab: string | number = ''
  /**
   * The running list query, changed in place by the tab, search and paging methods. Requests get a
   * copy of it.
   */
  postData: Query
  appList: StoreRow[] = []
  /**
   * Raised when `getList` accepts a list; appended pages and progress updates leave it alone.
   */
  appListKey = 0
  /**
   * The limit `infiniteScroll` compares with. An accepted reply replaces it, and a missing or
   * non-numeric total becomes 0, which stops further loading.
   */
  appTotal = 100
  loading = false
  isRefreshOk = false
  /**
   * Set by a tab change so that the next `getList` puts up the loading overlay; reads after an
   * operation or a search don't raise it.
   */
  triggerNavigation = false
  isVisibleLoading = false
  visibleloadingText = ''
  EnumTypes: Array<{ name: string; code: number | string }> = []
  AppSearch = ''
  ready = false
  // details panel
  appInfo: StoreRow | null = null
  /**
   * The identity `pickAppInfo` uses to find the panel's plugin again after the row objects were
   * replaced by a new list.
   */
  appInfoName = ''
  appDecdrawer = false
  /**
   * Busy flag of the details panel. `handleMenuItemClick` sets it, and its branches must clear it
   * themselves, through `endOperation` or through the zero-delay timer; a new branch that forgets
   * this leaves it set.
   */
  mainIsClicked = false
  // prompt
  tipVisible = false
  tipLoading = false
  tipDoneText = ''
  /** raised whenever the prompt's busy state ends: the prompt then shows `tipDoneText` on its OK button */
  tipStatusSeq = 0
  /**
   * The row the prompt acts on. The dialog for several installed versions keeps its row here too,
   * and `openOtherVersion` takes it from there.
   */
  tipItem: StoreRow | null = null
  modalData: PromptData | null = null
  // pushes
  versionParentItemProgressList: StoreProgressEntry[] = []
  installLogVersion = ''
  /**
   * The plugin whose log was opened last; `updateLog` drops pushed lines for other names.
   */
  selectLogName = ''
  /**
   * 0 is the installation log and 1 the runtime log, the same numbers `openLog` sends to the
   * service.
   */
  logType = 0
  installationLogs = ''
  installationLogsDialogVisible = false
  installationLogsDialogLoading = false
  OperationLog = ''
  OperationLogDialogVisible = false
  OperationLogDialogLoading = false
  logAppId: string | number = ''
  // results
  showSucDialog = false
  sucDialogName = ''
  sucDialogVersion = ''
  sucDialogDate = new Date(0)
  sucDialogText = 'Installation Complete'
  installLogStatus = 1
  installFailDialog = false
  installFailInfo = { name: '', version: '', log: '' }
  downloadFailDialog = false
  downloadFailText = ''
  // version dialog
  isVersionVisible = false
  versionParentItem: StoreRow | null = null
  otherVersionList: Array<StoreAppVersion & Record<string, unknown>> = []
  otherVersionTotal = 0
  isOtherVisibleLoading = false
  activeOtherTab = '1'
  tabOtherType = '1'
  versionListParam: Query = {}
  versionParams: Query = {}
  /** raised when an installation ended: the version dialog reads its list again */
  versionRefresh = 0
  /**
   * Kept from the read in `handleMenuItemClick`, so that `openOtherVersion` can show the versions
   * without asking again.
   */
  private installedVersions: StoreAppVersion[] = []
  // uninstall
  uninstallDialog = false
  uninstallAppNum = 0
  uninstallASingleDialog = false
  uninstallASingleInfo: { versionData: StoreAppVersion; itemName: string } | null = null
  // download of the installation log
  downloadShow = false
  downloadName = ''
  downloadUrl = ''
  // install sources and maintenance
  OpenListShow = false
  FileDialogVisible = false
  maintainVersion = ''
  maintainUpdateTime = 0
  /**
   * A translation key, not a translated text, unlike `SelfUpgradingDec`.
   */
  maintainUpdateText = 'app.Manual Upload'
  maintainUpdateLoading = false
  SelfUpgradingShow = false
  SelfUpgradingDec = ''
  /**
   * The number last pushed for a self-upgrade; -1 until one has arrived.
   */
  upgradeStatus = -1

  /**
   * Null until `start` has passed its check or `checkWebSocket` opens one. `checkWebSocket` takes
   * a non-null value as the sign that pushes will arrive.
   */
  private socket: StoreWebSocket | null = null
  /**
   * The pending one-shot timers of `later`, held so that `destroy` can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private searchTimer: ReturnType<typeof setTimeout> | null = null
  private waitTimer: ReturnType<typeof setInterval> | null = null
  /**
   * Goes to true once and is not set back. The catch blocks test it to tell a closed page from a
   * failed call.
   */
  private destroyed = false

  constructor(private readonly deps: StorePageDeps) {
    // `||` makes an empty stored language fall back as well, not just a missing one. The value is
    // read once here, whereas the version queries read it anew each time.
    this.postData = { pageNum: 1, pageSize: STORE_PAGE_SIZE, lang: deps.local.getItem('lang') || 'zh_CN' }
  }

  private t(key: string): string {
    return this.deps.t(key)
  }

  /**
   * Runs `fn` once after `ms` unless the page is destroyed first. The timer leaves the set before
   * `fn` runs, so the set holds only timers still to fire. Use this instead of a bare `setTimeout`
   * for anything that changes the page.
   */
  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (!this.destroyed) fn()
    }, ms)
    this.timers.add(timer)
  }

  /** A request whose reply is dropped once the page is gone. */
  private async request<T = StoreReply>(run: () => Promise<T>): Promise<T> {
    const reply = await run()
    // Throwing, rather than returning nothing, stops the caller at its `await`, so the state
    // changes that follow are skipped. The caller's catch block sees this as a rejection and has
    // to test `destroyed` before it shows an error.
    if (this.destroyed) throw new Error('the store page was closed')
    return reply
  }

  // ---- start and end

  /** Mount: the readiness check, then the socket, the types and the first list. */
  async start(): Promise<void> {
    let reply: StoreReply<boolean>
    try {
      reply = await this.request(() => this.deps.http.call<StoreReply<boolean>>('getUploadStatus'))
    } catch {
      this.SelfUpgradingShow = false
      this.isVisibleLoading = false
      return
    }
    // Anything other than a literal true, missing data included, counts as not ready: the waiting
    // notice goes up and the method ends with no socket, no list and `ready` still false.
    if (reply.data !== true) {
      this.setUploadState(true, this.maintainUpdateText)
      // `setUploadState` raised this flag together with the notice; it is taken back because no
      // upload of this page is running.
      this.maintainUpdateLoading = false
      return
    }
    this.SelfUpgradingShow = false
    this.ready = true
    this.openSocket()
    this.appList = []
    // Not awaited: the first list filters by installed state and status alone and needs no type
    // codes. The plugin-type sub-tabs do need them.
    void this.getEnumTypes()
    this.postData.isInstalled = 1
    this.postData.status = 1
    // Must equal the key given to `getList` below, or the reply's rows would be ignored.
    this.activeTab = '1'
    await this.getList('1')
  }

  destroy(): void {
    // The flag goes first, so a message or callback that still comes in while things are being
    // closed finds it set and does nothing.
    this.destroyed = true
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    // The search timer and the polling interval live outside `timers`, so they are cleared on
    // their own.
    if (this.searchTimer) clearTimeout(this.searchTimer)
    if (this.waitTimer) clearInterval(this.waitTimer)
    this.socket?.close()
    this.socket = null
  }

  /**
   * Attaches the message handler before the socket is handed out. An earlier socket is not closed
   * here, so call it only while `socket` is null.
   */
  private openSocket(): StoreWebSocket {
    const socket = this.deps.openSocket()
    socket.setOnMessageHandler((ev) => this.onSocketMessage(String(ev.data)))
    this.socket = socket
    return socket
  }

  async getEnumTypes(): Promise<void> {
    try {
      const list = await this.request(() => this.deps.http.call<unknown>('getEnum'))
      // This reply is read as a bare list, without the code and data wrapper of the other calls.
      // Anything else gives an empty list, and `getCodeByName` then returns null for all names.
      this.EnumTypes = Array.isArray(list) ? (list as AppStoreModel['EnumTypes']) : []
    } catch {
      this.EnumTypes = []
    }
  }

  /** The code of a plugin type by its exact name; missing gives null (sent as "null"). */
  getCodeByName(name: string): number | string | null {
    // `??` keeps a code of 0, which `||` would turn into null.
    return this.EnumTypes.find((e) => e.name === name)?.code ?? null
  }

  // ---- tabs and lists

  changeNav(key: string): void {
    this.triggerNavigation = true
    this.activeTab = key
    this.navTitleActive = 0
    this.navTitleActiveValue = ''
    this.appList = []
    this.postData.pageNum = 1
    // The old filters go before the new ones are set. Tab 1 then starts with installed and status
    // 1, which matches its first sub-tab, Enabled.
    for (const f of FILTERS) delete this.postData[f]
    if (key === '1') {
      this.postData.isInstalled = 1
      this.postData.status = 1
    }
    // Tab 3 has no plugin list. It reads the store's version instead, and false keeps a failed
    // read silent.
    if (key === '3') void this.getSysConfigFn(false)
    this.AppSearch = ''
    if (key !== '3') void this.getList(key)
    this.activeIndex = key
  }

  /**
   * Switches the sub-tab within the open top tab. Choosing the one already open sends no request
   * and leaves rows and filters as they are. Otherwise the filters are rebuilt: Updatable in tab 1
   * gives isInstalled 1 and isUpdate 1 with no status, Disabled gives isInstalled 1 and status 0.
   */
  changeSec(index: number, name: string): void {
    this.triggerNavigation = true
    this.activeTab = index
    if (index === this.navTitleActive) {
      this.triggerNavigation = false
      return
    }
    this.navTitleActive = index
    this.navTitleActiveValue = name
    this.appList = []
    this.postData.pageNum = 1
    if (this.activeIndex === '1') this.postData.isInstalled = 1
    else delete this.postData.isInstalled
    // `isInstalled` is missing from this list because the lines above have just decided it.
    for (const f of ['name', 'isUpdate', 'pluginType', 'status'] as const) delete this.postData[f]
    this.applySubTabFilter(name)
    void this.getList(index)
    this.AppSearch = ''
  }

  /**
   * Only adds a filter, so the caller must have removed the old ones. 'All' matches no branch and
   * leaves the query unfiltered.
   */
  private applySubTabFilter(name: string): void {
    if (name === 'Pendant Plugins') this.postData.pluginType = this.getCodeByName(PENDANT_TYPE_NAME)
    else if (name === 'Controller Plugins') this.postData.pluginType = this.getCodeByName(CONTROLLER_TYPE_NAME)
    else if (name === 'Updatable') this.postData.isUpdate = 1
    else if (name === 'Enabled') this.postData.status = 1
    else if (name === 'Disabled') this.postData.status = 0
  }

  /**
   * Replaces the list with the page that `postData` asks for. `key` has to be the value of
   * `activeTab` at the time of the call: if the user has moved on when the reply lands, the two
   * differ and the rows are not taken. A refused or failed read keeps the rows shown.
   */
  async getList(key: string | number): Promise<void> {
    if (this.triggerNavigation) {
      this.isVisibleLoading = true
      this.visibleloadingText = this.t('app.Loading')
    }
    try {
      // The copy keeps a later tab change, which edits `postData` in place, out of a request
      // already under way.
      const reply = await this.request(() => this.deps.http.call('getAppList', { ...this.postData }))
      if (reply.code === StoreCode.ok && this.activeTab === key) {
        this.appList = this.rowsOf(reply.data)
        this.appListKey++
        this.appTotal = Number(reply.total) || 0
        this.pickAppInfo()
      }
      this.loading = false
      this.triggerNavigation = false
      this.isVisibleLoading = false
    } catch {
      if (this.destroyed) return
      this.loading = false
      this.isVisibleLoading = false
    }
  }

  /**
   * Builds new row objects from a reply; anything but an array gives no rows.
   */
  private rowsOf(data: unknown): StoreRow[] {
    return Array.isArray(data) ? data.map((r) => ({ ...BASE_DATA, ...(r as StoreRow) }) as StoreRow) : []
  }

  /** The details panel follows its plugin through list changes. */
  private pickAppInfo(): void {
    // An empty list leaves the panel as it is. A list with rows but without the plugin sets the
    // panel's row to null.
    if (this.appList.length === 0) return
    this.appInfo = this.appList.find((r) => r.name === this.appInfoName) ?? null
  }

  /**
   * Reads the next page and appends it (`down-refresh`), or reads page 1 and replaces the rows
   * (`pull-refresh`). The filters are worked out afresh from the open tabs and the search text. On
   * Disabled with `pageNum` 1, a down-refresh sends pageNum 2, isInstalled 1 and status 0.
   */
  async loadMoreItems(mode: 'down-refresh' | 'pull-refresh'): Promise<void> {
    const query: Query = { ...this.postData }
    if (mode === 'down-refresh') {
      this.loading = true
      query.pageNum = Number(this.postData.pageNum) + 1
    } else query.pageNum = 1
    for (const f of FILTERS) delete query[f]
    if (this.activeIndex === '1') query.isInstalled = 1
    if (this.AppSearch) query.name = this.AppSearch
    if (this.activeIndex === '1') {
      if (this.navTitleActive === 0) query.status = 1
      else if (this.navTitleActive === 1) query.status = 0
      else if (this.navTitleActive === 2) query.isUpdate = 1
    } else if (this.activeIndex === '2' && this.navTitleActive > 0) {
      // Position 1 is the pendant type and position 2 the controller type; position 0, All, gets
      // no type filter.
      query.pluginType = this.getCodeByName(this.navTitleActive === 1 ? PENDANT_TYPE_NAME : CONTROLLER_TYPE_NAME)
    }
    try {
      const reply = await this.request(() => this.deps.http.call('getAppList', query))
      const rows = this.rowsOf(reply.data)
      // An empty reply changes neither rows, total nor page number. `postData.pageNum` moves on
      // only when rows came, so a failed page is asked for again next time.
      if (rows.length > 0) {
        if (mode === 'down-refresh') {
          this.appList = [...this.appList, ...rows]
          this.postData.pageNum = query.pageNum
        } else {
          this.appList = rows
          this.postData.pageNum = 1
        }
        this.appTotal = Number(reply.total) || 0
        this.pickAppInfo()
      }
      this.loading = false
      this.isRefreshOk = true
      // Lowered in a later timer turn rather than at once, so that code watching the flag can see
      // it raised.
      this.later(0, () => (this.isRefreshOk = false))
    } catch {
      this.loading = false
    }
  }

  /**
   * Loads more once the view is within 30 pixels of the end: scrollTop 500 plus clientHeight 470
   * reaches 970, which is enough for a scrollHeight of 1000. `loadMoreItems` raises `loading`
   * before its first await, so the scroll events that follow don't start a second request.
   */
  infiniteScroll(e: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
    if (e.scrollTop + e.clientHeight >= e.scrollHeight - 30 && !this.loading && this.appList.length < this.appTotal) void this.loadMoreItems('down-refresh')
  }

  /** The search runs 500 ms after the last confirmed text. */
  onSearch(text: string): void {
    // A new text cancels the waiting one, so of several quick entries just the last is searched.
    if (this.searchTimer) clearTimeout(this.searchTimer)
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null
      if (!this.destroyed) void this.search(text)
    }, 500)
  }

  /**
   * Searches inside the open sub-tab: `name` is added while status, type and update filters stay
   * in the query. The list is emptied first, so a failed search shows no rows.
   */
  async search(text: string): Promise<void> {
    this.AppSearch = text
    this.appList = []
    this.postData.pageNum = 1
    this.postData.name = text
    if (this.activeIndex === '1') this.postData.isInstalled = 1
    else delete this.postData.isInstalled
    await this.getList(this.activeTab)
  }

  /**
   * Reads the open list again from page 1 with its filters and search text. Pages appended by
   * scrolling are replaced by that one page. Callers may leave it unawaited, since `getList`
   * handles a failed request itself.
   */
  async updatePage(): Promise<void> {
    this.postData.pageNum = 1
    await this.getList(this.activeTab)
    this.loading = false
  }

  // ---- details panel

  handleAppInfoClick(row: StoreRow): void {
    this.appDecdrawer = true
    this.appInfo = row
    this.appInfoName = row.name
  }

  /**
   * Worked out anew on each read from the panel's row and the top tab, so it follows every change
   * of `appInfo` without being stored.
   */
  get mainButton(): StoreAction | null {
    return mainAction(this.appInfo, this.activeIndex)
  }

  /** The main button pressed: its action through the dispatcher. */
  pressMain(): void {
    const action = this.mainButton
    if (!this.appInfo || !action) return
    // installing asks first; the prompt's confirm sends it
    if (action === 'install') return this.installModal(this.appInfo)
    // `DISPATCH_NAME` turns the button's action into the name the switch in `handleMenuItemClick`
    // expects.
    void this.handleMenuItemClick(DISPATCH_NAME[action], this.appInfo)
  }

  private installedVersionsQuery(row: StoreRow): Query {
    return { appId: row.id, appName: row.name, pluginType: row.pluginType, tableType: 1, pageNum: 1, pageSize: STORE_PAGE_SIZE, lang: this.deps.local.getItem('lang') || 'zh_CN' }
  }

  /** `handleMenuItemClick`: the installed versions first; a failed read ends the action. */
  async handleMenuItemClick(action: string, row: StoreRow): Promise<void> {
    this.mainIsClicked = true
    // These actions close the details panel. The zero delay lets the current click handling finish
    // first and doesn't wait for the version read below. The other actions keep the panel open and
    // clear the busy flag when they end.
    if (['Installation Log', 'Runtime Log', 'otherVersion', 'uninstall', 'enable', 'disabled'].includes(action)) {
      this.later(0, () => {
        this.appDecdrawer = false
        this.mainIsClicked = false
      })
    }
    let versions: StoreAppVersion[]
    try {
      const reply = await this.request(() => this.deps.http.call<StoreReply<StoreAppVersion[]>>('getVersionList', this.installedVersionsQuery(row)))
      versions = (Array.isArray(reply.data) ? reply.data : []).map((v) => ({ ...v, applicationLoading: false, installLoading: false, uninstallLoading: false }))
    } catch {
      this.mainIsClicked = false
      return
    }
    switch (action) {
      // The number of installed versions picks the dialog: three versions open the one that shows
      // the count and can lead on to the version dialog, a single version opens the plain
      // confirmation, and none opens nothing.
      case 'uninstall':
        if (versions.length > 1) {
          this.uninstallAppNum = versions.length
          this.installedVersions = versions
          this.uninstallDialog = true
          this.tipItem = row
        } else if (versions.length === 1) {
          this.uninstallASingleInfo = { versionData: versions[0], itemName: row.name }
          this.uninstallASingleDialog = true
        }
        return
      case 'install':
        return this.install(row, 'install')
      case 'updateEntrance':
        return this.install(row, 'update')
      case 'disabled':
      case 'enable':
        return this.enableAndDisabled(row, action)
      case 'open':
        return this.openPluginPage(row)
      case 'otherVersion':
        return this.openVersions(row, versions)
      case 'firing':
        return this.firing(row)
      case 'cease':
        return this.cease(row)
      case 'restart':
        return this.restart(row)
      case 'Installation Log':
        return this.openLog(row, 0)
      case 'Runtime Log':
        return this.openLog(row, 1)
      case 'Download installation log':
        this.downloadName = row.displayName ?? row.name
        this.downloadUrl = row.logUrl ?? ''
        this.downloadShow = true
        this.mainIsClicked = false
        return
      default:
        this.mainIsClicked = false
    }
  }

  /**
   * Hands the plugin's page over through session storage, written before the navigation so that it
   * is in place when the other page starts. `JSON.stringify` leaves out undefined fields, so a row
   * without `jumptoDTO.web` stores an empty object.
   */
  openPluginPage(row: StoreRow): void {
    const web = row.jumptoDTO?.web
    this.deps.session.setItem(APP_STORE_PAGE_INFO, JSON.stringify({ name: web?.name, navMenuList: web?.navMenuList }))
    this.mainIsClicked = false
    this.deps.toInstallation()
  }

  // ---- versions

  private openVersions(row: StoreRow, versions: StoreAppVersion[]): void {
    // Shows rows that were already read, with no request of its own; their count therefore serves
    // as the total.
    this.versionParentItem = row
    this.otherVersionList = versions as AppStoreModel['otherVersionList']
    this.otherVersionTotal = versions.length
    this.activeOtherTab = '1'
    this.isVersionVisible = true
    this.mainIsClicked = false
  }

  /** From the dialog for several installed versions: on to the version dialog. */
  openOtherVersion(): void {
    this.uninstallDialog = false
    if (this.tipItem) this.openVersions(this.tipItem, this.installedVersions)
  }

  /**
   * Copies the known fields one by one, so extra fields in the caller's object are not sent.
   * `isRelease` goes along whenever it is defined, which lets a 0 or false through.
   */
  private versionQuery(query: Query, page: number): Query {
    const q: Query = { appId: query.appId, appName: query.appName, pluginType: query.pluginType, tableType: query.tableType, pageNum: page, pageSize: STORE_PAGE_SIZE, lang: this.deps.local.getItem('lang') || 'zh_CN' }
    if (query.isRelease !== undefined) q.isRelease = query.isRelease
    return q
  }

  /**
   * Gives each version its own busy flags, all starting at false; a reply without an array becomes
   * an empty list.
   */
  private versionRows(data: unknown): AppStoreModel['otherVersionList'] {
    return Array.isArray(data) ? data.map((v) => ({ ...(v as StoreAppVersion), applicationLoading: false, installLoading: false, uninstallLoading: false })) : []
  }

  /**
   * Sets the open tab before the read, because `updateVersionList` takes the rows only while
   * `activeOtherTab` equals `tabKey`. The two arguments have to agree for the reply to be shown.
   */
  async handleVersionListChange(query: Query, tabKey: string, activeTab: string): Promise<void> {
    this.tabOtherType = tabKey
    this.activeOtherTab = activeTab
    this.isOtherVisibleLoading = true
    await this.updateVersionList(query, tabKey)
  }

  /** The rows of a version tab; a reply for a tab left meanwhile is dropped. */
  async updateVersionList(query: Query, tabKey: string): Promise<void> {
    const q = this.versionQuery(query, 1)
    this.versionListParam = q
    try {
      const reply = await this.request(() => this.deps.http.call<StoreReply<StoreAppVersion[]>>('getVersionList', q))
      if (this.activeOtherTab === tabKey) {
        this.otherVersionList = this.versionRows(reply.data)
        // A missing or zero total falls back to the number of rows received.
        this.otherVersionTotal = Number(reply.total) || this.otherVersionList.length
      }
    } catch {
      if (this.destroyed) return
    }
    // Holds the loading sign 300 ms past the reply. It is also reached after a failed read, as the
    // catch block returns early only for a closed page.
    this.later(300, () => (this.isOtherVisibleLoading = false))
  }

  /**
   * Appends a further page to the version rows and leaves the total alone. `appId` falls back to
   * the given parameters when there is no row, while name and type come from the row alone.
   */
  async handlePageNumVersionChange(request: { pageNum: number; appItem: StoreRow | null; versionParams: Query }): Promise<void> {
    const q = this.versionQuery({ ...request.versionParams, appId: request.appItem?.id ?? request.versionParams.appId, appName: request.appItem?.name, pluginType: request.appItem?.pluginType }, request.pageNum)
    try {
      const reply = await this.request(() => this.deps.http.call<StoreReply<StoreAppVersion[]>>('getVersionList', q))
      this.otherVersionList = [...this.otherVersionList, ...this.versionRows(reply.data)]
    } catch {
      // the rows shown stay
    }
  }

  // ---- operations

  private endOperation(doneText: string): void {
    // The common ending, whether the service accepted or refused: prompt, overlay and busy button
    // are released together, so an operation that raised the overlay must get here.
    this.endTipBusy(doneText)
    this.tipVisible = false
    this.isVisibleLoading = false
    this.mainIsClicked = false
  }

  /**
   * Without a text, the overlay keeps the wording of its last use.
   */
  private showOverlay(text?: string): void {
    this.isVisibleLoading = true
    if (text !== undefined) this.visibleloadingText = text
  }

  /** `updateItem`: the row failed its installation. */
  private markFailed(row: StoreRow): void {
    // Makes a new array with a new object for the matching row instead of changing it in place.
    // Progress goes back to 0.
    this.appList = this.appList.map((r) => (r.id === row.id ? { ...r, percentage: 0, IsReinstall: 1 } : r))
  }

  /**
   * Asks the service to download and install a plugin. Acceptance means only that the work has
   * begun; progress and outcome arrive over the socket and end in `onResult`. A plain install
   * sends the row's `url` and `version`, an update its `newUrl` and `newVersion`: with version 1.0
   * and newVersion 1.1, the update asks for 1.1.
   */
  async install(row: StoreRow, mode?: 'install' | 'update'): Promise<void> {
    // Rows with install state 1 or 2 are turned away unless this is an update. The busy flag has
    // to be cleared here because `endOperation` is not reached.
    if ((row.isInstalled === 1 || row.isInstalled === 2) && mode !== 'update') {
      this.mainIsClicked = false
      return
    }
    const body = mode === 'update' ? { url: row.newUrl, appName: row.name, version: row.newVersion } : { url: row.url, appName: row.name, version: row.version }
    this.showOverlay()
    try {
      const reply = await this.request(() => this.deps.http.call('downloadApp', body))
      if (reply.code === StoreCode.ok) {
        this.deps.toast(this.t('app.Start installation'), 'success')
        // Not awaited, so the prompt and the button are released without waiting for the list.
        void this.updatePage()
      } else {
        this.markFailed(row)
        this.deps.errorBox(reply.message || this.t('app.Installation failed'))
      }
    } catch {
      if (this.destroyed) return
      this.markFailed(row)
      this.deps.errorBox(this.t('app.Installation failed'))
    }
    this.endOperation(this.t('app.Install'))
  }

  /**
   * Only asks. The `install` type leads `handleDetermine` back to `install` with the row kept in
   * `tipItem`.
   */
  installModal(row: StoreRow): void {
    this.changeModalData(row, {
      modalTitle: this.t('app.Install App'),
      modalMessage: `${this.t('app.Install')}“${row.displayName ?? row.name}”，${this.t('app.This operation cannot be undone Continue anyway')}`,
      cancelButtonText: this.t('app.Cancel'),
      okButtonText: this.t('app.Install'),
      tipOkText: this.t('app.Installing'),
      tipType: 'install',
    })
  }

  /**
   * Opens the prompt for a row, or for none when it merely informs. Ending the busy state first
   * clears what an earlier prompt may have left and sets the OK text before the prompt is seen.
   */
  changeModalData(row: StoreRow | null, data: PromptData): void {
    this.tipItem = row
    this.modalData = data
    this.endTipBusy(data.okButtonText)
    this.tipVisible = true
  }

  /** `closeTipBtnLoading`: the prompt's busy state ends with the given OK text. */
  private endTipBusy(text: string): void {
    this.tipLoading = false
    this.tipDoneText = text
    this.tipStatusSeq++
  }

  /** The prompt confirmed. */
  async handleDetermine(): Promise<void> {
    const row = this.tipItem
    const type = this.modalData?.tipType
    this.tipLoading = true
    // Without a row or a type there is nothing to run, as with the prompt for a failed upload, so
    // confirming just closes it.
    if (!row || !type) return void (this.tipVisible = false)
    switch (type) {
      case 'install':
        return this.install(row)
      case 'updateEntrance':
        return this.install(row, 'update')
      case 'disabled':
      case 'enable':
        return this.enableAndDisabled(row, type)
      case 'restartNow':
        return this.restartNow(row)
      case 'firing':
        return this.firing(row)
      case 'restart':
        return this.restart(row)
      case 'cease':
        return this.cease(row)
      default:
        this.tipVisible = false
    }
  }

  /**
   * Hides the prompt but does not stop a request already sent; that one runs to its own ending.
   */
  tipCancel(): void {
    this.tipVisible = false
    this.tipLoading = false
  }

  /**
   * Removes a single version, so it sends the id of the version and not that of the plugin. A
   * version with install state 0 is skipped before the overlay goes up.
   */
  async unInstall(info: { versionData: StoreAppVersion; itemName: string }): Promise<void> {
    if (info.versionData.isInstalled === 0) return
    this.showOverlay(this.t('app.Manually uninstalling'))
    try {
      const reply = await this.request(() => this.deps.http.call('uninstallApp', { versionId: info.versionData.id }))
      if (reply.code === StoreCode.ok) {
        this.deps.toast(`${info.itemName} ${this.t('app.App uninstalled')}`, 'success')
        void this.updatePage()
      }
    } catch {
      if (this.destroyed) return
    }
    this.endOperation(this.t('app.Uninstall'))
    this.uninstallASingleDialog = false
  }

  async enableAndDisabled(row: StoreRow, action: 'enable' | 'disabled'): Promise<void> {
    const status = action === 'enable' ? 1 : 0
    const done = this.t(action === 'enable' ? 'app.App enabled' : 'app.App disabled')
    this.showOverlay(this.t(action === 'enable' ? 'app.Enabling' : 'app.Disabled'))
    try {
      const reply = await this.request(() => this.deps.http.call('updateStatus', { appId: row.id, status }))
      if (reply.code === StoreCode.ok) {
        this.deps.toast(`${row.displayName ?? row.name} ${done}`, 'success')
        // Puts the new status on a copy of the panel's row, so the panel changes without waiting
        // for the list.
        if (this.appInfo) this.appInfo = { ...this.appInfo, status }
      }
    } catch {
      if (this.destroyed) return
    }
    this.endOperation(done)
    // Runs after a refusal or failure too, so the rows show the state the service really holds.
    void this.updatePage()
  }

  /**
   * Shared by `firing` and `cease`. `overlay`, `done` and `endText` are translation keys, for the
   * overlay, the success toast and the prompt's OK button in that order.
   */
  private async simpleOp(name: 'openApp' | 'closeApp', row: StoreRow, overlay: string, done: string, endText: string): Promise<void> {
    this.showOverlay(`${this.t(overlay)}...`)
    try {
      const reply = await this.request(() => this.deps.http.call(name, { appId: row.id }))
      if (reply.code === StoreCode.ok) {
        this.deps.toast(this.t(done), 'success')
        void this.updatePage()
      }
    } catch {
      if (this.destroyed) return
    }
    this.endOperation(this.t(endText))
  }

  firing(row: StoreRow): Promise<void> {
    return this.simpleOp('openApp', row, 'app.Restarting', 'app.Startup ed', 'app.Start')
  }

  cease(row: StoreRow): Promise<void> {
    return this.simpleOp('closeApp', row, 'app.Stopping', 'app.stop successfully', 'app.Stop')
  }

  /** Restarts the control software for the plugin; the overlay stays 10 s after it was accepted. */
  async restart(row: StoreRow): Promise<void> {
    this.showOverlay(`${this.t('app.Restarting')}...`)
    try {
      const reply = await this.request(() => this.deps.http.call('restartKest', { appId: row.id }))
      if (reply.code === StoreCode.ok) {
        void this.updatePage()
        this.later(RESTART_HOLD_MS, () => {
          this.isVisibleLoading = false
          this.visibleloadingText = ''
          this.deps.toast(this.t('app.Restarted'), 'success')
        })
      } else {
        this.deps.toast(reply.message || this.t('app.Restart failed'), 'error')
        this.isVisibleLoading = false
      }
    } catch {
      if (this.destroyed) return
      this.isVisibleLoading = false
    }
    this.tipVisible = false
    this.mainIsClicked = false
    this.endTipBusy(this.t('app.Restart'))
  }

  /** "Restart now" restarts the control software so the new version takes effect. */
  async restartNow(row: StoreRow): Promise<void> {
    // Sends the same call as `restart`, but without an overlay, and shows its toast as soon as the
    // service accepts.
    try {
      const reply = await this.request(() => this.deps.http.call('restartKest', { appId: row.id }))
      if (reply.code === StoreCode.ok) {
        this.deps.toast(this.t('app.Restarted'), 'success')
        void this.updatePage()
      }
    } catch {
      if (this.destroyed) return
    }
    this.tipVisible = false
    this.endTipBusy(this.t('app.Restart'))
  }

  /**
   * Installs by plugin id, where `install` sends an address and a version. Rows in install state 1
   * or 2 are skipped, and the row is marked as failed when the request itself fails.
   */
  async reinstall(row: StoreRow): Promise<void> {
    if (row.isInstalled === 1 || row.isInstalled === 2) return
    try {
      const reply = await this.request(() => this.deps.http.call('installApp', { appId: row.id }))
      if (reply.code === StoreCode.ok) {
        this.deps.toast(this.t('app.Start installation'), 'success')
        void this.updatePage()
      }
    } catch {
      if (this.destroyed) return
      this.markFailed(row)
    }
    this.tipVisible = false
    this.endTipBusy(this.t('app.Reinstall'))
  }

  // ---- logs

  async openLog(row: StoreRow, type: 0 | 1): Promise<void> {
    // Set before the read, so that lines pushed for this plugin pass the name test in `updateLog`.
    this.selectLogName = row.name
    this.logType = type
    this.logAppId = row.id
    if (type === 0) {
      // Emptied before the request, so the text of the plugin opened before doesn't stay while
      // this one loads.
      this.installationLogs = ''
      this.installationLogsDialogLoading = true
    } else {
      this.OperationLog = ''
      this.OperationLogDialogLoading = true
    }
    this.mainIsClicked = false
    try {
      const reply = await this.request(() => this.deps.http.call<StoreReply<string | string[]>>('getInstallLog', { appId: row.id, appName: row.name, type }))
      if (reply.code === StoreCode.ok) {
        const text = logText(reply.data)
        if (type === 0) {
          this.installationLogs = text
          // The row needs the text too: `updateLog` appends a pushed line to the row's copy and
          // then shows the result. If only the panel had it, the next pushed line would build on a
          // row without the text read here.
          this.setRowField(row.name, 'installationLogs', text)
          this.installationLogsDialogVisible = true
        } else {
          this.OperationLog = text
          this.setRowField(row.name, 'OperationLog', text)
          this.OperationLogDialogVisible = true
        }
      }
    } catch {
      if (this.destroyed) return
      this.installationLogsDialogVisible = false
      this.OperationLogDialogVisible = false
    }
    this.installationLogsDialogLoading = false
    this.OperationLogDialogLoading = false
  }

  /**
   * Changes the row in place and does nothing when the list no longer holds that name.
   */
  private setRowField(name: string, field: 'installationLogs' | 'OperationLog', text: string): void {
    const row = this.appList.find((r) => r.name === name)
    if (row) row[field] = text
  }

  /** The runtime-log panel's filter. */
  async updateLogPanel(filter: { type: number; appName: string; id: string | number; level?: number }): Promise<void> {
    const params: Query = { type: filter.type, appName: filter.appName, id: filter.id }
    // Sent only when given; a level of 0 still counts as given.
    if (filter.level !== undefined) params.level = filter.level
    try {
      const reply = await this.request(() => this.deps.http.call<StoreReply<string | string[]>>('getInstallLog', params))
      if (reply.code === StoreCode.ok) {
        this.OperationLog = logText(reply.data)
        const row = this.appList.find((r) => r.id === filter.id)
        if (row) row.OperationLog = this.OperationLog
      }
    } catch {
      // the panel keeps what it shows
    }
  }

  /**
   * Closes the failure dialog in any case and opens the log only if the plugin is in the current
   * list.
   */
  jumpToInstallationLog(record: { name: string }): void {
    this.installFailDialog = false
    const row = this.appList.find((r) => r.name === record.name)
    if (row) void this.openLog(row, 0)
  }

  /** The address the installation log is downloaded from. */
  logDownloadAddress(url: string): string {
    // Joined as they are, with no slash put in between, so one of the two parts has to bring it.
    return `${storeBaseUrl(this.deps.local, this.deps.connectedHost)}${url}`
  }

  // ---- uploads and maintenance

  async triggerUpload(file: ChosenFile): Promise<void> {
    this.showOverlay(this.t('app.Uploading'))
    try {
      const reply = await this.request(() => this.deps.http.upload('uploadApp', file))
      if (reply.code === StoreCode.ok) this.deps.toast(`${file.name} ${this.t('app.Installing App')}`, 'success')
      else this.deps.errorBox(reply.message ?? '')
      this.isVisibleLoading = false
      void this.updatePage()
    } catch (e) {
      if (this.destroyed) return
      this.isVisibleLoading = false
      // a package the store refused: the client has shown the store's reason, which is no network fault
      if (isStoreRefusal(e)) return void this.updatePage()
      // Reached for failures other than a refusal by the store. No row is passed, so confirming
      // only closes the prompt.
      this.changeModalData(null, {
        modalTitle: this.t('app.Manual installation failed'),
        modalMessage: this.t('app.Request failed Please check your network and try again'),
        cancelButtonText: this.t('app.Confirm'),
        okButtonText: '',
        tipOkText: '',
        tipType: 'manualInstallationFailed',
      })
    }
  }

  /**
   * Reads the store's version and update time; a failed read keeps the former values.
   * `showFailure` is false when the maintenance tab opens and true after a self-update, where a
   * failed read is worth a message.
   */
  async getSysConfigFn(showFailure: boolean): Promise<void> {
    try {
      const reply = await this.request(() => this.deps.http.call<StoreReply<{ version: string; updateTime: number }>>('getSysConfig'))
      if (reply.code === StoreCode.ok && reply.data) {
        this.maintainVersion = reply.data.version
        this.maintainUpdateTime = reply.data.updateTime
      }
    } catch {
      if (showFailure && !this.destroyed) this.deps.toast(this.t('app.Self upgrade failed please contact the administrator'), 'error')
    }
  }

  /**
   * Uploads a package for the store itself. An accepted one starts a waiting state that a pushed
   * upgrade message or `checkWebSocket` ends later; any other outcome brings the upload button
   * back at once.
   */
  async maintainTriggerUpload(file: ChosenFile): Promise<void> {
    this.showOverlay()
    try {
      const reply = await this.request(() => this.deps.http.upload('uploadRobot', file))
      this.isVisibleLoading = false
      if (reply.code === StoreCode.ok) {
        this.deps.toast(`${file.name} ${this.t('app.Updating')}`, 'success')
        this.setUploadState(true, 'app.Updating')
        this.checkWebSocket()
      } else this.setUploadState(false, 'app.Manual Upload')
    } catch {
      if (this.destroyed) return
      this.isVisibleLoading = false
      this.setUploadState(false, 'app.Manual Upload')
    }
  }

  /**
   * Switches the notice and the upload button's busy state together. `key` is stored untranslated,
   * so pass a translation key and not a text.
   */
  setUploadState(waiting: boolean, key: string): void {
    this.SelfUpgradingShow = waiting
    this.SelfUpgradingDec = this.t('app.Please waite Pelk Store is updating This process can take up to 2 minutes')
    this.maintainUpdateText = key
    this.maintainUpdateLoading = waiting
  }

  /** After a self-update was accepted: a socket that already runs brings the end; else one is opened and watched. */
  checkWebSocket(): void {
    // This is the case once `start` has passed its check; the end of the wait then comes from the
    // self-upgrade branch of `onSocketMessage`.
    if (this.socket) return
    const socket = this.openSocket()
    const started = Date.now()
    // Looks once a second. An open connection is taken as the sign that the store is back, and
    // then version and list are read again; after 180 seconds without one, an error is shown. Both
    // ways stop the interval first, so the ending runs once.
    this.waitTimer = setInterval(() => {
      if (this.destroyed) return
      if (socket.getConnectionStatus() === 'OPEN') {
        this.stopWaiting()
        void this.getSysConfigFn(true)
        void this.updatePage()
        this.setUploadState(false, 'app.Manual Upload')
      } else if (Date.now() - started >= SELF_UPDATE_WAIT_MS) {
        this.stopWaiting()
        this.deps.toast(this.t('app.Network error Please contact technical support'), 'error')
        this.setUploadState(false, 'app.Manual Upload')
      }
    }, 1000)
  }

  private stopWaiting(): void {
    if (this.waitTimer) clearInterval(this.waitTimer)
    this.waitTimer = null
  }

  // ---- pushes

  onSocketMessage(text: string): void {
    if (this.destroyed) return
    const m = parseStoreMessage(text)
    // A text that yields no message is ignored.
    if (!m) return
    switch (m.type) {
      case StoreMessageType.progress: {
        const v = m.value
        // Progress without a version keeps the one known from before.
        this.installLogVersion = v.version ?? this.installLogVersion
        const next = updateProgress(this.appList, this.versionParentItemProgressList, v.appName, v.progress, v.status, v.version)
        // No result means nothing to change. Otherwise rows and version progress are replaced
        // together so that they stay in step.
        if (next) {
          this.appList = next.rows
          this.versionParentItemProgressList = next.progressList
          // `appInfo` may still point at an object of the former array, so it is looked up again.
          this.pickAppInfo()
        }
        return
      }
      case StoreMessageType.runStatus:
        // The return value is not used, so changes have to be made on the given rows themselves.
        if (Array.isArray(m.statusValues)) updateRunStatus(m.statusValues, this.appList)
        return
      case StoreMessageType.log:
        this.updateLog('installationLogs', m.value.appName, m.value.log, m.value.status, false)
        return
      case StoreMessageType.result:
        return this.onResult(m.value)
      case StoreMessageType.selfUpgrade: {
        // The number may sit inside `value` or beside it in the message.
        const upgrade = m.value?.upgrade ?? m.upgrade
        if (upgrade !== undefined) {
          this.upgradeStatus = upgrade
          // 0 ends the waiting state. Another number, say 2, is just recorded and the notice
          // stays.
          if (upgrade === 0) this.setUploadState(false, 'app.Manual Upload')
        } else {
          // A push without a number gives no end to react to, so the notice is taken down after
          // the full waiting time. The test inside leaves things alone if the wait has ended by
          // then.
          this.later(SELF_UPDATE_WAIT_MS, () => {
            if (!this.SelfUpgradingShow) return
            void this.getSysConfigFn(true)
            void this.updatePage()
            this.setUploadState(false, 'app.Manual Upload')
          })
        }
      }
    }
  }

  private onResult(v: { status: number | string; appName: string; version?: string; log?: string }): void {
    // The status may arrive as text, and the strict comparisons with `StoreCode` need a number.
    const status = Number(v.status)
    if (status === StoreCode.ok) {
      // An updated plugin is expected to drop out of the Updatable list on the read below, so its
      // panel is closed.
      if (this.activeIndex === '1' && NAV_TITLES['1'][this.navTitleActive]?.name === 'Updatable') this.appDecdrawer = false
      // Sets progress to 100 with status 1 directly, so the bar is full even if the last progress
      // message didn't come.
      const next = updateProgress(this.appList, this.versionParentItemProgressList, v.appName, 100, 1, v.version)
      if (next) {
        this.appList = next.rows
        this.versionParentItemProgressList = next.progressList
      }
      this.sucDialogName = v.appName
      this.sucDialogVersion = v.version ?? ''
      this.sucDialogDate = new Date()
      this.sucDialogText = 'Installation Complete'
      this.showSucDialog = true
      this.installLogStatus = 1
    } else {
      // The text known for the code comes first, then the log sent with the message, then an empty
      // text.
      const text = this.deps.codeText(status) ?? v.log ?? ''
      this.installLogStatus = 0
      this.deps.toast(text, 'error')
      this.appDecdrawer = false
      this.installationLogsDialogVisible = false
      // A failed installation gets the dialog with name and version, from which
      // `jumpToInstallationLog` finds the log; other codes are shown as a failed download.
      if (status === StoreCode.installFailed) {
        this.installFailInfo = { name: v.appName, version: v.version ?? '', log: text }
        this.installFailDialog = true
      } else {
        this.downloadFailText = text
        this.downloadFailDialog = true
      }
    }
    this.installLogVersion = v.version ?? ''
    // Done for success and failure alike, as is the version refresh below, so both lists show the
    // outcome.
    void this.updatePage()
    this.versionRefresh++
  }

  /**
   * Appends a pushed line to the open log. Lines for another plugin, or for one not in the list,
   * are dropped. The text is built from the row's copy and written to both row and panel, which
   * keeps the two equal.
   */
  updateLog(kind: 'installationLogs' | 'OperationLog', name: string, line: string | undefined, state: unknown, clear: boolean): void {
    if (name !== this.selectLogName) return
    const row = this.appList.find((r) => r.name === name)
    if (!row) return
    const text = appendLogLine(kind === 'installationLogs' ? row.installationLogs : row.OperationLog, line, clear)
    if (kind === 'installationLogs') {
      this.installationLogs = text
      row.installationLogs = text
    } else {
      this.OperationLog = text
      row.OperationLog = text
    }
    // A push without a state leaves the row's install state as it was.
    if (state !== undefined) row.isInstalled = logInstallState(state)
  }
}

/** A log as the service sends it, a text or a list of lines, as one text. */
export const logText = (data: unknown): string => (Array.isArray(data) ? data.join('\n') : typeof data === 'string' ? data : '')
