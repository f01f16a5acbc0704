/**
 * The page's life: made, mounted, shown (again), hidden and gone; what a return keeps (the tree,
 * the editor host) and the scene's start it holds back.
 */
import { markRaw, nextTick, toRaw } from 'vue'
import { backendWritesSent } from '../../../core/http'
import type { MutationPath } from '../../../core/state'
import { afterNextPaint, whenIdle } from '../../../widgets/common/idle'
import { programRouteParams } from '../../../editorKit'
import type { LegacyProgramNode } from '../../tree/records'
import { HostReuse } from './hostReuse'
import { letSceneStart } from './sceneHold'
import type { Nodes } from './pageView'
import type { LegacyPageCore } from './pageCore'
import { PagePart, type ShowingPart, type PageParts } from './pageParts'

/** The store's write of the program's nodes. */
const NODES_WRITTEN: MutationPath = 'data/CACHENODES'

/** The scene's start goes in the first idle time after the first showing's work, at the latest after this. */
const SCENE_IDLE_MS = 300

export class PageShowing extends PagePart implements ShowingPart {
  /** the editor host left on going away, shown again on a return that changed nothing it shows */
  readonly hostReuse: HostReuse
  /** the store subscription that notes a write of the nodes while the page is away */
  private readonly unwatch = markRaw({ nodes: undefined as (() => void) | undefined })
  onGoNode: ((tId: number | string) => void) | null = null
  onRefresh: (() => void) | null = null
  /** drops the showing's work still waiting for the tree's first frame */
  cancelShowing = null as (() => void) | null
  cancelSceneWait = null as (() => void) | null
  lastDeactivatedTime = null as number | null
  /** the store's nodes were written while the page was away: the tree may no longer hold them */
  nodesWrittenAway = false
  constructor(core: LegacyPageCore, page: PageParts) {
    super(core, page)
    this.hostReuse = markRaw(new HostReuse())
  }
  /** The page is made: the run-line throttles and the bus handlers. */
  init() {
    this.core.logAdd('jump to the program page created', 'INFO', 'created')
    this.page.files.followProgramName(this.core.data.cacheprogramName)
    this.page.run.startTracing()
    this.onGoNode = (tId: number | string) => this.page.rows.goSpecifiedProgramNode(tId)
    this.onRefresh = () => this.handleActivated()
    // another page (an installation rename, a file opened) may write the program while this one is kept away
    this.unwatch.nodes = this.core.studio.store.subscribe((mutation) => {
      if (mutation.type === NODES_WRITTEN && !this.core.isActive) this.nodesWrittenAway = true
    })
  }
  /** The page is in the document: the palette, the bus and the tree widget, then the tree. */
  mount() {
    this.core.logAdd('jump to the program page mounted', 'INFO', 'mounted')
    this.page.insert.showPaletteTab(0)
    this.core.studio.bus.$on('goSpecifiedProgramNode', this.onGoNode!)
    this.core.studio.bus.$on('refreshProgramNodes', this.onRefresh!)
    void nextTick(() => {
      if (!this.core.destroyed) this.page.rows.buildTree(true)
    })
  }
  /** Shown (again): requests of an earlier showing are cancelled; the tree is refreshed or rebuilt once the view is in. */
  activate() {
    this.core.logAdd('jump to the program page activated', 'INFO', 'activated')
    this.page.host.entering()
    this.page.files.resetBusy()
    this.page.insert.getNodesList()
    this.core.isActive = true
    const since = this.lastDeactivatedTime === null ? Infinity : Date.now() - this.lastDeactivatedTime
    this.dropShowing()
    this.page.background.cancelRequests()
    // back to a page whose tree is drawn: refreshed before the page's first frame; on the
    // first showing the rows are drawn first and the showing's work follows their frame
    if (this.page.rows.treeComponent() && this.page.rows.tree) return this.handleActivated(since)
    const cancel = afterNextPaint(() => {
      if (this.cancelShowing !== cancel) return
      this.cancelShowing = null
      this.page.rows.takeDueBases()
      this.page.edits.takeDueFirstStep()
      if (this.core.isActive) this.handleActivated(since)
      // the scene waits for the showing's work too: it starts in the idle time after it
      this.letSceneGo(false)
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
  /** Whether a first showing's work still waits for the tree's first frame. */
  firstShowingPending(): boolean {
    return this.cancelShowing !== null
  }
  /** Whether the store's nodes were written while the page was away; asked once per return. */
  takeWrittenAway(): boolean {
    const written = this.nodesWrittenAway
    this.nodesWrittenAway = false
    return written
  }
  dropShowing() {
    this.cancelShowing?.()
    this.cancelShowing = null
  }
  /** Hidden (kept alive): late replies change nothing. */
  deactivate() {
    this.page.rows.takeDueBases()
    this.page.edits.takeDueFirstStep()
    this.core.isActive = false
    this.lastDeactivatedTime = Date.now()
    // the host as the pane shows it: not while an insertion or another side tab holds the pane
    const shown = this.page.host.commandFlag && this.page.files.activeName === 'first' && this.page.insert.pendingInserts === 0 ? this.page.rows.selectedRecord() : null
    this.hostReuse.leave(shown, shown ? (this.page.rows.tree?.parentOf(shown) ?? null) : null, this.core.storeRead, backendWritesSent())
    this.dropShowing()
    this.letSceneGo(true)
    this.page.background.dropBackground()
    this.page.background.cancelRequests()
  }
  /** Gone: no listener, throttle, timer or request outlives the page. */
  destroy() {
    this.core.destroyed = true
    this.core.isActive = false
    this.core.studio.bus.$off('goSpecifiedProgramNode', this.onGoNode!)
    this.core.studio.bus.$off('refreshProgramNodes', this.onRefresh!)
    this.unwatch.nodes?.()
    this.page.run.stopTracing()
    this.dropShowing()
    this.letSceneGo(true)
    this.page.background.dropBackground()
    this.page.background.cancelRequests()
    this.page.rows.dispose()
  }
  handleActivated(since?: number) {
    if (!this.page.rows.treeComponent()) {
      this.hostReuse.drop()
      return
    }
    const tree = this.page.rows.initOrUpdateZTree(since)
    this.updateNodeActivatedFun(tree === 'refreshed')
    this.page.background.fetchBackgroundData()
  }
  /** The node to show after a (re)build or a return; `kept`: the tree still holds the records it held when the page was left. */
  updateNodeActivatedFun(kept = false) {
    const tree = this.page.rows.tree
    if (!tree) {
      this.hostReuse.drop()
      return
    }
    let selected: LegacyProgramNode | null = null
    let found: LegacyProgramNode | null = null
    const program = this.page.rows.programNode()
    if (this.core.skill) selected = (Array.isArray(program?.children) ? program!.children[0] : null) ?? program
    else {
      const stored = this.core.data.cacheNodes as Nodes
      if (Array.isArray(stored) && stored.length > 0 && stored[1] && stored[1].open === undefined) tree.expandAll()
      const remembered = (this.core.data.cacheCurrentNode as { tId?: unknown } | null)?.tId
      found = remembered ? tree.byTId(remembered) : null
      selected = found ?? program
    }
    const changePose = found !== null && programRouteParams().get('changePose') !== undefined
    // a return that changed nothing the host shows keeps it, and the rows as they are drawn
    const reuse = kept && !changePose && toRaw(selected) === toRaw(this.page.rows.currentSelectedNode) && this.hostReuse.keeps(selected, selected ? tree.parentOf(selected) : null, this.core.storeRead, backendWritesSent())
    if (reuse) {
      tree.select(selected)
      if (toRaw(this.core.data.cacheCurrentNode) !== toRaw(selected)) void this.core.studio.store.dispatch('data/cacheCurrentNode', selected as never)
      // the tools follow the history and the clipboard, which other pages may have changed
      this.page.edits.handleNodesList(selected!.labelName, this.page.rows.currentSelectedParentNode?.labelName ?? '')
    } else {
      this.hostReuse.drop()
      this.page.rows.selectNode(selected)
    }
    // back from the Move page with a taught pose for the node it left from
    if (changePose) void this.page.teach.handleNodeChangePose()
    if (!reuse) {
      this.page.host.rebuild(true)
    }
    // read once the page is laid out for its frame anyway: reading it now would lay it out twice
    afterNextPaint(() => {
      if (this.core.isActive) this.core.view.rememberScroll('box')
    })
  }
}
