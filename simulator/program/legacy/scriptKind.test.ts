import { describe, expect, it } from 'vitest'
import { previewScript } from '../preview'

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
