import { mergeNonEmpty } from '../core/utils/commonUtils'
import { cloneTree, isGroup, type MessageTree } from './messageTree'

export interface LocaleTables {
  baseMessages: MessageTree
  overlayMessages: MessageTree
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
export function buildLocaleMessages(tables: LocaleTables, ownTrees = false): MessageTree {
  // tables that are module data are copied: merging must never reach into them
  const own = ownTrees ? (tree: MessageTree) => tree : cloneTree
  const overlay = own(tables.overlayMessages)
  const groups = overlay[NAMESPACE_GROUPS]
  if (isGroup(groups)) dropEmptyTexts(groups)
  return mergeNonEmpty(own(tables.baseMessages), overlay)
}
