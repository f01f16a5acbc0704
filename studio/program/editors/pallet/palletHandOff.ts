import type { Studio } from '../../../core/studio'
import { jumpToMove, stopProgramForHandOff, type MoveHandOffOutcome } from '../../../editorKit'
import type { NodeFunctionRequest } from '../contract'
import { cornerWaypointOf, type CornerKey } from './palletModel'

export const PALLET_REASON = 'Edit Pallet Node'

type CallNodeFunction = (request: NodeFunctionRequest) => Promise<unknown>

/**
 * Teaches ("edit") or approaches ("move") a corner: a running program is aborted first, the
 * corner's waypoint is read, then the Move page opens unless the robot cannot move. A corner
 * whose waypoint cannot be read opens nothing.
 */
export async function cornerHandOff(
  studio: Pick<Studio, 'store' | 'robot' | 'log' | 'navigate'>,
  type: 'edit' | 'move',
  corner: CornerKey,
  ctx: { nodeId?: string; waypoint: string; callNodeFunction?: CallNodeFunction; remember(record: unknown): void },
): Promise<MoveHandOffOutcome | 'unread'> {
  stopProgramForHandOff(studio, PALLET_REASON)
  if (!ctx.callNodeFunction) return 'unread'
  let record: unknown
  try {
    record = await ctx.callNodeFunction({ nodeName: 'WaypointNode', functionName: 'getWaypointById', params: [ctx.nodeId, ctx.waypoint] })
  } catch {
    // the request layer has shown the backend's message
    return 'unread'
  }
  ctx.remember(record)
  const wp = cornerWaypointOf(record)
  if (type === 'move' && !wp) return 'unread'
  const target = type === 'edit' ? { targetPose: '' as const, targetJointPositions: '' as const, targetTCPOffset: [], curTcpName: '' } : { targetPose: wp!.pose, targetJointPositions: wp!.position, targetTCPOffset: wp!.tcpOffset }
  return jumpToMove(studio, { type, ...target, curName: corner })
}
