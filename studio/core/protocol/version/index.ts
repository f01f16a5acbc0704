export {
  compareVersion,
  isApiVersionCompatible,
  matchVersionRanges,
  minVersion,
  versionGte,
  versionParts,
  type VersionText,
} from './versionUtils'
export { gateOpen, type BackendVersion, type VersionGate } from './gate'
