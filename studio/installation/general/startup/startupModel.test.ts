import { describe, expect, it } from 'vitest'
import { afterBackslash, freshRecord, nextProgramId, recordForSend, uploadName } from './startupModel'

describe('the start-up record and program numbers', () => {
  it.each([
    [[], 1],
    [[{ id: 1 }, { id: 2 }, { id: 4 }], 3],
    [[{ id: '2' }, { id: 3 }], 1],
    [Array.from({ length: 999 }, (_, i) => ({ id: i + 1 })), 0],
  ])('the next free number of %j is %i', (rows, next) => expect(nextProgramId(rows)).toBe(next))

  it('sends autoLoad as text and no default program while it is off, leaving the page its own', () => {
    const r = { ...freshRecord(), autoLoad: false, defaultProgram: '/program/a.pro', defaultProgramName: 'a' }
    expect(recordForSend(r)).toMatchObject({ autoLoad: 'false', defaultProgram: '', defaultProgramName: 'a' })
    expect(r.defaultProgram).toBe('/program/a.pro')
    expect(recordForSend({ ...r, autoLoad: true })).toMatchObject({ autoLoad: 'true', defaultProgram: '/program/a.pro' })
  })

  it.each([
    ['a.pro', 'a'],
    ['a.b.pro', 'a'],
    ['a.txt', null],
    ['pro', null],
    ['a.pro.bak', null],
  ])('an upload of %s is named %s', (file, name) => expect(uploadName(file)).toBe(name))

  it('names a refused program by the part after its last backslash', () => {
    expect(afterBackslash('C:\\progs\\x.pro')).toBe('x.pro')
    expect(afterBackslash('/program/x.pro')).toBe('/program/x.pro')
  })
})
