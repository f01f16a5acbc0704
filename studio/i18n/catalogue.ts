/*
 * Imports the base and overlay tables of all the locales and pairs them under their codes, so
 * importing this module loads every table. buildAllLocaleMessages then merges each pair through
 * buildLocaleMessages and returns the results by code. The raw pairs stay available in `catalogue`
 * for code that inspects a table before merging.
 */
import { LOCALES, type LocaleCode } from './locales'
import { buildLocaleMessages, type LocaleTables } from './buildMessages'
import type { MessageTree } from './messageTree'
import zhCNBase from './locales/zh_CN/base.json'
import zhCNOverlay from './locales/zh_CN/overlay.json'
import enBase from './locales/en/base.json'
import enOverlay from './locales/en/overlay.json'
import jaBase from './locales/ja/base.json'
import jaOverlay from './locales/ja/overlay.json'
import koBase from './locales/ko/base.json'
import koOverlay from './locales/ko/overlay.json'
import ruBase from './locales/ru/base.json'
import ruOverlay from './locales/ru/overlay.json'
import viBase from './locales/vi/base.json'
import viOverlay from './locales/vi/overlay.json'
import zhTWBase from './locales/zh_TW/base.json'
import zhTWOverlay from './locales/zh_TW/overlay.json'

export { buildLocaleMessages, NAMESPACE_GROUPS, type LocaleTables } from './buildMessages'

/**
 * Every locale's tables at once, for the checks and tools that read them all. The studio
 * itself takes them through ./localeTables, which leaves most locales out of its first load.
 */
export const catalogue: Readonly<Record<LocaleCode, LocaleTables>> = {
  zh_CN: { baseMessages: zhCNBase, overlayMessages: zhCNOverlay },
  en: { baseMessages: enBase, overlayMessages: enOverlay },
  ja: { baseMessages: jaBase, overlayMessages: jaOverlay },
  ko: { baseMessages: koBase, overlayMessages: koOverlay },
  ru: { baseMessages: ruBase, overlayMessages: ruOverlay },
  vi: { baseMessages: viBase, overlayMessages: viOverlay },
  zh_TW: { baseMessages: zhTWBase, overlayMessages: zhTWOverlay },
}

export function buildAllLocaleMessages(): Record<LocaleCode, MessageTree> {
  // The cast holds only once the loop has run over LOCALES and filled in the codes.
  const out = {} as Record<LocaleCode, MessageTree>
  // Without the `ownTrees` argument the tables are copied first; merging in place would delete
  // empty texts from the shared JSON modules.
  for (const code of LOCALES) out[code] = buildLocaleMessages(catalogue[code])
  return out
}
