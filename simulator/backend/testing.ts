import { mkdtempSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { controllerPorts, wsUrl } from '../../studio/core/protocol/ports'
import { SimController, type ControllerOptions } from '../controller'
import type { Scenario } from '../scenario'
import { ApiError } from '../kit/envelope'
import { UNIT_TEMP_ROOT_ENV } from '../testRunTemp'

/** Helpers for tests that talk to a simulated backend over real sockets. */

/**
 * Starts a simulated controller on `host`; without `dataDir`, in a fresh data folder under the
 * unit run's own temporary folder, which goes when the run ends.
 */
export async function startController(host: string, scenario?: Partial<Scenario>, dataDir?: string): Promise<SimController> {
  const opts: ControllerOptions = { host, dataDir: dataDir ?? mkdtempSync(join(process.env[UNIT_TEMP_ROOT_ENV] ?? tmpdir(), `backend-${host}-`)), scenario }
  const ctrl = new SimController(opts)
  await ctrl.start()
  return ctrl
}

export interface HttpResult {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
  json: any
}

export function http(
  host: string,
  method: string,
  path: string,
  body?: unknown,
  opts: { port?: number; localAddress?: string; raw?: string | Buffer; headers?: Record<string, string> } = {},
): Promise<HttpResult> {
  return new Promise((resolve, reject) => {
    const payload = opts.raw ?? (body === undefined ? undefined : JSON.stringify(body))
    const req = request(
      {
        host,
        port: opts.port ?? controllerPorts.http,
        method,
        path,
        localAddress: opts.localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json;charset=UTF-8', ...(payload !== undefined ? { 'Content-Length': Buffer.byteLength(payload) } : {}), ...opts.headers },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          let json: unknown
          try {
            json = JSON.parse(text)
          } catch {}
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json })
        })
      },
    )
    req.on('error', reject)
    req.setTimeout(5000, () => req.destroy(new Error('request timed out')))
    if (payload !== undefined) req.write(payload)
    req.end()
  })
}

/** A WebSocket client that keeps every frame it gets and can wait for one. */
export class TestClient {
  readonly ws: WebSocket
  readonly texts: string[] = []
  readonly closed: Promise<number>
  private waiters: Array<() => void> = []

  constructor(host: string, opts: { localAddress?: string; port?: number } = {}) {
    this.ws = new WebSocket(wsUrl(host, opts.port ?? controllerPorts.ws), { localAddress: opts.localAddress })
    this.ws.on('message', (raw) => {
      this.texts.push(raw.toString())
      for (const w of this.waiters.splice(0)) w()
    })
    this.ws.on('error', () => undefined)
    this.closed = new Promise((ok) => this.ws.on('close', (code) => ok(code)))
  }

  opened(): Promise<void> {
    if (this.ws.readyState === WebSocket.OPEN) return Promise.resolve()
    return new Promise((ok, fail) => {
      this.ws.once('open', () => ok())
      this.ws.once('close', (code) => fail(new Error(`closed with ${code} before opening`)))
    })
  }

  frames(): Array<{ type: number; data: any }> {
    const out: Array<{ type: number; data: any }> = []
    for (const t of this.texts) {
      try {
        const v = JSON.parse(t) as { type: number; data: any }
        if (v && typeof v === 'object') out.push(v)
      } catch {}
    }
    return out
  }

  /** Waits for a text (or frame) that matches, seen before or arriving within the time. */
  async waitText(match: (text: string) => boolean, ms = 2000): Promise<string> {
    const deadline = Date.now() + ms
    for (;;) {
      const hit = this.texts.find(match)
      if (hit !== undefined) return hit
      const left = deadline - Date.now()
      if (left <= 0) throw new Error('no matching message in time')
      await new Promise<void>((ok) => {
        const t = setTimeout(ok, left)
        this.waiters.push(() => {
          clearTimeout(t)
          ok()
        })
      })
    }
  }

  async waitFrame(type: number, ms = 2000): Promise<{ type: number; data: any }> {
    const text = await this.waitText((t) => {
      try {
        return (JSON.parse(t) as { type?: number }).type === type
      } catch {
        return false
      }
    }, ms)
    return JSON.parse(text) as { type: number; data: any }
  }

  send(type: number, data: unknown): void {
    this.ws.send(JSON.stringify({ type, data }))
  }

  async clientId(): Promise<string> {
    return (await this.waitFrame(0)).data as string
  }

  close(): void {
    this.ws.close()
  }
}

export const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms))

/** Closes the clients of an earlier test and connects one from each address, in order, each holding its client id. */
export async function reconnectClients(host: string, old: Array<TestClient | undefined>, addresses: string[]): Promise<TestClient[]> {
  for (const c of old) c?.close()
  await sleep(30)
  const out: TestClient[] = []
  for (const localAddress of addresses) {
    const c = new TestClient(host, { localAddress })
    await c.clientId()
    out.push(c)
  }
  return out
}

/** A multipart body as a browser's form sends it, with its content type. */
export function multipart(parts: Array<{ name: string; value: string | Buffer; fileName?: string }>): { raw: Buffer; headers: Record<string, string> } {
  const boundary = '----simtest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.fileName !== undefined ? `; filename="${p.fileName}"` : ''}`
    const type = p.fileName !== undefined ? 'Content-Type: application/octet-stream\r\n' : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`), Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { raw: Buffer.concat(chunks), headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` } }
}

/** The program tree pushes (type 14) a client has had. */
export const treePushes = (c: TestClient) => c.frames().filter((f) => f.type === 14)

/** Waits (up to 2 s) until the client has had `count` tree pushes; answers them all. */
export async function waitForTreePushes(c: TestClient, count: number) {
  const deadline = Date.now() + 2000
  while (treePushes(c).length < count && Date.now() < deadline) await sleep(10)
  return treePushes(c)
}

/** The code of the backend error a call throws, -1 for another error, undefined when it throws none. */
export function apiErrorCode(fn: () => unknown): number | undefined {
  try {
    fn()
  } catch (e) {
    return e instanceof ApiError ? e.code : -1
  }
  return undefined
}

/** The backend's reply envelope as a test reads it; `D` is what the test takes its data for. */
export interface ApiReply<D = any> {
  code: number
  data: D
  message: string
}

/**
 * Calls of one simulated backend from one loopback address (another per call when given):
 * GET and DELETE carry a body as the query, any other method sends it (`{}` when none).
 */
export function backendCaller<D = any>(host: string, from: string) {
  return async (method: string, path: string, body?: unknown, by = from): Promise<ApiReply<D>> => {
    const bodiless = method === 'GET' || method === 'DELETE'
    const query = bodiless && body ? `?${new URLSearchParams(body as Record<string, string>).toString()}` : ''
    const r = await http(host, method, path + query, bodiless ? undefined : (body ?? {}), { localAddress: by })
    return r.json as ApiReply<D>
  }
}
