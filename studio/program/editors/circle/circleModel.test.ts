/*
 * Tests how the circle form decides whether turns can be chosen, whether their keyboard opens, and
 * which number the stored whole part and fraction make together.
 */
import { describe, expect, it } from 'vitest'
import { turnsOf, turnsOpen, turnsSelectable, type Form } from './circleModel'

/**
 * By default no turns are chosen and the form holds 1 and 0, so a test names only what it varies.
 */
const circle = (mode: number, full: boolean, selection = false, whole = 1, part = 0): Form => ({
  circle_path_mode: { value: mode, hasDefined: true },
  full_circle: { value: full, hasDefined: true },
  number_of_turns_selection: { value: selection, hasDefined: true },
  number_of_turns: { value: whole, hasDefined: true },
  decimal_of_turns: { value: part, hasDefined: true },
})

describe('the circle editor', () => {
  it.each([
    ['Fixed, complete circle', 1, true, false],
    ['Unconstrained, complete circle', 0, true, true],
    ['Via Point, complete circle', 2, true, true],
    ['Unconstrained, an arc', 0, false, false],
    ['Via Point, an arc', 2, false, false],
  ])('"Number of turns" with %s: selectable %s', (_n, mode, full, selectable) => {
    expect(turnsSelectable(circle(mode, full))).toBe(selectable)
  })

  it('the turns keyboard follows the selection, not the check box being enabled', () => {
    // an arc with turns chosen earlier: the box is disabled, the choice stays
    expect(turnsOpen(circle(0, false, true))).toBe(true)
    // The box would be enabled here, but without a choice the keyboard stays shut.
    expect(turnsOpen(circle(0, true, false))).toBe(false)
  })

  it.each([
    [1, 0.237, 1.237],
    [2, 0.3, 2.3],
    [0, 0.5, 0.5],
    [1000000, 0, 1000000],
    [3, 0.0001, 3.0001],
  ])('%d and %d read as %d turns', (whole, part, turns) => {
    // The match is exact, so 3 and 0.0001 must give 3.0001 without a rounding tail.
    expect(turnsOf(circle(0, true, true, whole, part))).toBe(turns)
  })

  it('a record without turns reads 0', () => {
    // Missing fields count as 0 rather than giving NaN.
    expect(turnsOf({})).toBe(0)
  })
})
