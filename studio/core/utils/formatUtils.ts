/**
 * Durations, sizes, names made safe for the controller's script, and (re-exported)
 * the Modbus float form and the Lua-style texts of values and waypoint records.
 */
import { MAKER_NAME_ZH } from '../protocol/constants'

export { float32ToInt16Pair, int16PairToFloat32 } from './modbusFloat'
export { parseLuaTable, toLuaLiteral, toLuaTable, type LuaTableRecord } from './luaText'

export interface UnitTexts {
  hh: number
  hhUnit: string
  mm: number
  mmUnit: string
  ss: number
  ssUnit: string
}

const unitText = (unit: string, n: number): string => (n > 1 ? `%1 ${unit}s` : `%1 ${unit}`)

/**
 * Hours, minutes and seconds with untranslated unit texts ("%1 hour", "%1 minutes", ...); a
 * smaller unit is named whenever a larger one is, so 3600 gives 1 hour, 0 minutes, 0 seconds.
 */
export function secondsToUnitTexts(seconds: number): UnitTexts {
  const total = seconds < 1 ? 1 : seconds
  const hh = Math.floor(total / 3600)
  const mm = Math.floor((total % 3600) / 60)
  const ss = total % 60
  return {
    hh,
    hhUnit: hh > 0 ? unitText('hour', hh) : '',
    mm,
    mmUnit: mm > 0 || hh > 0 ? unitText('minute', mm) : '',
    ss,
    ssUnit: ss > 0 || mm > 0 || hh > 0 ? unitText('second', ss) : '',
  }
}

/**
 * A fraction as a whole number of hundredths. The last multiplication is done on the two-decimal
 * figure in double precision and cut, so 0.29 gives 28 while 0.5 gives 50.
 */
export function toCentiInt(value: unknown): number {
  const n = parseFloat(String(value))
  if (Number.isNaN(n)) return 0
  const r = Math.round(n * 100) / 100
  let text = String(r)
  const dot = text.indexOf('.')
  if (dot < 0) text += '.00'
  else if (text.length - dot - 1 < 2) text += '0'
  return Math.trunc(Number(text) * 100)
}

export function bytesToMB(bytes: number): string {
  return `${(bytes / 1048576).toFixed(2)}MB`
}

/** camelCase gives Camel Case; digits get no space before them. */
export function camelToTitle(text: string): string {
  const spaced = text.replace(/([A-Z])/g, ' $1').trim()
  return spaced.charAt(0).toUpperCase() + spaced.slice(1)
}

// shared with the simulator, which names devices by the same rule
export { sanitizeVariableName } from '../protocol/names'

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

const MAKER_PREFIX = new RegExp(`^(?:pelk_${MAKER_NAME_ZH ? `|${escapeRegExp(MAKER_NAME_ZH)}_` : ''})`, 'i')

/** The text without a leading maker prefix when `hide` is exactly true; anything else unchanged. */
export function stripMakerPrefix<T>(text: T, hide: unknown): T | string {
  if (hide !== true || typeof text !== 'string') return text
  return text.replace(MAKER_PREFIX, '')
}
