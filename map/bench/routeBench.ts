/**
 * The route-network edit's live preview on the large generated map (4000 x 4000 cells, 500
 * stations, 600 routes) in EditMap under the host shim, production build, headless Chromium
 * 1280x800. Each round pans the map to and fro while the edit runs: on every pan event the
 * deployment measures every station against the anchor and draws the preview. The view work per
 * event (the page's own figure, "data-view-ms"), the frame times and the longest task are taken;
 * the peer is the same pan on the same page without the edit. Medians of the rounds, their
 * spread, the ratio to the peer and the machine's load are printed.
 *
 *   npm run bench:map-routes -- [--runs 5] [--host 127.0.131.60] [--dist DIR] [--quick]
 *
 * --quick is a small map and a short pan that prove the benchmark still completes.
 */
import type { Page } from 'playwright-core'
import { median, quantile, runBenchmark } from '../../scripts/benchStudio'
import { benchArgs } from '../../scripts/benchServed'
import { generatedMapRequest, generatedMapRounds, hostOrder as order } from './generatedMapRounds'

const args = benchArgs('127.0.131.60')
const { quick, host } = args
const RUNS = Math.max(args.runs, quick ? 1 : 5)
const GESTURE_MS = quick ? 800 : 5000
const TARGETS = { perEvent: 4, frames: 16.7 }

// frame times, the longest task, and each value the page writes to "data-view-ms"
const PROBE = `(() => {
  window.__frames = []; window.__views = []; window.__routes = []; window.__loop = false; window.__longest = 0
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longest = Math.max(window.__longest, e.duration) }).observe({ type: 'longtask', buffered: true }) } catch {}
  const loop = (t) => { if (!window.__loop) return; window.__frames.push(t); requestAnimationFrame(loop) }
  const views = new MutationObserver((records) => {
    if (!window.__loop) return
    for (const r of records) (r.attributeName === 'data-view-ms' ? window.__views : window.__routes).push(Number(r.target.getAttribute(r.attributeName)))
  })
  window.__startFrames = () => {
    window.__frames = []; window.__views = []; window.__routes = []; window.__longest = 0; window.__loop = true
    views.observe(document.getElementById('svgBox'), { attributes: true, attributeFilter: ['data-view-ms', 'data-route-ms'] })
    requestAnimationFrame(loop)
  }
  window.__stopFrames = () => { window.__loop = false; views.disconnect(); return { frames: window.__frames, views: window.__views, routes: window.__routes, longest: window.__longest } }
})()`

interface Gesture {
  /** the route deployment's own work per pan event (none without the edit) */
  snapMs: number
  /** the whole view work per pan event, the deployment's included */
  viewMs: number
  framesMs: number
  framesP95Ms: number
  longestTaskMs: number
  events: number
  /** a preview line was shown as the pan ended */
  preview: boolean
}

/** A point of the canvas where a press starts a pan (no station takes it), with room to move 240 px right. */
const freePoint = (page: Page) =>
  page.evaluate(() => {
    // a station takes a press within 18 px of its point (inline: a named function inside the page's
    // script would need the loader's name helper, which the page does not have)
    const stations = [...document.querySelectorAll('image.station')].map((i) => i.getBoundingClientRect())
    for (let y = 200; y < 700; y += 23)
      for (let x = 200; x < 900; x += 29) if (!stations.some((b) => Math.hypot(x - b.x - b.width / 2, y - b.y - b.height / 2) < 18) && !document.elementFromPoint(x, y)?.closest('#connect-btn-fo')) return { x, y }
    throw new Error('no free point on the canvas')
  })

/** The map panned to and fro, 240 px by 80 px, in 20 steps each way. */
async function pan(page: Page): Promise<Gesture> {
  const at = await freePoint(page)
  await page.mouse.move(at.x, at.y)
  await page.mouse.down()
  await page.evaluate(() => (window as unknown as { __startFrames: () => void }).__startFrames())
  const end = Date.now() + GESTURE_MS
  for (let i = 0; Date.now() < end; i++) await page.mouse.move(at.x + (i % 2 ? 0 : 240), at.y + (i % 2 ? 0 : 80), { steps: 20 })
  const out = await page.evaluate(() => (window as unknown as { __stopFrames: () => { frames: number[]; views: number[]; routes: number[]; longest: number } }).__stopFrames())
  const preview = (await page.locator('#svgBox > .dotted-line').count()) === 1
  await page.mouse.up()
  const frames = out.frames.slice(1).map((t, i) => t - out.frames[i])
  return { snapMs: out.routes.length ? median(out.routes) : NaN, viewMs: median(out.views), framesMs: median(frames), framesP95Ms: quantile(frames, 0.95), longestTaskMs: out.longest, events: out.views.length, preview }
}

/** The route-network edit started with a start station of the map; the pan measured; the edit ended. */
async function routePan(page: Page): Promise<Gesture> {
  await order(page, 'editMap', { editType: 5, editStatus: 0 })
  // the station nearest the view's centre starts the chain
  const start = await page.evaluate(() => {
    let best: { d: Record<string, unknown>; dist: number } | null = null
    for (const el of document.querySelectorAll('#svgBoxStation image.station')) {
      const r = el.getBoundingClientRect()
      const dist = Math.hypot(r.x + r.width / 2 - innerWidth / 2, r.y + r.height / 2 - innerHeight / 2)
      if (!best || dist < best.dist) best = { d: (el as unknown as { __data__: Record<string, unknown> }).__data__, dist }
    }
    const d = best!.d
    return { id: d.id, name: d.name, nickname: d.nickname, type: d.type, pose: d.pose }
  })
  const empty = { id: '', name: '', nickname: '', pose: { x: 0, y: 0, yaw: 0 } }
  await page.evaluate((r) => (window as unknown as { __pelkHostShim: { sendRouteRecord(r: unknown): void } }).__pelkHostShim.sendRouteRecord(r), { startStation: start, endStation: empty })
  await page.waitForSelector('#connect-btn', { state: 'attached' })
  const g = await pan(page)
  // the pans did what they stand for: the preview followed the map
  if (!g.preview) throw new Error('no preview line during the route edit')
  await order(page, 'editMap', { editType: 5, editStatus: 1 })
  await page.waitForFunction(() => !document.getElementById('blue-circle'))
  return g
}

interface Round {
  route: Gesture
  plain: Gesture
}

const fmt = (v: number) => v.toFixed(2)
const spread = (vs: number[]) => `${fmt(Math.min(...vs))}-${fmt(Math.max(...vs))}`

async function main(): Promise<void> {
  const rounds: Round[] = []
  const { made, loads } = await generatedMapRounds('map-route-bench', args, RUNS, PROBE, async (page, i) => {
    // alternating which goes first, so both see the same machine
    const first = i % 2 ? await pan(page) : null
    const route = await routePan(page)
    const plain = first ?? (await pan(page))
    rounds.push({ route, plain })
    console.log(
      `round ${i + 1}: route edit pan: snap search ${fmt(route.snapMs)} ms, view work ${fmt(route.viewMs)} ms per event (${route.events} events), frames ${fmt(route.framesMs)} ms p95 ${fmt(route.framesP95Ms)} ms, longest task ${fmt(route.longestTaskMs)} ms | plain pan: view work ${fmt(plain.viewMs)} ms per event (${plain.events}), frames ${fmt(plain.framesMs)} ms p95 ${fmt(plain.framesP95Ms)} ms, longest task ${fmt(plain.longestTaskMs)} ms`,
    )
  })
  console.log('')
  console.log(`Route-network edit, ${RUNS} rounds, generated map ${made.width} x ${made.width} cells, ${generatedMapRequest(quick).stations} stations, headless Chromium 1280x800, ${host}, load ${loads.map((l) => l.toFixed(2)).join(' ')}`)
  // the snap search's peer is the whole view work of the plain pan
  for (const [label, k, peerKey, target] of [
    ['snap search per pan event', 'snapMs', 'viewMs', TARGETS.perEvent],
    ['view work per pan event', 'viewMs', 'viewMs', undefined],
    ['frames median', 'framesMs', 'framesMs', TARGETS.frames],
    ['frames p95', 'framesP95Ms', 'framesP95Ms', undefined],
    ['longest task', 'longestTaskMs', 'longestTaskMs', undefined],
  ] as const) {
    const ours = rounds.map((r) => r.route[k])
    const peer = rounds.map((r) => r.plain[peerKey])
    const o = median(ours)
    const p = median(peer)
    const goal = target === undefined ? '' : `   target ${target} ms -> ${o <= target + 0.005 ? 'met' : 'NOT met'}`
    console.log(`${label.padEnd(28)} ${fmt(o)} ms (rounds ${spread(ours)})   plain pan ${fmt(p)} ms (${spread(peer)})   ratio ${p > 0 ? (o / p).toFixed(2) : '-'}${goal}`)
  }
}

runBenchmark(main)
