import type { IncomingMessage, ServerResponse } from 'node:http'
import { healthPath } from '../../../studio/core/protocol/api/endpoints'
import { queryFields } from '../../../studio/core/protocol/query'
import { ApiError, ReplyCode, failure, ok, okTextOf, type ApiReply } from '../envelope'
import type { EndpointFault } from '../controlState'
import { isFrozenThrough } from '../frozen'
import { knownJsonText } from '../jsonText'
import type { OriginCheck } from '../../origins'
import type { Fields } from '../validate'
import { DEFAULT_MAX_BODY, parseJson, readBodyThen } from './body'
import { RawReply, type ApiRequest, type RouteMatch, type Router } from './router'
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
  /** Sees every request a route takes, before its handler (the test log of resource requests) */
  observe?: (req: ApiRequest) => void
}

const CORS: Readonly<Record<string, string>> = Object.freeze({
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-Token, Authorization',
  'Access-Control-Max-Age': '600',
  Vary: 'Origin',
})

/** Cross-origin use is granted to the allowed page that asks, never to every page. */
export function corsHeaders(origin: string | undefined): Readonly<Record<string, string>> {
  return origin === undefined ? CORS : { ...CORS, 'Access-Control-Allow-Origin': origin }
}

function setCors(res: ServerResponse, cors: Readonly<Record<string, string>>): void {
  for (const [k, v] of Object.entries(cors)) res.setHeader(k, v)
}

/**
 * Headers go in one object to `writeHead`: setting them one by one cost a good part of a
 * small reply's time.
 */
function writeJson(res: ServerResponse, status: number, body: ApiReply, cors: Readonly<Record<string, string>>): void {
  writeJsonText(res, status, JSON.stringify(body), cors)
}

function writeJsonText(res: ServerResponse, status: number, text: string, cors: Readonly<Record<string, string>>): void {
  if (res.headersSent || res.destroyed) return
  res.writeHead(status, { ...cors, 'Content-Type': 'application/json;charset=UTF-8', 'Content-Length': Buffer.byteLength(text) })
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

interface Target {
  path: string
  search: string
}

/** A path of plain name characters reads the same whether or not the URL parser sees it. */
const PLAIN_PATH = /^\/[A-Za-z0-9_\-/]*$/

/** Path and query of the request line; null when it is no valid address. */
function targetOf(raw: string): Target | null {
  const q = raw.indexOf('?')
  const path = q < 0 ? raw : raw.slice(0, q)
  // the parser's work (dot segments, escapes, other characters) only where there is any to do
  if (PLAIN_PATH.test(path) && !raw.includes('#')) return { path, search: q < 0 ? '' : raw.slice(q) }
  try {
    const url = new URL(raw, 'http://backend.invalid')
    return { path: url.pathname, search: url.search }
  } catch {
    return null
  }
}

/** Takes the fault for this request, counting down limited ones. */
export function takeFault(faults: EndpointFault[], method: string, path: string): EndpointFault | undefined {
  const i = faults.findIndex((f) => f.path === path && (!f.method || f.method === method))
  if (i < 0) return undefined
  const f = faults[i]!
  f.taken = (f.taken ?? 0) + 1
  if (f.remaining !== undefined) {
    f.remaining -= 1
    if (f.remaining <= 0) faults.splice(i, 1)
  }
  return f
}

const ignore = () => undefined
const NO_CORS: Readonly<Record<string, string>> = Object.freeze({})

/** A request that says it has no body has nothing to wait for. */
function hasNoBody(req: IncomingMessage): boolean {
  return req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined
}

/**
 * The backend's HTTP handler: CORS, the health probe, static trees, injected faults, then
 * the router. Whatever a client sends, it gets an envelope back; nothing it sends can
 * stop the server.
 */
export function createApiHandler(opts: ApiHandlerOptions): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    req.on('error', ignore)
    res.on('error', ignore)
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined
    const cors = opts.allowOrigin(origin) ? corsHeaders(origin) : NO_CORS
    guarded(res, cors, () => handle(opts, req, res, cors))
  }
}

function internalError(res: ServerResponse, cors: Readonly<Record<string, string>>): void {
  writeJson(res, 500, failure(ReplyCode.internal, 'internal error', '内部错误'), cors)
}

/** One step of an answer: a throw or a rejection in it is answered as an internal error, never left unhandled. */
function guarded(res: ServerResponse, cors: Readonly<Record<string, string>>, step: () => Promise<void> | void): void {
  try {
    const pending = step()
    if (pending) pending.catch(() => internalError(res, cors))
  } catch {
    internalError(res, cors)
  }
}

const isPromise = (v: unknown): v is PromiseLike<unknown> => !!v && typeof (v as { then?: unknown }).then === 'function'

/**
 * A request without a body to read and a handler that answers at once is answered within
 * the request's own event; only the others wait for a promise. Answers as a promise, or
 * nothing once the reply is out.
 */
function handle(
  opts: ApiHandlerOptions,
  req: IncomingMessage,
  res: ServerResponse,
  cors: Readonly<Record<string, string>>,
): Promise<void> | void {
  const method = (req.method ?? 'GET').toUpperCase()
  if (cors === NO_CORS) {
    req.resume()
    const e = originRefused()
    return writeJson(res, e.httpStatus, e.reply(), NO_CORS)
  }
  if (method === 'OPTIONS') {
    req.resume()
    res.writeHead(204, cors)
    res.end()
    return
  }
  const url = targetOf(req.url ?? '/')
  if (!url) {
    req.resume()
    return writeJson(res, 400, failure(ReplyCode.badRequest, 'the request address is not valid', '请求地址无效'), cors)
  }
  const path = url.path

  if (path === healthPath && (method === 'GET' || method === 'HEAD')) {
    req.resume()
    return writeJson(res, 200, ok(true), cors)
  }

  if (method === 'GET' || method === 'HEAD') {
    for (const m of opts.statics) {
      if (!path.startsWith(m.prefix)) continue
      req.resume()
      const tail = path.slice(m.prefix.length)
      setCors(res, cors)
      if ((!m.accept || m.accept(tail)) && sendFile(res, m.root, tail, method === 'HEAD')) return
      return writeJson(res, 404, failure(ReplyCode.notFound, 'no such file', '文件不存在'), cors)
    }
  }

  const fault = takeFault(opts.faults(), method, path)
  // a late answer: the request is served as usual once the delay has passed
  if (fault?.mode === 'delay') {
    setTimeout(() => guarded(res, cors, () => serveRoute(opts, req, res, cors, method, url)), fault.delayMs ?? 0)
    return
  }
  if (fault) {
    req.resume()
    if (fault.mode === 'hang') return
    if (fault.mode === 'reset') {
      req.socket.destroy()
      return
    }
    return writeJson(res, fault.httpStatus ?? 200, failure(fault.code, fault.message ?? 'injected failure', fault.message ?? '模拟故障'), cors)
  }

  return serveRoute(opts, req, res, cors, method, url)
}

/** The route of the request: matched, its body read, then handled. */
function serveRoute(opts: ApiHandlerOptions, req: IncomingMessage, res: ServerResponse, cors: Readonly<Record<string, string>>, method: string, url: Target): Promise<void> | void {
  const path = url.path
  let matched: RouteMatch
  try {
    matched = opts.router.match(method, path)
  } catch (e) {
    return replyError(req, res, e, cors)
  }
  const { route } = matched
  if (hasNoBody(req)) {
    req.resume()
    return routed(opts, req, res, cors, method, url, matched, EMPTY)
  }
  // answered in the body's last event: no promise between it and the handler
  readBodyThen(
    req,
    route.opts.maxBody ?? opts.maxBody?.() ?? DEFAULT_MAX_BODY,
    (bytes) => guarded(res, cors, () => routed(opts, req, res, cors, method, url, matched, bytes)),
    (e: unknown) => guarded(res, cors, () => replyError(req, res, e, cors)),
  )
}

/** The route's part: its input, its checks, its handler and the reply. */
function routed(
  opts: ApiHandlerOptions,
  req: IncomingMessage,
  res: ServerResponse,
  cors: Readonly<Record<string, string>>,
  method: string,
  url: Target,
  { route, name }: RouteMatch,
  bytes: Buffer,
): Promise<void> | void {
  const after: Array<() => void> = []
  let result: unknown
  try {
    const body = route.opts.rawBody ? bytes : parseJson(bytes)
    const query: Fields = queryFields(url.search)
    const bodyFields = body && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body) ? (body as Fields) : undefined
    const input: Fields = method === 'GET' || method === 'HEAD' ? query : method === 'DELETE' ? (bodyFields ?? query) : (bodyFields ?? {})
    // Lists are left to the handlers (batch requests send them); bare values are never valid.
    if (body !== undefined && !route.opts.rawBody && (body === null || typeof body !== 'object')) {
      throw new ApiError(ReplyCode.badRequest, 'the request body must be a JSON object or list', '请求内容必须是JSON对象或数组', 400)
    }
    const request: ApiRequest = {
      method,
      path: url.path,
      query,
      body,
      input,
      remote: req.socket.remoteAddress ?? '',
      name,
      raw: req,
      afterReply: after.push.bind(after),
    }
    if (route.opts.holderOnly) {
      requireScriptRequest(req)
      opts.admitChange?.(request)
    }
    opts.observe?.(request)
    result = route.handler(request)
  } catch (e) {
    replyError(req, res, e, cors)
    return finish(res, after)
  }
  if (!isPromise(result)) {
    replyResult(res, result, cors)
    return finish(res, after)
  }
  return Promise.resolve(result).then(
    (r) => {
      replyResult(res, r, cors)
      finish(res, after)
    },
    (e: unknown) => {
      replyError(req, res, e, cors)
      finish(res, after)
    },
  )
}

function replyResult(res: ServerResponse, result: unknown, cors: Readonly<Record<string, string>>): void {
  if (result instanceof RawReply) {
    if (res.headersSent || res.destroyed) return
    res.writeHead(result.status, { ...cors, ...result.headers, 'Content-Length': Buffer.byteLength(result.body) })
    res.end(result.body)
  } else {
    writeJsonText(res, 200, okText(result), cors)
  }
}

/** Reply texts of values that never change (the settings' shared views): made once each. */
const okTexts = new WeakMap<object, string>()

function okText(result: unknown): string {
  const known = knownJsonText(result)
  if (known !== undefined) return okTextOf(known)
  if (!isFrozenThrough(result)) return JSON.stringify(ok(result === undefined ? null : result))
  let text = okTexts.get(result)
  if (text === undefined) {
    text = JSON.stringify(ok(result))
    okTexts.set(result, text)
  }
  return text
}

function replyError(req: IncomingMessage, res: ServerResponse, e: unknown, cors: Readonly<Record<string, string>>): void {
  req.resume()
  if (e instanceof ApiError) writeJson(res, e.httpStatus, e.reply(), cors)
  else internalError(res, cors)
}

function finish(res: ServerResponse, after: Array<() => void>): void {
  if (after.length) runAfterReply(res, after)
}

const EMPTY = Buffer.alloc(0)

function runAfterReply(res: ServerResponse, after: Array<() => void>): void {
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
