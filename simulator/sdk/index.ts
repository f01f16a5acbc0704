import type { ServiceFactory } from '../controller'
import { SdkRpcService } from './rpcService'
import { SdkRtdeService } from './rtdeService'
import { SdkScriptService } from './scriptService'

export { SdkRpcService, SdkRtdeService, SdkScriptService }
export { sdkLogin } from './credentials'
export { standingFeed } from './feed'

/** The SDK's three services (RPC 9012, RTDE 9013, script 30003); they start after the robot service. */
export const sdkServiceFactories: ServiceFactory[] = [(c) => new SdkRpcService(c), (c) => new SdkRtdeService(c), (c) => new SdkScriptService(c)]
