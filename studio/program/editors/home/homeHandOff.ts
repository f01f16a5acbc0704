import type { Studio } from '../../../core/studio'
import { moveHandOff, type MoveHandOffOutcome } from '../../../editorKit'

export interface HomeTarget {
  joints: number[]
  pose: number[]
}

export const HOME_REASON = 'Edit Home Node'

/**
 * Sends the robot to Home through the Move page. The target is awaited first: the Home
 * joints may still be on their way, and a move with no joints would go nowhere.
 */
export async function homeHandOff(
  studio: Pick<Studio, 'store' | 'robot' | 'log' | 'navigate' | 'notices' | 't'>,
  type: 'move' | 'moveLine',
  target: () => Promise<HomeTarget | null>,
): Promise<MoveHandOffOutcome | 'noTarget'> {
  const home = await target()
  if (!home || home.joints.length === 0 || (type === 'moveLine' && home.pose.length !== 6)) {
    studio.notices.toast(studio.t('The Home position could not be read.'), 'error')
    return 'noTarget'
  }
  return moveHandOff(studio, { type, targetPose: home.pose, targetJointPositions: home.joints, targetTCPOffset: '', curTcpName: '', curName: studio.t('node.Home') }, { reason: HOME_REASON })
}
