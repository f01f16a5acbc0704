/**
 * The mobile base's log viewer: the newest lines first, newer ones every 1.5 s, older pages
 * pulled in at the top. The view hands over the list box, the request and the timers; this
 * model decides what is asked for and what is shown.
 */
import { compareLogPosition, formatLogMessage, isPlaceable, logRowKey, type LogEntry, type LogPosition } from '../../../runtime'
import { DatePattern, dateText } from '../../../core/utils/dateText'

export const AGV_LOG = {
  startCount: 50,
  refreshCount: 5,
  page: 50,
  pollMs: 1500,
  backToBottomMs: 30000,
  /** a pull starts only this close to the top */
  pullTopPx: 20,
  /** a pull loads older lines when longer than this */
  mousePullPx: 20,
  touchPullPx: 30,
  /** the longest pull, times the screen's height factor */
  maxPullPerScale: 40,
  followMs: 100,
} as const

export interface LogsTableApi {
  recentLog: string
  nextLog: string
  prveLog: string
}

/** One line of the base's log as its service answers it. */
export interface AgvLogRecord {
  id: number
  msg: string
  createdAt: string
}

/** The two logs the viewer reads: the base's, paged by line id, and the arm controller's, paged by time. */
export type LogKind = 'agvControlLog' | 'PelkControlLog'

/** One line of the arm controller's log as the backend answers it. */
export interface PelkLogRecord extends LogEntry {
  time?: string
  code?: unknown
}

/** A shown line; `id` keys it (the base's line id, or the arm log's own key). */
export interface LogRow {
  id: number | string
  text: string
}

export interface LogsSource {
  /** the studio is connected to the controller */
  connected(): boolean
  /** a request that resolves with the reply's data on code 200 and rejects otherwise */
  fetch(path: string, method: 'post' | 'get', body: Record<string, number>): Promise<unknown>
  /** the arm log's message, translated with its arguments */
  translate(key: string): string
}

export interface LogsBox {
  el(): { scrollTop: number; readonly scrollHeight: number; readonly clientHeight: number; scrollTo?(o: { top: number; behavior?: 'smooth' | 'auto' }): void } | null
  afterRender(): Promise<void>
}

/** The viewer's timers; the view's timer manager ends them when it is hidden. */
export interface LogsTimers {
  setInterval(fn: () => void, ms: number): unknown
  setTimeout(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

export type PullKind = 'mouse' | 'touch'

/** How far the list follows a pull: the distance pulled down, within 0 .. max. */
export function pullOffset(startY: number, y: number, max: number): number {
  return Math.max(0, Math.min(max, y - startY))
}

/** A released pull loads older lines when it was long enough. */
export function pullLoads(kind: PullKind, startY: number, endY: number): boolean {
  return endY - startY > (kind === 'mouse' ? AGV_LOG.mousePullPx : AGV_LOG.touchPullPx)
}

export const maxPull = (heightScale: number): number => AGV_LOG.maxPullPerScale * (Number(heightScale) || 1)

/** Where a line stands in its log: the base's line id, or the arm log's time pair. */
export type LogCursor = { id: number } | { timestamp: number; controlTimestamp: number }

/** How each log kind is asked, ordered and shown. */
interface KindRules {
  method: 'post' | 'get'
  /** the line's place in the log, or null for a record of another shape */
  cursor(r: unknown): LogCursor | null
  /** the body that asks for lines after or before a cursor */
  at(c: LogCursor): Record<string, number>
  /** negative when a lies before b */
  compare(a: LogCursor, b: LogCursor): number
  row(r: unknown, t: (k: string) => string): LogRow | null
  start: LogCursor
}

const shownTime = (ms: number) => dateText(ms, DatePattern.milli)

const KINDS: Record<LogKind, KindRules> = {
  agvControlLog: {
    method: 'post',
    cursor: (r) => (r && typeof r === 'object' && Number.isFinite((r as AgvLogRecord).id) ? { id: (r as AgvLogRecord).id } : null),
    at: (c) => ({ id: (c as { id: number }).id }),
    compare: (a, b) => (a as { id: number }).id - (b as { id: number }).id,
    row: (r) => {
      const x = r as AgvLogRecord
      return typeof x.msg === 'string' && x.msg !== '' ? { id: x.id, text: `${x.createdAt ?? ''} ${x.msg}` } : null
    },
    start: { id: 0 },
  },
  PelkControlLog: {
    method: 'get',
    cursor: (r) => (isPlaceable('time', r) ? { timestamp: Number(r.timestamp), controlTimestamp: Number(r.controlTimestamp) || 0 } : null),
    // the backend pages by the time pair, so lines sharing a time stamp are neither lost nor repeated
    at: (c) => ({ ...(c as { timestamp: number; controlTimestamp: number }) }),
    compare: (a, b) => compareLogPosition('time', a as LogPosition, b as LogPosition),
    row: (r, t) => {
      const x = r as PelkLogRecord
      const text = formatLogMessage(x, t)
      if (!text) return null
      const time = typeof x.time === 'string' && x.time ? x.time : shownTime(Number(x.controlTimestamp) || Number(x.timestamp))
      return { id: logRowKey(x), text: `${time} ${text}` }
    },
    start: { timestamp: 0, controlTimestamp: 0 },
  },
}

/** Lines with a message, as rows, and the places of all lines; records of another shape are dropped. */
function toRows(rules: KindRules, list: unknown, t: (k: string) => string): { rows: LogRow[]; cursors: LogCursor[] } {
  const rows: LogRow[] = []
  const cursors: LogCursor[] = []
  if (!Array.isArray(list)) return { rows, cursors }
  for (const r of list) {
    const c = rules.cursor(r)
    if (!c) continue
    cursors.push(c)
    // a line without a message still moves the cursors
    const row = rules.row(r, t)
    if (row) rows.push(row)
  }
  return { rows, cursors }
}

export class LogsTableModel {
  logsData: LogRow[] = []
  recentValue: LogCursor
  earlyValue: LogCursor
  prevIsEmpty = true
  prevLoading = false
  currentRow: LogRow | null = null
  translateY = 0
  maxScrollHeight: number = AGV_LOG.maxPullPerScale
  private pull: { kind: PullKind; startY: number } | null = null
  private pollTimer: unknown = null
  private followTimer: unknown = null
  private touchTimer: ReturnType<typeof setTimeout> | null = null
  private pollInFlight = false
  /** bumped by Refresh so that answers to what was asked before it are dropped */
  private generation = 0
  private readonly rules: KindRules

  constructor(
    private readonly api: LogsTableApi,
    private readonly source: LogsSource,
    private readonly box: LogsBox,
    private readonly timers: LogsTimers,
    readonly kind: LogKind = 'agvControlLog',
  ) {
    this.rules = KINDS[kind] ?? KINDS.agvControlLog
    this.recentValue = this.earlyValue = this.rules.start
  }

  private ask(path: string, body: Record<string, number>): Promise<unknown> {
    return this.source.fetch(path, this.rules.method, body)
  }

  private rowsOf(list: unknown) {
    return toRows(this.rules, list, (k) => this.source.translate(k))
  }

  /** Creation and every re-activation: bottom, then the poll (after a first load when empty). */
  async init(): Promise<void> {
    await this.box.afterRender()
    this.scrollToBottom()
    if (this.logsData.length) this.logsTimerStart()
    else if (await this.getRecentLog(AGV_LOG.startCount)) this.logsTimerStart()
  }

  /** Hidden or destroyed. */
  closeComponent(): void {
    this.timers.clear(this.pollTimer)
    this.timers.clear(this.followTimer)
    this.pollTimer = this.followTimer = null
    if (this.touchTimer) clearTimeout(this.touchTimer)
    this.touchTimer = null
    this.endPull()
  }

  logsTimerStart(): void {
    this.timers.clear(this.pollTimer)
    this.pollTimer = this.timers.setInterval(() => void this.getNextLog(), AGV_LOG.pollMs)
  }

  /** Loads the newest `n` lines in place of what is held; true when they came. */
  async getRecentLog(n: number): Promise<boolean> {
    if (!this.source.connected()) return false
    const gen = this.generation
    let list: unknown
    try {
      list = await this.ask(this.api.recentLog, { limit: n })
    } catch {
      return false
    }
    if (gen !== this.generation) return false
    const { rows, cursors } = this.rowsOf(list)
    if (cursors.length) {
      this.earlyValue = cursors[0]!
      this.recentValue = cursors.at(-1)!
    }
    this.add(rows, 'bottom', true)
    this.prevIsEmpty = cursors.length < n
    return true
  }

  /** Newer lines; one request at a time, and nothing at or before the newest held. */
  async getNextLog(): Promise<void> {
    if (this.pollInFlight || !this.source.connected()) return
    this.pollInFlight = true
    const gen = this.generation
    try {
      const list = await this.ask(this.api.nextLog, { limit: AGV_LOG.page, ...this.rules.at(this.recentValue) })
      if (gen !== this.generation) return
      const after = this.recentValue
      const fresh = Array.isArray(list) ? list.filter((r) => this.isAfter(r, after)) : []
      const { rows, cursors } = this.rowsOf(fresh)
      if (!cursors.length) return
      this.recentValue = cursors.at(-1)!
      this.add(rows, 'bottom', false)
    } catch {
      // the shared request shows the failure; the next tick asks again
    } finally {
      this.pollInFlight = false
    }
  }

  async getPrveLog(): Promise<void> {
    if (this.prevIsEmpty || this.prevLoading || !this.source.connected()) return
    this.prevLoading = true
    const gen = this.generation
    try {
      const list = await this.ask(this.api.prveLog, { limit: AGV_LOG.page, ...this.rules.at(this.earlyValue) })
      if (gen !== this.generation) return
      const before = this.earlyValue
      const atStart = this.rules.compare(before, this.rules.start) === 0
      const older = Array.isArray(list) ? list.filter((r) => atStart || this.isBefore(r, before)) : []
      const { rows, cursors } = this.rowsOf(older)
      if (cursors.length) this.earlyValue = cursors[0]!
      this.add(rows, 'top', false)
      this.prevIsEmpty = (Array.isArray(list) ? list.length : 0) < AGV_LOG.page
    } catch {
      // a failed page may be pulled again
    } finally {
      if (gen === this.generation) this.prevLoading = false
    }
  }

  /** Refresh: the 5 newest lines in place of all, the selection cleared; the poll goes on. */
  async refreshLog(): Promise<void> {
    this.generation++
    this.pollInFlight = false
    this.prevLoading = false
    this.currentRow = null
    this.logsData = []
    this.prevIsEmpty = false
    await this.getRecentLog(AGV_LOG.refreshCount)
  }

  private isAfter(r: unknown, c: LogCursor): boolean {
    const at = this.rules.cursor(r)
    return !!at && this.rules.compare(at, c) > 0
  }

  private isBefore(r: unknown, c: LogCursor): boolean {
    const at = this.rules.cursor(r)
    return !!at && this.rules.compare(at, c) < 0
  }

  rowClick(row: LogRow): void {
    this.currentRow = row
  }

  private add(rows: LogRow[], where: 'top' | 'bottom', fresh: boolean): void {
    const el = this.box.el()
    const atBottom = !!el && el.scrollHeight - el.scrollTop <= el.clientHeight + 1
    if (fresh) this.logsData = rows
    else if (rows.length) this.logsData = where === 'top' ? [...rows, ...this.logsData] : [...this.logsData, ...rows]
    const sel = this.currentRow
    if (sel) {
      const same = this.logsData.find((r) => r.id === sel.id)
      if (same) this.currentRow = same
      else if (fresh) this.currentRow = null
    }
    if (where === 'bottom' && atBottom && rows.length) {
      const from = el.scrollTop
      this.timers.clear(this.followTimer)
      this.followTimer = this.timers.setTimeout(() => {
        this.followTimer = null
        const box = this.box.el()
        // the user scrolled up or took hold of the list meanwhile: their place wins
        if (!box || this.pull || box.scrollTop + 1 < from) return
        if (box.scrollTo) box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' })
        else box.scrollTop = box.scrollHeight
      }, AGV_LOG.followMs)
    }
  }

  scrollToBottom(): void {
    const el = this.box.el()
    if (el) el.scrollTop = el.scrollHeight
  }

  /** Activity over the list: the return to the bottom waits 30 s more. */
  resetLogsTouchTimer(): void {
    if (this.touchTimer) clearTimeout(this.touchTimer)
    this.touchTimer = setTimeout(() => {
      this.touchTimer = null
      this.scrollToBottom()
    }, AGV_LOG.backToBottomMs)
  }

  private nearTop(): boolean {
    const el = this.box.el()
    return !!el && el.scrollTop < AGV_LOG.pullTopPx
  }

  /** A press or touch on the list; true when a pull started (the view then follows the window). */
  pullStart(kind: PullKind, y: number): boolean {
    if (this.pull || !this.nearTop()) return false
    this.timers.clear(this.followTimer)
    this.followTimer = null
    this.pull = { kind, startY: y }
    return true
  }

  pullMove(y: number): void {
    if (!this.pull || !this.nearTop()) return
    this.translateY = pullOffset(this.pull.startY, y, this.maxScrollHeight)
  }

  /** Release (or a cancelled touch): the list moves back, and a long pull loads older lines. */
  pullEnd(y: number): void {
    const p = this.pull
    this.endPull()
    if (p && pullLoads(p.kind, p.startY, y) && this.nearTop()) void this.getPrveLog()
  }

  get pulling(): boolean {
    return this.pull !== null
  }

  private endPull(): void {
    this.pull = null
    this.translateY = 0
  }
}
