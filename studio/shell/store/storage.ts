import Cookies from 'js-cookie'

export { readLocal, writeLocal } from '../../core/state/localText'

/**
 * The store's cookie reads and writes. Cookies can be missing (tests, workers) or refuse a
 * write: a failure counts as "no entry".
 */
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
