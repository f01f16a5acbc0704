/**
 * What the two live charts show, as plain data: the plot area, the axes' ticks and labels, the
 * lines with their points, the legend texts and the tooltip rows. The canvas drawing
 * (liveChart.ts) only paints what these decide.
 */
import { GRID, type Tick } from './chartPainter'
import { getXAxisRange, yLabel, type ChartSamples, type Pair } from './diagnosticsModel'

export { GRID }

export const LABELS_TOP = ['Fx', 'Fy', 'Fz']
export const LABELS_DOWN = ['Mx', 'My', 'Mz']
export const COLORS: Record<string, string> = { Fx: '#e03c31', Fy: '#2e9d41', Fz: '#2f6fdb', Mx: '#8e44ad', My: '#f08c00', Mz: '#8b5a2b' }
export const PRIORITY: Record<string, number> = { Fx: 10, Fy: 9, Fz: 8, Mx: 7, My: 6, Mz: 5 }

/** The lines drawn: all three, or Fz alone for a one-axis sensor. */
export const shownComponents = (chart: 'F' | 'M', oneAxis: boolean): number[] => (chart === 'F' && oneAxis ? [2] : [0, 1, 2])

export interface ChartLine {
  label: string
  color: string
  /** flat [time, value, time, value, ...]; NaN values are gaps */
  points: Float64Array
}

/** One picture of a chart. */
export interface ChartFrame {
  x: Pair
  y: Pair
  xTicks: Tick[]
  yTicks: Tick[]
  /** bottom first: a line of higher priority is drawn over the lower ones */
  lines: ChartLine[]
  /** every shown component; `off` when the user switched its line off in the legend */
  legend: Array<{ label: string; color: string; text: string; off: boolean }>
  unit: string
}

/**
 * The time axis's labels: both ends and every multiple of a tenth of the window between them,
 * two decimals under a 10 s window and none from 10 s, followed by "s".
 */
export function xTicks(range: Pair, windowS: number): Tick[] {
  const step = windowS / 10
  const decimals = windowS < 10 ? 2 : 0
  const label = (v: number) => `${v.toFixed(decimals)}s`
  const out: Tick[] = [{ value: range.min, label: label(range.min) }]
  if (!(step > 0) || !(range.max > range.min)) return out
  const eps = step * 1e-6
  for (let k = Math.ceil((range.min + eps) / step); k * step < range.max - eps; k++) {
    const v = Math.round(k * step * 1e6) / 1e6
    out.push({ value: v, label: label(v) })
  }
  out.push({ value: range.max, label: label(range.max) })
  return out
}

/** The value axis's labels: six divisions of equal size, "0" for zero and two decimals at most. */
export function yTicks(pair: Pair): Tick[] {
  const step = (pair.max - pair.min) / 6
  return Array.from({ length: 7 }, (_, k) => {
    const v = k === 6 ? pair.max : pair.min + k * step
    return { value: v, label: yLabel(v) }
  })
}

export const legendText = (name: string, value: number | undefined, unit: string) => `${name}:${value === undefined ? '—' : value.toFixed(2)}${unit}`

/**
 * A chart's picture from its samples. A playing chart gets the points of its window alone (the
 * older ones it would only clip); a paused one all it keeps, for panning back. `x` and `y` are
 * a pan or zoom that replaces the window or the value range.
 */
export function chartFrame(o: { windowS: number; samples: ChartSamples; labels: string[]; shown: number[]; unit: string; playing: boolean; y: Pair; x?: Pair; off?: ReadonlySet<string> }): ChartFrame {
  const r = getXAxisRange(o.windowS, o.samples.latestTime())
  const x = o.x ?? { min: r.min, max: r.max }
  const byPriority = o.shown.filter((i) => !o.off?.has(o.labels[i]!)).sort((a, b) => (PRIORITY[o.labels[a]!] ?? 0) - (PRIORITY[o.labels[b]!] ?? 0))
  return {
    x,
    y: o.y,
    xTicks: xTicks(x, o.windowS),
    yTicks: yTicks(o.y),
    lines: byPriority.map((i) => ({ label: o.labels[i]!, color: COLORS[o.labels[i]!] ?? '#999', points: o.playing && !o.x ? o.samples.pointsSince(i, r.min) : o.samples.points(i) })),
    legend: o.shown.map((i) => ({ label: o.labels[i]!, color: COLORS[o.labels[i]!] ?? '#999', text: legendText(o.labels[i]!, o.samples.latest(i), o.unit), off: !!o.off?.has(o.labels[i]!) })),
    unit: o.unit,
  }
}

/** The index of the point whose time is nearest `time` in flat [time, value, ...] points, or -1 when there are none. */
export function nearestPoint(points: Float64Array, time: number): number {
  const n = points.length >> 1
  if (!n) return -1
  let lo = 0
  let hi = n - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (points[2 * mid]! < time) lo = mid + 1
    else hi = mid
  }
  if (lo > 0 && time - points[2 * (lo - 1)]! <= points[2 * lo]! - time) return lo - 1
  return lo
}

/** The tooltip for the time under the pointer: the nearest sample's time, and per line (legend order) its name and value. */
export function tooltipRows(frame: ChartFrame, time: number): { time: number; rows: Array<{ label: string; color: string; text: string }> } | null {
  const ref = frame.lines[0]?.points
  if (!ref) return null
  const at = nearestPoint(ref, time)
  if (at < 0) return null
  const t = ref[2 * at]!
  const rows = frame.legend.filter((l) => !l.off).map((l) => {
    const line = frame.lines.find((x) => x.label === l.label)
    const k = line ? nearestPoint(line.points, t) : -1
    const v = line && k >= 0 && Math.abs(line.points[2 * k]! - t) < 1e-9 ? line.points[2 * k + 1]! : NaN
    return { label: l.label, color: l.color, text: `${l.label}: ${Number.isFinite(v) ? v.toFixed(2) : '—'}` }
  })
  return { time: t, rows }
}
