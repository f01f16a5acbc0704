/*
 * Checks how task nodes in a program tree get their titles from stored configuration. Each table
 * row makes one node the only child of the second root node, runs the walk over that tree, then
 * compares the node's title and the nodes reported through the callback. The title 'old' marks an
 * untouched node, so it also decides whether a report is expected. The remaining cases cover trees
 * the walk leaves alone and a missing translator.
 */
import { describe, expect, it } from 'vitest'
import { setPluginNodeTitles, type PluginTitleNode } from './setPluginNodeTitles'

// English texts as the message tables hold them; the direction keys begin with a comma.
const en: Record<string, string> = {
  AMR: 'AMR',
  'agv_ts_np.Line Following:': 'Line Following:',
  'agv_ts_np.,forward': ',forward',
  'agv_ts_np.,backward': ',backward',
  'agv_ts_np.Not Planned': 'Not Planned',
  'agv_ts_np.Not Set': 'Not Set',
  'agv_ts_np.Low battery recharge:': 'Low battery recharge:',
  'agv_ts_np.Relocalization:': 'Relocalization:',
  'agv_ts_np.Visual Inspection': 'Visual Inspection',
  'agv_ts_np.Picking': 'Picking',
  'agv_ts_np.Bin Unloading': 'Bin Unloading',
  'agv_ts_np.Lift Column': 'Lift Column',
}
/**
 * A key missing from the table comes back unchanged, so a wrong key would show up in the title and
 * fail the comparison.
 */
const t = (k: string) => en[k] ?? k

/**
 * The walk finds the main node by position, not by label, so the first entry is needed to put
 * 'main' at index 1.
 */
const program = (children: PluginTitleNode[] | null): PluginTitleNode[] => [{ labelName: 'VarInit', title: 'init' }, { labelName: 'Program', title: 'main', children }]
/**
 * The default {} replaces only undefined, so an explicit null config reaches the walk and makes it
 * skip the node.
 */
const node = (labelName: string, config: Record<string, unknown> | null = {}, title = 'old'): PluginTitleNode => ({ labelName, config, title })

describe('setPluginNodeTitles', () => {
  // A route keeps the first stop of the path and the target: 'A->B->C' with target 'C' gives
  // 'A->C', and the text for ',forward' brings its own comma. A height of 0 counts as unset, while
  // 250.5 is appended as ':250.5mm'.
  it.each<[string, PluginTitleNode, string]>([
    ['line following A->B->C to C forward', node('Pelkagv', { String_path: 'A->B->C', String_advanced_point: 'C', String_direction: 'forward' }), 'AMR Line Following:A->C,forward'],
    ['line following without direction', node('Pelkagv', { String_path: 'S1', String_advanced_point: 'S9' }), 'AMR Line Following:S1->S9'],
    ['line following with a target but no path', node('Pelkagv', { String_path: '', String_advanced_point: 'C' }), 'AMR Line Following:Not Planned'],
    ['line following with a path but no target', node('Pelkagv', { String_path: 'A->B' }), 'AMR Line Following:Not Planned'],
    ['recharge at a station', node('PelkRecharge', { String_auto_dock_station: 'Dock 2' }), 'Low battery recharge:Dock 2'],
    ['recharge without station', node('PelkRecharge', { String_auto_dock_station: '' }), 'Low battery recharge:Not Set'],
    ['relocalisation', node('PelkRelocation', { String_station_name: 'P4' }), 'Relocalization:P4'],
    ['relocalisation without station', node('PelkRelocation'), 'Relocalization:Not Set'],
    ['vision inspection', node('PelkVisionInspection'), 'Visual Inspection'],
    ['vision pick', node('PelkVisionPick'), 'Picking'],
    ['basket unload', node('PelkBasketUnload'), 'Bin Unloading'],
    ['lift column at 250.5', node('PelkRisingBollards', { Float64_rising_bollards_target_height: 250.5 }), 'Lift Column:250.5mm'],
    ['lift column at 0', node('PelkRisingBollards', { Float64_rising_bollards_target_height: 0 }), 'Lift Column'],
    ['lift column unset', node('PelkRisingBollards'), 'Lift Column'],
    ['another kind keeps its title', node('MoveJ', { String_path: 'A' }), 'old'],
    ['no configuration keeps the title', node('PelkVisionPick', null), 'old'],
  ])('%s', (_n, child, title) => {
    const seen: PluginTitleNode[] = []
    setPluginNodeTitles(program([child]), t, (n) => seen.push(n))
    expect(child.title).toBe(title)
    // A retitled node is reported exactly once and a skipped one not at all.
    expect(seen).toEqual(title === 'old' ? [] : [child])
  })

  it('leaves a list of one node, a main node without children and deeper nodes alone', () => {
    const lone = [{ labelName: 'Program', children: [node('PelkVisionPick')] }]
    setPluginNodeTitles(lone, t)
    // The label is 'Program', yet the node sits at index 0, so the walk returns before looking at
    // its children.
    expect(lone[0].children[0].title).toBe('old')
    const bare = program(null)
    setPluginNodeTitles(bare, t)
    expect(bare[1].title).toBe('main')
    const nested = node('PelkVisionPick')
    const folder: PluginTitleNode = { labelName: 'Folder', title: 'f', config: {}, children: [nested] }
    // The folder's label matches no task kind, so it is skipped, and the walk does not descend to
    // the nested node.
    setPluginNodeTitles(program([folder]), t)
    expect(nested.title).toBe('old')
    expect(folder.title).toBe('f')
  })

  it('writes nothing without a translation function', () => {
    const child = node('PelkVisionPick')
    // Without a translator the computed title is '', which the walk takes as nothing to write.
    setPluginNodeTitles(program([child]), null)
    expect(child.title).toBe('old')
  })
})
