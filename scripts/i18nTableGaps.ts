/**
 * Lists the literals of the code that are flat keys of the Simplified Chinese tables but not of
 * the English ones: labels kept in tables with a Chinese text only, which the every-locale
 * check cannot see. Grouped by the file that holds them. Run: npx tsx scripts/i18nTableGaps.ts
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { collectKeys } from './i18nExtract'
import { checkedKeys } from '../studio/i18n/testSupport'

const locales = join(import.meta.dirname, '..', 'studio', 'i18n', 'locales', 'zh_CN')
const zhFlat = new Map<string, string>()
for (const table of ['base', 'overlay']) {
  const tree = JSON.parse(readFileSync(join(locales, `${table}.json`), 'utf8')) as Record<string, unknown>
  for (const [key, value] of Object.entries(tree)) if (typeof value === 'string' && !/^\d+$/.test(key)) zhFlat.set(key, value)
}
const checked = checkedKeys()
const byFile = new Map<string, string[]>()
for (const [key, files] of collectKeys(undefined, new Set(zhFlat.keys()))) {
  if (checked.has(key)) continue
  for (const file of files.length ? files : ['(run-time family)']) byFile.set(file, [...(byFile.get(file) ?? []), key])
}
const asJson = process.argv.includes('--json')
if (asJson) console.log(JSON.stringify(Object.fromEntries([...byFile].map(([f, ks]) => [f, Object.fromEntries(ks.map((k) => [k, zhFlat.get(k)]))])), null, 1))
else {
  let total = 0
  for (const [file, keys] of [...byFile].sort((a, b) => b[1].length - a[1].length)) {
    total += keys.length
    console.log(`${file} (${keys.length})`)
    for (const key of keys) console.log(`  ${JSON.stringify(key)} → ${JSON.stringify(zhFlat.get(key))}`)
  }
  console.log(`${new Set([...byFile.values()].flat()).size} labels (${total} uses)`)
}
