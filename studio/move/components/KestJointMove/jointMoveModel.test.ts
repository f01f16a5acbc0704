/*
 * Exercises one joint row without a robot: its speed text and range bar, its step jogs, its
 * continuous jogs and its limit watch. Each jog test builds a rig whose fake motion control logs
 * SDK calls in calls, while the recording hold logs relay and heartbeat traffic in sent. Comparing
 * the two logs shows which path a jog took. Rows of one rig share the hold and the store data, so
 * a press on one row can block another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, settle } from '../../../core/testStudio/testStudio'
import { fakeMoveStore, recordingHold } from '../../testRig'
import { JOG_LIMIT_MARGIN, JointJog, newRowState, rangeBar, speedText } from './jointMoveModel'

const DEG = Math.PI / 180

async function rig(over: { data?: Record<string, unknown>; minor?: number; moveCode?: unknown; stepMode?: boolean; stepValue?: number | string } = {}) {
  const data: Record<string, unknown> = {
    robotDof: 6,
    robotStatusNow: 'Running',
    runStatusNow: 'Idle',
    buttonIsPress: false,
    robotDefaultUpdate: { jointMaxAcc: 3 },
    ...over.data,
  }
  const { store, bus } = fakeMoveStore(data, over.minor ?? 44)
  const calls: Array<[string, ...unknown[]]> = []
  // Any method name yields a function that records its call and answers 0, so the tests see the
  // exact order of SDK calls. Only names containing "movejoint" in any case, such as moveJoint and
  // resumeMoveJoint, answer moveCode.
  const mc = new Proxy(
    {},
    {
      get: (_t, name: string) => async (...args: unknown[]) => {
        calls.push([name, ...args])
        return name.toLowerCase().includes('movejoint') ? (over.moveCode ?? 0) : 0
      },
    },
  )
  const abort = vi.fn(async () => true)
  const t = await createTestStudio({
    store,
    bus,
    t: (k: string) => k,
    robot: () => ({ getMotionControl: () => mc, getRuntimeMachine: () => ({ abort }), getRobotState: () => ({ getJointPositions: async () => [0, 0.1, 0, 0, 0, 0] }) }),
  })
  const { hold, sent } = recordingHold(data)
  // Each call builds a new JointJog with its own row state, so a test that needs state kept
  // between presses must hold on to one row. The limits are ±π rad.
  const row = (joint: number) =>
    new JointJog(t.studio, () => hold, () => ({ joint, stepMode: over.stepMode ?? false, stepValue: over.stepValue ?? 1, minStandard: -Math.PI, maxStandard: Math.PI }), newRowState())
  return { t, data, hold, sent, calls, abort, row }
}

// Only the interval functions and Date are faked: heartbeats advance by hand, while promises and
// setTimeout keep running for the awaited steps.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('what a row shows', () => {
  // 0.2 rad/s × 180/π = 11.459, shown as 11.46. Null and the empty string must give no text,
  // although Number() would turn both into 0.
  it.each([
    [0.2, '11.46 °/s'],
    [-0.2, '-11.46 °/s'],
    ['0.2', '11.46 °/s'],
    [0, '0.00 °/s'],
    [null, ''],
    ['', ''],
    ['abc', ''],
    [Infinity, ''],
  ])('speed %j → %j', (v, text) => expect(speedText(v, '')).toBe(text))

  // Worked on the 720° bar: the first band is 350/720 = 48.61 % and starts at 185/720 = 25.69 %.
  // In the second case the marker is 415.5/720 = 57.71 %. In the third, 760/720 exceeds the bar
  // and is clamped to 100.
  it.each([
    // symmetric limits: the band sits in the middle
    [{ jointMin: -360, jointMax: 360, rangeMin: -175, rangeMax: 175, current: 0 }, { band: 48.61, start: 25.69, marker: 50 }],
    // limits not symmetric about 0 are drawn where they are
    [{ jointMin: -360, jointMax: 360, rangeMin: 10, rangeMax: 100, current: 55.5 }, { band: 12.5, start: 51.39, marker: 57.71 }],
    // the marker follows the fraction of a degree, within the bar
    [{ jointMin: -360, jointMax: 360, rangeMin: -360, rangeMax: 360, current: 400 }, { band: 100, start: 0, marker: 100 }],
  ])('range bar %j', (input, want) => expect(rangeBar(input)).toEqual(want))
})

describe('step jog', () => {
  it.each([
    [0.5, 0.5],
    ['2.50', 2.5],
  ])('a step of %j° moves the joint by %f°, after a stop with jointMaxAcc', async (stepValue, deg) => {
    const r = await rig({ stepMode: true, stepValue })
    await r.row(2).stepj(2)
    expect(r.calls[0]).toEqual(['stopJoint', 3])
    expect(r.calls[1][0]).toBe('moveJoint')
    // Joint 2 is index 1 and starts at 0.1 rad, so a 0.5° step targets about 0.1087 rad.
    expect((r.calls[1][1] as number[])[1]).toBeCloseTo(0.1 + deg * DEG, 12)
    expect(r.calls[1].slice(2)).toEqual([1.5, 0.2, 0, 0])
  })

  it('paused: the resume variants; running: the program is aborted first', async () => {
    const p = await rig({ data: { runStatusNow: 'Paused' } })
    await p.row(1).stepj(-1)
    expect(p.calls.map((c) => c[0])).toEqual(['resumeStopJoint', 'resumeMoveJoint'])
    // The resume variant takes one trailing argument fewer than moveJoint, which ends in 0, 0.
    expect(p.calls[1].slice(2)).toEqual([1.5, 0.2, 0])
    const r = await rig({ data: { runStatusNow: 'Running' } })
    await r.row(1).stepj(1)
    expect(r.abort).toHaveBeenCalledOnce()
  })

  // -2 and -3 are among the quiet codes and 0 is no failure, so only -7 raises an alert.
  it.each([
    [-3, 0],
    [-2, 0],
    [0, 0],
    [-7, 1],
  ])('move code %i shows %i failure alerts, one while it is open', async (code, alerts) => {
    const r = await rig({ moveCode: code })
    let close!: () => void
    // The gate keeps the first alert open, so errorAlert stays set and the second failure of the
    // same row adds no alert. The steps are not awaited, because stepj itself waits for the alert
    // to close.
    r.t.notices.answers.alertGate = new Promise((res) => (close = () => res(undefined)))
    const row = r.row(1)
    void row.stepj(1)
    await settle()
    void row.stepj(1)
    await settle()
    expect(r.t.notices.alerts.map((a) => a.text)).toEqual(alerts ? ['Joint movement failure, error code -7.'] : [])
    close()
  })

  it('PowerOff: press and click each alert and nothing moves', async () => {
    const r = await rig({ data: { robotStatusNow: 'PowerOff' } })
    const row = r.row(1)
    row.pressFun(1)
    await row.stepj(1)
    expect(r.calls).toEqual([])
    // pressFun and stepj each check the robot mode, hence one alert from each.
    expect(r.t.notices.alerts).toHaveLength(2)
    expect(row.state.isPressName).toBe('')
  })

  it('the pointer leaving a pressed step button clears the press lock', async () => {
    const r = await rig()
    const row = r.row(1)
    row.pressFun(1)
    expect(r.data.buttonIsPress).toBe(true)
    row.leaveFun()
    expect(r.data.buttonIsPress).toBe(false)
    expect(row.state.isPressName).toBe('')
  })
})

describe('continuous jog', () => {
  it('minor 3 and later: start relay with ±0.2 rad/s, heartbeat, STOP on release and no SDK stop', async () => {
    const r = await rig()
    const row = r.row(3)
    row.moveFun(-3)
    // Joint 3 is index 2 of the six speeds, and the sign of -3 makes its entry -0.2.
    expect(r.sent[0]).toEqual(['start', 'speedJoint', true, [[0, 0, -0.2, 0, 0, 0], 1.5, 100]])
    vi.advanceTimersByTime(300)
    row.stopj(-3)
    expect(r.sent.map((s) => s[0])).toEqual(['start', 'MOVE', 'STOP'])
    // From minor 3 on, stopj returns after stopping the heartbeat, before it reaches the SDK stop.
    expect(r.calls).toEqual([])
    expect(r.data.buttonIsPress).toBe(false)
  })

  it('minor 2: the SDK jog and stop, no heartbeat STOP', async () => {
    const r = await rig({ minor: 2, data: { runStatusNow: 'Paused' } })
    const row = r.row(1)
    row.moveFun(1)
    row.stopj(1)
    await settle()
    expect(r.calls.map((c) => c[0])).toEqual(['resumeSpeedJoint', 'resumeStopJoint'])
    // The 3 is jointMaxAcc from the rig's data, passed on as the stop's deceleration argument.
    expect(r.calls[1]).toEqual(['resumeStopJoint', 3])
    expect(r.sent.filter((s) => s[0] === 'start')).toEqual([])
  })

  // The first row's hold sets buttonIsPress in the shared data, and moveFun returns early on it.
  it('a long press on a second row while one is held does nothing', async () => {
    const r = await rig()
    r.row(1).moveFun(1)
    const second = r.row(2)
    second.moveFun(2)
    expect(second.state.isPress).toBe(false)
    expect(r.sent.filter((s) => s[0] === 'start')).toHaveLength(1)
  })

  it('a positive jog stops by itself past max − 0.005 rad; only the right button is at its limit', async () => {
    const r = await rig()
    const row = r.row(1)
    row.moveFun(1)
    // π − 0.006 is still short of the threshold π − 0.005, so the jog goes on; the next position,
    // π − 0.0049, is past it and ends the jog.
    row.onPosition(Math.PI - JOG_LIMIT_MARGIN - 0.001)
    expect(row.state.isPress).toBe(true)
    row.onPosition(Math.PI - JOG_LIMIT_MARGIN + 0.0001)
    expect(row.state.isPress).toBe(false)
    expect(r.sent.at(-1)).toEqual(['STOP', 2])
    expect(row.state.disabledRightButton).toBe(true)
    expect(row.state.disabledLeftButton).toBe(false)
  })

  it('step mode: 0.05° below the upper limit the right step button is at its limit', async () => {
    const r = await rig({ stepMode: true })
    const row = r.row(1)
    // 0.05° is about 0.00087 rad, inside the 0.1° step margin of about 0.00175 rad.
    row.onPosition(Math.PI - 0.05 * DEG)
    expect(row.state.StepDisabledRightButton).toBe(true)
    expect(row.state.StepDisabledLeftButton).toBe(false)
  })

  it('a forced release (window blur, leave) runs the row release: STOP once', async () => {
    const r = await rig()
    const row = r.row(1)
    row.moveFun(1)
    r.hold.releaseAll('window lost focus')
    expect(row.state.isPress).toBe(false)
    // stopj clears isPress before it releases the claim, so a repeated release finds nothing
    // pressed and sends no second STOP.
    expect(r.sent.filter((s) => s[0] === 'STOP')).toHaveLength(1)
  })
})
