/**
 * The Settings page in the production build against the simulator: from "#/Setting" being
 * set to its first page drawn (the Basics entry selected and the controller's name on the
 * screen), ten visits from the Dashboard. Prints the first visit (its chunk loads) and the
 * median of the ten; the goal is a median of 300 ms at most.
 * Run: npx tsx studio/settings/bench/settingBench.ts [--dist DIR] [--host 127.0.81.50] [--quick]
 * (--quick is a tiny run that proves it still completes).
 */
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { launchBrowser, startSim } from '../../../e2e/harness'
import { Studio } from '../../../e2e/studio'
import { median, requireLoopback, runBenchmark, scratchDir, serveCompressed, studioBuild } from '../../../scripts/benchStudio'

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.81.50' },
    dist: { type: 'string' },
    quick: { type: 'boolean', default: false },
  },
})
const HOST = values.host!
const VISITS = values.quick ? 2 : 10
const NAME = 'Bench Cell'

/** Runs in the page: sets the route and waits, frame by frame, for the first page drawn. */
function visit(name: string): Promise<number> {
  const t0 = performance.now()
  location.hash = '#/Setting'
  return new Promise((done, fail) => {
    const check = () => {
      const field = document.querySelector('[data-page="Setting"] [data-test="control-box-name"]')
      if (document.querySelector('[data-page="Setting"] [data-entry="Basics"].is-active') && field?.textContent?.trim() === name) return done(performance.now() - t0)
      if (performance.now() - t0 > 15000) return fail(new Error('the Settings page was not drawn within 15 s'))
      requestAnimationFrame(check)
    }
    check()
  })
}

async function main(): Promise<void> {
  requireLoopback(HOST)
  const scratch = scratchDir('setting-bench-')
  const served = await serveCompressed(await studioBuild(values.dist, scratch.path))
  const sim = await startSim(HOST, { name: NAME, interfaceVersion: '1.44.0' })
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    await context.addInitScript({ content: "window.__name = (f) => f; localStorage.setItem('lang', 'en')" })
    const page = await context.newPage()
    await page.goto(`${served.origin}/studio/`)
    const studio = new Studio(page, (n) => join(tmpdir(), `${n}.png`))
    await studio.connectTo(HOST, { via: 'input' })
    await studio.waitConnected()
    const times: number[] = []
    for (let i = 0; i < VISITS; i++) {
      await page.evaluate(() => (location.hash = '#/dashboard'))
      await page.waitForSelector('[data-page="Dashboard"]')
      await page.waitForSelector('[data-page="Setting"]', { state: 'detached' })
      times.push(await page.evaluate(visit, NAME))
    }
    const m = median(times)
    console.log(`"#/Setting" -> first page drawn: first visit ${times[0].toFixed(1)} ms, median of ${times.length} ${m.toFixed(1)} ms (each: ${times.map((t) => t.toFixed(0)).join(', ')})`)
    console.log(`goal median <= 300 ms ${m <= 300 ? 'met' : 'NOT met'}`)
    await context.close()
  } finally {
    await browser.close()
    await sim.stop()
    await served.close()
    scratch.dispose()
  }
}

runBenchmark(main)
