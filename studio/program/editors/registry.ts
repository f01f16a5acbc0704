import type { Component } from 'vue'

/** The built-in node kinds, one editor each. */
export const BUILT_IN_EDITOR_KINDS = [
  'AfterPauseNode', 'AfterStopNode', 'AssemblyNode', 'AssemblyUntilNode', 'AssignmentNode', 'BeforeResumeNode',
  'BeforeStartNode', 'BreakNode', 'CallNode', 'CaseNode', 'CircleNode', 'CommentNode', 'ConveyorTrackingNode',
  'DefaultNode', 'DirectionNode', 'ElseIfNode', 'ElseNode', 'EmptyNode', 'FolderNode', 'ForceNode', 'GripperNode',
  'HaltNode', 'IfNode', 'InitVariablesNode', 'LoopNode', 'MainProgramNode', 'MoveDirectionNode', 'MoveNode',
  'PalletNode', 'PopupNode', 'ProgramHomeNode', 'RecordTrackNode', 'ScriptNode', 'SetNode', 'SetPayloadNode',
  'SubProgNode', 'SwitchNode', 'ThreadNode', 'TimerNode', 'UntilNode', 'VisualNode', 'WaitNode', 'WaypointNode',
] as const

/** "move-node" and "MoveNode" alike: split at "-", each piece capitalised, joined. */
export function joinedName(name: string): string {
  return name
    .split('-')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join('')
}

/**
 * The name an editor file is registered under, relative to the editor folder: a file directly
 * in it by its base name, a sub-folder's `index` by the sub-folder's name; any other file of a
 * sub-folder is a sub-form of its editor and not registered.
 */
export function editorNameOf(path: string): string | null {
  const parts = path.replace(/^\.\//, '').split('/')
  const base = (p: string) => p.replace(/\.(vue|ts|js)$/, '')
  if (parts.length === 1) return joinedName(base(parts[0]!))
  if (parts.length === 2 && base(parts[1]!) === 'index') return joinedName(parts[0]!)
  return null
}

export type EditorLoader = () => Promise<Component | { default: Component }>

/** The registry from the editor files found: a lazily loaded editor per name. */
export function buildRegistry(files: Record<string, EditorLoader>): Map<string, EditorLoader> {
  const out = new Map<string, EditorLoader>()
  for (const [path, load] of Object.entries(files)) {
    const name = editorNameOf(path)
    if (name) out.set(name, load)
  }
  return out
}

let registry: Map<string, EditorLoader> | null = null

/** The built-in editors in this folder, each loaded when first shown. */
export function editorRegistry(): Map<string, EditorLoader> {
  return (registry ??= buildRegistry(import.meta.glob<Component>(['./*.vue', './*/index.vue'], { import: 'default' }) as Record<string, EditorLoader>))
}
