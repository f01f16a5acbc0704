/**
 * The I/O page's cost of one live I/O push, measured in the page: the built studio in
 * headless Chromium on "/io", the universal panel with every list filled, against a
 * simulated controller whose banks and analog values change all the time, so every I/O push
 * is stored and re-maps its list. For each frame of an I/O topic the main-thread time from
 * its arrival through the store write, the page's watcher and the screen's update.
 *
 * The Dashboard under the same pushes is the peer (the feed's cost without the I/O page);
 * `--baseline DIR` measures an older build on "/io" in the same rounds. The kinds and the bare
 * route take turns at going first, so a change of the machine's load falls on every kind alike. Each round on "/io" also times the
 * page's first visit after connecting, once the studio has settled, to its first lamps painted,
 * against a bare route's first visit (scripts/benchFirstVisit.ts).
 *
 *   npm run bench:io -- [--seconds 10] [--rounds 3] [--host 127.0.44.120] [--peer dashboard] [--dist DIR] [--baseline DIR] [--cpu N] [--quick]
 *
 * --cpu slows every page's CPU (the studio's, the peer's and the bare route's alike) that many times: a slow pendant.
 */
import { join, resolve } from 'node:path'
import { loadavg } from 'node:os'
import { parseArgs } from 'node:util'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../../../e2e/harness'
import { median, quantile, requireLoopback, runBenchmark, scratchDir, serveCompressed, studioBuild } from '../../../scripts/benchStudio'
import { SimController } from '../../../simulator/controller'
import { getRobot } from '../../../simulator/robot/service'
import { digitalCounts, type DigitalBank } from '../../../simulator/robot/io'
import { defaultCellLists } from '../../../simulator/installation/sections/cellLists'
import { IO_FEED_TOPICS } from '../../core/protocol/sdk/topics'
import { feedProbeOf } from '../../core/rtde/bench/feedProbe'
import { PAINT_PROBE, openConnected, timeToPaint, type Timed } from '../../../scripts/benchPage'
import { bareFirstVisit, serveBareRoutes, settled, spreadOf } from '../../../scripts/benchFirstVisit'
import { inTurn } from '../../../simulator/bench/benchKit'
import { cpuRateOf } from '../../../scripts/benchServed'

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    rounds: { type: 'string', default: '3' },
    host: { type: 'string', default: '127.0.44.120' },
    // another page under the same pushes, for the cost without the I/O page
    peer: { type: 'string', default: 'dashboard' },
    dist: { type: 'string' },
    baseline: { type: 'string' },
    cpu: { type: 'string', default: '1' },
    quick: { type: 'boolean', default: false },
  },
})
const CPU_RATE = cpuRateOf(values.cpu)
const seconds = values.quick ? 1 : Math.max(1, Number(values.seconds) || 10)
const rounds = values.quick ? 1 : Math.max(1, Number(values.rounds) || 3)
const host = values.host!
requireLoopback(host)
const GOAL_MS = 2
const FIRST_VISIT_RATIO = 1.5
type Probed = Window & { __feedProbe: { recording: boolean; samples: number[] } }
const IO_FRAME = `"topic":"(${IO_FEED_TOPICS.filter((t) => !t.startsWith('modbus')).join('|')})"`

const signals = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => ({ name: `${prefix}${i}`, index: i }))

/** Every list of the universal panel filled as far as the arm has signals. */
function fullCellLists() {
  const base = defaultCellLists()
  const side = (kind: 'input' | 'output') => [
    ...signals(`standard_${kind}_`, digitalCounts[`standard_${kind}`]),
    ...signals(`configurable_${kind}_`, digitalCounts[`configurable_${kind}`]),
    ...signals(`tool_${kind}_`, digitalCounts[`tool_${kind}`]),
  ]
  return { ...base, io: { ...base.io, Digital: { input: side('input'), output: side('output') } } }
}

const BANKS: DigitalBank[] = ['standard_input', 'standard_output', 'configurable_input', 'configurable_output', 'tool_input', 'tool_output', 'link_input', 'link_output']

interface Kind {
  name: string
  origin: string
  route: string
}

/** One round of one kind: a fresh page connected, on its route, its I/O pushes timed for `seconds`. */
async function measure(browser: Browser, kind: Kind): Promise<{ samples: number[]; lamps: number; firstVisit?: Timed }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    await context.addInitScript(`try { localStorage.setItem('lang', 'en') } catch (e) {}`)
    await context.addInitScript(feedProbeOf(IO_FRAME))
    await context.addInitScript(PAINT_PROBE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    if (CPU_RATE !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    await openConnected(page, kind.origin)
    let firstVisit: Timed | undefined
    if (kind.route === 'io') {
      await settled(page)
      firstVisit = await timeToPaint(page, cdp, `location.hash = '#/io'`, `!!document.querySelector('[data-page="IO"] [data-group="DI"] [data-io]')`, 15000, 'the I/O page')
    } else await page.evaluate((r) => (location.hash = `#/${r}`), kind.route)
    const lamps = await page.$$eval('[data-page="IO"] [data-io]', (l) => l.length)
    // the first pushes after a page opens pay for its first screens
    await page.waitForTimeout(values.quick ? 300 : 2000)
    await page.evaluate(() => ((window as unknown as Probed).__feedProbe.recording = true))
    await page.waitForTimeout(seconds * 1000)
    // on a loaded machine the window can pass before the first push arrives: wait for one
    await page.waitForFunction(() => (window as unknown as Probed).__feedProbe.samples.length > 0, undefined, { timeout: 30000 }).catch(() => {})
    const samples = (await page.evaluate(() => {
      const p = (window as unknown as Probed).__feedProbe
      p.recording = false
      return p.samples as number[]
    })) as number[]
    if (samples.length === 0) throw new Error(`no I/O push reached ${kind.name}: the I/O channel did not run`)
    return { samples, lamps, firstVisit }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const temp = scratchDir('io-bench-')
  const sim = new SimController({ host, dataDir: join(temp.path, 'sim'), scenario: { interfaceVersion: '1.47.0', extra: { cellLists: fullCellLists() } } })
  const closers: Array<() => Promise<void>> = []
  let churn: ReturnType<typeof setInterval> | undefined
  const browser = await launchBrowser()
  try {
    const dist = await studioBuild(values.dist, temp.path)
    await sim.start()
    const serve = async (dir: string) => {
      const served = await serveCompressed(dir, host)
      closers.push(served.close)
      return served.origin
    }
    const origin = await serve(dist)
    const bare = await serveBareRoutes(join(temp.path, 'bare'), host)
    closers.push(bare.close)
    const kinds: Kind[] = [{ name: 'studio #/io', origin, route: 'io' }]
    if (values.baseline) kinds.push({ name: 'baseline #/io', origin: await serve(resolve(values.baseline)), route: 'io' })
    kinds.push({ name: `studio #/${values.peer}`, origin, route: values.peer! })

    // every bank and analog value changes between two samples, so every push is stored
    const arm = getRobot(sim)!
    let tick = 0
    churn = setInterval(() => {
      tick++
      for (const bank of BANKS) arm.io.setMask(bank, BigInt(Math.floor(Math.random() * 2 ** 32)) | (BigInt(tick & 1) << 63n))
      arm.io.setAnalog('standard_input', 0, (tick % 20) / 2 - 5)
      arm.io.setAnalog('standard_output', 1, (tick % 20) / 2)
      arm.io.setAnalog('tool_input', 0, (tick % 10) - 5)
    }, 50)

    const samples = kinds.map(() => [] as number[])
    const visits = kinds.map(() => [] as Timed[])
    const bareVisits: Timed[] = []
    let lamps = 0
    for (let r = 0; r < rounds; r++) {
      const line: string[] = []
      // the kinds and the bare route take turns: a round starts with another each time
      const turns: Array<() => Promise<void>> = kinds.map((kind, k) => async () => {
        const got = await measure(browser, kind)
        samples[k]!.push(...got.samples)
        if (k === 0) lamps = got.lamps
        if (got.firstVisit) visits[k]!.push(got.firstVisit)
        line[k] = `${kind.name} ${median(got.samples).toFixed(2)} ms (${got.samples.length})${got.firstVisit ? `, first visit ${got.firstVisit.ms.toFixed(0)} ms (task ${got.firstVisit.longestTaskMs.toFixed(0)})` : ''}`
      })
      turns.push(async () => {
        const peer = await bareFirstVisit(browser, bare, { cpuRate: CPU_RATE })
        bareVisits.push(peer)
        line[kinds.length] = `bare route first visit ${peer.ms.toFixed(0)} ms`
      })
      for (const turn of inTurn(turns, r)) await turn()
      console.log(`round ${r + 1}: ${line.join(' | ')}`)
    }

    const ms = (v: number) => `${v.toFixed(3)} ms`
    const medians = samples.map(median)
    console.log('')
    console.log(`I/O pushes: the studio connected to ${host}, the universal panel with ${lamps} signals drawn, ${rounds} rounds of ${seconds} s${CPU_RATE !== 1 ? `, CPU ${CPU_RATE}x slower` : ''}; load average ${loadavg().map((l) => l.toFixed(2)).join(' ')}`)
    for (const [k, kind] of kinds.entries()) {
      const s = samples[k]!
      console.log(`${kind.name.padEnd(20)} main-thread time per ioData push, arrival to the screen's update: median ${ms(medians[k]!)}, p90 ${ms(quantile(s, 0.9))}, max ${ms(Math.max(...s))} (${s.length} pushes)`)
    }
    const peer = medians[medians.length - 1]!
    console.log(`studio #/io / ${kinds[kinds.length - 1]!.name}: ${(medians[0]! / peer).toFixed(2)}x, the I/O page adds ${ms(medians[0]! - peer)}`)
    if (values.baseline) console.log(`studio #/io / baseline #/io: ${(medians[0]! / medians[1]!).toFixed(2)}x`)
    console.log(`goal: median under ${GOAL_MS} ms -> ${medians[0]! <= GOAL_MS ? 'met' : 'NOT met'}`)
    const task = (xs: Timed[]) => Math.max(...xs.map((x) => x.longestTaskMs)).toFixed(0)
    const bareMs = median(bareVisits.map((v) => v.ms))
    console.log('')
    console.log(`first visit after connecting (settled), medians (spread min-max, longest task: the worst round); bare route ${bareMs.toFixed(1)} ms (${spreadOf(bareVisits.map((v) => v.ms))}, longest task ${task(bareVisits)} ms)`)
    for (const [k, kind] of kinds.entries()) {
      const v = visits[k]!
      if (v.length === 0) continue
      const ms = median(v.map((x) => x.ms))
      const ratio = ms / bareMs
      console.log(`${kind.name.padEnd(20)} first visit to the lamps painted: ${ms.toFixed(1)} ms (${spreadOf(v.map((x) => x.ms))}, longest task ${task(v)} ms), ${ratio.toFixed(2)}x the bare route (target <= ${FIRST_VISIT_RATIO}x -> ${ratio <= FIRST_VISIT_RATIO ? 'met' : 'NOT met'})`)
    }
  } finally {
    if (churn) clearInterval(churn)
    await browser.close()
    for (const close of closers) await close().catch(() => undefined)
    await sim.stop()
    temp.dispose()
  }
}

runBenchmark(main)
