/*
 * Checks how the stored variables of a run log entry become dialog rows, and that broken variables
 * cost a warning rather than the dialog. The stub decode and format functions leave a visible mark
 * on their results, so a name or a time that skipped them would show.
 */
import { describe, expect, it, vi } from 'vitest'
import { detailsOf, variableRows, type RunLogEntry } from './runLogEntry'

const entry = (id: number, extra: Partial<RunLogEntry> = {}): RunLogEntry => ({ id, displayTime: `t${id}`, timeStamp: id, lineNumber: id, title: `n${id}`, variables: '[]', ...extra })

describe('the details of an entry', () => {
  const decode = (n: string) => `~${n}`

  it.each([
    ['pairs gathered by name: the later value, the first place', '[["a",1],["b",2],["a",3]]', [{ name: 'a', zhName: '~a', value: 3 }, { name: 'b', zhName: '~b', value: 2 }], 0],
    ['a text that is not JSON: no rows and a warning', '[["a",1]', [], 1],
    ['JSON that is no list: no rows and a warning', '{"a":1}', [], 1],
    ['rows as the backend stored them stay', [{ name: 'x', zhName: 'X', value: 1 }], [{ name: 'x', zhName: 'X', value: 1 }], 0],
  ] as const)('%s', (_n, variables, rows, warnings) => {
    // A fresh mock for each case, since the number of warnings is compared exactly.
    const warn = vi.fn()
    expect(variableRows(variables, decode, warn)).toEqual(rows)
    expect(warn).toHaveBeenCalledTimes(warnings)
  })

  it('is a copy with the time formatted, and opens for broken variables too', () => {
    const e = entry(7, { variables: 'not json' })
    const warn = vi.fn()
    const info = detailsOf(e, (ms) => `at ${ms}`, decode, warn)
    expect(info).toMatchObject({ id: 7, time: 'at 7', title: 'n7', variables: [] })
    expect(warn).toHaveBeenCalledOnce()
    // The rows replace the text in the copy alone.
    expect(e.variables).toBe('not json')
  })
})
