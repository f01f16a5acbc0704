import type { Language } from 'element-plus/es/locale'
import type { LocaleTables } from './buildMessages'
import type { LocaleCode } from './locales'
import zhCN from './packs/zhCN'
import en from './packs/en'

/** A locale's two tables and the control kit's own language pack. */
export interface LocalePack extends LocaleTables {
  kit: Language
}

/** The kit's name of each locale's pack; the kit reads it before any pack has arrived. */
export const KIT_PACK_NAMES: Readonly<Record<LocaleCode, string>> = {
  zh_CN: 'zh-cn',
  en: 'en',
  ja: 'ja',
  ko: 'ko',
  ru: 'ru',
  vi: 'vi',
  zh_TW: 'zh-tw',
}

/**
 * The default start locale and English come with the first load: nearly every start needs
 * one of them, and English is what the keys read as when a text is missing.
 */
export const bundledPacks: Readonly<Partial<Record<LocaleCode, LocalePack>>> = { zh_CN: zhCN, en }

/** Every other locale is fetched when it is chosen, as one chunk named after it. */
export const deferredPacks: Readonly<Partial<Record<LocaleCode, () => Promise<LocalePack>>>> = {
  ja: () => import('./packs/ja'),
  ko: () => import('./packs/ko'),
  ru: () => import('./packs/ru'),
  vi: () => import('./packs/vi'),
  zh_TW: () => import('./packs/zhTW'),
}
