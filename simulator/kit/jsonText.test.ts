/*
 * Takes `JSON.stringify` itself as the reference: -0 must give "0", and NaN and both infinities
 * "null".
 */
import { describe, expect, it } from 'vitest'
import { numberText } from './jsonText'

describe('numberText', () => {
  it('is the JSON text of every number, the ones JSON cannot hold included', () => {
    for (const n of [0, -0, 7, -42, 23003, 0.1, 1 / 3, 1e21, -1e-7, Number.MAX_SAFE_INTEGER, Number.MAX_VALUE, NaN, Infinity, -Infinity])
      expect(numberText(n), String(n)).toBe(JSON.stringify(n))
  })
})
