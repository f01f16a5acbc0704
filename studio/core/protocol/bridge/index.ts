export {
  BridgeRpcCore,
  DEFAULT_CALL_TIMEOUT,
  isRecord,
  isThenable,
  never,
  type BridgeCoreOptions,
  type MethodOutcome,
  type PendingCall,
} from './bridgeCore'
export * from './messages'
