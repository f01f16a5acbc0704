import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { healthIpManager, robotConnectManager, updateCtrlInfoManager } from '../connection'
import { createTestStudio, type TestStudio } from '../testStudio'
import { ControllerPowerOps, POLL_INTERVAL_MS } from '.'

type Body = { code?: number } | null

/**
 * Kept outside the tests so that afterEach can restore the studio even when an expectation fails.
 */
let t: TestStudio | undefined

/** Stand-ins for everything the operations reach, recording what happened in order. */
async function stage(opts: { answer?: unknown; route?: string; env?: string; polls?: Array<Body | 'fail'> } = {}) {
  const calls: string[] = []
  // A copy, because the polls are shifted off one by one.
  const polls = [...(opts.polls ?? [])]
  // The "list" setting lets the controller scan run in the tests that end on the Dashboard.
  const state = { data: { projectEnv: opts.env ?? 'prodBrowser' }, ipConnect: { connectSwitch: 'list' } }
  const store = {
    state,
    getters: { backendIP: '127.0.0.131' },
    dispatch: (path: string, value: unknown) => {
      calls.push(`dispatch ${path}=${String(value)}`)
      return Promise.resolve()
    },
    commit: () => undefined,
    watch: () => () => undefined,
  }
  t = await createTestStudio({
    store,
    bus: { $emit: () => undefined, $on: () => undefined, $off: () => undefined },
    route: opts.route ?? 'Program',
    service: vi.fn(async (path: string, _m: string, _d: unknown, _t: number, o: { ip?: string }) => {
      calls.push(`GET ${path} @${o?.ip}`)
      // An Error as answer makes the request fail. Leaving the option out gives true, so an empty
      // string still reaches the code as an empty answer.
      if (opts.answer instanceof Error) throw opts.answer
      return opts.answer === undefined ? true : opts.answer
    }) as never,
    httpRequest: vi.fn((path: string, _m, _d, _c, ok, fail, o) => {
      calls.push(`poll ${path} @${o?.baseURL}:${o?.reqPort}`)
      // Once the script has run out, each further poll fails, which is what a backend that never
      // returns looks like.
      const next = polls.shift() ?? 'fail'
      // The callback runs after httpRequest has returned, as a network reply would, and not inside
      // the call.
      queueMicrotask(() => (next === 'fail' ? fail?.(new Error('down')) : ok?.(next)))
    }) as never,
    bridge: {
      hasBridge: () => true,
      method: () => undefined,
      call: (name: string) => void calls.push(`host ${name}`),
      registerMethod: () => undefined,
      cancelMethod: () => undefined,
    },
  })
  // Resolves at once, as if the user had closed the box, so failure paths do not stall.
  t.notices.port.alert = vi.fn(async (text: string) => (calls.push(`box ${text}`), true))
  t.nav.push = async (to) => void calls.push(`push ${JSON.stringify(to)}`)
  // These managers are shared objects, so the spies stay until restoreAllMocks in afterEach.
  vi.spyOn(robotConnectManager, 'bothDisConnect').mockImplementation(async () => void calls.push('disconnect'))
  vi.stubGlobal('localStorage', { setItem: (k: string, v: string) => void calls.push(`local ${k}=${v}`) })
  vi.spyOn(healthIpManager, 'getNewInfoList').mockImplementation(() => void calls.push('scan'))
  vi.spyOn(updateCtrlInfoManager, 'updateInfoInterval').mockImplementation(() => void calls.push('refresh'))
  return { calls }
}

describe('controller power operations', () => {
  // The polling interval moves only when a test advances the clock, so minutes of waiting cost no
  // real time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    t?.restore()
  })

  it('shutdown from a page other than the Dashboard: disconnect, request, then the controller list; no dialog, no polling', async () => {
    const { calls } = await stage()
    // Each test makes its own instance, so no run counter, callbacks or timer carry over.
    const ops = new ControllerPowerOps()
    const dialog = vi.fn()
    ops.setEventHandler('onDialogChange', dialog)
    const order: string[] = []
    await ops.executeOperation({ operationType: 'shutdown', onSuccess: () => order.push('success'), onComplete: () => order.push('complete') })
    // Comparing the whole list fixes the order and also shows that no poll and no message box took
    // place.
    expect(calls).toEqual([
      'disconnect',
      'GET /api/settings/preferences/shutdown @127.0.0.131',
      'push {"name":"Dashboard","params":{"showControlList":true}}',
    ])
    expect(order).toEqual(['success', 'complete'])
    // The final cleanup reports a dialog change only if the dialog was visible, and here it never
    // was.
    expect(dialog).not.toHaveBeenCalled()
    expect(ops.restartQueryTimer).toBeNull()
  })

  it('hot restart in the Android host polls every 3 s until code 200, then stores the address and reloads', async () => {
    const { calls } = await stage({ env: 'Android', polls: ['fail', { code: 500 }, { code: 200 }] })
    const ops = new ControllerPowerOps()
    const states: unknown[] = []
    ops.setEventHandler('onDialogChange', (s) => states.push(s))
    await ops.executeOperation({ operationType: 'hotRestart', ip: '127.0.0.132' })
    expect(states).toEqual([{ visible: true, title: 'Restarting, please wait...', message: 'You can continue waiting or return to connect to another robot' }])
    // One millisecond before the first tick: the interval sends nothing at its start.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1)
    expect(calls.filter((c) => c.startsWith('poll'))).toHaveLength(0)
    // The clock now stands at 4 × 3000 - 1 = 11999 ms. Ticks came at 3000, 6000 and 9000, so three
    // polls were sent: a failure, a 500 and the 200 that ends the wait.
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS)
    expect(calls.filter((c) => c.startsWith('poll'))).toEqual(Array(3).fill('poll /api/settings/robot-name/info @127.0.0.132:8090'))
    // The address has to be stored before the host reloads the page.
    expect(calls.slice(-2)).toEqual(['local needGetApiInfo=127.0.0.132', 'host reloadWebView'])
    expect(states.at(-1)).toMatchObject({ visible: false })
    expect(ops.restartQueryTimer).toBeNull()
    expect(ops.currentOperation).toBe('')
  })

  it('a backend that never answers fails on the 101st tick with "Restart failed"', async () => {
    const { calls } = await stage()
    const ops = new ControllerPowerOps()
    const errors: unknown[] = []
    await ops.executeOperation({ operationType: 'systemRestart', onError: (e) => errors.push(e) })
    // 100 ticks send 100 requests, and the counter at 100 is not yet above the limit, so no error
    // is expected.
    await vi.advanceTimersByTimeAsync(100 * POLL_INTERVAL_MS)
    expect(calls.filter((c) => c.startsWith('poll'))).toHaveLength(100)
    expect(errors).toEqual([])
    // The tick that goes over the limit fails without sending a request, so the count stays at
    // 100.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(calls.filter((c) => c.startsWith('poll'))).toHaveLength(100)
    expect(calls).toContain('box Restart failed')
    expect(String(errors[0])).toContain('restart time out')
    expect(calls.at(-1)).toMatch(/^push .*Dashboard/)
  })

  // An empty answer throws inside the operation and a failed request rejects; both meet in the
  // same catch, so one set of expectations fits.
  it.each([
    ['an empty answer', ''],
    ['a failed request', new Error('socket hang up')],
  ])('%s ends with the failure box, onError, onComplete and the same next step', async (_name, answer) => {
    const { calls } = await stage({ answer, route: 'Dashboard' })
    const ops = new ControllerPowerOps()
    const order: string[] = []
    await ops.executeOperation({ operationType: 'shutdown', onError: () => order.push('error'), onComplete: () => order.push('complete') })
    expect(calls).toContain('box Shutdown failed')
    expect(order).toEqual(['error', 'complete'])
    // on the Dashboard itself the connect dialog opens and the scan restarts
    expect(calls.slice(-4)).toEqual(['dispatch ipConnect/controlBoxListDialogShow=true', 'dispatch ipConnect/robotListLoading=false', 'scan', 'refresh'])
  })

  it('an unknown operation is refused: nothing is disconnected or requested', async () => {
    const { calls } = await stage()
    const ops = new ControllerPowerOps()
    const order: string[] = []
    // The callbacks still fire, so a caller waiting for onComplete is not left hanging.
    await ops.executeOperation({ operationType: 'warmBoot', onError: (e) => order.push(String(e)), onComplete: () => order.push('complete') })
    expect(calls).toEqual([])
    expect(order).toEqual(['Error: unknown power operation: warmBoot', 'complete'])
  })

  it('"Return" while waiting stops polling and hides the dialog without calling back', async () => {
    const { calls } = await stage()
    const ops = new ControllerPowerOps()
    const done = vi.fn()
    const states: Array<{ visible: boolean }> = []
    ops.setEventHandler('onDialogChange', (s) => states.push(s))
    await ops.executeOperation({ operationType: 'hotRestart', onComplete: done, onSuccess: done, onError: done })
    // Called after the waiting has begun but before the first tick.
    await ops.handleReturnButtonClick()
    // Ten intervals would show a timer that had survived the return.
    await vi.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS)
    expect(calls.filter((c) => c.startsWith('poll'))).toHaveLength(0)
    expect(states.at(-1)?.visible).toBe(false)
    expect(done).not.toHaveBeenCalled()
  })

  it('needPolling false finishes right after the answer', async () => {
    const { calls } = await stage()
    const ops = new ControllerPowerOps()
    // Overrides the restart's default of waiting, so no timer has to be advanced.
    await ops.executeOperation({ operationType: 'systemRestart', needPolling: false })
    expect(calls.at(-1)).toMatch(/^push .*Dashboard/)
    expect(ops.restartQueryTimer).toBeNull()
  })
})
