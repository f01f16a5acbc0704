/*
 * Checks how client-given folder and name pairs become places under the program and script roots.
 * Each case calls `rootedFile` on one shared temporary data folder, and refused cases go through a
 * helper that turns the thrown error into text to match. The path cases need nothing on disk; the
 * link case builds its own folder.
 */
import { mkdtempSync, rmSync, symlinkSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ApiError } from '../kit/envelope'
import { rootedFile } from './safeNames'

const data = mkdtempSync(join(tmpdir(), 'safe-names-'))
// Removal deletes the link made by the last case without following it into the system's temporary
// folder.
afterAll(() => rmSync(data, { recursive: true, force: true }))

/**
 * Errors other than `ApiError` are rethrown, so a `PathRefused` that escapes untranslated fails
 * the case.
 */
const refusal = (fn: () => unknown): string => {
  try {
    fn()
  } catch (e) {
    if (e instanceof ApiError) return `${e.code} ${e.message}`
    throw e
  }
  return 'accepted'
}

describe('files named by clients under the program and script roots', () => {
  // A folder without a leading slash is relative to the root: "cell" with "pick" gives
  // "/program/cell/pick.pro".
  it.each([
    ['/program/', 'a.pro', '/program/a.pro', 'a'],
    ['/program/', ' a ', '/program/a.pro', 'a'],
    ['', 'a', '/program/a.pro', 'a'],
    [undefined, 'a.pro', '/program/a.pro', 'a'],
    ['/program/cell/', 'pick.pro', '/program/cell/pick.pro', 'pick'],
    ['cell', 'pick', '/program/cell/pick.pro', 'pick'],
    [' /program/ ', '子程序', '/program/子程序.pro', '子程序'],
  ])('%j + %j is %s', (path, name, client, base) => {
    const at = rootedFile(data, 'PROGRAM', path, name)
    expect([at.client, at.base]).toEqual([client, base])
    expect(at.abs.startsWith(join(data, 'files', 'program'))).toBe(true)
  })

  it('scripts get ".lua" and stay in the script folder', () => {
    // The extension is matched without regard to case, so "B.LUA" gains no second ".lua".
    expect(rootedFile(data, 'SCRIPT', '/script/', 'B.LUA').client).toBe('/script/B.LUA')
    expect(rootedFile(data, 'SCRIPT', '', 'b').client).toBe('/script/b.lua')
    expect(refusal(() => rootedFile(data, 'SCRIPT', '/program/', 'b'))).toMatch(/outside the script folder/)
  })

  // The length limit leaves out the extension: 129 letters fail although ".pro" is not counted.
  it.each([
    ['/program/', '', /empty/],
    ['/program/', '   ', /empty/],
    ['/program/', 42, /must be a text/],
    ['/program/', '../a', /separator/],
    ['/program/', 'a/b', /separator/],
    ['/program/', 'a\\b', /separator/],
    ['/program/', '..', /no program file name/],
    ['/program/', 'a\u0000b', /control character/],
    ['/program/', 'a\nb', /control character/],
    ['/program/', 'x'.repeat(129), /longer than 128/],
    ['/program/../', 'a', /"\." or "\.\."/],
    ['../../etc', 'a', /"\." or "\.\."/],
    ['/etc/', 'passwd', /outside the program folder/],
    ['/', 'a', /outside the program folder/],
    ['/installation/', 'a', /outside the program folder/],
    ['C:/program/', 'a', /location of the file service/],
    ['\\program\\', 'a', /location of the file service/],
    ['/program/\u0007/', 'a', /control character/],
    [['/program/'], 'a', /must be a text/],
  ])('%j + %j is refused', (path, name, why) => {
    const said = refusal(() => rootedFile(data, 'PROGRAM', path, name))
    expect(said).toMatch(/^400 /)
    expect(said).toMatch(why)
  })

  it('a link inside the root that leads out is refused', () => {
    // The file root must exist here, because the link check returns early when it cannot resolve
    // that root.
    mkdirSync(join(data, 'files', 'program'), { recursive: true })
    symlinkSync(tmpdir(), join(data, 'files', 'program', 'out'))
    expect(refusal(() => rootedFile(data, 'PROGRAM', '/program/out/', 'a'))).toMatch(/^400 .*leads out/)
  })
})
