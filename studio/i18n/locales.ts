/** The translator's locale codes, in the order their tables are built and merged. */
export const LOCALES = Object.freeze(['zh_CN', 'en', 'ja', 'ko', 'ru', 'vi', 'zh_TW'] as const)
export type LocaleCode = (typeof LOCALES)[number]

export const DEFAULT_LOCALE: LocaleCode = 'zh_CN'

/** Local-storage entry that the next start reads its language from. */
export const LANG_STORAGE_KEY = 'lang'

export function isLocaleCode(value: unknown): value is LocaleCode {
  return typeof value === 'string' && (LOCALES as readonly string[]).includes(value)
}
