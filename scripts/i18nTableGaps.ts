/**
 * Lists the labels that the Simplified Chinese tables translate but the English ones lack, so
 * the every-locale check cannot see them, grouped by the file that holds them.
 * Run: npx tsx scripts/i18nTableGaps.ts
 */
import { labelsOnlyChineseHas } from '../studio/i18n/testSupport'

const byFile = new Map<string, string[]>()
const labels = labelsOnlyChineseHas()
for (const [key, { files }] of labels)
  for (const file of files.length ? files : ['(run-time family)']) byFile.set(file, [...(byFile.get(file) ?? []), key])
for (const [file, keys] of [...byFile].sort((a, b) => b[1].length - a[1].length)) {
  console.log(`${file} (${keys.length})`)
  for (const key of keys) console.log(`  ${JSON.stringify(key)} → ${JSON.stringify(labels.get(key)?.text)}`)
}
console.log(`${labels.size} labels`)
