import { getter } from '../ports'
import { JsBridgeUtil } from '../bridge/jsBridgeUtil'
import { WebActivityState, WebMethodName } from '../bridge/webMethods'
import { logMessage } from '../logger'
import { isNativeSdk } from '../sdkAccess/robotProxyAccess'
import { RtdeManager } from './rtdeManager'

let listenerId: string | undefined

/** Stops every subscription while the host app is in the background, and resumes it after. */
export function onWebActivityState(params: unknown): void {
  const state = (params as { state?: unknown } | null)?.state
  if (state === undefined || state === null || state === '') return
  if (state === WebActivityState.STOPPED) RtdeManager.stopListenerStatic()
  else if (state === WebActivityState.RESUMED) RtdeManager.resumeListenerStatic()
  else logMessage(`app visibility change, is other state, webActivityState state: ${String(state)}`, 'WARN', 'watchWebActivityState', 'RTDE')
}

/**
 * With the SDK client in the page inside a host's web view, follows the host's activity
 * state. Called once at start-up; later calls change nothing.
 */
export function watchWebActivityState(): string | undefined {
  if (isNativeSdk || !getter('isWebViewEnv')) return undefined
  listenerId ??= JsBridgeUtil.registerMethodMap(WebMethodName.webActivityState, onWebActivityState)
  return listenerId
}
