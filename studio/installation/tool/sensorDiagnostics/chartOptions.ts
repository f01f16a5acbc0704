/** The two charts' option parts: full at set-up; on each tick the time axis's ends, the legend's values and the lines' points. */
import { getXAxisRange, yLabel, type ChartSamples, type Pair } from './diagnosticsModel'

export const LABELS_TOP = ['Fx', 'Fy', 'Fz']
export const LABELS_DOWN = ['Mx', 'My', 'Mz']
export const COLORS: Record<string, string> = { Fx: '#e03c31', Fy: '#2e9d41', Fz: '#2f6fdb', Mx: '#8e44ad', My: '#f08c00', Mz: '#8b5a2b' }
export const PRIORITY: Record<string, number> = { Fx: 10, Fy: 9, Fz: 8, Mx: 7, My: 6, Mz: 5 }

/** The lines drawn: all three, or Fz alone for a one-axis sensor. */
export const shownComponents = (chart: 'F' | 'M', oneAxis: boolean): number[] => (chart === 'F' && oneAxis ? [2] : [0, 1, 2])

export function getSeriesOption(samples: ChartSamples, labels: string[], shown: number[]) {
  return shown.map((i) => ({
    id: labels[i],
    name: labels[i],
    type: 'line',
    data: samples.points(i),
    showSymbol: false,
    symbol: 'none',
    lineStyle: { width: 2, color: COLORS[labels[i]] },
    itemStyle: { color: COLORS[labels[i]] },
    emphasis: { disabled: true },
    z: PRIORITY[labels[i]] ?? 0,
    progressive: 0,
    animation: false,
  }))
}

export function xAxisOption(windowS: number, samples: ChartSamples, range?: Pair) {
  const r = getXAxisRange(windowS, samples.latestTime())
  return {
    type: 'value',
    min: range?.min ?? r.min,
    max: range?.max ?? r.max,
    interval: r.interval,
    minInterval: 0.08,
    splitLine: { show: false },
    axisTick: { show: false },
    axisLabel: { formatter: (v: number) => `${v.toFixed(r.decimals)}s`, hideOverlap: true },
  }
}

export function yAxisOption(pair: Pair) {
  return {
    type: 'value',
    min: pair.min,
    max: pair.max,
    interval: (pair.max - pair.min) / 6,
    axisLine: { show: false },
    axisTick: { show: false },
    axisLabel: { formatter: yLabel },
  }
}

export const legendText = (name: string, value: number | undefined, unit: string) => `${name}:${value === undefined ? '—' : value.toFixed(2)}${unit}`

export function legendOption(samples: ChartSamples, labels: string[], shown: number[], unit: string) {
  const text = Object.fromEntries(shown.map((i) => [labels[i], legendText(labels[i], samples.latest(i), unit)]))
  return { left: 8, top: 2, itemWidth: 14, itemHeight: 4, icon: 'rect', data: shown.map((i) => labels[i]), formatter: (name: string) => text[name] ?? name }
}

/**
 * What a sampling tick changes, merged into the chart's options: the time axis's ends, the
 * legend's latest values and each line's points by its id. Everything else stays as set up,
 * so the chart neither builds its lines again nor copies the option it keeps. A playing chart
 * gets the points of its window alone (the older ones it would only clip); a paused one, all
 * it keeps, for panning back.
 */
export function tickOption(windowS: number, samples: ChartSamples, labels: string[], shown: number[], unit: string, playing: boolean) {
  const r = getXAxisRange(windowS, samples.latestTime())
  return {
    xAxis: { min: r.min, max: r.max },
    legend: { formatter: legendOption(samples, labels, shown, unit).formatter },
    series: shown.map((i) => ({ id: labels[i], data: playing ? samples.pointsSince(i, r.min) : samples.points(i) })),
  }
}

export function tooltipOption(labels: string[]) {
  return {
    trigger: 'axis',
    animation: false,
    formatter: (params: Array<{ seriesName: string; value: [number, number | null] }>) =>
      (Array.isArray(params) ? params : [params])
        .map((p) => {
          const v = p.value?.[1]
          const color = COLORS[p.seriesName] ?? '#999'
          return `<span style="display:inline-block;width:10px;height:3px;margin-right:6px;vertical-align:middle;background:${color}"></span>${labels.includes(p.seriesName) ? p.seriesName : ''}: ${typeof v === 'number' && Number.isFinite(v) ? v.toFixed(2) : '—'}`
        })
        .join('<br/>'),
  }
}

export const GRID = { left: 56, right: 18, top: 30, bottom: 28 }
