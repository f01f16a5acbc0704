import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { isSafeName, writeFileAtomic } from '../persist'
import { filesRoot } from './paths'

/** Where programs were kept before they became files of the program folder. */
const OLD_PROGRAMS = 'programs'

/**
 * Moves programs kept as documents (`<data>/programs/<name>.json`) into the program folder
 * as `<name>.pro`, so nothing saved before is lost. A file of the same name already in the
 * program folder wins and the old document stays where it was. Answers the names moved.
 */
export function migrateOldPrograms(dataDir: string): string[] {
  const from = join(dataDir, OLD_PROGRAMS)
  if (!existsSync(from)) return []
  const moved: string[] = []
  for (const e of readdirSync(from, { withFileTypes: true })) {
    if (!e.isFile() || !e.name.endsWith('.json')) continue
    const name = e.name.slice(0, -'.json'.length)
    if (!isSafeName(name)) continue
    const target = join(filesRoot(dataDir), 'program', `${name}.pro`)
    if (existsSync(target)) continue
    const source = join(from, e.name)
    writeFileAtomic(target, readFileSync(source))
    rmSync(source, { force: true })
    moved.push(name)
  }
  return moved
}
