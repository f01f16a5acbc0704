/** The rules of the numeric keypads, apart from any screen. */
export type Bound = number | string | null | undefined

/** The numeric value of an entry text: the empty text counts as 0; NaN when it forms no number. */
export function entryValue(text: string): number {
  if (text === '') return 0
  if (text.trim() === '') return NaN
  return Number(text)
}

/** A text the host can turn into a number: empty (0) or a finite number. */
export function formsNumber(text: string): boolean {
  return Number.isFinite(entryValue(text))
}

/** Outside `min`..`max`; a text that forms no number is never out of range. */
export function outOfRange(text: string, min: Bound, max: Bound): boolean {
  const value = entryValue(text)
  if (Number.isNaN(value)) return false
  return value < Number(min) || value > Number(max)
}

/** The even-number test of integer-only keypads: a text that forms no number is not even. */
export function notEven(text: string): boolean {
  if (text === '') return false
  const value = entryValue(text)
  return Number.isNaN(value) || value % 2 !== 0
}

/** "+/-": drop everything up to the first minus, or put one in front. */
export function toggleSign(text: string): string {
  const at = text.indexOf('-')
  return at >= 0 ? text.slice(at + 1) : `-${text}`
}

/**
 * What Confirm hands over: the number 0 for an empty text (or an unedited starting 0),
 * otherwise the text with redundant leading zeros removed.
 */
export function confirmValue(entry: string | number, edited: boolean): number | string {
  if (entry === '' || (!edited && entry === 0)) return 0
  const text = typeof entry === 'number' ? String(entry) : entry
  if (Number(text) >= 1) return text.replace(/^0+/, '')
  return text.replace(/^0+\./, '0.')
}

/**
 * What Confirm adds after the value for an empty entry, which it hands over as 0: pages on
 * which an empty value changes nothing read it and ignore the confirm. Other entries come
 * without it.
 */
export const EMPTY_CONFIRM = Object.freeze({ empty: true as const })

/** The arguments of the keypad's `confirmEvent`: the value, and for an empty entry `EMPTY_CONFIRM`. */
export function confirmArgs(entry: string | number, edited: boolean): [number | string] | [number, typeof EMPTY_CONFIRM] {
  return entry === '' ? [0, EMPTY_CONFIRM] : [confirmValue(entry, edited)]
}

/** Whether a keypad's confirm was of an empty entry (its second argument). */
export const confirmedEmpty = (info: unknown): boolean => (info as { empty?: unknown } | undefined)?.empty === true

export function boundText(bound: Bound): string {
  return bound === undefined || bound === null ? '' : String(bound)
}

/** A keypad result as the number a converting host stores; undefined when there is none. */
export function resultNumber(result: unknown): number | undefined {
  if (result === '' || result === null || result === undefined) return undefined
  const value = Number(result)
  return Number.isFinite(value) ? value : undefined
}
