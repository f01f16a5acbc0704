import { describe, expect, it } from 'vitest'
import { devExpressionModel } from './devExpressionModel'

describe('development expression field', () => {
  it('stores a confirm as a node editor does, and leaves the value alone on close', () => {
    const m = devExpressionModel()
    m.open()
    const items = [{ key: 'name', tagName: 'Variable', value: 'v' }]
    m.confirm('v', ['v'], items)
    items[0].value = 'changed later'
    expect([m.text, m.words, m.items[0].value, m.shown]).toEqual(['v', ['v'], 'v', false])
    m.open()
    m.closed()
    expect(m.text).toBe('v')
    expect(m.events).toHaveLength(2)
    expect(m.events[1]).toBe('closeKeyboard')
  })
  it.each([
    ['[{"tagName":"VARIABLE","value":"v"},{"value":1}]', '', 'v1'],
    ['{', 'not JSON', ''],
    ['[1]', 'a list of items is expected', ''],
  ])('takes starting items %s', (json, error, text) => {
    const m = devExpressionModel()
    m.setItems(json)
    expect([m.itemsError, m.text]).toEqual([error, text])
  })
})
