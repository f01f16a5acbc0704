/*
 * Fills the two bounded stores, the named values of RegisterBank and the variables of
 * VariableStore, up to storeLimits and past it, and checks what is kept and what is refused. A
 * small adapter per store offers the same put, read and size, so one set of cases runs against
 * both. The last suite runs a script on a SimRobot to show that a refused assignment ends the
 * program.
 */
import { describe, expect, it } from 'vitest'
import { RegisterBank, VariableStore, storeLimits } from './registers'
import { SimRobot } from './simRobot'
import { RobotResult } from './types'

const { count, nameLength, valueLength } = storeLimits
const fill = (n: number) => 'x'.repeat(n)

/** Both stores under one face: true when the entry was kept. */
const stores = [
  ['named values', () => {
    const bank = new RegisterBank()
    // getNamed gives back the fallback '' for a missing name; turning it into undefined matches
    // what VariableStore reads.
    return { put: (name: string, value: string) => bank.setNamed(name, value), read: (name: string) => bank.getNamed(name, '') || undefined, size: () => bank.namedEntries().length }
  }],
  ['program variables', () => {
    const vars = new VariableStore()
    return { put: (name: string, value: string) => vars.set(name, 'string', value), read: (name: string) => vars.get(name)?.value, size: () => vars.list().length }
  }],
] as const

describe.each(stores)('%s stay bounded', (_label, make) => {
  // With the two quotes, 8190 characters make a JSON text of 8192 and fit, while 8191 make 8193
  // and are refused.
  it.each([
    ['a name at the limit', fill(nameLength), 'v', true],
    ['a name beyond it', fill(nameLength + 1), 'v', false],
    // a text value counts with its quotes
    ['a value at the limit', 'n', fill(valueLength - 2), true],
    ['a value beyond it', 'n', fill(valueLength - 1), false],
    ['a value of a megabyte', 'n', fill(1024 * 1024), false],
  ])('%s', (_case, name, value, kept) => {
    const s = make()
    expect(s.put(name, value)).toBe(kept)
    expect(s.read(name)).toBe(kept ? value : undefined)
  })

  it('take no name beyond the count, while the names they have can still change', () => {
    const s = make()
    for (let i = 0; i < count; i++) expect(s.put(`n${i}`, 'v')).toBe(true)
    expect(s.put('one more', 'v')).toBe(false)
    // The store is full here, but n7 is already in it, so the count check does not apply.
    expect(s.put('n7', 'changed')).toBe(true)
    expect([s.size(), s.read('n7'), s.read('one more')]).toEqual([count, 'changed', undefined])
  })
})

describe('a program that assigns beyond the limits', () => {
  it('stops with a script error naming the variable', () => {
    const r = new SimRobot({ name: 'rob1', start: { robotMode: 'Running', safetyMode: 'Normal' } })
    const errors: Array<{ data: string }> = []
    r.events.on('scriptError', (e) => errors.push(e))
    expect(r.runScript(`big = "${fill(valueLength)}"\nafter = 1`)).toBe(RobotResult.Ok)
    for (let t = 0; t < 500; t += 10) r.tick(10)
    expect(r.runtimeState).toBe('Stopped')
    expect(errors.map((e) => e.data)).toEqual([expect.stringContaining('variable big')])
    // Empty shows both that big was not kept and that the line after it never ran.
    expect(r.listVariables()).toEqual([])
  })
})
