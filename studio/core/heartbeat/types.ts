import type { ConnectStatePayload } from '../bridge'
import type { ControlConnectResult, Guard, LinkState, ReconnectLoop } from '../connection'

type Timer = ReturnType<typeof setTimeout>

export interface WifiInfo {
  connectState: number
  open: boolean
  signalStrength: number
  [field: string]: unknown
}

/** A host report waiting for its turn, with the recovery version it was queued at. */
export interface QueuedReport {
  data: ConnectStatePayload
  version: number
}

/** The connect flow's steps the heartbeat runs. */
export interface ConnectFlowSteps {
  loginBackend(): Promise<boolean>
  logoutBackend(): Promise<boolean>
  getWsId(): Promise<string>
  getBackendServerId(): Promise<string>
  connectControl(guard?: Guard): Promise<ControlConnectResult>
  ctrlConnectSucc(firstLogin?: boolean, guard?: Guard): Promise<boolean>
  getControlStartupTime(): Promise<void>
  bothDisConnect(clearCache?: boolean): Promise<unknown>
}

/** The link as the heartbeat sees it: the shared state and the connect flow's steps. */
export interface HeartbeatLink {
  state: LinkState
  flow: ConnectFlowSteps
  reopenRobotControl(ip: string, rpcPort: number, rtdePort: number, scriptPort: number, index: number): Promise<string[] | false>
  hasbkndAndNoCtrl(first?: boolean): void
  hasbkndAndHasCtrl(first?: boolean): void
  discovery: { getNewInfoList(): void; updateInfoInterval(): void }
}

/** The part of the backend socket client the heartbeat probes (either client fits). */
export interface HbSocket {
  hasConnected(timeout?: number): Promise<boolean>
  sendCurrentVersion2Server(): void
  sendPadDeviceInfo(info: unknown): void
  getServerIdAndClientId?(): Promise<{ clientId: unknown; serverId: unknown }>
}

/** What the shared steps and the Vantro forms use of the heartbeat. */
export interface HeartbeatCore {
  readonly link: HeartbeatLink
  connectStateChangeParamsList: Array<QueuedReport | ConnectStatePayload>
  connecting: boolean
  readonly backendLoop: ReconnectLoop
  readonly controlLoop: ReconnectLoop
  needStopReBkndWs: number
  needStopReCtrlWs: number
  bkndIgnoreNum: number
  ctrlIgnoreNum: number
  sdkSessionId: string | undefined
  checkPromise: Promise<void> | null
  latestNativeState: ConnectStatePayload | null
  nativeRecoveryVersion: number
  vantroNotifyConnection: boolean | undefined
  controlReady: boolean
  schedule(ms: number, fn: () => unknown): Timer
  sleep(ms: number): Promise<void>
  stopReBkndWs(): void
  stopReCtrlWs(): void
  isNeedCheck(): boolean
  probeChannels(): Promise<[boolean, boolean]>
  wifiLogStep(): Promise<WifiInfo | undefined>
  recheckBkndHB(guard?: Guard): Promise<void>
  recheckCtrlHB(guard?: Guard): Promise<void>
  isBkndServerIdSame(idOrGuard?: string | Guard): Promise<boolean | undefined>
  dealBkndServiceIdChange(): Promise<void>
  connectStateChange(payload: ConnectStatePayload, version?: number): Promise<void>
  nextConnectStateChange(): void
}
