/*
 * Tests the boot switch against a fake robot configuration whose read and write are supplied by
 * each test. The helper records each written line and each log message, then runs created(), so
 * every model starts from a finished first read. The cases follow a write that is accepted,
 * refused, thrown or answered without a number.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLanguage } from '../../../core/ports'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { ControllerSettingModel, bootsOnPower } from './controllerModel'

let ts: TestStudio | null = null
afterEach(() => ts?.restore())

async function open(read: () => Promise<unknown>, write: (text: string) => Promise<unknown> = async () => 0) {
  const written: string[] = []
  const logs: string[] = []
  const config = {
    getHardwareCustomParameters: read,
    setHardwareCustomParameters: async (text: string) => {
      // The line is recorded before the scripted answer runs, so a write that throws is still
      // counted.
      written.push(text)
      return write(text)
    },
  }
  ts = await createTestStudio({ robot: () => ({ getRobotConfig: () => config }), log: (message: string) => void logs.push(message) })
  await setLanguage('en')
  const m = new ControllerSettingModel(ts.studio)
  await m.created()
  return { m, ts, written, logs }
}

describe('the Controller page', () => {
  it.each([
    [1, true],
    ['1', true],
    ['0', false],
    ['', false],
    [' 1', false],
  ])('"pc_power_mode" read as %j shows the switch %s', async (value, on) => {
    expect(bootsOnPower(value)).toBe(on)
    expect((await open(async () => value)).m.s.powerOn).toBe(on)
  })

  it('a failed read leaves the switch off and writes its log line', async () => {
    const { m, logs } = await open(async () => {
      throw new Error('rpc down')
    })
    expect(m.s.powerOn).toBe(false)
    expect(logs).toEqual(["getRobotProxy().getRobotConfig().getHardwareCustomParameters('pc_power_mode') ~ 9898"])
  })

  it('each change sends the parameter line and waits for the answer', async () => {
    const { m, ts, written } = await open(async () => '0')
    await m.switchChanged(true)
    await m.switchChanged(false)
    expect(written).toEqual(['pc_power_mode = 1', 'pc_power_mode = 0'])
    expect(ts.notices.toasts).toEqual([])
  })

  // Both ways of failing end alike: a non-zero number is shown as it is, a thrown Error by its
  // message. The read still answers '0', so the switch goes on with the click and back off after
  // the read.
  it.each([
    [async () => -2, 'Setting failed: -2'],
    [
      async () => {
        throw new Error('rpc down')
      },
      'Setting failed: rpc down',
    ],
  ])('a refused write (%#) is shown and the stored value read back', async (write, text) => {
    const { m, ts } = await open(async () => '0', write)
    await m.switchChanged(true)
    expect([m.s.powerOn, m.s.busy]).toEqual([false, false])
    expect(ts.notices.toasts).toEqual([expect.objectContaining({ text, type: 'error' })])
  })

  it('an answer without a number (a host answering for the SDK) keeps the choice', async () => {
    const { m, ts } = await open(
      async () => '0',
      async () => undefined,
    )
    await m.switchChanged(true)
    // undefined is not a number, so it does not count as a refusal. A read back would have
    // returned '0' and turned the switch off; it staying on shows that none took place.
    expect([m.s.powerOn, ts.notices.toasts]).toEqual([true, []])
  })
})
