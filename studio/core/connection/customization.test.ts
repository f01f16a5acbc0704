/*
 * Checks which system mode loadCustomization stores for an interface version and a set of flags.
 * The fakes answer requests from `answers` and collect store writes in `puts`, which is emptied
 * before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const answers: { custom: Record<string, unknown>; plugins: unknown[] } = { custom: {}, plugins: [] }
const puts = new Map<string, unknown>()
vi.mock('./request', () => ({
  // The plugin list stays empty in these cases, so the flags and the version alone decide the
  // mode.
  backendRequest: async (_ip: string, path: string) => ({ code: 200, data: path.includes('plugin') ? answers.plugins : answers.custom }),
}))
vi.mock('./linkStore', () => ({ put: (k: string, v: unknown) => void puts.set(k, v) }))

const { loadCustomization } = await import('./customization')

describe('the system mode chosen at connect', () => {
  beforeEach(() => puts.clear())
  it.each([
    ['1.47.0', { enableAgv: true }, 'normal'],
    ['1.47.0', { enableVisionLocalization: true, enableMMVision: 1 }, 'normal'],
    ['1.47.0', { enableWelding: true }, 'skill'],
    ['1.47.0', { enableWeld: 1 }, 'skill'],
    ['1.19.0', { enableWelding: true }, 'normal'],
    ['1.15.4', { enableWelding: true }, 'skill'],
  ])('interface %s with %j: %s mode', async (interfaceVersion, custom, mode) => {
    // The module's flag record outlives a case, but only keys present in this reply can choose
    // skill mode.
    answers.custom = custom
    expect(await loadCustomization({ ip: '127.0.0.1', interfaceVersion } as never, () => true)).toBe(true)
    expect(puts.get('data/customizationSystemMode')).toBe(mode)
  })
})
