/** Time texts in local time. */
import { DatePattern, dateText } from './dateText'

export type TimeInput = Date | number | string

const WEEKDAYS_ZH = ['日', '一', '二', '三', '四', '五', '六']

function toDate(time: TimeInput | object): Date {
  if (typeof time === 'object') return time instanceof Date ? time : new Date(time as unknown as string)
  let value: number | string = time
  if (typeof value === 'string') {
    // A digits-only text is a time stamp; any other text is a date whose "-" the parser may not take.
    value = /^\d+$/.test(value) ? parseInt(value, 10) : value.replace(/-/g, '/')
  }
  // A ten-digit number is in seconds.
  if (typeof value === 'number' && /^\d{10}$/.test(String(value))) value *= 1000
  return new Date(value)
}

/** The date pattern of each field letter of a brace group. */
const FIELD_PATTERNS: Record<string, string> = { y: 'YYYY', m: 'MM', d: 'DD', h: 'HH', i: 'mm', s: 'ss' }

/** Text that the date pattern must show as it stands: in brackets, the one letter brackets cannot hold left outside. */
const literal = (text: string): string =>
  text
    .split(']')
    .map((chunk) => (chunk ? `[${chunk}]` : ''))
    .join(']')

/**
 * Fills a pattern such as "{y}-{m}-{d} {h}:{i}:{s}": each brace group is replaced by the field
 * its last letter names, padded to two digits; {a} is the weekday as one Chinese character.
 * Nothing for a missing time or one that counts as false.
 */
export function parseTime(
  time?: TimeInput | object | null,
  pattern = '{y}-{m}-{d} {h}:{i}:{s}',
): string | undefined {
  if (!time) return undefined
  const d = toDate(time)
  const datePattern = pattern
    .split(/(\{[ymdhisa]+\})/)
    .map((piece, at) => {
      if (at % 2 === 0) return literal(piece)
      const key = piece.charAt(piece.length - 2)
      return key === 'a' ? literal(WEEKDAYS_ZH[d.getDay()] ?? '') : FIELD_PATTERNS[key]
    })
    .join('')
  return dateText(d, datePattern)
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export const formatDateTime = (date: TimeInput): string => dateText(date, DatePattern.second)

/** formatDateTime of a time value; nothing for a missing one. */
export function formatTimestamp(time: TimeInput | null | undefined): string | undefined {
  if (time === undefined || time === null) return undefined
  return formatDateTime(time)
}

export interface Hms {
  h: number
  min: number
  s: number
}

/** Whole hours, whole minutes of the rest, and the remaining seconds with their fraction. */
export function secondsToHms(seconds: number): Hms {
  return { h: Math.floor(seconds / 3600), min: Math.floor((seconds % 3600) / 60), s: seconds % 60 }
}
