import { linkActions } from '../../../core/backendWs/linkActions'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'

/** The right-hand pane's decisions: its tabs and the trajectory requests of the Graphics tab. */

export type PointerTab = 'first' | 'second' | 'third' | 'fourth'


/** What the trajectory requests need. */
export interface TrajectoryPort {
  /** the backend draws the program's trajectory (`backendSupportProgramTreeWaypoint`) */
  supported(): boolean
  /** the 3D scene is there to draw what the backend sends */
  sceneReady(): boolean
  stop(): Promise<unknown>
  points(): Promise<unknown>
}

/** The trajectory requests against the running studio. */
export function trajectoryPortOf(studio: Pick<Studio, 'store' | 'service'>): TrajectoryPort {
  return {
    supported: () => !!studio.store.getters.backendSupportProgramTreeWaypoint,
    sceneReady: () => linkActions.waypointManager !== null,
    stop: () => studio.service(api.programV2Api.stopTrajectoryCalculation, 'post'),
    points: () => studio.service(api.programV2Api.trajectoryPoints, 'get'),
  }
}

export type TrajectoryOutcome = 'skipped' | 'requested' | 'failed'

/**
 * Graphics became active: stop the running calculation, then ask for the points, which the
 * backend sends over its socket. Without a scene to draw them nothing is asked.
 */
export async function restartTrajectory(port: TrajectoryPort): Promise<TrajectoryOutcome> {
  if (!port.supported() || !port.sceneReady()) return 'skipped'
  try {
    await port.stop()
    await port.points()
    return 'requested'
  } catch {
    // the request service has shown the failure; the 3D view keeps what it had
    return 'failed'
  }
}

/** The page was left: the backend stops calculating. */
export async function stopTrajectory(port: Pick<TrajectoryPort, 'supported' | 'stop'>): Promise<boolean> {
  if (!port.supported()) return false
  try {
    await port.stop()
  } catch {
    // shown by the request service
  }
  return true
}
