/**
 * The store's reads and writes of local storage. Storage can be missing (tests, workers)
 * or refuse a write (private mode, quota): a failure counts as "no entry".
 */
export function readLocal(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function writeLocal(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value)
  } catch {}
}
