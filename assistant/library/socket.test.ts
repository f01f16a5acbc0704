/*
 * Exercises the shared runtime socket against a fake `io` that records each socket it makes, so
 * the tests can count connections and read their URL, options, closed flag and listeners. The
 * socket module keeps its socket between tests, so each test starts by closing it, emptying the
 * record and setting the page's gateway anew. The cases cover reuse and replacement by key, the
 * merging of settings, the delayed close after a gateway change, and moving a view's listeners
 * from one socket to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

interface FakeSocket {
  url: string
  options: Record<string, unknown>
  closed: boolean
  handlers: Map<string, Set<(...a: unknown[]) => void>>
  on(name: string, fn: (...a: unknown[]) => void): FakeSocket
  off(name: string, fn: (...a: unknown[]) => void): FakeSocket
  close(): void
}
/**
 * Holds the fakes in the order `io` made them; its length tells whether a call opened a connection
 * or reused one.
 */
const made: FakeSocket[] = []
vi.mock('socket.io-client', () => ({
  io: (url: string, options: Record<string, unknown>) => {
    const s: FakeSocket = {
      url,
      options,
      closed: false,
      handlers: new Map(),
      on(name, fn) {
        if (!this.handlers.has(name)) this.handlers.set(name, new Set())
        this.handlers.get(name)!.add(fn)
        return this
      },
      // Removes the function but keeps the name's set, so a size of 0 later means "was attached,
      // now taken off", while a name never used gives undefined.
      off(name, fn) {
        this.handlers.get(name)?.delete(fn)
        return this
      },
      close() {
        this.closed = true
      },
    }
    made.push(s)
    return s
  },
}))

/**
 * Loaded with the mock in place, so `io` inside the socket module is the fake one.
 */
const { gatewaySocket, socketListeners, socketOptionsFor } = await import('./socket')
const { setGatewayUrl } = await import('./gateway')
const page = globalThis as Record<string, unknown>
/**
 * Ends in a later timer turn, after pending microtasks have run, which gives a postponed close the
 * chance to happen.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // Without this, a socket left by the previous test would be handed to the next one, and `made`
  // would stay empty.
  gatewaySocket.closeSocket()
  made.length = 0
  page.__quelvoConfig = { gatewayUrl: 'http://g1:3000' }
})
afterEach(() => {
  delete page.__quelvoConfig
})

describe('the shared socket', () => {
  it('is one record of exactly three frozen operations', () => {
    expect(Object.isFrozen(gatewaySocket)).toBe(true)
    expect(Object.keys(gatewaySocket).sort()).toEqual(['closeSocket', 'createSocket', 'getSocket'])
  })

  it('is shared for the same key and replaced for other transports', () => {
    const request = { gatewayUrl: 'http://g1:3000', socketOptions: { transports: ['polling', 'websocket'] } }
    const a = gatewaySocket.getSocket(request)
    expect(gatewaySocket.getSocket(request)).toBe(a)
    // The gateway is the same but the transport list is not, so the keys differ: `getSocket`
    // closes the first socket before it opens the second.
    const b = gatewaySocket.getSocket({ gatewayUrl: 'http://g1:3000', socketOptions: { transports: ['websocket'] } })
    expect(b).not.toBe(a)
    expect((a as unknown as FakeSocket).closed).toBe(true)
    expect(made).toHaveLength(2)
  })

  it('createSocket returns the socket there is, whatever gateway it is asked for', () => {
    const a = gatewaySocket.getSocket('http://g1:3000')
    // `createSocket` returns an existing socket before it reads the request, so the other gateway
    // has no effect. `getSocket` without a request skips the key comparison as well.
    expect(gatewaySocket.createSocket('http://other:3000')).toBe(a)
    expect(gatewaySocket.getSocket()).toBe(a)
  })

  it('opens with the gateway rule and the default options after a close', () => {
    gatewaySocket.getSocket('http://x:1')
    gatewaySocket.closeSocket()
    const s = gatewaySocket.getSocket() as unknown as FakeSocket
    expect(s.url).toBe('http://g1:3000')
    expect(s.options).toEqual({ path: '/ws/runtime', transports: ['polling', 'websocket'], reconnectionAttempts: 5, timeout: 10000 })
  })

  it.each([
    ['the record options on top of the defaults', { socketOptions: { timeout: 20000 } }, undefined, { timeout: 20000, path: '/ws/runtime' }],
    ['a request path over the record path', { socketPath: '/cfg' }, { socketPath: '/mine' }, { path: '/mine' }],
    ['the record path over the options path', { socketPath: '/cfg', socketOptions: { path: '/opt' } }, undefined, { path: '/opt' }],
  ])('settings: %s', (_, config, request, want) => {
    page.__quelvoConfig = { gatewayUrl: 'http://g1:3000', ...config }
    // Compares just the listed settings. In the first row the record's timeout of 20000 replaces
    // the default 10000, because the merged options are spread last.
    expect(socketOptionsFor(request).options).toMatchObject(want)
  })

  it('keys by gateway, path and transports', () => {
    // The timeout and the reconnection count are not in the key, so a request that differs only in
    // those keeps the open socket.
    expect(socketOptionsFor('http://k:3000').key).toBe('http://k:3000|/ws/runtime|["polling","websocket"]')
  })
})

describe('a gateway change', () => {
  it('closes the socket on a later turn only when the address changed', async () => {
    const a = gatewaySocket.getSocket() as unknown as FakeSocket
    // The same address with a trailing slash is no change, so the socket must still be open a turn
    // later.
    setGatewayUrl('http://g1:3000/')
    await tick()
    expect(a.closed).toBe(false)
    // A blank address leaves the configured one standing, still without the slash given before.
    setGatewayUrl('')
    expect((page.__quelvoConfig as { gatewayUrl: string }).gatewayUrl).toBe('http://g1:3000')
    setGatewayUrl('http://g2:3000')
    // Checked before the tick on purpose: the close must not happen inside the `setGatewayUrl`
    // call itself.
    expect(a.closed).toBe(false)
    await tick()
    expect(a.closed).toBe(true)
    expect((gatewaySocket.getSocket() as unknown as FakeSocket).url).toBe('http://g2:3000')
  })

  it('keeps a socket opened to the new address before the close comes round', async () => {
    // the root view sets the gateway at its creation; its chat view opens the socket in the same turn
    setGatewayUrl('http://g2:3000')
    // Opened between the address change and the postponed close. That close must spare it, since
    // it already points to the new gateway; a count of 1 shows it was not closed and reopened.
    const b = gatewaySocket.getSocket({ gatewayUrl: 'http://g2:3000' }) as unknown as FakeSocket
    await tick()
    expect(b.closed).toBe(false)
    expect(gatewaySocket.getSocket()).toBe(b)
    expect(made).toHaveLength(1)
  })
})

describe("a view's listeners", () => {
  it('are on one socket at a time and never twice', () => {
    const onEvent = vi.fn()
    const binding = socketListeners({ 'runtime.event': onEvent })
    const a = gatewaySocket.getSocket() as unknown as FakeSocket
    binding.attach(a as never)
    binding.attach(a as never)
    expect(a.handlers.get('runtime.event')?.size).toBe(1)
    // Another gateway gives another key, so this closes the first socket. Its listeners stay on it
    // until `attach` moves them.
    const b = gatewaySocket.getSocket({ gatewayUrl: 'http://g3:3000' }) as unknown as FakeSocket
    binding.attach(b as never)
    expect(a.handlers.get('runtime.event')?.size).toBe(0)
    expect(b.handlers.get('runtime.event')?.size).toBe(1)
  })
})
