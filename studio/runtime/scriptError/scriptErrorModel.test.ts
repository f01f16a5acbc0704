/*
 * Checks how a raw script error becomes a row, a message, a label and a window of code rows, with
 * plain values in and out. One sample script serves the label, region and window tests; it has two
 * regions between subscript markers, and the second contains another. Its rows count from 1 and
 * the expected numbers rest on their order, so a row added or moved there shifts them.
 */
import { describe, expect, it } from 'vitest'
import {
  getSubscriptStartIndex,
  isSubscriptError,
  labelOf,
  labelRowFor,
  readScriptError,
  rowInSubscript,
  rowOfLabel,
  scriptFileOf,
  scriptWindow,
  shownTitle,
  windowRowNumber,
} from './scriptErrorModel'

const CHUNK = '[string "user_program"]'

describe('reading an SDK script error', () => {
  // A row number counts only next to the chunk name. In 'xx:12: bad value' the 12 is therefore
  // passed over and row 33 comes from the traceback, while the message still comes from the error
  // text.
  it.each([
    ['quoted text naming the chunk and row 57', `"${CHUNK}:57: attempt to call nil"`, undefined, { kind: 'row', row: 57, message: 'attempt to call nil' }],
    ['row from the traceback, own message part kept', 'xx:12: bad value', `stack\n${CHUNK}:33: in main`, { kind: 'row', row: 33, message: 'bad value' }],
    ['row from the traceback, text without a row form', 'it broke', `${CHUNK}:8: here`, { kind: 'row', row: 8, message: 'it broke' }],
    ['no chunk, no traceback: alert the text', 'socket closed', undefined, { kind: 'alert', text: 'socket closed' }],
    ['no chunk anywhere: alert the traceback', 'oops', 'trace without it', { kind: 'alert', text: 'trace without it' }],
    ['chunk but no row: alert the traceback, else the text', `${CHUNK} died`, undefined, { kind: 'alert', text: `${CHUNK} died` }],
    ['short quoted text is kept as it is', '"ab"', undefined, { kind: 'alert', text: '"ab"' }],
  ])('%s', (_n, error, trace, expected) => {
    expect(readScriptError(error, trace)).toEqual(expected)
  })
})

// rows:                    1                 2             3                      4
const script = [
  '-- program "p"', // 1
  'setLabel(1, "Wait 1s")', // 2
  'sleep(1)', // 3
  'setLabel(2, "Script")', // 4
  '--subscript context start', // 5
  'setLabel(7, "inner")', // 6
  'x = nil + 1', // 7
  '--subscript context end', // 8
  'setLabel(3, "Popup: \\"hi\\"")', // 9
  'y = 2', // 10
  '--subscript context start', // 11
  '--subscript context start', // 12
  'setLabel(9, "nested")', // 13
  '--subscript context end', // 14
  'z = 3', // 15
  '--subscript context end', // 16
  'w = 4', // 17
].join('\n')

describe('the node of an error row', () => {
  it.each([
    ['a row that holds a label names its own node', 4, 4],
    ['a plain row: the last label before it', 3, 2],
    ['inside a region: the script node before the region, never the label inside', 7, 4],
    ['after a region and a later label: that later label', 10, 9],
    ['inside nested regions: the label before the outer region', 15, 9],
    ['after regions whose labels are the last before it: past them to the main label', 17, 9],
  ])('%s', (_n, row, labelRow) => {
    // Row 17 shows the hard case: the nearest label above it is on row 13, but inside the region
    // of rows 11 to 16, so the answer is row 9.
    expect(labelRowFor(script, row)).toBe(labelRow)
  })

  it('regions as text positions', () => {
    // Text position of a row's first character: the length of the rows before it plus one for the
    // line break. Row 1 has 14 characters, so row 2 starts at 15.
    const at = (row: number) => script.split('\n').slice(0, row - 1).join('\n').length + 1
    expect([isSubscriptError(script, at(7)), isSubscriptError(script, at(10)), isSubscriptError(script, at(15))]).toEqual([true, false, true])
    expect(getSubscriptStartIndex(script, at(7))).toBe(at(5))
  })

  it('reads label numbers and quoted titles, escapes and all', () => {
    expect(labelOf('  setLabel( 3 ,  "Popup: \\"hi\\"" )')).toEqual({ position: 3, title: 'Popup: "hi"' })
    // A title that is not a quoted string gives no label at all, not one with an empty title.
    expect(labelOf('setLabel(3, title)')).toBeNull()
    // Looks up the number inside setLabel, not the row: label 3 stands on row 9, and an unknown
    // number gives null.
    expect([rowOfLabel(script, 3), rowOfLabel(script, 30)]).toEqual([9, null])
  })
})

describe('a script file\'s own rows', () => {
  it.each([
    ['inside the first region', 7, 2],
    ['outside every region', 10, null],
    ['inside nested regions: counted from the outer start', 15, 4],
  ])('%s', (_n, row, fileRow) => {
    // The start marker counts as row 0 of the file: row 7 less marker row 5 is 2. In the nested
    // case the outer marker counts, 15 - 11 = 4, where the inner one would give 3.
    expect(rowInSubscript(script, row)).toBe(fileRow)
  })

  it('only script nodes that run a file have one', () => {
    const backend = (use: number, path: string) => ({ nodeId: 'ScriptNode', programNode: { use_file: { value: use }, String_file_path: { value: path } } })
    expect([scriptFileOf('backend', backend(1, 'a.lua')), scriptFileOf('backend', backend(0, 'a.lua')), scriptFileOf('backend', backend(1, ''))]).toEqual(['a.lua', null, null])
    expect(scriptFileOf('studio', { labelName: 'Script', config: { Bool_use_file: 1, String_file_path: 'b.lua' } })).toBe('b.lua')
    expect(scriptFileOf('studio', { labelName: 'Wait', config: { Bool_use_file: 1, String_file_path: 'b.lua' } })).toBeNull()
  })
})

describe('the rows shown', () => {
  it('nine rows around the error and "..." at both ends; row numbers only for real rows', () => {
    // Row 3 with four rows on either side spans rows -1 to 7. The two rows before the script's
    // start are blank, so the error row always sits at index 5.
    const w = scriptWindow(script, 3)
    expect(w.error_near_code).toHaveLength(11)
    expect(w.error_near_code[0]).toBe('...')
    expect(w.error_near_code[5]).toBe('sleep(1)')
    expect(w.error_near_code.slice(1, 3)).toEqual(['', ''])
    expect([w.error_code, w.script_error_row]).toEqual(['sleep(1)', 3])
    // Index i stands for row 3 + i - 5: index 3 is row 1 and index 9 is row 7. Indexes 1 and 2
    // would be rows -1 and 0 and get null, as do the "..." ends.
    const numbers = w.error_near_code.map((_, i) => windowRowNumber(3, i, 11))
    expect(numbers).toEqual([null, null, null, 1, 2, 3, 4, 5, 6, 7, null])
  })

  it.each([
    ['x'.repeat(39), 'x'.repeat(39)],
    ['y'.repeat(40), `${'y'.repeat(38)}...`],
  ])('a title of %#: cut at 40 characters', (title, shown) => {
    // 39 characters pass unchanged; at 40 the first 38 are kept and "..." is added.
    expect(shownTitle(title)).toBe(shown)
  })
})
