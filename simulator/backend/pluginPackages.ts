import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { unzipSync } from 'fflate'
import { appPluginApiVersion } from '../../studio/core/protocol/constants/build'
import { versionParts } from '../../studio/core/protocol/version/versionUtils'
import { ZipRefused, zipEntries, zipEntryRefused } from '../files/zipEntries'
import { isSafeName } from '../persist'
import type { Backend } from './backend'
import { installedPlugins, type InstalledPlugin } from './plugins'

/** The outcome codes of an add, as the Settings page reads them. */
export const PluginAddStatus = { SUCCESS: 1, INCOMPATIBLE: 2, PACKAGE_BROKEN: 3, GROUP_MISMATCH: 4, UNKOWN: 5 } as const

/** The plug-in group this controller takes. */
export const PLUGIN_GROUP = 'pelk'
const MANIFEST = 'package.json'

export interface PluginManifest {
  name: string
  api_version: string
  group: string
  type: string
  displayName?: string
  displayIcon?: string
  description?: string
  version?: string
  entryFileName: string
  variableName: string
}

/** A package's API version is one the studio can run: same first part, second part not above the studio's. */
function fitsStudio(version: string): boolean {
  const [am, an] = versionParts(appPluginApiVersion)
  const [pm, pn] = versionParts(version)
  return pm === am && (pn ?? 0) <= (an ?? 0)
}

export type AddResult = { status: true; code: 1; plugin: InstalledPlugin } | { status: false; code: number }

/**
 * Checks a plug-in package and unpacks it. Refused: entries that leave the folder ("..",
 * absolute names, backslashes) or are links, a missing or unreadable manifest, an API
 * version above the studio's, a manifest of another group. Nothing is written before every
 * check passed; the files land in a new folder that replaces the old one at once, and each
 * file's SHA-256 is kept with the entry so a loader can check what it fetches.
 */
export function addPluginPackage(b: Backend, zip: Uint8Array): AddResult {
  let entries: Array<{ name: string; mode: number }>
  try {
    entries = zipEntries(zip)
  } catch (e) {
    if (e instanceof ZipRefused) return { status: false, code: PluginAddStatus.PACKAGE_BROKEN }
    throw e
  }
  if (entries.some((e) => zipEntryRefused(e.name, e.mode))) return { status: false, code: PluginAddStatus.PACKAGE_BROKEN }
  let files: Record<string, Uint8Array>
  try {
    files = unzipSync(zip)
  } catch {
    return { status: false, code: PluginAddStatus.PACKAGE_BROKEN }
  }
  let manifest: PluginManifest
  try {
    manifest = JSON.parse(new TextDecoder().decode(files[MANIFEST] ?? new Uint8Array())) as PluginManifest
  } catch {
    return { status: false, code: PluginAddStatus.PACKAGE_BROKEN }
  }
  if (!manifest || typeof manifest.api_version !== 'string' || !isSafeName(manifest.name) || !isSafeName(manifest.entryFileName) || typeof manifest.variableName !== 'string') {
    return { status: false, code: PluginAddStatus.PACKAGE_BROKEN }
  }
  if (!fitsStudio(manifest.api_version)) return { status: false, code: PluginAddStatus.INCOMPATIBLE }
  if (manifest.group !== PLUGIN_GROUP) return { status: false, code: PluginAddStatus.GROUP_MISMATCH }

  const root = join(b.ctrl.dataDir, 'extensions')
  const fresh = join(root, `.${manifest.name}.new`)
  rmSync(fresh, { recursive: true, force: true })
  const sha256: Record<string, string> = {}
  for (const [name, data] of Object.entries(files)) {
    if (name.endsWith('/')) continue
    const target = join(fresh, ...name.split('/'))
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, data)
    sha256[name] = createHash('sha256').update(data).digest('hex')
  }
  const folder = join(root, manifest.name)
  rmSync(folder, { recursive: true, force: true })
  renameSync(fresh, folder)

  const plugin: InstalledPlugin = {
    name: manifest.name,
    enable: false,
    status: 1,
    type: manifest.type === 'CRAFT' ? 'CRAFT' : 'PLUGIN',
    entryFileName: manifest.entryFileName,
    variableName: manifest.variableName,
    api_version: manifest.api_version,
    displayName: String(manifest.displayName ?? manifest.name),
    displayIcon: String(manifest.displayIcon ?? ''),
    description: String(manifest.description ?? ''),
    version: String(manifest.version ?? ''),
    path: `/extensions/${manifest.name}/`,
    hasBuiltInPlugin: false,
    sha256,
  }
  b.ctrl.store.write('plugins', [...installedPlugins(b).filter((p) => p.name !== plugin.name), plugin])
  return { status: true, code: PluginAddStatus.SUCCESS, plugin }
}

export function removePlugin(b: Backend, name: string): void {
  b.ctrl.store.write('plugins', installedPlugins(b).filter((p) => p.name !== name))
  const folder = join(b.ctrl.dataDir, 'extensions', name)
  if (existsSync(folder)) rmSync(folder, { recursive: true, force: true })
}

export const readPackage = (abs: string): Uint8Array => new Uint8Array(readFileSync(abs))
