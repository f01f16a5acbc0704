/** Operational mode of the controller. */
export const OperationalMode = Object.freeze({
  Automatic: 1,
  Manual: 2,
} as const)
export type OperationalMode = (typeof OperationalMode)[keyof typeof OperationalMode]

/** `status` of an entry in the controller list. */
export const ControllerListRobotStatus = Object.freeze({
  /** free */
  IDLE: 0,
  /** held by another client */
  BUSY: 1,
  CONNECTED: 2,
} as const)
export type ControllerListRobotStatus =
  (typeof ControllerListRobotStatus)[keyof typeof ControllerListRobotStatus]

/** Policy of a controller towards a second client that wants control. */
export const AccessControlMode = Object.freeze({
  /** refuse */
  CLOSE: 1,
  /** ask the connected client */
  SEND_REQUEST: 2,
  /** take over with the administrator password */
  USE_ADMIN_PASSWORD: 3,
  /** either of the two above */
  SEND_REQUEST_AND_USE_ADMIN_PASSWORD: 4,
} as const)
export type AccessControlMode = (typeof AccessControlMode)[keyof typeof AccessControlMode]

/** Program transition codes the run control posts to the backend as {status: code}. */
export const CHANGE_PROGRAM_STATUS = Object.freeze({
  'stop-to-run': 1,
  'run-to-pause': 2,
  'run-to-stop': 3,
  'pause-resume-run': 4,
  'pause-to-step': 5,
  'pause-to-stop': 6,
} as const)
export type ChangeProgramStatus = (typeof CHANGE_PROGRAM_STATUS)[keyof typeof CHANGE_PROGRAM_STATUS]

/** Language codes the studio offers, in menu order. */
export const Language = Object.freeze(['en', 'zh_CN', 'ja', 'ko', 'ru', 'zh_TW', 'vi'] as const)
export type Language = (typeof Language)[number]

/** The control box's built-in name, sent as `origName` when the user gives it an alias. */
export const DEFAULT_CONTROL_BOX_NAME = 'controlbox'
