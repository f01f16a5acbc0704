/**
 * The safety apply of the Installation page in the production build against an unpowered
 * simulator, in headless Chromium at 1280x800: after a Safety section write, Apply, the
 * page's prompt and the shell's confirmation, the time from the shell's Confirm to the
 * installation name without its "*" (applied, saved and the flags cleared). One page,
 * unlocked once with the safety password; each round writes another section value first.
 * Printed: each round and the median against the target.
 *
 *   npm run bench:installation-apply -- [--runs 10] [--host 127.0.42.21] [--dist DIR] [--quick]
 *
 * --quick is a tiny run that proves the benchmark still completes (its figures mean nothing).
 */
import { Studio } from '../../../e2e/studio'
import { median, runBenchmark } from '../../../scripts/benchStudio'
import { connectedStudio, timeToPaint, type Timed } from '../../../scripts/benchPage'
import { writeSafetySectionAs } from '../../../simulator/backend/control'
import { benchArgs, benchArm, withServedStudio, installationFlagsIn } from './benchSetup'

const args = benchArgs('127.0.42.21')
const { host, runs: RUNS } = args
const TARGET_MS = 1000
const PASSWORD = 'bench-safety-42'
/** A valid robot-limits section, scaled per round so that each differs from the one in force. */
const limits = (scale: number) => ({
  normal: [1000, 50, 0.4, 0.5, 1.5, 150, 1.5, 150].map((v) => v * scale),
  reduced: [400, 25, 0.3, 0.3, 0.75, 120, 0.75, 120].map((v) => v * scale),
})

async function main(): Promise<void> {
  const scenario = {
    interfaceVersion: '1.47.0',
    passwords: { safety: PASSWORD },
    arms: [benchArm('PowerOff')],
  }
  await withServedStudio('installation-apply-bench', args, scenario, async ({ browser, origin, sim }) => {
    const s = await connectedStudio(browser, origin)
    const studio = new Studio(s.page, () => '')
    const { page } = s
    try {
      await installationFlagsIn(studio)
      await studio.navigate('#/installation')
      await page.waitForSelector('[data-file-bar]', { timeout: 30000 })
      await page.click('[data-module-tab="Safety"]')
      const field = page.locator('input[data-test="ins-safety-password"]')
      await field.waitFor({ timeout: 15000 })
      await field.fill(PASSWORD)
      await field.press('Enter')
      await page.waitForSelector('[data-installation-page][data-module="Safety"]', { timeout: 15000 })
      const rounds: Timed[] = []
      for (let i = 0; i < RUNS; i++) {
        // a Safety page's write as the studio's own client, and its mark
        writeSafetySectionAs(sim, 'robotLimits', limits(0.9 - (i % 5) * 0.05))
        await studio.markSafetyChanged()
        await page.waitForFunction(
          () => /\*$/.test(document.querySelector('[data-installation-name]')?.textContent?.trim() ?? ''),
          undefined,
          { timeout: 10000 },
        )
        await page.click('[data-file-apply]')
        const prompt = page.locator('.ins-bar__apply-prompt .pd-standard-dialog__confirm')
        await prompt.waitFor({ state: 'visible', timeout: 10000 })
        await prompt.click()
        const confirm = page.locator('.safety-checksum-dialog').getByRole('button', { name: 'Confirm' })
        await confirm.waitFor({ state: 'visible', timeout: 10000 })
        const r = await timeToPaint(
          page,
          s.cdp,
          `[...document.querySelectorAll('.safety-checksum-dialog button')].find((b) => b.textContent.trim() === 'Confirm').click()`,
          `!/\\*$/.test(document.querySelector('[data-installation-name]')?.textContent?.trim() ?? '*')`,
          20000,
          'the name without "*"',
        )
        rounds.push(r)
        console.log(
          `run ${i + 1}: shell Confirm -> "*" cleared ${r.ms.toFixed(0)} ms (main ${r.mainMs.toFixed(0)} ms, longest task ${r.longestTaskMs.toFixed(0)} ms)`,
        )
        await page.locator('.safety-checksum-dialog').waitFor({ state: 'hidden', timeout: 10000 })
      }
      const m = median(rounds.map((r) => r.ms))
      console.log('')
      console.log(
        `Installation safety apply, ${RUNS} rounds, unpowered simulator, headless Chromium 1280x800, ${host}; median`,
      )
      console.log(
        `shell Confirm -> "*" cleared   ${m.toFixed(1)} ms (longest task ${Math.max(...rounds.map((r) => r.longestTaskMs)).toFixed(0)} ms)   target ${TARGET_MS} ms -> ${m <= TARGET_MS ? 'met' : 'NOT met'}`,
      )
    } finally {
      await s.close()
    }
  })
}

runBenchmark(main)
