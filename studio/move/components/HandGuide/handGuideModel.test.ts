/*
 * Checks the hand-guide gates, the presets and the tab's model against a fake controller under
 * fake timers. The fake keeps one flag for whether guiding is on; command spies change it and the
 * model reads it back, so a test steers the outcome through shared variables and then advances the
 * clock. Results are read from four places: calls on the robot spies, the host object the model
 * writes to, the store's data, and the recorded notices. Most tests open the tab first, because
 * opening reads the sensor and the constraints that later commands send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, fakeRobot, type TestStudio } from '../../../core/testStudio'
import { HoldMove } from '../../../runtime'
import { HandGuideModel, TEXT, type HandGuideHost } from './handGuideModel'
import { axisToSwitchList, handGuideGates, normalFlags, presetOf } from './handGuideRules'

type Rec = Record<string, any>
/**
 * Stands both for the pose of the Base frame and for the all-zero pose expected where no
 * constraints apply.
 */
const ZERO = [0, 0, 0, 0, 0, 0]
const TOOL_POSE = [0.3, 0.1, 0.5, 3.1, 0, 0]

describe('version gates', () => {
  it.each([
    // minor, patch, protocol, readsSettings, full, simple, params, handguideCalls, activation, loadedAtOnce
    [12, 9, '', false, false, false, false, false, false, true],
    [13, 0, '', true, false, false, false, false, false, true],
    [13, 0, 'LEGACY', false, false, false, false, false, false, true],
    [15, 3, '', true, false, false, false, false, false, true],
    [15, 4, '', true, false, true, false, false, false, true],
    [15, 8, '', true, true, false, false, false, false, true],
    [20, 0, '', true, false, true, false, false, false, true],
    [24, 0, '', true, true, false, false, false, false, true],
    [29, 0, '', true, true, false, true, false, false, false],
    [29, 0, 'LEGACY', false, true, false, true, false, false, true],
    [30, 0, '', true, true, false, true, true, false, false],
    [41, 0, '', true, true, false, true, true, true, false],
  ])('%i.%i %s', (minor, patch, protocol, readsSettings, fullDiscovery, simpleDiscovery, params, handguideCalls, activation, loadedAtOnce) => {
    // The whole gate object is compared, so one row pins every gate at once. Discovery does not
    // simply grow with the minor version: 15.8 has the full form, 20.0 the simple one and 24.0 the
    // full one again. In these rows `loadedAtOnce` is false exactly where `readsSettings` and
    // `params` are both true, which is why 29.0 differs from 29.0 LEGACY.
    expect(handGuideGates(minor, patch, protocol)).toEqual({ readsSettings, fullDiscovery, simpleDiscovery, params, handguideCalls, activation, loadedAtOnce })
  })
})

describe('presets and flags', () => {
  // Flags are in the order X, Y, Z, RX, RY, RZ, with 1 meaning the direction is free. All zeros
  // has its own name, `joint`, and a mix that matches no named pattern is `custom`.
  it.each([
    [[1, 1, 1, 1, 1, 1], 'free'],
    [[1, 1, 1, 0, 0, 0], 'translation'],
    [[1, 1, 0, 0, 0, 0], 'plane'],
    [[0, 0, 0, 1, 1, 1], 'rotation'],
    [[0, 0, 0, 0, 0, 0], 'joint'],
    [[1, 0, 1, 0, 1, 0], 'custom'],
  ])('%j is %s', (flags, preset) => expect(presetOf(flags)).toBe(preset))

  it('five flags from the controller count as all free; a switch is on only for 1', () => {
    // A list of the wrong length is replaced, not padded: 1,0,1,0,1 filled up with either 0 or 1
    // would come out as `custom`.
    expect(presetOf(normalFlags([1, 0, 1, 0, 1]))).toBe('free')
    // The test for "on" is strict, so the number 2 and the string '1' both leave their switch off.
    expect(axisToSwitchList([1, 2, '1', 0, 1, 1])).toEqual({ switchX: true, switchY: false, switchZ: false, switchRX: false, switchRY: true, switchRZ: true })
  })
})

describe('the Hand Guide tab', () => {
  let t: TestStudio
  let on: boolean
  // With this false the fake controller still answers 0 to a switch-on command but stays off,
  // which is how a command that is accepted and not followed is simulated.
  let followsOn: boolean
  let pressed: boolean
  let manage: Rec
  let sensorStatus: boolean
  let host: HandGuideHost & Rec
  let hold: HoldMove
  const data = () => (t.store.state as Rec).data as Rec
  const link = () => (t.store.state as Rec).ipConnect as Rec

  // The fakes below read these variables when they are called, not when they are built, so a
  // nested `beforeEach` or a test can still change them after the studio exists.
  beforeEach(async () => {
    vi.useFakeTimers()
    on = false
    followsOn = true
    pressed = false
    sensorStatus = true
    manage = {
      isFreedriveEnabled: vi.fn(async () => on),
      handguideMode: vi.fn(async () => ((on = followsOn), 0)),
      exitHandguideMode: vi.fn(async () => ((on = false), 0)),
      freedrive: vi.fn(async (v: boolean) => ((on = v && followsOn), 0)),
      getHandguideFreeAxes: vi.fn(async () => [1, 1, 0, 0, 0, 0]),
      getHandguideFeature: vi.fn(async () => [0, 0, 0, 0, 0, 0]),
      setHandguideParams: vi.fn(async () => 0),
    }
    // Translation hands the key back unchanged, so notices can be compared with the `TEXT`
    // constants directly.
    t = await createTestStudio({
      route: 'Move',
      t: (key: string) => key,
      replies: {
        [api.settingsApi.getFreeDrive]: { constrainedFreeDrive: 'open' },
        [api.toolIoApi.getRs485List]: [],
        [api.toolIoApi.getRs485Now]: { type: '', brand: '', model: '' },
      },
      robot: fakeRobot({
        getRobotManage: manage,
        getRobotConfig: { getSelectedTcpForceSensorName: async () => 'embedded' },
        getRobotState: { getTcpForceSensorStatus: async () => sensorStatus },
        getRuntimeMachine: { abort: vi.fn(async () => 0) },
      }),
    })
    // Minor 41 has every gate of the table open except simple discovery and loading at once. A
    // test that needs an older controller changes this before it opens the tab.
    Object.assign(link(), { backendMinorVersion: 41, backendPatchVersion: 0, controlWsRes: true })
    Object.assign(data(), { runStatusNow: 'Stopped', robotStatusNow: 'Running', sensorInnerOnoff: true, innerForceAxis: 6, isNormalType: true })
    host = {
      freedrive: false,
      stepMode: false,
      switchFree: false,
      freeDriveReady: true,
      isFreePress: false,
      isHandguideModeReady: false,
      dragTeachingActivation: 'latched',
      features: [],
      rules: { moveActionDisabled: false, programActionAsk: false },
      // Goes through the global `setTimeout`, so the model's delays run on the fake clock and
      // tests can step them.
      setTrackedTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      log: () => undefined,
    }
    // A real `HoldMove` with its press lock kept in the local `pressed`, which lets tests see the
    // lock being taken and let go; starting a move does nothing here.
    hold = new HoldMove({ pressed: () => pressed, setPressed: (v) => void (pressed = v), startMove: () => undefined, monitor: () => undefined, log: () => undefined })
  })
  afterEach(() => {
    t.restore()
    vi.useRealTimers()
  })

  const model = () => new HandGuideModel(t.studio, host, () => hold)
  async function opened(): Promise<HandGuideModel> {
    const hg = model()
    await hg.handleHandGuide()
    // Advancing by 0 ms runs timers that are already due and lets pending promises settle, so the
    // tab is fully loaded when the caller gets it.
    await vi.advanceTimersByTimeAsync(0)
    return hg
  }

  it('the first opening with a built-in six-axis sensor lists it and None, chooses it and writes nothing; a later opening writes', async () => {
    const hg = await opened()
    expect(hg.forceSensorList.map((o) => o.value)).toEqual(['embedded', 'none'])
    expect(hg.forceSensorList[0].name).toBe('Built-in Six-axis Force Sensor')
    expect(hg.forceSensorVal).toBe('embedded')
    expect(manage.setHandguideParams).not.toHaveBeenCalled()
    // the controller's constraints were read: plane, in the base frame
    expect([hg.freeType, hg.freeFeature, host.isHandguideModeReady, hg.isShowHandguide]).toEqual(['plane', 'Base', true, true])
    expect(data().pageShows).toBe('freeDrive Mode')
    await hg.handleHandGuide()
    // The count is still one in total, which shows that the write came from the second opening
    // alone.
    expect(manage.setHandguideParams).toHaveBeenCalledTimes(1)
  })

  // Columns after the title: sensor, frame, switch flags, then the axes and pose expected by
  // `handguideMode`, then those expected by `setHandguideParams`. An empty list is a meaningful
  // argument here and differs from six zeros.
  it.each([
    ['sensor "none": no axes and a zero frame', 'none', 'Base', [1, 1, 1, 1, 1, 1], [], ZERO, [], ZERO],
    ['Tool with a locked direction: no frame pose', 'embedded', 'Tool', [1, 1, 0, 0, 0, 0], [1, 1, 0, 0, 0, 0], [], [1, 1, 0, 0, 0, 0], []],
    ['Tool with every direction free: the Tool pose', 'embedded', 'Tool', [1, 1, 1, 1, 1, 1], [1, 1, 1, 1, 1, 1], TOOL_POSE, [1, 1, 1, 1, 1, 1], TOOL_POSE],
  ])('%s', async (_n, sensor, frame, flags, modeAxes, modePose, paramAxes, paramPose) => {
    host.features = [
      { name: 'Base', hasDefined: true, pose: ZERO },
      { name: 'Tool', hasDefined: true, pose: TOOL_POSE },
    ]
    // The tab is not opened in this test; sensor, frame and switches are set by hand, so nothing
    // read from the controller can replace them.
    const hg = model()
    hg.forceSensorVal = sensor as never
    hg.freeFeature = frame as 'Base' | 'Tool'
    hg.switchList = axisToSwitchList(flags)
    await hg.setHandGuideMode()
    expect(manage.handguideMode).toHaveBeenLastCalledWith(modeAxes, modePose)
    await hg.setRpcHandguideParams()
    expect(manage.setHandguideParams).toHaveBeenLastCalledWith(paramAxes, paramPose)
  })

  it('latched: a hold of a second switches on with the constraints, read back at 200 ms; a click switches off', async () => {
    const hg = await opened()
    hg.press()
    // Half of the required second: the release has to cancel the pending switch-on, so the next
    // wait must send nothing either.
    await vi.advanceTimersByTimeAsync(500)
    hg.release()
    expect(manage.handguideMode).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    hg.press()
    await vi.advanceTimersByTimeAsync(1000)
    hg.release()
    expect(manage.handguideMode).toHaveBeenCalledWith([1, 1, 0, 0, 0, 0], ZERO)
    // The command has gone out, but the switch shows on only after the controller's state is read
    // back 200 ms later.
    expect(host.switchFree).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect([host.switchFree, data().freeDriveMode]).toEqual([true, true])
    // a press within the 2 s lock does nothing
    hg.press()
    hg.release()
    expect(manage.exitHandguideMode).not.toHaveBeenCalled()
    // Together with the 200 ms already passed this is 2200 ms since the switch-on, beyond the 2 s
    // lock, so the next click counts.
    await vi.advanceTimersByTimeAsync(2000)
    hg.press()
    hg.release()
    await vi.advanceTimersByTimeAsync(200)
    expect(manage.exitHandguideMode).toHaveBeenCalledTimes(1)
    expect([host.switchFree, data().freeDriveMode]).toEqual([false, false])
  })

  it('a switch-on the controller does not follow: "Failed to open Handguide." after 700 ms, then the hand-guide mode is left', async () => {
    followsOn = false
    const hg = await opened()
    await hg.handleFreeDrive()
    await vi.advanceTimersByTimeAsync(650)
    expect(t.notices.alerts).toEqual([])
    // 650 + 60 = 710 ms, just past the 700 ms limit; the check before it shows that the alert does
    // not come early.
    await vi.advanceTimersByTimeAsync(60)
    expect(t.notices.alerts).toEqual([{ text: TEXT.failedOpen, title: 'HandGuide', options: { showClose: false, okText: 'Confirm' } }])
    await vi.advanceTimersByTimeAsync(0)
    expect(manage.exitHandguideMode).toHaveBeenCalledTimes(1)
    expect(host.switchFree).toBe(false)
  })

  describe('momentary', () => {
    // Runs after the outer setup, which builds a new host for each test, and before the model is
    // created.
    beforeEach(() => {
      host.dragTeachingActivation = 'momentary'
    })

    it('on while held, off at the release; the hold takes the press lock', async () => {
      const hg = await opened()
      hg.press()
      // Checked without advancing the clock: the lock has to be taken within the press itself,
      // before any answer from the controller.
      expect(pressed).toBe(true)
      await vi.advanceTimersByTimeAsync(300)
      expect(host.switchFree).toBe(true)
      hg.release()
      expect(pressed).toBe(false)
      await vi.advanceTimersByTimeAsync(300)
      expect(manage.exitHandguideMode).toHaveBeenCalledTimes(1)
      expect(host.switchFree).toBe(false)
    })

    it('a release before the confirmation switches off once the controller confirms', async () => {
      const hg = await opened()
      hg.press()
      await vi.advanceTimersByTimeAsync(50)
      hg.release()
      expect(manage.exitHandguideMode).not.toHaveBeenCalled()
      // The release came at 50 ms, before the read-back. At 250 ms the switch-on is confirmed and
      // the remembered release sends the exit, once.
      await vi.advanceTimersByTimeAsync(200)
      expect(manage.exitHandguideMode).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(300)
      expect([on, host.switchFree, data().freeDriveMode]).toEqual([false, false, false])
    })

    it.each([['window lost focus'], ['page hidden'], ['Move page left']])('a hold ended from outside (%s) switches off', async (reason) => {
      const hg = await opened()
      hg.press()
      await vi.advanceTimersByTimeAsync(300)
      expect(on).toBe(true)
      // Ends the hold without calling `release()` on the model, so the switch-off has to come
      // through the hold's own end callback.
      hold.releaseAll(reason)
      await vi.advanceTimersByTimeAsync(300)
      expect([on, host.switchFree, pressed]).toEqual([false, false, false])
    })
  })

  describe('a sensor reporting a fault', () => {
    beforeEach(() => {
      sensorStatus = false
    })

    it('asks before guiding without constraints; declined, nothing is sent', async () => {
      t.notices.answers.confirm = false
      const hg = await opened()
      expect(hg.curForceSensorStatus).toBe(false)
      await hg.handleFreeDrive()
      await vi.advanceTimersByTimeAsync(0)
      expect(t.notices.confirms.map((c) => c.text)).toEqual([TEXT.badSensor])
      expect(manage.handguideMode).not.toHaveBeenCalled()
    })

    it('accepted (latched): guides without constraints and confirms it', async () => {
      const hg = await opened()
      await hg.handleFreeDrive()
      await vi.advanceTimersByTimeAsync(250)
      // The opening read a plane constraint, yet empty axes are sent: accepting the question drops
      // the constraints for this guiding.
      expect(manage.handguideMode).toHaveBeenCalledWith([], ZERO)
      expect(data().freeDriveMode).toBe(true)
    })

    it('accepted after a momentary hold ended: nothing now, the next hold guides without constraints', async () => {
      host.dragTeachingActivation = 'momentary'
      const hg = await opened()
      // Press and release happen before the confirmation can resolve, so the acceptance arrives
      // when nobody holds the button any more. Guiding must not start then; a toast asks for
      // another hold.
      hg.press()
      hg.release()
      await vi.advanceTimersByTimeAsync(0)
      expect(manage.handguideMode).not.toHaveBeenCalled()
      expect(t.notices.toasts.map((x) => x.text)).toEqual([TEXT.holdAgain])
      await vi.advanceTimersByTimeAsync(2000)
      hg.press()
      await vi.advanceTimersByTimeAsync(250)
      expect(manage.handguideMode).toHaveBeenCalledWith([], ZERO)
      // Still one question after the second hold: the earlier acceptance is remembered.
      expect(t.notices.confirms).toHaveLength(1)
    })
  })

  it.each([
    ['minor 28: a preset change switches a running free drive off', 28, true],
    ['minor 41: the preset is not sent while free drive is on', 41, false],
  ])('%s', async (_n, minor, switchesOff) => {
    link().backendMinorVersion = minor
    const hg = await opened()
    host.switchFree = true
    hg.freeTypeChange('rotation')
    await vi.advanceTimersByTimeAsync(0)
    // Either exit call counts as switching off, so the row does not depend on which one the
    // protocol generation uses.
    expect(manage.exitHandguideMode.mock.calls.length > 0 || manage.freedrive.mock.calls.length > 0).toBe(switchesOff)
    expect(manage.setHandguideParams).not.toHaveBeenCalled()
    hg.changeSwitch('switchX', false)
    expect(manage.setHandguideParams).not.toHaveBeenCalled()
  })

  it('the store key set from outside reaches the tab and reads the constraints back', async () => {
    const hg = await opened()
    // Queued after the opening has done its own read, so this one-time answer goes to the read
    // triggered by the store change.
    manage.getHandguideFreeAxes.mockResolvedValueOnce([0, 0, 0, 1, 1, 1])
    hg.storeFreeDriveChanged(true)
    await vi.advanceTimersByTimeAsync(0)
    expect([host.switchFree, hg.freeType]).toEqual([true, 'rotation'])
  })

  it('a running program: refused with the alert, or, under the ask policy, stopped on request', async () => {
    const hg = await opened()
    data().runStatusNow = 'Running'
    await hg.handleFreeDrive()
    expect(t.notices.alerts.map((a) => a.text)).toEqual([TEXT.running])
    expect(manage.handguideMode).not.toHaveBeenCalled()
    const abort = vi.fn(async () => 0)
    // The robot is swapped after the model was built, so the abort must reach the robot the studio
    // holds at the time of the call.
    t.studio.robot = fakeRobot({ getRuntimeMachine: { abort } })
    expect(await hg.askStopElAlert()).toBe(true)
    expect(abort).toHaveBeenCalledTimes(1)
    data().runStatusNow = 'Stopped'
    await hg.stopProgram()
    // The count stays at one because `stopProgram` sends no abort when the program is already
    // stopped.
    expect(abort).toHaveBeenCalledTimes(1)
  })
})
