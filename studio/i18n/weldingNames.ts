import type { MessageTree } from './messageTree'
import { WELDING_PREFIX } from './welding'
import weldingZh from './welding/zh_CN.json'
import weldingEn from './welding/en.json'
import weldingVi from './welding/vi.json'
import seamZh from './welding/seam.zh_CN.json'
import seamEn from './welding/seam.en.json'
import seamVi from './welding/seam.vi.json'
import boardFieldsZh from './welding/boardFields.zh_CN.json'
import boardFieldsEn from './welding/boardFields.en.json'
import boardFieldsVi from './welding/boardFields.vi.json'

/** Every welding table by its file's name, whichever locales are loaded. */
export const weldingTables: Readonly<Record<string, MessageTree>> = {
  zh_CN: weldingZh,
  en: weldingEn,
  vi: weldingVi,
  'seam.zh_CN': seamZh,
  'seam.en': seamEn,
  'seam.vi': seamVi,
  'boardFields.zh_CN': boardFieldsZh,
  'boardFields.en': boardFieldsEn,
  'boardFields.vi': boardFieldsVi,
}

/** A welding text in every locale that has it (for names that must be recognised in any language). */
export function weldingText(key: string): string[] {
  const out = new Set<string>()
  for (const table of Object.values(weldingTables)) {
    const v = (table[WELDING_PREFIX] as MessageTree | undefined)?.[key]
    if (typeof v === 'string') out.add(v)
  }
  return [...out]
}
