/*
 * Exercises press, hold and release of the welder bar against a fake studio that records requests
 * instead of sending them. A press goes from WelderBarModel into the hold client, which calls
 * httpRequest; the test then picks the moment and kind of the answer through the stored reply
 * callbacks. Pings are only counted, so their number after a span of fake time shows whether the
 * keep-alive is running. Fake timers must be in place before a model is pressed, since the ping
 * runs on an interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WelderSwitch } from '../../../core/protocol/welder'
import { WELDER_BAR_BUTTONS, WelderBarModel, welderStateKey, type WelderIoConf } from './welderBarModel'

type Reply = { ok: (b: unknown) => void; fail: (e: unknown) => void }

/** A studio whose welder calls wait until the test answers them; pings are counted. */
function fakeStudio() {
  // Each entry keeps its callbacks, so a test can act between request and answer, for example
  // release the button while the [true] call is still open.
  const calls: { method: string; params: unknown[]; reply: Reply }[] = []
  const toasts: string[] = []
  const alerts: string[] = []
  let pings = 0
  const s = {
    store: { state: { ipConnect: { reqUrl: 'http://127.0.0.1:8090' } } },
    t: (k: string) => k,
    notices: { alert: async (text: string) => void alerts.push(text), toast: (text: string) => void toasts.push(text) },
    httpRequest(path: string, _m: string, body: unknown, _c: unknown, ok?: ((b: unknown) => void) | null, fail?: ((e: unknown) => void) | null) {
      // Pings are sorted out by path before the body is read and get no answer, so the expected
      // counts depend on the timer alone.
      if (path.includes('/ping/')) {
        pings++
        return
      }
      const b = body as { method: string; params: unknown[] }
      // Absent callbacks become no-ops, which lets a test answer any recorded call without
      // checking first.
      calls.push({ method: b.method, params: b.params, reply: { ok: ok ?? (() => undefined), fail: fail ?? (() => undefined) } })
    },
  }
  return { s: s as never, calls, toasts, alerts, pings: () => pings }
}

const ALL: WelderIoConf = { wire_port: 0, snag_port: 1, gas_port: 3 }
/**
 * Lets queued promise steps and timers due now run without moving the fake clock, so no 100 ms
 * ping can slip in.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r)).then(() => vi.advanceTimersByTimeAsync(0))

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the welder bar', () => {
  it('names three buttons by port key, with their welder methods, and shows the switch state', () => {
    expect(WELDER_BAR_BUTTONS.map((b) => [b.key, b.label])).toEqual([
      ['wire_port', 'weldingNameSpace.Wire Feed'],
      ['snag_port', 'weldingNameSpace.Wire Retract'],
      ['gas_port', 'weldingNameSpace.Gas Test'],
    ])
    expect([welderStateKey(true), welderStateKey(false)]).toEqual(['weldingNameSpace.ON', 'weldingNameSpace.OFF'])
  })

  it.each<[string, WelderIoConf, WelderSwitch]>([
    ['absent', { gas_port: 3 }, 'wire_port'],
    ['null', { wire_port: null, gas_port: 3 }, 'wire_port'],
    ['no ports at all', {}, 'snag_port'],
  ])('an unset port (%s): a press shows the unset message and sends nothing, its release sends nothing', async (_n, conf, key) => {
    const f = fakeStudio()
    const m = new WelderBarModel(f.s, () => conf)
    await m.handleAction(key)
    await m.handleStop(key)
    // Press and release both ran, yet there is one toast: the release of an unset port stays
    // silent.
    expect(f.toasts).toEqual(['weldingNameSpace.Common.IO Address Unset'])
    expect(f.calls).toEqual([])
    expect(m.isPressName).toBe('')
  })

  it('a port at 0 counts as set', async () => {
    const f = fakeStudio()
    const m = new WelderBarModel(f.s, () => ({ wire_port: 0 }))
    void m.handleAction('wire_port')
    // 0 is falsy, so a plain truthiness check on the port would wrongly treat it as unset. The
    // press is not awaited because its reply is not given here.
    expect(f.calls.map((c) => c.params)).toEqual([[true]])
  })

  it.each<[string, WelderSwitch, string]>([
    ['wire feed', 'wire_port', 'Welder.setWireFeedStatus'],
    ['wire retract', 'snag_port', 'Welder.setWireFeedBackStatus'],
    ['gas test', 'gas_port', 'Welder.setGasStatus'],
  ])('%s held: one [true], a ping as soon as it is back and then every 100 ms, one [false] on release and no ping after', async (_n, key, method) => {
    const f = fakeStudio()
    const m = new WelderBarModel(f.s, () => ALL)
    const pressed = m.handleAction(key)
    expect(m.isPressName).toBe(key)
    await vi.advanceTimersByTimeAsync(300)
    expect(f.pings()).toBe(0) // no ping before the reply
    f.calls[0]!.reply.ok({ jsonrpc: '2.0', id: 1, result: 0 })
    await pressed
    expect(m.pinging).toBe(true)
    // The first ping goes out with the reply, not 100 ms later. The next 1000 ms add ten more,
    // which makes the 11 below.
    expect(f.pings()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.pings()).toBe(11)
    void m.handleStop(key)
    expect(m.isPressName).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.pings()).toBe(11)
    expect(f.calls.map((c) => [c.method, c.params])).toEqual([[method, [true]], [method, [false]]])
  })

  it('a non-zero result code still starts the ping; a JSON-RPC error or a failed call starts none and keeps the button active until released', async () => {
    for (const [answer, pinging] of [
      [(r: Reply) => r.ok({ result: 5 }), true],
      [(r: Reply) => r.ok({ error: { code: -32601, message: 'no' } }), false],
      [(r: Reply) => r.fail(new Error('down')), false],
    ] as const) {
      const f = fakeStudio()
      const m = new WelderBarModel(f.s, () => ALL)
      const pressed = m.handleAction('gas_port')
      // The request is recorded synchronously during handleAction, so calls[0] already exists
      // before the press is awaited.
      answer(f.calls[0]!.reply)
      await pressed
      expect(m.pinging).toBe(pinging)
      // The button state follows the finger, not the reply: even after a failed call it must stay
      // set until handleStop clears it.
      expect(m.isPressName).toBe('gas_port')
      void m.handleStop('gas_port')
      expect(m.isPressName).toBe('')
      expect(m.pinging).toBe(false)
    }
  })

  it('a release before the [true] reply leaves no ping', async () => {
    const f = fakeStudio()
    const m = new WelderBarModel(f.s, () => ALL)
    const pressed = m.handleAction('wire_port')
    void m.handleStop('wire_port')
    // The late success arrives when nothing is held any more; starting the ping here would keep it
    // running with no release left to stop it.
    f.calls[0]!.reply.ok({ result: 0 })
    await pressed
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.pinging).toBe(false)
    expect(f.pings()).toBe(0)
    expect(f.calls.map((c) => c.params)).toEqual([[true], [false]])
  })

  it('a short tap sends only [false]', async () => {
    const f = fakeStudio()
    const m = new WelderBarModel(f.s, () => ALL)
    void m.handleStop('snag_port')
    await flush()
    expect(f.calls.map((c) => [c.method, c.params])).toEqual([['Welder.setWireFeedBackStatus', [false]]])
  })

  it('a hold ended without a release (hidden, gone, blur, cancelled touch) sends [false] and stops the ping', async () => {
    const f = fakeStudio()
    const m = new WelderBarModel(f.s, () => ALL)
    const pressed = m.handleAction('gas_port')
    f.calls[0]!.reply.ok({ result: 0 })
    await pressed
    await vi.advanceTimersByTimeAsync(250)
    // The count is stored rather than fixed, as only its standing still after abandon matters.
    const seen = f.pings()
    m.abandon()
    expect(m.isPressName).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.pings()).toBe(seen)
    expect(f.calls.map((c) => c.params)).toEqual([[true], [false]])
    // nothing held: ending again sends nothing more
    m.abandon()
    expect(f.calls).toHaveLength(2)
  })

  it('a new press stops the previous ping first', async () => {
    const f = fakeStudio()
    const m = new WelderBarModel(f.s, () => ALL)
    const first = m.handleAction('wire_port')
    f.calls[0]!.reply.ok({ result: 0 })
    await first
    void m.handleAction('gas_port')
    // The gas call is still unanswered, so false here means the wire feed ping has ended and the
    // new one has not begun.
    expect(m.pinging).toBe(false)
    expect(m.isPressName).toBe('gas_port')
  })
})
