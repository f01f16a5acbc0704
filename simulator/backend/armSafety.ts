import type { ControllerContext } from '../types'
import { getRobots } from '../robot/service'
import { installationOf } from '../installation'

/** The arms take the joint limits of the safety in force. */
function applyJointLimits(ctrl: ControllerContext): void {
  const l = installationOf(ctrl).runningSection('jointLimits')
  const limits = { normal: { min: l.normalMin, max: l.normalMax }, reduced: { min: l.reducedMin, max: l.reducedMax } }
  for (const arm of getRobots(ctrl)) arm.setSafetyJointLimits(limits)
}

/**
 * Keeps the arms on the safety configuration in force: the joint limits from the start and at
 * every change, the collision level at every change (between changes the live level is the
 * SDK's, which the Move page lowers and restores). Answers the unbinding.
 */
export function bindArmSafety(ctrl: ControllerContext): () => void {
  applyJointLimits(ctrl)
  const changed = () => {
    applyJointLimits(ctrl)
    const level = installationOf(ctrl).runningSection('collision').collision_level
    for (const arm of getRobots(ctrl)) arm.setCollisionLevel(level)
  }
  ctrl.events.on('safety:inForce', changed)
  return () => ctrl.events.off('safety:inForce', changed)
}
