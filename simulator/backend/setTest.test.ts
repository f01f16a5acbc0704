/*
 * Exercises the endpoint that tries out a Set command, checking its effect on the arm's outputs
 * and collision level, and the reason given when it refuses. All cases share one controller, built
 * from the legacy editors scenario plus one declared variable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import type { Scenario } from '../scenario'
import { getRobot } from '../robot/service'
import legacyEditors from '../fixtures/scenarios/legacyEditors.json'
import { http, startController } from './testing'
import { ownHost } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.98')
let ctrl: SimController

beforeAll(async () => {
  // The outer `extra` replaces the fixture's, so the fixture's own entries are spread in again.
  // Only `parts` is added here.
  ctrl = await startController(HOST, { ...(legacyEditors as Partial<Scenario>), extra: { ...legacyEditors.extra, installationVariables: [{ name: 'parts', persistVariableType: 'Integer', minimum: 0, maximum: 100 }] } } as Partial<Scenario>)
})
afterAll(async () => {
  await ctrl?.stop()
})

/**
 * The defaults ask for nothing: no action, no TCP change, collision level -1. `body` is spread
 * last, so a case names only what it tests.
 */
const test = async (body: Record<string, unknown>) => (await http(HOST, 'POST', api.setTestApi.setTest, { type: 'NO_ACTION', setTcp: false, tcp: '', spNumber: 0, collisionLevel: -1, ...body })).json
const robot = () => getRobot(ctrl, 0)!

describe('POST set/test', () => {
  it('sets the output at once and leaves the collision level with -1; a level 0-10 is set', async () => {
    const before = robot().collisionLevel
    const r = await test({ type: 'DIGITAL_OUTPUT', ioName: 'standard_output_1', boolValue: true })
    expect(r.code).toBe(200)
    expect(robot().io.getBit('standard_output', 1)).toBe(true)
    // The request carried the default -1, which must not be stored as a level.
    expect(robot().collisionLevel).toBe(before)
    expect((await test({ collisionLevel: 5 })).code).toBe(200)
    expect(robot().collisionLevel).toBe(5)
  })

  // The third column is a fragment that the message must contain, either the offending name or a
  // few words of the reason.
  it.each([
    ['an unknown type', { type: 'SOMETIMES' }, 'type'],
    ['an output not in the I/O setup', { type: 'DIGITAL_OUTPUT', ioName: 'nowhere' }, 'nowhere'],
    ['an analog value out of its range', { type: 'ANALOG_OUTPUT_VOLTAGE', ioName: 'standard_analog_output_0', aoValue: 15 }, 'between'],
    ['a pulse of 0 s', { type: 'SINGLE_DIGITAL_PULSE', ioName: 'standard_output_2', pulseTime: 0 }, 'more than 0'],
    ['a variable the installation does not declare', { type: 'INCREMENT_VARIABLE', variable: 'count' }, 'installation variable'],
    ['a TCP not installed', { setTcp: true, tcp: 'Nope' }, 'Nope'],
    ['a collision level above 10', { collisionLevel: 11 }, 'collisionLevel'],
  ])('refuses %s with 400 and the reason', async (_, body, reason) => {
    const r = await test(body)
    expect(r.code).toBe(400)
    expect(r.message).toContain(reason)
  })
})
