/*
 * Drives the RPC client over a real local WebSocket and checks how calls settle: by a result, an
 * error reply, a time-out or a dropped connection. Before each test of the first group a new
 * server starts and a new client connects to it, so request ids begin at 1; the test then assigns
 * `onRequest` to script the server's answers. A memory logger collects the client's log lines,
 * which several tests search. The second group covers connections that cannot be opened and needs
 * no server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RpcClient } from './rpcClient'
import { RpcErrorCode } from './protocol'
import { memoryLogger, nodeSocketFactory, scriptedServer } from './testSupport'

const HOST = '127.0.0.10'

describe('RPC client against a hand-written server', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>
  let log: ReturnType<typeof memoryLogger>
  let rpc: RpcClient
  /** What the server does with each request */
  let onRequest: (req: { id: number; method: string; params: unknown[] }, send: (text: string) => void) => void

  beforeEach(async () => {
    server = await scriptedServer(HOST)
    // `onRequest` is looked up when a message arrives, not when the socket connects, so a test can
    // assign it after this setup but must do so before its first call.
    server.wss.on('connection', (ws) => ws.on('message', (d) => onRequest(JSON.parse(String(d)), (t) => ws.send(t))))
    log = memoryLogger()
    rpc = new RpcClient(nodeSocketFactory, log)
    await rpc.open(`ws://${HOST}:${server.port}`, 2000)
  })
  afterEach(async () => {
    rpc.close()
    vi.useRealTimers()
    await server.close()
  })

  it('sends {id, method, params} and resolves with the result or rejects with the error', async () => {
    const seen: unknown[] = []
    onRequest = (req, send) => {
      seen.push(req)
      // The result is the parameter count, so [1, 2] comes back as 2; the error text "refused"
      // reaches the caller with the method name in front, as "bad: refused".
      send(JSON.stringify(req.method === 'bad' ? { id: req.id, error: { code: 7, message: 'refused' } } : { id: req.id, result: req.params.length }))
    }
    await expect(rpc.call('rob1.RobotState.getJointPositions', [1, 2])).resolves.toBe(2)
    await expect(rpc.call('bad')).rejects.toMatchObject({ code: 7, message: 'bad: refused' })
    expect(seen[0]).toEqual({ id: 1, method: 'rob1.RobotState.getJointPositions', params: [1, 2] })
  })

  it.each([
    ['not JSON', () => '{oops', 'not JSON'],
    ['a list of numbers', () => '[1,2]', 'malformed message'],
    ['an unknown id', (id: number) => JSON.stringify({ id: id + 100, result: 1 }), 'unknown or expired id'],
    ['neither result nor error', (id: number) => JSON.stringify({ id }), 'malformed reply'],
    ['an error without a message', (id: number) => JSON.stringify({ id, error: { code: 1 } }), 'malformed reply'],
  ])('logs and drops a reply that is %s, and the call still gets its real reply', async (_label, bad, logged) => {
    onRequest = (req, send) => {
      // The bad reply goes first and the real one 20 ms later, so a client that settled or forgot
      // the call on the bad reply would fail the test.
      send(bad(req.id))
      setTimeout(() => send(JSON.stringify({ id: req.id, result: 'real' })), 20)
    }
    await expect(rpc.call('m')).resolves.toBe('real')
    expect(log.lines.some((l) => l.startsWith('WARN') && l.includes(logged))).toBe(true)
  })

  it('fails a call without a reply at the default 2000 ms, then at the client time-out, and drops the late reply', async () => {
    const ids: number[] = []
    onRequest = (req) => ids.push(req.id)
    const t0 = Date.now()
    await expect(rpc.call('slow')).rejects.toMatchObject({ code: RpcErrorCode.timeout, message: 'slow: no reply within 2000 ms' })
    // The bound sits 100 ms under the 2000 ms time-out to leave room for timer and clock
    // differences.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1900)
    rpc.setRequestTimeout(150)
    await expect(rpc.call('slow2')).rejects.toMatchObject({ message: 'slow2: no reply within 150 ms' })
    // The call's own 50 ms wins over the 150 ms just set on the client.
    await expect(rpc.call('slow3', [], { timeout: 50 })).rejects.toMatchObject({ message: 'slow3: no reply within 50 ms' })
    // The late reply is not taken for a later call.
    server.wss.clients.forEach((c) => c.send(JSON.stringify({ id: ids[0], result: 'late' })))
    await new Promise((r) => setTimeout(r, 30))
    expect(log.lines.some((l) => l.includes('unknown or expired id 1'))).toBe(true)
    expect(rpc.pendingCount).toBe(0)
  })

  it('rejects every waiting call when the connection drops, and later calls at once', async () => {
    onRequest = () => undefined
    // The 60000 ms time-out keeps the timer of "b" out of play, so its rejection must come from
    // the dropped connection.
    const calls = [rpc.call('a'), rpc.call('b', [], { timeout: 60000 })]
    await new Promise((r) => setTimeout(r, 30))
    server.wss.clients.forEach((c) => c.terminate())
    const results = await Promise.allSettled(calls)
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect((results[1] as PromiseRejectedResult).reason).toMatchObject({ code: RpcErrorCode.disconnected, message: 'b: RPC connection closed' })
    await expect(rpc.call('c')).rejects.toMatchObject({ code: RpcErrorCode.disconnected })
    expect(rpc.pendingCount).toBe(0)
  })

  it('never puts call parameters into a log line or an error text', async () => {
    // An error reply is used because its rejection text is built by the client, one place where
    // parameters could slip in.
    onRequest = (req, send) => send(JSON.stringify({ id: req.id, error: { code: 1, message: 'no' } }))
    const err = (await rpc.call('login', ['user', 's3cret-pw']).catch((e) => e)) as Error
    expect(err.message).not.toContain('s3cret-pw')
    expect(log.lines.join('\n')).not.toContain('s3cret-pw')
  })
})

describe('opening a connection', () => {
  it('fails with a clear error when nothing listens, and when no WebSocket exists', async () => {
    const rpc = new RpcClient(nodeSocketFactory, memoryLogger())
    await expect(rpc.open(`ws://${HOST}:1`, 1000)).rejects.toThrow(`cannot connect to ws://${HOST}:1`)
    const { platformSocketFactory } = await import('./socket')
    // The global is shared with whatever runs next in this process, so it is saved here and put
    // back in `finally` even when the expectation fails.
    const saved = (globalThis as { WebSocket?: unknown }).WebSocket
    ;(globalThis as { WebSocket?: unknown }).WebSocket = undefined
    try {
      await expect(new RpcClient(platformSocketFactory, memoryLogger()).open(`ws://${HOST}:1`, 100)).rejects.toThrow('requires a native WebSocket')
    } finally {
      ;(globalThis as { WebSocket?: unknown }).WebSocket = saved
    }
  })
})
