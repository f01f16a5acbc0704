import { afterEach, describe, expect, it } from 'vitest'
import * as wsModule from 'ws'
import WebSocket, { WebSocketServer } from 'ws'
import { ownHosts } from '../../testHosts'
import { textFrame } from './frames'
import { WsHub, type HubHost, type Session } from './hub'

/** ws's own framing, as `send` writes a text for a server's client: the bytes to match */
const { Sender } = wsModule as unknown as {
  Sender: { frame(data: Buffer, options: { fin: boolean; rsv1: boolean; opcode: number; mask: boolean; readOnly: boolean }): Buffer[] }
}
const sentBytes = (text: string) => Buffer.concat(Sender.frame(Buffer.from(text), { fin: true, rsv1: false, opcode: 1, mask: false, readOnly: false }))

describe('a text frame made once for many clients', () => {
  // around each length form's bounds, and multi-byte text whose UTF-8 is longer than its characters
  it.each([
    ['empty', ''],
    ['one byte', 'a'],
    ['125 bytes', 'a'.repeat(125)],
    ['126 bytes', 'a'.repeat(126)],
    ['127 bytes', 'a'.repeat(127)],
    ['42 characters, 126 bytes', '程'.repeat(42)],
    ['65,535 bytes', 'a'.repeat(65535)],
    ['65,536 bytes', 'a'.repeat(65536)],
    ['21,846 characters, 65,538 bytes', '程'.repeat(21846)],
    ['a megabyte', 'a'.repeat(1 << 20)],
  ])('%s: the bytes send writes', (_name, text) => {
    expect(textFrame(text).equals(sentBytes(text))).toBe(true)
  })
})

// the server's address, then one per client: a second page from the same address would replace the first
const [HOST, ...CLIENTS] = ownHosts('127.153', 4)
let port = 18300
const stops: Array<() => Promise<void>> = []
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop()
})

const host: HubHost = {
  serverId: () => 'server',
  refuseNew: () => null,
  holderChanged: () => undefined,
  holdMove: { dispose: () => undefined, stop: () => undefined } as unknown as HubHost['holdMove'],
  pongMode: () => ({ mode: 'answer', delayMs: 0 }),
  probeMs: () => 0,
  maxClients: () => 10,
  clientFrame: () => undefined,
}

/** A hub on a server of its own, and clients that keep every text they get after the greeting. */
async function hubWith(clients: number, perMessageDeflate: boolean) {
  const wss = new WebSocketServer({ host: HOST, port: port++, perMessageDeflate })
  await new Promise((ok) => wss.once('listening', ok))
  const hub = new WsHub(host)
  hub.attach(wss)
  const got: string[][] = []
  const sockets: WebSocket[] = []
  for (let i = 0; i < clients; i++) {
    const texts: string[] = []
    got.push(texts)
    const ws = new WebSocket(`ws://${HOST}:${(wss.address() as { port: number }).port}`, { localAddress: CLIENTS[i] })
    ws.on('message', (raw) => texts.push(raw.toString()))
    sockets.push(ws)
    // the greeting: the client's id, the server's id, the control status probe
    await new Promise<void>((ok) => {
      const check = () => (texts.length >= 3 ? ok() : setTimeout(check, 5))
      check()
    })
    texts.length = 0
  }
  stops.push(async () => {
    for (const ws of sockets) ws.close()
    hub.stop()
    await new Promise((ok) => wss.close(ok))
  })
  const until = async (n: number) => {
    while (got.some((t) => t.length < n)) await new Promise((r) => setTimeout(r, 5))
  }
  return { hub, got, until, sessions: hub.list() }
}

describe('pushes to many clients', () => {
  // a compressing extension queues frames while it works: the pushes must still come in order
  it.each([
    ['no extension agreed', false],
    ['compression agreed', true],
  ])('%s: every client gets its frames whole and in the order sent', async (_name, deflate) => {
    const { hub, got, until, sessions } = await hubWith(3, deflate)
    expect(sessions.every((s) => s.ws.extensions === (deflate ? 'permessage-deflate' : ''))).toBe(true)
    const big = { text: 'x'.repeat(300_000) }
    for (const s of sessions) hub.send(s, 7, big)
    expect(hub.sendWhere(14, { n: 1, name: '程序' }, () => true)).toBe(3)
    for (const s of sessions) hub.send(s, 8, 'after')
    expect(hub.broadcast(14, { n: 2 })).toBe(3)
    await until(4)
    for (const texts of got)
      expect(texts).toEqual([JSON.stringify({ type: 7, data: big }), '{"type":14,"data":{"n":1,"name":"程序"}}', '{"type":8,"data":"after"}', '{"type":14,"data":{"n":2}}'])
  })

  it('reaches only the sessions picked, and none whose socket is closing', async () => {
    const { hub, got, sessions } = await hubWith(3, false)
    const [a, b, c] = sessions as [Session, Session, Session]
    expect(hub.sendWhere(14, 'one', (s) => s !== b)).toBe(2)
    c.ws.close()
    expect(hub.sendWhere(14, 'two', () => true)).toBe(2)
    while (got[0]!.length < 2 || got[1]!.length < 1) await new Promise((r) => setTimeout(r, 5))
    expect(got[0]).toEqual(['{"type":14,"data":"one"}', '{"type":14,"data":"two"}'])
    expect(got[1]).toEqual(['{"type":14,"data":"two"}'])
    expect(got[2]).toEqual(['{"type":14,"data":"one"}'])
    expect(a.ws.readyState).toBe(WebSocket.OPEN)
  })
})
