/*
 * Runs a simulated controller and the studio's RobotProxy against each other over sockets, to
 * check the torque topics and the kinematics parameters as a client receives them. Both tests
 * share the one controller and the one logged-in connection set up before them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SimController } from '../controller'
import { RobotProxy } from '../../studio/core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../../studio/core/protocol/sdk/settings'
import { memoryLogger, nodeSocketFactory } from '../../studio/core/protocol/sdk/testSupport'
import { TORQUE_SENSOR_OFFSET } from '../robot/topicValues'
import { ownHost } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.48')
let ctrl: SimController
let p: RobotProxy

beforeAll(async () => {
  ctrl = new SimController({
    host: HOST,
    dataDir: mkdtempSync(join(tmpdir(), 'torque-test-')),
    scenario: { arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal' } }] },
  })
  await ctrl.start()
  p = new RobotProxy({ socketFactory: nodeSocketFactory, logger: memoryLogger() })
  // Each step is asserted, so a failed setup shows up here and not as a timeout in a test.
  expect(await p.connectServer(HOST, 9012, 9013, 30003)).toBe(true)
  expect(await p.login(defaultSdkSettings.userName, defaultSdkSettings.password)).toBe(true)
  expect(await p.selectRobot(0)).not.toBe(-1)
})
afterAll(async () => {
  // `p` and `ctrl` are still unset if the setup failed early, and a failing disconnect is
  // swallowed so that the controller is stopped all the same.
  await p?.disConnectFromServer().catch(() => undefined)
  await ctrl?.stop()
})

describe('what the torque tab and the recording read from the simulated controller', () => {
  it('pushes the raw sensor readings and the joint torques together once a second', async () => {
    const sensor: Array<{ t: number; v: number[] }> = []
    const torque: number[][] = []
    const ok = await p.batchAddRtdeTopicCallbacks(
      0,
      ['joint_torque_sensor', 'joint_torque'],
      [(v: number[]) => sensor.push({ t: Date.now(), v }), (v: number[]) => torque.push(v)],
      1000,
    )
    expect(ok).toBe(true)
    await vi.waitFor(() => expect(sensor.length).toBeGreaterThanOrEqual(3), { timeout: 5000, interval: 20 })
    // Each gap is a reading's arrival minus the one before it: arrivals at 0, 1000 and 2010 ms
    // give 1000 and 1010, both inside the 150 ms tolerance.
    const gaps = sensor.slice(1).map((s, i) => s.t - sensor[i].t)
    for (const g of gaps) expect(Math.abs(g - 1000)).toBeLessThan(150)
    const last = sensor.at(-1)!.v
    const tq = torque.at(-1)!
    expect([last.length, tq.length]).toEqual([6, 6])
    // the arm holds itself against gravity: some joint carries a torque
    expect(Math.max(...tq.map(Math.abs))).toBeGreaterThan(0.5)
    // The raw sensor value is the joint torque plus a fixed offset per joint; two digits allow a
    // difference below 0.005.
    last.forEach((v, i) => expect(v).toBeCloseTo(tq[i] + TORQUE_SENSOR_OFFSET[i], 2))
    // The connection outlives this test, so the callbacks are removed before the next one uses it.
    await p.deleteRtdeTopicCallbacks(0, ['joint_torque_sensor', 'joint_torque'])
  })

  it('answers the kinematics parameters of the real arm per joint', async () => {
    const dh = (await p.getRobotConfig().getKinematicsParam(true)) as Record<string, number[]>
    for (const k of ['d', 'a', 'alpha', 'theta']) expect(dh[k]).toHaveLength(6)
  })
})
