/*
 * Checks the pure functions behind the loop, condition, switch and case editors by comparing the
 * title and completeness they return with tables of node settings. No component is mounted; each
 * row goes straight into a function. The loop function also writes to the form it gets, so its
 * test looks at the form after the call as well.
 */
import { describe, expect, it } from 'vitest'
import type { LegacyProgramNode, NodeConfig } from '../../tree/records'
import { conditionVerdict } from '../condition/conditionModel'
import { caseReport, switchReport } from '../switch/switchModel'
import { loopNameShown, loopReport } from './loopModel'

const s = (value: string) => ({ key: 'string', tagName: 'String', value })
/**
 * Marks whatever passed through translation, so '«If» a' and plain 'If' are told apart in the
 * expected titles.
 */
const t = (k: string) => `«${k}»`

describe('the Loop title', () => {
  // The rows also pin escaping ('a<3' is shown as 'a&lt;3') and the space that stays after the
  // name when the expression is empty.
  it.each<[NodeConfig, string, boolean]>([
    [{ String_type: 'ALWAYS', Variable_variable: 'loop_1', Bool_evaluateContinously: true }, 'loop_1', true],
    [{ String_type: 'COUNTER', Variable_variable: 'loop_1', Int32_loopCount: 3, Bool_evaluateContinously: true }, 'loop_1 3 times', true],
    [{ String_type: 'EXPRESSION', Variable_variable: 'loop_1', Expression_expression: [] }, 'loop_1 ', false],
    [{ String_type: 'EXPRESSION', Variable_variable: 'loop_1', Expression_expression: [s('a<3')], Bool_evaluateContinously: true }, 'loop_1 a&lt;3', true],
    [{ String_type: 'ELSE', Variable_variable: 'loop_1' }, 'Loop', false],
  ])('%j', (form, title, complete) => {
    // Read before the call, because loopReport clears the flag in this same object for ALWAYS and
    // COUNTER.
    const continuous = form.Bool_evaluateContinously
    expect(loopReport(form)).toEqual({ title, complete })
    // only a loop checked by an expression stays checked continuously
    expect(form.Bool_evaluateContinously).toBe(form.String_type === 'EXPRESSION' ? continuous : form.String_type === 'ELSE' ? undefined : false)
  })

  it.each([
    ['loop_1', 'zh_CN', '循环_1'],
    ['循环_1', 'en', 'loop_1'],
    ['loop_1', 'en', 'loop_1'],
    ['loop_1', 'ja', 'loop_1'],
  ])('%s in %s reads %s', (name, language, shown) => {
    expect(loopNameShown(name, language)).toBe(shown)
  })
})

describe('the If and ElseIf verdict', () => {
  const node = (...done: boolean[]) => ({ children: done.map((hasDefined) => ({ labelName: hasDefined ? 'Wait' : 'Empty', hasDefined })) }) as unknown as LegacyProgramNode
  // With a complete child and a filled expression, minor 8 settles at once while minor 9 answers
  // 'ask' without a completeness.
  it.each<[string, Pick<LegacyProgramNode, 'children'>, NodeConfig, number, unknown]>([
    ['an Empty child only', node(false), { Expression_expression: [s('a')] }, 9, { kind: 'now', title: '«If» a', complete: false }],
    ['a complete child, minor 8', node(false, true), { Expression_expression: [s('a')] }, 8, { kind: 'now', title: '«If» a', complete: true }],
    ['a complete child, minor 9', node(true), { Expression_expression: [s('a')] }, 9, { kind: 'ask', title: '«If» a' }],
    ['an empty expression', node(true), { Expression_expression: [] }, 9, { kind: 'now', title: '«If» ', complete: false }],
    ['no expression key', node(true), { Bool_checkContinuously: true }, 9, { kind: 'now', title: 'If', complete: false }],
  ])('%s', (_, n, form, minor, verdict) => {
    expect(conditionVerdict(n, 'If', form, minor, t)).toEqual(verdict)
  })
})

describe('the Switch and Case titles', () => {
  // An empty expression leaves no trailing space here, unlike the If title.
  it.each<[NodeConfig, unknown]>([
    [{ Expression_expression: [s('n')] }, { title: '«Switch» n', complete: true }],
    [{ Expression_expression: [] }, { title: '«Switch»', complete: false }],
  ])('switch %j', (form, report) => {
    expect(switchReport(form, t)).toEqual(report)
  })
  // Even an empty case number counts as complete.
  it.each<[unknown, string]>([
    [7, 'Case 7'],
    ['', 'Case '],
  ])('case %j', (n, title) => {
    expect(caseReport({ Int32_caseNumber: n })).toEqual({ title, complete: true })
  })
})
