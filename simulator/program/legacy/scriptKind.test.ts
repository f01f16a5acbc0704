import { describe, expect, it } from 'vitest'
import { LegacyKeyError, previewScript } from '../preview'

type N = Record<string, unknown>
const items = (text: string) => [...text].map((value) => ({ key: 'string', tagName: 'String', value }))
const script = (config: N) => ({ labelName: 'Script', title: 'Script', config })
const files: Record<string, string> = { 'cell/pick.lua': 'a = 1\nb = 2' }
/** The script under the Program node, each line trimmed. */
const linesOf = (...nodes: N[]) =>
  previewScript('p', { PelkProgram: { Nodes: [{ title: 'Program', children: nodes }] } }, { readScriptFile: (path) => files[path] ?? null })!
    .trim()
    .split('\n')
    .slice(2)
    .map((l) => l.trim())

describe('the Script node in the script', () => {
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
  const call = (name: string) => ({ labelName: 'Call', title: `Call ${name}`, config: { SubProgram_subprog: name } })
  const sub = (name: string) => ({ labelName: 'SubProgram', title: name, config: { SubProgram_subProg: name }, children: [] })
  const run = (...top: N[]) => previewScript('p', { PelkProgram: { Nodes: top } })

  it('a call of the program\'s own sub-program, or of none, is taken', () => {
    expect(run({ title: 'Program', children: [call('a.b'), call('None')] }, sub('a.b'))).toContain('setLabel(2, "Call a.b")')
  })

  it('a call of a sub-program the program does not hold is refused, naming it', () => {
    let thrown: unknown
    try {
      run({ title: 'Program', children: [call('gone')] }, sub('here'))
    } catch (e) {
      thrown = e
    }
    expect(thrown).toBeInstanceOf(LegacyKeyError)
    expect(thrown).toMatchObject({ line: 2, key: 'gone', problem: 'unknown' })
  })
})
