/*
 * Checks the tap band and the path data of route figures against hand-worked points. The band
 * cases call `inRouteBand` on four kinds of fixed figure with points just inside and just outside
 * the half width, so a shift of a pixel or so in the measured edge fails a case. The last table
 * sends raw route points through `routeShape` and then `shapeOutline`, tying the measured figure
 * to the drawn string.
 */
import { describe, expect, it } from 'vitest'
import { inRouteBand, routeShape, shapeOutline, type RouteShape } from './routeGeometry'

const P = (x: number, y: number) => ({ x, y })
const line: RouteShape = { kind: 'line', points: [P(0, 0), P(100, 0)] }
// peaks at (50, 75) heading +x there; 37.5 px radius of curvature at the peak
const cubic: RouteShape = { kind: 'cubic', points: [P(0, 0), P(0, 100), P(100, 100), P(100, 0)] }
// peaks at (50, 50); 25 px radius there
const quad: RouteShape = { kind: 'quad', points: [P(0, 0), P(50, 100), P(100, 0)] }
/**
 * With a half width of 8 the miter tip is at (108, -8). (106, -6) is about 8.5 from the corner, so
 * only the miter takes it, not a round join.
 */
const corner: RouteShape = { kind: 'poly', points: [P(0, 0), P(100, 0), P(100, 100)] }
// turns back by about 174°: past the miter limit, the corner is bevelled
const spike: RouteShape = { kind: 'poly', points: [P(0, 0), P(100, 0), P(0, 10)] }

describe('a route band, as a 16 px stroke of the drawn figure covers it (8 px each side)', () => {
  it.each([
    ['a line, 7.9 px beside its middle', line, P(50, 7.9), true],
    ['a line, 8.1 px beside it', line, P(50, -8.1), false],
    ['a line, 2 px past its end (flat ends)', line, P(102, 0), false],
    ['a line, 2 px before its start', line, P(-2, 3), false],
    ['a cubic, 7 px outside its peak', cubic, P(50, 82), true],
    ['a cubic, 9 px outside its peak', cubic, P(50, 84), false],
    ['a cubic, 7 px inside its peak', cubic, P(50, 68), true],
    ['a cubic, 9 px inside its peak', cubic, P(50, 66), false],
    ['a cubic, on the chord of its ends', cubic, P(50, 0), false],
    ['a cubic, 7.5 px from a point a quarter along', cubic, { x: 15.625 - 7.5 * 0.8, y: 56.25 + 7.5 * 0.6 }, true],
    ['a quadratic, 7 px outside its peak', quad, P(50, 57), true],
    ['a quadratic, 9 px outside its peak', quad, P(50, 59), false],
    ['a quadratic, 7 px inside its peak', quad, P(50, 43), true],
    ['a quadratic, 9 px inside its peak', quad, P(50, 41), false],
    ['a right-angled corner, in its miter beyond 8 px of both legs', corner, P(106, -6), true],
    ['a right-angled corner, past the miter', corner, P(109, -6), false],
    ['a spike, beyond its bevel', spike, P(104, 0), false],
    ['a spike, beside its leg back', spike, P(50, 10), true],
  ])('%s', (_name, shape, p, inside) => {
    // `k` is left at 1, so content units and screen pixels are the same here.
    expect(inRouteBand(shape, p, 8)).toBe(inside)
  })

  it('is 8 screen px at every zoom: half of 8 / k content px, a curve followed as finely on screen', () => {
    // At `k` = 6 the half width is 8 / 6 ≈ 1.33 content units and the cubic is cut into 113 steps,
    // against 47 at 1. The 0.1 px margins stay above the 0.05 px flattening tolerance.
    for (const k of [0.25, 1, 6]) {
      expect([inRouteBand(cubic, P(50, 75 + 7.9 / k), 8 / k, k), inRouteBand(cubic, P(50, 75 + 8.1 / k), 8 / k, k)]).toEqual([true, false])
    }
  })

  it.each([
    ['a plain line', 'LINE', false, [], 'M0,0L100,0'],
    ['a line with a direction and no points', 'LINE', true, [], 'M0,0L100,0'],
    ['a curve of one point', 'BEZIER', false, [P(50, 100)], 'M0,0Q50,100 100,0'],
    ['a curve of two points', 'BEZIER', false, [P(0, 100), P(100, 100)], 'M0,0C0,100 100,100 100,0'],
    ['three points: the polyline through them', 'ARC', false, [P(10, 10), P(20, 0), P(30, 10)], 'M10,10L20,0L30,10'],
  ])('%s: the figure measured is the one drawn', (_name, shape, useDirection, cps, d) => {
    // `routeShape` gives null for an unknown shape, so the `!` holds only while the rows use known
    // ones.
    expect(shapeOutline(routeShape(shape, useDirection, P(0, 0), P(100, 0), cps)!)).toBe(d)
  })
})
