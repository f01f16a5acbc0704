import type { IncomingMessage } from 'node:http'
import { isIP } from 'node:net'
import type { VerifyClientCallbackAsync } from 'ws'
import type { ControllerContext } from './types'

/**
 * The pages whose scripts the controller answers: a page's request or WebSocket carries
 * its origin, and only the listed ones are obeyed. The default covers the studio as
 * `npm start` and the tests serve it (127.0.0.1 or localhost, any port); the controller's
 * own address is always allowed. A request without an origin comes from a program, not
 * from a page, and is let through.
 */
export const defaultAllowedOrigins: readonly string[] = Object.freeze(['http://127.0.0.1:*', 'http://localhost:*'])

interface OriginPattern {
  scheme: string
  host: string
  /** null: any port */
  port: string | null
}

const PATTERN = /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}|\*))?$/i

function defaultPort(scheme: string): string {
  return scheme === 'https' ? '443' : '80'
}

/** "http://host", "http://host:8080" or "http://host:*"; anything else is refused with the reason. */
export function parseOriginPattern(text: string): OriginPattern {
  const m = PATTERN.exec(text.trim())
  if (!m) throw new Error(`allowed origin ${JSON.stringify(text)} must read scheme://host, scheme://host:port or scheme://host:* (scheme http or https)`)
  const scheme = m[1]!.toLowerCase()
  const port = m[3] === '*' ? null : (m[3] ?? defaultPort(scheme))
  return { scheme, host: m[2]!.toLowerCase(), port: port === null ? null : String(Number(port)) }
}

/** The host part of an origin for an address: IPv6 in brackets. */
function originHost(address: string): string {
  return isIP(address) === 6 ? `[${address.toLowerCase()}]` : address.toLowerCase()
}

export type OriginCheck = (origin: string | undefined) => boolean

/** The check of a controller on `ownAddress` with the given patterns (the default when none). */
export function originCheck(patterns: readonly string[] | undefined, ownAddress: string): OriginCheck {
  const allowed = [...(patterns ?? defaultAllowedOrigins)].map(parseOriginPattern)
  allowed.push({ scheme: 'http', host: originHost(ownAddress), port: null })
  return (origin) => {
    if (origin === undefined) return true
    let url: URL
    try {
      url = new URL(origin)
    } catch {
      return false
    }
    // "null" (sandboxed frames, files) and anything beyond scheme, host and port is no page origin.
    if (url.origin === 'null' || url.username || url.password || url.pathname !== '/' || url.search || url.hash) return false
    const scheme = url.protocol.slice(0, -1)
    const port = url.port || defaultPort(scheme)
    return allowed.some((p) => p.scheme === scheme && p.host === url.hostname && (p.port === null || p.port === port))
  }
}

/** The check of a controller: the scenario's `allowedOrigins` (the default when it has none) and its own address. */
export function controllerOriginCheck(ctrl: Pick<ControllerContext, 'host' | 'scenario'>): OriginCheck {
  return originCheck(ctrl.scenario.allowedOrigins, ctrl.host)
}

/** A WebSocket server's upgrade check: a page of an origin not allowed gets 403 and no socket. */
export function originVerifier(allow: OriginCheck): VerifyClientCallbackAsync<IncomingMessage> {
  return ({ req }, done) => {
    const origin = req.headers.origin
    if (allow(typeof origin === 'string' ? origin : undefined)) done(true)
    else done(false, 403, 'origin not allowed')
  }
}
