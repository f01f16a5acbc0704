/*
 * Two groups of tests share this file. The first is pure arithmetic: `reading` builds readings
 * without noise from a known payload and bias, and `identifyPayloadFromForces` has to recover
 * both. The second drives one simulated controller through SDK sessions and plain HTTP. That
 * controller is started once, so its payload, accepted files and registers carry over from one
 * test to the next, while each SDK session is closed after the test that opened it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import { RobotProxy } from '../../studio/core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../../studio/core/protocol/sdk/settings'
import { memoryLogger, nodeSocketFactory } from '../../studio/core/protocol/sdk/testSupport'
import type { SimController } from '../controller'
import { http, startController } from '../backend/testing'
import { getRobot } from '../robot/service'
import { flangeRotation, identifyPayloadFromForces, payloadWrench } from './forceSensor'
import { ownHost } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.65')
/**
 * Base-frame gravity, z pointing up: 2 kg weighs 19.62 N along −z before it is turned into the
 * flange frame.
 */
const GRAVITY = [0, 0, -9.81]
/**
 * Only the last three values of each pose, its rotation, enter `flangeRotation`; the positions
 * have no effect here. The three rotations must turn gravity into directions far enough apart for
 * a determinant of at least 0.2, or the identification returns null.
 */
const FLANGES = [
  [0.494206, -0.157854, 0.294193, -3.13488, 0.001394, 1.659642],
  [0.486499, -0.184011, 0.565889, -2.732277, 1.563508, -2.732659],
  [0.486499, -0.184011, 0.565889, -1.577513, 0.077, -1.570552],
]
/**
 * With no tool offset the TCP pose is the flange pose, so `flangeRotation` gives back the pose's
 * own rotation.
 */
const ZERO_TCP = [0, 0, 0, 0, 0, 0]

/** What the sensor reads at a flange pose carrying `mass` at `cog`, with its own bias. */
const reading = (pose: number[], mass: number, cog: number[], bias: number[]) =>
  payloadWrench(flangeRotation(pose, ZERO_TCP), mass, cog, GRAVITY).map((w, i) => w + bias[i])

describe('payload and zero point from three force readings', () => {
  it.each([
    { mass: 2, cog: [0.01, -0.02, 0.05], bias: [1.2, -0.8, 2.5, 0.05, -0.03, 0.02] },
    { mass: 0.4, cog: [0, 0, 0.12], bias: [0, 0, 0, 0, 0, 0] },
    { mass: 7.5, cog: [-0.03, 0.04, 0.2], bias: [-5, 3, 10, 0.4, -0.2, 0.1] },
  ])('$mass kg at $cog is found back, with the bias', ({ mass, cog, bias }) => {
    // Three poses give nine force equations for four unknowns (mass and force bias), then nine
    // torque equations for six (centre of gravity and torque bias). The readings come from the
    // same wrench model without noise, so the fit should be exact up to rounding.
    const r = identifyPayloadFromForces(
      FLANGES.map((p) => reading(p, mass, cog, bias)),
      FLANGES,
      GRAVITY,
      ZERO_TCP,
    )!
    // Six digits here means a difference below 0.0000005.
    expect(r.mass).toBeCloseTo(mass, 6)
    r.cog.forEach((c, i) => expect(c).toBeCloseTo(cog[i], 6))
    r.offset.forEach((o, i) => expect(o).toBeCloseTo(bias[i], 6))
  })

  it('gives nothing for poses whose gravity directions do not span space', () => {
    // Two equal poses give two equal rows in the determinant of gravity directions. It comes out
    // as 0, under the 0.2 limit, so null is returned before any equations are solved.
    const same = [FLANGES[0], FLANGES[0], FLANGES[1]]
    expect(identifyPayloadFromForces(same.map((p) => reading(p, 2, [0, 0, 0.05], [0, 0, 0, 0, 0, 0])), same, GRAVITY, ZERO_TCP)).toBeNull()
  })
})

describe('the current-loop identification of the simulated controller', () => {
  let ctrl: SimController
  const proxies: RobotProxy[] = []
  // The order matters: connect, log in, select the arm, then power on and start up. The proxy is
  // stored before it connects, so `afterEach` also closes a session that failed halfway.
  const session = async () => {
    const p = new RobotProxy({ socketFactory: nodeSocketFactory, logger: memoryLogger() })
    proxies.push(p)
    expect(await p.connectServer(HOST, 9012, 9013, 30003)).toBe(true)
    expect(await p.login(defaultSdkSettings.userName, defaultSdkSettings.password)).toBe(true)
    expect(await p.selectRobot(0)).not.toBe(-1)
    await p.getRobotManage().poweron()
    await p.getRobotManage().startup()
    return p
  }
  // The condition is called again every 20 ms, so one with a side effect, such as `moveJoint`,
  // repeats that effect until it first succeeds.
  const until = async (cond: () => Promise<boolean>, ms = 5000) => {
    const t0 = Date.now()
    while (!(await cond())) {
      if (Date.now() - t0 > ms) throw new Error('condition not met in time')
      await new Promise((r) => setTimeout(r, 20))
    }
  }
  const waypoints = {
    point1: [0, -0.15843, 2.10682, 2.28952, 1.45994, 1.5708],
    point2: [0, -0.40379, 1.77627, 0.54234, -0.10839, 0],
    point3: [0, -0.35064, 1.65411, -2.70216, -1.55018, 1.57],
  }

  beforeAll(async () => {
    // 300 ms replaces the default 3000 ms: long enough to catch the computing state, short enough
    // for `until` to see it finish.
    ctrl = await startController(HOST, { extra: { payloadIdentify: { computeMs: 300, noise: 0.01 } } })
    // This is the payload that `identifyResult` answers with noise, so the result test below
    // compares against 2 kg and 0.05 m.
    getRobot(ctrl, 0)!.setPayload(2, [0, 0, 0.05], [0, 0, 0], [0, 0, 0, 0, 0, 0])
  })
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the proxies over, so no later test closes them
    // twice.
    for (const p of proxies.splice(0)) await p.disConnectFromServer().catch(() => undefined)
  })
  afterAll(async () => {
    await ctrl?.stop()
  })

  it('numbers each move and answers −1 while none runs', async () => {
    const p = await session()
    const motion = p.getMotionControl()
    expect(await motion.getExecId()).toBe(-1)
    const start = await p.getRobotState().getJointPositions()
    // The move is sent again until it is accepted with 0. Moving 0.05 rad with a ramp of 1 rad/s²
    // up and down takes about 0.45 s, which leaves time to read the id of the running move.
    await until(async () => (await motion.moveJoint(start.map((q: number, i: number) => (i === 0 ? q + 0.05 : q)), 1, 0.5, 0, 0)) === 0)
    const first = await motion.getExecId()
    expect(first).toBeGreaterThan(0)
    await until(async () => (await motion.getExecId()) === -1)
    expect(await motion.moveJoint(start, 1, 0.5, 0, 0)).toBe(0)
    // The count goes on from the last move even though −1 was answered in between.
    expect(await motion.getExecId()).toBe(first + 1)
    await until(async () => (await motion.getExecId()) === -1)
  })

  it('checks waypoints against the joint limits and refuses a bad body with a clear error', async () => {
    const ok = await http(HOST, 'POST', api.payloadApi.payloadIdentifyFile, { ...waypoints, fileName: 'payload_test_data.csv' })
    expect(ok.json.data).toBe(true)
    // 9 rad on the third joint is a well-formed request that fails the limit check, so it answers
    // `data` false, unlike the malformed bodies below, which get an error code.
    const out = await http(HOST, 'POST', api.payloadApi.payloadIdentifyFile, { ...waypoints, point2: [0, 0, 9, 0, 0, 0], fileName: 'payload_test_data.csv' })
    expect(out.json.data).toBe(false)
    // In turn: a file name with a path in it, a point with two joints instead of six, and no
    // points at all.
    for (const body of [{ ...waypoints, fileName: '../etc/passwd' }, { ...waypoints, point1: [0, 0], fileName: 'a.csv' }, { fileName: 'a.csv' }]) {
      const r = await http(HOST, 'POST', api.payloadApi.payloadIdentifyFile, body)
      expect(r.json.code).not.toBe(200)
      expect(String(r.json.message)).toMatch(/field/)
    }
  })

  it('computes for a few moments on a known file, answers the carried payload with noise, and fails on an unknown one', async () => {
    const p = await session()
    const algo = p.getRobotAlgorithm()
    // Starting answers 0 even for an unknown file; the failure shows only in the state, which is 2
    // from the first query on.
    expect(await algo.payloadIdentify1('never-recorded.csv')).toBe(0)
    expect(await algo.payloadCalculateFinished()).toBe(2)

    const manage = p.getRobotManage()
    // Recording under this name is what makes the file known to `startIdentify`.
    expect(await manage.startRecord('payload_estimation_current-1.csv')).toBe(0)
    expect(await manage.stopRecord()).toBe(0)
    expect(await algo.payloadIdentify1('payload_estimation_current-1.csv')).toBe(0)
    expect(await algo.payloadCalculateFinished()).toBe(1)
    await until(async () => (await algo.payloadCalculateFinished()) === 0)
    const [mass, cog] = (await algo.getPayloadIdentifyResult()) as [number, number[]]
    // The mass may be off by the full noise of 0.01 kg, the centre of gravity by a hundredth of
    // that, 0.0001 m.
    expect(Math.abs(mass - 2)).toBeLessThanOrEqual(0.01)
    expect(cog).toHaveLength(3)
    expect(Math.abs(cog[2] - 0.05)).toBeLessThanOrEqual(0.0001)
  })

  it('stops the arm, the recording and the computation when the interrupt register is set', async () => {
    const p = await session()
    const motion = p.getMotionControl()
    const regs = p.getRegisterControl()
    expect(await regs.setBool('payload_estimation_interrupt', false)).toBe(0)
    const start = await p.getRobotState().getJointPositions()
    // At π/36 rad/s a turn of 1 rad takes about 12 s, longer than the 5 s `until` waits, so the
    // arm can come to rest in time only through the interrupt.
    await until(async () => (await motion.moveJoint(start.map((q: number, i: number) => (i === 0 ? q + 1 : q)), Math.PI / 18, Math.PI / 36, 0, 0)) === 0)
    expect(await p.getRobotManage().startRecord('payload_estimation_current-2.csv')).toBe(0)
    // This name was accepted in the waypoint test above. An unknown file would end the run with 2
    // at once, and the interrupt changes only runs that have not ended.
    expect(await p.getRobotAlgorithm().payloadIdentify1('payload_test_data.csv')).toBe(0)
    expect(await motion.getExecId()).not.toBe(-1)

    expect(await regs.setBool('payload_estimation_interrupt', true)).toBe(0)
    await until(async () => (await motion.getExecId()) === -1 && (await p.getRobotState().isSteady()) === true)
    // The answer is 3 even if the 300 ms are already over, because `ended` stays null when the
    // time runs out and the interrupt still sets it.
    expect(await p.getRobotAlgorithm().payloadCalculateFinished()).toBe(3)
    // the recording was ended by the controller
    expect(await p.getRobotManage().stopRecord()).toBe(-1)
    // The controller leaves the register set, so the test clears it itself for whatever uses the
    // shared controller next.
    expect(await regs.getBool('payload_estimation_interrupt', false)).toBe(true)
    await regs.setBool('payload_estimation_interrupt', false)
  })
})
