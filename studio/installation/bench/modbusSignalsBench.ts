/**
 * The Modbus Signals tab's cost of one live update, measured in the page: the built studio in
 * headless Chromium at 1280x800 on the tab with 200 signals (40 Float pairs), against a
 * simulated controller whose Modbus values all change between two samples. Timed: the
 * page's coalesced update (the 20 ms timer's callback) through the screen's update that it
 * brings. Printed: the count, median, p90 and max against the goal.
 *
 *   npx tsx studio/installation/bench/modbusSignalsBench.ts [--seconds 20] [--host 127.0.56.3] [--dist DIR] [--quick]
 */
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { launchBrowser } from '../../../e2e/harness'
import { Studio } from '../../../e2e/studio'
import {
  median,
  quantile,
  requireLoopback,
  runBenchmark,
  scratchDir,
  serveCompressed,
  studioBuild,
} from '../../../scripts/benchStudio'
import { connectedStudio } from '../../../scripts/benchPage'
import { SimController } from '../../../simulator/controller'
import { getRobot } from '../../../simulator/robot/service'
import { MERGE_MS } from '../fieldbus/modbus/signals/signalModel'
import { installationFlagsIn } from './benchSetup'
import { PAIRS, SIGNALS, benchModbus } from './modbusSignalSetup'

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '20' },
    host: { type: 'string', default: '127.0.56.3' },
    dist: { type: 'string' },
    quick: { type: 'boolean', default: false },
  },
})
const seconds = values.quick ? 1 : Math.max(1, Number(values.seconds) || 20)
const host = values.host!
requireLoopback(host)
const GOAL_MS = 3

/**
 * Runs before the page's scripts: every callback of a timer of the coalescing delay is timed
 * from its start through the screen framework's next flush.
 */
const UPDATE_PROBE = `
(function () {
  var probe = { samples: [], recording: false }
  window.__updateProbe = probe
  var native = window.setTimeout
  window.setTimeout = function (fn, ms) {
    var rest = Array.prototype.slice.call(arguments, 2)
    if (ms !== ${MERGE_MS} || typeof fn !== 'function') return native.apply(window, arguments)
    return native.call(window, function () {
      var t0 = performance.now()
      try { fn.apply(null, rest) } finally {
        var done = function () { if (probe.recording) probe.samples.push(performance.now() - t0) }
        var V = window.Vue
        if (V && typeof V.nextTick === 'function') V.nextTick(done)
        else Promise.resolve().then(done)
      }
    }, ms)
  }
})()
`

async function main(): Promise<void> {
  const temp = scratchDir('modbus-signals-bench-')
  const sim = new SimController({
    host,
    dataDir: join(temp.path, 'sim'),
    scenario: {
      interfaceVersion: '1.47.0',
      extra: {
        modbus: benchModbus(host),
      },
    },
  })
  let served: Awaited<ReturnType<typeof serveCompressed>> | undefined
  let churn: ReturnType<typeof setInterval> | undefined
  const browser = await launchBrowser()
  try {
    const dist = await studioBuild(values.dist, temp.path)
    await sim.start()
    served = await serveCompressed(dist, host)
    const s = await connectedStudio(browser, served.origin, [UPDATE_PROBE])
    const page = s.page
    await installationFlagsIn(new Studio(page, () => ''))
    await page.evaluate(() => (location.hash = '#/installation'))
    await page.click('[data-module-tab="Fieldbus"]')
    await page.click('[data-card="MODBUS"]')
    await page.click('[data-modbus-tab="Signal"]', { timeout: 20000 })
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-modbus-signal] [data-signal]').length === n,
      SIGNALS,
      { timeout: 20000 },
    )

    // every value changes between two samples, so every push makes an update
    const arm = getRobot(sim)!
    let tick = 0
    churn = setInterval(() => {
      tick++
      for (const sig of arm.modbusSignals) sig.value = (tick * 7 + sig.name.length) & 0xffff
    }, 50)
    await page.waitForTimeout(values.quick ? 300 : 2000)
    await page.evaluate(
      () => ((window as unknown as { __updateProbe: { recording: boolean } }).__updateProbe.recording = true),
    )
    await page.waitForTimeout(seconds * 1000)
    // on a loaded machine the window can pass before the first update arrives: wait for one
    await page
      .waitForFunction(() => (window as unknown as { __updateProbe: { samples: number[] } }).__updateProbe.samples.length > 0, undefined, { timeout: 30000 })
      .catch(() => {})
    const samples = (await page.evaluate(() => {
      const p = (window as unknown as { __updateProbe: { recording: boolean; samples: number[] } })
        .__updateProbe
      p.recording = false
      return p.samples
    })) as number[]
    const shown = await page.$$eval('[data-modbus-signal] [data-signal]', (r) => r.length)
    await s.close()
    if (samples.length === 0) throw new Error('no live update ran: the Modbus values did not reach the page')
    const ms = (v: number) => `${v.toFixed(3)} ms`
    const med = median(samples)
    console.log(
      `Modbus Signals tab: ${shown} signals shown (${PAIRS} Float pairs), connected to ${host}, ${seconds} s`,
    )
    console.log(`live updates measured: ${samples.length}`)
    console.log(
      `main-thread time per live update, the coalesced update to the screen's update: median ${ms(med)}, p90 ${ms(quantile(samples, 0.9))}, max ${ms(Math.max(...samples))}`,
    )
    console.log(`goal: median at most ${GOAL_MS} ms -> ${med <= GOAL_MS ? 'met' : 'NOT met'}`)
  } finally {
    if (churn) clearInterval(churn)
    await browser.close()
    await served?.close()
    await sim.stop()
    temp.dispose()
  }
}

runBenchmark(main)
