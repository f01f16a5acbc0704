import type { App } from 'vue'
import { i18n, t, getLocale, setLocale, mergeMessages, localeMessages, ensureWeldingMessages, isNamespacedKey, NAMESPACES } from './translator'
import { provideKitLocale } from './kitLocale'
import { createAppStoreCodeTranslator, setSelfUpgradingOpener, appStoreCodeTable } from './appStoreCodes'
import { LANG_STORAGE_KEY } from './locales'
import { safeLocal } from '../core/utils/safeStorage'

export { i18n, t, getLocale, setLocale, mergeMessages, localeMessages, ensureWeldingMessages, isNamespacedKey, NAMESPACES }
export { setSelfUpgradingOpener, appStoreCodeTable }
export { fillPlaceholders } from './plainText'
export { chooseStartLocale } from './startLocale'
export { LOCALES, DEFAULT_LOCALE, LANG_STORAGE_KEY, isLocaleCode, type LocaleCode } from './locales'
export type { MessageTree } from './messageTree'

/** The text for a plugin-store reply code, or nothing; code 404 without a row opens the store-starting notice. */
export const translateAppStoreCode = createAppStoreCodeTranslator(t)

/**
 * Installs the translator in an app: `$t` and `$i18n` in every component, and the
 * control kit's own words following the current locale. Install it after the kit, so the
 * kit's default English does not take the place of ours.
 */
export function installI18n(app: App): void {
  app.use(i18n)
  provideKitLocale(app, { locale: getLocale, messages: localeMessages })
}

export interface LanguageStore {
  dispatch: (type: 'app/setI18N', payload: string) => unknown
}

/**
 * The studio-side steps of a language change, in order: the translator's locale, the
 * store's `app/setI18N` (with its cookie) when a store is given, and the stored "lang"
 * that the next start reads. Telling the backend is the caller's step.
 */
export function changeLanguage(code: string, store?: LanguageStore): void {
  setLocale(code)
  if (store) void store.dispatch('app/setI18N', code)
  safeLocal.setItem(LANG_STORAGE_KEY, code)
}

export default i18n
