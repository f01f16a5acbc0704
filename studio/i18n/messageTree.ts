/** A message table: groups are nested tables, leaves are texts. */
export interface MessageTree {
  [key: string]: string | MessageTree | undefined
}

export function isGroup(value: unknown): value is MessageTree {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/**
 * Merges `second` over `first`, changing `first` in place: at each level empty entries of
 * both trees are dropped, groups held by both are merged one level down, and then every
 * remaining entry of `second` is written over `first`. A group only one tree holds is
 * taken whole, empty texts included.
 */
export function mergeNonEmpty(first: MessageTree, second: MessageTree): MessageTree {
  for (const key of Object.keys(first)) if (isEmpty(first[key])) delete first[key]
  for (const key of Object.keys(second)) if (isEmpty(second[key])) delete second[key]
  for (const key of Object.keys(second)) {
    const a = first[key]
    const b = second[key]
    if (isGroup(a) && isGroup(b)) second[key] = mergeNonEmpty(a, b)
  }
  for (const key of Object.keys(second)) first[key] = second[key]
  return first
}

/** A deep copy, so that merging never reaches into the imported data. */
export function cloneTree(tree: MessageTree): MessageTree {
  const out: MessageTree = {}
  for (const [key, value] of Object.entries(tree)) out[key] = isGroup(value) ? cloneTree(value) : value
  return out
}
