import { isJsSdk } from '../host'
import { DirectBackendWsClient } from './directClient'
import { NativeBackendWsClient } from './nativeClient'

export * from '../protocol/backendFrames'
export { BackendWsMessageHandler, type PluginSocketHandler, type AlertMsgHandler } from './messageHandler'
export { DirectBackendWsClient, NOT_READY_TEXT, browserSocket, closeQuietly, detach, eventText, openOrReject, type SocketLike, type SocketFactory } from './directClient'
export { NativeBackendWsClient } from './nativeClient'
export type { BackendSocket } from './socketTypes'
export { setLinkActions, linkActions, type LinkActions, type WaypointMarkers } from './linkActions'

export type ScopeWebSocketClient = DirectBackendWsClient | NativeBackendWsClient

let shared: ScopeWebSocketClient | null = null

/** The page's one backend socket client, chosen once by `sdkType`: "jsSdk" opens the socket itself. */
export function getScopeWebSocketClient(): ScopeWebSocketClient {
  shared ??= isJsSdk() ? new DirectBackendWsClient() : new NativeBackendWsClient()
  return shared
}

/**
 * The shared client under its usual name. It is made on first use, so the configuration
 * scripts have run by then.
 */
export const scopeWebSocketClient: ScopeWebSocketClient = new Proxy({} as ScopeWebSocketClient, {
  get(_target, key) {
    const client = getScopeWebSocketClient() as unknown as Record<PropertyKey, unknown>
    const value = client[key]
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(client) : value
  },
  set(_target, key, value) {
    ;(getScopeWebSocketClient() as unknown as Record<PropertyKey, unknown>)[key] = value
    return true
  },
})
