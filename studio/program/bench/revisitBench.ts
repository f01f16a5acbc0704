/**
 * Page revisits: the Dashboard, Program and Move pages shown again (each kept alive since its
 * first visit), from the route change to the first frame painted with the page in it. The
 * built studio, connected through its connect dialog to a simulated controller holding a
 * 5,000-node program, held against a bare Vite + Vue + vue-router route with one control-kit
 * table (revisitBare/: three such routes, drawn anew on each visit), built with the studio's
 * build settings and served compressed from loopback. Every round is a fresh page of
 * each, taking turns; medians of the rounds' revisits, ratios to the bare page.
 *
 *   npm run bench:revisits -- [--runs 5] [--nodes 5000] [--host 127.0.0.195] [--dist DIR] [--baseline DIR] [--quick]
 *
 * --baseline measures an older build of the studio in the same rounds; --quick is a tiny run
 * that proves the benchmark still completes (its figures mean nothing).
 */
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, Page, CDPSession } from 'playwright-core'
import { buildBarePage, median, repo, requireLoopback, runBenchmark, studioBuild, withBenchCell } from '../../../scripts/benchStudio'
import { fillProgram } from '../../../simulator/backend/control'
import { connectedStudio, freshPage, timeToPaint, type Session } from './programPage'
import { shownCode } from '../../../scripts/benchPage'

const { values } = parseArgs({
  options: {
    runs: { type: 'string' },
    nodes: { type: 'string' },
    host: { type: 'string', default: '127.0.0.195' },
    dist: { type: 'string' },
    baseline: { type: 'string' },
    quick: { type: 'boolean', default: false },
  },
})
const quick = values.quick!
const host = values.host!
requireLoopback(host)
const RUNS = Math.max(1, Number(values.runs ?? (quick ? 1 : 5)))
const NODES = Math.max(10, Number(values.nodes ?? (quick ? 60 : 5000)))
/** revisits of each page in a round */
const LAPS = quick ? 1 : 3
const SETTLE_MS = quick ? 200 : 800
const TARGET_RATIO = 1.5

/** The pages in the order they are visited; what shows each one is on the screen. */
const PAGES = [
  { name: 'Program', hash: '#/program', studio: '.program-page .program-tree__line' },
  { name: 'Move', hash: '#/move', studio: '[data-page="Move"]' },
  { name: 'Dashboard', hash: '#/dashboard', studio: '[data-page="Dashboard"]' },
] as const
type PageName = (typeof PAGES)[number]['name']

const shown = shownCode

const visit = (page: Page, cdp: CDPSession, hash: string, selector: string) =>
  timeToPaint(page, cdp, `location.hash = ${JSON.stringify(hash)}`, shown(selector), 60000, `${selector} after ${hash}`)

/** One round: every page visited once, then revisited `LAPS` times; the revisits' times by page. */
async function round(s: Session, selectorOf: (p: (typeof PAGES)[number]) => string): Promise<Record<PageName, number[]>> {
  try {
    await s.page.waitForTimeout(quick ? 200 : 1500)
    for (const p of PAGES) {
      await visit(s.page, s.cdp, p.hash, selectorOf(p))
      await s.page.waitForTimeout(SETTLE_MS)
    }
    const out = { Program: [], Move: [], Dashboard: [] } as Record<PageName, number[]>
    for (let lap = 0; lap < LAPS; lap++) {
      for (const p of PAGES) {
        out[p.name].push((await visit(s.page, s.cdp, p.hash, selectorOf(p))).ms)
        await s.page.waitForTimeout(SETTLE_MS)
      }
    }
    return out
  } finally {
    await s.close()
  }
}

async function main(): Promise<void> {
  await withBenchCell('revisit-bench-', host, async ({ scratch, sim, serve, browser: launch }) => {
    const benchRoot = join(repo, 'studio/program/bench')
    const barePath = await buildBarePage(benchRoot, join(benchRoot, 'revisitBare/index.html'), join(scratch, 'bare'))
    const dist = await studioBuild(values.dist, scratch)
    await sim.start()
    fillProgram(sim, NODES)
    const studioAt = (origin: string) => (b: Browser) => connectedStudio(b, origin).then((s) => round(s, (p) => p.studio))
    const kinds: Array<{ name: string; run: (b: Browser) => Promise<Record<PageName, number[]>> }> = [{ name: 'studio', run: studioAt(await serve(dist)) }]
    const bareUrl = `${await serve(join(scratch, 'bare'))}${barePath}#/dashboard`
    kinds.push({ name: 'bare routes', run: (b) => freshPage(b, bareUrl, '[data-page="Dashboard"]').then((s) => round(s, (p) => `[data-page="${p.name}"]`)) })
    if (values.baseline) kinds.push({ name: 'baseline studio', run: studioAt(await serve(resolve(values.baseline))) })
    const browser = await launch()
    const all = kinds.map(() => ({ Program: [], Move: [], Dashboard: [] }) as Record<PageName, number[]>)
    for (let i = 0; i < RUNS; i++) {
      const line: string[] = []
      for (const [k, kind] of kinds.entries()) {
        const r = await kind.run(browser)
        for (const p of PAGES) all[k][p.name].push(...r[p.name])
        line.push(`${kind.name} ${PAGES.map((p) => `${p.name} ${median(r[p.name]).toFixed(0)}`).join(', ')} ms`)
      }
      console.log(`run ${i + 1}: ${line.join(' | ')}`)
    }
    const names = kinds.map((k) => k.name)
    const width = 20
    console.log('')
    console.log(`page revisits, ${RUNS} rounds of ${LAPS} laps, headless Chromium 1280x800, ${host}; medians, ms, route change to the page painted`)
    console.log(`${'page'.padEnd(12)}${names.map((n) => n.padEnd(width)).join('')}studio / bare${values.baseline ? '   studio / baseline' : ''}`)
    const ratios: number[] = []
    for (const p of PAGES) {
      const m = all.map((r) => median(r[p.name]))
      ratios.push(m[0] / m[1])
      console.log(`${p.name.padEnd(12)}${m.map((v) => v.toFixed(1).padEnd(width)).join('')}${`${(m[0] / m[1]).toFixed(2)}x`.padEnd(14)}${m[2] !== undefined ? `   ${(m[0] / m[2]).toFixed(2)}x` : ''}`)
    }
    const worst = Math.max(...ratios)
    console.log('')
    console.log(`target: revisits <= ${TARGET_RATIO}x the bare route -> ${worst <= TARGET_RATIO ? 'met' : 'NOT met'} (worst ${worst.toFixed(2)}x)`)
  })
}

runBenchmark(main)
