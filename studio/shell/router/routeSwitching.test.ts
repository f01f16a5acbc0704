/*
 * Pins down the timing of the route-switching flag on fake timers. The mocked dispatch writes each
 * value it receives into one shared variable, so a test reads the flag as a store would hold it.
 * Each test starts with the flag down and makes its own instance, so no counter or timer state
 * passes between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRouteSwitching, ROUTE_SWITCH_MAX_MS } from './routeSwitching'

describe('route-switching flag', () => {
  let flag: boolean
  const dispatch = vi.fn((_type: string, value: unknown) => {
    flag = value as boolean
  })

  beforeEach(() => {
    vi.useFakeTimers()
    flag = false
    dispatch.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('falls two frames after the change completes', () => {
    const s = createRouteSwitching(dispatch)
    s.start()
    expect(flag).toBe(true)
    s.finish()
    // A frame counts as 16 ms here: the first step runs only the outer callback, the second one
    // clears the flag.
    vi.advanceTimersByTime(16)
    expect(flag).toBe(true)
    vi.advanceTimersByTime(16)
    expect(flag).toBe(false)
    expect(dispatch).toHaveBeenCalledWith('data/routeSwitching', true)
  })

  it('stays up until the later of two quick changes completes', () => {
    const s = createRouteSwitching(dispatch)
    s.start()
    s.finish()
    vi.advanceTimersByTime(10)
    // This start raises the counter to 2 while the earlier finish remembers 1, so its frames at 16
    // and 32 ms leave the flag set.
    s.start()
    vi.advanceTimersByTime(100)
    expect(flag).toBe(true)
    s.finish()
    vi.advanceTimersByTime(32)
    expect(flag).toBe(false)
  })

  it('falls at the latest 1200 ms after a start that never completes', () => {
    const s = createRouteSwitching(dispatch)
    s.start()
    vi.advanceTimersByTime(ROUTE_SWITCH_MAX_MS - 1)
    expect(flag).toBe(true)
    vi.advanceTimersByTime(1)
    expect(flag).toBe(false)
  })

  it('restarts the 1200 ms limit with every start', () => {
    const s = createRouteSwitching(dispatch)
    s.start()
    vi.advanceTimersByTime(1000)
    // Cancels the reset due at 1200 ms and sets one due at 2200 ms; the checks below fall at 2000
    // and 2200 ms.
    s.start()
    vi.advanceTimersByTime(1000)
    expect(flag).toBe(true)
    vi.advanceTimersByTime(200)
    expect(flag).toBe(false)
  })
})
