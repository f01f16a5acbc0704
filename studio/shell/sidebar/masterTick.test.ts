/*
 * Drives the tick with fake timers, so 1000 ms of advance is exactly ten ticks. Feed replies are
 * promises whose resolvers wait in a shared state object until a test answers them, which lets a
 * reply be prompt, overdue or from before a restart. The link flag in that state is both read and
 * written by the tick, so a failed feed shows up there and holds back later ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MasterTick, type MasterTickDeps } from './masterTick'

function setup(over: Partial<MasterTickDeps> = {}) {
  const state = { agv: true, feeds: 0, checks: 0, pending: [] as Array<(ok: boolean) => void> }
  const deps: MasterTickDeps = {
    setInterval: (fn, ms) => setInterval(fn, ms),
    clear: (h) => clearInterval(h as never),
    mayStart: () => true,
    agvConnected: () => state.agv,
    feed: () => {
      state.feeds += 1
      return new Promise<boolean>((resolve) => state.pending.push(resolve))
    },
    setAgvConnected: (on) => void (state.agv = on),
    checksConnection: () => true,
    checkConnection: () => void (state.checks += 1),
    ...over,
  }
  return { tick: new MasterTick(deps), state }
}

describe('master tick', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('feeds once a second and checks the connection every 8 s', async () => {
    const { tick, state } = setup()
    tick.start()
    for (let s = 0; s < 8; s += 1) {
      await vi.advanceTimersByTimeAsync(1000)
      state.pending.shift()?.(true)
      // A zero advance lets the promise callbacks run, so the feed is marked done before the next
      // second begins.
      await vi.advanceTimersByTimeAsync(0)
    }
    // 80 ticks give feeds at 10, 20 and so on up to 80; tick 80 is also the one that checks the
    // connection.
    expect(state.feeds).toBe(8)
    expect(state.checks).toBe(1)
    tick.stop()
  })

  it('holds the next feed while the last one waits for its reply', async () => {
    const { tick, state } = setup()
    tick.start()
    await vi.advanceTimersByTimeAsync(5000)
    // Feeds fall due at ticks 10, 20, 30, 40 and 50, but the first is still unanswered and holds
    // back the other four.
    expect(state.feeds).toBe(1)
    state.pending.shift()?.(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.feeds).toBe(2)
    tick.stop()
  })

  it('a falsy reply or a failure marks the base unlinked and the feeds stop; the tick goes on', async () => {
    const { tick, state } = setup({ feed: () => Promise.reject(new Error('down')) })
    tick.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.agv).toBe(false)
    // This brings the total to tick 80: the check runs although the link flag has been false since
    // tick 10.
    await vi.advanceTimersByTimeAsync(7000)
    expect(state.checks).toBe(1)
    expect(tick.running).toBe(true)
    tick.stop()
  })

  it('does not start without the page SDK or the base, and leaves a running tick alone then', async () => {
    let may = false
    const { tick } = setup({ mayStart: () => may })
    tick.start()
    expect(tick.running).toBe(false)
    may = true
    tick.start()
    may = false
    // A refused start returns before it would stop the old interval, so the running one survives.
    tick.start()
    expect(tick.running).toBe(true)
    tick.stop()
    expect(tick.running).toBe(false)
  })

  it('a reply that arrives after a restart belongs to no tick', async () => {
    const { tick, state } = setup()
    tick.start()
    await vi.advanceTimersByTimeAsync(1000)
    const late = state.pending.shift()!
    // The first start made the epoch 1 and this one makes it 2. The late reply still carries 1 and
    // is dropped before it can set the link flag to false.
    tick.start()
    late(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(state.agv).toBe(true)
    tick.stop()
  })
})
