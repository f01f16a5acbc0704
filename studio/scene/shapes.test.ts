/*
 * Checks how raw safety records become the boxes, discs and spheres the scene draws, and which
 * records a preview picks. Plain literals go straight into the converters, without a scene or
 * store, and the returned shapes are compared. The cases share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { obstacleBoxesOf, planeDiscsOf, previewRecords, toolSpheresOf } from './shapes'

describe('safety records as drawn shapes', () => {
  it('boxes: extents by axis, colour by disable, records without a feature skipped', () => {
    const boxes = obstacleBoxesOf([
      { feature_name: 'base', x_plus: 0.2, x_minus: -0.1, y_plus: 0.5, y_minus: 0, z_plus: 0, z_minus: -0.4, pose: [1, 2, 3, 0, 0, 0], disable: 1 },
      { feature_name: 'base', x_plus: 1, x_minus: 0, disable: 0 },
      { x_plus: 1 },
    ])
    expect(boxes).toHaveLength(2)
    expect(boxes[0]).toMatchObject({ depth: 0.5, color: '#000000', opacity: 0.2, pose: [1, 2, 3, 0, 0, 0] })
    // |0.2 − (−0.1)| is 0.30000000000000004 in floating point, so an exact match would fail.
    expect(boxes[0].width).toBeCloseTo(0.3)
    expect(boxes[0].height).toBeCloseTo(0.4)
    // Without a pose the box falls back to six zeros; only the third record, lacking
    // `feature_name`, is dropped.
    expect(boxes[1]).toMatchObject({ color: '#0004FF', opacity: 0.2, pose: [0, 0, 0, 0, 0, 0] })
  })

  it('the controller\'s boolean disable draws black as the older 1 does', () => {
    const boxes = obstacleBoxesOf([
      { feature_name: 'Base', disable: true },
      { feature_name: 'Base', disable: false },
    ])
    expect(boxes.map((b) => b.color)).toEqual(['#000000', '#0004FF'])
  })

  it.each([
    ['DISABLED', '#000000', 0.2],
    ['TRIGGER_REDUCED_MODE', '#0004FF', 0.2],
    ['NORMAL', '#1EC81E', 0.35],
  ])('plane restriction %s is %s at %d', (restriction, color, opacity) => {
    // NORMAL has no entry in the colour table, so it takes the green fallback.
    const [disc] = planeDiscsOf([{ feature_name: 'base', restriction, plane_normal: [0, 0, 1], distance_to_origin: 0.5 }])
    expect(disc).toMatchObject({ color, opacity })
    expect(disc.pose[2]).toBeCloseTo(0.5)
  })

  it('a plane whose pose cannot be computed lies at the origin, after a log line', () => {
    const logs: string[] = []
    // The zero normal ends in the catch branch, which still yields a disc.
    const [disc] = planeDiscsOf([{ feature_name: 'base', plane_normal: [0, 0, 0], distance_to_origin: 1 }], (m) => logs.push(m))
    expect(disc.pose).toEqual([0, 0, 0, 0, 0, 0])
    expect(logs[0]).toMatch(/^RobotMath\.getPlanePose error: /)
  })

  it('tool spheres skip empty records; a non-list gives none', () => {
    expect(toolSpheresOf([{}, { position: [0, 0, 0.1], toolRadius: 0.05, toolId: 2 }])).toEqual([{ position: [0, 0, 0.1], toolRadius: 0.05, toolId: 2 }])
    expect(toolSpheresOf('x')).toEqual([])
  })

  it('previews show the visible records and the selected one', () => {
    const rs = [{ id: 1, visible: true }, { id: 2, visible: false }, { id: 3 }]
    // Record 2 is hidden but matches the selected id; record 3 has no `visible`, which counts as
    // hidden.
    expect(previewRecords(rs, { id: 2 }).map((r) => r.id)).toEqual([1, 2])
    expect(previewRecords(rs, null).map((r) => r.id)).toEqual([1])
  })
})
