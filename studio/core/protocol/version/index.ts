export {
  compareVersion,
  isApiVersionCompatible,
  matchVersionRanges,
  minVersion,
  versionGte,
  versionParts,
  type VersionText,
} from './versionUtils'
export { anyGateOpen, gateOpen, PROGRAM_SELECTION_GATE, THREE_POSITION_GATES, type BackendVersion, type VersionGate } from './gate'
