/**
 * The first screen rendered to HTML at build time (scripts/servedFirstScreen.ts), for a start
 * that opens on the connect dialog with the shipped runtime configuration and nothing stored:
 * what the entry draws on such a start, so that it can hydrate the markup in place.
 */
import { renderToString } from 'vue/server-renderer'
import { getWebConfig } from '../core/config/webConfig'
import { chooseStartupTheme } from '../core/theme/startupTheme'
import { themeRootColors, type ThemeName } from '../core/theme/themes'
import { loadLocaleMessages, setLocale, t } from '../i18n'
import { deferDialogDeps, localDialogDeps } from './connect/deferredDialogDeps'
import { createFirstScreenApp } from './firstScreenApp'
import { FIRST_SCREEN_STYLES_ID, firstScreenKitStyles } from './install/controlKit'
import { iconSprite } from './install/icons'
import { createStudioStore } from './store'
import { openStartDialog } from './startup/startDialog'

export { FIRST_SCREEN_STYLES_ID, firstScreenKitStyles, iconSprite }

/** The theme such a start chooses (nothing stored) and its colours on the page's root. */
export function servedTheme(): { theme: string; rootColors: Record<string, string> } {
  const theme = chooseStartupTheme(getWebConfig(), undefined)
  return { theme, rootColors: themeRootColors(theme as ThemeName) }
}

/** The dialog's app in `locale`, as HTML. */
export async function renderFirstScreen(locale: string): Promise<string> {
  await loadLocaleMessages(locale)
  setLocale(locale)
  const store = createStudioStore()
  openStartDialog(store, getWebConfig())
  const dialog = deferDialogDeps(localDialogDeps(store, (key) => t(key)))
  return renderToString(createFirstScreenApp({ store, deps: dialog.deps, hydrate: true }))
}
