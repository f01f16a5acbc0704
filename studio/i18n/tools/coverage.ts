import { WELDING_PREFIX } from '../welding'

/** Why an entry may show its key, or no text of its own, in a locale: key → reason. */
export type KeptEntries = Readonly<Record<string, string>>

/** The locale whose welding table a locale reads (each locale not named here has its own). */
export const WELDING_SOURCE: Readonly<Record<string, string>> = Object.freeze({ ja: 'en', ko: 'en', ru: 'en', zh_TW: 'zh_CN' })

const NAMESPACE_FALLBACK = 'NameSpaceGroups.'
const HAN = /[\u3400-\u9fff]/
/** A key without letters (a number, "/ 8") reads the same in every language. */
const LETTER = /\p{L}/u

/**
 * Characters that Simplified Chinese writes where Traditional Chinese writes another form, and
 * those of them that Japanese does not write either: a Traditional or Japanese text holding one
 * was copied from the Simplified table rather than written for its locale.
 */
const SIMPLIFIED_FORMS = '这们为时设动请输码运载选无启连败标试关开传检确认态电导间应个过线据发对长与报断护组从类单进问图结视络统记会现议压转键显觉获软驱预终题创处锁计险实远较来许圆验别页览访语规风权识质随两满项读业静库经边证补讯专场话询构没销强扰况'
const JAPANESE_FORMS_TOO = '与断来静随据没会'
const FOREIGN_FORMS: Readonly<Record<string, RegExp>> = {
  zh_TW: new RegExp(`[${SIMPLIFIED_FORMS}]`),
  ja: new RegExp(`[${[...SIMPLIFIED_FORMS].filter((c) => !JAPANESE_FORMS_TOO.includes(c)).join('')}]`),
}

/** "%1" → 2 for a text holding "%1" twice. */
function placeholderCounts(text: string): Map<string, number> {
  const counts = new Map<string, number>()
  for (const m of text.matchAll(/%\d+/g)) counts.set(m[0], (counts.get(m[0]) ?? 0) + 1)
  return counts
}

/** What a text does wrong against its key's placeholders and line breaks, or null. */
export function shapeFault(key: string, text: string): string | null {
  const want = placeholderCounts(key)
  const got = placeholderCounts(text)
  for (const [p, n] of want) if ((got.get(p) ?? 0) !== n) return `holds ${p} ${got.get(p) ?? 0} times, the key ${n}`
  for (const p of got.keys()) if (!want.has(p)) return `holds ${p}, which the key lacks`
  if (key.includes('\n') && !text.includes('\n')) return 'lost the line break of the key'
  return null
}

export interface LocaleLookups {
  locale: string
  /** the translator's lookup in the locale checked */
  lookup: (key: string) => string
  /** the same lookup in English, and in the locale whose welding table this one reads */
  english: (key: string) => string
  weldingSource?: (key: string) => string
  kept: KeptEntries
}

/**
 * Each key that does not read in the locale, with the reason: no text, the key's
 * "NameSpaceGroups." fallback, the key or the English text itself where the locale should
 * have its own words, or a text that lost a placeholder or line break. An entry the locale's
 * kept list names may show its key; its shape is checked all the same.
 */
export function localeGaps(keys: Iterable<string>, l: LocaleLookups): string[] {
  const gaps: string[] = []
  const own = l.locale !== 'en'
  for (const key of keys) {
    if (key.startsWith('el.')) continue
    const text = l.lookup(key)
    const fail = (why: string) => gaps.push(`${l.locale} ${JSON.stringify(key)}: ${why}`)
    const kept = Object.hasOwn(l.kept, key)
    if (!text.trim()) {
      if (!kept) fail('no text')
      continue
    }
    if (text.startsWith(NAMESPACE_FALLBACK) && !key.startsWith(NAMESPACE_FALLBACK)) {
      if (!kept) fail('missing in its namespace group')
      continue
    }
    if (key.startsWith(WELDING_PREFIX) && l.weldingSource) {
      const expected = l.weldingSource(key)
      if (text !== expected) fail(`reads ${JSON.stringify(text)}, not the text of the welding table it shares (${JSON.stringify(expected)})`)
      continue
    }
    const fault = shapeFault(key, text)
    const simplified = FOREIGN_FORMS[l.locale]?.exec(text) ?? null
    if (fault) fail(fault)
    else if (simplified) fail(`holds the Simplified character ${simplified[0]}`)
    else if (own && !kept && LETTER.test(key)) {
      const key_ = !(l.locale === 'zh_CN' && HAN.test(key)) && text === key
      if (key_) fail('shows its key')
      else if (text === l.english(key) && text !== key) fail('shows the English text')
    }
  }
  return gaps
}
