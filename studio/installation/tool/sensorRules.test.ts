/*
 * Tests the steady force reading, the pose check and the zero-point text without a robot or real
 * time. fakeDeps replaces the robot, the clock and the pause: each read takes the next scripted
 * answer, and time advances as the loop sleeps. With that, steadyReading can run its whole 5000 ms
 * limit at once and end at an exact time. The other groups call their functions directly with
 * numbers at and around the limits.
 */
import { describe, expect, it } from 'vitest'
import { axisDeviationDeg, ftsensorZeroText, isSteadyWindow, steadyReading, withinPoseLimit, SteadyCode, type SteadyDeps } from './sensorRules'

/**
 * Fz comes first because most cases load that component; the result still has the order Fx, Fy, Fz
 * and is padded to the six values a valid reading needs.
 */
const row = (fz: number, fx = 0, fy = 0) => [fx, fy, fz, 0, 0, 0]

describe('the steady window', () => {
  it.each([
    ['exactly 2 N apart is steady', [10, 12, 11, 10, 12], true],
    ['2.01 N apart is not', [10, 12.01, 11, 10, 12], false],
    ['four readings are not enough', [10, 10, 10, 10], false],
    ['only the last five count', [50, 10, 10, 10, 10, 10], true],
  ])('%s', (_name, fz, steady) => {
    expect(isSteadyWindow((fz as number[]).map((v) => row(v)), 2)).toBe(steady)
  })

  it('watches Fz at position 1, Fx at position 2 and Fy at position 3', () => {
    const rows = [0, 5, 0, 5, 0].map((v) => row(v, 0, 0))
    expect(isSteadyWindow(rows, 2)).toBe(false)
    expect(isSteadyWindow(rows, 0)).toBe(true)
  })
})

/** A clock that moves only when the loop pauses. */
function fakeDeps(readings: Array<unknown | Error>, over: Partial<SteadyDeps> = {}) {
  let t = 0
  let i = 0
  const reads: number[] = []
  const d: SteadyDeps = {
    read: async () => {
      reads.push(t)
      // The last answer repeats once the list is used up, so [[]] stands for a sensor that has no
      // data at any time.
      const r = readings[Math.min(i++, readings.length - 1)]
      if (r instanceof Error) throw r
      return r
    },
    allowed: () => true,
    stopped: () => false,
    sleep: async (ms) => {
      // This is what lets the time limit be reached: a loop that went round without sleeping would
      // stay at the same time for good.
      t += ms
    },
    now: () => t,
    ...over,
  }
  return { d, reads, time: () => t }
}

describe('the steady reading', () => {
  it('answers the newest reading of the first steady window, skipping short readings and failed reads', async () => {
    // The first three answers add nothing to the window. The five rows after them range from 19.5
    // to 21.2, a spread of 1.7 N, so the fifth is answered, together with its Fx of 3.
    const { d } = fakeDeps([[], new Error('lost'), [1, 2], row(20), row(21), row(19.5), row(20.5), row(21.2, 3)])
    expect(await steadyReading(d, 0)).toEqual({ code: SteadyCode.Successed, force: row(21.2, 3) })
  })

  it('gives up after 5000 ms on a drifting sensor, also when it never had data', async () => {
    // Fz climbs 3 N per reading, so five neighbours spread by 12 N and no window is steady.
    const drifting = fakeDeps(Array.from({ length: 200 }, (_, k) => row(k * 3)))
    expect(await steadyReading(drifting.d, 0)).toEqual({ code: SteadyCode.GetForceSensorDataErr })
    expect(drifting.time()).toBe(5000)
    const empty = fakeDeps([[]])
    expect((await steadyReading(empty.d, 1)).code).toBe(SteadyCode.GetForceSensorDataErr)
  })

  it('ends at once on a stop request or when zeroing is no longer allowed', async () => {
    let stop = false
    // The stop comes during the first pause and this sleep leaves the clock at 0, so the time
    // limit cannot be what ends the loop.
    const stopped = fakeDeps([row(1), row(40)], { stopped: () => stop, sleep: async () => void (stop = true) })
    expect(await steadyReading(stopped.d, 0)).toEqual({ code: SteadyCode.StopAutoModelErr })
    const refused = fakeDeps([row(1)], { allowed: () => false })
    expect(await steadyReading(refused.d, 0)).toEqual({ code: SteadyCode.RobotModeTypeErr })
    // Permission is checked ahead of the read, so a refused run does not touch the sensor.
    expect(refused.reads).toEqual([])
  })
})

describe('the pose check', () => {
  const rad = (deg: number) => (deg * Math.PI) / 180
  it.each([
    [29.9, true],
    [30, false],
    [0, true],
    [120, false],
  ])('a checked axis %s° off passes: %s', (deg, ok) => {
    // turning about X tilts the Z axis (position 1) by the angle and about Z tilts the X axis (position 2)
    expect(withinPoseLimit(axisDeviationDeg([0, 0, 0, rad(deg), 0, 0], [0, 0, 0, 0, 0, 0], 0))).toBe(ok)
    // The positions differ here as well, which must not change the angle.
    expect(withinPoseLimit(axisDeviationDeg([0.1, 0.2, 0.3, 0, 0, rad(deg)], [0, 0, 0, 0, 0, 0], 1))).toBe(ok)
  })

  it('leaves the unchecked axis alone: a turn about Z keeps position 1', () => {
    expect(axisDeviationDeg([0, 0, 0, 0, 0, rad(90)], [0, 0, 0, 0, 0, 0], 0)).toBeCloseTo(0, 9)
  })
})

describe('the zero-point section', () => {
  it('writes six values with two decimals, separated by a comma and a space', () => {
    expect(ftsensorZeroText([-0.5, 1.234, 0, 12.346, -7.891, 3])).toBe(
      ['[tool_ftsensor_zero]', '     save_to_flash = true', '     ftsensor_zero = [-0.50, 1.23, 0.00, 12.35, -7.89, 3.00]'].join('\n'),
    )
  })
})
