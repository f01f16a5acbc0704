/*
 * Runs the document functions against a fresh test studio per case and reads the result back from
 * the store's data state. It covers the "Init Variables" node placed in front, the fields a load
 * writes together, the titles reworked for one edition, and how a save's answer decides whether
 * the program still counts as temporary.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { initVariablesNode } from '../../core/protocol/constants/program'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { saveLegacyProgram, storeLoadedProgram, storeUnnamedProgram, withInitVariables } from './legacyProgramDocument'

let ts: TestStudio
beforeEach(async () => {
  // The translation returns its key, so no case depends on a language.
  ts = await createTestStudio({ t: (k: string) => k })
})
afterEach(() => ts.restore())

describe('withInitVariables', () => {
  it('puts the whole "Init Variables" node in front only when the first node is not it', () => {
    const given = withInitVariables([{ labelName: 'Program' }])
    // Compared by value with a newly made node, so all its fields are checked and not just the
    // label.
    expect(given[0]).toEqual(initVariablesNode())
    expect(given.map((n) => n.labelName)).toEqual(['InitVariables', 'Program'])
    const own = { labelName: 'InitVariables', title: 'mine' }
    // A first node that already has the label is kept with its own title, neither replaced nor
    // doubled.
    expect(withInitVariables([own, { labelName: 'Program' }])).toEqual([own, { labelName: 'Program' }])
    expect(withInitVariables(undefined)).toEqual([initVariablesNode()])
  })
})

describe('storeLoadedProgram', () => {
  it.each([
    [[{ labelName: 'InitVariables' }, { labelName: 'Program' }], false, ['InitVariables', 'Program']],
    [[{ labelName: 'Program' }], false, ['InitVariables', 'Program']],
    [[{ labelName: 'Program' }], true, ['Program']],
  ])('stores %j (skill mode %s) as %j, saved and named', (nodes, skill, want) => {
    // Taken before the load because refreshTree is flipped, not set: what counts is that it
    // differs afterwards.
    const before = ts.store.state.data.refreshTree
    storeLoadedProgram({ PelkProgram: { Nodes: nodes, installation: 'cell' }, fileName: 'p1', relativePathFileName: 'dir/p1.pro' }, { withoutInitVariables: skill }, ts.studio)
    const d = ts.store.state.data
    expect(d.cacheNodes.map((n) => n.labelName)).toEqual(want)
    // The original nodes are stored as JSON text, so they are parsed before the comparison.
    expect(JSON.parse(d.cacheOriginalNodes)).toEqual(d.cacheNodes)
    expect(d.cacheMain).toEqual({ PelkProgram: { Nodes: d.cacheNodes, installation: 'cell' } })
    expect([d.cacheprogramName, d.cacheProgramLinkIns, d.relativePathProgramName, d.refreshTree, d.isTempProgram]).toEqual(['p1', 'cell', 'dir/p1.pro', !before, false])
  })

  it('the node placed before an older program is the whole Init Variables node', () => {
    storeLoadedProgram({ PelkProgram: { Nodes: [{ labelName: 'Program' }] }, fileName: 'old' }, {}, ts.studio)
    expect(ts.store.state.data.cacheNodes[0]).toEqual(initVariablesNode())
  })
})

describe('the Vantro edition', () => {
  it('names the mobile-base nodes of a loaded program from their settings', () => {
    // The children of this leaf are an empty string rather than a list, and the titles must still
    // be worked out.
    const move = { labelName: 'Pelkagv', title: 'old', config: { String_path: 'A->B', String_advanced_point: 'C', String_direction: '' }, children: '' }
    // Inherits state and dispatch from the real store and shadows only the getters, so the load
    // still writes to the store that is read below while htmlSource answers "vantro".
    const vantro = { ...ts.studio, store: Object.assign(Object.create(ts.store), { getters: { ...ts.store.getters, htmlSource: 'vantro' } }) }
    storeLoadedProgram({ PelkProgram: { Nodes: [{ labelName: 'InitVariables' }, { labelName: 'Program', children: [move] }] }, fileName: 'job' }, {}, vantro)
    expect(ts.store.state.data.cacheNodes[1].children[0].title).not.toBe('old')
  })
})

describe('saving', () => {
  it.each([
    [200, true],
    [201, true],
    [500, false],
  ])('a save answered %i counts as saved: %s; a quiet save shows nothing itself and says whether to load', async (code, saved) => {
    const calls: unknown[][] = []
    // Records the arguments before answering, so the position in the call can be checked: index 2
    // is the body and index 4 the request options.
    const s = { ...ts.studio, service: async (...args: unknown[]) => (calls.push(args), { code, message: 'm' }) }
    // Set to true first, since only then does a save that counts as successful show by turning it
    // false.
    await ts.store.dispatch('data/isTempProgram', true)
    await ts.store.dispatch('data/cacheprogramName', 'Weld')
    await saveLegacyProgram({ PelkProgram: { Nodes: [] } }, s as never, { skipLoadProgram: true, quiet: true })
    expect(calls[0]![2]).toEqual({ program: { PelkProgram: { Nodes: [] } }, name: 'Weld', type: 'PROGRAM', skipLoadProgram: true })
    // A quiet save leaves the telling to its caller, so the request itself must not show errors.
    expect((calls[0]![4] as { shouldShowError: boolean }).shouldShowError).toBe(false)
    // 200 and 201 clear the mark; 500 leaves the program temporary.
    expect(ts.store.state.data.isTempProgram).toBe(!saved)
  })

  it('a new program the controller could not name keeps no previous file name', async () => {
    // Gives the store a previous program with a name and a file, so that a path left behind would
    // show up in the check.
    await ts.store.dispatch('data/cacheprogramName', 'Weld')
    await ts.store.dispatch('data/relativePathProgramName', 'Weld.pro')
    storeUnnamedProgram(ts.studio)
    expect([ts.store.state.data.cacheprogramName, ts.store.state.data.relativePathProgramName]).toEqual(['Untitled', ''])
  })
})
