/**
 * The cell's production counts: what a scenario seeds (`extra.weldingStats`) and every seam
 * a run welds, kept in the data folder by local day.
 */
import type { SimRobot } from '../robot/simRobot'
import type { ControllerContext } from '../types'

/** One day's welding counts, as the production statistics add them up. */
export interface DayRecord {
  welding_count: number
  welding_length: number
  flat_welding_length: number
  vertical_welding_length: number
  welding_time: number
}

const DOC = 'welding-stats'
const DAY_MS = 86_400_000
const round3 = (v: number) => Math.round(v * 1000) / 1000

/** Local day numbers (days since the epoch of the local calendar date). */
export const localDay = (d: Date): number => Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS)

export interface SeededStats {
  /** the seeded days by day number; null: the scenario seeds nothing */
  days: Map<number, DayRecord> | null
}

const figure = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0)

/**
 * The scenario's seed: `{ days: [{ daysAgo, welding_count, welding_length, flat_welding_length,
 * vertical_welding_length, welding_time }] }`, days counted back from today.
 */
export function seededStats(ctrl: ControllerContext, now = new Date()): SeededStats {
  const given = (ctrl.scenario.extra?.weldingStats ?? null) as { days?: unknown } | null
  if (!given || typeof given !== 'object' || !Array.isArray(given.days)) return { days: null }
  const today = localDay(now)
  const days = new Map<number, DayRecord>()
  for (const d of given.days as Array<Record<string, unknown>>) {
    if (!d || typeof d !== 'object' || !Number.isInteger(d.daysAgo) || (d.daysAgo as number) < 0) continue
    days.set(today - (d.daysAgo as number), {
      welding_count: figure(d.welding_count),
      welding_length: figure(d.welding_length),
      flat_welding_length: figure(d.flat_welding_length),
      vertical_welding_length: figure(d.vertical_welding_length),
      welding_time: figure(d.welding_time),
    })
  }
  return { days }
}

/** What runs have welded, by day number. */
export function countedDays(ctrl: ControllerContext): Map<number, DayRecord> {
  const kept = ctrl.store.read<Record<string, DayRecord>>(DOC, {})
  const out = new Map<number, DayRecord>()
  if (kept && typeof kept === 'object') for (const [k, v] of Object.entries(kept)) if (Number.isInteger(Number(k)) && v && typeof v === 'object') out.set(Number(k), v)
  return out
}

/** A seam welded now: one weld more today, its lengths and time added. */
export function countWeld(ctrl: ControllerContext, seam: { length: number; flat: number; vertical: number; seconds: number }, now = new Date()): void {
  const days = countedDays(ctrl)
  const day = localDay(now)
  const r = days.get(day) ?? { welding_count: 0, welding_length: 0, flat_welding_length: 0, vertical_welding_length: 0, welding_time: 0 }
  days.set(day, {
    welding_count: r.welding_count + 1,
    welding_length: round3(r.welding_length + figure(seam.length)),
    flat_welding_length: round3(r.flat_welding_length + figure(seam.flat)),
    vertical_welding_length: round3(r.vertical_welding_length + figure(seam.vertical)),
    welding_time: r.welding_time + Math.round(figure(seam.seconds)),
  })
  ctrl.store.write(DOC, Object.fromEntries(days))
}

/** Counts every seam the arms weld. */
export function watchWeldRuns(ctrl: ControllerContext, robots: readonly SimRobot[]): void {
  for (const r of robots) r.events.on('weldSeam', (seam) => countWeld(ctrl, seam))
}
