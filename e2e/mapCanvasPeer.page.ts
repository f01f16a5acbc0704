/**
 * The map benchmark's peer: the same picture, stations and routes in a plain canvas, fitted the
 * same way and moved by the same pan and zoom behaviour, redrawn once per animation frame (routes
 * 1 px and stations 20 px with their names on screen at every zoom).
 */
import { select } from 'd3-selection'
import { zoom, zoomIdentity, type ZoomTransform } from 'd3-zoom'
import { fetchMap, markPainted } from './mapPeerLoad'
import { fitPicture, mapGeometry, pathData, screenPaths, worldToScreen } from '../studio/core/protocol/map/mapGeometry'

const canvas = document.createElement('canvas')
canvas.style.display = 'block'
canvas.style.background = '#7f7f7f'
document.body.style.margin = '0'
document.body.appendChild(canvas)
/**
 * Read once at start: canvas, fit and geometry all use this size, and a later window resize is not
 * followed.
 */
const w = innerWidth
const h = innerHeight
canvas.width = w
canvas.height = h
const ctx = canvas.getContext('2d')!
let picture: ImageBitmap | null = null
let fit = { left: 0, top: 0, width: 0, height: 0 }
let t: ZoomTransform = zoomIdentity
/**
 * Id of the requested animation frame, 0 when none is waiting.
 */
let frame = 0
let routes: Path2D[] = []
let stations: Array<{ x: number; y: number; name: string; cp: boolean }> = []

/**
 * Clears `frame` first so that the next zoom event can request a redraw. Before a picture is
 * loaded it only clears the canvas.
 */
function draw(): void {
  frame = 0
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.clearRect(0, 0, w, h)
  if (!picture) return
  ctx.setTransform(t.k, 0, 0, t.k, t.x, t.y)
  ctx.imageSmoothingEnabled = false
  ctx.drawImage(picture, fit.left, fit.top, fit.width, fit.height)
  // The context is scaled by `t.k`, so the width is divided by it: at zoom 4, 0.25 units come out
  // as 1 px.
  ctx.lineWidth = 1 / t.k
  ctx.strokeStyle = '#1d2129'
  for (const r of routes) ctx.stroke(r)
  // Stations are drawn unscaled to keep their size, so the zoom is applied to their positions by
  // hand: 100 at zoom 2 with shift -50 lands at 150.
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.font = '14px sans-serif'
  ctx.textAlign = 'center'
  for (const s of stations) {
    const x = s.x * t.k + t.x
    const y = s.y * t.k + t.y
    if (x < -40 || y < -40 || x > w + 40 || y > h + 40) continue
    ctx.fillStyle = s.cp ? '#00b42a' : '#165dff'
    ctx.beginPath()
    ctx.arc(x, y, 10, 0, 2 * Math.PI)
    ctx.fill()
    ctx.fillStyle = '#1d2129'
    ctx.fillText(s.name, x, y - 15)
  }
}

select(canvas).call(
  zoom<HTMLCanvasElement, unknown>()
    .scaleExtent([0.1, 40])
    .on('zoom', (e) => {
      t = e.transform
      // Several zoom events within one frame share a single redraw, which uses the latest
      // transform.
      if (!frame) frame = requestAnimationFrame(draw)
    }),
)

window.bench = {
  async load(url, body) {
    const map = await fetchMap(url, body)
    const img = new Image()
    img.src = map.data
    await img.decode()
    picture = await createImageBitmap(img)
    fit = fitPicture(w, h, map.width, map.height)
    const g = mapGeometry(map, w, h, map.width, map.height)
    // Routes and stations are converted once, to screen positions before any zoom; `draw` adds the
    // zoom. Routes without path data are dropped.
    routes = screenPaths(map.paths ?? [], map.stations ?? [], g)
      .map((sp) => pathData(sp))
      .filter((d): d is string => d !== null)
      .map((d) => new Path2D(d))
    stations = (map.stations ?? []).map((st) => ({ ...worldToScreen(st.pose, g), name: String(st.nickname ?? ''), cp: st.type === 'CP' }))
    draw()
    await markPainted()
  },
}
