import type { IncomingMessage, ServerResponse } from 'node:http'
import { healthPath } from '../../../studio/core/protocol/api/endpoints'
import { ApiError, ReplyCode, failure, ok, type ApiReply } from '../envelope'
import type { EndpointFault } from '../backend'
import type { OriginCheck } from '../../origins'
import type { Fields } from '../validate'
import { DEFAULT_MAX_BODY, parseJson, readBody } from './body'
import { RawReply, type ApiRequest, type Router } from './router'
import { sendFile } from './static'

/** Static trees served beside the API: URL prefix → folder. */
export interface StaticMount {
  prefix: string
  root: string
  /** Which URL tails below the prefix may be served at all */
  accept?: (tail: string) => boolean
}

export interface ApiHandlerOptions {
  router: Router
  statics: StaticMount[]
  faults: () => EndpointFault[]
  maxBody?: () => number
  /** Throws the envelope error unless the caller may change the controller's state (holder-only routes) */
  admitChange?: (req: ApiRequest) => void
  /** The pages whose requests are answered */
  allowOrigin: OriginCheck
}

const CORS: Record<string, string> = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-Token, Authorization',
  'Access-Control-Max-Age': '600',
  Vary: 'Origin',
}

/** Cross-origin use is granted to the allowed page that asks, never to every page. */
function setCors(res: ServerResponse, origin: string | undefined): void {
  for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v)
  if (origin !== undefined) res.setHeader('Access-Control-Allow-Origin', origin)
}

function writeJson(res: ServerResponse, status: number, body: ApiReply): void {
  if (res.headersSent || res.destroyed) return
  const text = JSON.stringify(body)
  res.writeHead(status, { 'Content-Type': 'application/json;charset=UTF-8', 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}

const originRefused = () => new ApiError(ReplyCode.originRefused, 'requests from this page are not accepted: its origin is not allowed', '不接受来自该页面来源的请求', 403)

/**
 * A state change from a browser must be a page's own script request (fetch or XHR):
 * a link, form or embedded resource of another page would carry the holder's address
 * without being the holder's doing.
 */
function requireScriptRequest(req: IncomingMessage): void {
  const mode = req.headers['sec-fetch-mode']
  if (mode !== undefined && mode !== 'cors' && mode !== 'same-origin') {
    throw new ApiError(ReplyCode.originRefused, 'a change is accepted only from a page\'s script request, not from a link, form or embedded resource', '只接受页面脚本发起的更改请求', 403)
  }
}

function queryOf(url: URL): Fields {
  const q: Fields = {}
  for (const [k, v] of url.searchParams) q[k] = v
  return q
}

/** Takes the fault for this request, counting down limited ones. */
function takeFault(faults: EndpointFault[], method: string, path: string): EndpointFault | undefined {
  const i = faults.findIndex((f) => f.path === path && (!f.method || f.method === method))
  if (i < 0) return undefined
  const f = faults[i]!
  if (f.remaining !== undefined) {
    f.remaining -= 1
    if (f.remaining <= 0) faults.splice(i, 1)
  }
  return f
}

/**
 * The backend's HTTP handler: CORS, the health probe, static trees, injected faults, then
 * the router. Whatever a client sends, it gets an envelope back; nothing it sends can
 * stop the server.
 */
export function createApiHandler(opts: ApiHandlerOptions): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    req.on('error', () => undefined)
    res.on('error', () => undefined)
    handle(opts, req, res).catch(() => writeJson(res, 500, failure(ReplyCode.internal, 'internal error', '内部错误')))
  }
}

async function handle(opts: ApiHandlerOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase()
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined
  if (!opts.allowOrigin(origin)) {
    req.resume()
    const e = originRefused()
    return writeJson(res, e.httpStatus, e.reply())
  }
  setCors(res, origin)
  if (method === 'OPTIONS') {
    req.resume()
    res.writeHead(204)
    res.end()
    return
  }
  let url: URL
  try {
    url = new URL(req.url ?? '/', 'http://backend.invalid')
  } catch {
    req.resume()
    return writeJson(res, 400, failure(ReplyCode.badRequest, 'the request address is not valid', '请求地址无效'))
  }
  const path = url.pathname

  if (path === healthPath && (method === 'GET' || method === 'HEAD')) {
    req.resume()
    return writeJson(res, 200, ok(true))
  }

  if (method === 'GET' || method === 'HEAD') {
    for (const m of opts.statics) {
      if (!path.startsWith(m.prefix)) continue
      req.resume()
      const tail = path.slice(m.prefix.length)
      if ((!m.accept || m.accept(tail)) && sendFile(res, m.root, tail, method === 'HEAD')) return
      return writeJson(res, 404, failure(ReplyCode.notFound, 'no such file', '文件不存在'))
    }
  }

  const fault = takeFault(opts.faults(), method, path)
  if (fault) {
    req.resume()
    if (fault.mode === 'hang') return
    if (fault.mode === 'reset') {
      req.socket.destroy()
      return
    }
    return writeJson(res, fault.httpStatus ?? 200, failure(fault.code, fault.message ?? 'injected failure', fault.message ?? '模拟故障'))
  }

  const after: Array<() => void> = []
  try {
    const { route, name } = opts.router.match(method, path)
    const max = route.opts.maxBody ?? opts.maxBody?.() ?? DEFAULT_MAX_BODY
    const bytes = await readBody(req, max)
    const body = route.opts.rawBody ? bytes : parseJson(bytes)
    const query = queryOf(url)
    const bodyFields = body && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body) ? (body as Fields) : undefined
    const input: Fields = method === 'GET' || method === 'HEAD' ? query : method === 'DELETE' ? (bodyFields ?? query) : (bodyFields ?? {})
    // Lists are left to the handlers (batch requests send them); bare values are never valid.
    if (body !== undefined && !route.opts.rawBody && (body === null || typeof body !== 'object')) {
      throw new ApiError(ReplyCode.badRequest, 'the request body must be a JSON object or list', '请求内容必须是JSON对象或数组', 400)
    }
    const request: ApiRequest = {
      method,
      path,
      query,
      body,
      input,
      remote: req.socket.remoteAddress ?? '',
      name,
      raw: req,
      afterReply: (fn) => after.push(fn),
    }
    if (route.opts.holderOnly) {
      requireScriptRequest(req)
      opts.admitChange?.(request)
    }
    const result = await route.handler(request)
    if (result instanceof RawReply) {
      res.writeHead(result.status, { ...result.headers, 'Content-Length': Buffer.byteLength(result.body) })
      res.end(result.body)
    } else {
      writeJson(res, 200, ok(result === undefined ? null : result))
    }
  } catch (e) {
    req.resume()
    if (e instanceof ApiError) writeJson(res, e.httpStatus, e.reply())
    else writeJson(res, 500, failure(ReplyCode.internal, 'internal error', '内部错误'))
  }
  if (after.length) {
    const run = () => {
      for (const fn of after) {
        try {
          fn()
        } catch {}
      }
    }
    if (res.writableFinished) setImmediate(run)
    else res.once('close', () => setImmediate(run))
  }
}
