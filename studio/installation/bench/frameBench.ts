/**
 * The Installation page in the production build against the simulator, in headless Chromium
 * at 1280x800: the route's first visit after connecting (#/installation, once the studio has
 * settled) to its card list painted, against a bare route's first visit (scripts/benchFirstVisit.ts),
 * and a card tapped to its sub-page mounted and painted. Every round is a fresh page connected
 * through the connect dialog; `--baseline DIR[,DIR...]` measures older builds in the same rounds, the
 * builds and the bare route taking turns at going first.
 * Printed: each round, the medians with their spread and longest task, the load, the ratios
 * and the targets.
 *
 *   npm run bench:installation -- [--runs 10] [--host 127.0.41.21] [--dist DIR] [--baseline DIR[,DIR...]] [--cpu N] [--quick]
 *
 * --cpu slows every page's CPU (the studio's and the bare route's alike) that many times: a slow pendant.
 *
 * --quick is a tiny run that proves the benchmark still completes (its figures mean nothing).
 */
import { loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { Studio } from '../../../e2e/studio'
import { median, runBenchmark, scratchDir, serveCompressed } from '../../../scripts/benchStudio'
import { bareFirstVisit, serveBareRoutes, settled, spreadOf } from '../../../scripts/benchFirstVisit'
import { inTurn } from '../../../simulator/bench/benchKit'
import { connectedStudio, timeToPaint, type Timed } from '../../../scripts/benchPage'
import { benchArgs, benchArm, withServedStudio, installationFlagsIn } from './benchSetup'

const args = benchArgs('127.0.41.21', { cpu: true })
const { quick, host, runs: RUNS, cpuRate = 1 } = args
const PAGE = { cpuRate }
const TARGET = { listMs: 300, cardMs: 150, firstVisitRatio: 1.5 }
// the cards tapped, one per round in turn
const CARDS = ['TCP', 'Payload', 'IOSetup', 'Variables', 'Coordinate']
// the sub-page's own element is in the content area and takes room: a built page or a placeholder
const SUB_PAGE_SHOWN = `(() => { const c = document.querySelector('[data-sub-area] [data-module-content]'); return !!c && [...c.children].some((e) => !e.hasAttribute('data-edit-mask') && e.getBoundingClientRect().height > 0) })()`

interface Round {
  list: Timed
  card: Timed
}

async function round(browser: Browser, origin: string, i: number): Promise<Round> {
  const s = await connectedStudio(browser, origin, [], PAGE)
  try {
    // the feature flags are in: the page rebuilds its menus when first shown
    await installationFlagsIn(new Studio(s.page, () => ''))
    await settled(s.page)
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
      // a quick run shares the machine with the other benchmarks: the 3D preview of some
      // sub-pages then takes far longer to start
      quick ? 90000 : 20000,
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
      const temp = scratchDir('installation-bare-')
      const bare = await serveBareRoutes(join(temp.path, 'bare'), host)
      const baseDirs = (args.baseline ?? '').split(',').filter((d) => d !== '')
      const bases = await Promise.all(baseDirs.map((d) => serveCompressed(resolve(d), host)))
      try {
        const builds = [{ name: 'studio', origin }, ...bases.map((b, n) => ({ name: bases.length > 1 ? `baseline ${n + 1}` : 'baseline', origin: b.origin }))]
        if (bases.length > 1) console.log(baseDirs.map((d, n) => `baseline ${n + 1}: ${d}`).join(' | '))
        const rounds = builds.map(() => [] as Round[])
        const bareVisits: Timed[] = []
        for (let i = 0; i < RUNS; i++) {
          const line: string[] = []
          // the builds and the bare route take turns: a round starts with another each time
          const turns: Array<() => Promise<void>> = builds.map((build, b) => async () => {
            const r = await round(browser, build.origin, i)
            rounds[b]!.push(r)
            line[b] = `${build.name} card list ${r.list.ms.toFixed(0)} ms (main ${r.list.mainMs.toFixed(0)}, task ${r.list.longestTaskMs.toFixed(0)}), ${CARDS[i % CARDS.length]} tap -> sub-page ${r.card.ms.toFixed(0)} ms`
          })
          turns.push(async () => {
            const peer = await bareFirstVisit(browser, bare, PAGE)
            bareVisits.push(peer)
            line[builds.length] = `bare route ${peer.ms.toFixed(0)} ms`
          })
          for (const turn of inTurn(turns, i)) await turn()
          console.log(`run ${i + 1}: ${line.join(' | ')}`)
        }
        const task = (xs: Timed[]) => Math.max(...xs.map((x) => x.longestTaskMs)).toFixed(0)
        const met = (ok: boolean) => (ok ? 'met' : 'NOT met')
        const bareMs = median(bareVisits.map((v) => v.ms))
        console.log('')
        console.log(
          `Installation page, ${RUNS} rounds, headless Chromium 1280x800${cpuRate !== 1 ? `, CPU ${cpuRate}x slower` : ''}, ${host}, load average ${loadavg()[0].toFixed(1)}; medians (spread min-max, longest task: the worst round)`,
        )
        console.log(`bare route first visit                ${bareMs.toFixed(1)} ms (${spreadOf(bareVisits.map((v) => v.ms))}, longest task ${task(bareVisits)} ms)`)
        for (const [b, build] of builds.entries()) {
          const list = median(rounds[b]!.map((r) => r.list.ms))
          const card = median(rounds[b]!.map((r) => r.card.ms))
          const ratio = list / bareMs
          console.log(
            `${build.name}: #/installation first visit -> card list painted   ${list.toFixed(1)} ms (${spreadOf(rounds[b]!.map((r) => r.list.ms))}, longest task ${task(rounds[b]!.map((r) => r.list))} ms), ${ratio.toFixed(2)}x the bare route   target ${TARGET.listMs} ms -> ${met(list <= TARGET.listMs)}, ${TARGET.firstVisitRatio}x -> ${met(ratio <= TARGET.firstVisitRatio)}`,
          )
          console.log(
            `${build.name}: card tap -> sub-page painted          ${card.toFixed(1)} ms (${spreadOf(rounds[b]!.map((r) => r.card.ms))}, longest task ${task(rounds[b]!.map((r) => r.card))} ms)   target ${TARGET.cardMs} ms -> ${met(card <= TARGET.cardMs)}`,
          )
        }
      } finally {
        await bare.close()
        for (const b of bases) await b.close()
        temp.dispose()
      }
    },
  )
}

runBenchmark(main)
