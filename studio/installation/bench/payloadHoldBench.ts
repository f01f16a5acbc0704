/**
 * "Confirm reachable" of the current-loop payload estimation held down, in the production
 * build against the simulator, in headless Chromium at 1280x800: the gaps between the MOVE
 * heartbeats the controller logged, median and p99, against the 300 ± 50 ms goal, printed per
 * run and over all runs.
 *
 *   npx tsx studio/installation/bench/payloadHoldBench.ts [--seconds 60] [--runs 1] [--host 127.0.154.10] [--dist DIR] [--quick]
 *
 * --quick holds 10 s once, proving the benchmark still completes.
 */
import { parseArgs } from 'node:util'
import { Studio } from '../../../e2e/studio'
import { median, quantile } from '../../../scripts/benchStudio'
import { connectedStudio } from '../../../scripts/benchPage'
import { backendOf } from '../../../simulator/backend/backend'
import { benchArgs, benchArm, installationFlagsIn, withServedStudio } from './benchSetup'

/**
 * Non-strict parsing lets the flags not declared here, such as --host or --quick, pass without
 * throwing.
 */
const { values } = parseArgs({ options: { seconds: { type: 'string' } }, strict: false })
/**
 * The flag and its value leave process.argv before benchArgs runs, so this file alone handles
 * --seconds.
 */
const at = process.argv.indexOf('--seconds')
if (at >= 0) process.argv.splice(at, 2)
const args = benchArgs('127.0.154.10')
/**
 * A hold lasts at least 5 s: --seconds 2 still holds for 5. With --quick the given value is
 * ignored.
 */
const SECONDS = args.quick ? 10 : Math.max(5, Number(values.seconds ?? 60))
/**
 * args.runs counts only when --runs is on the command line; otherwise there is one run, whatever
 * benchArgs returns.
 */
const RUNS = args.quick ? 1 : Number(process.argv.includes('--runs') ? args.runs : 1)
const GOAL_MS = 300
const TOLERANCE_MS = 50

async function main(): Promise<void> {
  await withServedStudio(
    'payload-hold-bench',
    args,
    { interfaceVersion: '1.47.0', arms: [benchArm('Running')], settings: { uniqueFunc: { isPayloadCalibratedByCurrentEnabled: true } } } as never,
    async ({ browser, origin, sim }) => {
      // Gaps are pooled, not times, so the pause between two runs never counts as a gap.
      const all: number[] = []
      for (let run = 1; run <= RUNS; run++) {
        const s = await connectedStudio(browser, origin, [])
        try {
          const studio = new Studio(s.page, () => '')
          const { page } = s
          await installationFlagsIn(studio)
          await studio.navigate('#/installation')
          await page.click('[data-card-list] [data-card="Payload"]', { timeout: 30000 })
          await page.click('[data-payload-measure]:not([disabled])', { timeout: 30000 })
          await page.click('[data-choice="current"]', { timeout: 30000 })
          await page.click('[data-chooser-confirm]')
          await page.click('[data-ident-start]', { timeout: 30000 })
          await studio.waitForStore((get) => get('data/robotStatusNow') === 'Running', undefined, { timeout: 30000 })
          const events = backendOf(sim)!.holdMove.events
          // Emptied in place, because the simulator serves every run: MOVEs logged before this
          // press must not count, and the same array is read again after the release.
          events.length = 0
          // mouse.down presses wherever the pointer is, so it has to be over the button first.
          await page.hover('[data-waypoint-hold="0"]')
          await page.mouse.down()
          await page.waitForTimeout(SECONDS * 1000)
          await page.mouse.up()
          const moves = events.filter((e) => e.kind === 'MOVE').map((e) => e.at)
          // slice(1) shifts the index by one, so moves[i] is the heartbeat before t: times 0, 300
          // and 610 give gaps of 300 and 310.
          const gaps = moves.slice(1).map((t, i) => t - moves[i])
          all.push(...gaps)
          console.log(`run ${run}: ${moves.length} MOVEs in ${SECONDS} s, gap median ${median(gaps).toFixed(1)} ms, p99 ${quantile(gaps, 0.99).toFixed(1)} ms, max ${Math.max(...gaps).toFixed(1)} ms`)
        } finally {
          await s.close()
        }
      }
      const p50 = median(all)
      const p99 = quantile(all, 0.99)
      // Both figures must lie within 250 to 350 ms, so a median of 300 with a p99 of 360 is not
      // met, and neither are heartbeats that come too fast.
      const met = Math.abs(p50 - GOAL_MS) <= TOLERANCE_MS && Math.abs(p99 - GOAL_MS) <= TOLERANCE_MS
      console.log('')
      console.log(`"Confirm reachable" held ${SECONDS} s × ${RUNS}, headless Chromium 1280x800, ${args.host}`)
      console.log(`MOVE gaps: median ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms   goal ${GOAL_MS} ± ${TOLERANCE_MS} ms -> ${met ? 'met' : 'NOT met'}`)
    },
  )
}

// A missed goal is only printed; an error thrown on the way ends the process with code 1.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
