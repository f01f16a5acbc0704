/*
 * Runs the I/O setup and start-up endpoints against one real controller, started on a fresh
 * temporary data folder with a start-up binding, two installation variables and one program file.
 * Requests go through call, and view and entry read the setup back to check what a write left
 * behind. The tests share that controller and its state: the preview test needs the rename to
 * "door" and the actions set before it, so they must run in the order written.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import { filesRoot } from '../../files'
import { backendCaller, startController } from '../testing'
import { installationOf } from '../../installation'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, CLIENT] = ownHosts('127.125', 2)
const io = api.ioSetupApi
const st = api.startupApi
let ctrl: SimController
const call = backendCaller(HOST, CLIENT)

// The settings given here are what later checks rely on: standard_input_1 starts out bound to the
// start-up function, wp_a is a waypoint an action may name, and n is an Integer variable that must
// be refused in its place.
beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'io-setup-'))
  ctrl = await startController(HOST, {
    interfaceVersion: '1.47.0',
    startup: { initializeIo: 'standard_input_1', toInitialize: 'High' },
    extra: { installationVariables: [{ name: 'wp_a', persistVariableType: 'Waypoint' }, { name: 'n', persistVariableType: 'Integer' }] },
  } as never, dataDir)
  const programs = join(filesRoot(dataDir), 'program')
  mkdirSync(programs, { recursive: true })
  // The start-up tests need one program that exists on disk; its content plays no part in what
  // they check.
  writeFileSync(join(programs, 'seven.pro'), '{}')
})
afterAll(async () => {
  // The optional call covers a beforeAll that failed before ctrl was set, so that its error is not
  // joined by a second one.
  await ctrl?.stop()
})

const view = async (v = 'All') => (await call('GET', io.getView, { view: v })).data as { input: any[]; output: any[] }
/**
 * Finds a signal by its present name on either side, from a fresh view each time; after a rename
 * the old name gives undefined.
 */
const entry = async (name: string) => {
  const all = await view()
  return [...all.input, ...all.output].find((e) => e.name === name)
}

describe('the I/O setup in the installation', () => {
  it('lists pins, actions, enable modes and the start-up binding; the bank views keep their own signals', async () => {
    const all = await view()
    expect(all.input[0]).toMatchObject({ name: 'standard_input_0', defaultName: 'standard_input_0', action: 0, customAction: 0, workingModeCurrent: true })
    // Position 1 is standard_input_1, the input bound in beforeAll, while its neighbour at
    // position 0 has customAction 0.
    expect(all.input[1].customAction).toBe(1)
    expect(all.output[0]).toMatchObject({ defaultName: 'standard_output_0', enableStatus: 0, threshold: 0 })
    const tool = await view('Tool')
    // The length is checked first because every() also holds for an empty list.
    expect(tool.input.length).toBeGreaterThan(0)
    expect(tool.input.every((e) => e.defaultName.startsWith('tool_'))).toBe(true)
    expect(await view('Integer Register')).toEqual({ input: [], output: [] })
  })

  it('the register views list the fieldbus signals held as registers of their kind, with their interface', async () => {
    const ins = installationOf(ctrl)
    const lists = ins.section('ioSetup')
    try {
      // Adds one integer register to the Modbus outputs and spreads the rest back in, as
      // setSection takes the section whole.
      ins.setSection('ioSetup', { ...lists, MODBUS: { input: lists.MODBUS.input, output: [...lists.MODBUS.output, { name: 'modbus_reg_0', index: 9, register: 'integer' }] } })
      expect((await view('Integer Register')).output.map((e) => [e.name, e.interfaceType])).toEqual([['modbus_reg_0', 5]])
      expect(await view('Double Register')).toEqual({ input: [], output: [] })
      // A register view is a further cut through the same signals, so the new one must still
      // appear under its own type.
      expect((await view('MODBUS')).output.map((e) => e.name)).toContain('modbus_reg_0')
    } finally {
      // Puts the first lists back even when an expectation fails, since the later tests work on
      // the same installation.
      ins.setSection('ioSetup', lists)
    }
  })

  // The names sit at the edges of the rule: 24 characters pass and 25 do not. The last case is
  // well formed but in use, so it answers 5001, the code for a taken name, and not 400.
  it.each([
    ['a name of 24 characters', 'a'.repeat(24), 200],
    ['a name of 25 characters', 'a'.repeat(25), 400],
    ['a leading digit', '1abc', 400],
    ['a separator', 'a/b', 400],
    ['"..', 'a..b', 400],
    ['a control character', 'a\u0001', 400],
    ['another signal\'s name', 'standard_input_3', 5001],
  ])('renaming to %s answers its code', async (_, newName, code) => {
    const r = await call('PUT', io.ioSetUpRename, { name: 'standard_input_2', newName })
    expect(r.code).toBe(code)
    // Only the accepted rename changed anything; undoing it lets the next case find
    // standard_input_2 again.
    if (code === 200) await call('PUT', io.ioSetUpRename, { name: newName, newName: 'standard_input_2' })
  })

  it('a rename keeps the pin, reaches the I/O page and carries the start-up binding', async () => {
    expect((await call('PUT', io.ioSetUpRename, { name: 'standard_input_1', newName: 'door' })).code).toBe(200)
    // The setup page goes on showing the first name as the pin, and the start-up binding has
    // followed the signal, so customAction is still 1.
    expect(await entry('door')).toMatchObject({ defaultName: 'standard_input_1', customAction: 1 })
    const robot = (await call('GET', api.ioApi.getIo)).data
    // The I/O page has its own pin name for the same input: DI1, where the setup shows
    // standard_input_1.
    expect(robot.digitalInput[1]).toMatchObject({ name: 'door', defaultName: 'DI1' })
    expect((await call('GET', st.getStartup)).data.initializeIo).toBe('door')
    // "mb" is a valid and free name, so the refusal comes from the signal being a Modbus one.
    expect((await call('PUT', io.ioSetUpRename, { name: 'modbus_in_0', newName: 'mb' })).code).toBe(400)
  })

  it('sets enable modes of outputs and checks actions against the action table', async () => {
    expect((await call('PUT', io.ioSetUpSetEnable, { name: 'standard_output_1', enable: 'MANUAL_MODE_ONLY' })).code).toBe(200)
    expect((await entry('standard_output_1')).enableStatus).toBe(1)
    // The mode itself is valid; the request fails because the signal is an input.
    expect((await call('PUT', io.ioSetUpSetEnable, { name: 'standard_input_0', enable: 'DISABLED' })).code).toBe(400)
    // The refused bodies break one rule each: a number that does not match its name, hasInput on a
    // signal that is not Modbus, a threshold of 6° against the limit of 5°, a variable that is not
    // a waypoint, and a waypoint action on an analog output.
    const cases: [Record<string, unknown>, number][] = [
      [{ name: 'standard_input_0', action: 'StartProgram', actionEnum: 3 }, 200],
      [{ name: 'standard_input_0', action: 'StopProgram', actionEnum: 3 }, 400],
      [{ name: 'standard_input_0', action: 'StartProgram', actionEnum: 3, hasInput: true }, 400],
      [{ name: 'modbus_in_1', action: 'StopProgram', actionEnum: 4, hasInput: true }, 200],
      [{ name: 'standard_output_2', action: 'WaypointArrived', actionEnum: 17, threshold: (6 * Math.PI) / 180, objectName: 'wp_a' }, 400],
      [{ name: 'standard_output_2', action: 'WaypointArrived', actionEnum: 17, threshold: (2 * Math.PI) / 180, objectName: 'n' }, 400],
      [{ name: 'standard_analog_output_0', action: 'WaypointArrived', actionEnum: 17 }, 400],
    ]
    // The body is compared along with the code so that a failure shows which case it was.
    for (const [body, code] of cases) expect([body, (await call('PUT', io.ioSetUpSetAction, body)).code]).toEqual([body, code])
    // This controller answers an output's action with the signal's new entry, so the reply can be
    // checked without another read.
    const r = await call('PUT', io.ioSetUpSetAction, { name: 'standard_output_2', action: 'WaypointArrived', actionEnum: 17, threshold: (2 * Math.PI) / 180, objectName: 'wp_a' })
    expect(r.data).toMatchObject({ name: 'standard_output_2', action: 17, objectVariable: { name: 'wp_a' }, threshold: (2 * Math.PI) / 180 })
  })

  it('a new action on a start-up input leaves its start-up function; the preview lists bound pins', async () => {
    // "door" is standard_input_1 under the name given by the rename test.
    await call('PUT', io.ioSetUpSetAction, { name: 'door', action: 'StopProgram', actionEnum: 4 })
    expect((await entry('door')).customAction).toBe(0)
    expect((await call('GET', st.getStartup)).data.initializeIo).toBe('')
    const p = (await call('GET', io.ioActionPreview)).data
    // Action 4 is matched by substring because modbus_in_1 was given the same action earlier, and
    // pins that share an action are joined in one string.
    expect(p.inputActions).toEqual(expect.arrayContaining([{ action: 3, displayIoNames: 'standard_input_0' }, { action: 4, displayIoNames: expect.stringContaining('standard_input_1') }]))
    expect(p.outputActions).toContainEqual({ action: 17, displayIoNames: 'standard_output_2' })
    const list = (await call('GET', io.actionList)).data
    // arrayContaining lets the table hold further actions; only these numbers must be there.
    expect(list.inputActions.map((a: { actionNum: number }) => a.actionNum)).toEqual(expect.arrayContaining([0, 3, 4, 10, 11, 12, 13, 14, 15, 16, 17, 18, 1000]))
    expect(list.outputActions.map((a: { actionNum: number }) => a.actionNum)).toEqual(expect.arrayContaining([10, 11, 12, 17]))
  })
})

describe('the start-up section', () => {
  it('keeps the record with paths inside the programs folder only', async () => {
    // Fills in a whole valid record, so each request below states only the fields it is about.
    const put = (body: Record<string, unknown>) => call('PUT', st.startupUpdate, { autoLoad: 'true', initializeIo: '', toInitialize: 'High', programIo: '', toStartProgram: 'High', ...body })
    // This path begins with the programs folder but climbs out of it, so a check of the prefix
    // alone would let it through.
    expect((await put({ defaultProgram: '/program/../../etc/passwd.pro' })).code).toBe(400)
    expect((await put({ defaultProgram: '/etc/seven.pro' })).code).toBe(400)
    expect((await put({ programIo: 'no_such_input' })).code).toBe(400)
    expect((await put({ defaultProgram: '/program/seven.pro', programIo: 'standard_input_4' })).code).toBe(200)
    expect((await call('GET', st.getStartup)).data).toMatchObject({ autoLoad: 'true', defaultProgram: '/program/seven.pro', defaultProgramName: 'seven', programIo: 'standard_input_4' })
    expect((await put({ autoLoad: 'false', defaultProgram: '/program/seven.pro' })).code).toBe(200)
    // With autoLoad 'false' the program sent along is not kept: it reads back as an empty string.
    expect((await call('GET', st.getStartup)).data).toMatchObject({ autoLoad: 'false', defaultProgram: '' })
  })

  it('numbers programs 1 to 999, each once; a missing program is not taken; an input loads a number', async () => {
    // A missing file answers false and leaves number 7 free, which the next line depends on.
    expect((await call('POST', st.addProgram, { id: 7, program: '/program/missing.pro', name: '', isExist: false })).data).toBe(false)
    expect((await call('POST', st.addProgram, { id: 7, program: '/program/seven.pro', name: '', isExist: false })).data).toBe(true)
    // Number 7 is now in use, so the same request that just succeeded is refused.
    expect((await call('POST', st.addProgram, { id: 7, program: '/program/seven.pro', name: '', isExist: false })).code).toBe(400)
    expect((await call('POST', st.addProgram, { id: 1000, program: '/program/seven.pro', name: '', isExist: false })).code).toBe(400)
    expect((await call('POST', st.getProgramList, {})).data).toEqual([{ id: 7, name: 'seven', program: '/program/seven.pro', isExist: false }])
    expect((await call('POST', st.updateProgram, { oldId: 7, newId: 8, program: '/program/seven.pro' })).data).toBe(true)
    expect((await call('POST', st.setLoadProgram, { displayIoName: 'standard_input_5', programId: 8 })).data).toBe(true)
    // The number of the program is carried in the action: 1000 + 8 = 1008.
    expect((await entry('standard_input_5')).action).toBe(1008)
    expect((await call('POST', st.deleteProgram, { id: 8 })).data).toBe(true)
    expect((await call('POST', st.getProgramList, {})).data).toEqual([])
  })
})
