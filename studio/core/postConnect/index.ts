import { setPostConnectLoader } from '../connection'
import { postConnectLoader } from './postConnectLoader'

export { postConnectLoader, PostConnectLoader } from './postConnectLoader'
export { robotDataLoader, RobotDataLoader, initVariablesNode, modelFilePath } from './robotDataLoader'
export { variablesListLoader, VariablesListLoader } from './variablesListLoader'
export { resolvePageRouteName, resolveParentPageRoute } from './pageRouteResolver'
export { oldProgramTreeInit, OldProgramTreeInit } from './oldProgramTreeInit'
export {
  backendTasks,
  loadSafetyIoState,
  checkInstallationCrc,
  refreshMotionLimits,
  startOldLogCompression,
  resetOldLogCompression,
  subscribeOldLogCompression,
  OldLogCompression,
  type LogCompressionState,
  type SafetyIoState,
} from './backgroundTasks'
export { buildUniqueFunction, isNewProtocol, UNIQUE_FUNCTION_KEYS } from './uniqueFunction'
export { setPostConnectHooks, type PostConnectHooks } from './env'

// The connect flow calls the loader through its port.
setPostConnectLoader(postConnectLoader)
