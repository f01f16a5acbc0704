import { loadavg } from 'node:os'
import type { Page } from 'playwright-core'
import type { BenchArgs } from '../../scripts/benchServed'
import { withServedStudio } from '../../scripts/benchServed'
import { hostShimScript } from '../../simulator/host/script'
import { mobileBaseOf } from '../../simulator/mobileBase/service'

/** The map page benchmarks' generated map: large, or small for the quick run. */
export const generatedMapRequest = (quick: boolean) =>
  quick ? { size: 800, stations: 50, routes: 60, beziers: 10 } : { size: 4000, stations: 500, routes: 600, beziers: 100 }

/**
 * Rounds on the generated map in EditMap under the host shim: each round a fresh 1280x800
 * context with the shim and the page's probe, the map drawn, then `round`. Answers the map's
 * facts and the machine's load at the start of each round.
 */
export async function generatedMapRounds(
  name: string,
  args: BenchArgs,
  runs: number,
  probe: string,
  round: (page: Page, index: number) => Promise<void>,
): Promise<{ made: { width: number; stations: number }; loads: number[] }> {
  let made = { width: 0, stations: 0 }
  const loads: number[] = []
  await withServedStudio(name, args, {}, async ({ browser, origin, sim }) => {
    made = mobileBaseOf(sim)!.mapService.control({ generate: generatedMapRequest(args.quick) }) as typeof made
    const shim = await hostShimScript({ controllerIp: args.host, vantro: true, map: { mapId: 'generated', mapSource: 7, sessionUuid: name } })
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
  return { made, loads }
}

/** A host order through the shim. */
export const hostOrder = (page: Page, method: string, params: unknown = {}) =>
  page.evaluate(([m, p]) => (window as unknown as { __pelkHostShim: { tellMapPage(m: string, p: unknown): void } }).__pelkHostShim.tellMapPage(m as string, p), [method, params] as const)
