/** A message table: groups are nested tables, leaves are texts. */
export interface MessageTree {
  [key: string]: string | MessageTree | undefined
}

export function isGroup(value: unknown): value is MessageTree {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A deep copy, so that merging never reaches into the imported data. */
export function cloneTree(tree: MessageTree): MessageTree {
  const out: MessageTree = {}
  for (const [key, value] of Object.entries(tree)) out[key] = isGroup(value) ? cloneTree(value) : value
  return out
}
