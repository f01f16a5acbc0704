/**
 * What the installation holds of the external axes: which controller axes it declares, each
 * axis's type, coordinate feature, stroke, limits and encoder counts, and the axis groups.
 * Every write is checked before anything changes, so a refused request leaves it as it was.
 * A declared axis's limits are handed to the controller's axis, which then moves inside them.
 */
import type { ExternalAxis } from './externalAxis'
import { AxisKind, axisGroupSetups, axisSetups, type AxisGroup, type AxisInstallationState, type InstalledAxis } from './installation/sections/externalAxes'
import type { Scenario } from './scenario'

/** The group of all axes: always first, never renamed or deleted. */
export const ALL_GROUP = 'All'
const GROUP_NAME_MAX = 24
// the same first characters the studio's name check allows
const GROUP_NAME_FIRST = /^[A-Za-z_\u4E00-\u9FA5\u3040-\u30FF\uAC00-\uD7AF\u0400-\u052F]/

/** A refused write: the message for the reply, in English and Chinese. */
export class AxisRefusal extends Error {
  constructor(
    message: string,
    readonly messageCn: string,
  ) {
    super(message)
  }
}

const refuse = (en: string, cn: string): never => {
  throw new AxisRefusal(en, cn)
}

const finiteNumber = (v: unknown, field: string): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  if (typeof n !== 'number' || !Number.isFinite(n)) refuse(`"${field}" must be a number`, `${field} 必须是数字`)
  return n as number
}

export interface AxisLimits {
  name: unknown
  featureId: unknown
  tickPerMeter: unknown
  maxAcc: unknown
  maxSpeed: unknown
  maxDistance: unknown
  minDistance: unknown
}

/** The installation's axes and groups, made from the scenario or from what the installation kept. */
export class AxisInstallation {
  private axes: InstalledAxis[] = []
  private groups: AxisGroup[] = []
  private nextId: number
  private nextGroup = 1

  constructor(
    scenario: Pick<Scenario, 'extra'>,
    private readonly controller: Map<string, ExternalAxis>,
    kept: AxisInstallationState | null = null,
  ) {
    if (kept) {
      this.axes = structuredClone(kept.axes)
      this.groups = structuredClone(kept.groups)
      this.nextId = kept.nextId
      this.nextGroup = kept.nextGroup
      // the controller's axes move inside what the installation declares, as after an edit
      for (const a of this.axes) {
        const ax = this.controller.get(a.name)
        if (!ax) continue
        Object.assign(ax, { minPosition: a.minDistance, maxPosition: a.maxDistance, maxVelocity: a.maxSpeed, maxAcceleration: a.maxAcc })
        if (a.type !== undefined) ax.type = a.type
      }
      return
    }
    const setups = axisSetups(scenario)
    const installed = scenario.extra?.installedAxes
    const declared = Array.isArray(installed) ? setups.filter((s) => installed.includes(s.name)) : setups
    setups.forEach((s, i) => {
      if (declared.includes(s)) this.axes.push({ id: i + 1, name: s.name, type: s.type, minDistance: s.min, maxDistance: s.max, maxSpeed: 1, maxAcc: 2 })
    })
    this.nextId = setups.length + 1
    this.groups = axisGroupSetups(scenario).map((g) => ({
      groupId: g.groupId,
      groupName: g.groupName,
      primaryAxisName: g.axes[0] ?? '',
      // an axis the controller lacks keeps its name as its id, as an installation out of step would
      axes: g.axes.map((n) => this.axes.find((a) => a.name === n)?.id ?? n),
      hidden: g.hidden,
    }))
  }

  /** What the installation file keeps. */
  state(): AxisInstallationState {
    return structuredClone({ axes: this.axes, groups: this.groups, nextId: this.nextId, nextGroup: this.nextGroup })
  }

  /** The `queryAll` reply: the group of all axes first. */
  records(): Array<Record<string, unknown>> {
    const child = (id: number | string, hidden: boolean) => {
      const a = this.axes.find((x) => x.id === id)
      const name = a?.name ?? String(id)
      const rec: Record<string, unknown> = a
        ? { id: a.id, name, minDistance: a.minDistance, maxDistance: a.maxDistance, maxSpeed: a.maxSpeed, maxAcc: a.maxAcc, tickPerMeter: a.tickPerMeter, featureId: a.featureId }
        : { id, name, type: String(AxisKind.ROTATE), minDistance: -2, maxDistance: 2, maxSpeed: 1, maxAcc: 2 }
      // the installation sends the type as text
      if (a?.type !== undefined) rec.type = String(a.type)
      rec.hasDefined = !hidden
      return rec
    }
    return [
      { groupId: ALL_GROUP, groupName: ALL_GROUP, primaryAxisName: this.axes[0]?.name ?? '', children: this.axes.map((a) => child(a.id, false)) },
      ...this.groups.map((g) => ({ groupId: g.groupId, groupName: g.groupName, primaryAxisName: g.primaryAxisName, children: g.axes.map((id) => child(id, g.hidden.includes(this.nameOf(id)))) })),
    ]
  }

  /** The groups as the hold-to-move of groups needs them: names of the axes in group order. */
  groupSetups(): Array<{ groupId: string; groupName: string; axes: string[]; hidden: string[] }> {
    return this.groups.map((g) => ({ groupId: g.groupId, groupName: g.groupName, axes: g.axes.map((id) => this.nameOf(id)), hidden: [...g.hidden] }))
  }

  /** The `queryAllFromControl` reply: every controller axis, numbered from 1. */
  controllerAxes(): Array<Record<string, unknown>> {
    return [...this.controller.values()].map((ax, i) => {
      const mine = this.axes.find((a) => a.name === ax.name)
      const groupNames = mine ? this.groups.filter((g) => g.axes.includes(mine.id)).map((g) => g.groupName) : []
      return { index: i + 1, name: ax.name, type: mine?.type ?? ax.type, status: ax.errorCode === 0, isAdd: !!mine, groupNames }
    })
  }

  private nameOf(id: number | string): string {
    return this.axes.find((a) => a.id === id)?.name ?? String(id)
  }

  private axisNamed(name: unknown): InstalledAxis {
    const a = this.axes.find((x) => x.name === name)
    if (!a) refuse(`no external axis named ${JSON.stringify(String(name).slice(0, 64))} in the installation`, '外部轴不存在')
    return a!
  }

  private axisById(id: unknown): InstalledAxis {
    const a = this.axes.find((x) => x.id === id || String(x.id) === String(id))
    if (!a) refuse('no external axis with this id in the installation', '外部轴不存在')
    return a!
  }

  private group(groupId: unknown): AxisGroup {
    const g = this.groups.find((x) => x.groupId === groupId)
    if (!g) refuse('no axis group with this id', '轴组不存在')
    return g!
  }

  /** Limits, coordinate and counts of one axis, in metres or radians: all checked, then all taken; `lineFeatures` are the ids of the defined "Line" features. */
  updateLimits(input: AxisLimits, lineFeatures: readonly unknown[]): void {
    const a = this.axisNamed(input.name)
    const min = finiteNumber(input.minDistance, 'minDistance')
    const max = finiteNumber(input.maxDistance, 'maxDistance')
    const speed = finiteNumber(input.maxSpeed, 'maxSpeed')
    const acc = finiteNumber(input.maxAcc, 'maxAcc')
    const ticks = input.tickPerMeter === undefined || input.tickPerMeter === null ? undefined : finiteNumber(input.tickPerMeter, 'tickPerMeter')
    if (!(min < max)) refuse('The minimum of the stroke must be below its maximum', '行程最小值必须小于最大值')
    if (!(speed > 0)) refuse('The maximum speed must be above 0', '最大速度必须大于 0')
    if (!(acc > 0)) refuse('The maximum acceleration must be above 0', '最大加速度必须大于 0')
    if (ticks !== undefined && a.type === AxisKind.LINE && !(ticks > 0)) refuse('The counts per meter must be above 0', '每米脉冲数必须大于 0')
    if (!lineFeatures.some((id) => String(id) === String(input.featureId))) refuse('The coordinate must be a defined "Line" feature', '坐标系必须是已定义的线特征')
    Object.assign(a, { minDistance: min, maxDistance: max, maxSpeed: speed, maxAcc: acc, featureId: input.featureId, tickPerMeter: ticks ?? 0 })
    const ax = this.controller.get(a.name)
    if (ax) Object.assign(ax, { minPosition: min, maxPosition: max, maxVelocity: speed, maxAcceleration: acc })
  }

  setType(name: unknown, type: unknown): void {
    const a = this.axisNamed(name)
    const t = Number(type)
    if (t !== AxisKind.ROTATE && t !== AxisKind.LINE) refuse('The axis type must be 0 (positioner) or 1 (linear guide)', '外部轴类型无效')
    a.type = t
    const ax = this.controller.get(a.name)
    if (ax) ax.type = t
  }

  setPrimary(groupName: unknown, primary: unknown): void {
    const g = this.groups.find((x) => x.groupName === groupName)
    if (!g) refuse('no axis group with this name', '轴组不存在')
    if (primary !== '' && !g!.axes.some((id) => this.nameOf(id) === primary)) refuse('The main axis must be an axis of the group', '主轴必须是该轴组的轴')
    g!.primaryAxisName = String(primary)
  }

  deleteGroup(groupId: unknown): void {
    if (groupId === ALL_GROUP) refuse('The group of all axes cannot be deleted', '不能删除全部轴')
    const g = this.group(groupId)
    this.groups = this.groups.filter((x) => x !== g)
  }

  /** Out of the installation and every group. */
  deleteFromAll(axisId: unknown): void {
    const a = this.axisById(axisId)
    for (const g of this.groups) this.dropFromGroup(g, a)
    this.axes.splice(this.axes.indexOf(a), 1)
  }

  /** Out of one group; from the group of all axes only while no other group holds it. */
  deleteAxis(axisId: unknown, groupId: unknown): void {
    const a = this.axisById(axisId)
    if (groupId === ALL_GROUP) {
      if (this.groups.some((g) => g.axes.includes(a.id))) refuse('This axis has been added to another group. Remove it first.', '该轴已添加到其他轴组，请先移除')
      this.axes.splice(this.axes.indexOf(a), 1)
      return
    }
    const g = this.group(groupId)
    if (!g.axes.includes(a.id)) refuse('The axis is not in this group', '该轴不在此轴组中')
    this.dropFromGroup(g, a)
  }

  private dropFromGroup(g: AxisGroup, a: InstalledAxis): void {
    g.axes = g.axes.filter((id) => id !== a.id)
    if (g.primaryAxisName === a.name) g.primaryAxisName = ''
  }

  /** Adds a controller axis to the installation (group "All"), or an installed axis to a group; answers the axis's id. */
  addAxis(groupId: unknown, axisName: unknown, axisType?: unknown): number | string {
    if (groupId === ALL_GROUP) {
      const ax = typeof axisName === 'string' ? this.controller.get(axisName) : undefined
      if (!ax) refuse('The controller has no axis of this name', '控制器没有该外部轴')
      if (this.axes.some((a) => a.name === axisName)) refuse('The axis is already in the installation', '该轴已添加')
      const a: InstalledAxis = { id: this.nextId++, name: ax!.name, minDistance: ax!.minPosition, maxDistance: ax!.maxPosition, maxSpeed: ax!.maxVelocity, maxAcc: ax!.maxAcceleration }
      this.axes.push(a)
      if (axisType !== undefined) this.setType(a.name, axisType)
      return a.id
    }
    const g = this.group(groupId)
    const a = this.axisNamed(axisName)
    if (g.axes.includes(a.id)) refuse('The axis is already in this group', '该轴已在此轴组中')
    g.axes.push(a.id)
    return a.id
  }

  private checkGroupName(name: unknown, except?: AxisGroup): string {
    if (typeof name !== 'string' || name.length < 1 || name.length > GROUP_NAME_MAX) refuse(`The group name must have 1 to ${GROUP_NAME_MAX} characters`, `轴组名称长度须为 1 到 ${GROUP_NAME_MAX} 个字符`)
    const n = name as string
    if (!GROUP_NAME_FIRST.test(n)) refuse('The group name starts with an underline, natural language, or letter', '轴组名称须以下划线、文字或字母开头')
    if (n === ALL_GROUP || this.groups.some((g) => g !== except && g.groupName === n)) refuse('The group name already exists', '轴组名称已存在')
    return n
  }

  newGroup(name: unknown): string {
    const groupName = this.checkGroupName(name)
    let groupId = `group_${this.nextGroup++}`
    while (this.groups.some((g) => g.groupId === groupId)) groupId = `group_${this.nextGroup++}`
    this.groups.push({ groupId, groupName, primaryAxisName: '', axes: [], hidden: [] })
    return groupId
  }

  renameGroup(groupId: unknown, name: unknown): void {
    if (groupId === ALL_GROUP) refuse('The group of all axes cannot be renamed', '不能重命名全部轴')
    const g = this.group(groupId)
    g.groupName = this.checkGroupName(name, g)
  }
}
