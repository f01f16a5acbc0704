/*
 * Runs the storage wrapper against a missing, a refusing and a working storage. Each case stubs
 * the global and then makes the same calls, since the wrapper looks the storage up by name on each
 * call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { safeStorage } from './safeStorage'

/**
 * Throws on each call, so a null result here comes from the wrapper's fallback.
 */
const refusing = {
  getItem: () => {
    throw new Error('SecurityError')
  },
  setItem: () => {
    throw new Error('QuotaExceededError')
  },
  removeItem: () => {
    throw new Error('SecurityError')
  },
}

function working(): Storage {
  const items = new Map<string, string>()
  return {
    // Web Storage answers null for an unknown key, where a Map gives undefined.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  } as Storage
}

afterEach(() => vi.unstubAllGlobals())

describe('safe storage', () => {
  it.each([
    // storage, read after a write, read after the removal
    ['missing (entries kept in memory)', undefined, 'v', null],
    ['refusing every call', refusing, null, null],
    ['working', working(), 'v', null],
  ])('%s', (_name, storage, afterWrite, afterRemove) => {
    vi.stubGlobal('sessionStorage', storage)
    const s = safeStorage('sessionStorage')
    expect(s.getItem('k')).toBeNull()
    expect(() => s.setItem('k', 'v')).not.toThrow()
    expect(s.getItem('k')).toBe(afterWrite)
    expect(() => s.removeItem('k')).not.toThrow()
    expect(s.getItem('k')).toBe(afterRemove)
  })

  it('finds the storage on every call, so one that appears later is used', () => {
    // Absent while the wrapper is created, so a storage captured at that moment would fail this
    // test.
    vi.stubGlobal('localStorage', undefined)
    const s = safeStorage('localStorage')
    const real = working()
    vi.stubGlobal('localStorage', real)
    s.setItem('theme', 'blueTheme')
    expect(real.getItem('theme')).toBe('blueTheme')
  })

  it('a throwing storage getter reads as no entry', () => {
    // Here reading the global itself throws, before any storage method is reached. It must be
    // configurable, or the delete below would fail.
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: () => refusing.getItem() })
    try {
      expect(safeStorage('localStorage').getItem('x')).toBeNull()
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage
    }
  })
})
