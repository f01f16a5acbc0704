/**
 * Main-thread cost of the expression keyboard's model in a real browser: one key inserted
 * into a 300-item expression (re-lex, payload, state refresh and layout), and the lexer over
 * a 100,000-character script with 1,000 unclosed quotes and long brackets. Prints medians;
 * the goals are 16 ms and 50 ms. Run: npm run bench:expr [-- --quick]
 */
import { bundlePageScript, launchBrowser } from '../../../e2e/harness'
import { runBenchmark } from '../../../scripts/benchStudio'

// --quick: a tiny run that proves the benchmark still completes (its figures mean nothing)
const QUICK = process.argv.includes('--quick')
const KEYS = QUICK ? 3 : 60
const SPLITS = QUICK ? 1 : 15

interface BenchPage {
  itemCount(): number
  oneKey(at: number): number
  split(length: number, unclosed: number): { ms: number; pieces: number }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (n: number) => `${n.toFixed(2)} ms`

async function main() {
  const { js, css } = await bundlePageScript('expressionBench')
  const browser = await launchBrowser()
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addStyleTag({ content: css })
    await page.addScriptTag({ content: js })
    const count = await page.evaluate(() => (window as unknown as { bench: BenchPage }).bench.itemCount())
    const keys: number[] = []
    for (let i = 0; i < KEYS; i++)
      keys.push(
        await page.evaluate((at) => (window as unknown as { bench: BenchPage }).bench.oneKey(at), 150),
      )
    const splits: number[] = []
    let pieces = 0
    for (let i = 0; i < SPLITS; i++) {
      const r = await page.evaluate(() =>
        (window as unknown as { bench: BenchPage }).bench.split(100_000, 1_000),
      )
      splits.push(r.ms)
      pieces = r.pieces
    }
    console.log(`expression model in Chromium (${KEYS} keys, ${SPLITS} lexer runs)`)
    console.log(
      `  one key into a ${count}-item expression: median ${fmt(median(keys))}, worst ${fmt(Math.max(...keys))} (goal 16 ms)`,
    )
    console.log(
      `  lexer, 100,000 characters, 1,000 unclosed openers (${pieces} pieces): median ${fmt(median(splits))}, worst ${fmt(Math.max(...splits))} (goal 50 ms)`,
    )
    console.log(median(keys) <= 16 && median(splits) <= 50 ? 'within both goals' : 'ABOVE a goal')
  } finally {
    await browser.close()
  }
}

runBenchmark(main)
