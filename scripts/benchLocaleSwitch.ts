/**
 * A switch of language on the served build, in headless Chromium: from English on the
 * connect dialog to each locale whose texts come as a chunk of their own, timed from the
 * switch to the first frame painted with the dialog's title in the new language (the chunk
 * fetched, its tables built, the texts drawn). The peer is the switch to Simplified Chinese,
 * the largest table, in the same rounds; with --baseline an earlier build takes its turns too.
 *
 *   npx tsx scripts/benchLocaleSwitch.ts [--runs 7] [--dist DIR] [--baseline DIR] [--quick]
 *
 * Every round is a fresh browser context (empty cache), so each chunk is fetched. The build
 * is served compressed from loopback. --quick is one round of one locale, to prove the
 * benchmark still completes (its figures mean nothing).
 */
import { readFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../e2e/harness'
import { median, scratchDir, serveCompressed, studioBuild } from './benchStudio'

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    dist: { type: 'string' },
    baseline: { type: 'string' },
    'baseline-src': { type: 'string' },
    quick: { type: 'boolean', default: false },
  },
})
const runs = values.quick ? 1 : Math.max(5, Number(values.runs) || 7)
const PEER = 'zh_CN'
const DEFERRED = values.quick ? ['ja'] : ['ja', 'ko', 'ru', 'vi', 'zh_TW']
const TARGET_MS = 300
const TITLE_KEY = 'Enter IP address'

const PROBE = `
  try { localStorage.setItem('lang', 'en') } catch (e) { /* no storage: the default language */ }
  performance.setResourceTimingBufferSize(100000)
  window.__longTasks = []
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) { window.__longTasks.push(e.duration) })
    }).observe({ entryTypes: ['longtask'] })
  } catch (e) { /* no long-task timing */ }
`

/**
 * Runs in the page: switches the locale and resolves with the ms to the painted frame that
 * shows it. Kept as text: a compiled function could carry helpers the page does not have.
 */
const SWITCH = `(function (code, expected) {
  return new Promise(function (done) {
    var g = document.querySelector('#connect-dialog').__vue_app__.config.globalProperties
    var chunk = new RegExp('/assets/texts\\.' + code + '-')
    function title() { var el = document.querySelector('.ip-connect__title'); return el ? el.textContent.trim() : '' }
    function fetched() { return performance.getEntriesByType('resource').some(function (e) { return chunk.test(new URL(e.name).pathname) }) }
    var tasksBefore = window.__longTasks.length
    var t0 = performance.now()
    g.$i18n.locale = code
    function frame() {
      if (fetched() && title() === expected) {
        var ch = new MessageChannel()
        ch.port1.onmessage = function () {
          var tasks = window.__longTasks.slice(tasksBefore)
          done({ ms: performance.now() - t0, title: title(), longest: tasks.length ? Math.max.apply(null, tasks) : 0 })
        }
        ch.port2.postMessage(0)
      } else if (performance.now() - t0 > 10000) {
        done({ ms: NaN, title: 'gave up: title ' + JSON.stringify(title()) + ', fetched ' + fetched(), longest: 0 })
      } else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
})`

interface Round {
  ms: Record<string, number>
  titles: Record<string, string>
  longest: number
}

/** The title's text in each locale, read from a source tree's tables (a missing or empty entry shows the key). */
function titles(src: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const code of [PEER, ...DEFERRED]) {
    const read = (table: string) => (JSON.parse(readFileSync(join(src, 'studio', 'i18n', 'locales', code, `${table}.json`), 'utf8')) as Record<string, unknown>)[TITLE_KEY]
    const text = [read('overlay'), read('base')].find((v) => typeof v === 'string' && v !== '')
    out[code] = typeof text === 'string' ? text : TITLE_KEY
  }
  return out
}

async function round(browser: Browser, url: string, expected: Record<string, string>): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    await context.addInitScript(PROBE)
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForSelector('[data-connect-dialog]')
    await page.waitForFunction(() => !!(window as any).PelkDesign)
    const out: Round = { ms: {}, titles: {}, longest: 0 }
    for (const code of [PEER, ...DEFERRED]) {
      const r = (await page.evaluate(`${SWITCH}(${JSON.stringify(code)}, ${JSON.stringify(expected[code])})`)) as { ms: number; title: string; longest: number }
      if (Number.isNaN(r.ms)) throw new Error(`${code}: ${r.title}`)
      out.ms[code] = r.ms
      out.titles[code] = r.title
      out.longest = Math.max(out.longest, r.longest)
    }
    return out
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const scratch = scratchDir('locale-switch-')
  const closers: Array<() => Promise<void>> = []
  try {
    const builds = [{ name: 'studio', dir: await studioBuild(values.dist, scratch.path), texts: titles(join(import.meta.dirname, '..')) }]
    if (values.baseline) {
      const src = values['baseline-src']
      const texts = src ? titles(resolve(src)) : Object.fromEntries([PEER, ...DEFERRED].map((c) => [c, TITLE_KEY]))
      builds.push({ name: 'baseline', dir: resolve(values.baseline), texts })
    }
    const urls: string[] = []
    for (const b of builds) {
      const served = await serveCompressed(b.dir)
      closers.push(served.close)
      urls.push(`${served.origin}/studio/`)
    }
    const browser = await launchBrowser()
    closers.unshift(() => browser.close())
    if (!values.quick) for (const [b, u] of urls.entries()) await round(browser, u, builds[b].texts)
    const rounds = builds.map(() => [] as Round[])
    for (let i = 1; i <= runs; i++) {
      const line: string[] = []
      for (const [b, u] of urls.entries()) {
        const r = await round(browser, u, builds[b].texts)
        rounds[b].push(r)
        line.push(`${builds[b].name} ${[PEER, ...DEFERRED].map((c) => `${c} ${r.ms[c].toFixed(0)}`).join(' ')} ms, longest task ${r.longest.toFixed(0)}`)
      }
      console.log(`run ${String(i).padStart(2)}: ${line.join(' | ')}`)
    }
    console.log('')
    console.log(`median of ${runs} rounds (min-max), switch from English to the locale until its title is painted; load average ${loadavg()[0].toFixed(1)}`)
    for (const [b, list] of rounds.entries()) {
      const peer = median(list.map((r) => r.ms[PEER]))
      console.log(`${builds[b].name}: title in ${list[0].titles.ja}/${list[0].titles[PEER]}; longest task of the rounds ${list.map((r) => r.longest.toFixed(0)).join(', ')} ms`)
      for (const code of [PEER, ...DEFERRED]) {
        const ms = list.map((r) => r.ms[code])
        const m = median(ms)
        const verdict = code === PEER ? 'peer' : `${(m / peer).toFixed(2)}x the peer, target <= ${TARGET_MS} ms: ${m <= TARGET_MS ? 'met' : 'NOT met'}`
        console.log(`  ${code.padEnd(6)} ${m.toFixed(0).padStart(5)} ms  (${Math.min(...ms).toFixed(0)}-${Math.max(...ms).toFixed(0)})  ${verdict}`)
      }
    }
    if (rounds.length > 1) {
      for (const code of DEFERRED) {
        const now = median(rounds[0].map((r) => r.ms[code]))
        const before = median(rounds[1].map((r) => r.ms[code]))
        console.log(`${code}: ${now.toFixed(0)} ms against the baseline's ${before.toFixed(0)} ms, ${(now / before).toFixed(2)}x`)
      }
    }
  } finally {
    for (const close of closers) await close().catch(() => undefined)
    scratch.dispose()
  }
}

await main()
