/**
 * Cold load of the studio up to the connect dialog, in headless Chromium.
 *
 *   npm start            (in another shell: the built studio on 127.0.0.1:8080)
 *   npx tsx scripts/benchColdLoad.ts [--url http://127.0.0.1:8080/studio/] [--runs 10]
 *
 * Every run uses a fresh browser context (empty cache). Prints, per run and as the median:
 * the time from navigation start until the connect dialog is on screen, and the JavaScript
 * requested before that moment, raw and gzip-compressed (the static server sends files
 * uncompressed, so the compressed figure is computed here from the same bytes).
 */
import { gzipSync } from 'node:zlib'
import { launchBrowser } from '../e2e/harness'

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}

const url = arg('url', 'http://127.0.0.1:8080/studio/')
const runs = Math.max(1, Number(arg('runs', '10')) || 10)
const TARGET_KB = 400
const TARGET_MS = 1000

const target = new URL(url)
if (!/^127\./.test(target.hostname) && target.hostname !== 'localhost') {
  console.error('the benchmark only loads pages from loopback addresses')
  process.exit(2)
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const gzCache = new Map<string, { raw: number; gz: number }>()
async function sizes(resource: string): Promise<{ raw: number; gz: number }> {
  const known = gzCache.get(resource)
  if (known) return known
  const body = Buffer.from(await (await fetch(resource)).arrayBuffer())
  const entry = { raw: body.length, gz: gzipSync(body, { level: 6 }).length }
  gzCache.set(resource, entry)
  return entry
}

async function main() {
  const browser = await launchBrowser()
  const times: number[] = []
  const gzKb: number[] = []
  const rawKb: number[] = []
  try {
    for (let run = 1; run <= runs; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
      // a controller list or a remembered address must not change what is measured
      await context.addInitScript(() => localStorage.setItem('lang', 'en'))
      const page = await context.newPage()
      await page.goto(url, { waitUntil: 'commit' })
      await page.waitForFunction(() => performance.getEntriesByName('connect-dialog-shown').length > 0, undefined, { timeout: 30000 })
      const { shownAt, scripts } = await page.evaluate(() => {
        const shown = performance.getEntriesByName('connect-dialog-shown')[0].startTime
        const list = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime < shown && /\.m?js(\?|$)/.test(new URL(e.name).pathname))
          .map((e) => e.name)
        return { shownAt: shown, scripts: list }
      })
      let raw = 0
      let gz = 0
      for (const s of scripts) {
        const size = await sizes(s)
        raw += size.raw
        gz += size.gz
      }
      times.push(shownAt)
      gzKb.push(gz / 1024)
      rawKb.push(raw / 1024)
      console.log(
        `run ${String(run).padStart(2)}: dialog after ${shownAt.toFixed(0).padStart(5)} ms, JS before it ${scripts.length} files, ${(raw / 1024).toFixed(1)} KB raw, ${(gz / 1024).toFixed(1)} KB gzip`,
      )
      await context.close()
    }
  } finally {
    await browser.close()
  }
  const t = median(times)
  const g = median(gzKb)
  console.log('')
  console.log(`median of ${runs}: time to connect dialog ${t.toFixed(0)} ms (target < ${TARGET_MS} ms: ${t < TARGET_MS ? 'met' : 'NOT met'})`)
  console.log(`median of ${runs}: JavaScript before the dialog ${g.toFixed(1)} KB gzip, ${median(rawKb).toFixed(1)} KB raw (target < ${TARGET_KB} KB gzip: ${g < TARGET_KB ? 'met' : 'NOT met'})`)
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
