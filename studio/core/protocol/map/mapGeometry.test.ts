/*
 * Checks the map drawing's geometry, from fitting the picture into the drawing to the path texts
 * and icon angles. Most cases share one geometry g, and their expected numbers follow from its
 * fitted picture. Pan and zoom are not part of g: worldToScreen gives unzoomed drawing
 * coordinates, and only screenToWorld takes the zoom state.
 */
import { describe, expect, it } from 'vitest'
import type { MapPath, MapStation } from '../constants/mobileBase'
import { areaColours, createBezierPoints, fitPicture, iconTurn, mapGeometry, pathData, screenPaths, screenToWorld, shiftAt, worldToScreen, type ZoomState } from './mapGeometry'

// a 240 x 160 grid of 5 cm cells, its picture 480 x 320 px, in a 1000 x 500 drawing
const map = { width: 240, height: 160, resolution: 0.05, origin: { x: -2, y: -1.5 } }
/**
 * The height limits the fit: 500/320 = 1.5625 is less than 1000/480. The picture becomes 750 x 500
 * with 125 px free on each side, and one 5 cm cell is 750/240 = 3.125 px wide.
 */
const g = mapGeometry(map, 1000, 500, 480, 320)

describe('fitting and the transforms', () => {
  // The second drawing is narrower than the picture's proportions, so the width limits the fit and
  // the free space is split above and below.
  it('fits the picture by height in a wider drawing, centred; a cell is the fitted width over the grid', () => {
    expect(fitPicture(1000, 500, 480, 320)).toEqual({ left: 125, top: 0, width: 750, height: 500 })
    expect(fitPicture(400, 800, 480, 320)).toEqual({ left: 0, top: (800 - 400 * (320 / 480)) / 2, width: 400, height: 400 * (320 / 480) })
    expect(g.scalingFactor).toBeCloseTo(750 / 240, 12)
  })

  // Map y grows upwards and screen y downwards, so y = -1.5 lands at 500 and the top edge, y =
  // 6.5, at 0.
  it('puts the origin at the picture bottom-left and the top-right corner at its top-right', () => {
    const o = worldToScreen({ x: -2, y: -1.5 }, g)
    expect([o.x, o.y]).toEqual([125, 500])
    const far = worldToScreen({ x: -2 + 240 * 0.05, y: -1.5 + 160 * 0.05 }, g)
    expect(far.x).toBeCloseTo(875, 9)
    expect(far.y).toBeCloseTo(0, 9)
  })

  // The test applies scale and then pan by hand, as the content group does on screen;
  // screenToWorld has to undo both, the pan first.
  it.each<[string, ZoomState]>([
    ['no pan, no zoom', { x: 0, y: 0, k: 1 }],
    ['panned', { x: -137.5, y: 88.25, k: 1 }],
    ['zoomed in and panned', { x: -412.3, y: -97.1, k: 3.7 }],
    ['zoomed out', { x: 250, y: 120, k: 0.25 }],
    ['at the limit', { x: -8000, y: -3000, k: 10 }],
  ])('world -> screen -> world round trip %s', (_name, zoom) => {
    for (const p of [{ x: 0, y: 0 }, { x: 3.217, y: -1.1 }, { x: 9.99, y: 6.4 }, { x: -2, y: -1.5 }]) {
      const s = worldToScreen(p, g)
      // on screen the content group's transform applies
      const back = screenToWorld(s.x * zoom.k + zoom.x, s.y * zoom.k + zoom.y, zoom, g)
      expect(Math.abs(back.x - p.x)).toBeLessThan(1e-9)
      expect(Math.abs(back.y - p.y)).toBeLessThan(1e-9)
    }
  })

  // By hand: 500 - 125 = 375 px, which is 120 cells or 6 m, so x is -2 + 6 = 4.
  it('the drawing centre at scale 1 without pan is the map point drawn there', () => {
    const c = screenToWorld(500, 250, { x: 0, y: 0, k: 1 }, g)
    const s = worldToScreen(c, g)
    expect([s.x, s.y]).toEqual([500, 250])
    expect(c.x).toBeCloseTo(-2 + ((500 - 125) / (750 / 240)) * 0.05, 12)
  })

  // Zero is falsy in JavaScript, so this case would expose an origin treated as absent when its
  // coordinates are 0.
  it('an origin at 0 places like any other', () => {
    const g0 = mapGeometry({ ...map, origin: { x: 0, y: 0 } }, 1000, 500, 480, 320)
    expect(worldToScreen({ x: 0, y: 0 }, g0)).toEqual({ x: 125, y: 500 })
  })
})

describe('Bezier samples', () => {
  // Sample i sits at i/4, so the parameter never reaches 1 and whoever draws the curve must add
  // the end point.
  it('two points, four samples: 0, 1/4, 1/2 and 3/4 of the segment, the end left out', () => {
    expect(createBezierPoints([{ x: 0, y: 0 }, { x: 4, y: 8 }], 4)).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 2 },
      { x: 2, y: 4 },
      { x: 3, y: 6 },
    ])
  })

  // The last sample is at 0.999. The curve leaves the last point at four times its distance to the
  // point before, about 16.5 per unit of parameter, so the gap is about 0.0165, just under the
  // bound of 0.02.
  it('five points: starts at the first and ends just short of the last', () => {
    const pts = [{ x: 0, y: 0 }, { x: 1, y: 3 }, { x: 2, y: -1 }, { x: 3, y: 4 }, { x: 4, y: 0 }]
    const s = createBezierPoints(pts, 1000)
    expect(s).toHaveLength(1000)
    expect(s[0]).toEqual({ x: 0, y: 0 })
    expect(Math.hypot(s[999].x - 4, s[999].y)).toBeLessThan(0.02)
    // the midpoint by the Bernstein weights 1, 4, 6, 4, 1 over 16
    expect(s[500].x).toBeCloseTo((0 + 4 * 1 + 6 * 2 + 4 * 3 + 4) / 16, 12)
    expect(s[500].y).toBeCloseTo((0 + 4 * 3 + 6 * -1 + 4 * 4 + 0) / 16, 12)
  })
})

const st = (id: string, x: number, y: number): MapStation => ({ id, name: id, nickname: id, type: 'ST', pose: { x, y, yaw: 0 } })
/**
 * The extra fields are spread last, so a case can override any default, such as useDirection.
 */
const path = (id: string, from: string, to: string, shape = 'LINE', controlPoints: MapPath['controlPoints'] = [], extra: Partial<MapPath> = {}): MapPath => ({
  id,
  startStationId: from,
  endStationId: to,
  shape,
  useDirection: false,
  direction: 2,
  controlPoints,
  ...extra,
})

describe('paths on screen', () => {
  const stations = [st('A', 0, 0), st('B', 2, 0), st('C', 2, 2)]

  // A pair needs start and end swapped and the same shape. In the last row the result has two
  // entries, not three: path 2 is gone, and paths 1 and 3 still find each other.
  it.each([
    ['the reverse with the same shape pairs them', [path('1', 'A', 'B'), path('2', 'B', 'A')], [true, true]],
    ['a reverse of another shape does not', [path('1', 'A', 'B'), path('2', 'B', 'A', 'BEZIER', [{ x: 1, y: 1 }])], [false, false]],
    ['the same direction twice does not', [path('1', 'A', 'B'), path('2', 'A', 'B')], [false, false]],
    ['a path to a missing station is dropped', [path('1', 'A', 'B'), path('2', 'B', 'GONE'), path('3', 'B', 'A')], [true, true]],
  ])('%s', (_name, paths, paired) => {
    expect(screenPaths(paths, stations, g).map((p) => p.paired)).toEqual(paired)
  })

  // The shift is stored for scale 1 and shiftAt shrinks it as the zoom grows: at k = 4 it is 0.75
  // long, which the group's scaling turns back into 3 px.
  it('a pair lies 3 px either side: the shifts are opposite and 3 px long, and stay 3 px on screen at any scale', () => {
    const [a, b] = screenPaths([path('1', 'A', 'C'), path('2', 'C', 'A')], stations, g)
    expect(Math.hypot(a.shift.x, a.shift.y)).toBeCloseTo(3, 12)
    expect(a.shift.x).toBeCloseTo(-b.shift.x, 12)
    expect(a.shift.y).toBeCloseTo(-b.shift.y, 12)
    for (const k of [0.25, 1, 4, 10]) {
      const s = shiftAt(a.shift, k)
      expect(Math.hypot(s.x * k, s.y * k)).toBeCloseTo(3, 12)
    }
  })

  // SVG has curve commands for one or two control points only, so three are drawn as a polyline.
  // The samples stop short of the end, which is why the end is appended.
  it('more than two control points are sampled 1000 times; the mark runs from the start through the samples to the end', () => {
    const [p] = screenPaths([path('1', 'A', 'C', 'BEZIER', [{ x: 1, y: 0 }, { x: 2, y: 1 }, { x: 1, y: 2 }])], stations, g)
    expect(p.sampled).toBe(true)
    expect(p.points).toHaveLength(1000)
    const d = pathData(p)!
    expect(d.startsWith(`M${p.start.x},${p.start.y}L`)).toBe(true)
    expect(d.endsWith(`L${p.end.x},${p.end.y}`)).toBe(true)
  })

  // The patterns check only which commands appear and how many points follow them, not the
  // coordinates.
  it.each([
    ['a line', path('1', 'A', 'B'), /^M[^LQC]+L[^LQC]+$/],
    ['a line with a direction and no control points', path('1', 'A', 'B', 'LINE', [], { useDirection: true }), /^M[^LQC]+L[^LQC]+$/],
    ['one control point: quadratic', path('1', 'A', 'B', 'ARC', [{ x: 1, y: 1 }]), /^M[^Q]+Q[^ ]+ [^ ]+$/],
    ['two: cubic', path('1', 'A', 'B', 'BEZIER', [{ x: 1, y: 1 }, { x: 1.5, y: 1 }]), /^M[^C]+C[^ ]+ [^ ]+ [^ ]+$/],
  ])('%s', (_name, p, form) => {
    expect(pathData(screenPaths([p], stations, g)[0])).toMatch(form)
  })

  // Null, not an empty text, marks a path without a drawable form.
  it('an unknown shape draws nothing', () => {
    expect(pathData(screenPaths([path('1', 'A', 'B', 'SPLINE')], stations, g)[0])).toBeNull()
  })
})

describe('areas and icons', () => {
  // The colour carries over from the previous area's result, not from the last coloured one: NONE
  // is a known type without colour, so the final ODD takes null rather than INFLATE's colour.
  it('colours by type; an unknown type takes the one before it, none for the first', () => {
    expect(areaColours(['ODD', 'OBSTACLE', 'ODD', 'SLOW_DOWN', 'INFLATE', 'NONE', 'ODD'])).toEqual([
      null,
      'rgba(245,63,63,0.8)',
      'rgba(245,63,63,0.8)',
      'rgba(253,222,161,0.5)',
      '#ece8e882',
      null,
      null,
    ])
  })

  // The angle falls as yaw grows: yaw 0 gives 90, a quarter turn gives 0 and a half turn -90,
  // without wrapping to 270.
  it('turns an icon by 90 - yaw in degrees', () => {
    expect([iconTurn(0), iconTurn(Math.PI / 2), iconTurn(Math.PI)]).toEqual([90, 0, -90])
  })
})
