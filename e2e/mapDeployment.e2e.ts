import { describe, expect, it } from 'vitest'
import { builtInMap } from '../simulator/mobileBase/baseMap'
import { mobileBaseOf } from '../simulator/mobileBase/service'
import { useSim } from './harness'
import { bringToCentre, centreOf, pan, useMapBrowser, type MapPage } from './map'

const ROAD = '127.0.131.1'
const NAMES = '127.0.131.2'
const TURNED = '127.0.131.3'
const TURNED_WHILE = '127.0.131.4'
const EditMap = 7

type Pose = { x: number; y: number; yaw: number }
/** The page's answer to a host question. */
const askPage = (page: MapPage, method: string) =>
  page.page.evaluate(
    (m) => (window as unknown as { __pelkHostShim: { callPage(m: string, p: unknown, t: number, via: string): Promise<unknown> } }).__pelkHostShim.callPage(m, {}, 3000, 'vantro'),
    method,
  ) as Promise<Pose>
/** How far the nearest of the marks lies from the canvas centre, in whole pixels. */
async function offCanvasCentre(page: MapPage, sel: string): Promise<number> {
  const c = await centreOf(page, '#svgBox')
  const all = await page.page.$$eval(sel, (els) => els.map((e) => { const r = e.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 } }))
  return Math.round(Math.min(...all.map((p) => Math.hypot(p.x - c.x, p.y - c.y))))
}
const near = (a: Pose, b: Pose) => Math.hypot(a.x - b.x, a.y - b.y) < 0.02
/** The placement marker's middle from the canvas centre (its tip, not its middle, marks the point). */
async function markerFromCentre(page: MapPage): Promise<{ x: number; y: number }> {
  const c = await centreOf(page, '#svgBox')
  const m = await centreOf(page, '#svgCreateStation')
  return { x: m.x - c.x, y: m.y - c.y }
}
/** An offset on screen turned clockwise by `deg`, as the map turns. */
const turnedBy = (p: { x: number; y: number }, deg: number) => {
  const r = (deg * Math.PI) / 180
  return { x: p.x * Math.cos(r) - p.y * Math.sin(r), y: p.x * Math.sin(r) + p.y * Math.cos(r) }
}
const toasts = async (page: MapPage) => ((await page.callsOf('showToast')) as Array<{ toastMessage: string }>).map((t) => t.toastMessage)
const button = (page: MapPage, text: string) => page.page.locator('.deploy-route-action-btn', { hasText: text })
const names = (ctrl: () => Parameters<typeof mobileBaseOf>[0]) => mobileBaseOf(ctrl())!.mapService.names

/** The continuous station deployment under the host shim on the base's own map (EditMap). */
describe('continuous station deployment', () => {
  const map = useMapBrowser()
  const road = useSim(ROAD)
  const named = useSim(NAMES)
  useSim(TURNED)
  useSim(TURNED_WHILE)

  it('the debug toggle starts it; stations from the base names, a route after a pan, an obstacle refused, a snap, undo and the end', async () => {
    const page = await map.open({ controllerIp: ROAD, host: { mapId: builtInMap().id, mapSource: EditMap, sessionUuid: 'road' }, storage: { locale: 'en' }, query: '?deployDebug' })
    await page.waitDrawn()
    await page.page.waitForSelector('#svgBoxStation image.station')

    await page.page.click('.deploy-route-debug-btn')
    await page.page.waitForSelector('#svgBox > #svgCreateStation')
    await button(page, 'Create Station').waitFor()
    await page.screenshot('deployment-start')
    await button(page, 'Create Station').click()
    // the first station takes its name from the base
    await expect.poll(() => names(road).snapshot().issued.map((r) => r.name)).toEqual(['ST-1'])
    await page.page.waitForSelector('[id^="station-label-deploy-st-"]')
    expect(await page.page.textContent('[id^="station-label-deploy-st-"]')).toBe('ST-1')
    expect(((await page.callsOf('updateStationInfo')).at(-1) as { name: string }).name).toBe('ST-1')
    expect(await page.count('#svgCreateStation')).toBe(0)

    // a pan (up the map: to the right lies the square obstacle VA1): the dashed line from the anchor and the group under the preview
    await pan(page, 0, 160)
    await page.page.waitForSelector('#deployRoutePreviewLine', { state: 'attached' })
    await button(page, 'Create & Connect Station').click()
    await expect.poll(() => page.count('[id^="paths-deploy-route-"]')).toBe(1)
    await expect.poll(() => page.count('[id^="station-deploy-st-"]')).toBe(2)

    // the wall of the map's top left: a station beside it is refused with its toast
    await bringToCentre(page, await centreOf(page, '#virtualLine-lineVA4'), 0, 3)
    await button(page, 'Create & Connect Station').click()
    await expect.poll(() => toasts(page)).toContain('An obstacle is blocking the creation of the station and route')
    expect(await page.count('[id^="station-deploy-st-"]')).toBe(2)

    // a station within 48 px of the centre snaps: its glow and the connect button
    await bringToCentre(page, await centreOf(page, '#station-ST4'), 30, 0)
    await page.page.waitForSelector('#station-ST4.deploy-route-snap-target')
    await page.screenshot('deployment-snap')
    await button(page, 'Connect Station').click()
    await expect.poll(() => page.count('[id^="paths-deploy-route-"]')).toBe(2)

    // undo shows the connection as a dashed preview; a second undo clears it
    await page.page.click('.deploy-route-debug-undo-btn')
    await page.page.waitForSelector('#deployRoutePreviewLine', { state: 'attached' })
    expect(await page.count('[id^="paths-deploy-route-"]')).toBe(1)
    await page.screenshot('deployment-undo-preview')
    await page.page.click('.deploy-route-debug-undo-btn')
    await expect.poll(() => page.count('#deployRoutePreviewLine')).toBe(0)

    await page.order('setLanguage', { language: 'zh-CN' })
    await pan(page, 0, -120)
    await button(page, '创建并连接站点').waitFor()
    await page.screenshot('deployment-chinese')

    // the end takes every addition off; unsent names go back to the base
    await page.page.locator('.deploy-route-debug-btn', { hasText: '结束连续部署（本地调试）' }).click()
    await expect.poll(() => page.count('[id^="station-deploy-st-"], [id^="paths-deploy-route-"], #deployRoutePreviewLayer')).toBe(0)
    await expect.poll(() => page.count('#station-ST4')).toBe(1)
    await expect.poll(() => names(road).snapshot().released.map((r) => r.name).sort()).toEqual(['ST-1', 'ST-2'])
    expect(await page.count('.deploy-route-action-btn')).toBe(0)
  })

  it('a completion waits for a slow name; saved names never come back in the next deployment', async () => {
    const page = await map.open({ controllerIp: NAMES, host: { mapId: builtInMap().id, mapSource: EditMap, sessionUuid: 'names' }, storage: { locale: 'en' } })
    await page.waitDrawn()
    await page.page.waitForSelector('#svgBoxStation image.station')
    names(named).control({ mode: 'delay', delayMs: 1500 })
    await page.order('editMap', { editType: 10, editStatus: 0 })
    await button(page, 'Create Station').click()
    await page.order('completeContinuousDeploymentRoute')
    await expect.poll(() => toasts(page)).toEqual(['Getting the station name, please wait'])
    expect(await page.callsOf('completeContinuousDeploymentRoute')).toEqual([])
    const [first] = (await page.waitCalls('completeContinuousDeploymentRoute', 1)) as Array<{ stationCount: number; stations: Array<{ name: string; createNew: boolean }> }>
    expect(first.stationCount).toBe(1)
    expect(first.stations[0]).toMatchObject({ name: 'ST-1', createNew: true })
    await page.screenshot('deployment-slow-name')

    names(named).control({ mode: 'normal' })
    // up the map, clear of the square obstacle VA1 on the right
    await pan(page, 0, 160)
    await button(page, 'Create & Connect Station').click()
    await expect.poll(() => page.count('[id^="station-deploy-st-"]')).toBe(2)
    await page.order('completeContinuousDeploymentRoute')
    const second = ((await page.waitCalls('completeContinuousDeploymentRoute', 2))[1]) as { stations: Array<{ name: string }> }
    expect(second.stations.map((s) => s.name)).toEqual(['ST-1', 'ST-2'])
    // the host saved both at the base
    await expect.poll(() => names(named).snapshot().saved.map((r) => r.name)).toEqual(['ST-1', 'ST-2'])
    await page.order('editMap', { editType: 10, editStatus: 1 })
    await expect.poll(() => page.count('[id^="station-deploy-st-"]')).toBe(0)

    await page.order('editMap', { editType: 10, editStatus: 0 })
    await button(page, 'Create Station').click()
    await expect.poll(() => names(named).snapshot().issued.length).toBe(3)
    const seen = names(named).snapshot()
    expect(seen.issued.at(-1)!.name).toBe('ST-3')
    expect(seen.released.map((r) => r.name)).toEqual([])
  })
  it('on a turned map each station is laid under the view centre, the answered point is that station, and a station near the centre snaps', async () => {
    const page = await map.open({ controllerIp: TURNED, host: { mapId: builtInMap().id, mapSource: EditMap, sessionUuid: 'turned' }, storage: { locale: 'en' } })
    await page.waitDrawn()
    await page.page.waitForSelector('#svgBoxStation image.station')
    await page.startTurning({ x: 4000, y: 2500 })
    const ask = (method: string) => askPage(page, method)
    const offCentre = (sel: string) => offCanvasCentre(page, sel)
    const markerOffset = () => markerFromCentre(page)
    let unturned: { x: number; y: number } | null = null
    for (const deg of [0, 90, 180, -30]) {
      await page.turnMap(deg)
      // open floor under the centre: halfway between Cell 1 (3, 0.5) and Exit (3, 3), 1.25 m from each
      const [cell, exit] = [await centreOf(page, '#station-ST1'), await centreOf(page, '#station-ST4')]
      await bringToCentre(page, { x: (cell.x + exit.x) / 2, y: (cell.y + exit.y) / 2 })
      await page.order('editMap', { editType: 10, editStatus: 0 })
      await button(page, 'Create Station').waitFor()
      // the marker points its heading on the map: on screen it turns with the map about its tip
      unturned ??= await markerOffset()
      const want = turnedBy(unturned, deg)
      const got = await markerOffset()
      expect([deg, Math.hypot(got.x - want.x, got.y - want.y) < 1]).toEqual([deg, true])
      const first = await ask('getSelectionPointPosition')
      await button(page, 'Create Station').click()
      await expect.poll(() => page.count('[id^="station-deploy-st-"]')).toBe(1)
      expect([deg, await offCentre('[id^="station-deploy-st-"]')]).toEqual([deg, 0])
      const laid = ((await page.callsOf('updateStationInfo')).at(-1) as { pose: Pose }).pose
      expect([deg, near(first, laid)]).toEqual([deg, true])
      // after a pan: the point under the centre answered, then laid there
      await pan(page, -60, 0)
      await page.page.waitForSelector('#deployRoutePreviewLine', { state: 'attached' })
      const next = await ask('getSelectionPointPosition')
      await button(page, 'Create & Connect Station').click()
      await expect.poll(() => page.count('[id^="station-deploy-st-"]')).toBe(2)
      expect([deg, await offCentre('[id^="station-deploy-st-"]')]).toEqual([deg, 0])
      const second = ((await page.callsOf('updateStationInfo')).at(-1) as { pose: Pose }).pose
      expect([deg, near(next, second), near(first, second)]).toEqual([deg, true, false])
      // a station 30 px from the centre snaps
      await bringToCentre(page, await centreOf(page, '#station-ST4'), 30, 0)
      await page.page.waitForSelector('#station-ST4.deploy-route-snap-target')
      if (deg === -30) await page.screenshot('deployment-turned')
      await page.order('editMap', { editType: 10, editStatus: 1 })
      await expect.poll(() => page.count('[id^="station-deploy-st-"]')).toBe(0)
    }
  })

  it('a turn while its marker is shown draws the marker turned with the map at once, and the station is laid under the view centre', async () => {
    const page = await map.open({ controllerIp: TURNED_WHILE, host: { mapId: builtInMap().id, mapSource: EditMap, sessionUuid: 'turned-while' }, storage: { locale: 'en' } })
    await page.waitDrawn()
    await page.page.waitForSelector('#svgBoxStation image.station')
    await page.startTurning({ x: 4000, y: 2500 })
    // open floor under the centre: halfway between Cell 1 (3, 0.5) and Exit (3, 3)
    const [cell, exit] = [await centreOf(page, '#station-ST1'), await centreOf(page, '#station-ST4')]
    await bringToCentre(page, { x: (cell.x + exit.x) / 2, y: (cell.y + exit.y) / 2 })
    await page.order('editMap', { editType: 10, editStatus: 0 })
    await button(page, 'Create Station').waitFor()
    const unturned = await markerFromCentre(page)
    let before = await askPage(page, 'getSelectionPointPosition')
    for (const deg of [90, -30]) {
      await page.turnMap(deg)
      await expect.poll(async () => {
        const got = await markerFromCentre(page)
        const want = turnedBy(unturned, deg)
        return [deg, Math.round(Math.hypot(got.x - want.x, got.y - want.y))]
      }).toEqual([deg, 0])
      // the map turned about another point: another point under the centre, answered
      const now = await askPage(page, 'getSelectionPointPosition')
      expect([deg, near(before, now)]).toEqual([deg, false])
      before = now
    }
    await page.screenshot('deployment-turned-while-shown')
    await button(page, 'Create Station').click()
    await expect.poll(() => page.count('[id^="station-deploy-st-"]')).toBe(1)
    expect(await offCanvasCentre(page, '[id^="station-deploy-st-"]')).toBe(0)
    expect(near(((await page.callsOf('updateStationInfo')).at(-1) as { pose: Pose }).pose, before)).toBe(true)
    await page.order('editMap', { editType: 10, editStatus: 1 })
    await page.order('editMap', { editType: 11, editStatus: 1 })
  })
})
