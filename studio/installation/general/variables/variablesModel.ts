/**
 * The Variables page's decisions: the columns and fields by backend version, what a type
 * change writes, the range rules, and the page's state with its requests, node marking and
 * Move round trips.
 */
import { anyGateOpen, gateOpen, unitsOf, type BackendVersion, type VersionGate } from '../../../editorKit'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { safeSession, type SafeStorage } from '../../../core/utils/safeStorage'
import { mirrorProgramNodes, markNodesNaming, type MarkOp } from '../../../legacyProgram/document'
import { validateName, type ValidateNameOptions } from '../../../widgets/common/validateName'
import { COM_INFO_KEY, toMovePage } from '../../frame/moveRoundTrip'
import { tcpList, type TcpRecord } from '../../tool/tcp/tcpModel'
import { LatestOnly } from '../../../core/utils/latestOnly'
import {
  featureEntries,
  getMoveReturnFeatureId,
  getWaypointFeaturePose,
  jointBounds,
  jointsOfPose,
  listedFeature,
  poseOfJoints,
  readWaypoint,
  shownWaypoint,
  storedPoseValue,
  tcpNameOf,
  tcpOffsetNamed,
  waypointFeatureId,
  waypointText,
  zeroWaypoint,
  type FeatureEntry,
  type WaypointValue,
} from './waypointVariables'

export type VariableType = 'Any' | 'Integer' | 'Float' | 'Boolean' | 'Waypoint'

/** Type, initial value and range are shown from minor 13. */
export const TYPED_GATE: VersionGate = { minor: 13 }
/** The persist flag from minor 16, or 15 with patch 1. */
export const PERSIST_GATE: VersionGate = { minor: 16, orMinor: 15, patch: 1 }
/** Waypoint variables from minor 34, from 33.3 and from 15.15. */
export const WAYPOINT_GATES: readonly VersionGate[] = [
  { minor: 34, orMinor: 33, patch: 3 },
  { minor: 34, orMinor: 15, patch: 15 },
]

export const typedShown = (v: BackendVersion) => gateOpen(v, TYPED_GATE)
export const persistShown = (v: BackendVersion) => gateOpen(v, PERSIST_GATE)
export const waypointSupported = (v: BackendVersion) => anyGateOpen(v, WAYPOINT_GATES)

/** The types offered: "Waypoint" only where waypoint variables are supported. */
export function typeList(v: BackendVersion): VariableType[] {
  return waypointSupported(v) ? ['Any', 'Integer', 'Float', 'Boolean', 'Waypoint'] : ['Any', 'Integer', 'Float', 'Boolean']
}

export interface TypedFields {
  persistVariableType: string
  value: string
  defaultValue: string
  minimum: number
  maximum: number
}

/** What picking a type writes on the variable; `zeroWaypoint` is the text of the zero waypoint. */
export function withType<T extends TypedFields>(v: T, type: VariableType, zeroWaypoint: string): T {
  switch (type) {
    case 'Any':
      return { ...v, persistVariableType: type, minimum: 0, maximum: 0 }
    case 'Integer':
    case 'Float':
      return { ...v, persistVariableType: type, value: '0', defaultValue: '0', minimum: -10000, maximum: 10000 }
    case 'Boolean':
      return { ...v, persistVariableType: type, value: 'false', defaultValue: 'false', minimum: 0, maximum: 0 }
    case 'Waypoint':
      return { ...v, persistVariableType: type, value: zeroWaypoint, defaultValue: zeroWaypoint, minimum: 0, maximum: 0 }
  }
}

export type RangeOutcome = { ok: true; minimum: number; maximum: number } | { ok: false; error: 'Minimum range is illegal' | 'Maximum range is illegal' }

/**
 * A new minimum or maximum against the value: one past the value is refused; otherwise the
 * other bound, when it left the value out, moves to the nearest whole number that takes it in.
 */
export function setRange(v: Pick<TypedFields, 'value' | 'minimum' | 'maximum'>, bound: 'minimum' | 'maximum', next: number): RangeOutcome {
  const value = Number(v.value)
  let { minimum, maximum } = v
  if (bound === 'minimum') {
    if (next > value) return { ok: false, error: 'Minimum range is illegal' }
    minimum = next
    if (maximum < value) maximum = Math.ceil(value)
  } else {
    if (next < value) return { ok: false, error: 'Maximum range is illegal' }
    maximum = next
    if (minimum > value) minimum = Math.floor(value)
  }
  return { ok: true, minimum, maximum }
}

// ---- the page's state and requests

export interface InstallationVariable extends TypedFields {
  name: string
  sync?: boolean
  hide?: number
  featureId?: string
}

export type JumpReason = 'AnyTeach' | 'WaypointAdd' | 'WaypointTeach' | 'WaypointMoveHere'

/** What the page keeps in session storage while the Move page is open. */
export interface VariablesComInfo {
  current: string
  jumpReason: JumpReason
}

/** The checks of a new name as it is typed. */
export const RENAME_CHECKS: ValidateNameOptions = {
  checkFormat: true,
  checkSpaces: true,
  checkReserved: true,
  checkKeywords: true,
  checkSpecialChars: true,
  checkLength: true,
  minLength: 1,
  maxLength: 24,
  checkChineseBrackets: true,
}
/** The checks of a text value of an Any variable. */
export const TEXT_VALUE_CHECKS: ValidateNameOptions = { checkEmpty: true, checkChineseBrackets: true }

/** The backend's list without the controller's own variables (`hide` 1), in its order. */
export function listedVariables(reply: unknown): InstallationVariable[] {
  if (!Array.isArray(reply)) return []
  return reply
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && Number(r.hide) !== 1)
    .map((r) => ({
      ...(r as object),
      name: String(r.name ?? ''),
      persistVariableType: String(r.persistVariableType ?? ''),
      value: r.value === undefined || r.value === null ? '' : String(r.value),
      defaultValue: r.defaultValue === undefined || r.defaultValue === null ? '' : String(r.defaultValue),
      minimum: Number(r.minimum) || 0,
      maximum: Number(r.maximum) || 0,
    }))
}

/** The body of `variablesEdit`: `sync` only when it is a boolean. */
export function editBody(v: InstallationVariable): Record<string, unknown> {
  const body: Record<string, unknown> = { name: v.name, value: v.value, persistVariableType: v.persistVariableType, defaultValue: v.defaultValue, minimum: v.minimum, maximum: v.maximum }
  if (typeof v.sync === 'boolean') body.sync = v.sync
  return body
}

/** The range column: "min ~ max" for Integer and Float. */
export function rangeText(v: InstallationVariable): string {
  return v.persistVariableType === 'Integer' || v.persistVariableType === 'Float' ? `${v.minimum} ~ ${v.maximum}` : ''
}

/** A taught position as an Any variable's text: the numbers in braces, no blanks. */
export function braceText(numbers: readonly unknown[]): string {
  return `{${numbers.map((n) => String(n)).join(',')}}`
}

export interface TaughtPosition {
  joint: unknown[]
  pose: unknown[]
  showJoint: string[]
  showPose: string[]
}

/** The working copy of the selected waypoint, with what the dialog shows of it. */
export interface WaypointWork extends WaypointValue {
  showJoint: string[]
  showPose: string[]
  damaged: boolean
}

export type VariablesStudio = Pick<Studio, 'store' | 'robot' | 'log' | 'navigate' | 'requestResult' | 't' | 'notices'>

export interface VariablesEvents {
  changeInstallationData(): void
  stopProgram(): void
}

export interface VariablesPorts {
  routeParams: { all(): Record<string, unknown>; clear(...keys: string[]): void }
  card(): { name: unknown; navMenuList: unknown }
  /** the table's scroll to its end after an add, once it is drawn */
  scrollToEnd?(): void
  storage?: SafeStorage
}

const MOVE_RESULT_KEYS = ['changePose', 'changeJointPositions', 'changeTcpOffset', 'changeFeatureId', 'changeFeatureName']
const isWaypoint = (v: { persistVariableType?: unknown } | null | undefined) => v?.persistVariableType === 'Waypoint'

/** The page's state and operations; the view renders it and calls in. */
export class VariablesModel {
  variablesData: InstallationVariable[] = []
  curItem: InstallationVariable | null = null
  curVariableType = ''
  curGlobalSync: boolean | undefined = undefined
  selectVariableName: string[] = []
  tcpList: TcpRecord[] = []
  featureList: FeatureEntry[] = []
  positionRangeMinList: string[] = []
  positionRangeMaxList: string[] = []
  waypointFeatureIdMap: Record<string, string> = {}
  /** the taught position offered to an Any variable; the Teach Input dialog is open while set */
  varAnyTeachWayPoint: TaughtPosition | null = null
  anyTeachChoice: 'pose' | 'joint' | null = null
  varWayPointTeachWayPoint: WaypointWork | null = null
  showTcpName = ''
  showFeatureId = ''
  waypointDialogOpen = false
  private loads = new LatestOnly()
  private featuresLoading: Promise<unknown> = Promise.resolve()

  constructor(
    private s: VariablesStudio,
    private events: VariablesEvents,
    private ports: VariablesPorts,
  ) {}

  private get storage(): SafeStorage {
    return this.ports.storage ?? safeSession
  }

  private t(k: string): string {
    return this.s.t(k)
  }

  get dof(): number {
    return Number((this.s.store.state.data as { robotDof?: unknown }).robotDof) || 6
  }

  get version(): BackendVersion {
    const ip = this.s.store.state.ipConnect as { backendMinorVersion?: unknown; backendPatchVersion?: unknown }
    return { minor: Number(ip.backendMinorVersion) || 0, patch: Number(ip.backendPatchVersion) || 0 }
  }

  get typeList(): VariableType[] {
    return typeList(this.version)
  }

  get waypointsOn(): boolean {
    return waypointSupported(this.version)
  }

  /** Every field back to its initial value. */
  reloadData(): void {
    this.loads.drop()
    this.variablesData = []
    this.curItem = null
    this.curVariableType = ''
    this.curGlobalSync = undefined
    this.selectVariableName = []
    this.tcpList = []
    this.featureList = []
    this.positionRangeMinList = []
    this.positionRangeMaxList = []
    this.waypointFeatureIdMap = {}
    this.varAnyTeachWayPoint = null
    this.anyTeachChoice = null
    this.varWayPointTeachWayPoint = null
    this.showTcpName = ''
    this.showFeatureId = ''
    this.waypointDialogOpen = false
  }

  /** Created or shown again: the lists the page needs, then the variables with a return from the Move page. */
  async init(): Promise<void> {
    const reduced = (this.s.store.state.data as { safetyModeTypeNow?: unknown }).safetyModeTypeNow === 'ReducedMode'
    const limits = this.s.requestResult(api.jointLimitsApi.getJointLimits, 'get').then((r) => {
      if (!r.ok) return
      const b = jointBounds(r.data, reduced)
      this.positionRangeMinList = b.min
      this.positionRangeMaxList = b.max
    })
    const tcps = this.s.requestResult(api.tcpApi.tcpAll, 'get').then((r) => {
      if (r.ok) this.tcpList = tcpList(r.data)
    })
    const features = this.loadFeatures()
    // a return from the Move page names its feature by the list ("View" stands for Base)
    this.featuresLoading = features
    const variables = this.load('init')
    const shown = features.then((ok) => {
      if (ok && isWaypoint(this.curItem)) this.prepareWaypoint()
    })
    await Promise.all([limits, tcps, variables, shown])
  }

  private async loadFeatures(): Promise<boolean> {
    const r = await this.s.requestResult(api.featureApi.featureAll, 'get')
    if (r.ok) this.featureList = featureEntries(r.data)
    return r.ok
  }

  /** A feature id the list lacks: the list is read again (the display stays as it is). */
  async ensureWaypointFeatureReady(id: string): Promise<void> {
    if (id && !listedFeature(this.featureList, id)) await this.loadFeatures()
  }

  /** The list from the backend; "edit" keeps the selection by name, "init" clears it and takes a return from the Move page. */
  async load(mode: 'init' | 'edit', scroll = false): Promise<boolean> {
    const current = this.loads.begin()
    const r = await this.s.requestResult(api.variablesApi.variablesAll, 'get')
    if (!current()) return false
    if (r.ok) this.variablesData = listedVariables(r.data)
    if (mode === 'edit') {
      if (r.ok) this.select(this.variablesData.find((v) => v.name === this.curItem?.name) ?? null)
    } else {
      this.select(null)
      await this.takeReturn()
      this.storage.removeItem(COM_INFO_KEY)
    }
    if (scroll && r.ok) this.ports.scrollToEnd?.()
    return r.ok
  }

  /** A row click: the type select and the persist switch follow the entry. */
  select(item: InstallationVariable | null): void {
    this.curItem = item
    this.curVariableType = item?.persistVariableType ?? ''
    this.curGlobalSync = typeof item?.sync === 'boolean' ? item.sync : undefined
    this.varWayPointTeachWayPoint = null
    if (isWaypoint(item)) this.prepareWaypoint()
  }

  tick(names: string[]): void {
    this.selectVariableName = [...names]
  }

  /** After a change the backend refused, the list is read again so the screen shows its values. */
  private async refused(): Promise<false> {
    await this.load('edit')
    return false
  }

  private changed(): void {
    this.events.changeInstallationData()
  }

  /** Program nodes naming the variables follow the ops, and the node list is stored. */
  private markNodes(ops: readonly [string, MarkOp][]): void {
    let nodes: unknown = this.s.store.state.data.cacheNodes
    for (const [name, op] of ops) nodes = markNodesNaming(nodes, 'variable', name, op).nodes
    mirrorProgramNodes(nodes as never, this.s)
  }

  async add(): Promise<string | null> {
    const r = await this.s.requestResult(api.variablesApi.variablesAdd, 'post', {})
    if (!r.ok) return null
    return this.added(String(r.data ?? ''), true)
  }

  private async added(name: string, scroll: boolean): Promise<string> {
    this.curItem = { name } as InstallationVariable
    this.markNodes([[name, 'new']])
    this.changed()
    await this.load('edit', scroll)
    return name
  }

  async remove(): Promise<boolean> {
    const names = [...this.selectVariableName]
    if (names.length === 0) return false
    const r = await this.s.requestResult(api.variablesApi.variableBatchDelete, 'post', { names })
    if (!r.ok) return this.refused()
    this.markNodes(names.map((n) => [n, 'del'] as [string, MarkOp]))
    this.selectVariableName = []
    this.changed()
    await this.load('edit')
    return true
  }

  /** The error text of a typed new name, '' when it may be confirmed. */
  renameError(typed: string): string {
    return validateName(typed, RENAME_CHECKS, (k) => this.t(k)).errorText
  }

  /** The name keyboard confirmed; `namesCheck` refuses an empty old or new name with its alert. */
  async rename(next: string, namesCheck: (n: string, o: string) => boolean): Promise<boolean> {
    const item = this.curItem
    if (!item || !next || next === item.name) return false
    if (this.renameError(next)) return false
    if (this.variablesData.some((v) => v !== item && v.name === next)) {
      void this.s.notices.alert(this.t('Name was existed!'), this.t('Prompt'), { type: 'warning', okText: this.t('OK') })
      return false
    }
    const old = item.name
    item.name = next
    if (!namesCheck(next, old)) {
      item.name = old
      return false
    }
    const r = await this.s.requestResult(api.variablesApi.variablesRename, 'patch', { name: old, newName: next })
    if (!r.ok) {
      item.name = old
      return this.refused()
    }
    this.markNodes([
      [next, 'new'],
      [old, 'del'],
    ])
    this.changed()
    await this.load('edit')
    return true
  }

  /** Sends the selected entry as it stands; a refusal reads the list again. */
  async updateData(): Promise<boolean> {
    const item = this.curItem
    if (!item) return false
    const r = await this.s.requestResult(api.variablesApi.variablesEdit, 'patch', editBody(item))
    if (!r.ok) return this.refused()
    this.changed()
    await this.load('edit')
    return true
  }

  selectChange(type: VariableType): Promise<boolean> {
    const item = this.curItem
    if (!item) return Promise.resolve(false)
    this.curVariableType = type
    Object.assign(item, withType(item, type, zeroWaypoint(this.dof)))
    return this.updateData()
  }

  /** A value confirmed on one of the value keyboards: value and initial value take it. */
  setValue(text: string): Promise<boolean> {
    const item = this.curItem
    if (!item || text === '') return Promise.resolve(false)
    item.value = text
    item.defaultValue = text
    return this.updateData()
  }

  /** The expression keyboard takes true and false in any letter case; the backend keeps them in lower case. */
  setBoolean(text: string): Promise<boolean> {
    return this.setValue(text.trim().toLowerCase())
  }

  async setBound(bound: 'minimum' | 'maximum', next: number): Promise<boolean> {
    const item = this.curItem
    if (!item) return false
    const out = setRange(item, bound, next)
    if (!out.ok) {
      void this.s.notices.alert(this.t(out.error), this.t('Prompt'), { type: 'warning', okText: this.t('OK') })
      return false
    }
    item.minimum = out.minimum
    item.maximum = out.maximum
    return this.updateData()
  }

  setPersist(on: boolean): Promise<boolean> {
    const item = this.curItem
    if (!item) return Promise.resolve(false)
    this.curGlobalSync = on
    item.sync = on
    return this.updateData()
  }

  // ---- the Move page

  /** Opens the Move page for a reason; false when the robot cannot move or nothing is selected that needs to be. */
  toMove(reason: JumpReason): boolean {
    const item = reason === 'WaypointAdd' ? null : this.curItem
    if (reason !== 'WaypointAdd' && !item) return false
    const type = reason === 'WaypointMoveHere' ? 'move' : 'edit'
    let targets = { targetPose: [] as number[], targetJointPositions: [] as number[], targetTCPOffset: [] as number[] }
    let featureId = ''
    if (item && item.value && (isWaypoint(item) || this.curVariableType === 'Waypoint')) {
      const { value, damaged } = readWaypoint(item.value, this.dof)
      // a damaged waypoint is never a move target
      if (reason === 'WaypointMoveHere' && damaged) return false
      featureId = waypointFeatureId(value, item, this.waypointFeatureIdMap)
      if (reason === 'WaypointMoveHere') targets = { targetPose: value.pose, targetJointPositions: value.joint, targetTCPOffset: value.tcpOffset }
    }
    const info: VariablesComInfo = { current: item?.name ?? '', jumpReason: reason }
    const out = toMovePage(
      this.s,
      this.ports.card(),
      info,
      { type, ...targets, ...(featureId ? { targetFeatureId: featureId } : {}) },
      () => this.events.stopProgram(),
      this.storage,
    )
    return out === 'moved'
  }

  private comInfo(): VariablesComInfo | null {
    const raw = this.storage.getItem(COM_INFO_KEY)
    if (raw === null) return null
    try {
      const v = JSON.parse(raw) as Partial<VariablesComInfo>
      return v && typeof v === 'object' && typeof v.jumpReason === 'string' ? { current: String(v.current ?? ''), jumpReason: v.jumpReason } : null
    } catch {
      return null
    }
  }

  /** Back from the Move page: a teach goes where its reason says; otherwise the variable is selected again. */
  private async takeReturn(): Promise<void> {
    const info = this.comInfo()
    if (!info) return
    await this.featuresLoading
    const p = this.ports.routeParams.all()
    const named = this.variablesData.find((v) => v.name === info.current) ?? null
    if (!Array.isArray(p.changeJointPositions)) {
      if (named) this.select(named)
      return
    }
    this.ports.routeParams.clear(...MOVE_RESULT_KEYS)
    const joint: unknown[] = p.changeJointPositions.length ? [...p.changeJointPositions] : Array.from({ length: this.dof }, () => undefined)
    const pose: unknown[] = Array.isArray(p.changePose) && p.changePose.length ? [...p.changePose] : Array.from({ length: 6 }, () => undefined)
    const tcpOffset = Array.isArray(p.changeTcpOffset) && p.changeTcpOffset.length ? p.changeTcpOffset.map(Number) : [0, 0, 0, 0, 0, 0]
    const featureId = getMoveReturnFeatureId(this.featureList, p.changeFeatureId, p.changeFeatureName, (k) => this.t(k))
    if (info.jumpReason === 'WaypointAdd') {
      await this.addTaughtWaypoint(joint.map(Number), pose.map(Number), tcpOffset, featureId)
      return
    }
    if (info.jumpReason === 'WaypointTeach') {
      if (named) await this.teachTaughtWaypoint(named, joint.map(Number), pose.map(Number), tcpOffset, featureId)
      return
    }
    const shown = shownWaypoint({ joint: joint as number[], pose: pose as number[] }, unitsOf(this.s))
    this.varAnyTeachWayPoint = { joint, pose, ...shown }
    this.anyTeachChoice = null
    if (named) this.select(named)
  }

  /** A tick of one of the two choices; unticking the chosen one keeps it. */
  chooseAnyTeach(choice: 'pose' | 'joint'): void {
    this.anyTeachChoice = choice
  }

  cancelAnyTeach(): void {
    this.varAnyTeachWayPoint = null
    this.anyTeachChoice = null
  }

  confirmAnyTeach(): Promise<boolean> {
    const taught = this.varAnyTeachWayPoint
    const choice = this.anyTeachChoice
    this.cancelAnyTeach()
    if (!taught || !choice || !this.curItem) return Promise.resolve(false)
    const text = braceText(choice === 'pose' ? taught.pose : taught.joint)
    this.curItem.value = text
    this.curItem.defaultValue = text
    return this.updateData()
  }

  // ---- waypoint variables

  private async taughtRecord(joint: number[], pose: number[], tcpOffset: number[], featureId: string, fallback: number[]): Promise<WaypointValue> {
    await this.ensureWaypointFeatureReady(featureId)
    const rec: WaypointValue = { pose, joint, tcpOffset, feature: getWaypointFeaturePose(this.featureList, featureId, fallback) }
    if (featureId) rec.featureId = featureId
    return rec
  }

  private async addTaughtWaypoint(joint: number[], pose: number[], tcpOffset: number[], featureId: string): Promise<string | null> {
    const rec = await this.taughtRecord(joint, pose, tcpOffset, featureId, [0, 0, 0, 0, 0, 0])
    const r = await this.s.requestResult(api.variablesApi.variablesAdd, 'post', { value: waypointText(rec), type: 'Waypoint' })
    if (!r.ok) return null
    const name = String(r.data ?? '')
    if (featureId) this.waypointFeatureIdMap = { ...this.waypointFeatureIdMap, [name]: featureId }
    return this.added(name, false)
  }

  private async teachTaughtWaypoint(item: InstallationVariable, joint: number[], pose: number[], tcpOffset: number[], returned: string): Promise<boolean> {
    const before = readWaypoint(item.value, this.dof).value
    const featureId = returned || waypointFeatureId(before, item, this.waypointFeatureIdMap)
    const fallback = before.feature.length === 6 ? before.feature : [0, 0, 0, 0, 0, 0]
    const rec = await this.taughtRecord(joint, pose, tcpOffset, featureId, fallback)
    if (featureId) this.waypointFeatureIdMap = { ...this.waypointFeatureIdMap, [item.name]: featureId }
    this.select(item)
    item.value = waypointText(rec)
    return this.updateData()
  }

  /** The display of the selected waypoint from its stored value. */
  prepareWaypoint(): void {
    const item = this.curItem
    if (!item) return
    const { value, damaged } = readWaypoint(item.value, this.dof)
    const featureId = waypointFeatureId(value, item, this.waypointFeatureIdMap)
    const work: WaypointWork = { ...value, ...shownWaypoint(value, unitsOf(this.s)), damaged }
    if (featureId) work.featureId = featureId
    else delete work.featureId
    this.varWayPointTeachWayPoint = work
    this.showTcpName = tcpNameOf(this.tcpList, value.tcpOffset)
    this.showFeatureId = featureId ? (listedFeature(this.featureList, featureId)?.name ?? featureId) : ''
  }

  /** "Edit": the dialog from the saved value; a damaged value is not edited. */
  openWaypointDialog(): boolean {
    this.prepareWaypoint()
    if (!this.varWayPointTeachWayPoint || this.varWayPointTeachWayPoint.damaged) return false
    this.waypointDialogOpen = true
    return true
  }

  cancelWaypointDialog(): void {
    this.waypointDialogOpen = false
    this.prepareWaypoint()
  }

  private featurePoseOf(work: WaypointWork): number[] | null {
    return work.featureId && listedFeature(this.featureList, work.featureId) ? getWaypointFeaturePose(this.featureList, work.featureId) : null
  }

  /** A joint typed in degrees: the pose follows by forward kinematics (relative to the feature). */
  async editJoint(i: number, degrees: number): Promise<boolean> {
    const work = this.varWayPointTeachWayPoint
    if (!work) return false
    work.joint[i] = (degrees * Math.PI) / 180
    work.showJoint[i] = shownWaypoint({ joint: [work.joint[i]!], pose: [] }, unitsOf(this.s)).showJoint[0]!
    const out = await poseOfJoints(this.s.robot().getRobotAlgorithm(), [...work.joint], this.featurePoseOf(work))
    if (!out.ok) {
      this.s.notices.toast(out.error, 'error')
      return false
    }
    work.pose = out.result
    work.showPose = shownWaypoint({ joint: [], pose: work.pose }, unitsOf(this.s)).showPose
    return true
  }

  /** A pose value typed in the display unit: the joints follow by inverse kinematics seeded with the arm's joints. */
  async editPose(i: number, shown: number): Promise<boolean> {
    const work = this.varWayPointTeachWayPoint
    if (!work) return false
    const units = unitsOf(this.s)
    work.pose[i] = storedPoseValue(i, shown, units)
    work.showPose[i] = shownWaypoint({ joint: [], pose: work.pose }, units).showPose[i]!
    const robot = this.s.robot()
    let seed: number[] = []
    try {
      seed = ((await robot.getRobotState().getJointPositions()) as number[]) ?? []
    } catch (e) {
      this.s.notices.toast(`inverseKinematics: ${String((e as { message?: unknown })?.message ?? e)}`, 'error')
      return false
    }
    const out = await jointsOfPose(robot.getRobotAlgorithm(), [...seed], [...work.pose], this.featurePoseOf(work))
    if (!out.ok) {
      this.s.notices.toast(out.error, 'error')
      return false
    }
    work.joint = out.result
    work.showJoint = shownWaypoint({ joint: work.joint, pose: [] }, units).showJoint
    return true
  }

  /** "Confirm": the working pair saved with the named TCP's offset and the feature's current pose. */
  async confirmWaypoint(): Promise<boolean> {
    const work = this.varWayPointTeachWayPoint
    const item = this.curItem
    if (!work || !item || work.damaged) return false
    const featureId = work.featureId ?? ''
    await this.ensureWaypointFeatureReady(featureId)
    const rec: WaypointValue = {
      pose: [...work.pose],
      joint: [...work.joint],
      tcpOffset: tcpOffsetNamed(this.tcpList, this.showTcpName),
      feature: getWaypointFeaturePose(this.featureList, featureId, work.feature),
    }
    if (featureId) rec.featureId = featureId
    this.waypointDialogOpen = false
    item.value = waypointText(rec)
    return this.updateData()
  }
}
