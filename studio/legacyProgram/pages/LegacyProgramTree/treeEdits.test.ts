/*
 * Checks that a new history step discards the redoable ones and that the timeline stays capped.
 */
import { describe, expect, it } from 'vitest'
import { HISTORY_MAX, historyWith } from './treeEdits'

// Pushing onto a full list drops entry 0, so 1 leads and current stays at the last index.
describe('history steps', () => {
  it('a step after an undo drops the steps ahead; at most thirty are kept', () => {
    expect(historyWith(['a', 'b', 'c'], 0, 'x')).toEqual({ timeline: ['a', 'x'], current: 1 })
    const full = Array.from({ length: HISTORY_MAX }, (_, i) => i)
    const next = historyWith(full, HISTORY_MAX - 1, 'new')
    expect(next.timeline).toHaveLength(HISTORY_MAX)
    expect(next.timeline[0]).toBe(1)
    expect(next.current).toBe(HISTORY_MAX - 1)
  })

})
