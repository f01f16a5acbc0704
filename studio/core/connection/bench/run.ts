/**
 * Connect and discovery, measured in the page: the built studio in headless Chromium and
 * simulated controllers on loopback addresses of a /24 network that only this benchmark
 * uses. Every run opens a fresh page twice:
 *
 * - connect: the dialog proposes the page's own address (the first controller serves the
 *   page); from the press on Connect until both channels are up, the first RTDE value is in
 *   the store and the post-connect loads have stored the controller's feature flags, with
 *   every post-connect load of the studio running;
 * - discovery: from the switch to the list until every controller of the benchmark is listed.
 *   The scan covers the page's own /24, so it reaches the benchmark's addresses and no
 *   one else's.
 *
 *   npx tsx studio/core/connection/bench/run.ts [--hosts 127.0.92.1,127.0.92.2,127.0.92.3] [--runs 20] [--dist DIR] [--quick]
 */
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../../../../e2e/harness'
import {
  median,
  requireLoopback,
  runBenchmark,
  scratchDir,
  serveCompressed,
  studioBuild,
} from '../../../../scripts/benchStudio'
import { SimController } from '../../../../simulator/controller'

const { values } = parseArgs({
  options: {
    hosts: { type: 'string', default: '127.0.92.1,127.0.92.2,127.0.92.3' },
    runs: { type: 'string', default: '20' },
    dist: { type: 'string' },
    // a tiny run that proves the benchmark still completes (its figures mean nothing)
    quick: { type: 'boolean', default: false },
  },
})
const hosts = String(values.hosts)
  .split(',')
  .map((h) => h.trim())
  .filter(Boolean)
hosts.forEach(requireLoopback)
const network = (ip: string) => ip.split('.').slice(0, 3).join('.')
if (new Set(hosts.map(network)).size !== 1)
  throw new Error('the benchmark controllers share one /24 network, the one the page scans')
const runs = values.quick ? 1 : Math.max(1, Number(values.runs) || 20)

async function freshPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  await context.addInitScript(`try { localStorage.setItem('lang', 'en') } catch (e) {}`)
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForSelector('[data-connect-dialog] [data-address-input]')
  return page
}

interface ConnectTimes {
  channels: number
  firstPush: number
  featureFlags: number
}

/**
 * Presses Connect in the page and times what follows from the page's own clock. (No named
 * functions inside: the page has none of the helpers the compiler would wrap them in.)
 */
async function timeConnect(page: Page): Promise<ConnectTimes> {
  return page.evaluate(
    () =>
      new Promise<ConnectTimes>((resolve, reject) => {
        // the connect dialog's app shares the studio's store, and is up before the studio behind it
        const store = (document.querySelector('#connect-dialog') as any).__vue_app__.config.globalProperties.$store
        const at: Partial<ConnectTimes> = {}
        let t0 = 0
        const stop: () => void = store.subscribe((m: { type: string; payload: unknown }) => {
          const ip = store.state.ipConnect
          if (at.channels === undefined && ip.backendWsRes && ip.controlWsRes)
            at.channels = performance.now() - t0
          // the disconnect's reset writes an empty list; a pushed value has a value per joint
          if (
            at.firstPush === undefined &&
            m.type === 'data/CURRENT_JOINT_POSITIONS' &&
            Array.isArray(m.payload) &&
            m.payload.length
          )
            at.firstPush = performance.now() - t0
          if (
            at.featureFlags === undefined &&
            m.type === 'data/UNIQUE_FUNCTION' &&
            Number((m.payload as { dof?: unknown })?.dof) > 0
          )
            at.featureFlags = performance.now() - t0
          if (at.channels !== undefined && at.firstPush !== undefined && at.featureFlags !== undefined) {
            stop()
            resolve(at as ConnectTimes)
          }
        })
        setTimeout(() => {
          stop()
          reject(new Error(`the connection did not come up within 30 s: ${JSON.stringify(at)}`))
        }, 30000)
        t0 = performance.now()
        ;(document.querySelector('[data-connect-dialog] [data-connect]') as HTMLElement).click()
      }),
  )
}

/** Switches the dialog to the list and times it until every given controller is listed. */
async function timeDiscovery(page: Page, expected: string[]): Promise<number> {
  const t0 = await page.evaluate(() => {
    const t = performance.now()
    ;(document.querySelector('[data-mode="list"]') as HTMLElement).click()
    return t
  })
  const listed = await page.waitForFunction(
    (ips) => {
      const rows = [...document.querySelectorAll('[data-controller-list] tr[data-ip]')].map((r) =>
        r.getAttribute('data-ip'),
      )
      return ips.every((ip) => rows.includes(ip)) ? performance.now() : 0
    },
    expected,
    { polling: 'raf', timeout: 20000 },
  )
  return ((await listed.jsonValue()) as number) - t0
}

async function main(): Promise<void> {
  const temp = scratchDir('connect-bench-')
  const sims = hosts.map(
    (host, i) =>
      new SimController({
        host,
        dataDir: join(temp.path, host),
        // the page is served from the first controller's address: the others answer it too
        scenario: { name: `Bench ${i + 1}`, allowedOrigins: [`http://${hosts[0]}:*`] },
      }),
  )
  let served: Awaited<ReturnType<typeof serveCompressed>> | undefined
  const browser = await launchBrowser()
  try {
    const dist = await studioBuild(values.dist, temp.path)
    for (const s of sims) await s.start()
    served = await serveCompressed(dist, hosts[0])
    const url = `${served.origin}/studio/`
    const connects: ConnectTimes[] = []
    const discoveries: number[] = []
    for (let run = 1; run <= runs; run++) {
      const page = await freshPage(browser, url)
      const c = await timeConnect(page)
      await page.context().close()
      const listPage = await freshPage(browser, url)
      const d = await timeDiscovery(listPage, hosts)
      await listPage.context().close()
      connects.push(c)
      discoveries.push(d)
      console.log(
        `run ${String(run).padStart(2)}: channels up ${c.channels.toFixed(0)} ms, first push ${c.firstPush.toFixed(0)} ms, feature flags ${c.featureFlags.toFixed(0)} ms; all listed ${d.toFixed(0)} ms`,
      )
    }
    const line = (xs: number[]) =>
      `median ${median(xs).toFixed(1)} ms, min ${Math.min(...xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`
    console.log('')
    console.log(`connect to ${hosts[0]} through the dialog, ${runs} runs, each in a fresh page`)
    console.log(`  both channels up:            ${line(connects.map((c) => c.channels))}`)
    console.log(
      `  first RTDE push stored:      ${line(connects.map((c) => c.firstPush))}  (target < 1000 ms)`,
    )
    console.log(`  feature flags stored:        ${line(connects.map((c) => c.featureFlags))}`)
    console.log(`discovery of ${hosts.join(', ')} in the scan of ${network(hosts[0])}.0/24`)
    console.log(`  all listed:                  ${line(discoveries)}  (target < 3000 ms)`)
  } finally {
    await browser.close()
    await served?.close()
    for (const s of sims) await s.stop()
    temp.dispose()
  }
}

runBenchmark(main)
