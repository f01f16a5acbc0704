import Cookies from 'js-cookie'

/**
 * The store's few reads and writes of browser storage. Storage can be missing (tests,
 * workers) or refuse a write (private mode, quota): a failure counts as "no entry".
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

export function readCookie(key: string): string | undefined {
  try {
    return typeof document === 'undefined' ? undefined : Cookies.get(key)
  } catch {
    return undefined
  }
}

export function writeCookie(key: string, value: string): void {
  try {
    if (typeof document !== 'undefined') Cookies.set(key, value, { sameSite: 'Lax' })
  } catch {}
}
