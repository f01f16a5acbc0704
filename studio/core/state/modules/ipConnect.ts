import { isVantro } from '../../host'
import { backendBaseUrl } from '../../protocol/ports'
import { ipConnectTable } from '../ipConnectKeys'
import type { StateRecord } from '../keyTable'
import { tableModule, type StateModule } from './tableModule'

/**
 * The channel flags keep the derived flags in step: a channel that goes down while a
 * connection is wanted reads as reconnecting until it is up again.
 */
const special: Record<string, (state: StateRecord, value: unknown) => void> = {
  CACHECONNECT(s, value) {
    s.cacheConnect = value
    if (!isVantro()) return
    s.backendReconnecting = !!value && !s.backendWsRes
    s.controlReconnecting = !!value && !s.controlWsRes
    s.bothReconnecting = !!s.backendReconnecting && !!s.controlReconnecting
    if (value === false) s.controlReady = false
  },
  BACKEND_WS_RES(s, value) {
    s.backendWsRes = value
    s.bothWsRes = !!s.backendWsRes && !!s.controlWsRes
    s.backendReconnecting = !!s.cacheConnect && !value
    s.bothReconnecting = !!s.backendReconnecting && !!s.controlReconnecting
  },
  CONTROL_WS_RES(s, value) {
    s.controlWsRes = value
    if (isVantro() && value === false) s.controlReady = false
    s.bothWsRes = !!s.backendWsRes && !!s.controlWsRes
    s.controlReconnecting = !!s.cacheConnect && !value
    s.bothReconnecting = !!s.backendReconnecting && !!s.controlReconnecting
  },
  CONTROL_READY(s, value) {
    // Only the Vantro host reports the robot channel ready.
    if (isVantro()) s.controlReady = value
  },
  BACKEND_IP(s, value) {
    s.backendIP = value
    // An empty address leaves the base address alone; the disconnect reset clears it itself.
    if (value) s.reqUrl = backendBaseUrl(String(value))
  },
}

export function createIpConnectModule(): StateModule {
  return tableModule(ipConnectTable, special)
}
