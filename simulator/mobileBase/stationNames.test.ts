/*
 * Exercises the name pool directly, with no server or timers. Each test builds its own instance,
 * so no names or modes carry over. The first test is one ordered story in which each expectation
 * depends on the names held, released or saved before it.
 */
import { describe, expect, it } from 'vitest'
import { StationNames } from './stationNames'

/**
 * Only m1 has names of its own, so m2 starts numbering at ST-1.
 */
const names = (taken: string[] = []) => new StationNames((mapId) => (mapId === 'm1' ? taken : []))
const issue = (n: StationNames, sessionUuid = 's1', mapId = 'm1') => (n.generate({ type: 'ST', mapId, sessionUuid }).data as { name: string }).name

describe('station names of the stand-in', () => {
  it('hands out unique names per map, skipping the map own and the saved; released ones come back', () => {
    const n = names(['ST-1'])
    expect([issue(n), issue(n, 's2'), issue(n, 's1', 'm2')]).toEqual(['ST-2', 'ST-3', 'ST-1'])
    // only the holding session can release
    expect(n.release({ names: ['ST-2'], sessionUuid: 's2' }).data).toEqual([])
    expect(n.release({ names: ['ST-2', 'nope'], sessionUuid: 's1' }).data).toEqual(['ST-2'])
    expect(issue(n)).toBe('ST-2')
    n.markSaved({ mapId: 'm1', sessionUuid: 's1', stations: [{ name: 'ST-2' }, { name: 'ST-3' }] })
    // Saving moved both names out of the held map, so this release matches nothing and adds no
    // released record.
    n.release({ names: ['ST-2', 'ST-3'], sessionUuid: 's1' })
    expect([issue(n), issue(n)]).toEqual(['ST-4', 'ST-5'])
    const seen = n.snapshot()
    expect(seen.saved.map((r) => r.name)).toEqual(['ST-2', 'ST-3'])
    expect(seen.released.map((r) => r.name)).toEqual(['ST-2'])
    // Three first calls, the reissued ST-2, then ST-4 and ST-5: issued logs calls, not distinct
    // names.
    expect(seen.issued).toHaveLength(6)
  })

  it.each([
    [{ mode: 'code500' }, { code: 500, message: 'station name service failure' }],
    [{ mode: 'code500-bare' }, { code: 500, message: '' }],
    [{ mode: 'empty' }, { code: 200, data: { name: '', nickname: '' } }],
    [{ mode: 'delay', delayMs: 1500 }, { code: 200, delayMs: 1500, data: { name: 'ST-1', nickname: 'ST-1' } }],
    [{ mode: 'hang' }, { hang: true }],
  ])('mode %o answers %o', (mode, answer) => {
    const n = names()
    n.control(mode)
    // A delay is only reported in the answer, never waited for here.
    expect(n.generate({ mapId: 'm1', sessionUuid: 's' })).toMatchObject(answer)
  })

  it('refuses an unknown mode or delay and a release without a list', () => {
    const n = names()
    expect(() => n.control({ mode: 'slow' })).toThrow(/mode/)
    expect(() => n.control({ mode: 'delay', delayMs: -1 })).toThrow(/delayMs/)
    expect(n.release({ names: 'ST-1' }).code).toBe(400)
    // The rejected control calls threw before assigning anything, so the mode is still normal and
    // the missing mapId gets its 400.
    expect(n.generate({ sessionUuid: 's' }).code).toBe(400)
  })
})
