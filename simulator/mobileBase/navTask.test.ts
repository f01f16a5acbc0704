/*
 * Exercises the navigation driver in two ways: alone, with poses and time steps fed in by hand,
 * and inside a running controller through its HTTP calls. The HTTP cases share one controller and
 * thus one driver, whose task numbers and answer counter carry over from case to case. The
 * hand-stepped case builds its own driver and leaves those counters alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { controllerPorts } from '../../studio/core/protocol/ports'
import type { SimController } from '../controller'
import { http, startController } from '../backend/testing'
import { builtInMap } from './baseMap'
import { NAV_SPEED, NavTaskDriver } from './navTask'
import { mobileBaseOf, NAVIGATE_CONTROL_PATH, NAVIGATE_PATH } from './service'
import { ownHost } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.112')
let ctrl: SimController
const agv = (method: string, path: string, body?: unknown) => http(HOST, method, path, body, { port: controllerPorts.agv })

beforeAll(async () => {
  ctrl = await startController(HOST)
})
afterAll(async () => {
  // ctrl stays unset when startController fails, so the optional call keeps that first error the
  // one reported.
  await ctrl?.stop()
})

describe('the base navigation task', () => {
  it('drives station to station at its speed and completes at the target', () => {
    const d = new NavTaskDriver(builtInMap)
    d.start({ stations: ['CP1', 'ST1'], targetStationId: 'ST2' })
    let pose = { x: 0.5, y: 0.5, yaw: 1 }
    // halted (emergency stop, pause): no move
    expect(d.step(pose, 1, true)).toBeNull()
    pose = d.step(pose, 1, false)!
    // One second at 0.8 m/s takes x from 0.5 to 1.3, and the heading snaps from 1 to the leg's 0
    // without a turning phase.
    expect(pose.x).toBeCloseTo(0.5 + NAV_SPEED, 6)
    expect(pose.yaw).toBeCloseTo(0, 6)
    // CP1→ST1 is 2.5 m, ST1→ST2 3.5 m
    for (let i = 0; i < 20 && d.status === 'RUNNING'; i++) pose = d.step(pose, 0.5, false) ?? pose
    // The remaining 5.2 m take about 13 half-second steps of 0.4 m, so the cap of 20 only ends a
    // loop that would never finish.
    expect(d.status).toBe('FINISHED')
    // Exact equality holds because step assigns the station's own coordinates on arrival instead
    // of adding up increments.
    expect([pose.x, pose.y]).toEqual([6.5, 0.5])
    expect(d.taskPaths().list).toEqual([])
  })

  it('answers the paths ahead in each id form in turn, every other answer the bare list', async () => {
    const base = mobileBaseOf(ctrl)!
    // This request takes the id nav-1, which is why the next start answers nav-2.
    expect((await agv('POST', NAVIGATE_PATH, { startStationId: 'CP1', targetStationId: 'ST1', stations: ['CP1'] })).status).toBe(200)
    // a new task replaces it; P4 (ST2 to ST3, both ways) travelled end to start
    expect(base.navTask.start({ stations: ['ST3'], targetStationId: 'ST2' })).toEqual({ id: 'nav-2' })
    const answers = []
    // Awaited one by one, since each request advances the counter that picks the id form and the
    // envelope.
    for (let i = 0; i < 4; i++) answers.push((await agv('GET', '/api/agv/current-task-paths')).json)
    expect(answers).toEqual([
      { code: 200, data: [{ id: 'P4', direction: 1 }], message: '', requestInfo: expect.anything() },
      [{ pathId: 'P4', direction: 1 }],
      { code: 200, data: [{ path_id: 'P4', start_station_id: 'ST2', end_station_id: 'ST3', direction: 1 }], message: '', requestInfo: expect.anything() },
      [{ header: { id: 'P4' }, direction: 1 }],
    ])
    expect((await agv('POST', NAVIGATE_CONTROL_PATH, { action: 'pause' })).json.data).toEqual({ id: 'nav-2', status: 'PAUSED' })
    // Cancel also works on a paused task, and navInfo goes on reporting the cancelled one.
    expect((await agv('POST', NAVIGATE_CONTROL_PATH, { action: 'cancel' })).json.data.status).toBe('CANCELLED')
    expect(base.record().navInfo).toEqual({ id: 'nav-2', goalStation: 'ST2', status: 'CANCELLED' })
  })

  it.each([
    ['no target', { stations: ['CP1'] }, /targetStationId/],
    ['stations that are not a list of ids', { stations: 'CP1', targetStationId: 'ST1' }, /stations/],
    ['a station not on the map', { stations: ['CP1', 'NOPE'], targetStationId: 'ST1' }, /no station "NOPE"/],
    ['a leg against a one-way path', { stations: ['ST2'], targetStationId: 'ST1' }, /no path leads from ST2 to ST1/],
    ['no start station', { stations: [], targetStationId: 'ST1' }, /start station/],
  ])('refuses %s with 400', async (_n, body, message) => {
    const r = await agv('POST', NAVIGATE_PATH, body)
    expect(r.status).toBe(400)
    expect(String(r.json.message)).toMatch(message)
  })
})
