/*
 * Exercises `JsBridgeTransport` against a fake host object that records what is posted and can
 * answer at once. The tests build their own transport with an injected bridge, call or register on
 * it, then play the host by feeding raw messages to its inbound methods. Log lines are collected
 * through the logger's sink, and fake timers drive the time-outs without real waiting. The clock,
 * the page global and the sink are shared state, so they are set up before each test and restored
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setHostLogSink } from '../logger'
import { DEFAULT_CALL_TIMEOUT, JsBridgeTransport } from './jsBridgeUtil'
import type { PelkJsBridge } from './types'

interface FakeHost extends PelkJsBridge {
  posted: Record<string, unknown>[]
  frames: string[]
}

/**
 * Without `answer` the host stays silent, so an awaited call that was posted ends only by a reply
 * the test feeds in or by its time-out.
 */
function fakeHost(answer?: (request: Record<string, unknown>, host: FakeHost) => void): FakeHost {
  const host: FakeHost = {
    posted: [],
    frames: [],
    webToNativeRpcBridge(text: string) {
      const message = JSON.parse(text) as Record<string, unknown>
      // Recorded before `answer` runs, which happens inside the transport's own call to the host;
      // a reply made there therefore arrives before `callNative` has returned.
      host.posted.push(message)
      answer?.(message, host)
    },
    webToNativeWsBridge(text: string) {
      host.frames.push(text)
    },
  }
  return host
}

/** Follows a deferred result from the moment it is made: "pending", "resolved:<json>" or "rejected:<message>". */
function track(promise: Promise<unknown>): { state: string } {
  const t = { state: 'pending' }
  // Handling both outcomes here also keeps a rejection that fires while the clock is being
  // advanced from counting as unhandled.
  promise.then(
    (v) => (t.state = `resolved:${JSON.stringify(v)}`),
    (e: Error) => (t.state = `rejected:${e.message}`),
  )
  return t
}

let logs: string[]
beforeEach(() => {
  logs = []
  // The logger hands lines to the host only when a bridge object is on the page.
  vi.stubGlobal('pelkJsBridge', {})
  // Replaces the sink that importing `./jsBridgeUtil` installed, which would send the lines
  // through the page's own transport.
  setHostLogSink((line) => logs.push(line))
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  setHostLogSink(null)
})

describe('calling the host', () => {
  it('numbers requests "<method>_<ms>_<seq>" from 1, awaited or not, and keeps replies apart', async () => {
    vi.setSystemTime(1700000000123)
    const host = fakeHost()
    const bridge = new JsBridgeTransport({ bridge: host })
    const a = bridge.callNative('getConnectState', {}, true)
    // Not awaited, since this promise stays pending for good; it still takes number 2, so the next
    // request gets 3.
    void bridge.callNative('saveLog', { logStr: 'x' })
    const b = bridge.callNative('getConnectState', {}, true)
    expect(host.posted.map((m) => m.id)).toEqual([
      'getConnectState_1700000000123_1',
      'saveLog_1700000000123_2',
      'getConnectState_1700000000123_3',
    ])
    // `toEqual` ignores key order, so the order in the JSON text is checked separately.
    expect(Object.keys(host.posted[0])).toEqual(['request', 'method', 'params', 'id'])
    // Replies come in reverse order: only the id ties each to its call, as both calls have the
    // same method.
    bridge.onRpcMessage(JSON.stringify({ id: 'getConnectState_1700000000123_3', params: 'second' }))
    bridge.onRpcMessage(JSON.stringify({ id: 'getConnectState_1700000000123_1', params: 'first' }))
    await expect(a).resolves.toBe('first')
    await expect(b).resolves.toBe('second')
    expect(bridge.requestMap.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('serialises the request when called, so later changes to the arguments do not leak', () => {
    const host = fakeHost()
    const bridge = new JsBridgeTransport({ bridge: host })
    const params = { ip: '127.0.0.60' }
    void bridge.callNative('m', params)
    params.ip = 'changed'
    expect(host.posted[0].params).toEqual({ ip: '127.0.0.60' })
  })

  it('serves a host that answers synchronously, and a reply without params', async () => {
    // The reply arrives while the request is still being posted, so the waiting entry has to exist
    // before the post. An id alone is a valid reply: the absent `params` resolves to undefined.
    const bridge = new JsBridgeTransport({
      bridge: fakeHost((req) => bridge.onRpcMessage(JSON.stringify({ id: req.id }))),
    })
    await expect(bridge.callNative('finishLoad', null, true)).resolves.toBeUndefined()
  })

  it('times out at 2000 ms by default and drops the late reply', async () => {
    const host = fakeHost()
    const bridge = new JsBridgeTransport({ bridge: host })
    const call = track(bridge.callNative('getWifiInfo', {}, true))
    await vi.advanceTimersByTimeAsync(DEFAULT_CALL_TIMEOUT - 1)
    expect(call.state).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(call.state).toBe('rejected:[JSBridge] call getWifiInfo reply timeout')
    expect(bridge.requestMap.size).toBe(0)
    // The time-out removed the entry, so this reply matches nothing and is only logged with its
    // id.
    expect(() => bridge.onRpcMessage(JSON.stringify({ id: host.posted[0].id, params: 1 }))).not.toThrow()
    expect(logs.some((l) => l.includes('[WARN]') && l.includes(String(host.posted[0].id)))).toBe(true)
  })

  it('honours a given time-out', async () => {
    const bridge = new JsBridgeTransport({ bridge: fakeHost() })
    const call = track(bridge.callNative('uploadLogToWorkspace', {}, true, 600000))
    await vi.advanceTimersByTimeAsync(599999)
    expect(call.state).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(call.state).toMatch(/^rejected:/)
  })

  it('without a bridge object: awaited calls time out, others never complete, nothing throws', async () => {
    // An explicit null means no host; leaving the option out would make the constructor look for
    // one on the page.
    const bridge = new JsBridgeTransport({ bridge: null })
    const awaited = track(bridge.callNative('getConnectState', {}, true))
    const oneWay = track(bridge.callNative('saveLog', { logStr: 'x' }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(awaited.state).toBe('rejected:[JSBridge] call getConnectState reply timeout')
    await vi.advanceTimersByTimeAsync(60000)
    expect(oneWay.state).toBe('pending')
    expect(() => bridge.sendMessageToBackend({ type: 1 })).not.toThrow()
  })

  it('swallows a failing host function; the awaited call ends by its time-out', async () => {
    const bridge = new JsBridgeTransport({
      bridge: {
        // `post` catches this throw, so the caller sees neither the error nor an early rejection;
        // the entry stays until its 100 ms are over.
        webToNativeRpcBridge: () => {
          throw new Error('host crashed')
        },
      },
    })
    const call = track(bridge.callNative('getConnectState', {}, true, 100))
    await vi.advanceTimersByTimeAsync(100)
    expect(call.state).toBe('rejected:[JSBridge] call getConnectState reply timeout')
  })

  it('fails an awaited call whose params cannot be serialised, and logs it', async () => {
    const host = fakeHost()
    const bridge = new JsBridgeTransport({ bridge: host })
    // `JSON.stringify` throws on a BigInt. The awaited call rejects with that error right away,
    // without waiting for a time-out.
    await expect(bridge.callNative('m', { big: 1n }, true)).rejects.toThrow()
    // The same failure in a one-way call shows only in the log: the promise stays pending even
    // after 5000 ms, which is past the default limit.
    const oneWay = track(bridge.callNative('m', { big: 1n }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(oneWay.state).toBe('pending')
    // Both attempts fail before the host is reached and leave no entry behind; each writes one
    // error line, hence two.
    expect(host.posted).toHaveLength(0)
    expect(bridge.requestMap.size).toBe(0)
    expect(
      logs.filter(
        (l) =>
          l.includes('[ERROR]') &&
          l.includes('[JsBridge] - JsBridgeUtil callNative error: ') &&
          l.endsWith(' - callNativeFn'),
      ),
    ).toHaveLength(2)
  })
})

describe('host requests', () => {
  const request = (method: string, params: unknown, id = `${method}_1_1`) =>
    JSON.stringify({ request: true, method, params, id })

  it('posts the result of a web method registered with needRepPonse2Native, awaiting it, on thisObj', async () => {
    const host = fakeHost()
    const bridge = new JsBridgeTransport({ bridge: host })
    const owner = {
      factor: 2,
      // Reads the factor through `this`, so the result is 21 * 2 = 42 only if the transport calls
      // it on the registered owner.
      async check(this: { factor: number }, params: unknown) {
        return { result: (params as { n: number }).n * this.factor }
      },
    }
    bridge.registerMethod('checkProgramDefined', owner.check, owner, true)
    bridge.onRpcMessage(request('checkProgramDefined', { n: 21 }, 'h_9'))
    await vi.runAllTimersAsync()
    expect(host.posted).toEqual([
      { id: 'h_9', method: 'checkProgramDefined', request: false, params: { result: 42 } },
    ])
    expect(Object.keys(host.posted[0])).toEqual(['id', 'method', 'request', 'params'])
  })

  it('posts nothing for a web method registered without needRepPonse2Native', async () => {
    const host = fakeHost()
    const bridge = new JsBridgeTransport({ bridge: host })
    const callBack = vi.fn()
    bridge.registerMethod('setLanguage', callBack)
    bridge.onRpcMessage(request('setLanguage', { language: 'zh_CN' }))
    await vi.runAllTimersAsync()
    expect(callBack).toHaveBeenCalledWith({ language: 'zh_CN' })
    expect(host.posted).toEqual([])
  })

  it('answers "method not found" for a name with only listeners, and still calls them in order', async () => {
    const host = fakeHost()
    const bridge = new JsBridgeTransport({ bridge: host })
    const order: string[] = []
    // Listeners sit in a separate table from web methods, so they do not count as a handler: the
    // host gets the not-found reply first, then the listeners run in the order they were added.
    bridge.registerMethodMap('webActivityState', (p) => order.push(`a:${(p as { state: string }).state}`))
    bridge.registerMethodMap('webActivityState', (p) => order.push(`b:${(p as { state: string }).state}`))
    bridge.onRpcMessage(request('webActivityState', { state: 'RESUMED' }, 'w_1'))
    bridge.onRpcMessage(request('unknownThing', 1, 'u_1'))
    await vi.runAllTimersAsync()
    expect(host.posted).toEqual([
      { id: 'w_1', method: 'webActivityState', request: false, params: { message: 'method not found' } },
      { id: 'u_1', method: 'unknownThing', request: false, params: { message: 'method not found' } },
    ])
    expect(order).toEqual(['a:RESUMED', 'b:RESUMED'])
  })

  it('a failing web method gets no reply and its listeners are not called', async () => {
    const host = fakeHost()
    const bridge = new JsBridgeTransport({ bridge: host })
    const listener = vi.fn()
    // A rejected promise and a synchronous throw take the same path: the outcome is not ok, so
    // handling ends before the reply and before the listeners.
    bridge.registerMethod('sync', () => Promise.reject(new Error('busy')), null, true)
    bridge.registerMethodMap('sync', listener)
    bridge.registerMethod(
      'boom',
      () => {
        throw new Error('bad')
      },
      null,
      true,
    )
    bridge.onRpcMessage(request('sync', 1))
    bridge.onRpcMessage(request('boom', 1))
    await vi.runAllTimersAsync()
    expect(host.posted).toEqual([])
    expect(listener).not.toHaveBeenCalled()
  })

  it('a failing listener stops the remaining ones for that request only', async () => {
    const bridge = new JsBridgeTransport({ bridge: fakeHost() })
    const seen: string[] = []
    bridge.registerMethodMap('goToPage', () => {
      seen.push('first')
      // Leaves the listener loop early, so 'second' is skipped for this request. Both
      // registrations stay in the table, and a further request would start again from the first.
      throw new Error('x')
    })
    bridge.registerMethodMap('goToPage', () => seen.push('second'))
    bridge.onRpcMessage(request('goToPage', {}))
    await vi.runAllTimersAsync()
    expect(seen).toEqual(['first'])
  })

  it('overwriting a registration warns once and the second callback serves', async () => {
    const bridge = new JsBridgeTransport({ bridge: fakeHost() })
    const first = vi.fn()
    const second = vi.fn()
    bridge.registerMethod('onNativeBack', first)
    bridge.registerMethod('onNativeBack', second)
    bridge.onRpcMessage(request('onNativeBack', null))
    await vi.runAllTimersAsync()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    const warnings = logs.filter((l) => l.includes('aleardy has'))
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toMatch(
      /\[WARNING\] \[[^\]]*\] \[JsBridge\] - JsBridgeUtil rpcMethodMap aleardy has onNativeBack, will overwrite\. - registerMethodFn$/,
    )
  })

  it('serves a structured (unparsed) message, logging the parse failure once', async () => {
    const host = fakeHost()
    const bridge = new JsBridgeTransport({ bridge: host })
    // An object cannot be parsed as JSON text, so the failure is logged and the value itself is
    // used as the message. No web method 'x' is registered, which explains the single not-found
    // reply.
    bridge.onRpcMessage({ request: true, method: 'x', params: null, id: 'x_1' })
    await vi.runAllTimersAsync()
    expect(host.posted).toHaveLength(1)
    expect(
      logs.filter((l) => l.includes('JsBridgeUtil JSON valid error: ') && l.endsWith(' - constructorFn')),
    ).toHaveLength(1)
  })

  // The rows cover the checks in turn: values that are no message record, then messages without an
  // id, then a reply whose id has no waiting call.
  it.each([
    ['a text that is not JSON', 'not json'],
    ['a reply without id', '{"params":1}'],
    ['a request without id', '{"request":true,"method":"setLanguage","params":{}}'],
    ['a reply nobody waits for', '{"id":"getWifiInfo_1_99","params":1}'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['a JSON list', '[1,2]'],
    ['nothing', undefined],
  ])('drops %s with a log line and never throws', async (_what, raw) => {
    const host = fakeHost()
    const bridge = new JsBridgeTransport({ bridge: host })
    const callBack = vi.fn()
    // Registered with a reply wanted, so the request without id would both run the callback and
    // post an answer if the id were not checked first.
    bridge.registerMethod('setLanguage', callBack, null, true)
    expect(() => bridge.onRpcMessage(raw)).not.toThrow()
    await vi.runAllTimersAsync()
    expect(host.posted).toEqual([])
    expect(callBack).not.toHaveBeenCalled()
    expect(logs.length).toBeGreaterThan(0)
  })
})

describe('registrations', () => {
  it('leave nothing behind once cancelled; unknown names and ids are ignored', () => {
    const bridge = new JsBridgeTransport({ bridge: fakeHost() })
    bridge.registerMethod('setLanguage', () => {})
    const a = bridge.registerMethodMap('webActivityState', () => {})
    const b = bridge.registerMethodMap('webActivityState', () => {})
    expect(a).not.toBe(b)
    const r = bridge.registerRtdeMethod('actual_q', () => {})
    bridge.cancelMethod('setLanguage')
    bridge.cancelMethod('neverRegistered')
    bridge.cancelMethodMapById('webActivityState', a)
    bridge.cancelMethodMapById('webActivityState', 'no-such-id')
    bridge.cancelMethodMapById('noSuchName', b)
    // Neither an unknown id nor an unknown name touches the other entries, so one listener is
    // left.
    expect(bridge.rpcBatchMethodMap.get('webActivityState')?.size).toBe(1)
    // Removing the last listener also removes the name's table, so empty tables do not pile up in
    // the map.
    bridge.cancelMethodMapById('webActivityState', b)
    bridge.cancelRtdeMethod('actual_q', r)
    expect(bridge.rpcMethodMap.size + bridge.rpcBatchMethodMap.size + bridge.rtdeMethodMap.size).toBe(0)
  })

  it('a listener may cancel itself while being called', () => {
    const bridge = new JsBridgeTransport({ bridge: fakeHost() })
    const seen: string[] = []
    // `id` is already assigned when the listener runs. The transport walks over a copy of the
    // table, so removing an entry during the call does not disturb the 'always' listener: g_1
    // gives once and always, g_2 only always.
    const id = bridge.registerMethodMap('goToPage', () => {
      seen.push('once')
      bridge.cancelMethodMapById('goToPage', id)
    })
    bridge.registerMethodMap('goToPage', () => seen.push('always'))
    bridge.onRpcMessage('{"request":true,"method":"goToPage","params":{},"id":"g_1"}')
    bridge.onRpcMessage('{"request":true,"method":"goToPage","params":{},"id":"g_2"}')
    return vi.runAllTimersAsync().then(() => expect(seen).toEqual(['once', 'always', 'always']))
  })
})

describe('RTDE pushes', () => {
  it('routes a topic to its one callback; a second registration replaces it and the first id cancels it', () => {
    const bridge = new JsBridgeTransport({ bridge: fakeHost() })
    const first = vi.fn()
    const second = vi.fn()
    const firstId = bridge.registerRtdeMethod('actual_q', first)
    bridge.registerRtdeMethod('actual_q', second)
    bridge.onRtdeMessage(JSON.stringify({ topic: 'actual_q', params: [0, 1, 2, 3, 4, 5] }))
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith([0, 1, 2, 3, 4, 5])
    // Cancelling goes by topic alone. The id of the replaced registration therefore removes the
    // current callback, and the next push reaches nobody.
    bridge.cancelRtdeMethod('actual_q', firstId)
    bridge.onRtdeMessage(JSON.stringify({ topic: 'actual_q', params: [] }))
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('drops bad pushes silently and a failing callback affects only its push', () => {
    const bridge = new JsBridgeTransport({ bridge: fakeHost() })
    const seen: unknown[] = []
    bridge.registerRtdeMethod('runtime_state', (p) => {
      if (p === 'bad') throw new Error('x')
      seen.push(p)
    })
    // RTDE accepts text only, so even a well-formed object is dropped here, while the other two
    // inbound paths take one.
    for (const raw of [
      'not json',
      'null',
      '{"params":1}',
      { topic: 'runtime_state', params: 'obj' },
      '{"topic":"other","params":1}',
    ]) {
      expect(() => bridge.onRtdeMessage(raw)).not.toThrow()
    }
    // Checked before the throwing push below, because a failing callback does write a log line.
    expect(logs).toEqual([])
    expect(() => bridge.onRtdeMessage('{"topic":"runtime_state","params":"bad"}')).not.toThrow()
    bridge.onRtdeMessage('{"topic":"runtime_state","params":"Running"}')
    expect(seen).toEqual(['Running'])
  })
})

describe('backend WebSocket tunnel', () => {
  it('sends frames as JSON text and hands inbound frames to the host-side client', () => {
    const host = fakeHost()
    const bridge = new JsBridgeTransport({ bridge: host })
    bridge.sendMessageToBackend({ type: 6, data: '1.11.0' })
    expect(host.frames).toEqual(['{"type":6,"data":"1.11.0"}'])
    const frames: unknown[] = []
    // No handler is set yet, so this frame is dropped and not kept for later; 'client-1' is
    // missing from the result.
    bridge.onWsMessage('{"type":0,"data":"client-1"}')
    bridge.setBackendFrameHandler((frame) => {
      frames.push(frame)
      if ((frame as { type: number }).type === 99) throw new Error('handler failed')
    })
    bridge.onWsMessage('{"type":3,"data":"server-1"}')
    bridge.onWsMessage({ type: 7, data: { code: 1 } })
    bridge.onWsMessage('not json')
    expect(() => bridge.onWsMessage('{"type":99}')).not.toThrow()
    expect(frames).toEqual([{ type: 3, data: 'server-1' }, { type: 7, data: { code: 1 } }, { type: 99 }])
  })

  it('swallows failures of the host function and of serialising', () => {
    const bridge = new JsBridgeTransport({
      bridge: {
        webToNativeWsBridge: () => {
          throw new Error('closed')
        },
      },
    })
    expect(() => bridge.sendMessageToBackend({ type: 1 })).not.toThrow()
    // Serialising happens inside the same `try` as the host call, so a BigInt frame is swallowed
    // too, without a log line.
    expect(() => bridge.sendMessageToBackend({ n: 1n })).not.toThrow()
  })
})

describe('start-up', () => {
  it('installs the three host callbacks on the bridge object, which reach the transport', async () => {
    const host = fakeHost()
    const bridge = new JsBridgeTransport({ bridge: host })
    const rtde = vi.fn()
    bridge.registerRtdeMethod('actual_q', rtde)
    const call = bridge.callNative('getConnectState', {}, true)
    // The constructor adds the callbacks to the very object passed in, so calling them on `host`
    // takes the same way as a native message. The posted id is reused to settle the waiting call.
    host.nativeToWebRpcBridge!(JSON.stringify({ id: host.posted[0].id, params: { sdkConnectState: true } }))
    host.nativeToWebRtdeBridge!('{"topic":"actual_q","params":[1]}')
    await expect(call).resolves.toEqual({ sdkConnectState: true })
    expect(rtde).toHaveBeenCalledWith([1])
    expect(typeof host.nativeToWebWsBridge).toBe('function')
  })
})
