/*
 * Fixes how an address typed into four fields is split, joined, completed and reported, and when
 * focus moves on, using plain strings and field keys.
 */
import { describe, expect, it } from 'vitest'
import { afterDigit, completeAddress, joinParts, nextField, reportsOnBlur, splitAddress } from './ipAddress'

describe('IP address texts', () => {
  it.each([
    ['1.2', ['1', '2', '', ''], '1.2..'],
    ['10.0.0.1.9', ['10', '0', '0', '1'], '10.0.0.1'],
    ['', ['', '', '', ''], '...'],
  ])('splits %s into %j and joins it as %s', (text, parts, joined) => {
    expect(splitAddress(text)).toEqual(parts)
    expect(joinParts(splitAddress(text))).toBe(joined)
  })

  // An address with every part blank completes to an empty text, but a blank last part after
  // filled ones becomes 0.
  it.each([
    ['...', ''],
    ['', ''],
    ['10.0.0.', '10.0.0.0'],
    ['192.168.1.', '192.168.1.0'],
  ])('completes %s as %s', (text, out) => {
    expect(completeAddress(text)).toBe(out)
  })

  // Two digits such as 19 leave room for a third, so the field keeps focus.
  it.each([
    ['256', '255', true],
    ['2555', '255', true],
    ['192', '192', true],
    ['19', '19', false],
  ])('after a digit %s becomes %s (moves on: %s)', (text, out, advance) => {
    expect(afterDigit(text)).toEqual({ text: out, advance })
  })

  // Blank middle parts are accepted, a blank first part is not.
  it.each([
    [['192', '168', '1', '10'], true],
    [['255', '255', '255', '0'], false],
    [['10', '', '', '1'], true],
    [['000', '1', '1', '1'], false],
    [['1a', '1', '1', '1'], false],
    [['', '1', '1', '1'], false],
  ])('reports %j on blur: %s', (parts, reports) => {
    expect(reportsOnBlur(parts)).toBe(reports)
  })

  it('goes round the four fields', () => {
    expect(nextField('ip4')).toBe('ip1')
    expect(nextField('ip2')).toBe('ip3')
  })
})
