/*
 * Photographs the map page from two servers in one browser and prints how many pixels differ. For
 * each locale and view, main calls shot for the baseline, for the served studio and for the
 * baseline again. diff then compares the first picture with each of the others, so the
 * before/before figure shows the noise to read before/after against. The pictures are written to
 * /tmp/h8, a folder writeFileSync does not create.
 */
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { runBenchmark, serveCompressed } from '../../scripts/benchStudio'
import { benchArgs, withServedStudio } from '../../scripts/benchServed'
import { hostShimScript } from '../../simulator/host/script'

const args = benchArgs('127.0.112.41')

async function shot(browser: Browser, origin: string, shim: string, locale: string, zoom: number, relocate: boolean): Promise<Buffer> {
  // A new context per shot starts with empty storage, so no locale carries over. The fixed
  // viewport gives equal picture sizes, which diff needs because it sizes its canvas from the
  // first picture alone.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    await context.addInitScript(shim)
    // Init scripts run before the page's own, so the locale is already stored when the page loads.
    await context.addInitScript(`try { localStorage.setItem('locale', ${JSON.stringify(locale)}) } catch {}`)
    const page = await context.newPage()
    await page.goto(`${origin}/map/`)
    await page.waitForSelector('#svgBoxCloud .cloud', { state: 'attached', timeout: 30000 })
    await page.waitForSelector('#axis[data-x-labels]', { state: 'attached' })
    // Wheel events land where the pointer is, here the middle of the 1280 by 800 viewport.
    await page.mouse.move(640, 400)
    for (let i = 0; i < zoom; i++) await page.mouse.wheel(0, -300)
    if (relocate) {
      await page.evaluate("window.__pelkHostShim.tellMapPage('editMap', { editType: 8, editStatus: 0 })")
      await page.evaluate("window.__pelkHostShim.tellMapPage('startPointSelectionPosition', {})")
      await page.waitForSelector('#svgRelocation')
    }
    // Ends in 1 so that evaluate has a plain value to return instead of the font set.
    await page.evaluate('document.fonts.ready.then(() => 1)')
    // The second callback runs a frame after the first, so changes made before the first have been
    // painted.
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))')
    await page.waitForTimeout(300)
    // the clock-like parts none; the robot stands still
    return await page.screenshot()
  } finally {
    await context.close()
  }
}

async function diff(browser: Browser, a: Buffer, b: Buffer): Promise<{ px: number; box: number[] }> {
  const page = await browser.newPage()
  try {
    // Runs in the page because the browser decodes the PNGs. Alpha is not compared. At width 1280,
    // i = 5128 is pixel 1282, so x is 2 and y is 1.
    const src = `(async (x, y) => {
      const load = async (s) => { const i = new Image(); i.src = 'data:image/png;base64,' + s; await i.decode(); return i }
      const ia = await load(x), ib = await load(y)
      const c = document.createElement('canvas'); c.width = ia.width; c.height = ia.height
      const g = c.getContext('2d')
      g.drawImage(ia, 0, 0); const da = g.getImageData(0, 0, c.width, c.height).data
      g.clearRect(0, 0, c.width, c.height); g.drawImage(ib, 0, 0); const db = g.getImageData(0, 0, c.width, c.height).data
      let px = 0, x0 = 1e9, y0 = 1e9, x1 = -1, y1 = -1
      for (let i = 0; i < da.length; i += 4) if (da[i] !== db[i] || da[i + 1] !== db[i + 1] || da[i + 2] !== db[i + 2]) { px++; const p = i / 4; const xx = p % c.width, yy = Math.floor(p / c.width); x0 = Math.min(x0, xx); y0 = Math.min(y0, yy); x1 = Math.max(x1, xx); y1 = Math.max(y1, yy) }
      return { px, box: px ? [x0, y0, x1, y1] : [] }
    })(${JSON.stringify(a.toString('base64'))}, ${JSON.stringify(b.toString('base64'))})`
    return (await page.evaluate(src)) as { px: number; box: number[] }
  } finally {
    await page.close()
  }
}

async function main() {
  await withServedStudio('h8-shots', args, {}, async ({ browser, origin }) => {
    const shim = await hostShimScript({ controllerIp: args.host, vantro: true, map: { mapId: '', mapSource: 0 } })
    const base = await serveCompressed(resolve(args.baseline!), args.host)
    for (const locale of ['en', 'zh-CN'])
      for (const [zoom, relocate] of [[0, false], [6, false], [0, true]] as const) {
        const name = `${locale}-zoom${zoom}${relocate ? '-relocation' : ''}`
        const before = await shot(browser, base.origin, shim, locale, zoom, relocate)
        const after = await shot(browser, origin, shim, locale, zoom, relocate)
        const again = await shot(browser, base.origin, shim, locale, zoom, relocate)
        writeFileSync(`/tmp/h8/${name}-before.png`, before)
        writeFileSync(`/tmp/h8/${name}-after.png`, after)
        console.log(name, 'before/after', JSON.stringify(await diff(browser, before, after)), 'before/before', JSON.stringify(await diff(browser, before, again)))
      }
    void base.close()
  })
}
runBenchmark(main)
