/*
 * Drives the map page in a browser through laying a route between two stations, as a host
 * application would. Orders and station records go into the page; its answers come back as
 * updateAddRouteData and completeAddRoute calls, read from the page's call list or from the host
 * shim's records. Stations are chosen by panning: the helpers work out a drag in window pixels
 * that brings a station's icon under the anchor, so the map must be drawn and still before a box
 * is read. The first test follows one edit from start to end, the second repeats a shorter edit on
 * a turned map.
 */
import { describe, expect, it } from 'vitest'
import { builtInMap } from '../simulator/mobileBase/baseMap'
import { useSim } from './harness'
import { useMapBrowser, type MapPage } from './map'

/**
 * Each test opens the map against its own simulated controller, so the edit of one leaves nothing
 * behind for the other.
 */
const OWN = '127.0.131.50'
const TURNED = '127.0.131.51'
const EditMap = 7
type Point = { x: number; y: number }
type RouteRecord = { method: string; size: number; params: unknown }
/**
 * The part of an updateAddRouteData payload the tests read. Payloads are cast to it, not checked,
 * so a renamed field shows up as undefined in an expectation.
 */
type Sent = { startStation: { id: string }; endStation: { id: string }; drawingData: { dottedLines: unknown[]; solidLines: unknown[] } }

/**
 * Means "no station yet" in a host record. Sent for both ends, the first station panned under the
 * anchor becomes the start; sent for the end alone, the next one becomes the end.
 */
const empty = { id: '', name: '', nickname: '', pose: { x: 0, y: 0, yaw: 0 } }
/**
 * The record is handed over as an argument because the inner function runs in the page and cannot
 * see variables of the test.
 */
const sendRecord = (page: MapPage, record: unknown) =>
  page.page.evaluate((r) => (window as unknown as { __pelkHostShim: { sendRouteRecord(r: unknown): void } }).__pelkHostShim.sendRouteRecord(r), record)
/**
 * Returns a copy taken at the time of the call. It does not grow with later records, so the last
 * check of the first test has to read them again.
 */
const routeRecords = (page: MapPage) =>
  page.page.evaluate(() => (window as unknown as { __pelkHostShim: { routeRecords: RouteRecord[] } }).__pelkHostShim.routeRecords)
const centreOf = async (page: MapPage, sel: string): Promise<Point> => {
  const b = (await page.box(sel))!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}
/**
 * Undefined until the page has sent its first update, hence the `?.` and the polling at the places
 * that use it.
 */
const lastSent = async (page: MapPage) => (await page.callsOf('updateAddRouteData')).at(-1) as Sent | undefined

/** Pans the map until a station's icon lies under the anchor, starting beside any station. */
const panStationOntoAnchor = async (page: MapPage, stationId: string) => panStationTo(page, stationId, await centreOf(page, '#blue-circle'))

/** Pans the map until a station's icon lies at a point of the window, starting beside any station. */
async function panStationTo(page: MapPage, stationId: string, anchor: Point): Promise<void> {
  const station = await centreOf(page, `#station-${stationId}`)
  // The drag that carries the icon to the anchor: a station at (500, 430) and an anchor at (560,
  // 400) give (60, -30).
  const d = { x: anchor.x - station.x, y: anchor.y - station.y }
  // Tries 16 directions, 22.5° apart, on rings of 140, 220 and 300 px around the anchor and takes
  // the first usable point. It runs in the page since it needs the live station boxes and a hit
  // test.
  const start = await page.page.evaluate(
    ([ax, ay, dx, dy]) => {
      const inside = (x: number, y: number) => x > 5 && y > 5 && x < innerWidth - 5 && y < innerHeight - 5
      // a station takes a press within 18 px of its point
      const stations = [...document.querySelectorAll('image.station')].map((i) => i.getBoundingClientRect())
      const onStation = (x: number, y: number) => stations.some((b) => Math.hypot(x - b.x - b.width / 2, y - b.y - b.height / 2) < 18)
      for (const r of [140, 220, 300])
        for (let i = 0; i < 16; i++) {
          // Window y grows downwards, so with r = 140 the step i = 4 lies 140 px below the anchor.
          const x = ax + r * Math.cos((i * Math.PI) / 8)
          const y = ay + r * Math.sin((i * Math.PI) / 8)
          // The release point counts as well as the press point: a drag that ended outside the
          // window would not bring the station the whole way.
          if (!inside(x, y) || !inside(x + dx, y + dy)) continue
          // A press on the Connect button's holder would reach the button instead of the map.
          if (!onStation(x, y) && !document.elementFromPoint(x, y)?.closest('#connect-btn-fo')) return { x, y }
        }
      return null
    },
    [anchor.x, anchor.y, d.x, d.y] as const,
  )
  // Stops here with the station's name; going on would fail later, in a poll that says nothing
  // about the pan.
  if (!start) throw new Error(`no free point to pan ${stationId} from`)
  await page.page.mouse.move(start.x, start.y)
  await page.page.mouse.down()
  // Ten intermediate moves make this a drag the map can follow, not a single jump.
  await page.page.mouse.move(start.x + d.x, start.y + d.y, { steps: 10 })
  await page.page.mouse.up()
  await page.settle()
}

/** The route-network edit under the host shim: anchor and pin, pans that snap, Connect, undo and redo, the result. */
describe('map route deployment', () => {
  const map = useMapBrowser()
  useSim(OWN)
  useSim(TURNED)

  it('host record shows anchor and pin; pans choose start and end; Connect lays the route; undo, redo and completeAddRoute', async () => {
    const page = await map.open({ controllerIp: OWN, host: { mapId: builtInMap().id, mapSource: EditMap, sessionUuid: 's1' }, storage: { locale: 'en' } })
    await page.waitDrawn()
    await page.page.waitForSelector('#svgBoxStation image.station')
    // Type 5 with status 0 begins the route edit; the same type with status 1 ends it, as the last
    // steps of the test show.
    await page.order('editMap', { editType: 5, editStatus: 0 })
    await sendRecord(page, { startStation: empty, endStation: empty })
    // Waits for presence only. The circle can be in the page while its style hides it, and the
    // default wait for visibility would then time out.
    await page.page.waitForSelector('#svgBox > #blue-circle', { state: 'attached' })
    await page.page.waitForSelector('#svgBox > #map-pin', { state: 'attached' })
    await page.page.waitForSelector('#connect-btn:disabled')

    // a pan that brings Exit under the anchor makes it the first start
    await panStationOntoAnchor(page, 'ST4')
    await expect.poll(async () => (await lastSent(page))?.startStation.id).toBe('ST4')
    await page.page.waitForSelector('#blue-circle:not([style*="none"])')
    // a pan onto Cell 2 draws the preview and offers Connect
    await panStationOntoAnchor(page, 'ST2')
    await expect.poll(async () => (await lastSent(page))?.endStation.id).toBe('ST2')
    // The preview is a direct child of #svgBox, while a laid route is found inside #svgBoxContent.
    // The two selectors keep them apart.
    expect(await page.count('#svgBox > .dotted-line')).toBe(1)
    await page.page.waitForSelector('#connect-btn:not(:disabled)')
    expect(await page.page.textContent('#connect-btn')).toBe('Connect')
    // the button sits 12 px under the anchor circle
    const circle = (await page.box('#blue-circle'))!
    const button = (await page.box('#connect-btn'))!
    // Worked example: a circle with its top at 380 and a height of 40 wants the button's top at
    // 432, give or take 2 px.
    expect(Math.abs(button.y - (circle.y + circle.height + 12))).toBeLessThan(2)
    expect(Math.abs(button.x + button.width / 2 - (circle.x + circle.width / 2))).toBeLessThan(2)
    await page.screenshot('route-preview-english')

    await page.tap('#connect-btn')
    await page.page.waitForSelector('#svgBoxContent .solid-line', { state: 'attached' })
    // After Connect the end just reached becomes the start of the next route, so a further pan
    // would go on from ST2.
    await expect.poll(async () => (await lastSent(page))?.startStation.id).toBe('ST2')
    expect(await page.count('#svgBox > .dotted-line')).toBe(0)
    await page.page.waitForSelector('#connect-btn:disabled')

    // undo brings the preview back with Connect; redo lays the route again
    await page.order('undoAndRedo', { type: 0 })
    await expect.poll(() => page.count('.solid-line')).toBe(0)
    expect(await page.count('#svgBox > .dotted-line')).toBe(1)
    await page.page.waitForSelector('#connect-btn:not(:disabled)')
    await page.order('undoAndRedo', { type: 1 })
    await expect.poll(() => page.count('.solid-line')).toBe(1)
    await expect.poll(async () => (await lastSent(page))?.startStation.id).toBe('ST2')

    await page.order('completeAddRoute')
    const [result] = (await page.waitCalls('completeAddRoute', 1)) as Array<Array<Record<string, unknown>>>
    // The list must hold exactly one route; objectContaining leaves its other fields open.
    expect(result).toEqual([expect.objectContaining({ startStationId: 'ST4', endStationId: 'ST2', shape: 'BEZIER', direction: 0, mapId: builtInMap().id, sessionUuid: 's1' })])

    // the host saw each change with its size; the preview records it receives stay few
    const records = await routeRecords(page)
    expect(records.filter((r) => r.method === 'completeAddRoute')).toHaveLength(1)
    const sent = records.filter((r) => r.method === 'updateAddRouteData')
    // Five changes have been made by now: the start chosen, the end chosen, Connect, undo and
    // redo.
    expect(sent.length).toBeGreaterThanOrEqual(5)
    expect(Math.max(...sent.map((r) => (r.params as Sent).drawingData.dottedLines.length))).toBeLessThanOrEqual(3)

    await page.order('setLanguage', { language: 'zh-CN' })
    // Undone again so that Connect is enabled and its label can be seen in Chinese. This undo and
    // the redo after it are the two updates that `count` adds to those already sent.
    await page.order('undoAndRedo', { type: 0 })
    await page.page.waitForSelector('#connect-btn:not(:disabled)')
    await expect.poll(() => page.page.textContent('#connect-btn')).toBe('连接')
    await page.screenshot('route-undone-chinese')
    await page.order('undoAndRedo', { type: 1 })
    await expect.poll(() => page.count('.solid-line')).toBe(1)
    await page.screenshot('route-laid-chinese')

    // ending the edit removes every mark and sends nothing more
    const count = sent.length + 2
    await page.order('editMap', { editType: 5, editStatus: 1 })
    await expect.poll(() => page.count('#blue-circle, #map-pin, .dotted-line, .solid-line')).toBe(0)
    // The button's holder stays in the page and is hidden, unlike the marks, so its style is
    // checked and not its count.
    expect(await page.page.$eval('#connect-btn-fo', (e) => (e as HTMLElement).style.display)).toBe('none')
    expect((await routeRecords(page)).filter((r) => r.method === 'updateAddRouteData')).toHaveLength(count)
  })

  it('on a turned map the anchor stands on the stations where they are drawn, the preview joins them and Connect lays the route', async () => {
    const page = await map.open({ controllerIp: TURNED, host: { mapId: builtInMap().id, mapSource: EditMap, sessionUuid: 'turned' }, storage: { locale: 'en' } })
    await page.waitDrawn()
    await page.page.waitForSelector('#svgBoxStation image.station')
    await page.startTurning({ x: 4000, y: 2500 })
    /** How far the anchor's middle and the preview's ends lie from the stations' icons, in whole pixels. */
    const offIcons = (from: string, to: string) =>
      page.page.evaluate(
        ([a, b]) => {
          const mid = (sel: string) => {
            const r = document.querySelector(sel)!.getBoundingClientRect()
            return { x: r.x + r.width / 2, y: r.y + r.height / 2 }
          }
          // Rounded, so a distance under half a pixel counts as 0 and the expectations can ask for
          // exactly that.
          const off = (p: { x: number; y: number }, q: { x: number; y: number }) => Math.round(Math.hypot(p.x - q.x, p.y - q.y))
          const box = document.getElementById('svgBox')!.getBoundingClientRect()
          const line = document.querySelector('#svgBox > .dotted-line')
          // The line's ends are counted from the corner of #svgBox; adding the box's corner makes
          // them window points, comparable with the icons' middles.
          const end = (n: string) => ({ x: box.x + Number(line?.getAttribute(`x${n}`)), y: box.y + Number(line?.getAttribute(`y${n}`)) })
          // Without a preview both line distances are null, which is why the first use below looks
          // at the anchor alone.
          return { anchor: off(mid('#blue-circle'), mid(`#station-${b}`)), lineStart: line ? off(end('1'), mid(`#station-${a}`)) : null, lineEnd: line ? off(end('2'), mid(`#station-${b}`)) : null }
        },
        [from, to] as const,
      )
    const exitRecord = { id: 'ST4', name: 'Exit', nickname: 'Exit', type: 'ST', pose: { x: 3, y: 3, yaw: -Math.PI / 2 } }
    for (const deg of [90, -30]) {
      await page.turnMap(deg)
      // A fixed point of the window serves as the target because no edit is open yet and there is
      // no anchor to aim at.
      await panStationTo(page, 'ST4', { x: 560, y: 400 })
      await page.order('editMap', { editType: 5, editStatus: 0 })
      // the host names Exit as the start: the anchor stands on Exit's icon
      await sendRecord(page, { startStation: exitRecord, endStation: empty })
      await page.page.waitForSelector('#blue-circle:not([style*="none"])')
      // The angle is compared along with the result so that a failure tells which turn it came
      // from.
      expect([deg, (await offIcons('ST4', 'ST4')).anchor]).toEqual([deg, 0])
      // Cell 2 panned near the anchor and let go: the anchor snaps onto its icon, the preview runs from Exit's icon to it
      await panStationOntoAnchor(page, 'ST2')
      await expect.poll(async () => (await lastSent(page))?.endStation.id).toBe('ST2')
      expect([deg, await offIcons('ST4', 'ST2')]).toEqual([deg, { anchor: 0, lineStart: 0, lineEnd: 0 }])
      await page.page.waitForSelector('#connect-btn:not(:disabled)')
      if (deg === -30) await page.screenshot('route-preview-turned')
      await page.tap('#connect-btn')
      await page.page.waitForSelector('#svgBoxContent .solid-line', { state: 'attached' })
      await expect.poll(async () => (await lastSent(page))?.startStation.id).toBe('ST2')
      await page.order('completeAddRoute')
      // Calls add up over both turns of the same page: one after 90°, two after -30°. The last one
      // belongs to this turn.
      const results = (await page.waitCalls('completeAddRoute', deg === 90 ? 1 : 2)) as Array<Array<Record<string, unknown>>>
      expect([deg, results.at(-1)]).toEqual([deg, [expect.objectContaining({ startStationId: 'ST4', endStationId: 'ST2' })]])
      await page.order('editMap', { editType: 5, editStatus: 1 })
      // The marks must be gone before the next turn, or its waits could be met by what this edit
      // left.
      await expect.poll(() => page.count('#blue-circle, #map-pin, .dotted-line, .solid-line')).toBe(0)
    }
  })
})
