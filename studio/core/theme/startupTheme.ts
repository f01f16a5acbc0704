import type { OemConfig } from '../config/webConfig'
import { resolveNativeTheme } from './themeManager'
import { DEFAULT_THEME } from './themes'

interface ThemeStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/**
 * The start-up theme: a valid host theme (stored at once), else the stored theme, else the
 * branded theme when branding is switched on (exactly true) and nothing is stored, else the
 * default. The caller stores the result, dispatches "app/setTheme" with it and so applies it.
 */
export function chooseStartupTheme(config: { nativeTheme?: unknown; oem?: OemConfig }, storage: ThemeStorage | undefined): string {
  const read = () => {
    try {
      return storage?.getItem('theme') || null
    } catch {
      return null
    }
  }
  const native = resolveNativeTheme(config.nativeTheme)
  if (native) {
    try {
      storage?.setItem('theme', native)
    } catch {}
  }
  const oem = config.oem ?? {}
  const stored = read()
  if (!stored && oem.isOemEnabled === true) return oem.theme || DEFAULT_THEME
  return stored || DEFAULT_THEME
}
