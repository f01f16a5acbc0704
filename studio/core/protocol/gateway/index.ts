/**
 * The assistant gateway's vocabulary: its REST paths under "/api/v1", the runtime socket's
 * path and message names, and the records both sides exchange. The assistant's front end and
 * the simulated gateway both read it.
 */

/** The gateway's connection to a robot's industrial PC; "connected" is the status the assistant uses. */
export interface IpcConnection {
  connectionId: string
  ipcIp: string
  name: string
  status: string
}

export type AssistantTarget = 'agv' | 'arm' | 'both'
export const assistantTargets: readonly AssistantTarget[] = Object.freeze(['agv', 'arm', 'both'])

/** A gateway session. */
export interface AssistantSession {
  sessionId: string
  connectionId: string
  targetType: AssistantTarget
}

/** One event of the runtime socket ("runtime.event"). */
export interface RuntimeEvent {
  type: string
  sessionId?: string
  messageType?: string
  source?: string
  payload: Record<string, unknown>
  timestamp?: string
  eventId?: string
  turnId?: string
  taskId?: string
}

/** One chat record as the gateway keeps it; the views read further fields where present. */
export interface ChatRecord {
  messageId: number
  role: string
  content: string
  timestamp: string
  messageType?: string
  [field: string]: unknown
}

/** A page of chat records, newest first; `nextBeforeId` asks for the page before it. */
export interface ChatRecordPage {
  records: ChatRecord[]
  hasMore: boolean
  nextBeforeId: number | null
}

/** Records per page: a normal read, a poll, and the most one request may ask for. */
export const chatRecordLimits = Object.freeze({ page: 20, poll: 8, max: 50 })

/** The path of a page of a session's chat records: its newest `limit`, or the `limit` before `beforeId`. */
export function chatRecordsPath(id: string | number, limit: number, beforeId = ''): string {
  const query = new URLSearchParams({ limit: String(limit) })
  if (beforeId) query.set('beforeId', beforeId)
  return `${sessionPath(id, 'chat-records')}?${query}`
}

export const GATEWAY_API = '/api/v1'

/** The fixed REST paths; a session's own paths go through `sessionPath`. */
export const gatewayPaths = Object.freeze({
  connections: `${GATEWAY_API}/ipc/connections`,
  connect: `${GATEWAY_API}/ipc/connect`,
  sessions: `${GATEWAY_API}/sessions`,
})

/** What follows a session id in its paths. */
export const sessionSubpaths = Object.freeze({
  recover: 'recover',
  chatRecords: 'chat-records',
  regenerate: 'regenerate',
  feedback: 'feedback',
})

/**
 * "/api/v1/sessions/<id>/<rest…>", every segment encoded: an id from a link, the host, a
 * property or storage stays one opaque segment and never addresses another endpoint.
 */
export function sessionPath(id: string | number, ...rest: (string | number)[]): string {
  return [gatewayPaths.sessions, ...[id, ...rest].map((part) => encodeURIComponent(String(part)))].join('/')
}

/** The runtime socket's path on the gateway. */
export const RUNTIME_SOCKET_PATH = '/ws/runtime'

/** Messages the assistant sends on the runtime socket. */
export const socketCommands = Object.freeze({
  subscribe: 'subscribe',
  commandText: 'command.text',
  videoFrame: 'video.frame',
  audioStart: 'audio.start',
  audioChunk: 'audio.chunk',
  audioStop: 'audio.stop',
  callStart: 'call.start',
  callAudioChunk: 'call.audio.chunk',
  callVideoFrame: 'call.video.frame',
  callHeartbeat: 'call.heartbeat',
  callStop: 'call.stop',
  wakewordDetect: 'wakeword.detect',
  wakeDetect: 'wake.detect',
} as const)

/** The one message the gateway sends. */
export const RUNTIME_EVENT = 'runtime.event'

/** Event types the stand-in and the views name. */
export const runtimeEventTypes = Object.freeze({
  chatResponse: 'chat.response',
  chatError: 'chat.error',
  qaPartial: 'qa.partial',
  qaFinal: 'qa.final',
} as const)

/** The acknowledgement of an acknowledged message. */
export interface SocketAck {
  accepted: boolean
  message?: string
  [field: string]: unknown
}

/**
 * Session ids the gateway takes: 1 to 128 characters, no "/", "?" or control character, and
 * not "." or ".." (a URL resolves those as path steps, out of the session's path).
 */
export function isGatewayId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0 && id.length <= 128 && id !== '.' && id !== '..' && !/[/?\u0000-\u001f\u007f]/.test(id)
}

/** A session id as it comes in (a link, the host, a property, storage), trimmed; '' when it is none the gateway takes. */
export function usableSessionId(value: unknown): string {
  const id = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  return isGatewayId(id) ? id : ''
}
