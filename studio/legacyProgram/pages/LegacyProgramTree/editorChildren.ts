/**
 * Children the node editors add or remove under their node, and the sub-programs a Call's file
 * load brings.
 */
import { toRaw } from 'vue'
import { api } from '../../../core/protocol/api'
import { RESUME_ACTION, STOP_ACTION, defaultCasesOf, needsDefaultCase, sonNodePlan, sonNodesToRemove, stopActionIndex } from '../../tree/childEdits'
import { markDefined, hasIncompleteDescendant } from '../../tree/completeness'
import { collectResources, newResourceRecord, recordIsEmpty, type SideEffect } from '../../tree/edits'
import { nonEmptyKinds } from '../../tree/kinds'
import { placeCommon } from '../../tree/placement'
import { freshCopy } from '../../tree/programModel'
import { childrenOf, configOf, type LegacyProgramNode } from '../../tree/records'
import { AssemblyUntilJson, emptyJson, folderJson, palletChildrenJson, type PalletReferenceReply, kindJson, moveDerictionJson, moveJson, callSubProgramJson } from '../../tree/templates'
import { type Nodes, measureDrawn } from './pageView'
import { PagePart, type ChildrenPart } from './pageParts'

export class EditorChildren extends PagePart implements ChildrenPart {
  lastCallName = ''
  /** the sub-program name of a Call's placeholder while its file is being chosen */
  addCallOldName = ''
  /** Puts a list in place of a node's children; the node is complete when none of them is incomplete. */
  setChildren(node: LegacyProgramNode, list: Nodes) {
    const tree = this.page.rows.tree!
    tree.remove([...childrenOf(node)])
    tree.add(node, 0, list)
    markDefined(node, !hasIncompleteDescendant(node))
    tree.expand(node, true, true)
  }
  /** A sub-program's nodes loaded into the selected node; the program does not count as changed. */
  childrenNode(list: unknown) {
    const node = this.page.rows.selectedRecord()
    if (!node || !this.page.rows.tree || !Array.isArray(list)) return
    const start = performance.now()
    // a file's nodes carry the ids of the program they were saved from: each gets one of this tree's
    this.setChildren(node, freshCopy(list as Nodes, () => this.core.newId()))
    this.page.rows.saveNodesToStore()
    measureDrawn('children', start)
  }
  /** A file's nodes into every Call sub-program still without a file; each gets its own copy. */
  callChildrenNode(list: unknown, _oldName: unknown, newName: unknown, filePath: unknown) {
    const tree = this.page.rows.tree
    if (!tree || !Array.isArray(list)) return
    this.lastCallName = String(newName ?? '')
    const waiting = tree.filter((n) => n.labelName === 'SubProgram' && configOf(n)?.SubProgram_Type === 'Call' && configOf(n)?.String_filePath === '<No file selected>')
    waiting.forEach((n) => {
      n.config = { ...(configOf(n) ?? {}), String_filePath: filePath }
      // one record never stands in two places of the tree, nor an id of the file it came from
      this.setChildren(n, freshCopy(list as Nodes, () => this.core.newId()))
    })
    this.page.rows.saveNodesToStore()
  }
  /**
   * A Call node's file load begins: a sub-program of the Call's own kind is added at the top,
   * with the selection left on the Call node, and its name is handed back.
   */
  async addCallChildrenNode(callback?: (name: string) => void) {
    if (!this.page.rows.tree) return
    let name = ''
    try {
      name = await this.page.insert.newName(api.subprogApi.subprogAdd)
    } catch {
      // the request layer has shown why; the Call keeps its choice until the load ends
      return
    }
    if (!name || !this.page.rows.tree) return
    this.addCallOldName = name
    this.page.insert.insertParentNodeRoot(callSubProgramJson(this.core.templateContext(), name), 'SubProgram')
    callback?.(name)
  }
  /** The program's sub-programs, each with the file it was loaded from: a Call load checks against them. */
  getCallNode(callback?: (nodes: LegacyProgramNode[]) => void) {
    callback?.(this.page.rows.tree?.filter((n) => n.labelName === 'SubProgram') ?? [])
  }
  /** A Call load ended: the sub-program rows show their names and files as they are now. */
  updateCallNode() {
    const tree = this.page.rows.tree
    if (!tree) return
    for (const n of tree.filter((x) => x.labelName === 'SubProgram')) tree.redraw(n)
  }
  /** Removes the placeholder sub-program a Call's file choice left, when the choice is closed or cleared. */
  deleteCallNode(name?: unknown, callback?: (name: string) => void) {
    const tree = this.page.rows.tree
    if (!tree) return
    const placeholder = tree.filter((n) => n.labelName === 'SubProgram' && configOf(n)?.SubProgram_Type === 'Call' && configOf(n)?.SubProgram_subProg === this.addCallOldName)[0]
    if (!placeholder) return
    this.page.edits.editFrame('Delete node.', false)
    const record = newResourceRecord('delete')
    record.subProgramNames.push(String(configOf(placeholder)?.SubProgram_subProg ?? ''))
    void this.core.resources.release({ record, fetchWaypoints: [], fetchReferences: [] }, 'deleteCall')
    const at = tree.topNodes().indexOf(placeholder)
    tree.remove(placeholder)
    const before = this.page.edits.topBefore(at)
    // the row shown selected follows the widget; the Call node being edited stays the page's
    if (before) tree.select(before)
    this.page.edits.closeEdit(null, record, false)
    const node = this.page.rows.selectedRecord()
    if (node) void this.core.studio.store.dispatch('data/cacheCurrentNode', node as never)
    callback?.(typeof name === 'string' && name !== '' ? name : this.lastCallName)
  }
  /** Marks the program changed and stops it, as every child change does first. */
  childFrame() {
    this.page.edits.editFrame('Delete node.', false)
  }
  async addSonNode(word: unknown, select: unknown = true, place?: unknown) {
    const node = this.page.rows.selectedRecord()
    const tree = this.page.rows.tree
    const plan = sonNodePlan(word, place)
    if (!node || !tree || !plan) return
    const ctx = this.core.templateContext()
    const t = (k: string) => this.core.studio.t(k)
    const waypoint = (body: unknown) => this.page.insert.withResource(() => this.page.insert.newName(api.waypointApi.waypointAdd, body))
    const put = (list: Nodes, at: number) => {
      tree.add(node, at, list)
      tree.expand(node, true, true)
      if (select !== false) this.page.rows.selectNode(list[0]!)
    }
    if (plan === 'holeSearch') put([AssemblyUntilJson(ctx)], childrenOf(node).length)
    else if (plan === 'insertion') {
      const names = await Promise.all([waypoint({ name: '', configType: '' }), waypoint({ name: '', configType: '' })])
      if (names.some((n) => !n)) return
      put([await moveDerictionJson(ctx, names[0]!, names[1]!)], 0)
      // the until goes under whatever is selected now, as the editors expect
      const holder = this.page.rows.selectedRecord() ?? node
      tree.add(holder, childrenOf(holder).length, [AssemblyUntilJson(ctx)])
    } else if (plan === 'idlePoint') {
      const name = await waypoint({ name: `${t('Standby Point')}_`, configType: 'FIXED_POSITION' })
      if (!name) return
      put([moveJson(ctx, name)], 0)
    } else if (plan === 'stopAction') put([folderJson(ctx, t(STOP_ACTION))], stopActionIndex(node, t(RESUME_ACTION)))
    else put([folderJson(ctx, t(RESUME_ACTION))], childrenOf(node).length)
    this.page.rows.saveNodesToStore()
    this.page.edits.saveTimelineToStore()
  }
  delSonNode(kind?: unknown, place?: unknown) {
    this.childFrame()
    const node = this.page.rows.selectedRecord()
    const tree = this.page.rows.tree
    if (!node || !tree || childrenOf(node).length === 0) return
    let effect: SideEffect = ''
    for (const child of sonNodesToRemove(node, kind, place, (k) => this.core.studio.t(k))) {
      effect = this.page.edits.releaseResources([child])
      tree.remove(child)
    }
    if (nonEmptyKinds.includes(node.labelName) && childrenOf(node).length === 0) tree.add(node, 0, [emptyJson(this.core.templateContext())])
    this.page.edits.closeEdit(node, effect)
  }
  /** The tree's record of a node an editor names (its own), selected first when it is not the selection. */
  selectEditorNode(of: unknown): LegacyProgramNode | null {
    const tId = of && typeof of === 'object' ? (of as { tId?: unknown }).tId : undefined
    const node = tId !== undefined && tId !== null ? (this.page.rows.tree?.byTId(String(tId)) ?? null) : null
    if (node && toRaw(node) !== toRaw(this.page.rows.selectedRecord())) this.page.rows.selectNode(node)
    return node
  }
  /** An editor's sibling after its own node: a further stop condition beside an assembly's Until. */
  addBroNode(kind: unknown, of?: unknown) {
    if (kind !== 'AssemblyUntil') return
    if (of !== undefined && !this.selectEditorNode(of)) return
    this.page.insert.placeNode(AssemblyUntilJson(this.core.templateContext()), (s) => placeCommon(s, 'AssemblyUntil'))
  }
  /** An editor's delete of its own node; the edit bar's delete removes the selection. */
  deleteEditorNode(of: unknown) {
    if (this.selectEditorNode(of)) this.page.edits.deleteNode()
  }
  untilAddEmpty() {
    const node = this.page.rows.selectedRecord()
    const tree = this.page.rows.tree
    if (!node || !tree) return
    this.page.edits.editFrame('Add Node', false)
    const empty = emptyJson(this.core.templateContext())
    tree.add(node, 0, [empty])
    this.page.rows.selectNode(empty)
    this.page.rows.saveNodesToStore()
    this.page.edits.saveTimelineToStore()
  }
  addDefaultCase() {
    const sw = this.page.rows.selectedRecord()
    const tree = this.page.rows.tree
    // a Switch that already ends with its default case is left alone, a running program too
    if (!sw || !tree || !needsDefaultCase(sw)) return
    this.childFrame()
    const first = childrenOf(sw)[0]
    const dc = kindJson(this.core.templateContext(), 'DefaultCase')
    tree.add(sw, childrenOf(sw).length, [dc])
    if (first?.labelName === 'Empty') tree.remove(first)
    tree.expand(dc, true, true)
    this.page.rows.saveNodesToStore()
    this.page.edits.saveTimelineToStore()
  }
  delDefaultCase() {
    this.childFrame()
    const sw = this.page.rows.selectedRecord()
    const tree = this.page.rows.tree
    if (!sw || !tree) return
    const { cases, leavesEmpty } = defaultCasesOf(sw)
    let effect: SideEffect = ''
    // what the removed default case held goes back as a removed child's would
    if (cases.length > 0) effect = this.page.edits.releaseResources(cases)
    tree.remove(cases)
    if (leavesEmpty) tree.add(sw, 0, [emptyJson(this.core.templateContext())])
    this.page.rows.saveNodesToStore()
    this.page.edits.saveTimelineToStore(effect)
  }
  addPalletChildrenNode(reply: PalletReferenceReply, of?: LegacyProgramNode) {
    const pallet = of ?? this.page.rows.selectedRecord()
    const tree = this.page.rows.tree
    if (!pallet || !tree || !reply?.referencePoint) return
    this.childFrame()
    const children = palletChildrenJson(this.core.templateContext(), reply)
    const tool = childrenOf(children[1])[0]
    const tc = configOf(tool)
    if (tc && reply.toolAction?.name) tc[reply.toolAction.name] = reply.toolAction
    tree.add(pallet, 0, children)
    tree.expand(pallet, true, true)
    this.page.rows.saveNodesToStore()
    const added = collectResources(tree.topNodes(), children, 'add').record
    this.page.edits.saveTimelineToStore(recordIsEmpty(added) ? '' : added)
  }
}
