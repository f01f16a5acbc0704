/*
 * Runs the switch hold against a simulated controller over real HTTP requests and checks when a
 * held welder output starts, stays on and ends. One controller serves all the tests, so the
 * welder's counters and call log carry over from one to the next; several tests therefore compare
 * with a count or mark taken beforehand. Each test builds its own hold on a small studio object
 * whose first reply can be delayed, then looks at the hold on the page's side and at the welder's
 * state directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startController } from '../../../simulator/backend/testing'
import type { SimController } from '../../../simulator/controller'
import { welderOf } from '../../../simulator/welding'
import { FIRST_GRACE_MS, HOLD_GRACE_MS } from '../../../simulator/welding/welderState'
import { WelderSwitchHold } from './switchHold'
import { ownHost } from '../../../simulator/testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.54')
let ctrl: SimController
beforeAll(async () => {
  ctrl = await startController(HOST, {})
})
afterAll(async () => {
  await ctrl?.stop()
})

/** The studio's bare request over real sockets; `gate` holds back the reply of the first switch-on. */
function liveStudio(gate?: Promise<void>) {
  let held = gate
  const s = {
    store: { state: { ipConnect: { reqUrl: `http://${HOST}:8090` } } },
    t: (k: string) => k,
    notices: { alert: async () => true, toast: () => undefined },
    httpRequest(path: string, method: string, body: unknown, _c: unknown, ok?: ((b: unknown) => void) | null, fail?: ((e: unknown) => void) | null, o: { baseURL?: string; reqPort?: number } = {}) {
      // The request itself leaves at once and the gate delays just the callback, so the welder has
      // already switched on while the page still waits for its reply.
      const wait = (body as { params?: unknown[] } | undefined)?.params?.[0] === true && held ? held : Promise.resolve()
      // The first request uses up the gate whatever it carries, so later presses, pings and
      // releases are answered without delay.
      held = undefined
      void fetch(`http://${o.baseURL}:${o.reqPort ?? 8090}${path}`, { method: method.toUpperCase(), headers: { 'Content-Type': 'application/json;charset=UTF-8' }, body: body === undefined ? undefined : JSON.stringify(body) })
        .then(async (r) => {
          const json = await r.json()
          await wait
          ok?.(json)
        })
        .catch((e) => fail?.(e))
    },
  }
  return s as never
}

const until = async (cond: () => boolean) => {
  // Has no limit of its own: a condition that stays false ends in the test runner's timeout.
  while (!cond()) await new Promise((r) => setTimeout(r, 5))
}
const ioConf = () => ({ wire_port: 0, snag_port: 1, arc_port: 2, gas_port: 3 })

describe('hold-to-run against the welder', () => {
  it('pings while held, and the output ends within the grace after the last ping once the page lets go', async () => {
    const w = welderOf(ctrl)
    const hold = new WelderSwitchHold(liveStudio(), ioConf)
    await hold.press('wire_port')
    expect(hold.pinging).toBe(true)
    const pingsAtStart = w.pings
    await until(() => w.pings >= pingsAtStart + 5)
    expect(w.outputs.wire_port).toBe(true)
    // the page's ping stops without a release reaching the welder: the welder ends the output itself
    ;(hold as unknown as { stopPing(): void }).stopPing()
    const last = w.lastPingAt
    await until(() => !w.outputs.wire_port)
    // The 60 ms on top allow for the 5 ms steps of until() and for late timers.
    expect(Date.now() - last).toBeLessThanOrEqual(HOLD_GRACE_MS + 60)
  })

  it('leaves no ping when the release comes before the switch-on reply', async () => {
    // The promise runs its callback at once, so open is set before it is used; the compiler cannot
    // see that, hence the exclamation mark.
    let open!: () => void
    const gate = new Promise<void>((r) => (open = r))
    const hold = new WelderSwitchHold(liveStudio(gate), ioConf)
    const pressing = hold.press('gas_port')
    // The press is still waiting for its reply here. Opening the gate afterwards delivers a
    // switch-on answer for a button already let go, which must not start the ping.
    await hold.release('gas_port')
    open()
    await pressing
    expect(hold.pinging).toBe(false)
    expect(welderOf(ctrl).outputs.gas_port).toBe(false)
  })

  it('sends the switch-off when the hold is abandoned', async () => {
    const w = welderOf(ctrl)
    const hold = new WelderSwitchHold(liveStudio(), ioConf)
    await hold.press('arc_port')
    expect(w.outputs.arc_port).toBe(true)
    hold.abandon()
    expect(hold.pinging).toBe(false)
    // abandon() gives nothing to wait for, so the test watches the welder's call log until the
    // switch-off shows up.
    await until(() => w.calls.some((c) => c.method === 'Welder.setArcStatus' && c.params[0] === false))
    expect(w.outputs.arc_port).toBe(false)
  })

  it('on a slow client the switch-on reply arriving late still holds: the first ping goes out at once and comes within the first grace', async () => {
    const w = welderOf(ctrl)
    // half the first grace: longer than a fast page takes, well inside the grace
    const late = new Promise<void>((r) => setTimeout(r, FIRST_GRACE_MS / 2))
    const hold = new WelderSwitchHold(liveStudio(late), ioConf)
    // Taken before the press: an equal count at the end shows the welder did not let the hold
    // lapse in between.
    const lapses = w.lapses
    await hold.press('gas_port')
    const pings = w.pings
    await until(() => w.pings >= pings + 3)
    expect([w.outputs.gas_port, w.lapses, hold.pressed]).toEqual([true, lapses, 'gas_port'])
    await hold.release('gas_port')
    expect(w.outputs.gas_port).toBe(false)
  })

  it('a hold the welder let go before the first ping: the ping answers so, the button is released with [false] and the next press holds again', async () => {
    const w = welderOf(ctrl)
    // 200 ms past the first grace, so the welder has already ended the output when the page learns
    // that its switch-on worked.
    const tooLate = new Promise<void>((r) => setTimeout(r, FIRST_GRACE_MS + 200))
    const hold = new WelderSwitchHold(liveStudio(tooLate), ioConf)
    const mark = w.callMark()
    await hold.press('snag_port')
    // The test calls no release here; the hold has to clear the button by itself.
    await until(() => hold.pressed === null)
    expect(hold.pinging).toBe(false)
    await until(() => w.callsSince(mark).length >= 2)
    expect(w.callsSince(mark).map((c) => c.params)).toEqual([[true], [false]])
    expect(w.outputs.snag_port).toBe(false)

    // The gate is spent, so this press on the same hold gets its reply promptly and can ping in
    // time.
    await hold.press('snag_port')
    expect([w.outputs.snag_port, hold.pressed]).toEqual([true, 'snag_port'])
    await hold.release('snag_port')
  })
})
