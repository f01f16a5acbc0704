/**
 * The editor host's side: which host is shown, and an editor's update of its node (the program
 * marked changed, the completeness pass, the Program node's sections).
 */
import { nextTick, toRaw } from 'vue'
import { api } from '../../../core/protocol/api'
import { markProgramTemporary } from '../../document/legacyProgramDocument'
import { nodeTypeOf, sourceIdOf } from '../../host/commandModel'
import { checkPointsDone, checkVisualPickingDone, configChange, markDefined, markProgramDefined, sequenceChanges, sourceCheck, storedTitle, updateNodesDefined, markWaypointMoveTypes, shareMoveWithDirections } from '../../tree/completeness'
import { iconKeyFor } from '../../tree/kinds'
import { followStartWaypoint } from '../../tree/programModel'
import { childrenOf, configOf, type LegacyProgramNode, type NodeConfig } from '../../tree/records'
import { kindJson } from '../../tree/templates'
import { fixedWaypointPose, hostKindOf } from '../../tree/treeView'
import { measureDrawn, timedAsync } from './pageView'
import { PagePart, type HostPart } from './pageParts'

export class EditorUpdates extends PagePart implements HostPart {
  isJustEnter = true
  isJustLoad = true
  labelNameNow = 'Program'
  currentNodeCopy = {} as Partial<LegacyProgramNode>
  commandFlag = true
  hostSeq = 0
  /** the host whose report came last (its `hostSeq`) */
  reportedHost = -1
  get nodeType(): string {
    return nodeTypeOf(this.page.rows.currentSelectedNode)
  }
  get hostKey(): string {
    return `${sourceIdOf(this.page.rows.currentSelectedNode)}-${this.hostSeq}`
  }
  /** Shown again: the Program's first report is its form being filled, not an edit. */
  entering() {
    this.isJustEnter = true
  }
  /** A freshly built editor host in the next tick (`whileActive`: only if the page is still shown then). */
  rebuild(whileActive = false) {
    this.commandFlag = false
    void nextTick(() => {
      if (whileActive && !this.core.isActive) return
      this.commandFlag = true
    })
  }
  /** The copy an update of `node` is held against. */
  keepCopyOf(node: LegacyProgramNode | null) {
    this.currentNodeCopy = JSON.parse(JSON.stringify(node ?? {}))
  }
  /** A node selected: its kind's host, made anew. */
  showNode(node: LegacyProgramNode) {
    this.labelNameNow = hostKindOf(node) ?? this.labelNameNow
    this.hostSeq++
  }
  /** The kind the pane names while its node is being made. */
  showKind(kind: string) {
    this.labelNameNow = kind
  }
  /** A palette insertion done: every kind but Waypoint gets a freshly built editor host. */
  showInserted(kind: string) {
    if (kind !== 'Waypoint') this.commandFlag = false
    void nextTick(() => {
      this.labelNameNow = this.page.rows.currentSelectedNode?.labelName ?? kind
      this.commandFlag = true
    })
  }
  /** An editor's update for the node it was made for; one for another node is dropped. */
  async commandFun(config: unknown, title: unknown, complete: unknown, comment: unknown, icon: unknown, sourceId: string) {
    const start = performance.now()
    await this.applyUpdate(config, title, complete, comment, icon, sourceId)
    measureDrawn('update', start)
  }
  async applyUpdate(config: unknown, title: unknown, complete: unknown, comment: unknown, icon: unknown, sourceId: string) {
    const node = this.page.rows.selectedRecord()
    if (!node) return
    if (title !== 'Welding') {
      const check = sourceCheck(String(sourceId ?? ''), sourceIdOf(node), title)
      this.core.logAdd(check.info, 'INFO', 'commandFun')
      if (check.warn) return this.core.logAdd(check.warn, 'WARN', 'commandFun')
    }
    const route = this.core.studio.navigate.currentName()
    if (!(route === 'Program' || (route === 'Installation' && this.core.skill && node.labelName === 'Welding'))) return
    const tree = this.page.rows.tree
    if (!tree) return
    const marked = markWaypointMoveTypes(tree.topNodes())
    if (this.page.files.activeName === 'third' || this.page.files.activeName === 'fourth') {
      if (config != null && typeof title === 'string' && title !== '') node.title = title
      return tree.redraw(node)
    }
    if (this.page.files.activeName !== 'first' && this.page.files.activeName !== 'second') return
    if (typeof icon === 'string' && icon) node.iconSkin = icon
    if (node.disabled === true) {
      node.iconSkin = iconKeyFor(node.iconSkin, node)
      if (typeof comment === 'string' && comment !== '') node.suppressedComment = comment
      tree.redraw(node)
      return this.page.rows.saveNodesToStore()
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
    if (!(this.core.data.isTempProgram === true && this.core.data.runStatusNow === 'Stopped')) {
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
      if (this.page.rows.selectedRecord() === node && toRaw(this.core.data.cacheCurrentNode) !== toRaw(node)) void this.core.studio.store.dispatch('data/cacheCurrentNode', node as never)
      this.page.rows.saveNearWaypoint()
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
      const pose = node.labelName === 'Waypoint' && this.taughtRecord(node) ? fixedWaypointPose(node, Number(this.core.data.robotDof) || 6) : null
      if (pose) await this.page.rows.inverseToolKinematics(pose.joints, pose.flange)
      await timedAsync('complete', () => this.updateNodesDefined(node))
    }
    tree.redraw(node)
    if (this.page.rows.selectedRecord() === node) {
      void this.core.studio.store.dispatch('data/cacheCurrentNode', node as never)
      if (!entering) this.currentNodeCopy = JSON.parse(JSON.stringify(node))
    }
    this.page.rows.saveNodesToStore()
  }
  /**
   * Whether a Program report would leave the program as it is: the node's own title and
   * settings (as the form holds them), its sections present as the settings ask, its
   * completeness and start waypoint as they stand, and no host that retitles nodes on a save.
   */
  programReportChangesNothing(node: LegacyProgramNode, config: NodeConfig, title: string): boolean {
    const tree = this.page.rows.tree
    if (!tree || node.title !== title || node.disabled === true) return false
    if (config !== node.config && JSON.stringify(config) !== JSON.stringify(node.config)) return false
    if (this.core.studio.store.getters.htmlSource === 'vantro') return false
    const ownCopy = sourceIdOf(this.currentNodeCopy) === sourceIdOf(node)
    if (ownCopy && JSON.stringify(this.currentNodeCopy.config) !== JSON.stringify(config)) return false
    const top = tree.topNodes()
    if (sequenceChanges(config, top).length > 0) return false
    if ('String_startWaypoint' in config && followStartWaypoint(config.String_startWaypoint, this.core.data.startPointNode, tree).value !== null) return false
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
  /** The rules an update of some kinds brings besides its own fields. */
  applyByKind(node: LegacyProgramNode) {
    const c = configOf(node) ?? {}
    if (node.labelName === 'Move') {
      this.page.edits.handleNodesList('Move')
      for (const d of shareMoveWithDirections(node)) this.page.rows.tree!.redraw(d)
    }
    else if (node.labelName === 'Pallet') {
      markDefined(node, checkPointsDone(node, this.core.minor) && childrenOf(node).length > 0)
      for (const other of this.page.rows.tree!.allByField('labelName', 'Pallet'))
        if (other !== node && configOf(other)?.String_pallet_name === c.String_pallet_name) {
          other.config = node.config
          this.page.rows.tree!.redraw(other)
        }
    } else if (node.labelName === 'PelkVisionPick') markDefined(node, checkVisualPickingDone(node))
    if ((node.labelName === 'Move' || node.labelName === 'Folder') && childrenOf(node).length === 0) markDefined(node, true)
  }
  /** Completeness of the node (as accepted), its ancestors and the Program node. */
  async updateNodesDefined(node: LegacyProgramNode) {
    const tree = this.page.rows.tree
    if (!tree) return
    const path = this.page.rows.pathOf(node)
    const touched = await updateNodesDefined(node, path, tree.topNodes(), {
      minor: this.core.minor,
      ...this.page.names.verdicts(),
      validateExpression: (items) =>
        this.core.studio.service(api.programApi.expressionValidation, 'post', { expression: items } as never).then((r: unknown) => r === true || (r as { valid?: unknown })?.valid === true),
    })
    for (const n of touched) tree.redraw(n)
  }
  /** Marks the program changed (and stops a running one) when the update changed the node. */
  handleIsTemp(oldConfig: unknown, newConfig: unknown) {
    const node = this.page.rows.currentSelectedNode
    if ((this.isJustEnter || this.isJustLoad) && node?.labelName === 'Program') {
      this.isJustEnter = false
      this.isJustLoad = false
      return
    }
    const change = configChange(node?.labelName ?? '', oldConfig ?? {}, newConfig)
    if (change.log) this.core.logAdd(change.log, 'INFO', 'handleIsTemp')
    if (!change.changed) return
    if (this.core.data.isTempProgram !== true) markProgramTemporary(true, this.core.studio)
    if (this.core.data.runStatusNow !== 'Stopped') {
      this.core.logAdd(
        `Program termination evaluated via "StopProgram()" function. Reason: Data comparison changes detected.Old data:${JSON.stringify(oldConfig)}.New data:${JSON.stringify(newConfig)}`,
        'INFO',
        'handleIsTemp',
      )
      this.core.stopProgram()
    }
  }
  /** The Program node's section switches add and remove the sections. */
  programNodeUpdate(config: NodeConfig) {
    const tree = this.page.rows.tree
    if (!tree) return
    for (const step of sequenceChanges(config, tree.topNodes())) {
      if ('add' in step) this.page.insert.insertParentNodeRoot(kindJson(this.core.templateContext(), step.add), step.add)
      else tree.remove(step.remove)
    }
  }
}
