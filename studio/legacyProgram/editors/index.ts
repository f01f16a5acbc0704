import type { Component } from 'vue'
import { registerLegacyEditor } from './registry'

const moveNode = () => import('./MoveNode.vue').then((m) => m.default as Component)
const moveDirectionNode = () => import('./MoveDirectionNode.vue').then((m) => m.default as Component)
const directionNode = () => import('./DirectionNode.vue').then((m) => m.default as Component)
const untilNode = () => import('./UntilNode.vue').then((m) => m.default as Component)
const circleMoveNode = () => import('./CircleMoveNode.vue').then((m) => m.default as Component)
const recordTrackNode = () => import('./RecordTrackNode.vue').then((m) => m.default as Component)
const trackNode = () => import('./TrackNode.vue').then((m) => m.default as Component)

/** Every built editor of the studio-held tree, by the host kinds that mount it. */
const EDITORS: ReadonlyArray<readonly [kinds: readonly string[], load: () => Promise<Component>]> = [
  [['MoveJ', 'MoveL', 'MoveP', 'MoveT', 'MoveS', 'Move'], moveNode],
  [['MoveDirection'], moveDirectionNode],
  [['Direction'], directionNode],
  [['Until'], untilNode],
  [['CircleMove'], circleMoveNode],
  [['RecordTrack'], recordTrackNode],
  [['Record Track', 'Offline Track'], trackNode],
]

/** Registers the legacy editors with the host's registry; kinds without one keep the stub. */
export function registerLegacyEditors(): void {
  for (const [kinds, load] of EDITORS) for (const kind of kinds) registerLegacyEditor({ kind, load })
}
