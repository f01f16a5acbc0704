import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AHEAD_KEEP_MS, GatewayError, askAhead, askSessionAhead, gatewayRequest } from './gateway'

const BASE = 'http://127.0.0.9:3000'

/** A fetch whose replies come when the test says: each call is kept with its URL and its answer. */
function heldFetch() {
  const calls: { url: string; answer: (status: number, body: unknown) => void; fail: (e: Error) => void }[] = []
  const fetch = vi.fn(
    (url: string) =>
      new Promise<Response>((ok, fail) =>
        calls.push({ url, answer: (status, body) => ok(new Response(JSON.stringify(body), { status })), fail }),
      ),
  )
  return { calls, fetch }
}

describe('replies asked for ahead of a view', () => {
  let held: ReturnType<typeof heldFetch>
  beforeEach(() => {
    held = heldFetch()
    vi.stubGlobal('fetch', held.fetch)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('is shared by the requests made while it is on its way, and is done with once it is in', async () => {
    askAhead(['/api/v1/sessions/s1'], BASE)
    const first = gatewayRequest('GET', '/api/v1/sessions/s1', undefined, BASE)
    const second = gatewayRequest('GET', '/api/v1/sessions/s1', undefined, BASE)
    // another address, and a POST of the same one, go to the gateway
    void gatewayRequest('GET', '/api/v1/sessions/s2', undefined, BASE)
    void gatewayRequest('POST', '/api/v1/sessions/s1', { title: 'x' }, BASE)
    expect(held.calls.map((c) => c.url)).toEqual([`${BASE}/api/v1/sessions/s1`, `${BASE}/api/v1/sessions/s2`, `${BASE}/api/v1/sessions/s1`])
    held.calls[0]!.answer(200, { sessionId: 's1' })
    expect(await first).toEqual({ sessionId: 's1' })
    expect(await second).toEqual({ sessionId: 's1' })
    // a later read is a fresh one: the reply it would take may be out of date
    void gatewayRequest('GET', '/api/v1/sessions/s1', undefined, BASE)
    expect(held.calls).toHaveLength(4)
  })

  it('waits, once in, for the first request only, and not longer than it is kept', async () => {
    vi.useFakeTimers()
    askSessionAhead('s1', BASE)
    expect(held.calls.map((c) => c.url)).toEqual([`${BASE}/api/v1/sessions/s1`, `${BASE}/api/v1/sessions/s1/chat-records?limit=20`])
    held.calls[0]!.answer(200, { sessionId: 's1' })
    held.calls[1]!.answer(200, { records: [], hasMore: false, nextBeforeId: null })
    await vi.advanceTimersByTimeAsync(0)
    // the newest messages, asked for by the view after the session's state came in
    expect(await gatewayRequest('GET', '/api/v1/sessions/s1/chat-records?limit=20', undefined, BASE)).toEqual({ records: [], hasMore: false, nextBeforeId: null })
    expect(held.calls).toHaveLength(2)
    void gatewayRequest('GET', '/api/v1/sessions/s1/chat-records?limit=20', undefined, BASE)
    expect(held.calls).toHaveLength(3)
    // the session's state nobody asked for is dropped when its time is up
    await vi.advanceTimersByTimeAsync(AHEAD_KEEP_MS)
    void gatewayRequest('GET', '/api/v1/sessions/s1', undefined, BASE)
    expect(held.calls).toHaveLength(4)
  })

  it('gives each request the failure, and asks again after a request that failed', async () => {
    askAhead(['/api/v1/sessions/gone', '/api/v1/sessions/down'], BASE)
    const gone = gatewayRequest('GET', '/api/v1/sessions/gone', undefined, BASE)
    const down = gatewayRequest('GET', '/api/v1/sessions/down', undefined, BASE)
    held.calls[0]!.answer(404, { message: 'no such session' })
    held.calls[1]!.fail(new TypeError('Failed to fetch'))
    await expect(gone).rejects.toEqual(new GatewayError(404, 'no such session'))
    await expect(down).rejects.toThrow('Failed to fetch')
    await settle()
    void gatewayRequest('GET', '/api/v1/sessions/down', undefined, BASE)
    expect(held.calls.map((c) => c.url).slice(2)).toEqual([`${BASE}/api/v1/sessions/down`])
  })

  it('asks nothing for an id that is no session', () => {
    for (const id of ['', '.', '..', null]) askSessionAhead(id, BASE)
    expect(held.calls).toHaveLength(0)
  })
})
