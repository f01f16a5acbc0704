/*
 * Checks what the expression keyboard's picker source asks of the backend and how it treats a
 * failed reply and a changed store. Each test puts a fresh test studio into the shared `ts`, which
 * the source reaches through a getter when it is called. The hook after each test restores that
 * studio and clears the variable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { pickerSourceOf } from './expressionLists'

let ts: TestStudio | null = null
afterEach(() => {
  ts?.restore()
  ts = null
})

describe('the pickers’ backend', () => {
  it('asks the endpoints the keyboard relies on, with their parameters', async () => {
    // Takes the place of the studio's `requestResult`, so the one-request lists show up in this
    // mock's calls and not in `ts.calls`.
    const whole = vi.fn(async () => ({ ok: true, data: ['x'] }))
    ts = await createTestStudio({ replies: {}, requestResult: whole as never })
    const source = pickerSourceOf(() => ts!.studio)
    const ask = { keyword: '', pageNum: 2, pageSize: 20 }
    // Only the requests made count here, so a call that rejects must not end the test.
    await Promise.allSettled([
      source.ioView(),
      source.ioForKeyboard('MODBUS'),
      source.searchVariables(ask),
      source.searchFeatures(ask),
      source.searchFunctions(ask),
    ])
    expect(ts.calls).toEqual([
      { path: '/api/installation/general/io/view', method: 'get', data: { view: 'All' } },
      { path: '/api/installation/general/io/query-list-for-keyboard', method: 'get', data: { signalType: 'MODBUS' } },
      { path: '/api/program/assignment/search-by-keyword', method: 'post', data: ask },
      { path: '/api/installation/general/features/search-by-keyword', method: 'post', data: ask },
      { path: '/api/robot/search-by-keyword', method: 'post', data: ask },
    ])
    expect(await source.variablesAll()).toEqual(['x'])
    await source.featuresAll()
    await source.functionsAll()
    expect(whole.mock.calls).toEqual([
      ['/api/program/assignment/all', 'get', undefined],
      ['/api/installation/general/features/all', 'get', { hasDefined: true }],
      ['/api/robot/functions', 'get', undefined],
    ])
  })

  it('a one-request list that failed rejects, so the list does not count as loaded', async () => {
    ts = await createTestStudio({ requestResult: (async () => ({ ok: false })) as never })
    await expect(pickerSourceOf(() => ts!.studio).variablesAll()).rejects.toThrow()
  })

  it('reads the interface version from the store as it is at each call', async () => {
    ts = await createTestStudio()
    // The source is made before the versions are dispatched; had it copied them on creation, the
    // check below would fail.
    const source = pickerSourceOf(() => ts!.studio)
    await ts.store.dispatch('ipConnect/backendMinorVersion', 38)
    await ts.store.dispatch('ipConnect/backendPatchVersion', 3)
    expect(source.version()).toEqual({ minor: 38, patch: 3 })
  })
})
