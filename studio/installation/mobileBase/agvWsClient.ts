/**
 * The mobile base's real-time socket: it stores the base's records and link reports and
 * carries the jog speed frames. One client per studio; it never reconnects by itself (the
 * page connects it again when entered).
 */
import { browserSocket, closeQuietly, detach, eventText, openOrReject, type SocketFactory, type SocketLike } from '../../core/backendWs'
import { studio } from '../../core/studio'
import { ClientStatus } from '../../core/protocol/backendFrames'
import { wsUrl } from '../../core/protocol/ports'
import { STUDIO_VERSION } from '../../core/protocol/constants/build'
import { AgvMoveStatus, AgvWsCloseCode, AgvWsMsgType, type AgvWsPacket } from '../../core/protocol/constants/mobileBase'

export { AgvWsCloseCode, AgvWsMsgType, type AgvWsPacket } from '../../core/protocol/constants/mobileBase'

const OPEN_TIMEOUT = 3000
const SETTLE_TIME = 500
const CLOSE_TIMEOUT = 3000
export const AGV_NOT_READY_TEXT = 'can not send msg to serve, current client status not ready'
/** Speeds of a heartbeat sent without any */
export const DEFAULT_JOG_V = 0.35
export const DEFAULT_JOG_W = 0.6

/** The close code and the reason the service gave, if any. */
function closeText(ev: { code?: unknown; reason?: unknown } | undefined): string {
  const reason = typeof ev?.reason === 'string' && ev.reason ? `, ${ev.reason}` : ''
  return `code ${String(ev?.code)}${reason}`
}

const HANDLED = new Set<number>(Object.values(AgvWsMsgType).filter((t) => t !== AgvWsMsgType.APP_VERSION))

export class AgvWsClient {
  ip = ''
  clinetObj: SocketLike | null = null
  alertMsgHandler: ((message: unknown) => void) | null = null
  private readonly createSocket: SocketFactory

  constructor(options: { createSocket?: SocketFactory } = {}) {
    this.createSocket = options.createSocket ?? browserSocket
  }

  /**
   * Opens ws://<ip>:<port>: true 500 ms after the open, 4001 when the service refuses in that
   * time; any other close in that time rejects with its code and reason.
   */
  async connect(ip: string, port: number | string): Promise<true | number> {
    this.ip = ip
    if (this.clinetObj) await this.close()
    return new Promise<true | number>((resolve, reject) => {
      const socket = openOrReject(this.createSocket, wsUrl(ip, port), reject)
      if (!socket) return
      this.clinetObj = socket
      let settle: ReturnType<typeof setTimeout> | undefined
      let opened = false
      const forget = () => {
        if (this.clinetObj !== socket) return
        this.clinetObj = null
        this.ip = ''
      }
      const timer = setTimeout(() => {
        if (opened) return
        detach(socket)
        closeQuietly(socket)
        forget()
        reject(new Error('WS connect timeout than 3s.'))
      }, OPEN_TIMEOUT)
      socket.onmessage = (ev) => this.onText(ev?.data)
      socket.onerror = (ev) => {
        if (settle === undefined) {
          clearTimeout(timer)
          reject(new Error(`connectScriptServer error: ${eventText(ev)}`))
        }
      }
      socket.onopen = () => {
        opened = true
        clearTimeout(timer)
        try {
          this.sendCurrentVersion2Server()
        } catch {
          // closed again at once: the close handler settles the attempt
        }
        settle = setTimeout(() => {
          socket.onopen = null
          socket.onerror = null
          socket.onclose = forget
          resolve(true)
        }, SETTLE_TIME)
      }
      socket.onclose = (ev) => {
        clearTimeout(timer)
        if (settle) clearTimeout(settle)
        forget()
        if (Number(ev?.code) === AgvWsCloseCode.EXCEEDS_LIMIT) resolve(AgvWsCloseCode.EXCEEDS_LIMIT)
        else if (!opened) reject(new Error(`connectScriptServer error: ${eventText(ev)}`))
        // a socket that closed before it settled is no connection, whatever the code
        else reject(new Error(`WS closed while connecting: ${closeText(ev)}`))
      }
    })
  }

  /** Closes the socket; true once the close is reported or 3 s have passed. */
  close(): Promise<true> {
    const socket = this.clinetObj
    if (!socket) return Promise.resolve(true)
    return new Promise<true>((resolve, reject) => {
      const forget = () => {
        detach(socket)
        if (this.clinetObj === socket) {
          this.clinetObj = null
          this.ip = ''
        }
      }
      const timer = setTimeout(() => {
        forget()
        studio().log('WS close timeout than 3s.', 'WARN', 'closeFn', 'CONNECT')
        resolve(true)
      }, CLOSE_TIMEOUT)
      socket.onclose = () => {
        clearTimeout(timer)
        forget()
        resolve(true)
      }
      socket.onerror = (ev) => {
        clearTimeout(timer)
        studio().log(`后端WS关闭失败 error:${eventText(ev)}`, 'ERROR', 'closeFn', 'CONNECT')
        reject(new Error(`connectScriptServer error: ${eventText(ev)}`))
      }
      try {
        socket.close()
      } catch {
        clearTimeout(timer)
        forget()
        resolve(true)
      }
    })
  }

  getConnectionStatus(): number {
    return this.clinetObj ? this.clinetObj.readyState : ClientStatus.NULL
  }

  /** Sends one frame; raises, sending nothing, unless the socket is open. */
  sendMsg2Server(type: number, data: unknown, status?: number): void {
    const packet: AgvWsPacket = { type, data }
    if (status && type === AgvWsMsgType.MOVE_AGV_SPEED_HEART_MSG) packet.status = status
    const socket = this.clinetObj
    if (!socket || socket.readyState !== ClientStatus.OPEN) throw new Error(AGV_NOT_READY_TEXT)
    socket.send(JSON.stringify(packet))
  }

  sendCurrentVersion2Server(): void {
    this.sendMsg2Server(AgvWsMsgType.APP_VERSION, STUDIO_VERSION)
  }

  sendMoveMsg(v = DEFAULT_JOG_V, w = DEFAULT_JOG_W): void {
    this.sendMsg2Server(AgvWsMsgType.MOVE_AGV_SPEED_HEART_MSG, { v, w }, AgvMoveStatus.MOVE)
  }

  stopMoveMsg(): void {
    this.sendMsg2Server(AgvWsMsgType.MOVE_AGV_SPEED_HEART_MSG, { v: 0, w: 0 }, AgvMoveStatus.STOP)
  }

  /** Handles one received packet by its type; raises on a type it does not handle. */
  distributeMsg(packet: AgvWsPacket): void {
    const type = Number(packet?.type)
    if (!HANDLED.has(type)) throw new Error(`An unprocessed message type ${String(packet?.type)} was caught, please process it`)
    if (type === AgvWsMsgType.REAL_TIME_DATA) void studio().store.dispatch('data/agvWsRealTimeData', packet.data)
    else if (type === AgvWsMsgType.AGV_CONNECTED) void studio().store.dispatch('data/agvCtrlConnectBknd', (packet.data as { connected?: unknown } | null)?.connected as boolean)
  }

  registerAlertMsgCallback(handler: (message: unknown) => void): void {
    this.alertMsgHandler = handler
  }

  private onText(raw: unknown): void {
    if (raw === undefined || raw === null || raw === '') return
    try {
      this.distributeMsg(JSON.parse(typeof raw === 'string' ? raw : String(raw)) as AgvWsPacket)
    } catch {
      // not JSON, or a type nobody handles: dropped
    }
  }
}

/** The studio's one client. */
export const agvWsClient = new AgvWsClient()
agvWsClient.registerAlertMsgCallback((message) => void studio().store.dispatch('data/agvWsMessage', message))
