import { robotConnectManager, type ControllerInfo } from '../../core/connection'

/** The connect flow as the shell calls it: the connection service's, or a stand-in in tests. */
export interface ConnectFlowPort {
  bothConnect(info: ControllerInfo, storageKey?: string): Promise<unknown>
  bothDisConnect(): Promise<unknown>
  getWsId(): Promise<unknown>
  /** True when that controller's backend is not of the 0.26 line; false on any failure */
  notZa026Kest(ip: string): Promise<boolean>
  /** The controller of the wanted link, also while its connect still runs */
  connectingTo?(): ControllerInfo | null
}

const service: ConnectFlowPort = {
  bothConnect: (info, key) => robotConnectManager.bothConnect(info, key),
  bothDisConnect: () => robotConnectManager.bothDisConnect(),
  getWsId: () => robotConnectManager.getWsId(),
  notZa026Kest: (ip) => robotConnectManager.notZa026Kest(ip),
  connectingTo: () => robotConnectManager.connectingTo(),
}

let flow: ConnectFlowPort = service

/** Replaces the connect flow (tests); null puts the service back. */
export function setConnectFlow(port: ConnectFlowPort | null): void {
  flow = port ?? service
}

/** The connect flow in use; read at call time so a late plug-in is seen. */
export const connectFlow: ConnectFlowPort = {
  bothConnect: (info, key) => flow.bothConnect(info, key),
  bothDisConnect: () => flow.bothDisConnect(),
  getWsId: () => flow.getWsId(),
  notZa026Kest: (ip) => flow.notZa026Kest(ip),
  connectingTo: () => flow.connectingTo?.() ?? null,
}
