/*
 * Drives the simulated welding endpoints over HTTP against one controller, and calls the
 * calibration and statistics functions directly where exact input matters. The controller starts
 * once and keeps its state from test to test, so order counts: a test may rely on what earlier
 * ones left, such as a curve list back at its built-in entry. Refusals are read from the code in
 * the answer body, and are often followed by a read showing that the stored state did not move.
 * The laser tests build their own geometry, so the expected sensor pose is known beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api'
import type { SimController } from '../controller'
import { http, startController } from '../backend/testing'
import { getRobot } from '../robot/service'
import { LASER_SIGNALS, calibrate } from './lineLaser'
import { dayNumber, productionStats } from './productionStats'
import { multiply, poseToMatrix } from '../robot/math'
import { ownHost } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.131')
const ll = api.lineLaserApi
const rp = api.referencePointApi
const wd = api.welderApi

/**
 * Shared by the whole file; tests that change its state either clean up or leave values that later
 * tests must allow for.
 */
let ctrl: SimController
beforeAll(async () => {
  ctrl = await startController(HOST, { extra: {} })
})
afterAll(async () => {
  // The optional call matters when the start failed: ctrl is then still undefined, and the
  // teardown must not hide the first error behind its own.
  await ctrl?.stop()
})

/**
 * Gives back only the parsed body, whose `code` tells success from refusal and whose `data` holds
 * the answer.
 */
const call = async (method: string, path: string, body?: unknown) => (await http(HOST, method, path, body)).json
/**
 * Builds a new array on each call, so no two bodies share one.
 */
const six = (v = 0) => [v, v, v, v, v, v]

/**
 * Five taught points as a sensor at `sensor` (its pose in the tool frame) sees them: the TCP on a
 * seam point, then four TCP poses from which the sensor reads that point as [0, Y, Z].
 */
function exactPoints(sensor: number[], readings = [[0.01, 0.02], [-0.015, 0.03], [0.02, -0.01], [0, 0.04]]) {
  const seam = [0.45, -0.12, 0.21]
  // Four clearly different orientations: with the readings varied as well, the sensor's position
  // and rotation are both pinned down.
  const turns = [[3.1, 0.1, 0.2], [2.9, -0.2, 0.5], [-3.0, 0.15, -0.4], [3.0, 0.3, 1.0]]
  const S = poseToMatrix(sensor)
  const detections = readings.map(([y, z], i) => {
    // the tool pose T with T·S·[0, y, z] = seam
    const R = poseToMatrix([0, 0, 0, ...turns[i]!])
    // R has no translation, so the product holds the sensor's origin and axes as seen from the
    // TCP, turned into the base directions.
    const seen = multiply(R, S)
    // The matrices are flat and row by row: index 4k+3 is the origin's component k, 4k+1 the Y
    // axis and 4k+2 the Z axis. The X axis is left out because a reading's X is 0. With an
    // all-zero sensor pose and the reading [0.01, 0.02], this is 0.01 times R's Y column plus 0.02
    // times its Z column.
    const at = [0, 1, 2].map((k) => seen[4 * k + 3]! + seen[4 * k + 1]! * y! + seen[4 * k + 2]! * z!)
    // Subtracting the turned offset from the seam gives the TCP position from which the sensor
    // sees exactly that point. Ids run from 2 to 5, as 1 is the touched point.
    return { id: i + 2, pose: [...seam.map((v, k) => v - at[k]!), ...turns[i]!], offset: [0, y!, z!, 0, 0, 0] }
  })
  // Here the TCP itself stands on the seam point, so the position is the seam and there is no
  // sensor reading.
  return [{ id: 1, pose: [...seam, 3.14, 0, 0], offset: six() }, ...detections]
}

describe('the line laser', () => {
  it('keeps checked connection parameters and refuses bad ones whole', async () => {
    const good = { laser_brand: 1, device_ip: '127.0.0.9', device_port: 5020, task_number: 3, reference_frame: 1, data_sources: 0 }
    expect((await call('POST', ll.connectParams, good)).data).toBe(true)
    // Each entry spoils one field of an otherwise good body, so the refusal can only come from
    // that field: a three-part address, an octet over 255, port 0, a fractional task number and so
    // on.
    for (const bad of [{ device_ip: '127.0.0' }, { device_ip: '1.2.3.256' }, { laser_brand: 9 }, { device_port: 0 }, { reference_frame: 2 }, { task_number: 1.5 }])
      expect((await call('POST', ll.connectParams, { ...good, ...bad })).code, JSON.stringify(bad)).toBe(400)
    // The good set comes back unchanged, so no refused body was stored even in part.
    expect((await call('GET', ll.connectParams)).data).toEqual(good)
  })

  it('switches the laser only while connected, and shows its signals and seam reading to the controller', async () => {
    // Without a connection the switch is answered with false, not with an error code. This needs
    // the laser unconnected at this point.
    expect((await call('POST', ll.setLaser, { status: true })).data).toBe(false)
    const names = (await call('POST', ll.connect, { status: true })).data
    expect(Object.values(names)).toContain(LASER_SIGNALS.y)
    expect((await call('POST', ll.setLaser, { status: true })).data).toBe(true)
    // Looks the signal up afresh each time, because connecting adds the signals and disconnecting
    // takes them away.
    const signal = (n: string) => getRobot(ctrl)!.modbusSignals.find((s) => s.name === n)?.value
    expect(signal(LASER_SIGNALS.operate)).toBe(1)
    // a signed 16-bit register in hundredths of a millimetre: -220 reads back as -2.2 mm
    const z = signal(LASER_SIGNALS.z)!
    // Works whether the register shows -220 or its unsigned form 65316: 65316 + 32768 = 98084,
    // modulo 65536 is 32548, minus 32768 is -220. Dividing by 100000 turns hundredths of a
    // millimetre into metres, -0.0022.
    expect((((Math.floor(z) + 32768) % 65536) - 32768) / 100000).toBeCloseTo(-0.0022, 9)
    expect((await call('POST', ll.connect, { status: false })).data).toBe(true)
    expect(signal(LASER_SIGNALS.operate)).toBeUndefined()
  })

  it('computes the calibration once all five points are taught, then wants them again', async () => {
    // Ids outside the five points and poses that are not six numbers long are refused, and must
    // not count as taught below.
    expect((await call('POST', ll.setCalibration, { id: 6, isSet: true, pose: six(), offset: six() })).code).toBe(400)
    expect((await call('POST', ll.setCalibration, { id: 1, isSet: true, pose: [0.5], offset: six() })).code).toBe(400)
    const taught = exactPoints([0.01, 0, 0.05, 0, 0, 0])
    for (const p of taught.slice(0, 4)) expect((await call('POST', ll.setCalibration, { ...p, isSet: true })).data).toBe(true)
    // Four points are not enough: the result is answered, but with status false.
    expect((await call('GET', ll.calibrationResult)).data.status).toBe(false)
    await call('POST', ll.setCalibration, { ...taught[4], isSet: true })
    // Read before the result is fetched, since afterwards the list of taught points is empty and
    // teaching starts over.
    expect((await call('GET', ll.calibrationProgress)).data.points.map((p: { id: number }) => p.id)).toEqual([1, 2, 3, 4, 5])
    const result = (await call('GET', ll.calibrationResult)).data
    expect(result).toMatchObject({ status: true, result: expect.any(Array) })
    expect(result.result).toHaveLength(6)
    expect((await call('GET', ll.calibrationProgress)).data).toMatchObject({ status: true, points: [] })
  })

  // The cases go from a sensor that coincides with the tool frame to one with a large turn, so a
  // mistake in the order of rotations or in an offset's sign shows up.
  it.each([
    ['the tool frame itself', [0, 0, 0, 0, 0, 0]],
    ['offset and turned', [0.012, -0.034, 0.087, 0.2, -0.1, 0.6]],
    ['hanging below the flange', [-0.05, 0.02, 0.15, Math.PI / 2, 0.3, -1.1]],
  ])('recovers a sensor %s from five exact points', (_, sensor) => {
    const fit = calibrate(exactPoints(sensor))
    expect(fit.status).toBe(true)
    expect(fit.error).toBeLessThan(1e-9)
    // Compares component by component, so the rotation must come back as the same three numbers,
    // not merely as an equivalent turn.
    fit.result.forEach((v, i) => expect(Math.abs(v - sensor[i]!), `result[${i}]`).toBeLessThan(1e-6))
  })

  // The same pose that is recovered above, so a failure below is due to the points and not to the
  // sensor.
  const sensor = [0.012, -0.034, 0.087, 0.2, -0.1, 0.6]
  // Each set fails for its own reason. The second has five entries, but ids 1, 2, 3, 4, 4, so
  // counting alone would let it through. The third has ids 1 to 5, but one pose repeated. Readings
  // with Z = 0 throughout fix the sensor's origin and Y axis but leave the turn about that axis
  // open. Readings through one spot fix only that single point in the tool frame, so no rotation
  // follows.
  it.each([
    ['fewer than five points', exactPoints(sensor).slice(0, 4)],
    ['a detection point missing, another twice', [...exactPoints(sensor).slice(0, 4), { ...exactPoints(sensor)[3]!, id: 4 }]],
    ['all at the same pose with the same reading', exactPoints(sensor).map((p, i) => ({ ...p, id: i + 1, pose: exactPoints(sensor)[1]!.pose, offset: exactPoints(sensor)[1]!.offset }))],
    ['readings on one line', exactPoints(sensor, [[0.01, 0], [0.02, 0], [-0.01, 0], [0.03, 0]])],
    ['readings all through one spot', exactPoints(sensor, [[0.01, 0.01], [0.01, 0.01], [0.01, 0.01], [0.01, 0.01]])],
  ])('gives no result for %s', (_, points) => {
    expect(calibrate(points).status).toBe(false)
  })
})

describe('reference points, IO control and torch sets', () => {
  it('names new points, updates, selects and removes them', async () => {
    const point = { pose_offset: six(), q: six(0.1), tcp: six(), tcp_pose: six(0.2) }
    expect((await call('POST', rp.addReferencePoint, point)).data).toBe(true)
    // The same body twice is allowed and makes a second point, as points are told apart by name.
    expect((await call('POST', rp.addReferencePoint, point)).data).toBe(true)
    expect((await call('POST', rp.addReferencePoint, { ...point, q: [1] })).code).toBe(400)
    const list = (await call('GET', rp.referencePointList)).data
    // Names are numbered in the order of adding, and the refused body with a one-number q left no
    // entry.
    expect(list.map((p: { name: string }) => p.name)).toEqual(['point_1', 'point_2'])
    expect(list[0].uuid).toEqual(expect.any(String))
    // The name picks the point to overwrite; an unknown name is refused, as the selection below
    // shows.
    expect((await call('POST', rp.updateReferencePoint, { ...point, name: 'point_2', q: six(0.5) })).data).toBe(true)
    expect((await call('POST', rp.setCurrentReferencePoint, { name: 'gone' })).code).toBe(400)
    await call('POST', rp.removeReferencePoint, { name: 'point_1' })
    // Removing the first point does not renumber the other: it is still point_2, with the updated
    // q.
    expect((await call('GET', rp.referencePointList)).data).toMatchObject([{ name: 'point_2', q: six(0.5) }])
  })

  it('keeps the control configuration with unset ports as -1 and the run switches', async () => {
    expect((await call('GET', rp.getControlConfig)).data).toMatchObject({ control_mode: 1, start_port: -1 })
    // Null and absent fields are both allowed: a null port and a port not sent read back as -1,
    // while a null mode reads back as 1.
    expect((await call('POST', rp.saveControlConfig, { control_mode: null, control_enable: true, start_port: 3, reset_port: null })).data).toBe(true)
    expect((await call('GET', rp.getControlConfig)).data).toMatchObject({ control_mode: 1, control_enable: true, start_port: 3, reset_port: -1, hand_guide_port: -1 })
    // Null is accepted for a port, but text is not.
    expect((await call('POST', rp.saveControlConfig, { control_enable: true, start_port: 'x' })).code).toBe(400)
    await call('POST', rp.saveExecutionStatus, { status: true })
    expect((await call('GET', rp.getExecutionStatus)).data).toBe(true)
    // The execution switch set just above is separate from the running state, which stays false.
    expect((await call('GET', rp.getRunningStatus)).data).toBe(false)
    expect((await call('GET', rp.updatePopupSignal)).data).toEqual({})
    expect((await call('POST', rp.setIndicatorLight, { event: 'ArcSwitch', status: true })).data).toBe(true)
    expect((await call('POST', rp.setIndicatorLight, { event: 'Boom', status: true })).code).toBe(400)
    expect((await call('POST', rp.sendStopParameters, { rebound: true, line_number: 4, previous_line_number: 3, q: six(), tcp_pose: six(), rebound_distance: 0.01 })).data).toBe(true)
  })

  it('adds, saves, renames, makes default, applies and removes torch sets', async () => {
    // Reduces each set to its name and default flag, which is a number, 1 for the default.
    const names = async () => (await call('GET', rp.getTorchParameters)).data.map((s: { name: string; isDefault: number }) => [s.name, s.isDefault])
    expect(await names()).toEqual([['torch_1', 1]])
    // The last remaining set cannot be removed, so there is always one to be the default.
    expect((await http(HOST, 'DELETE', `${rp.removeTorchParameter}?name=torch_1`)).json.code).toBe(400)
    await call('POST', rp.addTorchParameter)
    // Empty lists are accepted for aom and inertiaMatrix, while a cog of two numbers is refused
    // below.
    const values = { mass: 1.5, cog: [0, 0, 0.05], aom: [], inertiaMatrix: [] }
    expect((await http(HOST, 'PATCH', rp.updateTorchParameter, { name: 'torch_2', ...values })).json.data).toBe(true)
    expect((await http(HOST, 'PATCH', rp.updateTorchParameter, { name: 'torch_2', ...values, cog: [0, 0] })).json.code).toBe(400)
    // A name already taken has its own code, 5105, apart from the 400 for malformed input.
    expect((await http(HOST, 'PATCH', rp.renameTorchParameter, { name: 'torch_2', newName: 'torch_1' })).json.code).toBe(5105)
    // The name holds characters with a meaning in a URL: unencoded, the & would end the query
    // value and the # would cut the rest off, so the removal below would miss the set.
    expect((await http(HOST, 'PATCH', rp.renameTorchParameter, { name: 'torch_2', newName: 'MIG & #2' })).json.data).toBe(true)
    expect((await http(HOST, 'PUT', rp.setDefaultTorchParameter, { name: 'MIG & #2' })).json.data).toBe(true)
    const applied = (await http(HOST, 'PATCH', rp.applyTorchParameter, { name: 'MIG & #2', ...values, aom: [0, 0, 0], inertiaMatrix: Array(9).fill(0) })).json
    expect(applied).toMatchObject({ code: 200, data: 1 })
    expect((await call('GET', rp.getTorchParameterNow)).data).toEqual({ name: 'MIG & #2' })
    // removing the default (its name whole in the query) makes the remaining set the default
    expect((await http(HOST, 'DELETE', `${rp.removeTorchParameter}?name=${encodeURIComponent('MIG & #2')}`)).json.data).toBe(true)
    expect(await names()).toEqual([['torch_1', 1]])
    // The removed set was also the applied one, so nothing is applied any more.
    expect((await call('GET', rp.getTorchParameterNow)).data).toEqual({})
    const kept = (await call('GET', rp.getTorchParameters)).data[0]
    // torch_1 was never saved with values, yet it reads back with zeros in full length, not with
    // empty lists.
    expect(kept).toMatchObject({ cog: [0, 0, 0], inertiaMatrix: Array(9).fill(0) })
  })
})

describe('welder curves', () => {
  // A straight line over the machine range 0 to 10: table(400) gives k = 40 and b = 0, so 5 on the
  // machine side means 200 on the welder side.
  const table = (max: number) => ({ data_points: [{ machine_value: 0, welder_value: 0 }, { machine_value: 10, welder_value: max }], data_curves: [{ value_max: 10, value_min: 0, k: max / 10, b: 0 }] })
  const curve = (name: string, id?: string) => ({
    id, file_source_type: 'BUILTIN_FILE', welder_name: name, mode: 'SEPARATE',
    sim_voltage_to_actual_current: table(400), sim_voltage_to_actual_voltage: table(40), actual_current_to_sim_voltage: table(10), actual_voltage_to_sim_voltage: table(10),
  })
  const listed = async () => (await call('GET', wd.welderCurve)).data as Array<Record<string, any>>

  it('starts with a built-in curve, adds, replaces by page key, renames and deletes', async () => {
    expect((await listed()).map((c) => c.welder_name)).toEqual(['Generic analog'])
    expect((await call('POST', wd.welderCurve, { curve: curve('MIG 350', 'k1') })).data).toBe(true)
    // The same id with another name replaces the curve, so the list below still has two entries.
    expect((await call('POST', wd.welderCurve, { curve: { ...curve('MIG 350b', 'k1') } })).data).toBe(true)
    expect((await listed()).map((c) => c.welder_name)).toEqual(['Generic analog', 'MIG 350b'])
    // The id matches an existing curve, but the name belongs to a different one, so the
    // replacement is refused.
    expect((await call('POST', wd.welderCurve, { curve: curve('Generic analog', 'k1') })).code).toBe(5105)
    expect((await call('POST', wd.welderCurveRename, { old_name: 'MIG 350b', name: 'Generic analog' })).code).toBe(5105)
    expect((await call('POST', wd.welderCurveRename, { old_name: 'MIG 350b', name: 'TIG' })).data).toBe(true)
    expect((await call('POST', wd.welderCurveDelete, { name: 'TIG' })).data).toBe(true)
    // Leaves only the built-in curve, which the welder type test further down counts on.
    expect((await listed()).map((c) => c.welder_name)).toEqual(['Generic analog'])
  })

  // Each change overrides one field of a valid curve. The two limits are exceeded just barely, 11
  // over 10 and 1001 over 1000, and undefined disappears in JSON, so that table is not sent at
  // all.
  it.each([
    ['a point above 10 V', { sim_voltage_to_actual_current: { data_points: [{ machine_value: 11, welder_value: 0 }], data_curves: [] } }],
    ['a welder value above 1000', { sim_voltage_to_actual_voltage: { data_points: [{ machine_value: 1, welder_value: 1001 }], data_curves: [] } }],
    ['a segment without k', { actual_current_to_sim_voltage: { data_points: [], data_curves: [{ value_max: 1, value_min: 0, b: 0 }] } }],
    ['a missing table', { actual_voltage_to_sim_voltage: undefined }],
    ['an empty name', { welder_name: '' }],
  ])('refuses a curve with %s and keeps the list', async (_what, change) => {
    const before = await listed()
    expect((await call('POST', wd.welderCurve, { curve: { ...curve('Bad'), ...change } })).code).toBe(400)
    expect(await listed()).toEqual(before)
  })
})

describe('welder parameter and types', () => {
  it('keeps the stored given values when a save sends none, and refuses a malformed record whole', async () => {
    const stored = (await call('GET', wd.welderParameter)).data
    expect(stored).toMatchObject({ current: 150, voltage: 20 })
    // Sends neither current nor voltage: the stored 150 and 20 must survive, and only
    // communication_type changes.
    expect((await call('POST', wd.welderParameter, { weld_type: 0, welder_type: 'Generic analog', communication_type: 0, work_mode: 0 })).data).toBe(true)
    expect((await call('GET', wd.welderParameter)).data).toEqual({ ...stored, communication_type: 0 })
    // The base body carries communication_type 1 while 0 is stored, so a save that went through
    // partly would show in the read afterwards. The string '1' is refused, not converted.
    for (const bad of [{ welder_type: 3 }, { communication_type: '1' }, { current: 'x' }])
      expect((await call('POST', wd.welderParameter, { weld_type: 0, welder_type: 'Generic analog', communication_type: 1, work_mode: 0, ...bad })).code, JSON.stringify(bad)).toBe(400)
    expect((await call('GET', wd.welderParameter)).data).toEqual({ ...stored, communication_type: 0 })
  })

  it('offers every curve as a welder type, under its name', async () => {
    const types = (await call('GET', wd.welderType)).data as Array<{ display: string; type: string }>
    // Two fixed types come first, then the curves by name; a curve left over from an earlier test
    // would break this list.
    expect(types.map((t) => t.type)).toEqual(['Generic Modbus', 'Generic I/O', 'Generic analog'])
    expect(types.every((t) => t.display === t.type)).toBe(true)
  })
})

describe('production statistics', () => {
  it('answers one record per day of the range, zero after today, totals over all counted days', async () => {
    const now = new Date()
    // Uses the local calendar date; toISOString would give the UTC day, which differs from the
    // local one near midnight.
    const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    // The constructor carries a day past the month's end into the next month, and counting
    // calendar days avoids slips when the clocks change.
    const later = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3)
    const week = (await call('POST', api.productionStatsApi.getProductionStatsByDateRange, { start_time: iso(now), end_time: iso(later) })).data
    // Both ends are included: today and the three days after it make four records.
    expect(week.records).toHaveLength(4)
    expect(week.records.slice(1).every((r: { welding_count: number }) => r.welding_count === 0)).toBe(true)
    const today = (await call('POST', api.productionStatsApi.getProductionStatsByDateRange, { start_time: iso(now), end_time: iso(now) })).data
    expect(today.records[0]).toEqual(week.records[0])
    // Totals are not limited to the asked range, so they may exceed the single day's count but not
    // fall below it.
    expect(today.total_welding_count).toBeGreaterThanOrEqual(today.records[0].welding_count)
    const r = today.records[0]
    expect(r.welding_length).toBeCloseTo(r.flat_welding_length + r.vertical_welding_length, 2)
  })

  // 30 February would roll over to 2 March in a Date, so it has to be caught explicitly. The last
  // range spans 731 days, as 2024 is a leap year.
  it.each([
    ['no date', { start_time: '', end_time: '2026-01-01' }],
    ['a day that does not exist', { start_time: '2026-02-30', end_time: '2026-03-01' }],
    ['the end before the start', { start_time: '2026-03-02', end_time: '2026-03-01' }],
    ['more than a year', { start_time: '2024-01-01', end_time: '2026-01-01' }],
  ])('refuses %s', async (_what, body) => {
    expect((await call('POST', api.productionStatsApi.getProductionStatsByDateRange, body)).code).toBe(400)
  })

  it('sums the same days the records give', () => {
    // Months count from 0, so 5 is June and matches the date string below; a fixed day keeps the
    // result independent of the clock.
    const now = new Date(2026, 5, 15)
    const today = dayNumber('2026-06-15')!
    // Covers 366 days, both ends included, and the sums below match only if no counted day lies
    // outside them.
    const all = productionStats(today - 365, today, now)
    expect(all.total_welding_count).toBe(all.records.reduce((s, r) => s + r.welding_count, 0))
    expect(all.total_welding_time).toBe(all.records.reduce((s, r) => s + r.welding_time, 0))
  })
})
