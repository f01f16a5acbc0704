/*
 * Checks the event bus through its typed and untyped faces: both reach the same listeners, and a
 * name or argument the types refuse is still delivered at run time. A throwing listener stops
 * neither the listeners after it nor the emit. Every test builds its own bus, so no listener
 * carries over, and results are read straight after an emit because listeners run synchronously
 * inside it.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventBus, untypedBus } from './eventBus'

describe('event bus', () => {
  it('is one bus behind the typed face and the plug-in face', () => {
    const bus = new EventBus()
    const seen: unknown[][] = []
    untypedBus(bus).$on('useFullLoading', (...a: unknown[]) => seen.push(a))
    bus.$on('openScreenLock', () => seen.push(['locked']))
    bus.$emit('useFullLoading', true, 'Saving')
    untypedBus(bus).$emit('openScreenLock')
    expect(seen).toEqual([[true, 'Saving'], ['locked']])
  })

  it('refuses unknown names and wrong arguments at compile time only', () => {
    const bus = new EventBus()
    const listener = vi.fn()
    untypedBus(bus).$on('noSuchEvent', listener)
    // @ts-expect-error: not an event of the table
    bus.$emit('noSuchEvent', 1)
    // @ts-expect-error: the request carries a boolean
    bus.$emit('toggleCommandDialog', { active: 'yes' })
    // @ts-expect-error: the listener wants a number the event does not carry
    bus.$on('openScreenLock', (n: number) => listener(n))
    untypedBus(bus).$emit('openScreenLock')
    // The unknown name delivers its 1, the dialog event has no listener here, and the lock event
    // carries no argument, so the wrapper passes on undefined.
    expect(listener.mock.calls).toEqual([[1], [undefined]])
  })

  it('runs every listener in order once per emit, past a failing one, and drops a once-listener by its original', () => {
    const bus = new EventBus()
    const order: string[] = []
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const once = () => order.push('once')
    bus.$on('closeAppMainAllDialog', () => order.push('first'))
    bus.$on('closeAppMainAllDialog', () => {
      throw new Error('broken page')
    })
    bus.$once('closeAppMainAllDialog', once)
    bus.$emit('closeAppMainAllDialog')
    bus.$emit('closeAppMainAllDialog')
    bus.$once('closeAppMainAllDialog', once)
    bus.$off('closeAppMainAllDialog', once)
    bus.$emit('closeAppMainAllDialog')
    // The first emit gives 'first' and 'once'; the second finds the once-listener gone, and the
    // third finds its second registration already taken off.
    expect(order).toEqual(['first', 'once', 'first', 'first'])
    expect(errors).toHaveBeenCalledTimes(3)
    errors.mockRestore()
  })
})
