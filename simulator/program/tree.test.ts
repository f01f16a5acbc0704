/*
 * Holds `clone` to structuredClone as the reference: equal results, no object shared with the
 * source, shared and circular references kept, and the same values refused.
 */
import { describe, expect, it } from 'vitest'
import { clone } from './tree'

describe('clone copies as structuredClone does', () => {
  const shared = { a: 1 }
  const cycle: Record<string, unknown> = { name: 'loop' }
  cycle.self = cycle
  it.each([
    ['a node record', { id: 'n1', programNode: { time: { value: 1, hasDefined: true } }, children: [] }],
    ['undefined, null, NaN and -0 inside', { a: undefined, b: null, c: NaN, d: -0, e: [undefined] }],
    ['a list with holes', [1, , 3]],
    ['a key named __proto__', JSON.parse('{"__proto__": {"polluted": true}, "x": 1}')],
    ['a record without a prototype', Object.assign(Object.create(null), { k: 'v' })],
    ['a Date, a Map and a big integer', { at: new Date(0), names: new Map([['a', 1]]), mask: 1n << 63n }],
    ['shared references', { left: shared, right: shared }],
    ['a circular reference', cycle],
    ['a plain text', 'text'],
  ])('%s', (_, value) => {
    const copy = clone(value)
    // toStrictEqual, unlike toEqual, tells an undefined key from an absent one and a hole from
    // undefined, so those rows prove something.
    expect(copy).toStrictEqual(structuredClone(value))
    // A text is a primitive, identical to its copy, so only objects are checked for a new
    // identity.
    if (typeof value === 'object') expect(copy).not.toBe(value)
  })

  it('keeps no reference to the original and keeps shared values shared', () => {
    const value = { left: shared, right: shared, list: [shared], cycle }
    const copy = clone(value)
    expect(copy.left).not.toBe(shared)
    expect([copy.right, copy.list[0]]).toEqual([copy.left, copy.left])
    expect(copy.right).toBe(copy.left)
    expect(copy.cycle.self).toBe(copy.cycle)
    // JSON.parse makes `__proto__` an own key; copied by plain assignment it would become the
    // copy's prototype.
    expect(Object.getPrototypeOf(clone(JSON.parse('{"__proto__": {"p": 1}}')))).toBe(Object.prototype)
  })

  it('refuses what structuredClone refuses', () => {
    expect(() => clone({ f: () => 1 })).toThrow()
    expect(() => clone([Symbol('s')])).toThrow()
  })
})
