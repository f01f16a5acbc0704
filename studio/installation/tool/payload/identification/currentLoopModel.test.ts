/*
 * Runs the payload estimation model against a scripted controller and checks the order of the
 * commands it sends, what it emits and which alerts it raises. The controller's fakes share one
 * log, so an expected order can span motion, recording, registers and computation. Time is
 * virtual: sleeping only advances a counter, which lets minutes of polling pass at once. Tests
 * that act in the middle of a run do so from a callback fired while a motion is being polled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../../core/testStudio'
import { CURRENT, CurrentLoopModel, precheckNeeded, recommendedPoints, type CurrentLoopProps } from './currentLoopModel'
import type { PayloadMeasurePoint } from './identificationModel'

let ts: TestStudio
afterEach(() => ts?.restore())

/**
 * How the fake controller behaves in one test. Left empty, it describes a run that succeeds.
 */
interface Script {
  /** reads of −1 before each motion shows its id */
  idleReads?: number
  /** reads of its id before it ends */
  busyReads?: number
  /**
   * Answers of the computation poll in order: 1 is still computing, 0 is done, anything else is a
   * failure. Once the list is used up the answer is 0.
   */
  calc?: number[]
  result?: unknown
  /** called on each getExecId read of a running motion (to act mid-run) */
  onBusyRead?: (moveNo: number) => void
}

async function setup(props: Partial<CurrentLoopProps> = {}, script: Script = {}, data: Record<string, unknown> = {}) {
  // Commands are logged when they are called, so the log shows the sending order even where the
  // model does not await the reply.
  const log: string[] = []
  const regs = new Map<string, boolean>()
  let moveNo = 0
  let idle = 0
  let busy = 0
  let id = 0
  const calc = [...(script.calc ?? [1, 0])]
  const robot = () => ({
    getMotionControl: () => ({
      moveJoint: async (q: number[], acc: number, speed: number) => {
        moveNo++
        // Joints are rounded to two decimals and the rates to four, so entries can be compared as
        // plain strings.
        log.push(`move ${JSON.stringify(q.map((v) => Math.round(v * 100) / 100))} ${acc.toFixed(4)} ${speed.toFixed(4)}`)
        idle = script.idleReads ?? 1
        busy = script.busyReads ?? 2
        // Each motion gets an id of its own, because the model takes a motion as ended once the id
        // read differs from the one it noted.
        id++
        return 0
      },
      getExecId: async () => {
        if (idle > 0) {
          idle--
          return -1
        }
        // With two busy reads, the first ends the wait for the start, the second is noted as the
        // id, and the next read of −1 ends the motion with no long sleep. A third busy read is
        // needed to reach the sleep and the interrupt check after it.
        if (busy > 0) {
          busy--
          script.onBusyRead?.(moveNo)
          return id
        }
        return -1
      },
      stopJoint: async (a: number) => (log.push(`stopJoint ${a}`), 0),
    }),
    getRobotManage: () => ({
      // The first run of digits, the time in a recording's name, becomes T. The pre-check's file
      // name has no digits and stays as it is.
      startRecord: async (f: string) => (log.push(`startRecord ${f.replace(/\d+/, 'T')}`), 0),
      stopRecord: async () => (log.push('stopRecord'), 0),
    }),
    getRobotAlgorithm: () => ({
      payloadIdentify1: async (f: string) => (log.push(`identify ${f.replace(/\d+/, 'T')}`), 0),
      payloadCalculateFinished: async () => calc.shift() ?? 0,
      getPayloadIdentifyResult: async () => script.result ?? [2, [0.01, 0.02, 0.05]],
    }),
    getRegisterControl: () => ({
      // The registers really keep their values, so an interrupt set by the model is seen by its
      // own later polls.
      setBool: async (k: string, v: boolean) => (log.push(`setBool ${v}`), regs.set(k, v), 0),
      getBool: async (k: string, d: boolean) => regs.get(k) ?? d,
    }),
  })
  ts = await createTestStudio({ robot: robot as never, t: (k: string) => k, replies: { [api.payloadApi.payloadIdentifyFile]: true } })
  // All joints at 1 is away from point 1, so a run starts with the approach motion unless a test
  // places the arm elsewhere.
  Object.assign(ts.store.state.data, { robotStatusNow: 'Running', robotDof: 6, CURRENT_JOINT_POSITIONS: [1, 1, 1, 1, 1, 1], robotDefaultUpdate: { jointMaxAcc: 3.1 }, cacheUnitData: 'METRIC', ...data })
  const hold = {
    pressed: false,
    claim: vi.fn(() => {
      hold.pressed = true
      return { owner: 'x', live: true, release: () => (hold.pressed = false) }
    }),
    sendStartMoveOrder: vi.fn(() => true),
    startMoveHeart: vi.fn(),
    stopMoveHeart: vi.fn(),
  }
  const emitted: Array<[string, unknown]> = []
  const state: CurrentLoopProps = {
    robotStatusNow: 'Running',
    backendMinorVersion: 16,
    backendPatchVersion: 0,
    measuredStandardArr: [],
    dialogNavIndex: 1,
    robotDof: 6,
    page: { activePose: 'p', curPayloadName: 'p', curIndex: 0 },
    ...props,
  }
  let t = 0
  const countdown = vi.fn()
  const m = new CurrentLoopModel(ts.studio, {
    props: () => state,
    emit: (e, v) => {
      // Writes the waypoints back to the props as a parent with a two-way binding would. Without
      // it the model would read an empty list and have no joints to move to.
      emitted.push([e, v])
      if (e === 'update:measuredStandardArr') state.measuredStandardArr = v as PayloadMeasurePoint[]
    },
    hold: () => hold,
    openCountdown: countdown,
    // The awaited promise gives pending work, such as an abort waiting for its confirmation, a
    // turn between two polls.
    sleep: async (ms) => {
      t += ms
      await Promise.resolve()
    },
    now: () => t,
  })
  // Emits the default waypoints, so this is the first entry in `emitted`.
  m.created()
  // Confirmations are answered yes: the warning about unchecked waypoints, the reset and the stop.
  // A run therefore goes ahead even when no point is marked.
  ts.notices.answers.confirm = true
  return { m, log, hold, emitted, countdown, state, regs }
}

/**
 * Rounded just as the move log rounds, so the two strings can match.
 */
const P = recommendedPoints(6).map((p) => JSON.stringify(p.map((v) => Math.round(v * 100) / 100)))
const TRAJ = `${CURRENT.trajAcc.toFixed(4)} ${CURRENT.trajSpeed.toFixed(4)}`

describe('the waypoints', () => {
  it.each([
    [6, 6],
    [7, 7],
  ])('an arm of %i joints gets waypoints of %i values, the seventh 0', (dof, n) => {
    const pts = recommendedPoints(dof)
    expect(pts.every((p) => p.length === n)).toBe(true)
    if (n === 7) expect(pts.map((p) => p[6])).toEqual([0, 0, 0])
  })

  it('hands the page the default waypoints, and Reset brings one back and clears its mark', async () => {
    const { m, state, emitted } = await setup()
    expect(emitted[0][0]).toBe('update:measuredStandardArr')
    expect(state.measuredStandardArr.map((p) => p!.hasDefined)).toEqual([false, false, false])
    state.measuredStandardArr = state.measuredStandardArr.map((p, i) => (i === 1 ? { ...p!, changeJointPositions: [9, 9, 9, 9, 9, 9], hasDefined: true } : p))
    m.setPointFinished(1, true)
    await m.resetPoint(1)
    expect(state.measuredStandardArr[1]).toEqual({ index: 1, changePose: [], changeJointPositions: recommendedPoints(6)[1], hasDefined: false })
    expect(m.pointsFinished).toEqual([false, false, false])
  })
})

describe('hold to move', () => {
  it('moves while held, marks the point once every joint is within 0.001 rad, and one release gives one STOP', async () => {
    const { m, hold, log } = await setup({}, {}, { robotDefault: { Joint: { v_joint_teach: 0.3 } } })
    m.pressStart()
    m.pointMove(2)
    // The speed 0.3 comes from the robot's teach speed in the store; without one the model would
    // use 0.2. The acceleration 1.5 is the fixed one for holding.
    expect(hold.sendStartMoveOrder).toHaveBeenCalledWith('moveJoint', true, [recommendedPoints(6)[2], 1.5, 0.3, 0, 0])
    expect(hold.startMoveHeart).toHaveBeenCalledWith(2)
    // One joint off by 0.0011 is enough to refuse the mark, while all six off by 0.0009 are
    // accepted.
    m.onJoints(recommendedPoints(6)[2].map((v, i) => (i === 0 ? v + 0.0011 : v)))
    expect(m.pointsFinished[2]).toBe(false)
    m.onJoints(recommendedPoints(6)[2].map((v) => v + 0.0009))
    expect(m.pointsFinished[2]).toBe(true)
    // pointerleave and mouseleave of one leave, then the up
    m.pointStop()
    // The first stop cleared the press and noted that a STOP went out, so this call and the next
    // return early.
    m.pointStop()
    m.pointStop()
    expect(hold.stopMoveHeart).toHaveBeenCalledTimes(1)
    expect(log.filter((l) => l.startsWith('stopJoint'))).toEqual(['stopJoint 3.1'])
    expect(hold.pressed).toBe(false)
    expect(m.pointsFinished[2]).toBe(true)
  })

  it('a leave without a press still stops once; a robot not Running gets only the toast', async () => {
    const { m, hold } = await setup({ robotStatusNow: 'Idle' })
    // Nothing was pressed, but no STOP has gone out yet either, so the first call passes and only
    // the second is held back.
    m.pointStop()
    m.pointStop()
    expect(hold.stopMoveHeart).toHaveBeenCalledTimes(1)
    const dispatch = vi.spyOn(ts.store, 'dispatch')
    m.pointMove(0)
    expect(hold.claim).not.toHaveBeenCalled()
    expect(dispatch).toHaveBeenCalledWith('data/cantMoveToast', true)
  })
})

describe('the pre-check gate', () => {
  // The patch number counts only for minor 15: 15.1 is below the limit and 15.2 meets it, while
  // 16.5 has no pre-check and 17.0 does.
  it.each([
    [15, 1, false],
    [15, 2, true],
    [16, 5, false],
    [17, 0, true],
  ])('backend %i.%i: pre-check %s', async (minor, patch, yes) => {
    expect(precheckNeeded(minor, patch)).toBe(yes)
    // With a pre-check the first 0 ends it, and 1 then 0 serve the run's own computation. Without
    // one, that first 0 ends the run's computation.
    const { m, log } = await setup({ backendMinorVersion: minor, backendPatchVersion: patch }, { calc: [0, 1, 0] })
    const post = vi.spyOn(ts.studio, 'service')
    await m.currentPayloadBtn()
    expect(post.mock.calls.some((c) => c[0] === api.payloadApi.payloadIdentifyFile)).toBe(yes)
    expect(log.includes('identify payload_test_data.csv')).toBe(yes)
  })

  it('a pre-check computing for five minutes fails the run with no motion', async () => {
    // Polls at 0, 1, up to 300 seconds use 301 answers before the limit is reached. The list must
    // be longer than that, since a used-up list answers 0 and the pre-check would pass.
    const { m, log } = await setup({ backendMinorVersion: 17 }, { calc: Array(400).fill(1) })
    await m.currentPayloadBtn()
    expect(log.some((l) => l.startsWith('move'))).toBe(false)
    expect(ts.notices.alerts.at(-1)).toMatchObject({ title: 'Pose fails measurement specs' })
  })
})

describe('the run', () => {
  it('goes 1, 2, 3, 2, 1 at 10°/s² and 5°/s with the recording around 2, 3, 2, 1, then shows the result in pounds', async () => {
    const { m, log, emitted, countdown } = await setup({}, {}, { cacheUnitData: 'IMPERIAL' })
    ;[0, 1, 2].forEach((i) => m.setPointFinished(i, true))
    await m.currentPayloadBtn()
    // The interrupt is cleared first, since a value left from an earlier stop would end this run
    // at its first check. Recording starts only after point 1 is reached, which keeps the approach
    // out of the data.
    expect(log).toEqual([
      'setBool false',
      `move ${P[0]} ${TRAJ}`,
      'startRecord payload_estimation_current-T.csv',
      `move ${P[1]} ${TRAJ}`,
      `move ${P[2]} ${TRAJ}`,
      `move ${P[1]} ${TRAJ}`,
      `move ${P[0]} ${TRAJ}`,
      'stopRecord',
      'identify payload_estimation_current-T.csv',
    ])
    // The scripted mass of 2 kg times about 2.2046 gives 4.409 pounds.
    expect(Number(emitted.find((e) => e[0] === 'update:gravity_mass')![1])).toBeCloseTo(4.409, 3)
    expect(countdown).toHaveBeenCalledTimes(1)
    expect(m.showCurTipDialog).toBe(false)
    m.confirmYesBtn()
    expect(emitted.at(-1)).toEqual(['update:dialogNavIndex', 2])
  })

  it('skips the approach when the arm stands at point 1; a centre of gravity of two values leaves the old one', async () => {
    // An offset of 0.0005 rad per joint is within the tolerance, so the arm counts as being at
    // point 1. Entry 0 of the log is the cleared interrupt, which puts the recording at entry 1.
    const { m, log, emitted } = await setup({}, { result: [1.5, [0.1, 0.2]] }, { CURRENT_JOINT_POSITIONS: recommendedPoints(6)[0].map((v) => v + 0.0005) })
    await m.currentPayloadBtn()
    expect(log[1]).toBe('startRecord payload_estimation_current-T.csv')
    expect(emitted.map((e) => e[0])).toContain('update:gravity_mass')
    expect(emitted.map((e) => e[0])).not.toContain('update:gravity_cx')
  })

  // The limit is twelve idle reads in a row: after 11 the twelfth read shows the id and the motion
  // counts as started, while a twelfth −1 fails the run.
  it.each([
    [11, true],
    [12, false],
  ])('a motion that reads −1 %i times before it starts: run succeeds %s', async (idleReads, ok) => {
    const { m, log } = await setup({}, { idleReads })
    await m.currentPayloadBtn()
    expect(log.includes('stopRecord') || !ok).toBe(true)
    if (ok) expect(ts.notices.alerts).toEqual([])
    else expect(ts.notices.alerts.at(-1)).toMatchObject({ title: 'Estimation failed' })
  })

  // The number is the motion during which the stop is asked for: 1 is the approach, 2 goes to
  // point 2 and 3 goes from there to point 3.
  it.each([
    ['during the approach', 1, false],
    ['between points 2 and 3', 3, true],
  ])('"Stop measuring" %s stops the arm, and the recording when it ran', async (_n, at, recorded) => {
    // The callback needs the model, which exists only once `setup` has returned, so it is handed
    // over through this object.
    const holder: { m?: CurrentLoopModel } = {}
    let asked = false
    const { m, log } = await setup({}, {
      busyReads: 3,
      onBusyRead: (n) => {
        // Each motion has several busy reads; the flag keeps the stop from being asked for again
        // on the later ones.
        if (n === at && !asked) {
          asked = true
          void holder.m!.curPayloadAbort()
        }
      },
    })
    holder.m = m
    await m.currentPayloadBtn()
    expect(log).toContain('setBool true')
    expect(log.some((l) => l.startsWith('stopJoint'))).toBe(true)
    expect(log.includes('startRecord payload_estimation_current-T.csv')).toBe(recorded)
    expect(log.includes('stopRecord')).toBe(recorded)
    expect(log.some((l) => l.startsWith('identify'))).toBe(false)
    expect(ts.notices.alerts.at(-1)).toMatchObject({ title: 'Estimation failed' })
  })

  it('a computation answering 2 fails without any interrupt', async () => {
    // The 1 keeps the poll going once, then 2 is neither computing nor done and ends the run as
    // failed.
    const { m, log } = await setup({}, { calc: [1, 2] })
    await m.currentPayloadBtn()
    expect(log).not.toContain('setBool true')
    expect(ts.notices.alerts.at(-1)).toMatchObject({ title: 'Estimation failed' })
  })

  it('a pointer leaving a waypoint button while the run moves the arm stops nothing', async () => {
    const holder: { m?: CurrentLoopModel } = {}
    // The run is moving the arm and no button is held, so `pointStop` returns before it sends
    // anything.
    const { m, log, hold } = await setup({}, { onBusyRead: () => holder.m!.pointStop() })
    holder.m = m
    await m.currentPayloadBtn()
    expect(log.some((l) => l.startsWith('stopJoint'))).toBe(false)
    expect(hold.stopMoveHeart).not.toHaveBeenCalled()
    expect(ts.notices.alerts).toEqual([])
  })

  it('a failed result read closes the running dialog with the failure', async () => {
    // The result is not an array, so it is refused after a trajectory and computation that both
    // succeeded.
    const { m } = await setup({}, { result: 'nothing' })
    await m.currentPayloadBtn()
    expect(m.showCurTipDialog).toBe(false)
    expect(ts.notices.alerts.at(-1)).toMatchObject({ title: 'Estimation failed' })
  })

  it('the dialog going mid-run interrupts, stops the arm and the recording, and the run does nothing more', async () => {
    const holder: { m?: CurrentLoopModel } = {}
    // The callback fires on each busy read of the third motion, but `destroy` acts only the first
    // time.
    const { m, log, countdown } = await setup({}, { busyReads: 3, onBusyRead: (n) => n === 3 && holder.m!.destroy() })
    holder.m = m
    await m.currentPayloadBtn()
    expect(log).toContain('setBool true')
    // Both `destroy` and the trajectory's cleanup end the recording; the first to do so clears the
    // flag, so one command goes out.
    expect(log.filter((l) => l === 'stopRecord')).toHaveLength(1)
    expect(log.some((l) => l.startsWith('stopJoint'))).toBe(true)
    expect(log.filter((l) => l.startsWith('move'))).toHaveLength(3)
    expect(countdown).not.toHaveBeenCalled()
    // The run's number is no longer current, so it returns before reporting a failure to a dialog
    // that is gone.
    expect(ts.notices.alerts).toEqual([])
  })
})
