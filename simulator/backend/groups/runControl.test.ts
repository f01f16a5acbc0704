/*
 * Checks, over a simulated controller's HTTP backend, when a program run may start and which
 * status changes are recorded. One controller and one client, bound to addresses drawn for this
 * run, serve the whole suite. Before each test an active program is stopped and a new one created;
 * the test then posts calls and compares the replies with the state of the arm itself. Arm power
 * is not restored in between, so the order of the tests matters.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import { getRobot } from '../../robot/service'
import { backendOf } from '../backend'
import { TestClient, backendCaller, sleep, startController } from '../testing'
import { programTransitions } from './program'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OWN] = ownHosts('127.80', 2)
let ctrl: SimController
let own: TestClient

const call = backendCaller(HOST, OWN)
const arm = () => getRobot(ctrl, 0)!

beforeAll(async () => {
  // the scenario a run-control session starts from: interface 1.44.0, the arm Running
  const scenario = JSON.parse(readFileSync(join(import.meta.dirname, '../../fixtures/scenarios/armRunning.json'), 'utf8'))
  ctrl = await startController(HOST, scenario, mkdtempSync(join(tmpdir(), 'run-control-')))
  own = new TestClient(HOST, { localAddress: OWN })
  await own.clientId()
})
afterAll(async () => {
  own?.close()
  await ctrl?.stop()
})
beforeEach(async () => {
  // The arm is shared, so a run left active by the first test would make a later execute fail as
  // "running already".
  if (arm().runtime.isActive) arm().stopProgram(true)
  expect((await call('POST', api.programV2Api.newProgram)).code).toBe(200)
})

describe('program runs over the backend', () => {
  it('a new program needs no approach move, runs, and a second execute is refused while it is active', async () => {
    expect(ctrl.scenario.interfaceVersion).toBe('1.44.0')
    expect((await call('GET', api.programV2Api.startWaypoint)).data).toEqual({ pose: [], errorCode: 0 })
    expect((await call('POST', api.programV2Api.executeScript)).code).toBe(200)
    expect(arm().runtimeState).toBe('Running')
    const again = await call('POST', api.programV2Api.executeScript)
    expect(again).toMatchObject({ code: 400, message: 'a program is running already' })
  })

  it('execute is refused while the robot is not Running', async () => {
    // Power stays off for the tests after this one; a later test that needs Running has to power
    // the arm up itself.
    arm().powerOff()
    await sleep(20)
    const r = await call('POST', api.programV2Api.executeScript)
    expect(r).toMatchObject({ code: 400, message: 'the robot is not ready to run a program' })
    expect(arm().runtimeState).toBe('Stopped')
  })

  it('change-status records the transitions 1 to 6 and refuses others', async () => {
    // Taken first so that slice below compares only the transitions this test adds.
    const before = programTransitions(backendOf(ctrl)!).length
    for (const status of [1, 3, 6]) expect((await call('POST', api.programApi.changeStatus, { status })).code).toBe(200)
    // 0 and 7 lie just outside the range and 'run' is no number; the list below shows that a
    // refused status leaves no entry.
    for (const status of [0, 7, 'run']) expect((await call('POST', api.programApi.changeStatus, { status })).code).toBe(400)
    expect(programTransitions(backendOf(ctrl)!).slice(before)).toEqual([1, 3, 6])
  })
})
