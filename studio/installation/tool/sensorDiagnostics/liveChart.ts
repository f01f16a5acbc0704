/**
 * One live chart of the diagnostics, painted straight onto a canvas: the value axis with its
 * split lines, the time axis's labels and the lines, clipped to the plot area; the legend,
 * the tooltip and its pointer line are elements over it. A sampling tick costs one paint of
 * what changed and no chart model to update, which keeps two charts at 12.5 Hz cheap.
 */
import { tooltipRows, type ChartFrame } from './chartOptions'
import { FONT, LABEL_COLOR, paintChart, plotArea, type PaintedFrame } from './chartPainter'

export { placeLabels } from './chartPainter'

/**
 * A worker painting `canvas`, or null where the browser cannot hand a canvas to one (the
 * chart then paints on the page's own thread).
 */
function paintingWorker(canvas: HTMLCanvasElement): Worker | null {
  if (typeof Worker !== 'function' || typeof canvas.transferControlToOffscreen !== 'function') return null
  let worker: Worker | null = null
  try {
    worker = new Worker(new URL('./chartPainter.worker.ts', import.meta.url), { type: 'module' })
    const offscreen = canvas.transferControlToOffscreen()
    worker.postMessage({ canvas: offscreen }, [offscreen])
    return worker
  } catch {
    worker?.terminate()
    return null
  }
}

export class LiveChart {
  private box: HTMLElement | null = null
  private canvas: HTMLCanvasElement | null = null
  private ctx: CanvasRenderingContext2D | null = null
  /** the worker that paints the canvas, where the browser lets one */
  private worker: Worker | null = null
  private painting = false
  private queued: ChartFrame | null = null
  private legendEl: HTMLElement | null = null
  private tipEl: HTMLElement | null = null
  private pointerEl: HTMLElement | null = null
  private observer: ResizeObserver | null = null
  private legendItems = new Map<string, { el: HTMLElement; text: Text; shown: string; off: boolean }>()
  private widths = new Map<string, number>()
  private width = 0
  private height = 0
  private frame: ChartFrame | null = null
  private hover: { x: number; y: number } | null = null
  private readonly onHover = (e: PointerEvent) => {
    this.hover = this.local(e)
    this.showTip()
  }
  private readonly onOut = () => {
    this.hover = null
    this.showTip()
  }

  /** `onLegend` hears a tap on a legend entry, with its label. */
  constructor(private readonly onLegend: (label: string) => void = () => undefined) {}

  /** Puts the chart into `box`, sized to it. */
  mount(box: HTMLElement): void {
    this.box = box
    if (getComputedStyle(box).position === 'static') box.style.position = 'relative'
    const canvas = document.createElement('canvas')
    canvas.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;display:block'
    box.appendChild(canvas)
    this.canvas = canvas
    this.worker = paintingWorker(canvas)
    if (this.worker) this.worker.onmessage = this.onPainted
    else this.ctx = canvas.getContext?.('2d') ?? null
    this.legendEl = this.element('div', `position:absolute;left:13px;top:7px;display:flex;gap:10px;font:${FONT};color:${LABEL_COLOR};user-select:none`)
    this.legendEl.dataset.diagLegend = ''
    this.pointerEl = this.element('div', `position:absolute;width:0;border-left:1px dashed #b7b9be;pointer-events:none;display:none`)
    this.tipEl = this.element('div', 'position:absolute;z-index:2;pointer-events:none;display:none;padding:6px 10px;background:#fff;border:1px solid #e4e7ed;border-radius:4px;box-shadow:1px 2px 10px rgba(0,0,0,.2);font:14px/1.5 sans-serif;color:#54555a;white-space:nowrap')
    this.tipEl.dataset.diagTooltip = ''
    box.addEventListener('pointermove', this.onHover)
    box.addEventListener('pointerleave', this.onOut)
    if (typeof ResizeObserver === 'function') {
      this.observer = new ResizeObserver(() => this.resize())
      this.observer.observe(box)
    }
    this.resize()
  }

  private element(tag: string, css: string): HTMLElement {
    const el = document.createElement(tag)
    el.style.cssText = css
    this.box!.appendChild(el)
    return el
  }

  /** A pointer's place within the chart, px, whichever of its parts it is over. */
  local(e: { clientX: number; clientY: number }): { x: number; y: number } {
    const r = this.canvas?.getBoundingClientRect()
    return r ? { x: e.clientX - r.left, y: e.clientY - r.top } : { x: 0, y: 0 }
  }

  getWidth(): number {
    return this.width
  }

  getHeight(): number {
    return this.height
  }

  /** Follows the box's size and paints the last picture again. */
  resize(): void {
    if (!this.box || !this.canvas) return
    const w = this.box.clientWidth
    const h = this.box.clientHeight
    if (w === this.width && h === this.height) return
    this.width = w
    this.height = h
    const dpr = window.devicePixelRatio || 1
    if (this.worker) this.worker.postMessage({ size: { width: w, height: h, dpr } })
    else {
      this.canvas.width = Math.max(1, Math.round(w * dpr))
      this.canvas.height = Math.max(1, Math.round(h * dpr))
      if (this.frame) this.paint(this.frame)
    }
  }

  /** Paints one picture. */
  draw(frame: ChartFrame): void {
    this.frame = frame
    this.legend(frame)
    this.paint(frame)
    if (this.hover) this.showTip()
  }

  private plot() {
    return plotArea(this.width, this.height)
  }

  private paint(f: ChartFrame): void {
    if (this.worker) {
      // one picture in the worker at a time: a slow one skips the pictures it could not keep up with
      if (this.painting) this.queued = f
      else this.post(f)
    } else if (this.ctx) paintChart(this.ctx, f, this.width, this.height, window.devicePixelRatio || 1, this.widths)
  }

  private post(f: ChartFrame): void {
    // the worker gets its own copy of the points in view, handed over without a copy
    const lines = f.lines.map((l) => ({ color: l.color, points: l.points.slice() }))
    const frame: PaintedFrame = { x: f.x, y: f.y, xTicks: f.xTicks, yTicks: f.yTicks, lines }
    this.painting = true
    this.worker!.postMessage({ frame }, lines.map((l) => l.points.buffer))
  }

  /** The worker has painted a picture: the latest one that came meanwhile goes next. */
  private readonly onPainted = () => {
    this.painting = false
    const next = this.queued
    this.queued = null
    if (next && this.worker) this.post(next)
  }

  /** The legend's entries, their texts changed only where the value did. */
  private legend(f: ChartFrame): void {
    const el = this.legendEl
    if (!el) return
    const labels = f.legend.map((l) => l.label).join()
    if (labels !== [...this.legendItems.keys()].join()) {
      el.replaceChildren()
      this.legendItems.clear()
      for (const l of f.legend) {
        const item = document.createElement('span')
        item.style.cssText = 'display:inline-flex;align-items:center;gap:5px;cursor:pointer'
        item.dataset.diagLegendItem = l.label
        const icon = document.createElement('i')
        icon.style.cssText = `display:inline-block;width:14px;height:4px;background:${l.color}`
        const text = document.createTextNode('')
        item.append(icon, text)
        item.addEventListener('click', () => this.onLegend(l.label))
        el.appendChild(item)
        this.legendItems.set(l.label, { el: item, text, shown: '', off: false })
      }
    }
    for (const l of f.legend) {
      const item = this.legendItems.get(l.label)!
      if (item.shown !== l.text) item.text.data = item.shown = l.text
      if (item.off !== l.off) {
        item.off = l.off
        item.el.style.color = l.off ? '#ccc' : ''
        ;(item.el.firstChild as HTMLElement).style.background = l.off ? '#ccc' : l.color
      }
    }
  }

  /** The tooltip and the pointer line at the sample nearest the pointer, or neither outside the plot. */
  private showTip(): void {
    const tip = this.tipEl
    const line = this.pointerEl
    if (!tip || !line) return
    const { x0, y0, x1, y1 } = this.plot()
    const h = this.hover
    const f = this.frame
    const inside = h && f && h.x >= x0 && h.x <= x1 && h.y >= y0 && h.y <= y1
    const shown = inside ? tooltipRows(f, f.x.min + ((h.x - x0) / (x1 - x0)) * (f.x.max - f.x.min)) : null
    if (!shown || !f || !h) {
      tip.style.display = 'none'
      line.style.display = 'none'
      return
    }
    const x = x0 + ((shown.time - f.x.min) / (f.x.max - f.x.min || 1)) * (x1 - x0)
    line.style.cssText += `;display:block;left:${Math.round(x)}px;top:${y0}px;height:${y1 - y0}px`
    line.style.display = x >= x0 && x <= x1 ? 'block' : 'none'
    tip.replaceChildren(
      ...shown.rows.map((r) => {
        const row = document.createElement('div')
        const bar = document.createElement('span')
        bar.style.cssText = `display:inline-block;width:10px;height:3px;margin-right:6px;vertical-align:middle;background:${r.color}`
        row.append(bar, document.createTextNode(r.text))
        return row
      }),
    )
    tip.style.display = 'block'
    const tw = tip.offsetWidth
    const th = tip.offsetHeight
    tip.style.left = `${h.x + 20 + tw > this.width ? Math.max(0, h.x - 20 - tw) : h.x + 20}px`
    tip.style.top = `${Math.max(0, Math.min(this.height - th, h.y - th / 2))}px`
  }

  dispose(): void {
    this.worker?.terminate()
    this.worker = null
    this.queued = null
    this.observer?.disconnect()
    this.observer = null
    if (this.box) {
      this.box.removeEventListener('pointermove', this.onHover)
      this.box.removeEventListener('pointerleave', this.onOut)
      for (const el of [this.canvas, this.legendEl, this.tipEl, this.pointerEl]) el?.remove()
    }
    this.box = this.canvas = this.ctx = this.legendEl = this.tipEl = this.pointerEl = null
    this.legendItems.clear()
    this.frame = null
  }
}
