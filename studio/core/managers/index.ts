export {
  ownerHooksMixin,
  onOwnerHook,
  runOwnerHooks,
  isOwnerDestroyed,
  isOwnerDeactivated,
  ownerHookCount,
  type Owner,
  type OwnerHookName,
} from './ownerHooks'
export { TimerManager, liveTimerCount, type OwnerBoundOptions, type TimerHandle } from './timerManager'
export { TimerScope } from './timerScope'
export { StoreManager, type StoreWatchCallback } from './storeManager'
export { storeManagerKeyTable, mutationPathOf, type StoreManagerModule } from './storeKeyTable'
export { NetworkMonitor, issueTextMap, channelRatingMap, wifiBandMap, type NetworkCheckResult, type NetworkSignalInfo } from './networkMonitor'
export { registerOwnedWebMethod } from './ownedWebMethod'
