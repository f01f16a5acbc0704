import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { WebSocket, WebSocketServer, RawData } from 'ws'
import { AlertMsgType, BackendMsgCode, MsgType, NoInteractiveMsgType, WsCloseCode, frameText, parseFrame, pingKey, pongText, textFrame } from './frames'
import type { HoldMove } from './holdMove'
import type { PongMode } from '../../kit/controlState'

export type { PongMode }

export interface Session {
  readonly id: string
  readonly remote: string
  readonly ws: WebSocket
  /** The connection under `ws` */
  readonly socket: Duplex
  /** No extension was agreed: every frame reaches the socket as it is sent, none is held back */
  readonly plainFrames: boolean
  readonly connectedAt: number
  appVersion?: string
  padDeviceInfo?: unknown
  /** Last answer to the control-status probe */
  lastControlAnswerAt?: number
}

/** What the hub needs from the rest of the backend. */
export interface HubHost {
  serverId(): string
  /** A close code to refuse a new client from this address, or null to admit it */
  refuseNew(remote: string): number | null
  holderChanged(holder: Session | null): void
  /** A socket closed (after the holder change it made, if any) */
  sessionClosed?(session: Session): void
  readonly holdMove: HoldMove
  pongMode(): PongMode
  probeMs(): number
  /** Sockets served at once; clients beyond the holder only watch (they cannot move the arm) */
  maxClients(): number
  /** Frames a client sends that other parts of the simulator listen for */
  clientFrame(session: Session, type: number, data: unknown): void
}

/**
 * The backend's WebSocket clients. The controller serves one client at a time: the first
 * to connect holds it; a client beyond the limit (by default a second one) is refused with
 * EXCEEDS_LIMIT, and a new page of a client (same address) replaces the old one, which is
 * closed with CLOSE_OLD.
 */
export class WsHub {
  holder: Session | null = null
  private readonly sessions = new Set<Session>()
  private probeTimer: NodeJS.Timeout | null = null
  private readonly pendingPongs = new Set<NodeJS.Timeout>()

  constructor(private readonly host: HubHost) {}

  attach(wss: WebSocketServer): void {
    wss.on('connection', (ws, req) => this.accept(ws, req))
    const ms = this.host.probeMs()
    if (ms > 0) this.probeTimer = setInterval(() => this.broadcast(MsgType.SEND_CONTROL_STATUS, true), ms)
  }

  stop(): void {
    if (this.probeTimer) clearInterval(this.probeTimer)
    this.probeTimer = null
    for (const t of this.pendingPongs) clearTimeout(t)
    this.pendingPongs.clear()
    this.host.holdMove.dispose('backend stopped')
    for (const s of this.sessions) s.ws.terminate()
    this.sessions.clear()
    this.holder = null
  }

  list(): Session[] {
    return [...this.sessions]
  }

  find(id: string): Session | undefined {
    return [...this.sessions].find((s) => s.id === id)
  }

  send(session: Session, type: number, data: unknown): boolean {
    return this.sendText(session, frameText(type, data))
  }

  sendText(session: Session, text: string): boolean {
    if (session.ws.readyState !== session.ws.OPEN) return false
    session.ws.send(text)
    return true
  }

  broadcast(type: number, data: unknown): number {
    return this.sendWhere(type, data, () => true)
  }

  /**
   * One frame to every session `to` picks, in their order; how many it reached. The frame is
   * serialised, encoded and framed once for all of them: each socket is written the whole
   * frame in one piece, the bytes `send` would write. While no extension is agreed (a
   * compressing one would queue frames) every other send reaches the socket at once as well,
   * so the frames keep their order; with one, the frame goes through `send`.
   */
  sendWhere(type: number, data: unknown, to: (s: Session) => boolean): number {
    let text: string | undefined
    let frame: Buffer | undefined
    let n = 0
    // no copy of the sessions: a send never opens or closes one while this runs
    for (const s of this.sessions) {
      if (!to(s) || s.ws.readyState !== s.ws.OPEN) continue
      text ??= frameText(type, data)
      if (s.plainFrames && s.socket.writable) s.socket.write((frame ??= textFrame(text)))
      else s.ws.send(text)
      n++
    }
    return n
  }

  close(session: Session, code: number, reason = ''): void {
    this.drop(session)
    try {
      session.ws.close(code, reason)
    } catch {
      session.ws.terminate()
    }
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    const remote = req.socket.remoteAddress ?? ''
    ws.on('error', () => undefined)
    // A new page of a client replaces its old page, whose socket ends with CLOSE_OLD.
    const samePage = [...this.sessions].find((s) => s.remote === remote)
    const tookOver = samePage !== undefined && samePage === this.holder
    if (samePage) this.close(samePage, WsCloseCode.CLOSE_OLD, 'a new page took over the connection')
    let holds = true
    if (!tookOver) {
      if (this.holder) {
        if (this.sessions.size >= Math.max(1, this.host.maxClients())) {
          ws.close(WsCloseCode.EXCEEDS_LIMIT, 'the controller is in use by another client')
          return
        }
        holds = false
      } else {
        const refusal = this.host.refuseNew(remote)
        if (refusal !== null) {
          ws.close(refusal, 'the controller is in use by another client')
          return
        }
      }
    }
    const session: Session = { id: randomUUID(), remote, ws, socket: req.socket, plainFrames: ws.extensions === '', connectedAt: Date.now() }
    this.sessions.add(session)
    if (holds) {
      this.holder = session
      this.host.holderChanged(session)
    }
    ws.on('message', (raw, isBinary) => this.receive(session, raw, isBinary))
    ws.on('close', () => this.drop(session))
    this.send(session, MsgType.SEND_ID, session.id)
    this.send(session, MsgType.SEND_SERVER_ID, this.host.serverId())
    this.send(session, MsgType.SEND_CONTROL_STATUS, true)
  }

  private drop(session: Session): void {
    if (!this.sessions.delete(session)) return
    if (this.holder === session) {
      this.holder = null
      this.host.holdMove.stop('client left')
      this.host.holderChanged(null)
    }
    this.host.sessionClosed?.(session)
  }

  private receive(session: Session, raw: RawData, isBinary: boolean): void {
    if (isBinary || !this.sessions.has(session)) return
    const text = raw.toString()
    const key = pingKey(text)
    if (key !== null) return this.pong(session, key)
    const frame = parseFrame(text)
    if (!frame) return
    try {
      this.handle(session, frame.type, frame.data)
    } catch {
      // A frame that cannot be handled is dropped; the socket stays open.
    }
  }

  private pong(session: Session, key: string): void {
    const { mode, delayMs } = this.host.pongMode()
    if (mode === 'drop') return
    if (mode === 'delay' && delayMs > 0) {
      const t = setTimeout(() => {
        this.pendingPongs.delete(t)
        this.sendText(session, pongText(key))
      }, delayMs)
      this.pendingPongs.add(t)
      return
    }
    this.sendText(session, pongText(key))
  }

  private handle(session: Session, type: number, data: unknown): void {
    const hold = this.host.holdMove
    const moves = [MsgType.START_MOVE_MSG, MsgType.TIME_VERIFY_START_MOVE_MSG, MsgType.TIME_VERIFY_START_MOVE_AXIS_MSG, MsgType.TIME_VERIFY_START_SYNCMOVE_AXIS_MSG, MsgType.MOVE_HEART_MSG] as number[]
    if (session !== this.holder && moves.includes(type)) return
    switch (type) {
      case MsgType.SEND_ID:
        this.send(session, MsgType.SEND_ID, session.id)
        return
      case MsgType.SEND_SERVER_ID:
        this.send(session, MsgType.SEND_SERVER_ID, this.host.serverId())
        return
      case MsgType.SEND_CONTROL_STATUS:
        session.lastControlAnswerAt = Date.now()
        return
      case MsgType.APP_VERSION:
        if (typeof data === 'string' && data.length <= 64) session.appVersion = data
        return
      case MsgType.PAD_DEVICE_INFO:
        if (data && typeof data === 'object' && JSON.stringify(data).length <= 8192) session.padDeviceInfo = data
        return
      case MsgType.START_MOVE_MSG:
        return this.started(session, hold.start('plain', data))
      case MsgType.TIME_VERIFY_START_MOVE_MSG:
        return this.started(session, hold.start('timed', data))
      case MsgType.TIME_VERIFY_START_MOVE_AXIS_MSG:
        return this.started(session, hold.start('axis', data))
      case MsgType.TIME_VERIFY_START_SYNCMOVE_AXIS_MSG:
        return this.started(session, hold.start('axisGroup', data))
      case MsgType.MOVE_HEART_MSG:
        hold.heartbeat(data)
        return
      default:
        this.host.clientFrame(session, type, data)
    }
  }

  private started(session: Session, refusal: ReturnType<HoldMove['start']>): void {
    if (refusal?.refused !== 'stale') return
    this.send(session, MsgType.ALERT_MSG, {
      code: BackendMsgCode.StartMoveMsgOverdue,
      args: refusal.moveType ? [refusal.moveType] : [],
      type: AlertMsgType.NO_INTERACTIVE,
      subType: NoInteractiveMsgType.WARNING,
      msg: 'StartMoveMsgOverdue',
    })
  }
}
