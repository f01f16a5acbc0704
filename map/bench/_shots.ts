// throwaway: the big generated map in several view states, from two builds, compared pixel by pixel
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { serveCompressed } from '../../scripts/benchStudio'
import { benchArgs, withServedStudio } from '../../scripts/benchServed'
import { hostShimScript } from '../../simulator/host/script'
import { mobileBaseOf } from '../../simulator/mobileBase/service'

const args = benchArgs('127.0.112.24')
const OUT = '/tmp/shots'
// With recursive set, an existing folder is no error, and a later run overwrites pictures of the
// same tag and name.
mkdirSync(OUT, { recursive: true })

/**
 * Plays one fixed gesture script on a fresh context and returns the pictures in script order. The
 * caller pairs the two builds' pictures by index, so both runs must take the same shots in the
 * same order.
 */
async function states(browser: Browser, origin: string, shim: string, tag: string): Promise<Buffer[]> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  // Registered before the page is opened, so that the shim runs ahead of the page's own scripts.
  await context.addInitScript(shim)
  const page: Page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(`${origin}/map/`)
  await page.waitForSelector('#svgBoxText')
  await page.waitForSelector('#axis[data-x-labels]')
  const shots: Buffer[] = []
  // Two nested animation frames let a pending redraw reach the screen; the 300 ms after them leave
  // time for delayed work.
  const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))))
  const shot = async (name: string) => {
    await settle()
    await settle()
    const b = await page.screenshot()
    writeFileSync(`${OUT}/${tag}-${name}.png`, b)
    shots.push(b)
  }
  await shot('fit')
  const wheel = async (x: number, y: number, steps: number, dy: number) => {
    // Wheel events go to the pointer's position, so the pointer is moved there first.
    await page.mouse.move(x, y)
    for (let i = 0; i < steps; i++) await page.mouse.wheel(0, dy)
  }
  await wheel(640, 400, 8, -100)
  await shot('zoomin')
  await wheel(640, 400, 8, -100)
  await shot('zoomin2')
  const pan = async (dx: number, dy: number) => {
    await page.mouse.move(640, 400)
    await page.mouse.down()
    // The offsets count from the view centre: pan(300, 100) ends at (940, 500), reached in ten
    // mouse moves rather than one jump.
    await page.mouse.move(640 + dx, 400 + dy, { steps: 10 })
    await page.mouse.up()
  }
  await pan(300, 100)
  await shot('pan1')
  await pan(-500, -300)
  await shot('pan2')
  await wheel(300, 200, 6, 100)
  await shot('zoomout-about')
  await wheel(900, 600, 12, 100)
  await shot('far-out')
  await pan(200, 200)
  await shot('pan3')
  await wheel(700, 300, 10, -100)
  await shot('zoomin3')
  await page.mouse.click(640, 400)
  await shot('tapped')
  // Page errors are only printed; they do not stop the comparison.
  console.log(tag, 'errors', errors)
  await context.close()
  return shots
}

await withServedStudio('shots', args, {}, async ({ browser, origin, sim }) => {
  // The map is generated once, before either build opens, so both draw the same one.
  mobileBaseOf(sim)!.mapService.control({ generate: { size: 4000, stations: 500, routes: 600, beziers: 100 } })
  const shim = await hostShimScript({ controllerIp: args.host, vantro: true, map: { mapId: 'generated', mapSource: 0 } })
  // The baseline directory is required here: resolve throws on undefined.
  const base = await serveCompressed(resolve(args.baseline!), args.host)
  const a = await states(browser, origin, shim, 'new')
  const b = await states(browser, base.origin, shim, 'base')
  const cmp = await (await browser.newContext()).newPage()
  for (let i = 0; i < a.length; i++) {
    // Both pictures travel inside the script as data URLs, which leave the canvas readable for
    // getImageData. Bytes come as RGBA, hence the step of 4; alpha is not compared. A pixel (255,
    // 0, 0) against (250, 0, 3) has d = 5 and adds one to n.
    const diff = (await cmp.evaluate(`(async () => {
      const data = async (src) => {
        const img = new Image()
        img.src = 'data:image/png;base64,' + src
        await img.decode()
        const c = document.createElement('canvas')
        c.width = img.width
        c.height = img.height
        const g = c.getContext('2d')
        g.drawImage(img, 0, 0)
        return g.getImageData(0, 0, c.width, c.height).data
      }
      const p = await data('${a[i].toString('base64')}')
      const q = await data('${b[i].toString('base64')}')
      let n = 0
      let most = 0
      for (let j = 0; j < p.length; j += 4) {
        const d = Math.max(Math.abs(p[j] - q[j]), Math.abs(p[j + 1] - q[j + 1]), Math.abs(p[j + 2] - q[j + 2]))
        if (d) n++
        most = Math.max(most, d)
      }
      return { n, most }
    })()`)) as { n: number; most: number }
    console.log('state', i, 'differing pixels', diff.n, 'largest channel difference', diff.most)
  }
  void base.close()
})
