/*
 * Checks how editor file paths become registered names, and that the built-in kinds, the node
 * catalogue and the editors found in the folder agree. A kind added in one place only makes one of
 * the last two cases fail.
 */
import { describe, expect, it } from 'vitest'
import { buildCatalogue } from '../document/nodeCatalogue'
import { BUILT_IN_EDITOR_KINDS, buildRegistry, editorNameOf, editorRegistry } from './registry'

describe('the editor registry', () => {
  it.each([
    ['./MoveNode.vue', 'MoveNode'],
    ['./move-node.vue', 'MoveNode'],
    ['./waypoint-node/index.vue', 'WaypointNode'],
    ['./AssemblyNode/index.vue', 'AssemblyNode'],
    ['./AssemblyNode/holeSearch.vue', null],
    ['./visualApp/position/index.vue', null],
  ])('%s is registered as %j', (path, name) => {
    // In a sub-folder only an `index` file counts, and only one level down:
    // `./visualApp/position/index.vue` has three parts and gives null.
    expect(editorNameOf(path)).toBe(name)
  })

  it('keeps one loader per registered name and skips sub-forms', () => {
    const load = async () => ({})
    const reg = buildRegistry({ './if-node.vue': load, './MoveNode/index.vue': load, './MoveNode/part.vue': load })
    expect([...reg.keys()].sort()).toEqual(['IfNode', 'MoveNode'])
  })

  it('names the 43 built-in kinds of the catalogue', () => {
    const inner = buildCatalogue({ minor: () => 99, patch: () => 0 }).innerNodeMap
    expect(BUILT_IN_EDITOR_KINDS).toHaveLength(43)
    expect([...BUILT_IN_EDITOR_KINDS].sort()).toEqual([...inner.keys()].sort())
  })

  it('has an editor of its own for every built-in kind', () => {
    const registered = editorRegistry()
    // This reads the real editor folder, but only collects the loaders; no editor is loaded.
    expect(BUILT_IN_EDITOR_KINDS.filter((k) => !registered.has(k))).toEqual([])
  })
})
