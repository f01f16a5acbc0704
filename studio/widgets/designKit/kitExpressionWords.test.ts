/*
 * Feeds plain states to the word-list functions and compares the text, words, items and caret that
 * come back. Most cases start from lists that spell their text; a few pass lists that do not,
 * which sends the functions down the path that rebuilds one word per character. Inserting and
 * deleting both rest on the caret lookup, so its boundary cases come first. Nothing is mounted and
 * no state carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest'
import { deleteWord, inStep, insertPiece, locateInputWordsPositionByCursorPositon, type WordState } from './kitExpressionWords'

const str = (value: string) => ({ key: 'string', tagName: 'String', value })
/**
 * Joining the words gives a text the lists spell by construction, so the first edit of such a
 * state skips the per-character rebuild.
 */
const state = (...words: string[]): WordState => ({ text: words.join(''), words, items: words.map(str) })

describe('the word a caret belongs to', () => {
  it.each([
    [['x', 'abc', 'y'], 0, [0, 0]],
    [['x', 'abc', 'y'], 1, [0, 1]],
    [['x', 'abc', 'y'], 2, [1, 1]],
    [['x', 'abc', 'y'], 4, [1, 3]],
    [['x', 'abc', 'y'], 5, [2, 1]],
    [['x', 'abc', 'y'], 9, [2, 1]],
    [[], 3, [-1, 0]],
    [[], -2, [0, 0]],
  ])('words %j, caret %i: %j', (words, caret, expected) => {
    // With x, abc, y the spans are 0-1, 1-4 and 4-5. Caret 4 touches both abc and y and goes to
    // abc, as [1, 3]. Caret -2 on no words still gives [0, 0], because the zero check runs before
    // the empty-list check.
    expect(locateInputWordsPositionByCursorPositon(words, caret)).toEqual(expected)
  })
})

describe('inserting a piece', () => {
  it.each([
    // words, selection, piece, text after, words after, caret after
    ['inside a word goes after it', ['x', 'abc', 'y'], [2, 2], '1', 'xabc1y', ['x', 'abc', '1', 'y'], 5],
    ['between two words goes between them', ['x', 'abc', 'y'], [1, 1], '1', 'x1abcy', ['x', '1', 'abc', 'y'], 2],
    ['at the start goes first', ['x', 'abc'], [0, 0], ' and ', ' and xabc', [' and ', 'x', 'abc'], 5],
    ['at the end goes last', ['x', 'abc'], [4, 4], '1', 'xabc1', ['x', 'abc', '1'], 5],
    ['over the whole text replaces it', ['x', 'abc'], [0, 4], 'q', 'q', ['q'], 1],
    ['into nothing starts the lists', [], [0, 0], 'q', 'q', ['q'], 1],
    ['over part of the text keeps the selection', ['x', 'abc', 'y'], [1, 4], '1', 'x1abcy', ['x', '1', 'abc', 'y'], 2],
  ] as const)('%s', (_label, words, [s, e], piece, text, after, caret) => {
    // Caret 2 lies one character into abc, so the piece goes in at 1 + 3 = 4 and the caret ends at
    // 5. The selection 1 to 4 does not cover all five characters, so nothing is removed and its
    // start is the insertion point.
    const r = insertPiece(state(...words), s, e, piece, undefined)
    expect([r.text, r.words, r.caret]).toEqual([text, after, caret])
    expect(r.items.map((i) => i.value)).toEqual(after)
  })

  it.each([
    ['input', 'Io', 'name'],
    ['output', 'Io', 'name'],
    ['variable', 'Variable', 'name'],
    ['feature', 'Feature', 'name'],
    ['function', 'String', 'string'],
    ['enter', 'String', 'string'],
    [undefined, 'String', 'string'],
  ] as const)('a piece of kind %s is a %s item keyed %s', (kind, tagName, key) => {
    // A caret after "a" is located as [0, 1], so the insertion index is 1 and the new item is read
    // back there.
    expect(insertPiece(state('a'), 1, 1, 'v', kind).items[1]).toEqual({ key, tagName, value: 'v' })
  })

  it('a text the lists do not spell counts one word per character first', () => {
    const r = insertPiece({ text: 'ab', words: ['zz'], items: [str('zz')] }, 1, 1, 'v', 'variable')
    expect([r.text, r.words]).toEqual(['avb', ['a', 'v', 'b']])
    expect(r.items[1]).toEqual({ key: 'name', tagName: 'Variable', value: 'v' })
  })
})

describe('the delete key', () => {
  it.each([
    ['right after a word removes it', ['x', 'abc', 'y'], [4, 4], 'xy', ['x', 'y'], 1],
    ['inside a word removes it whole', ['x', 'abc', 'y'], [2, 2], 'xy', ['x', 'y'], 1],
    ['right after the first word removes that one', ['x', 'abc', 'y'], [1, 1], 'abcy', ['abc', 'y'], 0],
    ['with a selection goes by its start', ['x', 'abc', 'y'], [2, 5], 'xy', ['x', 'y'], 1],
    ['on an operator removes it with its blanks', ['a', ' and ', 'b'], [6, 6], 'ab', ['a', 'b'], 1],
  ] as const)('%s', (_label, words, [s, e], text, after, caret) => {
    // The result is non-null because these rows start past 0 in a non-empty text. For [2, 5] the
    // start lies in abc, so abc goes and y stays although it was selected.
    const r = deleteWord(state(...words), s, e)!
    expect([r.text, r.words, r.caret]).toEqual([text, after, caret])
    expect(r.items.map((i) => i.value)).toEqual(after)
  })

  it.each([
    ['an empty text', state(), [0, 0]],
    ['the caret at the start', state('x', 'abc'), [0, 0]],
    ['a part selected from the start', state('x', 'abc'), [0, 2]],
  ] as const)('changes nothing with %s', (_label, s, [a, b]) => {
    expect(deleteWord(s, a, b)).toBeNull()
  })

  it('empties a whole-text selection and leaves the lists for the next insertion', () => {
    const r = deleteWord(state('x', 'abc'), 0, 4)!
    expect([r.text, r.words, r.caret]).toEqual(['', ['x', 'abc'], 0])
    // The leftover words no longer spell the empty text, and 0 to 0 now counts as the whole of it,
    // so the insertion starts both lists again.
    expect(insertPiece(r, 0, 0, 'q', undefined).words).toEqual(['q'])
  })

  it('removes one whole character from a text typed outside the keys', () => {
    // The emoji takes two UTF-16 units, so the end of the text is caret 3. The rebuild keeps it as
    // one word spanning 1 to 3, and no half of it is left behind.
    const r = deleteWord({ text: 'a😀', words: [], items: [] }, 3, 3)!
    expect([r.text, r.words, r.caret]).toEqual(['a', ['a'], 1])
  })
})

describe('what a confirm hands on', () => {
  it.each([
    ['lists that spell the text, as they are', state('a', ' == ', 'b'), ['a', ' == ', 'b']],
    ['lists that do not, one word per character', { text: 'ab', words: ['a'], items: [str('a')] }, ['a', 'b']],
    ['a text typed without lists, one word per character', { text: 'x>1', words: [], items: [] }, ['x', '>', '1']],
    ['an empty text, no words', { text: '', words: ['stale'], items: [str('stale')] }, []],
  ] as const)('%s', (_label, s, words) => {
    const out = inStep(s as WordState)
    expect(out.words).toEqual(words)
    expect(out.items.map((i) => i.value)).toEqual(words)
    expect(out.words.join('')).toBe(s.text)
  })

  it('keeps the kinds of items that spell the text', () => {
    const s: WordState = { text: 'v>1', words: ['v', '>', '1'], items: [{ key: 'name', tagName: 'Variable', value: 'v' }, str('>'), str('1')] }
    // A per-character rebuild would give the same three words here, so the kept Variable item is
    // what shows that the lists were passed through.
    expect(inStep(s).items[0]).toEqual({ key: 'name', tagName: 'Variable', value: 'v' })
  })
})
