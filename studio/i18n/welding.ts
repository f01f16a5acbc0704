import type { LocaleCode } from './locales'
import type { MessageTree } from './messageTree'
import weldingZh from './welding/zh_CN.json'
import weldingEn from './welding/en.json'
import weldingVi from './welding/vi.json'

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
]
