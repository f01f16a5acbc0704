/**
 * The studio's start of the 3D views after connecting, in software WebGL (SwiftShader through
 * ANGLE): the built studio on a fresh page, its connect dialog tapped, until the Dashboard's view
 * has drawn the robot model and two frames more have been painted; the longest main-thread task
 * of that span (the compositor waits there for the GPU process while it runs the views' first
 * work), the sum of the tasks over 50 ms and the time to that state. Beside it in the same run,
 * turn about, the bare three.js page loading and drawing the same robot, and (with --baseline)
 * an earlier build of the studio.
 *
 *   npm run bench:scene-start -- [--runs 5] [--dist DIR] [--baseline DIR] [--cpu 4] [--quick]
 *
 * Printed: each round, then medians with the spread of the rounds, the machine's load and the
 * ratios to the bare page. --cpu slows each page's CPU by that factor (a slower panel PC); --quick
 * makes one round (the proof that the benchmark completes).
 */
import { loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, Page } from 'playwright-core'
import { SOFTWARE_WEBGL_ARGS, launchBrowser } from '../../../e2e/harness'
import { CONNECT_DIALOG, PAINT_PROBE, STUDIO_STORE } from '../../../scripts/benchPage'
import { median, requireLoopback, runBenchmark, scratchDir, serveCompressed, studioBuild } from '../../../scripts/benchStudio'
import { SimController } from '../../../simulator/controller'
import { openBareScene, writeBareScenePage } from './bareScenePage'

const { values } = parseArgs({
  options: {
    runs: { type: 'string' },
    host: { type: 'string', default: '127.0.0.232' },
    dist: { type: 'string' },
    baseline: { type: 'string' },
    cpu: { type: 'string', default: '1' },
    quick: { type: 'boolean', default: false },
  },
})
const quick = values.quick!
const host = values.host!
requireLoopback(host)
const RUNS = Math.max(1, Number(values.runs ?? (quick ? 1 : 5)))
const VIEW = { width: 1280, height: 800 }
const CPU_RATE = Math.max(1, Number(values.cpu))

interface Sample {
  /** from the tap (the bare page: its start) to the model drawn and two frames painted */
  ms: number
  longestTaskMs: number
  /** all tasks over 50 ms in that span */
  longTasksMs: number
}

interface Target {
  label: string
  /** starts the page and resolves when its model is drawn; the time starts at `t0` (page clock) */
  run(page: Page): Promise<number>
}

const TWO_FRAMES = `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => window.__painted(() => true, 30000, 'a frame').then(r))))`

function studioTarget(label: string, origin: string): Target {
  return {
    label,
    async run(page) {
      await page.goto(`${origin}/studio/`)
      await page.waitForSelector(CONNECT_DIALOG, { timeout: 30000 })
      const t0 = (await page.evaluate(`(window.__longTasks.length = 0, document.querySelector('[data-connect-dialog] [data-connect]').click(), performance.now())`)) as number
      await page.waitForFunction(`${STUDIO_STORE}.getters.bothWsRes === true`, undefined, { timeout: 30000 })
      await page.waitForFunction(`${STUDIO_STORE}.state.modelControl.modelLoading === false && !!document.querySelector('[data-page] canvas')`, undefined, { timeout: 60000, polling: 'raf' })
      const end = (await page.evaluate(TWO_FRAMES)) as number
      return end - t0
    },
  }
}

function bareTarget(origin: string): Target {
  return {
    label: 'bare three.js page',
    async run(page) {
      const call = await openBareScene(page, origin)
      const t0 = (await page.evaluate(`(window.__longTasks.length = 0, performance.now())`)) as number
      const base = `http://${host}:8090`
      await call('load', `${base}/public/pelk_description/urdf/pelk_c5.urdf`, `${base}/pelk_description`)
      await call('loop', VIEW.width, VIEW.height)
      const end = (await page.evaluate(TWO_FRAMES)) as number
      return end - t0
    },
  }
}

async function measure(browser: Browser, target: Target): Promise<Sample> {
  const context = await browser.newContext({ viewport: VIEW })
  try {
    await context.addInitScript(`window.__name = (f) => f; try { localStorage.setItem('lang', 'en') } catch (e) {}`)
    await context.addInitScript(PAINT_PROBE)
    const page = await context.newPage()
    if (CPU_RATE !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    const ms = await target.run(page)
    const tasks = (await page.evaluate('window.__longTasks')) as number[]
    return { ms, longestTaskMs: Math.max(0, ...tasks), longTasksMs: tasks.reduce((a, b) => a + b, 0) }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const temp = scratchDir('scene-start-bench-')
  const sim = new SimController({ host, dataDir: join(temp.path, 'sim') })
  const closers: Array<() => Promise<void>> = []
  let browser: Browser | undefined
  try {
    const dist = await studioBuild(values.dist, temp.path)
    const bareDir = await writeBareScenePage(temp.path)
    await sim.start()
    const serve = async (dir: string) => {
      const served = await serveCompressed(dir, host)
      closers.push(served.close)
      return served.origin
    }
    const targets: Target[] = [studioTarget('studio', await serve(dist)), bareTarget(await serve(bareDir))]
    if (values.baseline) targets.push(studioTarget('baseline studio', await serve(resolve(values.baseline))))
    browser = await launchBrowser(SOFTWARE_WEBGL_ARGS)
    const samples = targets.map(() => [] as Sample[])
    const loads = [loadavg()[0]]
    for (let i = 0; i < RUNS; i++) {
      // the order turns each round, so that no page always follows the same one
      const order = targets.map((_, k) => (k + i) % targets.length)
      const line: string[] = []
      for (const k of order) {
        const s = await measure(browser, targets[k]!)
        samples[k]!.push(s)
        line.push(`${targets[k]!.label} ${s.ms.toFixed(0)} ms, longest task ${s.longestTaskMs.toFixed(0)} ms, tasks ${s.longTasksMs.toFixed(0)} ms`)
      }
      loads.push(loadavg()[0])
      console.log(`round ${i + 1} (load ${loads[loads.length - 1]!.toFixed(1)}): ${line.join(' | ')}`)
    }
    const fig = (list: number[]) => `${median(list).toFixed(0)} ms [${Math.min(...list).toFixed(0)}-${Math.max(...list).toFixed(0)}]`
    const of = (k: number, key: keyof Sample) => samples[k]!.map((s) => s[key])
    const peer = 1
    console.log('')
    console.log(`3D views' start after connecting, ${RUNS} rounds, headless Chromium ${VIEW.width}x${VIEW.height}, SwiftShader, CPU ${CPU_RATE}x; load ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}`)
    console.log('| page | longest task | tasks over 50 ms | to the model drawn | longest task / bare page |')
    console.log('| --- | --- | --- | --- | --- |')
    targets.forEach((t, k) =>
      console.log(`| ${t.label} | ${fig(of(k, 'longestTaskMs'))} | ${fig(of(k, 'longTasksMs'))} | ${fig(of(k, 'ms'))} | ${(median(of(k, 'longestTaskMs')) / Math.max(1, median(of(peer, 'longestTaskMs')))).toFixed(2)}x |`),
    )
  } finally {
    await browser?.close()
    for (const close of closers) await close().catch(() => undefined)
    await sim.stop()
    temp.dispose()
  }
}

runBenchmark(main)
