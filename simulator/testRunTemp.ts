import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Where a unit run's simulated controllers keep their data folders (see `startController`). */
export const UNIT_TEMP_ROOT_ENV = 'PELK_UNIT_TMP'

/**
 * A test run's temporary folder: one of its own under the system's temporary folder, removed
 * with everything in it when the run ends. It is also made the temporary folder (TMPDIR) of
 * the run's test processes, which start after this, so the folders their tests, simulated
 * controllers and browsers make under the system's temporary folder go with it too, uploads
 * included; a run that stopped making them leaves nothing behind. Two runs on one machine each
 * have their own, so one run's end takes nothing from the other. The teardown puts the temporary
 * folder back as it was.
 */
export function runTempRoot(prefix: string): () => void {
  const before = process.env.TMPDIR
  const root = mkdtempSync(join(tmpdir(), prefix))
  process.env[UNIT_TEMP_ROOT_ENV] = root
  process.env.TMPDIR = root
  return () => {
    if (before === undefined) delete process.env.TMPDIR
    else process.env.TMPDIR = before
    // a folder left behind costs disk space, not a result: it never fails the run
    try {
      rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
    } catch (err) {
      console.warn(`the run's temporary folder ${root} stays: ${(err as Error).message}`)
    }
  }
}

/** The unit run's global setup. */
export default function setup(): () => void {
  return runTempRoot('pelk-unit-')
}
