/*
 * Runs two tables of plain cases against pure functions: the flags are turned into a mode, and a
 * reported mode into the automatic flag. No store or logger takes part, so each row stands alone.
 */
import { describe, expect, it } from 'vitest'
import { derivedMode, isAutoOfReport } from './modeFlags'

describe('the mode flags', () => {
  it.each([
    // flags → mode, in the order link, local, automatic, manual
    [{ isAuto: true, isLinkMode: true, isLocalMode: true }, 'link'],
    [{ isAuto: true, isLinkMode: false, isLocalMode: true }, 'local'],
    [{ isAuto: false, isLinkMode: false, isLocalMode: true }, 'local'],
    [{ isAuto: true, isLinkMode: false, isLocalMode: false }, 'auto'],
    [{ isAuto: false, isLinkMode: false, isLocalMode: false }, 'manual'],
    [{}, 'manual'],
  ])('%j is %s', (flags, mode) => {
    expect(derivedMode(flags)).toBe(mode)
  })

  // Only "Disabled" depends on local mode: it gives false with local mode off and true with it on.
  it.each([
    // reported mode, local mode on → automatic flag (null: no change)
    ['Automatic', false, true],
    ['Automatic', true, true],
    ['Manual', false, false],
    ['Manual', true, false],
    ['Disabled', false, false],
    ['Disabled', true, true],
    ['Other', true, null],
    [undefined, false, null],
  ])('a report of %s with local mode %s sets the automatic flag to %s', (mode, local, auto) => {
    expect(isAutoOfReport(mode, local)).toBe(auto)
  })
})
