/*
 * Answers JSON requests over WebSocket: a frame is parsed, its shape checked, the login enforced,
 * and the method handed to dispatch, whose result or error goes back under the request's id. Login
 * and openChannelSession are answered here without passing through dispatch. One connection object
 * carries the login state and also owns the channel sessions opened on it, so closing the socket
 * ends those sessions.
 */
import type { WebSocket, WebSocketServer } from 'ws'
import type { ControllerContext, SimService } from '../types'
import { RpcErrorCode } from '../../studio/core/protocol/sdk/protocol'
import { controllerPorts } from '../../studio/core/protocol/ports'
import { clientAddress } from '../kit/holder'
import { ChecksPaused, passwordLockout } from '../lockout'
import { checkLogin } from './credentials'
import { channelSessions } from './sessions'
import { closeWs, listenWs, parseFrame, replyError, send } from './wsServer'
import { dispatch, MethodError, type RpcConnection } from './dispatch'

const OPEN_METHODS = new Set(['login', 'hasConnect'])
/** The lock-out's name for SDK logins: counted per client address, across its connections */
const LOGIN_KIND = 'sdk-login'
/** The error code of a login refused while wrong logins have paused the checks */
export const LOGIN_PAUSED = -32004

/** The SDK's RPC service (port 9012). */
export class SdkRpcService implements SimService {
  readonly name = 'sdk-rpc'
  private wss?: WebSocketServer
  constructor(private readonly ctrl: ControllerContext) {}

  async start(): Promise<void> {
    this.wss = await listenWs(this.ctrl, controllerPorts.rpc)
    this.wss.on('connection', (ws, req) => this.accept(ws, req.socket.remoteAddress ?? ''))
  }

  async stop(): Promise<void> {
    await closeWs(this.wss)
    // Clearing the server makes connectionCount report 0 once stopped.
    this.wss = undefined
  }

  get connectionCount(): number {
    return this.wss?.clients.size ?? 0
  }

  private accept(ws: WebSocket, remote: string): void {
    // This object's identity is the key under which sessions are opened and ended, so it must stay
    // the same for the life of the socket.
    const conn: RpcConnection = { loggedIn: false, remote, selected: -1, ws }
    const sessions = channelSessions(this.ctrl)
    ws.on('close', () => sessions.endOwner(conn))
    ws.on('message', (data, isBinary) => {
      const req = parseFrame(data, isBinary)
      // No id could be read from such a frame, so the reply carries null.
      if (!req) return replyError(ws, null, RpcErrorCode.parse, 'a request is a JSON object')
      const { id, method, params } = req
      // Missing params are allowed and become an empty list; params of another type, such as an
      // object, are refused.
      if (typeof id !== 'number' || typeof method !== 'string' || (params !== undefined && !Array.isArray(params))) {
        return replyError(ws, id, RpcErrorCode.invalidRequest, 'a request is {id, method, params}')
      }
      const args = (params as unknown[] | undefined) ?? []
      // Login comes before the logged-in check, and it bypasses answer, so sdkReplyDelay has no
      // effect on it.
      if (method === 'login') return void this.login(ws, id, conn, args)
      if (!conn.loggedIn && !OPEN_METHODS.has(method)) return replyError(ws, id, RpcErrorCode.notLoggedIn, 'not logged in')
      if (method === 'openChannelSession') {
        return send(ws, { id, result: sessions.open(conn) })
      }
      // Not awaited: a delayed method does not hold up later requests, so replies can overtake one
      // another and clients must match them by id.
      void this.answer(ws, id, method, args, conn)
    })
  }

  /** A login counts against its address; the wrong one that pauses the checks also ends the connection. */
  private async login(ws: WebSocket, id: number, conn: RpcConnection, args: unknown[]): Promise<void> {
    const lockout = passwordLockout(this.ctrl)
    const address = clientAddress(conn.remote)
    let ok: boolean
    try {
      // With the fault set to exactly true the check yields false without looking at the
      // credentials.
      ok = await lockout.check(address, LOGIN_KIND, () => this.ctrl.scenario.faults.sdkLoginFail !== true && checkLogin(this.ctrl, args[0], args[1]))
    } catch (e) {
      // A connection that was logged in loses that state when a new login cannot be checked.
      conn.loggedIn = false
      if (e instanceof ChecksPaused) return replyError(ws, id, LOGIN_PAUSED, e.message)
      return replyError(ws, id, RpcErrorCode.internal, 'login failed')
    }
    conn.loggedIn = ok
    // The result is sent before the close, so the client learns that the login was wrong before
    // its connection ends.
    send(ws, { id, result: ok })
    if (!ok && lockout.pausedFor(address, LOGIN_KIND) > 0) ws.close(1008, 'too many failed logins')
  }

  private async answer(ws: WebSocket, id: number, method: string, args: unknown[], conn: RpcConnection): Promise<void> {
    const delay = this.replyDelay(method)
    // A dropped reply also means that the method is not run.
    if (delay === null) return
    // The wait comes before dispatch, so the method's effect is delayed along with its reply.
    if (delay > 0) await new Promise((r) => setTimeout(r, delay))
    try {
      const result = await dispatch(this.ctrl, conn, method, args)
      // JSON leaves out undefined fields; null keeps a result in the reply.
      send(ws, { id, result: result === undefined ? null : result })
    } catch (e) {
      if (e instanceof MethodError) replyError(ws, id, e.code, e.message)
      else replyError(ws, id, RpcErrorCode.internal, e instanceof Error ? e.message : String(e))
    }
  }

  /**
   * Fault `sdkReplyDelay`: {method: ms} delays a method's replies; a negative delay
   * drops them, so clients see their time-out.
   */
  private replyDelay(method: string): number | null {
    // Read anew for each request, so the table can change while the service runs. With -1 for a
    // method the answer is null, with 250 it is 250, and for a method not listed it is 0.
    const table = this.ctrl.scenario.faults.sdkReplyDelay
    if (!table || typeof table !== 'object') return 0
    const ms = (table as Record<string, unknown>)[method]
    if (typeof ms !== 'number') return 0
    return ms < 0 ? null : ms
  }
}
