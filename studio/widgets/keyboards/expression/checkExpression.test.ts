/*
 * Tables of expression texts, paired with the message checkExpression must return, or undefined
 * where the text passes. They pin which rule answers when several could, since the checker stops
 * at the first one that decides. Boolean mode and script-line mode have cases of their own.
 */
import { describe, expect, it } from 'vitest'
import {
  CHECK_MESSAGES as M,
  ILLEGAL_CHARACTERS,
  checkExpression,
  illegalCharacterMessage,
} from './checkExpression'

const lit = (value: string) => ({ key: 'string', tagName: 'String', value })

describe('checkExpression', () => {
  // ␣ is one blank
  it.each([
    ['', undefined],
    ['-42', undefined],
    ['7', undefined],
    ['4.5', undefined],
    ['~3', undefined],
    ['~a', M.M3],
    ['~', M.M3],
    ['_ab1', undefined],
    ['_a_b', M.M3],
    ['_', M.M3],
    ['a␣==␣b', undefined],
    ['a==b', undefined],
    ['==␣b', M.M5],
    ['a␣==', M.M5],
    ['a␣==␣b␣==␣', M.M5],
    ['a␣==␣b␣and', undefined],
    ['a␣>=␣1', undefined],
    ['>=␣1', M.M6],
    ['a␣<=', M.M7],
    ['x␣and␣y', undefined],
    ['and␣y', M.M8],
    ['band', M.M8],
    ['random', undefined],
    ['Var_color', M.M10],
    ['motor', M.M10],
    ['a␣or␣b', undefined],
    ['a␣xor␣b', undefined],
    ['or␣a', M.M9],
    ['a␣<', M.M11],
    ['>␣b', M.M11],
    ['a␣<␣b', undefined],
    ['a<<b', M.M11],
    ['a<b<', undefined],
    ['a␣~=␣b', undefined],
    ['a␣≤␣b', undefined],
    ['#1', illegalCharacterMessage('#')],
    ['a;b', illegalCharacterMessage(';')],
    ['x：1', illegalCharacterMessage('：')],
    ['a?b!', illegalCharacterMessage('?')],
    ['(a', M.M12],
    ['{a}[', M.M12],
    ['(]', undefined],
    ['f()', undefined],
    ['(not)', M.M10],
    ['{not}', M.M10],
    ['(x)␣{not}', undefined],
    ['}not{', undefined],
    ['[1]', undefined],
  ])('%s', (text, expected) => {
    // The odd-looking passes follow from the rule order: 'a == b and' passes because '==' answers
    // before 'and' is looked at, and '(x) {not}' because a round bracket settles the matter before
    // curly ones are read.
    expect(checkExpression(text.replace(/␣/g, ' '), [])).toBe(expected)
  })

  it.each([
    ['TRUE', undefined],
    ['False', undefined],
    ['1', M.M1],
    [' true', M.M1],
    ['', M.M1],
    ['a == b', M.M1],
  ])('boolean only: %s', (text, expected) => {
    // Boolean mode answers before the integer rule, so '1' is refused here though integers pass
    // above; ' true' fails because blanks are not trimmed.
    expect(checkExpression(text, [], false, true)).toBe(expected)
  })

  it('refuses an I/O assigned directly in a script line, only there', () => {
    const items = [{ key: 'name', tagName: 'Io', value: 'DO_1' }, lit(' '), lit('='), lit(' '), lit('1')]
    expect(checkExpression('DO_1 = 1', items, true)).toBe(M.M2)
    expect(checkExpression('DO_1 = 1', items, false)).toBeUndefined()
    expect(checkExpression('x = 1', [lit('x'), lit(' '), lit('='), lit(' '), lit('1')], true)).toBeUndefined()
  })

  it('names the leftmost of the 28 illegal characters', () => {
    expect(ILLEGAL_CHARACTERS.size).toBe(28)
    // The tested character stands before the closing '$', so the left-to-right scan must name it
    // first; the leading 'x' keeps the '~' and '_' prefix rules out.
    for (const c of ILLEGAL_CHARACTERS)
      expect(checkExpression(`x${c}y$`, [])).toBe(illegalCharacterMessage(c === '$' ? '$' : c))
    expect(illegalCharacterMessage('#')).toBe('存在非法字符"#"，您可以尝试重新输入')
  })

  it('keeps its messages letter for letter, commas as they stand', () => {
    expect(M.M9).toContain('or一般')
    expect(M.M10).toContain('错误,您')
    expect(M.M3).toContain('错误，您')
    expect(M.M2).toContain('表达式,提示')
  })
})
