import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { collectKeys } from '../../scripts/i18nExtract'
import type { MessageTree } from './messageTree'

/** The flat keys of the English tables: a string literal of the code that is one of them is a key it looks up later. */
export function englishFlatKeys(): Set<string> {
  const keys = new Set<string>()
  for (const table of ['base', 'overlay']) {
    const tree = JSON.parse(readFileSync(join(import.meta.dirname, 'locales', 'en', `${table}.json`), 'utf8')) as MessageTree
    for (const [key, value] of Object.entries(tree)) if (typeof value === 'string' && !/^\d+$/.test(key)) keys.add(key)
  }
  return keys
}

/** The keys the every-locale check reads in each locale (the welding tables' texts aside). */
export const checkedKeys = (): Set<string> => new Set(collectKeys(undefined, englishFlatKeys()).keys())

/**
 * The labels of a screen's own table that the every-locale check does not see. It finds such
 * labels only through the English tables, so a label missing there would show English in
 * every other language without the check failing.
 */
export function labelsTheCheckMisses(labels: readonly string[]): string[] {
  const checked = checkedKeys()
  return [...new Set(labels)].filter((label) => !checked.has(label))
}
