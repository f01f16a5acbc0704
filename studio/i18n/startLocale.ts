import { getWebConfig } from '../core/config/webConfig'
import { DEFAULT_LOCALE, LANG_STORAGE_KEY } from './locales'

function storedLang(): string {
  try {
    const value = globalThis.localStorage?.getItem(LANG_STORAGE_KEY)
    return typeof value === 'string' ? value : ''
  } catch {
    // Storage can be switched off in a web view; start as if nothing were stored.
    return ''
  }
}

/**
 * The language the studio starts in: the stored "lang", else the OEM language of the
 * runtime configuration, else "zh_CN". Taken as it stands, also when no tables exist for it.
 */
export function chooseStartLocale(): string {
  const stored = storedLang()
  if (stored) return stored
  const oem = getWebConfig().oem?.language
  if (typeof oem === 'string' && oem) return oem
  return DEFAULT_LOCALE
}
