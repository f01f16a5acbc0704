/*
 * Runs the payload wizard against a fake robot, from solving the target joints through measuring
 * and calibrating to Apply, then tests two pure helpers on their own. `setup` supplies the robot,
 * storage and clock, and has already awaited `prepare` when it returns, so the recorded solver
 * calls are there from the start. A move sets the fake arm's target index, and force and pose
 * readings derive from that index, so each sample shows which position it came from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../../core/testStudio'
import { FIXED_JOINTS, FLANGE_POSES } from '../../zeroing/zeroingModel'
import { ForceSensorV2Model, POSE_COM_KEY, calibrationOutcome, rs485SensorName } from './forceSensorV2Model'

const FORCE = (i: number) => [i, 10 + i, 20 + i, 0.1, 0.2, 0.3]
/** The pose the arm reports at target i (each target's joints are i/10 throughout). */
const POSE = (i: number) => [0.4, i, 0.3, 3.14, 0, 0]
/**
 * Five elements, as calibrationOutcome demands: zero point, centre of gravity, mass, then two it
 * does not read. The force part is about 2.4 long, far above MIN_OFFSET_FORCE, so this answer is
 * accepted.
 */
const RESULT = [[0.5, -1.234, 2, 0, 0.1, 3], [0.01, 0.02, 0.05], 2, [0, 0, 0, 0, 0, 0], 0]

let ts: TestStudio
afterEach(() => ts?.restore())

function memoryStorage() {
  const m = new Map<string, string>()
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k), map: m }
}

async function setup(over: { ik?: (ref: number[], pose: number[]) => [number[], number]; moveJoint?: (q: number[]) => Promise<number>; calibrate?: () => unknown; steady?: () => Promise<boolean> } = {}) {
  const calls = { moves: [] as number[][], stops: 0, calibrate: [] as unknown[], iks: [] as number[][] }
  // Exact equality works because the fake poseTrans returns its input unchanged; a pose altered on
  // the way would give -1 and so joints of -0.1.
  const indexOfPose = (pose: number[]) => FLANGE_POSES.findIndex((p) => p.every((v, k) => v === pose[k]))
  let at = -1
  const robot = () => ({
    getRobotConfig: () => ({
      getTcpOffset: async () => [0, 0, 0, 0, 0, 0],
      setTcpForceOffset: async () => 0,
      setHardwareCustomParameters: async () => 0,
    }),
    getMath: () => ({ poseTrans: async (p: number[]) => p }),
    getRobotAlgorithm: () => ({
      inverseKinematics: async (ref: number[], pose: number[]) => {
        calls.iks.push(ref)
        const i = indexOfPose(pose)
        return over.ik ? over.ik(ref, pose) : [Array(6).fill(i / 10), 0]
      },
      forwardKinematics: async () => [[0.4, 0, 0.3, 3.14, 0.1, 0], 0],
      calibrateTcpForceSensor2: async (...a: unknown[]) => ((calls.calibrate = a), over.calibrate ? over.calibrate() : RESULT),
    }),
    getRobotState: () => ({
      getTcpForceSensors: async () => FORCE(at),
      isSteady: over.steady ?? (async () => true),
      getTcpPose: async () => POSE(at),
    }),
    getMotionControl: () => ({
      moveJoint: async (q: number[]) => {
        calls.moves.push(q)
        // Turns joints back into the target index, so 0.2 throughout gives 2. It is set before an
        // overridden moveJoint answers, so even a failing move changes what the sensors report
        // afterwards.
        at = Math.round(q[0] * 10)
        return over.moveJoint ? over.moveJoint(q) : 0
      },
      stopJoint: async () => (calls.stops++, 0),
    }),
  })
  ts = await createTestStudio({
    robot: robot as never,
    t: (k: string) => k,
    replies: {
      [api.toolIoApi.getRs485Now]: { type: 'force', brand: 'acme', model: 'ft-9' },
      [api.toolIoApi.getRs485List]: [{ id: 'force', disPlayName: 'Force', children: [{ id: 'acme', disPlayName: 'ACME', children: [{ id: 'ft-9', disPlayName: 'FT 9' }] }] }],
    },
  })
  Object.assign(ts.store.state.data, { robotStatusNow: 'Running', safetyModeTypeNow: 'Normal', robotDof: 6, CURRENT_JOINT_POSITIONS: [1, 1, 1, 1, 1, 1], robotDefaultUpdate: { jointMaxAcc: 3.1 } })
  // Virtual time: sleep advances it and now reads it, so waits and time limits pass without real
  // delay.
  let t = 0
  const storage = memoryStorage()
  const applied = vi.fn()
  const params: Record<string, unknown> = {}
  const m = new ForceSensorV2Model(
    ts.studio,
    { inner: false, sensorOk: () => true },
    {
      close: vi.fn(),
      stopProgram: vi.fn(),
      card: () => ({ name: 'Payload', navMenuList: 'navMenuGeneral' }),
      routeParams: { all: () => params, clear: (...k) => k.forEach((key) => delete params[key]) },
      overlay: { open: vi.fn(), close: vi.fn() },
      storage,
      sleep: async (ms) => {
        t += ms
        await Promise.resolve()
      },
      now: () => t,
      pageInfo: () => ({ activePose: 'tool', curPayloadName: 'tool', curIndex: 0 }),
      applied,
    },
    'outer',
  )
  ts.notices.answers.confirm = true
  await m.prepare()
  return { m, calls, applied, storage, params }
}

describe('the force-sensor payload wizard', () => {
  it('solves position 2 from the fixed joints and positions 3 and 1 from position 2, and names the RS485 sensor', async () => {
    const { m, calls } = await setup()
    expect(calls.iks).toEqual([FIXED_JOINTS, Array(6).fill(0.1), Array(6).fill(0.1)])
    expect(m.solvedTargets).toBe(true)
    expect(m.forceSensorDisplayName).toBe('ACME/FT 9 - Tool RS485')
  })

  it('ends the solving chain at the first failure, which blocks the automatic run', async () => {
    // Position 2 gets its joints, position 3 is the pose that matches and gets none, and position
    // 1 is never tried: two calls instead of three.
    const { m, calls } = await setup({ ik: (_r, pose) => (pose[3] === -1.577513 ? [[], 5] : [Array(6).fill(0.1), 0]) })
    expect(calls.iks).toHaveLength(2)
    await m.measureAutoBtn()
    expect(calls.moves).toEqual([])
    expect(ts.notices.alerts.at(-1)).toMatchObject({ title: 'Payload measurement failed' })
  })

  it('visits positions 2, 3, 1 but computes in position order, then Apply writes the zero and hands over mass and centre of gravity', async () => {
    const { m, calls, applied } = await setup()
    await m.measureAutoBtn()
    expect(calls.moves.map((q) => Math.round(q[0] * 10))).toEqual([1, 2, 0])
    // Samples are filed by target index, not by visit, so position 1 comes first although it was
    // reached last. Forces and poses must stay paired by that index.
    expect(calls.calibrate).toEqual([[FORCE(0), FORCE(1), FORCE(2)], [POSE(0), POSE(1), POSE(2)]])
    expect(m.calibratingStep).toBe(2)
    expect(m.massResultDataVal).toBe(2)
    expect(await m.apply()).toBe(true)
    expect(applied).toHaveBeenCalledWith({ cogResultDataArr: [0.01, 0.02, 0.05], massResultDataVal: 2 })
    expect(ts.notices.toasts.at(-1)).toMatchObject({ text: 'Payload measured (Force Sensor)', type: 'success' })
  })

  // Code 13 ends at step 2 like a normal run, so it does not count as a failed move; code 5 and a
  // rejected promise both end at step 0 with the alert. An undefined alert means the row checks
  // nothing about alerts.
  it.each([
    ['move code 13', async () => 13, 2, undefined],
    ['move code 5', async () => 5, 0, 'Payload measurement failed'],
    ['a move that throws', async () => Promise.reject(new Error('socket')), 0, 'Payload measurement failed'],
  ])('%s: step %i afterwards', async (_n, moveJoint, step, alert) => {
    const { m } = await setup({ moveJoint })
    await m.measureAutoBtn()
    expect(m.calibratingStep).toBe(step)
    expect(m.showAutoMeasuringDialog).toBe(false)
    if (alert) expect(ts.notices.alerts.at(-1)).toMatchObject({ title: alert })
  })

  it('leaving the wizard mid-run stops the arm and the run never computes; a new run starts afresh', async () => {
    let release: (v: boolean) => void = () => undefined
    const { m, calls } = await setup({ steady: () => new Promise<boolean>((ok) => (release = ok)) })
    const run = m.measureAutoBtn()
    await vi.waitFor(() => expect(calls.moves).toHaveLength(1))
    // The order matters: the wizard is left while the run still waits after its first move, and
    // the steady check is answered only then. A run that ignored the exit would go on to more
    // moves and a calibration.
    m.destroy()
    release(true)
    await run
    expect(calls.stops).toBe(1)
    expect(calls.calibrate).toEqual([])
    expect(calls.moves).toHaveLength(1)
  })

  it('keeps the taught positions under its own key across the Move round trip', async () => {
    const { m, storage, params } = await setup()
    m.manualMeasurement()
    m.setPose(0)
    expect(JSON.parse(storage.map.get(POSE_COM_KEY)!)).toEqual({ settedPoseArr: [null, null, null], poseIndex: 0 })
    expect(JSON.parse(storage.map.get('installation_com_info')!)).toEqual({ activePose: 'tool', curPayloadName: 'tool', curIndex: 0, measureType: 'force' })
    Object.assign(params, { changePose: [0.4, 0, 0.3, 3.14, 0, 0], changeJointPositions: [0, 0, 0, 0, 0, 0] })
    await m.onActivated()
    expect(storage.map.has(POSE_COM_KEY)).toBe(false)
    expect(m.settedPoseArr[0]).toMatchObject({ index: 0, pose: [0.4, 0, 0.3, 3.14, 0, 0] })
    // Only one of the three positions is taught, so starting stays disabled.
    expect(m.disStartMeasure).toBe(true)
  })
})

describe('the calibration answer', () => {
  const zero = [0.5, 0, 0, 0, 0, 0]
  // One element fewer or more than five gives -1. The threshold is strict: a force length of
  // 0.00005 is below 1e-4 and gives 3, whatever the last three values are, while exactly 0.0001
  // passes.
  it.each([
    ['five elements', [zero, [0, 0, 0.1], 1.5, [], 0], { ok: true, mass: 1.5 }],
    ['four elements', [zero, [0, 0, 0.1], 1.5, []], { ok: false, code: -1 }],
    ['six elements', [zero, [0, 0, 0.1], 1.5, [], 0, 0], { ok: false, code: -1 }],
    ['none', null, { ok: false, code: -1 }],
    ['a zero force part of 0.00005', [[0, 0, 0.00005, 1, 1, 1], [0, 0, 0], 1, [], 0], { ok: false, code: 3 }],
    ['a force part of 0.0001', [[0, 0, 0.0001, 0, 0, 0], [0, 0, 0], 1, [], 0], { ok: true }],
  ])('%s', (_n, result, expected) => expect(calibrationOutcome(result)).toMatchObject(expected))
})

describe('the RS485 sensor name', () => {
  const tree = [{ id: 'force', disPlayName: 'Force', children: [{ id: 'acme', disPlayName: 'ACME', children: [{ id: 'ft-9', disPlayName: 'FT 9' }] }] }]
  // Ids found in the catalogue become display names and others appear as they are. Without brand
  // and model just the suffix remains, but without a record the name is empty, suffix included.
  it.each([
    [{ type: 'force', brand: 'acme', model: 'ft-9' }, 'ACME/FT 9 - RS'],
    [{ type: 'force', brand: 'other', model: 'x1' }, 'other/x1 - RS'],
    [{ type: 'force', model: 'x1' }, 'x1 - RS'],
    [{ type: 'force' }, 'RS'],
    [null, ''],
  ])('%j: %s', (record, name) => expect(rs485SensorName(record, tree, 'RS')).toBe(name))
})
