/*
 * Pins the exact text of each date pattern and the week bounds, week number and week year for
 * dates around year ends. Inputs are built from local date fields and compared with local texts,
 * so the expected values do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { DatePattern, dateText, isoWeekOf, type IsoWeek } from './dateText'

describe('the date texts the pages show', () => {
  // Months count from 0, so 11 is December. The 42 milliseconds must come out padded as "042".
  const t = new Date(2026, 11, 31, 9, 5, 7, 42)
  it.each([
    ['Dashboard logs and the log center\'s event time', t.getTime(), DatePattern.milli, '2026-12-31 09:05:07.042'],
    ['log center archive names', t.getTime(), DatePattern.compact, '20261231090507'],
    ['the web build time', t, DatePattern.slashSecond, '2026/12/31 09:05:07'],
    ['status bar, sync time, downloads', t, DatePattern.second, '2026-12-31 09:05:07'],
    ['the store\'s install time', t, DatePattern.minute, '2026-12-31 09:05'],
    ['the store\'s update day', t.getTime(), DatePattern.day, '2026-12-31'],
    ['one-digit fields padded', new Date(2027, 0, 2, 3, 4, 5, 6), DatePattern.milli, '2027-01-02 03:04:05.006'],
  ])('%s: %s as %s', (_page, time, pattern, text) => expect(dateText(time, pattern)).toBe(text))

  it('writes date and time to the second unless told otherwise', () => expect(dateText(t)).toBe('2026-12-31 09:05:07'))
})

describe('weeks run from Monday to Sunday by the ISO count', () => {
  const yearEnd: IsoWeek = { start: '2026-12-28', end: '2027-01-03', year: 2026, week: 53 }
  // The Thursday decides the year: Monday 2024-12-30 has its Thursday on 2025-01-02, so it is week
  // 1 of 2025, while Sunday 2021-01-03 still belongs to week 53 of 2020.
  it.each<[Date, IsoWeek]>([
    // every day of a week across a year end belongs to the year of its Thursday
    ...[28, 29, 30, 31].map((d): [Date, IsoWeek] => [new Date(2026, 11, d), yearEnd]),
    ...[1, 2, 3].map((d): [Date, IsoWeek] => [new Date(2027, 0, d, 23, 59, 59), yearEnd]),
    [new Date(2027, 0, 4), { start: '2027-01-04', end: '2027-01-10', year: 2027, week: 1 }],
    [new Date(2024, 11, 30), { start: '2024-12-30', end: '2025-01-05', year: 2025, week: 1 }],
    [new Date(2021, 0, 3), { start: '2020-12-28', end: '2021-01-03', year: 2020, week: 53 }],
    [new Date(2026, 5, 15), { start: '2026-06-15', end: '2026-06-21', year: 2026, week: 25 }],
  ])('%s lies in %o', (date, week) => expect(isoWeekOf(date)).toEqual(week))
})
