/**
 * The Installation page in the production build against the simulator, in headless Chromium
 * at 1280x800: the route opened (#/installation) to its card list painted, and a card tapped
 * to its sub-page mounted and painted. Every round is a fresh page connected through the
 * connect dialog. Printed: each round and the medians against the targets.
 *
 *   npm run bench:installation -- [--runs 10] [--host 127.0.41.21] [--dist DIR] [--quick]
 *
 * --quick is a tiny run that proves the benchmark still completes (its figures mean nothing).
 */
import type { Browser } from 'playwright-core'
import { Studio } from '../../../e2e/studio'
import { median, runBenchmark } from '../../../scripts/benchStudio'
import { connectedStudio, timeToPaint, type Timed } from '../../../scripts/benchPage'
import { benchArgs, benchArm, withServedStudio, installationFlagsIn } from './benchSetup'

const args = benchArgs('127.0.41.21')
const { quick, host, runs: RUNS } = args
const TARGET = { listMs: 300, cardMs: 150 }
// the cards tapped, one per round in turn
const CARDS = ['TCP', 'Payload', 'IOSetup', 'Variables', 'Coordinate']
// the sub-page's own element is in the content area and takes room: a built page or a placeholder
const SUB_PAGE_SHOWN = `(() => { const c = document.querySelector('[data-sub-area] [data-module-content]'); return !!c && [...c.children].some((e) => !e.hasAttribute('data-edit-mask') && e.getBoundingClientRect().height > 0) })()`

interface Round {
  list: Timed
  card: Timed
}

async function round(browser: Browser, origin: string, i: number): Promise<Round> {
  const s = await connectedStudio(browser, origin)
  try {
    // the feature flags are in: the page rebuilds its menus when first shown
    await installationFlagsIn(new Studio(s.page, () => ''))
    const list = await timeToPaint(
      s.page,
      s.cdp,
      `location.hash = '#/installation'`,
      `document.querySelectorAll('[data-card-list] [data-card]').length > 0`,
      30000,
      'the card list',
    )
    await s.page.waitForTimeout(quick ? 100 : 500)
    const card = CARDS[i % CARDS.length]
    const tapped = await timeToPaint(
      s.page,
      s.cdp,
      `document.querySelector('[data-card="${card}"]').click()`,
      SUB_PAGE_SHOWN,
      20000,
      `the ${card} sub-page`,
    )
    return { list, card: tapped }
  } finally {
    await s.close()
  }
}

async function main(): Promise<void> {
  await withServedStudio(
    'installation-frame-bench',
    args,
    { interfaceVersion: '1.47.0', arms: [benchArm('Running')] },
    async ({ browser, origin }) => {
      const rounds: Round[] = []
      for (let i = 0; i < RUNS; i++) {
        const r = await round(browser, origin, i)
        rounds.push(r)
        console.log(
          `run ${i + 1}: #/installation -> card list ${r.list.ms.toFixed(0)} ms (main ${r.list.mainMs.toFixed(0)} ms), ${CARDS[i % CARDS.length]} tap -> sub-page ${r.card.ms.toFixed(0)} ms (main ${r.card.mainMs.toFixed(0)} ms)`,
        )
      }
      const list = median(rounds.map((r) => r.list.ms))
      const card = median(rounds.map((r) => r.card.ms))
      const task = (xs: Timed[]) => Math.max(...xs.map((x) => x.longestTaskMs)).toFixed(0)
      const met = (ok: boolean) => (ok ? 'met' : 'NOT met')
      console.log('')
      console.log(
        `Installation page, ${RUNS} rounds, headless Chromium 1280x800, ${host}; medians (longest task: the worst round)`,
      )
      console.log(
        `#/installation -> card list painted   ${list.toFixed(1)} ms (longest task ${task(rounds.map((r) => r.list))} ms)   target ${TARGET.listMs} ms -> ${met(list <= TARGET.listMs)}`,
      )
      console.log(
        `card tap -> sub-page painted          ${card.toFixed(1)} ms (longest task ${task(rounds.map((r) => r.card))} ms)   target ${TARGET.cardMs} ms -> ${met(card <= TARGET.cardMs)}`,
      )
    },
  )
}

runBenchmark(main)
