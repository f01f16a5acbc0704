import { badRequest } from '../kit/envelope'
import type { Fields } from '../kit/validate'
import { matrixToRpy, type Mat3, type Vec3 } from '../../studio/core/protocol/sdk/math/rotation'
import { entryName, freeEntryName, isFiniteList, nameTaken, noEntry } from './names'

export type FeatureType = 'Base' | 'Tool' | 'Point' | 'Line' | 'Plane'

/** A point of a feature: a stand-alone point, or a member of a line or plane. */
export interface FeaturePoint {
  name: string
  type: 'Point'
  /** The taught or typed TCP pose in base coordinates (m, RPY rad); empty while not defined */
  pose: number[]
  /** The joints it was taught at; empty, or nulls where the pose has no solution */
  joint: Array<number | null>
  tcpOffset: number[]
  hasDefined: boolean
}

/** One coordinate feature as the installation keeps it and `featureAll` lists it. */
export interface FeatureRecord {
  id: number
  name: string
  type: FeatureType
  sourceType: 'feature'
  pose: number[]
  joint: Array<number | null>
  tcpOffset: number[]
  hasDefined: boolean
  point1?: FeaturePoint
  point2?: FeaturePoint
  point3?: FeaturePoint
}

/** The two features every installation has, first and fixed. */
export const BUILT_IN_FEATURES = ['Base', 'Tool'] as const

/** Points closer than this (m) count as one, and three points whose spread is below it as on one line. */
const DEGENERATE_M = 1e-3

const ZERO6 = (): number[] => [0, 0, 0, 0, 0, 0]
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const POINT_KEYS = ['point1', 'point2', 'point3'] as const
const memberCount = (type: FeatureType): number => (type === 'Plane' ? 3 : type === 'Line' ? 2 : 0)

const sub = (a: number[], b: number[]): Vec3 => [a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!]
const cross = (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]]
const norm = (a: Vec3): number => Math.hypot(a[0], a[1], a[2])
const unit = (a: Vec3): Vec3 => {
  const l = norm(a)
  return [a[0] / l, a[1] / l, a[2] / l]
}
const frame = (origin: number[], x: Vec3, y: Vec3, z: Vec3): number[] => {
  const r: Mat3 = [
    [x[0], y[0], z[0]],
    [x[1], y[1], z[1]],
    [x[2], y[2], z[2]],
  ]
  return [origin[0]!, origin[1]!, origin[2]!, ...matrixToRpy(r)]
}

/**
 * The frame a line or plane takes from its points, or null when they do not make one (two
 * points on one spot; three on one line). A line starts at its first point with x towards
 * the second and z as near base z as x allows; a plane starts at its first point with x
 * towards the second and the third in its xy plane on the side of positive y.
 */
export function derivedFrame(type: 'Line' | 'Plane', points: readonly number[][]): number[] | null {
  const [p1, p2, p3] = points
  if (!p1 || !p2) return null
  const d = sub(p2, p1)
  if (norm(d) < DEGENERATE_M) return null
  const x = unit(d)
  if (type === 'Line') {
    const ref: Vec3 = Math.abs(x[2]) < 0.9 ? [0, 0, 1] : [1, 0, 0]
    const y = unit(cross(ref, x))
    return frame(p1, x, y, cross(x, y))
  }
  if (!p3) return null
  const n = cross(x, sub(p3, p1))
  // |n| is the third point's distance from the line through the first two
  if (norm(n) < DEGENERATE_M) return null
  const z = unit(n)
  return frame(p1, x, cross(z, x), z)
}

function pointOf(raw: unknown, name: string): FeaturePoint {
  const r = isRecord(raw) ? raw : {}
  const pose = isFiniteList(r.pose, 6) ? [...r.pose] : []
  return {
    name: typeof r.name === 'string' ? r.name : name,
    type: 'Point',
    pose,
    joint: Array.isArray(r.joint) ? r.joint.map((j) => (typeof j === 'number' && Number.isFinite(j) ? j : null)) : [],
    tcpOffset: isFiniteList(r.tcpOffset, 6) ? [...r.tcpOffset] : ZERO6(),
    hasDefined: r.hasDefined === true && pose.length === 6,
  }
}

/** A line or plane with its frame and `hasDefined` worked out from its points. */
function settled(f: FeatureRecord): FeatureRecord {
  const count = memberCount(f.type)
  if (!count) return f
  const points = POINT_KEYS.slice(0, count).map((k) => f[k]!)
  const pose = points.every((p) => p.hasDefined) ? derivedFrame(f.type as 'Line' | 'Plane', points.map((p) => p.pose)) : null
  return { ...f, pose: pose ?? [], hasDefined: pose !== null }
}

const builtIn = (name: (typeof BUILT_IN_FEATURES)[number], id: number): FeatureRecord => ({
  id,
  name,
  type: name,
  sourceType: 'feature',
  pose: ZERO6(),
  joint: [],
  tcpOffset: ZERO6(),
  hasDefined: true,
})

const typeOf = (r: Record<string, unknown>): FeatureType =>
  r.type === 'Line' || r.type === 'Plane' ? r.type : isRecord(r.point3) ? 'Plane' : isRecord(r.point2) ? 'Line' : 'Point'

/**
 * The feature list as the installation keeps it, whatever a scenario or an earlier version
 * gave: "Base" and "Tool" first (an earlier list's own base and tool records give way to
 * them), then the user features in their order, each with an id of its own; a line or plane
 * with its member points takes its frame from them, one given without points keeps its pose.
 */
export function featureList(raw: unknown): FeatureRecord[] {
  const given = (Array.isArray(raw) ? raw : []).filter(
    (f): f is Record<string, unknown> => isRecord(f) && typeof f.name === 'string' && f.type !== 'Base' && f.type !== 'Tool' && !['base', 'tool', ...BUILT_IN_FEATURES].includes(f.name as string),
  )
  const ids = new Set([1, 2])
  let next = Math.max(2, ...given.map((f) => (Number.isInteger(f.id) ? (f.id as number) : 0))) + 1
  const user = given.map((r): FeatureRecord => {
    let id = Number.isInteger(r.id) && !ids.has(r.id as number) ? (r.id as number) : 0
    if (!id) id = next++
    ids.add(id)
    const type = typeOf(r)
    const count = memberCount(type)
    if (!count || !isRecord(r.point1)) {
      const p = pointOf(r, r.name as string)
      // a line or plane given by its pose alone, as a scenario may give it
      const defined = count ? r.hasDefined === true && p.pose.length === 6 : p.hasDefined
      return { id, name: r.name as string, type, sourceType: 'feature', pose: p.pose, joint: p.joint, tcpOffset: p.tcpOffset, hasDefined: defined }
    }
    const f: FeatureRecord = { id, name: r.name as string, type, sourceType: 'feature', pose: [], joint: [], tcpOffset: ZERO6(), hasDefined: false }
    POINT_KEYS.slice(0, count).forEach((k, i) => (f[k] = pointOf(r[k], `${f.name}_p${i + 1}`)))
    return settled(f)
  })
  return [builtIn('Base', 1), builtIn('Tool', 2), ...user]
}

/** Every name the list holds, member points included: one namespace for features and points. */
function allNames(list: readonly FeatureRecord[]): string[] {
  return list.flatMap((f) => [f.name, ...POINT_KEYS.flatMap((k) => (f[k] ? [f[k].name] : []))])
}

const isBuiltIn = (name: string) => (BUILT_IN_FEATURES as readonly string[]).includes(name)

function topIndex(list: readonly FeatureRecord[], name: string): number {
  const i = list.findIndex((f) => f.name === name)
  if (i < 0) {
    if (allNames(list).includes(name)) throw badRequest(`${JSON.stringify(name)} is a point of a line or plane: delete the whole feature`, '不能单独删除线或平面的点')
    throw noEntry('feature', name)
  }
  return i
}

const fixed = (name: string) => badRequest(`"${name}" is built in and cannot be changed`, `${name} 是内置特征，不能修改`)

/** Joints of a point: none, or one finite number (or null, where no solution was found) per joint. */
function jointsOf(v: unknown, dof: number): Array<number | null> {
  if (v === undefined || v === null || (Array.isArray(v) && v.length === 0)) return []
  if (!Array.isArray(v) || v.length !== dof || !v.every((j) => j === null || (typeof j === 'number' && Number.isFinite(j))))
    throw badRequest(`field "jointPositions" must be ${dof} joint positions (rad, null where there is none)`, `jointPositions 必须是 ${dof} 个关节位置`)
  return [...v] as Array<number | null>
}

/** The feature list's changes; a refused one throws before anything is kept. */
export const featureEdits = {
  add(list: readonly FeatureRecord[], type: 'Point' | 'Line' | 'Plane'): { list: FeatureRecord[]; added: FeatureRecord } {
    const names = allNames(list)
    const name = freeEntryName(type, names)
    const f: FeatureRecord = { id: Math.max(2, ...list.map((x) => x.id)) + 1, name, type, sourceType: 'feature', pose: [], joint: [], tcpOffset: ZERO6(), hasDefined: false }
    for (const [i, k] of POINT_KEYS.slice(0, memberCount(type)).entries()) {
      const wanted = `${name}_p${i + 1}`
      const member = names.includes(wanted) ? freeEntryName(wanted, names) : wanted
      names.push(member)
      f[k] = pointOf({}, member)
    }
    return { list: [...list, f], added: f }
  },
  remove(list: readonly FeatureRecord[], name: string): { list: FeatureRecord[]; removed: FeatureRecord } {
    if (isBuiltIn(name)) throw fixed(name)
    const i = topIndex(list, name)
    return { list: list.filter((_, j) => j !== i), removed: list[i]! }
  },
  rename(list: readonly FeatureRecord[], f: Fields): { list: FeatureRecord[]; from: string; to: string } {
    const from = entryName(f, 'name')
    const to = entryName(f, 'newName')
    if (isBuiltIn(from)) throw fixed(from)
    const names = allNames(list)
    if (!names.includes(from)) throw noEntry('feature', from)
    if (to !== from && (names.includes(to) || isBuiltIn(to))) throw nameTaken()
    const out = list.map((x) => {
      if (x.name === from) return { ...x, name: to }
      const k = POINT_KEYS.find((key) => x[key]?.name === from)
      return k ? { ...x, [k]: { ...x[k]!, name: to } } : x
    })
    return { list: out, from, to }
  },
  /** A point's pose (a stand-alone point, or a member, whose line or plane then takes its frame anew). */
  update(list: readonly FeatureRecord[], f: Fields, dof: number): { list: FeatureRecord[]; feature: FeatureRecord } {
    const name = entryName(f, 'name')
    if (isBuiltIn(name)) throw fixed(name)
    if (!isFiniteList(f.pose, 6)) throw badRequest('field "pose" must be six numbers (m and rad)', 'pose 必须是六个数字')
    const tcpOffset = f.tcpOffset === undefined || f.tcpOffset === null || (Array.isArray(f.tcpOffset) && f.tcpOffset.length === 0) ? ZERO6() : f.tcpOffset
    if (!isFiniteList(tcpOffset, 6)) throw badRequest('field "tcpOffset" must be six numbers (m and rad)', 'tcpOffset 必须是六个数字')
    const point = (old: { name: string }): FeaturePoint => ({ name: old.name, type: 'Point', pose: [...(f.pose as number[])], joint: jointsOf(f.jointPositions, dof), tcpOffset: [...tcpOffset], hasDefined: true })
    const at = list.findIndex((x) => x.name === name || POINT_KEYS.some((k) => x[k]?.name === name))
    if (at < 0) throw noEntry('point', name)
    const x = list[at]!
    let feature: FeatureRecord
    if (x.name === name) {
      if (x.type !== 'Point') throw badRequest(`${JSON.stringify(name)} is a ${x.type.toLowerCase()}: teach its points`, '请示教线或平面的点')
      const p = point(x)
      feature = { ...x, pose: p.pose, joint: p.joint, tcpOffset: p.tcpOffset, hasDefined: true }
    } else {
      const k = POINT_KEYS.find((key) => x[key]?.name === name)!
      feature = settled({ ...x, [k]: point(x[k]!) })
    }
    return { list: list.map((y, j) => (j === at ? feature : y)), feature }
  },
}
