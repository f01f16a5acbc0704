/**
 * Robot, safety and runtime states exactly as the SDK reports them on the RTDE topics
 * `robot_mode`, `safety_mode` and `runtime_state`.
 */

/** Arm state (`robot_mode`); `Default` is what the store falls back to when the link drops. */
export const RobotModeType = Object.freeze({
  Default: 'NoController',
  NoController: 'NoController',
  Disconnected: 'Disconnected',
  ConfirmSafety: 'ConfirmSafety',
  Booting: 'Booting',
  PowerOffing: 'PowerOffing',
  PowerOff: 'PowerOff',
  PowerOn: 'PowerOn',
  Idle: 'Idle',
  BrakeReleasing: 'BrakeReleasing',
  BackDrive: 'BackDrive',
  Running: 'Running',
  Maintaince: 'Maintaince',
  Error: 'Error',
} as const)
export type RobotModeType = (typeof RobotModeType)[keyof typeof RobotModeType]

const M = RobotModeType

/** States in which a firmware upgrade is refused. NoController stands in it twice, as listed. */
export const FirmwareDisabledModeType: readonly RobotModeType[] = Object.freeze([
  M.Default,
  M.NoController,
  M.Disconnected,
  M.ConfirmSafety,
  M.Booting,
  M.PowerOn,
  M.BrakeReleasing,
  M.PowerOffing,
])

/** States in which the robot counts as not operable. */
export const RobotDisabledModeType: readonly RobotModeType[] = Object.freeze([
  M.Default,
  M.NoController,
  M.ConfirmSafety,
  M.Booting,
  M.PowerOn,
  M.BrakeReleasing,
  M.PowerOffing,
  M.BackDrive,
  M.Maintaince,
  M.Error,
])

/** Safety state (`safety_mode`). */
export const SafetyModeType = Object.freeze({
  Default: 'Undefined',
  Undefined: 'Undefined',
  Normal: 'Normal',
  ReducedMode: 'ReducedMode',
  Recovery: 'Recovery',
  Violation: 'Violation',
  ProtectiveStop: 'ProtectiveStop',
  SafeguardStop: 'SafeguardStop',
  SystemEmergencyStop: 'SystemEmergencyStop',
  RobotEmergencyStop: 'RobotEmergencyStop',
  Fault: 'Fault',
} as const)
export type SafetyModeType = (typeof SafetyModeType)[keyof typeof SafetyModeType]

/** Program interpreter state (`runtime_state`). */
export const RuntimeState = Object.freeze({
  Idle: 'Idle',
  Running: 'Running',
  Retracting: 'Retracting',
  Pausing: 'Pausing',
  Paused: 'Paused',
  Stepping: 'Stepping',
  Stopping: 'Stopping',
  Stopped: 'Stopped',
  Aborting: 'Aborting',
} as const)
export type RuntimeState = (typeof RuntimeState)[keyof typeof RuntimeState]

/** Safety modes in which a firmware upgrade is refused. */
export const FirmwareDisabledSafetyModeType: readonly SafetyModeType[] = Object.freeze([SafetyModeType.SystemEmergencyStop, SafetyModeType.RobotEmergencyStop])

/** Runtime states in which no program is active: a program runs exactly when the state is not one of these. */
export const RuntimeSleepState: readonly RuntimeState[] = Object.freeze([
  RuntimeState.Idle,
  RuntimeState.Stopping,
  RuntimeState.Stopped,
  RuntimeState.Aborting,
])

/** Cause of a safeguard stop as the robot configuration reports it (spelling is the SDK's). */
export const SafeguardStopType = Object.freeze({
  None: 'None',
  SafeguedStopIOInput: 'SafeguedStopIOInput',
  SafeguedStop3PE: 'SafeguedStop3PE',
  SafeguedStopOperational: 'SafeguedStopOperational',
} as const)
export type SafeguardStopType = (typeof SafeguardStopType)[keyof typeof SafeguardStopType]

/** Levels of the robot messages the controller reports (not the logger's levels). */
export const TraceLevel = Object.freeze({
  FATAL: 'FATAL',
  ERROR: 'ERROR',
  WARNING: 'WARNING',
  INFO: 'INFO',
  DEBUG: 'DEBUG',
} as const)
export type TraceLevel = (typeof TraceLevel)[keyof typeof TraceLevel]
