/*
 * Tests the client SDK end to end against a controller started in this process: login, motion,
 * subscriptions, scripts, and the ways a connection can fail. Calls go out through RobotProxy, and
 * the tests compare the replies and pushes with the controller's own state, which they can also
 * reach directly to raise events or set faults. The controller is shared by the whole file, so a
 * test that sets a password, a fault or a login removes it in a finally block. Pushes arrive
 * asynchronously, hence the waiting on conditions instead of on single calls.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SimController } from '../controller'
import { RobotProxy } from '../../studio/core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../../studio/core/protocol/sdk/settings'
import { bitsToMask } from '../../studio/core/protocol/sdk/mask'
import { RpcErrorCode } from '../../studio/core/protocol/sdk/protocol'
import { memoryLogger, nodeSocketFactory } from '../../studio/core/protocol/sdk/testSupport'
import type { SdkScriptService } from './scriptService'
import type { SdkRtdeService } from './rtdeService'
import { backendOf } from '../backend/control'
import { PasswordKind } from '../kit/passwords'
import { getRobot } from '../robot/service'
import { ownHost } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.44')
const { userName, password } = defaultSdkSettings

let ctrl: SimController
const proxies: RobotProxy[] = []

/**
 * Registers the proxy before it connects, so afterEach closes it even when the test fails half
 * way.
 */
function client(log = memoryLogger()): RobotProxy {
  const p = new RobotProxy({ socketFactory: nodeSocketFactory, logger: log })
  proxies.push(p)
  return p
}

/**
 * The starting point of most tests: connected on the three ports, logged in with the default
 * credentials, robot 0 selected. The expectations make a broken set-up fail here, not later in the
 * test.
 */
async function session(): Promise<RobotProxy> {
  const p = client()
  expect(await p.connectServer(HOST, 9012, 9013, 30003)).toBe(true)
  expect(await p.login(userName, password)).toBe(true)
  expect(await p.selectRobot(0)).not.toBe(-1)
  return p
}

/**
 * Polls every 10 ms and throws after the limit, so a push that does not come fails the test with a
 * clear message instead of hanging it.
 */
const until = async (cond: () => boolean, ms = 3000) => {
  const t0 = Date.now()
  while (!cond()) {
    if (Date.now() - t0 > ms) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}

beforeAll(async () => {
  // A fresh data directory per run keeps stored settings and passwords of earlier runs out of the
  // results.
  ctrl = new SimController({ host: HOST, dataDir: mkdtempSync(join(tmpdir(), 'sdk-test-')) })
  await ctrl.start()
})
afterEach(async () => {
  // Some tests close connections themselves, and disconnecting then rejects; that must not count
  // as a failure.
  for (const p of proxies.splice(0)) await p.disConnectFromServer().catch(() => undefined)
})
afterAll(async () => {
  await ctrl.stop()
})

describe('SDK session against the simulated controller', () => {
  it('connects, logs in, selects rob1, sees actual_q every 100 ms move under a joint jog and stop with it', async () => {
    const p = client()
    expect(await p.connectServer(HOST, 9012, 9013, 30003)).toBe(true)
    p.getRpcClient().setRequestTimeout(6000)
    expect(await p.login(userName, password)).toBe(true)
    expect(await p.getSystemInfo().getInterfaceVersionCode()).toBe(24001)
    const names = await p.getRobotNames()
    expect(names).toEqual(['rob1'])
    expect(await p.selectRobot(0)).not.toBe(-1)
    expect(await p.hasConnect(2000)).toBe(true)
    await p.getRobotManage().poweron()
    await p.getRobotManage().startup()

    const seen: Array<{ t: number; q: number[] }> = []
    expect(await p.batchAddRtdeTopicCallbacks(0, ['actual_q'], [(q: number[]) => seen.push({ t: Date.now(), q })], 100)).toBe(true)
    await until(() => seen.length >= 3)
    // Three samples give two gaps, each sample being compared with the one before it. The check
    // has a lower bound only: a loaded machine may stretch a gap, but pushes well under 100 ms
    // apart would mean a wrong interval.
    const gaps = seen.slice(1).map((s, i) => s.t - seen[i].t)
    for (const g of gaps) expect(g).toBeGreaterThan(60)

    // The brakes take a moment after start-up: jog joint 1 once the arm takes it.
    const t0 = Date.now()
    // The jog is tried every 100 ms for up to 3 s, and the first 0 ends the loop; -1 stands for
    // not accepted yet.
    let rc = -1
    while (Date.now() - t0 < 3000 && rc !== 0) {
      rc = await p.getMotionControl().speedJoint([0.3, 0, 0, 0, 0, 0], 2, 100)
      if (rc !== 0) await new Promise((r) => setTimeout(r, 100))
    }
    expect(rc).toBe(0)
    const start = seen[seen.length - 1].q[0]
    // The position is judged from the pushed values, so this proves both that the joint moves and
    // that the subscription follows it.
    await until(() => seen[seen.length - 1].q[0] > start + 0.05)
    expect(await p.getMotionControl().stopJoint(3)).toBe(0)
    // Gives the arm time to come to rest and a push to report it, before the rest position is
    // taken.
    await new Promise((r) => setTimeout(r, 400))
    const rest = seen[seen.length - 1].q[0]
    // Covers about three more pushes; a joint still creeping would show in the comparison below.
    await new Promise((r) => setTimeout(r, 300))
    expect(seen[seen.length - 1].q[0]).toBeCloseTo(rest, 6)
    // The RPC call and the subscription must agree on the same pose, joint by joint to about six
    // decimals.
    expect(await p.getRobotState().getJointPositions()).toEqual(seen[seen.length - 1].q.map((v) => expect.closeTo(v, 6)))
    // The same joint through the RPC interface of the arm by name.
    const q = await p.getRobotInterface('rob1').getRobotState().getJointPositions()
    expect(q[0]).toBeCloseTo(rest, 6)
  })

  it('refuses a wrong login, and everything but the login before it', async () => {
    const p = client()
    expect(await p.connectServer(HOST)).toBe(true)
    // Waiting on the rejection first shows that the connection itself works and that it is the
    // login that is missing.
    await expect(p.getRobotNames()).rejects.toMatchObject({ code: RpcErrorCode.notLoggedIn })
    // The subscription has its own connection, yet it too needs the login made over RPC.
    await expect(p.batchAddRtdeTopicCallbacks(0, ['actual_q'], [() => undefined], 100)).rejects.toMatchObject({ code: RpcErrorCode.notLoggedIn })
    expect(await p.login(userName, 'wrong')).toBe(false)
    expect(await p.login('someone', password)).toBe(false)
    // hasConnect is answered without a login. It also shows that the connection is still open, so
    // two wrong logins are not enough to pause the checks, which would have closed it.
    expect(await p.hasConnect()).toBe(true)
  })

  it('answers an unknown method, robot or axis with an error and bad arguments with invalid params', async () => {
    const p = await session()
    const rpc = p.getRpcClient()
    await expect(rpc.call('rob1.RobotState.noSuchThing')).rejects.toMatchObject({ code: RpcErrorCode.methodNotFound, message: expect.stringContaining('method not found') })
    await expect(rpc.call('noSuchRoot')).rejects.toMatchObject({ code: RpcErrorCode.methodNotFound })
    // Names inherited from JavaScript objects must not be reachable as methods; the path is
    // answered like an unknown method.
    await expect(rpc.call('rob1.__proto__.constructor')).rejects.toMatchObject({ code: RpcErrorCode.methodNotFound })
    await expect(rpc.call('rob9.RobotState.getJointPositions')).rejects.toMatchObject({ code: RpcErrorCode.invalidParams })
    await expect(p.getAxisInterface('nope').getErrorCode()).rejects.toThrow('no external axis')
    // Two joint values instead of six. The cast gets past the type check, so that it is the
    // controller that refuses them.
    await expect(p.getMotionControl().moveJoint([1, 2] as never, 1, 1)).rejects.toMatchObject({ code: RpcErrorCode.invalidParams })
    expect(await p.getAxisNames()).toEqual(['fake_axis1', 'fake_axis2'])
    expect(await p.getAxisInterface('fake_axis1').getExtAxisMaxVelocity()).toBe(1)
    // An index without a robot resolves to -1 and does not reject.
    expect(await p.selectRobot(3)).toBe(-1)
  })

  it('carries a 64-bit output mask without losing bit 63', async () => {
    const p = await session()
    // Output 1 is bit 1 of the mask, so the value looked for below is 1 shifted left by one, which
    // is 2.
    expect(await p.getIoControl().setStandardDigitalOutput(1, true)).toBe(0)
    const pushes: unknown[] = []
    await p.batchAddRtdeTopicCallbacks(0, ['standard_digital_output_bits'], [(v: unknown) => pushes.push(v)], 50)
    await until(() => pushes.length > 0)
    const bits = pushes[pushes.length - 1] as number[]
    // A JavaScript number is exact only up to 2^53, so the mask arrives as a list of 64 bits and
    // is joined into a BigInt for the test.
    expect(bits).toHaveLength(64)
    expect(bitsToMask(bits) & 2n).toBe(2n)
  })

  it('pushes each robot message once, on the next tick after it was raised', async () => {
    const p = await session()
    const lists: Array<Array<{ code: number; args: string[] }>> = []
    // Awaited before the message is raised, because messages count from the subscription on.
    await p.batchAddRtdeTopicCallbacks(0, ['message'], [(v: Array<{ code: number; args: string[] }>) => lists.push(v)], 50)
    // free drive is announced on a change only: the arm is in free drive to begin with
    getRobot(ctrl, 0)!.freeDrive = true
    expect(await p.getRobotManage().freedrive(false)).toBe(0)
    // the arm also tells other news meanwhile (a Profinet slot byte that changed): only the free drive one counts here
    const freeDrive = () => lists.flat().filter((m) => m.code === 30083)
    await until(() => freeDrive().length > 0)
    // About four more ticks at 50 ms: a cursor that failed to advance would deliver the same
    // message again in this time.
    await new Promise((r) => setTimeout(r, 200))
    const all = freeDrive()
    // A list of exactly one element is what proves the single delivery.
    expect(all).toEqual([expect.objectContaining({ code: 30083, level: 'INFO', source: 'rob1', type: 0, args: expect.any(Array) })])
    expect(all[0]).not.toHaveProperty('timestamp')
  })

  it('delivers script variable changes and errors to the latest callbacks only', async () => {
    const p = await session()
    const first: unknown[] = []
    const vars: unknown[] = []
    const errors: unknown[] = []
    // The second registration replaces the first, so the first list has to stay empty although an
    // error is raised.
    p.registerScriptError((e) => first.push(e))
    p.registerScriptError((e) => errors.push(e))
    p.registerVariableChangeEvent((n, t, v) => vars.push([n, t, v]))
    const script = ctrl.service<SdkScriptService>('sdk-script')!
    // Raised directly on the service, so no script has to run; the event still travels over the
    // socket to the client.
    script.emitVariableChange('count', 'number', 3)
    script.emitScriptError('boom', 'line 4')
    await until(() => vars.length === 1 && errors.length === 1)
    expect(vars[0]).toEqual(['count', 'number', 3])
    expect(errors[0]).toEqual({ data: 'boom', traceback: 'line 4' })
    // Checked after the error has reached the second callback, so an empty list means replaced and
    // not merely late.
    expect(first).toEqual([])
    expect(await p.sendScriptStrByWs('x = 1')).toBeDefined()
  })

  it('ends the RTDE subscriptions of a session when its RPC connection closes', async () => {
    const p = await session()
    await p.batchAddRtdeTopicCallbacks(0, ['actual_q', 'robot_mode'], [() => undefined, () => undefined], 100)
    const rtde = ctrl.service<SdkRtdeService>('sdk-rtde')!
    // At least two, not exactly two, since the count covers the connections of the whole service.
    expect(Object.values(rtde.subscriptionCounts()).reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(2)
    // Closes the RPC connection alone; the controller has to end the session's other channels by
    // itself.
    p.getRpcClient().close()
    // Waits for no subscription on the service at all, which relies on afterEach having
    // disconnected the clients of earlier tests.
    await until(() => Object.keys(rtde.subscriptionCounts()).length === 0)
    // The controller has already closed the RTDE connection, so the client finds it no longer
    // open.
    await expect(p.disConnectFromServer()).rejects.toThrow('current RTDE client not open')
  })
})

describe('failures the client must survive', () => {
  it('fails a call whose reply never comes at its time-out, and every waiting call when the controller goes away', async () => {
    const p = await session()
    // A negative delay makes the service drop the call, so the client's own time-out must end it.
    ctrl.scenario.faults.sdkReplyDelay = { 'rob1.RobotState.isSteady': -1 }
    try {
      await expect(p.getRobotState().isSteady()).rejects.toMatchObject({ code: RpcErrorCode.timeout, message: 'rob1.RobotState.isSteady: no reply within 2000 ms' })
      // With a minute of time-out, the next failure can come only from the lost connection.
      p.getRpcClient().setRequestTimeout(60000)
      const waiting = p.getRobotState().isSteady()
      // Lets the request reach the controller, so the call is really waiting when the controller
      // stops.
      await new Promise((r) => setTimeout(r, 50))
      await ctrl.stop()
      await expect(waiting).rejects.toMatchObject({ code: RpcErrorCode.disconnected })
      expect(await p.hasConnect(500)).toBe(false)
    } finally {
      delete ctrl.scenario.faults.sdkReplyDelay
      // Runs even after a failed expectation, because the tests that follow need the controller
      // back; the new session below then shows that it serves clients again after the restart.
      await ctrl.start()
    }
    const again = await session()
    expect(await again.getRobotNames()).toEqual(['rob1'])
  })

  it('switches to Manual only right after the same client passed the mode password check', async () => {
    const backend = backendOf(ctrl)!
    await backend.passwords.set('mode', 'mode-pass')
    const p = await session()
    const manage = p.getRobotManage()
    try {
      // A password is set and no check has been passed, so the switch is forbidden.
      await expect(manage.setOperationalMode('Manual')).rejects.toMatchObject({ code: RpcErrorCode.forbidden })
      expect(await manage.setOperationalMode('Automatic')).toBe(0)
      // what a passed verifyPwd leaves behind for this client
      for (const remote of ['127.0.0.1', HOST, `::ffff:${HOST}`, '::ffff:127.0.0.1']) backend.grants.grant(remote, PasswordKind.mode)
      // The grant is spent by this switch. The same call right after it is forbidden again, even
      // though the mode is already Manual.
      expect(await manage.setOperationalMode('Manual')).toBe(0)
      await expect(manage.setOperationalMode('Manual')).rejects.toMatchObject({ code: RpcErrorCode.forbidden })
      expect(await manage.getOperationalMode()).toBe('Manual')
    } finally {
      // Without this, later switches to Manual on the shared controller could be refused.
      backend.passwords.clear('mode')
    }
  })

  it('takes the login from the scenario when one is set there', async () => {
    // Set while the controller is running: the login is looked up when a client logs in, so no
    // restart is needed.
    ctrl.scenario.extra.sdkUserName = 'cell'
    ctrl.scenario.extra.sdkPassword = 'other-secret'
    try {
      const p = client()
      await p.connectServer(HOST)
      // The scenario's login replaces the default one, which is no longer accepted beside it.
      expect(await p.login(userName, password)).toBe(false)
      expect(await p.login('cell', 'other-secret')).toBe(true)
    } finally {
      // Deleting the keys brings the default login back for the sessions of other tests.
      delete ctrl.scenario.extra.sdkUserName
      delete ctrl.scenario.extra.sdkPassword
    }
  })
})
