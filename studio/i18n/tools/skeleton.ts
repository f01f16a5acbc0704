import { parsePath } from '../resolve'
import { isGroup, type MessageTree } from '../messageTree'

const NAMESPACES = ['node', 'sidebar', 'setting', 'menu', 'configure', 'backtraceInfo', 'agv_ts_np', 'vision', 'app']
const GROUPS = 'NameSpaceGroups'
const WELDING = 'weldingNameSpace'
/** Groups of the base table whose keys are a state name after the group's name ("RobotModeType.Running"). */
const BASE_GROUPS = ['RobotModeType', 'SafetyModeType']

export type TableName = 'base' | 'overlay' | 'welding'

export interface Placement {
  table: TableName
  path: string[]
}

/**
 * Where a key's entry lives: flat keys at the top of the base table, namespaced and full
 * group keys in the overlay's namespace groups, welding keys in the welding tables. Keys
 * of the control kit ("el.…") belong to its own packs and give null, as do keys that no
 * path can reach (a namespaced text holding a dot must use the bracket form).
 */
export function placeKey(key: string): Placement | null {
  if (key.startsWith('el.')) return null
  if (key.startsWith(`${GROUPS}.`)) {
    const path = parsePath(key)
    return path && path.length >= 3 ? { table: 'overlay', path } : null
  }
  if (key.startsWith(WELDING)) {
    const path = parsePath(key)
    return path && path.length >= 2 ? { table: 'welding', path } : null
  }
  if (NAMESPACES.some((ns) => key.startsWith(`${ns}.`) || key.startsWith(`${ns}[`))) {
    const path = parsePath(key)
    return path && path.length >= 2 ? { table: 'overlay', path: [GROUPS, ...path] } : null
  }
  if (BASE_GROUPS.some((group) => key.startsWith(`${group}.`))) {
    const path = parsePath(key)
    if (path && path.length === 2) return { table: 'base', path }
  }
  return { table: 'base', path: [key] }
}

export interface LocaleSkeleton {
  base: MessageTree
  overlay: MessageTree
}

function getAt(tree: MessageTree, path: string[]): string | MessageTree | undefined {
  let node: unknown = tree
  for (const step of path) {
    if (!isGroup(node) || !Object.hasOwn(node, step)) return undefined
    node = node[step]
  }
  return node as string | MessageTree | undefined
}

/** Creates the entry when it is missing; returns whether it did. Existing texts are never touched. */
function ensureAt(tree: MessageTree, path: string[], text: string): boolean {
  let node = tree
  for (const step of path.slice(0, -1)) {
    const next = node[step]
    if (next === undefined) node[step] = {}
    else if (!isGroup(next)) return false
    node = node[step] as MessageTree
  }
  const last = path[path.length - 1]
  if (Object.hasOwn(node, last)) return false
  node[last] = text
  return true
}

/** Every text entry of a tree as its path (per-form groups are left out: no screen looks them up). */
export function listPaths(tree: MessageTree, prefix: string[] = []): string[][] {
  const out: string[][] = []
  for (const [key, value] of Object.entries(tree)) {
    if (isGroup(value)) out.push(...listPaths(value, [...prefix, key]))
    else out.push([...prefix, key])
  }
  return out
}

export interface SkeletonOptions {
  /** English entries get their source text; every other locale gets "" (not translated yet). */
  english: boolean
  /** Flat keys to add to the overlay table (as English holds them there) instead of the base table. */
  overlayFlat?: ReadonlySet<string>
}

/**
 * Adds the missing entries of `keys` to one locale's tables, in place, after the entries
 * it already holds. A key with line breaks also gets its twin with the breaks removed.
 * Returns the number of entries added.
 */
export function addKeys(tables: LocaleSkeleton, keys: Iterable<string>, opts: SkeletonOptions): number {
  let added = 0
  const add = (key: string) => {
    const place = placeKey(key)
    if (!place || place.table === 'welding') return
    if (place.table === 'base') {
      if (getAt(tables.overlay, place.path) !== undefined) return
      // a key the locale holds in its base table already keeps that one entry
      if (opts.overlayFlat?.has(key) && getAt(tables.base, place.path) === undefined) place.table = 'overlay'
    }
    // the namespace groups hold no empty texts: a locale lacks such an entry until it is translated
    if (!opts.english && place.table === 'overlay' && place.path[0] === GROUPS) return
    const tree = place.table === 'base' ? tables.base : tables.overlay
    const source = place.path[place.path.length - 1]
    if (ensureAt(tree, place.path, opts.english ? source : '')) added++
  }
  for (const key of keys) {
    add(key)
    if (key.includes('\n') && placeKey(key)?.table === 'base') {
      const twin = key.replace(/\r?\n/g, '')
      const before = added
      add(twin)
      // A fresh twin of a translated text takes that text with its breaks removed.
      const tree = Object.hasOwn(tables.overlay, twin) ? tables.overlay : tables.base
      const text = Object.hasOwn(tables.overlay, key) ? tables.overlay[key] : tables.base[key]
      if (added > before && !opts.english && typeof text === 'string' && text) tree[twin] = text.replace(/\r?\n/g, '')
    }
  }
  return added
}

/** Adds the missing welding keys to one welding table, in place. */
export function addWeldingKeys(table: MessageTree, keys: Iterable<string>, opts: SkeletonOptions): number {
  let added = 0
  for (const key of keys) {
    const place = placeKey(key)
    if (place?.table !== 'welding') continue
    if (ensureAt(table, place.path, opts.english ? place.path[place.path.length - 1] : '')) added++
  }
  return added
}

/** The keys that reach each text entry of a locale's tables; per-form groups are left out. */
export function keysOf(tables: LocaleSkeleton): string[] {
  const keys: string[] = []
  for (const [key, value] of Object.entries(tables.base)) if (!isGroup(value)) keys.push(key)
  for (const [key, value] of Object.entries(tables.overlay)) if (!isGroup(value)) keys.push(key)
  const groups = tables.overlay[GROUPS]
  if (isGroup(groups)) {
    for (const path of listPaths(groups)) {
      if (path.length !== 2) continue
      const [group, text] = path
      keys.push(text.includes('.') || text.includes('[') ? `${GROUPS}.${group}["${text}"]` : `${GROUPS}.${group}.${text}`)
    }
  }
  return keys
}

/** Flat keys that a locale holds in its overlay table rather than its base table. */
export function overlayFlatKeys(tables: LocaleSkeleton): Set<string> {
  return new Set(Object.entries(tables.overlay).filter(([, v]) => !isGroup(v)).map(([k]) => k))
}
