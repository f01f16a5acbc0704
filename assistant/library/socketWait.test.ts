/*
 * Checks the connection wait against a real Socket.IO server on a local port, because the
 * handshake's timing is what matters. One test starts the wait while the server has accepted the
 * client but its answer is still on the way; the other opens an idle socket and then tries an
 * address where no answer comes. Each test leaves its server and client in `opened`, and the hook
 * after it closes them.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Server } from 'socket.io'
import { io as connectTo, type Socket } from 'socket.io-client'
import { ensureSocketConnected } from './socketWait'

const opened: { server?: Server; client?: Socket } = {}
afterEach(() => {
  opened.client?.close()
  opened.server?.close()
})

async function gateway(): Promise<{ server: Server; url: string }> {
  const http = createServer()
  const server = new Server(http)
  opened.server = server
  // Port 0 lets the system pick a free port, so the URL can be built only once listening has
  // begun.
  await new Promise<void>((ok) => http.listen(0, '127.0.0.1', ok))
  return { server, url: `http://127.0.0.1:${(http.address() as AddressInfo).port}` }
}

describe('waiting for the runtime socket', () => {
  it('waits for a socket whose connect the server has taken but not yet answered, without asking again: the connection stays and what is sent then arrives', async () => {
    const { server, url } = await gateway()
    const got: unknown[] = []
    const reasons: string[] = []
    let waited: Promise<boolean> | undefined
    // With reconnection off, a dropped connection cannot be silently replaced; it would stay
    // visible in `reasons` and in the lost message.
    const client = connectTo(url, { transports: ['websocket'], reconnection: false })
    opened.client = client
    client.on('disconnect', (reason) => reasons.push(reason))
    // The server's handler is the one moment when the server holds the socket and the client does
    // not know it yet, so the wait starts here. `??=` keeps the first wait should a second
    // connection arrive.
    server.on('connection', (s) => {
      s.on('hello', (n: unknown) => got.push(n))
      // the server holds the socket now; its answer has not reached the client yet
      waited ??= ensureSocketConnected(client, 2000)
    })
    await vi.waitFor(() => expect(waited).toBeDefined())
    expect(await waited).toBe(true)
    client.emit('hello', 1)
    await vi.waitFor(() => expect(got).toEqual([1]))
    // A single server socket and no disconnect reason show that the wait did not send a second
    // connect request.
    expect(server.sockets.sockets.size).toBe(1)
    expect(reasons).toEqual([])
  })

  it('opens a socket that is not in use, and answers false when no server answers in time', async () => {
    const { url } = await gateway()
    const client = connectTo(url, { transports: ['websocket'], autoConnect: false, reconnection: false })
    opened.client = client
    expect(await ensureSocketConnected(client, 2000)).toBe(true)
    client.close()
    // A failed connect does not settle the wait, so the false comes from the 300 ms limit.
    const nobody = connectTo('http://127.0.0.1:9', { transports: ['websocket'], autoConnect: false, reconnection: false })
    expect(await ensureSocketConnected(nobody, 300)).toBe(false)
    nobody.close()
  })
})
