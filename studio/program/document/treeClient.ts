import { api } from '../../core/protocol/api'
import { deepEqual } from '../../core/utils/commonUtils'
import { foldStateOf, operationTypes, type ProgramBaseInfo, type FoldStateRequest, type NodeOperationReply, type OperationKind, type ProgramTreeDocument, type ProgramTreeNode, type TreeOperationPush } from './records'
import { WHOLE_TREE_TIMEOUT_MS } from './earlyTree'
import { replayOperations, type WireOperation, type FoldSets, type ImageRow, type ReplayOutcome, type TreeImage } from './treeReplay'

const V2 = api.programV2Api
/** Quiet period before a burst of parameter edits is sent as one. */
export const UPDATE_DEBOUNCE_MS = 200

export type FocusChoice = 'MainProgramNode' | undefined

/** What the client needs of the backend, the holder, the tree view and the editor host. */
export interface TreeClientPorts {
  send<T>(path: string, method: 'get' | 'post', body?: unknown, timeoutMs?: number): Promise<T>
  /** the tree widget's store, while it is on the page */
  image(): TreeImage | null
  getVersion(): number | null
  setVersion(version: number): void
  /** the holder takes a document (file facts, version, identity) */
  holdDocument(document: ProgramTreeDocument): void
  holderUuid(): string | null
  setHolderUuid(uuid: string): void
  newUuid(): string
  /** the last document the holder took */
  heldDocument(): ProgramTreeDocument | null
  /** the address of the controller the link is up on ("" without a link) */
  controller(): string
  /** the edit policy: rejects when the edit may not go ahead */
  allow(): Promise<void>
  /** a program is active and the policy says "stop": ask for the abort */
  stopIfPolicyStop(): void
  /** the program now differs from its file */
  markChanged(): void
  /** a root UPDATE: the file state the backend reports */
  markConsistent(isConsistent: boolean): void
  warn(text: string): void
  log(message: string, level: string, fn: string, tag: string): void
  // the tree view
  selected(): ImageRow | null
  clearSelection(): void
  /** select a node by id and scroll to it; settles once its focus state has returned */
  selectById(id: string, behaviour?: ScrollBehavior): Promise<void>
  /** refresh the palette's and the operation bar's state for the selection */
  refreshFocus(): Promise<void>
  relayout(): void
  setTreeData(children: ProgramTreeNode[]): void
  /** take the tree widget off the page (false) or put it back (true) */
  showTree(shown: boolean): void
  setTreeLoading(on: boolean): void
  /** the fold mode and the initial keys of that mode */
  setInitialFold(expandAll: boolean, keys: string[]): void
  /** the route asked once to skip the version check (a return from the Move page) */
  takeNoCheck(): boolean
  restoreScroll(): void
  // the editor host
  editorSetNode(row: ImageRow | null): void
  editorLoading(on: boolean): void
  editorRecomputeRelatives(row: ImageRow): void
}

const plainValues = (programNode: unknown): Record<string, unknown> | null => {
  if (!programNode || typeof programNode !== 'object' || Array.isArray(programNode)) return null
  // parameter names may be variable names such as "__proto__": a map without a prototype keeps them as keys
  const out = Object.create(null) as Record<string, unknown>
  for (const [k, f] of Object.entries(programNode as Record<string, unknown>)) out[k] = f && typeof f === 'object' && 'value' in (f as object) ? (f as { value: unknown }).value : f
  return out
}


export { deepEqual }

const snapshot = <T>(v: T): T => {
  try {
    return structuredClone(v)
  } catch {
    return JSON.parse(JSON.stringify(v)) as T
  }
}

const codeOf = (e: unknown) => (e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined)

interface PendingUpdate {
  id: string
  nodeData: Record<string, unknown>
  updataButtonStatus: boolean
  suppressedComment?: string
}

/** A report of the node editor host: the node's whole form, and a suppressed node's comment. */
export interface NodeUpdateRequest {
  id: string
  programNode: unknown
  updataButtonStatus?: boolean
  isDebounce?: boolean
  suppressedComment?: string
}

/**
 * The client side of the node-operation protocol: every edit goes to the backend against the
 * image's version, and only the edits the backend answers or pushes change the image.
 */
export class TreeClient {
  buttonLoading = false
  updateNodeLoading = false
  currentNodeData: Omit<ProgramTreeNode, 'children'> | null = null
  loadProgramInfo = false
  fold: FoldSets = { expandAll: true, packUp: new Set(), expanded: new Set() }
  beforeParams: FoldStateRequest | null = null
  uuid: string | null = null
  currentBreakpoint: ImageRow | null = null
  private pending: PendingUpdate | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  /** a commit without the quiet period waits for the end of the current task */
  private soon = false
  private destroyed = false
  /** the controller the image's tree came from, and whether the link has since moved to another */
  private controller = ''
  private otherController = false

  constructor(private readonly ports: TreeClientPorts) {}

  /** Back to the initial protocol state (before a fresh document). */
  reset(): void {
    this.buttonLoading = false
    this.updateNodeLoading = false
    this.currentNodeData = null
    this.fold = { expandAll: true, packUp: new Set(), expanded: new Set() }
    this.beforeParams = null
    this.currentBreakpoint = null
    this.cancelPendingUpdate()
    this.ports.clearSelection()
  }

  /**
   * The link is up on `address`. On another controller than the image's, nothing of the image
   * (selection, pending edit) may reach it: they are dropped, and the next activation loads
   * the whole tree.
   */
  linkedTo(address: string): void {
    if (!address || !this.controller || address === this.controller) return
    this.controller = address
    this.otherController = true
    this.reset()
  }

  destroy(): void {
    this.destroyed = true
    this.cancelPendingUpdate()
  }

  /** The entry of every edit but breakpoints. */
  async operationEvent(kind: OperationKind, arg?: unknown): Promise<void> {
    try {
      await this.ports.allow()
    } catch {
      return
    }
    if (kind === 'update') return this.sendUpdate(arg as PendingUpdate)
    const selected = this.ports.selected()
    if (kind !== 'undo' && kind !== 'redo') {
      if (!selected) return this.ports.warn('Select a node first for operation')
      const siblings = selected.parent?.childNodes ?? []
      if (kind === 'moveUp' && siblings[0] === selected) return this.ports.warn('Cannot move current node upward')
      if (kind === 'moveDown' && siblings[siblings.length - 1] === selected) return this.ports.warn('Cannot move current node downward')
    }
    if (this.buttonLoading) return
    this.buttonLoading = true
    // a copy changes nothing, and a dropped edit was never sent
    if (kind !== 'copy') this.ports.markChanged()
    const baseVersion = this.ports.getVersion()
    try {
      let reply: NodeOperationReply
      if (kind === 'undo' || kind === 'redo') reply = await this.ports.send(kind === 'undo' ? V2.undo : V2.redo, 'post', { baseVersion })
      else {
        const body: Record<string, unknown> = { type: operationTypes[kind], baseVersion, id: selected!.data.id }
        if (kind === 'create') body.nodeId = arg
        reply = await this.ports.send(V2.nodeOperation, 'post', body)
      }
      await this.answer(kind, reply, selected)
    } catch (e) {
      this.buttonLoading = false
      if (codeOf(e) === 5106) return this.getProgramTree()
      if (kind === 'disabled') this.ports.editorSetNode(this.ports.selected())
    }
  }

  private async answer(kind: OperationKind, reply: NodeOperationReply, sent: ImageRow | null): Promise<void> {
    if (!reply || reply.success === false) {
      this.buttonLoading = false
      return
    }
    const list = Array.isArray(reply.frontendOperation) ? reply.frontendOperation : []
    if ((kind === 'undo' || kind === 'redo') && list.length === 0) {
      this.buttonLoading = false
      return
    }
    if (this.ports.getVersion() !== reply.baseVersion) {
      this.buttonLoading = false
      return this.getProgramTree()
    }
    this.ports.setVersion(reply.newVersion)
    if (kind !== 'copy') this.operationTree(list)
    const focusId = reply.focusId
    const selected = this.ports.selected()
    const selectedIsFocus = !!selected && !!focusId && selected.data.id === focusId
    if (kind === 'disabled' || kind === 'undo' || kind === 'redo') {
      if (selectedIsFocus) {
        this.ports.editorSetNode(selected)
        await this.ports.refreshFocus()
      }
      if (kind === 'disabled' && sent) {
        const row = this.ports.image()?.getNode(sent.data.id)
        if (row) {
          row.foldUp = row.data.disabled === true
          if (row.childNodes.length) this.ports.relayout()
        }
      }
    } else if (selectedIsFocus) await this.ports.refreshFocus()
    if (focusId) await this.ports.selectById(focusId)
    this.buttonLoading = false
  }

  /** A parameter change of the node editor: sent when the values differ, debounced by default. */
  updateNodeFromCommandView(request: NodeUpdateRequest): void {
    const row = this.ports.image()?.getNode(request.id)
    const before = plainValues(row?.data.programNode)
    const after = plainValues(request.programNode)
    if (!before || !after) return
    // a suppressed node's comment goes with its unchanged parameters
    const comment = typeof request.suppressedComment === 'string' && request.suppressedComment !== (row?.data.suppressedComment ?? '') ? request.suppressedComment : undefined
    if (comment === undefined && deepEqual(before, after)) {
      // the node's values are back as stored: a commit of it still waiting is replaced by nothing
      if (this.pending?.id === request.id && this.pending.suppressedComment === undefined) this.cancelPendingUpdate()
      return
    }
    // the values as they are now: later edits of the editor's form must not reach a waiting commit
    const update: PendingUpdate = { id: request.id, nodeData: snapshot(after), updataButtonStatus: request.updataButtonStatus === true }
    if (comment !== undefined) update.suppressedComment = comment
    if (request.isDebounce === false) return this.sendSoon(update)
    this.pending = update
    if (this.timer) clearTimeout(this.timer)
    this.timer = setTimeout(() => this.flushPendingNodeUpdate(), UPDATE_DEBOUNCE_MS)
  }

  /**
   * A commit that skips the quiet period. It still goes as the one pending update: it carries the
   * whole form, so it replaces a waiting commit of its node, and the commits of one handler (two
   * fields written in a row) leave as one request instead of the second being refused as in flight.
   */
  private sendSoon(update: PendingUpdate): void {
    if (this.pending && this.pending.id !== update.id) this.flushPendingNodeUpdate()
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.pending = update
    if (this.soon) return
    this.soon = true
    queueMicrotask(() => {
      this.soon = false
      if (!this.timer) this.flushPendingNodeUpdate()
    })
  }

  flushPendingNodeUpdate(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    const update = this.pending
    this.pending = null
    if (update && !this.destroyed) void this.operationEvent('update', update)
  }

  private cancelPendingUpdate(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.pending = null
  }

  private async sendUpdate(update: PendingUpdate): Promise<void> {
    const image = this.ports.image()
    if (this.updateNodeLoading) {
      if (this.currentNodeData?.id === update.id) this.ports.editorSetNode(image?.getNode(update.id) ?? null)
      this.ports.warn('Frequent operations, please try again later!')
      return
    }
    const row = image?.getNode(update.id)
    this.updateNodeLoading = true
    this.currentNodeData = row ? { ...row.data, children: undefined } as never : null
    this.ports.markChanged()
    try {
      const reply: NodeOperationReply = await this.ports.send(V2.nodeOperation, 'post', {
        baseVersion: this.ports.getVersion(),
        type: 'UPDATE',
        id: update.id,
        nodeData: update.nodeData,
        ...(update.suppressedComment === undefined ? {} : { suppressedComment: update.suppressedComment }),
      })
      if (!reply || reply.success === false) this.restoreEditor(update.id)
      else if (this.ports.getVersion() !== reply.baseVersion) void this.getProgramTree()
      else {
        this.ports.setVersion(reply.newVersion)
        this.operationTree(Array.isArray(reply.frontendOperation) ? reply.frontendOperation : [])
        const selected = this.ports.selected()
        if (selected && reply.focusId && selected.data.id === reply.focusId) {
          this.ports.editorSetNode(selected)
          if (update.updataButtonStatus) await this.ports.refreshFocus()
        }
        // a commit sent as the user left its node does not take the selection back
        const left = !!selected && selected.data.id !== update.id
        if (reply.focusId && !left) await this.ports.selectById(reply.focusId)
      }
    } catch (e) {
      if (codeOf(e) === 5106) void this.getProgramTree()
      else this.restoreEditor(update.id)
    } finally {
      this.updateNodeLoading = false
      this.currentNodeData = null
    }
  }

  /** A refused UPDATE: the editor of that node, if it is still the one shown, gets the stored record back. */
  private restoreEditor(id: string): void {
    const selected = this.ports.selected()
    if (selected && selected.data.id === id) this.ports.editorSetNode(selected)
  }

  /** A click on a row's line cell: toggles that node's breakpoint. */
  async clickLineNumber(row: ImageRow): Promise<void> {
    if (this.buttonLoading) return
    this.buttonLoading = true
    try {
      const reply: NodeOperationReply = await this.ports.send(V2.nodeOperation, 'post', { type: 'BREAK_POINT', baseVersion: this.ports.getVersion(), id: row.data.id })
      if (!reply || reply.success === false) return
      if (this.ports.getVersion() !== reply.baseVersion) return void this.getProgramTree()
      this.ports.setVersion(reply.newVersion)
      this.operationTree(Array.isArray(reply.frontendOperation) ? reply.frontendOperation : [])
      this.currentBreakpoint = this.ports.image()?.getNode(row.data.id) ?? row
    } catch (e) {
      if (codeOf(e) === 5106) {
        this.buttonLoading = false
        return void this.getProgramTree()
      }
    } finally {
      if (!this.loadProgramInfo) this.buttonLoading = false
    }
  }

  /** Replays a list on the image; a structural change re-lays the rows and keeps the fold state. */
  operationTree(operations: readonly WireOperation[]): Omit<ReplayOutcome, 'relayout'> {
    const image = this.ports.image()
    if (!image) return { hasDelete: false, hasCreate: false, hasUpdate: false }
    const { relayout, ...outcome } = replayOperations(image, operations, this.fold, {
      consistent: (v) => this.ports.markConsistent(v),
      warn: (m, fn) => this.ports.log(m, 'WARN', fn, 'programV2'),
    })
    if (relayout) this.ports.relayout()
    if (outcome.hasCreate || outcome.hasDelete) this.setNodeExpandedAndPackUpedStatus()
    return outcome
  }

  foldRequest(): FoldStateRequest {
    return { status: this.fold.expandAll, foldNodes: [...this.fold.packUp], unfoldNodes: [...this.fold.expanded] }
  }

  /** Sends the fold state after a replay, unless it is what was sent last. */
  setNodeExpandedAndPackUpedStatus(): void {
    const params = this.foldRequest()
    if (this.beforeParams && deepEqual(params, this.beforeParams)) return
    const remember = () => (this.beforeParams = this.foldRequest())
    this.ports.send(V2.setNodeExpandedAndPackUpedStatus, 'post', params).then(remember, remember)
  }

  /** The user folded (false) or unfolded (true) a row. */
  userFold(row: ImageRow, unfolded: boolean): void {
    const id = row.data.id
    if (unfolded) {
      ;(row as ImageRow & { currentRun?: boolean }).currentRun = false
      if (this.fold.expandAll) this.fold.packUp.delete(id)
      else this.fold.expanded.add(id)
    } else if (this.fold.expandAll) this.fold.packUp.add(id)
    else this.fold.expanded.delete(id)
    this.ports.send(V2.setNodeExpandedAndPackUpedStatus, 'post', this.foldRequest()).catch(() => undefined)
  }

  /** Expand all (true) or fold all (false): the sets empty, the mode sent. */
  setFoldMode(expandAll: boolean): void {
    this.fold = { expandAll, packUp: new Set(), expanded: new Set() }
    this.ports.send(V2.setNodeExpandedAndPackUpedStatus, 'post', { status: expandAll, foldNodes: [], unfoldNodes: [] }).catch(() => undefined)
  }

  /** The backend's push: applied at once, also while an own request is in flight. */
  onPush(push: TreeOperationPush): void {
    if (!push || typeof push !== 'object') return
    if (this.ports.getVersion() !== push.baseVersion) return void this.getProgramTree()
    this.ports.setVersion(push.newVersion)
    this.ports.stopIfPolicyStop()
    const outcome = this.operationTree(Array.isArray(push.operations) ? push.operations : [])
    const selected = this.ports.selected()
    if (!selected) return
    if (outcome.hasCreate || outcome.hasDelete) this.ports.editorRecomputeRelatives(selected)
    const image = this.ports.image()
    if (outcome.hasUpdate && push.focusId === selected.data.id) this.ports.editorSetNode(selected)
    else if (outcome.hasDelete && push.focusId && !image?.getNode(selected.data.id)) void this.ports.selectById(push.focusId)
  }

  /** Throws the image away and loads the whole tree. */
  async getProgramTree(focus?: FocusChoice): Promise<void> {
    if (this.loadProgramInfo) return
    this.loadProgramInfo = true
    try {
      this.ports.showTree(false)
      this.ports.editorLoading(true)
      this.ports.setTreeLoading(true)
      this.buttonLoading = true
      this.ports.setTreeData([])
      const document: ProgramTreeDocument = await this.ports.send(V2.getProgramTree, 'get', undefined, WHOLE_TREE_TIMEOUT_MS)
      this.reset()
      this.ports.showTree(true)
      this.setProgramTreeByData(document, focus)
    } catch {
      this.ports.editorLoading(false)
      this.buttonLoading = false
      this.updateNodeLoading = false
    } finally {
      this.loadProgramInfo = false
    }
  }

  setProgramTreeByData(document: ProgramTreeDocument, focus?: FocusChoice): void {
    const fold = foldStateOf(document)
    this.fold = { expandAll: fold.status, packUp: new Set(fold.foldNode), expanded: new Set(fold.unfoldNode) }
    this.ports.setInitialFold(fold.status, fold.status ? fold.foldNode : fold.unfoldNode)
    this.ports.holdDocument(document)
    this.tookDocument()
    this.uuid = document.programFileId || this.ports.newUuid()
    this.ports.setHolderUuid(this.uuid)
    this.ports.setTreeData(Array.isArray(document.children) ? document.children : [])
    this.ports.editorLoading(false)
    this.buttonLoading = false
    this.updateNodeLoading = false
    const target = focus === 'MainProgramNode' ? document.mainNodeId : document.focusId
    if (target) void this.ports.selectById(target, 'instant')
  }

  /** A new program: the backend makes it, the client takes it without sending the fold state. */
  async newProgramTree(): Promise<void> {
    this.ports.editorLoading(true)
    this.ports.setTreeLoading(true)
    this.ports.clearSelection()
    try {
      const document: ProgramTreeDocument = await this.ports.send(V2.newProgram, 'post', {})
      this.fold = { expandAll: true, packUp: new Set(), expanded: new Set() }
      this.ports.setInitialFold(true, [])
      this.ports.holdDocument(document)
      this.tookDocument()
      this.uuid = document.programFileId || this.ports.newUuid()
      this.ports.setHolderUuid(this.uuid)
      this.ports.setTreeData(document.children ?? [])
      if (document.mainNodeId) void this.ports.selectById(document.mainNodeId)
    } catch {
      // the request service has shown why
    } finally {
      this.ports.editorLoading(false)
      this.buttonLoading = false
      this.updateNodeLoading = false
    }
  }

  private tookDocument(): void {
    this.controller = this.ports.controller()
    this.otherController = false
  }

  /** On activation: is the image still the backend's tree? */
  async activateGetProgramTree(): Promise<void> {
    if (this.loadProgramInfo) return
    if (this.ports.getVersion() === null || this.otherController) return this.getProgramTree('MainProgramNode')
    if (this.ports.takeNoCheck()) return
    this.loadProgramInfo = true
    let reload = false
    try {
      const info: Partial<ProgramBaseInfo> | null = await this.ports.send(V2.getProgramTreeInfo, 'get', {})
      const held = this.ports.heldDocument()
      if (info?.name !== held?.name || info?.version !== this.ports.getVersion() || (info?.programFileId && info.programFileId !== this.ports.holderUuid())) reload = true
      else if (this.uuid !== this.ports.holderUuid() && held) {
        this.ports.showTree(false)
        this.reset()
        this.ports.showTree(true)
        this.setProgramTreeByData(held)
      } else this.ports.restoreScroll()
    } catch {
      // the request service has shown why; the image stays
    } finally {
      this.loadProgramInfo = false
    }
    if (reload) await this.getProgramTree()
  }
}
