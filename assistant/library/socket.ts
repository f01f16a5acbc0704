/**
 * The one runtime socket of the page, shared by every assistant view: made on first demand,
 * handed to later callers, replaced when a caller asks for another gateway, path or transport
 * list, closed when the gateway changes.
 */
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client'
import { RUNTIME_SOCKET_PATH } from '../../studio/core/protocol/gateway'
import { currentGatewayUrl, peekQuelvoConfig } from './config'

export type RuntimeSocket = Socket
export type SocketRequest = string | { gatewayUrl?: string; socketPath?: string; socketOptions?: Record<string, unknown> } | null | undefined

export interface SocketSettings {
  gateway: string
  path: string
  options: Partial<ManagerOptions & SocketOptions> & Record<string, unknown>
  key: string
}

const text = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : '')
const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})

/** The connection settings of a request: a gateway URL, a record of the three, or nothing. */
export function socketOptionsFor(request?: SocketRequest): SocketSettings {
  const input = typeof request === 'string' ? { gatewayUrl: request } : (request ?? {})
  const config = peekQuelvoConfig() ?? {}
  const merged = { ...record(config.socketOptions), ...record(input.socketOptions) }
  const gateway = text(input.gatewayUrl) || text(config.gatewayUrl) || currentGatewayUrl()
  const path = text(input.socketPath) || text(config.socketPath) || text(merged.path) || RUNTIME_SOCKET_PATH
  const transports = Array.isArray(merged.transports) ? (merged.transports as string[]) : ['polling', 'websocket']
  const options = { path, transports, reconnectionAttempts: 5, timeout: 10000, ...merged }
  return { gateway, path, options, key: `${gateway}|${path}|${JSON.stringify(transports)}` }
}

export interface SocketLog {
  debug(message: string, detail?: unknown): void
  warn(message: string, detail?: unknown): void
}

/** The standalone page logs the socket's life; the library logs nothing. */
let log: SocketLog | null = null
export function logSocketTo(target: SocketLog | null): void {
  log = target
}

let shared: RuntimeSocket | null = null
let sharedKey = ''
let sharedGateway = ''

function createSocket(request?: SocketRequest): RuntimeSocket {
  if (shared) return shared
  const settings = socketOptionsFor(request)
  const socket = io(settings.gateway, settings.options)
  socket.on('connect_error', (error: Error) => log?.warn('[socket] connect_error', error?.message ?? error))
  socket.on('disconnect', (reason: string) => log?.warn('[socket] disconnect', reason))
  log?.debug('[socket] created', { gateway: settings.gateway, options: settings.options })
  shared = socket
  sharedKey = settings.key
  sharedGateway = settings.gateway
  return socket
}

function getSocket(request?: SocketRequest): RuntimeSocket {
  if (!shared) return createSocket(request)
  if (request !== undefined && request !== null && socketOptionsFor(request).key !== sharedKey) {
    closeSocket()
    return createSocket(request)
  }
  return shared
}

function closeSocket(): void {
  const socket = shared
  shared = null
  sharedKey = ''
  sharedGateway = ''
  try {
    socket?.close()
  } catch {
    // a socket that fails to close is forgotten all the same
  }
}

/** The shared socket's three operations. */
export const gatewaySocket = Object.freeze({ createSocket, getSocket, closeSocket })

/** The gateway the shared socket is open to, or "" when there is none. */
export function sharedSocketGateway(): string {
  return sharedGateway
}

export type SocketListeners = Record<string, (...args: never[]) => void>

/**
 * A view's listeners on whichever socket it currently holds: `attach` moves them from the
 * socket held before onto the one given, taking any copy off first, so none runs twice.
 */
export function socketListeners(listeners: SocketListeners) {
  let held: RuntimeSocket | null = null
  const off = (socket: RuntimeSocket) => {
    for (const [name, fn] of Object.entries(listeners)) socket.off(name, fn as (...args: unknown[]) => void)
  }
  return {
    attach(socket: RuntimeSocket): RuntimeSocket {
      if (held && held !== socket) off(held)
      off(socket)
      for (const [name, fn] of Object.entries(listeners)) socket.on(name, fn as (...args: unknown[]) => void)
      held = socket
      return socket
    },
    detach(): void {
      if (held) off(held)
      held = null
    },
    get socket() {
      return held
    },
  }
}
