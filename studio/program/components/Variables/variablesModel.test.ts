/*
 * Checks how values of the variable table are turned into text and how the longest text sets the
 * column width.
 */
import { describe, expect, it } from 'vitest'
import { valueMinWidth, valueText } from './variablesModel'

describe('the variable table', () => {
  // 40 characters * 8.3 = 332; "[1,2]" has 5 characters, more than "12.5", so 5 * 8.3 = 41.5.
  it.each([
    ['empty list', [], 0],
    ['a 40-character value', [{ value: 'x'.repeat(40) }, { value: 3 }], 332],
    ['the longest of numbers, lists and nothing', [{ value: 12.5 }, { value: [1, 2] }, { value: null }], 41.5],
  ])('%s: value column at least %s px', (_n, list, px) => {
    expect(valueMinWidth(list.map((v) => ({ name: 'a', zhName: 'a', ...v })))).toBe(px)
  })

  it('shows lists and records as JSON, nothing as empty', () => {
    expect([valueText([1, 2]), valueText({ a: 1 }), valueText(undefined), valueText(false)]).toEqual(['[1,2]', '{"a":1}', '', 'false'])
  })
})
