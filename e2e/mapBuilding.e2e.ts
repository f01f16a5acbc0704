/*
 * Drives the map page in a browser with host orders and mouse input, then checks both its drawing
 * and the calls it made back to its host. The build case also steers the simulated base's map
 * service, while the decoration case works on the built-in map. Host calls pile up in one log per
 * page, so the expected counts build on earlier steps and the order of steps within a case
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { builtInMap } from '../simulator/mobileBase/baseMap'
import { mobileBaseOf } from '../simulator/mobileBase/service'
import { useSim } from './harness'
import { useMapBrowser, type MapPage } from './map'

const BUILD = '127.0.130.50'
const DECORATE = '127.0.130.51'
/**
 * Values for the shim's `mapSource`. The `editType: 7` in the orders further down is a field of
 * its own, not this `EditMap`.
 */
const BuildMap = 1
const EditMap = 7

type Point = { x: number; y: number }
/**
 * Gives window pixels, the unit the mouse calls take. The selector must match: the `!` checks
 * nothing at run time, so a missing element fails on `b.x`.
 */
const centreOf = async (page: MapPage, sel: string) => {
  const b = (await page.box(sel))!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

/** Decodes a PNG data URL in the page: its size and how many of its pixels are painted. */
const decoded = (page: MapPage, url: string) =>
  page.page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    // The size reads as 0 until the picture is decoded, so the canvas is sized only after this.
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    const px = g.getImageData(0, 0, c.width, c.height).data
    let painted = 0
    // Pixels are four bytes each, RGBA, so the alpha bytes sit at 3, 7, 11 and so on. A pixel
    // counts as painted as soon as it is not fully transparent.
    for (let i = 3; i < px.length; i += 4) if (px[i] > 0) painted++
    return { width: img.naturalWidth, height: img.naturalHeight, painted }
  }, url)

/** Map building, decoration and route editing under the host shim. */
describe('map building and decoration', () => {
  const map = useMapBrowser()
  const build = useSim(BUILD)
  useSim(DECORATE)

  it('BuildMap: the growing picture is replaced only when it changed, the trajectory draws, a stop is answered, a 503 while polling keeps the picture', async () => {
    const base = mobileBaseOf(build())!
    const service = base.mapService
    service.build.control({ start: { size: 400, growMs: 0 } })
    // Counted at the service, not in the page, so polling can be proved even while the page shows
    // no change.
    const fetches = () => service.seen.filter((c) => c.path === '/api/agv/png-map').length
    const page = await map.open({ controllerIp: BUILD, host: { mapSource: BuildMap, sessionUuid: 'b1' }, storage: { locale: 'en' } })
    await page.page.waitForSelector('#svgImage', { state: 'attached' })
    await page.order('startBuildMap')
    await page.waitCalls('mapInitialized', 1)
    await page.page.waitForSelector('#svgBoxCar .car-img', { state: 'attached' })

    // two further replies of the same picture: the element stays, the host hears nothing new
    await page.page.evaluate(() => document.querySelector('#svgImage')!.setAttribute('data-seen', '1'))
    const inited = (await page.callsOf('mapInitialized')).length
    const asked = fetches()
    // Without this wait an untouched picture could just mean that nothing had been fetched since
    // the mark was set.
    await expect.poll(fetches, { timeout: 12000 }).toBeGreaterThanOrEqual(asked + 2)
    // The mark belongs to the element, so finding it shows that no new `#svgImage` took its place.
    expect(await page.count('#svgImage[data-seen]')).toBe(1)
    expect((await page.callsOf('mapInitialized')).length).toBe(inited)

    // the robot drives an L while the map grows: the picture is replaced, the path drawn
    const poses: Point[] = [...Array.from({ length: 12 }, (_, i) => ({ x: 0.5 + i * 0.2, y: 0.5 })), ...Array.from({ length: 8 }, (_, i) => ({ x: 2.7, y: 0.7 + i * 0.2 }))]
    // Each order is awaited, which keeps the poses in path order: x runs from 0.5 to 2.7 at y 0.5,
    // then y from 0.7 to 2.1 at x 2.7.
    for (const p of poses) await page.order('getWSRobotPose', { ...p, yaw: 0 })
    service.build.control({ grow: true })
    // Asks for a picture as well as for the missing mark, so a moment with no picture at all does
    // not pass as a replacement.
    await page.page.waitForFunction(() => !!document.querySelector('#svgImage') && !document.querySelector('#svgImage[data-seen]'), undefined, { timeout: 12000 })
    await page.waitCalls('mapInitialized', inited + 1)
    await page.page.waitForSelector('#robotTrajectoryGroup polyline', { state: 'attached' })
    const points = (await page.page.getAttribute('#robotTrajectoryGroup polyline', 'points'))!.trim().split(/\s+/)
    // Twenty poses were sent; the lower bound leaves the page free to draw fewer points than that.
    expect(points.length).toBeGreaterThanOrEqual(8)
    await page.screenshot('build-map')

    // the host stops polling: answered once, with the last fetch's result
    await page.order('stopBuildMapPolling', { requestId: 'stop-1' })
    const [stopped] = (await page.waitCalls('buildMapPollingStopped', 1, 12000)) as Array<{ requestId: string; success: boolean }>
    expect(stopped).toEqual({ requestId: 'stop-1', success: true })
    // A repeated request id must bring no second answer. Two frames pass before the count is
    // taken.
    await page.order('stopBuildMapPolling', { requestId: 'stop-1' })
    await page.settle()
    expect(await page.callsOf('buildMapPollingStopped')).toHaveLength(1)

    // building again; the service stops building: its 503 is shown and the picture stays
    await page.order('startBuildMap')
    await page.waitCalls('mapInitialized', inited + 2)
    service.build.control({ stop: true })
    // `waitHostCall` returns the first matching call in the whole log, so this also relies on no
    // earlier toast of this kind.
    const toast = (await page.waitHostCall('showMultilingualToast')) as { code: number; message: string; requestInfo?: unknown }
    expect(toast.code).toBe(503)
    expect(toast.requestInfo).toBeUndefined()
    expect(await page.count('#svgImage')).toBe(1)
    await page.order('stopBuildMapPolling', { requestId: 'stop-2' })
    await page.waitCalls('buildMapPollingStopped', 2)
    // The second answer says false because the fetching ended in the 503; the first answer is
    // still the only other entry.
    expect(await page.callsOf('buildMapPollingStopped')).toEqual([stopped, { requestId: 'stop-2', success: false }])
    await page.order('finishBuildMap')
    await page.order('setLanguage', { language: 'zh-CN' })
    await page.settle()
    await page.screenshot('build-map-chinese')
  })

  it('EditMap: activity 7 draws strokes, undoes and redoes them, saves two PNGs; a route update shows handles and saveEditRoute sends the edited points', async () => {
    const page = await map.open({ controllerIp: DECORATE, host: { mapId: builtInMap().id, mapSource: EditMap, sessionUuid: 'd1' }, storage: { locale: 'en' } })
    await page.waitDrawn()
    await page.page.waitForSelector('#svgBoxStation image.station')

    await page.order('editMap', { editType: 7, editStatus: 0 })
    await page.page.waitForSelector('#svgFreeContent', { state: 'attached' })
    await page.page.waitForSelector('#svgBoxStation image.station')
    await page.order('selectBrush', { selectState: 0, brushType: 0, brushThickness: 8 })
    await page.page.waitForSelector('[data-brush-size-preview]')
    // Reference for the stroke points and for the later check that the map stayed put, so it is
    // taken once the activity is open and the stations are back.
    const picture = (await page.box('#svgImage'))!
    const drawStroke = async (from: Point, to: Point) => {
      await page.page.mouse.move(from.x, from.y)
      await page.page.mouse.down()
      await page.page.mouse.move(to.x, to.y, { steps: 10 })
      await page.page.mouse.up()
    }
    // Turns fractions of the picture into window pixels: with a picture 500 wide starting at x
    // 100, a fraction of 0.2 gives 200.
    const at = (fx: number, fy: number) => ({ x: picture.x + picture.width * fx, y: picture.y + picture.height * fy })
    await drawStroke(at(0.2, 0.3), at(0.5, 0.35))
    // Sent as a JSON string this time, where the first brush went as an object: the page has to
    // take both forms.
    await page.order('selectBrush', JSON.stringify({ selectState: 0, brushType: 2, brushThickness: 20 }))
    await drawStroke(at(0.3, 0.6), at(0.6, 0.7))
    // the map did not move under the brush
    expect(await page.box('#svgImage')).toEqual(picture)
    const strokes = () => page.count('#svgFreeContent path.free-path')
    expect(await strokes()).toBe(2)
    // each stroke runs the whole drag, across the marks it passes over
    const widths = await page.page.evaluate(() => [...document.querySelectorAll('#svgFreeContent path.free-path')].map((p) => p.getBoundingClientRect().width))
    // Both drags span 0.3 of the picture's width (0.2 to 0.5, and 0.3 to 0.6). A bound of 0.28
    // leaves a little slack yet fails a stroke that broke off at a mark.
    expect(widths[0]).toBeGreaterThan(picture.width * 0.28)
    expect(widths[1]).toBeGreaterThan(picture.width * 0.28)
    // No order hides the size preview; it has to go away by itself.
    await expect.poll(() => page.count('[data-brush-size-preview]'), { timeout: 5000 }).toBe(0)
    expect(await page.page.getAttribute('#svgFreeContent path.free-path:last-child', 'stroke-width')).toBe('20')
    await page.screenshot('decoration')
    // Undo and redo each have two order names. Both are used in each direction, taking the count
    // from 2 to 0 and back to 2.
    await page.order('undoAndRedo', { type: 0 })
    await page.order('undoEmbellishMap')
    await expect.poll(strokes).toBe(0)
    await page.order('redoEmbellishMap')
    await page.order('undoAndRedo', { type: 1 })
    await expect.poll(strokes).toBe(2)
    // Asked while two strokes are still unsaved, hence the refusal.
    await page.order('exitEmbellishMap')
    expect(await page.waitHostCall('exitEmbellishMap')).toEqual({ isExitAllowed: false })

    await page.order('saveEmbellishMap')
    const saved = (await page.waitHostCall('saveEmbellishMap')) as { originalMap: string; drawMap: string }
    // The untouched map must come back as the very same data URL; the strokes travel in `drawMap`.
    expect(saved.originalMap).toBe(builtInMap().data)
    expect(saved.drawMap.startsWith('data:image/png;base64,')).toBe(true)
    const original = await decoded(page, saved.originalMap)
    const drawn = await decoded(page, saved.drawMap)
    expect([original.width, original.height]).toEqual([builtInMap().width, builtInMap().height])
    expect(drawn.width).toBeGreaterThan(0)
    expect(drawn.painted).toBeGreaterThan(100)
    await page.order('setLanguage', { language: 'zh-CN' })
    await page.settle()
    await page.screenshot('decoration-chinese')
    await page.order('editMap', { editType: 7, editStatus: 1 })
    await expect.poll(() => page.count('#svgFreeContent')).toBe(0)
    await page.waitDrawn()
    await page.page.waitForSelector('#svgBoxStation image.station')

    // the host turns the straight P1 (CP1 0.5,0.5 to ST1 3,0.5) into a curve: two handles
    const p1 = builtInMap().paths.find((p) => p.id === 'P1')!
    // The control points are left empty, so the page has to place them itself.
    await page.order('updateRouteData', JSON.stringify({ origin: { ...p1, shape: 'BEZIER', controlPoints: [] } }))
    await page.page.waitForSelector('#control-point-P1-1', { state: 'attached' })
    await page.order('saveEditRoute')
    const [straight] = (await page.waitCalls('saveEditRoute', 1)) as Array<{ controlPoints: Point[] }>
    expect(straight.controlPoints).toHaveLength(2)
    // The handles start at the thirds of the line: its length is 3 - 0.5 = 2.5, which gives x of
    // about 1.333 and 2.167.
    expect(straight.controlPoints[0].x).toBeCloseTo(0.5 + 2.5 / 3, 2)
    expect(straight.controlPoints[1].x).toBeCloseTo(0.5 + 5 / 3, 2)
    // the first handle dragged up: the saved points are the edited ones
    const handle = await centreOf(page, '#control-point-P1-0')
    await page.page.mouse.move(handle.x, handle.y)
    await page.page.mouse.down()
    await page.page.mouse.move(handle.x, handle.y - 60, { steps: 6 })
    await page.page.mouse.up()
    // The page's own report of the drag, awaited so that the save below is ordered after the edit.
    await page.waitCalls('updateRouteData', 1)
    await page.order('saveEditRoute')
    const [, edited] = (await page.waitCalls('saveEditRoute', 2)) as Array<{ controlPoints: Point[] }>
    // P1 lies at y 0.5 and map y grows up the screen, so the upward drag must raise this value.
    // The other handle must not move with it.
    expect(edited.controlPoints[0].y).toBeGreaterThan(0.8)
    expect(edited.controlPoints[1].x).toBeCloseTo(straight.controlPoints[1].x, 6)
    expect(edited.controlPoints[1].y).toBeCloseTo(straight.controlPoints[1].y, 6)
    await page.screenshot('route-edit')
  })
})
