import dayjs from 'dayjs'
import { dateText } from '../../core/utils/dateText'

/** The clock's pattern for the controller's (hour type, date format) pair; null for any other pair. */
export function clockPattern(hourType: unknown, dateFormat: unknown): string | null {
  const date = dateFormat === 'yy-MM-dd' ? 'YY-MM-DD' : dateFormat === 'yyyy-MM-dd' ? 'YYYY-MM-DD' : null
  if (!date) return null
  if (hourType === '24') return `${date} HH:mm:ss`
  if (hourType === '12') return `${date} hh:mm:ss A`
  return null
}

/** The controller's time (the pad's time less the difference) in its own pattern; null when the pattern is unknown. */
export function controllerClockText(nowMs: number, padAheadMs: number, hourType: unknown, dateFormat: unknown): string | null {
  const pattern = clockPattern(hourType, dateFormat)
  return pattern ? dateText(nowMs - padAheadMs, pattern) : null
}

/** Milliseconds of a controller time given as a time stamp or as a date text; NaN when unreadable. */
export function timeOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN
  const text = value.trim()
  if (/^\d+$/.test(text)) return Number(text)
  const parsed = dayjs(text)
  return parsed.isValid() ? parsed.valueOf() : Date.parse(text.replace(/-/g, '/'))
}

/** Backends that take the clock difference into their own log: 1.33.7+ in 1.33, 1.38.1+ in 1.38, and 1.39 on. */
export function logsClockDifference(minor: number, patch: number): boolean {
  return (minor === 33 && patch >= 7) || (minor === 38 && patch >= 1) || minor >= 39
}
