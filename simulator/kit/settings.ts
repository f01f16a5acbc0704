import type { NetworkPort } from '../../studio/core/protocol/records'
import type { ControllerContext } from '../types'
import defaults from './defaults.json'
import { deepFreeze, type ReadonlyDeep } from './frozen'

export type BackendSettings = Omit<typeof defaults.settings, 'armAliases' | 'usbDrives' | 'agentSettings' | 'wifi' | 'network' | 'cleanUp' | 'installedVersions' | 'ssh' | 'sshKeys' | 'services'> & {
  armAliases: Record<string, string>
  wifi: { ssid: string; passwd: string; status: boolean; wlans: string[]; cable: boolean }
  installedVersions: string[]
  /** The wired ports; none listed: two defaults, the first on the controller's own address */
  /** The removable files a first start writes into the data folder, by report list */
  cleanUp: Record<string, Array<{ name: string; size: number }>>
  network: { ports: NetworkPort[]; usedAddresses: string[]; detection: Partial<Record<'1' | '2' | '3', boolean>> }
  usbDrives: unknown[]
  agentSettings: Record<string, unknown>
  accessControl: number
  primaryHmiType: 'dorsa' | 'pelk_scope'
  ssh: SshAccess
  /** The installed public keys: the file's name and its one key line (public, so kept as sent) */
  sshKeys: Array<{ id: number; fileName: string; line: string }>
  services: ExternalService[]
}
export interface SshAccess {
  allowLogin: boolean
  allowPortForwarding: boolean
  port: number
  authType: 'password' | 'key' | 'both'
}
/** One external network service the controller can switch; the simulator only records the switch. */
export interface ExternalService {
  key: string
  service: string
  name: string
  ports: number[]
  status: boolean
}
export type { NetworkPort }
export type BackendTiming = typeof defaults.timing

const DOC = 'backend-settings'
/** The document holds the Wi-Fi password the controller joins its network with: its owner alone reads it. */
const DOC_MODE = 0o600

/**
 * The backend's own settings: built-in defaults, then the scenario, then every change made
 * through the API, which is kept in the data folder so a restart keeps it.
 *
 * Readers share one frozen copy of the merged settings, made again after each change: the
 * read routes are the busiest of the backend, and a copy per read cost more than the reply.
 */
export class SettingsStore {
  private overrides: Partial<BackendSettings>
  readonly timing: BackendTiming
  private view: ReadonlyDeep<BackendSettings> | undefined
  /** The scenario parts the view was made from; a scenario swapped under us makes a new one */
  private viewOf: { scenario: unknown; settings: unknown } = { scenario: undefined, settings: undefined }

  constructor(private readonly ctrl: ControllerContext) {
    const saved = ctrl.store.read<Partial<BackendSettings>>(DOC, {})
    this.overrides = saved && typeof saved === 'object' && !Array.isArray(saved) ? saved : {}
    const given = ctrl.scenario.timing as Partial<BackendTiming> | undefined
    this.timing = { ...defaults.timing, ...(given && typeof given === 'object' ? given : {}) }
  }

  get all(): ReadonlyDeep<BackendSettings> {
    const s = this.ctrl.scenario
    if (this.view && this.viewOf.scenario === s && this.viewOf.settings === s.settings) return this.view
    // a copy, so that freezing it leaves the scenario and the saved changes to their owners
    const merged = structuredClone({
      ...defaults.settings,
      accessControl: s.accessControl,
      primaryHmiType: s.primaryHmiType,
      ...(s.settings && typeof s.settings === 'object' ? s.settings : {}),
      ...this.overrides,
    }) as BackendSettings
    this.view = deepFreeze(merged)
    this.viewOf = { scenario: s, settings: s.settings }
    return this.view
  }

  get<K extends keyof BackendSettings>(key: K): ReadonlyDeep<BackendSettings>[K] {
    return this.all[key]
  }

  /** Back to the built-in defaults and the scenario: every change made through the API is dropped. */
  reset(): void {
    this.overrides = {}
    this.view = undefined
    this.ctrl.store.write(DOC, this.overrides, { mode: DOC_MODE })
  }

  /** Changes settings and writes them out at once (atomically). */
  set(patch: Partial<BackendSettings>): void {
    this.overrides = { ...this.overrides, ...patch }
    this.view = undefined
    this.ctrl.store.write(DOC, this.overrides, { mode: DOC_MODE })
  }
}

export const defaultPasswords: Readonly<Record<string, string>> = defaults.passwords
