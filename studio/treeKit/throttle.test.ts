/*
 * Runs the throttle on fake time through one burst and one cancelled call.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { throttle } from './throttle'

afterEach(() => vi.useRealTimers())

it('passes the first call at once and the last of a burst at the end of the window; cancel drops it', () => {
  vi.useFakeTimers()
  const seen: number[] = []
  const t = throttle((n: number) => void seen.push(n), 220)
  t(1)
  t(2)
  t(3)
  expect(seen).toEqual([1])
  vi.advanceTimersByTime(219)
  expect(seen).toEqual([1])
  vi.advanceTimersByTime(1)
  expect(seen).toEqual([1, 3])
  // The trailing call at 220 opened a new window, so 4 waits and can be cancelled.
  t(4)
  t.cancel()
  vi.advanceTimersByTime(1000)
  expect(seen).toEqual([1, 3])
})
