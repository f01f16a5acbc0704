// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, deferred, settle, type Deferred, type TestStudio } from '../../../core/testStudio'
import { decodeArgs, formatLogMessage, type LogEntry } from '../../../runtime'
import { LOG_LIMITS, LogViewerModel, type LogBoxPort, type ScrollBox } from './logViewerModel'

/**
 * The fake backend below compares each asked path with these, so a test holds, fails or counts
 * requests by the same names the model uses.
 */
const l = api.logApi
const ROW = 32

/** The controller's log: entries 1…n, every fifth an error; answers the log queries like the backend. */
class FakeLog {
  /**
   * Ids rise by one from 1, so index i holds id i + 1: `slice(280, 400)` is ids 281 to 400.
   */
  entries: LogEntry[] = []
  calls: Array<{ path: string; params: any }> = []
  /** replies held until the test lets them go, by path */
  hold = new Map<string, Array<Deferred<void>>>()
  /**
   * A path stays failing until the test removes it, unlike a hold, which is used up by one
   * request.
   */
  fail = new Set<string>()
  constructor(n: number) {
    this.add(n)
  }
  /**
   * Numbering goes on from the current length, so adding 100 to a log of 120 gives ids 121 to 220.
   * Timestamps rise with the ids, so paging by time and by id meet the entries in the same order.
   */
  add(n: number) {
    const start = this.entries.length
    for (let i = start + 1; i <= start + n; i++) this.entries.push({ id: i, timestamp: 1000 + i, controlTimestamp: 5000 + i, level: i % 5 === 0 ? 'ERROR' : 'INFO', msg: 'Entry {}', args: [String(i)] })
  }
  /**
   * Must be called before the request it is to stop. Holds for one path queue up and are taken in
   * order, one per request; once the queue is empty, requests pass straight through.
   */
  holdNext(path: string): Deferred<void> {
    const d = deferred<void>()
    this.hold.set(path, [...(this.hold.get(path) ?? []), d])
    return d
  }
  /**
   * A missing or empty level list selects all entries, not none.
   */
  private pick(levels?: string) {
    const set = levels ? new Set(levels.split(',')) : null
    return this.entries.filter((e) => !set || set.has(String(e.level)))
  }
  /** Negative, zero or positive as the entry lies before, at or after the asked position. */
  private side(p: any, e: LogEntry): number {
    // An id decides alone when one is given. Otherwise the timestamp decides, and a difference of
    // 0 falls through `||` to the control timestamp, which settles ties.
    if (p.id !== undefined) return Number(e.id) - Number(p.id)
    return Number(e.timestamp) - Number(p.timestamp) || Number(e.controlTimestamp) - Number(p.controlTimestamp)
  }
  /**
   * The call is recorded before the hold, so a waiting request already counts. Failure and
   * contents are looked up after the hold, so the reply reflects the state at release, not at the
   * time of asking.
   */
  service = vi.fn(async (path: string, _method: string, params: any = {}) => {
    this.calls.push({ path, params })
    const held = this.hold.get(path)?.shift()
    if (held) await held.promise
    if (this.fail.has(path)) throw { code: 500, message: 'backend down' }
    const list = this.pick(params.levels)
    if (path === l.recentLog) return list.slice(-params.limit)
    // Newer pages are cut from the front and older pages from the back, so both adjoin the asked
    // position, in ascending order. After id 340 with limit 30 come 341 to 370; before id 281 with
    // limit 60 come 221 to 280.
    if (path === l.nextLog || path === l.nextLogById) return list.filter((e) => this.side(params, e) > 0).slice(0, params.limit)
    if (path === l.prveLog || path === l.prveLogById) return list.filter((e) => this.side(params, e) < 0).slice(-params.limit)
    if (path === l.getLogList) return this.pick(params.logLevels)
    if (path === l.delLogList || path === l.delAllLogList) return true
    throw { code: 404 }
  })
  count(path: string) {
    return this.calls.filter((c) => c.path === path).length
  }
}

/** A log box of fixed 32 px rows and a 320 px view; the rows sit where the scroll position puts them. */
function fakeBox(model: () => LogViewerModel) {
  // Requested frames only collect here; nothing runs until the test calls `flushFrames`.
  const frames: Array<() => void> = []
  const listeners = new Map<string, Set<() => void>>()
  const box: ScrollBox & { top: number } = {
    top: 0,
    // the view keeps the room of the rows taken off the newer end
    get scrollHeight() {
      // 120 loaded rows plus 60 removed ones give 180 * 32 = 5760 px.
      return (model().logsData.length + model().virtualNewerRows) * ROW
    },
    clientHeight: 320,
    get scrollTop() {
      return this.top
    },
    set scrollTop(v: number) {
      // Clamps as a browser does: with 120 rows the height is 3840 px, so any larger value ends at
      // 3840 - 320 = 3520, the bottom. No scroll event fires, so tests call
      // `refreshLogScrollState` themselves.
      this.top = Math.max(0, Math.min(v, Math.max(0, this.scrollHeight - this.clientHeight)))
    },
    isConnected: true,
    getBoundingClientRect: () => ({ top: 0, left: 0, right: 600 }),
  }
  const port: LogBoxPort = {
    box: () => box,
    // The top is relative to the view, so it shifts with both the row's index and the scroll
    // position. An index past the loaded rows has no element and gives null.
    row: (i) => (i < model().logsData.length ? { getBoundingClientRect: () => ({ top: i * ROW - box.top }) } : null),
    afterRender: () => Promise.resolve(),
    frame: (fn) => void frames.push(fn),
    listen(on, events, fn) {
      for (const e of events) {
        const key = `${on}:${e}`
        if (!listeners.has(key)) listeners.set(key, new Set())
        listeners.get(key)!.add(fn)
      }
      // The returned function removes exactly what this call registered; the leave-page test
      // relies on it to bring `listening` back to 0.
      return () => events.forEach((e) => listeners.get(`${on}:${e}`)?.delete(fn))
    },
  }
  /** Runs the animation frames the model asked for, and those they ask for in turn. */
  const flushFrames = async () => {
    // `splice(0)` takes the current batch, so frames requested while it runs wait for the next
    // round. An empty first round does not end the loop, which leaves time for a frame requested a
    // few promise steps later; ten rounds cap a model that keeps asking.
    for (let i = 0; i < 10; i++) {
      await settle(2)
      const run = frames.splice(0)
      if (!run.length && i > 0) break
      run.forEach((f) => f())
    }
  }
  const listening = () => [...listeners.values()].reduce((n, s) => n + s.size, 0)
  return { box, port, flushFrames, listening }
}

let t: TestStudio
let backend: FakeLog
let m: LogViewerModel
let ui: ReturnType<typeof fakeBox>
/**
 * Read through a function because `make` replaces the studio for each test.
 */
const link = () => (t.store.state as any).ipConnect
const ids = () => m.logsData.map((e) => Number(e.id))
/**
 * Both ends are included: `range(11, 40)` has 30 ids.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i)

/**
 * Builds a fresh backend, studio, box and model. The box must exist before the model that takes
 * its port, so it gets the model through a function that is only called later. The minor version
 * picks the mode: 41 pages by id, 20 by time, 5 uses the legacy list.
 */
async function make(n: number, minor = 41) {
  backend = new FakeLog(n)
  // Translation returns its key, so tests compare the English texts.
  t = await createTestStudio({ service: backend.service as never, t: (s) => s })
  Object.assign(link(), { backendWsRes: true, cacheConnect: true, controlWsRes: true, backendMinorVersion: minor, controlBoxListDialogShow: false })
  ui = fakeBox(() => m)
  m = new LogViewerModel(t.studio, ui.port)
  m.mode = minor >= 26 ? 'id' : minor >= 8 ? 'time' : 'legacy'
  m.tabShown = true
  m.isPageActive = true
}

// The formatting tests run before any model exists, hence the optional calls. The model is left
// before the real clock returns, so timers set on the fake clock are cleared there. A test may
// have left the page already, so leaving twice has to work.
afterEach(() => {
  m?.leavePage()
  t?.restore()
  vi.useRealTimers()
})

describe('message formatting', () => {
  // The dictionary is keyed by `%1`, `%2`, while messages carry `{}`: the placeholders have to be
  // numbered before the lookup. Unknown texts come back unchanged.
  const tr = (k: string) => ({ 'Robot %1 stopped at %2': '机器人 %1 停在 %2', 'Joint': '关节' })[k] ?? k

  // The `%2` case rules out filling placeholders one after another: `{} {}` becomes `%1 %2`, and
  // putting the argument `%2` in first would let the second argument overwrite it.
  it.each([
    ['no placeholder is translated whole', { msg: 'Joint', args: ['x'] }, '关节'],
    ['args fill "{}" in order, translated', { msg: 'Robot {} stopped at {}', args: ['Joint', '3'] }, '机器人 关节 停在 3'],
    ['surplus "{}" stay, surplus args are ignored', { msg: 'a {} b {} c {}', args: ['1', '2'] }, 'a 1 b 2 c {}'],
    ['more args than "{}"', { msg: 'only {}', args: ['1', '2', '3'] }, 'only 1'],
    ['the text form with escapes', { msg: '{} and {}', args: 'a\\,b,c\\\\d' }, 'a,b and c\\d'],
    ['an empty last argument is dropped', { msg: '[{}] [{}]', args: 'x,' }, '[x] [{}]'],
    ['an argument’s own "%2" and "{}" stay as they are', { msg: '{} {}', args: ['%2', '{}'] }, '%2 {}'],
    ['markup in an argument stays text', { msg: 'got {}', args: ['<img src=x onerror=alert(1)>'] }, 'got <img src=x onerror=alert(1)>'],
    ['no msg', { args: ['1'] }, ''],
  ])('%s', (_name, entry, expected) => {
    expect(formatLogMessage(entry as LogEntry, tr)).toBe(expected)
  })

  // A comma separates and a backslash escapes the next character (each `\\` in these literals is
  // one backslash). An empty argument in the middle is kept, one at the end is dropped, and a lone
  // backslash at the end stands for itself.
  it.each([
    ['', []],
    ['a', ['a']],
    ['a,b', ['a', 'b']],
    ['a,,b', ['a', '', 'b']],
    ['a,', ['a']],
    ['a\\,b', ['a,b']],
    ['\\\\,x', ['\\', 'x']],
    ['end\\', ['end\\']],
  ])('decodes %j', (text, expected) => {
    expect(decodeArgs(text)).toEqual(expected)
  })
})

describe('the window', () => {
  // Ten entries for a page of 30 prove that the start of the log is reached, so `prevIsEmpty` is
  // set and scrolling to the top must not ask again.
  it('a newest page of fewer than 30 marks no older entries; the top then loads nothing', async () => {
    await make(10)
    expect(await m.getRecentLog(30)).toBe('success')
    expect(ids()).toEqual(range(1, 10))
    expect(m.prevIsEmpty).toBe(true)
    m.loadPreviousLogs()
    await settle()
    expect(backend.count(l.prveLogById)).toBe(0)
  })

  it('while following, 100 newer entries on a full window drop the 100 oldest and keep the view pinned', async () => {
    await make(120)
    m.replaceLogWindow(backend.entries.slice(0, 120), 30)
    await ui.flushFrames()
    backend.add(100)
    // Set by hand because the page goes straight to the handler below instead of through a
    // request.
    m.recentLogId = 220
    expect(m.handleLogsContentV1_8_0(backend.entries.slice(120), 'next')).toBe(true)
    await ui.flushFrames()
    // 120 + 100 rows exceed the window by 100, so ids 1 to 100 go. They still exist in the
    // backend, which is why `prevIsEmpty` must be false afterwards.
    expect(ids()).toEqual(range(101, 220))
    expect(m.prevIsEmpty).toBe(false)
    expect(ui.box.scrollTop).toBe(120 * ROW - 320)
    expect(m.logsBoxOnBottom).toBe(true)
  })

  it('60 older entries on a full window drop the 60 newest; near their edge 30 newer come back and the view moves up by 960 px', async () => {
    await make(400)
    // The window holds ids 281 to 400, so the older page brings 221 to 280 and the trim takes 341
    // to 400 off the newer end.
    m.replaceLogWindow(backend.entries.slice(280, 400), 30)
    m.recentLogId = 400
    await ui.flushFrames()
    // the reader scrolls to the top
    ui.box.scrollTop = 0
    m.refreshLogScrollState(false)
    await m.getPrveLogById(60)
    await ui.flushFrames()
    expect(ids()).toEqual(range(221, 340))
    expect([m.virtualNewerRows, m.hasNewerLogsPending, m.earlyLogId]).toEqual([60, true, 221])
    // the first row of before stays where it was on screen
    expect(ui.box.scrollTop).toBe(60 * ROW)

    // not yet near the removed rows' edge
    ui.box.scrollTop = ui.box.scrollHeight - 320 - 60 * ROW - 300
    // The height is 180 * 32 = 5760, so the position is 5760 - 320 - 1920 - 300 = 3220. The view
    // ends at 3540, 300 px above the loaded rows' end at 3840, which is outside the 256 px
    // trigger.
    m.refreshLogScrollState(true)
    await settle()
    expect(backend.count(l.nextLogById)).toBe(0)
    // down to within 256 px of it
    ui.box.scrollTop = ui.box.scrollHeight - 320 - 60 * ROW - 200
    const before = ui.box.scrollTop
    m.refreshLogScrollState(true)
    await settle()
    await ui.flushFrames()
    expect(backend.calls.at(-1)).toMatchObject({ path: l.nextLogById, params: { limit: 30, id: 340 } })
    expect(ids()).toEqual(range(251, 370))
    // Ids 341 to 370 come in and 221 to 250 leave at the top. Thirty rows less above the view are
    // 960 px, so the position goes from 3320 to 2360 and the same rows stay on screen.
    expect(ui.box.scrollTop).toBe(before - 960)
    expect(m.virtualNewerRows).toBe(30)
  })

  it('an empty reply during a refill clears the pending mark and the removed rows', async () => {
    await make(200)
    m.replaceLogWindow(backend.entries.slice(80, 200), 30)
    // The window already ends at 200, the backend's last entry, so the refill finds nothing.
    // Without clearing both values the box would keep empty room that no reply can fill.
    Object.assign(m, { recentLogId: 260, virtualNewerRows: 40, hasNewerLogsPending: true })
    await m.loadNewestLogs()
    expect([m.hasNewerLogsPending, m.virtualNewerRows]).toEqual([false, 0])
  })

  // Placing needs the mode's own key: an entry without an id is dropped in id mode, one without a
  // timestamp in time mode. The remaining entries are sorted ascending, whatever order the page
  // had.
  it.each([
    ['id', 41, [{ id: 3, timestamp: 1003 }, { timestamp: 1009 }, null, { id: 2, timestamp: 1002 }, { id: 1, timestamp: 1001 }], [1, 2, 3]],
    ['time', 20, [{ id: 3, timestamp: 1003 }, { id: 7 }, { id: 2, timestamp: 1002 }], [2, 3]],
  ])('in the %s mode entries it cannot place are ignored, and an overlap is not inserted twice', async (_mode, minor, page, expected) => {
    await make(0, minor)
    m.replaceLogWindow(page, 30)
    expect(ids()).toEqual(expected)
    // Ids 2 and 3 are already in the window, so only 4 is appended; the next call likewise adds
    // only 0 at the front.
    m.handleLogsContentV1_8_0([{ id: 2, timestamp: 1002 }, { id: 3, timestamp: 1003 }, { id: 4, timestamp: 1004 }], 'next')
    m.handleLogsContentV1_8_0([{ id: 1, timestamp: 1001 }, { id: 0, timestamp: 1000 }], 'prev')
    expect(ids()).toEqual([0, 1, 2, 3, 4])
  })

  it('while the user reads history newer entries are only marked, and the jump shows the held newest page without a request', async () => {
    await make(200)
    m.replaceLogWindow(backend.entries.slice(0, 120), 30)
    m.recentLogId = 120
    // The view ends at 820 of 3840 px, far from the bottom, so the model counts as reading
    // history.
    ui.box.scrollTop = 500
    m.refreshLogScrollState(false)
    expect(m.logsBoxOnBottom).toBe(false)
    expect(m.handleLogsContentV1_8_0(backend.entries.slice(120, 130), 'next', true)).toBe(false)
    expect(ids().at(-1)).toBe(120)
    // The look moves `recentLogId` to 200 and keeps ids 171 to 200 aside, but leaves the window
    // alone. The jump then uses up that page.
    expect(await m.pollLatestLogs()).toBe('success')
    expect([m.recentLogId, m.hasNewerLogsPending, m.latestLogPage.length]).toEqual([200, true, 30])
    // looked at again at once: throttled to one look in 3 s
    expect(await m.pollLatestLogs()).toBe('throttled')
    const asked = backend.calls.length
    m.jumpToLatestLogs()
    expect(backend.calls.length).toBe(asked)
    expect(ids()).toEqual(range(171, 200))
    expect(m.latestLogPage).toEqual([])
  })
})

describe('generations and single requests', () => {
  // The actions are wrapped in functions because the model does not exist yet when this table is
  // built.
  it.each([
    ['a reset', () => m.resetLogState('test')],
    ['a jump to the latest', () => m.jumpToLatestLogs()],
    ['a reload', () => void m.reloadLogWindow('test')],
  ])('a newer-page reply that arrives after %s changes nothing', async (_name, act) => {
    await make(150)
    m.replaceLogWindow(backend.entries.slice(0, 100), 30)
    m.recentLogId = 100
    const gate = backend.holdNext(l.nextLogById)
    // the newer generation's own newest page waits, so only the old reply can arrive
    const own = backend.holdNext(l.recentLog)
    const pending = m.getNextLogById(100)
    act()
    // Taken after the action, since the action may change the window itself; only the late reply
    // must have no effect.
    const windowNow = ids()
    const recentNow = m.recentLogId
    gate.resolve()
    expect(await pending).toBeNull()
    await settle()
    expect([ids(), m.recentLogId]).toEqual([windowNow, recentNow])
    // Lets the newer generation's request finish, so no pending reply reaches into the next test.
    own.resolve()
    await settle()
  })

  it('an older-page reply of an older generation is dropped and keeps no loading mark', async () => {
    await make(300)
    m.replaceLogWindow(backend.entries.slice(200, 300), 30)
    const gate = backend.holdNext(l.prveLogById)
    const pending = m.getPrveLogById(60)
    m.resetLogState('test')
    gate.resolve()
    await pending
    expect(m.logsData).toEqual([])
    // The loading mark must be gone too; if it stayed, the one-at-a-time rule would block later
    // requests for older pages.
    expect([m.isPrevLoading, m.prevLoadingEpoch]).toEqual([false, null])
  })

  it('one request per kind at a time', async () => {
    await make(300)
    m.replaceLogWindow(backend.entries.slice(0, 30), 30)
    m.recentLogId = 30
    const gates = [backend.holdNext(l.nextLogById), backend.holdNext(l.recentLog), backend.holdNext(l.prveLogById)]
    const first = [m.getNextLogById(100), m.getRecentLog(30), m.getPrveLogById(60)]
    // Makes sure that the refused older-page request below is refused for the one in flight, not
    // because the start of the log was reached.
    Object.assign(m, { prevIsEmpty: false })
    expect(await m.getNextLogById(100)).toBeNull()
    expect(await m.getRecentLog(30)).toBe('pending')
    // The look for the latest entries shares the newest-page request, so it is refused as well
    // although it was never started itself.
    expect(await m.pollLatestLogs()).toBe('pending')
    await m.getPrveLogById(60)
    expect([backend.count(l.nextLogById), backend.count(l.recentLog), backend.count(l.prveLogById)]).toEqual([1, 1, 1])
    gates.forEach((g) => g.resolve())
    await Promise.all(first)
  })

  it('a newest page fetched for another filter is discarded', async () => {
    await make(50)
    const gate = backend.holdNext(l.recentLog)
    const pending = m.getRecentLog(30)
    m.levelArr = ['ERROR']
    gate.resolve()
    // The reply belongs to the filter at the time of asking; showing it would mix INFO rows into
    // an ERROR-only window.
    expect(await pending).toBe('stale')
    expect(m.logsData).toEqual([])
  })

  it('the window never holds more than 120 rows through a long follow and history reads', async () => {
    await make(2000)
    await m.getRecentLog(30)
    let most = 0
    for (let round = 0; round < 20; round++) {
      backend.add(100)
      await m.getNextLogById(100)
      most = Math.max(most, m.logsData.length)
      // Switches to reading history, so that the older page trims the newer end; the assignment at
      // the end of the round switches back to following.
      Object.assign(m, { logsBoxOnBottom: false, virtualNewerRows: m.virtualNewerRows })
      await m.getPrveLogById(60)
      most = Math.max(most, m.logsData.length)
      Object.assign(m, { logsBoxOnBottom: true, virtualNewerRows: 0, hasNewerLogsPending: false })
    }
    // Exact equality also shows that the window really filled up to its cap.
    expect(most).toBe(LOG_LIMITS.window)
  })
})

describe('the polling chain', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('starts with the newest page, then catches up by at most 3 pages of 100 per cycle', async () => {
    await make(40)
    m.startLogs()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ids()).toEqual(range(11, 40))
    backend.add(1000)
    await vi.advanceTimersByTimeAsync(1500)
    // Three pages of 100 after id 40 reach 340, although 1000 entries wait. The window then holds
    // ids 221 to 340.
    expect(backend.count(l.nextLogById)).toBe(3)
    expect(ids().at(-1)).toBe(340)
    expect(ids()).toHaveLength(120)
  })

  it('a filter change reloads after 300 ms quiet; a failed reload puts the previous filter back', async () => {
    await make(40)
    m.startLogs()
    await vi.advanceTimersByTimeAsync(1500)
    backend.fail.add(l.recentLog)
    // The second argument is the checkbox state before the click, so `true` switches the level
    // off.
    m.changType('INFO', true, 0)
    m.changType('WARNING', true, 1)
    expect(m.levelArr).toEqual(['ERROR'])
    await vi.advanceTimersByTimeAsync(299)
    // Only the first load has been counted so far. Both changes fall into one quiet period and
    // cause a single reload.
    expect(backend.count(l.recentLog)).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    // Advancing by zero lets the rejected reply and the rollback after it run.
    await vi.advanceTimersByTimeAsync(0)
    expect(backend.count(l.recentLog)).toBe(2)
    expect(backend.calls.at(-1)!.params).toMatchObject({ levels: 'ERROR' })
    expect(m.levelArr1.map((c) => c.checked)).toEqual([true, true, true])
    expect(m.levelArr).toEqual(['INFO', 'WARNING', 'ERROR'])
    expect(ids()).toEqual(range(11, 40))

    backend.fail.clear()
    m.changType('INFO', true, 0)
    await vi.advanceTimersByTimeAsync(300)
    expect(backend.calls.at(-1)!.params).toMatchObject({ levels: 'WARNING,ERROR' })
    // Every fifth entry is an ERROR and the fake log has no warnings, so 8 of the 40 entries
    // remain.
    expect(ids()).toEqual([5, 10, 15, 20, 25, 30, 35, 40])
  })

  it('with no level selected the window is empty and nothing is asked', async () => {
    await make(40)
    // Switches all three levels off. The model must not send an empty level list, since this
    // backend answers that with entries of every level.
    for (const [i, c] of m.levelArr1.entries()) m.changType(c.type, true, i)
    await vi.advanceTimersByTimeAsync(300)
    expect(m.logsData).toEqual([])
    const asked = backend.calls.length
    await vi.advanceTimersByTimeAsync(6000)
    expect(backend.calls.length).toBe(asked)
    expect(await m.getRecentLog()).toBe('success')
  })

  it('in the time mode no newer entries are asked while an export shows its mask; the id mode goes on', async () => {
    for (const [minor, path, expected] of [[20, l.nextLog, 0], [41, l.nextLogById, 1]] as const) {
      await make(40, minor)
      await m.getRecentLog(30)
      m.tableLoading = true
      await m.executePollingCycle()
      expect(backend.count(path)).toBe(expected)
      // `make` runs twice in this test, so the first model and studio are torn down here;
      // `afterEach` sees only the last pair.
      m.leavePage()
      t.restore()
    }
  })

  it('leaving the page stops every timer and listener', async () => {
    await make(40)
    m.bindLogsScrollListener()
    m.startLogs()
    await vi.advanceTimersByTimeAsync(1500)
    // Starts the 300 ms filter wait, so the page is left with a filter timer, the polling timer
    // and listeners all active.
    m.changType('INFO', true, 0)
    m.openLogMsgTip({ content: 'x', left: 0, top: 0, maxWidth: 10 })
    expect(ui.listening()).toBeGreaterThan(0)
    m.leavePage()
    expect(vi.getTimerCount()).toBe(0)
    expect(ui.listening()).toBe(0)
    const asked = backend.calls.length
    await vi.advanceTimersByTimeAsync(20000)
    expect(backend.calls.length).toBe(asked)
  })

  it('a cycle superseded while its request runs schedules no successor', async () => {
    await make(40)
    await m.getRecentLog(30)
    const gate = backend.holdNext(l.nextLogById)
    const cycle = m.executePollingCycle()
    // The cycle is waiting for its reply at this point, so clearing timers alone cannot stop it;
    // it has to notice after the reply that it was superseded.
    m.clearLogTimersAndListeners()
    gate.resolve()
    await cycle
    expect([m.pollingTimer, vi.getTimerCount()]).toEqual([null, 0])
  })

  it('a filter change that was still waiting when the page was left is applied when the Log tab comes back', async () => {
    await make(40)
    m.startLogs()
    await vi.advanceTimersByTimeAsync(1500)
    m.changType('INFO', true, 0)
    m.leavePage()
    m.isPageActive = false
    await vi.advanceTimersByTimeAsync(5000)
    // The 300 ms have long passed, but leaving cancelled the wait: only the first load was sent.
    expect(backend.count(l.recentLog)).toBe(1)
    m.isPageActive = true
    m.logsBtn()
    await vi.advanceTimersByTimeAsync(0)
    expect(backend.calls.at(-1)).toMatchObject({ path: l.recentLog, params: { levels: 'WARNING,ERROR' } })
    expect(m.appliedFilterKey).toBe('WARNING,ERROR')
  })

  it('a failed newest page is asked again at the bottom, later each time', async () => {
    await make(40)
    backend.fail.add(l.recentLog)
    m.startLogs()
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.hasRecentLogError).toBe(true)
    // One failure doubles the polling interval of 1500 ms, so the next attempt comes after 3000
    // ms.
    expect(m.getRecentRetryDelay(1500)).toBe(3000)
    backend.fail.clear()
    await vi.advanceTimersByTimeAsync(3000)
    expect(ids()).toEqual(range(11, 40))
    expect([m.hasRecentLogError, m.recentRetryCount]).toEqual([false, 0])
  })
})

describe('legacy list and the message tip', () => {
  it('cancelling "Clear the selected logs" and confirming again deletes the same selection', async () => {
    await make(6, 5)
    ;(t.store.state as any).ipConnect.controlWsRes = true
    await m.levelLogList(m.levelArr)
    expect(ids()).toEqual(range(1, 6))
    // Indexes 1 and 3 are ids 2 and 4. Refusing the confirmation must keep this selection, and
    // only the deletion empties it.
    m.handleSelectionChange([m.logsData[1]!, m.logsData[3]!])
    t.notices.answers.confirm = false
    await m.clearLog('Selected')
    expect(backend.count(l.delLogList)).toBe(0)
    t.notices.answers.confirm = true
    await m.clearLog('Selected')
    const del = backend.calls.find((c) => c.path === l.delLogList)!
    expect(del.params.logs.map((e: LogEntry) => e.id)).toEqual([2, 4])
    expect(m.multipleSelection).toEqual([])
    expect(t.notices.confirms.map((c) => c.text)).toEqual(['Clear the selected logs', 'Clear the selected logs'])
  })

  it('"Clear" with nothing selected asks to select first', async () => {
    await make(3, 5)
    await m.levelLogList(m.levelArr)
    await m.clearLog('Selected')
    expect(t.notices.alerts[0]).toMatchObject({ text: 'Please select the log(s) to be cleared first.', title: 'Prompt' })
  })

  // The test DOM does no layout, so widths and positions are set by hand. The text counts as cut
  // off when its scroll width exceeds the client width of 200: 400 does, 150 does not.
  function cell(textWidth: number, column = 'log-msg-column') {
    const td = document.createElement('td')
    td.className = column
    const span = document.createElement('span')
    span.className = 'log-msg-text'
    td.append(span)
    Object.defineProperty(span, 'scrollWidth', { value: textWidth })
    Object.defineProperty(span, 'clientWidth', { value: 200 })
    span.getBoundingClientRect = () => ({ left: 300, top: 40, right: 500 }) as DOMRect
    td.getBoundingClientRect = () => ({ left: 292, top: 36, right: 520 }) as DOMRect
    return td
  }

  // The tip takes its left edge from the text (300) and its top from the cell (36), not the text's
  // own top of 40.
  it.each([
    ['a cut-off message opens the tip', 400, 'log-msg-column', { visible: true, content: 'Entry 1', left: 300, top: 36, maxWidth: 188 }],
    ['a message that fits closes it', 150, 'log-msg-column', { visible: false, content: '' }],
    ['another column only records the row', 400, 'log-time-column', { visible: false }],
  ])('%s', async (_name, width, column, tip) => {
    await make(1)
    await m.getRecentLog(30)
    const stop = vi.fn()
    m.handleLogV8CellClick(m.logsData[0]!, column, cell(width, column), { stopPropagation: stop })
    expect(m.logMsgTip).toMatchObject(tip)
    // The row is recorded in all three cases, whether or not a tip opens.
    expect(m.selectedLogV8RowKey).toBe('id:1')
    expect(stop).toHaveBeenCalledTimes(column === 'log-msg-column' ? 1 : 0)
  })
})
