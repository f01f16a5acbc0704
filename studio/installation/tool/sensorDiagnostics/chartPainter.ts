/**
 * The painting of one live chart onto a canvas context: the value axis with its split lines,
 * the time axis with the labels that fit, and the lines clipped to the plot area. Free of the
 * rest of the studio, so that a worker can paint with it too.
 */

/** The plot area's margins within the chart, px. */
export const GRID = { left: 56, right: 18, top: 30, bottom: 28 }

export interface Pair {
  min: number
  max: number
}

export interface Tick {
  value: number
  label: string
}

/** What the canvas shows of a chart's picture. */
export interface PaintedFrame {
  x: Pair
  y: Pair
  xTicks: Tick[]
  yTicks: Tick[]
  /** bottom first; points flat [time, value, ...], a NaN value a gap */
  lines: Array<{ color: string; points: Float64Array }>
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

export const FONT = '12px sans-serif'
export const LABEL_COLOR = '#54555a'
const SPLIT_COLOR = '#dbdee4'
const AXIS_COLOR = '#54555a'
/** between an axis and its labels, px */
const LABEL_MARGIN = 8
/** segments stroked in one go */
const RUN = 16
/** least room between two time labels, px */
const LABEL_GAP = 6

/** The time labels that fit: the inner ones first, then each end where it overlaps none of them. */
export function placeLabels(ticks: readonly Tick[], px: (v: number) => number, width: (s: string) => number): Array<Tick & { x: number }> {
  const placed: Array<Tick & { x: number; l: number; r: number }> = []
  const order = ticks.length > 2 ? [...ticks.slice(1, -1), ticks[0]!, ticks[ticks.length - 1]!] : [...ticks]
  for (const t of order) {
    const x = px(t.value)
    const w = width(t.label)
    const l = x - w / 2
    const r = x + w / 2
    if (placed.some((p) => l < p.r + LABEL_GAP && r > p.l - LABEL_GAP)) continue
    placed.push({ ...t, x, l, r })
  }
  return placed.sort((a, b) => a.x - b.x).map(({ value, label, x }) => ({ value, label, x }))
}

/** The plot area of a chart `width` by `height` px. */
export function plotArea(width: number, height: number) {
  return { x0: GRID.left, y0: GRID.top, x1: Math.max(GRID.left + 1, width - GRID.right), y1: Math.max(GRID.top + 1, height - GRID.bottom) }
}

/** Paints `f` on a chart `width` by `height` px; `widths` keeps the labels' measures between paints. */
export function paintChart(ctx: Ctx, f: PaintedFrame, width: number, height: number, dpr: number, widths: Map<string, number>): void {
  if (!width || !height) return
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
  ctx.clearRect(0, 0, width, height)
  const { x0, y0, x1, y1 } = plotArea(width, height)
  const xs = (x1 - x0) / (f.x.max - f.x.min || 1)
  const ys = (y1 - y0) / (f.y.max - f.y.min || 1)
  const px = (t: number) => x0 + (t - f.x.min) * xs
  const py = (v: number) => y1 - (v - f.y.min) * ys
  // the value axis: a split line and a label at each division
  ctx.lineWidth = 1
  ctx.strokeStyle = SPLIT_COLOR
  ctx.beginPath()
  for (const t of f.yTicks) {
    const y = Math.round(py(t.value)) + 0.5
    ctx.moveTo(x0, y)
    ctx.lineTo(x1, y)
  }
  ctx.stroke()
  ctx.font = FONT
  ctx.fillStyle = LABEL_COLOR
  ctx.textAlign = 'right'
  ctx.textBaseline = 'middle'
  for (const t of f.yTicks) ctx.fillText(t.label, x0 - LABEL_MARGIN, py(t.value))
  // the time axis: its line on the value 0 (at the bottom when 0 is out of view), its labels under the plot
  const zero = f.y.min <= 0 && f.y.max >= 0 ? Math.round(py(0)) + 0.5 : y1 + 0.5
  ctx.strokeStyle = AXIS_COLOR
  ctx.beginPath()
  ctx.moveTo(x0, zero)
  ctx.lineTo(x1, zero)
  ctx.stroke()
  ctx.textAlign = 'center'
  ctx.textBaseline = 'top'
  for (const t of placeLabels(f.xTicks, px, (s) => textWidth(ctx, s, widths))) ctx.fillText(t.label, t.x, y1 + LABEL_MARGIN)
  // the lines, clipped to the plot; a NaN value lifts the pen
  ctx.save()
  ctx.beginPath()
  ctx.rect(x0, y0, x1 - x0, y1 - y0)
  ctx.clip()
  ctx.lineWidth = 2
  // bevelled joins: a noisy line at about a pixel per sample would grow spikes at mitred ones
  ctx.lineJoin = 'bevel'
  for (const line of f.lines) {
    const p = line.points
    ctx.strokeStyle = line.color
    ctx.beginPath()
    let down = false
    let lx = 0
    let ly = 0
    let run = 0
    for (let i = 0; i < p.length; i += 2) {
      const v = p[i + 1]!
      if (Number.isNaN(v)) {
        down = false
        continue
      }
      const x = x0 + (p[i]! - f.x.min) * xs
      const y = y1 - (v - f.y.min) * ys
      if (!down) {
        ctx.moveTo(x, y)
        run = 0
      }
      // a step of under a pixel from the last point drawn adds nothing to the picture
      else if ((x - lx) * (x - lx) + (y - ly) * (y - ly) < 0.5) continue
      else {
        ctx.lineTo(x, y)
        // a long zigzag path costs the rasteriser far more than its pieces: it is stroked in
        // short runs, each starting again on the last segment so that the joins stay whole
        if (++run === RUN) {
          ctx.stroke()
          ctx.beginPath()
          ctx.moveTo(lx, ly)
          ctx.lineTo(x, y)
          run = 1
        }
      }
      lx = x
      ly = y
      down = true
    }
    ctx.stroke()
  }
  ctx.restore()
}

function textWidth(ctx: Ctx, s: string, widths: Map<string, number>): number {
  let w = widths.get(s)
  if (w === undefined) {
    // the time labels change with every tick: the measures kept stay few
    if (widths.size > 400) widths.clear()
    w = ctx.measureText(s).width
    widths.set(s, w)
  }
  return w
}
