import { describe, expect, it } from 'vitest'
import { axisVectorItems, dragPercent, forceCeiling, gateOpen, relativeDistanceAngle, speedPercent, splitTurns, visibleCorners } from './calc'

const metric = { unitRule: 'METRIC', rotateUnit: 'radian' } as const

describe('shared calculations', () => {
  it.each([
    [2.3, 2, 0.3],
    [1.237, 1, 0.237],
    [5, 5, 0],
    [0.0001, 0, 0.0001],
    [1000000, 1000000, 0],
    [3.14159, 3, 0.14159],
    [1e-7, 0, 1e-7],
  ])('%d turns split into %d and %d', (v, whole, fraction) => expect(splitTurns(v)).toEqual({ whole, fraction }))

  it.each([
    [1, 1, [1]],
    [1, 3, [1, 4]],
    [3, 1, [1, 2]],
    [2, 2, [1, 2, 3, 4]],
  ])('row %d column %d shows corners %j', (row, column, corners) => expect(visibleCorners(row, column)).toEqual(corners))

  it('force ceiling is 1.2 × m × 9.8 × 4', () => {
    expect(forceCeiling(5)).toBeCloseTo(235.2, 10)
    expect(forceCeiling(0)).toBe(0)
  })

  it('axis vectors come as one string item per character, unknown axes as X+', () => {
    const items = axisVectorItems('Z-')
    expect(items.map((i) => i.value).join('')).toBe('{0.0,0.0,-1.0}')
    expect(items.every((i) => i.key === 'string' && i.tagName === 'String' && i.value.length === 1)).toBe(true)
    expect(axisVectorItems('X+')).toHaveLength(13)
    expect(axisVectorItems('__proto__').map((i) => i.value).join('')).toBe('{1.0,0.0,0.0}')
  })

  it('distance and angle of two poses', () => {
    expect(relativeDistanceAngle([0, 0, 0, 0, 0, 0], [0.003, 0.004, 0, 0, 0, 0], Math.PI / 4, metric)).toEqual({ distance: '5.00', angle: '45.00' })
    expect(relativeDistanceAngle([0, 0, 0], [0, 0, 0, 0, 0, 0], 1, metric)).toEqual({ distance: '0.0', angle: '0' })
    expect(relativeDistanceAngle([0, 0, 0, 0, 0, 0], [0, 0, 1, 0, 0, 0], undefined, metric).angle).toBeUndefined()
  })

  it('slider percentages: two decimals of the maximum; a drag rounds up and stays within 0..100', () => {
    expect(speedPercent(1, 3)).toBe(33.33)
    expect(speedPercent(1, 0)).toBe(0)
    expect(dragPercent(37.2, 100)).toBe(38)
    expect(dragPercent(-20, 100)).toBe(0)
    expect(dragPercent(150, 100)).toBe(100)
    expect(dragPercent(10, 0)).toBe(0)
  })

  it.each([
    [{ minor: 46, patch: 0 }, true],
    [{ minor: 47, patch: 0 }, true],
    [{ minor: 42, patch: 4 }, true],
    [{ minor: 42, patch: 3 }, false],
    [{ minor: 43, patch: 9 }, false],
    [{ minor: null, patch: null }, false],
    [{ minor: '46', patch: '0' }, true],
  ])('gate minor ≥ 46 or 42.4+: %j is %s', (version, open) => expect(gateOpen(version, { minor: 46, orMinor: 42, patch: 4 })).toBe(open))
})
