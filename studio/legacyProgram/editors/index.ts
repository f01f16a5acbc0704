/*
 * Ties the host's node kinds to the Vue editors that show them and passes each pair to the
 * registry when registerLegacyEditors runs. Every editor sits behind a small loader with a dynamic
 * import, so importing this module fetches no .vue file; a component arrives once its loader is
 * called. The table below the loaders lists the kinds for each one, and several kinds may share a
 * loader. Nothing is registered as a side effect of the import, so registerLegacyEditors has to
 * run before the registry is asked for one of these editors.
 */
import type { Component } from 'vue'
import { registerLegacyEditor } from './registry'

/**
 * A dynamic import resolves to the module namespace, so the then step picks out the default
 * export, which is the component itself. There is no catch: a failed import rejects the loader's
 * promise and the caller has to deal with it. Calling a loader again after a success gives the
 * same component, because the module system keeps the loaded module.
 */
const moveNode = () => import('./MoveNode.vue').then((m) => m.default as Component)
const moveDirectionNode = () => import('./MoveDirectionNode.vue').then((m) => m.default as Component)
const waitNode = () => import('./WaitNode.vue').then((m) => m.default as Component)
const popupNode = () => import('./PopupNode.vue').then((m) => m.default as Component)
const eventNode = () => import('./EventNode.vue').then((m) => m.default as Component)
const setNode = () => import('./SetNode.vue').then((m) => m.default as Component)
const assignmentNode = () => import('./AssignmentNode.vue').then((m) => m.default as Component)
const initVariablesNode = () => import('./InitVariablesNode.vue').then((m) => m.default as Component)
const ifNode = () => import('./IfNode.vue').then((m) => m.default as Component)
/**
 * Shared by Switch, Case and DefaultCase, so a change to this component shows on all three kinds.
 */
const switchNode = () => import('./SwitchNode.vue').then((m) => m.default as Component)
const loopNode = () => import('./LoopNode.vue').then((m) => m.default as Component)
const waypointNode = () => import('./WaypointNode.vue').then((m) => m.default as Component)
const directionNode = () => import('./DirectionNode.vue').then((m) => m.default as Component)
const untilNode = () => import('./UntilNode.vue').then((m) => m.default as Component)
const circleMoveNode = () => import('./CircleMoveNode.vue').then((m) => m.default as Component)
/**
 * Serves the kind 'RecordTrack', written as one word. 'Record Track' with a space is a different
 * kind and goes to trackNode, so the two strings must not be merged.
 */
const recordTrackNode = () => import('./RecordTrackNode.vue').then((m) => m.default as Component)
const trackNode = () => import('./TrackNode.vue').then((m) => m.default as Component)
const palletNode = () => import('./PalletNode.vue').then((m) => m.default as Component)
const homeNode = () => import('./HomeNode.vue').then((m) => m.default as Component)
const timerNode = () => import('./TimerNode.vue').then((m) => m.default as Component)
const setPayloadNode = () => import('./SetPayloadNode.vue').then((m) => m.default as Component)
const forceControlNode = () => import('./ForceControlNode.vue').then((m) => m.default as Component)
const forceAssemblyNode = () => import('./ForceAssemblyNode.vue').then((m) => m.default as Component)
const assemblyUntilNode = () => import('./AssemblyUntilNode.vue').then((m) => m.default as Component)
const conveyorTrackingNode = () => import('./ConveyorTrackingNode.vue').then((m) => m.default as Component)
const visualNode = () => import('./VisualNode.vue').then((m) => m.default as Component)
/**
 * The capitals in the path have to match the file on disk, or the import fails on a case-sensitive
 * file system. This loader serves 'Visual', while visualNode serves 'VisualLocalizationNode'.
 */
const visualAppNode = () => import('./VisualAPPNode.vue').then((m) => m.default as Component)
const subProgramNode = () => import('./SubProgramNode.vue').then((m) => m.default as Component)
const callNode = () => import('./CallNode.vue').then((m) => m.default as Component)
const scriptNode = () => import('./ScriptNode.vue').then((m) => m.default as Component)
const rechargeNode = () => import('./RechargeNode.vue').then((m) => m.default as Component)
const relocationNode = () => import('./RelocationNode.vue').then((m) => m.default as Component)
const unboxNode = () => import('./UnboxNode.vue').then((m) => m.default as Component)
const openLoopNode = () => import('./OpenLoopNode.vue').then((m) => m.default as Component)
const alignRailwayNode = () => import('./AlignRailwayNode.vue').then((m) => m.default as Component)
/**
 * Its kind is spelled 'Pelkagv', with a small "a", unlike the other Pelk kinds. The string is the
 * lookup key, so tidying its case would leave the node without this editor.
 */
const agvNode = () => import('./AgvNode.vue').then((m) => m.default as Component)
const risingBollardsNode = () => import('./RisingBollardsNode.vue').then((m) => m.default as Component)
const visualInspectionNode = () => import('./VisualInspectionNode.vue').then((m) => m.default as Component)
const visualPickingNode = () => import('./VisualPickingNode.vue').then((m) => m.default as Component)

/** Every built editor of the studio-held tree, by the host kinds that mount it. */
const EDITORS: ReadonlyArray<readonly [kinds: readonly string[], load: () => Promise<Component>]> = [
  [['MoveJ', 'MoveL', 'MoveP', 'MoveT', 'MoveS', 'Move'], moveNode],
  [['MoveDirection'], moveDirectionNode],
  [['Wait'], waitNode],
  [['Popup'], popupNode],
  [['Event'], eventNode],
  [['Set'], setNode],
  [['Assignment'], assignmentNode],
  [['InitVariables'], initVariablesNode],
  [['If', 'ElseIf'], ifNode],
  [['Switch', 'Case', 'DefaultCase'], switchNode],
  [['Loop'], loopNode],
  [['Waypoint'], waypointNode],
  [['Direction'], directionNode],
  [['Until'], untilNode],
  [['CircleMove'], circleMoveNode],
  [['RecordTrack'], recordTrackNode],
  [['Record Track', 'Offline Track'], trackNode],
  [['Pallet'], palletNode],
  [['Home'], homeNode],
  [['Timer'], timerNode],
  [['SetPayload'], setPayloadNode],
  [['Force'], forceControlNode],
  [['Assembly'], forceAssemblyNode],
  [['AssemblyUntil'], assemblyUntilNode],
  [['ConveyorTracking'], conveyorTrackingNode],
  [['VisualLocalizationNode'], visualNode],
  [['Visual'], visualAppNode],
  [['SubProgram'], subProgramNode],
  [['Call'], callNode],
  [['Script'], scriptNode],
  [['PelkRecharge'], rechargeNode],
  [['PelkRelocation'], relocationNode],
  [['PelkBasketUnload'], unboxNode],
  [['PelkOpenLoop'], openLoopNode],
  [['PelkAlignRailway'], alignRailwayNode],
  [['Pelkagv'], agvNode],
  [['PelkRisingBollards'], risingBollardsNode],
  [['PelkVisionInspection'], visualInspectionNode],
  [['PelkVisionPick'], visualPickingNode],
]

/** Registers the legacy editors with the host's registry; kinds without one keep the stub. */
export function registerLegacyEditors(): void {
  // Flattens the table into one registration per kind: the first row alone makes six calls, MoveJ
  // to Move, that all pass the same loader. The tests run this function twice in one process, so
  // registering a kind again has to stay harmless.
  for (const [kinds, load] of EDITORS) for (const kind of kinds) registerLegacyEditor({ kind, load })
}
