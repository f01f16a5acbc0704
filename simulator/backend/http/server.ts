import type { IncomingMessage, ServerResponse } from 'node:http'
import { healthPath } from '../../../studio/core/protocol/api/endpoints'
import { ApiError, ReplyCode, failure, ok, type ApiReply } from '../envelope'
import type { EndpointFault } from '../backend'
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
}

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-Token, Authorization',
  'Access-Control-Max-Age': '600',
}

function writeJson(res: ServerResponse, status: number, body: ApiReply): void {
  if (res.headersSent || res.destroyed) return
  const text = JSON.stringify(body)
  res.writeHead(status, { ...CORS, 'Content-Type': 'application/json;charset=UTF-8', 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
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
  if (method === 'OPTIONS') {
    res.writeHead(204, CORS)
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
      for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v)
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
    const result = await route.handler(request)
    if (result instanceof RawReply) {
      res.writeHead(result.status, { ...CORS, ...result.headers, 'Content-Length': Buffer.byteLength(result.body) })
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
