/*
 * Steps the idle-time fetching of page chunks by hand and checks which chunks are fetched, in what
 * order and when. Most tests pass in a queue of idle moments that the test hands out itself; the
 * others fake the timers or `requestIdleCallback` and let the real waits run. Fetches are recorded
 * by name or left as pending promises for the test to settle, and a short wait between steps lets
 * the chain from one chunk to the next run on.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref, watch } from 'vue'
import { endVisitHold, holdForVisit } from '../../core/http'
import { prefetchCellPagesAfterConnect, prefetchWhenIdle, idleWithRoom, PREFETCH_DONE_MARK, PREFETCH_START_MARK, type IdleWait } from './pagePrefetch'

/** Idle moments handed out by the test, one at a time. */
function idleQueue() {
  const waiting: Array<() => void> = []
  const idle: IdleWait = (run) => {
    waiting.push(run)
    return () => waiting.splice(waiting.indexOf(run), 1)
  }
  // `next` takes the oldest run out of the queue before calling it, so a run that asks for another
  // idle moment queues anew; on an empty queue it does nothing.
  return { idle, waiting, next: () => waiting.shift()?.() }
}

/**
 * A zero timeout fires after the pending promise steps, so once this resolves the chunk's catch
 * and then have run and the next idle wait is queued.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('chunks fetched while idle', () => {
  it('one at a time, each in an idle moment after the one before has arrived or failed; a loaded page is skipped', async () => {
    const q = idleQueue()
    const done: Array<() => void> = []
    const fetched: string[] = []
    // A call records the name at once and leaves a settler in `done`, so the test decides when the
    // chunk arrives or, with `fails`, is rejected.
    const chunk = (name: string, fails = false) => () => {
      fetched.push(name)
      return new Promise<void>((resolve, reject) => done.push(fails ? () => reject(new Error('offline')) : resolve))
    }
    prefetchWhenIdle([chunk('a', true), () => undefined, chunk('c')], q.idle)
    expect(fetched).toEqual([])
    q.next()
    expect(fetched).toEqual(['a'])
    // nothing more is asked for while the first chunk is on its way
    expect(q.waiting).toHaveLength(0)
    // Rejects 'a': the failure is swallowed and the queue moves on just as after an arrival.
    done.shift()!()
    await settle()
    q.next()
    // the loaded page asks for nothing and the next one waits for its own idle moment
    expect(fetched).toEqual(['a'])
    q.next()
    expect(fetched).toEqual(['a', 'c'])
  })

  it('stops: a waiting chunk is not fetched', () => {
    const q = idleQueue()
    const fetch = vi.fn(() => Promise.resolve())
    const stop = prefetchWhenIdle([fetch], q.idle)
    // Cancelling takes the run out of the queue, so the idle moment below finds nothing to call.
    stop()
    q.next()
    expect(fetch).not.toHaveBeenCalled()
    expect(q.waiting).toHaveLength(0)
  })
})

describe('an idle period with room', () => {
  it.each([
    ['a short idle period is passed over for one with room', [{ left: 12 }, { left: 3 }, { left: 25 }]],
    ['waiting too long runs it anyway', [{ left: 5 }, { left: 0, late: true }]],
  ])('%s', (_case, periods: Array<{ left: number; late?: boolean }>) => {
    const callbacks: Array<(d: { timeRemaining(): number; didTimeout: boolean }) => void> = []
    // `push` returns the new length, which stands in for the numeric handle.
    vi.stubGlobal('requestIdleCallback', (cb: (typeof callbacks)[number]) => callbacks.push(cb))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const run = vi.fn()
      idleWithRoom(run)
      for (const p of periods) {
        expect(run).not.toHaveBeenCalled()
        // Room means at least 20 ms left: 12 and 3 are passed over and 25 runs; in the other case
        // 5 is passed over and 0 still runs because `didTimeout` is true.
        callbacks.shift()!({ timeRemaining: () => p.left, didTimeout: p.late === true })
        // a passed-over period asks again only after a pause, not in the very next frame
        expect(callbacks).toHaveLength(0)
        // Exactly the pause before the next ask, which puts a new callback in the list for the
        // following period.
        vi.advanceTimersByTime(100)
      }
      expect(run).toHaveBeenCalledTimes(1)
      expect(callbacks).toHaveLength(0)
    } finally {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })
})

describe('the cell pages after the first connect', () => {
  // a page that names the fetch of its code alone (Program here) is fetched by it, not by its loader
  const routes = (loaded: string[], calls: string[]) =>
    ['Dashboard', 'Program', 'Installation', 'Move', 'I/O', 'Assistant', 'Setting'].map((name) => ({
      name,
      components: { default: loaded.includes(name) ? {} : () => (calls.push(name), Promise.resolve({})) },
    }))

  // After the case name: pages already loaded, getters, and the calls expected in the end; then,
  // empty by default, pages with a code-alone fetch, calls expected before any idle moment, and
  // pages whose code waits for idle.
  it.each([
    ['bar pages that need a controller, in bar order', [], {}, ['Program', 'Installation', 'Move', 'I/O']],
    ['pages the router has loaded are skipped', ['Program'], {}, ['Installation', 'Move', 'I/O']],
    ['a page its guard lets open comes too', [], { aiAssistantEnabled: true }, ['Program', 'Installation', 'Move', 'I/O', 'Assistant']],
    ['a page whose visit starts work is fetched as its code alone, at once', [], {}, ['Program code', 'Installation', 'Move', 'I/O'], ['Program'], ['Program code']],
    ['a loaded page is skipped, its code fetch too', ['Program'], {}, ['Installation', 'Move', 'I/O'], ['Program']],
    ['two pages of code alone, both at once, in bar order', [], {}, ['Program code', 'Move code', 'Installation', 'I/O'], ['Program', 'Move'], ['Program code', 'Move code']],
    // its loader would start the visit's own work (a hold on the scene) for a visit that never comes
    ['a page whose code alone waits for idle is fetched as that code, in bar order', [], {}, ['Program code', 'Installation code', 'Move', 'I/O'], ['Program', 'Installation'], ['Program code'], ['Installation']],
  ])('%s', async (_case, loaded: string[], getters: Record<string, unknown>, expected: string[], ahead: string[] = [], atOnce: string[] = [], waits: string[] = []) => {
    const q = idleQueue()
    const calls: string[] = []
    const connected = ref(false)
    // The ref is read inside the getter, so the watch source tracks it through the store.
    const store = { get getters() { return { ...getters, bothWsRes: connected.value } } }
    const router = { getRoutes: () => routes(loaded, calls) as never }
    const codeOf = (name: string) => (ahead.includes(name) ? () => (calls.push(`${name} code`), Promise.resolve()) : null)
    const codeWaits = (name: string) => waits.includes(name)
    // With a sync flush the callback runs inside each assignment below, so its calls can be
    // checked without waiting.
    prefetchCellPagesAfterConnect({ router, store, codeOf, codeWaits, watch: (source, then) => watch(source, then, { immediate: true, flush: 'sync' }) }, q.idle)
    expect(q.waiting).toHaveLength(0)
    // Connect, drop, connect again: the second connect must start nothing, since the first has
    // already set the stop.
    connected.value = true
    connected.value = false
    connected.value = true
    // before any idle moment: only the code that comes alone, once
    expect(calls).toEqual(atOnce)
    // More turns than the longest queue here, five pages, so a surplus fetch would show up too.
    for (let i = 0; i < 8; i++) {
      q.next()
      await settle()
    }
    expect(calls).toEqual(expected)
  })

  it.each([
    ['a page being opened holds the idle chunks (not the code fetched at once) until it has painted', false],
    ['a page that never paints holds them only until its hold lapses', true],
  ])('%s; then each is fetched once', async (_case, lapses) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const calls: string[] = []
      const router = { getRoutes: () => routes([], calls) as never }
      holdForVisit('opened page', 8000)
      // No idle wait is passed, so the default one, which gives way to visits, is under test.
      prefetchCellPagesAfterConnect({
        router,
        store: { getters: { bothWsRes: true } },
        codeOf: (name) => (name === 'Program' ? () => (calls.push('Program code'), Promise.resolve()) : null),
        watch: (source, then) => watch(source, then, { immediate: true, flush: 'sync' }),
      })
      // Both times fall inside the 8000 ms hold: at 5000 the test ends it by hand, at 7000 it is
      // left to lapse during the next 30 seconds.
      await vi.advanceTimersByTimeAsync(lapses ? 7000 : 5000)
      expect(calls).toEqual(['Program code'])
      if (!lapses) endVisitHold('opened page')
      await vi.advanceTimersByTimeAsync(30_000)
      expect(calls).toEqual(['Program code', 'Installation', 'Move', 'I/O'])
    } finally {
      endVisitHold('opened page')
      vi.useRealTimers()
    }
  })

  it('the end is marked once every chunk, alone or idle, has arrived or failed', async () => {
    const q = idleQueue()
    const pending: Record<string, { resolve: () => void; reject: (e: Error) => void }> = {}
    // An entry appears in `pending` only when its fetch starts, so settling one below also proves
    // that it had begun.
    const later = (name: string) => () => new Promise<void>((resolve, reject) => (pending[name] = { resolve, reject }))
    // I/O is loaded already: its turn asks for nothing
    const router = { getRoutes: () => ['Program', 'Installation', 'Move', 'I/O'].map((name) => ({ name, components: { default: name === 'I/O' ? {} : later(name) } })) as never }
    const store = { getters: { bothWsRes: true } }
    const mark = vi.spyOn(performance, 'mark')
    try {
      const marked = () => mark.mock.calls.filter((c) => c[0] === PREFETCH_DONE_MARK).length
      prefetchCellPagesAfterConnect({ router, store, codeOf: (n) => (n === 'Program' ? later('Program code') : null), watch: (source, then) => watch(source, then, { immediate: true, flush: 'sync' }) }, q.idle)
      expect(mark.mock.calls.map((c) => c[0])).toEqual([PREFETCH_START_MARK])
      q.next()
      pending.Installation!.reject(new Error('offline'))
      await settle()
      q.next()
      // the last idle chunk has started, not arrived
      await settle()
      expect(marked()).toBe(0)
      pending.Move!.resolve()
      await settle()
      // The turn of I/O, whose component is no loader: the queue passes its end and only the code
      // fetch is outstanding.
      q.next()
      await settle()
      // the queue is through; the code fetched alone is still on its way
      expect(q.waiting).toHaveLength(0)
      expect(marked()).toBe(0)
      pending['Program code']!.resolve()
      await settle()
      expect(marked()).toBe(1)
    } finally {
      mark.mockRestore()
    }
  })
})
