/*
 * Carries one page start from finding the controller to a result the connect flow can use. In the
 * host web view the address comes from the host, the controller is queried, and its answer is
 * verified after the page has been shown; in a browser the address stays empty and the connect
 * dialog is opened instead. The target address and controller information are kept on the instance
 * between these steps, so the order in init() matters. Failures are shown to the user and also
 * rethrown, so the caller learns of them too.
 */
import type { StudioStore } from '../store'
import type { WebConfig } from '../../core/config/webConfig'
import type { ControllerInfo } from '../../core/connection/types'
import { isJsSdk, isMeskar, isNativeSdk, isWebViewEdition } from '../../core/host'
import { errText } from '../../core/logger'
import { backendBaseUrl } from '../../core/protocol/ports'
import { ControllerListRobotStatus } from '../../core/protocol/constants'
import { handOffToBlockedPage } from '../connectBlocked/handOff'
import type { ConnectFlowPort } from './connectFlow'
import { openStartDialog } from './startDialog'

export type LogFn = (message: string, level?: string, fn?: string, module?: string) => void

/** What the start-up needs from its surroundings; the root hands in the real ones. */
export interface StartupDeps {
  store: StudioStore
  config: WebConfig
  connect: ConnectFlowPort
  getTargetIpInfo(ip: string, clientId: string): Promise<ControllerInfo>
  /** The host bridge object is present */
  hasBridge: boolean
  hostCall(method: string, params?: unknown): Promise<any>
  hostNotify(method: string, params?: unknown): void
  registerWebMethod(name: string, fn: (params: unknown) => unknown): void
  alertAsync(opts: { title: string; content: string; btnTxt: string }): Promise<unknown>
  /** Shows why the start-up ended, in place of the start picture, with a way to reload */
  startFailed(error: Error): void
  t(text: string): string
  log: LogFn
  session: Pick<Storage, 'setItem'>
  /** The root's toggles */
  setConnected(value: 'success'): void
  toggleBackConfirm(): void
  /** The first screen has shown the connect dialog already */
  dialogOpenedFirst?: boolean
}

/**
 * The ip is empty and ipInfo undefined when a browser start leaves the choice of controller to the
 * dialog.
 */
export interface StartupResult {
  ip: string
  ipInfo?: ControllerInfo
  webConfig: WebConfig
}

const NO_LAN_TEXT =
  '(code: 9100) Please confirm that the device is connected to the local network before restarting the application software to connect to the controller.'
export const SEIZED_TEXT = 'Connection failed. This robot has been seized by another client.'
const NATIVE_ONLY_TEXT = 'Native SDK only support showIpDialog type is native!'

/** One start of the page: which controller, is it usable, and hand it to the connect flow. */
export class StartupInitializer {
  targetIp = ''
  targetInfo: ControllerInfo | undefined

  constructor(private readonly d: StartupDeps) {}

  private get webView(): boolean {
    return !!this.d.store.getters.isWebViewEnv
  }

  /**
   * Resolves to false when the controller was handed to the blocked page, and rejects when the
   * start failed; the caller must tell these apart from a result.
   */
  async init(): Promise<StartupResult | false> {
    const d = this.d
    try {
      this.targetIp = await this.getTargetIp()
      if (this.targetIp) {
        // The client id is requested for the native SDK alone; a missing id becomes an empty
        // string rather than the text "undefined".
        const clientId = isNativeSdk(d.config.sdkType) ? String((await d.connect.getWsId()) ?? '') : ''
        this.targetInfo = await d.getTargetIpInfo(this.targetIp, clientId)
      }
    } catch (error) {
      // Not awaited, so init() rejects at once while the alert may still be open.
      void this.alertAndReturnPrevStepPage(error)
      throw error
    }
    // Stands outside the try blocks because a failed device read has already been reported through
    // startFailed; catching it here would add an alert.
    await this.beforeShowPage()
    this.closeWebConnectingImg()
    d.log('connectionManager is init', 'INFO', 'ConnectionManagerInit', 'CONNECT')
    if (this.webView) {
      try {
        // The verification is synchronous, so its errors are caught here without an await. The
        // page is already shown by now, and the error handler may call setConnected a second time.
        return this.verifyNativeIpInfo()
      } catch (error) {
        void this.alertAndReturnPrevStepPage(error)
        throw error
      }
    }
    return { ip: this.targetIp, ipInfo: this.targetInfo, webConfig: d.config }
  }

  async getTargetIp(): Promise<string> {
    const d = this.d
    if (this.webView) {
      let answer: { ip?: string; networkModel?: string } | undefined
      try {
        answer = await d.hostCall('currentConnectedDevice')
      } catch (error) {
        d.log(`get currentConnectedDevice IP by jsBridge failed ~ ${JSON.stringify(errText(error))}`, 'ERROR', 'getTargetIpFn', 'CONNECT')
        throw new Error(d.t(NO_LAN_TEXT))
      }
      // An answer without an address counts as a failure, with the same text as a failed call, and
      // nothing is stored from it.
      if (!answer?.ip) {
        d.log('JsBridge getNetworkIP success but no ip', 'ERROR', 'getTargetIpFn', 'CONNECT')
        throw new Error(d.t(NO_LAN_TEXT))
      }
      // A missing, empty or "unknown" model is stored as "ethernet"; another value such as "wifi"
      // is kept.
      const model = !answer.networkModel || answer.networkModel === 'unknown' ? 'ethernet' : answer.networkModel
      void d.store.dispatch('data/networkModel', model)
      return answer.ip
    }
    if (isJsSdk(d.config.sdkType)) return ''
    d.log(NATIVE_ONLY_TEXT, 'ERROR', 'getTargetIpFn', 'CONNECT')
    throw new Error(d.t(NATIVE_ONLY_TEXT))
  }

  /**
   * Depends on two separate conditions: the bridge decides whether device information is read, and
   * the web view whether the dialog is left out.
   */
  async beforeShowPage(): Promise<void> {
    const d = this.d
    if (d.hasBridge) {
      d.registerWebMethod('onNativeBack', () => d.toggleBackConfirm())
      let info: Record<string, unknown>
      try {
        info = ((await d.hostCall('getClientDeviceInfo')) ?? {}) as Record<string, unknown>
      } catch (error) {
        // the start ends here, but never behind a start picture that stays without a word
        d.log(`getClientDeviceInfo failed: ${errText(error)}`, 'ERROR', 'getClientDeviceInfoFn', 'CONNECT')
        const failure = new Error(d.t('The device information could not be read from the host app.'))
        d.startFailed(failure)
        throw failure
      }
      if (!info.osType) info.osType = 'html5'
      // Drops the build part, so "2.3.1+77" becomes "2.3.1"; a missing or non-text versionName
      // gives "unknown".
      info.version = typeof info.versionName === 'string' && info.versionName ? info.versionName.split('+')[0] : 'unknown'
      void d.store.dispatch('data/padDeviceInfo', info)
      d.log(`App version => ${String(info.version)}`, 'INFO', 'getClientDeviceInfoFn', 'CONNECT')
    }
    if (!this.webView) {
      // a dialog the first screen showed keeps the mode the user may have chosen in it since
      if (!d.dialogOpenedFirst) openStartDialog(d.store, d.config)
      void d.store.dispatch('ipConnect/ctrlListRefreshBtnLoading', false)
    }
  }

  /**
   * Needs targetIp and targetInfo from the earlier steps. The busy check comes first, so a seized
   * controller raises an error even if it would also be blocked.
   */
  verifyNativeIpInfo(): StartupResult | false {
    const d = this.d
    const info = this.targetInfo
    if (info?.status === ControllerListRobotStatus.BUSY) throw new Error(d.t(SEIZED_TEXT))
    if (info?.primaryHmiType === 'pelk_scope') {
      handOffToBlockedPage(d.store, String(info.ip ?? this.targetIp), info, d.session)
      // This path ends without a connection, so the host's splash view has to be closed here.
      this.closeNativeConnectingImg()
      d.log('Android close SplashView when primaryHmiType is pelk_scope', 'WARN', 'verifyNativeIpInfoFn', 'CONNECT')
      return false
    }
    if (isNativeSdk(d.config.sdkType)) d.session.setItem('ReceivedIp', this.targetIp)
    void d.store.dispatch('ipConnect/reqUrl', backendBaseUrl(this.targetIp))
    return { ip: this.targetIp, ipInfo: info, webConfig: d.config }
  }

  async alertAndReturnPrevStepPage(error: unknown, message?: { title: string; content: string; btnTxt: string }): Promise<void> {
    const d = this.d
    // An empty message falls through to a string error and then to the generic text, so the alert
    // has content unless the caller passes its own message.
    const content =
      (error as Error | undefined)?.message || (typeof error === 'string' && error) || d.t('Unknown Error')
    const msg = message ?? { title: d.t('Prompt'), content, btnTxt: d.t('Confirm') }
    const mode = d.config.backendFailedDialogMode
    if (mode === 'onlyH5') {
      // The start pictures are closed before the alert is awaited, since the steps after it wait
      // for the user's answer.
      this.closeAllConnectingImg()
      await d.alertAsync(msg)
      if (d.hasBridge) d.hostNotify('jumpSearchDeviceActivity')
      else {
        // A remembered connection keeps the list closed, as in openStartDialog.
        if (d.store.state.ipConnect.cacheConnect !== true) void d.store.dispatch('ipConnect/controlBoxListDialogShow', true)
        void d.store.dispatch('ipConnect/ctrlListRefreshBtnLoading', false)
      }
    } else if (mode === 'h5ToNative') {
      this.closeAllConnectingImg()
      await d.alertAsync(msg)
      d.hostNotify(isWebViewEdition(d.store.getters.htmlSource) ? 'jumpSearchDeviceActivity' : 'reloadDorsa')
    }
    // "nativeToH5" and "onlyNative": the host reports the failure itself
  }

  closeAllConnectingImg(): void {
    this.closeNativeConnectingImg()
    this.closeWebConnectingImg()
  }

  closeNativeConnectingImg(): void {
    // The host editions listen for different notices, so the name is picked from htmlSource at the
    // time of the call.
    this.d.hostNotify(isMeskar(this.d.store.getters.htmlSource) ? 'finishLoad' : 'closeSplashView')
    this.d.log('webview close SplashView after window load', 'INFO', 'closeNativeConnectingImgFn', 'CONNECT')
  }

  closeWebConnectingImg(): void {
    this.d.setConnected('success')
  }
}
