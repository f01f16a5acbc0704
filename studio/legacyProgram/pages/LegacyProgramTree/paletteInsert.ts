/**
 * The palette: its tabs and entries for the controller and the selection, and the insertion of a
 * new node (with the backend resource it needs) at its place.
 */
import { nextTick, toRaw } from 'vue'
import { api } from '../../../core/protocol/api'
import { programNodeIcons } from '../../../treeKit'
import { markProgramTemporary } from '../../document/legacyProgramDocument'
import { capsNode, createPalette, getNodesList, type PaletteState } from '../../tree/palette'
import { REFUSED_MESSAGE, applyPlacement, caseNumber, placeBreak, placeCase, placeCircleMove, placeCommon, placeDefaultCase, placeDirection, placeElse, placeElseIf, placeSwitch, placeUntil, placeWaypoint, topLevelIndex, type PlacementResult, type Selection } from '../../tree/placement'
import { getInitNodes } from '../../tree/programModel'
import { configOf, type LegacyPaletteEntry, type LegacyProgramNode, type PaletteTab } from '../../tree/records'
import { assignmentJson, conveyorTrackingJson, directionJson, elseJson, ifJson, kindJson, circleMoveJson, homeJson, setJson, forceControlJson, forceAssemblyJson, loopJson, moveJson, palletJson, subProgramJson, waypointJson, visionLocalizationJson, visualPickJson, visualPickingJson, type PalletReply, type VisualPickReference } from '../../tree/templates'
import { type Nodes, timed, measureDrawn } from './pageView'
import type { LegacyPageCore } from './pageCore'
import { PagePart, type InsertPart, type PageParts } from './pageParts'

/**
 * Turns a click into a node in three steps: ask the backend for what the kind needs, build the
 * template, then place it. Nodes inside the program go through placeNode and a placement rule,
 * top-level ones through insertNodeRoot. Both paths change the tree first and mirror it into the
 * store afterwards. The instance is also the palette state that the imported getNodesList fills.
 */
export class PaletteInsert extends PagePart implements InsertPart, PaletteState {
  /** the palette's gates its lists were last set for */
  private paletteGates = ''
  /**
   * Assigned by Object.assign in the constructor, which runs after the field initializers, so
   * whatever createPalette returns also wins over the defaults given here.
   */
  navTitles!: PaletteTab[]
  navMenuBasic!: LegacyPaletteEntry[]
  navMenuSenior!: LegacyPaletteEntry[]
  navMenuTemplate!: LegacyPaletteEntry[]
  navMenuDariDivs!: LegacyPaletteEntry[]
  navMenuList!: LegacyPaletteEntry[]
  navTitleActive = 0
  ifNodeClosure = false
  /** palette insertions whose backend request is still under way */
  pendingInserts = 0
  constructor(core: LegacyPageCore, page: PageParts) {
    super(core, page)
    Object.assign(this, createPalette(programNodeIcons))
  }
  /**
   * Disabled entries stay in the list; it is clickNodeNav that turns their clicks away.
   */
  get shownEntries(): { type: string; name: string; path: string; disabled: boolean; hidden?: boolean }[] {
    return this.navMenuList.filter((e) => !e.hidden)
  }
  /** Marks the program changed and stops a running one: an insertion that is going to happen. */
  beginEdit(reason: string | null) {
    // A null reason leaves out only the log line: the program is still marked changed and stopped.
    if (this.core.data.isTempProgram !== true) markProgramTemporary(true, this.core.studio)
    if (reason) this.core.logAdd(`Program termination evaluated via "StopProgram()" function. Reason: ${reason}.`, 'INFO', 'insertNode')
    this.core.stopProgram()
  }
  refused() {
    void this.core.studio.notices.alert(this.core.studio.t(REFUSED_MESSAGE), this.core.studio.t('Info'), { type: 'warning', okText: this.core.studio.t('confirm') })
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
    // The selection is read here and not at the click, so after a backend request the node goes
    // where the selection is when the reply arrives.
    const sel = this.page.rows.selection()
    const tree = this.page.rows.tree
    if (!sel || !tree) return null
    // The rule only decides. Nothing is touched until its result is known to be a place, which is
    // what lets a refusal leave the program running.
    const p = rule(sel)
    if (p.kind === 'refused') {
      this.refused()
      return null
    }
    if (p.kind === 'none') return null
    // A node given as a function is built from the placement, for kinds whose content depends on
    // where they land, such as the number of a Case.
    const record = typeof node === 'function' ? node(p) : node
    // Started ahead of the work on purpose: the measure ends in a later message task, so it spans
    // the edit below and the redraw it queues.
    measureDrawn('insertion', performance.now())
    this.beginEdit(reason)
    timed('insert', () => applyPlacement(tree, p, record))
    // Without finish the record is only placed and selected; the caller must then run afterInsert
    // itself, or the store never receives the node.
    if (finish) this.afterInsert(record)
    else {
      this.page.rows.selectNode(record)
    }
    return record
  }
  /** The rest of a CircleMove's insertion: it runs only placement and selection itself. */
  handleCircle(record: LegacyProgramNode) {
    this.afterInsert(record)
  }
  afterInsert(record: LegacyProgramNode) {
    const tree = this.page.rows.tree!
    tree.expand(record, true, true)
    this.page.rows.selectNode(record)
    this.page.rows.saveNodesToStore()
    this.page.edits.saveTimelineToStore()
    // The new row exists in the view only after the next redraw, so scrolling waits for it.
    void nextTick(() => this.core.view.scrollToRow(String(record.tId)))
  }
  /** A top-level node (threads, sub-programs, sections) at its place among the top-level nodes. */
  insertNodeRoot(record: LegacyProgramNode, kind: string, select = true) {
    // No rule is asked here, so with a tree present the insertion always goes ahead and the
    // program is marked changed at once.
    const tree = this.page.rows.tree
    if (!tree) return
    this.beginEdit('Add Node')
    const top = tree.topNodes()
    // the selection is read through the page's reactive face, the tree holds the plain records
    const sel = this.page.rows.currentSelectedNode ? toRaw(this.page.rows.currentSelectedNode) : null
    // Only a selected top-level node gives a position; for a nested one, or none, the index stays
    // -1 and topLevelIndex gets null. With InitVariables and Program on top and Program selected,
    // index is 1 and at is 2, so a Thread lands third.
    const index = sel && !tree.parentOf(sel) ? top.findIndex((n) => toRaw(n) === sel) : -1
    const at = index >= 0 ? index + 1 : null
    tree.add(null, topLevelIndex(top, kind, select ? at : null), [record])
    tree.expand(record, true, true)
    if (select) this.page.rows.selectNode(record)
    this.page.rows.saveNodesToStore()
    this.page.edits.saveTimelineToStore()
    // Read after selectNode, so the tools follow the new node, or the untouched selection when
    // select is false.
    this.page.edits.handleNodesList(this.page.rows.currentSelectedNode?.labelName, this.page.rows.currentSelectedParentNode?.labelName ?? '')
  }
  /** A top-level node added while the selection stays where it is. */
  insertParentNodeRoot(record: LegacyProgramNode, kind: string) {
    this.insertNodeRoot(record, kind, false)
  }
  /** A backend resource asked before its node exists; the host shows the kind, no node, meanwhile. */
  async withResource<T>(ask: () => Promise<T>): Promise<T | null> {
    // A counter, not a flag, because a second click can start a request before the first has
    // settled. The page keeps its editor host on leaving only while this is 0.
    this.pendingInserts++
    try {
      // The await matters: returning the bare promise would run finally before the reply and let a
      // rejection slip past the catch.
      return await ask()
    } catch {
      return null
    } finally {
      this.pendingInserts--
    }
  }
  newName(endpoint: string, body?: unknown): Promise<string> {
    // A reply without a name becomes an empty string, which most callers treat like the null of a
    // failed request: nothing is placed.
    return this.core.studio.service(endpoint as never, 'post', body as never).then((r: unknown) => String((r as { name?: unknown } | null)?.name ?? ''))
  }
  /** A click on a palette entry. */
  async clickNodeNav(type: string, disabled: boolean, entry: LegacyPaletteEntry) {
    // Checked before the host is switched, so a disabled entry leaves the editor as it is.
    if (disabled) return
    const ctx = this.core.templateContext()
    // The usual route into the program: a null template passes through without placing anything,
    // and the rule is told the label the template carries.
    const common = (n: LegacyProgramNode | null) => n && this.placeNode(n, (s) => placeCommon(s, n.labelName))
    this.page.host.showKind(type)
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
        // Both names are asked one after the other inside a single withResource, so they count as
        // one pending insertion and a failure of either yields null.
        const names = await this.withResource(async () => {
          const first = await this.newName(api.waypointApi.waypointAdd, { name: '', configType: '' })
          return [first, await this.newName(api.waypointApi.waypointAdd, { name: '', configType: '' })]
        })
        if (names) {
          const circle = circleMoveJson(ctx, names[0]!, names[1]!)
          // The circle is placed without the finishing steps, and handleCircle adds them only if
          // the rule accepted it.
          if (this.placeNode(circle, placeCircleMove, null, false)) this.handleCircle(circle)
        }
        break
      }
      case 'Continue': {
        // A Continue is a Break record with its own title and Int32_keywordType 1; it is placed by
        // the Break rule too.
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
        const body = { name: `${this.core.studio.t('Standby Point')}_`, configType: 'FIXED_POSITION' }
        const name = await this.withResource(() => this.newName(api.waypointApi.waypointAdd, body))
        // these kinds switch the editor host only once their node is in
        if (!name) return
        common(conveyorTrackingJson(ctx, name))
        break
      }
      case 'VisualPickNode': {
        const ref = await this.withResource(() => this.core.studio.service(api.visualLocalizationApi.addReference, 'post') as Promise<VisualPickReference | null>)
        // A reference is usable only with a feature object inside; any other reply places nothing.
        if (ref && typeof ref === 'object' && ref.feature && typeof ref.feature === 'object') common(visualPickJson(ctx, ref))
        break
      }
      case 'VisualLocalizationNode': {
        const feature = await this.withResource(() => this.core.studio.service(api.visualLocalizationApi.getFeature, 'post') as Promise<{ name?: unknown; pose?: unknown } | null>)
        // An empty object counts as no feature, just like a failed request.
        if (!feature || typeof feature !== 'object' || Object.keys(feature).length === 0) return
        common(visionLocalizationJson(ctx, feature))
        break
      }
      case 'PelkVisionInspection': {
        const name = await this.withResource(() => this.newName(api.waypointApi.waypointAdd, { name: '', configType: '' }))
        const copy = name ? capsNode(entry, () => this.core.newId()) : null
        if (!copy) return
        // Spread first, so the entry's own settings survive and only the waypoint is set over
        // them.
        copy.config = { ...(configOf(copy) ?? {}), Waypoint_inspection_waypoint: name! }
        common(copy)
        break
      }
      case 'PelkVisionPick': {
        const ask = () => this.newName(api.waypointApi.waypointAdd, { name: '', configType: '' })
        this.pendingInserts++
        let names: string[] | null = null
        try {
          // Five requests run side by side but count as one pending insertion. Promise.all fails
          // on the first rejection, so the node gets all five names or none.
          names = await Promise.all([ask(), ask(), ask(), ask(), ask()])
        } catch {
          names = null
        } finally {
          this.pendingInserts--
        }
        // A single empty name is enough to give up: with four good names and one blank, the user
        // sees the message and no node is placed.
        if (!names || names.some((n) => !n)) {
          this.core.studio.notices.toast(this.core.studio.t('Unexpected error in robot data access, please try again later'), 'error')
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
        // The number is known only once the rule has found the place, hence a function instead of
        // a ready node.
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
        // Threads and sub-programs stand beside Program, not in it, so they skip the placement
        // rules.
        if (name) this.insertNodeRoot(type === 'Thread' ? kindJson(ctx, 'Thread', name) : subProgramJson(ctx, name), type)
        break
      }
      case 'Pallet': {
        const pallet = await this.withResource(() => this.core.studio.service(api.palletApi.palletAdd, 'post') as Promise<PalletReply>)
        // The template needs both the name and the list of waypoints, so a reply lacking either is
        // dropped.
        if (pallet?.name && Array.isArray(pallet.wayPoints)) common(palletJson(ctx, pallet))
        break
      }
      default:
        // An entry that carries its own dataJson is built from that with new ids; any other kind
        // gets the plain template of its type.
        common(entry.dataJson ? capsNode(entry, () => this.core.newId()) : kindJson(ctx, type))
    }
    // Cases that break arrive here even when nothing was placed; those that return early do not.
    this.page.host.showInserted(type)
  }
  getNodesList() {
    const c = (this.core.data.customizationData ?? {}) as Record<string, unknown>
    // Compared with true strictly, so missing customization data leaves both options off.
    const gates = { minor: this.core.minor, patch: this.core.patch, enableAgv: c.enableAgv === true, enableVisionLocalization: c.enableVisionLocalization === true }
    // the lists follow the controller's version and the cell's options, and the tab shown
    const key = JSON.stringify([gates, this.navTitleActive])
    // The page calls this on each activation; unchanged gates and tab keep the lists as they are
    // instead of building them again.
    if (key === this.paletteGates) return
    this.paletteGates = key
    // This is the imported function, not a call of the method itself; it works on this instance.
    getNodesList(this, gates, programNodeIcons, () => this.core.newId())
    // New gates can leave fewer tabs: with tab 3 shown and three titles left, 3 >= 3 and the first
    // tab is shown.
    if (this.navTitleActive >= this.navTitles.length) this.showPaletteTab(0)
  }
  showPaletteTab(i: number) {
    this.navTitleActive = i
    const lists = [this.navMenuBasic, this.navMenuSenior, this.navMenuTemplate, this.navMenuDariDivs]
    // An index beyond the four lists falls back to the basic one.
    this.navMenuList = lists[i] ?? this.navMenuBasic
  }
  /** A new program's node list (New asks for it). */
  getInitNodes(): Promise<Nodes> {
    // Only an exact true turns welding on; absent data counts as off.
    const enableWelding = (this.core.data.customizationData as { enableWelding?: unknown } | null)?.enableWelding === true
    return getInitNodes({
      skill: this.core.skill,
      enableWelding,
      minor: this.core.minor,
      initNodes: this.page.rows.initNodes,
      newId: () => this.core.newId(),
      t: (k) => this.core.studio.t(k),
      // Handed over as functions, so the backend is asked only if and when the builder calls them.
      plugins: () => this.core.studio.service(api.pluginPreferenceApi.enablePluginTest, 'get'),
      programLoop: () => this.core.studio.service(api.preferencesApi.getProgramLoop, 'get'),
    })
  }
}
