/**
 * The assistant's page translator in Chromium: one pass over 2000 text nodes in English, then
 * 200 messages appended one task apart under its watch. Peer in the same rounds: the bare tree
 * walk over the same nodes, reading each text and writing nothing. Prints medians of 10
 * rounds, spreads, the longest task of each round and the load; the goals are 40 ms a pass and
 * 2 ms a message. Figures, not a test. Run: npx tsx assistant/bench/translatorBench.ts [--quick]
 */
import { loadavg } from 'node:os'
import { bundlePageScript, launchBrowser } from '../../e2e/harness'
import { median, spread } from '../../simulator/bench/benchKit'
import type { bench as Bench } from './translatorBench.page'

// --quick: a tiny run that proves the benchmark still completes (its figures mean little)
const QUICK = process.argv.includes('--quick')
const NODES = QUICK ? 200 : 2000
const MESSAGES = QUICK ? 20 : 200
const ROUNDS = QUICK ? 5 : 10

const ms = (v: number) => `${v.toFixed(2)} ms`
const range = (xs: number[]) => `${spread(xs, 2)} ms`

async function main() {
  const { js } = await bundlePageScript('../assistant/bench/translatorBench')
  const browser = await launchBrowser()
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ content: js })
    const figures = { pass: [] as number[], walk: [] as number[], message: [] as number[], longest: [] as number[] }
    for (let round = 0; round < ROUNDS; round++) {
      const r = await page.evaluate(([n, m]) => (window as unknown as { bench: typeof Bench }).bench.round(n!, m!), [NODES, MESSAGES])
      for (const key of Object.keys(figures) as (keyof typeof figures)[]) figures[key].push(r[key])
    }
    const ratio = median(figures.walk) > 0 ? (median(figures.pass) / median(figures.walk)).toFixed(1) : '-'
    console.log(`assistant page translator in Chromium, ${NODES} text nodes and ${MESSAGES} messages, ${ROUNDS} rounds; load ${loadavg()[0]!.toFixed(2)}; longest task per round ${figures.longest.map((v) => v.toFixed(0)).join('/')} ms (0: none over 50 ms)`)
    console.log(`  pass over ${NODES} nodes in "en": median ${ms(median(figures.pass))} (${range(figures.pass)}); peer, the bare walk reading them: median ${ms(median(figures.walk))} (${range(figures.walk)}); ratio ${ratio}`)
    console.log(`  per appended message under the watch: median ${ms(median(figures.message))} (${range(figures.message)})`)
    console.log(`goals: pass <= 40 ms -> ${median(figures.pass) <= 40 ? 'met' : 'NOT met'}; message <= 2 ms -> ${median(figures.message) <= 2 ? 'met' : 'NOT met'}`)
  } finally {
    await browser.close()
  }
}

void main()
