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
  const data: Array<[string, unknown]> = [
    ['robotStatusNow', RobotModeType.Default],
    ['currentJointPositions', []],
    ['actualJointSpeeds', []],
    ['currentTcpPose', []],
    ['safetyModeTypeNow', SafetyModeType.Default],
    ['runStatusNow', 'Stopped'],
    ['runLineNumberNow', -1],
    ['robotActualCurrent', 0],
    ['cacheCurrentNode', {}],
    ['cacheVariableList', []],
    ['customEnv', 'dorsa'],
    ['ioOperationalMode', { value: false, ioNum: -1 }],
    ['isLinkMode', false],
    ['isAuto', false],
    ['isLocalMode', false],
    ['finishOperaMode', false],
    ['cantMoveToast', false],
    ['runLineNumberListObj', {}],
    ['explLineNumberListObj', {}],
    ['controlStartupStamp', 0],
    ['agvIsConnect', false],
  ]
  for (const [k, v] of data) putByName(`data/${k}`, v)
  put('logCenter/uDiskWsPush', false)
  const more: Array<[string, unknown]> = [
    ['ErrorInfo', null],
    ['masterBoardFirmwareVersion', 0],
    ['serialNumberData', []],
    ['systemRunSeconds', 0],
    ['StandardInputAction', {}],
    ['StandardOutputAction', {}],
    ['SafetyInputAction', {}],
    ['SafetyOutputAction', {}],
    ['startUpScript', ''],
    ['customizationSystemMode', 'normal'],
  ]
  for (const [k, v] of more) putByName(`data/${k}`, v)
  // the program's file facts and the installation's safety change belong to their documents
  ports.documents.installation()
  ports.documents.program()
  try {
    ports.clearSceneHandles()
  } catch {
    // the scene clears itself on its next load
  }
  for (const [k, v] of [
    ['sensor485Onoff', false],
    ['sensorInnerOnoff', false],
    ['innerForceAxis', 0],
    ['sensorRs485Connection', 0],
    ['sensorInnerConnection', 0],
  ] as Array<[string, unknown]>)
    putByName(`data/${k}`, v)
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
