/*
 * Pins down how a feature's frame is derived from taught points and how a stored feature list is
 * normalised. Derived poses are compared by origin and by axis directions instead of by raw
 * angles, and point sets too degenerate to fix a direction must give null.
 */
import { describe, expect, it } from 'vitest'
import { rpyToMatrix } from '../../studio/core/protocol/sdk/math/rotation'
import { derivedFrame, featureList } from './features'

/**
 * Returns the x, y and z axes of a pose, which are the columns of its rotation matrix. Rounding
 * removes floating-point noise, and adding 0 turns -0 into 0, which `toEqual` would otherwise tell
 * apart.
 */
const axes = (pose: number[]) => {
  const r = rpyToMatrix(pose[3]!, pose[4]!, pose[5]!)
  return [0, 1, 2].map((c) => [r[0][c], r[1][c], r[2][c]].map((v) => Math.round(v * 1e9) / 1e9 + 0))
}

describe('a line or plane from its points', () => {
  // The expected frame lists x, y, z. x runs from the first point to the second, and a plane's y
  // points towards the third, so a third point at negative y flips z to [0, 0, -1].
  it.each([
    ['a plane in base xy', 'Plane', [[0.1, 0.2, 0.3], [0.5, 0.2, 0.3], [0.1, 0.9, 0.3]], [0.1, 0.2, 0.3], [[1, 0, 0], [0, 1, 0], [0, 0, 1]]],
    ['a plane whose third point lies at negative y', 'Plane', [[0, 0, 0], [1, 0, 0], [0.5, -1, 0]], [0, 0, 0], [[1, 0, 0], [0, -1, 0], [0, 0, -1]]],
    ['a wall plane', 'Plane', [[0, 0, 0], [0, 1, 0], [0, 0, 1]], [0, 0, 0], [[0, 1, 0], [0, 0, 1], [1, 0, 0]]],
    ['a line along base y', 'Line', [[0.2, 0, 0.1], [0.2, 0.4, 0.1]], [0.2, 0, 0.1], [[0, 1, 0], [-1, 0, 0], [0, 0, 1]]],
    ['a vertical line', 'Line', [[0, 0, 0], [0, 0, 0.3]], [0, 0, 0], [[0, 0, 1], [0, -1, 0], [1, 0, 0]]],
  ] as const)('%s', (_label, type, points, origin, frame) => {
    const pose = derivedFrame(type, points.map((p) => [...p, 0, 0, 0]))!
    pose.slice(0, 3).forEach((v, i) => expect(v).toBeCloseTo(origin[i]!, 12))
    expect(axes(pose)).toEqual(frame)
  })

  // Near misses count too: points 0.0005 apart, or a third point 0.0005 off the line, are refused
  // like exact coincidence.
  it.each([
    ['two points on one spot', 'Line', [[0.1, 0.1, 0.1], [0.1, 0.1, 0.1005]]],
    ['a plane of two points on one spot', 'Plane', [[0, 0, 0], [0, 0, 0], [0, 1, 0]]],
    ['three points on one line', 'Plane', [[0, 0, 0], [0.5, 0, 0], [1, 0.0005, 0]]],
    ['a plane with a point missing', 'Plane', [[0, 0, 0], [1, 0, 0]]],
  ] as const)('none for %s', (_label, type, points) => {
    expect(derivedFrame(type, points.map((p) => [...p, 0, 0, 0]))).toBeNull()
  })
})

describe('the kept list', () => {
  it('puts "Base" and "Tool" first in place of an earlier list\'s own, keeps the rest in order with ids of their own', () => {
    // `pin` repeats id 3 and comes out as 4, a missing type becomes Point, a two-number pose loses
    // `hasDefined`, and the bare string is dropped.
    const list = featureList([
      { name: 'base', type: 'Base', id: 1 },
      { name: 'tool', type: 'Tool', id: 2 },
      { name: 'table_plane', type: 'Plane', id: 3, hasDefined: true, pose: [0.4, 0, 0, 0, 0, 0.3] },
      { name: 'pin', id: 3, hasDefined: true, pose: [0.1, 0, 0, 0, 0, 0] },
      { name: 'half', hasDefined: true, pose: [0.1, 0] },
      'junk',
    ])
    expect(list.map((f) => [f.id, f.name, f.type, f.hasDefined])).toEqual([
      [1, 'Base', 'Base', true],
      [2, 'Tool', 'Tool', true],
      [3, 'table_plane', 'Plane', true],
      [4, 'pin', 'Point', true],
      [5, 'half', 'Point', false],
    ])
  })
})
