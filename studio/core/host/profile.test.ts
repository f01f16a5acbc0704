/*
 * Checks how the host predicates combine the runtime configuration with the facts bound by the
 * shell. The tables stub webConfig and bind a source for each case, and the clean-up after each
 * test undoes both, since the bound source is module state that would leak into the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  htmlSource,
  isAndroid,
  isJsSdk,
  isMeskarHybrid,
  isNativeSdk,
  isVantro,
  isWebView,
  isWebViewEdition,
  setHostSource,
} from './profile'

afterEach(() => {
  setHostSource(undefined)
  vi.unstubAllGlobals()
})

describe('host facts', () => {
  it.each([
    // configured edition, bound facts, edition read, Vantro, web view, Meskar hybrid
    [undefined, undefined, 'webview', false, false, false],
    ['', undefined, 'webview', false, false, false],
    ['vantro', undefined, 'vantro', true, false, false],
    ['vantro', { htmlSource: 'webview', projectEnv: 'Android' }, 'webview', false, true, false],
    ['webview', { htmlSource: 'meskar', projectEnv: 'hybrid' }, 'meskar', false, true, true],
    ['webview', { htmlSource: 'meskar', projectEnv: 'electron' }, 'meskar', false, false, false],
    ['webview', { htmlSource: 'vantro', projectEnv: 'prodBrowser' }, 'vantro', true, false, false],
  ])('configured %j, bound %j', (configured, bound, edition, vantro, webView, meskarHybrid) => {
    // An undefined configuration and an empty edition must both read as "webview".
    vi.stubGlobal('webConfig', configured === undefined ? undefined : { htmlSource: configured })
    // Undefined facts unbind the source, so the configured edition is used. Bound facts win:
    // configured "vantro" with bound "webview" reads as "webview".
    setHostSource(bound && (() => bound))
    expect([htmlSource(), isVantro(), isWebView(), isMeskarHybrid()]).toEqual([edition, vantro, webView, meskarHybrid])
  })

  it('reads the bound facts on every question, so a later store change counts', () => {
    const facts = { htmlSource: 'webview', projectEnv: 'prodBrowser' }
    setHostSource(() => facts)
    expect([isWebViewEdition(), isAndroid()]).toEqual([true, false])
    // Changes the same object without binding again; a value cached at the first question would
    // still answer false.
    facts.projectEnv = 'Android'
    expect(isAndroid()).toBe(true)
  })

  it.each([
    ['jsSdk', true, false],
    ['nativeSdk', false, true],
    ['other', false, false],
  ])('SDK mode %s: js %s, native %s', (sdkType, js, native) => {
    vi.stubGlobal('webConfig', { sdkType })
    expect([isJsSdk(), isNativeSdk()]).toEqual([js, native])
  })

  it('classifies a value the caller holds without reading the facts', () => {
    setHostSource(() => ({ htmlSource: 'webview', projectEnv: 'prodBrowser' }))
    // The passed "vantro" counts although the bound edition is "webview".
    expect([isVantro('vantro'), isWebView('hybrid'), isMeskarHybrid('hybrid', 'meskar'), isJsSdk('jsSdk')]).toEqual([true, true, true, true])
  })
})
