/*
 * Checks how key strings become paths, then the locale tables themselves, then how one locale's
 * tables are merged. The path tests use small literals. The table tests walk the trees in
 * `catalogue` and `weldingTables`, comparing texts with their own keys, and collect offenders into
 * a list expected to be empty, so a failure names the entries to mend. The merge tests run
 * buildLocaleMessages on a small example and on real tables.
 */
import { describe, expect, it } from 'vitest'
import { isGroup, type MessageTree } from './messageTree'
import { parsePath, resolvePath } from './resolve'
import { buildLocaleMessages, catalogue } from './catalogue'
import { LOCALES } from './locales'
import { weldingTables } from './weldingNames'
import { listPaths } from './tools/skeleton'

describe('key paths', () => {
  // A bracket step lets a name hold dots, so `a["x"]["y.z"]` gives three steps. A row with null is
  // a string that forms no path: it has an empty step, an unclosed bracket, text straight after a
  // bracket, or a bracket with no name before it.
  it.each<[string, string[] | null]>([
    ['Cancel', ['Cancel']],
    ['sidebar.Home', ['sidebar', 'Home']],
    ['NameSpaceGroups.gripper.Select Brand', ['NameSpaceGroups', 'gripper', 'Select Brand']],
    ['agv_ts_np["Obstacle detected, movement stopped."]', ['agv_ts_np', 'Obstacle detected, movement stopped.']],
    ['NameSpaceGroups.agv_ts_np["a.b"]', ['NameSpaceGroups', 'agv_ts_np', 'a.b']],
    ['a["x"]["y.z"]', ['a', 'x', 'y.z']],
    ['a["x"].y', ['a', 'x', 'y']],
    ['Di.Output', ['Di', 'Output']],
    ['Loading...', null],
    ['a..b', null],
    ['.a', null],
    ['a["open', null],
    ['a["x"]y', null],
    ['["x"]', null],
    ['Cannot resume [%1].\nToo far [%2].', null],
  ])('%j', (key, steps) => {
    expect(parsePath(key)).toEqual(steps)
  })

  it('reaches only texts, and only own entries', () => {
    const tree = { g: { a: 'A' }, s: 'S' }
    expect(resolvePath(tree, 'g.a')).toBe('A')
    expect(resolvePath(tree, 'g')).toBeNull()
    // `length` belongs to the string 'A' sits beside, and the next two names are inherited from
    // Object.prototype; none is an entry of the table.
    expect(resolvePath(tree, 's.length')).toBeNull()
    expect(resolvePath(tree, 'g.constructor')).toBeNull()
    expect(resolvePath(tree, 'g.toString')).toBeNull()
  })
})

const PLACEHOLDER = /%\d+/g
/**
 * Sorting lets a translation reorder its placeholders, while repeats are kept: "%2 / %1" matches
 * "%1 of %2", but one %2 does not match two.
 */
const placeholders = (s: string) => (s.match(PLACEHOLDER) ?? []).sort()

/** Every text of a table with the key it answers to (the last step of its path). */
function entries(tree: MessageTree): Array<[string, string, string]> {
  return listPaths(tree).map((path) => {
    let node: unknown = tree
    // Walks the steps one by one, not a joined key, so a name that holds a dot is still found.
    for (const step of path) node = (node as MessageTree)[step]
    return [path.join(' > '), path[path.length - 1], node as string]
  })
}

describe('the tables', () => {
  const tables = LOCALES.flatMap((code) => [
    [`${code} base`, catalogue[code].baseMessages] as const,
    [`${code} overlay`, catalogue[code].overlayMessages] as const,
  ])
  // Tables with a dotted name, such as `seam.en`, are left out of the placeholder check.
  const welding = Object.entries(weldingTables)
    .filter(([name]) => !name.includes('.'))
    .map(([code, t]) => [`welding ${code}`, t] as const)

  it.each([...tables, ...welding])('%s: every text keeps its key\'s placeholders', (_name, tree) => {
    // An empty text stands for an entry without a translation and has no placeholders to compare.
    const bad = entries(tree).filter(([, key, text]) => text !== '' && placeholders(text).join() !== placeholders(key).join())
    expect(bad).toEqual([])
  })

  it.each(tables)('%s: every key with line breaks has its twin without them', (_name, tree) => {
    const flat = Object.keys(tree).filter((k) => !isGroup(tree[k]))
    // Line breaks are removed, not turned into blanks: a key "a\nb" needs the twin "ab".
    const missing = flat.filter((k) => k.includes('\n') && !flat.includes(k.replace(/\r?\n/g, '')))
    expect(missing).toEqual([])
  })

  it('English flat texts are their key or empty, and English namespace entries are never empty', () => {
    const { baseMessages, overlayMessages } = catalogue.en
    const odd = Object.entries(baseMessages).filter(([k, v]) => !isGroup(v) && v !== '' && v !== k)
    expect(odd).toEqual([])
    const groups = overlayMessages.NameSpaceGroups as MessageTree
    // The comparison is ordered, so adding, removing or moving a group in the English overlay
    // means changing this list too.
    expect(Object.keys(groups)).toEqual([
      'sidebar', 'node', 'setting', 'menu', 'configure', 'backtraceInfo', 'agv_ts_np', 'vision', 'app',
      'collision', 'BackgroundScriptNodeView', 'force', 'gripper',
    ])
    expect(entries(groups).filter(([, , text]) => text === '')).toEqual([])
  })

  it('every locale has the number keys, each its own digits', () => {
    for (const code of LOCALES) {
      const base = catalogue[code].baseMessages
      for (const n of ['0', '10', '505', '9600', '30000', '65535', '115200']) expect(base[n], `${code} ${n}`).toBe(n)
    }
  })

  it('an empty text at the top drops out of the merged messages, an untranslated namespace entry too', () => {
    // The empty `Form` in the base's namespace group stays, because only the overlay's groups have
    // their empty texts dropped before the merge.
    const merged = buildLocaleMessages({
      baseMessages: { 'Max Speed:': '', Cancel: 'C', NameSpaceGroups: { SomeForm: { Form: '' } } },
      overlayMessages: { NameSpaceGroups: { sidebar: { Home: '', Program: 'P' } }, timer: '' },
    })
    expect(merged).toEqual({ Cancel: 'C', NameSpaceGroups: { SomeForm: { Form: '' }, sidebar: { Program: 'P' } } })
  })

  it('building leaves the imported tables untouched', () => {
    // A string copy is needed here: a second reference to the same tables would show any deletion
    // on both sides and the test could not fail.
    const before = JSON.stringify(catalogue.zh_CN)
    buildLocaleMessages(catalogue.zh_CN)
    expect(JSON.stringify(catalogue.zh_CN)).toBe(before)
  })
})
