/*
 * Checks three decisions behind the expert page: which interface versions offer "Function
 * Customize", which minor and patch numbers open a gate, and how long a granted pass lets the page
 * be entered. The version checks are stateless and run over tables, while the pass is module-level
 * state, so its test drops it before it begins and again at the end.
 */
import { describe, expect, it } from 'vitest'
import { EXPERT_PASS_MS, dropExpertPass, expertGuard, grantExpertPass, holdsExpertPass } from './expertPass'
import { expertGateOpen, expertMenu, getIndex, offersFunctionCustomize } from './expertMenu'

describe('the Function Customize entry', () => {
  it.each([
    ['1.42.0.0', false],
    ['1.42.1.0', true],
    ['1.42.7', true],
    ['1.15.18.0', true],
    ['1.15.17', false],
    ['1.43.0.0', true],
    ['2.0.0.0', true],
    ['1.16.0.0', false],
    ['1.38.4.0', false],
    ['1.38.5', true],
    ['1.33.10', true],
    ['', false],
    [null, false],
  ])('interface version %j offers it: %s', (version, offered) => {
    expect(offersFunctionCustomize(version)).toBe(offered)
  })

  it('without it, choosing "Configuration" lands on "Edit Configuration"', () => {
    const list = expertMenu().lists.Configuration
    expect(list[getIndex(list, '1.42.0.0')].value).toBe('Edit Configuration')
    expect(list[getIndex(list, '1.43.0.0')].value).toBe('Function Customize')
  })
})

describe('the version gates', () => {
  // A gate with `orMinor` has a gap: `modifiedModel` opens at 42.6, is closed again at 47.0 and
  // opens from 48.0.
  it.each([
    ['modifiedModel', 42, 5, false],
    ['modifiedModel', 42, 6, true],
    ['modifiedModel', 47, 0, false],
    ['modifiedModel', 48, 0, true],
    ['teachingMethod', 15, 4, false],
    ['teachingMethod', 15, 5, true],
    ['teachingMethod', 20, 9, false],
    ['teachingMethod', 21, 0, true],
    ['controlBoxTypeV2', 15, 6, true],
    ['controlBoxTypeV2', 21, 0, false],
    ['clearButtons', 9, 99, false],
    ['clearButtons', 10, 0, true],
  ] as const)('%s at %i.%i: %s', (gate, minor, patch, open) => {
    expect(expertGateOpen({ minor, patch }, gate)).toBe(open)
  })
})

describe('the expert pass', () => {
  it('lets the page open only within its window after a passed check', () => {
    dropExpertPass()
    expect(expertGuard.allows({})).toBe(false)
    const t0 = Date.now()
    grantExpertPass(t0)
    expect(holdsExpertPass(t0 + EXPERT_PASS_MS)).toBe(true)
    expect(holdsExpertPass(t0 + EXPERT_PASS_MS + 1)).toBe(false)
    // a clock set back does not stretch the window
    expect(holdsExpertPass(t0 - 1)).toBe(false)
    dropExpertPass()
    expect(holdsExpertPass(t0)).toBe(false)
    expect(expertGuard.otherwise).toBe('Dashboard')
  })
})
