/*
 * Checks the assistant gateway from outside, with real HTTP requests and Socket.IO clients against
 * a started controller, and from inside through `assistantGatewayOf`, which gives the stored
 * state, the noted arrivals and the scripting controls. Most tests make a session over REST,
 * subscribe a socket to it, send a text and wait for the runtime events. One controller serves
 * most of the file, and tests keep apart by using sessions of their own. The tests about a held
 * controller start a second one, so that the hold does not refuse requests elsewhere. The last
 * test stops and restarts the shared gateway.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { io, type Socket } from 'socket.io-client'
import { sessionPath, type RuntimeEvent } from '../../studio/core/protocol/gateway'
import type { SimController } from '../controller'
import { TestClient, http, startController } from '../backend/testing'
import { MAX_BACKLOG, assistantGatewayOf } from './service'
import { ownHosts } from '../testHosts'
import { connect } from 'node:net'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, HELD_HOST, HOLDER_HOST, OTHER_HOST] = ownHosts('127.61', 4)
let ctrl: SimController
/**
 * `raw` carries a body that is already text, which lets a test send malformed JSON that an object
 * could not express.
 */
const api = (method: string, path: string, body?: unknown, raw?: string) => http(HOST, method, path, body, { port: 3000, raw })
const gateway = () => assistantGatewayOf(ctrl)!

const sockets: Socket[] = []
async function socket(): Promise<{ s: Socket; events: RuntimeEvent[] }> {
  // Starts on polling and moves to websocket afterwards, so a test that depends on the transport
  // has to wait for the change.
  const s = io(`http://${HOST}:3000`, { path: '/ws/runtime', transports: ['polling', 'websocket'], reconnection: false })
  sockets.push(s)
  const events: RuntimeEvent[] = []
  s.on('runtime.event', (e: RuntimeEvent) => events.push(e))
  await new Promise<void>((ok, fail) => s.once('connect', () => ok()).once('connect_error', fail))
  return { s, events }
}
/**
 * Gives up after 300 rounds of 10 ms, about 3 s, and then fails on the last `expect`.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 300 && !test(); i++) await new Promise((ok) => setTimeout(ok, 10))
  expect(test()).toBe(true)
}
/**
 * Rejects when no acknowledgement comes within 3 s, so a silent gateway fails the test that asked.
 */
const ask = <T>(s: Socket, event: string, payload: unknown) => s.timeout(3000).emitWithAck(event, payload) as Promise<T>

/**
 * A session can be made only for a connection, so each call connects first and passes the new
 * connection id on.
 */
async function newSession(ip = '127.0.0.1'): Promise<string> {
  const c = await api('POST', '/api/v1/ipc/connect', { ipcIp: ip })
  const r = await api('POST', '/api/v1/sessions', { connectionId: c.json.connection.connectionId, targetType: 'both' })
  return r.json.session.sessionId as string
}

beforeAll(async () => {
  // The seeded connection stands first in the list the first REST test reads, and gives the
  // refusal table a connection id that exists before any test connects.
  ctrl = await startController(HOST, { extra: { assistant: { connections: [{ connectionId: 'seeded', ipcIp: '10.9.9.9', name: 'other', status: 'offline' }] } } })
})
afterAll(async () => {
  for (const s of sockets) s.close()
  await ctrl.stop()
})

describe('REST', () => {
  it('connects, makes a session and reads it back with its fields at the top', async () => {
    const c = await api('POST', '/api/v1/ipc/connect', { ipcIp: '127.0.0.1', name: 'cell' })
    expect(c.json.connection).toMatchObject({ ipcIp: '127.0.0.1', name: 'cell', status: 'connected' })
    const list = await api('GET', '/api/v1/ipc/connections')
    // The list is compared whole: the seeded entry, then the new one. This holds because no
    // earlier test of this file has connected.
    expect(list.json.connections.map((x: { connectionId: string }) => x.connectionId)).toEqual(['seeded', c.json.connection.connectionId])
    const s = await api('POST', '/api/v1/sessions', { connectionId: c.json.connection.connectionId, targetType: 'arm' })
    const id = s.json.session.sessionId
    const got = await api('GET', sessionPath(id))
    // The POST nests the session under `session`, while this GET has the same fields at the top
    // level of its answer.
    expect(got.json).toMatchObject({ sessionId: id, connectionId: c.json.connection.connectionId, targetType: 'arm' })
    // This request passes no Origin header, and the answer then carries no CORS header.
    expect(got.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('answers a JSON preflight of an allowed page', async () => {
    // The page's origin has another host and port than the gateway, so a browser would ask for
    // permission with this OPTIONS request before it posts JSON.
    const r = await http(HOST, 'OPTIONS', '/api/v1/sessions', undefined, { port: 3000, headers: { Origin: 'http://127.0.0.1:8080', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' } })
    expect(r.status).toBe(204)
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080')
  })

  // Malformed or out-of-range input gives 400; a well-formed id or path that names nothing gives
  // 404. The id of 129 characters is the shortest one over the limit of 128.
  it.each([
    ['malformed JSON', 'POST', '/api/v1/ipc/connect', '{"ipcIp":', 400],
    ['a missing field', 'POST', '/api/v1/sessions', JSON.stringify({ targetType: 'both' }), 400],
    ['an unknown target', 'POST', '/api/v1/sessions', JSON.stringify({ connectionId: 'seeded', targetType: 'car' }), 400],
    ['an unknown session', 'GET', sessionPath('nobody'), undefined, 404],
    ['an id over 128 characters', 'GET', sessionPath('x'.repeat(129)), undefined, 400],
    ['an id with "/"', 'GET', sessionPath('a/../../ipc/connections'), undefined, 400],
    ['an id with "?"', 'GET', sessionPath('a?b'), undefined, 400],
    // a URL resolves "." and "..": no session path is left for either, and no other endpoint answers
    ['an id of "."', 'GET', sessionPath('.'), undefined, 400],
    ['an id of ".."', 'GET', sessionPath('..'), undefined, 404],
    ['a recover under ".."', 'POST', sessionPath('..', 'recover'), JSON.stringify({ connectionId: 'seeded', targetType: 'both' }), 404],
    ['an id with a control character', 'GET', sessionPath('a\u0001'), undefined, 400],
    ['an unknown path', 'GET', '/api/v1/nothing', undefined, 404],
  ])('%s: %s %s gives %i', async (_, method, path, raw, status) => {
    const r = await api(method, path, undefined, raw)
    expect(r.status).toBe(status)
    // Each refusal must also carry a readable message, not just its status.
    expect(typeof r.json.message).toBe('string')
  })

  it('pages chat records newest first, regenerates, takes feedback and clears', async () => {
    const id = await newSession()
    // Even numbers are the user's and odd ones the assistant's, so m3 is the answer that follows
    // the question m2.
    for (let i = 0; i < 5; i++) gateway().state.addRecord(id, i % 2 ? 'assistant' : 'user', `m${i}`)
    const first = await api('GET', `${sessionPath(id, 'chat-records')}?limit=2`)
    expect(first.json.records.map((r: { content: string }) => r.content)).toEqual(['m4', 'm3'])
    expect(first.json.hasMore).toBe(true)
    // `beforeId` excludes the record it names: the first page ended with m3, so this one begins
    // with m2. Three records are left for a limit of 8, hence no further page.
    const older = await api('GET', `${sessionPath(id, 'chat-records')}?limit=8&beforeId=${first.json.nextBeforeId}`)
    expect(older.json).toMatchObject({ hasMore: false, nextBeforeId: null })
    expect(older.json.records.map((r: { content: string }) => r.content)).toEqual(['m2', 'm1', 'm0'])
    // The second record of the newest-first page is m3, an assistant record, which is what
    // regenerating needs here.
    const answer = first.json.records[1]
    const regen = await api('POST', sessionPath(id, 'chat-records', answer.messageId, 'regenerate'))
    // The new text answers m2, the question before the record, and the record keeps its message
    // id.
    expect(regen.json).toMatchObject({ accepted: true, messageId: answer.messageId, text: '收到: m2' })
    expect((await api('POST', sessionPath(id, 'chat-records', answer.messageId, 'feedback'), { feedback: 'like' })).status).toBe(200)
    expect((await api('POST', sessionPath(id, 'chat-records', 9999, 'feedback'), { feedback: 'like' })).status).toBe(404)
    expect((await api('DELETE', sessionPath(id, 'chat-records'))).status).toBe(200)
    expect((await api('GET', sessionPath(id, 'chat-records'))).json.records).toEqual([])
  })

  it('refuses bad paging and feedback, and seeds records as given', async () => {
    const id = await newSession()
    // Returns the ids of the seeded records in the order given; the first one belongs to the
    // assistant's record and is used for the feedback rows below.
    const [answerId] = gateway().seedRecords(id, [
      { role: 'assistant', content: 'a', timestamp: '2026-03-01 10:00:00', contentFormat: 'markdown' },
      { role: 'user', content: 'no id', messageId: null },
    ])
    const records = (await api('GET', sessionPath(id, 'chat-records'))).json.records
    // The record seeded last comes first. Its null `messageId` is left out of the answer rather
    // than sent as null, and its missing timestamp is filled in, while a given timestamp comes
    // back unchanged.
    expect(records).toEqual([{ role: 'user', content: 'no id', timestamp: expect.any(String) }, expect.objectContaining({ messageId: answerId, timestamp: '2026-03-01 10:00:00' })])
    // 0 and 51 lie just outside the accepted limits. An empty feedback is a valid value, unlike an
    // unknown word, and 9999 is an id this session does not have.
    for (const [method, path, body, status] of [
      ['GET', `${sessionPath(id, 'chat-records')}?limit=51`, undefined, 400],
      ['GET', `${sessionPath(id, 'chat-records')}?limit=0`, undefined, 400],
      ['GET', `${sessionPath(id, 'chat-records')}?beforeId=abc`, undefined, 400],
      ['POST', sessionPath(id, 'chat-records', answerId!, 'feedback'), { feedback: 'love' }, 400],
      ['POST', sessionPath(id, 'chat-records', answerId!, 'feedback'), { feedback: '' }, 200],
      ['POST', sessionPath(id, 'chat-records', 9999, 'regenerate'), undefined, 404],
    ] as const)
      expect([path, (await api(method, path, body)).status]).toEqual([path, status])
  })
})

describe('runtime socket', () => {
  it('answers a subscribed session once per text and keeps both records', async () => {
    const id = await newSession()
    const { s, events } = await socket()
    // Connected but never subscribed, this socket shows that events go to a session's subscribers
    // and not to everyone.
    const other = await socket()
    s.emit('subscribe', { sessionId: id })
    // The subscribe was sent without an acknowledgement, so its entry in `arrivals` shows that the
    // gateway has received it.
    await until(() => gateway().arrivals.some((a) => a.name === 'subscribe' && a.socketId === s.id))
    s.emit('command.text', { sessionId: id, text: '你好' })
    await until(() => events.length === 1)
    expect(events[0]).toMatchObject({ type: 'qa.final', sessionId: id, source: 'assistant', messageType: 'qa', payload: { text: '收到: 你好' } })
    expect(other.events).toEqual([])
    // The user's text is stored ahead of its answer, so the records read in the order of the talk.
    expect(gateway().state.records(id).map((r) => [r.role, r.content])).toEqual([
      ['user', '你好'],
      ['assistant', '收到: 你好'],
    ])
  })

  it('streams scripted pieces, then the final answer', async () => {
    const id = await newSession()
    // The script belongs to this session id, so other sessions keep their usual answers.
    gateway().script(id, { mode: 'stream', events: ['一', '二', '三'], delayMs: 5 })
    const { s, events } = await socket()
    s.emit('subscribe', { sessionId: id })
    // No wait is needed after the subscribe: messages of one socket arrive in the order they were
    // sent.
    s.emit('command.text', { sessionId: id, text: 'q' })
    // Three partial events, one per scripted piece, and one final event that joins them.
    await until(() => events.length === 4)
    expect(events.map((e) => e.type)).toEqual(['qa.partial', 'qa.partial', 'qa.partial', 'qa.final'])
    expect(events[3]!.payload.text).toBe('一二三')
  })

  it('answers texts by rule: power-on asks to confirm, the confirmed text is accepted; bad texts are refused', async () => {
    const id = await newSession()
    const { s, events } = await socket()
    s.emit('subscribe', { sessionId: id })
    await until(() => gateway().arrivals.some((a) => a.name === 'subscribe' && a.socketId === s.id))
    // Claims a confirmation while none is pending, which must be rejected. The flag alone does not
    // allow a power-on.
    s.emit('command.text', { sessionId: id, text: '机器人上电', highRiskConfirmed: true })
    s.emit('command.text', { sessionId: id, text: '' })
    // One character over the limit of 4000.
    s.emit('command.text', { sessionId: id, text: 'x'.repeat(4001) })
    s.emit('command.text', { sessionId: id, text: 'please power on' })
    // The confirmation below needs the request made by 'please power on' to be pending, so all
    // four replies are awaited first.
    await until(() => events.length === 4)
    // The same text as the first message, now with a note, is accepted because a confirmation is
    // pending by this time.
    s.emit('command.text', { sessionId: id, text: '机器人上电', highRiskConfirmed: true, highRiskConfirmNote: 'confirmed_from_ui' })
    await until(() => events.length === 5)
    // refusals go out at once, rule answers on the next turn: the first four in any order
    const read = (e: RuntimeEvent) => [e.type, e.payload.message ?? e.payload.actions]
    // Both sides are sorted because the order of the first four replies is not fixed; the
    // comparison covers which replies came, not when.
    expect(events.slice(0, 4).map(read).sort()).toEqual(
      [
        ['chat.error', 'text is empty'],
        ['chat.error', 'text is longer than 4000 characters'],
        ['device.command.rejected', 'no pending confirmation'],
        ['device.command.rejected', '高风险操作需要确认'],
      ].sort(),
    )
    expect(read(events[4]!)).toEqual(['device.command.accepted', [{ type: 'power_on' }]])
    // Of the five events only the request for confirmation carries a code, which is how it is
    // found. Its `confirmText` is the text the client has to send back.
    expect(events.find((e) => e.payload.code)!.payload).toMatchObject({ code: 'POLICY_CONFIRM_REQUIRED', requiresConfirmation: true, confirmText: '机器人上电' })
  })

  it('refuses messages for no known session, by ack or by a chat.error', async () => {
    const { s, events } = await socket()
    // With an acknowledgement asked for, the refusal comes back through it; the text sent without
    // one further down gets a "chat.error" event instead.
    expect(await ask(s, 'audio.start', { sessionId: 'ghost' })).toEqual({ accepted: false, message: 'session not found' })
    for (const sessionId of ['', '.', '..']) expect(await ask(s, 'subscribe', { sessionId })).toEqual({ accepted: false, message: 'session not found' })
    s.emit('command.text', { sessionId: 'ghost', text: 'x' })
    await until(() => events.length === 1)
    // The event reaches this socket although it is subscribed to no session, since the refusal
    // goes to the sender.
    expect(events[0]).toMatchObject({ type: 'chat.error', payload: { message: 'session not found' } })
  })

  it('acknowledges a text only once it is stored: a store that fails refuses it', async () => {
    const id = await newSession()
    const { s } = await socket()
    // Fails a single time, like a full disk; later calls reach the real method again.
    const addRecord = vi.spyOn(gateway().state, 'addRecord').mockImplementationOnce(() => {
      throw new Error('no space left on device')
    })
    try {
      // The client gets a general message, not the error text of the store.
      expect(await ask(s, 'command.text', { sessionId: id, text: 'lost?' })).toEqual({ accepted: false, message: 'the text could not be stored' })
    } finally {
      // In `finally`, so that a failed expectation does not leave the spy on the state the other
      // tests share.
      addRecord.mockRestore()
    }
    expect(await ask(s, 'command.text', { sessionId: id, text: 'kept' })).toEqual({ accepted: true })
    // Filtered to the user's records because the answer to 'kept' may or may not be stored yet at
    // this point.
    expect(gateway().state.records(id).filter((r) => r.role === 'user').map((r) => r.content)).toEqual(['kept'])
  })

  it('closes a subscriber that takes nothing, and no other socket waits for it', async () => {
    const id = await newSession()
    // a polling client that asks for nothing after its connect: every event for it piles up
    const base = '/ws/runtime/?EIO=4&transport=polling'
    // Without a session id in the query this is the Engine.IO handshake. The answer is an open
    // packet, the digit 0 followed by JSON, so the next line drops one character before parsing.
    const open = await http(HOST, 'GET', base, undefined, { port: 3000 })
    const sid = (JSON.parse(open.text.slice(1)) as { sid: string }).sid
    const post = (text: string) => http(HOST, 'POST', `${base}&sid=${sid}`, undefined, { port: 3000, raw: text, headers: { 'Content-Type': 'text/plain;charset=UTF-8' } })
    // In the Engine.IO and Socket.IO text protocols 4 marks a message and 0 a connect, so this
    // joins the default namespace.
    await post('40')
    // The reply to the connect is `40` followed by JSON, hence two characters dropped. Its sid is
    // the Socket.IO id that `arrivals` uses, not the transport's sid in the query.
    const socketId = (JSON.parse((await http(HOST, 'GET', `${base}&sid=${sid}`, undefined, { port: 3000 })).text.slice(2)) as { sid: string }).sid
    // `42` marks an event message. After it the client sends no further GET, so nothing takes the
    // events that are queued for it.
    await post(`42${JSON.stringify(['subscribe', { sessionId: id }])}`)
    await until(() => gateway().arrivals.some((a) => a.name === 'subscribe' && a.socketId === socketId))

    const { s, events } = await socket()
    s.emit('subscribe', { sessionId: id })
    // Each text leads to at least one event for the session, so 20 texts more than the backlog
    // allows push the idle client past its limit.
    const count = MAX_BACKLOG + 20
    // All texts are sent at once, so the acknowledgements get 10 s instead of the usual 3.
    const acks = await Promise.all(Array.from({ length: count }, (_, i) => s.timeout(10_000).emitWithAck('command.text', { sessionId: id, text: `t${i}` })))
    // Every text is accepted, which shows that the stalled subscriber does not hold up the sender.
    expect(acks.filter((a) => (a as { accepted: boolean }).accepted)).toHaveLength(count)
    await until(() => events.filter((e) => e.type === 'qa.final').length === count)
    // The idle client never closes by itself; this disconnect is the gateway's doing.
    await until(() => gateway().arrivals.some((a) => a.kind === 'disconnect' && a.socketId === socketId))
    expect(s.connected).toBe(true)
  })

  it('closes only the socket whose packet is too large', async () => {
    const id = await newSession()
    const big = await socket()
    const small = await socket()
    small.s.emit('subscribe', { sessionId: id })
    // The socket begins on polling. Waiting for the upgrade makes sure the large packet travels
    // over the websocket, where it closes the connection.
    await until(() => big.s.io.engine.transport.name === 'websocket')
    // Registered before the packet is sent, so that a quick disconnect is not missed.
    const gone = new Promise<string>((ok) => big.s.once('disconnect', ok))
    // 17 MiB of text in one packet, more than the gateway takes.
    big.s.emit('audio.chunk', { sessionId: id, audioBase64: 'A'.repeat(17 * 1024 * 1024) })
    expect(await gone).toMatch(/close|error/)
    small.s.emit('command.text', { sessionId: id, text: 'still here' })
    // The answer reaches the other socket on its old subscription, so that connection was not
    // touched.
    await until(() => small.events.length === 1)
  })
})

describe('while a client holds the controller', () => {
  // the controller, the client that holds it (its studio socket) and another client, each on an address of its own
  const HELD = HELD_HOST
  const HOLDER = HOLDER_HOST
  const OTHER = OTHER_HOST
  let held: SimController
  let holder: TestClient
  // Requests carry nothing but their local address to tell the clients apart, so the address
  // decides whether a request counts as the holder's.
  const from = (addr: string, method: string, path: string, body?: unknown) => http(HELD, method, path, body, { port: 3000, localAddress: addr })
  const heldGateway = () => assistantGatewayOf(held)!
  async function socketFrom(addr: string): Promise<Socket> {
    // Binding the socket to `addr` makes the gateway see it as the same client as the HTTP
    // requests sent from that address.
    const s = io(`http://${HELD}:3000`, { path: '/ws/runtime', transports: ['websocket'], reconnection: false, localAddress: addr } as Parameters<typeof io>[1])
    // Goes into the file's shared list, so the outer `afterAll` closes it.
    sockets.push(s)
    await new Promise<void>((ok, fail) => s.once('connect', () => ok()).once('connect_error', fail))
    return s
  }

  /** A session the holder made, with a socket from the other client and one from the holder. */
  async function heldSession(): Promise<{ id: string; other: Socket; mine: Socket }> {
    // Connection and session are both made from the holder's address; the other client would get
    // 403 for either.
    const c = await from(HOLDER, 'POST', '/api/v1/ipc/connect', { ipcIp: '127.0.0.1' })
    const s = await from(HOLDER, 'POST', '/api/v1/sessions', { connectionId: c.json.connection.connectionId, targetType: 'both' })
    return { id: s.json.session.sessionId as string, other: await socketFrom(OTHER), mine: await socketFrom(HOLDER) }
  }

  beforeAll(async () => {
    held = await startController(HELD)
    holder = new TestClient(HELD, { localAddress: HOLDER })
    // Waits for the holder's client id, so that its studio connection is up before the first test
    // sends a request.
    await holder.clientId()
  })
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before these were set; the cleanup then
    // raises no second error.
    holder?.close()
    await held?.stop()
  })

  it('refuses every change from another client with 403 and keeps nothing of it; reads stay open; the holder makes them', async () => {
    const c = await from(HOLDER, 'POST', '/api/v1/ipc/connect', { ipcIp: '127.0.0.1' })
    const connectionId = c.json.connection.connectionId as string
    const s = await from(HOLDER, 'POST', '/api/v1/sessions', { connectionId, targetType: 'both' })
    const id = s.json.session.sessionId as string
    // Written straight into the state, so the session has exactly one record and its id can be
    // used in the paths below.
    heldGateway().state.addRecord(id, 'assistant', 'kept')
    const messageId = heldGateway().state.records(id)[0]!.messageId
    // The order counts when the holder runs the same list: the DELETE comes last because feedback
    // and regenerate need the record to exist.
    const changes: Array<[string, string, unknown?]> = [
      ['POST', '/api/v1/ipc/connect', { ipcIp: '127.0.0.2' }],
      ['POST', '/api/v1/sessions', { connectionId, targetType: 'arm' }],
      ['POST', sessionPath(id, 'recover'), { connectionId, targetType: 'arm' }],
      ['POST', sessionPath(id, 'chat-records', messageId, 'feedback'), { feedback: 'like' }],
      ['POST', sessionPath(id, 'chat-records', messageId, 'regenerate')],
      ['DELETE', sessionPath(id, 'chat-records')],
    ]
    // Connections, session and records as one string, so that a trace of a refused change in any
    // of them makes the later comparison fail.
    const before = JSON.stringify([heldGateway().state.connections, heldGateway().state.session(id), heldGateway().state.records(id)])
    for (const [method, path, body] of changes) {
      const r = await from(OTHER, method, path, body)
      expect([method, path, r.status]).toEqual([method, path, 403])
      expect(r.json.message).toMatch(/another client holds the controller/)
    }
    expect(JSON.stringify([heldGateway().state.connections, heldGateway().state.session(id), heldGateway().state.records(id)])).toBe(before)
    // Reads from the other client still work during the hold, and the record it sees is the
    // untouched one.
    expect((await from(OTHER, 'GET', '/api/v1/ipc/connections')).status).toBe(200)
    expect((await from(OTHER, 'GET', sessionPath(id, 'chat-records'))).json.records.map((r: { content: string }) => r.content)).toEqual(['kept'])
    // The same requests succeed from the holder's address, so the 403 came from who asked and not
    // from the requests themselves.
    for (const [method, path, body] of changes) expect([method, path, (await from(HOLDER, method, path, body)).status]).toEqual([method, path, 200])
  })

  it('keeps nothing of what a client that holds nothing sends, and only an outline of what the holder sends', async () => {
    const { id, other, mine } = await heldSession()
    const big = 'x'.repeat(2 * 1024 * 1024)
    // Three ways to send a lot: a huge session id, a huge text for a known session, and a huge
    // field for an unknown one. Each must be refused.
    for (const payload of [{ sessionId: big, text: big }, { sessionId: id, text: big }, { sessionId: 'ghost', audioBase64: big }])
      expect(await ask(other, 'command.text', payload)).toMatchObject({ accepted: false })
    // Here the event name itself is 100,000 characters long, so names must not be kept unbounded
    // either.
    expect(await ask(other, big.slice(0, 100_000), { sessionId: id, text: big })).toMatchObject({ accepted: false })
    expect((await from(OTHER, 'POST', '/api/v1/ipc/connect', { ipcIp: '127.0.0.3', name: big.slice(0, 500_000) })).status).toBe(403)
    // Of this socket the log holds its connect and nothing else; none of the refused messages has
    // left an entry.
    expect(heldGateway().arrivals.filter((a) => a.socketId === other.id).map((a) => a.kind)).toEqual(['connect'])
    expect(heldGateway().arrivals.filter((a) => a.kind === 'rest' && JSON.stringify(a.payload).includes('127.0.0.3'))).toEqual([])

    // 3000 characters stay under the limit of 4000, so the text is accepted, yet it is long enough
    // to be shortened in the log.
    const text = '机'.repeat(3000)
    expect(await ask(mine, 'command.text', { sessionId: id, text })).toEqual({ accepted: true })
    const noted = heldGateway().arrivals.find((a) => a.socketId === mine.id && a.name === 'command.text')!
    // The entry keeps the size of what arrived while its text is cut: over 3000 noted, fewer than
    // 600 characters stored.
    expect(noted.size).toBeGreaterThan(3000)
    expect((noted.payload as { text: string }).text.length).toBeLessThan(600)
    // The whole log stays below 64 KiB although the refused messages alone came to several MiB.
    expect(JSON.stringify(heldGateway().arrivals).length).toBeLessThan(64 * 1024)
  })

  it("lets another client listen to a session but not speak to it; the holder's text is answered to both", async () => {
    const { id, other, mine } = await heldSession()
    const heard: RuntimeEvent[] = []
    other.on('runtime.event', (e: RuntimeEvent) => heard.push(e))
    // Subscribing only listens, so it is allowed to a client that does not hold the controller.
    expect(await ask(other, 'subscribe', { sessionId: id })).toEqual({ accepted: true })
    expect(await ask(other, 'command.text', { sessionId: id, text: 'move' })).toMatchObject({ accepted: false, message: expect.stringMatching(/another client holds/) })
    // The refused text must not be stored, or it would appear in the conversation the holder sees.
    expect(heldGateway().state.records(id)).toEqual([])
    expect(await ask(mine, 'command.text', { sessionId: id, text: 'hello' })).toEqual({ accepted: true })
    // Awaited on the other client's socket, which shows that the answer to the holder's text goes
    // to all listeners of the session.
    await until(() => heard.some((e) => e.type === 'qa.final'))
    expect(heldGateway().state.records(id).map((r) => r.content)).toEqual(['hello', '收到: hello'])
  })
})

describe('wake pushes and task endings', () => {
  it('pushes wake.detected with its ids to a known session and drops one for an unknown session', async () => {
    const id = await newSession()
    const { s, events } = await socket()
    s.emit('subscribe', { sessionId: id })
    // The subscribe has no acknowledgement here, so this short pause lets it arrive before the
    // push; a push sent earlier would find no listener.
    await new Promise((ok) => setTimeout(ok, 50))
    // The return value tells the caller whether the session is known; false means nothing was
    // pushed.
    expect(gateway().pushWake('ghost', {})).toBe(false)
    expect(gateway().pushWake(id, { turnId: 't-1', eventId: 'e-1' })).toBe(true)
    await until(() => events.length === 1)
    // Both ids stand at the top level of the event, beside the session id, and not in its payload.
    expect(events[0]).toMatchObject({ type: 'wake.detected', sessionId: id, turnId: 't-1', eventId: 'e-1' })
  })

  it.each([
    ['执行任务', ['runtime.skill.completed', 'qa.final', 'runtime.task.completed']],
    ['执行任务失败', ['runtime.skill.failed', 'runtime.task.failed', 'runtime.task.stopped']],
  ])('%s ends in its task events', async (text, ending) => {
    const id = await newSession()
    const { s, events } = await socket()
    s.emit('subscribe', { sessionId: id })
    s.emit('command.text', { sessionId: id, text, autoDispatch: true })
    // The last name of the expected ending is the signal that the task is over; the events before
    // it have then arrived too.
    await until(() => events.some((e) => e.type === ending.at(-1)))
    // Compares the last three events, since a task may send others, such as progress, before its
    // ending.
    expect(events.map((e) => e.type).slice(-3)).toEqual(ending)
  })
})

describe('wake checks and dropped turns', () => {
  // Builds a mono 16-bit WAV whose samples alternate in sign, so its loudness equals `level`: 0.2
  // is heard as speech and 0 is silence.
  const wav = (level: number, samples = 1600, rate = 16000) => {
    const b = Buffer.alloc(44 + samples * 2)
    b.write('RIFF', 0, 'latin1')
    b.writeUInt32LE(36 + samples * 2, 4)
    b.write('WAVEfmt ', 8, 'latin1')
    b.writeUInt32LE(16, 16)
    b.writeUInt16LE(1, 20)
    b.writeUInt16LE(1, 22)
    b.writeUInt32LE(rate, 24)
    b.writeUInt32LE(rate * 2, 28)
    b.writeUInt16LE(2, 32)
    b.writeUInt16LE(16, 34)
    b.write('data', 36, 'latin1')
    b.writeUInt32LE(samples * 2, 40)
    for (let i = 0; i < samples; i++) b.writeInt16LE(Math.round((i % 2 ? level : -level) * 32767), 44 + i * 2)
    return b.toString('base64')
  }
  // The wait is just 300 ms because some modes never acknowledge, and each of those cases has to
  // sit it out.
  const check = (s: Socket, event: string, audioBase64: string) => s.timeout(300).emitWithAck(event, { audioBase64, sampleRate: 16000 }).catch(() => 'no ack')

  // Silent or unreadable audio still gets a reply, with `matched` false, whereas a mode that does
  // not serve an event gives no reply at all. The last mode sends its flags as the text 'true',
  // which strict equality tells from the boolean.
  it.each([
    ['answer', 'wakeword.detect', wav(0.2), { matched: true, text: '嗨Pelk' }],
    ['answer', 'wakeword.detect', wav(0), { matched: false, text: '' }],
    ['answer', 'wakeword.detect', 'bm90IGEgd2F2', { matched: false, text: '' }],
    ['wake-detect-only', 'wakeword.detect', wav(0.2), 'no ack'],
    ['wake-detect-only', 'wake.detect', wav(0.2), { matched: true, text: '嗨Pelk' }],
    ['none', 'wake.detect', wav(0.2), 'no ack'],
    ['flags-as-text', 'wakeword.detect', wav(0.2), { matched: 'true', hit: 'true' }],
  ] as const)('%s: %s answers %j', async (mode, event, audio, reply) => {
    gateway().wake(mode)
    // No session or subscription is needed: a wake check carries just audio and a rate, and its
    // result comes back in the acknowledgement.
    const { s } = await socket()
    expect(await check(s, event, audio)).toEqual(reply)
    // The mode belongs to the shared gateway, so it is set back before the next case or test runs.
    gateway().wake('answer')
  })

  it('records a dropped turn and answers it with nothing', async () => {
    const id = await newSession()
    const { s, events } = await socket()
    s.emit('subscribe', { sessionId: id })
    // No "audio.start" came before, so there is no turn to end; the stop is acknowledged all the
    // same.
    expect(await ask(s, 'audio.stop', { sessionId: id, autoDispatch: false, discard: true })).toEqual({ accepted: true })
    // Leaves time for a late event: a recognised turn would send its partial at once and its final
    // after 30 ms.
    await new Promise((ok) => setTimeout(ok, 100))
    expect(events).toEqual([])
    // A dropped turn causes no event, so the arrival log is the place where its `discard` flag can
    // be seen.
    expect(gateway().arrivals.some((a) => a.name === 'audio.stop' && (a.payload as { discard?: boolean }).discard === true)).toBe(true)
  })
})

describe('stop and start', () => {
  it('stops with a request still open, and serves again once started', async () => {
    // a page's request the gateway is still reading: its body is sent once the server has the headers
    const conn = connect(3000, HOST)
    // Stopping the gateway may reset this connection, and a Node socket without an error listener
    // would throw then.
    conn.on('error', () => undefined)
    const continued = new Promise<void>((ok) => conn.on('data', (d: Buffer) => d.toString().includes('100 Continue') && ok()))
    // Announces 20 bytes of body and never sends them. The Expect header makes the server answer
    // "100 Continue" once it has read the headers, which proves the request is open.
    conn.write(`POST /api/v1/ipc/connect HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/json\r\nContent-Length: 20\r\nExpect: 100-continue\r\n\r\n`)
    await continued
    const g = gateway()
    // Whichever comes first decides: a stop that waited for the missing body would lose to the 5 s
    // timer and give 'still open'.
    const outcome = await Promise.race([g.stop().then(() => 'stopped'), new Promise((ok) => setTimeout(() => ok('still open'), 5000))])
    // Done before the expectation, so the connection is closed even when the test fails.
    conn.destroy()
    expect(outcome).toBe('stopped')
    // Starts the same gateway object again; the request that follows shows that its port is bound
    // and answering.
    await g.start()
    expect((await api('GET', '/api/v1/ipc/connections')).status).toBe(200)
  })
})
