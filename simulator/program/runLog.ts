import type { JsonStore } from '../persist'

/** One step of a program run, as the run-log endpoints answer it. */
export interface RunLogEntry {
  id: number
  /** the time as the row shows it: "HH:mm:ss.SSS", controller local time */
  displayTime: string
  /** ms since the epoch */
  timeStamp: number
  /** the program line of the executed node; -1 for a program action */
  lineNumber: number
  title: string
  /** JSON text of the [name, value] pairs of the program's variables at that step */
  variables: string
}

/** Entries kept; the oldest go first. */
export const RUN_LOG_CAP = 5000
/** Entries one page may ask for at most. */
export const RUN_LOG_MAX_LIMIT = 500
/** Writes to the data folder at most this often while a program runs, ms. */
export const RUN_LOG_WRITE_MS = 1000

interface Kept {
  nextId: number
  entries: RunLogEntry[]
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

export function displayTime(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
}

const isEntry = (e: unknown): e is RunLogEntry =>
  !!e && typeof e === 'object' && Number.isInteger((e as RunLogEntry).id) && typeof (e as RunLogEntry).title === 'string'

/**
 * The backend's record of program steps: ids rise by one per entry, so paging by id works
 * across trimming and restarts. Kept in the data folder, written at most once a second while
 * steps come in and at once on `flush`.
 */
export class RunLog {
  private entries: RunLogEntry[]
  private nextId: number
  private timer: ReturnType<typeof setTimeout> | null = null
  private lastWrite = 0

  constructor(
    private readonly store: JsonStore,
    private readonly now: () => number = Date.now,
  ) {
    const kept = store.read<Kept | null>('runLog', null)
    this.entries = Array.isArray(kept?.entries) ? kept.entries.filter(isEntry).slice(-RUN_LOG_CAP) : []
    const last = this.entries.at(-1)?.id ?? 0
    this.nextId = Math.max(Number.isInteger(kept?.nextId) ? kept!.nextId : 1, last + 1)
  }

  get size(): number {
    return this.entries.length
  }

  record(step: { lineNumber: number; title: string; variables: Array<[string, unknown]> }): RunLogEntry {
    const at = this.now()
    const entry: RunLogEntry = {
      id: this.nextId++,
      displayTime: displayTime(at),
      timeStamp: at,
      lineNumber: step.lineNumber,
      title: step.title,
      variables: JSON.stringify(step.variables),
    }
    this.entries.push(entry)
    if (this.entries.length > RUN_LOG_CAP) this.entries.splice(0, this.entries.length - RUN_LOG_CAP)
    this.schedule()
    return entry
  }

  /** The newest entries, oldest first. */
  recent(limit: number): RunLogEntry[] {
    return this.entries.slice(-limit)
  }

  /** Entries after the one with this id, oldest first. */
  after(id: number, limit: number): RunLogEntry[] {
    const from = this.indexAfter(id)
    return this.entries.slice(from, from + limit)
  }

  /** Entries before the one with this id, oldest first. */
  before(id: number, limit: number): RunLogEntry[] {
    const to = this.indexAfter(id - 1)
    return this.entries.slice(Math.max(0, to - limit), to)
  }

  /** Index of the first entry whose id is greater than `id` (ids rise). */
  private indexAfter(id: number): number {
    let lo = 0
    let hi = this.entries.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (this.entries[mid]!.id <= id) lo = mid + 1
      else hi = mid
    }
    return lo
  }

  private schedule(): void {
    if (this.timer) return
    const wait = Math.max(0, this.lastWrite + RUN_LOG_WRITE_MS - Date.now())
    this.timer = setTimeout(() => this.flush(), wait)
    this.timer.unref?.()
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.lastWrite = Date.now()
    this.store.write('runLog', { nextId: this.nextId, entries: this.entries } satisfies Kept)
  }
}
