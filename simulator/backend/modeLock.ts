import { getRobot } from '../robot/service'
import type { Backend } from './backend'
import { ApiError, ReplyCode } from '../kit/envelope'

/**
 * Whether the settings that automatic and link mode lock are locked now: the first arm is in
 * automatic or link mode, and not in local mode (its "Disabled" mode). The studio greys the
 * same entries; the backend refuses their writes so a page opened anyway changes nothing.
 */
export function modeLocked(b: Backend): boolean {
  const arm = getRobot(b.ctrl, 0)
  if (!arm || arm.operationalMode === 'Disabled') return false
  return arm.operationalMode === 'Automatic' || arm.linkMode
}

/** Throws the refusal while the mode lock holds. */
export function refuseWhileModeLocked(b: Backend): void {
  if (modeLocked(b)) {
    throw new ApiError(ReplyCode.forbidden, 'This setting cannot be changed in automatic or link mode', '自动模式或联动模式下不能修改此设置')
  }
}
