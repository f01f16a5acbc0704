/** The picking node: five taught points of the bin, its matrix, outputs and the cutting angle. */
import type { NodeConfig } from '../../tree/records'
import { round2 } from './liftColumn'
import { emptyWaypointRecord, taughtRecord } from './inspection'

export type PointLabel = 'P1' | 'P2' | 'P3' | 'P4' | 'P5'
export interface PickPoint {
  label: PointLabel
  nameKey: string
  recordKey: string
  /** the name the point travels by to the Move page and back */
  movePage: string
  unused: (rows: boolean, cols: boolean) => boolean
}

/** rows/cols: the count is 1 */
export const PICK_POINTS: readonly PickPoint[] = [
  { label: 'P1', nameKey: 'Waypoint_corner_pose_1', recordKey: 'Waypoint_corner_pose_1_data', movePage: 'cornerPose1', unused: () => false },
  { label: 'P2', nameKey: 'Waypoint_corner_pose_2', recordKey: 'Waypoint_corner_pose_2_data', movePage: 'cornerPose2', unused: (oneRow) => oneRow },
  { label: 'P3', nameKey: 'Waypoint_corner_pose_3', recordKey: 'Waypoint_corner_pose_3_data', movePage: 'cornerPose3', unused: (oneRow, oneCol) => oneRow || oneCol },
  { label: 'P4', nameKey: 'Waypoint_corner_pose_4', recordKey: 'Waypoint_corner_pose_4_data', movePage: 'cornerPose4', unused: (_, oneCol) => oneCol },
  { label: 'P5', nameKey: 'Waypoint_center_bottom_pose', recordKey: 'Waypoint_center_bottom_pose_data', movePage: 'centerBottomPose', unused: () => false },
]

export const pointByMovePage = (name: unknown): PickPoint | undefined => PICK_POINTS.find((p) => p.movePage === name)

export function pickingDefaults(): NodeConfig {
  const records = Object.fromEntries(PICK_POINTS.flatMap((p) => [[p.nameKey, ''], [p.recordKey, emptyWaypointRecord()]]))
  return {
    String_rows: '3',
    String_cols: '4',
    ...records,
    Io_prune_io_channel: '',
    Bool_prune_io_level: false,
    Io_prune_io_channel_2: '',
    Bool_prune_io_level_2: false,
    Io_basket_change_io_channel: '',
    Bool_basket_change_io_level: false,
    Float64_cut_pose: 60,
    Variable_need_unload_flag_variable: '',
    Integer_cut_delay: 100,
    String_item_spec: '',
    String_basket_count: '1',
    Bool_enable_cut_waypoint: false,
    Waypoint_cut_waypoint: '',
    Waypoint_cut_waypoint_data: emptyWaypointRecord(),
  }
}

/** The keys a loaded node gains when it lacks them; nothing else is added. */
export const pickingAdded = (): NodeConfig => ({ Float64_cut_pose: 60, Integer_cut_delay: 100, Bool_prune_io_level_2: false, Io_prune_io_channel_2: '' })

/** The points the node uses: from backend minor 6 a single row or column leaves corners out. */
export function usedPoints(form: NodeConfig, minor: number): PickPoint[] {
  if (!(minor >= 6)) return [...PICK_POINTS]
  const oneRow = Number(form.String_rows) === 1
  const oneCol = Number(form.String_cols) === 1
  return PICK_POINTS.filter((p) => !p.unused(oneRow, oneCol))
}

export const allCornersSet = (used: readonly PickPoint[], calibrated: Partial<Record<PointLabel, boolean>>): boolean => used.every((p) => calibrated[p.label] === true)

export const pointCalibrated = (record: unknown): boolean => taughtRecord(record)

/** A count of rows or columns stepped by one, never below 1; kept as text. */
export const stepCount = (v: unknown, by: 1 | -1): string => String(Math.max(1, (Math.round(Number(v)) || 1) + by))

/** The cutting angle stepped by one degree, inside 0 … 360, two decimals. */
export const stepAngle = (v: unknown, by: 1 | -1): number => round2(Math.min(360, Math.max(0, (Number(v) || 0) + by)))

export const toRad = (deg: unknown): number => (Number(deg) * Math.PI) / 180

/** The arm's last joint stands within 0.01 rad of the cutting angle. */
export function lastJointAt(joints: unknown, targetRad: number): boolean | null {
  if (!Array.isArray(joints) || joints.length < 6) return null
  return Math.abs(Number(joints[joints.length - 1]) - targetRad) < 0.01
}

export type TestCheck = { target: number[] } | { alert: string; title: 'Error' }
type T = (k: string) => string

/**
 * The test's target (the current joints with the last one at the cutting angle), checked
 * against the joint limits of the safety mode; or the alert that stops the test.
 */
export function testTarget(limits: unknown, safetyMode: unknown, joints: unknown, targetRad: number, t: T): TestCheck {
  const l = (limits && typeof limits === 'object' ? limits : {}) as Record<string, unknown>
  const pair = safetyMode === 'Normal' ? ['normalMin', 'normalMax'] : safetyMode === 'ReducedMode' ? ['reducedMin', 'reducedMax'] : null
  if (!pair) return { alert: `${t('Wrong safety mode')}:${t(`SafetyModeType.${String(safetyMode)}`)}`, title: 'Error' }
  if (!Array.isArray(joints) || joints.length === 0) return { alert: t('Cannot get current joint positions'), title: 'Error' }
  const target = joints.map(Number)
  target[target.length - 1] = targetRad
  const min = Array.isArray(l[pair[0]]) ? (l[pair[0]] as unknown[]).map(Number) : []
  const max = Array.isArray(l[pair[1]]) ? (l[pair[1]] as unknown[]).map(Number) : []
  if (min.length !== target.length) return { alert: t('Target joint position is not reasonable'), title: 'Error' }
  if (target.some((q, i) => !(q >= min[i]!) || !(q <= (max[i] ?? -Infinity)))) return { alert: `${t('Target joint positions ')}{${target.join(', ')}}${t(' out of reach.')}`, title: 'Error' }
  return { target }
}

/** What the return to the calibration dialog carries across the trip to the Move page. */
export const RETURN_MARK = 'visualPicking_returnToCalibration'
export const NAME_MARK = 'visualPicking_calibrationCurName'
export const RECORD_MARK = 'visualPicking_calibrationRecord'
export const NODE_MARK = 'visualPicking_calibrationNode'

/** A point came back taught and changed: the record it left with differs from the one it has. */
export function taughtOnReturn(before: string | null, record: unknown): boolean {
  return pointCalibrated(record) && JSON.stringify((record as { pose?: unknown }).pose) !== before
}
