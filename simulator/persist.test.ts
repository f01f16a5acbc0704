import { describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { JsonStore, isSafeName, safeJoin } from './persist'

describe('data folder', () => {
  it.each([
    ['..', false],
    ['.', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\0b', false],
    ['', false],
    ['prog 1.pro', true],
    ['中文.ins', true],
  ])('isSafeName(%j) is %s', (name, ok) => {
    expect(isSafeName(name)).toBe(ok)
  })

  it('never resolves outside its root', () => {
    const root = mkdtempSync(join(tmpdir(), 'sim-'))
    expect(() => safeJoin(root, '..', 'etc')).toThrow()
    expect(safeJoin(root, 'a', 'b')).toBe(join(root, 'a', 'b'))
  })

  it('round-trips documents, leaves no temporary files and survives a damaged file', () => {
    const root = mkdtempSync(join(tmpdir(), 'sim-'))
    const store = new JsonStore(root)
    store.write('settings', { lang: 'en' })
    expect(store.read('settings', {})).toEqual({ lang: 'en' })
    expect(readdirSync(root)).toEqual(['settings.json'])
    writeFileSync(join(root, 'broken.json'), '{not json')
    expect(store.read('broken', 42)).toBe(42)
    expect(store.child('programs').read('x', null)).toBeNull()
  })
})
