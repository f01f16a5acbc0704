/**
 * The force-sensor diagnostics with both charts sampling at 12.5 Hz and a 60 s window, in the
 * production build against the simulator, in headless Chromium at 1280x800, for ten minutes
 * (the samples since the last refresh are never cleared). Printed minute by minute and at the
 * end: the frame time (median and p95 of the animation-frame intervals), the main thread per
 * sampling tick (the DevTools task time over the ticks drawn, less what the Tool I/O page alone
 * spends in the same time, measured first in the same run), the samples the charts retain
 * and the JS heap after a collection, each against its goal; retained samples and heap must
 * stay flat after the first minute.
 *
 *   npx tsx studio/installation/bench/diagnosticsBench.ts -- [--minutes 10] [--host 127.0.153.10] [--dist DIR] [--quick]
 *
 * --quick runs 20 s, proving the benchmark still completes (its figures mean little).
 * --profile adds, at the end, a CPU profile and a trace of 5 s each: the main thread per tick by
 * where it goes, and the time the charts' painting workers take beside it.
 */
import { parseArgs } from 'node:util'
import { Studio } from '../../../e2e/studio'
import { median, quantile, runBenchmark } from '../../../scripts/benchStudio'
import { connectedStudio, mainThreadMs } from '../../../scripts/benchPage'
import { pushRobotMessages } from '../../../simulator/backend/control'
import { installationOf } from '../../../simulator/installation'
import { KEPT_SAMPLES } from '../tool/sensorDiagnostics/diagnosticsModel'
import { benchArgs, benchArm, installationFlagsIn, withServedStudio } from './benchSetup'

const { values } = parseArgs({ options: { minutes: { type: 'string' }, profile: { type: 'boolean' } }, strict: false })
// the shared command line knows neither --minutes nor --profile
const at = process.argv.indexOf('--minutes')
if (at >= 0) process.argv.splice(at, 2)
if (process.argv.includes('--profile')) process.argv.splice(process.argv.indexOf('--profile'), 1)
const args = benchArgs('127.0.153.10')
const MINUTES = args.quick ? 1 / 3 : Math.max(1, Number(values.minutes ?? 10))
const FRAME_GOAL_MS = 16.7
/** The frame clock's own jitter: a frame shown on time reads 16.6 to 16.8 ms */
const FRAME_JITTER_MS = 0.5
const TICK_GOAL_MS = 4
const STEP_MS = args.quick ? 10_000 : 60_000

/** Animation-frame intervals, collected by the page between two reads. */
const FRAME_PROBE = `(() => {
  window.__frames = []
  let last = 0
  const loop = (t) => { if (last) window.__frames.push(t - last); last = t; requestAnimationFrame(loop) }
  requestAnimationFrame(loop)
})()`

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string }
  children?: number[]
}

/**
 * Where the main thread goes in `ms` of sampling, per tick: the self time of the CPU profile
 * by file (the chart library, the page's own code, the browser's drawing calls, the rest) and
 * the functions that cost most.
 */
async function profileTicks(cdp: import('playwright-core').CDPSession, page: import('playwright-core').Page, ms: number): Promise<void> {
  const count = async () => Number(await page.evaluate(`document.querySelector('[data-sensor-diagnostics]').getAttribute('data-samples')`))
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  const from = await count()
  await cdp.send('Profiler.start')
  await page.waitForTimeout(ms)
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } }
  const ticks = Math.max(1, (await count()) - from)
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<number, number>()
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000))
  const file = (n: ProfileNode) => {
    const url = n.callFrame.url
    if (!url) return n.callFrame.functionName.startsWith('(') ? n.callFrame.functionName : 'browser calls'
    if (/chartParts/.test(url)) return 'chart library'
    if (/SensorDiagnostics/.test(url)) return 'diagnostics page'
    return 'other studio code'
  }
  const groups = new Map<string, number>()
  const fns = new Map<string, number>()
  for (const [id, t] of self) {
    const n = byId.get(id)!
    groups.set(file(n), (groups.get(file(n)) ?? 0) + t)
    const key = `${n.callFrame.functionName || '(anonymous)'} [${file(n)}]`
    fns.set(key, (fns.get(key) ?? 0) + t)
  }
  const per = (t: number) => `${(t / ticks).toFixed(2)} ms`
  console.log(`\nCPU profile, ${ticks} ticks in ${ms / 1000} s, self time per tick:`)
  for (const [g, t] of [...groups].sort((a, b) => b[1] - a[1])) if (g !== '(idle)') console.log(`  ${g.padEnd(22)} ${per(t)}`)
  console.log('  the costliest functions:')
  for (const [f, t] of [...fns].sort((a, b) => b[1] - a[1]).filter(([f]) => !f.startsWith('(idle)')).slice(0, 25)) console.log(`    ${per(t).padStart(9)}  ${f}`)
  await cdp.send('Profiler.disable')
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/** The renderer's main thread over `ms` of sampling, per tick, by trace event (self time): drawing, painting, scripts. */
async function traceTicks(browser: import('playwright-core').Browser, page: import('playwright-core').Page, ms: number): Promise<void> {
  const count = async () => Number(await page.evaluate(`document.querySelector('[data-sensor-diagnostics]').getAttribute('data-samples')`))
  const from = await count()
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'gpu', 'skia', 'v8'] })
  await page.waitForTimeout(ms)
  const buf = await browser.stopTracing()
  const ticks = Math.max(1, (await count()) - from)
  const events = (JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }).traceEvents
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) return
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const selfBy = new Map<string, number>()
  const stack: TraceEvent[] = []
  const selfOf = new Map<TraceEvent, number>()
  for (const e of own) {
    while (stack.length && stack[stack.length - 1]!.ts + stack[stack.length - 1]!.dur! <= e.ts) stack.pop()
    const parent = stack[stack.length - 1]
    if (parent) selfOf.set(parent, (selfOf.get(parent) ?? parent.dur!) - e.dur!)
    selfOf.set(e, selfOf.get(e) ?? e.dur!)
    stack.push(e)
  }
  for (const [e, t] of selfOf) selfBy.set(e.name, (selfBy.get(e.name) ?? 0) + t / 1000)
  console.log(`\ntrace of the main thread, ${ticks} ticks in ${ms / 1000} s, self time per tick:`)
  for (const [n, t] of [...selfBy].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${(t / ticks).toFixed(2).padStart(7)} ms  ${n}`)
  // the charts' painting workers: their busy time, top-level tasks only
  const workers = events.filter((e) => e.name === 'thread_name' && e.pid === main.pid && /^DedicatedWorker/.test(e.args?.name ?? ''))
  for (const w of workers) {
    const tasks = events.filter((e) => e.pid === w.pid && e.tid === w.tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts)
    let busy = 0
    let end = -Infinity
    for (const e of tasks) {
      if (e.ts >= end) busy += e.dur!
      else if (e.ts + e.dur! > end) busy += e.ts + e.dur! - end
      end = Math.max(end, e.ts + e.dur!)
    }
    console.log(`  ${(busy / 1000 / ticks).toFixed(2).padStart(7)} ms  on ${w.args?.name} ${w.tid} (off the main thread)`)
  }
}

interface Step {
  minute: number
  frameMedian: number
  frameP95: number
  tickMs: number
  retained: number
  heapMb: number
  samples: number
}

async function main(): Promise<void> {
  await withServedStudio(
    'diagnostics-bench',
    args,
    {
      interfaceVersion: '1.47.0',
      arms: [benchArm('Running')],
      extra: { scene: { rs485: { type: 'forceSensor', brand: 'pelk', model: 'ft6', isActivate: true, urdf: 'sensor/ft_sensor.urdf', pose: [0, 0, 0.02, 0, 0, 0] } }, toolIo: { recordLimitMs: 3_600_000 } },
    },
    async ({ browser, origin, sim }) => {
      const c = installationOf(sim).section('toolConnector')
      installationOf(sim).setSection('toolConnector', { ...c, chart: { ...c.chart, forceControlSensorXLength: 60 } })
      const s = await connectedStudio(browser, origin, [FRAME_PROBE])
      try {
        const studio = new Studio(s.page, () => '')
        const { page, cdp } = s
        await installationFlagsIn(studio)
        await studio.navigate('#/installation')
        await page.click('[data-card-list] [data-card="ToolIO"]', { timeout: 30000 })
        await page.click('[data-toolio-tab="ToolRS485"]', { timeout: 30000 })
        await studio.waitForStore((get) => get('data/sensor485Onoff') === true, undefined, { timeout: 30000 })
        pushRobotMessages(sim, [{ code: 30432, level: 'INFO', args: ['true'] }])
        await page.waitForSelector('[data-toolio-rs485-diag]:not([disabled])', { timeout: 30000 })
        // the same page without the diagnostics: what the studio spends anyway in the time of one tick
        await cdp.send('Performance.enable')
        const idleFrom = await mainThreadMs(cdp)
        const idleSpan = args.quick ? 5000 : 20000
        await page.waitForTimeout(idleSpan)
        const idlePerTick = ((await mainThreadMs(cdp)) - idleFrom) / (idleSpan / 80)
        console.log(`the Tool I/O page alone: ${idlePerTick.toFixed(2)} ms of main thread per 80 ms`)
        await page.click('[data-toolio-rs485-diag]:not([disabled])', { timeout: 30000 })
        await page.waitForSelector('[data-sensor-diagnostics][data-playing="true"] [data-diag-chart="M"] canvas', { timeout: 30000 })
        await cdp.send('Performance.enable')
        await cdp.send('HeapProfiler.enable')
        const read = async () => {
          await cdp.send('HeapProfiler.collectGarbage')
          const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
          const heap = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 1048576
          const info = (await page.evaluate(`(() => {
            const el = document.querySelector('[data-sensor-diagnostics]')
            const frames = window.__frames.splice(0)
            return { samples: Number(el.getAttribute('data-samples')), retained: Number(el.getAttribute('data-retained')), frames }
          })()`)) as { samples: number; retained: number; frames: number[] }
          return { heap, main: await mainThreadMs(cdp), ...info }
        }
        let prev = await read()
        const steps: Step[] = []
        const end = Date.now() + MINUTES * 60_000
        while (Date.now() < end) {
          await page.waitForTimeout(Math.min(STEP_MS, end - Date.now()))
          const now = await read()
          const ticks = Math.max(1, now.samples - prev.samples)
          const step: Step = {
            minute: (steps.length + 1) * (STEP_MS / 60_000),
            frameMedian: median(now.frames),
            frameP95: quantile(now.frames, 0.95),
            tickMs: (now.main - prev.main) / ticks,
            retained: now.retained,
            heapMb: now.heap,
            samples: now.samples,
          }
          steps.push(step)
          console.log(
            `${step.minute.toFixed(2)} min: ${step.samples} samples (${(ticks / (STEP_MS / 1000)).toFixed(1)}/s), frame median ${step.frameMedian.toFixed(1)} ms p95 ${step.frameP95.toFixed(1)} ms, main thread ${step.tickMs.toFixed(2)} ms per tick, retained ${step.retained} points, heap ${step.heapMb.toFixed(1)} MB`,
          )
          prev = now
        }
        const after = steps.slice(1).length ? steps.slice(1) : steps
        const first = after[0]
        const last = steps[steps.length - 1]
        const frameMedian = median(steps.map((x) => x.frameMedian))
        const frameP95 = median(steps.map((x) => x.frameP95))
        const tick = median(steps.map((x) => x.tickMs)) - idlePerTick
        const heapGrowth = (last.heapMb - first.heapMb) / first.heapMb
        // the oldest points go in blocks: the count saws up and down within one block, whichever
        // part of it a minute's reading falls on, and must neither climb above it nor, once that
        // many samples came, fall below it
        const floor = 6 * KEPT_SAMPLES
        const bound = 6 * (KEPT_SAMPLES + 100)
        const retainedFlat = after.every((x) => (x.samples < KEPT_SAMPLES + 100 || x.retained >= floor) && x.retained <= bound)
        console.log('')
        console.log(`Force-sensor diagnostics, both charts at 12.5 Hz, 60 s window, ${MINUTES.toFixed(2)} min, headless Chromium 1280x800, ${args.host}`)
        console.log(`frame time median ${frameMedian.toFixed(1)} ms, p95 ${frameP95.toFixed(1)} ms   goal <= ${FRAME_GOAL_MS} ms (frame clock jitter ${FRAME_JITTER_MS} ms allowed) -> ${frameP95 <= FRAME_GOAL_MS + FRAME_JITTER_MS ? 'met' : 'NOT met'}`)
        console.log(`main thread per tick ${tick.toFixed(2)} ms beyond the page alone (${(tick + idlePerTick).toFixed(2)} ms in all)   goal <= ${TICK_GOAL_MS} ms -> ${tick <= TICK_GOAL_MS ? 'met' : 'NOT met'}`)
        console.log(`retained samples after the first minute ${after.map((x) => x.retained).join(', ')} (within ${floor}-${bound}) -> ${retainedFlat ? 'flat' : 'NOT flat'}`)
        console.log(`heap ${first.heapMb.toFixed(1)} MB -> ${last.heapMb.toFixed(1)} MB (${(heapGrowth * 100).toFixed(1)} %) -> ${Math.abs(heapGrowth) <= 0.1 ? 'flat' : 'NOT flat'}`)
        if (values.profile) {
          await profileTicks(cdp, page, 5000)
          await traceTicks(browser, page, 5000)
        }
      } finally {
        await s.close()
      }
    },
  )
}

runBenchmark(main)
