/**
 * The studio's date texts, all in local time: one pattern language (dayjs's) and the ISO week the
 * welding statistics pick by. Every page formats its dates here.
 */
import dayjs from 'dayjs'
import isoWeekPlugin from 'dayjs/plugin/isoWeek.js'

dayjs.extend(isoWeekPlugin)

export type DateInput = Date | number | string

/** The patterns the pages show. */
export const DatePattern = {
  /** "2026-12-28" */
  day: 'YYYY-MM-DD',
  /** "2026-12-28 09:05" */
  minute: 'YYYY-MM-DD HH:mm',
  /** "2026-12-28 09:05:07" */
  second: 'YYYY-MM-DD HH:mm:ss',
  /** "2026-12-28 09:05:07.042" */
  milli: 'YYYY-MM-DD HH:mm:ss.SSS',
  /** "09:05:07.042" */
  clockMilli: 'HH:mm:ss.SSS',
  /** "2026/12/28 09:05:07", the build time in device texts */
  slashSecond: 'YYYY/MM/DD HH:mm:ss',
  /** "20261228090507", for file names */
  compact: 'YYYYMMDDHHmmss',
} as const

// A text goes through the platform's parser as before: dayjs reads a bare "2026-12-28" as local
// midnight, where the pages have always taken it as UTC.
const toDayjs = (time: DateInput): dayjs.Dayjs => dayjs(time instanceof Date ? time : new Date(time))

/** The time in a dayjs pattern, "YYYY-MM-DD HH:mm:ss" when none is given. */
export function dateText(time: DateInput, pattern: string = DatePattern.second): string {
  return toDayjs(time).format(pattern)
}

export interface IsoWeek {
  /** Monday, "YYYY-MM-DD" */
  start: string
  /** Sunday, "YYYY-MM-DD" */
  end: string
  /** the week-based year: the year of the week's Thursday */
  year: number
  week: number
}

/** The ISO week a local date falls in. */
export function isoWeekOf(date: DateInput): IsoWeek {
  const d = toDayjs(date)
  return {
    start: d.startOf('isoWeek').format(DatePattern.day),
    end: d.endOf('isoWeek').format(DatePattern.day),
    year: d.isoWeekYear(),
    week: d.isoWeek(),
  }
}
