/**
 * The program board's external-axis fields of a line or air-move node: the mode shown, the
 * axis groups of the installation with the controller's place of each axis, and the active
 * group's axes with their limits and positions in the units the user works in.
 */
import { api } from '../../../core/protocol/api'
import { ALL_GROUP, fillDisplay, type AxisGroup, type ExternalAxisItem } from '../../../core/contracts/externalAxis'
import type { UnitRule } from '../../../core/units'
import type { Rec, WeldSeamNode } from '../../seam'
import type { BoardStudio } from './programBoardModel'

export const COLLABORATIVE_MODES = [
  { label: 'Only Robot', value: 1 },
  { label: 'Only External Axis', value: 2 },
  { label: 'Collaborative', value: 3 },
] as const

export const CONSTRAINED_CHOICES = [
  { label: 'Constrained', value: true },
  { label: 'Unconstrained', value: false },
] as const

export interface AxisSlot {
  axisIndex: number
  currentPosition: number
}

const unitRuleOf = (v: unknown): UnitRule => (v === 'IMPERIAL' ? 'IMPERIAL' : 'METRIC')

export class BoardAxisMode {
  collaborativeMode = 1
  constrained = true
  axisGroupName = ''
  axisGroupList: AxisGroup[] = []
  activeGroup: AxisGroup | null = null
  axisNames: string[] = []
  /** controller axis name → its place in the controller's list and its last position */
  axisNameMap: Record<string, AxisSlot> = {}
  unitRule: UnitRule = 'METRIC'
  private loadSeq = 0

  constructor(private readonly s: Pick<BoardStudio, 'robot' | 'service'>) {}

  get externalAxisGroupId(): string {
    return this.axisGroupList.find((g) => g.groupName === this.axisGroupName)?.groupId ?? ''
  }

  /** The mode, constraint and group of the node shown. */
  show(n: WeldSeamNode | undefined): void {
    if (!n || (n.nodeType !== 'avoid' && n.nodeType !== 'line')) return
    const info = n.external_axis_info
    this.collaborativeMode = !info ? 1 : info.axis_only ? 2 : 3
    this.constrained = !info || info.constrained === true
    this.setGroupName(info?.group_name ?? '')
  }

  /** The chosen group's name; when its id changes the active group follows. */
  setGroupName(name: string): void {
    this.axisGroupName = name
    if ((this.activeGroup?.groupId ?? '') !== this.externalAxisGroupId) this.takeActiveGroup()
  }

  /** Reads the controller's axis names and the installation's groups; a failed read leaves no groups. */
  async getExtAxisGroups(): Promise<void> {
    const mine = ++this.loadSeq
    this.axisGroupList = []
    this.axisNameMap = {}
    this.activeGroup = null
    let names: unknown
    let groups: unknown
    try {
      names = await this.s.robot().getAxisNames()
      groups = await this.s.service(api.externalAxisApi.queryAll, 'get', {})
    } catch {
      return
    }
    if (mine !== this.loadSeq) return
    this.axisNames = Array.isArray(names) ? names.map(String) : []
    const map: Record<string, AxisSlot> = {}
    this.axisNames.forEach((name, axisIndex) => (map[name] = { axisIndex, currentPosition: 0 }))
    this.axisNameMap = map
    const list = Array.isArray(groups) ? (groups as Rec[]) : []
    this.axisGroupList = list
      // the installation's group of every axis comes first; the robot has no group of that name
      .filter((g) => g.groupId !== ALL_GROUP)
      .map((g) => ({
        ...(g as unknown as AxisGroup),
        children: ((g.children as Rec[] | undefined) ?? []).map((a) => {
          const axis = { ...a, type: Number(a.type), axisIndex: map[String(a.name)]?.axisIndex ?? 0 } as unknown as ExternalAxisItem
          delete axis.currentPosition
          return axis
        }),
      }))
    this.takeActiveGroup()
  }

  private takeActiveGroup(): void {
    const id = this.externalAxisGroupId
    const g = id ? this.axisGroupList.find((x) => x.groupId === id) : undefined
    if (!g) {
      this.activeGroup = null
      return
    }
    this.activeGroup = { ...g, children: g.children.filter((a) => a.hasDefined === undefined || a.hasDefined === true).map((a) => ({ ...a })) }
    this.prepareDisplay()
  }

  /** The unit system changed: the shown values and units follow. */
  setUnitRule(rule: unknown): void {
    this.unitRule = unitRuleOf(rule)
    this.prepareDisplay()
  }

  private prepareDisplay(): void {
    for (const a of this.activeGroup?.children ?? []) fillDisplay(a, this.unitRule)
  }

  /** A sample of every controller axis (indexed like the axis names) into the map and the active group. */
  applyPositions(positions: readonly unknown[]): void {
    for (const slot of Object.values(this.axisNameMap)) {
      const v = positions[slot.axisIndex]
      if (typeof v === 'number' && Number.isFinite(v)) slot.currentPosition = v
    }
    for (const a of this.activeGroup?.children ?? []) {
      const slot = this.axisNameMap[a.name]
      if (slot) a.currentPosition = slot.currentPosition
    }
    this.prepareDisplay()
  }
}
