/**
 * Cold load of the studio up to the first paint of the connect dialog, in headless
 * Chromium, held against a bare Vite + Vue + control-kit page with one dialog
 * (scripts/coldLoadBare) that is built and served the same way in the same run.
 *
 *   npx tsx scripts/benchColdLoad.ts [--runs 10] [--throttle 4] [--dist DIR | --url URL] [--baseline DIR] [--files] [--quick]
 *
 * Both pages are built with the studio's own build settings into temporary folders (or the
 * studio is taken from --dist, or measured where --url serves it) and served from loopback
 * compressed, as a production web server sends them (brotli when the browser asks for it).
 * Every run is a fresh browser context (empty cache); studio and bare page take turns, once
 * at full speed and once with the CPU slowed down by the throttle factor. Printed per page:
 * the time from navigation start to the first frame painted with the dialog in it, and the
 * JavaScript requested before that frame, as transferred and raw (and gzip for reference);
 * then the time until the dialog is fully shown (its fade-in over: opacity 1 all the way up)
 * and the JavaScript requested before that. --quick is a tiny run that proves the benchmark
 * still completes (its figures mean nothing).
 * --files lists the studio's scripts requested before the paint, from its last run.
 * With --baseline, an earlier build of the studio takes its turns as well, so that a change
 * is measured before and after in the same sitting on a machine whose load comes and goes.
 */
import { existsSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../e2e/harness'
import { inTurn } from '../simulator/bench/benchKit'
import { buildBarePage, buildStudio, median, repo, runBenchmark, scratchDir, serveCompressed } from './benchStudio'
import { signalFunction, signalled } from './benchPage'
import { compressFile } from './staticServer'

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '10' },
    throttle: { type: 'string', default: '4' },
    dist: { type: 'string' },
    url: { type: 'string' },
    baseline: { type: 'string' },
    files: { type: 'boolean', default: false },
    quick: { type: 'boolean', default: false },
  },
})
const runs = values.quick ? 1 : Math.max(1, Number(values.runs) || 10)
const throttle = Math.max(1, Number(values.throttle) || 4)

const TARGET = { paintMs: 400, throttledPaintMs: 1500, jsKiB: 250, ratio: 1.5, shownRatio: 1.3 }

const bareRoot = join(repo, 'scripts')
const bareEntry = join(bareRoot, 'coldLoadBare', 'index.html')

if (values.url) {
  const host = new URL(values.url).hostname
  if (!/^127\./.test(host) && host !== 'localhost') {
    console.error('the benchmark only loads pages from loopback addresses')
    process.exit(2)
  }
}

interface Sample {
  paintMs: number
  /** The dialog fully shown (opacity 1) */
  shownMs: number
  /** The dialog laid out live, answering taps (the same frame as the paint, unless the page came with its markup) */
  liveMs: number
  /** JavaScript sent before it, bytes */
  jsSentBeforeShown: number
  /** The longest task before the dialog was fully shown (0: none over 50 ms) */
  longestTaskMs: number
  js: { files: number; raw: number; sent: number; gzip: number; names: Array<{ path: string; sent: number }> }
  css: { files: number; sent: number }
}

/** Sizes of the files behind the URLs, for the gzip column (what a gzip-only server would send). */
const gzipSizes = new Map<string, number>()
function gzipSizeOf(dir: string | undefined, url: string): number {
  if (!dir) return 0
  const path = new URL(url).pathname
  const known = gzipSizes.get(dir + path)
  if (known !== undefined) return known
  const file = join(dir, decodeURIComponent(path))
  const size = existsSync(file) ? compressFile(file).gzip.length : 0
  gzipSizes.set(dir + path, size)
  return size
}

/** What the probe logs once the dialog is fully shown; the benchmark waits for it. */
const SHOWN_SIGNAL = 'cold-load-probe: dialog fully shown'

/**
 * Runs in the page before any page script. Kept as text: a compiled function could carry
 * helpers of the build tool that the page does not have.
 */
const PROBE = `
  ${signalFunction('signalShown', SHOWN_SIGNAL)}
  // a remembered language, controller or theme must not change what is measured
  try { localStorage.setItem('lang', 'en') } catch (e) { /* pages without storage start in their default */ }
  performance.setResourceTimingBufferSize(100000)
  // the page's long tasks, for the longest one before the dialog is fully shown
  window.__longTasks = []
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) { window.__longTasks.push({ start: e.startTime, duration: e.duration }) })
    }).observe({ entryTypes: ['longtask'] })
  } catch (e) { /* no long-task timing in this browser */ }
  function afterPaint(name, then) {
    var channel = new MessageChannel()
    channel.port1.onmessage = function () {
      window[name] = performance.now()
      if (then) then()
    }
    channel.port2.postMessage(0)
  }
  // fully shown: the dialog and everything around it at opacity 1, the fade-in over
  function opaque(el) {
    for (; el; el = el.parentElement) if (getComputedStyle(el).opacity !== '1') return false
    return true
  }
  // A page may be served with the dialog's markup, painted before the entry has run (it is what
  // a user sees first, so paint and fully shown are read from it); it answers taps once the
  // entry has taken it over (its host no longer marked as served): the frame that lays out the
  // dialog so taken over, or mounted, is taken apart, as the moment the dialog is live.
  function liveDialog() {
    var all = document.querySelectorAll('[data-connect-dialog]')
    for (var i = 0; i < all.length; i++) if (!all[i].closest('[data-served]') && all[i].getClientRects().length > 0) return all[i]
    return null
  }
  var shown = false
  var live = false
  var signalled = false
  function signalWhenBoth() {
    if (signalled || window.__dialogLiveAt === undefined || window.__dialogShownAt === undefined) return
    signalled = true
    signalShown()
  }
  function watchForDialog() {
    var dialog = document.querySelector('[data-connect-dialog]')
    if (dialog && dialog.getClientRects().length > 0) {
      if (window.__dialogPaintedAt === undefined && !window.__painting) {
        window.__painting = true
        afterPaint('__dialogPaintedAt')
      }
      if (!live && liveDialog()) {
        live = true
        afterPaint('__dialogLiveAt', signalWhenBoth)
      }
      if (!shown && opaque(dialog)) {
        shown = true
        afterPaint('__dialogShownAt', signalWhenBoth)
      }
      if (shown && live) return
    }
    requestAnimationFrame(watchForDialog)
  }
  requestAnimationFrame(watchForDialog)
`

/**
 * One cold load. The probe goes in before any page script: it raises the resource-timing
 * buffer (the discovery scan alone makes 256 requests, the default buffer holds 250) and
 * watches every frame for the dialog; the frame that first lays it out is painted before the
 * task posted from its animation-frame callback runs, so that task's time is the paint time.
 */
async function coldLoad(
  browser: Browser,
  url: string,
  rate: number,
  dir: string | undefined,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    await context.addInitScript(PROBE)
    const page = await context.newPage()
    if (rate > 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    }
    // by the page's console: a polled function would put the driver's script into the load
    const shown = signalled(page, SHOWN_SIGNAL)
    await page.goto(url, { waitUntil: 'commit' })
    await shown
    const seen = await page.evaluate(() => {
      const paintMs = (window as unknown as { __dialogPaintedAt: number }).__dialogPaintedAt
      const shownMs = (window as unknown as { __dialogShownAt: number }).__dialogShownAt
      const liveMs = (window as unknown as { __dialogLiveAt: number }).__dialogLiveAt
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const sentBeforeShown = all
        .filter((e) => e.startTime < shownMs && /\.m?js$/.test(new URL(e.name).pathname))
        .reduce((n, e) => n + e.encodedBodySize, 0)
      const list = all
        .filter((e) => e.startTime < paintMs)
        .map((e) => ({
          name: e.name,
          sent: e.encodedBodySize,
          raw: e.decodedBodySize,
          path: new URL(e.name).pathname,
        }))
      const tasks = (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks
      const longestTaskMs = tasks.filter((t) => t.start < shownMs).reduce((n, t) => Math.max(n, t.duration), 0)
      return { paintMs, shownMs, liveMs, sentBeforeShown, list, longestTaskMs }
    })
    const scripts = seen.list.filter((e) => /\.m?js$/.test(e.path))
    const styles = seen.list.filter((e) => /\.css$/.test(e.path))
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
    return {
      paintMs: seen.paintMs,
      shownMs: seen.shownMs,
      liveMs: seen.liveMs,
      jsSentBeforeShown: seen.sentBeforeShown,
      longestTaskMs: seen.longestTaskMs,
      js: {
        files: scripts.length,
        names: scripts.map((x) => ({ path: x.path, sent: x.sent })),
        raw: sum(scripts.map((s) => s.raw)),
        sent: sum(scripts.map((s) => s.sent)),
        gzip: sum(scripts.map((s) => gzipSizeOf(dir, s.name))),
      },
      css: { files: styles.length, sent: sum(styles.map((s) => s.sent)) },
    }
  } finally {
    await context.close()
  }
}

interface Summary {
  paintMs: number
  shownMs: number
  liveMs: number
  /** min–max of the rounds */
  paintSpread: [number, number]
  shownSpread: [number, number]
  longestTaskMs: number
  jsSentBeforeShown: number
  jsFiles: number
  jsRaw: number
  jsSent: number
  jsGzip: number
  cssSent: number
}

const spread = (xs: number[]): [number, number] => [Math.min(...xs), Math.max(...xs)]

function summarize(samples: Sample[]): Summary {
  return {
    paintMs: median(samples.map((s) => s.paintMs)),
    shownMs: median(samples.map((s) => s.shownMs)),
    liveMs: median(samples.map((s) => s.liveMs)),
    paintSpread: spread(samples.map((s) => s.paintMs)),
    shownSpread: spread(samples.map((s) => s.shownMs)),
    longestTaskMs: Math.max(...samples.map((s) => s.longestTaskMs)),
    jsSentBeforeShown: median(samples.map((s) => s.jsSentBeforeShown)) / 1024,
    jsFiles: median(samples.map((s) => s.js.files)),
    jsRaw: median(samples.map((s) => s.js.raw)) / 1024,
    jsSent: median(samples.map((s) => s.js.sent)) / 1024,
    jsGzip: median(samples.map((s) => s.js.gzip)) / 1024,
    cssSent: median(samples.map((s) => s.css.sent)) / 1024,
  }
}

const met = (ok: boolean) => (ok ? 'met' : 'NOT met')

async function main() {
  const loadAtStart = loadavg()[0]
  const temp = scratchDir('cold-load-')
  const closers: Array<() => Promise<void>> = []
  try {
    const bareDir = join(temp.path, 'bare')
    const barePath = await buildBarePage(bareRoot, bareEntry, bareDir)
    let studioDir = values.dist ? resolve(values.dist) : undefined
    if (!values.url && !studioDir) {
      studioDir = join(temp.path, 'studio')
      await buildStudio(studioDir)
    }
    const serve = async (dir: string) => {
      const served = await serveCompressed(dir)
      closers.push(served.close)
      return served.origin
    }
    const studioUrl = values.url ?? `${await serve(studioDir!)}/studio/`
    const bareUrl = `${await serve(bareDir)}${barePath}`

    const browser = await launchBrowser()
    closers.unshift(() => browser.close())
    const kinds = [
      { name: 'studio', url: studioUrl, rate: 1, dir: studioDir },
      { name: 'bare page', url: bareUrl, rate: 1, dir: bareDir },
      { name: `studio, CPU ${throttle}x slower`, url: studioUrl, rate: throttle, dir: studioDir },
      { name: `bare page, CPU ${throttle}x slower`, url: bareUrl, rate: throttle, dir: bareDir },
    ]
    if (values.baseline) {
      const baseDir = resolve(values.baseline)
      const baseUrl = `${await serve(baseDir)}/studio/`
      kinds.push(
        { name: 'baseline studio', url: baseUrl, rate: 1, dir: baseDir },
        { name: `baseline, CPU ${throttle}x slower`, url: baseUrl, rate: throttle, dir: baseDir },
      )
    }
    const samples = kinds.map(() => [] as Sample[])
    // One warm-up load of each, so the browser's own first-start costs fall on no one.
    for (const k of kinds.slice(0, values.quick ? 0 : 2)) await coldLoad(browser, k.url, 1, k.dir)
    // The pages at full speed, then the slowed ones, each group in another order every run, so
    // that no page always loads first or always right after the same one.
    const groups = [kinds.filter((k) => k.rate === 1), kinds.filter((k) => k.rate > 1)]
    for (let run = 1; run <= runs; run++) {
      const line: string[] = []
      for (const group of groups)
        for (const k of inTurn(group, run - 1)) {
          const i = kinds.indexOf(k)
          const s = await coldLoad(browser, k.url, k.rate, k.dir)
          samples[i].push(s)
          line[i] = `${k.rate > 1 ? `${k.rate}x ` : ''}${k.name.split(/[ ,]/)[0]} ${s.paintMs.toFixed(0)}/${s.shownMs.toFixed(0)}/${s.liveMs.toFixed(0)} ms ${(s.js.sent / 1024).toFixed(1)} KiB task ${s.longestTaskMs.toFixed(0)}`
        }
      console.log(`run ${String(run).padStart(2)}: ${line.join(' | ')} | load ${loadavg()[0].toFixed(1)}`)
    }

    if (values.files) {
      console.log('\nscripts before the paint, last studio run (KiB sent):')
      for (const n of samples[0].at(-1)!.js.names) console.log(`  ${(n.sent / 1024).toFixed(1).padStart(7)}  ${n.path}`)
    }
    const summaries = samples.map(summarize)
    const [studio, bare, studioSlow, bareSlow] = summaries
    const f = (n: number, w = 8, d = 1) => n.toFixed(d).padStart(w)
    console.log('')
    console.log(
      `median of ${runs}, JavaScript requested before the dialog's first paint (KiB; "sent" as transferred, brotli); load average ${loadavg()[0].toFixed(1)}`,
    )
    console.log(`${''.padEnd(30)}  paint ms   JS files    JS raw   JS sent   JS gzip  CSS sent  shown ms   live ms  JS sent before shown`)
    for (const [i, s] of summaries.entries()) {
      console.log(
        `${kinds[i].name.padEnd(30)}${f(s.paintMs, 10, 0)}${f(s.jsFiles, 11, 0)}${f(s.jsRaw, 10)}${f(s.jsSent, 10)}${f(s.jsGzip, 10)}${f(s.cssSent, 10)}${f(s.shownMs, 10, 0)}${f(s.liveMs, 10, 0)}${f(s.jsSentBeforeShown, 12)}`,
      )
    }
    const ratio = studio.paintMs / bare.paintMs
    const slowRatio = studioSlow.paintMs / bareSlow.paintMs
    const shownRatio = studio.shownMs / bare.shownMs
    const slowShownRatio = studioSlow.shownMs / bareSlow.shownMs
    console.log('')
    console.log(
      `first paint of the connect dialog: ${studio.paintMs.toFixed(0)} ms (target <= ${TARGET.paintMs} ms: ${met(studio.paintMs <= TARGET.paintMs)})`,
    )
    console.log(
      `first paint, CPU ${throttle}x slower: ${studioSlow.paintMs.toFixed(0)} ms (target <= ${TARGET.throttledPaintMs} ms: ${met(studioSlow.paintMs <= TARGET.throttledPaintMs)})`,
    )
    console.log(
      `JavaScript before it: ${studio.jsSent.toFixed(1)} KiB sent, ${studio.jsGzip.toFixed(1)} KiB gzip, ${studio.jsRaw.toFixed(1)} KiB raw (target <= ${TARGET.jsKiB} KiB sent: ${met(studio.jsSent <= TARGET.jsKiB)})`,
    )
    console.log(
      `studio / bare page: ${ratio.toFixed(2)}x, CPU ${throttle}x slower ${slowRatio.toFixed(2)}x (target <= ${TARGET.ratio}x: ${met(ratio <= TARGET.ratio)}, ${met(slowRatio <= TARGET.ratio)})`,
    )
    console.log(
      `connect dialog fully shown (opacity 1): ${studio.shownMs.toFixed(0)} ms against the bare page's ${bare.shownMs.toFixed(0)} ms, ${shownRatio.toFixed(2)}x; CPU ${throttle}x slower ${slowShownRatio.toFixed(2)}x (target <= ${TARGET.shownRatio}x: ${met(shownRatio <= TARGET.shownRatio)}, ${met(slowShownRatio <= TARGET.shownRatio)}); JavaScript before it ${studio.jsSentBeforeShown.toFixed(1)} KiB sent`,
    )
    console.log('')
    console.log(`spread of the rounds (min-max) and the longest task before fully shown (the worst round)`)
    for (const [i, s] of summaries.entries()) {
      const range = ([lo, hi]: [number, number]) => `${lo.toFixed(0)}-${hi.toFixed(0)} ms`
      console.log(`${kinds[i].name.padEnd(30)}  paint ${range(s.paintSpread).padEnd(14)} shown ${range(s.shownSpread).padEnd(14)} longest task ${s.longestTaskMs.toFixed(0)} ms`)
    }
    for (const [i, s] of summaries.entries()) {
      if (!kinds[i].name.startsWith('baseline')) continue
      // held against the bare page of the same speed, as the studio is above
      const peer = kinds[i].rate > 1 ? bareSlow : bare
      console.log(
        `${kinds[i].name}: first paint ${s.paintMs.toFixed(0)} ms (${(s.paintMs / peer.paintMs).toFixed(2)}x the bare page), fully shown ${s.shownMs.toFixed(0)} ms (${(s.shownMs / peer.shownMs).toFixed(2)}x), ${s.jsSentBeforeShown.toFixed(1)} KiB JavaScript before it`,
      )
    }
    console.log(`load average at the start ${loadAtStart.toFixed(1)}, at the end ${loadavg()[0].toFixed(1)} (each round's at its line's end)`)
  } finally {
    for (const close of closers) await close().catch(() => undefined)
    temp.dispose()
  }
}

runBenchmark(main)
