import type { ControllerContext } from '../types'
import defaults from './defaults.json'

export type BackendSettings = Omit<typeof defaults.settings, 'armAliases' | 'usbDrives' | 'agentSettings'> & {
  armAliases: Record<string, string>
  usbDrives: unknown[]
  agentSettings: Record<string, unknown>
  accessControl: number
  primaryHmiType: 'dorsa' | 'pelk_scope'
}
export type BackendTiming = typeof defaults.timing

const DOC = 'backend-settings'

/**
 * The backend's own settings: built-in defaults, then the scenario, then every change made
 * through the API, which is kept in the data folder so a restart keeps it.
 */
export class SettingsStore {
  private overrides: Partial<BackendSettings>
  readonly timing: BackendTiming

  constructor(private readonly ctrl: ControllerContext) {
    const saved = ctrl.store.read<Partial<BackendSettings>>(DOC, {})
    this.overrides = saved && typeof saved === 'object' && !Array.isArray(saved) ? saved : {}
    const given = ctrl.scenario.timing as Partial<BackendTiming> | undefined
    this.timing = { ...defaults.timing, ...(given && typeof given === 'object' ? given : {}) }
  }

  get all(): BackendSettings {
    const s = this.ctrl.scenario
    return {
      ...structuredClone(defaults.settings),
      accessControl: s.accessControl,
      primaryHmiType: s.primaryHmiType,
      ...(s.settings && typeof s.settings === 'object' ? s.settings : {}),
      ...this.overrides,
    } as BackendSettings
  }

  get<K extends keyof BackendSettings>(key: K): BackendSettings[K] {
    return this.all[key]
  }

  /** Changes settings and writes them out at once (atomically). */
  set(patch: Partial<BackendSettings>): void {
    this.overrides = { ...this.overrides, ...patch }
    this.ctrl.store.write(DOC, this.overrides)
  }
}

export const defaultPasswords: Readonly<Record<string, string>> = defaults.passwords
