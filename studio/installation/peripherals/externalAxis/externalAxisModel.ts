/**
 * The external-axes page's decisions: the groups with their axes as the installation holds
 * them, the controller's axis names that index the live positions and error codes, display
 * values by axis type and unit rule, the one axis edited on a copy, and the requests behind
 * every button. Refusals are shown by the request helper; the page adds no message of its own.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import { AxisType, WaypointMoveType } from '../../../core/contracts/moveRoute'
import type { MoveRouteParams } from '../../../core/contracts/moveRoute'
import { TimerScope } from '../../../core/managers/timerScope'
import type { Studio } from '../../../core/studio'
import type { UnitRule } from '../../../core/units'
import { deepCopy } from '../../../core/utils'
import {
  ALL_GROUP,
  axisNumber,
  fillDisplay,
  isTypedAxis,
  shownAxisValue,
  toDisplay,
  toStandard,
  type AxisGroup,
  type ExternalAxisItem,
} from '../../../core/contracts/externalAxis'

export { AxisType }
export { ALL_GROUP, type AxisGroup, type ExternalAxisItem }
export const STATUS_MS = 500

export interface Gates {
  tickPerMeterVersion: boolean
  hasPrimaryAxisNameVersion: boolean
  setZeroVersion: boolean
}

/** What the backend's interface version switches on; minor 34 has none of them. */
export function axisGates(minor: number, patch: number): Gates {
  const since = (p: number, m: number) => (minor === 33 && patch >= p) || minor >= m
  return { tickPerMeterVersion: since(2, 35), hasPrimaryAxisNameVersion: since(4, 36), setZeroVersion: since(5, 37) }
}

interface LiveAxis {
  axisIndex: number
  status: boolean
  currentPosition: number
}

type PageStudio = Pick<Studio, 'service' | 'robot' | 'store' | 'navigate' | 'notices' | 't'>

const initial = () => ({
  allGroups: [] as AxisGroup[],
  activeGroupId: '' as string,
  editingAxis: null as ExternalAxisItem | null,
  coordinates: [] as Array<{ id: unknown; name: string }>,
  coordinateMap: {} as Record<string, string>,
  errorExternalNames: [] as string[],
  /** the axis whose type the type dialog sets */
  typeAxis: null as ExternalAxisItem | null,
  typeDialog: false,
  addDialog: false,
  addTitle: '',
  nameDialog: false,
  nameMode: 'add' as 'add' | 'edit',
  /** the translation key of a refused "Complete", shown under the form */
  formError: '',
})

export class ExternalAxisPage {
  readonly state = reactive(initial())
  /** controller axis name → its index in the RTDE arrays and its live values */
  private axisMap = new Map<string, LiveAxis>()
  private readonly timers = new TimerScope()
  private hidden = false
  private polling = false

  constructor(
    private readonly s: PageStudio,
    private readonly emitChange: () => void = () => undefined,
  ) {}

  private get rule(): UnitRule {
    return (this.s.store.state.data as { cacheUnitData?: unknown }).cacheUnitData === 'IMPERIAL' ? 'IMPERIAL' : 'METRIC'
  }

  get gates(): Gates {
    const ip = this.s.store.state.ipConnect as { backendMinorVersion?: unknown; backendPatchVersion?: unknown }
    return axisGates(Number(ip.backendMinorVersion ?? 0) || 0, Number(ip.backendPatchVersion ?? 0) || 0)
  }

  get errorCodeRtde(): boolean {
    return (this.s.store.getters as Record<string, unknown>).errorCodeRtdeVersion === true
  }

  get activeGroup(): AxisGroup | undefined {
    return this.state.allGroups.find((g) => g.groupId === this.state.activeGroupId) ?? this.state.allGroups[0]
  }

  get isAllGroup(): boolean {
    return this.activeGroup?.groupId === ALL_GROUP
  }

  /** While an axis is edited the page's other controls wait. */
  get editingAxisDisabled(): boolean {
    return this.state.editingAxis !== null
  }

  private async call(path: string, method: 'get' | 'post', body: unknown = {}): Promise<{ ok: true; data: unknown } | { ok: false }> {
    try {
      return { ok: true, data: await this.s.service(path, method, body) }
    } catch {
      return { ok: false }
    }
  }

  /** The load: axis names first (a failure keeps the page as it is), then the groups and features together. */
  async init(): Promise<boolean> {
    this.hidden = false
    let names: string[]
    try {
      const got = await this.s.robot().getAxisNames()
      names = Array.isArray(got) ? got.map(String) : []
    } catch {
      return false
    }
    this.axisMap = new Map(names.map((n, i) => [n, { axisIndex: i, status: false, currentPosition: 0 }]))
    const [groups, features] = await Promise.all([this.getAxesData(), this.call(api.featureApi.featureAll, 'get')])
    if (!groups) return false
    this.state.coordinates = []
    this.keepActive(this.state.activeGroupId)
    this.updateActiveGroup()
    const list = features.ok && Array.isArray(features.data) ? (features.data as Array<Record<string, unknown>>) : []
    for (const f of list)
      if (f.type === 'Line' && f.hasDefined === true) {
        this.state.coordinates.push({ id: f.id, name: String(f.name) })
        this.state.coordinateMap[String(f.id)] = String(f.name)
      }
    if (!this.errorCodeRtde) this.startPolling()
    return true
  }

  /** GET queryAll: types become numbers, each axis takes its index and live values from the name map. */
  private async getAxesData(): Promise<boolean> {
    const got = await this.call(api.externalAxisApi.queryAll, 'get')
    if (!got.ok || !Array.isArray(got.data)) return false
    this.state.allGroups = (got.data as Array<Record<string, unknown>>).map((g) => ({
      groupId: String(g.groupId),
      groupName: String(g.groupName ?? ''),
      primaryAxisName: String(g.primaryAxisName ?? ''),
      children: (Array.isArray(g.children) ? (g.children as Array<Record<string, unknown>>) : []).map((c) => {
        const live = this.axisMap.get(String(c.name))
        const type = c.type === undefined || c.type === null || c.type === '' ? undefined : Number(c.type)
        return {
          ...c,
          name: String(c.name),
          type: type !== undefined && Number.isFinite(type) ? type : undefined,
          axisIndex: live?.axisIndex ?? 0,
          currentPosition: live ? live.currentPosition : undefined,
          status: live?.status ?? false,
        } as ExternalAxisItem
      }),
    }))
    return true
  }

  private keepActive(groupId: string, fallbackIndex = 0): void {
    const g = this.state.allGroups.find((x) => x.groupId === groupId) ?? this.state.allGroups[fallbackIndex] ?? this.state.allGroups[0]
    this.state.activeGroupId = g?.groupId ?? ''
  }

  /** Unit fields and display values of the active group's axes. */
  updateActiveGroup(): void {
    for (const a of this.activeGroup?.children ?? []) fillDisplay(a, this.rule)
  }

  selectGroup(groupId: string): void {
    this.keepActive(groupId)
    this.updateActiveGroup()
  }

  async refreshAllGroups(): Promise<void> {
    const keep = this.state.activeGroupId
    if (await this.getAxesData()) this.keepActive(keep)
    this.updateActiveGroup()
  }

  // --- live values

  /** `axis_actual_positions`: one value per controller axis. */
  onPositions(values: unknown): void {
    if (!Array.isArray(values)) return
    for (const live of this.axisMap.values()) {
      const v = Number(values[live.axisIndex])
      if (Number.isFinite(v)) live.currentPosition = v
    }
  }

  /** `axis_error_codes`: status and the axes in error, then the cards. */
  onErrorCodes(codes: unknown): void {
    if (!Array.isArray(codes)) return
    const inError: string[] = []
    for (const [name, live] of this.axisMap) {
      live.status = Number(codes[live.axisIndex]) === 0
      if (!live.status) inError.push(name)
    }
    this.state.errorExternalNames = inError
    this.updateCards()
  }

  /** Copies live values into the cards of the active group, and of the group of all axes behind it. */
  updateCards(): void {
    const groups = [this.activeGroup, this.isAllGroup ? undefined : this.state.allGroups.find((g) => g.groupId === ALL_GROUP)]
    for (const g of groups)
      for (const a of g?.children ?? []) {
        const live = this.axisMap.get(a.name)
        if (!live) continue
        a.status = live.status
        a.currentPosition = live.currentPosition
        if (isTypedAxis(a)) a.showCurrentPosition = shownAxisValue(a.currentPosition, (v) => toDisplay(a.type, 'position', v, this.rule))
      }
  }

  /** Older backends: every axis asked for its error code; a pass starts only after the last one settled. */
  private startPolling(): void {
    if (this.polling || this.hidden) return
    this.polling = true
    void this.pollOnce()
  }

  private async pollOnce(): Promise<void> {
    const names = [...this.axisMap.keys()]
    const robot = this.s.robot()
    const results = await Promise.allSettled(names.map(async (n) => robot.getAxisInterface(n).getErrorCode()))
    if (this.hidden) {
      this.polling = false
      return
    }
    names.forEach((n, i) => {
      const live = this.axisMap.get(n)
      if (live) live.status = results[i]!.status === 'fulfilled'
    })
    this.updateCards()
    this.timers.setTimeout(() => void this.pollOnce(), STATUS_MS)
  }

  /** Hidden or destroyed: the polling ends; what is edited stays. */
  hide(): void {
    this.hidden = true
    this.polling = false
    this.timers.clearAll()
  }

  // --- editing

  startEdit(axis: ExternalAxisItem): void {
    if (!isTypedAxis(axis) || this.editingAxisDisabled) return
    this.state.formError = ''
    this.state.editingAxis = deepCopy(axis)
  }

  /** The form's checks, the page's own: the stroke must rise and speed and acceleration be above 0. */
  limitProblem(a: ExternalAxisItem): string {
    const [min, max, speed, acc] = [a.showMinDistance, a.showMaxDistance, a.showMaxSpeed, a.showMaxAcc].map(axisNumber)
    if (!(min! < max!)) return 'The minimum of the effective stroke must be below its maximum'
    if (!(speed! > 0)) return 'Max speed must be greater than 0'
    if (!(acc! > 0)) return 'Max acceleration must be greater than 0'
    return ''
  }

  canComplete(disabledBtnAll: boolean): boolean {
    const a = this.state.editingAxis
    if (!a || disabledBtnAll) return false
    if (a.featureId === undefined || a.featureId === null || a.featureId === '') return false
    if (this.gates.tickPerMeterVersion && a.type === AxisType.LINE && typeof a.showTickPerMeter === 'number' && a.showTickPerMeter <= 0) return false
    return true
  }

  /** "Complete": back to standard units and sent; a stroke that does not rise or a rate not above 0 is refused here with a message. */
  async complete(disabledBtnAll = false): Promise<boolean> {
    const a = this.state.editingAxis
    if (!a || !isTypedAxis(a) || !this.canComplete(disabledBtnAll)) return false
    const problem = this.limitProblem(a)
    if (problem) {
      this.state.formError = problem
      this.s.notices.toast(this.s.t(problem), 'warning')
      return false
    }
    const r = this.rule
    const t = a.type
    const body = {
      name: a.name,
      featureId: a.featureId,
      tickPerMeter: a.showTickPerMeter === '' || a.showTickPerMeter === undefined ? 0 : axisNumber(a.showTickPerMeter),
      maxAcc: toStandard(t, 'acceleration', axisNumber(a.showMaxAcc), r),
      maxSpeed: toStandard(t, 'speed', axisNumber(a.showMaxSpeed), r),
      maxDistance: toStandard(t, 'position', axisNumber(a.showMaxDistance), r),
      minDistance: toStandard(t, 'position', axisNumber(a.showMinDistance), r),
    }
    const sent = await this.call(api.externalAxisApi.update, 'post', body)
    this.state.editingAxis = null
    this.state.formError = ''
    if (!sent.ok) {
      this.updateActiveGroup()
      return false
    }
    this.emitChange()
    await this.refreshAllGroups()
    return true
  }

  // --- type, main axis, groups

  openTypeDialog(axis: ExternalAxisItem): void {
    this.state.typeAxis = axis
    this.state.typeDialog = true
  }

  async setType(type: number): Promise<boolean> {
    const axis = this.state.typeAxis
    if (!axis) return false
    const sent = await this.call(api.externalAxisApi.update, 'post', { type, name: axis.name })
    if (!sent.ok) return false
    this.emitChange()
    await this.refreshAllGroups()
    return true
  }

  async setPrimary(name: string): Promise<boolean> {
    const g = this.activeGroup
    if (!g || g.groupId === ALL_GROUP) return false
    g.primaryAxisName = name
    const sent = await this.call(api.externalAxisApi.updateAxisGroupConfig, 'post', { axisGroupName: g.groupName, primaryAxisName: name })
    if (!sent.ok) return false
    this.emitChange()
    await this.refreshAllGroups()
    return true
  }

  private warn(title: string, text: string, confirmText = 'Delete'): Promise<boolean> {
    return Promise.resolve(
      this.s.notices.dialog({ title: this.s.t(title), context: text, status: 'warning', showClose: false, closeOnClickModal: false, closeOnPressEscape: false, confirmText: this.s.t(confirmText), cancelText: this.s.t('Cancel'), confirmType: 'warning' }),
    ).then(
      () => true,
      () => false,
    )
  }

  /** The menu's "delete": asked first; afterwards the group before it becomes active. */
  async deleteGroup(): Promise<boolean> {
    const g = this.activeGroup
    if (!g || g.groupId === ALL_GROUP) return false
    const text = this.s.t('After %1 is deleted, all synchronized settings of external axes in this group will be lost and cannot be restored').replace('%1', g.groupName)
    if (!(await this.warn('Delete Axis Group', text))) return false
    const sent = await this.call(api.externalAxisApi.deleteAxisGroup, 'post', { groupId: g.groupId })
    if (sent.ok) this.emitChange()
    const at = this.state.allGroups.findIndex((x) => x.groupId === g.groupId)
    await this.getAxesData()
    this.keepActive('', Math.max(0, at - 1))
    this.updateActiveGroup()
    return sent.ok
  }

  /** "Remove" on a card or in the form, by the group and the backend's generation. */
  async removeAxis(axis: ExternalAxisItem): Promise<boolean> {
    const g = this.activeGroup
    if (!g) return false
    let path: string
    let body: Record<string, unknown>
    if (g.groupId === ALL_GROUP && this.gates.hasPrimaryAxisNameVersion) {
      if (!(await this.warn('Delete External Axis', this.s.t('Assigned external axes will be removed from their axis groups upon deletion.')))) return false
      path = api.externalAxisApi.deleteAxisFromAll
      body = { axisId: axis.id, groupId: ALL_GROUP }
    } else {
      if (g.groupId === ALL_GROUP && this.state.allGroups.some((x) => x.groupId !== ALL_GROUP && x.children.some((c) => c.id === axis.id))) {
        this.s.notices.toast(this.s.t('This axis has been added to another group. Remove it first.'), 'warning')
        return false
      }
      const text = this.s.t('After %1 is removed, all synchronized settings of this axis configuration parameters will be lost and cannot be restored').replace('%1', axis.name)
      if (!(await this.warn('Remove External Axis', text))) return false
      path = api.externalAxisApi.deleteAxis
      body = { axisId: axis.id, groupId: g.groupId }
    }
    const sent = await this.call(path, 'post', body)
    if (sent.ok) this.emitChange()
    if (this.state.editingAxis?.id === axis.id) this.state.editingAxis = null
    await this.refreshAllGroups()
    return sent.ok
  }

  // --- zero and errors

  /** The Move page's request that drives the axis to 0 inside its group. */
  moveToZeroParams(axis: ExternalAxisItem): MoveRouteParams {
    const g = this.activeGroup!
    return {
      type: 'moveExternalAxis',
      controlBtnShow: true,
      curPageOnly: true,
      fromPathName: 'Installation',
      waypointMoveType: WaypointMoveType.Linkage,
      showControlMode: 'externalAxis',
      externalAxisGroupName: g.groupName,
      externalAxisGroupId: g.groupId,
      targetAxisInfo: { id: axis.id, name: axis.name, groupName: g.groupName, axisIndex: axis.axisIndex, position: 0 },
    }
  }

  moveToZero(axis: ExternalAxisItem): void {
    void this.s.navigate.push({ name: 'Move', params: this.moveToZeroParams(axis) as unknown as Record<string, unknown> })
  }

  /** Asked first with the shown position; the controller's answer is not shown. */
  async setZero(axis: ExternalAxisItem): Promise<boolean> {
    const where = `${axis.showCurrentPosition ?? ''}${axis.currentPositionUnit ?? ''}`
    const text = this.s.t('The system will record the current position %1 as the new zero position.').replace('%1', where)
    if (!(await this.warn('Set Zero', text, 'Confirm'))) return false
    try {
      await this.s.robot().getAxisInterface(axis.name).setExtAxisZero()
    } catch {
      // the position shown next tells
    }
    return true
  }

  /** One clear per axis in error, not awaited; the next error-code push shows the outcome. */
  clearErrors(): void {
    const robot = this.s.robot()
    for (const name of this.state.errorExternalNames) {
      try {
        void Promise.resolve(robot.getAxisInterface(name).clearAxisError()).catch(() => undefined)
      } catch {
        // no SDK link: the status stays as it is
      }
    }
  }

  // --- dialogs

  openNameDialog(mode: 'add' | 'edit'): void {
    this.state.nameMode = mode
    this.state.nameDialog = true
  }

  /** After the name dialog: the new group, or the renamed one, becomes active. */
  async afterNamed(): Promise<void> {
    this.emitChange()
    const renamed = this.state.nameMode === 'edit' ? this.state.activeGroupId : ''
    await this.getAxesData()
    if (renamed) this.keepActive(renamed)
    else this.state.activeGroupId = this.state.allGroups.at(-1)?.groupId ?? ''
    this.updateActiveGroup()
  }

  openAddDialog(): void {
    this.state.addTitle = this.isAllGroup ? 'Add Axis' : 'Add to Axis Group'
    this.state.addDialog = true
  }

  /** After the add dialog: reload; a new axis given its type opens in the form at once. */
  async afterAdded(newId?: unknown): Promise<void> {
    this.emitChange()
    await this.refreshAllGroups()
    if (newId === undefined || newId === null) return
    const axis = this.activeGroup?.children.find((c) => String(c.id) === String(newId))
    if (axis && isTypedAxis(axis)) {
      this.state.editingAxis = null
      this.startEdit(axis)
    }
  }
}
