/*
 * Builds the table that describes each `ipConnect` state key: its initial value, the mutation and
 * action names that write it, its kind letters, and flags such as `getter` or `transient`. `k`
 * turns each row into a `KeyEntry`, and `r` gives a row its reset. The table itself stores
 * nothing. `ipConnectResetValues` walks it to collect the values a disconnect puts back, so a
 * row's reset is declared beside its initial value.
 */
import type { KeyEntry } from './keyTable'
import { safeLocal } from '../../core/utils/safeStorage'

/**
 * A function passed as `initial` is kept and runs whenever the initial value is asked for. That
 * gives the list rows a new array on each call and delays the `safeLocal` reads until then. Any
 * other value is wrapped as it is, so a bare array here would be one object shared by every state
 * built from the row.
 */
function k(key: string, initial: unknown, mutation: string | null, action: string | null, kinds: string, extra: Partial<KeyEntry> = {}): KeyEntry {
  const entry: KeyEntry = { key, initial: typeof initial === 'function' ? (initial as () => unknown) : () => initial, kinds, ...extra }
  if (mutation) entry.mutation = mutation
  // Assigned after `extra` is spread, so an `action` inside `extra` would be overwritten; pass it
  // as the fourth argument. A null is stored explicitly, while a null mutation leaves that field
  // off the entry.
  entry.action = action
  return entry
}

/**
 * An array of whatever content resets to a new empty one, so no two resets share a list. Other
 * values come back as given. The reset need not equal the initial value: `backendMinorVersion`
 * starts as null and resets to ''.
 */
const r = (v: unknown) => ({ reset: () => (Array.isArray(v) ? [] : v) })

/** The `ipConnect` module's keys; the channel flags' mutations do more (see the module). */
export const ipConnectKeys: readonly KeyEntry[] = [
  k('cacheConnect', false, 'CACHECONNECT', 'cacheConnect', 'B'),
  k('backendWsRes', false, 'BACKEND_WS_RES', 'backendWsRes', 'B', r(false)),
  k('controlWsRes', false, 'CONTROL_WS_RES', 'controlWsRes', 'B', r(false)),
  k('controlReady', false, 'CONTROL_READY', 'controlReady', 'B', { getter: false }),
  // Kept by the two channel setters; the root getter of this name is computed instead.
  k('bothWsRes', false, 'BOTH_WS_RES', null, 'B', { getter: false }),
  k('backendReconnecting', false, 'BACKEND_CONNECTING', 'backendReconnecting', 'B'),
  k('controlReconnecting', false, 'CONTROL_CONNECTING', 'controlReconnecting', 'B'),
  k('bothReconnecting', false, 'BOTH_CONNECTING', 'bothReconnecting', 'B'),
  k('hbBkndRenum', 0, 'HB_BKND_RENUM', 'hbBkndRenum', 'N', r(0)),
  k('hbCtrlRenum', 0, 'HB_CTRL_RENUM', 'hbCtrlRenum', 'N', r(0)),
  k('rtdeCheckHealthy', true, 'RTDE_CHECK_HEALTHY', 'rtdeCheckHealthy', 'B'),
  k('apiCausingPause', false, 'API_CAUSING_PAUSE', 'apiCausingPause', 'B', r(false)),
  k('appHideCausingPause', false, 'APP_HIDE_CAUSING_PAUSE', 'appHideCausingPause', 'B'),
  k('socketDelayTime', null, 'SOCKETDELAYTIME', 'socketDelayTime', 'NSZ'),
  k('backendIP', '', 'BACKEND_IP', 'backendIP', 'S', r('')),
  k('reqUrl', '', 'REQURL', 'reqUrl', 'S', r('')),
  k('staticUrl', '', 'STATICURL', 'staticUrl', 'S', r('')),
  k('curWsId', '', 'CUR_WS_ID', 'curWsId', 'SN', r('')),
  k('backendServerId', '', 'BACKEND_SERVER_ID', 'backendServerId', 'SN', r('')),
  k('controlBoxIP', '', 'CONTROLBOX_IP', 'controlBoxIP', 'S', r('')),
  k('controlBoxPort', '30000', null, null, 'S'),
  k('clientPadIP', '', 'CLIENTPAD_IP', 'clientPadIP', 'S', r('')),
  k('selectRobotArmIndex', -1, 'SELECT_ROBOT_ARM_INDEX', 'selectRobotArmIndex', 'N', r(-1)),
  k('curRobotInfo', null, 'CUR_ROBOT_INFO', 'curRobotInfo', 'OZ', r(null)),
  k('prveInputControlBoxIp', () => safeLocal.getItem('prveInputControlBoxIp') ?? '', 'PRVE_INPUT_CONTROL_BOX_IP', 'prveInputControlBoxIp', 'S'),
  k('prveSelectedBackendIp', () => safeLocal.getItem('prveSelectedBackendIp') ?? '', 'PRVE_SELECTED_BACKEND_IP', 'prveSelectedBackendIp', 'S'),
  k('backendInterfaceVersion', '', 'BACKEND_INTERFACE_VERSION', 'backendInterfaceVersion', 'S', r('')),
  k('backendMinorVersion', null, 'BACKEND_MINOR_VERSION', 'backendMinorVersion', 'NSZ', r('')),
  k('backendPatchVersion', null, 'BACKEND_PATCH_VERSION', 'backendPatchVersion', 'NSZ', r('')),
  k('backendFourthVersion', null, 'BACKEND_FOURTH_VERSION', 'backendFourthVersion', 'NSZ'),
  k('controlBoxInfoList', () => [], 'CONTROL_BOX_INFO_LIST', 'controlBoxInfoList', 'A'),
  k('robotInfoList', () => [], 'ROBOT_INFO_LIST', 'robotInfoList', 'A', r([])),
  k('robotArmNameList', () => [], 'ROBOT_ARM_NAME_LIST', 'robotArmNameList', 'A', r([])),
  k('controlBoxListDialogShow', false, 'ControlBoxListDialogShow', 'controlBoxListDialogShow', 'B'),
  k('controlBoxListLoading', false, 'ControlBoxListLoading', 'controlBoxListLoading', 'B'),
  k('ctrlListRefreshBtnLoading', false, 'CtrlListRefreshBtnLoading', 'ctrlListRefreshBtnLoading', 'B'),
  k('robotListLoading', false, 'RobotListLoading', 'robotListLoading', 'B', r(false)),
  k('connectSwitch', 'list', 'ConnectSwitch', 'connectSwitch', 'S'),
  k('connectMaskType', '', 'CONNECT_MASK_TYPE', 'connectMaskType', 'SN', r('')),
  k('connectBlockedIp', '', 'CONNECT_BLOCKED_IP', 'connectBlockedIp', 'S'),
  // A live cancel handle: it means nothing after a reload, so the snapshot leaves it out.
  k('connectStopReq', null, 'CONNECT_STOPREQ', 'connectStopReq', '*', { transient: true }),
]

/** The values the disconnect reset writes into `ipConnect`, by key. */
export function ipConnectResetValues(): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  // Rows without a reset are left out rather than set to undefined, so writing the result over the
  // state keeps them: `selectRobotArmIndex` comes back as -1, while `cacheConnect` is absent.
  for (const e of ipConnectKeys) if (e.reset) out[e.key] = e.reset()
  return out
}
