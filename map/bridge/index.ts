export {
  JsBridgeUtil,
  MapJsBridge,
  NAVIGATION_METHODS,
  type MapBridgeOptions,
  type VantroJsBridge,
} from './jsBridgeUtil'
export {
  JsBridgeMethods,
  HOST_CALLS,
  HOST_CALL_TIMEOUT,
  type HostCallName,
  type HostCallOptions,
} from './jsBridgeMethods'

/** Whether the page runs inside its host (the callers test this before every host call). */
export const inHost = (): boolean => !!globalThis.vantroJsBridge
