import { loadedScene } from '../../../scene'

/**
 * Poses the robot-only view and the main scene's phantom at the given joints; nothing happens
 * while the scene's chunk is not loaded.
 */
export function poseViews(joints: number[]): void {
  const scene = loadedScene()
  if (!scene || joints.length === 0) return
  scene.RobotRenderScene.Instance?.setRobotJoint(joints)
  scene.ThreeDimensionalScene.Instance?.modelManager.setPhantomJoint(joints)
}
