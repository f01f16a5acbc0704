import { WaypointMoveType } from '../../../core/contracts/moveRoute'

/** One axis group as the backend lists it. */
export interface AxisGroupRecord {
  groupId: string | number
  groupName: string
}

/** One entry of the control kit's cascader (a type, not an interface: the kit's option type is open). */
export type CascaderOption = {
  value: number | string
  label: string
  disabled?: boolean
  children?: CascaderOption[]
}

/** The group of every axis is not a choice of its own. */
const ALL_GROUP = 'All'

/**
 * The three control modes in their order; both axis modes offer the same groups. An axis mode
 * without a group to choose (none listed yet, or only "All") cannot be picked: the cascader
 * would take it as a choice of its own, without a group.
 */
export function cascaderOptions(groups: readonly AxisGroupRecord[], disabled: readonly number[], t: (k: string) => string): CascaderOption[] {
  const children = groups.filter((g) => String(g.groupId) !== ALL_GROUP).map((g) => ({ value: g.groupId, label: g.groupName }))
  const axisMode = (value: number, label: string) => ({ value, label: t(label), children: children.map((c) => ({ ...c })), disabled: disabled.includes(value) || children.length === 0 })
  return [
    axisMode(WaypointMoveType.Linkage, 'Link'),
    { value: WaypointMoveType.RobotOnly, label: t('Robot Only'), disabled: disabled.includes(WaypointMoveType.RobotOnly) },
    axisMode(WaypointMoveType.ExternalAxisOnly, 'External Axis Only'),
  ]
}

/** The group a selection names, when it names one that is listed. */
export function selectedGroup(selection: readonly unknown[], groups: readonly AxisGroupRecord[] | null): AxisGroupRecord | null {
  const mode = Number(selection[0])
  if (mode !== WaypointMoveType.Linkage && mode !== WaypointMoveType.ExternalAxisOnly) return null
  if (selection.length < 2 || selection[1] === '' || !groups) return null
  return groups.find((g) => String(g.groupId) === String(selection[1])) ?? null
}

export const sameSelection = (a: readonly unknown[], b: readonly unknown[]): boolean => a.length === b.length && a.every((v, i) => v === b[i])


/** The controller's axis-group switch, as far as the selector uses it. */
export interface AxisGroupSwitch {
  disableAxisGroup(name: string): unknown
  enableAxisGroup(name: string): unknown
}

/**
 * Makes `next` the active group. The controller switches off the group it is told: the one
 * the selector switched on before, else `next` itself, so the pair starts it afresh. The
 * second call waits for the first to be answered.
 */
export async function switchAxisGroup(config: AxisGroupSwitch, previous: string | null, next: string): Promise<void> {
  await config.disableAxisGroup(previous ?? next)
  await config.enableAxisGroup(next)
}
