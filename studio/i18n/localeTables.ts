import type { Language } from 'element-plus/es/locale'
import type { LocaleTables } from './buildMessages'
import type { LocaleCode } from './locales'
import type { MessageTree } from './messageTree'
import { firstLoadPacks } from './firstLoadPacks'

/** A locale's two tables, its welding tables (merged on the first welding text) and the control kit's own language pack. */
export interface LocalePack extends LocaleTables {
  kit: Language
  /** in the order they are merged */
  welding: readonly MessageTree[]
  /** each read of a table gives a tree of its own, which may be merged into without a copy */
  fresh?: boolean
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

/** A pack whose tables are the chunk's module data: merging must copy them first. */
function moduleData(pack: Omit<LocalePack, 'fresh'>): LocalePack {
  return { baseMessages: pack.baseMessages, overlayMessages: pack.overlayMessages, kit: pack.kit, welding: pack.welding }
}

/** Packs that are here without a fetch (firstLoadPacks.ts). */
export const bundledPacks: Readonly<Partial<Record<LocaleCode, LocalePack>>> = firstLoadPacks

/**
 * Each locale is fetched as one chunk named after it: the start locale's before the first
 * screen, any other when it is chosen, so the first load carries one language's texts.
 */
export const deferredPacks: Readonly<Partial<Record<LocaleCode, () => Promise<LocalePack>>>> = {
  zh_CN: () => import('./packs/zh_CN').then((m) => m.default),
  en: () => import('./packs/en').then((m) => m.default),
  ja: () => import('./packs/ja').then(moduleData),
  ko: () => import('./packs/ko').then(moduleData),
  ru: () => import('./packs/ru').then(moduleData),
  vi: () => import('./packs/vi').then(moduleData),
  zh_TW: () => import('./packs/zh_TW').then(moduleData),
}
