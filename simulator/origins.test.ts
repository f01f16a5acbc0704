import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { api } from '../studio/core/protocol/api/endpoints'
import { ReplyCode } from './kit/envelope'
import { http, startController } from './backend/testing'
import type { SimController } from './controller'
import { main } from './main'
import { originCheck } from './origins'
import { ownHosts } from './testHosts'

// the controllers' addresses, drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on their ports
const [MAIN_HOST, REFUSING_HOST] = ownHosts('127.139', 2)

describe('the allowed origins', () => {
  const byDefault = originCheck(undefined, '127.0.0.61')
  it.each([
    ['no origin (a program, not a page)', undefined, true],
    ['the studio of npm start', 'http://127.0.0.1:8080', true],
    ['the studio of a test, on a random port', 'http://127.0.0.1:41234', true],
    ['localhost', 'http://localhost:5173', true],
    ['localhost in capitals', 'http://LOCALHOST:5173', true],
    ['a page served by the controller itself', 'http://127.0.0.61:8090', true],
    ['the controller itself on the default port', 'http://127.0.0.61', true],
    ['another loopback address', 'http://127.0.0.62:8080', false],
    ['a site elsewhere', 'http://cell.example.com', false],
    ['a name ending like an allowed one', 'http://evil127.0.0.1:8080', false],
    ['an allowed host over https', 'https://127.0.0.1:8080', false],
    ['a sandboxed frame or a file', 'null', false],
    ['something that is no origin', 'http://127.0.0.1:8080/studio/', false],
    ['credentials in front of the host', 'http://127.0.0.1:8080@evil.example', false],
  ])('%s: %s → %s', (_label, origin, allowed) => {
    expect(byDefault(origin)).toBe(allowed)
  })

  it('follows a given list, keeping the controller own address', () => {
    const given = originCheck(['http://studio.cell:8080', 'https://panel.cell:*'], '127.0.0.61')
    expect([given('http://studio.cell:8080'), given('http://studio.cell:8081'), given('https://panel.cell:9443'), given('http://127.0.0.61:1'), given('http://127.0.0.1:8080')]).toEqual([
      true,
      false,
      true,
      true,
      false,
    ])
  })

  it('comes from the command line', async () => {
    const ctrl = await main(['--host', MAIN_HOST, '--allowed-origins', 'http://studio.cell:8080, http://panel.cell:*', '--data', mkdtempSync(join(tmpdir(), 'origins-'))])
    try {
      const from = (origin: string) => http(MAIN_HOST, 'GET', api.robotApi.getRobotInfo, undefined, { headers: { Origin: origin } }).then((r) => r.json.code)
      expect([await from('http://panel.cell:3000'), await from('http://127.0.0.1:8080')]).toEqual([200, ReplyCode.originRefused])
    } finally {
      await ctrl.stop()
    }
  })

  it.each(['*', 'studio.cell', 'http://studio.cell/path', 'ftp://studio.cell', 'http://studio.cell:port'])('refuses the pattern %j', (pattern) => {
    expect(() => originCheck([pattern], '127.0.0.61')).toThrow(/allowed origin/)
  })
})

describe('a page of an origin not allowed', () => {
  const HOST = REFUSING_HOST
  const EVIL = 'http://cell.example.com'
  let ctrl: SimController
  beforeAll(async () => {
    ctrl = await startController(HOST)
  })
  afterAll(async () => {
    await ctrl?.stop()
  })

  /** The HTTP status of a WebSocket upgrade on this port, or "open". */
  const upgrade = (port: number, origin?: string) =>
    new Promise<number | 'open'>((done) => {
      const ws = new WebSocket(`ws://${HOST}:${port}`, origin ? { origin } : {})
      ws.on('open', () => {
        ws.close()
        done('open')
      })
      ws.on('unexpected-response', (_req, res) => done(res.statusCode ?? 0))
      ws.on('error', () => undefined)
    })

  it('gets its requests refused and no grant for cross-origin use, the preflight included', async () => {
    for (const method of ['OPTIONS', 'GET']) {
      const r = await http(HOST, method, api.robotApi.getRobotInfo, undefined, { headers: { Origin: EVIL } })
      expect(r.status).toBe(403)
      expect(r.json.code).toBe(ReplyCode.originRefused)
      expect(r.headers['access-control-allow-origin']).toBeUndefined()
    }
    const shutdown = await http(HOST, 'GET', api.robotApi.controlOff, undefined, { headers: { Origin: EVIL } })
    expect(shutdown.json.code).toBe(ReplyCode.originRefused)
    expect(ctrl.isRunning).toBe(true)
  })

  it.each([
    ['the backend', 8091],
    ['the SDK RPC', 9012],
    ['the RTDE', 9013],
    ['the script channel', 30003],
  ])('cannot open a WebSocket to %s; the studio and programs can', async (_label, port) => {
    expect(await upgrade(port, EVIL)).toBe(403)
    expect(await upgrade(port, 'null')).toBe(403)
    expect(await upgrade(port, 'http://127.0.0.1:8080')).toBe('open')
    expect(await upgrade(port)).toBe('open')
  })
})
