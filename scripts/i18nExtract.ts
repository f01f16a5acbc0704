/**
 * Collects every translation key the front ends use and brings each locale's tables up to
 * date: missing entries are added after the existing ones, English with its source text,
 * every other locale empty (not translated yet), but for the namespace groups, which hold no
 * empty text: there an entry comes with its translation. Existing texts are never changed or
 * removed. Run: npx tsx scripts/i18nExtract.ts
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { LOCALES } from '../studio/i18n/locales'
import type { MessageTree } from '../studio/i18n/messageTree'
import { scanLiterals, scanSource } from '../studio/i18n/tools/scanKeys'
import { keyFamilies } from '../studio/i18n/tools/keyFamilies'
import { addKeys, addWeldingKeys, keysOf, overlayFlatKeys, placeKey } from '../studio/i18n/tools/skeleton'

const repo = resolve(import.meta.dirname, '..')
const i18nDir = join(repo, 'studio', 'i18n')
// the assistant's library and the map front end carry tables of their own; of the assistant,
// only the studio's page reads the studio's tables
const SOURCE_ROOTS = ['studio', 'assistant/studio']
const SKIP_DIRS = new Set(['node_modules', 'public', 'locales', 'welding', 'dist'])
const WELDING_LOCALES = ['en', 'zh_CN', 'vi'] as const

/** Source files of the front ends; tests are left out, they look up made-up keys on purpose. */
export function sourceFiles(dir: string): string[] {
  const out: string[] = []
  let names: string[] = []
  try {
    names = readdirSync(dir)
  } catch {
    return out
  }
  for (const name of names) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      if (!SKIP_DIRS.has(name)) out.push(...sourceFiles(path))
    } else if (/\.(ts|vue)$/.test(name) && !/\.(test|e2e)\.ts$/.test(name) && !name.endsWith('.d.ts')) {
      out.push(path)
    }
  }
  return out
}

/**
 * Every key the code uses, with the files that use it (families carry no file). With
 * `named`, a string literal that is one of those keys counts as well: code that keeps its
 * keys in tables and option lists looks them up later, out of the scanner's sight.
 */
export function collectKeys(root = repo, named?: ReadonlySet<string>): Map<string, string[]> {
  const found = new Map<string, string[]>()
  for (const top of SOURCE_ROOTS) {
    for (const file of sourceFiles(join(root, top))) {
      const text = readFileSync(file, 'utf8')
      const kind = file.endsWith('.vue') ? 'vue' : 'ts'
      const keys = scanSource(text, kind)
      if (named) keys.push(...scanLiterals(text, kind).filter((literal) => named.has(literal) && !keys.includes(literal)))
      for (const key of keys) {
        const list = found.get(key) ?? []
        list.push(relative(root, file))
        found.set(key, list)
      }
    }
  }
  for (const key of keyFamilies()) if (!found.has(key)) found.set(key, [])
  return found
}

function readJson(path: string): MessageTree {
  return JSON.parse(readFileSync(path, 'utf8')) as MessageTree
}

function writeJson(path: string, tree: MessageTree): void {
  writeFileSync(path, JSON.stringify(tree, null, 2) + '\n')
}

function main(): void {
  const used = collectKeys()
  const unplaced = [...used.keys()].filter((k) => !k.startsWith('el.') && placeKey(k) === null)

  // English first: its tables are the reference that every other locale follows.
  const enPaths = { base: join(i18nDir, 'locales', 'en', 'base.json'), overlay: join(i18nDir, 'locales', 'en', 'overlay.json') }
  const en = { base: readJson(enPaths.base), overlay: readJson(enPaths.overlay) }
  const enAdded = addKeys(en, used.keys(), { english: true })
  writeJson(enPaths.base, en.base)
  writeJson(enPaths.overlay, en.overlay)
  const reference = keysOf(en)
  const overlayFlat = overlayFlatKeys(en)
  console.log(`en: ${enAdded} added`)

  for (const code of LOCALES) {
    if (code === 'en') continue
    const paths = { base: join(i18nDir, 'locales', code, 'base.json'), overlay: join(i18nDir, 'locales', code, 'overlay.json') }
    const tables = { base: readJson(paths.base), overlay: readJson(paths.overlay) }
    const added = addKeys(tables, reference, { english: false, overlayFlat })
    writeJson(paths.base, tables.base)
    writeJson(paths.overlay, tables.overlay)
    console.log(`${code}: ${added} added`)
  }

  const weldingKeys = [...used.keys()].filter((k) => placeKey(k)?.table === 'welding')
  for (const code of WELDING_LOCALES) {
    const path = join(i18nDir, 'welding', `${code}.json`)
    const table = readJson(path)
    const added = addWeldingKeys(table, weldingKeys, { english: code === 'en' })
    writeJson(path, table)
    console.log(`welding ${code}: ${added} added`)
  }

  for (const key of unplaced) {
    console.warn(`cannot place ${JSON.stringify(key)} (${used.get(key)?.join(', ')}): a namespaced text with a dot needs the form ns["text"]`)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main()
