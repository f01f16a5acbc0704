/*
 * Checks ReconnectLoop together with the TimerScope that runs its timers, on a fake clock. The
 * loop gets its timers through a small adapter, so the scope's size shows whether a called-off
 * attempt really left the scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TimerScope } from '../managers/timerScope'
import { reconnectDelay } from './backoff'
import { ReconnectLoop } from './reconnectLoop'

let scope: TimerScope
/**
 * The closures read scope when they run, so they use the one beforeEach made for the current test.
 */
const timers = () => ({ later: (ms: number, fn: () => unknown) => scope.setTimeout(() => void fn(), ms), cancel: (t: ReturnType<typeof setTimeout> | null) => scope.clear(t) })

beforeEach(() => {
  vi.useFakeTimers()
  scope = new TimerScope()
})
afterEach(() => vi.useRealTimers())

describe('reconnect loop', () => {
  it.each([
    [1, 0],
    [5, 1000],
    [10, 5000],
    [30, 15000],
    [50, 30000],
  ])('attempt %i runs after %i ms of the attempt table', async (n, ms) => {
    const loop = new ReconnectLoop(timers(), (a) => reconnectDelay(a, true))
    const step = vi.fn()
    loop.schedule(n, step)
    // A wait of 0 ms still goes through a timer: the step must not run inside schedule itself,
    // only once the clock moves.
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms - 1)
    expect(step).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(step).toHaveBeenCalledTimes(1)
  })

  it('a newer attempt calls off the pending one', async () => {
    const loop = new ReconnectLoop(timers(), () => 1000)
    const first = vi.fn()
    const second = vi.fn()
    loop.schedule(1, first)
    loop.schedule(2, second)
    await vi.advanceTimersByTimeAsync(1000)
    expect([first.mock.calls.length, second.mock.calls.length, scope.size]).toEqual([0, 1, 0])
  })

  it('a stop calls off the pending attempt and ends one already under way at its next check', async () => {
    const loop = new ReconnectLoop(timers(), () => 10)
    const running = loop.live()
    loop.schedule(1, vi.fn())
    loop.stop()
    // The stop moves the generation from 0 to 1, so the check taken at 0 turns false while a new
    // one holds.
    expect([loop.timer, scope.size, running()]).toEqual([null, 0, false])
    expect(loop.live()()).toBe(true)
  })
})

describe('timer scope', () => {
  it('counts what it starts and ends, and leaves timers of others alone', async () => {
    const counts: number[] = []
    const own = new TimerScope((d) => counts.push(d))
    const other = vi.fn()
    const foreign = new TimerScope().setTimeout(other, 5)
    const once = vi.fn()
    own.setTimeout(once, 5)
    const each = own.setInterval(vi.fn(), 5)
    own.clear(foreign)
    await vi.advanceTimersByTimeAsync(5)
    // The one-shot timer left the scope by firing, so the interval alone is counted.
    expect([once.mock.calls.length, other.mock.calls.length, own.size]).toEqual([1, 1, 1])
    own.clear(each)
    own.clearAll()
    // A sum of 0 means no end was reported twice, although clearAll follows clear.
    expect([own.size, counts.reduce((a, b) => a + b, 0), vi.getTimerCount()]).toEqual([0, 0, 0])
  })
})
