import { controllerPorts } from '../ports'

/**
 * The studio's SDK connection settings. The login is a setting, not a constant of the
 * code that uses it: a deployment overrides it, and it never reaches a log line.
 */
export interface SdkSettings {
  rpcPort: number
  rtdePort: number
  scriptPort: number
  userName: string
  password: string
  /** RPC call time-out set once connected, ms */
  requestTimeout: number
  /** Time limit of the whole connect and select, ms */
  setupTimeout: number
}

export const defaultSdkSettings: Readonly<SdkSettings> = Object.freeze({
  rpcPort: controllerPorts.rpc,
  rtdePort: controllerPorts.rtde,
  scriptPort: controllerPorts.script,
  userName: 'fppm_vrwrkv_zin',
  password: '590817',
  requestTimeout: 6000,
  setupTimeout: 20000,
})
