import { posix } from 'node:path'

/** What the walk knows of a module: its (transformed) code and the ids its imports resolved to. */
export interface ModuleFacts {
  code: string | null
  importedIds: readonly string[]
}

const slashes = (id: string) => id.replace(/\\/g, '/')

const COMMENTS = /\/\/[^\n]*|\/\*[\s\S]*?\*\//g
const RE_EXPORT = /export\s*(\*|\{[^}]*\})\s*from\s*(?:'([^']*)'|"([^"]*)");?/g
/** An index that does nothing but pass on the exports of other modules */
const RE_EXPORTS_ONLY = /^(?:\s|export\s*(?:\*|\{[^}]*\})\s*from\s*(?:'[^']*'|"[^"]*");?)*$/
const NAMED_IMPORT = /(?:import|export)\s*(?:[\w$]+\s*,\s*)?\{([^}]*)\}\s*from\s*(?:'([^']*)'|"([^"]*)")/g
const OTHER_IMPORT =
  /import\s*(?:([\w$]+)|\*\s*as\s*[\w$]+|[\w$]+\s*,\s*\*\s*as\s*[\w$]+)\s*from\s*(?:'([^']*)'|"([^"]*)")/g

/**
 * A package's index that only re-exports (`export { a } from './a.js'`, `export * from 'x'`):
 * a module that imports a few names from it needs only the modules those names come from.
 * Only packages' own files count; the studio's indexes are walked whole.
 */
function reExports(
  id: string,
  code: string | null,
): Array<{ names: Map<string, string> | null; from: string }> | null {
  if (!slashes(id).includes('/node_modules/') || code === null) return null
  const plain = code.replace(COMMENTS, '')
  if (!RE_EXPORTS_ONLY.test(plain)) return null
  return [...plain.matchAll(RE_EXPORT)].map((m) => {
    const from = m[2] ?? m[3]!
    if (m[1] === '*') return { names: null, from }
    const names = new Map<string, string>()
    for (const part of m[1]!.slice(1, -1).split(',')) {
      const [inner, outer] = part.trim().split(/\s+as\s+/)
      if (inner) names.set((outer ?? inner).trim(), inner.trim())
    }
    return { names, from }
  })
}

/** The id among a module's imports that a specifier resolved to (null: not told apart). */
function resolvedId(importer: string, spec: string, ids: readonly string[]): string | null {
  const plain = (id: string) => slashes(id).replace(/[?#].*$/, '')
  if (spec.startsWith('.')) {
    const want = posix.join(posix.dirname(plain(importer)), spec)
    const found = ids.filter((id) => plain(id) === want || plain(id).replace(/\.[cm]?js$/, '') === want)
    return found.length === 1 ? found[0]! : null
  }
  const found = ids.filter((id) => plain(id).includes(`/node_modules/${spec}/`))
  return found.length === 1 ? found[0]! : null
}

/**
 * Every module the code reachable from `from` through static imports runs, where an import of
 * names from a package's re-exporting index counts only the modules those names come from, not
 * everything the index lists. A package index (lodash's, say) reaches every module that any page
 * of the app uses; a chunk built from the whole walk would carry all of them. Where the walk
 * cannot tell what an import takes (a namespace or default import of an index, a name it cannot
 * follow), it takes the whole index, as a plain walk does.
 */
export function staticModules(from: string, info: (id: string) => ModuleFacts | null): Set<string> {
  const into = new Set<string>()
  const todo = [from]
  const take = (id: string) => {
    if (!into.has(id)) todo.push(id)
  }
  /** An index whose names could not be told apart: all it lists */
  const takeWhole = (index: string) => {
    into.add(index)
    for (const id of info(index)?.importedIds ?? []) take(id)
  }
  /** The modules behind `name` of a re-exporting index; false: not found */
  const follow = (index: string, name: string, seen: Set<string>): boolean => {
    if (seen.has(index)) return false
    seen.add(index)
    const facts = info(index)
    const entries = facts && reExports(index, facts.code)
    if (!facts || !entries) {
      take(index)
      return true
    }
    into.add(index)
    for (const entry of entries) {
      const target = resolvedId(index, entry.from, facts.importedIds)
      if (entry.names) {
        const inner = entry.names.get(name)
        if (inner === undefined) continue
        if (target === null) return false
        return inner === 'default' || inner === '*' ? (take(target), true) : follow(target, inner, seen)
      }
      if (target !== null && name !== 'default' && follow(target, name, seen)) return true
    }
    return false
  }
  while (todo.length) {
    const id = todo.pop()!
    if (into.has(id)) continue
    const facts = info(id)
    into.add(id)
    if (!facts) continue
    const code = facts.code?.replace(COMMENTS, '') ?? ''
    const partly = new Map<string, string[]>()
    const whole = new Set<string>()
    for (const m of code.matchAll(NAMED_IMPORT)) {
      const target = resolvedId(id, m[2] ?? m[3]!, facts.importedIds)
      if (target === null || !reExports(target, info(target)?.code ?? null)) continue
      const names = m[1]!
        .split(',')
        .map((part) =>
          part
            .trim()
            .split(/\s+as\s+/)[0]!
            .replace(/^type\s+/, '')
            .trim(),
        )
        .filter(Boolean)
      partly.set(target, [...(partly.get(target) ?? []), ...names])
    }
    for (const m of code.matchAll(OTHER_IMPORT)) {
      const target = resolvedId(id, m[2] ?? m[3]!, facts.importedIds)
      if (target !== null) whole.add(target)
    }
    for (const next of facts.importedIds) {
      const names = partly.get(next)
      if (!names || whole.has(next)) {
        take(next)
        continue
      }
      into.add(next)
      for (const name of names) if (!follow(next, name, new Set())) takeWhole(next)
    }
  }
  return into
}
