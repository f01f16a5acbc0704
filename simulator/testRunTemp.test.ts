/*
 * Runs the unit setup twice, one inside the other, and checks that each teardown removes its own
 * folder only and gives back the temporary folder in force before it.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import setup, { UNIT_TEMP_ROOT_ENV } from './testRunTemp'
import { startController } from './backend/testing'
import { ownHost } from './testHosts'

describe("a unit run's temporary folder", () => {
  const outer = process.env[UNIT_TEMP_ROOT_ENV]
  afterEach(() => {
    // The teardown restores TMPDIR but not this variable, so the test puts it back for whatever
    // runs later.
    process.env[UNIT_TEMP_ROOT_ENV] = outer
  })

  it("holds the controllers' data folders and the tests' own temporary folders, and goes with them at the run's end; another run's stays", async () => {
    const outerTemp = tmpdir()
    const teardownOther = setup()
    const other = process.env[UNIT_TEMP_ROOT_ENV]!
    // TMPDIR already points to `other` here, so `root` is created inside it. The inner run must
    // therefore be torn down first.
    const teardown = setup()
    const root = process.env[UNIT_TEMP_ROOT_ENV]!
    expect(root).not.toBe(other)
    const own = mkdtempSync(join(tmpdir(), 'fixture-'))
    expect(own.startsWith(root)).toBe(true)
    const ctrl = await startController(ownHost('127.142'))
    try {
      expect(ctrl.dataDir.startsWith(root)).toBe(true)
      mkdirSync(join(ctrl.dataDir, 'deep'), { recursive: true })
      writeFileSync(join(ctrl.dataDir, 'deep', 'file'), 'x')
    } finally {
      await ctrl.stop()
    }
    teardown()
    expect(existsSync(root)).toBe(false)
    expect(existsSync(other)).toBe(true)
    expect(tmpdir()).toBe(other)
    teardownOther()
    expect(existsSync(other)).toBe(false)
    expect(tmpdir()).toBe(outerTemp)
  })
})
