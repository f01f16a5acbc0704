export { default as AppBootstrap } from './AppBootstrap.vue'
export { BootstrapChecks, BootstrapText, BOOTSTRAP_METHODS, isBootstrapMethod, type BootstrapMethod } from './bootstrapChecks'
export {
  actionTables,
  supportsActionList,
  twoWay,
  StandardInputAction,
  StandardOutputRunState,
  SafetyInputAction,
  SafetyOutputRunState,
  type TwoWayTable,
} from './actionTables'
export { bootstrapEnv, type BootstrapEnv } from './bootstrapEnv'
