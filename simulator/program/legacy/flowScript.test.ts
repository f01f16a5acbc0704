/*
 * Checks, through previewScript, the script that program nodes are turned into: first If chains,
 * Switches, Loops and Assignments, then the initial values of variables. Small builders make the
 * node records, a table row pairs them with the exact lines expected, and a second table in each
 * group holds configs that must throw. Nodes are numbered depth first, the Program or top node
 * being 1, and those numbers appear in the setLabel lines, in a Switch's value name and in the
 * errors. Adding or removing a node in a row therefore shifts every number after it.
 */
import { describe, expect, it } from 'vitest'
import { previewScript } from '../preview'

/**
 * Loose on purpose, so that a row can hold values of the wrong kind, such as the text '-7' for a
 * number or 'yes' for a flag.
 */
type N = Record<string, unknown>
/**
 * An expression is stored as a list of items, here one per character, and the script joins them
 * without a separator: 'a>1' becomes three items and comes back as a>1.
 */
const items = (text: string) => [...text].map((value) => ({ key: 'string', tagName: 'String', value }))
/**
 * The title repeats the labelName, which is why the expected labels read like kinds. Whatever is
 * in more goes on the node itself, beside config, as disabled needs.
 */
const node = (labelName: string, config: N = {}, children: N[] = [], more: N = {}) => ({ labelName, title: labelName, config, children, ...more })
const comment = node('Comment')
/**
 * Carries one Comment child, so each condition node takes two numbers: an If at 2 puts its next
 * sibling at 4. The config argument is spread last and can turn the continuous check on.
 */
const cond = (labelName: string, e: string, more: N = {}, config: N = {}) => node(labelName, { Expression_expression: items(e), Bool_checkContinuously: false, ...config }, [comment], more)
/** The script under the Program node, each line trimmed. */
const linesOf = (...nodes: N[]) =>
  previewScript('p', { PelkProgram: { Nodes: [{ title: 'Program', children: nodes }] } })!
    .trim()
    .split('\n')
    .slice(2)
    .map((l) => l.trim())
/**
 * A node that does not run still keeps its number and its label, the row then expecting the same
 * text behind "-- ".
 */
const label = (n: number, title: string) => `setLabel(${n}, "${title}")`

describe('the flow kinds in the script', () => {
  // Each row gives a name, the siblings under Program and the whole script expected for them. A
  // COUNTER loop of 3 tests 0, 1 and 2 before its passes and adds one at the start of the body, so
  // the body sees 1, 2 and 3. In the Switch row the DefaultCase closes the chain, which leaves the
  // Case at 8 commented out, and "if false then" lets even the first Case be an elseif.
  it.each<[string, N[], string[]]>([
    [
      'an If chain with a continuous ElseIf',
      [cond('If', 'a>1'), cond('ElseIf', 'a≥0', {}, { Bool_checkContinuously: true }), node('Else', {}, [comment])],
      [label(2, 'If'), 'if a>1 then', label(3, 'Comment'), 'elseif a>=0 then', label(4, 'ElseIf'), 'check_continuously(function() return a>=0 end)', label(5, 'Comment'), 'else', label(6, 'Else'), label(7, 'Comment'), 'end'],
    ],
    ['an If ends before the next node and at the end of its list', [cond('If', 'a'), comment, cond('If', 'b')], [label(2, 'If'), 'if a then', label(3, 'Comment'), 'end', label(4, 'Comment'), label(5, 'If'), 'if b then', label(6, 'Comment'), 'end']],
    ['two Ifs in a row are two blocks', [cond('If', 'a'), cond('If', 'b')], [label(2, 'If'), 'if a then', label(3, 'Comment'), 'end', label(4, 'If'), 'if b then', label(5, 'Comment'), 'end']],
    [
      'a disabled ElseIf leaves the chain to the Else',
      [cond('If', 'a'), cond('ElseIf', 'b', { disabled: true }), node('Else', {}, [comment])],
      [label(2, 'If'), 'if a then', label(3, 'Comment'), `-- ${label(4, 'ElseIf')}`, `-- ${label(5, 'Comment')}`, 'else', label(6, 'Else'), label(7, 'Comment'), 'end'],
    ],
    [
      'the branches of a disabled If do not run',
      [cond('If', 'a', { disabled: true }), cond('ElseIf', 'b'), comment],
      [`-- ${label(2, 'If')}`, '-- if a then', `-- ${label(3, 'Comment')}`, `-- ${label(4, 'ElseIf')}`, `-- ${label(5, 'Comment')}`, label(6, 'Comment')],
    ],
    ['an Else with no If before it does not run', [node('Else', {}, [comment])], [`-- ${label(2, 'Else')}`, `-- ${label(3, 'Comment')}`]],
    [
      'a Switch compares its value with each Case',
      [node('Switch', { Expression_expression: items('n') }, [node('Case', { Int32_caseNumber: 1 }, [comment]), node('Case', { Int32_caseNumber: '-7' }), node('DefaultCase', {}, [comment]), node('Case', { Int32_caseNumber: 2 })])],
      [label(2, 'Switch'), 'local switch_value_2 = n', 'if false then', 'elseif switch_value_2 == 1 then', label(3, 'Case'), label(4, 'Comment'), 'elseif switch_value_2 == -7 then', label(5, 'Case'), 'else', label(6, 'DefaultCase'), label(7, 'Comment'), `-- ${label(8, 'Case')}`, 'end'],
    ],
    ['a Case without its number never matches', [node('Switch', { Expression_expression: items('n') }, [node('Case', { Int32_caseNumber: '' })])], [label(2, 'Switch'), 'local switch_value_2 = n', 'if false then', 'elseif false then', label(3, 'Case'), 'end']],
    ['an ALWAYS loop counts its passes', [node('Loop', { String_type: 'ALWAYS', Variable_variable: 'loop_1', Int32_loopCount: '0' }, [comment])], [label(2, 'Loop'), 'loop_1 = 0', 'while true do', 'loop_1 = loop_1 + 1', label(3, 'Comment'), 'end']],
    ['a COUNTER loop of 3', [node('Loop', { String_type: 'COUNTER', Variable_variable: 'loop_2', Int32_loopCount: 3 })], [label(2, 'Loop'), 'loop_2 = 0', 'while loop_2 < 3 do', 'loop_2 = loop_2 + 1', 'end']],
    [
      'an EXPRESSION loop judged continuously',
      [node('Loop', { String_type: 'EXPRESSION', Variable_variable: 'loop_3', Expression_expression: items('c<3'), Bool_evaluateContinously: true })],
      [label(2, 'Loop'), 'loop_3 = 0', 'while c<3 do', 'loop_3 = loop_3 + 1', 'check_continuously(function() return c<3 end)', 'end'],
    ],
    ['a loop of no known type holds its children only', [node('Loop', { String_type: '', Variable_variable: 'loop_4' }, [comment])], [label(2, 'Loop'), label(3, 'Comment')]],
    ['an assignment of an expression', [node('Assignment', { String_type: 'EXPRESSION', Variable_variable: 'count', Expression_expression: items('count+1') })], [label(2, 'Assignment'), 'count = count+1']],
    ['a synced assignment waits for the motion', [node('Assignment', { Variable_variable: 'v', Expression_expression: items('2'), Bool_syncProgramPointer: true })], [label(2, 'Assignment'), 'sync()', 'v = 2']],
    [
      "the operator's integer with a quoted message",
      [node('Assignment', { String_type: 'OPERATOR', Variable_variable: 'v', String_inputMode: 'INPUT_INTEGER', String_operatorMessage: 'say "n"\n' })],
      [label(2, 'Assignment'), 'sync()', 'popup("Assignment", "say \\"n\\"\\010", 3, "INFO")', 'v = operator_value()'],
    ],
    ['an assignment without its variable or value writes nothing', [node('Assignment', { Variable_variable: '__VAR', Expression_expression: items('1') }), node('Assignment', { Variable_variable: 'v', Expression_expression: [] })], [label(2, 'Assignment'), label(3, 'Assignment')]],
  ])('%s', (_name, nodes, lines) => {
    // Compares the full list, so a missing end, an extra line or a changed order fails the row;
    // indentation does not count, as linesOf trims it.
    expect(linesOf(...nodes)).toEqual(lines)
  })

  // Values that would break the script or change its meaning. A line break matters most:
  // 'a\nhalt()' written as it stands would put halt() on a line of its own, as a separate
  // statement.
  it.each<[string, N, string]>([
    ['a Case of 1.5', node('Switch', {}, [node('Case', { Int32_caseNumber: 1.5 })]), 'Int32_caseNumber'],
    ['a count below 0', node('Loop', { String_type: 'COUNTER', Variable_variable: 'l', Int32_loopCount: -1 }), 'Int32_loopCount'],
    ['a loop variable the script cannot name', node('Loop', { String_type: 'ALWAYS', Variable_variable: 'a b' }), 'Variable_variable'],
    ['an assigned name that starts a statement of its own', node('Assignment', { Variable_variable: 'x\nhalt()', Expression_expression: items('1') }), 'Variable_variable'],
    ['a condition over two lines', cond('If', 'a\nhalt()'), 'Expression_expression'],
    ['an input mode the operator has no popup for', node('Assignment', { String_type: 'OPERATOR', Variable_variable: 'v', String_inputMode: 'INPUT_POSE' }), 'String_inputMode'],
  ])('%s is refused naming its line and key', (_name, n, key) => {
    // The error names the node that holds the bad value: the Case is the Switch's first child,
    // hence 3, while the other rows fail on the node directly under Program, at 2.
    const at = n.labelName === 'Switch' ? 3 : 2
    // The call stays inside an arrow function so that expect can catch the throw; only line, key
    // and problem are compared, the message is left open.
    expect(() => linesOf(n)).toThrow(expect.objectContaining({ line: at, key, problem: 'range' }))
  })
})

describe('the initial values in the script', () => {
  // Stands in for the variables the backend knows. The entry with an empty list has no initial
  // value, and no expected script has a line for it.
  const variables = () => [
    { name: 'count', initialValue: items('5') },
    { name: 'total', initialValue: items('0') },
    { name: 'label', initialValue: [] },
  ]
  // InitVariables stands directly in Nodes, not under Program, so it is node 1. Unlike linesOf,
  // this does not trim the single lines, so their indentation is compared as well.
  const init = (config: N) => previewScript('p', { PelkProgram: { Nodes: [node('InitVariables', config)] } }, { variables })!.trim().split('\n').slice(2)

  // An Expression_ key in the record wins over the backend's value of the same name, and an empty
  // one suppresses it: with Expression_total empty, total = 0 disappears. A name found only in the
  // record, x here, is written before the backend's, and a kept variable gets its value behind a
  // nil test.
  it.each<[string, N, string[]]>([
    ["the backend's values where the record has none", {}, ['count = 5', 'total = 0']],
    ["the record's entry before the backend's, \"\" setting none", { Expression_count: items('7'), Expression_total: [] }, ['count = 7']],
    ['a kept variable takes its value only when it has none', { Bool_keep_count: true, Expression_x: items('"a"') }, ['x = "a"', 'if count == nil then count = 5 end', 'total = 0']],
  ])('%s', (_name, config, lines) => {
    expect(init(config)).toEqual(lines)
  })

  // The last two columns are the key and the problem: type for a value of the wrong kind, range
  // for one that the script cannot carry. The name is the part of the key after Expression_, so 'a
  // b' fails because of its space.
  it.each<[string, N, string, string]>([
    ['a keep flag that is no boolean', { Bool_keep_count: 'yes' }, 'Bool_keep_count', 'type'],
    ['a value over two lines', { Expression_count: items('1\nhalt()') }, 'Expression_count', 'range'],
    ['a name the script cannot hold', { 'Expression_a b': items('1') }, 'Expression_a b', 'range'],
  ])('%s is refused', (_name, config, key, problem) => {
    expect(() => init(config)).toThrow(expect.objectContaining({ line: 1, key, problem }))
  })
})
