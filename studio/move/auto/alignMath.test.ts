/*
 * Checks the alignment geometry mostly by turning computed angles back into a direction with toolZ
 * and comparing vectors, because two different rx, ry pairs can describe the same tool axis.
 * Angles at ±π are compared by absolute value, since both signs mean the same rotation. The cases
 * run from angle wrapping through the tilt solver to the whole pose, and end with the refusal of
 * malformed poses.
 */
import { describe, expect, it } from 'vitest'
import { alignToolZToPlane, solveTiltForDirection, toolZ, wrapToPi, type Vec3 } from './alignMath'

const PI = Math.PI

describe('wrapToPi', () => {
  it.each([
    [0, 0],
    [PI, PI],
    [-PI, -PI],
    [PI + 0.1, -PI + 0.1],
    [-PI - 0.1, PI - 0.1],
    [5 * PI, PI],
    [7.5, 7.5 - 2 * PI],
  ])('%f → %f', (x, want) => expect(wrapToPi(x)).toBeCloseTo(want, 12))
})

describe('solveTiltForDirection', () => {
  it.each<[string, Vec3, number]>([
    ['down', [0, 0, -1], 0],
    ['up', [0, 0, 1], 0],
    ['along x', [1, 0, 0], 0.3],
    ['oblique', [0.3, -0.5, -0.81], -1.2],
    ['along y (degenerate)', [0, 1, 0], 0],
  ])('the z axis points %s, rz kept', (_l, d, rz) => {
    // toolZ returns a unit vector, so the table's direction is normalised before the comparison;
    // [0.3, -0.5, -0.81] has a length of about 0.998.
    const len = Math.hypot(...d)
    const unit = d.map((v) => v / len) as Vec3
    const [rx, ry] = solveTiltForDirection(PI, 0, rz, unit)
    const z = toolZ(rx, ry, rz)
    for (let i = 0; i < 3; i++) expect(z[i]).toBeCloseTo(unit[i], 9)
  })

  it('picks the candidate nearer the current tilt', () => {
    // One candidate is rx 0 with |ry| = π, about 6.13 away from the start in total; the other is
    // |rx| = π with ry 0, only 0.15 away, so it wins.
    const [rx, ry] = solveTiltForDirection(PI - 0.1, 0.05, 0, [0, 0, -1])
    expect(Math.abs(rx)).toBeCloseTo(PI, 9)
    expect(ry).toBeCloseTo(0, 9)
  })
})

describe('alignToolZToPlane', () => {
  const origin = [0, 0, 0, 0, 0, 0]

  it('TCP 0.5 m above a frame at the origin, tool down: the tool stays down', () => {
    const r = alignToolZToPlane([0, 0, 0.5, PI, 0, 0], origin)
    expect(r.slice(0, 3)).toEqual([0, 0, 0.5])
    expect(Math.abs(r[3])).toBeCloseTo(PI, 9)
    expect(r[4]).toBeCloseTo(0, 9)
    expect(r[5]).toBe(0)
  })

  it('tool up: both candidates cost π and the first wins (rx = 0, |ry| = π)', () => {
    const r = alignToolZToPlane([0, 0, 0.5, 0, 0, 0], origin)
    expect(r[3]).toBeCloseTo(0, 9)
    expect(Math.abs(r[4])).toBeCloseTo(PI, 9)
  })

  it('a frame whose origin is the TCP uses its +z axis', () => {
    // TCP and frame origin coincide, so the vector between them is zero and gives no side to turn
    // to; the normal stays unflipped.
    const r = alignToolZToPlane([0.2, 0.1, 0.3, PI, 0, 0], [0.2, 0.1, 0.3, 0, 0, 0])
    const z = toolZ(r[3], r[4], r[5])
    expect(z[2]).toBeCloseTo(1, 9)
  })

  it('a tilted frame below the TCP: the tool points into its plane, position and rz kept', () => {
    const plane = [0.4, 0, 0, 0.3, -0.2, 0.5]
    const tcp = [0.4, 0.1, 0.6, 2.9, 0.1, 0.7]
    const r = alignToolZToPlane(tcp, plane)
    expect(r.slice(0, 3)).toEqual(tcp.slice(0, 3))
    expect(r[5]).toBeCloseTo(0.7, 12)
    const n = toolZ(plane[3], plane[4], plane[5])
    const z = toolZ(r[3], r[4], r[5])
    // Both are unit vectors, so a dot product of -1 means exactly opposite directions.
    const dot = z[0] * n[0] + z[1] * n[1] + z[2] * n[2]
    expect(dot).toBeCloseTo(-1, 9)
  })

  it('a frame above the TCP turns the tool up', () => {
    const r = alignToolZToPlane([0, 0, 0, PI, 0, 0], [0, 0, 1, 0, 0, 0])
    expect(toolZ(r[3], r[4], r[5])[2]).toBeCloseTo(1, 9)
  })

  it.each([
    [[0, 0, 0.5, PI, 0], origin, 'objectA 需要 [x, y, z, rx, ry, rz]'],
    [null, origin, 'objectA 需要 [x, y, z, rx, ry, rz]'],
    [[0, 0, 0.5, PI, 0, 0], [0, 0, 0], 'plane 需要 [x1, y1, z1, rx1, ry1, rz1]'],
    [[0, 0, 0.5, PI, 0, 0], [0, 0, 0, NaN, 0, 0], 'plane 需要 [x1, y1, z1, rx1, ry1, rz1]'],
  ])('refuses poses without six numbers (%j, %j)', (tcp, plane, message) => {
    expect(() => alignToolZToPlane(tcp, plane)).toThrow(message)
  })
})
