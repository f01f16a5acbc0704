/*
 * Checks the pure decisions about the controller's operational mode against tables of inputs: who
 * manages it, which flags a read gives, which pages are left and when the speed control locks. No
 * fakes or setup are needed, because the functions take plain values and return plain values. Many
 * rows sit on a boundary or on a conflict between two inputs, so moving an early return in the
 * model shows up here as a failed row.
 */
import { describe, expect, it } from 'vitest'
import { backendManagesMode, choosePolicy, derivedMode, flagsOfMode, pageToLeave, refusalText, speedLocked, storedModeText, withoutModePages, AUTO_LEFT_PAGES, LINK_LEFT_PAGES } from './modePolicyModel'

// Rows stand on both sides of each boundary: 1.42.1 fails and 1.42.2 passes, 1.43.9 fails and
// 1.44.0 passes. The 1.42.10 row catches a comparison of the parts as text, where "10" would sort
// before "2".
describe('the backend manages the mode itself', () => {
  it.each([
    ['1.41.0', false],
    ['1.42.0', false],
    ['1.42.1', false],
    ['1.42.2', true],
    ['1.42.10', true],
    ['1.43.0', false],
    ['1.43.9', false],
    ['1.44.0', true],
    ['1.45.3', true],
    ['2.0.0', true],
    ['', false],
    [null, false],
  ])('at interface %j: %s', (version, managed) => {
    expect(backendManagesMode(version)).toBe(managed)
  })
})

describe('choosing the policy', () => {
  it.each([
    // mode input, password, minor → policy
    [true, true, 40, 'Control'],
    [true, false, 40, 'Control'],
    [false, false, 40, 'Disabled'],
    [false, false, 0, 'Disabled'],
    [false, true, 1, 'Control'],
    [false, true, 2, 'Scope'],
    [false, true, 43, 'Scope'],
    [false, true, Number.NaN, 'Control'],
  ] as const)('mode input %s, password %s, minor %s: %s', (modeInput, hasPwd, minor, want) => {
    // The mode input wins even without a password, and a missing password gives Disabled before
    // the minor version counts. NaN ends in Control because NaN >= 2 is false.
    expect(choosePolicy({ modeInput, hasPwd, minor })).toBe(want)
  })
})

describe('mode reads', () => {
  it.each([
    // controller mode, link, read-only → flags (null: the password decides)
    ['Manual', false, false, { isAuto: false, isLinkMode: false, isLocalMode: false }],
    ['Automatic', false, false, { isAuto: true, isLinkMode: false, isLocalMode: false }],
    ['Automatic', true, true, { isAuto: true, isLinkMode: true, isLocalMode: false }],
    ['Disabled', false, true, { isAuto: false, isLinkMode: false, isLocalMode: true }],
    ['Disabled', true, true, { isAuto: true, isLinkMode: true, isLocalMode: true }],
    ['Disabled', false, false, null],
    ['Other', false, true, null],
  ] as const)('%s (link %s, read-only %s)', (mode, link, readOnly, want) => {
    expect(flagsOfMode(mode, link, readOnly)).toEqual(want)
  })

  it('names the stored mode by its number only', () => {
    // Number() lets the text '1' count as 1, while null becomes 0 and undefined NaN, so neither
    // names a mode.
    expect([1, 2, '1', 3, 0, null, undefined].map(storedModeText)).toEqual(['Automatic', 'Manual', 'Automatic', null, null, null, null])
  })

  it('tells refusals by the safety input and the 3-position switch apart', () => {
    expect(refusalText(-1)).toContain('operational mode safety input')
    expect(refusalText(-2)).toContain('3-position switch')
    expect([0, -3, 5, undefined].map(refusalText)).toEqual([null, null, null, null])
  })

  it('derives one mode in the order link, local, automatic, manual', () => {
    expect(derivedMode({ isAuto: true, isLinkMode: true, isLocalMode: true })).toBe('link')
    expect(derivedMode({ isAuto: true, isLocalMode: true })).toBe('local')
    expect(derivedMode({ isAuto: true })).toBe('auto')
    expect(derivedMode({})).toBe('manual')
  })
})

describe('menus and pages', () => {
  it('manual mode gives the mode pages back and keeps the rest', () => {
    expect(withoutModePages(['Move', 'Program', 'Installation', 'I/O', 'Log'])).toEqual(['I/O', 'Log'])
    // A list that has not arrived yet gives an empty array, so the caller can publish the result
    // without a check.
    expect(withoutModePages(undefined)).toEqual([])
  })

  it.each([
    ['Program', AUTO_LEFT_PAGES, false, 'Dashboard'],
    ['Installation', AUTO_LEFT_PAGES, false, 'Dashboard'],
    ['Move', AUTO_LEFT_PAGES, false, null],
    ['Move', LINK_LEFT_PAGES, false, 'Dashboard'],
    ['I/O', LINK_LEFT_PAGES, false, null],
    ['Program', LINK_LEFT_PAGES, true, null],
  ])('entering a mode on %s (%j, vantro %s) goes to %s', (route, left, vantro, to) => {
    // Move is kept on entering automatic mode but left on entering link mode, whose list holds one
    // page more. With vantro set, the answer is null before the list is looked at.
    expect(pageToLeave(route, left, vantro)).toBe(to)
  })
})

describe('the speed lock', () => {
  // A state in which nothing locks. Each row overrides just the fields it is about, so a lock can
  // be traced to them.
  const up = { isLinkMode: false, isAuto: false, isLocalMode: false, autoSpeedShow: true, controlWsRes: true, robotStatus: 'Running' }
  it.each([
    ['manual, channel up', {}, false],
    ['link mode, even with speed allowed in automatic', { isLinkMode: true, isAuto: true }, true],
    ['automatic with speed allowed', { isAuto: true }, false],
    ['automatic without', { isAuto: true, autoSpeedShow: false }, true],
    ['manual with automatic speed refused', { autoSpeedShow: false }, false],
    ['local mode with speed allowed in automatic', { isLocalMode: true }, false],
    ['local mode without', { isLocalMode: true, autoSpeedShow: false }, true],
    ['control channel down', { controlWsRes: false }, true],
    ['robot disconnected', { robotStatus: 'Disconnected' }, true],
  ])('%s', (_name, over, locked) => {
    expect(speedLocked({ ...up, ...over })).toBe(locked)
  })
})
