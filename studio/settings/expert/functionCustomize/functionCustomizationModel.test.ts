/*
 * Tests how answers of the arm are read as a switch position, and how the switch behaves around
 * power, writes and late answers. `open` builds a studio over a stub arm in a given robot mode and
 * returns the model with the recorded writes and log lines. Each test then drives the model and
 * compares its reactive state with those records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLanguage } from '../../../core/ports'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { FunctionCustomizationModel, VFF_POWER_MESSAGE, VFF_READBACK_MS, formatSwitchStatus } from './functionCustomizationModel'

let ts: TestStudio | null = null
afterEach(() => {
  ts?.restore()
  vi.useRealTimers()
})

describe('formatSwitchStatus', () => {
  // Of the numbers only 1 means on, so 2 reads as off. Texts lose case and all whitespace first: '
  // ENABLE_VFF = TRUE ' becomes 'enable_vff=true' and matches.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [2, false],
    ['true', true],
    ['1', true],
    [' ENABLE_VFF = TRUE ', true],
    ['enable_vff=false', false],
    ['yes', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j reads as %s', (value, on) => {
    expect(formatSwitchStatus(value)).toBe(on)
  })
})

describe('the velocity feedforward switch', () => {
  async function open(mode: string, arm: { read?: () => unknown; write?: (text: string) => unknown } = {}) {
    const written: string[] = []
    const logs: Array<[string, string]> = []
    // Without overrides the stub remembers the last text written, so a read after a write returns
    // the whole assignment, not a bare 'true'.
    let value: unknown = 'enable_vff=false'
    ts = await createTestStudio({
      log: (message: string, level = 'INFO') => void logs.push([level, message]),
      robot: () => ({
        getRobotConfig: () => ({
          getHardwareCustomParameters: async () => (arm.read ? arm.read() : value),
          setHardwareCustomParameters: async (text: string) => {
            written.push(text)
            if (arm.write) return arm.write(text)
            value = text
            return 0
          },
        }),
      }),
    })
    await setLanguage('en')
    await ts.store.dispatch('data/robotStatusNow', mode)
    return { m: new FunctionCustomizationModel(ts.studio), written, logs, ts }
  }

  it('is off and disabled while the arm has no power; a click says why and a change is refused and logged', async () => {
    const { m, written, logs, ts } = await open('PowerOff')
    await m.getSpeedFeedforwardStatus()
    expect([m.s.speedFeedforward, m.disabled]).toEqual([false, true])
    m.clickArea()
    expect(ts.notices.toasts).toEqual([expect.objectContaining({ text: VFF_POWER_MESSAGE, type: 'error' })])
    await m.setSpeedFeedforwardStatus(true)
    expect(m.s.speedFeedforward).toBe(false)
    expect(written).toEqual([])
    // The power check comes before anything is sent, so the refusal is logged in place of a
    // "start" line.
    expect(logs).toContainEqual(['ERROR', 'rpc_setHardwareCustomParameters(enable_vff=true) blocked. robot is not powered on'])
  })

  it('writes the assignment and reads the arm back 100 ms after it was accepted', async () => {
    vi.useFakeTimers()
    const { m, written, logs } = await open('Idle')
    await m.setSpeedFeedforwardStatus(true)
    expect(written).toEqual(['enable_vff=true'])
    expect(logs.map((l) => l[1])).toEqual(['rpc_setHardwareCustomParameters(enable_vff=true) start', 'rpc_setHardwareCustomParameters(enable_vff=true) res=>0'])
    // The async variant also lets promises settle, so the read started by the timer callback can
    // finish before the check below.
    await vi.advanceTimersByTimeAsync(VFF_READBACK_MS)
    expect(m.s.speedFeedforward).toBe(true)
    m.dispose()
  })

  // The two cases reach the rollback by different ways: 1 is an answer other than 0, the rejection
  // lands in the `catch`. Both restore the opposite of the requested position.
  it.each([
    ['a refusal', () => 1],
    ['a failed call', () => Promise.reject(new Error('socket closed'))],
  ])('puts the switch back after %s and logs it', async (_l, write) => {
    const { m, logs } = await open('Running', { write })
    await m.setSpeedFeedforwardStatus(true)
    expect([m.s.speedFeedforward, m.s.speedFeedforwardLoading]).toEqual([false, false])
    expect(logs.at(-1)?.[0]).toBe('ERROR')
    expect(logs.at(-1)?.[1]).toMatch(/^rpc_setHardwareCustomParameters\(enable_vff=true\) failed\. error: /)
  })

  it('drops a read that answers after a power-off, and turns off without asking when the power goes', async () => {
    let answer!: (v: unknown) => void
    const { m, ts } = await open('Idle', { read: () => new Promise((r) => (answer = r)) })
    // The read passes its power check and then waits on `answer`. Power goes before the answer
    // arrives, so the second check discards 'true'.
    const reading = m.getSpeedFeedforwardStatus()
    await ts.store.dispatch('data/robotStatusNow', 'PowerOff')
    answer('true')
    await reading
    expect(m.s.speedFeedforward).toBe(false)
    m.s.speedFeedforward = true
    m.robotModeChanged()
    expect(m.s.speedFeedforward).toBe(false)
  })
})
