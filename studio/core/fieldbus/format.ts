/**
 * The fieldbus signal enumerations and the conversions of 16-bit register values by value
 * format. The I/O page's panels and the fieldbus configuration pages share this one module.
 */
import { float32ToInt16Pair, int16PairToFloat32 } from '../utils/modbusFloat'

/** The direction of an EtherNet/IP or Profinet signal. */
export const SignalType = { noSelect: -1, Input: 1, Output: 2 } as const
export type SignalType = (typeof SignalType)[keyof typeof SignalType]

/** The kind of an EtherNet/IP signal. */
export const EipType = { noSelect: -1, Register: 2, Boolean: 3 } as const
export type EipType = (typeof EipType)[keyof typeof EipType]
/** The kind of a Profinet signal (the same numbers). */
export const ProfinetType = EipType
export type ProfinetType = EipType

export const VALUE_FORMATS = ['UInt16', 'Int16', 'BIN', 'HEX', 'Float', 'FloatSwap'] as const
export type ValueFormat = (typeof VALUE_FORMATS)[number]

/** One EtherNet/IP or Profinet signal as the adapter's signal list gives it. */
export interface FieldbusSignalItem {
  id: number | string
  name: string
  signal_type: SignalType
  type: EipType
  register_address: number
  /** the word's byte in its exchange area (the configuration pages edit it) */
  byte_offset?: number
  bit_offset?: number
  value_format?: ValueFormat | string
}

export const isFloatFormat = (f: unknown): f is 'Float' | 'FloatSwap' => f === 'Float' || f === 'FloatSwap'

/** 0..65535 as signed: values above 32767 less 65536. */
export const toSignedInt16 = (v: number): number => (v > 32767 ? v - 65536 : v)
/** −32768..65535 as unsigned: negative values plus 65536. */
export const toUnsignedInt16 = (v: number): number => (v < 0 ? v + 65536 : v)
/** The low 16 bits as sixteen 0/1 characters, most significant first. */
export const toBinary16 = (v: number): string => ((Number(v) & 0xffff) >>> 0).toString(2).padStart(16, '0')
export const reverseString = (s: string): string => [...s].reverse().join('')

const BITS32 = /^[01]{32}$/
const swapHalves = (bits: string): string => bits.slice(16) + bits.slice(0, 16)

function bitsToFloat(bits: string): number {
  if (!BITS32.test(bits)) throw new Error('输入必须是32位二进制字符串')
  const f = int16PairToFloat32(parseInt(bits.slice(0, 16), 2), parseInt(bits.slice(16), 2))
  const n = Number(f.toPrecision(6))
  // negative zero reads as 0
  return n === 0 ? 0 : n
}

function floatToBits(value: number): string {
  const [high, low] = float32ToInt16Pair(value)
  return toBinary16(high) + toBinary16(low)
}

/**
 * A register as shown in its format: the raw 0..65535 value, or for "Float"/"FloatSwap"
 * the 32-character bit text of the two registers (this register's bits first).
 */
export function formatRegisterValue(raw: number | string, format: string): number | string | undefined {
  switch (format) {
    case 'UInt16':
      return Number(raw)
    case 'Int16':
      return toSignedInt16(Number(raw))
    case 'BIN':
      return toBinary16(Number(raw))
    case 'HEX':
      return Number(raw) === 0 ? '0' : `0x${(Number(raw) & 0xffff).toString(16)}`
    case 'Float':
      return bitsToFloat(String(raw))
    case 'FloatSwap':
      return bitsToFloat(swapHalves(String(raw)))
    default:
      return undefined
  }
}

/** An entry as the register holds it: 0..65535, or for the float formats the 32-bit text. */
export function parseRegisterValue(value: number | string, format: string): number | string | undefined {
  switch (format) {
    case 'UInt16':
      return Number(value)
    case 'Int16':
      return toUnsignedInt16(Number(value))
    case 'BIN':
      return parseInt(String(value), 2)
    case 'HEX':
      return Math.abs(parseInt(String(value).trim().replace(/^0x/i, ''), 16))
    case 'Float':
      return floatToBits(Number(value))
    case 'FloatSwap':
      return swapHalves(floatToBits(Number(value)))
    default:
      return undefined
  }
}

export const HEX_RANGE = '0 ~ FFFF (HEX)'
export const FLOAT_RANGE = '-3.4E38 ~ 3.4E38'
const FLOAT_MAX = 3.4e38
/** Wholly a decimal number, optionally with an exponent ("0x10", "Infinity" or " 1" are not). */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/**
 * The range a text-keyboard entry breaks, or null when it is valid. A hexadecimal entry is
 * read up to its first non-hexadecimal character, as the keyboard always has.
 */
export function entryRangeError(text: string, format: string): string | null {
  if (format === 'HEX') {
    const n = parseInt(String(text).trim().replace(/^0x/i, ''), 16)
    return Number.isNaN(n) || n < 0 || n > 65535 || /^\s*-/.test(text) ? HEX_RANGE : null
  }
  if (isFloatFormat(format)) {
    const t = String(text)
    const n = DECIMAL.test(t) ? Number(t) : NaN
    return Number.isFinite(n) && Math.abs(n) <= FLOAT_MAX ? null : FLOAT_RANGE
  }
  return null
}

/** The two 16-bit words of a float entry, first register first, as unsigned values. */
export function floatEntryWords(value: number, format: 'Float' | 'FloatSwap'): [number, number] {
  const bits = parseRegisterValue(value, format) as string
  return [parseInt(bits.slice(0, 16), 2), parseInt(bits.slice(16), 2)]
}

/**
 * The 16-bit words a confirmed register entry writes, first register first: two for the float
 * formats, one otherwise; null when the entry gives no register value. A "BIN" entry comes
 * from the numeric keypad as a number whose digits are the bits.
 */
export function registerEntryWords(entry: unknown, format: string): number[] | null {
  const text = String(entry ?? '').trim()
  if (text === '') return null
  if (isFloatFormat(format)) {
    if (entryRangeError(text, format) !== null) return null
    return floatEntryWords(Number(text), format)
  }
  if (format === 'HEX' && entryRangeError(text, format) !== null) return null
  const raw = parseRegisterValue(format === 'BIN' ? String(Number(text)) : format === 'HEX' ? text : Number(text), format)
  return typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 && raw <= 65535 ? [raw] : null
}

/** Names in natural order: digit runs compare as numbers, so "s2" precedes "s10". */
const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' })
export const naturalCompare = (a: string, b: string): number => collator.compare(a, b)
