/*
 * Checks the tool connector, the RS-485 record, the chart setting, recording and the force sensor
 * against running controllers. The tests reach the first controller in three ways: HTTP calls
 * through `call`, the SDK through the proxy `p`, and its topics read directly from `ctrl`. That
 * controller is shared by the first two suites, so state carries over from test to test, and some
 * tests rely on their place in the order. The last suite starts its own controller on a second
 * address, because its sensor is a different one.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api'
import { RobotProxy } from '../../../studio/core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../../../studio/core/protocol/sdk/settings'
import { nodeSocketFactory } from '../../../studio/core/protocol/sdk/testSupport'
import type { SimController } from '../../controller'
import { topicSource } from '../../sdk/topicValues'
import { http, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, ONE_AXIS] = ownHosts('127.39', 2)
const ARM = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal' } }
/**
 * The force part has length √(1.5² + 2² + 3²) ≈ 3.9 N. This is far above the noise of 0.2, so a
 * reading with the bias still in it can be told from one without it.
 */
const BIAS = [1.5, -2, 3, 0.1, -0.2, 0.05]
/**
 * Passed to the controller as its data folder, so that the flash test can open the written file
 * directly.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'toolio-'))

let ctrl: SimController
let p: RobotProxy
/**
 * Resolves to the parsed answer body, so the tests look at its `code` for refusals and its `data`
 * for results.
 */
const call = async (method: string, path: string, body?: unknown) => (await http(HOST, method, path, body)).json

beforeAll(async () => {
  ctrl = await startController(
    HOST,
    {
      interfaceVersion: '1.24.0',
      arms: [ARM],
      settings: { uniqueFunc: { toolIoType: 2, toolSupportVoltageList: [0, 24] } },
      extra: { toolIo: { bias: BIAS, noise: 0.2, innerSensor: { version: 1, range: [200, 200, 500, 10, 10, 8] }, recordLimitMs: 300 } },
    } as never,
    dataDir,
  )
  // The SDK client has to be connected and logged in before the tests use it. Robot 0 is the same
  // arm that the topic reads below address with index 0.
  p = new RobotProxy({ socketFactory: nodeSocketFactory })
  expect(await p.connectServer(HOST)).toBe(true)
  expect(await p.login(defaultSdkSettings.userName, defaultSdkSettings.password)).toBe(true)
  await p.selectRobot(0)
})
// The optional calls cover a setup that failed before `p` or `ctrl` was assigned. A failed
// disconnect is swallowed so that the controller is still stopped.
afterAll(async () => {
  await p?.disConnectFromServer().catch(() => undefined)
  await ctrl?.stop()
})

describe('the tool connector', () => {
  it('lists the board type’s pins, switches one pin with the voltage and refuses an unknown pin or voltage without changing anything', async () => {
    const before = (await call('GET', api.toolIoApi.getToolIo)).data
    expect(before.toolIos.map((x: { name: string }) => x.name)).toEqual(['DI/O 1', 'DI/O 2', 'DI/O 3', 'DI/O 4'])
    // The voltage travels as text and comes back as the number 0. Only the named pin changes its
    // direction, while the voltage belongs to the whole connector.
    expect((await call('PUT', api.toolIoApi.toolIoUpdate, { ioName: 'DI/O 3', ioIsInput: true, toolVoltageOut: '0' })).code).toBe(200)
    const after = (await call('GET', api.toolIoApi.getToolIo)).data
    expect(after.toolVoltageOut).toBe(0)
    expect(after.toolIos[2]).toEqual({ name: 'DI/O 3', hasInput: true })
    // Each entry breaks one rule: a pin name the board does not have, a voltage outside the
    // configured 0 and 24, and a direction that is no boolean. The route checks all three before
    // it writes, so the comparison after the loop must still match `after`.
    for (const bad of [
      { ioName: 'TOOL_IO[0]', ioIsInput: false, toolVoltageOut: '24' },
      { ioName: 'DI/O 1', ioIsInput: false, toolVoltageOut: '12' },
      { ioName: 'DI/O 1', ioIsInput: 'maybe', toolVoltageOut: '24' },
    ]) {
      const r = await call('PUT', api.toolIoApi.toolIoUpdate, bad)
      expect(r.code, JSON.stringify(bad)).toBe(400)
    }
    expect((await call('GET', api.toolIoApi.getToolIo)).data).toEqual(after)
  })

  it('keeps an RS-485 record, refuses to enable an incomplete model and refuses offsets out of range', async () => {
    // With an empty model the catalogue lookup finds nothing, so activation is refused. The answer
    // is then `false` and not an error code: the record is stored all the same, with `isActivate`
    // forced to false and unknown fields such as `extraField` carried along.
    const rec = { type: 'forceSensor', brand: 'pelk', model: '', pose: [0, 0, 0.05, 0, 0, 0.5], isActivate: true, extraField: 'kept' }
    expect((await call('POST', api.toolIoApi.setRs485Date, rec)).data).toBe(false)
    let now = (await call('GET', api.toolIoApi.getRs485Now)).data
    expect(now).toMatchObject({ type: 'forceSensor', brand: 'pelk', model: '', isActivate: false, extraField: 'kept' })
    expect((await call('POST', api.toolIoApi.setRs485Date, { ...rec, model: 'ft6' })).data).toBe(true)
    now = (await call('GET', api.toolIoApi.getRs485Now)).data
    expect(now).toMatchObject({ model: 'ft6', isActivate: true, pose: [0, 0, 0.05, 0, 0, 0.5] })
    // The poses fail in turn on Z above 0.8 m, Z below 0, RZ above π (3.2 against about 3.1416)
    // and a length other than six. The pose read afterwards must be the one stored before the
    // loop.
    for (const pose of [
      [0, 0, 0.801, 0, 0, 0],
      [0, 0, -0.01, 0, 0, 0],
      [0, 0, 0.1, 0, 0, 3.2],
      [0, 0, 0.1],
    ]) {
      expect((await call('POST', api.toolIoApi.setRs485Date, { ...rec, model: 'ft6', pose })).code, JSON.stringify(pose)).toBe(400)
    }
    expect((await call('GET', api.toolIoApi.getRs485Now)).data.pose).toEqual([0, 0, 0.05, 0, 0, 0.5])
  })

  it('answers the built-in sensor of the scenario and keeps the chart setting, refusing a bad one whole', async () => {
    expect((await call('GET', `${api.toolIoApi.getInnerSensorInfo}?model=ft`)).data).toEqual({ range: [200, 200, 500, 10, 10, 8], version: 1 })
    const set = { dataSource: 'Offset-Removed', featureId: '2', forceControlSensorXLength: 20, forceControlSensorYMax: 5, forceControlSensorYMin: -5, torqueControlSensorYMax: 1, torqueControlSensorYMin: -1 }
    expect((await call('POST', api.toolIoApi.setForceSensorChartSetting, set)).data).toBe(true)
    // `chartDataType` is not stored but worked out on each query. With the offset removed it
    // depends on the type of the chosen feature, and 4 stands for a feature of type Tool.
    expect((await call('GET', api.toolIoApi.queryForceSensorChartSetting)).data).toEqual({ ...set, chartDataType: 4, isRecording: false })
    // Each variant spoils one field of a good setting: a length above the limit of 60, a lower
    // bound of 9 over an upper bound of 5, and an unknown data source.
    for (const bad of [{ forceControlSensorXLength: 61 }, { forceControlSensorYMin: 9 }, { dataSource: 'Filtered' }]) {
      expect((await call('POST', api.toolIoApi.setForceSensorChartSetting, { ...set, ...bad })).code, JSON.stringify(bad)).toBe(400)
    }
    // Raw data gives kind 1 whatever feature is chosen, so the unchanged `featureId` no longer
    // counts.
    expect((await call('POST', api.toolIoApi.setForceSensorChartSetting, { ...set, dataSource: 'Raw' })).data).toBe(true)
    expect((await call('GET', api.toolIoApi.queryForceSensorChartSetting)).data).toMatchObject({ forceControlSensorXLength: 20, chartDataType: 1 })
  })

  it('ends a recording at its time limit with robot message 10/3 naming the file', async () => {
    expect((await call('POST', api.toolIoApi.startRecord)).data).toBe(true)
    expect((await call('GET', api.toolIoApi.queryForceSensorChartSetting)).data.isRecording).toBe(true)
    // The cursor is taken while the recording still runs, so the message sent at the 300 ms limit
    // lies after it. Filtering by code 10 keeps other robot messages out of the result.
    const source = topicSource(ctrl)
    const cursor = source.messageCursor(0)
    // the sensor link report of the RS-485 switch above may come first on a busy machine
    const ended = () => (source.messages(0, cursor).messages as { code: number; type: number; args: string[] }[]).filter((m) => m.code === 10)
    await expect.poll(() => ended().length, { timeout: 5000 }).toBeGreaterThan(0)
    const m = ended()[0]!
    expect(m).toMatchObject({ code: 10, type: 3 })
    expect(m.args[0]).toMatch(/ftsensor_.*\.csv$/)
    // The timer removes the recording before it sends the message, so once the message has been
    // seen the query must already answer false.
    expect((await call('GET', api.toolIoApi.queryForceSensorChartSetting)).data.isRecording).toBe(false)
  })
})

describe('the force sensor', () => {
  // Averages column by column, one result per axis: [[1, 2], [3, 4]] gives [2, 3]. The first row
  // sets the number of columns.
  const mean = (rows: number[][]) => rows[0].map((_, i) => rows.reduce((s, r) => s + r[i], 0) / rows.length)

  // Must run before the next test, which sets a payload of 2: the raw mean equals the bias only
  // while no weight is added.
  it('reads the weight plus the bias with noise of about 0.2 N on the SDK and the feed alike; the offset-removed reading follows the held zero', async () => {
    const st = p.getRobotState()
    const rows = await Promise.all(Array.from({ length: 40 }, () => st.getTcpForceSensors()))
    const feed = Array.from({ length: 40 }, () => topicSource(ctrl).value(0, 'actual_TCP_force_sensor') as number[])
    for (const r of [...rows, ...feed]) expect(r).toHaveLength(6)
    // Noise of up to 0.2 either way puts two Z readings at most 0.4 apart, and the tiny extra
    // allows for floating-point rounding. A spread of zero would mean that no noise is applied.
    const spread = Math.max(...rows.map((r) => r[2])) - Math.min(...rows.map((r) => r[2]))
    expect(spread).toBeGreaterThan(0)
    expect(spread).toBeLessThanOrEqual(0.4 + 1e-9)
    // no payload set: the mean raw reading is the bias
    mean(rows).forEach((v, i) => expect(v).toBeCloseTo(BIAS[i], 0))
    // Zero decimals in `toBeCloseTo` accept a difference below 0.5, which leaves room for the
    // noise.
    mean(feed).forEach((v, i) => expect(v).toBeCloseTo(BIAS[i], 0))
    const removed = () => mean(Array.from({ length: 40 }, () => topicSource(ctrl).value(0, 'actual_TCP_force') as number[]))
    // Before an offset is set, the reading still holds the bias of about 3.9 N. Once the bias
    // itself is the offset only averaged noise remains, hence the limit of 0.3.
    expect(Math.hypot(...removed().slice(0, 3))).toBeGreaterThan(3)
    expect(await p.getRobotConfig().setTcpForceOffset(BIAS)).toBe(0)
    expect(Math.hypot(...removed().slice(0, 3))).toBeLessThan(0.3)
    expect(await st.isSteady()).toBe(true)
  })

  it('finds the zero point from three poses with the payload by least squares, and answers a code for poses that cannot tell it', async () => {
    const cfg = p.getRobotConfig()
    const alg = p.getRobotAlgorithm()
    expect(await cfg.setPayload(2, [0, 0, 0.05], [0, 0, 0], [0, 0, 0, 0, 0, 0])).toBe(0)
    // position 1, 2 and 3: flange Z, X and Y axis down
    const poses = [
      [0.494206, -0.157854, 0.294193, -3.13488, 0.001394, 1.659642],
      [0.486499, -0.184011, 0.565889, -2.732277, 1.563508, -2.732659],
      [0.486499, -0.184011, 0.565889, -1.577513, 0.077, -1.570552],
    ]
    const { flangeRotation, payloadWrench } = await import('../../sdkWorld/forceSensor')
    // The sensor readings are computed, not sampled: the wrench of the payload in each pose plus
    // the known bias. Without noise, the solver has to return the bias to six decimals.
    const forces = poses.map((pose) => payloadWrench(flangeRotation(pose, [0, 0, 0, 0, 0, 0]), 2, [0, 0, 0.05], [0, 0, -9.81]).map((w, i) => w + BIAS[i]))
    const [zero, code] = (await alg.calibrateTcpForceSensor3(forces, poses, 2, [0, 0, 0.05])) as [number[], number]
    expect(code).toBe(0)
    zero.forEach((v, i) => expect(v).toBeCloseTo(BIAS[i], 6))
    // Three equal poses are well-formed input, so the call resolves and reports the failure as a
    // non-zero code in its last element. The malformed calls below, with one force for three poses
    // or a negative mass, reject instead.
    const same = (await alg.calibrateTcpForceSensor3([forces[0], forces[0], forces[0]], [poses[0], poses[0], poses[0]], 2, [0, 0, 0.05])) as unknown[]
    expect(same[same.length - 1]).not.toBe(0)
    await expect(alg.calibrateTcpForceSensor3([forces[0]], poses, 2, [0, 0, 0.05])).rejects.toBeTruthy()
    await expect(alg.calibrateTcpForceSensor3(forces, poses, -1, [0, 0, 0.05])).rejects.toBeTruthy()
  })

  it('keeps a zero point section written to flash in the data folder, with its two decimals, and refuses a section whose zero point is not six numbers', async () => {
    // The text must come back exactly, including the indentation and trailing zeros such as -0.50,
    // so parsing and reformatting the numbers would break this test.
    const text = ['[tool_ftsensor_zero]', '     save_to_flash = true', '     ftsensor_zero = [-0.50, 1.23, 0.00, 12.35, -7.89, 3.00]'].join('\n')
    const cfg = p.getRobotConfig()
    expect(await cfg.setHardwareCustomParameters(text)).toBe(0)
    expect(await cfg.getHardwareCustomParameters('tool_ftsensor_zero')).toBe(text)
    const file = join(dataDir, 'flash', 'arm0', 'tool_ftsensor_zero.ini')
    expect(existsSync(file)).toBe(true)
    expect(readFileSync(file, 'utf8')).toBe(text)
    // A refused section must leave the earlier file as it was, so the check has to come before the
    // write.
    expect(await cfg.setHardwareCustomParameters('[tool_ftsensor_zero]\n     save_to_flash = true\n     ftsensor_zero = [1, x]')).not.toBe(0)
    expect(readFileSync(file, 'utf8')).toBe(text)
  })
})

describe('a one-axis built-in sensor', () => {
  let one: SimController
  beforeAll(async () => {
    // This sensor has a single range value and version 2, which makes both force topics one
    // element long. For version 2 the HTTP route answers an empty range.
    one = await startController(ONE_AXIS, { arms: [ARM], extra: { toolIo: { innerSensor: { version: 2, range: [500], vendorCode: 'FZ-1' } } } } as never)
  })
  afterAll(async () => {
    await one?.stop()
  })

  it('gives one value on both force topics and reports its range to the robot only', async () => {
    expect(topicSource(one).value(0, 'actual_TCP_force_sensor')).toHaveLength(1)
    expect(topicSource(one).value(0, 'actual_TCP_force')).toHaveLength(1)
    expect((await http(ONE_AXIS, 'GET', `${api.toolIoApi.getInnerSensorInfo}?model=x`)).json.data).toEqual({ range: [], version: 2 })
  })
})
