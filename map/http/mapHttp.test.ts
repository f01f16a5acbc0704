/*
 * Checks the map HTTP client against a real local Node server. Port choice and the success test
 * run as plain tables; the bearer header, content type and failure handling are tested over actual
 * requests. The server records each request in `seen` and answers with the shared `reply`, so a
 * test sets `reply`, points the store at the server with `atServer` and then calls `mapHttp`.
 * `seen` and the global stubs are reset after each test, while `reply` keeps its last value.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { isOk, mapHttp, portForPath } from './mapHttp'
import { useAppStore } from '../model/store'

let server: Server
let seen: IncomingMessage[] = []
let reply: { status: number; body: string } = { status: 200, body: '{}' }
let port = 0

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req)
    res.writeHead(reply.status, { 'Content-Type': 'application/json' })
    res.end(reply.status === 204 ? undefined : reply.body)
  })
  // Port 0 lets the system pick a free port, which is read back once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.112.30', r))
  port = (server.address() as AddressInfo).port
})
afterAll(() => new Promise((r) => server.close(r)))
afterEach(() => {
  vi.unstubAllGlobals()
  seen = []
})

function storage(items: Record<string, string>) {
  return {
    getItem: (k: string) => items[k] ?? null,
    setItem: (k: string, v: string) => void (items[k] = v),
    removeItem: () => {},
    clear: () => {},
  }
}

/** Requests go to the test server whatever port the path would choose. */
function atServer() {
  // The client appends `:port` and the path to this text. The trailing `#` turns all of that into
  // a URL fragment, which is not sent, so the server sees `/` and the tests look at headers
  // instead of the address.
  useAppStore().setReqUrl(`127.0.112.30:${port}#`)
}

describe('mapHttp', () => {
  // The last row shares the `/api/agv/` prefix yet goes to the map service: only the listed paths
  // count as live data.
  it.each([
    ['/api/agv/laser-point', 8185],
    ['/api/agv/png-map', 8185],
    ['/api/agv/current-task-paths', 8185],
    ['/api/map/stations', 8180],
    ['/api/agv/other', 8180],
  ])('%s goes to port %i', (path, expected) => expect(portForPath(path)).toBe(expected))

  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 404 }, false],
    [{}, false],
  ])('envelope %j is a success: %s', (envelope, ok) => expect(isOk(envelope)).toBe(ok))

  it('sends the stored token as a bearer and never keeps it on a failure', async () => {
    vi.stubGlobal('localStorage', storage({ token: 's3cret' }))
    atServer()
    reply = { status: 200, body: '{"code":200,"data":[1]}' }
    await expect(mapHttp.post('/api/map/stations', { mapId: 'm' })).resolves.toEqual({ code: 200, data: [1] })
    expect(seen[0].headers.authorization).toBe('Bearer s3cret')
    expect(seen[0].headers['content-type']).toBe('application/json;charset=UTF-8')
    reply = { status: 500, body: '{"code":500,"message":"boom"}' }
    vi.stubGlobal('alert', () => {})
    const error = await mapHttp.post('/api/map/stations', {}).catch((e: unknown) => e)
    expect(JSON.stringify((error as { config?: unknown }).config ?? {})).not.toContain('s3cret')
    expect(String(error)).not.toContain('s3cret')
  })

  it('without a token sends no Authorization header', async () => {
    vi.stubGlobal('localStorage', storage({}))
    atServer()
    reply = { status: 200, body: '{"code":200}' }
    await mapHttp.get('/api/agv/laser-point')
    expect(seen[0].headers.authorization).toBeUndefined()
  })

  it('rejects a 204 silently; outside the host a 500 raises the server-error alert', async () => {
    const alerts: string[] = []
    vi.stubGlobal('alert', (t: string) => alerts.push(t))
    atServer()
    // A 204 passes axios's own 2xx check and is refused by the client's success handler, which
    // raises no alert; that is why the list is still empty here.
    reply = { status: 204, body: '' }
    await expect(mapHttp.get('/api/map/x')).rejects.toBeTruthy()
    expect(alerts).toEqual([])
    reply = { status: 500, body: '{"code":500,"message":"refused"}' }
    await expect(mapHttp.get('/api/map/x')).rejects.toBeTruthy()
    // outside the host: an alert
    expect(alerts).toEqual(['服务器错误，请稍后再试'])
  })
})
