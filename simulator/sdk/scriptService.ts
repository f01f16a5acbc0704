import type { WebSocket, WebSocketServer } from 'ws'
import { servingBackend } from '../kit/servingBackend'
import { holderRefusal } from '../kit/holder'
import type { ControllerContext, SimService } from '../types'
import { RpcErrorCode, type ScriptEvent } from '../../studio/core/protocol/sdk/protocol'
import { controllerPorts } from '../../studio/core/protocol/ports'
import { channelSessions, closeOnSessionEnd, onChannelRequest, type ChannelConn } from './sessions'
import { closeWs, listenWs, replyError, send } from './wsServer'
import { sdkWorld } from '../sdkWorld/world'

const MAX_SCRIPT_LENGTH = 1024 * 1024

/**
 * The script channel (port 30003): takes scripts for the arm's runtime and sends every
 * logged-in client the program's variable changes and script errors.
 */
export class SdkScriptService implements SimService {
  readonly name = 'sdk-script'
  private wss?: WebSocketServer
  private readonly conns = new Set<ChannelConn>()
  private offs: Array<() => void> = []
  private armOffs: Array<() => void> = []
  private listenedArms: unknown[] = []
  private armTimer?: ReturnType<typeof setInterval>

  constructor(private readonly ctrl: ControllerContext) {}

  async start(): Promise<void> {
    this.wss = await listenWs(this.ctrl, controllerPorts.script)
    this.wss.on('connection', (ws, req) => this.accept(ws, req.socket.remoteAddress ?? ''))
    this.offs.push(closeOnSessionEnd(this.ctrl, this.conns))
    this.listenToArms()
    // The arms may come after this service (or anew after a robot restart): look again now and then.
    this.armTimer = setInterval(() => this.listenToArms(), 1000)
  }

  private listenToArms(): void {
    const arms = sdkWorld(this.ctrl).arms
    if (arms.length === this.listenedArms.length && arms.every((a, i) => a === this.listenedArms[i])) return
    for (const off of this.armOffs) off()
    this.armOffs = []
    this.listenedArms = [...arms]
    for (const arm of arms) {
      this.armOffs.push(arm.onVariableChange((v) => this.emitVariableChange(v.name, v.type, v.value)))
      this.armOffs.push(arm.onScriptError((e) => this.emitScriptError(e.data, e.traceback)))
    }
  }

  async stop(): Promise<void> {
    if (this.armTimer) clearInterval(this.armTimer)
    this.armTimer = undefined
    for (const off of [...this.offs, ...this.armOffs]) off()
    this.offs = []
    this.armOffs = []
    this.listenedArms = []
    this.conns.clear()
    await closeWs(this.wss)
    this.wss = undefined
  }

  /** Sends a variable change to every logged-in client (also a test hook). */
  emitVariableChange(name: string, varType: string, value: unknown): void {
    this.broadcast({ event: 'variableChange', name, varType, value })
  }

  /** Sends a script error to every logged-in client (also a test hook). */
  emitScriptError(data: string, traceback: unknown = ''): void {
    this.broadcast({ event: 'scriptError', data, traceback })
  }

  private broadcast(ev: ScriptEvent): void {
    for (const c of this.conns) if (c.session) send(c.ws, ev)
  }

  private accept(ws: WebSocket, remote: string): void {
    const conn: ChannelConn = { ws }
    this.conns.add(conn)
    ws.on('close', () => this.conns.delete(conn))
    const onRequest = (id: number, type: unknown, req: Record<string, unknown>, session: string) => {
      if (type !== 'script') return replyError(ws, id, RpcErrorCode.methodNotFound, `unknown request type ${JSON.stringify(type)}`)
      if (typeof req.script !== 'string' || req.script.length > MAX_SCRIPT_LENGTH) {
        return replyError(ws, id, RpcErrorCode.invalidParams, 'a script is a text of at most 1 MiB')
      }
      // A script drives the arm: only the holder's, or anybody's while nobody holds the controller.
      const refusal = holderRefusal(servingBackend(this.ctrl), remote)
      if (refusal) return replyError(ws, id, RpcErrorCode.forbidden, refusal.message)
      const arms = sdkWorld(this.ctrl).arms
      const arm = arms[channelSessions(this.ctrl).ownerSelection(session) ?? 0] ?? arms[0]
      if (!arm) return replyError(ws, id, RpcErrorCode.noRobotSelected, 'no robot')
      try {
        send(ws, { id, result: arm.runScript(req.script) })
      } catch (e) {
        replyError(ws, id, RpcErrorCode.internal, e instanceof Error ? e.message : String(e))
      }
    }
    onChannelRequest(this.ctrl, conn, onRequest, () => this.listenToArms())
  }
}
