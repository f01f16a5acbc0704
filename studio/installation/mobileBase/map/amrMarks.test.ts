// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { MapData } from '../../../core/protocol/constants/mobileBase'
import { mapGeometry, worldToScreen } from '../../../core/protocol/map/mapGeometry'
import { AmrMapCanvas } from './amrMapCanvas'

/**
 * At 0.05 m per cell, 200 x 100 cells cover 10 m x 5 m. Paths 1 and 2 join A and B in opposite
 * directions, which makes them a pair, while path 3 has no return path. Several expected counts
 * below depend on these entries, so an added area, station or path can change them.
 */
const base: MapData = {
  id: 'm',
  name: 'map',
  data: 'data:image/png;base64,',
  width: 200,
  height: 100,
  resolution: 0.05,
  origin: { x: 0, y: 0 },
  stations: [
    { id: 'A', name: 'A', nickname: '<img src=x onerror="window.__hit=1">', type: 'ST', pose: { x: 1, y: 1, yaw: 0 } },
    { id: 'B', name: 'B', nickname: 'B', type: 'CP', pose: { x: 5, y: 1, yaw: 0 } },
    { id: 'C', name: 'C', nickname: 'C', type: 'QR', pose: { x: 5, y: 4, yaw: 0 } },
  ],
  paths: [
    { id: '1', startStationId: 'A', endStationId: 'B', shape: 'LINE', useDirection: false, direction: 2, controlPoints: [] },
    { id: '2', startStationId: 'B', endStationId: 'A', shape: 'LINE', useDirection: false, direction: 2, controlPoints: [] },
    { id: '3', startStationId: 'B', endStationId: 'C', shape: 'LINE', useDirection: false, direction: 0, controlPoints: [] },
  ],
  virtualAreas: [
    // three points on a circle of radius 1 around (3, 3), not a quarter turn apart
    { type: 'OBSTACLE', shape: 'CIRCLE', vertex: [{ x: 4, y: 3 }, { x: 3 + Math.cos(2), y: 3 + Math.sin(2) }, { x: 3 + Math.cos(4), y: 3 + Math.sin(4) }] },
    { type: 'OBSTACLE', shape: 'CIRCLE', vertex: [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 }] },
  ],
}

/**
 * Held outside `draw` so that `afterEach` can dispose of it; a second `draw` in one test would
 * replace the reference and leave the first canvas undisposed.
 */
let canvas: AmrMapCanvas

/**
 * `create` has to come before `canvas.draw`, which returns at once while there is no content
 * group. The geometry is handed back so that tests can work out expected positions from the same
 * numbers the canvas used.
 */
function draw(map: MapData = base) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  canvas = new AmrMapCanvas()
  canvas.create(host)
  // a test document resolves no relative sizes
  canvas.svgContainer.svgMap!.attr('width', 800).attr('height', 400)
  const g = mapGeometry(map, 800, 400, 400, 200)
  canvas.draw(map, g, { x: 2, y: 2, yaw: 0 })
  return { host, g }
}

// The optional call covers a setup that failed before a canvas was assigned. Clearing the storage
// keeps one test's entries from reaching the check for `app` in the last one.
afterEach(() => {
  canvas?.dispose()
  document.body.innerHTML = ''
  localStorage.clear()
})

describe('the AMR view on the map canvas', () => {
  it('station names are text, never markup', () => {
    const { host } = draw()
    expect(host.querySelector('[data-station="A"] text')!.textContent).toBe('<img src=x onerror="window.__hit=1">')
    expect(host.querySelector('img')).toBeNull()
  })

  it('a circle area is the circle through its three vertices; three on a line draw none', () => {
    const { host, g } = draw()
    const circles = host.querySelectorAll('[data-area-circle]')
    // The second area's vertices (0,0), (1,1) and (2,2) lie on a line, so one circle comes from
    // two areas.
    expect(circles).toHaveLength(1)
    const c = circles[0]
    // (3, 3) m at 4 px per cell of 5 cm, the picture 800 x 400 in the 800 x 400 drawing
    expect(Number(c.getAttribute('cx'))).toBeCloseTo((3 / 0.05) * g.scalingFactor, 6)
    // World y grows upwards and screen y downwards, hence the subtraction from the height: 3 m is
    // 60 cells or 240 px, which gives cy = 400 - 240 = 160.
    expect(Number(c.getAttribute('cy'))).toBeCloseTo(400 - (3 / 0.05) * g.scalingFactor, 6)
    expect(Number(c.getAttribute('r'))).toBeCloseTo((1 / 0.05) * g.scalingFactor, 6)
  })

  it('a station of another type has its label and no icon; a pair has no arrowheads, a one-way path has them by direction', () => {
    const { host } = draw()
    expect(host.querySelector('[data-station="C"] [data-station-icon]')).toBeNull()
    expect(host.querySelector('[data-station="C"] [data-station-label]')).not.toBeNull()
    expect(host.querySelector('[data-station="B"] [data-station-icon]')!.getAttribute('data-station-icon')).toBe('charger')
    // Both have direction 2, which would put an arrowhead at the end of a single path; being
    // paired skips the markers altogether.
    for (const id of ['1', '2']) expect(host.querySelector(`[data-path="${id}"]`)!.getAttribute('marker-end')).toBeNull()
    const oneWay = host.querySelector('[data-path="3"]')!
    // Direction 0 puts an arrowhead at both ends, whereas 1 marks just the start and 2 just the
    // end.
    expect([oneWay.getAttribute('marker-start'), oneWay.getAttribute('marker-end')]).toEqual(['url(#agv-map-arrow)', 'url(#agv-map-arrow)'])
  })

  it('counter-scaling keeps marks their screen size: stations, the robot, line widths and the pair shift take 1/k', () => {
    const { host } = draw()
    canvas.zoomController.setTransform(0, 0, 4)
    canvas.zoomController.flush()
    expect(host.querySelector('[data-map-content]')!.getAttribute('transform')).toBe('translate(0,0) scale(4)')
    expect(host.querySelector('[data-station="B"]')!.getAttribute('transform')).toMatch(/scale\(0\.25\)$/)
    const robot = host.querySelector('[data-map-robot] image')!
    // The robot's picture is 34 wide, so at k = 4 its width becomes 34 / 4 = 8.5.
    expect([robot.getAttribute('width'), robot.getAttribute('transform')]).toEqual(['8.5', expect.stringMatching(/ rotate\(90\)$/)])
    expect(host.querySelector('#arrowX')!.getAttribute('stroke-width')).toBe('0.5')
    expect(host.querySelector('[data-map-paths]')!.getAttribute('stroke-width')).toBe('0.25')
    const m = /translate\(([-\d.e]+),([-\d.e]+)\)/.exec(host.querySelector('[data-path="1"]')!.getAttribute('transform')!)!
    // The shift is in content units, which the group's scale enlarges by 4: a length of 0.75 there
    // is 3 px on screen. Taking the length leaves the side of the shift open.
    expect(Math.hypot(Number(m[1]), Number(m[2])) * 4).toBeCloseTo(3, 9)
  })

  it('a laser scan replaces the last one, skipping points without coordinates', () => {
    const { host } = draw()
    const content = canvas.svgContainer.svgBoxContent!
    // The null coordinate is skipped, so this scan draws two dots; the single circle counted below
    // shows that the next scan removed them.
    canvas.drawCloud([{ x: 1, y: 1 }, { x: null as unknown as number, y: 2 }, { x: 2, y: 2 }])
    canvas.drawCloud([{ x: 3, y: 3 }])
    expect(host.querySelectorAll('[data-map-cloud]')).toHaveLength(1)
    expect(host.querySelectorAll('[data-map-cloud] circle')).toHaveLength(1)
    // on top of everything else
    expect(content.node()!.lastElementChild!.hasAttribute('data-map-cloud')).toBe(true)
  })

  it('a map without a usable origin places nothing over the picture', () => {
    const { host } = draw({ ...base, origin: { x: Number.NaN, y: 0 } })
    // The groups for areas, paths and stations are still appended, but empty, so the selectors
    // look for the marks themselves.
    expect(host.querySelectorAll('[data-station], [data-path], [data-area-circle], [data-map-robot], #arrowX')).toHaveLength(0)
  })

  it('the picture, origin arrows and robot sit where the shared geometry puts them, and the map page\'s store is never written', () => {
    // An origin away from zero separates world (0, 0) from the picture's corner: it lies 2 m or
    // 160 px from the left edge and 1 m or 80 px above the bottom.
    const { host, g } = draw({ ...base, origin: { x: -2, y: -1 } })
    const box = host.querySelector('#svgImageContent')!
    expect(['x', 'y', 'width', 'height'].map((a) => Number(box.getAttribute(a)))).toEqual([g.left, g.top, g.width, g.height])
    const o = worldToScreen({ x: 0, y: 0 }, g)
    const x1 = worldToScreen({ x: 1, y: 0 }, g)
    const y1 = worldToScreen({ x: 0, y: 1 }, g)
    const line = (id: string) => ['x1', 'y1', 'x2', 'y2'].map((a) => Number(host.querySelector(id)!.getAttribute(a)))
    // The arrows get their ends from the linear scales in `geometrySource`, not from
    // `worldToScreen`, so the two are compared with a tolerance.
    expect(line('#arrowX')).toEqual([o.x, o.y, x1.x, x1.y].map((v) => expect.closeTo(v, 9)))
    expect(line('#arrowY')).toEqual([o.x, o.y, y1.x, y1.y].map((v) => expect.closeTo(v, 9)))
    const robot = worldToScreen({ x: 2, y: 2 }, g)
    expect(host.querySelector('[data-map-robot] image')!.getAttribute('transform')).toBe(`translate(${robot.x},${robot.y}) rotate(90)`)
    // The robot is already drawn, so this call goes through `updatePose` rather than drawing a
    // second icon.
    canvas.moveRobot({ x: 3, y: 2, yaw: 0 })
    canvas.zoomController.setTransform(10, 20, 2)
    canvas.zoomController.flush()
    expect(canvas.view()).toEqual({ x: 10, y: 20, k: 2 })
    expect(localStorage.getItem('app')).toBeNull()
  })
})
