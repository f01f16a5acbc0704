import { LOCALES, type LocaleCode } from './locales'
import { mergeNonEmpty } from '../core/utils/commonUtils'
import { cloneTree, isGroup, type MessageTree } from './messageTree'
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

export interface LocaleTables {
  baseMessages: MessageTree
  overlayMessages: MessageTree
}

export const catalogue: Readonly<Record<LocaleCode, LocaleTables>> = {
  zh_CN: { baseMessages: zhCNBase, overlayMessages: zhCNOverlay },
  en: { baseMessages: enBase, overlayMessages: enOverlay },
  ja: { baseMessages: jaBase, overlayMessages: jaOverlay },
  ko: { baseMessages: koBase, overlayMessages: koOverlay },
  ru: { baseMessages: ruBase, overlayMessages: ruOverlay },
  vi: { baseMessages: viBase, overlayMessages: viOverlay },
  zh_TW: { baseMessages: zhTWBase, overlayMessages: zhTWOverlay },
}

/** Top-level group of the overlay that holds the namespace groups. */
export const NAMESPACE_GROUPS = 'NameSpaceGroups'

function dropEmptyTexts(tree: MessageTree): void {
  for (const [key, value] of Object.entries(tree)) {
    if (isGroup(value)) dropEmptyTexts(value)
    else if (value === '' || value === undefined) delete tree[key]
  }
}

/**
 * One locale's messages: the overlay merged over the base. The namespace groups hold no
 * empty texts; an entry a skeleton left empty is not translated yet and is dropped, so
 * it is looked up like a missing one instead of showing an empty text.
 */
export function buildLocaleMessages(tables: LocaleTables): MessageTree {
  const overlay = cloneTree(tables.overlayMessages)
  const groups = overlay[NAMESPACE_GROUPS]
  if (isGroup(groups)) dropEmptyTexts(groups)
  return mergeNonEmpty(cloneTree(tables.baseMessages), overlay)
}

export function buildAllLocaleMessages(): Record<LocaleCode, MessageTree> {
  const out = {} as Record<LocaleCode, MessageTree>
  for (const code of LOCALES) out[code] = buildLocaleMessages(catalogue[code])
  return out
}
