/**
 * The legacy Program page's first visit and its return after a long time away, each round a
 * fresh page of every kind, taking turns:
 *   - first visit: the built studio connected, the program put into its store, the Program
 *     route opened, to its first rows painted; held against el-tree-v2 on a bare Vite page
 *     (legacyTreeBare/) that shows the same records, held in the page, when its route opens;
 *   - return: the Dashboard shown, `awayMs` spent there (the page kept alive), the Program
 *     route opened again, to its rows painted with the page's return work (its refresh or
 *     rebuild) done; held against a bare Vite + vue-router route (the revisits benchmark's).
 * Each figure is printed with its rounds' spread, each round's longest task, the machine's
 * load and the ratio to its peer; `baseline` measures an older build in the same rounds.
 */
import { loadavg } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { Studio } from '../e2e/studio'
import { buildBarePage, median, repo, serveCompressed } from './benchStudio'
import { PAINT_PROBE, freshPage, shownCode, timeToPaint, type Timed } from './benchPage'

export interface VisitOptions {
  browser: Browser
  /** the studio's origin, and an older build's when it is measured too */
  studio: string
  baseline?: string
  /** the controller's address */
  host: string
  /** the program as the store holds it, and its number of nodes */
  nodes: unknown[]
  nodeCount: number
  rounds: number
  awayMs: number
  /** a scratch folder for the bare pages' builds */
  scratch: string
  quick: boolean
  /** every page's main thread slowed this many times (1 = none) */
  cpuRate: number
  /** a DevTools trace of the first round's first visits: `<trace>-studio.json` and `<trace>-peer.json` */
  trace?: string
}

/** The trace's categories: the main thread's tasks with their JavaScript samples, as the Performance panel records them. */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading']

/** `measure` traced to `path` where one is given. */
async function traced<T>(browser: Browser, page: Page, path: string | undefined, measure: () => Promise<T>): Promise<T> {
  if (!path) return measure()
  await browser.startTracing(page, { path, categories: TRACE_CATEGORIES })
  try {
    return await measure()
  } finally {
    await browser.stopTracing()
  }
}

/** the first visit and the return: at most this many times their peer's */
const TARGET_RATIO = 1.5
const PAGE = '[data-page="LegacyProgramTree"]'
const ROW = `${PAGE} .legacy-row[data-tid="tree_2"]`

const shown = shownCode

/** Page code: the page's return steps (a refresh or a rebuild of its tree) measured so far. */
const RETURN_STEPS = `performance.getEntriesByName('legacyProgram:refresh').length + performance.getEntriesByName('legacyProgram:build').length`

interface Round {
  visit: Timed
  back: Timed
  load: number
}

const go = (page: Page, hash: string) => page.evaluate(`location.hash = ${JSON.stringify(hash)}`)

/** Away on the Dashboard for `awayMs` once the Program page has been put away (out of the document, or hidden in place). */
async function away(page: Page, dashboard: string, program: string, awayMs: number): Promise<void> {
  await go(page, '#/dashboard')
  await page.waitForFunction(`${shown(dashboard)} && !${shown(program)}`, undefined, { timeout: 20000 })
  await page.waitForTimeout(awayMs)
}

async function studioRound(o: VisitOptions, origin: string, trace?: string): Promise<Round> {
  const load = loadavg()[0]!
  const context = await o.browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    // the page object's functions are compiled with kept names, which call a helper the page lacks
    await context.addInitScript(`window.__name = (f) => f; try { localStorage.setItem('lang', 'en') } catch (e) {}`)
    await context.addInitScript(PAINT_PROBE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    if (o.cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpuRate })
    await page.goto(`${origin}/studio/`)
    const studio = new Studio(page, () => '')
    await studio.connectTo(o.host)
    await studio.waitForStore((get) => get('backendSupportProgramTree') === false && get('bothWsRes') === true, undefined, { timeout: 30000 })
    await studio.waitForStore((get) => get('data/cacheprogramName') !== '', undefined, { timeout: 30000 })
    await studio.dispatch('data/cacheNodes', o.nodes as never)
    await studio.dispatch('data/cacheMain', { PelkProgram: { name: 'bench', Nodes: o.nodes } } as never)
    // the post-connect loads settle first
    await page.waitForTimeout(o.quick ? 200 : 1500)
    const visit = await traced(o.browser, page, trace, () => timeToPaint(page, cdp, `location.hash = '#/program'`, shown(ROW), 60000, 'the Program page\'s rows'))
    await page.waitForTimeout(o.quick ? 200 : 1000)
    await away(page, '[data-page="Dashboard"]', PAGE, o.awayMs)
    const steps = (await page.evaluate(RETURN_STEPS)) as number
    const back = await timeToPaint(page, cdp, `location.hash = '#/program'`, `${shown(ROW)} && ${RETURN_STEPS} > ${steps}`, 60000, 'the Program page\'s rows on a return')
    return { visit, back, load }
  } finally {
    await context.close()
  }
}

/** The bare pages: el-tree-v2 over the same records (first visit), a bare route (return). */
async function bareRound(o: VisitOptions, treeUrl: string, routesUrl: string, trace?: string): Promise<Round> {
  const load = loadavg()[0]!
  const tree = await freshPage(o.browser, treeUrl, '.bare-page', [], { cpuRate: o.cpuRate })
  let visit: Timed
  try {
    await tree.page.evaluate((nodes) => ((window as unknown as { benchNodes: unknown }).benchNodes = nodes), o.nodes)
    await tree.page.waitForTimeout(o.quick ? 200 : 1500)
    visit = await traced(o.browser, tree.page, trace, () => timeToPaint(tree.page, tree.cdp, `location.hash = '#/program'`, shown('.bare-tree__row'), 60000, 'el-tree-v2 rows'))
  } finally {
    await tree.close()
  }
  const routes = await freshPage(o.browser, routesUrl, '[data-page="Dashboard"]', [], { cpuRate: o.cpuRate })
  try {
    await routes.page.waitForTimeout(o.quick ? 200 : 1500)
    await timeToPaint(routes.page, routes.cdp, `location.hash = '#/program'`, shown('[data-page="Program"]'), 60000, 'the bare Program route')
    await away(routes.page, '[data-page="Dashboard"]', '[data-page="Program"]', o.awayMs)
    const back = await timeToPaint(routes.page, routes.cdp, `location.hash = '#/program'`, shown('[data-page="Program"]'), 60000, 'the bare Program route again')
    return { visit, back, load }
  } finally {
    await routes.close()
  }
}

/** Runs the rounds and prints the figures. */
export async function measureVisits(o: VisitOptions): Promise<void> {
  const closers: Array<() => Promise<void>> = []
  try {
    const treeRoot = join(repo, 'scripts')
    const treePath = await buildBarePage(treeRoot, join(treeRoot, 'legacyTreeBare/index.html'), join(o.scratch, 'legacy-tree-bare'))
    const routesRoot = join(repo, 'studio/program/bench')
    const routesPath = await buildBarePage(routesRoot, join(routesRoot, 'revisitBare/index.html'), join(o.scratch, 'routes-bare'))
    const serve = async (dir: string) => {
      const served = await serveCompressed(dir, o.host)
      closers.push(served.close)
      return served.origin
    }
    const treeUrl = `${await serve(join(o.scratch, 'legacy-tree-bare'))}${treePath}`
    const routesUrl = `${await serve(join(o.scratch, 'routes-bare'))}${routesPath}#/dashboard`
    const traceOf = (round: number, kind: string) => (o.trace && round === 0 ? `${o.trace}-${kind}.json` : undefined)
    const kinds: Array<{ name: string; run: (round: number) => Promise<Round> }> = [{ name: 'studio', run: (i) => studioRound(o, o.studio, traceOf(i, 'studio')) }]
    if (o.baseline) kinds.push({ name: 'baseline', run: (i) => studioRound(o, o.baseline!, traceOf(i, 'baseline')) })
    kinds.push({ name: 'bare pages', run: (i) => bareRound(o, treeUrl, routesUrl, traceOf(i, 'peer')) })
    const rounds = kinds.map(() => [] as Round[])
    for (let i = 0; i < o.rounds; i++) {
      const line: string[] = []
      for (const [k, kind] of kinds.entries()) {
        const r = await kind.run(i)
        rounds[k]!.push(r)
        line.push(`${kind.name} visit ${r.visit.ms.toFixed(0)} (task ${r.visit.longestTaskMs.toFixed(0)}), return ${r.back.ms.toFixed(0)} (task ${r.back.longestTaskMs.toFixed(0)}) ms`)
      }
      console.log(`visits, round ${i + 1}, load ${loadavg()[0]!.toFixed(1)}: ${line.join(' | ')}`)
    }
    const loads = rounds.flat().map((r) => r.load)
    const figure = (list: Round[], of: 'visit' | 'back') => {
      const ms = list.map((r) => r[of].ms)
      return {
        median: median(ms),
        text: `${median(ms).toFixed(1)} ms (rounds ${Math.min(...ms).toFixed(0)}-${Math.max(...ms).toFixed(0)}; longest tasks ${list.map((r) => r[of].longestTaskMs.toFixed(0)).join(', ')} ms)`,
      }
    }
    const studio = rounds[0]!
    const bare = rounds.at(-1)!
    const base = o.baseline ? rounds[1] : undefined
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`
    console.log(`legacy Program page, ${o.nodeCount} nodes, ${o.rounds} rounds${o.cpuRate !== 1 ? `, CPU ${o.cpuRate}x slower` : ''}, load ${median(loads).toFixed(1)} (${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}); medians`)
    const lines: Array<[string, 'visit' | 'back', string]> = [
      ['first visit -> rows painted', 'visit', 'el-tree-v2 page'],
      [`return after ${(o.awayMs / 1000).toFixed(1)} s away -> rows painted`, 'back', 'bare route'],
    ]
    const goals: string[] = []
    for (const [label, of, peer] of lines) {
      const s = figure(studio, of)
      const p = figure(bare, of)
      console.log(`${label}: studio ${s.text}; ${peer} ${p.text}; studio / ${peer} ${ratio(s.median, p.median)}`)
      if (base) {
        const b = figure(base, of)
        console.log(`  baseline ${b.text}; baseline / ${peer} ${ratio(b.median, p.median)}; studio / baseline ${ratio(s.median, b.median)}`)
      }
      goals.push(`${label.split(' ->')[0]} <= ${TARGET_RATIO}x ${peer} -> ${s.median <= TARGET_RATIO * p.median ? 'met' : 'NOT met'}`)
    }
    console.log(`goals: ${goals.join('; ')}`)
  } finally {
    for (const close of closers) await close().catch(() => undefined)
  }
}

