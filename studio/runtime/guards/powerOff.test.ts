/*
 * Checks the bounded wait for PowerOff and the power-off built on it, under fake timers so that
 * ten seconds pass at once. Where polling is needed, a test starts the call, advances the clock
 * and awaits the result afterwards; awaiting first would hang, because the polls run on the faked
 * clock. Calls get a PowerOffWait of their own, except where two share one to make them collide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { PowerOffWait } from '../../core/power/powerOff'
import { checkRobotIsPowerOff, robotPowerOff } from './powerOff'

let t: TestStudio | null = null
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  t?.restore()
  t = null
})

const ABORT = 'getRuntimeMachine().abort()invoked. Reason:Joint limit change.'

/**
 * The returned state is the object given to the store, so a test turns the robot off by assigning
 * robotStatusNow. The offs list collects the first argument of each offRobot event.
 */
async function setUp(run: string) {
  const lines: string[] = []
  const state = { data: { robotStatusNow: 'Running', runStatusNow: run } }
  const offs: unknown[] = []
  const bus = { $emit: (name: string, ...a: unknown[]) => void (name === 'offRobot' && offs.push(a[0])), $on: () => undefined, $off: () => undefined }
  const store = { state, getters: {}, dispatch: () => undefined, commit: () => undefined, watch: () => () => undefined }
  t = await createTestStudio({ store, bus, t: (k) => k, log: (m) => void lines.push(m) })
  return { state, offs, lines, alerts: t.notices.alerts }
}

describe('checkRobotIsPowerOff', () => {
  // With 500 ms per poll, 3 polls take up to 1500 ms and the full 20 take 10000 ms.
  it.each([
    ['PowerOff on the 3rd poll', 3, true, 1500],
    ['never PowerOff: false after the 20th poll', Infinity, false, 10000],
  ])('%s', async (_, offAt, expected, ms) => {
    let polls = 0
    // The counter rises before the comparison, so offAt 3 reads Idle, Idle, PowerOff. Infinity is
    // never reached, and the limit of 20 ends the wait.
    const done = checkRobotIsPowerOff(new PowerOffWait(), () => (++polls >= offAt ? 'PowerOff' : 'Idle'))
    await vi.advanceTimersByTimeAsync(ms)
    expect(await done).toBe(expected)
    expect(polls).toBe(Math.min(offAt, 20))
  })

  it('an error while reading ends the wait with false', async () => {
    const done = checkRobotIsPowerOff(new PowerOffWait(), () => {
      throw new Error('gone')
    })
    await vi.advanceTimersByTimeAsync(500)
    expect(await done).toBe(false)
  })
})

describe('robotPowerOff', () => {
  it.each([
    ['a running program: logs the abort', 'Running', [ABORT]],
    ['a stopped program: no abort is claimed', 'Stopped', []],
  ])('%s', async (_, run, logged) => {
    const s = await setUp(run)
    const done = robotPowerOff({ abortLog: ABORT, wait: new PowerOffWait() })
    s.state.data.robotStatusNow = 'PowerOff'
    await vi.advanceTimersByTimeAsync(500)
    expect(await done).toBe(true)
    expect(s.offs).toEqual([true])
    expect(s.lines.filter((l) => l === ABORT)).toEqual(logged)
    expect(s.alerts).toEqual([])
  })

  it('a wait already running: no second poll, "PowerOff failure!" at once', async () => {
    const s = await setUp('Stopped')
    const wait = new PowerOffWait()
    const first = robotPowerOff({ wait })
    // This resolves without the clock moving, since the shared wait is taken. The offRobot event
    // still goes out a second time, as the last expectation shows.
    expect(await robotPowerOff({ wait })).toBe(false)
    expect(s.alerts.map((a) => [a.text, a.title])).toEqual([['PowerOff failure!', 'Prompt']])
    s.state.data.robotStatusNow = 'PowerOff'
    await vi.advanceTimersByTimeAsync(500)
    expect(await first).toBe(true)
    expect(s.offs).toEqual([true, true])
  })

  it('no PowerOff within 10 s: false and "PowerOff failure!"', async () => {
    const s = await setUp('Running')
    const done = robotPowerOff({ abortLog: ABORT, wait: new PowerOffWait() })
    await vi.advanceTimersByTimeAsync(10000)
    expect(await done).toBe(false)
    expect(s.alerts).toHaveLength(1)
    // The program was running, yet the abort line is left out because PowerOff was never seen.
    expect(s.lines).not.toContain(ABORT)
  })
})
