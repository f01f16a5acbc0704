import { declared, defineKeys, key, resetValuesOf, type RecordList } from './keyTable'
import { safeLocal } from '../utils/safeStorage'
import type { ControllerInfo } from '../connection/types'

/** The `ipConnect` module's keys; the channel flags' mutations do more (see the module). */
export const ipConnectTable = defineKeys('ipConnect', [
  key('cacheConnect', false, 'CACHECONNECT', 'B'),
  key('backendWsRes', false, 'BACKEND_WS_RES', 'B', { reset: false }),
  key('controlWsRes', false, 'CONTROL_WS_RES', 'B', { reset: false }),
  key('controlReady', false, 'CONTROL_READY', 'B', { getter: false }),
  // Kept by the two channel setters; the root getter of this name is computed instead.
  key('bothWsRes', false, 'BOTH_WS_RES', 'B', { action: null, getter: false }),
  key('backendReconnecting', false, 'BACKEND_CONNECTING', 'B'),
  key('controlReconnecting', false, 'CONTROL_CONNECTING', 'B'),
  key('bothReconnecting', false, 'BOTH_CONNECTING', 'B'),
  key('hbBkndRenum', 0, 'HB_BKND_RENUM', 'N', { reset: 0 }),
  key('hbCtrlRenum', 0, 'HB_CTRL_RENUM', 'N', { reset: 0 }),
  key('rtdeCheckHealthy', true, 'RTDE_CHECK_HEALTHY', 'B'),
  key('apiCausingPause', false, 'API_CAUSING_PAUSE', 'B', { reset: false }),
  key('appHideCausingPause', false, 'APP_HIDE_CAUSING_PAUSE', 'B'),
  key('socketDelayTime', null, 'SOCKETDELAYTIME', 'NSZ'),
  key('backendIP', '', 'BACKEND_IP', 'S', { reset: '' }),
  key('reqUrl', '', 'REQURL', 'S', { reset: '' }),
  key('staticUrl', '', 'STATICURL', 'S', { reset: '' }),
  key('curWsId', '', 'CUR_WS_ID', 'SN', { reset: '' }),
  key('backendServerId', '', 'BACKEND_SERVER_ID', 'SN', { reset: '' }),
  key('controlBoxIP', '', 'CONTROLBOX_IP', 'S', { reset: '' }),
  key('controlBoxPort', '30000', null, 'S'),
  key('clientPadIP', '', 'CLIENTPAD_IP', 'S', { reset: '' }),
  key('selectRobotArmIndex', -1, 'SELECT_ROBOT_ARM_INDEX', 'N', { reset: -1 }),
  key('curRobotInfo', null, 'CUR_ROBOT_INFO', 'OZ', { reset: null }),
  key(
    'prveInputControlBoxIp',
    () => safeLocal.getItem('prveInputControlBoxIp') ?? '',
    'PRVE_INPUT_CONTROL_BOX_IP',
    'S',
  ),
  key(
    'prveSelectedBackendIp',
    () => safeLocal.getItem('prveSelectedBackendIp') ?? '',
    'PRVE_SELECTED_BACKEND_IP',
    'S',
  ),
  key('backendInterfaceVersion', '', 'BACKEND_INTERFACE_VERSION', 'S', { reset: '' }),
  key('backendMinorVersion', null, 'BACKEND_MINOR_VERSION', 'NSZ', { reset: '' }),
  key('backendPatchVersion', null, 'BACKEND_PATCH_VERSION', 'NSZ', { reset: '' }),
  key('backendFourthVersion', null, 'BACKEND_FOURTH_VERSION', 'NSZ'),
  key('controlBoxInfoList', () => [], 'CONTROL_BOX_INFO_LIST', 'A', { type: declared<ControllerInfo[]>() }),
  key('robotInfoList', () => [], 'ROBOT_INFO_LIST', 'A', { reset: [], type: declared<RecordList>() }),
  key('robotArmNameList', () => [], 'ROBOT_ARM_NAME_LIST', 'A', { reset: [], type: declared<string[]>() }),
  key('controlBoxListDialogShow', false, 'ControlBoxListDialogShow', 'B'),
  key('controlBoxListLoading', false, 'ControlBoxListLoading', 'B'),
  key('ctrlListRefreshBtnLoading', false, 'CtrlListRefreshBtnLoading', 'B'),
  key('robotListLoading', false, 'RobotListLoading', 'B', { reset: false }),
  key('connectSwitch', 'list', 'ConnectSwitch', 'S'),
  key('connectMaskType', '', 'CONNECT_MASK_TYPE', 'SN', { reset: '' }),
  key('connectBlockedIp', '', 'CONNECT_BLOCKED_IP', 'S'),
  // A live cancel handle: it means nothing after a reload, so the snapshot leaves it out.
  key('connectStopReq', null, 'CONNECT_STOPREQ', '*', { transient: true }),
])

/** The entries of `ipConnect`, in table order. */
export const ipConnectKeys = ipConnectTable.entries

/** The values the disconnect reset writes into `ipConnect`, by key. */
export const ipConnectResetValues = (): Record<string, unknown> => resetValuesOf(ipConnectKeys)
