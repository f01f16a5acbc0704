import type { Studio } from '../core/studio'
import type { MoveRouteParams } from '../shell/contracts'

/** What an editor fills in for the Move page; the rest is the same for every editor. */
export interface MoveHandOffTarget {
  type: 'edit' | 'move' | 'moveLine'
  targetPose?: number[] | ''
  targetJointPositions?: number[] | ''
  targetTCPOffset?: number[] | ''
  curTcpName?: string
  curName?: string
  feature?: unknown
  waypointMoveType?: unknown
  externalAxisGroupId?: unknown
  externalAxisGroupName?: string
  targetExternalAxisPositions?: number[]
}

/** The route parameters an editor sends to the Move page. */
export function moveRouteParams(target: MoveHandOffTarget): MoveRouteParams {
  const params: Record<string, unknown> = {
    controlBtnShow: true,
    type: target.type,
    curPageOnly: true,
    targetPose: target.targetPose ?? '',
    targetJointPositions: target.targetJointPositions ?? '',
    targetTCPOffset: target.targetTCPOffset ?? '',
    curTcpName: target.curTcpName ?? '',
    curName: target.curName ?? '',
    fromPathName: 'Program',
  }
  if (target.feature !== undefined) params.feature = target.feature
  // the external-axis fields go only with a waypoint taught on an axis group
  if (target.waypointMoveType !== undefined && target.waypointMoveType !== null) {
    params.waypointMoveType = target.waypointMoveType
    for (const k of ['externalAxisGroupId', 'externalAxisGroupName', 'targetExternalAxisPositions'] as const) if (target[k] !== undefined && target[k] !== null) params[k] = target[k]
  }
  return params as MoveRouteParams
}

export type MoveHandOffOutcome = 'moved' | 'cantMove'

/**
 * Sends the user to the Move page: a running program is aborted first (and logged with the
 * editor's reason); a robot that is not "Running" gets the can't-move tip and the editor stays.
 */
export function moveHandOff(studio: Pick<Studio, 'store' | 'robot' | 'log' | 'navigate'>, target: MoveHandOffTarget, options: { reason?: string } = {}): MoveHandOffOutcome {
  const data = studio.store.state.data as { runStatusNow?: unknown; robotStatusNow?: unknown }
  if (data.runStatusNow !== 'Stopped') {
    try {
      void Promise.resolve(studio.robot().getRuntimeMachine().abort()).catch(() => undefined)
    } catch {
      // no SDK link: the Move page refuses to move anyway
    }
    // the reason names the editor, e.g. "Edit Waypoint Node"
    studio.log(`Program termination evaluated via "getRuntimeMachine().abort()" function. Reason: ${options.reason ?? 'Edit Node'}.`, 'INFO', 'moveHandOff')
  }
  if (data.robotStatusNow !== 'Running') {
    void studio.store.dispatch('data/cantMoveToast', true)
    return 'cantMove'
  }
  void studio.navigate.push({ name: 'Move', params: moveRouteParams(target) as unknown as Record<string, unknown> })
  return 'moved'
}
