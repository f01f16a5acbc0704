/*
 * Checks hold-to-move on a simulated arm: a client sends a start frame, keeps the motion alive
 * with MOVE frames and ends it with STOP, and the tests read the events the controller logged and
 * the arm's state. One controller and one client are shared, so the cleanup after each test stops
 * the motion and empties the log, and a test that closes the client or restarts the controller
 * must put a new client in its place. The last blocks cover the saved home position and the joint
 * limits.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { getRobot } from '../robot/service'
import { CONTROL_PERIOD_MS } from '../robot'
import { backendOf } from './control'
import { startControlServer } from './controlServer'
import { TestClient, http, sleep, startController } from './testing'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, REDUCED] = ownHosts('127.41', 2)
/**
 * Well above the 3000 ms tolerance used below, so an event stamped with the test machine's clock
 * would be about 7000 ms off and fail.
 */
const CLOCK_AHEAD = 7_000
let ctrl: SimController
let client: TestClient
const scenario = (file: string) => JSON.parse(readFileSync(join(import.meta.dirname, '../fixtures/scenarios', file), 'utf8'))
const events = () => backendOf(ctrl)!.holdMove.events
const controllerNow = () => Date.now() + CLOCK_AHEAD
/**
 * The default time stamp is evaluated at each call, so a start is fresh when sent. It uses the
 * controller's clock, because the controller judges the age of a start by its own time.
 */
const jog = (moveType = 'speedJoint', timeStamp = controllerNow()) => ({
  moveType,
  needStopProgram: true,
  args: [[0.2, 0, 0, 0, 0, 0], 1.5, 100],
  timeStamp,
  MoveValidityPeriod: 500,
  MoveAutoStopTime: 500,
})

beforeAll(async () => {
  ctrl = await startController(HOST, { ...scenario('armRunning.json'), clockOffsetMs: CLOCK_AHEAD }, mkdtempSync(join(tmpdir(), 'hold-record-')))
  client = new TestClient(HOST)
  await client.clientId()
})
afterEach(async () => {
  // The order matters: the STOP ends any motion a failed test left running, the pause lets its
  // events arrive, and then the log is emptied. Emptied sooner, it would carry those events into
  // the next test.
  client.send(2, { msgType: 2, moveType: 2 })
  await sleep(300)
  events().length = 0
})
afterAll(async () => {
  client?.close()
  await ctrl?.stop()
})

describe('the controller records hold-to-move on its own clock', () => {
  it('start, every MOVE and the STOP, with controller time; the arm moves while held and rests after', async () => {
    const q0 = getRobot(ctrl)!.getJointPositions()[0]
    client.send(8, jog())
    // MOVE frames 300 ms apart stay inside the 500 ms the start allows. About 0.9 s at a speed of
    // 0.2 gives the first joint up to 0.18 of travel, so the check for more than 0.1 leaves room
    // for speeding up.
    for (let i = 0; i < 3; i++) {
      await sleep(300)
      client.send(2, { msgType: 1, moveType: 2 })
    }
    expect(getRobot(ctrl)!.isMoving).toBe(true)
    client.send(2, { msgType: 2, moveType: 2 })
    await sleep(300)
    const e = events()
    // The end of the hold and the arm coming to rest are separate events, in that order.
    expect(e.map((x) => x.kind)).toEqual(['start', 'MOVE', 'MOVE', 'MOVE', 'STOP', 'stopped', 'still'])
    for (const x of e) expect(Math.abs(x.at - controllerNow())).toBeLessThan(3000)
    expect(getRobot(ctrl)!.getJointPositions()[0]).toBeGreaterThan(q0 + 0.1)
    // Port 0 lets the system pick a free port, which is then read from `control.port`.
    const control = await startControlServer(new Map([[HOST, ctrl]]), 0, HOST)
    try {
      const res = await http(HOST, 'GET', `/controllers/${HOST}/motion`, undefined, { port: control.port })
      expect(res.status).toBe(200)
      expect(res.json.data.events.map((x: { kind: string }) => x.kind)).toEqual(e.map((x) => x.kind))
      expect(res.json.data.arm.moving).toBe(false)
    } finally {
      await control.close()
    }
  })

  it('a lost heartbeat is logged and the arm stands still within 500 ms plus one control period of the last MOVE', async () => {
    client.send(8, jog())
    await sleep(300)
    client.send(2, { msgType: 1, moveType: 2 })
    await sleep(900)
    const e = events()
    const lastMove = e.filter((x) => x.kind === 'MOVE').at(-1)!.at
    const lost = e.find((x) => x.kind === 'lost')!
    const still = e.find((x) => x.kind === 'still')!
    expect(lost.reason).toBe('heartbeat lost')
    // The 5 ms below the period allow for timer rounding.
    expect(lost.at - lastMove).toBeGreaterThanOrEqual(495)
    // a few ms of timer slack on a busy machine
    expect(still.at - lastMove).toBeLessThanOrEqual(500 + CONTROL_PERIOD_MS + 30)
    // a MOVE after the stop keeps nothing alive
    client.send(2, { msgType: 1, moveType: 2 })
    await sleep(50)
    // The late MOVE is still logged, but marked idle, and it does not start the arm again.
    expect(events().at(-1)).toMatchObject({ kind: 'MOVE', idle: true })
    expect(getRobot(ctrl)!.isMoving).toBe(false)
  })

  it('a stale start is recorded as refused and moves nothing', async () => {
    // The start is 800 ms old while its own validity period is 500 ms, so it is refused.
    client.send(8, jog('speedJoint', controllerNow() - 800))
    await sleep(100)
    expect(events().map((x) => x.kind)).toEqual(['refused'])
    expect(getRobot(ctrl)!.isMoving).toBe(false)
  })

  it('the holder leaving stops the motion', async () => {
    const other = new TestClient(HOST)
    // the new page from the same address replaces the holder
    client.send(8, jog())
    await sleep(100)
    // The hold has lasted about 100 ms and the check comes 200 ms later, well within the 500 ms
    // heartbeat period, so the stop must come from the closed connection.
    client.close()
    await sleep(200)
    expect(events().map((x) => x.kind)).toContain('stopped')
    expect(getRobot(ctrl)!.isMoving).toBe(false)
    other.close()
    // The cleanup and the later tests send through the shared client, so it has to be replaced.
    client = new TestClient(HOST)
    await client.clientId()
  })

  it('motion outside Running is refused with a negative code', () => {
    const arm = getRobot(ctrl)!
    // The mode is set on the shared arm directly and put back in `finally`; otherwise the tests
    // after this one would find an arm that refuses to move.
    arm.setSafetyMode('ProtectiveStop')
    try {
      expect(arm.speedJoint([0.2, 0, 0, 0, 0, 0], 1.5, 0)).toBeLessThan(0)
    } finally {
      arm.setSafetyMode('Normal')
    }
  })
})

describe('home position', () => {
  it('a saved home is answered by getHome, also after a restart; a bad one is refused', async () => {
    const control = await startControlServer(new Map([[HOST, ctrl]]), 0, HOST)
    try {
      const home = [0.1, -0.2, 1.5, 0.3, 1.4, 0]
      const saved = await http(HOST, 'POST', `/controllers/${HOST}/home`, { homeJoints: home }, { port: control.port })
      expect(saved.status).toBe(200)
      // The refused home is sent after the good one, so the final read also shows that it did not
      // overwrite the saved joints.
      const bad = await http(HOST, 'POST', `/controllers/${HOST}/home`, { homeJoints: [0, 'x'] }, { port: control.port })
      expect(bad.status).toBe(400)
      await ctrl.restart()
      client = new TestClient(HOST)
      await client.clientId()
      const res = await http(HOST, 'GET', api.homeApi.getHome)
      expect(res.json.data.homeJoints).toEqual(home)
    } finally {
      await control.close()
    }
  })
})

describe('joint limits', () => {
  it('serves the normal limits and the narrower reduced ones; a ReducedMode scenario starts reduced', async () => {
    // A second controller with its own address and data folder, so the shared one keeps its mode.
    const reduced = await startController(REDUCED, scenario('armReduced.json'), mkdtempSync(join(tmpdir(), 'hold-reduced-')))
    try {
      expect(getRobot(reduced)!.safetyMode).toBe('ReducedMode')
      const res = await http(REDUCED, 'GET', api.jointLimitsApi.getJointLimits)
      const l = res.json.data
      // 175 degrees is about 3.054 rad; the limits are served in radians.
      expect(l.normalMax[0]).toBeCloseTo((175 * Math.PI) / 180, 9)
      expect(l.normalMax[2]).toBeCloseTo((160 * Math.PI) / 180, 9)
      // Reduced limits must lie strictly inside the normal ones at both ends: a smaller maximum
      // and a larger minimum for each of the six joints.
      for (let i = 0; i < 6; i++) {
        expect(l.reducedMax[i]).toBeLessThan(l.normalMax[i])
        expect(l.reducedMin[i]).toBeGreaterThan(l.normalMin[i])
      }
      expect(l.jointMaxPositions[0]).toBeCloseTo(2 * Math.PI, 9)
    } finally {
      await reduced.stop()
    }
  })
})
