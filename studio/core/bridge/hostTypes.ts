/** Options of one named host call; every field is optional. */
export interface BridgeCallOptions {
  /** The request's `params`; {} by default */
  params?: unknown
  /** Await the host's reply; false by default */
  isPromise?: boolean
  /** Reply time-out in ms when awaited; 5000 by default */
  timeout?: number
}

/** Registration of a web method the host may call. */
export interface WebMethodRecord {
  methodName: string
  callBack: (params: any) => unknown
  thisObj?: unknown
  /** Post the callback's result back to the host */
  needRepPonse2Native?: boolean
}

/** The Wi-Fi state of the pad, as the host reports it. */
export interface HostWifiInfo {
  connectState: number
  open: boolean
  signalStrength: number
  [field: string]: unknown
}

/** What callers use when there is no host to ask. */
export const NO_HOST_WIFI_INFO: Readonly<HostWifiInfo> = Object.freeze({ connectState: 3, open: false, signalStrength: -999 })

export interface HostClientDeviceInfo {
  appid?: string
  versionCode?: number | string
  versionName?: string
  deviceModel?: string
  deviceName?: string
  deviceBrand?: string
  androidVersion?: string
  manufacturer?: string
  osVersion?: string
  osType?: string
  [field: string]: unknown
}

export interface HostConnectedDevice {
  ip: string
  networkModel?: string
  [field: string]: unknown
}

/** The host's SDK and backend channel state. */
export interface ConnectStatePayload {
  backendConnectState: boolean
  sdkConnectState: boolean
  closeCode?: number
  sdkSessionId?: string
  delayTime?: number
  [field: string]: unknown
}

export interface PickDirectoryReply {
  success?: boolean
  uri?: string
  error?: string
}

/** A USB drive of the pad as the host lists it. */
export interface HostUsbDrive {
  name?: string
  path?: string
  [field: string]: unknown
}

/** A pad drive as the export pages list it beside the controller's drives. */
export interface PadUsbDrive extends HostUsbDrive {
  name: string
  path: string
  source: 'pad'
}
