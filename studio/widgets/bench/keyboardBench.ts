/**
 * Main-thread cost of the text keyboard's Chinese input in a real browser: opening the
 * keyboard with the Chinese input (the dictionary ready and the language switched), and the
 * candidate list for a six-letter syllable typed letter by letter, in total and per press.
 * Prints figures; the goal is under 50 ms each. Run: npx tsx studio/widgets/bench/keyboardBench.ts [--dist DIR] [--host 127.0.0.50] [--quick]
 */
import { build } from 'vite'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { launchBrowser } from '../../../e2e/harness'
import { requireLoopback, runBenchmark } from '../../../scripts/benchStudio'
import { createStaticServer, listen } from '../../../scripts/staticServer'

const repo = resolve(import.meta.dirname, '..', '..', '..')
const given = (flag: string) => {
  const at = process.argv.indexOf(flag)
  return at > 0 ? process.argv[at + 1] : undefined
}
// --quick: a tiny run that proves the benchmark still completes (its figures mean nothing)
const QUICK = process.argv.includes('--quick')
const HOST = given('--host') ?? '127.0.0.50'
requireLoopback(HOST)
const ROUNDS = QUICK ? 1 : 5
const GOAL_MS = 50

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

/** Busy time of the page's main thread: the sum of its top-level tasks while `step` ran. */
async function measure(page: Page, step: () => Promise<unknown>): Promise<number> {
  return (await measureSplit(page, step)).total
}

/**
 * The same, also split at the page's `console.timeStamp` marks: `parts[i]` is the busy time
 * from mark i to mark i + 1 (the last part runs to the end of the step).
 */
async function measureSplit(page: Page, step: () => Promise<unknown>): Promise<{ total: number; parts: number[] }> {
  const browser = page.context().browser()!
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))))
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] })
  await step()
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))))
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
  const events = trace.traceEvents
  const mainThreads = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  )
  // Tasks nest (a scheduler task wraps the task it runs), so the busy time is their union.
  const spans = events
    .filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && mainThreads.has(`${e.pid}:${e.tid}`))
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number])
    .sort((a, b) => a[0] - b[0])
  const stamps = events
    .filter((e) => e.name === 'TimeStamp' && mainThreads.has(`${e.pid}:${e.tid}`))
    .map((e) => e.ts)
    .sort((a, b) => a - b)
  // Busy time inside [from, to): the union of the task spans clipped to the window.
  const busyIn = (from: number, to: number) => {
    let busy = 0
    let end = -Infinity
    for (const [a, b] of spans) {
      const s = Math.max(a, from, end)
      const e = Math.min(b, to)
      if (e > s) busy += e - s
      end = Math.max(end, Math.min(b, to))
    }
    return busy
  }
  const busyUs = busyIn(-Infinity, Infinity)
  const parts = stamps.map((at, i) => busyIn(at, stamps[i + 1] ?? Infinity) / 1000)
  if (process.env.BENCH_BREAKDOWN) {
    const by = new Map<string, number>()
    for (const e of events) {
      if (e.ph !== 'X' || !mainThreads.has(`${e.pid}:${e.tid}`) || e.name === 'RunTask') continue
      by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0))
    }
    console.log([...by].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`).join(', '))
  }
  return { total: busyUs / 1000, parts }
}

// Page code goes in as text: the script runner would wrap named helpers in its own code.
const openScript = `(async () => {
  const pop = '.standard-keyboard-pop'
  const wait = () => new Promise((r) => setTimeout(r, 25))
  const lang = () => document.querySelector(pop + ' [data-key="lang"]')
  document.querySelector('[data-test="text"] .table-fake-input').click()
  while (!lang()) await wait()
  while (!performance.getEntriesByType('resource').some((e) => e.name.includes('pinyin-dict'))) await wait()
  await wait()
  lang().click()
  while (lang().textContent.trim() !== 'chinese') await wait()
})()`

/**
 * The six letters as a user types them: one press per task, each shown on the screen before
 * the next (the frame after the press has run), all in one trace with a mark at each press.
 */
const typeScript = (letters: string) => `(async () => {
  const pop = '.standard-keyboard-pop'
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  for (const letter of ${JSON.stringify(letters)}) {
    await new Promise((r) => setTimeout(r, 0))
    console.timeStamp('press ' + letter)
    document.querySelector(pop + ' [data-key="' + letter + '"]').click()
    await frame()
  }
})()`

const SYLLABLE = 'zhuang'

async function round(page: Page, url: string) {
  // Let the page finish starting up, so its own start-up work stays out of the figures. The
  // text keyboard's warm-up (dictionary, fonts) runs in the idle time after the page shows;
  // the whole load is measured too, so that what moved there is seen.
  const settle = await measure(page, async () => {
    await page.goto(url)
    await page.waitForSelector('.gallery')
    await page.waitForTimeout(QUICK ? 100 : 500)
  })
  const pop = '.standard-keyboard-pop'
  // The steps run inside the page, so the driver's own work stays out of the figures.
  const open = await measure(page, () => page.evaluate(openScript))
  const run = await measureSplit(page, () => page.evaluate(typeScript(SYLLABLE)))
  const shown = await page.textContent(`${pop} .standard-keyboard__composition`)
  const candidates = await page.locator(`${pop} .standard-keyboard__candidate`).count()
  // The same again with the page's caches warm (fonts, styles, the loaded dictionary).
  await page.evaluate(`document.querySelector('${pop} [data-key="esc"]').click()`)
  await page.waitForSelector(`${pop} .standard-keyboard`, { state: 'detached' })
  const warmOpen = await measure(page, () => page.evaluate(openScript))
  const warmRun = await measureSplit(page, () => page.evaluate(typeScript(SYLLABLE)))
  const idle = await measure(page, () => page.evaluate(() => 0))
  // For scale: the same kind of popover with the much smaller numeric keypad in it.
  await page.evaluate(`document.querySelector('${pop} [data-key="esc"]').click()`)
  const keypadOpen = await measure(page, () =>
    page.evaluate(`(async () => {
      document.querySelector('[data-test="keypad-free"] .table-fake-input').click()
      while (!document.querySelector('.digital-keyboard-pop .digital-keyboard')) await new Promise((r) => setTimeout(r, 25))
      await new Promise((r) => setTimeout(r, 25))
    })()`),
  )
  return { open, run, shown, candidates, idle, warmOpen, warmRun, keypadOpen, settle }
}

async function main() {
  let dist = given('--dist') ? resolve(given('--dist')!) : ''
  const own = !dist
  if (own) {
    dist = mkdtempSync(join(tmpdir(), 'pelk-bench-'))
    // The gallery page alone, so the figures never wait on the rest of the studio building.
    await build({
      configFile: false,
      root: repo,
      base: '/',
      publicDir: false,
      logLevel: 'warn',
      plugins: [vue()],
      resolve: { alias: { '@studio': join(repo, 'studio') } },
      esbuild: { keepNames: true },
      build: { outDir: dist, emptyOutDir: true, target: 'es2020', rollupOptions: { input: { gallery: join(repo, 'studio/gallery.html') } } },
    })
    // the page's runtime configuration and theme folders, as the studio's build copies them
    cpSync(join(repo, 'studio/public'), join(dist, 'studio'), { recursive: true })
  }
  const server = createStaticServer(dist)
  const port = await listen(server, 0, HOST)
  const browser = await launchBrowser()
  try {
    const rows: Awaited<ReturnType<typeof round>>[] = []
    for (let i = 0; i < ROUNDS; i++) {
      // A fresh context each round, so the dictionary is fetched and parsed cold every time.
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
      const page = await context.newPage()
      rows.push(await round(page, `http://${HOST}:${port}/studio/gallery.html?lang=en`))
      await context.close()
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    const fmt = (n: number) => `${n.toFixed(1)} ms`
    const opens = rows.map((r) => r.open)
    const runs = rows.map((r) => r.run.total)
    const perLetter = [...SYLLABLE].map((letter, i) => `${letter} ${fmt(median(rows.map((r) => r.run.parts[i] ?? NaN)))}`)
    console.log(`text keyboard, Chinese input, ${ROUNDS} cold rounds (main-thread busy time, from a trace)`)
    console.log(`  open with Chinese input (open, dictionary ready, switch to Chinese): median ${fmt(median(opens))}, worst ${fmt(Math.max(...opens))}`)
    console.log(`  candidate list for "${SYLLABLE}", all six presses: median ${fmt(median(runs))}, worst ${fmt(Math.max(...runs))}`)
    console.log(`    per press (median): ${perLetter.join(', ')}`)
    const warmOpens = rows.map((r) => r.warmOpen)
    const warmRuns = rows.map((r) => r.warmRun.total)
    console.log(`  reopened, caches warm: open ${fmt(median(warmOpens))}, six presses ${fmt(median(warmRuns))}`)
    console.log(`  composition shown: ${rows[0].shown}, ${rows[0].candidates} candidates on the page`)
    console.log(`  for scale, the numeric keypad in the same kind of popover opens in ${fmt(median(rows.map((r) => r.keypadOpen)))}`)
    console.log(`  loading the page and 500 ms idle after it (start-up, the text keyboard's warm-up): ${fmt(median(rows.map((r) => r.settle)))}`)
    console.log(`  (an empty measured step costs ${fmt(median(rows.map((r) => r.idle)))}; it is included in every figure above)`)
    const worst = Math.max(median(opens), median(runs))
    console.log(worst < GOAL_MS ? `within the ${GOAL_MS} ms goal` : `ABOVE the ${GOAL_MS} ms goal`)
  } finally {
    await browser.close()
    await new Promise<void>((ok) => server.close(() => ok()))
    if (own) rmSync(dist, { recursive: true, force: true })
  }
}

runBenchmark(main)
