import type { Studio } from '../../../core/studio'
import { moveHandOff, type MoveHandOffOutcome } from '../../../editorKit'
import { areaPorts } from '../../areaPorts'
import type { ProgramTreeNode } from '../../tree/records'
import type { NodeFunctionRequest } from '../contract'
import { cornerWaypointOf, isCornerKey, valueOf, type CornerKey, type PalletForm } from './palletModel'

export const PALLET_REASON = 'Edit Pallet Node'

type CallNodeFunction = (request: NodeFunctionRequest) => Promise<unknown>

/** The result keys a teach brings back; cleared once read, so no later editor stores them again. */
export const TEACH_RESULT_KEYS = ['changePose', 'curName', 'changeJointPositions', 'changeTcpOffset'] as const

/**
 * Stores a corner taught on the Move page: `setWaypoint` with the waypoint the named corner
 * holds, awaited, then the result is cleared whatever the outcome. A result naming no corner
 * of this node is cleared unapplied.
 */
export async function applyCornerTeach(
  studio: Pick<Studio, 'log'>,
  node: Partial<ProgramTreeNode>,
  form: () => PalletForm,
  callNodeFunction: CallNodeFunction | undefined,
): Promise<'none' | 'stored' | 'failed' | 'ignored'> {
  const params = areaPorts().routeParams.all()
  if (params.changePose === undefined) return 'none'
  const corner = params.curName
  try {
    if (!isCornerKey(corner) || !node.id || !callNodeFunction) {
      studio.log(`Taught pose for "${String(corner)}" names no corner of this pallet; not stored`, 'WARN', 'applyCornerTeach')
      return 'ignored'
    }
    await callNodeFunction({ functionName: 'setWaypoint', params: [node.id, valueOf(form(), corner), params.changePose, params.changeJointPositions, params.changeTcpOffset] })
    return 'stored'
  } catch {
    // the request layer has shown the failure; the corner keeps its mark
    return 'failed'
  } finally {
    areaPorts().routeParams.update(Object.fromEntries(TEACH_RESULT_KEYS.map((k) => [k, undefined])))
  }
}

/**
 * Teaches ("edit") or approaches ("move") a corner: a running program is aborted first, the
 * corner's waypoint is read, then the Move page opens unless the robot cannot move.
 */
export async function cornerHandOff(
  studio: Pick<Studio, 'store' | 'robot' | 'log' | 'navigate'>,
  type: 'edit' | 'move',
  corner: CornerKey,
  ctx: { nodeId?: string; waypoint: string; callNodeFunction?: CallNodeFunction; remember(record: unknown): void },
): Promise<MoveHandOffOutcome | 'unread'> {
  let record: unknown
  try {
    if (!ctx.callNodeFunction) return 'unread'
    record = await ctx.callNodeFunction({ nodeName: 'WaypointNode', functionName: 'getWaypointById', params: [ctx.nodeId, ctx.waypoint] })
  } catch {
    return 'unread'
  }
  ctx.remember(record)
  const wp = cornerWaypointOf(record)
  if (type === 'move' && !wp) return 'unread'
  const target = type === 'edit' ? { targetPose: '' as const, targetJointPositions: '' as const, targetTCPOffset: [], curTcpName: '' } : { targetPose: wp!.pose, targetJointPositions: wp!.position, targetTCPOffset: wp!.tcpOffset }
  return moveHandOff(studio, { type, ...target, curName: corner }, { reason: PALLET_REASON })
}
