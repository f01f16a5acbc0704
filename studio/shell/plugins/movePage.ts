/*
 * Lets a plugin open the Move page and wait for its result as a promise. `openMovePage` stores the
 * promise's resolver in the module, navigates, and returns; `resolveMovePageResult` later settles
 * it. One request can be open at a time, and a null result stands for a timeout or a newer request
 * as well as a null passed in.
 */
import { studio } from '../../core/studio'

function routeName(): string {
  const name = studio().navigate.currentName()
  return typeof name === 'string' ? name : ''
}

export interface MovePageRequest {
  type?: string
  curPageOnly?: boolean
  targetPose?: unknown
  targetJointPositions?: unknown
  targetTCPOffset?: unknown
  curTcpName?: string
  curName?: string
  feature?: unknown
  waypointMoveType?: unknown
  externalAxisGroupName?: string
  externalAxisGroupId?: unknown
  targetExternalAxisPositions?: unknown
}

export interface MovePageResult {
  curName?: unknown
  changePose?: unknown
  changeJointPositions?: unknown
  changeTcpOffset?: unknown
  waypointMoveType?: unknown
  externalAxisGroupId?: unknown
  changeExternalAxisPositions?: unknown
}

/**
 * In milliseconds: 600000 / 60000 = 10 minutes.
 */
export const MOVE_PAGE_TIMEOUT = 600000

let pending: { resolve: (r: MovePageResult | null) => void; timer: ReturnType<typeof setTimeout> } | null = null

/** Completes the pending request, if any, with the result. */
export function resolveMovePageResult(result: MovePageResult | null): void {
  if (!pending) return
  const { resolve, timer } = pending
  // Cleared before resolving, so a second result for the same request finds nothing pending and is
  // ignored.
  pending = null
  clearTimeout(timer)
  resolve(result)
}

export function isPending(): boolean {
  return pending !== null
}

/** Opens the Move page for a plugin; a newer request ends an older one with null. */
export function openMovePage(request: MovePageRequest = {}): Promise<MovePageResult | null> {
  resolveMovePageResult(null)
  const answer = new Promise<MovePageResult | null>((resolve) => {
    const mine = {
      resolve,
      timer: setTimeout(() => {
        // Compares identities so that a timer can end its own request but not a newer one.
        if (pending === mine) resolveMovePageResult(null)
      }, MOVE_PAGE_TIMEOUT),
    }
    // The promise executor runs synchronously, so the request is already pending before the
    // navigation below starts.
    pending = mine
  })
  // When `curPageOnly` is not given, it is true for type 'edit' and false otherwise; an explicit
  // false is kept even for 'edit'.
  const params: Record<string, unknown> = {
    controlBtnShow: true,
    type: request.type,
    curPageOnly: request.curPageOnly ?? request.type === 'edit',
    targetPose: request.targetPose,
    targetJointPositions: request.targetJointPositions,
    targetTCPOffset: request.targetTCPOffset,
    curTcpName: request.curTcpName,
    curName: request.curName,
    fromPathName: routeName() || 'Program',
    feature: request.feature,
  }
  // The external axis values are passed on only together with a waypoint move type, and undefined
  // ones are left out entirely.
  if (request.waypointMoveType !== undefined) {
    params.waypointMoveType = request.waypointMoveType
    for (const key of ['externalAxisGroupName', 'externalAxisGroupId', 'targetExternalAxisPositions'] as const) {
      if (request[key] !== undefined) params[key] = request[key]
    }
  }
  void studio().navigate.push({ name: 'Move', params })
  return answer
}

export const movePage = {
  openMovePage,
  resolveMovePageResult,
  isPending,
}
