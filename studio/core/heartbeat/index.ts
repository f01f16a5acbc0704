import { HeartbeatManager } from './manager'
import { sidebarHeartbeatTick, startFrameHeartbeat, stopFrameHeartbeat } from './tick'

export { HeartbeatManager, attemptDelay } from './manager'
export type { QueuedReport, HeartbeatLink, ConnectFlowSteps, HbSocket } from './types'
export { connectionLink } from './link'
export { androidWifiInfo, fallbackWifiInfo, type WifiInfo } from './wifi'
export { CHECK_PERIOD_MS, resetHeartbeatTick } from './tick'

/** The page's one heartbeat; the connect flow reaches it through its heartbeat port. */
export const heartbeatManager = new HeartbeatManager()

/** Tell the host whether the link is fully up (Vantro edition). */
export const notifyWebviewConnection = (state: boolean): void => heartbeatManager.notifyWebviewConnection(state)

/** The sidebar's 8 s master tick (every 80th tick of 100 ms). */
export const heartbeatMasterTick = (): void => sidebarHeartbeatTick(heartbeatManager)

/** The frame's own 8 s check until a sidebar drives it; stop it on unmount. */
export const startHeartbeatTimer = (): void => startFrameHeartbeat(heartbeatManager)
export const stopHeartbeatTimer = (): void => stopFrameHeartbeat()
