/** Time and version texts, list and record helpers, names, rounding and the browser's name. */
export { getCallerName } from '../protocol/log/callerName'
export {
  formatDateTime,
  formatTimestamp,
  parseTime,
  secondsToHms,
  type Hms,
  type TimeInput,
} from './timeText'

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Adds the class when the element's class text lacks it. */
export function addClass(el: { className: string }, cls: string): void {
  if (hasClass(el, cls)) return
  el.className = el.className ? `${el.className} ${cls}` : cls
}

/** Removes the first whole-word occurrence of the class, leaving one space in its place. */
export function removeClass(el: { className: string }, cls: string): void {
  if (!hasClass(el, cls)) return
  el.className = el.className.replace(classWord(cls), ' ')
}

function classWord(cls: string): RegExp {
  return new RegExp(`(?:\\s|^)${escapeRegExp(cls)}(?:\\s|$)`)
}

function hasClass(el: { className: string }, cls: string): boolean {
  return classWord(cls).test(el.className)
}

/** An SDK version code X·1000000 + Y·1000 + Z as "vX.Y.Z". */
export function sdkVersionText(code: number | string): string {
  const n = typeof code === 'string' ? parseInt(code, 10) : code
  const major = Math.trunc(n / 1000000)
  const minor = Math.trunc((n % 1000000) / 1000)
  const patch = n % 1000
  return `v${major}.${minor}.${patch}`
}

export function toNumberArray(list: readonly unknown[]): number[] {
  return list.map((x) => Number(x))
}

/** Every "u" and four hexadecimal digits becomes that character; the rest is copied. */
export function decodeUnicodeName<T>(text: T): T | string {
  if (typeof text !== 'string') return text
  return text.replace(/u([0-9a-fA-F]{4})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
}

/** Same length and every pair within the tolerance (0.001 when not given or 0). */
export function isArrayApproxEqual(a: readonly number[], b: readonly number[], tolerance = 0.001): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
  const tol = tolerance || 0.001
  for (let i = 0; i < a.length; i++) {
    if (Math.abs(a[i] - b[i]) > tol) return false
  }
  return true
}

export interface MessageWithArgs {
  msg: string
  args?: readonly unknown[] | null
}

/** "%1" becomes the first argument, "%2" the second and so on, each at its first occurrence. */
export function formatMessageArgs({ msg, args }: MessageWithArgs): string {
  if (!args || args.length === 0) return msg
  let out = msg
  args.forEach((arg, i) => {
    // A function replacement keeps "$" sequences in the argument literal.
    out = out.replace(`%${i + 1}`, () => String(arg))
  })
  return out
}

type Tree = Record<string, unknown> | unknown[]

const isTree = (value: unknown): value is Tree => typeof value === 'object' && value !== null
const isBlank = (value: unknown): boolean => value === undefined || value === null || value === ''

/**
 * Deep merge of source over target that never lets an absent or empty text win: such entries are
 * dropped from both first. Groups present in both are merged by the same rule. Both are changed;
 * the target is returned.
 */
export function mergeNonEmpty<T extends Tree>(target: T, source: Tree): T {
  const t = target as Record<string, unknown>
  const s = source as Record<string, unknown>
  for (const key of Object.keys(t)) {
    if (isBlank(t[key])) delete t[key]
  }
  for (const key of Object.keys(s)) {
    const value = s[key]
    if (isBlank(value)) {
      delete s[key]
    } else if (isTree(value) && isTree(t[key])) {
      // Only two groups can merge; a plain value under the key is replaced by the group.
      s[key] = mergeNonEmpty(t[key] as Tree, value)
    }
  }
  Object.assign(t, s)
  return target
}

/** Base-2 digits of a number, with a fraction of up to 52 digits: 5 gives 101, -2.5 gives -10.1. */
export function toBinaryString(value: number): string {
  const n = Number(value)
  if (!Number.isFinite(n)) return String(n)
  const abs = Math.abs(n)
  let whole = Math.floor(abs)
  let frac = abs - whole
  let digits = ''
  do {
    digits = String(whole % 2) + digits
    whole = Math.floor(whole / 2)
  } while (whole > 0)
  if (frac > 0) {
    digits += '.'
    for (let i = 0; i < 52 && frac > 0; i++) {
      frac *= 2
      const bit = Math.floor(frac)
      digits += String(bit)
      frac -= bit
    }
  }
  return n < 0 ? `-${digits}` : digits
}

/** False for a falsy value; records and lists need at least one key or element. */
export function isNonEmpty(value: unknown): boolean {
  if (!value) return false
  if (typeof value === 'object') return Object.keys(value).length > 0
  return true
}
export { isNonEmpty as isValidIcon }

/** "1.38.2" gives [1, 38, 2]; parts that are no number give 0; no text gives [0, 0]. */
export function splitVersion(text: unknown): number[] {
  if (typeof text !== 'string' || text.trim() === '') return [0, 0]
  return text
    .trim()
    .split('.')
    .map((part) => {
      const n = Number(part.trim())
      return Number.isNaN(n) ? 0 : n
    })
}

/** prefix + "_" + the smallest whole number from 1 up that no name "prefix_<digits>" uses. */
export function nextFreeName(names: readonly string[], prefix: string): string {
  const form = new RegExp(`^${escapeRegExp(prefix)}_(\\d+)$`)
  const used = new Set<number>()
  for (const name of names) {
    const m = typeof name === 'string' ? form.exec(name) : null
    if (m) used.add(parseInt(m[1], 10))
  }
  let n = 1
  while (used.has(n)) n++
  return `${prefix}_${n}`
}

/** Rounds half up after adding the machine epsilon, so 1.005 gives 1.01. */
export function roundTo(value: number, digits: number): number {
  const scale = 10 ** digits
  return Math.round((value + Number.EPSILON) * scale) / scale
}

const BROWSERS: readonly [RegExp, string][] = [
  [/Firefox/, 'Mozilla Firefox'],
  [/SamsungBrowser/, 'Samsung Internet'],
  [/Opera|OPR/, 'Opera'],
  [/Edge/, 'Microsoft Edge (Legacy)'],
  [/Edg/, 'Microsoft Edge (Chromium)'],
  [/Chrome/, 'Google Chrome or Chromium'],
  [/Safari/, 'Apple Safari'],
]

/**
 * The browser's name from the user-agent text. `translate` renders the "Unknow" fallback; the
 * caller passes the translator (this module is below it).
 */
export function getBrowserName(
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
  translate: (key: string) => string = (key) => key,
): string {
  for (const [test, name] of BROWSERS) {
    if (test.test(userAgent)) return name
  }
  return translate('Unknow')
}

/** Structural equality of plain data (objects, arrays, primitives). */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (typeof a !== 'object' || typeof b !== 'object' || !a || !b) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  // lists by position: the live feed compares lists of 64 bits on every push
  if (Array.isArray(a)) {
    const list = b as unknown[]
    if (a.length !== list.length) return false
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], list[i])) return false
    return true
  }
  const ka = Object.keys(a as object)
  const kb = Object.keys(b as object)
  if (ka.length !== kb.length) return false
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
}

/** A deep copy of plain data (objects, arrays, primitives), reactive proxies included. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    // a "__proto__" key read from JSON is data: assigned, it would become the copy's prototype
    for (const [k, v] of Object.entries(value)) {
      if (k === '__proto__') Object.defineProperty(out, k, { value: deepCopy(v), enumerable: true, writable: true, configurable: true })
      else out[k] = deepCopy(v)
    }
    return out as T
  }
  return value
}

/** The call's result, or undefined when it failed; `failed` hears why (to log it). */
export async function resultOrUndefined<T>(call: () => Promise<T>, failed: (error: unknown) => void): Promise<T | undefined> {
  try {
    return await call()
  } catch (error) {
    failed(error)
    return undefined
  }
}
