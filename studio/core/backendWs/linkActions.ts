import { logMessage } from '../logger'

/** The 3D scene's waypoint markers (the scene is created after the socket may already run). */
export interface WaypointMarkers {
  clear(): void
  addWaypointData(data: unknown): void
}

/**
 * Steps of other parts of the controller link that the socket code triggers. The connection
 * service and the 3D scene hand theirs in with `setLinkActions` when they load.
 */
export interface LinkActions {
  /** Disconnects the robot channel and the backend channel */
  bothDisConnect(): unknown
  /** Shows the controller list again and restarts its refresh (list mode) */
  restartControllerList(): unknown
  waypointManager: WaypointMarkers | null
}

const notWired = (what: string) => () => {
  logMessage(`${what} is not available yet`, 'WARN', 'linkActions')
}

export const linkActions: LinkActions = {
  bothDisConnect: notWired('bothDisConnect'),
  restartControllerList: notWired('restartControllerList'),
  waypointManager: null,
}

export function setLinkActions(actions: Partial<LinkActions>): void {
  Object.assign(linkActions, actions)
}
