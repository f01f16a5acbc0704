/**
 * The protocol of controllers whose backend does not hold the program tree (interface 1.32 or
 * lower, or a backend customised for mobile bases, vision localisation or welding): the
 * studio keeps the tree and asks the backend only for named resources by name, every one of
 * them chosen here. Every name is one safe segment of at most 128 characters; unknown names
 * and mistyped fields are a 400 with a message.
 */
import { versionParts } from '../../studio/core/protocol/version'
import { programModelOf, runLogOf } from '../program'
import { checkResourceName, type ResourceKind, type ResourceRecord } from '../program/resources'
import { kinematicsOf } from '../program/waypointKinematics'
import { externalAxesOf } from '../externalAxes'
import { installationOf } from '../installation'
import type { FeatureRecord } from '../installation/features'
import type { Backend } from './backend'
import { ApiError, ReplyCode, badRequest } from '../kit/envelope'
import { holderOnly, type Router } from '../kit/http/router'
import { asFields, type Fields } from '../kit/validate'

/** Names one batch request may carry. */
export const BATCH_MAX = 10_000

const FLAGS = ['enableAgv', 'enableVisionLocalization', 'enableWelding'] as const

/** Whether this controller speaks the studio-held protocol. */
export function servesStudioHeld(b: Backend): boolean {
  const custom = b.settings.get('customization') as Record<string, unknown> | null | undefined
  if (custom && FLAGS.some((f) => custom[f] === true || custom[f] === 1)) return true
  const version = b.ctrl.scenario.interfaceVersion
  if (typeof version !== 'string' || version === '') return false
  const [major = 0, minor = 0] = versionParts(version)
  return major < 1 || (major === 1 && minor <= 32)
}

/** A backend that holds the tree answers these paths as unknown endpoints, as such a controller does. */
export function requireStudioHeld(b: Backend, path: string): void {
  if (!servesStudioHeld(b)) throw new ApiError(ReplyCode.notFound, `no such endpoint: ${path}`, '接口不存在', 404)
}

/** A resource name: one safe path segment ("." and ".." are none). */
export function safeName(v: unknown, what = 'name'): string {
  const name = checkResourceName(v, what)
  if (name === '.' || name === '..') throw badRequest(`the ${what} must not be "." or ".."`, '名称无效')
  return name
}

/** The `names` list of a batch request: texts, each a safe name. */
export function namesOf(input: Fields, key = 'names'): string[] {
  const list = input[key]
  if (!Array.isArray(list)) throw badRequest(`field "${key}" must be a list of names`, `${key} 必须是名称列表`)
  if (list.length > BATCH_MAX) throw badRequest(`field "${key}" holds more than ${BATCH_MAX} names`, '名称过多')
  return list.map((n) => safeName(n))
}

const model = (b: Backend) => programModelOf(b).resources

/** Every name must be there before any is removed: a refused batch changes nothing. */
function removeAll(b: Backend, kind: ResourceKind, names: string[]): void {
  const r = model(b)
  const missing = names.find((n) => !r.has(kind, n))
  if (missing !== undefined) throw badRequest(`no ${kind} named ${JSON.stringify(missing.slice(0, 64))}`, '名称不存在')
  for (const n of names) r.remove(kind, n)
}

/** Names kept again (an undo of a delete): those not there yet are added. */
function keepAll(b: Backend, kind: ResourceKind, names: string[], fields: (name: string) => Record<string, unknown> = () => ({})): void {
  const r = model(b)
  for (const n of names) if (!r.has(kind, n)) r.add(kind, { ...fields(n), name: n })
}

/** A fresh name "<prefix>1", "<prefix>2", … of the kind. */
function freeWithPrefix(b: Backend, kind: ResourceKind, prefix: string): string {
  const r = model(b)
  let n = 1
  while (r.has(kind, `${prefix}${n}`)) n++
  return `${prefix}${n}`
}

const poseOf = (v: unknown, what: string, length = 6): number[] => {
  if (!Array.isArray(v) || v.length !== length || !v.every((x) => typeof x === 'number' && Number.isFinite(x)))
    throw badRequest(`field "${what}" must be ${length} finite numbers`, `${what} 必须是 ${length} 个数`)
  return [...v]
}
const jointsOf = (v: unknown, what: string): number[] => {
  if (!Array.isArray(v) || v.length < 1 || v.length > 12 || !v.every((x) => typeof x === 'number' && Number.isFinite(x)))
    throw badRequest(`field "${what}" must be 1 to 12 finite numbers`, `${what} 必须是关节角列表`)
  return [...v]
}
const optional = <T>(v: unknown, read: (v: unknown) => T): T | undefined => (v === undefined || v === null ? undefined : read(v))
/** A pose or joint list of a record: an untaught waypoint keeps an empty one. */
const orEmpty = (read: (v: unknown) => number[]) => (v: unknown): number[] => (Array.isArray(v) && v.length === 0 ? [] : read(v))

/** An external-axis group the installation knows: its id and name. */
export interface KnownAxisGroup {
  groupId: string
  groupName: string
}

/**
 * The group of a record: `extAxisGroupId` (as the studio sends it) or `extAxisGroup` {`id`}
 * must name a group the installation knows; it is kept as {`id`, `name`}.
 */
function axisGroupOf(f: Fields, groups: () => readonly KnownAxisGroup[]): Record<string, unknown> | undefined {
  const field = f.extAxisGroupId !== undefined && f.extAxisGroupId !== null ? 'extAxisGroupId' : f.extAxisGroup !== undefined && f.extAxisGroup !== null ? 'extAxisGroup' : null
  if (!field) return undefined
  const id = field === 'extAxisGroupId' ? f.extAxisGroupId : asFields(f.extAxisGroup).id
  const known = typeof id === 'string' || typeof id === 'number' ? groups().find((g) => String(g.groupId) === String(id)) : undefined
  if (!known) throw badRequest(`field "${field}" must name a known external-axis group`, `${field} 不是已知的外部轴组`)
  return { id: known.groupId, name: known.groupName }
}

/**
 * A waypoint record as the studio sends it: its name, and the taught pose when it has one
 * (`pose` and `tcpOffset` six numbers, `position` one per joint of the arm, each or empty),
 * and the external-axis group it was taught with, one of `groups`.
 */
export function waypointRecordOf(v: unknown, dof?: number, groups: () => readonly KnownAxisGroup[] = () => []): ResourceRecord {
  const f = asFields(v)
  const name = safeName(f.name)
  const record: ResourceRecord = { name }
  const pose = optional(f.pose, orEmpty((p) => poseOf(p, 'pose')))
  const position = optional(f.position, orEmpty((p) => (dof ? poseOf(p, 'position', dof) : jointsOf(p, 'position'))))
  const tcpOffset = optional(f.tcpOffset, orEmpty((p) => poseOf(p, 'tcpOffset')))
  if (pose) record.pose = pose
  if (position) record.position = position
  if (tcpOffset) record.tcpOffset = tcpOffset
  if (f.hasDefined !== undefined) {
    if (typeof f.hasDefined !== 'boolean') throw badRequest('field "hasDefined" must be true or false')
    record.hasDefined = f.hasDefined
  }
  if (f.moveType !== undefined) record.moveType = f.moveType
  const group = axisGroupOf(f, groups)
  if (group) record.extAxisGroup = group
  if (f.extAxisPose !== undefined && f.extAxisPose !== null) record.extAxisPose = jointsOf(f.extAxisPose, 'extAxisPose')
  record.imgSrc = ''
  return record
}

/** A new waypoint: an ordinary one, or a conveyor standby point named after the prefix given. */
export function addWaypoint(b: Backend, input: Fields): ResourceRecord {
  const configType = input.configType ?? ''
  if (configType !== 'FIXED_POSITION') return model(b).add('waypoint', { hasDefined: false })
  const prefix = input.name === undefined || input.name === '' ? 'Waypoint_' : safeName(input.name, 'name prefix')
  return model(b).add('waypoint', { name: freeWithPrefix(b, 'waypoint', prefix), hasDefined: false })
}

export interface HeldPaths {
  add?: string
  deleteBatch?: string
  setBatch?: string
}

/**
 * The named resources of one kind as the studio-held protocol asks for them: add (a name of
 * the backend's choosing), the batch deletion {names} and the batch re-creation {names}.
 */
export function serveHeldResources(router: Router, b: Backend, kind: ResourceKind, paths: HeldPaths): void {
  if (paths.add) {
    const path = paths.add
    router.on('post', path, () => (requireStudioHeld(b, path), model(b).add(kind, {})), holderOnly)
  }
  if (paths.deleteBatch) {
    const path = paths.deleteBatch
    router.on('delete', path, (req) => (requireStudioHeld(b, path), removeAll(b, kind, namesOf(asFields(req.input))), true), holderOnly)
  }
  if (paths.setBatch) {
    const path = paths.setBatch
    router.on('put', path, (req) => (requireStudioHeld(b, path), keepAll(b, kind, namesOf(asFields(req.input))), true), holderOnly)
  }
}

/** The waypoint routes of the protocol besides the shared add: store one, delete and re-create in batches. */
export function serveHeldWaypoints(router: Router, b: Backend, p: { waypointSet: string; waypointDeleteBatch: string; waypointSetBatch: string }): void {
  const axisGroups = () => externalAxesOf(b.ctrl).installation.groupSetups()
  router.on(
    'patch',
    p.waypointSet,
    (req) => {
      requireStudioHeld(b, p.waypointSet)
      const record = waypointRecordOf(req.input, kinematicsOf(b.ctrl.scenario.arms[0]?.type).dof, axisGroups)
      if (!model(b).has('waypoint', record.name)) throw badRequest(`no waypoint named ${JSON.stringify(record.name.slice(0, 64))}`, '路点不存在')
      const { name, ...fields } = record
      model(b).set('waypoint', name, fields)
      return true
    },
    holderOnly,
  )
  router.on('delete', p.waypointDeleteBatch, (req) => (requireStudioHeld(b, p.waypointDeleteBatch), removeAll(b, 'waypoint', namesOf(asFields(req.input))), true), holderOnly)
  router.on(
    'put',
    p.waypointSetBatch,
    (req) => {
      requireStudioHeld(b, p.waypointSetBatch)
      const list = asFields(req.input).waypoints
      if (!Array.isArray(list) || list.length > BATCH_MAX) throw badRequest(`field "waypoints" must be a list of at most ${BATCH_MAX} waypoint records`, 'waypoints 格式错误')
      const dof = kinematicsOf(b.ctrl.scenario.arms[0]?.type).dof
      const records = list.map((w) => waypointRecordOf(w, dof, axisGroups))
      const r = model(b)
      for (const { name, ...fields } of records) {
        if (!r.has('waypoint', name)) r.add('waypoint', { name })
        r.set('waypoint', name, fields)
      }
      return true
    },
    holderOnly,
  )
}

const CORNERS = 4

/** A new pallet with its four corner waypoints. */
function newPallet(b: Backend): { name: string; wayPoints: ResourceRecord[] } {
  const r = model(b)
  const wayPoints = Array.from({ length: CORNERS }, () => r.add('waypoint', { hasDefined: false }))
  const pallet = r.add('pallet', { wayPoints: wayPoints.map((w) => w.name) })
  return { name: pallet.name, wayPoints }
}

/** A reference point of a pallet, kept as a feature with the points around it. */
function newReference(b: Backend, pose: number[], joints: number[] | undefined, tcpOffset: number[]) {
  const r = model(b)
  const reference = r.add('reference', { pose, joint: joints ?? [], tcpOffset })
  const approache = r.add('waypoint', { hasDefined: false })
  const toolAction = r.add('waypoint', { hasDefined: true, pose, position: joints ?? [], tcpOffset, imgSrc: '' })
  const exit = r.add('waypoint', { hasDefined: false })
  return { referencePoint: { name: reference.name, pose }, approache: { name: approache.name }, toolAction, exit: { name: exit.name } }
}

export function serveHeldPallets(
  router: Router,
  b: Backend,
  p: { palletAdd: string; palletClone: string; palletDeleteBatch: string; palletSetBatch: string; palletAddReferencePoint: string; palletUpdateReferencePoint: string; palletDeleteReferencePoint: string },
): void {
  router.on('post', p.palletAdd, () => (requireStudioHeld(b, p.palletAdd), newPallet(b)), holderOnly)
  router.on(
    'post',
    p.palletClone,
    (req) => {
      requireStudioHeld(b, p.palletClone)
      const f = asFields(req.input)
      const from = safeName(f.name)
      const source = model(b).get('pallet', from)
      if (!source) throw badRequest(`no pallet named ${JSON.stringify(from.slice(0, 64))}`, '托盘不存在')
      const pose = poseOf(f.pose, 'pose')
      const joints = optional(f.jointPositions, (j) => jointsOf(j, 'jointPositions'))
      const r = model(b)
      const corners = Array.isArray(source.wayPoints) ? (source.wayPoints as string[]) : []
      const wayPoints = Array.from({ length: CORNERS }, (_, i) => {
        const kept = corners[i] ? r.get('waypoint', corners[i]!) : null
        const { name: _n, ...fields } = kept ?? { name: '' }
        return r.add('waypoint', { hasDefined: false, ...fields })
      })
      const pallet = r.add('pallet', { wayPoints: wayPoints.map((w) => w.name) })
      const reference = r.add('reference', { pose, joint: joints ?? [], tcpOffset: [0, 0, 0, 0, 0, 0] })
      return { pallet: { name: pallet.name, wayPoints }, referencePoint: { name: reference.name, feature: { pose } } }
    },
    holderOnly,
  )
  router.on('delete', p.palletDeleteBatch, (req) => (requireStudioHeld(b, p.palletDeleteBatch), removeAll(b, 'pallet', namesOf(asFields(req.input))), true), holderOnly)
  router.on('put', p.palletSetBatch, (req) => (requireStudioHeld(b, p.palletSetBatch), keepAll(b, 'pallet', namesOf(asFields(req.input), 'pallets')), true), holderOnly)
  router.on(
    'put',
    p.palletAddReferencePoint,
    (req) => {
      requireStudioHeld(b, p.palletAddReferencePoint)
      const f = asFields(req.input)
      return newReference(b, poseOf(f.pose, 'pose'), optional(f.jointPositions, (j) => jointsOf(j, 'jointPositions')), optional(f.tcpOffset, (t) => poseOf(t, 'tcpOffset')) ?? [0, 0, 0, 0, 0, 0])
    },
    holderOnly,
  )
  router.on(
    'put',
    p.palletUpdateReferencePoint,
    (req) => {
      requireStudioHeld(b, p.palletUpdateReferencePoint)
      const f = asFields(req.input)
      const name = safeName(f.name)
      const fields = { pose: poseOf(f.pose, 'pose'), joint: optional(f.jointPositions, (j) => jointsOf(j, 'jointPositions')) ?? [], tcpOffset: optional(f.tcpOffset, (t) => poseOf(t, 'tcpOffset')) ?? [0, 0, 0, 0, 0, 0] }
      const r = model(b)
      if (!r.has('reference', name)) r.add('reference', { name, ...fields })
      else r.set('reference', name, fields)
      return true
    },
    holderOnly,
  )
  router.on('delete', p.palletDeleteReferencePoint, (req) => (requireStudioHeld(b, p.palletDeleteReferencePoint), removeAll(b, 'reference', [safeName(asFields(req.input).name)]), true), holderOnly)
}

/** A sub-program's copy under a fresh name. */
export function cloneSubprogram(b: Backend, input: Fields): { name: string } {
  const from = safeName(input.name)
  const r = model(b)
  const source = r.get('subprogram', from)
  if (!source) throw badRequest(`no sub-program named ${JSON.stringify(from.slice(0, 64))}`, '子程序不存在')
  const { name: _n, ...fields } = source
  return { name: r.add('subprogram', fields).name }
}

/** A pallet reference point as a feature {name, pose, joint, tcpOffset}, or null. */
export function referenceFeature(b: Backend, name: string): ResourceRecord | null {
  return model(b).get('reference', name)
}

/** A feature by name: a studio-held program's reference point, else the installation's. */
export function featureNamed(b: Backend, name: string): ResourceRecord | FeatureRecord | null {
  return referenceFeature(b, name) ?? installationOf(b.ctrl).section('features').find((x) => x.name === name) ?? null
}

export function removeReferenceFeature(b: Backend, name: string): boolean {
  if (!model(b).has('reference', name)) throw badRequest(`no removable feature named ${JSON.stringify(name.slice(0, 64))}`, '特征不存在或不可删除')
  return model(b).remove('reference', name)
}

/** The recent steps of the run log, as the studio-held page's backtrace lists them. */
export function backtraceEntries(b: Backend, limit = 1000) {
  return runLogOf(b)
    .recent(limit)
    .map((e) => ({ displayTime: e.displayTime, lineNumber: e.lineNumber, nodeId: '', timeStamp: e.timeStamp, title: e.title, variables: e.variables }))
}

const OPERATORS = new Set(['+', '-', '*', '/', '%', '==', '!=', '<', '>', '<=', '>=', '≤', '≥', 'and', 'or', 'not', '=', '^', '..'])

/**
 * Whether an expression (its items) reads as one: not empty, brackets balanced, no two values
 * or two operators in a row, and no operator at the end.
 */
export function expressionValid(items: unknown): boolean {
  if (!Array.isArray(items) || items.length === 0 || items.length > 1000) return false
  let depth = 0
  let last: 'value' | 'op' | 'open' | 'start' = 'start'
  for (const item of items) {
    if (!item || typeof item !== 'object') return false
    const value = (item as { value?: unknown }).value
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return false
    const text = String(value).trim()
    if (text === '') continue
    if (text === '(' || text.endsWith('(')) {
      if (last === 'value') return false
      depth++
      last = 'open'
    } else if (text === ')') {
      if (last === 'op' || last === 'open' || --depth < 0) return false
      last = 'value'
    } else if (OPERATORS.has(text)) {
      const unary = text === '-' || text === 'not'
      if ((last === 'op' || last === 'start' || last === 'open') && !unary) return false
      last = 'op'
    } else {
      if (last === 'value') return false
      last = 'value'
    }
  }
  return depth === 0 && last === 'value'
}
