/*
 * Checks both version rules against tables of version strings. A spy stands in for the
 * asynchronous test, which shows that it is consulted only when the controller reports no version.
 */
import { describe, expect, it, vi } from 'vitest'
import { supportsAccessRequests, versionAllowed } from './versionGate'

describe('version gate', () => {
  // A missing patch number counts as 0, so "1.0" passes like "1.0.0", and a version that is not
  // purely numeric is let through.
  it.each([
    ['0.0.5', false],
    ['1.0.3', false],
    ['1.0.0', true],
    ['1.0', true],
    ['1.15.11', true],
    ['1.28.0', true],
    ['dev-build', true],
  ])('interface version %s: %s', async (version, allowed) => {
    const ask = vi.fn(async () => true)
    expect(await versionAllowed({ ip: '127.0.0.9', interfaceVersion: version }, ask)).toBe(allowed)
    expect(ask).not.toHaveBeenCalled()
  })

  it.each([
    [true, true],
    [false, false],
  ])('without a version asks the 0.26 test first (%s)', async (answer, allowed) => {
    const ask = vi.fn(async () => answer)
    expect(await versionAllowed({ ip: '127.0.0.9' }, ask)).toBe(allowed)
    expect(ask).toHaveBeenCalledWith('127.0.0.9')
  })

  // An empty string takes the same path as a missing version, and the rejection becomes false.
  it('refuses when the 0.26 test fails', async () => {
    expect(await versionAllowed({ ip: '127.0.0.9', interfaceVersion: '' }, () => Promise.reject(new Error('down')))).toBe(false)
  })

  it.each([
    ['1.15.11', true],
    ['1.28.0', true],
    ['1.15.10', false],
    ['1.27.9', false],
    [undefined, false],
  ])('take-over requests with %s: %s', (version, want) => {
    expect(supportsAccessRequests(version)).toBe(want)
  })
})
