export { postConnectLoader, PostConnectLoader } from './postConnectLoader'
export { robotDataLoader, RobotDataLoader, initVariablesNode, modelFilePath } from './robotDataLoader'
export { variablesListLoader, VariablesListLoader } from './variablesListLoader'
export { resolvePageRouteName, resolveParentPageRoute, routerLookup, type RouteLookup } from '../utils/pageRoutes'
export {
  backendTasks,
  loadSafetyIoState,
  refreshMotionLimits,
  startOldLogCompression,
  resetOldLogCompression,
  subscribeOldLogCompression,
  OldLogCompression,
  type LogCompressionState,
  type SafetyIoState,
} from './backgroundTasks'
export { buildUniqueFunction, isNewProtocol, UNIQUE_FUNCTION_KEYS } from './uniqueFunction'
export { setPostConnectHooks, postConnectHooks, type PostConnectHooks } from './hooks'
