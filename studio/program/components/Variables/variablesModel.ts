/** The live variable table's decisions. */

/** Width of one character of a value, px */
export const VALUE_CHAR_PX = 8.3
/** Table height before the UI scale, px */
export const TABLE_HEIGHT = 415

/** One entry of the store's variable list. */
export interface CacheVariable {
  name: string
  zhName: string
  value: unknown
}

export const valueText = (value: unknown): string => {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** The value column's minimum width: 8.3 px per character of the longest value text. */
export function valueMinWidth(list: readonly CacheVariable[] | null | undefined): number {
  let longest = 0
  for (const v of list ?? []) longest = Math.max(longest, valueText(v?.value).length)
  return Math.round(longest * VALUE_CHAR_PX * 10) / 10
}
