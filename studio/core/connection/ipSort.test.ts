/*
 * Checks the order of the published controller list and the reconnect waits, on plain values
 * without a store or timers.
 */
import { describe, expect, it } from 'vitest'
import { reconnectDelay } from './backoff'
import { sortControllerList } from './ipSort'

describe('published controller order', () => {
  it('sorts numerically, puts wired-pendant controllers last and keeps the later record of an address', () => {
    const list = sortControllerList([
      { ip: '10.1.1.10', name: 'ten' },
      { ip: '10.1.1.2', name: 'scope', primaryHmiType: 'pelk_scope' },
      { ip: '10.1.1.9', name: 'nine-old' },
      { name: 'no address' },
      { ip: '10.1.1.200', name: 'two hundred' },
      { ip: '10.1.1.9', name: 'nine' },
    ])
    expect(list.map((r) => r.name)).toEqual(['nine', 'ten', 'two hundred', 'scope'])
  })
})

describe('reconnect attempt table', () => {
  // The rows sit on both edges of a step, such as 9 and 10, where the wait goes from 1000 to 5000
  // ms.
  it.each([
    [1, 0],
    [4, 0],
    [5, 1000],
    [9, 1000],
    [10, 5000],
    [29, 5000],
    [30, 15000],
    [49, 15000],
    [50, 30000],
    [500, 30000],
  ])('attempt %s waits %s ms with the SDK client in the page', (n, ms) => {
    expect(reconnectDelay(n, true)).toBe(ms)
  })

  it.each([1, 5, 10, 30, 50])('attempt %s waits 1 s through the host', (n) => {
    expect(reconnectDelay(n, false)).toBe(1000)
  })
})
