/** A plug-in's program node as its manifest describes it: the tree shows it, its editor is the plug-in's. */
export interface PluginProgramNode {
  id: string
  component: unknown
  name?: string
  icon?: unknown
  activatedIcon?: unknown
  deactivatedIcon?: unknown
  needParentData?: boolean
  needChildrenData?: boolean
  [key: string]: unknown
}
