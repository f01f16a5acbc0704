/*
 * Checks which node images are shared and which marks they bear, across the palette, the fixed
 * tree set and the theme sets. Images are data URL strings, so toBe compares the drawing itself:
 * the same mark and colours give equal strings wherever they were built. The tests read the real
 * tables, so a new key or path there can change the results here.
 */
import { describe, expect, it } from 'vitest'
import { buildThemeNodeImage, programNodeIcons, publicThemeBgImage, treeIconPaths } from './icons'

describe('node images', () => {
  it('has the 42 palette keys with the shared images', () => {
    expect(Object.keys(programNodeIcons)).toHaveLength(42)
    expect(programNodeIcons.callImg).toBe(programNodeIcons.subprogramImg)
    for (const k of ['visualInspectionImg', 'visualPickingImg', 'unboxImg', 'risingBollardsImg'] as const) expect(programNodeIcons[k]).toBe(programNodeIcons.pluginImg)
    expect(programNodeIcons.moveImg).not.toBe(programNodeIcons.waypointImg)
  })

  it('shares tree images in the fixed set by its groups and in a theme by image path', () => {
    const theme = buildThemeNodeImage('blueTheme')
    expect(Object.keys(theme).sort()).toEqual(Object.keys(treeIconPaths).sort())
    expect(publicThemeBgImage.iconElseIfNode).toBe(publicThemeBgImage.iconIfNode)
    // The two have different image paths, so a theme draws them apart, as IF and EI; the fixed set
    // groups them under the first key's IF.
    expect(theme.iconElseIfNode).not.toBe(theme.iconIfNode)
    expect(publicThemeBgImage.iconAfterPauseNode).toBe(publicThemeBgImage.iconPluginNode)
    expect(theme.iconAfterPauseNode).toBe(theme.iconPluginNode)
    expect(publicThemeBgImage.iconMoveNode).not.toBe(publicThemeBgImage.iconWaypointNode)
    // Both bear MV; the theme's tint alone makes the URLs differ.
    expect(buildThemeNodeImage('redTheme').iconMoveNode).not.toBe(theme.iconMoveNode)
  })

  // The markup is percent-encoded in the URL, so it must be decoded before the pattern can find
  // the text element.
  const markIn = (image: string) => /<text[^>]*>([^<]*)<\/text>/.exec(decodeURIComponent(image))?.[1]

  it.each([
    ['iconWaypointNode', 'waypointImg', 'WP'],
    ['iconWaitNode', 'waitImg', 'WT'],
    ['iconFolderNode', 'folderImg', 'FD'],
    ['iconForceNode', 'forceControlImg', 'FC'],
    ['iconSetPayloadNode', 'setPayloadImg', 'kg'],
    ['iconSubProgNode', 'subprogramImg', 'SP'],
    ['iconCallNode', 'callImg', 'SP'],
    ['iconCaseNode', 'caseImg', 'CS'],
    ['iconBreakNode', 'breakImg', 'BR'],
    ['iconAssignmentNode', 'assignmentImg', '='],
    ['iconAssemblyNode', 'forceAssemblyImg', 'FA'],
  ] as const)('draws %s with the mark of its palette entry %s (%s)', (treeKey, paletteKey, mark) => {
    expect(markIn(programNodeIcons[paletteKey])).toBe(mark)
    expect(markIn(publicThemeBgImage[treeKey])).toBe(mark)
    expect(markIn(buildThemeNodeImage('orangeTheme')[treeKey])).toBe(mark)
  })

  it('draws keys of different image files differently, as the files differ', () => {
    const theme = buildThemeNodeImage('orangeTheme')
    // Within one theme only the mark tells images apart, so two files whose keys reduce to the
    // same mark would make the drawn set smaller. The hole search key gives AHO and the compliant
    // insertion key ACO, cut to three capitals.
    const files = new Set(Object.values(treeIconPaths))
    const drawn = new Set(Object.keys(treeIconPaths).map((key) => theme[key]))
    expect(drawn.size).toBe(files.size)
  })
})
