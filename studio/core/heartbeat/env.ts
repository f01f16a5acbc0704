import { store } from '../../shell/store'
import { eventBus } from '../../shell/eventBus'
import { translateOr } from '../utils'
import { getWebConfig } from '../config/webConfig'
import { JsBridgeMethods, JsBridgeUtil } from '../bridge'
import { scopeWebSocketClient } from '../backendWs'
import { getRobotProxy } from '../sdkAccess'
import { httpRequest } from '../http'
import { standardDialog } from '../../widgets/designKit/standardDialogService'
import {
  hasbkndAndHasCtrl,
  hasbkndAndNoCtrl,
  healthIpManager,
  reopenRobotControl,
  robotConnectManager,
  updateCtrlInfoManager,
  type ControlConnectResult,
  type Guard,
} from '../connection'

/** The members of the connect flow the heartbeat calls back into. */
export interface HbConnectFlow {
  connectionEpoch: number
  disconnecting: boolean
  receivedCtrlResult: boolean
  ctrlTimer: unknown
  connectErrorCode: number
  backendRenum: number
  localRobotArmIndex: number
  robotArmNameList: string[]
  isCurrentConnection(epoch: number): boolean
  loginBackend(): Promise<boolean>
  logoutBackend(): Promise<boolean>
  getWsId(): Promise<string>
  getBackendServerId(): Promise<string>
  connectControl(guard?: Guard): Promise<ControlConnectResult>
  ctrlConnectSucc(firstLogin?: boolean, guard?: Guard): Promise<boolean>
  getControlStartupTime(): Promise<void>
  bothDisConnect(clearCache?: boolean): Promise<unknown>
}

/** The part of the backend socket client the heartbeat probes (either client fits). */
export interface HbSocket {
  hasConnected(timeout?: number): Promise<boolean>
  sendCurrentVersion2Server(): void
  sendPadDeviceInfo(info: unknown): void
  getServerIdAndClientId?(): Promise<{ clientId: unknown; serverId: unknown }>
}

type BridgeCall = (options?: unknown) => Promise<unknown> | undefined

/**
 * Everything the heartbeat reaches outside its folder, in one place so tests can put
 * stand-ins in. Nothing here holds heartbeat state.
 */
export const hbEnv = {
  store,
  bus: eventBus,
  t: translateOr,
  sdkType: (): string => String(getWebConfig().sdkType),
  hasBridge: (): boolean => JsBridgeUtil.hasBridge,
  bridge: JsBridgeMethods as unknown as Record<string, BridgeCall>,
  ws: (): HbSocket => scopeWebSocketClient as unknown as HbSocket,
  robot: (): any => getRobotProxy(),
  flow: (): HbConnectFlow => robotConnectManager as unknown as HbConnectFlow,
  httpRequest,
  reopenRobotControl,
  hasbkndAndNoCtrl,
  hasbkndAndHasCtrl,
  discovery: {
    getNewInfoList: () => healthIpManager.getNewInfoList(),
    updateInfoInterval: () => updateCtrlInfoManager.updateInfoInterval(),
  },
  /** The replaced-backend notice: resolves once the user has closed it. */
  serverIdDialog(title: string, text: string, okText: string): Promise<unknown> {
    return Promise.resolve(
      standardDialog({
        title,
        context: text,
        status: 'error',
        widthSize: 'small',
        showClose: false,
        showCancel: false,
        confirmText: okText,
        confirmType: 'error',
        closeOnClickModal: false,
        closeOnPressEscape: false,
      }),
    )
  },
  async router(): Promise<{ currentName(): unknown; push(to: { name: string }): Promise<unknown> }> {
    const { router } = await import('../../shell/router')
    return {
      currentName: () => router.currentRoute.value.name,
      push: (to) => router.push(to as never).then(
        () => undefined,
        () => undefined,
      ),
    }
  },
}

export const ipState = (): Record<string, any> => hbEnv.store.state.ipConnect
export const dataState = (): Record<string, any> => hbEnv.store.state.data
export const put = (path: string, value: unknown): void => void hbEnv.store.dispatch(path as never, value as never)
export const isJsSdk = (): boolean => hbEnv.sdkType() === 'jsSdk'
export const isVantro = (): boolean => hbEnv.store.getters.htmlSource === 'vantro'
export const inWebView = (): boolean => !!hbEnv.store.getters.isWebViewEnv

/** A host call whose outcome nobody waits for; a host without it is no failure. */
export function callHost(name: string, options?: unknown): void {
  try {
    void hbEnv.bridge[name]?.(options)
  } catch {
    // the host may not offer it
  }
}
