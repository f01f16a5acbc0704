import { excerpt, type SdkLogger } from './log'
import { isRecord, RpcErrorCode } from './protocol'
import { SdkError } from './errors'
import { messageText, openSocket, SOCKET_OPEN, type SdkSocket, type SocketFactory } from './socket'

interface Pending {
  what: string
  timer: ReturnType<typeof setTimeout>
  resolve: (v: unknown) => void
  reject: (e: Error) => void
}

export interface ChannelOptions {
  name: string
  socketFactory: SocketFactory
  logger: SdkLogger
  /** Called with every message that is not a reply (pushes, events) */
  onMessage?: (msg: Record<string, unknown>) => void
  onClose?: () => void
}

/**
 * One JSON-over-WebSocket connection with numbered requests. Every request ends: with its
 * reply, at its time-out, or when the connection closes; a reply that is malformed, late
 * or for an unknown id is logged and dropped.
 */
export class JsonChannel {
  private socket: SdkSocket | null = null
  private nextId = 1
  /** Raised by every close, so a connect still under way can tell it was called off */
  private epoch = 0
  private readonly pending = new Map<number, Pending>()
  constructor(private readonly opts: ChannelOptions) {}

  get isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === SOCKET_OPEN
  }

  async open(url: string, timeoutMs: number): Promise<void> {
    this.close()
    const epoch = this.epoch
    const socket = await openSocket(this.opts.socketFactory, url, timeoutMs)
    if (epoch !== this.epoch) {
      // Closed (or reopened) while this one was connecting: it must not come alive later.
      try {
        socket.close()
      } catch {}
      throw new Error(`${this.opts.name} connection closed while connecting`)
    }
    this.socket = socket
    socket.onmessage = (ev) => this.receive(ev.data)
    socket.onerror = () => undefined
    socket.onclose = () => {
      if (this.socket !== socket) return
      this.socket = null
      this.failAll(`${this.opts.name} connection closed`)
      this.opts.onClose?.()
    }
  }

  /** Closes the connection; calls still waiting fail at once. */
  close(): void {
    this.epoch++
    const socket = this.socket
    this.socket = null
    if (socket) {
      socket.onmessage = socket.onclose = socket.onerror = null
      try {
        socket.close()
      } catch {}
    }
    this.failAll(`${this.opts.name} connection closed`)
  }

  /**
   * Sends `body` with a fresh id and waits for its reply. `what` names the call in
   * errors (never the parameters: they may hold a password).
   */
  request(what: string, body: Record<string, unknown>, timeoutMs: number): Promise<unknown> {
    const socket = this.socket
    if (!socket || socket.readyState !== SOCKET_OPEN) {
      return Promise.reject(new SdkError(what, RpcErrorCode.disconnected, `${what}: ${this.opts.name} not connected`))
    }
    const id = this.nextId++
    let text: string
    try {
      text = JSON.stringify({ ...body, id })
    } catch (e) {
      return Promise.reject(new SdkError(what, RpcErrorCode.invalidParams, `${what}: parameters cannot be sent (${(e as Error).message})`))
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(new SdkError(what, RpcErrorCode.timeout, `${what}: no reply within ${timeoutMs} ms`))
      }, timeoutMs)
      this.pending.set(id, { what, timer, resolve, reject })
      try {
        socket.send(text)
      } catch (e) {
        clearTimeout(timer)
        this.pending.delete(id)
        reject(new SdkError(what, RpcErrorCode.disconnected, `${what}: send failed (${(e as Error).message})`))
      }
    })
  }

  /** Sends a message that has no reply. */
  post(body: Record<string, unknown>): boolean {
    if (!this.isOpen) return false
    try {
      this.socket!.send(JSON.stringify(body))
      return true
    } catch {
      return false
    }
  }

  get pendingCount(): number {
    return this.pending.size
  }

  private failAll(message: string): void {
    const all = [...this.pending.values()]
    this.pending.clear()
    for (const p of all) {
      clearTimeout(p.timer)
      p.reject(new SdkError(p.what, RpcErrorCode.disconnected, `${p.what}: ${message}`))
    }
  }

  private receive(data: unknown): void {
    const text = messageText(data)
    if (text === undefined) {
      this.opts.logger.warn(`${this.opts.name}: dropped a non-text frame`)
      return
    }
    let msg: unknown
    try {
      msg = JSON.parse(text)
    } catch {
      this.opts.logger.warn(`${this.opts.name}: dropped a frame that is not JSON: ${excerpt(text)}`)
      return
    }
    if (Array.isArray(msg)) {
      for (const m of msg) this.dispatch(m, text)
      return
    }
    this.dispatch(msg, text)
  }

  private dispatch(msg: unknown, text: string): void {
    if (!isRecord(msg)) {
      this.opts.logger.warn(`${this.opts.name}: dropped a malformed message: ${excerpt(text)}`)
      return
    }
    if (!('id' in msg)) {
      if (this.opts.onMessage) {
        try {
          this.opts.onMessage(msg)
        } catch (e) {
          this.opts.logger.error(`${this.opts.name}: a listener failed: ${(e as Error)?.message ?? e}`)
        }
      } else this.opts.logger.warn(`${this.opts.name}: dropped an unexpected message: ${excerpt(text)}`)
      return
    }
    const id = msg.id
    const p = typeof id === 'number' ? this.pending.get(id) : undefined
    if (!p) {
      this.opts.logger.warn(`${this.opts.name}: dropped a reply for an unknown or expired id ${JSON.stringify(id)}`)
      return
    }
    const hasResult = 'result' in msg
    const err = msg.error
    const errOk = isRecord(err) && typeof err.code === 'number' && typeof err.message === 'string'
    if (hasResult === (err !== undefined) || (err !== undefined && !errOk)) {
      // Neither (or both) of result and error: the call cannot be decided, so it waits for
      // its time-out rather than resolving with a guess.
      this.opts.logger.warn(`${this.opts.name}: dropped a malformed reply for ${p.what}: ${excerpt(text)}`)
      return
    }
    this.pending.delete(id as number)
    clearTimeout(p.timer)
    if (errOk) p.reject(new SdkError(p.what, err.code as number, `${p.what}: ${err.message as string}`))
    else p.resolve(msg.result)
  }
}
