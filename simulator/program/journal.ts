import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, renameSync, writeSync } from 'node:fs'
import { link, open, rm, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import type { FrontendOperation } from '../../studio/core/protocol/programTree'
import { numberText } from '../kit/jsonText'
import { tempPathFor, writeFileAtomic } from '../persist'

/** One applied change as the journal keeps it: what makes it again on the document it was made on. */
export interface JournalEntry {
  /** The version it was applied to… */
  base: number
  /** …and the one it made */
  version: number
  /** The elementary edits, as applied */
  ops: FrontendOperation[]
  focusId: string
  /** Whether it changed the tree (a saved program then no longer equals its file) */
  changesTree: boolean
}

/** How long after the first change not yet on disk the whole document is written. */
export const DOCUMENT_WRITE_MS = 1000

/**
 * Turning the whole document into text holds the event loop (a document made anew: some
 * 40 ms for 5,000 nodes), so while changes keep coming the next background write waits this
 * many times as long as the last one took: under sustained editing the writes hold the loop at
 * most 1/50 of the time. The journal holds every change meanwhile.
 */
export const DOCUMENT_WRITE_SPACING = 50

const isEntry = (e: unknown): e is JournalEntry => {
  if (typeof e !== 'object' || e === null) return false
  const r = e as Record<string, unknown>
  return (
    Number.isInteger(r.base) &&
    Number.isInteger(r.version) &&
    Array.isArray(r.ops) &&
    typeof r.focusId === 'string' &&
    typeof r.changesTree === 'boolean'
  )
}

/**
 * The journal's entries in order, up to the first line that does not read as one: a line the
 * process was killed in the middle of writing, whose change was never acknowledged.
 */
export function readJournal(path: string): JournalEntry[] {
  let text: string
  try {
    text = readFileSync(path, 'utf8')
  } catch {
    return []
  }
  const entries: JournalEntry[] = []
  for (const line of text.split('\n')) {
    if (line === '') continue
    let entry: unknown
    try {
      entry = JSON.parse(line)
    } catch {
      break
    }
    if (!isEntry(entry)) break
    entries.push(entry)
  }
  return entries
}

/** A document's text: whole, or its UTF-8 in pieces written in order. */
export type DocumentData = string | readonly Buffer[]

const whole = (data: DocumentData): string | Buffer => (typeof data === 'string' ? data : Buffer.concat(data))

/** Removes a file off the event loop (a document of megabytes takes a while to free); a failure leaves a temporary file start-up clears. */
const removeLater = (path: string): void => void rm(path, { force: true }).catch(() => undefined)

/** Writes the pieces to a new file, in order, without joining them first. */
async function writePieces(path: string, data: DocumentData): Promise<void> {
  if (typeof data === 'string') return writeFile(path, data)
  const file = await open(path, 'w')
  try {
    const expected = data.reduce((n, b) => n + b.length, 0)
    const { bytesWritten } = await file.writev(data as Buffer[])
    if (bytesWritten !== expected) throw new Error(`${bytesWritten} of ${expected} bytes written`)
  } finally {
    await file.close()
  }
}

/**
 * The program's place on disk: the last whole document and a journal of the changes made
 * since. A change is one line appended before its reply; the whole document is written in the
 * background at most once a second (a temporary file renamed over the old one), and then the
 * journal keeps only the lines the new document does not cover. Whatever instant the process
 * is killed at, the document and the journal together hold every acknowledged change: the
 * lines a document already covers are told by their version and skipped on replay.
 *
 * A write of the whole document made at once (`writeNow`: a load, a new program, a resource
 * change) supersedes a background write still under way, which is then dropped. Every
 * replaced document has a higher version than the one before (`model.version + 1`), so
 * journal lines of an earlier program never continue a later one.
 */
export class ProgramDisk {
  private fd: number | null = null
  private timer: NodeJS.Timeout | null = null
  /** Changes in the journal the document on disk does not hold yet */
  private dirty = false
  /** Moved by every write of the whole document; a background write of an older one is dropped */
  private generation = 0
  /** Lines appended while a background write is under way: the journal keeps them after it */
  private sinceSnapshot: string[] | null = null
  /** How long the last background write took to turn the document into text */
  private lastTextMs = 0

  constructor(
    readonly documentPath: string,
    readonly journalPath: string,
    /** The document as it is to be written (`atOnce`: by `writeNow`, else in the background) */
    private readonly documentText: (atOnce: boolean) => DocumentData,
    private readonly writeMs = DOCUMENT_WRITE_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * Keeps one change: its line is in the journal when this returns. `opsText` and `focusText`
   * are the texts of its `ops` and `focusId` where the caller has made them already.
   */
  append(entry: JournalEntry, opsText?: string, focusText = JSON.stringify(entry.focusId)): void {
    const text =
      opsText === undefined
        ? JSON.stringify(entry)
        : `{"base":${numberText(entry.base)},"version":${numberText(entry.version)},"ops":${opsText},"focusId":${focusText},"changesTree":${entry.changesTree ? 'true' : 'false'}}`
    const line = `${text}\n`
    if (this.fd === null) {
      mkdirSync(dirname(this.journalPath), { recursive: true })
      this.fd = openSync(this.journalPath, 'a')
    }
    writeSync(this.fd, line)
    this.sinceSnapshot?.push(line)
    this.dirty = true
    this.schedule()
  }

  /** Writes the whole document now; the journal is emptied, as the document holds everything. */
  writeNow(): void {
    this.generation++
    this.cancelTimer()
    writeFileAtomic(this.documentPath, whole(this.documentText(true)))
    this.dirty = false
    this.resetJournal([])
  }

  /** At stop: the document is written whole unless it is on disk already, and the journal closed. */
  close(): void {
    this.cancelTimer()
    if (this.dirty || this.sinceSnapshot) this.writeNow()
    this.closeJournal()
  }

  /** Whether a journal file is there (a start-up replays and compacts it). */
  journalExists(): boolean {
    return existsSync(this.journalPath)
  }

  private schedule(): void {
    if (this.timer || this.sinceSnapshot) return
    this.timer = setTimeout(() => {
      this.timer = null
      this.writeInBackground()
    }, Math.max(this.writeMs, this.lastTextMs * DOCUMENT_WRITE_SPACING))
    // a pending write keeps no process alive: stop writes what is left
    this.timer.unref()
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  private writeInBackground(): void {
    if (!this.dirty) return
    const generation = this.generation
    const started = this.now()
    const text = this.documentText(false)
    this.lastTextMs = this.now() - started
    const since: string[] = []
    this.sinceSnapshot = since
    this.dirty = false
    const tmp = tempPathFor(this.documentPath)
    // the document it replaces keeps a second name until after the rename, so that the rename
    // does not free its megabytes on the event loop: that is left to the removal of the name
    const held = tempPathFor(this.documentPath)
    writePieces(tmp, text)
      .then(() => link(this.documentPath, held).catch(() => undefined))
      .then(() => {
        if (generation !== this.generation) {
          removeLater(tmp)
          return
        }
        // in one step of the event loop: no change comes between the rename and the journal's reset
        renameSync(tmp, this.documentPath)
        this.resetJournal(since)
      })
      .catch(() => {
        // the journal still holds everything; the next change tries again
        removeLater(tmp)
        if (generation === this.generation) this.dirty = true
      })
      .finally(() => {
        removeLater(held)
        if (this.sinceSnapshot === since) this.sinceSnapshot = null
        if (this.dirty) this.schedule()
      })
  }

  /** The journal is replaced by one holding just these lines (written whole, then renamed). */
  private resetJournal(lines: string[]): void {
    this.closeJournal()
    if (lines.length) writeFileAtomic(this.journalPath, lines.join(''))
    else rmSync(this.journalPath, { force: true })
    this.sinceSnapshot = null
  }

  private closeJournal(): void {
    if (this.fd !== null) closeSync(this.fd)
    this.fd = null
  }
}
