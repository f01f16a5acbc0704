/**
 * MD5 of a generated 512 MiB file in Chromium, slice by slice (100 MiB) as the File upload
 * page hashes before a chunked upload. Prints MB/s and the peak JS heap; the goal is 150 MB/s.
 * Run: npm run bench:md5 [-- --quick]
 */
import { bundlePageScript, launchBrowser } from '../../../e2e/harness'
import { runBenchmark } from '../../../scripts/benchStudio'

// --quick: a tiny run that proves the benchmark still completes (its figures mean nothing)
const QUICK = process.argv.includes('--quick')
const MIB = QUICK ? 8 : 512
const RUNS = QUICK ? 1 : 3

async function main() {
  const { js } = await bundlePageScript('md5Bench')
  const browser = await launchBrowser(['--enable-precise-memory-info'])
  try {
    const page = await (await browser.newContext()).newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ content: js })
    const rates: number[] = []
    let peak = 0
    for (let i = 0; i < RUNS; i++) {
      const r = await page.evaluate((mib) => (window as unknown as { bench: { run(m: number): Promise<{ ms: number; peakHeap: number }> } }).bench.run(mib), MIB)
      rates.push(MIB / 1.048576 / (r.ms / 1000))
      peak = Math.max(peak, r.peakHeap)
    }
    const best = Math.max(...rates)
    console.log(`MD5 of a ${MIB} MiB generated file in 100 MiB slices, Chromium (${RUNS} runs)`)
    console.log(`  ${rates.map((r) => `${r.toFixed(0)} MB/s`).join(', ')}; best ${best.toFixed(0)} MB/s (goal 150 MB/s)`)
    console.log(`  peak JS heap ${(peak / 1048576).toFixed(1)} MiB (the slice being hashed lives outside it, as an ArrayBuffer)`)
    console.log(best >= 150 ? 'within the goal' : 'BELOW the goal')
  } finally {
    await browser.close()
  }
}

runBenchmark(main)
