/**
 * The legacy Program page's model: the tree of the studio-held program, its edits and their
 * backend side, the file actions, the run's markers and backtrace, and the background data of a
 * showing. The view (LegacyProgramTree.vue) renders it and hands in what only it can do.
 */
import type { CancelTokenSource } from 'axios'
import { markRaw, nextTick, reactive, toRaw } from 'vue'
import { backendWritesSent, isCancelled, loadAxios } from '../../../core/http'
import { api } from '../../../core/protocol/api'
import { withName } from '../../../core/protocol/api/endpoints'
import { RuntimeSleepState } from '../../../core/protocol/constants/robotModes'
import { newNodeId, newProgramNodes, type MutationPath, type StudioState } from '../../../core/state'
import type { Studio } from '../../../core/studio'
import { decodeUnicodeName } from '../../../core/utils/commonUtils'
import { DatePattern, dateText } from '../../../core/utils/dateText'
import { LOCALES, localeMessages } from '../../../i18n'
import { afterNextPaint, whenIdle } from '../../../widgets/common/idle'
import { setPluginNodeTitles } from '../../../widgets/common/setPluginNodeTitles'
import {
  VirtualTree,
  detailsOf as backtraceDetailsOf,
  programNodeIcons,
  throttle,
  type BacktraceInfo,
  type Flattened,
  type RunLogEntry,
  type Throttled,
} from '../../../treeKit'
import { baseNameOf, extensionOf } from '../../../core/utils/fileNames'
import { MOVE_RESULT_FIELDS, clearBreakPoints, jumpToMove, moveResultOf, programRouteParams } from '../../../editorKit'
import {
  legacySaveSucceeded,
  markOriginalNodes,
  markProgramTemporary,
  mirrorProgramNodes,
  programForSave,
  saveLegacyProgram,
  shownProgramName,
  storeLoadedProgram,
  storeNewProgramName,
  storeNewProgramNodes,
  storeUnnamedProgram,
  type LoadedProgram,
} from '../../document/legacyProgramDocument'
import { nodeTypeOf, sourceIdOf } from '../../host/commandModel'
import { installationHome } from '../../document/homePose'
import { ResourceQueue } from '../../resources/resourceQueue'
import { RESUME_ACTION, STOP_ACTION, defaultCasesOf, needsDefaultCase, sonNodePlan, sonNodesToRemove, stopActionIndex } from '../../tree/childEdits'
import {
  checkCurrent,
  checkOnly,
  checkPointsDone,
  checkVisualPickingDone,
  configChange,
  markDefined,
  markProgramDefined,
  renameResource,
  withLostName,
  sequenceChanges,
  sourceCheck,
  storedTitle,
  updateNodesDefined,
  markWaypointMoveTypes,
  hasIncompleteDescendant,
  shareMoveWithDirections,
  type RenameType,
} from '../../tree/completeness'
import {
  SECTION_FLAGS,
  VISION_INSPECTION_POSE,
  VISION_PICK_POSES,
  afterRemoval,
  blockOf,
  collectResources,
  copyPlan,
  isPlainTopDelete,
  isRenameRecord,
  isResourceRecord,
  movePlan,
  newResourceRecord,
  pasteCopies,
  pastePlacement,
  recordIsEmpty,
  renameVisionPoses,
  rewriteClonedPallet,
  type PalletCloneReply,
  type ResourceChangeRecord,
  type SideEffect,
} from '../../tree/edits'
import { handleNodesList as decideNodesList, type ToolSwitches } from '../../tree/enabling'
import { ProgramHistory, type TreeSnapshot } from '../../tree/history'
import { iconKeyFor, nonEmptyKinds, topLevelKinds } from '../../tree/kinds'
import { LegacyTree, lineOfTId } from '../../tree/legacyTree'
import { TreeNameFilter, searchTree, type NameFilter } from '../../tree/nameSearch'
import { NearestRuns, nearestPointSteps, realPointOf } from '../../tree/nearestPoint'
import { capsNode, createPalette, getNodesList, type PaletteState } from '../../tree/palette'
import {
  REFUSED_MESSAGE,
  applyPlacement,
  caseNumber,
  placeBreak,
  placeCase,
  placeCircleMove,
  placeCommon,
  placeDefaultCase,
  placeDirection,
  placeElse,
  placeElseIf,
  placeSwitch,
  placeUntil,
  placeWaypoint,
  topLevelIndex,
  type PlacementResult,
  type Selection,
} from '../../tree/placement'
import {
  backtraceTime,
  breakpointLines,
  breakpointSteps,
  firstIncomplete,
  followStartWaypoint,
  freshCopy,
  getInitNodes,
  newBacktraceClock,
  pushBacktrace,
  snapshotChanged,
  startWaypointCandidates,
  untranslateBase,
} from '../../tree/programModel'
import { childrenOf, configOf, type BacktraceEntry, type LegacyPaletteEntry, type LegacyProgramNode, type NodeConfig, type PaletteTab, type WaypointRecord } from '../../tree/records'
import { applyReference, palletReferenceStep, palletTeachLog, referenceReplyOf, taughtRecord, teachPlan, withPalletCounter, type TeachResult } from '../../tree/teach'
import {
  AssemblyUntilJson,
  emptyJson,
  folderJson,
  palletChildrenJson,
  type PalletReferenceReply,
  assignmentJson,
  conveyorTrackingJson,
  directionJson,
  elseJson,
  ifJson,
  kindJson,
  circleMoveJson,
  homeJson,
  setJson,
  forceControlJson,
  forceAssemblyJson,
  loopJson,
  moveDerictionJson,
  moveJson,
  palletJson,
  subProgramJson,
  callSubProgramJson,
  waypointJson,
  visionLocalizationJson,
  visualPickJson,
  visualPickingJson,
  type PalletReply,
  type VisualPickReference,
  type TemplateContext,
} from '../../tree/templates'
import { HostReuse, type StoreRead } from './hostReuse'
import { letSceneStart } from './sceneHold'
import { THREAD_LINES_FROM, displayTitle, fixedWaypointPose, highlightColour, hostKindOf, threadLinesInOrder, unsavedScript } from '../../tree/treeView'

/** Requests of one showing; a new showing cancels those still in flight. */
export class CancellableRequests {
  readonly pending: CancelTokenSource[] = []

  constructor(private readonly s: Pick<Studio, 'service'>) {}

  /** A request that resolves with the reply's data; cancelled ones reject with a cancellation (`isCancellation`). */
  async request<T = unknown>(path: string, method: string, body?: unknown): Promise<T> {
    const axios = await loadAxios()
    const source = axios.CancelToken.source()
    this.pending.push(source)
    try {
      return (await this.s.service(path, method, body, 30_000, { ip: '', shouldShowError: false } as never, false, source.token)) as T
    } finally {
      const at = this.pending.indexOf(source)
      if (at >= 0) this.pending.splice(at, 1)
    }
  }

  cancelAll(): void {
    for (const source of this.pending.splice(0)) source.cancel('page shown again')
  }
}

export const isCancellation = (e: unknown) => isCancelled(e)

/** Which background requests a showing sends. */
export function backgroundPlan(minor: unknown, skill: boolean): { backtrace: boolean; limits: boolean } {
  const m = Number(minor)
  const known = Number.isFinite(m)
  return { backtrace: known && m >= 4 && !skill, limits: known && m >= 6 && !skill }
}

export const BACKGROUND = {
  tcps: api.tcpApi.tcpAll,
  features: api.featureApi.featureAll,
  backtrace: api.programApi.backtraceLog,
  limits: api.installationApi.getSettingLimits,
} as const

/** The motion limits of a non-empty reply, as one record. */
export function limitsOf(reply: unknown): { jointMaxAcc: unknown; jointMaxSpeed: unknown; tcpMaxAcc: unknown; tcpMaxSpeed: unknown } | null {
  if (!reply || typeof reply !== 'object') return null
  const r = reply as Record<string, unknown>
  return { jointMaxAcc: r.jointMaxAcc, jointMaxSpeed: r.jointMaxSpeed, tcpMaxAcc: r.tcpMaxAcc, tcpMaxSpeed: r.tcpMaxSpeed }
}

/** The names of records that carry one. */
export const namesOf = (list: unknown, keep: (r: Record<string, unknown>) => boolean = () => true): string[] =>
  Array.isArray(list) ? list.filter((r) => r && typeof r === 'object' && typeof r.name === 'string' && keep(r)).map((r) => r.name as string) : []

export { HISTORY_MAX, historyWith } from '../../tree/history'

/** How the generated script marks a node's code: the call with its line number and a comma (12 is not 120). */
export const scriptLabel = (line: number): string => `setLabel(${line},`

/** A line number as the badge shows it: two digits at least. */
export { lineLabel as lineBadge } from '../../../treeKit'

// ---- the page model ------------------------------------------------------------------------

const MODULE = 'LegacyProgramTree'
/** A return after this time shows the rows' markers afresh. */
const REFRESH_WITHIN_MS = 2000
/** The store's write of the program's nodes. */
const NODES_WRITTEN: MutationPath = 'data/CACHENODES'
const RUN_TRACE_MS = 220
/** The scene's start goes in the first idle time after the first showing's work, at the latest after this. */
const SCENE_IDLE_MS = 300

type Nodes = LegacyProgramNode[]

/** Measures one step for the benchmarks (a named entry in the page's performance timeline). */
function timed<T>(name: string, step: () => T): T {
  const start = performance.now()
  try {
    return step()
  } finally {
    performance.measure(`legacyProgram:${name}`, { start, end: performance.now() })
  }
}

/**
 * Measures from `start` to the end of the work it set off: a message task runs after the
 * promise jobs and the rows' redraw that the step queued.
 */
export function measureDrawn(name: string, start: number): void {
  if (typeof MessageChannel !== 'function') return
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    performance.measure(`legacyProgram:${name}`, { start, end: performance.now() })
  }
  channel.port2.postMessage(0)
}

async function timedAsync<T>(name: string, step: () => Promise<T>): Promise<T> {
  const start = performance.now()
  try {
    return await step()
  } finally {
    performance.measure(`legacyProgram:${name}`, { start, end: performance.now() })
  }
}

/** The tree widget as the model drives it: its row store and the redraw of its rows. */
export interface LegacyTreeWidget {
  store: unknown
  getDataList(): Promise<boolean>
  /** shows rows the page's tree flattened; false when they are the rows shown (they are kept) */
  showRows?(out: Flattened<LegacyProgramNode>): boolean
  setCurrentKey?(k: unknown): void
}

/** What only the view can do for the model: the drawn tree widget, scrolling and the file picker. */
export interface LegacyPageView {
  /** the tree widget once it is drawn */
  treeWidget(): LegacyTreeWidget | null
  /** remembers the scroll box's (or the virtual list's) height and position for following a run */
  rememberScroll(of: 'box' | 'list'): void
  /** keeps the row of that number (from 1) in view while a run is followed */
  followRow(rowNumber: number): void
  /** brings a node's row into view */
  scrollToRow(tId: string): void
  /** the backtrace list at its end: at once, only when it is still at its top, or smoothly when the user reads its end */
  backtraceToEnd(how: 'jump' | 'fromTop' | 'follow'): void
  /** the script view marks the code of the node with that label (none: no line), and clears its search */
  showScriptLabel(label: string | null): void
  /** opens the local file picker */
  pickLocalFile(): void
  /** runs the reports the shown editor still holds back, before the selection moves on */
  beforeSelect?(): void
}

/**
 * What the node editor host (legacyProgram/host/Command.vue) asks of the page: an editor's
 * update, the Move-page hand-off, children it adds or removes, and the name check. The
 * legacy editors reach the page through these only.
 */
export interface LegacyEditorHostActions {
  commandFun(config: unknown, title: unknown, complete: unknown, comment: unknown, icon: unknown, sourceId: string): Promise<void>
  toMovePage(type: unknown, curPageOnly?: unknown, targetPose?: unknown, targetJointPositions?: unknown, targetTCPOffset?: unknown, curTcpName?: unknown, curName?: unknown, feature?: unknown, waypointMoveType?: unknown, externalAxisGroupId?: unknown, targetExternalAxisPositions?: unknown, externalAxisGroupName?: unknown): void
  updateOutData(key: string, value: unknown, op?: unknown): void
  childrenNode(list: unknown): void
  callChildrenNode(list: unknown, oldName: unknown, newName: unknown, filePath: unknown): void
  deleteCallNode(name?: unknown, callback?: (name: string) => void): void
  addCallChildrenNode(callback?: (name: string) => void): Promise<void>
  getCallNode(callback?: (nodes: LegacyProgramNode[]) => void): void
  updateCallNode(): void
  addSonNode(word: unknown, select?: unknown, place?: unknown): Promise<void>
  delSonNode(kind?: unknown, place?: unknown): void
  untilAddEmpty(): void
  addDefaultCase(): void
  delDefaultCase(): void
  checkOnly(kind: string, name: string, mode?: string, more?: string): boolean
}

type Action<M> = { [K in keyof M]: M[K] extends (...args: never[]) => unknown ? K : never }[keyof M]

/**
 * Actions bound to the model (its reactive wrapper), for a template that hands them on as
 * they are: a function prop, or an event whose arguments the handler takes whole.
 */
export function boundActions<M extends object, K extends Action<M>>(m: M, keys: readonly K[]): Pick<M, K> {
  const out = {} as Pick<M, K>
  for (const key of keys) out[key] = (m[key] as (...args: unknown[]) => unknown).bind(m) as M[K]
  return out
}

/**
 * The Program page of a controller whose backend does not hold the program tree: the tree
 * lives here, mirrored into the store after every change and rebuilt from it when shown.
 * Made once per page and wrapped in `reactive` by the view; call its actions on that wrapper.
 */
/** Where a left name goes in the record of a step. */
const LEFT_NAME_LISTS = { Waypoint: 'waypointNames', Timer: 'timerNames', Assignment: 'assignmentNames' } as const

export class LegacyProgramPageModel implements PaletteState, LegacyEditorHostActions {
  // what the page holds outside its reactive state: the studio, the view and the page's own handlers
  private readonly ctx: { studio: Studio; view: LegacyPageView; unwatchNodes?: () => void }
  readonly history: ProgramHistory
  readonly requests: CancellableRequests
  readonly resources: ResourceQueue
  readonly nearRuns: NearestRuns
  /** the editor host left on going away, shown again on a return that changed nothing it shows */
  readonly hostReuse: HostReuse
  /** the palette's gates its lists were last set for */
  private paletteGates = ''
  tree: LegacyTree | null = null
  traceLine: Throttled<[unknown]> | null = null
  traceLines: Throttled<[unknown]> | null = null
  traceExpl: Throttled<[unknown]> | null = null
  nameFilter: NameFilter | null = null
  readonly lastSearch = markRaw({ value: null as string | null })
  onGoNode: ((tId: number | string) => void) | null = null
  onRefresh: (() => void) | null = null
  destroyed = false

  // the palette's tabs and entries
  navTitles!: PaletteTab[]
  navMenuBasic!: LegacyPaletteEntry[]
  navMenuSenior!: LegacyPaletteEntry[]
  navMenuTemplate!: LegacyPaletteEntry[]
  navMenuDariDivs!: LegacyPaletteEntry[]
  navMenuList!: LegacyPaletteEntry[]

  isActive = true
  /** drops the showing's work still waiting for the tree's first frame */
  cancelShowing = null as (() => void) | null
  cancelSceneWait = null as (() => void) | null
  /** the background requests waiting for the showing's paint */
  cancelBackground = null as (() => void) | null
  /** the history's first step waits for the first showing's paint */
  firstStepDue = false
  /** the tree was built from the store in this showing: its rows and lines are new, a refresh would repeat the build's */
  builtInShowing = false
  lastDeactivatedTime = null as number | null
  /** the store's nodes were written while the page was away: the tree may no longer hold them */
  nodesWrittenAway = false
  isJustEnter = true
  isJustLoad = true
  trackTimer = null as ReturnType<typeof setTimeout> | null
  /** the tree widget the view draws (its code comes with the page's: the rows can be drawn in the page's first frame) */
  widgets = markRaw({ VirtualTree }) as { VirtualTree: typeof VirtualTree } | null
  initNodes = newProgramNodes() as unknown as Nodes
  zNodes = this.initNodes
  currentSelectedNode = null as LegacyProgramNode | null
  currentSelectedParentNode = null as LegacyProgramNode | null
  labelNameNow = 'Program'
  currentNodeCopy = {} as Partial<LegacyProgramNode>
  commandFlag = true
  hostSeq = 0
  /** the host whose report came last (its `hostSeq`) */
  reportedHost = -1
  allPoints = [] as Nodes
  /** the lines the nearest-point walk looks between (the Call filter reads them) */
  pointIndex = 0
  selectPointIndex = 0
  navTitleActive = 0
  activeName = 'first'
  programName = 'Untitled'
  isScript = false
  scriptHtml = ''
  scriptLoading = false
  saveLoading = false
  debugArr = [] as string[]
  backtraceList = [] as BacktraceEntry[]
  selectedIndex = -1
  isShowBacktraceInfo = false
  backtraceInfoData = null as BacktraceInfo | null
  /** lines whose run marker shows, look-ahead lines, and the tree keys of the running path */
  runMarks = {} as Record<number, true>
  explMarks = {} as Record<number, true>
  highlightTIds = {} as Record<string, true>
  /** the row of the breakpoint last set by a click */
  newBreakpointTId = ''
  /** bumped when a row's own fields (its breakpoint) changed, so the rows redraw */
  rowTick = 0
  /** per record, bumped when that record's own fields changed: its row alone redraws */
  readonly rowMarks = reactive(new WeakMap<object, number>())
  searchText = ''
  /** the text the rows mark (the last search with highlight on) */
  searchMark = ''
  updataTime = 0
  lastCallName = ''
  cacheBacktraceInfo = newBacktraceClock()
  variablesData = [] as unknown[]
  timelineType = ''
  nodeOnly = true
  featureNameList = [] as string[]
  tcpNameList = [] as string[]
  featureLoseNames = [] as string[]
  TCPLoseNames = [] as string[]
  moveLimitExceeded = false
  ifNodeClosure = false
  curCheckName = ''
  nameTimeLine = null as { type: string; oldName: string; newName: string } | null
  /** names an editor let go of since the last step: undo brings them back */
  leftNames = null as ResourceChangeRecord | null
  /** palette insertions whose backend request is still under way */
  pendingInserts = 0
  copyNode = {} as Partial<LegacyProgramNode>
  /** the If chain taken when an If was copied or cut */
  ifNodeArr = [] as Nodes
  /** the resources the last removal collected */
  timeOtherLine = null as ResourceChangeRecord | null
  /** the sub-program name of a Call's placeholder while its file is being chosen */
  addCallOldName = ''
  // the file actions: the pending one, New's naming, the dialog and the unsaved-changes question
  handleType = ''
  newFlag = false
  isShowBackTip = false
  saveSelectShow = false
  ListShow = false
  FileDialogVisible = false
  dialogShowing = 0
  tag = 'PROGRAM'
  buttonType = ''
  newFileName = ''
  upDisabled = true
  downDisabled = true
  undoDisabled = true
  redoDisabled = true
  cutDisabled = true
  copyDisabled = true
  pasteDisabled = true
  deleteDisabled = true
  disDisabled = true
  treeExpandDisabled = false

  constructor(studio: Studio, view: LegacyPageView) {
    this.ctx = markRaw({ studio, view })
    this.history = markRaw(
      new ProgramHistory({
        // the steps are read as stored: their lines need no reactive faces
        read: () => ({ timeline: toRaw(studio.store.state.data.timeline as unknown[]) ?? [], timeOtherLine: (studio.store.state.data.timeOtherLine as unknown[]) ?? [], current: Number(studio.store.state.data.current) || 0 }),
        writeLists: (timeline, other) => {
          void studio.store.dispatch('data/timeline', timeline as never)
          void studio.store.dispatch('data/timeOtherLine', other as never)
        },
        writeCurrent: (current) => void studio.store.dispatch('data/current', current),
      }),
    )
    this.requests = markRaw(new CancellableRequests(studio))
    this.resources = markRaw(new ResourceQueue(studio))
    this.nearRuns = markRaw(new NearestRuns())
    this.hostReuse = markRaw(new HostReuse())
    Object.assign(this, createPalette(programNodeIcons))
  }

  get studio(): Studio {
    return this.ctx.studio
  }
  private get view(): LegacyPageView {
    return this.ctx.view
  }

  // ---- what the page shows -------------------------------------------------------------------
  get data(): StudioState['data'] {
    return this.studio.store.state.data
  }
  get skill(): boolean {
    return this.data.customizationSystemMode === 'skill'
  }
  get minor(): number {
    const m = Number(this.studio.store.state.ipConnect.backendMinorVersion)
    return Number.isFinite(m) ? m : 0
  }
  get patch(): number {
    const p = Number(this.studio.store.state.ipConnect.backendPatchVersion)
    return Number.isFinite(p) ? p : 0
  }
  get programNameInStore(): unknown {
    return this.data.cacheprogramName
  }
  get paletteLocked(): boolean {
    return this.studio.store.getters.programActionDisabled === true
  }
  /** the editors' read-only switch: they take no edit while the program may not be edited */
  get disabledBtnAll(): boolean {
    return this.paletteLocked
  }
  get shownEntries(): { type: string; name: string; path: string; disabled: boolean; hidden?: boolean }[] {
    return this.navMenuList.filter((e) => !e.hidden)
  }
  get sideTabs(): { value: string; label: string }[] {
    return [
      { value: 'first', label: 'Command' },
      { value: 'second', label: this.skill ? 'Script' : 'Variables' },
      { value: 'third', label: 'Graphics' },
      { value: 'fourth', label: 'Backtrace' },
    ]
  }
  /** The edit bar: each tool with its switch (decided for the selection) and its handler. */
  get editTools(): { key: string; label: string; off: boolean; run: () => unknown }[] {
    return [
      { key: 'up', label: 'Move up', off: this.upDisabled, run: () => this.moveUp() },
      { key: 'down', label: 'Move down', off: this.downDisabled, run: () => this.moveDown() },
      { key: 'cut', label: 'Cut', off: this.cutDisabled, run: () => this.cut() },
      { key: 'copy', label: 'Copy', off: this.copyDisabled, run: () => this.copy() },
      { key: 'paste', label: 'Paste', off: this.pasteDisabled, run: () => this.paste() },
      { key: 'delete', label: 'Delete', off: this.deleteDisabled, run: () => this.deleteNode() },
      { key: 'suppress', label: 'Suppress', off: this.disDisabled, run: () => this.disabledNode() },
      { key: 'undo', label: 'Undo', off: this.undoDisabled, run: () => this.undo() },
      { key: 'redo', label: 'Redo', off: this.redoDisabled, run: () => this.redo() },
    ]
  }
  get nodeType(): string {
    return nodeTypeOf(this.currentSelectedNode)
  }
  get hostKey(): string {
    return `${sourceIdOf(this.currentSelectedNode)}-${this.hostSeq}`
  }
  get runStatus(): unknown {
    return this.data.runStatusNow
  }
  get runLine(): unknown {
    return this.data.runLineNumberNow
  }
  get runLines(): unknown {
    return this.data.runLineNumberListObj
  }
  get explLines(): unknown {
    return this.data.explLineNumberListObj
  }
  get sdkVersion(): number {
    return Number(this.data.pelkSDKVersion) || 0
  }
  get lang(): string {
    return String(this.studio.store.state.app.i18N ?? '')
  }
  get highlightColour(): string {
    return highlightColour(this.studio.store.state.app.theme)
  }

  // ---- the page's life (the view calls these from its hooks) ---------------------------------
  /** The page is made: the run-line throttles and the bus handlers. */
  init() {
    this.logAdd('jump to the program page created', 'INFO', 'created')
    this.followProgramName(this.data.cacheprogramName)
    this.tree = null
    // run-line updates pass on at most one per 220 ms, and only while this page is the route
    const onProgram = (fn: (v: unknown) => void) =>
      throttle((v: unknown) => {
        if (this.studio.navigate.currentName() === 'Program') fn(v)
      }, RUN_TRACE_MS)
    this.traceLine = onProgram((line) => this.runLineNumberChange(line))
    this.traceLines = onProgram((lines) => this.runLineNumberListChange(lines))
    this.traceExpl = onProgram((lines) => this.explLineNumberListChange(lines))
    this.onGoNode = (tId: number | string) => this.goSpecifiedProgramNode(tId)
    this.onRefresh = () => this.handleActivated()
    // another page (an installation rename, a file opened) may write the program while this one is kept away
    this.ctx.unwatchNodes = this.studio.store.subscribe((mutation) => {
      if (mutation.type === NODES_WRITTEN && !this.isActive) this.nodesWrittenAway = true
    })
  }
  /** The page is in the document: the palette, the bus and the tree widget, then the tree. */
  mount() {
    this.logAdd('jump to the program page mounted', 'INFO', 'mounted')
    this.navMenuList = this.navMenuBasic
    this.studio.bus.$on('goSpecifiedProgramNode', this.onGoNode!)
    this.studio.bus.$on('refreshProgramNodes', this.onRefresh!)
    void nextTick(() => {
      if (!this.destroyed) this.buildTree(true)
    })
  }
  /** Shown (again): requests of an earlier showing are cancelled; the tree is refreshed or rebuilt once the view is in. */
  activate() {
    this.logAdd('jump to the program page activated', 'INFO', 'activated')
    this.isJustEnter = true
    this.builtInShowing = false
    this.saveLoading = false
    this.scriptLoading = false
    this.getNodesList()
    this.isActive = true
    const since = this.lastDeactivatedTime === null ? Infinity : Date.now() - this.lastDeactivatedTime
    this.dropShowing()
    this.requests.cancelAll()
    // back to a page whose tree is drawn: refreshed before the page's first frame; on the
    // first showing the rows are drawn first and the showing's work follows their frame
    if (this.treeComponent() && this.tree) return this.handleActivated(since)
    const cancel = afterNextPaint(() => {
      if (this.cancelShowing !== cancel) return
      this.takeDueFirstStep()
      // the showing's work in a task of its own after the first step's copy of every line: no
      // long task holds the page right after its rows are drawn
      const next = setTimeout(() => {
        if (this.cancelShowing !== stop) return
        this.cancelShowing = null
        if (this.isActive) this.handleActivated(since)
        // the scene waits for the showing's work too: it starts in the idle time after it
        this.letSceneGo(false)
      }, 0)
      const stop = () => clearTimeout(next)
      this.cancelShowing = stop
    })
    this.cancelShowing = cancel
  }
  /** The scene's start the route's load held (sceneHold.ts) goes now, or in the next idle time. */
  letSceneGo(now: boolean) {
    this.cancelSceneWait?.()
    this.cancelSceneWait = null
    if (now) return letSceneStart()
    this.cancelSceneWait = whenIdle(() => {
      this.cancelSceneWait = null
      letSceneStart()
    }, SCENE_IDLE_MS)
  }
  dropShowing() {
    this.cancelShowing?.()
    this.cancelShowing = null
  }
  /** Hidden (kept alive): late replies change nothing. */
  deactivate() {
    this.takeDueFirstStep()
    this.isActive = false
    this.lastDeactivatedTime = Date.now()
    // the host as the pane shows it: not while an insertion or another side tab holds the pane
    const shown = this.commandFlag && this.activeName === 'first' && this.pendingInserts === 0 ? this.selectedRecord() : null
    this.hostReuse.leave(shown, shown ? (this.tree?.parentOf(shown) ?? null) : null, this.storeRead, backendWritesSent())
    this.dropShowing()
    this.letSceneGo(true)
    this.dropBackground()
    this.requests.cancelAll()
  }
  /** Gone: no listener, throttle, timer or request outlives the page. */
  destroy() {
    this.destroyed = true
    this.isActive = false
    this.studio.bus.$off('goSpecifiedProgramNode', this.onGoNode!)
    this.studio.bus.$off('refreshProgramNodes', this.onRefresh!)
    this.ctx.unwatchNodes?.()
    this.traceLine?.cancel()
    this.traceLines?.cancel()
    this.traceExpl?.cancel()
    this.nameFilter?.dispose()
    this.dropShowing()
    this.letSceneGo(true)
    this.dropBackground()
    if (this.trackTimer) clearTimeout(this.trackTimer)
    this.trackTimer = null
    this.requests.cancelAll()
    this.tree?.destroy()
    this.tree = null
  }
  /** The selected node's copy changed: a step of the history, unless an undo or redo made it. */
  nodeCopyChanged(next: LegacyProgramNode, old: LegacyProgramNode) {
    if (!snapshotChanged(next, old)) return
    if (this.timelineType === 'undo' || this.timelineType === 'redo') {
      this.timelineType = ''
      return
    }
    this.saveTimelineToStore()
  }

  logAdd(message: string, level = 'INFO', fn = '') {
    this.studio.log(message, level, fn, MODULE)
  }
  newId(): string {
    return newNodeId()
  }

  // ---- the tree ------------------------------------------------------------------------
  treeComponent(): LegacyTreeWidget | null {
    return this.view.treeWidget()
  }
  /** Builds the tree from the store (or from the new-program list, which then goes to the store). */
  buildTree(mounting = false) {
    const vt = this.treeComponent()
    if (!vt) return
    const stored = this.data.cacheNodes as Nodes | undefined
    const fromStore = Array.isArray(stored) && stored.length > 0
    this.zNodes = fromStore ? (toRaw(stored) as Nodes) : this.zNodes
    // over the plain records: a walk through the reactive page reads every node through a proxy
    untranslateBase(toRaw(this.zNodes), this.translatedBases())
    timed('build', () => {
      this.tree?.destroy()
      this.tree = markRaw(
        new LegacyTree(
          toRaw(vt.store) as never,
          // the tree has just numbered and flattened its nodes: the widget takes its rows; rows it
          // already shows keep their views and only repaint
          (out) => {
            if (!vt.showRows) void vt.getDataList()
            else if (!vt.showRows(out)) this.rowTick++
          },
          (record) => this.rowMarks.set(record, (this.rowMarks.get(record) ?? 0) + 1),
        ),
      )
      // the tree holds the plain records: its walks and numbering then cost no reactive reads or writes
      this.tree.build(toRaw(this.zNodes))
    })
    this.builtInShowing = true
    this.decorateRows()
    // a program put into the store without a history (loaded, opened) starts one here; on a first
    // showing once its rows have painted (a copy of every line, which the rows need not wait for)
    if (fromStore && this.history.timeline.length === 0) {
      if (this.cancelShowing) this.firstStepDue = true
      else void nextTick(() => this.saveTimelineToStore())
    }
    if (!fromStore) {
      void nextTick(() => {
        this.saveNodesToStore()
        this.saveTimelineToStore()
        markOriginalNodes(this.tree!.topNodes())
      })
    }
    if (mounting && !this.cancelShowing && this.isActive && this.currentSelectedNode === null) this.updateNodeActivatedFun()
  }
  /**
   * Rows drawn afresh: markers start hidden, except the run marker of a paused run; the
   * breakpoints come from the nodes themselves.
   */
  decorateRows() {
    this.newBreakpointTId = ''
    // the marks are replaced only when they change: every drawn row reads them
    if (Object.keys(this.explMarks).length > 0) this.explMarks = {}
    const line = Number(this.data.runLineNumberNow)
    const runMarks: Record<number, true> = this.data.runStatusNow === 'Paused' && Number.isInteger(line) && line > 0 && this.tree?.byTId(`tree_${line}`) ? { [line]: true } : {}
    if (Object.keys(runMarks).join() !== Object.keys(this.runMarks).join()) this.runMarks = runMarks
    this.getBreakPoints()
  }
  translatedBases(): Set<string> {
    const out = new Set<string>()
    for (const code of LOCALES) {
      const text = (localeMessages(code) as Record<string, unknown> | undefined)?.Base
      if (typeof text === 'string' && text !== 'Base') out.add(text)
    }
    return out
  }
  /**
   * On a return (`since`: ms away) the tree is renumbered when it still holds the program the
   * store holds, however long the page was away; otherwise, and on a refresh asked for, it is
   * rebuilt from the store.
   */
  initOrUpdateZTree(since?: number): 'refreshed' | 'built' {
    const written = this.nodesWrittenAway
    this.nodesWrittenAway = false
    if (since !== undefined && this.tree && !written && toRaw(this.data.cacheNodes) === toRaw(this.zNodes)) {
      if (this.builtInShowing) return 'refreshed'
      timed('refresh', () => this.tree!.refresh())
      // the run's markers did not follow while the page was away
      if (since >= REFRESH_WITHIN_MS) this.decorateRows()
      return 'refreshed'
    }
    this.buildTree()
    return 'built'
  }
  handleActivated(since?: number) {
    if (!this.treeComponent()) {
      this.hostReuse.drop()
      return
    }
    const tree = this.initOrUpdateZTree(since)
    this.updateNodeActivatedFun(tree === 'refreshed')
    this.fetchBackgroundData()
  }
  /** A store value by its "module/key" path, for what the editor host reads. */
  readonly storeRead: StoreRead = (path) => {
    const [module, key] = path.split('/') as [string, string]
    return (this.studio.store.state as unknown as Record<string, Record<string, unknown> | undefined>)[module]?.[key]
  }
  programNode(): LegacyProgramNode | null {
    return this.tree?.topNodes().find((n) => n.labelName === 'Program') ?? null
  }
  /** The node to show after a (re)build or a return; `kept`: the tree still holds the records it held when the page was left. */
  updateNodeActivatedFun(kept = false) {
    const tree = this.tree
    if (!tree) {
      this.hostReuse.drop()
      return
    }
    let selected: LegacyProgramNode | null = null
    let found: LegacyProgramNode | null = null
    const program = this.programNode()
    if (this.skill) selected = (Array.isArray(program?.children) ? program!.children[0] : null) ?? program
    else {
      const stored = this.data.cacheNodes as Nodes
      if (Array.isArray(stored) && stored.length > 0 && stored[1] && stored[1].open === undefined) tree.expandAll()
      const remembered = (this.data.cacheCurrentNode as { tId?: unknown } | null)?.tId
      found = remembered ? tree.byTId(remembered) : null
      selected = found ?? program
    }
    const changePose = found !== null && programRouteParams().get('changePose') !== undefined
    // a return that changed nothing the host shows keeps it, and the rows as they are drawn
    const reuse = kept && !changePose && toRaw(selected) === toRaw(this.currentSelectedNode) && this.hostReuse.keeps(selected, selected ? tree.parentOf(selected) : null, this.storeRead, backendWritesSent())
    if (reuse) {
      tree.select(selected)
      if (toRaw(this.data.cacheCurrentNode) !== toRaw(selected)) void this.studio.store.dispatch('data/cacheCurrentNode', selected as never)
      // the tools follow the history and the clipboard, which other pages may have changed
      this.handleNodesList(selected!.labelName, this.currentSelectedParentNode?.labelName ?? '')
    } else {
      this.hostReuse.drop()
      this.selectNode(selected)
    }
    // back from the Move page with a taught pose for the node it left from
    if (changePose) void this.handleNodeChangePose()
    if (!reuse) {
      this.commandFlag = false
      void nextTick(() => {
        if (!this.isActive) return
        this.commandFlag = true
      })
    }
    // read once the page is laid out for its frame anyway: reading it now would lay it out twice
    afterNextPaint(() => {
      if (this.isActive) this.view.rememberScroll('box')
    })
  }
  selectNode(node: LegacyProgramNode | null) {
    const tree = this.tree
    if (!tree || !node) return
    if (node !== this.currentSelectedNode) this.view.beforeSelect?.()
    tree.select(node)
    this.currentSelectedNode = node
    this.currentSelectedParentNode = tree.parentOf(node)
    this.labelNameNow = hostKindOf(node) ?? this.labelNameNow
    this.allPoints = startWaypointCandidates(tree.topNodes())
    void this.studio.store.dispatch('data/cacheCurrentNode', node as never)
    this.hostSeq++
    this.handleNodesList(node.labelName, this.currentSelectedParentNode?.labelName ?? '')
    // the rows stay; they draw the new current row
    this.rowTick++
  }
  onRowClick(record: LegacyProgramNode) {
    void this.onNodeClick(null, 'tree', record)
  }
  /** A click on a row: the selection with its log lines, the unsaved-script guard and a fixed waypoint's arm pose. */
  async onNodeClick(_event: unknown, _treeId: string, record: LegacyProgramNode) {
    const prev = this.selectedRecord()
    const idOf = (n: LegacyProgramNode | null | undefined) => n?.id ?? ''
    this.logAdd(
      `Legacy node selection requested, previous node id: ${idOf(prev)}, previous node type: ${prev?.labelName ?? ''}, target node id: ${idOf(record)}, target node type: ${record?.labelName ?? ''}, target title: ${record?.title ?? ''}`,
      'INFO',
      'onNodeClick',
    )
    void this.studio.store.dispatch('data/isOpenTreeTrace', false)
    if (prev && prev !== record && unsavedScript(prev)) {
      const t = (k: string) => this.studio.t(k)
      const leave = await this.studio.notices.confirm(t('Some content has not been saved. Exiting will lose data. Are you sure you want to leave?'), t('Prompt'), {
        type: 'warning',
        okText: t('OK'),
        cancelText: t('Edit'),
      })
      if (!leave) {
        this.tree?.select(prev)
        this.rowTick++
        this.logAdd(`Legacy node selection canceled, previous node id: ${idOf(prev)}, target node id: ${idOf(record)}, target node type: ${record?.labelName ?? ''}`, 'WARN', 'onNodeClick')
        return
      }
      markDefined(prev, true)
      this.tree?.redraw(prev)
    }
    this.updataTime = Date.now()
    this.selectNode(record)
    this.logAdd(`Legacy node selection completed, previous node id: ${idOf(prev)}, selected node id: ${idOf(record)}, selected node type: ${record.labelName}, selected title: ${record.title}`, 'INFO', 'onNodeClick')
    const pose = fixedWaypointPose(record, Number(this.data.robotDof) || 6)
    if (pose) await this.inverseToolKinematics(pose.joints, pose.flange)
  }
  /** The arm pose of a fixed waypoint from the arm model (null when the controller has none). */
  async inverseToolKinematics(joints: number[], flange: number[]): Promise<number[] | null> {
    try {
      const out = (await this.studio.robot().getRobotAlgorithm().inverseToolKinematics(joints, flange)) as unknown
      return Array.isArray(out) && Array.isArray(out[0]) ? (out[0] as number[]) : null
    } catch {
      return null
    }
  }
  goSpecifiedProgramNode(tId: number | string) {
    const node = this.tree?.byTId(String(tId))
    // a line that names no node is ignored
    if (node) this.selectNode(node)
  }
  /** The central write after every change: the tree's nodes into the store and the document. */
  saveNodesToStore() {
    const tree = this.tree
    if (!tree) return
    timed('save', () => {
      const top = tree.topNodes()
      const program = this.programNode()
      const config = program?.config && typeof program.config === 'object' ? program.config : null
      if (config && 'String_startWaypoint' in config) {
        const out = followStartWaypoint(config.String_startWaypoint, this.data.startPointNode, tree)
        if (out.value !== null) config.String_startWaypoint = out.value
        if (out.warn) this.logAdd(out.warn, 'WARN', 'saveNodesToStore')
      }
      this.zNodes = top
      // the Vantro host titles its mobile-base nodes from their settings
      if (this.studio.store.getters.htmlSource === 'vantro')
        setPluginNodeTitles(top as never, (k) => this.studio.t(k), (n) => tree.redraw(n as unknown as LegacyProgramNode))
      mirrorProgramNodes(top as never)
      const open = firstIncomplete(top)
      if (open) this.logAdd(`File completion status:false,Node:${open.title}`, 'INFO', 'saveNodesToStore')
    })
    // breakpoints sit on line numbers: after a change they follow their nodes to the new lines
    this.getBreakPoints()
    this.saveNearWaypoint()
  }
  /**
   * Keeps in the store the nearest taught point at or after the selected line (play from the
   * selection drives there first). Only the newest walk's late replies store.
   */
  saveNearWaypoint() {
    const tree = this.tree
    if (!tree) return
    const current = this.nearRuns.begin()
    const put = (value: LegacyProgramNode | null) => {
      if (current()) void this.studio.store.dispatch('data/cacheNearWaypoint', value as never)
    }
    const copyOf = (n: LegacyProgramNode) => JSON.parse(JSON.stringify(toRaw(n))) as LegacyProgramNode
    for (const step of nearestPointSteps(tree.topNodes(), this.selectedRecord()?.tId, (l, sel) => this.getRealPoint(l, sel))) {
      if (step.kind === 'none') put(null)
      else if (step.kind === 'waypoint') {
        const node = copyOf(step.node)
        const quiet = { ip: '', shouldShowError: false }
        void this.studio
          .service(withName(api.waypointApi.waypointGetByName, step.name), 'get', undefined, undefined, quiet)
          .then((reply: unknown) => {
            if (!reply || typeof reply !== 'object' || !Array.isArray((reply as { pose?: unknown }).pose)) return
            const config = (configOf(node) ?? {}) as NodeConfig
            config[step.name] = reply
            node.config = config
            put(node)
          })
          .catch(() => undefined)
      } else {
        const node = copyOf(step.node)
        if (configOf(node)?.home) put(node)
        else
          void installationHome(this.studio, (m, fn) => this.logAdd(m, 'ERROR', fn)).then((home) => {
            if (!home) return
            node.config = { ...(configOf(node) ?? {}), home }
            put(node)
          })
      }
    }
  }
  /** The first point of a sub-program called between the selected line and a point's line. */
  getRealPoint(pointLine: number, selectedLine: number): LegacyProgramNode | null {
    this.pointIndex = pointLine
    this.selectPointIndex = selectedLine
    const tree = this.tree
    return tree ? realPointOf(tree.topNodes(), pointLine, selectedLine) : null
  }
  /** The history's first step of a program put into the store, when a first showing left it for after its paint. */
  takeDueFirstStep() {
    if (!this.firstStepDue) return
    this.firstStepDue = false
    if (this.history.timeline.length === 0) this.saveTimelineToStore()
  }
  /**
   * One history step: the tree as it is now, the selection, and what the edit did at the
   * backend (a rename made in an editor since the last step goes with this one).
   */
  saveTimelineToStore(effect?: SideEffect) {
    const tree = this.tree
    if (!tree) return
    this.takeDueFirstStep()
    let record: SideEffect = effect ?? ''
    if (effect === undefined && this.nameTimeLine) {
      record = { ...this.nameTimeLine }
      this.nameTimeLine = null
    } else if (effect === undefined && this.leftNames) {
      record = this.leftNames
      this.leftNames = null
    } else this.nameTimeLine = null
    timed('history', () => {
      // written from the plain records: reading 2,000 nodes through their reactive faces costs more than the rest
      const sel = this.selectedRecord()
      const snapshot: TreeSnapshot = { nodes: tree.topNodes().map((n) => toRaw(n)), selectedTId: sel?.tId, parentKind: sel ? (tree.parentOf(sel)?.labelName ?? '') : '' }
      this.history.push(snapshot, record)
    })
  }

  // ---- editor updates ------------------------------------------------------------------
  /** An editor's update for the node it was made for; one for another node is dropped. */
  async commandFun(config: unknown, title: unknown, complete: unknown, comment: unknown, icon: unknown, sourceId: string) {
    const start = performance.now()
    await this.applyUpdate(config, title, complete, comment, icon, sourceId)
    measureDrawn('update', start)
  }
  async applyUpdate(config: unknown, title: unknown, complete: unknown, comment: unknown, icon: unknown, sourceId: string) {
    const node = this.selectedRecord()
    if (!node) return
    if (title !== 'Welding') {
      const check = sourceCheck(String(sourceId ?? ''), sourceIdOf(node), title)
      this.logAdd(check.info, 'INFO', 'commandFun')
      if (check.warn) return this.logAdd(check.warn, 'WARN', 'commandFun')
    }
    const route = this.studio.navigate.currentName()
    if (!(route === 'Program' || (route === 'Installation' && this.skill && node.labelName === 'Welding'))) return
    const tree = this.tree
    if (!tree) return
    const marked = markWaypointMoveTypes(tree.topNodes())
    if (this.activeName === 'third' || this.activeName === 'fourth') {
      if (config != null && typeof title === 'string' && title !== '') node.title = title
      return tree.redraw(node)
    }
    if (this.activeName !== 'first' && this.activeName !== 'second') return
    if (typeof icon === 'string' && icon) node.iconSkin = icon
    if (node.disabled === true) {
      node.iconSkin = iconKeyFor(node.iconSkin, node)
      if (typeof comment === 'string' && comment !== '') node.suppressedComment = comment
      tree.redraw(node)
      return this.saveNodesToStore()
    }
    if (config == null || typeof title !== 'string' || title === '') return
    // the first report after entering is the form being filled, not an edit
    const entering = (this.isJustEnter || this.isJustLoad) && node.labelName === 'Program'
    // the copy of another node (or none yet) is no baseline: a node's first report after its selection fills its form
    const ownCopy = sourceIdOf(this.currentNodeCopy) === sourceIdOf(node)
    // the Program's first report since its host was made fills its form too: held against the
    // copy of the node selected before, it would mark the program changed (and stop a run)
    const programFill = node.labelName === 'Program' && this.reportedHost !== this.hostSeq && !ownCopy
    this.reportedHost = this.hostSeq
    if (!(this.data.isTempProgram === true && this.data.runStatusNow === 'Stopped')) {
      if ((ownCopy || node.labelName === 'Program') && !(programFill && !entering)) this.handleIsTemp(this.currentNodeCopy.config, config)
    }
    else if (entering) {
      // the form's first report is spent here too, so the edits after it are recorded
      this.isJustEnter = false
      this.isJustLoad = false
    }
    if (node.labelName === 'Program' && !marked && (entering || ownCopy) && this.programReportChangesNothing(node, config as NodeConfig, title)) {
      // the form reporting the settings the node holds (each time the host is made): nothing
      // to draw, store or record; the nearest point still follows the selection
      if (this.selectedRecord() === node && toRaw(this.data.cacheCurrentNode) !== toRaw(node)) void this.studio.store.dispatch('data/cacheCurrentNode', node as never)
      this.saveNearWaypoint()
      return
    }
    if (node.labelName === 'Program') {
      node.title = title
      node.config = config as NodeConfig
      this.programNodeUpdate(config as NodeConfig)
      markProgramDefined(tree.topNodes())
    } else {
      node.title = storedTitle(title)
      node.config = config as NodeConfig
      if (typeof complete === 'boolean') node.hasDefined = complete
      this.applyByKind(node)
      // a taught fixed waypoint: its arm pose first, then the walk, both for this node
      const pose = node.labelName === 'Waypoint' && this.taughtRecord(node) ? fixedWaypointPose(node, Number(this.data.robotDof) || 6) : null
      if (pose) await this.inverseToolKinematics(pose.joints, pose.flange)
      await timedAsync('complete', () => this.updateNodesDefined(node))
    }
    tree.redraw(node)
    if (this.selectedRecord() === node) {
      void this.studio.store.dispatch('data/cacheCurrentNode', node as never)
      if (!entering) this.currentNodeCopy = JSON.parse(JSON.stringify(node))
    }
    this.saveNodesToStore()
  }
  /**
   * Whether a Program report would leave the program as it is: the node's own title and
   * settings (as the form holds them), its sections present as the settings ask, its
   * completeness and start waypoint as they stand, and no host that retitles nodes on a save.
   */
  programReportChangesNothing(node: LegacyProgramNode, config: NodeConfig, title: string): boolean {
    const tree = this.tree
    if (!tree || node.title !== title || node.disabled === true) return false
    if (config !== node.config && JSON.stringify(config) !== JSON.stringify(node.config)) return false
    if (this.studio.store.getters.htmlSource === 'vantro') return false
    const ownCopy = sourceIdOf(this.currentNodeCopy) === sourceIdOf(node)
    if (ownCopy && JSON.stringify(this.currentNodeCopy.config) !== JSON.stringify(config)) return false
    const top = tree.topNodes()
    if (sequenceChanges(config, top).length > 0) return false
    if ('String_startWaypoint' in config && followStartWaypoint(config.String_startWaypoint, this.data.startPointNode, tree).value !== null) return false
    const programs = top.filter((n) => n.labelName === 'Program')
    const was = programs.map((p) => p.hasDefined)
    markProgramDefined(top)
    return programs.every((p, i) => p.hasDefined === was[i])
  }
  /** Whether a Waypoint holds the taught record of its waypoint. */
  taughtRecord(node: LegacyProgramNode): boolean {
    const c = configOf(node)
    const name = c?.Waypoint_waypoint
    const record = typeof name === 'string' ? (c?.[name] as { hasDefined?: unknown } | undefined) : undefined
    return record?.hasDefined === true
  }
  /** Puts a list in place of a node's children; the node is complete when none of them is incomplete. */
  setChildren(node: LegacyProgramNode, list: Nodes) {
    const tree = this.tree!
    tree.remove([...childrenOf(node)])
    tree.add(node, 0, list)
    markDefined(node, !hasIncompleteDescendant(node))
    tree.expand(node, true, true)
  }
  /** A sub-program's nodes loaded into the selected node; the program does not count as changed. */
  childrenNode(list: unknown) {
    const node = this.selectedRecord()
    if (!node || !this.tree || !Array.isArray(list)) return
    const start = performance.now()
    // a file's nodes carry the ids of the program they were saved from: each gets one of this tree's
    this.setChildren(node, freshCopy(list as Nodes, () => this.newId()))
    this.saveNodesToStore()
    measureDrawn('children', start)
  }
  /** A file's nodes into every Call sub-program still without a file; each gets its own copy. */
  callChildrenNode(list: unknown, _oldName: unknown, newName: unknown, filePath: unknown) {
    const tree = this.tree
    if (!tree || !Array.isArray(list)) return
    this.lastCallName = String(newName ?? '')
    const waiting = tree.filter((n) => n.labelName === 'SubProgram' && configOf(n)?.SubProgram_Type === 'Call' && configOf(n)?.String_filePath === '<No file selected>')
    waiting.forEach((n) => {
      n.config = { ...(configOf(n) ?? {}), String_filePath: filePath }
      // one record never stands in two places of the tree, nor an id of the file it came from
      this.setChildren(n, freshCopy(list as Nodes, () => this.newId()))
    })
    this.saveNodesToStore()
  }
  /** The ancestors of a node from its top-level node down to its parent. */
  pathOf(record: LegacyProgramNode): LegacyProgramNode[] {
    const out: LegacyProgramNode[] = []
    for (let a = this.tree?.parentOf(record) ?? null; a; a = this.tree!.parentOf(a)) out.unshift(a)
    return out
  }
  /** The rules an update of some kinds brings besides its own fields. */
  applyByKind(node: LegacyProgramNode) {
    const c = configOf(node) ?? {}
    if (node.labelName === 'Move') {
      this.handleNodesList('Move')
      for (const d of shareMoveWithDirections(node)) this.tree!.redraw(d)
    }
    else if (node.labelName === 'Pallet') {
      markDefined(node, checkPointsDone(node, this.minor) && childrenOf(node).length > 0)
      for (const other of this.tree!.allByField('labelName', 'Pallet'))
        if (other !== node && configOf(other)?.String_pallet_name === c.String_pallet_name) {
          other.config = node.config
          this.tree!.redraw(other)
        }
    } else if (node.labelName === 'PelkVisionPick') markDefined(node, checkVisualPickingDone(node))
    if ((node.labelName === 'Move' || node.labelName === 'Folder') && childrenOf(node).length === 0) markDefined(node, true)
  }
  /** Completeness of the node (as accepted), its ancestors and the Program node. */
  async updateNodesDefined(node: LegacyProgramNode) {
    const tree = this.tree
    if (!tree) return
    const path = this.pathOf(node)
    const touched = await updateNodesDefined(node, path, tree.topNodes(), {
      minor: this.minor,
      featureNames: this.featureNameList,
      tcpNames: this.tcpNameList,
      featureLoseNames: this.featureLoseNames,
      tcpLoseNames: this.TCPLoseNames,
      moveLimitExceeded: this.moveLimitExceeded,
      validateExpression: (items) =>
        this.studio.service(api.programApi.expressionValidation, 'post', { expression: items } as never).then((r: unknown) => r === true || (r as { valid?: unknown })?.valid === true),
    })
    for (const n of touched) tree.redraw(n)
  }
  /** Marks the program changed (and stops a running one) when the update changed the node. */
  handleIsTemp(oldConfig: unknown, newConfig: unknown) {
    const node = this.currentSelectedNode
    if ((this.isJustEnter || this.isJustLoad) && node?.labelName === 'Program') {
      this.isJustEnter = false
      this.isJustLoad = false
      return
    }
    const change = configChange(node?.labelName ?? '', oldConfig ?? {}, newConfig)
    if (change.log) this.logAdd(change.log, 'INFO', 'handleIsTemp')
    if (!change.changed) return
    if (this.data.isTempProgram !== true) markProgramTemporary(true, this.studio)
    if (this.data.runStatusNow !== 'Stopped') {
      this.logAdd(
        `Program termination evaluated via "StopProgram()" function. Reason: Data comparison changes detected.Old data:${JSON.stringify(oldConfig)}.New data:${JSON.stringify(newConfig)}`,
        'INFO',
        'handleIsTemp',
      )
      this.stopProgram()
    }
  }
  /** The Program node's section switches add and remove the sections. */
  programNodeUpdate(config: NodeConfig) {
    const tree = this.tree
    if (!tree) return
    for (const step of sequenceChanges(config, tree.topNodes())) {
      if ('add' in step) this.insertParentNodeRoot(kindJson(this.templateContext(), step.add), step.add)
      else tree.remove(step.remove)
    }
  }
  /** Carries a resource rename through the tree. */
  updateDataName(type: RenameType, oldName: string, newName: string) {
    const tree = this.tree
    if (!tree) return
    this.nameTimeLine = { type, oldName, newName }
    for (const n of renameResource(tree.topNodes(), type, oldName, newName, (k) => this.studio.t(k))) tree.redraw(n)
  }
  /** Whether a name has no other user; kept as the host's `only` unless told otherwise. */
  checkOnly(kind: string, name: string, mode?: string, more?: string): boolean {
    this.curCheckName = name
    const out = checkOnly(this.tree?.topNodes() ?? [], kind, name, mode, more)
    // a kind without a rule gives no verdict of its own: the last one stands
    if (!out) return this.nodeOnly
    if (out.setsOnly) this.nodeOnly = out.verdict
    return out.verdict
  }
  /**
   * A name an editor switched away from: released at the backend (through the one queue) only
   * when no node refers to it any more; the release goes with the next step, so undo brings
   * the resource back.
   */
  releaseLeftName(kind: 'Waypoint' | 'Timer' | 'Assignment', name: string): Promise<boolean> {
    // "link": the asking node has already moved on, so any one user keeps the name
    if (!name || !this.checkOnly(kind, name, 'link')) return Promise.resolve(false)
    const record = this.leftNames ?? newResourceRecord('delete')
    const list = LEFT_NAME_LISTS[kind]
    if (!record[list].includes(name)) record[list].push(name)
    this.leftNames = record
    const one = newResourceRecord('delete')
    one[list].push(name)
    return this.resources.release({ record: one, fetchWaypoints: [], fetchReferences: [] }).then(() => {
      // a failed release empties its list: the step then has nothing of it to bring back
      const gone = one[list].includes(name)
      const at = record[list].indexOf(name)
      if (!gone && at >= 0) record[list].splice(at, 1)
      return gone
    })
  }
  /** True (with its alert) when a structural edit must be refused. */
  checkCurrent(): boolean {
    const why = checkCurrent(this.currentSelectedNode, this.currentSelectedParentNode)
    if (why) void this.studio.notices.alert(this.studio.t(why), this.studio.t('Info'), { type: 'warning', okText: this.studio.t('confirm') })
    return why !== null
  }
  /** A fresh list of the defined features: a lost name it holds again is lost no more. */
  knownFeatures(names: string[]) {
    this.featureNameList = names
    this.featureLoseNames = this.featureLoseNames.filter((n) => !names.includes(n))
  }
  knownTcps(names: string[]) {
    this.tcpNameList = names
    this.TCPLoseNames = this.TCPLoseNames.filter((n) => !names.includes(n))
  }
  /** An editor's verdict on its names and limits, read by the completeness pass. */
  updateOutData(key: string, value: unknown, op?: unknown) {
    if (key === 'moveLimitExceeded') this.moveLimitExceeded = value === true
    else if (key === 'featureLoseNames') this.featureLoseNames = withLostName(this.featureLoseNames, value, op)
    else if (key === 'TCPLoseNames') this.TCPLoseNames = withLostName(this.TCPLoseNames, value, op)
  }

  // ---- structural edits ----------------------------------------------------------------
  /** The start of an edit: the guard (unless left out), the program marked changed and stopped. */
  editFrame(reason: string, guard = true): boolean {
    if (guard && this.checkCurrent()) return false
    if (this.data.isTempProgram !== true) markProgramTemporary(true, this.studio)
    this.logAdd(`Program termination evaluated via "StopProgram()" function. Reason:${reason}`, 'INFO', 'editFrame')
    this.stopProgram()
    return true
  }
  siblingsOf(node: LegacyProgramNode): Nodes {
    const parent = this.tree!.parentOf(node)
    return parent ? childrenOf(parent) : this.tree!.topNodes()
  }
  /** The node a removal under `parent` at `at` leaves selected, with the placeholder an emptied parent gets. */
  selectAfterRemoval(parent: LegacyProgramNode, at: number, removedKind: string): LegacyProgramNode {
    const tree = this.tree!
    const list = childrenOf(parent)
    const next = afterRemoval(parent.labelName, list.length, at, removedKind)
    if (next.select === 'sibling') return list[next.index]!
    if (next.placeholder === 'Empty') tree.add(parent, 0, [emptyJson(this.templateContext())])
    else if (next.placeholder === 'AssemblyUntil') tree.add(parent, 0, [AssemblyUntilJson(this.templateContext())])
    return parent
  }
  /** The top-level node before a removed one (the first when there is none). */
  topBefore(at: number): LegacyProgramNode | null {
    const top = this.tree!.topNodes()
    return top[Math.max(0, at - 1)] ?? null
  }
  /** The closing of an edit: the selection, a fresh editor host, the store, one history step. */
  closeEdit(selection: LegacyProgramNode | null, effect: SideEffect = '', rebuildHost = true) {
    if (selection) this.selectNode(selection)
    if (rebuildHost) {
      this.commandFlag = false
      void nextTick(() => (this.commandFlag = true))
    }
    this.saveNodesToStore()
    this.saveTimelineToStore(effect)
    this.handleNodesList(this.currentSelectedNode?.labelName, this.currentSelectedParentNode?.labelName ?? '')
  }
  moveUp() {
    this.moveNode('up')
  }
  moveDown() {
    this.moveNode('down')
  }
  moveNode(dir: 'up' | 'down') {
    if (!this.editFrame(dir === 'up' ? ' Node move up.' : ' Node move down.')) return
    const tree = this.tree!
    const node = this.selectedRecord()!
    const parent = tree.parentOf(node)
    const plan = movePlan(this.siblingsOf(node), node, dir, !parent)
    if (plan) tree.move(plan.other, parent, plan.index)
    // a move that moved nothing is a step too
    this.closeEdit(node, '', false)
  }
  cut() {
    if (!this.editFrame('Cut node.')) return
    const tree = this.tree!
    const node = this.selectedRecord()!
    this.copyNode = node
    let selection: LegacyProgramNode | null
    if (topLevelKinds.includes(node.labelName)) {
      const at = tree.topNodes().indexOf(node)
      tree.remove(node)
      selection = this.topBefore(at)
    } else {
      const parent = tree.parentOf(node)!
      const list = childrenOf(parent)
      const at = list.indexOf(node)
      const block = blockOf(list, node)
      if (node.labelName === 'If') this.ifNodeArr = JSON.parse(JSON.stringify(toRaw(block)))
      tree.remove(block)
      selection = this.selectAfterRemoval(parent, at, node.labelName)
    }
    if (node.labelName === 'If') void this.studio.store.dispatch('data/cacheCurrentNodeArr', this.ifNodeArr as never)
    this.closeEdit(selection)
  }
  copy() {
    if (this.checkCurrent()) return
    const node = this.selectedRecord()!
    this.copyNode = node
    if (node.labelName === 'If') this.ifNodeArr = JSON.parse(JSON.stringify(toRaw(blockOf(this.siblingsOf(node), node))))
    this.handleNodesList(node.labelName, this.tree?.parentOf(node)?.labelName ?? '')
  }
  async paste() {
    const start = performance.now()
    const clip = this.copyNode as LegacyProgramNode
    if (!clip || !clip.labelName || !this.selectedRecord()) return
    this.editFrame('Paste node.', false)
    const made = await timedAsync('copy', () => this.handleCopyNode())
    if (!made) return
    const sel = this.selection()
    const tree = this.tree
    if (!sel || !tree) return
    timed('paste', () => {
      const place = pastePlacement(sel, clip)
      const nodes = pasteCopies(made.nodes, () => this.newId())
      if (place.removes) tree.remove(place.removes)
      tree.add(place.parent, place.index, nodes)
      for (const n of nodes) tree.expand(n, true, true)
      this.closeEdit(nodes[0]!, made.effect, false)
    })
    // the whole paste as the user waits for it: the copy, the insertion and its rows drawn
    measureDrawn('pasted', start)
  }
  /** The node or chain a paste inserts, with the resources its copy brought; null when a request failed. */
  async handleCopyNode(): Promise<{ nodes: Nodes; effect: SideEffect } | null> {
    const clip = toRaw(this.copyNode) as LegacyProgramNode
    if (clip.labelName === 'If') return { nodes: this.ifNodeArr, effect: '' }
    const copy = JSON.parse(JSON.stringify(clip)) as LegacyProgramNode
    const c = (configOf(copy) ?? {}) as NodeConfig
    const added = newResourceRecord('add')
    const ask = <T>(path: string, body?: unknown, method = 'post') => this.resources.run(() => this.studio.service(path as never, method, body as never) as Promise<T>)
    const newWaypoints = (count: number) => Promise.all(Array.from({ length: count }, () => ask<{ name?: unknown }>(api.waypointApi.waypointAdd, { name: '', configType: '' }).then((r) => String(r?.name ?? ''))))
    const storeWaypoints = (list: WaypointRecord[]) => {
      for (const w of list) void ask(api.waypointApi.waypointSet, w, 'patch').catch(() => undefined)
      added.waypoints.push(...list)
    }
    let node = copy
    try {
      switch (copyPlan(clip, this.minor, this.patch)) {
        case 'subprogClone': {
          const r = await ask<{ name?: unknown }>(api.subprogApi.subprogClone, { name: c.SubProgram_subProg })
          c.SubProgram_subProg = String(r?.name ?? '')
          copy.title = String(r?.name ?? '')
          added.subProgramNames.push(String(r?.name ?? ''))
          break
        }
        case 'palletClone': {
          const cornerA = (c.Waypoint_cornerPointA_data ?? {}) as Partial<WaypointRecord>
          const r = await ask<PalletCloneReply>(api.palletApi.palletClone, { name: c.String_pallet_name, pose: cornerA.pose, jointPositions: cornerA.position })
          rewriteClonedPallet(copy, r)
          added.palletNames.push(r.pallet.name)
          added.waypointNames.push(...r.pallet.wayPoints.map((w) => w.name))
          added.waypoints.push(...r.pallet.wayPoints)
          added.palletsReferencePointsNames.push(r.referencePoint.name)
          added.palletsReferencePoints.push({ name: r.referencePoint.name, pose: r.referencePoint.feature.pose, jointPositions: cornerA.position ?? [], tcpOffset: [0, 0, 0, 0, 0, 0] })
          break
        }
        case 'palletNew': {
          const r = await ask<PalletReply>(api.palletApi.palletAdd, {})
          node = palletJson(this.templateContext(), r)
          added.palletNames.push(r.name)
          added.waypointNames.push(...r.wayPoints.map((w) => w.name))
          break
        }
        case 'loop': {
          const r = await ask<{ name?: unknown }>(api.loopApi.loopAdd, {})
          c.Variable_variable = String(r?.name ?? '')
          added.loopNames.push(String(r?.name ?? ''))
          break
        }
        case 'visionPick':
        case 'visionInspection': {
          const keys = clip.labelName === 'PelkVisionPick' ? VISION_PICK_POSES : [VISION_INSPECTION_POSE]
          const names = await newWaypoints(keys.length)
          added.waypointNames.push(...names)
          storeWaypoints(renameVisionPoses(copy, keys, names))
          break
        }
        case 'visual': {
          const r = await ask<{ statusVariableName?: unknown; dataVariableName?: unknown }>(api.visualApi.addVisual, { cameraId: c.String_camera_id, variableType: c.String_variable_type })
          c.Variable_success_flag_name = String(r?.statusVariableName ?? '')
          c.Variable_feature_variable = String(r?.dataVariableName ?? '')
          added.assignmentNames.push(String(r?.statusVariableName ?? ''), String(r?.dataVariableName ?? ''))
          break
        }
        default:
          break
      }
    } catch {
      // the request layer has shown why; nothing is pasted
      return null
    }
    if (node === copy) copy.config = c
    return { nodes: [node], effect: recordIsEmpty(added) ? '' : added }
  }
  deleteNode() {
    if (!this.editFrame('Delete node.')) return
    const tree = this.tree!
    const node = this.selectedRecord()!
    const kind = node.labelName
    let selection: LegacyProgramNode | null
    let effect: SideEffect = ''
    if (isPlainTopDelete(kind)) {
      tree.remove(node)
      const program = this.programNode()
      const flag = SECTION_FLAGS[kind]
      const pc = configOf(program)
      if (flag && pc) pc[flag] = false
      selection = program
    } else if (topLevelKinds.includes(kind)) {
      const at = tree.topNodes().indexOf(node)
      effect = this.releaseResources([node])
      tree.remove(node)
      selection = this.topBefore(at)
    } else {
      const parent = tree.parentOf(node)!
      const list = childrenOf(parent)
      const at = list.indexOf(node)
      // an If goes with its chain, and so do the resources of every branch
      const block = blockOf(list, node)
      effect = this.releaseResources(block)
      tree.remove(block)
      this.releaseVisionExtras(node)
      selection = this.selectAfterRemoval(parent, at, kind)
    }
    this.closeEdit(selection, effect)
  }
  /** Collects what the removed nodes held and queues its release; the record goes with the step. */
  releaseResources(roots: Nodes, mode: 'delete' | 'deleteCall' = 'delete'): ResourceChangeRecord {
    const collected = collectResources(this.tree!.topNodes(), roots)
    this.timeOtherLine = collected.record
    void this.resources.release(collected, mode)
    return collected.record
  }
  /** A vision localisation's feature and a localising vision node's variables go with the node. */
  releaseVisionExtras(node: LegacyProgramNode) {
    const c = configOf(node) ?? {}
    const quiet = (path: string, query: Record<string, unknown>) => void this.resources.run(() => this.studio.service(path as never, 'delete', query as never)).catch(() => undefined)
    if (node.labelName === 'VisualLocalizationNode' && c.String_vp_cal_feature_coord) quiet(api.featureApi.featureRemove, { name: c.String_vp_cal_feature_coord })
    if (node.labelName === 'Visual' && c.String_config_type === 'VISUAL_LOCALIZATION')
      for (const name of [c.Variable_feature_variable, c.Variable_success_flag_name]) if (name) quiet(api.assignmentApi.assignmentRemove, { name })
  }
  disabledNode() {
    if (!this.editFrame(' Disabled Node.')) return
    const tree = this.tree!
    const node = this.selectedRecord()!
    const enable = node.disabled === true
    node.disabled = !enable
    if (!enable && !node.iconSkin.includes('Complete')) node.iconSkin = `${node.iconSkin}Complete`
    void this.updateNodesDefined(node).then(() => {
      tree.redraw(node)
      // suppressed children are folded away; the line numbers stay
      if (childrenOf(node).length > 0) tree.expand(node, enable, true)
      this.saveNodesToStore()
      this.saveTimelineToStore()
    })
  }
  /**
   * A Call node's file load begins: a sub-program of the Call's own kind is added at the top,
   * with the selection left on the Call node, and its name is handed back.
   */
  async addCallChildrenNode(callback?: (name: string) => void) {
    if (!this.tree) return
    let name = ''
    try {
      name = await this.newName(api.subprogApi.subprogAdd)
    } catch {
      // the request layer has shown why; the Call keeps its choice until the load ends
      return
    }
    if (!name || !this.tree) return
    this.addCallOldName = name
    this.insertParentNodeRoot(callSubProgramJson(this.templateContext(), name), 'SubProgram')
    callback?.(name)
  }
  /** The program's sub-programs, each with the file it was loaded from: a Call load checks against them. */
  getCallNode(callback?: (nodes: LegacyProgramNode[]) => void) {
    callback?.(this.tree?.filter((n) => n.labelName === 'SubProgram') ?? [])
  }
  /** A Call load ended: the sub-program rows show their names and files as they are now. */
  updateCallNode() {
    const tree = this.tree
    if (!tree) return
    for (const n of tree.filter((x) => x.labelName === 'SubProgram')) tree.redraw(n)
  }
  /** Removes the placeholder sub-program a Call's file choice left, when the choice is closed or cleared. */
  deleteCallNode(name?: unknown, callback?: (name: string) => void) {
    const tree = this.tree
    if (!tree) return
    const placeholder = tree.filter((n) => n.labelName === 'SubProgram' && configOf(n)?.SubProgram_Type === 'Call' && configOf(n)?.SubProgram_subProg === this.addCallOldName)[0]
    if (!placeholder) return
    this.editFrame('Delete node.', false)
    const record = newResourceRecord('delete')
    record.subProgramNames.push(String(configOf(placeholder)?.SubProgram_subProg ?? ''))
    this.timeOtherLine = record
    void this.resources.release({ record, fetchWaypoints: [], fetchReferences: [] }, 'deleteCall')
    const at = tree.topNodes().indexOf(placeholder)
    tree.remove(placeholder)
    const before = this.topBefore(at)
    // the row shown selected follows the widget; the Call node being edited stays the page's
    if (before) tree.select(before)
    this.closeEdit(null, record, false)
    const node = this.selectedRecord()
    if (node) void this.studio.store.dispatch('data/cacheCurrentNode', node as never)
    callback?.(typeof name === 'string' && name !== '' ? name : this.lastCallName)
  }
  undo() {
    this.replayStep('undo')
  }
  redo() {
    this.replayStep('redo')
  }
  /** Shows the state of the step before or after, and replays its backend side effect in the matching direction. */
  replayStep(dir: 'undo' | 'redo') {
    // with no step to go to, nothing changes: the program is neither marked changed nor stopped
    if (!(dir === 'undo' ? this.history.canUndo : this.history.canRedo)) return
    if (this.data.isTempProgram !== true) markProgramTemporary(true, this.studio)
    this.logAdd(`Program termination evaluated via "StopProgram()" function. Reason:${dir === 'undo' ? 'Undo Node.' : 'Redo node.'}`, 'INFO', dir)
    this.stopProgram()
    const step = dir === 'undo' ? this.history.undo() : this.history.redo()
    if (!step) return
    this.timelineType = dir
    const tree = this.tree
    if (!tree) return
    timed(dir, () => {
      const nodes = step.snapshot.nodes as unknown as Nodes
      this.zNodes = nodes
      tree.build(nodes)
      this.decorateRows()
      const selected = (step.snapshot.selectedTId ? tree.byTId(step.snapshot.selectedTId) : null) ?? this.programNode()
      this.selectNode(selected)
      this.commandFlag = false
      void nextTick(() => (this.commandFlag = true))
      this.saveNodesToStore()
      this.handleNodesList(this.currentSelectedNode?.labelName, this.currentSelectedParentNode?.labelName ?? '')
    })
    const effect = step.effect
    if (isRenameRecord(effect)) void this.resources.replayRename(effect, dir)
    else if (isResourceRecord(effect)) void this.resources.replay(effect, dir)
  }

  // ---- editor-requested children ---------------------------------------------------------
  /** Marks the program changed and stops it, as every child change does first. */
  childFrame() {
    this.editFrame('Delete node.', false)
  }
  async addSonNode(word: unknown, select: unknown = true, place?: unknown) {
    const node = this.selectedRecord()
    const tree = this.tree
    const plan = sonNodePlan(word, place)
    if (!node || !tree || !plan) return
    const ctx = this.templateContext()
    const t = (k: string) => this.studio.t(k)
    const waypoint = (body: unknown) => this.withResource(() => this.newName(api.waypointApi.waypointAdd, body))
    const put = (list: Nodes, at: number) => {
      tree.add(node, at, list)
      tree.expand(node, true, true)
      if (select !== false) this.selectNode(list[0]!)
    }
    if (plan === 'holeSearch') put([AssemblyUntilJson(ctx)], childrenOf(node).length)
    else if (plan === 'insertion') {
      const names = await Promise.all([waypoint({ name: '', configType: '' }), waypoint({ name: '', configType: '' })])
      if (names.some((n) => !n)) return
      put([await moveDerictionJson(ctx, names[0]!, names[1]!)], 0)
      // the until goes under whatever is selected now, as the editors expect
      const holder = this.selectedRecord() ?? node
      tree.add(holder, childrenOf(holder).length, [AssemblyUntilJson(ctx)])
    } else if (plan === 'idlePoint') {
      const name = await waypoint({ name: `${t('Standby Point')}_`, configType: 'FIXED_POSITION' })
      if (!name) return
      put([moveJson(ctx, name)], 0)
    } else if (plan === 'stopAction') put([folderJson(ctx, t(STOP_ACTION))], stopActionIndex(node, t(RESUME_ACTION)))
    else put([folderJson(ctx, t(RESUME_ACTION))], childrenOf(node).length)
    this.saveNodesToStore()
    this.saveTimelineToStore()
  }
  delSonNode(kind?: unknown, place?: unknown) {
    this.childFrame()
    const node = this.selectedRecord()
    const tree = this.tree
    if (!node || !tree || childrenOf(node).length === 0) return
    let effect: SideEffect = ''
    for (const child of sonNodesToRemove(node, kind, place, (k) => this.studio.t(k))) {
      effect = this.releaseResources([child])
      tree.remove(child)
    }
    if (nonEmptyKinds.includes(node.labelName) && childrenOf(node).length === 0) tree.add(node, 0, [emptyJson(this.templateContext())])
    this.closeEdit(node, effect)
  }
  /** The tree's record of a node an editor names (its own), selected first when it is not the selection. */
  selectEditorNode(of: unknown): LegacyProgramNode | null {
    const tId = of && typeof of === 'object' ? (of as { tId?: unknown }).tId : undefined
    const node = tId !== undefined && tId !== null ? (this.tree?.byTId(String(tId)) ?? null) : null
    if (node && toRaw(node) !== toRaw(this.selectedRecord())) this.selectNode(node)
    return node
  }
  /** An editor's sibling after its own node: a further stop condition beside an assembly's Until. */
  addBroNode(kind: unknown, of?: unknown) {
    if (kind !== 'AssemblyUntil') return
    if (of !== undefined && !this.selectEditorNode(of)) return
    this.placeNode(AssemblyUntilJson(this.templateContext()), (s) => placeCommon(s, 'AssemblyUntil'))
  }
  /** An editor's delete of its own node; the edit bar's delete removes the selection. */
  deleteEditorNode(of: unknown) {
    if (this.selectEditorNode(of)) this.deleteNode()
  }
  untilAddEmpty() {
    const node = this.selectedRecord()
    const tree = this.tree
    if (!node || !tree) return
    this.editFrame('Add Node', false)
    const empty = emptyJson(this.templateContext())
    tree.add(node, 0, [empty])
    this.selectNode(empty)
    this.saveNodesToStore()
    this.saveTimelineToStore()
  }
  addDefaultCase() {
    const sw = this.selectedRecord()
    const tree = this.tree
    // a Switch that already ends with its default case is left alone, a running program too
    if (!sw || !tree || !needsDefaultCase(sw)) return
    this.childFrame()
    const first = childrenOf(sw)[0]
    const dc = kindJson(this.templateContext(), 'DefaultCase')
    tree.add(sw, childrenOf(sw).length, [dc])
    if (first?.labelName === 'Empty') tree.remove(first)
    tree.expand(dc, true, true)
    this.saveNodesToStore()
    this.saveTimelineToStore()
  }
  delDefaultCase() {
    this.childFrame()
    const sw = this.selectedRecord()
    const tree = this.tree
    if (!sw || !tree) return
    const { cases, leavesEmpty } = defaultCasesOf(sw)
    let effect: SideEffect = ''
    // what the removed default case held goes back as a removed child's would
    if (cases.length > 0) effect = this.releaseResources(cases)
    tree.remove(cases)
    if (leavesEmpty) tree.add(sw, 0, [emptyJson(this.templateContext())])
    this.saveNodesToStore()
    this.saveTimelineToStore(effect)
  }
  addPalletChildrenNode(reply: PalletReferenceReply, of?: LegacyProgramNode) {
    const pallet = of ?? this.selectedRecord()
    const tree = this.tree
    if (!pallet || !tree || !reply?.referencePoint) return
    this.childFrame()
    const children = palletChildrenJson(this.templateContext(), reply)
    const tool = childrenOf(children[1])[0]
    const tc = configOf(tool)
    if (tc && reply.toolAction?.name) tc[reply.toolAction.name] = reply.toolAction
    tree.add(pallet, 0, children)
    tree.expand(pallet, true, true)
    this.saveNodesToStore()
    const added = collectResources(tree.topNodes(), children, 'add').record
    this.saveTimelineToStore(recordIsEmpty(added) ? '' : added)
  }

  // ---- teaching --------------------------------------------------------------------------
  /** An editor's request for the Move page: teach a pose ("edit") or drive to one ("move"). */
  toMovePage(
    type: unknown,
    curPageOnly?: unknown,
    targetPose?: unknown,
    targetJointPositions?: unknown,
    targetTCPOffset?: unknown,
    curTcpName?: unknown,
    curName?: unknown,
    feature?: unknown,
    waypointMoveType?: unknown,
    externalAxisGroupId?: unknown,
    targetExternalAxisPositions?: unknown,
    externalAxisGroupName?: unknown,
  ) {
    const target = {
      type: type as 'edit' | 'move',
      curPageOnly: typeof curPageOnly === 'boolean' ? curPageOnly : undefined,
      targetPose: targetPose as number[] | '',
      targetJointPositions: targetJointPositions as number[] | '',
      targetTCPOffset: targetTCPOffset as number[] | '',
      curTcpName: typeof curTcpName === 'string' ? curTcpName : undefined,
      curName: typeof curName === 'string' ? curName : undefined,
      feature,
      waypointMoveType,
      externalAxisGroupId,
      targetExternalAxisPositions: targetExternalAxisPositions as number[] | undefined,
      externalAxisGroupName: typeof externalAxisGroupName === 'string' ? externalAxisGroupName : undefined,
      fromPathName: 'Program',
    }
    // a robot that cannot move gets the notice, and the program is not flagged
    if (type === 'edit' && this.data.robotStatusNow === 'Running' && this.data.isTempProgram !== true) markProgramTemporary(true, this.studio)
    jumpToMove(this.studio, target)
  }
  /** A node written by a teach: redrawn, selected, snapshotted and saved to the store. */
  refreshTaught(node: LegacyProgramNode) {
    const tree = this.tree
    // a reply for a node the tree no longer holds writes nothing
    if (!tree || tree.byTId(node.tId ?? '') !== node) return
    tree.redraw(node)
    this.selectNode(node)
    this.currentNodeCopy = JSON.parse(JSON.stringify(node))
    this.saveNodesToStore()
    // the snapshot's history step is recorded by then: Undo follows it
    void nextTick(() => this.handleNodesList(node.labelName, tree.parentOf(node)?.labelName ?? ''))
  }
  /** The pose the Move page brought back, into the selected node and the controller's waypoint store. */
  async handleNodeChangePose() {
    if (!this.isActive) return
    const params = programRouteParams()
    const result = moveResultOf(params.all()) as TeachResult | null
    if (!result) return
    // applied once: a later refresh of the same page does not teach again
    params.clear(...MOVE_RESULT_FIELDS)
    const tree = this.tree
    const node = this.selectedRecord()
    if (!tree || !node) return
    const parent = tree.parentOf(node)
    const plan = teachPlan(node, parent, parent ? tree.parentOf(parent) : null, result)
    const config = (configOf(node) ?? {}) as NodeConfig
    if (plan.kind === 'none') return
    node.config = config
    if (plan.kind === 'waypoint') {
      if (plan.complete) {
        node.hasDefined = true
        node.iconSkin = 'iconWaypointComplete'
      }
      if (plan.feature !== null) {
        const read = this.readFeaturePose(plan.feature)
        if (plan.waitFeature) {
          const pose = await read
          if (pose) config.VectorDouble_baseToFeature = pose
        } else
          void read.then((pose) => {
            if (!pose) return
            config.VectorDouble_baseToFeature = pose
            this.refreshTaught(node)
          })
      }
      config[plan.recordKey] = plan.record
      this.refreshTaught(node)
      void this.resources.storeWaypoint(plan.record)
    } else if (plan.kind === 'pallet') this.teachPallet(node, config, plan.recordKey, plan.record, plan.curName)
    else if (plan.kind === 'visionPick') {
      let name = plan.name
      if (plan.allocate) {
        name = await this.resources.newWaypointName()
        if (name !== '') config[plan.nameKey] = name
      }
      const record = taughtRecord(name, result)
      config[plan.recordKey] = record
      this.refreshTaught(node)
      void this.resources.storeWaypoint(record)
    } else {
      config[plan.recordKey] = plan.record
      this.refreshTaught(node)
      void this.resources.storeWaypoint(plan.record)
    }
  }
  /** A feature's pose by name, or null when the read fails or gives none. */
  readFeaturePose(name: string): Promise<number[] | null> {
    return this.studio.service(api.featureApi.featureGetByName, 'get', { name } as never).then(
      (reply: unknown) => {
        const pose = (reply as { pose?: unknown } | null)?.pose
        return Array.isArray(pose) ? (pose as number[]) : null
      },
      () => null,
    )
  }
  /** A pallet corner: its record, the reference point once the grid is taught, the counter, and the corner's store. */
  teachPallet(node: LegacyProgramNode, config: NodeConfig, recordKey: string, record: WaypointRecord, curName: string) {
    config[recordKey] = record
    const step = palletReferenceStep(node, curName, this.minor)
    if (step?.kind === 'update') void this.resources.palletReference('update', step.body).catch(() => undefined)
    if (step?.kind === 'add') {
      void this.resources.palletReference('add', step.body).then(
        (reply) => {
          const ref = referenceReplyOf(reply)
          if (!ref || this.tree?.byTId(node.tId ?? '') !== node) return
          applyReference(config, ref)
          this.addPalletChildrenNode(ref, node)
          void this.studio.service(BACKGROUND.features, 'get', { hasDefined: true } as never).then(
            (r: unknown) => this.knownFeatures(namesOf(r, (f) => f.hasDefined === true)),
            () => undefined,
          )
        },
        // the taught corner is kept all the same
        () => this.refreshTaught(node),
      )
      const init = this.tree?.topNodes().find((n) => n.labelName === 'InitVariables')
      if (init) {
        init.config = withPalletCounter(init.config, String(config.String_pallet_name ?? ''))
        this.tree!.redraw(init)
      }
    } else this.refreshTaught(node)
    const log = palletTeachLog(node.id, curName, record.name)
    this.logAdd(log.evaluated.message, log.evaluated.level, 'handleNodeChangePose')
    if (!log.valid) return
    this.logAdd(log.started, 'INFO', 'handleNodeChangePose')
    void this.resources.storeWaypoint(record).then((ok) => this.logAdd(ok ? log.completed : log.failed, ok ? 'INFO' : 'ERROR', 'handleNodeChangePose'))
  }

  // ---- program files and the script ------------------------------------------------------
  followProgramName(name: unknown) {
    if (typeof name === 'string' && name !== '') this.programName = name
  }
  clearAllBreakPoints(why: string) {
    void clearBreakPoints(this.studio)
    this.logAdd(`clearBreakPoints() called due to ${why}.`, 'INFO', 'clearAllBreakPoints')
  }
  /** What a program replaced by another leaves behind: the clipboard and the history. */
  forgetPreviousProgram() {
    this.copyNode = {}
    this.ifNodeArr = []
    this.pasteDisabled = true
    this.history.reset()
  }
  /** Toggles between the tree and the script the controller generates from the program. */
  async nodeToScript() {
    if (this.isScript) {
      this.isScript = false
      return this.handleNodesList(this.currentSelectedNode?.labelName, this.currentSelectedParentNode?.labelName ?? '')
    }
    this.scriptLoading = true
    let text: unknown
    try {
      text = await this.studio.service(api.scriptApi.previewScript, 'post', { fileName: this.programName, data: programForSave() } as never, 30_000)
    } catch {
      return
    } finally {
      this.scriptLoading = false
    }
    this.scriptHtml = typeof text === 'string' ? text : ''
    this.isScript = true
    this.handleNodesList(this.currentSelectedNode?.labelName, this.currentSelectedParentNode?.labelName ?? '')
    const line = lineOfTId(this.selectedRecord()?.tId)
    await nextTick()
    this.view.showScriptLabel(line === null ? null : scriptLabel(line))
  }
  /** Open a local program file: after the unsaved-changes question. */
  openLocal() {
    if (this.isScript || this.paletteLocked) return
    this.handleType = 'openLocal'
    if (this.data.isTempProgram === true) this.isShowBackTip = true
    else this.saveComplete(true)
  }
  /** The local file picker's choice: a ".pro" file is uploaded and becomes the program. */
  async fileProgramChange(event: Event) {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0]
    input.value = ''
    if (!file) return
    const t = (k: string) => this.studio.t(k)
    this.logAdd('Program termination evaluated via "StopProgram()" function. Reason: Load file.', 'INFO', 'fileProgramChange')
    this.stopProgram()
    this.clearAllBreakPoints('load file')
    if (extensionOf(file.name) !== '.pro') return void this.studio.notices.alert(t('File type mismatch.'), t('Prompt'), { type: 'warning', okText: t('OK') })
    const form = new FormData()
    form.append('file', file, file.name)
    form.append('name', baseNameOf(file.name))
    form.append('type', 'PROGRAM')
    let reply: LoadedProgram
    try {
      reply = ((await this.studio.service(api.fileApi.upLoadFile, 'post', form as never, 30_000)) ?? {}) as LoadedProgram
    } catch {
      return
    }
    this.programName = shownProgramName(reply.fileName)
    this.forgetPreviousProgram()
    storeLoadedProgram({ ...reply, PelkProgram: { ...(reply.PelkProgram ?? {}) } }, { name: this.programName, withoutInitVariables: this.skill }, this.studio)
    this.ListShow = false
    void this.studio.notices.alert(t('The file has been loaded'), t('Prompt'), { type: 'success', okText: t('OK') })
  }
  async newBtn() {
    if (this.isScript || this.paletteLocked) return
    this.logAdd('Program termination evaluated via "StopProgram()" function. Reason: New file.', 'INFO', 'newBtn')
    this.stopProgram()
    this.clearAllBreakPoints('new file')
    this.handleType = 'new'
    this.newFlag = true
    if (this.data.isTempProgram === true) {
      this.isShowBackTip = true
      return
    }
    await this.makeNewProgram(true)
  }
  /** A new program: its nodes at once, its name when the controller has handed one out. */
  async makeNewProgram(fromNew: boolean) {
    const nodes = await this.getInitNodes()
    storeNewProgramNodes(nodes, this.studio)
    if (fromNew) void this.studio.store.dispatch('data/cacheVariableList', [])
    this.forgetPreviousProgram()
    // until the controller names it, the program has no file a save could overwrite
    this.programName = 'Untitled'
    this.newFlag = true
    this.zNodes = nodes
    this.buildTree()
    this.updateNodeActivatedFun()
    let name: string
    try {
      const reply = await this.studio.service(api.fileApi.newFile, 'post', { type: 'PROGRAM' } as never, 30_000)
      name = String(reply ?? '')
    } catch {
      name = ''
    }
    if (!name) return storeUnnamedProgram(this.studio)
    this.programName = name
    if (fromNew) this.newFileName = name
    storeNewProgramName(name, this.studio)
    this.copyNode = {}
    this.pasteDisabled = true
    if (fromNew) this.saveNodesToStore()
  }
  /** Save: under the program's name, or through the dialog's naming after New. */
  async saveFile() {
    this.saveSelectShow = false
    const program = timed('saveBody', () => programForSave())
    if (this.newFlag) return this.showFileDialog('new')
    this.saveLoading = true
    const reply = await saveLegacyProgram(program, this.studio, { skipLoadProgram: this.handleType === 'new', quiet: true })
    this.saveLoading = false
    if (!legacySaveSucceeded(reply)) {
      const message = (reply as { message?: unknown } | null)?.message
      void this.studio.notices.alert(typeof message === 'string' && message ? message : this.studio.t('File save failed'), this.studio.t('Prompt'), { type: 'error', okText: this.studio.t('OK') })
      return
    }
    this.studio.bus.$emit('InstallationSaveFile')
  }
  saveAs() {
    this.saveSelectShow = false
    // a plain save: a New carried out before must not run again once it completes
    this.handleType = 'save'
    timed('saveBody', () => programForSave())
    this.showFileDialog('save')
  }
  showFileDialog(buttonType: 'new' | 'save' | 'open') {
    this.buttonType = buttonType
    this.tag = 'PROGRAM'
    this.newFileName = this.programName
    this.dialogShowing++
    this.FileDialogVisible = true
  }
  /** The dialog closed: after a save under a new name the page follows that name. */
  fileDialogClosed() {
    this.FileDialogVisible = false
    const name = String(this.data.cacheprogramName ?? '')
    if (name) this.programName = name
    if (this.newFlag && this.data.isTempProgram !== true && this.buttonType === 'new' && name && name !== 'Untitled') this.newFlag = false
  }
  /** The unsaved-changes question: save first (1) or drop the changes (0). */
  async handleTipBtn(choice: 0 | 1) {
    this.isShowBackTip = false
    if (choice === 0) return this.saveComplete(true)
    const pending = this.handleType
    await this.saveFile()
    if (this.data.isTempProgram !== true) {
      this.handleType = pending
      this.saveComplete(true)
    }
  }
  /** Carries out the pending file action once the question is settled. */
  saveComplete(ok: unknown) {
    if (ok !== true) return
    // saved under a chosen name: later saves go there without the dialog
    if (this.buttonType === 'save') this.newFlag = false
    this.fileDialogClosed()
    if (this.handleType === 'new') void this.makeNewProgram(false)
    else if (this.handleType === 'openLocal') this.view.pickLocalFile()
    else if (this.handleType === 'openServe') setTimeout(() => this.showFileDialog('open'), 500)
    else {
      this.logAdd('Program termination evaluated via "StopProgram()" function. Reason: Save file.', 'INFO', 'saveComplete')
      this.stopProgram()
    }
  }
  openProgramComplete(ok: unknown) {
    if (ok !== true) return
    this.fileDialogClosed()
    this.forgetPreviousProgram()
    this.clearAllBreakPoints('load file')
    const nodes = ((this.data.cacheMain as { PelkProgram?: { Nodes?: Nodes } } | undefined)?.PelkProgram?.Nodes ?? []) as Nodes
    const open = firstIncomplete(nodes)
    if (open) this.logAdd(`File completion status:false,Node:${open.title}`, 'INFO', 'openProgramComplete')
  }

  // ---- palette -------------------------------------------------------------------------
  /** Switches the palette entries and tree tools for the selected node. */
  handleNodesList(kind?: string, parentKind?: string) {
    const tree = this.tree
    const sel = this.selectedRecord()
    const parent = sel && tree ? tree.parentOf(sel) : null
    const ancestors: LegacyProgramNode[] = []
    for (let a = parent; a && tree; a = tree.parentOf(a)) ancestors.push(a)
    const top = tree?.topNodes() ?? []
    const tools: ToolSwitches = decideNodesList(this, {
      kind,
      parentKind,
      selected: sel,
      parent,
      ancestors,
      siblings: parent ? (Array.isArray(parent.children) ? parent.children : []) : top,
      top,
      isScript: this.isScript,
      programActionDisabled: this.paletteLocked,
      timelineLength: ((this.data.timeline as unknown[]) ?? []).length,
      current: Number(this.data.current) || 0,
      copyNode: this.copyNode,
    })
    Object.assign(this, tools)
  }
  templateContext(): TemplateContext {
    // stored titles stay neutral: the rows translate them for display
    return { t: (k) => k, newId: () => this.newId(), robotDefault: this.data.robotDefault as never, limits: this.data.robotDefaultUpdate as never }
  }
  /** What a row's drawing follows besides its record: every row's tick and its own. */
  rowDrawn(record: LegacyProgramNode): string {
    return `${this.rowTick}.${this.rowMarks.get(record) ?? 0}`
  }
  /** Whether a row's record is the selected node (the page holds it through its reactive face). */
  isSelected(record: LegacyProgramNode): boolean {
    return this.currentSelectedNode !== null && toRaw(record) === toRaw(this.currentSelectedNode)
  }
  /** The selected node as the tree holds it (the tree compares records by identity). */
  selectedRecord(): LegacyProgramNode | null {
    const sel = this.currentSelectedNode
    if (!sel) return null
    return (sel.tId ? this.tree?.byTId(sel.tId) : null) ?? sel
  }
  selection(): Selection | null {
    const tree = this.tree
    const node = this.selectedRecord()
    if (!tree || !node) return null
    return { node, parent: tree.parentOf(node), top: tree.topNodes() }
  }
  /** Marks the program changed and stops a running one: an insertion that is going to happen. */
  beginEdit(reason: string | null) {
    if (this.data.isTempProgram !== true) markProgramTemporary(true, this.studio)
    if (reason) this.logAdd(`Program termination evaluated via "StopProgram()" function. Reason: ${reason}.`, 'INFO', 'insertNode')
    this.stopProgram()
  }
  stopProgram() {
    if (this.data.runStatusNow === 'Stopped') return
    try {
      void Promise.resolve(this.studio.robot().getRuntimeMachine().abort()).catch(() => undefined)
    } catch {
      // no SDK link: nothing runs
    }
  }
  refused() {
    void this.studio.notices.alert(this.studio.t(REFUSED_MESSAGE), this.studio.t('Info'), { type: 'warning', okText: this.studio.t('confirm') })
  }
  /**
   * Places a new node by a rule decided against the node selected now. A refused or
   * impossible insertion changes nothing: the program is neither marked changed nor stopped.
   */
  placeNode(
    node: LegacyProgramNode | ((p: PlacementResult & { kind: 'place' }) => LegacyProgramNode),
    rule: (s: Selection) => PlacementResult,
    reason: string | null = 'Add Node',
    finish = true,
  ): LegacyProgramNode | null {
    const sel = this.selection()
    const tree = this.tree
    if (!sel || !tree) return null
    const p = rule(sel)
    if (p.kind === 'refused') {
      this.refused()
      return null
    }
    if (p.kind === 'none') return null
    const record = typeof node === 'function' ? node(p) : node
    measureDrawn('insertion', performance.now())
    this.beginEdit(reason)
    timed('insert', () => applyPlacement(tree, p, record))
    if (finish) this.afterInsert(record)
    else {
      this.selectNode(record)
    }
    return record
  }
  /** The rest of a CircleMove's insertion: it runs only placement and selection itself. */
  handleCircle(record: LegacyProgramNode) {
    this.afterInsert(record)
  }
  afterInsert(record: LegacyProgramNode) {
    const tree = this.tree!
    tree.expand(record, true, true)
    this.selectNode(record)
    this.saveNodesToStore()
    this.saveTimelineToStore()
    void nextTick(() => this.view.scrollToRow(String(record.tId)))
  }
  /** A top-level node (threads, sub-programs, sections) at its place among the top-level nodes. */
  insertNodeRoot(record: LegacyProgramNode, kind: string, select = true) {
    const tree = this.tree
    if (!tree) return
    this.beginEdit('Add Node')
    const top = tree.topNodes()
    // the selection is read through the page's reactive face, the tree holds the plain records
    const sel = this.currentSelectedNode ? toRaw(this.currentSelectedNode) : null
    const index = sel && !tree.parentOf(sel) ? top.findIndex((n) => toRaw(n) === sel) : -1
    const at = index >= 0 ? index + 1 : null
    tree.add(null, topLevelIndex(top, kind, select ? at : null), [record])
    tree.expand(record, true, true)
    if (select) this.selectNode(record)
    this.saveNodesToStore()
    this.saveTimelineToStore()
    this.handleNodesList(this.currentSelectedNode?.labelName, this.currentSelectedParentNode?.labelName ?? '')
  }
  /** A top-level node added while the selection stays where it is. */
  insertParentNodeRoot(record: LegacyProgramNode, kind: string) {
    this.insertNodeRoot(record, kind, false)
  }
  /** A backend resource asked before its node exists; the host shows the kind, no node, meanwhile. */
  async withResource<T>(ask: () => Promise<T>): Promise<T | null> {
    this.pendingInserts++
    try {
      return await ask()
    } catch {
      return null
    } finally {
      this.pendingInserts--
    }
  }
  newName(endpoint: string, body?: unknown): Promise<string> {
    return this.studio.service(endpoint as never, 'post', body as never).then((r: unknown) => String((r as { name?: unknown } | null)?.name ?? ''))
  }
  /** A click on a palette entry. */
  async clickNodeNav(type: string, disabled: boolean, entry: LegacyPaletteEntry) {
    if (disabled) return
    const ctx = this.templateContext()
    const common = (n: LegacyProgramNode | null) => n && this.placeNode(n, (s) => placeCommon(s, n.labelName))
    this.labelNameNow = type
    switch (type) {
      case 'Move': {
        const name = await this.withResource(() => this.newName(api.waypointApi.waypointAdd, { name: '', configType: '' }))
        if (name) common(moveJson(ctx, name))
        break
      }
      case 'Waypoint': {
        const name = await this.withResource(() => this.newName(api.waypointApi.waypointAdd, { name: '', configType: '' }))
        if (name) this.placeNode(waypointJson(ctx, name), placeWaypoint, null)
        break
      }
      case 'CircleMove': {
        const names = await this.withResource(async () => {
          const first = await this.newName(api.waypointApi.waypointAdd, { name: '', configType: '' })
          return [first, await this.newName(api.waypointApi.waypointAdd, { name: '', configType: '' })]
        })
        if (names) {
          const circle = circleMoveJson(ctx, names[0]!, names[1]!)
          if (this.placeNode(circle, placeCircleMove, null, false)) this.handleCircle(circle)
        }
        break
      }
      case 'Continue': {
        const node = kindJson(ctx, 'Break')
        node.title = 'Continue'
        node.config = { ...(configOf(node) ?? {}), Int32_keywordType: 1 }
        this.placeNode(node, placeBreak, null)
        break
      }
      case 'Event': {
        this.insertNodeRoot(kindJson(ctx, 'Event'), 'Event')
        break
      }
      case 'ConveyorTracking': {
        const body = { name: `${this.studio.t('Standby Point')}_`, configType: 'FIXED_POSITION' }
        const name = await this.withResource(() => this.newName(api.waypointApi.waypointAdd, body))
        // these kinds switch the editor host only once their node is in
        if (!name) return
        common(conveyorTrackingJson(ctx, name))
        break
      }
      case 'VisualPickNode': {
        const ref = await this.withResource(() => this.studio.service(api.visualLocalizationApi.addReference, 'post') as Promise<VisualPickReference | null>)
        if (ref && typeof ref === 'object' && ref.feature && typeof ref.feature === 'object') common(visualPickJson(ctx, ref))
        break
      }
      case 'VisualLocalizationNode': {
        const feature = await this.withResource(() => this.studio.service(api.visualLocalizationApi.getFeature, 'post') as Promise<{ name?: unknown; pose?: unknown } | null>)
        if (!feature || typeof feature !== 'object' || Object.keys(feature).length === 0) return
        common(visionLocalizationJson(ctx, feature))
        break
      }
      case 'PelkVisionInspection': {
        const name = await this.withResource(() => this.newName(api.waypointApi.waypointAdd, { name: '', configType: '' }))
        const copy = name ? capsNode(entry, () => this.newId()) : null
        if (!copy) return
        copy.config = { ...(configOf(copy) ?? {}), Waypoint_inspection_waypoint: name! }
        common(copy)
        break
      }
      case 'PelkVisionPick': {
        const ask = () => this.newName(api.waypointApi.waypointAdd, { name: '', configType: '' })
        this.pendingInserts++
        let names: string[] | null = null
        try {
          names = await Promise.all([ask(), ask(), ask(), ask(), ask()])
        } catch {
          names = null
        } finally {
          this.pendingInserts--
        }
        if (!names || names.some((n) => !n)) {
          this.studio.notices.toast(this.studio.t('Unexpected error in robot data access, please try again later'), 'error')
          return
        }
        common(visualPickingJson(ctx, names[0]!, names[1]!, names[2]!, names[3]!, names[4]!))
        break
      }
      case 'Home':
        common(homeJson(ctx))
        break
      case 'Set':
        common(setJson(ctx))
        break
      case 'Force':
        common(forceControlJson(ctx))
        break
      case 'Assembly':
        common(forceAssemblyJson(ctx))
        break
      case 'Direction':
        this.placeNode(directionJson(ctx), placeDirection, null)
        break
      case 'Until':
        this.placeNode(kindJson(ctx, 'Until'), placeUntil, null)
        break
      case 'Break':
        this.placeNode(kindJson(ctx, 'Break'), placeBreak, null)
        break
      case 'If':
        common(ifJson(ctx, [], {}, ''))
        break
      case 'ElseIf':
        this.placeNode(ifJson(ctx, [], {}, '', 'ElseIf'), placeElseIf, null)
        break
      case 'Else':
        this.placeNode(elseJson(ctx), placeElse, null)
        break
      case 'Switch':
        this.placeNode(kindJson(ctx, 'Switch'), (s) => placeSwitch(s, this.ifNodeClosure), null)
        break
      case 'Case':
        this.placeNode((p) => ({ ...kindJson(ctx, 'Case'), config: { Int32_case: caseNumber(p) } }), placeCase, null)
        break
      case 'DefaultCase':
        this.placeNode(kindJson(ctx, 'DefaultCase'), placeDefaultCase, null)
        break
      case 'Loop':
      case 'Assignment':
      case 'Timer': {
        const endpoint = { Loop: api.loopApi.loopAdd, Assignment: api.assignmentApi.assignmentAdd, Timer: api.timerApi.timerAdd }[type]
        const name = await this.withResource(() => this.newName(endpoint))
        if (name) common(type === 'Loop' ? loopJson(ctx, name) : type === 'Assignment' ? assignmentJson(ctx, name) : kindJson(ctx, 'Timer', name))
        break
      }
      case 'Thread':
      case 'SubProgram': {
        const endpoint = type === 'Thread' ? api.threadApi.threadAdd : api.subprogApi.subprogAdd
        const name = await this.withResource(() => this.newName(endpoint))
        if (name) this.insertNodeRoot(type === 'Thread' ? kindJson(ctx, 'Thread', name) : subProgramJson(ctx, name), type)
        break
      }
      case 'Pallet': {
        const pallet = await this.withResource(() => this.studio.service(api.palletApi.palletAdd, 'post') as Promise<PalletReply>)
        if (pallet?.name && Array.isArray(pallet.wayPoints)) common(palletJson(ctx, pallet))
        break
      }
      default:
        common(entry.dataJson ? capsNode(entry, () => this.newId()) : kindJson(ctx, type))
    }
    // every kind but Waypoint gets a freshly built editor host
    if (type !== 'Waypoint') this.commandFlag = false
    void nextTick(() => {
      this.labelNameNow = this.currentSelectedNode?.labelName ?? type
      this.commandFlag = true
    })
  }
  getNodesList() {
    const c = (this.data.customizationData ?? {}) as Record<string, unknown>
    const gates = { minor: this.minor, patch: this.patch, enableAgv: c.enableAgv === true, enableVisionLocalization: c.enableVisionLocalization === true }
    // the lists follow the controller's version and the cell's options, and the tab shown
    const key = JSON.stringify([gates, this.navTitleActive])
    if (key === this.paletteGates) return
    this.paletteGates = key
    getNodesList(this, gates, programNodeIcons, () => this.newId())
    if (this.navTitleActive >= this.navTitles.length) this.showPaletteTab(0)
  }
  showPaletteTab(i: number) {
    this.navTitleActive = i
    const lists = [this.navMenuBasic, this.navMenuSenior, this.navMenuTemplate, this.navMenuDariDivs]
    this.navMenuList = lists[i] ?? this.navMenuBasic
  }
  /** A new program's node list (New asks for it). */
  getInitNodes(): Promise<Nodes> {
    const enableWelding = (this.data.customizationData as { enableWelding?: unknown } | null)?.enableWelding === true
    return getInitNodes({
      skill: this.skill,
      enableWelding,
      minor: this.minor,
      initNodes: this.initNodes,
      newId: () => this.newId(),
      t: (k) => this.studio.t(k),
      plugins: () => this.studio.service(api.pluginPreferenceApi.enablePluginTest, 'get'),
      programLoop: () => this.studio.service(api.preferencesApi.getProgramLoop, 'get'),
    })
  }

  // ---- background data -----------------------------------------------------------------
  fetchBackgroundData() {
    this.backtraceList = []
    // the requests leave once the showing's frame is painted: sending them draws nothing, and
    // their replies come after that frame anyway
    this.dropBackground()
    const cancel = afterNextPaint(() => {
      if (this.cancelBackground !== cancel) return
      this.cancelBackground = null
      if (this.isActive) this.requestBackgroundData()
    })
    this.cancelBackground = cancel
  }
  dropBackground() {
    this.cancelBackground?.()
    this.cancelBackground = null
  }
  requestBackgroundData() {
    const plan = backgroundPlan(this.studio.store.state.ipConnect.backendMinorVersion, this.skill)
    const whenActive = (fn: (reply: unknown) => void) => (reply: unknown) => {
      if (this.isActive) fn(reply)
    }
    const drop = (e: unknown) => void (isCancellation(e) ? undefined : undefined)
    this.requests.request(BACKGROUND.tcps, 'get').then(whenActive((r) => this.knownTcps(namesOf(r))), drop)
    this.requests
      .request(BACKGROUND.features, 'get', { hasDefined: true })
      .then(whenActive((r) => this.knownFeatures(namesOf(r, (f) => f.hasDefined === true))), drop)
    if (plan.backtrace)
      this.requests.request(BACKGROUND.backtrace, 'post', {}).then(
        whenActive((r) => {
          this.backtraceList = Array.isArray(r) ? (r as BacktraceEntry[]) : []
          void nextTick(() => {
            if (this.isActive) this.view.backtraceToEnd('jump')
          })
        }),
        drop,
      )
    if (plan.limits)
      this.requests.request(BACKGROUND.limits, 'get').then(
        whenActive((r) => {
          const limits = limitsOf(r)
          if (limits) void this.studio.store.dispatch('data/robotDefaultUpdate', limits as never)
        }),
        drop,
      )
  }
  selectSide(tab: string) {
    this.activeName = tab
    this.handleClick()
  }
  handleClick() {
    if (this.activeName === 'fourth')
      void nextTick(() => this.view.backtraceToEnd('fromTop'))
    if (!this.skill) return
    if (this.activeName === 'second') {
      this.scriptLoading = true
      this.saveNodesToStore()
      const main = this.data.cacheMain as { PelkProgram?: unknown }
      this.studio.service(api.scriptApi.previewScript, 'post', { fileName: this.programName, data: main }).then(
        (script: unknown) => {
          this.isScript = true
          this.scriptLoading = false
          this.scriptHtml = String(script ?? '')
        },
        () => {
          this.activeName = 'first'
          this.scriptLoading = false
        },
      )
    } else {
      this.scriptLoading = true
      this.isScript = false
    }
  }

  // ---- the run -------------------------------------------------------------------------
  addBacktrace(entry: Omit<BacktraceEntry, 'displayTime' | 'timeStamp'>) {
    const time = Date.now() - (Number(this.data.controlBoxTimeDiffer) || 0)
    const row: BacktraceEntry = { ...entry, timeStamp: time, displayTime: backtraceTime(this.cacheBacktraceInfo, time, entry.lineNumber) }
    pushBacktrace(this.backtraceList, row)
    if (this.trackTimer) clearTimeout(this.trackTimer)
    this.trackTimer = setTimeout(() => {
      this.trackTimer = null
      this.view.backtraceToEnd('follow')
    }, 100)
  }
  runStateChanged(s: string) {
    if (s === 'Running') {
      this.currentNodeCopy = JSON.parse(JSON.stringify(this.currentSelectedNode ?? {}))
      this.view.rememberScroll('list')
    }
    if (s === 'Stopped') {
      this.runMarks = {}
      this.explMarks = {}
      this.highlightTIds = {}
    }
    if (this.minor >= 4) this.addBacktrace({ lineNumber: -1, nodeId: '', title: this.studio.t(`backtraceInfo.${s}`), variables: this.variablesData })
  }
  /** Run markers on the lines, and on the row that stands for each one hidden in a collapsed subtree. */
  markLines(lines: readonly number[], into: Record<number, true>) {
    const tree = this.tree
    for (const line of lines) {
      const node = tree?.byTId(`tree_${line}`)
      if (!node) continue
      into[line] = true
      const standIn = this.findOpenParent(node)
      const at = standIn ? lineOfTId(standIn.tId) : null
      if (at !== null) into[at] = true
    }
  }
  /** For a node inside a collapsed subtree, the ancestor whose row is shown for it. */
  findOpenParent(node: LegacyProgramNode): LegacyProgramNode | null {
    const path = this.pathOf(node)
    const tree = this.tree
    if (!tree) return null
    for (const a of path) {
      const n = tree.nodeOf(a)
      if (n && (n.foldUp || n.disabled)) return a
    }
    return null
  }
  /** One running line (controllers below SDK interface 24000 report one). */
  runLineNumberChange(line: unknown) {
    const n = Number(line)
    if (this.sdkVersion < THREAD_LINES_FROM) {
      const marks: Record<number, true> = {}
      if (Number.isInteger(n) && n > 0) this.markLines([n], marks)
      this.runMarks = marks
      const node = this.tree?.byTId(`tree_${n}`)
      if (node) {
        if (this.data.isOpenTreeTrace === true) {
          this.followRun(node)
          this.studio.bus.$emit('goSpecifiedProgramNode', `tree_${n}`)
        }
        if (this.minor >= 4) this.updateBacktraceInfo(n)
      }
    }
    const node = Number.isInteger(n) ? this.tree?.byTId(`tree_${n}`) : null
    if (node) this.highlightRunningNode(node)
  }
  /** The running line of every thread (SDK interface 24000 and above). */
  runLineNumberListChange(lines: unknown) {
    if (this.sdkVersion < THREAD_LINES_FROM) return
    measureDrawn('runLines', performance.now())
    const ordered = threadLinesInOrder(lines)
    const marks: Record<number, true> = {}
    this.markLines(ordered, marks)
    this.runMarks = marks
    if (this.minor >= 4) for (const line of ordered) this.updateBacktraceInfo(line)
    for (const line of ordered) {
      const node = this.tree?.byTId(`tree_${line}`)
      if (node) this.highlightRunningNode(node)
    }
    const first = ordered[0]
    const head = first === undefined ? null : this.tree?.byTId(`tree_${first}`)
    if (head && this.data.isOpenTreeTrace === true) {
      this.followRun(head)
      this.studio.bus.$emit('goSpecifiedProgramNode', `tree_${first}`)
    }
  }
  /** The controller's look-ahead lines. */
  explLineNumberListChange(lines: unknown) {
    const marks: Record<number, true> = {}
    for (const line of threadLinesInOrder(lines)) if (this.tree?.byTId(`tree_${line}`)) marks[line] = true
    this.explMarks = marks
  }
  /** The running node's label and its ancestors' in the theme's colour; the ancestors open. */
  highlightRunningNode(node: LegacyProgramNode) {
    const tree = this.tree
    if (!tree) return
    const path = this.pathOf(node)
    const marks: Record<string, true> = {}
    for (const n of [...path, node]) if (n.tId) marks[n.tId] = true
    let opened = false
    for (const a of path) {
      const n = tree.nodeOf(a)
      if (n?.foldUp) {
        n.foldUp = false
        opened = true
      }
    }
    if (opened) tree.refresh()
    this.highlightTIds = marks
  }
  /** Keeps a running row in view: 100 px below the top edge once it nears the bottom or leaves the top. */
  followRun(node: LegacyProgramNode) {
    const row = this.tree?.nodeOf(node)
    if (!row || !row.visible) return
    this.view.followRow(row.rowNumber)
  }
  /** A backtrace entry for a line that names a node. */
  updateBacktraceInfo(line: number) {
    if ((RuntimeSleepState as readonly string[]).includes(String(this.data.runStatusNow))) return
    const node = this.tree?.byTId(`tree_${line}`)
    if (!node) return
    this.addBacktrace({ lineNumber: line, nodeId: node.id ?? '', title: this.shownTitle(node), variables: this.variablesData })
  }
  /** The detail view of one backtrace entry. */
  openBacktraceInfoFun(entry: BacktraceEntry, index: number) {
    this.selectedIndex = index
    // the list's entries are reactive and hold the page's variable list: a plain copy goes in
    this.backtraceInfoData = backtraceDetailsOf(
      JSON.parse(JSON.stringify(entry)) as RunLogEntry,
      (ms) => dateText(ms, DatePattern.milli),
      (name) => String(decodeUnicodeName(name)),
      (message) => this.logAdd(message, 'WARN', 'openBacktraceInfoFun'),
    )
    this.isShowBacktraceInfo = true
  }
  /** A node's title in the current language (the stored title stays). */
  shownTitle(node: LegacyProgramNode): string {
    return displayTitle(node, this.lang, (k) => this.studio.t(k))
  }
  // ---- breakpoints -----------------------------------------------------------------------
  setBreakpoint(node: LegacyProgramNode) {
    const line = lineOfTId(node.tId)
    if (line === null) return
    node.isBreakPoint = true
    // the earlier new breakpoint becomes a plain one
    this.newBreakpointTId = node.tId ?? ''
    this.rowTick++
    this.getBreakPoints()
    this.debuggerProgramFun('set', String(line))
  }
  removeBreakpoint(node: LegacyProgramNode) {
    const line = lineOfTId(node.tId)
    if (line === null) return
    node.isBreakPoint = false
    // removing any breakpoint leaves no new marker: this row's goes, another row's turns plain
    this.newBreakpointTId = ''
    this.rowTick++
    this.getBreakPoints()
    this.debuggerProgramFun('remove', String(line))
  }
  // ---- edits while a program runs --------------------------------------------------------
  /** Says why an edit is refused now; with "ask" offers to stop the running program. */
  handleRunEditDisabled(mode?: string) {
    const t = (k: string) => this.studio.t(k)
    if (this.data.isAuto === true && this.data.isLocalMode === false) {
      void this.studio.notices.alert(t('The current operation mode does not allow editing the program.'), t('Tips'), { type: 'warning', okText: t('OK') })
    } else if (mode === 'ask') {
      void this.studio.notices.messageBox({
        title: t('Program is running'),
        type: 'warning',
        showTitleIcon: true,
        description: t('The program is running. Stop it to continue editing?'),
        confirmText: t('Stop program'),
        confirmBgColor: '#4e5969',
        cancelText: t('Cancel'),
        onConfirm: () => this.stopProgram(),
      })
    } else {
      void this.studio.notices.alert(t('You cannot edit a running program.'), t('Tips'), { type: 'warning', okText: t('OK') })
    }
  }
  // ---- search ----------------------------------------------------------------------------
  onSearchInput(value: string) {
    if (!this.nameFilter) {
      const filter = TreeNameFilter(this.tree, { value }, {
        run: (v, highlight) => this.runSearch(v, highlight),
        report: (m) => void this.studio.notices.alert(m, this.studio.t('Tips')),
        last: this.lastSearch,
      })
      this.nameFilter = filter && markRaw(filter)
    }
    this.nameFilter?.input(value)
  }
  runSearch(value: string, highlight: boolean) {
    const tree = this.tree
    if (!tree) return
    measureDrawn('search', performance.now())
    // the language and translator read once: the walk names every node, and the model's reads go through its reactive face
    const lang = this.lang
    const t = (k: string) => this.studio.t(k)
    searchTree(tree, value, (n) => displayTitle(n, lang, t))
    this.searchMark = highlight ? value : ''
    tree.relayout()
  }
  breakpointsChanged(next: string[], old: string[]) {
    for (const step of breakpointSteps(next, old)) {
      if (step.action === 'clear') {
        void clearBreakPoints(this.studio)
        this.logAdd(`clearBreakPoints() called due to empty new data. Old data:${JSON.stringify(step.old)}`, 'INFO', 'breakpointsChanged')
      } else this.debuggerProgramFun(step.action, step.line)
    }
  }
  debuggerProgramFun(action: 'set' | 'remove', line: string) {
    try {
      const machine = this.studio.robot().getRuntimeMachine() as unknown as Record<string, (l: number) => unknown>
      const call = action === 'set' ? machine.setBreakPoint ?? machine.addBreakPoint : machine.removeBreakPoint
      void Promise.resolve(call?.call(machine, Number(line))).catch(() => undefined)
    } catch {
      // no link: the page relies on no result
    }
  }
  getBreakPoints() {
    this.debugArr = breakpointLines(this.tree?.topNodes() ?? [])
  }
}
