/**
 * The Modbus Signal tab with 200 signals, in the production build against the simulator, in
 * headless Chromium at 1280x800: the tab's button tapped (from the Master tab) to the first
 * frame painted with its 200 rows, with the main-thread time, the longest task and the
 * elements the rows are made of. Held against a bare Vite + Vue page whose tab button mounts
 * one control-kit table of the same 200 rows (signalTableBare/), built with the studio's build
 * settings. The kinds take turns in every round, each on a fresh page tapped once to load the
 * tab and then timed; medians of the rounds, their spread, the
 * machine's load and the ratio to the bare table.
 *
 *   npm run bench:modbus-signals -- [--runs 7] [--host 127.0.56.5] [--dist DIR] [--baseline DIR] [--cpu N] [--shot PREFIX] [--quick]
 *
 * --baseline measures an older build of the studio in the same rounds; --cpu N slows every
 * page's main thread N times (DevTools throttling); --shot saves each
 * studio's tab at the end as PREFIX-<kind>.png; --quick is a tiny run that proves the
 * benchmark still completes (its figures mean nothing).
 */
import { join, resolve } from 'node:path'
import { loadavg } from 'node:os'
import { parseArgs } from 'node:util'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../../../e2e/harness'
import { Studio } from '../../../e2e/studio'
import { buildBarePage, median, repo, requireLoopback, runBenchmark, scratchDir, serveCompressed, studioBuild } from '../../../scripts/benchStudio'
import { connectedStudio, freshPage, timeToPaint, type Session, type Timed } from '../../../scripts/benchPage'
import { SimController } from '../../../simulator/controller'
import { installationFlagsIn } from './benchSetup'
import { SIGNALS, benchModbus } from './modbusSignalSetup'

const { values } = parseArgs({
  options: {
    runs: { type: 'string' },
    host: { type: 'string', default: '127.0.56.5' },
    dist: { type: 'string' },
    baseline: { type: 'string' },
    cpu: { type: 'string', default: '1' },
    shot: { type: 'string' },
    quick: { type: 'boolean', default: false },
  },
})
const quick = values.quick!
const host = values.host!
requireLoopback(host)
const RUNS = Math.max(1, Number(values.runs ?? (quick ? 1 : 7)))
const pageOptions = { cpuRate: Math.max(1, Number(values.cpu) || 1) }
const SETTLE_MS = quick ? 100 : 600
const TARGET_MS = 300
const TARGET_RATIO = 1.2

interface Kind {
  name: string
  /** a fresh page of this kind, ready on the page that has the tab buttons */
  open: (browser: Browser) => Promise<Session>
  /** page code: the selector of the drawn rows */
  rows: string
  /** page code: the selector of the elements the rows are made of */
  cells: string
}

interface Round extends Timed {
  elements: number
  /** the span's main-thread time in style and layout, ms */
  split: { style: number; layout: number }
}

async function splitMetrics(cdp: Session['cdp']): Promise<Round['split']> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? NaN) * 1000
  return { style: of('RecalcStyleDuration'), layout: of('LayoutDuration') }
}

/** One tap: to the Master tab and settled, then the Signal tab to its rows painted. */
async function tap(kind: Kind, { page, cdp }: Session): Promise<Round> {
  await page.click('[data-modbus-tab="Master"]')
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 0, kind.rows, { timeout: 20000 })
  await page.waitForTimeout(SETTLE_MS)
  await cdp.send('Performance.enable')
  const before = await splitMetrics(cdp)
  const painted = `document.querySelectorAll(${JSON.stringify(kind.rows)}).length === ${SIGNALS}`
  const timed = await timeToPaint(page, cdp, `document.querySelector('[data-modbus-tab="Signal"]').click()`, painted, 30000, `${SIGNALS} signal rows`)
  const after = await splitMetrics(cdp)
  const elements = await page.evaluate((sel) => document.querySelectorAll(sel).length, kind.cells)
  const split = { style: after.style - before.style, layout: after.layout - before.layout }
  return { ...timed, elements, split }
}

/** The built studio at `origin`, connected, on the Modbus page. */
async function studioOnModbus(browser: Browser, origin: string): Promise<Session> {
  const s = await connectedStudio(browser, origin, [], pageOptions)
  await installationFlagsIn(new Studio(s.page, () => ''))
  await s.page.evaluate(() => (location.hash = '#/installation'))
  await s.page.click('[data-module-tab="Fieldbus"]')
  await s.page.click('[data-card="MODBUS"]')
  await s.page.waitForSelector('[data-modbus-tab="Signal"]', { timeout: 20000 })
  return s
}

const stats = (v: number[]) => `${median(v).toFixed(1)} (${Math.min(...v).toFixed(0)}-${Math.max(...v).toFixed(0)})`

async function main(): Promise<void> {
  const temp = scratchDir('modbus-table-bench-')
  const sim = new SimController({ host, dataDir: join(temp.path, 'sim'), scenario: { interfaceVersion: '1.47.0', extra: { modbus: benchModbus(host) } } })
  const closers: Array<() => Promise<void>> = []
  let browser: Browser | undefined
  try {
    const benchRoot = join(repo, 'studio/installation/bench')
    const barePath = await buildBarePage(benchRoot, join(benchRoot, 'signalTableBare/index.html'), join(temp.path, 'bare'))
    const dist = await studioBuild(values.dist, temp.path)
    await sim.start()
    // the studio, the bare page and the older build, each from a server of its own
    const folders = [dist, join(temp.path, 'bare'), ...(values.baseline ? [resolve(values.baseline)] : [])]
    const servers = await Promise.all(folders.map((dir) => serveCompressed(dir, host)))
    closers.push(...servers.map((s) => s.close))
    const [studioOrigin, bareOrigin, baselineOrigin] = servers.map((s) => s.origin)
    browser = await launchBrowser()
    const studioRows = { rows: '[data-modbus-signal] [data-signal]', cells: '[data-modbus-signal] tbody *' }
    const studioAt = (origin: string) => (b: Browser) => studioOnModbus(b, origin)
    const kinds: Kind[] = [{ name: 'studio', open: studioAt(studioOrigin), ...studioRows }]
    const bareUrl = `${bareOrigin}${barePath}`
    kinds.push({
      name: 'bare table',
      open: (b) => freshPage(b, bareUrl, '[data-modbus-tab="Signal"]', [], pageOptions),
      rows: '[data-modbus-signal] .el-table__body tr',
      cells: '[data-modbus-signal] .el-table__body tbody *',
    })
    if (baselineOrigin) kinds.push({ name: 'baseline studio', open: studioAt(baselineOrigin), ...studioRows })

    const all = kinds.map(() => [] as Round[])
    for (let i = 0; i < RUNS; i++) {
      const line: string[] = []
      for (const [k, kind] of kinds.entries()) {
        // one page at a time holds the controller; a first tap loads the tab's code
        const session = await kind.open(browser)
        try {
          await tap(kind, session)
          const r = await tap(kind, session)
          all[k].push(r)
          line.push(`${kind.name} ${r.ms.toFixed(0)} ms (main ${r.mainMs.toFixed(0)}, longest task ${r.longestTaskMs.toFixed(0)})`)
          if (values.shot && i === RUNS - 1 && kind.name !== 'bare table') await session.page.screenshot({ path: `${values.shot}-${kind.name.replace(/\s+/g, '-')}.png` })
        } finally {
          await session.close()
        }
      }
      console.log(`run ${i + 1}: ${line.join(' | ')}; load ${loadavg()[0].toFixed(1)}`)
    }

    console.log('')
    console.log(`Modbus Signal tab, ${SIGNALS} signals, ${RUNS} rounds, headless Chromium 1280x800, CPU ${pageOptions.cpuRate}x, ${host}; load average ${loadavg()[0].toFixed(1)}; medians (min-max)`)
    for (const [k, kind] of kinds.entries()) {
      const r = all[k]
      const elements = median(r.map((x) => x.elements))
      console.log(
        `${kind.name.padEnd(16)} tab tap -> rows painted ${stats(r.map((x) => x.ms))} ms, main thread ${stats(r.map((x) => x.mainMs))} ms, longest task ${stats(r.map((x) => x.longestTaskMs))} ms (style ${median(r.map((x) => x.split.style)).toFixed(0)}, layout ${median(r.map((x) => x.split.layout)).toFixed(0)}), ${elements} elements (${(elements / SIGNALS).toFixed(1)} a row)`,
      )
    }
    const [studio, bare] = all.map((r) => median(r.map((x) => x.ms)))
    const ratio = studio / bare
    console.log(`studio / bare table: ${ratio.toFixed(2)}x${values.baseline ? `; studio / baseline: ${(studio / median(all[2].map((x) => x.ms))).toFixed(2)}x` : ''}`)
    console.log(`target: rows painted <= ${TARGET_MS} ms and <= ${TARGET_RATIO}x the bare table -> ${studio <= TARGET_MS && ratio <= TARGET_RATIO ? 'met' : 'NOT met'}`)
  } finally {
    for (const close of closers) await close().catch(() => undefined)
    await browser?.close()
    await sim.stop()
    temp.dispose()
  }
}

runBenchmark(main)
