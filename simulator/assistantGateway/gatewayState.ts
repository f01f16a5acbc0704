import type { AssistantSession, ChatRecord, IpcConnection } from '../../studio/core/protocol/gateway'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { appendLines, readJsonLines, writeFileAtomic, type JsonStore } from '../persist'

interface Saved {
  connections: IpcConnection[]
  sessions: AssistantSession[]
  nextConnection: number
  nextSession: number
  /** the first record id not handed out yet, or above it: ids are reserved in blocks */
  nextRecord: number
  /** a document of an older layout kept every session's records in it */
  records?: Record<string, ChatRecord[]>
}

/** One line of a session's record log. */
type LogLine = { add: ChatRecord } | { update: { messageId: number; patch: Partial<ChatRecord> } }

const DOC = 'assistant-gateway'
const RECORDS_DIR = 'records'
/** the records a session keeps; older ones go */
export const RECORDS_PER_SESSION = 1000
/** record ids are reserved this many at a time, so the main document is not written per record */
const ID_BLOCK = 1000
const fresh = (): Saved => ({ connections: [], sessions: [], nextConnection: 1, nextSession: 1, nextRecord: 1 })

/**
 * What the gateway keeps in the data folder: IPC connections and sessions in one small
 * document, and each session's chat records in a log of its own, one line appended per
 * record or change, so that a record costs a write of its own size. A log is rewritten whole
 * (atomically) only when it holds much more than the records it keeps. An `ipcIp` is only
 * recorded, never contacted.
 */
export class GatewayState {
  private data: Saved
  /** records of the sessions read so far, by session id */
  private readonly loaded = new Map<string, { records: ChatRecord[]; lines: number }>()
  /** the first id above the block reserved in the document */
  private reservedUpTo: number
  private nextRecord: number

  constructor(
    private readonly store: JsonStore,
    private readonly cap = RECORDS_PER_SESSION,
  ) {
    const read = store.read<Partial<Saved>>(DOC, {})
    this.data = { ...fresh(), ...read }
    this.nextRecord = this.reservedUpTo = this.data.nextRecord
    const older = this.data.records
    delete this.data.records
    if (older) {
      for (const [id, list] of Object.entries(older)) this.rewrite(id, list.slice(-this.cap))
      const top = Math.max(0, ...Object.values(older).flatMap((l) => l.map((r) => (typeof r.messageId === 'number' ? r.messageId : 0))))
      this.nextRecord = Math.max(this.nextRecord, top + 1)
      this.reservedUpTo = this.nextRecord
      this.save()
    }
  }

  private save(): void {
    this.store.write(DOC, { ...this.data, nextRecord: this.reservedUpTo })
  }

  /** A new record id; a new block is reserved (and the document written) before one is handed out beyond it. */
  private recordId(): number {
    if (this.nextRecord >= this.reservedUpTo) {
      this.reservedUpTo = this.nextRecord + ID_BLOCK
      this.save()
    }
    return this.nextRecord++
  }

  /** The log of a session: the id is the client's, so the file is named by its hash. */
  private logPath(sessionId: string): string {
    return this.store.path(RECORDS_DIR, `${createHash('sha256').update(sessionId).digest('hex').slice(0, 40)}.jsonl`)
  }

  private log(sessionId: string): { records: ChatRecord[]; lines: number } {
    let entry = this.loaded.get(sessionId)
    if (entry) return entry
    entry = { records: [], lines: 0 }
    const path = this.logPath(sessionId)
    if (existsSync(path)) {
      for (const line of readJsonLines(path) as LogLine[]) {
        entry.lines++
        if (line && 'add' in line && line.add) entry.records.push(line.add)
        else if (line && 'update' in line && line.update) {
          const r = entry.records.find((x) => x.messageId === line.update.messageId)
          if (r) Object.assign(r, line.update.patch)
        }
      }
      if (entry.records.length > this.cap) entry.records.splice(0, entry.records.length - this.cap)
    }
    this.loaded.set(sessionId, entry)
    return entry
  }

  private append(sessionId: string, line: LogLine): void {
    const entry = this.log(sessionId)
    const path = this.logPath(sessionId)
    mkdirSync(dirname(path), { recursive: true })
    appendLines(path, [JSON.stringify(line)])
    entry.lines++
    if (entry.lines > 2 * this.cap) this.rewrite(sessionId, entry.records)
  }

  /** A session's log made anew from the records it keeps, whole or not at all. */
  private rewrite(sessionId: string, records: ChatRecord[]): void {
    const path = this.logPath(sessionId)
    writeFileAtomic(path, records.map((r) => JSON.stringify({ add: r }) + '\n').join(''))
    this.loaded.set(sessionId, { records, lines: records.length })
  }

  private push(sessionId: string, record: ChatRecord): void {
    const entry = this.log(sessionId)
    entry.records.push(record)
    if (entry.records.length > this.cap) entry.records.splice(0, entry.records.length - this.cap)
    this.append(sessionId, { add: record })
  }

  get connections(): readonly IpcConnection[] {
    return this.data.connections
  }

  /** The connection of an address, made on first use; the name changes when given. */
  connect(ipcIp: string, name: string | undefined): IpcConnection {
    let c = this.data.connections.find((x) => x.ipcIp === ipcIp)
    if (!c) {
      c = { connectionId: `conn-${this.data.nextConnection++}`, ipcIp, name: name ?? '', status: 'connected' }
      this.data.connections.push(c)
    } else {
      if (name !== undefined) c.name = name
      c.status = 'connected'
    }
    this.save()
    return { ...c }
  }

  connection(id: string): IpcConnection | undefined {
    return this.data.connections.find((c) => c.connectionId === id)
  }

  /** Adds connections a scenario lists, unless their id is known. */
  seed(list: readonly IpcConnection[]): void {
    for (const c of list) if (!this.connection(c.connectionId)) this.data.connections.push({ ...c })
    if (list.length) this.save()
  }

  session(id: string): AssistantSession | undefined {
    return this.data.sessions.find((s) => s.sessionId === id)
  }

  /** A new session, or (with `id`) that session made again or moved to another connection. */
  putSession(connectionId: string, targetType: AssistantSession['targetType'], id?: string): AssistantSession {
    const sessionId = id ?? `session-${this.data.nextSession++}`
    const s = this.session(sessionId)
    if (s) Object.assign(s, { connectionId, targetType })
    else this.data.sessions.push({ sessionId, connectionId, targetType })
    this.save()
    return { ...this.session(sessionId)! }
  }

  records(sessionId: string): readonly ChatRecord[] {
    return this.log(sessionId).records
  }

  /** Stores a record; it is on disk when this returns. */
  addRecord(sessionId: string, role: string, content: string, extra: Record<string, unknown> = {}): ChatRecord {
    const record: ChatRecord = { ...extra, messageId: this.recordId(), role, content, timestamp: new Date().toISOString() }
    this.push(sessionId, record)
    return record
  }

  /**
   * A record given whole (every role and type the views read); a new rising id unless the
   * record says `messageId: null` (a record without a numeric id), the time kept when given.
   */
  addSeededRecord(sessionId: string, given: Record<string, unknown>): ChatRecord {
    const withoutId = given.messageId === null
    const record = { ...given, timestamp: typeof given.timestamp === 'string' ? given.timestamp : new Date().toISOString() } as ChatRecord
    record.messageId = withoutId ? (undefined as unknown as number) : this.recordId()
    if (withoutId) delete (record as Partial<ChatRecord>).messageId
    this.push(sessionId, record)
    return record
  }

  updateRecord(sessionId: string, messageId: number, patch: Partial<ChatRecord>): ChatRecord | undefined {
    const r = this.log(sessionId).records.find((x) => x.messageId === messageId)
    if (!r) return undefined
    Object.assign(r, patch)
    this.append(sessionId, { update: { messageId, patch } })
    return r
  }

  clearRecords(sessionId: string): void {
    rmSync(this.logPath(sessionId), { force: true })
    this.loaded.set(sessionId, { records: [], lines: 0 })
  }

  /** Forgets everything: the test control's reset. */
  reset(): void {
    rmSync(this.store.path(RECORDS_DIR), { recursive: true, force: true })
    this.loaded.clear()
    this.data = fresh()
    this.nextRecord = this.reservedUpTo = 1
    this.save()
  }
}
