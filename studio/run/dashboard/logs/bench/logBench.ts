/**
 * The Dashboard's log viewer over a log database of 100,000 entries, in the production build
 * against the simulator: scroll up through 200 page loads, back down through the refills, then
 * jump to the latest, once paged by id and once by time. Every animation frame samples the
 * rendered rows and the frame time. Prints; the goals are fewer than 200 rows and frames under
 * 16.7 ms. Run: npm run bench:logs -- [--dist DIR] [--host 127.0.0.49] [--quick] (LOG_BENCH_DIST and
 * LOG_BENCH_HOST do the same); --quick is a tiny run that proves it still completes.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import type { SimController } from '../../../../../simulator/controller'
import { SOFTWARE_WEBGL_ARGS, launchBrowser, startSim } from '../../../../../e2e/harness'
import { Studio } from '../../../../../e2e/studio'
import { median, quantile, requireLoopback, runBenchmark } from '../../../../../simulator/bench/benchKit'
import { addLogEntries, newestLogEntry, setState } from '../../../../../simulator/backend/control'
import { createStaticServer, listen } from '../../../../../scripts/staticServer'
import { LOG_TIMES } from '../logViewerModel'

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: process.env.LOG_BENCH_HOST ?? '127.0.0.49' },
    dist: { type: 'string', default: process.env.LOG_BENCH_DIST },
    // a tiny run that proves the benchmark still completes (its figures mean nothing)
    quick: { type: 'boolean', default: false },
  },
})
const HOST = values.host!
const ENTRIES = values.quick ? 2_000 : 100_000
const LOADS = values.quick ? 3 : 200
const repo = resolve(import.meta.dirname, '../../../../..')

interface Road {
  frames: number[]
  rows: number[]
  loads: number
  refills: number
  jumpMs: number
  first: number
  last: number
  longTasks: number[]
}

/**
 * Runs in the page: samples every frame while it scrolls the log box to the top `loads` times
 * (each time waiting for the older page), then to the bottom until `refills` refills came or
 * nothing more is pending, then presses the jump to the latest and waits for the newest entry.
 */
function pageRoad([loads, refills, newest]: [number, number, number]): Promise<Road> {
  const box = document.querySelector<HTMLElement>('[data-test="log-box"]')!
  const rowsOf = () => box.querySelectorAll('tbody tr')
  const idAt = (i: number) => {
    const list = rowsOf()
    const row = list[i < 0 ? list.length + i : i]
    return row ? Number(row.getAttribute('data-log-id')) : NaN
  }
  const frames: number[] = []
  const rows: number[] = []
  let running = true
  let last = performance.now()
  const tick = (now: number) => {
    frames.push(now - last)
    last = now
    rows.push(document.querySelectorAll('tr').length)
    if (running) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  const nextFrame = () => new Promise<void>((ok) => requestAnimationFrame(() => ok()))
  /** Like a hand that keeps pushing the list: `push` runs on every frame until `test` holds. */
  const until = async (test: () => boolean, ms: number, push?: () => void) => {
    const end = performance.now() + ms
    while (!test()) {
      if (performance.now() > end) return false
      push?.()
      await nextFrame()
    }
    return true
  }
  const longTasks: number[] = []
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)))
  try {
    observer.observe({ entryTypes: ['longtask'] })
  } catch {
    // no long-task timing in this browser
  }
  return (async () => {
    let done = 0
    for (; done < loads; done++) {
      const first = idAt(0)
      if (!(await until(() => idAt(0) < first, 5000, () => (box.scrollTop = 0)))) break
    }
    const top = idAt(0)
    let filled = 0
    for (; filled < refills; filled++) {
      const tail = idAt(-1)
      if (!(await until(() => idAt(-1) > tail, 3000, () => (box.scrollTop = box.scrollHeight)))) break
    }
    const t0 = performance.now()
    document.querySelector<HTMLElement>('[data-test="log-jump-latest"]')?.click()
    await until(() => idAt(-1) === newest, 10000)
    const jumpMs = performance.now() - t0
    await until(() => false, 500)
    running = false
    observer.disconnect()
    return { frames: frames.slice(1), rows, loads: done, refills: filled, jumpMs, first: top, last: idAt(-1), longTasks }
  })()
}

const ms = (v: number) => `${v.toFixed(2)} ms`

async function road(page: Page, label: string, newest: number): Promise<void> {
  const r = (await page.evaluate(pageRoad, [LOADS, LOADS, newest] as [number, number, number])) as Road
  const maxRows = Math.max(...r.rows)
  const p95 = quantile(r.frames, 0.95)
  const longest = Math.max(...r.frames)
  console.log(`${label}: ${r.loads} older pages loaded (back to id ${r.first}), ${r.refills} refills on the way down, jump to the latest ${ms(r.jumpMs)} (last row ${r.last}/${newest})`)
  console.log(`${label}: ${r.frames.length} frames, median ${ms(median(r.frames))}, p95 ${ms(p95)}, longest ${ms(longest)}; rendered rows at most ${maxRows} (median ${median(r.rows)})`)
  // headless Chromium paces frames at 60 Hz: a frame of our work shows as 16.7 ms, a missed one as 33 ms
  const missed = r.frames.filter((f) => f > 17.5).length
  console.log(`${label}: ${missed} frames over 17.5 ms (missed a 60 Hz frame); long tasks (> 50 ms): ${r.longTasks.length}${r.longTasks.length ? `, longest ${ms(Math.max(...r.longTasks))}` : ''}`)
  const inFrame = (v: number) => (v <= 17.5 ? 'met' : 'NOT met')
  console.log(`${label}: goal rows < 200 ${maxRows < 200 ? 'met' : 'NOT met'}; frames within one 60 Hz frame (16.7 ms, 0.1 ms of timer jitter aside): median ${inFrame(median(r.frames))}, p95 ${inFrame(p95)}`)
}

/**
 * Waits for the log box to show the database's newest entry as its last row; gives its id. The
 * viewer gives a request 30 s and backs off after a failed one: on a busy machine the first
 * fill can take more than one request's time.
 */
async function showsNewest(page: Page, sim: SimController): Promise<number> {
  const end = Date.now() + 2 * LOG_TIMES.requestTimeoutMs
  for (;;) {
    const newest = newestLogEntry(sim)!.id
    const last = await page.evaluate(() => document.querySelector('[data-test="log-box"] tbody tr:last-child')?.getAttribute('data-log-id'))
    if (last === String(newest)) return newest
    if (Date.now() > end) throw new Error(`the log box ends at entry ${last}, the newest is ${newest}`)
    await page.waitForTimeout(100)
  }
}

async function main(): Promise<void> {
  requireLoopback(HOST)
  let dist = values.dist ? resolve(values.dist) : ''
  const made = !dist
  if (made) {
    dist = mkdtempSync(join(tmpdir(), 'log-bench-dist-'))
    await build({ configFile: join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  }
  const server = createStaticServer(dist)
  const port = await listen(server, 0, '127.0.0.1')
  const sim = await startSim(HOST, { interfaceVersion: '1.41.0' })
  const browser = await launchBrowser(SOFTWARE_WEBGL_ARGS)
  try {
    const t0 = performance.now()
    addLogEntries(sim, ENTRIES, { msg: 'Bench entry {} of {}', args: ['#', 'the log bench'] })
    console.log(`simulator: ${ENTRIES} entries written in ${ms(performance.now() - t0)}`)
    for (const [label, version] of [
      ['by id', '1.41.0'],
      ['by time', '1.20.0'],
    ] as const) {
      setState(sim, { interfaceVersion: version })
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
      // the page function below is compiled with kept names, which call a helper the page lacks
      await context.addInitScript({ content: "window.__name = (f) => f; localStorage.setItem('lang', 'en')" })
      const page = await context.newPage()
      await page.goto(`http://127.0.0.1:${port}/studio/`)
      const studio = new Studio(page, (n) => join(tmpdir(), `${n}.png`))
      await studio.connectTo(HOST, { via: 'input' })
      await studio.waitConnected()
      await page.waitForSelector('[data-page="Dashboard"]')
      await page.locator('.dash-lower .dash-tab').nth(1).click()
      // the newest entry is the one the connect itself logged, not the last one added above
      const newest = await showsNewest(page, sim)
      await road(page, label, newest)
      await context.close()
    }
  } finally {
    await browser.close()
    await sim.stop()
    server.close()
    if (made) rmSync(dist, { recursive: true, force: true })
  }
}

runBenchmark(main)
