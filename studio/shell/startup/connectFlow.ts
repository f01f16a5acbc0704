import type { ControllerInfo } from '../../core/connection/types'

/**
 * The connect flow as the shell calls it. The connection service plugs itself in with
 * `setConnectFlow` when it loads; until then a connect attempt reports that no connect
 * flow is available.
 */
export interface ConnectFlowPort {
  bothConnect(info: ControllerInfo, storageKey?: string): Promise<unknown>
  bothDisConnect(): Promise<unknown>
  getWsId(): Promise<unknown>
  /** True when that controller's backend is not of the 0.26 line; false on any failure */
  notZa026Kest(ip: string): Promise<boolean>
}

const missing = (): Promise<never> => Promise.reject(new Error('The connection service is not available.'))

const none: ConnectFlowPort = {
  bothConnect: missing,
  bothDisConnect: () => Promise.resolve(undefined),
  getWsId: () => Promise.resolve(''),
  notZa026Kest: () => Promise.resolve(false),
}

let flow: ConnectFlowPort = none

export function setConnectFlow(port: ConnectFlowPort | null): void {
  flow = port ?? none
}

/** The connect flow in use; read at call time so a late plug-in is seen. */
export const connectFlow: ConnectFlowPort = {
  bothConnect: (info, key) => flow.bothConnect(info, key),
  bothDisConnect: () => flow.bothDisConnect(),
  getWsId: () => flow.getWsId(),
  notZa026Kest: (ip) => flow.notZa026Kest(ip),
}
