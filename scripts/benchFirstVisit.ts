/**
 * A page's first visit after connecting, as the page benchmarks measure it: the studio is left
 * to settle after the connect (its post-connect loads and idle chunk fetches over, the network quiet),
 * as a user's first tap finds it, and the visit is held against the first visit to a route of a
 * bare Vite + Vue + vue-router page with one control-kit table (studio/program/bench/revisitBare),
 * built and served the same way in the same run.
 */
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { buildBarePage, repo, serveCompressed } from './benchStudio'
import { freshPage, timeToPaint, type PageOptions, type Timed } from './benchPage'

/** How long no request may have ended for the page's network to count as quiet. */
const QUIET_MS = 500

/** Page code: the count of the page's requests that have ended so far (room made for every entry: the discovery scan alone fills the default buffer). */
const REQUESTS_ENDED = `(performance.setResourceTimingBufferSize(100000), performance.getEntriesByType('resource').length)`

/** Page code: no request has ended for `QUIET_MS`. Kept as text, as every page script here: compiled functions carry helpers the page lacks. */
const QUIET = `(() => {
  const count = ${REQUESTS_ENDED}
  const now = performance.now()
  if (!window.__quiet || window.__quiet.count !== count) window.__quiet = { count, since: now }
  return now - window.__quiet.since >= ${QUIET_MS}
})()`

/** Page code: a whole idle period, with nothing of the page's own waiting to run. */
const IDLE_PERIOD = `new Promise((resolve) => {
  const wait = () => requestIdleCallback((d) => (d.timeRemaining() >= 40 || d.didTimeout ? resolve() : wait()), { timeout: 10000 })
  wait()
})`

/**
 * Page code: the studio's chunk fetches after the connect, where it began them, have all arrived
 * or failed (the marks of studio/shell/startup/pagePrefetch.ts; a bare page or an older build
 * sets none). A fetch on its way has no resource entry yet, and one still waiting for an idle
 * period none at all, so the network alone cannot tell.
 */
const PREFETCHED = `(() => {
  const marked = (name) => performance.getEntriesByName(name, 'mark').length > 0
  return !marked('page-prefetch-start') || marked('page-prefetch-done')
})()`

/**
 * Waits until the studio's chunk fetches after the connect are over, no request of the page
 * has ended for `QUIET_MS` (its other loads are over too) and an idle period after that has
 * come with no new request.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(PREFETCHED, undefined, { polling: 50, timeout: 60000 })
  for (;;) {
    await page.waitForFunction(QUIET, undefined, { polling: 50, timeout: 60000 })
    const before = await page.evaluate(REQUESTS_ENDED)
    await page.evaluate(IDLE_PERIOD)
    if ((await page.evaluate(REQUESTS_ENDED)) === before) return
  }
}

export interface BareRoutes {
  url: string
  close: () => Promise<void>
}

/** The bare routes page, built into `outDir` and served from `host`. */
export async function serveBareRoutes(outDir: string, host?: string): Promise<BareRoutes> {
  const root = join(repo, 'studio/program/bench')
  const path = await buildBarePage(root, join(root, 'revisitBare/index.html'), outDir)
  const served = await serveCompressed(outDir, host)
  return { url: `${served.origin}${path}`, close: served.close }
}

/** A fresh bare page on its first route, then its first visit to another route (its CPU slowed as `options` say, as the studio's). */
export async function bareFirstVisit(browser: Browser, bare: BareRoutes, options: PageOptions = {}): Promise<Timed> {
  const s = await freshPage(browser, `${bare.url}#/dashboard`, '[data-page="Dashboard"]', [], options)
  try {
    await settled(s.page)
    return await timeToPaint(s.page, s.cdp, `location.hash = '#/program'`, `!!document.querySelector('[data-page="Program"] .el-table__row')`, 20000, 'the bare route')
  } finally {
    await s.close()
  }
}

/** min-max of the rounds, for the printed spread. */
export const spreadOf = (xs: number[]): string => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)} ms`
