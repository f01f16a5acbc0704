/*
 * Exercises the keypad rules as plain functions on texts, with no field or component involved.
 * Tables pair an entry with what Confirm hands over, what the sign key leaves and whether it lies
 * outside its bounds, with texts such as "-" that form no number among the rows.
 */
import { describe, expect, it } from 'vitest'
import { confirmArgs, confirmedEmpty, confirmValue, formsNumber, notEven, outOfRange, resultNumber, toggleSign } from './numericKeypad'

describe('numeric keypad rules', () => {
  // From 1 upwards every leading zero goes, so 012.50 gives 12.50. Below 1 only zeros standing
  // before a dot shrink to one: 00.5 gives 0.5, while 00 has no dot and stays.
  it.each([
    ['007', '7'],
    ['012.50', '12.50'],
    ['00.5', '0.5'],
    ['00', '00'],
    ['-007', '-007'],
    ['5.', '5.'],
    ['0.', '0.'],
    ['0', '0'],
    ['-0', '-0'],
    ['-0.5', '-0.5'],
  ])('confirms %s as %s', (text, out) => {
    expect(confirmValue(text, true)).toBe(out)
  })

  it.each([
    ['', true, [0, { empty: true }], true],
    [0, false, [0], false],
    ['0', true, ['0'], false],
    ['007', true, ['7'], false],
  ] as const)('confirm of %j (edited %s) hands over %j; empty: %s', (entry, edited, args, empty) => {
    const out = confirmArgs(entry, edited)
    expect(out).toEqual(args)
    // A non-empty entry yields a single argument, so out[1] is undefined here and must read as not
    // empty.
    expect(confirmedEmpty(out[1])).toBe(empty)
  })

  it('confirms an empty entry and an unedited starting 0 as the number 0, an unedited 2.5 as text', () => {
    expect(confirmValue('', true)).toBe(0)
    expect(confirmValue(0, false)).toBe(0)
    expect(confirmValue(2.5, false)).toBe('2.5')
  })

  it.each([
    ['12', '-12'],
    ['-12', '12'],
    ['', '-'],
    ['-', ''],
    ['3-5', '5'],
  ])('toggles the sign of %s to %s', (text, out) => {
    expect(toggleSign(text)).toBe(out)
  })

  // The empty text counts as 0 and so falls below 1, while "-" and "3-5" form no number and pass.
  // A bound may be a text: "10" is converted before comparing.
  it.each([
    ['', 1, 10, true],
    ['-', 1, 10, false],
    ['3-5', 1, 10, false],
    ['-0', 0, 10, false],
    ['11', 0, 10, true],
    ['10', 0, '10', false],
  ])('tests %s against %s..%s: out of range %s', (text, min, max, out) => {
    expect(outOfRange(text, min, max)).toBe(out)
  })

  it('treats texts that form no number as not even, and never hands them on as NaN', () => {
    expect(notEven('-')).toBe(true)
    expect(notEven('-0')).toBe(false)
    expect(notEven('4')).toBe(false)
    expect(formsNumber('.')).toBe(false)
    expect(formsNumber('')).toBe(true)
    expect(resultNumber('-')).toBeUndefined()
    expect(resultNumber('5.')).toBe(5)
    expect(resultNumber(0)).toBe(0)
    // The empty text counts as 0 in an entry, yet as a result to store it means no number.
    expect(resultNumber('')).toBeUndefined()
  })
})
