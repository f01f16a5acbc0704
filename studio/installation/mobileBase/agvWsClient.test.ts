/*
 * Runs the mobile base socket client over real local sockets against two servers: a WebSocket
 * service whose reaction to a new client each test can choose, and a bare TCP server that accepts
 * and stays silent. A test sets the reaction first, then connects; frames from the client collect
 * in one shared list, and records from the service are read back from the studio store. Both
 * servers and the store live for the whole run, so the list, the reaction and the two store values
 * are reset before each test.
 */
import { createServer, type Server, type Socket } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocketServer, type WebSocket } from 'ws'
import { createTestStudio, nodeSocket } from '../../core/testStudio'
import { AGV_NOT_READY_TEXT, AgvWsClient } from './agvWsClient'
import { ownHost } from '../../../simulator/testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.37')
const PORT = 18186
/** accepts TCP but never answers the handshake */
const SILENT_PORT = 18187

/** What the fake service does with each new client. */
type Behaviour = (ws: WebSocket) => void

let wss: WebSocketServer
let silent: Server
/**
 * Accepted sockets are kept here because a net server's close callback waits until its connections
 * have ended, so teardown has to destroy them itself.
 */
const held: Socket[] = []
/**
 * Read at the moment a client connects, so a test must assign it before calling connect.
 */
let behaviour: Behaviour = () => undefined
const received: unknown[] = []
let t: Awaited<ReturnType<typeof createTestStudio>>

beforeAll(async () => {
  wss = new WebSocketServer({ host: HOST, port: PORT })
  await new Promise((ok) => wss.once('listening', ok))
  wss.on('connection', (ws) => {
    ws.on('message', (m) => received.push(JSON.parse(String(m))))
    behaviour(ws)
  })
  silent = createServer((socket) => held.push(socket))
  await new Promise<void>((ok) => silent.listen(SILENT_PORT, HOST, ok))
  t = await createTestStudio()
})
afterAll(async () => {
  // Open clients are cut first, as the close callback below would otherwise wait for them.
  for (const c of wss.clients) c.terminate()
  await new Promise((ok) => wss.close(ok))
  for (const s of held) s.destroy()
  await new Promise((ok) => silent.close(ok))
})
beforeEach(async () => {
  // Emptied in place, since the connection handler pushes into this same array.
  received.length = 0
  behaviour = () => undefined
  await t.store.dispatch('data/agvWsRealTimeData', null)
  await t.store.dispatch('data/agvCtrlConnectBknd', false)
})

const record = () => t.store.state.data.agvWsRealTimeData
/**
 * Polls every 10 ms and throws once the limit has passed, so a condition that never comes true
 * fails with a clear error.
 */
const until = async (ok: () => boolean, ms = 2000) => {
  const end = Date.now() + ms
  while (!ok()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('the mobile base socket client against a fake service', () => {
  it.each<[string, Behaviour, (c: AgvWsClient, result: unknown, startedAt: number) => Promise<void>]>([
    [
      'sends the version frame before anything else and settles 500 ms after the open',
      () => undefined,
      async (c, result, startedAt) => {
        expect(result).toBe(true)
        // Ten milliseconds of slack below the 500, as timers and the wall clock may disagree
        // slightly.
        expect(Date.now() - startedAt).toBeGreaterThanOrEqual(490)
        c.sendMoveMsg()
        await until(() => received.length === 2)
        expect(received).toEqual([
          { type: 4, data: '1.11.0' },
          { type: 2, data: { v: 0.35, w: 0.6 }, status: 1 },
        ])
        expect(c.getConnectionStatus()).toBe(1)
      },
    ],
    [
      'a 4001 during the settle ends the attempt with 4001, the client idle',
      (ws) => setTimeout(() => ws.close(4001), 100),
      async (c, result) => {
        // Code 4001 resolves the attempt with the number, whereas 1000, 1011 and 4002 in the next
        // table reject it.
        expect(result).toBe(4001)
        expect(c.getConnectionStatus()).toBe(4)
        expect(c.ip).toBe('')
      },
    ],
    [
      'a record with its type as text is stored; types 4, 7, 42 and text that is not JSON are dropped',
      (ws) => {
        ws.send(JSON.stringify({ type: '3', data: { pose: { x: 1, y: 2, yaw: 0.5 } } }))
        // These carry x: 9, so if one were stored the record would no longer match the x: 1 sent
        // before.
        for (const type of [4, 7, 42]) ws.send(JSON.stringify({ type, data: { pose: { x: 9 } } }))
        ws.send('not json')
        // Sent last as a marker: frames arrive in order, so once its flag is true in the store the
        // earlier ones have been handled.
        ws.send(JSON.stringify({ type: 6, data: { connected: true } }))
      },
      async (c) => {
        await until(() => t.store.state.data.agvCtrlConnectBknd === true)
        expect(record()).toEqual({ pose: { x: 1, y: 2, yaw: 0.5 } })
        expect(c.getConnectionStatus()).toBe(1)
      },
    ],
    [
      'a later close forgets the socket and keeps the last record',
      (ws) => {
        ws.send(JSON.stringify({ type: 3, data: { mapId: 'm1' } }))
        // 700 ms falls after the 500 ms settle, so connect has already succeeded and the close
        // hits a working connection.
        setTimeout(() => ws.close(1000), 700)
      },
      async (c) => {
        await until(() => c.getConnectionStatus() === 4)
        expect(c.clinetObj).toBeNull()
        expect(record()).toEqual({ mapId: 'm1' })
        expect(() => c.stopMoveMsg()).toThrow(AGV_NOT_READY_TEXT)
      },
    ],
  ])('%s', async (_name, serve, check) => {
    behaviour = serve
    const c = new AgvWsClient({ createSocket: nodeSocket })
    const startedAt = Date.now()
    const result = await c.connect(HOST, PORT)
    await check(c, result, startedAt)
    await c.close()
  })

  it.each([
    ['a normal close', 1000, '', 'code 1000'],
    ['a close with a reason', 1011, 'base controller restarting', 'code 1011, base controller restarting'],
    ['a close for not responding', 4002, '', 'code 4002'],
  ])('%s during the settle fails the attempt with its code and reason, the client idle', async (_n, code, reason, text) => {
    // 100 ms falls inside the 500 ms settle, so the attempt is still pending when the close
    // arrives.
    behaviour = (ws) => setTimeout(() => ws.close(code, reason), 100)
    const c = new AgvWsClient({ createSocket: nodeSocket })
    await expect(c.connect(HOST, PORT)).rejects.toThrow(`WS closed while connecting: ${text}`)
    expect([c.getConnectionStatus(), c.ip]).toEqual([4, ''])
  })

  it('an idle client: sending raises and sends nothing, closing resolves at once', async () => {
    const c = new AgvWsClient({ createSocket: nodeSocket })
    expect(c.getConnectionStatus()).toBe(4)
    expect(() => c.stopMoveMsg()).toThrow(AGV_NOT_READY_TEXT)
    expect(() => c.sendMoveMsg(1, 0)).toThrow(AGV_NOT_READY_TEXT)
    await expect(c.close()).resolves.toBe(true)
    expect(received).toEqual([])
  })

  it('a service that never answers the handshake fails the attempt after 3 s; nothing listening fails it with the error', async () => {
    const c = new AgvWsClient({ createSocket: nodeSocket })
    const startedAt = Date.now()
    await expect(c.connect(HOST, SILENT_PORT)).rejects.toThrow('WS connect timeout than 3s.')
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(2990)
    expect(c.getConnectionStatus()).toBe(4)
    // Port 18188 has no server from this file, so the connection is refused with an error instead
    // of running into the timeout. Reusing the same client also shows that a failed attempt does
    // not block the next one.
    await expect(c.connect(HOST, SILENT_PORT + 1)).rejects.toThrow(/^connectScriptServer error: /)
  })

  it('a second connect closes the first socket: one socket at a time', async () => {
    const c = new AgvWsClient({ createSocket: nodeSocket })
    await c.connect(HOST, PORT)
    await c.connect(HOST, PORT)
    // The server drops the first socket from its set only once that socket has closed, hence the
    // wait.
    await until(() => wss.clients.size === 1)
    // One version frame for each of the two connections.
    expect(received.filter((f) => (f as { type: number }).type === 4)).toHaveLength(2)
    await c.close()
    await until(() => wss.clients.size === 0)
  })

  it('distributing a type it does not handle raises', () => {
    const c = new AgvWsClient({ createSocket: nodeSocket })
    // Called directly, types 42 and 4 raise; arriving over the socket, as in the table above, they
    // are dropped and the connection stays up.
    expect(() => c.distributeMsg({ type: 42, data: null })).toThrow('An unprocessed message type 42 was caught, please process it')
    expect(() => c.distributeMsg({ type: 4, data: '1.11.0' })).toThrow('An unprocessed message type 4 was caught, please process it')
    expect(() => c.distributeMsg({ type: 1, data: null })).not.toThrow()
  })
})
