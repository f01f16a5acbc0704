/*
 * Reports the removable files under the cleanup folder, list by list, and deletes those a client
 * picks from that report. Both requests go through the same listing, which fills the folders on
 * first use and then reads the disk afresh, so a deletion is checked against what exists at that
 * moment. The paths shown to clients start with a fixed prefix that is cut off again before a file
 * is removed.
 */
import { existsSync, lstatSync, mkdirSync, readdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { badRequest } from '../../kit/envelope'
import { refuseWhileModeLocked } from '../modeLock'
import { asFields } from '../../kit/validate'
import { holderOnly } from '../../kit/http/router'
import { endpointGroup } from './group'

/** The report's lists and the folder of the data folder each is read from. */
export const CLEAN_UP_CATEGORIES = [
  ['logFiles', 'logs'],
  ['installFiles', 'versions'],
  ['zipFiles', 'archives'],
  ['shortcutFiles', 'shortcuts'],
  ['otherFiles', 'others'],
  ['softwarePakege', 'packages'],
] as const
export type CleanUpList = (typeof CLEAN_UP_CATEGORIES)[number][0]
const MB = 1048576
/**
 * The first character must be a letter or digit and no slash is allowed, so "../x" fails and a
 * seeded file cannot land outside its folder.
 */
const ONE_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._ -]{0,127}$/

/**
 * Removable files, kept as real files under `<data>/cleanup/<category>/`. A first start fills
 * the folders from the scenario (`settings.cleanUp`: name and size per list; sparse files).
 */
export default endpointGroup('cleanUpApi', (router, b, n) => {
  const root = () => join(b.ctrl.dataDir, 'cleanup')
  const seed = () => {
    // The root folder itself marks the seeding as done, so files deleted later do not come back.
    if (existsSync(root())) return
    const given = b.settings.get('cleanUp') as Partial<Record<CleanUpList, ReadonlyArray<{ name: string; size: number }>>>
    for (const [list, folder] of CLEAN_UP_CATEGORIES) {
      mkdirSync(join(root(), folder), { recursive: true })
      for (const f of given[list] ?? []) {
        if (!ONE_SEGMENT.test(f.name)) continue
        const file = join(root(), folder, f.name)
        writeFileSync(file, '')
        // Truncating an empty file upwards gives it the wanted size without writing the data; a
        // negative size becomes 0.
        truncateSync(file, Math.max(0, Math.floor(f.size)))
      }
    }
  }
  const listed = () => {
    seed()
    const lists = {} as Record<CleanUpList, Array<{ name: string; size: number; path: string }>>
    for (const [list, folder] of CLEAN_UP_CATEGORIES) {
      const dir = join(root(), folder)
      lists[list] = existsSync(dir)
        ? readdirSync(dir)
            .filter((name) => lstatSync(join(dir, name)).isFile())
            .sort()
            .map((name) => ({ name, size: lstatSync(join(dir, name)).size, path: `/data/cleanup/${folder}/${name}` }))
        : []
    }
    return lists
  }
  router.on('get', n.getCleanUp, () => {
    const lists = listed()
    // Only this sum is measured, and it is rounded up: 1572864 bytes show as "2MB". The other
    // sizes are fixed texts.
    const cleanup = Object.values(lists).flat().reduce((sum, f) => sum + f.size, 0)
    return { totalSize: '64GB', used: '18GB', cleanup: `${Math.ceil(cleanup / MB)}MB`, available: '46GB', ...lists }
  })
  // Only paths the report lists right now: anything else is refused and nothing is removed.
  router.on('post', n.deleteFiles, (req) => {
    const files = asFields(req.input).files
    if (!Array.isArray(files) || files.length === 0) throw badRequest('no files given', '未指定文件')
    const known = new Map(Object.values(listed()).flat().map((f) => [f.path, f]))
    if (!files.every((p) => typeof p === 'string' && known.has(p))) throw badRequest('only listed files can be removed', '只能清理列出的文件')
    refuseWhileModeLocked(b)
    // The set drops repeated paths, since removing the same file twice would throw on the second
    // pass. "/data/cleanup/logs/a.log" is cut to "logs/a.log" and joined to the real root.
    for (const p of new Set(files as string[])) rmSync(join(root(), p.slice('/data/cleanup/'.length)))
    return true
  }, holderOnly)
})
