/**
 * The assistant's locales and its run-time translation: texts are simplified Chinese looked
 * up by key, composed status lines are recognised by pattern, and a page translator rewrites
 * the Chinese texts it finds and keeps watching for new ones.
 */
import zhCN from './zh-CN.json'
import zhTW from './zh-TW.json'
import en from './en.json'
import ja from './ja.json'
import ko from './ko.json'
import ru from './ru.json'
import extraAliases from './aliases.json'
import lines from './lines.json'
import composedTable from './composed.json'
import { peekQuelvoConfig } from '../config'
import { frontLocaleOf } from '../../../studio/core/protocol/frontLocale'

export const supportedLocales = Object.freeze(['zh-CN', 'zh-TW', 'en', 'ja', 'ko', 'ru'] as const)
export type AssistantLocale = (typeof supportedLocales)[number]
export type OtherLocale = Exclude<AssistantLocale, 'zh-CN'>
export const DEFAULT_LOCALE: AssistantLocale = 'zh-CN'
export const LOCALE_STORAGE_KEY = 'zuzizerav.locale'

/** Key to its simplified-Chinese text. */
export const sourceTexts: Readonly<Record<string, string>> = zhCN

type LocaleTexts = Partial<Record<OtherLocale, string>>
const byLocale: Record<OtherLocale, Record<string, string>> = { 'zh-TW': zhTW, en, ja, ko, ru }

/** Key, or a Chinese line of its own, to its texts in the other locales. */
const otherTexts: Record<string, LocaleTexts> = { ...(lines as Record<string, LocaleTexts>) }
for (const [locale, table] of Object.entries(byLocale) as [OtherLocale, Record<string, string>][])
  for (const [key, value] of Object.entries(table)) (otherTexts[key] ??= {})[locale] = value

/** Chinese source text to its key: every key's own text, and the variants the views write. */
const aliases: Record<string, string> = { ...Object.fromEntries(Object.entries(sourceTexts).map(([k, v]) => [v, k])), ...extraAliases }

const composed = (composedTable as (Record<OtherLocale, string> & { pattern: string })[]).map((row) => ({ ...row, re: new RegExp(row.pattern) }))

/** The locale from the page's record, storage and the browser, in that order. */
export function detectLocale(): AssistantLocale {
  if (typeof window === 'undefined') return DEFAULT_LOCALE
  const config = peekQuelvoConfig()
  let stored: string | null = null
  try {
    stored = window.localStorage?.getItem(LOCALE_STORAGE_KEY) ?? null
  } catch {
    stored = null
  }
  const candidate = [config?.locale, config?.language, stored, typeof navigator === 'undefined' ? '' : navigator.language].find(
    (v) => typeof v === 'string' && v.trim() !== '',
  )
  return frontLocaleOf(candidate) || DEFAULT_LOCALE
}

/** Puts `replacement` where `trimmed` stands in `text`, keeping the blanks around it. */
const inPlace = (text: string, trimmed: string, replacement: string) => text.replace(trimmed, () => replacement)

/** A text, a key or a Chinese line, in `locale`; unchanged when no table knows it. */
export function translateText(text: string, locale: AssistantLocale = detectLocale()): string {
  if (typeof text !== 'string') return text
  const trimmed = text.trim()
  if (!trimmed) return text
  const key = trimmed in otherTexts ? trimmed : (aliases[trimmed] ?? trimmed)
  if (locale === 'zh-CN') {
    const source = sourceTexts[key]
    return source === undefined ? text : inPlace(text, trimmed, source)
  }
  const own = otherTexts[key]?.[locale]
  if (own !== undefined) return inPlace(text, trimmed, own)
  for (const row of composed) {
    const m = row.re.exec(trimmed)
    if (m) return inPlace(text, trimmed, row[locale].replace('{0}', () => m[1] ?? ''))
  }
  return text
}

/** A component's lookup, its locale fixed when it is made. */
export function makeTranslator(locale: AssistantLocale = detectLocale()): (key: string) => string {
  return (key) => translateText(key, locale)
}

const ATTRIBUTES = ['placeholder', 'title', 'alt', 'aria-label'] as const

function translateOne(node: Node, locale: AssistantLocale): void {
  if (node.nodeType === 3) {
    const value = node.nodeValue ?? ''
    const next = translateText(value, locale)
    if (next !== value) node.nodeValue = next
    return
  }
  if (node.nodeType !== 1) return
  const el = node as Element
  for (const name of ATTRIBUTES) {
    const value = el.getAttribute(name)
    if (!value) continue
    const next = translateText(value, locale)
    if (next !== value) el.setAttribute(name, next)
  }
}

/** What the page says is not to be translated (`translate="no"`): the words of a message. */
const AS_WRITTEN = '[translate="no"]'

/** Whether a node is or lies within a part of the page kept as written. */
function keptAsWritten(node: Node): boolean {
  const el = node.nodeType === 1 ? (node as Element) : node.parentElement
  return !!el?.closest(AS_WRITTEN)
}

/** Skips a part kept as written, and all below it. */
const asWrittenFilter = { acceptNode: (n: Node) => (n.nodeType === 1 && (n as Element).matches(AS_WRITTEN) ? 2 /* FILTER_REJECT */ : 1 /* FILTER_ACCEPT */) }

/** Rewrites a node and everything below it in `locale`, but for the parts kept as written; only changed values are written. */
export function translateDom(node: Node | null | undefined, locale: AssistantLocale = detectLocale()): void {
  if (!node || locale === 'zh-CN' || keptAsWritten(node)) return
  translateOne(node, locale)
  if (node.nodeType !== 1 && node.nodeType !== 9 && node.nodeType !== 11) return
  const doc = node.ownerDocument ?? (node as Document)
  // 0x1 elements, 0x4 texts
  const walker = doc.createTreeWalker(node, 0x1 | 0x4, asWrittenFilter)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) translateOne(n, locale)
}

/**
 * Translates `root` and keeps translating what is added or changed below it, but for the parts
 * kept as written; returns the function that stops watching. In "zh-CN" it translates nothing
 * and does not watch.
 */
export function startDomTranslator(root: Element | null | undefined): () => void {
  const none = () => undefined
  if (!root || typeof MutationObserver === 'undefined') return none
  const locale = detectLocale()
  translateDom(root, locale)
  if (locale === 'zh-CN') return none
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      // a changed text, a changed element with all below it, an added node with all below it
      if (r.type === 'characterData' || r.type === 'attributes') translateDom(r.target, locale)
      else r.addedNodes.forEach((n) => translateDom(n, locale))
    }
  })
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: [...ATTRIBUTES] })
  return () => observer.disconnect()
}
