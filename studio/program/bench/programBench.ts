/**
 * The Program page with a 5,003-node program, the studio held against the control kit's
 * el-tree-v2 on a bare Vite page (treeBare/) fed the same document by the same simulated
 * controller, both built with the studio's build settings and served compressed from loopback:
 *   - first visit, twice, each on a fresh page: the route opened right after the connect
 *     dialog's link reports both channels up (the bare page: right after its start), and
 *     opened once the post-connect loads have ended (the bare page: once its requests have);
 *     to its first rows painted, and to the first frame of rows without the loading mask over
 *     them (what a user waits for, the figure the targets judge; the bare page has no mask),
 *     with the main-thread time and longest task to the later of the two;
 *   - Confirm: the keypad's Confirm on a Wait's time (the bare page: the same UPDATE), to the
 *     row painted with the new value;
 *   - scrolling: 240 frames, 60 px each: main-thread time per frame, the frames' p95 and
 *     frames over 25 ms.
 * Every round is fresh pages of each, taking turns. Printed: each round, medians with the
 * spread of the rounds, ratios, the worst round's ratio, the machine's load and the targets.
 *
 *   npm run bench:program -- [--nodes 5000] [--runs 5] [--host 127.0.0.193] [--dist DIR] [--baseline DIR[,DIR...]] [--cpu N] [--quick]
 *
 * --baseline measures older builds of the studio in the same rounds; --cpu slows every page
 * (the studio's, the peer's and the baseline's alike) N times, as on a slow pendant; --quick is
 * a tiny run that proves the benchmark still completes (its figures mean nothing).
 */
import { loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser } from 'playwright-core'
import { Studio } from '../../../e2e/studio'
import { buildBarePage, median, quantile, repo, requireLoopback, runBenchmark, studioBuild, withBenchCell } from '../../../scripts/benchStudio'
import { programDocument } from '../../../simulator/backend/control'
import { controllerPorts } from '../../core/protocol/ports'
import type { ProgramTreeNode } from '../../core/protocol/programTree'
import { REQUESTS_PROBE, TAP_CONFIRM, connectedStudio, editedWait, editToPaint, firstVisit, freshPage, postConnectLoaded, requestsEnded, rowTitle, scrollTree, typeOnKeypad, type Session, type Timed, type Visit } from './programPage'

const { values } = parseArgs({
  options: {
    nodes: { type: 'string' },
    runs: { type: 'string' },
    host: { type: 'string', default: '127.0.0.193' },
    dist: { type: 'string' },
    baseline: { type: 'string' },
    cpu: { type: 'string', default: '1' },
    quick: { type: 'boolean', default: false },
  },
})
const quick = values.quick!
const host = values.host!
requireLoopback(host)
const CPU_RATE = Number(values.cpu)
if (!(CPU_RATE >= 1)) throw new Error(`--cpu takes a slow-down factor of 1 or more, not ${values.cpu}`)
const PAGE = { cpuRate: CPU_RATE }
const NODES = Math.max(10, Number(values.nodes ?? (quick ? 60 : 5000)))
const RUNS = Math.max(1, Number(values.runs ?? (quick ? 1 : 5)))
const CONFIRMS = quick ? 1 : 3
const FRAMES = quick ? 20 : 240
const SLOW_FRAME_MS = 25
const TARGET = { visitRatio: 1.2, worstRoundRatio: 2, confirmMs: 120, scrollRatio: 1.3 }
const STUDIO_ROWS = '.program-tree .program-tree__line'
const BARE_ROWS = '.bare-tree__row'
const STUDIO_MASK = '.program-tree > .el-loading-mask'

interface Round {
  /** the first visit right after connecting (the bare page: right after its start) */
  early: Visit
  /** the first visit once the post-connect loads have ended (the bare page: its requests) */
  settled: Visit
  confirms: Timed[]
  perFrameMs: number
  frames: number[]
}

const titleOf = async (s: Session, id: string) => (await s.page.textContent(rowTitle(id), { timeout: 20000 })) ?? ''

/** A page, a visit, its close; the page on failure to BENCH_SHOT when set. */
async function onPage<T>(open: Promise<Session>, run: (s: Session) => Promise<T>): Promise<T> {
  const s = await open
  try {
    return await run(s)
  } catch (e) {
    if (process.env.BENCH_SHOT) await s.page.screenshot({ path: process.env.BENCH_SHOT }).catch(() => undefined)
    throw e
  } finally {
    await s.close()
  }
}

/** The confirms and the scrolling of a page whose tree is on the screen. */
async function editAndScroll(s: Session, root: string, wait: string, confirm: (value: string) => Promise<string>, values: (i: number) => string) {
  const confirms: Timed[] = []
  for (let i = 0; i < CONFIRMS; i++) {
    const value = values(i)
    const before = await titleOf(s, wait)
    confirms.push(await editToPaint(s.page, s.cdp, await confirm(value), wait, before, value))
    await s.page.waitForTimeout(300)
  }
  const scrolled = await scrollTree(s.page, s.cdp, root, FRAMES)
  return { confirms, perFrameMs: scrolled.perFrameMs, frames: scrolled.frames }
}

/** One round of the studio: a fresh page visited right after connecting; another visited after the post-connect loads, then confirms and scrolling. */
async function studioRound(browser: Browser, origin: string, wait: string, round: number): Promise<Round> {
  // connected means both channels up: the visit starts at that moment, before the post-connect loads
  const early = await onPage(connectedStudio(browser, origin, [REQUESTS_PROBE], PAGE), (s) => firstVisit(s.page, s.cdp, '#/program', STUDIO_ROWS, STUDIO_MASK))
  return onPage(connectedStudio(browser, origin, [REQUESTS_PROBE], PAGE), async (s) => {
    await postConnectLoaded(s.page)
    const settled = await firstVisit(s.page, s.cdp, '#/program', STUDIO_ROWS, STUDIO_MASK)
    await s.page.waitForTimeout(quick ? 200 : 1000)
    await new Studio(s.page, () => '').selectTreeNode(wait)
    const rest = await editAndScroll(
      s,
      '.program-tree',
      wait,
      async (value) => {
        await typeOnKeypad(s.page, 'waitTime', [...value])
        return TAP_CONFIRM
      },
      (i) => `${round + 2}.${i + 1}`,
    )
    return { early, settled, ...rest }
  })
}

/** The same round of the bare el-tree-v2 page: the same two visits, the same UPDATE, the same scrolling. */
async function bareRound(browser: Browser, url: string, wait: string, round: number): Promise<Round> {
  const early = await onPage(freshPage(browser, url, '.bare-page', [REQUESTS_PROBE], PAGE), (s) => firstVisit(s.page, s.cdp, '#/program', BARE_ROWS, null))
  return onPage(freshPage(browser, url, '.bare-page', [REQUESTS_PROBE], PAGE), async (s) => {
    await requestsEnded(s.page)
    const settled = await firstVisit(s.page, s.cdp, '#/program', BARE_ROWS, null)
    await s.page.waitForTimeout(quick ? 200 : 1000)
    const rest = await editAndScroll(
      s,
      '.bare-tree',
      wait,
      // the field the studio's keypad sets
      async (value) => `void window.bench.confirm(${JSON.stringify(wait)}, { type: 'TIME', waitTime: ${value} })`,
      (i) => `${round + 5}.${i + 1}`,
    )
    return { early, settled, ...rest }
  })
}

interface Figure {
  median: number
  min: number
  max: number
}
const figure = (values: number[]): Figure => ({ median: median(values), min: Math.min(...values), max: Math.max(...values) })

interface Summary {
  earlyRows: Figure
  settledRows: Figure
  early: Figure
  earlyMain: number
  earlyTask: Figure
  settled: Figure
  settledMain: number
  settledTask: Figure
  confirm: Figure
  perFrame: Figure
  p95: number
  slowFrames: number
}

function summarize(rounds: Round[]): Summary {
  return {
    earlyRows: figure(rounds.map((r) => r.early.ms)),
    settledRows: figure(rounds.map((r) => r.settled.ms)),
    early: figure(rounds.map((r) => r.early.unmaskedMs)),
    earlyMain: median(rounds.map((r) => r.early.mainMs)),
    earlyTask: figure(rounds.map((r) => r.early.longestTaskMs)),
    settled: figure(rounds.map((r) => r.settled.unmaskedMs)),
    settledMain: median(rounds.map((r) => r.settled.mainMs)),
    settledTask: figure(rounds.map((r) => r.settled.longestTaskMs)),
    confirm: figure(rounds.flatMap((r) => r.confirms.map((c) => c.ms))),
    perFrame: figure(rounds.map((r) => r.perFrameMs)),
    p95: median(rounds.map((r) => quantile(r.frames, 0.95))),
    slowFrames: Math.max(...rounds.map((r) => r.frames.filter((f) => f > SLOW_FRAME_MS).length)),
  }
}

/** The worst round's ratio of `a` to `b`, the rounds taken pairwise. */
const worstRatio = (a: Round[], b: Round[], of: (r: Round) => number) => Math.max(...a.map((r, i) => of(r) / of(b[i]!)))

async function main(): Promise<void> {
  await withBenchCell(
    'program-page-bench-',
    host,
    async ({ scratch, sim, serve, browser: launch }) => {
    const benchRoot = join(repo, 'studio/program/bench')
    const barePath = await buildBarePage(benchRoot, join(benchRoot, 'treeBare/index.html'), join(scratch, 'bare'))
    const dist = await studioBuild(values.dist, scratch)
    await sim.start()
    const wait = { id: editedWait(sim, NODES) }
    const doc = programDocument(sim)
    const count = (list: ProgramTreeNode[]): number => list.reduce((n, node) => n + 1 + count(node.children), 0)
    const kinds: Array<{ name: string; run: (b: Browser, round: number) => Promise<Round> }> = []
    const studioOrigin = await serve(dist)
    kinds.push({ name: 'studio', run: (b, i) => studioRound(b, studioOrigin, wait.id, i) })
    const bareUrl = `${await serve(join(scratch, 'bare'))}${barePath}?api=${encodeURIComponent(`http://${host}:${controllerPorts.http}`)}`
    kinds.push({ name: 'el-tree-v2 page', run: (b, i) => bareRound(b, bareUrl, wait.id, i) })
    const baselines = (values.baseline ?? '').split(',').filter(Boolean)
    for (const [n, dir] of baselines.entries()) {
      const baseOrigin = await serve(resolve(dir))
      kinds.push({ name: baselines.length > 1 ? `baseline ${n + 1} studio` : 'baseline studio', run: (b, i) => studioRound(b, baseOrigin, wait.id, i) })
    }
    const browser = await launch()
    const rounds = kinds.map(() => [] as Round[])
    const loads = [loadavg()[0]]
    for (let i = 0; i < RUNS; i++) {
      const line: string[] = []
      for (const [k, kind] of kinds.entries()) {
        const r = await kind.run(browser, i)
        rounds[k].push(r)
        const visit = (t: Visit) => `${t.unmaskedMs.toFixed(0)} ms unmasked, rows ${t.ms.toFixed(0)} (task ${t.longestTaskMs.toFixed(0)})`
        line.push(`${kind.name} visits ${visit(r.early)}, ${visit(r.settled)}; confirm ${median(r.confirms.map((c) => c.ms)).toFixed(0)} ms, ${r.perFrameMs.toFixed(1)} ms/frame`)
      }
      loads.push(loadavg()[0])
      console.log(`run ${i + 1} (load ${loads[loads.length - 1]!.toFixed(1)}): ${line.join(' | ')}`)
    }

    const [studio, bare, ...others] = rounds.map(summarize)
    const f = (v: number) => `${v.toFixed(1)} ms`
    const spread = (v: Figure) => `${f(v.median)} [${v.min.toFixed(0)}-${v.max.toFixed(0)}]`
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met')
    const columns = (s: Summary) => ({
      earlyRows: spread(s.earlyRows),
      settledRows: spread(s.settledRows),
      early: `${spread(s.early)} (main ${f(s.earlyMain)}, task ${spread(s.earlyTask)})`,
      settled: `${spread(s.settled)} (main ${f(s.settledMain)}, task ${spread(s.settledTask)})`,
      confirm: spread(s.confirm),
      scroll: `${spread(s.perFrame)}; p95 ${f(s.p95)}; ${s.slowFrames} over ${SLOW_FRAME_MS} ms`,
    })
    const cols = [studio, bare, ...others].map(columns)
    const names = kinds.map((k) => k.name)
    const [ours, peer] = rounds
    const worstEarly = worstRatio(ours!, peer!, (r) => r.early.unmaskedMs)
    const worstSettled = worstRatio(ours!, peer!, (r) => r.settled.unmaskedMs)
    console.log('')
    console.log(`Program page, ${count(doc.children)}-node program, ${RUNS} rounds, headless Chromium 1280x800${CPU_RATE === 1 ? '' : `, CPU slowed ${CPU_RATE}x`}, ${host}; load ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}`)
    console.log(`medians [spread of the rounds]; frames over ${SLOW_FRAME_MS} ms: the worst round of ${FRAMES}`)
    const width = 60
    const row = (label: string, key: keyof ReturnType<typeof columns>, a: number, b: number) =>
      console.log(`${label.padEnd(50)}${cols.map((c) => c[key].padEnd(width)).join('')}${ratio(a, b)}`)
    console.log(`${'measure'.padEnd(50)}${names.map((n) => n.padEnd(width)).join('')}studio / el-tree-v2`)
    row('first visit -> rows, no mask, right after connect', 'early', studio.early.median, bare.early.median)
    row('first visit -> rows, no mask, after the loads', 'settled', studio.settled.median, bare.settled.median)
    row('first visit -> rows painted (masked or not), right after connect', 'earlyRows', studio.earlyRows.median, bare.earlyRows.median)
    row('first visit -> rows painted (masked or not), after the loads', 'settledRows', studio.settledRows.median, bare.settledRows.median)
    row('Confirm -> row painted', 'confirm', studio.confirm.median, bare.confirm.median)
    row('scrolling, main per frame', 'scroll', studio.perFrame.median, bare.perFrame.median)
    console.log(`worst round's first visit without the mask: ${ratio(worstEarly, 1)} right after connect, ${ratio(worstSettled, 1)} after the loads, of the el-tree-v2 page's same round`)
    console.log('')
    console.log(
      `targets: first visit <= ${TARGET.visitRatio}x el-tree-v2 -> right after connect ${met(studio.early.median <= TARGET.visitRatio * bare.early.median)}, after the loads ${met(studio.settled.median <= TARGET.visitRatio * bare.settled.median)}; ` +
        `no round over ${TARGET.worstRoundRatio}x -> ${met(Math.max(worstEarly, worstSettled) <= TARGET.worstRoundRatio)}; ` +
        `Confirm -> row painted <= ${TARGET.confirmMs} ms -> ${met(studio.confirm.median <= TARGET.confirmMs)}; ` +
        `scrolling <= ${TARGET.scrollRatio}x el-tree-v2 per frame -> ${met(studio.perFrame.median <= TARGET.scrollRatio * bare.perFrame.median)}, no more frames over ${SLOW_FRAME_MS} ms than el-tree-v2 -> ${met(studio.slowFrames <= bare.slowFrames)}`,
    )
    for (const [n, other] of others.entries())
      console.log(
        `${names[n + 2]} (${baselines[n]}): first visit without the mask ${ratio(studio.early.median, other.early.median)} right after connect, ${ratio(studio.settled.median, other.settled.median)} after the loads (rows painted ${ratio(studio.earlyRows.median, other.earlyRows.median)}, ${ratio(studio.settledRows.median, other.settledRows.median)}); Confirm ${ratio(studio.confirm.median, other.confirm.median)}, scrolling ${ratio(studio.perFrame.median, other.perFrame.median)} per frame, frames over ${SLOW_FRAME_MS} ms ${studio.slowFrames} against ${other.slowFrames}, of the baseline's`,
      )
    },
    { scenario: { interfaceVersion: '1.41.0' } },
  )
}

runBenchmark(main)
