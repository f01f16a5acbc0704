/**
 * What the Move page hands back to the page on the route "Program" (either program tree's
 * page stands on it): the route parameters it reads, and the fields of a confirmed visit.
 */

import { studio } from '../core/studio'

/** The route parameters that do not stand in the path, as navigation holds them. */
export const programRouteParams = () => studio().navigate.params
export type ProgramRouteParams = ReturnType<typeof programRouteParams>

/** The fields a waiting plugin gets back from a confirmed visit to the Move page. */
export const MOVE_RESULT_FIELDS = ['curName', 'changePose', 'changeJointPositions', 'changeTcpOffset', 'waypointMoveType', 'externalAxisGroupId', 'changeExternalAxisPositions'] as const

export type MoveResult = Partial<Record<(typeof MOVE_RESULT_FIELDS)[number], unknown>>

/** What the Move page brought back: the seven fields after a confirm, null after a cancel. */
export function moveResultOf(params: Record<string, unknown> | null | undefined): MoveResult | null {
  if (!params || params.changePose === undefined) return null
  const out: MoveResult = {}
  for (const key of MOVE_RESULT_FIELDS) out[key] = params[key]
  return out
}
