/*
 * Pins down how row titles are split for search marking, how line numbers and thread lines are
 * read, and how stored titles are turned back into typed text. The title cases compare whole piece
 * lists, so order, plain stretches and match flags all count.
 */
import { describe, expect, it } from 'vitest'
import { lineLabel, threadLines, titleAsTyped, titleMatches, titlePieces } from './rowText'

describe('titles and line labels', () => {
  // The search is literal text: the brackets and the dot have no pattern meaning. Matches don't
  // overlap, so "aa" in "aaa" takes the first two letters and leaves one plain.
  it.each([
    ['Wait 1.5 s', '1.5', [['Wait ', 0], ['1.5', 1], [' s', 0]]],
    ['a[0] or a[0]', 'a[0]', [['a[0]', 1], [' or ', 0], ['a[0]', 1]]],
    ['a1b', '.', [['a1b', 0]]],
    ['<img src=x onerror=alert(1)>', 'img', [['<', 0], ['img', 1], [' src=x onerror=alert(1)>', 0]]],
    ['plain', '', [['plain', 0]]],
    ['aaa', 'aa', [['aa', 1], ['a', 0]]],
  ])('%s searched for %s', (title, search, pieces) => {
    expect(titlePieces(title, search).map((p) => [p.text, Number(p.match)])).toEqual(pieces)
    // An empty search matches the title although it marks no piece, hence the extra condition.
    expect(titleMatches(title, search)).toBe(pieces.some((p) => p[1] === 1) || search === '')
  })

  it.each([
    ['MoveJ moveL', 'move', [['Move', 1], ['J ', 0], ['move', 1], ['L', 0]]],
    ['Call(X) call(x)', 'CALL(X', [['Call(X', 1], [') ', 0], ['call(x', 1], [')', 0]]],
  ])('%s searched for %s in any case keeps the title’s own letters', (title, search, pieces) => {
    expect(titlePieces(title, search, true).map((p) => [p.text, Number(p.match)])).toEqual(pieces)
  })

  it.each([
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('line %i shows %s', (line, label) => expect(lineLabel(line)).toBe(label))

  it('reads thread lines, skipping -1 and garbage', () => {
    // Keys come back as strings, while the text '7' becomes the number 7.
    expect(threadLines({ 0: 12, 1: -1, 2: 'x', 3: '7' })).toEqual([['0', 12], ['3', 7]])
    expect(threadLines(null)).toEqual([])
  })
})

describe('titleAsTyped', () => {
  // Undoing the ampersand entity before the others would turn the third case into a bare "<".
  it.each([
    ['Set &lt;Output&gt;=Off', 'Set <Output>=Off'],
    ['Event a &amp;&amp; b', 'Event a && b'],
    // typed "&lt;" was stored as "&amp;lt;": it shows as typed, not as "<"
    ['Popup Message:&amp;lt;', 'Popup Message:&lt;'],
    ['Wait: 2.5s', 'Wait: 2.5s'],
  ])('%s shows as %s', (stored, shown) => expect(titleAsTyped(stored)).toBe(shown))
})
