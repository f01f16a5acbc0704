/*
 * Keeps the state behind a log list: which entries are loaded, where the newest known entry lies
 * and whether the view follows it. A polling chain decides from that state what to request.
 * Replies go through handleLogsContentV1_8_0, which merges them, trims the window and corrects the
 * scroll position, while scroll events feed refreshLogScrollState, which asks for older or newer
 * pages. Two counters guard asynchronous work: logRequestEpoch for replies and pollingRequestId
 * for polling cycles. The legacy mode bypasses this and swaps in a whole list per interval.
 * tabShown and isPageActive must be set before startLogs, which otherwise does nothing.
 */
import { LOG_BY_ID_SINCE_MINOR, api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import {
  ALL_LEVELS_KEY,
  LOG_LEVEL_CHOICES,
  compareLogPosition,
  formatLogMessage,
  levelsParam,
  logRowKey,
  selectedLevels,
  sortedOldestFirst,
  type LogEntry,
  type LogMode,
  type LogPosition,
} from '../../../runtime'

/**
 * Page sizes double as the test for more entries: replaceLogWindow and loadOlder set prevIsEmpty
 * when a reply is shorter than its limit, and the id-mode loop stops on a short page. One id-mode
 * cycle may fetch 3 × 100 = 300 entries although the window keeps 120, so a long catch-up passes
 * rows through that are trimmed again.
 */
export const LOG_LIMITS = {
  /** newest page; newer page in the time mode; a refill of the newer side */
  page: 30,
  /** older page */
  prevPage: 60,
  /** newer page of the id-mode polling cycle */
  idPage: 100,
  /** newer pages at most in one id-mode cycle */
  idPages: 3,
  /** the largest window */
  window: 120,
} as const

/**
 * requestTimeoutMs serves twice: as the timeout that get() hands to a request and as the ceiling
 * of the failure back-off in getRecentRetryDelay. Changing it moves both.
 */
export const LOG_TIMES = {
  cycleBudgetMs: 1200,
  latestEveryMs: 3000,
  filterQuietMs: 300,
  basePollMs: 1500,
  requestTimeoutMs: 30000,
  legacyFollowMs: 100,
  /** the wait before a load of older entries that reaching the top asks for */
  historyLoadMs: 180,
  /** the log box's interaction timer */
  touchMs: 30000,
  tipCloseMs: 6000,
  scrollLogEveryMs: 1000,
} as const

/**
 * Pixel distances for the scroll decisions. With rows of 32 px, topLoad reaches three rows down
 * from the top and refillEdge eight rows before the end of the loaded rows. bottom is a tolerance,
 * so a view resting up to 4 px short of the end still counts as being at the bottom.
 */
export const LOG_PX = { topLoad: 96, bottom: 4, refillEdge: 256, row: 32, legacyFollow: 500, tipMargin: 32 } as const

/** The idle back-off of the id mode: the period per idle level, and the idle time at which each level begins. */
const IDLE_PERIODS = [LOG_TIMES.basePollMs, 3000, 6000, 10000] as const
/**
 * Index-parallel with IDLE_PERIODS, so both arrays must keep the same length and ascending order.
 * Idle for 45 s gives level 1 and a period of 3000 ms; from 120 s on it is level 3 and 10000 ms.
 */
const IDLE_AFTER_MS = [0, 30000, 60000, 120000] as const

export const ACTIVITY_EVENTS = ['mousemove', 'keydown', 'click', 'scroll', 'touchstart', 'touchmove'] as const
const BOX_EVENTS = ['touchmove', 'touchstart', 'scroll', 'mousemove'] as const

/** What the viewer needs of the scrolling element. */
export interface ScrollBox {
  scrollTop: number
  readonly scrollHeight: number
  readonly clientHeight: number
  readonly isConnected?: boolean
  getBoundingClientRect(): { top: number; left: number; right: number }
  scrollTo?(options: { top: number; behavior?: 'smooth' | 'auto' }): void
}

/** The log box as the view hands it over: its element, its rendered rows, render and frame waits, listeners. */
export interface LogBoxPort {
  /**
   * May be null while nothing is rendered. The model asks again at each use, and the delayed
   * corrections ask again when the element they hold has been disconnected.
   */
  box(): ScrollBox | null
  /** The rendered row at an index of the window */
  row(index: number): { getBoundingClientRect(): { top: number } } | null
  /**
   * The scroll corrections wait for afterRender and then for a frame before they measure, because
   * the rows put into logsData have no position until the view has drawn them.
   */
  afterRender(): Promise<void>
  frame(fn: () => void): void
  /** Adds listeners on the box or the document; gives the function that removes them */
  listen(on: 'box' | 'document', events: readonly string[], fn: () => void): () => void
  /** The legacy table's own selection is cleared */
  clearSelection?(): void
}

/**
 * 'stale' and 'pending' mean that the caller's done callback was not run; the other results come
 * after it has been run. reloadLogWindow treats 'failed' and 'skipped' alike and goes back to the
 * previous filter.
 */
export type RecentResult = 'stale' | 'pending' | 'success' | 'empty' | 'skipped' | 'failed'
export type LatestResult = 'skipped' | 'pending' | 'throttled' | 'stale' | 'empty' | 'success' | 'failed'

type Rec = Record<string, any>
type Timer = ReturnType<typeof setTimeout>

interface ModelOptions {
  /**
   * Replaces the clock for throttles, idle time and the cycle budget. The timers themselves still
   * run on setTimeout and setInterval.
   */
  now?: () => number
}

/**
 * Accepts whatever was thrown, including null or a plain string; anything without a non-empty
 * string message becomes 'unknown', so building the log line cannot throw a second time.
 */
const errorText = (e: unknown): string => {
  const m = (e as { message?: unknown } | null)?.message
  return typeof m === 'string' && m ? m : 'unknown'
}

/**
 * The Dashboard's log viewer: a window of at most 120 entries that follows the newest while the
 * view rests at the bottom, pages older entries in when the top is reached and refills the
 * newer side on the way back down. Every reply is checked against the generation it was asked
 * in, so nothing an older generation asked for changes the window.
 */
export class LogViewerModel {
  /**
   * Decides how positions are compared and which position fields are in use: id mode fills the id
   * fields, the other modes the timestamp pairs. startLogs sets it, after resetting a window that
   * was filled under another mode.
   */
  mode: LogMode = 'id'
  // the page's state that the viewer reads
  isPageActive = false
  tabShown = false
  tableLoading = false

  /**
   * levelArr1 carries the checkboxes, levelArr the selected types derived from them. The two must
   * change together, as changType and the rollback in reloadLogWindow do.
   */
  levelArr1 = LOG_LEVEL_CHOICES.map((c) => ({ name: c.name as string, type: c.type as string, checked: true }))
  levelArr: string[] = LOG_LEVEL_CHOICES.map((c) => c.type)
  /**
   * The filter the window was loaded with. While it differs from getFilterKey(), polling cycles
   * send no request, so entries of two filters do not mix in one window.
   */
  appliedFilterKey = ALL_LEVELS_KEY

  logsData: LogEntry[] = []
  /**
   * Position of the newest entry known, whether or not it is in the window. It can run ahead of
   * the last row while the user reads history; that gap is what hasNewerLogsNotRendered measures.
   */
  recentLogId: number | null = null
  recentTime = 0
  recentCtrlTime = 0
  /**
   * Position of the window's first row, used as the cursor for older pages. syncWindowCursors
   * derives it after each merge, so trimming the old end moves it forward.
   */
  earlyLogId: number | null = null
  earlyTime = 0
  earlyCtrlTime = 0
  /**
   * Last row at the time the view was last filled or followed at the bottom. It stays put while
   * the user reads history and so separates entries already presented from those that came later.
   */
  renderedLatestLogId: number | null = null
  renderedLatestTime = 0
  renderedLatestCtrlTime = 0
  /**
   * True when nothing older is left to ask for. Trimming the old end sets it back to false,
   * because the rows just dropped can be fetched again.
   */
  prevIsEmpty = true
  /**
   * There are entries between the window's tail and the newest known position. While it is set,
   * pages asked from the newest position are not appended, since that would leave a hole in the
   * list.
   */
  hasNewerLogsPending = false
  /**
   * Number of rows cut from the newer end to make room for older ones. Scroll arithmetic counts
   * each as logRowHeight px of the scroll range, and a value above 0 keeps the view from counting
   * as being at the bottom.
   */
  virtualNewerRows = 0
  /**
   * The newest page as received while the user reads history, kept so that jumpToLatestLogs can
   * show it without a request.
   */
  latestLogPage: LogEntry[] = []
  logsBoxOnBottom = true
  /**
   * Lets one arrival at the lower edge start one load. It is released when the view moves away
   * from the edge, when a load fails, or when a refill leaves further rows to fetch.
   */
  isBottomFillLatched = false
  latestLogsDistance = 0
  latestLogsViewportHeight = 0
  logRowHeight: number = LOG_PX.row
  currentRow: LogEntry | null = null
  selectedLogV8RowKey = ''

  /**
   * Raised by a reset, a reload and a jump to the newest. Asynchronous work notes it at the start
   * and gives up its result if it has changed since.
   */
  logRequestEpoch = 0
  /**
   * Identifies the running polling cycle. Stopping the timers raises it too, so a cycle that is
   * still awaiting a reply does not schedule a successor after the stop.
   */
  pollingRequestId = 0
  isRequestPending = false
  isNextLoading = false
  isPrevLoading = false
  /**
   * The epoch that owns isPrevLoading. A request clears the flag only while it still owns it, so a
   * late reply cannot unlock a load started after a reset.
   */
  prevLoadingEpoch: number | null = null
  isRecentLogLoading = false
  isLatestLogPolling = false
  recentLoadingEpoch: number | null = null
  isReloading = false
  lastLatestLogAt = 0
  recentRetryCount = 0
  hasRecentLogError = false
  /**
   * Identifies the scroll correction in force. Raising it makes corrections that still wait for a
   * render or frame do nothing.
   */
  scrollCompensationToken = 0
  isApplyingScrollCompensation = false
  lastActivityTime = 0
  isIdleMode = false
  currentIdleLevel = 0
  isActivityDetectionEnabled = false

  logsTimer: ReturnType<typeof setInterval> | null = null
  pollingTimer: Timer | null = null
  logsTouchTimer: Timer | null = null
  historyLoadTimer: Timer | null = null
  logsPinTimer: Timer | null = null
  legacyScrollTimer: Timer | null = null
  levelChangeTimer: Timer | null = null

  multipleSelection: LogEntry[] = []
  logsArr: LogEntry[] = []
  logMsgTip = { visible: false, content: '', left: 0, top: 0, maxWidth: 0, openTimer: null as Timer | null, closeTimer: null as Timer | null }

  private unbindBox: Array<() => void> = []
  private unbindActivity: (() => void) | null = null
  private unbindScroll: (() => void) | null = null
  private unbindTipClose: (() => void) | null = null
  private scrollFramePending = false
  private lastScrollLogAt: Record<string, number> = {}
  private readonly now: () => number

  constructor(
    private readonly studio: Studio,
    private readonly port: LogBoxPort,
    opts: ModelOptions = {},
  ) {
    this.now = opts.now ?? Date.now
    this.lastActivityTime = this.now()
  }

  // ---- studio state ---------------------------------------------------------------------

  private get link() {
    return this.studio.store.state.ipConnect
  }
  private get connected(): boolean {
    // Requests need both the cache connection and the backend socket, whereas canStart asks for
    // the socket alone. Polling can therefore run while the cache is missing; its requests are
    // then skipped and the chain goes on.
    return this.link.cacheConnect === true && this.link.backendWsRes === true
  }
  private get bothWsRes(): boolean {
    return (this.studio.store.getters as Rec).bothWsRes === true
  }
  get backendMinorVersion(): number {
    // A missing or non-numeric version becomes 0, which pickMode maps to the legacy mode.
    return Number(this.link.backendMinorVersion) || 0
  }
  /** The backend offers the by-id queries. */
  get version4getLogsById(): boolean {
    return this.backendMinorVersion >= LOG_BY_ID_SINCE_MINOR
  }
  private log(message: string, level = 'DEBUG', fn = 'logViewer'): void {
    this.studio.log(message, level, fn, 'DASHBOARD')
  }
  /** Scroll-related lines at most once a second each. */
  private logScrollOnce(key: string, message: string): void {
    const t = this.now()
    // A key not seen before counts as logged at -Infinity, so its first line passes. Lines inside
    // the interval are dropped, not postponed.
    if (t - (this.lastScrollLogAt[key] ?? -Infinity) < LOG_TIMES.scrollLogEveryMs) return
    this.lastScrollLogAt[key] = t
    this.log(message, 'DEBUG', 'logScrollOnce')
  }
  private get(path: string, params: Rec): Promise<unknown> {
    // The service shows no error for these requests. A failure therefore has to be caught and
    // logged by the calling method, as the callers here do.
    return this.studio.service(path, 'get', params, LOG_TIMES.requestTimeoutMs, { shouldShowError: false })
  }

  getFilterKey(): string {
    return this.levelArr.join(',')
  }
  getBasePollInterval(): number {
    return LOG_TIMES.basePollMs
  }
  /** The period given while no failure is recorded; doubling per failure after that, at most 30 s. */
  getRecentRetryDelay(base: number): number {
    // With a base of 1500 ms the failures 1, 2, 3 and 4 give 3000, 6000, 12000 and 24000 ms; the
    // fifth would give 48000 and is capped at 30000. The exponent stops at 5, so a long run of
    // failures cannot grow the number without limit.
    if (!this.hasRecentLogError || this.recentRetryCount <= 0) return base
    return Math.min(LOG_TIMES.requestTimeoutMs, base * 2 ** Math.min(this.recentRetryCount, 5))
  }
  recordRecentRequestResult(result: 'success' | 'empty' | 'failed'): void {
    // Fed by the two requests for the newest page, getRecentLog and pollLatestLogs. Failed
    // requests for next or older pages are logged but do not lengthen the polling period.
    if (result === 'failed') {
      this.hasRecentLogError = true
      this.recentRetryCount++
    } else {
      this.hasRecentLogError = false
      this.recentRetryCount = 0
    }
  }

  // ---- positions ------------------------------------------------------------------------

  private cmp(a: LogPosition, b: LogPosition): number {
    // Positive when a is newer than b, in the terms of the current mode. The result has a meaning
    // only if both positions were built under that mode.
    return compareLogPosition(this.mode, a, b)
  }
  private posOf(e: LogEntry): LogPosition {
    return this.mode === 'id' ? { id: Number(e.id) } : { timestamp: Number(e.timestamp), controlTimestamp: Number(e.controlTimestamp) || 0 }
  }
  /**
   * Null means that no entry is known yet. Id mode marks this with null, the other modes with a
   * timestamp of 0, so an entry with timestamp 0 cannot serve as a position there.
   */
  get recentPos(): LogPosition | null {
    if (this.mode === 'id') return this.recentLogId === null ? null : { id: this.recentLogId }
    return this.recentTime === 0 ? null : { timestamp: this.recentTime, controlTimestamp: this.recentCtrlTime }
  }
  /**
   * Fills the fields of the current mode and clears those of the other, so a leftover position
   * from an earlier mode cannot be picked up.
   */
  private setRecent(e: LogEntry | null): void {
    this.recentLogId = e && this.mode === 'id' ? Number(e.id) : null
    this.recentTime = e && this.mode !== 'id' ? Number(e.timestamp) || 0 : 0
    this.recentCtrlTime = e && this.mode !== 'id' ? Number(e.controlTimestamp) || 0 : 0
  }
  private get renderedLatestPos(): LogPosition | null {
    if (this.mode === 'id') return this.renderedLatestLogId === null ? null : { id: this.renderedLatestLogId }
    return this.renderedLatestTime === 0 ? null : { timestamp: this.renderedLatestTime, controlTimestamp: this.renderedLatestCtrlTime }
  }
  syncRenderedLatestCursor(): void {
    const tail = this.logsData.at(-1)
    this.renderedLatestLogId = tail && this.mode === 'id' ? Number(tail.id) : null
    this.renderedLatestTime = tail && this.mode !== 'id' ? Number(tail.timestamp) || 0 : 0
    this.renderedLatestCtrlTime = tail && this.mode !== 'id' ? Number(tail.controlTimestamp) || 0 : 0
  }
  private clearPositions(): void {
    this.setRecent(null)
    this.earlyLogId = null
    this.earlyTime = 0
    this.earlyCtrlTime = 0
    this.renderedLatestLogId = null
    this.renderedLatestTime = 0
    this.renderedLatestCtrlTime = 0
  }
  /**
   * The comparison is strict, so an entry at the boundary itself is refused. With a last row of id
   * 50, a reply holding 49, 50 and 51 adds 51 alone; overlapping pages thus do not repeat rows.
   * Without a boundary, in an empty window, everything is accepted.
   */
  isLogBeyondBoundary(e: LogEntry, boundary: LogEntry | undefined, direction: 'next' | 'prev'): boolean {
    if (!boundary) return true
    const d = this.cmp(e, boundary)
    return direction === 'next' ? d > 0 : d < 0
  }
  isLogAfterRenderedLatest(e: LogEntry): boolean {
    const r = this.renderedLatestPos
    return !r || this.cmp(e, r) > 0
  }
  isLatestBeyondTail(newest: LogEntry): boolean {
    const tail = this.logsData.at(-1)
    return !!tail && this.cmp(newest, tail) > 0
  }
  /** A newer entry than the window's last row is known. */
  hasNewerLogsNotRendered(): boolean {
    const tail = this.logsData.at(-1)
    const recent = this.recentPos
    return !!tail && !!recent && this.cmp(recent, tail) > 0
  }
  hasLatestLogsSinceLastRender(): boolean {
    const recent = this.recentPos
    const rendered = this.renderedLatestPos
    return !!recent && !!rendered && this.cmp(recent, rendered) > 0
  }

  /** Window positions after a change of the window. */
  syncWindowCursors(): void {
    const first = this.logsData[0]
    if (this.mode === 'id') this.earlyLogId = first ? Number(first.id) : null
    else {
      this.earlyTime = first ? Number(first.timestamp) || 0 : 0
      this.earlyCtrlTime = first ? Number(first.controlTimestamp) || 0 : 0
    }
    const tail = this.logsData.at(-1)
    const recent = this.recentPos
    // Once the last row has caught up with the newest known position there is no gap left, so the
    // pending mark, the virtual rows and the cached page are dropped together.
    if (tail && recent && this.cmp(tail, recent) >= 0) {
      this.hasNewerLogsPending = false
      this.virtualNewerRows = 0
      this.latestLogPage = []
    }
  }

  // ---- starting and the polling chain -----------------------------------------------------

  private canStart(): boolean {
    return this.tabShown && this.isPageActive && this.link.controlBoxListDialogShow !== true && this.link.backendWsRes === true
  }
  private pickMode(): LogMode {
    // The legacy test comes first. A version from 8 up to the one that offers by-id queries uses
    // the time mode.
    if (this.backendMinorVersion < 8) return 'legacy'
    return this.version4getLogsById ? 'id' : 'time'
  }

  startLogs(scrollToBottom = true): void {
    if (!this.canStart()) return
    const mode = this.pickMode()
    // Positions of one mode cannot be compared in another, so a filled window is discarded before
    // the mode changes.
    if (mode !== this.mode && this.logsData.length) this.resetLogState('mode change')
    this.mode = mode
    this.log(`Dashboard log polling start, mode=${mode}, levels=${this.getFilterKey()}`, 'DEBUG', 'startLogs')
    this.clearLogTimersAndListeners()
    this.lastActivityTime = this.now()
    this.resetLogsTouchTimer()
    // Read after clearLogTimersAndListeners has raised the counter. A stop or restart before the
    // render changes it again, and the callback then binds no listeners for a run that has ended.
    const cycle = this.pollingRequestId
    void this.port.afterRender().then(() => {
      // stopped again before the render
      if (cycle !== this.pollingRequestId) return
      this.bindLogsBoxEvents()
      if (scrollToBottom) {
        this.scrollBoxesToBottom()
        this.logsBoxOnBottom = true
      }
    })
    // Legacy mode asks at once and then repeats on a fixed interval. The other modes use a chain
    // in which a finished cycle sets the timer for the next, so the period can stretch with idle
    // time and failures.
    if (mode === 'legacy') {
      void this.levelLogList(this.levelArr)
      this.logsTimer = setInterval(() => void this.levelLogList(this.levelArr), LOG_TIMES.basePollMs)
      return
    }
    if (mode === 'id') this.setupActivityDetection()
    this.scheduleNextPolling(this.getRecentRetryDelay(this.getBasePollInterval()))
  }

  /** The Log tab was shown, or the page came back: a filter change that did not get applied is applied first. */
  logsBtn(): void {
    // With a filter change waiting, starting alone would not help, as cycles skip requests while
    // the keys differ. The reload fetches under the new filter and then starts polling itself.
    if (this.mode !== 'legacy' && this.getFilterKey() !== this.appliedFilterKey && this.canStart()) void this.reloadLogWindow('filter pending')
    else this.startLogs(true)
  }

  /** The backend connected while the Log tab is shown: start afresh. */
  initializeLogs(): void {
    this.clearLogTimersAndListeners()
    this.resetLogState('connect')
    this.startLogs(true)
  }

  scheduleNextPolling(delay: number): void {
    // Keeps at most one timer in the chain; scheduling again replaces the earlier wait.
    if (this.pollingTimer) clearTimeout(this.pollingTimer)
    this.pollingTimer = setTimeout(() => {
      this.pollingTimer = null
      void this.executePollingCycle(this.getBasePollInterval())
    }, delay)
  }

  updateIdleTimer(): void {
    const idle = this.now() - this.lastActivityTime
    let level = 0
    for (let i = 0; i < IDLE_AFTER_MS.length; i++) if (idle >= IDLE_AFTER_MS[i]!) level = i
    this.currentIdleLevel = level
    this.isIdleMode = level > 0
  }
  calculateIdleInterval(level: number): number {
    return IDLE_PERIODS[Math.max(0, Math.min(IDLE_PERIODS.length - 1, level))]!
  }

  async executePollingCycle(period: number = LOG_TIMES.basePollMs): Promise<void> {
    // Returning here schedules nothing, so the chain ends. It resumes through startLogs, which a
    // reload calls when it has finished.
    if (!this.tabShown || !this.isPageActive || this.link.controlBoxListDialogShow === true || this.isRequestPending || this.isReloading) return
    const cycle = ++this.pollingRequestId
    const epoch = this.logRequestEpoch
    // Both counters must still match: the polling id tells whether this cycle was stopped or
    // replaced, the epoch whether the window was reset or reloaded underneath it.
    const current = () => cycle === this.pollingRequestId && epoch === this.logRequestEpoch
    this.isRequestPending = true
    try {
      if (this.mode === 'id') this.updateIdleTimer()
      // While the filter is empty or not yet applied, the cycle makes no request but still
      // schedules the next one, so polling picks up by itself afterwards.
      if (this.levelArr.length && this.getFilterKey() === this.appliedFilterKey) {
        // The position is measured first because the choice below depends on whether the view is
        // at the bottom. Passing false keeps this measurement from starting loads of its own.
        this.refreshLogScrollState(false)
        // The order matters: without a position, or after a failure at the bottom, the newest page
        // is loaded afresh; away from the bottom the newest page is merely looked at; at the
        // bottom a known gap is closed before normal following resumes.
        if (!this.recentPos || (this.hasRecentLogError && this.logsBoxOnBottom)) await this.getRecentLog(LOG_LIMITS.page)
        else if (!this.logsBoxOnBottom) await this.pollLatestLogs()
        else if (this.hasNewerLogsPending) await this.loadNewestLogs()
        else if (this.mode === 'time') await this.getNextLog(LOG_LIMITS.page)
        else {
          // Catches up over several pages. A full page of 100 suggests more, a shorter one ends
          // the loop, and so does a result that is not a list. It also ends when the user scrolls
          // up meanwhile, which sets hasNewerLogsPending. The deadline is checked between pages,
          // so a running request is not cut off.
          const deadline = this.now() + LOG_TIMES.cycleBudgetMs
          for (let pages = 1; pages <= LOG_LIMITS.idPages; pages++) {
            const page = await this.getNextLogById(LOG_LIMITS.idPage)
            if (!current()) return
            if (!Array.isArray(page) || page.length < LOG_LIMITS.idPage || this.hasNewerLogsPending) break
            if (this.now() > deadline || pages === LOG_LIMITS.idPages) {
              this.log(`Dashboard log still behind latest, pages=${pages}`, 'DEBUG', 'executePollingCycle')
              break
            }
          }
        }
      }
    } catch (e) {
      this.log(`Dashboard log polling cycle failed, error=${errorText(e)}`, 'DEBUG', 'executePollingCycle')
    }
    // If the cycle was replaced, isRequestPending may already belong to its successor. Clearing it
    // or scheduling here would give two chains.
    if (!current()) return
    this.isRequestPending = false
    // Idle time can lengthen the period but not shorten it, and the failure back-off multiplies
    // the result: at idle level 2 the period is 6000 ms, after one failure 12000 ms.
    const d = this.mode === 'id' ? Math.max(period, this.calculateIdleInterval(this.currentIdleLevel)) : period
    this.scheduleNextPolling(this.getRecentRetryDelay(d))
  }

  // ---- the newest page ------------------------------------------------------------------

  private newestRunning(): boolean {
    // getRecentLog and pollLatestLogs share one owner epoch, so they exclude each other. A request
    // left over from an earlier epoch does not block a new one.
    return (this.isRecentLogLoading || this.isLatestLogPolling) && this.recentLoadingEpoch === this.logRequestEpoch
  }

  async getRecentLog(limit: number = LOG_LIMITS.page, done?: () => void): Promise<RecentResult> {
    if (!this.tabShown || !this.isPageActive) return 'stale'
    if (this.newestRunning()) {
      this.log(`Dashboard recent log request skipped, pending epoch=${this.recentLoadingEpoch}`, 'DEBUG', 'getRecentLog')
      return 'pending'
    }
    // Selecting no levels is a valid filter with an empty result. It is applied without a request
    // and counts as success, which lets a reload finish normally.
    if (!this.levelArr.length) {
      this.log('Dashboard recent log request skipped, no levels selected', 'DEBUG', 'getRecentLog')
      this.replaceLogWindow([], limit)
      this.appliedFilterKey = this.getFilterKey()
      this.recentRetryCount = 0
      this.hasRecentLogError = false
      done?.()
      return 'success'
    }
    if (!this.connected) {
      this.log('Dashboard recent log request deferred, connection unavailable', 'DEBUG', 'getRecentLog')
      done?.()
      return 'skipped'
    }
    const epoch = this.logRequestEpoch
    const key = this.getFilterKey()
    this.isRecentLogLoading = true
    this.recentLoadingEpoch = epoch
    this.log(`Dashboard recent log request, limit=${limit}, levels=${key}`, 'DEBUG', 'getRecentLog')
    // The filter is compared as well as the epoch, because changType alters levelArr at once while
    // the epoch rises only when the delayed reload begins.
    const stale = () => epoch !== this.logRequestEpoch || key !== this.getFilterKey()
    try {
      const reply = await this.get(api.logApi.recentLog, { limit, ...levelsParam(this.levelArr) })
      if (stale()) {
        this.log('Dashboard recent log response discarded by newer request', 'DEBUG', 'getRecentLog')
        return 'stale'
      }
      const list = Array.isArray(reply) ? reply : []
      this.log(`Dashboard recent log result, count=${list.length}`, 'DEBUG', 'getRecentLog')
      this.replaceLogWindow(list, limit)
      this.appliedFilterKey = key
      const result = list.length ? 'success' : 'empty'
      this.recordRecentRequestResult(result)
      done?.()
      return result
    } catch (e) {
      if (stale()) return 'stale'
      this.log(`Dashboard recent log request failed, error=${errorText(e)}`, 'ERROR', 'getRecentLog')
      this.recordRecentRequestResult('failed')
      done?.()
      return 'failed'
    } finally {
      // Released only by the owner. After a reset the epoch here is null or belongs to a newer
      // request, whose marks must stay.
      if (this.recentLoadingEpoch === epoch) {
        this.recentLoadingEpoch = null
        this.isRecentLogLoading = false
      }
    }
  }

  private invalidateScrollCorrections(): void {
    this.scrollCompensationToken++
    this.isApplyingScrollCompensation = false
  }

  /** The loading marks of newer and older pages, the retry count and the scroll corrections start afresh. */
  private clearRequestMarks(): void {
    this.invalidateScrollCorrections()
    this.isPrevLoading = false
    this.prevLoadingEpoch = null
    this.isNextLoading = false
    this.recentRetryCount = 0
    this.hasRecentLogError = false
  }

  /** No rows, no positions, nothing pending, the view at the bottom. */
  private emptyWindow(): void {
    this.logsData = []
    this.invalidateScrollCorrections()
    this.isPrevLoading = false
    this.prevLoadingEpoch = null
    this.isNextLoading = false
    this.currentRow = null
    this.selectedLogV8RowKey = ''
    this.clearPositions()
    this.hasNewerLogsPending = false
    this.virtualNewerRows = 0
    this.latestLogPage = []
    this.logsBoxOnBottom = true
    this.isBottomFillLatched = false
  }

  replaceLogWindow(entries: unknown, limit: number): void {
    const list = Array.isArray(entries) ? entries : []
    // Emptying comes first because it also clears the positions. The newest position must then be
    // set before the merge, since syncWindowCursors compares the last row with it.
    this.emptyWindow()
    const sorted = sortedOldestFirst(this.mode, list)
    if (sorted.length) this.setRecent(sorted.at(-1)!)
    // Twelve entries for a limit of 30 mean that nothing older exists; a full page leaves the
    // question open.
    this.prevIsEmpty = list.length < limit
    this.handleLogsContentV1_8_0(list, 'next', true, true)
  }

  /** Puts entries into the window; false when nothing went in because the user reads history, or no list came. */
  handleLogsContentV1_8_0(entries: unknown, direction: 'next' | 'prev' = 'next', clearSelection = true, initial = false): boolean {
    if (!Array.isArray(entries)) return false
    // Both marks are taken before the merge, which changes the values they rest on. Following pins
    // the view to the bottom afterwards; refilling puts back rows that were cut from the newer end
    // and is allowed even though the view is not at the bottom.
    const following = direction === 'next' && this.logsBoxOnBottom && this.virtualNewerRows === 0
    const refilling = direction === 'next' && this.virtualNewerRows > 0
    const box = this.port.box()
    const oldTop = box?.scrollTop ?? 0
    const oldHeight = box?.scrollHeight ?? 0
    const anchor = direction === 'prev' ? this.logsData[0] : undefined
    let anchorOffset: number | null = null
    // The first row's distance from the top of the box is measured before older rows are put above
    // it. Afterwards index 0 is a different entry and the old offset could no longer be found.
    if (direction === 'prev' && box) {
      const row = this.port.row(0)
      if (row) anchorOffset = row.getBoundingClientRect().top - box.getBoundingClientRect().top
    }
    // Appending while the user reads history could trim rows from the top and shift the text being
    // read. The entries are dropped here and marked as pending; they are fetched again from the
    // window's tail later.
    if (direction === 'next' && !initial && entries.length && !this.logsBoxOnBottom && !refilling) {
      this.hasNewerLogsPending = true
      this.logScrollOnce('defer', `Dashboard defer newer logs while reading history, size=${entries.length}`)
      return false
    }
    const boundary = direction === 'next' ? this.logsData.at(-1) : this.logsData[0]
    const currentId = this.currentRow?.id
    let currentAccepted = false
    const accepted: LogEntry[] = []
    for (const e of sortedOldestFirst(this.mode, entries)) {
      if (!this.isLogBeyondBoundary(e, boundary, direction)) continue
      accepted.push(this.shown(e))
      if (currentId !== undefined && currentId !== null && e.id === currentId) currentAccepted = true
    }
    let removed = 0
    if (accepted.length) {
      if (direction === 'next') {
        this.logsData = [...this.logsData, ...accepted]
        this.virtualNewerRows = Math.max(0, this.virtualNewerRows - accepted.length)
      } else {
        // Set before the rows change, so that scroll events caused by the taller list do not
        // trigger another load. compensateHistoryScroll releases it.
        if (box) this.isApplyingScrollCompensation = true
        this.logsData = [...accepted, ...this.logsData]
      }
      // The side opposite to the insertion is trimmed. With 100 rows and 60 older ones added, 160
      // exceeds 120 by 40: the 40 newest rows go and virtualNewerRows grows by 40. When newer rows
      // are added, the oldest go instead.
      const over = this.logsData.length - LOG_LIMITS.window
      if (over > 0) {
        removed = over
        if (direction === 'next') {
          this.logsData = this.logsData.slice(over)
          this.prevIsEmpty = false
        } else {
          this.logsData = this.logsData.slice(0, LOG_LIMITS.window)
          this.hasNewerLogsPending = true
          this.virtualNewerRows += over
          if (this.logsBoxOnBottom) this.isBottomFillLatched = false
        }
        this.log(`Dashboard log window trimmed, direction=${direction}, dropped=${over}, size=${this.logsData.length}`, 'DEBUG', 'handleLogsContentV1_8_0')
      }
    }
    this.syncWindowCursors()
    // Rows in the window are fresh copies, so the selection has to be pointed at the new object
    // with the same id.
    if (currentAccepted) this.currentRow = this.logsData.find((r) => r.id === currentId) ?? this.currentRow
    if (accepted.length && following) {
      this.logsBoxOnBottom = true
      this.syncRenderedLatestCursor()
      this.pinLogsToBottom()
    }
    if (accepted.length && initial) this.syncRenderedLatestCursor()
    // Not needed while following, as the view is then moved to the bottom anyway. Otherwise rows
    // removed above the view would make the text jump.
    if (direction === 'next' && removed > 0 && !following && box) this.restoreAppendScrollPosition(box, oldTop, removed)
    if (direction === 'prev' && accepted.length && box) this.compensateHistoryScroll(box, anchor, anchorOffset, oldTop, oldHeight)
    if (clearSelection && !currentAccepted) this.currentRow = null
    return true
  }

  // ---- newer entries --------------------------------------------------------------------

  async getNextLog(limit: number = LOG_LIMITS.page, timestamp = this.recentTime, clearSelection = false, controlTimestamp = this.recentCtrlTime, force = false): Promise<LogEntry[] | null> {
    if (!this.connected || this.tableLoading || this.isReloading) return null
    // force is for loadNewestLogs, which already holds isNextLoading for the whole refill. A
    // forced call neither checks the flag nor releases it, so the caller keeps ownership.
    if (this.isNextLoading && !force) return null
    if (!this.levelArr.length) return []
    const epoch = this.logRequestEpoch
    // asked from the newest-known position: its reply moves that position on
    const fromRecent = timestamp === this.recentTime && controlTimestamp === this.recentCtrlTime
    if (!force) this.isNextLoading = true
    this.log(`Dashboard next log request, limit=${limit}, timestamp=${timestamp}`, 'DEBUG', 'getNextLog')
    try {
      const reply = await this.get(api.logApi.nextLog, { limit, timestamp, controlTimestamp, ...levelsParam(this.levelArr) })
      if (epoch !== this.logRequestEpoch) return null
      const list = Array.isArray(reply) ? reply : []
      this.log(`Dashboard next log result, count=${list.length}`, 'DEBUG', 'getNextLog')
      const sorted = sortedOldestFirst(this.mode, list)
      if (fromRecent && sorted.length) this.setRecent(sorted.at(-1)!)
      // With a gap still open, a page asked from the newest position does not join the window's
      // tail. Only the position moves on; the rows come later through loadNewestLogs.
      if (!(fromRecent && this.hasNewerLogsPending)) this.handleLogsContentV1_8_0(list, 'next', clearSelection)
      return list as LogEntry[]
    } catch (e) {
      if (epoch === this.logRequestEpoch) this.log(`Dashboard next log request failed, error=${errorText(e)}`, 'ERROR', 'getNextLog')
      return null
    } finally {
      if (!force && epoch === this.logRequestEpoch) this.isNextLoading = false
    }
  }

  async getNextLogById(limit: number = LOG_LIMITS.idPage, clearSelection = false): Promise<LogEntry[] | LatestResult | null> {
    if (!this.connected || this.isReloading) return null
    if (!this.levelArr.length) return []
    // Without an id there is nothing to continue from, so the newest page is taken instead. Its
    // result is a word, not a list, which ends the caller's page loop.
    if (this.recentLogId === null) return this.pollLatestLogs()
    if (this.isNextLoading) return null
    const epoch = this.logRequestEpoch
    const from = this.recentLogId
    this.isNextLoading = true
    this.log(`Dashboard next log by id request, limit=${limit}, id=${from}`, 'DEBUG', 'getNextLogById')
    try {
      const reply = await this.get(api.logApi.nextLogById, { limit, id: from, ...levelsParam(this.levelArr) })
      if (epoch !== this.logRequestEpoch) return null
      const list = Array.isArray(reply) ? reply : []
      this.log(`Dashboard next log by id result, count=${list.length}`, 'DEBUG', 'getNextLogById')
      const last = sortedOldestFirst('id', list).at(-1)
      // Moves forward only, so a late page cannot set the newest known position back to an older
      // id.
      if (last && this.recentLogId !== null && Number(last.id) > this.recentLogId) this.recentLogId = Number(last.id)
      if (!this.hasNewerLogsPending) this.handleLogsContentV1_8_0(list, 'next', clearSelection)
      return list as LogEntry[]
    } catch (e) {
      if (epoch === this.logRequestEpoch) this.log(`Dashboard next log by id request failed, error=${errorText(e)}`, 'ERROR', 'getNextLogById')
      return null
    } finally {
      if (epoch === this.logRequestEpoch) this.isNextLoading = false
    }
  }

  /** While the user reads history: look at the newest page (every 3 s at most) and mark what is newer. */
  async pollLatestLogs(): Promise<LatestResult> {
    if (!this.tabShown || !this.connected || !this.levelArr.length) return 'skipped'
    if (this.newestRunning()) return 'pending'
    // Cycles may come every 1500 ms, this request at most every 3000 ms. The time is noted before
    // the request, so a failed one waits as well.
    if (this.now() - this.lastLatestLogAt < LOG_TIMES.latestEveryMs) return 'throttled'
    const epoch = this.logRequestEpoch
    this.lastLatestLogAt = this.now()
    this.isLatestLogPolling = true
    this.recentLoadingEpoch = epoch
    this.log(`Dashboard latest log request, limit=${LOG_LIMITS.page}, levels=${this.getFilterKey()}`, 'DEBUG', 'pollLatestLogs')
    try {
      const reply = await this.get(api.logApi.recentLog, { limit: LOG_LIMITS.page, ...levelsParam(this.levelArr) })
      if (epoch !== this.logRequestEpoch) return 'stale'
      const list = sortedOldestFirst(this.mode, Array.isArray(reply) ? reply : [])
      this.log(`Dashboard latest log result, count=${list.length}`, 'DEBUG', 'pollLatestLogs')
      if (!list.length) {
        this.latestLogPage = []
        this.recordRecentRequestResult('empty')
        return 'empty'
      }
      // With nothing on screen there is no reading position to protect, so the page becomes the
      // window directly.
      if (!this.logsData.length) {
        this.log(`Dashboard latest log initialized from polling, count=${list.length}`, 'DEBUG', 'pollLatestLogs')
        this.replaceLogWindow(list, LOG_LIMITS.page)
        this.recordRecentRequestResult('success')
        return 'success'
      }
      const newest = list.at(-1)!
      const recent = this.recentPos
      if (!recent || this.cmp(newest, recent) > 0) this.setRecent(newest)
      // The position is moved first, then compared with the window's tail. A newer entry marks the
      // gap and keeps the page for a jump; if the tail is already the newest, both marks are
      // cleared.
      if (this.isLatestBeyondTail(newest)) {
        this.latestLogPage = this.isLogAfterRenderedLatest(newest) ? list : []
        this.hasNewerLogsPending = true
      } else {
        this.latestLogPage = []
        this.hasNewerLogsPending = false
      }
      this.recordRecentRequestResult('success')
      this.logScrollOnce('latest', `Dashboard latest log refreshed while reading, count=${list.length}`)
      return 'success'
    } catch (e) {
      if (epoch !== this.logRequestEpoch) return 'stale'
      this.log(`Dashboard latest log request failed, error=${errorText(e)}`, 'ERROR', 'pollLatestLogs')
      this.recordRecentRequestResult('failed')
      return 'failed'
    } finally {
      if (this.recentLoadingEpoch === epoch) {
        this.recentLoadingEpoch = null
        this.isLatestLogPolling = false
      }
    }
  }

  // ---- older entries --------------------------------------------------------------------

  loadPreviousLogs(): void {
    if (!this.tabShown) return
    if (this.mode === 'id') {
      if (this.prevIsEmpty || this.isPrevLoading || this.earlyLogId === null) {
        this.logScrollOnce('prevSkip', `Dashboard previous log skipped, empty=${this.prevIsEmpty}, loading=${this.isPrevLoading}, cursor=${this.earlyLogId}`)
        return
      }
      void this.getPrveLogById(LOG_LIMITS.prevPage)
    } else if (this.mode === 'time') {
      if (this.earlyTime === 0) {
        this.logScrollOnce('prevSkip', 'Dashboard previous log skipped, no time cursor')
        return
      }
      void this.getPrveLog(LOG_LIMITS.prevPage)
    }
  }

  getPrveLog(limit: number = LOG_LIMITS.prevPage): Promise<void> {
    return this.loadOlder(limit, 'time')
  }
  getPrveLogById(limit: number = LOG_LIMITS.prevPage): Promise<void> {
    return this.loadOlder(limit, 'id')
  }

  private async loadOlder(limit: number, kind: 'id' | 'time'): Promise<void> {
    // Repeats the checks of loadPreviousLogs because getPrveLog and getPrveLogById can be called
    // directly.
    if (!this.connected || this.isReloading || !this.levelArr.length || this.prevIsEmpty || this.isPrevLoading) return
    const cursorMissing = kind === 'id' ? this.earlyLogId === null : this.earlyTime === 0
    if (cursorMissing) {
      this.prevIsEmpty = true
      return
    }
    const epoch = this.logRequestEpoch
    this.isPrevLoading = true
    this.prevLoadingEpoch = epoch
    const byId = kind === 'id'
    const what = byId ? 'previous log by id' : 'previous log'
    this.log(byId ? `Dashboard previous log by id request, limit=${limit}, id=${this.earlyLogId}` : `Dashboard previous log request, limit=${limit}, timestamp=${this.earlyTime}`, 'DEBUG', 'getPrveLog')
    const params = byId ? { limit, id: this.earlyLogId } : { limit, timestamp: this.earlyTime, controlTimestamp: this.earlyCtrlTime }
    try {
      const reply = await this.get(byId ? api.logApi.prveLogById : api.logApi.prveLog, { ...params, ...levelsParam(this.levelArr) })
      if (epoch === this.logRequestEpoch) {
        const list = Array.isArray(reply) ? reply : []
        this.log(`Dashboard ${what} result, count=${list.length}`, 'DEBUG', 'getPrveLog')
        this.handleLogsContentV1_8_0(list, 'prev', false)
        // Judged by the length of the reply, not by the number of rows accepted, since entries at
        // the boundary may have been refused.
        this.prevIsEmpty = list.length < limit
      }
    } catch (e) {
      if (epoch === this.logRequestEpoch) this.log(`Dashboard ${what} request failed, error=${errorText(e)}`, 'ERROR', 'getPrveLog')
    } finally {
      if (this.prevLoadingEpoch === epoch) {
        this.prevLoadingEpoch = null
        this.isPrevLoading = false
      }
    }
  }

  schedulePreviousLogsLoad(): void {
    // A wait already running is kept, not restarted, so continued scrolling near the top still
    // leads to a load after 180 ms.
    if (this.historyLoadTimer) return
    this.historyLoadTimer = setTimeout(() => {
      this.historyLoadTimer = null
      this.loadPreviousLogs()
    }, LOG_TIMES.historyLoadMs)
  }

  // ---- scrolling ------------------------------------------------------------------------

  refreshLogScrollState(allowLoads = false): void {
    const box = this.port.box()
    if (!box) return
    const range = box.scrollHeight - box.clientHeight
    this.latestLogsViewportHeight = box.clientHeight
    // A list that does not fill the box cannot be scrolled. It counts as being at the bottom, so
    // new entries keep being appended.
    if (range <= 1) {
      this.logsBoxOnBottom = true
      this.latestLogsDistance = 0
      return
    }
    const top = box.scrollTop
    const distance = range - top
    this.latestLogsDistance = Math.max(0, distance)
    const wasOnBottom = this.logsBoxOnBottom
    // Distance from the view to the end of the rows actually loaded. With a range of 4600 px, 40
    // virtual rows (1280 px) and top at 3100, it is 220 px; that is within 256, so a refill starts
    // although the end of the range is 1500 px away.
    const edge = range - this.virtualNewerRows * this.logRowHeight - top
    this.logsBoxOnBottom = this.virtualNewerRows === 0 && distance <= LOG_PX.bottom
    // Polling cycles stop here with the state updated. During a correction the scroll position is
    // not the user's, so it must not start loads either.
    if (!allowLoads || this.isApplyingScrollCompensation) return
    if (top <= LOG_PX.topLoad) {
      this.logScrollOnce('top', `Dashboard log scroll reached top, size=${this.logsData.length}`)
      this.schedulePreviousLogsLoad()
      return
    }
    if (this.virtualNewerRows > 0) {
      if (edge > LOG_PX.refillEdge) this.isBottomFillLatched = false
      else if (!this.isBottomFillLatched && !this.isNextLoading) {
        this.hasNewerLogsPending = true
        this.isBottomFillLatched = true
        this.logScrollOnce('edge', `Dashboard virtual newer edge reached, rows=${this.virtualNewerRows}, size=${this.logsData.length}`)
        void this.loadNewestLogs()
      }
      return
    }
    if (this.logsBoxOnBottom) {
      // On arriving at the bottom, a newest position ahead of the last row is turned into pending
      // work, so that the load below can start.
      if (!wasOnBottom && this.hasNewerLogsNotRendered()) this.hasNewerLogsPending = true
      if (this.hasNewerLogsPending && !this.isBottomFillLatched && !this.isNextLoading) {
        this.isBottomFillLatched = true
        this.logScrollOnce('bottom', `Dashboard log reached bottom, size=${this.logsData.length}, pending=${this.hasNewerLogsPending}`)
        void this.loadNewestLogs()
      }
    } else this.isBottomFillLatched = false
  }

  async loadNewestLogs(): Promise<void> {
    if (!this.tabShown || this.isReloading || !this.hasNewerLogsPending || this.isNextLoading || this.tableLoading || !this.logsData.length) return
    const epoch = this.logRequestEpoch
    this.isNextLoading = true
    this.log(`Dashboard load newer logs, current=${this.logsData.length}, latest=${this.mode === 'id' ? this.recentLogId : this.recentTime}`, 'DEBUG', 'loadNewestLogs')
    let appended = false
    let rowsRemain = false
    try {
      // The tail is remembered as the point to continue from and later as proof that the window
      // advanced.
      const tail = this.logsData.at(-1)
      if (!tail || !this.hasNewerLogsNotRendered()) {
        this.hasNewerLogsPending = false
        return
      }
      let reply: unknown
      if (this.mode === 'id') {
        this.log(`Dashboard newer logs by id request, limit=${LOG_LIMITS.page}, id=${tail.id}`, 'DEBUG', 'loadNewestLogs')
        // Asked from the window's last row, not from recentLogId as getNextLogById does, because
        // the entries in between are the ones wanted.
        reply = await this.get(api.logApi.nextLogById, { limit: LOG_LIMITS.page, id: tail.id, ...levelsParam(this.levelArr) })
        if (epoch === this.logRequestEpoch) this.log(`Dashboard newer logs by id result, count=${Array.isArray(reply) ? reply.length : 0}`, 'DEBUG', 'loadNewestLogs')
      } else reply = await this.getNextLog(LOG_LIMITS.page, Number(tail.timestamp), false, Number(tail.controlTimestamp) || 0, true)
      if (epoch !== this.logRequestEpoch || !Array.isArray(reply)) return
      // Nothing follows the tail, so the gap is given up; otherwise the view would keep trying to
      // refill rows that do not come.
      if (!reply.length) {
        this.hasNewerLogsPending = false
        this.virtualNewerRows = 0
        return
      }
      // In time mode getNextLog has already merged the page, so a merge is needed for id mode
      // alone. False means the rows were deferred because the user scrolled away.
      if (this.mode === 'id' && !this.handleLogsContentV1_8_0(reply, 'next', false)) return
      const newTail = this.logsData.at(-1)
      if (!newTail || this.cmp(newTail, tail) <= 0) return
      appended = true
      if (!this.hasNewerLogsNotRendered()) {
        this.hasNewerLogsPending = false
        this.latestLogPage = []
      }
      rowsRemain = this.virtualNewerRows > 0
    } catch (e) {
      if (epoch === this.logRequestEpoch) {
        this.log(`Dashboard load newer logs failed, error=${errorText(e)}`, 'ERROR', 'loadNewestLogs')
        this.isBottomFillLatched = false
      }
    } finally {
      if (epoch === this.logRequestEpoch) {
        this.isNextLoading = false
        // With rows still missing, the latch is released and the position evaluated once the page
        // is drawn; if the view is still near the edge, the next page follows. If no gap is left,
        // the view goes to the bottom.
        if (rowsRemain && appended) {
          this.isBottomFillLatched = false
          void this.port.afterRender().then(() => {
            if (epoch === this.logRequestEpoch) this.refreshLogScrollState(true)
          })
        } else if (!this.hasNewerLogsPending) {
          this.latestLogPage = []
          this.scrollLogsToBottom()
        }
      }
    }
  }

  jumpToLatestLogs(): void {
    const cached = this.latestLogPage.length
    this.log(`Dashboard jump to latest logs, cached=${cached}`, 'DEBUG', 'jumpToLatestLogs')
    this.clearLogTimersAndListeners()
    // Raising the epoch makes replies on their way count as stale. The loading marks are cleared
    // by hand, because their former owners will no longer do it.
    this.logRequestEpoch++
    this.isReloading = false
    this.isRecentLogLoading = false
    this.isLatestLogPolling = false
    this.recentLoadingEpoch = null
    this.clearRequestMarks()
    if (cached) {
      // Held locally because replaceLogWindow empties the field along with the rest of the window.
      const page = this.latestLogPage
      this.latestLogPage = []
      this.logsBoxOnBottom = true
      this.replaceLogWindow(page, LOG_LIMITS.page)
      this.startLogs()
      return
    }
    void this.getRecentLog(LOG_LIMITS.page, () => this.startLogs())
  }

  compensateHistoryScroll(box: ScrollBox, anchor: LogEntry | undefined, anchorOffset: number | null, oldTop: number, oldHeight: number): void {
    const token = ++this.scrollCompensationToken
    const epoch = this.logRequestEpoch
    void this.port.afterRender().then(() =>
      this.port.frame(() => {
        // A newer correction or a reset has taken over and answers for
        // isApplyingScrollCompensation, so the flag is left alone here.
        if (token !== this.scrollCompensationToken) return
        if (epoch !== this.logRequestEpoch) {
          this.isApplyingScrollCompensation = false
          return
        }
        const el = box.isConnected === false ? this.port.box() : box
        if (!el) {
          this.isApplyingScrollCompensation = false
          return
        }
        // The entry is looked up by key, as its index moved by the number of rows put in front.
        // The scroll position shifts by the change in its offset: 10 px from the top before and
        // 1930 now adds 1920.
        const index = anchor ? this.logsData.findIndex((r) => logRowKey(r) === logRowKey(anchor)) : -1
        const row = index >= 0 ? this.port.row(index) : null
        if (row && anchorOffset !== null) el.scrollTop = el.scrollTop + (row.getBoundingClientRect().top - el.getBoundingClientRect().top - anchorOffset)
        else el.scrollTop = oldTop + (el.scrollHeight - oldHeight)
        // The flag is released one frame later, so that the scroll event caused by the assignment
        // still finds it set.
        this.port.frame(() => {
          if (token !== this.scrollCompensationToken) return
          this.isApplyingScrollCompensation = false
          if (epoch === this.logRequestEpoch) this.refreshLogScrollState(false)
        })
      }),
    )
  }

  restoreAppendScrollPosition(box: ScrollBox, oldTop: number, removedRows: number): void {
    if (!removedRows) return
    this.isApplyingScrollCompensation = true
    const token = this.scrollCompensationToken
    void this.port.afterRender().then(() =>
      this.port.frame(() => {
        const el = box.isConnected === false ? this.port.box() : box
        // The rows removed above the view are taken off its old position: 30 rows of 32 px turn
        // 3000 into 2040. This relies on logRowHeight matching the drawn rows.
        if (el && token === this.scrollCompensationToken) el.scrollTop = Math.max(0, oldTop - removedRows * this.logRowHeight)
        this.port.frame(() => {
          if (token !== this.scrollCompensationToken) return
          this.isApplyingScrollCompensation = false
          // Loads are allowed again here, so a view that is still close to the lower edge goes on
          // refilling without another scroll event.
          this.refreshLogScrollState(true)
        })
      }),
    )
  }

  /** Keeps the view at the bottom once the appended rows are drawn. */
  pinLogsToBottom(): void {
    if (this.logsPinTimer) clearTimeout(this.logsPinTimer)
    void this.port.afterRender().then(() => this.scrollLogsToBottom())
  }
  scrollLogsToBottom(): void {
    const box = this.port.box()
    if (box) box.scrollTop = Math.max(0, box.scrollHeight - box.clientHeight)
  }
  scrollBoxesToBottom(): void {
    this.scrollLogsToBottom()
  }

  // ---- listeners ------------------------------------------------------------------------

  /** The scroll listener of the page: evaluates the scroll state with loads, once per frame at most. */
  bindLogsScrollListener(): void {
    this.unbindLogsScrollListener()
    this.unbindScroll = this.port.listen('box', ['scroll'], () => {
      if (this.scrollFramePending) return
      this.scrollFramePending = true
      this.port.frame(() => {
        this.scrollFramePending = false
        this.refreshLogScrollState(true)
      })
    })
  }
  unbindLogsScrollListener(): void {
    this.unbindScroll?.()
    this.unbindScroll = null
  }
  bindLogsBoxEvents(): void {
    this.unbindLogsBoxEvents()
    this.unbindBox.push(this.port.listen('box', BOX_EVENTS, () => this.resetLogsTouchTimer()))
  }
  unbindLogsBoxEvents(): void {
    for (const off of this.unbindBox.splice(0)) off()
  }
  /** After a while without touching the box, a view that rests at the bottom is pinned there again. */
  resetLogsTouchTimer(): void {
    if (this.logsTouchTimer) clearTimeout(this.logsTouchTimer)
    this.logsTouchTimer = setTimeout(() => {
      this.logsTouchTimer = null
      if (this.logsBoxOnBottom && this.virtualNewerRows === 0) this.scrollLogsToBottom()
    }, LOG_TIMES.touchMs)
  }
  setupActivityDetection(): void {
    this.removeActivityDetection()
    this.unbindActivity = this.port.listen('document', ACTIVITY_EVENTS, () => {
      // Only the time is noted. The new idle level takes effect when the next cycle runs
      // updateIdleTimer; a wait already scheduled is not shortened.
      this.lastActivityTime = this.now()
    })
    this.isActivityDetectionEnabled = true
  }
  removeActivityDetection(): void {
    this.unbindActivity?.()
    this.unbindActivity = null
    this.isActivityDetectionEnabled = false
  }

  // ---- filter ---------------------------------------------------------------------------

  changType(type: string, wasChecked: boolean, index: number): void {
    const choice = this.levelArr1[index]
    // Index and type must name the same checkbox; a mismatch is ignored and the filter stays as it
    // was.
    if (!choice || choice.type !== type) return
    choice.checked = !wasChecked
    this.levelArr = selectedLevels(this.levelArr1)
    this.log(`Dashboard log filter changed, levels=${this.levelArr.join(',')}`, 'DEBUG', 'changType')
    if (this.mode === 'legacy') {
      void this.levelLogList(this.levelArr)
      return
    }
    // Each click restarts the 300 ms wait, so ticking several levels in quick succession leads to
    // one reload.
    if (this.levelChangeTimer) clearTimeout(this.levelChangeTimer)
    this.levelChangeTimer = setTimeout(() => {
      this.levelChangeTimer = null
      void this.reloadByFilter()
    }, LOG_TIMES.filterQuietMs)
  }

  reloadByFilter(): Promise<void> {
    return this.reloadLogWindow('filter')
  }

  async reloadLogWindow(reason: string): Promise<void> {
    this.log(`Dashboard log window reload, reason=${reason}`, 'DEBUG', 'reloadLogWindow')
    const previous = this.appliedFilterKey
    this.clearLogTimersAndListeners()
    const epoch = ++this.logRequestEpoch
    this.clearRequestMarks()
    this.isReloading = true
    try {
      const result = await this.getRecentLog(LOG_LIMITS.page)
      // Another reload, reset or jump has begun meanwhile. It owns isReloading and starts polling
      // itself, so nothing may be touched here.
      if (epoch !== this.logRequestEpoch) {
        this.log(`Dashboard log reload superseded, reason=${reason}, epoch=${epoch}, current=${this.logRequestEpoch}`, 'WARN', 'reloadLogWindow')
        return
      }
      // polling may start only once the reload no longer counts as running
      this.isReloading = false
      // The epoch still matches, so the result is stale for another reason, such as a filter
      // changed during the request or a hidden tab. Polling is started again without moving the
      // view.
      if (result === 'stale') {
        this.log('Dashboard stale log reload recovered polling', 'DEBUG', 'reloadLogWindow')
        this.startLogs(false)
      } else if (result === 'failed' || result === 'skipped') {
        // The old window is still on screen, so the levels and checkboxes return to the filter it
        // was loaded with. Without this the keys would keep differing and the cycles would send no
        // requests.
        this.levelArr = previous === '' ? [] : previous.split(',')
        for (const c of this.levelArr1) c.checked = this.levelArr.includes(c.type)
        this.log(`Dashboard log reload kept previous window, levels=${this.levelArr.join(',')}`, 'DEBUG', 'reloadLogWindow')
        this.startLogs(false)
      } else this.startLogs(true)
    } finally {
      if (epoch === this.logRequestEpoch) this.isReloading = false
    }
  }

  // ---- stopping -------------------------------------------------------------------------

  clearLogTimersAndListeners(): void {
    if (this.logsTimer) clearInterval(this.logsTimer)
    for (const t of [this.pollingTimer, this.logsTouchTimer, this.historyLoadTimer, this.logsPinTimer, this.legacyScrollTimer]) if (t) clearTimeout(t)
    this.logsTimer = null
    this.pollingTimer = null
    this.logsTouchTimer = null
    this.historyLoadTimer = null
    this.logsPinTimer = null
    this.legacyScrollTimer = null
    this.isRequestPending = false
    // Ends the running cycle without raising logRequestEpoch, so a reply still under way may yet
    // be merged. The filter's wait and the scroll listener are also left alone; leavePage stops
    // those.
    this.pollingRequestId++
    this.unbindLogsBoxEvents()
    this.removeActivityDetection()
  }

  /** Leaving the page: besides the polling, the filter's wait, the tip and the scroll listener stop too. */
  leavePage(): void {
    this.clearLogTimersAndListeners()
    if (this.levelChangeTimer) clearTimeout(this.levelChangeTimer)
    this.levelChangeTimer = null
    this.closeLogMsgTip()
    this.unbindLogsScrollListener()
  }

  resetLogState(reason: string): void {
    this.log(`Dashboard log state reset, reason=${reason}`, 'DEBUG', 'resetLogState')
    // Raised first, so nothing requested before the reset can write into the emptied window.
    // Timers are not stopped here, which is why initializeLogs clears them beforehand.
    this.logRequestEpoch++
    this.pollingRequestId++
    this.emptyWindow()
    this.clearRequestMarks()
    this.prevIsEmpty = true
    this.isRecentLogLoading = false
    this.isLatestLogPolling = false
    this.recentLoadingEpoch = null
    this.isReloading = false
    this.isRequestPending = false
    this.lastLatestLogAt = 0
    this.appliedFilterKey = this.getFilterKey()
    this.latestLogsDistance = 0
    this.latestLogsViewportHeight = 0
    this.closeLogMsgTip()
  }

  // ---- legacy list ----------------------------------------------------------------------

  async levelLogList(levels: readonly string[]): Promise<void> {
    if (this.link.cacheConnect !== true || this.link.backendWsRes !== true || !this.bothWsRes) return
    if (!levels.length) {
      this.logsData = []
      this.multipleSelection = []
      return
    }
    const text = levels.join(',')
    this.log(`Dashboard legacy log list request, levels=${text}`, 'DEBUG', 'levelLogList')
    try {
      const reply = await this.get(api.logApi.getLogList, { logLevels: text })
      this.log(`Dashboard legacy log list result, count=${Array.isArray(reply) ? reply.length : 0}`, 'DEBUG', 'levelLogList')
      if (Array.isArray(reply)) this.handleLogsContent(reply)
    } catch (e) {
      this.log(`Dashboard legacy log list request failed, error=${errorText(e)}`, 'ERROR', 'levelLogList')
    }
  }

  handleLogsContent(reply: readonly unknown[]): void {
    if (!this.tabShown) return
    const current = this.currentRow?.controlTimestamp
    const rows: LogEntry[] = []
    let nextCurrent: LogEntry | null = null
    for (const e of reply) {
      if (!e || typeof e !== 'object') continue
      const row = this.shown(e as LogEntry)
      // The rows are rebuilt from each reply, so the selected one is found again by its control
      // timestamp. If several share it, the last one wins; if none does, the earlier object stays
      // selected.
      if (current !== undefined && current !== null && row.controlTimestamp === current) nextCurrent = row
      rows.push(row)
    }
    this.logsData = rows
    if (nextCurrent) this.currentRow = nextCurrent
    if (this.legacyScrollTimer) clearTimeout(this.legacyScrollTimer)
    this.legacyScrollTimer = setTimeout(() => {
      this.legacyScrollTimer = null
      const box = this.port.box()
      if (!this.isPageActive || !box) return
      // The box height is included in this distance: with a box 400 px high, the view follows when
      // it is within 100 px of the end.
      if (box.scrollHeight - box.scrollTop < LOG_PX.legacyFollow) {
        if (box.scrollTo) box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' })
        else box.scrollTop = box.scrollHeight
      }
    }, LOG_TIMES.legacyFollowMs)
  }

  /** The legacy table's selection: the rows chosen, which are also the ones a clear deletes. */
  handleSelectionChange(rows: LogEntry[]): void {
    this.multipleSelection = rows
    // Shallow copies, so the set to be deleted stays as chosen while polling replaces the rows of
    // the list.
    this.logsArr = rows.map((r) => ({ ...r }))
  }

  async clearLog(mode: string): Promise<void> {
    if (!this.logsData.length) return
    this.currentRow = null
    const t = (k: string) => this.studio.t(k)
    const confirmOpts = { type: 'warning' as const, okText: t('OK'), cancelText: t('CANCEL') }
    if (mode === 'All') {
      if (!(await this.studio.notices.confirm(t('Clear logs?'), t('Prompt'), confirmOpts))) return
      this.log('Dashboard clear all legacy logs request', 'DEBUG', 'clearLog')
      try {
        await this.studio.service(api.logApi.delAllLogList, 'post')
        this.log('Dashboard clear all legacy logs result, success=true', 'DEBUG', 'clearLog')
        await this.levelLogList(this.levelArr)
      } catch (e) {
        this.log(`Dashboard clear all legacy logs request failed, error=${errorText(e)}`, 'ERROR', 'clearLog')
      }
      return
    }
    if (!this.multipleSelection.length) {
      await this.studio.notices.alert(t('Please select the log(s) to be cleared first.'), t('Prompt'), { type: 'info', okText: t('OK') })
      return
    }
    if (!(await this.studio.notices.confirm(t('Clear the selected logs'), t('Prompt'), confirmOpts))) return
    this.log(`Dashboard clear selected legacy logs request, count=${this.logsArr.length}`, 'DEBUG', 'clearLog')
    try {
      await this.studio.service(api.logApi.delLogList, 'post', { logs: this.logsArr })
      // The selection is dropped only after the deletion succeeded. On failure it remains, so the
      // user can try again.
      this.logsArr = []
      this.multipleSelection = []
      this.port.clearSelection?.()
      await this.levelLogList(this.levelArr)
    } catch (e) {
      this.log(`Dashboard clear selected legacy logs request failed, error=${errorText(e)}`, 'ERROR', 'clearLog')
    }
  }

  // ---- rows and the message tip ---------------------------------------------------------

  /** A row as shown: the message formatted, the backend's text kept for a change of language. */
  private shown(e: LogEntry): LogEntry {
    // Formatting starts from the kept source text, not from msg, which may already be translated.
    // This makes it possible to run the same row through here repeatedly.
    const sourceMsg = typeof e.sourceMsg === 'string' ? e.sourceMsg : e.msg
    return { ...e, sourceMsg, msg: formatLogMessage({ msg: sourceMsg, args: e.args }, (k) => this.studio.t(k)) }
  }

  /** The language changed: the shown texts are formatted again. */
  retranslate(): void {
    this.logsData = this.logsData.map((r) => this.shown(r))
    // The selection must point at the newly formatted row. It becomes null if the selected entry
    // is no longer in the window.
    if (this.currentRow) this.currentRow = this.logsData.find((r) => logRowKey(r) === logRowKey(this.currentRow)) ?? null
  }

  getLogV8RowKey(row: LogEntry | null | undefined): string {
    return logRowKey(row)
  }
  getLogMsgText(row: LogEntry | null | undefined): string {
    return typeof row?.msg === 'string' ? row.msg : ''
  }
  setCurrentRow(row: LogEntry | null): void {
    this.currentRow = row
  }

  handleLogV8CellClick(row: LogEntry, column: string, cell: HTMLElement | null, event?: { stopPropagation(): void }): void {
    this.selectedLogV8RowKey = this.getLogV8RowKey(row)
    if (column !== 'log-msg-column' || !cell) return
    event?.stopPropagation()
    const text = cell.querySelector<HTMLElement>('.log-msg-text')
    // The tip is for text that is cut off. If the whole message fits, a tip left open from another
    // row is closed instead.
    if (!text || text.scrollWidth <= text.clientWidth) {
      this.closeLogMsgTip()
      return
    }
    const cellRect = cell.getBoundingClientRect()
    let left = text.getBoundingClientRect().left
    // A left edge of 0 is taken as not measured and replaced by the cell's edge plus its padding.
    if (!left) {
      const pad = Number.parseFloat(globalThis.getComputedStyle?.(cell).paddingLeft ?? '0') || 0
      left = cellRect.left + pad
    }
    // The width reaches to the cell's right edge less the margin: from left 300 to right 900 it is
    // 568 px, and it does not go below 0.
    this.openLogMsgTip({ content: this.getLogMsgText(row), left, top: cellRect.top, maxWidth: Math.max(0, cellRect.right - left - LOG_PX.tipMargin) })
  }

  openLogMsgTip(at: { content: string; left: number; top: number; maxWidth: number }): void {
    const tip = this.logMsgTip
    // Opening over an open tip restarts the 6 s. The previous listener is removed before a new one
    // is added, so one press does not lead to several closes.
    if (tip.openTimer) clearTimeout(tip.openTimer)
    if (tip.closeTimer) clearTimeout(tip.closeTimer)
    tip.openTimer = null
    Object.assign(tip, at, { visible: true })
    tip.closeTimer = setTimeout(() => this.closeLogMsgTip(), LOG_TIMES.tipCloseMs)
    // a press anywhere else closes it
    this.unbindTipClose?.()
    this.unbindTipClose = this.port.listen('document', ['pointerdown'], () => this.closeLogMsgTip())
  }

  /**
   * May be called when no tip is open; timers and listener are released only if present.
   */
  closeLogMsgTip(): void {
    const tip = this.logMsgTip
    if (tip.openTimer) clearTimeout(tip.openTimer)
    if (tip.closeTimer) clearTimeout(tip.closeTimer)
    tip.openTimer = null
    tip.closeTimer = null
    this.unbindTipClose?.()
    this.unbindTipClose = null
    tip.visible = false
    tip.content = ''
  }
}
