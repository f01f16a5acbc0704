/*
 * Drives the Move page's model without its view, from a request in the route parameters to Finish,
 * Cancel or a leave. A test sets params, builds a model, lets it load, and then reads the model,
 * the store, the bus and the recorded navigation. The studio, the robot mocks and the marker
 * storage are rebuilt before each test, while the program run lock is shared and has to be
 * released afterwards. Work that the model defers or does not hand back as a promise is checked
 * only after settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effect, reactive, stop } from 'vue'
import { api } from '../../../core/protocol/api'
import { captureLog, createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { programRunLock } from '../../../runtime'
import { COLLISION_MARKER_KEY } from './collisionGuard'
import { MovePageModel, PAGE_ONLY_MENU, RUN_TIP_PROGRAM } from './moveModel'

type Rec = Record<string, any>
/**
 * Q is the arm's live joint position, SOLVED the answer of the mocked inverse kinematics. They
 * differ in every joint, so a test can tell which of the two became the target.
 */
const Q = [0.1, -0.2, 1.5, 0.3, 1.57, 0]
const POSE = [0.4, 0.1, 0.3, 3.14, 0, 0]
const SOLVED = [0.2, -0.3, 1.4, 0.2, 1.5, 0.1]

let t: TestStudio
let params: Rec
let ik: ReturnType<typeof vi.fn>
let setCollisionLevel: ReturnType<typeof vi.fn>
let storage: Map<string, string>

function route() {
  // Both functions read params when called, so a test may assign a new object after the model was
  // built and the model sees it. Updates are written into the current object, where the tests look
  // for them.
  return { all: () => ({ ...params }), update: (p: Rec) => void Object.assign(params, p) }
}
function model(): MovePageModel {
  const local = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v), removeItem: (k: string) => void storage.delete(k) }
  // The guard inside the model falls back to the global local storage; its private field is
  // swapped for the Map before any request is loaded, so that markers can be inspected and do not
  // pass from one test to the next.
  const m = new MovePageModel(t.studio, route(), { getItem: () => null })
  ;(m.collision as unknown as { storage: typeof local }).storage = local
  return m
}
/**
 * Looked up on each call because t is a new studio in every test.
 */
const data = () => (t.store.state as Rec).data as Rec

beforeEach(async () => {
  params = {}
  storage = new Map()
  // The reply is a pair of joints and result code: 0 is success, and a test below answers -3 for a
  // failure.
  ik = vi.fn(async () => [SOLVED, 0])
  setCollisionLevel = vi.fn(async () => 0)
  t = await createTestStudio({
    route: 'Move',
    replies: {
      [api.tcpApi.tcpAll]: [{ name: 'TCP_1', offset: [0, 0, 0.1, 0, 0, 0], isDefault: 1 }],
      [api.featureApi.featureAll]: [],
      [api.jointLimitsApi.getJointLimits]: { normalMin: [-6, -6, -3, -6, -6, -6], normalMax: [6, 6, 3, 6, 6, 6], reducedMin: [-1, -1, -1, -1, -1, -1], reducedMax: [1, 1, 1, 1, 1, 1] },
      [api.homeApi.getHome]: { homeJoints: [0, -0.26, 1.74, 0.43, 1.57, 0] },
    },
    robot: () => ({
      getRobotAlgorithm: () => ({ inverseKinematics: ik }),
      getRobotConfig: () => ({ setCollisionLevel }),
      getRobotManage: () => ({ isFreedriveEnabled: async () => false }),
      // Always answers that the poses are equal, so a result of "not reached" in the axis watch
      // tests cannot come from here.
      getMath: () => ({ poseEqual: async () => true }),
    }),
  })
  Object.assign(data(), { robotDof: 6, CURRENT_JOINT_POSITIONS: [...Q], CURRENT_TCP_POSE: [...POSE], disabledMenu: [] })
})
afterEach(() => {
  // The lock belongs to the imported module and outlives the studio; a start begun in one test
  // would otherwise still be pending in the next.
  programRunLock.invalidate()
  t.restore()
  vi.useRealTimers()
})

describe('loading a request', () => {
  it.each([
    ['runProgram: the joints are the target', 'runProgram', false, Q],
    ['any other purpose: the pose wins, solved from the joints', undefined, true, SOLVED],
  ])('%s', async (_n, purpose, solves, target) => {
    // The nines match neither the live joints nor SOLVED, so it is visible whether the requested
    // joints were taken as they are or merely used as the starting point for solving the pose.
    params = { controlBtnShow: true, type: 'move', targetPose: POSE, targetJointPositions: [9, 9, 9, 9, 9, 9], purpose, fromPathName: 'Program' }
    const m = model()
    await m.loadData()
    expect(ik).toHaveBeenCalledTimes(solves ? 1 : 0)
    if (solves) expect(ik).toHaveBeenCalledWith([9, 9, 9, 9, 9, 9], POSE)
    // Q in the table only marks the row that is not solved; the joints expected there are the
    // nines of the request.
    expect(m.targetJointArr).toEqual(target === Q ? [9, 9, 9, 9, 9, 9] : target)
    expect(m.autoDisabled).toBe(false)
    expect(m.jointLabelDisabled && m.tcpLabelDisabled).toBe(true)
    // The solution is also written back to the route, replacing the joints the request came with.
    if (solves) expect(params.targetJointPositions).toEqual(SOLVED)
  })

  it('a "move" with a short joint list and no pose sets no target, so Finish is offered', async () => {
    // Two joints do not fit a robot with robotDof 6, so nothing is taken. With no target to reach
    // first, Finish is available at once.
    params = { controlBtnShow: true, type: 'move', targetJointPositions: [1, 2], fromPathName: 'Program' }
    const m = model()
    await m.loadData()
    expect(m.targetJointArr).toEqual([])
    expect(m.finishEnabled).toBe(true)
  })

  it('a failed inverse kinematics leaves no target and says why', async () => {
    ik.mockResolvedValueOnce([[], -3])
    params = { controlBtnShow: true, type: 'move', targetPose: POSE, fromPathName: 'Program' }
    const m = model()
    await m.loadData()
    expect(m.targetJoint).toEqual([])
    expect(t.notices.toasts.length).toBe(1)
  })

  // The flag counts by truthiness: the number 1 works like true.
  it.each([true, 1])('curPageOnly %s disables the five entries', async (v) => {
    params = { curPageOnly: v }
    await model().loadData()
    expect(data().disabledMenu).toEqual(PAGE_ONLY_MENU)
  })

  it('shows the run tip for five seconds', async () => {
    // Must come before loadData, otherwise the tip's timer would be a real one that the advances
    // below cannot move.
    vi.useFakeTimers()
    params = { controlBtnShow: true, type: 'move', purpose: 'runProgram', targetJointPositions: Q, fromPathName: 'Program' }
    const m = model()
    await m.loadData()
    expect([m.showRunTips, m.runTipsText]).toEqual([true, RUN_TIP_PROGRAM])
    // The two advances bracket the five seconds: at 4900 ms the tip still stands, at 5100 ms it is
    // gone and its timer no longer counts as pending.
    vi.advanceTimersByTime(4900)
    expect(m.showRunTips).toBe(true)
    vi.advanceTimersByTime(200)
    expect(m.showRunTips).toBe(false)
    expect(m.pendingTimers).toBe(0)
  })

  it('a "loadData" event keeps Finish and Cancel on the page', async () => {
    params = { controlBtnShow: true, fromPathName: 'Program' }
    const m = model()
    m.registerEventBusHandlers()
    t.bus.$emit('loadData', { controlBtnShow: true, type: 'move', purpose: 'runProgram', targetJointPositions: Q, fromPathName: 'Dashboard' })
    await settle()
    // The event names Dashboard as its origin, yet both the route and the model end up with Move:
    // a request that arrives while the page is open is finished on the page itself.
    expect(params.fromPathName).toBe('Move')
    expect(m.fromPathName).toBe('Move')
    expect(m.enableConfirm).toBe(true)
    const run = vi.fn()
    t.bus.$on('runProgram', run)
    await m.confirmPointChange()
    expect(run).toHaveBeenCalledTimes(1)
    m.destroy()
  })

  it('activation reads the default TCP, the normal or reduced limits and the home', async () => {
    data().safetyModeTypeNow = 'ReducedMode'
    const m = model()
    await m.handleActivated()
    expect([m.tcpVal, m.curTcpOffset]).toEqual(['TCP_1', [0, 0, 0.1, 0, 0, 0]])
    // ReducedMode makes the reduced limits apply, hence 1 and not the normal 6 or 3.
    expect(m.positionRangeMaxList).toEqual([1, 1, 1, 1, 1, 1])
    // Joint 3 of the home is 1.74 rad, which is 99.6947° and shows as 99.69.
    expect(m.homeDisplayData[2]).toBe('99.69')
    expect(m.homeDisabled).toBe(false)
  })

  it.each([
    ['minor 41: the backend setting', 41, 'momentary', 'momentary'],
    ['minor 40: not asked, latched', 40, 'momentary', 'latched'],
  ])('the free-drive activation mode, %s', async (_n, minor, setting, mode) => {
    ;(t.store.state as Rec).ipConnect.backendMinorVersion = minor
    const calls: string[] = []
    // Replaces the studio's service to record the requested paths. Requests other than the drag
    // start mode get null, so this activation also has to cope with empty replies.
    t.studio.service = (async (path: string) => {
      calls.push(path)
      return path === api.settingsApi.getDragStartMode ? setting : null
    }) as never
    const m = model()
    await m.handleActivated()
    expect(m.dragTeachingActivation).toBe(mode)
    // Below minor 41 the setting must not even be requested; the model goes straight to latched
    // although the mock would answer momentary.
    expect(calls.includes(api.settingsApi.getDragStartMode)).toBe(minor >= 41)
  })

  it('Home stays disabled until the home was read', async () => {
    const m = model()
    expect(m.homeDisabled).toBe(true)
  })

  // the home of the replies: [0, -0.26, 1.74, 0.43, 1.57, 0] rad
  const HOME = [0, -0.26, 1.74, 0.43, 1.57, 0]
  // Moves joint 3 alone, by an angle in degrees; the other joints stay exactly on the reference.
  const off = (q: number[], deg: number) => q.map((v, i) => (i === 2 ? v + (deg * Math.PI) / 180 : v))
  // The comparison is on two decimals, and the two buttons differ in tolerance. Zero wants 0.00
  // exactly: 0.006° shows 0.01 and keeps the button enabled. Home accepts a difference of one in
  // the last digit: its joint 3 shows 99.69, an offset of 0.004° or 0.01° shows 99.70 and still
  // counts as there, while -0.02° shows 99.67 and does not.
  it.each([
    ['zero, one joint at 0.05°', off([0, 0, 0, 0, 0, 0], 0.05), 'zero', false],
    ['zero, one joint at 0.04°', off([0, 0, 0, 0, 0, 0], 0.04), 'zero', false],
    ['zero, one joint at 0.006° (shows 0.01)', off([0, 0, 0, 0, 0, 0], 0.006), 'zero', false],
    ['zero, one joint at 0.004° (shows 0.00)', off([0, 0, 0, 0, 0, 0], 0.004), 'zero', true],
    ['zero, one joint at -0.004° (shows 0.00, not -0.00)', off([0, 0, 0, 0, 0, 0], -0.004), 'zero', true],
    ['home, one joint 0.04° off', off(HOME, 0.04), 'home', false],
    ['home, one joint 0.02° off', off(HOME, -0.02), 'home', false],
    ['home, one joint 0.01° off (the last digit)', off(HOME, 0.01), 'home', true],
    ['home, one joint 0.004° off', off(HOME, 0.004), 'home', true],
    ['home, exactly there', [...HOME], 'home', true],
  ])('Home and Zero go by the rows\' display: %s', async (_n, q, button, disabled) => {
    const m = model()
    // Home must be read first, since its button is disabled until then whatever the joints are.
    await m.getHomeData()
    data().CURRENT_JOINT_POSITIONS = q
    expect(button === 'zero' ? m.zeroDisabled : m.homeDisabled).toBe(disabled)
  })
})

describe('the page model as the page holds it (reactive)', () => {
  it('a view reading the rules follows their changes, not every joint push', async () => {
    const m = reactive(model()) as MovePageModel
    await m.getHomeData()
    // Set before the view is created, so that the first entry in seen shows both buttons enabled;
    // with the status Idle they are both disabled, as the end of the test shows.
    data().robotStatusNow = 'Running'
    const seen: Array<[boolean, boolean]> = []
    // An effect runs once at creation and again, synchronously, when something it read changes.
    // The length of seen therefore counts the re-runs, and an unneeded one would show as an extra
    // entry.
    const view = effect(() => void seen.push([m.rules.homeButtonDisabled, m.rules.zeroButtonDisabled]))
    // pushes that move the arm but change no availability
    data().CURRENT_JOINT_POSITIONS = Q.map((v) => v + 0.01)
    data().CURRENT_JOINT_POSITIONS = Q.map((v) => v + 0.02)
    // Two joint pushes have happened and there is still one entry: the view depends on the
    // resulting availability, not on the joint array.
    expect(seen).toEqual([[false, false]])
    // at home, then at zero, then an availability input other than the joints
    data().CURRENT_JOINT_POSITIONS = [0, -0.26, 1.74, 0.43, 1.57, 0]
    data().CURRENT_JOINT_POSITIONS = [0, 0, 0, 0, 0, 0]
    data().robotStatusNow = 'Idle'
    expect(seen).toEqual([[false, false], [true, false], [false, true], [true, true]])
    // The two levels are separate: homeDisabled and zeroDisabled go by the joints, and the arm is
    // at zero. The button rules add the robot status, so Home is unavailable in rules although
    // homeDisabled is false.
    expect([m.homeDisabled, m.zeroDisabled, m.rules.buttonDisabled]).toEqual([false, true, true])
    stop(view)
  })
})

describe('Finish and Cancel', () => {
  it('"edit" returns the live pose, joints and six zeros for a page without TCP offset', async () => {
    params = { controlBtnShow: true, type: 'edit', fromPathName: 'Program', curName: 'Waypoint_1' }
    const m = model()
    await m.loadData()
    expect(m.finishEnabled).toBe(true)
    await m.confirmPointChange()
    // The live store values are returned, and curName is handed back so the caller knows which
    // point was edited. No activation ran here, and the TCP offset comes back as six zeros.
    expect(t.nav.pushes).toEqual([
      { name: 'Program', params: { noCheckProgramVersion: true, changePose: POSE, changeJointPositions: Q, changeTcpOffset: [0, 0, 0, 0, 0, 0], curName: 'Waypoint_1' } },
    ])
  })

  it.each(['confirm', 'cancel'] as const)('collision: %s raises "collisionRecover" and restores the level', async (how) => {
    params = { controlBtnShow: true, type: 'edit', purpose: 'collision', args: [3, true, ''], fromPathName: 'Dashboard' }
    const m = model()
    await m.loadData()
    // The first of args is the detection level. It is stored as soon as the request is loaded,
    // before the user does anything, so that an interrupted recovery can still be undone.
    expect(storage.get(COLLISION_MARKER_KEY)).toBe('3')
    const seen = vi.fn()
    t.bus.$on('collisionRecover', seen)
    if (how === 'confirm') await m.confirmPointChange()
    else m.cancelPointChange()
    // cancelPointChange is not awaited, and the level is written back asynchronously; without
    // settling, the marker could still be there.
    await settle()
    // The arguments of the request are passed on in order, with the empty third one turned into
    // undefined.
    expect(seen).toHaveBeenCalledWith(3, true, undefined)
    expect(t.nav.pushes).toEqual([{ name: 'Dashboard' }])
    expect(setCollisionLevel).toHaveBeenCalledWith(3)
    expect(storage.has(COLLISION_MARKER_KEY)).toBe(false)
  })

  it('a failed restore keeps the marker for the next connect', async () => {
    // Fails once only: the write during Cancel is refused, the later one after the reconnect goes
    // through.
    setCollisionLevel.mockRejectedValueOnce(new Error('down'))
    params = { controlBtnShow: true, type: 'edit', purpose: 'collision', args: [2], fromPathName: 'Dashboard' }
    const m = model()
    await m.loadData()
    m.cancelPointChange()
    await settle()
    expect(storage.get(COLLISION_MARKER_KEY)).toBe('2')
    // Without the collision request in the route the page no longer serves the recovery, so
    // channelsUp may restore the level; while serving, it would have to stay lowered.
    params = {}
    await m.channelsUp()
    expect(setCollisionLevel).toHaveBeenLastCalledWith(2)
    expect(storage.has(COLLISION_MARKER_KEY)).toBe(false)
  })

  it('runProgram with the start-up script: Finish raises "runProgram" with true', async () => {
    params = { controlBtnShow: true, type: 'move', purpose: 'runProgram', hasDefaultLua: true, targetJointPositions: Q, fromPathName: 'Dashboard' }
    const m = model()
    await m.loadData()
    const run = vi.fn()
    t.bus.$on('runProgram', run)
    await m.confirmPointChange()
    // The argument true comes from hasDefaultLua in the request.
    expect(run).toHaveBeenCalledWith(true)
    // Finish also uses the request up: the target is cleared and controlBtnShow goes false, so
    // returning to the page does not offer the same Finish again.
    expect(m.targetJointArr).toEqual([])
    expect(params.controlBtnShow).toBe(false)
    expect(t.nav.pushes).toEqual([{ name: 'Dashboard' }])
  })

  it('runProgram: Cancel drops the pending start and logs its id', async () => {
    params = { controlBtnShow: true, type: 'move', purpose: 'runProgram', targetJointPositions: Q, fromPathName: 'Dashboard', needBtnType: true, curName: 'P1' }
    const m = model()
    await m.loadData()
    // Stands for a program start waiting on this move. Cancel has to drop it, or the lock would
    // stay taken with nobody left to continue the start.
    const id = programRunLock.begin()
    expect(id).toBeTruthy()
    const log = captureLog()
    m.cancelPointChange()
    log.stop()
    expect(programRunLock.current()).toBeNull()
    expect(log.lines.some((l) => l.includes(`Program start invalidated by move cancel operation=${String(id)}`))).toBe(true)
    // needBtnType asks for the way the page was left, so the caller gets btnType next to its own
    // curName.
    expect(t.nav.pushes).toEqual([{ name: 'Dashboard', params: { curName: 'P1', btnType: 'cancel' } }])
  })
})

describe('leaving', () => {
  async function withTarget(): Promise<MovePageModel> {
    params = { controlBtnShow: true, type: 'move', targetJointPositions: Q, fromPathName: 'Program', curPageOnly: true }
    const m = model()
    await m.loadData()
    // Gives the snapshot written on leaving a known frame to be compared with.
    m.currentFeature = 'Base'
    return m
  }

  it('a real leave while connected clears the targets, writes the snapshot and opens the menu but "Log"', async () => {
    ;(t.store.state as Rec).ipConnect.cacheConnect = true
    const m = await withTarget()
    // The route changes before beforeLeave, as in a real navigation. The clean-up is deferred and
    // looks at where the route ended up, which is why the checks wait for settle().
    t.nav.route = 'Dashboard'
    m.beforeLeave()
    await settle()
    expect(m.targetJointArr).toEqual([])
    expect(data().disabledMenu).toEqual(['Log'])
    expect(data().robotModelCurIns).toEqual({ currentFeature: 'Base', currentFeaturePose: [0, 0, 0, 0, 0, 0], currentTcpOffset: [0, 0, 0, 0, 0, 0] })
  })

  it('leaving while not connected leaves the menu as it is', async () => {
    ;(t.store.state as Rec).ipConnect.cacheConnect = false
    await withTarget().then((m) => {
      t.nav.route = 'Dashboard'
      m.beforeLeave()
    })
    await settle()
    // The five entries disabled by curPageOnly stay disabled; only a leave while connected opens
    // the menu again.
    expect(data().disabledMenu).toEqual(PAGE_ONLY_MENU)
  })

  it('a leave and return in the same turn clears nothing', async () => {
    const m = await withTarget()
    // Kept as text, so that a change made inside the same object would be noticed too.
    const before = JSON.stringify(data().robotModelCurIns)
    t.nav.route = 'Dashboard'
    m.beforeLeave()
    m.deactivate()
    // Back on Move before the deferred clean-up has run, so the target and the snapshot must
    // survive.
    t.nav.route = 'Move'
    await settle()
    expect(m.targetJointArr).toEqual(Q)
    expect(JSON.stringify(data().robotModelCurIns)).toBe(before)
  })

  it('no timer outlives a leave, and the press lock is released', async () => {
    const m = await withTarget()
    m.mount()
    data().buttonIsPress = true
    m.isPressName = 'Auto'
    // Makes sure that mounting did start a timer; otherwise the zero expected after the leave
    // would prove nothing.
    expect(m.pendingTimers).toBeGreaterThan(0)
    t.nav.route = 'Dashboard'
    m.beforeLeave()
    m.deactivate()
    await settle()
    expect(m.pendingTimers).toBe(0)
    expect(data().buttonIsPress).toBe(false)
    expect(m.isPressName).toBe('')
    m.destroy()
  })

  it('an inverse kinematics reply after a leave is dropped', async () => {
    // Holds the reply back: the mock stores its resolver in answer, and the test releases it once
    // the page has been left.
    let answer: (v: unknown) => void = () => undefined
    ik.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    params = { controlBtnShow: true, type: 'move', targetPose: POSE, fromPathName: 'Program' }
    const m = model()
    const loading = m.loadData()
    t.nav.route = 'Dashboard'
    m.beforeLeave()
    answer([SOLVED, 0])
    await loading
    await settle()
    expect(m.targetJoint).toEqual([])
    // The late solution must not reach the route either, where it would look like part of the next
    // request.
    expect(params.targetJointPositions).toBeUndefined()
  })

  it('a handler registered twice is registered once', () => {
    const m = model()
    m.registerEventBusHandlers()
    // The count after the first registration is the reference. Doubled handlers would run a bus
    // event twice, for example starting a program two times.
    const n = m.handlerCount
    m.registerEventBusHandlers()
    expect(m.handlerCount).toBe(n)
    m.destroy()
    expect(m.handlerCount).toBe(0)
  })
})

describe('control mode of a request', () => {
  // The group is appended only when one is given, so mode 2 alone gives [2]. A mode that is not a
  // number, or none, falls back to 1.
  it.each([
    [3, 'g1', [3, 'g1']],
    [2, undefined, [2]],
    ['MoveJ', undefined, [1]],
    [undefined, undefined, [1]],
  ])('waypointMoveType %s with group %s gives %j', async (mode, group, expected) => {
    ;(t.store.state as Rec).ipConnect.backendMinorVersion = 44
    params = { type: 'move', waypointMoveType: mode, externalAxisGroupId: group }
    const m = model()
    await m.loadData()
    expect(m.controlModeData).toEqual(expected)
  })
})

describe('leaving mid-hold', () => {
  it('releases the hold and stops the running heartbeat', () => {
    const hold = { releaseAll: vi.fn(), heartbeatRunning: true, activeMoveType: 3, stopMoveHeart: vi.fn() }
    // The fourth argument is a factory for the hold control, replaced here by a fake with a
    // running heartbeat.
    const m = new MovePageModel(t.studio, route(), { getItem: () => null }, () => hold as never)
    t.nav.route = 'Dashboard'
    m.beforeLeave()
    // There is no settle() before the checks: unlike the clearing of targets, a held motion has to
    // be released within beforeLeave itself.
    expect(hold.releaseAll).toHaveBeenCalled()
    expect(hold.stopMoveHeart).toHaveBeenCalledTimes(1)
  })
})

describe('replies after a leave', () => {
  it('a joint-limit or home reply that arrives after a leave changes nothing', async () => {
    let limits: (v: unknown) => void = () => undefined
    let home: (v: unknown) => void = () => undefined
    // The studio from beforeEach answers immediately; this test needs replies it can hold back, so
    // that studio is put away before another is created.
    t.restore()
    t = await createTestStudio({
      route: 'Move',
      replies: {
        [api.jointLimitsApi.getJointLimits]: () => new Promise((r) => (limits = r)),
        [api.homeApi.getHome]: () => new Promise((r) => (home = r)),
      },
      robot: () => ({}),
    })
    const m = model()
    // Starts both requests without awaiting them, so they are still open when the page is left.
    const work = Promise.all([m.loadJointLimits(), m.getHomeData()])
    t.nav.route = 'Dashboard'
    m.beforeLeave()
    limits({ normalMin: [-1, -1, -1, -1, -1, -1], normalMax: [1, 1, 1, 1, 1, 1] })
    home({ homeJoints: [0, 0, 0, 0, 0, 0] })
    await work
    expect(m.positionRangeMaxList).toEqual([])
    expect(m.homeLoaded).toBe(false)
  })

  it.each([
    ['a taught frame that went falls back to View', true, 'View'],
    ['with the model hidden, to Base', false, 'Base'],
  ])('%s', async (_n, showModel, expected) => {
    ;(t.store.state as Rec).data.customizationData = { ...(t.store.state as Rec).data.customizationData, showRobotModel: showModel }
    const m = model()
    m.currentFeature = 'Plane_1'
    m.currentFeaturePose = [1, 2, 3, 0, 0, 0]
    // The backend's feature list is empty here, so Plane_1 is no longer offered. The old pose has
    // to go together with the name, or a built-in frame would keep the offset of the lost one.
    await m.loadFeatures()
    expect([m.currentFeature, m.currentFeaturePose]).toEqual([expected, [0, 0, 0, 0, 0, 0]])
  })
})

describe('control mode and page modes', () => {
  // Mode 2 is the one that shows the external axis panel, and it switches free drive off; modes 1
  // and 3 keep the robot panel and leave free drive on.
  it.each([
    [[1], 'robot', true],
    [[2, 'g1'], 'externalAxis', false],
    [[3, 'g1'], 'robot', true],
  ])('mode %j shows the %s panel', (mode, panel, freedrive) => {
    const m = model()
    m.freedrive = true
    m.controlModeData = mode
    m.controlModeChanged()
    expect([m.showControlMode, m.freedrive]).toEqual([panel, freedrive])
  })

  // Automatic mode blocks Step mode unless the robot is in local mode as well.
  it.each([
    [false, false, true],
    [true, false, false],
    [true, true, true],
  ])('Step mode with automatic %s and local %s: allowed %s', (isAuto, isLocal, allowed) => {
    Object.assign(data(), { isAuto, isLocalMode: isLocal })
    const m = model()
    expect(m.handleStep()).toBe(allowed)
    expect(m.stepMode).toBe(allowed)
    if (allowed) expect(data().pageShows).toBe('Step Mode')
    m.handleBasic()
    expect([m.stepMode, data().pageShows]).toEqual([false, 'Basic Mode'])
  })
})

describe('the axis watch', () => {
  // The second and third columns are the route request and the target axis. For a target of 0.5, a
  // live 0.5004 counts as reached and 0.52 does not. Axis 3 has no entry among two positions, so
  // its position is undefined and the target counts as not reached.
  it.each([
    ['one axis within the tolerance of its target', { type: 'moveExternalAxis' }, { axisIndex: 1, position: 0.5 }, [0, 0.5004], true],
    ['one axis off its target', { type: 'moveExternalAxis' }, { axisIndex: 1, position: 0.5 }, [0, 0.52], false],
    ['one axis not shown yet', { type: 'moveExternalAxis' }, { axisIndex: 3, position: 0.5 }, [0, 0.5], false],
    ['a route pose: its joints decide', { type: 'move', targetPose: POSE, targetJointPositions: Q }, {}, [], true],
    ['a route pose not reached', { type: 'move', targetPose: POSE, targetJointPositions: SOLVED }, {}, [], false],
    ['no target at all', {}, {}, [], true],
  ])('%s', (_n, p, axis, positions, reached) => {
    params = p
    const m = model()
    m.targetAxisInfo = axis
    // Starts from the opposite of the expected value, so the check passes only if
    // evaluateAxisWatch really sets it.
    m.autoDisabled = !reached
    // the panel answers the target axis's live position in controller units
    const i = (axis as { axisIndex?: number }).axisIndex
    m.use({ externalAxisPositions: () => positions, targetAxisLivePosition: () => (i === undefined ? undefined : (positions as number[])[i]) })
    m.evaluateAxisWatch()
    expect(m.autoDisabled).toBe(reached)
  })
})
