import { getter, text as t } from '../ports'
import { JsBridgeMethods } from '../bridge/jsBridgeMethods'
import { isVantro } from '../host'
import { JsBridgeUtil } from '../bridge/jsBridgeUtil'
import { WebMethodName } from '../bridge/webMethods'
import { onOwnerHook } from './ownerHooks'

/** A table of codes whose texts are translated when read: the language may change after load. */
function shownTexts(texts: Record<string, () => string>): Readonly<Record<string, string>> {
  const table: Record<string, string> = {}
  for (const [code, text] of Object.entries(texts)) Object.defineProperty(table, code, { enumerable: true, get: text })
  return Object.freeze(table)
}

/** Texts of the issue codes the host reports. */
export const issueTextMap = shownTexts({
  HIGH_LATENCY: () => t('High Network Latency'),
  WEAK_WIFI_SIGNAL: () => t('Low WiFi Signal Strength'),
  POOR_WIFI_CHANNEL: () => t('Poor WiFi Channel'),
  LOW_LINK_SPEED: () => t('Low Negotiated Rate'),
})

export const channelRatingMap = shownTexts({
  EXCELLENT: () => t('Excellent'),
  GOOD: () => t('Good'),
  FAIR: () => t('Fair'),
  POOR: () => t('Marginal'),
  VERY_POOR: () => t('Poor'),
  UNKNOWN: () => t('Unknown'),
})

/** Band names are the same in every language. */
export const wifiBandMap = shownTexts({
  BAND_2_4_GHZ: () => '2.4GHz',
  BAND_5_GHZ: () => '5GHz',
  BAND_6_GHZ: () => '6GHz',
  UNKNOWN: () => t('Unknown'),
})

/** What the host pushes with `networkRealtimeResult`, passed on unchanged. */
export interface NetworkSignalInfo {
  networkQualityScore?: number
  issues?: string[]
  [field: string]: unknown
}

export interface NetworkCheckResult {
  maximumLatencyMs: unknown
  minimumLatencyMs: unknown
  showMaxMinDelay: string
  averageLatencyMs: unknown
  packetLossRatePercent: unknown
  rssiDbm: unknown
  wifiBand: unknown
  showWifiBand: string | undefined
  linkSpeedMbps: unknown
  channelRating: unknown
  showChannelRating: string | undefined
}

const REALTIME_START_TIMEOUT = 2000
const MANUAL_CHECK_TIMEOUT = 20000

interface SignalReceiver {
  updateWifiInfo?: (info: NetworkSignalInfo | undefined) => void
}

function lookup(table: Readonly<Record<string, string>>, code: unknown): string | undefined {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined
}

/** The pad's Wi-Fi quality as the host app measures it: continuously, and on demand. */
export class NetworkMonitor {
  static vm: SignalReceiver | null = null
  static signalInfo: NetworkSignalInfo | undefined = undefined

  static readonly issueTextMap = issueTextMap
  static readonly channelRatingMap = channelRatingMap
  static readonly wifiBandMap = wifiBandMap

  /** Remembers the component that shows the signal (the status bar). */
  static init(vm: SignalReceiver | null): void {
    NetworkMonitor.vm = vm ?? null
    // a status bar that is gone is not called again
    if (vm && typeof vm === 'object') {
      onOwnerHook(vm, 'beforeUnmount', () => {
        if (NetworkMonitor.vm === vm) NetworkMonitor.vm = null
      })
    }
  }

  static getSignalInfo(): NetworkSignalInfo | undefined {
    return NetworkMonitor.signalInfo
  }

  static setSignalInfo(info: NetworkSignalInfo | undefined): void {
    NetworkMonitor.signalInfo = info
    const update = NetworkMonitor.vm?.updateWifiInfo
    if (typeof update === 'function') {
      try {
        update.call(NetworkMonitor.vm, info)
      } catch {
        // the status bar's own failure; the next push tries again
      }
    }
  }

  /** Starts the host's continuous measurement; only the pad hosts other than Vantro measure. */
  static async startNetworkRealtimeMonitor(): Promise<void> {
    if (!getter('isWebViewEnv') || isVantro(getter('htmlSource'))) return
    try {
      const reply = await JsBridgeUtil.callNative<{ success?: boolean }>('startNetworkRealtimeMonitor', {}, true, REALTIME_START_TIMEOUT)
      if (reply?.success !== true) return
      JsBridgeMethods.registerMethod({
        methodName: WebMethodName.networkRealtimeResult,
        callBack: (params: NetworkSignalInfo) => NetworkMonitor.setSignalInfo(params),
      })
    } catch {
      // not reported: the status bar simply receives no signal information
    }
  }

  /** One on-demand measurement for the network test dialog; fails on time-out. */
  static async getWifiInfo(): Promise<NetworkCheckResult> {
    const r = (await JsBridgeUtil.callNative<Record<string, unknown>>('startNetworkManualCheck', {}, true, MANUAL_CHECK_TIMEOUT)) ?? {}
    return {
      maximumLatencyMs: r.maximumLatencyMs,
      minimumLatencyMs: r.minimumLatencyMs,
      showMaxMinDelay: `${r.maximumLatencyMs}/${r.minimumLatencyMs}`,
      averageLatencyMs: r.averageLatencyMs,
      packetLossRatePercent: r.packetLossRatePercent,
      rssiDbm: r.rssiDbm,
      wifiBand: r.wifiBand,
      showWifiBand: lookup(wifiBandMap, r.wifiBand),
      linkSpeedMbps: r.linkSpeedMbps,
      channelRating: r.channelRating,
      showChannelRating: lookup(channelRatingMap, r.channelRating),
    }
  }
}
