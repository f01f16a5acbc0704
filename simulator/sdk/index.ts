/**
 * The simulated controller's SDK services. Scenario knobs they read:
 * - `extra.sdkUserName`, `extra.sdkPassword`: the accepted SDK login (default: the
 *   studio's default login; also PELK_SIM_SDK_USER / PELK_SIM_SDK_PASSWORD)
 * - `extra.externalAxes`: names of the external axes (default fake_axis1, fake_axis2)
 * - `faults.sdkLoginFail`: every login is refused
 * - `faults.sdkReplyDelay`: {method: ms} delays that method's replies; a negative value
 *   drops them
 * Test hooks: `SdkScriptService.emitVariableChange` / `emitScriptError`.
 */
import type { ServiceFactory } from '../types'
import { SdkRpcService } from './rpcService'
import { SdkRtdeService } from './rtdeService'
import { SdkScriptService } from './scriptService'

export { SdkRpcService, SdkRtdeService, SdkScriptService }
export { sdkLogin } from './credentials'

/** The SDK's three services (RPC 9012, RTDE 9013, script 30003); they start after the robot service. */
export const sdkServiceFactories: ServiceFactory[] = [(c) => new SdkRpcService(c), (c) => new SdkRtdeService(c), (c) => new SdkScriptService(c)]
