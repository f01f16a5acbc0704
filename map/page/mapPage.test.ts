// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { select } from 'd3-selection'

/**
 * The hoisted callback runs before the imports of this file are evaluated, so the bridge global
 * already exists when the bridge module loads. The returned list is the one the fixture searches
 * for calls, which makes it the record of what the page told the host.
 */
const posted = vi.hoisted(() => {
  const list: Array<{ method: string; params: unknown }> = []
  ;(globalThis as { vantroJsBridge?: unknown }).vantroJsBridge = {
    // Messages leave the page as JSON text and are parsed here, so the tests compare plain data.
    // The void drops the new length that push returns.
    webToNativeRpcBridge: (text: string) => void list.push(JSON.parse(text)),
  }
  return list
})

import { zoomIdentity, type ZoomTransform } from 'd3-zoom'
import { mapHttp } from '../http/mapHttp'
import { HIT_WIDTH_PX } from '../layers/pathLayer'
import { paintStationArea, stationsHitAt } from '../layers/stationLayer'
import { leftOut } from '../layers/viewSizing'
import { mapEventBus } from '../model/eventBus'
import { MapMode } from '../model/modes'
import type { MapStation, ViewStation } from '../model/records'
import { useAppStore } from '../model/store'
import { localeForLanguage, routeDrawings } from './mapPageModel'
import { usePageFixture } from './pageFixture'
import { useSelectMenu } from './selectMenuModel'

const { station, route, small, frame, runFrames, drawnPage, calls, click, answerHost, flush, live } = usePageFixture(posted)

describe('drawing stations and routes', () => {
  it('an empty station list draws nothing and reports zero stations', () => {
    // With both lists empty, drawRoutes returns before it makes a layer and drawStations appends
    // no group, which is why neither id is found. The host is still told, with a count of 0, and
    // mapLoaded still turns true.
    const page = drawnPage(MapMode.EditStaAndPath, small({ stations: [], paths: [] }))
    expect(document.querySelector('#svgBoxStation, #svgBoxLine')).toBeNull()
    expect(calls('stationInitialized')).toEqual([{ isInitCompleted: true, stationCount: 0 }])
    expect(page.mapLoaded.value).toBe(true)
  })

  it('names and nicknames go in as text: markup shows literally', () => {
    drawnPage(MapMode.EditStaAndPath)
    expect(document.getElementById('station-label-D')!.textContent).toBe('<img src=x onerror=alert(1)>')
    // The label text alone would not prove the point: had the name been parsed as markup, an image
    // element would stand somewhere in the text group.
    expect(document.querySelector('#svgBoxText img')).toBeNull()
    expect(calls('stationInitialized')).toEqual([{ isInitCompleted: true, stationCount: 4 }])
  })

  const logLines = () => calls('saveLog').map((p) => (p as { logStr: string }).logStr)
  // The ids come back in document order with their prefix cut off, so comparing them with a fixed
  // list checks the drawing order as well as which marks exist.
  const drawnIds = (sel: string, prefix: string) => [...document.querySelectorAll(sel)].map((e) => e.id.slice(prefix.length))
  it.each([
    ['a station without a pose', { id: 'X', name: 'X', nickname: 'X', type: 'ST' }, null, /station "X" not drawn: pose: no pose/],
    ['a bare {id}', { id: 'X' }, null, /station "X" not drawn: pose: no pose/],
    ['a station at 1e308 m', { ...station('X', 'ST', 1e308, 5) }, null, /station "X" not drawn: pose: .*outside any drawable range/],
    ['a station at NaN', { ...station('X', 'ST', NaN, 5) }, null, /station "X" not drawn: pose: x null/],
    ['a station that is no record', null, null, /station \(none\) not drawn: not a record/],
    ['a route with unusable control points', null, { id: 'PX', startStationId: 'A', endStationId: 'D', shape: 'BEZIER', direction: 0, useDirection: false, controlPoints: [{ x: 'a', y: null }, null] }, /route "PX" not drawn: control point 0: x "a", y null/],
  ])('%s: every other station and route is drawn, the one left out is logged once', (_name, bad, badRoute, why) => {
    // Each row spoils a fresh map in one way: a bad station, a bad route, or, when both columns
    // are null, a literal null pushed into the station list.
    const map = small()
    if (bad !== undefined && bad !== null) map.stations.push(bad as MapStation)
    if (bad === null && badRoute === null) (map.stations as unknown[]).push(null)
    if (badRoute) map.paths.push(badRoute as never)
    drawnPage(MapMode.EditStaAndPath, map)
    expect(drawnIds('image.station', 'station-')).toEqual(['A', 'B', 'C', 'D'])
    expect(drawnIds('#svgBoxLine .paths', 'paths-')).toEqual(['P1', 'P2', 'P3'])
    // The markup of the whole content is searched, so a coordinate that slipped through on a mark,
    // label or route of any kind would show here.
    const html = document.getElementById('svgBoxContent')!.outerHTML
    expect(html).not.toMatch(/NaN|Infinity/)
    // A length of exactly 1 fails both when the reason is not logged and when the same record is
    // reported by two drawing steps. The line after it wants one summary for the map in addition
    // to the single reason.
    expect(logLines().filter((l) => why.test(l))).toHaveLength(1)
    expect(logLines().filter((l) => /map "m1": 1 record\(s\) merged or left out/.test(l))).toHaveLength(1)
  })

  it('a station id given twice is drawn once, the later record merged over the earlier', () => {
    const map = small()
    // The second A is pushed last, yet the expected order still begins with A: the merged record
    // keeps the place of the first one and takes the position and nickname of the second.
    map.stations.push({ ...station('A', 'ST', 3, 3), nickname: 'later' })
    const page = drawnPage(MapMode.EditStaAndPath, map)
    expect(drawnIds('image.station', 'station-')).toEqual(['A', 'B', 'C', 'D'])
    // Matching against a list of one also checks the length, so a duplicate left in the loader's
    // data would fail even if it were not drawn.
    expect(page.loader.mapData.stations.filter((s) => s.id === 'A')).toMatchObject([{ ...station('A', 'ST', 3, 3), nickname: 'later' }])
    expect(document.getElementById('station-label-A')!.textContent).toBe('later')
    expect(logLines().some((l) => /station "A" given twice: the later record merged/.test(l))).toBe(true)
  })

  it('a robot pose without a usable x is hidden, not drawn at the origin, until a usable pose comes', async () => {
    useAppStore().setAgvCurPose({ x: null as unknown as number, y: 1, yaw: 0 })
    drawnPage(MapMode.EditStaAndPath)
    expect(document.getElementById('svgBoxCar')).toBeNull()
    // This x is a proper number, so it passes the number check and is turned down only when it is
    // converted to pixels. The earlier null fails before that conversion.
    useAppStore().setAgvCurPose({ x: 1e308, y: 1, yaw: 0 })
    // The page follows the stored pose through a Vue watcher, which runs after the current code
    // and not within the store call. Without the flush the checks would see the state of the
    // previous pose.
    await flush()
    expect(document.getElementById('svgBoxCar')).toBeNull()
    useAppStore().setAgvCurPose({ x: 2, y: 5, yaw: 0 })
    await flush()
    // The map has 40 px a metre and is 400 px high with y pointing up: x is 2 · 40 = 80 and y is
    // 400 − 5 · 40 = 200.
    expect(document.querySelector('#svgBoxCar .car-img')!.getAttribute('transform')).toMatch(/translate\(80,\s*200\)/)
  })

  it.each([
    ['same shape', 'LINE', 'LINE', 6],
    ['other shapes', 'LINE', 'BEZIER', 0],
  ])('a reverse pair of %s: drawn apart or on the centre line', (_name, a, b, apart) => {
    const px = (p: { x: number; y: number }) => ({ x: p.x, y: p.y })
    const base = { useDirection: false, direction: 2, controlPoints: [] }
    // R1 runs from (0, 0) to (0, 100), so its offset is 3 · 100 / 100 = 3 px in x and 0 in y. R2
    // runs back and gets −3, which puts the two 6 px apart. With different shapes neither finds a
    // partner and both stay at x 0.
    const d = routeDrawings([
      { ...base, id: 'R1', startStationId: 'A', endStationId: 'B', shape: a, pixelStart: { ...px({ x: 0, y: 0 }), yaw: 0, img: '' }, pixelEnd: { x: 0, y: 100, yaw: 0, img: '' }, pixelControlPoints: [] },
      { ...base, id: 'R2', startStationId: 'B', endStationId: 'A', shape: b, pixelStart: { x: 0, y: 100, yaw: 0, img: '' }, pixelEnd: { x: 0, y: 0, yaw: 0, img: '' }, pixelControlPoints: [] },
    ])
    expect(Math.abs(d[0].start.x - d[1].start.x)).toBeCloseTo(apart)
    expect(d[0].start.y).toBe(0)
  })

  it.each([
    [3, 26],
    [2.99, 20],
  ])('at zoom %f icons are %i px on screen', (k, px) => {
    const page = drawnPage(MapMode.EditStaAndPath)
    // Zoom 3 is the first at which icons grow by 1.3, from 20 to 26 px, and 2.99 checks that the
    // limit itself belongs to the larger size.
    page.stationLayer.zoomed({ x: 0, y: 0, k })
    const icon = document.getElementById('station-A')!
    const scale = Number(/scale\(([^)]+)\)/.exec(icon.getAttribute('transform')!)![1])
    // The size on screen is the width attribute times the icon's own scale times the zoom, so the
    // icon's scale has to fall as the zoom rises.
    expect(Number(icon.getAttribute('width')) * scale * k).toBeCloseTo(px)
  })

  it('a zoom sizes the marks near the view and leaves the far ones out; a pan brings them back at the size of the zoom', async () => {
    const page = drawnPage(MapMode.EditStaAndPath)
    // Puts the content point (x, y) at the top left corner of the view. The translation is given
    // in screen px and comes before the scale, because d3 multiplies a translation by the scale
    // already set.
    const at = (x: number, y: number, k: number) => {
      const t = zoomIdentity.translate(-x * k, -y * k).scale(k)
      // the view as d3-zoom keeps it on the canvas (its own call needs a laid-out canvas)
      ;(page.svgContainer.svgMap!.node() as unknown as { __zoom: ZoomTransform }).__zoom = t
      page.stationLayer.zoomed(t)
      page.pathLayer.zoomed(t)
    }
    const shown = (id: string) => !leftOut(document.getElementById(id)!)
    const iconScale = (id: string) => Number(/scale\(([^)]+)\)/.exec(document.getElementById(id)!.getAttribute('transform')!)![1])
    const marks = (s: string) => [`station-${s}`]
    const labels = (s: string) => [`station-label-${s}`, `station-label-rect-${s}`]
    const labelFont = () => Number(document.getElementById('svgBoxText')!.getAttribute('font-size'))
    // content 400 x 400 px; A at (80, 200), C at (320, 200), D at (200, 320); icons 1.3 x from zoom 3
    at(60, 180, 8)
    // A lies 20 px right of and below the corner (60, 180), which is (160, 160) on screen at zoom
    // 8. C is 260 content px to the right, 2080 on screen, and so far outside.
    expect(marks('A').every(shown)).toBe(true)
    expect([...marks('C'), ...marks('D'), 'paths-P3'].filter(shown)).toEqual([])
    // P1 starts at A, so part of it is in view although its other end is not. P3 joins C and D,
    // both far off, and is left out with them.
    expect(shown('paths-P1')).toBe(true)
    // From zoom 3 the icon is 1.3 times its size, and dividing by the zoom cancels the
    // magnification of the content: 1.3 / 8 = 0.1625.
    expect(iconScale('station-A')).toBeCloseTo(1.3 / 8)
    // every label, near or far, is sized by its group's font size alone
    expect(labelFont()).toBeCloseTo(14 / 8)
    expect(['A', 'C', 'D'].flatMap(labels).filter((id) => !shown(id))).toEqual([])
    // a pan of a few pixels inside the sized area writes nothing
    const writes: MutationRecord[] = []
    // Observers report in a microtask, not at the moment of the write. The flush after the pan is
    // needed before the list is read, otherwise it would be empty whatever the pan had done.
    const seen = new MutationObserver((r) => writes.push(...r))
    seen.observe(document.getElementById('svgBoxContent')!, { attributes: true, subtree: true })
    at(61, 181, 8)
    await flush()
    expect(writes).toEqual([])
    seen.disconnect()
    // C's area shown (a pick) while out of sight, drawn at the scale of its time
    paintStationArea(document.getElementById('svgBoxContent'), 'C', 'red', 1)
    at(300, 180, 8)
    // With the corner at (300, 180), C now stands at (160, 160) on screen. It was left out during
    // the zoom, so its icon has to get the size for zoom 8 when the pan brings it in.
    expect(marks('C').every(shown)).toBe(true)
    expect(iconScale('station-C')).toBeCloseTo(1.3 / 8)
    // The area was painted for a scale of 1 while C was out of sight. Coming into view resizes it
    // to 18 / 8 = 2.25 content px, which is 18 px on screen.
    expect(Number(document.getElementById('station-area-C')!.getAttribute('r'))).toBeCloseTo(18 / 8)
    // A is now 220 content px left of the view, so a pan takes marks out as well as bringing them
    // in.
    expect(shown('station-A')).toBe(false)
    // the whole map in view: every mark is drawn
    at(0, 0, 1)
    expect(['A', 'B', 'C', 'D'].flatMap(marks).filter((id) => !shown(id))).toEqual([])
    // a bold label, hidden through the zoom, comes at the zoom's size when its station is picked
    at(60, 180, 8)
    // The selection takes the record that d3 bound to the icon, the same object a real tap on it
    // would hand over.
    const a = (document.getElementById('station-A') as unknown as { __data__: ViewStation }).__data__
    page.selection.handleSelectedStation(a)
    const bold = document.getElementById('station-label-select-A')!
    expect(bold.style.display).toBe('')
    // The two nulls show that the bold label carries neither a transform nor a font size of its
    // own. It inherits 14 / 8 from the group, and so needs no update of its own while hidden.
    expect([bold.getAttribute('transform'), bold.getAttribute('font-size'), labelFont()]).toEqual([null, null, 14 / 8])
  })

  it('keeps the drawn reverse pair 3 screen px from its chord at every zoom', () => {
    const page = drawnPage(MapMode.EditStaAndPath)
    const y = (id: string) => Number(document.getElementById(id)!.getAttribute('y1'))
    for (const k of [1, 4]) {
      // the view centred on the map, where the pair runs
      page.pathLayer.zoomed({ x: 200 - 200 * k, y: 200 - 200 * k, k } as never)
      // At zoom 1 the routes lie 3 px on either side of y 200, at 197 and 203, a difference of −6.
      // At zoom 4 the content offset has to shrink to 0.75 px, so −1.5 · 4 gives −6 again.
      expect((y('paths-P1') - y('paths-P2')) * k).toBeCloseTo(-6)
    }
  })

  it('keeps route widths in screen px at every zoom through their group: a zoom restyles no route', async () => {
    const page = drawnPage(MapMode.EditStaAndPath)
    const line = document.getElementById('svgBoxLine')!
    const routes = [...line.querySelectorAll('line, path')]
    expect(routes.length).toBeGreaterThan(0)
    // no route carries a width or a screen-space stroke of its own, nor a hit element beside its stroke
    expect(routes.filter((el) => el.hasAttribute('stroke-width') || el.hasAttribute('vector-effect'))).toEqual([])
    expect(routes.map((el) => el.id)).toEqual(['paths-P1', 'paths-P2', 'paths-P3'])
    // The width is read from the parent group, since the routes have no stroke width attribute of
    // their own and take the group's.
    const widthOf = (el: Element) => Number(el.parentElement!.getAttribute('stroke-width'))
    const stroke = document.getElementById('paths-P1')!
    // Each zoom gets its own observer and its own list, so a write made for one zoom cannot be
    // counted for the next.
    for (const k of [0.5, 1, 3, 12]) {
      const writes: MutationRecord[] = []
      const seen = new MutationObserver((r) => writes.push(...r))
      seen.observe(line, { attributes: true, subtree: true })
      // the view centred on the map, where the routes run
      page.pathLayer.zoomed({ x: 200 - 200 * k, y: 200 - 200 * k, k } as never)
      await flush()
      seen.disconnect()
      expect(widthOf(stroke) * k).toBeCloseTo(1)
      // the group's width and the reverse pair's offsets, whatever the number of routes
      const touched = [...new Set(writes.map((w) => w.target as Element))]
      // Among groups only the stroke group may be written. Among the routes only P1 and P2 may
      // change, as the offset of a reverse pair depends on the zoom; P3 has no partner and must
      // stay untouched.
      expect(touched.filter((el) => el.tagName === 'g').map((el) => el.getAttribute('class'))).toEqual(['route-strokes'])
      const moved = touched.filter((el) => el.tagName !== 'g').map((el) => (el as unknown as { __data__: { id: string } }).__data__.id)
      expect([...new Set(moved)].sort()).toEqual(['P1', 'P2'])
    }
  })
})

describe('tapping stations', () => {
  /** A tap on the canvas at a client point: what a browser targets there is the map under the stations. */
  const tap = (x: number, y: number) => click(document.getElementById('svgBox'), x, y)
  const circle = { x: 100, y: 100, r: 18 }
  // The circle leaves out its rim: at (118, 100) the distance is exactly 18 and misses, at 117.9
  // it hits. The label box includes its edge: it is centred on x 65 and 30 wide, so x 50 is its
  // left side, and 20 + 18 = 38 is its bottom.
  it.each([
    ['at exactly the radius', { x: 118, y: 100 }, 0],
    ['just inside it', { x: 117.9, y: 100 }, 1],
    ['on the label box edge', { x: 50, y: 38 }, 1],
  ])('a tap %s: hit or miss', (_name, p, hits) => {
    useAppStore().setMapSource(MapMode.EditStaAndPath)
    const svg = 'http://www.w3.org/2000/svg'
    const c = document.createElementNS(svg, 'circle')
    const r = document.createElementNS(svg, 'rect')
    // a box of 30 x 18 px from (50, 20): its station's point and its width
    Object.entries({ 'data-x': 65, 'data-y': 50, 'data-w': 30 }).forEach(([k, v]) => r.setAttribute(k, String(v)))
    const s = station('S', 'ST', 0, 0)
    ;(r as unknown as { __data__: unknown }).__data__ = s
    document.body.append(c, r)
    // a station hit by its point, and one by its drawn area
    expect(stationsHitAt(p, [{ station: s, ...circle }], [r])).toHaveLength(hits)
    // Spreading the circle last overwrites the placeholder x, y and r. This call therefore differs
    // from the one above only by the drawn element it carries, and both have to give the same
    // answer.
    expect(stationsHitAt(p, [{ station: s, x: 0, y: 0, r: 1, el: c }].map((a) => ({ ...a, ...circle })), [r])).toHaveLength(hits)
  })

  it('two overlapping stations open the menu with both in drawing order; a choice selects', () => {
    drawnPage(MapMode.EditStaAndPath)
    const menu = useSelectMenu()
    menu.attach()
    // A at (80, 200), B at (88, 200): a tap between them hits both circles
    tap(84, 200)
    // The tap is 4 px from each centre. With more than one station hit, nothing is picked yet; the
    // selection and the message to the host come only with the choice.
    expect(menu.open.value).toBe(true)
    expect(menu.items.value.map((i) => i.id)).toEqual(['A', 'B'])
    menu.choose('B')
    expect((useAppStore().getSelectObj as MapStation).id).toBe('B')
    expect(calls('selectionStation')).toMatchObject([{ id: 'B', sessionUuid: '' }])
    menu.detach()
  })

  it('a station has an area drawn only while picked; a press on a station starts no pan, one beside it does', () => {
    drawnPage(MapMode.EditStaAndPath)
    const svg = document.getElementById('svgBox')!
    // the test DOM cannot pan: a listener where the pan's is stands in for it
    select(svg).on('.zoom', null)
    expect(svg.querySelectorAll('circle.station-area')).toHaveLength(0)
    const pans: number[] = []
    // Collects the presses that get past the station check. The press at x 320 is on C and must
    // not arrive here, while the one at 260 is 60 px beside it and must.
    svg.addEventListener('mousedown', (e) => pans.push(e.clientX))
    for (const x of [320, 260]) svg.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: x, clientY: 200 }))
    // C at (320, 200)
    expect(pans).toEqual([260])
    tap(320, 200)
    expect([...svg.querySelectorAll('circle.station-area')].map((c) => [c.id, c.getAttribute('fill') !== 'transparent'])).toEqual([['station-area-C', true]])
    expect((useAppStore().getSelectObj as MapStation).id).toBe('C')
    // the area lies under every icon, as before it was drawn
    const area = document.getElementById('station-area-C')!
    // The flag says that the icon follows the area in the document. SVG paints in document order,
    // so the area, although added later, does not cover any icon.
    expect(area.compareDocumentPosition(svg.querySelector('image.station')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    // This point is empty map: the tap ends the selection, and the area goes with it.
    tap(200, 60)
    expect(svg.querySelectorAll('circle.station-area')).toHaveLength(0)
  })

  it('Recharge: "ST" taps are ignored, icons at half opacity, a "CP" goes to the host as the single pick', async () => {
    drawnPage(MapMode.Recharge)
    expect(document.getElementById('station-A')!.getAttribute('opacity')).toBe('0.5')
    tap(200, 320)
    tap(320, 200)
    // The list has one entry although two stations were tapped: the tap at (200, 320) on D, an
    // "ST", sent nothing.
    expect(calls('syncSingleStationData')).toMatchObject([{ id: 'C', type: 'CP' }])
    // The pixel position is a value the page works out for drawing, and it is kept out of what the
    // host receives.
    expect(calls('syncSingleStationData')[0]).not.toHaveProperty('pixelPose')
    // The opacities are read after a short real wait, so a repaint put off to a timer has been
    // done by then.
    await new Promise((r) => setTimeout(r, 5))
    expect(document.getElementById('station-C')!.getAttribute('opacity')).toBe('1')
    expect(document.getElementById('station-D')!.getAttribute('opacity')).toBe('0.5')
  })

  it('Default: a tap sends syncNavStationInfo, never syncSingleStationData', () => {
    drawnPage(MapMode.Default)
    tap(200, 320)
    expect(calls('syncNavStationInfo')).toMatchObject([{ id: 'D' }])
    expect(calls('syncSingleStationData')).toEqual([])
  })

  it('LinePatrol: a tap fills the open point and opens a new one; a tap on a listed station selects it', () => {
    const page = drawnPage(MapMode.LinePatrol)
    // The host's list has A filled in and one open point, the entry without stationInfo. The tap
    // on D goes into that open point.
    page.relay.hostSync([{ stationInfo: station('A', 'ST', 2, 5), isSelected: false }, { isSelected: false }])
    tap(200, 320)
    const list = calls('syncMultipleStationData')[0] as Array<{ stationInfo?: { id?: string }; isSelected: boolean }>
    // The third entry has no station: filling the last open point adds a fresh one at the end,
    // ready for the next tap.
    expect(list.map((e) => e.stationInfo?.id)).toEqual(['A', 'D', undefined])
    expect(document.getElementById('station-D')!.getAttribute('href')).not.toBe(document.getElementById('station-C')!.getAttribute('href'))
  })
})

describe('tapping routes', () => {
  // Half the width of the band in which a tap counts for a route, so the rows below can test just
  // inside and just outside it without naming a number of their own.
  const half = HIT_WIDTH_PX / 2
  /** The fixture with P4, a curve from A (80, 200) through (80, 320) and (120, 320) to D (200, 320). */
  const withCurve = () => {
    const map = small()
    map.paths.push(route('P4', 'A', 'D', 'BEZIER', [{ x: 2, y: 2 }, { x: 3, y: 2 }]))
    return map
  }
  // P4 at its middle: (110, 305), heading (0.8, 0.6), bulging to (-0.6, 0.8); P3's middle (260, 260), across it (1, 1) / √2
  const curve = (d: number) => ({ x: 110 - 0.6 * d, y: 305 + 0.8 * d })
  // The argument is the distance from the route in px, with its sign as the side: dividing by √2
  // on both axes makes the step exactly that long.
  const straight = (d: number) => ({ x: 260 + d / Math.SQRT2, y: 260 + d / Math.SQRT2 })
  /** The reverse pair P1 (drawn first) and P2 run 3 px either side of y 200 between A and C. */
  const pairY = (id: string) => Number(document.getElementById(`paths-${id}`)!.getAttribute('y1'))
  // The last column has three outcomes. An id is picked, null means the tap went through to the
  // empty map, and undefined means nothing was picked but the tap was still swallowed. The chord
  // row uses (140, 260), halfway between A and D, to show that the bent line is tested and not the
  // straight join of its ends. Along P3, 10 px from C still belongs to the station and 20 px does
  // not.
  it.each([
    ['a curve, just inside its band on the outer side', MapMode.EditStaAndPath, () => curve(half - 0.5), 'P4'],
    ['a curve, just inside its band on the inner side', MapMode.EditStaAndPath, () => curve(-(half - 0.5)), 'P4'],
    ['a curve, just outside its band', MapMode.EditStaAndPath, () => curve(half + 1), null],
    ['a curve, on the chord of its ends', MapMode.EditStaAndPath, () => ({ x: 140, y: 260 }), null],
    ['a line, just inside its band', MapMode.EditStaAndPath, () => straight(-(half - 0.5)), 'P3'],
    ['a line, just outside its band', MapMode.EditStaAndPath, () => straight(half + 1), null],
    ['two routes overlapping: the later drawn', MapMode.EditStaAndPath, () => ({ x: 200, y: (pairY('P1') + pairY('P2')) / 2 }), 'P2'],
    ['beside the pair, in the earlier one only', MapMode.EditStaAndPath, () => ({ x: 200, y: pairY('P1') - (pairY('P2') - pairY('P1')) + 1 }), 'P1'],
    ['a station over a route: the station', MapMode.EditStaAndPath, () => ({ x: 320 - 10 / Math.SQRT2, y: 200 + 10 / Math.SQRT2 }), 'C'],
    ['past the station, on the route', MapMode.EditStaAndPath, () => ({ x: 320 - 20 / Math.SQRT2, y: 200 + 20 / Math.SQRT2 }), 'P3'],
    ['a route where routes are not picked: nothing, and no tap on the map', MapMode.Default, () => straight(0), undefined],
  ])('%s', (_name, mode, at, picked) => {
    drawnPage(mode, withCurve())
    const svg = document.getElementById('svgBox')!
    // what reaches the map's own listeners is a tap on the empty map
    const onMap: number[] = []
    svg.addEventListener('click', (e) => onMap.push(e.clientX))
    const p = at()
    click(svg, p.x, p.y)
    const sel = useAppStore().getSelectObj as { id?: string } | null
    // The map's own listener must have seen the tap just when the expected value is null. For an
    // id and for undefined the count has to be 0.
    expect([sel?.id ?? null, onMap.length]).toEqual([picked ?? null, picked === null ? 1 : 0])
  })

  it('the band is 8 screen px at every zoom, a press on a route still starts a pan, and a route taken off takes no tap', () => {
    drawnPage(MapMode.EditStaAndPath, withCurve())
    const svg = document.getElementById('svgBox')!
    const group = document.querySelector<SVGGElement>('#svgBoxLine .route-strokes')!
    // the test DOM cannot pan: a listener where the pan's is stands in for it
    select(svg).on('.zoom', null)
    const presses: number[] = []
    svg.addEventListener('mousedown', (e) => presses.push(e.clientX))
    const tapAt = (p: { x: number; y: number }) => {
      // Clearing the selection first makes the returned id the work of this tap alone; a miss
      // would otherwise return the previous pick.
      useAppStore().setSelectObj(null)
      click(svg, p.x, p.y)
      return (useAppStore().getSelectObj as { id?: string } | null)?.id ?? null
    }
    for (const k of [0.5, 3]) {
      // the routes drawn at k: a content point c is at k·c + 10 on screen (the test DOM lays nothing out)
      group.getScreenCTM = () => new DOMMatrix([k, 0, 0, k, 10, 10])
      // The distance is meant in screen px, so it is divided by the zoom before the content point
      // is placed on screen. At zoom 3 the middle of P4, (110, 305), comes to (340, 925).
      const screen = (d: number) => ({ x: curve(d / k).x * k + 10, y: curve(d / k).y * k + 10 })
      expect([tapAt(screen(half - 0.5)), tapAt(screen(half + 1))]).toEqual(['P4', null])
    }
    const onCurve = { x: curve(0).x * 3 + 10, y: curve(0).y * 3 + 10 }
    svg.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: onCurve.x, clientY: onCurve.y }))
    // In contrast to a press on a station, one on a route has to reach the pan, or a dense map
    // could hardly be dragged.
    expect(presses).toEqual([onCurve.x])
    document.getElementById('paths-P4')!.remove()
    // The same point that lay on P4 now misses, which shows that a route whose element is gone no
    // longer takes part in the hit test.
    expect(tapAt(onCurve)).toBeNull()
  })
})

describe('routes and handles', () => {
  it('a second route within 200 ms: only the second is reported', async () => {
    // Fake timers let the delays below be stepped exactly, without waiting for them.
    vi.useFakeTimers()
    const page = drawnPage(MapMode.EditStaAndPath)
    const first = page.pathLayer.routes().find((r) => r.id === 'P1')!
    const second = page.pathLayer.routes().find((r) => r.id === 'P3')!
    const third = page.pathLayer.routes().find((r) => r.id === 'P2')!
    page.relay.selectedPath(first)
    expect(calls('selectionRoute')).toHaveLength(1)
    // These two lines put the store into the state of a finished first selection, so the next
    // route counts as a change from P1.
    useAppStore().setPreSelectObj(first)
    useAppStore().setIsHandlingPath(false)
    page.relay.selectedPath(second)
    // The 100 ms keep P2 within the waiting time of P3. P2 replaces it, and the following 250 ms
    // are enough for P2's own report to go out.
    vi.advanceTimersByTime(100)
    page.relay.selectedPath(third)
    vi.advanceTimersByTime(250)
    expect(calls('selectionRoute').map((r) => (r as { id: string }).id)).toEqual(['P1', 'P2'])
  })

  it('a tap on empty map within 500 ms of a route tap: the route is not selected again afterwards', async () => {
    vi.useFakeTimers()
    drawnPage(MapMode.EditStaAndPath)
    // P3 runs from C (320, 200) to D (200, 320)
    click(document.getElementById('svgBox'), 260, 260)
    expect(calls('selectionRoute')).toHaveLength(1)
    vi.advanceTimersByTime(100)
    click(document.querySelector('#svgBox svg, svg'), 0, 0)
    // The asynchronous form also lets promises settle between timers. A full second goes well past
    // the 500 ms in which the route could have been picked again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls('selectionRoute')).toHaveLength(1)
    expect(useAppStore().getSelectObj).toBeNull()
    expect(document.querySelectorAll('.control-point')).toHaveLength(0)
  })

  it('a "BEZIER" without control points: press and release a handle sends the two points at thirds', () => {
    const page = drawnPage(MapMode.EditStaAndPath)
    const drawing = page.pathLayer.routes().find((r) => r.id === 'P3')!
    page.relay.selectedPath(drawing)
    const region = document.getElementById('drag-region-P3-0')!
    region.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }))
    // The release is sent to the window, where the drag listens once a handle is pressed. No move
    // comes between, so the sent points are the ones the handles were placed at.
    window.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 10, clientY: 10 }))
    const sent = calls('updateRouteData')[0] as { origin: { controlPoints: Array<{ x: number; y: number }> } }
    // C (8, 5) to D (5, 2): thirds at (7, 4) and (6, 3)
    expect(sent.origin.controlPoints.map((p) => [+p.x.toFixed(6), +p.y.toFixed(6)])).toEqual([
      [7, 4],
      [6, 3],
    ])
  })

  it('a one-point curve: both handles follow a drag, and saveEditRoute sends the one point its drag reported', async () => {
    const map = small()
    // P3 is the third route of the fixture. Its curve gets a single control point at (6, 4), while
    // the drawing still offers two handles.
    map.paths[2] = { ...map.paths[2], controlPoints: [{ x: 6, y: 4 }] }
    const page = drawnPage(MapMode.EditStaAndPath, map)
    page.relay.selectedPath(page.pathLayer.routes().find((r) => r.id === 'P3')!)
    document.getElementById('drag-region-P3-1')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }))
    // 40 content px a metre: one metre right
    window.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 50, clientY: 10 }))
    window.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 50, clientY: 10 }))
    const centre = (n: number) => ['cx', 'cy'].map((a) => Number(document.getElementById(`control-point-P3-${n}`)!.getAttribute(a)))
    // Handle 1 was dragged, and handle 0 must stand in the same place, as both stand for the one
    // stored point.
    expect(centre(0)).toEqual(centre(1))
    page.routeEdit.sendEditedControlPoints()
    const round = (ps: Array<{ x: number; y: number }>) => ps.map((p) => [+p.x.toFixed(6), +p.y.toFixed(6)])
    const updated = (calls('updateRouteData')[0] as { origin: { controlPoints: Array<{ x: number; y: number }> } }).origin.controlPoints
    const saved = (calls('saveEditRoute')[0] as { controlPoints: Array<{ x: number; y: number }> }).controlPoints
    expect(round(updated)).toEqual([[7, 4]])
    // Both messages have to carry the single point (7, 4), one metre right of (6, 4). Sending two
    // equal points would turn the one-point curve into another kind of record.
    expect(round(saved)).toEqual(round(updated))
    // the drag's swallow of its closing click ends on the next task
    await flush()
  })

  it('a reload with a route selected selects that route again', async () => {
    const page = drawnPage(MapMode.EditStaAndPath)
    const map = small()
    // The replies come from a second, fresh copy of the fixture, so the reload really replaces the
    // records and the selection cannot survive by sharing objects.
    vi.mocked(mapHttp.post).mockImplementation((path: string) =>
      Promise.resolve({ code: 200, message: '', data: path === '/api/map/stations' ? map.stations : map.paths } as never),
    )
    const drawing = page.pathLayer.routes().find((r) => r.id === 'P3')!
    click(document.getElementById('svgBox'), 260, 260)
    expect((useAppStore().getSelectObj as { id: string }).id).toBe('P3')
    expect(drawing.id).toBe('P3')
    await page.reloadStationsAndRoutes()
    expect((useAppStore().getSelectObj as { id: string }).id).toBe('P3')
    // the reload removed the old handles; the new drawing is selected with its own
    expect(document.querySelectorAll('.bezier-support-P3')).toHaveLength(1)
    expect(document.getElementById('drag-region-P3-0')).not.toBeNull()
  })
})

describe('host orders and the viewport', () => {
  it.each([
    ['EN', 'en'],
    ['ZH-TW', 'zh-TW'],
    // the studio's own codes, and a language the map has no table for
    ['zh_TW', 'zh-TW'],
    ['zh_CN', 'zh-CN'],
    ['vi', 'en'],
    ['fr', 'en'],
    [7, 'en'],
  ])('setLanguage %s selects %s', (language, locale) => {
    expect(localeForLanguage(language)).toBe(locale)
  })

  it('refreshType 5 does nothing; 0 in MiniMap reloads even while a decoration is open', () => {
    const page = drawnPage(MapMode.MiniMap)
    // The load is replaced by an empty promise, so only the decision to load is tested and no
    // drawing follows.
    const load = vi.spyOn(page.loader, 'loadData').mockResolvedValue()
    const reload = vi.spyOn(page, 'reloadStationsAndRoutes')
    page.handleRefreshMap({ refreshType: 5 })
    expect(load).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
    useAppStore().setIsModifyMapState(true)
    page.handleRefreshMap({ refreshType: 0 })
    expect(load).toHaveBeenCalledTimes(1)
    // EditStaAndPath is not among the modes that load while a decoration is open, so the same
    // order now ends in loadMapByMode and the count stays at 1.
    useAppStore().setMapSource(MapMode.EditStaAndPath)
    page.handleRefreshMap({ refreshType: 0 })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('ten resize events in one frame give one refresh with the first reason', () => {
    const page = drawnPage(MapMode.EditStaAndPath)
    const refresh = vi.spyOn(page, 'refreshPageViewport')
    // The blur comes first and books the frame. The nine resizes find it booked and are dropped
    // together with their reason.
    window.dispatchEvent(new Event('blur'))
    for (let i = 0; i < 9; i++) window.dispatchEvent(new Event('resize'))
    runFrames()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(refresh).toHaveBeenCalledWith('window.blur')
  })

  it('twenty mounts and unmounts leave no window listener, timer, frame, bus handler or area list', () => {
    const added = vi.spyOn(window, 'addEventListener')
    const removed = vi.spyOn(window, 'removeEventListener')
    // An id leaves this set only when its timer is cleared, not when it fires. An empty set at the
    // end therefore means that each timer set during the mounts was cancelled by the teardown.
    const timers = new Set<unknown>()
    const realSet = globalThis.setTimeout
    const realClear = globalThis.clearTimeout
    vi.stubGlobal('setTimeout', ((fn: () => void, ms?: number) => {
      const id = realSet(fn, ms)
      timers.add(id)
      return id
    }) as typeof setTimeout)
    vi.stubGlobal('clearTimeout', ((id: ReturnType<typeof setTimeout>) => {
      timers.delete(id)
      realClear(id)
    }) as typeof clearTimeout)
    for (let i = 0; i < 20; i++) {
      const page = drawnPage(MapMode.EditStaAndPath)
      answerHost()
      sessionStorage.setItem('virtualStorage', '[]')
      // Leaves an animation frame booked at the moment of unmounting, so the teardown has
      // something to cancel.
      page.requestViewportRefresh('window.resize')
      page.unmount()
      live.length = 0
    }
    // Counts just the event types the page registers on the window, so listeners of other code do
    // not upset the balance.
    const count = (spy: typeof added) => spy.mock.calls.filter(([t]) => ['resize', 'blur', 'webglcontextlost', 'webglcontextrestored'].includes(String(t))).length
    expect(count(removed)).toBe(count(added))
    expect(timers.size).toBe(0)
    for (const name of ['mapZoomed', 'mapTransformChanged', 'selectedStation', 'selectedPath', 'selectedArea', 'updatePath', 'selectedMenuId']) expect(mapEventBus.has(name)).toBe(false)
    expect(sessionStorage.getItem('virtualStorage')).toBeNull()
    const before = frame.queue.length
    // Runs what was queued after the pages are gone: a callback that still touched a removed page
    // would throw here.
    runFrames()
    expect(before).toBeGreaterThan(0)
  })

  it('a host order with a mistyped field changes nothing', async () => {
    const page = drawnPage(MapMode.EditStaAndPath)
    const refresh = vi.spyOn(page, 'handleRefreshMap')
    const bridge = (globalThis as { vantroJsBridge: { nativeToWebRpcBridge: (t: string) => void } }).vantroJsBridge
    // The order arrives as JSON text through the bridge, as from a real host, so the parsing and
    // the registration are tested along with the field check.
    bridge.nativeToWebRpcBridge(JSON.stringify({ request: true, method: 'refreshMap', params: { refreshType: 'soon' }, id: 'x1' }))
    bridge.nativeToWebRpcBridge(JSON.stringify({ request: true, method: 'getWSRobotPose', params: { x: 'a', y: 1 }, id: 'x2' }))
    await flush()
    expect(refresh).not.toHaveBeenCalled()
    // The whole pose is refused when x is no number. The valid y of 1 is not taken over on its
    // own.
    expect(useAppStore().getAgvCurPose).toEqual({ x: 0, y: 0, yaw: 0 })
    expect(calls('saveLog').map((p) => (p as { logStr: string }).logStr).join('\n')).toMatch(/WARNING.*refreshMap: "refreshType"/)
  })
})

describe('the free-hand brush', () => {
  it('undo and redo keep their stacks: draw A, B, undo, draw C, redo shows A, C, B; a second finger stops a stroke', () => {
    const page = drawnPage(MapMode.EditMap)
    // The brush draws into an element of this id, which the test makes by hand because no
    // decoration has been opened.
    const surface = document.createElementNS('http://www.w3.org/2000/svg', 'g')
    surface.id = 'svgFreeContent'
    document.getElementById('svgImageContent')!.appendChild(surface)
    const brush = page.pathLayer.freeLine()
    const svg = document.getElementById('svgBox')!
    const stroke = (id = 1) => {
      svg.dispatchEvent(new PointerEvent('pointerdown', { pointerId: id, bubbles: true }))
      svg.dispatchEvent(new PointerEvent('pointerup', { pointerId: id, bubbles: true }))
    }
    const ids = () => [...surface.children].map((c) => c.id)
    // Undo and redo on empty stacks must be harmless and leave the brush empty.
    brush.undo()
    brush.redo()
    expect(brush.isEmpty()).toBe(true)
    stroke()
    stroke()
    expect(ids()).toEqual(['free-path-0', 'free-path-1'])
    brush.undo()
    stroke()
    brush.redo()
    // Undo took B off, C was drawn, and redo still brings B back: a new stroke does not clear what
    // can be redone. C reused the number that B had freed, so two elements share an id.
    expect(ids()).toEqual(['free-path-0', 'free-path-1', 'free-path-1'])
    // As the ids are equal, identity is what proves that the last element is B and not C once
    // more.
    expect(surface.lastElementChild).not.toBe(surface.children[1])
    svg.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, bubbles: true }))
    svg.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 2, bubbles: true }))
    // The first finger adds a fourth path. The second one ends that stroke and adds none of its
    // own, and the unfinished path still counts for undo.
    expect(surface.children).toHaveLength(4)
    for (let i = 0; i < 4; i++) brush.undo()
    expect(brush.isEmpty()).toBe(true)
    brush.detach()
  })
})
