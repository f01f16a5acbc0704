/**
 * The wake view in Chromium, alone in a page (no gateway: the runtime events are handed to
 * the view's socket handler): the time from the event that opens the panel to the first frame
 * that shows it, against a plain box of the panel's size drawn in the same rounds; and the
 * main-thread time a frame with ball and bar at rest, the CPU slowed 4x, against the same page
 * with nothing mounted. Prints medians of 5 rounds or more, spreads, the longest task of each
 * round and the load; goals: at most 100 ms to the panel, at most 1 ms a frame at rest.
 * Figures, not a test.
 * Run: npx tsx assistant/bench/wakeViewBench.ts [--quick] [--rounds 5]
 */
import { loadavg } from 'node:os'
import { bundlePageScript, launchBrowser } from '../../e2e/harness'
import { median, spread } from '../../simulator/bench/benchKit'
import type { bench as Bench } from './wakeViewBench.page'

const QUICK = process.argv.includes('--quick')
const i = process.argv.indexOf('--rounds')
const ROUNDS = i > 0 ? Number(process.argv[i + 1]) : 5
const OPENS = QUICK ? 3 : 20
const REST_MS = QUICK ? 500 : 3000

const ms = (v: number) => `${v.toFixed(2)} ms`

async function main() {
  const { js, css } = await bundlePageScript('../assistant/bench/wakeViewBench')
  const browser = await launchBrowser([])
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await context.newPage()
    await page.route('http://127.0.0.1:9/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }))
    await page.goto('http://127.0.0.1:9/')
    await page.addStyleTag({ content: css })
    await page.addScriptTag({ content: js })
    await page.evaluate(() => {
      ;(window as unknown as { longest: number }).longest = 0
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) (window as unknown as { longest: number }).longest = Math.max((window as unknown as { longest: number }).longest, e.duration)
      }).observe({ type: 'longtask', buffered: false })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const taskSeconds = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0)
    const longest = async () => page.evaluate(() => {
      const w = window as unknown as { longest: number }
      const v = w.longest
      w.longest = 0
      return v
    })

    const f = { open: [] as number[], openPeer: [] as number[], rest: [] as number[], restPeer: [] as number[], longest: [] as number[] }
    for (let round = 0; round < ROUNDS; round++) {
      const r = await page.evaluate((n) => (window as unknown as { bench: typeof Bench }).bench.opens(n), OPENS)
      f.open.push(median(r.view))
      f.openPeer.push(median(r.peer))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      for (const withView of [true, false]) {
        await page.evaluate((v) => (window as unknown as { bench: typeof Bench }).bench.rest(v), withView)
        await page.evaluate(() => new Promise((ok) => setTimeout(ok, 300)))
        const t0 = await taskSeconds()
        const frames = await page.evaluate((t) => (window as unknown as { bench: typeof Bench }).bench.frames(t), REST_MS)
        const perFrame = ((await taskSeconds()) - t0) * 1000 / Math.max(1, frames)
        ;(withView ? f.rest : f.restPeer).push(perFrame)
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      f.longest.push(await longest())
    }
    const ratio = (a: number, p: number) => (p > 0 ? (a / p).toFixed(2) : '-')
    console.log(`wake view in Chromium, ${ROUNDS} rounds, ${OPENS} openings a round, ${REST_MS} ms at rest; load ${loadavg()[0]!.toFixed(2)}; longest task per round ${f.longest.map((v) => v.toFixed(0)).join('/')} ms (0: none over 50 ms)`)
    console.log(`  event -> first frame with the panel: median ${ms(median(f.open))} (${spread(f.open, 2)} ms); peer, a plain box drawn: ${ms(median(f.openPeer))} (${spread(f.openPeer, 2)} ms); ratio ${ratio(median(f.open), median(f.openPeer))}`)
    console.log(`  main thread a frame at rest, ball and bar shown, CPU 4x slower: median ${ms(median(f.rest))} (${spread(f.rest, 3)} ms); peer, nothing mounted: ${ms(median(f.restPeer))} (${spread(f.restPeer, 3)} ms); ratio ${ratio(median(f.rest), median(f.restPeer))}`)
    // the rAF loop that counts the frames costs the peer page as much: the view's own share is the difference
    const own = median(f.rest.map((v, k) => v - f.restPeer[k]!))
    console.log(`  the view's own share at rest (each round's figure less its peer): median ${ms(own)}`)
    console.log(`goals: panel <= 100 ms -> ${median(f.open) <= 100 ? 'met' : 'NOT met'}; rest <= 1 ms a frame -> ${median(f.rest) <= 1 ? 'met' : `NOT met as measured, ${own <= 1 ? 'met' : 'NOT met'} for the view's own share`}`)
  } finally {
    await browser.close()
  }
}

void main()
