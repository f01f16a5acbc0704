/*
 * Runs the zeroing wizard's model against a fake robot and a clock that advances only when the
 * model sleeps. `setup` builds the studio, robot and model, prepares the targets and returns a
 * record that both scripts the robot's answers and logs what the model sent. Holding back a
 * steady-state answer freezes a run in mid-motion, which is how stopping, leaving and restarting
 * are tried. The manual test builds a second model with its own session storage. The studio is
 * shared through `ts` and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, fakeRobot, type TestStudio } from '../../../core/testStudio'
import { FIXED_JOINTS, ZeroingWizardModel, adjustJointForDof, sameJoints } from './zeroingModel'

describe('joint lists', () => {
  // Fewer joints cut the list at the end; a seventh joint is added as 0.
  it.each([
    [6, FIXED_JOINTS],
    [5, FIXED_JOINTS.slice(0, 5)],
    [7, [...FIXED_JOINTS, 0]],
  ])('for %i joints', (dof, out) => expect(adjustJointForDof(FIXED_JOINTS, dof)).toEqual(out))

  // The first two rows show rounding to four decimals rather than a tolerance: 0.12344 and 0.12341
  // both give 0.1234, while 0.12346 gives 0.1235 although it lies closer. Lists of different
  // length never match.
  it.each([
    [[0.12344, 1], [0.12341, 1], true],
    [[0.12344, 1], [0.12346, 1], false],
    [[], [1], false],
  ])('%j stands at %j: %s', (cur, target, same) => expect(sameJoints(cur, target)).toBe(same))
})

const STEADY_FORCE = [1, 2, 3, 0.1, 0.2, 0.3]

/**
 * Partly a log (`moves`, `stops`, `steadyCalls`, `writes`, `calibrate`) and partly a script
 * (`stopFails`, `steadyAnswer` and the result codes). A code other than 0 stands for a refused
 * call.
 */
interface Fake {
  moves: number[][]
  stops: number[]
  steadyCalls: number
  stopFails: number
  steadyAnswer: () => Promise<boolean>
  writes: { offset?: number[]; text?: string }
  liveResult: number
  flashResult: number
  calibrate: unknown[]
  ikCode: number
}

let ts: TestStudio
afterEach(() => ts?.restore())

async function setup(state: Record<string, unknown> = {}, over: Partial<Fake> = {}, inner = false) {
  const f: Fake = { moves: [], stops: [], steadyCalls: 0, stopFails: 0, steadyAnswer: async () => true, writes: {}, liveResult: 0, flashResult: 0, calibrate: [], ikCode: 0, ...over }
  // Gives each position joints that are easy to recognise: target(2) is six times 0.2.
  const target = (i: number) => [i, i, i, i, i, i].map((v) => v / 10)
  const robot = fakeRobot({
    getRobotConfig: {
      getTcpForceOffset: async () => [9, 9, 9, 9, 9, 9],
      getTcpOffset: async () => [0, 0, 0.1, 0, 0, 0],
      // The comma expression logs the argument and then answers with the scripted code, so a
      // refused write is logged as well.
      setTcpForceOffset: async (o: number[]) => ((f.writes.offset = o), f.liveResult),
      setHardwareCustomParameters: async (t: string) => ((f.writes.text = t), f.flashResult),
    },
    getMath: { poseTrans: async (p: number[]) => p },
    getRobotAlgorithm: {
      // target i of a flange pose: joints i/10 (the first element of the pose tells which)
      inverseKinematics: async (_ref: number[], pose: number[]) => [target([0.494206, 0.486499].includes(pose[0]) ? (pose[3] === -1.577513 ? 2 : pose[0] === 0.494206 ? 0 : 1) : 9), f.ikCode],
      // A zero reference pose makes a taught pose's own rotation equal to its deviation in the
      // pose check.
      forwardKinematics: async () => [[0, 0, 0, 0, 0, 0], 0],
      // Keeps its four arguments for comparison. The -1.234 in the result shows later which write
      // rounds and which does not.
      calibrateTcpForceSensor3: async (...a: unknown[]) => ((f.calibrate = a), [[0.5, -1.234, 2, 0, 0.1, 3], 0]),
    },
    getRobotState: {
      getTcpForceSensors: async () => STEADY_FORCE,
      // Counted before the answer is awaited, so a test can wait for the count and know that the
      // run is now held in this question.
      isSteady: async () => (f.steadyCalls++, f.steadyAnswer()),
      getTcpPose: async () => [0.4, 0, 0.3, 3.14, 0, 0],
    },
    getMotionControl: {
      moveJoint: async (q: number[]) => (f.moves.push(q), 0),
      stopJoint: async (a: number) => {
        f.stops.push(a)
        // The attempt is logged before the throw, so `stops` includes the failed ones.
        if (f.stopFails-- > 0) throw new Error('busy')
        return 0
      },
    },
  })
  ts = await createTestStudio({ robot, t: (k: string) => k, replies: { [api.payloadApi.payloadNow]: { mass: 1.5, cog: [0, 0, 0.05] } } })
  // These defaults allow a run to start; `state` is spread last so that a test can override any of
  // them.
  Object.assign(ts.store.state.data, { robotStatusNow: 'Running', safetyModeTypeNow: 'Normal', robotDof: 6, CURRENT_JOINT_POSITIONS: [0, 0, 0, 0, 0, 0], robotDefaultUpdate: { jointMaxAcc: 3.1 }, ...state })
  const closed = vi.fn()
  let t = 0
  const overlay = { open: vi.fn(), close: vi.fn() }
  const m = new ZeroingWizardModel(ts.studio, { inner, sensorOk: () => true }, {
    close: closed,
    stopProgram: vi.fn(),
    card: () => ({ name: 'ToolIO', navMenuList: 'navMenuGeneral' }),
    routeParams: { all: () => ({}), clear: () => undefined },
    overlay,
    // Adds to the fake time instead of waiting, and yields once so that other pending work can
    // proceed between polls.
    sleep: async (ms) => {
      t += ms
      await Promise.resolve()
    },
    now: () => t,
  })
  // Confirmation questions are answered with yes, so no run stops at a dialog.
  ts.notices.answers.confirm = true
  await m.prepare()
  return { m, f, closed, overlay, target }
}

describe('the automatic measurement', () => {
  it('moves through positions 2, 3 and 1, computes with the payload set on the robot and writes both on Apply', async () => {
    const { m, f, closed, target } = await setup()
    expect(m.zeroCurDataArr).toEqual([9, 9, 9, 9, 9, 9])
    m.recalibration()
    await m.measureAutoBtn()
    // The run begins with position 2 and ends with position 1.
    expect(f.moves).toEqual([target(1), target(2), target(0)])
    expect(m.calibratingStep).toBe(2)
    expect(m.showAutoMeasuringDialog).toBe(false)
    // One force and one pose per position, followed by the mass and centre of gravity from the
    // payload reply.
    expect(f.calibrate).toEqual([[STEADY_FORCE, STEADY_FORCE, STEADY_FORCE], [0, 1, 2].map(() => [0.4, 0, 0.3, 3.14, 0, 0]), 1.5, [0, 0, 0.05]])
    expect(await m.apply()).toBe(true)
    expect(f.writes.offset).toEqual([0.5, -1.234, 2, 0, 0.1, 3])
    // The text is written with two decimals, turning -1.234 into -1.23, while the live offset
    // checked above keeps full precision.
    expect(f.writes.text).toContain('ftsensor_zero = [0.50, -1.23, 2.00, 0.00, 0.10, 3.00]')
    expect(ts.notices.toasts.at(-1)).toMatchObject({ text: 'Sensor zero point has been written', type: 'success' })
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it('sends no motion for position 2 when the arm already stands there', async () => {
    // The last joint, 0.10004, rounds to 0.1000, so the arm counts as standing at position 2 and
    // the first motion sent is for position 3.
    const { m, f, target } = await setup({ CURRENT_JOINT_POSITIONS: [0.1, 0.1, 0.1, 0.1, 0.1, 0.10004] })
    await m.measureAutoBtn()
    expect(f.moves).toEqual([target(2), target(0)])
  })

  it('"Stop measuring" during a motion stops the arm with the joint acceleration limit, shows the stop and no alert, and the run goes no further', async () => {
    let release!: (v: boolean) => void
    const { m, f } = await setup({}, { steadyAnswer: () => new Promise((ok) => (release = ok)) })
    const run = m.measureAutoBtn()
    // The first steady question means that the first motion has been sent and the run is waiting
    // on it.
    await vi.waitFor(() => expect(f.steadyCalls).toBe(1))
    m.stopMeasuring()
    // The answer arrives after the stop. A run that did not check for the stop would take it as
    // steady and move on, which the single move below rules out.
    release(true)
    await run
    expect(f.stops).toEqual([3.1])
    expect(ts.notices.toasts.at(-1)).toMatchObject({ text: 'Auto calibration stopped', type: 'warning' })
    expect(ts.notices.alerts).toEqual([])
    expect(f.moves).toHaveLength(1)
    expect([m.calibratingStep, m.isAutoMode, m.showAutoMeasuringDialog]).toEqual([0, -1, false])
  })

  it('a stopped run does not carry on when a new run starts while it still waits', async () => {
    // One resolver for each steady question in the order asked, so the answers of two overlapping
    // runs can be given separately.
    const answers: Array<(v: boolean) => void> = []
    const { m, f } = await setup({}, { steadyAnswer: () => new Promise((ok) => answers.push(ok)) })
    const first = m.measureAutoBtn()
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    m.stopMeasuring()
    const second = m.measureAutoBtn()
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    // This answers the stopped run's question while the second run is active; a plain "running"
    // flag would let the first run pass here.
    answers[0](true)
    await first
    // One move from each run: the first run has ended without adding another.
    expect(f.moves).toHaveLength(2)
    answers[1](true)
    await vi.waitFor(() => expect(answers).toHaveLength(3))
    // The third move belongs to the second run, which goes on by itself after its own answer.
    expect(f.moves).toHaveLength(3)
    answers[2](true)
    await vi.waitFor(() => expect(answers).toHaveLength(4))
    answers[3](true)
    await second
    expect(m.calibratingStep).toBe(2)
  })

  it('leaving the wizard during the run stops the arm and ends the run', async () => {
    let release!: (v: boolean) => void
    const { m, f } = await setup({}, { steadyAnswer: () => new Promise((ok) => (release = ok)) })
    const run = m.measureAutoBtn()
    await vi.waitFor(() => expect(f.steadyCalls).toBe(1))
    // Leaving must do what the stop button does: stop the arm and keep the held run from sending
    // its next motion.
    m.destroy()
    release(true)
    await run
    expect(f.stops).toEqual([3.1])
    expect(f.moves).toHaveLength(1)
  })

  it('tries a failed stop ten times more, 100 ms apart, then gives up', async () => {
    // More failures than the model has attempts, so every try fails.
    const { m, f } = await setup({}, { stopFails: 99 })
    expect(await m.stopAutoMoveJoint()).toBe(false)
    // The first try and ten repeats.
    expect(f.stops).toHaveLength(11)
  })

  it('refuses to start with a robot that is not running, and with unsolved targets (their error shown at creation)', async () => {
    const idle = await setup({ robotStatusNow: 'Idle' })
    await idle.m.measureAutoBtn()
    expect(ts.notices.alerts.at(-1)).toMatchObject({ title: 'Measurement Interrupted' })
    expect(idle.f.moves).toEqual([])
    // The second `setup` replaces `ts`, so the first studio has to be restored here; the hook
    // would reach only the last one.
    ts.restore()
    const unsolved = await setup({}, { ikCode: -4 })
    // One error for each of the three positions, shown by `prepare` before any measurement is
    // started.
    expect(ts.notices.toasts.map((t) => t.type)).toEqual(['error', 'error', 'error'])
    await unsolved.m.measureAutoBtn()
    expect(ts.notices.alerts.at(-1)).toMatchObject({ title: 'Calibration Zero Failed' })
    expect(unsolved.f.moves).toEqual([])
  })
})

describe('the steady-state question', () => {
  // Answers steady for true and rejects for false, one entry per question; beyond the end of the
  // pattern the answer is steady.
  const failing = (pattern: boolean[]) => {
    let i = 0
    return () => (pattern[i++] ?? true ? Promise.resolve(true) : Promise.reject(new Error('no answer')))
  }
  // In the second row two failures precede a success twice, and the run still makes all three
  // moves. That works only if a success sets the count back, since four failures in total would
  // otherwise exceed the limit of three.
  it.each([
    ['the RS485 wizard ends at the first failure', false, [false], 1, 'Calibration Zero Failed'],
    ['the built-in wizard asks again after two failures in a row', true, [false, false, true, false, false, true, true], 3, undefined],
    ['the built-in wizard ends at the third failure in a row', true, [false, false, false], 1, 'Calibration Zero Failed'],
  ])('%s', async (_n, inner, pattern, moves, alert) => {
    const { m, f } = await setup({}, { steadyAnswer: failing(pattern) }, inner)
    await m.measureAutoBtn()
    expect(f.moves).toHaveLength(moves)
    expect(ts.notices.alerts.at(-1)?.title).toBe(alert)
  })
})

describe('Apply', () => {
  it('makes both writes even when the live one fails, and stays on the result with the error', async () => {
    const { m, f, closed } = await setup({}, { liveResult: -1 })
    // The result and step are set directly, so Apply is tried without a measurement before it.
    m.zeroResultDataArr = [-0.5, 1.234, 0, 12.346, -7.891, 3]
    m.calibratingStep = 2
    expect(await m.apply()).toBe(false)
    expect(f.writes.offset).toEqual([-0.5, 1.234, 0, 12.346, -7.891, 3])
    // The exact text matters, line breaks and indentation included. Values are rounded to two
    // decimals: 12.346 becomes 12.35 and -7.891 becomes -7.89.
    expect(f.writes.text).toBe(['[tool_ftsensor_zero]', '     save_to_flash = true', '     ftsensor_zero = [-0.50, 1.23, 0.00, 12.35, -7.89, 3.00]'].join('\n'))
    expect(ts.notices.toasts.at(-1)).toMatchObject({ text: 'Failed to write sensor zero point to the tool', type: 'error' })
    expect(closed).not.toHaveBeenCalled()
    expect(m.calibratingStep).toBe(2)
  })
})

describe('the manual measurement', () => {
  it('keeps the Move round trip in session storage and measures the taught pose on return; a failed pose check alerts', async () => {
    const { m } = await setup()
    m.manualMeasurement()
    const storage = new Map<string, string>()
    // A map behind the three storage methods; a missing key reads as null, as in the browser.
    const store = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v), removeItem: (k: string) => void storage.delete(k) }
    let params: Record<string, unknown> = {}
    const wizard = new ZeroingWizardModel(ts.studio, { inner: false, sensorOk: () => true }, {
      close: vi.fn(),
      stopProgram: vi.fn(),
      card: () => ({ name: 'ToolIO', navMenuList: 'navMenuGeneral' }),
      routeParams: { all: () => params, clear: () => (params = {}) },
      overlay: { open: vi.fn(), close: vi.fn() },
      storage: store as never,
      sleep: async () => undefined,
    })
    await wizard.prepare()
    wizard.manualMeasurement()
    wizard.setPose(0)
    // Two entries go out: the card to come back to, and the poses so far with the index being
    // taught.
    expect(JSON.parse(storage.get('installation_page_info')!)).toEqual({ name: 'ToolIO', navMenuList: 'navMenuGeneral' })
    expect(JSON.parse(storage.get('installation_com_info')!)).toEqual({ settedPoseArr: [null, null, null], poseIndex: 0 })
    expect(ts.nav.pushes.at(-1)).toMatchObject({ name: 'Move' })
    // the reference pose of the forward kinematics is the zero pose: a flange turned 29.9° about X passes, 30° fails
    params = { changePose: [0.4, 0, 0.3, (29.9 * Math.PI) / 180, 0, 0], changeJointPositions: [0, 0, 0, 0, 0, 0], changeTcpOffset: [0, 0, 0, 0, 0, 0] }
    await wizard.onActivated()
    expect(wizard.settedPoseArr[0]).toMatchObject({ index: 0, force: STEADY_FORCE })
    // The saved progress is removed once it has been read back.
    expect(storage.has('installation_com_info')).toBe(false)
    // Still true with one of the three poses taught.
    expect(wizard.disStartMeasure).toBe(true)
    // Stands in for a second trip to the Move page, for index 1. The first pose is saved along
    // with it, because the return restores the list from storage.
    storage.set('installation_com_info', JSON.stringify({ settedPoseArr: wizard.settedPoseArr, poseIndex: 1 }))
    // Math.PI / 6 is 30°, this time about Z, so it meets the limit and is refused.
    params = { changePose: [0.4, 0, 0.3, 0, 0, Math.PI / 6], changeJointPositions: [], changeTcpOffset: [] }
    await wizard.onActivated()
    expect(ts.notices.alerts.at(-1)).toMatchObject({ title: 'Pose fails measurement specs' })
    expect(wizard.settedPoseArr[1]).toBeNull()
    // back without a taught pose (cancelled on the Move page): nothing changes
    await wizard.onActivated()
    // The parameters were cleared when last read, so this return finds no pose and the one good
    // pose remains.
    expect(wizard.settedPoseArr.filter(Boolean)).toHaveLength(1)
    // The first model is a separate instance and has kept its manual mode throughout.
    expect(m.isAutoMode).toBe(0)
  })
})
