/**
 * A page's first visit after connecting, as the page benchmarks measure it: the studio is left
 * to settle after the connect (its post-connect loads over, the network quiet, an idle moment),
 * as a user's first tap finds it, and the visit is held against the first visit to a route of a
 * bare Vite + Vue + vue-router page with one control-kit table (studio/program/bench/revisitBare),
 * built and served the same way in the same run.
 */
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { buildBarePage, repo, serveCompressed } from './benchStudio'
import { freshPage, timeToPaint, type Timed } from './benchPage'

/** Waits until the page has no request in flight for a while and then has an idle moment. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 30000 }).catch(() => undefined)
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })))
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

/** A fresh bare page on its first route, then its first visit to another route. */
export async function bareFirstVisit(browser: Browser, bare: BareRoutes): Promise<Timed> {
  const s = await freshPage(browser, `${bare.url}#/dashboard`, '[data-page="Dashboard"]')
  try {
    await settled(s.page)
    return await timeToPaint(s.page, s.cdp, `location.hash = '#/program'`, `!!document.querySelector('[data-page="Program"] .el-table__row')`, 20000, 'the bare route')
  } finally {
    await s.close()
  }
}

/** min-max of the rounds, for the printed spread. */
export const spreadOf = (xs: number[]): string => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)} ms`
