/*
 * Tests the log list model against in-memory logs, a plain object standing for the scroll box, and
 * fake time. A log source records the requests it gets and answers from an array that a test may
 * lengthen, so a test drives the model, advances the clock, then compares both the requests sent
 * and the rows held. The scroll box is one shared object that tests change directly and that is
 * put back before each test. Polling starts only after a first load has succeeded, which is why
 * most viewer tests await init before moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AGV_LOG, LogsTableModel, maxPull, pullLoads, pullOffset, type AgvLogRecord, type LogsTimers, type PullKind } from './logsTableModel'

const API = { recentLog: '/recent', nextLog: '/after', prveLog: '/before' }

/** A log of `n` lines with ids 1..n, paged as the base's service pages it. */
function fakeLog(n: number, msg = (id: number) => `line ${id}`) {
  const lines: AgvLogRecord[] = Array.from({ length: n }, (_, i) => ({ id: i + 1, msg: msg(i + 1), createdAt: `t${i + 1}` }))
  const calls: Array<{ path: string; body: Record<string, number> }> = []
  const held: Array<() => void> = []
  const state = { connected: true, fail: new Set<string>(), hold: false }
  // The first load gets the newest lines, a poll the oldest ones past its cursor, and an older
  // page the ones just below its cursor. With 120 lines, limit 50 and id 71, the older page is 21
  // to 70, so pages join without a gap.
  const answer = (path: string, body: Record<string, number>): AgvLogRecord[] => {
    if (path === API.recentLog) return lines.slice(-body.limit!)
    if (path === API.nextLog) return lines.filter((l) => l.id > body.id!).slice(0, body.limit)
    return lines.filter((l) => l.id < body.id!).slice(-body.limit!)
  }
  const source = {
    connected: () => state.connected,
    translate: (k: string) => k,
    fetch: (path: string, method: string, body: Record<string, number>) => {
      expect(method).toBe('post')
      calls.push({ path, body })
      if (state.fail.has(path)) return Promise.reject(new Error('500'))
      const data = answer(path, body)
      if (!state.hold) return Promise.resolve(data)
      // The answer is worked out when the request arrives, not when it is released, so lines added
      // in between are missing from it.
      return new Promise((ok) => held.push(() => ok(data)))
    },
  }
  // Ids continue from the last line, or from 1 in an empty log, so they stay unique and rising as
  // the id cursors need.
  const add = (k: number) => {
    for (let i = 0; i < k; i++) {
      const id = (lines.at(-1)?.id ?? 0) + 1
      lines.push({ id, msg: `line ${id}`, createdAt: `t${id}` })
    }
  }
  return { lines, calls, held, state, source, add }
}

/**
 * At the bottom when scrollTop is 600, that is 1000 - 400. Being a plain object it does not clamp
 * scrollTop as a browser would.
 */
const box = { scrollTop: 0, scrollHeight: 1000, clientHeight: 400 }
/**
 * The wrappers look up the global timers at call time. This object is built before the fake timers
 * are installed, so storing the functions themselves would keep the real ones.
 */
const timers: LogsTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => {
    clearInterval(h as never)
    clearTimeout(h as never)
  },
}
const make = (log: ReturnType<typeof fakeLog>) => new LogsTableModel(API, log.source, { el: () => box, afterRender: () => Promise.resolve() }, timers)
const ids = (m: LogsTableModel) => m.logsData.map((r) => r.id)
/**
 * Lets settled promises run their callbacks without moving the clock, so no poll falls due.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  Object.assign(box, { scrollTop: 0, scrollHeight: 1000, clientHeight: 400 })
})
afterEach(() => vi.useRealTimers())

describe('the pull', () => {
  // The limits are exclusive: a mouse pull loads above 20 px, a touch pull only above 30 px.
  it.each<[PullKind, number, boolean]>([
    ['mouse', 20, false],
    ['mouse', 21, true],
    ['mouse', 25, true],
    ['touch', 25, false],
    ['touch', 30, false],
    ['touch', 31, true],
  ])('%s pulled %i px loads: %s', (kind, px, loads) => {
    expect(pullLoads(kind, 100, 100 + px)).toBe(loads)
  })

  // The cap is 40 px times the height factor, so 90 px pulled moves the strip 40 px at factor 1
  // and 60 px at 1.5. An upward pull gives 0, never a negative offset.
  it.each([
    [1, 0, 0],
    [1, 25, 25],
    [1, 90, 40],
    [1, -30, 0],
    [1.5, 90, 60],
  ])('height factor %s, pulled %s: the strip moves %s px', (scale, pulled, offset) => {
    expect(pullOffset(200, 200 + pulled, maxPull(scale))).toBe(offset)
  })

  it('loads an older page on a long enough pull near the top only; a pull started 25 px down does nothing', async () => {
    const log = fakeLog(120)
    const m = make(log)
    await m.init()
    box.scrollTop = 25
    expect(m.pullStart('mouse', 100)).toBe(false)
    box.scrollTop = 0
    expect(m.pullStart('mouse', 100)).toBe(true)
    m.pullMove(130)
    expect(m.translateY).toBe(30)
    m.pullEnd(130)
    expect(m.translateY).toBe(0)
    await flush()
    // The first load held 71 to 120, so 71 is the cursor; the page adds 21 to 70, and slice(20)
    // below is exactly 21 to 120.
    expect(log.calls.at(-1)).toEqual({ path: API.prveLog, body: { limit: 50, id: 71 } })
    expect(ids(m)).toEqual(log.lines.slice(20).map((l) => l.id))
    m.closeComponent()
  })
})

describe('the log viewer', () => {
  it('starts with the 50 newest and polls every 1.5 s from the newest held', async () => {
    const log = fakeLog(120)
    const m = make(log)
    await m.init()
    expect(log.calls[0]).toEqual({ path: API.recentLog, body: { limit: 50 } })
    expect([ids(m)[0], ids(m).at(-1), m.prevIsEmpty]).toEqual([71, 120, false])
    log.add(3)
    await vi.advanceTimersByTimeAsync(AGV_LOG.pollMs)
    expect(log.calls.at(-1)).toEqual({ path: API.nextLog, body: { limit: 50, id: 120 } })
    expect(ids(m).at(-1)).toBe(123)
    m.closeComponent()
    // Counted after closing: three more poll periods must leave the number unchanged, which shows
    // the poll has ended.
    const sent = log.calls.length
    await vi.advanceTimersByTimeAsync(AGV_LOG.pollMs * 3)
    expect(log.calls.length).toBe(sent)
  })

  it('pages older lines until the start, then sends nothing more', async () => {
    const log = fakeLog(120)
    const m = make(log)
    await m.init()
    // This page is full (21 to 70), so more may exist. The next one brings only 1 to 20, and that
    // short page marks the start of the log.
    await m.getPrveLog()
    expect(m.prevIsEmpty).toBe(false)
    await m.getPrveLog()
    expect([m.prevIsEmpty, ids(m)]).toEqual([true, log.lines.map((l) => l.id)])
    const sent = log.calls.length
    await m.getPrveLog()
    expect(log.calls.length).toBe(sent)
    m.closeComponent()
  })

  it('an empty log: nothing older, and the poll asks from 0 until a first line comes', async () => {
    const log = fakeLog(0)
    const m = make(log)
    await m.init()
    expect([m.logsData, m.prevIsEmpty]).toEqual([[], true])
    await vi.advanceTimersByTimeAsync(AGV_LOG.pollMs)
    // With no line held the cursor is 0, which is below the first id, so the first line written is
    // not skipped.
    expect(log.calls.at(-1)!.body).toEqual({ limit: 50, id: 0 })
    log.add(2)
    await vi.advanceTimersByTimeAsync(AGV_LOG.pollMs)
    expect(ids(m)).toEqual([1, 2])
    m.closeComponent()
  })

  it('Refresh keeps the 5 newest and clears the selection; the poll goes on from them', async () => {
    const log = fakeLog(120)
    const m = make(log)
    await m.init()
    m.rowClick(m.logsData[10]!)
    await m.refreshLog()
    expect(log.calls.at(-1)).toEqual({ path: API.recentLog, body: { limit: 5 } })
    // Although an earlier load held 71 to 120, only 116 to 120 remain, and older lines can be
    // paged in again.
    expect([ids(m), m.currentRow, m.prevIsEmpty]).toEqual([[116, 117, 118, 119, 120], null, false])
    log.add(1)
    await vi.advanceTimersByTimeAsync(AGV_LOG.pollMs)
    expect(ids(m).at(-1)).toBe(121)
    m.closeComponent()
  })

  it('keeps the selection while polls add lines', async () => {
    const log = fakeLog(60)
    const m = make(log)
    await m.init()
    const picked = m.logsData[3]!
    m.rowClick(picked)
    log.add(4)
    await vi.advanceTimersByTimeAsync(AGV_LOG.pollMs)
    expect(m.currentRow?.id).toBe(picked.id)
    m.closeComponent()
  })

  it('skips lines without a message but moves past them; markup and newlines stay as text', async () => {
    const log = fakeLog(6, (id) => (id === 6 ? '' : id === 5 ? '<b>hot</b>\nsecond' : `line ${id}`))
    const m = make(log)
    await m.init()
    expect(ids(m)).toEqual([1, 2, 3, 4, 5])
    expect(m.logsData[4]!.text).toBe('t5 <b>hot</b>\nsecond')
    expect(m.recentValue).toEqual({ id: 6 })
    m.closeComponent()
  })

  it('sends one poll at a time and adds no line twice when answers overlap', async () => {
    const log = fakeLog(50)
    const m = make(log)
    await m.init()
    log.state.hold = true
    log.add(2)
    // Three periods pass while the first answer is held, so the two later ticks must send nothing.
    await vi.advanceTimersByTimeAsync(AGV_LOG.pollMs * 3)
    expect(log.calls.filter((c) => c.path === API.nextLog)).toHaveLength(1)
    log.held.splice(0).forEach((go) => go())
    await flush()
    // an answer that repeats lines already held, as a second poll with the same cursor would
    log.state.hold = false
    const fetch = log.source.fetch
    // The last four of 52 lines are 49 to 52, all held by now, so none of them may be added.
    log.source.fetch = (path, method, body) => (path === API.nextLog ? Promise.resolve(log.lines.slice(-4)) : fetch(path, method, body))
    await m.getNextLog()
    const shown = ids(m)
    expect(new Set(shown).size).toBe(shown.length)
    expect(shown.at(-1)).toBe(52)
    m.closeComponent()
  })

  it('a failed older page may be pulled again', async () => {
    const log = fakeLog(120)
    const m = make(log)
    await m.init()
    log.state.fail.add(API.prveLog)
    await m.getPrveLog()
    // The loading flag must drop after a failure too, or the retry below would be blocked.
    expect(m.prevLoading).toBe(false)
    log.state.fail.clear()
    await m.getPrveLog()
    expect(ids(m)[0]).toBe(21)
    m.closeComponent()
  })

  it('sends nothing while unconnected; a failed first load starts no poll; a later start does', async () => {
    const log = fakeLog(10)
    log.state.connected = false
    const m = make(log)
    await m.init()
    await vi.advanceTimersByTimeAsync(AGV_LOG.pollMs * 2)
    await m.getPrveLog()
    expect(log.calls).toEqual([])
    log.state.connected = true
    log.state.fail.add(API.recentLog)
    await m.init()
    await vi.advanceTimersByTimeAsync(AGV_LOG.pollMs * 2)
    // One failed first load and no poll in the two periods after it; only the successful init
    // below starts polling.
    expect(log.calls.map((c) => c.path)).toEqual([API.recentLog])
    log.state.fail.clear()
    await m.init()
    await vi.advanceTimersByTimeAsync(AGV_LOG.pollMs)
    expect(log.calls.map((c) => c.path)).toEqual([API.recentLog, API.recentLog, API.nextLog])
    m.closeComponent()
  })

  it('follows to the bottom 100 ms after new lines only when it was at the bottom; returns there after 30 s quiet', async () => {
    const log = fakeLog(50)
    const m = make(log)
    await m.init()
    box.scrollTop = 600 // at the bottom
    log.add(1)
    await vi.advanceTimersByTimeAsync(AGV_LOG.pollMs)
    box.scrollHeight = 1040
    await vi.advanceTimersByTimeAsync(AGV_LOG.followMs)
    // The list goes to the height measured when the follow runs, 1040, not the 1000 it had when
    // the poll was due.
    expect(box.scrollTop).toBe(1040)
    box.scrollTop = 100 // the user reads above
    log.add(1)
    await vi.advanceTimersByTimeAsync(AGV_LOG.pollMs + AGV_LOG.followMs)
    expect(box.scrollTop).toBe(100)
    m.resetLogsTouchTimer()
    // Stops 10 ms short of the quiet period to show that the return does not come early.
    await vi.advanceTimersByTimeAsync(AGV_LOG.backToBottomMs - 10)
    expect(box.scrollTop).toBe(100)
    await vi.advanceTimersByTimeAsync(10)
    expect(box.scrollTop).toBe(box.scrollHeight)
    m.closeComponent()
  })

  it('a follow due after the user scrolled up within its 100 ms does not take the list back down', async () => {
    const log = fakeLog(50)
    const m = make(log)
    await m.init()
    box.scrollTop = 600 // at the bottom
    log.add(1)
    await vi.advanceTimersByTimeAsync(AGV_LOG.pollMs)
    box.scrollHeight = 1040
    box.scrollTop = 0 // scrolled to the top before the follow is due
    await vi.advanceTimersByTimeAsync(AGV_LOG.followMs)
    // Being at the bottom when the lines arrived is not enough; the position counts again when the
    // follow is due.
    expect(box.scrollTop).toBe(0)
    m.closeComponent()
  })
})

describe('the arm controller log', () => {
  /** Entries two per time stamp, as a busy controller writes them; paged by the time pair. */
  function armLog(n: number) {
    const lines = Array.from({ length: n }, (_, i) => ({ id: i + 1, timestamp: 1000 + Math.floor(i / 2), controlTimestamp: 5000 + i, level: 'INFO', msg: 'Joint {} moved to {}', args: [`J${i + 1}`, 'home'] }))
    const calls: Array<{ path: string; method: string; body: Record<string, number> }> = []
    // Orders by timestamp first and controlTimestamp second, which holds while the latter stays
    // below 1e6.
    const pos = (l: { timestamp: number; controlTimestamp: number }) => l.timestamp * 1e6 + l.controlTimestamp
    const source = {
      connected: () => true,
      // Keys carry numbered places, so a message's {} marks must become %1 and %2 before the
      // lookup. Arguments are looked up too: home has an entry, while J7 falls back to itself.
      translate: (k: string) => ({ 'Joint %1 moved to %2': '关节 %1 移动到 %2', home: '原点' })[k] ?? k,
      fetch: (path: string, method: string, body: Record<string, number>) => {
        calls.push({ path, method, body })
        const at = pos(body as never)
        if (path === API.recentLog) return Promise.resolve(lines.slice(-body.limit!))
        // an answer that overlaps what is held, as a backend paging by time stamp alone would give
        if (path === API.nextLog) return Promise.resolve(lines.filter((l) => pos(l) >= at).slice(0, body.limit))
        return Promise.resolve(lines.filter((l) => pos(l) < at).slice(-body.limit!))
      },
    }
    return { lines, calls, source }
  }

  it('asks by GET with the time pair, shows translated messages with their arguments, and neither repeats nor loses a line', async () => {
    const log = armLog(7)
    const m = new LogsTableModel(API, log.source, { el: () => box, afterRender: () => Promise.resolve() }, timers, 'PelkControlLog')
    await m.getRecentLog(3)
    expect(log.calls[0]).toEqual({ path: API.recentLog, method: 'get', body: { limit: 3 } })
    expect(m.logsData.at(-1)!.text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} 关节 J7 移动到 原点$/)
    // Older pages are requested only while this is false, so it is set by hand after the
    // three-line load.
    m.prevIsEmpty = false
    await m.getPrveLog()
    expect(log.calls[1]!.body).toEqual({ limit: AGV_LOG.page, timestamp: 1002, controlTimestamp: 5004 })
    log.lines.push({ id: 8, timestamp: 1003, controlTimestamp: 5007, level: 'INFO', msg: 'Joint {} moved to {}', args: ['J8', 'home'] })
    await m.getNextLog()
    expect(log.calls[2]!.body).toEqual({ limit: AGV_LOG.page, timestamp: 1003, controlTimestamp: 5006 })
    // The third word from the end of a row's text is its joint name, so this checks order, gaps
    // and repeats together.
    expect(m.logsData.map((r) => r.text.split(' ').at(-3))).toEqual(['J1', 'J2', 'J3', 'J4', 'J5', 'J6', 'J7', 'J8'])
    expect(new Set(m.logsData.map((r) => r.id)).size).toBe(8)
  })
})
