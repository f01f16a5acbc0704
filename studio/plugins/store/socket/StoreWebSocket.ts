import { controllerPorts, wsUrl } from '../../../core/protocol/ports'
import { STORE_HEARTBEAT, STORE_HEARTBEAT_REPLY, STORE_SOCKET_PATH } from '../../../core/protocol/store'
import type { SafeStorage } from '../../../core/utils/safeStorage'
import { storeHost } from '../client/storeHttp'

/** The part of a browser WebSocket the store socket uses. */
export interface SocketLike {
  readonly readyState: number
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  send(text: string): void
  close(): void
}

export interface StoreSocketOptions {
  reconnectDelay?: number
  heartbeatInterval?: number
  heartbeatMsg?: string
  /** Tests hand in their own socket */
  connect?: (url: string) => SocketLike
}

const OPEN = 1
const CLOSING = 2

/** The store socket's address on the controller named by the storage. */
export function storeSocketUrl(storage: Pick<SafeStorage, 'getItem'>, connected?: () => string): string {
  return `${wsUrl(storeHost(storage, connected), controllerPorts.store)}${STORE_SOCKET_PATH}`
}

/**
 * The store's push socket: a heartbeat every interval, answered by "pong"; a lost
 * connection is tried again after the delay until it is closed by hand. Two heartbeats
 * without an answer count as a lost connection, so a silent peer does not hold the page on
 * a dead socket.
 */
export class StoreWebSocket {
  ws: SocketLike | null = null
  heartbeatTimer: ReturnType<typeof setInterval> | null = null
  reconnectTimer: ReturnType<typeof setTimeout> | null = null
  isManualClose = false
  isReconnecting = false
  externalOnMessage: ((ev: { data: unknown }) => void) | null = null
  connectionStatus: 'OPEN' | 'CLOSED' = 'CLOSED'
  readonly reconnectDelay: number
  readonly heartbeatInterval: number
  readonly heartbeatMsg: string
  private unanswered = 0
  private readonly connect: (url: string) => SocketLike

  constructor(
    readonly url: string,
    options: StoreSocketOptions = {},
  ) {
    this.reconnectDelay = options.reconnectDelay ?? 5000
    this.heartbeatInterval = options.heartbeatInterval ?? 10_000
    this.heartbeatMsg = options.heartbeatMsg ?? STORE_HEARTBEAT
    this.connect = options.connect ?? ((u) => new WebSocket(u) as unknown as SocketLike)
    this.init()
  }

  init(): void {
    let ws: SocketLike
    try {
      ws = this.connect(this.url)
    } catch {
      // an address the browser refuses outright is retried like a refused connection
      this.ws = null
      this.connectionStatus = 'CLOSED'
      if (!this.isManualClose) this.reconnect()
      return
    }
    this.ws = ws
    ws.onopen = () => {
      if (this.ws !== ws) return
      this.connectionStatus = 'OPEN'
      this.startHeartbeat()
    }
    ws.onmessage = (ev) => {
      if (this.ws !== ws) return
      const text = typeof ev.data === 'string' ? ev.data : String(ev.data)
      if (text === STORE_HEARTBEAT_REPLY) this.resetHeartbeat()
      this.handleMessage(text)
      this.externalOnMessage?.(ev)
    }
    ws.onclose = () => {
      if (this.ws !== ws) return
      this.connectionStatus = 'CLOSED'
      this.stopHeartbeat()
      if (!this.isManualClose) this.reconnect()
    }
    ws.onerror = () => {
      if (this.ws === ws) ws.close()
    }
  }

  /** Every frame's text; a hook for subclasses. */
  handleMessage(_text: string): void {}

  startHeartbeat(): void {
    this.stopHeartbeat()
    this.unanswered = 0
    this.heartbeatTimer = setInterval(() => this.beat(), this.heartbeatInterval)
  }

  resetHeartbeat(): void {
    this.startHeartbeat()
  }

  stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = null
  }

  private beat(): void {
    if (this.unanswered >= 2) {
      this.dropSilentConnection()
      return
    }
    this.unanswered++
    this.send(this.heartbeatMsg)
  }

  /** The peer stopped answering: end this connection and try a new one. */
  private dropSilentConnection(): void {
    const ws = this.ws
    this.stopHeartbeat()
    this.connectionStatus = 'CLOSED'
    this.ws = null
    if (ws) {
      ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null
      try {
        ws.close()
      } catch {
        // already gone
      }
    }
    if (!this.isManualClose) this.reconnect()
  }

  reconnect(): void {
    if (this.isReconnecting) return
    this.isReconnecting = true
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      this.isReconnecting = false
      if (!this.isManualClose) this.init()
    }, this.reconnectDelay)
  }

  stopReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    this.isReconnecting = false
  }

  close(): void {
    this.isManualClose = true
    this.stopReconnect()
    this.stopHeartbeat()
    this.connectionStatus = 'CLOSED'
    try {
      this.ws?.close()
    } catch {
      // already gone
    }
  }

  /** Sends while open; otherwise the text is dropped. */
  send(text: string): void {
    if (this.ws && this.ws.readyState === OPEN) this.ws.send(text)
  }

  setOnMessageHandler(handler: ((ev: { data: unknown }) => void) | null): void {
    this.externalOnMessage = handler
  }

  getConnectionStatus(): 'OPEN' | 'CLOSED' {
    return this.connectionStatus
  }

  enableContinuousReconnect(): void {
    this.isManualClose = false
    if (!this.ws || this.ws.readyState >= CLOSING) this.reconnect()
  }
}
