export {
  compareVersion,
  isApiVersionCompatible,
  matchVersionRanges,
  minVersion,
  versionGte,
  versionParts,
  type VersionText,
} from './versionUtils'
export { anyGateOpen, gateOpen, THREE_POSITION_GATES, type BackendVersion, type VersionGate } from './gate'
