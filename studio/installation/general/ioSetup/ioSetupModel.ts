/**
 * The I/O setup page's decisions: the lists of a view, the selection, renames (carried into
 * the open program), enable modes, actions (load program by number, waypoint arrival) and
 * the preview. Replies apply to the entry of their own request; the selection follows a
 * reply only while that entry is still selected.
 */
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import type { ActionTables, IoActionInfo } from '../../../core/ioActions'
import { mirrorProgramNodes, renameIoInNodes } from '../../../legacyProgram/document'
import { markInstallationDataChanged } from '../../document/installationDocument'
import { LatestOnly } from '../../../core/utils/latestOnly'
import {
  LOAD_PROGRAM,
  ONE_DEGREE,
  START_PROGRAM,
  STOP_PROGRAM,
  WAYPOINT_ARRIVED,
  buildActionLists,
  customRecord,
  flagOn,
  hiddenByFlag,
  ioProgramSelection,
  isLoadProgram,
  labelEntries,
  offeredInputActions,
  offeredOutputActions,
  previewRows,
  triggerModeOf,
  waypointMissing,
  warnStarts,
  type ActionGate,
  type ActionLists,
  type PreviewRow,
  type SetupEntry,
} from './ioActions'

export type IoSetupStudio = Pick<Studio, 'store' | 'request' | 'requestResult' | 't' | 'notices' | 'log'>
export type Side = 'input' | 'output'
export type EnableMode = 'ENABLED' | 'MANUAL_MODE_ONLY' | 'DISABLED'

export const VIEWS: [label: string, value: string][] = [
  ['All', 'All'],
  ['Digital', 'Digital'],
  ['Analog', 'Analog'],
  ['Tool', 'Tool'],
  ['Configurable', 'Configurable'],
  ['Boolean Register', 'Boolean Register'],
  ['Integer Register', 'Integer Register'],
  ['Double Register', 'Double Register'],
  ['Modbus', 'MODBUS'],
]
export const ENABLE_MODES: [label: string, value: EnableMode][] = [
  ['Enabled', 'ENABLED'],
  ['Manual mode only', 'MANUAL_MODE_ONLY'],
  ['Disabled', 'DISABLED'],
]
/** Outputs that report the program's state keep their enable mode. */
const STATE_PINS = ['Running', 'Stopped', 'Paused']
/**
 * Entries of this interface type have their rename disabled, and their action requests carry
 * hasInput.
 */
const MODBUS = 5
const LINKIO = 4

/**
 * A status above 2 takes the last branch here and in modeOf, so it is marked and treated as
 * disabled just like 2.
 */
export const markOf = (enableStatus: number): string => (enableStatus === 0 ? '' : enableStatus === 1 ? '*' : '-')
export const modeOf = (enableStatus: number): EnableMode => (enableStatus === 0 ? 'ENABLED' : enableStatus === 1 ? 'MANUAL_MODE_ONLY' : 'DISABLED')
const statusOf = (mode: string): number => (mode === 'ENABLED' ? 0 : mode === 'MANUAL_MODE_ONLY' ? 1 : 2)

const STOP_TIP = 'Tip: Please configure the "Stop program" function to allow stopping the program via IO control following start.'
const STARTUP_TIP = 'Tip: Configured for "Startup" function. Please check details in the "Configure > Generally > Startup" page.'

export interface ProgramOption {
  id: number
  name: string
}

/**
 * Builds a new object for each call, so replacing sel drops the fields of the former selection
 * together. An index of -1 and the empty strings stand for nothing chosen; remembered holds a copy
 * of an input entry as it was at selection or after changeInputAction's last accepted request.
 */
function freshSelection() {
  return {
    entry: null as SetupEntry | null,
    side: '' as Side | '',
    index: -1,
    pin: '',
    selectName: '',
    rename: '',
    oldName: '',
    disableRename: false,
    inputAction: 'Default',
    programId: '' as number | '',
    outputAction: 'None',
    enable: 'ENABLED' as EnableMode,
    tip: '',
    triggerMode: '',
    waypoint: '',
    tolerance: 0,
    programHighlight: false,
    waypointHighlight: false,
    remembered: null as SetupEntry | null,
  }
}

export class IoSetupModel {
  tab: 0 | 1 = 0
  view = 'All'
  inputData: SetupEntry[] = []
  outputData: SetupEntry[] = []
  /**
   * Refilled only by the "All" view, so under another view it still has the names of the last full
   * load, which confirmName checks for duplicates. Right after such a load it holds the same entry
   * objects as the two lists above, not copies.
   */
  allData: SetupEntry[] = []
  sel = freshSelection()
  scroll: [number, number] = [0, 0]
  lists: ActionLists = { inputAction: [], inputActionAll: [], outputAction: [] }
  programs: ProgramOption[] = []
  waypoints: string[] = []
  preview = { open: false, input: [] as PreviewRow[], output: [] as PreviewRow[] }
  private loads = new LatestOnly()

  constructor(
    private readonly s: IoSetupStudio,
    private readonly emitChange: () => void,
  ) {}

  /**
   * A missing or non-numeric version part counts as 0, which leaves waypointControls false.
   */
  private get num() {
    const v = this.s.store.state.ipConnect as unknown as { backendMinorVersion?: unknown; backendPatchVersion?: unknown }
    return { minor: Number(v.backendMinorVersion) || 0, patch: Number(v.backendPatchVersion) || 0 }
  }

  /**
   * Computed on each read, so a change of the version or of the two flags in the store reaches the
   * offered actions without a new load.
   */
  get gate(): ActionGate {
    const flags = (this.s.store.state.data.uniqueFunction ?? {}) as Record<string, unknown>
    return { ...this.num, slowDown: flagOn(flags.ioActionSlowDown), safeGuard: flagOn(flags.ioActionSafeGuard) }
  }

  private get tables(): ActionTables {
    const d = this.s.store.state.data as unknown as { StandardInputAction?: Record<string, unknown>; StandardOutputAction?: Record<string, unknown> }
    return { input: d.StandardInputAction ?? {}, output: d.StandardOutputAction ?? {} }
  }

  get programSelection(): boolean {
    return ioProgramSelection(this.num.minor, this.num.patch)
  }

  /**
   * Also decides whether the waypoints are read and whether the reply to an output action is
   * merged into its entry.
   */
  get waypointControls(): boolean {
    return this.num.minor >= 35
  }

  /** Reads everything again: the action lists, the view's signals, the program numbers and waypoints. */
  async init(): Promise<void> {
    // Built before the request because labelEntries takes these lists and select looks names up in
    // them.
    this.lists = buildActionLists(this.tables, this.num, this.s.t)
    const current = this.loads.begin()
    // Kept from before the wait: this.view may have moved on when the reply arrives, and allData
    // must be filled according to the view that was asked for.
    const view = this.view
    const r = await this.s.requestResult(api.ioSetupApi.getView, 'get', { view })
    if (r.ok && current() && r.data && typeof r.data === 'object') {
      // A side that is not an array counts as empty, and items that are not objects are dropped.
      // The copies turn a null or missing action into 0, which enableLocked takes as no action.
      const raw = (side: Side): Record<string, unknown>[] => (Array.isArray(r.data[side]) ? r.data[side] : []).filter((e: unknown): e is Record<string, unknown> => !!e && typeof e === 'object').map((e) => ({ ...e, action: e.action ?? 0 }))
      const inputs = raw('input')
      const outputs = raw('output')
      for (const o of outputs)
        if (typeof o.enableStatus === 'number' && o.enableStatus > 2) this.s.log(`enableStatus>2 ~ ${api.ioSetupApi.getView}: ${JSON.stringify(o)}`, 'WARN', 'init')
      const labelled = labelEntries(inputs, outputs, this.lists, this.s.t)
      this.inputData = labelled.input
      this.outputData = labelled.output
      if (view === 'All') this.allData = [...labelled.input, ...labelled.output]
    }
    // Runs whether or not the view could be read. The two reads do not depend on each other, and
    // each returns at once when its own version check is false.
    await Promise.all([this.readPrograms(), this.readWaypoints()])
  }

  async readPrograms(): Promise<void> {
    if (!this.programSelection) return
    const r = await this.s.requestResult(api.startupApi.getProgramList, 'post', {})
    if (r.ok && Array.isArray(r.data)) this.programs = r.data.map((p: { id: unknown; name: unknown }) => ({ id: Number(p.id), name: String(p.name ?? '') }))
  }

  async readWaypoints(): Promise<void> {
    if (!this.waypointControls) return
    const r = await this.s.requestResult(api.variablesApi.variablesAll, 'get')
    if (r.ok && Array.isArray(r.data)) this.waypoints = r.data.filter((v: { persistVariableType?: unknown }) => v?.persistVariableType === 'Waypoint').map((v: { name: unknown }) => String(v.name))
  }

  /** Every part of the page's state back to its initial value. */
  reset(): void {
    this.loads.drop()
    this.tab = 0
    this.view = 'All'
    this.inputData = []
    this.outputData = []
    this.allData = []
    this.scroll = [0, 0]
    this.programs = []
    this.waypoints = []
    this.preview = { open: false, input: [], output: [] }
    this.clearSelection()
  }

  clearSelection(): void {
    this.sel = freshSelection()
  }

  get shown(): SetupEntry[] {
    return this.tab === 0 ? this.inputData : this.outputData
  }

  /** The tab's table was left at `leftAt`; answers the scroll position to restore, or null for the tab already shown. */
  changeTab(tab: 0 | 1, leftAt: number): number | null {
    if (tab === this.tab) return null
    // Must come before the switch, as this.tab is still the index of the table being left. Leaving
    // tab 0 at 120 stores scroll[0] = 120 and returns scroll[1], which is 0 until tab 1 has been
    // left scrolled.
    this.scroll[this.tab] = leftAt
    this.tab = tab
    this.clearSelection()
    return this.scroll[tab]
  }

  async changeView(view: string): Promise<void> {
    this.view = view
    this.clearSelection()
    await this.init()
  }

  select(side: Side, index: number): void {
    const list = side === 'input' ? this.inputData : this.outputData
    const e = list[index]
    if (!e) return
    const sel = freshSelection()
    sel.entry = e
    sel.side = side
    sel.index = index
    sel.pin = e.defaultName
    sel.disableRename = e.interfaceType === MODBUS
    sel.rename = e.name !== e.defaultName ? e.name : ''
    sel.selectName = e.name || e.defaultName
    sel.oldName = e.name
    sel.triggerMode = triggerModeOf(e, side)
    if (side === 'output') {
      sel.enable = modeOf(e.enableStatus)
      if (e.action === WAYPOINT_ARRIVED) {
        sel.waypoint = e.objectVariable?.name ?? ''
        sel.tolerance = typeof e.threshold === 'number' && e.threshold > 0 ? e.threshold : ONE_DEGREE
        sel.waypointHighlight = sel.waypoint === ''
      }
      sel.outputAction = this.lists.outputAction.find((r) => r.action === e.action)?.setName ?? this.s.t(e.tableName)
    } else {
      // A copy, because changeInputAction alters the entry locally for "LoadProgram" before
      // anything is sent; the copy keeps the earlier action for the comparison made there.
      sel.remembered = { ...e }
      sel.inputAction = this.lists.inputAction.find((r) => r.action === e.action)?.setName ?? ''
      // A custom binding decides the shown name first. Otherwise an action hidden by a flag, or
      // missing from the list, is shown by its table name, and a load-program action then
      // overrides whichever name was found.
      const custom = customRecord(e)
      if (custom) {
        sel.inputAction = custom.setName ?? ''
        sel.tip = startupTip(custom, e.customAction as number, this.s.t)
      } else {
        if (hiddenByFlag(e.action, this.gate) || (!sel.inputAction && e.tableName)) sel.inputAction = this.s.t(e.tableName)
        sel.tip = e.action === START_PROGRAM ? this.s.t(STOP_TIP) : ''
        if (isLoadProgram(e.action)) {
          sel.inputAction = 'LoadProgram'
          // The program number is carried in the action itself: LOAD_PROGRAM + 7 gives program 7,
          // the reverse of the sum in changeProgram.
          sel.programId = e.action - LOAD_PROGRAM
        }
      }
    }
    this.sel = sel
  }

  private isSelected(e: SetupEntry): boolean {
    return this.sel.entry === e || (this.sel.entry !== null && this.sel.entry.defaultName === e.defaultName && this.sel.side !== '' && this.listOf(this.sel.side).includes(e))
  }

  private listOf(side: Side): SetupEntry[] {
    return side === 'input' ? this.inputData : this.outputData
  }

  get offeredInputs(): IoActionInfo[] {
    const e = this.sel.entry
    return offeredInputActions(this.lists.inputAction, this.gate, e ? customRecord(e) : null)
  }

  get offeredOutputs(): IoActionInfo[] {
    return offeredOutputActions(this.lists.outputAction, this.gate, this.sel.entry?.type ?? 0)
  }

  /** The enable mode cannot change for an output with an action or one reporting the program's state. */
  enableLocked(disabledBtnAll: boolean): boolean {
    const e = this.sel.entry
    return disabledBtnAll || !e || e.action !== 0 || STATE_PINS.includes(e.defaultName)
  }

  inputActionLocked(disabledBtnAll: boolean): boolean {
    const e = this.sel.entry
    return disabledBtnAll || !e || e.workingModeCurrent === false || e.interfaceType === LINKIO
  }

  outputActionLocked(disabledBtnAll: boolean): boolean {
    return disabledBtnAll || !this.sel.entry || this.sel.entry.interfaceType === LINKIO
  }

  /** A new name confirmed in the keyboard. */
  async confirmName(text: string, namesCheck: (n: string, o: string) => boolean): Promise<void> {
    if (!text || text === this.sel.selectName) return
    if (this.allData.some((e) => e.name === text)) {
      this.s.notices.toast(this.s.t('Name was existed!'), 'warning')
      return
    }
    // oldName is left alone here: it is the name the backend still knows, and sendRename needs it
    // to address the signal.
    this.sel.selectName = text
    this.sel.rename = text
    await this.sendRename(text, namesCheck)
  }

  /** Back to the pin name. */
  async revoke(namesCheck: (n: string, o: string) => boolean): Promise<void> {
    const e = this.sel.entry
    if (!e) return
    this.sel.rename = ''
    this.sel.selectName = e.defaultName
    // The list's current name is preferred over the one noted at selection, since the request has
    // to carry it. A signal that already bears its pin name needs no request.
    this.sel.oldName = this.listOf(this.sel.side as Side)[this.sel.index]?.name ?? this.sel.oldName
    if (this.sel.oldName === e.defaultName) return
    await this.sendRename(e.defaultName, namesCheck)
  }

  private async sendRename(newName: string, namesCheck: (n: string, o: string) => boolean): Promise<void> {
    const oldName = this.sel.oldName
    const entry = this.sel.entry
    if (!entry || !namesCheck(newName, oldName) || newName === oldName) return
    // Turns the callback request into a promise. The failure callback resolves with null instead
    // of rejecting, so the wait ends there too and neither code branch below is taken.
    const reply = await new Promise<{ code?: number } | null>((resolve) => {
      void this.s.request(api.ioSetupApi.ioSetUpRename, 'put', { name: oldName, newName }, (v) => resolve(v as { code?: number }), true, () => resolve(null))
    })
    if (reply?.code === 200) {
      mirrorProgramNodes(renameIoInNodes(this.s.store.state.data.cacheNodes, newName, oldName, this.s.t) as never, this.s)
      this.emitChange()
      // The three lists are walked because allData may hold a different object for the same pin,
      // for example after changeOutputAction replaced one. A shared object is changed once: after
      // that its name no longer equals oldName.
      for (const list of [this.inputData, this.outputData, this.allData]) for (const e of list) if (e.defaultName === entry.defaultName && e.name === oldName) e.name = newName
      // Compared by pin name rather than by object, so a selection that now holds another object
      // of the same pin still follows.
      if (this.sel.entry?.defaultName === entry.defaultName) {
        this.sel.oldName = newName
        if (newName === entry.defaultName) this.sel.rename = ''
      }
    } else if (reply?.code === 5001) this.s.notices.toast(this.s.t('Name was existed!'), 'warning')
  }

  /** A choice of the enable-mode drop-down. */
  setEnableByName(mode: string): Promise<boolean> {
    const known = ENABLE_MODES.find(([, v]) => v === mode)
    return known ? this.setEnable(known[1]) : Promise.resolve(false)
  }

  async setEnable(mode: EnableMode): Promise<boolean> {
    const e = this.sel.entry
    if (!e) return false
    // The drop-down follows at once, while the entry's enableStatus changes only after the backend
    // accepts.
    this.sel.enable = mode
    const r = await this.s.requestResult(api.ioSetupApi.ioSetUpSetEnable, 'put', { name: e.name, enable: mode })
    if (!r.ok) return false
    this.emitChange()
    e.enableStatus = statusOf(mode)
    return true
  }

  private actionBody(e: SetupEntry, action: string, actionEnum: number | undefined, side: Side): Record<string, unknown> {
    // actionEnum is left out when no record was found for the name. Modbus entries also state
    // their side: hasInput is true for an input and false for an output.
    return { name: e.name, action, ...(actionEnum !== undefined ? { actionEnum } : {}), ...(e.interfaceType === MODBUS ? { hasInput: side === 'input' } : {}) }
  }

  async changeInputAction(name: string): Promise<void> {
    const e = this.sel.entry
    if (!e || this.sel.side !== 'input') return
    this.sel.inputAction = name
    // Nothing is sent yet: the action is incomplete without a program number, so the entry gets a
    // local warning and the program field a highlight until changeProgram sends it. remembered
    // stays as it was, so the earlier action is still known.
    if (name === 'LoadProgram') {
      const rec = this.lists.inputAction.find((r) => r.action === LOAD_PROGRAM)
      Object.assign(e, rec ?? {}, { customAction: 0, warning: true })
      e.showName = e.tableName = `${this.s.t('Load Program')} ID=`
      this.sel.tip = ''
      this.sel.programId = ''
      this.sel.programHighlight = true
      this.sel.triggerMode = triggerModeOf(e, 'input')
      return
    }
    const rec = this.offeredInputs.find((r) => r.setName === name) ?? this.lists.inputAction.find((r) => r.setName === name)
    const actionEnum = rec?.action
    const r = await this.s.requestResult(api.ioSetupApi.ioSetUpSetAction, 'put', this.actionBody(e, name, actionEnum, 'input'))
    if (!r.ok) return
    this.emitChange()
    // Read before the assignment below overwrites e.action. After going from START_PROGRAM to
    // "LoadProgram" and then to another action, e.action may already be LOAD_PROGRAM, but
    // remembered still says START_PROGRAM, so the warnings are worked out again.
    const before = this.sel.entry === e ? (this.sel.remembered?.action ?? e.action) : e.action
    Object.assign(e, rec ?? {}, { action: actionEnum ?? e.action, customAction: 0, warning: false })
    if (before === START_PROGRAM || before === STOP_PROGRAM || e.action === START_PROGRAM || e.action === STOP_PROGRAM) warnStarts(this.inputData)
    if (this.sel.entry === e) {
      this.sel.programHighlight = false
      this.sel.triggerMode = triggerModeOf(e, 'input')
      this.sel.tip = e.action === START_PROGRAM ? this.s.t(STOP_TIP) : ''
      this.sel.remembered = { ...e }
    }
  }

  async changeProgram(id: number | ''): Promise<void> {
    const e = this.sel.entry
    if (id === '' || !e) return
    this.sel.programId = id
    e.warning = false
    this.sel.programHighlight = false
    // For 1 to 999 the action is base plus number: program 7 gives LOAD_PROGRAM + 7. Other numbers
    // leave the action as it is.
    if (id >= 1 && id <= 999) e.action = LOAD_PROGRAM + id
    e.showName = e.tableName = `${this.s.t('Load Program')} ID=${id}`
    const r = await this.s.requestResult(api.startupApi.setLoadProgram, 'post', { displayIoName: e.name, programId: id })
    if (r.ok && r.data) {
      this.emitChange()
      markInstallationDataChanged(true, this.s)
    }
  }

  /** An output's action (and, from the waypoint controls, its waypoint and tolerance). */
  async changeOutputAction(name: string, waypoint?: string, tolerance?: number): Promise<void> {
    const e = this.sel.entry
    if (!e || this.sel.side !== 'output') return
    this.sel.outputAction = name
    // Not awaited: the enable request goes out first, and the action request follows without
    // waiting for its answer. "None" enables the signal, another action disables it.
    void this.setEnable(name === 'None' ? 'ENABLED' : 'DISABLED')
    const rec = this.lists.outputAction.find((r) => r.setName === name)
    const body = this.actionBody(e, name, rec?.action, 'output')
    if (name === 'WaypointArrived') {
      // The order of preference is the tolerance passed in, the entry's own positive threshold,
      // then ONE_DEGREE. The ?? keeps a passed 0 as 0.
      body.threshold = tolerance ?? (typeof e.threshold === 'number' && e.threshold > 0 ? e.threshold : ONE_DEGREE)
      body.objectName = waypoint ?? e.objectVariable?.name ?? ''
      this.sel.tolerance = body.threshold as number
      this.sel.waypoint = body.objectName as string
    }
    const r = await this.s.requestResult(api.ioSetupApi.ioSetUpSetAction, 'put', body)
    if (!r.ok) return
    this.emitChange()
    Object.assign(e, rec ?? {})
    if (this.sel.entry === e) this.sel.triggerMode = triggerModeOf(e, 'output')
    // With waypoint controls the reply's fields win over the local ones, and the merged result is
    // a new object that takes the entry's place in the list. Otherwise the entry is updated in
    // place.
    if (this.waypointControls && r.data && typeof r.data === 'object') {
      // Looked up again by name, since the list may have been reloaded during the wait; if the
      // signal is no longer in it, nothing further is changed.
      const at = this.outputData.findIndex((o) => o.name === e.name)
      if (at < 0) return
      const next = { ...this.outputData[at], ...r.data } as SetupEntry
      next.warning = waypointMissing(next)
      this.outputData[at] = next
      if (this.sel.entry === e) {
        // The selection must move to the new object; left on the old one, later edits would miss
        // the entry in the list.
        this.sel.entry = next
        this.sel.waypoint = next.objectVariable?.name ?? ''
        this.sel.waypointHighlight = this.sel.waypoint === ''
        this.sel.tolerance = typeof next.threshold === 'number' && next.threshold > 0 ? next.threshold : ONE_DEGREE
      } else if (this.sel.side === 'output') {
        this.sel.waypoint = ''
        this.sel.waypointHighlight = false
        this.sel.tolerance = 0
      }
    } else e.warning = waypointMissing(e)
  }

  chooseWaypoint(name: string): Promise<void> {
    // The || gives ONE_DEGREE for a tolerance of 0, the value a fresh selection starts with.
    return this.changeOutputAction('WaypointArrived', name, this.sel.tolerance || ONE_DEGREE)
  }

  /** The tolerance typed in degrees. */
  chooseTolerance(degrees: number): Promise<void> {
    // The threshold is sent in radians: 180 degrees give Math.PI, 2 degrees about 0.0349.
    return this.changeOutputAction('WaypointArrived', this.sel.waypoint, (degrees * Math.PI) / 180)
  }

  async openPreview(): Promise<void> {
    // Set before the request, so the dialog opens without waiting; if the request fails, the rows
    // of the previous call remain.
    this.preview.open = true
    const r = await this.s.requestResult(api.ioSetupApi.ioActionPreview, 'get')
    if (!r.ok || !r.data || typeof r.data !== 'object') return
    const rows = previewRows(r.data, this.inputData, this.gate, this.tables)
    this.preview.input = rows.input
    this.preview.output = rows.output
  }
}

/** The tip naming the page a custom binding is made on. */
function startupTip(custom: IoActionInfo, code: number, t: (s: string) => string): string {
  // Each replace below changes the first occurrence of the word still present. With the English
  // text, a showName of "Resume" and code 2, the quoted "Startup" becomes "Resume" and the one in
  // the page path stays; with code 4 that second one becomes "Conveyor Tracking". If the
  // translated tip lacks the translated word, the English one is looked for.
  const tip = t(STARTUP_TIP)
  const startup = t('Startup')
  const word = tip.includes(startup) ? startup : 'Startup'
  const page = code <= 3 ? startup : t('Conveyor Tracking')
  return tip.replace(word, custom.showName ?? custom.tableName).replace(word, page)
}
