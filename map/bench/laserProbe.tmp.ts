/*
 * Compares the main-thread cost of the map page's laser cloud between the served build and a
 * baseline build, each polling for itself during an idle wait with no gestures. Every measurement
 * opens a fresh browser context, waits for the cloud to appear and subtracts two readings of the
 * browser's performance counters. The whole comparison runs twice, first with the scans as served,
 * then with scans altered on the way to the page. Medians, spreads and the ratio to the baseline
 * are printed for each.
 */
import { loadavg } from 'node:os'
import { resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { median, runBenchmark, serveCompressed } from '../../scripts/benchStudio'
import { benchArgs, withServedStudio } from '../../scripts/benchServed'
import { hostShimScript } from '../../simulator/host/script'

const args = benchArgs('127.0.112.40')
/**
 * The report's "(5 ticks)" is fixed text and does not follow a change to this value.
 */
const WINDOW_MS = 15500

async function round(browser: Browser, origin: string, shim: string, jitter: boolean, cpu: number) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    await context.addInitScript(shim)
    let n = 0
    // Installed before the page opens, so the first scan already passes through it.
    if (jitter)
      await context.route('**/api/agv/laser-point*', async (route) => {
        const res = await route.fetch()
        const body = await res.json()
        n++
        // Offsets depend on point index and reply count, so runs repeat exactly: point 1 moves by
        // (0.012, 0.016) in reply 1 and (0.016, 0) in reply 2.
        if (Array.isArray(body.data)) body.data = body.data.map((p: { x: number; y: number }, i: number) => ({ x: p.x + ((i * 7 + n) % 5) * 0.004, y: p.y + ((i * 3 + n) % 5) * 0.004 }))
        await route.fulfill({ response: res, json: body })
      })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await page.goto(`${origin}/map/`)
    await page.waitForSelector('#svgBoxCloud .cloud', { state: 'attached', timeout: 30000 })
    await page.waitForTimeout(500)
    await cdp.send('Performance.enable')
    // The counters are cumulative, so this reading removes page load and the first cloud from the
    // result.
    const m0 = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
    await page.waitForTimeout(WINDOW_MS)
    const m1 = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
    // The browser reports seconds; a rise from 0.2 to 0.5 gives 300 ms.
    const d = (k: string) => (m1[k] - m0[k]) * 1000
    const nodes = await page.evaluate(() => document.querySelectorAll('#svgBoxCloud *').length)
    return { task: d('TaskDuration'), script: d('ScriptDuration'), style: d('RecalcStyleDuration'), layout: d('LayoutDuration'), nodes }
  } finally {
    await context.close()
  }
}

async function main() {
  const cpu = Number(process.env.CPU ?? 1)
  await withServedStudio('laser-probe', args, {}, async ({ browser, origin }) => {
    const shim = await hostShimScript({ controllerIp: args.host, vantro: true, map: { mapId: '', mapSource: 0 } })
    // A baseline directory is required: `resolve` throws on undefined.
    const base = await serveCompressed(resolve(args.baseline!), args.host)
    for (const jitter of [false, true]) {
      const ours: Array<Awaited<ReturnType<typeof round>>> = []
      const theirs: typeof ours = []
      const loads: number[] = []
      for (let i = 0; i < args.runs; i++) {
        loads.push(loadavg()[0])
        // The order swaps each round so drift in machine load falls on both builds.
        if (i % 2 === 0) { ours.push(await round(browser, origin, shim, jitter, cpu)); theirs.push(await round(browser, base.origin, shim, jitter, cpu)) }
        else { theirs.push(await round(browser, base.origin, shim, jitter, cpu)); ours.push(await round(browser, origin, shim, jitter, cpu)) }
        console.log(`round ${i + 1} jitter=${jitter} ours ${JSON.stringify(ours.at(-1))} base ${JSON.stringify(theirs.at(-1))}`)
      }
      for (const k of ['task', 'script', 'style', 'layout'] as const) {
        const o = median(ours.map((r) => r[k])); const b = median(theirs.map((r) => r[k]))
        console.log(`${jitter ? 'changing scans' : 'same scan'} ${k} over ${WINDOW_MS} ms (5 ticks): ours ${o.toFixed(1)} ms (${Math.min(...ours.map((r) => r[k])).toFixed(1)}-${Math.max(...ours.map((r) => r[k])).toFixed(1)}) base ${b.toFixed(1)} ms (${Math.min(...theirs.map((r) => r[k])).toFixed(1)}-${Math.max(...theirs.map((r) => r[k])).toFixed(1)}) ratio ${(o / b).toFixed(2)}; cloud nodes ours ${ours[0].nodes} base ${theirs[0].nodes}; cpu ${cpu}x; load ${loads.map((l) => l.toFixed(1)).join(' ')}`)
      }
    }
    void base.close()
  })
}
runBenchmark(main)
