import type { Studio } from '../core/studio'
import type { MoveRouteParams } from '../core/contracts/moveRoute'

/** What an editor fills in for the Move page; the rest is the same for every editor. */
export interface MoveHandOffTarget {
  type: 'edit' | 'move' | 'moveLine'
  /** The Move page locks the other menu entries; true when not given */
  curPageOnly?: boolean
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
  targetFeatureId?: unknown
  /** The route the Move page returns to; "Program" when not given */
  fromPathName?: string
  /** The Move page shows the line laser's reading over its view */
  showLaserIdentificationDialog?: boolean
  /** The Move page hands back the button that ended it */
  needBtnType?: boolean
}

/** The route parameters an editor sends to the Move page. */
export function moveRouteParams(target: MoveHandOffTarget): MoveRouteParams {
  const params: Record<string, unknown> = {
    controlBtnShow: true,
    type: target.type,
    curPageOnly: target.curPageOnly ?? true,
    targetPose: target.targetPose ?? '',
    targetJointPositions: target.targetJointPositions ?? '',
    targetTCPOffset: target.targetTCPOffset ?? '',
    curTcpName: target.curTcpName ?? '',
    curName: target.curName ?? '',
    fromPathName: target.fromPathName ?? 'Program',
  }
  for (const k of ['showLaserIdentificationDialog', 'needBtnType'] as const) if (target[k] !== undefined) params[k] = target[k]
  if (target.feature !== undefined) params.feature = target.feature
  if (target.targetFeatureId !== undefined) params.targetFeatureId = target.targetFeatureId
  // the external-axis fields go only with a waypoint taught on an axis group
  if (target.waypointMoveType !== undefined && target.waypointMoveType !== null) {
    params.waypointMoveType = target.waypointMoveType
    for (const k of ['externalAxisGroupId', 'externalAxisGroupName', 'targetExternalAxisPositions'] as const) if (target[k] !== undefined && target[k] !== null) params[k] = target[k]
  }
  return params as MoveRouteParams
}

export type MoveHandOffOutcome = 'moved' | 'cantMove'

type HandOffStudio = Pick<Studio, 'store' | 'robot' | 'log' | 'navigate'>

/**
 * A running program is aborted before an editor hands the robot to the Move page (and logged
 * with the editor's reason, e.g. "Edit Waypoint Node"); the abort is not awaited. Editors that
 * read something before they jump call this first, then `jumpToMove`. `onFailed` hears of a
 * refused abort (a call that failed or a negative result).
 */
export function stopProgramForHandOff(studio: HandOffStudio, reason = 'Edit Node', onFailed?: (error: unknown) => void): void {
  const data = studio.store.state.data as { runStatusNow?: unknown }
  if (data.runStatusNow === 'Stopped') return
  const failed = (error: unknown) => onFailed?.(error)
  try {
    void Promise.resolve(studio.robot().getRuntimeMachine().abort()).then((rc) => {
      if (typeof rc === 'number' && rc < 0) failed(rc)
    }, failed)
  } catch (error) {
    // no SDK link: the Move page refuses to move anyway
    failed(error)
  }
  studio.log(`Program termination evaluated via "getRuntimeMachine().abort()" function. Reason: ${reason}.`, 'INFO', 'moveHandOff')
}

/** A robot that is not "Running" gets the can't-move tip and the editor stays; else the Move page opens. */
export function jumpToMove(studio: HandOffStudio, target: MoveHandOffTarget): MoveHandOffOutcome {
  const data = studio.store.state.data as { robotStatusNow?: unknown }
  if (data.robotStatusNow !== 'Running') {
    void studio.store.dispatch('data/cantMoveToast', true)
    return 'cantMove'
  }
  void studio.navigate.push({ name: 'Move', params: moveRouteParams(target) as unknown as Record<string, unknown> })
  return 'moved'
}

/** Both steps at once, for an editor whose target is known before it jumps. */
export function moveHandOff(studio: HandOffStudio, target: MoveHandOffTarget, options: { reason?: string } = {}): MoveHandOffOutcome {
  stopProgramForHandOff(studio, options.reason)
  return jumpToMove(studio, target)
}
