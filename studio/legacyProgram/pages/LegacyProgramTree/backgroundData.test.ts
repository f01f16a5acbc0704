/*
 * Checks, without a page or server, the pure helpers that choose a showing's background requests
 * and reduce their replies to the fields kept.
 */
import { describe, expect, it } from 'vitest'
import { backgroundPlan, limitsOf, namesOf } from './backgroundData'

describe('background data of a showing', () => {
  it.each([
    [3, false, { backtrace: false, limits: false }],
    [4, false, { backtrace: true, limits: false }],
    [5, false, { backtrace: true, limits: false }],
    [6, false, { backtrace: true, limits: true }],
    [32, true, { backtrace: false, limits: false }],
    [null, false, { backtrace: false, limits: false }],
  ])('minor %s, skill %s: %o', (minor, skill, plan) => {
    // Number(null) is 0, which is finite, so the null row is turned down by the thresholds 4 and
    // 6; an undefined minor would become NaN and fail the finite check instead.
    expect(backgroundPlan(minor, skill)).toEqual(plan)
  })

  // Null and the record without a name drop out before the predicate runs, so it can read
  // hasDefined unguarded; 'b' has a name and is dropped by the predicate itself.
  it('keeps the names of the records that have one, and a non-empty limits reply as one record', () => {
    expect(namesOf([{ name: 'a', hasDefined: true }, { name: 'b' }, null, { id: 3 }], (r) => r.hasDefined === true)).toEqual(['a'])
    expect(namesOf('nope')).toEqual([])
    expect(limitsOf(null)).toBeNull()
    expect(limitsOf({ jointMaxAcc: 1, jointMaxSpeed: 2, tcpMaxAcc: 3, tcpMaxSpeed: 4, other: 5 })).toEqual({ jointMaxAcc: 1, jointMaxSpeed: 2, tcpMaxAcc: 3, tcpMaxSpeed: 4 })
  })
})
