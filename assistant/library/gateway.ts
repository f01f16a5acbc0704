/**
 * Switching the gateway, and the REST calls of the root component and the session view:
 * JSON in and out at the gateway in force, any reply that is no success a failure.
 */
import { currentGatewayUrl, buildGatewayUrl, writeQuelvoConfig } from './config'
import { gatewaySocket, sharedSocketGateway } from './socket'

/**
 * Makes `url` the gateway; a different address closes the shared socket on a later turn, unless
 * the socket is by then one at the new address.
 */
export function setGatewayUrl(url: string | null | undefined): void {
  if (url === null || url === undefined || String(url) === '') return
  let next = String(url)
  if (next.endsWith('/')) next = next.slice(0, -1)
  const before = currentGatewayUrl()
  writeQuelvoConfig({ gatewayUrl: next })
  if (before !== next)
    queueMicrotask(() => {
      // a socket opened to the new address since (a view mounted in this turn) stays
      if (sharedSocketGateway() === next) return
      try {
        gatewaySocket.closeSocket()
      } catch {
        // the next user opens a socket to the new gateway all the same
      }
    })
}

/** A gateway reply that is no success: its status and the gateway's own text when it gave one. */
export class GatewayError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * One REST call at the gateway in force, or at `base` when a view has its own address;
 * resolves with the JSON body of a 2xx reply.
 */
export async function gatewayRequest<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, base?: string): Promise<T> {
  const url = base ? base.replace(/\/$/, '') + (path.startsWith('/') ? path : `/${path}`) : buildGatewayUrl(path)
  const res = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const raw = await res.text()
  let data: unknown = null
  try {
    data = raw ? JSON.parse(raw) : null
  } catch {
    data = null
  }
  if (!res.ok) {
    const message = data && typeof data === 'object' && typeof (data as { message?: unknown }).message === 'string' ? (data as { message: string }).message : ''
    throw new GatewayError(res.status, message)
  }
  return data as T
}
