/*
 * Checks markSelectedLine and fetchScript against a small script held in memory. The fake editor
 * finds text with the real stringLineNumber and only records the lines it is told to highlight, so
 * the expected numbers are what the label search itself returns.
 */
import { describe, expect, it, vi } from 'vitest'
import { stringLineNumber } from '../../../widgets/common/codemirrorModel'
import { fetchScript, labelOf, markSelectedLine } from './codeEditorModel'

/**
 * The header comment is the first of the joined lines, so "setLabel(1," stands at index 1 and
 * "setLabel(10," at index 10; the expected marks 1 and 10 thus count lines from zero.
 */
const script = ['-- program "p"', ...Array.from({ length: 12 }, (_, i) => `setLabel(${i + 1}, "n${i + 1}")`)].join('\n')

function editor(text: string) {
  const marked: number[] = []
  return { marked, getStringLineNumber: (q: string) => stringLineNumber(text, q), highlightLine: (l: number) => void marked.push(l) }
}

describe('the selected node\'s script line', () => {
  it.each([
    ['line 1, not 10 to 12', 1, [1], true],
    ['line 10', 10, [10], true],
    ['a label not in the script: nothing marked, the follow-up still runs', 99, [], true],
    ['no selected node: nothing marked, no follow-up', undefined, [], false],
  ] as const)('%s', (_n, line, marked, follow) => {
    const e = editor(script)
    expect(markSelectedLine(e, line)).toBe(follow)
    expect(e.marked).toEqual(marked)
  })

  it('the label of line 1 ends at its comma', () => {
    expect(labelOf(1)).toBe('setLabel(1,')
    expect(script.includes(labelOf(1))).toBe(true)
  })
})

describe('fetching the script', () => {
  it('answers the text, and null when the generation failed', async () => {
    expect(await fetchScript(async () => 'a\nb')).toBe('a\nb')
    expect(await fetchScript(vi.fn().mockRejectedValue({ code: 500 }))).toBeNull()
  })
})
