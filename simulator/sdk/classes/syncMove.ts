import type { SyncMoveInterface } from '../../../studio/core/protocol/sdk/interfaces'
import type { ControllerTable } from './handlers'

export const syncMove = {
  axisGroupMoveJoint: ({ world }, a) => (Array.isArray(a[0]) && world.axisGroups.size ? 0 : -2),
} satisfies ControllerTable<SyncMoveInterface>
