/*
 * Pins down the pure geometry of the laser reading and the parsing of the scenario's seam, with
 * plain arrays and no controller.
 */
import { describe, expect, it } from 'vitest'
import { seamLineOf, seamReading } from './lineLaser'

/**
 * The direction has length 2 on purpose: readings stay right only if seamReading normalises it
 * before projecting.
 */
const seam = { point: [0, 0.002, 0.31], direction: [2, 0, 0] }

describe('the simulated line laser against a seam line', () => {
  it.each([
    ['tool frame as the base', [0.4, 0, 0.3, 0, 0, 0], { valid: true, y: 0.002, z: 0.01 }],
    ['tool turned over (z down)', [0.4, 0, 0.3, Math.PI, 0, 0], { valid: true, y: -0.002, z: -0.01 }],
    ['moved along the seam: the same reading', [-0.7, 0, 0.3, 0, 0, 0], { valid: true, y: 0.002, z: 0.01 }],
    ['out of the sensor range', [0.4, 0.1, 0.3, 0, 0, 0], { valid: false }],
  ] as Array<[string, number[], { valid: boolean; y?: number; z?: number }]>)('%s', (_, pose, reading) => {
    const r = seamReading(seam, pose)
    expect(r.valid).toBe(reading.valid)
    if (reading.y !== undefined) {
      expect(r.y).toBeCloseTo(reading.y, 12)
      expect(r.z).toBeCloseTo(reading.z!, 12)
    }
  })

  // A missing seam, a zero direction and a two-number point all give null.
  it.each([
    [{}, null],
    [{ laserSeam: { point: [0, 0, 0], direction: [0, 0, 0] } }, null],
    [{ laserSeam: { point: [0, 0], direction: [1, 0, 0] } }, null],
    [{ laserSeam: seam }, seam],
  ])('scenario %j', (extra, line) => expect(seamLineOf(extra)).toEqual(line))
})
