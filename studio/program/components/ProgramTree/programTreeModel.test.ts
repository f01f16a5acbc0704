/*
 * Checks the tree's pure decisions with plain objects, without mounting a component: which image a
 * row draws, how far the list scrolls, which rows count as part of the program, and when the
 * phantom robot is hidden. The icon cases share one fixture whose image names tell their set, so a
 * wrong lookup shows in the failure message.
 */
import { describe, expect, it } from 'vitest'
import { hideRobotPhantom, insideProgram, pluginIconMaps, rowIcon, scrollTopFor } from './programTreeModel'

const sets = {
  theme: { iconMoveNode: 'theme-move', iconPluginNode: 'theme-plugin' },
  publicSet: { iconMoveNode: 'public-move', iconPluginNode: 'public-plugin' },
  pluginTheme: { agv: 'agv-active' },
  pluginPublic: { agv: 'agv-plain' },
}
/**
 * With MoveNode as the sole built-in kind, 'agv' and 'camera' take the plugin branch. 'camera' is
 * in neither plugin map, so it falls back to iconPluginNode of the set that hasDefined selects.
 */
const builtIn = (id: string) => id === 'MoveNode'

describe('row icons', () => {
  it.each([
    ['MoveNode', true, 'public-move'],
    ['MoveNode', false, 'theme-move'],
    ['agv', true, 'agv-plain'],
    ['agv', false, 'agv-active'],
    ['camera', true, 'public-plugin'],
    ['camera', false, 'theme-plugin'],
  ])('%s defined=%s draws %s', (nodeId, hasDefined, icon) => {
    expect(rowIcon({ nodeId, iconSkin: 'iconMoveNode', hasDefined }, builtIn, sets)).toBe(icon)
  })

  it('takes plugin images for the current theme only', () => {
    // The active image is looked up by theme, so a kind with only a blueTheme image gets no key
    // under orangeTheme, while its deactivated image does not depend on the theme. Kind 'b' has
    // neither and adds no key.
    expect(pluginIconMaps([{ nodeId: 'a', activatedIcon: { blueTheme: 'a-blue' }, deactivatedIcon: 'a-off' }, { nodeId: 'b' }], 'orangeTheme')).toEqual({ pluginTheme: {}, pluginPublic: { a: 'a-off' } })
    expect(pluginIconMaps([{ nodeId: 'a', activatedIcon: { blueTheme: 'a-blue' } }], 'blueTheme').pluginTheme).toEqual({ a: 'a-blue' })
  })
})

describe('following the run', () => {
  // Row 40 gives 40 * 26 - 640 / 2 = 720; row 1 gives 26 - 320 = -294, which is held at 0.
  it.each([
    [1, 26, 640, 0],
    [40, 26, 640, 720],
  ])('row %i of %i px in a %i px list scrolls to %i', (row, size, height, top) => expect(scrollTopFor(row, size, height)).toBe(top))

  it('follows the main program and subprograms, not threads', () => {
    const main = { parent: null, data: { nodeId: 'MainProgramNode' } }
    const thread = { parent: null, data: { nodeId: 'ThreadNode' } }
    const sub = { parent: null, data: { nodeId: 'SubProgNode' } }
    // The walk starts at the row's parent, so it passes the LoopNode and decides at the node above
    // it.
    expect([main, thread, sub].map((p) => insideProgram({ parent: { parent: p, data: { nodeId: 'LoopNode' } } }))).toEqual([true, false, true])
    // A root has no parent to start from, so the main program row itself is not inside.
    expect(insideProgram(main)).toBe(false)
  })
})

describe('hiding the phantom robot', () => {
  it.each([
    ['no scene loaded yet', null, 0],
    ['a scene without a robot model', { robotPhantom: null }, 0],
    ['a shown phantom', { robotPhantom: { visible: true } }, 1],
  ])('%s', (_what, modelManager, renders) => {
    let drawn = 0
    // A null modelManager makes the scene itself null, which covers the first case.
    const scene = modelManager && { modelManager, render: () => void drawn++ }
    hideRobotPhantom(scene)
    expect([modelManager?.robotPhantom?.visible ?? false, drawn]).toEqual([false, renders])
  })
})
