/*
 * Checks how Script and Call nodes turn into script text, and that the text of a call also runs.
 * Configs are built by small helpers and passed through previewScript; the Script cases compare
 * trimmed lines, while the Call cases keep indentation because nesting is part of the result.
 * Refused calls are checked through the thrown error. The last test feeds the written program to
 * RuntimeMachine with a stub host and reads the order of the moves.
 */
import { describe, expect, it } from 'vitest'
import { LegacyKeyError, previewScript } from '../preview'
import { RuntimeMachine, type RuntimeHost } from '../../robot/runtime'

type N = Record<string, unknown>
/**
 * An expression is stored as a list of items, here one per character, so "x = 1" becomes five
 * items whose values must come out joined in order.
 */
const items = (text: string) => [...text].map((value) => ({ key: 'string', tagName: 'String', value }))
const script = (config: N) => ({ labelName: 'Script', title: 'Script', config })
/**
 * The only file the reader knows; any other path reads as null, which is how the missing-file case
 * arises.
 */
const files: Record<string, string> = { 'cell/pick.lua': 'a = 1\nb = 2' }
/** The script under the Program node, each line trimmed. */
const linesOf = (...nodes: N[]) =>
  previewScript('p', { PelkProgram: { Nodes: [{ title: 'Program', children: nodes }] } }, { readScriptFile: (path) => files[path] ?? null })!
    .trim()
    .split('\n')
    .slice(2)
    .map((l) => l.trim())

describe('the Script node in the script', () => {
  // A missing file does not stop the preview: it is written as an error call that raises once the
  // line runs. An unset expression or path leaves just the label.
  it.each<[string, N, string[]]>([
    ['a line', { Bool_use_file: false, Expression_expression: items('x = 1') }, ['setLabel(2, "Script")', 'x = 1']],
    ['a line never set', { Bool_use_file: false, Expression_expression: '' }, ['setLabel(2, "Script")']],
    ['a file, between the subscript markers', { Bool_use_file: true, String_file_path: 'cell/pick.lua' }, ['setLabel(2, "Script")', '--subscript context start', 'a = 1', 'b = 2', '--subscript context end']],
    ['a file that is not there', { Bool_use_file: true, String_file_path: 'gone.lua' }, ['setLabel(2, "Script")', 'error("script file gone.lua not found")']],
    ['file mode without a file', { Bool_use_file: true, String_file_path: '' }, ['setLabel(2, "Script")']],
  ])('%s', (_what, config, lines) => {
    expect(linesOf(script(config))).toEqual(lines)
  })
})

describe('the Call node in the script', () => {
  const call = (name: string, disabled = false) => ({ labelName: 'Call', title: `Call ${name}`, disabled, config: { SubProgram_subprog: name } })
  // A sub-program stands beside the Program node at the top level, and a call finds it by this
  // config name.
  const sub = (name: string, ...children: N[]) => ({ labelName: 'SubProgram', title: name, config: { SubProgram_subProg: name }, children })
  const line = (text: string) => script({ Bool_use_file: false, Expression_expression: items(text) })
  const run = (...top: N[]) => previewScript('p', { PelkProgram: { Nodes: top } })
  // Only the first line is dropped, and the indentation stays, so the cases can check how deep an
  // inlined line sits.
  const lines = (...top: N[]) => run(...top)!.trim().split('\n').slice(1)

  // Labels number the nodes in tree order over the whole program, and an inlined sub-program keeps
  // the numbers of its definition. In the first case the call is 2, the next script 3 and the
  // definition 4 and 5, so the written order is 2, 4, 5, 3.
  it.each<[string, N[], string[]]>([
    [
      "a call writes its sub-program's lines in place; the definition stands as comments",
      [{ title: 'Program', children: [call('a.b'), line('x = 2')] }, sub('a.b', line('x = 1'))],
      [
        'setLabel(1, "Program")',
        '  setLabel(2, "Call a.b")',
        '  setLabel(4, "a.b")',
        '    setLabel(5, "Script")',
        '    x = 1',
        '  setLabel(3, "Script")',
        '  x = 2',
        '-- setLabel(4, "a.b")',
        '--   setLabel(5, "Script")',
        '--   x = 1',
      ],
    ],
    [
      'a call of None writes nothing more',
      [{ title: 'Program', children: [call('None')] }, sub('a', line('x = 1'))],
      ['setLabel(1, "Program")', '  setLabel(2, "Call None")', '-- setLabel(3, "a")', '--   setLabel(4, "Script")', '--   x = 1'],
    ],
    [
      "a disabled call keeps its sub-program's lines as comments",
      [{ title: 'Program', children: [call('a', true)] }, sub('a', line('x = 1'))],
      ['setLabel(1, "Program")', '  -- setLabel(2, "Call a")', '  -- setLabel(3, "a")', '  --   setLabel(4, "Script")', '  --   x = 1', '-- setLabel(3, "a")', '--   setLabel(4, "Script")', '--   x = 1'],
    ],
    [
      'a sub-program calls another one, wherever it stands',
      [{ title: 'Program', children: [call('a')] }, sub('a', call('b')), sub('b', line('y = 1'))],
      ['setLabel(1, "Program")', '  setLabel(2, "Call a")', '  setLabel(3, "a")', '    setLabel(4, "Call b")', '    setLabel(5, "b")', '      setLabel(6, "Script")', '      y = 1'],
    ],
  ])('%s', (_what, top, expected) => {
    const got = lines(...top)
    // Only the leading lines are compared, which lets the nested case leave out the commented
    // definitions that follow.
    expect(got.slice(0, expected.length)).toEqual(expected)
  })

  // The refused line is that of a call node. For a calling itself it is 4, the call inside the
  // definition, not the Program's call at 2. The last case shows that definitions are checked even
  // when the Program calls none of them.
  it.each<[string, N[], { line: number; key: string; problem: string }]>([
    ['a call of a sub-program the program does not hold', [{ title: 'Program', children: [call('gone')] }, sub('here')], { line: 2, key: 'gone', problem: 'unknown' }],
    ['a sub-program that calls itself', [{ title: 'Program', children: [call('a')] }, sub('a', call('a'))], { line: 4, key: 'a', problem: 'recursive' }],
    ['two sub-programs that call each other', [{ title: 'Program', children: [] }, sub('a', call('b')), sub('b', call('a'))], { line: 3, key: 'b', problem: 'recursive' }],
  ])('%s is refused, naming it', (_what, top, refusal) => {
    // Stays undefined when nothing is thrown, so the class check below fails instead of passing
    // silently.
    let thrown: unknown
    try {
      run(...top)
    } catch (e) {
      thrown = e
    }
    expect(thrown).toBeInstanceOf(LegacyKeyError)
    expect(thrown).toMatchObject(refusal)
  })

  it('a run follows the call into the sub-program and moves the arm through its lines', () => {
    const moves: number[][] = []
    // Set by each joint move and cleared by the first isMoving poll, so a move looks busy exactly
    // once and the script can then go on.
    let moving = false
    const host: RuntimeHost = {
      // The joints are copied so the record cannot change later; the comma expression ends in 0,
      // the value returned.
      moveJoint: (q) => ((moves.push([...q]), (moving = true)), 0),
      moveLine: () => 0,
      isMoving: () => (moving ? ((moving = false), true) : false),
      stopMotion: () => undefined,
      jointPositions: () => [0, 0, 0, 0, 0, 0],
      setDigitalOutput: () => undefined,
      setVariable: () => true,
      // Turns an error reported by the runtime into an exception carrying its text.
      reportError: (e) => {
        throw new Error(e)
      },
    }
    // The first joint differs in each move, 1, 2, 2.5 and 3, so it alone shows the order and any
    // repeat.
    const program = run(
      { title: 'Program', children: [line('movej({1, 0, 0, 0, 0, 0}, 1, 1)'), call('visit'), line('movej({3, 0, 0, 0, 0, 0}, 1, 1)')] },
      sub('visit', line('movej({2, 0, 0, 0, 0, 0}, 1, 1)'), line('movej({2.5, 0, 0, 0, 0, 0}, 1, 1)')),
    )!
    const rt = new RuntimeMachine(host)
    expect(rt.start(program)).toBe(0)
    // The limit of 1000 ticks ends the loop even if the program hangs; the next check then fails
    // because it is still active.
    for (let i = 0; i < 1000 && rt.isActive; i++) rt.tick(10)
    expect(rt.isActive).toBe(false)
    // the definition itself does not run again after the program
    expect(moves.map((q) => q[0])).toEqual([1, 2, 2.5, 3])
  })
})
