import { loadavg } from 'node:os'
import type { Page } from 'playwright-core'
import { benchArgs, withServedStudio } from '../../scripts/benchServed'
import { hostShimScript } from '../../simulator/host/script'
import { mobileBaseOf } from '../../simulator/mobileBase/service'

type Args = ReturnType<typeof benchArgs>

/** The large generated map of the map benchmarks (4000 x 4000 cells, 500 stations), small when quick. */
export const generatedMapRequest = (quick: boolean) =>
  quick ? { size: 800, stations: 50, routes: 60, beziers: 10 } : { size: 4000, stations: 500, routes: 600, beziers: 100 }

/**
 * Rounds on the generated map in EditMap under the host shim, production build, headless Chromium
 * 1280x800: each round on a fresh page with `probe` installed after the host, once the map is drawn.
 * Returns the map's width in cells and the machine's load taken before each round.
 */
export async function generatedMapRounds(
  name: string,
  args: Args,
  runs: number,
  probe: string,
  round: (page: Page, index: number) => Promise<void>,
): Promise<{ width: number; loads: number[] }> {
  let width = 0
  const loads: number[] = []
  await withServedStudio(name, args, {}, async ({ browser, origin, sim }) => {
    width = (mobileBaseOf(sim)!.mapService.control({ generate: generatedMapRequest(args.quick) }) as { width: number }).width
    const shim = await hostShimScript({ controllerIp: args.host, vantro: true, map: { mapId: 'generated', mapSource: 7 } })
    for (let i = 0; i < runs; i++) {
      loads.push(loadavg()[0])
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
      try {
        // the host first, then the probe, in one script
        await context.addInitScript(`${shim}\n;${probe}`)
        const page = await context.newPage()
        await page.goto(`${origin}/map/`)
        await page.waitForSelector('#svgBoxText', { state: 'attached', timeout: 60000 })
        await page.waitForFunction(() => !!document.querySelector('#svgImage'))
        await round(page, i)
      } finally {
        await context.close()
      }
    }
  })
  return { width, loads }
}
