/*
 * Tests the file service's building blocks directly, without a controller. Names, kinds and size
 * texts are checked by tables of input and result, while paths, records and archives work on real
 * temporary folders. Each of those cases makes its own folder, so no state passes between them.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { JsonStore } from '../persist'
import { ArchiveMaker, FileRecords, PathRefused, baseNameForKind, checkName, fileNameForKind, kindOfListingType, resolvePlace, safetyChecksum, sizeText } from '.'

/**
 * Each call makes a new folder, so a case that needs the same one twice must keep the result.
 */
const tempDir = () => mkdtempSync(join(tmpdir(), 'files-unit-'))
/**
 * Gives up silently after 200 rounds of 5 ms, about a second; the expectation after the call
 * decides the outcome.
 */
const waitFor = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((ok) => setTimeout(ok, 5))
}

// The unit is chosen before rounding: one byte under 1 MiB is 1023.999 KiB and reads 1024 KiB. TiB
// is the largest unit, so 1024 ** 5 stays at 1024 TiB.
describe('size texts', () => {
  it.each([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [1024, '1 KiB'],
    [1536, '1.5 KiB'],
    [12 * 1024, '12 KiB'],
    [1024 * 1024 - 1, '1024 KiB'],
    [150 * 1024 ** 2, '150 MiB'],
    [1000 * 1024 ** 3, '1000 GiB'],
    [2047 * 1024 ** 3, '2 TiB'],
    [2 * 1024 ** 4, '2 TiB'],
    [1024 ** 5, '1024 TiB'],
  ])('%i bytes read %j', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  // Rounding may make two sizes equal but must not swap them: 1024 ** 2 - 1 reads back as 1024
  // KiB, the same number as 1 MiB. The sizes are listed in rising order, many of them on both
  // sides of a unit or rounding border.
  it('never puts a larger file before a smaller one when the texts are read back', () => {
    const factor: Record<string, number> = { bytes: 1, KiB: 1024, MiB: 1024 ** 2, GiB: 1024 ** 3, TiB: 1024 ** 4 }
    const readBack = (t: string) => Number(t.split(' ')[0]) * factor[t.split(' ')[1]!]!
    const sizes = [0, 1, 1000, 1023, 1024, 1025, 1535, 1536, 10239, 10240, 102399, 102400, 1024 ** 2 - 1, 1024 ** 2, 5 * 1024 ** 3 + 7, 1024 ** 4 - 1, 1024 ** 4]
    const back = sizes.map((n) => readBack(sizeText(n)))
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    expect([...back].sort((a, b) => a - b)).toEqual(back)
  })
})

describe('kinds and names', () => {
  // Letter case does not matter and a _NEW ending is dropped; an unknown type or a value that is
  // not a text gives null instead of falling back to ALL.
  it.each([
    ['PROGRAM', 'PROGRAM'],
    ['PROGRAM_NEW', 'PROGRAM'],
    ['SCRIPT_NEW', 'SCRIPT'],
    ['All', 'ALL'],
    ['EDIT', 'ALL'],
    ['installation', 'INSTALLATION'],
    ['OEM', 'OEM'],
    ['DRIVER', 'DRIVER'],
    ['LOGS', null],
    [3, null],
  ])('the listing type %j lists %j', (type, kind) => {
    expect(kindOfListingType(type)).toBe(kind)
  })

  // Only the kind's own extension counts, in either case, so a.ins asked for as a program becomes
  // a.ins.pro. The base name is taken from the resulting file name, which shows that the two
  // functions undo each other.
  it.each([
    ['PROGRAM', 'a', 'a.pro', 'a'],
    ['PROGRAM', 'a.pro', 'a.pro', 'a'],
    ['PROGRAM', 'a.PRO', 'a.PRO', 'a'],
    ['PROGRAM', 'a.ins', 'a.ins.pro', 'a.ins'],
    ['INSTALLATION', 'cell.v2', 'cell.v2.ins', 'cell.v2'],
    ['ALL', 'README', 'README', 'README'],
  ] as const)('a %s request for %j means the file %j, base name %j', (kind, name, file, base) => {
    expect(fileNameForKind(kind, name)).toBe(file)
    expect(baseNameForKind(kind, file)).toBe(base)
  })

  // The pattern in each row pins the rule that refuses the name, not just the refusal.
  // Percent-encoded dots and slashes are refused like plain ones, also when mixed as in %2E. with
  // a real dot.
  it.each([
    ['', /empty/],
    ['.', /not allowed/],
    ['..', /not allowed/],
    ['%2e%2e', /not allowed/],
    ['%2E.', /not allowed/],
    ['a%2fb', /not allowed/],
    ['a/b', /separator/],
    ['a\\b', /separator/],
    ['a\u0000b', /control/],
    ['a\u007fb', /control/],
    ['tab\there', /control/],
    [' padded', /blanks/],
    ['x'.repeat(256), /longer/],
  ])('refuses the name %j', (name, why) => {
    expect(() => checkName(name)).toThrow(why)
  })

  // A percent sign that encodes nothing, a leading dot, a blank inside and letters beyond ASCII
  // are all allowed.
  it.each([['a.pro'], ['程序 1.pro'], ['100%.lua'], ['.hidden']])('takes the name %j', (name) => {
    expect(checkName(name)).toBe(name)
  })
})

describe('places', () => {
  // The location may lack its outer slashes; the client path comes back with them. The folders do
  // not exist beforehand, so a place can be resolved before anything is saved there.
  it('gives the kind base without a location, and the client path of a name in a location', () => {
    const data = tempDir()
    expect(resolvePlace(data, { kind: 'PROGRAM' })).toMatchObject({ abs: join(data, 'files', 'program'), client: '/program/' })
    expect(resolvePlace(data, { kind: 'PROGRAM', location: 'program/cell', name: 'a.pro' })).toMatchObject({
      abs: join(data, 'files', 'program', 'cell', 'a.pro'),
      client: '/program/cell/a.pro',
    })
    expect(resolvePlace(data, { location: '/' }).client).toBe('/')
  })

  // A kind confines the location to its own base folder, even where the path would still lie in
  // the data folder.
  it.each([
    ['a location of another kind', { kind: 'PROGRAM' as const, location: '/installation/' }],
    ['a location above the kind base', { kind: 'SCRIPT' as const, location: '/' + 'script/../../' }],
    ['a location that is not a text', { location: ['program'] }],
  ])('refuses %s', (_label, opts) => {
    expect(() => resolvePlace(tempDir(), opts)).toThrow(PathRefused)
  })

  // The link out points at the folder that holds all temporary folders, above this one. For the
  // link that stays in, the client path keeps the link's name and not its target's.
  it('refuses a path through a link that leads out, and follows one that stays in', () => {
    const data = tempDir()
    mkdirSync(join(data, 'files', 'program', 'real'), { recursive: true })
    symlinkSync(tmpdir(), join(data, 'files', 'program', 'out'))
    symlinkSync(join(data, 'files', 'program', 'real'), join(data, 'files', 'program', 'in'))
    expect(() => resolvePlace(data, { kind: 'PROGRAM', location: '/program/out/', name: 'x.pro' })).toThrow(/out of the file folder/)
    expect(resolvePlace(data, { kind: 'PROGRAM', location: '/program/in/', name: 'x.pro' }).client).toBe('/program/in/x.pro')
  })
})

describe('the safety checksum', () => {
  // Keys are reordered at both levels, so sorting only the outer ones would not pass. Order inside
  // an array does count: [1, 2] and [2, 1] are different limits.
  it('is the same for the same configuration in any key order, and differs for another value', () => {
    const a = { robotLimits: { normal: [1, 2], reduced: [3] }, io: { inputIoSetting: [] } }
    const b = { io: { inputIoSetting: [] }, robotLimits: { reduced: [3], normal: [1, 2] } }
    expect(safetyChecksum(a)).toBe(safetyChecksum(b))
    expect(safetyChecksum(a)).not.toBe(safetyChecksum({ ...a, robotLimits: { normal: [2, 1], reduced: [3] } }))
    expect(safetyChecksum(a)).toMatch(/^[0-9A-F]{8}$/)
  })
})

describe('file records', () => {
  // The text /program/cell also begins /program/cellar.pro, so a plain prefix test would move the
  // wrong record; the match needs the whole path or a following slash.
  it('moves and forgets a folder with what is below it, not a file whose name begins alike', () => {
    const records = new FileRecords(new JsonStore(tempDir()))
    records.set('/program/cell/a.pro', { robotIndex: 1 })
    records.set('/program/cellar.pro', { robotIndex: 2 })
    records.move('/program/cell', '/program/line')
    expect(records.get('/program/line/a.pro')).toEqual({ robotIndex: 1 })
    expect(records.get('/program/cell/a.pro')).toBeUndefined()
    expect(records.get('/program/cellar.pro')).toEqual({ robotIndex: 2 })
    records.remove('/program/line')
    expect(records.get('/program/line/a.pro')).toBeUndefined()
    expect(records.get('/program/cellar.pro')).toEqual({ robotIndex: 2 })
    // Every plain object inherits toString, so a lookup that did not ask for own keys would return
    // a function here.
    expect(records.get('toString')).toBeUndefined()
  })
})

describe('the archive maker', () => {
  // The three files total 12288 bytes, which makes a slice 1024 bytes, so each step packs one
  // 4096-byte file and c.pro comes third. It is removed before the first timer can fire but after
  // its size was taken, so reading it throws and the job is given up.
  it('reads -1 when a file goes away while it is packed, and serves no archive then', async () => {
    const data = tempDir()
    const folder = join(data, 'files', 'program')
    mkdirSync(folder, { recursive: true })
    for (const n of ['a', 'b', 'c']) writeFileSync(join(folder, `${n}.pro`), n.repeat(4096))
    const maker = new ArchiveMaker(data, () => 5)
    const name = maker.start(folder, ['a', 'b', 'c'].map((n) => ({ abs: join(folder, `${n}.pro`), isDirectory: false })))
    rmSync(join(folder, 'c.pro'))
    // Also ends on 100, so a wrongly finished archive fails at the next line without using up the
    // wait.
    await waitFor(() => maker.percent(name) === -1 || maker.percent(name) === 100)
    expect(maker.percent(name)).toBe(-1)
    expect(maker.file(name)).toBeNull()
  })

  it('reads -1 for an archive cut short by a stop, and knows no other names', () => {
    const data = tempDir()
    writeFileSync(join(data, 'x.pro'), 'x')
    // With a step of 1000 ms no slice has run when the stop comes, so the job still reads 0.
    const maker = new ArchiveMaker(data, () => 1000)
    const name = maker.start(data, [{ abs: join(data, 'x.pro'), isDirectory: false }])
    expect(maker.percent(name)).toBe(0)
    maker.stop()
    expect(maker.percent(name)).toBe(-1)
    // The name has the right form but neither a job nor a file on disk, which reads as undefined
    // and not as the -1 of a failure.
    expect(maker.percent('files-0000000000000-00000000.zip')).toBeUndefined()
  })
})
