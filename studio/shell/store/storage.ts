import Cookies from 'js-cookie'

/** The store's cookies; a missing document or a refusing cookie jar counts as "no entry". */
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
