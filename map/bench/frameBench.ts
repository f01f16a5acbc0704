/**
 * The map page on a large generated map (4000 x 4000 cells, 500 stations, 600 routes of which 100
 * Bezier of 5 control points; the page draws the picture, rulers, axes, routes with arrows,
 * stations with labels, robot and laser points), in the production build under the host shim,
 * in headless Chromium at 1280x800. Each round: the map service's reply to the first painted
 * map, then 10 s of scripted pans and pinch zooms (frame times, median and p95, the longest task,
 * and the layers' counter-scaling per view change). Beside it, alternating, two peers built in
 * the same run and put through the same gestures: an SVG page under d3-zoom drawing the same
 * picture, areas, routes and stations (20 px circles, names at screen size), the figure the map
 * page is held to, and a plain canvas page drawing the picture, stations and routes. Medians of
 * the rounds, their spread, the ratios to the peers, the longest task and the load are printed.
 * `--baseline DIR` measures the map page of an earlier build in the same rounds, alternating.
 * `--trace` adds a traced round of each map page after them, which splits the slow frames into
 * their rendering steps (script, style, layout, pre-paint, paint, layerize).
 *
 *   npm run bench:map-frame -- [--runs 5] [--host 127.0.112.20] [--dist DIR] [--baseline DIR] [--trace] [--quick]
 *
 * --quick is a small map and a short script that prove the benchmark still completes.
 */
import { loadavg } from 'node:os'
import { resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { median, quantile, runBenchmark, serveCompressed, traceFramePhases, type FramePhases } from '../../scripts/benchStudio'
import { benchArgs, withServedStudio } from '../../scripts/benchServed'
import { signalFunction, signalled } from '../../scripts/benchPage'
import { bundlePageScript } from '../../e2e/harness'
import { hostShimScript } from '../../simulator/host/script'
import { mobileBaseOf } from '../../simulator/mobileBase/service'
import { controllerPorts } from '../../studio/core/protocol/ports'

const args = benchArgs('127.0.112.20')
const { quick, host } = args
const RUNS = Math.max(args.runs, quick ? 1 : 5)
const GESTURE_MS = quick ? 1000 : 10000
const TARGETS = { firstDraw: 2000, median: 16.7, p95: 25, ratio: 1.5, view: 4 }
/** the first draw within this many times the SVG peer's; frames over 20 ms and tasks no more than its */
const SVG_FIRST_DRAW_RATIO = 2

/** What the probe logs once the map is first painted; the benchmark waits for it. */
const PAINTED_SIGNAL = 'map-frame-probe: map painted'

/** Frame times and long tasks, recorded from page start. */
const PROBE = `(() => {
  ${signalFunction('signalPainted', PAINTED_SIGNAL)}
  window.__frames = []; window.__loop = false; window.__longest = 0
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longest = Math.max(window.__longest, e.duration) }).observe({ type: 'longtask', buffered: true }) } catch {}
  const loop = (t) => { if (!window.__loop) return; window.__frames.push(t); requestAnimationFrame(loop) }
  window.__startFrames = () => { window.__frames = []; window.__viewMs = []; window.__longest = 0; window.__loop = true; requestAnimationFrame(loop) }
  window.__stopFrames = () => { window.__loop = false; return { frames: window.__frames, longest: window.__longest, view: window.__viewMs } }
  window.__viewMs = []
  new MutationObserver((records) => {
    for (const r of records) if (r.attributeName === 'data-view-ms' && window.__loop) window.__viewMs.push(Number(r.target.getAttribute('data-view-ms')))
    if (window.__mapPainted || !document.querySelector('#svgImage') || !document.querySelector('#svgBoxText')) return
    window.__mapPainted = -1
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__mapPainted = performance.now(); signalPainted() }))
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-view-ms'] })
})()`

interface Round {
  /** the canvas's own work per view change (counter-scaling, rulers), median and longest */
  viewMs: number
  viewMaxMs: number
  firstDrawMs: number
  medianMs: number
  p95Ms: number
  /** share of frames over 20 ms, in percent: p95 moves only in whole frames, this in fine steps */
  slowPct: number
  longestTaskMs: number
}

/** Pans and ctrl-wheel pinches over the canvas centre for `ms`. */
async function gestures(
  page: Page,
  ms: number,
): Promise<{ frames: number[]; longest: number; view: number[] }> {
  const cx = 640
  const cy = 400
  await page.mouse.move(cx, cy)
  await page.evaluate(() => (window as unknown as { __startFrames: () => void }).__startFrames())
  const end = Date.now() + ms
  for (let i = 0; Date.now() < end; i++) {
    await page.mouse.move(cx, cy)
    await page.mouse.down()
    const dx = i % 2 ? 240 : -240
    await page.mouse.move(cx + dx, cy + dx / 3, { steps: 20 })
    await page.mouse.up()
    await page.keyboard.down('Control')
    for (let s = 0; s < 8; s++) await page.mouse.wheel(0, i % 4 < 2 ? -40 : 40)
    await page.keyboard.up('Control')
  }
  const out = await page.evaluate(() =>
    (
      window as unknown as { __stopFrames: () => { frames: number[]; longest: number; view: number[] } }
    ).__stopFrames(),
  )
  return {
    frames: out.frames.slice(1).map((t, i) => t - out.frames[i]),
    longest: out.longest,
    view: out.view ?? [],
  }
}

function figures(firstDrawMs: number, g: { frames: number[]; longest: number; view: number[] }): Round {
  return {
    viewMs: g.view.length ? median(g.view) : 0,
    viewMaxMs: g.view.length ? Math.max(...g.view) : 0,
    firstDrawMs,
    medianMs: median(g.frames),
    p95Ms: quantile(g.frames, 0.95),
    slowPct: g.frames.length ? (100 * g.frames.filter((f) => f > 20).length) / g.frames.length : 0,
    longestTaskMs: g.longest,
  }
}

/** The map page drawn and put through the gestures; `use` runs them (a trace around them, say). */
async function mapRound(browser: Browser, origin: string, shim: string): Promise<Round>
async function mapRound<T>(browser: Browser, origin: string, shim: string, use: (page: Page) => Promise<T>): Promise<T>
async function mapRound(
  browser: Browser,
  origin: string,
  shim: string,
  use?: (page: Page) => Promise<unknown>,
): Promise<unknown> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    await context.addInitScript(shim)
    await context.addInitScript(PROBE)
    const page = await context.newPage()
    // by the page's console: a polled function would put the driver's script into the first draw
    const painted = signalled(page, PAINTED_SIGNAL)
    await page.goto(`${origin}/map/`)
    await painted
    const firstDrawMs = await page.evaluate(() => {
      const reply = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/api/map/base64map')) as PerformanceResourceTiming
      return (window as unknown as { __mapPainted: number }).__mapPainted - reply.responseEnd
    })
    // the rulers drawn: SVG ticks in earlier builds, the canvas's label list now
    await page.waitForSelector('#axis .tick-x, #axis[data-x-labels]')
    if (use) return await use(page)
    return figures(firstDrawMs, await gestures(page, GESTURE_MS))
  } finally {
    await context.close()
  }
}

/** A traced round of the map page: the rendering steps of its slow frames. */
async function tracedRound(browser: Browser, origin: string, shim: string): Promise<FramePhases> {
  return mapRound(browser, origin, shim, (page) => traceFramePhases(page, async () => void (await gestures(page, GESTURE_MS))))
}

const describePhases = (t: FramePhases): string =>
  `${t.slow} frames over 20 ms; per such frame ${Object.entries(t.phases)
    .map(([k, v]) => `${k} ${fmt(t.slow ? v / t.slow : 0)}`)
    .join(', ')} ms`

async function peerRound(browser: Browser, origin: string, script: { js: string }): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    await context.addInitScript(PROBE)
    const page = await context.newPage()
    await page.goto(`${origin}/map-peer-blank`)
    await page.setContent('<!doctype html><html><head><title>peer</title></head><body></body></html>')
    await page.addScriptTag({ content: script.js })
    await page.evaluate(
      ({ url }) =>
        (window as unknown as { bench: { load(u: string, b: unknown): Promise<void> } }).bench.load(url, {
          mapId: 'generated',
        }),
      {
        url: `http://${host}:${controllerPorts.dashboard}/api/map/base64map`,
      },
    )
    // from the reply's last byte, as the map page is measured
    const firstDrawMs = await page.evaluate(() => {
      const reply = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/api/map/base64map')) as PerformanceResourceTiming
      return (window as unknown as { __peerPainted: number }).__peerPainted - reply.responseEnd
    })
    return figures(firstDrawMs, await gestures(page, GESTURE_MS))
  } finally {
    await context.close()
  }
}

const fmt = (v: number) => v.toFixed(1)
const spread = (vs: number[]) => `${fmt(Math.min(...vs))}-${fmt(Math.max(...vs))}`
/** A figure against its target as printed: a 16.67 ms median shown as 16.7 meets 16.7. */
const meets = (v: number, target: number): boolean => Number(fmt(v)) <= target
const verdict = (v: number, target: number) => `target ${target} ms -> ${meets(v, target) ? 'met' : 'NOT met'}`

async function main(): Promise<void> {
  const generate = quick
    ? { size: 800, stations: 50, routes: 60, beziers: 10 }
    : { size: 4000, stations: 500, routes: 600, beziers: 100 }
  await withServedStudio('map-frame-bench', args, {}, async ({ browser, origin, sim }) => {
    const made = mobileBaseOf(sim)!.mapService.control({ generate }) as {
      width: number
      pictureBytes: number
    }
    const shim = await hostShimScript({
      controllerIp: host,
      vantro: true,
      map: { mapId: 'generated', mapSource: 0 },
    })
    const peer = await bundlePageScript('mapCanvasPeer')
    const svgPeer = await bundlePageScript('mapSvgPeer')
    const base = args.baseline ? await serveCompressed(resolve(args.baseline), host) : undefined
    const ours: Round[] = []
    const theirs: Round[] = []
    const svgs: Round[] = []
    const earlier: Round[] = []
    const loads: number[] = []
    const describe = (r: Round) =>
      `first draw ${fmt(r.firstDrawMs)} ms, frames median ${fmt(r.medianMs)} ms p95 ${fmt(r.p95Ms)} ms (${fmt(r.slowPct)} % over 20 ms), longest task ${fmt(r.longestTaskMs)} ms, view work ${fmt(r.viewMs)} ms (longest ${fmt(r.viewMaxMs)} ms)`
    const describePeer = (r: Round) =>
      `first draw ${fmt(r.firstDrawMs)} ms, frames ${fmt(r.medianMs)} / ${fmt(r.p95Ms)} ms (${fmt(r.slowPct)} % over 20 ms), longest task ${fmt(r.longestTaskMs)} ms`
    for (let i = 0; i < RUNS; i++) {
      loads.push(loadavg()[0])
      // alternating, so all see the same machine
      const a = i % 2 === 0 ? await mapRound(browser, origin, shim) : null
      const b = await peerRound(browser, origin, peer)
      const v = await peerRound(browser, origin, svgPeer)
      const e = base ? await mapRound(browser, base.origin, shim) : undefined
      const m = a ?? (await mapRound(browser, origin, shim))
      ours.push(m)
      theirs.push(b)
      svgs.push(v)
      if (e) earlier.push(e)
      console.log(
        `round ${i + 1}: map ${describe(m)} | SVG peer ${describePeer(v)} | plain canvas ${describePeer(b)}${e ? ` | earlier build ${describe(e)}` : ''}`,
      )
    }
    // the timeline's categories slow the page down: the split of the work counts, not its size
    const traced: string[] = []
    if (args.trace) {
      traced.push(`traced round, map page: ${describePhases(await tracedRound(browser, origin, shim))}`)
      if (base) traced.push(`traced round, earlier build: ${describePhases(await tracedRound(browser, base.origin, shim))}`)
    }
    // closes once the browser lets go of its connections
    void base?.close()
    const med = (rs: Round[], k: keyof Round) => median(rs.map((r) => r[k]))
    const ratioTo = (o: number, p: number) => (p > 0 ? `${(o / p).toFixed(2)}x` : '-')
    const line = (label: string, k: keyof Round, target?: number, unit = 'ms') => {
      const o = med(ours, k)
      const v = med(svgs, k)
      const p = med(theirs, k)
      const goal = target === undefined ? '' : `   ${verdict(o, target)}`
      const was = earlier.length ? `   earlier build ${fmt(med(earlier, k))} ${unit} (${spread(earlier.map((r) => r[k]))})` : ''
      console.log(
        `${label.padEnd(28)} ${fmt(o)} ${unit} (rounds ${spread(ours.map((r) => r[k]))})   SVG peer ${fmt(v)} ${unit} (${spread(svgs.map((r) => r[k]))}) ${ratioTo(o, v)}   plain canvas ${fmt(p)} ${unit} (${spread(theirs.map((r) => r[k]))}) ${ratioTo(o, p)}${was}${goal}`,
      )
    }
    console.log('')
    console.log(
      `Map page, ${RUNS} rounds, generated map ${made.width} x ${made.width} cells (${Math.round(made.pictureBytes / 1024)} KB picture), headless Chromium 1280x800, ${host}, load ${loads.map((l) => l.toFixed(2)).join(' ')}`,
    )
    line('reply -> first painted map', 'firstDrawMs', TARGETS.firstDraw)
    line('frame time median', 'medianMs', TARGETS.median)
    line('frame time p95', 'p95Ms', TARGETS.p95)
    line('longest task', 'longestTaskMs')
    line('frames over 20 ms', 'slowPct', undefined, '%')
    console.log(
      `view work per change (map)   ${fmt(med(ours, 'viewMs'))} ms median (rounds ${spread(ours.map((r) => r.viewMs))}), longest ${fmt(med(ours, 'viewMaxMs'))} ms${earlier.length ? `   earlier build ${fmt(med(earlier, 'viewMs'))} ms` : ''}   ${verdict(med(ours, 'viewMs'), TARGETS.view)}`,
    )
    for (const t of traced) console.log(t)
    const ratio = med(ours, 'medianMs') / med(theirs, 'medianMs')
    console.log(
      `frames within ${TARGETS.ratio} x the plain page: ${ratio <= TARGETS.ratio ? 'met' : 'NOT met'} (${ratio.toFixed(2)})`,
    )
    // a figure that swings round by round: judged by the median of the rounds' own ratios
    const firstRatios = ours.map((r, i) => r.firstDrawMs / svgs[i].firstDrawMs)
    const first = median(firstRatios)
    console.log(
      `first draw within ${SVG_FIRST_DRAW_RATIO} x the SVG peer: ${first <= SVG_FIRST_DRAW_RATIO ? 'met' : 'NOT met'} (median of the rounds' ratios ${first.toFixed(2)}, rounds ${Math.min(...firstRatios).toFixed(2)}-${Math.max(...firstRatios).toFixed(2)})`,
    )
    const slow = med(ours, 'slowPct') <= med(svgs, 'slowPct')
    // tasks of 50 ms and more are the ones the browser reports; the worst round is judged
    const worst = (rs: Round[]) => Math.max(...rs.map((r) => r.longestTaskMs))
    const longest = worst(ours) <= worst(svgs)
    console.log(
      `panning no worse than the SVG peer: frames over 20 ms ${slow ? 'met' : 'NOT met'}; longest task of any round ${fmt(worst(ours))} ms against ${fmt(worst(svgs))} ms (0: none of 50 ms) ${longest ? 'met' : 'NOT met'}`,
    )
  })
}

runBenchmark(main)
