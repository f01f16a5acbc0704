/*
 * Pins the text that `generateScript` writes for small trees and that `scriptExpression` writes
 * for single expressions. The trees hang under a main program node, which takes label 1, so its
 * first child is label 2. Script files are served from an in-memory table through
 * `readScriptFile`, so nothing is read from disk.
 */
import { describe, expect, it } from 'vitest'
import { parseScript } from '../robot/runtime'
import { scriptExpression } from './kinds'
import { generateScript } from './script'
import { makeNode } from './tree'

describe('the generated script', () => {
  it('keeps every title inside its one-line string, whatever it holds', () => {
    const comment = makeNode('CommentNode', {
      content: 'say "hi"\\\nnext line\u0001 <img src=x onerror=alert(1)>',
    })
    const main = { ...makeNode('MainProgramNode'), children: [comment] }
    const script = generateScript('cell "A"', [main])
    const lines = script.trim().split('\n')
    // A raw newline in the title would split its line and add an item here. The backslash is
    // doubled, and the newline and the control character become the three-digit decimal escapes
    // `\010` and `\001`, so a digit that follows cannot be read as part of them; the markup passes
    // unchanged.
    expect(lines).toEqual([
      '-- program "cell \\"A\\""',
      'setLabel(1, "Robot Program")',
      '  setLabel(2, "say \\"hi\\"\\\\\\010next line\\001 <img src=x onerror=alert(1)>")',
    ])
  })

  it('labels line 1 and line 10 apart, so a search for one never finds the other', () => {
    const main = {
      ...makeNode('MainProgramNode'),
      children: Array.from({ length: 12 }, () => makeNode('HaltNode')),
    }
    // Main and its 12 children make labels 1 to 13, of which five begin with this text: 1 and 10
    // to 13. The comma after the number is what tells them apart.
    const labels = parseScript(generateScript('p', [main])).filter((l) => l.text.startsWith('setLabel(1'))
    expect(labels.map((l) => l.text.slice(0, 12))).toEqual([
      'setLabel(1, ',
      'setLabel(10,',
      'setLabel(11,',
      'setLabel(12,',
      'setLabel(13,',
    ])
    expect(labels.filter((l) => l.text.includes('setLabel(1,'))).toHaveLength(1)
  })
})

describe('expressions written as script', () => {
  it.each([
    ['a ≤ 3', 'a <= 3'],
    ['a≥b and c ≤ d', 'a>=b and c <= d'],
    ['s == "≤ 3"', 's == "≤ 3"'],
    ["s == '≥' or n ≥ 1", "s == '≥' or n >= 1"],
    ['s == "a\\"≤" or n ≤ 1', 's == "a\\"≤" or n <= 1'],
    [[{ key: 'name', tagName: 'Variable', value: 'n' }, { key: 'string', tagName: 'String', value: ' ≥ 2' }], 'n >= 2'],
  ])('%j → %s', (given, written) => {
    // Signs inside quotes stay as they are, and an escaped quote does not end the string. In the
    // list form the values are joined first, so the sign in the `String` part is still rewritten.
    expect(scriptExpression(given)).toBe(written)
  })
})

describe('script nodes and popups in the generated script', () => {
  const scriptNode = (values: Record<string, unknown>) => makeNode('ScriptNode', values)
  it('a script file comes between the subscript markers, its own labels kept inside them', () => {
    const main = {
      ...makeNode('MainProgramNode'),
      children: [scriptNode({ use_file: true, file_path: 'lib.lua' }), scriptNode({ expression: [{ key: 'string', tagName: 'String', value: 'a = 1\nb = 2' }] }), scriptNode({ use_file: 1, String_file_path: 'gone' })],
    }
    const files: Record<string, string> = { 'lib.lua': 'setLabel(1, "inside")\nx = 1' }
    // A path missing from the table answers null, which becomes an `error(...)` call in the script
    // instead of making generation fail. Only the file's text gets the markers; the typed
    // expression is written without them.
    const lines = generateScript('p', [main], { readScriptFile: (p) => files[p] ?? null }).trim().split('\n')
    expect(lines).toEqual([
      '-- program "p"',
      'setLabel(1, "Robot Program")',
      '  setLabel(2, "lib.lua")',
      '--subscript context start',
      '  setLabel(1, "inside")',
      '  x = 1',
      '--subscript context end',
      '  setLabel(3, "Script")',
      '  a = 1',
      '  b = 2',
      '  setLabel(4, "gone")',
      '  error("script file gone not found")',
    ])
  })

  it.each([
    ['Message', 'popup("Popup", "say <b>hi</b>", 0, "INFO")'],
    ['Warning', 'popup("Popup", "say <b>hi</b>", 0, "WARNING")'],
    ['Int', 'popup("Popup", "say <b>hi</b>", 3, "INFO")'],
  ])('a %s popup asks through the popup call', (popupType, line) => {
    const main = { ...makeNode('MainProgramNode'), children: [makeNode('PopupNode', { message: 'say <b>hi</b>', popupType })] }
    // The popup is the tree's last node, so its call is the script's last line, after the node's
    // own label.
    expect(generateScript('p', [main]).trim().split('\n').at(-1)).toBe(`  ${line}`)
  })

  it.each([
    [{ type: 'ERROR', message: 'stop' }, ['popup("Popup", "stop", 0, "ERROR")']],
    [{ type: 'WARNING', message: 'look', haltAtHere: true }, ['popup("Popup", "look", 0, "WARNING")', 'halt()']],
    [{ useVariable: true, variable: 'count', message: 'kept' }, ['popup("Popup", tostring(count), 0, "INFO")']],
    // a name that is no script identifier is never written into the script
    [{ useVariable: true, variable: 'a); os.exit(', message: '' }, []],
  ])('a Popup node of %j writes %j', (values, lines) => {
    const main = { ...makeNode('MainProgramNode'), children: [makeNode('PopupNode', values)] }
    const script = generateScript('p', [main]).trim().split('\n')
    // Keeps what follows the Popup node's label. Were that label missing, `findIndex` would give
    // -1 and the slice would start at 0, so even the row that expects no lines would fail rather
    // than pass by accident.
    expect(script.slice(script.findIndex((l) => l.includes('setLabel(2,')) + 1).map((l) => l.trim())).toEqual(lines)
  })
})
