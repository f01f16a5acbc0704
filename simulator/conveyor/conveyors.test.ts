/*
 * Runs one simulated controller and drives it from two sides: the backend's conveyor routes, which
 * keep settings and calibrations, and the control endpoint, which moves the belts and lays
 * workpieces on them. Results are read back from the stored record, the robot's encoder counts and
 * its input bits. The tests share that controller and run in order, so a record carries what
 * earlier tests wrote. Conveyor 0 is straight and does most of the work; conveyor 1 is circular,
 * with a sensor list of its own. The fresh-installation cases need no running controller.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { getRobot } from '../robot/service'
import { backendCaller, http, startController } from '../backend/testing'
import { startControlServer } from '../backend/controlServer'
import { conveyorBeltsOf, conveyorRecord } from './conveyors'
import { SECTIONS } from '../installation/sections'
import type { SeedContext } from '../installation/sections/seedContext'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, CLIENT, CONTROL] = ownHosts('127.100', 3)
const c = api.conveyorApi

let ctrl: SimController
let control: Awaited<ReturnType<typeof startControlServer>>
const call = backendCaller(HOST, CLIENT)
const record = async (id: number) => (await call('GET', c.getConveyorTrackInfo, { id })).data

beforeAll(async () => {
  // `ticksPerMeter` here is the belt's own rate. The record's `tickPerMeter` is a separate value
  // that starts at 0 until settings or a calibration write it.
  ctrl = await startController(HOST, {
    interfaceVersion: '1.45.0',
    extra: {
      scene: {
        conveyors: [
          { id: 0, type: 0, enable: true, speed: 0.2, ticksPerMeter: 5000 },
          { id: 1, type: 1, enable: false, sensors: [{ name: 'gate', interfaceType: 0, index: 3 }] },
        ],
      },
      modbus: { signals: [{ name: 'part_seen', device_name: 'Slave_TCP', signal_type: 0, signal_address: 1 }] },
    },
  })
  // The map's key is the name used in the control paths, so `/controllers/${HOST}/...` reaches
  // this controller.
  control = await startControlServer(new Map([[HOST, ctrl]]), 0, CONTROL)
})
afterAll(async () => {
  // Either variable is still undefined if `beforeAll` failed part way, and `?.` lets the rest of
  // the clean-up run.
  await control?.close()
  await ctrl?.stop()
})

/**
 * A complete, valid body. `more` is spread last, so a test can spoil one field and leave the
 * others acceptable.
 */
const settings = (more: Record<string, unknown> = {}) => ({
  id: 0,
  type: 0,
  enable: true,
  silentLength: 0.5,
  startupLength: 0.2,
  workingLength: 1,
  workpieceLength: 0.1,
  tickPerMeter: 5000,
  responseOffset: -0.01,
  ...more,
})

describe('the backend conveyor group', () => {
  it('lists the records without their belts, by id; an unknown id is refused naming it', async () => {
    const list = (await call('GET', c.getConveyorTrackList)).data
    expect(list.map((r: Record<string, unknown>) => [r.id, r.type, r.enable, r.tickPerMeter, 'speed' in r, 'sensors' in r])).toEqual([
      [0, 0, true, 0, false, false],
      [1, 1, false, 0, false, false],
    ])
    // The scenario's `gate` sensor is on offer for conveyor 1 but not chosen, so the record names
    // no detection input.
    expect((await record(1)).detectionIo).toBe('')
    const r = await call('GET', c.getConveyorTrackInfo, { id: 7 })
    expect([r.code, r.message]).toEqual([400, 'field "id" names no conveyor'])
  })

  it('keeps checked settings and refuses a bad one naming its field, writing nothing', async () => {
    expect((await call('POST', c.updateConveyor, settings())).data).toBe(true)
    expect(await record(0)).toMatchObject(settings())
    for (const [patch, field] of [
      [{ type: 3 }, 'type'],
      [{ enable: 'yes' }, 'enable'],
      [{ silentLength: -0.1 }, 'silentLength'],
      [{ workingLength: 'far' }, 'workingLength'],
      [{ workpieceLength: null }, 'workpieceLength'],
      [{ tickPerMeter: 10001 }, 'tickPerMeter'],
      [{ id: 9 }, 'id'],
    ] as const) {
      // Each refused body also carries silentLength 0.9, except the row that spoils that very
      // field. A partial write would therefore show as a change from the stored 0.5.
      const r = await call('POST', c.updateConveyor, settings({ silentLength: 0.9, ...patch }))
      expect([r.code, r.message]).toEqual([400, expect.stringContaining(`"${field}"`)])
    }
    expect((await record(0)).silentLength).toBe(0.5)
    expect((await call('POST', c.setBenchmarkSpeed, { id: 0, benchmarkSpeed: 0.25 })).data).toBe(true)
    expect((await call('POST', c.setBenchmarkSpeed, { id: 0, benchmarkSpeed: -1 })).code).toBe(400)
    expect((await record(0)).benchmarkSpeed).toBe(0.25)
  })

  it('offers the inputs by type: the standard, configurable and Modbus inputs, or a conveyor\'s own sensors', async () => {
    const encoders = (await call('GET', c.getEncoderList)).data
    expect(encoders.map((t: { value: number }) => t.value)).toEqual([0, 1])
    const sensors = (await call('GET', c.getSensorList, { id: 0 })).data
    const inputs = sensors[0].ioList as Array<{ name: string; interfaceType: number }>
    expect(['DI0', 'CI15', 'part_seen'].map((n) => inputs.find((i) => i.name === n)?.interfaceType)).toEqual([0, 2, 5])
    // A conveyor with its own sensors offers exactly those; the controller's inputs are not added
    // to them.
    expect((await call('GET', c.getSensorList, { id: 1 })).data[0].ioList).toEqual([{ name: 'gate', interfaceType: 0, index: 3 }])
    expect((await call('GET', c.getConveyorTypeList)).data.map((t: { value: number }) => t.value)).toEqual([0, 1])
  })

  // The last column is the part of the record expected after a write that is taken, or the name of
  // the refused field. The second row shows that a write with `needSave` false is kept too.
  it.each([
    ['an encoder input of its type, kept', c.setEncoder, { type: 0, io: 'encoder_2', needSave: true }, 200, { encoderType: 0, encoderIo: 'encoder_2' }],
    ['no encoder input, kept', c.setEncoder, { type: 1, io: '', needSave: false }, 200, { encoderType: 1, encoderIo: '' }],
    ['an input of another encoder type, refused', c.setEncoder, { type: 1, io: 'encoder_1', needSave: true }, 400, 'io'],
    ['an unknown encoder type, refused', c.setEncoder, { type: 5, io: '', needSave: true }, 400, 'type'],
    ['a Modbus detection input, low, kept', c.setSensor, { type: 0, oldIo: '', newIo: 'part_seen', triggerType: 1, needSave: true }, 200, { detectionIo: 'part_seen', actionTriggerType: 1 }],
    ['an input the controller lacks, refused', c.setSensor, { type: 0, oldIo: '', newIo: 'DI99', triggerType: 0, needSave: true }, 400, 'newIo'],
    ['a trigger level of 2, refused', c.setSensor, { type: 0, oldIo: '', newIo: 'DI1', triggerType: 2, needSave: true }, 400, 'triggerType'],
  ] as const)('a write of %s', async (_, path, body, code, kept) => {
    const r = await call('POST', path, { id: 0, ...body })
    expect(r.code).toBe(code)
    if (typeof kept === 'string') expect(r.message).toContain(`"${kept}"`)
    else expect(await record(0)).toMatchObject(kept)
  })
})

describe("a fresh installation's conveyors", () => {
  // The context is a stub holding nothing but `scenario.extra`, so code under `fresh` that reads
  // more of the controller would fail here. Without a scene the list is absent, which yields a
  // default conveyor; an empty list yields none.
  const listed = (scene: Record<string, unknown> | undefined) =>
    SECTIONS.conveyors.fresh({ ctrl: { scenario: { extra: scene ? { scene } : {} } } } as unknown as SeedContext).map(conveyorRecord)
  it.each([
    ['no scenario list: one straight conveyor, not in use, nothing chosen or measured', undefined, [
      { id: 0, type: 0, enable: false, encoderType: 0, encoderIo: '', detectionType: 0, detectionIo: '', actionTriggerType: 0, silentLength: 0, startupLength: 0, workingLength: 0, workpieceLength: 0, responseOffset: 0, benchmarkSpeed: 0, tickPerMeter: 0, hasDefined: false },
    ]],
    ['an empty scenario list: none', { conveyors: [] }, []],
    ['a scenario list: its own', { conveyors: [{ id: 3, enable: true }] }, [expect.objectContaining({ id: 3, enable: true, type: 0 })]],
  ])('%s', (_, scene, expected) => {
    expect(listed(scene)).toEqual(expected)
  })
})

describe('the belts', () => {
  it('count at speed times counts per metre while running, into the encoder count of the conveyor', async () => {
    const belts = conveyorBeltsOf(ctrl)!
    // The array is held by reference and read again as the belt runs, so the counts must be
    // changed in place.
    const ticks = getRobot(ctrl)!.encoderTicks
    const drive = (body: Record<string, unknown>) => http(CONTROL, 'POST', `/controllers/${HOST}/conveyor`, body, { port: control.port })
    expect((await drive({ id: 0, running: true })).status).toBe(200)
    const start = Date.now()
    // The slot may still be unset before the first count, hence the fallback to 0.
    const from = ticks[0] ?? 0
    // At 1000 counts a second this takes about half a second, long enough for the 20 ms polling to
    // matter little to the rate.
    while ((ticks[0] ?? 0) - from < 500) await new Promise((ok) => setTimeout(ok, 20))
    // 0.2 m/s at 5000 counts per metre: 1000 counts a second
    const rate = ((ticks[0] ?? 0) - from) / ((Date.now() - start) / 1000)
    // The bounds allow a factor of two either way, since timers on a busy machine are late.
    expect(rate).toBeGreaterThan(500)
    expect(rate).toBeLessThan(2000)
    expect((await drive({ id: 0, running: false })).status).toBe(200)
    const stopped = ticks[0]
    // Calling `tick` by hand with a second of time shows that a stopped belt ignores it, whether
    // or not a clock is running.
    belts.tick(1000)
    expect(ticks[0]).toBe(stopped)
    // a reversed belt counts down; conveyor 1 keeps its own count
    await drive({ id: 0, running: true, speed: -0.1 })
    const before = [ticks[0]!, ticks[1] ?? 0]
    belts.tick(2000)
    // 2000 ms at -0.1 m/s and 5000 counts per metre is -1000 counts; the bound leaves a slack of
    // two. Nothing is awaited between the two readings, so the belt's own timer can't add to the
    // difference.
    expect(ticks[0]! - before[0]!).toBeLessThan(-998)
    expect(ticks[1] ?? 0).toBe(before[1])
    await drive({ id: 0, running: false })
    // An unknown id, a `running` that is not a boolean and a speed out of range are each refused.
    for (const body of [{ id: 4, running: true }, { id: 0, running: 'yes' }, { id: 0, speed: 50 }]) expect((await drive(body)).status).toBe(400)
  })

  it('keep a clock only while one of them moves', async () => {
    const belts = conveyorBeltsOf(ctrl)!
    const drive = (body: Record<string, unknown>) => http(CONTROL, 'POST', `/controllers/${HOST}/conveyor`, body, { port: control.port })
    // The spy still calls the real `tick`. It sees the clock's calls as long as the clock goes
    // through the `tick` property of this object.
    const ticks = vi.spyOn(belts, 'tick')
    try {
      // Quiet means that no further `tick` call arrives within 150 ms; calls made before don't
      // count against it.
      const quiet = async () => {
        const seen = ticks.mock.calls.length
        await new Promise((ok) => setTimeout(ok, 150))
        expect(ticks.mock.calls.length).toBe(seen)
      }
      await quiet()
      // a belt set to no speed does not move either
      await drive({ id: 0, running: true, speed: 0 })
      await quiet()
      // The belt has been running at speed 0 since the step above, so a change of speed alone has
      // to start the clock.
      await drive({ id: 0, speed: 0.2 })
      await expect.poll(() => ticks.mock.calls.length, { timeout: 10_000, interval: 20 }).toBeGreaterThan(2)
      await drive({ id: 0, running: false })
      await quiet()
    } finally {
      // Later tests use the same belts object, so the spy must come off even when an expectation
      // fails.
      ticks.mockRestore()
    }
  })
})

describe('calibration from what was recorded', () => {
  // Height and rotation are the same in every pose. Calibration measures by x, y and z alone, so
  // distances come from the two arguments.
  const at = (x: number, y = 0) => [x, y, 0.2, Math.PI, 0, 0]
  // Position types: 0 is the start of the working zone, 1 the end of the start-up window, 2 the
  // end of the working zone, and -1 the silent start.
  const position = (id: number, positionType: number, tcpPose: number[], encoderNum: number) =>
    call('POST', c.setPosition, { id, positionType, tcpPose, encoderNum })

  it('quick calibration of a straight conveyor: counts per metre and zones from the three points, stored on apply', async () => {
    expect((await call('POST', c.startCalib, { id: 0 })).data).toBe(true)
    // The count is negative on purpose: its size is what matters, and 2000 / 5000 gives a silent
    // length of 0.4 m.
    await call('POST', c.setSilentEncoderCount, { id: 0, silentEncoderCount: -2000, workpieceEncoderCount: 0 })
    // The silent start is accepted and kept, but the calculation reads types 0, 1 and 2, so this
    // pose has no effect on the result.
    await position(0, -1, [0, 0, 0, 0, 0, 0], 0)
    await position(0, 0, at(0.4), 1000)
    await position(0, 1, at(0.5), 1500)
    await position(0, 2, at(0.8), 3000)
    const result = (await call('POST', c.calculaCalib, { id: 0 })).data
    // From 1000 to 3000 counts over 0.4 m is 5000 per metre; the window from 0.4 to 0.5 is 0.1 m.
    // Rounding removes floating-point residue such as that of 0.8 - 0.4.
    expect([result.tickPerMeter, result.silentLength, result.startupLength, result.workingLength].map((v: number) => +v.toFixed(6))).toEqual([5000, 0.4, 0.1, 0.4])
    // nothing is stored before the apply
    expect((await record(0)).hasDefined).toBe(false)
    expect((await call('POST', c.applyCalib, { id: 0 })).data).toBe(true)
    expect(await record(0)).toMatchObject({ hasDefined: true, tickPerMeter: 5000, startupStartPose: at(0.4), startupEndPose: at(0.5), workingEndPose: at(0.8) })
    // a session applied is over
    expect((await call('POST', c.applyCalib, { id: 0 })).message).toContain('"id"')
  })

  it('a circular conveyor counts per radian about the circle through its points', async () => {
    const r = 0.5
    // A point at that angle on a circle of radius 0.5 about the origin.
    const on = (deg: number) => at(r * Math.cos((deg * Math.PI) / 180), r * Math.sin((deg * Math.PI) / 180))
    await call('POST', c.startCalib, { id: 1 })
    await position(1, 0, on(0), 0)
    await position(1, 1, on(30), 1000)
    await position(1, 2, on(90), 3000)
    const quick = (await call('POST', c.calculaCalibByControl, { id: 1 })).data
    // 3000 counts over a quarter turn is about 1909.86 per radian. The lengths of a circular
    // conveyor are angles too: 30 degrees to the window's end and 90 to the end of the zone.
    expect([quick.tickPerMeter, quick.startupLength, quick.workingLength]).toEqual([expect.closeTo(3000 / (Math.PI / 2), 6), expect.closeTo(Math.PI / 6, 9), expect.closeTo(Math.PI / 2, 9)])
    // the same points by the straight rule measure the chord
    expect((await call('POST', c.calculaCalib, { id: 1 })).data.workingLength).toBeCloseTo(r * Math.SQRT2, 9)
    // The middle pose fixes the circle, while its count of 500 is checked for being whole and then
    // not used: the rate is 1000 counts over 90 degrees.
    const enc = (await call('POST', c.calculaEncoderByControl, { id: 1, pose1: on(0), pose2: on(45), pose3: on(90), encoderNum1: 0, encoderNum2: 500, encoderNum3: 1000 })).data
    expect(enc.tickPerMeter).toBeCloseTo(1000 / (Math.PI / 2), 6)
    await call('POST', c.applyCalib, { id: 1 })
    // A session keeps one result, the latest, so the apply stores about 636.62 from the encoder
    // calculation and not the quick calibration's 1909.86.
    expect((await record(1)).tickPerMeter).toBeCloseTo(1000 / (Math.PI / 2), 6)
  })

  it('two points give the counts per metre of the conveyor last started; workpiece measurement divides by them', async () => {
    await call('POST', c.startCalib, { id: 0 })
    // The body has no id, so the conveyor started just above is meant: (2100 - 100) / 0.25 m =
    // 8000.
    const enc = await call('POST', c.calculaEncoder, { startPose: at(0), startEncoderNum: 100, endPose: at(0.25), endEncoderNum: 2100 })
    expect(enc.data.tickPerMeter).toBe(8000)
    await call('POST', c.applyCalib, { id: 0 })
    // The apply ended the session, so a new one is needed before any count can be set.
    await call('POST', c.startCalib, { id: 0 })
    await call('POST', c.setSilentEncoderCount, { id: 0, silentEncoderCount: 4000, workpieceEncoderCount: 800 })
    // No positions were taught in this session, so the calculation divides counts by the stored
    // 8000: 4000 / 8000 = 0.5 and 800 / 8000 = 0.1.
    const wm = (await call('POST', c.calculaCalib, { id: 0 })).data
    expect([wm.silentLength, wm.workpieceLength]).toEqual([0.5, 0.1])
  })

  // The fifth column prepares the case. Points at one place fail on a distance of 0; points at one
  // count move 0.2 m but fail on a count difference of 0. Both refusals name `tcpPose`.
  it.each([
    ['a calculation without a start', c.calculaCalib, { id: 1 }, 'id', async (): Promise<unknown> => undefined],
    ['points taught at one place', c.calculaCalib, { id: 0 }, 'tcpPose', async (): Promise<unknown> => Promise.all([position(0, 0, at(0.4), 0), position(0, 1, at(0.4), 10), position(0, 2, at(0.4), 20)])],
    ['points taught at one count', c.calculaCalib, { id: 0 }, 'tcpPose', async (): Promise<unknown> => Promise.all([position(0, 0, at(0.4), 7), position(0, 1, at(0.5), 7), position(0, 2, at(0.6), 7)])],
    ['a position type of 3', c.setPosition, { id: 0, positionType: 3, tcpPose: at(0), encoderNum: 0 }, 'positionType', async (): Promise<unknown> => undefined],
    ['a pose of five numbers', c.setPosition, { id: 0, positionType: 0, tcpPose: [0, 0, 0, 0, 0], encoderNum: 0 }, 'tcpPose', async (): Promise<unknown> => undefined],
    ['a fractional count', c.setSilentEncoderCount, { id: 0, silentEncoderCount: 1.5, workpieceEncoderCount: 0 }, 'silentEncoderCount', async (): Promise<unknown> => undefined],
    ['an apply with nothing calculated', c.applyCalib, { id: 0 }, 'id', async (): Promise<unknown> => undefined],
  ] as const)('refuses %s, naming the field', async (_, path, body, field, before) => {
    // Conveyor 1 stays unstarted for the first row, which relies on the circular test having ended
    // its session with an apply. For conveyor 0 a start also discards positions and results left
    // by the row before.
    if (body.id === 0) await call('POST', c.startCalib, { id: 0 })
    // This has to follow the start, because a position is refused without a session and a start
    // would clear it. The three positions may arrive in any order, since each is kept under its
    // own type.
    await before()
    const r = await call('POST', path, body)
    expect([r.code, r.message]).toEqual([400, expect.stringContaining(`"${field}"`)])
  })
})

describe('a workpiece on the belt', () => {
  it('shows at the detection input while that much belt passes, at the sensor\'s level', async () => {
    const belts = conveyorBeltsOf(ctrl)!
    const io = getRobot(ctrl)!.io
    const drive = (path: string, body: Record<string, unknown>) => http(CONTROL, 'POST', `/controllers/${HOST}/${path}`, body, { port: control.port })
    // Replaces the Modbus input an earlier test chose, so that the workpiece shows on a standard
    // input that can be read as a bit.
    await call('POST', c.setSensor, { id: 0, type: 0, oldIo: '', newIo: 'DI1', triggerType: 0, needSave: true })
    await drive('conveyor', { id: 0, running: true, speed: 0.2 })
    expect((await drive('conveyor-workpiece', { id: 0, length: 0.1 })).status).toBe(200)
    expect(io.getBit('standard_input', 1)).toBe(true)
    // 300 ms at 0.2 m/s moves 0.06 m, less than the workpiece's 0.1 m. The remaining 0.04 m is 200
    // ms of belt, the margin for what the belt's own clock adds during the requests.
    belts.tick(300)
    expect(io.getBit('standard_input', 1)).toBe(true)
    // Another 0.06 m makes at least 0.12 m in all, so the workpiece has passed and the input falls
    // back.
    belts.tick(300)
    expect(io.getBit('standard_input', 1)).toBe(false)
    // a low-triggered sensor drops while the workpiece passes
    await call('POST', c.setSensor, { id: 0, type: 0, oldIo: 'DI1', newIo: 'DI1', triggerType: 1, needSave: true })
    await drive('conveyor-workpiece', { id: 0, length: 0.05 })
    expect(io.getBit('standard_input', 1)).toBe(false)
    // 0.06 m is more than this workpiece's 0.05 m, so one step lets it pass and a low-triggered
    // input returns to high.
    belts.tick(300)
    expect(io.getBit('standard_input', 1)).toBe(true)
    await drive('conveyor', { id: 0, running: false })
    // A length must be a number above 0. Conveyor 1 is refused even with a good length; no test
    // here has chosen a detection input for it.
    for (const body of [{ id: 0, length: 0 }, { id: 0, length: 'long' }, { id: 1, length: 0.1 }]) expect((await drive('conveyor-workpiece', body)).status).toBe(400)
  })
})
