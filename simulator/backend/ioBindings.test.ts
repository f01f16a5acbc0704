/*
 * Checks what the controller does by itself from its I/O setup and its start-up record. Input
 * pulses go in through the test control server, bindings and records through the backend's own
 * API, and the results are read straight from the arm and the open program. Tests within a group
 * share one controller and build on the state left by the ones before, so their order matters.
 * Effects that need ticks or a mode change are polled for, while a program load is done by the
 * time the restart returns.
 */
import { mkdtempSync, renameSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { filesRoot } from '../files'
import { getRobot } from '../robot/service'
import { fillProgram, programDocument, setState } from './control'
import { startControlServer } from './controlServer'
import { backendCaller, http, startController } from './testing'
import { ownHosts } from '../testHosts'

const ARM = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard' }
const JOINTS = [0.1, -0.4, 1.2, -0.3, 1.5, 0.2]
const DEG = Math.PI / 180
/**
 * Waypoint variables hold a Lua table as text; the controller parses it and compares only the
 * joint list, so the zero pose and offsets have no effect here.
 */
const waypoint = (joint: number[]) => `{pose={0,0,0,0,0,0},joint={${joint.join(',')}},tcpOffset={0,0,0,0,0,0},feature={0,0,0,0,0,0}}`
/**
 * Turns only the joint at index 2. The input is in degrees and the joints are in radians:
 * shifted(1.5) moves 1.2 to about 1.2262.
 */
const shifted = (deg: number) => JOINTS.map((q, i) => (i === 2 ? q + deg * DEG : q))

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [SETUP_HOST, SETUP_CLIENT, START_HOST, START_CLIENT, ESCAPE_HOST, ESCAPE_CLIENT] = ownHosts('127.55', 6)
const arm = (c: SimController) => getRobot(c, 0)!
/** Waits for a state the controller reaches by itself; the machine may be busy. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 })

/** A program that runs for a while, kept in the programs folder under `name`. */
async function savedProgram(c: SimController, call: ReturnType<typeof backendCaller>, name: string) {
  // The save call sends no program body: it stores the program that fillProgram has just put into
  // the controller, so the fill must come first.
  fillProgram(c, 80)
  expect((await call('POST', api.programV2Api.save, { name, path: '' })).code).toBe(200)
}

describe('the controller acting on the I/O setup', () => {
  const HOST = SETUP_HOST
  const call = backendCaller(HOST, SETUP_CLIENT)
  let ctrl: SimController
  let control: Awaited<ReturnType<typeof startControlServer>>

  beforeAll(async () => {
    ctrl = await startController(
      HOST,
      {
        interfaceVersion: '1.47.0',
        arms: [{ ...ARM, state: { robotMode: 'Running', safetyMode: 'Normal', joints: JOINTS } }],
        extra: {
          installationVariables: [
            { name: 'wp_here', persistVariableType: 'Waypoint', value: waypoint(shifted(1.5)) },
            { name: 'wp_away', persistVariableType: 'Waypoint', value: waypoint(shifted(3)) },
          ],
        },
      } as never,
      mkdtempSync(join(tmpdir(), 'io-bindings-')),
    )
    // Port 0 lets the system pick a free port, which is why pulse reads control.port instead of a
    // fixed number.
    control = await startControlServer(new Map([[HOST, ctrl]]), 0)
  })
  afterAll(async () => {
    await control?.close()
    await ctrl?.stop()
  })

  /** A pulse on a standard input through the test control's I/O route. */
  const pulse = async (index: number) => {
    // An action fires only when the level goes from low to high. Setting the input low again arms
    // it for the next pulse; left high, a second pulse would show no edge.
    for (const on of [true, false]) {
      const r = await http('127.0.0.1', 'POST', `/controllers/${HOST}/io`, { bits: [{ bank: 'standard_input', index, on }] }, { port: control.port })
      expect(r.status).toBe(200)
    }
  }
  const bind = async (name: string, action: string, actionEnum: number, extra: Record<string, unknown> = {}) =>
    expect((await call('PUT', api.ioSetupApi.ioSetUpSetAction, { name, action, actionEnum, ...extra })).code).toBe(200)

  it('starts, pauses and stops the program on the inputs bound to do so', async () => {
    fillProgram(ctrl, 80)
    await bind('standard_input_0', 'StartProgram', 3)
    await bind('standard_input_1', 'StopProgram', 4)
    await bind('standard_input_2', 'PauseProgram', 5)
    await pulse(5) // an input without an action changes nothing
    expect(arm(ctrl).runtimeState).toBe('Stopped')
    await pulse(0)
    // The next pulse has to wait for this state, because pausing and stopping are meant to meet a
    // program that is already running.
    await until(() => expect(arm(ctrl).runtimeState).toBe('Running'))
    await pulse(2)
    await until(() => expect(arm(ctrl).runtimeState).toBe('Paused'))
    await pulse(1)
    // Waiting for the stop also serves the next test: a load asked for by an input is ignored
    // while a program is active.
    await until(() => expect(arm(ctrl).runtimeState).toBe('Stopped'))
  })

  it('loads the numbered program on an input bound to it and tells the clients', async () => {
    await savedProgram(ctrl, call, 'numbered_seven')
    // Opening a new program replaces the one just saved, so the name checked after the pulse can
    // only come from the load.
    expect((await call('POST', api.programV2Api.newProgram)).code).toBe(200)
    expect((await call('POST', api.startupApi.addProgram, { id: 7, program: '/program/numbered_seven.pro', name: '', isExist: false })).data).toBe(true)
    expect((await call('POST', api.startupApi.setLoadProgram, { displayIoName: 'standard_input_3', programId: 7 })).data).toBe(true)
    // a number without a program loads nothing
    expect((await call('POST', api.startupApi.setLoadProgram, { displayIoName: 'standard_input_4', programId: 8 })).data).toBe(true)
    await pulse(4)
    expect(programDocument(ctrl).name).not.toBe('numbered_seven')
    // Taking the cursor before the pulse limits the later check to messages sent because of it.
    const seq = arm(ctrl).messagesSince(0).cursor
    await pulse(3)
    await until(() => expect(programDocument(ctrl).name).toBe('numbered_seven'))
    // Code 15 tells clients that an input switched the program. Its argument is the path relative
    // to the programs folder without the .pro ending, so numbered_seven.pro becomes
    // numbered_seven. Exactly one such message may arrive.
    expect(arm(ctrl).messagesSince(seq).messages.filter((m) => m.code === 15).map((m) => m.args)).toEqual([['numbered_seven']])
  })

  // The waypoints are 1.5 and 3 degrees off in one joint, and one joint beyond the tolerance is
  // enough for a low output: 1.5 is within 2, 3 is not, and 1.5 is also beyond the default of 1.
  // An empty waypoint name yields no joints, which reads low however wide the tolerance is.
  it.each([
    ['within its tolerance', 'standard_output_0', 'wp_here', 2, true],
    ['outside its tolerance', 'standard_output_1', 'wp_away', 2, false],
    ['outside the default tolerance of one degree', 'standard_output_2', 'wp_here', undefined, false],
    ['without a waypoint', 'standard_output_3', '', 5, false],
  ])('a waypoint-arrived output %s reads as the arm stands', async (_, name, objectName, deg, high) => {
    // An undefined deg leaves the threshold out, and the controller then falls back to one degree.
    // Bindings are reread once they are more than 200 ms old, so a new one takes effect with a
    // short delay.
    await bind(name, 'WaypointArrived', 17, { objectName, ...(deg === undefined ? {} : { threshold: deg * DEG }) })
    const index = Number(name.split('_').pop())
    // the output follows within a few ticks; a low one is checked after the high case had time
    await until(() => expect(arm(ctrl).io.getBit('standard_output', index)).toBe(high))
    const listed = (await call('GET', api.ioApi.getIo)).data.digitalOutput[index]
    expect(listed.isHigh).toBe(high)
  })
})

describe('the start-up record at the controller start', () => {
  const HOST = START_HOST
  const call = backendCaller(HOST, START_CLIENT)
  let ctrl: SimController

  beforeAll(async () => {
    ctrl = await startController(HOST, { interfaceVersion: '1.47.0', arms: [{ ...ARM, state: { robotMode: 'PowerOff', safetyMode: 'Normal' } }] } as never, mkdtempSync(join(tmpdir(), 'io-startup-')))
    await savedProgram(ctrl, call, 'boot')
    expect((await call('POST', api.programV2Api.newProgram)).code).toBe(200)
    // Both inputs stay low on this controller and both conditions ask for Low, so the record as
    // written powers the arm on and starts the program. It is applied at a controller start, hence
    // the restart in the tests below.
    const record = { autoLoad: 'true', defaultProgram: '/program/boot.pro', initializeIo: 'standard_input_1', toInitialize: 'Low', programIo: 'standard_input_2', toStartProgram: 'Low' }
    expect((await call('PUT', api.startupApi.startupUpdate, record)).code).toBe(200)
  })
  afterAll(async () => {
    await ctrl?.stop()
  })

  it('below minor 4 leaves the record to the studio: nothing powers on or loads', async () => {
    // Only the interface version differs from the next test; the stored record is the same, so the
    // version alone decides whether it is applied.
    setState(ctrl, { interfaceVersion: '1.3.0' })
    await ctrl.restart()
    expect(arm(ctrl).robotMode).toBe('PowerOff')
    expect(programDocument(ctrl).name).not.toBe('boot')
  })

  it('from minor 4 powers on, loads the default program and runs it once the arm is ready', async () => {
    setState(ctrl, { interfaceVersion: '1.4.0' })
    await ctrl.restart()
    // The load runs to its end during the start, so no polling is needed. Power-on and brake
    // release take time, and the pending run is tried again at each mode change until the arm is
    // Running.
    expect(programDocument(ctrl).name).toBe('boot')
    await until(() => expect(arm(ctrl).robotMode).toBe('Running'))
    await until(() => expect(arm(ctrl).runtimeState).toBe('Running'))
  })

  it('does not run the program while the start input lacks its level', async () => {
    const record = { autoLoad: 'true', defaultProgram: '/program/boot.pro', initializeIo: 'standard_input_1', toInitialize: 'Low', programIo: 'standard_input_2', toStartProgram: 'High' }
    // The version stays at 1.4.0 from the test before, so the record is still applied. The arm
    // powers on, but the low input 2 does not match High and the run stays pending.
    expect((await call('PUT', api.startupApi.startupUpdate, record)).code).toBe(200)
    await ctrl.restart()
    await until(() => expect(arm(ctrl).robotMode).toBe('Running'))
    expect(arm(ctrl).runtimeState).toBe('Stopped')
  })

  it('leaves the arm off while the power-on input lacks its level, and still loads the program', async () => {
    // Input 1 is low while High is asked for, so power-on is skipped. Loading does not depend on
    // that input, and the empty programIo rules out an automatic run.
    const record = { autoLoad: 'true', defaultProgram: '/program/boot.pro', initializeIo: 'standard_input_1', toInitialize: 'High', programIo: '', toStartProgram: 'High' }
    expect((await call('PUT', api.startupApi.startupUpdate, record)).code).toBe(200)
    expect((await call('POST', api.programV2Api.newProgram)).code).toBe(200)
    await ctrl.restart()
    expect(programDocument(ctrl).name).toBe('boot')
    expect(arm(ctrl).robotMode).toBe('PowerOff')
  })
})

describe('a start-up record naming a program outside the programs folder', () => {
  const HOST = ESCAPE_HOST
  let ctrl: SimController
  // This runs while the tests are being collected, before the first of them starts, so the spy can
  // also gather warnings from the groups above.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)

  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'io-startup-escape-'))
    ctrl = await startController(
      HOST,
      { interfaceVersion: '1.47.0', arms: [{ ...ARM, state: { robotMode: 'PowerOff', safetyMode: 'Normal' } }], startup: { autoLoad: 'true', defaultProgram: '/program/../../escape.pro' } } as never,
      dataDir,
    )
    // a whole program lies where the path leads, outside the programs folder
    await savedProgram(ctrl, backendCaller(HOST, ESCAPE_CLIENT), 'escape')
    // With a readable program at the target, a refusal must come from the path itself and not from
    // a missing file. The two parent steps lead out of the program folder and then out of the
    // files root.
    renameSync(join(filesRoot(dataDir), 'program', 'escape.pro'), join(dataDir, 'escape.pro'))
    expect((await backendCaller(HOST, ESCAPE_CLIENT)('POST', api.programV2Api.newProgram)).code).toBe(200)
    // The first start already applied the same record. Clearing here leaves only the warnings of
    // the restart, which the test compares as a complete list.
    warn.mockClear()
    await ctrl.restart()
  })
  afterAll(async () => {
    warn.mockRestore()
    await ctrl?.stop()
  })

  it('loads nothing and says why', () => {
    expect(programDocument(ctrl).name).not.toBe('escape')
    // One warning and no other is expected. The load catches its error, prints the path with the
    // reason and lets the controller start go on.
    expect(warn.mock.calls.map(([m]) => String(m))).toEqual([expect.stringMatching(/escape\.pro.*not loaded/)])
  })
})
