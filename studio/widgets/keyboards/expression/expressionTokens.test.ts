/*
 * Pins how expression text, stored items and editor tokens turn into one another. Items carry key,
 * tagName and value; tokens are either literal text or a reference with a state. The cases follow
 * that round trip: splitting text into pieces, normalising tags, reading items into tokens, and
 * writing tokens back as items, words and plain text. The last group covers how references are
 * marked ok, missing or ambiguous against candidate lists.
 */
import { describe, expect, it } from 'vitest'
import {
  itemsToTokens,
  normalizeTagName,
  resolveRefStates,
  sameTokens,
  splitExpressionText,
  tokensToPayload,
  type ExpressionToken,
} from './expressionTokens'

const s = (value: string, extra: Record<string, unknown> = {}) => ({
  key: 'string',
  tagName: 'String',
  value,
  ...extra,
})
/**
 * Starts as 'ok', so a test that expects 'missing' or 'ambiguous' proves that the state was
 * changed.
 */
const ref = (name: string, refType = 'Variable'): ExpressionToken => ({
  kind: 'ref',
  refType,
  name,
  state: 'ok',
})
const text = (t: string): ExpressionToken => ({ kind: 'text', text: t })

// The rules the table fixes: 'xor' takes its surrounding whitespace into its own piece, but not
// right after a digit, as in '3xor 2'. An exponent or hex prefix without digits falls apart, so
// '1e' gives '1' and 'e'. A long bracket closes on the same number of equals signs, which keeps
// '[=[x]]y]=]' whole.
describe('splitExpressionText', () => {
  // ␣ is one blank; every case also checks that the pieces spell the text
  it.each([
    ['a␣xor␣b', ['a', '␣xor␣', 'b']],
    ['xor␣␣b', ['xor␣␣', 'b']],
    ['3xor␣2', ['3', 'xor', '␣', '2']],
    ['a␣␣xorb', ['a', '␣', '␣', 'xorb']],
    ['a\txor\tb', ['a', '\txor\t', 'b']],
    ['x␣==␣10␣and␣y', ['x', '␣', '==', '␣', '10', '␣', 'and', '␣', 'y']],
    ['i>=1e-3', ['i', '>=', '1e-3']],
    ['a␣~=␣b', ['a', '␣', '~=', '␣', 'b']],
    ['a<=b', ['a', '<=', 'b']],
    ['0x1F+1.5e3', ['0x1F', '+', '1.5e3']],
    ['0x1.8p+3', ['0x1.8p+3']],
    ['.5', ['.', '5']],
    ['1e', ['1', 'e']],
    ['0x', ['0', 'x']],
    ['s␣=␣[[a␣b]]␣--␣note', ['s', '␣', '=', '␣', '[[a␣b]]', '␣', '--␣note']],
    ['--[==[␣c␣]==]␣d', ['--[==[␣c␣]==]', '␣', 'd']],
    ['[=[x]]y]=]', ['[=[x]]y]=]']],
    ['a␣--[[␣b', ['a', '␣', '--[[␣b']],
    ['[[a␣[[b]]', ['[[a␣[[b]]']],
    ['--␣c\nd', ['--␣c', '\n', 'd']],
    ["'abc", ["'", 'abc']],
    ['"a\\"b"+c', ['"a\\"b"', '+', 'c']],
    ["'a\"b'", ["'a\"b'"]],
    ['"x"␣"y', ['"x"', '␣', '"', 'y']],
    ['变量1', ['变', '量', '1']],
    ['a😀b', ['a', '😀', 'b']],
    ['', []],
  ])('%s', (input, expected) => {
    const raw = input.replace(/␣/g, ' ')
    const pieces = splitExpressionText(raw)
    expect(pieces).toEqual(expected.map((p) => p.replace(/␣/g, ' ')))
    // Joining the pieces must give back the input exactly, so whitespace, comments and unmatched
    // quotes may not be dropped or altered by the split.
    expect(pieces.join('')).toBe(raw)
  })

  it('remembers an unclosed quote: a later pair of that quote is not a string', () => {
    // the first "'" is unterminated, so the later two are single pieces as well
    expect(splitExpressionText("'a b")).toEqual(["'", 'a', ' ', 'b'])
    // An unterminated quote is a piece by itself, and the text after it is split as ordinary code
    // instead of being swallowed as a string.
    expect(splitExpressionText("x'y")).toEqual(['x', "'", 'y'])
  })
})

describe('normalizeTagName', () => {
  it.each([
    [undefined, 'String'],
    [null, 'String'],
    ['', 'String'],
    ['IO', 'Io'],
    ['io', 'Io'],
    ['VARIABLE', 'Variable'],
    ['feature', 'Feature'],
    ['WayPoint', 'Waypoint'],
    ['string', 'String'],
    ['Function', 'Function'],
    ['constructor', 'constructor'],
    [7, '7'],
  ])('%s gives %s', (tag, expected) => {
    // Known tags match in any case and come back in one spelling; absent or empty ones count as
    // 'String', and unknown ones pass unchanged. 'constructor' is there because a bare lookup in a
    // plain object would find the inherited function of that name.
    expect(normalizeTagName(tag)).toBe(expected)
  })
})

describe('itemsToTokens and tokensToPayload', () => {
  it('merges neighbouring literals, keeps an empty literal after a reference, drops it from the payload', () => {
    // 'a' and 'b' merge into one text token, while the '' after the reference survives as a token
    // of its own. The payload leaves it out: four items in, three tokens, two items out.
    const tokens = itemsToTokens([s('a'), s('b'), { key: 'name', tagName: 'Variable', value: 'v' }, s('')])
    expect(tokens).toEqual([text('ab'), ref('v'), text('')])
    expect(tokensToPayload(tokens)).toEqual({
      items: [s('ab'), { key: 'name', tagName: 'Variable', value: 'v' }],
      words: ['ab', 'v'],
      text: 'abv',
    })
  })

  it('reads tags without regard to case, skips absent entries and takes absent values as empty', () => {
    // The null entry vanishes, the empty tag makes the number 1 a literal '1', and the undefined
    // name becomes '' without losing the reference.
    const tokens = itemsToTokens([
      null,
      { key: 'name', tagName: 'VARIABLE', value: 'x' },
      { tagName: '', value: 1 as unknown as string },
      { key: 'name', tagName: 'Function', value: undefined },
    ])
    expect(tokens).toEqual([ref('x'), text('1'), { kind: 'ref', refType: 'Function', name: '', state: 'ok' }])
  })

  it.each([
    ['a+b', false, ['a', '+', 'b']],
    ['a+b', true, ['a', '+', 'b']],
    ['ab', false, ['ab']],
    ['ab', true, ['a', 'b']],
    ['x😀', true, ['x', '😀']],
  ])('text %s, per character %s', (t, perCharacter, words) => {
    // The flag matters for runs that would otherwise stay whole: 'ab' is one word without it and
    // two with it. Characters are code points, so the emoji is not cut in half.
    const payload = tokensToPayload([text(t)], perCharacter)
    expect(payload.words).toEqual(words)
    expect(payload.items.every((i) => i.key === 'string' && i.tagName === 'String')).toBe(true)
    expect(payload.text).toBe(t)
  })

  it('carries no state into the items', () => {
    // A reference marked missing is still written out under its name; the state belongs to the
    // token and must not reach the stored item.
    const payload = tokensToPayload([{ kind: 'ref', refType: 'Io', name: 'DI_1', state: 'missing' }])
    expect(payload.items).toEqual([{ key: 'name', tagName: 'Io', value: 'DI_1' }])
  })

  it('compares tokens by kind, text and name, not by state', () => {
    expect(
      sameTokens([text('a'), ref('v')], [text('a'), { ...ref('v'), state: 'missing' } as ExpressionToken]),
    ).toBe(true)
    expect(sameTokens([text('a')], [text('b')])).toBe(false)
    expect(sameTokens([ref('v')], [ref('v', 'Io')])).toBe(false)
    expect(sameTokens([ref('v')], [])).toBe(false)
  })
})

describe('resolveRefStates', () => {
  // Upper case on purpose: the candidates 'Var_1' and 'var_1 ' must both match it, which makes the
  // reference ambiguous.
  const v = ref('VAR_1')
  it.each([
    [
      'two equal candidates in any case and blanks',
      { variable: ['Var_1', 'var_1 '] },
      { variable: true },
      'ambiguous',
    ],
    ['one candidate in another case', { variable: ['Var_1'] }, { variable: true }, 'ok'],
    ['no candidate, list complete', { variable: [] }, { variable: true }, 'missing'],
    ['no candidate, list not complete', { variable: [] }, { variable: false }, 'ok'],
    ['no candidate, no resolvable entry', { variable: [] }, {}, 'ok'],
    ['no candidate table, list complete', undefined, { variable: true }, 'missing'],
    ['no resolvable table', { variable: ['x'] }, undefined, 'ok'],
    ['a truthy entry that is not true', { variable: [] }, { variable: 1 as unknown as boolean }, 'ok'],
    ['ambiguous even when incomplete', { variable: ['var_1', 'VAR_1'] }, undefined, 'ambiguous'],
  ])('%s', (_label, candidates, resolvable, state) => {
    // 'missing' requires the kind's resolvable entry to be exactly true, since an incomplete list
    // cannot prove that a name is absent. Two matches are ambiguous whatever that entry says.
    const [out] = resolveRefStates([v], candidates, resolvable)
    expect(out).toMatchObject({ state })
  })

  it('looks up the kind key lower-cased; other kinds stay ok while they have no list', () => {
    // The tables are keyed 'io' and 'function' while the tokens say 'Io' and 'Function'. 'sin' has
    // no candidates, but its list is declared incomplete, so it stays ok.
    const tokens = resolveRefStates(
      [ref('DI_1', 'Io'), ref('sin', 'Function')],
      { io: ['DI_1', 'DI_1'] },
      { function: false },
    )
    expect(tokens.map((t) => (t.kind === 'ref' ? t.state : ''))).toEqual(['ambiguous', 'ok'])
  })

  it('keeps unchanged tokens and copies changed ones', () => {
    const a = ref('a')
    const t = text('+')
    // toBe checks identity: tokens whose state does not change must come back as the same objects,
    // and 'b', absent from a complete list, as a changed one.
    const out = resolveRefStates([a, t, ref('b')], { variable: ['a'] }, { variable: true })
    expect(out[0]).toBe(a)
    expect(out[1]).toBe(t)
    expect(out[2]).toMatchObject({ name: 'b', state: 'missing' })
  })
})
