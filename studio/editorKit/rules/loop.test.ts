/*
 * Runs a table of form changes through `loopChange`, using control sets that `loopControls` builds
 * for a counter loop, an expression loop and a form refusing edits.
 */
import { describe, expect, it } from 'vitest'
import { loopChange, loopControls } from './loop'

// The three control sets are shared by the rows, which works because `loopChange` only reads them.
describe('what a Loop form change stores', () => {
  const counter = loopControls('COUNTER', false)
  const expression = loopControls('EXPRESSION', false)
  const refused = loopControls('EXPRESSION', true)

  // Columns follow the callback's parameters. For '007', `countOpens` is true and `Number('007')`
  // gives 7; 'yes' is not `true`, so the switch stores false instead of being refused.
  it.each([
    ['a listed type', counter, 'type', 'EXPRESSION', false, { value: 'EXPRESSION' }],
    ['a type not listed', counter, 'type', 'FOREVER', false, null],
    ['a typed count, as a number', counter, 'loopCount', '007', false, { value: 7 }],
    ['an empty count, stored as 0', counter, 'loopCount', '', false, { value: 0 }],
    ['an empty count, left alone where the generation keeps it', counter, 'loopCount', '', true, null],
    ['a count while the type is no counter', expression, 'loopCount', 3, false, null],
    ['the condition while it is live', expression, 'expression', [{ value: 'a' }], false, { value: [{ value: 'a' }] }],
    ['the condition while the type is a counter', counter, 'expression', [], false, null],
    ['the switch, as a boolean', expression, 'evaluateContinously', 'yes', false, { value: false }],
    ['anything while edits are refused', refused, 'type', 'ALWAYS', false, null],
    ['a key the form does not have', counter, 'variable', 'i', false, null],
  ] as const)('%s', (_name, controls, key, value, keepOnEmpty, stored) => {
    // The wrapper object keeps a stored 0 or false distinct from null, which means nothing is
    // stored.
    expect(loopChange(controls, key, value, keepOnEmpty)).toEqual(stored)
  })
})
