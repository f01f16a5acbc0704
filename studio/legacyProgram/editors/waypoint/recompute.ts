/**
 * A fixed waypoint is taught in the base frame while its move works in a feature's frame:
 * when the feature moved since teaching, or another TCP is in use, other joints reach it. These
 * are the pose steps of that recomputation, the record sent back and the Move page's arguments.
 */
import { RobotMath } from '../../../core/protocol/sdk/math/robotMath'
import { TEMP_TCP_NAME, ZERO_OFFSET } from '../../../editorKit'
import type { NodeConfig, WaypointRecord } from '../../tree/records'

type Pose = number[]

export const isSix = (p: unknown): p is Pose => Array.isArray(p) && p.length === 6 && p.every((x) => Number.isFinite(Number(x)))
const nums = (p: unknown): Pose => (Array.isArray(p) ? p.map(Number) : [])

export type TcpSelection = 'USE_ACTIVE_TCP' | 'MOVE_TCP' | 'IGNORE_ACTIVE_TCP'

/** Which TCP the move uses: the active one wins over a name the move still holds. */
export function tcpSelectionOf(settings: NodeConfig | null): TcpSelection {
  if (settings?.Bool_useActiveTCP === true) return 'USE_ACTIVE_TCP'
  if (typeof settings?.TCP_tcp === 'string' && settings.TCP_tcp !== '') return 'MOVE_TCP'
  return 'IGNORE_ACTIVE_TCP'
}

/** A move that travels by joint angles keeps the taught joints. */
export const movesByJoints = (settings: NodeConfig | null): boolean => (settings?.String_type === 'MOVE_J' || settings?.String_type === 'MOVE_S') && settings?.Bool_useJoints === true

const isFrameName = (name: unknown, t: (k: string) => string) => name === 'Base' || name === 'Tool' || name === t('Base') || name === t('Tool')

/**
 * The waypoint's pose now: the taught pose taken into the teach-time feature frame (when that
 * frame is not the base), then back into the base frame through the feature's pose now (unless
 * the feature is Base or Tool). Null when the taught pose is not six values.
 */
export function realPoseOf(taught: unknown, teachFeature: unknown, featureNow: unknown, featureName: unknown, t: (k: string) => string): Pose | null {
  if (!isSix(taught)) return null
  let pose = nums(taught)
  const f = nums(teachFeature)
  if (isSix(f) && f.some((v) => v !== 0)) pose = RobotMath.pose_trans(RobotMath.pose_inverse(f), pose)
  if (!isFrameName(featureName, t) && isSix(featureNow)) pose = RobotMath.pose_trans(nums(featureNow), pose)
  return pose
}

/** The flange pose of a TCP pose: the offset taken off (none when it is not six values). */
export function flangeOf(pose: Pose, tcpOffset: unknown): Pose {
  return RobotMath.pose_trans(pose, RobotMath.pose_inverse(isSix(tcpOffset) ? nums(tcpOffset) : [...ZERO_OFFSET]))
}

/** The joints a solver's rounding may leave between the taught and the solved joints, rad. */
export const JOINT_TOLERANCE = 1e-6

/**
 * Same length and every value equal within the solver's rounding: the joints solved again for
 * a waypoint just taught are the taught ones, and its record is not sent a second time.
 */
export const sameJoints = (a: readonly number[], b: unknown): boolean =>
  Array.isArray(b) && a.length === b.length && a.every((v, i) => Math.abs(v - Number(b[i])) <= JOINT_TOLERANCE)

/** The body of `waypointSet` for a record the node holds. */
export function savedRecord(name: string, r: WaypointRecord): Record<string, unknown> {
  const body: Record<string, unknown> = { name, hasDefined: true, pose: r.pose, position: r.position, tcpOffset: r.tcpOffset, imgSrc: '' }
  if (r.moveType !== undefined && r.moveType !== null) {
    body.moveType = r.moveType
    if (r.extAxisGroup) body.extAxisGroup = r.extAxisGroup
    if (r.extAxisPose) body.extAxisPose = r.extAxisPose
  }
  return body
}

/** A fetched record as the node keeps it: untaught ones with empty lists. */
export function keptRecord(reply: Record<string, unknown>): WaypointRecord {
  const r = { ...reply } as unknown as WaypointRecord
  if (!Array.isArray(reply.pose) || reply.pose.length === 0) {
    r.pose = []
    r.position = []
    r.tcpOffset = []
  }
  return r
}

/** The copy of a shared fixed waypoint under its new name (unlinking). */
export function unlinkedCopy(newName: string, r: WaypointRecord | undefined): Record<string, unknown> {
  const copy: Record<string, unknown> = { name: newName, pose: r?.pose ?? [], position: r?.position ?? [], tcpOffset: r?.tcpOffset ?? [], imgSrc: '' }
  if (r && r.moveType !== undefined && r.moveType !== null) {
    copy.moveType = r.moveType
    const id = r.extAxisGroup?.id ?? r.extAxisGroupId
    if (id !== undefined && id !== null) copy.extAxisGroupId = id
    if (r.extAxisPose) copy.extAxisPose = r.extAxisPose
  }
  return copy
}

/** The TCP a teach starts with when the move names none: the active one, or the temporary one at the flange. */
export function teachTcpOf(settings: NodeConfig | null, t: (k: string) => string): { kind: 'named'; name: string } | { kind: 'fixed'; name: string; offset: number[] } {
  // the active TCP wins over a stored name, as in the recomputation
  if (settings?.Bool_useActiveTCP === true) return { kind: 'fixed', name: '', offset: [] }
  if (typeof settings?.TCP_tcp === 'string' && settings.TCP_tcp !== '') return { kind: 'named', name: settings.TCP_tcp }
  return { kind: 'fixed', name: t(TEMP_TCP_NAME), offset: [...ZERO_OFFSET] }
}

/** The twelve arguments of a move to a waypoint: its record, or for the fixed slot the recomputed joints with `pose`. */
export function moveArgs(type: string, record: WaypointRecord | undefined, curName: string, feature: unknown, real?: { joints: number[]; pose: number[] }): unknown[] {
  const targetPose = real ? real.pose : (record?.pose ?? '')
  const targetJoints = real ? real.joints : (record?.position ?? '')
  return [type, true, targetPose, targetJoints, [], '', curName, feature, record?.moveType, record?.extAxisGroup?.id, record?.extAxisPose, record?.extAxisGroup?.name]
}
