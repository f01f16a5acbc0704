/*
 * Runs the same cases against two owners of a held welder switch, the bar model and the page, each
 * wrapped to the small `Owner` shape. A press goes through the fake studio, which records the
 * parameters of the gas calls and counts the pings, while fake timers move the ping interval and a
 * stubbed `window` supplies the leave events. Each case presses `gas_port`, lets some pings pass,
 * then ends the hold or tries to, and compares the recorded calls with what the button shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WelderSwitch } from '../../core/protocol/welder'
import { WelderBarModel } from '../editors/welding/welderBarModel'
import { WeldingMachinePage, type PageStudio } from '../pages/WeldingMachine/weldingMachineModel'

/** A studio whose welder answers every switch call with 0 and every ping with `held()`. */
function fakeStudio(held: () => boolean = () => true) {
  const switched: unknown[][] = []
  let pings = 0
  const s = {
    store: { state: { ipConnect: { reqUrl: 'http://127.0.0.1:8090' } } },
    t: (k: string) => k,
    notices: { alert: async () => true, toast: () => undefined },
    // Replies come in a microtask, so `await owner.press()` can settle without the fake clock
    // being moved.
    httpRequest(path: string, _m: string, body: unknown, _c: unknown, ok?: ((b: unknown) => void) | null) {
      if (path.includes('/ping/')) {
        pings++
        // `held()` is read when the answer is delivered, so a test can flip its flag between two
        // pings; `data: false` is the answer that ends a hold.
        return void queueMicrotask(() => ok?.({ code: 200, data: held(), message: '' }))
      }
      const b = body as { method: string; params: unknown[] }
      if (b.method === 'Welder.setGasStatus') switched.push(b.params)
      queueMicrotask(() => ok?.({ jsonrpc: '2.0', id: 1, result: 0 }))
    },
  }
  return { s: s as unknown as PageStudio, switched, pings: () => pings }
}

/** The page's window: blur and close on it, hiding on its document. */
function fakeWindow() {
  // A plain writable `visibilityState` lets a test set it, which the read-only property of a real
  // document would not allow.
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' })
  return Object.assign(new EventTarget(), { document })
}
type FakeWindow = ReturnType<typeof fakeWindow>

interface Owner {
  press(k: WelderSwitch): Promise<void>
  pressed(): WelderSwitch | null
}

const owners: Array<[string, (s: PageStudio) => Owner]> = [
  [
    'the welder bar',
    (s) => {
      // The port must be set: with `gas_port` undefined or null a press shows a toast and sends
      // nothing.
      const m = new WelderBarModel(s, () => ({ gas_port: 3 }))
      return { press: (k) => m.handleAction(k), pressed: () => m.isPressName || null }
    },
  ],
  [
    'the welder page',
    (s) => {
      const p = new WeldingMachinePage(s)
      p.state.communication.io_conf = { gas_port: 3 }
      return { press: (k) => p.press(k), pressed: () => p.pressed }
    },
  ],
]

const leaving: Array<[string, (w: FakeWindow) => void]> = [
  ['the window loses focus', (w) => w.dispatchEvent(new Event('blur'))],
  [
    'the page is hidden',
    (w) => {
      // Set before the event is sent, because the handler reads the state when it runs.
      w.document.visibilityState = 'hidden'
      w.document.dispatchEvent(new Event('visibilitychange'))
    },
  ],
  ['the page is closed', (w) => w.dispatchEvent(new Event('pagehide'))],
]

let win: FakeWindow
beforeEach(() => {
  vi.useFakeTimers()
  win = fakeWindow()
  vi.stubGlobal('window', win)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('a held welder switch ends without a release', () => {
  describe.each(owners)('on %s', (_o, make) => {
    it.each(leaving)('when %s: one [false], the button released, the pings stopped', async (_l, leave) => {
      const f = fakeStudio()
      const owner = make(f.s)
      await owner.press('gas_port')
      // At 250 ms the pings of 0, 100 and 200 ms have been answered, so the hold has outlived
      // several of them.
      await vi.advanceTimersByTimeAsync(250)
      expect(owner.pressed()).toBe('gas_port')
      leave(win)
      // The listener does not wait for the [false] call; advancing by 0 ms lets its pending
      // promises run.
      await vi.advanceTimersByTimeAsync(0)
      expect(owner.pressed()).toBe(null)
      const pings = f.pings()
      // nothing held any more: the window is let go of, and another leave sends nothing
      leave(win)
      await vi.advanceTimersByTimeAsync(1000)
      expect(f.pings()).toBe(pings)
      expect(f.switched).toEqual([[true], [false]])
    })

    it('a page shown again ends nothing', async () => {
      const f = fakeStudio()
      const owner = make(f.s)
      await owner.press('gas_port')
      // The state is still 'visible' here, so the handler must ignore the event.
      win.document.dispatchEvent(new Event('visibilitychange'))
      await vi.advanceTimersByTimeAsync(300)
      expect(owner.pressed()).toBe('gas_port')
      expect(f.switched).toEqual([[true]])
    })

    it('a ping answered "nothing held" (the welder let the output go) releases the button with one [false]', async () => {
      let held = true
      const f = fakeStudio(() => held)
      const owner = make(f.s)
      await owner.press('gas_port')
      await vi.advanceTimersByTimeAsync(300)
      expect(owner.pressed()).toBe('gas_port')
      held = false
      // The next ping, at 400 ms, is the first to read the changed flag.
      await vi.advanceTimersByTimeAsync(100)
      expect(owner.pressed()).toBe(null)
      const pings = f.pings()
      await vi.advanceTimersByTimeAsync(1000)
      expect(f.pings()).toBe(pings)
      expect(f.switched).toEqual([[true], [false]])
    })
  })
})
