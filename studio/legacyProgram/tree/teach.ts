/**
 * A pose taught on the Move page, written back into the selected node: which record key and
 * waypoint name a teach target names by kind, the record itself, and what a pallet or a vision
 * node asks of the backend afterwards. Pure: the page sends the requests the plans name.
 */
import { checkPointsDone } from './completeness'
import { VISION_INSPECTION_POSE, VISION_PICK_POSES } from './edits'
import { childrenOf, configOf, type LegacyProgramNode, type NodeConfig, type WaypointRecord } from './records'
import type { PalletReferenceReply } from './templates'
import type { MoveResult } from '../../editorKit'

type Node = LegacyProgramNode

/** What the Move page hands back after a confirmed teach. */
export type TeachResult = MoveResult

const given = (v: unknown) => v !== undefined && v !== null

/**
 * The record of a teach, stored and sent as the Move page gave it. A waypoint taught on an
 * external axis group also carries the move type, the group's id and the axis positions.
 */
export function taughtRecord(name: string, r: TeachResult, withAxes = false): WaypointRecord {
  const record: WaypointRecord = {
    name,
    hasDefined: true,
    pose: r.changePose as number[],
    position: r.changeJointPositions as number[],
    tcpOffset: r.changeTcpOffset as number[],
    imgSrc: '',
  }
  if (withAxes && given(r.waypointMoveType)) {
    record.moveType = r.waypointMoveType
    // the group travels by its id alone
    if (given(r.externalAxisGroupId)) record.extAxisGroupId = r.externalAxisGroupId
    if (given(r.changeExternalAxisPositions)) record.extAxisPose = r.changeExternalAxisPositions as number[]
  }
  return record
}

const pose = (nameKey: string) => ({ nameKey, recordKey: `${nameKey}_data` })

/** The vision-picking poses a teach may name: the key holding the waypoint name and the record's key. */
export const VISION_PICK_TARGETS: Readonly<Record<string, { nameKey: string; recordKey: string }>> = {
  ...Object.fromEntries(['cornerPose1', 'cornerPose2', 'cornerPose3', 'cornerPose4', 'centerBottomPose'].map((target, i) => [target, pose(VISION_PICK_POSES[i]!)])),
  cutWaypoint: pose('Waypoint_cut_waypoint'),
}

const INSPECTION = pose(VISION_INSPECTION_POSE)
export const PALLET_CORNERS = ['cornerPointA', 'cornerPointB', 'cornerPointC', 'cornerPointD'] as const

export type TeachPlan =
  | { kind: 'none' }
  /** `complete`: a fixed waypoint becomes taught; `feature`: the frame to read, `waitFeature` before the record goes in */
  | { kind: 'waypoint'; recordKey: string; record: WaypointRecord; complete: boolean; feature: string | null; waitFeature: boolean }
  | { kind: 'pallet'; recordKey: string; record: WaypointRecord; curName: string }
  /** `allocate`: the name is still empty and is asked for first */
  | { kind: 'visionPick'; nameKey: string; recordKey: string; name: string; allocate: boolean }
  | { kind: 'visionInspection'; recordKey: string; record: WaypointRecord }

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The feature a Waypoint moves in: its Move's, or the CircleMove's Move's. */
export function waypointFeature(parent: Node | null, grandparent: Node | null): string | null {
  const holder = parent?.labelName === 'CircleMove' ? grandparent : parent
  const name = configOf(holder)?.Feature_feature
  return typeof name === 'string' && name !== '' ? name : null
}

/** What a teach result does to the selected node; kinds without a teach target do nothing. */
export function teachPlan(node: Node, parent: Node | null, grandparent: Node | null, r: TeachResult): TeachPlan {
  const c = configOf(node) ?? {}
  const curName = text(r.curName)
  switch (node.labelName) {
    case 'Waypoint': {
      if (curName === '') return { kind: 'none' }
      const fixed = c.String_type === 'POSITION'
      const held = c[curName] as { hasDefined?: unknown } | undefined
      const feature = fixed ? waypointFeature(parent, grandparent) : null
      return { kind: 'waypoint', recordKey: curName, record: taughtRecord(curName, r, true), complete: fixed, feature, waitFeature: feature !== null && held?.hasDefined === true }
    }
    case 'Pallet': {
      if (!(PALLET_CORNERS as readonly string[]).includes(curName)) return { kind: 'none' }
      return { kind: 'pallet', recordKey: `Waypoint_${curName}_data`, record: taughtRecord(text(c[`Waypoint_${curName}`]), r), curName }
    }
    case 'PelkVisionPick': {
      const t = VISION_PICK_TARGETS[curName]
      if (!t) return { kind: 'none' }
      const name = text(c[t.nameKey])
      return { kind: 'visionPick', nameKey: t.nameKey, recordKey: t.recordKey, name, allocate: name === '' }
    }
    case 'PelkVisionInspection':
      if (curName !== 'inspectionWaypoint') return { kind: 'none' }
      return { kind: 'visionInspection', recordKey: INSPECTION.recordKey, record: taughtRecord(text(c[INSPECTION.nameKey]), r) }
    default:
      return { kind: 'none' }
  }
}

/** The body of a reference-point request, from corner A's record. */
export interface ReferenceBody {
  pose: unknown
  jointPositions: unknown
  tcpOffset: unknown
  imgSrc: ''
  name?: string
}

/**
 * After a corner went in: the pallet's reference point is made once all four corner records
 * exist and the grid's corners are taught; a pallet with children has it already, and only
 * a new corner A moves it.
 */
export function palletReferenceStep(pallet: Node, curName: string, minor: number): { kind: 'add' | 'update'; body: ReferenceBody } | null {
  const c = configOf(pallet) ?? {}
  if (!PALLET_CORNERS.every((k) => given(c[`Waypoint_${k}_data`]))) return null
  if (!checkPointsDone(pallet, minor)) return null
  const a = (c.Waypoint_cornerPointA_data ?? {}) as Partial<WaypointRecord>
  const body: ReferenceBody = { pose: a.pose, jointPositions: a.position, tcpOffset: a.tcpOffset, imgSrc: '' }
  if (childrenOf(pallet).length > 0) return curName === 'cornerPointA' ? { kind: 'update', body: { ...body, name: text(c.String_reference_feature_name) } } : null
  return { kind: 'add', body }
}

/** The reply's reference point into the pallet's settings (what is there already stays). */
export function applyReference(config: NodeConfig, reply: PalletReferenceReply): void {
  const name = reply.referencePoint.name
  if (!(`Variable_${name}` in config)) config[`Variable_${name}`] = name
  if (!('String_reference_feature_name' in config)) config.String_reference_feature_name = name
}

/** A usable reference-point reply: one that names its point and the three waypoints around it. */
export function referenceReplyOf(reply: unknown): PalletReferenceReply | null {
  const r = reply as Partial<PalletReferenceReply> | null
  if (!r || typeof r !== 'object') return null
  const named = (v: unknown) => typeof (v as { name?: unknown } | undefined)?.name === 'string' && (v as { name: string }).name !== ''
  return named(r.referencePoint) && named(r.approache) && named(r.toolAction) && named(r.exit) ? (r as PalletReferenceReply) : null
}

/** The Init Variables settings with the pallet's counter starting at 1 (a config still "" becomes one). */
export function withPalletCounter(config: NodeConfig | '' | undefined, palletName: string): NodeConfig {
  const out: NodeConfig = config && typeof config === 'object' ? config : {}
  out[`Expression_${palletName}_cnt`] = [{ tagName: 'String', key: 'string', value: '1' }]
  return out
}

/** The log lines of a pallet corner's store. */
export function palletTeachLog(id: unknown, curName: string, name: unknown) {
  const node = typeof id === 'string' ? id : ''
  const valid = typeof name === 'string' && name.trim() !== ''
  const shown = valid ? (name as string) : ''
  return {
    valid,
    evaluated: {
      message: `Pallet waypoint update evaluated, node id: ${node}, waypoint field: ${curName}, waypoint name: ${shown}, has valid name: ${valid}`,
      level: valid ? 'INFO' : 'WARN',
    },
    started: `Pallet waypoint update request started, node id: ${node}, waypoint name: ${shown}`,
    completed: `Pallet waypoint update request completed, node id: ${node}, waypoint name: ${shown}`,
    failed: `Pallet waypoint update request failed, node id: ${node}, waypoint name: ${shown}`,
  }
}

/** The teach targets a node of a kind offers, as the editors send them to the Move page. */
export function teachTargetsOf(node: Pick<Node, 'labelName' | 'config'>): string[] {
  switch (node.labelName) {
    case 'Waypoint': {
      const name = text(configOf(node)?.Waypoint_waypoint)
      return name === '' ? [] : [name]
    }
    case 'Pallet':
      return [...PALLET_CORNERS]
    case 'PelkVisionPick':
      return Object.keys(VISION_PICK_TARGETS)
    case 'PelkVisionInspection':
      return ['inspectionWaypoint']
    default:
      return []
  }
}
