/** Frame types of the backend WebSocket. */
export const MsgType = {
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

/** Close codes the backend uses to tell a client why its socket ends. */
export const WsCloseCode = {
  EXCEEDS_LIMIT: 4001,
  NOT_RESPONDING: 4002,
  INIT_UNCOMPLETED: 4003,
  AGREE_OCCUPIED: 4004,
  FORCE_KICKED: 4005,
  CLOSE_OLD: 4006,
} as const

export const BackendMsgCode = { TransmitRpcRes: 4, StartMoveMsgOverdue: 6, OperationalMode: 8 } as const
export const AlertMsgType = { NO_INTERACTIVE: 1, INTERACTIVE: 2, NOTICE: 3 } as const
export const NoInteractiveMsgType = { INFO: 1, WARNING: 2, ERROR: 3 } as const
export const MoveMsgType = { MOVE: 1, STOP: 2 } as const

export const StartMoveFnc = [
  'resumeSpeedJoint',
  'speedJoint',
  'resumeSpeedLine',
  'speedLine',
  'resumeMoveJoint',
  'moveJoint',
  'resumeMoveLine',
  'moveLine',
  'moveLineWithAxisGroup',
  'moveJointWithAxisGroup',
] as const

export interface Frame {
  type: number
  data: unknown
}

export function frameText(type: number, data: unknown): string {
  return JSON.stringify({ type, data })
}

const PING = /^__ping\$\{(\d{1,20})\}__$/

/** The key of a keep-alive ping, or null for any other text. */
export function pingKey(text: string): string | null {
  const m = PING.exec(text)
  return m ? m[1]! : null
}

export function pongText(key: string): string {
  return `__pong\${${key}}__`
}

/** A JSON frame whose type is a number or its decimal text; anything else is null. */
export function parseFrame(text: string): Frame | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const raw = (v as { type?: unknown }).type
  const type = typeof raw === 'string' && /^\d{1,3}$/.test(raw) ? Number(raw) : raw
  if (typeof type !== 'number' || !Number.isInteger(type)) return null
  return { type, data: (v as { data?: unknown }).data }
}
