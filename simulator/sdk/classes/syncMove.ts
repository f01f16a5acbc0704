import type { SyncMoveInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { externalAxesOf } from '../../externalAxes'
import { num, str } from '../../sdkWorld/args'
import type { ControllerTable } from './handlers'

export const syncMove = {
  // (group name, one position per axis of the group, acceleration, speed)
  axisGroupMoveJoint: ({ ctrl }, a) => externalAxesOf(ctrl).moveGroup(str(a, 0, 'group'), a[1], num(a, 3, 'speed')),
} satisfies ControllerTable<SyncMoveInterface>
