/*
 * Checks the node palette's rules on catalogues built by the real buildCatalogue: which tabs and
 * entries appear, which tab stays selected when plugins change, and which nodes are greyed. Plugin
 * kinds are merged into an existing catalogue, and the tabs are then derived again from its
 * nodeClassMap. The last group checks that the palette's texts are covered by the language check.
 */
import { describe, expect, it } from 'vitest'
import { buildCatalogue, mergePluginKinds } from '../../document/nodeCatalogue'
import { allNodesDisabled, applyFocus, entriesOf, shownTabs, tabAfterPluginUpdate, visibleEntries } from './nodeListModel'
import { labelsTheCheckMisses } from '../../../i18n/testSupport'

/**
 * Each call builds a separate catalogue, so merges and focus changes do not leak between tests.
 * Only the minor version varies; it decides which gated kinds are present.
 */
const catalogue = (minor = 35) => buildCatalogue({ minor: () => minor, patch: () => 0 })

describe('palette', () => {
  it('hides the plugin tab until plugins bring kinds, and names it per host', () => {
    const c = catalogue()
    expect(shownTabs(c.nodeClassMap, false).map((t) => t.label)).toEqual(['Basic ', 'Advanced', 'Templates'])
    mergePluginKinds(c, new Map([['agv', { id: 'agv' }]]), () => undefined)
    expect(shownTabs(c.nodeClassMap, false).map((t) => t.label)).toEqual(['Basic ', 'Advanced', 'Templates', 'Caps'])
    expect(shownTabs(c.nodeClassMap, true)[3].label).toBe('Composite')
  })

  // Index 3 is the plugin tab, the fourth. Merging an empty map takes the plugin kinds away again,
  // which leaves three tabs, so index 3 no longer exists and the selection falls back to 0.
  it('after a plugin update: Basic outside Vantro; in Vantro the same tab, Basic when it is gone', () => {
    const c = catalogue()
    mergePluginKinds(c, new Map([['agv', { id: 'agv' }]]), () => undefined)
    const withCaps = shownTabs(c.nodeClassMap, true)
    expect(tabAfterPluginUpdate(3, withCaps, false).index).toBe(0)
    expect(tabAfterPluginUpdate(3, withCaps, true).index).toBe(3)
    mergePluginKinds(c, new Map(), () => undefined)
    expect(tabAfterPluginUpdate(3, shownTabs(c.nodeClassMap, true), true).index).toBe(0)
  })

  it('never draws hidden kinds; gated kinds follow the backend version', () => {
    expect(visibleEntries(entriesOf(catalogue(35).nodeClassMap, 'advanced')).map((e) => e.nodeId)).not.toContain('DefaultNode')
    // One advanced kind is gated between these versions: 11 entries at minor 35, 10 at 32.
    expect(visibleEntries(entriesOf(catalogue(35).nodeClassMap, 'advanced'))).toHaveLength(11)
    expect(visibleEntries(entriesOf(catalogue(32).nodeClassMap, 'advanced'))).toHaveLength(10)
    expect(visibleEntries(entriesOf(catalogue(32).nodeClassMap, 'templates')).map((e) => e.nodeId)).toEqual(['ScriptNode', 'PalletNode', 'RecordTrackNode', 'ForceNode', 'VisualNode', 'GripperNode'])
  })

  it('enables what the focus reply allows and disables kinds it does not list', () => {
    const c = catalogue()
    applyFocus(c.nodeList, [
      { id: 'WaypointNode', afterAvailable: true, childAvailable: false },
      { id: 'MoveNode', afterAvailable: false, childAvailable: true },
      { id: 'IfNode', afterAvailable: false, childAvailable: false },
    ])
    const disabled = (id: string) => c.nodeList.find((e) => e.nodeId === id)!.disabled
    // Either permission is enough: WaypointNode may go after the focus, MoveNode inside it. IfNode
    // has neither, and LoopNode is missing from the reply.
    expect(['WaypointNode', 'MoveNode', 'IfNode', 'LoopNode'].map(disabled)).toEqual([false, false, true, true])
    // applyFocus was given only nodeList; reading through nodeClassMap checks that the tabs see
    // the same result.
    expect(c.nodeClassMap.navMenuBasic[1].disabled).toBe(false)
  })

  // A script or link mode greys the whole palette by itself. Automatic mode does so too, except
  // when local mode is also on.
  it.each([
    [false, { isAuto: false, isLocalMode: false, isLinkMode: false }, false],
    [true, { isAuto: false, isLocalMode: false, isLinkMode: false }, true],
    [false, { isAuto: true, isLocalMode: false, isLinkMode: false }, true],
    [false, { isAuto: true, isLocalMode: true, isLinkMode: false }, false],
    [false, { isAuto: false, isLocalMode: false, isLinkMode: true }, true],
  ])('script %s with %j greys all: %s', (isScript, data, greyed) => expect(allNodesDisabled(isScript, data)).toBe(greyed))
})

describe('palette texts', () => {
  it('every tab title (the plugin tab under both names) and node name is a key that every language is checked for', () => {
    // A high minor version brings the gated kinds in, so their names are checked as well.
    const map = catalogue(99).nodeClassMap
    // One plugin entry is enough to make the plugin tab appear, and the copy leaves the
    // catalogue's own map unchanged.
    const withPlugins = { ...map, navMenuDariDivs: [{ nodeId: 'plugin' }] }
    const tabs = [false, true].flatMap((vantro) => shownTabs(withPlugins, vantro).map((tab) => tab.label))
    const names = [...map.navMenuBasic, ...map.navMenuSenior, ...map.navMenuTemplate].flatMap((entry) => (entry.name ? [entry.name] : []))
    // namespaced names ("node.Switch") are not found by the literal scan; they are filled by hand
    expect(labelsTheCheckMisses([...tabs, ...names].filter((name) => !name.includes('.')))).toEqual([])
  })
})
