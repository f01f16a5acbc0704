import type { IncomingMessage } from 'node:http'
import type { ApiMethod } from '../../../studio/core/protocol/api/endpoints'
import { ApiError, ReplyCode } from '../envelope'
import type { Fields } from '../validate'

export interface ApiRequest {
  /** HTTP method, upper case */
  readonly method: string
  readonly path: string
  readonly query: Fields
  /** Parsed JSON body, or the raw bytes for routes that ask for them */
  readonly body: unknown
  /** Where the caller's data is: the query for GET, the body otherwise (DELETE falls back to the query) */
  readonly input: Fields
  /** Address of the calling client: the identity that password checks are bound to */
  readonly remote: string
  /** The decoded name appended to an entry that ends in "/" */
  readonly name?: string
  readonly raw: IncomingMessage
  /** Runs once the reply has been written out, e.g. to restart after answering */
  afterReply(fn: () => void): void
}

/** A reply that bypasses the envelope (downloads, plain text). */
export class RawReply {
  constructor(
    readonly status: number,
    readonly body: string | Buffer,
    readonly headers: Record<string, string> = {},
  ) {}
}

export type Handler = (req: ApiRequest) => unknown
export interface RouteOptions {
  /** Hand the body over as bytes instead of parsing JSON */
  rawBody?: boolean
  /** Largest accepted body in bytes */
  maxBody?: number
  /**
   * True: the request changes the controller's state, so only the client that holds it
   * (or anybody while nobody does) is obeyed. Every route that takes more than GET says
   * which it is; GET routes are reads unless they say otherwise.
   */
  holderOnly?: boolean
}

/** Route options of a request that changes the controller's state: obeyed from its holder only. */
export const holderOnly: RouteOptions = Object.freeze({ holderOnly: true })
/** Route options of a request that any client may make (reads, password checks, take-over requests). */
export const anyClient: RouteOptions = Object.freeze({ holderOnly: false })

interface Route {
  methods: string[] | null
  handler: Handler
  opts: RouteOptions
}

function httpMethods(method: ApiMethod | ApiMethod[] | null): string[] | null {
  if (method === null) return null
  const list = Array.isArray(method) ? method : [method]
  return [...new Set(list.map((m) => (m === 'deleteBatch' ? 'DELETE' : m.toUpperCase())))]
}

/** The route of a list that takes the method (a plain loop: this runs for every request). */
function pick(routes: Route[], method: string): Route | undefined {
  for (const r of routes) if (r.methods === null || r.methods.includes(method)) return r
  return undefined
}

export interface RouteMatch {
  route: Route
  name?: string
}

/** Exact paths plus entries that take a name appended; one group file registers its routes here. */
export class Router {
  private readonly exact = new Map<string, Route[]>()
  private readonly prefixes: Array<{ prefix: string; routes: Route[] }> = []

  /** A method of null accepts any method (entries for which no caller fixes one). */
  on(method: ApiMethod | ApiMethod[] | null, path: string, handler: Handler, opts: RouteOptions = {}): this {
    const list = this.exact.get(path) ?? []
    list.push({ methods: httpMethods(method), handler, opts })
    this.exact.set(path, list)
    return this
  }

  /** Serves `prefix` + name; the name reaches the handler decoded. */
  onNamed(method: ApiMethod | ApiMethod[] | null, prefix: string, handler: Handler, opts: RouteOptions = {}): this {
    let entry = this.prefixes.find((p) => p.prefix === prefix)
    if (!entry) {
      entry = { prefix, routes: [] }
      this.prefixes.push(entry)
      this.prefixes.sort((a, b) => b.prefix.length - a.prefix.length)
    }
    entry.routes.push({ methods: httpMethods(method), handler, opts })
    return this
  }

  has(path: string): boolean {
    return this.exact.has(path)
  }

  /** Finds the route; throws the 404 or 405 envelope when there is none. */
  match(method: string, path: string): RouteMatch {
    const m = method === 'HEAD' ? 'GET' : method
    const exact = this.exact.get(path)
    if (exact) {
      const route = pick(exact, m)
      if (route) return { route }
    }
    for (const { prefix, routes } of this.prefixes) {
      if (!path.startsWith(prefix) || path.length === prefix.length) continue
      const encoded = path.slice(prefix.length)
      let name: string
      try {
        name = decodeURIComponent(encoded)
      } catch {
        throw new ApiError(ReplyCode.badRequest, 'the name in the path is not valid', '路径中的名称无效', 400)
      }
      if (/[/\\\0]/.test(name)) throw new ApiError(ReplyCode.badRequest, 'the name in the path is not valid', '路径中的名称无效', 400)
      const route = pick(routes, m)
      if (route) return { route, name }
      throw new ApiError(ReplyCode.methodNotAllowed, `method ${method} is not allowed here`, '不支持该请求方法', 405)
    }
    if (exact) throw new ApiError(ReplyCode.methodNotAllowed, `method ${method} is not allowed here`, '不支持该请求方法', 405)
    throw new ApiError(ReplyCode.notFound, `no such endpoint: ${path.slice(0, 200)}`, '接口不存在', 404)
  }
}
