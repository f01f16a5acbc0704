import { watch, type App } from 'vue'
import { logMessage } from '../core/logger'
import {
  i18n,
  t,
  getLocale,
  setLocale,
  markDocumentLanguage,
  mergeMessages,
  localeMessages,
  ensureWeldingMessages,
  isNamespacedKey,
  loadLocaleMessages,
  localeMessagesReady,
  NAMESPACES,
} from './translator'
import { provideKitLocale } from './kitLocale'
import { createAppStoreCodeTranslator, setSelfUpgradingOpener, appStoreCodeTable } from './appStoreCodes'
import { LANG_STORAGE_KEY } from './locales'
import { safeLocal } from '../core/utils/safeStorage'

export { i18n, t, getLocale, setLocale, mergeMessages, localeMessages, ensureWeldingMessages, isNamespacedKey, loadLocaleMessages, localeMessagesReady, NAMESPACES }
export { setSelfUpgradingOpener, appStoreCodeTable }
export { fillPlaceholders } from './plainText'
export { chooseStartLocale } from './startLocale'
export { LOCALES, DEFAULT_LOCALE, LANG_STORAGE_KEY, isLocaleCode, type LocaleCode } from './locales'
export type { MessageTree } from './messageTree'

/** The text for a plugin-store reply code, or nothing; code 404 without a row opens the store-starting notice. */
export const translateAppStoreCode = createAppStoreCodeTranslator(t)

/** A locale whose tables could not be fetched shows its keys; the next choice of it tries again. */
function tablesMissing(code: string, error: unknown): void {
  logMessage(`the texts of "${code}" could not be loaded: ${error instanceof Error ? error.message : String(error)}`, 'WARN', 'loadLocaleMessages', 'I18N')
}

let followingLocale = false

/**
 * A locale set some other way than `changeLanguage` (a plugin writing `$i18n.locale`)
 * gets its tables and the page's `lang` as well; the screens draw its texts when they arrive.
 */
function fetchTablesOfEveryLocaleSet(): void {
  if (followingLocale) return
  followingLocale = true
  watch(
    () => i18n.global.locale.value,
    (code) => {
      markDocumentLanguage()
      void loadLocaleMessages(code).catch((e: unknown) => tablesMissing(code, e))
    },
  )
}

/**
 * Installs the translator in an app: `$t` and `$i18n` in every component, and the
 * control kit's own words following the current locale. Install it after the kit, so the
 * kit's default English does not take the place of ours.
 */
export function installI18n(app: App): void {
  app.use(i18n)
  markDocumentLanguage()
  provideKitLocale(app, { locale: getLocale, messages: localeMessages })
  fetchTablesOfEveryLocaleSet()
}

/**
 * Runs `start` once the start locale's tables are here: at once for the locales of the
 * first load (and for one without tables), else when its tables have arrived or could
 * not be fetched, so the first screen is drawn in its language.
 */
export function whenStartLocaleReady(start: () => void): void {
  const code = getLocale()
  if (localeMessagesReady(code)) {
    start()
    return
  }
  loadLocaleMessages(code)
    .catch((e: unknown) => tablesMissing(code, e))
    .then(start)
}

export interface LanguageStore {
  dispatch: (type: 'app/setI18N', payload: string) => unknown
}

let languageChanges = 0

/**
 * The studio-side steps of a language change, in order: the locale's tables when they
 * are not here yet, the translator's locale, the store's `app/setI18N` (with its cookie)
 * when a store is given, and the stored "lang" that the next start reads. Telling the
 * backend is the caller's step. Of changes that overlap while tables are fetched, the
 * last one asked for is the one that holds. Tables that cannot be fetched keep the
 * language as it was (a page of keys reads in no language); the next choice of the
 * locale tries again. Gives whether the studio now speaks `code`.
 */
export async function changeLanguage(code: string, store?: LanguageStore): Promise<boolean> {
  const change = ++languageChanges
  if (!localeMessagesReady(code)) {
    try {
      await loadLocaleMessages(code)
    } catch (e) {
      tablesMissing(code, e)
      return false
    }
  }
  if (change !== languageChanges) return false
  setLocale(code)
  if (store) void store.dispatch('app/setI18N', code)
  safeLocal.setItem(LANG_STORAGE_KEY, code)
  return true
}

/** A language change that tells the user, in the language kept, when the new one's texts could not be loaded. */
export async function switchLanguage(code: string, store: LanguageStore | undefined, say: (text: string) => void): Promise<boolean> {
  const before = languageChanges
  const switched = await changeLanguage(code, store)
  // a later change that took over is no failure of this one
  if (!switched && languageChanges === before + 1) say(t('The texts of this language could not be loaded. The language stays as it was.'))
  return switched
}

export default i18n
