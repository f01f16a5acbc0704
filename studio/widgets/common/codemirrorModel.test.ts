/*
 * Pins the editor's pure decisions with tables of inputs and expected results; no editor view is
 * created. Page options and a starting text go through the merge and the large-text clamps, while
 * the other tables cover line lookup, the mark cap, stepping between matches and match ranges.
 */
import { describe, expect, it } from 'vitest'
import { editorOptions, findMatches, markLimitFor, stepMatch, stringLineNumber, viewportMarginFor, LARGE_TEXT } from './codemirrorModel'

/**
 * Exactly the threshold length, which already counts as large because the comparison is `>=`;
 * `large.slice(1)` below is the longest text that does not.
 */
const large = 'x'.repeat(LARGE_TEXT)

describe('code editor options', () => {
  // Infinity needs its own branch, since the finite check would turn it into 10. On a large text
  // the cap is a minimum: 40 becomes 10, 3 stays 3.
  it.each<[string, unknown, boolean, number]>([
    ['Infinity on a short text renders all', Infinity, false, Infinity],
    ['Infinity on a large text renders 10', Infinity, true, 10],
    ['a page value on a short text stands', 40, false, 40],
    ['a page value on a large text is capped', 40, true, 10],
    ['a small page value on a large text stands', 3, true, 3],
    ['a negative value falls back', -1, false, 10],
    ['NaN falls back', NaN, false, 10],
    ['a text falls back', '20', false, 10],
    ['none given', undefined, false, 10],
  ])('viewport margin: %s', (_n, margin, isLarge, expected) => {
    expect(viewportMarginFor(margin, isLarge)).toBe(expected)
  })

  // The large-text limits point different ways: `workTime` has a ceiling (80 becomes 50),
  // `workDelay` a floor (20 becomes 100, 300 stands).
  it.each<[string, Record<string, unknown>, string, Partial<Record<string, unknown>>]>([
    ['defaults', {}, '', { mode: 'lua', lineNumbers: true, readOnly: false, indentUnit: 2, tabSize: 2, viewportMargin: 10, workTime: 100 }],
    ['the page wins key by key', { mode: 'nginx', readOnly: true, viewportMargin: Infinity }, 'short', { mode: 'nginx', readOnly: true, smartIndent: true, viewportMargin: Infinity }],
    ['large text tuned', {}, large, { maxHighlightLength: 1000, workTime: 50, workDelay: 100, viewportMargin: 10 }],
    ['large text: page values clamped', { maxHighlightLength: 5000, workTime: 80, workDelay: 20 }, large, { maxHighlightLength: 1000, workTime: 50, workDelay: 100 }],
    ['large text: page values within the limits stand', { maxHighlightLength: 200, workTime: 10, workDelay: 300 }, large, { maxHighlightLength: 200, workTime: 10, workDelay: 300 }],
    ['one character short of large: untouched', { workTime: 80 }, large.slice(1), { workTime: 80, maxHighlightLength: 10000 }],
  ])('%s', (_n, page, text, expected) => {
    // Compares the listed keys only, so a row names just what it is about.
    expect(editorOptions(page, text)).toMatchObject(expected)
  })
})

describe('line of a text', () => {
  const script = ['function main()', '  setLabel(1, "a")', '  movej( 1 ,  2 )', '  setLabel(12, "b")', 'end'].join('\n')
  it.each<[string, string, number | null]>([
    ['exact', 'setLabel(12,', 3],
    ['first occurrence wins', 'setLabel(', 1],
    ['other spacing inside the query', 'movej(1,2)', 2],
    ['extra blanks in the query', 'set Label(1,', 1],
    ['spanning two lines: only the exact form', 'main()\n  setLabel(1', 0],
    ['spanning two lines, spacing differs: none', 'main()\nsetLabel(1', null],
    ['absent', 'moveL(', null],
    ['whitespace only', '   ', null],
    ['empty query', '', null],
  ])('%s', (_n, query, line) => {
    expect(stringLineNumber(script, query)).toBe(line)
  })

  it('an empty text holds nothing', () => {
    expect(stringLineNumber('', 'a')).toBeNull()
  })
})

describe('search bookkeeping', () => {
  it('caps marks for large texts only', () => {
    expect(markLimitFor(large)).toBe(1000)
    expect(markLimitFor('short')).toBe(Infinity)
  })

  // Adding the count before the remainder keeps a step back from 0 in range: (0 - 1 + 5) % 5 = 4.
  // A count of 0 returns null before the division.
  it.each<[number | null, number, 1 | -1, number | null]>([
    [0, 5, -1, 4],
    [4, 5, 1, 0],
    [2, 5, 1, 3],
    [null, 0, 1, null],
  ])('from %s of %s by %s goes to %s', (current, count, step, next) => {
    expect(stepMatch(current, count, step)).toBe(next)
  })
})

describe('matches', () => {
  // Ranges exclude their end, and the search resumes there, so `aaaa` gives no [1, 3].
  // Lower-casing U+0130 yields two code units and would shift later positions, hence null; a
  // case-sensitive search skips lower-casing.
  it.each<[string, string, string, boolean, number, [number, number][] | null]>([
    ['ignoring case', 'Ab ab AB', 'ab', false, Infinity, [[0, 2], [3, 5], [6, 8]]],
    ['matching case', 'Ab ab AB', 'ab', true, Infinity, [[3, 5]]],
    ['never overlapping', 'aaaa', 'aa', false, Infinity, [[0, 2], [2, 4]]],
    ['up to the limit', 'x x x x', 'x', false, 2, [[0, 1], [2, 3]]],
    ['a dotted capital I leaves it to the editor', '\u0130stanbul istanbul', 'istanbul', false, Infinity, null],
    ['a dotted capital I is plain when case matters', '\u0130x ix', 'ix', true, Infinity, [[3, 5]]],
  ])('%s', (_n, text, query, cs, limit, out) => {
    expect(findMatches(text, query, cs, limit)).toEqual(out)
  })
})
