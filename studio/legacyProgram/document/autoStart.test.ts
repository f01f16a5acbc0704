/*
 * Drives OldProgramTreeInit through a loader studio with canned replies and checks when a connect
 * powers the robot on and runs the default program. Each case first calls studioAt, which sets the
 * shared env, then puts the robot's state into the store, builds an instance with init and awaits
 * oldProgramTreeInit. The start itself is seen from outside: startup counts brake releases, and
 * the runs list collects the runProgram events sent on the bus. Later signals are played by
 * calling robotStatusChanged or oldCheckStartProgram by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../core/protocol/api'
import { createLoaderStudio, deferred, settle, type TestStudio } from '../../core/testStudio'
import { OldProgramTreeInit, START_RETRY_MS, type StartInput } from './oldProgramTreeInit'

let env: TestStudio
/**
 * One mock for the whole module, so its call count carries over between cases unless afterEach
 * clears it.
 */
const startup = vi.fn(async () => 0)
const robot = { getRobotManage: () => ({ startup }), registerVariableChangeEvent: vi.fn() }
/**
 * One entry per runProgram event, holding that event's arguments: a single start without arguments
 * reads [[]], two would read [[], []].
 */
const runs: unknown[] = []
/**
 * Read through a function because every case replaces env; a state kept in a constant would belong
 * to an earlier studio.
 */
const d = () => env.store.state.data as any

const program = { code: 200, data: { PelkProgram: { name: 'cell', Nodes: [{ labelName: 'Program' }] }, fileName: 'cell', relativePathFileName: 'cell.pro' } }
/**
 * DI_1 is the condition for the power-on and DI_2 the one for the program start, both wanted High,
 * so a case can fail either one alone.
 */
const record = { autoLoad: true, defaultProgram: 'cell', defaultProgramName: 'cell', initializeIo: 'DI_1', toInitialize: 'High', programIo: 'DI_2', toStartProgram: 'High' }
const inputs = (on: Record<string, boolean>): StartInput[] => Object.entries(on).map(([name, isHigh]) => ({ name, isHigh }))

/**
 * The case's replies are spread last and so win over the three defaults. This must run before d()
 * or init's start-up is used, since it is what assigns env.
 */
async function studioAt(minor: number, replies: Record<string, unknown>) {
  env = await createLoaderStudio({ [api.robotApi.refresh]: true, [api.fileApi.newFile]: 'fresh', [api.preferencesApi.getProgramLoop]: 0, ...replies }, robot)
  // The minor version decides the outcome: with 3 the start is armed, with 4 it is not.
  void env.store.dispatch('ipConnect/backendMinorVersion', minor)
  env.bus.$on('runProgram', (...a: unknown[]) => void runs.push(a))
}

beforeEach(() => {
  // Emptied in place, because the bus listener pushes into this same array.
  runs.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  env?.restore()
  vi.clearAllMocks()
})

/**
 * The ports are set before the start-up is called. The inputs are fixed per case, and powerOn is
 * wrapped in a mock so that its calls can be counted.
 */
function init(powerOn: () => Promise<boolean>, on: Record<string, boolean>) {
  const i = new OldProgramTreeInit()
  i.autoStartPorts = { powerOn: vi.fn(powerOn), readInputs: async () => inputs(on) }
  return i
}

describe('the automatic start of the oldest controllers', () => {
  it('loads the default program once, powers on through the page and arms the start; the sidebar’s signal then runs it once', async () => {
    await studioAt(3, { [api.startupApi.getStartup]: record, [api.fileApi.loadFile]: program })
    d().robotStatusNow = 'PowerOff'
    const i = init(async () => true, { DI_1: true, DI_2: true })
    await i.oldProgramTreeInit(1, false)
    expect(env.calls.filter((c) => c.path === api.fileApi.loadFile).length).toBe(1)
    expect(i.autoStartPorts!.powerOn).toHaveBeenCalledTimes(1)
    expect([i.hasStartProgram, i.loadProgramDone, i.isContinueStart, i.isContinueRun]).toEqual([true, true, true, true])
    expect(d().cacheprogramName).toBe('cell')
    // the arm comes up: Idle releases the brakes, Running with a stopped program runs it
    i.robotStatusChanged('Idle')
    // The power-on alone ran no brake release in this count; the one call comes with the Idle
    // signal.
    expect(startup).toHaveBeenCalledTimes(1)
    d().robotStatusNow = 'Running'
    d().runStatusNow = 'Stopped'
    // Called twice on purpose: the first call uses up the armed start, so the second must add no
    // further run.
    i.oldCheckStartProgram()
    i.oldCheckStartProgram()
    expect(runs).toEqual([[]])
  })

  it.each([
    ['the input for the power-on is low', { DI_1: false, DI_2: true }, 0],
    ['no such input', { DI_9: true }, 0],
  ])('powers nothing on when %s', async (_what, on, calls) => {
    await studioAt(3, { [api.startupApi.getStartup]: record, [api.fileApi.loadFile]: program })
    d().robotStatusNow = 'PowerOff'
    const i = init(async () => true, on)
    await i.oldProgramTreeInit(1, false)
    expect(i.autoStartPorts!.powerOn).toHaveBeenCalledTimes(calls)
  })

  it('an input of the program start that is not in its level loads the program but runs nothing', async () => {
    await studioAt(3, { [api.startupApi.getStartup]: record, [api.fileApi.loadFile]: program })
    d().robotStatusNow = 'Idle'
    const i = init(async () => true, { DI_1: true, DI_2: false })
    await i.oldProgramTreeInit(1, false)
    expect(i.hasStartProgram).toBe(true)
    expect(startup).not.toHaveBeenCalled()
    // Running with a stopped program is the state in which the first case does run, so the low
    // DI_2 is what keeps runs empty here.
    d().robotStatusNow = 'Running'
    d().runStatusNow = 'Stopped'
    i.oldCheckStartProgram()
    expect(runs).toEqual([])
  })

  it('waits for the default program: the start is tried again every 200 ms until the load is in', async () => {
    // Holds the load's reply open, so the case can look at the state between the request and its
    // answer.
    const reply = deferred<unknown>()
    await studioAt(3, { [api.startupApi.getStartup]: record, [api.fileApi.loadFile]: () => reply.promise })
    d().robotStatusNow = 'Running'
    d().runStatusNow = 'Stopped'
    const i = init(async () => true, { DI_1: true, DI_2: true })
    // Not awaited yet: the start-up finishes only after the reply is resolved further down, and
    // awaiting here would hang the case.
    const done = i.oldProgramTreeInit(1, false)
    await settle()
    // the program start was armed before the reply
    expect([i.isContinueRun, i.loadProgramDone]).toEqual([true, false])
    i.hasStartProgram = true
    i.oldCheckStartProgram()
    // Three retry intervals go by with the load still open, and none of the retries may run the
    // program.
    await new Promise((r) => setTimeout(r, START_RETRY_MS * 3))
    expect(runs).toEqual([])
    reply.resolve(program)
    await done
    // One interval plus a margin of 50 ms, enough for the pending retry to come round after the
    // load is in.
    await new Promise((r) => setTimeout(r, START_RETRY_MS + 50))
    expect(runs).toEqual([[]])
    expect(i.isContinueRun).toBe(false)
  })

  it('a default program that cannot be loaded makes a new one, and no start follows', async () => {
    await studioAt(3, { [api.startupApi.getStartup]: record, [api.fileApi.loadFile]: { code: 500 } })
    d().robotStatusNow = 'Running'
    d().runStatusNow = 'Stopped'
    const i = init(async () => true, { DI_1: true, DI_2: true })
    await i.oldProgramTreeInit(1, false)
    // The name comes from the newFile reply that studioAt serves by default.
    expect(d().cacheprogramName).toBe('fresh')
    i.oldCheckStartProgram()
    expect(runs).toEqual([])
  })

  it('the start control or a power-off of the page drops the armed start', async () => {
    await studioAt(3, { [api.startupApi.getStartup]: record, [api.fileApi.loadFile]: program })
    d().robotStatusNow = 'Running'
    d().runStatusNow = 'Stopped'
    const i = init(async () => true, { DI_1: true, DI_2: true })
    await i.oldProgramTreeInit(1, false)
    // Everything for a run is in place at this point, as both inputs are high and the program is
    // loaded, so only the drop can explain the empty list.
    i.dropAutoStart()
    i.oldCheckStartProgram()
    expect(runs).toEqual([])
  })

  it('from interface 1.4 on arms nothing and reads no inputs', async () => {
    await studioAt(4, { [api.startupApi.getStartup]: record, [api.fileApi.loadFile]: program })
    d().robotStatusNow = 'PowerOff'
    const i = init(async () => true, { DI_1: true, DI_2: true })
    await i.oldProgramTreeInit(1, false)
    expect(i.hasStartProgram).toBe(true)
    expect(i.autoStartPorts!.powerOn).not.toHaveBeenCalled()
    expect(i.isContinueRun).toBe(false)
  })

  it('inputs that cannot be read start nothing and keep the program', async () => {
    await studioAt(3, { [api.startupApi.getStartup]: record, [api.fileApi.loadFile]: program })
    d().robotStatusNow = 'PowerOff'
    const i = new OldProgramTreeInit()
    // Unlike init, this leaves readInputs out, so the start-up has no inputs handed to it.
    i.autoStartPorts = { powerOn: vi.fn(async () => true) }
    // the backend lists are not served
    await i.oldProgramTreeInit(1, false)
    expect(i.autoStartPorts.powerOn).not.toHaveBeenCalled()
    expect(d().cacheprogramName).toBe('cell')
  })
})
