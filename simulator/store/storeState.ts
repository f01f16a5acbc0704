/*
 * Keeps a plugin catalogue with its installation state in one JSON document and the package files
 * beside it on disk. Packages enter in two ways: the seed builds them from a scenario or the
 * default list, and `adoptPackage` takes bytes that `readPackage` has accepted. Both record a hash
 * and size, which `verifiedPackage` later compares with the file. The lookups hand out live
 * objects from the state in memory, so a change made to one lasts only after `save()`. One counter
 * numbers plugins and versions alike.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import { unzipSync, zipSync, strToU8, strFromU8 } from 'fflate'
import { writeFileAtomic, type JsonStore } from '../persist'
import { sharedSlot } from '../shared'
import type { ControllerContext } from '../types'
import { zipEntries, zipEntryRefused } from '../files/zipEntries'

/** Plugin types as the store names them; the page compares these names exactly. */
export const STORE_TYPES = Object.freeze([
  { name: '示教器插件', code: 1 },
  { name: '控制器插件', code: 2 },
])

/**
 * One package file as the catalogue lists it. `sha256` and `size` are taken from the same bytes
 * that were written to `file`, so the file must not be rewritten without renewing both.
 */
export interface SimVersion {
  id: number
  version: string
  /** 0 released, 1 pre-release */
  isRelease: 0 | 1
  /** the package file in the store's package folder */
  file: string
  sha256: string
  size: number
  changelog: string
  /**
   * Milliseconds since the epoch.
   */
  updateTime: number
}

/**
 * A catalogue entry together with its state on this controller. `adoptPackage` looks plugins up by
 * `name`, so later versions of a name join the entry that already has it.
 */
export interface SimPlugin {
  id: number
  name: string
  displayName: string
  pluginType: number
  features: string[]
  jumptoDTO?: { web: { name: string; navMenuList: string } }
  description: string
  tags: string[]
  authorName: string
  isRestart: 0 | 1
  /** 3 after a failed installation */
  IsReinstall: number
  versions: SimVersion[]
  /** installed version ids; `using` is the one in use */
  installed: number[]
  /**
   * A version id, not a version string; null while nothing is in use.
   */
  using: number | null
  /**
   * Set only while a version is being installed; loading the state clears it, since no
   * installation survives a restart.
   */
  installing: { versionId: number; progress: number } | null
  status: 0 | 1
  runStatus: 0 | 1
  installLog: string[]
  runtimeLog: Array<{ level: 0 | 1 | 2; text: string }>
}

/**
 * The whole content of the `state` document. `nextId` is saved with the plugins so that ids handed
 * out before a restart are not given out again.
 */
interface Saved {
  nextId: number
  plugins: SimPlugin[]
  sysConfig: { version: string; updateTime: number }
}

/** Where the store keeps what it serves, under the controller's data folder. */
export const STORE_FOLDER = 'store'
export const PACKAGE_FOLDER = 'packages'
export const LOCAL_FOLDER = 'local'
/**
 * `PACKAGE_NAME` spells this ending out itself, so the two have to change together.
 */
export const PACKAGE_EXT = '.app'
/**
 * Counts the packed bytes: 33,554,432 are still accepted, one more is refused.
 */
const MAX_PACKAGE = 32 * 1048576

/** A package refused, with the reason shown to the user. */
export class PackageRefused extends Error {}

/** `name-1.2.3.app`: a package's version from its file name. */
export const PACKAGE_NAME = /^(.+)-(\d+)\.(\d+)\.(\d+)\.app$/

export interface PackageManifest {
  name: string
  version: string
  displayName: string
  pluginType: number
  features: string[]
}

/** The package of a plugin version: a zip with its manifest and a page of its own. */
export function packageBytes(m: PackageManifest): Uint8Array {
  // The fixed `mtime` keeps the clock out of the archive: the same manifest gives the same bytes,
  // and so the same hash, whenever it is packed.
  return zipSync({ 'manifest.json': strToU8(JSON.stringify(m)), 'index.html': strToU8(`<p>${m.displayName} ${m.version}</p>`) }, { mtime: new Date(2026, 0, 1) })
}

/** The manifest of a package, after its entries were checked; anything else is refused. */
export function readPackage(bytes: Uint8Array): PackageManifest {
  // The checks run from cheap to costly: size first, then the entry list, and only then is
  // anything unpacked.
  if (bytes.length > MAX_PACKAGE) throw new PackageRefused('the package is too large')
  let entries: Array<{ name: string; mode: number }>
  try {
    entries = zipEntries(bytes)
  } catch {
    throw new PackageRefused('the package is not a zip archive')
  }
  // One refused entry refuses the whole package, even though only the manifest is read here.
  const bad = entries.find((e) => zipEntryRefused(e.name, e.mode))
  if (bad) throw new PackageRefused(`the package entry "${bad.name}" lies outside the package`)
  let files: Record<string, Uint8Array>
  try {
    // The filter unpacks the manifest alone; the other entries stay compressed and cost no memory.
    files = unzipSync(bytes, { filter: (f) => f.name === 'manifest.json' })
  } catch {
    throw new PackageRefused('the package is damaged')
  }
  const raw = files['manifest.json']
  if (!raw) throw new PackageRefused('the package has no manifest.json')
  let m: Partial<PackageManifest>
  try {
    m = JSON.parse(strFromU8(raw)) as Partial<PackageManifest>
  } catch {
    throw new PackageRefused('the manifest is not JSON')
  }
  // The name becomes part of a file name in `adoptPackage`, so it may hold no path separator and
  // may not start with a dot.
  if (typeof m.name !== 'string' || !/^[A-Za-z0-9_.-]{1,64}$/.test(m.name) || m.name.startsWith('.')) throw new PackageRefused('the manifest names no valid plugin')
  // Exactly three numbers, as `PACKAGE_NAME` expects: "1.2.3" passes, while "1.2" and "1.2.3-rc"
  // are refused.
  if (typeof m.version !== 'string' || !/^\d+\.\d+\.\d+$/.test(m.version)) throw new PackageRefused('the manifest gives no valid version')
  // Optional fields are repaired instead of refused: an empty display name falls back to the name,
  // any plugin type but 2 becomes 1, and only the first eight features that are strings are kept.
  // Other manifest keys are dropped.
  return {
    name: m.name,
    version: m.version,
    displayName: typeof m.displayName === 'string' && m.displayName ? m.displayName.slice(0, 64) : m.name,
    pluginType: m.pluginType === 2 ? 2 : 1,
    features: Array.isArray(m.features) ? m.features.filter((f): f is string => typeof f === 'string').slice(0, 8) : [],
  }
}

const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')

/**
 * A plugin as a scenario describes it. Only the name is required; `seed` fills in the rest, for
 * instance a single version 1.0.0, status 1 and nothing installed.
 */
interface SeedPlugin {
  name: string
  displayName?: string
  pluginType?: number
  features?: string[]
  jumptoDTO?: SimPlugin['jumptoDTO']
  description?: string
  tags?: string[]
  versions?: Array<string | { version: string; isRelease?: 0 | 1; changelog?: string }>
  /** the versions installed; the last one is in use */
  installed?: string[]
  status?: 0 | 1
  runStatus?: 0 | 1
  isRestart?: 0 | 1
}

/** The catalogue of a controller without a scenario of its own. */
const DEFAULT_SEED: SeedPlugin[] = [
  {
    name: 'weldAssist',
    displayName: 'Weld Assist',
    pluginType: 1,
    features: ['jumpto', 'enable'],
    jumptoDTO: { web: { name: 'WeldingSkill', navMenuList: 'navMenuWelding' } },
    description: 'Seam templates and weaving presets for the welding pages.',
    tags: ['Welding', 'Pendant'],
    versions: ['1.0.0', '1.1.0', { version: '1.2.0', changelog: 'Faster seam search; new weaving shapes.' }],
    installed: ['1.1.0'],
    status: 1,
    runStatus: 1,
  },
  {
    name: 'palletizer',
    displayName: 'Palletizer',
    pluginType: 2,
    features: ['enable'],
    description: 'Pallet patterns computed on the controller.',
    tags: ['Logistics'],
    versions: ['2.0.0', { version: '2.1.0-rc', isRelease: 1 }],
    installed: ['2.0.0'],
    status: 0,
  },
  {
    name: 'visionKit',
    displayName: 'Vision Kit',
    pluginType: 1,
    features: ['jumpto', 'enable'],
    description: 'Camera calibration helpers.',
    tags: ['Vision', 'Camera', 'Calibration'],
    versions: ['0.9.0', '1.0.0'],
  },
  {
    name: 'conveyorSync',
    displayName: 'Conveyor Sync',
    pluginType: 2,
    features: [],
    description: 'Encoder-synchronised conveyor tracking service.',
    tags: ['Conveyor'],
    versions: ['3.4.1'],
  },
]

/**
 * The plugin store's catalogue and the plugins installed on this controller, kept in
 * `<data>/store/`. Packages are files of its own package folder, each checked against the
 * SHA-256 its catalogue lists before it is installed.
 */
export class StoreState {
  private readonly docs: JsonStore
  /**
   * The state in memory. It is read from disk once, in the constructor, and every `save()` writes
   * it back whole.
   */
  private saved: Saved
  readonly dir: string

  constructor(private readonly ctrl: ControllerContext) {
    this.docs = ctrl.store.child(STORE_FOLDER)
    this.dir = this.docs.root
    // Each part falls back on its own, so a document that lacks one part still keeps the others.
    const saved = this.docs.read<Partial<Saved>>('state', {})
    this.saved = {
      nextId: Number(saved.nextId) || 1,
      plugins: Array.isArray(saved.plugins) ? saved.plugins : [],
      sysConfig: saved.sysConfig ?? { version: '2.3.0', updateTime: Date.UTC(2026, 10, 2, 8, 30) },
    }
    // an installation cut off by a stop did not finish
    for (const p of this.saved.plugins) p.installing = null
    // Has to come after `docs`, `dir` and `saved` are set, because seeding takes ids, writes
    // package files and saves. A saved but empty plugin list is seeded as well.
    if (this.saved.plugins.length === 0) this.seed()
    mkdirSync(this.localFolder, { recursive: true })
  }

  get packageFolder(): string {
    return join(this.dir, PACKAGE_FOLDER)
  }
  /** Where packages copied onto the controller wait to be installed. */
  get localFolder(): string {
    return join(this.dir, LOCAL_FOLDER)
  }
  /**
   * The live array: `readonly` binds the type only, and the plugins in it can be changed in place.
   */
  get plugins(): readonly SimPlugin[] {
    return this.saved.plugins
  }
  /**
   * A copy, so a caller's change to it does not reach the saved state.
   */
  get sysConfig() {
    return { ...this.saved.sysConfig }
  }
  setSysConfig(version: string): void {
    this.saved.sysConfig = { version, updateTime: Date.now() }
    this.save()
  }

  /**
   * Needed after any change to a plugin obtained from the lookups; nothing else writes such a
   * change to disk.
   */
  save(): void {
    this.docs.write('state', this.saved)
  }

  /**
   * Does not save the raised counter; the caller saves once its new records are in place. With the
   * default seed the first plugin gets id 1, its versions 2 to 4, and the second plugin 5.
   */
  private nextId(): number {
    return this.saved.nextId++
  }

  private seed(): void {
    // A list given by the scenario replaces the default one entirely, even when it is empty.
    const given = (this.ctrl.scenario.extra.store as { plugins?: SeedPlugin[] } | undefined)?.plugins
    const list = Array.isArray(given) ? given : DEFAULT_SEED
    const base = Date.UTC(2026, 9, 1)
    for (const [i, s] of list.entries()) {
      const plugin: SimPlugin = {
        id: this.nextId(),
        name: s.name,
        displayName: s.displayName ?? s.name,
        pluginType: s.pluginType ?? 1,
        features: s.features ?? [],
        jumptoDTO: s.jumptoDTO,
        description: s.description ?? '',
        tags: s.tags ?? [],
        authorName: 'Cell Works',
        isRestart: s.isRestart ?? 0,
        IsReinstall: 0,
        versions: [],
        installed: [],
        using: null,
        installing: null,
        status: s.status ?? 1,
        runStatus: s.runStatus ?? 0,
        installLog: [],
        runtimeLog: [
          { level: 1, text: `${s.name} started` },
          { level: 0, text: `${s.name}: configuration file missing, defaults used` },
          { level: 2, text: `${s.name}: connection to the cell service lost once` },
        ],
      }
      for (const [j, v] of (s.versions ?? ['1.0.0']).entries()) {
        const spec = typeof v === 'string' ? { version: v } : v
        // The suffix is cut because packages carry three plain numbers: "2.1.0-rc" is stored as
        // "2.1.0", while its default changelog still reads "Version 2.1.0-rc.". Times are spread
        // by days: the second version of the second plugin (i = 1, j = 1) lies 11 days after
        // `base`.
        plugin.versions.push(this.addPackage(plugin, spec.version.replace(/-.*$/, ''), spec.isRelease ?? 0, spec.changelog ?? `Version ${spec.version}.`, base + (i * 10 + j) * 86_400_000))
      }
      for (const v of s.installed ?? []) {
        // Compared with the stored version, thus without a suffix. A version not found is skipped,
        // and of those found the last ends up in `using`.
        const found = plugin.versions.find((x) => x.version === v)
        if (found) {
          plugin.installed.push(found.id)
          plugin.using = found.id
          plugin.installLog.push(`install ${plugin.name} ${v}: ok`)
        }
      }
      this.saved.plugins.push(plugin)
    }
    this.save()
  }

  /**
   * Writes the package file and returns its record; the caller adds the record to the plugin and
   * saves. The file comes first, so a failed write leaves no record behind.
   */
  private addPackage(plugin: Pick<SimPlugin, 'name' | 'displayName' | 'pluginType' | 'features'>, version: string, isRelease: 0 | 1, changelog: string, updateTime: number): SimVersion {
    const bytes = packageBytes({ name: plugin.name, version, displayName: plugin.displayName, pluginType: plugin.pluginType, features: plugin.features })
    const file = `${plugin.name}-${version}${PACKAGE_EXT}`
    mkdirSync(this.packageFolder, { recursive: true })
    writeFileAtomic(join(this.packageFolder, file), Buffer.from(bytes))
    return { id: this.nextId(), version, isRelease, file, sha256: sha256(bytes), size: bytes.length, changelog, updateTime }
  }

  find(id: unknown): SimPlugin | undefined {
    // Compared as text, so an id matches whether it arrives as the number 3 or the string "3".
    return this.saved.plugins.find((p) => String(p.id) === String(id))
  }
  byName(name: unknown): SimPlugin | undefined {
    return this.saved.plugins.find((p) => p.name === name)
  }
  /**
   * A version id is enough to find its plugin, since no two versions share one.
   */
  findVersion(versionId: unknown): { plugin: SimPlugin; version: SimVersion } | undefined {
    for (const plugin of this.saved.plugins) {
      const version = plugin.versions.find((v) => String(v.id) === String(versionId))
      if (version) return { plugin, version }
    }
    return undefined
  }

  /** The package bytes of a catalogue version, if the file is there and matches its hash. */
  verifiedPackage(version: SimVersion): Uint8Array | null {
    const path = join(this.packageFolder, version.file)
    if (!existsSync(path)) return null
    const bytes = readFileSync(path)
    // The hash is computed anew on each call, so a file changed since it was listed yields null,
    // just as an absent one does.
    return sha256(bytes) === version.sha256 ? bytes : null
  }

  /** A package brought from outside (an upload, a controller folder): checked, then kept as a version. */
  adoptPackage(bytes: Uint8Array): { plugin: SimPlugin; version: SimVersion } {
    // Throws `PackageRefused` before anything is changed, so a refused package leaves neither a
    // file nor a record.
    const m = readPackage(bytes)
    let plugin = this.byName(m.name)
    // Only an unknown name takes its display name, type and features from the manifest; a known
    // plugin keeps its own.
    if (!plugin) {
      plugin = {
        id: this.nextId(),
        name: m.name,
        displayName: m.displayName,
        pluginType: m.pluginType,
        features: m.features,
        description: '',
        tags: [],
        authorName: '',
        isRestart: 0,
        IsReinstall: 0,
        versions: [],
        installed: [],
        using: null,
        installing: null,
        status: 1,
        runStatus: 0,
        installLog: [],
        runtimeLog: [],
      }
      this.saved.plugins.push(plugin)
    }
    let version = plugin.versions.find((v) => v.version === m.version)
    // A version already listed is returned as it stands, and the bytes brought in are not stored.
    if (!version) {
      const file = `${m.name}-${m.version}${PACKAGE_EXT}`
      writeFileAtomic(join(this.packageFolder, file), Buffer.from(bytes))
      version = { id: this.nextId(), version: m.version, isRelease: 0, file, sha256: sha256(bytes), size: bytes.length, changelog: '', updateTime: Date.now() }
      plugin.versions.push(version)
    }
    this.save()
    return { plugin, version }
  }

  /** The folders whose packages the picker lists. */
  folders(): string[] {
    return [this.localFolder]
  }

  /** A path inside one of the listed folders, or null. */
  insideFolders(path: unknown): string | null {
    if (typeof path !== 'string' || path === '' || path.includes('\u0000')) return null
    // `resolve` removes ".." steps before the comparison, so `local/../packages/a.app` is judged
    // as `packages/a.app` and gives null. The separator added to the folder keeps a neighbour such
    // as `local2` from passing as `local`.
    const abs = resolve(path)
    return this.folders().some((f) => abs === f || abs.startsWith(f + sep)) ? abs : null
  }

  /** The packages of a listed folder. */
  packagesIn(folder: string): Array<{ appName: string; fileSize: number; isInstalled: number; path: string }> {
    if (!existsSync(folder)) return []
    // Subfolders are left out; every plain file is listed, whatever its ending.
    return readdirSync(folder)
      .filter((n) => statSync(join(folder, n)).isFile())
      .map((n) => {
        // The file name alone decides the match; the manifest is not opened. The name part is
        // greedy, so `my-tool-1.2.3.app` splits into `my-tool` and 1.2.3.
        const m = PACKAGE_NAME.exec(n)
        const plugin = m ? this.byName(m[1]) : undefined
        const v = plugin?.versions.find((x) => x.version === `${m![2]}.${m![3]}.${m![4]}`)
        // 1 while this version is being installed, 2 once installed, otherwise 0. With the default
        // seed `weldAssist-1.1.0.app` gives 2 and `weldAssist-1.2.0.app` gives 0.
        const state = plugin && v ? (plugin.installing?.versionId === v.id ? 1 : plugin.installed.includes(v.id) ? 2 : 0) : 0
        return { appName: n, fileSize: statSync(join(folder, n)).size, isInstalled: state, path: join(folder, n) }
      })
  }
}

const storeSlot = sharedSlot<StoreState>('pluginStore')

/**
 * Get the store through here and not by `new StoreState`: two instances would each hold their own
 * state, and a save by one would overwrite the changes of the other.
 */
export function storeOf(ctrl: ControllerContext): StoreState {
  return ctrl.shared.ensure(storeSlot, () => new StoreState(ctrl))
}
