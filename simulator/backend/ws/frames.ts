/**
 * Frames of the backend WebSocket. The frame types, close codes and alert codes are the
 * studio's own protocol module, so the two sides cannot drift.
 */
import { PONG_PREFIX, PONG_SUFFIX } from '../../../studio/core/protocol/backendFrames'
import { knownJsonText } from '../../kit/jsonText'

export {
  MsgTypeEnum as MsgType,
  WsCloseCode,
  BackendMsgCode,
  AlertMsgType,
  NoInteractiveMsgType,
  MoveMsgType,
  StartMoveFnc,
} from '../../../studio/core/protocol/backendFrames'

export interface Frame {
  type: number
  data: unknown
}

export function frameText(type: number, data: unknown): string {
  const known = knownJsonText(data)
  return known === undefined ? JSON.stringify({ type, data }) : `{"type":${JSON.stringify(type)},"data":${known}}`
}

/**
 * The whole WebSocket frame a server sends for this text: final, unmasked, of the text type.
 * Made once, it goes to many clients' sockets as it is, the bytes `send` would write for each.
 */
export function textFrame(text: string): Buffer {
  const n = Buffer.byteLength(text)
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10
  const frame = Buffer.allocUnsafe(head + n)
  frame[0] = 0x81
  if (head === 2) frame[1] = n
  else if (head === 4) {
    frame[1] = 126
    frame.writeUInt16BE(n, 2)
  } else {
    frame[1] = 127
    frame.writeUInt32BE(Math.floor(n / 2 ** 32), 2)
    frame.writeUInt32BE(n >>> 0, 6)
  }
  frame.write(text, head, 'utf8')
  return frame
}

const PING = /^__ping\$\{(\d{1,20})\}__$/

/** The key of a keep-alive ping, or null for any other text. */
export function pingKey(text: string): string | null {
  const m = PING.exec(text)
  return m ? m[1]! : null
}

export function pongText(key: string): string {
  return `${PONG_PREFIX}${key}${PONG_SUFFIX}`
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
