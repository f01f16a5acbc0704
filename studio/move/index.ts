export { bindMoveAreaPorts, type MoveAreaPorts } from './movePorts'
export { MOVE_PAGE_KEY } from './movePageKey'
export type { MovePageModel, MovePanelHooks } from './pages/Move/moveModel'
export { COLLISION_MARKER_KEY, installCollisionRestore } from './pages/Move/collisionGuard'
// Hold-to-move: one hold at a time across the studio and the robot heartbeat
export { holdMove, registerHoldMoveEvents, holdReleaseListeners, HoldMove, type HoldClaim } from './hold'
// The plane alignment behind Align
export { alignToolZToPlane, solveTiltForDirection, wrapToPi } from './auto/alignMath'
