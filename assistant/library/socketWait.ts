/**
 * Waiting on the shared runtime socket: for it to connect, and for the acknowledgement of a
 * message. Neither ever fails; a socket that stays away or an acknowledgement that does not
 * come within its time reads as "no".
 */
import type { RuntimeSocket } from './socket'

/** What the connection wait uses of a socket (the runtime socket, or a stand-in of it). */
export interface ConnectableSocket {
  readonly connected: boolean
  /** Whether the socket is in use: opened, not closed by the client or by the server */
  readonly active?: boolean
  /** Its connection to the server, when it has one */
  readonly io?: { readonly engine?: { readonly readyState?: string } }
  connect(): unknown
  on(event: string, listener: (...args: unknown[]) => void): unknown
  off(event: string, listener?: (...args: unknown[]) => void): unknown
}

/**
 * A socket in use on an open connection that is not connected yet has asked the server to
 * connect it, and waits for the answer. A `connect()` then would ask a second time, and a
 * socket.io server drops the whole connection, with all that was sent on it meanwhile, when a
 * client asks twice. In every other state (never opened, closed, reconnecting, given up)
 * `connect()` starts the socket or does nothing.
 */
const connectOnItsWay = (socket: ConnectableSocket): boolean => socket.active === true && socket.io?.engine?.readyState === 'open'

/** True once the socket is connected, waiting at most `timeoutMs`; settles exactly once. */
export function ensureSocketConnected(socket: ConnectableSocket | null | undefined, timeoutMs = 3000): Promise<boolean> {
  if (!socket) return Promise.resolve(false)
  if (socket.connected) return Promise.resolve(true)
  return new Promise((resolve) => {
    let done = false
    const settle = (value: boolean) => {
      if (done) return
      done = true
      clearTimeout(timer)
      socket.off('connect', onConnect)
      socket.off('connect_error', onError)
      resolve(value)
    }
    const onConnect = () => settle(true)
    const onError = () => {
      if (socket.connected) settle(true)
    }
    const timer = setTimeout(() => settle(socket.connected), timeoutMs)
    socket.on('connect', onConnect)
    socket.on('connect_error', onError)
    try {
      if (!connectOnItsWay(socket)) socket.connect()
    } catch {
      settle(false)
    }
  })
}

/** Emits and resolves with the acknowledgement, or undefined when none comes within `timeoutMs`. */
export function emitWithAck<T = unknown>(socket: RuntimeSocket | null | undefined, event: string, body: unknown, timeoutMs = 6000): Promise<T | undefined> {
  if (!socket) return Promise.resolve(undefined)
  return new Promise((resolve) => {
    try {
      socket.timeout(timeoutMs).emit(event, body, (error: unknown, reply: T) => resolve(error ? undefined : reply))
    } catch {
      resolve(undefined)
    }
  })
}
