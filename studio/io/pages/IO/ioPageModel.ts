/**
 * The I/O page's frame: which panel fits the cabinet, the signal lists from the backend,
 * their live levels and values from the store's `ioData`, the output writes and their
 * locks, the wiring mode and the fit of the names. The panels only draw what it holds.
 */
import { reactive, toRaw, watch, nextTick as vueNextTick, type WatchStopHandle } from 'vue'
import { cabinetHasFixedWiring, cabinetPanel, type CabinetPanel } from '../../../core/connection/modelCodes'
import { RuntimeSleepState } from '../../../core/protocol/constants/robotModes'
import { IoType } from '../../../core/protocol/constants/io'
import { maskBit } from '../../../core/protocol/sdk/mask'
import type { Studio } from '../../../core/studio'
import { actionTablesNow, inputActionTableName, outputActionTableName, setSafetyInputActionName, setSafetyOutputActionName, type ActionTables } from '../../../core/ioActions'
import {
  FIRST_TAB_LISTS,
  fitClass,
  IO_KEYS,
  LIVE_SOURCE,
  OUTPUT_WRITES,
  VARIANT_LISTS,
  ioPageTabs,
  keyOfList,
  listNameOf,
  outputLocked,
  type IoKey,
  type IoListName,
  type IoPageTab,
  type IoSignal,
  type IoVariant,
  type OutputListName,
} from './ioSignals'
import { SETTINGS_FAILED, askLists, listsText, minorOf, takeEarlyLists, takeHeldLists, type ListReplies } from './ioLists'

const FN = 'ioPage'
const INPUT_KEYS: readonly IoKey[] = ['analogInput', 'digitalInput', 'toolAnalogInput', 'toolDigitalInput', 'linkInput']

/** A registered cell's widths: the text's full width and the width it is shown in. */
export interface CellWidths {
  scrollWidth: number
  clientWidth: number
}

/** What the view lends the frame: its cells to measure and its screen updates. */
export interface IoPageView {
  measure(ref: string, subPanel?: string): CellWidths | null
  afterRender(): Promise<void>
  /** once the screen as it stands has been painted */
  afterPaint(): Promise<void>
}

type Lists = Record<IoListName, IoSignal[]>
type SafetySetting = { ioName?: unknown; actionEnum?: unknown }

const emptyLists = (): Lists => Object.fromEntries(IO_KEYS.map((k) => [listNameOf(k), []])) as unknown as Lists

/** The fit of a text: "height" past about 1/factor visible widths, "width" when wider at all. */
export function overflowOf(cell: CellWidths | null, factor: number): 'height' | 'width' | false | undefined {
  if (!cell) return undefined
  if (factor * cell.scrollWidth - 1 > cell.clientWidth) return 'height'
  return cell.scrollWidth > cell.clientWidth ? 'width' : false
}

export class IoPageModel {
  readonly state = reactive({
    showComponent: '' as IoVariant | '',
    tabNavArr: [] as IoPageTab[],
    curPageNavIndex: 0,
    lists: emptyLists(),
    isNPNorPNP: '',
    ioWatchEnabled: false,
    ioInitLoading: false,
    ioActivatedOnce: false,
    ioPageActive: true,
  })
  /** the merged list replies; the page lists are the very lists held here */
  private baseApiIoData: Partial<Record<IoKey, IoSignal[]>> | null = null
  private siActionArr: SafetySetting[] = []
  private soActionArr: SafetySetting[] = []
  private firstEnterTab = new Set<number>()
  private watchers: WatchStopHandle[] = []
  private view: IoPageView

  constructor(
    private readonly studio: Studio,
    view: Partial<IoPageView> = {},
  ) {
    this.view = { measure: () => null, afterRender: () => vueNextTick(), afterPaint: () => Promise.resolve(), ...view }
  }

  // ---- what the store tells ------------------------------------------------------------

  private get data() {
    return this.studio.store.state.data
  }

  get minor(): number | undefined {
    return minorOf(this.studio)
  }

  get bothWsRes(): boolean {
    return this.studio.store.getters.bothWsRes === true
  }

  get notManualMode(): boolean {
    return this.data.isAuto === true || this.data.isLinkMode === true || this.data.isLocalMode === true
  }

  get outputDisabled(): boolean {
    return this.data.uniqueFunction?.runningDisableIoTrigger === true && !(RuntimeSleepState as readonly string[]).includes(this.data.runStatusNow)
  }

  /** The handle's buttons and states, bit 0 first. */
  get handShankList(): boolean[] {
    const bits = (this.data.ioData as Record<string, unknown>)?.handle_status
    return Array.isArray(bits) ? bits.map((_, i) => maskBit(bits, i)) : []
  }

  get lockState() {
    return { notManualMode: this.notManualMode, outputDisabled: this.outputDisabled }
  }

  /** Open watchers (none while the page is hidden). */
  get watcherCount(): number {
    return this.watchers.length
  }

  // ---- variant and tabs ----------------------------------------------------------------

  /** The panel the cabinet type calls for; answers whether it changed. */
  judgeComponent(): boolean {
    const variant: CabinetPanel = cabinetPanel(this.data.controlBoxCnType)
    const changed = this.state.showComponent !== variant
    this.state.showComponent = variant
    this.state.tabNavArr = ioPageTabs(variant, { minor: this.minor, profinetVersion: this.studio.store.getters.profinetVersion === true })
    return changed
  }

  private get variant(): CabinetPanel | null {
    const v = this.state.showComponent
    return v === '' || v === 'oldIndex' ? null : v
  }

  // ---- loading -------------------------------------------------------------------------

  private inFlight: Promise<void> | null = null

  /** Loads both lists; a load asked for while one is on its way is dropped. */
  init(clearMeasured = false): Promise<void> {
    if (this.inFlight) return this.inFlight
    this.state.ioInitLoading = true
    if (clearMeasured) this.firstEnterTab.clear()
    this.inFlight = this.load().finally(() => {
      this.state.ioInitLoading = false
      this.inFlight = null
    })
    return this.inFlight
  }

  private async load(): Promise<void> {
    const early = takeEarlyLists()
    // lamps drawn from the held lists: the page's own requests go once they are on the screen
    if (!early && this.heldText !== null) await this.view.afterPaint()
    const replies = await (early ?? askLists(this.studio))
    const held = this.heldText
    this.heldText = null
    // the first frame's lists were these: labelled from the tables of now, nothing drawn again
    if (held !== null && listsText(replies) === held) return this.dealBaseIoData('all', 'init')
    this.storeReplies(replies, held !== null)
  }

  /** the text of the lists the first showing drew from the held copy, until the page's own replies come */
  private heldText: string | null = null

  /**
   * The first showing draws the lists fetched while the studio was idle after connecting, if
   * it holds them; their levels and values come from the feed, as on every load.
   */
  private showHeldLists(): void {
    const held = takeHeldLists(this.studio)
    if (!held) return
    this.heldText = held.text
    this.storeReplies(held.replies, false)
  }

  /**
   * Makes the replies the stored data and maps every list. `afterHeld`: they replace the held
   * copy's lists, whose tabs were measured with other names; a list they lack keeps the held
   * one, which follows the feed, rather than standing still.
   */
  private storeReplies({ robotIo, settings, linkIo }: ListReplies, afterHeld: boolean): void {
    const old = this.minor !== undefined && this.minor < 8
    const merged: Partial<Record<IoKey, IoSignal[]>> = {}
    for (const [k, v] of Object.entries({ ...robotIo, ...linkIo })) if (Array.isArray(v)) merged[k as IoKey] = v as IoSignal[]
    if (afterHeld) {
      for (const [k, v] of Object.entries(this.baseApiIoData ?? {})) merged[k as IoKey] ??= v
      this.firstEnterTab.clear()
    }
    this.baseApiIoData = merged
    if (old) {
      if (settings === SETTINGS_FAILED) return
      const s = (settings ?? {}) as { inputIoSetting?: unknown; outputIoSetting?: unknown }
      this.siActionArr = Array.isArray(s.inputIoSetting) ? s.inputIoSetting : []
      this.soActionArr = Array.isArray(s.outputIoSetting) ? s.outputIoSetting : []
    }
    this.dealBaseIoData('all', 'init')
  }

  // ---- mapping -------------------------------------------------------------------------

  /** Maps one list or all of them; "all" then shows the first tab. */
  dealBaseIoData(kind: IoKey | 'all', mode: 'init' | 'value'): void {
    if (!this.baseApiIoData) return
    if (kind !== 'all') return this.dealIoDataByType(kind, mode)
    this.dealEveryList(mode)
    const v = this.variant
    if (v) void this.adjustDomUI(0, FIRST_TAB_LISTS[v])
  }

  private dealEveryList(mode: 'init' | 'value'): void {
    for (const k of Object.keys(this.baseApiIoData ?? {})) if ((IO_KEYS as readonly string[]).includes(k)) this.dealIoDataByType(k as IoKey, mode)
  }

  /** Sets the live fields of one list from `ioData` (and its labels on a load). */
  dealIoDataByType(kind: IoKey, mode: 'init' | 'value'): void {
    const stored = this.baseApiIoData?.[kind]
    if (!stored) return
    const name = listNameOf(kind)
    // the page list is the stored list; changes go through the page's reactive view of it
    if (toRaw(this.state.lists[name]) !== toRaw(stored)) this.state.lists[name] = stored
    const list = this.state.lists[name]
    const source = LIVE_SOURCE[kind]
    // read plain values, write through the reactive view only what changed: a push costs
    // what it changes
    const live = toRaw((this.data.ioData as Record<string, unknown>)?.[source.topic])
    const raw = toRaw(list)
    const rows = this.rowsOf(kind, raw, list)
    // a load labels every row: the action tables and the controller's version are read once for all of them
    const tables = mode === 'init' ? actionTablesNow() : undefined
    const old = tables !== undefined && this.minor !== undefined && this.minor < 8
    raw.forEach((plain, i) => {
      if (plain.listIndex !== i) rows[i]!.listIndex = i
      if (source.bits) {
        const high = maskBit(live, plain.index)
        if (plain.isHigh !== high) rows[i]!.isHigh = high
      } else {
        const value = Array.isArray(live) && typeof live[plain.index] === 'number' ? (live[plain.index] as number) : 0
        if (plain.value !== value) rows[i]!.value = value
      }
      if (tables) this.label(kind, rows[i]!, tables, old)
    })
  }

  /** the reactive view of each row, taken once per list: reading it from the list on every push costs a lookup per row */
  private rowViews = new Map<IoKey, { raw: IoSignal[]; length: number; rows: IoSignal[] }>()

  private rowsOf(kind: IoKey, raw: IoSignal[], list: IoSignal[]): IoSignal[] {
    const known = this.rowViews.get(kind)
    if (known && known.raw === raw && known.length === raw.length) return known.rows
    const rows = raw.map((_, i) => list[i]!)
    this.rowViews.set(kind, { raw, length: raw.length, rows })
    return rows
  }

  /** `old`: a controller before interface 1.8, whose safety actions come with the settings */
  private label(kind: IoKey, s: IoSignal, tables: ActionTables, old: boolean): void {
    if (kind === 'safetyInput' || kind === 'safetyOutput') {
      const settings = kind === 'safetyInput' ? this.siActionArr : this.soActionArr
      if (old) {
        const own = settings.find((e) => String(e.ioName ?? '').split(',').includes(s.defaultName))
        s.safety_action = own ? Number(own.actionEnum) || 0 : (s.safety_action ?? 0)
      } else if (s.safety_action === undefined || s.safety_action === null) s.safety_action = 0
      if (kind === 'safetyInput') {
        if (!old && s.safety_action === 0 && s.action) s.actionShowName = inputActionTableName(s, tables)
        else s.actionShowName = setSafetyInputActionName(s, 'safety_action').showName
        return
      }
      setSafetyOutputActionName(s, 'safety_action')
      if (!old && s.safety_action === 0 && s.action) {
        s.actionShowName = outputActionTableName(s, s.type === IoType.ANALOG ? 'tableAoName' : s.type === IoType.INTEGER || s.type === IoType.DOUBLE ? 'tableMbName' : 'tableName', tables)
        s.isDisabled = true
      } else {
        s.actionShowName = s.showName
        s.isDisabled = old ? s.safety_action !== 0 : s.enableStatus === 2 || s.safety_action !== 0
      }
      return
    }
    if (INPUT_KEYS.includes(kind)) s.actionShowName = inputActionTableName(s, tables)
    else s.actionShowName = outputActionTableName(s, kind === 'analogOutput' ? 'tableAoName' : 'tableName', tables)
  }

  // ---- watchers ------------------------------------------------------------------------

  /** One watcher per list the variant shows; each maps its own list now and on every change of its topic. */
  openWatch(): void {
    const v = this.variant
    if (this.state.ioWatchEnabled || !v) return
    this.state.ioWatchEnabled = true
    for (const kind of VARIANT_LISTS[v]) {
      const topic = LIVE_SOURCE[kind].topic
      this.watchers.push(watch(() => (this.data.ioData as Record<string, unknown>)?.[topic], () => this.dealBaseIoData(kind, 'value'), { immediate: true }))
    }
    const data = this.data as unknown as { StandardInputAction?: unknown; StandardOutputAction?: unknown }
    this.tablesWatch = watch(() => [data.StandardInputAction, data.StandardOutputAction], () => this.actionTablesChanged())
  }

  /** the controller's action tables, whose arrival labels the lists again */
  private tablesWatch: WatchStopHandle | null = null

  stopWatch(): void {
    if (!this.state.ioWatchEnabled) return
    this.watchers.forEach((stop) => stop())
    this.watchers = []
    this.tablesWatch?.()
    this.tablesWatch = null
    this.state.ioWatchEnabled = false
  }

  // ---- events from the panels ----------------------------------------------------------

  /** A tab with signal groups is shown: make it current and measure its names the first time. */
  async adjustDomUI(tab: number, lists: readonly string[], subPanel?: string): Promise<void> {
    this.state.curPageNavIndex = tab
    this.shownTab = { tab, lists, subPanel }
    if (this.firstEnterTab.has(tab)) return
    this.firstEnterTab.add(tab)
    await this.view.afterRender()
    for (const name of lists) this.isNameOverflow(name, subPanel)
  }

  /** the tab last shown with its lists, measured again when its labels change */
  private shownTab: { tab: number; lists: readonly string[]; subPanel?: string } | null = null

  /**
   * The controller's action tables came, or changed, after the lists were labelled (a visit
   * right after connecting can load the lists first): the labels are made again from the new
   * tables, and the tabs measured with the old ones are measured again, the shown one now.
   * A load on its way labels from the tables it finds when its lists come.
   */
  private actionTablesChanged(): void {
    if (!this.baseApiIoData || this.inFlight) return
    this.dealEveryList('init')
    this.firstEnterTab.clear()
    const shown = this.shownTab
    if (shown && shown.tab === this.state.curPageNavIndex) void this.adjustDomUI(shown.tab, shown.lists, shown.subPanel)
  }

  private isNameOverflow(listName: string, subPanel?: string): void {
    const key = keyOfList(listName)
    if (!key) return
    const list = this.state.lists[listName as IoListName]
    const fits = list.map((signal, p) => ({
      name: overflowOf(this.view.measure(`name_${signal.defaultName}_${p}`, subPanel), 0.7),
      action: overflowOf(this.view.measure(`action_${signal.defaultName}_${p}`, subPanel), 0.8),
    }))
    // fits that draw as the entries stand (no mark before or after, the usual case) go onto the
    // plain entries: drawing every entry again for them would change nothing on the screen
    const redraw = fits.some((fit, p) => fitClass(fit.name) !== fitClass(list[p]!.nameOverflow) || fitClass(fit.action) !== fitClass(list[p]!.actionOverflow))
    const rows = redraw ? list.map((signal) => ({ ...signal })) : toRaw(list)
    rows.forEach((row, p) => {
      const { name, action } = fits[p]!
      if (name === undefined) delete row.nameOverflow
      else row.nameOverflow = name
      if (action === undefined) delete row.actionOverflow
      else row.actionOverflow = action
    })
    if (!redraw) return
    this.state.lists[listName as IoListName] = rows
    if (this.baseApiIoData) this.baseApiIoData[key] = this.state.lists[listName as IoListName]
  }

  /** A panel sets one of the page's own fields (a tab without lists). */
  updateOuterData(field: string, value: unknown): void {
    if (field === 'curPageNavIndex' && typeof value === 'number') this.state.curPageNavIndex = value
  }

  /**
   * The user set an output. A locked output is not written (the panels draw it locked, and a
   * stale touch ends here); otherwise the requested state shows at once, the SDK sets it, and
   * the list follows the live data again once the controller answered.
   */
  async updateOuterListItem(listName: string, position: number, index: number, field: string, value: unknown): Promise<void> {
    const list = this.state.lists[listName as IoListName]
    const signal = list?.[position]
    const write = OUTPUT_WRITES[listName as OutputListName]
    if (signal && write && outputLocked(signal, this.lockState)) {
      this.studio.log(`io write dropped: ${listName}[${index}] ${field} is locked`, 'WARN', FN)
      return
    }
    if (signal) signal[field] = value
    if (!write) return
    const args: [number, boolean | number] = write.field === 'value' ? [index, Number(value)] : [index, value === true]
    let result: unknown
    try {
      const io = this.studio.robot().getIoControl() as unknown as Record<string, (i: number, v: unknown) => Promise<unknown>>
      result = await io[write.setter]!(...args)
    } catch (error) {
      this.studio.log(`${write.setter}(${args.join(', ')}) failed: ${error instanceof Error ? error.message : JSON.stringify(error)}`, 'ERROR', FN)
      return
    }
    const refused = typeof result === 'number' && result < 0
    this.studio.log(`${write.setter}(${args.join(', ')}) result: ${String(result)}`, refused ? 'ERROR' : 'INFO', FN)
    if (result === undefined || result === null) return
    void this.studio.store.dispatch('data/refreshIOData', true)
    this.dealBaseIoData(keyOfList(listName)!, 'value')
  }

  // ---- wiring mode ---------------------------------------------------------------------

  /** wiring reads on their way: the first showing right after creation asks no second time */
  private wiringReads = 0

  async getNPNNorPNP(): Promise<void> {
    if (this.data.uniqueFunction?.hasPNPSupport === true && cabinetHasFixedWiring(this.data.controlBoxModel)) return
    this.wiringReads++
    try {
      const mode = await this.studio.robot().getRobotConfig().getHardwareCustomParameters('ifacebrd_func.io_mode')
      if (typeof mode === 'string') this.state.isNPNorPNP = mode
    } catch {
      // the wiring hint is then not shown
    } finally {
      this.wiringReads--
    }
  }

  // ---- life ----------------------------------------------------------------------------

  private get legacy(): boolean {
    return this.minor !== undefined && this.minor < 13
  }

  created(): void {
    if (!this.bothWsRes) return
    void this.getNPNNorPNP()
    if (this.legacy) {
      this.state.showComponent = 'oldIndex'
      return
    }
    this.judgeComponent()
    this.showHeldLists()
    this.openWatch()
    void this.init()
  }

  activated(): void {
    this.state.ioPageActive = true
    if (this.bothWsRes && !this.state.isNPNorPNP && this.wiringReads === 0) void this.getNPNNorPNP()
    if (this.state.showComponent === 'oldIndex') return
    if (!this.state.showComponent) this.judgeComponent()
    this.openWatch()
    const first = !this.state.ioActivatedOnce
    this.state.ioActivatedOnce = true
    if (first && this.baseApiIoData) return
    void this.init(!first)
  }

  deactivated(): void {
    this.state.ioPageActive = false
    if (this.state.showComponent !== 'oldIndex') this.stopWatch()
  }

  /** Both connections came up. */
  connectionUp(): void {
    if (!this.state.ioPageActive) return
    void this.getNPNNorPNP()
    this.stopWatch()
    if (this.legacy) {
      this.state.showComponent = 'oldIndex'
      return
    }
    if (this.judgeComponent()) this.resetTabs()
    this.openWatch()
    void this.init()
  }

  /** The cabinet type changed. */
  cabinetChanged(name: unknown): void {
    if (!this.state.ioPageActive || !this.bothWsRes || this.legacy || !name || this.state.showComponent === 'oldIndex') return
    this.stopWatch()
    if (this.judgeComponent()) {
      this.resetTabs()
      if (this.baseApiIoData) this.dealBaseIoData('all', 'value')
      else void this.init(true)
    }
    this.openWatch()
  }

  private resetTabs(): void {
    this.firstEnterTab.clear()
    this.state.curPageNavIndex = 0
  }
}
