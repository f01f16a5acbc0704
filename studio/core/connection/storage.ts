/** Page storage that never throws; without one (or when it refuses) a memory stands in. */
function storageOf(kind: 'localStorage' | 'sessionStorage'): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  // Each call of storageOf has its own map, so local and session entries stay apart in memory too.
  const mem = new Map<string, string>()
  const fallback = {
    getItem: (k: string) => mem.get(k) ?? null,
    setItem: (k: string, v: string) => void mem.set(k, String(v)),
    removeItem: (k: string) => void mem.delete(k),
  }
  // The lookup of the page storage belongs inside `fn`, since merely reading that property can
  // throw in a browser.
  const safe = (fn: () => unknown, otherwise: unknown) => {
    try {
      return fn()
    } catch {
      return otherwise
    }
  }
  return {
    // A key the page storage lacks gives null and is then looked up in the map; a throwing read
    // gives null directly.
    getItem: (k) => safe(() => (globalThis as any)[kind]?.getItem(k) ?? fallback.getItem(k), null) as string | null,
    setItem: (k, v) => void safe(() => ((globalThis as any)[kind] ? (globalThis as any)[kind].setItem(k, v) : fallback.setItem(k, v)), undefined),
    removeItem: (k) => void safe(() => ((globalThis as any)[kind] ? (globalThis as any)[kind].removeItem(k) : fallback.removeItem(k)), undefined),
  }
}

export const local = storageOf('localStorage')
export const session = storageOf('sessionStorage')
