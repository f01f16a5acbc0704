/*
 * Pins down what the display filters return, mostly as tables of input and expected result. The
 * rows concentrate on the edges: cutting against rounding, and the marker texts for absent, empty
 * and non-numeric values. The maker-prefix tests also switch a flag source held by the filters
 * module, so they reset it after each test. The last test checks which filters are offered to
 * templates.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  filterkeepNum,
  filterNum,
  filterNumToFixed,
  filterNumToFixed3,
  filterNumToFixed6,
  filterNumToFixedNum,
  filterPassword,
  filterWaypointNum,
  isValidIP,
  pelkTextDel,
  setHideLogoSource,
} from './numberFilters'
import { filters } from './index'

// 0.29 * 100 is slightly below 29 as a double, so cutting gives 0.28. False and the empty text
// convert to 0, yet must show "None" rather than "0.00".
describe('filterNum', () => {
  it.each([
    [0.29, '0.28'],
    [-0.001, '0.00'],
    [-1.239, '-1.23'],
    [2.5, '2.50'],
    [3, '3.00'],
    [0, '0.00'],
    ['0', '0.00'],
    ['12.3456', '12.34'],
    [1e-7, '0.00'],
    ['', 'None'],
    [false, 'None'],
    ['abc', 'NaN'],
    ['nil', 'nil'],
    [null, 'nil'],
    [undefined, 'nil'],
  ])('%j gives %j', (value, shown) => {
    expect(filterNum(value)).toBe(shown)
  })
})

// The sixth decimal is rounded and then dropped: 1.0000096 becomes "1.000010" and shows 1.00001,
// while 1.0000059 becomes "1.000006" and shows 1.00000.
describe('filterkeepNum', () => {
  it.each([
    [1.2345678, '1.23456'],
    [0.1, '0.10000'],
    [1.0000059, '1.00000'],
    [1.0000096, '1.00001'],
    [-2.5, '-2.50000'],
    ['abc', '0.0000'],
    [0, '0'],
    ['0', '0'],
    [false, '0'],
    ['nil', 'nil'],
    [undefined, 'nil'],
  ])('%j gives %j', (value, shown) => {
    expect(filterkeepNum(value)).toBe(shown)
  })
})

// Quotes are stripped first, and whatever follows a second dot is ignored.
describe('filterWaypointNum', () => {
  it.each([
    ["'1.23456789'", 1.234567],
    ['"-0.5"', -0.5],
    ['1.2.3', 1.2],
    ['1.23456789.5', 1.234567],
    [3.14159265, 3.141592],
    [42, 42],
    ['', 0],
    ['0', 0],
    [0, 0],
    [false, 0],
  ])('%j gives %j', (value, n) => {
    expect(filterWaypointNum(value)).toBe(n)
  })

  it('gives not-a-number for a text that is no number', () => {
    expect(filterWaypointNum('abc')).toBeNaN()
  })
})

describe('fixed-decimal filters', () => {
  // 0.125 is exact in binary, so it is a true tie and rounds away from zero; from 1e21 on,
  // `toFixed` switches to exponent form.
  it.each([
    [0.125, '0.13', '0.125', '0.125000'],
    [1.005, '1.00', '1.005', '1.005000'],
    [-0.125, '-0.13', '-0.125', '-0.125000'],
    ['2', '2.00', '2.000', '2.000000'],
    [1e21, '1e+21', '1e+21', '1e+21'],
    ['', ' ', ' ', ' '],
    ['abc', 'NaN', 'NaN', 'NaN'],
    ['nil', 'nil', 'nil', 'nil'],
    [null, 'nil', 'nil', 'nil'],
  ])('%j gives %j, %j and %j', (value, two, three, six) => {
    expect(filterNumToFixed(value)).toBe(two)
    expect(filterNumToFixed3(value)).toBe(three)
    expect(filterNumToFixed6(value)).toBe(six)
  })

  it('reads the two-decimal text back as a number', () => {
    expect(filterNumToFixedNum(0.125)).toBe(0.13)
    expect(filterNumToFixedNum('3')).toBe(3)
    expect(filterNumToFixedNum('')).toBe(' ')
    expect(filterNumToFixedNum('x')).toBe('NaN')
    expect(filterNumToFixedNum(undefined)).toBe('nil')
  })
})

describe('filterPassword', () => {
  // The emoji takes two 16-bit units, so two characters show three stars.
  it.each([
    ['secret', '******'],
    ['😀a', '***'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (value, shown) => {
    expect(filterPassword(value)).toBe(shown)
  })
})

describe('isValidIP', () => {
  // The row with a trailing line break guards the end anchor of the part pattern.
  it.each([
    ['192.168.001.010', true],
    ['127.0.0.2', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1.2.3.0004', false],
    ['1.2.3.', false],
    [' 1.2.3.4', false],
    ['1.2.3.4\n', false],
    ['a.b.c.d', false],
    ['1.2.3.-4', false],
    [undefined, false],
  ])('%j is %s', (value, valid) => {
    expect(isValidIP(value)).toBe(valid)
  })
})

describe('pelkTextDel', () => {
  // The source outlives a test, so without this reset the hidden state would leak into later ones.
  afterEach(() => setHideLogoSource(() => false))

  it('keeps the maker prefix while the maker name is shown', () => {
    expect(pelkTextDel('pelk_arm')).toBe('pelk_arm')
  })

  it('drops a leading prefix in any letter case while the customization hides the maker name', () => {
    setHideLogoSource(() => true)
    expect(pelkTextDel('PELK_arm')).toBe('arm')
    // Only one prefix is removed, even when another follows.
    expect(pelkTextDel('Pelk_pelk_arm')).toBe('pelk_arm')
    expect(pelkTextDel('arm_pelk_')).toBe('arm_pelk_')
    expect(pelkTextDel(12)).toBe(12)
  })
})

describe('filters record', () => {
  it('holds the ten template filters under their own names', () => {
    // Both lists are sorted, so only the set of names matters; adding a filter means extending
    // this list.
    expect(Object.keys(filters).sort()).toEqual(
      [
        'pelkTextDel',
        'filterNum',
        'filterNumToFixed',
        'filterNumToFixed3',
        'filterNumToFixed6',
        'filterNumToFixedNum',
        'filterPassword',
        'filterWaypointNum',
        'filterkeepNum',
        'isValidIP',
      ].sort(),
    )
  })
})
