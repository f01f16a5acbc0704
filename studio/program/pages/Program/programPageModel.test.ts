/*
 * Checks the pane toggles as plain functions and the page model against a hand-made studio and
 * ports. The `model` helper builds both and hands back a `seen` record, so a test calls `shown` or
 * `returned` and then reads what the model asked for. Nothing is mounted and no controller is
 * reached.
 */
import { describe, expect, it } from 'vitest'
import type { Studio } from '../../../core/studio'
import type { MoveResult } from '../../../editorKit'
import { ProgramPageModel, initialPanes, toggleLeft, toggleTop } from './programPageModel'

describe('Program page', () => {
  it('hiding the left column and showing it again keeps the editor pane as it was', () => {
    // toggleTop turns isActiveTop off and isClick on. Both toggleLeft calls must carry that pair
    // along untouched, while isActive and isClick2 end where they began.
    let p = toggleTop(initialPanes())
    p = toggleLeft(p)
    expect([p.isActive, p.isClick2]).toEqual([false, true])
    p = toggleLeft(p)
    expect(p).toEqual({ isActive: true, isClick2: false, isActiveTop: false, isClick: true })
  })
})

describe('Program page model', () => {
  /** A model over a store in the given system mode; it records what it asked for. */
  function model(mode: unknown, pending: boolean, params: Record<string, unknown> = {}) {
    const seen = { limits: 0, logs: [] as string[], results: [] as Array<MoveResult | null> }
    const studio = { store: { state: { data: { customizationSystemMode: mode } } }, log: (m: string) => void seen.logs.push(m) } as unknown as Pick<Studio, 'store' | 'log'>
    const m = new ProgramPageModel(studio, {
      refreshMotionLimits: async () => void (seen.limits += 1),
      isMovePagePending: () => pending,
      resolveMovePageResult: (r) => void seen.results.push(r),
      routeParams: () => params,
    })
    return { m, seen }
  }

  // `shown` logs once for each request for limits, so one expected number serves both counters. A
  // mode of undefined reads as '', which is not "skill".
  it.each([
    // system mode, skill view, limits asked when shown
    ['normal', false, 1],
    ['skill', true, 0],
    [undefined, false, 1],
    ['', false, 1],
  ])('system mode %s: skill view %s, limits asked %i time(s)', (mode, skill, limits) => {
    const { m, seen } = model(mode, false)
    m.shown()
    expect([m.skillMode, seen.limits, seen.logs.length]).toEqual([skill, limits, limits])
  })

  // The cancelled row still carries curName, so a name alone does not make a result.
  it.each([
    // a plugin waits, route params, what it gets
    ['a confirmed visit passes its fields', true, { changePose: [1], curName: 'wp', feature: 'base' }, [expect.objectContaining({ changePose: [1], curName: 'wp' })]],
    ['a cancelled visit passes null', true, { curName: 'wp' }, [null]],
    ['nobody waits: nothing is passed', false, { changePose: [1] }, []],
  ])('back from the Move page: %s', (_n, pending, params, results) => {
    const { m, seen } = model('normal', pending, params)
    m.returned()
    expect(seen.results).toEqual(results)
  })

})
