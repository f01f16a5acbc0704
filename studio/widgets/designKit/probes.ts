/**
 * What the kit learns about its surroundings. The kit runs inside the studio and on
 * plugin pages without it, so every source is optional and a failing read falls through.
 */
export interface KitStoreManager {
  data?: Record<string, unknown>
  [key: string]: unknown
}

export interface KitBridgeCall {
  (options?: { params?: Record<string, unknown>; isPromise?: boolean; timeout?: number }): Promise<any> | void
}

export interface KitPelkUtils {
  StoreManager?: KitStoreManager
  JsBridgeManager?: Record<string, KitBridgeCall | undefined>
  base?: { service?: (...args: unknown[]) => Promise<unknown> }
  [key: string]: unknown
}

type KitGlobals = {
  __PELK_PROJECT_ENV__?: string
  PelkUtils?: KitPelkUtils
  webConfig?: { htmlSource?: string; showIpDialog?: unknown }
}

function globals(): KitGlobals {
  return globalThis as unknown as KitGlobals
}

export function pelkUtils(): KitPelkUtils | undefined {
  return globals().PelkUtils
}

/** "Android", "hybrid", "electron", "prodBrowser" from the studio, else "pcWeb". */
export function projectEnvProbe(): string {
  const forced = globals().__PELK_PROJECT_ENV__
  if (forced) return String(forced)
  try {
    const env = pelkUtils()?.StoreManager?.data?.projectEnv
    if (env) return String(env)
  } catch {
    // a broken plugin API object must not stop the keyboards
  }
  return 'pcWeb'
}

export function hostSourceProbe(): string | undefined {
  const config = globals().webConfig
  return config ? config.htmlSource : undefined
}

export function inputHostProbe(): 'webview' | 'browser' {
  if (typeof window === 'undefined') return 'browser'
  const config = globals().webConfig
  if (!config) return 'browser'
  const entries = config.showIpDialog
  return Array.isArray(entries) && entries.includes('native') ? 'webview' : 'browser'
}
