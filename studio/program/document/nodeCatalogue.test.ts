/*
 * Checks the palette catalogue: the order and size of its groups, the version gates that hide some
 * kinds, and the merging of plugin kinds. The tests build a catalogue over a small version source,
 * look entries up by node id and, for plugins, merge descriptor maps into it. Each build makes new
 * entries, so one test's changes don't reach another. Object identity counts as much as content,
 * because a flag set on an entry in the flat list has to show in its palette group.
 */
import { describe, expect, it } from 'vitest'
import { programNodeIcons } from '../../treeKit'
import { buildCatalogue, mergePluginKinds, type PluginNodeDescriptor } from './nodeCatalogue'

/**
 * The source's closures read `v` at call time, so a test that changes `v.minor` later changes what
 * an existing catalogue sees.
 */
function versioned(minor: number, patch = 0) {
  const v = { minor, patch }
  return { v, source: { minor: () => v.minor, patch: () => v.patch } }
}

/**
 * An entry without a `hidden` field counts as shown. An id that is not in the list throws here, so
 * a mistyped id can't pass as hidden.
 */
const shown = (c: ReturnType<typeof buildCatalogue>, nodeId: string) => !c.nodeList.find((e) => e.nodeId === nodeId)!.hidden

describe('node-kind catalogue', () => {
  it('has the groups in palette order and sizes', () => {
    const { nodeClassMap } = buildCatalogue(versioned(35).source)
    expect(Object.keys(nodeClassMap)).toEqual(['navMenuDefault', 'navMenuBasic', 'navMenuSenior', 'navMenuTemplate', 'navMenuDariDivs'])
    expect(nodeClassMap.navMenuBasic.map((e) => e.nodeId).slice(0, 3)).toEqual(['MoveNode', 'WaypointNode', 'DirectionNode'])
    expect([nodeClassMap.navMenuBasic.length, nodeClassMap.navMenuSenior.length, nodeClassMap.navMenuTemplate.length, nodeClassMap.navMenuDariDivs.length]).toEqual([15, 12, 9, 0])
    expect(nodeClassMap.navMenuBasic.find((e) => e.nodeId === 'SetPayloadNode')!.name).toBe('Payload ')
    expect(nodeClassMap.navMenuTemplate.find((e) => e.nodeId === 'RecordTrackNode')!.name).toBe('Track Playback ')
    expect([...nodeClassMap.navMenuBasic, ...nodeClassMap.navMenuSenior, ...nodeClassMap.navMenuTemplate].every((e) => e.disabled === true)).toBe(true)
  })

  // Conveyor tracking needs minor 35 or more, or minor 33 with a patch above 1. So 33.1 hides it,
  // 33.2 shows it and 34.0 hides it again, while force assembly simply starts at 34.
  it.each([
    [32, 9, false, false],
    [33, 1, false, false],
    [33, 2, true, false],
    [34, 0, false, true],
    [35, 0, true, true],
  ])('backend %i.%i: conveyor tracking shown %s, force assembly shown %s', (minor, patch, conveyor, assembly) => {
    const c = buildCatalogue(versioned(minor, patch).source)
    expect(shown(c, 'ConveyorTrackingNode')).toBe(conveyor)
    expect(shown(c, 'AssemblyNode')).toBe(assembly)
  })

  it('reads the gates when read, so another controller counts without a rebuild', () => {
    const { v, source } = versioned(32)
    const c = buildCatalogue(source)
    expect(shown(c, 'AssemblyNode')).toBe(false)
    v.minor = 34
    expect(shown(c, 'AssemblyNode')).toBe(true)
  })

  it('knows the always-hidden kinds as built-in', () => {
    const c = buildCatalogue(versioned(40).source)
    for (const id of ['DefaultNode', 'AssemblyUntilNode', 'MoveDirectionNode', 'MainProgramNode', 'EmptyNode']) expect(c.innerNodeMap.has(id)).toBe(true)
    // Two ids of the loop above are left out because the default kinds carry no `hidden` flag, so
    // `shown` would be true for them.
    for (const id of ['DefaultNode', 'AssemblyUntilNode', 'MoveDirectionNode']) expect(shown(c, id)).toBe(false)
  })

  it('takes plugin kinds in, completing the descriptors themselves', () => {
    const c = buildCatalogue(versioned(40).source)
    const bare: PluginNodeDescriptor = { id: 'a', name: 'Bare' }
    const drawn: PluginNodeDescriptor = { id: 'b', name: 'Drawn', icon: 'x.png' }
    mergePluginKinds(c, new Map([['agvGo', bare], ['camShot', drawn]]), () => undefined)
    expect(c.nodeClassMap.navMenuDariDivs).toEqual([bare, drawn])
    expect(bare).toMatchObject({ nodeId: 'agvGo', icon: programNodeIcons.pluginImg, disabled: true })
    expect(drawn.icon).toBe('x.png')
    expect(c.nodeMap.get('camShot')).toBe(drawn)
    expect(c.innerNodeMap.has('camShot')).toBe(false)
    // one object behind the palette group and the flat list
    c.nodeList.find((e) => e.nodeId === 'agvGo')!.disabled = false
    expect(c.nodeClassMap.navMenuDariDivs[0].disabled).toBe(false)
    c.nodeList.find((e) => e.nodeId === 'MoveNode')!.disabled = false
    expect(c.nodeClassMap.navMenuBasic[0].disabled).toBe(false)
  })

  it('refuses a plugin kind named like a built-in kind and empties the group on a later merge', () => {
    const c = buildCatalogue(versioned(40).source)
    const refused: string[] = []
    const builtIn = c.nodeMap.get('WaypointNode')
    mergePluginKinds(c, new Map([['WaypointNode', { id: 'WaypointNode', name: 'Fake' }], ['ok', { id: 'ok' }]]), (k) => refused.push(k))
    expect(refused).toEqual(['WaypointNode'])
    expect(c.nodeMap.get('WaypointNode')).toBe(builtIn)
    expect(c.nodeClassMap.navMenuDariDivs.map((e) => e.nodeId)).toEqual(['ok'])
    mergePluginKinds(c, new Map(), () => undefined)
    expect(c.nodeClassMap.navMenuDariDivs).toEqual([])
    expect(c.nodeMap.has('ok')).toBe(false)
    // Seven default kinds plus the three built-in palette groups make 43 entries; a plugin entry
    // left over from the first merge would make it 44.
    expect(c.nodeList.length).toBe(7 + 15 + 12 + 9)
  })
})
