/*
 * Checks the units and rounded values that fillDisplay writes into the axis object it is given,
 * for each axis type.
 */
import { describe, expect, it } from 'vitest'
import { AxisType } from './moveRoute'
import { fillDisplay, type ExternalAxisItem } from './externalAxis'

describe('display values', () => {
  // The helper sets no `type`, so an axis is untyped unless the case passes one.
  const axis = (o: Partial<ExternalAxisItem>): ExternalAxisItem => ({ id: 1, name: 'a', axisIndex: 0, status: true, ...o })
  // For example, 0.1 m/s times 39.37 is 3.937, shown as 3.94. The last column is the acceleration
  // unit, whichever field the row reads.
  it.each([
    ['imperial linear speed', axis({ type: AxisType.LINE, maxSpeed: 0.1 }), 'IMPERIAL', 'showMaxSpeed', 3.94, 'in/s²'],
    ['imperial linear acceleration', axis({ type: AxisType.LINE, maxAcc: 1 }), 'IMPERIAL', 'showMaxAcc', 39.37, 'in/s²'],
    ['metric linear stroke', axis({ type: AxisType.LINE, maxDistance: 0.8 }), 'METRIC', 'showMaxDistance', 800, 'mm/s²'],
    ['rotary stroke of π', axis({ type: AxisType.ROTATE, maxDistance: Math.PI }), 'IMPERIAL', 'showMaxDistance', 180, '°/s²'],
  ] as const)('%s', (_, a, rule, field, value, accUnit) => {
    fillDisplay(a, rule)
    expect(a[field]).toBe(value)
    expect(a.currentSpeedUnit2).toBe(accUnit)
  })

  it('a linear axis without counts shows 0, a rotary one none; an untyped axis gets no units', () => {
    const line = axis({ type: AxisType.LINE })
    const rot = axis({ type: AxisType.ROTATE })
    const none = axis({})
    for (const a of [line, rot, none]) fillDisplay(a, 'METRIC')
    // The untyped axis stays undefined because fillDisplay returns before its first write.
    expect([line.showTickPerMeter, rot.showTickPerMeter, none.showTickPerMeter, none.currentPositionUnit]).toEqual([0, '', undefined, undefined])
  })
})
