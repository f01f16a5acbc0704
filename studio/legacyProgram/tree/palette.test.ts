/*
 * Runs the palette update at chosen controller versions and flags and checks which entries and
 * tabs result. A palette is created, passed through getNodesList one or more times, and then read
 * back, since the update changes the state in place. Some cases repeat the call on the same state
 * to show that it adds nothing twice and can undo and redo the Caps entries. The last case takes
 * an entry made this way and inserts it through capsNode.
 */
import { describe, expect, it } from 'vitest'
import { createPalette, getNodesList, capsNode, type PaletteGates } from './palette'

/**
 * The counter runs on across the cases, so ids differ within the file and no case may expect a
 * fixed one.
 */
let seq = 0
const newId = () => `id${++seq}`
/**
 * Keys not listed here give an entry an empty path.
 */
const icons = { moveImg: 'M', agvImg: 'A', pluginImg: 'P' }

/**
 * The mobile base flag is on by default, so a row giving just a version tests the version rules.
 */
const gates = (minor: number, patch: number, enableAgv = true, enableVisionLocalization = false): PaletteGates => ({ minor, patch, enableAgv, enableVisionLocalization })
const capsTypes = (g: PaletteGates) => {
  const p = createPalette(icons)
  getNodesList(p, g, icons, newId)
  return { types: p.navMenuDariDivs.map((e) => e.type), tabs: p.navTitles.map((t) => t.value), p }
}

/**
 * The first two need minor 10 and the flag; the last two also need 15.12 or later within 15, or
 * minor 29 and up.
 */
const BASE4 = ['Pelkagv', 'PelkRecharge', 'PelkOpenLoop', 'PelkRelocation']
const VISION4 = ['PelkVisionInspection', 'PelkVisionPick', 'PelkBasketUnload', 'PelkRisingBollards']

describe('getNodesList', () => {
  it.each([
    ['15.12', gates(15, 12), BASE4],
    ['15.13', gates(15, 13), BASE4],
    ['15.14', gates(15, 14), [...BASE4, 'PelkAlignRailway']],
    ['15.17', gates(15, 17), [...BASE4, 'PelkAlignRailway', ...VISION4]],
    ['29.2', gates(29, 2), [...BASE4, 'PelkAlignRailway']],
    ['30', gates(30, 0), BASE4],
    ['31', gates(31, 0), BASE4],
    ['9', gates(9, 0), []],
    ['15.12 without enableAgv', gates(15, 12, false), []],
    ['15.12 with the vision location', gates(15, 12, true, true), [...BASE4, 'VisualLocalizationNode']],
  ])('Caps at %s', (_, g, expected) => {
    const { types, tabs } = capsTypes(g)
    expect(types).toEqual(expected)
    // The tab must go when no Caps entry qualifies, although createPalette starts with it.
    expect(tabs.includes('dariDivs')).toBe(expected.length > 0)
  })

  it('the vision location alone puts the Caps tab after Templates, with only that entry', () => {
    const p = createPalette(icons)
    getNodesList(p, gates(9, 0, false, true), icons, newId)
    // The failed mobile base check removes the tab first, then the vision location flag appends it
    // again, so it ends up last.
    expect(p.navTitles.map((t) => t.value)).toEqual(['basic', 'advanced', 'templates', 'dariDivs'])
    expect(p.navMenuDariDivs.map((e) => e.name)).toEqual(['vision.Location'])
  })

  it('running twice leaves tabs and lists unchanged; a flag off and on again appends each entry once, in the order they qualify', () => {
    const p = createPalette(icons)
    getNodesList(p, gates(15, 12), icons, newId)
    // The text includes the node ids, so an entry rebuilt under a new id would also fail the
    // comparison.
    const once = JSON.stringify(p)
    getNodesList(p, gates(15, 12), icons, newId)
    expect(JSON.stringify(p)).toBe(once)
    getNodesList(p, gates(15, 17), icons, newId)
    expect(p.navMenuDariDivs.map((e) => e.type)).toEqual([...BASE4, 'PelkAlignRailway', ...VISION4])
    getNodesList(p, gates(15, 17, false), icons, newId)
    // Turning the flag off empties the list, so the next call builds the entries afresh in table
    // order.
    expect(p.navMenuDariDivs).toEqual([])
    expect(p.navTitles.map((t) => t.value)).not.toContain('dariDivs')
    getNodesList(p, gates(15, 17), icons, newId)
    getNodesList(p, gates(15, 17), icons, newId)
    expect(p.navMenuDariDivs.map((e) => e.type)).toEqual([...BASE4, 'PelkAlignRailway', ...VISION4])
    expect(p.navTitles.filter((t) => t.value === 'dariDivs')).toHaveLength(1)
  })

  it.each([
    [15, 1, { Force: true, Assembly: true, Visual: true }],
    [15, 2, { Force: false, Assembly: true, Visual: true }],
    [15, 9, { Force: false, Assembly: true, Visual: false }],
    [25, 0, { Force: false, Assembly: true, Visual: false }],
    [34, 0, { Force: false, Assembly: false, Visual: false }],
  ])('templates at %i.%i: hidden %o', (m, p, hidden) => {
    const s = createPalette(icons)
    getNodesList(s, gates(m, p, false), icons, newId)
    // A missing hidden field reads as false, so only an explicit true counts as hidden.
    const h = Object.fromEntries(s.navMenuTemplate.filter((e) => e.type in hidden).map((e) => [e.type, e.hidden === true]))
    expect(h).toEqual(hidden)
    expect(s.navMenuTemplate.find((e) => e.type === 'Gripper')!.hidden).toBe(true)
    expect(s.navMenuSenior.find((e) => e.type === 'ConveyorTracking')!.hidden).toBe(true)
  })

  it('the list on display decides Vision by its own gate (15.6 shows it there)', () => {
    const s = createPalette(icons)
    // Both names now point to one array. At 15.6 the template rule hides Vision because it needs
    // patch 9, then the rule for the displayed list shows it from patch 6.
    s.navMenuList = s.navMenuTemplate
    getNodesList(s, gates(15, 6, false), icons, newId)
    expect(s.navMenuTemplate.find((e) => e.type === 'Visual')!.hidden).toBe(false)
  })

  it('a Caps entry inserts a deep copy with a new id', () => {
    const { p } = capsTypes(gates(15, 12))
    const entry = p.navMenuDariDivs[0]!
    const a = capsNode(entry, newId)!
    expect(a.id).not.toBe(entry.dataJson!.id)
    expect(a.config).toEqual(entry.dataJson!.config)
    // Equal content in a different object: editing the inserted node's settings must not change
    // the palette's template.
    expect(a.config).not.toBe(entry.dataJson!.config)
    expect(entry.path).toBe('A')
  })
})
