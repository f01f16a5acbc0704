/*
 * Pins the behaviour of the common helpers, mostly through tables of input and expected result.
 * The groups are independent and share no state, and they concentrate on edge cases: missing
 * times, partial names, holes in lists, empty entries and rounding at halves. Several rows fix
 * behaviour a caller might not expect, such as arguments changed in place or a zero treated as
 * absent.
 */
import { describe, expect, it } from 'vitest'
import {
  addClass,
  decodeUnicodeName,
  deepCopy,
  deepEqual,
  formatDateTime,
  formatMessageArgs,
  formatTimestamp,
  getBrowserName,
  getCallerName,
  isArrayApproxEqual,
  isNonEmpty,
  isValidIcon,
  mergeNonEmpty,
  nextFreeName,
  parseTime,
  removeClass,
  roundTo,
  sdkVersionText,
  secondsToHms,
  splitVersion,
  toBinaryString,
  toNumberArray,
} from './commonUtils'

describe('parseTime', () => {
  // Months count from 0, so 2 is March. The date is built in local time, which keeps the expected
  // texts the same in every time zone.
  const d = new Date(2024, 2, 5, 7, 8, 9) // a Tuesday
  const ms = d.getTime()

  // The same moment in six forms. Ten digits are read as seconds and longer numbers as
  // milliseconds, whether given as a number or as text.
  it.each([
    ['a date', d],
    ['milliseconds', ms],
    ['ten-digit seconds', ms / 1000],
    ['a digits text', String(ms)],
    ['a ten-digit seconds text', String(ms / 1000)],
    ['a dashed date text', '2024-03-05 07:08:09'],
  ])('reads %s', (_kind, time) => {
    expect(parseTime(time)).toBe('2024-03-05 07:08:09')
  })

  // Repeated letters act like one, and {a} gives the Chinese weekday, 二 for Tuesday. Unknown or
  // empty braces, and letters outside braces, stay as written.
  it.each([
    ['{y}/{m}/{d}', '2024/03/05'],
    ['{h}:{i}', '07:08'],
    ['{yyyy}-{mm} 周{a}', '2024-03 周二'],
    ['{x} {}', '{x} {}'],
    ['YYYY [a] {d}', 'YYYY [a] 05'],
  ])('fills %j as %j', (pattern, text) => {
    expect(parseTime(d, pattern)).toBe(text)
  })

  // A time of 0 counts as missing and does not give the first moment of 1970.
  it.each([[undefined], [null], [0], ['']])('gives nothing for %j', (time) => {
    expect(parseTime(time)).toBeUndefined()
  })
})

describe('date-time texts', () => {
  it('pads every field', () => {
    expect(formatDateTime(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02 03:04:05')
    expect(formatTimestamp(new Date(2026, 10, 27, 18, 10, 32).getTime())).toBe('2026-11-27 18:10:32')
    expect(formatTimestamp(undefined)).toBeUndefined()
    expect(formatTimestamp(null)).toBeUndefined()
  })

  it('splits seconds into hours, minutes and seconds', () => {
    // 3725.5 is 3600 + 2 × 60 + 5.5; the fraction stays with the seconds.
    expect(secondsToHms(3725.5)).toEqual({ h: 1, min: 2, s: 5.5 })
    expect(secondsToHms(0)).toEqual({ h: 0, min: 0, s: 0 })
  })
})

describe('class texts', () => {
  it('adds a class once and removes the first whole-word occurrence', () => {
    // A plain object with a className is enough for these helpers. "btn-x" is there to show that
    // "btn" matches only as a whole word.
    const el = { className: 'a btn-x' }
    addClass(el, 'btn')
    expect(el.className).toBe('a btn-x btn')
    addClass(el, 'btn')
    expect(el.className).toBe('a btn-x btn')
    removeClass(el, 'btn')
    // Only the word is taken out; the space beside it stays.
    expect(el.className).toBe('a btn-x ')
    removeClass(el, 'a')
    expect(el.className).toBe(' btn-x ')
  })

  it('treats a class name with pattern characters literally', () => {
    const el = { className: 'w-1/2 x' }
    // Read as a pattern, the dot would match the slash and wrongly remove "w-1/2".
    removeClass(el, 'w-1.2')
    expect(el.className).toBe('w-1/2 x')
    addClass(el, 'w-1.2')
    expect(el.className).toBe('w-1/2 x w-1.2')
  })
})

describe('version texts', () => {
  // The code packs three digits per part: 2003004 is 2 × 1000000 + 3 × 1000 + 4. A number below
  // 1000 fills only the last part.
  it.each([
    [2003004, 'v2.3.4'],
    ['2003004', 'v2.3.4'],
    [1002003, 'v1.2.3'],
    [999, 'v0.0.999'],
  ])('sdkVersionText(%j) gives %j', (code, text) => {
    expect(sdkVersionText(code)).toBe(text)
  })

  // A part that is no number becomes 0 and keeps its place, so "1.x.3" still has 3 in third
  // position. Input that is not text gives two zeros, even the number 138.
  it.each([
    ['1.38.2', [1, 38, 2]],
    [' 1 . 2 ', [1, 2]],
    ['1.x.3', [1, 0, 3]],
    ['1..3', [1, 0, 3]],
    ['', [0, 0]],
    ['   ', [0, 0]],
    [undefined, [0, 0]],
    [138, [0, 0]],
  ])('splitVersion(%j) gives %j', (text, parts) => {
    expect(splitVersion(text)).toEqual(parts)
  })
})

describe('lists and records', () => {
  // A list never equals a record with the same keys, key order does not matter, a key holding
  // undefined differs from an absent key, and NaN equals NaN.
  it.each([
    [[0, 1, 1], [0, 1, 1], true],
    [[0, 1, 1], [0, 1, 0], false],
    [[0, 1], [0, 1, 0], false],
    [[], [], true],
    [[[1, 2], { a: [3] }], [[1, 2], { a: [3] }], true],
    [[[1, 2], { a: [3] }], [[1, 2], { a: [4] }], false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{ a: 1, b: [0, 1] }, { b: [0, 1], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[undefined], [null], false],
    [[Number.NaN], [Number.NaN], true],
    [null, [], false],
  ])('deepEqual(%j, %j) is %s', (a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal)
    // The reversed call catches a comparison that walks only the first argument's keys and so
    // overlooks an extra key in the second.
    expect(deepEqual(b, a)).toBe(equal)
  })

  it('deepEqual compares a hole in a list with its partner', () => {
    // Array methods such as every() skip holes, so a comparison built on them would overlook the 2
    // facing the hole.
    expect(deepEqual([, 1], [2, 1])).toBe(false)
  })

  it('converts every element to a number', () => {
    expect(toNumberArray(['1', 2, '3.5', ''])).toEqual([1, 2, 3.5, 0])
  })

  // Without a tolerance, 1.0005 passes against 1 and 1.0011 does not. A tolerance of 0 gives the
  // same answers, so it does not ask for exact equality. Lists of different length are never
  // equal.
  it.each([
    [[1, 2], [1.001, 1.999], undefined, true],
    [[1, 2], [1.0011, 2], undefined, false],
    [[1, 2], [1.0005, 2], 0, true],
    [[1, 2], [1.0011, 2], 0, false],
    [[1], [1.4], 0.5, true],
    [[1, 2], [1], undefined, false],
    [[], [], undefined, true],
  ])('isArrayApproxEqual(%j, %j, %j) is %s', (a, b, tol, equal) => {
    expect(isArrayApproxEqual(a, b, tol)).toBe(equal)
  })

  // 0 and false count as empty, but a list holding a 0 does not, because it has an entry.
  it.each([
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [false, false],
    [{}, false],
    [[], false],
    ['icon.png', true],
    [1, true],
    [{ a: 1 }, true],
    [[0], true],
  ])('isNonEmpty(%j) is %s', (value, nonEmpty) => {
    expect(isNonEmpty(value)).toBe(nonEmpty)
    expect(isValidIcon(value)).toBe(nonEmpty)
  })
})

describe('mergeNonEmpty', () => {
  // Rows hold the first tree, the second and the result. Empty texts are dropped only where both
  // trees have the group; a group found in one tree alone is copied with its empty texts.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    ['second wins for the same key', { a: 'x', b: 'y' }, { a: 'z' }, { a: 'z', b: 'y' }],
    ['empty texts of both trees are dropped at every level', { a: '', b: 'y' }, { b: '', c: '' }, { b: 'y' }],
    ['groups of both are merged one level down', { g: { a: '1', b: '' } }, { g: { b: '2', c: '' } }, { g: { a: '1', b: '2' } }],
    ['a group of one tree only is taken whole, empty texts included', { g: { a: '' } }, { h: { b: '' } }, { g: { a: '' }, h: { b: '' } }],
    ['a text over a group replaces it', { g: { a: '1' } }, { g: 'flat' }, { g: 'flat' }],
  ])('%s', (_name, first, second, expected) => {
    expect(mergeNonEmpty(first, second)).toEqual(expected)
  })

  it('merges groups deeply and never lets an empty entry win', () => {
    const target = { a: 'A', b: '', c: { x: 'X', y: 'Y', z: undefined }, d: 'D', list: [1, 2, 3] }
    const source = { a: '', c: { y: 'Y2', w: '' }, e: 'E', f: undefined, list: [9] }
    const result = mergeNonEmpty(target, source)
    // The first argument is changed in place and returned, so a caller that needs the original
    // must copy it beforehand.
    expect(result).toBe(target)
    // Lists merge by index: [9] over [1, 2, 3] replaces only the first element.
    expect(result).toEqual({ a: 'A', c: { x: 'X', y: 'Y2' }, d: 'D', e: 'E', list: [9, 2, 3] })
    // The source is altered too: its own empty entries are removed during the merge.
    expect(source).not.toHaveProperty('a')
    expect(source).not.toHaveProperty('f')
  })

  it('lets a group replace a plain value without failing', () => {
    const target: Record<string, unknown> = { g: 'text', h: 0 }
    // Neither a text nor a 0 can hold keys, so the group must replace the old value instead of
    // being merged into it.
    mergeNonEmpty(target, { g: { k: 'v' }, h: { k: 1 } })
    expect(target).toEqual({ g: { k: 'v' }, h: { k: 1 } })
  })
})

describe('formatMessageArgs', () => {
  // Each argument fills only the first occurrence of its placeholder, so a repeated %1 stays. The
  // "$& $1" row requires literal insertion, as String.replace would otherwise expand "$&" to the
  // matched text.
  it.each([
    [{ msg: 'Joint %1 over limit %2', args: [3, 1.5] }, 'Joint 3 over limit 1.5'],
    [{ msg: '%1 and %1', args: ['a'] }, 'a and %1'],
    [{ msg: 'none %1', args: [] }, 'none %1'],
    [{ msg: 'none %1' }, 'none %1'],
    [{ msg: 'cost %1', args: ['$& $1'] }, 'cost $& $1'],
  ])('%j gives %j', (message, text) => {
    expect(formatMessageArgs(message)).toBe(text)
  })
})

describe('toBinaryString', () => {
  // The sign stands before the digits, as in -2.5 giving -10.1, and large values are written out
  // in full with no exponent.
  it.each([
    [5, '101'],
    [-2.5, '-10.1'],
    [0, '0'],
    [1, '1'],
    [0.75, '0.11'],
    [2 ** 53, '1' + '0'.repeat(53)],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%j gives %j', (n, text) => {
    expect(toBinaryString(n)).toBe(text)
  })

  it('stops a never-ending fraction at 52 digits', () => {
    // 0.1 has no finite binary form, so the digits need a limit; the start of the repeating
    // pattern is checked as well as the length.
    const [, frac] = toBinaryString(0.1).split('.')
    expect(frac.length).toBeLessThanOrEqual(52)
    expect(frac.startsWith('0001100110011')).toBe(true)
  })
})

describe('names', () => {
  // The lowest free number is used, so 3 fills the gap before P_4. "P_01" occupies 1, while "P_x",
  // "P_1a" and a bare "P" occupy nothing. Prefixes are literal: as a pattern, "P.1" would match
  // "PX1" and wrongly skip to 2.
  it.each([
    [['P_1', 'P_2', 'P_4'], 'P', 'P_3'],
    [['P_01', 'P_2'], 'P', 'P_3'],
    [[], 'Axis Group', 'Axis Group_1'],
    [['Q_1', 'P_x', 'P_1a', 'P'], 'P', 'P_1'],
    [['Group (A)_1'], 'Group (A)', 'Group (A)_2'],
    [['PX1_1'], 'P.1', 'P.1_1'],
  ])('nextFreeName(%j, %j) gives %j', (names, prefix, name) => {
    expect(nextFreeName(names, prefix)).toBe(name)
  })

  // A lower-case u followed by four hex digits becomes one character, even when the text is an
  // ordinary word such as "uface". "u12" is too short and a capital U does not count.
  it.each([
    ['uface', '\ufACE'],
    ['u6e29u5ea6_1', '温度_1'],
    ['user_u12', 'user_u12'],
    ['U6e29', 'U6e29'],
  ])('decodeUnicodeName(%j) gives %j', (text, decoded) => {
    expect(decodeUnicodeName(text)).toBe(decoded)
  })
})

describe('roundTo', () => {
  // 1.005 × 100 falls just below 100.5 in floating point, so plain scaling and rounding would give
  // 1. Halves go up towards positive infinity, which is why -2.5 gives -2.
  it.each([
    [1.005, 2, 1.01],
    [-1.005, 2, -1],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1.23456, 3, 1.235],
    [0, 2, 0],
  ])('roundTo(%j, %j) gives %j', (value, digits, rounded) => {
    expect(roundTo(value, digits)).toBe(rounded)
  })
})

describe('getBrowserName', () => {
  // This text names both Chrome and Safari, and the Samsung, Opera and Edge rows extend it. The
  // more specific marks must therefore win over Chrome, and Chrome over Safari.
  const chrome =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0', 'Mozilla Firefox'],
    [`${chrome} SamsungBrowser/23.0`, 'Samsung Internet'],
    [`${chrome} OPR/105.0`, 'Opera'],
    [`${chrome} Edge/18.19041`, 'Microsoft Edge (Legacy)'],
    [`${chrome} Edg/120.0`, 'Microsoft Edge (Chromium)'],
    [chrome, 'Google Chrome or Chromium'],
    ['Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 'Apple Safari'],
  ])('%s is %j', (ua, name) => {
    expect(getBrowserName(ua)).toBe(name)
  })

  it('translates the fallback', () => {
    expect(getBrowserName('curl/8.0')).toBe('Unknow')
    // The translator receives the key exactly as spelled; without a translator the key itself is
    // returned.
    expect(getBrowserName('curl/8.0', (key) => `<${key}>`)).toBe('<Unknow>')
  })
})

describe('getCallerName', () => {
  it('is the logger’s caller lookup', () => {
    function logSomething() {
      return getCallerName()
    }
    function handleStop() {
      return logSomething()
    }
    // The lookup passes over logSomething, which calls it directly, and names the function one
    // level further out.
    expect(handleStop()).toBe('handleStop')
  })
})

describe('deepCopy', () => {
  it('copies every level apart, a "__proto__" key read from JSON included', () => {
    // JSON.parse creates "__proto__" as an ordinary own key, whereas an object literal would set
    // the prototype.
    const source = JSON.parse('{"a":[{"b":1}],"__proto__":{"polluted":true},"c":null}') as Record<string, any>
    const copy = deepCopy(source)
    expect(copy).toEqual(source)
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(Object.keys(copy)).toEqual(['a', '__proto__', 'c'])
    // Copying that key by plain assignment would replace the copy's prototype, and polluted would
    // then be inherited as true.
    expect((copy as { polluted?: boolean }).polluted).toBeUndefined()
    // The change is made inside a record within a list, so a copy of the top level alone would
    // alter the source.
    copy.a[0].b = 2
    expect(source.a[0].b).toBe(1)
  })
})
