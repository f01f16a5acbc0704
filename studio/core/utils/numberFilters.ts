/**
 * Filters that templates apply to shown values; each takes one value. The entry registers them
 * as global template functions (`filters` in ./index), and code calls them directly too.
 */

const isAbsentOrNil = (value: unknown): boolean => value === undefined || value === null || value === 'nil'
// "Empty" is a falsy value other than the number 0 or the text "0"; of the values that
// convert to a number, that leaves the empty text and false.
const isEmpty = (value: unknown): boolean => value === '' || value === false
const isZeroLike = (value: unknown): boolean => value === 0 || value === '0' || value === false

/** Two decimals cut toward zero, never rounded up: 0.29 shows 0.28. */
export function filterNum(value: unknown): string {
  if (isAbsentOrNil(value)) return 'nil'
  const n = Number(value)
  if (Number.isNaN(n)) return 'NaN'
  if (isEmpty(value)) return 'None'
  const cut = n > 0 ? Math.floor(n * 100) / 100 : Math.ceil(n * 100) / 100
  const text = String(cut)
  const dot = text.indexOf('.')
  if (dot < 0) return `${text}.00`
  return text.length - dot - 1 === 1 ? `${text}0` : text
}

/** Five decimals after rounding at the sixth. */
export function filterkeepNum(value: unknown): string {
  if (isAbsentOrNil(value)) return 'nil'
  if (isZeroLike(value)) return '0'
  const n = Number(value)
  if (Number.isNaN(n)) return '0.0000'
  return n.toFixed(6).slice(0, -1)
}

/** A waypoint figure as a number with at most six decimals, cut rather than rounded. */
export function filterWaypointNum(value: unknown): number {
  if (isZeroLike(value) || value === '') return 0
  const text = String(value).replace(/['"]/g, '')
  const parts = text.split('.')
  const kept = parts.length > 1 ? `${parts[0]}.${parts[1].slice(0, 6)}` : text
  return Number(kept)
}

function toFixedText(value: unknown, digits: number): string {
  if (isAbsentOrNil(value)) return 'nil'
  const n = Number(value)
  if (Number.isNaN(n)) return 'NaN'
  if (isEmpty(value)) return ' '
  return n.toFixed(digits)
}

/** Two decimals, rounded (0.125 shows 0.13; 1.005 shows 1.00 as the double lies below). */
export function filterNumToFixed(value: unknown): string {
  return toFixedText(value, 2)
}

export function filterNumToFixed3(value: unknown): string {
  return toFixedText(value, 3)
}

export function filterNumToFixed6(value: unknown): string {
  return toFixedText(value, 6)
}

/** The number read back from the two-decimal text; the marker texts of filterNumToFixed otherwise. */
export function filterNumToFixedNum(value: unknown): number | string {
  const text = toFixedText(value, 2)
  return text === 'nil' || text === 'NaN' || text === ' ' ? text : Number(text)
}

/** One "*" per character (16-bit unit). */
export function filterPassword(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  return '*'.repeat(String(value).length)
}

const IPV4_PART = /^\d{1,3}$/

/** A dotted IPv4 address of four parts 0 to 255; leading zeros are allowed. */
export function isValidIP(value: unknown): boolean {
  if (typeof value !== 'string') return false
  const parts = value.split('.')
  return parts.length === 4 && parts.every((p) => IPV4_PART.test(p) && Number(p) <= 255)
}

let hideLogo: () => boolean = () => false

/**
 * Tells `pelkTextDel` where the customization's `hideLogo` flag lives; the entry binds it to the
 * store once the store exists. Until then the maker's name is shown.
 */
export function setHideLogoSource(source: () => boolean): void {
  hideLogo = source
}

const LATIN_MAKER_PREFIX = /^pelk_/i

/** The text without a leading maker prefix while the customization hides the maker's name. */
export function pelkTextDel<T>(value: T): T | string {
  if (typeof value !== 'string' || hideLogo() !== true) return value
  return value.replace(LATIN_MAKER_PREFIX, '')
}

export const numberFilters = Object.freeze({
  pelkTextDel,
  filterNum,
  filterNumToFixed,
  filterNumToFixed3,
  filterNumToFixed6,
  filterNumToFixedNum,
  filterPassword,
  filterWaypointNum,
  filterkeepNum,
  isValidIP,
})
