/**
 * The wake view's recording waveform in Chromium on the fake microphone: 60 s of recording
 * (the pill held, restarted at the 30 s limit) per round, the main-thread time of each
 * animation frame (median and p95), the heap after the first 10 s and at the end. Peer in the
 * same frames: the bare read of an analyser on the same microphone. Prints medians of 5
 * rounds, spreads, the longest task of each round and the load; the goal is a median of at
 * most 1 ms a frame and a flat heap. Figures, not a test.
 * Run: npx tsx assistant/bench/waveformBench.ts [--quick] [--seconds 60] [--rounds 5]
 */
import { loadavg } from 'node:os'
import { bundlePageScript, launchBrowser } from '../../e2e/harness'
import { median, spread } from '../../simulator/bench/benchKit'
import type { bench as Bench } from './waveformBench.page'

// --quick: a short run that proves the benchmark still completes (its figures mean little)
const QUICK = process.argv.includes('--quick')
const arg = (name: string) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? Number(process.argv[i + 1]) : NaN
}
const SECONDS = arg('--seconds') || (QUICK ? 2 : 60)
const ROUNDS = arg('--rounds') || 5

const ms = (v: number) => `${v.toFixed(3)} ms`
const mb = (v: number) => `${(v / 1048576).toFixed(2)} MB`

async function main() {
  const { js } = await bundlePageScript('../assistant/bench/waveformBench')
  const browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required', '--enable-precise-memory-info', '--js-flags=--expose-gc'])
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, permissions: ['microphone'] })
    const page = await context.newPage()
    if (process.argv.includes('--verbose')) page.on('console', (m) => console.log('  page:', m.text()))
    // the microphone needs a secure origin: loopback served by the route, nothing listens there
    await page.route('http://127.0.0.1:9/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }))
    await page.goto('http://127.0.0.1:9/')
    await page.addScriptTag({ content: js })
    const f = { median: [] as number[], p95: [] as number[], peer: [] as number[], longest: [] as number[], growth: [] as number[], live: [] as number[], frames: [] as number[] }
    for (let round = 0; round < ROUNDS; round++) {
      const r = await page.evaluate((s) => (window as unknown as { bench: typeof Bench }).bench.round(s), SECONDS)
      f.median.push(r.median)
      f.p95.push(r.p95)
      f.peer.push(r.peerMedian)
      f.longest.push(r.longest)
      f.growth.push(r.heapEnd - r.heapAt10)
      f.live.push(r.heapLive - r.heapAt10)
      f.frames.push(r.frames)
    }
    const peer = median(f.peer)
    console.log(`wake view waveform in Chromium, ${SECONDS} s of recording per round, ${ROUNDS} rounds, ${median(f.frames)} frames a round; load ${loadavg()[0]!.toFixed(2)}; longest task per round ${f.longest.map((v) => v.toFixed(0)).join('/')} ms (0: none over 50 ms)`)
    console.log(`  main-thread time per frame: median ${ms(median(f.median))} (${spread(f.median, 3)} ms), p95 ${ms(median(f.p95))} (${spread(f.p95, 3)} ms); peer, the bare analyser read: median ${ms(peer)} (${spread(f.peer, 3)} ms); ratio ${peer > 0 ? (median(f.median) / peer).toFixed(1) : '-'}`)
    console.log(`  heap from 10 s to the end of a round, still recording: median ${mb(median(f.live))} (${f.live.map(mb).join(' / ')}); after the recording is released: median ${mb(median(f.growth))} (${f.growth.map(mb).join(' / ')})`)
    console.log(`goals: median <= 1 ms a frame -> ${median(f.median) <= 1 ? 'met' : 'NOT met'}; heap flat after 10 s (growth under 1 MB while recording) -> ${median(f.live) < 1048576 ? 'met' : 'NOT met'}`)
  } finally {
    await browser.close()
  }
}

void main()
