import { describe, expect, it } from 'vitest'
import { builtInMap } from '../simulator/mobileBase/baseMap'
import { SELECTION_FIXTURE_ID } from '../simulator/mobileBase/mapService'
import { mobileBaseOf } from '../simulator/mobileBase/service'
import { useSim } from './harness'
import { useMapBrowser, type MapPage } from './map'

const OWN = '127.0.125.1'
const AREAS = '127.0.125.2'
const TURNED = '127.0.125.3'
const TURNED_BRUSH = '127.0.125.4'
const HANDLES = '127.0.125.5'
const REPICK = '127.0.125.6'
const TURNED_RELOCATION = '127.0.125.7'
const TURNED_CREATE = '127.0.125.8'
const TURNED_HEADING = '127.0.125.9'
const TURN_REDRAW = '127.0.125.10'
const EditMap = 7

type Pose = { x: number; y: number; yaw: number }
/** The page's answer to a host question. */
const ask = (page: MapPage, method: string, params: unknown = {}) =>
  page.page.evaluate(
    ([m, p]) => (window as unknown as { __pelkHostShim: { callPage(m: string, p: unknown, t: number, via: string): Promise<unknown> } }).__pelkHostShim.callPage(m as string, p, 3000, 'vantro'),
    [method, params] as const,
  ) as Promise<Pose>
const attr = (page: MapPage, sel: string, name: string) => page.page.getAttribute(sel, name)
const centreOf = async (page: MapPage, sel: string) => {
  const b = (await page.box(sel))!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

/** To a tenth, without a negative zero. */
const tenth = (v: number) => Number(v.toFixed(1)) + 0
/** A point to a tenth. */
const rounded = (p: { x: number; y: number }) => [tenth(p.x), tenth(p.y)]
/** An angle in (-π, π]. */
const turn = (a: number) => Math.atan2(Math.sin(a), Math.cos(a))
/** The heading on screen from a to b, counter-clockwise from the right. */
const screenAngle = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.atan2(a.y - b.y, b.x - a.x)

/** Pans the map with the mouse until the centre of `sel` lies at the screen point `at`. */
async function panUnder(page: MapPage, at: { x: number; y: number }, sel: string): Promise<void> {
  const subject = await centreOf(page, sel)
  const svg = (await page.box('#svgBox'))!
  const dx = Math.round(at.x - subject.x)
  const dy = Math.round(at.y - subject.y)
  const from = { x: dx < 0 ? svg.x + svg.width - 60 : svg.x + 60, y: dy < 0 ? svg.y + svg.height - 60 : svg.y + 60 }
  await page.page.mouse.move(from.x, from.y)
  await page.page.mouse.down()
  await page.page.mouse.move(from.x + dx, from.y + dy, { steps: 8 })
  await page.page.mouse.up()
  await page.settle()
}
/** Where the placement picture's arrow (its own -x) points on screen, counter-clockwise from the right. */
const drawnHeading = (page: MapPage, sel: string) =>
  page.page.evaluate((s) => {
    const m = (document.querySelector(s) as SVGGraphicsElement).getScreenCTM()!
    return Math.atan2(m.b, -m.a)
  }, sel)
/** The relocation marker's heading on screen: it is drawn rotate(90 - heading in degrees). */
const relocationHeading = async (page: MapPage) =>
  ((90 - Number(/^rotate\(([-\d.e]+)/.exec((await attr(page, '#svgRelocation', 'transform')) ?? '')?.[1])) * Math.PI) / 180
/** The heading on the map from Exit (3, 3) for Cell 2 (6.5, 0.5). */
const EXIT_TO_CELL = Math.atan2(0.5 - 3, 6.5 - 3)
/** The same heading as the map shows it on screen now. */
const exitToCellShown = async (page: MapPage) => screenAngle(await centreOf(page, '#station-ST4'), await centreOf(page, '#station-ST2'))

/** The screen point halfway along a drawn route. */
const midOf = (page: MapPage, id: string) =>
  page.page.evaluate((elId) => {
    const el = document.getElementById(elId) as unknown as SVGGeometryElement
    const p = el.getPointAtLength(el.getTotalLength() / 2)
    const m = el.getScreenCTM()!
    return { x: p.x * m.a + p.y * m.c + m.e, y: p.x * m.b + p.y * m.d + m.f }
  }, id)

/** Map editing under the host shim in EditMap: station marker and pin, relocation, origin, areas. */
describe('map editing', () => {
  const map = useMapBrowser()
  const own = useSim(OWN)
  const areas = useSim(AREAS)
  const turned = useSim(TURNED)
  const turnedBrush = useSim(TURNED_BRUSH)
  const handles = useSim(HANDLES)
  const repick = useSim(REPICK)
  useSim(TURNED_RELOCATION)
  useSim(TURNED_CREATE)
  useSim(TURNED_HEADING)
  useSim(TURN_REDRAW)
  /** The base's own map in EditMap under the shim, drawn, its origin rotation open about one point. */
  const openTurning = async (controllerIp: string, sessionUuid: string): Promise<MapPage> => {
    const page = await map.open({ controllerIp, host: { mapId: builtInMap().id, mapSource: EditMap, sessionUuid }, storage: { locale: 'en' } })
    await page.waitDrawn()
    await page.page.waitForSelector('#svgBoxStation image.station')
    await page.startTurning({ x: 4000, y: 2500 })
    return page
  }

  it('create marker and pin, a relocation that pans, turns, undoes and relocates the base, origin crosshairs and rotation', async () => {
    const page = await map.open({ controllerIp: OWN, host: { mapId: builtInMap().id, mapSource: EditMap, sessionUuid: 's1' }, storage: { locale: 'en' } })
    await page.waitDrawn()
    await page.page.waitForSelector('#svgBoxStation image.station')

    // activity 1: the marker at the centre, its first point sent, the answer the centre pose
    await page.order('editMap', { editType: 1, editStatus: 0, editContent: { nickname: 'New one' } })
    await page.page.waitForSelector('#svgBox > #svgCreateStation')
    const first = (await page.waitCalls('getSelectionPointPosition', 1))[0] as Pose
    const answer = await ask(page, 'getSelectionPointPosition')
    expect(answer.x).toBeCloseTo(first.x, 6)
    expect(answer.y).toBeCloseTo(first.y, 6)
    await page.order('updateStationInfo', { pose: { x: first.x, y: first.y, yaw: Math.PI / 2 } })
    await expect.poll(() => attr(page, '#svgCreateStation', 'data-yaw')).toBe(String(Math.PI / 2))
    expect((await ask(page, 'getSelectionPointPosition')).yaw).toBeCloseTo(Math.PI / 2, 9)
    await page.screenshot('create-marker')
    await page.order('editMap', { editType: 1, editStatus: 1 })
    await expect.poll(() => page.count('#svgCreateStation')).toBe(0)

    // activity 4: the pin over the selected station
    await page.tap('#station-ST2')
    await page.waitCalls('selectionStation', 1)
    await page.order('editMap', { editType: 4, editStatus: 0 })
    await page.page.waitForSelector('#svgBox > #station-pin')
    const pin = await ask(page, 'getSelectionPointPosition')
    expect(pin.x).toBeCloseTo(6.5, 1)
    expect(pin.y).toBeCloseTo(0.5, 1)
    await page.order('editMap', { editType: 4, editStatus: 1 })
    await expect.poll(() => page.count('#station-pin')).toBe(0)

    // relocation: the marker stays, the map pans under it, each pan reported
    await page.order('editMap', { editType: 8, editStatus: 0 })
    await page.order('startPointSelectionPosition')
    await page.page.waitForSelector('#svgBox > #svgRelocation')
    expect([await attr(page, '#svgRelocation', 'width'), await attr(page, '#svgRelocation', 'height')]).toEqual(['34', '34'])
    const marker = await centreOf(page, '#svgRelocation')
    const svg = (await page.box('#svgBox'))!
    expect(Math.abs(marker.x - (svg.x + svg.width / 2))).toBeLessThan(2)
    const start = ((await page.waitCalls('getSelectionPointPosition', 2)).at(-1)) as Pose
    // a pan that starts beside the marker (a press on the marker turns it)
    await page.page.mouse.move(marker.x + 200, marker.y + 150)
    await page.page.mouse.down()
    await page.page.mouse.move(marker.x + 80, marker.y + 150, { steps: 8 })
    await page.page.mouse.up()
    await expect.poll(async () => ((await page.callsOf('getSelectionPointPosition')).at(-1) as Pose).x).toBeGreaterThan(start.x + 0.5)
    expect(await centreOf(page, '#svgRelocation')).toEqual(marker)
    // the view history: undo back to the start, redo to the pan
    await page.order('undoAndRedo', { type: 0 })
    await page.settle()
    await expect.poll(() => attr(page, '#svgBoxContent', 'transform')).toMatch(/^translate\(0,0\) scale\(1\)/)
    await page.order('undoAndRedo', { type: 1 })
    await expect.poll(() => attr(page, '#svgBoxContent', 'transform')).not.toMatch(/^translate\(0,0\) scale\(1\)/)
    // a drag on the marker turns it: pointing up is a heading of π/2
    await page.page.mouse.move(marker.x + 10, marker.y)
    await page.page.mouse.down()
    await page.page.mouse.move(marker.x + 5, marker.y - 60, { steps: 4 })
    await page.page.mouse.move(marker.x, marker.y - 80, { steps: 4 })
    await page.page.mouse.up()
    await expect.poll(async () => ((await page.callsOf('getSelectionPointPosition')).at(-1) as Pose).yaw).toBeCloseTo(Math.PI / 2, 1)
    await page.screenshot('relocation')
    await page.order('confirmPointSelectionPosition')
    const confirmed = (await page.waitCalls('confirmPointSelectionPosition', 1))[0] as Pose
    await expect.poll(() => mobileBaseOf(own())!.relocations.length).toBe(1)
    const base = mobileBaseOf(own())!.relocations[0]
    expect(base.x).toBeCloseTo(confirmed.x, 6)
    expect(base.yaw).toBeCloseTo(confirmed.yaw, 6)
    await expect.poll(() => page.count('#svgRelocation')).toBe(0)

    // origin move: millimetres on this 0 to 10 m picture, both crosshairs
    await page.order('editMap', { editType: 12, editStatus: 0 })
    await page.waitCalls('modifyMapOrigin', 1)
    await page.order('modifyMapOrigin', { x: 2500, y: 1000 })
    await page.page.waitForSelector('#svgOriginGuidesPreview line', { state: 'attached' })
    expect(await page.count('#svgOriginGuides line')).toBe(2)
    await page.screenshot('origin-move')
    await page.order('editMap', { editType: 12, editStatus: 1 })
    await expect.poll(() => page.count('#svgOriginGuides, #svgOriginGuidesPreview')).toBe(0)
    // origin rotation turns the view
    await page.order('editMap', { editType: 11, editStatus: 0 })
    await page.order('rotateMapOrigin', { deg: 30 })
    await expect.poll(async () => Number(/rotate\(([-\d.e]+)/.exec((await attr(page, '#svgBoxContent', 'transform')) ?? '')?.[1])).toBeCloseTo(30, 6)
    await page.order('setLanguage', { language: 'zh-CN' })
    await page.settle()
    await page.screenshot('origin-rotate-chinese')
    await page.order('editMap', { editType: 11, editStatus: 1 })
    await expect.poll(() => attr(page, '#svgBoxContent', 'transform')).not.toMatch(/rotate/)
  })

  it('on a turned map a tap picks what is under it: a station, the overlap menu, a route, empty map', async () => {
    mobileBaseOf(turned())!.mapService.control({ fixture: 'selection' })
    const page = await map.open({ controllerIp: TURNED, host: { mapId: SELECTION_FIXTURE_ID, mapSource: 2, sessionUuid: 's3' }, storage: { locale: 'en' } })
    await page.waitDrawn()
    await page.page.waitForSelector('#svgBoxStation image.station')
    // turned about the picture's centre, so that every mark stays in view
    await page.order('editMap', { editType: 12, editStatus: 0 })
    await page.order('modifyMapOrigin', { x: 5000, y: 3750 })
    await page.order('editMap', { editType: 11, editStatus: 0 })
    const menu = () => page.page.$$eval('.map-select-menu-item', (els) => els.map((e) => e.getAttribute('data-station-id')))
    const lastId = async (method: string) => ((await page.callsOf(method)).at(-1) as { id?: string } | undefined)?.id
    const routeMid = (id: string) => midOf(page, id)
    for (const deg of [0, 90, 180, -30]) {
      await page.order('rotateMapOrigin', { deg })
      await expect.poll(async () => Number(/rotate\(([-\d.e]+)/.exec((await attr(page, '#svgBoxContent', 'transform')) ?? '')?.[1] ?? 0)).toBeCloseTo(deg, 6)
      await page.settle()
      // a lone station: that station, no menu
      const stations = (await page.callsOf('selectionStation')).length
      await page.tap(await centreOf(page, '#station-S3'))
      await page.waitCalls('selectionStation', stations + 1)
      expect([deg, await lastId('selectionStation')]).toEqual([deg, 'S3'])
      expect([deg, await menu()]).toEqual([deg, []])
      // between two overlapping stations: the menu with both
      const a = await centreOf(page, '#station-S5')
      const b = await centreOf(page, '#station-S6')
      await page.tap({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })
      await expect.poll(menu).toEqual(['S5', 'S6'])
      await page.page.click('.map-select-menu-item[data-station-id="S6"]')
      await expect.poll(() => lastId('selectionStation')).toBe('S6')
      // a route
      const routes = (await page.callsOf('selectionRoute')).length
      await page.tap(await routeMid('paths-R9'))
      await page.waitCalls('selectionRoute', routes + 1)
      expect([deg, await lastId('selectionRoute')]).toEqual([deg, 'R9'])
      // a route's handle follows the pointer that drags it (grabbed beside the lines through it)
      const picked = (await page.callsOf('selectionRoute')).length
      await page.tap(await routeMid('paths-R5'))
      await page.waitCalls('selectionRoute', picked + 1)
      expect([deg, await lastId('selectionRoute')]).toEqual([deg, 'R5'])
      await page.page.waitForSelector('#drag-region-R5-0')
      const grab = await page.page.evaluate(() => {
        const c = document.getElementById('control-point-R5-0') as unknown as SVGCircleElement
        const m = c.getScreenCTM()!
        const off = 8 / Math.hypot(m.a, m.b) / Math.hypot(1, 0.3)
        const x = Number(c.getAttribute('cx')) + off
        const y = Number(c.getAttribute('cy')) - 0.3 * off
        return { x: x * m.a + y * m.c + m.e, y: x * m.b + y * m.d + m.f }
      })
      const before = await centreOf(page, '#control-point-R5-0')
      const view = await attr(page, '#svgBoxContent', 'transform')
      await page.page.mouse.move(grab.x, grab.y)
      await page.page.mouse.down()
      await page.page.mouse.move(grab.x - 40, grab.y + 20, { steps: 4 })
      const held = await centreOf(page, '#control-point-R5-0')
      await page.page.mouse.up()
      await page.settle()
      // the handle moved, not the view
      expect([deg, Math.round(held.x - before.x), Math.round(held.y - before.y), await attr(page, '#svgBoxContent', 'transform')]).toEqual([deg, -40, 20, view])
      // empty map
      const empty = (await page.callsOf('clickEmptyView')).length
      await page.tap({ x: 5, y: 5 })
      await page.waitCalls('clickEmptyView', empty + 1)
      expect(await menu()).toEqual([])
    }
    await page.order('editMap', { editType: 11, editStatus: 1 })
  })

  it('on a turned map the relocation marker reports the world point and heading under it, and a host pose lands under it', async () => {
    const page = await openTurning(TURNED_RELOCATION, 's7')
    const last = async () => (await page.callsOf('getSelectionPointPosition')).at(-1) as Pose
    for (const deg of [0, 90, 180, -30]) {
      await page.turnMap(deg)
      await page.order('editMap', { editType: 8, editStatus: 0 })
      await page.order('startPointSelectionPosition')
      await page.page.waitForSelector('#svgBox > #svgRelocation')
      const marker = await centreOf(page, '#svgRelocation')
      // the map panned by the mouse until Store (6.5, 4.5) lies under the marker: its point is reported
      await panUnder(page, marker, '#station-ST3')
      await expect.poll(async () => [deg, ...rounded(await last())]).toEqual([deg, 6.5, 4.5])
      // the marker turned towards Cell 2 (6.5, 0.5) on screen: a heading of -π/2 on the map
      const cell = await centreOf(page, '#station-ST2')
      const towards = screenAngle(marker, cell)
      await page.page.mouse.move(marker.x + 8 * Math.cos(towards), marker.y - 8 * Math.sin(towards))
      await page.page.mouse.down()
      await page.page.mouse.move(cell.x, cell.y, { steps: 6 })
      await page.page.mouse.up()
      await expect.poll(async () => [deg, tenth(turn((await last()).yaw + Math.PI / 2))]).toEqual([deg, 0])
      // a host pose on Exit (3, 3) heading for Cell 2: Exit under the marker, the marker pointing at Cell 2
      const heading = EXIT_TO_CELL
      await page.order('syncRelocationPose', { pose: { x: 3, y: 3, yaw: heading } })
      await page.settle()
      await expect.poll(async () => {
        const exit = await centreOf(page, '#station-ST4')
        return [deg, Math.round(exit.x - marker.x), Math.round(exit.y - marker.y)]
      }).toEqual([deg, 0, 0])
      const shown = await exitToCellShown(page)
      await expect.poll(async () => [deg, tenth(turn((await relocationHeading(page)) - shown))]).toEqual([deg, 0])
      const answer = await ask(page, 'getSelectionPointPosition')
      expect([deg, ...rounded(answer), tenth(turn(answer.yaw - heading))]).toEqual([deg, 3, 3, 0])
      if (deg === -30) await page.screenshot('relocation-turned')
      await page.order('cancelPointSelectionPosition')
      await page.order('editMap', { editType: 8, editStatus: 1 })
      await expect.poll(() => page.count('#svgRelocation')).toBe(0)
    }
    await page.order('editMap', { editType: 11, editStatus: 1 })
  })

  it('on a turned map a new station is reported at the world point under the view centre', async () => {
    const page = await openTurning(TURNED_CREATE, 's8')
    for (const deg of [0, 90, 180, -30]) {
      await page.turnMap(deg)
      // the map panned by the mouse until Store (6.5, 4.5) lies under the canvas centre
      await panUnder(page, await centreOf(page, '#svgBox'), '#station-ST3')
      const before = (await page.callsOf('getSelectionPointPosition')).length
      await page.order('editMap', { editType: 1, editStatus: 0, editContent: { nickname: `At ${deg}` } })
      await page.page.waitForSelector('#svgBox > #svgCreateStation')
      const sent = (await page.waitCalls('getSelectionPointPosition', before + 1)).at(-1) as Pose
      expect([deg, tenth(sent.x), tenth(sent.y)]).toEqual([deg, 6.5, 4.5])
      const answer = await ask(page, 'getSelectionPointPosition')
      expect([deg, tenth(answer.x), tenth(answer.y)]).toEqual([deg, 6.5, 4.5])
      if (deg === -30) await page.screenshot('create-marker-turned')
      await page.order('editMap', { editType: 1, editStatus: 1 })
      await expect.poll(() => page.count('#svgCreateStation')).toBe(0)
    }
    await page.order('editMap', { editType: 11, editStatus: 1 })
  })

  it('on a turned map the create marker and the edit pin point the host\'s heading the right way on screen', async () => {
    const page = await openTurning(TURNED_HEADING, 's9')
    const heading = EXIT_TO_CELL
    /** The marker given a pose by the host: drawn pointing that way on screen, the heading answered unchanged. */
    const pointsAtCell = async (deg: number, sel: string, at: { x: number; y: number }) => {
      await page.order('updateStationInfo', { pose: { ...at, yaw: heading } })
      await expect.poll(() => attr(page, sel, 'data-yaw')).toBe(String(heading))
      await page.settle()
      expect([deg, sel, tenth(turn((await drawnHeading(page, sel)) - (await exitToCellShown(page))))]).toEqual([deg, sel, 0])
      const answer = await ask(page, 'getSelectionPointPosition')
      expect([deg, sel, tenth(turn(answer.yaw - heading))]).toEqual([deg, sel, 0])
      if (deg === -30) await page.screenshot(`${sel.slice(1)}-heading-turned`)
      return answer
    }
    for (const deg of [0, 90, 180, -30]) {
      await page.turnMap(deg)
      await page.order('editMap', { editType: 1, editStatus: 0, editContent: { nickname: `At ${deg}` } })
      await page.page.waitForSelector('#svgBox > #svgCreateStation')
      await pointsAtCell(deg, '#svgCreateStation', { x: 3, y: 3 })
      await page.order('editMap', { editType: 1, editStatus: 1 })
      await expect.poll(() => page.count('#svgCreateStation')).toBe(0)
      // Cell 2 under the canvas centre, in view for the tap
      await panUnder(page, await centreOf(page, '#svgBox'), '#station-ST2')
      const taps = (await page.callsOf('selectionStation')).length
      await page.tap('#station-ST2')
      await page.waitCalls('selectionStation', taps + 1)
      await page.order('editMap', { editType: 4, editStatus: 0 })
      await page.page.waitForSelector('#svgBox > #station-pin')
      // the pin, moved onto Cell 2, answers Cell 2's point (the create marker answers the view centre)
      const pin = await pointsAtCell(deg, '#station-pin', { x: 6.5, y: 0.5 })
      expect([deg, tenth(pin.x), tenth(pin.y)]).toEqual([deg, 6.5, 0.5])
      await page.order('editMap', { editType: 4, editStatus: 1 })
      await expect.poll(() => page.count('#station-pin')).toBe(0)
    }
    await page.order('editMap', { editType: 11, editStatus: 1 })
  })

  it('a turn while they are shown draws the create marker, the edit pin and the relocation marker again at once: the heading on the map, the pin on its station', async () => {
    const page = await openTurning(TURN_REDRAW, 's10')
    /** How far (a tenth of a radian) a marker's arrow is off Exit's heading for Cell 2 as the map shows it. */
    const offHeading = async (sel: string) => tenth(turn((await drawnHeading(page, sel)) - (await exitToCellShown(page))))
    /** The answered point, to a tenth. */
    const answered = async () => rounded(await ask(page, 'getSelectionPointPosition'))
    /** How far the pin's tip lies from a point of the page, in whole pixels. */
    const pinOff = async (at: { x: number; y: number } | null) => {
      const svg = (await page.box('#svgBox'))!
      const tip = { x: svg.x + Number(await attr(page, '#station-pin', 'data-anchor-x')), y: svg.y + Number(await attr(page, '#station-pin', 'data-anchor-y')) }
      return at ? Math.round(Math.hypot(tip.x - at.x, tip.y - at.y)) : NaN
    }

    // the create marker pointing from Exit for Cell 2, the map turned under it
    await page.order('editMap', { editType: 1, editStatus: 0, editContent: { nickname: 'Turned' } })
    await page.page.waitForSelector('#svgBox > #svgCreateStation')
    await page.order('updateStationInfo', { pose: { x: 3, y: 3, yaw: EXIT_TO_CELL } })
    await expect.poll(() => attr(page, '#svgCreateStation', 'data-yaw')).toBe(String(EXIT_TO_CELL))
    for (const deg of [90, -30]) {
      await page.turnMap(deg)
      await expect.poll(async () => [deg, await offHeading('#svgCreateStation')]).toEqual([deg, 0])
    }
    await page.screenshot('create-marker-turned-again')
    await page.order('editMap', { editType: 1, editStatus: 1 })
    await expect.poll(() => page.count('#svgCreateStation')).toBe(0)

    // the edit pin on Cell 2 stays on it through each turn, and through a zoom beside it
    await page.turnMap(0)
    await panUnder(page, await centreOf(page, '#svgBox'), '#station-ST2')
    await page.tap('#station-ST2')
    await page.waitCalls('selectionStation', 1)
    await page.order('editMap', { editType: 4, editStatus: 0 })
    await page.page.waitForSelector('#svgBox > #station-pin')
    await page.order('updateStationInfo', { pose: { x: 6.5, y: 0.5, yaw: EXIT_TO_CELL } })
    await expect.poll(() => attr(page, '#station-pin', 'data-yaw')).toBe(String(EXIT_TO_CELL))
    for (const deg of [90, -30]) {
      await page.turnMap(deg)
      await expect.poll(async () => [deg, await pinOff(await centreOf(page, '#station-ST2')), await offHeading('#station-pin')]).toEqual([deg, 0, 0])
      expect([deg, ...(await answered())]).toEqual([deg, 6.5, 0.5])
    }
    const svg = (await page.box('#svgBox'))!
    await page.page.mouse.move(svg.x + 200, svg.y + 150)
    await page.page.mouse.wheel(0, -300)
    await expect.poll(async () => [await pinOff(await centreOf(page, '#station-ST2')), ...(await answered())]).toEqual([0, 6.5, 0.5])
    // the robot's place taken: the turned map centred on the robot on Exit, the pin on it with its heading
    await page.order('getWSRobotPose', { x: 3, y: 3, yaw: EXIT_TO_CELL })
    await page.page.waitForFunction(() => JSON.parse(localStorage.getItem('app') ?? '{}').agvCurPose?.x === 3)
    await page.order('useRobotPosition')
    await expect.poll(async () => [await pinOff(await page.robotCentre()), ...(await answered())]).toEqual([0, 3, 3])
    expect(await offHeading('#station-pin')).toBe(0)
    await page.order('editMap', { editType: 4, editStatus: 1 })
    await expect.poll(() => page.count('#station-pin')).toBe(0)

    // the relocation marker keeps its heading on the map, and the host hears the point now under it
    await page.order('editMap', { editType: 8, editStatus: 0 })
    await page.order('startPointSelectionPosition')
    await page.page.waitForSelector('#svgBox > #svgRelocation')
    await page.order('syncRelocationPose', { pose: { x: 3, y: 3, yaw: EXIT_TO_CELL } })
    await expect.poll(answered).toEqual([3, 3])
    for (const deg of [90, 0]) {
      await page.turnMap(deg)
      await expect.poll(async () => [deg, tenth(turn((await relocationHeading(page)) - (await exitToCellShown(page))))]).toEqual([deg, 0])
      await expect.poll(async () => [deg, ...rounded((await page.callsOf('getSelectionPointPosition')).at(-1) as Pose)]).toEqual([deg, ...(await answered())])
    }
    await page.order('cancelPointSelectionPosition')
    await page.order('editMap', { editType: 8, editStatus: 1 })
    await page.order('editMap', { editType: 11, editStatus: 1 })
  })

  it('a drag on a handle of the selected route moves the handle, whether it lies on the route or beside it', async () => {
    mobileBaseOf(handles())!.mapService.control({ fixture: 'selection' })
    const page = await map.open({ controllerIp: HANDLES, host: { mapId: SELECTION_FIXTURE_ID, mapSource: 2, sessionUuid: 's5' }, storage: { locale: 'en' } })
    await page.waitDrawn()
    await page.page.waitForSelector('#svgBoxStation image.station')
    // route, handle, whether the handle lies inside the route's tap area
    const rows: Array<[string, number, boolean]> = [
      ['R3', 0, true],
      ['R3', 1, true],
      ['R6', 1, true],
      ['R5', 0, false],
    ]
    for (const [i, [route, n, onRoute]] of rows.entries()) {
      // straight from the last row's other route, then from nothing selected
      for (const from of ['route', 'empty']) {
        if (from === 'route' && (i === 0 || rows[i - 1][0] === route)) continue
        if (from === 'empty') {
          const empty = (await page.callsOf('clickEmptyView')).length
          await page.tap({ x: 5, y: 5 })
          if (await page.count('.control-point')) await page.waitCalls('clickEmptyView', empty + 1)
          await expect.poll(() => page.count('.control-point')).toBe(0)
        }
        const picked = (await page.callsOf('selectionRoute')).length
        await page.tap(await midOf(page, `paths-${route}`))
        await page.waitCalls('selectionRoute', picked + 1)
        await page.page.waitForSelector(`#drag-region-${route}-${n}`)
        await page.settle()
        const before = await centreOf(page, `#control-point-${route}-${n}`)
        // within 8 screen px of the drawn curve (its outline is the support curve's while it is edited)
        const inArea = await page.page.evaluate(
          ([r, at]) => {
            const curve = document.querySelector(`.bezier-support-${r}`) as unknown as SVGGeometryElement
            const m = curve.getScreenCTM()!
            const len = curve.getTotalLength()
            let near = Infinity
            for (let i = 0; i <= 2000; i++) {
              const p = curve.getPointAtLength((len * i) / 2000).matrixTransform(m)
              near = Math.min(near, Math.hypot(p.x - at.x, p.y - at.y))
            }
            return near <= 8
          },
          [route, before] as const,
        )
        const view = await attr(page, '#svgBoxContent', 'transform')
        await page.page.mouse.move(before.x, before.y)
        await page.page.mouse.down()
        await page.page.mouse.move(before.x - 40, before.y + 20, { steps: 4 })
        const held = await centreOf(page, `#control-point-${route}-${n}`)
        await page.page.mouse.up()
        await page.settle()
        // the handle moved, not the view
        expect([route, n, from, inArea, Math.round(held.x - before.x), Math.round(held.y - before.y), await attr(page, '#svgBoxContent', 'transform')]).toEqual([
          route,
          n,
          from,
          onRoute,
          -40,
          20,
          view,
        ])
      }
    }
  })

  it('after a route is selected again, stations stay above the routes: a tap on a station at its end picks the station', async () => {
    mobileBaseOf(repick())!.mapService.control({ fixture: 'selection' })
    const page = await map.open({ controllerIp: REPICK, host: { mapId: SELECTION_FIXTURE_ID, mapSource: 2, sessionUuid: 's6' }, storage: { locale: 'en' } })
    await page.waitDrawn()
    await page.page.waitForSelector('#svgBoxStation image.station')
    const pickRoute = async (route: string) => {
      const picked = (await page.callsOf('selectionRoute')).length
      await page.tap(await midOf(page, `paths-${route}`))
      await page.waitCalls('selectionRoute', picked + 1)
    }
    // route, a station at one of its ends: picked, empty map tapped, the route picked again
    const rows: Array<[string, string]> = [
      ['R3', 'S2'],
      ['R2', 'S1'],
      ['R5', 'S4'],
    ]
    for (const [route, station] of rows) {
      await pickRoute(route)
      const empty = (await page.callsOf('clickEmptyView')).length
      await page.tap({ x: 5, y: 5 })
      await page.waitCalls('clickEmptyView', empty + 1)
      await pickRoute(route)
      // right after the pick, while the routes are drawn anew: the icon paints over the route's line,
      // and a tap on it, where the pointer is on the route under the stations, reaches the station
      const at = await centreOf(page, `#station-${station}`)
      const [iconAbove, under] = await page.page.evaluate(
        ([r, s, p]) => {
          const line = document.getElementById(`paths-${r}`)!
          const icon = document.getElementById(`station-${s}`)!
          const hit = document.elementFromPoint(p.x, p.y)
          return [!!(line.compareDocumentPosition(icon) & Node.DOCUMENT_POSITION_FOLLOWING), !!hit && !!(hit.compareDocumentPosition(icon) & Node.DOCUMENT_POSITION_FOLLOWING)]
        },
        [route, station, at] as const,
      )
      const stations = (await page.callsOf('selectionStation')).length
      await page.tap(at)
      // the redraw the route's pick started can land after the tap and pick the station again, a
      // second call of the same station; had the tap reached the route, no station would be called
      const pickedStations = async () => [...new Set((await page.callsOf('selectionStation')).slice(stations).map((c) => (c as { id?: string }).id))]
      await expect.poll(async () => [route, iconAbove, under, await pickedStations()]).toEqual([route, true, true, [station]])
    }
  })

  it('on a turned map a brush stroke lies under the pointer', async () => {
    mobileBaseOf(turnedBrush())!.mapService.control({ fixture: 'selection' })
    const page = await map.open({ controllerIp: TURNED_BRUSH, host: { mapId: SELECTION_FIXTURE_ID, mapSource: EditMap, sessionUuid: 's4' }, storage: { locale: 'en' } })
    await page.waitDrawn()
    await page.order('editMap', { editType: 7, editStatus: 0 })
    await page.page.waitForSelector('#svgFreeContent', { state: 'attached' })
    await page.order('selectBrush', { selectState: 0, brushType: 0, brushThickness: 8 })
    await page.order('editMap', { editType: 12, editStatus: 0 })
    await page.order('modifyMapOrigin', { x: 5000, y: 3750 })
    await page.order('editMap', { editType: 11, editStatus: 0 })
    // picture points to the screen, through the drawing layer's own matrix
    const onScreen = (pts: Array<[number, number]>) =>
      page.page.evaluate((ps) => {
        const m = (document.getElementById('svgFreeContent') as unknown as SVGGElement).getScreenCTM()!
        return ps.map(([x, y]) => ({ x: x * m.a + y * m.c + m.e, y: x * m.b + y * m.d + m.f }))
      }, pts)
    for (const [i, deg] of [0, 90, 180, -30].entries()) {
      await page.order('rotateMapOrigin', { deg })
      await expect.poll(async () => Number(/rotate\(([-\d.e]+)/.exec((await attr(page, '#svgBoxContent', 'transform')) ?? '')?.[1] ?? 0)).toBeCloseTo(deg, 6)
      await page.settle()
      const [from, to] = await onScreen([
        [300, 300],
        [500, 360],
      ])
      await page.page.mouse.move(from.x, from.y)
      await page.page.mouse.down()
      await page.page.mouse.move(to.x, to.y, { steps: 5 })
      await page.page.mouse.up()
      const d = (await page.page.getAttribute(`#svgFreeContent path.free-path:nth-child(${i + 1})`, 'd')) ?? ''
      const pts = [...d.matchAll(/[ML](-?[\d.e]+),(-?[\d.e]+)/g)].map((m) => [Math.round(Number(m[1])), Math.round(Number(m[2]))])
      expect([deg, pts[0], pts.at(-1)]).toEqual([deg, [300, 300], [500, 360]])
    }
  })

  it('addArea gives a wall and an area with handles; drags stay on the picture; a tap deletes; saves are in metres', async () => {
    mobileBaseOf(areas())!.mapService.control({ fixture: 'selection' })
    const page = await map.open({ controllerIp: AREAS, host: { mapId: SELECTION_FIXTURE_ID, mapSource: EditMap, sessionUuid: 's2' }, storage: { locale: 'zh-CN' } })
    await page.waitDrawn()
    await page.order('addArea', { areaType: 0 })
    await page.page.waitForSelector('#virtualLine-circle-drag-local-0')
    const firstSave = (await page.waitCalls('saveAddArea', 1))[0] as Array<{ type: string; vertex: Array<{ x: number; y: number }> }>
    expect(firstSave).toHaveLength(1)
    expect(firstSave[0].type).toBe('OBSTACLE')
    // the fixture is 10 m wide: a 100 px wall through its centre is well under that, in metres
    expect(firstSave[0].vertex[1].x - firstSave[0].vertex[0].x).toBeGreaterThan(0.5)
    expect(firstSave[0].vertex[1].x - firstSave[0].vertex[0].x).toBeLessThan(5)
    await page.order('addArea', { areaType: 1, widthSpeed: 0.4 })
    await page.page.waitForSelector('#icon-1-local-1')
    expect(await page.count('circle.virtualLine-circle')).toBe(0)
    expect(await page.count('circle.virtualRect-circle')).toBe(2)
    await page.screenshot('areas-chinese')

    // the wall again; its move handle dragged far right ends on the picture's edge
    await page.tap('#virtualLine-line-local-0')
    await page.page.waitForSelector('#virtualLine-circle-icon-1-local-0')
    const saves = (await page.callsOf('saveAddArea')).length
    const h = await centreOf(page, '#virtualLine-circle-icon-1-local-0')
    await page.page.mouse.move(h.x, h.y)
    await page.page.mouse.down()
    await page.page.mouse.move(h.x + 2000, h.y, { steps: 6 })
    await page.page.mouse.up()
    const saved = (await page.waitCalls('saveAddArea', saves + 1)).at(-1) as Array<{ type: string; vertex: Array<{ x: number }> }>
    // the fixture's picture ends at 10 m
    expect(saved.find((a) => a.type === 'OBSTACLE')!.vertex[1].x).toBeCloseTo(10, 6)

    // a tap on the delete handle removes it and tells the host
    const del = await centreOf(page, '#virtualLine-circle-icon-0-local-0')
    await page.page.mouse.move(del.x, del.y)
    await page.page.mouse.down()
    await page.page.mouse.up()
    await expect.poll(() => page.count('#virtualLine-linelocal-0')).toBe(0)
    const last = (await page.waitCalls('saveAddArea', saves + 2)).at(-1) as Array<{ type: string }>
    expect(last.map((a) => a.type)).toEqual(['SLOW_DOWN'])
    await page.order('setLanguage', { language: 'EN' })
    await page.settle()
    await page.screenshot('areas-english')
  })
})
