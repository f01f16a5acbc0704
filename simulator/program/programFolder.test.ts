/*
 * Checks how a client's program name and folder become one place under the program folder, or are
 * refused as not valid. The accepted rows compare the whole location, so a relative folder and a
 * file-service location must agree on file, directory and relative path.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { locateProgramFile, programFolder } from './programFolder'

const DATA = '/data/cell'

describe('locating a program file', () => {
  it.each([
    ['a name alone', 'a', '', 'a.pro', '/program/'],
    ['a name with its ending', 'a.pro', '', 'a.pro', '/program/'],
    ['a relative folder', 'a', 'jobs/day', 'jobs/day/a.pro', '/program/jobs/day/'],
    ['a relative folder with backslashes', 'a', 'jobs\\day', 'jobs/day/a.pro', '/program/jobs/day/'],
    ['a file-service location', 'a', '/program/jobs/', 'jobs/a.pro', '/program/jobs/'],
    ['the program folder itself', 'a', '/program/', 'a.pro', '/program/'],
  ])('%s', (_n, name, dir, relativePath, directory) => {
    const at = locateProgramFile(DATA, name, dir)
    // The relative path keeps forward slashes, while join builds the file path with the platform's
    // separator.
    expect(at).toEqual({
      file: join(programFolder(DATA), ...relativePath.split('/')),
      name: 'a',
      directory,
      relativePath,
    })
  })

  // The location outside is refused by its first segment; the other rows are left to the file
  // service's checks.
  it.each([
    ['a parent step', 'a', '..'],
    ['a parent step inside', 'a', 'jobs/../../x'],
    ['a location outside the program folder', 'a', '/installation/'],
    ['a dot folder', 'a', './jobs'],
    ['a separator in the name', 'x/a', ''],
    ['a backslash in the name', 'x\\a', ''],
    ['a NUL', 'a\u0000', ''],
    ['a control character in the folder', 'a', 'jo\u0007bs'],
    ['an empty name', '', ''],
    ['a name of dots', '..', ''],
  ])('refuses %s', (_n, name, dir) => {
    expect(() => locateProgramFile(DATA, name, dir)).toThrow(/not valid/)
  })
})
