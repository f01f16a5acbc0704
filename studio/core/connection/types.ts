/** A controller as its backend describes itself, plus what the studio adds. */
export interface ControllerInfo {
  ip: string
  name?: string
  id?: string
  status?: number
  runStatus?: string
  primaryHmiType?: string
  interfaceVersion?: string
  lastRobotIndex?: number
  occupiedIp?: string
  occupiedName?: string
  accessControl?: number | string
  reqMiss?: number
  robotType?: string
  controlBoxSdkType?: string
  controlBoxCnType?: string
  [field: string]: unknown
}

/** One arm of the connected controller. */
export interface RobotArmInfo {
  name: string
  aliasName: string
  type: string
  access: boolean
  runStatus: string
  controlBoxSdkType: string
  controlBoxCnType: string
}

/** Result of the control connect steps. */
export interface ControlConnectResult {
  success: unknown
  code?: number
  msg?: string
}

/** The numbered connection failures that prefix log lines and name mask types. */
export const ConnectErrorCode = Object.freeze({
  NO_LAN_ADDRESS: 9100,
  CONTROL_LOST: 9102,
  BACKEND_LOST: 9103,
  SERVER_ID_CHANGED: 9106,
  CONTROL_RESTARTING: 9112,
  BACKEND_RESTARTING: 9113,
  CONTROL_LOGIN: 9114,
  BACKEND_API: 9115,
  ARM_SELECT: 9116,
} as const)

/** The part of the backend socket client the connect flow uses (either client fits). */
export interface BackendSocketClient {
  connect(address: string, port: number | string): Promise<true | number | false>
  close(): unknown
  getClientId(timeout?: number): Promise<unknown>
  getServerId(timeout?: number): Promise<unknown>
  sendCurrentVersion2Server(): void
  sendPadDeviceInfo(info: unknown): void
}
