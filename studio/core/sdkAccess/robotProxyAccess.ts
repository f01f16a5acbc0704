import { isJsSdk, sdkType as currentSdkType } from '../host'
import { logMessage } from '../logger'
import { RobotProxy } from '../protocol/sdk/robotProxy'
import type { SdkLogger } from '../protocol/sdk/log'
import { createNativeRobotProxy } from './nativeRobotProxy'

/** The SDK client's notices go to the studio's log. */
const studioSdkLogger: SdkLogger = {
  info: (m) => logMessage(m, 'INFO', 'RobotProxy', 'SDK'),
  warn: (m) => logMessage(m, 'WARN', 'RobotProxy', 'SDK'),
  error: (m) => logMessage(m, 'ERROR', 'RobotProxy', 'SDK'),
}

/** Where the SDK connection lives, read once: the runtime configuration is final by now. */
export const sdkType: string = currentSdkType()

/** The host app holds the SDK connection; calls travel as recorded chains. */
export const isNativeSdk: boolean = !isJsSdk(sdkType)

/** The page's own SDK client ("jsSdk" only). */
export const sharedRobotProxy: RobotProxy | null = isNativeSdk ? null : new RobotProxy({ logger: studioSdkLogger })

/**
 * The entry of every robot SDK call. With the SDK client in the page it is the one shared
 * `RobotProxy`; when the host holds the connection it is a fresh recorder per call, which
 * sends its chain through the host. The same chains work in both modes.
 */
export function getRobotProxy(): RobotProxy {
  return sharedRobotProxy ?? (createNativeRobotProxy() as RobotProxy)
}
