/** Seam records in their editing form, the seam node kinds and the small rules both forms share. */

import { OLD_SPOT_KIND, SEAM_NODE_KINDS } from '../../core/protocol/seamKinds'

export type Rec = Record<string, unknown>
export type Six = number[]

export type NodeType = keyof typeof SEAM_NODE_KINDS

const LABELS: Readonly<Record<NodeType, string>> = {
  line: 'Line', moveP: 'MoveP', arc: 'Arc', avoid: 'AirMove', spot: 'TackWeld', seek: 'LaserSeek', exploreStart: 'LaserUntilStart',
  exploreEnd: 'LaserUntilEnd', trackStart: 'LaserTrackStart', trackEnd: 'LaserTrackEnd', mpStart: 'MpStart', mpEnd: 'MpEnd',
  intersectionNode: 'IntersectionNode', offsetNode: 'OffsetNode', offsetStart: 'OffsetStart', offsetEnd: 'OffsetEnd',
  touchSearch: 'TouchSearch', touchStart: 'TouchStart', touchEnd: 'TouchEnd',
}

/** editing kind → [stored kind, label] */
export const NODE_KINDS: Readonly<Record<NodeType, readonly [stored: string, label: string]>> = Object.fromEntries(
  (Object.keys(SEAM_NODE_KINDS) as NodeType[]).map((k) => [k, [SEAM_NODE_KINDS[k], LABELS[k]]]),
) as unknown as Record<NodeType, readonly [string, string]>

const FROM_STORED: Readonly<Record<string, NodeType>> = {
  ...Object.fromEntries(Object.entries(NODE_KINDS).map(([k, [s]]) => [s, k as NodeType])),
  [OLD_SPOT_KIND]: 'spot',
}

/** The editing kind of a stored kind; null for a kind outside the table. */
export const nodeTypeOfStored = (stored: unknown): NodeType | null => (typeof stored === 'string' && Object.hasOwn(FROM_STORED, stored) ? FROM_STORED[stored]! : null)

export const storedKindOf = (t: NodeType | null): string => (t ? NODE_KINDS[t][0] : '')

export const nodeLabelKey = (t: NodeType | null): string => (t ? `weldingNameSpace.${NODE_KINDS[t][1]}` : '')

export const WELD_NODES: readonly NodeType[] = ['line', 'moveP', 'arc', 'spot', 'trackStart', 'trackEnd']

/** A copy of plain seam data as its JSON form holds it (null and undefined stay as they are). */
export const copyPlain = <V>(v: V): V => (v === null || v === undefined ? v : (JSON.parse(JSON.stringify(v)) as V))

export const checkIsWeldNode = (t: unknown): boolean => WELD_NODES.includes(t as NodeType)

export interface PointRef {
  id: string
  name: string
}

/** A point reference as an offset node holds it: {name "NULL"} when unset. */
export interface OptPointRef {
  id?: string
  name: string
}

export interface ExternalAxisInfo {
  group_id?: unknown
  group_name?: string
  axis_only: boolean
  constrained?: boolean
  extq?: number[]
  tcp_pose_axis?: number[]
  [k: string]: unknown
}

/** Process parameters as a seam node holds them. */
export interface SeamCraftParam {
  uuid: string
  name: string
  welder: Rec
  motion: Rec
  through_arc_seam_tracking: Rec
  hasDefault: boolean
  deleted?: boolean
}

export interface SeamLaserParam {
  laser_channel?: unknown
  laser_seek_holdtime?: unknown
  laser_seek_wait_time?: unknown
  laser_track_compensation_period?: unknown
  laser_until_speed?: unknown
  laser_pretrack_speed?: unknown
  laser_filter_type?: unknown
  laser_filter_window_size?: unknown
  laser_tcp_cache_size?: unknown
  laser_match_pose_offset_time?: unknown
}

export interface MpParam {
  uuid?: string
  name: string
  radius?: unknown
  weld_type?: unknown
  deleted?: boolean
}

export interface WeldSeamNode {
  id: string
  type: 'teach'
  nodeType: NodeType | null
  move_mode: number
  q: Six
  tcpOffset: Six
  tcpPose: Six
  external_axis_info: ExternalAxisInfo | null
  weldParam: SeamCraftParam | null
  mpParam: MpParam | null
  mpProps: Rec | null
  mpLayerParam: Rec | null
  spotParam: { time: number } | null
  laserParam: SeamLaserParam | null
  laserTargetNode: PointRef | null
  useLaserTargetNode: PointRef | null
  intersectionTargetNode: PointRef | null
  intersectionTargetGlobalNode: Rec | null
  intersection_ref_lines: { ref_line1: string[]; ref_line2: string[] }
  offset_ref_pts: { ref_pt1: OptPointRef; ref_pt2: OptPointRef }
  touchSearchTargetNode: PointRef | null
  touch_param: { tool_uuid: string; coordinate_uuid: string; direction: number }
  touch_skill_uuid: string
  offset_id: number
  isWeldNode: boolean
  arcPathId: string
  pathIndex: number
  pathNodeLength: number
  isPathLastNode: boolean
  previousLabel: string
  label: string
  isSet: boolean
  isError: boolean
  errorMsg: string
}

export interface MotionShared {
  back_off_distance: number
  blend_radius: unknown
  offset_distance: unknown
  share_motion_parameters: { joint_acc: unknown; joint_speed: unknown; tool_acc: unknown; tool_speed: unknown }
}

export interface WeldSeam {
  id: 1
  name: string
  isChecked: boolean
  nodes: WeldSeamNode[]
  shared_parameters: MotionShared | null
  laserNodeList: PointRef[]
  intersectionNodeList: PointRef[]
  touchNodeList: PointRef[]
}

const zeros = (): Six => [0, 0, 0, 0, 0, 0]

/** A node with every field at its default; the caller fills in the kind and the pose. */
export function blankNode(nodeType: NodeType | null, id: string): WeldSeamNode {
  return {
    id,
    type: 'teach',
    nodeType,
    move_mode: nodeType === 'avoid' ? 1 : 0,
    q: zeros(),
    tcpOffset: zeros(),
    tcpPose: zeros(),
    external_axis_info: null,
    weldParam: null,
    mpParam: null,
    mpProps: null,
    mpLayerParam: null,
    spotParam: null,
    laserParam: null,
    laserTargetNode: null,
    useLaserTargetNode: null,
    intersectionTargetNode: null,
    intersectionTargetGlobalNode: null,
    intersection_ref_lines: { ref_line1: [], ref_line2: [] },
    offset_ref_pts: { ref_pt1: { name: 'NULL' }, ref_pt2: { name: 'NULL' } },
    touchSearchTargetNode: null,
    touch_param: { tool_uuid: '', coordinate_uuid: '', direction: 0 },
    touch_skill_uuid: '',
    offset_id: 0,
    isWeldNode: checkIsWeldNode(nodeType),
    arcPathId: '',
    pathIndex: 0,
    pathNodeLength: 1,
    isPathLastNode: true,
    previousLabel: '',
    label: '',
    isSet: false,
    isError: false,
    errorMsg: '',
  }
}

export const teachLocation = (t: (k: string) => string): PointRef => ({ id: '', name: t('weldingNameSpace.Teach Location') })

/** A new seam under the proposed name, with the motion parameters last read. */
export function newSeam(name: string, shared: MotionShared | null, t: (k: string) => string): WeldSeam {
  return { id: 1, name, isChecked: true, nodes: [], shared_parameters: shared, laserNodeList: [teachLocation(t)], intersectionNodeList: [], touchNodeList: [] }
}

/** Trimmed text that reads as a finite number becomes that number; anything else comes back as it came. */
export function convertToNumberIfPossible(v: unknown): unknown {
  if (typeof v !== 'string') return v
  const s = v.trim()
  if (s === '') return v
  const n = Number(s)
  return Number.isFinite(n) ? n : v
}

type RandomFill = (b: Uint8Array) => Uint8Array

/** A random RFC 4122 version-4 UUID from the platform's cryptographic source. */
export function seamUuid(fill: RandomFill = (b) => globalThis.crypto.getRandomValues(b)): string {
  const b = fill(new Uint8Array(16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}
