/*
 * Asks the host app for its Wi-Fi state and turns a missing bridge, an unusable reply or a failed
 * call into a fallback value, so callers get a WifiInfo without handling errors.
 */
import { studio } from '../studio'
import { dataState } from './hbStore'
import { errText, logHb } from './log'
import type { WifiInfo } from './types'

export type { WifiInfo }

const FN = 'androidWifiInfoFn'

export function fallbackWifiInfo(): WifiInfo {
  return { connectState: 3, open: false, signalStrength: -999 }
}

/** The host's Wi-Fi state; the fallback value when there is no host or no answer. */
export async function androidWifiInfo(log = false): Promise<WifiInfo> {
  if (!studio().bridge.hasBridge()) {
    const fallback = fallbackWifiInfo()
    await new Promise((r) => setTimeout(r, 20))
    logHb(`JsBridge not found, wifi info: ${JSON.stringify(fallback)}`, FN)
    return fallback
  }
  try {
    const reply = (await studio().bridge.method('getWifiInfo')?.({ isPromise: true })) as WifiInfo | undefined
    if (log) logHb(`JsBridge getWifiInfo res: ${JSON.stringify(reply)}`, FN)
    // Copied so that the changes below leave the host's reply object alone.
    const info: WifiInfo = reply && typeof reply === 'object' ? { ...reply } : fallbackWifiInfo()
    // Off Wi-Fi these two fields are overridden even on the fallback: no reply gives connectState
    // 2, open true and signalStrength -999.
    if (dataState().networkModel !== 'wifi') {
      info.open = true
      info.connectState = 2
    }
    return info
  } catch (error) {
    logHb(`JsBridge getWifiInfo error: ${errText(error)}`, FN, 'ERROR')
    return fallbackWifiInfo()
  }
}
