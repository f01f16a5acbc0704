/**
 * The node editors of the studio-held tree, one entry per kind, each loaded on demand. The
 * editors themselves come with their areas; until a kind has one, a development build shows a
 * contract stub for it (a field per setting, raising the update event) and a shipped build an
 * empty area.
 */
import type { Component } from 'vue'

export interface LegacyEditorEntry {
  /** the host's `nodeType` */
  kind: string
  load: () => Promise<Component>
}

/** The kinds the host mounts an editor for, and that editor's component name. */
export const EDITOR_KINDS: Readonly<Record<string, string>> = {
  MoveJ: 'MoveNode',
  MoveL: 'MoveNode',
  MoveP: 'MoveNode',
  MoveT: 'MoveNode',
  MoveS: 'MoveNode',
  Move: 'MoveNode',
  Wait: 'WaitNode',
  Set: 'SetNode',
  Popup: 'PopupNode',
  SetPayload: 'SetPayloadNode',
  Loop: 'LoopNode',
  Assignment: 'AssignmentNode',
  If: 'IfNode',
  ElseIf: 'IfNode',
  Switch: 'SwitchNode',
  Case: 'SwitchNode',
  DefaultCase: 'SwitchNode',
  Timer: 'TimerNode',
  Event: 'EventNode',
  InitVariables: 'InitVariablesNode',
  Waypoint: 'WaypointNode',
  CircleMove: 'CircleMoveNode',
  'Record Track': 'TrackNode',
  'Offline Track': 'TrackNode',
  SubProgram: 'SubProgramNode',
  Call: 'CallNode',
  Pallet: 'PalletNode',
  RecordTrack: 'RecordTrackNode',
  Force: 'ForceControlNode',
  Assembly: 'ForceAssemblyNode',
  AssemblyUntil: 'AssemblyUntilNode',
  MoveDirection: 'MoveDirectionNode',
  Visual: 'VisualAPPNode',
  ConveyorTracking: 'ConveyorTrackingNode',
  Script: 'ScriptNode',
  Direction: 'DirectionNode',
  Until: 'UntilNode',
  Home: 'HomeNode',
  VisualLocalizationNode: 'VisualNode',
  Pelkagv: 'AgvNode',
  PelkRecharge: 'RechargeNode',
  PelkOpenLoop: 'OpenLoopNode',
  PelkRelocation: 'RelocationNode',
  PelkAlignRailway: 'AlignRailwayNode',
  PelkVisionInspection: 'VisualInspectionNode',
  PelkVisionPick: 'VisualPickingNode',
  PelkBasketUnload: 'UnboxNode',
  PelkRisingBollards: 'RisingBollardsNode',
  Welding: 'WeldingNode',
}

/** The editors the areas registered (none yet: the welding area adds `WeldingNode` here). */
const registered: LegacyEditorEntry[] = []

/** An area's editor for a kind; a later registration of the same kind replaces the earlier. */
export function registerLegacyEditor(entry: LegacyEditorEntry): void {
  const at = registered.findIndex((e) => e.kind === entry.kind)
  if (at >= 0) registered.splice(at, 1, entry)
  else registered.push(entry)
}

const devBuild = () => typeof __PELK_DEV_PAGES__ !== 'undefined' && __PELK_DEV_PAGES__ === true

const stub = () => import('./ContractStub.vue').then((m) => m.default as Component)

/** The loader of the editor of a kind, or null when the kind has none (the host shows an empty area). */
export function editorFor(kind: string, dev: boolean = devBuild()): (() => Promise<Component>) | null {
  const own = registered.find((e) => e.kind === kind)
  if (own) return own.load
  return dev && kind in EDITOR_KINDS ? stub : null
}
