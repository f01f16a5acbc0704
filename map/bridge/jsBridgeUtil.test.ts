/*
 * Exercises the map bridge against a fake host that records what is posted and can send messages
 * back. Most cases build their own MapJsBridge on that fake, so counters and held requests start
 * afresh. Two cases stub the global host objects instead, to test the module's shared transport
 * and the log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MapJsBridge, type VantroJsBridge } from './jsBridgeUtil'
import { HOST_CALLS, JsBridgeMethods } from './jsBridgeMethods'

function host() {
  const posted: Record<string, unknown>[] = []
  const bridge: VantroJsBridge = {
    webToNativeRpcBridge: (text: string) => void posted.push(JSON.parse(text)),
  }
  // Works only after a MapJsBridge has been built on this object, since its constructor installs
  // nativeToWebRpcBridge.
  return { bridge, posted, send: (m: unknown) => bridge.nativeToWebRpcBridge!(JSON.stringify(m)) }
}
/**
 * A zero timer fires after the queued microtasks, so held requests and awaited handlers are done
 * by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => vi.useRealTimers())
// Puts real timers back after the case that switches to fake ones, even when that case fails.
afterEach(() => vi.useRealTimers())

describe('the map bridge', () => {
  it('answers only registrations that ask for it, and "method not found" otherwise', async () => {
    const h = host()
    const b = new MapJsBridge({ bridge: h.bridge })
    b.registerMethod('getSelectionPointPosition', () => ({ x: 1 }), null, true)
    b.registerMethod('setLanguage', () => 'ignored')
    h.send({ request: true, method: 'getSelectionPointPosition', params: {}, id: 'a' })
    h.send({ request: true, method: 'setLanguage', params: {}, id: 'b' })
    h.send({ request: true, method: 'foo', params: {}, id: 'c' })
    await flush()
    // The refusal of "c" comes first because it is posted at once, while the answer to "a" waits
    // for its handler. Request "b" ran but was registered without a reply.
    expect(h.posted).toEqual([
      { id: 'c', method: 'foo', request: false, params: { message: 'method not found' } },
      { id: 'a', method: 'getSelectionPointPosition', request: false, params: { x: 1 } },
    ])
  })

  it('holds navigation requests until registered, keeps the newest, and drops a stale one of either kind', async () => {
    const h = host()
    const b = new MapJsBridge({ bridge: h.bridge })
    const seen: string[] = []
    h.send({ request: true, method: 'navStatus', params: 'first', id: '1' })
    h.send({ request: true, method: 'navStatus', params: 'second', id: '2' })
    // The three navStatus requests are numbered 1 to 3 and share one held place, so only number 3
    // remains.
    h.send({ request: true, method: 'navStatus', params: 'held 3', id: '3' })
    h.send({ request: true, method: 'getWSRobotNavInfo', params: 'info 4', id: '4' })
    b.registerMethod('getWSRobotNavInfo', (p) => void seen.push(String(p)))
    await flush()
    // the held navStatus (3) is older than the delivered getWSRobotNavInfo (4): dropped
    b.registerMethod('navStatus', (p) => void seen.push(String(p)))
    await flush()
    expect(seen).toEqual(['info 4'])
    // The stale request also leaves the held map: it is removed before its number is compared.
    expect(b.pendingNativeEvents.size).toBe(0)
    // Numbered 5, above the last delivered 4, so it goes through.
    h.send({ request: true, method: 'navStatus', params: 'fresh', id: '5' })
    await flush()
    expect(seen).toEqual(['info 4', 'fresh'])
    expect(h.posted).toEqual([])
  })

  it('delivers a held request after registration; a reply after the time-out is ignored', async () => {
    vi.useFakeTimers()
    const h = host()
    const b = new MapJsBridge({ bridge: h.bridge })
    const seen: unknown[] = []
    h.send({ request: true, method: 'navStatus', params: { s: 1 }, id: 'n' })
    b.registerMethod('navStatus', (p) => void seen.push(p))
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual([{ s: 1 }])
    // The catch is attached at once, so the rejection is already handled when the timers advance
    // to 100 ms.
    const call = b.callNative('getMapId', {}, true, 100).catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(100)
    h.send({ id: h.posted.at(-1)!.id, params: { mapId: 'late' } })
    expect(await call).toBe('[JSBridge] call getMapId reply timeout')
  })

  it('has the 32 named calls; "showMessage" goes as "showMesage"; calls not awaited register nothing', () => {
    expect(new Set(HOST_CALLS).size).toBe(32)
    const posted: string[] = []
    vi.stubGlobal('vantroJsBridge', {
      webToNativeRpcBridge: (t: string) => void posted.push(JSON.parse(t).method),
    })
    try {
      // the page's transport looked for the host object when it loaded, before this test: nothing goes out
      void JsBridgeMethods.showMessage({ params: { title: 't', message: 'm' } })
      expect(posted).toEqual([])
    } finally {
      vi.unstubAllGlobals()
    }
    const h = host()
    const b = new MapJsBridge({ bridge: h.bridge })
    void b.callNative('showMesage', { title: 't' })
    // Only awaited calls keep an entry waiting for a reply.
    expect(b.requestMap.size).toBe(0)
    expect(String(h.posted[0].id)).toMatch(/^showMesage_\d+_1$/)
  })
})

describe('log lines to the host', () => {
  it('go to the studio host object when it is there, as one-way saveLog calls', async () => {
    const { logMessage } = await import('../app/logger')
    const posted: Array<{ method: string; params: { logStr: string }; id: string }> = []
    // The object is looked up for each line, so stubbing it after the modules have loaded still
    // takes effect.
    vi.stubGlobal('pelkJsBridge', { webToNativeRpcBridge: (t: string) => void posted.push(JSON.parse(t)) })
    try {
      logMessage('map ready', 'INFO', 'test')
      logMessage('noise', 'DEBUG', 'test')
    } finally {
      vi.unstubAllGlobals()
    }
    // The DEBUG line is not sent to the host.
    expect(posted).toHaveLength(1)
    expect(posted[0].method).toBe('saveLog')
    expect(posted[0].params.logStr).toMatch(/\[INFO\] \[VOZO\] - map ready - test$/)
  })
})
