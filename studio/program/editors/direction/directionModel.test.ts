/*
 * Checks, by tables of forms and expected results, which direction inputs are locked and which are
 * marked with a warning. A helper builds a full form, each row changes a few values or flags in
 * it, and the two pure functions are compared with complete result objects. No component is
 * mounted and nothing is shared between rows.
 */
import { describe, expect, it } from 'vitest'
import { directionLocks, directionWarnings, type Form } from './directionModel'
import { field } from '../testing/fields'

/**
 * The first argument replaces values, the second sets hasDefined per key. A key left out of the
 * second counts as defined, so a row names only the refused fields.
 */
const direction = (over: Partial<Record<string, unknown>> = {}, defined: Partial<Record<string, boolean>> = {}): Form => {
  const values: Record<string, unknown> = {
    useSharedFeature: false,
    feature: 'Plane 1',
    directionType: 'AXIS',
    directionAxis: 'Z-',
    directionExpression: [],
    max_distance: 0.1,
    useSharedParameter: false,
    toolSpeed: 0.25,
    toolAcceleration: 1.2,
    ...over,
  }
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, field(v, defined[k] ?? true)]))
}

describe('the direction editor', () => {
  // Axis and expression locks are opposites while editing is on; both are true only in the last
  // row.
  it.each([
    ['own frame, axis, own parameters', {}, false, { feature: false, axis: false, expression: true, parameters: false }],
    ['shared frame', { useSharedFeature: true }, false, { feature: true, axis: false, expression: true, parameters: false }],
    ['an expression', { directionType: 'EXPRESSION' }, false, { feature: false, axis: true, expression: false, parameters: false }],
    ['shared parameters', { useSharedParameter: true }, false, { feature: false, axis: false, expression: true, parameters: true }],
    ['editing off', {}, true, { feature: true, axis: true, expression: true, parameters: true }],
  ])('%s', (_n, over, off, locks) => {
    expect(directionLocks(direction(over), off)).toEqual(locks)
  })

  // Rows come in pairs with the same refused field, once in use and once not, since a flag alone
  // must not warn.
  it.each([
    ['an own frame the backend refused', {}, { feature: false }, { feature: true, expression: false }],
    ['a refused frame while the shared one is used', { useSharedFeature: true }, { feature: false }, { feature: false, expression: false }],
    ['a refused expression while it is used', { directionType: 'EXPRESSION' }, { directionExpression: false }, { feature: false, expression: true }],
    ['a refused expression while an axis is used', {}, { directionExpression: false }, { feature: false, expression: false }],
  ])('warns about %s', (_n, over, defined, warnings) => {
    expect(directionWarnings(direction(over, defined))).toEqual(warnings)
  })
})
