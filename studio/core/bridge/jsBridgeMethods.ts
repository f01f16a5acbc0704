/*
 * Turns the studio's host calls into one uniform request: a wrapper supplies its own name,
 * `commonCallNatives` fills in the missing options, and the shared `JsBridgeUtil` transport posts
 * the message and matches the reply. Nothing is stored here; waiting calls and registered web
 * methods live in that transport, so registering and cancelling act on one table for the whole
 * page. The wrappers give replies a type but do not check them at run time. A caller that needs a
 * result has to pass `isPromise: true`, except for the two wrappers that set it themselves.
 */
import { isVantro } from '../host'
import { errText, logMessage } from '../logger'
import { JsBridgeUtil } from './jsBridgeUtil'
import type {
  BridgeCallOptions,
  ConnectStatePayload,
  HostClientDeviceInfo,
  HostConnectedDevice,
  HostUsbDrive,
  HostWifiInfo,
  PickDirectoryReply,
  WebMethodRecord,
} from './hostTypes'

/** Reply time-out of a named host call; longer than the transport's own default. */
export const HOST_CALL_TIMEOUT = 5000
/** The directory picker waits on the user. */
export const PICK_DIRECTORY_TIMEOUT = 120000

/**
 * The `undefined` branch is real: it comes back when the call throws before a promise exists, or
 * when a host check skips the call. Chaining `.then` on the result needs a guard, while `await`
 * simply yields undefined.
 */
type Call<T = unknown> = (options?: BridgeCallOptions) => Promise<T> | undefined

/**
 * The named calls of the studio to its native host, and the registration of the web methods
 * the host may call. Every call goes through `commonCallNatives`: awaited calls complete
 * with the reply's params or fail after their time-out; calls that are not awaited never
 * complete, whatever the host does.
 */
export class JsBridgeMethods {
  /** The one call path of every named host call. */
  static commonCallNatives<T = unknown>(name: string, options: BridgeCallOptions = {}): Promise<T> | undefined {
    // Only synchronous throws land in the catch below. A time-out or a failed serialisation of an
    // awaited call arrives as a rejection of the returned promise, so the caller has to handle it.
    try {
      // The default parameter covers undefined only; this also accepts null as an empty option
      // set.
      const opts = options ?? {}
      // An explicit null is kept and passed on as null; just a missing value becomes `{}`.
      const params = opts.params === undefined ? {} : opts.params
      const isPromise = !!opts.isPromise
      // Passing a value in every case keeps the transport's own 2000 ms default out of play: `{
      // isPromise: true }` waits 5000 ms, `{ isPromise: true, timeout: 100 }` waits 100 ms, and 0
      // is passed on as 0.
      const timeout = opts.timeout === undefined ? HOST_CALL_TIMEOUT : opts.timeout
      return JsBridgeUtil.callNative<T>(name, params, isPromise, timeout)
    } catch (error) {
      logMessage(`call jsBridge ${name} error: ${errText(error)}`, 'ERROR', 'JsBridgeMethods', 'jsBridge')
      return undefined
    }
  }

  // ---- web methods ----

  static registerMethod(record: WebMethodRecord): void {
    // The check looks at run-time values, so a malformed record is logged and leaves the table
    // unchanged. An empty string still counts as a name.
    if (!record || typeof record.methodName !== 'string' || typeof record.callBack !== 'function') {
      logMessage('register jsBridge method refused: a method name and a callback are needed', 'ERROR', 'JsBridgeMethods', 'jsBridge')
      return
    }
    // A later registration under the same name replaces the earlier one. Without a truthy
    // `needRepPonse2Native` the callback still runs, but its result is not posted to the host.
    JsBridgeUtil.registerMethod(record.methodName, record.callBack, record.thisObj ?? null, !!record.needRepPonse2Native)
  }

  static cancelMethod(methodName: string): void {
    JsBridgeUtil.cancelMethod(methodName)
  }

  // ---- named host calls ----

  static getNetworkIP: Call = (o) => JsBridgeMethods.commonCallNatives('getNetworkIP', o)
  /**
   * The wrappers are arrow fields that name the class rather than `this`, so they keep working
   * when passed around detached.
   */
  static getWifiInfo: Call<HostWifiInfo> = (o) => JsBridgeMethods.commonCallNatives('getWifiInfo', o)
  static downloadFile: Call = (o) => JsBridgeMethods.commonCallNatives('downloadFile', o)
  /** Always awaited: the drive list is of no use otherwise. */
  static getUsbDriveList: Call<HostUsbDrive[]> = (o) =>
    JsBridgeMethods.commonCallNatives('getUsbDriveList', { ...o, isPromise: true })
  /** Always awaited: the user's choice is the whole point. */
  static pickDirectory: Call<PickDirectoryReply> = (o) =>
    JsBridgeMethods.commonCallNatives('pickDirectory', { ...o, isPromise: true })
  static copyClipboard: Call = (o) => JsBridgeMethods.commonCallNatives('copyClipboard', o)
  static pasteClipboard: Call<{ clipboardText?: string }> = (o) => JsBridgeMethods.commonCallNatives('pasteClipboard', o)
  static exitAPP: Call = (o) => JsBridgeMethods.commonCallNatives('exitAPP', o)
  static isNativeApp: Call = (o) => JsBridgeMethods.commonCallNatives('isNativeApp', o)
  static getClientDeviceInfo: Call<HostClientDeviceInfo> = (o) => JsBridgeMethods.commonCallNatives('getClientDeviceInfo', o)
  static currentConnectedDevice: Call<HostConnectedDevice> = (o) =>
    JsBridgeMethods.commonCallNatives('currentConnectedDevice', o)
  static showExitAppAlert: Call = (o) => JsBridgeMethods.commonCallNatives('showExitAppAlert', o)
  static showGoToWifiAlert: Call = (o) => JsBridgeMethods.commonCallNatives('showGoToWifiAlert', o)
  static getCommonServerInfo: Call = (o) => JsBridgeMethods.commonCallNatives('getCommonServerInfo', o)
  /**
   * Takes no options, so the call is one-way with empty params and anything a caller passes is
   * ignored.
   */
  static jumpSearchDeviceActivity: Call = () => JsBridgeMethods.commonCallNatives('jumpSearchDeviceActivity')
  static uploadLogToWorkspace: Call<{ state?: number; logPath?: string }> = (o) =>
    JsBridgeMethods.commonCallNatives('uploadLogToWorkspace', o)
  static getDownloadedApkList: Call<{ apkList?: Array<{ apkName: string }> }> = (o) =>
    JsBridgeMethods.commonCallNatives('getDownloadedApkList', o)
  static installDownloadedApk: Call = (o) => JsBridgeMethods.commonCallNatives('installDownloadedApk', o)
  static controlProgram: Call = (o) => JsBridgeMethods.commonCallNatives('controlProgram', o)
  /** Only the Vantro host has a screen of its own to bring forward. */
  static vantroJumpDorsa: Call = (o) => (isVantro() ? JsBridgeMethods.commonCallNatives('vantroJumpDorsa', o) : undefined)
  static reloadDorsa: Call = () => JsBridgeMethods.commonCallNatives('reloadDorsa')
  /**
   * The host check runs at each call, not at load. On another host nothing is posted and the
   * caller gets undefined instead of a promise.
   */
  static goBackVantro: Call = (o) => (isVantro() ? JsBridgeMethods.commonCallNatives('goBackVantro', o) : undefined)
  static setLanguage: Call = (o) => JsBridgeMethods.commonCallNatives('setLanguage', o)
  static saveLog: Call = (o) => JsBridgeMethods.commonCallNatives('saveLog', o)
  static toSearchDevicePage: Call = (o) => JsBridgeMethods.commonCallNatives('toSearchDevicePage', o)
  static refreshWebKestParam: Call = (o) => JsBridgeMethods.commonCallNatives('refreshWebKestParam', o)
  static keyboardClose: Call = (o) => JsBridgeMethods.commonCallNatives('keyboardClose', o)
  static keyboardAdaptation: Call<{ screenHeightPx?: number; keyboardHeight?: number }> = (o) =>
    JsBridgeMethods.commonCallNatives('keyboardAdaptation', o)
  static deviceManufacturer: Call<{ deviceManufacturerName?: string }> = (o) =>
    JsBridgeMethods.commonCallNatives('deviceManufacturer', o)
  static finishLoad: Call = () => JsBridgeMethods.commonCallNatives('finishLoad')
  static finishCurrentActivity: Call = (o) => JsBridgeMethods.commonCallNatives('finishCurrentActivity', o)
  static closeSplashView: Call = () => JsBridgeMethods.commonCallNatives('closeSplashView')
  static notifyWebviewConnectionChange: Call = (o) => JsBridgeMethods.commonCallNatives('notifyWebviewConnectionChange', o)
  static isAiAssistantVoiceWakeupSupported: Call = (o) =>
    JsBridgeMethods.commonCallNatives('isAiAssistantVoiceWakeupSupported', o)
  static textToSpeech: Call = (o) => JsBridgeMethods.commonCallNatives('textToSpeech', o)
  static setWebAudioCaptureState: Call = (o) => JsBridgeMethods.commonCallNatives('setWebAudioCaptureState', o)
  static setWebAudioRecordingEnabled: Call = (o) => JsBridgeMethods.commonCallNatives('setWebAudioRecordingEnabled', o)
  static reloadWebView: Call = (o) => JsBridgeMethods.commonCallNatives('reloadWebView', o)
  static evokeScanCode: Call = (o) => JsBridgeMethods.commonCallNatives('evokeScanCode', o)
  static getConnectState: Call<ConnectStatePayload> = (o) => JsBridgeMethods.commonCallNatives('getConnectState', o)
  static closeBackendSocket: Call = () => JsBridgeMethods.commonCallNatives('closeBackendSocket')
  static getServerIdAndClientId: Call<{ serverId?: string; clientId?: string }> = (o) =>
    JsBridgeMethods.commonCallNatives('getServerIdAndClientId', o)
  static selectStationOnMap: Call = (o) => JsBridgeMethods.commonCallNatives('selectStationOnMap', o)
}

export default JsBridgeMethods
