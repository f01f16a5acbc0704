/*
 * Exercises hand guiding end to end: the SDK proxy switches it on as a client would, the HTTP
 * control server pushes on the arm, and the robot service shows where the arm went. The remaining
 * tests check stored parameters, the backend's settings and RS-485 answers, and the refusal of
 * malformed input. All of them share one controller and one logged-in proxy, so state left by a
 * test is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SimController } from '../controller'
import { RobotProxy } from '../../studio/core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../../studio/core/protocol/sdk/settings'
import { nodeSocketFactory } from '../../studio/core/protocol/sdk/testSupport'
import { api } from '../../studio/core/protocol/api'
import { startControlServer } from '../backend/controlServer'
import { http, sleep, startController } from '../backend/testing'
import { getRobot } from '../robot/service'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, CONTROL] = ownHosts('127.71', 2)
const ARM = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal' } }
let ctrl: SimController
let control: Awaited<ReturnType<typeof startControlServer>>
let p: RobotProxy

beforeAll(async () => {
  // The sensor name and status differ from the defaults ("embedded" and true), so getting them
  // back proves that the scenario was read.
  ctrl = await startController(HOST, {
    interfaceVersion: '1.41.0',
    arms: [ARM],
    settings: { constrainedFreeDrive: 'open', dragStartMode: 'momentary' },
    extra: { handGuide: { reportDelayMs: 300, sensorName: 'ft6', sensorStatus: false } },
  } as never)
  // Port 0 lets the system pick a free port; the requests read the real one from control.port.
  control = await startControlServer(new Map([[HOST, ctrl]]), 0, CONTROL)
  p = new RobotProxy({ socketFactory: nodeSocketFactory })
  expect(await p.connectServer(HOST)).toBe(true)
  expect(await p.login(defaultSdkSettings.userName, defaultSdkSettings.password)).toBe(true)
  await p.selectRobot(0)
})
afterAll(async () => {
  // The optional calls let the teardown run after a setup that failed halfway; the client leaves
  // before the servers it talks to.
  await p?.disConnectFromServer().catch(() => undefined)
  await control?.close()
  await ctrl?.stop()
})

describe('free drive and hand guiding over the SDK', () => {
  it('switches on with constraints, reports it only after the scenario delay, and the hand moves the arm along free axes only', async () => {
    const m = p.getRobotManage()
    // A 1 frees an axis: here the first two, so a push at index 1 may move the arm and one at
    // index 2 may not.
    expect(await m.handguideMode([1, 1, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0])).toBe(0)
    // The switch was accepted, but the report lags by the scenario's 300 ms, which the sleep of
    // 350 ms outlasts.
    expect(await m.isFreedriveEnabled()).toBe(false)
    await sleep(350)
    expect(await m.isFreedriveEnabled()).toBe(true)
    const before = getRobot(ctrl, 0)!.getTcpPose()
    const r = await http(CONTROL, 'POST', `/controllers/${HOST}/hand-force`, { force: [0, 25, 25, 0, 0, 0], ms: 400 }, { port: control.port })
    expect(r.json).toMatchObject({ code: 200, data: { result: 0 } })
    // Waits longer than the 400 ms push, so the pose is read after the force has ended.
    await sleep(600)
    const after = getRobot(ctrl, 0)!.getTcpPose()
    expect(Math.abs(after[1] - before[1])).toBeGreaterThan(0.01)
    expect(Math.abs(after[2] - before[2])).toBeLessThan(1e-4)
    expect(await m.exitHandguideMode()).toBe(0)
    const off = await http(CONTROL, 'POST', `/controllers/${HOST}/hand-force`, { force: [0, 25, 0, 0, 0, 0] }, { port: control.port })
    // With hand guiding off, the refusal is a negative result inside the answer's data.
    expect(off.json.data.result).toBeLessThan(0)
  })

  it('keeps the parameters; refuses malformed flags; answers the sensor of the scenario', async () => {
    const m = p.getRobotManage()
    expect(await m.setHandguideParams([0, 0, 0, 1, 1, 1], [])).toBe(0)
    expect(await m.getHandguideFreeAxes()).toEqual([0, 0, 0, 1, 1, 1])
    expect(await m.getHandguideFeature()).toEqual([])
    // Three flags instead of six reject the call; reading the axes again shows that a refused call
    // leaves the earlier six in place.
    await expect(m.setHandguideParams([1, 1, 1], [])).rejects.toBeTruthy()
    expect(await m.getHandguideFreeAxes()).toEqual([0, 0, 0, 1, 1, 1])
    expect(await p.getRobotConfig().getSelectedTcpForceSensorName()).toBe('ft6')
    expect(await p.getRobotState().getTcpForceSensorStatus('ft6')).toBe(false)
  })

  it.each([
    ['the constrained-axis setting', api.settingsApi.getFreeDrive, { constrainedFreeDrive: 'open' }],
    ['the activation mode', api.settingsApi.getDragStartMode, 'momentary'],
  ])('the backend answers %s', async (_n, path, data) => {
    // Goes to the controller's own host, unlike the hand-force requests, which go to the control
    // server.
    const r = await http(HOST, 'GET', path)
    expect(r.json).toMatchObject({ code: 200, data })
  })

  it('the RS-485 catalogue is a tree of types, brands and models', async () => {
    const r = await http(HOST, 'GET', api.toolIoApi.getRs485List)
    // toMatchObject tolerates extra fields in objects but not extra array elements: the first type
    // must have exactly one brand, and that brand exactly one model.
    expect(r.json.data[0]).toMatchObject({ id: expect.any(String), disPlayName: expect.any(String), children: [{ children: [{ id: expect.any(String) }] }] })
  })

  it('refuses a malformed hand force', async () => {
    const r = await http(CONTROL, 'POST', `/controllers/${HOST}/hand-force`, { force: [1, 2, 3] }, { port: control.port })
    expect(r.status).toBe(400)
  })
})
