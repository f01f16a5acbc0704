/** The runtime configuration record published by the page's configuration scripts. */
export type SdkType = 'jsSdk' | 'nativeSdk'
export type ShowIpDialogEntry = 'list' | 'input' | 'native'
export type HtmlSource = 'webview' | 'meskar' | 'vantro'
export type BackendFailedDialogMode = 'h5ToNative' | 'nativeToH5' | 'onlyH5' | 'onlyNative'

export interface OemConfig {
  isOemEnabled?: boolean
  theme?: string
  language?: string
}

export interface WebConfig {
  sdkType: SdkType | string
  showIpDialog: ShowIpDialogEntry[] | string[]
  htmlSource: HtmlSource | string
  backendFailedDialogMode: BackendFailedDialogMode | string
  oem: OemConfig
  nativeTheme: string
  enablePcLogDownload?: boolean
  [extra: string]: unknown
}

export const defaultWebConfig: Readonly<WebConfig> = Object.freeze({
  sdkType: 'jsSdk',
  showIpDialog: ['list', 'input'],
  htmlSource: 'webview',
  backendFailedDialogMode: 'onlyH5',
  oem: { isOemEnabled: false, theme: '', language: '' },
  nativeTheme: '',
})

declare global {
  interface Window {
    webConfig?: WebConfig
  }
}

/** The record the page scripts published; the defaults when the page ran none (tests, workers). */
export function getWebConfig(): WebConfig {
  const g = globalThis as { webConfig?: WebConfig }
  return g.webConfig ?? (defaultWebConfig as WebConfig)
}

/**
 * A duration of the runtime configuration's `timings` record (ms), or the fallback when it is
 * missing or not a positive number; a deployment, or a test, may shorten the studio's waits.
 */
export function timingSetting(name: string, fallback: number): number {
  const timings = getWebConfig().timings as Record<string, unknown> | undefined
  const value = timings && typeof timings === 'object' ? Number(timings[name]) : NaN
  return Number.isFinite(value) && value > 0 ? value : fallback
}
