/**
 * The studio's heap across page cycles: the built studio connected through its connect dialog to
 * a simulated controller, then taken `CYCLES` times through the ten pages a user visits most:
 *   Dashboard, Program, Move, Installation (its cards), Installation > TCP, Installation >
 *   I/O Setup, I/O, Log Center, App Store, Settings.
 * After each cycle a full collection (HeapProfiler.collectGarbage) and a reading of the JS heap
 * (Runtime.getHeapUsage), the DOM nodes and the event listeners (Performance.getMetrics).
 * Printed: the growth per cycle over cycles 5-20 and 10-20 (a least-squares slope over the
 * readings of those cycles, less swayed by one reading than their difference), the median of
 * the rounds with their spread, held against a bare Vite + Vue + vue-router page with ten routes
 * of static content (heapCyclesBare/) cycled the same way in the same run and built with the
 * studio's build settings. Each round is a fresh page of each, taking turns; the machine's load
 * goes with every figure.
 *
 *   npm run bench:heap-cycles -- [--runs 5] [--cycles 20] [--host 127.0.0.197] [--dist DIR] [--baseline DIR] [--snapshots DIR] [--js-flags FLAGS] [--quick]
 *
 * --cycles takes the pages round more than 20 times and adds the growth after the 20th (does it
 * level off?); --baseline measures an older build of the studio in the same rounds; --js-flags hands V8 flags
 * to the browser (e.g. --jitless: no optimized code is compiled as the pages warm up, so what
 * the heap keeps is the pages' objects alone); --snapshots writes the
 * studio's heap snapshots after cycles 5, 10 and 20 (and the last) of the first round to DIR and prints what grew
 * between them by constructor; --quick is one short round that proves the benchmark still
 * completes (its figures mean nothing).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { inTurn, spread } from '../simulator/bench/benchKit'
import { connectedStudio, freshPage, shownCode, type Session } from './benchPage'
import { buildBarePage, median, repo, requireLoopback, runBenchmark, studioBuild, withBenchCell } from './benchStudio'

const { values } = parseArgs({
  options: {
    runs: { type: 'string' },
    host: { type: 'string', default: '127.0.0.197' },
    dist: { type: 'string' },
    baseline: { type: 'string' },
    snapshots: { type: 'string' },
    'js-flags': { type: 'string' },
    cycles: { type: 'string' },
    quick: { type: 'boolean', default: false },
  },
})
const quick = values.quick!
const host = values.host!
requireLoopback(host)
const RUNS = Math.max(1, Number(values.runs ?? (quick ? 1 : 5)))
const CYCLES = quick ? 6 : Math.max(20, Number(values.cycles ?? 20))
/** The spans the growth is read over: cycles from-to (the quick run's are short; a longer run adds its cycles after the 20th) */
const SPANS: Array<[number, number]> = quick ? [[2, 6], [4, 6]] : [[5, 20], [10, 20], ...(CYCLES > 20 ? [[20, CYCLES] as [number, number]] : [])]
/** A page's own loads after it is shown (a user looks at it for a moment) */
const DWELL_MS = quick ? 100 : 300

/** A step of a cycle: page code that opens it, and what shows it open. */
interface Step {
  name: string
  open: (page: Page) => Promise<void>
  shown: string
}

const go = (hash: string) => (page: Page) => page.evaluate(`location.hash = ${JSON.stringify(hash)}`).then(() => undefined)

/** The Installation page on its cards: opened, and back from the sub-page it comes back on. */
async function installationCards(page: Page): Promise<void> {
  await go('#/installation')(page)
  await page.waitForFunction(`${shownCode('[data-card-list]')} || ${shownCode('[data-trail-back]')}`, undefined, { timeout: 30000 })
  if (await page.isVisible('[data-trail-back]')) await page.click('[data-trail-back]')
}

const card = (value: string): Step => ({
  name: `Installation > ${value}`,
  open: async (page) => {
    await installationCards(page)
    await page.click(`[data-card="${value}"]`, { timeout: 30000 })
  },
  shown: `[data-installation-page] [data-module-content] > *`,
})

const STUDIO_STEPS: Step[] = [
  { name: 'Dashboard', open: go('#/dashboard'), shown: '[data-page="Dashboard"]' },
  { name: 'Program', open: go('#/program'), shown: '.program-page' },
  { name: 'Move', open: go('#/move'), shown: '[data-page="Move"]' },
  { name: 'Installation', open: installationCards, shown: '[data-card-list]' },
  card('TCP'),
  card('IOSetup'),
  { name: 'I/O', open: go('#/io'), shown: '[data-page="IO"]' },
  { name: 'Log Center', open: go('#/logCenter'), shown: '[data-test="log-center"]' },
  { name: 'App Store', open: go('#/app'), shown: '[data-test="app-store"]' },
  { name: 'Settings', open: go('#/Setting'), shown: '[data-page="Setting"]' },
]

const BARE_STEPS: Step[] = ['Dashboard', 'Program', 'Move', 'Installation', 'TCP', 'IOSetup', 'IO', 'LogCenter', 'App', 'Setting'].map((name) => ({
  name,
  open: go(`#/${name.toLowerCase()}`),
  shown: `[data-page="${name}"]`,
}))

interface Reading {
  heap: number
  nodes: number
  listeners: number
}

/** A full collection, then the page's JS heap in use, its DOM nodes and its event listeners. */
async function read(cdp: CDPSession): Promise<Reading> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  return { heap: usedSize, nodes: metric('Nodes'), listeners: metric('JSEventListeners') }
}

/** A heap snapshot of the page, as DevTools saves it. */
async function snapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = []
  const collect = (e: { chunk: string }) => void chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  }
  return chunks.join('')
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]]; edge_fields: string[] } }
  nodes: number[]
  edges: number[]
  strings: string[]
}

/** Objects of a snapshot by constructor (native and code entries left out): how many, and their own size. */
function byConstructor(text: string): Map<string, { count: number; size: number }> {
  const s = JSON.parse(text) as HeapSnapshot
  const fields = s.snapshot.meta.node_fields
  const types = s.snapshot.meta.node_types[0]
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const out = new Map<string, { count: number; size: number }>()
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const type = types[s.nodes[i + typeAt!]!]!
    if (type === 'hidden' || type === 'code' || type === 'synthetic') continue
    const key = `${type}:${type === 'object' || type === 'closure' || type === 'native' ? s.strings[s.nodes[i + nameAt!]!] : ''}`
    const e = out.get(key) ?? { count: 0, size: 0 }
    e.count++
    e.size += s.nodes[i + sizeAt!]!
    out.set(key, e)
  }
  return out
}

/** What grew between two snapshots, by constructor, the largest first. */
function printGrowth(before: string, after: string, cycles: number): void {
  const a = byConstructor(before)
  const b = byConstructor(after)
  const rows = [...b.entries()]
    .map(([key, e]) => ({ key, count: e.count - (a.get(key)?.count ?? 0), size: e.size - (a.get(key)?.size ?? 0) }))
    .filter((r) => r.size > 0 || r.count > 0)
    .sort((x, y) => y.size - x.size)
    .slice(0, 25)
  console.log(`what grew over ${cycles} cycles, by constructor (objects, own bytes):`)
  for (const r of rows) console.log(`  ${r.key.padEnd(50)} ${String(r.count).padStart(7)} ${String(r.size).padStart(10)}`)
}

/**
 * A snapshot's JS heap split in two: what V8 keeps for running the code (compiled and optimized
 * code, bytecode, feedback, allocation sites with the literals they copy, inline caches, object
 * shapes: the snapshot's "code" and "object shape" entries and the literals' boilerplates), and
 * the rest, the pages' own objects (the browser's native objects, outside the JS heap, left out).
 * V8 adds to the first as the pages' functions grow warm, whatever they keep.
 */
function heapSplit(text: string): { code: number; objects: number } {
  const s = JSON.parse(text) as HeapSnapshot
  const fields = s.snapshot.meta.node_fields
  const types = s.snapshot.meta.node_types[0]
  const edgeFields = s.snapshot.meta.edge_fields
  const [typeAt, nameAt, sizeAt, edgesAt] = ['type', 'name', 'self_size', 'edge_count'].map((f) => fields.indexOf(f)) as [number, number, number, number]
  const toAt = edgeFields.indexOf('to_node')
  const count = s.nodes.length / fields.length
  // a literal's boilerplate (and its elements and properties) hangs off its allocation site
  const boilerplate = new Uint8Array(count)
  const edgeStart = new Uint32Array(count + 1)
  for (let n = 0, e = 0; n < count; n++) {
    edgeStart[n] = e
    e += s.nodes[n * fields.length + edgesAt]! * edgeFields.length
  }
  edgeStart[count] = s.edges.length
  const targets = (n: number) => {
    const out: number[] = []
    for (let e = edgeStart[n]!; e < edgeStart[n + 1]!; e += edgeFields.length) out.push(s.edges[e + toAt]! / fields.length)
    return out
  }
  for (let n = 0; n < count; n++) {
    if (s.strings[s.nodes[n * fields.length + nameAt]!] !== 'system / AllocationSite') continue
    for (const t of targets(n)) {
      if (types[s.nodes[t * fields.length + typeAt]!] !== 'object') continue
      boilerplate[t] = 1
      for (const inner of targets(t)) if (types[s.nodes[inner * fields.length + typeAt]!] === 'array') boilerplate[inner] = 1
    }
  }
  let code = 0
  let objects = 0
  for (let n = 0; n < count; n++) {
    const type = types[s.nodes[n * fields.length + typeAt]!]!
    const size = s.nodes[n * fields.length + sizeAt]!
    if (type === 'native' || type === 'synthetic') continue
    if (type === 'code' || type === 'object shape' || boilerplate[n]) code += size
    else objects += size
  }
  return { code, objects }
}

interface Round {
  readings: Reading[]
  /** the heap's split at the spans' first and last cycles */
  splits: Map<number, { code: number; objects: number }>
  load: number
}

/** One round on a fresh page: `CYCLES` cycles through the steps, a reading after each, a snapshot at the spans' ends. */
async function cycleRound(s: Session, steps: Step[], snapshotsTo?: string): Promise<Round> {
  const load = loadavg()[0]!
  const readings: Reading[] = []
  const splits = new Map<number, { code: number; objects: number }>()
  const marks = new Set(SPANS.flat())
  await s.cdp.send('Performance.enable')
  for (let c = 1; c <= CYCLES; c++) {
    for (const step of steps) {
      await step.open(s.page)
      await s.page.waitForFunction(shownCode(step.shown), undefined, { timeout: 30000, polling: 'raf' }).catch((e: Error) => {
        throw new Error(`cycle ${c}, ${step.name}: ${e.message}`)
      })
      await s.page.waitForTimeout(DWELL_MS)
    }
    readings.push(await read(s.cdp))
    if (!marks.has(c)) continue
    const snap = await snapshot(s.cdp)
    splits.set(c, heapSplit(snap))
    if (!snapshotsTo) continue
    mkdirSync(snapshotsTo, { recursive: true })
    writeFileSync(join(snapshotsTo, `cycle-${c}.heapsnapshot`), snap)
  }
  if (snapshotsTo) {
    const [a, b] = SPANS[0]!
    printGrowth(readFileSync(join(snapshotsTo, `cycle-${a}.heapsnapshot`), 'utf8'), readFileSync(join(snapshotsTo, `cycle-${b}.heapsnapshot`), 'utf8'), b - a)
  }
  return { readings, splits, load }
}

/** The least-squares slope of the readings of cycles `from`-`to` (1-based), per cycle. */
function slope(values: number[], from: number, to: number): number {
  const xs = Array.from({ length: to - from + 1 }, (_, i) => from + i)
  const ys = xs.map((x) => values[x - 1]!)
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length
  const my = ys.reduce((a, b) => a + b, 0) / ys.length
  const num = xs.reduce((a, x, i) => a + (x - mx) * (ys[i]! - my), 0)
  const den = xs.reduce((a, x) => a + (x - mx) ** 2, 0)
  return num / den
}

async function main(): Promise<void> {
  await withBenchCell('heap-cycles-bench-', host, async ({ scratch, sim, serve, browser: launch }) => {
    const bareRoot = join(repo, 'scripts')
    const barePath = await buildBarePage(bareRoot, join(bareRoot, 'heapCyclesBare/index.html'), join(scratch, 'bare'))
    const dist = await studioBuild(values.dist, scratch)
    await sim.start()
    const studioOrigin = await serve(dist)
    const bareUrl = `${await serve(join(scratch, 'bare'))}${barePath}#/dashboard`
    const studioRun = (origin: string, snapshotsTo?: string) => async (b: Browser) => {
      const s = await connectedStudio(b, origin)
      try {
        return await cycleRound(s, STUDIO_STEPS, snapshotsTo)
      } finally {
        await s.close()
      }
    }
    const kinds: Array<{ name: string; run: (b: Browser, round: number) => Promise<Round> }> = [
      { name: 'studio', run: (b, i) => studioRun(studioOrigin, i === 0 && values.snapshots ? resolve(values.snapshots) : undefined)(b) },
      {
        name: 'bare routes',
        run: async (b) => {
          const s = await freshPage(b, bareUrl, '[data-page="Dashboard"]')
          try {
            return await cycleRound(s, BARE_STEPS)
          } finally {
            await s.close()
          }
        },
      },
    ]
    if (values.baseline) {
      const baseOrigin = await serve(resolve(values.baseline))
      kinds.push({ name: 'baseline studio', run: (b) => studioRun(baseOrigin)(b) })
    }
    const browser = await launch(values['js-flags'] ? [`--js-flags=${values['js-flags']}`] : [])
    const rounds = kinds.map(() => [] as Round[])
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)}`
    for (let i = 0; i < RUNS; i++) {
      const line: string[] = []
      for (const kind of inTurn(kinds, i)) {
        const r = await kind.run(browser, i)
        rounds[kinds.indexOf(kind)]!.push(r)
        const heaps = r.readings.map((x) => x.heap)
        const last = r.readings.at(-1)!
        line.push(
          `${kind.name} ${SPANS.map(([a, b]) => `${kib(slope(heaps, a, b))}`).join(' / ')} KiB a cycle (heap ${kib(last.heap)} KiB, nodes ${last.nodes}, listeners ${last.listeners})`,
        )
      }
      console.log(`round ${i + 1} (load ${loadavg()[0]!.toFixed(1)}): ${line.join(' | ')}`)
    }

    const loads = rounds.flat().map((r) => r.load)
    console.log('')
    console.log(
      `heap across page cycles: ${CYCLES} cycles through ${STUDIO_STEPS.length} pages after connecting, ${RUNS} rounds, headless Chromium 1280x800${values['js-flags'] ? ` (V8 flags ${values['js-flags']})` : ''}, ${host}; load ${median(loads).toFixed(1)} (${spread(loads, 1)})`,
    )
    console.log(`growth per cycle after a full collection: median of the rounds [their spread], KiB`)
    const per = (list: Round[], metric: keyof Reading, [a, b]: [number, number]) => list.map((r) => slope(r.readings.map((x) => x[metric]), a, b))
    const growths = kinds.map((_, k) => SPANS.map((span) => median(per(rounds[k]!, 'heap', span))))
    for (const [k, kind] of kinds.entries()) {
      const cols = SPANS.map((span) => {
        const g = per(rounds[k]!, 'heap', span).map((v) => v / 1024)
        return `cycles ${span[0]}-${span[1]} ${median(g).toFixed(1)} [${spread(g, 1)}]`
      })
      const split = SPANS.map(([a, b]) => {
        const of = (part: 'code' | 'objects') => median(rounds[k]!.map((r) => (r.splits.get(b)![part] - r.splits.get(a)![part]) / (b - a) / 1024))
        return `${a}-${b} ${of('code').toFixed(1)} + ${of('objects').toFixed(1)}`
      })
      const nodes = per(rounds[k]!, 'nodes', SPANS[0]!)
      const listeners = per(rounds[k]!, 'listeners', SPANS[0]!)
      const lastHeap = rounds[k]!.map((r) => r.readings.at(-1)!.heap / 1024 / 1024)
      console.log(
        `${kind.name.padEnd(16)} ${cols.join('; ')}; DOM nodes ${median(nodes).toFixed(1)}, listeners ${median(listeners).toFixed(1)} a cycle over ${SPANS[0]![0]}-${SPANS[0]![1]}; heap after cycle ${CYCLES} ${median(lastHeap).toFixed(1)} MiB`,
      )
      console.log(`${''.padEnd(16)} snapshots, V8's code, feedback and shapes + the pages' objects, KiB a cycle: ${split.join('; ')}`)
    }
    const [ours, peer] = growths
    const within = (a: number, b: number) => (a <= Math.max(b, 0) + 1024 ? 'met' : 'NOT met')
    const objectsGrowth = (k: number, [a, b]: [number, number]) => median(rounds[k]!.map((r) => (r.splits.get(b)!.objects - r.splits.get(a)!.objects) / (b - a)))
    console.log(
      `target: no more growth per cycle than the bare routes (within 1 KiB) -> JS heap ${SPANS.map((span, j) => `${span[0]}-${span[1]} ${within(ours![j]!, peer![j]!)}`).join(', ')}; ` +
        `the pages' objects ${SPANS.map((span) => `${span[0]}-${span[1]} ${within(objectsGrowth(0, span), objectsGrowth(1, span))}`).join(', ')}`,
    )
    if (values.baseline) console.log(`studio against the baseline: ${SPANS.map((span, j) => `${span[0]}-${span[1]} ${kib(ours![j]!)} against ${kib(growths[2]![j]!)} KiB a cycle`).join('; ')}`)
  })
}

runBenchmark(main)
