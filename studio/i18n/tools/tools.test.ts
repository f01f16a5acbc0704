/*
 * Follows a translation key from source text into the locale tables. The scanner cases compare the
 * keys read out of short snippets, and the placement cases fix which table and path a key gets.
 * The addKeys and addWeldingKeys cases build on that placement and change in-memory trees in
 * place. One case closes the loop: keys read from filled tables must give the same keys when added
 * to empty ones.
 */
import { describe, expect, it } from 'vitest'
import { scanLiterals, scanSource } from './scanKeys'
import { addKeys, addWeldingKeys, keysOf, placeKey } from './skeleton'
import type { MessageTree } from '../messageTree'

describe('scanSource', () => {
  // Rows run with the default kind 'ts', so even the markup snippets pass through the script
  // comment stripper.
  it.each<[string, string, string[]]>([
    ['template call', `<span>{{ $t('Cancel') }}</span>`, ['Cancel']],
    ['bound attribute', `<el-button :title="$t('Confirm')" />`, ['Confirm']],
    ['double quotes and escapes', `this.$t("Don't \\"stop\\"")`, [`Don't "stop"`]],
    ['line break escapes', `t('Cannot resume [%1].\\nToo far [%2].')`, ['Cannot resume [%1].\nToo far [%2].']],
    ['unicode escapes', `t('\\u4e2d\\x41')`, ['中A']],
    ['global translator with values', `i18n.global.t('el.x', { a: 1 })`, ['el.x']],
    ['template literal without slots', 'i18n.t(`sidebar.Home`)', ['sidebar.Home']],
    ['bracket form', `$t('agv_ts_np["Obstacle detected, movement stopped."]')`, ['agv_ts_np["Obstacle detected, movement stopped."]']],
    ['built keys are no literals', `t('app.' + name); t(\`backtraceInfo.\${s}\`); t(key)`, []],
    ['other functions named like t', `format('x'); get('y'); st('z'); obj.at('w')`, []],
    ['comments', `// $t('A')\n/* t('B') */ t('C') // t('D')`, ['C']],
    ['a comment marker inside a string', `t('http://x'); t('E')`, ['http://x', 'E']],
    ['each key once', `t('A'); t('A'); t("A")`, ['A']],
  ])('%s', (_name, source, keys) => {
    expect(scanSource(source)).toEqual(keys)
  })

  it('skips comments of a component file, keeps its template calls', () => {
    const sfc = `<template><!-- {{ $t('X') }} --><b>{{ $t('Y') }}</b></template>\n<script lang="ts">\n// t('Z')\nconst a = t('W')\n</script>`
    expect(scanSource(sfc, 'vue')).toEqual(['Y', 'W'])
  })
})

describe('scanLiterals', () => {
  it('finds the keys a table holds for a later lookup, not those in comments', () => {
    const source = `const rows = [{ label: 'Enter IP address' }, { label: "Don't \\"stop\\"" }] // 'Commented'\nt(rows[0].label)`
    expect(scanLiterals(source)).toEqual(['Enter IP address', `Don't "stop"`])
  })

  it('reads on past a template literal with slots', () => {
    // The first literal has a slot, so it matches without a captured body and is dropped as empty.
    // The $5 literal is kept, since a dollar sign opens a slot only before a brace.
    const source = "const pct = `${n.toFixed(1)}%`\nconst price = `$5`\nreturn 'NameSpaceGroups.gripper.Select Brand'\nconst tail = `end`"
    expect(scanLiterals(source)).toEqual(['$5', 'NameSpaceGroups.gripper.Select Brand', 'end'])
  })
})

describe('placeKey', () => {
  // Di.Output stays one flat step because Di is no namespace. The null rows differ in cause: el.
  // keys are refused at once, the app key ends in a dot and yields no usable path, and
  // NameSpaceGroups.gripper has two steps where three are needed.
  it.each([
    ['Cancel', { table: 'base', path: ['Cancel'] }],
    ['Di.Output', { table: 'base', path: ['Di.Output'] }],
    ['RobotModeType.Running', { table: 'base', path: ['RobotModeType', 'Running'] }],
    ['sidebar.Home', { table: 'overlay', path: ['NameSpaceGroups', 'sidebar', 'Home'] }],
    ['agv_ts_np["a. b."]', { table: 'overlay', path: ['NameSpaceGroups', 'agv_ts_np', 'a. b.'] }],
    ['NameSpaceGroups.gripper.Select Brand', { table: 'overlay', path: ['NameSpaceGroups', 'gripper', 'Select Brand'] }],
    ['weldingNameSpace.about.Version Information', { table: 'welding', path: ['weldingNameSpace', 'about', 'Version Information'] }],
    ['el.datepicker.cancel', null],
    ['app.Installation failed.', null],
    ['NameSpaceGroups.gripper', null],
  ])('%j', (key, place) => {
    expect(placeKey(key)).toEqual(place)
  })
})

describe('addKeys', () => {
  // A function rather than a constant: addKeys writes into the trees it is given, so the tests
  // must not share them.
  const tables = () => ({
    base: { '30': '30', NameSpaceGroups: {}, Cancel: '取消', Old: '旧' } as MessageTree,
    overlay: { NameSpaceGroups: { sidebar: { Home: '主页' } }, timer: '定时器' } as MessageTree,
  })

  it('adds missing entries after the existing ones and never changes a text', () => {
    const t = tables()
    // Only New counts. Cancel and timer exist already, el.x has no place, and the three namespaced
    // keys are passed over because this locale is not English.
    const added = addKeys(t, ['Cancel', 'New', 'sidebar.Home', 'sidebar.Program', 'timer', 'NameSpaceGroups.force.Direction', 'el.x'], { english: false })
    expect(added).toBe(1)
    expect(t.base).toEqual({ '30': '30', NameSpaceGroups: {}, Cancel: '取消', Old: '旧', New: '' })
    // toEqual ignores property order, so the position of the new entry is checked separately.
    expect(Object.keys(t.base).at(-1)).toBe('New')
    // the namespace groups hold no empty texts: an entry comes in with its translation
    expect(t.overlay).toEqual({ NameSpaceGroups: { sidebar: { Home: '主页' } }, timer: '定时器' })
  })

  it('gives English its source text, and flat keys that English holds in its overlay go there', () => {
    const t = { base: {} as MessageTree, overlay: { NameSpaceGroups: {} } as MessageTree }
    addKeys(t, ['New', 'sidebar.Home', 'agv_ts_np["a.b"]', 'IDLE'], { english: true, overlayFlat: new Set(['IDLE']) })
    expect(t.base).toEqual({ New: 'New' })
    expect(t.overlay).toEqual({ NameSpaceGroups: { sidebar: { Home: 'Home' }, agv_ts_np: { 'a.b': 'a.b' } }, IDLE: 'IDLE' })
  })

  it('adds no second, empty entry in the overlay for a flat key the locale holds in its base table', () => {
    const zh = { base: { IDLE: '空闲' } as MessageTree, overlay: { NameSpaceGroups: {} } as MessageTree }
    // The entry in the base table keeps IDLE from being redirected to the overlay, and the
    // existing text then leaves nothing to add.
    expect(addKeys(zh, ['IDLE'], { english: false, overlayFlat: new Set(['IDLE']) })).toBe(0)
    expect(zh.overlay).toEqual({ NameSpaceGroups: {} })
  })

  it('adds the twin of a key with line breaks', () => {
    const en = { base: {} as MessageTree, overlay: {} as MessageTree }
    addKeys(en, ['A.\nB %1.'], { english: true })
    expect(en.base).toEqual({ 'A.\nB %1.': 'A.\nB %1.', 'A.B %1.': 'A.B %1.' })
    // The key itself is present here, so only its twin is new; it takes the Chinese text with the
    // break removed instead of an empty string.
    const zh = { base: { 'A.\nB %1.': '甲。\n乙 %1。' } as MessageTree, overlay: {} as MessageTree }
    addKeys(zh, ['A.\nB %1.'], { english: false })
    expect(zh.base['A.B %1.']).toBe('甲。乙 %1。')
  })

  it('keysOf lists keys that place back where they came from', () => {
    const t = tables()
    ;(t.overlay.NameSpaceGroups as MessageTree).agv_ts_np = { 'Stop.': 'x' }
    // Stop. holds a dot, so keysOf must write it in the bracket form; a dotted form would not lead
    // back to the entry.
    const keys = keysOf(t)
    expect(keys).toEqual(['30', 'Cancel', 'Old', 'timer', 'NameSpaceGroups.sidebar.Home', 'NameSpaceGroups.agv_ts_np["Stop."]'])
    const copy = { base: {} as MessageTree, overlay: {} as MessageTree }
    // English mode is needed for the round trip, since other locales skip missing group entries.
    // Naming timer in overlayFlat sends it back to the overlay.
    addKeys(copy, keys, { english: true, overlayFlat: new Set(['timer']) })
    expect(keysOf(copy).sort()).toEqual([...keys].sort())
  })

  it('welding keys go to the welding table only', () => {
    const t = { base: {} as MessageTree, overlay: {} as MessageTree }
    expect(addKeys(t, ['weldingNameSpace.Welding'], { english: true })).toBe(0)
    const w: MessageTree = { weldingNameSpace: { Welding: '焊接' } }
    // Welding keeps its text, about is created on the way to Arc, and Cancel is skipped as a base
    // key, which leaves a count of 1.
    expect(addWeldingKeys(w, ['weldingNameSpace.Welding', 'weldingNameSpace.about.Arc', 'Cancel'], { english: false })).toBe(1)
    expect(w).toEqual({ weldingNameSpace: { Welding: '焊接', about: { Arc: '' } } })
  })
})
