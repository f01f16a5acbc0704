/*
 * Gathers the connection modules behind one import path. Loading it also has a side effect: it
 * passes two callbacks to the backend socket code, which can then end a link or bring the
 * controller list back without importing the managers itself. Both callbacks look up their manager
 * when they are called, not when they are registered.
 */
import { setLinkActions } from '../backendWs/linkActions'
import { healthIpManager, updateCtrlInfoManager } from './discovery'
import { robotConnectManager } from './robotConnectManager'
import { ipState, put } from './env'

export { healthIpManager, updateCtrlInfoManager, HealthIpManager, UpdateCtrlInfoManager } from './discovery'
export { robotConnectManager, RobotConnectManager, ACCESS_TIMEOUT_MS } from './robotConnectManager'
export { setupControlConnection, reopenRobotControl, selectRobotArm, connectCtrlAndSelectArm as _connectCtrlAndSelectArm } from './sdkSession'
export { subscribeRtdeData, feedManager } from './rtdeFeed'
export { onVariableChange, type CacheVariable } from './variableBatch'
export { resetDataForDis, resetDataForCtrl, noBkndAndNoCtrl, hasbkndAndNoCtrl, hasbkndAndHasCtrl } from './storeReset'
export { reconnectDelay } from './backoff'
export { sortControllerList } from './ipSort'
export { configureSdkSession, sdkSessionSettings } from './settings'
export { setPostConnectLoader, setHeartbeatManager, setSceneHandleReset, type PostConnectLoaderPort, type HeartbeatPort, type Guard } from './hooks'
export { ConnectErrorCode, RESTRICTED_ROUTES, type ControllerInfo, type RobotArmInfo, type ControlConnectResult } from './types'

// The backend socket code disconnects and reopens the list through these.
setLinkActions({
  bothDisConnect: () => robotConnectManager.bothDisConnect(),
  restartControllerList: () => {
    put('ipConnect/controlBoxListDialogShow', true)
    // The dialog flag is already set by now, whatever the connect switch says. With a switch other
    // than 'list', neither manager is asked for controller records.
    if (ipState().connectSwitch !== 'list') return
    healthIpManager.getNewInfoList()
    updateCtrlInfoManager.updateInfoInterval()
  },
})
