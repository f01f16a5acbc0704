/**
 * What the benchmarks that run the built studio in Chromium share: a production build in a
 * folder of its own, served compressed from a loopback address, and the steps a user takes
 * in the connect dialog.
 */
import { build } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { createStaticServer, listen } from './staticServer'

export const repo = resolve(import.meta.dirname, '..')

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The value below which the fraction `q` of the values lie (nearest rank). */
export function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]
}

export function requireLoopback(host: string): void {
  if (!/^127\.\d+\.\d+\.\d+$/.test(host))
    throw new Error(`benchmarks run on loopback addresses only, not ${host}`)
}

/** A temporary folder removed by `dispose`. */
export function scratchDir(prefix: string): { path: string; dispose: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix))
  return { path, dispose: () => rmSync(path, { recursive: true, force: true }) }
}

/** The studio's production build, as `npm run build` makes it, into `outDir`. */
export async function buildStudio(outDir: string): Promise<void> {
  await build({
    configFile: join(repo, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  })
}

/** Serves a build folder compressed, as a production web server would, on `host` at a free port. */
export async function serveCompressed(
  dir: string,
  host = '127.0.0.1',
): Promise<{ origin: string; close: () => Promise<void> }> {
  requireLoopback(host)
  const server = createStaticServer(dir, { compress: true })
  const port = await listen(server, 0, host)
  return {
    origin: `http://${host}:${port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  }
}

/** A value of the page's store, reached the way developer tools reach it. */
export function storeValue(page: Page, path: string): Promise<unknown> {
  return page.evaluate((p) => {
    const state = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state
    return p.split('/').reduce((v: any, k: string) => v?.[k], state)
  }, path)
}

/** Opens the controller list of the connect dialog and waits for the row of `host`. */
export async function openListRow(page: Page, host: string, timeout = 20000): Promise<void> {
  await page.waitForSelector('[data-connect-dialog]')
  await page.click('[data-mode="list"]')
  await page.locator(`[data-controller-list] tr[data-ip="${host}"]`).waitFor({ timeout })
}

/** Picks the controller's row and confirms: the studio starts to connect. */
export async function confirmConnect(page: Page, host: string): Promise<void> {
  await page.click(`[data-controller-list] tr[data-ip="${host}"]`)
  await page.waitForSelector('[data-connect-confirm]')
  await page.click('.ip-connect-confirm [data-confirm]')
}
