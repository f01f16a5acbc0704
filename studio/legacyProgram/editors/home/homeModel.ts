import { MAX_MOTION_TIME, editableText, knownLimit, readOnlyText, type HomeField, type UnitChoice } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'

export type MotionType = 'JOINT' | 'TIME'

/** The keys of a node without settings; the palette's Home carries the robot's defaults. */
export const homeDefaults = (): NodeConfig => ({ String_motion_type: 'JOINT', Float64_joint_speed: '', Float64_joint_acceleration: '', Float64_motion_time: 0 })

export const HOME_KEYS: Record<HomeField, string> = { joint_speed: 'Float64_joint_speed', joint_acceleration: 'Float64_joint_acceleration', motion_time: 'Float64_motion_time' }
const MOTION_OF: Record<HomeField, MotionType> = { joint_speed: 'JOINT', joint_acceleration: 'JOINT', motion_time: 'TIME' }

export const motionTypeOf = (config: NodeConfig): MotionType => (config.String_motion_type === 'TIME' ? 'TIME' : 'JOINT')

export interface HomeRecord {
  joints: number[]
  pose: number[]
}
export const homeOf = (config: NodeConfig): HomeRecord | null => {
  const h = config.home as Partial<HomeRecord> | undefined
  return h && typeof h === 'object' && Array.isArray(h.joints) && h.joints.length > 0 ? (h as HomeRecord) : null
}

/**
 * The installation's home into the node: stored joints give way when one of the backend's
 * differs, the pose always follows; a node without `home` gets both.
 */
export function mergeHome(config: NodeConfig, joints: number[], pose: number[]): void {
  const stored = config.home as Partial<HomeRecord> | undefined
  if (!stored || typeof stored !== 'object') {
    config.home = { joints: [...joints], pose: [...pose] }
    return
  }
  const old = Array.isArray(stored.joints) ? stored.joints : []
  if (joints.some((j, i) => old[i] !== j)) stored.joints = [...joints]
  stored.pose = [...pose]
}

/** A field's text: editable (unrounded) under its own motion type, read-only under the other. */
export function homeFieldText(config: NodeConfig, key: HomeField, units: UnitChoice): string {
  const stored = config[HOME_KEYS[key]]
  return MOTION_OF[key] === motionTypeOf(config) ? editableText(key, stored, units) : readOnlyText(key, stored, units)
}

export const editableUnder = (key: HomeField, motion: MotionType) => MOTION_OF[key] === motion

/** The keyboard's ceiling in controller units; an unreported robot limit is no bound. */
export function homeUpperBound(key: HomeField, limits: { jointMaxSpeed?: unknown; jointMaxAcc?: unknown }): number | undefined {
  if (key === 'motion_time') return MAX_MOTION_TIME
  return knownLimit(key === 'joint_speed' ? limits.jointMaxSpeed : limits.jointMaxAcc)
}

/** The outputs assigned to the safe-home action, joined by ","; "" when none (or no list). */
export function safeHomeOutputs(ioList: unknown, actions: unknown): string {
  const table = actions && typeof actions === 'object' ? (actions as Record<string, unknown>) : {}
  const action = Number(table.SafeHome)
  const outputs = ioList && typeof ioList === 'object' ? (ioList as { outputIoSetting?: unknown }).outputIoSetting : undefined
  if (!Number.isFinite(action) || !Array.isArray(outputs)) return ''
  return outputs
    .filter((e) => e && typeof e === 'object' && Number((e as { actionEnum?: unknown }).actionEnum) === action)
    .map((e) => String((e as { ioName?: unknown }).ioName ?? ''))
    .filter((n) => n !== '')
    .join(',')
}
