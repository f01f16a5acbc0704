// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { MapData } from '../../../core/protocol/constants/mobileBase'
import { clearLayers, drawMap, mapStationLayer, mapSvgLayer, mapZoomLayer } from './layers'
import { mapGeometry } from '../../../core/protocol/map/mapGeometry'

/**
 * At 0.05 m per cell the 200 x 100 cells cover 10 m by 5 m, so the stations lie on the picture.
 * Paths 1 and 2 join A and B in opposite directions and make a pair, while path 3 has no
 * counterpart. Station C has a type that gets no icon, and the second circle's vertices lie on one
 * line.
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
 * Keeps the order the layers need: create makes the svg, buildContent puts the content group in
 * it, and drawMap fills that group. The geometry is returned so that a test can work out its
 * expected positions from the same scale.
 */
function draw(map: MapData = base) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  mapSvgLayer.create(host)
  const g = mapGeometry(map, 800, 400, 400, 200)
  mapSvgLayer.buildContent(map.data, g)
  drawMap(map, g, { x: 2, y: 2, yaw: 0 })
  return { host, g }
}

// The layers are shared by the whole module, so marks, zoom state or an svg left by one test would
// reach the next. The zoom layer holds its own reference to the svg and needs its own reset.
afterEach(() => {
  clearLayers()
  mapZoomLayer.detach()
  mapSvgLayer.destroy()
  document.body.innerHTML = ''
})

describe('the map layers', () => {
  it('station names are text, never markup', () => {
    const { host } = draw()
    expect(host.querySelector('[data-station="A"] text')!.textContent).toBe('<img src=x onerror="window.__hit=1">')
    expect(host.querySelector('img')).toBeNull()
  })

  it('a circle area is the circle through its three vertices; three on a line draw none', () => {
    const { host, g } = draw()
    const circles = host.querySelectorAll('[data-area-circle]')
    // The map has two circle areas; the one with its vertices on a line adds nothing.
    expect(circles).toHaveLength(1)
    const c = circles[0]
    // (3, 3) m at 4 px per cell of 5 cm, the picture 800 x 400 in the 800 x 400 drawing
    expect(Number(c.getAttribute('cx'))).toBeCloseTo((3 / 0.05) * g.scalingFactor, 6)
    // Drawing y runs down while map y runs up: 3 m is 60 cells or 240 px, so the centre is at 400
    // - 240 = 160.
    expect(Number(c.getAttribute('cy'))).toBeCloseTo(400 - (3 / 0.05) * g.scalingFactor, 6)
    // A radius of 1 m is 20 cells, hence 80 px.
    expect(Number(c.getAttribute('r'))).toBeCloseTo((1 / 0.05) * g.scalingFactor, 6)
  })

  it('a station of another type has its label and no icon; a pair has no arrowheads, a one-way path has them by direction', () => {
    const { host } = draw()
    expect(host.querySelector('[data-station="C"] [data-station-icon]')).toBeNull()
    expect(host.querySelector('[data-station="C"] [data-station-label]')).not.toBeNull()
    expect(host.querySelector('[data-station="B"] [data-station-icon]')!.getAttribute('data-station-icon')).toBe('charger')
    // Their direction of 2 would give a lone path an end arrowhead; being paired takes precedence.
    for (const id of ['1', '2']) expect(host.querySelector(`[data-path="${id}"]`)!.getAttribute('marker-end')).toBeNull()
    const oneWay = host.querySelector('[data-path="3"]')!
    // Direction 0 puts an arrowhead at both ends.
    expect([oneWay.getAttribute('marker-start'), oneWay.getAttribute('marker-end')]).toEqual(['url(#agv-map-arrow)', 'url(#agv-map-arrow)'])
  })

  it('counter-scaling keeps marks their screen size: stations, the robot, line widths and the pair shift take 1/k', () => {
    const { host } = draw()
    // Called directly, without a zoom event, so only the marks change and the content group stays
    // at scale 1.
    mapZoomLayer.counterScale(4)
    expect(host.querySelector('[data-station="B"]')!.getAttribute('transform')).toMatch(/scale\(0\.25\)$/)
    // Yaw 0 looks along +x, and the icon points up when unturned, hence the quarter turn.
    expect(host.querySelector('[data-map-robot]')!.getAttribute('transform')).toMatch(/scale\(0\.25\) rotate\(90\)$/)
    expect(host.querySelector('[data-map-paths]')!.getAttribute('stroke-width')).toBe('0.25')
    // The shift is written in content units: at scale 4 its length is 0.75, which is 3 px on
    // screen.
    const m = /translate\(([-\d.e]+),([-\d.e]+)\)/.exec(host.querySelector('[data-path="1"]')!.getAttribute('transform')!)!
    expect(Math.hypot(Number(m[1]), Number(m[2])) * 4).toBeCloseTo(3, 9)
  })

  it('a laser scan replaces the last one, skipping points without coordinates', () => {
    const { host, g } = draw()
    const content = mapSvgLayer.content!
    // The middle point has a null x and must not be drawn at 0. The second call then has to leave
    // one group with one dot, not three.
    mapStationLayer.drawCloud(content, [{ x: 1, y: 1 }, { x: null as unknown as number, y: 2 }, { x: 2, y: 2 }], g)
    mapStationLayer.drawCloud(content, [{ x: 3, y: 3 }], g)
    expect(host.querySelectorAll('[data-map-cloud]')).toHaveLength(1)
    expect(host.querySelectorAll('[data-map-cloud] circle')).toHaveLength(1)
    // on top of everything else
    expect(content.node()!.lastElementChild!.hasAttribute('data-map-cloud')).toBe(true)
  })

  it('a map without a usable origin places nothing over the picture', () => {
    // The layer groups are still created, but without marks in them; the robot's mark exists and
    // stays hidden because its pose is refused.
    const { host } = draw({ ...base, origin: { x: Number.NaN, y: 0 } })
    expect(host.querySelectorAll('[data-station], [data-path], [data-area-circle]')).toHaveLength(0)
    expect(host.querySelector('[data-map-robot]')!.getAttribute('display')).toBe('none')
  })
})
