import { existsSync } from 'node:fs'
import { appendLines, readJsonLines, writeFileAtomic } from '../persist'
import type { ControllerContext } from '../types'
import { getRobots } from '../robot/service'
import type { SimRobot } from '../robot/simRobot'
import { MessageCode, type RobotMessage } from '../robot/types'
import type { Backend } from './backend'

/** The levels an entry is kept under; the log filter asks by these. */
export const LOG_LEVELS = ['INFO', 'WARNING', 'ERROR'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

/** One entry of the controller's log database, as the log endpoints answer it. */
export interface LogDbEntry {
  /** Rises by one per entry, across restarts */
  id: number
  /** The backend's time, ms; never falls */
  timestamp: number
  /** The controller's time, ms; strictly rising, so (timestamp, controlTimestamp) tells entries apart */
  controlTimestamp: number
  level: LogLevel
  source: string
  /** Text or translation key, "{}" for each argument */
  msg: string
  /** A list, or one text of arguments separated by "," where a backslash makes the next character literal */
  args: string[] | string
}

export type NewLogEntry = Pick<LogDbEntry, 'level' | 'msg' | 'args'> & { source?: string }

/** Entries one page may ask for at most. */
export const LOG_PAGE_MAX = 1000
/** Entries the legacy whole-list read answers at most (the newest). */
export const LOG_LIST_MAX = 500

/** A position in the log: by id, or by the time pair. */
export type LogPosition = { id: number } | { timestamp: number; controlTimestamp: number }

const isLevel = (v: unknown): v is LogLevel => (LOG_LEVELS as readonly unknown[]).includes(v)

function isEntry(e: unknown): e is LogDbEntry {
  const x = e as LogDbEntry
  return !!x && typeof x === 'object' && Number.isInteger(x.id) && Number.isFinite(x.timestamp) && Number.isFinite(x.controlTimestamp) && isLevel(x.level) && typeof x.msg === 'string'
}

/** The argument text form: "," between arguments, a backslash before a literal "," or "\". */
export function encodeLogArgs(args: readonly string[]): string {
  return args.map((a) => a.replace(/[\\,]/g, (c) => `\\${c}`)).join(',')
}

/**
 * The controller's log database. Every entry is one JSON line appended to a file in the data
 * folder (deletions are appended as tombstone lines), read once at start into memory; the
 * entries stay in id order, which is also their time order, so every query is a binary search
 * and a walk.
 */
export class LogDb {
  private entries: LogDbEntry[] = []
  private nextId = 1

  constructor(
    private readonly file: string,
    private readonly backendNow: () => number = Date.now,
    private readonly controllerNow: () => number = Date.now,
  ) {
    this.load()
  }

  get size(): number {
    return this.entries.length
  }

  private load(): void {
    if (!existsSync(this.file)) return
    const deleted = new Set<number>()
    const kept: LogDbEntry[] = []
    for (const v of readJsonLines(this.file)) {
      const del = (v as { del?: unknown })?.del
      if (Array.isArray(del)) for (const id of del) deleted.add(Number(id))
      else if (isEntry(v)) kept.push(v)
    }
    kept.sort((a, b) => a.id - b.id)
    this.nextId = (kept.at(-1)?.id ?? 0) + 1
    this.entries = deleted.size ? kept.filter((e) => !deleted.has(e.id)) : kept
    let maxDeleted = 0
    for (const id of deleted) if (Number.isFinite(id) && id > maxDeleted) maxDeleted = id
    this.nextId = Math.max(this.nextId, maxDeleted + 1)
  }

  /** Adds entries in one append; answers the last one. */
  add(items: readonly NewLogEntry[]): LogDbEntry | undefined {
    if (!items.length) return undefined
    const made: LogDbEntry[] = []
    let last = this.entries.at(-1)
    const now = this.backendNow()
    const ctrlNow = this.controllerNow()
    for (const item of items) {
      const e: LogDbEntry = {
        id: this.nextId++,
        timestamp: Math.max(now, last?.timestamp ?? 0),
        controlTimestamp: Math.max(ctrlNow, (last?.controlTimestamp ?? 0) + 1),
        level: isLevel(item.level) ? item.level : 'INFO',
        source: item.source ?? 'controller',
        msg: item.msg,
        args: Array.isArray(item.args) ? [...item.args] : item.args,
      }
      made.push(e)
      last = e
    }
    for (const e of made) this.entries.push(e)
    appendLines(this.file, made.map((e) => JSON.stringify(e)))
    return last
  }

  /** The newest `limit` entries of the levels, oldest first. */
  recent(limit: number, levels: ReadonlySet<LogLevel> | null): LogDbEntry[] {
    return this.walkBack(this.entries.length - 1, limit, levels)
  }

  /** Up to `limit` entries after the position, oldest first. */
  next(pos: LogPosition, limit: number, levels: ReadonlySet<LogLevel> | null): LogDbEntry[] {
    const out: LogDbEntry[] = []
    for (let i = this.firstAfter(pos); i < this.entries.length && out.length < limit; i++) {
      const e = this.entries[i]!
      if (!levels || levels.has(e.level)) out.push(e)
    }
    return out
  }

  /** The `limit` entries nearest before the position, oldest first. */
  past(pos: LogPosition, limit: number, levels: ReadonlySet<LogLevel> | null): LogDbEntry[] {
    return this.walkBack(this.firstAtOrAfter(pos) - 1, limit, levels)
  }

  /** The legacy list: the newest entries of the levels, oldest first. */
  list(levels: ReadonlySet<LogLevel> | null): LogDbEntry[] {
    return this.recent(LOG_LIST_MAX, levels)
  }

  /** Removes the entries with these ids; answers how many went. */
  delete(ids: readonly number[]): number {
    const gone = new Set(ids.filter((id) => Number.isInteger(id)))
    const before = this.entries.length
    this.entries = this.entries.filter((e) => !gone.has(e.id))
    const removed = before - this.entries.length
    if (removed) appendLines(this.file, [JSON.stringify({ del: [...gone] })])
    return removed
  }

  /** Empties the database; the ids go on rising. */
  clear(): void {
    this.entries = []
    // the next id must survive a restart, so the file keeps a marker of it; a crash leaves
    // the old file or the new one, never an empty one
    writeFileAtomic(this.file, JSON.stringify({ del: [this.nextId - 1] }) + '\n')
  }

  private walkBack(from: number, limit: number, levels: ReadonlySet<LogLevel> | null): LogDbEntry[] {
    const out: LogDbEntry[] = []
    for (let i = from; i >= 0 && out.length < limit; i--) {
      const e = this.entries[i]!
      if (!levels || levels.has(e.level)) out.push(e)
    }
    return out.reverse()
  }

  /** Negative, zero or positive as the entry lies before, at or after the position. */
  private static compare(e: LogDbEntry, pos: LogPosition): number {
    if ('id' in pos) return e.id - pos.id
    return e.timestamp !== pos.timestamp ? e.timestamp - pos.timestamp : e.controlTimestamp - pos.controlTimestamp
  }

  /** Index of the first entry at or after the position. */
  private firstAtOrAfter(pos: LogPosition): number {
    let lo = 0
    let hi = this.entries.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (LogDb.compare(this.entries[mid]!, pos) < 0) lo = mid + 1
      else hi = mid
    }
    return lo
  }

  private firstAfter(pos: LogPosition): number {
    let i = this.firstAtOrAfter(pos)
    while (i < this.entries.length && LogDb.compare(this.entries[i]!, pos) === 0) i++
    return i
  }
}

/** Robot messages that come many times a second while a program runs: not worth a log entry. */
const NOT_LOGGED = new Set<number>([MessageCode.RunLine, MessageCode.LookAheadLine])

const levelOf = (level: string): LogLevel => (level === 'FATAL' || level === 'ERROR' ? 'ERROR' : level === 'WARNING' ? 'WARNING' : 'INFO')

/** The entry a robot message leaves in the log. */
export function messageEntry(m: Pick<RobotMessage, 'code' | 'level' | 'source' | 'args'>): NewLogEntry {
  return { level: levelOf(m.level), source: m.source, msg: 'Robot message {} from {}: {}', args: encodeLogArgs([String(m.code), m.source, m.args.join(' ')]) }
}

interface Feed {
  db: LogDb
  backend: Backend
  arms: WeakSet<SimRobot>
}

const feeds = new WeakMap<ControllerContext, Feed>()

function attach(feed: Feed, arm: SimRobot): void {
  if (feed.arms.has(arm)) return
  feed.arms.add(arm)
  arm.events.on('message', (m: RobotMessage) => {
    if (!NOT_LOGGED.has(m.code)) feed.db.add([messageEntry(m)])
  })
  let mode = ''
  arm.events.on('mode', (s: { robotMode: string; safetyMode: string }) => {
    if (s.robotMode === mode) return
    mode = s.robotMode
    feed.db.add([{ level: 'INFO', source: arm.name, msg: 'Robot mode changed to {}', args: [`RobotModeType.${s.robotMode}`] }])
  })
}

/**
 * The controller's log database, made once per controller and kept across backend restarts;
 * fed by every arm's robot messages and mode changes.
 */
export function logDbOf(backend: Backend): LogDb {
  const ctrl = backend.ctrl
  let feed = feeds.get(ctrl)
  if (!feed) {
    const made: Feed = {
      db: new LogDb(ctrl.store.path('log-db.jsonl'), Date.now, () => made.backend.clock.now()),
      backend,
      arms: new WeakSet(),
    }
    feeds.set(ctrl, made)
    feed = made
  }
  feed.backend = backend
  for (const arm of getRobots(ctrl)) attach(feed, arm)
  return feed.db
}
