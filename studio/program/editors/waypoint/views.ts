import { loadedScene } from '../../../scene'

/**
 * Poses the robot-only view and the main scene's phantom robot at a waypoint's joints. Before
 * the scene's code has loaded there is nothing to pose; the views show the robot when they come.
 */
export function poseWaypointViews(joints: number[]): void {
  const m = loadedScene()
  if (!m) return
  m.RobotRenderScene.Instance?.setRobotJoint([...joints])
  m.ThreeDimensionalScene.Instance?.modelManager.setPhantomJoint([...joints])
}
