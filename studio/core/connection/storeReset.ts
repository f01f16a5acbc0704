import { RobotModeType, SafetyModeType } from '../protocol/constants'
import { closedWhenDisconnected, emit } from '../ports'
import { isVantro, put, putByName } from './linkStore'
import { session } from './storage'
import { ports } from './hooks'

export const PC_RELOAD_KEY = 'pcReload'

/** Menu state without channels: the restricted pages are off. */
export function noBkndAndNoCtrl(): void {
  put('data/disabledMenu', [...closedWhenDisconnected()])
}

/** Menu state with the backend only. */
export function hasbkndAndNoCtrl(_first = true, callback?: () => unknown): void {
  put('data/disabledMenu', [...closedWhenDisconnected()])
  put('data/robotStatusNow', RobotModeType.NoController)
  callback?.()
}

/** Menu state with both channels; a recovered link also refreshes the control data. */
export function hasbkndAndHasCtrl(first = true, callback?: () => unknown): void {
  put('data/disabledMenu', [])
  if (first !== true) {
    try {
      void ports.heartbeat.updateCtrlData()
    } catch {
      // the heartbeat reports its own failures
    }
  }
  callback?.()
}

/** Clears what the store knows of the link and the robot after a disconnect. */
export function resetDataForDis(): void {
  for (const k of ['hbBkndRenum', 'hbCtrlRenum']) putByName(`ipConnect/${k}`, 0)
  put('ipConnect/connectMaskType', '')
  for (const k of ['backendWsRes', 'controlWsRes', 'apiCausingPause']) putByName(`ipConnect/${k}`, false)
  for (const k of ['backendIP', 'reqUrl', 'staticUrl', 'curWsId', 'backendServerId', 'controlBoxIP', 'clientPadIP']) putByName(`ipConnect/${k}`, '')
  put('ipConnect/selectRobotArmIndex', -1)
  put('ipConnect/curRobotInfo', null)
  for (const k of ['backendInterfaceVersion', 'backendMinorVersion', 'backendPatchVersion']) putByName(`ipConnect/${k}`, '')
  put('ipConnect/robotInfoList', [])
  put('ipConnect/robotArmNameList', [])
  put('logCenter/isPadDownloading', 0)
  put('ipConnect/robotListLoading', false)
  emit('callDashboardFun', 'clearPrevLoading')
  put('data/robotStatusNow', RobotModeType.Default)
  put('data/currentJointPositions', [])
  put('data/actualJointSpeeds', [])
  put('data/currentTcpPose', [])
  put('data/safetyModeTypeNow', SafetyModeType.Default)
  put('data/runStatusNow', 'Stopped')
  put('data/runLineNumberNow', -1)
  put('data/robotActualCurrent', 0)
  put('data/cacheCurrentNode', {})
  put('data/cacheVariableList', [])
  put('data/customEnv', 'dorsa')
  put('data/ioOperationalMode', { value: false, ioNum: -1 })
  put('data/isLinkMode', false)
  put('data/isAuto', false)
  put('data/isLocalMode', false)
  put('data/finishOperaMode', false)
  put('data/cantMoveToast', false)
  put('data/runLineNumberListObj', {})
  put('data/explLineNumberListObj', {})
  put('data/controlStartupStamp', 0)
  put('data/agvIsConnect', false)
  put('logCenter/uDiskWsPush', false)
  put('data/ErrorInfo', null)
  put('data/masterBoardFirmwareVersion', 0)
  put('data/serialNumberData', [])
  put('data/systemRunSeconds', 0)
  put('data/StandardInputAction', {})
  put('data/StandardOutputAction', {})
  put('data/SafetyInputAction', {})
  put('data/SafetyOutputAction', {})
  put('data/startUpScript', '')
  put('data/customizationSystemMode', 'normal')
  // the program's file facts and the installation's safety change belong to their documents
  ports.documents.installation()
  ports.documents.program()
  try {
    ports.clearSceneHandles()
  } catch {
    // the scene clears itself on its next load
  }
  put('data/sensor485Onoff', false)
  put('data/sensorInnerOnoff', false)
  put('data/innerForceAxis', 0)
  put('data/sensorRs485Connection', 0)
  put('data/sensorInnerConnection', 0)
  if (session.getItem(PC_RELOAD_KEY) !== null) session.removeItem(PC_RELOAD_KEY)
  else noBkndAndNoCtrl()
}

/** Before each control reconnect attempt. */
export function resetDataForCtrl(): void {
  put('ipConnect/controlWsRes', false)
  if (isVantro()) void ports.heartbeat.notifyWebviewConnection?.(false)
  put('ipConnect/robotInfoList', [])
  put('ipConnect/robotArmNameList', [])
}
