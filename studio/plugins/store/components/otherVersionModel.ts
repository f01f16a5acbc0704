import { StoreCode, type StoreAppVersion } from '../../../core/protocol/store'
import type { StoreHttp } from '../client/storeHttp'
import type { StoreProgressEntry, StoreRow } from '../pages/App/liveUpdates'
import { updateArrayA } from '../pages/App/storeRules'

/** A version row as the dialog keeps it. */
export interface VersionRow extends StoreAppVersion {
  percentage?: number
  installLoading?: boolean
  uninstallLoading?: boolean
  applicationLoading?: boolean
  isApplyNow?: boolean
}

export type VersionTab = '1' | '2' | '3'

export interface VersionParams {
  appId?: unknown
  appName?: unknown
  pluginType?: unknown
  tableType?: number
  isRelease?: number
  pageNum?: number
  pageSize?: number
}

/** What the dialog tells the page. */
export interface VersionDialogEvents {
  visible(shown: false): void
  versionList(params: VersionParams, tabKey: VersionTab, openTab: VersionTab): void
  appList(params: VersionParams, tabKey: VersionTab, openTab: VersionTab): void
  versionParamsChild(params: VersionParams): void
  pageNum(request: { pageNum: number; appItem: StoreRow | null; versionParams: VersionParams }): void
}

const VERSION_PAGE_SIZE = 999

/** The query of a tab: installed versions on "1", released or pre-released offers on "2" and "3". */
export function tabQuery(tab: VersionTab): { tableType: number; isRelease?: number } {
  return tab === '1' ? { tableType: 1 } : { tableType: 2, isRelease: tab === '2' ? 0 : 1 }
}

/** Parameters that can be sent: a record with keys, none of them without a value. */
export const paramsComplete = (p: unknown): boolean =>
  !!p && typeof p === 'object' && Object.keys(p).length > 0 && Object.values(p as Record<string, unknown>).every((v) => v !== undefined && v !== null && v !== '')

/**
 * `OtherVersion`: a plugin's versions in three tabs, the one in use, switching, installing
 * another version and removing one. The rows come from the page; the three actions are the
 * dialog's own requests.
 */
export class OtherVersionModel {
  visible = false
  activeTab: VersionTab = '1'
  selectKey: VersionTab | '' = ''
  appItem: StoreRow | null = null
  versionList: VersionRow[] = []
  versionListTotal = 0
  versionParams: VersionParams = {}
  /** the last parameters' app id, and the plugin it belongs to */
  appId: unknown = 1
  appIdName: unknown = undefined
  isVisibleLoading = false
  isTabLoading = false
  switchId: unknown = null
  delId: unknown = null
  installVersion: string | null = null
  /** pages of the open tab loaded so far */
  pagesLoaded = 1

  constructor(
    private readonly http: Pick<StoreHttp, 'call'>,
    private readonly emit: VersionDialogEvents,
    private readonly deps: { t(key: string): string; toast(text: string, type: 'success'): void; later(fn: () => void): void },
  ) {}

  get curVersion(): VersionRow | null {
    return this.versionList.find((r) => r.isEnabled !== 0) ?? null
  }

  get otherVersionList(): VersionRow[] {
    return this.versionList.filter((r) => r.isEnabled === 0)
  }

  show(on: boolean): void {
    this.visible = on
    if (!on) return
    this.activeTab = '1'
    this.pagesLoaded = 1
    this.isVisibleLoading = true
    this.deps.later(() => (this.isVisibleLoading = false))
  }

  setRows(list: unknown): void {
    this.versionList = Array.isArray(list) ? (list as VersionRow[]).map((r) => (r.uninstallLoading === undefined ? { ...r, uninstallLoading: false } : r)) : []
  }

  /**
   * The page's loading flag: the cover follows it, and a loading that begins closes any popover.
   * Its end closes none: the rows are in before it (it ends a moment later), and a popover
   * opened on them meanwhile is the user's.
   */
  pageLoading(on: boolean): void {
    if (this.isTabLoading) return
    this.isVisibleLoading = on
    if (on) this.closePopovers()
  }

  updateProgressList(entries: readonly StoreProgressEntry[]): void {
    this.versionList = updateArrayA<VersionRow>(this.versionList, entries)
  }

  closePopovers(): void {
    this.switchId = this.delId = this.installVersion = null
    this.selectKey = ''
  }

  openSwitch(row: VersionRow): void {
    this.closePopovers()
    this.switchId = row.id
  }
  openDelete(row: VersionRow): void {
    this.closePopovers()
    this.delId = row.id
  }
  openInstall(row: VersionRow): void {
    this.closePopovers()
    this.installVersion = row.version
  }

  changeTab(key: VersionTab): void {
    if (key === this.selectKey || this.isTabLoading) return
    this.activeTab = key
    this.selectKey = key
    this.isTabLoading = true
    this.isVisibleLoading = true
    this.versionList = []
    this.pagesLoaded = 1
    const item = this.appItem
    const params: VersionParams = { appId: item?.id, appName: item?.name, pluginType: item?.pluginType, ...tabQuery(key), pageNum: 1, pageSize: VERSION_PAGE_SIZE }
    this.versionParams = params
    this.checkParam(params, 1, key)
    this.deps.later(() => (this.isTabLoading = false))
  }

  checkParam(params: VersionParams, flag: unknown, tabKey?: VersionTab): void {
    this.appId = params.appId
    this.appIdName = params.appName
    let key = tabKey
    const sent: VersionParams = { ...params }
    if (!key) {
      if (this.activeTab === '1') {
        sent.tableType = 1
        delete sent.isRelease
      }
      key = '1'
    }
    if (this.activeTab === '1') delete sent.isRelease
    if (paramsComplete(this.versionParams)) {
      this.emit.versionParamsChild(this.versionParams)
      this.emit.versionList(sent, key, this.activeTab)
    }
    if (flag !== 1 && flag !== '1') this.emit.appList(sent, key, this.activeTab)
  }

  /**
   * The parameters of the next action. A plugin listed with id 1 takes the remembered id
   * only when that id was remembered for the same plugin: another plugin's id would query
   * the wrong versions.
   */
  updateVersionParams(plugin: StoreRow | null, tab: VersionTab, page = 1): void {
    const sameName = this.appIdName !== undefined && this.appIdName === plugin?.name
    const id = Number(plugin?.id) === 1 && this.appId !== undefined && this.appId !== null && Number(this.appId) !== 1 && sameName ? this.appId : plugin?.id
    const next: VersionParams = { ...this.versionParams, appId: id, appName: plugin?.name, pluginType: plugin?.pluginType, ...tabQuery(tab), pageNum: page }
    if (tab === '1') delete next.isRelease
    this.versionParams = next
  }

  private afterAction(): void {
    this.checkParam(this.versionParams, '', this.activeTab)
    this.emit.versionParamsChild(this.versionParams)
  }

  async switchVersion(row: VersionRow): Promise<void> {
    if (row.isInstalled !== 1 && row.isInstalled !== 2) return
    this.updateVersionParams(this.appItem, this.activeTab)
    this.isVisibleLoading = true
    try {
      const reply = await this.http.call('switchAppVersion', { versionId: row.id })
      if (reply.code === StoreCode.ok) {
        this.deps.toast(this.deps.t('app.Version switched'), 'success')
        this.checkParam(this.versionParams, '', this.activeTab)
        this.closePopovers()
      } else this.checkParam(this.versionParams, '', this.activeTab)
    } catch {
      this.checkParam(this.versionParams, '', this.activeTab)
    }
    this.deps.later(() => (this.isVisibleLoading = false))
  }

  async install(row: VersionRow): Promise<void> {
    if (row.isInstalled !== 0) return
    this.updateVersionParams(this.appItem, this.activeTab)
    row.installLoading = true
    this.installVersion = null
    const body: Record<string, unknown> = { url: row.url, appName: row.name, version: row.version }
    if (row.isApplyNow) body.isUse = 1
    try {
      const reply = await this.http.call('downloadApp', body)
      row.installLoading = false
      if (reply.code === StoreCode.ok) {
        this.deps.toast(this.deps.t('app.Start installation'), 'success')
        this.closePopovers()
      }
    } catch {
      row.installLoading = false
    }
    this.afterAction()
  }

  async uninstall(row: VersionRow): Promise<void> {
    if (row.uninstallLoading || (row.isInstalled !== 1 && row.isInstalled !== 2)) return
    this.updateVersionParams(this.appItem, this.activeTab)
    row.uninstallLoading = true
    try {
      const reply = await this.http.call('uninstallApp', { versionId: row.id })
      row.uninstallLoading = false
      if (reply.code === StoreCode.ok) {
        this.deps.toast(this.deps.t('app.Uninstall completed'), 'success')
        this.closePopovers()
      }
    } catch {
      row.uninstallLoading = false
    }
    this.afterAction()
  }

  /** The list scrolled: popovers close; near its end more rows are asked for. */
  onScroll(e: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
    this.closePopovers()
    if (e.scrollTop + e.clientHeight < e.scrollHeight - 10 || this.isVisibleLoading || this.versionList.length >= this.versionListTotal) return
    // the page after those loaded
    const page = this.pagesLoaded + 1
    this.pagesLoaded = page
    this.updateVersionParams(this.appItem, this.activeTab, page)
    this.emit.pageNum({ pageNum: page, appItem: this.appItem, versionParams: this.versionParams })
  }

  close(): void {
    this.visible = false
    this.closePopovers()
    this.activeTab = '1'
    this.emit.visible(false)
  }
}
