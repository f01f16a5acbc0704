/**
 * Hold-to-talk's conversion in Chromium: a recording of the fake microphone (30 s) decoded,
 * made mono, resampled to 16 kHz, written as a WAV and turned into Base64, as the chat sends
 * it. Peer in the same rounds: decoding the recording alone. The chunk is checked by the
 * gateway stand-in's WAV reader. Prints the median of 5 rounds, the spread, the longest task
 * of each round and the load; the goal is a median of 300 ms at most. Figures, not a test.
 * Run: npx tsx assistant/bench/wavConvertBench.ts [--quick] [--seconds 30] [--rounds 5]
 */
import { loadavg } from 'node:os'
import { bundlePageScript, launchBrowser } from '../../e2e/harness'
import { median, spread } from '../../simulator/bench/benchKit'
import { readWav } from '../../simulator/assistantGateway/wav'
import type { bench as Bench } from './wavConvertBench.page'

// --quick: a short run that proves the benchmark still completes (its figures mean little)
const QUICK = process.argv.includes('--quick')
const arg = (name: string) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? Number(process.argv[i + 1]) : NaN
}
const SECONDS = arg('--seconds') || (QUICK ? 2 : 30)
const ROUNDS = arg('--rounds') || 5

async function main() {
  const { js } = await bundlePageScript('../assistant/bench/wavConvertBench')
  const browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'])
  try {
    const context = await browser.newContext({ permissions: ['microphone'] })
    const page = await context.newPage()
    // the microphone needs a secure origin: loopback served by the route, nothing listens there
    await page.route('http://127.0.0.1:9/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }))
    await page.goto('http://127.0.0.1:9/')
    await page.addScriptTag({ content: js })
    const rec = await page.evaluate((s) => (window as unknown as { bench: typeof Bench }).bench.record(s), SECONDS)
    const f = { ms: [] as number[], peer: [] as number[], longest: [] as number[] }
    let wav: ReturnType<typeof readWav> | null = null
    let size = 0
    for (let round = 0; round < ROUNDS; round++) {
      const r = await page.evaluate(() => (window as unknown as { bench: typeof Bench }).bench.round())
      f.ms.push(r.ms)
      f.peer.push(r.peerMs)
      f.longest.push(r.longest)
      size = r.base64.length
      wav = readWav(Buffer.from(r.base64, 'base64'))
    }
    const m = median(f.ms)
    const peer = median(f.peer)
    console.log(`hold-to-talk conversion in Chromium: ${SECONDS} s fake-microphone recording (${rec.bytes} B, ${rec.channels} ch, ${rec.rate} Hz), ${ROUNDS} rounds; load ${loadavg()[0]!.toFixed(2)}; longest task per round ${f.longest.map((v) => v.toFixed(0)).join('/')} ms (0: none over 50 ms)`)
    console.log(`  recording -> 16 kHz WAV Base64: median ${m.toFixed(1)} ms (${spread(f.ms, 1)} ms); peer, decoding alone: median ${peer.toFixed(1)} ms (${spread(f.peer, 1)} ms); ratio ${peer > 0 ? (m / peer).toFixed(2) : '-'}`)
    const ok = wav && !('error' in wav) && wav.sampleRate === 16000 && wav.channels === 1
    console.log(`  chunk: ${(size / 1e6).toFixed(2)} MB of Base64, the stand-in's reader: ${ok ? `accepted (${(wav as { sampleCount: number }).sampleCount} samples)` : `refused (${JSON.stringify(wav)})`}`)
    console.log(`goal: median <= 300 ms -> ${m <= 300 ? 'met' : 'NOT met'}`)
  } finally {
    await browser.close()
  }
}

void main()
