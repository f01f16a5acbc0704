import type { MotionControlInterface } from './sdk/interfaces'

/** Types of backend WebSocket frames (B: backend to client, C: client to backend). */
export const MsgTypeEnum = {
  SEND_ID: 0,
  SEND_CONTROL_STATUS: 1,
  MOVE_HEART_MSG: 2,
  SEND_SERVER_ID: 3,
  OPERATION_LOG: 4,
  START_MOVE_MSG: 5,
  APP_VERSION: 6,
  ALERT_MSG: 7,
  TIME_VERIFY_START_MOVE_MSG: 8,
  USB_DRIVE_LIST: 9,
  PAD_DEVICE_INFO: 10,
  OCCUPIED_MESSAGE: 11,
  REVOKE_OCCUPIED_MESSAGE: 12,
  CONNECT_CLOSE: 13,
  PROGRAM_NODE_CONFIG: 14,
  TRAJECTORY_POINT: 16,
  TIME_VERIFY_START_MOVE_AXIS_MSG: 17,
  FRONTEND_COMMAND: 18,
  TIME_VERIFY_START_SYNCMOVE_AXIS_MSG: 19,
  MSG_TO_PLUGIN: 20,
} as const
export type MsgType = (typeof MsgTypeEnum)[keyof typeof MsgTypeEnum]

/** Close codes by which the backend says why it closed the socket. */
export const WsCloseCode = {
  EXCEEDS_LIMIT: 4001,
  NOT_RESPONDING: 4002,
  INIT_UNCOMPLETED: 4003,
  AGREE_OCCUPIED: 4004,
  FORCE_KICKED: 4005,
  CLOSE_OLD: 4006,
} as const
export type WsCloseCodeValue = (typeof WsCloseCode)[keyof typeof WsCloseCode]

export function isWsCloseCode(code: unknown): code is WsCloseCodeValue {
  return typeof code === 'number' && code >= 4001 && code <= 4006 && Number.isInteger(code)
}

/** `code` of an ALERT_MSG. */
export const BackendMsgCode = {
  RepetTrackRecordERROR1: 1,
  RepetTrackRecordERROR2: 2,
  NewCoordinatePoint: 3,
  TransmitRpcRes: 4,
  SetSafetySettingError: 5,
  StartMoveMsgOverdue: 6,
  NewEventReport: 7,
  OperationalMode: 8,
  DorsaDisable: 9,
  RecordForceSensorOverLimit: 10,
} as const

/** True for the backend message that a coordinate point was added (by this or another client). */
export function isNewCoordinatePoint(message: unknown): boolean {
  return Number((message as { code?: unknown } | null)?.code) === BackendMsgCode.NewCoordinatePoint
}

export const AlertMsgType = { NO_INTERACTIVE: 1, INTERACTIVE: 2, NOTICE: 3 } as const
export const NoInteractiveMsgType = { INFO: 1, WARNING: 2, ERROR: 3 } as const
/** Socket ready states, and NULL when there is no socket. */
export const ClientStatus = { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3, NULL: 4 } as const
export type ClientStatusValue = (typeof ClientStatus)[keyof typeof ClientStatus]
export const ControlStatus = { RUNNING: 1, STOPED: 2 } as const
export type ControlStatusValue = (typeof ControlStatus)[keyof typeof ControlStatus]
export const MoveMsgType = { MOVE: 1, STOP: 2 } as const
export type MoveMsgTypeValue = (typeof MoveMsgType)[keyof typeof MoveMsgType]
export const MoveType = { MOVE_LINE: 1, MOVE_JOINT: 2, AXIS: 3, SYNC_MOVE: 4 } as const
export type MoveTypeValue = (typeof MoveType)[keyof typeof MoveType]

/** SDK motion functions a jog start names. */
export const StartMoveFnc = {
  resumeSpeedJoint: 'resumeSpeedJoint',
  speedJoint: 'speedJoint',
  resumeSpeedLine: 'resumeSpeedLine',
  speedLine: 'speedLine',
  resumeMoveJoint: 'resumeMoveJoint',
  moveJoint: 'moveJoint',
  resumeMoveLine: 'resumeMoveLine',
  moveLine: 'moveLine',
  moveLineWithAxisGroup: 'moveLineWithAxisGroup',
  moveJointWithAxisGroup: 'moveJointWithAxisGroup',
} as const
export type StartMoveFncName = (typeof StartMoveFnc)[keyof typeof StartMoveFnc]

/** The jog starts a backend without the start-move relay has the page call straight on the SDK. */
export type DirectStartMoveFnc = Exclude<StartMoveFncName, 'moveLineWithAxisGroup' | 'moveJointWithAxisGroup'>

/** A jog start straight on the SDK's motion control, with the arguments the relay would send. */
export function callStartMove(motion: MotionControlInterface, fn: DirectStartMoveFnc, args: unknown[]): Promise<unknown> {
  const call = motion[fn] as (...a: unknown[]) => unknown
  return Promise.resolve(call.apply(motion, args))
}

/** How long a jog start stays valid and when the backend stops a jog without heartbeats (ms). */
export const MoveValidityPeriod = 500
export const MoveAutoStopTime = 500
/** The hold-to-move heartbeat period that jog pages use (ms). */
export const MoveMsgTime = 300

export interface BackendWsMessage<T = unknown> {
  type: number | string
  data: T
}

export interface StartMoveMessage {
  moveType: StartMoveFncName | string
  needStopProgram: boolean
  args: unknown[]
  timeStamp?: number
  MoveValidityPeriod?: number
  MoveAutoStopTime?: number
}

export interface ExternalAxisStartMoveMessage {
  axisName?: string
  moveType: string
  needStopProgram: boolean
  args: unknown[]
  timeStamp: number
  validityPeriod: number
  autoStopTime: number
}

export interface MoveHeartMessage {
  msgType: MoveMsgTypeValue | number
  moveType: MoveTypeValue | number
}

export interface BackendAlertMessage {
  code: number
  args: unknown[]
  type: number
  subType?: number
  msg?: string
  [field: string]: unknown
}

export interface OccupiedRequestMessage {
  deviceName: string
  appIp: string
  visible?: boolean
  [field: string]: unknown
}

export interface TrajectoryPointMessage {
  hasFirstWaypoint: boolean
  points: number[][]
  trajectoryPoints: number[][]
}

export interface FrontendCommandFrame {
  id: number
  methodName: string
  params: unknown
}

export interface PluginFrame {
  pluginName: string
  data: unknown
}

/** Keep-alive texts: the client's send time in ms, echoed unchanged. */
export const pingText = (key: string | number) => `__ping\${${key}}__`
export const PONG_PREFIX = '__pong${'
export const PONG_SUFFIX = '}__'
export function pongKey(text: string): string {
  return text.split(PONG_PREFIX).join('').split(PONG_SUFFIX).join('')
}
