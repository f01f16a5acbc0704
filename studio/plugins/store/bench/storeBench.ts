/**
 * The plugin store with 999 plugins, in the production build against the simulator, in
 * headless Chromium at 1280x800: the "Online" tab tapped to its 999 cards painted, and a
 * progress push of the store's socket to the ring painted with its new percentage. Every
 * round is a fresh page connected through the connect dialog. Printed: each round and the
 * medians against the targets.
 *
 *   npm run bench:store -- [--runs 10] [--host 127.0.85.30] [--dist DIR] [--quick]
 *
 * --quick is a tiny run that proves the benchmark still completes (its figures mean nothing).
 */
import type { Browser } from 'playwright-core'
import { Studio } from '../../../../e2e/studio'
import { median, runBenchmark } from '../../../../scripts/benchStudio'
import { connectedStudio, timeToPaint, type Timed } from '../../../../scripts/benchPage'
import { benchArgs, withServedStudio } from '../../../../scripts/benchServed'
import type { SimController } from '../../../../simulator/controller'
import { storeServiceOf } from '../../../../simulator/store/service'

const args = benchArgs('127.0.85.30')
const { quick, host, runs: RUNS } = args
const COUNT = quick ? 50 : 999
const TAB_TARGET_MS = 200
const PUSH_TARGET_MS = 16
const PUSHES = quick ? 5 : 40

const plugins = Array.from({ length: COUNT }, (_, i) => ({
  name: `plugin${i}`,
  displayName: `Plugin ${i}`,
  pluginType: 1 + (i % 2),
  features: ['jumpto', 'enable'],
  description: `What plugin ${i} adds to the cell.`,
  tags: ['Cell', `Group ${i % 9}`],
  versions: ['1.0.0'],
  ...(i < 3 ? { installed: ['1.0.0'], status: 1 as const } : {}),
}))

// the page's socket messages, stamped when they arrive, and the ring's percentage, stamped at
// the frame that shows it
const PUSH_PROBE = `(() => {
  const Real = window.WebSocket
  window.__pushAt = []
  window.WebSocket = class extends Real {
    constructor(...a) {
      super(...a)
      if (String(a[0]).includes('/websocket/10001')) this.addEventListener('message', (e) => { if (String(e.data).includes('"type":"0"')) window.__pushAt.push(performance.now()) })
    }
  }
  window.__shownAt = []
  new MutationObserver(() => {
    const ring = document.querySelector('[data-test="store-card-plugin10"] [data-test="install-ring"]')
    const p = ring && ring.getAttribute('data-progress')
    if (p && p !== window.__lastShown) {
      window.__lastShown = p
      const seen = performance.now()
      requestAnimationFrame(() => setTimeout(() => window.__shownAt.push([Number(p), seen, performance.now()]), 0))
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-progress'] })
})()`

interface Round {
  tab: Timed
  pushMs: number[]
}

async function round(browser: Browser, origin: string, sim: SimController): Promise<Round> {
  const s = await connectedStudio(browser, origin, [PUSH_PROBE])
  try {
    // the store is asked on the controller the connection names: wait until it has
    await new Studio(s.page, () => '').waitForStore((get) => get('ipConnect/prveSelectedBackendIp') !== '' && get('bothWsRes') === true, undefined, { timeout: 30000 })
    await s.page.evaluate(() => (location.hash = '#/app'))
    await s.page.waitForSelector('[data-test="store-card-plugin0"]', { timeout: 30000 })
    await s.page.waitForTimeout(quick ? 100 : 500)
    const tab = await timeToPaint(s.page, s.cdp, `document.querySelector('[data-test="store-tab-2"]').click()`, `document.querySelector('[data-test="store-grid"]')?.dataset.count === '${COUNT}' && !!document.querySelector('[data-test="store-card-plugin0"]')`, 20000, `the catalogue of ${COUNT} plugins`)
    const store = storeServiceOf(sim)
    if (!store) throw new Error('the simulated store is not running')
    for (let i = 1; i <= PUSHES; i++) {
      store.broadcast({ type: '0', value: { appName: 'plugin10', progress: i * 2, status: 0, version: '1.0.0' } })
      await s.page.waitForFunction((p) => (window as unknown as { __shownAt: number[][] }).__shownAt.some((e) => e[0] === p), i * 2, { timeout: 10000 })
    }
    const timing = await s.page.evaluate(() => {
      const w = window as unknown as { __pushAt: number[]; __shownAt: number[][] }
      return { pushes: w.__pushAt, shown: w.__shownAt }
    })
    const pushMs = timing.shown.map((e, i) => e[2]! - (timing.pushes[i] ?? e[1]!))
    return { tab, pushMs }
  } finally {
    await s.close()
  }
}

async function main(): Promise<void> {
  await withServedStudio('plugin-store-bench', args, { interfaceVersion: '1.47.0', extra: { store: { plugins } } }, async ({ browser, origin, sim }) => {
    const rounds: Round[] = []
    for (let i = 0; i < RUNS; i++) {
      const r = await round(browser, origin, sim)
      rounds.push(r)
      console.log(`run ${i + 1}: Online tab -> ${COUNT} cards painted ${r.tab.ms.toFixed(0)} ms (main ${r.tab.mainMs.toFixed(0)} ms, longest task ${r.tab.longestTaskMs.toFixed(0)} ms); progress push -> ring painted median ${median(r.pushMs).toFixed(1)} ms`)
    }
    const tabMs = median(rounds.map((r) => r.tab.ms))
    const pushMs = median(rounds.flatMap((r) => r.pushMs))
    console.log('')
    console.log(`Plugin store, ${RUNS} rounds, ${COUNT} plugins, headless Chromium 1280x800, ${host}; medians`)
    console.log(`Online tab -> cards painted      ${tabMs.toFixed(1)} ms   target ${TAB_TARGET_MS} ms -> ${tabMs <= TAB_TARGET_MS ? 'met' : 'NOT met'}`)
    console.log(`progress push -> ring painted    ${pushMs.toFixed(1)} ms   target ${PUSH_TARGET_MS} ms -> ${pushMs <= PUSH_TARGET_MS ? 'met' : 'NOT met'}`)
  })
}

runBenchmark(main)
