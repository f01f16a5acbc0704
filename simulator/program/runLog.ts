import { existsSync } from 'node:fs'
import { appendLines, readJsonLines, writeFileAtomic, type JsonStore } from '../persist'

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
/** The run log's file in its store: one JSON line per entry, after a first line `{nextId}`. */
const FILE = 'runLog.jsonl'
/** The document an older data folder kept the run log in (`{nextId, entries}`), taken over once. */
const OLD_DOCUMENT = 'runLog'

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
 * across trimming and restarts. Each entry is appended to a file in the data folder before
 * anyone can read it, so what a client was shown survives a crash; the file is rewritten
 * to the kept entries once it holds twice as many lines.
 */
export class RunLog {
  private entries: RunLogEntry[]
  private nextId: number
  private readonly file: string
  /** Lines in the file: entries, and the first line */
  private lines = 0

  constructor(
    private readonly store: JsonStore,
    private readonly now: () => number = Date.now,
  ) {
    this.file = store.path(FILE)
    const kept = existsSync(this.file) ? this.read() : store.read<Kept | null>(OLD_DOCUMENT, null)
    this.entries = Array.isArray(kept?.entries) ? kept.entries.filter(isEntry).slice(-RUN_LOG_CAP) : []
    const last = this.entries.at(-1)?.id ?? 0
    this.nextId = Math.max(Number.isInteger(kept?.nextId) ? kept!.nextId : 1, last + 1)
    if (!existsSync(this.file)) {
      this.flush()
      store.remove(OLD_DOCUMENT)
    }
  }

  /** The file's entries in id order; a line a crash cut short is skipped. */
  private read(): Kept {
    let nextId = 1
    const entries: RunLogEntry[] = []
    const values = readJsonLines(this.file)
    for (const v of values) {
      if (isEntry(v)) entries.push(v)
      else if (v && typeof v === 'object' && Number.isInteger((v as Kept).nextId)) nextId = (v as Kept).nextId
    }
    this.lines = values.length
    entries.sort((a, b) => a.id - b.id)
    return { nextId, entries }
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
    appendLines(this.file, [JSON.stringify(entry)])
    if (++this.lines > 2 * RUN_LOG_CAP) this.flush()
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

  /** Rewrites the file to the kept entries (the oldest trimmed ones go). */
  flush(): void {
    const head = JSON.stringify({ nextId: this.nextId })
    writeFileAtomic(this.file, [head, ...this.entries.map((e) => JSON.stringify(e))].join('\n') + '\n')
    this.lines = this.entries.length + 1
  }
}
