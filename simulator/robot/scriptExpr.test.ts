/*
 * Works out expression texts against a stub arm and compares the results, then checks which texts
 * the parser turns down. Failures in evaluation come back as messages rather than exceptions, so
 * one table can hold numbers, lists and error texts, and the type of the expected value picks the
 * comparison.
 */
import { describe, expect, it } from 'vitest'
import { evaluateExpression, parseExpression, type ExprHost } from './scriptExpr'

const host: ExprHost = {
  // The blank second item of text counts as 0, while word has no brackets round it and so is
  // refused.
  variable: (name) => ({ n: 2, list: [1, 2, 3, 4, 5, 6], text: '{0.1, ,0.3, 0, 0, 0}', word: 'A1' } as Record<string, unknown>)[name],
  tcpPose: () => [0.4, 0, 0.3, 0, 0, 0],
  inverse: (p) => (p[0]! > 1 ? null : [p[0]!, 0, 0, 0, 0, 0]),
  forward: (q) => [q[0]!, 1, 1, 0, 0, 0],
}
const value = (text: string) => {
  const out = evaluateExpression(text, host)
  return 'value' in out ? out.value : out.error
}

describe('move target expressions', () => {
  it.each<[string, unknown]>([
    ['-1.5e-1 + 2*(n - 0.5)/3', 0.85],
    ['{n, -n, 0.5*n, 0, 0, 0}', [2, -2, 1, 0, 0, 0]],
    ['text', [0.1, 0, 0.3, 0, 0, 0]],
    ['pose_add(get_target_tcp_pose(), {0.01*n, 0, -0.1, 0, 0, 0})', [0.42, 0, 0.2, 0, 0, 0]],
    ['pose_trans(get_target_tcp_pose(), {0, 0, 0.1, 0, 0, 0})', [0.4, 0, 0.4, 0, 0, 0]],
    ['get_inverse_kin(pose_trans(pose_inverse({1, 0, 0, 0, 0, 0}), {1.5, 0, 0, 0, 0, 0}))', [0.5, 0, 0, 0, 0, 0]],
    ['get_forward_kin(list)', [1, 1, 1, 0, 0, 0]],
    // why a value cannot be had
    ['get_inverse_kin({2, 0, 0, 0, 0, 0})', 'the pose is out of reach'],
    ['gone', 'variable gone is not set'],
    ['word', 'variable word holds no number or list of numbers'],
    ['{list, 0}', 'a number expected where a list stands'],
    ['pose_add(n, list)', 'a pose of six values expected'],
    ['1/0', 'the value is not a finite number'],
  ])('%s', (text, want) => {
    const got = value(text)
    if (Array.isArray(want)) (got as number[]).forEach((v, i) => expect(v).toBeCloseTo(want[i] as number, 9))
    else if (typeof want === 'number') expect(got).toBeCloseTo(want, 9)
    else expect(got).toBe(want)
  })

  // constructor() names something plain objects inherit, but only the table's own entries count as
  // functions; pose_add(1) has one argument too few, and 1 2 leaves a token unread.
  it.each(['', '1 +', '(1', '{1, 2', 'halt()', 'constructor()', 'pose_add(1)', '1 2', 'a; b', 'x = 1', '"text"'])('%j is no expression', (text) => {
    expect(parseExpression(text)).toBeNull()
  })
})
