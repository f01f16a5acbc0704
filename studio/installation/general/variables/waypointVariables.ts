/**
 * Waypoint variables: the value's record and text, the feature it refers to, what the page
 * shows of it, the dialog's bounds, and forward and inverse kinematics kept in step through
 * the feature's pose (the pose is stored relative to the feature, the arm solves in its base).
 */
import { isWholeWaypoint, parseLuaTable, toLuaTable } from '../../../core/protocol/luaText'
import { RobotMath } from '../../../core/protocol/sdk'
import { rpcErrorText } from '../../../core/http/rpcErrors'
import { fixed2, toDisplay, toStored, type UnitChoice } from '../../../editorKit'
import type { TcpRecord } from '../../tool/tcp/tcpModel'

export interface WaypointValue {
  pose: number[]
  joint: number[]
  tcpOffset: number[]
  feature: number[]
  featureId?: string
}

export interface FeatureEntry {
  id: unknown
  name: string
  pose: number[]
}

const DEG = 180 / Math.PI
const zeros = (n: number) => Array.from({ length: n }, () => 0)
const list = (v: unknown): number[] => (Array.isArray(v) ? v.map(Number) : [])

/** The value a variable takes when it is given the type "Waypoint". */
export function zeroWaypoint(dof: number): string {
  return toLuaTable({ pose: zeros(6), joint: zeros(dof), tcpOffset: zeros(6), feature: zeros(6) })
}

/** A waypoint record as its text: the four lists, then `featureId` when there is one. */
export function waypointText(v: WaypointValue): string {
  const rec: Record<string, unknown> = { pose: v.pose, joint: v.joint, tcpOffset: v.tcpOffset, feature: v.feature }
  if (v.featureId) rec.featureId = v.featureId
  return toLuaTable(rec)
}

/**
 * A stored value read back. `damaged` marks a value with a piece that is no number or a list
 * of the wrong length: it reads (such pieces as 0) but is never a move target nor edited.
 */
export function readWaypoint(text: unknown, dof: number): { value: WaypointValue; damaged: boolean } {
  const raw = typeof text === 'string' ? text : ''
  const rec = parseLuaTable(raw)
  const value: WaypointValue = { pose: list(rec.pose), joint: list(rec.joint), tcpOffset: list(rec.tcpOffset), feature: list(rec.feature) }
  if (typeof rec.featureId === 'string') value.featureId = rec.featureId
  return { value, damaged: !isWholeWaypoint(raw, dof) }
}

/** The feature of a waypoint variable: its value's, else the entry's own, else the one the page remembered. */
export function waypointFeatureId(value: WaypointValue, entry: { name: string; featureId?: unknown }, remembered: Record<string, string>): string {
  if (value.featureId) return value.featureId
  if (typeof entry.featureId === 'string' && entry.featureId) return entry.featureId
  return remembered[entry.name] ?? ''
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** The listed feature with the id, or null. */
export function listedFeature(features: readonly FeatureEntry[], id: unknown): FeatureEntry | null {
  return features.find((f) => sameId(f.id, id)) ?? null
}

/** The listed feature's pose, else the fallback (six zeros when none is given). */
export function getWaypointFeaturePose(features: readonly FeatureEntry[], id: unknown, fallback: readonly number[] = zeros(6)): number[] {
  const f = id ? listedFeature(features, id) : null
  return f && f.pose.length === 6 ? [...f.pose] : [...fallback]
}

/** The backend's feature list as entries: id, name and a six-number pose. */
export function featureEntries(reply: unknown): FeatureEntry[] {
  if (!Array.isArray(reply)) return []
  return reply
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({ id: r.id, name: String(r.name ?? ''), pose: Array.isArray(r.pose) && r.pose.length === 6 ? r.pose.map(Number) : zeros(6) }))
}

/** The feature a Move-page teach returns: "View" (plain or translated) stands for the Base feature. */
export function getMoveReturnFeatureId(features: readonly FeatureEntry[], id: unknown, name: unknown, t: (k: string) => string): string {
  if (name === 'View' || name === t('View')) {
    const base = features.find((f) => f.name === t('Base') || f.name === 'Base' || f.name === '基座')
    return base ? String(base.id) : ''
  }
  return id === undefined || id === null ? '' : String(id)
}

/** The name of the TCP whose offset is the waypoint's, else the offset's numbers. */
export function tcpNameOf(tcps: readonly TcpRecord[], offset: readonly number[]): string {
  const text = offset.join(',')
  return tcps.find((t) => t.offset.join(',') === text)?.name ?? text
}

/** The offset of the TCP with that name; without one, the shown numbers read back. */
export function tcpOffsetNamed(tcps: readonly TcpRecord[], shown: string): number[] {
  const named = tcps.find((t) => t.name === shown)
  if (named) return [...named.offset]
  return shown.split(',').map(Number)
}

export interface WaypointShown {
  showJoint: string[]
  showPose: string[]
}

/** Joints in degrees, the pose in the display units, two decimals; a list whose first slot is empty shows as it is. */
export function shownWaypoint(v: Pick<WaypointValue, 'pose' | 'joint'>, units: UnitChoice): WaypointShown {
  const raw = (l: readonly unknown[]) => l.map((x) => (x === null || x === undefined ? '' : String(x)))
  const empty = (l: readonly unknown[]) => l.length > 0 && (l[0] === null || l[0] === undefined || l[0] === '')
  return {
    showJoint: empty(v.joint) ? raw(v.joint) : v.joint.map((q) => fixed2(q * DEG)),
    showPose: empty(v.pose) ? raw(v.pose) : v.pose.map((p, i) => fixed2(toDisplay(i < 3 ? 'length' : 'poseAngle', p, units))),
  }
}

/** A shown pose value back in metres or radians. */
export function storedPoseValue(i: number, shown: number, units: UnitChoice): number {
  return toStored(i < 3 ? 'length' : 'poseAngle', shown, units)
}

/** The joint limits of the safety mode in force, in degrees with two decimals. */
export function jointBounds(limits: unknown, reduced: boolean): { min: string[]; max: string[] } {
  const r = limits && typeof limits === 'object' ? (limits as Record<string, unknown>) : {}
  return {
    min: list(reduced ? r.reducedMin : r.normalMin).map((q) => fixed2(q * DEG)),
    max: list(reduced ? r.reducedMax : r.normalMax).map((q) => fixed2(q * DEG)),
  }
}

/** The dialog's pose bounds in the display units: one metre for x, y, z and π for rx, ry, rz. */
export function poseBounds(units: UnitChoice): { min: number; max: number }[] {
  const m = units.unitRule === 'METRIC' ? 1000 : 1000 / 25.4
  const r = units.rotateUnit === 'angle' ? 180 : Math.PI
  return [m, m, m, r, r, r].map((b) => ({ min: -b, max: b }))
}

export interface Kinematics {
  forwardKinematics(q: number[]): Promise<unknown> | unknown
  inverseKinematics(qNear: number[], pose: number[]): Promise<unknown> | unknown
}

export type KinematicsOutcome = { ok: true; result: number[] } | { ok: false; error: string }

async function solve(op: 'forwardKinematics' | 'inverseKinematics', call: () => Promise<unknown> | unknown): Promise<KinematicsOutcome> {
  try {
    const reply = await call()
    const [result, code] = Array.isArray(reply) ? reply : [[], -1]
    if (Number(code) !== 0) return { ok: false, error: rpcErrorText(op, Number(code)) }
    return { ok: true, result: list(result) }
  } catch (e) {
    return { ok: false, error: `${op}: ${String((e as { message?: unknown })?.message ?? e)}` }
  }
}

const { pose_trans, pose_inverse } = RobotMath

/** The pose of the joints relative to the feature (base when `feature` is null). */
export async function poseOfJoints(alg: Kinematics, joints: number[], feature: readonly number[] | null): Promise<KinematicsOutcome> {
  return solve('forwardKinematics', async () => {
    const reply = await alg.forwardKinematics(joints)
    if (!feature || !Array.isArray(reply) || Number(reply[1]) !== 0) return reply
    return [pose_trans(pose_inverse([...feature] as never), list(reply[0]) as never), 0]
  })
}

/** The joints that reach the pose given relative to the feature (base when `feature` is null). */
export async function jointsOfPose(alg: Kinematics, seed: number[], pose: number[], feature: readonly number[] | null): Promise<KinematicsOutcome> {
  return solve('inverseKinematics', () => alg.inverseKinematics(seed, feature ? (pose_trans([...feature] as never, [...pose] as never) as unknown as number[]) : pose))
}
