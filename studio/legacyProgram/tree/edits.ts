/**
 * The edit bar's structural edits as plans over the tree's records: where a moved block goes,
 * what a cut or delete selects afterwards, where a paste lands, how a copy of a node with
 * named resources is made, and which named resources a removed subtree gives back. Pure: the
 * page applies the plans to the tree and the resource queue sends what they name.
 */
import { nonEmptyKinds, topLevelKinds } from './kinds'
import { ifChain } from './placement'
import { eachNode } from './legacyTree'
import { childrenOf, configOf, type LegacyProgramNode, type NodeConfig, type WaypointRecord } from './records'

type Node = LegacyProgramNode

// ---- the resources an edit took away or brought in -----------------------------------------

/** A pallet reference point as it is re-created. */
export interface ReferencePointRecord {
  pose: number[]
  jointPositions: number[]
  tcpOffset: number[]
  name: string
}

/** The named resources an edit removed ("delete") or brought in ("add"). */
export interface ResourceChangeRecord {
  waypointNames: string[]
  waypoints: WaypointRecord[]
  timerNames: string[]
  loopNames: string[]
  assignmentNames: string[]
  threadNames: string[]
  subProgramNames: string[]
  palletNames: string[]
  palletsReferencePointsNames: string[]
  palletsReferencePoints: ReferencePointRecord[]
  action: 'delete' | 'add'
}

/** A resource that got a new name in a node editor. */
export interface RenameRecord {
  type: string
  oldName: string
  newName: string
}

/** What a history step did at the backend: nothing (""), resources, or a rename. */
export type SideEffect = '' | ResourceChangeRecord | RenameRecord

export const NAME_LISTS = [
  'waypointNames',
  'timerNames',
  'loopNames',
  'assignmentNames',
  'threadNames',
  'subProgramNames',
  'palletNames',
  'palletsReferencePointsNames',
] as const
export type NameList = (typeof NAME_LISTS)[number]

export function newResourceRecord(action: 'delete' | 'add'): ResourceChangeRecord {
  return {
    waypointNames: [],
    waypoints: [],
    timerNames: [],
    loopNames: [],
    assignmentNames: [],
    threadNames: [],
    subProgramNames: [],
    palletNames: [],
    palletsReferencePointsNames: [],
    palletsReferencePoints: [],
    action,
  }
}

export const isResourceRecord = (r: unknown): r is ResourceChangeRecord =>
  !!r && typeof r === 'object' && Array.isArray((r as ResourceChangeRecord).waypointNames) && ((r as ResourceChangeRecord).action === 'delete' || (r as ResourceChangeRecord).action === 'add')

export const isRenameRecord = (r: unknown): r is RenameRecord =>
  !!r && typeof r === 'object' && typeof (r as RenameRecord).oldName === 'string' && typeof (r as RenameRecord).newName === 'string'

export const recordIsEmpty = (r: ResourceChangeRecord): boolean => NAME_LISTS.every((k) => r[k].length === 0)

export type Direction = 'delete' | 'add'

/** What a replay does at the backend: a release deletes; undo reverses a step, redo repeats it. */
export function directionOf(mode: 'delete' | 'deleteCall' | 'undo' | 'redo', action: 'delete' | 'add'): Direction {
  if (mode === 'undo') return action === 'add' ? 'delete' : 'add'
  if (mode === 'redo') return action === 'add' ? 'add' : 'delete'
  return 'delete'
}

// ---- collecting the resources of a removed subtree -----------------------------------------

const SELF_KINDS = ['Waypoint', 'Timer', 'Loop', 'Assignment', 'Pallet', 'PelkVisionPick', 'PelkVisionInspection', 'Thread', 'SubProgram']
const DESCENDANT_KINDS = ['Waypoint', 'Timer', 'Loop', 'Assignment', 'Pallet']
const CORNERS = ['Waypoint_cornerPointA', 'Waypoint_cornerPointB', 'Waypoint_cornerPointC', 'Waypoint_cornerPointD'] as const
export const VISION_PICK_POSES = ['Waypoint_corner_pose_1', 'Waypoint_corner_pose_2', 'Waypoint_corner_pose_3', 'Waypoint_corner_pose_4', 'Waypoint_center_bottom_pose'] as const
export const VISION_INSPECTION_POSE = 'Waypoint_inspection_waypoint'

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const cfg = (n: Node): NodeConfig => configOf(n) ?? {}
const isRelative = (c: NodeConfig) => c.String_type === 'RELATIVE'

/** The waypoint names a Waypoint node uses. */
function waypointNamesOf(n: Node): string[] {
  const c = cfg(n)
  return (isRelative(c) ? [text(c.Waypoint_waypoint_from), text(c.Waypoint_waypoint_to)] : [text(c.Waypoint_waypoint)]).filter((s) => s !== '')
}

/** How many nodes outside the removed set use a name, by the rule of its kind. */
class Users {
  private readonly outside: Node[] = []

  constructor(top: readonly Node[], removed: ReadonlySet<Node>) {
    eachNode(top, (n) => {
      if (!removed.has(n)) this.outside.push(n)
    })
  }

  private any(test: (n: Node, c: NodeConfig) => boolean): boolean {
    return this.outside.some((n) => test(n, cfg(n)))
  }

  waypoint = (name: string) => this.any((n) => n.labelName === 'Waypoint' && waypointNamesOf(n).includes(name))
  timer = (name: string) => this.any((n, c) => n.labelName === 'Timer' && c.Timer_timer === name)
  assignment = (name: string) =>
    this.any((n, c) => {
      if (n.labelName === 'Assignment') return c.Variable_variable === name
      if (n.labelName !== 'Pallet') return false
      const p = text(c.String_pallet_name)
      return c[`Variable_${p}_cnt`] === name || c[`Variable_${p}_layer`] === name
    })
  pallet = (name: string) => this.any((n, c) => n.labelName === 'Pallet' && c.String_pallet_name === name)
  // a reference point is a feature: Moves and other pallets may still stand on it
  feature = (name: string) =>
    this.any((n, c) => (n.labelName === 'Move' && c.Feature_feature === name) || (n.labelName === 'Pallet' && c.String_reference_feature_name === name))
  thread = (name: string) => this.any((n, c) => n.labelName === 'Thread' && c.String_threadName === name)
}

/** A waypoint whose record the node does not hold: it is fetched, and stored back under `key`. */
export interface WaypointFetch {
  name: string
  node: Node
  key: string
}

export interface Collected {
  record: ResourceChangeRecord
  /** waypoints whose records must be asked of the backend */
  fetchWaypoints: WaypointFetch[]
  /** reference points whose records must be asked of the backend */
  fetchReferences: string[]
}

const hasPose = (r: unknown): r is WaypointRecord => !!r && typeof r === 'object' && Array.isArray((r as WaypointRecord).pose)

/**
 * The named resources of the removed roots and their subtrees that nothing left in the tree
 * still uses. A name shared with a node that stays is kept, so linked waypoints keep working;
 * one used only inside the removed nodes is released once.
 */
export function collectResources(top: readonly Node[], roots: readonly Node[], action: 'delete' | 'add' = 'delete'): Collected {
  const removed = new Set<Node>()
  for (const r of roots) {
    removed.add(r)
    eachNode(childrenOf(r), (n) => removed.add(n))
  }
  const users = new Users(top, removed)
  const searched: Node[] = []
  for (const r of roots) {
    if (SELF_KINDS.includes(r.labelName)) searched.push(r)
    eachNode(childrenOf(r), (n) => {
      if (DESCENDANT_KINDS.includes(n.labelName)) searched.push(n)
    })
  }
  const record = newResourceRecord(action)
  const out: Collected = { record, fetchWaypoints: [], fetchReferences: [] }
  const add = (list: NameList, name: string) => {
    if (name !== '' && !record[list].includes(name)) record[list].push(name)
  }
  const waypoint = (node: Node, name: string, key: string) => {
    if (name === '' || record.waypointNames.includes(name) || users.waypoint(name)) return
    record.waypointNames.push(name)
    const held = cfg(node)[key]
    if (hasPose(held)) record.waypoints.push(held)
    else out.fetchWaypoints.push({ name, node, key })
  }
  const of = (kind: string) => searched.filter((n) => n.labelName === kind)

  for (const n of of('Waypoint')) for (const name of waypointNamesOf(n)) waypoint(n, name, name)
  for (const n of of('Timer')) {
    const name = text(cfg(n).Timer_timer)
    if (!users.timer(name)) add('timerNames', name)
  }
  for (const n of of('Loop')) add('loopNames', text(cfg(n).Variable_variable))
  for (const n of of('Assignment')) {
    const name = text(cfg(n).Variable_variable)
    if (!users.assignment(name)) add('assignmentNames', name)
  }
  for (const n of of('Pallet')) {
    const c = cfg(n)
    const name = text(c.String_pallet_name)
    if (name === '' || users.pallet(name)) continue
    add('palletNames', name)
    for (const k of CORNERS) waypoint(n, text(c[k]), `${k}_data`)
    const ref = text(c.String_reference_feature_name)
    if (ref !== '' && !users.feature(ref) && !record.palletsReferencePointsNames.includes(ref)) {
      record.palletsReferencePointsNames.push(ref)
      out.fetchReferences.push(ref)
    }
  }
  for (const n of of('PelkVisionPick')) for (const k of VISION_PICK_POSES) waypoint(n, text(cfg(n)[k]), `${k}_data`)
  for (const n of of('PelkVisionInspection')) waypoint(n, text(cfg(n)[VISION_INSPECTION_POSE]), `${VISION_INSPECTION_POSE}_data`)
  for (const n of of('Thread')) {
    const name = text(cfg(n).String_threadName)
    if (!users.thread(name)) add('threadNames', name)
  }
  for (const n of of('SubProgram')) add('subProgramNames', text(cfg(n).SubProgram_subProg))
  return out
}

/** A fetched waypoint reply as a record (a reply without a pose gets empty lists). */
export function fetchedWaypoint(reply: unknown, name: string): WaypointRecord {
  const r = (reply && typeof reply === 'object' ? { ...(reply as object) } : {}) as Partial<WaypointRecord>
  if (!Array.isArray(r.pose)) Object.assign(r, { pose: [], position: [], tcpOffset: [] })
  return { name, hasDefined: false, imgSrc: '', position: [], tcpOffset: [], ...r } as WaypointRecord
}

/** A fetched feature as a reference point record, or null without a pose. */
export function fetchedReference(reply: unknown): ReferencePointRecord | null {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : null
  if (!r || !Array.isArray(r.pose)) return null
  return {
    pose: r.pose as number[],
    jointPositions: (Array.isArray(r.joint) ? r.joint : []) as number[],
    tcpOffset: (Array.isArray(r.tcpOffset) ? r.tcpOffset : [0, 0, 0, 0, 0, 0]) as number[],
    name: String(r.name ?? ''),
  }
}

/** After a failed release the record keeps only what the backend gave back. */
export function keepReleased(record: ResourceChangeRecord, failed: readonly NameList[]): void {
  for (const list of failed) {
    record[list].splice(0)
    if (list === 'waypointNames') record.waypoints.splice(0)
    if (list === 'palletsReferencePointsNames') record.palletsReferencePoints.splice(0)
  }
}

// ---- moving, removing, selecting -----------------------------------------------------------

/** The block an edit acts on: an If with its chain, anything else alone. */
export function blockOf(list: readonly Node[], node: Node): Node[] {
  if (node.labelName !== 'If') return [node]
  return ifChain({ node, parent: null, top: [...list] })
}

/**
 * How a move is done: the one sibling the block passes goes to the other side of it (its new
 * position given), which keeps the block in order. Null when nothing moves; top-level nodes
 * move alone.
 */
export function movePlan(list: readonly Node[], node: Node, dir: 'up' | 'down', topLevel: boolean): { block: Node[]; other: Node; index: number } | null {
  const at = list.indexOf(node)
  if (at < 0) return null
  const block = topLevel ? [node] : blockOf(list, node)
  if (dir === 'up') return at > 0 ? { block, other: list[at - 1]!, index: at - 1 + block.length } : null
  const other = list[at + block.length]
  return other ? { block, other, index: at } : null
}

/** The siblings in their order after a move. */
export function movedOrder(list: readonly Node[], plan: { other: Node; index: number }): Node[] {
  const out = list.filter((n) => n !== plan.other)
  out.splice(plan.index, 0, plan.other)
  return out
}

/** What a removal selects, and the placeholder a parent left without children gets. */
export type AfterRemoval = { select: 'parent'; placeholder: 'Empty' | 'AssemblyUntil' | null } | { select: 'sibling'; index: number }

export function afterRemoval(parentKind: string, left: number, at: number, removedKind: string): AfterRemoval {
  if (left > 0 && at > 0) return { select: 'sibling', index: at - 1 }
  let placeholder: 'Empty' | 'AssemblyUntil' | null = null
  if (left === 0 && nonEmptyKinds.includes(parentKind) && removedKind !== 'Empty') placeholder = 'Empty'
  else if (left === 0 && parentKind === 'Assembly' && removedKind !== 'AssemblyUntil') placeholder = 'AssemblyUntil'
  return { select: 'parent', placeholder }
}

/** The Program node's switch of a section. */
export const SECTION_FLAGS: Readonly<Record<string, string>> = {
  BeforeStart: 'Bool_addBeforeStartSequence',
  AfterPause: 'Bool_addAfterPauseSequence',
  BeforeResume: 'Bool_addBeforeResumeSequence',
  AfterStop: 'Bool_addAfterStopSequence',
}

/** Kinds whose deletion gives nothing back: Init Variables and the sections. */
export const isPlainTopDelete = (kind: string): boolean => kind === 'InitVariables' || kind in SECTION_FLAGS

// ---- paste ---------------------------------------------------------------------------------

export interface PastePlace {
  /** null: the top level */
  parent: Node | null
  index: number
  /** the Empty placeholder the paste replaces */
  removes: Node | null
}

/** Where a paste of the clipboard node goes against the selection. */
export function pastePlacement(sel: { node: Node; parent: Node | null; top: readonly Node[] }, clip: Pick<Node, 'labelName'>): PastePlace {
  const s = sel.node
  const list = sel.parent ? childrenOf(sel.parent) : sel.top
  const at = list.indexOf(s)
  if (s.labelName === 'Empty') return { parent: sel.parent, index: at, removes: s }
  if (clip.labelName === 'Waypoint') {
    if (s.labelName === 'Move' || s.labelName === 'MoveDirection') return { parent: s, index: 0, removes: null }
    return { parent: sel.parent, index: at + 1, removes: null }
  }
  if (topLevelKinds.includes(s.labelName)) {
    if (clip.labelName === 'SubProgram' || clip.labelName === 'Thread') return { parent: null, index: sel.top.indexOf(s) + 1, removes: null }
    return { parent: s, index: 0, removes: null }
  }
  return { parent: sel.parent, index: at + 1, removes: null }
}

/** Fresh copies of nodes to insert: deep copies whose every node has a new id. */
export function pasteCopies(nodes: readonly Node[], newId: () => string): Node[] {
  const copy = JSON.parse(JSON.stringify(nodes)) as Node[]
  eachNode(copy, (n) => {
    n.id = newId()
    delete n.tId
    delete n.parentTId
    n.isBreakPoint = false
  })
  return copy
}

// ---- copies of named resources -------------------------------------------------------------

export type CopyPlan = 'subprogClone' | 'palletClone' | 'palletNew' | 'loop' | 'visionPick' | 'visionInspection' | 'visual' | 'plain'

/** Whether the backend clones pallets (minor 18 on, or 15 from patch 3). */
export const clonesPallets = (minor: number, patch: number): boolean => minor >= 18 || (minor === 15 && patch >= 3)

/** How a paste copies the clipboard node's named resources, by kind and backend version. */
export function copyPlan(node: Node, minor: number, patch: number): CopyPlan {
  switch (node.labelName) {
    case 'SubProgram':
      return minor >= 9 ? 'subprogClone' : 'plain'
    case 'Pallet':
      if (!clonesPallets(minor, patch)) return 'plain'
      return Array.isArray(node.children) ? 'palletClone' : 'palletNew'
    case 'Loop':
      return 'loop'
    case 'PelkVisionPick':
      return 'visionPick'
    case 'PelkVisionInspection':
      return 'visionInspection'
    case 'Visual':
      return 'visual'
    default:
      return 'plain'
  }
}

/** The pallet clone's reply. */
export interface PalletCloneReply {
  pallet: { name: string; wayPoints: WaypointRecord[] }
  referencePoint: { name: string; feature: { pose: number[] } }
}

/** A copy of a pallet rewritten onto its clone: names, corners, counters and the children's feature. */
export function rewriteClonedPallet(copy: Node, reply: PalletCloneReply): Node {
  const c = cfg(copy)
  const a = text(c.String_pallet_name)
  const r = text(c.String_reference_feature_name)
  const a2 = reply.pallet.name
  const r2 = reply.referencePoint.name
  delete c[`Variable_${a}_cnt`]
  delete c[`Variable_${a}_layer`]
  delete c[`Variable_${r}`]
  c.String_reference_feature_name = r2
  copy.title = a2
  c.String_pallet_name = a2
  CORNERS.forEach((k, i) => {
    const w = reply.pallet.wayPoints[i]
    c[k] = w?.name ?? ''
    c[`${k}_data`] = w
  })
  c[`Variable_${a2}_cnt`] = `${a2}_cnt`
  c[`Variable_${a2}_layer`] = `${a2}_layer`
  c[`Variable_${r2}`] = r2
  copy.config = c
  for (const move of childrenOf(copy)) {
    if (move.labelName !== 'Move') continue
    const mc = configOf(move)
    if (mc && 'Feature_feature' in mc) mc.Feature_feature = r2
    for (const w of childrenOf(move)) {
      const wc = configOf(w)
      if (w.labelName === 'Waypoint' && wc && 'VectorDouble_baseToFeature' in wc) wc.VectorDouble_baseToFeature = [...reply.referencePoint.feature.pose]
    }
  }
  return copy
}

/**
 * A vision node's copy onto new waypoint names: each key takes its new name, and a taught
 * record under the key's "_data" entry moves to the new name (it is stored at the backend
 * again); an untaught or missing one is dropped.
 */
export function renameVisionPoses(copy: Node, keys: readonly string[], names: readonly string[]): WaypointRecord[] {
  const c = cfg(copy)
  const store: WaypointRecord[] = []
  keys.forEach((k, i) => {
    const name = names[i] ?? ''
    c[k] = name
    const data = c[`${k}_data`] as WaypointRecord | null | undefined
    if (data && typeof data === 'object' && data.hasDefined === true) {
      const moved = { ...data, name }
      c[`${k}_data`] = moved
      store.push(moved)
    } else delete c[`${k}_data`]
  })
  copy.config = c
  return store
}
