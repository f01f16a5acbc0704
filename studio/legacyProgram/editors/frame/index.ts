export { useLegacyForm, withDefaults, HeldReports, LEGACY_HELD_REPORTS, LEGACY_PARENT_OF, LEGACY_LOG_MODULE, type LegacyForm, type LegacyReport, type ParentOf } from './useLegacyForm'
export { titleText, bracketed } from './titles'
export { robotLimitsOf, storeLimits, storeDefaults, exceeds, type RobotLimits, type RobotDefaults } from './limits'
export {
  twoNamesCheck,
  renameShared,
  useSharedNames,
  LEGACY_RELEASE_NAME,
  type RenamedKind,
  type RenameAsk,
  type LeftKind,
  type ReleaseLeftName,
} from './sharedNames'
export { keyedReports, KEYED_REPORT_WAIT_MS, type KeyedReports, type KeyedVerdict } from './keyedReports'
