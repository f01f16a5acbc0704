/*
 * Tests protective behaviour end to end: collision stop, joint-limit correction, waypoint lookups,
 * and power-off timing. Two controllers run throughout, one with a rich scenario and one whose
 * power-off never finishes, beside a control server that can provoke events on either. The tests
 * share these and change the arms' state, so those that stop or power off an arm early on bring it
 * back for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { api, withName } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import { getRobot } from '../../robot/service'
import { installationOf } from '../../installation'
import { factoryJointLimits } from '../../installation/sections/safety'
import { startControlServer } from '../controlServer'
import { http, sleep, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, CONTROL, HANG, OWN, OTHER] = ownHosts('127.52', 5)
/**
 * Given to the scenario as the safety password and sent again by the unlock test, so both sides
 * must use this one constant.
 */
const SAFETY = 'safe-123'

let ctrl: SimController
let hang: SimController
let control: Awaited<ReturnType<typeof startControlServer>>

const arm = (state: Record<string, unknown>) => [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state }]

beforeAll(async () => {
  // Power-off takes 300 ms here, long enough for the tests to see the state in between. The seeded
  // mismatch and the waypoint record feed the joint-limit and waypoint tests.
  ctrl = await startController(HOST, {
    interfaceVersion: '1.11.0',
    passwords: { safety: SAFETY },
    arms: arm({ robotMode: 'Running', safetyMode: 'Normal', collisionLevel: 6, powerOffMs: 300 }),
    extra: { insLimitMismatch: { jointLimit: true, robotLimit: false }, waypointRecords: { '起点 A': { pose: [0.4, 0, 0.3, 3.14, 0, 0], position: [0, -1, 1, 0, 1, 0], moveType: 1 } } },
  } as never)
  // A null powerOffMs makes the power-off hang for good, in contrast to the 300 ms above.
  hang = await startController(HANG, { arms: arm({ robotMode: 'Running', powerOffMs: null }) } as never)
  // Port 0 lets the system pick a free port; ctl reads the actual one from control.port. The map's
  // keys are the hosts that appear in the control routes.
  control = await startControlServer(
    new Map([
      [HOST, ctrl],
      [HANG, hang],
    ]),
    0,
    CONTROL,
  )
})
afterAll(async () => {
  await control?.close()
  await ctrl?.stop()
  await hang?.stop()
})

/**
 * The local address is what makes a request come from one client or another. OWN is the default,
 * and OTHER is passed to act as a second client.
 */
const post = (path: string, body: unknown, from = OWN) => http(HOST, 'POST', path, body, { localAddress: from }).then((r) => r.json)
const put = (path: string, body: unknown, from = OWN) => http(HOST, 'PUT', path, body, { localAddress: from }).then((r) => r.json)
const get = (path: string, host = HOST) => http(host, 'GET', path, undefined, { localAddress: OWN }).then((r) => r.json)
const ctl = (method: string, route: string, host = HOST, body?: unknown) => http(CONTROL, method, `/controllers/${host}/${route}`, body, { port: control.port }).then((r) => r.json)

describe('collision', () => {
  it('the control route stops the arm in a protective stop with robot message 30014; the level is the scenario one', async () => {
    const robot = getRobot(ctrl, 0)!
    // Taken before the collision, so that messagesSince returns only what the collision produced.
    const cursor = robot.messageCursor
    expect((await ctl('POST', 'collide', HOST, {})).data).toBe(true)
    expect(robot.safetyMode).toBe('ProtectiveStop')
    expect(robot.messagesSince(cursor).messages).toEqual([expect.objectContaining({ code: 30014, level: 'ERROR' })])
    expect((await ctl('GET', 'guards')).data).toMatchObject({ collisionLevel: 6, safetyMode: 'ProtectiveStop' })
    // Releases the stop, because later tests on this controller need the arm to run again.
    robot.unlockProtectiveStop()
  })
})

describe('joint-limit correction', () => {
  it('reports the mismatch; update and apply need the safety unlock of the same client, which lasts', async () => {
    expect((await get(api.installationLimitApi.verifyInsLimit)).data).toEqual({ jointLimit: true, robotLimit: false })
    // the scenario seeded joint limits made for another arm type
    expect(installationOf(ctrl).jointFactoryMatches()).toBe(false)
    // Both the update and the apply are tried before the unlock, to show that each is guarded by
    // itself.
    expect((await post(api.installationLimitApi.updateInsLimit, {})).code).toBe(403)
    expect((await put(api.installationApi.applyBtn, { confirm: true, name: 'default' })).code).toBe(403)
    expect((await post(api.passwordApi.verifyPwd, { type: 'SettingPwd_SafetyPwd', pwd: SAFETY })).data).toBe(true)
    // the grant is the checking client's only
    expect((await post(api.installationLimitApi.updateInsLimit, {}, OTHER)).code).toBe(403)
    expect((await post(api.installationLimitApi.updateInsLimit, {})).code).toBe(200)
    // The same call again: the grant is not used up by the first update.
    expect((await post(api.installationLimitApi.updateInsLimit, {})).code).toBe(200)
    expect(installationOf(ctrl).section('jointLimits').jointMaxVelocity).toEqual(factoryJointLimits(6, 'pelk_c5').jointMaxVelocity)
    // the correction changes the safety in force: the apply wants the arm off first
    expect((await put(api.installationApi.applyBtn, { confirm: true, name: 'default' })).code).toBe(60001)
    const robot = getRobot(ctrl, 0)!
    robot.powerOff()
    // The power-off is delayed by 300 ms, so the apply has to wait for the final mode; sent too
    // early, it would meet an arm that is not yet off.
    await vi.waitFor(() => expect(robot.robotMode).toBe('PowerOff'), { timeout: 5000 })
    expect((await put(api.installationApi.applyBtn, { confirm: true, name: 'default' })).code).toBe(200)
    // Brings the arm back to Running. The timing test at the end powers this same arm off and
    // needs it on at that point.
    robot.powerOn()
    robot.brakeRelease()
    await vi.waitFor(() => expect(robot.robotMode).toBe('Running'), { timeout: 5000 })
    expect((await get(api.installationLimitApi.verifyInsLimit)).data).toEqual({ jointLimit: false, robotLimit: false })
    // Exactly one entry: the apply refused with 403 and the one refused with 60001 must leave no
    // trace in the record.
    expect((await ctl('GET', 'guards')).data.applies).toEqual([expect.objectContaining({ name: 'default', confirm: true })])
  })
})

describe('legacy program endpoints', () => {
  it('a waypoint by its encoded name; an unknown name answers nothing', async () => {
    expect((await get(withName(api.waypointApi.waypointGetByName, '起点 A'))).data).toMatchObject({ position: [0, -1, 1, 0, 1, 0], moveType: 1 })
    // An unknown name is not an error: the code is 200 and the data null.
    const none = await get(withName(api.waypointApi.waypointGetByName, 'nope'))
    expect([none.code, none.data]).toEqual([200, null])
  })

  it('first-waypoint: the first enabled POSITION waypoint or Home node, with its record', async () => {
    // The extra fields are spread last, at node level, which is where the disabled flag belongs.
    const wp = (tId: string, name: string, extra = {}) => ({ labelName: 'Waypoint', tId, config: { String_type: 'POSITION', Waypoint_waypoint: name }, ...extra })
    const data = {
      PelkProgram: {
        name: 'demo',
        Nodes: [{ labelName: 'Program', tId: 'tree_1', children: [{ labelName: 'Wait', tId: 'tree_2' }, wp('tree_3', 'off', { disabled: true }), wp('tree_4', '起点 A')] }],
      },
    }
    // The search passes over tree_2, which is a Wait, and tree_3, which is disabled, and stops at
    // tree_4. The moveType of 1 comes from the record seeded in the scenario, as the posted
    // program does not contain it.
    const r = await post(api.waypointApi.firstWaypoint, { fileName: 'demo', data, lineNo: 0 })
    expect(r.data).toMatchObject({ tId: 'tree_4', data: { moveType: 1 } })
    // A Program node without any children must give null instead of failing.
    const empty = await post(api.waypointApi.firstWaypoint, { fileName: 'demo', data: { PelkProgram: { Nodes: [{ labelName: 'Program' }] } }, lineNo: 0 })
    expect(empty.data).toBeNull()
  })
})

describe('collision level', () => {
  it('a level set through the SDK survives a restart of the controller', async () => {
    getRobot(hang, 0)!.setCollisionLevel(8)
    // The robot is looked up again on each poll, not held from before the restart, and may be
    // absent while the controller comes up.
    await hang.restart({ downMs: 0 })
    await expect.poll(() => getRobot(hang, 0)?.collisionLevel, { timeout: 5000 }).toBe(8)
  })
})

describe('power-off timing from the scenario', () => {
  it.each([
    ['a delayed power-off reaches PowerOff', HOST, 'PowerOff'],
    ['a power-off that never completes stays PowerOffing', HANG, 'PowerOffing'],
  ])('%s', async (_, host, mode) => {
    const robot = getRobot(host === HOST ? ctrl : hang, 0)!
    robot.powerOff()
    // After 150 ms both arms are still inside the power-off. After a further 600 ms, 750 in all,
    // the 300 ms delay is well past, so only the hanging arm may still say PowerOffing.
    await sleep(150)
    expect(robot.robotMode).toBe('PowerOffing')
    await sleep(600)
    expect(robot.robotMode).toBe(mode)
  })
})
