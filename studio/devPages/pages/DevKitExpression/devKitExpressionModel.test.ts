import { describe, expect, it } from 'vitest'
import { describeItems } from './devKitExpressionModel'

describe('the items the page lists', () => {
  it.each([
    [[{ key: 'name', tagName: 'Variable', value: 'count' }], ['Variable "count"']],
    [[{ key: 'string', tagName: 'String', value: ' and ' }], ['String " and "']],
    [[{ value: '<img src=x>' }], ['String "<img src=x>"']],
    [undefined, []],
  ])('%j', (items, lines) => {
    expect(describeItems(items)).toEqual(lines)
  })
})
