/**
 * The Profinet address table with SLOT4 shown while 50 byte messages a second arrive.
 *
 * - In Node, on the model: one 200 ms application (10 bytes through the byte map) against
 *   decoding every row of the slot for the same bytes (medians of 200 applications).
 * - In the page: the built studio in headless Chromium at 1280x800 against a simulated
 *   controller whose SLOT4 registers change 5 bytes every 100 ms. A DevTools timeline trace
 *   gives each application's whole main-thread cost: its timer task (script, the screen
 *   framework's update) and the frame that follows it (style, layout, paint, commit), in
 *   thread time; beside it the same for the smallest change the page can make (one small box
 *   of its own), what any application costs at least, and that change again in an emptied
 *   document, what the browser itself spends on a frame. SLOT4 opens on its bits, so most of the
 *   changing words are scrolled away; the same is measured once more with them in view, beside
 *   its peer: the same table's rows in a bare document, the same kind of changes written straight
 *   into their text nodes, what the browser itself spends on such a table.
 *   `--baseline DIR` measures an older
 *   build in the same run (rounds take turns); `--detail` prints the time by trace event.
 *
 *   `--trace-file FILE` keeps the first round's traces of the studio for DevTools' Performance panel
 *   (FILE as SLOT4 opens, FILE-in-view.json with the changing words in view).
 *
 *   npm run bench:pn-bytes -- [--seconds 8] [--rounds 3] [--host 127.0.172.47] [--dist DIR] [--baseline DIR] [--trace-file FILE] [--model-only] [--quick]
 *
 * `--quick` is a short run that proves the benchmark still completes (its figures mean little).
 */
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { loadavg } from 'node:os'
import { parseArgs } from 'node:util'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { PnAddressTableModel, decodeRow } from '../fieldbus/profinet/addressTable/pnTableModel'
import {
  median,
  quantile,
  requireLoopback,
  runBenchmark,
  serveCompressed,
} from '../../../scripts/benchStudio'
import { Studio } from '../../../e2e/studio'
import { openSubPage } from '../../../e2e/installation.page'
import { connectedStudio } from '../../../scripts/benchPage'
import { profinetOf } from '../../../simulator/fieldbus/profinet'
import { getRobot } from '../../../simulator/robot/service'
import { benchArm, installationFlagsIn, withServedStudio } from './benchSetup'

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '8' },
    rounds: { type: 'string', default: '3' },
    host: { type: 'string', default: '127.0.172.47' },
    dist: { type: 'string' },
    baseline: { type: 'string' },
    'model-only': { type: 'boolean', default: false },
    detail: { type: 'boolean', default: false },
    'trace-file': { type: 'string' },
    quick: { type: 'boolean', default: false },
  },
})
const quick = values.quick === true
const seconds = quick ? 2 : Math.max(1, Number(values.seconds) || 8)
const rounds = quick ? 1 : Math.max(1, Number(values.rounds) || 3)
const host = values.host!
requireLoopback(host)
const GOAL_MS = 2
const PER_APPLY = 10 // 50 messages a second over 200 ms
const BYTES_PER_TICK = 5
const TICK_MS = 100
const PAGE = '[data-subpage="ProfinetInstallation"]'
const TABLE = `${PAGE} [data-pn-address-table]`

// ---- in Node, on the model

async function modelFigures(): Promise<void> {
  const ROUNDS = 200
  const studio = {
    service: async () => ({ Table: [{}] }),
    robot: () => ({ getRegisterControl: () => ({ getInt32: async () => 0 }) }),
    log: () => undefined,
  }
  const model = new PnAddressTableModel(
    studio as never,
    () => 0,
    () => undefined,
  )
  await model.choose('SLOT4')
  const slot = model.slot(4)
  const rows = slot.sections.flatMap((s) => s.rows)
  const mapped: number[] = []
  const whole: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const bytes = Array.from(
      { length: PER_APPLY },
      (_, i) => [(round * 7 + i * 5) % 72, (round + i) & 0xff] as const,
    )
    for (const [at, v] of bytes) model.onLiveByte(['4', '0', String(at), String(v)])
    let t = performance.now()
    model.applyPending()
    mapped.push(performance.now() - t)
    t = performance.now()
    const pending = new Map(bytes)
    for (const [at, v] of pending) slot.bytes![at] = v
    for (const r of rows) r.value = decodeRow(slot, r, slot.bytes!, true) ?? r.value
    whole.push(performance.now() - t)
  }
  const a = median(mapped)
  const b = median(whole)
  console.log(`model (Node): SLOT4, ${PER_APPLY} bytes per 200 ms application, ${ROUNDS} rounds`)
  console.log(`  through the byte map: median ${a.toFixed(3)} ms`)
  console.log(`  every row decoded:    median ${b.toFixed(3)} ms`)
  console.log(`  ratio: ${(b / Math.max(a, 1e-6)).toFixed(1)}x`)
}

// ---- in the page

/**
 * Marks each application of the table's pending bytes in the timeline: the 200 ms timer whose
 * callback applies them stamps its task. Kept as text: a compiled function could carry helpers
 * of the build tool.
 */
const APPLY_PROBE = `
(function () {
  var native = window.setTimeout
  window.__pnApplied = 0
  window.setTimeout = function (fn, delay) {
    if (delay !== 200 || typeof fn !== 'function' || String(fn).indexOf('applyPending') < 0) return native.apply(window, arguments)
    return native.call(window, function () {
      console.timeStamp('pn-apply')
      window.__pnApplied++
      return fn.apply(this, arguments)
    }, delay)
  }
})()
`

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  /** thread time: what the thread ran, without the time it waited for a processor */
  tdur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { message?: string } }
}

const FRAME_EVENTS = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'UpdateLayer',
  'CompositeLayers',
])
const RENDER_EVENTS = FRAME_EVENTS

interface Application {
  /** the timer's task and the frame after it, thread time, ms */
  total: number
  /** the same in wall time (longer on a busy machine: the thread waits for a processor) */
  wall: number
  script: number
  render: number
  /** time by trace event name inside the two tasks (nested events counted in each of their parents) */
  byEvent: Map<string, number>
}

/** Each stamped application's task plus the first frame task after it, from one trace. */
function applications(events: TraceEvent[]): Application[] {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )
  if (!main) throw new Error('no renderer main thread in the trace')
  const on = events.filter((e) => e.pid === main.pid && e.tid === main.tid)
  const tasks = on
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts)
  const cpu = (e: TraceEvent) => e.tdur ?? e.dur ?? 0
  const inside = (t: TraceEvent, e: TraceEvent) => e.ts >= t.ts && e.ts <= t.ts + t.dur!
  const stamps = on.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'pn-apply')
  // the outermost render events only: a paint holds the paints of its layers
  const renderIn = (t: TraceEvent) => {
    const mine = on.filter((e) => e.ph === 'X' && RENDER_EVENTS.has(e.name) && inside(t, e))
    return (
      mine
        .filter((e) => !mine.some((o) => o !== e && inside(o, e) && o.dur! > 0))
        .reduce((s, e) => s + cpu(e), 0) / 1000
    )
  }
  const out: Application[] = []
  for (const stamp of stamps) {
    const at = tasks.findIndex((t) => inside(t, stamp))
    if (at < 0) continue
    const task = tasks[at]!
    const next = stamps.find((s) => s.ts > stamp.ts)?.ts ?? Infinity
    const frame = tasks
      .slice(at + 1)
      .find((t) => t.ts < next && on.some((e) => e.ph === 'X' && FRAME_EVENTS.has(e.name) && inside(t, e)))
    const taskMs = cpu(task) / 1000
    const frameMs = frame ? cpu(frame) / 1000 : 0
    const wall = (task.dur! + (frame?.dur ?? 0)) / 1000
    const render = renderIn(task) + (frame ? renderIn(frame) : 0)
    const byEvent = new Map<string, number>()
    for (const t of frame ? [task, frame] : [task])
      for (const e of on)
        if (e.ph === 'X' && e !== t && inside(t, e))
          byEvent.set(e.name, (byEvent.get(e.name) ?? 0) + cpu(e) / 1000)
    out.push({ total: taskMs + frameMs, wall, render, script: taskMs + frameMs - render, byEvent })
  }
  return out
}

async function trace(cdp: CDPSession, page: Page, ms: number): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  const collect = (e: { value: unknown[] }) => void events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  const complete = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()))
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel,v8',
    transferMode: 'ReportEvents',
  })
  await page.waitForTimeout(ms)
  await cdp.send('Tracing.end')
  await complete
  cdp.off('Tracing.dataCollected', collect)
  return events
}

interface Kind {
  name: string
  origin: string
  /** where to write the next trace taken, then nothing */
  keep?: string
}

/**
 * What the smallest change costs on this page: the text of one small box of its own (laid out
 * and painted alone) changed every 200 ms in a stamped timer task, with no live bytes arriving.
 * The part of an application that no table can save.
 */
const ONE_TEXT = `(() => {
  const el = document.createElement('div')
  el.style.cssText = 'position:fixed;left:0;bottom:0;width:40px;height:16px;contain:strict;font-size:10px'
  document.body.appendChild(el)
  let on = false
  window.__pnFloor = setInterval(() => { console.timeStamp('pn-apply'); on = !on; el.textContent = on ? '—' : '--' }, 200)
})()`

/**
 * The peer: the same table in a bare document. The shown slot's table is copied (with the
 * studio's styles) into a scroller that fills an emptied body, scrolled as in the in-view case,
 * and every 200 ms a stamped timer writes what an application there changes: four words (two
 * pairs 16 rows apart, as the churn below changes them) and one bit, straight into their text
 * nodes. No framework and no model: what the browser itself spends on such a table.
 */
const PEER_TABLE = `(() => {
  const table = document.querySelector('${TABLE} table').cloneNode(true)
  const box = document.createElement('div')
  box.style.cssText = 'height:100vh;overflow:auto'
  box.appendChild(table)
  document.body.replaceChildren(box)
  const rows = [...table.querySelectorAll('tbody tr')]
  const at = (name) => rows.find((r) => r.dataset.pnRow === name)
  at('General 16-bit[48]').scrollIntoView({ block: 'center' })
  const textOf = (row) => {
    let e = row.querySelector('[data-pn-value]')
    e = e.querySelector('.kit-expression__text') || e
    while (e.firstElementChild) e = e.firstElementChild
    if (!e.firstChild) e.textContent = '0'
    return e.firstChild
  }
  const words = Array.from({ length: 32 }, (_, k) => textOf(at('General 16-bit[' + (32 + k) + ']')))
  const bits = Array.from({ length: 16 }, (_, k) => textOf(at('Bool[' + (48 + k) + ']')))
  let n = 0
  window.__pnFloor = setInterval(() => {
    console.timeStamp('pn-apply')
    n++
    for (let j = 0; j < 2; j++) {
      const k = (2 * n + j) % 16
      words[k].data = String((n * 40503 + j) & 0x7fff)
      words[k + 16].data = String((n * 9973 + j) & 0x7fff)
    }
    bits[n % 16].data = n % 2 ? 'true' : 'false'
  }, 200)
})()`

interface Measured {
  /** SLOT4 as it opens: its first rows on screen, most changing words scrolled away */
  apps: Application[]
  /** the same with the changing words scrolled into view */
  onScreen: Application[]
  floor: Application[]
  /** the same table's changes in a bare document, written straight into its nodes */
  peer: Application[]
  /** the floor's change on an emptied document: the browser's own cost of a frame */
  bare: Application[]
  shown: number
}

async function measure(
  browser: Browser,
  kind: Kind,
  bytes: { on: boolean },
): Promise<Measured> {
  const s = await connectedStudio(browser, kind.origin, [APPLY_PROBE])
  try {
    const { page, cdp } = s
    const studio = new Studio(page, () => '')
    await installationFlagsIn(studio)
    await studio.navigate('#/installation')
    await page.click('[data-module-tab="Fieldbus"]', { timeout: 30000 })
    await openSubPage(studio, 'Profinet')
    await page.click(`${PAGE} [data-eip-tab="AddressTable"]`, { timeout: 30000 })
    await page.click(`${TABLE} [data-address-tab="SLOT4"]`, { timeout: 30000 })
    await page.waitForSelector(`${TABLE} tr[data-pn-row="General 16-bit[63]"]`, { timeout: 60000 })
    const shown = await page.$$eval(`${TABLE} tbody tr`, (r) => r.length)
    // the first applications pay for the table's first screens
    await page.waitForFunction('window.__pnApplied >= 3', undefined, { timeout: 30000 })
    const events = await trace(cdp, page, seconds * 1000)
    const keep = kind.keep
    kind.keep = undefined
    if (keep) writeFileSync(keep, JSON.stringify({ traceEvents: events }))
    const apps = applications(events)
    if (apps.length === 0) throw new Error(`${kind.name}: no application of live bytes was traced`)
    await page.$eval(`${TABLE} tr[data-pn-row="General 16-bit[48]"]`, (r) => r.scrollIntoView({ block: 'center' }))
    const after = await page.evaluate('window.__pnApplied')
    await page.waitForFunction(`window.__pnApplied >= ${Number(after) + 3}`, undefined, { timeout: 30000 })
    const inView = await trace(cdp, page, seconds * 1000)
    if (keep) writeFileSync(keep.replace(/(\.json)?$/, '-in-view.json'), JSON.stringify({ traceEvents: inView }))
    const onScreen = applications(inView)
    bytes.on = false
    await page.waitForTimeout(400)
    const floorMs = Math.max(1000, (seconds * 1000) / 2)
    await page.evaluate(ONE_TEXT)
    const floor = applications(await trace(cdp, page, floorMs))
    await page.evaluate('clearInterval(window.__pnFloor)')
    // the peer takes the page's document: only the emptied one comes after it
    await page.evaluate(PEER_TABLE)
    const peer = applications(await trace(cdp, page, floorMs))
    await page.evaluate('clearInterval(window.__pnFloor)')
    // last, as it ends the page: the same change with nothing else in the document
    await page.evaluate('document.body.replaceChildren()')
    await page.evaluate(ONE_TEXT)
    const bare = applications(await trace(cdp, page, floorMs))
    await page.evaluate('clearInterval(window.__pnFloor)')
    bytes.on = true
    return { apps, onScreen, floor, peer, bare, shown }
  } finally {
    await s.close()
  }
}

async function pageFigures(): Promise<void> {
  const args = { quick, host, runs: rounds, dist: values.dist }
  await withServedStudio(
    'pn-bytes-bench',
    args,
    { interfaceVersion: '1.47.0', arms: [benchArm('Running')] },
    async ({ browser, origin, sim }) => {
      const kinds: Kind[] = [{ name: 'studio', origin, keep: values['trace-file'] }]
      const baseline = values.baseline ? await serveCompressed(resolve(values.baseline), host) : undefined
      if (baseline) kinds.push({ name: 'baseline', origin: baseline.origin })
      let churn: ReturnType<typeof setInterval> | undefined
      try {
        // every 100 ms: two of SLOT4's words take new values and one bool flips (5 byte messages)
        const arm = getRobot(sim)!
        const pn = profinetOf(sim)!
        let tick = 0
        const bytes = { on: true }
        churn = setInterval(() => {
          if (!bytes.on) return
          tick++
          arm.registers.set('int16', 32 + (tick % 32), ((tick * 40503) & 0x7fff) | 0x0101)
          arm.registers.set('int16', 32 + ((tick + 16) % 32), ((tick * 9973) & 0x7fff) | 0x0101)
          arm.registers.set('bool', tick % 64, tick % 2 === 0)
          pn.scanSlots(true)
        }, TICK_MS)

        const all = kinds.map(() => [] as Application[])
        const onScreen = kinds.map(() => [] as Application[])
        const floors = kinds.map(() => [] as Application[])
        const bare = kinds.map(() => [] as Application[])
        const peers = kinds.map(() => [] as Application[])
        let rows = 0
        for (let r = 0; r < rounds; r++) {
          const line: string[] = []
          for (const [k, kind] of kinds.entries()) {
            const got = await measure(browser, kind, bytes)
            all[k]!.push(...got.apps)
            onScreen[k]!.push(...got.onScreen)
            floors[k]!.push(...got.floor)
            bare[k]!.push(...got.bare)
            peers[k]!.push(...got.peer)
            rows = got.shown
            line.push(
              `${kind.name}: ${median(got.apps.map((a) => a.total)).toFixed(3)} ms (${got.apps.length})`,
            )
          }
          console.log(`round ${r + 1}: ${line.join(' | ')}`)
        }
        const ms = (v: number) => `${v.toFixed(3)} ms`
        console.log('')
        console.log(
          `page (Chromium 1280x800): SLOT4 shown (${rows} rows drawn), ${BYTES_PER_TICK * (1000 / TICK_MS)} byte messages a second, ${rounds} rounds of ${seconds} s traced, ${host}; load average ${loadavg()
            .map((l) => l.toFixed(2))
            .join(' ')}`,
        )
        for (const [k, kind] of kinds.entries()) {
          const a = all[k]!
          const total = a.map((x) => x.total)
          console.log(
            `${kind.name.padEnd(9)} main thread per 200 ms application (timer task + its frame, thread time): median ${ms(median(total))}, p90 ${ms(quantile(total, 0.9))}, max ${ms(Math.max(...total))} (${a.length}); of it script ${ms(median(a.map((x) => x.script)))}, style/layout/paint ${ms(median(a.map((x) => x.render)))}; wall time median ${ms(median(a.map((x) => x.wall)))}`,
          )
        }
        for (const [k, kind] of kinds.entries()) {
          const a = onScreen[k]!
          if (a.length)
            console.log(
              `${kind.name.padEnd(9)} the same with the changing words scrolled into view: median ${ms(median(a.map((x) => x.total)))}, p90 ${ms(quantile(a.map((x) => x.total), 0.9))} (${a.length}); of it script ${ms(median(a.map((x) => x.script)))}, style/layout/paint ${ms(median(a.map((x) => x.render)))}`,
            )
        }
        // the peer is the browser's work alone: one figure, from every kind's pages
        const peer = peers.flat()
        const seenMs = median(onScreen[0]!.map((x) => x.total))
        if (peer.length)
          console.log(
            `peer      the same table in a bare document, the same changes written straight into its nodes: median ${ms(median(peer.map((x) => x.total)))}, p90 ${ms(quantile(peer.map((x) => x.total), 0.9))} (${peer.length}); of it style/layout/paint ${ms(median(peer.map((x) => x.render)))}; studio in view / peer: ${(seenMs / median(peer.map((x) => x.total))).toFixed(2)}x`,
          )
        for (const [k, kind] of kinds.entries()) {
          const f = floors[k]!.map((x) => x.total)
          if (f.length)
            console.log(
              `${kind.name.padEnd(9)} one small box's text changed every 200 ms, no live bytes (the page's least cost of a change): median ${ms(median(f))} (${f.length}); of it style/layout/paint ${ms(median(floors[k]!.map((x) => x.render)))}`,
            )
          const b = bare[k]!.map((x) => x.total)
          if (b.length)
            console.log(
              `${kind.name.padEnd(9)} the same box alone in an emptied document (the browser's own cost of a frame): median ${ms(median(b))} (${b.length}); of it style/layout/paint ${ms(median(bare[k]!.map((x) => x.render)))}`,
            )
        }
        if (values.detail) {
          const byEvent = (label: string, a: Application[]) => {
            const names = new Set(a.flatMap((x) => [...x.byEvent.keys()]))
            const rowsOf = [...names]
              .map((n) => [n, median(a.map((x) => x.byEvent.get(n) ?? 0))] as const)
              .filter(([, v]) => v >= 0.01)
              .sort((x, y) => y[1] - x[1])
            console.log(
              `${label}: by event, median per application: ${rowsOf
                .slice(0, 24)
                .map(([n, v]) => `${n} ${v.toFixed(2)}`)
                .join(', ')}`,
            )
          }
          for (const [k, kind] of kinds.entries()) {
            byEvent(`${kind.name}, as SLOT4 opens`, all[k]!)
            byEvent(`${kind.name}, changing words in view`, onScreen[k]!)
            byEvent(`${kind.name}, one small box`, floors[k]!)
            byEvent(`${kind.name}, peer table`, peers[k]!)
            byEvent(`${kind.name}, one small box alone`, bare[k]!)
          }
        }
        if (kinds.length > 1)
          console.log(
            `studio / baseline: ${(median(all[0]!.map((x) => x.total)) / median(all[1]!.map((x) => x.total))).toFixed(2)}x`,
          )
        const m = median(all[0]!.map((x) => x.total))
        console.log(
          `goal: median main thread per application <= ${GOAL_MS} ms -> ${m <= GOAL_MS ? 'met' : 'NOT met'} as SLOT4 opens; ${seenMs <= GOAL_MS ? 'met' : 'NOT met'} with the changing words in view (${ms(seenMs)})`,
        )
      } finally {
        if (churn) clearInterval(churn)
        await baseline?.close().catch(() => undefined)
      }
    },
  )
}

async function main(): Promise<void> {
  await modelFigures()
  if (values['model-only'] !== true) {
    console.log('')
    await pageFigures()
  }
}

runBenchmark(main)
