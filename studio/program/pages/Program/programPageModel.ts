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

/** The page's panes: the left column and, inside it, the node editor pane. */
export interface PaneState {
  isActive: boolean
  isClick2: boolean
  isActiveTop: boolean
  isClick: boolean
}

export const initialPanes = (): PaneState => ({ isActive: true, isClick2: false, isActiveTop: true, isClick: false })

/** Hides or shows the left column; the editor pane keeps its own state. */
export const toggleLeft = (p: PaneState): PaneState => ({ ...p, isActive: !p.isActive, isClick2: p.isActive })

/** Hides or shows the node editor pane; the palette takes its place. */
export const toggleTop = (p: PaneState): PaneState => ({ ...p, isActiveTop: !p.isActiveTop, isClick: p.isActiveTop })
