import { setLinkActions } from './backendWs'
import { healthIpManager, ipState, robotConnectManager, setHeartbeatManager, setPostConnectLoader, updateCtrlInfoManager, type HeartbeatPort, type PostConnectLoaderPort } from './connection'
import { heartbeatManager } from './heartbeat'
import { errText, logMessage } from './logger'
import { put } from './ports'
import type { PostConnectLoader } from './postConnect'

let loaderModule: Promise<PostConnectLoader> | null = null
/** The post-connect loader comes with the first connect, not with the first screen. */
const loader = (): Promise<PostConnectLoader> => (loaderModule ??= import('./postConnect').then((m) => m.postConnectLoader))

const lazyPostConnectLoader: PostConnectLoaderPort = {
  loadBasisData: () =>
    loader()
      .then((l) => l.loadBasisData())
      .catch((e) => logMessage(`loadBasisData failed: ${errText(e)}`, 'ERROR', 'loadBasisData', 'CONNECT')),
  // the connect flow waits for `done` under its own time-out and catches a rejection
  handleAccess: (...args) => loader().then((l) => l.handleAccess(...args)),
}

/**
 * Wires the controller link's parts to one another: the connect flow's heartbeat and
 * post-connect loader, and the steps the backend socket triggers. The shell calls it once,
 * right after binding the ports; importing any of them wires nothing.
 */
export function installCore(): void {
  robotConnectManager.adoptCachedLink()
  setHeartbeatManager(heartbeatManager as unknown as HeartbeatPort)
  setPostConnectLoader(lazyPostConnectLoader)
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
