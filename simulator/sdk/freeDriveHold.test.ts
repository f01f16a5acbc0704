/*
 * Checks, against two running simulated controllers, when free drive survives the loss of the
 * client that switched it on. A test opens a backend session and an SDK connection from one
 * address, turns free drive on through the proxy, breaks or replaces a connection and then polls
 * the simulated arm directly. The momentary controller must drop free drive within a bounded time,
 * the latched one must keep it. Both controllers are shared by the tests, so the cleanup after
 * each one kills its sockets and forces free drive off.
 */
import WebSocket from 'ws'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { RobotProxy } from '../../studio/core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../../studio/core/protocol/sdk/settings'
import type { SdkSocket } from '../../studio/core/protocol/sdk/socket'
import type { SimController } from '../controller'
import { TestClient, sleep, startController } from '../backend/testing'
import { getRobot } from '../robot/service'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [MOMENTARY, LATCHED, CLIENT] = ownHosts('127.38', 3)
const ARM = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal' } }
/** The hold-to-move auto-stop time of the controllers, ms */
const AUTO_STOP_MS = 500

const controllers = new Map<string, SimController>()
beforeAll(async () => {
  for (const [host, mode] of [[MOMENTARY, 'momentary'], [LATCHED, 'latched']] as const) {
    // The drag mode is the only setting that differs; the auto-stop time is the same, so a wait
    // given as a multiple of AUTO_STOP_MS means the same on both.
    controllers.set(host, await startController(host, { interfaceVersion: '1.44.0', arms: [ARM], settings: { dragStartMode: mode }, timing: { holdMoveAutoStopMs: AUTO_STOP_MS } } as never))
  }
})
afterAll(async () => {
  for (const c of controllers.values()) await c.stop()
})

/** A client as the studio is one: a backend socket holding the controller and an SDK connection, both from its own address. */
interface Client {
  backend: TestClient
  proxy: RobotProxy
  /** the SDK connection's sockets, RPC first */
  sdkSockets: WebSocket[]
}
/**
 * The running test's connection, kept here so that the cleanup reaches it even when an assertion
 * threw.
 */
let client: Client | null = null
afterEach(async () => {
  // terminate drops a socket without the closing handshake, which a socket paused by a test would
  // never complete.
  client?.backend.ws.terminate()
  for (const ws of client?.sdkSockets ?? []) ws.terminate()
  await client?.proxy.disConnectFromServer().catch(() => undefined)
  client = null
  // Latched free drive outlives its client, so without this the next test on that controller would
  // start with it on.
  for (const c of controllers.values()) getRobot(c, 0)!.freedriveEnable(false)
  await sleep(50)
})

async function connect(host: string): Promise<Client> {
  // The backend session comes first and its id is awaited: the controller looks up the holder at
  // the moment free drive goes on, and watches the backend socket only if that holder is already
  // there.
  const backend = new TestClient(host, { localAddress: CLIENT })
  await backend.clientId()
  const sdkSockets: WebSocket[] = []
  const proxy = new RobotProxy({
    socketFactory: (url) => {
      // Both connections must leave from CLIENT, because the hold compares addresses to decide
      // whether the backend's holder is the client that switched free drive on.
      const ws = new WebSocket(url, { localAddress: CLIENT })
      sdkSockets.push(ws)
      return ws as unknown as SdkSocket
    },
  })
  expect(await proxy.connectServer(host)).toBe(true)
  expect(await proxy.login(defaultSdkSettings.userName, defaultSdkSettings.password)).toBe(true)
  await proxy.selectRobot(0)
  client = { backend, proxy, sdkSockets }
  return client
}

/**
 * Reads the arm inside the controller instead of asking over the SDK, so it still answers after a
 * test has broken the SDK connection.
 */
const freeDrive = (host: string) => getRobot(controllers.get(host)!, 0)!.freeDrive
/** Waits until free drive goes off; answers how long it took, or null when it stayed on for `ms`. */
async function offWithin(host: string, ms: number): Promise<number | null> {
  const from = Date.now()
  while (Date.now() - from < ms) {
    if (!freeDrive(host)) return Date.now() - from
    await sleep(10)
  }
  return null
}

/**
 * The first two reach the hold as a close event. The last two leave the socket open but unread, so
 * only missing pongs reveal them. Order matters: the latched tests take the first two by slice.
 */
const losses: Array<[string, (c: Client) => void]> = [
  ['the backend socket destroyed', (c) => c.backend.ws.terminate()],
  ['the SDK socket destroyed', (c) => c.sdkSockets[0]!.terminate()],
  ['the backend socket stalled (it reads nothing, so it answers no ping)', (c) => (c.backend.ws as unknown as { _socket: { pause(): void } })._socket.pause()],
  ['the SDK socket stalled', (c) => (c.sdkSockets[0] as unknown as { _socket: { pause(): void } })._socket.pause()],
]

describe('momentary free drive is hold-to-run on the controller', () => {
  it('stays on while its client is there', async () => {
    const c = await connect(MOMENTARY)
    expect(await c.proxy.getRobotManage().handguideMode([], [0, 0, 0, 0, 0, 0])).toBe(0)
    expect(await offWithin(MOMENTARY, 3 * AUTO_STOP_MS)).toBeNull()
    expect(await c.proxy.getRobotManage().exitHandguideMode()).toBe(0)
    expect(freeDrive(MOMENTARY)).toBe(false)
  })

  it.each(losses)('ends within the hold-to-move limits with %s, and the controller says so', async (_n, lose) => {
    const c = await connect(MOMENTARY)
    expect(await c.proxy.getRobotManage().freedrive(true)).toBe(0)
    expect(freeDrive(MOMENTARY)).toBe(true)
    const said: Array<{ code: number; args: string[] }> = []
    const arm = getRobot(controllers.get(MOMENTARY)!, 0)!
    const listen = (m: { code: number; args: string[] }) => said.push(m)
    // Subscribed before the loss, since the message can be sent while offWithin is still polling.
    arm.events.on('message', listen)
    try {
      lose(c)
      const took = await offWithin(MOMENTARY, 4 * AUTO_STOP_MS)
      expect(took).not.toBeNull()
      // For a stall, pings go out every 125 ms (500 / 4) and a tick ends the hold once the last
      // pong is over 500 ms old, so about 625 ms; the limit of 1000 ms leaves room for timers and
      // polling.
      expect(took!).toBeLessThanOrEqual(2 * AUTO_STOP_MS)
      expect(said).toContainEqual(expect.objectContaining({ code: 30083, args: ['false'] }))
    } finally {
      arm.events.off('message', listen)
    }
  })

  it('ends when a new page of the client takes the backend over', async () => {
    const c = await connect(MOMENTARY)
    expect(await c.proxy.getRobotManage().handguideMode([], [0, 0, 0, 0, 0, 0])).toBe(0)
    // The hold remembers the holder's id from the switch-on, so a holder with another id ends it
    // even though the address is the same.
    const page = new TestClient(MOMENTARY, { localAddress: CLIENT })
    try {
      await page.clientId()
      expect(await offWithin(MOMENTARY, 4 * AUTO_STOP_MS)).not.toBeNull()
    } finally {
      page.close()
    }
  })
})

describe('latched free drive', () => {
  // In latched mode switchedOn returns before it creates a hold, so no socket is watched and a
  // loss has nothing to trigger.
  it.each(losses.slice(0, 2))('is the operator\'s choice and stays on with %s', async (_n, lose) => {
    const c = await connect(LATCHED)
    expect(await c.proxy.getRobotManage().freedrive(true)).toBe(0)
    lose(c)
    expect(await offWithin(LATCHED, 3 * AUTO_STOP_MS)).toBeNull()
  })
})
