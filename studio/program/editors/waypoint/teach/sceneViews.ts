import { loadedScene } from '../../../../scene'

/**
 * Shows the robot at a waypoint's joints in both views an editor has: its own robot-only view
 * and the main scene's phantom robot. Before the scene has loaded there is nothing to pose; a
 * list shorter than the arm's joints leaves the views as they are.
 */
export function poseEditorViews(joints: readonly number[] | null | undefined): void {
  if (!Array.isArray(joints) || joints.length === 0) return
  const scene = loadedScene()
  if (!scene) return
  scene.RobotRenderScene.Instance?.setRobotJoint([...joints])
  scene.ThreeDimensionalScene.Instance?.modelManager.setPhantomJoint([...joints])
}
