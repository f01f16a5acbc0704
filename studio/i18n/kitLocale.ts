import { computed, type App, type ComputedRef } from 'vue'
import { localeContextKey } from 'element-plus/es/hooks/use-locale/index.mjs'
import type { Language } from 'element-plus/es/locale'
import { KIT_PACK_NAMES } from './localeTables'
import { isLocaleCode } from './locales'
import type { MessageTree } from './messageTree'

export interface KitTranslatorSource {
  locale: () => string
  messages: (locale: string) => MessageTree | undefined
}

/**
 * The kit reads its words ("el.…" keys) from the locale it is given. We give it the
 * translator's current messages, so its date pickers, selects and message boxes follow the
 * studio's language and any merge into a locale; a locale without tables shows the keys.
 */
export function kitLocale(source: KitTranslatorSource): ComputedRef<Language> {
  return computed(() => {
    const code = source.locale()
    const el = source.messages(code)?.el
    return { name: isLocaleCode(code) ? KIT_PACK_NAMES[code] : 'en', el: (el ?? {}) as Language['el'] }
  })
}

/**
 * Gives the kit our locale at app level. Installing the kit provides its own default
 * (English) under the same key; ours takes its place.
 */
export function provideKitLocale(app: App, source: KitTranslatorSource): void {
  const provides = app._context.provides as Record<symbol, unknown>
  const locale = kitLocale(source)
  if (localeContextKey in provides) provides[localeContextKey] = locale
  else app.provide(localeContextKey, locale)
}
