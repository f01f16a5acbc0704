export {
  defineKeys,
  key,
  declared,
  initialStateOf,
  mutationsOf,
  actionsOf,
  passThroughGetters,
  mergeSaved,
  resetValuesOf,
  type KeyEntry,
  type KeyTable,
  type StateRecord,
  type TableState,
  type TableActions,
  type TableMutations,
  type TableGetters,
} from './keyTable'
export { acceptValue, describeKinds, valueMatches, type KindLetters, type KindsValue } from './kinds'
export { dataTable, dataKeys, pluginHiddenDataKeys, dataResetValues } from './dataKeys'
export { ipConnectTable, ipConnectKeys, ipConnectResetValues } from './ipConnectKeys'
export * from './smallKeys'
export { studioTables, type StudioTables, type ModuleName } from './tables'
export * from './dataDefaults'
export { reportStoreError } from './report'
export {
  rootGetters,
  versionNumber,
  positiveOrFallback,
  AI_ASSISTANT_BUILD_SWITCH,
  type ComputedGetters,
} from './getters'
export {
  put,
  stateAt,
  untypedStore,
  type StudioState,
  type StudioGetters,
  type StateKeyPath,
  type StateValue,
  type StorePath,
  type StoreValue,
  type StoreArgs,
  type MutationPath,
  type MutationValue,
  type TypedStore,
  type StoreWriter,
  type UntypedStore,
} from './storeTypes'
export { createStateStore, type ShellParts } from './store'
export type { StateModule } from './modules/tableModule'
export {
  buildSnapshot,
  saveSnapshot,
  restoreSnapshot,
  SNAPSHOT_KEY,
  PC_RELOAD_KEY,
  type StoreSnapshot,
} from './snapshot'
export { isPluginReadable } from './pluginAccess'
export { derivedMode, isAutoOfReport, type DerivedMode } from './modeFlags'
export {
  StudioEvent,
  listen,
  type StudioHandlers,
  type StudioEvents,
  type DownloadBusPayload,
  type StudioEventName,
  type StudioListener,
  type StudioBus,
  type UntypedBus,
} from './events'
