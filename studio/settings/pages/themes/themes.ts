import { applyTheme } from '../../../core/theme'
import { safeLocal } from '../../../core/utils'
import type { SettingContext } from '../Setting/settingContext'

/** The theme name without its "Theme" ending, as the page's choice holds it. */
export const themeColorOf = (theme: unknown): string => String(theme ?? 'orangeTheme').replace(/Theme$/, '')

export function applyThemeChoice(ctx: SettingContext): void {
  const name = `${ctx.s.themeColor}Theme`
  safeLocal.setItem('theme', name)
  void ctx.studio.store.dispatch('app/setTheme', name)
  applyTheme(name)
  ctx.close()
}
