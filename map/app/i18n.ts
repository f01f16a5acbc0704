import { createI18n } from 'vue-i18n'
import { frontLocaleOf } from '../../studio/core/protocol/frontLocale'
import { LOCALES, messages, type MapLocale } from './messages'

export const LOCALE_KEY = 'locale'

/** A text with `{name}` places filled in as plain text (the build's translator compiles no message). */
export const fillIn = (template: string, values: Record<string, string>): string =>
  template.replace(/\{(\w+)\}/g, (whole, key: string) => (Object.hasOwn(values, key) ? values[key] : whole))
export const FALLBACK_LOCALE: MapLocale = 'zh-CN'

function storedLocale(): string | null {
  try {
    return globalThis.localStorage?.getItem(LOCALE_KEY) ?? null
  } catch {
    return null
  }
}

/** A browser language to one of the six locales, by the rule the assistant follows too; none gives the fallback. */
export function localeOfLanguage(language: string | undefined | null): MapLocale {
  return frontLocaleOf(language) || FALLBACK_LOCALE
}

/** The stored locale when it is one of the six, else the browser's language. */
export function initialLocale(
  stored: string | null = storedLocale(),
  language: string | undefined = globalThis.navigator?.language,
): MapLocale {
  if (stored && (LOCALES as readonly string[]).includes(stored)) return stored as MapLocale
  return localeOfLanguage(language)
}

function makeTranslator() {
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale: initialLocale(),
    // a text a table lacks shows in English, as a language without a table does
    fallbackLocale: 'en',
    messages,
    missingWarn: false,
    fallbackWarn: false,
  })
}

let translator: ReturnType<typeof makeTranslator> | null = null

/** The page's `lang` follows the shown language, so fonts and readers pick the right one. */
function markPageLanguage(locale: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale
}

/** The page's translator, for code outside components too. */
export function getTranslator() {
  if (!translator) {
    translator = makeTranslator()
    markPageLanguage(String(translator.global.locale.value))
  }
  return translator
}

/** Switches the texts at once and keeps the choice under "locale"; the value is not checked. */
export function setLocale(locale: string): void {
  const t = getTranslator()
  ;(t.global.locale as unknown as { value: string }).value = locale
  markPageLanguage(locale)
  try {
    globalThis.localStorage?.setItem(LOCALE_KEY, locale)
  } catch {
    // storage refused: the choice holds for this page life
  }
}
