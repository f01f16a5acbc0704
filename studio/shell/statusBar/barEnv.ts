import { ElMessage, ElMessageBox } from 'element-plus'
import { api } from '../../core/protocol/api'
import { JsBridgeMethods } from '../../core/bridge'
import { robotConnectManager } from '../../core/connection'
import { $service, requestResult } from '../../core/http'
import { logMessage } from '../../core/logger'
import { NetworkMonitor, type NetworkCheckResult } from '../../core/managers'
import { getRobotProxy } from '../../core/sdkAccess'
import { translateOr as tr } from '../../core/utils'
import { eventBus, untypedBus } from '../eventBus'
import { store } from '../store'

/** The SDK calls the bar makes. */
export interface BarRobot {
  hasConnect(timeoutMs: number): Promise<boolean>
  isSteady(): Promise<boolean>
  setSim(enable: boolean): Promise<number>
  generateDiagnoseFile(reason: string): Promise<unknown>
  getSafeguardStopType(): Promise<string>
}

export interface BarStore {
  state: any
  getters: any
  dispatch(type: string, payload?: unknown): unknown
}

/** Everything the bar reaches outside its folder; tests put stand-ins in. */
export interface BarEnv {
  store: BarStore
  robot(): BarRobot
  /** `$request` as a promise: the reply's data on success; `ok` false otherwise (it shows its own error) */
  request(path: string, method: string, data?: unknown): Promise<{ ok: boolean; data?: any }>
  /** `$service`: data on success, rejects otherwise (it shows its own error) */
  service(path: string, method: string, data?: unknown): Promise<any>
  alert(text: string, title: string, button: string): Promise<void>
  warn(text: string): void
  emit(event: string, ...args: unknown[]): void
  log(message: string, level?: string): void
  /** The host's network diagnostics (may take up to 20 s) */
  networkCheck(): Promise<NetworkCheckResult>
  networkMonitor: { init(vm: unknown): void; issueTextMap: Readonly<Record<string, string>> }
  /** Switches the connection to the arm at this index of the list */
  connectArm(index: number): Promise<unknown>
  /** Leaves the Meskar host's screen after disconnecting both channels */
  leaveHost(): Promise<void>
  t(text: string): string
}

const rm = () => getRobotProxy().getRobotManage()

export const barEnv: BarEnv = {
  store,
  robot: () => ({
    hasConnect: (ms) => getRobotProxy().hasConnect(ms),
    isSteady: () => getRobotProxy().getRobotState().isSteady(),
    setSim: (on) => rm().setSim(on),
    generateDiagnoseFile: (reason) => rm().generateDiagnoseFile(reason),
    getSafeguardStopType: () => getRobotProxy().getRobotConfig().getSafeguardStopType(),
  }),
  request: (path, method, data) => requestResult(path, method, data),
  service: (path, method, data) => $service(path, method, data),
  alert: (text, title, button) =>
    ElMessageBox.alert(tr(text), tr(title), { type: 'error', confirmButtonText: tr(button) }).then(
      () => undefined,
      () => undefined,
    ),
  warn: (text) => void ElMessage({ type: 'warning', message: tr(text) }),
  emit: (event, ...args) => void untypedBus(eventBus).$emit(event, ...args),
  log: (message, level = 'INFO') => logMessage(message, level, 'TopStatusBar'),
  networkCheck: () => NetworkMonitor.getWifiInfo(),
  networkMonitor: NetworkMonitor,
  connectArm: (index) => robotConnectManager.connectRobotArmRes(index),
  leaveHost: async () => {
    if (!(globalThis as { pelkJsBridge?: unknown }).pelkJsBridge) return
    await robotConnectManager.bothDisConnect()
    if (store.getters.htmlSource === 'meskar') void JsBridgeMethods.finishCurrentActivity({})
  },
  t: tr,
}

export const barApi = {
  getDateTime: api.settingsApi.getDateTime,
  setRobotArmName: api.settingsApi.setRobotArmName,
  addBackendLog: api.logApi.addBackendLog,
}
