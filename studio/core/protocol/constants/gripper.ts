/**
 * The grippers of the installation as the backend stores them, the catalogue they come
 * from, the items of `gripper_status`, and the version rules both sides key them by.
 */
import { matchVersionRanges } from '../version'
import { sanitizeVariableName } from '../names'

/** Display names keyed by UI language code, `en` the fallback. */
export type GripperDisplayName = Record<string, string>

export interface GripperModelInfo {
  brand?: string
  series?: string
  urdf?: string
  thumb?: string
  display_brand?: GripperDisplayName
  display_series?: GripperDisplayName
  display_name?: GripperDisplayName
  /** 0 vacuum (the target is a pressure), 1 stroke (the target is a position) */
  drive_mode?: number
  /** Pa for a vacuum gripper, m for a stroke gripper */
  stroke?: number[]
  /** rad; absent or empty when the gripper does not rotate */
  angle?: number[]
  velocity?: number[]
  r_velocity?: number[]
  torque?: number[]
  /** N */
  force?: number[]
  work_mode?: Array<{ id: string | number; display_name: GripperDisplayName }>
  position_visible?: boolean
  software_version_visible?: boolean
  hardware_version_visible?: boolean
  support_mount_pose?: boolean
  enable_reset_id?: boolean
  enable_check_id?: boolean
}

export interface GripperDevice {
  id: number | string
  name: string
  model: string
  deviceName: string
  slaveId: number | string
  enable: boolean
  /** x, y, z in m, rx, ry, rz in rad */
  mountPose: number[]
  enableCollision: boolean
  workMode?: string | number
  force?: number
  velocityPercent?: number
  torquePercent?: number
  rVelocityPercent?: number
  positionVariable?: string
  objectDetectionVariable?: string
  motionStateVariable?: string
  hasDefined?: 0 | 1
  modelInfo: GripperModelInfo
}

/** A node of the catalogue: brand, series or model; a model carries its defaults. */
export interface GripperCatalogueNode {
  id: string
  displayName: string
  children?: GripperCatalogueNode[]
  mountPose?: number[]
  urdf?: string
  thumb?: string
  support_mount_pose?: boolean
  slave_id?: number
  enable_reset_id?: boolean
  enable_check_id?: boolean
}

export interface GripperStatusItem {
  /** the gripper key */
  name: string
  /** 0 ready, -1 not active, other negative values faults */
  status_code: number
  is_connected: boolean
  is_enabled: boolean
  position: number
  velocity: number
  force: number
  angle: number
  r_velocity: number
  torque: number
  object_detection: number
  motion_state: number
  voltage: number
  temperature: number
}

/** Backends that key a gripper by its name as it stands; the others by its script-safe form. */
export const GRIPPER_NAME_KEY_VERSIONS = ['1.33.6', '1.38.0'] as const

/** The key of a gripper towards the SDK and in `gripper_status`. */
export function gripperKey(name: string, interfaceVersion: string): string {
  return matchVersionRanges(interfaceVersion, ...GRIPPER_NAME_KEY_VERSIONS)
    ? name
    : sanitizeVariableName(name)
}

/** Backends that answer whether a program uses a gripper. */
export const GRIPPER_USED_BY_PROGRAM_VERSIONS = ['1.33.1', '1.35.0'] as const

/** Backends whose SDK waits for a gripper to finish enabling. */
export const GRIPPER_WAIT_ENABLE_VERSIONS = ['1.43.0', '1.42.1', '1.38.5', '1.33.10'] as const

export const GRIPPER_NAME_MAX = 24

/**
 * The gripper's three variable names become program variables: letters, digits and "_",
 * not starting with a digit, at most the length of a gripper name.
 */
export const GRIPPER_VARIABLE_PATTERN = /^[A-Za-z_][A-Za-z0-9_]{0,23}$/
