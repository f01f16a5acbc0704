import type { Studio } from '../../../core/studio'
import { jumpToMove, stopProgramForHandOff, type MoveHandOffOutcome } from '../../../editorKit'

export interface HomeTarget {
  joints: number[]
  pose: number[]
}

export const HOME_REASON = 'Edit Home Node'

/**
 * Sends the robot to Home through the Move page. A running program is stopped first; then
 * the Home joints are awaited (they may still be on their way), and without them (or without
 * the pose a linear move needs) the page does not open: a move with empty targets goes nowhere.
 */
export async function homeHandOff(
  studio: Pick<Studio, 'store' | 'robot' | 'log' | 'navigate' | 'notices' | 't'>,
  type: 'move' | 'moveLine',
  target: () => Promise<HomeTarget | null>,
): Promise<MoveHandOffOutcome | 'noTarget'> {
  stopProgramForHandOff(studio, HOME_REASON)
  const home = await target()
  if (!home || home.joints.length === 0 || (type === 'moveLine' && home.pose.length !== 6)) {
    studio.notices.toast(studio.t('The Home position could not be read.'), 'error')
    return 'noTarget'
  }
  return jumpToMove(studio, { type, targetPose: home.pose, targetJointPositions: home.joints, targetTCPOffset: '', curTcpName: '', curName: studio.t('node.Home') })
}
