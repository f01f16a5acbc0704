/**
 * The coordinate features page's decisions: the tree rows built from the backend's list, where
 * a new feature goes, what a delete selects, the protected rows, the pose input's ranges and
 * the requests of add, delete, rename, typed pose and the Move round trip.
 */
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { safeSession, type SafeStorage } from '../../../core/utils/safeStorage'
import { fixed2, toDisplay, toStored, unitsOf, type UnitChoice } from '../../../editorKit'
import { mirrorProgramNodes, markNodesNaming, type MarkOp } from '../../../legacyProgram/document'
import { COM_INFO_KEY, toMovePage } from '../../frame/moveRoundTrip'
import { LatestOnly } from '../../../core/utils/latestOnly'

export type FeatureKind = 'Base' | 'Tool' | 'Point' | 'Line' | 'Plane'
type Num = number | null

/** One tree row: a feature or a member point, with what the page shows of it. */
export interface FeatureRow {
  /** the row's identity in the tree (kept across reloads and renames) */
  tid: string
  id: unknown
  name: string
  title: string
  labelName: FeatureKind
  iconSkin: string
  hasDefined: boolean
  /** a member point of a line or plane */
  member: boolean
  pose: Num[]
  joint: Num[]
  tcpOffset: number[]
  showPose: (string | null)[]
  showJoint: (string | null)[]
  children: FeatureRow[]
}

/** What the page keeps in session storage while the Move page teaches a point. */
export interface FeatureComInfo {
  title: string
  openTidArr: string[]
  name: string
  featureIsDone: boolean
}

export interface RowContext {
  t: (s: string) => string
  dof: number
  units: UnitChoice
}

const POINT_KEYS = ['point1', 'point2', 'point3'] as const
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const finiteOrNull = (v: unknown): Num => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Number(v))

/** "Base" or "Tool" for a built-in's name, plain or translated. */
export function builtinOf(name: unknown, t: (s: string) => string): 'Base' | 'Tool' | null {
  for (const b of ['Base', 'Tool'] as const) if (name === b || name === t(b)) return b
  return null
}

function filled(list: unknown, n: number): Num[] {
  const given = Array.isArray(list) ? list : []
  if (given.length === 0) return Array.from({ length: n }, () => null)
  return Array.from({ length: Math.max(n, given.length) }, (_, i) => finiteOrNull(given[i]))
}

/** A pose in the shown units, two decimals; nulls stay null. */
export function shownPose(pose: readonly Num[], units: UnitChoice): (string | null)[] {
  return pose.slice(0, 6).map((v, i) => (v === null ? null : fixed2(toDisplay(i < 3 ? 'length' : 'poseAngle', v, units))))
}

function pointRow(rec: Record<string, unknown>, tid: string, member: boolean, ctx: RowContext): FeatureRow {
  const pose = filled(rec.pose, 6)
  const joint = filled(rec.joint, ctx.dof)
  const offset = Array.isArray(rec.tcpOffset) && rec.tcpOffset.length === 6 ? rec.tcpOffset.map((v) => Number(v) || 0) : [0, 0, 0, 0, 0, 0]
  const hasDefined = rec.hasDefined === true
  return {
    tid,
    id: rec.id,
    name: String(rec.name ?? ''),
    title: String(rec.name ?? ''),
    labelName: 'Point',
    iconSkin: hasDefined ? 'iconPoint' : 'iconPointNotdefined',
    hasDefined,
    member,
    pose,
    joint,
    tcpOffset: offset,
    showPose: shownPose(pose, ctx.units),
    showJoint: joint.map((v) => (v === null ? null : fixed2(toDisplay('angle', v, { unitRule: ctx.units.unitRule, rotateUnit: 'angle' })))),
    children: [],
  }
}

/** One backend record as its row (members as children). */
export function rowOf(rec: Record<string, unknown>, ctx: RowContext): FeatureRow {
  const tid = `f${String(rec.id ?? rec.name)}`
  const builtin = builtinOf(rec.name, ctx.t)
  const members = POINT_KEYS.filter((k) => isRecord(rec[k]))
  if (!builtin && members.length === 0) return pointRow(rec, tid, false, ctx)
  const kind: FeatureKind = builtin ?? (isRecord(rec.point3) ? 'Plane' : 'Line')
  const hasDefined = builtin ? true : rec.hasDefined === true
  const pose = Array.isArray(rec.pose) && rec.pose.length === 6 ? rec.pose.map(finiteOrNull) : []
  const icon = `icon${kind}${builtin || hasDefined ? '' : 'Notdefined'}`
  const keys = kind === 'Plane' ? POINT_KEYS : kind === 'Line' ? POINT_KEYS.slice(0, 2) : []
  return {
    tid,
    id: rec.id,
    name: String(rec.name ?? ''),
    title: String(rec.name ?? ''),
    labelName: kind,
    iconSkin: icon,
    hasDefined,
    member: false,
    pose,
    joint: [],
    tcpOffset: [0, 0, 0, 0, 0, 0],
    showPose: [],
    showJoint: [],
    children: keys.map((k, i) => pointRow(rec[k] as Record<string, unknown>, `${tid}/${i + 1}`, true, ctx)),
  }
}

/** The backend's list as tree rows, in its order; the expression keyboard's waypoints are left out. */
export function rowsOf(list: unknown, ctx: RowContext): FeatureRow[] {
  if (!Array.isArray(list)) return []
  return list.filter((r): r is Record<string, unknown> => isRecord(r) && r.sourceType !== 'waypoint').map((r) => rowOf(r, ctx))
}

/** Every row, members after their feature, in the tree's order. */
export function allRows(top: readonly FeatureRow[]): FeatureRow[] {
  return top.flatMap((r) => [r, ...r.children])
}

/** The two-digit running number of each row, counted from the top, members included. */
export function rowNumbers(top: readonly FeatureRow[]): Map<string, string> {
  return new Map(allRows(top).map((r, i) => [r.tid, String(i + 1).padStart(2, '0')]))
}

/** Where a new feature goes among the top-level rows. */
export function insertionIndex(top: readonly FeatureRow[], selected: FeatureRow | null): number {
  if (!selected || selected.member) return top.length
  const at = top.findIndex((r) => r.tid === selected.tid)
  if (at < 0) return top.length
  if (at < 2) return Math.min(2, top.length)
  return at + 1
}

/** Whether a row may be deleted: a top-level row that is not a built-in. */
export function deletable(row: FeatureRow | null, t: (s: string) => string): row is FeatureRow {
  return !!row && !row.member && !builtinOf(row.name, t) && row.labelName !== 'Base' && row.labelName !== 'Tool'
}

/** The top-level row selected after deleting the one at `index` (the one before it). */
export function afterDeleteIndex(index: number, remaining: number): number {
  return Math.max(0, Math.min(index - 1, remaining - 1))
}

/** A row whose pose may be taught or typed: a named point that is not a built-in. */
export function teachable(row: FeatureRow | null, t: (s: string) => string): boolean {
  return !!row && row.labelName === 'Point' && row.name !== '' && !builtinOf(row.name, t)
}

/** A point that can be moved to: defined, with a first joint value. */
export function movable(row: FeatureRow | null): boolean {
  return !!row && row.labelName === 'Point' && row.hasDefined && row.joint[0] !== null && row.joint[0] !== undefined
}

/** The defined state that counts for a point: its own, or its line's or plane's. */
export function findHasDefined(top: readonly FeatureRow[], name: string): boolean {
  for (const r of top) {
    if (!r.member && r.children.length === 0 && r.labelName === 'Point' && r.name === name) return r.hasDefined
    if (r.children.some((c) => c.name === name)) return r.hasDefined
  }
  return false
}

/** The pose input's keypad ranges in shown units: RX and RZ ±π, RY ±π/2 (degrees when shown so); X, Y, Z unbounded. */
export function poseInputRanges(units: UnitChoice): Array<{ min: number; max: number }> {
  const half = units.rotateUnit === 'angle' ? 180 : Math.PI
  const open = { min: -Infinity, max: Infinity }
  return [open, open, open, { min: -half, max: half }, { min: -half / 2, max: half / 2 }, { min: -half, max: half }]
}

/** The typed pose back in the controller's units; null when it is the shown pose unchanged. */
export function typedPose(entries: readonly string[], shown: readonly string[], units: UnitChoice): number[] | null {
  if (entries.every((e, i) => Number(e) === Number(shown[i]))) return null
  return entries.map((e, i) => toStored(i < 3 ? 'length' : 'poseAngle', Number(e), units))
}

/** The text of a failed rename's code 5001: the new name and the backend's words. */
export function renameTakenText(newName: string, reply: Record<string, unknown>, language: unknown): string {
  const text = language === 'zh_CN' ? (reply.message_cn ?? reply.message) : reply.message
  return `${newName} ${String(text ?? '')}`
}

export type FeaturesStudio = Pick<Studio, 'store' | 'robot' | 'log' | 'navigate' | 'request' | 'requestResult' | 't' | 'notices'>

export interface FeaturesEvents {
  changeInstallationData(): void
  stopProgram(): void
}

export interface FeaturesPorts {
  /** the route parameters of the Installation page's history entry */
  routeParams: { all(): Record<string, unknown>; clear(...keys: string[]): void }
  /** the card the Installation page shows (for the Move round trip) */
  card(): { name: unknown; navMenuList: unknown }
  /** the scene's preview frame, when the scene is loaded */
  previewPose(pose: number[]): void
  /** reload of the user frames the 3D views show */
  reloadFrames(): void
  storage?: SafeStorage
}

const MOVE_RESULT_KEYS = ['changePose', 'changeJointPositions', 'changeTcpOffset']

/** The page's state and operations; the view renders it and calls in. */
export class FeaturesModel {
  rows: FeatureRow[] = []
  selected: FeatureRow | null = null
  selectedTitle = ''
  isDeleting = false
  isInputingPoint = false
  openTids: string[] = []
  private loads = new LatestOnly()

  constructor(
    private s: FeaturesStudio,
    private events: FeaturesEvents,
    private ports: FeaturesPorts,
  ) {}

  private get storage(): SafeStorage {
    return this.ports.storage ?? safeSession
  }

  ctx(): RowContext {
    const data = this.s.store.state.data as { robotDof?: unknown }
    return { t: (k) => this.s.t(k), dof: Number(data.robotDof) || 6, units: unitsOf(this.s) }
  }

  reset(): void {
    this.loads.drop()
    this.rows = []
    this.selected = null
    this.selectedTitle = ''
    this.isDeleting = false
    this.isInputingPoint = false
    this.openTids = []
  }

  /** Shown (or shown again): the return from the Move page, else a load of the tree. */
  async init(): Promise<void> {
    const raw = this.storage.getItem(COM_INFO_KEY)
    if (raw !== null) {
      let info: FeatureComInfo | null = null
      try {
        const v = JSON.parse(raw) as FeatureComInfo
        if (v && typeof v.name === 'string' && typeof v.title === 'string') info = v
      } catch {
        info = null
      }
      if (info) {
        await this.updatePoint(info)
        return
      }
      this.storage.removeItem(COM_INFO_KEY)
    }
    await this.load()
  }

  /** The tree from the backend; of overlapping loads only the newest applies. */
  async load(info?: FeatureComInfo): Promise<boolean> {
    const current = this.loads.begin()
    const r = await this.s.requestResult(api.featureApi.featureAll, 'get')
    if (!current() || !r.ok) return false
    this.rows = rowsOf(r.data, this.ctx())
    if (info) {
      this.openTids = [...info.openTidArr]
      this.selectedTitle = info.title
    }
    const again = this.selectedTitle ? allRows(this.rows).find((x) => x.title === this.selectedTitle) : undefined
    const first = this.rows.find((x) => x.labelName === 'Base') ?? this.rows[0] ?? null
    this.select(again ?? first)
    return true
  }

  select(row: FeatureRow | null): void {
    this.selected = row
    if (!row) return
    this.selectedTitle = row.title
    this.ports.previewPose(row.pose.length === 6 && row.pose.every((v) => v !== null) ? (row.pose as number[]) : [0, 0, 0, 0, 0, 0])
  }

  /** Program nodes that name the feature follow a rename or delete. */
  private propagate(name: string, op: MarkOp): void {
    const marked = markNodesNaming(this.s.store.state.data.cacheNodes, 'feature', name, op)
    if (marked.changed) mirrorProgramNodes(marked.nodes as never, this.s)
  }

  async add(kind: 'Point' | 'Line' | 'Plane'): Promise<FeatureRow | null> {
    const key = kind === 'Point' ? api.featureApi.featureAddPoint : kind === 'Line' ? api.featureApi.featureAddLine : api.featureApi.featureAddPlane
    const r = await this.s.requestResult(key, 'post')
    if (!r.ok || !isRecord(r.data)) return null
    this.events.changeInstallationData()
    const row = rowOf(r.data, this.ctx())
    const at = insertionIndex(this.rows, this.selected)
    this.rows = [...this.rows.slice(0, at), row, ...this.rows.slice(at)]
    if (row.children.length && !this.openTids.includes(row.tid)) this.openTids = [...this.openTids, row.tid]
    this.select(row)
    return row
  }

  async remove(): Promise<boolean> {
    const row = this.selected
    if (this.isDeleting || !deletable(row, (k) => this.s.t(k))) return false
    const index = this.rows.findIndex((x) => x.tid === row.tid)
    if (index < 0) return false
    this.isDeleting = true
    const r = await this.s.requestResult(api.featureApi.featureRemove, 'delete', { name: row.name })
    this.isDeleting = false
    if (!r.ok) return false
    if (row.hasDefined) this.propagate(row.name, 'del')
    this.events.changeInstallationData()
    this.rows = this.rows.filter((x) => x.tid !== row.tid)
    this.select(this.rows[afterDeleteIndex(index, this.rows.length)] ?? null)
    return true
  }

  /** The text keyboard confirmed a new title for the selected row. */
  async rename(next: string, namesCheck: (n: string, o: string) => boolean): Promise<boolean> {
    const row = this.selected
    if (!row) return false
    const old = row.name
    if (next === old) return false
    row.title = next
    if (!namesCheck(next, old)) {
      row.title = old
      return false
    }
    const reply = await new Promise<Record<string, unknown> | null>((resolve) => {
      this.s
        .request(api.featureApi.featureRename, 'put', { newName: next, name: old }, (v) => resolve(isRecord(v) ? v : null), true, () => resolve(null))
        .then(
          () => resolve(null),
          () => resolve(null),
        )
    })
    const code = Number(reply?.code)
    if (code !== 200) {
      row.title = old
      if (code === 5001 && reply) this.s.notices.toast(renameTakenText(next, reply, (this.s.store.state as { app?: { i18N?: unknown } }).app?.i18N), 'error')
      return false
    }
    this.propagate(next, 'new')
    this.propagate(old, 'del')
    this.events.changeInstallationData()
    row.name = next
    row.title = next
    this.selectedTitle = next
    return true
  }

  /** "OK" of the pose input: the typed pose with the joints the inverse kinematics finds. */
  async enterPose(entries: readonly string[]): Promise<boolean> {
    const row = this.selected
    this.isInputingPoint = false
    if (!row || !teachable(row, (k) => this.s.t(k))) return false
    const shown = row.showPose.map((v) => v ?? '0.00')
    const pose = typedPose(entries, shown, unitsOf(this.s))
    if (!pose || pose.some((v) => !Number.isFinite(v))) return false
    const dof = this.ctx().dof
    let joints: Num[] = Array.from({ length: dof }, () => null)
    try {
      const ref = (this.s.store.state.data as { CURRENT_JOINT_POSITIONS?: unknown }).CURRENT_JOINT_POSITIONS
      const r = await this.s.robot().getRobotAlgorithm().inverseKinematics((Array.isArray(ref) ? ref : []) as number[], pose)
      const [q, code] = Array.isArray(r) ? r : [[], -1]
      if (Number(code) === 0 && Array.isArray(q) && q.length > 0) joints = q.map(Number)
    } catch (e) {
      this.s.log(`inverseKinematics failed: ${String((e as { message?: unknown })?.message ?? e)}`, 'WARN', 'enterPose')
    }
    return this.storePoint(row.name, { tcpOffset: row.tcpOffset, jointPositions: joints, pose })
  }

  private async storePoint(name: string, body: { tcpOffset: number[]; jointPositions: Num[]; pose: number[] }, info?: FeatureComInfo): Promise<boolean> {
    const r = await this.s.requestResult(api.featureApi.featureUpdate, 'put', { name, ...body, hasDefined: true })
    if (r.ok) this.events.changeInstallationData()
    await this.load(info)
    if (r.ok) this.ports.reloadFrames()
    return r.ok
  }

  /** Teach, Joint Move Here and Line Move Here: the Move page with the point's state kept. */
  toMove(type: 'edit' | 'move' | 'moveLine'): boolean {
    const row = this.selected
    if (!row || row.labelName !== 'Point') return false
    if (type === 'edit' ? !teachable(row, (k) => this.s.t(k)) : !movable(row)) return false
    const info: FeatureComInfo = { title: row.title, openTidArr: [...this.openTids], name: row.name, featureIsDone: findHasDefined(this.rows, row.name) }
    const edit = type === 'edit'
    const out = toMovePage(
      this.s,
      this.ports.card(),
      info,
      {
        type,
        targetPose: edit ? '' : row.pose.some((v) => v === null) ? '' : (row.pose as number[]),
        targetJointPositions: edit || row.joint[0] === null ? [] : (row.joint as number[]),
        targetTCPOffset: edit ? '' : row.tcpOffset,
        curName: row.title,
      },
      () => this.events.stopProgram(),
      this.storage,
    )
    return out === 'moved'
  }

  /** Back from the Move page: a taught pose is stored, a cancel changes nothing. */
  async updatePoint(info: FeatureComInfo): Promise<boolean> {
    this.storage.removeItem(COM_INFO_KEY)
    const params = this.ports.routeParams.all()
    const pose = params.changePose
    if (!Array.isArray(pose) || pose.length !== 6) {
      if (this.rows.length === 0) await this.load(info)
      return false
    }
    this.ports.routeParams.clear(...MOVE_RESULT_KEYS)
    const offset = Array.isArray(params.changeTcpOffset) && params.changeTcpOffset.length === 6 ? params.changeTcpOffset.map(Number) : [0, 0, 0, 0, 0, 0]
    const joints = Array.isArray(params.changeJointPositions) ? params.changeJointPositions.map(Number) : []
    const ok = await this.storePoint(info.name, { tcpOffset: offset, jointPositions: joints, pose: pose.map(Number) }, info)
    if (ok && !info.featureIsDone && findHasDefined(this.rows, info.name)) {
      const holder = this.rows.find((r) => r.name === info.name || r.children.some((c) => c.name === info.name))
      if (holder) this.propagate(holder.name, 'new')
    }
    return ok
  }
}
