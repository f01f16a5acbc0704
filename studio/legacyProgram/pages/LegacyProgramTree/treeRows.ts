/**
 * The tree and its rows: built from the store, the selection, the search, the rows' redraw, and
 * the central write of the nodes into the store (with the nearest taught point).
 */
import { markRaw, nextTick, reactive, toRaw } from 'vue'
import { api } from '../../../core/protocol/api'
import { withName } from '../../../core/protocol/api/endpoints'
import { newProgramNodes } from '../../../core/state'
import { LOCALES, localeMessages } from '../../../i18n'
import { setPluginNodeTitles } from '../../../widgets/common/setPluginNodeTitles'
import { VirtualTree } from '../../../treeKit'
import { markOriginalNodes, mirrorProgramNodes } from '../../document/legacyProgramDocument'
import { installationHome } from '../../document/homePose'
import { markDefined } from '../../tree/completeness'
import { LegacyTree } from '../../tree/legacyTree'
import { TreeNameFilter, searchTree, type NameFilter } from '../../tree/nameSearch'
import { NearestRuns, nearestPointSteps, realPointOf } from '../../tree/nearestPoint'
import type { Selection } from '../../tree/placement'
import { firstIncomplete, followStartWaypoint, startWaypointCandidates, untranslateBase } from '../../tree/programModel'
import { configOf, type LegacyProgramNode, type NodeConfig } from '../../tree/records'
import { displayTitle, fixedWaypointPose, unsavedScript } from '../../tree/treeView'
import { type Nodes, timed, measureDrawn, type LegacyTreeWidget } from './pageView'
import type { LegacyPageCore } from './pageCore'
import { PagePart, type RowsPart, type PageParts } from './pageParts'

const REFRESH_WITHIN_MS = 2000
/** The rows bound beyond the visible ones, above and below (px), once the page's first rows have painted. */
const ROW_BUFFER_PX = 200
/** The store's write of the program's nodes. */
export class TreeRows extends PagePart implements RowsPart {
  readonly nearRuns: NearestRuns
  tree: LegacyTree | null = null
  nameFilter: NameFilter | null = null
  readonly lastSearch = markRaw({ value: null as string | null })
  /** the tree widget the view draws (its code comes with the page's: the rows can be drawn in the page's first frame) */
  widgets = markRaw({ VirtualTree }) as { VirtualTree: typeof VirtualTree } | null
  initNodes = newProgramNodes() as unknown as Nodes
  zNodes = this.initNodes
  currentSelectedNode = null as LegacyProgramNode | null
  currentSelectedParentNode = null as LegacyProgramNode | null
  allPoints = [] as Nodes
  /** the lines the nearest-point walk looks between (the Call filter reads them) */
  pointIndex = 0
  selectPointIndex = 0
  /** bumped when a row's own fields (its breakpoint) changed, so the rows redraw */
  rowTick = 0
  /** per record, bumped when that record's own fields changed: its row alone redraws */
  readonly rowMarks = reactive(new WeakMap<object, number>())
  searchText = ''
  /** the text the rows mark (the last search with highlight on) */
  searchMark = ''
  updataTime = 0
  /**
   * The tree was built for a first showing whose work waits for its rows' paint: that build
   * numbered it, so the showing's work does not number it again.
   */
  builtForShowing = false
  /**
   * The records whose translated base names a first showing's build left for after its paint:
   * the rows never show them, the editors, the history and the saves read them after that.
   */
  private readonly basesDue = markRaw({ nodes: null as Nodes | null })
  constructor(core: LegacyPageCore, page: PageParts) {
    super(core, page)
    this.nearRuns = markRaw(new NearestRuns())
  }
  /** The rows draw again (a row's own fields changed, or the selection moved). */
  redrawRows() {
    this.rowTick++
  }
  /** Gone: the search's timer and the tree go with the page. */
  dispose() {
    this.nameFilter?.dispose()
    this.tree?.destroy()
    this.tree = null
  }
  /**
   * The rows the widget binds beyond the visible ones: none while a first showing waits for its
   * rows' paint (they are out of sight), the usual buffer from its work on.
   */
  get rowBuffer(): number {
    return this.page.showing.firstShowingPending() ? 0 : ROW_BUFFER_PX
  }
  treeComponent(): LegacyTreeWidget | null {
    return this.core.view.treeWidget()
  }
  /** Builds the tree from the store (or from the new-program list, which then goes to the store). */
  buildTree(mounting = false) {
    const vt = this.treeComponent()
    if (!vt) return
    const stored = this.core.data.cacheNodes as Nodes | undefined
    const fromStore = Array.isArray(stored) && stored.length > 0
    this.zNodes = fromStore ? (toRaw(stored) as Nodes) : this.zNodes
    const firstShowing = mounting && this.page.showing.firstShowingPending()
    this.builtForShowing = firstShowing
    this.basesDue.nodes = null
    // over the plain records: a walk through the reactive page reads every node through a proxy
    if (firstShowing) this.basesDue.nodes = toRaw(this.zNodes)
    else untranslateBase(toRaw(this.zNodes), this.translatedBases())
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
    this.page.run.decorateRows()
    // a program put into the store without a history (loaded, opened) starts one here; on a first
    // showing once its rows have painted (a copy of every line, which the rows need not wait for)
    if (fromStore) this.page.edits.startStoredHistory(this.page.showing.firstShowingPending())
    if (!fromStore) {
      void nextTick(() => {
        this.saveNodesToStore()
        this.page.edits.saveTimelineToStore()
        markOriginalNodes(this.tree!.topNodes())
      })
    }
    if (mounting && !this.page.showing.firstShowingPending() && this.core.isActive && this.currentSelectedNode === null) this.page.showing.updateNodeActivatedFun()
  }
  /** The base names a first showing's build left: taken back before anything reads the records' settings. */
  takeDueBases() {
    const nodes = this.basesDue.nodes
    if (!nodes) return
    this.basesDue.nodes = null
    untranslateBase(nodes, this.translatedBases())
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
    const written = this.page.showing.takeWrittenAway()
    // (only on the page's first showing: one left before its paint numbers on its return as any return does)
    const fresh = this.builtForShowing && since === Infinity
    this.builtForShowing = false
    if (since !== undefined && this.tree && !written && toRaw(this.core.data.cacheNodes) === toRaw(this.zNodes)) {
      // a first showing's tree was numbered by its build a frame ago; an edit since renumbered it itself
      if (!fresh) timed('refresh', () => this.tree!.refresh())
      // the run's markers did not follow while the page was away
      if (since >= REFRESH_WITHIN_MS) this.page.run.decorateRows()
      return 'refreshed'
    }
    this.buildTree()
    return 'built'
  }
  programNode(): LegacyProgramNode | null {
    return this.tree?.topNodes().find((n) => n.labelName === 'Program') ?? null
  }
  selectNode(node: LegacyProgramNode | null) {
    const tree = this.tree
    if (!tree || !node) return
    this.takeDueBases()
    if (node !== this.currentSelectedNode) this.core.view.beforeSelect?.()
    tree.select(node)
    this.currentSelectedNode = node
    this.currentSelectedParentNode = tree.parentOf(node)
    this.allPoints = startWaypointCandidates(tree.topNodes())
    void this.core.studio.store.dispatch('data/cacheCurrentNode', node as never)
    this.page.host.showNode(node)
    this.page.edits.handleNodesList(node.labelName, this.currentSelectedParentNode?.labelName ?? '')
    // the rows stay; they draw the new current row
    this.redrawRows()
  }
  onRowClick(record: LegacyProgramNode) {
    void this.onNodeClick(null, 'tree', record)
  }
  /** A click on a row: the selection with its log lines, the unsaved-script guard and a fixed waypoint's arm pose. */
  async onNodeClick(_event: unknown, _treeId: string, record: LegacyProgramNode) {
    const prev = this.selectedRecord()
    const idOf = (n: LegacyProgramNode | null | undefined) => n?.id ?? ''
    this.core.logAdd(
      `Legacy node selection requested, previous node id: ${idOf(prev)}, previous node type: ${prev?.labelName ?? ''}, target node id: ${idOf(record)}, target node type: ${record?.labelName ?? ''}, target title: ${record?.title ?? ''}`,
      'INFO',
      'onNodeClick',
    )
    void this.core.studio.store.dispatch('data/isOpenTreeTrace', false)
    if (prev && prev !== record && unsavedScript(prev)) {
      const t = (k: string) => this.core.studio.t(k)
      const leave = await this.core.studio.notices.confirm(t('Some content has not been saved. Exiting will lose data. Are you sure you want to leave?'), t('Prompt'), {
        type: 'warning',
        okText: t('OK'),
        cancelText: t('Edit'),
      })
      if (!leave) {
        this.tree?.select(prev)
        this.redrawRows()
        this.core.logAdd(`Legacy node selection canceled, previous node id: ${idOf(prev)}, target node id: ${idOf(record)}, target node type: ${record?.labelName ?? ''}`, 'WARN', 'onNodeClick')
        return
      }
      markDefined(prev, true)
      this.tree?.redraw(prev)
    }
    this.updataTime = Date.now()
    this.selectNode(record)
    this.core.logAdd(`Legacy node selection completed, previous node id: ${idOf(prev)}, selected node id: ${idOf(record)}, selected node type: ${record.labelName}, selected title: ${record.title}`, 'INFO', 'onNodeClick')
    const pose = fixedWaypointPose(record, Number(this.core.data.robotDof) || 6)
    if (pose) await this.inverseToolKinematics(pose.joints, pose.flange)
  }
  /** The arm pose of a fixed waypoint from the arm model (null when the controller has none). */
  async inverseToolKinematics(joints: number[], flange: number[]): Promise<number[] | null> {
    try {
      const out = (await this.core.studio.robot().getRobotAlgorithm().inverseToolKinematics(joints, flange)) as unknown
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
    this.takeDueBases()
    timed('save', () => {
      const top = tree.topNodes()
      const program = this.programNode()
      const config = program?.config && typeof program.config === 'object' ? program.config : null
      if (config && 'String_startWaypoint' in config) {
        const out = followStartWaypoint(config.String_startWaypoint, this.core.data.startPointNode, tree)
        if (out.value !== null) config.String_startWaypoint = out.value
        if (out.warn) this.core.logAdd(out.warn, 'WARN', 'saveNodesToStore')
      }
      this.zNodes = top
      // the Vantro host titles its mobile-base nodes from their settings
      if (this.core.studio.store.getters.htmlSource === 'vantro')
        setPluginNodeTitles(top as never, (k) => this.core.studio.t(k), (n) => tree.redraw(n as unknown as LegacyProgramNode))
      mirrorProgramNodes(top as never)
      const open = firstIncomplete(top)
      if (open) this.core.logAdd(`File completion status:false,Node:${open.title}`, 'INFO', 'saveNodesToStore')
    })
    // breakpoints sit on line numbers: after a change they follow their nodes to the new lines
    this.page.run.getBreakPoints()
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
      if (current()) void this.core.studio.store.dispatch('data/cacheNearWaypoint', value as never)
    }
    const copyOf = (n: LegacyProgramNode) => JSON.parse(JSON.stringify(toRaw(n))) as LegacyProgramNode
    for (const step of nearestPointSteps(tree.topNodes(), this.selectedRecord()?.tId, (l, sel) => this.getRealPoint(l, sel))) {
      if (step.kind === 'none') put(null)
      else if (step.kind === 'waypoint') {
        const node = copyOf(step.node)
        const quiet = { ip: '', shouldShowError: false }
        void this.core.studio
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
          void installationHome(this.core.studio, (m, fn) => this.core.logAdd(m, 'ERROR', fn)).then((home) => {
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
  /** The ancestors of a node from its top-level node down to its parent. */
  pathOf(record: LegacyProgramNode): LegacyProgramNode[] {
    const out: LegacyProgramNode[] = []
    for (let a = this.tree?.parentOf(record) ?? null; a; a = this.tree!.parentOf(a)) out.unshift(a)
    return out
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
  /** A node's title in the current language (the stored title stays). */
  shownTitle(node: LegacyProgramNode): string {
    return displayTitle(node, this.core.lang, (k) => this.core.studio.t(k))
  }
  onSearchInput(value: string) {
    if (!this.nameFilter) {
      const filter = TreeNameFilter(this.tree, { value }, {
        run: (v, highlight) => this.runSearch(v, highlight),
        report: (m) => void this.core.studio.notices.alert(m, this.core.studio.t('Tips')),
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
    const lang = this.core.lang
    const t = (k: string) => this.core.studio.t(k)
    searchTree(tree, value, (n) => displayTitle(n, lang, t))
    this.searchMark = highlight ? value : ''
    tree.relayout()
  }
}
