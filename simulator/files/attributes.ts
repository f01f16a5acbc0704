import type { JsonStore } from '../persist'

/** What the controller remembers of a file beside its content: the arm that saved it. */
export interface FileRecord {
  robotIndex: number
}

const DOC = 'file-attributes'

/**
 * File records by client path, kept in one document of the data folder. A file without a
 * record (copied in, or saved by another service) counts as made by the arm in use.
 */
export class FileRecords {
  constructor(private readonly store: JsonStore) {}

  private all(): Record<string, FileRecord> {
    const v = this.store.read<Record<string, FileRecord>>(DOC, {})
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  }

  get(clientPath: string): FileRecord | undefined {
    return Object.hasOwn(this.all(), clientPath) ? this.all()[clientPath] : undefined
  }

  set(clientPath: string, record: FileRecord): void {
    this.store.write(DOC, { ...this.all(), [clientPath]: record })
  }

  /** Moves the records of a file, or of everything below a folder, to a new path. */
  move(from: string, to: string): void {
    const all = this.all()
    let changed = false
    for (const key of Object.keys(all)) {
      const tail = key === from ? '' : key.startsWith(`${from}/`) ? key.slice(from.length) : null
      if (tail === null) continue
      all[`${to}${tail}`] = all[key]!
      delete all[key]
      changed = true
    }
    if (changed) this.store.write(DOC, all)
  }

  /** Forgets a file, or everything below a folder. */
  remove(clientPath: string): void {
    const all = this.all()
    const keys = Object.keys(all).filter((k) => k === clientPath || k.startsWith(`${clientPath}/`))
    if (keys.length === 0) return
    for (const k of keys) delete all[k]
    this.store.write(DOC, all)
  }
}
