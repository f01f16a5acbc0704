import { computed, type App, type ComputedRef } from 'vue'
import { localeContextKey } from 'element-plus'
import type { Language } from 'element-plus/es/locale'
import zhCn from 'element-plus/es/locale/lang/zh-cn.mjs'
import en from 'element-plus/es/locale/lang/en.mjs'
import ja from 'element-plus/es/locale/lang/ja.mjs'
import ko from 'element-plus/es/locale/lang/ko.mjs'
import ru from 'element-plus/es/locale/lang/ru.mjs'
import vi from 'element-plus/es/locale/lang/vi.mjs'
import zhTw from 'element-plus/es/locale/lang/zh-tw.mjs'
import type { LocaleCode } from './locales'
import type { MessageTree } from './messageTree'

/** The control kit's own language pack of each locale, in the order they are merged. */
export const kitPacks: ReadonlyArray<readonly [LocaleCode, Language]> = [
  ['zh_CN', zhCn],
  ['en', en],
  ['ja', ja],
  ['ko', ko],
  ['ru', ru],
  ['vi', vi],
  ['zh_TW', zhTw],
]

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
    const pack = kitPacks.find(([c]) => c === code)?.[1]
    const el = source.messages(code)?.el
    return { name: pack?.name ?? 'en', el: (el ?? {}) as Language['el'] }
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
