/**
 * Continuous station deployment on the generated map (4000 x 4000 cells, 500 stations, 600
 * routes) in EditMap under the host shim, production build, headless Chromium 1280x800. Each
 * round: a deployment started, its first station laid, then the map panned to and fro, so that
 * every view change runs the snap search over the 500 stations and redraws the preview (the
 * page's own time for each change, its median; frame times and the longest task). The peer, on
 * the same page and in the same round: a plain pan after the deployment ended (its frames and
 * the view's counter-scaling per change). Medians of the rounds, their spread, the ratio to the
 * peer and the machine's load are printed.
 *
 *   npm run bench:map-deploy -- [--runs 5] [--host 127.0.131.20] [--dist DIR] [--quick]
 *
 * --quick is a small map and a short pan that prove the benchmark still completes.
 */
import type { Page } from 'playwright-core'
import { median, runBenchmark } from '../../scripts/benchStudio'
import { benchArgs } from '../../scripts/benchServed'
import { generatedMapRounds, hostOrder as order } from './generatedMapRounds'

const args = benchArgs('127.0.131.20')
const { quick, host } = args
const RUNS = Math.max(args.runs, quick ? 1 : 5)
const GESTURE_MS = quick ? 800 : 5000
const TARGETS = { perEvent: 4, frames: 16.7 }
const CX = 640
const CY = 400

// frame times, the longest task, and every value the page writes for one view change
const PROBE = `(() => {
  window.__frames = []; window.__loop = false; window.__longest = 0; window.__work = { deploy: [], view: [] }
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longest = Math.max(window.__longest, e.duration) }).observe({ type: 'longtask', buffered: true }) } catch {}
  const loop = (t) => { if (!window.__loop) return; window.__frames.push(t); requestAnimationFrame(loop) }
  const watch = () => {
    const svg = document.getElementById('svgBox')
    if (!svg) return setTimeout(watch, 50)
    new MutationObserver((list) => {
      if (!window.__loop) return
      for (const m of list) {
        const v = Number(svg.getAttribute(m.attributeName))
        if (m.attributeName === 'data-deploy-ms') window.__work.deploy.push(v)
        else window.__work.view.push(v)
      }
    }).observe(svg, { attributes: true, attributeFilter: ['data-deploy-ms', 'data-view-ms'] })
  }
  watch()
  window.__startFrames = () => { window.__frames = []; window.__longest = 0; window.__work = { deploy: [], view: [] }; window.__loop = true; requestAnimationFrame(loop) }
  window.__stopFrames = () => { window.__loop = false; return { frames: window.__frames, longest: window.__longest, work: window.__work } }
})()`

interface Gesture {
  framesMs: number
  longestTaskMs: number
  /** the deployment's work per view change (none on the plain pan) */
  deployMs: number
  /** the view's counter-scaling per view change */
  viewMs: number
  events: number
}

/** A point near (x, y) where a press starts a pan: no station's hit area or button under it. */
async function freePoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  return page.evaluate(([x0, y0]) => {
    // a station takes a press within 18 px of its point (inline: a named function inside the page's
    // script would need the loader's name helper, which the page does not have)
    const stations = [...document.querySelectorAll('image.station')].map((i) => i.getBoundingClientRect())
    // a route takes a tap within 8 px of its line; its stroke is measured along, at most a pixel a step
    const routes = [...document.querySelectorAll<SVGGeometryElement>('#svgBoxLine .paths')].map((el) => ({ el, box: el.getBoundingClientRect(), m: el.getScreenCTM() }))
    for (let r = 0; r < 200; r += 6)
      for (let a = 0; a < 2 * Math.PI; a += Math.PI / 8) {
        const x = x0 + r * Math.cos(a)
        const y = y0 + r * Math.sin(a)
        const el = document.elementFromPoint(x, y)
        const onRoute = routes.some(({ el: route, box, m }) => {
          if (!m || x < box.left - 8 || x > box.right + 8 || y < box.top - 8 || y > box.bottom + 8) return false
          const len = route.getTotalLength()
          const steps = Math.min(4000, Math.ceil(len * Math.hypot(m.a, m.b)) + 1)
          for (let i = 0; i <= steps; i++) {
            const p = route.getPointAtLength((len * i) / steps).matrixTransform(m)
            if (Math.hypot(p.x - x, p.y - y) <= 8) return true
          }
          return false
        })
        if (el && el.closest('#svgBox') && !stations.some((b) => Math.hypot(x - b.x - b.width / 2, y - b.y - b.height / 2) < 18) && !onRoute && !el.closest('button')) return { x, y }
        if (r === 0) break
      }
    return { x: x0, y: y0 }
  }, [x, y] as const)
}

async function pan(page: Page): Promise<Gesture> {
  const at = await freePoint(page, CX + 200, CY + 200)
  await page.mouse.move(at.x, at.y)
  await page.mouse.down()
  await page.evaluate(() => (window as unknown as { __startFrames: () => void }).__startFrames())
  const end = Date.now() + GESTURE_MS
  for (let i = 0; Date.now() < end; i++) await page.mouse.move(at.x + (i % 2 ? 0 : -300), at.y + (i % 2 ? 0 : -120), { steps: 20 })
  // ending away from the start: back on the anchor the preview is put away
  await page.mouse.move(at.x - 150, at.y - 60, { steps: 4 })
  const out = await page.evaluate(() =>
    (window as unknown as { __stopFrames: () => { frames: number[]; longest: number; work: { deploy: number[]; view: number[] } } }).__stopFrames(),
  )
  await page.mouse.up()
  const frames = out.frames.slice(1).map((t, i) => t - out.frames[i])
  return {
    framesMs: median(frames),
    longestTaskMs: out.longest,
    deployMs: out.work.deploy.length ? median(out.work.deploy) : 0,
    viewMs: out.work.view.length ? median(out.work.view) : 0,
    events: out.work.deploy.length || out.work.view.length,
  }
}

/** A deployment started and its first station laid at the view centre. */
async function deploy(page: Page): Promise<Gesture> {
  await order(page, 'editMap', { editType: 10, editStatus: 0 })
  await page.locator('.deploy-route-action-btn').first().click()
  await page.waitForSelector('[id^="station-label-deploy-st-"]', { state: 'attached' })
  const g = await pan(page)
  // the pan did what it stands for: the preview line follows the view
  if (!(await page.$('#deployRoutePreviewLine'))) throw new Error('no deployment preview after the pan')
  if (g.events === 0) throw new Error('the pan made no view changes')
  await order(page, 'editMap', { editType: 10, editStatus: 1 })
  await page.waitForFunction(() => !document.querySelector('[id^="station-label-deploy-st-"]'))
  return g
}

interface Round {
  deploy: Gesture
  pan: Gesture
}

const fmt = (v: number, d = 1) => v.toFixed(d)
const spread = (vs: number[], d = 1) => `${fmt(Math.min(...vs), d)}-${fmt(Math.max(...vs), d)}`

async function main(): Promise<void> {
  const rounds: Round[] = []
  const { made, loads } = await generatedMapRounds('map-deploy-bench', args, RUNS, PROBE, async (page, i) => {
    // alternating which goes first, so both see the same machine
    const first = i % 2 ? await pan(page) : null
    const d = await deploy(page)
    rounds.push({ deploy: d, pan: first ?? (await pan(page)) })
    const r = rounds.at(-1)!
    console.log(
      `round ${i + 1}: deployment ${fmt(r.deploy.deployMs, 2)} ms per view change (${r.deploy.events} changes), frames ${fmt(r.deploy.framesMs)} ms, longest task ${fmt(r.deploy.longestTaskMs)} ms | plain pan: counter-scaling ${fmt(r.pan.viewMs, 2)} ms per change, frames ${fmt(r.pan.framesMs)} ms, longest task ${fmt(r.pan.longestTaskMs)} ms`,
    )
  })
  console.log('')
  console.log(`Continuous deployment, ${RUNS} rounds, generated map ${made.width} x ${made.width} cells with ${made.stations} stations, headless Chromium 1280x800, ${host}, load ${loads.map((l) => l.toFixed(2)).join(' ')}`)
  const row = (label: string, ours: number[], peer: number[], peerLabel: string, target: number | undefined, d = 1) => {
    const o = median(ours)
    const p = median(peer)
    const goal = target === undefined ? '' : `   target ${target} ms -> ${o <= target + 0.05 ? 'met' : 'NOT met'}`
    console.log(`${label.padEnd(34)} ${fmt(o, d)} ms (rounds ${spread(ours, d)})   ${peerLabel} ${fmt(p, d)} ms (${spread(peer, d)})   ratio ${p > 0 ? (o / p).toFixed(2) : '-'}${goal}`)
  }
  row('snap search per pan event median', rounds.map((r) => r.deploy.deployMs), rounds.map((r) => r.pan.viewMs), 'counter-scaling per change', TARGETS.perEvent, 2)
  row('deployment pan frames median', rounds.map((r) => r.deploy.framesMs), rounds.map((r) => r.pan.framesMs), 'plain pan', TARGETS.frames)
  row('deployment pan longest task', rounds.map((r) => r.deploy.longestTaskMs), rounds.map((r) => r.pan.longestTaskMs), 'plain pan', undefined)
}

runBenchmark(main)
