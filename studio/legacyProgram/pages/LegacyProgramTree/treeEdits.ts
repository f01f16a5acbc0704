/**
 * Structural edits of the tree: the edit bar (move, cut, copy, paste, delete, suppress, undo,
 * redo), its switches for the selection, and the history steps.
 */
import { markRaw, nextTick, toRaw } from 'vue'
import { api } from '../../../core/protocol/api'
import { markProgramTemporary } from '../../document/legacyProgramDocument'
import { checkCurrent } from '../../tree/completeness'
import { SECTION_FLAGS, VISION_INSPECTION_POSE, VISION_PICK_POSES, afterRemoval, blockOf, collectResources, copyPlan, isPlainTopDelete, isRenameRecord, isResourceRecord, movePlan, newResourceRecord, pasteCopies, pastePlacement, recordIsEmpty, renameVisionPoses, rewriteClonedPallet, type PalletCloneReply, type ResourceChangeRecord, type SideEffect } from '../../tree/edits'
import { handleNodesList as decideNodesList, type ToolSwitches } from '../../tree/enabling'
import { ProgramHistory, type TreeSnapshot } from '../../tree/history'
import { topLevelKinds } from '../../tree/kinds'
import { snapshotChanged } from '../../tree/programModel'
import { childrenOf, configOf, type LegacyProgramNode, type NodeConfig, type WaypointRecord } from '../../tree/records'
import { AssemblyUntilJson, emptyJson, palletJson, type PalletReply } from '../../tree/templates'
import { type Nodes, timed, measureDrawn, timedAsync } from './pageView'
import type { LegacyPageCore } from './pageCore'
import { PagePart, type EditsPart, type PageParts } from './pageParts'

export { HISTORY_MAX, historyWith } from '../../tree/history'

/** How the generated script marks a node's code: the call with its line number and a comma (12 is not 120). */
export class TreeEdits extends PagePart implements EditsPart {
  readonly history: ProgramHistory
  /** the history's first step waits for the first showing's paint */
  firstStepDue = false
  timelineType = ''
  copyNode = {} as Partial<LegacyProgramNode>
  /** the If chain taken when an If was copied or cut */
  ifNodeArr = [] as Nodes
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
  constructor(core: LegacyPageCore, page: PageParts) {
    super(core, page)
    const studio = core.studio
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
  /** The selected node's copy changed: a step of the history, unless an undo or redo made it. */
  nodeCopyChanged(next: LegacyProgramNode, old: LegacyProgramNode) {
    if (!snapshotChanged(next, old)) return
    if (this.timelineType === 'undo' || this.timelineType === 'redo') {
      this.timelineType = ''
      return
    }
    this.saveTimelineToStore()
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
    const tree = this.page.rows.tree
    if (!tree) return
    this.page.rows.takeDueBases()
    this.takeDueFirstStep()
    const record = this.page.names.stepEffect(effect)
    timed('history', () => {
      // written from the plain records: reading 2,000 nodes through their reactive faces costs more than the rest
      const sel = this.page.rows.selectedRecord()
      const snapshot: TreeSnapshot = { nodes: tree.topNodes().map((n) => toRaw(n)), selectedTId: sel?.tId, parentKind: sel ? (tree.parentOf(sel)?.labelName ?? '') : '' }
      this.history.push(snapshot, record)
    })
  }
  /** True (with its alert) when a structural edit must be refused. */
  checkCurrent(): boolean {
    const why = checkCurrent(this.page.rows.currentSelectedNode, this.page.rows.currentSelectedParentNode)
    if (why) void this.core.studio.notices.alert(this.core.studio.t(why), this.core.studio.t('Info'), { type: 'warning', okText: this.core.studio.t('confirm') })
    return why !== null
  }
  /** The start of an edit: the guard (unless left out), the program marked changed and stopped. */
  editFrame(reason: string, guard = true): boolean {
    if (guard && this.checkCurrent()) return false
    if (this.core.data.isTempProgram !== true) markProgramTemporary(true, this.core.studio)
    this.core.logAdd(`Program termination evaluated via "StopProgram()" function. Reason:${reason}`, 'INFO', 'editFrame')
    this.core.stopProgram()
    return true
  }
  siblingsOf(node: LegacyProgramNode): Nodes {
    const parent = this.page.rows.tree!.parentOf(node)
    return parent ? childrenOf(parent) : this.page.rows.tree!.topNodes()
  }
  /** The node a removal under `parent` at `at` leaves selected, with the placeholder an emptied parent gets. */
  selectAfterRemoval(parent: LegacyProgramNode, at: number, removedKind: string): LegacyProgramNode {
    const tree = this.page.rows.tree!
    const list = childrenOf(parent)
    const next = afterRemoval(parent.labelName, list.length, at, removedKind)
    if (next.select === 'sibling') return list[next.index]!
    if (next.placeholder === 'Empty') tree.add(parent, 0, [emptyJson(this.core.templateContext())])
    else if (next.placeholder === 'AssemblyUntil') tree.add(parent, 0, [AssemblyUntilJson(this.core.templateContext())])
    return parent
  }
  /** The top-level node before a removed one (the first when there is none). */
  topBefore(at: number): LegacyProgramNode | null {
    const top = this.page.rows.tree!.topNodes()
    return top[Math.max(0, at - 1)] ?? null
  }
  /** The closing of an edit: the selection, a fresh editor host, the store, one history step. */
  closeEdit(selection: LegacyProgramNode | null, effect: SideEffect = '', rebuildHost = true) {
    if (selection) this.page.rows.selectNode(selection)
    if (rebuildHost) {
      this.page.host.rebuild()
    }
    this.page.rows.saveNodesToStore()
    this.saveTimelineToStore(effect)
    this.handleNodesList(this.page.rows.currentSelectedNode?.labelName, this.page.rows.currentSelectedParentNode?.labelName ?? '')
  }
  moveUp() {
    this.moveNode('up')
  }
  moveDown() {
    this.moveNode('down')
  }
  moveNode(dir: 'up' | 'down') {
    if (!this.editFrame(dir === 'up' ? ' Node move up.' : ' Node move down.')) return
    const tree = this.page.rows.tree!
    const node = this.page.rows.selectedRecord()!
    const parent = tree.parentOf(node)
    const plan = movePlan(this.siblingsOf(node), node, dir, !parent)
    if (plan) tree.move(plan.other, parent, plan.index)
    // a move that moved nothing is a step too
    this.closeEdit(node, '', false)
  }
  cut() {
    if (!this.editFrame('Cut node.')) return
    const node = this.page.rows.selectedRecord()!
    this.copyNode = node
    const selection = this.takeOut(node, (block, top) => {
      if (!top && node.labelName === 'If') this.ifNodeArr = JSON.parse(JSON.stringify(toRaw(block)))
    })
    if (node.labelName === 'If') void this.core.studio.store.dispatch('data/cacheCurrentNodeArr', this.ifNodeArr as never)
    this.closeEdit(selection)
  }
  /**
   * Takes a node out of the tree: a top-level one alone, another with its If chain (`going` sees
   * what goes first). Gives the node to select after it.
   */
  takeOut(node: LegacyProgramNode, going: (removed: Nodes, top: boolean) => void): LegacyProgramNode | null {
    const tree = this.page.rows.tree!
    if (topLevelKinds.includes(node.labelName)) {
      const at = tree.topNodes().indexOf(node)
      going([node], true)
      tree.remove(node)
      return this.topBefore(at)
    }
    const parent = tree.parentOf(node)!
    const list = childrenOf(parent)
    const at = list.indexOf(node)
    const block = blockOf(list, node)
    going(block, false)
    tree.remove(block)
    return this.selectAfterRemoval(parent, at, node.labelName)
  }
  copy() {
    if (this.checkCurrent()) return
    const node = this.page.rows.selectedRecord()!
    this.copyNode = node
    if (node.labelName === 'If') this.ifNodeArr = JSON.parse(JSON.stringify(toRaw(blockOf(this.siblingsOf(node), node))))
    this.handleNodesList(node.labelName, this.page.rows.tree?.parentOf(node)?.labelName ?? '')
  }
  async paste() {
    const start = performance.now()
    const clip = this.copyNode as LegacyProgramNode
    if (!clip || !clip.labelName || !this.page.rows.selectedRecord()) return
    this.editFrame('Paste node.', false)
    const made = await timedAsync('copy', () => this.handleCopyNode())
    if (!made) return
    const sel = this.page.rows.selection()
    const tree = this.page.rows.tree
    if (!sel || !tree) return
    timed('paste', () => {
      const place = pastePlacement(sel, clip)
      const nodes = pasteCopies(made.nodes, () => this.core.newId())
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
    const ask = <T>(path: string, body?: unknown, method = 'post') => this.core.resources.run(() => this.core.studio.service(path as never, method, body as never) as Promise<T>)
    const newWaypoints = (count: number) => Promise.all(Array.from({ length: count }, () => ask<{ name?: unknown }>(api.waypointApi.waypointAdd, { name: '', configType: '' }).then((r) => String(r?.name ?? ''))))
    const storeWaypoints = (list: WaypointRecord[]) => {
      for (const w of list) void ask(api.waypointApi.waypointSet, w, 'patch').catch(() => undefined)
      added.waypoints.push(...list)
    }
    let node = copy
    try {
      switch (copyPlan(clip, this.core.minor, this.core.patch)) {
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
          node = palletJson(this.core.templateContext(), r)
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
    const tree = this.page.rows.tree!
    const node = this.page.rows.selectedRecord()!
    const kind = node.labelName
    let selection: LegacyProgramNode | null
    let effect: SideEffect = ''
    if (isPlainTopDelete(kind)) {
      tree.remove(node)
      const program = this.page.rows.programNode()
      const flag = SECTION_FLAGS[kind]
      const pc = configOf(program)
      if (flag && pc) pc[flag] = false
      selection = program
    } else {
      // an If goes with its chain, and so do the resources of every branch
      selection = this.takeOut(node, (removed) => (effect = this.releaseResources(removed)))
      if (!topLevelKinds.includes(kind)) this.releaseVisionExtras(node)
    }
    this.closeEdit(selection, effect)
  }
  /** Collects what the removed nodes held and queues its release; the record goes with the step. */
  releaseResources(roots: Nodes, mode: 'delete' | 'deleteCall' = 'delete'): ResourceChangeRecord {
    const collected = collectResources(this.page.rows.tree!.topNodes(), roots)
    void this.core.resources.release(collected, mode)
    return collected.record
  }
  /** A vision localisation's feature and a localising vision node's variables go with the node. */
  releaseVisionExtras(node: LegacyProgramNode) {
    const c = configOf(node) ?? {}
    const quiet = (path: string, query: Record<string, unknown>) => void this.core.resources.run(() => this.core.studio.service(path as never, 'delete', query as never)).catch(() => undefined)
    if (node.labelName === 'VisualLocalizationNode' && c.String_vp_cal_feature_coord) quiet(api.featureApi.featureRemove, { name: c.String_vp_cal_feature_coord })
    if (node.labelName === 'Visual' && c.String_config_type === 'VISUAL_LOCALIZATION')
      for (const name of [c.Variable_feature_variable, c.Variable_success_flag_name]) if (name) quiet(api.assignmentApi.assignmentRemove, { name })
  }
  disabledNode() {
    if (!this.editFrame(' Disabled Node.')) return
    const tree = this.page.rows.tree!
    const node = this.page.rows.selectedRecord()!
    const enable = node.disabled === true
    node.disabled = !enable
    if (!enable && !node.iconSkin.includes('Complete')) node.iconSkin = `${node.iconSkin}Complete`
    void this.page.host.updateNodesDefined(node).then(() => {
      tree.redraw(node)
      // suppressed children are folded away; the line numbers stay
      if (childrenOf(node).length > 0) tree.expand(node, enable, true)
      this.page.rows.saveNodesToStore()
      this.saveTimelineToStore()
    })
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
    if (this.core.data.isTempProgram !== true) markProgramTemporary(true, this.core.studio)
    this.core.logAdd(`Program termination evaluated via "StopProgram()" function. Reason:${dir === 'undo' ? 'Undo Node.' : 'Redo node.'}`, 'INFO', dir)
    this.core.stopProgram()
    const step = dir === 'undo' ? this.history.undo() : this.history.redo()
    if (!step) return
    this.timelineType = dir
    const tree = this.page.rows.tree
    if (!tree) return
    timed(dir, () => {
      const nodes = step.snapshot.nodes as unknown as Nodes
      this.page.rows.zNodes = nodes
      tree.build(nodes)
      this.page.run.decorateRows()
      const selected = (step.snapshot.selectedTId ? tree.byTId(step.snapshot.selectedTId) : null) ?? this.page.rows.programNode()
      this.page.rows.selectNode(selected)
      this.page.host.rebuild()
      this.page.rows.saveNodesToStore()
      this.handleNodesList(this.page.rows.currentSelectedNode?.labelName, this.page.rows.currentSelectedParentNode?.labelName ?? '')
    })
    const effect = step.effect
    if (isRenameRecord(effect)) void this.core.resources.replayRename(effect, dir)
    else if (isResourceRecord(effect)) void this.core.resources.replay(effect, dir)
  }
  /** What a program replaced by another leaves behind: the clipboard and the history. */
  forgetPreviousProgram() {
    this.forgetClipboard()
    this.ifNodeArr = []
    this.history.reset()
  }
  /** Nothing left to paste. */
  forgetClipboard() {
    this.copyNode = {}
    this.pasteDisabled = true
  }
  /** A program put into the store without a history starts one: after a first showing's paint (its copy of every line need not hold the rows back), or in the next tick. */
  startStoredHistory(afterPaint: boolean) {
    if (this.history.timeline.length > 0) return
    if (afterPaint) this.firstStepDue = true
    else void nextTick(() => this.saveTimelineToStore())
  }
  /** Switches the palette entries and tree tools for the selected node. */
  handleNodesList(kind?: string, parentKind?: string) {
    const tree = this.page.rows.tree
    const sel = this.page.rows.selectedRecord()
    const parent = sel && tree ? tree.parentOf(sel) : null
    const ancestors: LegacyProgramNode[] = []
    for (let a = parent; a && tree; a = tree.parentOf(a)) ancestors.push(a)
    const top = tree?.topNodes() ?? []
    const tools: ToolSwitches = decideNodesList(this.page.insert, {
      kind,
      parentKind,
      selected: sel,
      parent,
      ancestors,
      siblings: parent ? (Array.isArray(parent.children) ? parent.children : []) : top,
      top,
      isScript: this.page.files.isScript,
      programActionDisabled: this.core.paletteLocked,
      timelineLength: ((this.core.data.timeline as unknown[]) ?? []).length,
      current: Number(this.core.data.current) || 0,
      copyNode: this.copyNode,
    })
    Object.assign(this, tools)
  }
}
