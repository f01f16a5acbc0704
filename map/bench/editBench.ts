/**
 * Map editing on the large generated map (4000 x 4000 cells, 500 stations, 600 routes) in
 * EditMap under the host shim, production build, headless Chromium 1280x800. Each round: a
 * relocation whose marker is dragged round the view centre, then a new wall's handle dragged to and fro
 * (frame times, median and p95, the longest task); beside them, on the same page, a plain pan of
 * the same length as the peer. Medians of the rounds, their spread, the ratio to the peer and the
 * machine's load are printed.
 *
 *   npm run bench:map-edit -- [--runs 5] [--host 127.0.125.20] [--dist DIR] [--quick]
 *
 * --quick is a small map and a short script that prove the benchmark still completes.
 */
import type { Page } from 'playwright-core'
import { median, quantile, runBenchmark } from '../../scripts/benchStudio'
import { benchArgs } from '../../scripts/benchServed'
import { generatedMapRounds, hostOrder as order } from './generatedMapRounds'

const args = benchArgs('127.0.125.20')
const { quick, host } = args
const RUNS = Math.max(args.runs, quick ? 1 : 5)
const GESTURE_MS = quick ? 800 : 5000
const TARGETS = { median: 16.7, p95: 25 }
const CX = 640
const CY = 400

const PROBE = `(() => {
  window.__frames = []; window.__loop = false; window.__longest = 0
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longest = Math.max(window.__longest, e.duration) }).observe({ type: 'longtask', buffered: true }) } catch {}
  const loop = (t) => { if (!window.__loop) return; window.__frames.push(t); requestAnimationFrame(loop) }
  window.__startFrames = () => { window.__frames = []; window.__longest = 0; window.__loop = true; requestAnimationFrame(loop) }
  window.__stopFrames = () => { window.__loop = false; return { frames: window.__frames, longest: window.__longest } }
})()`

interface Gesture {
  medianMs: number
  p95Ms: number
  longestTaskMs: number
}

async function measured(page: Page, move: (i: number) => Promise<void>): Promise<Gesture> {
  await page.evaluate(() => (window as unknown as { __startFrames: () => void }).__startFrames())
  const end = Date.now() + GESTURE_MS
  for (let i = 0; Date.now() < end; i++) await move(i)
  const out = await page.evaluate(() => (window as unknown as { __stopFrames: () => { frames: number[]; longest: number } }).__stopFrames())
  const frames = out.frames.slice(1).map((t, i) => t - out.frames[i])
  return { medianMs: median(frames), p95Ms: quantile(frames, 0.95), longestTaskMs: out.longest }
}

/** The marker dragged round the centre, 80 px out, a quarter turn a step. */
async function rotateDrag(page: Page): Promise<Gesture> {
  const c = await page.evaluate(() => {
    const r = document.getElementById('svgRelocation')!.getBoundingClientRect()
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 }
  })
  await page.mouse.move(c.x + 4, c.y)
  await page.mouse.down()
  const g = await measured(page, async (i) => {
    const a = ((i + 1) * Math.PI) / 2
    await page.mouse.move(c.x + 80 * Math.cos(a), c.y - 80 * Math.sin(a), { steps: 12 })
  })
  await page.mouse.move(c.x, c.y - 80, { steps: 4 })
  await page.mouse.up()
  return g
}

/** The selected wall's move handle dragged to and fro. */
async function areaDrag(page: Page): Promise<Gesture> {
  // pressed on its move handle itself: on this busy map a route or station may lie over it
  const sel = '[id^="virtualLine-circle-icon-1-local-"]'
  const box = await page.evaluate((q) => {
    const r = document.querySelector(q)!.getBoundingClientRect()
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 }
  }, sel)
  await page.mouse.move(box.x, box.y)
  await page.evaluate(
    ([q, x, y]) => document.querySelector(q as string)!.dispatchEvent(new MouseEvent('mousedown', { clientX: x as number, clientY: y as number, button: 0, bubbles: true, cancelable: true, view: window })),
    [sel, box.x, box.y] as const,
  )
  const g = await measured(page, async (i) => {
    await page.mouse.move(box.x + (i % 2 ? 0 : 200), box.y + (i % 2 ? 0 : 60), { steps: 20 })
  })
  await page.mouse.move(box.x + 100, box.y + 30, { steps: 4 })
  await page.mouse.up()
  return g
}

/** A plain pan of the map, beside the marks. */
async function plainPan(page: Page): Promise<Gesture> {
  await page.mouse.move(CX + 200, CY + 200)
  await page.mouse.down()
  const g = await measured(page, async (i) => {
    await page.mouse.move(CX + 200 + (i % 2 ? 0 : 240), CY + 200 + (i % 2 ? 0 : 80), { steps: 20 })
  })
  await page.mouse.up()
  return g
}

interface Round {
  rotate: Gesture
  area: Gesture
  pan: Gesture
}

const fmt = (v: number) => v.toFixed(1)
const spread = (vs: number[]) => `${fmt(Math.min(...vs))}-${fmt(Math.max(...vs))}`

async function main(): Promise<void> {
  const rounds: Round[] = []
  const { made, loads } = await generatedMapRounds('map-edit-bench', args, RUNS, PROBE, async (page, i) => {
    // alternating which goes first, so both see the same machine
    const pan = i % 2 ? await plainPan(page) : null
    await order(page, 'editMap', { editType: 8, editStatus: 0 })
    await order(page, 'startPointSelectionPosition')
    await page.waitForSelector('#svgRelocation', { state: 'attached' })
    const before = await page.getAttribute('#svgRelocation', 'transform')
    const rotate = await rotateDrag(page)
    // the gestures did what they stand for: the marker turned, the wall moved
    if ((await page.getAttribute('#svgRelocation', 'transform')) === before) throw new Error('the relocation marker did not turn')
    await order(page, 'cancelPointSelectionPosition')
    await order(page, 'addArea', { areaType: 0 })
    await page.waitForSelector('[id^="virtualLine-circle-drag-local-"]', { state: 'attached' })
    const wallAt = await page.getAttribute('[id^="virtualLine-line-local-"]', 'x2')
    const area = await areaDrag(page)
    if ((await page.getAttribute('[id^="virtualLine-line-local-"]', 'x2')) === wallAt) throw new Error('the wall did not move')
    rounds.push({ rotate, area, pan: pan ?? (await plainPan(page)) })
    const r = rounds.at(-1)!
    console.log(
      `round ${i + 1}: relocation rotate drag ${fmt(r.rotate.medianMs)} ms p95 ${fmt(r.rotate.p95Ms)} ms longest task ${fmt(r.rotate.longestTaskMs)} ms | area drag ${fmt(r.area.medianMs)} ms p95 ${fmt(r.area.p95Ms)} ms longest task ${fmt(r.area.longestTaskMs)} ms | plain pan ${fmt(r.pan.medianMs)} ms p95 ${fmt(r.pan.p95Ms)} ms longest task ${fmt(r.pan.longestTaskMs)} ms`,
    )
  })
  console.log('')
  console.log(`Map editing, ${RUNS} rounds, generated map ${made.width} x ${made.width} cells, headless Chromium 1280x800, ${host}, load ${loads.map((l) => l.toFixed(2)).join(' ')}`)
  const line = (label: string, pick: (r: Round) => Gesture) => {
    for (const [what, k, target] of [
      ['frames median', 'medianMs', TARGETS.median],
      ['frames p95', 'p95Ms', TARGETS.p95],
      ['longest task', 'longestTaskMs', undefined],
    ] as const) {
      const ours = rounds.map((r) => pick(r)[k])
      const peer = rounds.map((r) => r.pan[k])
      const o = median(ours)
      const p = median(peer)
      const goal = target === undefined ? '' : `   target ${target} ms -> ${o <= target + 0.05 ? 'met' : 'NOT met'}`
      console.log(`${`${label} ${what}`.padEnd(36)} ${fmt(o)} ms (rounds ${spread(ours)})   plain pan ${fmt(p)} ms (${spread(peer)})   ratio ${p > 0 ? (o / p).toFixed(2) : '-'}${goal}`)
    }
  }
  line('relocation rotate drag', (r) => r.rotate)
  line('area drag', (r) => r.area)
}

runBenchmark(main)
