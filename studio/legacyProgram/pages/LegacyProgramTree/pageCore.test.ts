/*
 * Runs the page model through a stopped, running and stopped program, and checks that the editors'
 * read-only switch follows the edit permission and the automatic flag. Each case sets both store
 * values before the run starts, since the expected lock depends on them.
 */
import { describe, expect, it } from 'vitest'
import { usePageModel } from './pageModel.testing'

const pageModel = usePageModel()

describe('the editors while a program runs', () => {
  it.each([
    ['editing during a run refused', false, false, true],
    ['editing during a run allowed', true, false, false],
    ['automatic mode outside local mode', true, true, true],
  ])('%s: read-only while running, editable again once stopped', async (_, editState, auto, locked) => {
    const { m, t } = await pageModel()
    await t.store.dispatch('data/runProgramEditState', editState as never)
    await t.store.dispatch('data/isAuto', auto as never)
    // Nothing runs yet, so only the automatic flag locks: the refused row still reads false here.
    expect(m.core.disabledBtnAll).toBe(auto)
    await t.store.dispatch('data/runStatusNow', 'Running' as never)
    expect(m.core.disabledBtnAll).toBe(locked)
    // the lock is the palette's: editors and tools lock together
    expect(m.core.disabledBtnAll).toBe(m.core.paletteLocked)
    await t.store.dispatch('data/runStatusNow', 'Stopped' as never)
    expect(m.core.disabledBtnAll).toBe(auto)
  })
})
