/**
 * The TCP page's calculations: the orientation units, the taught poses of the position
 * measurement, the check of the identification's reply and the orientation taken from a
 * coordinate feature.
 */
import { RobotMath } from '../../../core/protocol/sdk/math/robotMath'
import { filterNumToFixed, filterNumToFixed3 } from '../../../core/utils/numberFilters'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { put } from '../../../core/state/storeTypes'
import { safeSession, type SafeStorage } from '../../../core/utils/safeStorage'
import { toStored, unitsOf } from '../../../editorKit'
import { mirrorProgramNodes, markNodesNaming, type MarkOp } from '../../../legacyProgram/document'
import { COM_INFO_KEY, toMovePage } from '../../frame/moveRoundTrip'
import { LatestOnly } from '../../../core/utils/latestOnly'

/** π as the page's fields bound it. */
export const MAX_RADIAN = 3.14159265358979
/**
 * Also the mark by which isDegreeUnit recognises a degree unit, so such a row in UNIT_OPTIONS has
 * to carry exactly this bound.
 */
export const MAX_ANGLE = 180
/** The offset's position bound, metres. */
export const MAX_LENGTH_M = 10

/**
 * The value doubles as the row number in UNIT_OPTIONS, so the rows there must stay in this order.
 */
export type OrientationUnit = 0 | 1 | 2 | 3

/** The four orientation units: label, conversion modes to show and to store, and field bound. */
export const UNIT_OPTIONS: ReadonlyArray<{ value: OrientationUnit; label: string; toShown: number | null; toStored: number | null; max: number }> = [
  { value: 0, label: 'Rotation Vector [rad]', toShown: 1, toStored: 4, max: MAX_RADIAN },
  { value: 1, label: 'Rotation Vector [°]', toShown: 2, toStored: 5, max: MAX_ANGLE },
  { value: 2, label: 'RPY[rad]', toShown: null, toStored: null, max: MAX_RADIAN },
  { value: 3, label: 'RPY[°]', toShown: 3, toStored: 6, max: MAX_ANGLE },
]

/**
 * A unit outside 0 to 3 falls back to RPY in radians, the stored form, which needs no conversion.
 */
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
    // A failed conversion takes the same way out as bad numbers: the line below turns all three
    // into 0.
    out = [NaN, NaN, NaN]
  }
  return out.map((x) => (Number.isFinite(x) ? x : 0))
}

/** A shown triple back as RPY radians. */
export function storedOrientation(shown: readonly number[], unit: OrientationUnit): number[] {
  // Nothing is replaced by 0 on the way back. In the RPY radian unit a NaN stays NaN, and
  // saveOffset then refuses the offset.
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
  // Both ends belong to the range, and NaN fails both comparisons, so it counts as outside.
  const max = unitOf(unit).max
  return value >= -max && value <= max
}

export const rangeAlert = (unit: OrientationUnit): string => {
  const max = unitOf(unit).max
  return `Error: The value is between -${max} and ${max}.`
}

/** One taught pose of the position measurement. */
export interface MeasuredWaypoint {
  /**
   * The 0-based number of the card, which can differ from the place in the list, since cards may
   * be taught in any order.
   */
  index: number
  changePose: number[]
  /**
   * Empty when the Move page handed back no joint list; the identification uses the poses alone.
   */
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
  // The new numbers come from the place in the list: cards 0, 1, 3, 2 without card 1 become 0, 1,
  // 2, so the former card 3 is now 1 and the former card 2 stays 2.
  return list.filter((w) => w.index !== index).map((w, i) => ({ ...w, index: i }))
}

/** The number of cards shown: at least four. */
export const cardCount = (list: readonly unknown[]): number => Math.max(4, list.length)

/** The pairs "i-j" (0-based) of poses whose six numbers equal an earlier pose's exactly. */
export function duplicatePairs(poses: ReadonlyArray<readonly number[]>): string[] {
  const pairs: string[] = []
  poses.forEach((p, j) => {
    // The search finds the first equal pose, so each pose adds at most one pair. The comparison
    // has no tolerance: it is meant for a pose taken twice without moving, not for poses that are
    // merely close.
    const i = poses.findIndex((q, k) => k < j && q.length === p.length && q.every((v, n) => v === p[n]))
    if (i >= 0) pairs.push(`${i}-${j}`)
  })
  return pairs
}

/** The identification's position when its reply is well formed: a list, code 0, three finite numbers. */
export function identifiedPosition(reply: unknown): [number, number, number] | null {
  if (!Array.isArray(reply) || reply.length < 2) return null
  const [pos, code] = reply
  // The code must be the number 0; the text '0' is refused.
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
  // P is the flange pose followed by T, so T followed by the inverse of P gives the base as seen
  // from the flange. With T all zeros this is simply the inverse of P.
  const S = RobotMath.pose_trans([...T], RobotMath.pose_inverse([...P]))
  // The point of P fills the position, but the result keeps only the rotation, which does not
  // depend on it.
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
  // An answer that is no list becomes an empty one, which load treats as a failed load.
  if (!Array.isArray(reply)) return []
  // Entries that are not objects are dropped. An offset of any length but six is replaced as a
  // whole, not padded.
  return reply
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({ ...(r as object), name: String(r.name ?? ''), offset: Array.isArray(r.offset) && r.offset.length === 6 ? r.offset.map(Number) : [0, 0, 0, 0, 0, 0], isDefault: r.isDefault as boolean | number | undefined }))
}

/** The default TCP's index (true or 1), or -1. */
export const defaultIndex = (list: readonly TcpRecord[]): number => list.findIndex((t) => t.isDefault === true || t.isDefault === 1)

// ---- the page's state and requests


export type TcpView = 'tcp' | 'position' | 'orientation'
/**
 * Stands in for a TCP before the first load and for a feature that has not been chosen;
 * loadFeatures compares with it to decide whether it may pick one.
 */
export const UNDEFINED_NAME = '<Undefined>'

/** What the page keeps in session storage while the Move page teaches a pose. */
export interface TcpComInfo {
  pageShow: TcpView
  activePose: string
  curTcpName: string
  /**
   * Saved along with the name, but restore looks the TCP up by name, because its place in a
   * freshly loaded list may differ.
   */
  curIndex: number
  /**
   * toMove fills in selectFeature alone; the pose, joints and offset come back through the route
   * parameters.
   */
  orientationMeasuredData: { selectFeature: string; changePose?: number[]; changeJointPositions?: number[]; changeTcpOffset?: number[] }
  selectUnits: OrientationUnit
  positionMeasuredArr: MeasuredWaypoint[]
  index: number
}

export type TcpStudio = Pick<Studio, 'store' | 'robot' | 'log' | 'navigate' | 'requestResult' | 't' | 'notices'>

export interface TcpPorts {
  routeParams: { all(): Record<string, unknown>; clear(...keys: string[]): void }
  card(): { name: unknown; navMenuList: unknown }
  previewOffset(offset: number[]): void
  /** the controller's active TCP follows the default of the list the page holds */
  syncOffset(list: readonly TcpRecord[]): void
  changeInstallationData(): void
  stopProgram(): void
  storage?: SafeStorage
}

/**
 * Only the first n entries are checked, so a longer list passes and callers that need exactly n
 * must cut it.
 */
const isNums = (v: unknown, n: number): v is number[] => Array.isArray(v) && v.length >= n && v.slice(0, n).every((x) => typeof x === 'number' && Number.isFinite(x))

/**
 * Holds the TCP page's state and carries out its actions. An action sends its request first and
 * changes local state after a good answer; then it tells the ports, so that the preview, the
 * controller's offset and the installation data follow. init loads the list and the features.
 * toMove saves the view to session storage and leaves for the Move page; the next init picks that
 * up through comInfo and restore, adds the pose just taught, and identifyPosition or
 * setOrientation turns the poses into an offset.
 */
export class TcpPageModel {
  /**
   * The placeholder keeps current defined until the first load has answered.
   */
  list: TcpRecord[] = [{ name: UNDEFINED_NAME, offset: [0, 0, 0, 0, 0, 0] }]
  /**
   * The name of the default TCP, not a pose; empty while no default is known.
   */
  activePose = ''
  curIndex = 0
  selectUnits: OrientationUnit = 2
  pageShow: TcpView = 'tcp'
  measured: MeasuredWaypoint[] = []
  orientation: TcpComInfo['orientationMeasuredData'] = { selectFeature: UNDEFINED_NAME }
  features: Array<{ name: string; pose: number[] }> = []
  private loads = new LatestOnly()
  /**
   * Kept apart from the list's loads, so that a newer feature request does not discard a list
   * still on its way.
   */
  private featureLoads = new LatestOnly()

  constructor(
    private s: TcpStudio,
    private ports: TcpPorts,
  ) {}

  private get storage(): SafeStorage {
    return this.ports.storage ?? safeSession
  }
  get current(): TcpRecord | undefined {
    return this.list[this.curIndex]
  }

  reset(): void {
    // Running loads are dropped before the fields are cleared, so a late answer cannot fill the
    // reset page again.
    this.loads.drop()
    this.featureLoads.drop()
    Object.assign(this, { list: [{ name: UNDEFINED_NAME, offset: [0, 0, 0, 0, 0, 0] }], activePose: '', curIndex: 0, selectUnits: 2, pageShow: 'tcp', measured: [], orientation: { selectFeature: UNDEFINED_NAME }, features: [] })
  }

  async init(): Promise<void> {
    // Either may finish first: restore puts back the saved feature choice, and loadFeatures
    // replaces only an undefined one.
    await Promise.all([this.load('init'), this.loadFeatures()])
  }

  private comInfo(): TcpComInfo | null {
    const raw = this.storage.getItem(COM_INFO_KEY)
    if (raw === null) return null
    // Removed before it is parsed, so the entry serves one return at most, and a broken one does
    // not come back on the next visit.
    this.storage.removeItem(COM_INFO_KEY)
    try {
      const v = JSON.parse(raw) as TcpComInfo
      return v && typeof v === 'object' && typeof v.curTcpName === 'string' && Array.isArray(v.positionMeasuredArr) ? v : null
    } catch {
      return null
    }
  }

  /** The list from the backend; of overlapping loads only the newest applies. */
  async load(mode: 'init' | 'edit' | 'rename', oldName = '', newName = ''): Promise<boolean> {
    const current = this.loads.begin()
    const r = await this.s.requestResult(api.tcpApi.tcpAll, 'get')
    if (!current() || !r.ok) return false
    let list = tcpList(r.data)
    // An empty list leaves the page's list as it was, and from here on list[0] exists.
    if (list.length === 0) return false
    let def = defaultIndex(list)
    if (def < 0) {
      // Without a default the first TCP is made the default on the backend. If that request fails,
      // the load goes on with def at -1: no default name, and index 0 selected on init.
      const made = await this.s.requestResult(api.tcpApi.tcpSetDefault, 'put', { name: list[0].name })
      // Checked again because a newer load may have begun during this second request.
      if (!current()) return false
      if (made.ok) {
        this.ports.changeInstallationData()
        const again = tcpList(made.data)
        if (again.length) list = again
        list[0].isDefault = true
        def = 0
      }
    }
    this.list = list
    const defaultName = def >= 0 ? list[def].name : ''
    if (mode === 'init') {
      // Read on init alone, since reading consumes the entry; reloads after an edit leave it in
      // place.
      const info = this.comInfo()
      this.activePose = defaultName
      this.curIndex = Math.max(0, def)
      if (info) this.restore(info)
    } else if (mode === 'edit') {
      this.activePose = defaultName
      // After a removal the last TCP of the new list is selected.
      this.curIndex = list.length - 1
    } else {
      if (this.activePose === oldName) this.activePose = newName
      // A name that is not found gives -1, raised to 0 so that the first TCP is selected.
      this.curIndex = Math.max(0, list.findIndex((t) => t.name === newName))
    }
    // Opening the page leaves the controller's active TCP alone; a removal or a rename passes the
    // new list on.
    if (mode !== 'init') this.ports.syncOffset(list)
    if (this.current) this.ports.previewOffset(this.current.offset)
    return true
  }

  /** Back from the Move page: the view and its taught data, plus the pose just taught. */
  private restore(info: TcpComInfo): void {
    // If the TCP is gone, the selection stays on the default that load set just before.
    const at = this.list.findIndex((t) => t.name === info.curTcpName)
    if (at >= 0) this.curIndex = at
    this.selectUnits = ([0, 1, 2, 3] as const).includes(info.selectUnits) ? info.selectUnits : 2
    this.pageShow = info.pageShow
    this.measured = info.positionMeasuredArr
    this.orientation = { selectFeature: info.orientationMeasuredData?.selectFeature ?? UNDEFINED_NAME }
    const p = this.ports.routeParams.all()
    // Returning without a taught pose keeps the restored view and its earlier poses.
    if (!isNums(p.changePose, 6)) return
    // Cleared once read, so the same pose is not entered a second time on a later visit.
    this.ports.routeParams.clear('changePose', 'changeJointPositions', 'changeTcpOffset')
    const joints = Array.isArray(p.changeJointPositions) ? p.changeJointPositions.map(Number) : []
    if (info.pageShow === 'position' && info.index >= 0) this.measured = placeTaught(this.measured, { index: info.index, changePose: (p.changePose as number[]).map(Number), changeJointPositions: joints })
    else if (info.pageShow === 'orientation') {
      // Without an offset the pose is taken as taught with the zero TCP that toMove asks for.
      const offset = isNums(p.changeTcpOffset, 6) ? p.changeTcpOffset : [0, 0, 0, 0, 0, 0]
      this.orientation = { ...this.orientation, changePose: p.changePose, changeJointPositions: joints, changeTcpOffset: offset }
    }
  }

  /** The defined features less Tool, for the orientation; of overlapping loads only the newest applies. */
  async loadFeatures(): Promise<void> {
    const current = this.featureLoads.begin()
    const r = await this.s.requestResult(api.featureApi.featureAll, 'get')
    if (!current() || !r.ok || !Array.isArray(r.data)) return
    // The name is compared in its translated form, so the lookup depends on the current language.
    const tool = this.s.t('Tool')
    this.features = (r.data as Array<Record<string, unknown>>)
      .filter((f) => f && f.sourceType !== 'waypoint' && f.hasDefined === true && f.name !== tool && isNums(f.pose, 6))
      .map((f) => ({ name: String(f.name), pose: (f.pose as number[]).slice(0, 6) }))
    if (this.orientation.selectFeature === UNDEFINED_NAME && this.features[0]) this.orientation.selectFeature = this.features[0].name
  }

  select(index: number): void {
    if (!this.list[index]) return
    this.curIndex = index
    this.ports.previewOffset(this.list[index].offset)
  }

  private propagate(name: string, op: MarkOp): void {
    // The program nodes are mirrored only if marking changed some, so an unused name leaves the
    // program as it is.
    const marked = markNodesNaming(this.s.store.state.data.cacheNodes, 'tcp', name, op)
    if (marked.changed) mirrorProgramNodes(marked.nodes as never, this.s)
  }

  async add(): Promise<boolean> {
    const r = await this.s.requestResult(api.tcpApi.tcpAdd, 'post')
    if (!r.ok || !r.data || typeof r.data !== 'object') return false
    const [rec] = tcpList([r.data])
    this.propagate(rec.name, 'new')
    this.ports.changeInstallationData()
    this.list = [...this.list, rec]
    // Selects the new record, so the list must already contain it: select ignores an index without
    // an entry.
    this.select(this.list.length - 1)
    return true
  }

  async remove(): Promise<boolean> {
    const cur = this.current
    // The last remaining TCP cannot be removed.
    if (this.list.length < 2 || !cur) return false
    const r = await this.s.requestResult(api.tcpApi.tcpRemove, 'delete', { name: cur.name })
    if (!r.ok) return false
    this.propagate(cur.name, 'del')
    this.ports.changeInstallationData()
    await this.load('edit')
    return true
  }

  async rename(next: string, namesCheck: (n: string, o: string) => boolean): Promise<boolean> {
    const cur = this.current
    if (!cur || next === cur.name) return false
    const old = cur.name
    if (!namesCheck(next, old)) return false
    const r = await this.s.requestResult(api.tcpApi.tcpRename, 'patch', { name: old, newName: next })
    if (!r.ok) return false
    // To the program a rename is a name that appears and one that disappears, so both are marked.
    this.propagate(next, 'new')
    this.propagate(old, 'del')
    this.ports.changeInstallationData()
    await this.load('rename', old, next)
    return true
  }

  async makeDefault(): Promise<boolean> {
    const cur = this.current
    if (!cur || cur.name === this.activePose) return false
    const r = await this.s.requestResult(api.tcpApi.tcpSetDefault, 'put', { name: cur.name })
    if (!r.ok) return false
    this.ports.changeInstallationData()
    this.activePose = cur.name
    // The flags are rewritten locally before the sync, so that the list handed over already names
    // the new default without another load.
    this.list = this.list.map((t) => ({ ...t, isDefault: t.name === cur.name }))
    this.ports.syncOffset(this.list)
    return true
  }

  /** A confirmed field: x, y, z in the shown length unit or an orientation value in the page's unit. */
  async setField(field: number, value: number, shownTriple: readonly number[]): Promise<boolean> {
    const cur = this.current
    if (!cur || !Number.isFinite(value)) return false
    const offset = [...cur.offset]
    if (field < 3) {
      const m = toStored('length', value, unitsOf(this.s))
      // The slack lets a value of exactly 10 m pass when the unit conversion rounds it slightly
      // upwards.
      if (Math.abs(m) > MAX_LENGTH_M + 1e-9) return false
      offset[field] = m
    } else {
      if (!orientationInRange(value, this.selectUnits)) {
        void this.s.notices.alert(this.s.t(rangeAlert(this.selectUnits)), this.s.t('Prompt'), { type: 'warning' })
        return false
      }
      // The three values describe one rotation, so the whole shown triple is converted, not the
      // edited value alone. Field 4, for instance, replaces entry 1 and may change all three
      // stored angles.
      const triple = [...shownTriple]
      triple[field - 3] = value
      offset.splice(3, 3, ...storedOrientation(triple, this.selectUnits))
    }
    return this.saveOffset(offset)
  }

  async saveOffset(offset: number[]): Promise<boolean> {
    const cur = this.current
    if (!cur || !offset.every((v) => Number.isFinite(v))) return false
    this.s.log(`request tcp changeOffset before, name: ${cur.name}, offset: ${JSON.stringify(offset)}`, 'INFO', 'tcpChangeIptVal')
    const r = await this.s.requestResult(api.tcpApi.tcpChangeOffset, 'patch', { name: cur.name, offset })
    if (!r.ok) return false
    // Set after the backend accepted it, and on the record inside the list, so that syncOffset
    // below sees the new offset.
    cur.offset = offset
    const ins = this.s.store.state.data.robotModelCurIns as Record<string, unknown>
    // The store gets its own copy and so does not share an array with the record.
    put(this.s.store, 'data/robotModelCurIns', { ...ins, currentTcpOffset: [...offset] })
    this.ports.previewOffset(offset)
    this.ports.syncOffset(this.list)
    this.ports.changeInstallationData()
    return true
  }

  /** A card or the orientation's "Set point": the Move page with a temporary zero TCP. */
  toMove(kind: 'position' | 'orientation', index: number): boolean {
    const cur = this.current
    if (!cur) return false
    const info: TcpComInfo = {
      pageShow: kind,
      activePose: this.activePose,
      curTcpName: cur.name,
      curIndex: this.curIndex,
      orientationMeasuredData: { selectFeature: this.orientation.selectFeature },
      selectUnits: this.selectUnits,
      positionMeasuredArr: this.measured,
      index,
    }
    const out = toMovePage(
      this.s,
      this.ports.card(),
      info,
      { type: 'edit', targetPose: '', targetJointPositions: '', targetTCPOffset: [0, 0, 0, 0, 0, 0], curTcpName: this.s.t('Temp TCP') },
      () => this.ports.stopProgram(),
      this.storage,
    )
    return out === 'moved'
  }

  removeCard(index: number): void {
    // The first four cards stay, as the identification needs at least four poses.
    if (index > 3) this.measured = removeCard(this.measured, index)
  }

  cancelMeasure(): void {
    // Cancelling drops the taught data of the open view; the orientation view goes back to the
    // first feature.
    if (this.pageShow === 'position') this.measured = []
    else this.orientation = { selectFeature: this.features[0]?.name ?? UNDEFINED_NAME }
    this.pageShow = 'tcp'
  }

  private failDialog(title: string, text = ''): void {
    // Both outcomes are swallowed, so a dialog that is dismissed leaves no unhandled rejection,
    // and callers need not wait for it.
    this.s.notices.dialog({ title: this.s.t(title), context: text ? this.s.t(text) : '', status: 'warning', showClose: false, closeOnClickModal: false, closeOnPressEscape: false, showCancel: false, confirmText: this.s.t('Confirm') }).then(
      () => undefined,
      () => undefined,
    )
  }

  /** "Set" of the position measurement. */
  async identifyPosition(): Promise<'set' | 'duplicate' | 'invalid' | 'failed' | 'none'> {
    const n = this.measured.length
    this.s.log(`setBtn start, pageShow: ${this.pageShow}, measured waypoint count: ${n}`, 'INFO', 'setBtn')
    if (n < 4) return 'none'
    const poses = this.measured.map((w) => w.changePose)
    // Identical poses are stopped before the request. They stay in the list, so that the user can
    // teach just the repeated card again.
    const pairs = duplicatePairs(poses)
    if (pairs.length) {
      const unique = new Set(poses.map((p) => JSON.stringify(p))).size
      this.s.log(`tcp position measure blocked before rpc, duplicated waypoints(0-based): ${pairs.join(' ')}, total: ${n}, unique: ${unique}`, 'WARN', 'setBtn')
      this.failDialog('Pose fails measurement specs', 'Some waypoints are identical. Select the repeated waypoint and measure it again.')
      return 'duplicate'
    }
    this.s.log(`request Math.tcpOffsetIdentify before, waypoint count: ${n}`, 'INFO', 'setBtn')
    let reply: unknown
    try {
      reply = await this.s.robot().getMath().tcpOffsetIdentify(poses)
    } catch (e) {
      this.s.log(`Error: getRobotProxy().getMath().tcpOffsetIdentify(${JSON.stringify(poses)}) ${String((e as { message?: unknown })?.message ?? e)}`, 'ERROR', 'setBtn')
      void this.s.notices.alert(this.s.t('Test TCP failed'), this.s.t('Prompt'), { type: 'warning' })
      // A call that throws ends the measurement and discards its poses, whereas an unusable reply
      // further down keeps them and the view.
      this.measured = []
      this.pageShow = 'tcp'
      return 'failed'
    }
    this.s.log(`Math.tcpOffsetIdentify returned: ${JSON.stringify(reply)}`, 'INFO', 'setBtn')
    const pos = identifiedPosition(reply)
    if (!pos) {
      this.s.log(`tcpOffsetIdentify result invalid, raw: ${JSON.stringify(reply)}`, 'WARN', 'setBtn')
      this.failDialog('Pose fails measurement specs')
      return 'invalid'
    }
    const offset = [...(this.current?.offset ?? [0, 0, 0, 0, 0, 0])]
    // Replaces x, y and z and keeps the orientation: [0, 0, 0, 0.1, 0, 0] with a result of [0.01,
    // 0.02, 0.1] becomes [0.01, 0.02, 0.1, 0.1, 0, 0].
    offset.splice(0, 3, ...pos)
    await this.saveOffset(offset)
    this.measured = []
    this.pageShow = 'tcp'
    return 'set'
  }

  /** "Set" of the orientation teaching. */
  async setOrientation(): Promise<boolean> {
    const { changePose, changeTcpOffset, selectFeature } = this.orientation
    const feature = this.features.find((f) => f.name === selectFeature)
    const cur = this.current
    // Nothing is changed until a pose has been taught and the chosen feature is among those
    // loaded.
    if (!cur || !isNums(changePose, 6) || !feature) return false
    const rpy = orientationFromFeature(changePose, changeTcpOffset ?? [0, 0, 0, 0, 0, 0], feature.pose)
    // The counterpart of the position measurement: x, y and z stay and the three angles are
    // replaced.
    const ok = await this.saveOffset([...cur.offset.slice(0, 3), ...rpy])
    // The taught pose is dropped whether or not the save succeeded; the returned value tells
    // which.
    this.orientation = { selectFeature: this.features[0]?.name ?? UNDEFINED_NAME }
    this.pageShow = 'tcp'
    return ok
  }
}
