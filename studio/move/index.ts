export { MOVE_PAGE_KEY } from './movePageKey'
export type { MovePageModel, MovePanelHooks } from './pages/Move/moveModel'
export { COLLISION_MARKER_KEY } from './pages/Move/collisionGuard'
// The plane alignment behind Align
export { alignToolZToPlane, solveTiltForDirection, wrapToPi } from './auto/alignMath'
