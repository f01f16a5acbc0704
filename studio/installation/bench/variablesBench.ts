/**
 * The Variables card with 200 installation variables, in the production build against the
 * simulator, in headless Chromium at 1280x800: the card tapped to the table painted with
 * every row. Every round is a fresh page connected through the connect dialog. Printed: each
 * round and the median against the target.
 *
 *   npm run bench:variables -- [--runs 10] [--host 127.0.151.10] [--dist DIR] [--quick]
 *
 * --quick is a tiny run that proves the benchmark still completes (its figures mean nothing).
 */
import type { Browser } from 'playwright-core'
import { Studio } from '../../../e2e/studio'
import { median, runBenchmark } from '../../../scripts/benchStudio'
import { connectedStudio, timeToPaint, type Timed } from '../../../scripts/benchPage'
import { benchArgs, benchArm, withServedStudio, installationFlagsIn } from './benchSetup'

const args = benchArgs('127.0.151.10')
const { quick, host, runs: RUNS } = args
const TARGET_MS = 300
const COUNT = 200
const TYPES = ['Any', 'Integer', 'Float', 'Boolean'] as const

/** A mix of the four plain types, as a cell that has grown its list over time holds them. */
function variables(): Record<string, unknown>[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const type = TYPES[i % TYPES.length]!
    const numeric = type === 'Integer' || type === 'Float'
    const value = type === 'Boolean' ? 'false' : type === 'Any' ? `text_${i}` : String(i % 50)
    return { name: `var_${i}`, persistVariableType: type, value, defaultValue: value, minimum: numeric ? -100 : 0, maximum: numeric ? 100 : 0, ...(i % 7 === 0 ? { sync: true } : {}) }
  })
}

const TABLE_SHOWN = `document.querySelectorAll('[data-subpage="VariablesInstallation"] [data-vars-row]').length === ${COUNT}`

async function round(browser: Browser, origin: string): Promise<Timed> {
  const s = await connectedStudio(browser, origin)
  try {
    const studio = new Studio(s.page, () => '')
    await installationFlagsIn(studio)
    // the Dashboard's first 3D draw (software WebGL here) holds the main thread for seconds:
    // waited out, so that it does not fall into the measured tap
    await studio.sceneDrawn()
    await s.page.evaluate(() => (location.hash = '#/installation'))
    for (let attempt = 1; ; attempt++) {
      await s.page.waitForSelector('[data-card-list] [data-card="Variables"]', { timeout: 30000 })
      await s.page.waitForTimeout(quick ? 100 : 500)
      try {
        return await timeToPaint(s.page, s.cdp, `document.querySelector('[data-card="Variables"]').click()`, TABLE_SHOWN, 10000, `the table of ${COUNT} variables`)
      } catch (e) {
        // a late menu rebuild of the Installation page can put the card list back over a tap:
        // such a tap measured nothing, so it is tapped again
        const rebuilt = await s.page.evaluate(() => !!document.querySelector('[data-card-list]') && !document.querySelector('[data-subpage]'))
        if (!rebuilt || attempt >= 3) throw e
        console.log(`  (tap ${attempt} landed on a rebuilt card list; tapped again)`)
      }
    }
  } finally {
    await s.close()
  }
}

async function main(): Promise<void> {
  await withServedStudio(
    'installation-variables-bench',
    args,
    { interfaceVersion: '1.47.0', arms: [benchArm('Running')], extra: { installationVariables: variables() } },
    async ({ browser, origin }) => {
      const rounds: Timed[] = []
      for (let i = 0; i < RUNS; i++) {
        const r = await round(browser, origin)
        rounds.push(r)
        console.log(`run ${i + 1}: Variables tap -> ${COUNT} rows painted ${r.ms.toFixed(0)} ms (main ${r.mainMs.toFixed(0)} ms, longest task ${r.longestTaskMs.toFixed(0)} ms)`)
      }
      const ms = median(rounds.map((r) => r.ms))
      const main = median(rounds.map((r) => r.mainMs))
      console.log('')
      console.log(`Variables page, ${RUNS} rounds, ${COUNT} variables, headless Chromium 1280x800, ${host}; medians`)
      console.log(`Variables tap -> table shown   ${ms.toFixed(1)} ms (main thread ${main.toFixed(1)} ms)   target ${TARGET_MS} ms -> ${ms <= TARGET_MS ? 'met' : 'NOT met'}`)
    },
  )
}

runBenchmark(main)
