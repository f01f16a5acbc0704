/**
 * Switching the gateway, and the REST calls of the root component and the session view:
 * JSON in and out at the gateway in force, any reply that is no success a failure. A page may
 * ask for what its first view will read ahead of it (`askAhead`).
 */
import { chatRecordLimits, chatRecordsPath, sessionPath, usableSessionId } from '../../studio/core/protocol/gateway'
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

/** A reply as it came: its status and its body's text. */
interface RawReply {
  ok: boolean
  status: number
  raw: string
}

const urlOf = (path: string, base?: string) => (base ? base.replace(/\/$/, '') + (path.startsWith('/') ? path : `/${path}`) : buildGatewayUrl(path))

async function send(url: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown): Promise<RawReply> {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { ok: res.ok, status: res.status, raw: await res.text() }
}

/** How long a reply asked for ahead is kept once it is in, for a view that has not asked yet, ms. */
export const AHEAD_KEEP_MS = 2000

/** GETs asked for ahead of the view that reads them, by URL: their reply, whether it is in, whether a request took it. */
const ahead = new Map<string, { reply: Promise<RawReply>; in: boolean; taken: boolean }>()

/**
 * Asks the gateway for `paths` (GETs) now, ahead of the view that will read them. While a reply
 * is on its way, every request of its URL takes it. Once it is in, a reply some request took is
 * done with; one nobody took waits for the first request, AHEAD_KEEP_MS at most. A failed one
 * is dropped.
 */
export function askAhead(paths: readonly string[], base?: string): void {
  for (const path of paths) {
    const url = urlOf(path, base)
    const entry = { reply: send(url, 'GET'), in: false, taken: false }
    ahead.set(url, entry)
    const drop = () => {
      if (ahead.get(url) === entry) ahead.delete(url)
    }
    entry.reply.then(
      () => {
        entry.in = true
        if (entry.taken) drop()
        else setTimeout(drop, AHEAD_KEEP_MS)
      },
      drop,
    )
  }
}

/** A session's state and newest messages, asked for ahead of the view that opens on it (`askAhead`). */
export function askSessionAhead(id: unknown, base?: string): void {
  const usable = usableSessionId(id)
  if (usable) askAhead([sessionPath(usable), chatRecordsPath(usable, chatRecordLimits.page)], base)
}

function takeAhead(url: string): Promise<RawReply> | undefined {
  const entry = ahead.get(url)
  if (!entry) return undefined
  if (entry.in) ahead.delete(url)
  entry.taken = true
  return entry.reply
}

/**
 * One REST call at the gateway in force, or at `base` when a view has its own address;
 * resolves with the JSON body of a 2xx reply. A GET asked for ahead (`askAhead`) takes its reply.
 */
export async function gatewayRequest<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, base?: string): Promise<T> {
  const url = urlOf(path, base)
  const res = await ((method === 'GET' ? takeAhead(url) : undefined) ?? send(url, method, body))
  const raw = res.raw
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
