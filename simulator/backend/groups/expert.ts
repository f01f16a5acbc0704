/*
 * Handles the expert page's requests for OEM packages, customization flags and the database
 * browser, each one behind the expert grant of the calling client. Loading or unloading a package
 * only stores a choice in the settings; that choice is applied once when this group is set up,
 * before its routes are registered, and then cleared. Adding a package is different, as it writes
 * the version record at once. Flags live in two settings records that have to be kept in step.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { FileKind, FileMissing, checkName, filesRoot, isFile, kindRoot, resolvePlace } from '../../files'
import { badRequest } from '../../kit/envelope'
import { databaseInfo, tableRows } from '../expertDatabase'
import { fileServiceOf, guarded } from '../fileService'
import { anyClient, holderOnly } from '../../kit/http/router'
import { requireExpertGrant } from '../../kit/serialNumbers'
import type { Backend } from '../backend'
import { bool, str } from '../../kit/validate'
import { endpointGroup } from './group'

const OEM_EXT = '.oem'

interface OemChoice {
  name: string
  status: boolean
  unload: boolean
}

/** The OEM packages of the file folder: the name without ".oem", and the version line the package carries. */
function oemPackages(b: Backend): Array<{ name: string; version: string }> {
  const dir = join(filesRoot(b.ctrl.dataDir), ...kindRoot(FileKind.OEM))
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true })
    .filter((f) => f.isFile() && f.name.toLowerCase().endsWith(OEM_EXT))
    .map((f) => {
      // Only the first 4096 characters are searched. The version line may stand on any line there:
      // "version=2.1.0" gives "2.1.0", and no match gives an empty text.
      const head = readFileSync(join(dir, f.name), 'utf8').slice(0, 4096)
      return { name: f.name.slice(0, -OEM_EXT.length), version: /^\s*version\s*=\s*([\w.-]+)/m.exec(head)?.[1] ?? '' }
    })
    .sort((x, y) => x.name.localeCompare(y.name))
}

const inUse = (b: Backend) => String((b.settings.get('versions') as { oem?: unknown }).oem ?? '')
const choiceOf = (b: Backend) => b.settings.get('oemChoice') as OemChoice

/** What the last restart takes up: a chosen package is loaded, an unload empties the slot. */
function applyOemChoice(b: Backend): void {
  const c = choiceOf(b)
  // An empty name without an unload means that nothing is pending.
  if (!c || (!c.unload && c.name === '')) return
  const versions = b.settings.get('versions')
  let oem = inUse(b)
  // With "brand" in use, an unload or a choice of "brand" with status false empties the slot,
  // while "plain" with status false leaves "brand" in place.
  if (c.unload) oem = ''
  else if (c.status) oem = c.name
  else if (c.name === oem) oem = ''
  // The choice is reset in the same write, so the next start does not apply it again.
  b.settings.set({ versions: { ...versions, oem }, oemChoice: { name: '', status: false, unload: false } })
}

/**
 * Returns the checked name only if such a package is in the folder; the delete route builds its
 * file path from this result.
 */
function knownPackage(b: Backend, name: string): string {
  const n = checkName(name)
  if (!oemPackages(b).some((p) => p.name === n)) throw badRequest(`no OEM package named ${n}`, `OEM 包 ${n} 不存在`)
  return n
}

type ConfigItem = { group: string; field: string; key: string; value: boolean }
/** Flags the studio's own customization record mirrors. */
const MIRRORED: Readonly<Record<string, 'hideLogo' | 'showRobotModel'>> = { hide_logo: 'hideLogo', show_robot_model: 'showRobotModel' }

function customConfig(b: Backend): ConfigItem[] {
  const custom = b.settings.get('customization') as Record<string, unknown>
  return (b.settings.get('customConfig') as readonly ConfigItem[]).map((item) => {
    const mirror = MIRRORED[item.field]
    // A mirrored flag takes its value from the customization record, not from its own item. A
    // missing showRobotModel counts as true, a missing hideLogo as false.
    return { ...item, value: mirror ? custom[mirror] === true || (mirror === 'showRobotModel' && custom[mirror] !== false) : item.value === true }
  })
}

/**
 * The expert-mode page's requests: OEM packages, customization flags and the database
 * browser. Every one is obeyed only from the client that passed the expert check lately.
 */
export default endpointGroup('expertApi', (router, b, e) => {
  applyOemChoice(b)
  // The grant is checked before the handler runs, and inside the guarded wrapper, so a refusal
  // takes the same path as an error from the handler.
  const expert = <T>(fn: (req: Parameters<Parameters<typeof guarded>[0]>[0]) => T) =>
    guarded((req: Parameters<Parameters<typeof guarded>[0]>[0]) => {
      requireExpertGrant(b, req.remote)
      return fn(req)
    })

  router.on('post', e.addOem, expert((req) => {
    const s = fileServiceOf(b)
    const name = checkName(str(req.input, 'name', { max: 512 }))
    if (!name.toLowerCase().endsWith(OEM_EXT)) throw badRequest('an OEM package is a .oem file', 'OEM 包必须是 .oem 文件')
    const location = req.input.pathDir
    s.folder(FileKind.ALL, location)
    const place = resolvePlace(s.dataDir, { location, name })
    if (!isFile(place)) throw new FileMissing(place.client)
    const versions = b.settings.get('versions')
    b.settings.set({ versions: { ...versions, oem: name.slice(0, -OEM_EXT.length) } })
    return true
  }), holderOnly)

  router.on('get', e.getoemList, expert(() => {
    const c = choiceOf(b)
    // A pending unload shows no package as loaded, a pending name marks only that package, and
    // without a pending choice the one in use is marked.
    return oemPackages(b).map((p) => ({ ...p, status: c.unload ? false : c.name !== '' ? c.name === p.name && c.status : p.name === inUse(b) }))
  }), anyClient)

  router.on('delete', e.delOem, expert((req) => {
    const name = knownPackage(b, str(req.input, 'name', { max: 256 }))
    if (name === inUse(b)) throw badRequest('the OEM package in use cannot be deleted', '正在使用的 OEM 包不能删除')
    rmSync(join(filesRoot(b.ctrl.dataDir), ...kindRoot(FileKind.OEM), name + OEM_EXT))
    return null
  }), holderOnly)

  router.on('post', e.unInstallOem, expert((req) => {
    const name = knownPackage(b, str(req.input, 'name', { max: 256 }))
    if (name !== inUse(b)) throw badRequest('only the OEM package in use can be unloaded', '只能卸载正在使用的 OEM 包')
    b.settings.set({ oemChoice: { name, status: false, unload: true } })
    return null
  }), holderOnly)

  router.on('patch', e.loadOem, expert((req) => {
    const raw = str(req.input, 'name', { max: 256 })
    const name = raw === '' ? '' : knownPackage(b, raw)
    // An empty name stores the neutral choice, which withdraws a pending load or unload.
    b.settings.set({ oemChoice: { name, status: name !== '' && bool(req.input, 'status'), unload: false } })
    return null
  }), holderOnly)

  router.on('get', e.getCustomConfig, expert(() => customConfig(b)), anyClient)

  router.on('patch', e.setCustomConfig, expert((req) => {
    const field = str(req.input, 'field', { max: 128 })
    const value = bool(req.input, 'value')
    const items = customConfig(b)
    if (!items.some((i) => i.field === field)) throw badRequest(`no customization flag ${field}`, `没有定制项 ${field}`)
    const mirror = MIRRORED[field]
    const custom = b.settings.get('customization')
    // Both records change in one write. If the mirrored one were left out, customConfig would go
    // on returning the old value for that flag.
    b.settings.set({
      customConfig: items.map((i) => (i.field === field ? { ...i, value } : i)),
      ...(mirror ? { customization: { ...custom, [mirror]: value } } : {}),
    })
    return null
  }), holderOnly)

  router.on('get', e.getDatabase, expert(() => [databaseInfo()]), anyClient)
  router.on('get', e.getTableData, expert((req) => [{ data: tableRows(b, str(req.input, 'name', { max: 128 })) }]), anyClient)
})
