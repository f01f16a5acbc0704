/*
 * Drives the map page with real mouse input at screen positions and checks both directions of its
 * link to the host: calls the page makes, and orders the test sends it. The selection fixture is
 * loaded into the simulator before a page opens, because the page reads its stations and routes
 * from there. Host calls pile up for the life of a page, so later steps wait for a higher count or
 * look at the last entry. Within a test the steps build on each other: what one tap selects or
 * clears is the starting state of the next.
 */
import { describe, expect, it } from 'vitest'
import { mobileBaseOf } from '../simulator/mobileBase/service'
import { SELECTION_FIXTURE_ID, selectionFixtureMap } from '../simulator/mobileBase/mapService'
import { useSim } from './harness'
import { useMapBrowser } from './map'

const EDIT = '127.0.121.1'
const PATROL = '127.0.121.2'
const EditStaAndPath = 2
const LinePatrol = 8

/** A point on a drawn route, on screen (a curve's box centre may lie off the curve). */
async function pointOn(page: Awaited<ReturnType<ReturnType<typeof useMapBrowser>['open']>>, id: string): Promise<{ x: number; y: number }> {
  // The callback runs in the browser, so the id has to travel as an argument.
  return page.page.evaluate((elId) => {
    const el = document.getElementById(elId) as unknown as SVGGeometryElement
    const p = el.getPointAtLength(el.getTotalLength() / 2)
    const m = el.getScreenCTM()!
    // Applies the element's screen matrix by hand: with a = d = 20, b = c = 0, e = 100 and f = 50,
    // the point (3, 2) lands at (160, 90).
    return { x: p.x * m.a + p.y * m.c + m.e, y: p.x * m.b + p.y * m.d + m.f }
  }, id)
}

/** The map page under the host shim: stations and routes, taps and their host calls, the sync orders. */
describe('map page', () => {
  const map = useMapBrowser()
  const edit = useSim(EDIT)
  const patrol = useSim(PATROL)
  // Takes the accessor and calls it only when a test runs, so the simulator is looked up at that
  // time and not while the tests are being declared.
  const fixture = (sim: ReturnType<typeof useSim>) => mobileBaseOf(sim())!.mapService.control({ fixture: 'selection' })

  it('draws the fixture and relays taps, handles, empty taps, the overlap menu and the refresh orders', async () => {
    fixture(edit)
    const page = await map.open({
      controllerIp: EDIT,
      host: { mapId: SELECTION_FIXTURE_ID, mapSource: EditStaAndPath, sessionUuid: 'sess-1' },
      storage: { locale: 'zh-CN' },
    })
    await page.waitDrawn()
    await page.page.waitForSelector('#svgBoxStation image.station')
    expect(await page.count('image.station')).toBe(8)
    expect(await page.count('text.station-label')).toBe(8)
    expect(await page.count('#arrowDefs marker#arrow')).toBe(1)
    // Counts only routes whose end marker is the arrow defined in the marker checked above.
    expect(await page.count('[id^="paths-"][marker-end="url(#arrow)"]')).toBeGreaterThan(3)
    expect(await page.waitHostCall('stationInitialized')).toEqual({ isInitCompleted: true, stationCount: 8 })
    // the nickname with markup shows literally
    expect(await page.page.textContent('#station-label-S7')).toBe('<img src=x onerror=alert(1)>')
    // The literal text alone is not enough; this also shows that no image element was created from
    // it.
    expect(await page.count('#svgBoxText img, body img[src="x"]')).toBe(0)

    // a station tap
    await page.tap('#station-S3')
    expect((await page.waitCalls('selectionStation', 1))[0]).toMatchObject({ id: 'S3', sessionUuid: 'sess-1' })
    expect(await page.page.getAttribute('#station-S3', 'class')).toContain('selected-station')

    // a route: reported with the session
    await page.tap(await pointOn(page, 'paths-R4'))
    // Polls the last entry, as the report comes some time after the tap; the optional chaining
    // covers the time when there is none yet.
    await expect.poll(async () => ((await page.callsOf('selectionRoute')).at(-1) as { id?: string })?.id).toBe('R4')
    const route = (await page.callsOf('selectionRoute')).at(-1) as { origin: { sessionUuid: string } }
    expect(route.origin.sessionUuid).toBe('sess-1')

    // a handle drag sends the new curve
    await page.page.waitForSelector('#drag-region-R4-0')
    const handle = (await page.box('#drag-region-R4-0'))!
    await page.page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2)
    await page.page.mouse.down()
    // Moves 40 px to the left at constant height, in five steps so that the page sees a drag and
    // not one jump. Only x is compared afterwards for that reason.
    await page.page.mouse.move(handle.x + handle.width / 2 - 40, handle.y + handle.height / 2, { steps: 5 })
    await page.page.mouse.up()
    const update = (await page.waitCalls('updateRouteData', 1))[0] as { id: string; origin: { controlPoints: Array<{ x: number }> } }
    expect(update.id).toBe('R4')
    expect(update.origin.controlPoints).toHaveLength(1)
    expect(update.origin.controlPoints[0].x).toBeLessThan(9.5)
    // the click that ends the drag is no tap on empty map
    await page.settle()
    // An absence can only be checked after giving a stray call time to arrive, hence the settle
    // before it.
    expect(await page.callsOf('clickEmptyView')).toEqual([])

    // an empty tap clears, tells the host and fetches stations and routes again
    const service = mobileBaseOf(edit())!.mapService
    const stationReads = () => service.seen.filter((c) => c.path === '/api/map/stations').length
    // Read before the tap, so that the growth seen below comes after it.
    const before = stationReads()
    // This point must stay free of stations and routes in the fixture, or the tap would select
    // something instead of clearing.
    await page.tap({ x: 1200, y: 60 })
    await page.waitCalls('clickEmptyView', 1)
    await expect.poll(stationReads).toBeGreaterThan(before)
    expect(await page.count('.control-point')).toBe(0)

    // with that route cleared by the tap, another route is reported 200 ms after its tap
    const reported = (await page.callsOf('selectionRoute')).length
    // The clock starts before the point is looked up, so that time counts too. The check is a
    // lower bound only, with 20 ms of slack below the 200.
    const tapped = Date.now()
    // 5 px beside the line: its wide hit area takes the tap
    await page.tap(await pointOn(page, 'paths-R3'), 0, 5)
    const after = await page.waitCalls('selectionRoute', reported + 1)
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(180)
    expect((after.at(-1) as { id: string }).id).toBe('R3')
    // Clears R3 so that the overlap step starts with nothing selected. The count waited for is 2
    // because the earlier empty tap is still in the list.
    await page.tap({ x: 1200, y: 60 })
    await page.waitCalls('clickEmptyView', 2)

    // overlapping stations open the menu; a choice selects
    const a = (await page.box('#station-S5'))!
    const b = (await page.box('#station-S6'))!
    // Halfway between the two icon centres: with centres at 400 and 410 the tap goes to 405. The
    // icons must overlap there, otherwise no menu opens.
    await page.tap({ x: (a.x + a.width / 2 + b.x + b.width / 2) / 2, y: a.y + a.height / 2 })
    await page.page.waitForSelector('.map-select-menu-item')
    expect(await page.page.$$eval('.map-select-menu-item', (els) => els.map((e) => e.textContent?.trim()))).toEqual(['S5', 'S6'])
    await page.screenshot('chinese')
    await page.page.click('.map-select-menu-item[data-station-id="S6"]')
    await expect.poll(async () => ((await page.callsOf('selectionStation')).at(-1) as { id?: string })?.id).toBe('S6')

    // refreshMap 1 redraws changed stations
    const stations = selectionFixtureMap().stations
    stations[1] = { ...stations[1], nickname: 'Press (moved)', pose: { x: 5, y: 2, yaw: 0 } }
    // The simulator's data has to change before the order is sent, since the order is what makes
    // the page read it again.
    service.control({ replace: { mapId: SELECTION_FIXTURE_ID, stations } })
    await page.order('refreshMap', { refreshType: 1 })
    await page.page.waitForFunction(() => document.getElementById('station-label-S2')?.textContent === 'Press (moved)')
    // the selected station is selected again, without the overlap menu
    await page.page.waitForFunction(() => document.getElementById('station-S6')?.classList.contains('selected-station'))
    expect(await page.count('.map-select-menu-item')).toBe(0)

    // a station without a pose and a route with unusable control points: the rest is drawn, the two are logged
    const paths = selectionFixtureMap().paths
    // S9 has no pose at all, and R10 copies the fourth route but with a text, a null and a missing
    // point as its control points. They are added to the already changed stations, so S2 keeps its
    // new place.
    service.control({ replace: { mapId: SELECTION_FIXTURE_ID, stations: [...stations, { id: 'S9', name: 'S9' }], paths: [...paths, { ...paths[3], id: 'R10', controlPoints: [{ x: 'a', y: null }, null] }] } })
    await page.order('refreshMap', { refreshType: 1 })
    const logs = () => page.page.evaluate(() => (window as unknown as { __pelkHostShim: { logs: string[] } }).__pelkHostShim.logs.join('\n'))
    await expect.poll(logs).toMatch(/2 record\(s\) merged or left out/)
    // The poll above has waited for the summary; these two then name the record and the reason for
    // each.
    expect(await logs()).toMatch(/station "S9" not drawn: pose: no pose/)
    expect(await logs()).toMatch(/route "R10" not drawn: control point 0/)
    // Still eight, as before the extra station was added: a bad record costs only itself, not the
    // whole redraw.
    expect(await page.count('image.station')).toBe(8)
    expect(await page.count('#svgBoxLine .paths')).toBe(9)

    // setLanguage "EN" switches the page's locale
    await page.order('setLanguage', { language: 'EN' })
    // The order carries upper case, while the stored locale is lower case.
    await expect.poll(() => page.page.evaluate(() => localStorage.getItem('locale'))).toBe('en')
    await page.settle()
    await page.screenshot('english')
  })

  it('routes keep a 1 px line and an 8 px tap reach on each side at every zoom', async () => {
    // Loads the fixture itself, so this test doesn't depend on the stations and routes the
    // previous one put into the same simulator.
    fixture(edit)
    const page = await map.open({ controllerIp: EDIT, host: { mapId: SELECTION_FIXTURE_ID, mapSource: EditStaAndPath, sessionUuid: 'sess-1' } })
    await page.waitDrawn()
    await page.page.waitForSelector('#paths-R9')
    // what reaches the map's own listeners is a tap on the empty map
    await page.page.evaluate(() => {
      const w = window as unknown as { __mapTaps: number }
      // This counter gives a missed tap a visible sign, so a miss can be told from a report that
      // is merely late.
      w.__mapTaps = 0
      document.getElementById('svgBox')!.addEventListener('click', () => w.__mapTaps++)
    })
    const mapTaps = () => page.page.evaluate(() => (window as unknown as { __mapTaps: number }).__mapTaps)
    // the line's screen width, its middle and the screen direction across it
    const probe = () =>
      page.page.evaluate(() => {
        const el = document.getElementById('paths-R9') as unknown as SVGGeometryElement
        const m = el.getScreenCTM()!
        const screen = (p: DOMPoint) => ({ x: p.x * m.a + p.y * m.c + m.e, y: p.x * m.b + p.y * m.d + m.f })
        const half = el.getTotalLength() / 2
        // Two points close to the middle, one on each side, give the line's direction there even
        // on a curve.
        const a = screen(el.getPointAtLength(half - 1))
        const b = screen(el.getPointAtLength(half + 1))
        const len = Math.hypot(b.x - a.x, b.y - a.y)
        // The direction turned by a quarter and scaled to length 1: from (100, 100) to (106, 108)
        // the length is 10 and the result is (-0.8, 0.6). Multiplying it by `d` therefore moves
        // exactly `d` screen pixels off the line.
        const n = { x: -(b.y - a.y) / len, y: (b.x - a.x) / len }
        // The computed stroke width is in the drawing's own units, so it is multiplied by the
        // matrix scale: 0.05 at scale 20 is 1 px on screen.
        return { mid: screen(el.getPointAtLength(half)), n, width: Number(getComputedStyle(el).strokeWidth.replace('px', '')) * Math.hypot(m.a, m.b) }
      })
    /** The route a tap at `d` px beside the middle picks (null: the tap was one on the empty map), then nothing selected again. */
    const pickAt = async (at: Awaited<ReturnType<typeof probe>>, d: number) => {
      const picked = (await page.callsOf('selectionRoute')).length
      const taps = await mapTaps()
      await page.tap({ x: at.mid.x + at.n.x * d, y: at.mid.y + at.n.y * d })
      // Either outcome ends the wait: a new route report or a click counted on the map.
      await expect.poll(async () => (await page.callsOf('selectionRoute')).length > picked || (await mapTaps()) > taps).toBe(true)
      // Skips the reports that were there before this tap; an empty rest means a miss and gives
      // null.
      const route = ((await page.callsOf('selectionRoute')).slice(picked)[0] as { id?: string } | undefined)?.id ?? null
      if (route) {
        const empty = (await page.callsOf('clickEmptyView')).length
        await page.tap({ x: 5, y: 5 })
        await page.waitCalls('clickEmptyView', empty + 1)
        // A selected route is drawn differently, so the next tap must wait until the extra lines
        // are gone and R9 is no longer hidden. The empty tap also fetches the routes again, which
        // is why R9 itself is awaited afterwards.
        await expect.poll(() => page.count('.line-support, #paths-R9[style*="none"]')).toBe(0)
        await page.page.waitForSelector('#paths-R9')
      }
      return route
    }
    const reach = async (at: Awaited<ReturnType<typeof probe>>) => {
      const out: Array<string | null> = []
      // The offsets lie 1 px inside and 1 px outside the 8 px reach, on both sides. They run one
      // after another because each tap compares call counts and needs the previous selection
      // cleared.
      for (const d of [0, 7, -7, 9, -9]) out.push(await pickAt(at, d))
      return out
    }
    const atRest = await probe()
    expect(atRest.width).toBeCloseTo(1)
    expect(await reach(atRest)).toEqual(['R9', 'R9', 'R9', null, null])
    // zoomed in about the route's middle, and out again past the fit
    for (const deltaY of [-300, 600]) {
      await page.page.mouse.move(atRest.mid.x, atRest.mid.y)
      await page.page.mouse.wheel(0, deltaY)
      await page.settle()
      // Measured anew after each zoom, as the middle and the scale on screen have changed; the old
      // values would put the taps in the wrong place.
      const zoomed = await probe()
      expect(zoomed.width).toBeCloseTo(1)
      expect(await reach(zoomed)).toEqual(['R9', 'R9', 'R9', null, null])
    }
  })

  it('LinePatrol: the host list is highlighted and a tap fills the open point; the hint follows setLanguage', async () => {
    fixture(patrol)
    const page = await map.open({
      controllerIp: PATROL,
      host: { mapId: SELECTION_FIXTURE_ID, mapSource: LinePatrol },
      storage: { locale: 'zh-CN' },
    })
    await page.waitDrawn()
    await page.page.waitForSelector('#svgBoxStation image.station')
    const s2 = { id: 'S2', name: 'S2', nickname: 'Press', type: 'ST', pose: { x: 4, y: 1, yaw: 0 } }
    // The second entry has no station: it is the open point that the next tap fills.
    await page.order('syncMultipleStationData', [{ stationInfo: s2, originalStationInfo: s2, isSelected: true }, { isSelected: false }])
    await page.page.waitForFunction(() => document.getElementById('station-S2')?.classList.contains('selected-station'))
    expect(await page.page.getAttribute('#station-area-S2', 'fill')).not.toBe('transparent')
    expect(await page.page.textContent('[data-map-tip]')).toContain('请点击地图中的站点完成选择')
    await page.screenshot('patrol-chinese')
    await page.tap('#station-S4')
    const list = (await page.waitCalls('syncMultipleStationData', 1))[0] as Array<{ stationInfo?: { id?: string } }>
    // S4 has taken the open entry after S2, and a new entry without a station follows it, ready
    // for another tap.
    expect(list.map((e) => e.stationInfo?.id)).toEqual(['S2', 'S4', undefined])
    await page.order('setLanguage', { language: 'EN' })
    // Waits on the text itself, so the screenshot can't be taken while the hint is still in
    // Chinese.
    await page.page.waitForFunction(() => document.querySelector('[data-map-tip]')?.textContent?.includes('Please click on the station'))
    await page.screenshot('patrol-english')
  })
})
