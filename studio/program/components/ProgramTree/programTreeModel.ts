import type { MarkerRow } from '../../document/programDocument'
import type { ProgramTreeNode } from '../../document/records'

/** The image sets a row icon is drawn from. */
export interface IconSets {
  theme: Readonly<Record<string, string>>
  publicSet: Readonly<Record<string, string>>
  pluginTheme: Readonly<Record<string, string>>
  pluginPublic: Readonly<Record<string, string>>
}

/**
 * A complete node shows the fixed image, an incomplete one the theme's; plugin kinds take
 * their descriptor's images and fall back to the plugin image of the same set.
 */
export function rowIcon(data: Pick<ProgramTreeNode, 'nodeId' | 'iconSkin' | 'hasDefined'>, isBuiltIn: (nodeId: string) => boolean, sets: IconSets): string | undefined {
  if (isBuiltIn(data.nodeId)) return (data.hasDefined ? sets.publicSet : sets.theme)[data.iconSkin]
  return data.hasDefined ? (sets.pluginPublic[data.nodeId] ?? sets.publicSet.iconPluginNode) : (sets.pluginTheme[data.nodeId] ?? sets.theme.iconPluginNode)
}

/** What leaving a row needs of the 3D scene: its phantom robot and a redraw. */
export interface PhantomScene {
  modelManager: { robotPhantom: { visible: boolean } | null }
  render(): void
}

/**
 * The phantom shows the waypoint being edited; once the selection moves on it goes, until
 * an editor poses it again.
 */
export function hideRobotPhantom(scene: PhantomScene | null | undefined): void {
  const phantom = scene?.modelManager.robotPhantom
  if (!phantom) return
  phantom.visible = false
  scene.render()
}

/** The scroll offset that puts a row in the middle of the list. */
export const scrollTopFor = (rowNumber: number, itemSize: number, visibleHeight: number): number => Math.max(0, rowNumber * itemSize - visibleHeight / 2)

interface TreeRowLike extends MarkerRow {
  data?: { nodeId?: string }
  parent: TreeRowLike | null
}

/** Trace follows only lines of the main program and of subprograms, not of threads. */
export function insideProgram(row: TreeRowLike | null | undefined): boolean {
  for (let r = row?.parent ?? null; r; r = r.parent) {
    const kind = r.data?.nodeId
    if (kind === 'MainProgramNode' || kind === 'SubProgNode') return true
  }
  return false
}

/** Plugin icon maps from the plugin kinds of the catalogue. */
export function pluginIconMaps(pluginKinds: ReadonlyArray<{ nodeId: string; activatedIcon?: unknown; deactivatedIcon?: unknown }>, theme: string) {
  const pluginTheme: Record<string, string> = {}
  const pluginPublic: Record<string, string> = {}
  for (const kind of pluginKinds) {
    const active = kind.activatedIcon && typeof kind.activatedIcon === 'object' ? (kind.activatedIcon as Record<string, unknown>)[theme] : undefined
    if (typeof active === 'string' && active) pluginTheme[kind.nodeId] = active
    if (typeof kind.deactivatedIcon === 'string' && kind.deactivatedIcon) pluginPublic[kind.nodeId] = kind.deactivatedIcon
  }
  return { pluginTheme, pluginPublic }
}
