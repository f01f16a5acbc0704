/*
 * Prepares what a tabbed view of the safety settings shows: which tabs exist, which API method
 * feeds each one, and the text of its cells. A caller picks a tab's source with the tab value and
 * its origin, fetches the data itself, and passes the reply to the row builders or the
 * single-value formatters. Numbers end up as two-decimal text or as bracketed lists, converted by
 * the shared unit functions. Nothing here keeps state between calls.
 */
import { api } from '../../core/protocol/api'
import { filterWaypointNum } from '../../core/utils'
import {
  convertAngle,
  convertAngularSpeed,
  convertForce,
  convertLength,
  convertMilliseconds,
  convertPower,
  convertSpeed,
  type UnitConverter,
} from '../../core/units'

export type TabValue = 'RobotLimits' | 'JointPosition' | 'JointSpeed' | 'IO' | 'SafeHome' | 'Planes' | 'ObstacleMarker' | 'ToolPosition'

export interface SafetyTab {
  label: string
  value: TabValue
}

export const BASE_TABS: readonly SafetyTab[] = Object.freeze([
  { label: 'Robot Limits', value: 'RobotLimits' },
  { label: 'Joint Position', value: 'JointPosition' },
  { label: 'Joint Speed', value: 'JointSpeed' },
  { label: 'I/O', value: 'IO' },
  { label: 'Safe Home', value: 'SafeHome' },
  { label: 'Planes', value: 'Planes' },
  { label: 'ObstacleMarker', value: 'ObstacleMarker' },
])
export const TOOL_POSITION_TAB: SafetyTab = Object.freeze({ label: 'Tool Position', value: 'ToolPosition' })

/** The tab list for the dialog's visibility and the backend's minor version. */
export function tabsFor(tabs: SafetyTab[], visible: boolean, minor: number): SafetyTab[] {
  // Dropping the tab before adding it back keeps repeated calls from doubling it, and filter
  // leaves the caller's array untouched.
  const without = tabs.filter((t) => t.value !== 'ToolPosition')
  return visible && minor >= 18 ? [...without, TOOL_POSITION_TAB] : without
}

/** Where each tab reads from: the controller's running settings or the installation's. */
export function tabSource(tab: TabValue, from: string): string {
  // Any origin other than 'dashboard' reads the installation's settings. The method itself is
  // returned, not called, so the request is the caller's to make.
  const running = from === 'dashboard'
  const s = api.safetyStatusBarApi
  switch (tab) {
    case 'RobotLimits':
      return running ? s.robotLimits : api.robotLimitsApi.getRobotLimits
    case 'JointPosition':
      return running ? s.position : api.jointLimitsApi.getJointLimits
    case 'JointSpeed':
      // The installation keeps both joint tabs behind one getter, so its reply is the same for
      // position and speed; only the running settings have a method for each.
      return running ? s.speed : api.jointLimitsApi.getJointLimits
    case 'IO':
      return running ? s.safeIo : api.safetyIoApi.getIOList
    case 'SafeHome':
      return running ? s.safeHome : api.safeHomeApi.getSafeHome
    case 'Planes':
      return running ? s.getPlaneSsb : api.planeApi.getPlaneList
    case 'ObstacleMarker':
      return running ? s.getObstacleSsb : api.obstacleApi.getObstacleList
    case 'ToolPosition':
      return running ? s.getToolPositionSsb : api.toolPositionApi.getToolPositionList
  }
}

/**
 * Missing values stay visible: undefined becomes "NaN", while null becomes "0.00".
 */
const two = (n: unknown) => Number(n).toFixed(2)

interface LimitRow {
  label: string
  convert: UnitConverter
}

/**
 * The order is the contract with the data: row i reads element i of both the normal and the
 * reduced array, so moving an entry puts a label on another limit's value.
 */
const limitRows: LimitRow[] = [
  { label: 'Power', convert: convertPower },
  { label: 'Transfer Energy', convert: ((v: unknown, _r: string, d: string) => (d === 'name' ? 'J' : Number(v))) as UnitConverter },
  { label: 'Stopping Time', convert: convertMilliseconds },
  { label: 'Stopping Distance', convert: convertLength },
  { label: 'Tool Speed', convert: convertSpeed },
  { label: 'Tool Force', convert: convertForce },
  { label: 'Elbow(joint3) Speed', convert: convertSpeed },
  { label: 'Elbow(joint3) Force', convert: convertForce },
]

/** The eight Robot Limits rows: label, normal and reduced cells with their unit names. */
export function robotLimitRows(data: { normal?: unknown[]; reduced?: unknown[] } | undefined, rule: string): { label: string; normal: string; reduced: string }[] {
  if (!data) return []
  return limitRows.map((row, i) => {
    // The converters answer the unit's name when asked for 'name'; the 0 is only a placeholder
    // value.
    const unit = String(row.convert(0, rule, 'name'))
    const cell = (list: unknown[] | undefined) => `${two(row.convert(list?.[i], rule, 'display'))} ${unit}`
    return { label: row.label, normal: cell(data.normal), reduced: cell(data.reduced) }
  })
}

/**
 * Angles are fixed to METRIC, so unlike lengths they don't follow the user's unit rule.
 */
export const degreesOf = (v: unknown) => two(convertAngle(v as number, 'METRIC', 'display'))
export const degreesPerSecondOf = (v: unknown) => two(convertAngularSpeed(v as number, 'METRIC', 'display'))
export const lengthOf = (v: unknown, rule: string) => two(convertLength(v as number, rule, 'display'))
export const lengthUnit = (rule: string) => (rule === 'METRIC' ? 'mm' : 'in')

/** A list of numbers for a cell: JSON text when short, else one number per line. */
export function numberListCell(list: unknown): string {
  // Anything that is not an array counts as an empty list and shows as "[]".
  const nums = Array.isArray(list) ? list.map((v) => filterWaypointNum(v)) : []
  const json = JSON.stringify(nums)
  // Thirteen characters still fit on one line, as in [10,20,30,40]; [100,20,30,40] has fourteen
  // and is split into "[100,", "20,", "30," and "40]".
  if (json.length <= 13) return json
  return nums.map((n, i) => (i === 0 ? '[' : '') + String(n) + (i < nums.length - 1 ? ',' : ']')).join('\n')
}

export interface PlaneRow {
  plane_name: string
  restrict_elbow: unknown
  normal: string
  reduced: string
  trigger: string
}

/** Planes that are in force, each with its three restriction cells. */
export function planeRows(list: unknown, onError: (e: unknown) => void = () => undefined): PlaneRow[] {
  if (!Array.isArray(list) || list.length === 0) return []
  const out: PlaneRow[] = []
  try {
    for (const p of list as Record<string, unknown>[]) {
      // A plane without a feature is skipped like a disabled one. Only null and undefined count as
      // no feature, so an id of 0 or an empty string is kept.
      if (p.feature_id === undefined || p.feature_id === null || p.restriction === 'DISABLED') continue
      const row: PlaneRow = { plane_name: String(p.plane_name ?? ''), restrict_elbow: p.restrict_elbow, normal: '[0,0,0,0]', reduced: '[0,0,0,0]', trigger: '[0,0,0,0]' }
      const cell = numberListCell(p.parameter)
      // The restriction decides which column gets the parameters, and BOTH fills normal and
      // reduced. The other columns keep [0,0,0,0], as do all three for an unknown restriction,
      // whose row is still listed.
      if (p.restriction === 'NORMAL') row.normal = cell
      else if (p.restriction === 'REDUCED') row.reduced = cell
      else if (p.restriction === 'TRIGGER_REDUCED_MODE') row.trigger = cell
      else if (p.restriction === 'BOTH') row.normal = row.reduced = cell
      out.push(row)
    }
  } catch (e) {
    // The try spans the whole loop, so a bad entry such as null ends it: the rows built before it
    // are still returned, later ones are not.
    onError(e)
  }
  return out
}

export interface ObstacleRow {
  name: string
  restrict_elbow: unknown
  pose: string
  size: string
}

export function obstacleRows(list: unknown, onError: (e: unknown) => void = () => undefined): ObstacleRow[] {
  if (!Array.isArray(list) || list.length === 0) return []
  const out: ObstacleRow[] = []
  try {
    for (const m of list as Record<string, unknown>[]) {
      // Only a literal true hides an obstacle; a missing flag or a 1 leaves it in the list.
      if (m.feature_id === undefined || m.feature_id === null || m.disable === true) continue
      out.push({ name: String(m.name ?? ''), restrict_elbow: m.restrict_elbow, pose: numberListCell(m.pose), size: numberListCell(m.size) })
    }
  } catch (e) {
    onError(e)
  }
  return out
}
