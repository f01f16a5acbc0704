import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Where a unit run's simulated controllers keep their data folders (see `startController`). */
export const UNIT_TEMP_ROOT_ENV = 'PELK_UNIT_TMP'

/**
 * The unit run's global setup: one folder of its own under the system's temporary folder for
 * the data folders its tests' controllers make, removed with everything in it when the run
 * ends. Two runs on one machine each have their own, so one run's end takes nothing from the
 * other; a folder a test names itself is the test's to remove.
 */
export default function setup(): () => void {
  const root = mkdtempSync(join(tmpdir(), 'pelk-unit-'))
  process.env[UNIT_TEMP_ROOT_ENV] = root
  return () => {
    // a folder left behind costs disk space, not a result: it never fails the run
    try {
      rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
    } catch (err) {
      console.warn(`the unit run's temporary folder ${root} stays: ${(err as Error).message}`)
    }
  }
}
