/**
 * The Program page with a 5,003-node program, the studio held against the control kit's
 * el-tree-v2 on a bare Vite page (treeBare/) fed the same document by the same simulated
 * controller, both built with the studio's build settings and served compressed from loopback:
 *   - first visit: the route opened after the page's start (the studio connected through its
 *     dialog), to its first rows painted, with its main-thread time and longest task;
 *   - Confirm: the keypad's Confirm on a Wait's time (the bare page: the same UPDATE), to the
 *     row painted with the new value;
 *   - scrolling: 240 frames, 60 px each: main-thread time per frame and frames over 25 ms.
 * Every round is a fresh page of each, taking turns. Printed: medians, ratios and the targets.
 *
 *   npm run bench:program -- [--nodes 5000] [--runs 5] [--host 127.0.0.193] [--dist DIR] [--baseline DIR] [--quick]
 *
 * --baseline measures an older build of the studio in the same rounds; --quick is a tiny run
 * that proves the benchmark still completes (its figures mean nothing).
 */
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../../../e2e/harness'
import { Studio } from '../../../e2e/studio'
import { buildBarePage, median, repo, requireLoopback, runBenchmark, scratchDir, serveCompressed, studioBuild } from '../../../scripts/benchStudio'
import { programDocument } from '../../../simulator/backend/control'
import { SimController } from '../../../simulator/controller'
import { controllerPorts } from '../../core/protocol/ports'
import type { ProgramTreeNode } from '../../core/protocol/programTree'
import { TAP_CONFIRM, connectedStudio, editedWait, editToPaint, firstVisit, freshPage, rowTitle, scrollTree, typeOnKeypad, type Session, type Timed } from './programPage'

const { values } = parseArgs({
  options: {
    nodes: { type: 'string' },
    runs: { type: 'string' },
    host: { type: 'string', default: '127.0.0.193' },
    dist: { type: 'string' },
    baseline: { type: 'string' },
    quick: { type: 'boolean', default: false },
  },
})
const quick = values.quick!
const host = values.host!
requireLoopback(host)
const NODES = Math.max(10, Number(values.nodes ?? (quick ? 60 : 5000)))
const RUNS = Math.max(1, Number(values.runs ?? (quick ? 1 : 5)))
const CONFIRMS = quick ? 1 : 3
const FRAMES = quick ? 20 : 240
const SLOW_FRAME_MS = 25
const TARGET = { visitRatio: 1.2, confirmMs: 120, scrollRatio: 1.3 }

interface Round {
  visit: Timed
  confirms: Timed[]
  perFrameMs: number
  slowFrames: number
}

const titleOf = async (s: Session, id: string) => (await s.page.textContent(rowTitle(id), { timeout: 20000 })) ?? ''

/** One round of the studio: a fresh page connected, the Program page visited, confirms, scrolling. */
async function studioRound(browser: Browser, origin: string, wait: string, round: number): Promise<Round> {
  const s = await connectedStudio(browser, origin)
  try {
    // the post-connect loads settle first
    await s.page.waitForTimeout(quick ? 200 : 1500)
    const visit = await firstVisit(s.page, s.cdp, '#/program', '.program-tree .program-tree__line')
    await s.page.waitForTimeout(quick ? 200 : 1000)
    await new Studio(s.page, () => '').selectTreeNode(wait)
    const confirms: Timed[] = []
    for (let i = 0; i < CONFIRMS; i++) {
      const value = `${round + 2}.${i + 1}`
      await typeOnKeypad(s.page, 'waitTime', [...value])
      confirms.push(await editToPaint(s.page, s.cdp, TAP_CONFIRM, wait, await titleOf(s, wait), value))
      await s.page.waitForTimeout(300)
    }
    const scrolled = await scrollTree(s.page, s.cdp, '.program-tree', FRAMES)
    return { visit, confirms, perFrameMs: scrolled.perFrameMs, slowFrames: scrolled.frames.filter((f) => f > SLOW_FRAME_MS).length }
  } catch (e) {
    if (process.env.BENCH_SHOT) await s.page.screenshot({ path: process.env.BENCH_SHOT }).catch(() => undefined)
    throw e
  } finally {
    await s.close()
  }
}

/** The same round of the bare el-tree-v2 page: the same route visit, the same UPDATE, the same scrolling. */
async function bareRound(browser: Browser, url: string, wait: string, round: number): Promise<Round> {
  const s = await freshPage(browser, url, '.bare-page')
  try {
    await s.page.waitForTimeout(quick ? 200 : 1500)
    const visit = await firstVisit(s.page, s.cdp, '#/program', '.bare-tree__row')
    await s.page.waitForTimeout(quick ? 200 : 1000)
    const confirms: Timed[] = []
    for (let i = 0; i < CONFIRMS; i++) {
      const value = `${round + 5}.${i + 1}`
      // the field the studio's keypad sets
      const send = `void window.bench.confirm(${JSON.stringify(wait)}, { type: 'TIME', waitTime: ${value} })`
      confirms.push(await editToPaint(s.page, s.cdp, send, wait, await titleOf(s, wait), value))
      await s.page.waitForTimeout(300)
    }
    const scrolled = await scrollTree(s.page, s.cdp, '.bare-tree', FRAMES)
    return { visit, confirms, perFrameMs: scrolled.perFrameMs, slowFrames: scrolled.frames.filter((f) => f > SLOW_FRAME_MS).length }
  } finally {
    await s.close()
  }
}

interface Summary {
  visit: number
  visitMain: number
  visitTask: number
  confirm: number
  perFrame: number
  slowFrames: number
}

function summarize(rounds: Round[]): Summary {
  return {
    visit: median(rounds.map((r) => r.visit.ms)),
    visitMain: median(rounds.map((r) => r.visit.mainMs)),
    visitTask: median(rounds.map((r) => r.visit.longestTaskMs)),
    confirm: median(rounds.flatMap((r) => r.confirms.map((c) => c.ms))),
    perFrame: median(rounds.map((r) => r.perFrameMs)),
    slowFrames: Math.max(...rounds.map((r) => r.slowFrames)),
  }
}

async function main(): Promise<void> {
  const temp = scratchDir('program-page-bench-')
  const sim = new SimController({ host, dataDir: join(temp.path, 'sim'), scenario: { interfaceVersion: '1.41.0' } })
  const closers: Array<() => Promise<void>> = []
  let browser: Browser | undefined
  try {
    const benchRoot = join(repo, 'studio/program/bench')
    const barePath = await buildBarePage(benchRoot, join(benchRoot, 'treeBare/index.html'), join(temp.path, 'bare'))
    const dist = await studioBuild(values.dist, temp.path)
    await sim.start()
    const wait = { id: editedWait(sim, NODES) }
    const doc = programDocument(sim)
    const count = (list: ProgramTreeNode[]): number => list.reduce((n, node) => n + 1 + count(node.children), 0)
    const serve = async (dir: string) => {
      const served = await serveCompressed(dir, host)
      closers.push(served.close)
      return served.origin
    }
    const kinds: Array<{ name: string; run: (b: Browser, round: number) => Promise<Round> }> = []
    const studioOrigin = await serve(dist)
    kinds.push({ name: 'studio', run: (b, i) => studioRound(b, studioOrigin, wait.id, i) })
    const bareUrl = `${await serve(join(temp.path, 'bare'))}${barePath}?api=${encodeURIComponent(`http://${host}:${controllerPorts.http}`)}`
    kinds.push({ name: 'el-tree-v2 page', run: (b, i) => bareRound(b, bareUrl, wait.id, i) })
    if (values.baseline) {
      const baseOrigin = await serve(resolve(values.baseline))
      kinds.push({ name: 'baseline studio', run: (b, i) => studioRound(b, baseOrigin, wait.id, i) })
    }
    browser = await launchBrowser()
    const rounds = kinds.map(() => [] as Round[])
    for (let i = 0; i < RUNS; i++) {
      const line: string[] = []
      for (const [k, kind] of kinds.entries()) {
        const r = await kind.run(browser, i)
        rounds[k].push(r)
        line.push(`${kind.name} ${r.visit.ms.toFixed(0)} ms, confirm ${median(r.confirms.map((c) => c.ms)).toFixed(0)} ms, ${r.perFrameMs.toFixed(1)} ms/frame`)
      }
      console.log(`run ${i + 1}: ${line.join(' | ')}`)
    }

    const [studio, bare, ...others] = rounds.map(summarize)
    const f = (v: number) => `${v.toFixed(1)} ms`
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met')
    const columns = (s: Summary) => ({
      visit: `${f(s.visit)} (main ${f(s.visitMain)}, task ${f(s.visitTask)})`,
      confirm: f(s.confirm),
      scroll: `${f(s.perFrame)}; ${s.slowFrames} over ${SLOW_FRAME_MS} ms`,
    })
    const cols = [studio, bare, ...others].map(columns)
    const names = kinds.map((k) => k.name)
    console.log('')
    console.log(`Program page, ${count(doc.children)}-node program, ${RUNS} rounds, headless Chromium 1280x800, ${host}; medians (frames over ${SLOW_FRAME_MS} ms: the worst round of ${FRAMES})`)
    const width = 44
    console.log(`${'measure'.padEnd(28)}${names.map((n) => n.padEnd(width)).join('')}studio / el-tree-v2`)
    console.log(`${'first visit -> rows painted'.padEnd(28)}${cols.map((c) => c.visit.padEnd(width)).join('')}${ratio(studio.visit, bare.visit)}`)
    console.log(`${'Confirm -> row painted'.padEnd(28)}${cols.map((c) => c.confirm.padEnd(width)).join('')}${ratio(studio.confirm, bare.confirm)}`)
    console.log(`${'scrolling, main per frame'.padEnd(28)}${cols.map((c) => c.scroll.padEnd(width)).join('')}${ratio(studio.perFrame, bare.perFrame)}`)
    console.log('')
    console.log(`targets: first visit <= ${TARGET.visitRatio}x el-tree-v2 -> ${met(studio.visit <= TARGET.visitRatio * bare.visit)}; Confirm -> row painted <= ${TARGET.confirmMs} ms -> ${met(studio.confirm <= TARGET.confirmMs)}; scrolling <= ${TARGET.scrollRatio}x el-tree-v2 per frame -> ${met(studio.perFrame <= TARGET.scrollRatio * bare.perFrame)}, no frame over ${SLOW_FRAME_MS} ms -> ${met(studio.slowFrames === 0)}`)
    if (others[0]) console.log(`baseline: first visit ${ratio(studio.visit, others[0].visit)}, Confirm ${ratio(studio.confirm, others[0].confirm)}, scrolling ${ratio(studio.perFrame, others[0].perFrame)} of the baseline's`)
  } finally {
    await browser?.close()
    for (const close of closers) await close().catch(() => undefined)
    await sim.stop()
    temp.dispose()
  }
}

runBenchmark(main)
