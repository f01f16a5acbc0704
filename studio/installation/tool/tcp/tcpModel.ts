/**
 * The TCP page's calculations: the orientation units, the taught poses of the position
 * measurement, the check of the identification's reply and the orientation taken from a
 * coordinate feature.
 */
import { RobotMath } from '../../../core/protocol/sdk/math/robotMath'
import { filterNumToFixed, filterNumToFixed3 } from '../../../core/utils/numberFilters'

/** π as the page's fields bound it. */
export const MAX_RADIAN = 3.14159265358979
export const MAX_ANGLE = 180
/** The offset's position bound, metres. */
export const MAX_LENGTH_M = 10

export type OrientationUnit = 0 | 1 | 2 | 3

/** The four orientation units: label, conversion modes to show and to store, and field bound. */
export const UNIT_OPTIONS: ReadonlyArray<{ value: OrientationUnit; label: string; toShown: number | null; toStored: number | null; max: number }> = [
  { value: 0, label: 'Rotation Vector [rad]', toShown: 1, toStored: 4, max: MAX_RADIAN },
  { value: 1, label: 'Rotation Vector [°]', toShown: 2, toStored: 5, max: MAX_ANGLE },
  { value: 2, label: 'RPY[rad]', toShown: null, toStored: null, max: MAX_RADIAN },
  { value: 3, label: 'RPY[°]', toShown: 3, toStored: 6, max: MAX_ANGLE },
]

const unitOf = (u: OrientationUnit) => UNIT_OPTIONS[u] ?? UNIT_OPTIONS[2]
export const isDegreeUnit = (u: OrientationUnit): boolean => unitOf(u).max === MAX_ANGLE

/** The stored rx, ry, rz (RPY radians) in the unit; a value that is not a number shows as 0. */
export function shownOrientation(stored: readonly number[], unit: OrientationUnit): number[] {
  const mode = unitOf(unit).toShown
  const v = stored.slice(0, 3).map(Number)
  let out: number[]
  try {
    out = mode === null ? v : RobotMath.unit_trans(v, mode)
  } catch {
    out = [NaN, NaN, NaN]
  }
  return out.map((x) => (Number.isFinite(x) ? x : 0))
}

/** A shown triple back as RPY radians. */
export function storedOrientation(shown: readonly number[], unit: OrientationUnit): number[] {
  const mode = unitOf(unit).toStored
  const v = shown.slice(0, 3).map(Number)
  return mode === null ? v : RobotMath.unit_trans(v, mode)
}

/** A shown orientation value: 3 decimals in radians, 2 in degrees. */
export function orientationText(value: number, unit: OrientationUnit): string {
  return isDegreeUnit(unit) ? filterNumToFixed(value) : filterNumToFixed3(value)
}

/** The bound of an orientation field, and whether a typed value lies within it. */
export function orientationInRange(value: number, unit: OrientationUnit): boolean {
  const max = unitOf(unit).max
  return value >= -max && value <= max
}

export const rangeAlert = (unit: OrientationUnit): string => {
  const max = unitOf(unit).max
  return `Error: The value is between -${max} and ${max}.`
}

/** One taught pose of the position measurement. */
export interface MeasuredWaypoint {
  index: number
  changePose: number[]
  changeJointPositions: number[]
}

/** A taught pose for a card: a card already taught is replaced, a new one appended. */
export function placeTaught(list: readonly MeasuredWaypoint[], taught: MeasuredWaypoint): MeasuredWaypoint[] {
  const at = list.findIndex((w) => w.index === taught.index)
  if (at < 0) return [...list, taught]
  return list.map((w, i) => (i === at ? taught : w))
}

/** A card's pose removed; the rest are numbered 0, 1, 2 ... in list order. */
export function removeCard(list: readonly MeasuredWaypoint[], index: number): MeasuredWaypoint[] {
  return list.filter((w) => w.index !== index).map((w, i) => ({ ...w, index: i }))
}

/** The number of cards shown: at least four. */
export const cardCount = (list: readonly unknown[]): number => Math.max(4, list.length)

/** The pairs "i-j" (0-based) of poses whose six numbers equal an earlier pose's exactly. */
export function duplicatePairs(poses: ReadonlyArray<readonly number[]>): string[] {
  const pairs: string[] = []
  poses.forEach((p, j) => {
    const i = poses.findIndex((q, k) => k < j && q.length === p.length && q.every((v, n) => v === p[n]))
    if (i >= 0) pairs.push(`${i}-${j}`)
  })
  return pairs
}

/** The identification's position when its reply is well formed: a list, code 0, three finite numbers. */
export function identifiedPosition(reply: unknown): [number, number, number] | null {
  if (!Array.isArray(reply) || reply.length < 2) return null
  const [pos, code] = reply
  if (code !== 0 || !Array.isArray(pos) || pos.length < 3) return null
  const xyz = pos.slice(0, 3)
  if (!xyz.every((v) => typeof v === 'number' && Number.isFinite(v))) return null
  return xyz as [number, number, number]
}

/**
 * The orientation of a TCP whose Z axis points along a feature's Z axis: the feature's
 * orientation at the taught point, seen from the flange. P the taught pose, T the TCP offset
 * it was taught with, F the feature's pose.
 */
export function orientationFromFeature(P: readonly number[], T: readonly number[], F: readonly number[]): number[] {
  const S = RobotMath.pose_trans([...T], RobotMath.pose_inverse([...P]))
  const A = [P[0], P[1], P[2], F[3], F[4], F[5]]
  return RobotMath.pose_trans(S, A).slice(3, 6)
}

/** A TCP record as the page holds it. */
export interface TcpRecord {
  id?: unknown
  name: string
  offset: number[]
  isDefault?: boolean | number
}

/** The backend's list with six zeros for a missing offset. */
export function tcpList(reply: unknown): TcpRecord[] {
  if (!Array.isArray(reply)) return []
  return reply
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({ ...(r as object), name: String(r.name ?? ''), offset: Array.isArray(r.offset) && r.offset.length === 6 ? r.offset.map(Number) : [0, 0, 0, 0, 0, 0], isDefault: r.isDefault as boolean | number | undefined }))
}

/** The default TCP's index (true or 1), or -1. */
export const defaultIndex = (list: readonly TcpRecord[]): number => list.findIndex((t) => t.isDefault === true || t.isDefault === 1)
