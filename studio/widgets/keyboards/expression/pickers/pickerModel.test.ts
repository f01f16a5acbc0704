/*
 * Exercises the picker model without a component: each test starts a load or a choice, answers the
 * recorded backend calls by hand and reads the resulting state. Because the fake backend leaves
 * every call pending until it is answered, the tests can check the state before a reply, swap the
 * order of replies or fail a single one. Loads are therefore started with void and not awaited;
 * awaiting one before its answer would hang. Awaiting resolve or reject also lets the model's own
 * callbacks run before the next assertion.
 */
import { describe, expect, it } from 'vitest'
import { createExpressionPickers } from './pickerModel'
import { fakePickerSource, named } from './pickerFakes'
import type { PickKind } from './pickerRules'

function setUp(version: { minor?: unknown; patch?: unknown }) {
  const backend = fakePickerSource(version)
  const inserted: Array<[string, PickKind]> = []
  const pickers = createExpressionPickers({
    source: backend.source,
    // The wrapper makes translated text visible: a title that skipped the translator would lack
    // the T( ) around its key.
    t: (key) => `T(${key})`,
    insert: (text, kind) => inserted.push([text, kind]),
  })
  return { backend, pickers, inserted }
}

/**
 * Flattens the groups to names. Function options are plain strings without a name property, so
 * they fall back to the option itself.
 */
const names = (groups: Array<{ options: unknown[] }>) =>
  groups.flatMap((g) => g.options.map((o) => (o as { name?: string }).name ?? o))

describe('what set-up asks for', () => {
  // The rows sit on both sides of each switch. Per-type I/O starts between minor 30 and 31, while
  // paging depends on the patch too: 33.8 and 38.2 load whole lists, 33.9 and 38.3 load pages, and
  // 39 and 40 at patch 0 load whole lists again.
  it.each([
    // minor, patch, I/O calls, the other three
    [30, 0, ['ioView'], ['variablesAll', 'featuresAll', 'functionsAll']],
    [31, 0, ['ioForKeyboard'], ['variablesAll', 'featuresAll', 'functionsAll']],
    [33, 8, ['ioForKeyboard'], ['variablesAll', 'featuresAll', 'functionsAll']],
    [33, 9, ['ioForKeyboard'], ['searchVariables', 'searchFeatures', 'searchFunctions']],
    [38, 2, ['ioForKeyboard'], ['variablesAll', 'featuresAll', 'functionsAll']],
    [38, 3, ['ioForKeyboard'], ['searchVariables', 'searchFeatures', 'searchFunctions']],
    [39, 0, ['ioForKeyboard'], ['variablesAll', 'featuresAll', 'functionsAll']],
    [40, 0, ['ioForKeyboard'], ['variablesAll', 'featuresAll', 'functionsAll']],
    [41, 0, ['ioForKeyboard'], ['searchVariables', 'searchFeatures', 'searchFunctions']],
  ])('minor %i patch %i', (minor, patch, io, rest) => {
    const { backend, pickers } = setUp({ minor, patch })
    void pickers.loadSelect()
    // No await is needed, since loadSelect issues all four requests synchronously. The order is
    // fixed as well: I/O first, then variables, poses and functions.
    expect(backend.calls.map((c) => c.method)).toEqual([...io, ...rest])
    if (io[0] === 'ioForKeyboard') expect(backend.calls[0]!.arg).toBe('Digital')
    for (const c of backend.calls.slice(1)) {
      if (c.method.startsWith('search')) expect(c.arg).toEqual({ keyword: '', pageNum: 1, pageSize: 20 })
    }
  })

  it('fills both I/O pickers from one reply, under the translated titles', async () => {
    const { backend, pickers } = setUp({ minor: 31 })
    void pickers.loadSelect()
    // Unlike the other three lists, the I/O lists get no empty group while the request is pending.
    expect(pickers.inputOptions).toEqual([])
    await backend.last('ioForKeyboard').resolve({ input: named('DI_', 2), output: named('DO_', 1) })
    expect(pickers.inputOptions).toEqual([{ label: '< T(Input) >', options: named('DI_', 2) }])
    expect(pickers.outputOptions).toEqual([{ label: '< T(Output) >', options: named('DO_', 1) }])
  })

  it('reads io/view on old backends; a side missing from the reply gives an empty group', async () => {
    const { backend, pickers } = setUp({ minor: 30 })
    void pickers.loadSelect()
    await backend.last('ioView').resolve({ input: named('in', 3) })
    expect(names(pickers.inputOptions)).toEqual(['in1', 'in2', 'in3'])
    expect(pickers.outputOptions).toEqual([{ label: '< T(Output) >', options: [] }])
  })
})

describe('I/O types', () => {
  it('a new output type reloads only the output list', async () => {
    const { backend, pickers } = setUp({ minor: 41 })
    void pickers.loadSelect()
    await backend.last('ioForKeyboard').resolve({ input: named('DI_', 1), output: named('DO_', 1) })
    // Only the output side takes a new request number, so the input half of the reply is ignored
    // although the backend sends both halves.
    pickers.selectChange('outputType', 'MODBUS')
    expect(pickers.outputTypeValue).toBe('MODBUS')
    expect(backend.last('ioForKeyboard').arg).toBe('MODBUS')
    await backend.last('ioForKeyboard').resolve({ input: named('MB_IN', 2), output: named('MB_OUT', 2) })
    expect(names(pickers.inputOptions)).toEqual(['DI_1'])
    expect(names(pickers.outputOptions)).toEqual(['MB_OUT1', 'MB_OUT2'])
  })

  it('the latest request of a side wins, whatever order the replies come in', async () => {
    const { backend, pickers } = setUp({ minor: 41 })
    pickers.selectChange('inputType', 'Analog')
    pickers.selectChange('inputType', 'EIP')
    // The calls come oldest first. Analog was request 1 and EIP request 2 for the input side, so
    // when the Analog reply arrives last its number 1 no longer matches the latest, 2, and it is
    // dropped.
    const [older, newer] = backend.of('ioForKeyboard')
    await newer!.resolve({ input: named('EIP_', 1) })
    await older!.resolve({ input: named('AI_', 1) })
    expect(names(pickers.inputOptions)).toEqual(['EIP_1'])
  })

  it('a newer request for the other side does not make an earlier reply stale', async () => {
    const { backend, pickers } = setUp({ minor: 41 })
    pickers.selectChange('inputType', 'Analog')
    pickers.selectChange('outputType', 'PROFINET')
    // Request numbers are compared per side. The input request holds 1 and the output request 2,
    // but input's latest is still 1, so its reply counts although it arrives second. X and Y
    // belong to the side that was not asked for and must not show up.
    const [input, output] = backend.of('ioForKeyboard')
    await output!.resolve({ input: named('X', 1), output: named('PN_', 1) })
    await input!.resolve({ input: named('AI_', 1), output: named('Y', 1) })
    expect(names(pickers.inputOptions)).toEqual(['AI_1'])
    expect(names(pickers.outputOptions)).toEqual(['PN_1'])
  })

  it('a failed or empty reply leaves what the list had', async () => {
    const { backend, pickers } = setUp({ minor: 41 })
    void pickers.loadIoNew()
    await backend.last('ioForKeyboard').resolve({ input: named('DI_', 1), output: named('DO_', 1) })
    pickers.selectChange('inputType', 'Analog')
    // A rejection is swallowed by the loader and a null reply returns before any list is written,
    // so both sides keep their first contents.
    await backend.last('ioForKeyboard').reject()
    pickers.selectChange('outputType', 'Analog')
    await backend.last('ioForKeyboard').resolve(null)
    expect(names(pickers.inputOptions)).toEqual(['DI_1'])
    expect(names(pickers.outputOptions)).toEqual(['DO_1'])
  })
})

describe('one-request lists', () => {
  it('complete the variable and pose lists on success', async () => {
    const { backend, pickers } = setUp({ minor: 40 })
    void pickers.loadSelect()
    // The empty titled group is set synchronously, before the backend has answered.
    expect(pickers.variableOptions).toEqual([{ label: '< T(Variable) >', options: [] }])
    expect(pickers.poseOptions).toEqual([{ label: '< T(Coordinate) >', options: [] }])
    await backend.last('variablesAll').resolve(named('v', 2))
    await backend.last('featuresAll').resolve([{ name: 'base', sourceType: 'feature' }])
    await backend.last('functionsAll').resolve(['sin', 'textmsg'])
    // Waypoints count as complete only on paged backends, and minor 40 is not one, so the flag
    // stays false although the pose list is fully loaded. I/O is false on every backend.
    expect(pickers.refResolvable).toEqual({ variable: true, io: false, feature: true, waypoint: false })
    expect(pickers.functionOptions).toEqual([{ label: '< T(Function) >', options: ['sin', 'textmsg'] }])
  })

  it.each([
    ['a reply without data', (c: { resolve(d: unknown): Promise<void> }) => c.resolve(undefined)],
    ['a failed request', (c: { reject(): Promise<void> }) => c.reject()],
  ])('%s leaves the empty group, not complete', async (_label, answer) => {
    const { backend, pickers } = setUp({ minor: 40 })
    void pickers.loadVariables()
    await answer(backend.last('variablesAll'))
    expect(pickers.variableOptions).toEqual([{ label: '< T(Variable) >', options: [] }])
    // If a failed load counted as complete, resolveRefStates would mark every variable reference
    // as missing.
    expect(pickers.variableLoaded).toBe(false)
    expect(pickers.refResolvable.variable).toBe(false)
  })
})

describe('paged lists', () => {
  it('load page after page as the list is scrolled, and mark a reference missing only after the last', async () => {
    const { backend, pickers } = setUp({ minor: 41 })
    void pickers.loadVariables()
    await backend.last('searchVariables').resolve(named('v', 20))
    // 20 records fill the page, so another may follow: the page number moves on to 2 and the list
    // is not yet complete.
    expect([pickers.variableHasMore, pickers.variablePageNum, pickers.refResolvable.variable]).toEqual([
      true,
      2,
      false,
    ])

    // The first call sets variableLoading before it returns; the other two see the flag and send
    // nothing.
    void pickers.loadNextPage('variable')
    void pickers.loadNextPage('variable')
    void pickers.loadNextPage('variable')
    expect(backend.of('searchVariables').map((c) => c.arg)).toEqual([
      { keyword: '', pageNum: 1, pageSize: 20 },
      { keyword: '', pageNum: 2, pageSize: 20 },
    ])
    // Records may also arrive wrapped in an object under list. 5 are fewer than the page size of
    // 20, which ends the paging with 20 + 5 = 25 names.
    await backend.last('searchVariables').resolve({ list: named('v', 5, 21), total: 25 })
    expect(pickers.variableHasMore).toBe(false)
    expect(pickers.refResolvable.variable).toBe(true)
    expect(pickers.refCandidates.variable).toHaveLength(25)

    void pickers.loadNextPage('variable')
    expect(backend.of('searchVariables')).toHaveLength(2)
  })

  it('a first page of 7 completes the list at once', async () => {
    const { backend, pickers } = setUp({ minor: 33, patch: 9 })
    void pickers.loadVariables()
    await backend.last('searchVariables').resolve(named('v', 7))
    expect(pickers.refResolvable.variable).toBe(true)
  })

  it('shows only defined poses but pages by what came', async () => {
    const { backend, pickers } = setUp({ minor: 41 })
    void pickers.loadPose()
    // 17 defined and 3 undefined poses make a full page of 20. Paging has to count the records
    // received: counting the 17 kept would look like a short last page and stop too early.
    const page = [...named('f', 17, 1, { hasDefined: true }), ...named('u', 3, 1, { hasDefined: false })]
    await backend.last('searchFeatures').resolve(page)
    expect(pickers.poseOptions[0]!.options).toHaveLength(17)
    expect([pickers.poseHasMore, pickers.posePageNum]).toEqual([true, 2])
    expect(pickers.refResolvable).toMatchObject({ feature: false, waypoint: false })
    void pickers.loadNextPage('pose')
    // Two records end the paging. Only wp is added, since hasDefined must be the boolean true and
    // the string 'true' is filtered out; the features therefore stay at 17.
    await backend.last('searchFeatures').resolve([
      { name: 'wp', sourceType: 'waypoint', hasDefined: true },
      { name: 'x', hasDefined: 'true' },
    ])
    expect(pickers.refResolvable).toMatchObject({ feature: true, waypoint: true })
    expect(pickers.refCandidates.waypoint).toEqual(['wp'])
    expect(pickers.refCandidates.feature).toHaveLength(17)
  })

  it('asks for the same page again after a failure', async () => {
    const { backend, pickers } = setUp({ minor: 41 })
    void pickers.loadFunction()
    await backend.last('searchFunctions').resolve(named('f', 20).map((r) => r.name))
    void pickers.loadNextPage('function')
    // A failure clears only the loading flag. The page number advances on success alone, so it
    // still reads 2 and the retry loses no page.
    await backend.last('searchFunctions').reject()
    expect([pickers.functionLoading, pickers.functionPageNum, pickers.functionHasMore]).toEqual([
      false,
      2,
      true,
    ])
    void pickers.loadNextPage('function')
    expect(backend.last('searchFunctions').arg).toMatchObject({ pageNum: 2 })
  })

  it('an answer that is no list ends the paging', async () => {
    const { backend, pickers } = setUp({ minor: 41 })
    void pickers.loadVariables()
    // An object without a recognised list yields no records, and 0 is below the page size, so the
    // list ends instead of asking for ever.
    await backend.last('searchVariables').resolve({ rows: named('v', 20) })
    expect(pickers.variableHasMore).toBe(false)
    expect(pickers.variableOptions[0]!.options).toEqual([])
  })

  it('scrolling is no paging on backends with one-request lists', async () => {
    const { backend, pickers } = setUp({ minor: 40 })
    void pickers.loadVariables()
    await backend.last('variablesAll').resolve(named('v', 20))
    void pickers.loadNextPage('variable')
    expect(backend.calls.map((c) => c.method)).toEqual(['variablesAll'])
  })
})

describe('reference tables', () => {
  it('a name that is both an input and an output stands twice under "io"; I/O is never complete', async () => {
    const { backend, pickers } = setUp({ minor: 41 })
    void pickers.loadIoNew()
    // Repeats within one side collapse to one name, but the two sides are joined without merging.
    // The two remaining sig entries are what make resolveRefStates call such a reference
    // ambiguous.
    await backend
      .last('ioForKeyboard')
      .resolve({ input: [{ name: 'sig' }, { name: 'sig' }, { name: 'a' }], output: [{ name: 'sig' }] })
    expect(pickers.refCandidates.io).toEqual(['sig', 'a', 'sig'])
    expect(pickers.refResolvable.io).toBe(false)
  })

  it('nothing is complete without a backend, and every list stays empty', async () => {
    const pickers = createExpressionPickers({ source: null })
    // This load can be awaited: without a source each request rejects at once and each loader
    // absorbs the rejection, so the promise still resolves.
    await pickers.loadSelect()
    expect(pickers.refResolvable).toEqual({ variable: false, io: false, feature: false, waypoint: false })
    expect(pickers.refCandidates).toEqual({ variable: [], io: [], feature: [], waypoint: [] })
    expect(pickers.inputOptions).toEqual([])
  })
})

describe('choices', () => {
  it('insert with their kind and return the picker to its placeholder', () => {
    const { pickers, inserted } = setUp({ minor: 41 })
    pickers.variableValue = 'count'
    // The same choice twice inserts twice. The value is cleared after each choice, so the picker
    // does not hold on to the name just inserted.
    pickers.selectChange('variable', 'count')
    pickers.selectChange('variable', 'count')
    pickers.selectChange('input', 'DI_1')
    pickers.selectChange('output', 'DO_1')
    pickers.selectChange('function', 'sin')
    expect(inserted).toEqual([
      ['count', 'variable'],
      ['count', 'variable'],
      ['DI_1', 'input'],
      ['DO_1', 'output'],
      ['sin', 'function'],
    ])
    expect([pickers.variableValue, pickers.inputValue, pickers.outputValue, pickers.functionValue]).toEqual([
      '',
      '',
      '',
      '',
    ])
  })

  it('a pose is inserted as the kind of the first record of its name', async () => {
    const { backend, pickers, inserted } = setUp({ minor: 40 })
    void pickers.loadPose()
    // Both spellings, source_type and sourceType, are read. The first p1 is a waypoint and wins
    // over the later feature; base has no type and gone has no record, and both fall back to
    // feature.
    await backend
      .last('featuresAll')
      .resolve([
        { name: 'p1', source_type: 'waypoint' },
        { name: 'p1', sourceType: 'feature' },
        { name: 'base' },
      ])
    pickers.poseValue = 'p1'
    pickers.handlePoseChange('p1')
    pickers.handlePoseChange('base')
    pickers.handlePoseChange('gone')
    expect(inserted).toEqual([
      ['p1', 'waypoint'],
      ['base', 'feature'],
      ['gone', 'feature'],
    ])
    expect(pickers.poseValue).toBe('')
  })

  it('answers that come after the keyboard closed are dropped', async () => {
    const { backend, pickers } = setUp({ minor: 41 })
    void pickers.loadSelect()
    // The requests are already out and the variable list already has its empty group, so closing
    // here tests only that the late replies change nothing.
    pickers.dispose()
    await backend.last('ioForKeyboard').resolve({ input: named('DI_', 1) })
    await backend.last('searchVariables').resolve(named('v', 3))
    expect(pickers.inputOptions).toEqual([])
    expect(pickers.variableOptions[0]!.options).toEqual([])
    expect(pickers.variableLoaded).toBe(false)
  })
})
