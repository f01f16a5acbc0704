/*
 * Starts simulated controllers, each on its own host, and checks their mobile base from outside
 * through HTTP and WebSocket calls and from inside by reading the live base object. One controller
 * and its control server serve most groups, so pose, link, battery and log carry over from test to
 * test, and a test that needs a known state sets it first. Two other controllers cover the client
 * limit and a controller held by one client. Changes arrive asynchronously, so tests poll for the
 * state they expect before they compare values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { inflateSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import { api } from '../../studio/core/protocol/api/endpoints'
import { controllerPorts } from '../../studio/core/protocol/ports'
import type { SimController } from '../controller'
import { TestClient, http, startController } from '../backend/testing'
import { startControlServer } from '../backend/controlServer'
import { circleThrough } from '../../studio/core/protocol/constants/mobileBase'
import { inObstacle } from './baseMap'
import { mobileBaseOf, NAVIGATE_CONTROL_PATH, NAVIGATE_PATH, type MobileBase } from './service'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, LIMITED, CONTROL, HELD_HOST, HOLDER_HOST, OTHER_HOST] = ownHosts('127.51', 6)
const a = api.agvApi
/**
 * The body the link calls need: without it, or with another source, the dashboard answers 400.
 */
const KEST = { source: 'KEST' }

let ctrl: SimController
let limited: SimController
let control: Awaited<ReturnType<typeof startControlServer>>
/**
 * Looked up at each call, because the controller exists only once beforeAll has run. The assertion
 * holds as the controller is started with a mobileBase setting.
 */
const base = (): MobileBase => mobileBaseOf(ctrl)!

/**
 * The port picks the service: the same host answers dashboard calls here and the base's own calls
 * through the helper below.
 */
const dash = (method: string, path: string, body?: unknown, host = HOST) => http(host, method, path, body, { port: controllerPorts.dashboard })
const agv = (method: string, path: string, body?: unknown) => http(HOST, method, path, body, { port: controllerPorts.agv })

beforeAll(async () => {
  // Later tests count on these values: the name in the robot information, and the listed station
  // as the last entry of the station list. The base starts unlinked, which the first link tests
  // need.
  ctrl = await startController(HOST, { extra: { mobileBase: { battery: 50, robotInfo: { name: 'Base 7' }, listedStations: [{ name: 'Lane->B' }] } } })
  limited = await startController(LIMITED, { extra: { mobileBase: { clientLimit: 1, linked: true } } })
  // Port 0 lets the system choose a free port, so control calls read it from control.port. Only
  // the first controller is registered with this control server.
  control = await startControlServer(new Map([[HOST, ctrl]]), 0, CONTROL)
})
afterAll(async () => {
  // The optional calls let the cleanup run through when startup failed halfway and some of these
  // were never assigned.
  await control?.close()
  await ctrl?.stop()
  await limited?.stop()
})

/**
 * Polls every 20 ms. The condition is tested before the deadline, so one that already holds
 * returns without waiting, and one that never holds fails with an error of its own.
 */
const until = async (ok: () => boolean, ms = 3000) => {
  const end = Date.now() + ms
  while (!ok()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 20))
  }
}

/** A socket client that keeps the frames and its close code. */
async function socket(host = HOST, localAddress?: string) {
  // The local address decides which client the server sees, which lets one test act as several
  // clients.
  const ws = new WebSocket(`ws://${host}:${controllerPorts.agvSocket}`, { localAddress })
  const frames: Array<{ type: number; data: any }> = []
  let closed: number | null = null
  // The listeners are attached before the wait for "open", so frames the server sends right after
  // the connection opens, such as the first link state, are not lost.
  ws.on('message', (m) => frames.push(JSON.parse(String(m))))
  ws.on('close', (code) => (closed = code))
  // Node throws when an "error" event has no listener, so this empty one keeps a socket error from
  // ending the run.
  ws.on('error', () => undefined)
  await new Promise((ok) => ws.once('open', ok))
  const send = (frame: unknown) => ws.send(JSON.stringify(frame))
  // The close code is handed out as a function because it changes after this return; a plain value
  // would stay null.
  return { ws, frames, send, closedWith: () => closed }
}

describe('the dashboard service', () => {
  it.each([
    ['no body', undefined],
    ['another caller', { source: 'SOMEONE' }],
  ])('answers 400 to a dashboard call with %s', async (_n, body) => {
    for (const path of [a.agvIsConnect, a.agvConnect, a.agvDisconnect, a.agvFeed]) {
      const r = await dash('POST', path, body)
      expect([r.status, r.json.code]).toEqual([400, 400])
    }
    // The connect call is among the four refused ones, so this shows that a refusal also leaves
    // the link as it was.
    expect(base().linked).toBe(false)
  })

  it('connect links the arm and reports it on the socket; feed follows the link; disconnect ends it', async () => {
    // Opened before the connect call, so that the socket sees both the state at opening and the
    // change.
    const s = await socket()
    expect((await dash('POST', a.agvIsConnect, KEST)).json).toMatchObject({ code: 200, data: false })
    expect((await dash('POST', a.agvConnect, KEST)).json.data).toBe(true)
    await until(() => s.frames.filter((f) => f.type === 6).length === 2)
    // the link as it stood when the socket opened, then the change
    expect(s.frames.filter((f) => f.type === 6).map((f) => f.data)).toEqual([{ connected: false }, { connected: true }])
    expect((await dash('POST', a.agvFeed, { ...KEST, timeout: 5000 })).json.data).toBe(true)
    expect((await dash('POST', a.agvDisconnect, KEST)).json.data).toBe(true)
    // The feed call still succeeds as a call after the disconnect; only its data turns false.
    expect((await dash('POST', a.agvFeed, { ...KEST, timeout: 5000 })).json.data).toBe(false)
    await until(() => s.frames.filter((f) => f.type === 6).length === 3)
    s.ws.close()
  })

  it('serves the robot information and the map: a PNG of the grid size, stations, paths and every kind of area', async () => {
    const info = (await dash('GET', a.agvDetails)).json.data
    expect(info).toMatchObject({ name: 'Base 7', serialNo: expect.any(String) })
    expect(info.totalRunningTime).toBeGreaterThan(info.runningTime)
    const map = (await http(HOST, 'POST', a.agvCurMapAll, undefined, { port: controllerPorts.dashboard, raw: '' })).json.data
    // The picture comes as a data URL, and the prefix has to go before the rest decodes as base64.
    const png = Buffer.from(map.data.replace(/^data:image\/png;base64,/, ''), 'base64')
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // A PNG has 8 signature bytes, then a 4-byte length and the 4 letters IHDR, so the width
    // stands at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([map.width, map.height])
    // the picture's rows decode to the grid: a wall row at the bottom, free cells inside
    const idat = png.indexOf('IDAT')
    // A chunk's length is the 4 bytes before its type and its data begins 4 bytes after the start
    // of the type. Only the first IDAT chunk is read, so the picture must fit in one.
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)))
    // Each row is one filter byte followed by one grey byte per cell, hence width + 1.
    expect(raw.length).toBe(map.height * (map.width + 1))
    // Offset 10 in a row is column 9, because the filter byte comes first. Reading the byte
    // directly as a grey value holds for rows with filter type 0.
    expect(raw[(map.height - 1) * (map.width + 1) + 10]).toBeLessThan(0x80)
    // The height must be even here, or the index would be fractional and read undefined.
    expect(raw[(map.height / 2) * (map.width + 1) + 30]).toBeGreaterThan(0x80)
    // Comparing sets ignores order and repeats, but fails on a missing kind as well as on an
    // unexpected one.
    expect(new Set(map.stations.map((s: { type: string }) => s.type))).toEqual(new Set(['CP', 'ST', 'QR']))
    expect(new Set(map.paths.map((p: { shape: string }) => p.shape))).toEqual(new Set(['LINE', 'BEZIER', 'ARC']))
    expect(new Set(map.virtualAreas.map((v: { type: string; shape: string }) => `${v.type}/${v.shape}`))).toEqual(
      new Set(['OBSTACLE/POLYGON', 'SLOW_DOWN/POLYGON', 'INFLATE/POLYGON', 'OBSTACLE/LINE', 'NONE/CIRCLE', 'INFLATE/CIRCLE']),
    )
  })

  it('the station list carries each station with type and pose, the listed ones after; a control setting empties it', async () => {
    // These limits are the ones the driving test runs into: a requested speed of 5 becomes 1.5 and
    // a turn of -3 becomes -1.
    expect((await dash('GET', a.agvDetails)).json.data).toMatchObject({ maxSpeed: 1.5, maxAngularSpeed: 1 })
    const list = (await dash('POST', a.agvAllStations, {})).json.data
    expect(list[0]).toEqual({ id: 'CP1', name: 'CP1', type: 'CP', pose: { x: 0.5, y: 0.5, yaw: 0 }, mapId: expect.any(String), stamp: 0 })
    expect(list.at(-1)).toMatchObject({ name: 'Lane->B', type: 'ST' })
    expect((await http(CONTROL, 'POST', `/controllers/${HOST}/agv`, { noStations: true }, { port: control.port })).json.data).toBe(true)
    expect((await dash('POST', a.agvAllStations, {})).json.data).toEqual([])
    // The setting stays on the shared base until it is changed back, so it is reset here and the
    // full length is checked again.
    await http(CONTROL, 'POST', `/controllers/${HOST}/agv`, { noStations: false }, { port: control.port })
    expect((await dash('POST', a.agvAllStations, {})).json.data).toHaveLength(list.length)
  })
})

describe('the laser and relocation service', () => {
  it('relocation sets the pose; a request without numbers is refused and changes nothing; the scan lies on the walls around it', async () => {
    expect((await agv('POST', a.agvRelocation, { x: 1, y: 2, yaw: 0.25 })).json.data).toBe(true)
    expect(base().pose).toEqual({ x: 1, y: 2, yaw: 0.25 })
    // The refused request has a valid y and yaw, so an unchanged pose shows that no part of it was
    // applied.
    const refused = await agv('POST', a.agvRelocation, { x: 'left', y: 2, yaw: 0 })
    expect(refused.status).toBe(400)
    expect(base().pose).toEqual({ x: 1, y: 2, yaw: 0.25 })
    const points = (await agv('GET', a.agvLaserPoint)).json.data as Array<{ x: number; y: number }>
    expect(points.length).toBeGreaterThan(100)
    // the outer walls bound every point
    for (const p of points) expect(p.x >= -2 && p.x <= 10 && p.y >= -1.5 && p.y <= 6.5).toBe(true)
    // Being inside the walls is not enough, as points close to the base would pass too. The left
    // wall is at x = -2, 3 m from the base at x = 1, and some points must reach it.
    expect(points.some((p) => p.x < -1.8)).toBe(true)
  })
})

describe('the simulated base', () => {
  it('drives with the last move frame within the limits, stops on the stop frame and 500 ms after the last move frame', async () => {
    await agv('POST', a.agvRelocation, { x: 0, y: 0, yaw: 0 })
    const s = await socket()
    // Status 1 marks a move frame and status 2 a stop frame.
    s.send({ type: 2, data: { v: 5, w: 0 }, status: 1 })
    await until(() => base().motion.v === 1.5)
    await until(() => base().pose.x > 0.2)
    s.send({ type: 2, data: { v: 0, w: 0 }, status: 2 })
    await until(() => base().motion.v === 0)
    const stoppedAt = base().pose.x
    await new Promise((r) => setTimeout(r, 150))
    // Exact equality is meant: a standing base must not drift at all during the 150 ms.
    expect(base().pose.x).toBe(stoppedAt)

    // one move frame and then silence: it stands again within 500 ms (and a tick)
    s.send({ type: 2, data: { v: 0, w: -3 }, status: 1 })
    await until(() => base().motion.w === -1)
    // Taken once the turn is seen, slightly after the frame was sent. The bound of 700 ms leaves
    // about 200 ms over the 500 ms for a tick and the polling.
    const sent = Date.now()
    await until(() => base().motion.w === 0, 1500)
    expect(Date.now() - sent).toBeLessThan(700)
    expect(base().pose.yaw).toBeLessThan(0)
    s.ws.close()
  })

  it('drops a speed frame whose speeds are not numbers, and records every frame', async () => {
    const s = await socket()
    const before = base().frames.length
    // Sent as text because JSON has no Infinity. Converted with Number it would give an infinite
    // speed rather than NaN, so a check for NaN alone would let it through.
    s.send({ type: 2, data: { v: 'Infinity', w: 0 }, status: 1 })
    s.send({ type: 2, data: { v: 'fast', w: 0 }, status: 1 })
    // Dropped frames are recorded too, so two more records prove that both were handled before the
    // motion is checked.
    await until(() => base().frames.length === before + 2)
    expect(base().motion).toEqual({ v: 0, w: 0 })
    const snapshot = (await http(CONTROL, 'GET', `/controllers/${HOST}/agv`, undefined, { port: control.port })).json.data
    expect(snapshot.frames.slice(-2).map((f: { data: unknown }) => f.data)).toEqual([
      { v: 'Infinity', w: 0 },
      { v: 'fast', w: 0 },
    ])
    s.ws.close()
  })

  it('stops at an obstacle area and reports itself blocked; the charge drains while it moves', async () => {
    // Places the base just short of the obstacle, facing along x, so that it is blocked after a
    // few tenths of a metre.
    await agv('POST', a.agvRelocation, { x: 4.8, y: 2.3, yaw: 0 })
    const charge = base().battery
    const s = await socket()
    // Repeats the move frame every 100 ms, well within the 500 ms after which the base would stop
    // by itself and not because of the obstacle.
    const hold = setInterval(() => s.send({ type: 2, data: { v: 1, w: 0 }, status: 1 }), 100)
    try {
      await until(() => base().blocked)
      // steps of a tick, then one of no time at all (a speed frame right after a tick): still blocked
      const b = base()
      const t0 = Date.now()
      // Steps the base by hand at t0, t0 + 50 and so on up to t0 + 300. The call after the loop
      // repeats t0 + 300, so no time passes and no distance is covered, and that must not clear
      // the blocked state.
      for (let i = 0; i <= 6; i++) b.step(t0 + 50 * i)
      b.step(t0 + 300)
      expect(b.blocked).toBe(true)
      expect(base().pose.x).toBeLessThan(5.2)
      expect(base().pose.x).toBeGreaterThan(5)
      expect(base().battery).toBeLessThan(charge)
      await until(() => s.frames.some((f) => f.type === 3 && f.data.runningInfo.blocked === true))
    } finally {
      // Runs on failure too; otherwise the timer would keep driving the shared base into the next
      // tests.
      clearInterval(hold)
      s.ws.close()
    }
  })

  it('pushes a record every 200 ms with what the test control set', async () => {
    const r = await http(CONTROL, 'POST', `/controllers/${HOST}/agv`, { battery: 25, safetyEdgeStatus: 2, pause: true }, { port: control.port })
    expect(r.json.data).toBe(true)
    const s = await socket()
    const start = Date.now()
    await until(() => s.frames.filter((f) => f.type === 3).length >= 5)
    // Five records span four gaps of 200 ms, about 800 ms; the bound of 700 allows for timer
    // jitter and shows that they do not come in a burst.
    expect(Date.now() - start).toBeGreaterThan(700)
    expect(s.frames.find((f) => f.type === 3)!.data).toMatchObject({
      runningInfo: { remainingVoltage: 25, lowBattery: true, safetyEdgeStatus: 2, pause: true },
      pose: expect.objectContaining({ x: expect.any(Number) }),
      navInfo: { status: 'NONE' },
      mapId: expect.any(String),
    })
    const bad = await http(CONTROL, 'POST', `/controllers/${HOST}/agv`, { battery: 120 }, { port: control.port })
    expect(bad.status).toBe(400)
    // Resets what this test set on the shared base, except the battery, and has the base close its
    // sockets with the given code.
    await http(CONTROL, 'POST', `/controllers/${HOST}/agv`, { safetyEdgeStatus: 0, pause: false, close: 4002 }, { port: control.port })
    await until(() => s.closedWith() === 4002)
  })

  it('runs its clocks only while something moves or a socket takes the frames, driving and pushing as ever meanwhile', async () => {
    // Earlier tests may have left the base moving or a socket closing, so the test starts only
    // once both clocks are off.
    await until(() => !base().clocks.motion && !base().clocks.record)
    await agv('POST', a.agvRelocation, { x: 0, y: 0, yaw: 0 })
    const s = await socket()
    // Checked without polling: an open socket alone starts the record clock and leaves the motion
    // clock off.
    expect(base().clocks).toEqual({ motion: false, record: true })
    s.send({ type: 2, data: { v: 1, w: 0 }, status: 1 })
    await until(() => base().clocks.motion && base().pose.x > 0.1)
    // one move frame: the base stands 500 ms later and its clock stops with it
    await until(() => base().motion.v === 0 && !base().clocks.motion, 1500)
    // The three records that follow show that pushing goes on while the motion clock is off and
    // the pose stays fixed.
    const stood = base().pose.x
    await until(() => s.frames.filter((f) => f.type === 3).length >= 3)
    expect(base().pose.x).toBe(stood)
    // a navigation runs the clock to its end
    expect((await agv('POST', NAVIGATE_PATH, { targetStationId: 'ST1', stations: ['CP1'] })).status).toBe(200)
    expect(base().clocks.motion).toBe(true)
    expect((await agv('POST', NAVIGATE_CONTROL_PATH, { action: 'pause' })).json.data.status).toBe('PAUSED')
    await until(() => !base().clocks.motion)
    expect((await agv('POST', NAVIGATE_CONTROL_PATH, { action: 'resume' })).json.data.status).toBe('RUNNING')
    expect(base().clocks.motion).toBe(true)
    // Driving to the target takes longer than the default wait, hence 8 seconds.
    await until(() => base().navTask.status === 'FINISHED' && !base().clocks.motion, 8000)
    expect(base().record().navInfo?.status).toBe('FINISHED')
    s.ws.close()
    await until(() => !base().clocks.record)
  })

  it('closes a client beyond its limit with 4001', async () => {
    const first = await socket(LIMITED)
    // The helper returns only after "open", so a client over the limit is first accepted and then
    // closed with a code it can read.
    const second = await socket(LIMITED)
    await until(() => second.closedWith() === 4001)
    expect(first.closedWith()).toBeNull()
    first.ws.close()
  })
})

describe('map geometry', () => {
  // The second case takes points at angles 0, 2 and 4 rad on a circle around (1, 2) of radius 2,
  // so (3, 2) is its first. In the third, the first two points share x = 0, where a formula built
  // on slopes would divide by zero.
  it.each([
    ['a quarter turn apart', [{ x: 1, y: 0 }, { x: 0, y: 1 }, { x: -1, y: 0 }], { x: 0, y: 0, r: 1 }],
    ['not a quarter turn apart', [{ x: 3, y: 2 }, { x: 1 + 2 * Math.cos(2), y: 2 + 2 * Math.sin(2) }, { x: 1 + 2 * Math.cos(4), y: 2 + 2 * Math.sin(4) }], { x: 1, y: 2, r: 2 }],
    ['a vertical chord', [{ x: 0, y: -1 }, { x: 0, y: 1 }, { x: 1, y: 0 }], { x: 0, y: 0, r: 1 }],
  ])('the circle through three points %s', (_n, [p, q, r], want) => {
    const c = circleThrough(p, q, r)!
    expect(c.x).toBeCloseTo(want.x, 9)
    expect(c.y).toBeCloseTo(want.y, 9)
    expect(c.r).toBeCloseTo(want.r, 9)
  })

  it('three points on a line have no circle, and such an area stops nothing', () => {
    const line = [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 }]
    expect(circleThrough(line[0], line[1], line[2])).toBeNull()
    // The tested point is the middle one of the three, so even a point on the line counts as free.
    expect(inObstacle({ x: 1, y: 1 }, [{ type: 'OBSTACLE', shape: 'CIRCLE', vertex: line }])).toBe(false)
  })
})

describe('the base log', () => {
  const ids = (r: { json: { data: Array<{ id: number }> } }) => r.json.data.map((l) => l.id)

  it('pages by id oldest first: the newest, after an id, before an id, and the start reached', async () => {
    // 120 lines guarantee two full pages of 50, whatever earlier tests have logged.
    const newest = base().addActivityLogs(120)
    const all = base().logLines.map((l) => l.id)
    expect(all.at(-1)).toBe(newest)
    const recent = await dash('POST', a.agvRecentLogs, { limit: 50 })
    expect(ids(recent)).toEqual(all.slice(-50))
    expect(recent.json.data[0]).toMatchObject({ msg: expect.any(String), createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/) })
    // The given id is not part of the answer. It is the first line of the newest page, so paging
    // back from there neither repeats nor skips a line.
    expect(ids(await dash('POST', a.agvPrevLogs, { limit: 50, id: all.at(-50) }))).toEqual(all.slice(-100, -50))
    // Starts after the tenth line from the end, so the five lines are those at -9 to -5; slice
    // leaves out its end, -4.
    expect(ids(await dash('POST', a.agvNextLogs, { limit: 5, id: all.at(-10) }))).toEqual(all.slice(-9, -4))
    expect(ids(await dash('POST', a.agvNextLogs, { limit: 50, id: newest }))).toEqual([])
    // fewer than asked: the start of the log
    expect(ids(await dash('POST', a.agvPrevLogs, { limit: 50, id: all[3] }))).toEqual(all.slice(0, 3))
  })

  it('logs its activity: a link, a relocation', async () => {
    const before = base().logLines.length
    await dash('POST', a.agvConnect, KEST)
    await agv('POST', a.agvRelocation, { x: 1, y: 2, yaw: 0 })
    await dash('POST', a.agvDisconnect, KEST)
    // Only lines added since the start of the test are compared, in order and in full, so an extra
    // log line from one of these calls would fail it.
    expect(base().logLines.slice(before).map((l) => l.msg)).toEqual(['arm control system connected', 'relocated to (1.00, 2.00, 0.00)', 'arm control system disconnected'])
  })

  it.each([
    ['no limit', {}],
    ['a limit of 0', { limit: 0 }],
    ['a limit too large', { limit: 501 }],
    ['a text id', { limit: 5, id: '7' }],
  ])('answers 400 to %s', async (_n, body) => {
    expect((await dash('POST', a.agvNextLogs, body)).status).toBe(400)
  })

  it('the control route appends lines', async () => {
    const last = base().logLines.at(-1)!.id
    const r = await http(CONTROL, 'POST', `/controllers/${HOST}/agv-log`, { count: 3 }, { port: control.port })
    expect(r.status).toBe(200)
    // Ids go up by one per line, so three lines move the last id by exactly 3.
    expect(base().logLines.at(-1)!.id).toBe(last + 3)
    expect((await http(CONTROL, 'POST', `/controllers/${HOST}/agv-log`, { count: 0 }, { port: control.port })).status).toBe(400)
  })
})

describe('the parameter service', () => {
  const remote = (functionNam: unknown, params: unknown[], moduleName = 'Vozo') => agv('POST', a.agvDisposition, { moduleName, functionNam, params })
  // The reply's data is itself JSON text, so it is parsed a second time here.
  const read = async () => JSON.parse((await remote('getAgvControllerParametersFile', [{}])).json.data as string)

  it('reads the file, writes a checked one to the data folder, and reads it back', async () => {
    const file = await read()
    // The array comparison also fixes the order of the groups.
    expect(Object.keys(file)).toEqual(['sensor_external_parameters', 'wheel_parameters', 'laser_angle_limitation', 'charging', 'map', 'obstacle_check', 'sensor_manufacturer'])
    // An entry is [value, type, [min, max]], so index 0 changes the value and leaves its type and
    // limits.
    file.wheel_parameters.left_wheel_radius[0] = 0.08
    // A key the file did not have before; the service must accept it and hand it back unchanged.
    file.obstacle_check.vendor_tuning = [7, 'int', [0, 9]]
    const r = await remote('setAgvControllerParametersFile', [JSON.stringify(file)])
    expect([r.status, r.json.code]).toEqual([200, 200])
    // Read from disk, so a copy kept only in memory would not pass.
    const kept = JSON.parse(readFileSync(base().parameters.path, 'utf8'))
    expect(kept.wheel_parameters.left_wheel_radius).toEqual([0.08, 'double', [0.01, 1]])
    expect((await read()).obstacle_check.vendor_tuning).toEqual([7, 'int', [0, 9]])
  })

  // The name "constructor" exists on every plain object through its prototype, so a bare lookup in
  // a function table would find something to call.
  it.each([
    ['another function', 'runShell', [{}], 'Vozo'],
    ['another module', 'getAgvControllerParametersFile', [{}], 'Other'],
    ['a name from the object prototype', 'constructor', [{}], 'Vozo'],
    ['a file that is no JSON', 'setAgvControllerParametersFile', ['{"map"'], 'Vozo'],
    ['a file missing a group', 'setAgvControllerParametersFile', [JSON.stringify({ map: {} })], 'Vozo'],
  ])('answers 400 to %s and keeps the file', async (_n, fn, params, moduleName) => {
    const before = await read()
    const r = await remote(fn, params, moduleName)
    expect([r.status, r.json.code]).toEqual([400, 400])
    expect(await read()).toEqual(before)
  })

  it.each([
    ['a number beyond its limits', ['wheel_parameters', 'wheel_space', 0], 30],
    ['a switch that is no boolean', ['map', 'enable_obstacle_layer', 0], 'yes'],
    ['an entry of another form', ['charging', 'low_battery_threshold'], 20],
    ['a subscriber switch that is no boolean', ['obstacle_check', 'subscribers', 2, 'enable_obstacle_check', 0], 1],
  ] as const)('refuses a file with %s', async (_n, path, value) => {
    const before = await read()
    const file = structuredClone(before)
    // Walks to the record or list that holds the last key. For wheel_parameters, wheel_space, 0
    // that is the wheel_space entry, whose value becomes 30; for charging, low_battery_threshold
    // it is the group, so the whole entry is replaced by 20.
    const holder = path.slice(0, -1).reduce<Record<string | number, unknown>>((o, k) => o[k] as Record<string | number, unknown>, file)
    holder[path.at(-1)!] = value
    const r = await remote('setAgvControllerParametersFile', [JSON.stringify(file)])
    expect(r.status).toBe(400)
    expect(await read()).toEqual(before)
  })
})

describe('while a client holds the controller', () => {
  // the controller, the client that holds it and another client, each on an address of its own
  const HELD = HELD_HOST
  const HOLDER = HOLDER_HOST
  const OTHER = OTHER_HOST
  let held: SimController
  let holder: TestClient
  const heldBase = (): MobileBase => mobileBaseOf(held)!
  const names = () => heldBase().mapService.names.snapshot()
  // Name calls work for an id without a map: the station names then see an empty list of stations.
  const MAP = 'held-map'
  // Sends a call as the client at the given local address, since holder and other client differ
  // only by where they connect from.
  const from = (port: number, from: string, path: string, body?: unknown, method = 'POST') => http(HELD, method, path, body, { port, localAddress: from })
  const parameters = (fromAddress: string) =>
    from(controllerPorts.agv, fromAddress, a.agvDisposition, { moduleName: 'Vozo', functionNam: 'getAgvControllerParametersFile', params: [{}] }).then((r) => r.json.data as string)

  beforeAll(async () => {
    // Linked from the start, so that the unlink in the table below has something to change.
    held = await startController(HELD, { extra: { mobileBase: { linked: true } } })
    holder = new TestClient(HELD, { localAddress: HOLDER })
    // Waits for the holder's client id, so that it is in place before the first test sends a call
    // as another client.
    await holder.clientId()
  })
  afterAll(async () => {
    holder?.close()
    await held?.stop()
  })

  // Each entry pairs a call with the state it changes. The value read must differ once the
  // holder's call went through, so the calls use new values or names made from the sender's
  // address.
  const changes: Array<{ label: string; send: (addr: string) => Promise<unknown>; read: () => unknown }> = [
    { label: 'an unlink', send: (addr) => from(controllerPorts.dashboard, addr, a.agvDisconnect, KEST), read: () => heldBase().linked },
    { label: 'a relocation', send: (addr) => from(controllerPorts.agv, addr, a.agvRelocation, { x: 3, y: 1, yaw: 0.5 }), read: () => heldBase().pose },
    {
      label: 'a parameter file write',
      // Reading the file is open to both clients, so for the other client it is the write that
      // gets refused.
      send: async (addr) => {
        const file = JSON.parse(await parameters(addr))
        file.wheel_parameters.left_wheel_radius[0] = 0.09
        return from(controllerPorts.agv, addr, a.agvDisposition, { moduleName: 'Vozo', functionNam: 'setAgvControllerParametersFile', params: [JSON.stringify(file)] })
      },
      read: () => JSON.parse(heldBase().parameters.read()).wheel_parameters.left_wheel_radius,
    },
    {
      label: 'a station name handed out',
      send: (addr) => from(controllerPorts.dashboard, addr, '/api/map/station/generate', { type: 'ST', mapId: MAP, sessionUuid: 'map-page' }),
      read: () => names().issued.map((r) => r.name),
    },
    {
      label: 'a station name given back',
      // The holder always fetches the name, so there is one to give back even when the release is
      // refused. That adds to the issued names, but the reading looks only at the released ones.
      send: async (addr) => {
        const issued = await from(controllerPorts.dashboard, HOLDER, '/api/map/station/generate', { type: 'ST', mapId: MAP, sessionUuid: 'map-page' })
        return from(controllerPorts.dashboard, addr, '/api/map/station/release-names', { names: [issued.json.data.name], sessionUuid: 'map-page' })
      },
      read: () => names().released.map((r) => r.name),
    },
    {
      label: 'saved stations marked',
      send: (addr) => from(controllerPorts.dashboard, addr, '/api/map/station/saved', { mapId: MAP, sessionUuid: 'map-page', stations: [{ name: `ST-${addr}` }] }),
      read: () => names().saved.map((r) => r.name),
    },
    {
      label: "the host's save of map edits",
      // Without a mapId the save goes into the current map, which is the one read back.
      send: (addr) => from(controllerPorts.dashboard, addr, '/api/map/save', { stations: [{ id: `N-${addr}`, name: 'N', pose: { x: 1, y: 1, yaw: 0 } }] }),
      read: () => heldBase().map.stations.map((s) => s.id),
    },
  ]

  it.each(changes)('refuses $label from another client with 4031 and changes nothing; the holder makes it', async ({ send, read }) => {
    // The reading may be a live object that is changed in place; without a copy, before and after
    // would be the same object and always equal.
    const before = structuredClone(read())
    const refused = (await send(OTHER)) as { status: number; json: { code: number; message?: string; msg?: string } }
    // The refusal travels in the envelope: the HTTP status stays 200 and the code is 4031.
    expect([refused.status, refused.json.code]).toEqual([200, 4031])
    // The map service names its text "message" while other replies use "msg", so either is taken.
    expect(refused.json.message ?? refused.json.msg).toMatch(/another client holds the controller/)
    expect(read()).toEqual(before)
    const done = (await send(HOLDER)) as { json: { code: number } }
    expect(done.json.code).toBe(200)
    expect(read()).not.toEqual(before)
  })

  it('keeps reads open to another client: the link, the information, the map, the parameter file and the records', async () => {
    expect((await from(controllerPorts.dashboard, OTHER, a.agvIsConnect, KEST)).json.code).toBe(200)
    // This controller is started without robotInfo, so the name is the default one.
    expect((await from(controllerPorts.dashboard, OTHER, a.agvDetails, undefined, 'GET')).json.data.name).toBe('AMR-01')
    expect((await from(controllerPorts.dashboard, OTHER, a.agvCurMapAll, '')).json.data.id).toBe(heldBase().map.id)
    expect(JSON.parse(await parameters(OTHER))).toHaveProperty('wheel_parameters')
    // The mapId is needed: without it the stations call is not the map service's, and the paths
    // and areas calls answer 400.
    for (const path of ['/api/map/base64map', '/api/map/stations', '/api/map/paths', '/api/map/virtual-areas'])
      expect((await from(controllerPorts.dashboard, OTHER, path, { mapId: heldBase().map.id })).json.code).toBe(200)
    const s = await socket(HELD, OTHER)
    await until(() => s.frames.some((f) => f.type === 3))
    s.ws.close()
  })

  it("drops another client's speed frames, also while the holder drives; the holder's frames drive the base", async () => {
    const other = await socket(HELD, OTHER)
    const mine = await socket(HELD, HOLDER)
    const seen = heldBase().frames.length
    other.send({ type: 2, data: { v: 0.5, w: 0 }, status: 1 })
    // The frame count shows that the frame has arrived, so the zero motion after it means dropped,
    // not still on its way.
    await until(() => heldBase().frames.length === seen + 1)
    expect(heldBase().motion).toEqual({ v: 0, w: 0 })

    mine.send({ type: 2, data: { v: 0.3, w: 0 }, status: 1 })
    await until(() => heldBase().motion.v === 0.3)
    other.send({ type: 2, data: { v: 0, w: 0 }, status: 2 })
    other.send({ type: 2, data: { v: -1, w: 1 }, status: 1 })
    // Four frames by now: one from the other client before the drive, one from the holder, then a
    // stop and a move from the other client. The check has to come within 500 ms of the holder's
    // frame, after which the base would stop by itself.
    await until(() => heldBase().frames.length === seen + 4)
    expect(heldBase().motion).toEqual({ v: 0.3, w: 0 })
    mine.send({ type: 2, data: { v: 0, w: 0 }, status: 2 })
    await until(() => heldBase().motion.v === 0)
    other.ws.close()
    mine.ws.close()
  })
})
