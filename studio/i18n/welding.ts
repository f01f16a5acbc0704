import type { LocaleCode } from './locales'
import type { MessageTree } from './messageTree'
import weldingZh from './welding/zh_CN.json'
import weldingEn from './welding/en.json'
import weldingVi from './welding/vi.json'
import seamZh from './welding/seam.zh_CN.json'
import seamEn from './welding/seam.en.json'
import boardFieldsZh from './welding/boardFields.zh_CN.json'
import boardFieldsEn from './welding/boardFields.en.json'

/** Key prefix of every welding text. */
export const WELDING_PREFIX = 'weldingNameSpace'

/** Which welding table each locale receives, in the order they are merged. */
export const weldingMerges: ReadonlyArray<readonly [LocaleCode, MessageTree]> = [
  ['zh_CN', weldingZh],
  ['en', weldingEn],
  ['vi', weldingVi],
  ['ja', weldingEn],
  ['ko', weldingEn],
  ['ru', weldingEn],
  ['zh_TW', weldingZh],
  // the Welding node editor's texts
  ['zh_CN', seamZh],
  ['en', seamEn],
  ['vi', seamEn],
  ['ja', seamEn],
  ['ko', seamEn],
  ['ru', seamEn],
  ['zh_TW', seamZh],
  // the program board's node fields
  ['zh_CN', boardFieldsZh],
  ['en', boardFieldsEn],
  ['vi', boardFieldsEn],
  ['ja', boardFieldsEn],
  ['ko', boardFieldsEn],
  ['ru', boardFieldsEn],
  ['zh_TW', boardFieldsZh],
]

/** A welding text in every locale that has it (for names that must be recognised in any language). */
export function weldingText(key: string): string[] {
  const out = new Set<string>()
  for (const [, table] of weldingMerges) {
    const v = (table[WELDING_PREFIX] as MessageTree | undefined)?.[key]
    if (typeof v === 'string') out.add(v)
  }
  return [...out]
}
