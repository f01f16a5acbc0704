export { default as AppBootstrap } from './AppBootstrap.vue'
export { BootstrapChecks, BootstrapText, BOOTSTRAP_METHODS, isBootstrapMethod, type BootstrapMethod, type Closable } from './bootstrapChecks'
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
