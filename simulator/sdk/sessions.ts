import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import { sharedSlot } from '../shared'
import type { ControllerContext } from '../types'
import { RpcErrorCode } from '../../studio/core/protocol/sdk/protocol'
import { parseFrame, replyError, send } from './wsServer'

/**
 * Channel sessions: a logged-in RPC connection hands out a session that opens the RTDE
 * and script channels. A session ends with the RPC connection that made it.
 */
export class ChannelSessions {
  private readonly live = new Map<string, { owner: { selected?: number } }>()
  private readonly endListeners = new Set<(tokens: string[]) => void>()

  /** Called with the tokens of every ended group of sessions. */
  onEnd(listener: (tokens: string[]) => void): () => void {
    this.endListeners.add(listener)
    return () => this.endListeners.delete(listener)
  }

  /** The arm index the session's RPC connection has selected, if any. */
  ownerSelection(token: string): number | undefined {
    const sel = this.live.get(token)?.owner.selected
    return typeof sel === 'number' && sel >= 0 ? sel : undefined
  }

  open(owner: { selected?: number }): string {
    const token = randomBytes(24).toString('base64url')
    this.live.set(token, { owner })
    return token
  }

  isValid(token: unknown): boolean {
    return typeof token === 'string' && this.live.has(token)
  }

  /** Ends every session of an RPC connection; returns the ended tokens. */
  endOwner(owner: object): string[] {
    const ended: string[] = []
    for (const [t, s] of this.live) if (s.owner === owner) ended.push(t)
    for (const t of ended) this.live.delete(t)
    if (ended.length) for (const l of [...this.endListeners]) l(ended)
    return ended
  }

  clear(): void {
    this.live.clear()
  }
}

/** One table for the three SDK services of a controller, kept across their restarts. */
const sessionsSlot = sharedSlot<ChannelSessions>('sdk.sessions')

export function channelSessions(ctrl: ControllerContext): ChannelSessions {
  return ctrl.shared.ensure(sessionsSlot, () => new ChannelSessions())
}

/** An RTDE or script connection: its socket and, once logged in, its session. */
export interface ChannelConn {
  ws: WebSocket
  session?: string
}

/** Closes every connection whose session has ended; returns the way to stop watching. */
export function closeOnSessionEnd(ctrl: ControllerContext, conns: Iterable<ChannelConn>): () => void {
  return channelSessions(ctrl).onEnd((tokens) => {
    for (const c of conns) if (c.session && tokens.includes(c.session)) c.ws.close(4401, 'session ended')
  })
}

/**
 * Reads the requests of an RTDE or script connection: each needs a numeric id, an `auth`
 * request logs in with a session of the RPC channel, and only a logged-in connection's
 * other requests reach `handle`.
 */
export function onChannelRequest(
  ctrl: ControllerContext,
  conn: ChannelConn,
  handle: (id: number, type: unknown, req: Record<string, unknown>, session: string) => void,
  onLogin?: () => void,
): void {
  const { ws } = conn
  ws.on('message', (data, isBinary) => {
    const req = parseFrame(data, isBinary)
    if (!req) return replyError(ws, null, RpcErrorCode.parse, 'a request is a JSON object')
    const { id, type } = req
    if (typeof id !== 'number') return replyError(ws, id, RpcErrorCode.invalidRequest, 'a request needs a numeric id')
    if (type === 'auth') {
      if (!channelSessions(ctrl).isValid(req.session)) return replyError(ws, id, RpcErrorCode.notLoggedIn, 'unknown session')
      conn.session = req.session as string
      onLogin?.()
      return send(ws, { id, result: true })
    }
    if (!conn.session) return replyError(ws, id, RpcErrorCode.notLoggedIn, 'not logged in')
    handle(id, type, req, conn.session)
  })
}
