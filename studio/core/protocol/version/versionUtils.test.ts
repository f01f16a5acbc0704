/*
 * Pins down how version texts are parsed, compared and matched, using tables of inputs and
 * expected results. The parsing cases come first because the other functions build on the same
 * number lists. Many rows sit right at a boundary, so a small change of rule flips at least one of
 * them.
 */
import { describe, expect, it } from 'vitest'
import {
  compareVersion,
  isApiVersionCompatible,
  matchVersionRanges,
  minVersion,
  versionGte,
  versionParts,
} from './versionUtils'

describe('versionParts', () => {
  // A part that doesn't start with a digit counts 0, hence "v1.2" loses its 1 and the empty middle
  // of "1..2" becomes 0.
  it.each([
    [undefined, []],
    [null, []],
    ['', []],
    ['1.43.0', [1, 43, 0]],
    ['1.2.a', [1, 2, 0]],
    ['1.2.3-beta', [1, 2, 3]],
    ['v1.2', [0, 2]],
    ['1..2', [1, 0, 2]],
  ])('%j reads as %j', (text, parts) => {
    expect(versionParts(text)).toEqual(parts)
  })
})

describe('compareVersion', () => {
  // Parts compare as numbers: 10 beats 9 in "1.10.0" against "1.9.9", where a text comparison
  // would say the opposite.
  it.each([
    ['1.2', '1.2.0.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2.a', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    ['', '0.0.0', 0],
    [undefined, '0.0.1', -1],
    ['2', '1.99.99', 1],
  ])('%j vs %j gives %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })
})

describe('versionGte', () => {
  // An empty version equals "0.0.0" for compareVersion, yet versionGte turns it down before
  // comparing.
  it.each([
    ['', '0.0.0', false],
    [undefined, '0.0.0', false],
    ['0.0.0', '0.0.0', true],
    ['1.43.1', '1.43.0', true],
    ['1.42.9', '1.43', false],
  ])('%j >= %j is %s', (a, b, expected) => {
    expect(versionGte(a, b)).toBe(expected)
  })
})

describe('matchVersionRanges', () => {
  // Only "1.43.0" ends in zero and so admits all later versions; the others admit just their own
  // line. Thus 1.42.7 passes through "1.42.1", while 1.39.0 fits no line.
  const gate = ['1.43.0', '1.42.1', '1.38.5', '1.33.10', '1.15.18']

  it.each([
    ['1.43.0', true],
    ['1.44.2', true],
    ['2.0.0', true],
    ['1.42.1', true],
    ['1.42.7', true],
    ['1.38.5', true],
    ['1.33.12', true],
    ['1.15.18', true],
    ['1.42.0', false],
    ['1.39.0', false],
    ['1.16.0', false],
    ['1.14.99', false],
    ['1.33.9', false],
  ])('the feature gate holds for %s: %s', (version, expected) => {
    expect(matchVersionRanges(version, ...gate)).toBe(expected)
  })

  // The range "2" has no parts before its last one, so 3.1 matches by plain comparison.
  it.each([
    ['1.41.2', '1.41.0', true],
    ['1.40.9', '1.41.0', false],
    ['1.42.0.5', '1.42.1', false],
    ['1.42.1.0', '1.42.1', true],
    ['1.43.0', '1.42.1', false],
    ['1.43.0', '1.43.0', true],
    ['3.1', '2', true],
    ['1.9', '2', false],
    ['0.0.0', '', true],
    ['', '0.0.1', false],
  ])('%j against the range %j: %s', (version, range, expected) => {
    expect(matchVersionRanges(version, range)).toBe(expected)
  })

  it('is false without any range', () => {
    expect(matchVersionRanges('1.43.0')).toBe(false)
  })
})

describe('isApiVersionCompatible', () => {
  // The number 130 is refused for its type, although versionParts would read it.
  it.each([
    ['1.3.0', '1.2.9', true],
    ['1.3.0', '1.3.7', true],
    ['1.3.0', '1.4.0', false],
    ['2.0.0', '1.0.0', false],
    ['1.x', '1.0', true],
    [130 as unknown, '1.3.0', false],
    ['1.3.0', undefined, false],
  ])('app %j, plugin %j: %s', (app, plugin, expected) => {
    expect(isApiVersionCompatible(app, plugin)).toBe(expected)
  })
})

describe('minVersion', () => {
  it.each([
    [['1.2.0', '1.10.0'], '1.2.0'],
    [['1.10.0', '1.2.0'], '1.2.0'],
    [['1.2', '1.2.0'], '1.2'],
    [['1.2.0', '1.2'], '1.2.0'],
    [['2.0', '1.9.9', '1.9.10'], '1.9.9'],
    [[], ''],
  ])('of %j is %j', (versions, expected) => {
    expect(minVersion(...versions)).toBe(expected)
  })
})
