/**
 * The I/O page's cost of one live I/O push, measured in the page: the built studio in
 * headless Chromium on "/io", the universal panel with every list filled, against a
 * simulated controller whose banks and analog values change all the time, so every I/O push
 * is stored and re-maps its list. For each frame of an I/O topic the main-thread time from
 * its arrival through the store write, the page's watcher and the screen's update.
 *
 *   npx tsx studio/io/bench/ioBench.ts [--seconds 30] [--host 127.0.44.120] [--route io] [--dist DIR] [--quick]
 */
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { launchBrowser } from '../../../e2e/harness'
import { median, quantile, requireLoopback, runBenchmark, scratchDir, serveCompressed, studioBuild } from '../../../scripts/benchStudio'
import { SimController } from '../../../simulator/controller'
import { getRobot } from '../../../simulator/robot/service'
import { digitalCounts, type DigitalBank } from '../../../simulator/robot/io'
import { defaultCellLists } from '../../../simulator/backend/cellLists'
import { IO_FEED_TOPICS } from '../../core/protocol/sdk/topics'
import { feedProbeOf } from '../../core/rtde/bench/feedProbe'

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '30' },
    host: { type: 'string', default: '127.0.44.120' },
    // another page under the same pushes, for the cost without the I/O page
    route: { type: 'string', default: 'io' },
    dist: { type: 'string' },
    quick: { type: 'boolean', default: false },
  },
})
const seconds = values.quick ? 1 : Math.max(1, Number(values.seconds) || 30)
const host = values.host!
requireLoopback(host)
const GOAL_MS = 2
type Probed = Window & { __feedProbe: { recording: boolean; samples: number[] } }
const CONNECTED = `document.querySelector('#connect-dialog').__vue_app__.config.globalProperties.$store.getters.bothWsRes`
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

async function main(): Promise<void> {
  const temp = scratchDir('io-bench-')
  const sim = new SimController({ host, dataDir: join(temp.path, 'sim'), scenario: { interfaceVersion: '1.47.0', extra: { cellLists: fullCellLists() } } })
  let served: Awaited<ReturnType<typeof serveCompressed>> | undefined
  let churn: ReturnType<typeof setInterval> | undefined
  const browser = await launchBrowser()
  try {
    const dist = await studioBuild(values.dist, temp.path)
    await sim.start()
    served = await serveCompressed(dist, host)
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    await context.addInitScript(`try { localStorage.setItem('lang', 'en') } catch (e) {}`)
    await context.addInitScript(feedProbeOf(IO_FRAME))
    const page = await context.newPage()
    await page.goto(`${served.origin}/studio/`)
    await page.waitForSelector('[data-connect-dialog] [data-address-input]')
    await page.click('[data-connect-dialog] [data-connect]')
    await page.waitForFunction(CONNECTED, undefined, { timeout: 30000 })
    await page.waitForSelector('[data-connect-mask]', { state: 'detached', timeout: 15000 })
    const onIo = values.route === 'io'
    await page.evaluate((r) => (location.hash = `#/${r}`), values.route!)
    if (onIo) await page.waitForSelector('[data-page="IO"] [data-group="DI"] [data-io]', { timeout: 15000 })
    const lamps = await page.$$eval('[data-page="IO"] [data-io]', (l) => l.length)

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
    await page.waitForTimeout(values.quick ? 300 : 2000)
    await page.evaluate(() => ((window as unknown as Probed).__feedProbe.recording = true))
    await page.waitForTimeout(seconds * 1000)
    const samples = (await page.evaluate(() => {
      const p = (window as unknown as Probed).__feedProbe
      p.recording = false
      return p.samples as number[]
    })) as number[]
    await context.close()
    if (samples.length === 0) throw new Error('no I/O push reached the page: the I/O channel did not run')
    const ms = (v: number) => `${v.toFixed(3)} ms`
    const med = median(samples)
    console.log(`I/O pushes: the studio on #/${values.route} connected to ${host}${onIo ? `, the universal panel with ${lamps} signals drawn` : ''}, ${seconds} s`)
    console.log(`I/O pushes measured: ${samples.length}`)
    console.log(`main-thread time per ioData push, arrival to the screen's update: median ${ms(med)}, p90 ${ms(quantile(samples, 0.9))}, max ${ms(Math.max(...samples))}`)
    if (onIo) console.log(`goal: median under ${GOAL_MS} ms -> ${med <= GOAL_MS ? 'met' : 'NOT met'}`)
  } finally {
    if (churn) clearInterval(churn)
    await browser.close()
    await served?.close()
    await sim.stop()
    temp.dispose()
  }
}

runBenchmark(main)
