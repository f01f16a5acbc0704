/*
 * Checks the store's `data` module against its own key table, so a key added to the table is
 * tested without a new case here. For each settable key a sample value is dispatched and
 * committed, then read back from state and getter. The remaining tests pin what the table alone
 * does not prove: irregular names, initial values, ownership of records, refusal of wrong kinds
 * and the handling of unknown names. Fresh stores isolate the state, but the mocked logger is
 * shared, so groups that count its calls clear it first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the store modules receive the mocked logger
// although their imports stand below.
vi.mock('../logger', () => ({ logMessage: vi.fn() }))

import { logMessage } from '../logger'
import { createStateStore } from './store'
import { untypedStore } from './storeTypes'
import { dataKeys, pluginHiddenDataKeys } from './dataKeys'
import type { KeyEntry } from './keyTable'

const logged = vi.mocked(logMessage)

/** A value of the key's first accepted kind that differs from its initial value. */
function sampleFor(e: KeyEntry): unknown {
  const initial = e.initial()
  // Only the first letter of `kinds` matters here. A wildcard "*" is read as "O", so such a key
  // falls through to the default and gets an object.
  switch (e.kinds.replace('*', 'O')[0]) {
    case 'S':
      return 'sample text'
    case 'N':
      return 4242
    case 'B':
      // A fixed boolean could equal the initial value, and a write that did nothing would then
      // pass.
      return !initial
    case 'A':
      return ['sample']
    default:
      return { sample: true }
  }
}

/**
 * Keys without a mutation cannot be written by name; the test of exceptions below covers them.
 */
const settable = dataKeys.filter((e) => e.mutation)

describe('data module: one key, one mutation, one action, one getter', () => {
  beforeEach(() => logged.mockClear())

  it.each(settable.map((e) => [e.key, e] as const))('%s', (_key, e) => {
    const store = untypedStore(createStateStore())
    const value = sampleFor(e)
    const expected = e.transform ? e.transform(value) : value
    // The action is named after the key unless the table says otherwise: `CURRENT_JOINT_POSITIONS`
    // is dispatched as "data/currentJointPositions".
    store.dispatch(`data/${e.action ?? e.key}`, value)
    // the change is in place when the dispatch returns
    expect(store.state.data[e.key]).toEqual(expected)
    // Only an explicit false means that no getter exists; a key that leaves the field out must
    // have one.
    if (e.getter !== false) expect(store.getters[e.key]).toEqual(expected)

    // A second store, so the commit has to change an initial value and not one the dispatch has
    // already set.
    const other = untypedStore(createStateStore())
    other.commit(`data/${e.mutation}`, value)
    expect(other.state.data[e.key]).toEqual(expected)
    expect(logged).not.toHaveBeenCalled()
  })

  it('has the irregular names and exceptions exactly', () => {
    // These spellings are part of the store's interface. Renaming one in the table would make
    // callers of the old name do nothing, without an error, because unknown names are ignored.
    const byKey = Object.fromEntries(dataKeys.map((e) => [e.key, e]))
    expect(byKey.masterBoardFirmwareVersion.mutation).toBe('MBF_VERSION')
    expect(byKey.installationDataIsChange.mutation).toBe('INSTALLTATION_DATA_IS_CHANGE')
    expect(byKey.cacheRunNodes.mutation).toBe('CACHERUNTNODE')
    expect(byKey.rotateUnit.mutation).toBe('rotateUnit')
    expect(byKey.CURRENT_JOINT_POSITIONS.action).toBe('currentJointPositions')
    expect(byKey.ACTUAL_JOINT_SPEEDS.action).toBe('actualJointSpeeds')
    expect(byKey.CURRENT_TCP_POSE.action).toBe('currentTcpPose')

    const store = createStateStore()
    // These three live in the state alone, with neither a mutation nor a getter.
    for (const key of ['R1_is_simulation_enabled', 'lowText', 'state']) {
      expect(byKey[key].mutation).toBeUndefined()
      expect(key in store.getters).toBe(false)
    }
    expect('routeSwitching' in store.getters).toBe(false)
    expect(store.state.data.state).toEqual({ cancel: null })
  })

  it('has no action named after an RTDE pose key', () => {
    const store = createStateStore()
    // @ts-expect-error: the action is named after the camel-case form, not the key
    store.dispatch('data/CURRENT_JOINT_POSITIONS', [1, 2, 3, 4, 5, 6])
    // Still the initial empty list: the key's own name is not an action, so the dispatch above was
    // ignored.
    expect(store.state.data.CURRENT_JOINT_POSITIONS).toEqual([])
    store.dispatch('data/currentJointPositions', [1, 2, 3, 4, 5, 6])
    expect(store.state.data.CURRENT_JOINT_POSITIONS).toEqual([1, 2, 3, 4, 5, 6])
  })

  it.each([
    ['imperial', 'IMPERIAL'],
    ['Metric', 'METRIC'],
  ])('stores the unit system %s as %s', (given, stored) => {
    const store = createStateStore()
    store.dispatch('data/cacheUnitData', given)
    expect(store.state.data.cacheUnitData).toBe(stored)
  })

  // Index 1 removes "b"; 3 lies past the end and removes nothing. The case -1 matters because a
  // bare `splice(-1, 1)` would count from the end and drop "c".
  it.each([
    [1, ['a', 'c']],
    [3, ['a', 'b', 'c']],
    [-1, ['a', 'b', 'c']],
  ])('removes the download entry at %s', (index, left) => {
    const store = createStateStore()
    for (const name of ['a', 'b', 'c']) store.dispatch('data/addItem2mixinDownloadArr', { fileName: name })
    store.dispatch('data/delItem4mixinDownloadArr', index)
    expect(store.state.data.mixinDownloadArr.map((e) => e.fileName)).toEqual(left)
  })
})

describe('data module: initial values', () => {
  it('starts disconnected, with the states a disconnect also leaves', () => {
    const { state } = createStateStore()
    expect(state.data.robotStatusNow).toBe('NoController')
    expect(state.data.safetyModeTypeNow).toBe('Undefined')
    expect(state.data.runStatusNow).toBe('Stopped')
    expect(state.data.runLineNumberNow).toBe(-1)
    expect(state.data.isDisabledPlayFromSelection).toBe(true)
    expect(state.data.uniqueFunction.hasSafetyIo).toEqual({ input: false, output: false })
    expect(state.data.robotDefault.Joint.joint).toHaveLength(6)
  })

  it('gives every store its own records, and a new program separate copies', () => {
    const a = createStateStore()
    const b = createStateStore()
    expect(a.state.data.cacheMain).toEqual(a.state.data.initMain)
    // Equal content but separate objects, so editing the cached program does not alter the initial
    // one.
    expect(a.state.data.cacheMain).not.toBe(a.state.data.initMain)
    a.state.data.initMain.PelkProgram.name = 'changed'
    expect(b.state.data.initMain.PelkProgram.name).toBe('Untitled')
    // Three ids from each of two stores: the variables node, "Program" and its "Empty" child. The
    // set must still hold six.
    const ids = [a, b].flatMap((s) => [
      s.state.data.initNodes[0].id,
      s.state.data.initNodes[1].id,
      s.state.data.initNodes[1].children[0].id,
    ])
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('keeps the very record a caller dispatches', () => {
    const store = createStateStore()
    const program = store.state.data.initMain
    store.dispatch('data/cacheMain', program)
    // The change is made after the dispatch and still shows in the store, because the record is
    // kept by reference. A caller that goes on editing its object edits the state too.
    program.PelkProgram.name = 'Pick and place'
    expect(store.state.data.cacheMain.PelkProgram.name).toBe('Pick and place')
  })
})

describe('data module: values of the wrong kind', () => {
  beforeEach(() => logged.mockClear())

  // Near misses are included on purpose: the text "3" is not converted to a number, "true" is not
  // taken as a boolean, and an object with index keys does not pass as a list.
  it.each([
    ['cacheprogramName', 12],
    ['isAuto', 'true'],
    ['CURRENT_JOINT_POSITIONS', { 0: 1 }],
    ['uniqueFunction', null],
    ['req5404Count', '3'],
  ])('refuses %s = %j with a logged error', (key, value) => {
    const store = untypedStore(createStateStore())
    const entry = dataKeys.find((e) => e.key === key)!
    const before = store.state.data[key]
    store.dispatch(`data/${entry.action ?? key}`, value)
    expect(store.state.data[key]).toEqual(before)
    expect(logged).toHaveBeenCalledTimes(1)
    // The second argument of `logMessage` is the level, the first the message.
    expect(logged.mock.calls[0][1]).toBe('ERROR')
    expect(String(logged.mock.calls[0][0])).toContain(key)
  })

  it('never puts a refused value into the log line', () => {
    const store = untypedStore(createStateStore())
    store.dispatch('data/cacheModePassword', { secret: 'hunter2' })
    expect(store.state.data.cacheModePassword).toBe('')
    // Serialises every argument of every call, so the value would be found wherever it had been
    // placed in the log entry.
    expect(JSON.stringify(logged.mock.calls)).not.toContain('hunter2')
  })
})

describe('store names', () => {
  it('lists exactly the three password keys as hidden from plugins', () => {
    // Sorts a copy, so the order in the key table does not matter, while an added or missing key
    // fails the test.
    expect([...pluginHiddenDataKeys].sort()).toEqual([
      'cacheAdminPassword',
      'cacheModePassword',
      'cacheSafetyPassword',
    ])
  })

  it('ignores actions and mutations it does not have, silently', () => {
    const store = untypedStore(createStateStore())
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // A text snapshot, which later changes to the state object cannot reach.
    const before = JSON.stringify(store.state.data)
    expect(() => store.commit('data/NO_SUCH_MUTATION', 1)).not.toThrow()
    void store.dispatch('data/noSuchAction', 1)
    void store.dispatch('nope/nothing')
    expect(JSON.stringify(store.state.data)).toBe(before)
    expect(errors).not.toHaveBeenCalled()
    errors.mockRestore()
  })

  it('dispatches a plain setter as its action would, and the actions that do more through them', async () => {
    const store = untypedStore(createStateStore())
    // Cleared after the store is built, so the single call expected below can only come from the
    // refused dispatch.
    logged.mockClear()
    // a setter: stored at once, its kind checked, the promise settles with nothing
    await expect(store.dispatch('data/currentJointPositions', [1, 2, 3, 4, 5, 6])).resolves.toBeUndefined()
    expect(store.state.data.CURRENT_JOINT_POSITIONS).toEqual([1, 2, 3, 4, 5, 6])
    void store.dispatch('data/currentJointPositions', 'not a list')
    expect(store.state.data.CURRENT_JOINT_POSITIONS).toEqual([1, 2, 3, 4, 5, 6])
    expect(logged).toHaveBeenCalledTimes(1)
    // an action of the same name as a key's setter that does more still runs
    void store.dispatch('newProgramTree/programRelativePath', 'a\\b\\c.jspf')
    expect(store.state.newProgramTree.programRelativePath).toBe('a/b/c.jspf')
    // the store's mutation subscribers see a setter's write; action subscribers see every dispatch
    const mutations: string[] = []
    const actions: string[] = []
    store.subscribe((m) => void mutations.push(m.type))
    void store.dispatch('data/robotStatusNow', 'Running')
    // Subscribed for the middle dispatch only: one has already happened and one follows `stop()`.
    // That is why three mutations but just one action are expected.
    const stop = store.subscribeAction((a) => void actions.push(a.type))
    void store.dispatch('data/robotStatusNow', 'Idle')
    stop()
    void store.dispatch('data/robotStatusNow', 'Running')
    expect(mutations).toEqual(['data/ROBOTSTATUSNOW', 'data/ROBOTSTATUSNOW', 'data/ROBOTSTATUSNOW'])
    expect(actions).toEqual(['data/robotStatusNow'])
    expect(store.state.data.robotStatusNow).toBe('Running')
  })
})
