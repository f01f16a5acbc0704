import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { JsonStore, appendLines, isSafeName, removeLeftoverTemps, safeJoin } from './persist'
import { SimController } from './controller'
import { ownHost } from './testHosts'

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

describe('a start after an interrupted write', () => {
  it('removes the temporary files atomic writes left, in every folder, and nothing else', async () => {
    const root = mkdtempSync(join(tmpdir(), 'sim-'))
    const outside = mkdtempSync(join(tmpdir(), 'sim-outside-'))
    mkdirSync(join(root, 'programs'))
    const files = {
      'backend-settings.json.4242.0a1b2c3d.tmp': true,
      'programs/weld_1.json.17.deadbeef.tmp': true,
      'notes.tmp': false,
      'my.0.tmp.json': false,
      'programs/my.0.tmp.txt': false,
    }
    for (const name of Object.keys(files)) writeFileSync(join(root, name), 'x')
    writeFileSync(join(root, 'programs', 'weld_1.json'), '{"name":"weld_1"}')
    writeFileSync(join(outside, 'kept.json.1.00000000.tmp'), 'x')
    symlinkSync(outside, join(root, 'linked'))

    // an address drawn by each run, so that two runs of the suite on one machine do not meet on its ports
    const ctrl = new SimController({ host: ownHost('127.136'), dataDir: root })
    await ctrl.start()
    await ctrl.stop()

    const left = [...readdirSync(root), ...readdirSync(join(root, 'programs')).map((n) => `programs/${n}`)]
    for (const [name, removed] of Object.entries(files)) expect(left.includes(name), name).toBe(!removed)
    expect(readdirSync(outside)).toEqual(['kept.json.1.00000000.tmp'])
    // A program kept by an earlier version is not lost: it moved into the program folder.
    expect(readFileSync(join(root, 'files', 'program', 'weld_1.pro'), 'utf8')).toBe('{"name":"weld_1"}')
    expect(removeLeftoverTemps(join(root, 'missing'))).toBe(0)
  })
})

describe('an append-only log', () => {
  it.each([
    ['no file yet', null, 'a\nb\n'],
    ['whole lines', 'x\n', 'x\na\nb\n'],
    ['a last line a crash cut short', '{"id":3,"ti', '{"id":3,"ti\na\nb\n'],
  ])('starts the appended lines on a line of their own after %s', (_n, before, after) => {
    const file = join(mkdtempSync(join(tmpdir(), 'append-')), 'log.jsonl')
    if (before !== null) writeFileSync(file, before)
    appendLines(file, ['a', 'b'])
    expect(readFileSync(file, 'utf8')).toBe(after)
  })
})
