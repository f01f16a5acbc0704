/** The fixed kind lists that give kinds their place in the tree, and the icon-key rule. */
import type { LegacyProgramNode } from './records'

/** Kinds that stand at the top level of the tree. */
export const topLevelKinds: readonly string[] = ['Program', 'Event', 'Thread', 'BeforeStart', 'AfterPause', 'BeforeResume', 'AfterStop', 'SubProgram']

/** A new node goes in as the first child of a selected node of these kinds (or when nothing is selected). */
export const childInsertKinds: readonly string[] = [...topLevelKinds, 'Case', 'DefaultCase', 'Until', 'AssemblyUntil']

/** A node of these kinds that loses its last child gets an Empty one. */
export const nonEmptyKinds: readonly string[] = [
  ...topLevelKinds,
  'If',
  'Move',
  'ElseIf',
  'Else',
  'Switch',
  'Case',
  'DefaultCase',
  'Loop',
  'Direction',
  'Folder',
  'Force',
  'AssemblyUntil',
]

/** The mobile-base kinds of the Caps tab. */
export const mobileBaseKinds: readonly string[] = [
  'Pelkagv',
  'PelkRecharge',
  'PelkOpenLoop',
  'PelkRelocation',
  'PelkAlignRailway',
  'PelkVisionInspection',
  'PelkVisionPick',
  'PelkBasketUnload',
  'PelkRisingBollards',
]

const COMPLETE = 'Complete'

/** The icon key of a kind without the completeness suffix. */
export function baseIconKey(labelName: string, config?: Record<string, unknown> | '' | null, plugin = false): string {
  if (plugin) return 'iconPlugin'
  const c = config && typeof config === 'object' ? config : {}
  if (labelName === 'Assembly') return `iconAssembly_${String(c.String_assembly_type ?? 'NONE')}`
  if (labelName === 'Visual') return `iconVisual_${String(c.String_type ?? c.String_config_type ?? 'NONE')}`
  return `icon${labelName}`
}

/**
 * The key with "Complete" while the node is complete or suppressed, without it (cut at the
 * first "Complete") while it is incomplete and enabled.
 */
export function iconKeyFor(iconSkin: string, node: Pick<LegacyProgramNode, 'hasDefined' | 'disabled'>): string {
  const at = iconSkin.indexOf(COMPLETE)
  const bare = at >= 0 ? iconSkin.slice(0, at) : iconSkin
  return node.hasDefined || node.disabled === true ? `${bare}${COMPLETE}` : bare
}
