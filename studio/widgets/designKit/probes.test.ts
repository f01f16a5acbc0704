// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { inputHostProbe, projectEnvProbe } from './probes'

const g = globalThis as Record<string, unknown>
// The probes read the globals on each call, so a leftover would decide the next test.
afterEach(() => {
  delete g.__PELK_PROJECT_ENV__
  delete g.PelkUtils
  delete g.webConfig
})

describe('environment probes', () => {
  it('falls back to "pcWeb" while the store has no environment yet, and survives a broken plugin API', () => {
    g.PelkUtils = { StoreManager: { data: { projectEnv: '' } } }
    expect(projectEnvProbe()).toBe('pcWeb')
    g.PelkUtils = {
      StoreManager: {
        // The getter throws in the middle of the property chain, which optional chaining alone
        // does not absorb.
        get data() {
          throw new Error('gone')
        },
      },
    }
    expect(projectEnvProbe()).toBe('pcWeb')
  })

  it('prefers the page-wide setting over the store', () => {
    g.PelkUtils = { StoreManager: { data: { projectEnv: 'hybrid' } } }
    expect(projectEnvProbe()).toBe('hybrid')
    // The store still says 'hybrid' here, so the answer shows which source is read first.
    g.__PELK_PROJECT_ENV__ = 'Android'
    expect(projectEnvProbe()).toBe('Android')
  })

  it.each([
    [['list', 'native'], 'webview'],
    [['list', 'input'], 'browser'],
    ['native', 'browser'],
  ])('reads showIpDialog %j as %s', (showIpDialog, host) => {
    // The bare string 'native' would also pass an includes test, but only an array counts.
    g.webConfig = { showIpDialog }
    expect(inputHostProbe()).toBe(host)
  })
})
