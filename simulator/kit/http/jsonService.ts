import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { controllerOriginCheck } from '../../origins'
import type { ControllerContext } from '../../types'
import { corsHeaders, takeFault } from './server'
import type { EndpointFault } from '../controlState'

/**
 * The small JSON services beside the backend (report service, welder): one HTTP server on a
 * port of the controller, the pages' origins allowed, every answer a JSON text.
 */
export type JsonHandler = (req: IncomingMessage, res: ServerResponse, headers: Record<string, string>) => Promise<void>

/** Answers `body` as JSON with status 200. */
export function sendJson(res: ServerResponse, headers: Record<string, string>, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(200, { ...headers, 'Content-Length': String(Buffer.byteLength(text)) })
  res.end(text)
}

/** Starts the server; a preflight is answered here, everything else by `handle`. */
export async function startJsonService(ctrl: ControllerContext, port: number, handle: JsonHandler): Promise<Server> {
  const allowOrigin = controllerOriginCheck(ctrl)
  const server = createServer({ keepAliveTimeout: 5000 }, (req, res) => {
    req.on('error', () => undefined)
    const origin = req.headers.origin
    const headers: Record<string, string> = { 'Content-Type': 'application/json;charset=UTF-8', ...(allowOrigin(origin) ? corsHeaders(origin) : {}) }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, headers)
      return void res.end()
    }
    handle(req, res, headers).catch(() => res.destroy())
  })
  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(port, ctrl.host, () => {
      server.off('error', fail)
      ok()
    })
  })
  return server
}

/** Closes the server and the connections it holds. */
export async function stopJsonService(server: Server | null): Promise<void> {
  if (!server) return
  await new Promise<void>((ok) => {
    server.close(() => ok())
    server.closeAllConnections()
  })
}

/**
 * Answers a request with the fault a test injected for its path, if there is one: no answer
 * ("hang"), a dropped connection ("reset") or the given reply. True when it answered.
 */
export function answerInjectedFault(faults: EndpointFault[], req: IncomingMessage, res: ServerResponse, headers: Record<string, string>, path: string): boolean {
  const fault = takeFault(faults, (req.method ?? 'GET').toUpperCase(), path)
  // a delay is the API server's own: this service answers at once
  if (!fault || fault.mode === 'delay') return false
  req.resume()
  if (fault.mode === 'hang') return true
  if (fault.mode === 'reset') {
    req.socket.destroy()
    return true
  }
  const body = JSON.stringify({ code: fault.code, message: fault.message ?? 'injected failure' })
  res.writeHead(fault.httpStatus ?? 200, { ...headers, 'Content-Length': String(Buffer.byteLength(body)) })
  res.end(body)
  return true
}
