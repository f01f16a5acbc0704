/**
 * The Installation page's frame: modules and cards, the open sub-page, the edit state it
 * hands down, the host's child pages, the plug-in entries and the page capability. The view
 * (Installation.vue) renders this state and calls these methods.
 */
import { nextTick, reactive } from 'vue'
import { guardEdit, isRunSleeping, reportAbortFailure, stopProgramForHandOff } from '../../editorKit'
import type { Studio } from '../../core/studio'
import { safeLocal, safeSession, type SafeStorage } from '../../core/utils/safeStorage'
import { markInstallationDataChanged, setSafetyChanged } from '../document/installationDocument'
import type { InstallPluginModule } from '../../core/ports'
import { cardPicture, DEFAULT_PLUGIN_PICTURE } from './cardPictures'
import {
  buildDariDivsMenu,
  buildMenus,
  collisionOpenType,
  gateVersion,
  HANDLE_HIDDEN_WARNING,
  menuKeyOf,
  MODULES,
  isModuleKey,
  prepareTable,
  GENERAL_TABLE,
  SAFETY_TABLE,
  FIELDBUS_TABLE,
  type InstallationMenuItem,
  type MenuKey,
  type ModuleKey,
} from './menus'
import { APP_STORE_PAGE_INFO_KEY, PAGE_INFO_KEY, COM_INFO_KEY, takePageInfo, parsePageInfo } from './moveRoundTrip'
import { registerSubPages, unregisterSubPages } from './registry'

/**
 * Besides naming the route, this is compared with `vantroParentPageName` to tell whether the
 * host's child page belongs to this page.
 */
export const ROUTE_NAME = 'Installation'
/**
 * Matched exactly, spelling included, against the robot status; a status that is not in the list
 * counts as not busy.
 */
export const BUSY_MODES: readonly string[] = ['NoController', 'ConfirmSafety', 'Booting', 'PowerOn', 'BrakeReleasing', 'PowerOffing', 'BackDrive', 'Maintaince', 'Error']
export const THIRD_NAV_LIST = [{ name: 'Quick calibration' }, { name: 'Workpiece Measurement' }, { name: 'Tracking Encoder Measurement' }]
export const ASK_DESCRIPTION = 'You are modifying the configuration. Stop the running program to proceed?'
export const STOP_REASON = 'data change on the configuration page'
/**
 * Together with the first lookup this makes six attempts, the last one 5 x 200 = 1000 ms after the
 * first.
 */
const HOST_RETRIES = 5
const HOST_RETRY_MS = 200
const GRIPPER_UNLOCK_MS = 500

/** What the frame asks of the safety machinery (see safetyApply/). */
export interface FrameSafety {
  readonly state: { safetyUnlocked: boolean }
  entryCheck(): Promise<void>
  enterSafety(): Promise<void>
  leftSafety(): void
  /**
   * True means the controller already runs the current safety settings. changeModule treats every
   * other answer as a reason to prompt, while beforeLeave prompts only on an exact false.
   */
  safetyCheck(scene: 'update'): Promise<unknown>
  raisePrompt(reason: 'moduleJump' | 'pageJump', jump?: { name: string; params: Record<string, unknown> }): void
  cleanUp(): void
  readonly gate: { resetSafetyPasswordState(): void }
}

export const APPLIED_TEXT = 'The robot has applied the latest safety settings'

type FrameStudio = Pick<Studio, 'store' | 'robot' | 'log' | 'notices' | 't' | 'navigate' | 'bus' | 'bridge' | 'plugins'>

/**
 * The literal `isInstallPluginNode` is what openCard and onDealInsMenuByVersion test before they
 * cast a menu item to this type.
 */
export interface PluginEntry extends InstallationMenuItem {
  isInstallPluginNode: true
  component: unknown
}

/** What a plug-in's installation module becomes: a card and its sub-page. */
export function pluginEntry(mod: InstallPluginModule, theme: string): PluginEntry | null {
  // The node id becomes the menu value and the registry key, so a module without a non-empty one
  // cannot be opened; buildPluginEntries filters the null out.
  if (!mod || typeof mod.nodeId !== 'string' || !mod.nodeId) return null
  const allIcon = mod.icon && typeof mod.icon === 'object' ? (mod.icon as Record<string, string>) : {}
  // A navigation that is not an array becomes an empty one, and items without an `id` are dropped.
  const navigation = Array.isArray(mod.navigation)
    ? (mod.navigation as unknown[]).filter((l): l is { id: unknown; name?: string } => !!l && typeof l === 'object' && 'id' in (l as object))
    : []
  return {
    name: typeof mod.name === 'string' ? mod.name : String(mod.id ?? ''),
    value: mod.nodeId,
    desc: '',
    id: String(mod.id ?? ''),
    icon: typeof allIcon[theme] === 'string' ? allIcon[theme] : DEFAULT_PLUGIN_PICTURE(theme),
    allIcon,
    navigation,
    isInstallPluginNode: true,
    disabledBtnAll: false,
    isDisplay: true,
    component: mod.component,
  }
}

export interface FrameState {
  navTitleActive: ModuleKey | ''
  /**
   * The list on screen. It points at the same array as one of the four module menus, so whoever
   * replaces a menu has to assign this again or the page keeps showing the old entries.
   */
  navMenuList: InstallationMenuItem[]
  navMenuGeneral: InstallationMenuItem[]
  navMenuSafety: InstallationMenuItem[]
  navMenuFieldbus: InstallationMenuItem[]
  navMenuDariDivs: InstallationMenuItem[]
  /**
   * Index into `navMenuList`, with -1 for the card list. It goes together with `subType`, which is
   * empty when no card is open; recreateSubPage alone relies on the two differing for a tick.
   */
  subNavActive: number
  subType: string
  thirdNavActive: number
  currentPluginNode: PluginEntry | null
  breadcrumbKey: number
  /**
   * Also feeds the menu rebuild: in the host edition it helps decide which entries are hidden, so
   * it has to be settled before dealMenuByVersion runs.
   */
  allowShowModuleList: boolean
  /**
   * The module asked for but not entered yet. enterModule falls back to it when called without a
   * module, and clears it.
   */
  wantSubType: string
  disabledBtnAll: boolean
  RobotBusyStatus: boolean
  saveAfterApply: boolean
  jointLimitJointDataRight: boolean
  jointLimitSpeedDataRight: boolean
  jointLimitDataRight: boolean
  firstCreatedInstallation: boolean
  vloading: boolean
  /**
   * While true and the Grippers card is open, dealMenuByVersion returns without touching anything.
   */
  gripperScanMenuRefreshLocked: boolean
  driverCustomPath: string
  installationIcons: Record<string, string>
  installNodes: PluginEntry[]
  iconTheme: string
}

/**
 * Holds the page state in one reactive object that the methods change directly. The usual path is
 * a menu rebuild, then enterModule, then openCard; each of the first two resets the open card, so
 * that order matters. Store values are read afresh on each call, and version or feature changes
 * reach the menus only through a rebuild. The safety machinery may be null, in which case modules
 * switch without questions but Safety cards stay view-only.
 */
export class InstallationFrame {
  readonly state: FrameState
  /** pending page timers, dropped when the page is hidden */
  readonly trackedTimeouts = new Set<ReturnType<typeof setTimeout>>()
  private gripperUnlock: ReturnType<typeof setTimeout> | null = null
  /**
   * Node ids registered by the last build, needed to unregister them before the next one.
   */
  private pluginValues: string[] = []
  /** the safety machinery, attached by the page */
  safety: FrameSafety | null = null

  constructor(
    private readonly s: FrameStudio,
    private readonly session: SafeStorage = safeSession,
    private readonly local: SafeStorage = safeLocal,
  ) {
    // In the host edition with a child page already named, no module is marked active at first.
    const host = this.isHost()
    this.state = reactive<FrameState>({
      navTitleActive: host && this.data().vantroChildPageName ? '' : 'General',
      navMenuList: [],
      navMenuGeneral: [],
      navMenuSafety: [],
      navMenuFieldbus: [],
      navMenuDariDivs: [],
      subNavActive: -1,
      subType: '',
      thirdNavActive: -1,
      currentPluginNode: null,
      breadcrumbKey: 0,
      allowShowModuleList: true,
      wantSubType: '',
      disabledBtnAll: false,
      RobotBusyStatus: true,
      saveAfterApply: false,
      jointLimitJointDataRight: true,
      jointLimitSpeedDataRight: true,
      jointLimitDataRight: true,
      firstCreatedInstallation: true,
      vloading: false,
      gripperScanMenuRefreshLocked: false,
      driverCustomPath: '',
      installationIcons: {},
      installNodes: [],
      iconTheme: '',
    }) as FrameState
    // until the first rebuild the menus hold every entry of their tables
    this.state.navMenuGeneral = prepareTable(GENERAL_TABLE)
    this.state.navMenuSafety = prepareTable(SAFETY_TABLE)
    this.state.navMenuFieldbus = prepareTable(FIELDBUS_TABLE)
    this.buildPluginEntries()
    // Comes last because it walks the menus and the plug-in entries filled just above.
    this.buildIcons()
  }

  // ----- what the store says -----

  private data(): Record<string, unknown> {
    return this.s.store.state.data as unknown as Record<string, unknown>
  }

  isHost(): boolean {
    return this.s.store.getters.htmlSource === 'vantro'
  }

  skill(): boolean {
    return this.data().customizationSystemMode === 'skill'
  }

  get isProgramRunning(): boolean {
    return !isRunSleeping(this.data().runStatusNow)
  }

  get editViewDisabled(): boolean {
    const d = this.data()
    // The comparisons are strict: with `isAuto` true, an undefined `isLocalMode` still disables
    // editing, and an undefined `isAuto` leaves the decision to the getter.
    return (d.isAuto === true && d.isLocalMode !== true) || this.s.store.getters.programActionDisabled === true
  }

  get editBlocked(): boolean {
    const policy = this.data().runProgramEditType
    // A running program blocks editing only under the policies 'stop' and 'ask'; with another
    // value just the view-only state counts.
    return this.editViewDisabled || (this.isProgramRunning && (policy === 'stop' || policy === 'ask'))
  }

  get insActionDisabled(): boolean {
    return this.s.store.getters.programActionDisabled === true
  }

  get showTip(): boolean {
    return this.insActionDisabled && this.isProgramRunning
  }

  get collisionOpenType(): number {
    return collisionOpenType(this.data().collisionSetting)
  }

  /** The robot mode's busy state. */
  updateBusy(): void {
    this.state.RobotBusyStatus = BUSY_MODES.includes(String(this.data().robotStatusNow ?? ''))
  }

  /**
   * Returns plain values taken at the time of the call, so a caller has to ask again after a
   * change.
   */
  editState() {
    return { editBlocked: this.editBlocked, editViewDisabled: this.editViewDisabled, isProgramRunning: this.isProgramRunning, runProgramEditType: this.data().runProgramEditType }
  }

  /** The edit guard the page offers its sub-pages. */
  guardEditAction(): Promise<boolean> {
    return guardEdit(this.s, { askDescription: ASK_DESCRIPTION, reason: STOP_REASON, refuseAutoWhenIdle: true, fn: 'guardEditAction' })
  }

  // ----- timers -----

  later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      // Removed before the callback runs, so the set holds pending timers only, even when the
      // callback schedules the next one.
      this.trackedTimeouts.delete(id)
      fn()
    }, ms)
    this.trackedTimeouts.add(id)
    return id
  }

  /** Hidden or destroyed: every pending page timer goes. */
  cleanUp(): void {
    for (const id of this.trackedTimeouts) clearTimeout(id)
    this.trackedTimeouts.clear()
    // The unlock timer was made by later() and is already cleared with the others; only the stale
    // handle is left to forget.
    this.gripperUnlock = null
    this.safety?.cleanUp()
  }

  // ----- menus -----

  menu(module: ModuleKey): InstallationMenuItem[] {
    return this.state[menuKeyOf(module)]
  }

  /** The rebuild by version and feature flags; the page lands on the default module's card list. */
  dealMenuByVersion(): void {
    // A rebuild empties `subType` and would close the Grippers page in the middle of its scan.
    if (this.state.subType === 'Grippers' && this.state.gripperScanMenuRefreshLocked) return
    const d = this.data()
    const ip = this.s.store.state.ipConnect as Record<string, unknown>
    const browser = d.projectEnv === 'pcWeb' || d.projectEnv === 'prodBrowser'
    const version = gateVersion({ minor: ip.backendMinorVersion, patch: ip.backendPatchVersion, fourth: ip.backendFourthVersion }, browser, this.session)
    this.state.navTitleActive = this.skill() ? 'DariDivs' : 'General'
    this.state.subNavActive = -1
    this.state.subType = ''
    this.applyDisabled(this.editViewDisabled)
    const hostHides = this.isHost() && (!d.vantroChildPageName || this.state.allowShowModuleList)
    const built = buildMenus(
      {
        version,
        flags: (d.uniqueFunction ?? {}) as Record<string, unknown>,
        customization: (d.customizationData ?? {}) as Record<string, unknown>,
        protocol: String(d.protocol ?? ''),
        isNewProtocolRobot: d.isNewProtocolRobot === true,
        collisionOpenType: this.collisionOpenType,
      },
      hostHides,
    )
    // buildMenus only reports that the handle page was hidden; logging here gives one line per
    // rebuild.
    if (built.handleWarning) this.s.log(HANDLE_HIDDEN_WARNING, 'WARN', 'dealMenuByVersion')
    this.state.navMenuGeneral = built.navMenuGeneral
    this.state.navMenuSafety = built.navMenuSafety
    this.state.navMenuFieldbus = built.navMenuFieldbus
    this.updateNavMenuDariDivs()
    // Resets the request flag that handleShown reads, so the next showing does not rebuild again
    // for the same request.
    void this.s.store.dispatch('data/reGetUniqueFun', false)
    // Has to follow the assignments above, otherwise the page would go on showing the array from
    // before the rebuild.
    this.state.navMenuList = this.skill() ? this.state.navMenuDariDivs : this.state.navMenuGeneral
    // Repeated because the first call marked the old entries, while the ones now in the menus are
    // new.
    this.applyDisabled(this.editViewDisabled)
  }

  updateNavMenuDariDivs(): void {
    const ip = this.s.store.state.ipConnect as Record<string, unknown>
    // An empty or missing version stays null, since Number('') would turn it into minor 0. Text
    // that is not a number also ends as null below.
    const minor = ip.backendMinorVersion === null || ip.backendMinorVersion === undefined || ip.backendMinorVersion === '' ? null : Number(ip.backendMinorVersion)
    this.state.navMenuDariDivs = buildDariDivsMenu(this.skill(), (this.data().customizationData ?? {}) as Record<string, unknown>, Number.isFinite(minor) ? minor : null, this.state.installNodes)
    // The menu array was just replaced, so the shown list has to follow when this module is on
    // screen.
    if (this.state.navTitleActive === 'DariDivs') this.state.navMenuList = this.state.navMenuDariDivs
  }

  /** The plug-in entries from the loader, their components in the registry under their node ids. */
  buildPluginEntries(): void {
    // The previous ids go first, so a plug-in that is no longer loaded does not keep its page
    // registered.
    unregisterSubPages(this.pluginValues)
    const theme = String((this.s.store.state.app as { theme?: unknown }).theme ?? '')
    const entries = this.s.plugins
      .installModules()
      .map((m) => pluginEntry(m, theme))
      .filter((e): e is PluginEntry => e !== null)
    // The component is already in hand, so `load` merely wraps it in a promise to fit the
    // registry's form.
    registerSubPages(
      entries.map((e) => ({ value: e.value, key: e.value, props: ['disabled'], events: ['changeInstallationData'], load: async () => e.component as never })),
    )
    this.pluginValues = entries.map((e) => e.value)
    this.state.installNodes = entries
  }

  onUpdateInstallPlugin(): void {
    // The entries come first because the menu is built from `installNodes`.
    this.buildPluginEntries()
    this.updateNavMenuDariDivs()
  }

  /** Card pictures for the theme; plug-in entries take theirs from `allIcon`. */
  buildIcons(): void {
    const theme = String((this.s.store.state.app as { theme?: unknown }).theme ?? '')
    // Nothing to do while the theme is unchanged and pictures exist, which makes the call on each
    // showing cheap.
    if (theme === this.state.iconTheme && Object.keys(this.state.installationIcons).length) return
    const icons: Record<string, string> = {}
    for (const m of MODULES) for (const e of this.menu(m)) icons[e.value] = cardPicture(e.value, theme)
    // Menus can gain entries in a later rebuild that does not come back here, so pictures for
    // these values are made whether or not a menu holds them now.
    for (const v of ['Home', 'IOSetup', 'Startup', 'TCP', 'Payload', 'ToolIO', 'Variables', 'Record', 'Coordinate', 'DragDamping', 'PilotLamp', 'HandleSetting', 'BackgroundScript', 'CollisionV2', 'Camera', 'ConveyorBelt', 'Grippers', 'ExternalAxis', 'IO', 'JointLimits', 'SafeHome', 'RobotLimits', 'ThreePosition', 'Collision', 'ToolPosition', 'Planes', 'ObstacleMarker', 'MODBUS', 'Profinet', 'EtherNetIp', 'TAVGateway', 'Pelkagv', 'MechMind', 'Encryption', 'VisualLocalization', 'weldingWelder', 'weldingSkill', 'multiPass', 'laser', 'weldingConfig', 'touchSearchSkill', 'productDatas', 'about'])
      icons[v] = cardPicture(v, theme)
    this.state.installationIcons = icons
    for (const e of this.state.installNodes) e.icon = typeof e.allIcon?.[theme] === 'string' ? e.allIcon[theme] : DEFAULT_PLUGIN_PICTURE(theme)
    this.state.iconTheme = theme
  }

  // ----- modules and cards -----

  /** Sets every shown menu's view-only flags and the page's own. */
  applyDisabled(flag: boolean): void {
    const lists = [this.state.navMenuList, this.state.navMenuGeneral, this.state.navMenuSafety, this.state.navMenuFieldbus]
    if (this.state.navTitleActive === 'DariDivs') lists.push(this.state.navMenuDariDivs)
    // The shown list is normally one of the others as well, so its entries are written twice with
    // the same flag.
    for (const list of lists) for (const e of list) e.disabledBtnAll = flag
    this.state.disabledBtnAll = flag
  }

  enterModule(module?: ModuleKey | '', defaultMark = false): void {
    // An explicit module wins, then the wanted one, then the default. With `wantSubType` 'Safety',
    // enterModule() enters Safety; with it empty, a system outside skill mode gets General.
    const m: ModuleKey = module || (isModuleKey(this.state.wantSubType) ? this.state.wantSubType : this.skill() ? 'DariDivs' : 'General')
    // `defaultMark` overrides the module for both the list and the title, so the default module is
    // shown even if another one was wanted.
    this.state.navMenuList = defaultMark ? (this.skill() ? this.state.navMenuDariDivs : this.state.navMenuGeneral) : this.menu(m)
    this.state.navTitleActive = defaultMark ? (this.skill() ? 'DariDivs' : 'General') : m
    this.state.subNavActive = -1
    this.state.subType = ''
    this.state.currentPluginNode = null
    this.applyDisabled(this.editViewDisabled)
    this.state.wantSubType = ''
    // With `defaultMark` the page shows the default module even when `m` is Safety, so that case
    // counts as leaving too.
    if (m !== 'Safety' || defaultMark) this.safety?.leftSafety()
    void this.s.store.dispatch('data/pageShows', '')
  }

  private safetyChanged(): boolean {
    return this.data().installationSafetyIsChange === true
  }

  /**
   * A tab was tapped. Safety opens after its password; leaving Safety with changes the
   * controller does not run yet raises the apply prompt, which enters the module once it ends.
   */
  async changeModule(module: ModuleKey): Promise<void> {
    if (this.state.navTitleActive === module) return
    // Stored before any question is asked, so that the module can be entered later by a call to
    // enterModule without an argument.
    this.state.wantSubType = module
    if (module === 'Safety' && this.safety) return this.safety.enterSafety()
    if (this.state.navTitleActive === 'Safety' && this.safetyChanged() && this.safety) {
      const answer = await this.safety.safetyCheck('update')
      if (answer !== true) return this.safety.raisePrompt('moduleJump')
      this.s.notices.toast(this.s.t(APPLIED_TEXT), 'success')
      // Without this the next attempt to leave Safety would ask the controller again about
      // settings it already runs.
      setSafetyChanged(false, this.s)
    }
    this.enterModule(module)
  }

  /** The view-only flag of a card: its own, the edit state's, and the Safety pages' until their password passed. */
  private cardDisabled(entry: InstallationMenuItem): boolean {
    // A missing safety object compares as not unlocked, so Safety cards stay view-only until one
    // is attached and its password has passed.
    return entry.disabledBtnAll || this.editViewDisabled || (this.state.navTitleActive === 'Safety' && this.safety?.state.safetyUnlocked !== true)
  }

  openCard(index: number, entry: InstallationMenuItem): void {
    // Plug-in cards keep their node for the view and raise the breadcrumb key. They neither report
    // to `pageShows` nor become the host's child page.
    if (entry.isInstallPluginNode) {
      this.state.subNavActive = index
      this.state.currentPluginNode = entry as PluginEntry
      this.state.breadcrumbKey++
      this.state.subType = entry.value
      this.state.disabledBtnAll = this.cardDisabled(entry)
      return
    }
    this.state.currentPluginNode = null
    // A card opened from the list in the host edition becomes the named child page; a name that is
    // already set is left alone.
    if (this.isHost() && !this.data().vantroChildPageName) void this.s.store.dispatch('data/vantroChildPageName', entry.value)
    this.state.subNavActive = index
    this.state.subType = entry.value
    this.state.disabledBtnAll = this.cardDisabled(entry)
    void this.s.store.dispatch('data/pageShows', entry.value)
  }

  backToList(child?: () => { initPage?: () => unknown } | null | undefined): void {
    this.state.allowShowModuleList = true
    this.state.subNavActive = -1
    this.state.subType = ''
    this.state.currentPluginNode = null
    this.applyDisabled(this.editViewDisabled)
    this.leaveThird(child)
  }

  leaveThird(child?: () => { initPage?: () => unknown } | null | undefined): void {
    this.state.thirdNavActive = -1
    // The child is looked up through the callback only after the next tick, once the view has
    // updated, because the component shown may have changed or gone by then.
    void nextTick(() => {
      const c = child?.()
      if (c && typeof c.initPage === 'function') c.initPage()
    })
  }

  /** The card's module-relative position by menu value, searching the modules in order. */
  findEntry(value: string): { module: ModuleKey; index: number; entry: InstallationMenuItem } | null {
    for (const module of MODULES) {
      const index = this.menu(module).findIndex((e) => e.value === value)
      if (index >= 0) return { module, index, entry: this.menu(module)[index] }
    }
    return null
  }

  /** Opens a card from a page info's menu key and name (index -1: the module's card list). */
  private openFromInfo(navMenuList: MenuKey, name: string): void {
    // Cuts the seven letters of 'navMenu' off the key, so 'navMenuFieldbus' gives 'Fieldbus'. This
    // holds only while menu keys are the prefix plus the module name.
    const module = navMenuList.slice('navMenu'.length) as ModuleKey
    this.state.navTitleActive = module
    this.state.navMenuList = this.menu(module)
    const index = this.state.navMenuList.findIndex((e) => e.value === name)
    // An unknown name still switches the module; the index is reset because the old one belonged
    // to another list.
    if (index < 0) {
      this.state.subNavActive = -1
      this.state.subType = ''
      return
    }
    this.openCard(index, this.state.navMenuList[index])
  }

  // ----- after a new or loaded installation -----

  resetValidity(): void {
    this.state.jointLimitJointDataRight = true
    this.state.jointLimitSpeedDataRight = true
    this.state.jointLimitDataRight = true
  }

  /** The open card's sub-page is created anew on the next tick; false when no card is open. */
  recreateSubPage(): boolean {
    if (this.state.subNavActive === -1) return false
    const { subType, currentPluginNode } = this.state
    // Vue batches changes made within one tick, so clearing and restoring at once would render
    // nothing new. The empty value has to last until the next tick for the component to be torn
    // down.
    this.state.subType = ''
    this.state.currentPluginNode = null
    void nextTick(() => {
      this.state.subType = subType
      this.state.currentPluginNode = currentPluginNode
    })
    return true
  }

  /** Unsaved changes given up: the view back to the start, the registrations kept, the menus rebuilt. */
  resetView(): void {
    this.cleanUp()
    Object.assign(this.state, {
      subNavActive: -1,
      subType: '',
      thirdNavActive: -1,
      currentPluginNode: null,
      allowShowModuleList: true,
      wantSubType: '',
      saveAfterApply: false,
      vloading: false,
      driverCustomPath: '',
      gripperScanMenuRefreshLocked: false,
    })
    // Runs after the state above has been cleared: with `subType` empty and the scan lock off, the
    // rebuild that follows cannot return early.
    this.resetValidity()
    this.dealMenuByVersion()
    this.safety?.leftSafety()
  }

  // ----- sub-page events -----

  changeInstallationData(): void {
    markInstallationDataChanged(true, this.s)
  }

  stopProgram(): void {
    if (this.data().runStatusNow === 'Stopped') return
    stopProgramForHandOff(this.s, STOP_REASON, (error) => reportAbortFailure(this.s, error, STOP_REASON, 'stopProgram'))
  }

  updateInsData(key: unknown, value: unknown): void {
    // the one key sub-pages may set
    if (key === 'saveAfterApply') this.state.saveAfterApply = value === true
    else this.s.log(`updateInsData ignored for key ${String(key)}`, 'WARN', 'updateInsData')
  }

  updataSafetyDataStatus(key: unknown, valid: unknown): void {
    // Other keys are dropped silently, and anything but an exact true marks the data as invalid.
    if (key === 'jointLimitJointDataRight' || key === 'jointLimitSpeedDataRight' || key === 'jointLimitDataRight') this.state[key] = valid === true
  }

  setThirdActive(index: unknown): void {
    const i = Number(index)
    // Numeric text is accepted: with three views '2' opens the last one, while 3, 1.5 or 'x' give
    // -1, meaning no third view.
    this.state.thirdNavActive = Number.isInteger(i) && i >= 0 && i < THIRD_NAV_LIST.length ? i : -1
  }

  gripperScanStateChange(scanning: unknown): void {
    // Each report first cancels a pending unlock. If a scan restarts within 500 ms, the timer of
    // the earlier end therefore cannot release the lock under it.
    if (this.gripperUnlock !== null) {
      clearTimeout(this.gripperUnlock)
      this.trackedTimeouts.delete(this.gripperUnlock)
      this.gripperUnlock = null
    }
    if (scanning === true) {
      this.state.gripperScanMenuRefreshLocked = true
      return
    }
    this.gripperUnlock = this.later(() => {
      this.gripperUnlock = null
      this.state.gripperScanMenuRefreshLocked = false
    }, GRIPPER_UNLOCK_MS)
  }

  // ----- shown again -----

  /** Each time the page is shown (the first time included), and on the host's reload request. */
  handleShown(): void {
    this.buildIcons()
    this.state.vloading = false
    const d = this.data()
    const host = this.isHost()
    let hostInfo: ReturnType<typeof takePageInfo> = undefined
    if (host) {
      // The host reads the page info before the rebuild because its list mode decides which
      // entries the rebuild hides. Without any info the list is allowed only when no child page is
      // named.
      hostInfo = takePageInfo(this.s, PAGE_INFO_KEY, this.session)
      if (hostInfo && typeof hostInfo.allowShowModuleList === 'boolean') this.state.allowShowModuleList = hostInfo.allowShowModuleList
      else if (!hostInfo) this.state.allowShowModuleList = !d.vantroChildPageName
    }
    if (d.reGetUniqueFun === true || host) this.dealMenuByVersion()
    this.state.firstCreatedInstallation = false
    const info = host ? hostInfo : takePageInfo(this.s, PAGE_INFO_KEY, this.session)
    // A rebuild above moves the title off Safety, so this is reached when none took place. The
    // entry check then takes over, and the plug-in store's info and the host's child page are not
    // looked at.
    if (this.state.navTitleActive === 'Safety' && !info && this.safety) {
      void this.safety.entryCheck()
      return
    }
    if (info) {
      this.openFromInfo(info.navMenuList, info.name)
      this.session.removeItem(PAGE_INFO_KEY)
    }
    // Read after the page info, so if both are present the plug-in store's card is the one left
    // open.
    const store = takePageInfo(this.s, APP_STORE_PAGE_INFO_KEY, this.session)
    if (store) {
      this.openFromInfo(store.navMenuList, store.name)
      this.session.removeItem(APP_STORE_PAGE_INFO_KEY)
    }
    if (d.vantroParentPageName === ROUTE_NAME) {
      // The card list stays available beside the child page only on a return that brought page
      // info with the list mode on.
      if (d.vantroChildPageName) this.openChildPage(0, host && !!info && this.state.allowShowModuleList)
      else {
        this.state.allowShowModuleList = true
        this.backToList()
        this.enterModule('General')
      }
    }
  }

  /**
   * The route is left: the host keeps the Move round trip's list mode in the page info.
   * Leaving Safety with changes the controller does not run yet holds the navigation back
   * (false) and raises the apply prompt, which goes to the route once it ends.
   */
  async beforeLeave(to: string, params: Record<string, unknown> = {}): Promise<boolean> {
    this.s.bus.$emit('useFullLoading', false)
    // Done on every attempt to leave, even one that is held back below, so the safety password
    // state does not outlive it.
    this.safety?.gate.resetSafetyPasswordState()
    if (this.isHost() && to === 'Move') {
      const info = parsePageInfo(this.session.getItem(PAGE_INFO_KEY))
      // Text that does not parse is removed; valid info is written again with the current list
      // mode added, which handleShown reads on the way back.
      if (!info) this.session.removeItem(PAGE_INFO_KEY)
      else this.session.setItem(PAGE_INFO_KEY, JSON.stringify({ name: info.name, navMenuList: info.navMenuList, allowShowModuleList: this.state.allowShowModuleList }))
    }
    // Set by the file bar's giveUp(). It lets one navigation pass without the safety question and
    // is removed at once, so the following one is checked again.
    if (this.session.getItem('giveUpSafeChange') !== null) {
      this.session.removeItem('giveUpSafeChange')
      this.cleanUp()
      return true
    }
    // An entry under COM_INFO_KEY skips the check, and the route is left with the safety change
    // flag still set.
    if (this.state.navTitleActive === 'Safety' && this.safetyChanged() && this.session.getItem(COM_INFO_KEY) === null && this.safety) {
      const answer = await this.safety.safetyCheck('update')
      if (answer === true) {
        this.s.notices.toast(this.s.t(APPLIED_TEXT), 'success')
        setSafetyChanged(false, this.s)
        this.cleanUp()
        return true
      }
      // An answer that is neither true nor false keeps the user on the page without a prompt.
      if (answer === false) this.safety.raisePrompt('pageJump', { name: to, params })
      return false
    }
    this.cleanUp()
    return true
  }

  // ----- host edition -----

  /** Opens the host's child page, retrying while the menus do not hold it yet. */
  openChildPage(retry: number, allowList: boolean): void {
    const name = String(this.data().vantroChildPageName ?? '')
    const found = this.findEntry(name)
    if (!found) {
      if (retry < HOST_RETRIES) {
        this.later(() => {
          const d = this.data()
          // The host may have named another page or none during the wait; then the retry chain
          // ends here.
          if (d.vantroParentPageName !== ROUTE_NAME || !d.vantroChildPageName) return
          // The lookup alone would fail again, since a card whose feature flag has arrived
          // meanwhile enters the menus only through a rebuild.
          this.dealMenuByVersion()
          this.openChildPage(retry + 1, allowList)
        }, HOST_RETRY_MS)
        return
      }
      this.state.allowShowModuleList = true
      this.backToList()
      this.enterModule('General')
      return
    }
    this.state.wantSubType = found.module
    this.state.allowShowModuleList = allowList
    // Has to come before openCard, because entering a module resets the open card. It does not
    // rebuild the menus, so the index found above stays valid.
    this.enterModule(found.module)
    this.openCard(found.index, found.entry)
  }

  /** The back arrow in the host edition. */
  goBackVantro(child?: () => { initPage?: () => unknown } | null | undefined): void {
    const noChild = !this.data().vantroChildPageName
    const cardOpen = this.state.subNavActive !== -1
    // With the list allowed, back stays inside the page: first out of the third view, then to the
    // card list. The host gets control only when no such step applies.
    if (this.state.allowShowModuleList && cardOpen) {
      if (this.state.thirdNavActive === -1) {
        void this.s.store.dispatch('data/vantroChildPageName', '')
        this.backToList(child)
      } else this.leaveThird(child)
      return
    }
    if (noChild && this.state.thirdNavActive !== -1) return this.leaveThird(child)
    if (noChild && cardOpen) return this.backToList(child)
    // Without a child name and without an open card, the card stored by an earlier child-mode exit
    // is put back before the host takes over.
    if (noChild) {
      const index = Number(this.local.getItem('subNavActiveBack'))
      this.state.subNavActive = Number.isInteger(index) ? index : -1
      this.state.subType = this.local.getItem('subTypeBack') ?? ''
      this.applyDisabled(this.editViewDisabled)
    } else {
      // Both values must be stored before backToList, which sets them to -1 and empty.
      this.local.setItem('subNavActiveBack', String(this.state.subNavActive))
      this.local.setItem('subTypeBack', this.state.subType)
      this.backToList(child)
    }
    void this.s.store.dispatch('data/vantroParentPageName', '')
    void this.s.store.dispatch('data/vantroChildPageName', '')
    this.s.bridge.call('goBackVantro')
  }

  /** `dealInsMenuByVersion`: a rebuild; the host edition keeps the open page. */
  onDealInsMenuByVersion(): void {
    if (!this.isHost()) return this.dealMenuByVersion()
    // Copied first because the rebuild resets the card and the title.
    const { subType, navTitleActive, allowShowModuleList } = this.state
    const wasOpen = this.state.subNavActive !== -1
    this.dealMenuByVersion()
    const d = this.data()
    // The card that was open takes precedence; the host's child page is used only when none was.
    const target = subType || (d.vantroParentPageName === ROUTE_NAME ? String(d.vantroChildPageName ?? '') : '')
    const found = target ? this.findEntry(target) : null
    if (found) {
      this.state.navTitleActive = found.module
      this.state.navMenuList = this.menu(found.module)
      this.state.subNavActive = found.index
      this.state.subType = target
      // If no card was open, the target came from the host's child name, and the list stays
      // hidden.
      this.state.allowShowModuleList = wasOpen && allowShowModuleList
      this.state.currentPluginNode = found.entry.isInstallPluginNode ? (found.entry as PluginEntry) : null
      this.state.disabledBtnAll = this.cardDisabled(found.entry)
      return
    }
    // No card to restore: the page stays in the module it was in, on the card list of the newly
    // built menu.
    if (isModuleKey(navTitleActive)) {
      this.state.navTitleActive = navTitleActive
      this.state.navMenuList = this.menu(navTitleActive)
    }
    this.state.allowShowModuleList = true
    this.state.currentPluginNode = null
    this.state.thirdNavActive = -1
  }

  // ----- page capability -----

  /** `switchSecondaryMenu`: opens the card of a menu value for the command bus. */
  switchSecondaryMenu(payload: Record<string, unknown>): { routeName: string; secondaryMenu: string; module: ModuleKey } {
    const value = payload?.secondaryMenu
    if (typeof value !== 'string') throw new Error('Installation secondaryMenu must be a string')
    // Both refusals so far happen before any state changes, so a bad payload leaves the page as it
    // was.
    const found = this.findEntry(value)
    if (!found) throw new Error(`Installation secondaryMenu "${value}" is not found`)
    this.state.wantSubType = found.module
    this.state.allowShowModuleList = !this.isHost()
    this.enterModule(found.module)
    // Searched again in the list that enterModule has just put on screen, so that the index fits
    // what is shown.
    const index = this.state.navMenuList.findIndex((e) => e.value === value)
    if (index < 0) throw new Error(`Installation secondaryMenu "${value}" is hidden`)
    this.openCard(index, this.state.navMenuList[index])
    return { routeName: ROUTE_NAME, secondaryMenu: value, module: found.module }
  }

  /** The card shown, for the sub-page's Move round trip. */
  currentCard(): { name: string; navMenuList: MenuKey | '' } {
    // On a card list the name is empty; the menu key is empty only while no module is active.
    return { name: this.state.subType, navMenuList: this.state.navTitleActive ? menuKeyOf(this.state.navTitleActive) : '' }
  }
}

export { COM_INFO_KEY }
