/**
 * The Init Variables rules on a large program, in Chromium: 500 variables' rows built with the
 * selection found (the editor's work between the list's arrival and its first report), and a
 * rename carried through 500 Assignment expressions and the init record. Peers in the same
 * rounds: the page's count of a variable's users over the same program, and a waypoint renamed
 * through 500 Waypoints. Prints medians, spreads, the longest task of each round and the load; the
 * goals are 30 ms and 20 ms. Figures, not a test. Run: npx tsx studio/legacyProgram/bench/logicFlowBench.ts [--quick]
 */
import { loadavg } from 'node:os'
import { bundlePageScript, launchBrowser } from '../../../e2e/harness'

// --quick: a tiny run that proves the benchmark still completes (its figures mean little)
const QUICK = process.argv.includes('--quick')
const N = QUICK ? 50 : 500
const ROUNDS = QUICK ? 5 : 9

type Bench = Record<'open' | 'openPeer' | 'rename' | 'renamePeer', (n: number) => number>
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const ms = (v: number) => `${v.toFixed(2)} ms`
const spread = (xs: number[]) => `${ms(Math.min(...xs))}-${ms(Math.max(...xs))}`

async function main() {
  const { js } = await bundlePageScript('../studio/legacyProgram/bench/logicFlowBench')
  const browser = await launchBrowser()
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ content: js })
    const figures: Record<keyof Bench | 'longest', number[]> = { open: [], openPeer: [], rename: [], renamePeer: [], longest: [] }
    for (let round = 0; round < ROUNDS; round++) {
      const r = await page.evaluate(async (n) => {
        const bench = (window as unknown as { bench: Bench }).bench
        const tasks: number[] = []
        let observer: PerformanceObserver | undefined
        try {
          observer = new PerformanceObserver((l) => void tasks.push(...l.getEntries().map((e) => e.duration)))
          observer.observe({ type: 'longtask', buffered: false })
        } catch {
          // no long-task timing here: the column reads 0
        }
        const out = { open: bench.open(n), openPeer: bench.openPeer(n), rename: bench.rename(n), renamePeer: bench.renamePeer(n) }
        await new Promise((done) => setTimeout(done, 0))
        observer?.disconnect()
        return { ...out, longest: Math.max(0, ...tasks) }
      }, N)
      for (const key of Object.keys(figures) as Array<keyof typeof figures>) figures[key].push(r[key])
    }
    const ratio = (a: number[], b: number[]) => (median(b) > 0 ? (median(a) / median(b)).toFixed(2) : '-')
    console.log(`Init Variables rules in Chromium, ${N} variables, ${ROUNDS} rounds; load ${loadavg()[0]!.toFixed(2)}; longest task per round ${figures.longest.map((v) => v.toFixed(0)).join('/')} ms`)
    console.log(`  rows and selection: median ${ms(median(figures.open))} (${spread(figures.open)}); peer, the page's count of a variable's users: median ${ms(median(figures.openPeer))} (${spread(figures.openPeer)}); ratio ${ratio(figures.open, figures.openPeer)}`)
    console.log(`  a rename through ${N} expressions and the init record: median ${ms(median(figures.rename))} (${spread(figures.rename)}); peer, a waypoint through ${N} Waypoints: median ${ms(median(figures.renamePeer))} (${spread(figures.renamePeer)}); ratio ${ratio(figures.rename, figures.renamePeer)}`)
    console.log(`goals: rows <= 30 ms -> ${median(figures.open) <= 30 ? 'met' : 'NOT met'}; rename <= 20 ms -> ${median(figures.rename) <= 20 ? 'met' : 'NOT met'}`)
  } finally {
    await browser.close()
  }
}

void main()
