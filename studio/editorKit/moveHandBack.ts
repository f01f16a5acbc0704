/**
 * What the Move page hands back to the page on the route "Program" (either program tree's
 * page stands on it): the route parameters it reads, and the fields of a confirmed visit.
 */

/** The route parameters that do not stand in the path; the shell binds them at start-up (tests bind their own). */
export interface ProgramRouteParams {
  all(): Record<string, unknown>
  get(key: string): unknown
  update(patch: Record<string, unknown>): void
  clear(...keys: string[]): void
}

let params: ProgramRouteParams = { all: () => ({}), get: () => undefined, update: () => undefined, clear: () => undefined }

export const programRouteParams = (): ProgramRouteParams => params

export function bindProgramRouteParams(given: ProgramRouteParams): void {
  params = given
}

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
