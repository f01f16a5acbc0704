/**
 * The production statistics page's decisions: the week picker's text, the two calls of a
 * refresh, the figures as shown (lengths in metres or yards, hours, the duration text) and
 * the two bar charts' options.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { DatePattern, dateText, isoWeekOf } from '../../../core/utils/dateText'

export const YARDS_PER_METRE = 1.0936132983
export const SERIES_COLOURS = ['#f77234', '#3aac81', '#459fdd']
export const DAY_KEYS = ['Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat', 'Sun'].map((d) => `weldingNameSpace.Common.${d}`)
const P = 'weldingNameSpace.ProductDatas.'

const round2 = (v: number) => Math.round(v * 100) / 100
const pad2 = (n: number) => String(n).padStart(2, '0')
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** The picker's text of a week: "2026第05周" in Chinese, "2026 Week 05" elsewhere. */
export function weekPickerText(date: Date, lang: unknown, t: (k: string) => string): string {
  const w = isoWeekOf(date)
  if (lang === 'zh_CN') return `${w.year}${t(`${P}Week Picker Text1`)}${pad2(w.week)}${t(`${P}Week Picker Text2`)}`
  return `${w.year} ${t(`${P}Week Picker Text2`)} ${pad2(w.week)}`
}

export const transformSecondToHours = (s: number): number => round2(num(s) / 3600)

export const lengthWithUnit = (metres: number, unit: unknown): number => round2(unit === 'IMPERIAL' ? num(metres) * YARDS_PER_METRE : num(metres))

/** Whole hours (two digits at least, not wrapped at 24) and the remaining whole minutes. */
export function formatSecondToHour(seconds: number, t: (k: string) => string): string {
  const s = Math.max(0, Math.floor(num(seconds)))
  return `${pad2(Math.floor(s / 3600))} ${t('weldingNameSpace.Common.Hour')} ${pad2(Math.floor((s % 3600) / 60))} ${t('weldingNameSpace.Common.Minute')}`
}

/** The time tooltip's value: hours and minutes of a decimal hour figure, "0" minutes for none. */
export function hoursText(hours: number, t: (k: string) => string): string {
  const H = t('weldingNameSpace.Common.Hour')
  const M = t('weldingNameSpace.Common.Minute')
  if (!(hours > 0)) return `0${M}`
  const whole = Math.floor(hours)
  const frac = hours - whole
  return `${whole > 0 ? `${whole}${H}` : ''}${frac > 0 ? `${Math.round(frac * 60)}${M}` : ''}`
}

export interface Figures {
  count: number
  length: number
  flat: number
  vertical: number
  time: number
}

const zeroFigures = (): Figures => ({ count: 0, length: 0, flat: 0, vertical: 0, time: 0 })
const recordFigures = (r: Record<string, unknown>): Figures => ({
  count: num(r.welding_count),
  length: num(r.welding_length),
  flat: num(r.flat_welding_length),
  vertical: num(r.vertical_welding_length),
  time: num(r.welding_time),
})

export interface ChartSeries {
  name: string
  data: number[]
}

type Tip = { axisValueLabel?: string; name?: string; seriesName?: string; value?: unknown }

/** A series name as the tooltip shows it: cut before its first full-width opening parenthesis. */
export const tipName = (name: string): string => name.split('（')[0]!

/** One chart's options: bars by series position in their colours, values above 0 written on top. */
export function chartOptions(series: ChartSeries[], days: string[], unitText: string, kind: 'length' | 'time', t: (k: string) => string) {
  return {
    color: SERIES_COLOURS,
    animationDuration: 2000,
    title: { subtext: `(${t('Unit')}: ${unitText})`, top: -10, left: 0 },
    legend: { top: 0, data: series.map((s) => s.name) },
    grid: { left: 48, right: 16, top: 44, bottom: 24 },
    tooltip: {
      trigger: 'axis',
      formatter: (params: Tip | Tip[]) => {
        const list = Array.isArray(params) ? params : [params]
        const head = `${list[0]?.axisValueLabel ?? list[0]?.name ?? ''}：`
        const rows = list.map((p) => {
          const v = Number(p.value)
          const shown = kind === 'length' ? `${v > 0 ? v : 0}${unitText}` : hoursText(v, t)
          return `${tipName(String(p.seriesName ?? ''))}：${shown}`
        })
        return [head, ...rows].join('<br/>')
      },
    },
    xAxis: { type: 'category', data: days, axisTick: { show: false } },
    yAxis: {
      type: 'value',
      axisTick: { show: false },
      axisLabel: { formatter: (v: number) => (v > 0 ? String(v) : '') },
      splitLine: { lineStyle: { type: 'dashed' } },
    },
    series: series.map((s) => ({
      name: s.name,
      type: 'bar',
      data: s.data,
      barWidth: '15%',
      barGap: '50%',
      label: { show: true, position: 'top', fontSize: 10, formatter: (p: { value: number }) => (p.value > 0 ? String(p.value) : '') },
    })),
  }
}

export const LENGTH_SERIES_KEYS = [`${P}weldLength`, `${P}horizontalLength`, `${P}verticalLength`]
export const TIME_SERIES_KEY = `${P}weldTime`

/** The length chart's series in the unit shown. */
export const lengthSeries = (metres: number[][], unit: unknown, t: (k: string) => string): ChartSeries[] =>
  LENGTH_SERIES_KEYS.map((k, i) => ({ name: t(k), data: (metres[i] ?? []).map((m) => lengthWithUnit(m, unit)) }))

export type StatsStudio = Pick<Studio, 'service' | 'store' | 't'>

/** What the page shows, kept in metres and seconds until shown. */
export class ProductDatasModel {
  readonly state = reactive({
    week: null as Date | null,
    /** the week's lengths by series (welded, flat, vertical), metres */
    lengthMetres: [[0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0]] as number[][],
    timeSeries: [0, 0, 0, 0, 0, 0, 0] as number[],
    today: zeroFigures(),
    weekSum: zeroFigures(),
    total: zeroFigures(),
    showTotals: false,
  })

  constructor(private readonly s: StatsStudio) {}

  private async stats(start: string, end: string): Promise<Record<string, unknown> | null> {
    try {
      const data = await this.s.service(api.productionStatsApi.getProductionStatsByDateRange, 'post', { start_time: start, end_time: end })
      return data && typeof data === 'object' ? (data as Record<string, unknown>) : null
    } catch {
      return null
    }
  }

  /** A refresh for the week of `date`: today's call and the week's call, each filling its part; a cleared picker sends nothing. */
  async handleWeekChange(date: Date | null | undefined, now = new Date()): Promise<void> {
    if (!date) return
    this.state.week = date
    const w = isoWeekOf(date)
    const today = dateText(now, DatePattern.day)
    await Promise.all([this.getTodayData(today), this.getData(w.start, w.end)])
  }

  private async getTodayData(day: string): Promise<void> {
    const r = await this.stats(day, day)
    if (!r) return
    const records = Array.isArray(r.records) ? (r.records as Record<string, unknown>[]) : []
    if (records.length) this.state.today = recordFigures(records[0]!)
    this.state.total = {
      count: num(r.total_welding_count),
      length: num(r.total_welding_length),
      flat: num(r.total_flat_welding_length),
      vertical: num(r.total_vertical_welding_length),
      time: num(r.total_welding_time),
    }
  }

  private async getData(start: string, end: string): Promise<void> {
    const r = await this.stats(start, end)
    if (!r) return
    const records = (Array.isArray(r.records) ? r.records : []).map((x) => recordFigures((x ?? {}) as Record<string, unknown>))
    this.state.lengthMetres = (['length', 'flat', 'vertical'] as const).map((k) => records.map((x) => x[k]))
    this.state.timeSeries = records.map((x) => transformSecondToHours(x.time))
    const sum = zeroFigures()
    for (const x of records) for (const k of Object.keys(sum) as Array<keyof Figures>) sum[k] += x[k]
    this.state.weekSum = sum
  }
}
