import { reactive } from 'vue'
import type { ControllerInfo } from '../../core/connection/types'
import { ControllerListRobotStatus } from '../../core/protocol/constants'
import { isValidIP, pelkTextDel } from '../../core/utils'
import { fillPlaceholders } from '../../i18n/plainText'
import type { StudioEventName } from '../../core/state'
import { put, type StoreWriter } from '../../core/state/storeTypes'
import type { AccessControlPort } from './types'

import { INPUT_KEY, initialAddress } from './initialAddress'

export { INPUT_KEY, initialAddress }
export const VERSION_MISMATCH_TEXT =
  'This app does not match the Control Version. Please use the corresponding version of app.'
const SEIZED_TEXT = 'Connection failed. This robot has been seized by another client.'
const INVALID_ADDRESS_TEXT = 'This IP address detection is not compliant'
const OCCUPIED_TEXT =
  'The robot is presently engaged by another client (%1). Please try reconnecting when the robot is idle.'
const SEARCHING_TEXT = 'Searching for controller IP...'
const WIRED_PENDANT = 'pelk_scope'
const BUSY = ControllerListRobotStatus.BUSY
const CONNECTED = ControllerListRobotStatus.CONNECTED
/** A second click on BUSY within this time opens the occupied notice. */
const DOUBLE_CLICK_MS = 300

export type ConnectMode = 'list' | 'input'
type Level = 'INFO' | 'ERROR'

/** The ipConnect module's state as the dialog reads it. */
export interface IpConnectState {
  controlBoxListDialogShow?: unknown
  connectSwitch?: unknown
  controlBoxInfoList?: readonly ControllerInfo[] | null
  cacheConnect?: unknown
  backendWsRes?: unknown
  controlWsRes?: unknown
  ctrlListRefreshBtnLoading?: unknown
  controlBoxListLoading?: unknown
  controlBoxPort?: unknown
  prveSelectedBackendIp?: unknown
  curRobotInfo?: { name?: string; robotType?: string } | null
  backendIP?: unknown
}

/** What the dialog's model reaches; the frame hands in one of these. */
export interface IpConnectDialogDeps {
  store: StoreWriter & {
    state: { ipConnect: IpConnectState; data: { projectEnv?: unknown } }
    getters: { backendSupportProgramTree?: unknown }
  }
  /** The controller link, discovery and the runtime machine */
  requests: {
    connect(info: ControllerInfo, storageKey?: string): Promise<unknown>
    disconnect(): Promise<unknown>
    /** True when that controller's backend is not of the 0.26 line */
    notZa026Kest(ip: string): Promise<boolean>
    controllerInfo(ip: string): Promise<ControllerInfo>
    clearBreakPoints(): Promise<unknown>
    discovery: {
      /** A search of the network is under way */
      searching(): boolean
      search(): void
      stopSearch(): void
      /** Keeps the listed controllers' details fresh while the list shows */
      refreshRows(): void
      stopRefreshRows(): void
    }
  }
  navigation: {
    currentRouteName(): unknown
    push(to: { name: string; params?: Record<string, unknown> }): unknown
    emit(event: StudioEventName, ...args: unknown[]): void
    /** Hands a controller of the wired pendant to the blocked page */
    handOffToBlocked(ip: string, info: ControllerInfo): void
    /** The take-over flow for a busy controller, where the frame has one */
    takeOver(): AccessControlPort | null
  }
  notices: {
    alert(message: string, title: string, type: 'error' | 'warning'): void
    prompt(notice: { title: string; content: string; btnTxt: string }): void
  }
  t(key: string): string
  log(message: string, level?: Level, caller?: string): void
  /** The browser's storage; neither side throws */
  storage: {
    local: { getItem(key: string): string | null }
    session: { setItem(key: string, value: string): void }
  }
  /** The host name the studio is served from */
  hostname: string
}

function numbers(version: string): number[] | undefined {
  const parts = version.split('.')
  if (parts.some((p) => !/^\d+$/.test(p.trim()))) return undefined
  return parts.map(Number)
}

/**
 * Whether a controller's backend may be used by this studio. `notZa026Kest` is asked only
 * when the controller reports no interface version.
 */
export async function versionAllowed(
  info: { ip: string; interfaceVersion?: unknown },
  notZa026Kest: (ip: string) => Promise<boolean>,
): Promise<boolean> {
  const v = info.interfaceVersion
  const text = v === undefined || v === null ? '' : String(v)
  if (text !== '' && text.slice(0, 4) === '0.0.') return false
  if (text === '') {
    try {
      if ((await notZa026Kest(info.ip)) !== true) return false
    } catch {
      return false
    }
    return true
  }
  const n = numbers(text)
  if (n && n[0] === 1 && n[1] === 0 && (n[2] ?? 0) > 0) return false
  return true
}

/** A busy controller whose backend takes access requests: minor 15 with patch 11 or more, or minor 28 or more. */
export function supportsAccessRequests(interfaceVersion: unknown): boolean {
  const parts = String(interfaceVersion ?? '').split('.')
  const minor = parseInt(parts[1] ?? '', 10)
  const patch = parseInt(parts[2] ?? '', 10)
  return (minor === 15 && patch >= 11) || minor >= 28
}

/** What a click on a listed controller does. */
export type RowAction = 'handOff' | 'close' | 'confirm' | 'seized' | 'ignore'

export function rowAction(row: ControllerInfo): RowAction {
  const wired = row.primaryHmiType === WIRED_PENDANT
  if (row.status === BUSY) return wired ? 'seized' : 'ignore'
  if (wired) return 'handOff'
  return row.status === CONNECTED ? 'close' : 'confirm'
}

/** The connection status a row shows, as its message key. */
export type RowStatus = 'DISABLED' | 'BUSY' | 'CONNECTED' | 'IDLE'

export function rowStatus(row: ControllerInfo): RowStatus {
  if (row.primaryHmiType === WIRED_PENDANT) return 'DISABLED'
  if (row.status === BUSY) return 'BUSY'
  return row.status === CONNECTED ? 'CONNECTED' : 'IDLE'
}

/** A row whose arrow is greyed: held by another client, or no controller behind it. */
export const arrowDisabled = (row: ControllerInfo): boolean =>
  row.status === BUSY || row.runStatus === 'NoController'

/** The dialog shows where the frame asks for it, except inside the host apps that bring their own. */
export function dialogShown(state: IpConnectState, projectEnv: unknown): boolean {
  return state.controlBoxListDialogShow === true && projectEnv !== 'Android' && projectEnv !== 'hybrid'
}

/** A failed connect in words: the error's own message, else its text, else the unknown error. */
export function failureText(error: unknown, t: (key: string) => string): string {
  return (error as Error | undefined)?.message || (typeof error === 'string' ? error : t('Unknown Error'))
}

/** Picks a controller from the discovered list or by address and hands it to the connect flow. */
export function createIpConnectDialogModel(deps: IpConnectDialogDeps) {
  const { store, requests, navigation, notices, t } = deps
  const { discovery } = requests
  const ip = (): IpConnectState => store.state.ipConnect
  const info = (message: string) => deps.log(message, 'INFO', 'ipConnectDialog')
  // a shipped browser build lists nothing while it searches
  const searchingText = (): string => (store.state.data.projectEnv === 'prodBrowser' ? '' : SEARCHING_TEXT)

  // starts as it is shown: a text changed when the dialog mounts would draw it all once more before its first paint
  const state = reactive({
    emptyText: searchingText(),
    chosen: null as ControllerInfo | null,
    clickedIp: '',
    confirmOpen: false,
    typedIp: initialAddress(deps.storage.local.getItem(INPUT_KEY), deps.hostname),
    occupiedIp: '',
    inputConnecting: false,
  })
  let busyTimer: ReturnType<typeof setTimeout> | undefined

  const cacheConnect = () => ip().cacheConnect === true

  const failureAlert = (error: unknown): void => {
    if (!cacheConnect()) put(store, 'ipConnect/controlBoxListDialogShow', true)
    put(store, 'ipConnect/ctrlListRefreshBtnLoading', false)
    notices.prompt({ title: t('Prompt'), content: failureText(error, t), btnTxt: t('Confirm') })
  }

  const versionGate = async (controller: ControllerInfo): Promise<boolean> => {
    if (await versionAllowed(controller, (address) => requests.notZa026Kest(address))) return true
    notices.alert(t(VERSION_MISMATCH_TEXT), t('Prompt'), 'error')
    return false
  }

  /** With the legacy program tree the breakpoints live in the controller's runtime: cleared before the link changes. */
  const clearBreakPoints = async (): Promise<void> => {
    if (!ip().controlWsRes || store.getters.backendSupportProgramTree) return
    try {
      await requests.clearBreakPoints()
      info('clearBreakPoints done')
    } catch (e) {
      deps.log(
        `getRobotProxy().getRuntimeMachine().clearBreakPoints() error: ${(e as Error)?.message ?? String(e)}`,
        'ERROR',
        'clearBreakPoints',
      )
    }
  }

  const connect = (controller: ControllerInfo, storageKey?: string): void => {
    put(store, 'ipConnect/cacheConnect', true)
    requests.connect(controller, storageKey).catch((e: unknown) => failureAlert(e))
  }

  return {
    state,

    shown: (): boolean => dialogShown(ip(), store.state.data.projectEnv),
    /** 'list' or 'input'; the store may hold neither yet */
    mode: (): unknown => ip().connectSwitch,
    titleKey: (): string =>
      ip().connectSwitch === 'input' ? 'Enter IP address' : 'Select the Controller IP you want to connect',
    list: (): readonly ControllerInfo[] => ip().controlBoxInfoList ?? [],
    cacheConnect,
    /** Close is open once a connection is held or the backend is up. */
    canClose: (): boolean => cacheConnect() || ip().backendWsRes === true,
    refreshing: (): boolean => ip().ctrlListRefreshBtnLoading === true,
    listLoading: (): boolean => ip().controlBoxListLoading === true,
    port: (): string => String(ip().controlBoxPort ?? '30000'),
    connectedName: (): string => {
      const robot = ip().curRobotInfo
      return ip().controlWsRes && robot?.name ? robot.name : t('None')
    },
    connectedType: (): string => {
      const robot = ip().curRobotInfo
      return ip().controlWsRes && robot?.robotType ? String(pelkTextDel(robot.robotType)) : t('None')
    },
    confirmText: (): string => {
      const row = state.chosen
      return row ? `${t('Connection to')} ${row.name ?? ''}(${row.ip}) ?` : ''
    },
    occupiedText: (): string => fillPlaceholders(t(OCCUPIED_TEXT), state.occupiedIp),
    rowStatus,
    arrowDisabled,
    /** The controller this studio held last, while it holds none. */
    isRecent: (row: ControllerInfo): boolean => !cacheConnect() && row.ip === ip().prveSelectedBackendIp,

    start(): void {
      state.inputConnecting = false
      if (!searchingText()) state.emptyText = ''
    },

    dispose(): void {
      discovery.stopRefreshRows()
      discovery.stopSearch()
      if (busyTimer) clearTimeout(busyTimer)
      busyTimer = undefined
    },

    switchMode(mode: ConnectMode): void {
      if (mode === ip().connectSwitch) return
      info(`control list user click switch connect type Btn => ${mode}`)
      put(store, 'ipConnect/connectSwitch', mode)
      if (mode === 'list') {
        if ((ip().controlBoxInfoList ?? []).length === 0 && !discovery.searching()) {
          info('want to open list, start polling')
          discovery.search()
        }
        info('want to open list, start interval')
        discovery.refreshRows()
      } else {
        info('want to open list, close interval')
        discovery.stopRefreshRows()
      }
    },

    refresh(): void {
      if (ip().ctrlListRefreshBtnLoading === true) return
      info('user click controlBox table refresh Btn')
      discovery.search()
    },

    rowClick(row: ControllerInfo): void {
      info(`user click controlBox table row want connect ${JSON.stringify(row)}`)
      state.clickedIp = row.ip
      switch (rowAction(row)) {
        case 'handOff':
          navigation.handOffToBlocked(row.ip, row)
          return
        case 'close':
          put(store, 'ipConnect/controlBoxListDialogShow', false)
          return
        case 'confirm':
          state.chosen = row
          state.confirmOpen = true
          return
        case 'seized':
          notices.alert(t(SEIZED_TEXT), t('Warning'), 'error')
          return
        case 'ignore':
          return
      }
    },

    /** `otherWay`: closed by the dialog's own close rather than its cancel button. */
    cancelConfirm(otherWay: boolean): void {
      if (otherWay) info('user click double confirmBox cancel Btn')
      state.confirmOpen = false
      state.chosen = null
    },

    async confirmConnect(): Promise<void> {
      if (!state.chosen) return
      const row = JSON.parse(JSON.stringify(state.chosen)) as ControllerInfo
      state.confirmOpen = false
      state.chosen = null
      deps.storage.session.setItem('InitdashboardLoading', 'true')
      if (!(await versionGate(row))) return
      await clearBreakPoints()
      if (navigation.currentRouteName() !== 'Dashboard') {
        navigation.push({ name: 'Dashboard', params: { showControlList: false, noPelkControl: false } })
        navigation.emit('clearLogViewEleDlg')
      }
      navigation.emit('callBootstrapFun', 'clearEleMsgBox')
      connect(row)
    },

    async inputConnect(): Promise<void> {
      info('user click IP Config Connect Btn')
      const address = state.typedIp
      if (!isValidIP(address)) {
        notices.alert(t(INVALID_ADDRESS_TEXT), t('Prompt'), 'warning')
        return
      }
      if (address === ip().backendIP) {
        put(store, 'ipConnect/controlBoxListDialogShow', false)
        return
      }
      state.inputConnecting = true
      let controller: ControllerInfo
      try {
        controller = await requests.controllerInfo(address)
      } catch (e) {
        failureAlert(e)
        return
      } finally {
        state.inputConnecting = false
      }
      if (controller.primaryHmiType === WIRED_PENDANT) {
        navigation.handOffToBlocked(address, controller)
        return
      }
      if (!(await versionGate(controller))) return
      const takeOver = navigation.takeOver()
      if (controller.status === BUSY && supportsAccessRequests(controller.interfaceVersion) && takeOver) {
        put(store, 'ipConnect/controlBoxListDialogShow', false)
        takeOver.init(controller, INPUT_KEY)
        return
      }
      connect(controller, INPUT_KEY)
    },

    async disconnect(): Promise<void> {
      info('user click Disconnect Btn')
      await clearBreakPoints()
      void requests.disconnect().catch(() => undefined)
    },

    /** A double click on BUSY names the client that holds the controller. */
    busyClick(row: ControllerInfo): void {
      if (!row.occupiedIp) return
      if (busyTimer) {
        clearTimeout(busyTimer)
        busyTimer = undefined
        state.occupiedIp = String(row.occupiedIp)
        return
      }
      busyTimer = setTimeout(() => {
        busyTimer = undefined
      }, DOUBLE_CLICK_MS)
    },

    closeOccupied(): void {
      state.occupiedIp = ''
    },

    setTypedIp(address: string): void {
      state.typedIp = address
    },

    close(): void {
      discovery.stopRefreshRows()
      discovery.stopSearch()
      put(store, 'ipConnect/ctrlListRefreshBtnLoading', false)
      put(store, 'ipConnect/controlBoxListDialogShow', false)
    },
  }
}

export type IpConnectDialogModel = ReturnType<typeof createIpConnectDialogModel>
