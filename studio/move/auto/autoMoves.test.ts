/*
 * Exercises the hold-to-run moves against a fake store and a recording hold, asserting mainly on
 * the ordered messages that a press and its release produce. A test builds its own rig, puts a
 * target on the host, presses, and where the heartbeat matters lets fake time pass before the
 * release. The replies for joint limits and inverse kinematics can be replaced or held back, so
 * that a release can fall in the middle of a wait. Host and panels are plain objects whose fields
 * show which targets survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, settle } from '../../core/testStudio/testStudio'
import { api } from '../../core/protocol/api/endpoints'
import { fakeMoveStore, recordingHold } from '../testRig'
import { AutoMoves, type AutoMoveHost, type AutoMovePanels } from './autoMoves'

const DEG = Math.PI / 180
/**
 * The rig's normal joint limit in radians, about 3.054; the reachability cases reuse it to stand
 * exactly on the boundary.
 */
const L = 175 * DEG

/**
 * Entries of over.data and over.host are spread last and so win over the defaults of an idle
 * six-joint robot. Without over.ik the inverse kinematics answers joints [0.2, 0, 0, 0, 0, 0] with
 * code 0, which the moves take as success.
 */
async function rig(over: { data?: Record<string, unknown>; limits?: unknown; ik?: (seed: number[], pose: number[]) => unknown; host?: Partial<AutoMoveHost> } = {}) {
  const data: Record<string, unknown> = {
    robotDof: 6,
    robotStatusNow: 'Running',
    runStatusNow: 'Idle',
    safetyModeTypeNow: 'Normal',
    freeDriveMode: false,
    buttonIsPress: false,
    CURRENT_JOINT_POSITIONS: [0.1, 0, 0, 0, 0, 0],
    CURRENT_TCP_POSE: [0.3, 0, 0.4, 3, 0.1, 0.2],
    robotDefault: { Joint: { v_joint_teach: 0.3 }, Tool: {} },
    ...over.data,
  }
  const { store, bus } = fakeMoveStore(data)
  let limitsGate: Promise<void> | null = null
  const limits = over.limits ?? { normalMin: Array(6).fill(-L), normalMax: Array(6).fill(L), reducedMin: Array(6).fill(-1), reducedMax: Array(6).fill(1) }
  const abort = vi.fn(async () => true)
  const ik = vi.fn(async (seed: number[], pose: number[]) => (over.ik ? over.ik(seed, pose) : [[0.2, 0, 0, 0, 0, 0], 0]))
  const t = await createTestStudio({
    store,
    bus,
    replies: {
      [api.jointLimitsApi.getJointLimits]: async () => {
        // The gate is read when the limits are requested, so gateLimits() works on a finished rig
        // as long as it is called before the press.
        if (limitsGate) await limitsGate
        return limits
      },
    },
    t: (k: string) => k,
    robot: () => ({ getRuntimeMachine: () => ({ abort }), getRobotAlgorithm: () => ({ inverseKinematics: ik }) }),
  })
  const { hold, sent } = recordingHold(data)
  const host: AutoMoveHost = {
    isPress: false,
    isAlignPress: false,
    isPressName: '',
    homeJoints: [0, -15 * DEG, 100 * DEG, 25 * DEG, 90 * DEG, 0],
    homeLoaded: true,
    autoDisabled: true,
    handInput: false,
    targetJoint: [],
    targetJointArr: [],
    targetPoseArr: [],
    targetExternalAxisArr: [],
    selectedType: '',
    requestType: '',
    localPurpose: undefined,
    currentFeature: 'View',
    currentFeaturePose: [0, 0, 0, 0, 0, 0],
    controlMode: 2,
    externalAxisGroupId: '',
    rules: { runEditDisabled: false, homeButtonDisabled: false, zeroButtonDisabled: false, alignButtonDisabled: false, autoMoveDisabled: false },
    gates: { externalAxisProgramVersion: true },
    canExecuteProgramRecoveryMove: () => true,
    // Answering false means the target is not reached, so a started move runs on until the test
    // releases it.
    equalJoint: () => false,
    equalPose: () => false,
    finalEqualPose: async () => false,
    ...over.host,
  }
  // Blank texts mean no typed joint target. jointRowTargets hands out this same array, so a test
  // changes the rows by editing it in place.
  const rows: string[] = ['', '', '', '', '', '']
  const panels: AutoMovePanels = {
    routeTargets: () => ({}),
    resetTarget: vi.fn(),
    changeJointTarget: vi.fn(),
    showPoseTarget: vi.fn(),
    jointRowTargets: () => rows,
    poseDisplayTarget: () => [180, 0, 0, 300, 0, 400],
    // Becomes non-blank once a pose target exists, which is how teachStop recognises a linear
    // move.
    tcpTargetX: () => (host.targetPoseArr.length ? '300' : ''),
    toBase: (p) => p,
    externalAxisGroupName: () => 'g1',
  }
  const moves = new AutoMoves(t.studio, host, panels, () => hold)
  return {
    t,
    data,
    host,
    panels,
    rows,
    moves,
    hold,
    sent,
    abort,
    ik,
    gateLimits() {
      let open!: () => void
      limitsGate = new Promise((r) => (open = r))
      return () => open()
    },
    kinds: () => sent.map((s) => s[0]),
  }
}

// Only the interval functions and the date are faked: the heartbeat is driven by hand, while
// promises stay real and awaited code can finish.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('Home and Zero', () => {
  it('Home waits for the backend home: nothing is pressed or sent before it answered', async () => {
    const r = await rig({ host: { homeLoaded: false, homeJoints: [] } })
    r.moves.moveHome()
    expect(r.sent).toEqual([])
    expect(r.data.buttonIsPress).toBe(false)
  })

  it.each([
    ['Idle', 'moveJoint', 5],
    ['Paused', 'resumeMoveJoint', 4],
  ])('Home with runtime %s sends %s at 1.5 rad/s² and the teach speed, then MOVE every 300 ms', async (runStatusNow, fn, argCount) => {
    const r = await rig({ data: { runStatusNow } })
    r.moves.moveHome()
    // The resume call takes the same values without the fifth, hence the slice to 4 arguments for
    // the paused case.
    expect(r.sent[0]).toEqual(['start', fn, true, [r.host.homeJoints, 1.5, 0.3, 0, 0].slice(0, argCount)])
    expect(r.host.isPressName).toBe('isPress_home')
    expect(r.panels.changeJointTarget).toHaveBeenCalledWith(r.host.homeJoints)
    // 650 ms covers the ticks at 300 and 600 ms, so exactly two MOVE messages are due.
    vi.advanceTimersByTime(650)
    expect(r.kinds()).toEqual(['start', 'MOVE', 'MOVE'])
    r.moves.baseTeachStop('home')
    // A further second without a new MOVE shows that the interval ended with the release.
    vi.advanceTimersByTime(1000)
    expect(r.kinds()).toEqual(['start', 'MOVE', 'MOVE', 'STOP'])
    expect(r.sent.at(-1)).toEqual(['STOP', 2])
    expect(r.data.buttonIsPress).toBe(false)
  })

  it('Zero released within 300 ms gives a start and a STOP only, and clears the targets', async () => {
    const r = await rig()
    r.moves.moveZero()
    // Shorter than the first 300 ms tick, so no MOVE has gone out when the release comes.
    vi.advanceTimersByTime(200)
    r.moves.baseTeachStop('zero')
    vi.advanceTimersByTime(1000)
    expect(r.kinds()).toEqual(['start', 'STOP'])
    expect((r.sent[0][3] as unknown[])[0]).toEqual([0, 0, 0, 0, 0, 0])
    expect(r.host.targetJointArr).toEqual([])
  })

  it('a running program is aborted first; wrong robot mode alerts and sends nothing', async () => {
    const r = await rig({ data: { runStatusNow: 'Running' } })
    r.moves.moveZero()
    expect(r.abort).toHaveBeenCalledOnce()
    const w = await rig({ data: { robotStatusNow: 'PowerOff' } })
    w.moves.moveZero()
    expect(w.sent).toEqual([])
    expect(w.t.notices.alerts[0]).toMatchObject({ text: 'Wrong robot mode: RobotModeType.PowerOff', title: 'Tips' })
  })

  it('a second button while one is held does nothing', async () => {
    const r = await rig()
    // Another button now owns the lock, so mark() gets no claim and returns before it sets isPress
    // or any target.
    r.hold.claim('joint+1')
    r.moves.moveHome()
    r.moves.moveZero()
    expect(r.sent).toEqual([])
    expect(r.host.isPress).toBe(false)
  })

  it('leaving while held sends one STOP for the running kind', async () => {
    const r = await rig()
    r.moves.moveHome()
    r.moves.releaseAll()
    vi.advanceTimersByTime(1000)
    expect(r.kinds()).toEqual(['start', 'STOP'])
    expect(r.host.isPress).toBe(false)
    // The first call dropped the claim, so the second finds nothing to end and no further STOP
    // goes out.
    r.moves.releaseAll()
    expect(r.kinds()).toEqual(['start', 'STOP'])
  })
})

describe('Auto', () => {
  it('a joint target inside the limits moves with needStopProgram true; a recovery purpose sends false', async () => {
    const r = await rig()
    r.host.targetJointArr = [0.5, 0, 0, 0, 0, 0]
    await r.moves.moveAuto()
    expect(r.sent[0]).toEqual(['start', 'moveJoint', true, [[0.5, 0, 0, 0, 0, 0], 1.5, 0.3, 0, 0]])
    // Two effects meet here: the paused runtime picks the resume function with four arguments, and
    // the purpose turns needStopProgram to false.
    const p = await rig({ data: { runStatusNow: 'Paused' }, host: { localPurpose: 'resumeProgram' } })
    p.host.targetJointArr = [0.5, 0, 0, 0, 0, 0]
    await p.moves.moveAuto()
    expect(p.sent[0]).toEqual(['start', 'resumeMoveJoint', false, [[0.5, 0, 0, 0, 0, 0], 1.5, 0.3, 0]])
  })

  it('released while the limits are still being read: nothing is sent', async () => {
    const r = await rig()
    r.host.targetJointArr = [0.5, 0, 0, 0, 0, 0]
    const open = r.gateLimits()
    const pressing = r.moves.moveAuto()
    await settle(2)
    // The press is still waiting for the limits inside isAvailablePose. This release ends its
    // claim, so the held check after the wait fails once open() lets the reply through.
    r.moves.baseTeachStop('auto')
    open()
    await pressing
    vi.advanceTimersByTime(1000)
    expect(r.sent.filter((s) => s[0] === 'start' || s[0] === 'MOVE')).toEqual([])
    // Auto keeps its target to be held again
    expect(r.host.targetJointArr).toEqual([0.5, 0, 0, 0, 0, 0])
  })

  // The limits are inclusive: L and -L pass, L + 0.001 fails. Recovery uses the normal limits,
  // while ReducedMode uses the rig's ±1 rad, so 1 passes and 1.2 does not.
  it.each([
    ['Normal', [L, 0, 0, 0, 0, 0], true],
    ['Normal', [L + 0.001, 0, 0, 0, 0, 0], false],
    ['Recovery', [-L, 0, 0, 0, 0, 0], true],
    ['ReducedMode', [1, 0, 0, 0, 0, 0], true],
    ['ReducedMode', [1.2, 0, 0, 0, 0, 0], false],
  ])('safety mode %s, target %j: reachable %s', async (mode, q, ok) => {
    const r = await rig({ data: { safetyModeTypeNow: mode } })
    // The row text only feeds the message: targetJointArr has six entries and therefore wins over
    // the rows as the checked target. Blank rows are shown as 0.
    r.rows.splice(0, 6, '10', '', '', '', '', '')
    r.host.targetJointArr = q
    await r.moves.moveAuto()
    expect(r.kinds().includes('start')).toBe(ok)
    if (!ok) {
      expect(r.t.notices.alerts[0]).toMatchObject({ text: 'Target joint positions {10, 0, 0, 0, 0, 0} out of reach.', title: 'Error' })
      expect(r.host.targetJointArr).toEqual([])
    }
  })

  it('other safety modes refuse with "Wrong safety mode"', async () => {
    const r = await rig({ data: { safetyModeTypeNow: 'ProtectiveStop' } })
    r.host.targetJointArr = [0.5, 0, 0, 0, 0, 0]
    await r.moves.moveAuto()
    expect(r.sent).toEqual([])
    expect(r.t.notices.alerts[0].text).toBe('Wrong safety mode:ProtectiveStop')
  })

  it('already at the joint target: the move goes and STOP follows at once; Auto is disabled', async () => {
    // The rows are blank, so the STOP does not come from the joint branch of teachStop: it comes
    // from its last step, which stops a heartbeat that is still running.
    const r = await rig({ host: { equalJoint: () => true } })
    r.host.targetJointArr = [0.1, 0, 0, 0, 0, 0]
    await r.moves.moveAuto()
    expect(r.kinds()).toEqual(['start', 'STOP'])
    expect(r.host.autoDisabled).toBe(true)
  })

  it('a linear target goes through IK; an IK code other than 0 shows its error and sends nothing', async () => {
    const r = await rig()
    // A Cartesian field as the selected type makes Auto linear when the route gives no type. The
    // speed 0.05 below is the fallback, because the rig's Tool has no teach speed.
    r.host.selectedType = 'x'
    r.host.targetPoseArr = [0.3, 0.1, 0.4, Math.PI, 0, 0]
    await r.moves.moveAuto()
    expect(r.sent[0]).toEqual(['start', 'moveLine', true, [[0.3, 0.1, 0.4, Math.PI, 0, 0], 1.2, 0.05, 0, 0]])
    const bad = await rig({ ik: () => [[], -3] })
    bad.host.selectedType = 'x'
    bad.host.targetPoseArr = [3, 3, 3, 0, 0, 0]
    await bad.moves.moveAuto()
    expect(bad.sent).toEqual([])
    expect(bad.t.notices.toasts).toHaveLength(1)
  })

  it('released with no target sends nothing', async () => {
    const r = await rig()
    // isPress is set by hand, without a claim. Rows and Cartesian x are blank and no heartbeat
    // runs, so teachStop finds no kind of move to stop.
    r.host.isPress = true
    r.moves.baseTeachStop('auto')
    expect(r.sent).toEqual([])
  })
})

describe('Align', () => {
  it('in View the tool turns straight down, position and rz kept; the move is linear', async () => {
    const r = await rig()
    await r.moves.moveAlign()
    // From the pose [0.3, 0, 0.4, 3, 0.1, 0.2] only rx and ry change, to π and 0.
    expect(r.sent[0]).toEqual(['start', 'moveLine', true, [[0.3, 0, 0.4, Math.PI, 0, 0.2], 1.2, 0.05, 0, 0]])
    expect(r.host.targetJoint).toEqual([0.2, 0, 0, 0, 0, 0])
    r.moves.moveAlignStop()
    expect(r.sent.at(-1)).toEqual(['STOP', 1])
    expect(r.data.buttonIsPress).toBe(false)
  })

  it('released during the IK of the ghost: the move is not sent', async () => {
    let answer!: (v: unknown) => void
    let calls = 0
    // Call 1 is the reachability check and is answered at once. Call 2 comes from solve(), and its
    // reply stays pending until answer() runs after the release.
    const r = await rig({ ik: () => (++calls === 1 ? [[0.2, 0, 0, 0, 0, 0], 0] : new Promise((res) => (answer = res))) })
    const pressing = r.moves.moveAlign()
    await settle(5)
    r.moves.moveAlignStop()
    answer([[0.2, 0, 0, 0, 0, 0], 0])
    await pressing
    expect(r.sent.filter((s) => s[0] === 'start')).toEqual([])
  })

  it('a user frame without six values moves nothing', async () => {
    // The two-value pose makes alignToolZToPlane throw; moveAlign logs that and returns before the
    // send.
    const r = await rig({ host: { currentFeature: 'plane1', currentFeaturePose: [0, 0] } })
    await r.moves.moveAlign()
    expect(r.sent).toEqual([])
  })
})

describe('Auto availability as the joints move (handleSpecialBtn)', () => {
  // The columns are the label, host overrides, targetJointArr, and the expected autoDisabled and
  // handInput.
  it.each([
    ['a typed pose reached', { handInput: true, equalPose: () => true }, [], true, false],
    ['a typed pose not yet reached', { handInput: true, equalPose: () => false }, [], false, true],
    ['a joint target not reached', { equalJoint: () => false }, [0.5, 0, 0, 0, 0, 0], false, false],
    ['a joint target reached', { equalJoint: () => true }, [0.5, 0, 0, 0, 0, 0], true, false],
    ['no target at all', {}, [], true, false],
  ])('%s', async (_label, host, joints, disabled, handInput) => {
    // autoDisabled starts as the opposite of the expected value, so a pass proves that
    // handleSpecialBtn wrote it.
    const r = await rig({ host: { autoDisabled: !disabled, ...host } as never })
    r.host.targetJointArr = joints
    r.moves.handleSpecialBtn()
    expect(r.host.autoDisabled).toBe(disabled)
    expect(r.host.handInput).toBe(handInput)
  })
})

describe('Auto moves the external axes in the two axis modes only', () => {
  it.each([
    ['RobotOnly', 1, false],
    ['ExternalAxisOnly', 2, 'g1'],
    ['Linkage', 3, 'g1'],
  ] as const)('%s', async (_n, controlMode, expected) => {
    // The group id and an axis target are set in each case, so the control mode alone decides
    // between the id and false.
    const r = await rig({ host: { controlMode, externalAxisGroupId: 'g1', targetExternalAxisArr: [0.1] } })
    expect(r.moves.shouldMoveWithExternalAxis()).toBe(expected)
  })
})
