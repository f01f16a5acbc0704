import { randomUUID } from 'node:crypto'
import {
  EMPTY_NODE,
  MAIN_PROGRAM_NODE,
  NODE_OPERATION_TYPES,
  ROOT_ID,
  SECTION_NODE_KINDS,
  SUPPRESSED_COMMENT_MAX,
  type FoldState,
  type FrontendOperation,
  type NodeOperationReply,
  type NodeOperationType,
  type ProgramBaseInfo,
  type ProgramTreeDocument,
  type ProgramTreeNode,
  type SetFocusReply,
  type TreeOperationPush,
} from '../../studio/core/protocol/programTree'
import { ApiError, ReplyCode, badRequest } from '../kit/envelope'
import type { ReadonlyDeep } from '../kit/frozen'
import { joinedArrayText, numberText, withJsonText } from '../kit/jsonText'
import type { JsonStore } from '../persist'
import { defaultCaseOps } from './flowKinds'
import { acceptsValue, fieldInfoOf, isKnownKind, kindOf, nodeKinds } from './kinds'
import { defaultFacts, type InstallationFacts } from './motion'
import {
  ProgramResources,
  definedNames,
  normaliseResources,
  renamedValues,
  type ResourceDoc,
  type ResourceKind,
  type ResourceRecord,
} from './resources'
import { emptySlots, slotNamesOf, slotUses } from './resources/waypointSlots'
import { defaultKinematics, type WaypointKinematics } from './waypointKinematics'
import { availability, slotFor } from './placement'
import { NodeIndex } from './nodeIndex'
import { applyAll, type EditHooks } from './replay'
import { DocumentText } from './documentText'
import { ProgramDisk, readJournal, type JournalEntry } from './journal'
import { generateScript } from './script'
import type { ScriptContext } from './kinds'
import {
  clone,
  derived,
  fieldsOf,
  lineNumbers,
  type Located,
  makeNode,
  plainValues,
  preOrder,
  setData,
  withFreshIds,
  type TreeRoot,
} from './tree'

/** The program as the backend keeps it between requests (and across restarts). */
export interface ProgramState extends Omit<
  ProgramTreeDocument,
  'foldNodes' | 'programFileId' | 'installation'
> {
  programFileId: string
  installation: string
  createdIn: string
  lastSaveIn: string
  /** The program's named resources; a document without them gets the cell's first ones and the names its nodes give */
  resources?: ResourceDoc
}

/** A change the tree holds, as its clients and the journal are to hear of it. */
interface Made {
  reply: NodeOperationReply
  push: TreeOperationPush
  line: JournalEntry
  /** The text of `line.ops`, made before the tree took them */
  opsText: string
  /** The text of `line.focusId`, where the reply's was made */
  focusText?: string
}

interface HistoryEntry {
  /** Edits that take the change back */
  undo: FrontendOperation[]
  /**
   * The JSON text of the edits that make it again, as the journal keeps them: a redo reads
   * them anew, so the tree can take the edits themselves when they are made
   */
  redo: string
}

/** A request of node-operation after its fields were checked. */
export interface NodeOperation {
  type: NodeOperationType
  id: string
  nodeId?: string
  nodeData?: Record<string, unknown>
  suppressedComment?: string
}

/** A waypoint as the editors read it. */
export type WaypointView = ResourceRecord & { hasDefined: boolean; hasLinked: boolean }

const isJoints = (v: unknown): v is number[] =>
  Array.isArray(v) && v.length === 6 && v.every((x) => typeof x === 'number' && Number.isFinite(x))

/** Who gets a change: every client but the one that asked (null: the backend's own edit reaches all). */
export type PushListener = (push: TreeOperationPush, sender: string | null) => void

const HISTORY_DEPTH = 50
export const NEW_PROGRAM_NAME = 'Untitled'
/** The software version a program records as made or saved in */
export const CONTROLLER_VERSION = '1.41.0'

const staleVersion = () =>
  new ApiError(
    ReplyCode.programConfusion,
    'the program has changed since the client loaded it: reload the program',
    '程序数据已变化，请重新加载程序',
  )

/** A new program: the sections and the main program, each holding a placeholder. */
export function newProgramState(version: number): ProgramState {
  // the main program's flags say which of the sequences around it the program holds: all of them
  const main = makeNode(MAIN_PROGRAM_NODE, {
    addBeforeStartSequence: true,
    addAfterStopSequence: true,
    addBeforeResumeSequence: true,
    addAfterPauseSequence: true,
  })
  const [init, beforeStart, ...after] = SECTION_NODE_KINDS.map((k) => makeNode(k))
  return {
    children: [init!, beforeStart!, main, ...after],
    mainNodeId: main.id,
    focusId: main.id,
    version,
    name: NEW_PROGRAM_NAME,
    directory: '',
    programRelativePath: '',
    programFileId: randomUUID(),
    saveProgramStatus: false,
    isConsistent: false,
    installation: 'default',
    createdIn: CONTROLLER_VERSION,
    lastSaveIn: '',
  }
}

function defaultFold(): FoldState {
  return { status: true, foldNode: [], unfoldNode: [] }
}

/**
 * The backend-held program tree: one document, one integer version moved by every applied
 * request, the edit history, the clipboard and the fold state. Every change of the tree is a
 * journal line before its reply and the whole document follows in the background
 * (`ProgramDisk`); the fold state is written at every change.
 */
/** A change of the tree that goes into the history. */
const treeEdit = (ops: FrontendOperation[], focusId: string | null = null) => ({
  ops,
  focusId,
  history: true,
  changesTree: true,
})

/** An edit a node refuses, named with its kind. */
const refusal = (node: ProgramTreeNode, what: string, cn: string) => badRequest(`${what} (${node.nodeId})`, cn)

export class ProgramModel {
  private state: ProgramState
  private fold: FoldState
  private undoStack: HistoryEntry[] = []
  private redoStack: HistoryEntry[] = []
  private clipboard: ProgramTreeNode | null = null
  private readonly listeners = new Set<PushListener>()
  private readonly disk: ProgramDisk
  /** The document's text for the disk, made again only where edits changed it */
  private readonly text = new DocumentText()
  /**
   * Where `plan` found the node of the operation under way: while no edit since can have moved
   * it, looking the node up again takes no walk over the tree (a walk of 5,000 nodes costs
   * more than the rest of an edit)
   */
  private planned: Located | null = null
  /** Where every node is, by id, kept through every edit */
  private readonly index = new NodeIndex(() => this.state.children)
  private readonly hooks: EditHooks = {
    touched: (changed) => {
      this.text.touched(changed)
      // an edit of anything but the planned node itself may have moved it
      if (changed !== this.planned?.node) this.planned = null
    },
    locate: (_root, id) => this.locateNode(id),
    placed: (node, parent) => this.index.placed(node, parent),
    removed: (node) => this.index.removed(node),
  }

  /** `initial` makes the program of a data folder that keeps none yet. */
  constructor(
    private readonly store: JsonStore,
    initial: (version: number) => ProgramState = newProgramState,
  ) {
    // compact: a large program is several megabytes
    this.disk = new ProgramDisk(store.path('document.json'), store.path('journal.jsonl'), (atOnce) => this.text.of(this.state, atOnce))
    const kept = store.read<ProgramState | null>('document', null)
    this.state = kept && isProgramState(kept) ? kept : initial(1)
    this.normaliseResources()
    if (this.state === kept) this.replay(readJournal(this.disk.journalPath))
    // Kept at once, so the first program keeps its identity across a restart; a replayed
    // journal is folded into the document.
    if (this.state !== kept || this.disk.journalExists()) this.persist()
    const fold = store.read<FoldState | null>('fold', null)
    this.fold = fold && isFoldState(fold) ? fold : defaultFold()
  }

  get version(): number {
    return this.state.version
  }

  /** The name of the installation the program was made with. */
  get installation(): string {
    return this.state.installation
  }

  onPush(fn: PushListener): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  private get root(): TreeRoot {
    return { id: ROOT_ID, children: this.state.children }
  }

  /** The whole document to disk now: for the changes the journal does not carry (loads, resources). */
  private persist(): void {
    this.disk.writeNow()
  }

  /** The changes of the journal that continue the document, in order (the ones it holds already are skipped). */
  private replay(entries: JournalEntry[]): void {
    for (const e of entries) {
      if (e.version <= this.state.version) continue
      if (e.base !== this.state.version) break
      try {
        // read from the file just now: the tree takes them as they are
        this.apply(e.ops, e.focusId, e.changesTree, true)
      } catch {
        break
      }
    }
  }

  /** At stop: the document is written whole and the journal closed. */
  close(): void {
    this.disk.close()
  }

  /** The whole document, a copy of its own: the caller may keep it or change it. */
  document(): ProgramTreeDocument {
    return this.documentOf(clone(this.state.children))
  }

  /**
   * The whole document over the live tree, not a copy (a copy of 5,000 nodes takes about
   * 100 ms): for a reply serialised before anything else runs, never kept nor changed.
   */
  documentView(): ReadonlyDeep<ProgramTreeDocument> {
    return this.documentOf(this.state.children)
  }

  private documentOf(children: ProgramTreeNode[]): ProgramTreeDocument {
    const s = this.state
    const ids = new Set(preOrder(s.children).map((n) => n.id))
    const foldNodes: FoldState = {
      status: this.fold.status,
      foldNode: this.fold.foldNode.filter((id) => ids.has(id)),
      unfoldNode: this.fold.unfoldNode.filter((id) => ids.has(id)),
    }
    return {
      children,
      mainNodeId: s.mainNodeId,
      focusId: s.focusId,
      version: s.version,
      name: s.name,
      directory: s.directory,
      programRelativePath: s.programRelativePath,
      programFileId: s.programFileId,
      saveProgramStatus: s.saveProgramStatus,
      isConsistent: s.isConsistent,
      foldNodes,
    }
  }

  baseInfo(facts: { robotSerialNumber: string; robotType: string; crcValue: string }): ProgramBaseInfo {
    const s = this.state
    return {
      name: s.name,
      version: s.version,
      programFileId: s.programFileId,
      directory: s.directory,
      saveProgramStatus: s.saveProgramStatus,
      isConsistent: s.isConsistent,
      programRelativePath: s.programRelativePath,
      installation: s.installation,
      installationRelativePath: `${s.installation}.ins`,
      createdIn: s.createdIn,
      lastSaveIn: s.lastSaveIn,
      ...facts,
    }
  }

  /** Starts over with an empty program; the history and clipboard go with the old one. */
  newProgram(): ProgramTreeDocument {
    this.replace(newProgramState(this.state.version + 1))
    return this.document()
  }

  /** Takes a whole document (a loaded file) as the current program. */
  replace(next: ProgramState, fold: FoldState = defaultFold()): void {
    this.state = next
    this.index.reset()
    this.normaliseResources()
    this.fold = fold
    this.undoStack = []
    this.redoStack = []
    this.clipboard = null
    this.persist()
    this.store.write('fold', this.fold)
  }

  /** The state as a file keeps it. */
  snapshot(): ProgramState {
    return clone(this.state)
  }

  /** Where the program's file is and whether it is saved: read without copying the tree. */
  fileFacts(): Pick<ProgramState, 'saveProgramStatus' | 'name' | 'directory'> {
    const { saveProgramStatus, name, directory } = this.state
    return { saveProgramStatus, name, directory }
  }

  /** After a save: the file facts, and the tree now equals its file. */
  markSaved(facts: Pick<ProgramState, 'name' | 'directory' | 'programRelativePath' | 'lastSaveIn'>): void {
    Object.assign(this.state, facts, { saveProgramStatus: true, isConsistent: true })
    this.persist()
  }

  get foldState(): FoldState {
    return clone(this.fold)
  }

  setFold(fold: FoldState): void {
    this.fold = fold
    this.store.write('fold', fold)
  }

  node(id: string): ProgramTreeNode {
    const at = this.index.locate(this.root, id)
    if (!at) throw badRequest(`no node with id ${JSON.stringify(id.slice(0, 64))}`, '节点不存在')
    return at.node
  }

  nodeByLine(line: number): ProgramTreeNode {
    const n = preOrder(this.state.children)[line - 1]
    if (!n) throw badRequest(`no node on line ${line}`, '该行没有节点')
    return clone(n)
  }

  lineOf(id: string): number | undefined {
    return lineNumbers(this.state.children).get(id)
  }

  /** Program lines of the nodes that carry a breakpoint. */
  breakpointLines(): Set<number> {
    const lines = new Set<number>()
    preOrder(this.state.children).forEach((n, i) => n.isBreakpoint && lines.add(i + 1))
    return lines
  }

  private givenFacts: InstallationFacts = defaultFacts

  /**
   * What node parameters are judged against; the defaults until the backend says. Whether a
   * waypoint is taught is the program's own record's to say, unless the backend says otherwise.
   */
  get facts(): InstallationFacts {
    const given = this.givenFacts
    if (given.waypointTaught) return given
    // made once for the facts given: it reads the program's waypoints when asked
    if (this.factsWithWaypoints?.given !== given)
      this.factsWithWaypoints = { given, facts: { ...given, waypointTaught: (name) => this.waypointTaught(name) } }
    return this.factsWithWaypoints.facts
  }

  set facts(facts: InstallationFacts) {
    this.givenFacts = facts
  }

  private factsWithWaypoints: { given: InstallationFacts; facts: InstallationFacts } | null = null

  /** How waypoints are solved for the arm; the default arm's kinematics until the backend gives the arm's */
  kinematics: WaypointKinematics = defaultKinematics()

  /** The safety configuration's Safe Home and the output assigned to it; none until the backend says */
  safeHomeOutput: () => { isConfigured: boolean; outputIoName: string } = () => ({ isConfigured: false, outputIoName: '' })

  /** The name of the installation's external-axis group of this id, or null when it has none */
  axisGroupName: (id: string | number) => string | null = () => null

  /** Whether the program's waypoint of this name has a taught pose or joints. */
  waypointTaught(name: string): boolean {
    const record = this.state.resources?.waypoint.find((r) => r.name === name)
    if (!record) return false
    return isJoints(record.position) || isJoints(record.pose) || (record.position === undefined && record.pose === undefined && record.hasDefined === true)
  }

  /** The resources a program without any starts with (the cell's variables and waypoints) */
  resourceSeed: () => Partial<ResourceDoc> = () => ({})

  private normaliseResources(): void {
    if (this.state.resources !== undefined) this.state.resources = normaliseResources(this.state.resources)
  }

  /** The program's named resources: variables, waypoints, timers and sub-programs, unique per kind. */
  get resources(): ProgramResources {
    if (this.state.resources === undefined) {
      // seeded from the cell in memory only: a read must not write the document; the next
      // change writes them with it, and until then a restart seeds them the same way again
      this.state.resources = normaliseResources(this.resourceSeed())
      this.registerNames(this.state.children, false)
    }
    return new ProgramResources(this.state.resources, () => this.persist())
  }

  /** The names nodes of defining kinds give join the resources (a pasted or loaded Waypoint node's, say). */
  private registerNames(nodes: ProgramTreeNode[], persist = true, edited = false): void {
    const doc = this.state.resources
    if (!doc) return
    const store = new ProgramResources(doc)
    let added = false
    for (const [kind, name] of definedNames(nodes, edited)) added = store.ensure(kind, name) || added
    if (added && persist) this.persist()
  }

  /** A waypoint as the editors read it: its record, `hasDefined` and `hasLinked` (named by more than one node). */
  waypointRecord(name: string): WaypointView | null {
    const record = this.resources.get('waypoint', name)
    return record ? this.waypointViews([record])[0]! : null
  }

  /** Every waypoint as the editors read it, in the store's order (one pass over the tree for all). */
  waypointRecords(): WaypointView[] {
    return this.waypointViews(this.resources.list('waypoint'))
  }

  private waypointViews(records: ResourceRecord[]): WaypointView[] {
    // how many slots name each waypoint, and the joints a node taught it
    const nodes = preOrder(this.state.children)
    const uses = slotUses(nodes, (n) => plainValues(n.programNode))
    const taught = new Map<string, unknown>()
    for (const n of nodes) {
      if (n.nodeId !== 'WaypointNode') continue
      const [name] = slotNamesOf('WaypointNode', { waypoint: n.programNode.waypoint?.value, name: n.programNode.name?.value })
      if (name !== undefined && !taught.has(name) && isJoints(n.programNode.jointPositions?.value)) taught.set(name, clone(n.programNode.jointPositions!.value))
    }
    return records.map((record) => {
      const position = isJoints(record.position) ? record.position : (taught.get(record.name) ?? record.position)
      return {
        ...record,
        ...(position === undefined ? {} : { position }),
        // a record without joints or pose (a cell's listed waypoint) keeps the flag it was given
        hasDefined:
          isJoints(position) || isJoints(record.pose) || (position === undefined && record.pose === undefined && record.hasDefined === true),
        hasLinked: (uses.get(record.name) ?? 0) > 1,
      }
    })
  }

  /**
   * Renames a resource and rewrites every reference to it in the tree: parameters that hold
   * the name and expression items that name it. The change reaches every client, the one that
   * asked too; an edit history made before no longer fits and is dropped.
   */
  renameResource(kind: ResourceKind, from: string, to: string): NodeOperationReply {
    const v = this.state.version
    if (!this.resources.rename(kind, from, to))
      return { success: true, baseVersion: v, newVersion: v, frontendOperation: [], focusId: this.state.focusId }
    const ops: FrontendOperation[] = []
    for (const node of preOrder(this.state.children)) {
      const values = renamedValues(node, kind, from, to)
      if (!values) continue
      const programNode = fieldsOf(node.nodeId, values, this.facts)
      ops.push({ type: 'UPDATE', id: node.id, data: { programNode, ...derived(node.nodeId, programNode) } })
    }
    this.undoStack = []
    this.redoStack = []
    return this.commit(ops, this.state.focusId, false, true, null)
  }

  /**
   * The nodes whose slots name one of these waypoints, each as an UPDATE with its flags worked
   * out again (a teach makes them taught); `values` changes a node's values first.
   */
  waypointUserUpdates(names: ReadonlySet<string>, values: (n: ProgramTreeNode, v: Record<string, unknown>) => Record<string, unknown> = (_n, v) => v): FrontendOperation[] {
    const ops: FrontendOperation[] = []
    for (const node of preOrder(this.state.children)) {
      const plain = plainValues(node.programNode)
      if (!slotNamesOf(node.nodeId, plain).some((n) => names.has(n))) continue
      const programNode = fieldsOf(node.nodeId, values(node, plain), this.facts)
      ops.push({ type: 'UPDATE', id: node.id, data: { programNode, ...derived(node.nodeId, programNode) } })
    }
    return ops
  }

  /**
   * The installation's TCPs or features changed under these names (added, renamed, deleted):
   * every node that names one has its flags worked out again against the installation as it
   * is now, pushed to every client. The nodes keep their values; nothing is pushed when no
   * node names one.
   */
  /** An installation entry renamed: every node value naming it (an expression item's too) takes the new name, and the nodes are judged again. */
  installationNameRenamed(from: string, to: string): NodeOperationReply | null {
    const swap = (v: unknown): unknown => {
      if (v === from) return to
      if (Array.isArray(v)) return v.map(swap)
      if (v && typeof v === 'object' && (v as { value?: unknown }).value === from) return { ...(v as object), value: to }
      return v
    }
    const ops: FrontendOperation[] = []
    for (const node of preOrder(this.state.children)) {
      const plain = plainValues(node.programNode)
      const next = Object.fromEntries(Object.entries(plain).map(([k, v]) => [k, swap(v)]))
      if (JSON.stringify(next) === JSON.stringify(plain)) continue
      const programNode = fieldsOf(node.nodeId, next, this.facts)
      ops.push({ type: 'UPDATE', id: node.id, data: { programNode, ...derived(node.nodeId, programNode) } })
    }
    return ops.length ? this.commit(ops, this.state.focusId, false, true, null) : null
  }

  installationNamesChanged(names: ReadonlySet<string>): NodeOperationReply | null {
    const names_ = (v: unknown): boolean =>
      (typeof v === 'string' && names.has(v)) || (Array.isArray(v) && v.some((i) => names_(i) || (!!i && typeof i === 'object' && names_((i as { value?: unknown }).value))))
    const ops: FrontendOperation[] = []
    for (const node of preOrder(this.state.children)) {
      const plain = plainValues(node.programNode)
      if (!Object.values(plain).some(names_)) continue
      const programNode = fieldsOf(node.nodeId, plain, this.facts)
      ops.push({ type: 'UPDATE', id: node.id, data: { programNode, ...derived(node.nodeId, programNode) } })
    }
    return ops.length ? this.commit(ops, this.state.focusId, false, false, null) : null
  }

  /**
   * A change of the program's resources reaching the tree (a teach, a link): pushed to every
   * client, the one that asked too, and kept out of the edit history, which cannot take the
   * resource back.
   */
  applyResourceChange(ops: FrontendOperation[], focusId: string | null = null): NodeOperationReply {
    return this.commit(ops, focusId, false, true, null)
  }

  /** A node's values with its empty waypoint slots given waypoints of their own, under free names. */
  withSlotsFilled(nodeId: string, values: Record<string, unknown>): Record<string, unknown> {
    const empty = emptySlots(nodeId, values)
    if (!empty.length) return values
    const taken = preOrder(this.state.children).map((n) => n.title)
    const out = { ...values }
    for (const k of empty) {
      const name = this.resources.freeName('waypoint', taken)
      // the waypoint joins the resources with the node's commit
      taken.push(name)
      Object.defineProperty(out, k, { value: name, enumerable: true, writable: true, configurable: true })
    }
    return out
  }

  /**
   * A change the backend makes on its own (a node function's): applied to whatever is
   * current, kept in the history, and pushed to every client, the one that asked too.
   */
  applyOwn(ops: FrontendOperation[], focusId: string | null = null): NodeOperationReply {
    return this.commit(ops, focusId, true, true, null)
  }

  /** Where script nodes find their script files; none until the backend says */
  scriptContext: ScriptContext = { readScriptFile: () => null }

  script(): string {
    return generateScript(this.state.name, this.state.children, this.scriptContext)
  }

  /** Every node has its parameters defined (disabled subtrees do not run and do not count). */
  complete(): boolean {
    const walk = (nodes: ProgramTreeNode[]): boolean =>
      nodes.every((n) => n.disabled || (n.hasDefined && walk(n.children)))
    return walk(this.state.children)
  }

  focus(id: string): SetFocusReply {
    const at = this.index.locate(this.root, id)
    if (!at) throw badRequest(`no node with id ${JSON.stringify(id.slice(0, 64))}`, '节点不存在')
    const fixed = kindOf(at.node.nodeId).fixed === true
    const inner = at.parent.id !== ROOT_ID
    const siblings = at.parent.children
    return {
      disabled: !fixed,
      delete: !fixed,
      copy: !fixed,
      cut: !fixed,
      paste: this.clipboard !== null && slotFor(this.root, at.node, this.clipboard.nodeId) !== null,
      up: !fixed && inner && at.index > 0,
      down: !fixed && inner && at.index < siblings.length - 1,
      undo: this.undoStack.length > 0,
      redo: this.redoStack.length > 0,
      programNode: availability(this.root, at.node),
    }
  }

  /**
   * Applies one node operation made against `baseVersion` (undefined: the backend's own
   * edit, applied to whatever is current) and tells every other client.
   */
  operate(op: NodeOperation, baseVersion: number | undefined, sender: string | null): NodeOperationReply {
    if (baseVersion !== undefined && baseVersion !== this.state.version) throw staleVersion()
    try {
      const { ops, focusId, history, changesTree } = this.plan(op)
      // the planned edits are this commit's own: the tree takes them without a copy
      return this.commit(ops, focusId, history, changesTree, sender, true)
    } finally {
      this.planned = null
    }
  }

  /** Where the node of an id is: where `plan` found it, while nothing can have moved it, else found by a walk. */
  private locateNode(id: string): Located | null {
    const at = this.planned
    return at && at.node.id === id && at.parent.children[at.index] === at.node ? at : this.index.locate(this.root, id)
  }

  undo(baseVersion: number | undefined, sender: string | null): NodeOperationReply {
    return this.travel(this.undoStack, this.redoStack, 'undo', baseVersion, sender)
  }

  redo(baseVersion: number | undefined, sender: string | null): NodeOperationReply {
    return this.travel(this.redoStack, this.undoStack, 'redo', baseVersion, sender)
  }

  private travel(
    from: HistoryEntry[],
    to: HistoryEntry[],
    way: 'undo' | 'redo',
    baseVersion: number | undefined,
    sender: string | null,
  ): NodeOperationReply {
    const v = this.state.version
    if (baseVersion !== undefined && baseVersion !== v) throw staleVersion()
    const entry = from.pop()
    if (!entry)
      return {
        success: true,
        baseVersion: v,
        newVersion: v,
        frontendOperation: [],
        focusId: this.state.focusId,
      }
    // what takes back the part of the step made so far, should it fail: a step keeps only what
    // it changed, so the tree is put back from that rather than from a copy of the whole program
    const madeSoFar: FrontendOperation[] = []
    let made: Made
    try {
      const ops = way === 'redo' ? (JSON.parse(entry.redo) as FrontendOperation[]) : clone(entry.undo)
      made = this.make(ops, null, false, true, true, madeSoFar)
    } catch (e) {
      // A history that no longer fits the tree is dropped; the tree stays as it was.
      applyAll(this.root, madeSoFar, true, this.hooks)
      this.undoStack = []
      this.redoStack = []
      throw new ApiError(
        ReplyCode.internal,
        `the edit history no longer fits the program: ${e instanceof Error ? e.message : String(e)}`,
        '编辑历史与程序不一致，已清除',
      )
    }
    // the step is made: it stands, whatever a listener does, as the journal line will say so
    to.push(entry)
    this.publish(made, sender)
    return made.reply
  }

  /** The node to select after a list of edits: the last one touched that still exists. */
  private focusAfter(ops: FrontendOperation[]): string {
    for (let i = ops.length - 1; i >= 0; i--) {
      const op = ops[i]!
      const id = op.type === 'CREATE' ? op.data.id : op.type === 'DELETE' ? op.data?.id : op.id
      if (id && id !== ROOT_ID && this.locateNode(id)) return id
    }
    return this.state.mainNodeId
  }

  private commit(
    ops: FrontendOperation[],
    focusId: string | null,
    history: boolean,
    changesTree: boolean,
    sender: string | null,
    ownOps = false,
  ): NodeOperationReply {
    const made = this.make(ops, focusId, history, changesTree, ownOps)
    this.publish(made, sender)
    return made.reply
  }

  /** A change made on the tree and in the history, with its reply and push; nobody has heard of it yet. */
  private make(
    ops: FrontendOperation[],
    focusId: string | null,
    history: boolean,
    changesTree: boolean,
    /**
     * Whether the edits were made for this commit alone, and nobody keeps them: the tree takes
     * what they carry without a copy (else it takes copies)
     */
    ownOps = false,
    /** Filled with what takes back the edits made, as they are made (see `applyAll`) */
    undo: FrontendOperation[] = [],
  ): Made {
    // the reply, the push, the journal line and the history carry the same edits: their text is
    // made once, before the tree holds them (a later edit of the list may change what it took)
    const opsText = JSON.stringify(ops)
    const { sent, baseVersion } = this.apply(ops, focusId, changesTree, ownOps, undo)
    if (history) {
      this.undoStack.push({ undo, redo: opsText })
      if (this.undoStack.length > HISTORY_DEPTH) this.undoStack.shift()
      this.redoStack = []
    }
    const reply: NodeOperationReply = {
      success: true,
      baseVersion,
      newVersion: this.state.version,
      frontendOperation: sent,
      focusId: this.state.focusId,
    }
    const push: TreeOperationPush = {
      baseVersion,
      newVersion: reply.newVersion,
      operations: sent,
      focusId: reply.focusId,
    }
    const line = { base: baseVersion, version: reply.newVersion, ops, focusId: reply.focusId, changesTree }
    if (typeof reply.focusId !== 'string') return { reply, push, line, opsText }
    const sentText = sent.length === ops.length ? opsText : joinedArrayText(opsText, JSON.stringify(sent.slice(ops.length)))
    const versions = `"baseVersion":${numberText(baseVersion)},"newVersion":${numberText(reply.newVersion)}`
    const focusText = JSON.stringify(reply.focusId)
    withJsonText(reply, `{"success":true,${versions},"frontendOperation":${sentText},"focusId":${focusText}}`)
    withJsonText(push, `{${versions},"operations":${sentText},"focusId":${focusText}}`)
    return { reply, push, line, opsText, focusText }
  }

  /** Tells the clients of a change made, and keeps it on disk. */
  private publish(made: Made, sender: string | null): void {
    // the other clients hear of it before the disk does; the reply waits for the journal line,
    // which a failing listener does not keep from the disk
    try {
      for (const fn of this.listeners) fn(made.push, sender)
    } finally {
      this.disk.append(made.line, made.opsText, made.focusText)
    }
  }

  /** What a change does to the program, the same whether it is made or replayed from the journal. */
  private apply(
    ops: FrontendOperation[],
    focusId: string | null,
    changesTree: boolean,
    /** Whether the tree may take what the edits carry as it is */
    owned = false,
    /** Filled with what takes back the edits, as for `applyAll` */
    undoOut: FrontendOperation[] = [],
  ): { undo: FrontendOperation[]; sent: FrontendOperation[]; baseVersion: number } {
    const undo = applyAll(this.root, ops, owned, this.hooks, undoOut)
    // the names created and edited nodes give, where the program keeps its resources
    if (this.state.resources) {
      const created: ProgramTreeNode[] = []
      const edited: ProgramTreeNode[] = []
      for (const op of ops) {
        if (op.type === 'CREATE') created.push(op.data)
        else if (op.type === 'UPDATE' && op.id !== ROOT_ID) {
          const node = this.locateNode(op.id)?.node
          if (node) edited.push(node)
        }
      }
      if (created.length) this.registerNames(created, false)
      if (edited.length) this.registerNames(edited, false, true)
    }
    const sent = [...ops]
    if (changesTree && this.state.isConsistent) {
      this.state.isConsistent = false
      sent.push({ type: 'UPDATE', id: ROOT_ID, isConsistent: false })
    }
    const baseVersion = this.state.version
    this.state.version = baseVersion + 1
    this.state.focusId = focusId ?? this.focusAfter(ops)
    return { undo, sent, baseVersion }
  }

  private plan(op: NodeOperation): {
    ops: FrontendOperation[]
    focusId: string | null
    history: boolean
    changesTree: boolean
  } {
    const root = this.root
    const at = this.index.locate(root, op.id)
    if (!at) throw badRequest(`no node with id ${JSON.stringify(op.id.slice(0, 64))}`, '节点不存在')
    this.planned = at
    const node = at.node
    const fixed = kindOf(node.nodeId).fixed === true
    switch (op.type) {
      case 'CREATE': {
        const kind = op.nodeId!
        if (!isKnownKind(kind) || nodeKinds[kind]!.fixed)
          throw badRequest(`unknown node kind ${JSON.stringify(kind.slice(0, 64))}`, '未知的节点类型')
        if (!slotFor(root, node, kind)) throw badRequest(`a ${kind} cannot be inserted here`, '该位置不能插入此节点')
        const initial = Object.fromEntries(Object.entries(nodeKinds[kind]!.fields).map(([k, s]) => [k, clone(s.initial)]))
        const created = makeNode(kind, this.withSlotsFilled(kind, initial), this.facts)
        return treeEdit(this.insert(node, created), created.id)
      }
      case 'PASTE': {
        if (!this.clipboard) throw badRequest('nothing has been copied', '剪贴板为空')
        const pasted = withFreshIds(this.clipboard)
        return treeEdit(this.insert(node, pasted), pasted.id)
      }
      case 'COPY':
        if (fixed) throw refusal(node, 'this node cannot be copied', '该节点不能复制')
        this.clipboard = clone(node)
        return { ops: [], focusId: node.id, history: false, changesTree: false }
      case 'DELETE':
      case 'CUT': {
        if (fixed) throw refusal(node, 'a program section cannot be deleted', '该节点不能删除')
        if (op.type === 'CUT') this.clipboard = clone(node)
        const siblings = at.parent.children
        if (at.parent.id !== ROOT_ID && siblings.length === 1) {
          const placeholder = makeNode(EMPTY_NODE)
          return treeEdit([{ type: 'DELETE', id: node.id, index: at.index, data: placeholder }], placeholder.id)
        }
        const next = siblings[at.index + 1] ?? siblings[at.index - 1]
        return treeEdit(
          [{ type: 'DELETE', id: node.id }],
          next?.id ?? (at.parent.id === ROOT_ID ? this.state.mainNodeId : at.parent.id),
        )
      }
      case 'UP':
      case 'DOWN': {
        const inner = at.parent.id !== ROOT_ID
        const last = at.parent.children.length - 1
        if (fixed || !inner || (op.type === 'UP' ? at.index === 0 : at.index === last))
          throw refusal(node, `this node cannot move ${op.type === 'UP' ? 'up' : 'down'}`, '该节点不能移动')
        return treeEdit([{ type: op.type, id: node.id, index: at.index, step: 1 }], node.id)
      }
      case 'DISABLED':
        if (fixed) throw refusal(node, 'this node cannot be disabled', '该节点不能禁用')
        return treeEdit([{ type: 'UPDATE', id: node.id, data: { disabled: !node.disabled } }], node.id)
      case 'BREAK_POINT':
        return {
          ops: [{ type: 'UPDATE', id: node.id, data: { isBreakpoint: !node.isBreakpoint } }],
          focusId: node.id,
          history: false,
          changesTree: false,
        }
      case 'UPDATE': {
        const before = plainValues(node.programNode)
        const settle = nodeKinds[node.nodeId]?.settle
        const edited = { ...before, ...checkNodeData(node.nodeId, op.nodeData) }
        const values = this.withSlotsFilled(node.nodeId, settle ? settle(edited, before, this.facts) : edited)
        const programNode = fieldsOf(node.nodeId, values, this.facts)
        const comment = op.suppressedComment === undefined ? {} : { suppressedComment: op.suppressedComment }
        const update: FrontendOperation = { type: 'UPDATE', id: node.id, data: { programNode, ...derived(node.nodeId, programNode, values), ...comment } }
        const cases = node.nodeId === 'SwitchNode' ? defaultCaseOps(node, values.hasDefaultCase, (kind) => makeNode(kind, {}, this.facts)) : []
        return treeEdit([update, ...cases], node.id)
      }
    }
  }

  private insert(focused: ProgramTreeNode, created: ProgramTreeNode): FrontendOperation[] {
    const slot = slotFor(this.root, focused, created.nodeId)
    if (!slot) throw badRequest(`a ${created.nodeId} cannot be inserted here`, '该位置不能插入此节点')
    return [{ type: 'CREATE', id: slot.parentId, index: slot.index, data: created }]
  }

}

/** Checks the parameters an UPDATE carries: a record, each known parameter of its type. */
export function checkNodeData(nodeId: string, nodeData: unknown): Record<string, unknown> {
  if (typeof nodeData !== 'object' || nodeData === null || Array.isArray(nodeData))
    throw badRequest('"nodeData" must be a record of parameter values', '节点参数格式错误')
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(nodeData)) {
    if (key.length > 128) throw badRequest('a parameter name is too long', '参数名过长')
    const info = fieldInfoOf(nodeId, key)
    if (value === undefined || (info && !acceptsValue(info, value)))
      throw badRequest(
        `parameter "${key.slice(0, 64)}" of ${nodeId} must be ${info ? describeField(info) : 'a value'}`,
        '节点参数类型错误',
      )
    setData(out, key, value)
  }
  return out
}

const describeField = (info: { type: string; oneOf?: readonly unknown[] }): string =>
  info.oneOf
    ? `one of ${info.oneOf.map((v) => JSON.stringify(v)).join(', ')}`
    : `${/^[aeiou]/.test(info.type) ? 'an' : 'a'} ${info.type}`

/** Reads a node-operation body; a malformed one is a 400 with a message. */
export function parseNodeOperation(input: Record<string, unknown>): {
  op: NodeOperation
  baseVersion: number
} {
  const type = input.type
  if (typeof type !== 'string' || !(NODE_OPERATION_TYPES as readonly string[]).includes(type))
    throw badRequest(`unknown operation type ${JSON.stringify(String(type).slice(0, 32))}`, '未知的操作类型')
  const baseVersion = versionOf(input)
  if (typeof input.id !== 'string' || input.id === '' || input.id.length > 128)
    throw badRequest('"id" must name a node', '缺少节点 id')
  const op: NodeOperation = { type: type as NodeOperationType, id: input.id }
  if (type === 'CREATE') {
    if (typeof input.nodeId !== 'string')
      throw badRequest('"nodeId" must name the kind to insert', '缺少节点类型')
    op.nodeId = input.nodeId
  }
  if (type === 'UPDATE') {
    op.nodeData = input.nodeData as Record<string, unknown>
    const comment = input.suppressedComment
    if (comment !== undefined && comment !== null) {
      if (typeof comment !== 'string' || comment.length > SUPPRESSED_COMMENT_MAX)
        throw badRequest(
          `"suppressedComment" must be a text of at most ${SUPPRESSED_COMMENT_MAX} characters`,
          '屏蔽注释格式错误',
        )
      op.suppressedComment = comment
    }
  }
  return { op, baseVersion }
}

export function versionOf(input: Record<string, unknown>): number {
  const v =
    typeof input.baseVersion === 'string' && input.baseVersion.trim() !== ''
      ? Number(input.baseVersion)
      : input.baseVersion
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw badRequest('"baseVersion" must be the version the client holds', '缺少版本号')
  return v
}

function isNode(n: unknown): n is ProgramTreeNode {
  if (typeof n !== 'object' || n === null) return false
  const r = n as Record<string, unknown>
  return (
    typeof r.id === 'string' &&
    isKnownKind(r.nodeId) &&
    typeof r.title === 'string' &&
    typeof r.programNode === 'object' &&
    r.programNode !== null &&
    Array.isArray(r.children) &&
    r.children.every(isNode)
  )
}

/** A document read from a file or the data folder: anything else is refused, never half taken. */
export function isProgramState(s: unknown): s is ProgramState {
  if (typeof s !== 'object' || s === null) return false
  const r = s as Record<string, unknown>
  if (
    !Array.isArray(r.children) ||
    !r.children.every(isNode) ||
    typeof r.mainNodeId !== 'string' ||
    typeof r.version !== 'number'
  )
    return false
  const ids = preOrder(r.children as ProgramTreeNode[]).map((n) => n.id)
  return (
    new Set(ids).size === ids.length &&
    (r.children as ProgramTreeNode[]).some((n) => n.id === r.mainNodeId && n.nodeId === MAIN_PROGRAM_NODE)
  )
}

export function isFoldState(f: unknown): f is FoldState {
  if (typeof f !== 'object' || f === null) return false
  const r = f as Record<string, unknown>
  const ids = (v: unknown) => Array.isArray(v) && v.every((x) => typeof x === 'string')
  return typeof r.status === 'boolean' && ids(r.foldNode) && ids(r.unfoldNode)
}
