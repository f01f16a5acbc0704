import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { collectKeys } from '../../scripts/i18nExtract'
import { isGroup, type MessageTree } from './messageTree'

/**
 * The keys of the English tables that a string literal of the code may hold: the flat ones, and
 * "group.name" and
 * "NameSpaceGroups.group.name" for each entry of a namespace group (a label kept as "app.Open"
 * in a screen's table and looked up when drawn). A literal that is one of them is a key the code looks up later.
 */
export function englishTableKeys(): Set<string> {
  const keys = new Set<string>()
  for (const table of ['base', 'overlay']) {
    const tree = JSON.parse(readFileSync(join(import.meta.dirname, 'locales', 'en', `${table}.json`), 'utf8')) as MessageTree
    for (const [key, value] of Object.entries(tree)) if (typeof value === 'string' && !/^\d+$/.test(key)) keys.add(key)
    for (const [group, entries] of Object.entries(tree.NameSpaceGroups ?? {}))
      if (isGroup(entries))
        for (const [name, value] of Object.entries(entries))
          if (typeof value === 'string') keys.add(`${group}.${name}`).add(`NameSpaceGroups.${group}.${name}`)
  }
  return keys
}

/** The keys the every-locale check reads in each locale (the welding tables' texts aside). */
export const checkedKeys = (): Set<string> => new Set(collectKeys(undefined, englishTableKeys()).keys())

/** The flat texts of the Simplified Chinese tables (the number keys aside): key → text. */
function simplifiedFlatTexts(): Map<string, string> {
  const texts = new Map<string, string>()
  for (const table of ['base', 'overlay']) {
    const tree = JSON.parse(readFileSync(join(import.meta.dirname, 'locales', 'zh_CN', `${table}.json`), 'utf8')) as MessageTree
    for (const [key, value] of Object.entries(tree)) if (typeof value === 'string' && !/^\d+$/.test(key)) texts.set(key, value)
  }
  return texts
}

/**
 * The literals of the code that the Simplified tables translate but the English ones lack: labels
 * kept in a screen's table with a Chinese text only, which the every-locale check does not see.
 * Each with its Chinese text and the files that hold it.
 */
export function labelsOnlyChineseHas(): Map<string, { text: string; files: string[] }> {
  const texts = simplifiedFlatTexts()
  const checked = checkedKeys()
  const found = new Map<string, { text: string; files: string[] }>()
  for (const [key, files] of collectKeys(undefined, new Set(texts.keys())))
    if (!checked.has(key)) found.set(key, { text: texts.get(key) ?? '', files })
  return found
}

/**
 * The labels of a screen's own table that the every-locale check does not see. It finds such
 * labels only through the English tables, so a label missing there would show English in
 * every other language without the check failing.
 */
export function labelsTheCheckMisses(labels: readonly string[]): string[] {
  const checked = checkedKeys()
  return [...new Set(labels)].filter((label) => !checked.has(label))
}
