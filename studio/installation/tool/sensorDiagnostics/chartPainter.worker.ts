/** Paints one live chart's canvas, handed over by the page, off the page's own thread. */
import { paintChart, type PaintedFrame } from './chartPainter'

interface Message {
  canvas?: OffscreenCanvas
  size?: { width: number; height: number; dpr: number }
  frame?: PaintedFrame
}

let canvas: OffscreenCanvas | null = null
let ctx: OffscreenCanvasRenderingContext2D | null = null
let size = { width: 0, height: 0, dpr: 1 }
let last: PaintedFrame | null = null
const widths = new Map<string, number>()

self.onmessage = (e: MessageEvent<Message>) => {
  const m = e.data
  if (m.canvas) {
    canvas = m.canvas
    ctx = canvas.getContext('2d')
  }
  if (m.size && canvas) {
    size = m.size
    canvas.width = Math.max(1, Math.round(size.width * size.dpr))
    canvas.height = Math.max(1, Math.round(size.height * size.dpr))
  }
  if (m.frame) last = m.frame
  if (ctx && last && (m.frame || m.size)) paintChart(ctx, last, size.width, size.height, size.dpr, widths)
  // the page sends the next picture once this one is painted
  if (m.frame) self.postMessage('painted')
}
