/**
 * The external-axis panel of the Move page: one jog row per axis of the chosen axis group,
 * the axes' live positions, steps clamped to the travel, continuous jogs and the Auto move
 * of one axis, through the protocol generation the backend speaks.
 */
import { api } from '../../../core/protocol/api'
import { AxisType } from '../../../core/contracts/moveRoute'
import type { Studio } from '../../../core/studio'
import { convertAngle, convertLength } from '../../../core/units/unitConversion'
import type { HoldClaim, HoldMove } from '../../../runtime'
import { AxisGroupMoveManager, SingleAxisMoveManager, usesAxisGroupProtocol, type AxisMoveManager, type AxisMovePorts } from './axisMoveManagers'

type Rec = Record<string, unknown>

export { AxisType }

/** An axis of a group as the installation lists it, with what the panel adds. */
export interface AxisRow {
  id: unknown
  name: string
  type: number
  maxDistance: number
  minDistance: number
  hasDefined?: boolean
  /** the axis's place in the controller's list; -1 when the controller does not list it */
  axisIndex: number
  /** the controller lists the axis: only then can it be moved */
  listed: boolean
  /** controller units; undefined until the first sample */
  currentPosition?: number
  /** rounded display value ("" for an axis type without one) */
  showCurrentPosition: number | ''
  currentPositionUnit: string
}

export interface AxisGroupView {
  groupId: unknown
  groupName: string
  children: AxisRow[]
}

export interface TargetAxisInfo {
  id?: unknown
  name?: string
  groupName?: string
  axisIndex?: number
  position?: number
}

/** What the page hands the panel. */
export interface PanelInput {
  externalAxisGroupId: unknown
  /** the page's Cartesian step, in display length units */
  stepShowVal: unknown
  /** the page's joint step, in degrees */
  stepValJ: unknown
  /** targets of the active group's axes in group order, controller units */
  targetValueList: readonly unknown[]
  targetAxisInfo: TargetAxisInfo
}

export interface PanelEvents {
  /** the positions of every controller axis, controller order */
  getAxisPosition?(positions: number[]): void
  getAxisDisplayPosition?(positions: number[]): void
}

/**
 * A display value rounded to two decimals, halves toward +∞; the tiny bias keeps binary
 * fractions such as 1.005 from rounding down.
 */
export function roundTwo(v: number): number {
  const r = Math.round((v + 2 ** -52) * 100) / 100
  // never "-0.00"
  return r === 0 ? 0 : r
}

const unitRule = (rule: unknown) => (rule === 'IMPERIAL' ? 'IMPERIAL' : 'METRIC')

/** A controller value in display units (degrees; mm or in), undefined for other types. */
export function displayValue(type: number, v: number, rule: unknown): number | undefined {
  if (!Number.isFinite(v)) return undefined
  if (type === AxisType.ROTATE) return convertAngle(v, 'METRIC', 'display')
  if (type === AxisType.LINE) return convertLength(v, unitRule(rule), 'display')
  return undefined
}

export function unitName(type: number, rule: unknown): string {
  if (type === AxisType.ROTATE) return '°'
  if (type === AxisType.LINE) return convertLength(0, unitRule(rule), 'name')
  return ''
}

/** The step of one press in controller units; undefined for an axis type without steps or a bad step. */
export function stepSize(type: number, stepShowVal: unknown, stepValJ: unknown, rule: unknown): number | undefined {
  let step: number | undefined
  if (type === AxisType.ROTATE) step = convertAngle(Number(stepValJ), 'METRIC', 'standard')
  else if (type === AxisType.LINE) step = convertLength(Number(stepShowVal), unitRule(rule), 'standard')
  return step !== undefined && Number.isFinite(step) && step > 0 ? step : undefined
}

/** One step from the current position, clamped to the travel. */
export function stepTarget(current: number, step: number, direction: 'left' | 'right', min: number, max: number): number {
  const t = direction === 'left' ? current - step : current + step
  return Math.min(max, Math.max(min, t))
}

/** Where the range bar's knob sits, in % with two decimals, at least 0. */
export function knobPercent(current: unknown, min: number, max: number): number {
  const c = Number(current)
  if (current === undefined || !Number.isFinite(c) || !Number.isFinite(min) || !Number.isFinite(max) || !(max > min)) return 0
  return Math.max(0, Number((((c - min) / (max - min)) * 100).toFixed(2)))
}

/** Which side of a row its limits block. */
export function blockedSides(current: unknown, min: number, max: number): { left: boolean; right: boolean } {
  const c = Number(current)
  if (current === undefined || current === null || !Number.isFinite(c)) return { left: false, right: false }
  return { left: c <= min, right: c >= max }
}

const finite = (v: unknown, d: number) => {
  const n = Number(v)
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? d : n
}

/** The installation's group records, with numeric types and the controller's axis places. */
export function readGroups(reply: unknown, axisNames: readonly string[]): AxisGroupView[] {
  if (!Array.isArray(reply)) return []
  return reply
    .filter((g): g is Rec => !!g && typeof g === 'object')
    .map((g) => ({
      groupId: g.groupId,
      groupName: String(g.groupName ?? ''),
      children: (Array.isArray(g.children) ? g.children : [])
        .filter((c): c is Rec => !!c && typeof c === 'object')
        .map((c) => {
          const name = String(c.name ?? '')
          const axisIndex = axisNames.indexOf(name)
          return {
            id: c.id,
            name,
            type: Number(c.type),
            maxDistance: finite(c.maxDistance, Infinity),
            minDistance: finite(c.minDistance, -Infinity),
            ...(c.hasDefined === undefined ? {} : { hasDefined: c.hasDefined !== false }),
            axisIndex,
            listed: axisIndex >= 0,
            currentPosition: undefined,
            showCurrentPosition: '' as const,
            currentPositionUnit: '',
          }
        }),
    }))
}

/** The group of that id, its hidden axes left out. */
export function pickGroup(groups: readonly AxisGroupView[], id: unknown): AxisGroupView | null {
  if (id === undefined || id === null || id === '') return null
  const g = groups.find((x) => String(x.groupId) === String(id))
  return g ? { ...g, children: g.children.filter((c) => c.hasDefined !== false) } : null
}

export class ExternalAxisPanelModel {
  axisGroupList: AxisGroupView[] = []
  activeGroup: AxisGroupView | null = null
  axisNameArr: string[] = []
  axisNameMap = new Map<string, { axisIndex: number; currentPosition: number }>()
  targetShowValueList: Array<number | undefined> = []
  axisDisplayPosition: number[] = []
  /** every controller axis's live position, controller order */
  axisPosition: number[] = []
  /** the axis names and groups could not be read */
  loadFailed = false
  loaded = false
  readonly externalAxisMoveManager: AxisMoveManager
  private claim: HoldClaim | null = null
  /** the id of the axis whose continuous jog runs */
  joggingAxis: unknown = null
  private lastDisplay = '[]'
  private loadCount = 0

  constructor(
    private readonly studio: Studio,
    private readonly input: () => PanelInput,
    private readonly hold: () => HoldMove,
    ports: AxisMovePorts,
    private readonly events: PanelEvents = {},
  ) {
    const link = this.link
    this.externalAxisMoveManager = usesAxisGroupProtocol(link.backendMinorVersion, link.backendPatchVersion) ? new AxisGroupMoveManager(ports) : new SingleAxisMoveManager(ports)
  }

  private get data() {
    return this.studio.store.state.data
  }
  private get link() {
    return this.studio.store.state.ipConnect
  }
  private log(message: string, level = 'INFO', fn = 'ExternalAxisMovePanel'): void {
    this.studio.log(message, level, fn, 'MOVE')
  }
  get usesGroups(): boolean {
    return this.externalAxisMoveManager instanceof AxisGroupMoveManager
  }
  /** On the group protocol the controller moves a group as a whole: not when it lacks one of its axes. */
  get groupMovable(): boolean {
    return !this.usesGroups || !(this.activeGroup?.children ?? []).some((a) => !a.listed)
  }
  get unitSystem(): unknown {
    return this.data.cacheUnitData
  }
  /** Disabled while the page disables its moves, and in automatic mode without local mode. */
  disabled(moveActionDisabled: boolean): boolean {
    return moveActionDisabled || (this.data.isAuto === true && this.data.isLocalMode !== true)
  }

  // ---- loading --------------------------------------------------------------------------

  /** Axis names and groups, read together; true when both arrived (then the positions may be followed). */
  async init(): Promise<boolean> {
    const load = ++this.loadCount
    this.axisGroupList = []
    this.axisNameMap = new Map()
    let names: unknown
    let groups: unknown
    try {
      ;[names, groups] = await Promise.all([this.studio.robot().getAxisNames(), this.studio.service(api.externalAxisApi.queryAll, 'get')])
    } catch (e) {
      if (load !== this.loadCount) return false
      this.loadFailed = true
      this.log(`External axes could not be read: ${String(e)}`, 'WARN', 'init')
      return false
    }
    if (load !== this.loadCount) return false
    if (!Array.isArray(names) || !Array.isArray(groups)) {
      this.loadFailed = true
      this.log('External axes could not be read: no axis names or no groups', 'WARN', 'init')
      return false
    }
    this.loadFailed = false
    this.axisNameArr = names.map(String)
    this.axisNameMap = new Map(this.axisNameArr.map((n, i) => [n, { axisIndex: i, currentPosition: 0 }]))
    this.axisGroupList = readGroups(groups, this.axisNameArr)
    this.loaded = true
    this.selectGroup()
    return true
  }

  /** The group the page chose; no rows without one. */
  selectGroup(): void {
    this.activeGroup = pickGroup(this.axisGroupList, this.input().externalAxisGroupId)
    this.axisDisplayPosition = []
    this.lastDisplay = '[]'
    if (this.activeGroup) {
      this.updateActiveGroup()
      this.updateActiveGroupStatus()
    }
  }

  /** Units and target display values of the active group's axes. */
  updateActiveGroup(): void {
    const g = this.activeGroup
    this.targetShowValueList = []
    if (!g) return
    const rule = this.unitSystem
    const targets = this.input().targetValueList
    g.children.forEach((axis, e) => {
      axis.currentPositionUnit = unitName(axis.type, rule)
      const t = targets[e]
      const shown = typeof t === 'number' ? displayValue(axis.type, t, rule) : undefined
      this.targetShowValueList[e] = shown === undefined ? undefined : roundTwo(shown)
    })
  }

  /**
   * The target a row shows, in display units: the route's own axis shows the route's target,
   * converted like every other target (the route gives it in controller units).
   */
  targetShow(axis: AxisRow, place: number): number | undefined {
    const info = this.input().targetAxisInfo ?? {}
    if (info.id !== undefined && info.id === axis.id) {
      const d = displayValue(axis.type, Number(info.position), this.unitSystem)
      return d === undefined ? undefined : roundTwo(d)
    }
    return this.targetShowValueList[place]
  }

  // ---- positions ------------------------------------------------------------------------

  /** A sample of `axis_actual_positions`: one position per controller axis. */
  onSample(values: unknown): void {
    if (!Array.isArray(values)) return
    const positions = values.map(Number)
    this.axisPosition = positions
    this.events.getAxisPosition?.([...positions])
    positions.forEach((v, i) => {
      const name = this.axisNameArr[i]
      if (name !== undefined && Number.isFinite(v)) this.axisNameMap.set(name, { axisIndex: i, currentPosition: v })
    })
    this.updateActiveGroupStatus()
  }

  updateActiveGroupStatus(): void {
    const g = this.activeGroup
    if (!g) return
    const rule = this.unitSystem
    const shown = [...this.axisDisplayPosition]
    for (const axis of g.children) {
      if (!axis.listed) continue
      const live = this.axisNameMap.get(axis.name)
      if (!live || !this.axisPosition.length) continue
      axis.currentPosition = live.currentPosition
      const d = displayValue(axis.type, live.currentPosition, rule)
      axis.showCurrentPosition = d === undefined ? '' : roundTwo(d)
      if (d !== undefined) shown[axis.axisIndex] = roundTwo(d)
    }
    const text = JSON.stringify(shown)
    if (text !== this.lastDisplay) {
      this.lastDisplay = text
      this.axisDisplayPosition = shown
      this.events.getAxisDisplayPosition?.([...shown])
    }
  }

  /** Live positions of the active group's axes in group order (undefined where unknown). */
  groupPositions(): Array<number | undefined> {
    return (this.activeGroup?.children ?? []).map((a) => a.currentPosition)
  }

  /**
   * The route's target axis, live in controller units: found by its name among the
   * controller's axes (an axis it does not list has none), by its index when no name is given.
   */
  targetAxisLivePosition(): number | undefined {
    if (!this.axisPosition.length) return undefined
    const info = this.input().targetAxisInfo ?? {}
    if (info.name !== undefined && info.name !== '') return this.axisNameMap.get(String(info.name))?.currentPosition
    const v = this.axisPosition[Number(info.axisIndex)]
    return Number.isFinite(v) ? v : undefined
  }

  /** For the page's Finish: the active group and its axes' positions. */
  getExternalAxisInfo(): { groupName: string; groupId: unknown; axisList: Array<{ axisName: string; axisId: unknown; axisPosition: number | undefined }> } {
    const g = this.activeGroup
    return {
      groupName: g?.groupName ?? '',
      groupId: g?.groupId ?? '',
      axisList: (g?.children ?? []).map((a) => ({ axisName: a.name, axisId: a.id, axisPosition: a.currentPosition })),
    }
  }

  // ---- moves ----------------------------------------------------------------------------

  /** Gate before every move: the robot must be Running; a running program is aborted. */
  checkTip(): boolean {
    const mode = this.data.robotStatusNow
    if (mode !== 'Running') {
      const t = (k: string) => this.studio.t(k)
      void this.studio.notices.alert(t('Wrong robot mode: ') + t('RobotModeType.' + String(mode ?? '')), t('Tips'), { type: 'error', okText: t('OK') })
      return false
    }
    if (this.data.runStatusNow === 'Running') {
      try {
        void Promise.resolve(this.studio.robot().getRuntimeMachine().abort()).catch(() => undefined)
      } catch {
        // the program may have ended meanwhile
      }
      this.log('Program execution was stopped by actively calling getRuntimeMachine().abort(). Reason: external axis motion on the Move page', 'INFO', 'checkTip')
    }
    return true
  }

  /** The group's positions with one axis at its target; null while any axis's position is unknown. */
  private positionsWith(group: AxisGroupView, axisName: string, target: number): number[] | null {
    const list = group.children.map((a) => (a.name === axisName ? target : a.currentPosition))
    return list.every((v): v is number => typeof v === 'number' && Number.isFinite(v)) ? list : null
  }

  /** The axis may be moved: the controller lists it. */
  private movable(axis: AxisRow | undefined): axis is AxisRow {
    if (!axis || !axis.listed) {
      // an axis the controller does not list has no place to send a move to
      this.log(`External axis ${axis?.name ?? ''} is not listed by the controller: nothing is moved`, 'WARN', 'movable')
      return false
    }
    return true
  }

  /** One step of an axis (a complete motion: no start message, no heartbeat). */
  async moveExtJoint(axis: AxisRow, direction: 'left' | 'right'): Promise<void> {
    const g = this.activeGroup
    if (!g || !this.movable(axis)) return
    const { stepShowVal, stepValJ } = this.input()
    const step = stepSize(axis.type, stepShowVal, stepValJ, this.unitSystem)
    const current = axis.currentPosition
    if (step === undefined || current === undefined) return
    const target = stepTarget(current, step, direction, axis.minDistance, axis.maxDistance)
    const positions = this.positionsWith(g, axis.name, target)
    if (!positions && this.usesGroups) {
      this.log(`Step of ${axis.name} refused: the positions of group ${g.groupName} are not all known`, 'WARN', 'moveExtJoint')
      return
    }
    try {
      const code = await this.externalAxisMoveManager.moveExtJoint({ axisInstance: this.axisNameArr[axis.axisIndex], groupName: g.groupName, targetValue: target, currentAxisLocalPositionList: positions ?? [] })
      if (typeof code === 'number' && code < 0) this.log(`External axis step of ${axis.name} answered ${code}`, 'WARN', 'moveExtJoint')
    } catch (e) {
      this.log(`External axis step of ${axis.name} failed: ${String(e)}`, 'WARN', 'moveExtJoint')
    }
  }

  leftStartHandler(axis: AxisRow): void {
    this.startJog(axis, 'left')
  }
  rightStartHandler(axis: AxisRow): void {
    this.startJog(axis, 'right')
  }

  private startJog(axis: AxisRow, side: 'left' | 'right'): void {
    const g = this.activeGroup
    if (!g || !this.movable(axis)) return
    const index = g.children.findIndex((a) => a === axis || (a.id === axis.id && a.name === axis.name))
    if (index < 0) return
    if (!this.groupMovable) {
      // the controller moves the group as a whole, and it lacks one of its axes
      this.log(`Jog of ${axis.name} refused: group ${g.groupName} names an axis the controller does not list`, 'WARN', 'startJog')
      return
    }
    // one hold at a time across the studio; blur, page hide and leaving end it
    const claim = this.hold().claim(`external-axis-${axis.name}`, () => this.stopHandler())
    if (!claim) return
    this.claim = claim
    this.joggingAxis = axis.id
    const args = { axisName: axis.name, groupName: g.groupName, index, currentGroupLength: g.children.length }
    const held = { live: () => claim.live, ended: () => this.endJog() }
    if (side === 'left') this.externalAxisMoveManager.leftStartHandler(args, held)
    else this.externalAxisMoveManager.rightStartHandler(args, held)
  }

  /** The route's one-axis move, held through the page's Auto button. */
  moveAuto(axisName: unknown): void {
    if (!this.checkTip()) return
    const info = this.input().targetAxisInfo ?? {}
    const name = String(axisName ?? info.name ?? '')
    const target = Number(info.position)
    if (!Number.isFinite(target)) return
    const named = this.axisGroupList.find((x) => x.groupName === info.groupName)
    const group = (named ? pickGroup(this.axisGroupList, named.groupId) : null) ?? this.activeGroup
    const axis = group?.children.find((a) => a.name === name)
    if (!group || !axis) {
      this.log(`Auto move of external axis ${name} refused: no group of the installation lists it`, 'WARN', 'moveAuto')
      return
    }
    if (!this.movable(axis)) return
    const positions = this.positionsWith(group, name, target)
    if (!positions && this.usesGroups) {
      this.log(`Auto move of ${name} refused: the positions of group ${group.groupName} are not all known`, 'WARN', 'moveAuto')
      return
    }
    // the Auto button holds the studio's press lock; MOVE goes out only while it does, and a
    // lapsed heartbeat lets the button go
    const held = { live: () => this.data.buttonIsPress === true, ended: () => this.hold().releaseAll('external-axis heartbeat lapsed') }
    this.externalAxisMoveManager.moveAuto({ axisName: name, groupName: info.groupName ?? group.groupName, targetValue: target, currentAxisLocalPositionList: positions ?? [] }, held)
  }

  /** End of a continuous jog or of the Auto move: STOP, and the hold is let go. */
  stopHandler(): void {
    this.externalAxisMoveManager.stopHandler()
    this.endJog()
  }

  /** The jog's hold is let go (its STOP has gone out). */
  private endJog(): void {
    this.joggingAxis = null
    const claim = this.claim
    this.claim = null
    claim?.release()
  }

  /** Leave, blur, hide: a running motion stops with its STOP; nothing is sent when none runs. */
  releaseAll(): void {
    if (this.externalAxisMoveManager.heartbeatRunning || this.claim) this.stopHandler()
  }

  /** Torn down: the motion stops and no timer outlives the panel. */
  dispose(): void {
    this.releaseAll()
    this.externalAxisMoveManager.dispose()
    this.loadCount += 1
  }
}
