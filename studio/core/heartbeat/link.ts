/*
 * Gathers the connection module's shared objects and functions into the one link object that the
 * heartbeat manager holds.
 */
import { hasbkndAndHasCtrl, hasbkndAndNoCtrl, healthIpManager, reopenRobotControl, robotConnectManager, updateCtrlInfoManager } from '../connection'
import type { HeartbeatLink } from './types'

/** The page's connect flow as the heartbeat's link. */
export function connectionLink(): HeartbeatLink {
  return {
    state: robotConnectManager.link,
    flow: robotConnectManager,
    reopenRobotControl,
    hasbkndAndNoCtrl,
    hasbkndAndHasCtrl,
    discovery: {
      // The wrapper keeps healthIpManager as the receiver when the heartbeat calls this.
      getNewInfoList: () => healthIpManager.getNewInfoList(),
      updateInfoInterval: () => updateCtrlInfoManager.updateInfoInterval(),
    },
  }
}
