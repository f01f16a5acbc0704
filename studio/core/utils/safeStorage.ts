/** The Web Storage calls the studio makes. */
export type SafeStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export type StorageKind = 'localStorage' | 'sessionStorage'

/**
 * Browser storage that never throws. Without the storage (tests, workers) entries live in
 * memory for the page's life; a storage that refuses (private mode, quota, a locked web
 * view) counts as "no entry" and drops the write.
 */
export function safeStorage(kind: StorageKind): SafeStorage {
  const memory = new Map<string, string>()
  const target = (): Storage | undefined => (globalThis as Partial<Record<StorageKind, Storage>>)[kind]
  const attempt = <T>(fn: () => T, otherwise: T): T => {
    try {
      return fn()
    } catch {
      return otherwise
    }
  }
  return {
    getItem: (key) =>
      attempt(() => {
        // one look-up of the storage: the log switch is read on every line
        const s = target()
        return s ? s.getItem(key) : (memory.get(key) ?? null)
      }, null),
    setItem: (key, value) =>
      attempt(() => {
        const s = target()
        if (s) s.setItem(key, value)
        else memory.set(key, String(value))
      }, undefined),
    removeItem: (key) =>
      attempt(() => {
        const s = target()
        if (s) s.removeItem(key)
        else memory.delete(key)
      }, undefined),
  }
}

export const safeLocal: SafeStorage = safeStorage('localStorage')
export const safeSession: SafeStorage = safeStorage('sessionStorage')
