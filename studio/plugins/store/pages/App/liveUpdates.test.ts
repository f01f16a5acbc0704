/*
 * Checks the pure functions that turn store push frames into row, progress and log state. Tables
 * cover parsing, progress and run-state cases, while the update tests chain one call's result into
 * the next, as successive pushes would.
 */
import { describe, expect, it } from 'vitest'
import { appendLogLine, parseStoreMessage, progressState, runStateOf, updateProgress, updateRunStatus, type StoreRow } from './liveUpdates'

describe('store pushes', () => {
  it.each([
    ['pong', null],
    ['{"type":"9"}', null],
    ['{"type":0}', null],
    ['[1]', null],
    ['{"type":"1","statusValues":[]}', { type: '1', statusValues: [] }],
  ])('parses %s', (text, want) => {
    // A numeric type is refused because only strings are looked up, and `[1]` passes the object
    // check but has no type.
    expect(parseStoreMessage(text)).toEqual(want)
  })

  it.each([
    // status 0 is tested first: installing even at 100, but the row's marks are still cleared
    [100, 0, { percentage: 100, isInstalled: 1, done: true }],
    [99.6, 0, { percentage: 99, isInstalled: 1, done: false }],
    [40, 1, { percentage: 40, isInstalled: 2, done: false }],
    [100, 5, { percentage: 100, isInstalled: 2, done: true }],
    [undefined, undefined, { percentage: 0, isInstalled: 0, done: false }],
  ])('progress %s with status %s', (progress, status, want) => {
    // Percentages are floored, so 99.6 gives 99 and is not done. With status 5, only progress of
    // exactly 100 yields state 2.
    expect(progressState(progress, status)).toEqual(want)
  })

  it('updates the row and the progress entry; an unknown plugin changes nothing', () => {
    const rows: StoreRow[] = [{ id: 1, name: 'a', isUpdate: 1, status: 1 }, { id: 2, name: 'b' }]
    const first = updateProgress(rows, [], 'a', 50, 0, '1.1')!
    expect(first.rows[0]).toMatchObject({ percentage: 50, isInstalled: 1, isUpdate: 1, status: 1 })
    expect(first.progressList).toEqual([{ name: 'a', version: '1.1', percentage: 50, isInstalled: 1 }])
    const done = updateProgress(first.rows, first.progressList, 'a', 100, 0, '1.1')!
    expect(done.rows[0]).toMatchObject({ percentage: 100, isUpdate: null, status: null })
    expect(done.progressList).toEqual([{ name: 'a', version: '1.1', percentage: 100, isInstalled: 1, isUpdate: null, status: null }])
    // The update works on copies, so the caller's row still has no percentage.
    expect(rows[0].percentage).toBeUndefined()
    expect(updateProgress(rows, [], 'zz', 10, 0, '1')).toBeNull()
  })

  it.each([
    ['1', 1],
    ['status:0 (stopped)', 0],
    ['run12x3', 12],
    ['none', 0],
  ])('run state of %j is %i', (text, want) => {
    expect(runStateOf(text)).toBe(want)
  })

  it('sets run states only for entries with a status', () => {
    const rows: StoreRow[] = [{ id: 1, name: 'a', runStatus: 1 }, { id: 2, name: 'b' }]
    // Rows are changed in place: the empty status leaves row 1 at its old 1, and id 3 matches no
    // row.
    updateRunStatus([{ id: 1, status: '' }, { id: 2, status: 'state 1' }, { id: 3, status: '1' }], rows)
    expect(rows.map((r) => r.runStatus)).toEqual([1, 1])
  })

  it('appends log lines trimmed, or empties the log', () => {
    expect(appendLogLine(undefined, 'first', false)).toBe('first')
    // Trimming applies to the joined text, so the blank after the line break survives.
    expect(appendLogLine('first', ' second ', false)).toBe('first\n second')
    expect(appendLogLine('first', 'x', true)).toBe('')
  })
})
