/**
 * Vocabulary of the simulated arm: the state texts exactly as the SDK reports them on
 * RTDE, and the plain value types the rest of the simulator exchanges with the arm. The
 * mode, safety and runtime texts are the studio's own constants, so the two cannot drift.
 */
import type { RobotModeType, SafeguardStopType, SafetyModeType, TraceLevel } from '../../studio/core/protocol/constants/robotModes'

/** [x, y, z, rx, ry, rz]: metres, and roll-pitch-yaw in radians applied in ZYX order */
export type Pose = [number, number, number, number, number, number]
/** Joint angles in radians, base joint first */
export type JointVector = number[]
/** [vx, vy, vz, wx, wy, wz] in base coordinates, m/s and rad/s */
export type Twist = [number, number, number, number, number, number]

export {
  RobotModeType,
  SafetyModeType,
  SafeguardStopType,
  RuntimeState as RuntimeStateType,
  type RuntimeState,
  type TraceLevel,
} from '../../studio/core/protocol/constants/robotModes'
export type RobotMode = RobotModeType
export type SafetyMode = SafetyModeType
export type SafeguardStop = SafeguardStopType

/** Operational mode texts of the SDK's setOperationalMode / getOperationalMode */
export type OperationalModeText = 'Manual' | 'Automatic' | 'Disabled'

/** Bits of getRobotEmergencyStopSource: which stop circuits are pressed */
export const EmergencyStopSource = {
  ControlBox: 1,
  TeachPendant: 2,
  Handle: 4,
  SafetyInput: 8,
} as const

/** One entry of the `message` topic */
export interface RobotMessage {
  code: number
  level: TraceLevel
  /** The reporting part, e.g. the arm name or "controller" */
  source: string
  args: string[]
  /** 0 = robot message; other kinds are reserved */
  type: number
  /** Controller time in ms, for ordering; not part of the wire value */
  timestamp: number
}

/**
 * Codes of the robot messages the arm raises. The studio acts on free drive, operational
 * mode, link mode and collision by code; the texts of the alarms belong in the
 * controller's error table (`robotMessageTexts`, "{}" marks an argument).
 */
export const MessageCode = {
  /** args [title, text, kind]: the running program asks the operator (kinds 0, 1 messages; 2..5 input) */
  ProgramPopup: 1,
  /** args ["true" | "false"]: free drive on or off */
  FreeDrive: 30083,
  /** args ["OperationalModeType.Manual" | ….Automatic | ….Disabled] */
  OperationalMode: 30027,
  /** args ["true" | "false"]: link mode */
  LinkMode: 30201,
  ProfinetSlotByte: 30,
  /** no args: a collision was detected (the studio's collision popup) */
  Collision: 30014,
  /** args [reason]: a motion stopped before its end (joint limit, unreachable path) */
  MotionStopped: 40001,
  /** args [thread, program line]: a program thread reached a line */
  RunLine: 13,
  /** args [thread, program line]: the line the motion planner looks at ahead */
  LookAheadLine: 14,
  /** args [source bits] */
  EmergencyStop: 50001,
  /** args [reason] */
  ProtectiveStop: 50002,
} as const

export const robotMessageTexts: Record<number, string> = {
  [MessageCode.Collision]: 'Collision detected',
  [MessageCode.MotionStopped]: 'Motion stopped: {}',
  [MessageCode.EmergencyStop]: 'Emergency stop pressed (source {})',
  [MessageCode.ProtectiveStop]: 'Protective stop: {}',
  30031: 'Joint encoder data is inconsistent, please reset the encoders',
  60001: 'Script runtime error: {}',
}

/** Result codes of commands: 0 done, negative refused */
export const RobotResult = {
  Ok: 0,
  /** the arm is not in a state that allows it (not powered, brakes on, stop active, free drive…) */
  NotReady: -1,
  /** bad argument: wrong length, not finite, out of range */
  BadArgument: -2,
  /** no joint solution for the target pose */
  Unreachable: -3,
  /** the target lies outside the joint limits */
  OutOfLimits: -4,
  /** a program or another motion holds the arm */
  Busy: -5,
} as const
export type RobotResultCode = (typeof RobotResult)[keyof typeof RobotResult]

export interface Payload {
  /** kg */
  mass: number
  /** centre of gravity in the flange frame, m */
  cog: [number, number, number]
  /** axis of the inertia frame (rpy), rad */
  aom: [number, number, number]
  /** Ixx, Iyy, Izz, Ixy, Ixz, Iyz in kg·m² */
  inertia: [number, number, number, number, number, number]
}

/** Denavit–Hartenberg parameters per joint as getKinematicsParam reports them */
export interface KinematicsParam {
  theta: number[]
  d: number[]
  a: number[]
  alpha: number[]
  beta: number[]
}

/** Kinds of the registers (general-purpose variables of the controller) */
export type RegisterKind = 'bool' | 'int16' | 'int32' | 'float' | 'double' | 'string'

/** One program variable as the script reports it */
export interface ProgramVariable {
  name: string
  /** the type text, e.g. "number", "string", "boolean", "table", "pose", "joints" */
  type: string
  value: unknown
}

/** One gripper of `gripper_status` */
export type { GripperStatusItem } from '../../studio/core/protocol/constants/gripper'
