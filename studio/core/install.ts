import { setLinkActions } from './backendWs'
import { healthIpManager, ipState, robotConnectManager, setHeartbeatManager, setPostConnectLoader, updateCtrlInfoManager, type HeartbeatPort } from './connection'
import { heartbeatManager } from './heartbeat'
import { put } from './ports'
import { postConnectLoader } from './postConnect'

/**
 * Wires the controller link's parts to one another: the connect flow's heartbeat and
 * post-connect loader, and the steps the backend socket triggers. The shell calls it once,
 * right after binding the ports; importing any of them wires nothing.
 */
export function installCore(): void {
  robotConnectManager.adoptCachedLink()
  setHeartbeatManager(heartbeatManager as unknown as HeartbeatPort)
  setPostConnectLoader(postConnectLoader)
  setLinkActions({
    bothDisConnect: () => robotConnectManager.bothDisConnect(),
    restartControllerList: () => {
      put('ipConnect/controlBoxListDialogShow', true)
      if (ipState().connectSwitch !== 'list') return
      healthIpManager.getNewInfoList()
      updateCtrlInfoManager.updateInfoInterval()
    },
  })
}
