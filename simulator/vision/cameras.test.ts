/*
 * Drives the camera API of simulated controllers through backend calls: first the list of cameras,
 * then the hand-eye measurement. Three controllers differ in their scenario: a running arm, a
 * measurement set to end with status 5, and an idle arm. They live for the whole file, so the
 * tests build on each other: cameras edited or deleted in one test stay so for the next, and a
 * camera selected for calibration stays selected. The order of the tests therefore matters.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { filesRoot } from '../files'
import { getRobot } from '../robot/service'
import { CALIB_PHASE_MS } from './cameras'
import { backendCaller, startController } from '../backend/testing'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, HOST_CUT, HOST_IDLE, OWN] = ownHosts('127.42', 4)
const c = api.cameraApi
const often = { timeout: 8 * CALIB_PHASE_MS, interval: 50 }

/**
 * The arm is in mode "Running", which recording a capture pose requires; `idle` overrides the
 * state to show the refusal.
 */
const ARM = { name: 'rob1', type: 'pelk_c5', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const } }
let ctrl: SimController
let cut: SimController
let idle: SimController

beforeAll(async () => {
  ctrl = await startController(HOST, { arms: [ARM] } as never)
  cut = await startController(HOST_CUT, { arms: [ARM], extra: { cameraCalibration: 5 } } as never)
  idle = await startController(HOST_IDLE, { arms: [{ ...ARM, state: { robotMode: 'Idle', safetyMode: 'Normal' } }] } as never)
})
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails partway: the controllers that did start are
  // still stopped.
  await ctrl?.stop()
  await cut?.stop()
  await idle?.stop()
})

const call = backendCaller<unknown>(HOST, OWN)
const callCut = backendCaller<unknown>(HOST_CUT, OWN)
/**
 * Asks the controller anew each time, so the checks see what it kept and not what the test sent.
 */
const list = async () => (await call('GET', c.getUserList)).data as Array<Record<string, unknown>>

describe('the camera list', () => {
  it('adds a camera not yet set up, keeps a whole record, and refuses what no camera can be', async () => {
    const added = (await call('POST', c.getNewCamera)).data as Record<string, unknown>
    expect(added).toMatchObject({ brand: '', driver: '', expandType: '', hasDefined: 0 })
    expect((await list()).map((x) => x.id)).toContain(added.id)
    const record = { ...added, name: 'Cell eye', brand: 'Pelk', driver: 'Pelk Eye 2D', driverPath: 'pelk_eye', ip: '127.0.0.9', port: 5000 }
    expect((await call('POST', c.setUpdateCamera, record)).data).toBe(true)
    // the driver goes by its id; the maker's brand marks the camera as the maker's
    expect((await list()).find((x) => x.id === added.id)).toMatchObject({ name: 'Cell eye', driver: 'pelk_eye', expandType: 'IsPelk', hasDefined: 1 })
    // Each case spoils one field of a record that was just accepted, so the refusal can only come
    // from that field.
    for (const bad of [
      { name: '' },
      { name: 'x'.repeat(25) },
      { brand: 'Nobody' },
      { driverPath: 'acme_fixed_2' },
      { ip: '127.0.0.1; reboot' },
    ]) {
      const r = await call('POST', c.setUpdateCamera, { ...record, ...bad })
      // The second argument names the failing case in the report, as the loop hides which one it
      // was.
      expect(r.code, JSON.stringify(bad)).toBe(400)
    }
    // A refused update must leave the stored record as it was.
    expect((await list()).find((x) => x.id === added.id)).toMatchObject({ name: 'Cell eye', ip: '127.0.0.9' })
  })

  it('takes a custom driver only as a .cam file of the driver folder, and keeps it as a name', async () => {
    const root = filesRoot(ctrl.dataDir)
    mkdirSync(join(root, 'driver'), { recursive: true })
    // The files differ from an acceptable driver in one respect each: `line.txt` has the wrong
    // ending and `p.cam` lies in another folder. Only `line.cam` meets both conditions.
    writeFileSync(join(root, 'driver', 'line.cam'), 'not code')
    writeFileSync(join(root, 'driver', 'line.txt'), 'x')
    mkdirSync(join(root, 'program'), { recursive: true })
    writeFileSync(join(root, 'program', 'p.cam'), 'x')
    // A link inside the driver folder that leads out of it, for the path `/driver/out/passwd.cam`
    // below.
    symlinkSync('/etc', join(root, 'driver', 'out'))
    const camera = (await list())[1]!
    const custom = (driverPath: string) => call('POST', c.setUpdateCamera, { ...camera, brand: 'Custom', driver: driverPath, driverPath })
    expect((await custom('/driver/line.cam')).data).toBe(true)
    expect((await list())[1]).toMatchObject({ brand: 'Custom', driver: '/driver/line.cam', driverPath: '/driver/line.cam' })
    // The first path names an existing .cam file but leaves the driver folder by ".."; the last
    // lacks the folder altogether.
    for (const path of ['/driver/../program/p.cam', '/program/p.cam', '/driver/line.txt', '/driver/none.cam', '/driver/out/passwd.cam', 'line.cam']) {
      expect((await custom(path)).code, path).toBe(400)
    }
    // Still the driver accepted before the loop: none of the refused paths replaced it.
    expect((await list())[1]!.driverPath).toBe('/driver/line.cam')
  })

  it('tests the address and the driver apart, and never deletes the last camera', async () => {
    expect((await call('GET', c.testIp, { ip: '127.0.0.9' })).data).toBe(true)
    expect((await call('GET', c.testIp, { ip: '192.0.2.1' })).data).toBe(false)
    // Picks the first and the fourth camera by position, so this depends on the order and length
    // of the list at this point.
    const [maker, , , unfinished] = await list()
    expect((await call('POST', c.testDriverConnect, maker)).data).toBe(true)
    expect((await call('POST', c.testDriverConnect, unfinished)).data).toBe(false)
    const photo = (await call('POST', c.takePhoto, { id: maker!.id, needBoundingBox: true })).data as string
    // The photo is a data URL; the part after the comma is the SVG in base64. The stroke looked
    // for belongs to the bounding box the call asked for.
    const svg = Buffer.from(photo.split(',')[1]!, 'base64').toString('utf8')
    expect(svg).toContain('stroke="#ff3b30"')
    // Deletes all but the first camera, going by a list fetched once before the loop. The one left
    // must then resist deletion.
    for (const x of (await list()).slice(1)) expect((await call('POST', c.setDeleteCamera, { id: x.id })).data).toBe(true)
    expect((await call('POST', c.setDeleteCamera, { id: maker!.id })).data).toBe(false)
    expect((await list()).map((x) => x.id)).toEqual([maker!.id])
  })
})

describe('the hand-eye measurement', () => {
  // Takes a controller through a whole measurement and returns the statuses it passed. A pose
  // counts as available only after `setFirstPoint`, whose 0 means success.
  const run = async (caller: typeof call): Promise<number[]> => {
    expect((await caller('POST', c.selectCameraCalib, { id: 1 })).data).toBe(true)
    expect((await caller('POST', c.verifyPoseAvailable)).data).toBe(false)
    expect((await caller('POST', c.setFirstPoint)).data).toBe(0)
    expect((await caller('POST', c.verifyPoseAvailable)).data).toBe(true)
    expect((await caller('POST', c.startAutoCalib, { type: 1 })).data).toBe(true)
    const seen: number[] = []
    for (;;) {
      const s = (await caller('GET', c.queryCalibStatus)).data as number
      // Notes a status only when it changes: polls of 2, 2, 3, 3, 4 give [2, 3, 4]. A phase
      // shorter than the polling interval could be missed.
      if (seen[seen.length - 1] !== s) seen.push(s)
      // 2 and 3 mean the measurement is still under way; any other status ends the loop.
      if (s !== 2 && s !== 3) return seen
      await new Promise((r) => setTimeout(r, often.interval))
    }
  }

  it('runs 2, 3, then 4; the result applied is the one in use afterwards', async () => {
    expect((await call('GET', c.queryCalibStatus)).data).toBe(1)
    expect((await call('POST', c.selectCameraCalib, { id: 2 })).data).toBe(false)
    // The failed selection above left no camera selected, so there are no parameters to read yet.
    expect((await call('GET', c.getCameraExternalParam)).code).toBe(400)
    expect((await call('POST', c.selectCameraCalib, { id: 1 })).data).toBe(true)
    const before = (await call('GET', c.getCameraExternalParam)).data as { R_cam2gripper: number[] }
    expect(await run(call)).toEqual([2, 3, 4])
    const measured = (await call('GET', c.queryCalibRes)).data as { R_cam2gripper: number[]; t_cam2gripper: number[] }
    expect(measured.R_cam2gripper).toHaveLength(9)
    expect(measured.t_cam2gripper).toHaveLength(3)
    // Measuring alone changes nothing: the old parameters stay in use until the result is applied.
    expect((await call('GET', c.getCameraExternalParam)).data).toEqual(before)
    expect((await call('POST', c.applyCalibRes)).data).toBe(true)
    expect((await call('GET', c.getCameraExternalParam)).data).toEqual(measured)
    // nothing left to apply
    expect((await call('POST', c.applyCalibRes)).data).toBe(false)
  })

  it('records a capture pose only in mode "Running", and stops a run on request', async () => {
    const callIdle = backendCaller<unknown>(HOST_IDLE, OWN)
    expect(getRobot(idle)!.robotMode).toBe('Idle')
    expect((await callIdle('POST', c.selectCameraCalib, { id: 1 })).data).toBe(true)
    expect((await callIdle('POST', c.setFirstPoint)).data).not.toBe(0)
    expect((await callIdle('POST', c.verifyPoseAvailable)).data).toBe(false)
    // Back on the controller with the running arm, where the camera selected by the previous test
    // is still in force.
    expect((await call('POST', c.setFirstPoint)).data).toBe(0)
    expect((await call('POST', c.startAutoCalib, { type: 2 })).data).toBe(true)
    expect((await call('POST', c.stopCalib)).data).toBe(true)
    // Stopping returns the status to 1, the value before any run, and leaves no result to query.
    expect((await call('GET', c.queryCalibStatus)).data).toBe(1)
    expect((await call('GET', c.queryCalibRes)).code).toBe(400)
  })

  it('ends interrupted with status 5 when the scenario says so', async () => {
    // The steps are the same as in the full run, only the last status differs; an interrupted run
    // has no result to apply.
    expect(await run(callCut)).toEqual([2, 3, 5])
    expect((await callCut('POST', c.applyCalibRes)).data).toBe(false)
  })
})
