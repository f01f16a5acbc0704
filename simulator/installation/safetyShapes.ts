import { randomUUID } from 'node:crypto'
import { badRequest } from '../kit/envelope'
import { bool, num, oneOf, str, type Fields } from '../kit/validate'
import { RobotMath } from '../../studio/core/protocol/sdk/math/robotMath'
import { rpyToMatrix } from '../../studio/core/protocol/sdk/math/rotation'
import type { SafetyPlane } from '../../studio/core/protocol/records'
import type { FeatureRecord } from './features'
import type { TcpRecord } from './tcps'

/**
 * The geometric safety records (planes, tool spheres, obstacle boxes): each change answers the
 * new list, or throws a 400 before anything is kept. What the controller derives from a
 * feature (normal, distance, box pose and size) is computed here, from the feature as it is
 * when the record is written.
 */

export const MOST_PLANES = 8
export const MOST_TOOL_POSITIONS = 3
export const MOST_OBSTACLES = 10

export const RESTRICTIONS = ['DISABLED', 'NORMAL', 'REDUCED', 'BOTH', 'TRIGGER_REDUCED_MODE'] as const

type Rec = Record<string, unknown>
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const ZERO6 = (): number[] => [0, 0, 0, 0, 0, 0]
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const nums = (v: unknown, n: number): number[] => (Array.isArray(v) && v.length === n && v.every(finite) ? [...(v as number[])] : new Array<number>(n).fill(0))
const samePose = (a: unknown, b: unknown) => Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => Math.abs(Number(x) - Number(b[i])) < 1e-9)

/** A record's name field: 1 to 64 characters without control characters. */
function nameField(f: Fields, key: string): string {
  const name = str(f, key, { max: 64 })
  if (name.trim() === '' || /[\u0000-\u001f\u007f]/.test(name)) throw badRequest(`field "${key}" must be a name of 1 to 64 characters`, `${key} 名称无效`)
  return name
}

const full = (what: string, most: number) => badRequest(`at most ${most} ${what} may exist`, `最多 ${most} 个${what}`)

function indexById(list: readonly Rec[], key: string, id: unknown, what: string): number {
  const i = list.findIndex((r) => r[key] === id || (id !== undefined && String(r[key]) === String(id)))
  if (i < 0) throw badRequest(`no ${what} with ${key} ${JSON.stringify(id)}`, `未找到${what}`)
  return i
}

/** The defined feature of that name (the copy source of planes and boxes). */
function featureNamed(features: readonly FeatureRecord[], name: string): FeatureRecord {
  const f = features.find((x) => x.name === name)
  if (!f) throw badRequest(`no feature named ${JSON.stringify(name)}`, `未找到名为 ${name} 的特征`)
  if (!f.hasDefined || f.pose.length !== 6) throw badRequest(`feature ${JSON.stringify(name)} is not defined yet`, `特征 ${name} 尚未定义`)
  return f
}

/** Whether the feature a record was copied from moved (or went) since the copy. */
function copyIsStale(r: Rec, features: readonly FeatureRecord[]): boolean {
  if (!r.feature_name) return false
  const f = features.find((x) => x.name === r.feature_name)
  return !f || !samePose(f.pose, r.feature_pose)
}

// ---------------------------------------------------------------- planes

/** The plane through a feature: its z axis is the normal, the distance that of its origin along it. */
export function planeOfFeature(pose: readonly number[]): Pick<SafetyPlane, 'plane_normal' | 'distance_to_origin'> {
  const m = rpyToMatrix(pose[3]!, pose[4]!, pose[5]!)
  const n = [m[0][2], m[1][2], m[2][2]]
  return { plane_normal: n, distance_to_origin: n[0]! * pose[0]! + n[1]! * pose[1]! + n[2]! * pose[2]! }
}

function freshPlane(list: readonly Rec[]): SafetyPlane {
  const taken = new Set(list.map((p) => p.plane_name))
  let n = 0
  while (taken.has(`安全平面_${n}`)) n++
  return {
    id: randomUUID(),
    plane_name: `安全平面_${n}`,
    visible: true,
    feature_name: '',
    restriction: 'DISABLED',
    displacement: 0,
    restrict_elbow: false,
    inverse: false,
    distance_to_origin: 0,
    plane_normal: [0, 0, 0],
    needRefresh: false,
    feature_joint: [],
    feature_pose: [],
    feature_tcpOffset: [],
    // none until a feature is copied: the safety summary skips records without one
    feature_id: null,
    parameter: [],
  }
}

export const planeEdits = {
  add(list: readonly Rec[]): { list: Rec[]; added: Rec } {
    if (list.length >= MOST_PLANES) throw full('planes', MOST_PLANES)
    const added: Rec = { ...freshPlane(list) }
    return { list: [...list, added], added }
  },
  remove(list: readonly Rec[], f: Fields): Rec[] {
    const i = indexById(list, 'id', f.id, 'plane')
    return list.filter((_, k) => k !== i)
  },
  /** Copies the feature (again): normal and distance from its pose now, `needRefresh` cleared. */
  calc(list: readonly Rec[], f: Fields, features: readonly FeatureRecord[]): Rec[] {
    const i = indexById(list, 'id', f.id, 'plane')
    const displacement = num(f, 'displacement')
    const inverse = bool(f, 'inverse')
    const feature = featureNamed(features, str(f, 'feature_name', { max: 64 }))
    const { plane_normal, distance_to_origin } = planeOfFeature(feature.pose)
    const kept: Rec = {
      ...list[i],
      displacement,
      inverse,
      feature_name: feature.name,
      feature_id: feature.id,
      feature_pose: [...feature.pose],
      feature_joint: [...feature.joint],
      feature_tcpOffset: [...feature.tcpOffset],
      plane_normal,
      distance_to_origin,
      // what the safety controller takes: the plane's normal and its shifted distance
      parameter: [...plane_normal, distance_to_origin + displacement],
      needRefresh: false,
    }
    return list.map((p, k) => (k === i ? kept : p))
  },
  attr(list: readonly Rec[], f: Fields): Rec[] {
    const i = indexById(list, 'id', f.id, 'plane')
    const kept: Rec = {
      ...list[i],
      plane_name: nameField(f, 'plane_name'),
      restriction: oneOf(f, 'restriction', RESTRICTIONS),
      restrict_elbow: bool(f, 'restrict_elbow'),
      visible: bool(f, 'visible'),
    }
    return list.map((p, k) => (k === i ? kept : p))
  },
}

/** The planes as listed: each marked for a refresh when its feature changed since the copy. */
export function listedPlanes(list: readonly Rec[], features: readonly FeatureRecord[]): Rec[] {
  return list.map((p) => ({ ...p, needRefresh: copyIsStale(p, features) }))
}

// ---------------------------------------------------------------- tool positions

/** The flange's own sphere: always the first entry, its radius, centre and TCP fixed. */
export const FLANGE_TOOL = Object.freeze({ toolId: '00000000-0000-4000-8000-000000000001', toolName: 'Tool Flange', toolRadius: 0.05, position: [0, 0, 0], tcpId: '' })

/** A kept list: the flange first (added when missing), then the scenario's or the user's spheres. */
export function toolPositionList(raw: unknown): Rec[] {
  const given = (Array.isArray(raw) ? raw : []).filter(isRecord)
  const first = given[0]
  const flange = first && first.toolId === FLANGE_TOOL.toolId ? { ...structuredClone(FLANGE_TOOL), toolName: typeof first.toolName === 'string' ? first.toolName : FLANGE_TOOL.toolName } : structuredClone(FLANGE_TOOL)
  const rest = (first && first.toolId === FLANGE_TOOL.toolId ? given.slice(1) : given).map((r) => ({
    toolId: typeof r.toolId === 'string' && r.toolId ? r.toolId : randomUUID(),
    toolName: typeof r.toolName === 'string' ? r.toolName : '',
    toolRadius: finite(r.toolRadius) ? r.toolRadius : 0,
    position: nums(r.position, 3),
    tcpId: typeof r.tcpId === 'string' ? r.tcpId : '',
  }))
  return [flange as Rec, ...rest].slice(0, MOST_TOOL_POSITIONS)
}

// the flange is the first entry by its place, whatever it is called
const isFlange = (i: number) => i === 0

function tcpWithId(tcps: readonly TcpRecord[], id: unknown): TcpRecord {
  const t = tcps.find((x) => String(x.id) === String(id))
  if (!t || id === '' || id === undefined || id === null) throw badRequest(`no TCP with id ${JSON.stringify(id)}`, '未找到该 TCP')
  return t
}

export const toolPositionEdits = {
  add(list: readonly Rec[]): Rec[] {
    if (list.length >= MOST_TOOL_POSITIONS) throw full('tool positions', MOST_TOOL_POSITIONS)
    const taken = new Set(list.map((t) => t.toolName))
    let n = 1
    while (taken.has(`Tool_${n}`)) n++
    return [...list, { toolId: randomUUID(), toolName: `Tool_${n}`, toolRadius: 0.05, position: [0, 0, 0.1], tcpId: '' }]
  },
  remove(list: readonly Rec[], f: Fields): Rec[] {
    const i = indexById(list, 'toolId', f.toolId, 'tool position')
    if (isFlange(i)) throw badRequest('the tool flange cannot be deleted', '工具法兰不可删除')
    return list.filter((_, k) => k !== i)
  },
  /** A sphere's name, radius, centre and TCP binding; of the flange only the name may change. */
  calc(list: readonly Rec[], f: Fields, tcps: readonly TcpRecord[]): Rec[] {
    const i = indexById(list, 'toolId', f.toolId, 'tool position')
    const t = isRecord(f.toolPosition) ? f.toolPosition : {}
    const toolName = nameField(t, 'toolName')
    const old = list[i]!
    if (isFlange(i)) {
      const reshaped = (t.toolRadius !== undefined && num(t, 'toolRadius') !== old.toolRadius) || (t.position !== undefined && !samePose(t.position, old.position)) || (t.tcpid !== undefined && t.tcpid !== '' && t.tcpid !== old.tcpId)
      if (reshaped) throw badRequest('the tool flange keeps its radius, position and TCP', '工具法兰的半径、位置和 TCP 不可更改')
      return list.map((r, k) => (k === i ? { ...r, toolName } : r))
    }
    const toolRadius = num(t, 'toolRadius')
    if (toolRadius < 0) throw badRequest('field "toolRadius" must not be negative', '半径不能为负数')
    if (!Array.isArray(t.position) || t.position.length !== 3 || !t.position.every(finite)) throw badRequest('field "position" must be three numbers (m)', 'position 必须是三个数字')
    const tcpId = t.tcpid === undefined || t.tcpid === null ? '' : String(t.tcpid)
    if (tcpId !== '') tcpWithId(tcps, tcpId)
    return list.map((r, k) => (k === i ? { ...r, toolName, toolRadius, position: [...(t.position as number[])], tcpId } : r))
  },
  /** Binds a sphere to a TCP: its centre becomes the TCP's position. */
  chooseTcp(list: readonly Rec[], f: Fields, tcps: readonly TcpRecord[]): Rec[] {
    const i = indexById(list, 'toolId', f.toolId, 'tool position')
    if (isFlange(i)) throw badRequest('the tool flange keeps its radius, position and TCP', '工具法兰的半径、位置和 TCP 不可更改')
    const tcp = tcpWithId(tcps, f.tcpId)
    return list.map((r, k) => (k === i ? { ...r, tcpId: String(tcp.id), position: tcp.offset.slice(0, 3) } : r))
  },
}

/** The TCPs a sphere may be bound to, by their ids as text. */
export const toolTcps = (tcps: readonly TcpRecord[]) => tcps.map((t) => ({ id: String(t.id), name: t.name, offset: [...t.offset] }))

// ---------------------------------------------------------------- obstacles

const FACES = ['x_minus', 'y_minus', 'z_minus', 'x_plus', 'y_plus', 'z_plus'] as const

/** The box centre in the base frame and its size, each face pair taken by its smaller and larger value. */
export function boxOf(featurePose: readonly number[], r: Rec): { pose: number[]; size: number[] } {
  const mid = (a: string, b: string) => (Number(r[a]) + Number(r[b])) / 2
  const span = (a: string, b: string) => Math.abs(Number(r[b]) - Number(r[a]))
  const pose = RobotMath.pose_trans(featurePose as never, [mid('x_minus', 'x_plus'), mid('y_minus', 'y_plus'), mid('z_minus', 'z_plus'), 0, 0, 0])
  return { pose: [...pose], size: [span('x_minus', 'x_plus'), span('y_minus', 'y_plus'), span('z_minus', 'z_plus')] }
}

function freshObstacle(list: readonly Rec[]): Rec {
  const taken = new Set(list.map((o) => o.name))
  let n = 1
  while (taken.has(`Obstacle_${n}`)) n++
  return {
    id: randomUUID(),
    name: `Obstacle_${n}`,
    visible: true,
    feature_name: '',
    // none until a feature is copied: the safety summary skips records without one
    feature_id: null,
    feature_pose: ZERO6(),
    x_minus: 0,
    y_minus: 0,
    z_minus: 0,
    x_plus: 0,
    y_plus: 0,
    z_plus: 0,
    restrict_elbow: false,
    disable: false,
    pose: ZERO6(),
    size: [0, 0, 0],
    needRefresh: false,
  }
}

export const obstacleEdits = {
  add(list: readonly Rec[]): { list: Rec[]; added: Rec } {
    if (list.length >= MOST_OBSTACLES) throw full('obstacle markers', MOST_OBSTACLES)
    const added = freshObstacle(list)
    return { list: [...list, added], added }
  },
  remove(list: readonly Rec[], f: Fields): Rec[] {
    const i = indexById(list, 'id', f.id, 'obstacle marker')
    return list.filter((_, k) => k !== i)
  },
  calc(list: readonly Rec[], f: Fields, features: readonly FeatureRecord[]): Rec[] {
    const i = indexById(list, 'id', f.id, 'obstacle marker')
    const feature = featureNamed(features, str(f, 'feature_name', { max: 64 }))
    const faces: Rec = {}
    for (const k of FACES) faces[k] = num(f, k)
    const kept: Rec = {
      ...list[i],
      name: nameField(f, 'name'),
      visible: bool(f, 'visible'),
      feature_name: feature.name,
      feature_id: feature.id,
      feature_pose: [...feature.pose],
      ...faces,
      restrict_elbow: bool(f, 'restrict_elbow'),
      disable: bool(f, 'disable'),
      ...boxOf(feature.pose, faces),
      needRefresh: false,
    }
    return list.map((o, k) => (k === i ? kept : o))
  },
  attr(list: readonly Rec[], f: Fields): Rec[] {
    const i = indexById(list, 'id', f.id, 'obstacle marker')
    return list.map((o, k) => (k === i ? { ...o, name: nameField(f, 'name'), visible: bool(f, 'visible') } : o))
  },
}

export function listedObstacles(list: readonly Rec[], features: readonly FeatureRecord[]): Rec[] {
  return list.map((o) => ({ ...o, needRefresh: copyIsStale(o, features) }))
}
