/*
 * Checks how the run log's list is trimmed and when its pager asks for more rows. The paging tests
 * run on fake timers against dependencies that record requests and scrolls. Each request stays
 * pending until the test settles its deferred reply, so a test can ask again mid-flight, then
 * flush, then step the clock across a pause. The recorders, the visibility flag and the scroll box
 * are shared variables reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, type Deferred } from '../../../core/testStudio'
import type { RunLogEntry } from '../../../treeKit'
import { appendNewer, lineText, prependOlder, RunLogPager, type RunLogDeps, type RunLogPageKind } from './backtraceModel'

/**
 * One number serves as id, time and line, so an id alone tells which row it is: `range(281, 50)`
 * is rows 281 to 330.
 */
const entry = (id: number, extra: Partial<RunLogEntry> = {}): RunLogEntry => ({ id, displayTime: `t${id}`, timeStamp: id, lineNumber: id, title: `n${id}`, variables: '[]', ...extra })
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i))

describe('the window', () => {
  it.each([
    ['280 + 50 newer drops the oldest 100', 280, 50, 'newer', 230, 101],
    ['250 + 50 newer keeps all', 250, 50, 'newer', 300, 1],
    ['280 + 50 older drops the newest 100', 280, 50, 'older', 230, -49],
  ] as const)('%s', (_n, held, more, side, size, firstId) => {
    const list = range(1, held)
    // Older rows get the ids just below 1: for 50 of them, -49 to 0. With 280 held that makes 330
    // rows; dropping the newest 100 leaves -49 to 180.
    const next = side === 'newer' ? appendNewer(list, range(held + 1, more)) : prependOlder(list, range(-more + 1, more))
    expect(next).toHaveLength(size)
    expect(next[0]!.id).toBe(firstId)
  })

  it('a program action shows no line number', () => {
    expect([lineText(entry(1, { lineNumber: -1 })), lineText(entry(1, { lineNumber: '-1' })), lineText(entry(1, { lineNumber: 12 }))]).toEqual(['', '', '12'])
  })
})

describe('paging', () => {
  let fetches: Array<{ kind: RunLogPageKind; query: { id?: unknown; limit: number }; reply: Deferred<unknown> }>
  let box: { scrollTop: number; scrollHeight: number; clientHeight: number }
  let visible: boolean
  let scrolls: Array<[string, unknown]>

  // The closures read `visible` and `box` when called, so a test may reassign either after the
  // pager is built.
  const make = (list: RunLogEntry[] = []) => {
    const deps: RunLogDeps = {
      fetch: (kind, query) => {
        const reply = deferred<unknown>()
        fetches.push({ kind, query, reply })
        return reply.promise
      },
      visible: () => visible,
      box: () => box,
      scrollToBottom: (smooth) => void scrolls.push(['bottom', smooth]),
      scrollTo: (px) => void scrolls.push(['to', px]),
      rowHeight: () => 36,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    }
    return new RunLogPager(deps, { list })
  }
  // Lets settled promises run their follow-ups without moving the clock, so none of a pause is
  // used up.
  const flush = () => vi.advanceTimersByTimeAsync(0)

  beforeEach(() => {
    vi.useFakeTimers()
    fetches = []
    visible = true
    scrolls = []
    // 1000 + 380 is 20 px short of 1400, which the pager still accepts as the bottom.
    box = { scrollTop: 1000, scrollHeight: 1400, clientHeight: 380 }
  })
  afterEach(() => vi.useRealTimers())

  it('the first page: one request of 100, the newest at the bottom', async () => {
    const p = make()
    void p.initBacktraceList()
    void p.initBacktraceList()
    expect(fetches.map((f) => [f.kind, f.query])).toEqual([['recent', { limit: 100 }]])
    fetches[0]!.reply.resolve(range(1, 100))
    await flush()
    expect(p.state.list).toHaveLength(100)
    expect(scrolls).toEqual([['bottom', false]])
    expect(p.firstLoading).toBe(false)
  })

  it('sends nothing while another tab or route is shown, or the list is scrolled up', async () => {
    const p = make(range(1, 10))
    // The box is still at the bottom here, so visibility alone must stop these three calls; the
    // later box, 920 px short of the end, tests position alone.
    visible = false
    await p.initBacktraceList()
    await p.onReachBottom()
    await p.onReachTop()
    visible = true
    box = { scrollTop: 100, scrollHeight: 1400, clientHeight: 380 }
    await p.onReachBottom()
    expect(fetches).toEqual([])
  })

  it('newer pages: one at a time, asks meanwhile collapse into one after the 500 ms pause', async () => {
    const p = make(range(1, 280))
    void p.onReachBottom()
    void p.onReachBottom()
    void p.onReachBottom()
    expect(fetches.map((f) => [f.kind, f.query])).toEqual([['next', { id: 280, limit: 50 }]])
    fetches[0]!.reply.resolve(range(281, 50))
    await flush()
    expect(p.state.list).toHaveLength(230)
    expect(p.state.list[0]!.id).toBe(101)
    expect(scrolls).toEqual([['bottom', true]])
    await vi.advanceTimersByTimeAsync(499)
    expect(fetches).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // The second request starts from 330, the last id after the first page was added, not from the
    // 280 that was current when the extra asks came in.
    expect(fetches.map((f) => f.query)).toEqual([{ id: 280, limit: 50 }, { id: 330, limit: 50 }])
    fetches[1]!.reply.resolve([])
    // Outlasts the pause after the empty page, showing that the collapsed asks left no third
    // request behind.
    await vi.advanceTimersByTimeAsync(500)
    expect(fetches).toHaveLength(2)
    expect(p.pageLoading).toBe(false)
  })

  it('older pages: dropped while a page is in flight; the view stays on the row that was first', async () => {
    const p = make(range(51, 280))
    void p.onReachTop()
    void p.onReachTop()
    expect(fetches.map((f) => [f.kind, f.query])).toEqual([['past', { id: 51, limit: 50 }]])
    fetches[0]!.reply.resolve(range(1, 50))
    await flush()
    expect(p.state.list).toHaveLength(230)
    expect(p.state.list.at(-1)!.id).toBe(230)
    // The 50 rows put on top push the former first row down by 50 * 36 = 1800 px, so scrolling
    // there keeps it in view.
    expect(scrolls).toEqual([['to', 50 * 36]])
    // No time has passed since the reply, yet this ask goes out at once: older pages have no 500
    // ms pause.
    void p.onReachTop()
    expect(fetches).toHaveLength(2)
  })

  it('a failed page leaves the list, and the flag clears after the pause', async () => {
    const p = make(range(1, 5))
    void p.onReachBottom()
    fetches[0]!.reply.reject(new Error('down'))
    await flush()
    expect(p.state.list).toHaveLength(5)
    expect(p.pageLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(p.pageLoading).toBe(false)
  })

  it('the scroll check runs 100 ms after the last scroll, at the bottom and at the top', async () => {
    const p = make(range(1, 3))
    // The content is shorter than the viewport, so position 0 is both top and bottom.
    box = { scrollTop: 0, scrollHeight: 300, clientHeight: 380 }
    p.scrollToDebounce()
    await vi.advanceTimersByTimeAsync(60)
    p.scrollToDebounce()
    // The second scroll at 60 ms restarts the wait, moving the check from 100 to 160 ms; this
    // stops at 159.
    await vi.advanceTimersByTimeAsync(99)
    expect(fetches).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // both edges at once: the newer page goes, the older one finds the page flag set
    expect(fetches.map((f) => f.kind)).toEqual(['next'])
  })

  it('clearData and dispose release the timers and drop late replies', async () => {
    const p = make(range(1, 5))
    void p.onReachBottom()
    const late = fetches[0]!
    p.scrollToDebounce()
    p.clearData()
    late.reply.resolve(range(6, 10))
    // Long enough for both the 100 ms scroll check and the 500 ms pause to have fired, had
    // clearData left either running.
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.state.list).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
    expect([p.firstLoading, p.pageLoading, p.waiting]).toEqual([false, false, false])

    const q = make(range(1, 5))
    void q.onReachBottom()
    // `fetches` also holds the first pager's request, so the last entry is this one's.
    fetches.at(-1)!.reply.resolve([])
    await flush()
    // An empty page starts the pause too, which gives dispose a pending timer to cancel.
    expect(vi.getTimerCount()).toBe(1)
    q.dispose()
    expect(vi.getTimerCount()).toBe(0)
    expect(q.pageLoading).toBe(false)
  })
})
