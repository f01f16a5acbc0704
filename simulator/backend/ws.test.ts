/*
 * Exercises a running simulated controller over real WebSocket and HTTP connections:
 * identification, pings, admission of clients and hold-to-move. One controller serves all tests,
 * so each opens its sockets through client(), and the cleanup after it closes them and empties the
 * shared motion log. Timing is real, so the sleeps only prove something in relation to the 500 ms
 * validity and auto-stop times.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { backendOf } from './control'
import { TestClient, http, sleep, startController } from './testing'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, HOLDER, WATCHER, LATE] = ownHosts('127.49', 4)
/**
 * Far beyond the 500 ms validity, so a start stamped with the plain local clock looks about 20,000
 * ms old and shows which clock the controller uses.
 */
const CLOCK_AHEAD = 20_000
let ctrl: SimController
const clients: TestClient[] = []
/**
 * Registers each socket for cleanup. The local address makes connections appear to come from the
 * same or from different machines.
 */
const client = (localAddress?: string) => {
  const c = new TestClient(HOST, { localAddress })
  clients.push(c)
  return c
}

beforeAll(async () => {
  ctrl = await startController(HOST, { clockOffsetMs: CLOCK_AHEAD })
})
afterEach(async () => {
  // splice(0) hands over the list and empties it, so no client is closed again after the next
  // test.
  for (const c of clients.splice(0)) c.close()
  // Gives the controller time to notice the closed sockets; a late "client left" stop would
  // otherwise land in the next test's log.
  await sleep(50)
  // Empties the array in place, since the controller keeps appending to the same one.
  ctrl.motionLog.length = 0
})
afterAll(async () => {
  await ctrl?.stop()
})

const stops = () => ctrl.motionLog.filter((m) => m.kind === 'stop').map((m) => m.detail)
const starts = () => ctrl.motionLog.filter((m) => m.kind === 'start')
const controllerNow = () => Date.now() + CLOCK_AHEAD
/**
 * Field names of a timed start; the external-axis start further down spells its periods
 * differently.
 */
const startMove = (timeStamp: number) => ({ moveType: 'speedJoint', needStopProgram: false, args: [[0.1, 0, 0, 0, 0, 0], 1, 0.1], timeStamp, MoveValidityPeriod: 500, MoveAutoStopTime: 500 })

describe('identification and keep-alive', () => {
  it('gives the client its id and the server id, and probes its control status', async () => {
    const c = client()
    const id = await c.clientId()
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    expect((await c.waitFrame(3)).data).toBe(ctrl.serverId)
    expect((await c.waitFrame(1)).data).toBe(true)
    // Drops the frames sent on connecting, so the ones awaited next are answers to the two
    // requests.
    c.texts.length = 0
    c.send(0, true)
    c.send(3, true)
    expect((await c.waitFrame(0)).data).toBe(id)
    expect((await c.waitFrame(3)).data).toBe(ctrl.serverId)
  })

  it('echoes every ping key in its pong', async () => {
    const c = client()
    await c.opened()
    const keys = ['1766726400000', '1766726400001', '7']
    for (const k of keys) c.ws.send(`__ping\${${k}}__`)
    for (const k of keys) await c.waitText((t) => t === `__pong\${${k}}__`)
    // A ping without the exact form is not answered.
    c.ws.send('__ping${12')
    // A missing answer can only be shown by waiting; the count then stays at the three valid keys.
    await sleep(100)
    expect(c.texts.filter((t) => t.startsWith('__pong')).length).toBe(3)
  })
})

describe('one client at a time', () => {
  it('closes the old page with 4006 when a new page of the same client connects', async () => {
    // Both pages use one local address, which makes the second a new page of the same client
    // rather than a rival.
    const first = client(HOLDER)
    const firstId = await first.clientId()
    const second = client(HOLDER)
    const secondId = await second.clientId()
    expect(await first.closed).toBe(4006)
    expect(second.ws.readyState).toBe(second.ws.OPEN)
    const status = async (id: string) => (await http(HOST, 'GET', `${api.robotApi.getRobotInfo}?id=${id}`)).json.data.status
    expect(await status(secondId)).toBe(2)
    expect(await status(firstId)).toBe(1)
  })

  it('refuses a second client with 4001 while one holds the controller', async () => {
    const holder = client(HOLDER)
    await holder.clientId()
    const other = client(WATCHER)
    expect(await other.closed).toBe(4001)
    const info = (await http(HOST, 'GET', api.robotApi.getRobotInfo)).json.data
    expect(info).toMatchObject({ status: 1, occupiedIp: HOLDER })
  })
})

describe('a raised client limit', () => {
  it('admits watching clients that cannot move the arm', async () => {
    // These are the running controller's own settings, so the finally block must restore 1 or
    // later tests would admit a second client.
    const timing = backendOf(ctrl)!.settings.timing
    timing.maxClients = 2
    try {
      const holder = client(HOLDER)
      await holder.clientId()
      const watcher = client(WATCHER)
      const watcherId = await watcher.clientId()
      expect((await http(HOST, 'GET', `${api.robotApi.getRobotInfo}?id=${watcherId}`)).json.data.status).toBe(1)
      watcher.send(8, startMove(controllerNow()))
      // Messages on one socket arrive in order, so the pong shows that the start before it has
      // been received, without a fixed sleep.
      watcher.ws.send('__ping${5}__')
      await watcher.waitText((t) => t === '__pong${5}__')
      expect(starts()).toHaveLength(0)
      expect(await client(LATE).closed).toBe(4001)
    } finally {
      timing.maxClients = 1
    }
  })
})

describe('hold-to-move', () => {
  it('starts on a fresh start, keeps going on heartbeats and stops by itself 500 ms after the last', async () => {
    const c = client()
    await c.clientId()
    c.send(8, startMove(controllerNow()))
    // Five beats 200 ms apart cover about 1000 ms, twice the auto-stop time, so the motion
    // survives only if each beat renews it.
    for (let i = 0; i < 5; i++) {
      await sleep(200)
      c.send(2, { msgType: 1, moveType: 2 })
    }
    expect(starts()).toHaveLength(1)
    expect(starts()[0]!.detail).toMatchObject({ moveType: 'speedJoint', needStopProgram: false })
    expect(stops()).toEqual([])
    await sleep(1000)
    expect(stops()).toEqual(['heartbeat lost'])
    // Measured between the controller's own log entries, which leaves network delay out; 490
    // instead of 500 allows for timer rounding.
    const last = ctrl.motionLog.filter((m) => m.kind === 'keep').at(-1)!.at
    const stoppedAt = ctrl.motionLog.find((m) => m.kind === 'stop')!.at
    expect(stoppedAt - last).toBeGreaterThanOrEqual(490)
  })

  it.each([
    ['older than 500 ms on the controller clock', () => controllerNow() - 650],
    ['stamped with the client clock that is behind', () => Date.now()],
    ['without a time stamp', () => undefined as unknown as number],
  ])('refuses a start %s', async (label, stamp) => {
    const c = client()
    await c.clientId()
    // The stamp is made here, after connecting, so that the connection time does not add to its
    // age. An undefined stamp vanishes from the JSON altogether.
    c.send(8, startMove(stamp()))
    // HoldMove refuses a missing stamp as invalid, not stale, and the alert is awaited only for
    // the stale cases.
    if (!label.startsWith('without')) {
      const alert = await c.waitFrame(7)
      expect(alert.data).toMatchObject({ code: 6, type: 1 })
    }
    await sleep(100)
    expect(starts()).toHaveLength(0)
  })

  it('stops on release and when the client goes away', async () => {
    const c = client()
    await c.clientId()
    c.send(8, startMove(controllerNow()))
    // Well under 500 ms, so the stop that follows comes from the release and not from a lost
    // heartbeat.
    await sleep(50)
    c.send(2, { msgType: 2, moveType: 2 })
    await sleep(50)
    expect(stops()).toEqual(['released'])

    c.send(17, { axisName: 'axis1', moveType: 'speedExtJoint', needStopProgram: false, args: [0.1], timeStamp: controllerNow(), validityPeriod: 500, autoStopTime: 500 })
    await sleep(50)
    expect(starts()[1]!.detail).toMatchObject({ moveType: 'speedExtJoint', axisName: 'axis1' })
    // No release is sent: closing the socket must itself end the motion, sooner than the auto-stop
    // would.
    c.close()
    await c.closed
    await sleep(50)
    expect(stops()).toEqual(['released', 'client left'])
  })

  it('ignores heartbeats while nothing moves', async () => {
    const c = client()
    await c.clientId()
    // Message type 1 keeps a motion and 2 releases it; with none active, HoldMove returns before
    // it calls the arm, so the log stays empty.
    c.send(2, { msgType: 1, moveType: 1 })
    c.send(2, { msgType: 2, moveType: 1 })
    await sleep(50)
    expect(ctrl.motionLog).toEqual([])
  })
})
