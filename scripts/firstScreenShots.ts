/**
 * Screenshots of the first screen of two studio builds at 1280 by 800, for comparing a change to
 * how the first screen is served (scripts/servedFirstScreen.ts):
 *
 *   npx tsx scripts/firstScreenShots.ts --a DIR --b DIR --out DIR
 *
 * For a new user (the default language) and a returning one (English stored): the first painted
 * frame (animations held at their start), fully shown (animations over; for a page served with
 * the dialog's markup, once with the studio's entry held back, so that only the served markup is
 * seen, and once after the entry took it over), once the studio is in with all its styles (the
 * dialog as it stays, which the first frames must match), and after the controller list filled
 * from a simulated controller. The studio is served from 127.0.94.1, so discovery scans only
 * 127.0.94.0/24, where the one controller is this script's own.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/harness'
import { whenStudioStyled } from '../e2e/studio'
import { SimController } from '../simulator/controller'
import { createStaticServer, listen } from './staticServer'

const { values } = parseArgs({ options: { a: { type: 'string' }, b: { type: 'string' }, out: { type: 'string' } } })
if (!values.a || !values.b || !values.out) {
  console.error('usage: firstScreenShots.ts --a DIR --b DIR --out DIR')
  process.exit(2)
}
const HOST = '127.0.94.1'
const SIM = '127.0.94.7'

const settled = (page: Page) =>
  // every animation that ends has ended (a spinner turns for ever)
  page.waitForFunction(
    () => document.querySelector('[data-connect-dialog]') && document.getAnimations().every((a) => a.playState === 'finished' || a.effect?.getTiming().iterations === Infinity),
  )

async function shots(browser: Browser, label: string, url: string, lang: string | null, out: string): Promise<void> {
  const open = async (opts: { paused?: boolean; noEntry?: boolean; holdStudio?: boolean } = {}) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    if (lang) await context.addInitScript(`localStorage.setItem('lang', ${JSON.stringify(lang)})`)
    const page = await context.newPage()
    if (opts.paused) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Animation.enable')
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 })
    }
    if (opts.noEntry) await page.route(/\/assets\/studio-[^/]+\.js$/, (route) => route.abort())
    // never answered: the request stays open until the context closes
    let asked = () => {}
    const studioAsked = new Promise<void>((resolve) => (asked = resolve))
    if (opts.holdStudio) await page.route(/\/assets\/startStudio-[^/]+\.(js|css)$/, () => asked())
    await page.goto(url)
    return { page, studioAsked, close: () => context.close() }
  }
  const name = (what: string) => join(out, `${label}-${lang ?? 'new'}-${what}.png`)

  const first = await open({ paused: true })
  await first.page.waitForFunction(() => (document.querySelector('[data-connect-dialog]')?.getClientRects().length ?? 0) > 0)
  await first.page.screenshot({ path: name('1-first-paint') })
  await first.close()

  const servedOnly = await open({ noEntry: true })
  const served = await servedOnly.page.evaluate(() => !!document.querySelector('[data-served]'))
  if (served) {
    await settled(servedOnly.page)
    await servedOnly.page.screenshot({ path: name('2-shown-served') })
  }
  await servedOnly.close()

  // the studio is fetched once the dialog is fully shown, and restyles the page as it starts:
  // held back, the fully shown dialog stays as it is
  const shown = await open({ holdStudio: true })
  await shown.page.waitForFunction(() => !document.querySelector('[data-served]') && performance.getEntriesByName('connect-dialog-shown').length > 0)
  await shown.studioAsked
  await settled(shown.page)
  await shown.page.screenshot({ path: name('3-shown') })
  await shown.close()

  // once the studio is in with all its styles, the dialog as it stays: the first frames above
  // are held against this one
  const studioIn = await open()
  await whenStudioStyled(studioIn.page)
  await settled(studioIn.page)
  await studioIn.page.screenshot({ path: name('4-studio-in') })
  await studioIn.close()

  const live = await open()
  await live.page.waitForFunction(() => !document.querySelector('[data-served]') && performance.getEntriesByName('connect-dialog-shown').length > 0)
  await live.page.click('[data-mode="list"]')
  await live.page.waitForSelector(`[data-ip="${SIM}"]`)
  await live.page.waitForFunction(() => !document.querySelector('.ip-connect__refresh.is-busy, .ip-connect__busy-cover'))
  await settled(live.page)
  await live.page.screenshot({ path: name('5-list') })
  await live.close()
}

async function main() {
  const out = resolve(values.out!)
  mkdirSync(out, { recursive: true })
  const dataDir = mkdtempSync(join(tmpdir(), 'shots-sim-'))
  const sim = new SimController({ host: SIM, dataDir, scenario: { name: 'Shot Cell', allowedOrigins: [`http://${HOST}:*`] } })
  await sim.start()
  const servers = [createStaticServer(resolve(values.a!)), createStaticServer(resolve(values.b!))]
  const ports = await Promise.all(servers.map((s) => listen(s, 0, HOST)))
  const browser = await launchBrowser()
  try {
    for (const lang of [null, 'en']) {
      await shots(browser, 'a', `http://${HOST}:${ports[0]}/studio/`, lang, out)
      await shots(browser, 'b', `http://${HOST}:${ports[1]}/studio/`, lang, out)
    }
  } finally {
    await browser.close()
    for (const s of servers) await new Promise<void>((ok) => s.close(() => ok()))
    await sim.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  console.log(`screenshots in ${out}`)
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
