/*
 * Exercises the conveyor teach points at two levels. The list helpers and the refusal check are
 * called directly with small tables of input. The `TeachPoints` class runs against `rig`, which
 * joins a stub studio, a stub page and an in-memory storage to a real `HoldMove`. Joint starts,
 * stops and heartbeat messages all land in one `sent` array, so the tests can assert their order
 * across the robot and the hold service. The hold tests need fake timers, because the heartbeat
 * depends on elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { HoldMove } from '../../../../runtime'
import { MoveMsgType, MoveType } from '../../../../core/protocol/backendFrames'
import type { Studio } from '../../../../core/studio'
import { deferred } from '../../../../core/testStudio'
import { defaultFcPose, defaultTmPose, pressName, teachRefusal, TeachPoints, visiblePoints, type ConveyorTeachPoint } from './teachPointsModel'

/**
 * A taught point that differs from another only in x and count, as y and z are fixed at 0.2 and
 * 0.3. Its joints stay empty unless `more` gives them, in which case Move Here seeds the solver
 * with them instead of the current joints.
 */
const at = (x: number, count: number, more: Partial<ConveyorTeachPoint> = {}): ConveyorTeachPoint => ({ ...defaultTmPose(true)[0]!, status: true, changePose: [x, 0.2, 0.3, 0, 0, 0], jumpNum: count, ...more })

describe('the teach point lists', () => {
  it('quick calibration points are taught with the stored poses of a calibrated conveyor, none otherwise', () => {
    // The first numbers 1, 2 and 3 differ so that a pose landing in the wrong point would show.
    const poses = { startupStartPose: [1, 0, 0, 0, 0, 0], startupEndPose: [2, 0, 0, 0, 0, 0], workingEndPose: [3, 0, 0, 0, 0, 0] }
    expect(defaultFcPose(true, poses).map((p) => [p.status, p.changePose[0], p.positionType, p.type])).toEqual([
      [true, 1, 0, 'StartupStart'],
      [true, 2, 1, 'StartupEnd'],
      [true, 3, 2, 'WorkingEnd'],
    ])
    // The poses are passed here too, yet an uncalibrated belt must drop them. `Number.isNaN` is
    // needed because NaN equals nothing, itself included.
    expect(defaultFcPose(false, poses).every((p) => !p.status && p.changePose.length === 0 && Number.isNaN(p.jumpNum))).toBe(true)
    expect([defaultTmPose(false).length, defaultTmPose(true).length]).toEqual([2, 3])
  })

  // Each point is judged by its direct predecessor, not by an unbroken run from the start. With
  // [false, true, false] the second is hidden while the third shows, which makes two.
  it.each([
    ['none taught: the first only', [false, false, false], 1],
    ['the first taught: two', [true, false, false], 2],
    // only the point before counts
    ['the second taught but not the first: the first and the third', [false, true, false], 2],
    ['all taught', [true, true, true], 3],
  ])('%s', (_, taught, shown) => expect(visiblePoints(defaultFcPose(false).map((p, i) => ({ ...p, status: taught[i]! })))).toHaveLength(shown))

  // Columns are points, index, pose, count and expected refusal. The limit is 0.00001 per axis:
  // 0.100009 is 0.000009 from 0.1 and clashes, while 0.10002 is 0.00002 away and passes. Untaught
  // points drop out twice, by their empty pose and by their NaN count.
  it.each([
    ['another place and count', [at(0.1, 100), at(0.3, 900)], 1, [0.5, 0.2, 0.3], 1500, null],
    ['within 0.01 mm of another point', [at(0.1, 100), at(0.3, 900)], 1, [0.100009, 0.2, 0.3], 1500, { kind: 'same', other: 0 }],
    ['just beyond 0.01 mm', [at(0.1, 100), at(0.3, 900)], 1, [0.10002, 0.2, 0.3], 1500, null],
    ['its own old place is no clash', [at(0.1, 100), at(0.3, 900)], 1, [0.3, 0.2, 0.3], 1500, null],
    ['the belt has not moved since another point', [at(0.1, 100), at(0.3, 900)], 1, [0.5, 0.2, 0.3], 100, { kind: 'noChange' }],
    // an untaught point has no count: a count of 0 is no clash with it
    ['count 0 against untaught points', [defaultTmPose(false)[0]!, defaultTmPose(false)[1]!], 0, [0.5, 0.2, 0.3], 0, null],
  ] as const)('teaching %s', (_, points, index, pose, count, want) => expect(teachRefusal(points as unknown as ConveyorTeachPoint[], index, pose, count)).toEqual(want))
})

/** The page's studio as the teach points reach it, and the hold service on fake timers. */
function rig(opts: { ik?: () => Promise<unknown>; running?: boolean } = {}) {
  // The teach speed 0.35 and the acceleration 3.2 differ from the model's fallbacks of 0.2 and 0,
  // so finding them in `sent` proves they were read from here.
  const data = reactive<Record<string, unknown>>({ robotStatusNow: opts.running === false ? 'Idle' : 'Running', CURRENT_JOINT_POSITIONS: [0, 0, 0, 0, 0, 0], buttonIsPress: false, robotDefault: { Joint: { v_joint_teach: 0.35 } }, robotDefaultUpdate: { jointMaxAcc: 3.2 } })
  const sent: unknown[][] = []
  const alerts: string[] = []
  const toasts: string[] = []
  const dispatched: unknown[][] = []
  const studio = {
    store: { state: { data }, dispatch: async (k: string, v: unknown) => void dispatched.push([k, v]) },
    t: (k: string) => k,
    log: () => undefined,
    notices: { alert: async (_text: string, title: string) => void alerts.push(title), toast: (text: string) => void toasts.push(text) },
    robot: () => ({
      // A reply is a pair of joints and code, and the model accepts the joints only with code 0.
      // Tests pass `ik` to delay, fail or reject it.
      getRobotAlgorithm: () => ({ inverseKinematics: (_seed: unknown, _pose: unknown) => (opts.ik ? opts.ik() : Promise.resolve([[0.1, 0.2, 0.3, 0, 0, 0], 0])) }),
      getMotionControl: () => ({ stopJoint: async (acc: number) => void sent.push(['stopJoint', acc]) }),
    }),
  } as unknown as Studio
  // The press flag lives in the same `data` the model reads, so a test can see from
  // `buttonIsPress` whether the hold has let go.
  const hold = new HoldMove({
    pressed: () => data.buttonIsPress === true,
    setPressed: (v) => void (data.buttonIsPress = v),
    startMove: (fn, _stop, args) => void sent.push(['start', fn, ...args]),
    monitor: (msg, type) => void sent.push([msg === MoveMsgType.MOVE ? 'MOVE' : 'STOP', type]),
    log: () => undefined,
  })
  const store = new Map<string, string>()
  // A missing key must read as null, since `takeBack` leaves at once on exactly that value.
  const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k) }
  const params: Record<string, unknown> = {}
  const belt = reactive({ id: 3, fcPose: defaultFcPose(false), tmPose: defaultTmPose(false) })
  let jumps = 500
  const positions: unknown[] = []
  const points = new TeachPoints(
    studio,
    {
      belt: () => belt,
      pageJumps: () => jumps,
      // Records the body and answers true, which lets a quick calibration point be kept.
      setPosition: async (b) => (positions.push(b), true),
      updateListEntry: () => undefined,
      stopProgram: () => undefined,
      card: () => ({ name: 'ConveyorBelt', navMenuList: 'navMenuGeneral' }),
      routeParams: { all: () => params, clear: (...k: string[]) => k.forEach((x) => delete params[x]) },
    },
    storage,
    () => hold,
  )
  // Note, pose and count must all be in place before `takeBack` runs. The note is written anew
  // each time because `takeBack` removes it, even after a refusal.
  const back = (index: number, kind: string, pose: number[], count: number) => {
    store.set('installation_com_info', JSON.stringify({ index, currentPoseType: kind }))
    params.changePose = pose
    params.changeJointPositions = [0.1, 0.2, 0.3, 0, 0, 0]
    jumps = count
    return points.takeBack()
  }
  return { data, sent, alerts, toasts, dispatched, hold, points, belt, back, store, positions }
}

const kinds = (sent: unknown[][]) => sent.map((s) => s[0])

describe('a pose back from the Move page', () => {
  it('a quick calibration point is sent and taken; an equal place or an unmoved belt is refused; the note always goes', async () => {
    const r = rig()
    await r.back(0, 'fcPose', [0.1, 0.2, 0.3, 0, 0, 0], 500)
    expect(r.positions).toEqual([{ id: 3, positionType: 0, tcpPose: [0.1, 0.2, 0.3, 0, 0, 0], encoderNum: 500 }])
    expect(r.belt.fcPose[0]).toMatchObject({ status: true, jumpNum: 500, changeJointPositions: [0.1, 0.2, 0.3, 0, 0, 0] })
    // x is 0.000005 from the first point, so the place is refused although 900 is a new count. The
    // next call has a free place but repeats the first point's count of 500.
    await r.back(1, 'fcPose', [0.100005, 0.2, 0.3, 0, 0, 0], 900)
    await r.back(1, 'fcPose', [0.4, 0.2, 0.3, 0, 0, 0], 500)
    // Still one position sent: both refusals come before `setPosition`.
    expect([r.alerts, r.belt.fcPose[1]!.status, r.positions.length, r.store.size]).toEqual([['Invalid Waypoint', 'No encoder change detected'], false, 1, 0])
    // an encoder point stays on the page
    await r.back(1, 'tmPose', [0.4, 0.2, 0.3, 0, 0, 0], 900)
    // The same pose and a count of 900 pass here because a point is compared only with its own
    // list.
    expect([r.belt.tmPose[1]!.status, r.positions.length]).toEqual([true, 1])
  })
})

describe('Move Here held', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts the joint move after the solution, MOVE from 300 ms on, and on release stops the joints before the STOP', async () => {
    const r = rig()
    // The taught joints are needed for the arrival check below, which compares against them and
    // not against the solver's answer.
    r.belt.fcPose[0] = at(0.1, 100, { changeJointPositions: [0.1, 0.2, 0.3, 0, 0, 0] })
    await r.points.moveHere('fcPose', 0)
    expect(r.sent).toEqual([['start', 'moveJoint', [0.1, 0.2, 0.3, 0, 0, 0], 1.5, 0.35, 0, 0]])
    expect(r.points.state.isPressName).toBe(pressName(0, 'fcPose'))
    await vi.advanceTimersByTimeAsync(299)
    expect(kinds(r.sent)).toEqual(['start'])
    // 299 + 601 makes 900 ms held, and three MOVEs fit one every 300 ms.
    await vi.advanceTimersByTimeAsync(601)
    expect(kinds(r.sent)).toEqual(['start', 'MOVE', 'MOVE', 'MOVE'])
    // the arm arrives: the button is disabled, the release still stops
    r.data.CURRENT_JOINT_POSITIONS = [0.1, 0.2, 0.3, 0, 0, 0.0005]
    // Called by hand, as nothing in the rig watches the joints. The last joint is 0.0005 off and
    // still counts as arrived.
    r.points.onJoints(r.data.CURRENT_JOINT_POSITIONS)
    expect(r.belt.fcPose[0]!.disabled).toBe(true)
    await r.points.release('fcPose', 0)
    // The heartbeat's STOP waits for `stopJoint` to settle, hence this order.
    expect(r.sent.slice(-2)).toEqual([['stopJoint', 3.2], ['STOP', MoveType.MOVE_JOINT]])
    await vi.advanceTimersByTimeAsync(1000)
    // Another second adds no MOVE to the three, and the release has enabled the button again.
    expect([kinds(r.sent).filter((k) => k === 'MOVE').length, r.belt.fcPose[0]!.disabled, r.data.buttonIsPress]).toEqual([3, false, false])
  })

  it('a release within 300 ms gives the start and the STOP only', async () => {
    const r = rig()
    r.belt.tmPose[0] = at(0.1, 100)
    await r.points.moveHere('tmPose', 0)
    await vi.advanceTimersByTimeAsync(120)
    await r.points.release('tmPose', 0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(kinds(r.sent)).toEqual(['start', 'stopJoint', 'STOP'])
  })

  it('a release while the solution is on its way: nothing starts, no heartbeat', async () => {
    const ik = deferred<unknown>()
    const r = rig({ ik: () => ik.promise })
    r.belt.tmPose[0] = at(0.1, 100)
    // Not awaited, since the solver is still pending and the test would hang. The call has already
    // claimed the hold and taken press number 1. The release raises the number to 2, so the start
    // finds itself outdated when the solution arrives.
    const starting = r.points.moveHere('tmPose', 0)
    await r.points.release('tmPose', 0)
    ik.resolve([[0.1, 0.2, 0.3, 0, 0, 0], 0])
    await starting
    await vi.advanceTimersByTimeAsync(1000)
    // the release's stop went out; no start follows it
    expect(kinds(r.sent)).toEqual(['stopJoint', 'STOP'])
    expect(r.hold.heartbeatRunning).toBe(false)
  })

  // Both rows leave the target empty, one through a code other than 0 and one through the caught
  // rejection, and so end in the same branch.
  it.each([
    ['no solution (code -3)', () => Promise.resolve([[], -3])],
    ['the solver failing', () => Promise.reject(new Error('down'))],
  ])('%s: no start with an empty target, an error, the press ends', async (_, ik) => {
    const r = rig({ ik })
    r.belt.tmPose[0] = at(0.1, 100)
    await r.points.moveHere('tmPose', 0)
    await vi.advanceTimersByTimeAsync(1000)
    // `sent` is not empty here: ending the press goes through `release`, which still stops the
    // joints. Only the start and MOVE must be absent.
    expect([kinds(r.sent).includes('start'), kinds(r.sent).includes('MOVE'), r.toasts, r.points.state.isPress, r.data.buttonIsPress]).toEqual([false, false, ['Invalid Waypoint'], false, false])
  })

  it('the page hidden or left while held: the joints stop and STOP goes out', async () => {
    const r = rig()
    r.belt.tmPose[0] = at(0.1, 100)
    await r.points.moveHere('tmPose', 0)
    await vi.advanceTimersByTimeAsync(400)
    // `clearPress` recovers the kind and index from the press name and does not wait for the
    // release it starts. Advancing the timers lets that finish.
    r.points.clearPress()
    await vi.advanceTimersByTimeAsync(1000)
    expect(kinds(r.sent)).toEqual(['start', 'MOVE', 'stopJoint', 'STOP'])
  })

  it('one hold at a time: held elsewhere, Move Here does nothing; not Running, the cannot-move notice', async () => {
    const r = rig()
    r.belt.tmPose[0] = at(0.1, 100)
    // A claim under another name occupies the hold, so `moveHere` gets none and returns before it
    // marks a press.
    const other = r.hold.claim('joint+1')
    await r.points.moveHere('tmPose', 0)
    expect([r.sent, r.points.state.isPress]).toEqual([[], false])
    other?.release()
    // The status is tested before the hold is claimed, so this case ends with the notice alone.
    const idle = rig({ running: false })
    idle.belt.tmPose[0] = at(0.1, 100)
    await idle.points.moveHere('tmPose', 0)
    expect([idle.sent, idle.dispatched]).toEqual([[], [['data/cantMoveToast', true]]])
  })
})
