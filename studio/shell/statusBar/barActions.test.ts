// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { BarActions, BarText, STOP_REASON } from './barActions'
import { barStudio } from './fakeController'

const open: Array<{ restore(): void }> = []
afterEach(() => open.splice(0).forEach((t) => t.restore()))

/**
 * The control channel is set up here because pressStop does nothing without it. `data` is a
 * function, so each call reads the store's present state.
 */
async function setup() {
  const f = await barStudio()
  open.push(f)
  void f.store.dispatch('ipConnect/controlWsRes', true)
  return { ...f, actions: new BarActions(f.studio), data: () => f.store.state.data }
}

describe('simulation toggle', () => {
  it('switches simulation on from the real robot when steady and stopped', async () => {
    const s = await setup()
    await s.actions.toggleSimulation()
    // The order matters: connection first, then steadiness, then the switch. isNormalType starts
    // as true, so setSim gets true, and its answer 0 turns the flag to false; the next toggle runs
    // the same path with false.
    expect(s.calls).toEqual(['hasConnect(1500)', 'isSteady', 'setSim(true)'])
    expect(s.data().isNormalType).toBe(false)
    await s.actions.toggleSimulation()
    expect(s.calls.at(-1)).toBe('setSim(false)')
    expect(s.data().isNormalType).toBe(true)
  })

  it.each([
    ['the SDK is not connected', (s: Awaited<ReturnType<typeof setup>>) => void (s.robot.connected = false), ['hasConnect(1500)']],
    ['a program runs', (s: Awaited<ReturnType<typeof setup>>) => void s.store.dispatch('data/runStatusNow', 'Running'), ['hasConnect(1500)']],
    ['the robot is disconnected', (s: Awaited<ReturnType<typeof setup>>) => void s.store.dispatch('data/robotStatusNow', 'Disconnected'), ['hasConnect(1500)']],
    ['setSim answers something else', (s: Awaited<ReturnType<typeof setup>>) => void (s.robot.setSimAnswer = -1), ['hasConnect(1500)', 'isSteady', 'setSim(true)']],
  ])('does not switch when %s', async (_name, arrange, calls) => {
    // `calls` lists how far the toggle got before a guard returned, and the exact match shows that
    // nothing was asked after it. An answer of -1 passes every guard, but only 0 flips
    // isNormalType.
    const s = await setup()
    arrange(s)
    await s.actions.toggleSimulation()
    expect(s.calls).toEqual(calls)
    expect(s.data().isNormalType).toBe(true)
  })

  it('warns when the robot is moving', async () => {
    const s = await setup()
    // An unsteady robot is the one refusal that tells the user; the other guards return without an
    // alert.
    s.robot.steady = false
    await s.actions.toggleSimulation()
    expect(s.alerts).toEqual([BarText.notSteady])
    expect(s.calls).not.toContain('setSim(true)')
  })
})

describe('software STOP', () => {
  it('latches, asks for a diagnose file and powers the robot off; the second tap only releases', async () => {
    const s = await setup()
    s.actions.pressStop()
    await Promise.resolve()
    expect(s.data().isStopPressed).toBe(true)
    expect(s.events).toEqual([['offRobot', [true]]])
    expect(s.calls).toEqual([`generateDiagnoseFile(${STOP_REASON})`])
    expect(s.logs.map((l) => l[0])).toContain(BarText.stopLog)
    // The calls are cleared so that the empty list below speaks for the second tap alone. The
    // events are kept, so their count of one shows that no second offRobot was sent.
    s.calls.length = 0
    s.actions.pressStop()
    expect(s.data().isStopPressed).toBe(false)
    expect(s.events).toHaveLength(1)
    expect(s.calls).toEqual([])
  })

  it('a failing diagnose file is logged as an error and does not hold up the stop', async () => {
    const s = await setup()
    s.robot.diagnose = () => Promise.reject(new Error('disk full'))
    s.actions.pressStop()
    // There is no await between the tap and this check, which shows that offRobot goes out before
    // the diagnose file has settled.
    expect(s.events).toEqual([['offRobot', [true]]])
    // A timer turn lets the rejection reach the catch block, which writes the log line.
    await new Promise((ok) => setTimeout(ok, 0))
    expect(s.logs).toContainEqual(['Failed to generate soft emergency stop diagnose file: disk full', 'ERROR'])
  })

  it('does nothing while the control channel is down', async () => {
    const s = await setup()
    // The tap is dropped before the latch is set, so no pressed state is left over when the
    // channel comes back.
    void s.store.dispatch('ipConnect/controlWsRes', false)
    s.actions.pressStop()
    expect(s.data().isStopPressed).toBe(false)
    expect(s.events).toEqual([])
  })
})

describe('arm rename', () => {
  const arms = [
    { name: 'rob1', aliasName: 'Left', access: true },
    { name: 'rob2', aliasName: 'Right', access: false },
  ]
  async function withArms() {
    const s = await setup()
    // The store gets copies, so that no test can change the arms the others share.
    void s.store.dispatch('ipConnect/robotInfoList', arms.map((a) => ({ ...a })))
    void s.store.dispatch('data/robotArmAliasName', 'Left')
    return s
  }

  it('renames the connected arm in the list and in the bar', async () => {
    const s = await withArms()
    // The name is trimmed before it is compared, sent and stored, so `  Welder  ` arrives as
    // `Welder`. This arm has access true, which is why the bar's own name changes too.
    expect(await s.actions.rename(arms[0], '  Welder  ')).toBe(true)
    expect(s.requests).toEqual([{ path: expect.stringContaining('robot-arm-name'), method: 'post', data: { origName: 'rob1', alias: 'Welder' } }])
    expect(s.store.state.ipConnect.robotInfoList.map((a: any) => a.aliasName)).toEqual(['Welder', 'Right'])
    expect(s.data().robotArmAliasName).toBe('Welder')
  })

  it('another arm leaves the shown name alone', async () => {
    const s = await withArms()
    // With access false only the list entry changes; the bar keeps the name of the connected arm.
    await s.actions.rename(arms[1], 'Painter')
    expect(s.data().robotArmAliasName).toBe('Left')
  })

  // `closes` is what rename answers: true for ` Left `, which equals the current alias once
  // trimmed, and false for blanks, which trim to nothing and raise the warning.
  it.each([
    ['the same name after trimming', ' Left ', true, []],
    ['an empty name', '   ', false, [BarText.emptyName]],
  ])('%s sends nothing', async (_name, input, closes, warnings) => {
    const s = await withArms()
    expect(await s.actions.rename(arms[0], input)).toBe(closes)
    expect(s.requests).toEqual([])
    expect(s.warnings).toEqual(warnings)
  })

  it('a refused rename keeps the dialog open and the list as it was', async () => {
    const s = await withArms()
    // An Error as the answer makes the request fail. The list is written only after the request
    // succeeds, so it needs no rollback. That `Left` is already taken is left to the service to
    // refuse.
    s.answers.service = () => new Error('name in use')
    expect(await s.actions.rename(arms[1], 'Left')).toBe(false)
    expect(s.store.state.ipConnect.robotInfoList.map((a: any) => a.aliasName)).toEqual(['Left', 'Right'])
  })
})
