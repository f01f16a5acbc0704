/*
 * Checks that row line labels pad to two digits and never cut longer numbers.
 */
import { describe, expect, it } from 'vitest'
import { lineLabel as lineBadge } from '../../../treeKit'

describe('the rows', () => {
  it.each([
    [1, '01'],
    [12, '12'],
    [2001, '2001'],
  ])('line %i shows as %s', (line, text) => {
    expect(lineBadge(line)).toBe(text)
  })

})
