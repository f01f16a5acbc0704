/*
 * Checks the register conversions in both directions, the range check of typed entries and the
 * pairing of float registers, largely through tables of worked values. A float takes two 16-bit
 * registers, so its raw form in the tables is a 32-character bit text built with `bits`. The pair
 * tests run `pairFloatGroups` on small made-up rows and read the locks off the flattened result.
 */
import { describe, expect, it } from 'vitest'
import { entryRangeError, floatEntryWords, formatRegisterValue, naturalCompare, parseRegisterValue, registerEntryWords, reverseString, toBinary16, toSignedInt16, toUnsignedInt16 } from './format'
import { pairFloatGroups, sortGroupsByName, flatten, type PairFlags } from './pairs'

/**
 * The first argument becomes the first register: 0x3fc0 and 0 together are the 32-bit float 1.5,
 * and FloatSwap expects the same two words the other way round.
 */
const bits = (hi: number, lo: number) => toBinary16(hi) + toBinary16(lo)

describe('register formats', () => {
  // Zero in HEX is shown without the "0x" prefix. The words 0x4049 and 0x0fdb hold about
  // 3.1415927, which the cut to six significant digits shows as 3.14159.
  it.each([
    ['UInt16', 65535, 65535],
    ['Int16', 65535, -1],
    ['BIN', 65535, '1111111111111111'],
    ['HEX', 65535, '0xffff'],
    ['HEX', 0, '0'],
    ['HEX', 255, '0xff'],
    ['Float', bits(0x3fc0, 0), 1.5],
    ['FloatSwap', bits(0, 0x3fc0), 1.5],
    ['Float', bits(0x4049, 0x0fdb), 3.14159],
    ['Other', 5, undefined],
  ])('%s shows %s as %s', (format, raw, shown) => {
    expect(formatRegisterValue(raw, format)).toBe(shown)
  })

  it('refuses a float text that is not 32 bits', () => {
    // Matches just the "32" within the message, so its wording may change around that number.
    expect(() => formatRegisterValue('0101', 'Float')).toThrow('32')
  })

  // "1G" gives 1 because parsing stops at the first character that is not a hexadecimal digit.
  it.each([
    ['UInt16', 65535, 65535],
    ['Int16', -1, 65535],
    ['Int16', 5, 5],
    ['BIN', '1111111111111111', 65535],
    ['HEX', '0xffff', 65535],
    ['HEX', 'ff', 255],
    ['HEX', '1G', 1],
    ['Float', 1.5, bits(0x3fc0, 0)],
    ['FloatSwap', 1.5, bits(0, 0x3fc0)],
    ['Other', 1, undefined],
  ])('%s stores %s as %s', (format, entry, stored) => {
    expect(parseRegisterValue(entry, format)).toBe(stored)
  })

  it('gives a float entry as two words, swapped for FloatSwap', () => {
    expect(floatEntryWords(1.5, 'Float')).toEqual([0x3fc0, 0])
    expect(floatEntryWords(1.5, 'FloatSwap')).toEqual([0, 0x3fc0])
  })

  // "10000" is 65536, one above the largest word. "-1" has to be refused here, since
  // `parseRegisterValue` would drop the sign. UInt16 passes even "x", as only HEX and the float
  // formats are checked.
  it.each([
    ['HEX', '0xffff', null],
    ['HEX', '1G', null],
    ['HEX', '10000', '0 ~ FFFF (HEX)'],
    ['HEX', '-1', '0 ~ FFFF (HEX)'],
    ['HEX', 'zz', '0 ~ FFFF (HEX)'],
    ['Float', '3.4E38', null],
    ['Float', '-3.4E38', null],
    ['FloatSwap', '3.5E38', '-3.4E38 ~ 3.4E38'],
    ['Float', 'abc', '-3.4E38 ~ 3.4E38'],
    ['Float', '', '-3.4E38 ~ 3.4E38'],
    ['UInt16', 'x', null],
  ])('%s entry %s: %s', (format, text, error) => {
    expect(entryRangeError(text, format)).toBe(error)
  })

  // 33333333 comes back as 33333300 because six digits are kept. An exponent of eight ones means
  // infinity with a zero fraction and NaN with any other, and the lone sign bit of 0x8000 is
  // negative zero, shown as 0.
  it.each([
    ['Int16', 32768, -32768],
    ['BIN', 5, '0000000000000101'],
    ['FloatSwap', bits(0x0fdb, 0x4049), 3.14159],
    ['Float', parseRegisterValue(33333333, 'Float'), 33333300],
    ['Float', '1'.repeat(32), Number.NaN],
    ['Float', '0' + '1'.repeat(8) + '0'.repeat(23), Infinity],
    ['Float', bits(0x8000, 0), 0],
    ['Float', parseRegisterValue(3.4e38, 'Float'), 3.4e38],
  ])('the worked example %s %s shows %s', (format, raw, shown) => {
    const v = formatRegisterValue(raw as string | number, format)
    // `Object.is` is needed for two rows: it treats NaN as equal to itself and tells 0 from
    // negative zero, where `===` does neither.
    expect(Object.is(v, shown)).toBe(true)
    if (Number.isNaN(shown)) expect(String(v)).toBe('NaN')
  })

  // "-1A" is parsed as -26 and stored without its sign. The BIN entry is the number 101, whose
  // decimal digits are read as bits, giving 5.
  it.each([
    ['HEX', '-1A', 26],
    ['HEX', '0x10', 16],
    ['HEX', 'FF', 255],
    ['BIN', 101, 5],
    ['Int16', -32768, 32768],
  ])('the worked example %s entry %s is stored as %s', (format, entry, stored) => {
    expect(parseRegisterValue(entry, format)).toBe(stored)
  })

  it('keeps the bit helpers exact at their edges', () => {
    expect([toBinary16(-1), toBinary16(65536)]).toEqual(['1111111111111111', '0000000000000000'])
    expect([toSignedInt16(32767), toSignedInt16(32768), toUnsignedInt16(-32768), toUnsignedInt16(0)]).toEqual([32767, -32768, 32768, 0])
    // Once the text is reversed, a character's position equals its bit number: 4 has just bit 2
    // set.
    expect([...reverseString(toBinary16(4))].map((c, i) => (c === '1' ? i : -1)).filter((i) => i >= 0)).toEqual([2])
  })

  // `Number` alone would accept "0x10" as 16, so the decimal pattern has to turn it away first.
  it.each([
    ['Float', '0x10', '-3.4E38 ~ 3.4E38'],
    ['Float', 'Infinity', '-3.4E38 ~ 3.4E38'],
    ['Float', 'NaN', '-3.4E38 ~ 3.4E38'],
    ['Float', '1e5', null],
    ['Float', '-.5', null],
  ])('a float entry is wholly decimal: %s %s gives %s', (format, text, error) => {
    expect(entryRangeError(text, format)).toBe(error)
  })

  // 16320 is 0x3fc0. An empty entry must give null, because `Number('')` would otherwise write a 0
  // into the register.
  it.each([
    ['Float', '1.5', [16320, 0]],
    ['FloatSwap', '1.5', [0, 16320]],
    ['Float', '3.5E38', null],
    ['HEX', '0xff', [255]],
    ['HEX', '10000', null],
    ['BIN', 101, [5]],
    ['Int16', -1, [65535]],
    ['UInt16', 70000, null],
    ['UInt16', '', null],
  ])('a %s entry %j writes the words %j', (format, entry, words) => {
    expect(registerEntryWords(entry, format)).toEqual(words)
  })

  it('sorts names naturally', () => {
    // Plain string order would put "S2" first, as capitals sort before small letters.
    expect(['s10', 'S2', 's1'].sort(naturalCompare)).toEqual(['s1', 'S2', 's10'])
  })
})

type Row = PairFlags & { name: string; addr: number; float?: boolean }
const rules = {
  // With `next` set it gives the key of the following register: a float at 10 yields "11", which
  // is the key of its second half.
  key: (r: Row, next?: boolean) => String(r.addr + (next ? 1 : 0)),
  address: (r: Row) => r.addr,
  isFloat: (r: Row) => r.float === true,
}
const row = (name: string, addr: number, float = false): Row => ({ name, addr, float })

describe('float pairs', () => {
  it('puts the second register behind its float, locked', () => {
    // Given out of order on purpose: the result comes back by address, with 11 locked behind the
    // float at 10.
    const groups = pairFloatGroups([row('b', 11), row('x', 3), row('a', 10, true)], rules)
    const rows = flatten(groups)
    expect(rows.map((r) => r.name)).toEqual(['x', 'a', 'b'])
    expect(rows.map((r) => [r.disabled ?? false, r.disabledValue ?? false])).toEqual([
      [false, false],
      [false, false],
      [true, false],
    ])
  })

  it('locks the value of a float without a partner', () => {
    // Nothing sits at 11, so it is the float's value that is locked, not the row.
    const rows = flatten(pairFloatGroups([row('a', 10, true), row('c', 12)], rules))
    expect(rows.map((r) => [r.name, r.disabled ?? false, r.disabledValue ?? false])).toEqual([
      ['a', false, true],
      ['c', false, false],
    ])
  })

  it('lets a register serve one float only', () => {
    // b is marked as a float too, but a has already taken it as second half, so it may not claim c
    // in turn.
    const rows = flatten(pairFloatGroups([row('a', 10, true), row('b', 11, true), row('c', 12)], rules))
    expect(rows.map((r) => [r.name, !!r.disabled, !!r.disabledValue])).toEqual([
      ['a', false, false],
      ['b', true, false],
      ['c', false, false],
    ])
  })

  it.each([
    ['ascending', ['s1', 's2', 'x', 's10', 'y']],
    ['descending', ['y', 's10', 's2', 'x', 's1']],
  ] as const)('sorts %s with second halves kept behind', (order, names) => {
    // s2 at 5 owns x at 6, so x moves with it in either direction instead of being sorted by its
    // own name.
    const groups = pairFloatGroups([row('s10', 1), row('s2', 5, true), row('x', 6), row('y', 1), row('s1', 8)], rules)
    expect(flatten(sortGroupsByName(groups, order)).map((r) => r.name)).toEqual(names)
  })
})
