export { getRobotProxy, sharedRobotProxy, sdkType, isNativeSdk } from './robotProxyAccess'
export { createNativeRobotProxy, revokeMap, RELEASED_MESSAGE } from './nativeRobotProxy'
export * from './types'
