/*
 * Runs the clocks on fake timers to check that those with equal period and the same shared state
 * use one timer, and that a stop takes effect even within a beat.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SharedState } from '../shared'
import { everyPeriod } from './sharedClock'

afterEach(() => {
  vi.useRealTimers()
})

describe('clocks on a shared beat', () => {
  it('beats the clocks of one period on one timer, each at its period, until the last stops', () => {
    vi.useFakeTimers()
    const shared = new SharedState()
    const calls: string[] = []
    const stopA = everyPeriod(shared, 100, () => calls.push('a'))
    vi.advanceTimersByTime(30)
    const stopB = everyPeriod(shared, 100, () => calls.push('b'))
    const stopC = everyPeriod(shared, 40, () => calls.push('c'))
    // another controller's clocks beat apart
    const stopOther = everyPeriod(new SharedState(), 100, () => calls.push('other'))
    // Three timers for four clocks: a and b share one, c has another period, and the last has a
    // shared state of its own.
    expect(vi.getTimerCount()).toBe(3)
    // Time reaches 100 ms: b, which joined at 30, beats with a after only 70 ms, while the other
    // controller's clock is not due until 130.
    vi.advanceTimersByTime(70)
    expect(calls.filter((c) => c !== 'c')).toEqual(['a', 'b'])
    calls.length = 0
    vi.advanceTimersByTime(1000)
    expect(calls.filter((c) => c === 'a')).toHaveLength(10)
    expect(calls.filter((c) => c === 'b')).toHaveLength(10)
    // c started at 30 and has beaten once in 70 ms; by 1070 ms it has beaten 26 times, so 25 fall
    // in this stretch.
    expect(calls.filter((c) => c === 'c')).toHaveLength(25)
    stopA()
    // A second stop finds its clock already gone and must leave the timer to b.
    stopA()
    calls.length = 0
    vi.advanceTimersByTime(100)
    expect(calls.filter((c) => c !== 'c').sort()).toEqual(['b', 'other'])
    stopB()
    stopOther()
    stopC()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a clock stopped by another one in the same beat is not called in it', () => {
    vi.useFakeTimers()
    const shared = new SharedState()
    const calls: string[] = []
    let stopB = () => undefined as void
    everyPeriod(shared, 100, () => {
      calls.push('a')
      stopB()
    })
    stopB = everyPeriod(shared, 100, () => calls.push('b'))
    vi.advanceTimersByTime(200)
    expect(calls).toEqual(['a', 'a'])
  })
})
