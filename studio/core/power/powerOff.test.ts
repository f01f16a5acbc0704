/*
 * Runs the power-off question and its wait against a test studio under fake timers, so the 500 ms
 * polls pass without real delay. A test sets the robot status, advances the clock and reads the
 * outcome beside the recorded dialogs, toasts, alerts and "offRobot" payloads. Separate
 * PowerOffWait instances keep a running wait from leaking between tests through the shared
 * default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, type TestStudio } from '../testStudio'
import { POWER_OFF_POLL_MS, PowerOffWait, confirmPowerOff } from './powerOff'

let t: TestStudio
let offs: unknown[]
const status = (s: string) => void (t.store.state.data.robotStatusNow = s)

beforeEach(async () => {
  vi.useFakeTimers()
  t = await createTestStudio({ t: (k: string) => k })
  offs = []
  t.bus.$on('offRobot' as never, ((p: unknown) => offs.push(p)) as never)
  // Any status but "PowerOff" counts as a miss, so a wait keeps polling until a test changes it.
  status('Idle')
})
afterEach(() => {
  vi.useRealTimers()
  t.restore()
})

describe('the one power-off question', () => {
  it('asks on level 10000, powers off on "Continue" and answers once the robot reads PowerOff', async () => {
    const wait = new PowerOffWait()
    const done = confirmPowerOff({ studio: t.studio, wait })
    await vi.advanceTimersByTimeAsync(POWER_OFF_POLL_MS * 3)
    expect(t.notices.dialogs[0]).toMatchObject({ zIndex: 10000, confirmText: 'sidebar.Continue' })
    expect(offs).toEqual([true])
    status('PowerOff')
    await vi.advanceTimersByTimeAsync(POWER_OFF_POLL_MS)
    expect(await done).toBe('off')
    // The interval must be cleared on success too, or it would keep polling.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives "PowerOff failure!" after 20 polls without PowerOff', async () => {
    const done = confirmPowerOff({ studio: t.studio, wait: new PowerOffWait() })
    // Nineteen misses (9500 ms) still leave the wait running; the twentieth, at 10000 ms, ends it.
    await vi.advanceTimersByTimeAsync(POWER_OFF_POLL_MS * 19)
    expect(t.notices.alerts).toEqual([])
    await vi.advanceTimersByTimeAsync(POWER_OFF_POLL_MS)
    expect(await done).toBe('failed')
    expect(t.notices.alerts.map((a) => a.text)).toEqual(['PowerOff failure!'])
  })

  it.each(['cancel', 'close'] as const)('the answer "%s" powers nothing off', async (answer) => {
    t.notices.answers.dialog = answer as 'cancel'
    expect(await confirmPowerOff({ studio: t.studio, wait: new PowerOffWait() })).toBe(answer)
    expect(offs).toEqual([])
  })

  it('a question while a wait runs is refused with "PowerOffing"', async () => {
    const wait = new PowerOffWait()
    const first = confirmPowerOff({ studio: t.studio, wait })
    // Advancing by zero lets the first question's answer settle and its wait start; otherwise the
    // second call would find nothing running.
    await vi.advanceTimersByTimeAsync(0)
    expect(await confirmPowerOff({ studio: t.studio, wait })).toBe('busy')
    expect(t.notices.toasts.map((x) => x.text)).toEqual(['PowerOffing'])
    wait.stop(false)
    await first
  })

  it('an asker gone during the wait gets nothing more: no failure is shown', async () => {
    const wait = new PowerOffWait()
    let wanted = true
    const done = confirmPowerOff({ studio: t.studio, wait, stillWanted: () => wanted })
    await vi.advanceTimersByTimeAsync(POWER_OFF_POLL_MS * 2)
    wanted = false
    // Ending the wait as not off would normally raise the failure alert, but stillWanted is read
    // before that.
    wait.stop(false)
    expect(await done).toBe('dropped')
    expect(t.notices.alerts).toEqual([])
  })
})
