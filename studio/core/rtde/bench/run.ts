/**
 * Fan-out of the standing RTDE feed, measured in the page: the built studio in headless
 * Chromium, connected to a simulated controller through the connect dialog, showing a screen
 * of the frame with the listeners and the store that go with it. For every push (one frame
 * of the RTDE socket) the main-thread time from its arrival through the listeners, the store
 * writes and the screen's update; and the page's whole main-thread time while the feed runs.
 *
 *   npx tsx studio/core/rtde/bench/run.ts [--seconds 60] [--host 127.0.0.21] [--route dashboard] [--dist DIR] [--quick]
 *
 * The controller and the page are served on the one loopback address, so the dialog proposes
 * it and no discovery scan runs.
 */
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { launchBrowser } from '../../../../e2e/harness'
import {
  median,
  quantile,
  requireLoopback,
  runBenchmark,
  scratchDir,
  serveCompressed,
  studioBuild,
} from '../../../../scripts/benchStudio'
import { openConnected } from '../../../../scripts/benchPage'
import { SimController } from '../../../../simulator/controller'
import { STANDING_FEED } from '../../protocol/sdk/topics'
import { FEED_PROBE } from './feedProbe'

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '60' },
    host: { type: 'string', default: '127.0.0.21' },
    route: { type: 'string', default: 'dashboard' },
    dist: { type: 'string' },
    // a tiny run that proves the benchmark still completes (its figures mean nothing)
    quick: { type: 'boolean', default: false },
  },
})
const seconds = values.quick ? 1 : Math.max(1, Number(values.seconds) || 60)
const host = values.host!
requireLoopback(host)
const GOAL_MS = 1

interface PageMetrics {
  TaskDuration: number
  ScriptDuration: number
  RecalcStyleDuration: number
  LayoutDuration: number
}

async function main(): Promise<void> {
  const temp = scratchDir('feed-bench-')
  const sim = new SimController({ host, dataDir: join(temp.path, 'sim') })
  let served: Awaited<ReturnType<typeof serveCompressed>> | undefined
  const browser = await launchBrowser()
  try {
    const dist = await studioBuild(values.dist, temp.path)
    await sim.start()
    served = await serveCompressed(dist, host)
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    await context.addInitScript(`try { localStorage.setItem('lang', 'en') } catch (e) {}`)
    await context.addInitScript(FEED_PROBE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await openConnected(page, served.origin)
    await page.evaluate((r) => (location.hash = `#/${r}`), values.route!)
    await page.waitForSelector('[data-page]', { timeout: 15000 }).catch(() => undefined)
    // the post-connect loads and the first drawing of the screen settle first
    await page.waitForTimeout(values.quick ? 300 : 3000)

    await cdp.send('Performance.enable')
    const metrics = async () =>
      Object.fromEntries(
        (
          (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
        ).metrics.map((m) => [m.name, m.value]),
      ) as unknown as PageMetrics
    await page.evaluate(() => ((window as any).__feedProbe.recording = true))
    const before = await metrics()
    const began = Date.now()
    await page.waitForTimeout(seconds * 1000)
    // on a loaded machine the window can pass before the first push arrives: wait for one
    await page
      .waitForFunction(() => (window as any).__feedProbe.samples.length > 0, undefined, { timeout: 30000 })
      .catch(() => undefined)
    const after = await metrics()
    const elapsed = (Date.now() - began) / 1000
    const probe = (await page.evaluate(() => {
      const p = (window as any).__feedProbe
      p.recording = false
      return { samples: p.samples as number[], bytes: p.bytes as number }
    })) as { samples: number[]; bytes: number }
    await context.close()

    const pushes = probe.samples.length
    if (pushes === 0) throw new Error('no push reached the page: the RTDE feed did not run')
    const busy = (k: keyof PageMetrics) => ((after[k] - before[k]) * 1000) / elapsed
    const mean = probe.samples.reduce((a, b) => a + b, 0) / pushes
    const ms = (v: number) => `${v.toFixed(3)} ms`
    const p99 = quantile(probe.samples, 0.99)
    const topics = STANDING_FEED.reduce((n, g) => n + g.topics.length, 0)
    console.log(
      `RTDE feed in the page: the studio on #/${values.route} connected to ${host}, ${elapsed.toFixed(0)} s`,
    )
    console.log(
      `pushes: ${pushes} (${(pushes / elapsed).toFixed(1)} a second, ${(probe.bytes / pushes / 1024).toFixed(1)} KiB each), the standing feed of ${topics} topics in ${STANDING_FEED.length} groups`,
    )
    console.log(
      `main-thread time per push, arrival to the screen's update: mean ${ms(mean)}, median ${ms(median(probe.samples))}, p99 ${ms(p99)}, max ${ms(Math.max(...probe.samples))}`,
    )
    const task = busy('TaskDuration')
    console.log(
      `the page's main thread while the feed runs: ${task.toFixed(1)} ms busy a second (${(task / 10).toFixed(1)} %) - script ${busy('ScriptDuration').toFixed(1)}, style ${busy('RecalcStyleDuration').toFixed(1)}, layout ${busy('LayoutDuration').toFixed(1)} - that is ${((task * elapsed) / pushes).toFixed(3)} ms for each push, all work counted`,
    )
    console.log(`goal: a push under ${GOAL_MS} ms (p99) -> ${p99 < GOAL_MS ? 'met' : 'NOT met'}`)
  } finally {
    await browser.close()
    await served?.close()
    await sim.stop()
    temp.dispose()
  }
}

runBenchmark(main)
