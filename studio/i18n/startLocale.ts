import { getWebConfig } from '../core/config/webConfig'
import { safeLocal } from '../core/utils/safeStorage'
import { DEFAULT_LOCALE, LANG_STORAGE_KEY } from './locales'

function storedLang(): string {
  return safeLocal.getItem(LANG_STORAGE_KEY) ?? ''
}

/**
 * The language the studio starts in: the stored "lang", else the OEM language of the
 * runtime configuration, else "zh_CN". Taken as it stands, also when no tables exist for it.
 * The studio page's preload script (vite.config.ts, `startLocalePreload`) makes the same
 * choice before the entry runs, to fetch that locale's texts early: change both together.
 */
export function chooseStartLocale(): string {
  const stored = storedLang()
  if (stored) return stored
  const oem = getWebConfig().oem?.language
  if (typeof oem === 'string' && oem) return oem
  return DEFAULT_LOCALE
}
