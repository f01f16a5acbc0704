/*
 * Tests AssistantJsBridge against a fake host object placed on the global scope, where the bridge
 * looks for it. Calls leave as JSON text collected in posted, and send plays the host by passing
 * text to the receiver the bridge installed. Replies are matched to calls by id, while messages
 * with request set to true run registered methods.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AssistantJsBridge } from './bridge'

const page = globalThis as Record<string, unknown>
/**
 * Puts a new host object on the page, replacing any earlier one. send works only after a bridge
 * has bound to this object, since binding is what installs nativeToWebRpcBridge.
 */
function host() {
  const posted: Record<string, unknown>[] = []
  const object: Record<string, unknown> = { webToNativeRpcBridge: (t: string) => void posted.push(JSON.parse(t)) }
  page.vantroJsBridge = object
  const send = (m: unknown) => (object.nativeToWebRpcBridge as (t: unknown) => void)(typeof m === 'string' ? m : JSON.stringify(m))
  return { object, posted, send }
}
/**
 * Host requests are answered asynchronously; a zero timer lets the promise steps already queued
 * finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  delete page.vantroJsBridge
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the standalone bridge', () => {
  it('gives calls of the same millisecond their own ids and settles each by its reply', async () => {
    const h = host()
    const b = new AssistantJsBridge()
    // With the clock held at 1000, only the counter at the end of the id can tell the two calls
    // apart.
    vi.spyOn(Date, 'now').mockReturnValue(1000)
    const a = b.callNative('getSessionUuid', {}, true, 500)
    const c = b.callNative('getSessionUuid', {}, true, 500)
    expect(h.posted.map((m) => m.id)).toEqual(['getSessionUuid_1000_1', 'getSessionUuid_1000_2'])
    // The replies arrive in reverse order, so a bridge that matched them by order rather than by
    // id would swap the results.
    h.send({ id: 'getSessionUuid_1000_2', params: { sessionUuid: 'two' } })
    h.send({ id: 'getSessionUuid_1000_1', params: { sessionUuid: 'one' } })
    expect(await a).toEqual({ sessionUuid: 'one' })
    expect(await c).toEqual({ sessionUuid: 'two' })
  })

  it('times out, forgets the call, and drops the late reply', async () => {
    vi.useFakeTimers()
    const h = host()
    const b = new AssistantJsBridge()
    const call = b.callNative('getDeviceIP', {}, true, 1500)
    // The expectation is attached before time moves, otherwise the rejection would happen with no
    // handler on it.
    const failed = expect(call).rejects.toThrow('[JSBridge] call getDeviceIP reply timeout')
    await vi.advanceTimersByTimeAsync(1500)
    await failed
    expect(b.requestMap.size).toBe(0)
    h.send({ id: h.posted[0]!.id, params: 'late' })
    expect(b.requestMap.size).toBe(0)
  })

  it('resolves a call that awaits nothing at once, and sends nothing without a host', async () => {
    const b = new AssistantJsBridge()
    await expect(b.callNative('textToSpeech', { text: 'x' })).resolves.toBeUndefined()
    // The host appears after the bridge was constructed; callNative binds again on each call, so
    // this call is posted.
    const h = host()
    await expect(b.callNative('textToSpeech', { text: 'x' })).resolves.toBeUndefined()
    expect(h.posted).toMatchObject([{ request: true, method: 'textToSpeech', params: { text: 'x' } }])
  })

  it('binds again when the host replaces its object', async () => {
    host()
    const b = new AssistantJsBridge()
    const second = host()
    // The bridge was bound to the first object. This call installs the receiver on the second,
    // without which the reply below could not be delivered.
    const call = b.callNative('getMapSource', {}, true, 500)
    second.send({ id: second.posted[0]!.id, params: 14 })
    expect(await call).toBe(14)
  })

  it('answers registered methods when asked, "method not found" otherwise; a second registration wins with a warning', async () => {
    const h = host()
    const b = new AssistantJsBridge()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const seen: unknown[] = []
    b.registerMethod('setLanguage', () => seen.push('first'))
    b.registerMethod('setLanguage', (p) => seen.push(p))
    expect(warn).toHaveBeenCalledWith('[JsBridge][registerMethodFn][WARNING] JsBridgeUtil methodMap aleardy has setLanguage, will overwrite.')
    // The last argument asks for the return value to be sent back; setLanguage was registered
    // without it, so request h1 gets no reply.
    b.registerMethod('echo', (p) => p, null, true)
    h.send({ request: true, method: 'setLanguage', params: 'en', id: 'h1' })
    h.send({ request: true, method: 'echo', params: { a: 1 }, id: 'h2' })
    h.send({ request: true, method: 'nope', params: null, id: 'h3' })
    h.send('not json')
    await flush()
    expect(seen).toEqual(['en'])
    // h3 comes before h2 although it was sent later: an unknown method is answered straight away,
    // while the reply for echo waits for runMethod to settle.
    expect(h.posted).toEqual([
      { id: 'h3', method: 'nope', request: false, params: { message: 'method not found' } },
      { id: 'h2', method: 'echo', request: false, params: { a: 1 } },
    ])
    // Only the prefix is matched, because the rest is the JavaScript engine's own wording of the
    // JSON error.
    expect(error.mock.calls[0]![0]).toMatch(/^\[JsBridge\]\[constructorFn\]\[ERROR\] JsBridgeUtil JSON valid error: /)
  })
})
