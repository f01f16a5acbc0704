/**
 * The TCP page with 30 TCPs, in the production build against the simulator, in headless
 * Chromium (software WebGL) at 1280x800: from the TCP card tapped on the Installation page to
 * the first frame painted with the 30 TCPs listed and a WebGL frame drawn after the list came
 * (the page places the preview TCP axis in the same task as it takes the list, so that frame
 * shows the axis at the default TCP's offset). Every round is a fresh page connected through
 * the connect dialog, with the 3D scene loaded before the tap. Printed: each round and the
 * median against the target.
 *
 *   npm run bench:tcp -- [--runs 10] [--host 127.0.43.36] [--dist DIR] [--quick]
 *
 * A draw is seen by the frame it was made in (its time against the frame's start), so a
 * round may read one frame (about 16 ms) late, never early. --quick is a tiny run that proves
 * the benchmark still completes (its figures mean nothing).
 */
import type { Browser } from 'playwright-core'
import { SOFTWARE_WEBGL_ARGS } from '../../../e2e/harness'
import { Studio } from '../../../e2e/studio'
import { median, runBenchmark } from '../../../scripts/benchStudio'
import { WEBGL_DRAW_PROBE, connectedStudio, timeToPaint, type Timed } from '../../../scripts/benchPage'
import { benchArgs, benchArm, withServedStudio, installationFlagsIn } from './benchSetup'

const args = benchArgs('127.0.43.36')
const { quick, host, runs: RUNS } = args
const TARGET_MS = 250
const TCP_COUNT = 30
const TCPS = Array.from({ length: TCP_COUNT }, (_, i) => ({
  name: `TCP_${i + 1}`,
  offset: [0.001 * i, 0, 0.05 + 0.002 * i, 0, 0, 0.01 * i],
  isDefault: i === 7,
}))

// the list is in (the kit's select shows the default TCP it chose from it; its options are
// made only when it opens) and a draw came in a frame that began once it was there
const DEFAULT_SHOWN = `★ ${TCPS.find((t) => t.isDefault)!.name}`
const LISTED_AND_DRAWN = `(() => {
  const field = document.querySelector('[data-subpage="TcpInstallation"] [data-tcp-select] .el-select__placeholder')
  if (!field || field.textContent.trim() !== ${JSON.stringify(DEFAULT_SHOWN)}) return false
  if (window.__listFrame === undefined) window.__listFrame = document.timeline.currentTime
  return window.__lastDraw >= window.__listFrame
})()`

async function round(browser: Browser, origin: string): Promise<Timed> {
  const s = await connectedStudio(browser, origin, [WEBGL_DRAW_PROBE])
  try {
    const studio = new Studio(s.page, () => '')
    await installationFlagsIn(studio)
    // the scene and its robot drawn once (on the Move page) before the Installation page opens
    await studio.navigate('#/move')
    await s.page.waitForFunction('window.__lastDraw > 0', undefined, { timeout: 30000 })
    await s.page.waitForTimeout(quick ? 100 : 500)
    await studio.navigate('#/installation')
    await s.page.waitForSelector('[data-card-list] [data-card="TCP"]', { timeout: 30000 })
    await s.page.waitForTimeout(quick ? 100 : 300)
    return await timeToPaint(
      s.page,
      s.cdp,
      `document.querySelector('[data-card="TCP"]').click()`,
      LISTED_AND_DRAWN,
      20000,
      'the TCP list and the preview axis',
    )
  } finally {
    await s.close()
  }
}

async function main(): Promise<void> {
  await withServedStudio(
    'installation-tcp-bench',
    args,
    { interfaceVersion: '1.47.0', arms: [benchArm('Running')], extra: { scene: { tcps: TCPS } } },
    async ({ browser, origin }) => {
      const rounds: Timed[] = []
      for (let i = 0; i < RUNS; i++) {
        const r = await round(browser, origin)
        rounds.push(r)
        console.log(
          `run ${i + 1}: TCP card tap -> ${TCP_COUNT} TCPs listed and the preview axis drawn ${r.ms.toFixed(0)} ms (main ${r.mainMs.toFixed(0)} ms, longest task ${r.longestTaskMs.toFixed(0)} ms)`,
        )
      }
      const ms = median(rounds.map((r) => r.ms))
      const main = median(rounds.map((r) => r.mainMs))
      console.log('')
      console.log(
        `TCP page, ${TCP_COUNT} TCPs, ${RUNS} rounds, headless Chromium 1280x800 (software WebGL), ${host}; medians`,
      )
      console.log(
        `TCP card tap -> list and preview axis drawn   ${ms.toFixed(1)} ms (main thread ${main.toFixed(1)} ms)   target ${TARGET_MS} ms -> ${ms <= TARGET_MS ? 'met' : 'NOT met'}`,
      )
    },
    SOFTWARE_WEBGL_ARGS,
  )
}

runBenchmark(main)
