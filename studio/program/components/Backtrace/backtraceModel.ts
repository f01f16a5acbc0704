/**
 * The run log's decisions: the window of entries it holds, how newer and older pages come
 * in by cursor (an entry and its details dialog are the tree kit's).
 */
import type { BacktraceInfo, RunLogEntry } from '../../../treeKit'

/** Row height before the UI scale, px */
export const ROW_HEIGHT = 36
export const FIRST_PAGE = 100
export const PAGE = 50
/** The window holds at most this many entries … */
export const WINDOW_MAX = 300
/** … and drops this many from the far end when it grows beyond */
export const WINDOW_TRIM = 100
/** Distance from an edge that counts as being at it, px */
export const EDGE_PX = 50
export const SCROLL_DEBOUNCE_MS = 100
/** Pause after each newer page, which caps the fetch rate while a program runs */
export const NEXT_PAUSE_MS = 500

export const emptyInfo = (): BacktraceInfo => ({ time: '', variables: [] }) as unknown as BacktraceInfo

export interface ScrollBox {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

export const atBottom = (b: ScrollBox): boolean => b.scrollHeight - b.scrollTop - b.clientHeight < EDGE_PX
export const atTop = (b: ScrollBox): boolean => b.scrollTop < EDGE_PX

export const isProgramAction = (e: Pick<RunLogEntry, 'lineNumber'>): boolean => Number(e.lineNumber) === -1

/** The line column's text: empty for a program action. */
export const lineText = (e: Pick<RunLogEntry, 'lineNumber'>): string => (isProgramAction(e) ? '' : String(e.lineNumber ?? ''))

/** Newer entries after the window; the oldest 100 go when it holds more than 300. */
export function appendNewer(list: readonly RunLogEntry[], reply: readonly RunLogEntry[]): RunLogEntry[] {
  const next = [...list, ...reply]
  return next.length > WINDOW_MAX ? next.slice(WINDOW_TRIM) : next
}

/** Older entries before the window; the newest 100 go when it holds more than 300. */
export function prependOlder(list: readonly RunLogEntry[], reply: readonly RunLogEntry[]): RunLogEntry[] {
  const next = [...reply, ...list]
  return next.length > WINDOW_MAX ? next.slice(0, next.length - WINDOW_TRIM) : next
}

const asEntries = (reply: unknown): RunLogEntry[] => (Array.isArray(reply) ? (reply.filter((e) => e && typeof e === 'object') as RunLogEntry[]) : [])

export type RunLogPageKind = 'recent' | 'next' | 'past'

/** What the pager needs from the view and the backend. */
export interface RunLogDeps {
  /** one page of entries, oldest first; fails when the request failed */
  fetch(kind: RunLogPageKind, query: { id?: RunLogEntry['id']; limit: number }): Promise<unknown>
  /** the Program route is shown and the run-log tab is the active one */
  visible(): boolean
  box(): ScrollBox | null
  /** after the next render, to the list's end */
  scrollToBottom(smooth: boolean): void
  /** after the next render, this many px from the top, without animation */
  scrollTo(px: number): void
  rowHeight(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/**
 * The run log's window and its paging. Newer and older pages share one page flag, the first
 * page has its own; newer pages asked for meanwhile collapse into one, run after the pause.
 * A reply that arrives after `clearData` or `dispose` is dropped.
 */
export class RunLogPager {
  firstLoading = false
  pageLoading = false
  waiting = false
  private epoch = 0
  private pauseTimer: unknown = null
  private scrollTimer: unknown = null

  constructor(
    private readonly deps: RunLogDeps,
    /** the view's reactive holder of the window */
    readonly state: { list: RunLogEntry[] },
  ) {}

  private gate(): boolean {
    return !this.firstLoading && this.deps.visible()
  }

  async initBacktraceList(): Promise<void> {
    if (this.state.list.length || !this.gate()) return
    const epoch = this.epoch
    this.firstLoading = true
    this.state.list = []
    try {
      const reply = await this.deps.fetch('recent', { limit: FIRST_PAGE })
      if (epoch !== this.epoch) return
      this.state.list = asEntries(reply)
      this.deps.scrollToBottom(false)
    } catch {
      // the request service has shown its error; the list stays as it was
    } finally {
      if (epoch === this.epoch) this.firstLoading = false
    }
  }

  async onReachBottom(): Promise<void> {
    if (!this.gate()) return
    const box = this.deps.box()
    if (!box || !atBottom(box)) return
    if (!this.state.list.length) return this.initBacktraceList()
    if (this.pageLoading) {
      this.waiting = true
      return
    }
    const epoch = this.epoch
    this.pageLoading = true
    const last = this.state.list[this.state.list.length - 1]!
    try {
      const reply = asEntries(await this.deps.fetch('next', { id: last.id, limit: PAGE }))
      if (epoch === this.epoch && reply.length) {
        this.state.list = appendNewer(this.state.list, reply)
        this.deps.scrollToBottom(true)
      }
    } catch {
      // shown by the request service; the next scroll or run line tries again
    }
    if (epoch !== this.epoch) return
    this.pauseTimer = this.deps.setTimeout(() => {
      this.pauseTimer = null
      if (epoch !== this.epoch) return
      this.pageLoading = false
      const again = this.waiting
      this.waiting = false
      if (again) void this.onReachBottom()
    }, NEXT_PAUSE_MS)
  }

  async onReachTop(): Promise<void> {
    if (!this.gate()) return
    if (!this.state.list.length) return this.initBacktraceList()
    if (this.pageLoading) return
    const epoch = this.epoch
    this.pageLoading = true
    const first = this.state.list[0]!
    try {
      const reply = asEntries(await this.deps.fetch('past', { id: first.id, limit: PAGE }))
      if (epoch === this.epoch && reply.length) {
        this.state.list = prependOlder(this.state.list, reply)
        // the row that was first stays where it was
        this.deps.scrollTo(this.deps.rowHeight() * reply.length)
      }
    } catch {
      // shown by the request service
    } finally {
      if (epoch === this.epoch) this.pageLoading = false
    }
  }

  /** The scroll check, 100 ms after the last scroll. */
  scrollToDebounce(): void {
    if (this.scrollTimer !== null) this.deps.clearTimeout(this.scrollTimer)
    this.scrollTimer = this.deps.setTimeout(() => {
      this.scrollTimer = null
      const box = this.deps.box()
      if (!box) return
      const top = atTop(box)
      if (atBottom(box)) void this.onReachBottom()
      if (top) void this.onReachTop()
    }, SCROLL_DEBOUNCE_MS)
  }

  private stopTimers(): void {
    if (this.pauseTimer !== null) this.deps.clearTimeout(this.pauseTimer)
    if (this.scrollTimer !== null) this.deps.clearTimeout(this.scrollTimer)
    this.pauseTimer = null
    this.scrollTimer = null
  }

  clearData(): void {
    this.epoch++
    this.stopTimers()
    this.state.list = []
    this.firstLoading = false
    this.pageLoading = false
    this.waiting = false
  }

  /** Deactivation or destroy: no timer outlives the view. */
  dispose(): void {
    this.epoch++
    this.stopTimers()
    this.firstLoading = false
    this.pageLoading = false
    this.waiting = false
  }
}
