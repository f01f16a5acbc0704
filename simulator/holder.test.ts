/*
 * Checks who may change a running controller while one client holds it, over HTTP and over the
 * SDK. One controller runs on HOST for nearly the whole file, and the WebSocket that a
 * `TestClient` opens from HOLDER makes that address the holder; requests from OTHER play the
 * client to be refused. The callers are told apart by the loopback address they connect from,
 * which is why the helpers that act as a client take a `from`. Tests share the controller and what
 * earlier ones changed on it, so they compare against a state read first. The shutdown test starts
 * a second controller on OWN, because it ends it.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { api } from '../studio/core/protocol/api/endpoints'
import { RobotProxy } from '../studio/core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../studio/core/protocol/sdk/settings'
import { RpcErrorCode } from '../studio/core/protocol/sdk/protocol'
import type { SdkSocket } from '../studio/core/protocol/sdk/socket'
import { memoryLogger } from '../studio/core/protocol/sdk/testSupport'
import { backendOf, setState } from './backend/control'
import { ReplyCode } from './kit/envelope'
import { TestClient, http, sleep, startController } from './backend/testing'
import type { SimController } from './controller'
import type { RobotService } from './robot/service'
import { servedMethods } from './sdk/dispatch'
import { ownHosts } from './testHosts'

// The holder connects from one loopback address, the other client from another.
// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, HOLDER, OTHER, OWN] = ownHosts('127.50', 4)
const ADMIN = 'WksbbsmGxg_ZhttjByg'
const { userName, password } = defaultSdkSettings

let ctrl: SimController
/**
 * Closed and replaced by the group that tests a controller without a holder, so use the variable
 * afresh instead of keeping a copy.
 */
let holder: TestClient
/**
 * Sessions opened by `sdkSession`, kept so that `afterEach` can end them even when a test fails
 * halfway.
 */
const proxies: RobotProxy[] = []

/**
 * Resolves to the parsed reply body, so the `code` that tests compare is the one in the envelope,
 * not the HTTP status.
 */
const call = (method: string, path: string, body: unknown, from: string) => http(HOST, method, path, body, { localAddress: from }).then((r) => r.json)
/**
 * Sets no local address, which suits reads alone: they are answered whoever asks.
 */
const get = (path: string) => http(HOST, 'GET', path).then((r) => r.json.data)
const arm = () => ctrl.service<RobotService>('robot')!.robots[0]!

/**
 * Connects, logs in and selects robot 0, in that order, and fails the test at the first step that
 * does not succeed. The proxy is listed before it connects, so a half-open session is cleaned up
 * too.
 */
async function sdkSession(from: string): Promise<RobotProxy> {
  const p = new RobotProxy({ socketFactory: (url) => new WebSocket(url, { localAddress: from }) as unknown as SdkSocket, logger: memoryLogger() })
  proxies.push(p)
  expect(await p.connectServer(HOST)).toBe(true)
  expect(await p.login(userName, password)).toBe(true)
  expect(await p.selectRobot(0)).toBe(0)
  return p
}

/**
 * The role comes from the open socket, not from a request. Waiting for the client id makes sure
 * the controller has answered on that socket before the test relies on it.
 */
async function becomeHolder(from: string): Promise<TestClient> {
  const c = new TestClient(HOST, { localAddress: from })
  await c.clientId()
  return c
}

beforeAll(async () => {
  // The admin password set here is the one that the HMI switch and the take-over send. The
  // reservation of 1500 ms limits how long the take-over test may need until its client connects.
  ctrl = await startController(HOST, { accessControl: 3, passwords: { admin: 'boss-41' }, timing: { takeOverReservationMs: 1500 } })
  holder = await becomeHolder(HOLDER)
})
afterEach(async () => {
  // `splice(0)` empties the shared list and hands its entries to the loop, so no session is closed
  // again after the next test. A session that is already down must not fail the clean-up.
  for (const p of proxies.splice(0)) await p.disConnectFromServer().catch(() => undefined)
})
afterAll(async () => {
  holder?.close()
  await ctrl?.stop()
})

/**
 * One row of the table below. `read` is called before the refused attempt, after it and after the
 * holder's own, so its value has to be comparable with `toEqual` and has to differ once the change
 * is made.
 */
interface Change {
  label: string
  /** Steps the caller takes first (e.g. a password check) */
  before?: (from: string) => Promise<unknown>
  send: (from: string) => Promise<{ code: number; message: string }>
  /** What the change is seen to change */
  read: () => unknown
  /** The code of the holder's reply, when it is not 200 */
  done?: number
}

/**
 * Each row must move the controller away from the state it finds, or the last check of its test
 * fails. The rows run in order on one controller and do not undo their changes.
 */
const changes: Change[] = [
  {
    label: 'an access-control change',
    // Goes from the 3 of `beforeAll` to 1. It stays at 1 until the group without a holder sets 3
    // again.
    send: (from) => call('POST', api.accessControlApi.accessControl, { accessControl: 1 }, from),
    read: () => get(api.robotApi.getRobotInfo).then((info) => info.accessControl),
  },
  {
    label: 'an operational-mode change',
    send: (from) => call('POST', api.settingsApi.setOperationModel, { operationalMode: 1, linkMode: true }, from),
    read: () => backendOf(ctrl)!.settings.get('linkMode'),
  },
  {
    label: 'an arm rename',
    // The alias carries the sender's address, so the stored name tells whose request went through.
    send: (from) => call('POST', api.settingsApi.setRobotArmName, { origName: 'rob1', alias: `renamed from ${from}` }, from),
    read: () => get(`${api.settingsApi.getRobotArmName}?origName=rob1`),
  },
  {
    label: 'a primary-HMI switch after a passed admin check',
    // Done by both clients before their `send`, so that OTHER is turned away for not being the
    // holder and not for a missing password check.
    before: (from) => call('POST', api.passwordApi.verifyPwd, { type: ADMIN, pwd: 'boss-41' }, from),
    send: (from) => call('POST', api.settingsApi.setPrimaryHmi, { type: 'pelk_scope' }, from),
    read: () => get(api.robotApi.getRobotInfo).then((info) => info.primaryHmiType),
  },
  {
    label: 'a program save',
    send: (from) => call('POST', api.fileApi.saveFile, { type: 'PROGRAM', name: 'held_1', program: { PelkProgram: { name: 'held_1', Nodes: [] } } }, from),
    // Looks at the file on disk, with null for no file: null before, still null after the refused
    // save, and the program text after the holder's.
    read: () => (existsSync(join(ctrl.dataDir, 'files', 'program', 'held_1.pro')) ? readFileSync(join(ctrl.dataDir, 'files', 'program', 'held_1.pro'), 'utf8') : null),
    // A save under a new name answers 201
    done: 201,
  },
  {
    label: 'a clock setting',
    send: (from) => call('POST', api.settingsApi.setSyncTime, { date: '2031-05-06 07:08:09', timeZone: 'UTC' }, from),
    // Rounded to minutes, because the clock runs on between two reads: 100,000 ms and 100,400 ms
    // both give 2. The date sent above is far enough away to show.
    read: () => Math.round(backendOf(ctrl)!.clock.now() / 60_000),
  },
]

describe('a state change over HTTP', () => {
  it.each(changes.map((c) => [c.label, c]))('%s: refused from another client with nothing changed, done for the holder', async (_label, c) => {
    const before = await c.read()
    await c.before?.(OTHER)
    const refused = await c.send(OTHER)
    expect(refused.code).toBe(ReplyCode.notHolder)
    expect(refused.message).toMatch(/another client holds the controller/)
    expect(await c.read()).toEqual(before)

    await c.before?.(HOLDER)
    // The same request now succeeds, which proves that it was well formed and that the sender was
    // the reason for the refusal.
    expect((await c.send(HOLDER)).code).toBe(c.done ?? 200)
    // Shows that `read` notices the change at all; a reader looking in the wrong place would pass
    // the unchanged check above.
    expect(await c.read()).not.toEqual(before)
  })

  it.each([
    ['shutdown', api.robotApi.controlOff],
    ['system restart', api.robotApi.reboot],
    ['warm restart', api.robotApi.warmReboot],
  ])('a %s from another client is refused and the controller stays up', async (_label, path) => {
    // A restart could leave `isRunning` true, so the id is compared as well, and below also the
    // holder's socket, which a restart would drop.
    const serverId = ctrl.serverId
    expect((await call('GET', path, undefined, OTHER)).code).toBe(ReplyCode.notHolder)
    // A shutdown may begin after its reply has gone out, so the state is looked at a little later.
    await sleep(300)
    expect(ctrl.isRunning).toBe(true)
    expect(ctrl.serverId).toBe(serverId)
    expect(holder.ws.readyState).toBe(holder.ws.OPEN)
  })

  it('stays open for reads and for asking to take over', async () => {
    // The three replies are judged by their `data`: a refusal by the holder rule would not carry
    // these values. A wrong password gives false, not an error.
    expect((await call('GET', api.robotApi.getRobotInfo, undefined, OTHER)).data.status).toBe(1)
    expect((await call('POST', api.passwordApi.verifyPwd, { type: ADMIN, pwd: 'wrong' }, OTHER)).data).toBe(false)
    expect((await call('POST', api.accessControlApi.occupy, { appIp: 'page-2', deviceName: 'Chrome' }, OTHER)).data).toEqual({ result: 5 })
  })

  it('refuses a holder-only request that a page did not make with its script (a link or an embedded image)', async () => {
    for (const mode of ['navigate', 'no-cors']) {
      // Sent from the holder's address, so the holder rule would let it pass; the fetch headers,
      // which a browser sets itself, are what gets it refused. Hence the different reply code.
      const r = await http(HOST, 'GET', api.robotApi.controlOff, undefined, { localAddress: HOLDER, headers: { 'Sec-Fetch-Mode': mode, 'Sec-Fetch-Site': 'cross-site' } })
      expect(r.json.code).toBe(ReplyCode.originRefused)
    }
    await sleep(200)
    expect(ctrl.isRunning).toBe(true)
  })
})

describe('a state change over the SDK', () => {
  it('moveJoint and poweroff of another client are refused and move nothing; the holder drives the arm', async () => {
    const other = await sdkSession(OTHER)
    const own = await sdkSession(HOLDER)
    // The mode depends on what ran before. Without a running arm, the check further down that it
    // still runs would prove nothing.
    if (arm().robotMode !== 'Running') {
      await own.getRobotManage().poweron()
      await own.getRobotManage().startup()
    }
    const q0 = await other.getRobotState().getJointPositions()
    // Moves the first joint by 0.2 and leaves the others, so one number is enough to follow the
    // motion.
    const target = q0.map((q, i) => (i === 0 ? q + 0.2 : q))

    await expect(other.getMotionControl().moveJoint(target, 1, 1)).rejects.toMatchObject({ code: RpcErrorCode.forbidden, message: expect.stringContaining('another client holds') })
    await expect(other.getRobotManage().poweroff()).rejects.toMatchObject({ code: RpcErrorCode.forbidden })
    await expect(other.sendScriptStrByWs('movej([0.5, 0, 0, 0, 0, 0], 1, 1)')).rejects.toMatchObject({ code: RpcErrorCode.forbidden })
    // Gives a motion or power-off that had slipped through time to show before the arm is compared
    // with `q0`.
    await sleep(300)
    expect(arm().robotMode).toBe('Running')
    expect(await other.getRobotState().getJointPositions()).toEqual(q0)

    let rc = -1
    // A non-zero result is tried again, up to 30 times with 100 ms between, so about 3 s of
    // waiting. Starting `rc` at -1 makes the loop run at least once.
    for (let i = 0; i < 30 && rc !== 0; i++) {
      rc = await own.getMotionControl().moveJoint(target, 1, 1)
      if (rc !== 0) await sleep(100)
    }
    expect(rc).toBe(0)
    const t0 = Date.now()
    // Waits for a quarter of the ordered 0.2, at most 3 s. The loop also ends on timeout, so the
    // position is asserted again after it.
    while (Math.abs((await other.getRobotState().getJointPositions())[0]! - q0[0]!) < 0.05 && Date.now() - t0 < 3000) await sleep(50)
    expect((await other.getRobotState().getJointPositions())[0]).toBeGreaterThan(q0[0]! + 0.05)
    await own.getMotionControl().stopJoint(3)
    expect(await own.getRobotManage().poweroff()).toBe(0)
    await sleep(300)
    expect(arm().robotMode).not.toBe('Running')
    // Leaves the arm as the test found or made it at its start, not powered off for whatever
    // follows.
    await own.getRobotManage().poweron()
    await own.getRobotManage().startup()
  })

  it('refuses another client every method the access table calls a change, before reading its arguments, and none of the reads', async () => {
    const methods = servedMethods('rob1', 'fake_axis1')
    const rpc = (await sdkSession(OTHER)).getRpcClient()
    const refused: string[] = []
    for (const [method] of methods) {
      // The argument list is empty on purpose: a method that read its arguments first would fail
      // with another error. Success becomes null, and other errors are not counted, since a read
      // may well reject an empty list.
      const error = await rpc.call(method, []).then(
        () => null,
        (e: { code?: number; message?: string }) => e,
      )
      if (error?.code === RpcErrorCode.forbidden && /another client holds/.test(error.message ?? '')) refused.push(method)
    }
    // Compares both ways: a change that was let through and a read that was refused each make the
    // lists differ. The calls run one after another, so the order is that of the table.
    expect(refused).toEqual(methods.filter(([, access]) => access === 'change').map(([m]) => m))
  })

  it('keeps reads, RTDE and its own arm selection open to another logged-in client', async () => {
    const other = await sdkSession(OTHER)
    // The arm selection of the title has already happened in `sdkSession`, which expects
    // `selectRobot` to succeed.
    expect(await other.getRobotNames()).toEqual(['rob1'])
    expect(await other.getRobotConfig().getRobotType()).toBe('pelk_c5')
    const seen: unknown[] = []
    expect(await other.batchAddRtdeTopicCallbacks(0, ['actual_q'], [(q: unknown) => seen.push(q)], 100)).toBe(true)
    const t0 = Date.now()
    while (seen.length === 0 && Date.now() - t0 < 2000) await sleep(20)
    expect(seen.length).toBeGreaterThan(0)
  })
})

describe('while nobody holds the controller', () => {
  afterEach(async () => {
    // The simulated occupant is cleared before the holder reconnects, so that its new socket does
    // not meet a controller held by someone else.
    setState(ctrl, { status: 0, accessControl: 3 })
    if (holder.ws.readyState !== holder.ws.OPEN) holder = await becomeHolder(HOLDER)
  })

  it('obeys any client, but none while a simulated occupant holds it', async () => {
    holder.close()
    await holder.closed
    // `closed` tells that this end is down; the pause lets the controller notice it too.
    await sleep(50)
    const rename = (alias: string) => call('POST', api.settingsApi.setRobotArmName, { origName: 'rob1', alias }, OTHER)
    expect((await rename('free for all')).code).toBe(200)
    const p = await sdkSession(OTHER)
    expect(await p.getIoControl().setStandardDigitalOutput(0, true)).toBe(0)

    // The session `p` was opened while nobody held the controller and stays open. That its next
    // call is refused shows that the rule is applied per call, not at login.
    setState(ctrl, { status: 1, occupant: { ip: '127.0.0.250', name: 'Pad 3', reply: 'none' } })
    expect((await rename('taken')).code).toBe(ReplyCode.notHolder)
    await expect(p.getIoControl().setStandardDigitalOutput(0, false)).rejects.toMatchObject({ code: RpcErrorCode.forbidden })
    expect(await get(`${api.settingsApi.getRobotArmName}?origName=rob1`)).toBe('free for all')
  })

  it('after a take-over with the admin password, obeys only the client that took over until it connects', async () => {
    setState(ctrl, { accessControl: 3, status: 1, occupant: { ip: '127.0.0.250', name: 'Pad 3', reply: 'none' } })
    holder.close()
    await holder.closed
    const me = { appIp: 'page-3', deviceName: 'Chrome' }
    expect((await call('POST', api.accessControlApi.occupyByAdminPassword, { ...me, password: 'boss-41' }, OTHER)).data).toBe(true)
    // OTHER has no socket yet, so at this point the take-over itself keeps HOLDER out.
    expect((await call('POST', api.settingsApi.setRobotArmName, { origName: 'rob1', alias: 'not yours' }, HOLDER)).code).toBe(ReplyCode.notHolder)
    expect((await call('POST', api.settingsApi.setRobotArmName, { origName: 'rob1', alias: 'taken over' }, OTHER)).code).toBe(200)
    // From here on the open socket holds the controller, and HOLDER must still be refused.
    const taker = await becomeHolder(OTHER)
    try {
      expect((await call('POST', api.settingsApi.setRobotArmName, { origName: 'rob1', alias: 'not yours' }, HOLDER)).code).toBe(ReplyCode.notHolder)
      expect(await get(`${api.settingsApi.getRobotArmName}?origName=rob1`)).toBe('taken over')
    } finally {
      // Closed even after a failed check, so that `afterEach` can give the role back to HOLDER.
      taker.close()
      await taker.closed
    }
  })
})

describe('a shutdown from the holder', () => {
  it('takes the controller down', async () => {
    const own = await startController(OWN)
    const c = new TestClient(OWN, { localAddress: HOLDER })
    try {
      await c.clientId()
      // Asked first by the wrong client: if this request were obeyed, the holder's request after
      // it would find no controller to shut down.
      expect((await http(OWN, 'GET', api.robotApi.controlOff, undefined, { localAddress: OTHER })).json.code).toBe(ReplyCode.notHolder)
      expect((await http(OWN, 'GET', api.robotApi.controlOff, undefined, { localAddress: HOLDER })).json.data).toBe(true)
      await sleep(300)
      expect(own.isRunning).toBe(false)
    } finally {
      c.close()
      // Also runs when the shutdown has worked; it is there so that a failed test leaves no
      // controller behind.
      await own.stop()
    }
  })
})
