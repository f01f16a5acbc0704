/**
 * The fieldbus tabs' cost of their live merges, measured in the page: the built studio in
 * headless Chromium on "/io" against a simulated controller with 200 Modbus signals whose
 * values all change every 300 ms and 64 EtherNet/IP registers that all change every 100 ms.
 *
 * - Modbus tab shown: each merge of the live arrays (the coalescing timer's run through the
 *   screen's update).
 * - EtherNet/IP tab shown: each register push (the frame's arrival through the screen's
 *   update; the frame also carries the standing feed's 100 ms topics, so this bounds the
 *   panel's own merge from above).
 * - Tasks over 50 ms while either tab is shown (long tasks), and the I/O requests the hidden
 *   page makes once the Dashboard is shown.
 *
 * `--baseline DIR` measures an older build in the same rounds (rounds take turns).
 *
 *   npm run bench:fieldbus -- [--seconds 10] [--rounds 3] [--host 127.0.46.3] [--dist DIR] [--baseline DIR] [--quick]
 */
import { join, resolve } from 'node:path'
import { loadavg } from 'node:os'
import { parseArgs } from 'node:util'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../../../e2e/harness'
import { median, quantile, requireLoopback, runBenchmark, scratchDir, serveCompressed, studioBuild } from '../../../scripts/benchStudio'
import { SimController } from '../../../simulator/controller'
import { getRobot } from '../../../simulator/robot/service'
import type { FieldbusSignalSetup, ModbusUnitSetup } from '../../../simulator/installation/sections/fieldbus'
import { api } from '../../core/protocol/api'
import { openConnected } from '../../../scripts/benchPage'
import { feedProbeOf } from '../../core/rtde/bench/feedProbe'
import { MERGE_MS } from '../components/modbus/modbusModel'

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    rounds: { type: 'string', default: '3' },
    host: { type: 'string', default: '127.0.46.3' },
    dist: { type: 'string' },
    baseline: { type: 'string' },
    quick: { type: 'boolean', default: false },
  },
})
const seconds = values.quick ? 1 : Math.max(1, Number(values.seconds) || 10)
const rounds = values.quick ? 1 : Math.max(1, Number(values.rounds) || 3)
const host = values.host!
requireLoopback(host)
const GOAL = { mergeMs: 3, taskMs: 50 }
const MODBUS_SIGNALS = 200
const MODBUS_MS = 300
const EIP_FIRST = 320
const EIP_REGISTERS = 64
const EIP_MS = 100
const FORMATS = ['UInt16', 'Int16', 'HEX', 'BIN'] as const

/** Four units of 50 signals: digital inputs and outputs, registers in every format, float pairs. */
function modbusUnits(): ModbusUnitSetup[] {
  const perUnit = MODBUS_SIGNALS / 4
  return Array.from({ length: 4 }, (_, u) => ({
    address: `127.0.0.${u + 1}:502`,
    device_name: `unit${u + 1}`,
    signals: Array.from({ length: perUnit }, (_, i) => {
      const signal_type = (i % 4) as 0 | 1 | 2 | 3
      const address = Math.floor(i / 4)
      const register = signal_type >= 2
      // every fourth register pair is a float: its partner is the register one address up
      const value_format = register ? (address % 4 === 0 ? 'Float' : FORMATS[address % FORMATS.length]) : undefined
      return { name: `u${u + 1}_s${i}`, signal_type, signal_address: address, value_format }
    }),
  }))
}

/** One register signal on each of the 64 registers: inputs on the first block, outputs on the second, float pairs among them. */
function eipSignals(): FieldbusSignalSetup[] {
  return Array.from({ length: EIP_REGISTERS }, (_, k) => ({
    id: k + 1,
    name: `eip_${k}`,
    signal_type: k < EIP_REGISTERS / 2 ? 1 : 2,
    type: 2,
    register_address: EIP_FIRST + k,
    value_format: k % 8 === 0 ? 'Float' : FORMATS[k % FORMATS.length],
  }))
}

const TIMER_PROBE = `
(function () {
  var native = window.setTimeout
  var probe = { samples: [], recording: false }
  window.__mergeProbe = probe
  window.setTimeout = function (fn, delay) {
    if (delay !== ${MERGE_MS} || typeof fn !== 'function') return native.apply(window, arguments)
    var rest = Array.prototype.slice.call(arguments, 2)
    return native.call(window, function () {
      var t0 = performance.now()
      try {
        return fn.apply(this, rest)
      } finally {
        // the merge goes on in promise steps and ends with the screen framework's flush
        var p = Promise.resolve()
        for (var i = 0; i < 8; i++) p = p.then(function () {})
        p.then(function () {
          var V = window.Vue
          return V && typeof V.nextTick === 'function' ? V.nextTick() : null
        }).then(function () {
          if (probe.recording) probe.samples.push(performance.now() - t0)
        })
      }
    }, delay)
  }
  var tasks = { durations: [], recording: false }
  window.__longTasks = tasks
  try {
    new PerformanceObserver(function (list) {
      if (!tasks.recording) return
      list.getEntries().forEach(function (e) { tasks.durations.push(e.duration) })
    }).observe({ type: 'longtask' })
  } catch (e) {}
})()
`

type Probes = Window & {
  __mergeProbe: { samples: number[]; recording: boolean }
  __feedProbe: { samples: number[]; recording: boolean }
  __longTasks: { durations: number[]; recording: boolean }
}

interface Kind {
  name: string
  origin: string
}

interface Round {
  modbus: number[]
  eip: number[]
  longTasks: number[]
  hiddenRequests: string[]
  rows: { modbus: number; eip: number }
}

/** Records one probe's samples and the long tasks for `seconds` while the tab is shown. */
async function record(page: Page, probe: '__mergeProbe' | '__feedProbe'): Promise<{ samples: number[]; longTasks: number[] }> {
  // the first merges after a tab opens pay for its first screens
  await page.waitForTimeout(values.quick ? 300 : 2000)
  await page.evaluate((p) => {
    const w = window as unknown as Probes
    w[p].samples.length = 0
    w[p].recording = true
    w.__longTasks.recording = true
  }, probe)
  await page.waitForTimeout(seconds * 1000)
  // on a loaded machine the window can pass before the first value arrives: wait for one
  await page.waitForFunction((p) => (window as unknown as Probes)[p].samples.length > 0, probe, { timeout: 30000 }).catch(() => {})
  return page.evaluate((p) => {
    const w = window as unknown as Probes
    w[p].recording = false
    w.__longTasks.recording = false
    const out = { samples: [...w[p].samples], longTasks: [...w.__longTasks.durations] }
    w.__longTasks.durations.length = 0
    return out
  }, probe)
}

async function measure(browser: Browser, kind: Kind): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    await context.addInitScript(`try { localStorage.setItem('lang', 'en') } catch (e) {}`)
    await context.addInitScript(TIMER_PROBE)
    await context.addInitScript(feedProbeOf(`"topic":"eip_input_int16_registers`))
    const page = await context.newPage()
    await openConnected(page, kind.origin)
    await page.evaluate(() => (location.hash = '#/io'))
    await page.waitForSelector('[data-page="IO"] [data-tab="modbus"]', { timeout: 15000 })

    await page.click('[data-page="IO"] [data-tab="modbus"]')
    await page.waitForFunction((n) => document.querySelectorAll('[data-page="IO"] [data-column] [data-signal]').length >= n, MODBUS_SIGNALS, { timeout: 15000 })
    const modbusRows = await page.$$eval('[data-page="IO"] [data-column] [data-signal]', (r) => r.length)
    const modbus = await record(page, '__mergeProbe')

    await page.click('[data-page="IO"] [data-tab="EtherNetIp"]')
    await page.waitForFunction((n) => document.querySelectorAll('[data-page="IO"] [data-signal]').length >= n, EIP_REGISTERS, { timeout: 15000 })
    const eipRows = await page.$$eval('[data-page="IO"] [data-signal]', (r) => r.length)
    const eip = await record(page, '__feedProbe')

    // the hidden page asks nothing of the backend while the fieldbus values go on changing
    const hiddenRequests: string[] = []
    const paths = [api.ioApiPaths.getModbusIo, api.eipApi.getSignalList, api.profinetApi.getSignalList, api.ioApiPaths.getIo, api.ioApiPaths.getLinkIo]
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname
      if (paths.some((p) => path.endsWith(p))) hiddenRequests.push(path)
    })
    await page.evaluate(() => (location.hash = '#/dashboard'))
    await page.waitForSelector('[data-page="IO"]', { state: 'hidden', timeout: 15000 })
    await page.waitForTimeout(values.quick ? 500 : 3000)

    if (modbus.samples.length === 0) throw new Error(`${kind.name}: no Modbus merge ran while the tab was shown`)
    if (eip.samples.length === 0) throw new Error(`${kind.name}: no EtherNet/IP register push reached the tab`)
    return { modbus: modbus.samples, eip: eip.samples, longTasks: [...modbus.longTasks, ...eip.longTasks], hiddenRequests, rows: { modbus: modbusRows, eip: eipRows } }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const temp = scratchDir('fieldbus-bench-')
  const sim = new SimController({
    host,
    dataDir: join(temp.path, 'sim'),
    scenario: {
      interfaceVersion: '1.47.0',
      arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: '', state: { robotMode: 'Running', safetyMode: 'Normal' } }],
      extra: { fieldbus: { modbus: modbusUnits(), eip: eipSignals() } },
    },
  })
  const closers: Array<() => Promise<void>> = []
  const churn: Array<ReturnType<typeof setInterval>> = []
  const browser = await launchBrowser()
  try {
    const dist = await studioBuild(values.dist, temp.path)
    await sim.start()
    const serve = async (dir: string) => {
      const served = await serveCompressed(dir, host)
      closers.push(served.close)
      return served.origin
    }
    const kinds: Kind[] = [{ name: 'studio', origin: await serve(dist) }]
    if (values.baseline) kinds.push({ name: 'baseline', origin: await serve(resolve(values.baseline)) })

    // every Modbus value changes between two I/O pushes, every register between two register pushes
    const arm = getRobot(sim)!
    let tick = 0
    const random16 = () => Math.floor(Math.random() * 65536)
    churn.push(
      setInterval(() => {
        tick++
        arm.modbusSignals.forEach((s, i) => (s.value = i % 4 < 2 ? (tick + i) & 1 : random16()))
      }, MODBUS_MS),
      setInterval(() => {
        for (let k = 0; k < EIP_REGISTERS; k++) arm.registers.set('int16', EIP_FIRST + k, random16() - 32768)
      }, EIP_MS),
    )

    const all = kinds.map(() => [] as Round[])
    for (let r = 0; r < rounds; r++) {
      const line: string[] = []
      for (const [k, kind] of kinds.entries()) {
        const got = await measure(browser, kind)
        all[k]!.push(got)
        line.push(`${kind.name}: Modbus ${median(got.modbus).toFixed(2)} ms (${got.modbus.length}), EtherNet/IP ${median(got.eip).toFixed(2)} ms (${got.eip.length}), ${got.longTasks.length} tasks over ${GOAL.taskMs} ms`)
      }
      console.log(`round ${r + 1}: ${line.join(' | ')}`)
    }

    const ms = (v: number) => `${v.toFixed(3)} ms`
    const stats = (s: number[]) => `median ${ms(median(s))}, p90 ${ms(quantile(s, 0.9))}, max ${ms(Math.max(...s))} (${s.length})`
    const rows = all[0]![0]!.rows
    console.log('')
    console.log(
      `fieldbus merges: ${MODBUS_SIGNALS} Modbus signals changing every ${MODBUS_MS} ms (${rows.modbus} rows drawn), ${EIP_REGISTERS} EtherNet/IP registers every ${EIP_MS} ms (${rows.eip} rows drawn), ${host}, ${rounds} rounds of ${seconds} s per tab; load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    )
    const summary = all.map((list) => {
      const modbus = list.flatMap((x) => x.modbus)
      const eip = list.flatMap((x) => x.eip)
      const longTasks = list.flatMap((x) => x.longTasks)
      const hidden = list.flatMap((x) => x.hiddenRequests)
      return { modbus, eip, longTasks, hidden }
    })
    for (const [k, kind] of kinds.entries()) {
      const s = summary[k]!
      console.log(`${kind.name.padEnd(9)} main-thread per merge, Modbus tab (timer to the screen's update): ${stats(s.modbus)}`)
      console.log(`${kind.name.padEnd(9)} main-thread per merge, EtherNet/IP tab (push to the screen's update): ${stats(s.eip)}`)
      console.log(`${kind.name.padEnd(9)} tasks over ${GOAL.taskMs} ms while shown: ${s.longTasks.length}${s.longTasks.length ? ` (longest ${ms(Math.max(...s.longTasks))})` : ''}; I/O requests from the hidden page: ${s.hidden.length}`)
    }
    const studio = summary[0]!
    if (summary[1]) {
      const base = summary[1]
      console.log(`studio / baseline: Modbus ${(median(studio.modbus) / median(base.modbus)).toFixed(2)}x, EtherNet/IP ${(median(studio.eip) / median(base.eip)).toFixed(2)}x`)
    }
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met')
    console.log(
      `goals: merge median <= ${GOAL.mergeMs} ms -> Modbus ${met(median(studio.modbus) <= GOAL.mergeMs)}, EtherNet/IP ${met(median(studio.eip) <= GOAL.mergeMs)}; no task over ${GOAL.taskMs} ms -> ${met(studio.longTasks.length === 0)}; 0 requests from the hidden page -> ${met(studio.hidden.length === 0)}`,
    )
  } finally {
    churn.forEach(clearInterval)
    await browser.close()
    for (const close of closers) await close().catch(() => undefined)
    await sim.stop()
    temp.dispose()
  }
}

runBenchmark(main)
