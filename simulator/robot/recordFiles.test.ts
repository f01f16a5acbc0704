/*
 * Checks how recorded trajectory files are seeded from the scenario, listed from the data folder
 * and accepted by name. Each listing case works on real files in a temporary folder of its own,
 * and compares the reported point counts and broken marks.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { ControllerContext } from '../types'
import { isRecordFileName, recordFiles, recordFolder } from './recordFiles'

/**
 * Supplies just the data folder and the scenario, hence the cast. Without a seed the recordFiles
 * key is left out altogether.
 */
const controller = (recordFilesSeed?: unknown) =>
  ({ dataDir: mkdtempSync(join(tmpdir(), 'record-files-')), scenario: { extra: recordFilesSeed === undefined ? {} : { recordFiles: recordFilesSeed } } }) as unknown as ControllerContext

describe('the recorded trajectory files', () => {
  it('a fresh data folder gets the scenario files, a broken one listed as broken, names that leave the folder dropped', () => {
    const ctrl = controller([
      { fileName: 'track_1.rec', points: 25 },
      { fileName: 'broken.rec', broken: true },
      { fileName: '../escape.rec' },
      { fileName: 'no-extension' },
    ])
    // The list comes back in name order, not in the order of the seed.
    expect(recordFiles(ctrl)).toEqual([
      { fileName: 'broken.rec', fileCount: 0, isBroken: true },
      { fileName: 'track_1.rec', fileCount: 25, isBroken: false },
    ])
    expect(existsSync(join(ctrl.dataDir, 'files', 'escape.rec'))).toBe(false)
  })

  it('lists what the folder holds later, and seeds only once', () => {
    const ctrl = controller([{ fileName: 'a.rec', points: 2 }])
    expect(recordFiles(ctrl).map((f) => f.fileName)).toEqual(['a.rec'])
    writeFileSync(join(recordFolder(ctrl), 'b.rec'), JSON.stringify({ points: [{ angles: [0, 0, 0, 0, 0, 0] }] }))
    // Its point carries no angles, so the file is listed as broken with a count of 0, while
    // notes.txt is left out entirely.
    writeFileSync(join(recordFolder(ctrl), 'c.rec'), JSON.stringify({ points: [{ pose: [] }] }))
    writeFileSync(join(recordFolder(ctrl), 'notes.txt'), 'x')
    expect(recordFiles(ctrl)).toEqual([
      { fileName: 'a.rec', fileCount: 2, isBroken: false },
      { fileName: 'b.rec', fileCount: 1, isBroken: false },
      { fileName: 'c.rec', fileCount: 0, isBroken: true },
    ])
  })

  // Spaces and non-Latin letters pass; separators, double dots, an empty stem and control
  // characters do not.
  it.each([
    ['track.rec', true],
    ['轨迹 1.rec', true],
    ['../a.rec', false],
    ['a/b.rec', false],
    ['.rec', false],
    ['a.rec\u0000', false],
    ['a..b.rec', false],
  ])('%j is a record file name: %s', (name, ok) => {
    expect(isRecordFileName(name)).toBe(ok)
  })
})
