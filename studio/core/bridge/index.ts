export { JsBridgeUtil, JsBridgeTransport, DEFAULT_CALL_TIMEOUT, type JsBridgeOptions } from './jsBridgeUtil'
export * from './types'
