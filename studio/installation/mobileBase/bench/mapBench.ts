/**
 * The mobile base's map view with 200 stations and 300 paths (50 of them Bezier curves of 5
 * control points, drawn through 1000 samples each), in the production build against the
 * simulator, in headless Chromium at 1280x800: the wheel zooms in and out over the map. Printed:
 * per round the counter-scaling time of each zoom event and the frame time while zooming, then
 * the medians against the targets (4 ms per zoom event, 16.7 ms a frame).
 *
 *   npm run bench:agv-map -- [--runs 10] [--host 127.0.158.20] [--dist DIR] [--quick]
 *
 * --quick is a tiny run that proves the benchmark still completes (its figures mean nothing).
 */
import type { Browser } from 'playwright-core'
import { median, runBenchmark } from '../../../../scripts/benchStudio'
import { connectedStudio } from '../../../../scripts/benchPage'
import { openAmrTab } from './amrPage'
import { benchArgs, withServedStudio } from '../../../../scripts/benchServed'
import type { MapPath, MapStation } from '../../../core/protocol/constants/mobileBase'

const args = benchArgs('127.0.158.20')
const { quick, host, runs: RUNS } = args
const RESCALE_TARGET_MS = 4
const FRAME_TARGET_MS = 16.7
const ZOOMS = quick ? 10 : 80
const COLS = 20
const ROWS = 10

const stations: MapStation[] = []
for (let r = 0; r < ROWS; r++)
  for (let c = 0; c < COLS; c++) stations.push({ id: `S${r}_${c}`, name: `S${r}_${c}`, nickname: `S${r * COLS + c}`, type: (r + c) % 7 === 0 ? 'CP' : 'ST', pose: { x: -1.4 + c * 0.55, y: -0.9 + r * 0.72, yaw: (c * 0.3) % 6.28 } })
const paths: MapPath[] = []
const id = (r: number, c: number) => `S${r}_${c}`
// 250 short paths between neighbours: lines, one- and two-control-point curves, some two-way pairs
for (let i = 0; paths.length < 250; i++) {
  const r = i % ROWS
  const c = Math.floor(i / ROWS) % (COLS - 1)
  const a = stations.find((s) => s.id === id(r, c))!.pose
  const kind = i % 5
  const shape = kind === 0 || kind === 1 ? 'LINE' : 'BEZIER'
  const cps = kind === 2 ? [{ x: a.x + 0.27, y: a.y + 0.2 }] : kind === 3 ? [{ x: a.x + 0.15, y: a.y - 0.2 }, { x: a.x + 0.4, y: a.y + 0.2 }] : []
  paths.push({ id: `P${i}`, startStationId: id(r, c), endStationId: id(r, c + 1), shape, useDirection: false, direction: i % 3, controlPoints: cps })
  if (kind === 1 && paths.length < 250) paths.push({ id: `R${i}`, startStationId: id(r, c + 1), endStationId: id(r, c), shape, useDirection: false, direction: 2, controlPoints: [] })
}
// 50 long curves of five control points across the map
for (let i = 0; i < 50; i++) {
  const r = i % ROWS
  const from = id(r, 0)
  const to = id((r + 3) % ROWS, COLS - 1)
  const cps = [0, 1, 2, 3, 4].map((k) => ({ x: 0.5 + k * 1.8, y: -0.5 + ((k * 1.3 + i * 0.37) % 6) }))
  paths.push({ id: `B${i}`, startStationId: from, endStationId: to, shape: 'BEZIER', useDirection: false, direction: 2, controlPoints: cps })
}

const FRAME_PROBE = `(() => {
  window.__frames = []
  window.__frameLoop = false
  const loop = (t) => { if (!window.__frameLoop) return; window.__frames.push(t); requestAnimationFrame(loop) }
  window.__startFrames = () => { window.__frames = []; window.__frameLoop = true; requestAnimationFrame(loop) }
  window.__stopFrames = () => { window.__frameLoop = false; return window.__frames }
})()`

interface Round {
  rescaleMs: number[]
  frameMs: number[]
}

async function round(browser: Browser, origin: string): Promise<Round> {
  const s = await connectedStudio(browser, origin, [FRAME_PROBE])
  try {
    await openAmrTab(s.page, 1)
    await s.page.waitForSelector('[data-agv-map][data-map-ready="true"]', { timeout: 30000 })
    const drawn = await s.page.locator('[data-map-svg] [data-path]').count()
    if (drawn !== paths.length) throw new Error(`${drawn} paths drawn, ${paths.length} expected`)
    const box = (await s.page.locator('[data-map-container]').boundingBox())!
    await s.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await s.page.waitForTimeout(quick ? 100 : 500)
    const rescaleMs: number[] = []
    await s.page.evaluate(() => (window as unknown as { __startFrames: () => void }).__startFrames())
    for (let i = 0; i < ZOOMS; i++) {
      // in for the first half, out for the second: between scale 1 and about 4
      await s.page.mouse.wheel(0, i < ZOOMS / 2 ? -60 : 60)
      // the view work of a change runs in the next animation frame, before this one's callback
      const ms = await s.page.evaluate(
        () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(Number(document.querySelector('[data-map-svg]')?.getAttribute('data-view-ms'))))),
      )
      rescaleMs.push(ms)
    }
    const frames = await s.page.evaluate(() => (window as unknown as { __stopFrames: () => number[] }).__stopFrames())
    const frameMs = frames.slice(1).map((t, i) => t - frames[i])
    return { rescaleMs, frameMs }
  } finally {
    await s.close()
  }
}

async function main(): Promise<void> {
  const scenario = {
    interfaceVersion: '1.14.0',
    settings: { customization: { enableAgv: true } },
    extra: { mobileBase: { linked: true, map: { stations, paths } } },
  } as never
  await withServedStudio('agv-map-bench', args, scenario, async ({ browser, origin }) => {
    const rounds: Round[] = []
    for (let i = 0; i < RUNS; i++) {
      const r = await round(browser, origin)
      rounds.push(r)
      console.log(`run ${i + 1}: ${ZOOMS} zoom events; counter-scaling median ${median(r.rescaleMs).toFixed(2)} ms (max ${Math.max(...r.rescaleMs).toFixed(2)} ms); frame time median ${median(r.frameMs).toFixed(1)} ms over ${r.frameMs.length} frames`)
    }
    const rescale = median(rounds.flatMap((r) => r.rescaleMs))
    const frame = median(rounds.flatMap((r) => r.frameMs))
    console.log('')
    console.log(`Mobile base map, ${RUNS} rounds, ${stations.length} stations, ${paths.length} paths (50 Bezier of 5 control points), headless Chromium 1280x800, ${host}; medians`)
    console.log(`counter-scaling per zoom event   ${rescale.toFixed(2)} ms   target ${RESCALE_TARGET_MS} ms -> ${rescale <= RESCALE_TARGET_MS ? 'met' : 'NOT met'}`)
    console.log(`frame time while zooming         ${frame.toFixed(1)} ms   target ${FRAME_TARGET_MS} ms -> ${frame <= FRAME_TARGET_MS ? 'met' : 'NOT met'}`)
  })
}

runBenchmark(main)
