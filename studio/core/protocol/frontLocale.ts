/**
 * The one language rule of the front ends that carry six tables of their own (the assistant and
 * the map): a language tag from a host, a page record, storage or the browser ("zh_TW",
 * "ja-JP", "vi") to the locale they show.
 */

export const FRONT_LOCALES = Object.freeze(['zh-CN', 'zh-TW', 'en', 'ja', 'ko', 'ru'] as const)
export type FrontLocale = (typeof FRONT_LOCALES)[number]

/**
 * Traditional Chinese for "zh_TW" and the other Traditional tags (Hant, Hong Kong, Taiwan),
 * Simplified for any other Chinese, Japanese, Korean and Russian their own, and English for
 * every language without a table (Vietnamese among them). "" when no tag is given.
 */
export function frontLocaleOf(tag: unknown): FrontLocale | '' {
  const t = (typeof tag === 'string' ? tag : '').trim().toLowerCase().replace(/_/g, '-')
  if (!t) return ''
  if (t.startsWith('zh-tw') || /hant|hk|tw/.test(t)) return 'zh-TW'
  if (t.startsWith('zh')) return 'zh-CN'
  if (t.startsWith('ja') || t.startsWith('jp')) return 'ja'
  if (t.startsWith('ko') || t.startsWith('kr')) return 'ko'
  if (t.startsWith('ru')) return 'ru'
  return 'en'
}
