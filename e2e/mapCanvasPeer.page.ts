/**
 * The map benchmark's peer: the same picture in a plain canvas, fitted the same way and moved
 * by the same pan and zoom behaviour, redrawn once per animation frame.
 */
import { select } from 'd3-selection'
import { zoom, zoomIdentity, type ZoomTransform } from 'd3-zoom'
import { fitPicture } from '../studio/core/protocol/map/mapGeometry'

declare global {
  interface Window {
    bench: { load(url: string, body: unknown): Promise<void> }
    __peerPainted?: number
    __peerReply?: number
  }
}

const canvas = document.createElement('canvas')
canvas.style.display = 'block'
canvas.style.background = '#7f7f7f'
document.body.style.margin = '0'
document.body.appendChild(canvas)
const w = innerWidth
const h = innerHeight
canvas.width = w
canvas.height = h
const ctx = canvas.getContext('2d')!
let picture: ImageBitmap | null = null
let fit = { left: 0, top: 0, width: 0, height: 0 }
let t: ZoomTransform = zoomIdentity
let frame = 0

function draw(): void {
  frame = 0
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.clearRect(0, 0, w, h)
  if (!picture) return
  ctx.setTransform(t.k, 0, 0, t.k, t.x, t.y)
  ctx.imageSmoothingEnabled = false
  ctx.drawImage(picture, fit.left, fit.top, fit.width, fit.height)
}

select(canvas).call(
  zoom<HTMLCanvasElement, unknown>()
    .scaleExtent([0.1, 40])
    .on('zoom', (e) => {
      t = e.transform
      if (!frame) frame = requestAnimationFrame(draw)
    }),
)

window.bench = {
  async load(url, body) {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    const envelope = (await reply.json()) as { data: { data: string; width: number; height: number } }
    window.__peerReply = performance.now()
    const img = new Image()
    img.src = envelope.data.data
    await img.decode()
    picture = await createImageBitmap(img)
    fit = fitPicture(w, h, envelope.data.width, envelope.data.height)
    draw()
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    window.__peerPainted = performance.now()
  },
}
