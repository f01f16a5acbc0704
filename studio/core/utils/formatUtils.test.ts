/*
 * Tables of inputs and exact outputs for the duration, number, name, Modbus and Lua text helpers.
 * Where a form can be read back, the tests also run the pair in both directions: float words,
 * character codes in names, and Lua records made of lists and texts. The expected texts are
 * compared character by character, so key order and number spelling count as part of the format.
 */
import { describe, expect, it } from 'vitest'
import {
  bytesToMB,
  camelToTitle,
  float32ToInt16Pair,
  int16PairToFloat32,
  parseLuaTable,
  sanitizeVariableName,
  secondsToUnitTexts,
  stripMakerPrefix,
  toCentiInt,
  toLuaLiteral,
  toLuaTable,
} from './formatUtils'
import { decodeUnicodeName } from './commonUtils'

describe('secondsToUnitTexts', () => {
  // Anything below 1 is raised to 1 first, so 0 still shows a second. 7321.5 leaves 121.5 after
  // two hours, which is 2 minutes and 1.5 seconds, and 1.5 already takes the plural.
  it.each([
    [0.5, [0, '', 0, '', 1, '%1 second']],
    [0, [0, '', 0, '', 1, '%1 second']],
    [1, [0, '', 0, '', 1, '%1 second']],
    [2, [0, '', 0, '', 2, '%1 seconds']],
    [60, [0, '', 1, '%1 minute', 0, '%1 second']],
    [122, [0, '', 2, '%1 minutes', 2, '%1 seconds']],
    [3600, [1, '%1 hour', 0, '%1 minute', 0, '%1 second']],
    [7321.5, [2, '%1 hours', 2, '%1 minutes', 1.5, '%1 seconds']],
  ])('%j seconds', (seconds, [hh, hhUnit, mm, mmUnit, ss, ssUnit]) => {
    expect(secondsToUnitTexts(seconds)).toEqual({ hh, hhUnit, mm, mmUnit, ss, ssUnit })
  })

  it('names no unit for a value that is not a number', () => {
    // NaN fails every comparison, so no unit is chosen; the three numbers are NaN too.
    const r = secondsToUnitTexts(Number('x'))
    expect([r.hhUnit, r.mmUnit, r.ssUnit]).toEqual(['', '', ''])
  })
})

describe('toCentiInt', () => {
  // The product is cut, not rounded: 0.29 * 100 is 28.999999999999996 in double precision and
  // gives 28. 0.456 is first rounded to 0.46, hence 46.
  it.each([
    [0.29, 28],
    [1.15, 114],
    [0.5, 50],
    [1, 100],
    [0.456, 46],
    ['0.75abc', 75],
    ['abc', 0],
    [undefined, 0],
  ])('%j gives %j', (value, n) => {
    expect(toCentiInt(value)).toBe(n)
  })
})

describe('small formats', () => {
  it('writes sizes in MB with two decimals', () => {
    expect(bytesToMB(1572864)).toBe('1.50MB')
    expect(bytesToMB(0)).toBe('0.00MB')
  })

  it.each([
    ['camelCase', 'Camel Case'],
    ['StartProgram', 'Start Program'],
    ['AutoPowerOn', 'Auto Power On'],
    ['io2Out', 'Io2 Out'],
    ['', ''],
  ])('camelToTitle(%j) gives %j', (text, title) => {
    expect(camelToTitle(text)).toBe(title)
  })
})

describe('Modbus float words', () => {
  // The high word comes first and both words are signed: -1.0 has the bits BF80 0000, and BF80 is
  // 49024, or -16512 as a signed 16-bit number.
  it.each([
    [1.0, [16256, 0]],
    [-1.0, [-16512, 0]],
    [5.0, [16544, 0]],
    [0, [0, 0]],
  ])('%j packs as %j and back', (value, words) => {
    expect(float32ToInt16Pair(value)).toEqual(words)
    expect(int16PairToFloat32(words[0], words[1])).toBe(value)
  })

  it('round-trips to the nearest 32-bit float', () => {
    const [hi, lo] = float32ToInt16Pair(3.14159)
    expect(int16PairToFloat32(hi, lo)).toBe(Math.fround(3.14159))
  })

  it('wraps words to 16 bits', () => {
    // Adding 65536 leaves the low 16 bits alone, and 49024 is the unsigned spelling of -16512, so
    // registers read either way decode alike.
    expect(int16PairToFloat32(16544 + 65536, 0)).toBe(5)
    expect(int16PairToFloat32(49024, 0)).toBe(-1)
  })
})

describe('sanitizeVariableName', () => {
  // Characters outside ASCII become "u" and four hex digits, while the listed punctuation and the
  // space become "_"; slashes and double quotes stay.
  it.each([
    ['温度 (°C)', 'u6e29u5ea6__u00b0C_'],
    ['a^b|c', 'a_b_c'],
    ['x.y', 'x_y'],
    ['plain_name1', 'plain_name1'],
    ['a@b`c\\d', 'a_b_c_d'],
    ['keep/"this"', 'keep/"this"'],
    ['\u007f', 'u007f'],
    ['😀', 'ud83d'],
    ['', ''],
  ])('%j gives %j', (text, safe) => {
    expect(sanitizeVariableName(text)).toBe(safe)
  })

  it('returns an absent name unchanged', () => {
    expect(sanitizeVariableName(undefined)).toBeUndefined()
    expect(sanitizeVariableName(null)).toBeNull()
  })

  it('has its character codes decoded again', () => {
    // The decoder takes exactly four hex digits after each "u", so the "1" following "u5ea6"
    // survives as itself.
    expect(decodeUnicodeName(sanitizeVariableName('温度1'))).toBe('温度1')
  })
})

describe('stripMakerPrefix', () => {
  // Only the boolean true strips the prefix; the text "true" does not. Case is ignored.
  it.each([
    ['pelk_arm', true, 'arm'],
    ['PeLk_arm', true, 'arm'],
    ['pelk_arm', false, 'pelk_arm'],
    ['pelk_arm', 'true', 'pelk_arm'],
    ['arm', true, 'arm'],
  ])('%j with %j gives %j', (text, hide, out) => {
    expect(stripMakerPrefix(text, hide)).toBe(out)
  })

  it('leaves values that are not texts alone', () => {
    expect(stripMakerPrefix(7, true)).toBe(7)
  })
})

describe('Lua table text of waypoint records', () => {
  it('writes the motion lists first, then texts, leaving other kinds out', () => {
    const record = {
      featureId: 'base',
      speed: 0.5,
      joint: [0, 0, 1.57, 0, 1.57, 0],
      enabled: true,
      pose: [0.1, 0.2, 0.3, 0, 0, 0],
      nested: { a: 1 },
      missing: undefined,
    }
    // pose precedes joint although the record lists joint first. The number, boolean, nested group
    // and undefined entries vanish.
    expect(toLuaTable(record)).toBe('{pose={0.1,0.2,0.3,0,0,0},joint={0,0,1.57,0,1.57,0},featureId="base"}')
  })

  it('leaves out a motion key whose value is not a list, and writes other lists', () => {
    expect(toLuaTable({ pose: 'x', extra: [1e-7, -0] })).toBe('{extra={1e-7,0}}')
    expect(toLuaTable({})).toBe('{}')
  })

  it('escapes backslashes and double quotes in texts and reads them back', () => {
    const record = { name: 'a "quoted" \\path\\', pose: [1, 2, 3], tcpOffset: [], feature: [0.5] }
    const text = toLuaTable(record)
    expect(text).toBe('{pose={1,2,3},tcpOffset={},feature={0.5},name="a \\"quoted\\" \\\\path\\\\"}')
    // Equality holds because this record has only lists and texts, the kinds the writer keeps.
    expect(parseLuaTable(text)).toEqual(record)
  })

  // An unreadable list element becomes 0 so later positions do not shift, a repeated key keeps its
  // last value, and text without outer braces gives an empty record.
  it.each([
    ['{pose={1,x,3}}', { pose: [1, 0, 3] }],
    ['pose={1}', {}],
    ['  {a={}, b = { 1.5 , -2e3 }}  ', { a: [], b: [1.5, -2000] }],
    ['{a={1},a={2}}', { a: [2] }],
    ['{n=5,t=true,s="x"}', { s: 'x' }],
    ['{}', {}],
    ['', {}],
  ])('parseLuaTable(%j) gives %j', (text, record) => {
    expect(parseLuaTable(text)).toEqual(record)
  })
})

describe('toLuaLiteral', () => {
  // Unlike the record writer, this one keeps numbers and booleans, and nests lists and groups to
  // any depth shown here.
  it.each([
    [undefined, 'nil'],
    [null, 'nil'],
    [3, '3'],
    [-0, '0'],
    [1e21, '1e+21'],
    [false, 'false'],
    ['x', '"x"'],
    ['a"b', '"a"b"'],
    [[1, 'a', [true]], '{1,"a",{true}}'],
    [{ a: [1, true], b: 'x' }, '{a={1,true},b="x"}'],
    [{}, '{}'],
  ])('%j gives %s', (value, literal) => {
    expect(toLuaLiteral(value)).toBe(literal)
  })

  it('quotes the text of other kinds', () => {
    expect(toLuaLiteral(10n)).toBe('"10"')
  })
})
