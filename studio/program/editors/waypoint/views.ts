import { poseWaypointViews as poseViews } from '../../../editorKit'
import { loadedScene } from '../../../scene'

/** Poses both views at a waypoint's joints, once the scene's code has loaded. */
export function poseWaypointViews(joints: number[]): void {
  poseViews(loadedScene() as never, joints)
}
