/**
 * The wire forms of our SDK transport, shared by the client and the simulated controller
 * so the two cannot drift.
 *
 * RPC (port 9012): requests {id, method, params}, replies {id, result} or
 * {id, error: {code, message}}. Method names are "<target>.<Class>.<method>" for the
 * interface classes of one arm or axis, "<Class>.<method>" for the controller-wide
 * classes (SystemInfo, Math, SyncMove) and the bare name for root calls ("login",
 * "getRobotNames", …).
 *
 * RTDE (port 9013): the client sends {type: "subscribe", id, robotIndex, topics, interval}
 * and {type: "unsubscribe", id, robotIndex, topics}, answered {id, result} or {id, error};
 * the controller pushes {topic, value, robotIndex}, one push or a list of pushes per frame.
 *
 * Script (port 30003): the client sends {type: "script", id, script}, answered like RPC;
 * the controller sends events {event: "variableChange", name, varType, value} and
 * {event: "scriptError", data, traceback}.
 *
 * The RTDE and script channels carry nothing until the client proves its RPC login with
 * {type: "auth", id, session}; the session is the value of the RPC root call
 * "openChannelSession", which only a logged-in RPC connection may make.
 *
 * 64-bit I/O masks travel as lists of 64 numbers 0/1, entry i being bit i (see mask.ts):
 * a JS number keeps only 53 bits.
 */

/** Error codes of our transport. */
export const RpcErrorCode = {
  parse: -32700,
  invalidRequest: -32600,
  methodNotFound: -32601,
  invalidParams: -32602,
  internal: -32603,
  notLoggedIn: -32001,
  noRobotSelected: -32002,
  /** The controller refuses the call to this client (e.g. no password check came first) */
  forbidden: -32003,
  /** Client side only: the reply did not come in time */
  timeout: -32010,
  /** Client side only: the connection closed before the reply */
  disconnected: -32011,
} as const

export interface RpcRequest {
  id: number
  method: string
  params: unknown[]
}

export interface RpcErrorBody {
  code: number
  message: string
}

export type RpcReply = { id: number; result: unknown } | { id: number; error: RpcErrorBody }

export interface RtdeSubscribe {
  type: 'subscribe'
  id: number
  robotIndex: number
  topics: string[]
  interval: number
}

export interface RtdeUnsubscribe {
  type: 'unsubscribe'
  id: number
  robotIndex: number
  topics: string[]
}

export interface ChannelAuth {
  type: 'auth'
  id: number
  session: string
}

export interface ScriptRequest {
  type: 'script'
  id: number
  script: string
}

export interface RtdePush {
  topic: string
  value: unknown
  robotIndex?: number
}

export type ScriptEvent =
  | { event: 'variableChange'; name: string; varType: string; value: unknown }
  | { event: 'scriptError'; data: string; traceback: unknown }

/** Shortest and longest push interval a subscription may ask for, in ms. */
export const RTDE_MIN_INTERVAL = 10
export const RTDE_MAX_INTERVAL = 60000

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
