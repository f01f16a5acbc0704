/**
 * The I/O setup page with 200 digital signals, in the production build against the simulator,
 * in headless Chromium at 1280x800: a view change (the view drop-down's "Digital" picked while
 * the page shows the two analog signals) to the first frame painted with its 200 rows. The
 * rounds run on one page connected through the connect dialog; between them the page goes back
 * to "Analog". Printed: each round and the median against the target.
 *
 *   npm run bench:io-setup -- [--runs 10] [--host 127.0.150.20] [--dist DIR] [--quick]
 *
 * --quick is a tiny run that proves the benchmark still completes (its figures mean nothing).
 */
import type { Page } from 'playwright-core'
import { Studio } from '../../../e2e/studio'
import { median, runBenchmark } from '../../../scripts/benchStudio'
import { connectedStudio, timeToPaint, type Timed } from '../../../scripts/benchPage'
import { benchArgs, benchArm, installationFlagsIn, withServedStudio } from './benchSetup'

const args = benchArgs('127.0.150.20')
const { host, runs: RUNS } = args
const TARGET_MS = 150
const SIGNALS = 200
const PAGE = '[data-subpage="IOSetupInstallation"]'
const signals = (prefix: string, n: number) => Array.from({ length: n }, (_, index) => ({ name: `${prefix}${index}`, index }))
const CELL_IO = {
  Digital: { input: signals('cell_in_', SIGNALS), output: signals('cell_out_', SIGNALS) },
  Analog: { input: signals('standard_analog_input_', 2), output: signals('standard_analog_output_', 2) },
}

const rowsOf = (count: number, first: string) =>
  `(() => { const rows = document.querySelectorAll('${PAGE} [data-io-row]'); return rows.length === ${count} && rows[0].getAttribute('data-io-row') === '${first}' })()`
const pickView = (label: string) =>
  `[...document.querySelectorAll('.ins-io-setup__options--view .el-select-dropdown__item')].find((e) => e.textContent.trim() === '${label}').click()`

/** Opens the view drop-down and waits until its options can be picked. */
async function openViews(page: Page): Promise<void> {
  await page.click(`${PAGE} [data-io-view]`)
  await page.locator('.ins-io-setup__options--view .el-select-dropdown__item:visible', { hasText: 'Digital' }).first().waitFor({ timeout: 10000 })
}

async function main(): Promise<void> {
  await withServedStudio('io-setup-bench', args, { interfaceVersion: '1.47.0', arms: [benchArm('Running')], extra: { cellLists: { io: CELL_IO } } }, async ({ browser, origin }) => {
    const s = await connectedStudio(browser, origin)
    try {
      const studio = new Studio(s.page, () => '')
      await installationFlagsIn(studio)
      await studio.navigate('#/installation')
      await s.page.click('[data-card-list] [data-card="IOSetup"]')
      await s.page.waitForSelector(`${PAGE} [data-io-row="cell_in_0"]`, { timeout: 30000 })
      const rounds: Timed[] = []
      for (let i = 0; i < RUNS; i++) {
        await openViews(s.page)
        await s.page.evaluate(pickView('Analog'))
        await s.page.waitForFunction(rowsOf(2, 'standard_analog_input_0'), undefined, { timeout: 20000 })
        await openViews(s.page)
        const r = await timeToPaint(s.page, s.cdp, pickView('Digital'), rowsOf(SIGNALS, 'cell_in_0'), 20000, `the ${SIGNALS} digital inputs`)
        rounds.push(r)
        console.log(`run ${i + 1}: view "Digital" picked -> ${SIGNALS} rows painted ${r.ms.toFixed(0)} ms (main ${r.mainMs.toFixed(0)} ms, longest task ${r.longestTaskMs.toFixed(0)} ms)`)
      }
      const ms = median(rounds.map((r) => r.ms))
      const main = median(rounds.map((r) => r.mainMs))
      console.log('')
      console.log(`I/O setup page, ${SIGNALS} digital inputs and ${SIGNALS} outputs, ${RUNS} rounds, headless Chromium 1280x800, ${host}; medians`)
      console.log(`view change -> ${SIGNALS} rows painted   ${ms.toFixed(1)} ms (main thread ${main.toFixed(1)} ms)   target ${TARGET_MS} ms -> ${ms <= TARGET_MS ? 'met' : 'NOT met'}`)
    } finally {
      await s.close()
    }
  })
}

runBenchmark(main)
