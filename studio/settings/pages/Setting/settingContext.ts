import type { InjectionKey } from 'vue'
import type { Studio } from '../../../core/studio'
import type { SettingState } from './settingState'

/** What a page of the Settings page works with: the page's fields and the frame's few operations. */
export interface SettingContext {
  readonly s: SettingState
  readonly studio: Studio
  /** Leaves the Settings page (the route becomes "/") */
  close(): void
  changeSub(value: string, group?: string): void
}

/** One reply of a request in whole-reply mode; none when the transfer failed. A silent one shows no message. */
export function wholeReply(studio: Studio, path: string, method: string, data?: unknown, silent = false): Promise<{ code?: unknown; data?: unknown; message?: unknown; success?: unknown } | undefined> {
  return new Promise((resolve) => {
    let done = false
    const finish = (reply?: unknown) => {
      if (done) return
      done = true
      resolve(reply && typeof reply === 'object' ? (reply as never) : undefined)
    }
    studio.request(path, method, data, (reply) => finish(reply), true, () => finish(), undefined, silent).then(
      () => finish(),
      () => finish(),
    )
  })
}

/** The backend's minor and patch version as the store holds them. */
export function backendVersion(studio: Studio): { minor: unknown; patch: unknown } {
  const ip = studio.store.state.ipConnect
  return { minor: ip.backendMinorVersion, patch: ip.backendPatchVersion }
}

/** The backend's minor version as a number; -1 while unknown. */
export function backendMinor(studio: Studio): number {
  const v = studio.store.state.ipConnect.backendMinorVersion
  const n = v === null || v === undefined || v === '' ? NaN : Number(v)
  return Number.isFinite(n) ? n : -1
}

/** Feature flag of the robot; reboot support counts as there unless the robot says otherwise. */
export function rebootSupported(studio: Studio): boolean {
  const flags = studio.store.state.data.uniqueFunction as { isRebootSupport?: unknown } | null | undefined
  return flags?.isRebootSupport !== false
}

/** How a page the frame shows reaches the frame's context. */
export const SETTING_CONTEXT: InjectionKey<SettingContext> = Symbol('SettingContext')
