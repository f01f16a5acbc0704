/*
 * Runs the legacy program start against a test studio with canned controller replies and reads the
 * outcome from the store and the recorded calls. Connect type 2 takes the existing-connection path
 * and type 1 the new-connection one. Either may take the program of the I/O selection or fall back
 * to the start-up step, which here ends in a new program. The backend version decides which
 * requests are made, so it has to be in the store before the start runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../core/protocol/api'
import { createLoaderStudio as useTestEnv, type TestStudio } from '../../core/testStudio'
import { storeLoadedProgram } from './legacyProgramDocument'
import { OldProgramTreeInit } from './oldProgramTreeInit'

let env: TestStudio | undefined
// The optional call covers a test that fails before its studio exists; clearing env keeps a later
// test from reaching a restored one.
afterEach(() => {
  env?.restore()
  env = undefined
})

function withVersion(e: TestStudio, minor: number, patch = 0) {
  void e.store.dispatch('ipConnect/backendMinorVersion', minor)
  void e.store.dispatch('ipConnect/backendPatchVersion', patch)
}

const robot = {
  getRuntimeMachine: () => ({ clearBreakPoints: async () => 0 }),
  registerVariableChangeEvent: vi.fn(),
}

describe('legacy program start', () => {
  // Each test gets its own OldProgramTreeInit, since the class remembers the program it started
  // with and any waiting automatic start.
  async function legacy(replies: Record<string, unknown>, minor = 20) {
    env = await useTestEnv(replies, robot)
    withVersion(env, minor)
    return new OldProgramTreeInit()
  }

  it('still creates a program when the loop preference cannot be read', async () => {
    const init = await legacy({
      [api.robotApi.refresh]: true,
      [api.startupApi.getStartup]: { autoLoad: false },
      // getInitNodes catches this rejection and keeps the loop flag false, so the start still goes
      // on to ask for the new program's name.
      [api.preferencesApi.getProgramLoop]: () => Promise.reject(new Error('down')),
      [api.fileApi.newFile]: 'untitled_3',
    })
    await init.oldProgramTreeInit(1, false)
    const d = env!.store.state.data
    expect(d.cacheprogramName).toBe('untitled_3')
    expect(d.relativePathProgramName).toBe('untitled_3.pro')
    const program = d.cacheNodes.find((n) => n.labelName === 'Program')
    expect(program!.config.Bool_loopForever).toBe(false)
  })

  it.each([
    [1, true],
    [0, false],
  ])('takes the loop preference %i as %s', async (loop, want) => {
    const init = await legacy({ [api.robotApi.refresh]: true, [api.startupApi.getStartup]: {}, [api.preferencesApi.getProgramLoop]: loop, [api.fileApi.newFile]: 'p' })
    await init.oldProgramTreeInit(1, false)
    // The flag is read from initNodes, the template, because getInitNodes writes it there before
    // the program gets its copy.
    expect(env!.store.state.data.initNodes.find((n) => n.labelName === 'Program')!.config.Bool_loopForever).toBe(want)
  })

  it('creates a new program for an auto-load given as the text "false"', async () => {
    // The text 'false' is truthy, so only the explicit comparison with it prevents a load. Both
    // default-program fields are filled so that nothing else can block it.
    const init = await legacy({
      [api.robotApi.refresh]: true,
      [api.startupApi.getStartup]: { autoLoad: 'false', defaultProgram: 'x', defaultProgramName: 'x' },
      [api.preferencesApi.getProgramLoop]: 0,
      [api.fileApi.newFile]: 'fresh',
    })
    await init.oldProgramTreeInit(1, false)
    expect(env!.calls.some((c) => c.path === api.fileApi.loadFile)).toBe(false)
    expect(env!.store.state.data.cacheprogramName).toBe('fresh')
  })

  it('a reload on a first connect: the new program replaces the restored one on a showing page, with no history to undo', async () => {
    const init = await legacy({ [api.robotApi.refresh]: true, [api.startupApi.getStartup]: {}, [api.preferencesApi.getProgramLoop]: 0, [api.fileApi.newFile]: 'program_2' })
    const d = env!.store.state.data
    // what the reload's snapshot brought back: the program before, and its steps
    void env!.store.dispatch('data/cacheNodes', [{ labelName: 'Program', title: 'Program', children: [{ labelName: 'Wait' }] }] as never)
    void env!.store.dispatch('data/timeline', [{ lines: ['a'] }, { lines: ['b'] }] as never)
    void env!.store.dispatch('data/current', 1)
    // The spy returns the node count at the moment of the event. The restored list has one node
    // and the new program two, so a result of 2 proves that the store was filled before the page
    // was told.
    const refreshed = vi.fn(() => d.cacheNodes.length)
    env!.bus.$on('refreshProgramNodes', refreshed)
    // Without the reconnect flag, the nodes already in the store do not stop the start-up step
    // from creating a program.
    await init.oldProgramTreeInit(1, false, false)
    expect(d.cacheprogramName).toBe('program_2')
    // the page was told while the store already held the new nodes
    expect(refreshed).toHaveBeenCalled()
    expect(refreshed.mock.results[0]!.value).toBe(2)
    expect([d.timeline, d.timeOtherLine, d.current]).toEqual([[], [], 0])
    // edits of the new program stay out of the template of the next one
    ;(d.cacheNodes.find((n) => n.labelName === 'Program')!.children as unknown[]).push({ labelName: 'Wait' })
    // The program received a JSON copy of the template with fresh ids, so the Wait pushed above
    // cannot show up here.
    expect(d.initNodes.find((n) => n.labelName === 'Program')!.children!.map((n: { labelName: string }) => n.labelName)).toEqual(['Empty'])
  })

  it('keeps unsaved local changes on a reconnect and sends nothing', async () => {
    const init = await legacy({})
    void env!.store.dispatch('data/isTempProgram', true)
    // Type 2 is needed, because only the existing-connection path looks at isTempProgram, and it
    // does so before its first request.
    await init.oldProgramTreeInit(2, false, true)
    expect(env!.calls).toEqual([])
  })

  it('asks for no loop preference on a backend of minor version 0', async () => {
    // Below minor 4 the start also reads the robot's inputs for an automatic start, but the empty
    // start-up record names none, so nothing is powered on or run.
    const init = await legacy({ [api.robotApi.refresh]: true, [api.startupApi.getStartup]: {}, [api.fileApi.newFile]: 'p' }, 0)
    await init.oldProgramTreeInit(1, false)
    expect(env!.calls.some((c) => c.path === api.preferencesApi.getProgramLoop)).toBe(false)
  })

  // the I/O program selection answers {status, data}; its data is a program load reply
  const selected = {
    status: 1,
    data: { PelkProgram: { name: 'picked', Nodes: [{ labelName: 'Program', title: 'Program' }] }, fileName: 'picked', relativePathFileName: 'lines/picked.pro' },
  }
  const startupFallback = { [api.robotApi.refresh]: true, [api.startupApi.getStartup]: {}, [api.preferencesApi.getProgramLoop]: 0, [api.fileApi.newFile]: 'fresh' }

  it.each([
    ['a new connection', 1, 22, 0],
    ['an existing connection', 2, 22, 0],
    ['a backend of minor 15 with patch 6', 1, 15, 6],
  ])('loads the program the I/O selection chose on %s', async (_n, connectType, minor, patch) => {
    // The fallback replies stay in place so that an ignored selection would end as 'fresh' and
    // fail on the name.
    env = await useTestEnv({ [api.fileApi.ioSwitchProgram]: selected, ...startupFallback }, robot)
    withVersion(env, minor, patch)
    await new OldProgramTreeInit().oldProgramTreeInit(connectType, false)
    const d = env.store.state.data
    expect([d.cacheprogramName, d.relativePathProgramName]).toEqual(['picked', 'lines/picked.pro'])
    // The reply holds only the Program node; InitVariables is put in front when the program is
    // stored outside skill mode.
    expect(d.cacheNodes.map((n) => n.labelName)).toEqual(['InitVariables', 'Program'])
    expect(env.calls.some((c) => c.path === api.fileApi.newFile)).toBe(false)
  })

  // The first two replies are rejected by ioSwitch, for a status other than 1 and for data without
  // keys. The last reply would be usable, but patch 5 of minor 15 keeps the gate closed, one patch
  // below the row that loads.
  it.each([
    ['no selected program', { status: 0, data: null }, 22, 0],
    ['an empty selection', { status: 1, data: {} }, 22, 0],
    ['a backend without the selection', selected, 15, 5],
  ])('falls back to the start-up step with %s', async (_n, reply, minor, patch) => {
    env = await useTestEnv({ [api.fileApi.ioSwitchProgram]: reply, ...startupFallback }, robot)
    withVersion(env, minor, patch)
    await new OldProgramTreeInit().oldProgramTreeInit(1, false)
    expect(env.store.state.data.cacheprogramName).toBe('fresh')
  })

  // the user opens a program of their own while the start still waits for the controller
  it.each([
    ['the start-up record', api.startupApi.getStartup, {}],
    ["the new program's name", api.fileApi.newFile, 'fresh'],
  ])('leaves a program opened while it waits for %s as it is', async (_n, path, answer) => {
    const mine = [{ labelName: 'Program', title: 'Program', tId: 'tree_1' }]
    const init = await legacy({
      ...startupFallback,
      // This key follows the spread, so it replaces the fallback reply. Opening the program inside
      // the reply puts a new record in the store while the start is waiting. For the start-up
      // record, programNew then stops before storing its nodes; for the name request, the nodes
      // are already stored and only the naming is left to stop.
      [path]: () => {
        storeLoadedProgram({ PelkProgram: { name: 'mine', Nodes: mine }, fileName: 'mine' }, { withoutInitVariables: true })
        return answer
      },
    })
    await init.oldProgramTreeInit(1, false)
    const d = env!.store.state.data
    expect([d.cacheprogramName, d.cacheMain.PelkProgram.name]).toEqual(['mine', 'mine'])
    // The tId exists only on the user's node, so it tells that node from a template Program with
    // the same label.
    expect(d.cacheNodes.map((n) => n.tId)).toEqual(['tree_1'])
    expect(JSON.parse(d.cacheOriginalNodes)).toEqual(mine)
  })

  it('does nothing when the backend holds the program tree', async () => {
    // Minor 40 makes the backend the holder of the tree, so the start returns at its first check
    // and needs no replies.
    const init = await legacy({}, 40)
    await init.oldProgramTreeInit(1, false)
    expect(env!.calls).toEqual([])
  })
})
