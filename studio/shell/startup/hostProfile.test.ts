/*
 * Binds the host profile to a real studio store and checks that the host questions follow what the
 * store holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isAndroid, isVantro, isWebView, setHostSource } from '../../core/host'
import { createStudioStore } from '../store'
import { bindHostProfile } from './hostProfile'

afterEach(() => {
  // The bound source outlives a test: without this reset, later tests would still be answered from
  // this store.
  setHostSource(undefined)
  vi.unstubAllGlobals()
})

describe('host profile bound to the store', () => {
  it('answers from the store: the edition it read once and the run environment as it changes', async () => {
    vi.stubGlobal('webConfig', { htmlSource: 'vantro' })
    const store = createStudioStore()
    bindHostProfile(store)
    expect([isVantro(), isWebView()]).toEqual([true, false])
    await store.dispatch('data/projectEnv', 'Android')
    expect([isAndroid(), isWebView()]).toEqual([true, store.getters.isWebViewEnv])
  })
})
