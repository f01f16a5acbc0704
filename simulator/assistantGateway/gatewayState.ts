import type { AssistantSession, ChatRecord, IpcConnection } from '../../studio/core/protocol/gateway'
import type { JsonStore } from '../persist'

interface Saved {
  connections: IpcConnection[]
  sessions: AssistantSession[]
  records: Record<string, ChatRecord[]>
  nextConnection: number
  nextSession: number
  nextRecord: number
}

const DOC = 'assistant-gateway'
const fresh = (): Saved => ({ connections: [], sessions: [], records: {}, nextConnection: 1, nextSession: 1, nextRecord: 1 })

/**
 * What the gateway keeps in the data folder: IPC connections, sessions and their chat
 * records with rising numeric ids. An `ipcIp` is only recorded, never contacted.
 */
export class GatewayState {
  private data: Saved

  constructor(private readonly store: JsonStore) {
    const read = store.read<Partial<Saved>>(DOC, {})
    this.data = { ...fresh(), ...read, records: { ...(read.records ?? {}) } }
  }

  private save(): void {
    this.store.write(DOC, this.data)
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
    return this.data.records[sessionId] ?? []
  }

  addRecord(sessionId: string, role: string, content: string, extra: Record<string, unknown> = {}): ChatRecord {
    const record: ChatRecord = { ...extra, messageId: this.data.nextRecord++, role, content, timestamp: new Date().toISOString() }
    ;(this.data.records[sessionId] ??= []).push(record)
    this.save()
    return record
  }

  /**
   * A record given whole (every role and type the views read); a new rising id unless the
   * record says `messageId: null` (a record without a numeric id), the time kept when given.
   */
  addSeededRecord(sessionId: string, given: Record<string, unknown>): ChatRecord {
    const withoutId = given.messageId === null
    const record = { ...given, timestamp: typeof given.timestamp === 'string' ? given.timestamp : new Date().toISOString() } as ChatRecord
    record.messageId = withoutId ? (undefined as unknown as number) : this.data.nextRecord++
    if (withoutId) delete (record as Partial<ChatRecord>).messageId
    ;(this.data.records[sessionId] ??= []).push(record)
    this.save()
    return record
  }

  updateRecord(sessionId: string, messageId: number, patch: Partial<ChatRecord>): ChatRecord | undefined {
    const r = this.data.records[sessionId]?.find((x) => x.messageId === messageId)
    if (!r) return undefined
    Object.assign(r, patch)
    this.save()
    return r
  }

  clearRecords(sessionId: string): void {
    delete this.data.records[sessionId]
    this.save()
  }

  /** Forgets everything: the test control's reset. */
  reset(): void {
    this.data = fresh()
    this.save()
  }
}
