import { createHash } from 'node:crypto'
import { endpointGroup } from '../kit/endpointGroup'
import { badRequest } from '../kit/envelope'
import { anyClient } from '../kit/http/router'
import { asFields, str } from '../kit/validate'
import { countedDays, seededStats, type DayRecord } from './weldingStats'

/** How far back the simulated cell has been counting, in days before today. */
export const COUNTING_DAYS = 365
/** The longest range one request may ask for. */
const MAX_RANGE_DAYS = 366
const DAY_MS = 86_400_000

const EMPTY: DayRecord = { welding_count: 0, welding_length: 0, flat_welding_length: 0, vertical_welding_length: 0, welding_time: 0 }

/** "YYYY-MM-DD" as a day number (UTC days since the epoch), or null when it is no real date. */
export function dayNumber(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const back = new Date(t)
  if (back.getUTCFullYear() !== Number(m[1]) || back.getUTCMonth() !== Number(m[2]) - 1 || back.getUTCDate() !== Number(m[3])) return null
  return Math.round(t / DAY_MS)
}

const localToday = (now: Date) => Math.round(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / DAY_MS)
const round3 = (v: number) => Math.round(v * 1000) / 1000

/**
 * What the cell welded on a day: the same figures for the same day on every run (drawn from
 * the date), nothing before counting began or after today.
 */
export function dayRecord(day: number, today: number): DayRecord {
  if (day > today || day < today - COUNTING_DAYS) return { ...EMPTY }
  const h = createHash('md5').update(String(day)).digest()
  const count = h[0] % 13
  if (count === 0) return { ...EMPTY }
  const flat = round3(count * (0.3 + h[1] / 255))
  const vertical = round3(count * (0.1 + h[2] / 510))
  return { welding_count: count, welding_length: round3(flat + vertical), flat_welding_length: flat, vertical_welding_length: vertical, welding_time: count * (40 + (h[3] % 80)) }
}

function sum(records: DayRecord[]): DayRecord {
  const out = { ...EMPTY }
  for (const r of records) for (const k of Object.keys(out) as Array<keyof DayRecord>) out[k] += r[k]
  for (const k of ['welding_length', 'flat_welding_length', 'vertical_welding_length'] as const) out[k] = round3(out[k])
  return out
}

/**
 * The figures of a range of days (both ends included) and the all-time totals: the seeded
 * days (or, without a seed, the drawn history) with what runs welded added.
 */
export function productionStats(start: number, end: number, now = new Date(), seed: Map<number, DayRecord> | null = null, counted: Map<number, DayRecord> = new Map()) {
  const today = localToday(now)
  const base = (day: number) => (seed ? (day <= today ? (seed.get(day) ?? { ...EMPTY }) : { ...EMPTY }) : dayRecord(day, today))
  const on = (day: number) => sum([base(day), counted.get(day) ?? { ...EMPTY }])
  const records = Array.from({ length: end - start + 1 }, (_, i) => on(start + i))
  const days = new Set<number>([...(seed ? seed.keys() : Array.from({ length: COUNTING_DAYS + 1 }, (_, i) => today - i)), ...counted.keys()])
  const all = sum([...days].filter((d) => d <= today).map(on))
  return {
    records,
    total_welding_count: all.welding_count,
    total_welding_length: all.welding_length,
    total_flat_welding_length: all.flat_welding_length,
    total_vertical_welding_length: all.vertical_welding_length,
    total_welding_time: all.welding_time,
  }
}

/** Production statistics: one record per day of the asked range (a read, though it comes as POST). */
export default endpointGroup('productionStatsApi', (router, b, p) => {
  router.on('post', p.getProductionStatsByDateRange, (req) => {
    const f = asFields(req.input)
    const start = dayNumber(str(f, 'start_time', { max: 10 }))
    const end = dayNumber(str(f, 'end_time', { max: 10 }))
    if (start === null || end === null) throw badRequest('"start_time" and "end_time" must be dates "YYYY-MM-DD"', '日期格式应为 YYYY-MM-DD')
    if (end < start) throw badRequest('"end_time" must not be before "start_time"', '结束日期不能早于开始日期')
    if (end - start + 1 > MAX_RANGE_DAYS) throw badRequest(`a range holds at most ${MAX_RANGE_DAYS} days`, `日期范围最多 ${MAX_RANGE_DAYS} 天`)
    return productionStats(start, end, new Date(), seededStats(b.ctrl).days, countedDays(b.ctrl))
  }, anyClient)
})
