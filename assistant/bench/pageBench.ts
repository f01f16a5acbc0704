/**
 * The studio's Assistant page in the production build (with the assistant switched on) against
 * the simulator: from "#/assistant" being set to the assistant's first view painted, ten visits
 * from the Dashboard. Peer in the same rounds: the Settings page's first page drawn. Prints the
 * medians, the spreads, the longest task of each visit and the load; the goal is a median of
 * 300 ms at most. Figures, not a test.
 * Run: npx tsx assistant/bench/pageBench.ts [--dist DIR] [--host 127.0.110.40] [--quick]
 */
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { launchBrowser, startSim } from '../../e2e/harness'
import { Studio } from '../../e2e/studio'
import { median, requireLoopback, runBenchmark, scratchDir, serveCompressed, studioBuild } from '../../scripts/benchStudio'

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.110.40' },
    dist: { type: 'string' },
    quick: { type: 'boolean', default: false },
  },
})
const HOST = values.host!
const VISITS = values.quick ? 2 : 10

/** Runs in the page: sets the route and waits, frame by frame, for `selector`; the longest task seen too. */
function visit([hash, selector]: readonly [string, string]): Promise<{ ms: number; longest: number }> {
  const tasks: number[] = []
  let observer: PerformanceObserver | undefined
  try {
    observer = new PerformanceObserver((l) => void tasks.push(...l.getEntries().map((e) => e.duration)))
    observer.observe({ type: 'longtask', buffered: false })
  } catch {
    // no long-task timing: the column reads 0
  }
  const t0 = performance.now()
  location.hash = hash
  return new Promise((done, fail) => {
    const check = () => {
      if (document.querySelector(selector)) {
        // painted: the frame after the one that has it
        return requestAnimationFrame(() => {
          observer?.disconnect()
          done({ ms: performance.now() - t0, longest: Math.max(0, ...tasks) })
        })
      }
      if (performance.now() - t0 > 15000) return fail(new Error(`${selector} was not drawn within 15 s`))
      requestAnimationFrame(check)
    }
    check()
  })
}

const ms = (v: number) => `${v.toFixed(1)} ms`
const spread = (xs: number[]) => `${ms(Math.min(...xs))}-${ms(Math.max(...xs))}`

async function main(): Promise<void> {
  requireLoopback(HOST)
  const scratch = scratchDir('assistant-page-bench-')
  process.env.PELK_ASSISTANT = '1'
  const served = await serveCompressed(await studioBuild(values.dist, scratch.path))
  const sim = await startSim(HOST, { name: 'Bench Cell', interfaceVersion: '1.44.0', settings: { uniqueFunc: { hasAiAgent: true } } })
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    await context.addInitScript({ content: "window.__name = (f) => f; localStorage.setItem('lang', 'en')" })
    const page = await context.newPage()
    await page.goto(`${served.origin}/studio/`)
    const studio = new Studio(page, (n) => join(tmpdir(), `${n}.png`))
    await studio.connectTo(HOST, { via: 'input' })
    await studio.waitConnected()
    const runs = {
      assistant: { hash: '#/assistant', page: 'Assistant', drawn: '[data-page="Assistant"] .quelvo-page :is(.quelvo-task-view, .quelvo-session)', ms: [] as number[], longest: [] as number[] },
      settings: { hash: '#/Setting', page: 'Setting', drawn: '[data-page="Setting"] [data-entry="Basics"].is-active', ms: [] as number[], longest: [] as number[] },
    }
    for (let i = 0; i < VISITS; i++) {
      for (const run of Object.values(runs)) {
        await page.evaluate(() => (location.hash = '#/dashboard'))
        await page.waitForSelector('[data-page="Dashboard"]')
        await page.waitForSelector(`[data-page="${run.page}"]`, { state: 'detached' })
        const r = await page.evaluate(visit, [run.hash, run.drawn] as const)
        run.ms.push(r.ms)
        run.longest.push(r.longest)
      }
    }
    const a = runs.assistant
    const s = runs.settings
    console.log(`Assistant page in the production build, ${VISITS} visits from the Dashboard; load ${loadavg()[0]!.toFixed(2)}`)
    console.log(`  "#/assistant" -> first view painted: first visit ${ms(a.ms[0]!)}, median ${ms(median(a.ms))} (${spread(a.ms)}); longest task per visit ${a.longest.map((v) => v.toFixed(0)).join('/')} ms`)
    console.log(`  peer, "#/Setting" -> first page drawn: first visit ${ms(s.ms[0]!)}, median ${ms(median(s.ms))} (${spread(s.ms)}); longest task per visit ${s.longest.map((v) => v.toFixed(0)).join('/')} ms`)
    console.log(`  ratio to the peer ${(median(a.ms) / median(s.ms)).toFixed(2)}`)
    console.log(`goal median <= 300 ms ${median(a.ms) <= 300 ? 'met' : 'NOT met'}`)
    await context.close()
  } finally {
    await browser.close()
    await sim.stop()
    await served.close()
    scratch.dispose()
  }
}

runBenchmark(main)
